// The public catalogue of one store: departments, categories and products
// of its PUBLISHED listings only. Nothing here answers hidden listings,
// buffers, costs or lots, nor anything of another shop.
import { stmt } from '../purchase/statements';
import type { Db } from '../context';
import { LISTED_ITEMS, type ListingColumns } from './keptListings';
import { storeProductOf, type ItemFacts, type ListingFacts, type RowFacts, type StoreProduct, type VariantFacts } from './storeProduct';

interface ListingRow extends ListingColumns {
  name: string;
  department: string | null;
  category: string | null;
  subcategory_id: number | null;
}

function photosOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

const LISTING_SELECT = `
  SELECT l.id AS listing_id, l.item_id, l.status, l.is_cod_allowed, l.buffer_stock, l.offer_active, l.offer_type,
         l.offer_value, l.offer_badge, l.description, l.image_urls,
         i.name, g.name AS department, c.name AS category, i.subcategory_id
  ${LISTED_ITEMS}`;

/** What prices one listed product: its listing, item, entries and active stock rows. */
export interface ProductFacts {
  listingId: number;
  listing: ListingFacts;
  item: ItemFacts;
  variants: VariantFacts[];
  rows: RowFacts[];
}

/** The facts of the listings given, in their order. */
function factsOf(db: Db, shopId: number, listings: ListingRow[]): ProductFacts[] {
  if (listings.length === 0) return [];
  const itemIds = JSON.stringify(listings.map((l) => l.item_id));
  const variants = stmt(db, 
      `SELECT v.id AS variant_id, v.item_id, v.sku, lv.buffer_stock
         FROM item_variants v
         JOIN store_listings l ON l.shop_id = v.shop_id AND l.item_id = v.item_id
         LEFT JOIN store_listing_variants lv ON lv.listing_id = l.id AND lv.variant_id = v.id
        WHERE v.shop_id = ? AND v.item_id IN (SELECT value FROM json_each(?))
        ORDER BY v.item_id, v.id`,
    )
    .all(shopId, itemIds) as { variant_id: number; item_id: number; sku: string; buffer_stock: number | null }[];
  const values = stmt(db, 
      `SELECT vv.variant_id, a.name AS attribute, av.value
         FROM item_variant_values vv
         JOIN item_variants v ON v.id = vv.variant_id
         JOIN attributes a ON a.id = vv.attribute_id
         JOIN attribute_values av ON av.id = vv.attribute_value_id
         LEFT JOIN item_attributes ia ON ia.item_id = v.item_id AND ia.attribute_id = vv.attribute_id
        WHERE v.shop_id = ? AND v.item_id IN (SELECT value FROM json_each(?))
        ORDER BY vv.variant_id, COALESCE(ia.position, vv.position), vv.position`,
    )
    .all(shopId, itemIds) as { variant_id: number; attribute: string; value: string }[];
  const rows = stmt(db, 
      `SELECT id, item_id, variant_id, sku, quantity, mrp_paise, price_per_item_paise, is_active
         FROM stock WHERE shop_id = ? AND item_id IN (SELECT value FROM json_each(?)) AND is_active = 1`,
    )
    .all(shopId, itemIds) as (RowFacts & { item_id: number })[];

  const valuesByVariant = new Map<number, VariantFacts['values']>();
  for (const v of values) {
    const list = valuesByVariant.get(v.variant_id) ?? [];
    list.push({ attribute: v.attribute, value: v.value });
    valuesByVariant.set(v.variant_id, list);
  }
  const variantsByItem = new Map<number, VariantFacts[]>();
  for (const v of variants) {
    const list = variantsByItem.get(v.item_id) ?? [];
    list.push({ variant_id: v.variant_id, sku: v.sku, buffer_stock: v.buffer_stock, values: valuesByVariant.get(v.variant_id) ?? [] });
    variantsByItem.set(v.item_id, list);
  }
  const rowsByItem = new Map<number, RowFacts[]>();
  for (const r of rows) {
    const list = rowsByItem.get(r.item_id) ?? [];
    list.push(r);
    rowsByItem.set(r.item_id, list);
  }
  return listings.map((l) => ({
    listingId: l.listing_id,
    listing: { ...l, image_urls: photosOf(l.image_urls) },
    item: { id: l.item_id, name: l.name, department: l.department ?? '', category: l.category ?? '', subcategory_id: l.subcategory_id },
    variants: variantsByItem.get(l.item_id) ?? [],
    rows: rowsByItem.get(l.item_id) ?? [],
  }));
}

/** Products of the listings given, in their order, each priced from its entries and rows. */
function productsOf(db: Db, shopId: number, listings: ListingRow[]): StoreProduct[] {
  return factsOf(db, shopId, listings).map((f) => storeProductOf(f.listing, f.item, f.variants, f.rows));
}

/** What prices one live product of the store; undefined for a hidden listing, an unlisted item or another shop's. */
export function publishedFactsOf(db: Db, shopId: number, itemId: number): ProductFacts | undefined {
  const listing = stmt(db, `${LISTING_SELECT} WHERE l.shop_id = ? AND l.item_id = ? AND l.status = 'PUBLISHED'`).get(shopId, itemId) as ListingRow | undefined;
  return listing ? factsOf(db, shopId, [listing])[0] : undefined;
}

