// The stock list over all of a shop's rows: products (one per item) searched,
// filtered, counted and paged in SQL by the same rules the screens group rows
// by, so a shop of 100,000 rows sees right counts and whole products.
import type { Db } from '../db/connection';
import { lowStockDefault, parentSkuOf } from '../../rules/stock';
import { PRODUCT_KEY } from './sources';
import { groupFieldsOfShop, refreshAttributeSearch, ROW_COLUMNS, ROW_JOINS, wireRow, type RowRecord, type WireRow } from './wireRows';
import type { StockListCounts } from '../../rules/stock/stockListRules';

export const SOURCE_FILTERS = ['all', 'imported', 'manual'] as const;
export const QUICK_FILTERS = ['all', 'offers', 'near_expiry', 'expired', 'low_stock', 'negative'] as const;
export type SourceFilter = (typeof SOURCE_FILTERS)[number];
export type QuickFilter = (typeof QUICK_FILTERS)[number];

/** Days ahead within which a date counts as near expiry. */
export const NEAR_EXPIRY_DAYS = 30;

export interface ProductQuery {
  page: number;
  limit: number;
  search: string;
  itemGroupId: number | null;
  source: SourceFilter;
  filter: QuickFilter;
}

/** The list's counts over all matching products, as the screen's rules count them. */
export type ProductCounts = StockListCounts;

export interface ProductPage {
  rows: WireRow[];
  meta: { total: number; page: number; limit: number; pages: number };
  counts: ProductCounts;
}

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The parent SKU of a product line; an item-less row's key is minus its id, and its parent SKU names the id. */
const parentSkuOfLine = (pkey: number, name: string) => parentSkuOf(pkey < 0 ? -pkey : pkey, name).toLowerCase();

/** Gives the shop's product lines made since the last read their parent SKU. */
function refreshParentSkus(db: Db, shopId: number): void {
  // The partial index holds just the lines still without one: a page never reads the others.
  const lines = db
    .prepare('SELECT pkey, name FROM stock_list_products INDEXED BY stock_list_products_unnamed WHERE shop_id = ? AND parent_sku IS NULL')
    .all(shopId) as { pkey: number; name: string }[];
  if (lines.length === 0) return;
  const update = db.prepare('UPDATE stock_list_products SET parent_sku = ? WHERE shop_id = ? AND pkey = ?');
  db.transaction(() => {
    for (const l of lines) update.run(parentSkuOfLine(l.pkey, l.name), shopId, l.pkey);
  })();
}

/**
 * The shop's products (kept per product in stock_list_products as their rows
 * change) of the chosen group whose texts hold the search term, with the
 * facts the filters and counts read.
 */
const products = (exact: boolean) => `
WITH m AS (
  SELECT pkey, name, imported, negative, offer, (total <= ${lowStockDefault} OR own_low) AS low,
         (earliest IS NOT NULL AND earliest < @today) AS expired,
         (earliest IS NOT NULL AND earliest >= @today AND earliest <= @soon) AS near
    FROM ${exact ? 'json_each(@exact) AS e CROSS JOIN stock_list_products ON pkey = e.value' : 'stock_list_products'}
   WHERE shop_id = @shop AND (@group IS NULL OR group_id = @group)
     AND (@term = '' OR instr(row_text, @term) > 0
          OR instr(lower(name), @term) > 0 OR instr(lower(category), @term) > 0 OR instr(lower(subcategory), @term) > 0
          OR instr(lower(group_name), @term) > 0 OR instr(COALESCE(parent_sku, ''), @term) > 0)
), shown AS (
  SELECT m.*,
         (@source = 'all' OR (@source = 'imported' AND m.imported) OR (@source = 'manual' AND NOT m.imported))
         AND (@filter = 'all' OR (@filter = 'offers' AND m.offer) OR (@filter = 'near_expiry' AND m.near)
              OR (@filter = 'expired' AND m.expired) OR (@filter = 'low_stock' AND m.low) OR (@filter = 'negative' AND m.negative)) AS pass
    FROM m
)`;

const countsSql = (exact: boolean) => `${products(exact)}
SELECT count(*) AS n_all, total(imported) AS n_imported, total(offer) AS n_offers, total(near) AS n_near, total(expired) AS n_expired,
       total(low) AS n_low, total(negative) AS n_negative, total(pass) AS n_shown
  FROM shown`;

const PAGE_SQL = `${products(false)}
SELECT pkey FROM shown WHERE pass ORDER BY name COLLATE NOCASE, pkey LIMIT @limit OFFSET @offset`;

// The few products a code names, sorted here: a sort of a handful of lines.
const EXACT_PAGE_SQL = `${products(true)}
SELECT pkey, name FROM shown WHERE pass`;

/** SQLite's NOCASE order: ASCII letters folded, everything else as it is. */
const nocase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

// The same counts over the whole list (no search), from the kept counts: a
// few dozen rows by flags, and the lines with an expiry date by date range.
const sourcePasses = `(@source = 'all' OR (@source = 'imported' AND imported) OR (@source = 'manual' AND NOT imported))`;
const FLAG_COUNTS_SQL = `
SELECT COALESCE(SUM(n), 0) AS n_all, total(n * imported) AS n_imported, total(n * offer) AS n_offers,
       total(n * low) AS n_low, total(n * negative) AS n_negative,
       total(n * (${sourcePasses} AND (@filter = 'all' OR (@filter = 'offers' AND offer)
              OR (@filter = 'low_stock' AND low) OR (@filter = 'negative' AND negative)))) AS n_shown
  FROM stock_list_counts
 WHERE shop_id = @shop AND (@group IS NULL OR grp = @group)`;
