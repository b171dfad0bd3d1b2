/*
 * Runs the window manager on fake windows, without Electron. A test builds a manager, acts through
 * its methods, its channel handlers or fired events, and then reads the outcome from the fakes and
 * spies. The fakes keep window events and page events in separate lists, and apart from `closed`,
 * which `close()` fires, an event happens when a test emits it. Windows are recorded in creation
 * order, so an index into `created` depends on whether the main window was opened first. The cases
 * go from address decisions through the main and screen windows to the window buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallSender } from './channels';
import { NOT_A_SCREEN_WINDOW, createWindowManager, navigationDecision, newWindowDecision, type WindowLike, type WindowManagerOptions, type WindowSettings } from './windows';

type Listener = (...args: any[]) => void;

/**
 * Shared by all managers in these tests and not reset, so ids do not repeat. Starting at 1 leaves
 * 0 free for a sender without a window.
 */
let nextId = 1;

/** A BrowserWindow that keeps its state and lets a test fire its events. */
class FakeWindow implements WindowLike {
  url = '';
  shown = false;
  destroyed = false;
  /**
   * Starts as true so that a later false proves the manager hid the menu bar.
   */
  menuVisible = true;
  minimized = false;
  maximized = false;
  fullScreen = false;
  private listeners = new Map<string, Listener[]>();
  private contentsListeners = new Map<string, Listener[]>();
  /**
   * Allows by default, so a `deny` in a test can only come from the handler that the manager
   * installed.
   */
  openHandler: (details: { url: string }) => { action: 'deny' | 'allow' } = () => ({ action: 'allow' });
  sent: [string, unknown][] = [];
  webContents = {
    id: nextId++,
    send: (channel: string, payload: unknown) => this.sent.push([channel, payload]),
    // The page shares the window's flag, so closing the window also makes its contents count as
    // destroyed.
    isDestroyed: () => this.destroyed,
    setWindowOpenHandler: (handler: FakeWindow['openHandler']) => (this.openHandler = handler),
    on: (event: string, listener: Listener) => this.add(this.contentsListeners, event, listener),
  };
  constructor(readonly settings: WindowSettings) {}
  private add(map: Map<string, Listener[]>, event: string, listener: Listener) {
    // Builds a new array instead of pushing, so a listener added while an event is being fired
    // waits for the next one.
    map.set(event, [...(map.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    (this.listeners.get(event) ?? []).forEach((l) => l(...args));
  }
  emitContents(event: string, ...args: unknown[]) {
    (this.contentsListeners.get(event) ?? []).forEach((l) => l(...args));
  }
  /** A navigation the page starts; true when the shell let it go on. */
  navigate(event: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    // Without a listener nothing sets this, and the navigation counts as let through. The handler
    // receives a single object holding the address, the frame flag and `preventDefault`.
    let prevented = false;
    this.emitContents(event, { url, isMainFrame, preventDefault: () => (prevented = true) });
    return !prevented;
  }
  /**
   * The body has no `await`, so `url` is set by the time the call returns and tests can read it
   * right after opening a window.
   */
  loadURL = vi.fn(async (url: string) => {
    this.url = url;
  });
  show() { this.shown = true; }
  isDestroyed() { return this.destroyed; }
  minimize() { this.minimized = true; }
  maximize() { this.maximized = true; }
  unmaximize() { this.maximized = false; }
  isMaximized() { return this.maximized; }
  /**
   * The flag is set before `closed` fires, so listeners already see a destroyed window. They run
   * synchronously, so the manager has reacted by the time `close()` returns.
   */
  close() {
    this.destroyed = true;
    this.emit('closed');
  }
  isFullScreen() { return this.fullScreen; }
  setFullScreen(flag: boolean) { this.fullScreen = flag; }
  setMenuBarVisibility(visible: boolean) { this.menuVisible = visible; }
  /**
   * Stored the same way as `on`, with no removal after the first call; the tests emit
   * `ready-to-show` once.
   */
  once(event: string, listener: Listener) { this.add(this.listeners, event, listener); return this; }
  on(event: string, listener: Listener) { this.add(this.listeners, event, listener); return this; }
}

/**
 * Defaults to Windows with no development server. Overrides are spread last, so a test names just
 * what it changes.
 */
function manager(overrides: Partial<WindowManagerOptions<FakeWindow>> = {}) {
  const created: FakeWindow[] = [];
  const openExternal = vi.fn();
  const refreshPrinters = vi.fn();
  const fallBack = vi.fn();
  const windows = createWindowManager<FakeWindow>({
    createWindow: (settings) => {
      const win = new FakeWindow(settings);
      created.push(win);
      return win;
    },
    openExternal,
    refreshPrinters,
    fallBack,
    appVersion: '1.4.2',
    platform: 'win32',
    shellDir: '/opt/tillwise/shell/dist',
    preloadPath: '/opt/tillwise/shell/dist/preload.cjs',
    devUrl: '',
    ...overrides,
  });
  // Builds the sender that a channel handler receives. A null window gets id 0, which belongs to
  // no fake.
  const from = (win: FakeWindow | null): CallSender<FakeWindow> => ({ window: win, webContentsId: win?.webContents.id ?? 0 });
  return { windows, created, openExternal, refreshPrinters, fallBack, from };
}

describe('what a bridge window may open', () => {
  it.each([
    ['https://wa.me/919800000000', 'external'],
    ['HTTP://example.in/terms', 'external'],
    ['tillwise://app/bundled/index.html#/pos', 'drop'],
    ['file:///C:/Windows/win.ini', 'drop'],
    ['mailto:shop@example.in', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['about:blank', 'drop'],
  ])('a new window for %s: %s', (url, expected) => {
    expect(newWindowDecision(url)).toBe(expected);
  });

  it.each([
    ['tillwise://app/ui/2.1.0/index.html#/', '', 'allow'],
    ['https://evil.example/login', '', 'external'],
    ['http://localhost:5050/api/users', '', 'external'],
    ['file:///C:/Tillwise/dist/index.html', '', 'drop'],
    ['tillwise://evil/bundled/index.html', '', 'drop'],
    ['http://localhost:5173/pos', 'http://localhost:5173', 'allow'],
    ['http://localhost:5173/pos', '', 'external'],
  ])('a navigation to %s (development server "%s"): %s', (url, devUrl, expected) => {
    expect(navigationDecision(url, devUrl)).toBe(expected);
  });

  it('refuses every new window and hands web addresses to the system browser', () => {
    const { windows, openExternal } = manager();
    const main = windows.createMainWindow();
    // The answer is `deny` even for the address that goes to the browser, because no second shell
    // window may open.
    expect(main.openHandler({ url: 'https://wa.me/919800000000' })).toEqual({ action: 'deny' });
    expect(main.openHandler({ url: 'about:blank' })).toEqual({ action: 'deny' });
    // Comparing the whole call list also proves that `about:blank` was not handed over.
    expect(openExternal.mock.calls).toEqual([['https://wa.me/919800000000']]);
  });

  it.each(['will-navigate', 'will-redirect'] as const)('on %s keeps the window on the app and sends web pages to the browser', (event) => {
    const { windows, openExternal, created } = manager();
    windows.openScreenWindow('/pos');
    // No main window was created here, so the screen window comes first.
    const pos = created[0];
    expect(pos.navigate(event, 'tillwise://app/bundled/index.html')).toBe(true);
    expect(pos.navigate(event, 'https://evil.example/')).toBe(false);
    expect(pos.navigate(event, 'file:///etc/passwd')).toBe(false);
    // A frame inside the page may go to a web address. The single browser call checked below shows
    // that it was not handed over either.
    expect(pos.navigate(event, 'https://ads.example/frame', false)).toBe(true);
    expect(openExternal.mock.calls).toEqual([['https://evil.example/']]);
  });
});

describe('the main window', () => {
  it('opens hidden with its settings, shows when ready and loads the installer copy', () => {
    const { windows, created } = manager();
    const main = windows.createMainWindow();
    expect(created).toEqual([main]);
    // Compares the whole settings object, so an extra setting with a value, or a loosened one,
    // fails here.
    expect(main.settings).toEqual({
      width: 1366, height: 850, minWidth: 1024, minHeight: 700,
      title: 'Tillwise Retail ERP & POS 1.4.2',
      icon: '/opt/tillwise/shell/dist/icon.ico',
      show: false,
      webPreferences: {
        preload: '/opt/tillwise/shell/dist/preload.cjs',
        contextIsolation: true, sandbox: true, nodeIntegration: false, nodeIntegrationInSubFrames: false, webviewTag: false,
      },
    });
    expect(main.menuVisible).toBe(false);
    expect(main.url).toBe('tillwise://app/bundled/index.html');
    // Loading alone must not show the window; it stays hidden until `ready-to-show`.
    expect(main.shown).toBe(false);
    main.emit('ready-to-show');
    expect(main.shown).toBe(true);
  });

  it('takes the icon.png elsewhere and the development server in development', () => {
    const { windows } = manager({ platform: 'linux', devUrl: 'http://localhost:5173/' });
    const main = windows.createMainWindow();
    expect(main.settings.icon).toBe('/opt/tillwise/shell/dist/icon.png');
    // The development address was given with a trailing slash and is loaded without it.
    expect(main.url).toBe('http://localhost:5173');
  });

  it('keeps its own title when the page names itself', () => {
    const { windows } = manager();
    const main = windows.createMainWindow();
    const preventDefault = vi.fn();
    main.emit('page-title-updated', { preventDefault });
    // Preventing the event's default is what stops Electron from putting the page's title on the
    // window.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('refreshes the printers on focus', () => {
    const { windows, refreshPrinters } = manager();
    windows.createMainWindow().emit('focus');
    expect(refreshPrinters).toHaveBeenCalledTimes(1);
  });

  // Each row holds a label, the page event, its arguments in Electron's order, and the expected
  // reason, or null for no fallback. For `did-fail-load` the arguments are event, error code,
  // description, address and main-frame flag; code -3 is an aborted load and must not count as a
  // failure.
  it.each<[string, string, unknown[], string | null]>([
    ['a failed main-frame load', 'did-fail-load', [{}, -105, 'ERR_NAME_NOT_RESOLVED', 'tillwise://app/ui/2.1.0/index.html', true], 'did not load'],
    ['an aborted load', 'did-fail-load', [{}, -3, 'ERR_ABORTED', 'tillwise://app/ui/2.1.0/index.html', true], null],
    ['a failed frame inside the page', 'did-fail-load', [{}, -105, 'ERR_NAME_NOT_RESOLVED', 'https://x.example/', false], null],
    ['a crashed page', 'render-process-gone', [{}, { reason: 'crashed' }], 'stopped (crashed)'],
    ['a page out of memory', 'render-process-gone', [{}, { reason: 'oom' }], 'stopped (oom)'],
    ['a clean exit', 'render-process-gone', [{}, { reason: 'clean-exit' }], null],
  ])('falls back to the installer copy after %s only when it should', (_label, event, args, reason) => {
    const { windows, fallBack } = manager();
    windows.createMainWindow().emitContents(event, ...args);
    // A null reason expects an empty call list, so an unwanted fallback fails the row as well.
    expect(fallBack.mock.calls).toEqual(reason ? [[reason]] : []);
  });

  it('is gone once closed, while a POS window keeps working', () => {
    const { windows, created } = manager();
    const main = windows.createMainWindow();
    windows.openScreenWindow('/pos');
    const pos = created[1];
    main.close();
    expect(windows.mainWindow()).toBeNull();
    // The id was taken from a window that is now closed, so its page must no longer count as part
    // of the bridge.
    expect(windows.isBridgeContents(main.webContents.id)).toBe(false);
    expect(windows.isBridgeContents(pos.webContents.id)).toBe(true);
    windows.pushToBridgeWindows('hardware:printers-changed', { printers: [], settings: {} });
    expect(pos.sent).toEqual([['hardware:printers-changed', { printers: [], settings: {} }]]);
    // The push must skip the closed window, not just reach the open one.
    expect(main.sent).toEqual([]);
  });
});

describe('screen windows', () => {
  it.each([
    ['/pos', 'Tillwise - Billing POS'],
    ['/invoices/add', 'Tillwise - New Purchase Invoice'],
  ])('%s opens titled "%s" on its route as the fragment', (route, title) => {
    const { windows, created, refreshPrinters } = manager();
    expect(windows.openScreenWindow(route)).toEqual({ success: true, status: 'opened' });
    const win = created[0];
    expect(win.settings.title).toBe(title);
    expect(win.settings.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    // With the bundled copy the route follows `#`, so the file loaded is the same for both
    // screens.
    expect(win.url).toBe(`tillwise://app/bundled/index.html#${route}`);
    expect(windows.screenWindows().get(win)).toBe(route);
    win.emit('focus');
    expect(refreshPrinters).toHaveBeenCalledTimes(1);
  });

  // "constructor" exists on every plain object through its prototype, so a bare key lookup would
  // let it in. "/pos/../admin" must not pass for starting like a known route, and 42 and null are
  // not strings at all.
  it.each(['/invoices/edit', '/', 'constructor', '/pos/../admin', 42, null])('refuses %j and opens nothing', (route) => {
    const { windows, created } = manager();
    // The call is wrapped in a function because the refusal is thrown synchronously.
    expect(() => windows.openScreenWindow(route)).toThrow(NOT_A_SCREEN_WINDOW);
    expect(created).toEqual([]);
  });

  it('opens one more window each call, and loads the copy shown now or the development server', () => {
    let base = 'tillwise://app/bundled/';
    // `screensBase` is a function over a variable, so changing `base` between calls shows that it
    // is read at each opening rather than once at the start.
    const { windows, created } = manager({ screensBase: () => base });
    windows.handlers['screen:open-pos']!();
    base = 'tillwise://app/ui/2.1.0/';
    windows.handlers['screen:open-pos']!();
    expect(created.map((w) => w.url)).toEqual(['tillwise://app/bundled/index.html#/pos', 'tillwise://app/ui/2.1.0/index.html#/pos']);
    // Windows are keyed by the window itself, so two on the same route both count.
    expect(windows.screenWindows().size).toBe(2);
    windows.reloadScreenWindows();
    // The reload moves the first window to the new base and keeps its route; the second was there
    // already.
    expect(created.map((w) => w.url)).toEqual(['tillwise://app/ui/2.1.0/index.html#/pos', 'tillwise://app/ui/2.1.0/index.html#/pos']);
    created[0].close();
    expect([...windows.screenWindows().keys()]).toEqual([created[1]]);

    const dev = manager({ devUrl: 'http://localhost:5173/' });
    dev.windows.openScreenWindow('/invoices/add');
    // With a development server the route is a path rather than a fragment, and the slash at the
    // end of the server address is not doubled.
    expect(dev.created[0].url).toBe('http://localhost:5173/invoices/add');
  });
});

describe('window buttons', () => {
  it('act on the sending window only', () => {
    const { windows, created, from } = manager();
    const main = windows.createMainWindow();
    windows.openScreenWindow('/pos');
    const pos = created[1];
    // Presses a button as the given window's page would, by calling the channel's handler with
    // that window as sender.
    const press = (channel: string, win: FakeWindow | null) => windows.handlers[channel]!(from(win));

    press('window:maximize', pos);
    expect([pos.maximized, main.maximized]).toEqual([true, false]);
    // The same channel toggles: a second press on a maximized window restores it.
    press('window:maximize', pos);
    expect([pos.maximized, main.maximized]).toEqual([false, false]);
    press('window:toggle-fullscreen', main);
    expect([main.fullScreen, pos.fullScreen]).toEqual([true, false]);
    press('window:toggle-fullscreen', main);
    expect(main.fullScreen).toBe(false);
    press('window:minimize', pos);
    expect([pos.minimized, main.minimized]).toEqual([true, false]);
    // Comes last because closing destroys the window that the other presses need.
    press('window:close', pos);
    expect([pos.destroyed, main.destroyed]).toEqual([true, false]);
  });

  it('do nothing when the sending page has no window any more', () => {
    const { windows, from } = manager();
    const main = windows.createMainWindow();
    main.close();
    const maximize = vi.spyOn(main, 'maximize');
    for (const channel of ['window:minimize', 'window:maximize', 'window:close', 'window:toggle-fullscreen']) {
      // Covers both forms of a lost window: a sender that still holds the destroyed window, and
      // below it one with no window at all.
      expect(() => windows.handlers[channel]!(from(main))).not.toThrow();
      expect(() => windows.handlers[channel]!(from(null))).not.toThrow();
    }
    // The spy was put on after the close, so it would catch any attempt to maximize the destroyed
    // window.
    expect(maximize).not.toHaveBeenCalled();
    expect(main.minimized || main.fullScreen).toBe(false);
  });
});
