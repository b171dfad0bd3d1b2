/**
 * The income statement of a period, from what was billed and what the goods
 * cost. Bills count by the shop's day of their sale (`created_at`; a synced
 * bill carries its sale time); a cancelled bill counts in neither revenue nor
 * cost. Every sum is whole paise; rupees only in the reply.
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
import { LATEST_LOT_COST, LINE_RATE_BP as BP, LINE_TAXABLE as TAXABLE } from './profitRule';

export interface Period {
  startDate: string | null;
  endDate: string | null;
}

/** The end of the range no stored time reaches: an open end. */
const FAR_PAST = '0000-01-01T00:00:00.000Z';
const FAR_FUTURE = '9999-12-31T23:59:59.999Z';

const statements = statementsOf((db) => ({
  // A sale bill's revenue is its grand total less its GST.
  saleRevenue: db.prepare(
    `SELECT COALESCE(SUM(b.grand_total_paise - b.gst_paise), 0) AS paise FROM billing_invoices b
      WHERE b.shop_id = ? AND b.created_at >= ? AND b.created_at < ? AND b.is_cancelled = 0 AND b.invoice_type = 'SALE'`,
  ),
  // The period's lines summed in the database: MRP × quantity without its GST
  // (half up, exact in integers), and each line's value before GST.
  lines: db.prepare(
    `SELECT b.invoice_type = 'SALE' AS sale, i.direction,
            SUM((i.mrp_paise * i.qty * 10000 + (10000 + ${BP}) / 2) / (10000 + ${BP})) AS gross_paise,
            SUM(${TAXABLE}) AS taxable_paise,
            -- What the line's own lot moves cost: pieces sold count, pieces put back by a return come off.
            SUM((SELECT SUM(m.qty * COALESCE(l.cost_before_gst_paise, ${LATEST_LOT_COST}, 0))
                   FROM stock_lot_moves m LEFT JOIN stock_lots l ON l.id = m.lot_id
                  WHERE m.bill_line_id = i.id)) AS cost_paise
       FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id
      WHERE b.shop_id = ? AND b.created_at >= ? AND b.created_at < ? AND b.is_cancelled = 0
      GROUP BY 1, 2`,
  ),
  // Returned lines stored before moves knew their bill line: each piece that
  // came back, beside what its parent line's pieces cost.
  returnedCost: db.prepare(
    `SELECT r.qty, COALESCE(SUM(m.qty * COALESCE(l.cost_before_gst_paise, ${LATEST_LOT_COST}, 0)), 0) AS taken_paise, COALESCE(SUM(m.qty), 0) AS taken_qty
       FROM (SELECT i.id, i.qty, b.shop_id,
                    b.parent_invoice_id || ':' || COALESCE(i.source_item_id,
                      (SELECT p.id FROM billing_invoice_items p WHERE p.invoice_id = b.parent_invoice_id AND p.stock_id = i.stock_id AND p.direction = 'OUT' ORDER BY p.id LIMIT 1)) AS ref
               FROM billing_invoices b JOIN billing_invoice_items i ON i.invoice_id = b.id AND i.direction = 'IN'
              WHERE b.shop_id = ? AND b.created_at >= ? AND b.created_at < ? AND b.is_cancelled = 0 AND b.parent_invoice_id IS NOT NULL
                AND NOT EXISTS (SELECT 1 FROM stock_lot_moves own WHERE own.bill_line_id = i.id)) r
       LEFT JOIN stock_lot_moves m ON m.shop_id = r.shop_id AND m.sale_line_ref = r.ref AND m.qty > 0
       LEFT JOIN stock_lots l ON l.id = m.lot_id
      GROUP BY r.id`,
  ),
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

  let netRevenue = (s.saleRevenue.get(shopId, from, to) as { paise: number }).paise;
  let grossSales = 0;
  let cogs = 0;
  for (const l of s.lines.all(shopId, from, to) as { sale: number; direction: string; gross_paise: number; taxable_paise: number; cost_paise: number | null }[]) {
    cogs += l.cost_paise ?? 0;
    if (l.direction === 'OUT') {
      grossSales += l.gross_paise;
      // A sale's revenue is its bill's; an exchange's is its lines'.
      if (!l.sale) netRevenue += l.taxable_paise;
    } else {
      grossSales -= l.taxable_paise;
      netRevenue -= l.taxable_paise;
    }
  }

  for (const r of s.returnedCost.all(shopId, from, to) as { qty: number; taken_paise: number; taken_qty: number }[]) {
    if (r.taken_qty > 0) cogs -= mulDivRound(r.taken_paise, r.qty, r.taken_qty);
  }

  const breakdown: [string, number][] = [];
  const firstDay = period.startDate ?? '0000-01-01';
  const lastDay = period.endDate ?? '9999-12-31';
  for (const h of s.expenseHeadings.all(shopId, firstDay, lastDay) as { category: string; paise: number }[]) breakdown.push([h.category, h.paise]);
  breakdown.push(['Expense vouchers', (s.expenseVouchers.get(shopId, from, to) as { paise: number }).paise]);
  breakdown.push(['Cash shortages', (s.shortages.get(shopId, from, to) as { paise: number }).paise]);
  return { grossSales, netRevenue, cogs, breakdown: breakdown.filter(([, paise]) => paise !== 0) };
}

/** The reply: revenue, cost, expenses and profit in rupees, with the period it covers. */
export function profitLossReport(db: Db, shopId: number, period: Period, opts: { revenueOnly?: boolean } = {}) {
  const f = profitLossPaise(db, shopId, period);
  const revenue = { gross_sales: toRupees(f.grossSales), discounts: toRupees(f.grossSales - f.netRevenue), net_revenue: toRupees(f.netRevenue) };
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
