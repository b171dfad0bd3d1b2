// The computer's printers, whether each can print now, and the three printer
// roles (receipt, label, A4) kept per computer in hardware.json.
//
// Electron lists printers by name only (its status and default flags are
// gone), so readiness and the default printer come from the platform through
// one injected query per listing: CUPS on Linux and macOS, the Windows print
// spooler through the raw-print script elsewhere.

import { join } from 'node:path';
import { RAW_PRINT_STATUS_ARGS, run, type SpawnLike } from './rawPrint';
import type { HardwareSettings, PrinterInfo } from './printerTypes';

export type { HardwareSettings, PrinterInfo };

/** Spooler status flags under which a Windows printer cannot print now. */
export const NOT_READY_MASK = 0x4010db;

/** CUPS `printer-state` of a stopped (paused) queue. */
export const CUPS_STOPPED = 5;

function anyOf(alternatives: string[]): RegExp {
  return new RegExp(alternatives.join('|'), 'i');
}

export const RECEIPT_PATTERN = anyOf([
  'tp-?\\d', 'thermal', 'receipt', 'pos', 'epson tm', 'tm-?[a-z]?\\d{2,3}', 'tvs rp', 'rp-?\\d{3}', 'xprinter',
  'xp-?\\d', 'ngx', 'posiflex', 'everycom', 'retsol', '80mm', '58mm', 'bixolon', 'srp-?\\d', 'star tsp',
  'tsp-?\\d{2,3}', 'citizen ct', 'ct-?s\\d', 'sewoo', 'rongta', 'qprinter', 'mht', 'zjiang', 'zj-?\\d', 'gprinter',
  'gp-?l?\\d', 'hprt', 'sunmi', 'bc-?85', 'dascom', 'vretti', '2connect', 'ptp-?\\d', 'kp-?\\d', 'jp-?\\d{3}',
]);

export const LABEL_PATTERN = anyOf([
  'label', 'barcode', 'sticker', 'tsc', 'ttp-?\\d', 'zebra', 'zd\\d{3}', 'gk\\d{3}', 'gx\\d{3}', 'godex',
  'ez-?\\d{3}', 'tvs lp', 'lp-?\\d', 'argox', 'os-?214', 'honeywell pc', 'citizen cl', 'cl-?s\\d', 'sato',
  'brother ql', 'ql-?\\d{3}', 'dymo', '3nstar', 'xp-?\\d{3}b', 'tx-?\\d{3}', 'ct-?\\d{3}b',
]);

export const VIRTUAL_PATTERN = anyOf([
  'pdf', 'xps', 'onenote', '\\bfax\\b', 'send to', 'anydesk', 'snagit', 'cutepdf', 'dopdf', 'bullzip',
  'microsoft print', 'print to file', 'virtual', 'remote desktop', 'teamviewer',
]);

// "PostScript" holds both "pos" and "tsc": an office laser named "... PostScript"
// would otherwise look like a receipt and a label printer at once.
function matchable(name: string): string {
  return name.replace(/postscript/gi, ' ');
}

export function matchesReceipt(name: string): boolean {
  return RECEIPT_PATTERN.test(matchable(name));
}

export function matchesLabel(name: string): boolean {
  return LABEL_PATTERN.test(matchable(name));
}

export function matchesVirtual(name: string): boolean {
  return VIRTUAL_PATTERN.test(matchable(name));
}

export const DEFAULT_SETTINGS: Readonly<HardwareSettings> = Object.freeze({
  receiptPrinter: '',
  labelPrinter: '',
  a4Printer: '',
  autoKickDrawer: true,
  paperWidth: '80mm',
});

/** The members "hardware:save-settings" stores; any other member is dropped. */
export const SAVED_MEMBERS = ['receiptPrinter', 'labelPrinter', 'a4Printer', 'autoKickDrawer', 'paperWidth'] as const;

function statusNumber(status: unknown): number {
  const n = Number(status);
  return Number.isFinite(n) ? n : 0;
}

