/*
 * Tests HTML printing with a print window and timers worked by hand, so each test decides when the
 * page loads, fails, prints or times out. A test starts a print without awaiting it, takes the
 * window that the call has already opened, plays events on it and only then awaits the result.
 * Awaiting earlier would hang, because nothing else moves the fake window on. Saved printer and
 * paper come from a real settings store in a fresh temporary folder.
 */
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COULD_NOT_PREPARE,
  NOTHING_TO_PRINT,
  PRINT_TIMED_OUT,
  PRINT_TIMEOUT_MS,
  createHtmlPrinter,
  handlePrintHtml,
  handlePrintThermal,
  type HtmlPrintResult,
  type PrintOptions,
  type PrintWindow,
} from './htmlPrint';
import { createSettingsStore, type SettingsStore } from './printers';

interface FakePrintWindow extends PrintWindow {
  options: unknown;
  url: string;
  closes: number;
  printed: PrintOptions[];
  finishLoad(): void;
  failLoad(description: string, isMainFrame?: boolean): void;
  answerPrint(success: boolean, reason?: string): void;
}

function fakeWindow(options: unknown): FakePrintWindow {
  const listeners: Record<string, Array<(...args: any[]) => void>> = {};
  // Stays null until print is called, so answering a print that never began does nothing.
  let printCallback: ((success: boolean, reason: string) => void) | null = null;
  let rejectLoad: ((err: Error) => void) | null = null;
  let destroyed = false;
  const win: FakePrintWindow = {
    options,
    url: '',
    closes: 0,
    printed: [],
    isDestroyed: () => destroyed,
    close: () => {
      // Counts every call, even on a window already closed, so a repeated clean-up shows as 2.
      win.closes += 1;
      destroyed = true;
    },
    webContents: {
      once: (event, listener) => {
        (listeners[event] ??= []).push(listener);
      },
      on: (event, listener) => {
        (listeners[event] ??= []).push(listener);
      },
      loadURL: (url) => {
        win.url = url;
        // This promise never resolves and is rejected only by a main-frame failure, so a
        // successful load is announced by the did-finish-load event alone.
        return new Promise<void>((_resolve, reject) => {
          rejectLoad = reject;
        });
      },
      print: (opts, callback) => {
        // A destroyed Electron window throws in the same way, so printing after the window was
        // closed cannot pass unnoticed.
        if (destroyed) throw new Error('Object has been destroyed');
        win.printed.push(opts);
        printCallback = callback;
      },
    },
    finishLoad: () => {
      if (!destroyed) for (const l of listeners['did-finish-load'] ?? []) l();
    },
    failLoad: (description, isMainFrame = true) => {
      if (destroyed) return;
      for (const l of listeners['did-fail-load'] ?? []) l({}, -2, description, win.url, isMainFrame);
      // A main-frame failure is reported twice, first by the event and then by this rejection with
      // another text. The tests expect the event's description, so the first report has to win.
      if (isMainFrame) rejectLoad?.(new Error(`ERR_FAILED (-2) loading '${win.url}'`));
    },
    answerPrint: (success, reason = '') => printCallback?.(success, reason),
  };
  return win;
}

