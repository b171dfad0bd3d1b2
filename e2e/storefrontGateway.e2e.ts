/*
 * Pays for orders through the gateway dialog and compares the outcome on the page with the order
 * rows in the service's database. One long test per screen places three orders in turn: one paid
 * after a failure, one paid after the dialog was closed, and one with only an advance paid. The
 * order matters, since each database check expects the rows of the earlier steps as well. The
 * steps share the page, the phone number and the shop.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, newPhonePage } from './harness';
import { loadFixtureShop, withServiceDb } from './serviceDb';
import { dismissStoreNotice, toPaymentStep } from './storeCheckout';
import { E2E_GATEWAY } from './gatewayAccount';

// A store of its own paying through the gateway stand-in the run started.
const fixture = {
  shop: { name: 'Gateway Test Shop', phone: '9847055555', address: 'Kochi', gstin: '32AAAAA5555A1Z5' },
  admin: { username: 'Gw', email: 'owner@gateway.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Gateway Scarf', category: 'Scarves', hsn_code: '6214', stock: [{ barcode: 'GW-1', mrp: 499, quantity: 50 }] }],
  store: {
    handle: E2E_GATEWAY.store,
    payments: {
      gateway_provider: 'razorpay',
      test_key_id: E2E_GATEWAY.keyId,
      test_key_secret: E2E_GATEWAY.keySecret,
      webhook_secret: E2E_GATEWAY.webhookSecret,
      cod_advance_percent: 50,
    },
  },
  listings: [{ item: 'Gateway Scarf' }],
};

let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'gateway-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Lists a phone number's orders in this store, oldest first, each with its count of payments.
 * Tests rely on that order when they compare whole lists or pick the third entry.
 */
const ordersOf = (phone: string) =>
  withServiceDb(
    dataDir,
    (db) =>
      db
        .prepare(
          `SELECT o.order_number, o.payment_status, o.amount_due_paise, o.bill_id, (SELECT count(*) FROM store_order_payments p WHERE p.order_id = o.id) AS payments
             FROM store_orders o WHERE o.customer_phone = ? AND o.shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?) ORDER BY o.id`,
        )
        .all(phone, E2E_GATEWAY.store) as { order_number: string; payment_status: string; amount_due_paise: number; bill_id: number | null; payments: number }[],
  );

/** From the store to the payment step with one scarf in the bag, the gateway offered. */
async function toGatewayPayment(page: Page, mobile: string) {
  await toPaymentStep(page, E2E_GATEWAY.store, 'Gateway Scarf', mobile);
  await page.getByText('Online Payment (UPI, Cards, Netbanking)').waitFor();
}

/**
 * Gives a locator and not an element, so it can be asked for before the dialog opens and again
 * after it has closed.
 */
const gatewayWindow = (page: Page) => page.getByRole('dialog', { name: 'Payment gateway' });

async function payInWindow(page: Page, status: string) {
  const window = gatewayWindow(page);
  await window.waitFor();
  expect(await window.textContent()).toContain('Gateway Test Shop');
  await window.getByRole('button', { name: 'Pay' }).click();
  const placed = page.getByTestId('order-placed');
  await placed.waitFor({ timeout: 20_000 });
  // This is a substring match, and "partially paid" also contains "paid". The exact status is
  // checked in the database rows.
  expect(await placed.textContent()).toContain(status);
}

// Each screen has its own number, so its list of orders starts empty and the expected counts hold
// whichever screen runs first.
describe.each([
  ['a phone', newPhonePage, '9847066601'],
  ['a desktop', newPage, '9847066602'],
])('paying through the gateway on %s', (_what, open, mobile) => {
  it('fails then pays one order, dismisses then pays one order, and pays a cash-on-delivery advance', async () => {
    const page = await open(browser);

    // Fail, then the same order paid.
    await toGatewayPayment(page, mobile);
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await gatewayWindow(page).getByRole('button', { name: 'Fail' }).click();
    await dismissStoreNotice(page, 'Payment was not completed: Payment failed because the bank declined it.');
    // The retry starts from the same payment step, with the bag and the address still in place.
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await payInWindow(page, 'paid');
    // A single row with a single payment shows that the retry used the order of the failed attempt
    // and that the failure was not counted as a payment. The row also has its bill by then.
    await expect.poll(() => ordersOf(mobile).map((o) => [o.payment_status, o.payments, o.bill_id !== null])).toEqual([['paid', 1, true]]);

    // The window closed, then opened again on the same order and paid.
    await toGatewayPayment(page, mobile);
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await gatewayWindow(page).getByRole('button', { name: 'Close' }).click();
    await gatewayWindow(page).waitFor({ state: 'hidden' });
    // No notice, and the button is ready again.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Pay & Place Order' }).click();
    await payInWindow(page, 'paid');
    // Two rows in all: closing the dialog and opening it again made no extra order.
    await expect.poll(() => ordersOf(mobile).map((o) => o.payment_status)).toEqual(['paid', 'paid']);

    // Cash on delivery with half paid online first.
    await toGatewayPayment(page, mobile);
    await page.getByText('Cash on Delivery (COD)').click();
    await page.getByRole('button', { name: 'Place Order & Pay Advance' }).click();
    await payInWindow(page, 'partially paid');
    const orders = ordersOf(mobile);
    expect(orders.map((o) => [o.payment_status, o.payments])).toEqual([
      ['paid', 1],
      ['paid', 1],
      ['partially_paid', 1],
    ]);
    // Half of 499.00 is paid, so 24,950 of 49,900 paise remain due, and there is no bill while the
    // order is only partly paid.
    expect(orders[2]).toMatchObject({ amount_due_paise: 24_950, bill_id: null });
    await page.context().close();
  });
});
