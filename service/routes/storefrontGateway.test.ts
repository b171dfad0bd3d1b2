// Store orders paid through the gateway, against the stand-in: a payment
// counts only when proved against the gateway order made for that order,
// and however the proofs arrive (the page's verify, twice-sent webhooks, the
// sweep's reconciling), a paid order is one payment, one bill, one ledger
// entry and its units out once.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../testing';
import type { GatewayStandin } from '../standins/gatewayStandin';
import { placeStoreOrder, startGatewayStore, storePost, type GatewayStore } from './gatewayStoreTesting';
import { reconcileDueOrders } from '../storefront/gatewayPayments';
import { sweepUnpaidOrders } from '../storefront/orderHolds';
import type { LooseRecord } from '../../rules/looseRecord';

const KEY_ID = 'rzp_test_kerala0001';
const KEY_SECRET = 'kerala-key-secret-7f3a9c';
const WEBHOOK_SECRET = 'kerala-webhook-secret-51be';

const fixture = {
  shop: { name: 'Kochi Looms', phone: '9847011111', address: 'MG Road, Kochi', gstin: '32AAAAA1111A1Z5' },
  admin: { username: 'Asha', email: 'owner@kochilooms.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  loyalty: { earn_spend_amount: 100, earn_points: 1, min_bill_amount: 0, point_value: 0.5, min_redeem_points: 10, max_redeem_percent: 50 },
  items: [
    { name: 'Kurta', hsn_code: '6206', category: 'Kurtas', stock: [{ barcode: 'KURTA', mrp: 999, quantity: 200 }] },
    { name: 'Lamp', gst_rate: 18, category: 'Decor', stock: [{ barcode: 'LAMP', mrp: 5000, quantity: 40 }] },
    { name: 'Button', gst_rate: 5, category: 'Notions', stock: [{ barcode: 'BUTTON', mrp: 1, quantity: 50 }] },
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
  listings: [{ item: 'Kurta' }, { item: 'Lamp' }, { item: 'Button' }],
};

let looms: GatewayStore;
let svc: TestService;
let standin: GatewayStandin;
let shopId: number;
const logged: string[] = [];

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  looms = await startGatewayStore({ account: { keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET }, fixture, password: 'looms-owner-pass' });
  ({ svc, standin, shopId } = looms);
});
afterAll(async () => {
  await looms?.close();
  vi.restoreAllMocks();
});

const db = () => svc.ctx.db;
const post = (url: string, payload: object) => storePost(svc, 'looms', url, payload);

let keys = 0;
const place = (items: [string, number][], opts: { state?: string; method?: 'online' | 'cod' } = {}) =>
  placeStoreOrder<{ order_number: string; payment_status: string; amount_due: number }>(
    { svc, shopId, handle: 'looms' },
    { key: `gateway-test-${(keys += 1)}`, items, method: opts.method ?? 'online', state: opts.state },
  );

async function gatewayOrder(orderNumber: string) {
  const res = await post('/payments/razorpay/create-order', { order_number: orderNumber });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as { order_id: string; amount: number; currency: string; key_id: string; checkout_script_url: string; name: string };
}

const orderRow = (n: string) => db().prepare('SELECT * FROM store_orders WHERE order_number = ? AND shop_id = ?').get(n, shopId) as LooseRecord;
const verify = (orderNumber: string, paid: { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string }) =>
  post('/payments/razorpay/verify', { order_number: orderNumber, ...paid });
const stockOf = (barcode: string) => (db().prepare('SELECT quantity FROM stock WHERE barcode = ? AND shop_id = ?').get(barcode, shopId) as { quantity: number }).quantity;
const lotsOf = (barcode: string) =>
  (db().prepare('SELECT COALESCE(SUM(l.left_qty), 0) AS n FROM stock_lots l JOIN stock s ON s.id = l.stock_id WHERE s.barcode = ? AND s.shop_id = ?').get(barcode, shopId) as { n: number }).n;
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;