export function printerReady(status: unknown, platform: string): boolean {
  const n = statusNumber(status);
  if (platform === 'win32') return (n & NOT_READY_MASK) === 0;
  return n !== CUPS_STOPPED;
}

// ---------------------------------------------------------------------------
// Platform state: status value and default printer

export interface PlatformPrinterState {
  /** Status by printer name; a printer missing here counts as status 0. */
  statuses: Map<string, number>;
  defaultName: string | null;
}

export type PrinterStateQuery = () => Promise<PlatformPrinterState>;

const LPSTAT_STATES: Array<[RegExp, number]> = [
  [/^printer (\S+) (?:is idle|is holding new jobs)\b/, 3],
  [/^printer (\S+) now printing\b/, 4],
  [/^printer (\S+) disabled\b/, CUPS_STOPPED],
];

/** Reads `LANG=C lpstat -p -d`: each queue's CUPS `printer-state` and the default destination. */
export function parseLpstat(output: string): PlatformPrinterState {
  const statuses = new Map<string, number>();
  let defaultName: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const dflt = /^system default destination: (\S+)/.exec(line);
    if (dflt) {
      defaultName = dflt[1];
      continue;
    }
    for (const [re, state] of LPSTAT_STATES) {
      const m = re.exec(line);
      if (m) {
        statuses.set(m[1], state);
        break;
      }
    }
  }
  return { statuses, defaultName };
}

/** One `lpstat` child per listing gives every queue's state and the default. */
export function cupsStateQuery(spawn: SpawnLike, timeoutMs = 10_000): PrinterStateQuery {
  return async () => {
    try {
      const out = await run(spawn, 'lpstat', ['-p', '-d'], {
        timeoutMs,
        env: { ...process.env, LANG: 'C', LC_ALL: 'C' },
      });
      return parseLpstat(out);
    } catch (err) {
      // A scheduler without any queue answers with an error, yet the state is known: nothing.
      if (/No destinations added/i.test(errorText(err))) return { statuses: new Map(), defaultName: null };
      throw err;
    }
  };
}

// The script writes names in printable ASCII, whatever the console's code page.
function unescapeName(text: string): string {
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Reads the raw-print script's status lines: "P<TAB>flags<TAB>name" and "D<TAB>name". */
export function parseSpoolerStatus(output: string): PlatformPrinterState {
  const statuses = new Map<string, number>();
  let defaultName: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const parts = line.split('\t');
    if (parts[0] === 'P' && parts.length === 3) {
      statuses.set(unescapeName(parts[2]), statusNumber(parts[1]));
    } else if (parts[0] === 'D' && parts.length === 2) {
      defaultName = parts[1] === '' ? null : unescapeName(parts[1]);
    }
  }
  return { statuses, defaultName };
}

/** One PowerShell child per listing asks the spooler for every printer's flags and the default. */
export function spoolerStateQuery(
  spawn: SpawnLike,
  scriptPath: () => string,
  timeoutMs = 20_000,
): PrinterStateQuery {
  return async () => {
    const out = await run(spawn, 'powershell.exe', [...RAW_PRINT_STATUS_ARGS(scriptPath())], { timeoutMs });
    return parseSpoolerStatus(out);
  };
}

// ---------------------------------------------------------------------------
// Settings file

/** The parts of `node:fs` the settings store uses. */
export interface SettingsFs {
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: string, options?: { encoding?: 'utf8'; flag?: string }): void;
  mkdirSync(path: string, options: { recursive: true }): unknown;
  renameSync(from: string, to: string): void;
}

