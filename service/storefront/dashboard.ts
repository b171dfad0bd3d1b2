// The store's figures for the owner's dashboard, counted over the whole store
// in one read so that every member describes the same moment. Live units are
// worked out by the same rule the store sells by, so the dashboard never
// promises units a customer cannot buy.
import type { Db } from '../context';
import { divRound, toRupees } from '../../src/core/money';
import { allPublishedFacts, type ProductFacts } from './catalogue';
import { sellingOf } from './storeProduct';

export const LOW_STOCK_MAX = 10;
const RECENT_ORDERS = 10;
const TOP_SELLING = 10;

interface Units {
  live: number;
  held: number;
}

/** Units on sale and units the buffers keep back, summed over the product's entries. */
export function unitsOfProduct(f: ProductFacts): Units {
  const listingBuffer = Math.max(0, f.listing.buffer_stock);
  const entries =
    f.variants.length === 0
      ? [{ rows: f.rows, buffer: listingBuffer }]
      : f.variants.map((v) => ({ rows: f.rows.filter((r) => r.variant_id === v.variant_id), buffer: v.buffer_stock ?? listingBuffer }));
  let live = 0;
  let held = 0;
  for (const e of entries) {
    const all = sellingOf(f.listing, e.rows, 0).units;
    const sold = sellingOf(f.listing, e.rows, e.buffer).units;
    live += sold;
    held += all - sold;
  }
  return { live, held };
}

export function storeDashboardOf(db: Db, shopId: number) {
  return db.transaction(() => {
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS orders, COALESCE(SUM(total_paise), 0) AS revenue,
                COALESCE(SUM(fulfillment_status = 'unfulfilled'), 0) AS unfulfilled,
                COALESCE(SUM(fulfillment_status = 'confirmed'), 0) AS confirmed,
                COALESCE(SUM(fulfillment_status = 'packed'), 0) AS packed,
                COALESCE(SUM(fulfillment_status = 'dispatched'), 0) AS dispatched,
                COALESCE(SUM(fulfillment_status = 'delivered'), 0) AS delivered
           FROM store_orders WHERE shop_id = ? AND fulfillment_status <> 'cancelled'`,
      )
      .get(shopId) as { orders: number; revenue: number; unfulfilled: number; confirmed: number; packed: number; dispatched: number; delivered: number };
    const cancelled = (db.prepare("SELECT COUNT(*) AS n FROM store_orders WHERE shop_id = ? AND fulfillment_status = 'cancelled'").get(shopId) as { n: number }).n;

    const recent = db
      .prepare(
        `SELECT id, order_number, customer_name, customer_phone, total_paise, payment_method, payment_status, fulfillment_status, created_at
           FROM store_orders WHERE shop_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(shopId, RECENT_ORDERS) as {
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

    const top = db
      .prepare(
        `SELECT l.listing_id, MAX(l.item_name) AS name, SUM(l.quantity) AS units_sold, SUM(l.total_paise) AS revenue_paise
           FROM store_order_lines l
           JOIN store_orders o ON o.id = l.order_id
          WHERE o.shop_id = ? AND o.payment_status = 'paid' AND o.fulfillment_status <> 'cancelled'
          GROUP BY l.listing_id
          ORDER BY units_sold DESC, l.listing_id
          LIMIT ?`,
      )
      .all(shopId, TOP_SELLING) as { listing_id: number; name: string; units_sold: number; revenue_paise: number }[];

    const facts = allPublishedFacts(db, shopId);
    let live = 0;
    let held = 0;
    let offers = 0;
    const low: { listing_id: number; item_id: number; name: string; category_name: string | null; live_stock: number }[] = [];
    const byCategory = new Map<string, number>();
    for (const f of facts) {
      const u = unitsOfProduct(f);
      live += u.live;
      held += u.held;
      if (f.listing.offer_active === 1) offers += 1;
      if (u.live >= 1 && u.live <= LOW_STOCK_MAX) {
        low.push({ listing_id: f.listingId, item_id: f.item.id, name: f.item.name, category_name: f.item.category || null, live_stock: u.live });
      }
      const category = f.item.category || 'General';
      byCategory.set(category, (byCategory.get(category) ?? 0) + 1);
    }
    low.sort((a, b) => a.live_stock - b.live_stock || a.listing_id - b.listing_id);
    const categoryDistribution = [...byCategory]
      .map(([category_name, product_count]) => ({ category_name, product_count }))
      .sort((a, b) => b.product_count - a.product_count || a.category_name.localeCompare(b.category_name));

    return {
      orderStats: {
        total_orders: totals.orders,
        total_revenue: toRupees(totals.revenue),
        average_order_value: totals.orders === 0 ? 0 : toRupees(divRound(totals.revenue, totals.orders)),
        unfulfilled: totals.unfulfilled,
        confirmed: totals.confirmed,
        packed: totals.packed,
        dispatched: totals.dispatched,
        delivered: totals.delivered,
        cancelled,
      },
      catalogStats: {
        total_published: facts.length,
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
