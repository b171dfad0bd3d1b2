import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { allocateStoredOffsets, customerOutstanding } from './debts';
import { customerTier } from '../accounts/customers';

let service: TestService;
let shop: SignedUpShop;
let cash: number;
let shirt: number;
const db = () => service.ctx.db;
const call = (method: 'GET' | 'POST', url: string, body?: object, token = shop.token) => injectAs(service.app, token, method, url, body);
let seq = 0;

async function creditBill(total: number, createdAt: string, phone = '9847011111') {
  seq += 1;
  const reply = await call('POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `debt-${seq}`,
        offline_invoice_no: `OFF-20261201-${String(seq).padStart(4, '0')}`,
        shop_db: shop.shop.db_name,
        created_at: createdAt,
        customer_name: 'Ravi',
        customer_phone: phone,
        round_off: 0,
        discount: 0,
        grand_total: total,
        credit_sale: true,
        items: [{ stock_id: shirt, barcode: '8901001', qty: 1, mrp: total, total }],
        payment: [],
      },
    ],
  });
  expect(reply.json().errors).toEqual([]);
  return reply.json().synced[0] as { id: number; invoice_no: string };
}

const customerId = () => (db().prepare("SELECT id FROM customers WHERE shop_id = ? AND phone = '9847011111'").get(shop.shop.id) as { id: number }).id;
const ledgerNet = () =>
  db()
    .prepare(
      "SELECT COALESCE(SUM(CASE kind WHEN 'debt_payment' THEN amount_paise WHEN 'debt_payment_reversed' THEN -amount_paise ELSE 0 END), 0) AS net FROM account_entries WHERE shop_id = ?",
    )
    .get(shop.shop.id) as { net: number };
const livePayments = () =>
  db().prepare('SELECT COALESCE(SUM(amount_paise), 0) AS net FROM debt_payments WHERE shop_id = ? AND reversed_at IS NULL').get(shop.shop.id) as { net: number };

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  cash = insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100_000 });
  insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  shirt = insertStockRow(db(), shop.shop.id, { item_name: 'Shirt', barcode: '8901001', quantity: 50, mrp_paise: 100_000 });
});

afterAll(async () => {
  await service.close();
});

