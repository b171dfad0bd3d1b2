import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';

let browser: Browser;
let session: Awaited<ReturnType<typeof signUpViaApi>>;
let work: string;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Kayal Textiles', shop_address: 'MG Road, Kochi', shop_phone: '9846012345' });
  work = mkdtempSync(join(tmpdir(), 'tillwise-receipts-'));
});
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const SCREEN = '/settings/invoice-printer';
const PRINTERS = ['EPSON TM-T82', 'TSC TE244', 'HP LaserJet'];

/** The shell's bridge as the preload places it, recording every call; set up before the screens load. */
function installFakeBridge(start: { printers: string[]; settings: Record<string, unknown> }) {
  const w = window as any;
  if (window.top !== window) return;
  const state = { printers: start.printers.map((name) => ({ name })), settings: { ...start.settings } };
  w.__calls = [];
  w.__saveAnswer = null;
  w.tillwiseDesktop = {
    isDesktop: true,
    platform: 'win32',
    getPrinters: async () => state.printers,
    getHardwareSettings: async () => ({ ...state.settings }),
    saveHardwareSettings: async (settings: Record<string, unknown>) => {
      w.__calls.push(['saveHardwareSettings', settings]);
      if (w.__saveAnswer) return w.__saveAnswer;
      Object.assign(state.settings, settings);
      return { success: true, settings: { ...state.settings } };
    },
    onPrintersChanged: (callback: (change: unknown) => void) => {
      w.__push = (change: { printers: { name: string }[]; settings: Record<string, unknown> }) => {
        state.printers = change.printers;
        state.settings = { ...state.settings, ...change.settings };
        callback(change);
      };
      return () => {
        w.__push = null;
      };
    },
    printRaw: async (printer: string, data: number[]) => {
      w.__calls.push(['printRaw', printer, Array.from(data)]);
      return { success: true, printer };
    },
    printHtml: async (html: string, options: unknown) => {
      w.__calls.push(['printHtml', html, options]);
      return { success: true, printer: 'EPSON TM-T82' };
    },
    openCashDrawer: async () => {
      w.__calls.push(['openCashDrawer']);
      return { success: true };
    },
  };
}

/** Local storage as a person left it, written once before the first load of the context. */
function seedStorage(entries: Record<string, string>) {
  if (sessionStorage.getItem('__seeded')) return;
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  sessionStorage.setItem('__seeded', '1');
}

/** USB and serial access with one printer each; the USB chooser can be dismissed. */
function installFakeDevices() {
  const w = window as any;
  if (window.top !== window) return;
  w.__usbSent = [];
  w.__serialSent = [];
  w.__dismissChooser = false;
  const device = {
    vendorId: 0x0fe6,
    productId: 0x811e,
    productName: 'TVS RP3160 Gold',
    opened: false,
    configuration: null as unknown,
    open: async () => {
      device.opened = true;
    },
    close: async () => {
      device.opened = false;
    },
    selectConfiguration: async () => {
      device.configuration = { interfaces: [{ interfaceNumber: 0, alternates: [{ endpoints: [{ endpointNumber: 2, direction: 'out', type: 'bulk' }] }] }] };
    },
    claimInterface: async () => undefined,
    transferOut: async (endpoint: number, data: Uint8Array) => {
      w.__usbSent.push([endpoint, Array.from(data)]);
      return { status: 'ok', bytesWritten: data.length };
    },
  };
  const usb = {
    requestDevice: async () => {
      if (w.__dismissChooser) throw new DOMException('No device selected.', 'NotFoundError');
      return device;
    },
    getDevices: async () => [device],
  };
  const port = {
    open: async (options: unknown) => {
      w.__serialOpened = options;
    },
    close: async () => undefined,
    writable: { getWriter: () => ({ write: async (chunk: Uint8Array) => w.__serialSent.push(Array.from(chunk)), releaseLock: () => undefined }) },
  };
  Object.defineProperty(navigator, 'usb', { value: usb, configurable: true });
  Object.defineProperty(navigator, 'serial', { value: { requestPort: async () => port }, configurable: true });
}

interface OpenOptions {
  bridge?: { printers: string[]; settings: Record<string, unknown> };
  storage?: Record<string, string>;
  failShop?: boolean;
  devices?: boolean;
}

