import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from './accounts';
import { shopToday } from '../billList/billQuery';
import { PROFIT_LOSS_READS } from './profitLoss';
import { migrateProfitDayTotals, PROFIT_DAY_FRESH } from '../db/profitDayTotalsMigration';
import type { LooseRecord } from '../../rules/looseRecord';

/*
 * A month of a small shop, worked by hand. Shirts sell at MRP ₹525 with 5 %
 * GST in it (₹500 taxable, ₹25 tax); their lot cost ₹300 a piece before GST.
 * Caps sell at ₹210 (₹200 + ₹10) from a lot at ₹120.
 *
 *   bill                                   net revenue   gross sales   cost
 *   sale 1: 2 shirts, paid 1050               1000.00       1000.00     600.00
 *   sale 2: 1 shirt + 1 cap, ₹35 off bill      see below      700.00     420.00
 *   sale 3: 3 caps, ₹20.50 off, rounded up     see below      600.00     360.00
 *   return: 1 shirt of sale 1 (₹525 back)     -500.00       -500.00    -300.00
 *   cancelled sale: 1 cap                         0             0          0
 *   sale of the month before: 1 shirt            (not in March)
 *   sale at 00:30 IST on 1 March (stored 28 Feb UTC): 1 cap  200.00   200.00   120.00
 *
 * Sale 3: 3 × ₹210 = ₹630 (₹600 + ₹30 GST); ₹20.50 off gives ₹609.50, which
 * the bill rounds up by 50 paise to ₹610 (its round-off is −0.50, what the
 * rounding took off). Its GST stays on the MRP (₹30), so its revenue is
 * 610 − 30 = 580: gross 600, less the discount 20.50, less the round-off
 * −0.50, is 580.
 *
 * March: gross 1000 + 700 + 600 + 200 = 2500; net 1000 + 665 + 580 + 200 =
 * 2445; discounts 35 + 20.50 = 55.50; round-off −0.50, and
 * 2500 − 55.50 − (−0.50) = 2445. Cost 600 + 420 + 360 + 120 = 1500; gross
 * profit 2445 − 1500 = 945; margin 945 ÷ 2445 = 38.65 %.
 */

let svc: TestService;
let shop: SignedUpShop;
let shirt: number;
let cap: number;
let cash: number;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const id = shop.shop.id;
  shirt = insertStockRow(db, id, { item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 10, mrp_paise: 52500, gst_rate: 5 });
  cap = insertStockRow(db, id, { item_name: 'Cap', barcode: '8902', sku: 'CP-F', quantity: 10, mrp_paise: 21000, gst_rate: 5 });
  openLot(db, id, { stockId: shirt, purchaseLineId: null, vendorId: null, costPaise: 31500, costBeforeGstPaise: 30000, batchNumber: null, expiryDate: null, qty: 10 });
  openLot(db, id, { stockId: cap, purchaseLineId: null, vendorId: null, costPaise: 12600, costBeforeGstPaise: 12000, batchNumber: null, expiryDate: null, qty: 10 });
  cash = insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 1_000_000 });
  insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
});
afterAll(async () => svc?.close());

let n = 0;
async function ok(method: ApiMethod, url: string, body?: object, token = shop.token) {
  const res = await injectAs(svc.app, token, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}

async function synced(createdAt: string, items: { stock_id: number; barcode: string; qty: number; mrp: number; total: number }[], extra: Record<string, unknown> = {}) {
  n += 1;
  const sum = items.reduce((s, l) => s + l.total, 0);
  const discount = (extra.discount as number | undefined) ?? 0;
  const roundOff = (extra.round_off as number | undefined) ?? 0;
  const grand = Math.round((sum - discount - roundOff) * 100) / 100;
  const reply = await ok('POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `pl-${n}-${Math.random().toString(36).slice(2, 8)}`,
        offline_invoice_no: `OFF-20260301-${String(n).padStart(4, '0')}`,
        invoice_type: 'SALE',
        created_at: createdAt,
        customer_name: 'Ravi',
        customer_phone: '9847012345',
        round_off: 0,
        discount,
        items,
        payment: [{ mode: 'CASH', amount: grand }],
        grand_total: grand,
        net_amount: grand,
        ...extra,
      },
    ],
  });
  expect(reply.errors).toEqual([]);
  return reply.synced[0] as { id: number };
}

const report = async (q: string, token = shop.token) => (await ok('GET', `/bank-accounts/reports/profit-loss?${q}`, undefined, token)).data;

const lotsAgree = () =>
  (svc.ctx.db
    .prepare(
      `SELECT s.id, s.quantity, (SELECT SUM(left_qty) FROM stock_lots l WHERE l.stock_id = s.id) AS lots
         FROM stock s WHERE s.shop_id = ? AND EXISTS (SELECT 1 FROM stock_lots l WHERE l.stock_id = s.id)`,
    )
    .all(shop.shop.id) as LooseRecord[])
    .filter((r) => r.quantity !== r.lots);

