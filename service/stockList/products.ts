// The stock list over all of a shop's rows: products (one per item) searched,
// filtered, counted and paged in SQL by the same rules the screens group rows
// by, so a shop of 100,000 rows sees right counts and whole products.
import type { Db } from '../db/connection';
import { lowStockDefault, parentSkuOf } from '../../src/core/stock';
import { PRODUCT_KEY } from './sources';
import { groupFieldsOfShop, refreshAttributeSearch, ROW_COLUMNS, ROW_JOINS, wireRow, type RowRecord, type WireRow } from './wireRows';
import type { StockListCounts } from '../../src/core/stock/stockListRules';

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
  const lines = db.prepare('SELECT pkey, name FROM stock_list_products WHERE shop_id = ? AND parent_sku IS NULL').all(shopId) as { pkey: number; name: string }[];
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
const PRODUCTS = `
WITH m AS (
  SELECT pkey, name, imported, negative, offer, (total <= ${lowStockDefault} OR own_low) AS low,
         (earliest IS NOT NULL AND earliest < @today) AS expired,
         (earliest IS NOT NULL AND earliest >= @today AND earliest <= @soon) AS near
    FROM stock_list_products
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

const COUNTS_SQL = `${PRODUCTS}
SELECT count(*) AS n_all, total(imported) AS n_imported, total(offer) AS n_offers, total(near) AS n_near, total(expired) AS n_expired,
       total(low) AS n_low, total(negative) AS n_negative, total(pass) AS n_shown
  FROM shown`;

const PAGE_SQL = `${PRODUCTS}
SELECT pkey FROM shown WHERE pass ORDER BY name COLLATE NOCASE, pkey LIMIT @limit OFFSET @offset`;

type CountRow = { n_all: number; n_imported: number; n_offers: number; n_near: number; n_expired: number; n_low: number; n_negative: number; n_shown: number };

// The rows of the page's products: item keys by their item, item-less rows (keys below 0) by their own id.
const ROWS_SQL = `SELECT ${ROW_COLUMNS}, ${PRODUCT_KEY} AS pkey FROM stock s ${ROW_JOINS}
 WHERE s.shop_id = @shop AND s.is_active = 1 AND s.item_id IN (SELECT value FROM json_each(@keys) WHERE value > 0)
UNION ALL
SELECT ${ROW_COLUMNS}, ${PRODUCT_KEY} AS pkey FROM stock s ${ROW_JOINS}
 WHERE s.id IN (SELECT -value FROM json_each(@keys) WHERE value < 0) AND s.shop_id = @shop AND s.is_active = 1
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
  const counted = db.prepare(COUNTS_SQL).get(params) as CountRow | undefined;
  const page = db.prepare(PAGE_SQL).all(params) as { pkey: number }[];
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