describe('create-order', () => {
  it('answers one gateway order per order and amount, in paise, with the shop’s name and the checkout script', async () => {
    const placed = await place([['Kurta', 1]]);
    const first = await gatewayOrder(placed.order_number);
    expect(first).toMatchObject({ amount: 99_900, currency: 'INR', key_id: KEY_ID, checkout_script_url: standin.checkoutUrl, name: 'Kochi Looms' });
    const again = await Promise.all([gatewayOrder(placed.order_number), gatewayOrder(placed.order_number)]);
    expect(again.map((g) => g.order_id)).toEqual([first.order_id, first.order_id]);
    expect(count('SELECT count(*) AS n FROM store_gateway_orders WHERE order_id = ?', orderRow(placed.order_number).id)).toBe(1);
  });

  it('refuses an order that owes no gateway payment, and one it does not know', async () => {
    standin.holdCaptures = false;
    const placed = await place([['Kurta', 1]]);
    const paid = standin.pay((await gatewayOrder(placed.order_number)).order_id);
    expect((await verify(placed.order_number, paid)).statusCode).toBe(200);
    expect((await post('/payments/razorpay/create-order', { order_number: placed.order_number })).json()).toMatchObject({ success: false, message: 'This order is already paid.' });
    expect((await post('/payments/razorpay/create-order', { order_number: 'ONL-999999' })).statusCode).toBe(404);
  });
});

