/**
 * The income statement of a period, from what was billed and what the goods
 * cost, read off the day totals the bills' triggers keep, so a year costs a
 * few hundred rows. Bills count by the shop's day of their sale (`created_at`;
 * a synced bill carries its sale time); a cancelled bill counts in neither
 * revenue nor cost, and a Shopify sale counts once paid, as on the dashboard.
 * Every sum is whole paise; rupees only in the reply.
 *
 * The discounts are what the bills took off their sales before GST; the
 * round-offs stand on their own line, so gross less discounts less round-offs
 * is the net revenue.
 *
 * The cost of goods is driven from the period's bills, never from the moves
 * table as a whole: each line's cost is what its own lot moves moved, at each
 * lot's cost before GST (a return's moves put pieces back, so they come off);
 * a piece taken with no lot left (stock below zero) is costed at the row's
 * latest lot. A returned line stored before moves knew their bill line gives
 * back, in the period of its bill, the average cost its parent line took.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { divRound, mulDivRound, toRupees } from '../../rules/money';
import { localDayBounds } from '../billList/billQuery';
import { LATEST_LOT_COST } from './profitRule';

export interface Period {
  startDate: string | null;
  endDate: string | null;
}

/** The end of the range no stored time reaches: an open end. */
const FAR_PAST = '0000-01-01T00:00:00.000Z';
const FAR_FUTURE = '9999-12-31T23:59:59.999Z';

/** The statement's reads of the bills' kept totals, by name (their plans are tested). */
export const PROFIT_LOSS_READS = {
  // Revenue (value before GST) and the goods' cost of the period's days, as the dashboard keeps them.
  kept: `SELECT COALESCE(SUM(taxable_paise), 0) AS net, COALESCE(SUM(cost_paise), 0) AS cost
       FROM channel_day_totals WHERE shop_id = ? AND day >= ? AND day <= ?`,
  // Sales at MRP before GST (returns off) and the sale bills' round-offs of the same days.
  billed: `SELECT COALESCE(SUM(gross_paise), 0) AS gross, COALESCE(SUM(round_off_paise), 0) AS round_off
       FROM profit_day_totals WHERE shop_id = ? AND day >= ? AND day <= ?`,
  // Returned lines stored before moves knew their bill line: each piece that
  // came back, beside what its parent line's pieces cost.
  returnedCost: `SELECT r.qty, COALESCE(SUM(m.qty * COALESCE(l.cost_before_gst_paise, ${LATEST_LOT_COST}, 0)), 0) AS taken_paise, COALESCE(SUM(m.qty), 0) AS taken_qty
       FROM (SELECT i.id, i.qty, b.shop_id,
                    b.parent_invoice_id || ':' || COALESCE(i.source_item_id,
                      (SELECT p.id FROM billing_invoice_items p WHERE p.invoice_id = b.parent_invoice_id AND p.stock_id = i.stock_id AND p.direction = 'OUT' ORDER BY p.id LIMIT 1)) AS ref
               FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id AND i.direction = 'IN'
              WHERE b.shop_id = ? AND b.invoice_type IN ('EXCHANGE', 'RETURN') AND b.is_cancelled = 0 AND b.created_at >= ? AND b.created_at < ?
                AND b.parent_invoice_id IS NOT NULL
                AND NOT EXISTS (SELECT 1 FROM stock_lot_moves own WHERE own.bill_line_id = i.id)) r
       LEFT JOIN stock_lot_moves m ON m.shop_id = r.shop_id AND m.sale_line_ref = r.ref AND m.qty > 0
       LEFT JOIN stock_lots l ON l.id = m.lot_id
      GROUP BY r.id`,
} as const;

