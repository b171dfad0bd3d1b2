import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { insertAccount } from '../accounts/accounts';
import { accountBalance } from '../accounts/ledger';
import { customerOutstanding, shiftCashPaise } from '../exchanges/customerDebt';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let sizeM: number;
let sizeL: number;
let tee: number;
let cash: number;
let bank: number;
let shift: number;

beforeAll(async () => {
  service = await startTestService();
  other = await signUpShop(service.app);
});
afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  shop = await signUpShop(service.app);
  const db = service.ctx.db;
  const id = shop.shop.id;
  // One item in two sizes: each size is its own stock row.
  sizeM = insertStockRow(db, id, { item_id: itemOf(db, id, 'Shirt'), item_name: 'Shirt', barcode: '8901001', sku: 'SHIRT-M', quantity: 10, mrp_paise: 50000 });
  sizeL = insertStockRow(db, id, { item_id: itemOf(db, id, 'Shirt'), item_name: 'Shirt', barcode: '8901002', sku: 'SHIRT-L', quantity: 10, mrp_paise: 50000 });
  tee = insertStockRow(db, id, { item_id: itemOf(db, id, 'Tee'), item_name: 'Tee', barcode: '8902', quantity: 10, mrp_paise: 9999, offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 });
  cash = insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  bank = insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  // The counter's open shift, which the exchanges below are made in.
  shift = (await injectAs(service.app, shop.token, 'POST', '/pos-sessions', { opening_cash: 0 })).json().data.id;
});

const db = () => service.ctx.db;
const balanceOf = (account: number) => accountBalance(db(), shop.shop.id, account) ?? Number.NaN;
const quantity = (id: number) => (db().prepare('SELECT quantity FROM stock WHERE id = ?').get(id) as { quantity: number }).quantity;
let seq = 0;

type Line = { stock_id: number; barcode: string; qty: number; mrp: number; total: number };

/** An earlier bill, recorded through the offline sync so that its prices are exactly the ones given. */
async function earlierBill(lines: Line[], extra: Record<string, unknown> = {}) {
  seq += 1;
  const sum = lines.reduce((s, l) => s + Math.round(l.total * 100), 0) / 100;
  const grand = (extra.grand_total as number | undefined) ?? sum;
  const body = {
    client_uuid: `sale-${seq}-${Math.random().toString(36).slice(2)}`,
    offline_invoice_no: `OFF-20260101-${String(seq).padStart(4, '0')}`,
    invoice_type: 'SALE',
    shop_db: shop.shop.db_name,
    created_at: '2026-01-01T10:00:00.000Z',
    customer_name: 'Ravi',
    customer_phone: '9847012345',
    round_off: 0,
    discount: 0,
    items: lines.map((l) => ({ item_id: 1, ...l })),
    payment: [{ mode: 'CASH', amount: grand }],
    ...extra,
    grand_total: grand,
  };
  const reply = (await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [body] })).json();
  expect(reply.errors).toEqual([]);
  return reply.synced[0] as { id: number; invoice_no: string; client_uuid: string };
}

function exchange(parent: { id: number }, extra: Record<string, unknown> = {}) {
  return {
    client_uuid: `ex-${Math.random().toString(36).slice(2)}`,
    invoice_id: parent.id,
    invoice_type: 'RETURN',
    is_exchange: true,
    old_items: [],
    new_items: [],
    payment: null,
    bank_account_id: null,
    round_off: 0,
    pos_session_id: shift,
    ...extra,
  };
}

const post = (body: object, token = shop.token) => injectAs(service.app, token, 'POST', '/billing-invoices/exchange', body);
const returnOf = (stock_id: number, barcode: string, qty: number, mrp: number) => ({ stock_id, item_id: 1, barcode, qty, mrp });

