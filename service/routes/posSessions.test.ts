import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';

let service: TestService;
let shop: SignedUpShop;
let cashier: { token: string; userId: number };
let supervisor: { token: string; userId: number };
let shirt: number;
let cashAccount: number;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  shirt = insertStockRow(db, shop.shop.id, { item_id: itemOf(db, shop.shop.id, 'Shirt'), item_name: 'Shirt', barcode: '8901', sku: 'ITM1-M', quantity: 50, mrp_paise: 50000, gst_rate: 5 } as never);
  cashAccount = insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  cashier = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:create', 'billing:view'] });
  supervisor = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:sessions'] });
});

const call = (token: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) =>
  service.app.inject({ method, url: `/api${url}`, headers: authHeader(token), ...(payload === undefined ? {} : { payload: payload as object }) });

async function open(token: string, opening_cash: unknown = 2000) {
  const reply = await call(token, 'POST', '/pos-sessions', { opening_cash });
  return reply;
}

let billNo = 0;
/** A bill of the shift, sent as the offline queue sends it. */
async function bill(sessionId: number | null, payment: { mode: string; amount: number }[], extra: Record<string, unknown> = {}, token = cashier.token) {
  billNo += 1;
  const total = payment.reduce((t, p) => t + p.amount, 0);
  const uuid = `shift-bill-${billNo}-${Math.random().toString(16).slice(2)}`;
  const reply = await call(token, 'POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: uuid,
        offline_invoice_no: `OFF-${billNo}`,
        invoice_type: 'SALE',
        created_at: new Date().toISOString(),
        customer_name: 'Ravi <b>',
        customer_phone: '9847012345',
        pos_session_id: sessionId,
        grand_total: total,
        net_amount: total,
        round_off: 0,
        discount: 0,
        is_interstate: false,
        items: [{ item_id: 1, stock_id: shirt, barcode: '8901', qty: 1, mrp: total, total }],
        payment,
        redeem_points: 0,
        bank_account_id: null,
        ...extra,
      },
    ],
  });
  const body = reply.json();
  expect(body.data.errors).toEqual([]);
  return body.data.synced[0];
}

const entries = () =>
  service.ctx.db.prepare("SELECT direction, amount_paise, note FROM account_entries WHERE account_id = ? AND kind = 'shift_difference'").all(cashAccount);

