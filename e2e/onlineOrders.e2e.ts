// Staff fulfilling the store's orders on the online orders screen: a cash on
// delivery order confirmed, packed, dispatched with its courier and
// delivered (and billed), at a desktop's size; a prepaid order cancelled with
// its payment refunded through the gateway stand-in, at a phone's size.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, newPhonePage, setSessionCookies } from './harness';
import { placeStoreOrder } from './storeCheckout';
import { loadFixtureShop, queryRow } from './serviceDb';
import { E2E_GATEWAY } from './gatewayAccount';

const STORE = 'ordersdesk';
const PASSWORD = 'orders-desk-pass';
/**
 * The advance of 0 % lets a cash order through without any online payment. The admin's email is
 * also the login signedIn uses, and the single stock row is the one whose quantity the refund case
 * follows.
 */
const fixture = {
  shop: { name: 'Orders Desk Shop', phone: '9847088888', address: 'Kochi', gstin: '32AAAAA8888A1Z5' },
  admin: { username: 'Desk', email: 'owner@ordersdesk.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Desk Saree', category: 'Sarees', hsn_code: '5407', stock: [{ barcode: 'DESK-1', mrp: 499, quantity: 30 }] }],
  store: {
    handle: STORE,
    payments: { gateway_provider: 'razorpay', test_key_id: E2E_GATEWAY.keyId, test_key_secret: E2E_GATEWAY.keySecret, cod_advance_percent: 0 },
  },
  listings: [{ item: 'Desk Saree' }],
};

let browser: Browser;
let dataDir: string;
let gatewayUrl: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  gatewayUrl = inject('gatewayUrl');
  // The shop and its store must be in the database before a case can place an order or log in.
  await loadFixtureShop(dataDir, fixture, PASSWORD);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Date.now() can repeat within a millisecond; the counter keeps the keys of this run apart.
 */
let keys = 0;
async function placeOrder(method: 'cod' | 'online'): Promise<string> {
  // The item is looked up within the shop that owns the subdomain, so a "Desk Saree" of another
  // shop in the same database is not taken.
  const itemId = queryRow<{ id: number }>(dataDir, "SELECT id FROM items WHERE name = 'Desk Saree' AND shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?)", STORE).id;
  return placeStoreOrder(STORE, {
    key: `orders-desk-${Date.now()}-${(keys += 1)}`,
    itemId,
    phone: '9847000321',
    street: 'MG Road',
    city: 'Kochi',
    pincode: '682016',
    method,
    gatewayUrl,
  });
}

/**
 * Reads the row anew at each call, which is what lets expect.poll watch an order change. The
 * number is matched together with the shop, so an equal number in another shop does not count.
 */
const orderOf = (number: string) =>
  queryRow<{ id: number; fulfillment_status: string; payment_status: string; bill_id: number | null; courier_partner: string | null; tracking_number: string | null }>(
    dataDir,
    'SELECT * FROM store_orders WHERE order_number = ? AND shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?)',
    number,
    STORE,
  );

async function signedIn(open: (b: Browser) => Promise<Page>): Promise<Page> {
  // The opener decides the screen size (newPage or newPhonePage). The cookies are set before the
  // caller's first goto, and the caller closes the page's context when done.
  const page = await open(browser);
  const { token, user } = await loginViaApi(fixture.admin.email, PASSWORD);
  await setSessionCookies(page.context(), token, user);
  return page;
}

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Takes one order through the status dialog. A null label keeps the stage the dialog proposes, and
 * fill types the courier and AWB. It returns once the dialog is hidden, which leaves the row free
 * to be clicked again, but it does not check what was stored: callers poll orderOf for that.
 */
async function moveTo(page: Page, row: ReturnType<Page['locator']>, label: string | null, fill?: { courier: string; awb: string }) {
  await row.getByRole('button', { name: 'Update Status' }).click();
  const d = dialog(page);
  await d.waitFor();
  if (label) await d.getByLabel('Advance Fulfillment Stage').selectOption({ label });
  if (fill) {
    await d.getByLabel('Courier Partner').fill(fill.courier);
    await d.getByLabel('Air Waybill (AWB) Tracking Number').fill(fill.awb);
  }
  await d.getByRole('button', { name: 'Save & Sync Tracking' }).click();
  await d.waitFor({ state: 'hidden' });
}

