import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, itemOf, signUpShop, startTestService, type ApiMethod, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { insertAccount } from '../accounts/accounts';
import { shopToday } from '../billList/billQuery';
import { refillDayTotals } from '../db/dayTotalsMigration';
import { PROFIT_DAY_FRESH } from '../db/profitDayTotalsMigration';
import { spanParts } from './dayTotalsRead';
import { recordChannelBill, recordChannelPayment } from '../billing/channelBill';

/*
 * A few days of a small shop: sales with a bill discount that cannot split
 * evenly, a return, an exchange, a cancelled sale and a sale by UPI. The day
 * totals are checked against the bills themselves, the profit-and-loss
 * statement and the money received.
 */

let svc: TestService;
let shop: SignedUpShop;
let rows: Record<string, number>;
let items: Record<string, number>;

const today = shopToday();
const dayBefore = (n: number) => new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);
/** 11:00 IST of a shop day. */
const at = (day: string) => `${day}T05:30:00.000Z`;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const id = shop.shop.id;
  items = { shirt: itemOf(db, id, 'Shirt'), cap: itemOf(db, id, 'Cap'), sock: itemOf(db, id, 'Sock') };
  rows = {
    shirt: insertStockRow(db, id, { item_id: items.shirt, item_name: 'Shirt', barcode: '7001', quantity: 20, mrp_paise: 10000, gst_rate: 5 }),
    cap: insertStockRow(db, id, { item_id: items.cap, item_name: 'Cap', barcode: '7002', quantity: 20, mrp_paise: 10000, gst_rate: 5 }),
    sock: insertStockRow(db, id, { item_id: items.sock, item_name: 'Sock', barcode: '7003', quantity: 20, mrp_paise: 10000, gst_rate: 12 }),
  };
  for (const [name, cost] of [['shirt', 6000], ['cap', 4000], ['sock', 3000]] as const) {
    openLot(db, id, { stockId: rows[name], purchaseLineId: null, vendorId: null, costPaise: cost, costBeforeGstPaise: cost, batchNumber: null, expiryDate: null, qty: 20 });
  }
  insertAccount(db, id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 500_000 });
  insertAccount(db, id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  await injectAs(svc.app, shop.token, 'POST', '/pos-sessions', { opening_cash: 0 });
});
afterAll(async () => svc?.close());

async function ok(method: ApiMethod, url: string, body?: object, token = shop.token) {
  const res = await injectAs(svc.app, token, method, url, body);
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
  return res.json();
}

let n = 0;
type Line = { name: 'shirt' | 'cap' | 'sock'; qty: number; total: number };
async function sale(day: string, lines: Line[], opts: { discount?: number; mode?: string } = {}) {
  n += 1;
  const grand = Math.round((lines.reduce((s, l) => s + l.total, 0) - (opts.discount ?? 0)) * 100) / 100;
  const reply = await ok('POST', '/billing-invoices/sync-offline', {
    invoices: [
      {
        client_uuid: `dt-${n}-${Math.random().toString(36).slice(2, 8)}`,
        offline_invoice_no: `OFF-${day.replaceAll('-', '')}-${String(n).padStart(4, '0')}`,
        invoice_type: 'SALE',
        created_at: at(day),
        customer_name: '',
        customer_phone: '',
        round_off: 0,
        discount: opts.discount ?? 0,
        items: lines.map((l) => ({ item_id: items[l.name], stock_id: rows[l.name], barcode: { shirt: '7001', cap: '7002', sock: '7003' }[l.name], qty: l.qty, mrp: 100, total: l.total })),
        payment: [{ mode: opts.mode ?? 'CASH', amount: grand }],
        grand_total: grand,
        net_amount: grand,
      },
    ],
  });
  expect(reply.errors).toEqual([]);
  return reply.synced[0] as { id: number; invoice_no: string };
}

