import type {
  DesktopResult,
  HardwareSettings,
  PrintHtmlOptions,
  PrintResult,
  PrinterInfo,
  PrintersChange,
  TillwiseDesktop,
} from './types';

export const RAW_PRINT_NEEDS_DESKTOP = 'Direct printing needs the Tillwise desktop app.';
export const SETTINGS_NEED_DESKTOP = 'Printer settings are available in the Tillwise desktop app.';
export const NO_LABEL_PRINTER = 'No label printer found. Connect it and choose it in Settings → Invoice & Printer.';
export const HARDWARE_REQUEST_FAILED = 'Hardware request failed';

/** The shell's bridge, when the page runs inside the desktop application. */
export function getDesktopBridge(): TillwiseDesktop | undefined {
  const scope = globalThis as { tillwiseDesktop?: unknown };
  const bridge = scope.tillwiseDesktop;
  if (!bridge || typeof bridge !== 'object') return undefined;
  return (bridge as TillwiseDesktop).isDesktop === true ? (bridge as TillwiseDesktop) : undefined;
}

export function isDesktopApp(): boolean {
  return getDesktopBridge() !== undefined;
}

/** Turns a failure answer of the shell into a thrown error; anything else passes unchanged. */
export function checkDesktopResult<T>(result: T): T {
  if (result && typeof result === 'object' && (result as DesktopResult).success === false) {
    const { error, message } = result as DesktopResult;
    throw new Error(error || message || HARDWARE_REQUEST_FAILED);
  }
  return result;
}

export async function desktopPrinters(): Promise<PrinterInfo[]> {
  const bridge = getDesktopBridge();
  if (!bridge?.getPrinters) return [];
  const printers = await bridge.getPrinters();
  return Array.isArray(printers) ? printers : [];
}

export async function desktopPrinterNames(): Promise<string[]> {
  const printers = await desktopPrinters();
  return printers.map((printer) => {
    if (printer && typeof printer === 'object') return printer.name || printer.displayName || String(printer);
    return String(printer);
  });
}

/** Whether a printer takes receipt-width raw jobs; only a printer that says it is not counts as not. */
export async function desktopIsThermalPrinter(name: string): Promise<boolean> {
  try {
    const printers = await desktopPrinters();
    const printer = printers.find((p) => p && p.name === name);
    return !(printer && printer.thermal === false);
  } catch {
    return true;
  }
}

export async function desktopHardwareSettings(): Promise<HardwareSettings> {
  const bridge = getDesktopBridge();
  if (!bridge?.getHardwareSettings) return {};
  const settings = await bridge.getHardwareSettings();
  return settings && typeof settings === 'object' ? settings : {};
}

export async function desktopSaveHardwareSettings(settings: HardwareSettings): Promise<HardwareSettings | undefined> {
  const bridge = getDesktopBridge();
  if (!bridge?.saveHardwareSettings) throw new Error(SETTINGS_NEED_DESKTOP);
  const result = checkDesktopResult(await bridge.saveHardwareSettings(settings));
  return result?.settings;
}

export function desktopWatchPrinters(callback: (change: PrintersChange) => void): () => void {
  const bridge = getDesktopBridge();
  if (!bridge?.onPrintersChanged) return () => undefined;
  const stop = bridge.onPrintersChanged(callback);
  return typeof stop === 'function' ? stop : () => undefined;
}

/** Sends receipt or label bytes to a printer (the saved receipt printer when none is named). */
export async function desktopPrintRaw(data: Uint8Array | ArrayLike<number> | string, printerName?: string): Promise<PrintResult> {
  const bridge = getDesktopBridge();
  if (!bridge?.printRaw) throw new Error(RAW_PRINT_NEEDS_DESKTOP);
  // Byte arrays cross the bridge as plain lists; a byte string goes as it is.
  const payload = typeof data === 'string' ? data : Array.from(data as ArrayLike<number>);
  return checkDesktopResult(await bridge.printRaw(printerName || '', payload));
}

export async function desktopPrintLabel(data: Uint8Array | ArrayLike<number> | string, printerName?: string): Promise<PrintResult> {
  const settings = await desktopHardwareSettings();
  const printer = printerName || settings.labelPrinter;
  if (!printer) throw new Error(NO_LABEL_PRINTER);
  return desktopPrintRaw(data, printer);
}

export async function desktopPrintHtml(html: string, options?: PrintHtmlOptions): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge?.printHtml) return false;
  const result = options === undefined ? await bridge.printHtml(html) : await bridge.printHtml(html, options);
  return !!result && result.success === true;
}

export async function desktopOpenCashDrawer(): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge?.openCashDrawer) return false;
  const result = await bridge.openCashDrawer();
  return !!result && result.success === true;
}

/** Opens the counter in a window of its own; false tells the caller to navigate in place. */
export async function desktopOpenPosWindow(): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge?.openPosWindow) return false;
  checkDesktopResult(await bridge.openPosWindow());
  return true;
}

/**
 * Opens a route in its own shell window, else in the current window; in a
 * plain browser, in a new tab that cannot reach back to this page.
 */
export async function desktopOpenScreenWindow(route: string, navigate: (route: string) => void): Promise<void> {
  const bridge = getDesktopBridge();
  if (!bridge) {
    window.open(route, '_blank', 'noopener,noreferrer');
    return;
  }
  if (bridge.openScreenWindow) {
    try {
      checkDesktopResult(await bridge.openScreenWindow(route));
      return;
    } catch {
      // The shell opens windows only for some routes; the rest open here.
    }
  }
  navigate(route);
}