describe('online orders', () => {
  it('a cash-on-delivery order goes confirmed → packed → dispatched → delivered, and is billed at delivery (1366×850)', async () => {
    const number = await placeOrder('cod');
    const page = await signedIn(newPage);
    await page.goto('/admin/online-orders');
    await page.getByRole('heading', { name: 'Online Orders & Fulfillment' }).waitFor();
    // Found by order number and looked up at each use, so the same locator still works on the
    // "delivered" tab opened at the end.
    const row = page.locator(`tr[data-order="${number}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain('pending (cod)');
    expect(await row.textContent()).toContain('MG Road, Kochi');
    expect(await row.textContent()).toContain('₹499.00');

    // The dialog proposes the next stage each time.
    await moveTo(page, row, null);
    // The stored stage is awaited before the next move, because the next proposal builds on it:
    // pending, then confirmed, then packed.
    await expect.poll(() => orderOf(number).fulfillment_status).toBe('confirmed');
    await moveTo(page, row, null);
    await expect.poll(() => orderOf(number).fulfillment_status).toBe('packed');

    // Dispatch without an AWB is refused on the screen.
    await row.getByRole('button', { name: 'Update Status' }).click();
    // The stage is left as proposed and the AWB empty, so the save is refused and the dialog stays
    // open.
    await dialog(page).getByLabel('Courier Partner').fill('Delhivery');
    await dialog(page).getByRole('button', { name: 'Save & Sync Tracking' }).click();
    await page.getByText('Enter the courier partner and AWB / tracking number to mark the order dispatched.').waitFor();
    // Cancelling closes the refused dialog; moveTo starts by clicking the row's button and needs
    // it out of the way.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();

    await moveTo(page, row, '3. Dispatched / In Transit', { courier: 'Delhivery', awb: 'AWB778812' });
    // The tracking number is null until the dispatch is stored, so its arrival marks the end of
    // that step.
    await expect.poll(() => orderOf(number).tracking_number).toBe('AWB778812');
    await row.getByText('#AWB778812').waitFor();
    await moveTo(page, row, null);
    await expect.poll(() => orderOf(number).fulfillment_status).toBe('delivered');
    const o = orderOf(number);
    // The order started as pending (cod). Delivery both marks it paid and links it to a bill.
    expect(o.payment_status).toBe('paid');
    expect(o.bill_id).not.toBeNull();
    // Despite its alias, n is the sum of the bill's payments in paise, not a count. With no
    // payments SUM gives NULL, so an unpaid bill fails the comparison below.
    const paid = queryRow<{ n: number; total: number }>(
      dataDir,
      'SELECT (SELECT SUM(amount_paise) FROM billing_invoice_payments WHERE invoice_id = b.id) AS n, b.grand_total_paise AS total FROM billing_invoices b WHERE b.id = ?',
      o.bill_id,
    );
    expect(paid.n).toBe(paid.total);

    // The "dispatched" tab no longer holds it; the "delivered" tab does, as ?status= opens it.
    await page.goto('/admin/online-orders?status=delivered');
    // The selected tab is awaited first, which proves that the query parameter chose it.
    await page.getByRole('tab', { name: 'Delivered', selected: true }).waitFor();
    await row.waitFor();
    await page.context().close();
  });

  it('a prepaid order is cancelled with its payment refunded through the gateway (375×812)', async () => {
    const number = await placeOrder('online');
    // The cancellation has to start from a paid order, or there would be nothing to refund.
    await expect.poll(() => orderOf(number).payment_status).toBe('paid');
    const stock = () => queryRow<{ q: number }>(dataDir, "SELECT quantity AS q FROM stock WHERE barcode = 'DESK-1'").q;
    // Read once the order is paid, with its piece already out of stock. If it reads 28 here, 29 is
    // expected after the cancellation.
    const before = stock();
    const page = await signedIn(newPhonePage);
    await page.goto('/admin/online-orders');
    // At this width an order is a card rather than a table row, so it has its own selector.
    const card = page.locator(`[data-order-card="${number}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('Courier not assigned');
    await card.getByRole('button', { name: 'Update Status' }).click();
    const d = dialog(page);
    await d.getByLabel('Advance Fulfillment Stage').selectOption({ label: 'Cancelled' });
    // The dialog must state the refund and the return to stock before anything is saved.
    await d.getByText('₹499.00 is refunded through the payment gateway, and the items go back into stock.').waitFor();
    await d.getByRole('button', { name: 'Save & Sync Tracking' }).click();
    await d.waitFor({ state: 'hidden' });
    await expect.poll(() => orderOf(number).fulfillment_status).toBe('cancelled');
    const o = orderOf(number);
    // 49,900 paise is the full ₹499.00 the dialog announced. The refund is looked up by the
    // order's id, not its number.
    expect(queryRow<{ status: string; amount_paise: number }>(dataDir, 'SELECT status, amount_paise FROM store_order_refunds WHERE order_id = ?', o.id)).toEqual({ status: 'refunded', amount_paise: 49_900 });
    // A prepaid order has its bill before delivery. Cancelling keeps that bill and flags it
    // instead of deleting it.
    expect(queryRow<{ c: number }>(dataDir, 'SELECT is_cancelled AS c FROM billing_invoices WHERE id = ?', o.bill_id).c).toBe(1);
    // Exactly the one piece of this order comes back.
    expect(stock()).toBe(before + 1);
    // "Cancelled" has no tab: the order shows under "all" only.
    expect(await page.getByRole('tab', { name: 'Cancelled' }).count()).toBe(0);
    await page.context().close();
  });
});