const thisMonth = () => {
  const today = shopToday();
  return { start: `${today.slice(0, 8)}01`, end: today };
};

describe('profit and loss', () => {
  beforeAll(async () => {
    // March: two sales, a cancelled one, and one at 00:30 IST on the 1st; February: one sale.
    const s1 = await synced('2026-03-05T06:00:00.000Z', [{ stock_id: shirt, barcode: '8901', qty: 2, mrp: 525, total: 1050 }]);
    await synced('2026-03-06T06:00:00.000Z', [{ stock_id: shirt, barcode: '8901', qty: 1, mrp: 525, total: 525 }, { stock_id: cap, barcode: '8902', qty: 1, mrp: 210, total: 210 }], { discount: 35 });
    await synced('2026-03-08T06:00:00.000Z', [{ stock_id: cap, barcode: '8902', qty: 3, mrp: 210, total: 630 }], { discount: 20.5, round_off: -0.5 });
    const cancelled = await synced('2026-03-07T06:00:00.000Z', [{ stock_id: cap, barcode: '8902', qty: 1, mrp: 210, total: 210 }]);
    await synced('2026-02-20T06:00:00.000Z', [{ stock_id: shirt, barcode: '8901', qty: 1, mrp: 525, total: 525 }]);
    await synced('2026-02-28T19:00:00.000Z', [{ stock_id: cap, barcode: '8902', qty: 1, mrp: 210, total: 210 }]);
    await ok('POST', `/billing-invoices/${cancelled.id}/cancel`, { reason: 'wrong bill' });
    expect(lotsAgree()).toEqual([]);

    // This month: one shirt of sale 1 comes back for cash, expenses, vouchers and two shift closes.
    await ok('POST', '/billing-invoices/exchange', {
      client_uuid: `ret-${Math.random().toString(36).slice(2)}`,
      invoice_id: s1.id,
      invoice_type: 'RETURN',
      is_exchange: true,
      old_items: [{ stock_id: shirt, barcode: '8901', qty: 1, mrp: 525 }],
      new_items: [],
      payment: [{ mode: 'CASH', amount: 525 }],
      bank_account_id: null,
      round_off: 0,
      pos_session_id: null,
    });
    expect(lotsAgree()).toEqual([]);
    const today = shopToday();
    await ok('POST', '/expenses', { expense_date: today, category: 'Rent', amount: 1000, bank_account_id: cash, client_uuid: `rent-key-${n}` });
    const tea = (await ok('POST', '/expenses', { expense_date: today, category: 'Tea', amount: 50, bank_account_id: cash, client_uuid: `tea-key-${n}` })).data.id;
    await ok('DELETE', `/expenses/${tea}`);
    for (const [category, type, amount] of [['expense', 'debit', 200], ['deposit', 'credit', 5000]] as const) {
      const v = (await ok('POST', '/bank-accounts/transactions', { bank_account_id: cash, category, type, amount, description: category, client_uuid: `voucher-${category}-${n}` })).data;
      await ok('PATCH', `/bank-accounts/transactions/${v.id}/approve`, {});
    }
    // A shortage of 40 and an excess of 10, each booked at its close.
    for (const closing of [60, 110]) {
      const shift = (await ok('POST', '/pos-sessions', { opening_cash: 100 })).data;
      await ok('PATCH', `/pos-sessions/${shift.id}/close`, { closing_cash: closing, allow_shortage_voucher: true });
    }
  });

  it('matches the hand-worked March, to the paisa', async () => {
    // Sale 2's GST stays on its MRP (₹35 on ₹700), so its revenue is 700 − 35 = 665.
    expect(await report('startDate=2026-03-01&endDate=2026-03-31')).toEqual({
      period: { start_date: '2026-03-01', end_date: '2026-03-31' },
      revenue: { gross_sales: 2500, discounts: 55.5, round_off: -0.5, net_revenue: 2445 },
      cogs: 1500,
      gross_profit: 945,
      operating_expenses: { total: 0, breakdown: {} },
      net_profit: 945,
      net_profit_margin_pct: 38.65,
    });
  });

  it('books the return, the expenses, the expense voucher and the shift differences in their own month', async () => {
    const { start, end } = thisMonth();
    // The shirt back gives ₹500 of revenue and its ₹300 of cost back; 1000 + 200 + (40 − 10) of expenses.
    expect(await report(`startDate=${start}&endDate=${end}`)).toEqual({
      period: { start_date: start, end_date: end },
      revenue: { gross_sales: -500, discounts: 0, round_off: 0, net_revenue: -500 },
      cogs: -300,
      gross_profit: -200,
      operating_expenses: { total: 1230, breakdown: { Rent: 1000, 'Expense vouchers': 200, 'Cash shortages': 30 } },
      net_profit: -1430,
      net_profit_margin_pct: 286,
    });
  });

  it('adds up: February and March together are their sum, and an open end reaches every bill', async () => {
    const feb = await report('startDate=2026-02-01&endDate=2026-02-28');
    const mar = await report('startDate=2026-03-01&endDate=2026-03-31');
    const both = await report('startDate=2026-02-01&endDate=2026-03-31');
    expect(feb.revenue).toEqual({ gross_sales: 500, discounts: 0, round_off: 0, net_revenue: 500 });
    expect(feb.cogs).toBe(300);
    for (const k of ['gross_sales', 'discounts', 'round_off', 'net_revenue'] as const) expect(both.revenue[k]).toBeCloseTo(feb.revenue[k] + mar.revenue[k], 2);
    expect(both.cogs).toBeCloseTo(feb.cogs + mar.cogs, 2);
    const open = await report('startDate=&endDate=');
    expect(open.revenue.net_revenue).toBeCloseTo(500 + 2445 - 500, 2);
    expect(open.period).toEqual({ start_date: '', end_date: '' });
  });

  it('gives the dashboard reader sales without cost or profit, and refuses bad periods', async () => {
    const reader = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['reports:summary'] });
    const seen = await report('startDate=2026-03-01&endDate=2026-03-31', reader.token);
    expect(Object.keys(seen).sort()).toEqual(['period', 'revenue']);
    expect(seen.revenue.gross_sales).toBe(2500);
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['finance:transactions'] });
    expect((await injectAs(svc.app, clerk.token, 'GET', '/bank-accounts/reports/profit-loss')).statusCode).toBe(403);
    for (const bad of ['startDate=2026-03-31&endDate=2026-03-01', 'startDate=2026-02-30', 'endDate=yesterday', 'month=3']) {
      expect((await injectAs(svc.app, shop.token, 'GET', `/bank-accounts/reports/profit-loss?${bad}`)).statusCode, bad).toBe(400);
    }
  });
});

