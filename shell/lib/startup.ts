// Start-up of the shell: one running copy, the channels, the first window,
// the timers, and when the process ends.

export const APP_NAME = 'Tillwise';
export const DEV_URL_ENV = 'TILLWISE_DEV_URL';
export const DEV_SERVER_URL = 'http://localhost:5173';

export const FIRST_UI_CHECK_MS = 20_000;
export const UI_CHECK_EVERY_MS = 600_000;
export const PRINTER_REFRESH_EVERY_MS = 10_000;

/** The development server's address: the environment's, else the local one with --dev, else empty. */
export function resolveDevUrl(env: Record<string, string | undefined>, argv: readonly string[]): string {
  const fromEnv = (env[DEV_URL_ENV] ?? '').trim();
  if (fromEnv) return fromEnv;
  return argv.includes('--dev') ? DEV_SERVER_URL : '';
}

/** Development mode holds only for a run from the sources with a development server to load. */
export function isDevMode(isPackaged: boolean, devUrl: string): boolean {
  return !isPackaged && devUrl !== '';
}

/** What start-up needs of Electron's app object. */
export interface AppLike {
  setName(name: string): void;
  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<unknown>;
  on(event: 'second-instance' | 'window-all-closed' | 'activate' | 'will-quit', listener: () => void): unknown;
}

/** What start-up needs of the main window. */
export interface MainWindowLike {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  webContents: { once(event: 'did-finish-load', listener: () => void): unknown };
}

export interface TimerApi {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: any): void;
}

export interface StartupOptions {
  app: AppLike;
  platform: string;
  isDev: boolean;
  registerChannels: () => void;
  /** Runs first once the runtime is ready (what needs a ready runtime, such as the app scheme's handler). */
  prepare?: () => void;
  createMainWindow: () => MainWindowLike;
  /** The main window while it is open. */
  mainWindow: () => MainWindowLike | null;
  /** How many windows of any kind are open. */
  openWindowCount: () => number;
  promotePending: () => unknown;
  runUiCheck: () => unknown;
  startInstallerUpdates: () => unknown;
  /** Reads the printer list and pushes a change to the screen windows. */
  refreshPrinters: () => unknown;
  /** Runs as the process quits (a downloaded installer update installs then). */
  onQuit?: () => unknown;
  timers?: TimerApi;
  log?: (message: string, failure: unknown) => void;
}

/** Runs a timed or event-driven task; its failure is logged and never stops the process. */
function quietly(label: string, task: () => unknown, log: (message: string, failure: unknown) => void): void {
  try {
    const result = task();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((failure) => log(label, failure));
    }
  } catch (failure) {
    log(label, failure);
  }
}

/** Starts the shell; false when another copy already runs and this one quits. */
export function startShell(options: StartupOptions): boolean {
  const { app, timers = globalThis, log = console.error } = options;
  app.setName(APP_NAME);
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  app.on('second-instance', () => {
    const win = options.mainWindow();
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  options.registerChannels();

  const refresh = () => quietly('Printer list failed:', options.refreshPrinters, log);
  void app.whenReady().then(() => {
    options.prepare?.();
    if (!options.isDev) quietly('Screen update:', options.promotePending, log);
    const main = options.createMainWindow();
    if (!options.isDev) {
      const check = () => quietly('Screen update:', options.runUiCheck, log);
      timers.setTimeout(check, FIRST_UI_CHECK_MS);
      timers.setInterval(check, UI_CHECK_EVERY_MS);
      quietly('Installer update:', options.startInstallerUpdates, log);
    }
    main.webContents.once('did-finish-load', refresh);
    timers.setInterval(refresh, PRINTER_REFRESH_EVERY_MS);
    app.on('activate', () => {
      if (options.openWindowCount() === 0) options.createMainWindow();
    });
  });

  app.on('window-all-closed', () => {
    // On macOS a program stays without windows until it is activated or quit.
    if (options.platform !== 'darwin') app.quit();
  });
  if (options.onQuit) {
    const onQuit = options.onQuit;
    app.on('will-quit', () => quietly('Installer update:', onQuit, log));
  }
  return true;
}
