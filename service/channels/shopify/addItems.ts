/**
 * The shop's items as the Shopify add-items screen lists them: one row per
 * item of the stock list, with its listing state worked out in SQL (listed
 * when it has a Shopify product; else a problem without stock or without an
 * MRP on a row that has stock; else needing a photo; else ready), paged and
 * counted in the database. What goes online is the sum over the item's sizes
 * and colours of what each has beyond its buffer, never below 0.
 */
import type { Db } from '../../context';
import type { AddItemCounts, ShopifyAddItem } from '../../../rules/channels/shopifyAddItems';

/** The row the screen reads is the row built here: one type, so a field added on one side is missed on neither. */
export type AddItemRow = ShopifyAddItem;

export type AddItemsFilter = 'all' | AddItemRow['state'];

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One line per item with its figures; `@shop` is the shop. */
const ROWS = `
WITH per_variant AS (
  SELECT s.item_id, COALESCE('v' || s.variant_id, 't' || lower(s.variant)) AS vkey, SUM(s.quantity) AS qty
  FROM stock s WHERE s.shop_id = @shop AND s.item_id IS NOT NULL GROUP BY s.item_id, vkey
),
figures AS (
  SELECT p.pkey AS id, p.name, p.category,
    (SELECT COUNT(*) FROM per_variant v WHERE v.item_id = p.pkey) AS variants,
    COALESCE((SELECT SUM(v.qty) FROM per_variant v WHERE v.item_id = p.pkey), 0) AS stock,
    EXISTS (SELECT 1 FROM stock s WHERE s.shop_id = @shop AND s.item_id = p.pkey AND s.quantity > 0 AND s.mrp_paise > 0) AS has_mrp,
    COALESCE(si.buffer, 0) AS buffer,
    COALESCE((SELECT SUM(MAX(0, v.qty - COALESCE(sv.buffer, si.buffer, 0))) FROM per_variant v
      LEFT JOIN shopify_variants sv ON sv.shop_id = @shop AND sv.item_id = v.item_id AND sv.variant_key = v.vkey
      WHERE v.item_id = p.pkey), 0) AS available,
    (SELECT COUNT(*) FROM item_photos ph WHERE ph.shop_id = @shop AND ph.item_id = p.pkey) AS images,
    (SELECT COUNT(*) FROM shopify_variants sv WHERE sv.shop_id = @shop AND sv.item_id = p.pkey AND sv.variant_gid IS NOT NULL) AS listed_variants,
    si.product_gid IS NOT NULL AS listed
  FROM stock_list_products p
  LEFT JOIN shopify_items si ON si.shop_id = @shop AND si.item_id = p.pkey
  WHERE p.shop_id = @shop AND p.pkey > 0
),
rows AS (
  SELECT *,
    CASE WHEN listed THEN 'listed' WHEN stock <= 0 OR NOT has_mrp THEN 'problem' WHEN images = 0 THEN 'no_image' ELSE 'ready' END AS state,
    CASE WHEN listed THEN '' WHEN stock <= 0 THEN 'No stock' WHEN NOT has_mrp THEN 'No MRP' ELSE '' END AS reason
  FROM figures
)`;

export function listAddItems(
  db: Db,
  shopId: number,
  q: { filter: AddItemsFilter; search: string; page: number; limit: number },
): { rows: AddItemRow[]; matching: number; pages: number; counts: AddItemCounts } {
  const where: string[] = [];
  const args: Record<string, unknown> = { shop: shopId };
  if (q.filter !== 'all') {
    where.push('state = @filter');
    args.filter = q.filter;
  }
  if (q.search) {
    where.push("name LIKE @search ESCAPE '\\'");
    args.search = likePattern(q.search);
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const matching = (db.prepare(`${ROWS} SELECT COUNT(*) AS n FROM rows ${filter}`).get(args) as { n: number }).n;
  const rows = db
    .prepare(`${ROWS} SELECT id, name, category, variants, stock, buffer, available, images, listed_variants, state, reason FROM rows ${filter} ORDER BY name COLLATE NOCASE, id LIMIT ${q.limit} OFFSET ${(q.page - 1) * q.limit}`)
    .all(args) as Omit<AddItemRow, 'image_list'>[];
  const counted = db
    .prepare(`${ROWS} SELECT COUNT(*) AS total, SUM(state = 'listed') AS listed, SUM(state = 'ready') AS ready, SUM(state = 'no_image') AS no_image, SUM(state = 'problem') AS problem FROM rows`)
    .get({ shop: shopId }) as Record<string, number | null>;
  const photos = db.prepare('SELECT id, url FROM item_photos WHERE shop_id = ? AND item_id = ? ORDER BY position');
  return {
    rows: rows.map((r) => ({ ...r, image_list: photos.all(shopId, r.id) as { id: number; url: string }[] })),
    matching,
    pages: Math.max(1, Math.ceil(matching / q.limit)),
    counts: {
      total: counted.total ?? 0,
      listed: counted.listed ?? 0,
      ready: counted.ready ?? 0,
      no_image: counted.no_image ?? 0,
      problem: counted.problem ?? 0,
    },
  };
}

export interface ListingPreview {
  products: number;
  variants: number;
  skipped: { no_image: number; problem: number; already_listed: number };
  estimate_minutes: number;
  /** The ready items, in the order asked (selected) or by name (all). */
  ready_ids: number[];
}

/**
 * What a listing of these items would create: only ready items go; the
 * others are counted by why they stay. The estimate allows 3 calls a
 * product, 2 a photo and 1 a variant at one call a second.
 */
export function previewListing(db: Db, shopId: number, itemIds: readonly number[] | 'all'): ListingPreview {
  const rows = db.prepare(`${ROWS} SELECT id, variants, images, state FROM rows ORDER BY name COLLATE NOCASE, id`).all({ shop: shopId }) as {
    id: number;
    variants: number;
    images: number;
    state: AddItemRow['state'];
  }[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const chosen = itemIds === 'all' ? rows : itemIds.map((id) => byId.get(id)).filter((r): r is (typeof rows)[number] => r !== undefined);
  const ready = chosen.filter((r) => r.state === 'ready');
  const products = ready.length;
  const variants = ready.reduce((n, r) => n + r.variants, 0);
  const photos = ready.reduce((n, r) => n + r.images, 0);
  return {
    products,
    variants,
    skipped: {
      no_image: chosen.filter((r) => r.state === 'no_image').length,
      problem: chosen.filter((r) => r.state === 'problem').length,
      already_listed: chosen.filter((r) => r.state === 'listed').length,
    },
    estimate_minutes: Math.max(1, Math.ceil((3 * products + 2 * photos + variants) / 60)),
    ready_ids: ready.map((r) => r.id),
  };
}
