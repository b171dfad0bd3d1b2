// Staff moving store orders: forward only, dispatch with its courier, a
// cash-on-delivery order billed at delivery, and cancellation giving back
// the units, the lots, the ledger money and the gateway payment once,
// however often it is sent. A payment captured after its order was
// cancelled goes back through the gateway, once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../scripts/testTimes.mjs';
import { addMember, authHeader, type TestService } from '../testing';
import type { GatewayStandin } from '../standins/gatewayStandin';
import { placeStoreOrder, startGatewayStore, storePost, type GatewayStore } from './gatewayStoreTesting';
import type { LooseRecord } from '../../rules/looseRecord';

const KEY_ID = 'rzp_test_orders0001';
const KEY_SECRET = 'orders-key-secret-9d1e';
const WEBHOOK_SECRET = 'orders-webhook-secret-77aa';
const PASSWORD = 'orders-owner-pass';

const fixture = {
  shop: { name: 'Kochi Looms', phone: '9847011111', address: 'MG Road, Kochi', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Asha', email: 'owner@orders.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [
    { name: 'Kurta', hsn_code: '6206', category: 'Kurtas', stock: [{ barcode: 'KURTA', mrp: 999, quantity: 200 }] },
    { name: 'Lamp', gst_rate: 18, category: 'Decor', stock: [{ barcode: 'LAMP', mrp: 5000, quantity: 40 }] },
  ],
  store: {
    handle: 'looms',
    payments: {
      gateway_provider: 'razorpay',
      test_key_id: KEY_ID,
      test_key_secret: KEY_SECRET,
      webhook_secret: WEBHOOK_SECRET,
      cod_max_amount: 50000,
      cod_advance_percent: 50,
    },
  },
  listings: [{ item: 'Kurta' }, { item: 'Lamp' }],
};

let looms: GatewayStore;
let svc: TestService;
let standin: GatewayStandin;
let shopId: number;
let token: string;

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  looms = await startGatewayStore({ account: { keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET }, fixture, password: PASSWORD });
  ({ svc, standin, shopId } = looms);
  token = (await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: fixture.admin.email, password: PASSWORD } })).json().token;
});
afterAll(async () => {
  await looms?.close();
  vi.restoreAllMocks();
});

const db = () => svc.ctx.db;
const store = (url: string, payload: object) => storePost(svc, 'looms', url, payload);
const staff = (method: 'GET' | 'PUT', url: string, payload?: object, as = token) =>
  svc.app.inject({ method, url: `/api/storefront/admin/orders${url}`, headers: authHeader(as), payload });
const move = (id: number, fulfillment_status: string, courier_partner = '', tracking_number = '') =>
  staff('PUT', `/${id}/status`, { fulfillment_status, courier_partner, tracking_number });

let keys = 0;
const place = (items: [string, number][], method: 'online' | 'cod') =>
  placeStoreOrder<{ id: number; order_number: string }>({ svc, shopId, handle: 'looms' }, { key: `orders-test-${(keys += 1)}`, items, method });

async function payOnline(orderNumber: string) {
  const gw = (await store('/payments/razorpay/create-order', { order_number: orderNumber })).json().data as { order_id: string };
  const paid = standin.pay(gw.order_id);
  const res = await store('/payments/razorpay/verify', { order_number: orderNumber, ...paid });
  expect(res.statusCode, res.body).toBe(200);
  await standin.webhooksSettled();
  return paid;
}

/** A cash-on-delivery order with its advance paid: ready to fulfil. */
async function placeReady(items: [string, number][]) {
  const o = await place(items, 'cod');
  await payOnline(orderRow(o.id).order_number);
  return o;
}

const orderRow = (id: number) => db().prepare('SELECT * FROM store_orders WHERE id = ?').get(id) as LooseRecord;
const stockOf = (barcode: string) => (db().prepare('SELECT quantity FROM stock WHERE barcode = ? AND shop_id = ?').get(barcode, shopId) as { quantity: number }).quantity;
const lotsOf = (barcode: string) =>
  (db().prepare('SELECT COALESCE(SUM(l.left_qty), 0) AS n FROM stock_lots l JOIN stock s ON s.id = l.stock_id WHERE s.barcode = ? AND s.shop_id = ?').get(barcode, shopId) as { n: number }).n;
