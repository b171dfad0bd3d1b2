/**
 * The shell's hardware channels in one factory: printers and their roles, raw
 * and silent printing, the cash drawer and WhatsApp. Everything from Electron,
 * the file system, child processes, the clock and the platform comes in as
 * arguments, so this module and the ones it builds never load `electron`.
 *
 * Wiring in main.ts (names other than this module's are the start-up module's):
 *
 * ```ts
 * import { spawn } from 'node:child_process';
 * import * as fs from 'node:fs';
 * import { tmpdir } from 'node:os';
 * import { PRINTER_REFRESH_MS, UNWRAPPED_CHANNELS, createHardware } from './lib/hardware';
 *
 * const hardware = createHardware({
 *   platform: process.platform,
 *   userDataDir: app.getPath('userData'),
 *   tmpDir: tmpdir(),
 *   fs,
 *   spawn,
 *   mainWindow: () => mainWindow,                       // null once it has closed
 *   allWindows: () => BrowserWindow.getAllWindows(),
 *   pushTargets: () => [mainWindow, ...screenWindows.keys()].filter((w) => w !== null),
 *   createWindow: (options) => new BrowserWindow(options),
 *   openExternal: (url) => shell.openExternal(url),
 *   chromeVersion: process.versions.chrome,
 *   iconPath,                                           // icon.ico on Windows, icon.png elsewhere
 * });
 * for (const [channel, handler] of Object.entries(hardware.handlers)) {
 *   channels[channel] = UNWRAPPED_CHANNELS.has(channel) ? handler : safe(handler);
 * }
 * mainWindow.webContents.once('did-finish-load', hardware.onFirstLoad);
 * setInterval(hardware.onRefreshTick, PRINTER_REFRESH_MS);
 * win.on('focus', hardware.onWindowFocus);              // the main window and each screen window
 * ```
 *
 * `handlers` maps each of the ten channels ("hardware:get-printers",
 * "hardware:get-settings", "hardware:save-settings", "hardware:print-raw",
 * "hardware:open-drawer", "hardware:print-html", "hardware:print-thermal",
 * "whatsapp:open", "whatsapp:open-web", "whatsapp:send-file") to
 * `(arg?: unknown) => Promise<unknown>`, where `arg` is the one value the page
 * sends (never the sender). A failing handler rejects; `safe` turns that into
 * `{ success: false, error }`. The two read channels in `UNWRAPPED_CHANNELS`
 * stay bare, so their failure rejects the page's call. The three whatsapp:*
 * handlers answer their own failures and never reject, so wrapping them or
 * not changes nothing. The refresh callbacks return nothing and never throw;
 * a failed timed refresh is only logged and tried again at the next one.
 * "hardware:printers-changed" is sent by the refresh itself to `pushTargets()`.
 */

import { createHtmlPrinter, handlePrintHtml, handlePrintThermal, type HtmlPrintDeps, type PrintWindow } from './htmlPrint';
import {
  createPrinterService,
  createSettingsStore,
  cupsStateQuery,
  pickSavedMembers,
  spoolerStateQuery,
  type PrinterStateQuery,
  type PrinterWindow,
  type PrinterService,
  type SettingsFs,
  type SettingsStore,
} from './printers';
import { createRawPrinter, ensureRawPrintScript, type RawPrintFs, type RawPrinter, type SpawnLike } from './rawPrint';
import { createWhatsApp, type AttachWaits, type WhatsAppService, type WhatsAppWindow } from './whatsapp';

/** The printer refresh period of the start-up module. */
export const PRINTER_REFRESH_MS = 10_000;

export type HardwareFs = SettingsFs & RawPrintFs;

/** A window as the shell holds it: printers are asked of it, pushes are sent to it. */
export type HardwareWindow = PrinterWindow;

/** Whatever `createWindow` builds: an Electron `BrowserWindow` serves both the print and the WhatsApp window. */
export type CreatedWindow = PrintWindow & WhatsAppWindow;

