// The shell's entry: the one place besides the preload that speaks to
// Electron. It hands Electron's objects to the plain modules under lib/.
import path from 'node:path';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { readFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { app, BrowserWindow, dialog, ipcMain, protocol, session, shell, webContents } from 'electron';
import { autoUpdater } from 'electron-updater';
import { APP_SCHEME, APP_SCHEME_PRIVILEGES, copyBaseUrl, createAppProtocolHandler } from './lib/appProtocol';
import { appHandlers, registerChannels, type HandlerMap } from './lib/channels';
import { attachDeviceChoosers, type AskChoice } from './lib/deviceChoosers';
import { createSenderGuard } from './lib/senderGuard';
import { isDevMode, resolveDevUrl, startShell } from './lib/startup';
import { createWindowManager } from './lib/windows';
import { createUiUpdater, readShellVersion, type UiCopy } from './lib/uiUpdater';
import { createAppUpdater } from './lib/appUpdater';
import { createHardware } from './lib/hardware';
import { iconPath } from './lib/windows';

const devUrl = resolveDevUrl(process.env, process.argv);
const isDev = isDevMode(app.isPackaged, devUrl);
/** The development server counts as the app's origin only in development mode. */
const activeDevUrl = isDev ? devUrl : '';

/** The folder of these scripts; the icon and shell.json lie beside them. */
const SHELL_DIR = __dirname;
/** The installer's copy of the screens: the screens' build folder beside the shell's own folder. */
const BUNDLED_DIR = path.resolve(SHELL_DIR, '..', '..', 'dist');

// Privileges can only be given before the runtime is ready.
protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: APP_SCHEME_PRIVILEGES }]);

// ---------------------------------------------------------------------------
// PLUG-IN POINT for the lead: the hardware handlers (printers, raw and HTML
// printing, the drawer, WhatsApp: lib/hardware.ts) and the update handlers
// (screen updates "ui:*", installer updates "installer:*") come in here as
// handler maps keyed by channel name, with the operations start-up calls.
// The operations are read late, so these modules may be built after `windows`
// below (pushes to the screen windows: windows.pushToBridgeWindows; to the
// main window only: windows.mainWindow()); the handler maps are read when
// `startShell` registers the channels, so merge them into `plugged.handlers`
// before that call. Until they are plugged in, their channels stay
// unregistered (a page's call on them fails) and the operations do nothing.
const plugged: {
  handlers: HandlerMap;
  refreshPrinters: () => unknown;
  promotePending: () => unknown;
  runUiCheck: () => unknown;
  startInstallerUpdates: () => unknown;
  onQuit?: () => unknown;
  /** Loads the chosen copy into the main window (by default the installer copy, or the development server). */
  loadMainUi?: (win: BrowserWindow) => unknown;
  /** The base address of the screens copy shown now (tillwise://app/ui/<version>/ or …/bundled/). */
  screensBase?: () => string;
  fallBack?: (reason: string) => unknown;
} = {
  handlers: {},
  refreshPrinters: () => undefined,
  promotePending: () => false,
  runUiCheck: () => ({ status: 'disabled' }),
  startInstallerUpdates: () => false,
};
// ---------------------------------------------------------------------------

const windows = createWindowManager<BrowserWindow>({
  createWindow: (settings) => new BrowserWindow(settings),
  openExternal: (url) => shell.openExternal(url),
  refreshPrinters: () => plugged.refreshPrinters(),
  appVersion: app.getVersion(),
  platform: process.platform,
  shellDir: SHELL_DIR,
  preloadPath: path.join(SHELL_DIR, 'preload.cjs'),
  devUrl: activeDevUrl,
  screensBase: () => plugged.screensBase?.() ?? copyBaseUrl({ source: 'bundled' }),
  loadMainUi: (win) => (plugged.loadMainUi ? plugged.loadMainUi(win) : win.loadURL(activeDevUrl || `${copyBaseUrl({ source: 'bundled' })}index.html`)),
  fallBack: (reason) => plugged.fallBack?.(reason),
});

