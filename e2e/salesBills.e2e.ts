/*
 * Fills a shop through the database and the offline sync route, then drives its bill list and its
 * shift list in one signed-in browser page. The tests share that page and the module variables and
 * run in order: the first counts four bills, the third cancels one of them with its exchange, and
 * the last prints from the shift list the test before it left open. Screens are checked by their
 * text, stock and cancellation flags through a read-only database connection. What the page prints
 * or sends lands in variables on window, where the tests read it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiReply, launchBrowser, loginViaApi, newSignedInPage } from './harness';
import { addShopMember, loadExampleShop, openReadOnly, withServiceDb } from './serviceDb';
import type { Db } from '../service/context';
import { localDayBounds, shopToday } from '../service/billList/billQuery';

// The back office's sales bill list on a shop loaded from the example
// fixture: finding a bill, printing it again and sending it through a stand-in
// desktop bridge, and cancelling a sale with an exchange against it.
const PASSWORD = 'bills-e2e-1';
const SAREE = '8901000000035';
const PRINTER = 'TVS-RP3160';

let browser: Browser;
let page: Page;
let shopId: number;
let token: string;
let db: Db;
let viewerEmail: string;
/**
 * `sale` is the bill that `swap` exchanges against, and both end up cancelled. `other` must stay
 * uncancelled, because the refusal test checks that its flag is still 0.
 */
let sale: { id: number; invoice_no: string };
let swap: { id: number; invoice_no: string };
let other: { id: number; invoice_no: string };
let closedShift: number;
let openShift: number;


// A desktop shell that records what it is asked to print and send.
const FAKE_BRIDGE = `
  window.__printed = [];
  window.__sent = [];
  window.tillwiseDesktop = {
    isDesktop: true,
    getPrinters: async () => [{ name: '${PRINTER}', displayName: '${PRINTER}', thermal: true }],
    getHardwareSettings: async () => ({ receiptPrinter: '${PRINTER}', paperWidth: '80mm' }),
    onPrintersChanged: () => () => {},
    printRaw: async (printer, data) => { window.__printed.push({ printer, data }); return { success: true }; },
    sendWhatsAppFile: async (payload) => { window.__sent.push({ phone: payload.phone, fileName: payload.fileName, size: payload.base64.length }); return { success: true, attached: true }; },
  };`;

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll sets
 * later. The refusal test passes the viewer's token instead.
 */
const api = (method: string, path: string, body?: unknown, as = token) => apiReply(as, method, path, body);

/**
 * Barcodes come from the example file and repeat in each shop loaded from it, so the shop id is
 * needed to find this shop's row. A barcode with no row throws here, on reading `id` of undefined.
 */
