// Staff checking direct UPI payments: an order placed and proved shows in
// "Waiting for your check (1)", its screenshot opens, it is confirmed and
// shows under "Done"; a second is rejected and the notice's WhatsApp link
// carries the message; the first then goes through its stages and the
// customer's tracking shows the AWB.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, newPhonePage, setSessionCookies } from './harness';
import { loadFixtureShop, queryRow } from './serviceDb';

const STORE = 'upidesk';
const PASSWORD = 'upi-desk-pass';
const fixture = {
  shop: { name: 'UPI Desk Shop', phone: '9847044444', address: 'Kochi', gstin: '32AAAAA4444A1Z5' },
  admin: { username: 'Desk', email: 'owner@upidesk.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Desk Stole', category: 'Stoles', hsn_code: '6214', stock: [{ barcode: 'UPID-1', mrp: 749.5, quantity: 20 }] }],
  store: { handle: STORE, payments: { gateway_provider: 'manual_upi', upi_id: 'upidesk@okaxis', upi_payee_name: 'UPI Desk Shop', cod_advance_percent: 0 } },
  listings: [{ item: 'Desk Stole' }],
};
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, PASSWORD);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let keys = 0;
async function placeAndProve(phone: string, utr: string | null): Promise<string> {
  const itemId = queryRow<{ id: number }>(dataDir, "SELECT id FROM items WHERE name = 'Desk Stole' AND shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?)", STORE).id;
  const res = await fetch(`${baseUrl()}/api/v1/storefront/orders/checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-store-domain': STORE },
    body: JSON.stringify({
      client_order_key: `upi-desk-${Date.now()}-${(keys += 1)}`,
      customer_name: 'Meera Nair',
      customer_phone: phone,
      shipping_address: { street: 'MG Road', city: 'Kochi', state: 'Kerala', pincode: '682016' },
      items: [{ item_id: itemId, variant_id: null, quantity: 1 }],
      payment_method: 'online',
    }),
  });
  const placed = (await res.json()).data;
  const form = new FormData();
  form.append('order_number', placed.order_number);
  form.append('phone', phone);
  if (utr) form.append('utr', utr);
  form.append('screenshot', new Blob([PNG], { type: 'image/png' }), 'payment.png');
  const sent = await fetch(`${baseUrl()}/api/v1/storefront/payments/upi/submit`, { method: 'POST', headers: { 'x-store-domain': STORE }, body: form });
  if (sent.status !== 200) throw new Error(`proof: ${sent.status} ${await sent.text()}`);
  return placed.order_number;
}

async function signedIn(open: (b: Browser) => Promise<Page>): Promise<Page> {
  const page = await open(browser);
  const { token, user } = await loginViaApi(fixture.admin.email, PASSWORD);
  await setSessionCookies(page.context(), token, user);
  return page;
}

describe('verifying UPI payments', () => {
  it('confirms one (1366×850), rejects another (375×812), and the confirmed one is fulfilled and tracked', async () => {
    const first = await placeAndProve('9847000111', '123456789012');
    const page = await signedIn(newPage);
    await page.goto('/admin/online-store/verify-payments');
    await page.getByRole('tab', { name: 'Waiting for your check (1)' }).waitFor();
    const row = page.locator(`[data-upi-order="${first}"]`);
    await row.getByText('₹749.50').waitFor();
    await row.getByRole('button', { name: 'Screenshot' }).click();
    const img = page.getByRole('img', { name: 'Customer payment screenshot' });
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Close' }).click();
    await row.getByRole('button', { name: 'Payment received' }).click();
    await page.getByRole('dialog').getByLabel('Note').fill('Seen in Federal Bank statement');
    await page.getByRole('button', { name: 'Yes, money received' }).click();
    await page.getByText(`Payment confirmed for #${first}. It can now be packed and dispatched.`).waitFor();
    await page.getByRole('tab', { name: 'Done' }).click();
    await row.getByText(/Confirmed .* by Desk — Seen in Federal Bank statement/).waitFor();
    await page.context().close();

    const second = await placeAndProve('98470 00-222', null);
    const phone = await signedIn(newPhonePage);
    await phone.goto('/admin/online-store/verify-payments');
    const other = phone.locator(`[data-upi-order="${second}"]`);
    await other.getByText('not given — match by amount and time').waitFor();
    await other.getByRole('button', { name: 'Not received' }).click();
    await phone.getByRole('button', { name: 'Cancel order' }).click();
    await phone.getByRole('heading', { name: `Order #${second} cancelled` }).waitFor();
    const href = await phone.getByRole('link', { name: 'Send WhatsApp message' }).getAttribute('href');
    expect(href).toMatch(/^https:\/\/wa\.me\/919847000222\?text=/);
    expect(decodeURIComponent(href!.split('text=')[1])).toContain(`Hi Meera Nair, this is UPI Desk Shop. We could not find your UPI payment of ₹749.50 for order ${second}`);
    await phone.getByRole('button', { name: 'Skip' }).click();
    expect(queryRow<{ s: string }>(dataDir, 'SELECT fulfillment_status AS s FROM store_orders WHERE order_number = ? AND customer_phone = ?', second, '9847000222').s).toBe('cancelled');
    await phone.context().close();

    // The confirmed order through its stages on the online orders screen.
    const desk = await signedIn(newPage);
    await desk.goto('/admin/online-orders');
    const orderRow = desk.locator(`tr[data-order="${first}"]`);
    for (const [label, fill] of [
      ['1. Confirmed by Store', null],
      ['2. Packed & Quality Checked', null],
      ['3. Dispatched / In Transit', ['Blue Dart', 'BD99881122']],
      ['4. Delivered to Doorstep', null],
    ] as const) {
      await orderRow.getByRole('button', { name: 'Update Status' }).click();
      const d = desk.getByRole('dialog');
      await d.getByLabel('Advance Fulfillment Stage').selectOption({ label });
      if (fill) {
        await d.getByLabel('Courier Partner').fill(fill[0]);
        await d.getByLabel('Air Waybill (AWB) Tracking Number').fill(fill[1]);
      }
      await d.getByRole('button', { name: 'Save & Sync Tracking' }).click();
      await d.waitFor({ state: 'hidden' });
    }
    await orderRow.getByText('delivered', { exact: true }).waitFor();
    await desk.context().close();
    const track = await fetch(`${baseUrl()}/api/v1/storefront/orders/${first}/track?phone=9847000111`, { headers: { 'x-store-domain': STORE } });
    const tracked = (await track.json()).data;
    expect(tracked.tracking_number).toBe('BD99881122');
    expect(tracked.milestones.filter((m: { completed: boolean }) => m.completed).map((m: { id: string }) => m.id)).toEqual(['placed', 'payment', 'confirmed', 'packed', 'dispatched', 'delivered']);
  });
});
