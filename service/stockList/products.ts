// The stock list over all of a shop's rows: products (one per item) searched,
// filtered, counted and paged in SQL by the same rules the screens group rows
// by, so a shop of 100,000 rows sees right counts and whole products.
import type { Db } from '../db/connection';
import { lowStockDefault, parentSkuOf } from '../../src/core/stock';
import { PRODUCT_KEY } from './sources';
import { groupFieldsOfShop, refreshAttributeSearch, ROW_COLUMNS, ROW_JOINS, wireRow, type RowRecord, type WireRow } from './wireRows';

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

export interface ProductCounts {
  all: number;
  imported: number;
  manual: number;
  offers: number;
  near_expiry: number;
  expired: number;
  low_stock: number;
  negative: number;
}

export interface ProductPage {
  rows: WireRow[];
  meta: { total: number; page: number; limit: number; pages: number };
  counts: ProductCounts;
}

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

const withFunctions = new WeakSet<Db>();

/** The SQL functions the list's queries call, added once per connection. */
function ensureFunctions(db: Db): void {
  if (withFunctions.has(db)) return;
  db.function('stock_parent_sku', { deterministic: true }, (key: unknown, name: unknown) =>
    // An item-less row's key is minus its id; its parent SKU names the id.
    parentSkuOf(typeof key === 'number' && key < 0 ? -key : key, name).toLowerCase(),
  );
  withFunctions.add(db);
}

/**
 * The shop's products (kept per product in stock_list_products as their rows
 * change) of the chosen group whose texts hold the search term, with the
 * facts the filters and counts read.
 */
const PRODUCTS = `
WITH m AS (
  SELECT pkey, name, imported, negative, offer, (total <= ${lowStockDefault} OR own_low) AS low,
         (earliest IS NOT NULL AND earliest < @today) AS expired,
         (earliest IS NOT NULL AND earliest >= @today AND earliest <= @soon) AS near
    FROM stock_list_products
   WHERE shop_id = @shop AND (@group IS NULL OR group_id = @group)
     AND (@term = '' OR instr(row_text, @term) > 0
          OR instr(lower(name), @term) > 0 OR instr(lower(category), @term) > 0 OR instr(lower(subcategory), @term) > 0
          OR instr(lower(group_name), @term) > 0 OR instr(stock_parent_sku(pkey, name), @term) > 0)
), shown AS (
  SELECT m.*,
         (@source = 'all' OR (@source = 'imported' AND m.imported) OR (@source = 'manual' AND NOT m.imported))
         AND (@filter = 'all' OR (@filter = 'offers' AND m.offer) OR (@filter = 'near_expiry' AND m.near)
              OR (@filter = 'expired' AND m.expired) OR (@filter = 'low_stock' AND m.low) OR (@filter = 'negative' AND m.negative)) AS pass
    FROM m
)`;

const COUNTS = `count(*) OVER () AS n_all, total(imported) OVER () AS n_imported, total(offer) OVER () AS n_offers,
  total(near) OVER () AS n_near, total(expired) OVER () AS n_expired, total(low) OVER () AS n_low, total(negative) OVER () AS n_negative,
  total(pass) OVER () AS n_shown`;

type CountRow = { n_all: number; n_imported: number; n_offers: number; n_near: number; n_expired: number; n_low: number; n_negative: number; n_shown: number };

const PAGE_SQL = `${PRODUCTS}
SELECT * FROM (SELECT pkey, name, pass, ${COUNTS} FROM shown)
 WHERE pass ORDER BY name COLLATE NOCASE, pkey LIMIT @limit OFFSET @offset`;

const COUNTS_SQL = `${PRODUCTS}
SELECT ${COUNTS} FROM shown LIMIT 1`;

// The rows of the page's products; a key is an item id, or the id of a row that names no item.
const ROWS_SQL = `SELECT ${ROW_COLUMNS}, ${PRODUCT_KEY} AS pkey FROM stock s ${ROW_JOINS}
 WHERE s.shop_id = @shop AND s.is_active = 1
   AND (s.item_id IN (SELECT value FROM json_each(@keys))
        OR ((s.item_id IS NULL OR s.item_id = 0) AND -s.id IN (SELECT value FROM json_each(@keys))))
 ORDER BY s.id`;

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
  ensureFunctions(db);
  refreshAttributeSearch(db, shopId);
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
  const page = db.prepare(PAGE_SQL).all(params) as ({ pkey: number; name: string } & CountRow)[];
  const counted = page[0] ?? (db.prepare(COUNTS_SQL).get(params) as CountRow | undefined);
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
