// The main window and the screen windows: their settings, what their pages
// may open or navigate to, and the window buttons of the screens.
import path from 'node:path';
import { copyBaseUrl, isAppUrl } from './appProtocol';
import type { CallSender, HandlerMap } from './channels';

/** Routes that may open in a window of their own, with its title. */
export const SCREEN_WINDOWS: ReadonlyMap<string, string> = new Map([
  ['/pos', 'Tillwise - Billing POS'],
  ['/invoices/add', 'Tillwise - New Purchase Invoice'],
]);

export const NOT_A_SCREEN_WINDOW = 'This screen cannot open in its own window';
export const MAIN_TITLE_PREFIX = 'Tillwise Retail ERP & POS ';
/** Chromium's code for a load that was given up for another (not a failure). */
const ABORTED_LOAD = -3;

export interface WindowSettings {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon: string;
  show: boolean;
  webPreferences: {
    preload: string;
    contextIsolation: boolean;
    sandbox: boolean;
    nodeIntegration: boolean;
    nodeIntegrationInSubFrames: boolean;
    webviewTag: boolean;
  };
}

interface NavigationEvent {
  url: string;
  isMainFrame: boolean;
  preventDefault(): void;
}

/** What the windows need of Electron's BrowserWindow. */
export interface WindowLike {
  loadURL(url: string): Promise<unknown>;
  show(): void;
  isDestroyed(): boolean;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): void;
  setMenuBarVisibility(visible: boolean): void;
  once(event: 'ready-to-show', listener: () => void): unknown;
  on(event: 'focus' | 'closed', listener: () => void): unknown;
  on(event: 'page-title-updated', listener: (event: { preventDefault(): void }) => void): unknown;
  webContents: {
    readonly id: number;
    send(channel: string, ...args: unknown[]): void;
    isDestroyed(): boolean;
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' | 'allow' }): void;
    on(event: 'will-navigate' | 'will-redirect', listener: (event: NavigationEvent) => void): unknown;
    on(event: 'did-fail-load', listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void): unknown;
    on(event: 'render-process-gone', listener: (event: unknown, details: { reason: string }) => void): unknown;
  };
}

/** The icon file beside the shell's scripts. */
export function iconPath(shellDir: string, platform: string): string {
  return path.join(shellDir, platform === 'win32' ? 'icon.ico' : 'icon.png');
}

export function windowSettings(title: string, icon: string, preload: string): WindowSettings {
  return {
    width: 1366,
    height: 850,
    minWidth: 1024,
    minHeight: 700,
    title,
    icon,
    show: false,
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
    },
  };
}

export type OpenDecision = 'allow' | 'external' | 'drop';

const WEB_ADDRESS = /^https?:/i;

/** A bridge window may open no window; a web address goes to the system browser instead. */
export function newWindowDecision(url: string): Exclude<OpenDecision, 'allow'> {
  return WEB_ADDRESS.test(url) ? 'external' : 'drop';
}

/** A bridge window stays on the app's own pages; a web address it is led to opens in the system browser. */
export function navigationDecision(url: string, devUrl: string): OpenDecision {
  return isAppUrl(url, devUrl) ? 'allow' : newWindowDecision(url);
}

export interface WindowManagerOptions<W extends WindowLike> {
  createWindow: (settings: WindowSettings) => W;
  openExternal: (url: string) => unknown;
  refreshPrinters: () => unknown;
  appVersion: string;
  platform: string;
  /** The folder of the shell's scripts (its icon lies there). */
  shellDir: string;
  preloadPath: string;
  /** The development server's address in development mode, else empty. */
  devUrl: string;
  /** The base address of the screens copy shown now; the installer copy until an updater says otherwise. */
  screensBase?: () => string;
  /** Loads the screens into the main window; by default the copy at `screensBase`. */
  loadMainUi?: (win: W) => unknown;
  /** Told when the main window's page did not load or its process ended. */
  fallBack?: (reason: string) => unknown;
  log?: (message: string, failure: unknown) => void;
}

export interface WindowManager<W extends WindowLike> {
  createMainWindow(): W;
  openScreenWindow(route: unknown): { success: true; status: 'opened' };
  mainWindow(): W | null;
  /** The screen windows now open, with their routes. */
  screenWindows(): ReadonlyMap<W, string>;
  /** The main window and every screen window that is open. */
  bridgeWindows(): W[];
  isBridgeContents(webContentsId: number): boolean;
  /** The address a screen window of this route loads. */
  screenUrl(route: string): string;
  /** Loads every screen window again into the copy shown now, each on its own route. */
  reloadScreenWindows(): void;
  /** Sends a message to the main window and every screen window. */
  pushToBridgeWindows(channel: string, payload: unknown): void;
  /** The handlers of "screen:*" and "window:*". */
  handlers: HandlerMap;
}

function live<W extends WindowLike>(win: W | null | undefined): W | null {
  return win && !win.isDestroyed() ? win : null;
}

