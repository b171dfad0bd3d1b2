// The profit and loss statement over 100,000 bills with their lot moves:
// GET /bank-accounts/reports/profit-loss for one month and for a year.
// Run: npm run bench:profit-loss
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { stats } from './stats';
import { within } from './waits';

/** The longest any one step may take: a start, a sign-up, one request, the close. */
const STEP_MS = 60_000;

/**
 * 100,000 bills over 730 days are about 137 a day, one roughly every ten and a half minutes.
 */
const BILLS = 100_000;
const DAYS = 730;
const ROWS = 500;
const RUNS = 40;
const MONTH_GOAL_MS = 50;
const YEAR_GOAL_MS = 250;

const ms = (n: number) => `${n.toFixed(1)} ms`;

const svc = await within('starting the service', STEP_MS, startTestService());
try {
  const shop = await within('signing up the shop', STEP_MS, signUpShop(svc.app));
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  console.log(`Filling ${BILLS.toLocaleString('en-IN')} bills over ${DAYS} days…`);
  const rows: number[] = [];
  const lots: number[] = [];
  // The whole fill is one transaction, started by the call at its end; otherwise each of the
  // several hundred thousand inserts would commit by itself.
  db.transaction(() => {
    for (let r = 0; r < ROWS; r += 1) {
      const id = insertStockRow(db, shopId, { item_name: `Item ${r}`, barcode: `89${String(r).padStart(6, '0')}`, quantity: 1_000_000, mrp_paise: 52500, gst_rate: 5 });
      rows.push(id);
      // `lots[r]` is the opening lot of `rows[r]`. The bill loop uses one index for both, so the
      // two arrays must grow together.
      lots.push(openLot(db, shopId, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: 31500, costBeforeGstPaise: 30000, batchNumber: null, expiryDate: null, qty: 1_000_000 }));
    }
    const bill = db.prepare(
      `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, grand_total_paise, net_amount_paise, gst_paise, taxable_paise, created_at)
       VALUES (?, ?, 'SALE', ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, stock_id, qty, mrp_paise, total_paise, taxable_paise, gst_paise, gst_rate)
       VALUES (?, ?, ?, 'OUT', ?, ?, 52500, ?, ?, ?, 5)`,
    );
    const move = db.prepare('INSERT INTO stock_lot_moves (shop_id, stock_id, lot_id, sale_line_ref, qty, created_at, bill_line_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // 04:30 UTC is 10:00 in the +330 minute zone by which the check below counts its days.
    const start = Date.parse('2025-01-01T04:30:00.000Z');
    for (let i = 0; i < BILLS; i += 1) {
      // The time grows evenly with `i`: bill 50,000 is half of 730 days after the start, which is
      // 2026-01-01 at 04:30 UTC.
      const at = new Date(start + Math.floor((i / BILLS) * DAYS * 86_400_000)).toISOString();
      // The bill's figures are the sums of its two lines in paise: 52,500 + 105,000 = 157,500 in
      // total, 50,000 + 100,000 = 150,000 taxable and 2,500 + 5,000 = 7,500 GST. Changing a line's
      // amounts means changing these too.
      const id = Number(bill.run(shopId, `B-${i}`, 157500, 157500, 7500, 150000, at).lastInsertRowid);
      for (let k = 0; k < 2; k += 1) {
        // Bills walk through the stock rows in pairs: bill 0 takes rows 0 and 1, bill 249 takes
        // 498 and 499, and bill 250 starts again at 0. Each row gets 400 lines of one or two
        // pieces, far below the 1,000,000 in its lot.
        const r = (i * 2 + k) % ROWS;
        const qty = k + 1;
        const lineId = Number(line.run(id, shopId, k + 1, rows[r], qty, 52500 * qty, 50000 * qty, 2500 * qty).lastInsertRowid);
        // The move carries the bill's own time and the line's id, and takes its pieces from the
        // lot opened at 31,500 paise, 30,000 before GST.
        move.run(shopId, rows[r], lots[r], `${id}:${lineId}`, qty, at, lineId);
      }
    }
  })();
  // Gathers the query planner's statistics, after the fill so that they describe the full tables.
  db.exec('ANALYZE');

  const timed = async (q: string) => {
    const samples: number[] = [];
    // 43 requests are sent and all must answer 200, but the first three are left out of the
    // figures as a warm-up.
    for (let i = 0; i < RUNS + 3; i += 1) {
      const t = performance.now();
      const res = await within(`profit and loss ${q}`, STEP_MS, injectAs(svc.app, shop.token, 'GET', `/bank-accounts/reports/profit-loss?${q}`));
      if (res.statusCode !== 200) throw new Error(`${q}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      if (i >= 3) samples.push(performance.now() - t);
    }
    return stats(samples);
  };
  // The kept totals must give what the bills give: each bill ₹1,500 before GST and three pieces at ₹300.
  const yearBills = (
    db.prepare("SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ? AND date(created_at, '+330 minutes') BETWEEN '2025-04-01' AND '2026-03-31'").get(shopId) as { n: number }
  ).n;
  const yearReply = (await within('the year', STEP_MS, injectAs(svc.app, shop.token, 'GET', '/bank-accounts/reports/profit-loss?startDate=2025-04-01&endDate=2026-03-31'))).json().data;
  // The reply is in rupees while the tables hold paise. For 50,000 bills the check would expect
  // 75,000,000 of revenue and 45,000,000 of cost. Gross and net are equal because the fill writes
  // only sales. It runs before the timing, so wrong figures stop the bench.
  if (yearReply.revenue.net_revenue !== yearBills * 1500 || yearReply.cogs !== yearBills * 900 || yearReply.revenue.gross_sales !== yearBills * 1500) {
    throw new Error(`the year's figures are wrong: ${JSON.stringify(yearReply.revenue)} cogs ${yearReply.cogs} for ${yearBills} bills`);
  }
  // Both ranges lie inside the filled 730 days; the month holds about 4,100 bills and the year
  // about 50,000.
  const month = await timed('startDate=2026-06-01&endDate=2026-06-30');
  const year = await timed('startDate=2025-04-01&endDate=2026-03-31');
  console.log(`Profit and loss over ${BILLS.toLocaleString('en-IN')} bills (goals: month p95 ≤ ${MONTH_GOAL_MS} ms, year p95 ≤ ${YEAR_GOAL_MS} ms)`);
  console.log(`  a month  min ${ms(month.min)}  median ${ms(month.median)}  p95 ${ms(month.p95)}`);
  console.log(`  a year   min ${ms(year.min)}  median ${ms(year.median)}  p95 ${ms(year.p95)}`);
  // A missed goal is only printed; it throws nothing.
  console.log(month.p95 <= MONTH_GOAL_MS && year.p95 <= YEAR_GOAL_MS ? '  within the goals' : '  ABOVE A GOAL');
} finally {
  await within('closing the service', STEP_MS, svc.close());
}
