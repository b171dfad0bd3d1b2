// One page of the offer hub. The hub's zones, day counts, tabs and filters
// are worked out here over every offer row of the shop, so the screen asks
// for the page it shows and reads the counts of all rows beside it, however
// large the stock is. The rules are the hub's own: a green row that has aged
// past the fresh limit, or expires within it, shows as orange; a row's days
// are those left in the zone it shows in.
import type { Db } from '../context';
import { toStoreOfferRow, type OfferRecord, type StoreOfferRow } from './offerRows';

export const OFFER_TABS = ['all', 'green', 'orange', 'red', 'offers', 'specific_offers'] as const;
export type OfferTab = (typeof OFFER_TABS)[number];

export interface OfferPageQuery {
  page: number;
  limit: number;
  search: string;
  freshLimit: number;
  tab: OfferTab;
  /** The item group id, or null for every group. */
  group: number | null;
  productType: 'all' | 'expiry' | 'non_expiry';
  daysMin: number | null;
  daysMax: number | null;
  /** The board's "No Offer" switch: rows whose status is neither applied nor confirmed. */
  withoutOffer: boolean;
}

export interface OfferCounts {
  all: number;
  green: number;
  orange: number;
  red: number;
  offers: number;
  specific_offers: number;
}

export interface OfferPage {
  rows: StoreOfferRow[];
  meta: { page: number; limit: number; total: number; pages: number };
  counts: OfferCounts;
}