const db = () => svc.ctx.db;
const all = (sql: string, ...args: unknown[]) => db().prepare(sql).all(shop.shop.id, ...args) as Record<string, number | string>[];

/** What the stored bills themselves say, per day and channel. */
const fromBills = () =>
  all(
    `SELECT date(created_at, '+330 minutes') AS day, channel, COUNT(*) AS bills, SUM(grand_total_paise - return_credit_paise) AS sales
       FROM billing_invoices WHERE shop_id = ? AND is_cancelled = 0 GROUP BY 1, 2 ORDER BY 1, 2`,
  );
const fromChannelTotals = () =>
  all('SELECT day, channel, SUM(bills) AS bills, SUM(sales_paise) AS sales FROM channel_day_totals WHERE shop_id = ? GROUP BY 1, 2 HAVING SUM(bills) <> 0 ORDER BY 1, 2');
const fromItemTotals = () =>
  all('SELECT day, channel, SUM(sales_paise) AS sales FROM item_day_totals WHERE shop_id = ? GROUP BY 1, 2 HAVING SUM(qty) <> 0 OR SUM(sales_paise) <> 0 ORDER BY 1, 2');

/** The tables as the migration's fill would make them from the bills now. */
function refilled(table: 'channel_day_totals' | 'item_day_totals' | 'payment_day_totals' | 'profit_day_totals') {
  const stored = all(`SELECT * FROM ${table} WHERE shop_id = ?`).filter((r) => Object.entries(r).some(([k, v]) => typeof v === 'number' && v !== 0 && k !== 'shop_id' && k !== 'gateway' && k !== 'item_id'));
  const fresh = {
    channel_day_totals: `SELECT shop_id, day, channel, invoice_type, payment_mode, COUNT(*) AS bills, SUM(counted) AS counted_bills, SUM(net_paise) AS net_paise, SUM(gross_paise) AS gross_paise, SUM(qty) AS qty,
                                SUM(sales_paise) AS sales_paise, SUM(taxable_paise) AS taxable_paise, SUM(cost_paise) AS cost_paise, SUM(unknown_cost_units) AS unknown_cost_units
                           FROM bill_day_figures WHERE shop_id = ? GROUP BY 1, 2, 3, 4, 5`,
    item_day_totals: `SELECT shop_id, day, channel, item_id, SUM(qty) AS qty, SUM(sales_paise) AS sales_paise, SUM(taxable_paise) AS taxable_paise, SUM(cost_paise) AS cost_paise,
                             SUM(unknown_cost_units) AS unknown_cost_units FROM bill_line_figures WHERE shop_id = ? GROUP BY 1, 2, 3, 4`,
    payment_day_totals: `SELECT shop_id, day, channel, mode, gateway, SUM(amount_paise) AS amount_paise, COUNT(*) AS bills FROM bill_payment_figures WHERE shop_id = ? GROUP BY 1, 2, 3, 4, 5`,
    profit_day_totals: `SELECT * FROM (${PROFIT_DAY_FRESH}) WHERE shop_id = ? AND (gross_paise <> 0 OR round_off_paise <> 0)`,
  }[table];
  const key = (r: Record<string, unknown>) => JSON.stringify(Object.keys(r).sort().map((k) => [k, r[k]]));
  return { stored: stored.map(key).sort(), fresh: all(fresh).map(key).sort() };
}