const refundCalls = (paymentId: string) => standin.calls.filter((c) => c.includes(`/v1/payments/${paymentId}/refund`)).length;
/** The money the ledger holds for an order: its bill's payments and its advance, net. */
const ledgerNetOf = (id: number) =>
  (
    db()
      .prepare(
        `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS n FROM account_entries
          WHERE (source_table = 'billing_invoice_payments' AND source_id IN (SELECT p.id FROM billing_invoice_payments p JOIN store_orders o ON o.bill_id = p.invoice_id WHERE o.id = ?))
             OR (source_table = 'store_order_payments' AND source_id IN (SELECT id FROM store_order_payments WHERE order_id = ?))`,
      )
      .get(id, id) as { n: number }
  ).n;
/** Every account's balance from its entries agrees with its day totals, and every stock row with its lots. */
function expectBooksHold() {
  const offAccounts = db()
    .prepare(
      `SELECT a.id FROM bank_accounts a WHERE a.shop_id = ? AND COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0)
         <> COALESCE((SELECT SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END) FROM ledger_day_totals t WHERE t.account_id = a.id), 0)`,
    )
    .all(shopId);
  expect(offAccounts).toEqual([]);
  const offRows = db()
    .prepare('SELECT s.id FROM stock s WHERE s.shop_id = ? AND s.quantity <> (SELECT COALESCE(SUM(l.left_qty), 0) FROM stock_lots l WHERE l.stock_id = s.id)')
    .all(shopId);
  expect(offRows).toEqual([]);
}

describe('list', () => {
  it('answers the filter’s orders with counts over the whole store, and refuses an unknown filter', async () => {
    const a = await placeReady([['Kurta', 1]]);
    await place([['Kurta', 1]], 'cod');
    expect((await move(a.id, 'packed')).statusCode).toBe(200);
    const packed = (await staff('GET', '?status=packed')).json();
    expect(packed.data.map((o: { id: number }) => o.id)).toContain(a.id);
    expect(packed.data.every((o: { fulfillment_status: string }) => o.fulfillment_status === 'packed')).toBe(true);
    const all = (await staff('GET', '?status=all')).json();
    expect(packed.counts).toEqual(all.counts);
    expect(all.counts.total).toBe(all.data.length);
    expect(all.counts.packed).toBeGreaterThanOrEqual(1);
    expect(all.data[0]).toMatchObject({ order_number: expect.stringMatching(/^ONL-/), total_amount: expect.any(Number), courier_partner: expect.any(String) });
    expect((await staff('GET', '?status=cancelled')).statusCode).toBe(400);
  });

  it('needs online_orders:manage, and a member of another right gets 403', async () => {
    const other = await addMember(svc.app, svc.ctx, shopId, { permissions: ['payments:verify'] });
    expect((await staff('GET', '?status=all', undefined, other.token)).statusCode).toBe(403);
    expect((await staff('PUT', '/1/status', { fulfillment_status: 'confirmed' }, other.token)).statusCode).toBe(403);
  });
});

describe('moves', () => {
  it('goes forward only, skipping steps; the same state again changes nothing; delivered stays delivered', async () => {
    const o = await placeReady([['Kurta', 1]]);
    expect((await move(o.id, 'confirmed')).statusCode).toBe(200);
    expect((await move(o.id, 'confirmed')).json()).toMatchObject({ success: true, data: { changed: false } });
    expect((await move(o.id, 'unfulfilled')).statusCode).toBe(409);
    expect((await move(o.id, 'packed')).statusCode).toBe(200);
    const events = () => (db().prepare('SELECT kind FROM store_order_events WHERE order_id = ? ORDER BY id').all(o.id) as { kind: string }[]).map((e) => e.kind);
    expect(events()).toEqual(['placed', 'awaiting_payment', 'partially_paid', 'confirmed', 'packed']);
  });

  it.each([
    ['blank courier', '   ', 'AWB123', 400],
    ['blank tracking', 'Delhivery', ' ', 400],
    ['both set', ' Delhivery ', ' AWB 778812 ', 200],
  ])('dispatch with %s: both texts needed, kept as typed', async (_case, courier, tracking, code) => {
    const o = await placeReady([['Kurta', 1]]);
    const res = await move(o.id, 'dispatched', courier, tracking);
    expect(res.statusCode, res.body).toBe(code);
    if (code === 400) expect(res.json().message).toBe('Enter the courier partner and AWB / tracking number to mark the order dispatched.');
    else expect(orderRow(o.id)).toMatchObject({ fulfillment_status: 'dispatched', courier_partner: courier, tracking_number: tracking });
  });

  it('refuses bad bodies with 400 and another shop’s or an unknown order with 404', async () => {
    const o = await place([['Kurta', 1]], 'cod');
    expect((await staff('PUT', `/${o.id}/status`, { fulfillment_status: 'lost' })).statusCode).toBe(400);
    expect((await staff('PUT', `/${o.id}/status`, { fulfillment_status: 'packed', courier_partner: 'x'.repeat(101) })).statusCode).toBe(400);
    expect((await move(999_999, 'packed')).statusCode).toBe(404);
  });

  it('lets an order awaiting its online payment only be cancelled', async () => {
    const o = await place([['Kurta', 1]], 'online');
    const res = await move(o.id, 'confirmed');
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/can only be cancelled/);
  });
});

