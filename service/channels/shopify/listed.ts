/**
 * The shop's products in Shopify as the listed-items screen shows them:
 * each size/colour's stock, buffer and what goes online worked out in SQL
 * from the stock rows (rows of one size with several MRPs add up), its sync
 * state from what was last sent and read, and a product as the worst of its
 * sizes. Filtered, searched, paged and counted in the database.
 */
import type { Db } from '../../context';

export type ListedFilter = 'all' | 'draft' | 'active' | 'out_of_sync' | 'failed';

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One line per listed variant with its figures and state; `@shop` is the shop. */
const VARIANTS = `
WITH v AS (
  SELECT sv.id, sv.item_id, sv.variant_key, sv.sku, sv.barcode, sv.buffer, sv.pushed_qty, sv.shopify_now, sv.sync_status, sv.sync_error, sv.synced_at,
    COALESCE((SELECT SUM(s.quantity) FROM stock s WHERE s.shop_id = sv.shop_id AND s.item_id = sv.item_id
      AND COALESCE('v' || s.variant_id, 't' || lower(s.variant)) = sv.variant_key), 0) AS stock
  FROM shopify_variants sv
  JOIN shopify_items si ON si.shop_id = sv.shop_id AND si.item_id = sv.item_id AND si.product_gid IS NOT NULL
  WHERE sv.shop_id = @shop AND sv.variant_gid IS NOT NULL
),
vs AS (
  SELECT v.*, MAX(0, v.stock - v.buffer) AS available,
    CASE WHEN v.sync_status = 'failed' THEN 'failed'
      WHEN v.pushed_qty = MAX(0, v.stock - v.buffer) AND v.shopify_now = v.pushed_qty THEN 'ok'
      ELSE 'out_of_sync' END AS state
  FROM v
)`;

const PRODUCTS = `${VARIANTS},
products AS (
  SELECT si.item_id AS id, i.name, si.listed_at, si.shopify_status, si.product_gid, si.buffer,
    COUNT(vs.id) AS variants, COALESCE(SUM(vs.stock), 0) AS stock, COALESCE(SUM(vs.available), 0) AS available,
    CASE WHEN si.sync_status = 'failed' OR SUM(vs.state = 'failed') > 0 THEN 'failed'
      WHEN SUM(vs.state = 'out_of_sync') > 0 THEN 'out_of_sync' ELSE 'ok' END AS sync_status,
    COALESCE((SELECT x.sync_error FROM vs x WHERE x.item_id = si.item_id AND x.state = 'failed' ORDER BY x.id LIMIT 1),
      CASE WHEN si.sync_status = 'failed' THEN si.sync_error END, '') AS error,
    MAX(vs.synced_at) AS pushed_at
  FROM shopify_items si
  JOIN items i ON i.id = si.item_id AND i.shop_id = si.shop_id
  LEFT JOIN vs ON vs.item_id = si.item_id
  WHERE si.shop_id = @shop AND si.product_gid IS NOT NULL
  GROUP BY si.item_id
)`;

export interface ListedRow {
  id: number;
  name: string;
  image: string | null;
  listed_at: string | null;
  variants: number;
  shopify_status: string;
  sync_status: 'ok' | 'out_of_sync' | 'failed';
  error: string;
  stock: number;
  buffer: number;
  available: number;
  sold: number;
  last_synced: string | null;
  shopify_url: string | null;
}

/** The product's page in the store's admin: its admin address, "products/" and the product's number. */
export function shopifyUrlOf(adminUrl: string, productGid: string | null): string | null {
  const number = /\/Product\/(\d+)$/.exec(productGid ?? '')?.[1];
  if (!adminUrl || !number) return null;
  return `${adminUrl.endsWith('/') ? adminUrl : `${adminUrl}/`}products/${number}`;
}

