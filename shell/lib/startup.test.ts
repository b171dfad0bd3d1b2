import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDevMode, resolveDevUrl, startShell, type MainWindowLike, type StartupOptions } from './startup';

/** An app object that records what start-up asks of it; ready when the test says so. */
function fakeApp({ lock = true } = {}) {
  const listeners = new Map<string, (() => void)[]>();
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const log: string[] = [];
  const app = {
    setName: (name: string) => log.push(`name ${name}`),
    requestSingleInstanceLock: () => (log.push('lock'), lock),
    quit: () => log.push('quit'),
    whenReady: () => ready,
    on: (event: string, listener: () => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
  };
  const emit = (event: string) => (listeners.get(event) ?? []).forEach((listener) => listener());
  return { app, log, emit, markReady };
}

function fakeMainWindow(log: string[], { minimized = false } = {}) {
  let loaded: (() => void) | null = null;
  const win: MainWindowLike & { finishLoad(): void } = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => log.push('restore'),
    focus: () => log.push('focus'),
    webContents: { once: (_event, listener) => (loaded = listener) },
    finishLoad: () => loaded?.(),
  };
  return win;
}

function start({ lock = true, isDev = false, platform = 'win32', minimized = false, overrides = {} as Partial<StartupOptions> } = {}) {
  const fake = fakeApp({ lock });
  const counts = { uiChecks: 0, printers: 0 };
  let windows = 0;
  let main: ReturnType<typeof fakeMainWindow> | null = null;
  const options: StartupOptions = {
    app: fake.app,
    platform,
    isDev,
    registerChannels: () => fake.log.push('channels'),
    prepare: () => fake.log.push('scheme'),
    createMainWindow: () => {
      fake.log.push('main window');
      windows += 1;
      main = fakeMainWindow(fake.log, { minimized });
      return main;
    },
    mainWindow: () => main,
    openWindowCount: () => windows,
    promotePending: () => fake.log.push('promote pending'),
    runUiCheck: () => {
      counts.uiChecks += 1;
      return Promise.resolve({ status: 'up-to-date' });
    },
    startInstallerUpdates: () => fake.log.push('installer updates'),
    refreshPrinters: () => {
      counts.printers += 1;
    },
    log: vi.fn(),
    ...overrides,
  };
  const started = startShell(options);
  return {
    ...fake,
    options,
    started,
    counts,
    main: () => main,
    closeAllWindows: () => {
      windows = 0;
      main = null;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ready = async (shell: ReturnType<typeof start>) => {
  shell.markReady();
  await vi.advanceTimersByTimeAsync(0);
};

describe('start-up', () => {
  it('names itself, takes the lock, registers the channels, then on ready promotes, opens the main window and starts installer updates', async () => {
    const shell = start();
    expect(shell.log).toEqual(['name Tillwise', 'lock', 'channels']);
    await ready(shell);
    expect(shell.log).toEqual(['name Tillwise', 'lock', 'channels', 'scheme', 'promote pending', 'main window', 'installer updates']);
  });

  it('checks for screen updates 20 s after ready, then every 10 minutes counted from ready', async () => {
    const shell = start();
    await ready(shell);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shell.counts.uiChecks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.counts.uiChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000 - 20_000 - 1);
    expect(shell.counts.uiChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.counts.uiChecks).toBe(2);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(shell.counts.uiChecks).toBe(3);
  });

  it('keeps checking after a check fails, logging the failure', async () => {
    let calls = 0;
    const shell = start({ overrides: { runUiCheck: () => (calls += 1) === 1 ? Promise.reject(new Error('offline')) : undefined } });
    await ready(shell);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toBe(2);
    expect(shell.options.log).toHaveBeenCalledWith('Screen update:', expect.objectContaining({ message: 'offline' }));
  });

  it('refreshes the printers when the first page has loaded and every 10 s from ready', async () => {
    const shell = start();
    await ready(shell);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shell.counts.printers).toBe(0);
    shell.main()!.finishLoad();
    expect(shell.counts.printers).toBe(1);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(shell.counts.printers).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shell.counts.printers).toBe(4);
  });

  it('in development mode neither promotes nor checks nor updates the installer, but still refreshes printers', async () => {
    const shell = start({ isDev: true });
    await ready(shell);
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(shell.log).toEqual(['name Tillwise', 'lock', 'channels', 'scheme', 'main window']);
    expect(shell.counts.uiChecks).toBe(0);
    expect(shell.counts.printers).toBe(120);
  });

  it('quits at once and opens nothing when another copy holds the lock', async () => {
    const shell = start({ lock: false });
    await ready(shell);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shell.started).toBe(false);
    expect(shell.log).toEqual(['name Tillwise', 'lock', 'quit']);
    expect(shell.counts.printers).toBe(0);
  });
});

describe('a second start', () => {
  it.each([
    ['restores a minimised main window and focuses it', true, ['restore', 'focus']],
    ['focuses a main window that is not minimised', false, ['focus']],
  ])('%s', async (_label, minimized, expected) => {
    const shell = start({ minimized });
    await ready(shell);
    shell.log.length = 0;
    shell.emit('second-instance');
    expect(shell.log).toEqual(expected);
  });

  it('has no visible effect once the main window has closed', async () => {
    const shell = start();
    await ready(shell);
    shell.closeAllWindows();
    shell.log.length = 0;
    shell.emit('second-instance');
    expect(shell.log).toEqual([]);
  });
});

describe('quit rules', () => {
  it.each([
    ['win32', ['quit']],
    ['linux', ['quit']],
    ['darwin', []],
  ])('on %s, closing the last window gives %j', async (platform, expected) => {
    const shell = start({ platform });
    await ready(shell);
    shell.log.length = 0;
    shell.emit('window-all-closed');
    expect(shell.log).toEqual(expected);
  });

  it('opens the main window again on activation only when no window is open', async () => {
    const shell = start({ platform: 'darwin' });
    await ready(shell);
    shell.log.length = 0;
    shell.emit('activate');
    expect(shell.log).toEqual([]);
    shell.closeAllWindows();
    shell.emit('activate');
    expect(shell.log).toEqual(['main window']);
  });

  it('hands the quit to the installer update', async () => {
    const onQuit = vi.fn();
    const shell = start({ overrides: { onQuit } });
    await ready(shell);
    shell.emit('will-quit');
    expect(onQuit).toHaveBeenCalledTimes(1);
  });
});

describe('development mode', () => {
  it.each<[string, Record<string, string>, string[], boolean, string, boolean]>([
    ['the environment\'s server', { TILLWISE_DEV_URL: ' http://127.0.0.1:3000 ' }, [], false, 'http://127.0.0.1:3000', true],
    ['--dev without an address', {}, ['electron', '.', '--dev'], false, 'http://localhost:5173', true],
    ['neither', {}, ['electron', '.'], false, '', false],
    ['a packaged run with --dev', {}, ['tillwise.exe', '--dev'], true, 'http://localhost:5173', false],
  ])('%s', (_label, env, argv, packaged, url, dev) => {
    expect(resolveDevUrl(env, argv)).toBe(url);
    expect(isDevMode(packaged, resolveDevUrl(env, argv))).toBe(dev);
  });
});