const pad = (n: number) => String(n).padStart(2, '0');
const localYmd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const likeText = (search: string) => `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Whole days rounded down, as the hub counts them (worked out only for a day range).
const AGE = `COALESCE(MAX(0, floor(julianday('now') - julianday(NULLIF(r.latest_stock_date, '')))), 0)`;
const zoneLeft = (start: string, duration: string) =>
  `CASE WHEN COALESCE(r.${start}, '') = '' OR COALESCE(r.${duration}, 0) = 0 OR julianday(r.${start}) IS NULL THEN 0
        ELSE MAX(0, r.${duration} - floor(julianday('now') - julianday(r.${start}))) END`;
const APPLIED = `(COALESCE(s.discount_percentage, 0) <> 0 OR COALESCE(s.discount_amount_paise, 0) <> 0 OR COALESCE(s.buy_qty, 0) <> 0 OR COALESCE(s.get_qty, 0) <> 0)`;

// The shown zone by text comparisons only, so every row is sorted into its
// zone without date arithmetic: a green row is orange once its stock came in
// at or before @agedBefore (the fresh limit ago), or when it expires on or
// before @expiresBy (the fresh limit from today, in whole days).
const AGED = `((COALESCE(s.latest_stock_date, '') <> '' AND s.latest_stock_date <= @agedBefore)
               OR (COALESCE(s.expiry_date, '') <> '' AND substr(s.expiry_date, 1, 10) <= @expiresBy))`;
const ZONE = `CASE WHEN s.offer_color = 'green' AND ${AGED} THEN 'orange' ELSE s.offer_color END`;

// The stored zones a shown zone can come from (only green rows are shown elsewhere): lets a zone's page seek the index.
const STORED_ZONES: Record<string, string> = {
  green: "s.offer_color = 'green'",
  orange: "s.offer_color IN ('green', 'orange')",
  red: "s.offer_color = 'red'",
};

/** Every active row of the shop with its shown zone (and its days, when a day range asks for them). */
function shownRows(o: { search: boolean; group: boolean; days: boolean; zone?: string; inIdOrder?: boolean }): string {
  const search = o.search
    ? `AND (s.item_name LIKE @like ESCAPE '\\' OR i.name LIKE @like ESCAPE '\\' OR s.sku LIKE @like ESCAPE '\\' OR s.barcode LIKE @like ESCAPE '\\')`
    : '';
  const joined = o.search || o.group;
  const days = o.days
    ? `, CASE WHEN r.zone = 'green' THEN MAX(0, @fresh - ${AGE}) WHEN r.zone = 'orange' THEN ${zoneLeft('orange_start_date', 'orange_duration')}
              WHEN r.zone = 'red' THEN ${zoneLeft('red_start_date', 'red_duration')} ELSE 0 END AS days`
    : '';
  return `
    SELECT r.* ${days}
      FROM (SELECT s.id, s.offer_status, ${joined ? 'i.item_group_id' : 'NULL'} AS item_group_id, ${APPLIED} AS applied,
                   COALESCE(s.is_specific_offer, 0) = 1 AS specific, COALESCE(s.expiry_date, '') <> '' AS expires, ${ZONE} AS zone,
                   s.offer_color AS stored, ${AGED} AS aged,
                   s.latest_stock_date, s.orange_start_date, s.orange_duration, s.red_start_date, s.red_duration
              FROM stock s ${o.inIdOrder ? 'NOT INDEXED' : ''} ${joined ? 'LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id' : ''}
             WHERE s.shop_id = @shop AND s.is_active = 1 ${o.zone ? `AND ${STORED_ZONES[o.zone]}` : ''} ${search}) r`;
}
/** The WHERE over `shownRows` that the query's filters and tab make. */
function filterOf(q: OfferPageQuery): string {
  const parts: string[] = ['1'];
  if (q.group !== null) parts.push('item_group_id = @group');
  if (q.productType === 'expiry') parts.push('expires');
  if (q.productType === 'non_expiry') parts.push('NOT expires');
  if (q.daysMin !== null) parts.push('days >= @daysMin');
  if (q.daysMax !== null) parts.push('days <= @daysMax');
  if (q.tab === 'green' || q.tab === 'orange' || q.tab === 'red') parts.push('zone = @tab');
  if (q.tab === 'offers') parts.push('applied');
  if (q.tab === 'specific_offers') parts.push('specific');
  if (q.withoutOffer) parts.push(`COALESCE(offer_status, '') NOT IN ('applied', 'confirmed')`);
  return parts.join(' AND ');
}

/** The figures of a page counted over every row the search, group or day range keeps. */
function countedFigures(db: Db, rows: string, where: string, params: Record<string, unknown>): Record<string, number> {
  // One pass over the index. Only a green row can show in another zone (orange, once aged), so the zone
  // counts come from the stored zones and the aged green rows, and the ageing test runs once a row.
  const c = db
    .prepare(
      `SELECT COUNT(*) AS n_all, COALESCE(SUM(stored = 'green'), 0) AS n_green, COALESCE(SUM(stored = 'orange'), 0) AS n_orange,
              COALESCE(SUM(stored = 'red'), 0) AS n_red, COALESCE(SUM(stored = 'green' AND aged), 0) AS n_aged,
              COALESCE(SUM(applied), 0) AS n_offers, COALESCE(SUM(specific), 0) AS n_specific, COALESCE(SUM(${where}), 0) AS n_shown
         FROM (${rows})`,
    )
    .get(params) as Record<string, number>;
  return { ...c, n_green: c.n_green! - c.n_aged!, n_orange: c.n_orange! + c.n_aged! };
}

type Bucket = { stored: string; applied: number; specific: number; expires: number; unoffered: number; n: number };

// The green rows aged into orange, by whether they keep an expiry date and whether their offer is unapplied:
// read from the hub's index over the green rows alone.
const AGED_GREEN_SQL = `
SELECT COUNT(*) AS n, COALESCE(SUM(expires), 0) AS expires, COALESCE(SUM(unoffered), 0) AS unoffered, COALESCE(SUM(expires AND unoffered), 0) AS both_
  FROM (SELECT COALESCE(s.expiry_date, '') <> '' AS expires, COALESCE(s.offer_status, '') NOT IN ('applied', 'confirmed') AS unoffered
          FROM stock s INDEXED BY stock_offer_hub
         WHERE s.shop_id = @shop AND s.is_active = 1 AND s.offer_color = 'green' AND ${AGED})`;

/** The figures of a page without a search, a group or a day range, from the counts the writers keep. */
function keptFigures(db: Db, q: OfferPageQuery, params: Record<string, unknown>): Record<string, number> {
  const buckets = db.prepare('SELECT stored, applied, specific, expires, unoffered, n FROM offer_hub_counts WHERE shop_id = @shop AND n <> 0').all(params) as Bucket[];
  const aged = db.prepare(AGED_GREEN_SQL).get(params) as { n: number; expires: number; unoffered: number; both_: number };
  const passes = (b: Pick<Bucket, 'expires' | 'unoffered'>) =>
    (q.productType === 'all' || (q.productType === 'expiry') === (b.expires === 1)) && (!q.withoutOffer || b.unoffered === 1);
  // The aged rows of each (expires, unoffered) cell, from the four sums.
  const agedCells = [
    { expires: 1, unoffered: 1, n: aged.both_ },
    { expires: 1, unoffered: 0, n: aged.expires - aged.both_ },
    { expires: 0, unoffered: 1, n: aged.unoffered - aged.both_ },
    { expires: 0, unoffered: 0, n: aged.n - aged.expires - aged.unoffered + aged.both_ },
  ];
  const agedPassing = agedCells.filter(passes).reduce((t, c) => t + c.n, 0);
  const sum = (keep: (b: Bucket) => boolean) => buckets.filter(keep).reduce((t, b) => t + b.n, 0);
  const tabPasses = (b: Bucket) =>
    q.tab === 'all' || (q.tab === 'offers' && b.applied === 1) || (q.tab === 'specific_offers' && b.specific === 1) || b.stored === q.tab;
  // Aged green rows show as orange: out of the green tab, into the orange one.
  const shown = sum((b) => passes(b) && tabPasses(b)) + (q.tab === 'orange' ? agedPassing : q.tab === 'green' ? -agedPassing : 0);
  return {
    n_all: sum(() => true),
    n_green: sum((b) => b.stored === 'green') - aged.n,
    n_orange: sum((b) => b.stored === 'orange') + aged.n,
    n_red: sum((b) => b.stored === 'red'),
    n_offers: sum((b) => b.applied === 1),
    n_specific: sum((b) => b.specific === 1),
    n_shown: shown,
  };
}

const SELECT_FULL = `
  SELECT s.*, i.name AS master_name, i.item_group_id AS item_group_id, g.name AS item_group_name
    FROM stock s
    LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id
    LEFT JOIN item_groups g ON g.shop_id = s.shop_id AND g.id = i.item_group_id
   WHERE s.shop_id = @shop AND s.id IN (SELECT value FROM json_each(@ids))
   ORDER BY s.id`;

/**
 * The page of offer rows the query asks for, in stock row order, with the
 * number of rows that pass its filters and the tab counts over every row the
 * search keeps (whatever the other filters).
 */
export function offerPage(db: Db, shopId: number, q: OfferPageQuery, now = new Date()): OfferPage {
  const term = q.search.trim();
  // floor(age) ≥ L holds once the stock is ceil(L) whole days old; floor(days to expiry) ≤ L once it expires within floor(L) days.
  const agedBefore = new Date(now.getTime() - Math.ceil(q.freshLimit) * 86_400_000).toISOString();
  const expiresBy = localYmd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.floor(q.freshLimit)));
  const params = {
    shop: shopId,
    fresh: q.freshLimit,
    agedBefore,
    expiresBy,
    like: likeText(term),
    group: q.group,
    daysMin: q.daysMin,
    daysMax: q.daysMax,
    tab: q.tab,
    limit: q.limit,
    offset: (q.page - 1) * q.limit,
  };
  const shape = { search: term !== '', group: q.group !== null, days: q.daysMin !== null || q.daysMax !== null };
  const rows = shownRows(shape);
  // A page is read in row order and stops at its last row; a zone of few rows seeks them through the index instead.
  const zoneRows =
    q.tab === 'red' ? shownRows({ ...shape, zone: q.tab }) : shownRows({ ...shape, inIdOrder: true });
  const where = filterOf(q);
  const figures = shape.search || shape.group || shape.days ? countedFigures(db, rows, where, params) : keptFigures(db, q, params);
  const ids = (db.prepare(`SELECT id FROM (${zoneRows}) WHERE ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all(params) as { id: number }[]).map((r) => r.id);
  const records = ids.length === 0 ? [] : (db.prepare(SELECT_FULL).all({ shop: shopId, ids: JSON.stringify(ids) }) as OfferRecord[]);
  const total = figures.n_shown ?? 0;
  return {
    rows: records.map(toStoreOfferRow),
    meta: { page: q.page, limit: q.limit, total, pages: Math.max(1, Math.ceil(total / q.limit)) },
    counts: {
      all: figures.n_all ?? 0,
      green: figures.n_green ?? 0,
      orange: figures.n_orange ?? 0,
      red: figures.n_red ?? 0,
      offers: figures.n_offers ?? 0,
      specific_offers: figures.n_specific ?? 0,
    },
  };
}