describe('day totals', () => {
  it('spread a bill discount over its lines by the largest remainder, so the items add up to the bill', async () => {
    // Three lines of ₹100 and ₹1 off: 34, 33 and 33 paise, the odd paisa to the first line.
    const bill = await sale(dayBefore(3), [{ name: 'shirt', qty: 1, total: 100 }, { name: 'cap', qty: 1, total: 100 }, { name: 'sock', qty: 1, total: 100 }], { discount: 1 });
    const lines = all('SELECT item_id, sales_paise FROM bill_line_figures WHERE shop_id = ? AND invoice_id = ? ORDER BY line_id', bill.id);
    expect(lines.map((l) => l.sales_paise)).toEqual([9966, 9967, 9967]);
    // Uneven totals: ₹0.10 off ₹50 + ₹30 + ₹20 gives 5, 3, 2 paise; ₹0.07 gives 3.5, 2.1, 1.4: 4, 2, 1.
    const uneven = await sale(dayBefore(3), [{ name: 'shirt', qty: 1, total: 50 }, { name: 'cap', qty: 1, total: 30 }, { name: 'sock', qty: 1, total: 20 }], { discount: 0.07 });
    expect(all('SELECT sales_paise FROM bill_line_figures WHERE shop_id = ? AND invoice_id = ? ORDER BY line_id', uneven.id).map((l) => l.sales_paise)).toEqual([4996, 2998, 1999]);
    const day = all('SELECT item_id, sales_paise, qty FROM item_day_totals WHERE shop_id = ? AND day = ? ORDER BY item_id', dayBefore(3));
    expect(day).toEqual([
      { item_id: items.shirt, sales_paise: 9966 + 4996, qty: 2 },
      { item_id: items.cap, sales_paise: 9967 + 2998, qty: 2 },
      { item_id: items.sock, sales_paise: 9967 + 1999, qty: 2 },
    ]);
    expect(fromItemTotals()).toEqual(fromBills().map(({ day: d, channel, sales }) => ({ day: d, channel, sales })));
  });

  it('equal their bills after sales, returns, exchanges and cancellations, and the profit of the statement', async () => {
    const a = await sale(dayBefore(2), [{ name: 'shirt', qty: 3, total: 300 }, { name: 'cap', qty: 1, total: 99.99 }], { discount: 10.01 });
    await sale(dayBefore(2), [{ name: 'sock', qty: 2, total: 200 }], { mode: 'UPI' });
    const doomed = await sale(dayBefore(1), [{ name: 'cap', qty: 2, total: 200 }]);
    // One shirt back from bill a, and a cap exchanged for a sock.
    await ok('POST', '/billing-invoices/exchange', {
      client_uuid: `ret-${Math.random().toString(36).slice(2)}`, invoice_id: a.id, invoice_type: 'RETURN', is_exchange: true,
      old_items: [{ stock_id: rows.shirt, item_id: items.shirt, barcode: '7001', qty: 1, mrp: 100 }], new_items: [], payment: [{ mode: 'CASH', amount: 100 }], round_off: 0,
    });
    await ok('POST', '/billing-invoices/exchange', {
      client_uuid: `exc-${Math.random().toString(36).slice(2)}`, invoice_id: a.id, invoice_type: 'EXCHANGE', is_exchange: true,
      old_items: [{ stock_id: rows.cap, item_id: items.cap, barcode: '7002', qty: 1, mrp: 99.99 }],
      new_items: [{ stock_id: rows.sock, item_id: items.sock, barcode: '7003', qty: 1, mrp: 100, total: 100 }], payment: [{ mode: 'CASH', amount: 0.01 }], round_off: 0,
    });
    await ok('POST', `/billing-invoices/${doomed.id}/cancel`, { reason: 'Wrong items keyed' });

    expect(fromChannelTotals()).toEqual(fromBills());
    expect(fromItemTotals()).toEqual(fromBills().map(({ day, channel, sales }) => ({ day, channel, sales })));
    for (const t of ['channel_day_totals', 'item_day_totals', 'payment_day_totals', 'profit_day_totals'] as const) {
      const { stored, fresh } = refilled(t);
      expect(stored, t).toEqual(fresh);
    }

    // The all-time item totals follow their days.
    expect(all('SELECT channel, item_id, qty, sales_paise, taxable_paise, cost_paise FROM item_totals WHERE shop_id = ? ORDER BY 1, 2')).toEqual(
      all('SELECT channel, item_id, SUM(qty) AS qty, SUM(sales_paise) AS sales_paise, SUM(taxable_paise) AS taxable_paise, SUM(cost_paise) AS cost_paise FROM item_day_totals WHERE shop_id = ? GROUP BY 1, 2 ORDER BY 1, 2'),
    );

    const pl = (await ok('GET', `/bank-accounts/reports/profit-loss?startDate=${dayBefore(3)}&endDate=${today}`)).data;
    const channel = all('SELECT SUM(taxable_paise) AS taxable, SUM(cost_paise) AS cost, SUM(qty) AS qty FROM channel_day_totals WHERE shop_id = ?')[0];
    expect((Number(channel.taxable) - Number(channel.cost)) / 100).toBeCloseTo(pl.gross_profit, 2);
    expect(Number(channel.cost) / 100).toBeCloseTo(pl.cogs, 2);
    const itemSums = all('SELECT SUM(taxable_paise) AS taxable, SUM(cost_paise) AS cost, SUM(qty) AS qty FROM item_day_totals WHERE shop_id = ?')[0];
    expect(itemSums).toEqual(channel);

    const paid = all(`SELECT COALESCE(SUM(CASE WHEN p.direction = 'OUT' THEN -p.amount_paise ELSE p.amount_paise END), 0) AS paise
                        FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id WHERE b.shop_id = ? AND b.is_cancelled = 0`)[0].paise;
    expect(all('SELECT SUM(amount_paise) AS paise FROM payment_day_totals WHERE shop_id = ?')[0].paise).toBe(paid);

    const overview = (await ok('GET', `/report/dashboard-overview?from=${dayBefore(3)}&to=${today}`)).data;
    const billSales = fromBills().reduce((s, r) => s + Number(r.sales), 0);
    expect(overview.pos.sales).toBeCloseTo(billSales / 100, 2);
    expect(overview.total_sales).toBe(overview.pos.sales);
    expect(overview.pos.profit).toBeCloseTo(pl.gross_profit, 2);
    expect(overview.pos.series).toHaveLength(4);
    expect(overview.pos.series.map((p: { date: string }) => p.date)).toEqual([dayBefore(3), dayBefore(2), dayBefore(1), today]);
    expect(overview.payments.upi).toBe(200);
    expect(overview.payments.cash + overview.payments.upi).toBeCloseTo(Number(paid) / 100, 2);
  });

  it('fill again from the bills to what the triggers kept', () => {
    const tables = ['channel_day_totals', 'item_day_totals', 'payment_day_totals', 'item_totals', 'item_month_totals'];
    const nonZero = (t: string) =>
      all(`SELECT * FROM ${t} WHERE shop_id = ?`)
        .filter((r) => Object.entries(r).some(([k, v]) => typeof v === 'number' && v !== 0 && !['shop_id', 'gateway', 'item_id'].includes(k)))
        .map((r) => JSON.stringify(r))
        .sort();
    const before = tables.map(nonZero);
    refillDayTotals(db());
    expect(tables.map(nonZero)).toEqual(before);
    expect(before[0].length).toBeGreaterThan(0);
  });

  it('a lot whose cost is mended re-costs what its pieces sold for', async () => {
    const before = all('SELECT SUM(cost_paise) AS cost FROM channel_day_totals WHERE shop_id = ?')[0].cost as number;
    const sold = all("SELECT COALESCE(SUM(m.qty), 0) AS qty FROM stock_lot_moves m JOIN billing_invoice_items i ON i.id = m.bill_line_id JOIN billing_invoices b ON b.id = i.invoice_id WHERE b.shop_id = ? AND b.is_cancelled = 0 AND m.stock_id = ?", rows.sock)[0].qty as number;
    db().prepare('UPDATE stock_lots SET cost_before_gst_paise = cost_before_gst_paise + 100 WHERE stock_id = ?').run(rows.sock);
    expect(all('SELECT SUM(cost_paise) AS cost FROM channel_day_totals WHERE shop_id = ?')[0].cost).toBe(before + 100 * sold);
    expect(refilled('item_day_totals').stored).toEqual(refilled('item_day_totals').fresh);
  });
});

