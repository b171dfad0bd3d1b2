/*
 * Checks which print route a counter bill takes, and what the receipt record and HTML page
 * contain. context builds a complete bill snapshot from the shared cart, and fakes supplies routes
 * that write down each print attempt and toast instead of reaching a printer. The first group
 * passes both to printCounterReceipt and compares the recorded attempts in order. The second group
 * skips the routes and calls counterReceiptData and then counterReceiptHtml, so the figures and
 * the escaping are tested on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeBillTotals, type CartLine } from '../../rules/pos/pricing';
import { printCounterReceipt, type PrintContext, type ReceiptRoutes } from './printCounterReceipt';
import { COUNTER_RECEIPT_DEFAULTS, counterReceiptData, counterReceiptHtml, type CounterReceiptSettings } from './receipt/counterReceipt';

/**
 * The first line has markup in its name, a quantity above one and a line discount; the second has
 * an ampersand and a fractional price. Escaping, multiplication and discount sums are all
 * exercised by this one cart.
 */
const cart: CartLine[] = [
  { barcode: '8901', name: 'Shirt <script>alert(1)</script>', mrp: 1050, quantity: 2, gst_rate: 5, manual_discount: '100' },
  { barcode: '8902', name: 'Cap & Co', mrp: 199.99, quantity: 1, gst_rate: 5 },
];

/**
 * Overrides are spread last, so a given key wins even when its value is null, as with method. The
 * empty printerName keeps the desktop route out unless a test names a printer.
 */
function context(over: Partial<PrintContext> = {}): PrintContext {
  // Read before the totals are computed, because the tax split in the totals and the flag in the
  // snapshot must agree.
  const isInterstate = over.isInterstate ?? false;
  return {
    cart,
    totals: computeBillTotals({ lines: cart, billDiscount: '50', isInterstate, isOnline: true }),
    phone: '9847012345',
    name: 'Ravi "R" <b>',
    method: 'CASH',
    shop: { name: 'Mehta & Sons <Ltd>', address: 'MG Road', phone: '0484 222', gstin: '32ABCDE1234F1Z5' },
    cashier: 'asha<i>',
    isInterstate,
    now: '31/12/2026, 10:00:00',
    printerName: '',
    ...over,
  };
}

/** Fake routes: a builder that records what it was asked for, a paired printer and a shell of chosen behaviour. */
function fakes(opts: { settings?: Partial<CounterReceiptSettings>; paired?: string | null; pairedFails?: boolean; thermal?: boolean; rawFails?: boolean } = {}) {
  // One list shared by the three printing fakes, so it shows the order across routes and not just
  // which ones ran.
  const calls: string[] = [];
  const built: { options: Parameters<ReceiptRoutes['buildEscPosReceipt']>[1] }[] = [];
  const pages: string[] = [];
  const toasts: string[] = [];
  const routes: ReceiptRoutes = {
    // A case's settings replace the counter defaults key by key; with none given, paper is 80mm
    // and silent printing is on.
    readSettings: () => ({ ...COUNTER_RECEIPT_DEFAULTS, ...opts.settings }) as CounterReceiptSettings,
    getPairedPrinter: () => (opts.paired ? { type: opts.paired } : null),
    buildEscPosReceipt: (_data, options) => {
      // Keeps the options for later checks; the returned bytes only have to exist, since the fake
      // printers never read them.
      built.push({ options });
      return new Uint8Array([1, 2, 3]);
    },
    sendToThermalPrinter: vi.fn(async () => {
      // Recorded before the possible throw, so a failed attempt still appears in calls ahead of
      // the route that follows it.
      calls.push('paired');
      if (opts.pairedFails) throw new Error('No active USB or Serial thermal printer connected.');
      return { success: true };
    }),
    desktopIsThermalPrinter: vi.fn(async () => opts.thermal ?? false),
    desktopPrintRaw: vi.fn(async (_bytes: Uint8Array, printer: string) => {
      // The printer name is part of the entry, which also proves that ctx.printerName reached the
      // shell call.
      calls.push(`raw:${printer}`);
      if (opts.rawFails) throw new Error('Printer "TM-T82" is not connected.');
      return { success: true };
    }),
    printReceiptHtml: vi.fn(async (html: string) => {
      calls.push('html');
      pages.push(html);
      return true;
    }),
    toast: { success: (t) => toasts.push(`ok:${t}`), error: (t) => toasts.push(`error:${t}`) },
  };
  return { routes, calls, built, pages, toasts };
}