describe('the kept day totals the statement reads', () => {
  const db = () => svc.ctx.db;
  const stored = () => db().prepare('SELECT * FROM profit_day_totals WHERE shop_id = ? AND (gross_paise <> 0 OR round_off_paise <> 0) ORDER BY day').all(shop.shop.id);
  const fresh = () =>
    db()
      .prepare(`SELECT * FROM (${PROFIT_DAY_FRESH}) WHERE shop_id = ? AND (gross_paise <> 0 OR round_off_paise <> 0) ORDER BY day`)
      .all(shop.shop.id);

  it('equal the bills after sales, a cancellation, a return, a moved bill and a deleted one', async () => {
    expect(stored().length).toBeGreaterThan(2);
    expect(stored()).toEqual(fresh());
    const bill = await synced('2026-03-20T06:00:00.000Z', [{ stock_id: cap, barcode: '8902', qty: 1, mrp: 210, total: 210 }], { discount: 9.6, round_off: 0.4 });
    // A bill moved to another day, its round-off mended, a line changed, then the bill gone.
    db().prepare("UPDATE billing_invoices SET created_at = '2026-03-21T06:00:00.000Z', round_off_paise = 30 WHERE id = ?").run(bill.id);
    expect(stored()).toEqual(fresh());
    db().prepare('UPDATE billing_invoice_items SET mrp_paise = 20000 WHERE invoice_id = ?').run(bill.id);
    expect(stored()).toEqual(fresh());
    db().transaction(() => {
      db().prepare('DELETE FROM stock_lot_moves WHERE bill_line_id IN (SELECT id FROM billing_invoice_items WHERE invoice_id = ?)').run(bill.id);
      db().prepare('DELETE FROM billing_invoices WHERE id = ?').run(bill.id);
    })();
    expect(stored()).toEqual(fresh());
  });

  it("are filled from a stored shop's bills when the step runs", () => {
    const before = stored();
    db().exec(`${(db().prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'profit_day_totals%'").all() as { name: string }[])
      .map((t) => `DROP TRIGGER ${t.name};`)
      .join('')} DROP TABLE profit_day_totals;`);
    migrateProfitDayTotals(db());
    expect(stored()).toEqual(before);
  });

  it('are read by their keys, and the old returns by the bill type index', () => {
    const plan = (sql: string) => (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(shop.shop.id, 'a', 'b') as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan(PROFIT_LOSS_READS.kept)).toMatch(/SEARCH channel_day_totals USING PRIMARY KEY \(shop_id=\? AND day>\? AND day<\?\)/);
    expect(plan(PROFIT_LOSS_READS.billed)).toMatch(/SEARCH profit_day_totals USING PRIMARY KEY \(shop_id=\? AND day>\? AND day<\?\)/);
    const returned = plan(PROFIT_LOSS_READS.returnedCost);
    expect(returned).toMatch(/SEARCH b USING INDEX billing_invoices_shop_type_cancelled/);
    expect(returned).not.toMatch(/SCAN (b|i)\b/);
  });
});
