// Staff confirming and rejecting direct UPI payments: once each, one 409 for
// the loser of a race; a full payment billed, an advance posted, a rejection
// cancelling the order with its units back; the screenshot served as the
// picture it is and nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import type { LooseRecord } from '../../rules/looseRecord';

const PASSWORD = 'weaves-owner-pass';
const weaves = {
  shop: { name: 'Thrissur Weaves', phone: '9847011111', address: 'Round North, Thrissur', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Asha', email: 'owner@upidesk.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Kurta', hsn_code: '6206', category: 'Kurtas', stock: [{ barcode: 'K-1', mrp: 999, quantity: 500 }] }],
  store: { handle: 'upidesk', payments: { gateway_provider: 'manual_upi', upi_id: 'weaves@okaxis', upi_payee_name: 'Thrissur Weaves', cod_max_amount: 5000, cod_advance_percent: 50 } },
  listings: [{ item: 'Kurta' }],
};

let svc: TestService;
let shopId: number;
let token: string;
beforeAll(async () => {
  svc = await startTestService({ rateLimits: { orderLookupsPerAddress: { max: 100_000, minutes: 1 }, orderPhoneFailuresPerOrder: { max: 100_000, minutes: 15 } } });
  shopId = (await loadFixtures(svc.ctx, weaves, PASSWORD)).shopId;
  token = (await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: weaves.admin.email, password: PASSWORD } })).json().token;
});
afterAll(async () => svc?.close());

