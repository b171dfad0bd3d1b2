/*
 * Bills at the counter through good and bad connections and compares the screen with the rows the
 * service stored. Faults are produced in the browser, by intercepting single requests or switching
 * the context offline, while the service itself runs normally. The tests run in order on one page
 * and one shop: each billing test compares with the count it took at its own start, and the
 * accounts test adds up the bills that all the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { productCacheWritten } from './harness';
import { counterOnExampleShop } from './counterShop';
import { numberToastedBy, waitForQueueSynced } from './offlineQueue';
import type { Db } from '../service/context';

// A cashier's day at the counter, on a shop loaded from the example fixture
// file into the running service's data folder.
const PASSWORD = 'counter-e2e-1';
const KURTA = '8901000000011';
const SOCKS = '8901000000042';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let shopId: number;
let db: Db;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ browser, page, shopId, db } = await counterOnExampleShop({ shop: 'Counter', admin: 'counter' }, PASSWORD));
  context = page.context();
  const cached = productCacheWritten(page);
  await page.goto('/pos');
  await cached;
});

afterAll(async () => {
  db?.close();
  await browser?.close();
});

/**
 * Reads the table anew each time, oldest first, so at(-1) is the newest bill. The client_uuid
 * comes from the browser and lets a test find the row made by one particular request.
 */
const bills = () =>
  db.prepare('SELECT id, invoice_no, client_uuid, offline_invoice_no, grand_total_paise FROM billing_invoices WHERE shop_id = ? ORDER BY id').all(shopId) as {
    id: number;
    invoice_no: string;
    client_uuid: string;
    offline_invoice_no: string | null;
    grand_total_paise: number;
  }[];

const toastText = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const cartRows = () => page.getByRole('table', { name: 'Cart' }).locator('tbody tr');

const itemsInBill = async () => Number((await page.getByLabel('Bill Summary').getByText(/\d+ items/).textContent())?.match(/\d+/)?.[0]);

/**
 * Scans one piece and waits until the count, the empty field and the focus have all settled.
 * Without that, a late change of focus could pull the cursor away while the next step fills in
 * another field.
 */
async function scan(code: string) {
  const field = page.getByLabel('Scan barcode');
  const before = await itemsInBill();
  await field.fill(code);
  await field.press('Enter');
  await expect.poll(itemsInBill).toBe(before + 1);
  await expect.poll(() => field.inputValue()).toBe('');
  // The field takes the focus back 50 ms after each scan; a person moves on after that.
  await page.waitForTimeout(100);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Scan barcode');
}

async function fillCustomer() {
  await page.getByLabel('Phone Number *').fill('9847000002');
  await page.getByLabel('Customer Name *').fill('Ravi Kumar');
}

/**
 * Stops at the confirmation. Callers then wait for the outcome they expect: success, refusal or a
 * queued bill.
 */
async function payCash() {
  await page.getByRole('button', { name: 'Make Payment' }).click();
  await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Cash' }).click();
  await page.getByRole('button', { name: 'Confirm & Bill' }).click();
}

