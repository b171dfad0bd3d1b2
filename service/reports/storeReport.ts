/**
 * The store performance report's reads over the day totals: all-time
 * figures, a period's summary by item group and payment mode, the daily
 * trend and the top sellers. Cost and profit are left out of a reply for a
 * reader who may not see them.
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { channelTotals, dailySales, daysBetween, itemTotals, paymentTotals, type DaySpan } from './dayTotalsRead';

const sumOf = <T>(rows: T[], f: (r: T) => number) => rows.reduce((s, r) => s + f(r), 0);

/** GET /report: every sale so far. */
export function reportSummary(db: Db, shopId: number, canSeeProfit: boolean) {
  const span = { from: null, to: null };
  const channels = channelTotals(db, shopId, span);
  const items = itemTotals(db, shopId, span);
  const cost = sumOf(channels, (c) => c.cost);
  return {
    overall: {
      ...(canSeeProfit ? { total_cost_price: toRupees(cost) } : {}),
      total_items: items.filter((i) => i.qty > 0).length,
      total_qty: sumOf(channels, (c) => c.qty),
    },
    sales_summary: {
      total_sales: toRupees(sumOf(channels, (c) => c.sales)),
      ...(canSeeProfit ? { total_profit: toRupees(sumOf(channels, (c) => c.taxable) - cost) } : {}),
    },
  };
}

/** GET /report/store-summary: the shop's figures of a span, by item group and payment mode. */
export function storeSummary(db: Db, shopId: number, shopName: string, span: DaySpan, canSeeProfit: boolean) {
  const channels = channelTotals(db, shopId, span);
  const items = itemTotals(db, shopId, span);
  const groups = new Map<string, { sales: number; cost: number; items: number; qty: number }>();
  for (const i of items) {
    const name = i.group_name || 'Other';
    const g = groups.get(name) ?? { sales: 0, cost: 0, items: 0, qty: 0 };
    g.sales += i.sales;
    g.cost += i.cost;
    g.qty += i.qty;
    if (i.qty > 0) g.items += 1;
    groups.set(name, g);
  }
  const payments: Record<string, { amount: number; bills: number }> = {};
  const byMode = new Map<string, { amount: number; bills: number }>();
  for (const p of paymentTotals(db, shopId, span)) {
    const m = byMode.get(p.mode) ?? { amount: 0, bills: 0 };
    m.amount += p.amount;
    m.bills += p.bills;
    byMode.set(p.mode, m);
  }
  for (const [mode, m] of [...byMode].sort(([a], [b]) => a.localeCompare(b))) payments[mode] = { amount: toRupees(m.amount), bills: m.bills };
  const cost = sumOf(channels, (c) => c.cost);
  return {
    overall: {
      total_sale_amount: toRupees(sumOf(channels, (c) => c.sales)),
      ...(canSeeProfit ? { total_cost_price: toRupees(cost), profit: toRupees(sumOf(channels, (c) => c.taxable) - cost) } : {}),
      total_items_sold: items.filter((i) => i.qty > 0).length,
      total_qty_sold: sumOf(channels, (c) => c.qty),
      payments,
    },
    stores: [
      {
        store_name: shopName,
        item_groups: [...groups].map(([name, g]) => ({
          item_group_name: name,
          total_sale_amount: toRupees(g.sales),
          ...(canSeeProfit ? { total_cost_price: toRupees(g.cost) } : {}),
          total_items_sold: g.items,
          total_qty_sold: g.qty,
        })),
      },
    ],
  };
}

/** GET /report/sales-trend: a point a day, zeros included. */
export function salesTrend(db: Db, shopId: number, from: string, to: string) {
  const byDay = dailySales(db, shopId, { from, to });
  return { start_date: from, end_date: to, trend: daysBetween(from, to).map((date) => ({ date, total_amount: toRupees(byDay.get(date) ?? 0) })) };
}

/**
 * GET /report/top-selling-items: the ten items of most revenue. The list is
 * the reply; its first element also carries it as `items`, for readers that
 * look there.
 */
export function topSellingItems(db: Db, shopId: number, span: DaySpan) {
  const top = itemTotals(db, shopId, span)
    .filter((i) => i.qty > 0 || i.sales > 0)
    .sort((a, b) => b.sales - a.sales || b.qty - a.qty || a.item_id - b.item_id)
    .slice(0, 10)
    .map((i) => ({ item_id: i.item_id, item_name: i.name, qty_sold: i.qty, revenue: toRupees(i.sales) }));
  return top.map((item, index) => (index === 0 ? { ...item, items: top } : item));
}