describe('delivery of a cash-on-delivery order', () => {
  it('makes it paid with one storefront bill whose payments equal its total, the advance on its own entry and the rest in cash', async () => {
    const o = await place([['Kurta', 2]], 'cod');
    const before = orderRow(o.id);
    // An advance of 50 % is owed first through the gateway.
    expect(before.payment_status).toBe('awaiting_payment');
    const paid = await payOnline(before.order_number);
    const stockBefore = stockOf('KURTA');
    const advanceEntries = (db().prepare('SELECT count(*) AS n FROM account_entries WHERE shop_id = ?').get(shopId) as { n: number }).n;
    expect((await move(o.id, 'dispatched', 'Delhivery', 'AWB1')).statusCode).toBe(200);
    const res = await move(o.id, 'delivered');
    expect(res.statusCode, res.body).toBe(200);
    expect((await move(o.id, 'delivered')).statusCode).toBe(200);
    const after = orderRow(o.id);
    expect(after.payment_status).toBe('paid');
    const bills = db().prepare("SELECT * FROM billing_invoices WHERE channel = 'storefront' AND channel_ref = ?").all(after.order_number) as LooseRecord[];
    expect(bills).toHaveLength(1);
    expect(bills[0].id).toBe(after.bill_id);
    const pays = db().prepare('SELECT mode, amount_paise, ledger_entry_id, gateway_ref FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id').all(after.bill_id) as LooseRecord[];
    expect(pays.reduce((s, p) => s + p.amount_paise, 0)).toBe(bills[0].grand_total_paise);
    expect(bills[0].grand_total_paise).toBe(before.total_paise);
    expect(pays[0]).toMatchObject({ mode: 'UPI', amount_paise: before.advance_paise, gateway_ref: paid.razorpay_payment_id, ledger_entry_id: expect.any(Number) });
    expect(pays[1]).toMatchObject({ mode: 'CASH', amount_paise: before.total_paise - before.advance_paise });
    // The advance is not posted twice: one new entry, the cash.
    expect((db().prepare('SELECT count(*) AS n FROM account_entries WHERE shop_id = ?').get(shopId) as { n: number }).n).toBe(advanceEntries + 1);
    expect(ledgerNetOf(o.id)).toBe(before.total_paise);
    // The held units left with the bill, not a second time.
    expect(stockOf('KURTA')).toBe(stockBefore);
    expectBooksHold();
    // The counter may not cancel it behind the order's back.
    const counter = await svc.app.inject({ method: 'POST', url: `/api/billing-invoices/${after.bill_id}/cancel`, headers: authHeader(token), payload: { reason: 'test' } });
    expect(counter.statusCode).toBe(409);
    expect(counter.json().message).toBe('Cancel this order on the online orders screen.');
    expect((await move(o.id, 'cancelled')).statusCode).toBe(409);
  });
});