describe('POST /billing-invoices/exchange', () => {
  it('refuses what must not be recorded, and changes nothing', async () => {
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    const cancelled = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    db().prepare("UPDATE billing_invoices SET is_cancelled = 1, status = 'CANCELLED' WHERE id = ?").run(cancelled.id);
    const foreign = await signUpShop(service.app);
    const back = [returnOf(sizeM, '8901001', 1, 500)];
    const cases: [string, object, string][] = [
      ['no such bill', exchange({ id: 999_999 }, { old_items: back }), 'Source invoice for exchange not found'],
      ['a bill number of no bill', exchange({ id: 0 }, { invoice_id: null, source_invoice_no: 'INV-NOPE', old_items: back }), 'Source invoice for exchange not found'],
      ['a cancelled bill', exchange(cancelled, { old_items: back }), 'This invoice was cancelled and cannot be exchanged or returned.'],
      ['three units back against one bought', exchange(parent, { old_items: [returnOf(sizeM, '8901001', 3, 500)] }), 'only 1 unit(s) of 8901001 can come back'],
      ['a size that was not bought', exchange(parent, { old_items: [returnOf(sizeL, '8901002', 1, 500)] }), 'has no units left to return'],
      ['a credit above the price paid', exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 600)] }), 'old_items.0.mrp is 600.00 but'],
      ['a replacement below its price', exchange(parent, { old_items: back, new_items: [{ stock_id: tee, item_id: 2, barcode: '8902', qty: 1, mrp: 50 }] }), 'new_items.0.mrp is 50 but the item sells at 89.99'],
      ['a replacement not in stock', exchange(parent, { old_items: back, new_items: [{ barcode: 'NOPE', qty: 1, mrp: 50 }] }), 'new_items.0: barcode NOPE is not in'],
      ['a refund paid out twice over', exchange(parent, { old_items: back, payment: [{ mode: 'CASH', amount: 1000 }] }), 'payment 1000.00 is more than the refund 500.00'],
      ['a refund left unpaid with no debt', exchange(parent, { old_items: back }), 'leaves 500.00 of the refund unpaid'],
      [
        'a balance not paid in full',
        exchange(parent, { old_items: back, new_items: [{ stock_id: sizeL, item_id: 1, barcode: '8901002', qty: 2, mrp: 500 }], payment: [{ mode: 'UPI', amount: 400 }] }),
        'payment 400.00 must equal the balance 500.00',
      ],
      ['no items coming back', exchange(parent, { new_items: [{ stock_id: tee, barcode: '8902', qty: 1, mrp: 89.991 }] }), 'old_items must have at least one entry'],
    ];
    for (const [name, body, message] of cases) {
      const reply = await post(body);
      expect(reply.statusCode, name).toBe(400);
      expect(reply.json().success, name).toBe(false);
      expect(reply.json().message, name).toContain(message);
    }
    // Another shop's token never reaches this shop's bill.
    const elsewhere = await post(exchange(parent, { old_items: back }), foreign.token);
    expect(elsewhere.json().message).toContain('Source invoice for exchange not found');
    // Two bills sold one unit each; nothing came back.
    expect(quantity(sizeM)).toBe(8);
    expect(db().prepare("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND invoice_type <> 'SALE'").get(shop.shop.id)).toEqual({ n: 0 });
  });

  it('returns sizes M and L of one item from one bill, each to its own row, and never the same units twice', async () => {
    const parent = await earlierBill([
      { stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 450 },
      { stock_id: sizeL, barcode: '8901002', qty: 1, mrp: 500, total: 500 },
    ]);
    const body = exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 450), returnOf(sizeL, '8901002', 1, 500)], payment: [{ mode: 'CASH', amount: 950 }] });
    const reply = await post(body);
    expect(reply.statusCode).toBe(201);
    expect(reply.json().data).toMatchObject({ invoice_type: 'RETURN', source_amount: 950, grand_total: 0, payable: -950, net_amount: -950 });
    expect([quantity(sizeM), quantity(sizeL)]).toEqual([10, 10]);
    const marks = db().prepare('SELECT stock_id, returned_qty FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no').all(parent.id);
    expect(marks).toEqual([{ stock_id: sizeM, returned_qty: 1 }, { stock_id: sizeL, returned_qty: 1 }]);
    const again = await post({ ...body, client_uuid: 'another-try' });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toContain('has no units left to return');
  });

  // Each case: the earlier bill, what comes back and goes out, the payment rows and the customer's debt before.
  it.each([
    {
      name: 'three units for 100.00 credit 99.99',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 3, mrp: 40, total: 100 }],
      back: [returnOf(sizeM, '8901001', 3, 33.33)],
      out: [],
      payment: [{ mode: 'CASH', amount: 99.99 }],
      debt: 0,
      want: { source_amount: 99.99, grand_total: 0, payable: -99.99, debt_offset: 0 },
      cashMove: -9999,
      owedAfter: 0,
    },
    {
      name: 'a return set against part of a debt, the rest paid back in cash',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }],
      back: [returnOf(sizeM, '8901001', 1, 500)],
      out: [],
      payment: [{ mode: 'CASH', amount: 200 }],
      debt: 300,
      want: { source_amount: 500, payable: -200, debt_offset: 300, net_amount: -200 },
      cashMove: -20000,
      owedAfter: 0,
    },
    {
      name: 'a return wholly set against a larger debt',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }],
      back: [returnOf(sizeM, '8901001', 1, 500)],
      out: [],
      payment: null,
      debt: 800,
      want: { source_amount: 500, payable: 0, debt_offset: 500 },
      cashMove: 0,
      owedAfter: 30000,
    },
    {
      name: 'the customer pays the balance; the debt is left alone',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 600, total: 600 }],
      back: [returnOf(sizeM, '8901001', 1, 600)],
      out: [{ stock_id: sizeL, item_id: 1, barcode: '8901002', qty: 2, mrp: 500 }],
      payment: [{ mode: 'CASH', amount: 400 }],
      debt: 300,
      want: { invoice_type: 'EXCHANGE', source_amount: 600, grand_total: 1000, payable: 400, debt_offset: 0 },
      cashMove: 40000,
      owedAfter: 30000,
    },
    {
      name: 'an unrounded offer price rounds only in the total',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }],
      back: [returnOf(sizeM, '8901001', 1, 500)],
      out: [{ stock_id: tee, item_id: 2, barcode: '8902', qty: 2, mrp: 89.991 }],
      payment: [{ mode: 'UPI', amount: 320.02 }],
      debt: 0,
      want: { source_amount: 500, grand_total: 179.98, payable: -320.02 },
      cashMove: 0,
      owedAfter: 0,
    },
    {
      name: 'a bill with a bill discount gives back no more than was paid',
      lines: [{ stock_id: sizeM, barcode: '8901001', qty: 2, mrp: 500, total: 1000 }],
      extra: { discount: 100, grand_total: 900, payment: [{ mode: 'CASH', amount: 900 }] },
      back: [returnOf(sizeM, '8901001', 2, 500)],
      out: [],
      payment: [{ mode: 'CASH', amount: 900 }],
      debt: 0,
      want: { source_amount: 900, payable: -900 },
      cashMove: -90000,
      owedAfter: 0,
    },
  ])('$name', async ({ lines, extra, back, out, payment, debt, want, cashMove, owedAfter }) => {
    const parent = await earlierBill(lines, extra ?? {});
    if (debt > 0) {
      // A credit bill of the same customer leaves the debt.
      await earlierBill([{ stock_id: tee, barcode: '8902', qty: 1, mrp: debt, total: debt }], { credit_sale: true, payment: [] });
    }
    const customer = (db().prepare('SELECT customer_id FROM billing_invoices WHERE id = ?').get(parent.id) as { customer_id: number }).customer_id;
    expect(customerOutstanding(db(), shop.shop.id, customer)).toBe(debt * 100);
    const cashBefore = balanceOf(cash);
    const reply = await post(exchange(parent, { old_items: back, new_items: out, payment }));
    expect(reply.json().message).toBe('Exchange recorded');
    expect(reply.json().data).toMatchObject(want);
    expect(balanceOf(cash) - cashBefore).toBe(cashMove);
    expect(customerOutstanding(db(), shop.shop.id, customer)).toBe(owedAfter);
    expect(shiftCashPaise(db(), shop.shop.id, shift)).toBe(cashMove);
    const balance = (await injectAs(service.app, shop.token, 'GET', `/credit/balance?customer_id=${customer}`)).json();
    expect(balance.data.outstanding).toBe(owedAfter / 100);
  });

  it('caps the credits of all returns against a bill at what was paid for it', async () => {
    // Two units billed 500 each with 100 off the bill: 900 was paid.
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 2, mrp: 500, total: 1000 }], {
      discount: 100,
      grand_total: 900,
      payment: [{ mode: 'CASH', amount: 900 }],
    });
    const detail = async () => (await injectAs(service.app, shop.token, 'GET', `/billing-invoices/${parent.invoice_no}`)).json().data;
    expect((await detail()).credit_left).toBe(900);
    const first = await post(exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount: 500 }] }));
    expect(first.json().data.source_amount).toBe(500);
    const after = await detail();
    expect(after.credit_left).toBe(400);
    expect(after.items[0].returned_qty).toBe(1);
    const asked = await post(exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount: 500 }] }));
    expect(asked.json().message).toBe('payment 500.00 is more than the refund 400.00');
    const second = await post(exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount: 400 }] }));
    expect(second.json().data).toMatchObject({ source_amount: 400, payable: -400 });
    expect((await detail()).credit_left).toBe(0);
  });

  it('records an exchange once: sent again, then synced from the queue with the same id', async () => {
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    const body = exchange(parent, { client_uuid: 'ex-once', old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount: 500 }] });
    const cashBefore = balanceOf(cash);
    const [a, b] = await Promise.all([post(body), post(body)]);
    const queued = { ...body, offline_invoice_no: 'OFF-EXCH-20260101-0001', shop_db: shop.shop.db_name, invoice_type: 'EXCHANGE' };
    const synced = (await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [queued] })).json();
    const ids = [a.json().data.id, b.json().data.id, synced.synced[0].id];
    expect(new Set(ids).size).toBe(1);
    expect([a.json().replayed, b.json().replayed].sort()).toEqual([false, true]);
    expect(balanceOf(cash) - cashBefore).toBe(-50000);
    expect(quantity(sizeM)).toBe(10);
    expect(db().prepare("SELECT COUNT(*) AS n FROM billing_invoices WHERE client_uuid = 'ex-once'").get()).toEqual({ n: 1 });
  });

  it('puts a refund by card or UPI out of the chosen bank', async () => {
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    const before = balanceOf(bank);
    const reply = await post(exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'UPI', amount: 300 }, { mode: 'CASH', amount: 200 }], bank_account_id: bank }));
    expect(reply.statusCode).toBe(201);
    expect(balanceOf(bank) - before).toBe(-30000);
    const rows = db().prepare('SELECT mode, direction FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id').all(reply.json().data.id);
    expect(rows).toEqual([{ mode: 'UPI', direction: 'OUT' }, { mode: 'CASH', direction: 'OUT' }]);
  });

  it('refuses a return from the queue that pays back more than its credit, alone and with the figure', async () => {
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    const cashBefore = balanceOf(cash);
    const queued = (clientUuid: string, amount: number) => ({
      ...exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount }], pos_session_id: null }),
      client_uuid: clientUuid,
      offline_invoice_no: `OFF-RET-${clientUuid}`,
      shop_db: shop.shop.db_name,
      status: 'QUEUED_OFFLINE',
      created_at: new Date().toISOString(),
    });
    const reply = (
      await injectAs(service.app, shop.token, 'POST', '/billing-invoices/sync-offline', { invoices: [queued('greedy', 50000), queued('fair', 500)] })
    ).json();
    expect(reply.errors).toEqual([expect.objectContaining({ client_uuid: 'greedy', error: 'payment 50000.00 is more than the refund 500.00' })]);
    expect(reply.synced.map((b: { client_uuid: string }) => b.client_uuid)).toEqual(['fair']);
    expect(balanceOf(cash) - cashBefore).toBe(-50000);
    expect(quantity(sizeM)).toBe(10);
  });

  it('lets a user with only the return right record a return', async () => {
    const parent = await earlierBill([{ stock_id: sizeM, barcode: '8901001', qty: 1, mrp: 500, total: 500 }]);
    const clerk = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:return', 'billing:view'] });
    const reply = await post(exchange(parent, { old_items: [returnOf(sizeM, '8901001', 1, 500)], payment: [{ mode: 'CASH', amount: 500 }], pos_session_id: null }), clerk.token);
    expect(reply.statusCode).toBe(201);
  });
});

describe('GET /credit/balance', () => {
  it.each([['missing', ''], ['not a number', '?customer_id=abc'], ['negative', '?customer_id=-4'], ['a fraction', '?customer_id=1.5']])(
    'refuses a customer id that is %s',
    async (_name, query) => {
      const reply = await service.app.inject({ method: 'GET', url: `/api/credit/balance${query}`, headers: authHeader(shop.token) });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/customer_id/);
    },
  );

  it('answers 0 for a customer of another shop', async () => {
    const id = (db().prepare('INSERT INTO customers (shop_id, name, phone) VALUES (?, ?, ?)').run(other.shop.id, 'X', '9000000000').lastInsertRowid);
    db().prepare("INSERT INTO billing_invoices (shop_id, invoice_no, customer_id, credit_due_paise) VALUES (?, 'X-1', ?, 5000)").run(other.shop.id, id);
    expect((await injectAs(service.app, shop.token, 'GET', `/credit/balance?customer_id=${id}`)).json().data.outstanding).toBe(0);
    expect((await injectAs(service.app, other.token, 'GET', `/credit/balance?customer_id=${id}`)).json().data.outstanding).toBe(50);
  });
});