describe('billing at the counter', () => {
  it('scans, prices with the offer and bills online once', async () => {
    await scan(KURTA);
    await scan(KURTA);
    await scan(SOCKS);
    // Three scans give two lines, because a repeated barcode raises the quantity of its line.
    await expect.poll(() => cartRows().count()).toBe(2);
    // 2 × 1299.50 less 10 % on both (cap 2) = 2339.10, socks 300: 2639.10 → ₹2639
    await expect.poll(() => page.getByTestId('grand-total').textContent()).toBe('₹2639.00');
    await fillCustomer();
    const before = bills().length;
    await payCash();
    await toastText('Payment completed successfully!').waitFor();
    await expect.poll(() => cartRows().count()).toBe(0);
    expect(bills()).toHaveLength(before + 1);
    expect(bills().at(-1)!.grand_total_paise).toBe(263900);
  });

  it('leaves the cashier typing the phone number when a slow scan is answered meanwhile', async () => {
    // Holds the reply back for 600 ms. Ten digits at 100 ms each take about a second, so the
    // answer lands in the middle of the phone number.
    await page.route('**/api/stock/scan-barcode', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    try {
      const field = page.getByLabel('Scan barcode');
      const before = await itemsInBill();
      await field.fill(SOCKS);
      await field.press('Enter');
      await page.getByLabel('Phone Number *').click();
      // A second of typing, across the reply.
      await page.keyboard.type('9847000002', { delay: 100 });
      await expect.poll(itemsInBill).toBe(before + 1);
      // Had the reply moved the focus, the remaining digits would have gone into the scan field.
      // The full number here and the empty field below rule that out.
      expect(await page.getByLabel('Phone Number *').inputValue()).toBe('9847000002');
      expect(await field.inputValue()).toBe('');
    } finally {
      // Done in a finally block because the page is shared: after a failed check the delay would
      // otherwise slow every later scan.
      await page.unroute('**/api/stock/scan-barcode');
    }
    // Empties the cart, since the next test expects to find exactly its own line there.
    await page.getByRole('button', { name: 'Clear / Reset' }).click();
    await expect.poll(() => cartRows().count()).toBe(0);
  });

  it('keeps the cart on a refusal and shows the service reason', async () => {
    // Answers only the POST, and does so without passing it on. The service sees no bill, so the
    // row count has to stay the same, while other requests to the address go through.
    await page.route('**/api/billing-invoices', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'grand_total is 1.00 but the bill comes to 300.00' }) })
        : route.continue(),
    );
    try {
      await scan(SOCKS);
      await fillCustomer();
      const before = bills().length;
      await payCash();
      await toastText('grand_total is 1.00 but the bill comes to 300.00').waitFor();
      expect(await cartRows().count()).toBe(1);
      expect(bills()).toHaveLength(before);
    } finally {
      await page.unroute('**/api/billing-invoices');
    }
    // The refused cart is still there by design and would be added to the next bill.
    await page.getByRole('button', { name: 'Clear / Reset' }).click();
  });

  it('queues a bill while offline with its OFF- number and syncs it when back', async () => {
    await context.setOffline(true);
    // The bill must not be made before the page has noticed the lost connection, or it would take
    // the online road first.
    await expect.poll(() => page.getByText('Offline Mode').isVisible()).toBe(true);
    await scan(SOCKS);
    await fillCustomer();
    const before = bills().length;
    await payCash();
    await toastText(/Offline Bill Saved \(OFF-\d{8}-\d{4}\)/).waitFor();
    // The counter is the next customer's from the confirmation on; the offline receipt prints on its own.
    await expect.poll(() => cartRows().count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: /1 Queued/ }).isVisible()).toBe(true);
    // Checked while still offline, so the extra row that appears later must come from the sync.
    expect(bills()).toHaveLength(before);
    await context.setOffline(false);
    await expect.poll(() => bills().length, { timeout: 30_000 }).toBe(before + 1);
    expect(bills().at(-1)!.offline_invoice_no).toMatch(/^OFF-/);
  });

  it('records a bill that was posted but timed out, and queued, exactly once', async () => {
    let posted = '';
    let receiptNo = '';
    await page.route('**/api/billing-invoices', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Remembers the id that the page gave this bill. It is the link between the request, the
      // queued copy and the stored row.
      posted = JSON.parse(route.request().postData() ?? '{}').client_uuid;
      // Performs the real request but hands the answer to the test, not to the page. The abort
      // then leaves the page with a timeout for a bill that is already stored.
      const answer = await route.fetch(); // the service takes the bill…
      expect(answer.status()).toBe(201);
      await route.abort('timedout'); // …but its answer never arrives
    });
    try {
      await scan(KURTA);
      await fillCustomer();
      const before = bills().length;
      // The road before queued a bill too, and its toast may still be showing.
      receiptNo = await numberToastedBy(page, payCash, /Offline Bill Saved \(OFF-\d{8}-\d{4}\)/, /OFF-\d{8}-\d{4}/);
      // The row is there although the counter has just reported the bill as queued, so the queued
      // copy is a repeat of a stored bill.
      await expect.poll(() => bills().length).toBe(before + 1);
      await expect.poll(() => cartRows().count()).toBe(0);
    } finally {
      await page.unroute('**/api/billing-invoices');
    }
    // The interception is gone by now, so the queued copy can reach the service. The count is
    // checked only after that second sending.
    await waitForQueueSynced(page);
    // Stored once, and found by the number its offline receipt was printed with.
    expect(bills().filter((b) => b.client_uuid === posted)).toMatchObject([{ offline_invoice_no: receiptNo }]);
  });

  it('keeps every account at its opening balance plus its entries', () => {
    // For each account, moved is the entries in less the entries out, and paid is the sum of bill
    // payments booked to it. COALESCE turns the null sum of an account without rows into 0, so
    // that the two can be compared.
    const rows = db
      .prepare(
        `SELECT a.id, a.opening_balance_paise AS opening,
                COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0) AS moved,
                (SELECT COALESCE(SUM(p.amount_paise), 0) FROM billing_invoice_payments p WHERE p.account_id = a.id) AS paid
           FROM bank_accounts a WHERE a.shop_id = ?`,
      )
      .all(shopId) as { opening: number; moved: number; paid: number }[];
    // Also keeps the loop below from passing on an empty result.
    expect(rows.length).toBe(2);
    for (const row of rows) expect(row.moved).toBe(row.paid);
    // Bills are the only source of money in this shop so far, so the movements of both accounts
    // together must equal the total of all bills.
    expect(rows.reduce((sum, r) => sum + r.moved, 0)).toBe(bills().reduce((sum, b) => sum + b.grand_total_paise, 0));
  });

  it('sends a manager to the accounts screen when the service asks for the set-up', async () => {
    // The service already has its accounts, so its request for the set-up is produced here. The
    // interception stays on and the page ends on another screen, so a test added after this one
    // must first restore both.
    await page.route('**/api/billing-invoices', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ success: false, setup_required: true, message: 'Add a Bank account before billing.' }) })
        : route.continue(),
    );
    await scan(SOCKS);
    await fillCustomer();
    await payCash();
    await toastText('Add a Bank account before billing.').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/accounts/);
  });
});
