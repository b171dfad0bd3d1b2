/**
 * The Shopify panel's figures for the last 7, 30 or 90 calendar days in
 * Indian time, an order counting on the day it was placed. Money comes from
 * the orders' bills, the same rows the GST books and the profit and loss
 * read: a paid order's sale less its standing returns, so shipping and
 * Shopify's fees never enter and cash on delivery counts once Shopify marks
 * it paid. Cost is what the bills' own lot moves took, before GST (the
 * shop's input GST is credited), units without a lot at the row's latest
 * lot's cost, else 0, as the profit and loss costs them.
 */
import type { Db } from '../../context';
import { toRupees } from '../../../rules/money';
import { statementsOf } from '../../db/statements';

export const SALES_PERIODS = [7, 30, 90] as const;
export type SalesPeriod = (typeof SALES_PERIODS)[number];

const IST_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The period's calendar days in Indian time, oldest first, and its bounds in UTC. */
export function periodDays(days: number, now: number): { dates: string[]; from: string; to: string } {
  const today = Math.floor((now + IST_MS) / DAY_MS);
  const dates = Array.from({ length: days }, (_, i) => new Date((today - days + 1 + i) * DAY_MS).toISOString().slice(0, 10));
  return { dates, from: new Date((today - days + 1) * DAY_MS - IST_MS).toISOString(), to: new Date((today + 1) * DAY_MS - IST_MS).toISOString() };
}

const PAID = "('paid', 'partially_refunded', 'refunded')";
const NOT_DISPATCHED = "('', 'unfulfilled', 'partially_fulfilled', 'pending_fulfillment', 'open', 'in_progress', 'on_hold', 'scheduled')";

const LATEST_LOT_COST = `(SELECT l2.cost_before_gst_paise FROM stock_lots l2 WHERE l2.shop_id = m.shop_id AND l2.stock_id = m.stock_id
                           ORDER BY l2.received_at DESC, l2.id DESC LIMIT 1)`;

// The period's orders, and of them the paid ones' bills: the sale and each return standing under it.
const ORDERS = `ord AS (
  SELECT o.id, o.bill_id, o.is_cod, o.financial_status, o.fulfillment_status, o.cancelled, o.attention, o.total_paise,
         date(o.ordered_at, '+330 minutes') AS day
    FROM shopify_orders o WHERE o.shop_id = @shop AND o.ordered_at >= @from AND o.ordered_at < @to
),
sold AS (
  SELECT ord.id AS order_id, ord.day, b.id AS bill_id FROM ord JOIN billing_invoices b ON b.id = ord.bill_id
   WHERE b.is_cancelled = 0 AND b.status = 'PAID' AND b.invoice_type = 'SALE'
),
bills AS (
  SELECT s.order_id, s.day, s.bill_id AS id FROM sold s
  UNION ALL
  SELECT s.order_id, s.day, r.id FROM sold s JOIN billing_invoices r ON r.parent_invoice_id = s.bill_id
   WHERE r.invoice_type = 'RETURN' AND r.is_cancelled = 0
)`;