describe('printCounterReceipt routes', () => {
  // Each row gives the fakes' behaviour, the printer name, the expected attempts and the expected
  // toasts. The thermal check is not recorded, so a printer that is not thermal leaves just
  // 'html'. A paired failure adds no toast, while a desktop failure adds an error toast before the
  // page is printed.
  it.each([
    ['a paired USB printer takes it', { paired: 'usb' }, '', ['paired'], ['ok:Receipt printed silently via USB']],
    ['a failing paired printer falls to the desktop printer', { paired: 'serial', pairedFails: true, thermal: true }, 'TM-T82', ['paired', 'raw:TM-T82'], ['ok:Receipt sent to TM-T82']],
    ['paired printing switched off skips the paired printer', { paired: 'usb', settings: { silentPrinting: false }, thermal: true }, 'TM-T82', ['raw:TM-T82'], ['ok:Receipt sent to TM-T82']],
    ['a printer the shell calls not thermal goes to the page', { thermal: false }, 'HP LaserJet', ['html'], []],
    ['a failing desktop printer says so and prints the page', { thermal: true, rawFails: true }, 'TM-T82', ['raw:TM-T82', 'html'], ['error:Printer "TM-T82" is not connected.']],
    ['A4 paper tries neither thermal route', { paired: 'usb', thermal: true, settings: { paperWidth: 'A4' } }, 'TM-T82', ['html'], []],
  ])('%s', async (_label, given, printerName, route, toasts) => {
    // The annotation gives the differently shaped rows one type, so optional fields such as
    // settings can be read below.
    const opts: Parameters<typeof fakes>[0] = given;
    const f = fakes(opts);
    await printCounterReceipt({ invoice_no: 'INV-1', payment_mode: 'CASH' }, context({ printerName }), f.routes);
    expect(f.calls).toEqual(route);
    expect(f.toasts).toEqual(toasts);
    // Page size is checked on the A4 row alone; the thermal rows before it may have no page at
    // all.
    if (opts?.settings?.paperWidth === 'A4') expect(f.pages[0]).toContain('size: A4');
  });

  // The bill's own mode decides, even though the snapshot's method is CASH: 'SPLIT' does not
  // contain 'CASH', so the drawer stays shut with the setting on.
  it.each([
    ['a cash bill', 'CASH', true, true],
    ['a split bill', 'SPLIT', true, false],
    ['a cash bill with the drawer switched off', 'CASH', false, false],
  ])('opens the drawer from the slip only for %s', async (_label, mode, kick, expected) => {
    const f = fakes({ paired: 'usb', settings: { autoKickDrawer: kick } });
    await printCounterReceipt({ invoice_no: 'INV-2', payment_mode: mode }, context(), f.routes);
    expect(f.built[0].options.autoKickDrawer).toBe(expected);
  });

  it('prints a queued bill with the offline title, number and footer on both routes', async () => {
    // The bill is printed twice, first with a paired printer to capture the slip's options, then
    // with no printer so that it falls through to the page. The two footers differ in wording,
    // hence the separate expectations.
    const bill = { invoice_no: 'OFF-20261231-0001', is_offline: true };
    const slip = fakes({ paired: 'usb', settings: { showTerms: false, termsText: 'No returns' } });
    await printCounterReceipt(bill, context(), slip.routes);
    expect(slip.built[0].options).toMatchObject({
      invoiceTitle: 'OFFLINE RECEIPT (PENDING SYNC)',
      footerMessage: 'OFFLINE BILL - TAX INVOICE GENERATING ON SYNC',
      termsText: '',
      showInvoiceNumber: true,
    });

    const page = fakes();
    await printCounterReceipt(bill, context(), page.routes);
    const html = page.pages[0];
    expect(html).toContain('OFFLINE RECEIPT (PENDING SYNC)');
    expect(html).toContain('Invoice No: OFF-20261231-0001 (OFFLINE TEMP)');
    expect(html).toContain('OFFLINE BILL · WILL SYNC AUTOMATICALLY ON RECONNECT');
  });

  // With no paired printer and an empty printer name the page is the route taken. Its rejection
  // reaches the outer catch, which logs it and lets the promise resolve to undefined.
  it('never raises, even when every route throws', async () => {
    const f = fakes();
    f.routes.printReceiptHtml = async () => {
      throw new Error('frame gone');
    };
    await expect(printCounterReceipt({}, context(), f.routes)).resolves.toBeUndefined();
  });
});

