/*
 * Follows one cash-on-delivery purchase from the bag to the stored order, on both screens. The
 * address step must refuse a misspelt state, the payment step must survive a reload, and the
 * amounts on screen must agree with the row in the service's database. The order number shown to
 * the customer links the two. The shop asks for no advance, so nothing is paid online along the
 * way.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, newPhonePage } from './harness';
import { loadFixtureShop, queryRow } from './serviceDb';
import { dismissStoreNotice, openCheckout } from './storeCheckout';

// A store of its own, paid by cash on delivery without an advance.
const fixture = {
  shop: { name: 'Checkout Test Shop', phone: '9847044444', address: 'Kochi', gstin: '32AAAAA4444A1Z5' },
  admin: { username: 'Chk', email: 'owner@checkout.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Checkout Scarf', category: 'Scarves', hsn_code: '6214', stock: [{ barcode: 'CHK-1', mrp: 499, quantity: 10 }] }],
  store: {
    handle: 'checkoutshop',
    payments: { gateway_provider: 'manual_upi', upi_id: 'checkout@okaxis', upi_payee_name: 'Checkout Test Shop', cod_advance_percent: 0, cod_extra_fee: 40 },
  },
  listings: [{ item: 'Checkout Scarf' }],
};

let browser: Browser;
/**
 * Kept outside the setup hook because the test later opens the same database to read the order.
 */
let dataDir: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'checkout-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['a phone', newPhonePage, '98470 55501'],
  ['a desktop', newPage, '98470 55502'],
])('checking out on %s', (_what, open, mobile) => {
  it('from the bag to a placed cash-on-delivery order, with a wrong state refused at step 1 and a reload on the payment step', async () => {
    const page = await open(browser);
    await openCheckout(page, 'checkoutshop', 'Checkout Scarf');
    expect(new URL(page.url()).searchParams.get('checkout')).toBe('address');

    await page.getByLabel('Full Name').fill('Meera Nair');
    await page.getByLabel('Mobile number (required)').fill(`+91${mobile}`);
    await page.getByLabel('Street Address / Colony / Area').fill('MG Road');
    await page.getByLabel('City', { exact: true }).fill('Kochi');
    // The misspelling must stop the customer at the address step. The later "kerala" is accepted
    // in lower case and stored as "Kerala".
    await page.getByLabel('State', { exact: true }).fill('Kerela');
    await page.getByLabel('Pincode (6-digit)').fill('682001');
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await dismissStoreNotice(page, 'Please enter your delivery state, for example Kerala.');
    expect(new URL(page.url()).searchParams.get('checkout')).toBe('address');

    await page.getByLabel('State', { exact: true }).fill('kerala');
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
    await page.getByTestId('payment-step').waitFor();
    // The step can be on screen a moment before the address bar changes, so the parameter is
    // polled. It has to be there before the reload.
    await expect.poll(() => new URL(page.url()).searchParams.get('checkout')).toBe('payment');

    // A reload lands on the payment step again, from the stored details.
    await page.reload();
    await page.getByTestId('payment-step').waitFor({ timeout: 20_000 });
    await page.getByText('Pay by UPI (GPay, PhonePe, Paytm)').waitFor();

    await page.getByText('Cash on Delivery (COD)').click();
    // Polling until the fee shows ₹40.00 means the payment choice has been applied before the
    // total is read once. The scarf at 499 plus the fee of 40 gives 539, or 53,900 paise in the
    // database.
    await expect.poll(() => page.getByTestId('delivery-fee').textContent()).toBe('₹40.00');
    expect(await page.getByTestId('total-payable').textContent()).toBe('₹539.00');
    await page.getByRole('button', { name: 'Place Order (Cash on Delivery)' }).click();
    const placed = page.getByTestId('order-placed');
    await placed.waitFor({ timeout: 20_000 });
    // If the text holds no such number the chain ends in undefined, and the next line fails there
    // instead of in the query.
    const number = (await placed.textContent())?.match(/ONL-\d{6}/)?.[0];
    expect(number).toBeTruthy();
    expect(await placed.textContent()).toContain('₹539.00');

    // The subselect ties the number to this store, so an order of another shop in the same
    // database cannot be picked up by mistake.
    const order = queryRow(dataDir, 'SELECT payment_method, payment_status, total_paise, customer_phone, delivery_state FROM store_orders WHERE order_number = ? AND shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?)', number, 'checkoutshop');
    expect(order).toEqual({ payment_method: 'cod', payment_status: 'pending', total_paise: 53_900, customer_phone: mobile.replace(' ', ''), delivery_state: 'Kerala' });
    // The bag is empty once the order is placed.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tillwise_cart_')).map((k) => localStorage.getItem(k)))).toEqual(['[]']);
    await page.context().close();
  });
});
