/*
 * Takes one example shop through exchanges, returns, refusals, a lost reply and offline work, and
 * compares the screen with what the service stored. An earlier bill is sent in through the sync
 * route or made at the counter, loaded by its number, given items to return or replace, and then
 * paid or refunded. The tests share one page, its context and a read-only database handle, so each
 * must leave the screen ready for the next. The last test adds up the accounts as the earlier ones
 * left them.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiReply, baseUrl, launchBrowser, loginViaApi, newSignedInPage, productCacheWritten } from './harness';
import { loadExampleShop, openReadOnly } from './serviceDb';
import { numberToastedBy, waitForQueueSynced } from './offlineQueue';
import { READY_TIMEOUT_MS } from '../scripts/testTimes.mjs';
import type { Db } from '../service/context';

// Exchanges and returns at the counter, on a shop loaded from the example
// fixture file; the earlier bills are sent in as the offline queue sends them,
// so their prices are exactly the ones written here.
const PASSWORD = 'exchange-e2e-1';
const KURTA_M = '8901000000011';
const KURTA_L = '8901000000028';
const SAREE = '8901000000035';
const SOCKS = '8901000000042';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let shopId: number;
let shopDb: string;
let token: string;
let db: Db;
/**
 * Keeps the bills of one run apart: the first is numbered OFF-20260101-901, the next ends in 902.
 * The random part of client_uuid does the same between runs.
 */
let seq = 0;

beforeAll(async () => {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, { shop: 'Exchange', admin: 'exchange' }, PASSWORD);
  shopId = shop.shopId;
  db = openReadOnly(dataDir);
  shopDb = (db.prepare('SELECT db_name FROM shops WHERE id = ?').get(shopId) as { db_name: string }).db_name;
  browser = await launchBrowser();
  const login = await loginViaApi(shop.adminEmail, PASSWORD);
  token = login.token;
  page = await newSignedInPage(browser, login);
  // Going offline is a setting of the context, not of the page, so the context is kept for the
  // tests that need it.
  context = page.context();
  // The counter bills only within an open shift.
  const shift = await apiReply(token, 'POST', 'pos-sessions', { opening_cash: 0 });
  // Stops the setup here with the status, since otherwise the tests would fail later at a place
  // that says nothing of the shift.
  if (shift.status !== 201) throw new Error(`shift did not open: ${shift.status}`);
  await page.goto('/exchange-invoices');
  await page.getByText('POS Exchange Portal').waitFor();
  // The screen copies the shop's catalogue for offline scans when it opens; the roads start once its requests are done.
  await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT_MS });
});

afterAll(async () => {
  db?.close();
  await browser?.close();
});

/**
 * Amounts are in rupees. The total is what was billed for the whole line and may be below qty ×
 * mrp, as with a kurta of 1299.50 billed at 1169.55.
 */
type Line = { barcode: string; qty: number; mrp: number; total: number };

