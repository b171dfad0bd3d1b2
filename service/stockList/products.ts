// The stock list over all of a shop's rows: products (one per item) searched,
// filtered, counted and paged in SQL by the same rules the screens group rows
// by, so a shop of 100,000 rows sees right counts and whole products.
import type { Db } from '../db/connection';
import { lowStockDefault } from '../../rules/stock';
import { PRODUCT_KEY } from './sources';
import { indexedTerm, likeOf, phraseOf, searchTermOf } from './searchTerms';
import { groupFieldsOfShop, ROW_COLUMNS, ROW_JOINS, wireRow, type RowRecord, type WireRow } from './wireRows';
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

/**
 * The keys of the products holding the term, as a subquery over the kept
 * search indexes. A term of three characters or more is a phrase of the
 * trigram index, found by its matches; a shorter one has no trigram of its
 * own and is looked for in every entry's text.
 */
function matchedKeys(term: string): string {
  if (indexedTerm(term)) {
    return `SELECT rowid FROM stock_product_search WHERE stock_product_search MATCH @phrase
            UNION ALL SELECT pkey FROM stock_row_search WHERE stock_row_search MATCH @phrase`;
  }
  return `SELECT rowid FROM stock_product_search
           WHERE name LIKE @like ESCAPE '\\' OR category LIKE @like ESCAPE '\\' OR subcategory LIKE @like ESCAPE '\\'
              OR group_name LIKE @like ESCAPE '\\' OR parent_sku LIKE @like ESCAPE '\\'
          UNION ALL SELECT pkey FROM stock_row_search WHERE sku LIKE @like ESCAPE '\\' OR barcode LIKE @like ESCAPE '\\' OR attrs LIKE @like ESCAPE '\\'`;
}

/**
 * Whether a product line passes the source and quick filters, over the
 * line's own columns. Written for the filters chosen, so SQLite evaluates
 * only what they test.
 */
function passesSql(source: SourceFilter, filter: QuickFilter): string {
  const bySource = { all: '1', imported: 'imported', manual: 'NOT imported' }[source];
  const byFilter = {
    all: '1',
    offers: 'offer',
    near_expiry: '(earliest >= @today AND earliest <= @soon)',
    expired: 'earliest < @today',
    low_stock: `(total <= ${lowStockDefault} OR own_low)`,
    negative: 'negative',
  }[filter];
  return `(${bySource} AND ${byFilter})`;
}

/**
 * The matched lines of the shop (kept per product in stock_list_products as
 * their rows change) of the chosen group: the lines of the keys gathered in
 * temp.stock_search_keys, read by key from the index that holds their facts.
 */
const MATCHED = `FROM stock_list_products INDEXED BY stock_list_products_facts
 WHERE shop_id = @shop AND pkey IN (SELECT pkey FROM temp.stock_search_keys) AND (@group IS NULL OR group_id = @group)`;

// An expiry date that is missing compares as NULL, which total() leaves out.
const searchCountsSql = (pass: string) => `
SELECT count(*) AS n_all, total(imported) AS n_imported, total(offer) AS n_offers,
       total(earliest >= @today AND earliest <= @soon) AS n_near, total(earliest < @today) AS n_expired,
       total(total <= ${lowStockDefault} OR own_low) AS n_low, total(negative) AS n_negative, total(${pass}) AS n_shown
  ${MATCHED}`;

// The whole list's page walks the name order.
const pageSql = (pass: string) => `
SELECT pkey FROM stock_list_products INDEXED BY stock_list_products_order
 WHERE shop_id = @shop AND (@group IS NULL OR group_id = @group) AND ${pass}
 ORDER BY name COLLATE NOCASE, pkey LIMIT @limit OFFSET @offset`;

// Few matches are sorted here, a sort of at most this many lines; more are
// found by walking the name order and keeping the matches, which stops after
// the page since then matches are dense.
const SORTED_HERE = 2000;
const matchedNamesSql = (pass: string) => `SELECT pkey, name ${MATCHED} AND ${pass}`;
const walkedPageSql = (pass: string) => `
SELECT pkey FROM stock_list_products INDEXED BY stock_list_products_order
 WHERE shop_id = @shop AND (@group IS NULL OR group_id = @group)
   AND +pkey IN (SELECT pkey FROM temp.stock_search_keys)
   AND +pkey NOT IN (SELECT value FROM json_each(@first))
   AND ${pass}
 ORDER BY name COLLATE NOCASE, pkey LIMIT @limit OFFSET @offset`;