const db = () => svc.ctx.db;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
let keys = 0;
async function placeAndProve(method: 'online' | 'cod') {
  const kurta = (db().prepare("SELECT id FROM items WHERE name = 'Kurta' AND shop_id = ?").get(shopId) as { id: number }).id;
  const placed = await svc.app.inject({
    method: 'POST',
    url: '/api/v1/storefront/orders/checkout',
    headers: { 'x-store-domain': 'upidesk' },
    payload: {
      client_order_key: `upi-desk-${(keys += 1)}`,
      customer_name: 'Meera Nair',
      customer_phone: '9847000001',
      shipping_address: { street: 'MG Road', city: 'Thrissur', state: 'Kerala', pincode: '680001' },
      items: [{ item_id: kurta, variant_id: null, quantity: 1 }],
      payment_method: method,
    },
  });
  expect(placed.statusCode, placed.body).toBe(200);
  const o = placed.json().data as { id: number; order_number: string };
  const boundary = '----upidesk';
  const parts = [
    `--${boundary}\r\nContent-Disposition: form-data; name="order_number"\r\n\r\n${o.order_number}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n9847000001\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  ];
  const payload = Buffer.concat([Buffer.from(parts.join('')), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const sent = await svc.app.inject({
    method: 'POST',
    url: '/api/v1/storefront/payments/upi/submit',
    headers: { 'x-store-domain': 'upidesk', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(sent.statusCode, sent.body).toBe(200);
  return o;
}
const staff = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
  svc.app.inject({ method, url: `/api/storefront/admin${url}`, headers: authHeader(as), payload });
const orderRow = (id: number) => db().prepare('SELECT * FROM store_orders WHERE id = ?').get(id) as LooseRecord;
const stock = () => (db().prepare("SELECT quantity FROM stock WHERE barcode = 'K-1' AND shop_id = ?").get(shopId) as { quantity: number }).quantity;
const lots = () =>
  (db().prepare("SELECT COALESCE(SUM(l.left_qty), 0) AS n FROM stock_lots l JOIN stock s ON s.id = l.stock_id WHERE s.barcode = 'K-1' AND s.shop_id = ?").get(shopId) as { n: number }).n;

describe('the queue and the screenshot', () => {
  it('lists waiting payments with the count and the shop name, and serves the screenshot as its picture type only', async () => {
    const o = await placeAndProve('online');
    const q = (await staff('GET', '/payments/upi-orders?status=pending')).json();
    expect(q).toMatchObject({ success: true, shop_name: 'Thrissur Weaves' });
    expect(q.pending_count).toBe(q.data.length);
    expect(q.data.find((r: { id: number }) => r.id === o.id)).toMatchObject({ has_proof: true, is_advance: false, amount_due: 999, items: [{ item_name: 'Kurta', quantity: 1 }] });
    expect((await staff('GET', '/payments/upi-orders?status=count')).json().pending_count).toBe(q.pending_count);
    const proof = await staff('GET', `/orders/${o.id}/payment-proof`);
    expect(proof.statusCode).toBe(200);
    expect(proof.headers['content-type']).toBe('image/png');
    expect(proof.headers['x-content-type-options']).toBe('nosniff');
    expect(proof.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(proof.rawPayload.equals(PNG)).toBe(true);
    expect((await staff('GET', '/orders/999999/payment-proof')).statusCode).toBe(404);
  });

  it('needs payments:verify', async () => {
    const other = await addMember(svc.app, svc.ctx, shopId, { permissions: ['online_orders:manage'] });
    expect((await staff('GET', '/payments/upi-orders?status=pending', undefined, other.token)).statusCode).toBe(403);
    expect((await staff('POST', '/orders/1/payment/confirm', {}, other.token)).statusCode).toBe(403);
  });
});

describe('confirm and reject', () => {
  it('a full payment confirmed makes it paid with one bill; a second confirm and a later reject are 409', async () => {
    const o = await placeAndProve('online');
    const res = await staff('POST', `/orders/${o.id}/payment/confirm`, { note: '  seen in the bank ' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toEqual({ payment_status: 'paid', verified_by_name: 'Asha' });
    const row = orderRow(o.id);
    expect(row).toMatchObject({ payment_status: 'paid', verified_by_name: 'Asha', payment_note: 'seen in the bank' });
    expect(row.bill_id).toBeGreaterThan(0);
    expect((await staff('POST', `/orders/${o.id}/payment/confirm`, {})).statusCode).toBe(409);
    expect((await staff('POST', `/orders/${o.id}/payment/reject`, { reason: 'Wrong amount paid' })).statusCode).toBe(409);
    const reviewed = (await staff('GET', '/payments/upi-orders?status=reviewed')).json().data;
    expect(reviewed[0]).toMatchObject({ id: o.id, verified_by_name: 'Asha' });
  });

  it('a confirm racing a reject ends in one success and one 409', async () => {
    const o = await placeAndProve('online');
    const codes = (await Promise.all([staff('POST', `/orders/${o.id}/payment/confirm`, {}), staff('POST', `/orders/${o.id}/payment/reject`, { reason: 'Wrong amount paid' })])).map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 409]);
  });

  it('an advance confirmed posts its entry and leaves the order partly paid; cancelling it reverses the entry and says the UPI refund', async () => {
    const o = await placeAndProve('cod');
    expect((await staff('POST', `/orders/${o.id}/payment/confirm`, {})).json().data.payment_status).toBe('partially_paid');
    const payment = db().prepare('SELECT gateway, ledger_entry_id, amount_paise FROM store_order_payments WHERE order_id = ?').get(o.id) as LooseRecord;
    expect(payment).toMatchObject({ gateway: 'upi_manual', ledger_entry_id: expect.any(Number) });
    const put = await staff('POST', `/orders/${o.id}/payment/confirm`, {});
    expect(put.statusCode).toBe(409);
    const cancel = await svc.app.inject({ method: 'PUT', url: `/api/storefront/admin/orders/${o.id}/status`, headers: authHeader(token), payload: { fulfillment_status: 'cancelled' } });
    expect(cancel.statusCode, cancel.body).toBe(200);
    const net = db().prepare("SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) AS n FROM account_entries WHERE source_table = 'store_order_payments' AND source_id = (SELECT id FROM store_order_payments WHERE order_id = ?)").get(o.id) as { n: number };
    expect(net.n).toBe(0);
    const event = db().prepare("SELECT detail FROM store_order_events WHERE order_id = ? AND kind = 'cancelled'").get(o.id) as { detail: string };
    expect(event.detail).toContain(`Refund ₹${payment.amount_paise / 100} by UPI to the customer`);
  });

  it('a rejection cancels the order and puts its units and lots back once, however often it is sent; an unknown reason is 400', async () => {
    const before = [stock(), lots()];
    const o = await placeAndProve('online');
    expect(stock()).toBe(before[0] - 1);
    expect((await staff('POST', `/orders/${o.id}/payment/reject`, { reason: 'Because' })).statusCode).toBe(400);
    expect((await staff('POST', `/orders/${o.id}/payment/reject`, { reason: 'Amount not credited in the bank' })).statusCode).toBe(200);
    expect((await staff('POST', `/orders/${o.id}/payment/reject`, { reason: 'Amount not credited in the bank' })).statusCode).toBe(409);
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'failed', fulfillment_status: 'cancelled', payment_note: 'Amount not credited in the bank' });
    expect([stock(), lots()]).toEqual(before);
  });
});
