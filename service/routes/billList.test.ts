import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';

let service: TestService;
let shop: SignedUpShop;
let shirt: number;
let cap: number;
let cash: number;
let bank: number;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  shirt = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Shirt'), item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 10, mrp_paise: 50000 });
  cap = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Cap'), item_name: 'Cap', barcode: '8902', sku: 'CP-F', quantity: 5, mrp_paise: 20000 });
  cash = insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  bank = insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});

const get = (url: string, token = shop.token) => injectAs(service.app, token, 'GET', url);
const post = (url: string, body: object, token = shop.token) => injectAs(service.app, token, 'POST', url, body);

function sale(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    client_uuid: uuid,
    offline_invoice_no: `OFF-20261230-${uuid.slice(-4)}`,
    invoice_type: 'SALE',
    created_at: '2026-12-30T06:00:00.000Z',
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    grand_total: 1150,
    net_amount: 1150,
    round_off: 0,
    discount: 50,
    items: [
      { stock_id: shirt, barcode: '8901', qty: 2, mrp: 500, total: 1000 },
      { stock_id: cap, barcode: '8902', qty: 1, mrp: 200, total: 200 },
    ],
    payment: [{ mode: 'CASH', amount: 1150 }],
    ...extra,
  };
}

function exchange(uuid: string, parentUuid: string, extra: Record<string, unknown> = {}) {
  return {
    client_uuid: uuid,
    offline_invoice_no: `OFF-EXCH-${uuid}`,
    invoice_type: 'EXCHANGE',
    is_exchange: true,
    created_at: '2026-12-30T08:00:00.000Z',
    parent_client_uuid: parentUuid,
    old_items: [{ stock_id: shirt, barcode: '8901', qty: 1, mrp: 500, total: 500 }],
    new_items: [{ stock_id: cap, barcode: '8902', qty: 3, mrp: 200, total: 600 }],
    net_amount: 100,
    grand_total: 100,
    payment: [{ mode: 'UPI', amount: 100 }],
    ...extra,
  };
}

async function sync(...bills: object[]) {
  const reply = await post('/billing-invoices/sync-offline', { invoices: bills });
  const body = reply.json();
  expect(body.errors).toEqual([]);
  return body.synced as { id: number; invoice_no: string; client_uuid: string }[];
}