describe('the receipt record and page', () => {
  // The show flags are not among the defaults, so they are undefined here and the page prints the
  // number, cashier and tax rows.
  const settings = { ...COUNTER_RECEIPT_DEFAULTS } as CounterReceiptSettings;

  it('maps the bill totals: items at MRP × qty, Sub Total the taxable value, discount the bill and line discounts', () => {
    const ctx = context();
    const data = counterReceiptData({ invoice_no: 'INV-9' }, ctx);
    expect(data.items).toEqual([
      { name: cart[0].name, qty: 2, mrp: 1050, total: 2100 },
      { name: 'Cap & Co', qty: 1, mrp: 199.99, total: 199.99 },
    ]);
    // The discount of 150 is the bill's 50 plus the first line's manual 100, and totalQty 3 is 2 +
    // 1.
    expect(data).toMatchObject({ subtotal: ctx.totals.subtotal, discount: 150, grandTotal: ctx.totals.grandTotal, totalQty: 3, payment_mode: 'CASH', cashier: 'asha<i>' });
    // The two halves are text made from paise, so they are turned back into numbers and compared
    // with a tolerance for binary fractions.
    expect(Number(data.cgst) + Number(data.sgst)).toBeCloseTo(ctx.totals.gstAmount, 6);
    const page = counterReceiptHtml(data, settings, { offline: false });
    // Sub Total is written with String() and not padded to two decimals, so the expected text is
    // built from the number in the same way. Item amounts do get two decimals: 2100 becomes
    // 2100.00.
    expect(page).toContain(`<td>Sub Total</td><td class="r">${ctx.totals.subtotal}</td>`);
    expect(page).toContain(`>${ctx.totals.grandTotal}</td>`);
    expect(page).toContain('<td class="r">2100.00</td>');
    expect(page).toContain('Payment: CASH');
  });

  it('falls back to the chosen method and then to "CASH / BANK" for the payment mode', () => {
    expect(counterReceiptData({}, context({ method: 'SPLIT' })).payment_mode).toBe('SPLIT');
    expect(counterReceiptData({}, context({ method: null })).payment_mode).toBe('CASH / BANK');
  });

  it('escapes every name written into the page', () => {
    const page = counterReceiptHtml(counterReceiptData({ invoice_no: '<x>' }, context()), settings, { offline: false });
    // The page's own template uses classes and never these tags, so a match could only come from
    // the bill, cart or shop values.
    expect(page).not.toMatch(/<script>|<b>|<i>|<Ltd>|<x>/);
    expect(page).toContain('Shirt &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('Mehta &amp; Sons &lt;Ltd&gt;');
    expect(page).toContain('Customer: Ravi &quot;R&quot; &lt;b&gt; (9847012345)');
    expect(page).toContain('Cashier: asha&lt;i&gt;');
    expect(page).toContain('<title>Receipt &lt;x&gt;</title>');
  });

  it('prints an out-of-state bill’s tax as one IGST row, so its figures add up', () => {
    const ctx = context({ isInterstate: true });
    const data = counterReceiptData({}, ctx);
    expect(Number(data.igst)).toBeCloseTo(ctx.totals.igst, 6);
    expect(Number(data.igst)).toBeGreaterThan(0);
    const page = counterReceiptHtml(data, settings, { offline: false });
    expect(page).toContain('<td>IGST</td>');
    // The cgst and sgst fields are '0.00' on this bill, and the page must drop them instead of
    // printing zero rows beside IGST.
    expect(page).not.toMatch(/<td>CGST<\/td>|<td>SGST<\/td>/);
    const local = counterReceiptHtml(counterReceiptData({}, context()), settings, { offline: false });
    expect(local).toMatch(/<td>CGST<\/td>[\s\S]*<td>SGST<\/td>/);
    expect(local).not.toContain('<td>IGST</td>');
  });

  it.each([
    ['the number', { showInvoiceNumber: false }, 'Invoice No:'],
    ['the cashier', { showCashier: false }, 'Cashier:'],
    ['the tax rows', { showTaxBreakdown: false }, '<td>CGST</td>'],
  ])('leaves out %s when the settings say so', (_label, over, text) => {
    // Each case turns off one flag with an explicit false, laid over settings that would otherwise
    // show the text.
    const page = counterReceiptHtml(counterReceiptData({ invoice_no: 'INV-1' }, context()), { ...settings, ...over }, { offline: false });
    expect(page).not.toContain(text);
  });
});