export interface SettingsStore {
  path: string;
  readSettings(): HardwareSettings;
  writeSettings(changes: Partial<HardwareSettings>): HardwareSettings;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createSettingsStore(fs: SettingsFs, userDataDir: string): SettingsStore {
  const path = join(userDataDir, 'hardware.json');
  function readSettings(): HardwareSettings {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(path, 'utf8'));
      if (isPlainObject(parsed)) return { ...DEFAULT_SETTINGS, ...parsed } as HardwareSettings;
    } catch {
      // Missing, unreadable or malformed: the defaults stand.
    }
    return { ...DEFAULT_SETTINGS };
  }
  function writeSettings(changes: Partial<HardwareSettings>): HardwareSettings {
    const merged = { ...readSettings(), ...changes } as HardwareSettings;
    fs.mkdirSync(userDataDir, { recursive: true });
    // Written beside and renamed over, so a reader never meets half a file.
    const temp = `${path}.${process.pid}.tmp`;
    fs.writeFileSync(temp, `${JSON.stringify(merged, null, 2)}\n`, { encoding: 'utf8' });
    fs.renameSync(temp, path);
    return merged;
  }
  return { path, readSettings, writeSettings };
}

/** Keeps the five stored members of what a screen sends; others are dropped, values unchecked. */
export function pickSavedMembers(input: unknown): Partial<HardwareSettings> {
  const picked: Partial<HardwareSettings> = {};
  if (!isPlainObject(input)) return picked;
  for (const key of SAVED_MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(input, key)) (picked as Record<string, unknown>)[key] = input[key];
  }
  return picked;
}

// ---------------------------------------------------------------------------
// Listing, roles and refresh

/** What Electron's `webContents.getPrintersAsync()` gives for each printer. */
export interface RuntimePrinter {
  name: string;
  displayName?: string;
  description?: string;
  options?: object;
}

export interface PrinterSource {
  getPrintersAsync(): Promise<RuntimePrinter[]>;
}

