// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  desktopHardwareSettings,
  desktopIsThermalPrinter,
  desktopOpenCashDrawer,
  desktopOpenPosWindow,
  desktopOpenScreenWindow,
  desktopPrintHtml,
  desktopPrintLabel,
  desktopPrintRaw,
  desktopPrinterNames,
  desktopPrinters,
  desktopSaveHardwareSettings,
  desktopWatchPrinters,
  getDesktopBridge,
  isDesktopApp,
  type PrinterInfo,
  type TillwiseDesktop,
} from './index';

/**
 * The three entries differ on purpose: only the LaserJet says thermal false, so it alone can make
 * desktopIsThermalPrinter answer false, and the last one has an empty name, which makes
 * desktopPrinterNames fall back to displayName.
 */
const PRINTERS: PrinterInfo[] = [
  { name: 'TVS-RP3160', displayName: 'TVS Receipt', isDefault: true, status: 0, ready: true, thermal: true },
  { name: 'HP LaserJet', status: 0, ready: true, thermal: false },
  { name: '', displayName: 'Unnamed Zebra', thermal: true },
];

/** A shell bridge whose members answer as the given overrides say. */
function installBridge(overrides: Partial<TillwiseDesktop> = {}): TillwiseDesktop {
  // Most members are spies, so a test can read their calls as well as their answers. The overrides
  // are spread last and replace a default even when their value is undefined, which is how a test
  // plays a shell that lacks a member.
  const bridge: TillwiseDesktop = {
    isDesktop: true,
    platform: 'win32',
    getPrinters: vi.fn(async () => PRINTERS),
    getHardwareSettings: vi.fn(async () => ({ receiptPrinter: 'TVS-RP3160', labelPrinter: 'Zebra', autoKickDrawer: true, paperWidth: '80mm' })),
    saveHardwareSettings: vi.fn(async (settings) => ({ success: true, settings: { ...settings, paperWidth: '80mm' } })),
    onPrintersChanged: vi.fn(() => () => undefined),
    printRaw: vi.fn(async (printer: string) => ({ success: true, printer: printer || 'TVS-RP3160' })),
    printHtml: vi.fn(async () => ({ success: true, printer: 'TVS-RP3160' })),
    openCashDrawer: vi.fn(async () => ({ success: true })),
    openPosWindow: vi.fn(async () => ({ success: true, status: 'opened' })),
    openScreenWindow: vi.fn(async (route: string) =>
      route === '/pos' || route === '/invoices/add'
        ? { success: true, status: 'opened' }
        : { success: false, error: 'This screen cannot open in its own window' },
    ),
    ...overrides,
  };
  // getDesktopBridge looks the property up afresh on each call, so a second installBridge within
  // one test takes effect at once.
  window.tillwiseDesktop = bridge;
  return bridge;
}

afterEach(() => {
  // The bridge is a global that outlives a test; left in place, it would make a later plain
  // browser test run as if inside the shell.
  delete window.tillwiseDesktop;
  vi.restoreAllMocks();
});