describe('customer debts', () => {
  let older: { id: number; invoice_no: string };
  let newer: { id: number; invoice_no: string };
  let paymentId: number;

  it('settles the oldest bill first, once per client key, into the chosen account', async () => {
    newer = await creditBill(500, '2026-12-02T10:00:00.000Z');
    older = await creditBill(700, '2026-12-01T10:00:00.000Z');
    const before = accountBalance(db(), shop.shop.id, cash);
    const body = { amount: 900, bank_account_id: cash, note: 'at the shop', client_uuid: 'pay-1' };
    const paid = await call('POST', `/credit/customers/${customerId()}/payments`, body);
    expect(paid.statusCode, paid.body).toBe(201);
    expect(paid.json().data.cleared).toEqual([
      { invoice_id: older.id, invoice_no: older.invoice_no, amount: 700 },
      { invoice_id: newer.id, invoice_no: newer.invoice_no, amount: 200 },
    ]);
    paymentId = paid.json().data.payment_id;
    const again = await call('POST', `/credit/customers/${customerId()}/payments`, body);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.payment_id).toBe(paymentId);
    expect(accountBalance(db(), shop.shop.id, cash)).toBe((before ?? 0) + 90_000);

    const statement = (await call('GET', `/credit/customers/${customerId()}?only_due=0`)).json().data;
    expect(statement.outstanding).toBe(300);
    expect(statement.invoices.map((i: Record<string, unknown>) => [i.invoice_no, i.paid, i.due_amount, i.status])).toEqual([
      [older.invoice_no, 700, 0, 'PAID'],
      [newer.invoice_no, 200, 300, 'PARTIAL'],
    ]);
    expect(statement.history[0]).toMatchObject({ id: paymentId, kind: 'payment', amount: 900, mode: 'CASH', account_name: 'Cash in Hand', reversed: false });
    const due = (await call('GET', `/credit/customers/${customerId()}?only_due=1`)).json().data.invoices;
    expect(due.map((i: { invoice_no: string }) => i.invoice_no)).toEqual([newer.invoice_no]);
    const balance = (await call('GET', `/credit/balance?customer_id=${customerId()}`)).json().data.outstanding;
    expect(balance).toBe(300);
    const list = (await call('GET', '/credit/customers?search=ravi')).json().data;
    expect(list.customers).toEqual([expect.objectContaining({ id: customerId(), outstanding: 300, due_invoices: 1 })]);
    expect(list.summary).toEqual({ total_outstanding: 300, customers: 1 });
    expect(ledgerNet().net).toBe(livePayments().net);
  });

  it.each([
    ['more than is owed', { amount: 300.01 }, 400, 'The customer owes only ₹300.00.'],
    ['nothing', { amount: 0 }, 400, 'amount'],
    ['a fraction of a paisa', { amount: 10.005 }, 400, 'amount'],
    ['an account of no shop', { amount: 10, bank_account_id: 999_999 }, 400, 'bank_account_id is not an active account'],
  ])('refuses %s', async (_name, change, status, message) => {
    const reply = await call('POST', `/credit/customers/${customerId()}/payments`, Object.assign({ amount: 10, bank_account_id: cash, note: '' }, change));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
  });

  it('refuses to cancel a bill with collections against it until they are reversed', async () => {
    const refused = await call('POST', `/billing-invoices/${older.id}/cancel`, { reason: 'wrong customer' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('Reverse the debt payments set against this bill first.');
  });

  it('reverses a payment once: the bills owe again and the money leaves the account', async () => {
    const before = accountBalance(db(), shop.shop.id, cash) ?? 0;
    expect((await call('POST', `/credit/payments/${paymentId}/reverse`)).statusCode).toBe(200);
    expect(accountBalance(db(), shop.shop.id, cash)).toBe(before - 90_000);
    expect(customerOutstanding(db(), shop.shop.id, customerId())).toBe(120_000);
    const second = await call('POST', `/credit/payments/${paymentId}/reverse`);
    expect(second.statusCode).toBe(409);
    const history = (await call('GET', `/credit/customers/${customerId()}`)).json().data.history;
    expect(history.map((h: { kind: string }) => h.kind)).toEqual(['payment_reversal', 'payment']);
    expect(new Set(history.map((h: { id: unknown }) => h.id)).size).toBe(2);
    expect(ledgerNet().net).toBe(livePayments().net);
    // The amount in the refusal is written with Indian grouping, as the screens write it.
    const above = await call('POST', `/credit/customers/${customerId()}/payments`, { amount: 1200.01, bank_account_id: cash, note: '' });
    expect(above.statusCode).toBe(400);
    expect(above.json().message).toBe('The customer owes only ₹1,200.00.');
  });

  it('sets a return refund against the bill the goods came back from, and its cancellation puts the debt back', async () => {
    const ret = await call('POST', '/billing-invoices/exchange', {
      client_uuid: 'debt-return-1',
      invoice_id: newer.id,
      invoice_type: 'RETURN',
      is_exchange: true,
      old_items: [{ stock_id: shirt, barcode: '8901001', qty: 1, mrp: 500 }],
      new_items: [],
      payment: null,
      bank_account_id: null,
      round_off: 0,
    });
    expect(ret.json().message, ret.body).toBe('Exchange recorded');
    const statement = (await call('GET', `/credit/customers/${customerId()}`)).json().data;
    expect(statement.outstanding).toBe(700);
    expect(statement.invoices.find((i: { id: number }) => i.id === newer.id)).toMatchObject({ due_amount: 0, status: 'PAID' });
    expect(statement.history[0]).toMatchObject({ kind: 'return_credit', amount: 500, return_invoice_no: ret.json().data.invoice_no });
    const check = (await call('GET', `/billing-invoices/${ret.json().data.id}/cancel-check`)).json().data;
    expect(check.credit_restored).toBe(500);
    expect((await call('POST', `/billing-invoices/${ret.json().data.id}/cancel`, { reason: 'came back by mistake' })).statusCode).toBe(200);
    expect(customerOutstanding(db(), shop.shop.id, customerId())).toBe(120_000);
    expect((await call('GET', `/credit/customers/${customerId()}`)).json().data.history[0]).toMatchObject({ kind: 'return_reversal', amount: 500 });
  });

  it('keeps reads to debts:view and collections to debts:collect', async () => {
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['debts:view'] });
    expect((await call('GET', '/credit/customers', undefined, viewer.token)).statusCode).toBe(200);
    const refused = await call('POST', `/credit/customers/${customerId()}/payments`, { amount: 10, bank_account_id: cash }, viewer.token);
    expect(refused.statusCode).toBe(403);
  });
});

