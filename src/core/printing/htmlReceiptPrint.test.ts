// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TillwiseDesktop } from '../desktop';
import { printReceiptHtml } from './htmlReceiptPrint';
import { getPaperLayout, isA4Paper } from './paperLayout';
import { RECEIPT_SETTINGS_KEY } from './receiptSettings';

const PAGE = '<!DOCTYPE html><html><body><p>NET TOTAL 2297.00</p></body></html>';

/** Watches the frame's print calls (jsdom has no print dialog). */
function watchFramePrints() {
  const prints: string[] = [];
  const original = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const added = original(node);
    if (node instanceof HTMLIFrameElement) {
      node.contentWindow!.print = () => prints.push(node.contentWindow!.document.body.textContent ?? '');
    }
    return added;
  });
  return prints;
}

function bridge(over: Partial<TillwiseDesktop> = {}) {
  const b = {
    isDesktop: true,
    printHtml: vi.fn(async () => ({ success: true, printer: 'EPSON' })),
    openCashDrawer: vi.fn(async () => ({ success: true })),
    getHardwareSettings: vi.fn(async () => ({ receiptPrinter: 'EPSON', a4Printer: 'Office' })),
    ...over,
  };
  window.tillwiseDesktop = b as TillwiseDesktop;
  return b;
}

const store = (settings: unknown) => localStorage.setItem(RECEIPT_SETTINGS_KEY, typeof settings === 'string' ? settings : JSON.stringify(settings));

beforeEach(() => {
  localStorage.clear();
  delete window.tillwiseDesktop;
  document.body.innerHTML = '';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('printReceiptHtml in a browser', () => {
  it('writes the page into one frame and prints it 250 ms later; a second print reuses the frame', async () => {
    const prints = watchFramePrints();
    const first = printReceiptHtml(PAGE);
    await vi.advanceTimersByTimeAsync(249);
    expect(prints).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(true);
    expect(prints).toEqual(['NET TOTAL 2297.00']);

    const second = printReceiptHtml(PAGE.replace('2297.00', '10.00'));
    await vi.advanceTimersByTimeAsync(250);
    await second;
    expect(prints).toEqual(['NET TOTAL 2297.00', 'NET TOTAL 10.00']);
    const frames = document.querySelectorAll('#pos-print-iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0]).toBe(document.body.lastElementChild);
    expect((frames[0] as HTMLElement).style.width).toBe('0px');
  });
});

describe('printReceiptHtml and the keyboard', () => {
  it('leaves the focus in the page while the frame lays out, and gives it back after the dialog', async () => {
    const seen: string[] = [];
    const original = document.body.appendChild.bind(document.body);
    vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      const added = original(node);
      if (node instanceof HTMLIFrameElement) {
        // The frame's window taking the keyboard, as a browser does, and the dialog.
        node.contentWindow!.focus = () => {
          seen.push('frame focused');
          (document.activeElement as HTMLElement | null)?.blur();
        };
        node.contentWindow!.print = () => seen.push(`print, focus on ${document.activeElement?.tagName}`);
      }
      return added;
    });
    document.body.innerHTML = '<input aria-label="Scan barcode">';
    const field = document.querySelector('input')!;
    field.focus();
    const printing = printReceiptHtml(PAGE);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([]);
    expect(document.activeElement).toBe(field);
    await vi.advanceTimersByTimeAsync(50);
    await printing;
    expect(seen).toEqual(['frame focused', 'print, focus on BODY']);
    expect(document.activeElement).toBe(field);
  });
});

describe('printReceiptHtml on the desktop', () => {
  it.each([
    ['80 mm paper', { paperWidth: '80mm' }, {}, {}],
    ['A4 paper with an A4 role', { paperWidth: 'A4' }, { a4Printer: 'Office' }, { paperWidth: 'A4', printer: 'Office' }],
    ['A4 paper without an A4 role', { paperWidth: 'A4' }, { a4Printer: '' }, { paperWidth: 'A4' }],
    ['unreadable settings', '{oops', {}, {}],
  ])('with %s asks the shell for the right page', async (_, stored, hardware, options) => {
    store(stored);
    const b = bridge({ getHardwareSettings: vi.fn(async () => hardware) });
    await expect(printReceiptHtml(PAGE)).resolves.toBe(true);
    expect(b.printHtml).toHaveBeenCalledWith(PAGE, options);
    expect(document.getElementById('pos-print-iframe')).toBeNull();
  });

  it.each([
    ['nothing stored', null, 1],
    ['the drawer switched off', { autoKickDrawer: false }, 0],
    ['the drawer switched on', { autoKickDrawer: true }, 1],
  ])('pulses the drawer after a silent print with %s', async (_, stored, pulses) => {
    if (stored) store(stored);
    const b = bridge();
    await printReceiptHtml(PAGE);
    expect(b.openCashDrawer).toHaveBeenCalledTimes(pulses);
  });

  it('counts the print as done when the drawer request fails', async () => {
    bridge({ openCashDrawer: vi.fn(async () => Promise.reject(new Error('gone'))) });
    await expect(printReceiptHtml(PAGE)).resolves.toBe(true);
  });

  it.each([
    ['a failure answer', vi.fn(async () => ({ success: false, error: 'Printing timed out. Check that a printer is connected.' }))],
    ['a thrown error', vi.fn(async () => Promise.reject(new Error('bridge gone')))],
  ])('falls back to the print dialog on %s, without a drawer pulse', async (_, printHtml) => {
    const prints = watchFramePrints();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const b = bridge({ printHtml });
    const done = printReceiptHtml(PAGE);
    await vi.advanceTimersByTimeAsync(250);
    await expect(done).resolves.toBe(true);
    expect(prints).toHaveLength(1);
    expect(b.openCashDrawer).not.toHaveBeenCalled();
  });

  it('opens the print dialog after 20 s when the shell never answers, and ignores a late answer', async () => {
    const prints = watchFramePrints();
    let answer: (v: { success: boolean }) => void = () => undefined;
    const b = bridge({ printHtml: vi.fn(() => new Promise<{ success: boolean }>((r) => (answer = r))) });
    const done = printReceiptHtml(PAGE);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(document.getElementById('pos-print-iframe')).toBeNull();
    await vi.advanceTimersByTimeAsync(1 + 250);
    await expect(done).resolves.toBe(true);
    expect(prints).toHaveLength(1);
    answer({ success: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(b.openCashDrawer).not.toHaveBeenCalled();
  });
});

describe('paper layouts', () => {
  it.each([
    ['58mm', { page: '58mm 297mm', width: '50mm', font: '10px', previewPx: 240 }],
    ['A4', { page: 'A4', width: '100%', font: '13px', previewPx: 480 }],
    ['80mm', { page: '80mm 297mm', width: '72mm', font: '12px', previewPx: 320 }],
    ['72mm', { page: '80mm 297mm', width: '72mm', font: '12px', previewPx: 320 }],
    [undefined, { page: '80mm 297mm', width: '72mm', font: '12px', previewPx: 320 }],
  ])('%s', (paper, layout) => {
    expect(getPaperLayout(paper)).toEqual(layout);
  });

  it.each([
    ['A4', true],
    ['a4', false],
    ['80mm', false],
    [undefined, false],
  ])('isA4Paper(%s) is %s', (paper, a4) => {
    expect(isA4Paper(paper)).toBe(a4);
  });
});