/** SQLite's NOCASE order: ASCII letters folded, everything else as it is. */
const nocase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
const byName = (a: { pkey: number; name: string }, b: { pkey: number; name: string }) =>
  nocase(a.name) < nocase(b.name) ? -1 : nocase(a.name) > nocase(b.name) ? 1 : a.pkey - b.pkey;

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

// The products a whole barcode or SKU names, found by the stock's own code
// indexes: a scanned or typed code lists its own product first.
const EXACT_SQL = `
SELECT ${PRODUCT_KEY} AS pkey FROM stock AS s
 WHERE s.shop_id = @shop AND s.is_active = 1 AND s.barcode IN (@typed, @term) AND s.barcode <> ''
UNION ALL
SELECT ${PRODUCT_KEY} AS pkey FROM stock AS s INDEXED BY stock_shop_sku_lower
 WHERE s.shop_id = @shop AND s.is_active = 1 AND lower(s.sku) = @term AND s.sku <> ''`;
const exactShownSql = (pass: string) => `SELECT pkey, name ${MATCHED} AND ${pass} AND pkey IN (SELECT value FROM json_each(@exact))`;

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

/** The keys of one page of the products a search finds: those a whole code names first, then the rest by name. */
function searchPage(db: Db, params: Record<string, unknown> & { term: string; offset: number; limit: number }, pass: string, shown: number, typed: string): number[] {
  const { term, offset, limit } = params;
  const codes = db.prepare(EXACT_SQL).all({ shop: params.shop, typed, term }) as { pkey: number }[];
  const exact = JSON.stringify([...new Set(codes.map((c) => c.pkey))]);
  const first = codes.length > 0 ? (db.prepare(exactShownSql(pass)).all({ ...params, exact }) as { pkey: number; name: string }[]).sort(byName) : [];
  if (shown <= SORTED_HERE) {
    const firstKeys = new Set(first.map((p) => p.pkey));
    const rest = (db.prepare(matchedNamesSql(pass)).all(params) as { pkey: number; name: string }[]).filter((p) => !firstKeys.has(p.pkey)).sort(byName);
    return [...first, ...rest].slice(offset, offset + limit).map((p) => p.pkey);
  }
  const head = first.slice(offset, offset + limit).map((p) => p.pkey);
  if (head.length === limit) return head;
  const walked = db
    .prepare(walkedPageSql(pass))
    .all({ ...params, first: JSON.stringify(first.map((p) => p.pkey)), offset: Math.max(0, offset - first.length), limit: limit - head.length }) as { pkey: number }[];
  return [...head, ...walked.map((p) => p.pkey)];
}

/** One page of products (every row of each) with the counts over all matching products. */
export function stockProductPage(db: Db, shopId: number, query: ProductQuery, now = new Date()): ProductPage {
  const soon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + NEAR_EXPIRY_DAYS);
  const term = searchTermOf(query.search);
  const params = {
    shop: shopId,
    term,
    phrase: phraseOf(term),
    like: likeOf(term),
    group: query.itemGroupId,
    today: ymd(now),
    soon: ymd(soon),
    source: query.source,
    filter: query.filter,
    limit: query.limit,
    offset: (query.page - 1) * query.limit,
  };
  const pass = passesSql(query.source, query.filter);
  let counted: CountRow | undefined;
  let page: number[];
  if (term === '') {
    counted = keptCounts(db, params);
    page = (db.prepare(pageSql(pass)).all(params) as { pkey: number }[]).map((p) => p.pkey);
  } else {
    // The matched keys are gathered once, in this connection's own temporary
    // table (memory only, no lock on the shop's file), for the counts and the page to read by key.
    db.prepare('CREATE TEMP TABLE IF NOT EXISTS stock_search_keys (pkey INTEGER PRIMARY KEY)').run();
    try {
      db.prepare(`INSERT OR IGNORE INTO temp.stock_search_keys (pkey) ${matchedKeys(term)}`).run(params);
      counted = db.prepare(searchCountsSql(pass)).get(params) as CountRow | undefined;
      const shown = counted?.n_shown ?? 0;
      page = shown === 0 ? [] : searchPage(db, params, pass, shown, query.search.trim());
    } finally {
      db.prepare('DELETE FROM temp.stock_search_keys').run();
    }
  }
  const total = counted?.n_shown ?? 0;
  let rows: WireRow[] = [];
  if (page.length > 0) {
    const order = new Map(page.map((pkey, i) => [pkey, i]));
    const records = db.prepare(ROWS_SQL).all({ shop: shopId, keys: JSON.stringify(page) }) as (RowRecord & { pkey: number })[];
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