describe('in a plain browser', () => {
  // Reads give empty values and yes-or-no requests give false, while raw printing, label printing
  // and saving settings reject, since their callers would otherwise take lost work for done.
  it('answers harmlessly and fails only where the caller must know', async () => {
    expect(isDesktopApp()).toBe(false);
    expect(getDesktopBridge()).toBeUndefined();
    expect(await desktopPrinters()).toEqual([]);
    expect(await desktopPrinterNames()).toEqual([]);
    expect(await desktopHardwareSettings()).toEqual({});
    // Without a bridge the printer list is empty, so no entry is found, and a printer that is not
    // found counts as thermal.
    expect(await desktopIsThermalPrinter('Any')).toBe(true);
    expect(await desktopPrintHtml('<p>x</p>')).toBe(false);
    expect(await desktopOpenCashDrawer()).toBe(false);
    expect(await desktopOpenPosWindow()).toBe(false);
    // The second pair of brackets calls the returned unsubscribe function: callers get one to call
    // even where nothing was subscribed.
    expect(desktopWatchPrinters(() => undefined)()).toBeUndefined();
    await expect(desktopPrintRaw([27, 64])).rejects.toThrow('Direct printing needs the Tillwise desktop app.');
    await expect(desktopSaveHardwareSettings({ paperWidth: '58mm' })).rejects.toThrow('Printer settings are available in the Tillwise desktop app.');
    // The label message wins over the raw print one because the printer is looked up first:
    // settings are empty here, so desktopPrintLabel throws before it reaches desktopPrintRaw.
    await expect(desktopPrintLabel('SIZE 50 mm')).rejects.toThrow('No label printer found. Connect it and choose it in Settings → Invoice & Printer.');
  });

  it('treats a bridge that is not the desktop one as no bridge', async () => {
    // This object could list printers, so the empty result below shows that isDesktop is checked
    // before any member is used.
    window.tillwiseDesktop = { isDesktop: false, getPrinters: async () => PRINTERS } as TillwiseDesktop;
    expect(isDesktopApp()).toBe(false);
    expect(await desktopPrinters()).toEqual([]);
  });

  it('opens a screen in a new tab without access to this page', async () => {
    // A window opened with noopener gives null even on success, so null must not be read as a
    // blocked tab and lead to navigate.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigate = vi.fn();
    await desktopOpenScreenWindow('/invoices/add', navigate);
    expect(open).toHaveBeenCalledWith('/invoices/add', '_blank', expect.stringContaining('noopener'));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('inside the shell', () => {
  it('reads printers, names and settings', async () => {
    installBridge();
    expect(isDesktopApp()).toBe(true);
    expect(await desktopPrinters()).toEqual(PRINTERS);
    expect(await desktopPrinterNames()).toEqual(['TVS-RP3160', 'HP LaserJet', 'Unnamed Zebra']);
    expect(await desktopHardwareSettings()).toMatchObject({ labelPrinter: 'Zebra' });
  });

  it('gives an empty list or record when the shell answers nothing', async () => {
    // Both undefined and null are tried, since the bridge type allows either as an answer.
    installBridge({ getPrinters: async () => undefined, getHardwareSettings: async () => null });
    expect(await desktopPrinters()).toEqual([]);
    expect(await desktopPrinterNames()).toEqual([]);
    expect(await desktopHardwareSettings()).toEqual({});
  });

  // The match is on the exact name, so 'hp laserjet' finds nothing and gives true although 'HP
  // LaserJet' is listed as not thermal.
  it.each([
    ['a thermal printer', 'TVS-RP3160', true],
    ['an office printer', 'HP LaserJet', false],
    ['a printer that is not connected', 'Gone', true],
    ['a name differing in case', 'hp laserjet', true],
  ])('tells %s apart', async (_case, name, thermal) => {
    installBridge();
    expect(await desktopIsThermalPrinter(name)).toBe(thermal);
  });

  it('counts a printer as thermal when the list cannot be read', async () => {
    // Only the thermal check swallows the failed read; desktopPrinters lets the same rejection
    // through to its caller.
    installBridge({ getPrinters: async () => Promise.reject(new Error('shell gone')) });
    expect(await desktopIsThermalPrinter('HP LaserJet')).toBe(true);
    await expect(desktopPrinters()).rejects.toThrow('shell gone');
  });

  it('sends raw bytes as a plain list, a byte string as it is, and the saved printer as an empty name', async () => {
    const bridge = installBridge();
    // No printer is named here, so the bridge receives '' and the shell picks the printer; the
    // name in the answer comes from the shell.
    expect(await desktopPrintRaw(new Uint8Array([27, 112, 0]))).toEqual({ success: true, printer: 'TVS-RP3160' });
    await desktopPrintRaw('\x1b@', 'Kitchen');
    expect(bridge.printRaw).toHaveBeenNthCalledWith(1, '', [27, 112, 0]);
    expect(bridge.printRaw).toHaveBeenNthCalledWith(2, 'Kitchen', '\x1b@');
    expect(Array.isArray(vi.mocked(bridge.printRaw!).mock.calls[0][1])).toBe(true);
  });

  // The rows follow the order in checkDesktopResult: error first, then message, then the fixed
  // text.
  it.each([
    ['the shell text', { success: false, error: 'Printer "X" is not connected.' }, 'Printer "X" is not connected.'],
    ['the message when there is no error', { success: false, message: 'Busy' }, 'Busy'],
    ['the fallback text', { success: false }, 'Hardware request failed'],
  ])('turns a failed raw print into an error with %s', async (_case, answer, message) => {
    installBridge({ printRaw: async () => answer });
    await expect(desktopPrintRaw([1])).rejects.toThrow(message);
  });

  it('prints labels to the given printer, else the saved label printer, else refuses', async () => {
    const bridge = installBridge();
    await desktopPrintLabel('PRINT 1');
    await desktopPrintLabel('PRINT 1', 'TSC-244');
    // The first call names no printer and takes 'Zebra' from the settings; the second shows that a
    // given name wins over the saved one. The saved receipt printer is never used for labels.
    expect(vi.mocked(bridge.printRaw!).mock.calls.map((c) => c[0])).toEqual(['Zebra', 'TSC-244']);
    // An empty saved name counts as none, so the job is refused rather than passed on as '', which
    // would mean the receipt printer.
    installBridge({ getHardwareSettings: async () => ({ labelPrinter: '' }) });
    await expect(desktopPrintLabel('PRINT 1')).rejects.toThrow(/^No label printer found/);
  });

  it('saves settings and gives back what the shell stored, or its failure', async () => {
    installBridge();
    // The fake shell adds paperWidth to what it was sent, so finding it here proves the result is
    // the shell's answer and not the argument handed back.
    expect(await desktopSaveHardwareSettings({ receiptPrinter: 'A' })).toEqual({ receiptPrinter: 'A', paperWidth: '80mm' });
    installBridge({ saveHardwareSettings: async () => ({ success: false, error: 'Disk full' }) });
    await expect(desktopSaveHardwareSettings({})).rejects.toThrow('Disk full');
  });

  it('answers html prints and the drawer as true or false', async () => {
    const bridge = installBridge();
    expect(await desktopPrintHtml('<p>1</p>', { printer: 'TVS-RP3160', paperWidth: '58mm' })).toBe(true);
    expect(await desktopPrintHtml('<p>1</p>')).toBe(true);
    expect(bridge.printHtml).toHaveBeenNthCalledWith(1, '<p>1</p>', { printer: 'TVS-RP3160', paperWidth: '58mm' });
    // With no options the bridge is called with one argument, not with a trailing undefined;
    // comparing the whole argument list pins that.
    expect(vi.mocked(bridge.printHtml!).mock.calls[1]).toEqual(['<p>1</p>']);
    expect(await desktopOpenCashDrawer()).toBe(true);
    // Unlike raw prints, these two do not throw on a failure answer: the error text is dropped and
    // the caller sees only false.
    installBridge({ printHtml: async () => ({ success: false, error: 'Nothing to print' }), openCashDrawer: async () => ({ success: false }) });
    expect(await desktopPrintHtml('')).toBe(false);
    expect(await desktopOpenCashDrawer()).toBe(false);
  });

  it('hands the shell unsubscribe back for printer changes', () => {
    const stop = vi.fn();
    const bridge = installBridge({ onPrintersChanged: vi.fn(() => stop) });
    const callback = vi.fn();
    // Subscribes and unsubscribes in one line: the trailing call runs the function handed back,
    // which must be the shell's own stop.
    desktopWatchPrinters(callback)();
    expect(bridge.onPrintersChanged).toHaveBeenCalledWith(callback);
    expect(stop).toHaveBeenCalled();
    installBridge({ onPrintersChanged: undefined });
    expect(desktopWatchPrinters(callback)()).toBeUndefined();
  });

  it('opens the counter window, or fails with the shell text, or lets the caller navigate', async () => {
    installBridge();
    expect(await desktopOpenPosWindow()).toBe(true);
    // A refusal by the shell throws, while a missing member below gives false; only false asks the
    // caller to navigate in place.
    installBridge({ openPosWindow: async () => ({ success: false, error: 'No main window' }) });
    await expect(desktopOpenPosWindow()).rejects.toThrow('No main window');
    installBridge({ openPosWindow: undefined });
    expect(await desktopOpenPosWindow()).toBe(false);
  });

  // The last column says whether navigate is expected. A refusal, a rejected call and a missing
  // member all end there, because desktopOpenScreenWindow catches the first two and skips the call
  // for the third.
  it.each([
    ['a route the shell opens', '/invoices/add', {}, false],
    ['a route the shell refuses', '/production-invoices/add', {}, true],
    ['any route when the call itself fails', '/pos', { openScreenWindow: async () => Promise.reject(new Error('gone')) }, true],
    ['any route when the shell lacks the member', '/pos', { openScreenWindow: undefined }, true],
  ])('opens %s in place or not', async (_case, route, overrides, inPlace) => {
    const bridge = installBridge(overrides as Partial<TillwiseDesktop>);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigate = vi.fn();
    await desktopOpenScreenWindow(route, navigate);
    // The calls are compared as a whole, so navigating twice would fail as well as not navigating.
    expect(navigate.mock.calls).toEqual(inPlace ? [[route]] : []);
    // Inside the shell a new browser tab is never the way out, even when the shell opens no
    // window.
    expect(open).not.toHaveBeenCalled();
    // Checked only for the opened route, since some of the other rows replace the spy with a plain
    // function or with undefined.
    if (!inPlace) expect(bridge.openScreenWindow).toHaveBeenCalledWith(route);
  });
});