export interface ProductQuery {
  limit: number;
  departmentId?: number;
  categoryId?: number;
  /** Matched as typed, blanks kept, in any letter case; blanks alone match everything. */
  search?: string;
}

/**
 * Every listing of the shop (live or hidden), priced and counted as the
 * store would sell it, by item id; one item's only when `itemId` is given.
 */
export function listedStoreProducts(db: Db, shopId: number, itemId?: number): Map<number, StoreProduct> {
  const listings = db
    .prepare(`${LISTING_SELECT} WHERE l.shop_id = @shop AND (@item IS NULL OR l.item_id = @item) ORDER BY l.id`)
    .all({ shop: shopId, item: itemId ?? null }) as ListingRow[];
  const products = productsOf(db, shopId, listings);
  return new Map(listings.map((l, i) => [l.item_id, products[i]]));
}

/** The store's live products, newest item first. */
export function listStoreProducts(db: Db, shopId: number, q: ProductQuery): StoreProduct[] {
  const where = ["l.shop_id = @shop", "l.status = 'PUBLISHED'"];
  if (q.departmentId !== undefined) where.push('i.item_group_id = @department');
  if (q.categoryId !== undefined) where.push('i.category_id = @category');
  const search = q.search !== undefined && q.search.trim() !== '' ? q.search.toLowerCase() : null;
  if (search !== null) where.push("(instr(lower(i.name), @search) > 0 OR instr(lower(COALESCE(c.name, '')), @search) > 0 OR instr(lower(COALESCE(g.name, '')), @search) > 0)");
  const listings = stmt(db, `${LISTING_SELECT} WHERE ${where.join(' AND ')} ORDER BY l.item_id DESC LIMIT @limit`)
    .all({ shop: shopId, department: q.departmentId ?? null, category: q.categoryId ?? null, search, limit: q.limit }) as ListingRow[];
  return productsOf(db, shopId, listings);
}

/** One live product of the store; undefined for a hidden listing, an unlisted item or another shop's. */
export function storeProductById(db: Db, shopId: number, itemId: number): StoreProduct | undefined {
  const listing = stmt(db, `${LISTING_SELECT} WHERE l.shop_id = ? AND l.item_id = ? AND l.status = 'PUBLISHED'`).get(shopId, itemId) as ListingRow | undefined;
  return listing ? productsOf(db, shopId, [listing])[0] : undefined;
}

export interface StoreDepartment {
  id: number;
  name: string;
  product_count: number;
}

/** Item groups that hold live products, with how many. */
export function storeDepartments(db: Db, shopId: number): StoreDepartment[] {
  return stmt(db, 
      `SELECT g.id, g.name, COUNT(*) AS product_count
         FROM store_listings l
         JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
         JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id
        WHERE l.shop_id = ? AND l.status = 'PUBLISHED'
        GROUP BY g.id, g.name
        ORDER BY g.name COLLATE NOCASE, g.id`,
    )
    .all(shopId) as StoreDepartment[];
}

export interface StoreCategoryEntry {
  id: number;
  name: string;
  product_count: number;
  subcategories: { id: number; name: string }[];
}

/** Per department with live products, its categories and the subcategories its live products fall in. */
export function storeCategoryTree(db: Db, shopId: number): { id: number; name: string; categories: StoreCategoryEntry[] }[] {
  const rows = stmt(db, 
      `SELECT g.id AS department_id, g.name AS department, c.id AS category_id, c.name AS category,
              s.id AS subcategory_id, s.name AS subcategory, COUNT(*) AS product_count
         FROM store_listings l
         JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
         JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id
         JOIN categories c ON c.id = i.category_id
         LEFT JOIN subcategories s ON s.id = i.subcategory_id
        WHERE l.shop_id = ? AND l.status = 'PUBLISHED'
        GROUP BY g.id, c.id, s.id
        ORDER BY g.name COLLATE NOCASE, g.id, c.name COLLATE NOCASE, c.id, s.name COLLATE NOCASE, s.id`,
    )
    .all(shopId) as {
    department_id: number;
    department: string;
    category_id: number;
    category: string;
    subcategory_id: number | null;
    subcategory: string | null;
    product_count: number;
  }[];
  const tree: { id: number; name: string; categories: StoreCategoryEntry[] }[] = [];
  for (const r of rows) {
    let dept = tree[tree.length - 1];
    if (!dept || dept.id !== r.department_id) tree.push((dept = { id: r.department_id, name: r.department, categories: [] }));
    let cat = dept.categories[dept.categories.length - 1];
    if (!cat || cat.id !== r.category_id) dept.categories.push((cat = { id: r.category_id, name: r.category, product_count: 0, subcategories: [] }));
    cat.product_count += r.product_count;
    if (r.subcategory_id !== null && r.subcategory !== null) cat.subcategories.push({ id: r.subcategory_id, name: r.subcategory });
  }
  return tree;
}

/** What prices every live product of the store, in listing order. */
export function allPublishedFacts(db: Db, shopId: number): ProductFacts[] {
  const listings = stmt(db, `${LISTING_SELECT} WHERE l.shop_id = ? AND l.status = 'PUBLISHED' ORDER BY l.id`).all(shopId) as ListingRow[];
  return factsOf(db, shopId, listings);
}