export function listListed(
  db: Db,
  shopId: number,
  q: { status: ListedFilter; search: string; page: number; limit: number },
): { rows: ListedRow[]; matching: number; pages: number; counts: Record<'total' | 'draft' | 'active' | 'out_of_sync' | 'failed', number> } {
  const where: string[] = [];
  const args: Record<string, unknown> = { shop: shopId };
  if (q.status === 'draft' || q.status === 'active') {
    where.push('upper(shopify_status) = @wanted');
    args.wanted = q.status.toUpperCase();
  } else if (q.status !== 'all') {
    where.push('sync_status = @wanted');
    args.wanted = q.status;
  }
  if (q.search) {
    where.push(`(name LIKE @search ESCAPE '\\' OR EXISTS (SELECT 1 FROM shopify_variants sv WHERE sv.shop_id = @shop AND sv.item_id = products.id
      AND (sv.sku LIKE @search ESCAPE '\\' OR sv.barcode LIKE @search ESCAPE '\\')))`);
    args.search = likePattern(q.search);
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const matching = (db.prepare(`${PRODUCTS} SELECT COUNT(*) AS n FROM products ${filter}`).get(args) as { n: number }).n;
  const conn = db.prepare('SELECT admin_url, last_sync_at FROM shopify_connections WHERE shop_id = ?').get(shopId) as { admin_url: string; last_sync_at: string | null } | undefined;
  const rows = db
    .prepare(`${PRODUCTS} SELECT * FROM products ${filter} ORDER BY name COLLATE NOCASE, id LIMIT ${q.limit} OFFSET ${(q.page - 1) * q.limit}`)
    .all(args) as (Omit<ListedRow, 'image' | 'sold' | 'last_synced' | 'shopify_url'> & { product_gid: string; pushed_at: string | null })[];
  const counted = db
    .prepare(
      `${PRODUCTS} SELECT COUNT(*) AS total, SUM(upper(shopify_status) = 'DRAFT') AS draft, SUM(upper(shopify_status) = 'ACTIVE') AS active,
         SUM(sync_status = 'out_of_sync') AS out_of_sync, SUM(sync_status = 'failed') AS failed FROM products`,
    )
    .get({ shop: shopId }) as Record<string, number | null>;
  const cover = db.prepare('SELECT url FROM item_photos WHERE shop_id = ? AND item_id = ? ORDER BY position LIMIT 1');
  const soldOfItem = db.prepare(`${SOLD_UNITS} AND s.item_id = ?`).pluck();
  return {
    rows: rows.map(({ product_gid, pushed_at, ...r }) => ({
      ...r,
      shopify_status: r.shopify_status ?? '',
      image: (cover.get(shopId, r.id) as { url: string } | undefined)?.url ?? null,
      sold: Number(soldOfItem.get(shopId, r.id) ?? 0),
      // A product in step was confirmed by the last pass; one that is not by its last good push; a new one by its listing.
      last_synced: (r.sync_status === 'ok' ? (conn?.last_sync_at ?? pushed_at) : pushed_at) ?? r.listed_at,
      shopify_url: shopifyUrlOf(conn?.admin_url ?? '', product_gid),
    })),
    matching,
    pages: Math.max(1, Math.ceil(matching / q.limit)),
    counts: {
      total: counted.total ?? 0,
      draft: counted.draft ?? 0,
      active: counted.active ?? 0,
      out_of_sync: counted.out_of_sync ?? 0,
      failed: counted.failed ?? 0,
    },
  };
}

/** Units the store's orders took from the shop's rows, less those refunded; cancelled orders count nothing. */
const SOLD_UNITS = `SELECT COALESCE(SUM(l.quantity - l.refunded_qty), 0) FROM shopify_order_lines l
  JOIN shopify_orders o ON o.id = l.order_id AND o.cancelled = 0
  JOIN stock s ON s.id = l.stock_id
  WHERE l.shop_id = ?`;

export interface ListedVariantRow {
  variant_id: number;
  label: string;
  sku: string;
  barcode: string;
  shopify_now: number | null;
  sync_status: 'ok' | 'out_of_sync' | 'failed';
  error: string;
  stock: number;
  buffer: number;
  available: number;
  sold: number;
}

/** The sizes/colours of one listed product, null when the item is not a listed one of the shop. */
export function listedVariants(db: Db, shopId: number, itemId: number): ListedVariantRow[] | null {
  if (!db.prepare('SELECT 1 FROM shopify_items WHERE shop_id = ? AND item_id = ? AND product_gid IS NOT NULL').get(shopId, itemId)) return null;
  const rows = db
    .prepare(
      `${VARIANTS} SELECT vs.id AS variant_id,
         COALESCE((SELECT NULLIF(s.variant, '') FROM stock s WHERE s.shop_id = @shop AND s.item_id = vs.item_id
           AND COALESCE('v' || s.variant_id, 't' || lower(s.variant)) = vs.variant_key ORDER BY s.id LIMIT 1), 'Default') AS label,
         vs.sku, vs.barcode, vs.shopify_now, vs.state AS sync_status, CASE WHEN vs.state = 'failed' THEN COALESCE(vs.sync_error, '') ELSE '' END AS error,
         vs.stock, vs.buffer, vs.available
       FROM vs WHERE vs.item_id = @item ORDER BY vs.id`,
    )
    .all({ shop: shopId, item: itemId }) as Omit<ListedVariantRow, 'sold'>[];
  const soldOfVariant = db.prepare(`${SOLD_UNITS} AND s.item_id = ? AND COALESCE('v' || s.variant_id, 't' || lower(s.variant)) = (SELECT variant_key FROM shopify_variants WHERE id = ?)`).pluck();
  return rows.map((r) => ({ ...r, sold: Number(soldOfVariant.get(shopId, itemId, r.variant_id) ?? 0) }));
}

/** The listed variant of the shop with this id, or null. */
export function listedVariantOf(db: Db, shopId: number, variantId: number): { id: number; item_id: number } | null {
  return (db.prepare('SELECT id, item_id FROM shopify_variants WHERE id = ? AND shop_id = ? AND variant_gid IS NOT NULL').get(variantId, shopId) as { id: number; item_id: number } | undefined) ?? null;
}