export interface HardwareDeps {
  /** `process.platform`. */
  platform: string;
  /** `app.getPath('userData')`: hardware.json and raw-print.ps1 live here. */
  userDataDir: string;
  /** `os.tmpdir()`: raw jobs' temporary files. */
  tmpDir: string;
  fs: HardwareFs;
  spawn: SpawnLike;
  mainWindow(): HardwareWindow | null;
  allWindows(): HardwareWindow[];
  /** The main window and the open screen windows (never the WhatsApp or print windows). */
  pushTargets(): HardwareWindow[];
  /** `(options) => new BrowserWindow(options)`, for the hidden print windows and the WhatsApp window. */
  createWindow(options: object): CreatedWindow;
  /** `shell.openExternal`. */
  openExternal(url: string): Promise<void>;
  /** `process.versions.chrome`. */
  chromeVersion: string;
  iconPath?: string;
  now?: () => number;
  random?: () => number;
  setTimeout?: HtmlPrintDeps['setTimeout'];
  clearTimeout?: HtmlPrintDeps['clearTimeout'];
  log?: (...args: unknown[]) => void;
  /** Stand-ins for tests: the platform printer query, time limits and the print command. */
  stateQuery?: PrinterStateQuery;
  rawPrintTimeoutMs?: number;
  htmlPrintTimeoutMs?: number;
  attachWaits?: AttachWaits;
  lpCommand?: string;
}

export type ChannelHandler = (arg?: unknown) => Promise<unknown>;

/** Channels whose failure rejects the page's call instead of answering `success` false. */
export const UNWRAPPED_CHANNELS: ReadonlySet<string> = new Set(['hardware:get-printers', 'hardware:get-settings']);

export interface Hardware {
  handlers: Record<string, ChannelHandler>;
  /** When the main window's first page load has finished. */
  onFirstLoad(): void;
  /** Every `PRINTER_REFRESH_MS`. */
  onRefreshTick(): void;
  /** When the main window or a screen window gains the focus. */
  onWindowFocus(): void;
  printers: PrinterService;
  settings: SettingsStore;
  raw: RawPrinter;
  whatsapp: WhatsAppService;
}

export function createHardware(deps: HardwareDeps): Hardware {
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  const settings = createSettingsStore(deps.fs, deps.userDataDir);
  const stateQuery =
    deps.stateQuery ??
    (deps.platform === 'win32'
      ? spoolerStateQuery(deps.spawn, () => ensureRawPrintScript(deps.fs, deps.userDataDir))
      : cupsStateQuery(deps.spawn));
  const printers = createPrinterService({
    platform: deps.platform,
    settings,
    mainWindow: deps.mainWindow,
    allWindows: deps.allWindows,
    pushTargets: deps.pushTargets,
    stateQuery,
    log,
  });
  const raw = createRawPrinter({
    platform: deps.platform,
    fs: deps.fs,
    spawn: deps.spawn,
    tmpDir: deps.tmpDir,
    userDataDir: deps.userDataDir,
    listPrinters: () => printers.listPrinters(),
    readSettings: () => settings.readSettings(),
    now: deps.now,
    random: deps.random,
    timeoutMs: deps.rawPrintTimeoutMs,
    lpCommand: deps.lpCommand,
  });
  const html = createHtmlPrinter({
    createWindow: (options) => deps.createWindow(options),
    readSettings: () => settings.readSettings(),
    setTimeout: deps.setTimeout,
    clearTimeout: deps.clearTimeout,
    timeoutMs: deps.htmlPrintTimeoutMs,
  });
  const whatsapp = createWhatsApp({
    createWindow: (options) => deps.createWindow(options),
    openExternal: deps.openExternal,
    chromeVersion: deps.chromeVersion,
    iconPath: deps.iconPath,
    waits: deps.attachWaits,
  });

  const handlers: Record<string, ChannelHandler> = {
    'hardware:get-printers': async () => (await printers.refreshPrinters(false)).printers,
    'hardware:get-settings': async () => (await printers.refreshPrinters(false)).settings,
    'hardware:save-settings': async (arg) => ({ success: true, settings: settings.writeSettings(pickSavedMembers(arg)) }),
    'hardware:print-raw': async (arg) => {
      const body = (typeof arg === 'object' && arg !== null ? arg : {}) as Record<string, unknown>;
      return raw.printRaw(body.printer, body.data);
    },
    'hardware:open-drawer': async () => raw.openDrawer(),
    'hardware:print-html': async (arg) => handlePrintHtml(html, arg),
    'hardware:print-thermal': async (arg) => handlePrintThermal(html, arg),
    'whatsapp:open': async (arg) => whatsapp.open(arg),
    'whatsapp:open-web': async (arg) => whatsapp.openWeb(arg),
    'whatsapp:send-file': async (arg) => whatsapp.sendFile(arg),
  };

  const refreshWithPush = () => {
    printers.refreshPrinters(true).catch((err: unknown) => log('Printer refresh failed:', err));
  };

  return {
    handlers,
    onFirstLoad: refreshWithPush,
    onRefreshTick: refreshWithPush,
    onWindowFocus: refreshWithPush,
    printers,
    settings,
    raw,
    whatsapp,
  };
}