export function createWindowManager<W extends WindowLike>(options: WindowManagerOptions<W>): WindowManager<W> {
  const log = options.log ?? console.error;
  const devUrl = options.devUrl.replace(/\/+$/, '');
  const screensBase = options.screensBase ?? (() => copyBaseUrl({ source: 'bundled' }));
  const icon = iconPath(options.shellDir, options.platform);
  const bridgeContents = new Set<number>();
  const screens = new Map<W, string>();
  let main: W | null = null;

  const quietly = (label: string, task: () => unknown) => {
    try {
      const result = task();
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch((e) => log(label, e));
    } catch (e) {
      log(label, e);
    }
  };

  const screenUrl = (route: string) => (devUrl ? `${devUrl}${route}` : `${screensBase()}index.html#${route}`);

  /** The settings and rules every bridge window shares. */
  function open(title: string): W {
    const win = options.createWindow(windowSettings(title, icon, options.preloadPath));
    const contentsId = win.webContents.id;
    bridgeContents.add(contentsId);
    win.setMenuBarVisibility(false);
    win.once('ready-to-show', () => win.show());
    // The window keeps its own title; the page's title names only the page.
    win.on('page-title-updated', (event) => event.preventDefault());
    win.on('focus', () => quietly('Printer list failed:', options.refreshPrinters));
    win.on('closed', () => bridgeContents.delete(contentsId));
    win.webContents.setWindowOpenHandler(({ url }) => {
      if (newWindowDecision(url) === 'external') quietly('Could not open the browser:', () => options.openExternal(url));
      return { action: 'deny' };
    });
    const guard = (event: NavigationEvent) => {
      if (!event.isMainFrame) return;
      const decision = navigationDecision(event.url, devUrl);
      if (decision === 'allow') return;
      event.preventDefault();
      if (decision === 'external') quietly('Could not open the browser:', () => options.openExternal(event.url));
    };
    win.webContents.on('will-navigate', guard);
    win.webContents.on('will-redirect', guard);
    return win;
  }

  const loadMainUi =
    options.loadMainUi ?? ((win: W) => win.loadURL(devUrl ? devUrl : `${screensBase()}index.html`));

  function createMainWindow(): W {
    const win = open(`${MAIN_TITLE_PREFIX}${options.appVersion}`);
    main = win;
    win.webContents.on('did-fail-load', (_event, errorCode, _description, _url, isMainFrame) => {
      if (isMainFrame && errorCode !== ABORTED_LOAD) quietly('Screens:', () => options.fallBack?.('did not load'));
    });
    win.webContents.on('render-process-gone', (_event, details) => {
      if (details.reason !== 'clean-exit') quietly('Screens:', () => options.fallBack?.(`stopped (${details.reason})`));
    });
    win.on('closed', () => {
      if (main === win) main = null;
    });
    quietly('Screens did not load:', () => loadMainUi(win));
    return win;
  }

  function openScreenWindow(route: unknown): { success: true; status: 'opened' } {
    const title = typeof route === 'string' ? SCREEN_WINDOWS.get(route) : undefined;
    if (typeof route !== 'string' || !title) throw new Error(NOT_A_SCREEN_WINDOW);
    const win = open(title);
    screens.set(win, route);
    win.on('closed', () => screens.delete(win));
    quietly('Screen window did not load:', () => win.loadURL(screenUrl(route)));
    return { success: true, status: 'opened' };
  }

  const bridgeWindows = () => [live(main), ...screens.keys()].filter((w): w is W => live(w) !== null);

  const senderWindow = (from: CallSender<W>) => live(from.window);

  const handlers: HandlerMap = {
    'screen:open-pos': () => openScreenWindow('/pos'),
    'screen:open-window': (route: unknown) => openScreenWindow(route),
    'window:minimize': (from: CallSender<W>) => senderWindow(from)?.minimize(),
    'window:maximize': (from: CallSender<W>) => {
      const win = senderWindow(from);
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    'window:close': (from: CallSender<W>) => senderWindow(from)?.close(),
    'window:toggle-fullscreen': (from: CallSender<W>) => {
      const win = senderWindow(from);
      if (win) win.setFullScreen(!win.isFullScreen());
    },
  };

  return {
    createMainWindow,
    openScreenWindow,
    mainWindow: () => live(main),
    screenWindows: () => screens,
    bridgeWindows,
    isBridgeContents: (id) => bridgeContents.has(id),
    screenUrl,
    reloadScreenWindows: () => {
      for (const [win, route] of screens) {
        if (live(win)) quietly('Screen window did not load:', () => win.loadURL(screenUrl(route)));
      }
    },
    pushToBridgeWindows: (channel, payload) => {
      for (const win of bridgeWindows()) {
        if (!win.webContents.isDestroyed()) win.webContents.send(channel, payload);
      }
    },
    handlers,
  };
}
