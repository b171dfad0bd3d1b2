// The store's figures for the owner's dashboard, counted over the whole store
// in one read so that every member describes the same moment. Live and
// buffered units are the published catalogue's own (keptListings), worked
// out by the rule the store sells by, so the dashboard never promises units
// a customer cannot buy and never differs from the catalogue screen.
import type { Db } from '../context';
import { divRound, toRupees } from '../../rules/money';
import { keptListings } from './keptListings';
import { statementsOf } from '../db/statements';
import { onlineCollectedPaise } from '../reports/onlineTakings';

export const LOW_STOCK_MAX = 10;
const RECENT_ORDERS = 10;
const TOP_SELLING = 10;

/** Orders by fulfilment state with their takings, read off the state index. */
const ORDER_TOTALS = `
  SELECT fulfillment_status AS state, COUNT(*) AS orders, SUM(total_paise) AS revenue
    FROM store_orders WHERE shop_id = ?
   GROUP BY fulfillment_status`;

const RECENT = `
  SELECT id, order_number, customer_name, customer_phone, total_paise, payment_method, payment_status, fulfillment_status, created_at
    FROM store_orders WHERE shop_id = ? ORDER BY id DESC LIMIT ${RECENT_ORDERS}`;

const TOP = `
  SELECT l.listing_id, MAX(l.item_name) AS name, SUM(l.quantity) AS units_sold, SUM(l.total_paise) AS revenue_paise
    FROM store_order_lines l
    JOIN store_orders o ON o.id = l.order_id
   WHERE o.shop_id = ? AND o.payment_status = 'paid' AND o.fulfillment_status <> 'cancelled'
   GROUP BY l.listing_id
   ORDER BY units_sold DESC, l.listing_id
   LIMIT ${TOP_SELLING}`;

// Prepared once per database: the dashboard is read often.
const statements = statementsOf((db) => ({
  totals: db.prepare(ORDER_TOTALS),
  recent: db.prepare(RECENT),
  top: db.prepare(TOP),
}));

export function storeDashboardOf(db: Db, shopId: number) {
  const q = statements(db);
  // The listings and their units, read first, outside the transaction below, so the
  // kept ones are used; nothing of this connection runs between the two reads.
  const { records, selling } = keptListings(db, shopId);
  return db.transaction(() => {
    const byState = new Map<string, number>();
    let orders = 0;
    let revenue = 0;
    for (const t of q.totals.all(shopId) as { state: string; orders: number; revenue: number }[]) {
      byState.set(t.state, t.orders);
      if (t.state === 'cancelled') continue;
      orders += t.orders;
      revenue += t.revenue;
    }
    const countOf = (state: string) => byState.get(state) ?? 0;

    const recent = q.recent.all(shopId) as {
      id: number;
      order_number: string;
      customer_name: string;
      customer_phone: string;
      total_paise: number;
      payment_method: string;
      payment_status: string;
      fulfillment_status: string;
      created_at: string;
    }[];

    const top = q.top.all(shopId) as { listing_id: number; name: string; units_sold: number; revenue_paise: number }[];

    const products = [...records.values()].filter((l) => l.status === 'PUBLISHED');
    let live = 0;
    let held = 0;
    let offers = 0;
    const low: { listing_id: number; item_id: number; name: string; category_name: string | null; live_stock: number }[] = [];
    const byCategory = new Map<string, number>();
    for (const p of products) {
      const figures = selling.get(p.listing_id);
      const units = figures?.units ?? 0;
      live += units;
      held += figures?.held ?? 0;
      if (p.offer_active === 1) offers += 1;
      if (units >= 1 && units <= LOW_STOCK_MAX) {
        low.push({ listing_id: p.listing_id, item_id: p.item_id, name: p.item_name, category_name: p.category_name || null, live_stock: units });
      }
      const category = p.category_name || 'General';
      byCategory.set(category, (byCategory.get(category) ?? 0) + 1);
    }
    low.sort((a, b) => a.live_stock - b.live_stock || a.listing_id - b.listing_id);
    const categoryDistribution = [...byCategory]
      .map(([category_name, product_count]) => ({ category_name, product_count }))
      .sort((a, b) => b.product_count - a.product_count || a.category_name.localeCompare(b.category_name));

    return {
      orderStats: {
        total_orders: orders,
        total_revenue: toRupees(revenue),
        average_order_value: orders === 0 ? 0 : toRupees(divRound(revenue, orders)),
        unfulfilled: countOf('unfulfilled'),
        confirmed: countOf('confirmed'),
        packed: countOf('packed'),
        dispatched: countOf('dispatched'),
        delivered: countOf('delivered'),
        cancelled: countOf('cancelled'),
        // The money the store holds of what was paid online, by the payments screen's rule.
        online_collected: toRupees(onlineCollectedPaise(db, shopId)),
      },
      catalogStats: {
        total_published: products.length,
        total_live_units: live,
        total_buffer_allocated: held,
        active_offers: offers,
        low_stock_items: low.length,
      },
      recentOrders: recent.map(({ total_paise, ...o }) => ({ ...o, total_amount: toRupees(total_paise) })),
      lowStockItems: low,
      categoryDistribution,
      topSelling: top.map(({ revenue_paise, ...t }) => ({ ...t, revenue: toRupees(revenue_paise) })),
    };
  })();
}