const EXPIRY_COUNTS_SQL = `
SELECT total(CASE WHEN earliest >= @today THEN n END) AS n_near, total(CASE WHEN earliest < @today THEN n END) AS n_expired,
       total(CASE WHEN ${sourcePasses} AND ((@filter = 'near_expiry' AND earliest >= @today) OR (@filter = 'expired' AND earliest < @today)) THEN n END) AS n_shown
  FROM stock_list_expiry_counts
 WHERE shop_id = @shop AND earliest <= @soon AND (@group IS NULL OR grp = @group)`;

function keptCounts(db: Db, params: Record<string, unknown>): CountRow {
  const flags = db.prepare(FLAG_COUNTS_SQL).get(params) as Omit<CountRow, 'n_near' | 'n_expired'>;
  const expiry = db.prepare(EXPIRY_COUNTS_SQL).get(params) as { n_near: number; n_expired: number; n_shown: number };
  const byExpiry = params.filter === 'near_expiry' || params.filter === 'expired';
  return { ...flags, n_near: expiry.n_near, n_expired: expiry.n_expired, n_shown: byExpiry ? expiry.n_shown : flags.n_shown };
}

// A term that is a barcode or SKU of the shop names its products at once: the
// search then holds just them, found by the stock's own code indexes, instead
// of reading every product's texts. (Scanned codes are long and specific; a
// code that is also part of other codes still finds its own product first.)
const EXACT_SQL = `
SELECT ${PRODUCT_KEY} AS pkey FROM stock AS s
 WHERE s.shop_id = @shop AND s.is_active = 1 AND s.barcode IN (@typed, @term) AND s.barcode <> ''
UNION ALL
SELECT ${PRODUCT_KEY} AS pkey FROM stock AS s INDEXED BY stock_shop_sku_lower
 WHERE s.shop_id = @shop AND s.is_active = 1 AND lower(s.sku) = @term AND s.sku <> ''`;

type CountRow = { n_all: number; n_imported: number; n_offers: number; n_near: number; n_expired: number; n_low: number; n_negative: number; n_shown: number };

// The rows of the page's products: item keys by their item, item-less rows (keys below 0) by their own id.
const ROWS_SQL = `SELECT ${ROW_COLUMNS}, ${PRODUCT_KEY} AS pkey FROM stock s ${ROW_JOINS}
 WHERE s.shop_id = @shop AND s.is_active = 1 AND s.item_id IN (SELECT value FROM json_each(@keys) WHERE value > 0)
UNION ALL
SELECT ${ROW_COLUMNS}, ${PRODUCT_KEY} AS pkey FROM stock s ${ROW_JOINS}
 WHERE s.id IN (SELECT -value FROM json_each(@keys) WHERE value < 0) AND +s.shop_id = @shop AND s.is_active = 1
   AND COALESCE(s.item_id, 0) = 0`;

function countsOf(row: CountRow | undefined): ProductCounts {
  const all = row?.n_all ?? 0;
  const imported = row?.n_imported ?? 0;
  return {
    all,
    imported,
    manual: Math.max(0, all - imported),
    offers: row?.n_offers ?? 0,
    near_expiry: row?.n_near ?? 0,
    expired: row?.n_expired ?? 0,
    low_stock: row?.n_low ?? 0,
    negative: row?.n_negative ?? 0,
  };
}

/** One page of products (every row of each) with the counts over all matching products. */
export function stockProductPage(db: Db, shopId: number, query: ProductQuery, now = new Date()): ProductPage {
  refreshAttributeSearch(db, shopId);
  refreshParentSkus(db, shopId);
  const soon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + NEAR_EXPIRY_DAYS);
  const params = {
    shop: shopId,
    // char(1) parts the texts of a product's rows; it cannot be searched for.
    term: query.search.trim().toLowerCase().split(String.fromCharCode(1)).join(''),
    group: query.itemGroupId,
    today: ymd(now),
    soon: ymd(soon),
    source: query.source,
    filter: query.filter,
    limit: query.limit,
    offset: (query.page - 1) * query.limit,
  };
  const typed = query.search.trim();
  const codes = typed ? (db.prepare(EXACT_SQL).all({ shop: shopId, typed, term: params.term }) as { pkey: number }[]) : [];
  const exact = codes.length > 0;
  const search = exact ? { ...params, term: '', exact: JSON.stringify([...new Set(codes.map((c) => c.pkey))]) } : params;
  const counted = !exact && search.term === '' ? keptCounts(db, search) : (db.prepare(countsSql(exact)).get(search) as CountRow | undefined);
  const page = exact
    ? (db.prepare(EXACT_PAGE_SQL).all(search) as { pkey: number; name: string }[])
        .sort((a, b) => (nocase(a.name) < nocase(b.name) ? -1 : nocase(a.name) > nocase(b.name) ? 1 : a.pkey - b.pkey))
        .slice(search.offset, search.offset + search.limit)
    : (db.prepare(PAGE_SQL).all(search) as { pkey: number }[]);
  const total = counted?.n_shown ?? 0;
  let rows: WireRow[] = [];
  if (page.length > 0) {
    const order = new Map(page.map((p, i) => [p.pkey, i]));
    const records = db.prepare(ROWS_SQL).all({ shop: shopId, keys: JSON.stringify(page.map((p) => p.pkey)) }) as (RowRecord & { pkey: number })[];
    // Product by product in the page's order, each product's rows by id: the order the screen groups them in.
    records.sort((a, b) => order.get(a.pkey)! - order.get(b.pkey)! || a.id - b.id);
    const fields = groupFieldsOfShop(db, shopId);
    rows = records.filter((r) => order.has(r.pkey)).map((r) => wireRow(r, fields));
  }
  return {
    rows,
    meta: { total, page: query.page, limit: query.limit, pages: Math.max(1, Math.ceil(total / query.limit)) },
    counts: countsOf(counted),
  };
}