describe('opening a shift', () => {
  it('belongs to the token user, one open shift at a time, and is their latest', async () => {
    const first = await open(cashier.token, '1500.50');
    expect(first.statusCode).toBe(201);
    const shift = first.json().data;
    expect(shift).toMatchObject({ cashier_id: cashier.userId, status: 'OPEN', opening_cash: 1500.5, expected_cash: 1500.5 });

    const second = await open(cashier.token, 100);
    expect(second.statusCode).toBe(409);
    expect(second.json().success).toBe(false);

    // Another cashier opens their own alongside.
    expect((await open(supervisor.token, 0)).statusCode).toBe(201);

    const latest = await call(cashier.token, 'GET', `/pos-sessions/latest/${cashier.userId}`);
    expect(latest.json().data).toMatchObject({ id: shift.id, status: 'OPEN' });
    // Someone else's latest shift is for supervisors only.
    expect((await call(cashier.token, 'GET', `/pos-sessions/latest/${supervisor.userId}`)).statusCode).toBe(403);
    expect((await call(supervisor.token, 'GET', `/pos-sessions/latest/${cashier.userId}`)).json().data.id).toBe(shift.id);
  });

  it.each([
    ['a negative float', -1],
    ['a fraction of a paisa', 10.005],
    ['text that is no amount', 'lots'],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('refuses %s with a message', async (_label, value) => {
    const reply = await call(cashier.token, 'POST', '/pos-sessions', value === undefined ? {} : { opening_cash: value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/opening_cash/);
  });

  it('answers no shift for a cashier who never opened one', async () => {
    const reply = await call(cashier.token, 'GET', `/pos-sessions/latest/${cashier.userId}`);
    expect(reply.json()).toMatchObject({ success: true, data: null });
  });
});

describe('the shift figures and its close', () => {
  it('adds the shift’s own cash and bank rows in exact paise, leaving out other shifts and cancelled bills', async () => {
    const shift = (await open(cashier.token, 2000)).json().data;
    await bill(shift.id, [{ mode: 'CASH', amount: 499.99 }]);
    await bill(shift.id, [
      { mode: 'CASH', amount: 300.01 },
      { mode: 'UPI', amount: 199.99 },
    ]);
    await bill(shift.id, [{ mode: 'CARD', amount: 250 }]);
    const cancelled = await bill(shift.id, [{ mode: 'CASH', amount: 1000 }]);
    service.ctx.db.prepare('UPDATE billing_invoices SET is_cancelled = 1 WHERE id = ?').run(cancelled.id ?? cancelled.invoice_id);
    await bill(null, [{ mode: 'CASH', amount: 777 }]);

    const detail = (await call(cashier.token, 'GET', `/pos-sessions/${shift.id}`)).json().data;
    expect(detail).toMatchObject({ opening_cash: 2000, cash_sales: 800, bank_sales: 449.99, total_sales: 1249.99, expected_cash: 2800, total_items_sold: 3 });
    expect(detail.invoices).toHaveLength(3);
    expect(detail.invoices[1].payments.map((p: { mode: string }) => p.mode)).toEqual(['CASH', 'UPI']);

    const summary = (await call(cashier.token, 'GET', `/billing-invoices/session/${shift.id}`)).json();
    expect(summary.payments).toEqual({ expected_cash: 2800, cash_total: 800, bank_total: 449.99 });
    expect(summary.total_qty_sold).toBe(3);
    expect(summary.invoices[0]).toMatchObject({ grand_total: 499.99, net_amount: 499.99, invoice_type: 'SALE' });
  });

  it.each([
    ['a count equal to the expected cash', { closing_cash: 2500 }, 0, []],
    ['the close-day dialog’s typed text, a paisa short, no voucher asked', { closing_cash: '2499.99' }, -0.01, []],
    ['a shortage with the voucher', { closing_cash: 2400, allow_shortage_voucher: true, remarks: 'change given twice' }, -100, [{ direction: 'out', amount_paise: 10000, note: 'Cash Shortage: change given twice' }]],
    ['an excess of a paisa with the voucher', { closing_cash: 2500.01, allow_shortage_voucher: true }, 0.01, [{ direction: 'in', amount_paise: 1, note: 'Cash Excess' }]],
    ['a matching count with the tick left on books nothing', { closing_cash: 2500, allow_shortage_voucher: true }, 0, []],
  ])('closes with %s', async (_label, body, variance, vouchers) => {
    const shift = (await open(cashier.token, 2000)).json().data;
    await bill(shift.id, [{ mode: 'CASH', amount: 500 }]);
    const reply = await call(cashier.token, 'PATCH', `/pos-sessions/${shift.id}/close`, body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({ status: 'CLOSED', expected_cash: 2500, variance });
    expect(entries()).toEqual(vouchers);

    // Closed for good; the counted cash is the next opening's suggestion.
    expect((await call(cashier.token, 'PATCH', `/pos-sessions/${shift.id}/close`, body)).statusCode).toBe(409);
    expect((await call(cashier.token, 'GET', '/pos-sessions/previous-closing')).json().data.previous_closing_cash).toBe(Number(body.closing_cash));
    expect((await open(cashier.token, 100)).statusCode).toBe(201);
  });

  it('lets only the shift’s cashier or a supervisor close or read it', async () => {
    const shift = (await open(supervisor.token, 100)).json().data;
    expect((await call(cashier.token, 'GET', `/pos-sessions/${shift.id}`)).statusCode).toBe(403);
    expect((await call(cashier.token, 'PATCH', `/pos-sessions/${shift.id}/close`, { closing_cash: 100 })).statusCode).toBe(403);
    const other = await signUpShop(service.app);
    expect((await call(other.token, 'GET', `/pos-sessions/${shift.id}`)).statusCode).toBe(404);

    const mine = (await open(cashier.token, 100)).json().data;
    const closed = await call(supervisor.token, 'PATCH', `/pos-sessions/${mine.id}/close`, { closing_cash: 100 });
    expect(closed.json().data.status).toBe('CLOSED');
  });

  it.each([
    ['a negative count', { closing_cash: -5 }],
    ['a count with three decimals', { closing_cash: '10.001' }],
    ['a tick that is not true or false', { closing_cash: 10, allow_shortage_voucher: 'yes' }],
    ['no count', { remarks: 'x' }],
  ])('refuses %s', async (_label, body) => {
    const shift = (await open(cashier.token, 0)).json().data;
    const reply = await call(cashier.token, 'PATCH', `/pos-sessions/${shift.id}/close`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
    expect((await call(cashier.token, 'GET', `/pos-sessions/${shift.id}`)).json().data.status).toBe('OPEN');
  });
});

describe('GET /billing-invoices/:id/document', () => {
  it('gives the stored taxable value as subtotal and the IGST of an out-of-state bill', async () => {
    const saved = await bill(null, [{ mode: 'CASH', amount: 1050 }], { is_interstate: true });
    const reply = await call(cashier.token, 'GET', `/billing-invoices/${saved.id ?? saved.invoice_id}/document`);
    const doc = reply.json().data;
    const stored = service.ctx.db.prepare('SELECT taxable_paise FROM billing_invoices WHERE id = ?').get(saved.id ?? saved.invoice_id) as { taxable_paise: number };
    expect(doc.invoice.subtotal * 100).toBeCloseTo(stored.taxable_paise, 6);
    expect(doc.invoice).toMatchObject({ total: 1050, cgst: 0, sgst: 0, customer_name: 'Ravi <b>' });
    expect(doc.invoice.igst).toBeGreaterThan(0);
    expect(Math.round((doc.invoice.subtotal + doc.invoice.igst) * 100)).toBe(105000);
    expect(doc.items).toEqual([{ name: 'Shirt', variant: expect.any(String), qty: 1, mrp: 1050, discount: 0, total: 1050 }]);
    expect(doc.payments).toEqual([{ mode: 'CASH', amount: 1050 }]);
    expect(doc.shop.name).toBe(shop.shop.name);

    const other = await signUpShop(service.app);
    expect((await call(other.token, 'GET', `/billing-invoices/${saved.id ?? saved.invoice_id}/document`)).statusCode).toBe(404);
  });
});