const statements = statementsOf((db) => ({
  kept: db.prepare(PROFIT_LOSS_READS.kept),
  billed: db.prepare(PROFIT_LOSS_READS.billed),
  returnedCost: db.prepare(PROFIT_LOSS_READS.returnedCost),
  expenseHeadings: db.prepare(
    `SELECT category, SUM(amount_paise) AS paise FROM expenses
      WHERE shop_id = ? AND removed_at IS NULL AND expense_date >= ? AND expense_date <= ?
      GROUP BY category ORDER BY paise DESC, category`,
  ),
  expenseVouchers: db.prepare(
    `SELECT COALESCE(SUM(amount_paise), 0) AS paise FROM bank_vouchers
      WHERE shop_id = ? AND status = 'approved' AND category = 'expense' AND decided_at >= ? AND decided_at < ?`,
  ),
  // A shortage booked at a close is money gone; an excess booked the same way comes back.
  shortages: db.prepare(
    `SELECT COALESCE(SUM(-variance_paise), 0) AS paise FROM pos_sessions
      WHERE shop_id = ? AND status = 'CLOSED' AND voucher_entry_id IS NOT NULL AND closed_at >= ? AND closed_at < ?`,
  ),
}));

export interface ProfitLossPaise {
  grossSales: number;
  roundOff: number;
  netRevenue: number;
  cogs: number;
  breakdown: [string, number][];
}

/** The statement's figures in paise. */
export function profitLossPaise(db: Db, shopId: number, period: Period): ProfitLossPaise {
  const s = statements(db);
  const bounds = localDayBounds(period.startDate, period.endDate);
  const from = bounds.start ?? FAR_PAST;
  const to = bounds.end ?? FAR_FUTURE;
  const firstDay = period.startDate ?? '0000-01-01';
  const lastDay = period.endDate ?? '9999-12-31';

  const kept = s.kept.get(shopId, firstDay, lastDay) as { net: number; cost: number };
  const billed = s.billed.get(shopId, firstDay, lastDay) as { gross: number; round_off: number };
  const netRevenue = kept.net;
  const grossSales = billed.gross;
  let cogs = kept.cost;

  for (const r of s.returnedCost.all(shopId, from, to) as { qty: number; taken_paise: number; taken_qty: number }[]) {
    if (r.taken_qty > 0) cogs -= mulDivRound(r.taken_paise, r.qty, r.taken_qty);
  }

  const breakdown: [string, number][] = [];
  for (const h of s.expenseHeadings.all(shopId, firstDay, lastDay) as { category: string; paise: number }[]) breakdown.push([h.category, h.paise]);
  breakdown.push(['Expense vouchers', (s.expenseVouchers.get(shopId, from, to) as { paise: number }).paise]);
  breakdown.push(['Cash shortages', (s.shortages.get(shopId, from, to) as { paise: number }).paise]);
  return { grossSales, roundOff: billed.round_off, netRevenue, cogs, breakdown: breakdown.filter(([, paise]) => paise !== 0) };
}

/** The reply: revenue, cost, expenses and profit in rupees, with the period it covers. */
export function profitLossReport(db: Db, shopId: number, period: Period, opts: { revenueOnly?: boolean } = {}) {
  const f = profitLossPaise(db, shopId, period);
  // Gross less discounts less the bills' round-offs (what rounding took off a
  // bill, as the bill keeps it: negative when it rounded up) is the net revenue.
  const revenue = {
    gross_sales: toRupees(f.grossSales),
    discounts: toRupees(f.grossSales - f.netRevenue - f.roundOff),
    round_off: toRupees(f.roundOff),
    net_revenue: toRupees(f.netRevenue),
  };
  const echo = { start_date: period.startDate ?? '', end_date: period.endDate ?? '' };
  // The dashboard's reader sees sales, never cost or profit.
  if (opts.revenueOnly) return { period: echo, revenue };
  const expenses = f.breakdown.reduce((sum, [, paise]) => sum + paise, 0);
  const gross = f.netRevenue - f.cogs;
  const net = gross - expenses;
  return {
    period: echo,
    revenue,
    cogs: toRupees(f.cogs),
    gross_profit: toRupees(gross),
    operating_expenses: { total: toRupees(expenses), breakdown: Object.fromEntries(f.breakdown.map(([h, paise]) => [h, toRupees(paise)])) },
    net_profit: toRupees(net),
    net_profit_margin_pct: f.netRevenue === 0 ? 0 : divRound(net * 10_000, f.netRevenue) / 100,
  };
}
