// Silent HTML printing: a page laid out by a screen is rendered in a hidden
// window of its own (no bridge), printed without a dialog and the window
// closed again. The answer always comes, at the latest at the time-out, so a
// counter waiting on it never hangs.

import type { HardwareSettings } from './printers';

export const PRINT_TIMEOUT_MS = 15_000;
export const PRINT_TIMED_OUT = 'Printing timed out. Check that a printer is connected.';
export const COULD_NOT_PREPARE = 'Could not prepare the receipt';
export const NOTHING_TO_PRINT = 'Nothing to print';

/** Receipt paper as a page size in micrometres; any other paper keeps the printer's own page. */
export const PAGE_SIZES: Readonly<Record<string, { width: number; height: number }>> = Object.freeze({
  '80mm': { width: 80_000, height: 297_000 },
  '58mm': { width: 58_000, height: 297_000 },
});

/** The options the hidden window is created with: hidden, no preload, isolated and sandboxed. */
export const PRINT_WINDOW_OPTIONS = Object.freeze({
  show: false,
  webPreferences: Object.freeze({
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    javascript: true,
  }),
});

export interface PrintOptions {
  silent: boolean;
  printBackground: boolean;
  deviceName: string;
  margins: { marginType: 'none' };
  pageSize?: { width: number; height: number };
}

/** The part of an Electron `BrowserWindow` a silent print uses. */
export interface PrintWindow {
  isDestroyed(): boolean;
  close(): void;
  webContents: {
    once(event: 'did-finish-load', listener: () => void): unknown;
    on(
      event: 'did-fail-load',
      listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
    ): unknown;
    loadURL(url: string): Promise<void>;
    print(options: PrintOptions, callback: (success: boolean, failureReason: string) => void): void;
  };
}

export interface HtmlPrintDeps {
  /** `new BrowserWindow(options)`. */
  createWindow(options: typeof PRINT_WINDOW_OPTIONS): PrintWindow;
  readSettings(): HardwareSettings;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  timeoutMs?: number;
}

export type HtmlPrintResult = { success: true; printer: string } | { success: false; error: string };

export interface HtmlPrintRequest {
  printer?: unknown;
  paperWidth?: unknown;
}

export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export function printOptionsFor(deviceName: string, paperWidth: string): PrintOptions {
  const options: PrintOptions = { silent: true, printBackground: true, deviceName, margins: { marginType: 'none' } };
  const size = PAGE_SIZES[paperWidth];
  if (size) options.pageSize = { ...size };
  return options;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface HtmlPrinter {
  printHtml(html: string, request?: HtmlPrintRequest): Promise<HtmlPrintResult>;
}

export function createHtmlPrinter(deps: HtmlPrintDeps): HtmlPrinter {
  const arm = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const timeoutMs = deps.timeoutMs ?? PRINT_TIMEOUT_MS;

  function printHtml(html: string, request: HtmlPrintRequest = {}): Promise<HtmlPrintResult> {
    const settings = deps.readSettings();
    const deviceName = text(request.printer) || text(settings.receiptPrinter);
    const paperWidth = text(request.paperWidth) || text(settings.paperWidth);

    return new Promise<HtmlPrintResult>((resolve) => {
      const win = deps.createWindow(PRINT_WINDOW_OPTIONS);
      let done = false;
      let timer: unknown = null;
      // The first of the timer, a load failure and the print result wins.
      const finish = (result: HtmlPrintResult) => {
        if (done) return;
        done = true;
        if (timer !== null) disarm(timer);
        try {
          if (!win.isDestroyed()) win.close();
        } finally {
          resolve(result);
        }
      };
      timer = arm(() => finish({ success: false, error: PRINT_TIMED_OUT }), timeoutMs);
      win.webContents.on('did-fail-load', (_event, _code, description, _url, isMainFrame) => {
        if (isMainFrame === false) return;
        finish({ success: false, error: description || COULD_NOT_PREPARE });
      });
      win.webContents.once('did-finish-load', () => {
        if (done) return;
        try {
          win.webContents.print(printOptionsFor(deviceName, paperWidth), (success, failureReason) => {
            finish(success ? { success: true, printer: deviceName } : { success: false, error: failureReason || COULD_NOT_PREPARE });
          });
        } catch (err) {
          finish({ success: false, error: err instanceof Error ? err.message : String(err) });
        }
      });
      // A failed load also rejects here, after "did-fail-load" has given the answer; the
      // rejection's own message quotes the whole page address, so it is not shown.
      win.webContents.loadURL(htmlDataUrl(html)).catch(() => finish({ success: false, error: COULD_NOT_PREPARE }));
    });
  }

  return { printHtml };
}

/** "hardware:print-html": an object with `html`, `printer` and `paperWidth`. */
export async function handlePrintHtml(printer: HtmlPrinter, payload: unknown): Promise<HtmlPrintResult> {
  const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  if (typeof body.html !== 'string' || body.html === '') return { success: false, error: NOTHING_TO_PRINT };
  return printer.printHtml(body.html, { printer: body.printer, paperWidth: body.paperWidth });
}

/** "hardware:print-thermal": the HTML text alone; the saved printer and paper apply, an empty text prints an empty page. */
export async function handlePrintThermal(printer: HtmlPrinter, html: unknown): Promise<HtmlPrintResult> {
  return printer.printHtml(typeof html === 'string' ? html : '');
}