async function openScreen(options: OpenOptions = {}): Promise<Page> {
  const page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
  if (options.storage) await page.addInitScript(seedStorage, options.storage);
  if (options.bridge) await page.addInitScript(installFakeBridge, options.bridge);
  if (options.devices) await page.addInitScript(installFakeDevices);
  if (options.failShop) {
    await page.route(
      (url) => url.pathname === '/api/shop',
      (route) => route.fulfill({ status: 500, json: { success: false, message: 'Shop records are unavailable' } }),
    );
  }
  if (process.env.DEBUG_E2E) {
    page.on('console', (m) => console.log('console:', m.text()));
    page.on('pageerror', (e) => console.log('pageerror:', e.message));
  }
  await page.goto(SCREEN);
  await expect.poll(() => page.getByRole('heading', { name: 'Invoice Bill & Printer Settings' }).isVisible(), { timeout: 20_000 }).toBe(true);
  return page;
}

const toasts = (page: Page, type: 'success' | 'error' | 'warning' | 'info') => page.locator(`[data-sonner-toast][data-type="${type}"]`);
const toastTexts = async (page: Page, type: 'success' | 'error' | 'warning' | 'info') => (await toasts(page, type).allTextContents()).map((t) => t.trim());
const calls = (page: Page, name: string) => page.evaluate((n) => ((window as any).__calls as unknown[][]).filter((c) => c[0] === n), name);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const preview = (page: Page) => page.getByTestId('receipt-preview');
const frameHtml = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll('iframe#pos-print-iframe');
    const doc = (frames[0] as HTMLIFrameElement | undefined)?.contentDocument;
    return { count: frames.length, html: doc ? `<!DOCTYPE html>${doc.documentElement.outerHTML}` : '' };
  });

interface PdfReading {
  pages: number;
  width: number;
  height: number;
  text: string;
  /** Words whose box reaches past the page's right edge. */
  overflowing: string[];
}

/** Prints a page to PDF with Chromium at its own page size and reads it back with poppler. */
async function printToPdf(html: string, name: string): Promise<PdfReading> {
  const page = await newPage(browser);
  await page.setContent(html, { waitUntil: 'load' });
  const file = join(work, `${name}.pdf`);
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await page.context().close();
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const width = Number(w);
  const overflowing = [...bbox.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)]
    .filter((m) => Number(m[1]) < 0 || Number(m[2]) > width)
    .map((m) => m[3]);
  return { pages, width, height: Number(h), text, overflowing };
}