let dir: string;
let settings: SettingsStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tw-html-'));
  settings = createSettingsStore(fs, dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function rig() {
  const windows: FakePrintWindow[] = [];
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const printer = createHtmlPrinter({
    createWindow: (options) => {
      const w = fakeWindow(options);
      windows.push(w);
      return w;
    },
    readSettings: () => settings.readSettings(),
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => {
      (t as { cleared: boolean }).cleared = true;
    },
  });
  // Runs only the timers not yet cleared. A print that has settled and cleared its timer is
  // therefore untouched by a later fire.
  return { printer, windows, timers, fire: () => timers.forEach((t) => !t.cleared && t.fn()) };
}

/**
 * Waits for a turn of the event loop, so pending promise callbacks have run before the next step
 * or check.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('printHtml', () => {
  // Widths are in thousandths of a millimetre: 80 mm gives 80,000 and 58 mm gives 58,000. A4
  // expects no page size at all.
  it.each([
    ['80mm', { width: 80_000, height: 297_000 }],
    ['58mm', { width: 58_000, height: 297_000 }],
    ['A4', undefined],
  ])('paper %s prints silently, with background, no margins and page size %j', async (paperWidth, pageSize) => {
    const r = rig();
    const done = r.printer.printHtml('<p>Total ₹ 1,299.00 & "thanks"</p>', { printer: 'EPSON TM-T82', paperWidth });
    const [win] = r.windows;
    expect(win.options).toEqual({ show: false, webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, javascript: true } });
    expect(win.options).not.toHaveProperty('webPreferences.preload');
    // The whole page travels inside the URL, so it must be encoded: a raw # would end the data
    // early, and a raw % could be read as an escape.
    expect(win.url).toBe(`data:text/html;charset=utf-8,${encodeURIComponent('<p>Total ₹ 1,299.00 & "thanks"</p>')}`);
    expect(decodeURIComponent(win.url.slice(win.url.indexOf(',') + 1))).toBe('<p>Total ₹ 1,299.00 & "thanks"</p>');
    win.finishLoad();
    const expected: PrintOptions = { silent: true, printBackground: true, deviceName: 'EPSON TM-T82', margins: { marginType: 'none' } };
    if (pageSize) expected.pageSize = pageSize;
    expect(win.printed).toEqual([expected]);
    win.answerPrint(true);
    await expect(done).resolves.toEqual({ success: true, printer: 'EPSON TM-T82' });
    expect(win.closes).toBe(1);
    // The rig passes no time limit, so the default one must be used, and its timer must be cleared
    // once the print has answered.
    expect(r.timers[0]).toMatchObject({ ms: PRINT_TIMEOUT_MS, cleared: true });
  });

  it('takes the receipt role and saved paper when none are given, and an empty device name when there is no role', async () => {
    const r = rig();
    // The new folder holds no saved settings, so the defaults apply: no receipt printer, hence an
    // empty device name, and 80 mm paper.
    const noRole = r.printer.printHtml('<p/>');
    r.windows[0].finishLoad();
    expect(r.windows[0].printed[0]).toMatchObject({ deviceName: '', pageSize: { width: 80_000 } });
    r.windows[0].answerPrint(true);
    await expect(noRole).resolves.toEqual({ success: true, printer: '' });

    // Saved after the printer was created, which shows that settings are read again for each
    // print.
    settings.writeSettings({ receiptPrinter: 'TVS RP-3160', paperWidth: '58mm' });
    const saved = r.printer.printHtml('<p/>');
    r.windows[1].finishLoad();
    expect(r.windows[1].printed[0]).toMatchObject({ deviceName: 'TVS RP-3160', pageSize: { width: 58_000 } });
    r.windows[1].answerPrint(true);
    await expect(saved).resolves.toEqual({ success: true, printer: 'TVS RP-3160' });
  });

  type Step = 'timer' | 'fail' | 'print-ok' | 'print-failed';
  // The result expected when the step named by the key comes first.
  const outcome: Record<Step, HtmlPrintResult> = {
    timer: { success: false, error: PRINT_TIMED_OUT },
    fail: { success: false, error: 'ERR_INVALID_URL' },
    'print-ok': { success: true, printer: 'P' },
    'print-failed': { success: false, error: 'Print job canceled' },
  };
  const orders: Step[][] = [];
  for (const printStep of ['print-ok', 'print-failed'] as const) {
    const steps: Step[] = ['timer', 'fail', printStep];
    // Three nested loops give 27 triples, and the set check keeps the 6 without a repeat. With two
    // kinds of print answer that makes 12 orders.
    for (const a of steps) for (const b of steps) for (const c of steps) if (new Set([a, b, c]).size === 3) orders.push([a, b, c]);
  }

  it.each(orders)('%s, then %s, then %s: the first wins, once, and the window is closed', async (...order) => {
    const r = rig();
    const results: HtmlPrintResult[] = [];
    void r.printer.printHtml('<p/>', { printer: 'P' }).then((res) => results.push(res));
    const win = r.windows[0];
    for (const step of order) {
      if (step === 'timer') r.fire();
      if (step === 'fail') win.failLoad('ERR_INVALID_URL');
      if (step === 'print-ok' || step === 'print-failed') {
        // If an earlier step closed the window, neither call does anything: the load event is held
        // back, so no print callback exists.
        win.finishLoad();
        win.answerPrint(step === 'print-ok', step === 'print-ok' ? '' : 'Print job canceled');
      }
      await flush();
    }
    expect(results).toEqual([outcome[order[0]]]);
    // A promise settles only once whatever happens, so the close count is what reveals a second
    // run of the clean-up.
    expect(win.closes).toBe(1);
    expect(win.isDestroyed()).toBe(true);
  });

  it('a load failure without a description, or only in a sub-frame', async () => {
    const r = rig();
    const plain = r.printer.printHtml('<p/>');
    r.windows[0].failLoad('');
    await expect(plain).resolves.toEqual({ success: false, error: COULD_NOT_PREPARE });

    const frame = r.printer.printHtml('<iframe src="x"></iframe>');
    // A failure in a sub-frame must not end the job; the page itself still loads and prints.
    r.windows[1].failLoad('ERR_FILE_NOT_FOUND', false);
    r.windows[1].finishLoad();
    r.windows[1].answerPrint(true);
    await expect(frame).resolves.toEqual({ success: true, printer: '' });
  });

  it('a print result after the time-out changes nothing', async () => {
    const r = rig();
    const done = r.printer.printHtml('<p/>');
    r.windows[0].finishLoad();
    // The print callback was handed over before the time-out, so the late answer really reaches
    // the printer. In the orders above, a print step after the timer never gets that far.
    r.fire();
    r.windows[0].answerPrint(true);
    await expect(done).resolves.toEqual({ success: false, error: PRINT_TIMED_OUT });
    expect(r.windows[0].closes).toBe(1);
  });

  it('answers within the real time-out when nothing ever answers', async () => {
    const windows: FakePrintWindow[] = [];
    // No timer functions are passed here, so a real 30 ms timer has to end the job.
    const printer = createHtmlPrinter({
      createWindow: (o) => {
        const w = fakeWindow(o);
        windows.push(w);
        return w;
      },
      readSettings: () => settings.readSettings(),
      timeoutMs: 30,
    });
    await expect(printer.printHtml('<p/>')).resolves.toEqual({ success: false, error: PRINT_TIMED_OUT });
    expect(windows[0].closes).toBe(1);
  });
});

describe('the two print channels', () => {
  // Only an object with a non-empty html string is printed. A bare string is refused too, and the
  // refusal comes before a window is created.
  it.each([[undefined], [null], [{}], [{ html: '' }], [{ html: 42 }], ['<p>text alone</p>']])(
    '"hardware:print-html" with %j answers "Nothing to print" and opens no window',
    async (payload) => {
      const r = rig();
      await expect(handlePrintHtml(r.printer, payload)).resolves.toEqual({ success: false, error: NOTHING_TO_PRINT });
      expect(r.windows).toEqual([]);
    },
  );

  it('"hardware:print-html" passes printer and paper; "hardware:print-thermal" prints even empty text with the saved ones', async () => {
    const r = rig();
    const html = handlePrintHtml(r.printer, { html: '<b>A4</b>', printer: 'Office', paperWidth: 'A4' });
    r.windows[0].finishLoad();
    expect(r.windows[0].printed[0]).toEqual({ silent: true, printBackground: true, deviceName: 'Office', margins: { marginType: 'none' } });
    r.windows[0].answerPrint(true);
    await expect(html).resolves.toEqual({ success: true, printer: 'Office' });

    settings.writeSettings({ receiptPrinter: 'POS-58', paperWidth: '58mm' });
    // Unlike the other channel, a missing value is printed as an empty page, so the URL ends right
    // after its comma.
    const thermal = handlePrintThermal(r.printer, undefined);
    expect(r.windows[1].url).toBe('data:text/html;charset=utf-8,');
    r.windows[1].finishLoad();
    expect(r.windows[1].printed[0]).toMatchObject({ deviceName: 'POS-58', pageSize: { width: 58_000, height: 297_000 } });
    r.windows[1].answerPrint(false, 'Printer not found');
    await expect(thermal).resolves.toEqual({ success: false, error: 'Printer not found' });
  });
});