describe('the points rule and the customers list', () => {
  it('saves whole-number versions, refuses a field by name, and lists customers by tier', async () => {
    const rule = { earn_spend_amount: '100', earn_points: '1', min_bill_amount: '0', point_value: '1', min_redeem_points: '0', max_redeem_percent: '50' };
    for (const [change, field] of [
      [{ earn_spend_amount: '0' }, 'earn_spend_amount'],
      [{ point_value: '0.5' }, 'point_value'],
      [{ max_redeem_percent: '101' }, 'max_redeem_percent'],
      [{ min_bill_amount: '' }, 'min_bill_amount'],
    ] as const) {
      const reply = await call('POST', '/customers/loyalty-config', { ...rule, ...change });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toContain(field);
    }
    const saved = (await call('POST', '/customers/loyalty-config', rule)).json().data;
    expect(saved.active).toMatchObject({ earn_spend_amount: 100, point_value: 1, max_redeem_percent: 50, is_active: true });
    const next = (await call('POST', '/customers/loyalty-config', { ...rule, earn_points: 2 })).json().data;
    expect(next.history.map((h: { earn_points: number; is_active: boolean }) => [h.earn_points, h.is_active])).toEqual([
      [2, true],
      [1, false],
    ]);
    const list = (await call('GET', '/customers/list?sort=name_asc&search=9847')).json();
    expect(list.meta).toMatchObject({ totalItems: 1, totalPages: 1 });
    expect(list.data[0]).toMatchObject({ phone: '9847011111', customer_type: '' });
    expect((await call('GET', '/customers/list?sort=loudest')).statusCode).toBe(400);
  });
});

describe('debt offsets stored before allocations', () => {
  it('are set against their own bill first, in the order the returns were made, once', async () => {
    const phone = '9847022222';
    const a = await creditBill(400, '2026-11-01T10:00:00.000Z', phone);
    const b = await creditBill(600, '2026-11-02T10:00:00.000Z', phone);
    const customer = (db().prepare('SELECT customer_id FROM billing_invoices WHERE id = ?').get(a.id) as { customer_id: number }).customer_id;
    // Two returns as they were stored: an offset and no allocations.
    const store = db().prepare(
      `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, parent_invoice_id, customer_id, debt_offset_paise, created_at)
       VALUES (?, ?, 'RETURN', ?, ?, ?, ?)`,
    );
    store.run(shop.shop.id, 'OLD-R1', b.id, customer, 50_000, '2026-11-03T10:00:00.000Z');
    store.run(shop.shop.id, 'OLD-R2', b.id, customer, 30_000, '2026-11-04T10:00:00.000Z');
    expect(allocateStoredOffsets(db())).toBe(2);
    expect(allocateStoredOffsets(db())).toBe(0);
    const dues = db()
      .prepare('SELECT b.id, b.credit_due_paise - COALESCE((SELECT SUM(amount_paise) FROM debt_allocations x WHERE x.invoice_id = b.id AND x.undone_at IS NULL), 0) AS due FROM billing_invoices b WHERE b.id IN (?, ?) ORDER BY b.id')
      .all(a.id, b.id);
    // The first return takes 500 off its own bill; the second takes its last 100, then 200 off the older one.
    expect(dues).toEqual([
      { id: a.id, due: 20_000 },
      { id: b.id, due: 0 },
    ]);
    expect(customerOutstanding(db(), shop.shop.id, customer)).toBe(20_000);
  });
});

describe('customerTier', () => {
  it.each([
    [5_000_000, 'VIP'],
    [4_999_999, 'Regular'],
    [500_000, 'Regular'],
    [499_999, ''],
    [-10_000, ''],
  ])('%i paise paid in a year is "%s"', (paid, tier) => {
    expect(customerTier(paid)).toBe(tier);
  });

  it('counts live sales of the last year less their returns', async () => {
    const phone = '9847033333';
    for (let i = 0; i < 6; i += 1) await creditBill(1000, new Date(Date.now() - i * 86_400_000).toISOString(), phone);
    await creditBill(1000, '2024-01-01T10:00:00.000Z', phone);
    const list = (await call('GET', '/customers/list?search=9847033333')).json().data;
    expect(list[0]).toMatchObject({ phone, customer_type: 'Regular' });
  });
});