describe('the day totals of pieces sold with no lot', () => {
  it('cost them once their row gets a lot, as the statement does', async () => {
    const id = shop.shop.id;
    const loose = insertStockRow(db(), id, { item_id: itemOf(db(), id, 'Belt'), item_name: 'Belt', barcode: '7009', quantity: 5, mrp_paise: 10000, gst_rate: 5 });
    rows.belt = loose;
    const day = dayBefore(5);
    n += 1;
    const reply = await ok('POST', '/billing-invoices/sync-offline', {
      invoices: [{ client_uuid: `belt-${n}`, offline_invoice_no: `OFF-${day.replaceAll('-', '')}-0900`, invoice_type: 'SALE', created_at: at(day), customer_name: '', customer_phone: '',
        round_off: 0, discount: 0, items: [{ item_id: items.shirt, stock_id: loose, barcode: '7009', qty: 2, mrp: 100, total: 200 }], payment: [{ mode: 'CASH', amount: 200 }], grand_total: 200, net_amount: 200 }],
    });
    expect(reply.errors).toEqual([]);
    const ofDay = () => all('SELECT SUM(cost_paise) AS cost, SUM(unknown_cost_units) AS unknown FROM channel_day_totals WHERE shop_id = ? AND day = ?', day)[0];
    expect(ofDay()).toEqual({ cost: 0, unknown: 2 });
    openLot(db(), id, { stockId: loose, purchaseLineId: null, vendorId: null, costPaise: 5000, costBeforeGstPaise: 4500, batchNumber: null, expiryDate: null, qty: 3 });
    expect(ofDay()).toEqual({ cost: 9000, unknown: 0 });
    const pl = (await ok('GET', `/bank-accounts/reports/profit-loss?startDate=${day}&endDate=${day}`)).data;
    expect(pl.cogs).toBe(90);
  });

  it('are kept by statements that reach one bill or line by an index, never by a scan', () => {
    const plan = (sql: string) => (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('\n');
    for (const sql of [
      'SELECT * FROM bill_line_figures WHERE invoice_id = 7',
      'SELECT * FROM bill_day_figures WHERE id = 7',
      'SELECT * FROM bill_payment_figures WHERE invoice_id = 7',
      'SELECT * FROM bill_line_costs WHERE line_id IN (SELECT m.bill_line_id FROM stock_lot_moves m WHERE m.lot_id = 1 AND m.bill_line_id IS NOT NULL UNION SELECT m.bill_line_id FROM stock_lot_moves m WHERE m.lot_id IS NULL AND m.stock_id = 3 AND m.bill_line_id IS NOT NULL)',
    ]) {
      expect(plan(sql), sql).not.toMatch(/SCAN (b|i|m|p)\b/);
    }
  });
});

describe('a Shopify order', () => {
  it('counts once paid, on its order day, beside the counter', async () => {
    const id = shop.shop.id;
    const orderDay = dayBefore(4);
    const figures = async () => (await ok('GET', `/report/dashboard-overview?from=${orderDay}&to=${orderDay}`)).data;
    db().prepare("INSERT INTO shopify_connections (shop_id, store_domain, status, connected_at) VALUES (?, 'dt.myshopify.com', 'connected', ?)").run(id, new Date().toISOString());
    expect((await figures()).shopify).toMatchObject({ sales: 0, orders: 0, qty: 0 });
    const bill = db().transaction(() =>
      recordChannelBill(db(), id, {
        channel: 'shopify', channelRef: '#2001', clientUuid: `shopify:dt:${Math.random()}`, customerName: 'Asha', paymentMode: 'SHOPIFY', at: at(orderDay),
        lines: [{ stockId: rows.cap, qty: 2, unitPricePaise: 10000, discountPaise: 1000, name: 'Cap' }],
      }),
    )();
    // Waiting for its money it is on the bill list's count, not in the dashboard's sales.
    expect((await figures()).shopify).toMatchObject({ sales: 0, orders: 0, qty: 0 });
    expect(all("SELECT SUM(bills) AS n FROM channel_day_totals WHERE shop_id = ? AND channel = 'shopify'")[0].n).toBe(1);
    const bank = (db().prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'bank'").get(id) as { id: number }).id;
    db().transaction(() => recordChannelPayment(db(), id, bill.id, { mode: 'SHOPIFY', amountPaise: 19000, accountId: bank }))();
    const paid = await figures();
    expect(paid.shopify).toMatchObject({ sales: 190, orders: 1, qty: 2 });
    const pl = (await ok('GET', `/bank-accounts/reports/profit-loss?startDate=${orderDay}&endDate=${orderDay}`)).data;
    expect(paid.shopify.profit + paid.pos.profit).toBeCloseTo(pl.gross_profit, 2);
    expect(paid.total_sales).toBeCloseTo(paid.pos.sales + 190, 2);
    for (const t of ['channel_day_totals', 'item_day_totals', 'payment_day_totals', 'profit_day_totals'] as const) {
      const { stored, fresh } = refilled(t);
      expect(stored, t).toEqual(fresh);
    }
  });
});

describe('the report reads', () => {
  it('leave cost and profit out for a reader who may not see them', async () => {
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['reports:summary'] });
    const overview = (await ok('GET', `/report/dashboard-overview?from=${dayBefore(3)}&to=${today}`, undefined, member.token)).data;
    expect(overview.can_see_profit).toBe(false);
    expect(overview.pos).not.toHaveProperty('profit');
    const report = (await ok('GET', '/report', undefined, member.token)).data;
    expect(report.overall).not.toHaveProperty('total_cost_price');
    expect(report.sales_summary).not.toHaveProperty('total_profit');
    const summary = (await ok('GET', '/report/store-summary', undefined, member.token)).data;
    expect(summary.overall).not.toHaveProperty('profit');
    expect(summary.overall).not.toHaveProperty('total_cost_price');
    expect(summary.stores[0].item_groups.every((g: object) => !('total_cost_price' in g))).toBe(true);

    const keeper = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['reports:summary', 'finance:bank_accounts'] });
    expect((await ok('GET', `/report/dashboard-overview?all=1`, undefined, keeper.token)).data).toMatchObject({ can_see_profit: true, bucket: 'month', all: true });
  });

  it('agree with one another over the same days', async () => {
    const summary = (await ok('GET', `/report/store-summary?from_date=${dayBefore(3)}&to_date=${today}`)).data;
    const overview = (await ok('GET', `/report/dashboard-overview?from=${dayBefore(3)}&to=${today}`)).data;
    expect(summary.overall.total_sale_amount).toBe(overview.total_sales);
    expect(summary.overall.profit).toBe(overview.pos.profit);
    const groups = summary.stores[0].item_groups;
    expect(groups.reduce((s: number, g: { total_sale_amount: number }) => s + g.total_sale_amount * 100, 0)).toBeCloseTo(summary.overall.total_sale_amount * 100, 6);
    expect(Object.keys(summary.overall.payments)).toEqual(['CASH', 'UPI']);

    const top = (await ok('GET', `/report/top-selling-items?from_date=${dayBefore(3)}&to_date=${today}`)).data;
    expect(top[0].items).toEqual(top.map(({ items: _, ...item }: { items?: unknown }) => item));
    expect(top.map((t: { revenue: number }) => t.revenue)).toEqual([...top.map((t: { revenue: number }) => t.revenue)].sort((x, y) => y - x));
    expect(top.reduce((s: number, t: { revenue: number }) => s + t.revenue * 100, 0)).toBeCloseTo(overview.total_sales * 100, 6);

    // Thirty days read most of a month from its month rows: the same figures.
    const month = (await ok('GET', `/report/store-summary?from_date=${dayBefore(29)}&to_date=${today}`)).data;
    const monthOverview = (await ok('GET', `/report/dashboard-overview?from=${dayBefore(29)}&to=${today}`)).data;
    expect(month.overall.total_sale_amount).toBe(monthOverview.total_sales);
    expect(month.stores[0].item_groups.reduce((s: number, g: { total_sale_amount: number }) => s + g.total_sale_amount * 100, 0)).toBeCloseTo(monthOverview.total_sales * 100, 6);
    const defaultTop = (await ok('GET', '/report/top-selling-items')).data;
    expect(defaultTop.reduce((s: number, t: { revenue: number }) => s + t.revenue * 100, 0)).toBeCloseTo(monthOverview.total_sales * 100, 6);

    const trend = (await ok('GET', `/report/sales-trend?start_date=${dayBefore(3)}&end_date=${today}`)).data.trend;
    expect(trend.map((p: { date: string }) => p.date)).toEqual([dayBefore(3), dayBefore(2), dayBefore(1), today]);
    expect(trend.reduce((s: number, p: { total_amount: number }) => s + p.total_amount * 100, 0)).toBeCloseTo(overview.total_sales * 100, 6);
  });

  it.each([
    ['/report/dashboard-overview', 'from and to (YYYY-MM-DD) or all=1 are required.'],
    ['/report/dashboard-overview?from=2026-02-30&to=2026-03-01', 'from must be a date as YYYY-MM-DD'],
    ['/report/dashboard-overview?from=2026-03-02&to=2026-03-01', 'from must not be after to.'],
    ['/report/dashboard-overview?all=1&from=2026-03-01&to=2026-03-02', 'Ask either all=1 or from and to, not both.'],
    ['/report/store-summary?from_date=2026-03-01', 'from_date and to_date go together.'],
    ['/report/sales-trend?start_date=2026-03-05&end_date=2026-03-01', 'start_date must not be after end_date.'],
  ])('refuses %s', async (url, message) => {
    const res = await injectAs(svc.app, shop.token, 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });
});