describe('cancellation', () => {
  it('of a COD order without a bill puts its units and lots back once, however often it is sent', async () => {
    const stock = stockOf('LAMP');
    const lots = lotsOf('LAMP');
    const o = await place([['Lamp', 3]], 'cod');
    await payOnline(orderRow(o.id).order_number);
    expect(stockOf('LAMP')).toBe(stock - 3);
    const results = [];
    for (let i = 0; i < 3; i += 1) results.push((await move(o.id, 'cancelled')).statusCode);
    expect(results).toEqual([200, 200, 200]);
    expect(stockOf('LAMP')).toBe(stock);
    expect(lotsOf('LAMP')).toBe(lots);
    // The advance went back: its reversal, and the gateway asked once for it.
    expect(ledgerNetOf(o.id)).toBe(0);
    const payment = db().prepare('SELECT gateway_payment_id, amount_paise FROM store_order_payments WHERE order_id = ?').get(o.id) as LooseRecord;
    expect(refundCalls(payment.gateway_payment_id)).toBe(1);
    expect(db().prepare('SELECT status, amount_paise, gateway_refund_id FROM store_order_refunds WHERE order_id = ?').all(o.id)).toEqual([
      { status: 'refunded', amount_paise: payment.amount_paise, gateway_refund_id: expect.stringMatching(/^rfnd_/) },
    ]);
    expect(standin.payments.get(payment.gateway_payment_id)!.amount_refunded).toBe(payment.amount_paise);
    expectBooksHold();
  });

  it('of a prepaid order cancels its bill with the lots back, reverses its entries and refunds the payment once', async () => {
    const stock = stockOf('KURTA');
    const lots = lotsOf('KURTA');
    const o = await place([['Kurta', 2]], 'online');
    const paid = await payOnline(orderRow(o.id).order_number);
    const billId = orderRow(o.id).bill_id as number;
    expect(billId).toBeGreaterThan(0);
    expect(stockOf('KURTA')).toBe(stock - 2);
    expect((await move(o.id, 'packed')).statusCode).toBe(200);
    const [a, b] = [await move(o.id, 'cancelled'), await move(o.id, 'cancelled')];
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(orderRow(o.id)).toMatchObject({ fulfillment_status: 'cancelled', payment_status: 'paid' });
    expect((db().prepare('SELECT is_cancelled FROM billing_invoices WHERE id = ?').get(billId) as { is_cancelled: number }).is_cancelled).toBe(1);
    expect(stockOf('KURTA')).toBe(stock);
    expect(lotsOf('KURTA')).toBe(lots);
    expect(ledgerNetOf(o.id)).toBe(0);
    expect(refundCalls(paid.razorpay_payment_id)).toBe(1);
    const event = db().prepare("SELECT detail FROM store_order_events WHERE order_id = ? AND kind = 'cancelled'").get(o.id) as { detail: string };
    expect(event.detail).toMatch(/Refund ₹/);
    expectBooksHold();
  });

  it('a gateway refusal leaves the refund to ask again, and sending the cancellation again asks it; never above what was paid', async () => {
    const o = await place([['Kurta', 1]], 'online');
    const paid = await payOnline(orderRow(o.id).order_number);
    // The payment was refunded at the gateway by hand already: the gateway refuses a second refund.
    standin.payments.get(paid.razorpay_payment_id)!.amount_refunded = standin.payments.get(paid.razorpay_payment_id)!.amount;
    const first = await move(o.id, 'cancelled');
    expect(first.statusCode).toBe(200);
    expect(first.json().message).toMatch(/refund did not go through/);
    expect(db().prepare('SELECT status FROM store_order_refunds WHERE order_id = ?').get(o.id)).toEqual({ status: 'pending' });
    // The orders list says so, as the transactions log does, not "refunded".
    const listed = () => (staff('GET', '?status=all').then((r) => r.json().data.find((row: { id: number }) => row.id === o.id)));
    expect(await listed()).toMatchObject({ refunded_amount: orderRow(o.id).total_paise / 100, refund_status: 'pending' });
    standin.payments.get(paid.razorpay_payment_id)!.amount_refunded = 0;
    expect((await move(o.id, 'cancelled')).json().message).not.toMatch(/did not go through/);
    expect(db().prepare('SELECT status FROM store_order_refunds WHERE order_id = ?').get(o.id)).toEqual({ status: 'refunded' });
    expect(await listed()).toMatchObject({ refund_status: 'refunded' });
    expect(standin.payments.get(paid.razorpay_payment_id)!.amount_refunded).toBe(standin.payments.get(paid.razorpay_payment_id)!.amount);
  });

  it('of an unpaid online order closes its payment; a payment captured after is refunded through the gateway once', async () => {
    const stock = stockOf('KURTA');
    const o = await place([['Kurta', 1]], 'online');
    const gw = (await store('/payments/razorpay/create-order', { order_number: orderRow(o.id).order_number })).json().data as { order_id: string };
    expect((await move(o.id, 'cancelled')).statusCode).toBe(200);
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'failed', fulfillment_status: 'cancelled' });
    expect(stockOf('KURTA')).toBe(stock);
    // The customer still pays in the window left open; the webhook arrives twice.
    const late = standin.pay(gw.order_id);
    await standin.webhooksSettled();
    await vi.waitFor(() => expect(db().prepare('SELECT status FROM store_order_refunds WHERE gateway_payment_id = ?').get(late.razorpay_payment_id)).toEqual({ status: 'refunded' }), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(refundCalls(late.razorpay_payment_id)).toBe(1);
    expect(orderRow(o.id)).toMatchObject({ payment_status: 'failed', bill_id: null });
    expect(ledgerNetOf(o.id)).toBe(0);
    expect(stockOf('KURTA')).toBe(stock);
    expectBooksHold();
  });
});