/** A window the shell can ask for printers and push messages to. */
export interface PrinterWindow {
  isDestroyed(): boolean;
  webContents: PrinterSource & { isDestroyed?(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface PrinterDeps {
  platform: string;
  settings: SettingsStore;
  /** The main window when it is open. */
  mainWindow(): PrinterWindow | null;
  /** Every open window of the process (`BrowserWindow.getAllWindows()`). */
  allWindows(): PrinterWindow[];
  /** The windows that receive "hardware:printers-changed": the main window and the screen windows. */
  pushTargets(): PrinterWindow[];
  stateQuery: PrinterStateQuery;
  log?: (...args: unknown[]) => void;
}

export interface PrinterListing {
  printers: PrinterInfo[];
  /** False when no window could ask, or the runtime or the platform query failed. */
  ok: boolean;
}

export interface RefreshResult {
  printers: PrinterInfo[];
  settings: HardwareSettings;
}

export function printerFingerprint(printers: PrinterInfo[]): string {
  return printers
    .map((p) => `${p.name}:${String(p.status)}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

function stateOf(state: PlatformPrinterState, name: string): number {
  const exact = state.statuses.get(name);
  if (exact !== undefined) return exact;
  // A CUPS instance ("queue/instance") shares its queue's state.
  const slash = name.indexOf('/');
  if (slash > 0) return state.statuses.get(name.slice(0, slash)) ?? 0;
  return 0;
}

export function toPrinterInfo(raw: RuntimePrinter, state: PlatformPrinterState, platform: string): PrinterInfo {
  const name = String(raw.name);
  const status = stateOf(state, name);
  return {
    name,
    displayName: raw.displayName ? String(raw.displayName) : name,
    isDefault: state.defaultName !== null && state.defaultName === name,
    status,
    ready: printerReady(status, platform),
    thermal: matchesReceipt(name) || matchesLabel(name),
  };
}

type Pick = { pattern: (name: string) => boolean; exclude: string[] };

function pick(real: PrinterInfo[], { pattern, exclude }: Pick): string {
  const candidates = real.filter((p) => pattern(p.name) && !exclude.includes(p.name));
  // Stable: ready-looking printers (status exactly 0) first, list order otherwise.
  const sorted = [...candidates].sort((a, b) => Number(a.status !== 0) - Number(b.status !== 0));
  return sorted[0]?.name ?? '';
}

/**
 * Makes the three roles name listed printers, picking by name where a role is
 * empty or names a printer that is gone. Writes only when a role changes.
 * An empty list (Electron's answer when enumeration fails) changes nothing.
 */
export function autoAssignPrinters(printers: PrinterInfo[], settings: SettingsStore): HardwareSettings {
  const saved = settings.readSettings();
  if (printers.length === 0) return saved;
  const real = printers.filter((p) => !matchesVirtual(p.name));
  const listed = new Set(printers.map((p) => p.name));
  const needsPick = (value: unknown) => typeof value !== 'string' || value === '' || !listed.has(value);

  const picks: Partial<HardwareSettings> = {};
  if (needsPick(saved.labelPrinter)) picks.labelPrinter = pick(real, { pattern: matchesLabel, exclude: [] });
  const labelName = picks.labelPrinter !== undefined ? picks.labelPrinter : String(saved.labelPrinter);

  if (needsPick(saved.receiptPrinter)) {
    let receipt = pick(real, { pattern: matchesReceipt, exclude: [labelName] });
    if (receipt === '' && real.length === 1 && real[0].name !== labelName) receipt = real[0].name;
    picks.receiptPrinter = receipt;
  }

  if (needsPick(saved.a4Printer)) {
    const byDefault = real.find((p) => p.isDefault);
    // A4 bills on the receipt roll are lost paper: a roll printer is the A4
    // printer only as the last one left.
    const sheet = real.find((p) => p.name !== labelName && !matchesReceipt(p.name));
    const other = real.find((p) => p.name !== labelName);
    picks.a4Printer = byDefault?.name ?? sheet?.name ?? (real.length === 1 ? other?.name : undefined) ?? '';
  }

  const changed = (Object.keys(picks) as Array<keyof HardwareSettings>).some((k) => picks[k] !== saved[k]);
  return changed ? settings.writeSettings(picks) : saved;
}

export interface PrinterService {
  /** Reads the list; an empty list when nothing could be asked or a query failed. */
  listPrinters(): Promise<PrinterInfo[]>;
  /** The same, telling a failure from a real answer. */
  readPrinters(): Promise<PrinterListing>;
  refreshPrinters(push?: boolean): Promise<RefreshResult>;
  /** The fingerprint of the list last read and pushed against. */
  lastPrinterKey(): string;
}

export function createPrinterService(deps: PrinterDeps): PrinterService {
  const log = deps.log ?? ((...args: unknown[]) => console.error(...args));
  let lastPrinterKey = '';

  function askingWindow(): PrinterWindow | null {
    const main = deps.mainWindow();
    if (main && !main.isDestroyed()) return main;
    return deps.allWindows().find((w) => !w.isDestroyed()) ?? null;
  }

  async function readPrinters(): Promise<PrinterListing> {
    const win = askingWindow();
    if (!win) return { printers: [], ok: false };
    try {
      const [raw, state] = await Promise.all([win.webContents.getPrintersAsync(), deps.stateQuery()]);
      const printers = raw.map((p) => toPrinterInfo(p, state, deps.platform));
      // Electron answers a failed enumeration with an empty list too; it is a
      // real answer only when the platform's own query also knows no printer.
      return { printers, ok: printers.length > 0 || state.statuses.size === 0 };
    } catch (err) {
      log('Printer list failed:', err);
      return { printers: [], ok: false };
    }
  }

  async function refreshPrinters(push = true): Promise<RefreshResult> {
    const { printers, ok } = await readPrinters();
    if (!ok) {
      // A spooler hiccup or a process without windows must not cost the shop its roles.
      return { printers, settings: deps.settings.readSettings() };
    }
    const key = printerFingerprint(printers);
    const settings = autoAssignPrinters(printers, deps.settings);
    if (push && key !== lastPrinterKey) {
      for (const win of deps.pushTargets()) {
        if (win.isDestroyed() || win.webContents.isDestroyed?.()) continue;
        win.webContents.send('hardware:printers-changed', { printers, settings });
      }
    }
    lastPrinterKey = key;
    return { printers, settings };
  }

  return {
    readPrinters,
    listPrinters: async () => (await readPrinters()).printers,
    refreshPrinters,
    lastPrinterKey: () => lastPrinterKey,
  };
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