const statements = statementsOf((db) => ({
  orderCounts: db.prepare(
    `WITH ${ORDERS}
     SELECT COALESCE(SUM(cancelled = 0), 0) AS orders,
            COALESCE(SUM(cancelled = 0 AND fulfillment_status IN ${NOT_DISPATCHED}), 0) AS open_orders,
            COALESCE(SUM(CASE WHEN is_cod = 1 AND cancelled = 0 AND financial_status NOT IN ${PAID} THEN total_paise ELSE 0 END), 0) AS pending_cod,
            COALESCE(SUM(attention <> ''), 0) AS attention,
            COALESCE(SUM(cancelled = 1), 0) AS cancelled
       FROM ord`,
  ),
  ordersByDay: db.prepare(`WITH ${ORDERS} SELECT day, COUNT(*) AS n FROM ord WHERE cancelled = 0 GROUP BY day`),
  payment: db.prepare(
    `WITH ${ORDERS}
     SELECT CASE WHEN cancelled = 1 THEN 'cancelled' WHEN is_cod = 1 AND financial_status NOT IN ${PAID} THEN 'pending_collection'
                 WHEN financial_status = '' THEN 'pending' ELSE financial_status END AS k, COUNT(*) AS n
       FROM ord GROUP BY k ORDER BY n DESC, k`,
  ),
  dispatch: db.prepare(
    `WITH ${ORDERS}
     SELECT CASE WHEN cancelled = 1 THEN 'cancelled' WHEN fulfillment_status = '' THEN 'unfulfilled' ELSE fulfillment_status END AS k, COUNT(*) AS n
       FROM ord GROUP BY k ORDER BY n DESC, k`,
  ),
  // Per day: the bills' money, and their lines' units and cost.
  moneyByDay: db.prepare(
    `WITH ${ORDERS}
     SELECT x.day, SUM(CASE b.invoice_type WHEN 'SALE' THEN b.grand_total_paise ELSE -b.return_credit_paise END) AS revenue,
            SUM(b.gst_paise) AS gst, COUNT(DISTINCT CASE b.invoice_type WHEN 'SALE' THEN x.order_id END) AS paid_orders
       FROM bills x JOIN billing_invoices b ON b.id = x.id GROUP BY x.day`,
  ),
  unitsByDay: db.prepare(
    `WITH ${ORDERS}
     SELECT x.day, SUM(CASE i.direction WHEN 'OUT' THEN i.qty ELSE -i.qty END) AS units
       FROM bills x JOIN billing_invoice_items i ON i.invoice_id = x.id GROUP BY x.day`,
  ),
  // What the bills' own lot moves took, less what their returns put back.
  costByDay: db.prepare(
    `WITH ${ORDERS}
     SELECT x.day, SUM(m.qty * COALESCE(l.cost_before_gst_paise, ${LATEST_LOT_COST}, 0)) AS cost,
            SUM(CASE WHEN m.lot_id IS NULL THEN m.qty ELSE 0 END) AS unknown
       FROM bills x JOIN billing_invoice_items i ON i.invoice_id = x.id
       JOIN stock_lot_moves m ON m.bill_line_id = i.id LEFT JOIN stock_lots l ON l.id = m.lot_id
      GROUP BY x.day`,
  ),
  topItems: db.prepare(
    `WITH ${ORDERS}
     SELECT COALESCE(it.name, i.item_name) AS name, SUM(CASE i.direction WHEN 'OUT' THEN i.qty ELSE -i.qty END) AS units,
            SUM(CASE i.direction WHEN 'OUT' THEN i.total_paise ELSE -i.total_paise END) AS revenue
       FROM bills x JOIN billing_invoice_items i ON i.invoice_id = x.id LEFT JOIN items it ON it.id = i.item_id AND it.shop_id = i.shop_id
      GROUP BY COALESCE('i' || i.item_id, 'n' || i.item_name)
      ORDER BY units DESC, revenue DESC, name LIMIT 10`,
  ),
  // A listed variant waits to sync, as the listed items screen says it, while what was last sent is not
  // what may be sold now or Shopify has not shown it back (a failed push is counted as failed, not waiting).
  listing: db.prepare(
    `WITH v AS (
       SELECT sv.pushed_qty, sv.shopify_now, sv.sync_status, sv.buffer,
              COALESCE((SELECT SUM(s.quantity) FROM stock s WHERE s.shop_id = sv.shop_id AND s.item_id = sv.item_id
                AND COALESCE('v' || s.variant_id, 't' || lower(s.variant)) = sv.variant_key), 0) AS stock
         FROM shopify_variants sv
         JOIN shopify_items si ON si.shop_id = sv.shop_id AND si.item_id = sv.item_id AND si.product_gid IS NOT NULL
        WHERE sv.shop_id = ? AND sv.variant_gid IS NOT NULL
     )
     SELECT COALESCE(SUM(COALESCE(pushed_qty, 0)), 0) AS online_units, COUNT(*) AS variants,
            COALESCE(SUM(COALESCE(pushed_qty, 0) <= 0), 0) AS sold_out,
            COALESCE(SUM(sync_status IS NOT 'failed' AND NOT (pushed_qty IS MAX(0, stock - buffer) AND shopify_now IS pushed_qty)), 0) AS out_of_sync
       FROM v`,
  ),
  items: db.prepare(
    "SELECT COUNT(*) AS items, COALESCE(SUM(shopify_status = 'ACTIVE'), 0) AS active_items FROM shopify_items WHERE shop_id = ? AND product_gid IS NOT NULL",
  ),
  lastSync: db.prepare('SELECT last_sync_at FROM shopify_connections WHERE shop_id = ?'),
}));