const stockId = (barcode: string) => (db.prepare('SELECT id FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as { id: number }).id;
const quantity = (barcode: string) => (db.prepare('SELECT quantity FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as { quantity: number }).quantity;

beforeAll(async () => {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, { shop: 'Bills', admin: 'bills' }, PASSWORD);
  shopId = shop.shopId;
  const { suffix } = shop;
  // A member who may look at bills but not cancel them.
  viewerEmail = `viewer-${suffix}@example.test`;
  await addShopMember(dataDir, shopId, { email: viewerEmail, username: 'viewer', name: 'Viewer', role: `viewer_${suffix}`, permissions: ['billing:view'] }, PASSWORD);
  // Two shifts of the administrator: yesterday's, closed ₹10 short, and one open since an hour ago.
  withServiceDb(dataDir, (loaderDb) => {
    // Shift rows name their cashier by user id, so the administrator is looked up by the email the
    // loader made for this run.
    const adminId = (loaderDb.prepare('SELECT id FROM users WHERE email = ?').get(shop.adminEmail) as { id: number }).id;
    const shiftRow = loaderDb.prepare(
      `INSERT INTO pos_sessions (shop_id, cashier_id, status, opening_cash_paise, closing_cash_paise, expected_cash_paise, variance_paise, opened_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hour = 3_600_000;
    // Amounts are in paise: opening 200000 plus ₹500 of cash sales (50000) gives the expected
    // 250000, and a count of 249000 leaves -1000, which is ₹10 short. A start 30 hours back falls
    // on an earlier shop day at whatever hour the tests run.
    closedShift = Number(
      shiftRow.run(shopId, adminId, 'CLOSED', 200000, 249000, 250000, -1000, new Date(Date.now() - 30 * hour).toISOString(), new Date(Date.now() - 22 * hour).toISOString()).lastInsertRowid,
    );
    // An hour ago, but never before the shop's day began: just after midnight in India it is still "today's" shift.
    const todayBegan = Date.parse(localDayBounds(shopToday(), shopToday()).start!);
    // Run at 00:20 shop time, an hour ago would be 23:20 the day before, so the later value, one
    // second past midnight, is used. Run at 15:00, it is simply 14:00.
    const openedAt = new Date(Math.max(Date.now() - hour, todayBegan + 1000)).toISOString();
    openShift = Number(shiftRow.run(shopId, adminId, 'OPEN', 100000, null, null, null, openedAt, null).lastInsertRowid);
  });
  db = openReadOnly(dataDir);

  const login = await loginViaApi(shop.adminEmail, PASSWORD);
  token = login.token;
  // Needs both `shopId` and the open `db`, so it cannot move further up.
  const saree = stockId(SAREE);
  // Amounts here are in rupees, unlike the paise of the shift rows. The suffixed client_uuid is
  // what the reply is matched by and what the exchange names as its parent.
  const bill = (uuid: string, phone: string) => ({
    client_uuid: `${uuid}-${suffix}`,
    offline_invoice_no: `OFF-20261201-${uuid}`,
    invoice_type: 'SALE',
    created_at: '2026-12-01T05:00:00.000Z',
    customer_name: 'Meera',
    customer_phone: phone,
    grand_total: 2600,
    net_amount: 2600,
    round_off: 0,
    discount: 0,
    items: [{ stock_id: saree, barcode: SAREE, qty: 1, mrp: 2600, total: 2600 }],
    payment: [{ mode: 'CASH', amount: 2600 }],
  });
  const first = await api('POST', '/billing-invoices/sync-offline', { invoices: [bill('S1', '9847000011'), bill('S2', '9847000022')] });
  // The reply lists refused bills in its body, so an empty list is demanded at once; otherwise a
  // refused bill would only show later as an undefined `sale` or `other`.
  expect(first.body.errors).toEqual([]);
  // Matched by uuid and not by position, so the order of the reply does not matter.
  const byUuid = (uuid: string) => first.body.synced.find((b: { client_uuid: string }) => b.client_uuid === `${uuid}-${suffix}`);
  sale = byUuid('S1');
  other = byUuid('S2');
  // A size swap of the saree, recorded as the exchange screen's queue sends it.
  const exchange = await api('POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `X1-${suffix}`,
        offline_invoice_no: 'OFF-EXCH-20261202-0001',
        invoice_type: 'EXCHANGE',
        is_exchange: true,
        created_at: '2026-12-02T05:00:00.000Z',
        parent_client_uuid: `S1-${suffix}`,
        old_items: [{ stock_id: saree, barcode: SAREE, qty: 1, mrp: 2600, total: 2600 }],
        new_items: [{ stock_id: saree, barcode: SAREE, qty: 1, mrp: 2600, total: 2600 }],
        net_amount: 0,
        grand_total: 0,
        payment: [],
      },
    ],
  });
  expect(exchange.body.errors).toEqual([]);
  // One invoice was sent, so the first entry is the exchange. The same saree goes out and comes in
  // at 2600, hence a net amount of 0 and no payment.
  [swap] = exchange.body.synced;
  // Yesterday's shift took ₹500 in cash and ₹300 by UPI, while it was open.
  const duringClosedShift = new Date(Date.now() - 25 * 3_600_000).toISOString();
  // 25 hours ago lies inside the closed shift, which ran from 30 to 22 hours ago. The keys after
  // the spread replace what `bill` filled in, leaving one line without a stock_id. Both bills
  // count towards the shift's ₹800 revenue, but only the ₹500 in cash raises the expected drawer.
  const shiftBills = await api('POST', '/billing-invoices/sync-offline', {
    invoices: [
      { ...bill('Z1', ''), customer_phone: '', pos_session_id: closedShift, created_at: duringClosedShift, grand_total: 500, net_amount: 500, items: [{ barcode: '', name: 'Alteration', qty: 1, mrp: 500, total: 500 }], payment: [{ mode: 'CASH', amount: 500 }] },
      { ...bill('Z2', ''), customer_phone: '', pos_session_id: closedShift, created_at: duringClosedShift, grand_total: 300, net_amount: 300, items: [{ barcode: '', name: 'Alteration', qty: 1, mrp: 300, total: 300 }], payment: [{ mode: 'UPI', amount: 300 }] },
    ],
  });
  expect(shiftBills.body.errors).toEqual([]);

  browser = await launchBrowser();
  page = await newSignedInPage(browser, login);
  // An init script runs as a document loads, so it must be added before the goto. It runs again on
  // later loads, which empties `__printed` and `__sent`.
  await page.context().addInitScript(FAKE_BRIDGE);
  await page.goto('/billing-invoices');
});

afterAll(async () => {
  // Either may still be unset when beforeAll fails early; the optional calls keep that first error
  // from being joined by another.
  db?.close();
  await browser?.close();
});

/**
 * The locator is resolved anew at each use, so the same call follows along when one dialog gives
 * way to the next; with several open it takes the last in the document.
 */
const dialog = () => page.getByRole('dialog').last();
const toastText = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const rows = () => page.locator('table tbody tr');

/**
 * Returns with the bill's dialog open and its total shown, so callers can press its buttons. The
 * poll wants exactly [true]: a loading row gives [false] and an unfiltered list several entries,
 * so the click cannot land on another bill.
 */
async function openFromSearch(text: string) {
  await page.getByPlaceholder('Search by invoice or customer...').fill(text);
  // The loading notice is a row of its own: wait for the one bill.
  await expect.poll(async () => (await rows().allInnerTexts()).map((t) => t.includes(text))).toEqual([true]);
  await rows().first().click();
  await dialog().getByText('Total Payable:').waitFor();
}

describe('the sales bill list', () => {
  it('lists the sales with their figures and finds a bill by its full and its short number', async () => {
    // The four are S1, S2 and the two alteration bills; the exchange is not among them. Their
    // gross is 2600 + 2600 + 500 + 300 = 6000.
    await expect.poll(() => rows().count()).toBe(4);
    const figure = (title: string) => page.getByRole('region', { name: title }).innerText();
    await expect.poll(() => figure('Total Invoices')).toContain('4');
    await expect.poll(() => figure('Total Gross Amount')).toContain('₹6,000.00');
    expect(await figure('Total Discounts Given')).toContain('0% of gross');
    await openFromSearch(other.invoice_no);
    await expect.poll(() => dialog().getByText(`Invoice Number : ${other.invoice_no}`).count()).toBe(1);
    await dialog().getByRole('button', { name: 'Close', exact: true }).click();
    // Takes what follows the last dash: a number ending in "-0007" would give "0007".
    const short = other.invoice_no.slice(other.invoice_no.lastIndexOf('-') + 1);
    const found = await api('GET', `/billing-invoices/${short}`);
    expect(found.body.data).toMatchObject({ id: other.id, invoice_no: other.invoice_no });
  });

  it('prints a bill again on the receipt printer with the time of printing and no drawer pulse, and sends it on WhatsApp', async () => {
    await openFromSearch(other.invoice_no);
    await dialog().getByRole('button', { name: 'Print Invoice' }).click();
    await toastText('Receipt sent to printer').waitFor();
    const printed = (await page.evaluate(() => (window as any).__printed)) as { printer: string; data: number[] }[];
    expect(printed).toHaveLength(1);
    expect(printed[0].printer).toBe(PRINTER);
    // The bridge receives the receipt as byte values; one character per byte makes its plain text
    // searchable.
    const text = String.fromCharCode(...printed[0].data);
    expect(text).toContain(other.invoice_no);
    // Worked out inside the page, so it uses the browser's own time zone. The bill itself is dated
    // 1 December 2026, so on other days a match can only come from the time of printing.
    const today = await page.evaluate(() => new Date().toLocaleString('en-IN').split(',')[0]);
    expect(text).toContain(today);
    // ESC p is the ESC/POS command that pulses the cash drawer.
    expect(text).not.toContain('\x1bp');

    await dialog().getByRole('button', { name: 'Send on WhatsApp' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__sent.length)).toBe(1);
    const sent = (await page.evaluate(() => (window as any).__sent[0])) as { phone: string; fileName: string; size: number };
    // The bill holds the ten digits 9847000022; the bridge must get them with India's code 91 in
    // front.
    expect(sent.phone).toBe('919847000022');
    // `size` is the length of the base64 text, so this asks for a file of roughly 750 bytes or
    // more.
    expect(sent.size).toBeGreaterThan(1000);
    await dialog().getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('cancels a sale along its chain: the exchange first, then back at the sale', async () => {
    // Read before any cancelling, as the base for the stock check at the end.
    const before = quantity(SAREE);
    await openFromSearch(sale.invoice_no);
    await dialog().getByRole('button', { name: 'Cancel bill' }).click();
    await dialog().getByText('Open each one and cancel it first:').waitFor();
    await dialog().getByRole('button', { name: new RegExp(swap.invoice_no) }).click();
    await page.getByText(`Invoice Number : ${swap.invoice_no}`).waitFor();
    await dialog().getByRole('button', { name: 'Cancel bill' }).click();
    await page.getByText(`Cancel exchange ${swap.invoice_no}?`).waitFor();
    await dialog().getByText('1 returned unit(s) leave stock again, and the original bill counts them as sold again.').waitFor();
    await dialog().getByRole('textbox').fill('wrong size swap');
    await dialog().getByRole('button', { name: 'Cancel this exchange' }).click();

    // Back at the sale, its check run again and no longer blocked.
    await page.getByText(`Cancel bill ${sale.invoice_no}?`).waitFor();
    await dialog().getByText('1 unit(s) go back to stock.').waitFor();
    await dialog().getByRole('textbox').fill('customer changed mind');
    await dialog().getByRole('button', { name: 'Cancel this bill' }).click();
    await toastText(`Bill ${sale.invoice_no} cancelled.`).waitFor();

    // Cancelled bills keep their row and number. The sale was synced before its exchange and has
    // the lower id, so ordering by id fixes the order compared below.
    const state = db.prepare('SELECT id, is_cancelled, invoice_no FROM billing_invoices WHERE id IN (?, ?) ORDER BY id').all(sale.id, swap.id);
    expect(state).toEqual([
      { id: sale.id, is_cancelled: 1, invoice_no: sale.invoice_no },
      { id: swap.id, is_cancelled: 1, invoice_no: swap.invoice_no },
    ]);
    // Cancelling the exchange takes the returned saree out and puts the replacement back, a net 0;
    // cancelling the sale then returns one unit.
    expect(quantity(SAREE)).toBe(before + 1);
    await page.getByPlaceholder('Search by invoice or customer...').fill('');
    await expect.poll(() => page.getByText('Cancelled', { exact: true }).count()).toBeGreaterThan(0);
  });

  it('refuses a cancellation to a user without the right', async () => {
    const viewer = await loginViaApi(viewerEmail, PASSWORD);
    expect((await api('GET', `/billing-invoices/${other.id}/cancel-check`, undefined, viewer.token)).status).toBe(403);
    const refused = await api('POST', `/billing-invoices/${other.id}/cancel`, { reason: 'not allowed' }, viewer.token);
    expect(refused.status).toBe(403);
    expect(refused.body.success).toBe(false);
    // The 403 alone does not prove that nothing was written, so the row is read as well.
    expect(db.prepare('SELECT is_cancelled FROM billing_invoices WHERE id = ?').get(other.id)).toEqual({ is_cancelled: 0 });
  });
});

describe('the daily cash counter', () => {
  const shiftRows = () => page.locator('table tbody tr');

  it('lists today\'s shifts, all of them on "All History", filters by status and search, with the window figures', async () => {
    await page.goto('/billing-sessions');
    // The first line of a row's text is the shift number. Yesterday's shift must be absent until
    // "All History" is pressed.
    await expect.poll(async () => (await shiftRows().allInnerTexts()).map((t) => t.split('\n')[0].trim())).toEqual([`#SESS-${openShift}`]);
    expect(await shiftRows().first().innerText()).toContain('In Progress');

    await page.getByRole('button', { name: 'All History' }).click();
    await expect.poll(() => shiftRows().count()).toBe(2);
    const closedRow = shiftRows().filter({ hasText: `#SESS-${closedShift}` });
    const text = await closedRow.innerText();
    for (const figure of ['₹2,000.00', '₹500.00', '₹300.00', '₹800.00', '₹2,500.00', '₹2,490.00', '-₹10.00 (Short)']) expect(text).toContain(figure);
    // The open shift has no bills, and S1 and S2 name no shift, so the total is the closed shift's
    // 500 + 300.
    expect(await page.getByRole('region', { name: 'Total POS Revenue' }).innerText()).toContain('₹800.00');
    expect(await page.getByRole('region', { name: 'Net Variance' }).innerText()).toContain('Net drawer shortage');

    await page.getByLabel('Status').selectOption('CLOSED');
    await expect.poll(() => shiftRows().count()).toBe(1);
    await page.getByLabel('Status').selectOption('all');
    await expect.poll(() => shiftRows().count()).toBe(2);
    // Leaves the closed shift with its -₹10; the open one has a null variance.
    await page.getByLabel('Variances Only').check();
    await expect.poll(() => shiftRows().count()).toBe(1);
    await page.getByLabel('Variances Only').uncheck();
    await page.getByPlaceholder('Search Shift # or cashier...').fill(String(openShift));
    await expect.poll(async () => (await shiftRows().allInnerTexts()).some((t) => t.includes(`#SESS-${closedShift}`))).toBe(false);
    // The next test looks for the closed shift in this same list, so the search must not stay
    // narrowed to the open one.
    await page.getByPlaceholder('Search Shift # or cashier...').fill('');
  });

  it('prints a Z-report whose expected, counted and variance match the shift and its bills', async () => {
    // Replaces window.open on the page as loaded, so it must come before the print button is
    // pressed and would be lost on a new load. The stub offers the document and window calls a
    // print window needs and collects the written HTML in `__z`.
    await page.evaluate(() => {
      (window as any).__z = '';
      window.open = (() => ({
        document: { open() {}, write(html: string) { (window as any).__z += html; }, close() {} },
        focus() {},
        print() {},
        close() {},
      })) as any;
    });
    await shiftRows().filter({ hasText: `#SESS-${closedShift}` }).getByRole('button', { name: 'Print Shift Z-Report Slip' }).click();
    const html = (await page.evaluate(() => (window as any).__z)) as string;
    // Tags become spaces and runs of whitespace shrink to one, so a label and an amount in
    // separate cells read as one phrase: "<td>Cash:</td><td>₹5</td>" becomes " Cash: ₹5 ".
    const slip = html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(slip).toContain(`#SESS-${closedShift}`);
    expect(slip).toContain('(+) Opening Float: ₹2000.00');
    expect(slip).toContain('(+) Cash Sales: ₹500.00');
    expect(slip).toContain('Expected Drawer Cash: ₹2500.00');
    expect(slip).toContain('Actual Counted Cash: ₹2490.00');
    // The slip writes the same -₹10 in its own way, with the sign after the rupee mark, where the
    // list shows "-₹10.00 (Short)".
    expect(slip).toContain('₹-10.00 (Shortage)');
    expect(slip).toContain('Total Shift Revenue: ₹800.00');
  });
});