describe('spanParts', () => {
  it.each([
    ['a whole month', '2026-03-01', '2026-03-31', [{ table: 'month', sign: 1, from: '2026-03', to: '2026-03' }]],
    ['most of a month', '2026-12-02', '2026-12-31', [{ table: 'month', sign: 1, from: '2026-12', to: '2026-12' }, { table: 'day', sign: -1, from: '2026-12-01', to: '2026-12-01' }]],
    ['a few days', '2026-03-10', '2026-03-16', [{ table: 'day', sign: 1, from: '2026-03-10', to: '2026-03-16' }]],
    ['thirty days over two months', '2026-02-10', '2026-03-11', [
      { table: 'month', sign: 1, from: '2026-02', to: '2026-02' }, { table: 'day', sign: -1, from: '2026-02-01', to: '2026-02-09' },
      { table: 'day', sign: 1, from: '2026-03-01', to: '2026-03-11' },
    ]],
    ['a year from mid-month', '2025-03-20', '2026-03-19', [
      { table: 'month', sign: 1, from: '2025-04', to: '2026-02' }, { table: 'day', sign: 1, from: '2025-03-20', to: '2025-03-31' },
      { table: 'month', sign: 1, from: '2026-03', to: '2026-03' }, { table: 'day', sign: -1, from: '2026-03-20', to: '2026-03-31' },
    ]],
    ['a leap February', '2028-02-02', '2028-02-29', [{ table: 'month', sign: 1, from: '2028-02', to: '2028-02' }, { table: 'day', sign: -1, from: '2028-02-01', to: '2028-02-01' }]],
  ])('%s', (_name, from, to, parts) => expect(spanParts(from, to)).toEqual(parts));
});