// Screen updates: the copy shown in the main window, its ready watch, and "ui:*".
const readShellJson = (): string | null => {
  try {
    return readFileSync(path.join(SHELL_DIR, 'shell.json'), 'utf8');
  } catch {
    return null;
  }
};
const copyRef = (copy: UiCopy) => (copy.source === 'downloaded' && copy.version ? { source: 'downloaded' as const, version: copy.version } : { source: 'bundled' as const });
const uiUpdater = createUiUpdater({
  fs: fsPromises,
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  bundledDir: BUNDLED_DIR,
  uiDir: path.join(app.getPath('userData'), 'ui'),
  shellVersion: readShellVersion(readShellJson()),
  packaged: app.isPackaged,
  dev: isDev,
  devUrl: activeDevUrl,
  env: process.env,
  appVersion: app.getVersion(),
  indexUrl: (copy) => `${copyBaseUrl(copyRef(copy))}index.html`,
  mainWindow: () => windows.mainWindow(),
  screenWindows: () => [...windows.screenWindows()].map(([window, route]) => ({ window, route })),
});

// Installer updates through electron-updater's own updater.
const appUpdater = createAppUpdater({
  updater: autoUpdater,
  packaged: app.isPackaged,
  platform: process.platform,
  env: process.env,
  now: () => new Date(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  setRepeat: (fn, ms) => setInterval(fn, ms),
  clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  nextTurn: (fn) => setImmediate(fn),
});

// Printers and their roles, raw and silent printing, the drawer and WhatsApp.
const hardware = createHardware({
  platform: process.platform,
  userDataDir: app.getPath('userData'),
  tmpDir: tmpdir(),
  fs,
  spawn,
  mainWindow: () => windows.mainWindow(),
  allWindows: () => BrowserWindow.getAllWindows(),
  pushTargets: () => windows.bridgeWindows(),
  createWindow: (options) => new BrowserWindow(options as Electron.BrowserWindowConstructorOptions),
  openExternal: (url) => shell.openExternal(url),
  chromeVersion: process.versions.chrome ?? '',
  iconPath: iconPath(SHELL_DIR, process.platform),
});
plugged.refreshPrinters = () => hardware.onRefreshTick();

Object.assign(plugged.handlers, {
  ...hardware.handlers,
  ...uiUpdater.channels(() => appUpdater.installerUpdateStatus()),
  'ui:ready': (sender: { window: BrowserWindow | null }) => uiUpdater.onReady(sender.window !== null && sender.window === windows.mainWindow()),
  ...appUpdater.channels,
});
plugged.promotePending = () => uiUpdater.promotePending();
plugged.runUiCheck = () => uiUpdater.runUiCheck();
plugged.startInstallerUpdates = () => appUpdater.startInstallerUpdates();
plugged.loadMainUi = () => uiUpdater.loadUi();
plugged.screensBase = () => {
  const shown = uiUpdater.currentUi;
  return copyBaseUrl(shown ? copyRef(shown) : { source: 'bundled' });
};
plugged.fallBack = (reason) => uiUpdater.fallBackToBundled(reason);

const isAllowed = createSenderGuard({ isBridgeContents: windows.isBridgeContents, devUrl: activeDevUrl });

const askDevice: AskChoice = async (title, labels) => {
  const options = { type: 'question' as const, title, message: title, buttons: [...labels, 'Cancel'], cancelId: labels.length, noLink: true };
  const parent = BrowserWindow.getFocusedWindow();
  const { response } = parent ? await dialog.showMessageBox(parent, options) : await dialog.showMessageBox(options);
  return response < labels.length ? response : -1;
};

startShell({
  app,
  platform: process.platform,
  isDev,
  registerChannels: () =>
    registerChannels<BrowserWindow>({
      ipc: ipcMain,
      handlers: { ...appHandlers(app), ...windows.handlers, ...plugged.handlers },
      isAllowed,
      windowOf: (event) => {
        const contents = webContents.fromId(event.sender.id);
        return contents ? BrowserWindow.fromWebContents(contents) : null;
      },
    }),
  prepare: () => {
    protocol.handle(APP_SCHEME, createAppProtocolHandler({ bundledDir: BUNDLED_DIR, uiDir: path.join(app.getPath('userData'), 'ui') }));
    attachDeviceChoosers(session.defaultSession, {
      ask: askDevice,
      isBridgeContents: windows.isBridgeContents,
      contentsIdOfFrame: (frame) => webContents.fromFrame(frame as Electron.WebFrameMain)?.id ?? null,
      devUrl: activeDevUrl,
    });
  },
  createMainWindow: () => windows.createMainWindow(),
  mainWindow: () => windows.mainWindow(),
  openWindowCount: () => BrowserWindow.getAllWindows().length,
  promotePending: () => plugged.promotePending(),
  runUiCheck: () => plugged.runUiCheck(),
  startInstallerUpdates: () => plugged.startInstallerUpdates(),
  refreshPrinters: () => plugged.refreshPrinters(),
  onQuit: () => plugged.onQuit?.(),
});
