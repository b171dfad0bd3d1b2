// The store's figures for the owner's dashboard, counted over the whole store
// in one read so that every member describes the same moment. Live units are
// worked out by the same rule the store sells by, so the dashboard never
// promises units a customer cannot buy.
import type { Db } from '../context';
import { divRound, toRupees } from '../../src/core/money';
import { sellingOf, type ListingFacts, type RowFacts } from './storeProduct';

export const LOW_STOCK_MAX = 10;
const RECENT_ORDERS = 10;
const TOP_SELLING = 10;

interface Units {
  live: number;
  held: number;
}

interface ListedProduct {
  listingId: number;
  itemId: number;
  name: string;
  category: string | null;
  listing: ListingFacts;
  /** The item's entries with their own buffers (null keeps the listing's). */
  variants: { variant_id: number; buffer_stock: number | null }[];
  rows: RowFacts[];
}

/** Units on sale and units the buffers keep back, summed over the product's entries. */
export function unitsOfProduct(p: Pick<ListedProduct, 'listing' | 'variants' | 'rows'>): Units {
  const listingBuffer = Math.max(0, p.listing.buffer_stock);
  let entries: { rows: RowFacts[]; buffer: number }[];
  if (p.variants.length === 0) {
    entries = [{ rows: p.rows, buffer: listingBuffer }];
  } else {
    const rowsOf = new Map<number, RowFacts[]>();
    for (const r of p.rows) {
      if (r.variant_id === null) continue;
      const list = rowsOf.get(r.variant_id);
      if (list) list.push(r);
      else rowsOf.set(r.variant_id, [r]);
    }
    entries = p.variants.map((v) => ({ rows: rowsOf.get(v.variant_id) ?? [], buffer: v.buffer_stock ?? listingBuffer }));
  }
  let live = 0;
  let held = 0;
  for (const e of entries) {
    if (e.rows.length === 0) continue;
    // What the entry could sell without its buffer; the buffer keeps back up to all of it.
    const all = sellingOf(p.listing, e.rows, 0).units;
    const sold = Math.max(0, all - e.buffer);
    live += sold;
    held += all - sold;
  }
  return { live, held };
}

/**
 * Every PUBLISHED listing of the shop with its entries and active stock rows,
 * read as three scans of the shop's own rows: the dashboard needs all of them.
 */
function listedProducts(db: Db, shopId: number): ListedProduct[] {
  const listings = db
    .prepare(
      `SELECT l.id AS listing_id, l.item_id, l.status, l.is_cod_allowed, l.buffer_stock, l.offer_active, l.offer_type, l.offer_value,
              i.name, c.name AS category
         FROM store_listings l
         JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
         LEFT JOIN categories c ON c.id = i.category_id
        WHERE l.shop_id = ? AND l.status = 'PUBLISHED'
        ORDER BY l.id`,
    )
    .all(shopId) as {
    listing_id: number;
    item_id: number;
    status: string;
    is_cod_allowed: number;
    buffer_stock: number;
    offer_active: number;
    offer_type: 'percent' | 'flat';
    offer_value: number;
    name: string;
    category: string | null;
  }[];
  const byItem = new Map<number, ListedProduct>();
  const products = listings.map((l) => {
    const p: ListedProduct = {
      listingId: l.listing_id,
      itemId: l.item_id,
      name: l.name,
      category: l.category,
      listing: { ...l, offer_badge: '', description: '', image_urls: [] },
      variants: [],
      rows: [],
    };
    byItem.set(l.item_id, p);
    return p;
  });
  // The shop's own rows scanned whole and matched to its listings here: cheaper than a lookup per row.
  const ownBuffers = new Map<number, number>();
  const buffers = db
    .prepare(
      `SELECT lv.variant_id, lv.buffer_stock
         FROM store_listing_variants lv
         JOIN store_listings l ON l.id = lv.listing_id
        WHERE l.shop_id = ? AND l.status = 'PUBLISHED'`,
    )
    .raw(true)
    .all(shopId) as [number, number][];
  for (const [variantId, buffer] of buffers) ownBuffers.set(variantId, buffer);
  const variants = db
    .prepare('SELECT id, item_id FROM item_variants WHERE shop_id = ?')
    .raw(true)
    .all(shopId) as [number, number][];
  for (const [variantId, itemId] of variants) byItem.get(itemId)?.variants.push({ variant_id: variantId, buffer_stock: ownBuffers.get(variantId) ?? null });
  // Read as plain lists: tens of thousands of rows, and only these few figures of each are needed.
  const rows = db
    .prepare(
      `SELECT s.id, s.item_id, s.variant_id, s.quantity, s.mrp_paise, s.price_per_item_paise
         FROM stock s
        WHERE s.shop_id = ? AND s.is_active = 1`,
    )
    .raw(true)
    .all(shopId) as [number, number, number | null, number, number, number | null][];
  for (const [id, itemId, variantId, quantity, mrp, price] of rows) {
    byItem.get(itemId)?.rows.push({ id, variant_id: variantId, sku: '', quantity, mrp_paise: mrp, price_per_item_paise: price, is_active: 1 });
  }
  return products;
}

export function storeDashboardOf(db: Db, shopId: number) {
  return db.transaction(() => {
    const totals = db
      .prepare(
        `SELECT COALESCE(SUM(fulfillment_status <> 'cancelled'), 0) AS orders,
                COALESCE(SUM(CASE WHEN fulfillment_status <> 'cancelled' THEN total_paise ELSE 0 END), 0) AS revenue,
                COALESCE(SUM(fulfillment_status = 'unfulfilled'), 0) AS unfulfilled,
                COALESCE(SUM(fulfillment_status = 'confirmed'), 0) AS confirmed,
                COALESCE(SUM(fulfillment_status = 'packed'), 0) AS packed,
                COALESCE(SUM(fulfillment_status = 'dispatched'), 0) AS dispatched,
                COALESCE(SUM(fulfillment_status = 'delivered'), 0) AS delivered,
                COALESCE(SUM(fulfillment_status = 'cancelled'), 0) AS cancelled
           FROM store_orders WHERE shop_id = ?`,
      )
      .get(shopId) as {
      orders: number;
      revenue: number;
      unfulfilled: number;
      confirmed: number;
      packed: number;
      dispatched: number;
      delivered: number;
      cancelled: number;
    };
    const cancelled = totals.cancelled;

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

    const products = listedProducts(db, shopId);
    let live = 0;
    let held = 0;
    let offers = 0;
    const low: { listing_id: number; item_id: number; name: string; category_name: string | null; live_stock: number }[] = [];
    const byCategory = new Map<string, number>();
    for (const p of products) {
      const u = unitsOfProduct(p);
      live += u.live;
      held += u.held;
      if (p.listing.offer_active === 1) offers += 1;
      if (u.live >= 1 && u.live <= LOW_STOCK_MAX) {
        low.push({ listing_id: p.listingId, item_id: p.itemId, name: p.name, category_name: p.category || null, live_stock: u.live });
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