const db = () => service.ctx.db;
const quantity = (id: number) => (db().prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
const returned = (billId: number, stockId: number) =>
  (db().prepare('SELECT returned_qty FROM billing_invoice_items WHERE invoice_id = ? AND stock_id = ?').get(billId, stockId) as { returned_qty: number }).returned_qty;

describe('the bill list and its figures', () => {
  it('lists sales with their lines, customer and payments; exchanges and returns only on their tab; cancelled ones marked', async () => {
    const [a, b] = await sync(sale('s-0001'), sale('s-0002', { payment: [{ mode: 'UPI', amount: 1150 }] }));
    const [x] = await sync(exchange('x-0001', 's-0001'));
    const [r] = await sync({ ...exchange('r-0001', 's-0002'), new_items: [], net_amount: -500, grand_total: -500, payment: [] });

    const sales = (await get('/billing-invoices?invoice_type=SALE&page=1&limit=20')).json();
    expect(sales.data.map((d: { id: number }) => d.id)).toEqual([b.id, a.id]);
    expect(sales.meta.totalPages).toBe(1);
    const first = sales.data[1];
    expect(first.customer).toEqual({ id: expect.any(Number), name: 'Ravi', phone: '9847012345' });
    expect(first.payments).toEqual([expect.objectContaining({ mode: 'CASH', amount: 1150 })]);
    expect(first.items.map((l: { qty: number; returned_qty: number }) => [l.qty, l.returned_qty])).toEqual([[2, 1], [1, 0]]);

    const swaps = (await get('/billing-invoices?invoice_type=EXCHANGE')).json();
    expect(swaps.data.map((d: { id: number }) => d.id).sort()).toEqual([x.id, r.id].sort());
    expect((await get('/billing-invoices')).json().data.map((d: { id: number }) => d.id)).not.toContain(r.id);

    expect((await get('/billing-invoices?invoice_type=SALE&payment_mode=UPI')).json().data.map((d: { id: number }) => d.id)).toEqual([b.id]);
    expect((await get('/billing-invoices?invoice_type=SALE&searchText=off-20261230-0002')).json().data.map((d: { id: number }) => d.id)).toEqual([b.id]);
    expect((await get('/billing-invoices?invoice_type=SALE&limit=1&page=2')).json()).toMatchObject({ data: [{ id: a.id }], meta: { totalPages: 2 } });

    const cancelled = await post(`/billing-invoices/${r.id}/cancel`, { reason: 'wrong return' });
    expect(cancelled.statusCode).toBe(200);
    await post(`/billing-invoices/${b.id}/cancel`, { reason: 'customer left' });
    const marked = (await get('/billing-invoices?invoice_type=SALE')).json().data;
    expect(marked.find((d: { id: number }) => d.id === b.id)).toMatchObject({ is_cancelled: true, cancel_reason: 'customer left' });
    expect((await get('/billing-invoices?invoice_type=SALE&status=CANCELLED')).json().data.map((d: { id: number }) => d.id)).toEqual([b.id]);
  });

  it('counts the figures without cancelled bills: gross at MRP, discounts the gross less the net', async () => {
    const [, b] = await sync(sale('s-0001'), sale('s-0002'));
    const stats = async (q = '') => (await get(`/billing-invoices/stats?invoice_type=SALE${q}`)).json().data;
    // Two bills: 2 × 500 + 200 at MRP each, 1150 net each.
    expect(await stats()).toEqual({ totalInvoices: 2, totalNetRevenue: 2300, totalGrossAmount: 2400, totalDiscountsGiven: 100 });
    await post(`/billing-invoices/${b.id}/cancel`, { reason: 'duplicate' });
    expect(await stats()).toEqual({ totalInvoices: 1, totalNetRevenue: 1150, totalGrossAmount: 1200, totalDiscountsGiven: 50 });
    expect(await stats('&from_date=2026-12-31&to_date=2026-12-31')).toMatchObject({ totalInvoices: 0 });
    expect(await stats('&from_date=2026-12-30&to_date=2026-12-30')).toMatchObject({ totalInvoices: 1 });
  });

  it('finds one bill by its full number, its offline number and the digits after the last dash', async () => {
    const [a] = await sync(sale('s-0001'));
    const [x] = await sync(exchange('x-0001', 's-0001'));
    const short = a.invoice_no.slice(a.invoice_no.lastIndexOf('-') + 1);
    for (const number of [a.invoice_no, 'OFF-20261230-0001', short]) {
      const reply = await get(`/billing-invoices/${encodeURIComponent(number)}`);
      expect(reply.statusCode, number).toBe(200);
      expect(reply.json().data).toMatchObject({ id: a.id, cashier: { username: expect.any(String) }, due_amount: 0 });
    }
    const detail = (await get(`/billing-invoices/${x.invoice_no}`)).json().data;
    expect(detail).toMatchObject({ invoice_type: 'EXCHANGE', parentInvoice: { id: a.id, invoice_no: a.invoice_no }, source_amount: 500 });
    expect(detail.items[0]).toMatchObject({ product: { name: 'Cap' }, qty: 3, taxable_value: expect.any(Number), cgst: expect.any(Number) });
    expect((await get('/billing-invoices/9999')).statusCode).toBe(404);
    // A shop whose prefix ends in "/" sends its numbers with the slash encoded.
    db().prepare('UPDATE billing_invoices SET invoice_no = ? WHERE id = ?').run('KS/2627-0042', a.id);
    expect((await get(`/billing-invoices/${encodeURIComponent('KS/2627-0042')}`)).json().data).toMatchObject({ id: a.id });
    expect((await get('/billing-invoices/0042')).json().data).toMatchObject({ id: a.id });
    // The document route of the same bill answers beside the number route.
    expect((await get(`/billing-invoices/${a.id}/document`)).json().data.invoice).toMatchObject({ invoice_no: 'KS/2627-0042' });
  });

  it.each([
    ['page=0', 'page'],
    ['limit=500', 'limit'],
    ['invoice_type=GIFT', 'invoice_type'],
    ['from_date=31-12-2026', 'from_date'],
    ['payment_mode=CHEQUE', 'payment_mode'],
  ])('refuses the query %s with a 400 naming it', async (query, member) => {
    const reply = await get(`/billing-invoices?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(member);
  });
});

describe('cancelling a bill', () => {
  it('cancels along the chain: the exchange first, then the sale, putting stock, money and the parent back', async () => {
    const [a] = await sync(sale('s-0001'));
    const [x] = await sync(exchange('x-0001', 's-0001'));
    expect([quantity(shirt), quantity(cap), returned(a.id, shirt)]).toEqual([9, 1, 1]);
    const cashBefore = accountBalance(db(), shop.shop.id, cash);

    const blocked = (await get(`/billing-invoices/${a.id}/cancel-check`)).json().data;
    expect(blocked).toMatchObject({ can_cancel: false, blocked_by: [{ id: x.id, invoice_no: x.invoice_no, invoice_type: 'EXCHANGE', net_amount: 100 }] });
    expect(blocked.blocked_reason).not.toBe('');
    const refused = await post(`/billing-invoices/${a.id}/cancel`, { reason: 'too early' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ success: false, message: blocked.blocked_reason });

    const check = (await get(`/billing-invoices/${x.id}/cancel-check`)).json().data;
    expect(check).toMatchObject({ can_cancel: true, invoice_type: 'EXCHANGE', units: 3, units_taken_out: 1, money_returned: 100, needs_account: false, offers: [] });
    expect((await post(`/billing-invoices/${x.id}/cancel`, { reason: 'wrong size swap' })).statusCode).toBe(200);
    expect([quantity(shirt), quantity(cap), returned(a.id, shirt)]).toEqual([8, 4, 0]);

    expect((await get(`/billing-invoices/${a.id}/cancel-check`)).json().data).toMatchObject({ can_cancel: true, units: 3, money_returned: 1150 });
    const done = await post(`/billing-invoices/${a.id}/cancel`, { reason: 'customer changed mind' });
    expect(done.json()).toMatchObject({ success: true, data: { invoice_no: a.invoice_no, is_cancelled: true } });
    expect([quantity(shirt), quantity(cap)]).toEqual([10, 5]);
    expect(accountBalance(db(), shop.shop.id, cash)).toBe((cashBefore ?? 0) - 115000);
    expect(accountBalance(db(), shop.shop.id, bank)).toBe(0);
    // The first entries stand; each has one reversal pointing at it.
    const entries = db().prepare('SELECT kind, direction, amount_paise, reverses_entry_id FROM account_entries WHERE shop_id = ? ORDER BY id').all(shop.shop.id) as {
      kind: string;
      reverses_entry_id: number | null;
    }[];
    // Each reversal is named by what was cancelled.
    const reversals = entries.filter((e) => e.reverses_entry_id !== null);
    expect(reversals.map((e) => e.kind).sort()).toEqual(['exchange_cancelled', 'sale_cancelled']);

    const again = await post(`/billing-invoices/${a.id}/cancel`, { reason: 'twice' });
    expect(again.statusCode).toBe(409);
    expect(quantity(shirt)).toBe(10);
  });

  it('gives back points and removes the due of a credit sale', async () => {
    db().prepare('INSERT INTO loyalty_rules (shop_id, earn_spend_amount_paise, earn_points, point_value_micros) VALUES (?, 10000, 1, 1000000)').run(shop.shop.id);
    const [a] = await sync(sale('s-0001', { credit_sale: true, payment: [{ mode: 'CASH', amount: 150 }] }));
    const points = () => (db().prepare('SELECT points FROM customers WHERE shop_id = ?').get(shop.shop.id) as { points: number }).points;
    const earned = points();
    const check = (await get(`/billing-invoices/${a.id}/cancel-check`)).json().data;
    expect(check).toMatchObject({ due_removed: 1000, money_returned: 150, points_earned: earned, points_redeemed: 0 });
    await post(`/billing-invoices/${a.id}/cancel`, { reason: 'not taken' });
    expect(points()).toBe(0);
    expect((await get(`/billing-invoices/${a.invoice_no}`)).json().data).toMatchObject({ is_cancelled: true, cancelled_at: expect.any(String) });
  });

  it('asks for an account for an old bill whose payments name none, and books the adjustment there', async () => {
    // Bills of the first offline sync were stored with payments that name no account and no ledger entry.
    const bare = await signUpShop(service.app);
    const row = insertStockRow(db(), bare.shop.id, { item_id: itemOf(db(), bare.shop.id, 'Shirt'), item_name: 'Shirt', barcode: '8901', quantity: 3, mrp_paise: 50000 });
    const oldId = Number(
      db()
        .prepare("INSERT INTO billing_invoices (shop_id, invoice_no, net_amount_paise, grand_total_paise, payment_mode) VALUES (?, 'INV-2526-0007', 50000, 50000, 'UPI')")
        .run(bare.shop.id).lastInsertRowid,
    );
    db().prepare("INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, stock_id, barcode, qty, mrp_paise, total_paise) VALUES (?, ?, 1, ?, '8901', 1, 50000, 50000)").run(oldId, bare.shop.id, row);
    db().prepare("INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise) VALUES (?, ?, 'UPI', 50000)").run(oldId, bare.shop.id);
    const old = { id: oldId };
    const upi = insertAccount(db(), bare.shop.id, { account_type: 'bank', account_name: 'HDFC Current', bank_name: 'HDFC' });
    // UPI money is adjusted in a bank account, so the till is not offered.
    insertAccount(db(), bare.shop.id, { account_type: 'cash', account_name: 'Till' });
    const check = (await get(`/billing-invoices/${old.id}/cancel-check`, bare.token)).json().data;
    expect(check).toMatchObject({ needs_account: true, missing_amount: 500, accounts: [{ id: upi, name: 'HDFC Current' }] });
    expect((await post(`/billing-invoices/${old.id}/cancel`, { reason: 'old bill' }, bare.token)).statusCode).toBe(409);
    expect((await post(`/billing-invoices/${old.id}/cancel`, { reason: 'old bill', refund_account_id: bank }, bare.token)).statusCode).toBe(409);
    expect((await post(`/billing-invoices/${old.id}/cancel`, { reason: 'old bill', refund_account_id: upi }, bare.token)).statusCode).toBe(200);
    expect(accountBalance(db(), bare.shop.id, upi)).toBe(-50000);
    expect(quantity(row)).toBe(4);
  });

  it('is refused to a member without the cancel right and allowed with it', async () => {
    const [a] = await sync(sale('s-0001'));
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:view'] });
    expect((await get(`/billing-invoices/${a.id}/cancel-check`, viewer.token)).statusCode).toBe(403);
    expect((await post(`/billing-invoices/${a.id}/cancel`, { reason: 'not mine' }, viewer.token)).statusCode).toBe(403);
    const voider = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:view', 'billing:void'] });
    expect((await post(`/billing-invoices/${a.id}/cancel`, { reason: 'allowed' }, voider.token)).statusCode).toBe(200);
  });

  it.each([
    [{ reason: 'ab' }, 'reason'],
    [{ reason: 'x'.repeat(256) }, 'reason'],
    [{ reason: 'fine reason', refund_account_id: '3' }, 'refund_account_id'],
  ])('refuses the body %j with a 400', async (body, member) => {
    const [a] = await sync(sale('s-0001'));
    const reply = await post(`/billing-invoices/${a.id}/cancel`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(member);
  });

  it('does not reach a bill of another shop', async () => {
    const [a] = await sync(sale('s-0001'));
    const other = await signUpShop(service.app);
    expect((await get(`/billing-invoices/${a.id}/cancel-check`, other.token)).statusCode).toBe(404);
    expect((await post(`/billing-invoices/${a.id}/cancel`, { reason: 'not ours' }, other.token)).statusCode).toBe(404);
    expect((await get(`/billing-invoices/${a.invoice_no}`, other.token)).statusCode).toBe(404);
  });
});