/** An earlier bill of the shop, recorded as the queue records one; gives its number. */
async function earlierBill(lines: Line[], extra: Record<string, unknown> = {}): Promise<string> {
  seq += 1;
  // Adds in whole paise so that fractions do not drift: 1169.55 and 1299.5 become 116955 + 129950
  // = 246905, which is 2469.05.
  const grand = lines.reduce((s, l) => s + Math.round(l.total * 100), 0) / 100;
  // The extra fields are spread last and so replace the defaults. A caller that changes
  // grand_total must also give net_amount and payment, because these are worked out from the lines
  // alone.
  const bill = {
    client_uuid: `e2e-sale-${seq}-${randomBytes(4).toString('hex')}`,
    offline_invoice_no: `OFF-20260101-${String(900 + seq)}`,
    invoice_type: 'SALE',
    shop_db: shopDb,
    created_at: new Date().toISOString(),
    customer_name: 'Ravi Kumar',
    customer_phone: '9847000002',
    round_off: 0,
    discount: 0,
    grand_total: grand,
    net_amount: grand,
    items: lines,
    payment: [{ mode: 'CASH', amount: grand }],
    ...extra,
  };
  const res = await fetch(`${baseUrl()}/api/billing-invoices/sync-offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ invoices: [bill] }),
  });
  const body = await res.json();
  // A refused bill is listed in errors, so this is checked before the first synced entry is read.
  // One bill is sent, so that entry is this bill's.
  expect(body.errors).toEqual([]);
  return body.synced[0].invoice_no;
}

/**
 * Takes the first match because several toasts can be up at once, and waiting on a locator that
 * matches more than one element is an error in Playwright.
 */
const toastText = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
/**
 * Reads the quantity afresh at each call, so tests can compare before and after. A barcode the
 * shop does not have makes it throw.
 */
const stock = (barcode: string) => (db.prepare('SELECT quantity FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as { quantity: number }).quantity;
/**
 * Ordered by id, so at(-1) is the newest. The left join keeps a row even when it has no parent
 * bill, with parent_no null. Amounts are in paise.
 */
const exchanges = () =>
  db
    .prepare(
      `SELECT b.id, b.invoice_no, b.invoice_type, b.client_uuid, b.offline_invoice_no, b.grand_total_paise, b.return_credit_paise, b.net_amount_paise,
              b.payable_paise, b.debt_offset_paise, p.invoice_no AS parent_no
         FROM billing_invoices b LEFT JOIN billing_invoices p ON p.id = b.parent_invoice_id
        WHERE b.shop_id = ? AND b.invoice_type IN ('EXCHANGE', 'RETURN') ORDER BY b.id`,
    )
    .all(shopId) as Record<string, any>[];

/**
 * Takes a service number or an offline number. It waits for the list of items but does not tell
 * whether the bill came from the service or from local storage; tests that care check the toast.
 */
async function loadBill(number: string) {
  await page.getByPlaceholder('Enter Invoice No (e.g. INV-2627-0001 or 0001)...').fill(number);
  await page.getByRole('button', { name: 'Fetch Bill' }).click();
  await page.getByText(/Original Purchased Items \(\d+\)/).waitFor();
}

/**
 * Names the focused field by its placeholder, and gives null when the focused element has none.
 */
const focusedField = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? null);

async function scanInto(box: 'return' | 'replacement', code: string) {
  const field = page.getByPlaceholder(box === 'return' ? 'Scan returned item barcode...' : 'Scan replacement item barcode from inventory stock...');
  await field.fill(code);
  await field.press('Enter');
}

/**
 * The same dialog collects a difference and pays out a refund, so both kinds of test use this. It
 * does not wait for the outcome; the caller waits for completed() or for a toast.
 */
async function payWith(mode: 'Cash' | 'UPI') {
  const dialog = page.getByRole('dialog', { name: 'Exchange payment' });
  await dialog.getByRole('button', { name: mode, exact: true }).click();
  await dialog.getByRole('button', { name: 'Confirm & Complete' }).click();
}

const leavingIsHeldBack = () =>
  page.evaluate(() => {
    // The event must be cancelable: preventDefault has no effect on one that is not, and the
    // answer would then be false whatever the page does.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

/** The exchange is stored, its receipt printed and the screen reset for the next one. */
async function completed() {
  // The toast tells that the exchange went through; the search heading tells that the screen is
  // back where loadBill can start.
  await toastText('Exchange processed successfully!').waitFor();
  await page.getByText('Search Customer Invoice').waitFor();
}

/** Moves between the counter's screens inside the page, as its menu does, so that nothing is fetched again. */
async function goInside(path: string) {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the page's router notice. This also works offline, where a full page load would fail.
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

describe('exchanges and returns', () => {
  it('takes the difference when the replacement costs more', async () => {
    const number = await earlierBill([{ barcode: SOCKS, qty: 1, mrp: 300, total: 300 }]);
    // Read after the earlier bill is recorded, so that whatever the sale did to the stock is
    // already in these numbers.
    const [socks, saree] = [stock(SOCKS), stock(SAREE)];
    await loadBill(number);
    // The keyboard is in the return field as soon as the bill shows, not some time later in the middle of a scan.
    expect(await focusedField()).toBe('Scan returned item barcode...');
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Added' }).count()).toBe(1);
    await scanInto('replacement', SAREE);
    // The saree's 2600 less the socks' 300 leaves 2300, and the plus sign means that the customer
    // pays.
    await expect.poll(() => page.getByTestId('net-balance').textContent()).toBe('+₹2300.00 (Customer Pays)');
    // A window update must not drop an exchange being made.
    expect(await leavingIsHeldBack()).toBe(true);
    await page.getByRole('button', { name: 'Pay & Complete Exchange (₹2300.00)' }).click();
    await page.getByText('Select payment mode to collect remaining exchange balance').waitFor();
    await payWith('Cash');
    await completed();
    await page.getByText('Search Customer Invoice').waitFor();
    expect(exchanges().at(-1)).toMatchObject({
      invoice_type: 'EXCHANGE',
      parent_no: number,
      grand_total_paise: 260000,
      return_credit_paise: 30000,
      payable_paise: 230000,
      net_amount_paise: 230000,
    });
    // The returned socks go back on the shelf and the saree leaves it, one unit each.
    expect([stock(SOCKS), stock(SAREE)]).toEqual([socks + 1, saree - 1]);
    // With the exchange stored there is nothing left to lose, so the page no longer holds back a
    // reload.
    expect(await leavingIsHeldBack()).toBe(false);
  });

  it('sets a refund against what the customer owes and pays back the rest', async () => {
    // Meera owes 300 from a bill on credit; she brings back a kurta paid in cash.
    const meera = { customer_name: 'Meera Nair', customer_phone: '9847000001' };
    // Credit sale with an empty payment list: the full 300 stays owed. The second bill carries the
    // same name and phone, which ties the return to this debt.
    await earlierBill([{ barcode: SOCKS, qty: 1, mrp: 300, total: 300 }], { ...meera, credit_sale: true, payment: [] });
    const number = await earlierBill([{ barcode: KURTA_L, qty: 1, mrp: 1299.5, total: 1299.5 }], meera);
    await loadBill(number);
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    // The kurta's 1299.50 first clears the 300 owed, and 1299.50 − 300 = 999.50 is left to pay
    // back.
    await expect
      .poll(() => page.getByTestId('debt-offset').textContent())
      .toBe("₹300.00 goes against the customer's debt (owes ₹300.00), ₹999.50 is refunded");
    await page.getByRole('button', { name: 'Refund ₹999.50 & Complete Return' }).click();
    await page.getByText('How is the money paid back to the customer?').waitFor();
    await payWith('Cash');
    await completed();
    // A negative payable is money going to the customer: 30000 − 129950 = −99950 paise.
    expect(exchanges().at(-1)).toMatchObject({ invoice_type: 'RETURN', return_credit_paise: 129950, debt_offset_paise: 30000, payable_paise: -99950 });
    const customer = (db.prepare("SELECT id FROM customers WHERE shop_id = ? AND phone = '9847000001'").get(shopId) as { id: number }).id;
    // The balance is asked of the service, so this checks that the offset really cleared the debt
    // and was not just noted on the return.
    const owed = await (await fetch(`${baseUrl()}/api/credit/balance?customer_id=${customer}`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(owed.data.outstanding).toBe(0);
  });

  it('returns sizes M and L of one kurta from one bill, each capped by what was bought of it', async () => {
    // M was billed below its MRP and L at its full MRP, so the credit shows which of the two
    // prices is given back for each.
    const number = await earlierBill([
      { barcode: KURTA_M, qty: 1, mrp: 1299.5, total: 1169.55 },
      { barcode: KURTA_L, qty: 1, mrp: 1299.5, total: 1299.5 },
    ]);
    const [m, l] = [stock(KURTA_M), stock(KURTA_L)];
    await loadBill(number);
    // A function rather than a number, so that each poll counts the rows again.
    const returned = () => page.getByRole('region', { name: 'Items returned' }).locator('tbody tr').count();
    await scanInto('return', KURTA_M);
    await expect.poll(returned).toBe(1);
    await scanInto('return', KURTA_L);
    await expect.poll(returned).toBe(2);
    // The second L is refused, not counted as another M.
    await scanInto('return', KURTA_L);
    await toastText('Cannot return more than purchased quantity (1)').waitFor();
    // The refusal toast has shown by now, so the second scan of L has been dealt with and the
    // count is final.
    expect(await returned()).toBe(2);
    // What was billed is credited, not the MRP: 1169.55 + 1299.50 = 2469.05.
    await expect.poll(() => page.getByTestId('return-credit').textContent()).toBe('Credit Value: ₹2469.05');
    await page.getByRole('button', { name: 'Refund ₹2469.05 & Complete Return' }).click();
    await payWith('Cash');
    await completed();
    expect([stock(KURTA_M), stock(KURTA_L)]).toEqual([m + 1, l + 1]);
    // The original bill's own lines must carry the returned quantity, one on each size, and not
    // two on either.
    const marks = db
      .prepare("SELECT i.barcode, i.returned_qty FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id WHERE b.shop_id = ? AND b.invoice_no = ? ORDER BY i.line_no")
      .all(shopId, number);
    expect(marks).toEqual([
      { barcode: KURTA_M, returned_qty: 1 },
      { barcode: KURTA_L, returned_qty: 1 },
    ]);
  });

  it('gives back no more than the bill was paid, whatever its lines say', async () => {
    // Two kurtas billed 1299.50 each, 199 off the bill: 2400.00 was paid.
    const number = await earlierBill([{ barcode: KURTA_L, qty: 2, mrp: 1299.5, total: 2599 }], { discount: 199, grand_total: 2400, net_amount: 2400, payment: [{ mode: 'CASH', amount: 2400 }] });
    await loadBill(number);
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    // One kurta is worth 1299.50, still below the 2400 paid, so the limit does not show yet.
    await expect.poll(() => page.getByTestId('return-credit').textContent()).toBe('Credit Value: ₹1299.50');
    await page.getByRole('button', { name: 'Return one more' }).click();
    // Two kurtas come to 2599.00 by their lines, but the credit stops at the 2400.00 that was
    // paid.
    await expect.poll(() => page.getByTestId('return-credit').textContent()).toBe('Credit Value: ₹2400.00');
    await page.getByText("The credit is limited to what is left of this bill's payment.").waitFor();
    await page.getByRole('button', { name: 'Refund ₹2400.00 & Complete Return' }).click();
    await payWith('Cash');
    await completed();
    expect(exchanges().at(-1)).toMatchObject({ return_credit_paise: 240000, payable_paise: -240000 });
  });

  it('refuses a second return of the same units and keeps the dialog open', async () => {
    const number = await earlierBill([{ barcode: SAREE, qty: 1, mrp: 2600, total: 2600 }]);
    await loadBill(number); // copied into the offline bill cache as it is now
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    await page.getByRole('button', { name: 'Refund ₹2600.00 & Complete Return' }).click();
    await payWith('Cash');
    await completed();
    // Counted after the first return is stored, so a refused second one must leave this number as
    // it is.
    const before = exchanges().length;
    // Loaded again from the cache while the service is away, the saree still looks returnable.
    await context.setOffline(true);
    await loadBill(number);
    // Makes sure that the bill came from the cache, in its state before the return; a fresh copy
    // would not put the service's own check to the test.
    await toastText(`Loaded invoice from offline storage (${number})`).waitFor();
    // Back online before paying, so that the service answers the return at once instead of the
    // screen saving it for later.
    await context.setOffline(false);
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    await page.getByRole('button', { name: 'Refund ₹2600.00 & Complete Return' }).click();
    await payWith('Cash');
    await toastText(`${SAREE} has no units left to return on ${number}`).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Confirm & Complete' }).isVisible()).toBe(true);
    expect(exchanges()).toHaveLength(before);
    // No exchange was completed, so the screen does not reset by itself. The dialog is closed and
    // the exchange dropped by hand for the next test.
    await page.getByRole('dialog', { name: 'Exchange payment' }).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Reset / New Exchange' }).click();
  });

  it('records an exchange whose reply was lost, and then queued, exactly once', async () => {
    const number = await earlierBill([{ barcode: SOCKS, qty: 1, mrp: 300, total: 300 }]);
    let posted = '';
    let receiptNo = '';
    await page.route('**/api/billing-invoices/exchange', async (route) => {
      // The id the screen gave this exchange is kept, to find its record later however many times
      // it was sent.
      posted = JSON.parse(route.request().postData() ?? '{}').client_uuid;
      const answer = await route.fetch(); // the service takes the exchange…
      expect(answer.status()).toBe(201);
      await route.abort('timedout'); // …but its answer never arrives
    });
    // The page is shared, so the route is taken off even when a step fails; left in place, it
    // would cut off the answers to later exchanges too.
    try {
      await loadBill(number);
      await page.getByRole('button', { name: '+ Add to Return' }).click();
      await page.getByRole('button', { name: 'Refund ₹300.00 & Complete Return' }).click();
      // With no answer the screen treats the exchange as an offline one, although the service has
      // stored it. The number in the toast is the one to look for afterwards.
      receiptNo = await numberToastedBy(page, () => payWith('Cash'), /Offline Exchange Saved \(OFF-EXCH-\d{8}-\d{4}\)/, /OFF-EXCH-\d{8}-\d{4}/);
    } finally {
      await page.unroute('**/api/billing-invoices/exchange');
    }
    await waitForQueueSynced(page);
    // Stored once, and found by the number its receipt was printed with.
    expect(exchanges().filter((e) => e.client_uuid === posted)).toMatchObject([{ offline_invoice_no: receiptNo }]);
    // Counts the cash entries as well as the exchange: a single stored bill could still have paid
    // its refund out twice.
    const cashOut = db
      .prepare("SELECT COUNT(*) AS n FROM account_entries WHERE shop_id = ? AND direction = 'out' AND source_table = 'billing_invoice_payments' AND reference = ?")
      .get(shopId, exchanges().find((e) => e.client_uuid === posted)!.invoice_no) as { n: number };
    expect(cashOut.n).toBe(1);
  });

  it('exchanges an offline bill offline, and the sync records the bill before its exchange', async () => {
    // The counter refreshes its product cache as it opens; going offline before
    // that refresh lands would leave a first visit nothing to scan from.
    const cached = productCacheWritten(page);
    // The watch for the cache write was started before this move and is awaited after it, so a
    // write that lands during the move is not missed.
    await goInside('/pos');
    await page.getByLabel('Scan barcode').waitFor();
    await cached;
    await context.setOffline(true);
    // The bill is begun only once the page itself has noticed that it is offline.
    await expect.poll(() => page.getByText('Offline Mode').first().isVisible()).toBe(true);
    const field = page.getByLabel('Scan barcode');
    await field.fill(SOCKS);
    await field.press('Enter');
    await expect.poll(() => page.getByRole('table', { name: 'Cart' }).locator('tbody tr').count()).toBe(1);
    await page.getByLabel('Phone Number *').fill('9847000002');
    await page.getByLabel('Customer Name *').fill('Ravi Kumar');
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Cash' }).click();
    const offlineNo = await numberToastedBy(
      page,
      () => page.getByRole('button', { name: 'Confirm & Bill' }).click(),
      /Offline Bill Saved \(OFF-\d{8}-\d{4}\)/,
      /OFF-\d{8}-\d{4}/,
    );

    await goInside('/exchange-invoices');
    // The service does not know this bill yet, so it can be found only by its offline number in
    // the browser's own storage.
    await loadBill(offlineNo);
    await toastText(`Loaded invoice from offline storage (${offlineNo})`).waitFor();
    await page.getByRole('button', { name: '+ Add to Return' }).click();
    await scanInto('replacement', KURTA_L);
    await toastText('Replacement item loaded from offline catalog').waitFor();
    // The kurta's 1299.50 less the 300 for the returned socks is 999.50.
    await page.getByRole('button', { name: 'Pay & Complete Exchange (₹999.50)' }).click();
    // The road before left an offline exchange's toast of its own, which may still be showing.
    const exchangeNo = await numberToastedBy(page, () => payWith('UPI'), /Offline Exchange Saved \(OFF-EXCH-\d{8}-\d{4}\)/, /OFF-EXCH-\d{8}-\d{4}/);
    // The sale and its exchange both wait in the queue, and the exchange refers to a bill that has
    // no service number yet.
    await expect.poll(() => page.getByRole('button', { name: '2 Queued' }).isVisible()).toBe(true);

    // Nothing is clicked after this: coming back online has to start the sync by itself. The
    // longer timeout leaves room for both entries to be sent.
    await context.setOffline(false);
    await expect.poll(() => exchanges().some((e) => e.offline_invoice_no === exchangeNo), { timeout: 30_000 }).toBe(true);
    // The sale got its real number during the sync; the offline number leads back to it.
    const sale = db.prepare('SELECT invoice_no FROM billing_invoices WHERE shop_id = ? AND offline_invoice_no = ?').get(shopId, offlineNo) as { invoice_no: string };
    // The parent number can match only if the sale was recorded and then found for the exchange.
    // In paise, 129950 − 30000 = 99950 is the amount paid by UPI.
    expect(exchanges().find((e) => e.offline_invoice_no === exchangeNo)).toMatchObject({
      invoice_type: 'EXCHANGE',
      parent_no: sale.invoice_no,
      grand_total_paise: 129950,
      return_credit_paise: 30000,
      payable_paise: 99950,
    });
  });

  it('keeps every account at its opening balance plus its entries, refunds going out', () => {
    // Two sums for each account, both without the opening balance: what its entries moved, and
    // what bill payments brought in or took out. The tables spell direction differently, 'in' in
    // one and 'OUT' in the other, and any other spelling falls to the ELSE branch. A cash refund
    // of ₹300 must count as −30000 in both.
    const rows = db
      .prepare(
        `SELECT a.id,
                COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0) AS moved,
                (SELECT COALESCE(SUM(CASE p.direction WHEN 'OUT' THEN -p.amount_paise ELSE p.amount_paise END), 0) FROM billing_invoice_payments p WHERE p.account_id = a.id) AS paid
           FROM bank_accounts a WHERE a.shop_id = ?`,
      )
      .all(shopId) as { moved: number; paid: number }[];
    // The sums agree only while bill payments are all that moves money in this shop. A test added
    // above that books an entry from another source would set them apart.
    for (const row of rows) expect(row.moved).toBe(row.paid);
  });
});