describe('verify', () => {
  it('pays only on the right proof: a wrong signature, another order’s, a ₹1 order’s for a ₹10,000 one and a changed amount all fail', async () => {
    // Payments are left authorised, so nothing a refused proof points at is captured behind its back.
    standin.holdCaptures = true;
    const big = await place([['Lamp', 2]]);
    const bigGw = await gatewayOrder(big.order_number);
    expect(bigGw.amount).toBe(1_000_000);
    const small = await place([['Button', 1]]);
    const smallGw = await gatewayOrder(small.order_number);
    expect(smallGw.amount).toBe(100);
    const other = await place([['Kurta', 2]]);
    const otherGw = await gatewayOrder(other.order_number);

    const bigPaid = standin.pay(bigGw.order_id);
    const cases: [string, string, object][] = [
      ['a wrong signature', big.order_number, { ...bigPaid, razorpay_signature: 'ab'.repeat(32) }],
      ['another order’s proof', big.order_number, standin.pay(otherGw.order_id)],
      ['a ₹1 order’s valid proof', big.order_number, standin.pay(smallGw.order_id)],
      ['a gateway order id of another order with this payment', big.order_number, { ...bigPaid, razorpay_order_id: otherGw.order_id }],
    ];
    for (const [what, number, proof] of cases) {
      const res = await verify(number, proof as never);
      expect(res.statusCode, what).toBe(400);
      expect(res.json(), what).toMatchObject({ success: false, message: 'Payment could not be verified.' });
    }
    for (const n of [big.order_number, small.order_number, other.order_number]) expect(orderRow(n).payment_status).toBe('awaiting_payment');
    expect(standin.payments.get(bigPaid.razorpay_payment_id)!.status).toBe('authorized');

    // The right proof pays, capturing the authorised payment for the order’s amount.
    const ok = await verify(big.order_number, bigPaid);
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ success: true, payment_status: 'paid', data: { payment_status: 'paid', payment_id: bigPaid.razorpay_payment_id, amount_paid: 10_000 } });
    expect(standin.payments.get(bigPaid.razorpay_payment_id)!.status).toBe('captured');
    standin.holdCaptures = false;
  });

  it('does not count a payment whose amount was changed at the gateway', async () => {
    const placed = await place([['Kurta', 3]]);
    const gw = await gatewayOrder(placed.order_number);
    const tampered = standin.pay(gw.order_id, { amount: 100 });
    expect((await verify(placed.order_number, tampered)).statusCode).toBe(400);
    expect(orderRow(placed.order_number).payment_status).toBe('awaiting_payment');
  });

  it('records five parallel verifies and two webhooks of one payment once: one payment, one bill, one ledger entry, units out once', async () => {
    const before = stockOf('KURTA');
    const pointsOf = () => (db().prepare('SELECT points FROM customers WHERE shop_id = ? AND phone = ?').get(shopId, '9847000001') as { points: number } | undefined)?.points ?? 0;
    const pointsBefore = pointsOf();
    const placed = await place([['Kurta', 2]]);
    const order = orderRow(placed.order_number);
    expect(stockOf('KURTA')).toBe(before - 2);
    const paid = standin.pay((await gatewayOrder(placed.order_number)).order_id);
    const answers = await Promise.all(Array.from({ length: 5 }, () => verify(placed.order_number, paid)));
    await standin.webhooksSettled();
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((r) => JSON.stringify(r.json().data))).size).toBe(1);
    const delivered = standin.deliveries.filter((d) => d.paymentId === paid.razorpay_payment_id);
    expect(delivered.map((d) => [d.event, d.status])).toEqual([
      ['payment.captured', 200],
      ['payment.captured', 200],
    ]);

    expect(count('SELECT count(*) AS n FROM store_order_payments WHERE order_id = ?', order.id)).toBe(1);
    expect(count("SELECT count(*) AS n FROM billing_invoices WHERE client_uuid = 'online-order:' || CAST(? AS INTEGER)", order.id)).toBe(1);
    const bill = db().prepare("SELECT * FROM billing_invoices WHERE client_uuid = 'online-order:' || CAST(? AS INTEGER)").get(order.id) as LooseRecord;
    expect(bill).toMatchObject({ channel: 'storefront', channel_ref: placed.order_number, grand_total_paise: 199_800, is_interstate: 0, points_earned: 19 });
    expect(orderRow(placed.order_number)).toMatchObject({ payment_status: 'paid', bill_id: bill.id, hold_until: null });
    const pay = db().prepare('SELECT * FROM billing_invoice_payments WHERE invoice_id = ?').all(bill.id) as LooseRecord[];
    expect(pay).toEqual([expect.objectContaining({ mode: 'UPI', amount_paise: 199_800, gateway_ref: paid.razorpay_payment_id })]);
    expect(count("SELECT count(*) AS n FROM account_entries WHERE source_table = 'billing_invoice_payments' AND source_id = ?", pay[0].id)).toBe(1);
    expect(count('SELECT count(*) AS n FROM account_entries WHERE reference = ?', bill.invoice_no)).toBe(1);
    // The held units became the bill's: out once, and the lots still hold what the row holds.
    expect(stockOf('KURTA')).toBe(before - 2);
    expect(lotsOf('KURTA')).toBe(stockOf('KURTA'));
    expect(count("SELECT count(*) AS n FROM store_order_stock h JOIN store_order_lines l ON l.id = h.line_id WHERE l.order_id = ? AND h.released_why = 'billed'", order.id)).toBe(1);
    // As at the counter: a point per ₹100 of the bill.
    expect(pointsOf()).toBe(pointsBefore + 19);
  });

  it.each([
    ['Karnataka', 1, 'IGST'],
    ['Kerala', 0, 'CGST + SGST'],
  ])('bills an order to %s with is_interstate %s (%s)', async (state, interstate) => {
    const placed = await place([['Lamp', 1]], { state });
    const paid = standin.pay((await gatewayOrder(placed.order_number)).order_id);
    expect((await verify(placed.order_number, paid)).statusCode).toBe(200);
    const bill = db().prepare('SELECT id, is_interstate FROM billing_invoices WHERE id = ?').get(orderRow(placed.order_number).bill_id) as { id: number; is_interstate: number };
    expect(bill.is_interstate).toBe(interstate);
    const tax = db().prepare('SELECT SUM(igst_paise) AS igst, SUM(cgst_paise) AS cgst, SUM(sgst_paise) AS sgst, SUM(gst_paise) AS gst FROM billing_invoice_items WHERE invoice_id = ?').get(bill.id) as Record<string, number>;
    expect(tax.gst).toBe(76_271);
    if (interstate) expect(tax).toMatchObject({ igst: 76_271, cgst: 0, sgst: 0 });
    else expect(tax.igst === 0 && tax.cgst > 0 && tax.cgst + tax.sgst === tax.gst).toBe(true);
  });

  it('takes a cash-on-delivery advance as partly paid, posted on receipt, with no bill yet', async () => {
    const placed = await place([['Kurta', 1]], { method: 'cod' });
    expect(placed).toMatchObject({ payment_status: 'awaiting_payment', amount_due: 499.5 });
    const gw = await gatewayOrder(placed.order_number);
    expect(gw.amount).toBe(49_950);
    const paid = standin.pay(gw.order_id);
    const res = await verify(placed.order_number, paid);
    expect(res.json()).toMatchObject({ success: true, data: { payment_status: 'partially_paid', amount_paid: 499.5 } });
    await standin.webhooksSettled();
    const row = orderRow(placed.order_number);
    expect(row).toMatchObject({ payment_status: 'partially_paid', bill_id: null });
    const payment = db().prepare('SELECT * FROM store_order_payments WHERE order_id = ?').get(row.id) as LooseRecord;
    expect(payment).toMatchObject({ kind: 'advance', amount_paise: 49_950, gateway_payment_id: paid.razorpay_payment_id });
    expect(db().prepare('SELECT kind, direction, amount_paise FROM account_entries WHERE id = ?').get(payment.ledger_entry_id)).toEqual({ kind: 'online_order', direction: 'in', amount_paise: 49_950 });
    expect(count("SELECT count(*) AS n FROM account_entries WHERE source_table = 'store_order_payments' AND source_id = ?", payment.id)).toBe(1);
  });
});

