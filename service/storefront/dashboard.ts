// The store's figures for the owner's dashboard, counted over the whole store
// in one read so that every member describes the same moment. Live units are
// worked out by the same rule the store sells by, so the dashboard never
// promises units a customer cannot buy.
import type { Db } from '../context';
import { divRound, toRupees } from '../../src/core/money';
import { OFFER_FLOOR_PAISE } from '../../src/core/money/offerPrice';

export const LOW_STOCK_MAX = 10;
const RECENT_ORDERS = 10;
const TOP_SELLING = 10;

/**
 * Live and buffered units of every PUBLISHED listing, worked out in the
 * database by the rule the store sells by (sellingOf in storeProduct): an
 * entry is one of the item's variants, or the item itself when it has none;
 * its selling row is the oldest active row with units, else the oldest active
 * row; its price is the offer over that row's MRP, else the row's own selling
 * price, else its MRP; only rows whose MRP reaches that price count, and the
 * entry's buffer (its own, else the listing's) keeps back up to all of them.
 * Read set-based because a store holds tens of thousands of rows and the
 * dashboard only needs one figure pair per listing.
 */
const LISTED_UNITS = `
  WITH listed AS MATERIALIZED (
    SELECT l.id AS listing_id, l.item_id, MAX(0, l.buffer_stock) AS buffer, l.offer_active, l.offer_type, l.offer_value,
           EXISTS (SELECT 1 FROM item_variants v WHERE v.shop_id = l.shop_id AND v.item_id = l.item_id) AS has_variants
      FROM store_listings l
      JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
     WHERE l.shop_id = :shop AND l.status = 'PUBLISHED'
  ),
  entry_rows AS (
    SELECT x.listing_id, CASE WHEN x.has_variants THEN s.variant_id ELSE 0 END AS entry_id, MAX(0, s.quantity) AS units, s.mrp_paise,
           FIRST_VALUE(CASE WHEN x.offer_active = 1
                            THEN MIN(s.mrp_paise, MAX(${OFFER_FLOOR_PAISE},
                                   CASE WHEN x.offer_type = 'percent'
                                        -- halves up to the paisa; a negative figure falls to the floor either way
                                        THEN (2 * s.mrp_paise * (10000 - x.offer_value) + 10000) / 20000
                                        ELSE s.mrp_paise - x.offer_value END))
                            ELSE COALESCE(s.price_per_item_paise, s.mrp_paise) END)
             OVER (PARTITION BY x.listing_id, CASE WHEN x.has_variants THEN s.variant_id ELSE 0 END
                   ORDER BY s.quantity > 0 DESC, s.id) AS price_paise
      FROM listed x
      CROSS JOIN stock s ON s.shop_id = :shop AND s.item_id = x.item_id AND s.is_active = 1
      LEFT JOIN item_variants v ON x.has_variants AND v.id = s.variant_id AND v.shop_id = :shop AND v.item_id = x.item_id
     WHERE NOT x.has_variants OR v.id IS NOT NULL
  ),
  entries AS (
    SELECT listing_id, entry_id, SUM(CASE WHEN mrp_paise >= price_paise THEN units ELSE 0 END) AS units
      FROM entry_rows
     GROUP BY listing_id, entry_id
  ),
  held AS (
    SELECT e.listing_id, e.units, MAX(0, e.units - COALESCE(lv.buffer_stock, x.buffer)) AS live
      FROM entries e
      JOIN listed x ON x.listing_id = e.listing_id
      LEFT JOIN store_listing_variants lv ON e.entry_id <> 0 AND lv.listing_id = e.listing_id AND lv.variant_id = e.entry_id
  )
  SELECT listing_id, SUM(live) AS live, SUM(units - live) AS held
    FROM held
   GROUP BY listing_id`;

/** The PUBLISHED listings themselves; a listing without stock rows has no line above. */
const LISTED = `
  SELECT l.id AS listing_id, l.item_id, i.name, c.name AS category, l.offer_active
    FROM store_listings l
    JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
    LEFT JOIN categories c ON c.id = i.category_id
   WHERE l.shop_id = ? AND l.status = 'PUBLISHED'
   ORDER BY l.id`;

interface Listed {
  listing_id: number;
  item_id: number;
  name: string;
  category: string | null;
  offer_active: number;
}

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

// Prepared once per database: the dashboard is read often and its statements are long.
const prepared = new WeakMap<Db, ReturnType<typeof prepare>>();
function prepare(db: Db) {
  return {
    listed: db.prepare(LISTED),
    units: db.prepare(LISTED_UNITS).raw(true),
    totals: db.prepare(ORDER_TOTALS),
    recent: db.prepare(RECENT),
    top: db.prepare(TOP),
  };
}
function statementsOf(db: Db) {
  let s = prepared.get(db);
  if (!s) {
    s = prepare(db);
    prepared.set(db, s);
  }
  return s;
}

export function storeDashboardOf(db: Db, shopId: number) {
  const q = statementsOf(db);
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

    const products = q.listed.all(shopId) as Listed[];
    const unitsOf = new Map<number, [number, number]>();
    for (const [listingId, l, h] of q.units.all({ shop: shopId }) as [number, number, number][]) unitsOf.set(listingId, [l, h]);
    let live = 0;
    let held = 0;
    let offers = 0;
    const low: { listing_id: number; item_id: number; name: string; category_name: string | null; live_stock: number }[] = [];
    const byCategory = new Map<string, number>();
    for (const p of products) {
      const [units, kept] = unitsOf.get(p.listing_id) ?? [0, 0];
      live += units;
      held += kept;
      if (p.offer_active === 1) offers += 1;
      if (units >= 1 && units <= LOW_STOCK_MAX) {
        low.push({ listing_id: p.listing_id, item_id: p.item_id, name: p.name, category_name: p.category || null, live_stock: units });
      }
      const category = p.category || 'General';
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