/** Half up, for a share of whole paise. */
const divide = (a: number, b: number) => (b === 0 ? 0 : Math.floor((2 * a + b) / (2 * b)));

export function shopifyDashboard(db: Db, shopId: number, days: SalesPeriod, now = Date.now()) {
  const s = statements(db);
  const { dates, from, to } = periodDays(days, now);
  const p = { shop: shopId, from, to };
  const counts = s.orderCounts.get(p) as { orders: number; open_orders: number; pending_cod: number; attention: number; cancelled: number };
  const money = s.moneyByDay.all(p) as { day: string; revenue: number; gst: number; paid_orders: number }[];
  const units = s.unitsByDay.all(p) as { day: string; units: number }[];
  const costs = s.costByDay.all(p) as { day: string; cost: number; unknown: number }[];
  const ordersOn = new Map((s.ordersByDay.all(p) as { day: string; n: number }[]).map((r) => [r.day, r.n]));
  const moneyOn = new Map(money.map((r) => [r.day, r]));
  const unitsOn = new Map(units.map((r) => [r.day, r.units]));
  const sum = <T>(rows: T[], f: (r: T) => number) => rows.reduce((a, r) => a + f(r), 0);
  const revenue = sum(money, (r) => r.revenue);
  const gst = sum(money, (r) => r.gst);
  const cost = sum(costs, (r) => r.cost);
  const paidOrders = sum(money, (r) => r.paid_orders);
  const listing = s.listing.get(shopId) as { online_units: number; variants: number; sold_out: number; out_of_sync: number };
  const items = s.items.get(shopId) as { items: number; active_items: number };
  const mapOf = (rows: { k: string; n: number }[]) => Object.fromEntries(rows.map((r) => [r.k, r.n]));
  return {
    kpis: {
      revenue: toRupees(revenue),
      orders: counts.orders,
      open_orders: counts.open_orders,
      units_sold: sum(units, (r) => r.units),
      avg_order: toRupees(divide(revenue, paidOrders)),
      est_profit: toRupees(revenue - gst - cost),
      cost: toRupees(cost),
      est_gst: toRupees(gst),
      pending_cod: toRupees(counts.pending_cod),
      attention: counts.attention,
      cancelled: counts.cancelled,
      unknown_cost_units: sum(costs, (r) => r.unknown),
    },
    listing: { ...listing, ...items },
    series: dates.map((date) => ({
      date,
      revenue: toRupees(moneyOn.get(date)?.revenue ?? 0),
      orders: ordersOn.get(date) ?? 0,
      units: unitsOn.get(date) ?? 0,
    })),
    top_items: (s.topItems.all(p) as { name: string; units: number; revenue: number }[]).map((r) => ({ name: r.name, units: r.units, revenue: toRupees(r.revenue) })),
    payment: mapOf(s.payment.all(p) as { k: string; n: number }[]),
    dispatch: mapOf(s.dispatch.all(p) as { k: string; n: number }[]),
    last_sync_at: (s.lastSync.get(shopId) as { last_sync_at: string | null } | undefined)?.last_sync_at ?? null,
  };
}