describe('webhooks and reconciling', () => {
  it('pays an order by the webhook alone when the page never came back', async () => {
    const placed = await place([['Kurta', 1]]);
    standin.pay((await gatewayOrder(placed.order_number)).order_id);
    await standin.webhooksSettled();
    expect(orderRow(placed.order_number).payment_status).toBe('paid');
  });

  it('asks the gateway before letting an order go past its hold: paid ones are recorded, unpaid ones cancelled with their units back', async () => {
    const webhookUrl = standin.accounts.get(KEY_ID)!.webhookUrl;
    standin.accounts.get(KEY_ID)!.webhookUrl = undefined;
    try {
      const before = stockOf('LAMP');
      const paidLate = await place([['Lamp', 1]]);
      standin.pay((await gatewayOrder(paidLate.order_number)).order_id);
      const unpaid = await place([['Lamp', 1]]);
      await gatewayOrder(unpaid.order_number);
      const later = new Date(Date.now() + 2 * 3600_000);
      // The plain sweep leaves orders with a gateway order to the reconciling one.
      sweepUnpaidOrders(db(), later);
      expect(orderRow(paidLate.order_number).payment_status).toBe('awaiting_payment');
      expect(await reconcileDueOrders(svc.ctx, later)).toBe(1);
      expect(orderRow(paidLate.order_number).payment_status).toBe('paid');
      expect(orderRow(unpaid.order_number)).toMatchObject({ payment_status: 'failed', fulfillment_status: 'cancelled' });
      expect(stockOf('LAMP')).toBe(before - 1);
      expect(lotsOf('LAMP')).toBe(stockOf('LAMP'));
      expect(await reconcileDueOrders(svc.ctx, later)).toBe(0);
      expect(stockOf('LAMP')).toBe(before - 1);
    } finally {
      standin.accounts.get(KEY_ID)!.webhookUrl = webhookUrl;
    }
  });
});

describe('the gateway secrets', () => {
  it('are nowhere in clear in the database file or the log', async () => {
    await standin.webhooksSettled();
    db().pragma('wal_checkpoint(TRUNCATE)');
    const dir = svc.ctx.settings.dataDir;
    const files = readdirSync(dir).filter((n) => n.startsWith('tillwise.sqlite'));
    expect(files).toContain('tillwise.sqlite');
    expect(logged.some((l) => l.includes('[outbound]'))).toBe(true);
    for (const secret of [KEY_SECRET, WEBHOOK_SECRET]) {
      for (const f of files) expect(readFileSync(join(dir, f)).includes(secret), `${f}`).toBe(false);
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