describe('the Invoice & Printer screen in a browser', () => {
  it('offers the browser print window only, keeps the label select disabled, and saves both keys', async () => {
    const page = await openScreen();
    const receiptSelect = page.getByLabel('Receipt Printer', { exact: true });
    expect(await receiptSelect.locator('option').allTextContents()).toEqual(['Default Browser Print Window']);
    const labelSelect = page.getByLabel('Label / Barcode Printer');
    expect(await labelSelect.isDisabled()).toBe(true);
    expect(await labelSelect.locator('option:checked').textContent()).toBe('Available in the desktop app');
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Web Driver Fallback');
    expect(await page.getByRole('button', { name: 'Pair USB Thermal Printer' }).isVisible()).toBe(true);

    // The preview follows each edit at once, with the shop's own details.
    await expect.poll(() => preview(page).getByText('KAYAL TEXTILES').isVisible()).toBe(true);
    expect(await preview(page).getByText('MG Road, Kochi').isVisible()).toBe(true);
    await page.getByLabel('Receipt Paper Width').selectOption('58mm');
    expect(await page.getByRole('heading', { name: 'Live Store Receipt Preview (58mm)' }).isVisible()).toBe(true);
    await page.getByLabel('Receipt Header Title').fill('RETAIL BILL');
    await page.getByLabel('Show Invoice Number').uncheck();
    await page.getByLabel('Show Terms & Exchange Policy').uncheck();
    expect(await page.getByLabel('Terms & Exchange Policy Text').count()).toBe(0);
    expect(await preview(page).getByText('RETAIL BILL').isVisible()).toBe(true);
    expect(await preview(page).getByText(/Invoice No:/).count()).toBe(0);
    expect(await page.getByLabel('Footer Thank-You Message').getAttribute('maxlength')).toBe('120');
    expect(await stored(page, 'invoice_bill_settings')).toBeNull();

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Invoice Bill Template & Printer settings saved successfully!']);
    const saved = JSON.parse((await stored(page, 'invoice_bill_settings'))!);
    expect(Object.keys(saved).sort()).toHaveLength(11);
    expect(saved).toMatchObject({ paperWidth: '58mm', invoiceTitle: 'RETAIL BILL', showInvoiceNumber: false, showTerms: false, silentPrinting: true });
    expect(await stored(page, 'selected_printer')).toBe('Default Web Printer');
    await page.context().close();
  });

  it('prints the HTML test page through one print frame; Chromium prints it at the paper size with nothing past the edge', async () => {
    const page = await openScreen();
    const test = page.getByRole('button', { name: 'Test Print Receipt' });
    const expected: ['80mm' | '58mm' | 'A4', number, number][] = [
      ['80mm', 226.8, 841.9],
      ['58mm', 164.4, 841.9],
      ['A4', 595.3, 841.9],
    ];
    for (const [paper, width, height] of expected) {
      await page.getByLabel('Receipt Paper Width').selectOption(paper);
      await test.click();
      // The body's width tells the pages apart; the page size is left to the PDF to show.
      const body = { '80mm': 'width: 72mm', '58mm': 'width: 50mm', A4: 'width: 100%' }[paper];
      await expect.poll(async () => (await frameHtml(page)).html.includes(body)).toBe(true);
      const frame = await frameHtml(page);
      expect(frame.count).toBe(1);
      expect(frame.html).toContain('Test Bill Print');
      const pdf = await printToPdf(frame.html, `test-page-${paper}`);
      // Chromium lays pages out in whole CSS pixels: within half a point of the paper.
      expect(Math.abs(pdf.width - width)).toBeLessThan(0.6);
      expect(Math.abs(pdf.height - height)).toBeLessThan(0.6);
      expect(pdf.pages).toBe(1);
      expect(pdf.text).toContain('NET TOTAL');
      expect(pdf.text).toContain('2297.00');
      expect(pdf.text).toContain('Kayal Textiles');
      expect(pdf.text).toContain('TAX INVOICE (TEST PRINT)');
      expect(pdf.overflowing).toEqual([]);
    }
    expect(await toastTexts(page, 'success')).toContain('Sent Test Bill to Printer');
    await page.context().close();
  });

  it('shows a serial pairing made before the reload, and its test print falls back to the HTML page', async () => {
    const page = await openScreen({ storage: { pos_paired_printer: JSON.stringify({ type: 'serial', name: 'Serial / COM Port (9600 baud)', baudRate: 9600 }) } });
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Direct SERIAL Connected');
    expect(await page.getByText('Serial / COM Port (9600 baud)').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Test Print Receipt' }).click();
    await expect
      .poll(() => toastTexts(page, 'warning'))
      .toEqual(['Direct print: No active USB or Serial thermal printer connected.. Falling back to browser print window.']);
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Sent Test Bill to Printer']);
    expect((await frameHtml(page)).count).toBe(1);

    await page.getByRole('button', { name: 'Test Pop Cash Drawer' }).click();
    await expect.poll(() => toastTexts(page, 'error')).toEqual(['No active USB or Serial thermal printer connected.']);

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => toastTexts(page, 'info')).toEqual(['Hardware thermal printer disconnected']);
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Web Driver Fallback');
    expect(await stored(page, 'pos_paired_printer')).toBeNull();
    await page.context().close();
  });

  it('pairs a USB printer and prints the test receipt on it as ESC/POS; a dismissed chooser shows nothing', async () => {
    const page = await openScreen({ devices: true });
    await page.evaluate(() => ((window as any).__dismissChooser = true));
    await page.getByRole('button', { name: 'Pair USB Thermal Printer' }).click();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Web Driver Fallback');

    await page.evaluate(() => ((window as any).__dismissChooser = false));
    await page.getByRole('button', { name: 'Pair USB Thermal Printer' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Connected to USB Thermal Printer: TVS RP3160 Gold']);
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Direct USB Connected');
    expect(JSON.parse((await stored(page, 'pos_paired_printer'))!)).toEqual({ type: 'usb', name: 'TVS RP3160 Gold', vendorId: 0x0fe6, productId: 0x811e });

    await page.getByLabel('Receipt Paper Width').selectOption('58mm');
    await page.getByRole('button', { name: 'Test Print Receipt' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toContain('Direct ESC/POS receipt printed via USB!');
    const sent = await page.evaluate(() => (window as any).__usbSent as [number, number[]][]);
    expect(sent).toHaveLength(1);
    const [endpoint, bytes] = sent[0];
    expect(endpoint).toBe(2);
    const text = Buffer.from(bytes).toString('utf8');
    expect(text).toContain(`${'-'.repeat(32)}\n`);
    expect(text).not.toContain('-'.repeat(33));
    expect(text).toContain('Invoice No: INVTEST Date: ');
    expect((await frameHtml(page)).count).toBe(0);

    // After a reload the pairing is found again by its ids, with no chooser.
    await page.reload();
    await expect.poll(() => page.getByTestId('printer-badge').textContent()).toBe('Direct USB Connected');
    await page.getByRole('button', { name: 'Test Pop Cash Drawer' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Cash drawer kick pulse sent!']);
    expect(await page.evaluate(() => (window as any).__usbSent)).toEqual([[2, [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa]]]);
    await page.context().close();
  });

  it('pairs a serial printer at 9600 baud', async () => {
    const page = await openScreen({ devices: true });
    await page.getByRole('button', { name: 'Pair COM / Serial Port' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Connected to Serial / COM Port Printer: Serial / COM Port (9600 baud)']);
    expect(await page.evaluate(() => (window as any).__serialOpened)).toEqual({ baudRate: 9600 });
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Direct SERIAL Connected');
    await page.context().close();
  });

  it('uses the sample shop in the preview after a failed shop request', async () => {
    const page = await openScreen({ failShop: true });
    await expect.poll(() => preview(page).getByText('TILLWISE SUPERMARKET').isVisible()).toBe(true);
    expect(await preview(page).getByText('123 Main Street, City').isVisible()).toBe(true);
    expect(await preview(page).getByText(/GSTIN/).count()).toBe(0);
    expect(await preview(page).getByText('INV-1024').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the Invoice & Printer screen in the desktop application', () => {
  const roles = { printers: PRINTERS, settings: { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TE244', a4Printer: 'HP LaserJet', paperWidth: '80mm', autoKickDrawer: true } };

  it("opens on the shell's roles and saves exactly four members back; a pushed change refreshes the choices", async () => {
    const page = await openScreen({ bridge: roles });
    const receiptSelect = page.getByLabel('Receipt Printer', { exact: true });
    const labelSelect = page.getByLabel('Label / Barcode Printer');
    await expect.poll(() => receiptSelect.inputValue()).toBe('EPSON TM-T82');
    expect(await labelSelect.inputValue()).toBe('TSC TE244');
    expect(await labelSelect.isDisabled()).toBe(false);
    expect(await labelSelect.locator('option').allTextContents()).toEqual(['None', ...PRINTERS]);

    await page.getByLabel('Auto Cash Drawer Kick').uncheck();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Invoice Bill Template & Printer settings saved successfully!']);
    expect(await calls(page, 'saveHardwareSettings')).toEqual([
      ['saveHardwareSettings', { receiptPrinter: 'EPSON TM-T82', labelPrinter: 'TSC TE244', paperWidth: '80mm', autoKickDrawer: false }],
    ]);
    expect(await stored(page, 'selected_printer')).toBe('EPSON TM-T82');

    await page.evaluate(() => (window as any).__push({ printers: [{ name: 'EPSON TM-T82' }, { name: 'Zebra ZD230' }], settings: { labelPrinter: 'Zebra ZD230' } }));
    await expect.poll(() => labelSelect.inputValue()).toBe('Zebra ZD230');
    expect(await receiptSelect.locator('option').allTextContents()).toEqual(['Default Browser Print Window', 'EPSON TM-T82', 'Zebra ZD230']);
    await page.context().close();
  });

  it('tells a refusal of the shell in one error toast and no success, the template stored all the same', async () => {
    const page = await openScreen({ bridge: roles });
    await expect.poll(() => page.getByLabel('Receipt Printer', { exact: true }).inputValue()).toBe('EPSON TM-T82');
    await page.evaluate(() => ((window as any).__saveAnswer = { success: false, error: 'Printer settings could not be written' }));
    await page.getByLabel('Receipt Header Title').fill('RETAIL BILL');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toastTexts(page, 'error')).toEqual(['Printer settings could not be written']);
    await page.waitForTimeout(300);
    expect(await toasts(page, 'success').count()).toBe(0);
    expect(JSON.parse((await stored(page, 'invoice_bill_settings'))!).invoiceTitle).toBe('RETAIL BILL');

    // Choosing the browser print window hands the receipt role back to the shell.
    await page.evaluate(() => ((window as any).__saveAnswer = null));
    await page.getByLabel('Receipt Printer', { exact: true }).selectOption('Default Web Printer');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Invoice Bill Template & Printer settings saved successfully!']);
    const saves = await calls(page, 'saveHardwareSettings');
    expect(saves.at(-1)![1]).toMatchObject({ receiptPrinter: '' });
    await page.context().close();
  });

  it('sends the ESC/POS test receipt to the receipt role, and prints the HTML page on A4 or without silent printing', async () => {
    const page = await openScreen({
      bridge: roles,
      storage: { pos_paired_printer: JSON.stringify({ type: 'usb', name: 'TVS RP3160', vendorId: 0x1234, productId: 0xab }) },
    });
    expect(await page.getByTestId('printer-badge').textContent()).toBe('Direct USB Connected');
    const test = page.getByRole('button', { name: 'Test Print Receipt' });

    await test.click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Direct ESC/POS receipt printed via USB!']);
    const [[, printer, bytes]] = await calls(page, 'printRaw');
    expect(printer).toBe('EPSON TM-T82');
    const text = Buffer.from(bytes as number[]).toString('utf8');
    expect(text).toContain('Invoice No: INVTEST');
    expect(text).toContain('Kayal Textiles');
    expect(text).toMatch(/NET TOTAL +INR 2297\.00/);
    expect(text).toContain('Payment Mode: CASH (TEST)');
    // Kicks follow the cut, as the drawer switch is on.
    expect(Buffer.from(bytes as number[]).subarray(-14).toString('hex')).toBe('1d5641101b700019fa1b700119fa');

    await page.getByLabel('Receipt Paper Width').selectOption('A4');
    await test.click();
    await expect.poll(async () => (await calls(page, 'printHtml')).length).toBe(1);
    await page.getByLabel('Receipt Paper Width').selectOption('80mm');
    await page.getByLabel('Silent Instant Printing').uncheck();
    await test.click();
    await expect.poll(async () => (await calls(page, 'printHtml')).length).toBe(2);
    const pages = await calls(page, 'printHtml');
    expect(pages[0][1]).toContain('size: A4');
    expect(pages[1][1]).toContain('size: 80mm 297mm');
    expect((await calls(page, 'printRaw')).length).toBe(1);
    // Each silent print is followed by the drawer pulse, as nothing stored turns it off.
    await expect.poll(async () => (await calls(page, 'openCashDrawer')).length).toBe(2);
    await page.context().close();
  });

  it('resets the template and stores it at once, leaving the printer choices; the drawer test goes to the shell', async () => {
    const page = await openScreen({
      bridge: roles,
      storage: { invoice_bill_settings: JSON.stringify({ paperWidth: '58mm', invoiceTitle: 'OLD TITLE' }), selected_printer: 'HP LaserJet' },
    });
    const receiptSelect = page.getByLabel('Receipt Printer', { exact: true });
    // A stored choice wins over the shell's receipt role.
    await expect.poll(() => page.getByLabel('Label / Barcode Printer').inputValue()).toBe('TSC TE244');
    expect(await receiptSelect.inputValue()).toBe('HP LaserJet');
    expect(await page.getByLabel('Receipt Header Title').inputValue()).toBe('OLD TITLE');
    await receiptSelect.selectOption('EPSON TM-T82');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => toastTexts(page, 'info')).toEqual(['Reset to default invoice template settings']);
    expect(await page.getByLabel('Receipt Header Title').inputValue()).toBe('TAX INVOICE');
    expect(await page.getByLabel('Receipt Paper Width').inputValue()).toBe('80mm');
    expect(JSON.parse((await stored(page, 'invoice_bill_settings'))!)).toEqual({
      invoiceTitle: 'TAX INVOICE',
      paperWidth: '80mm',
      showInvoiceNumber: true,
      showCashier: true,
      showTaxBreakdown: true,
      showSavings: true,
      showTerms: true,
      footerMessage: 'Thank you for shopping with us! Visit again.',
      termsText: 'Goods once sold can be exchanged within 7 days with valid bill.',
      silentPrinting: true,
      autoKickDrawer: true,
    });
    expect(await receiptSelect.inputValue()).toBe('EPSON TM-T82');
    expect(await stored(page, 'selected_printer')).toBe('HP LaserJet');
    expect(await calls(page, 'saveHardwareSettings')).toEqual([]);

    await page.getByRole('button', { name: 'Test Pop Cash Drawer' }).click();
    await expect.poll(() => toastTexts(page, 'success')).toEqual(['Cash drawer kick pulse sent!']);
    expect((await calls(page, 'openCashDrawer')).length).toBe(1);
    await page.context().close();
  });
});
