/**
 * Every listing of a shop as the staff screens show it (its item's name,
 * department and category, its own terms) and what the store sells it at
 * (price, MRP, live and buffered units), kept per connection and shop.
 *
 * Working a 5,000-listing store out afresh reads every listing and every
 * stock row of the listed items, tens of milliseconds; the screens read it
 * after nearly every write. The triggers of store_catalogue_marks stamp each
 * listed item whose facts change, from any connection, so a later read works
 * out only the items stamped since the last one. The kept facts are never
 * older than the newest stamp, whoever wrote it.
 */
import type { Db } from '../context';
import { sellingOf, type RowFacts, type SellingFacts } from './storeProduct';
import { statementsOf } from '../db/statements';

export type ListingStatus = 'PUBLISHED' | 'HIDDEN';

/** A listing's own columns as stored: offer value in hundredths, photos as JSON text. */
export interface ListingColumns {
  listing_id: number;
  item_id: number;
  status: ListingStatus;
  is_cod_allowed: number;
  buffer_stock: number;
  offer_active: number;
  offer_type: 'percent' | 'flat';
  offer_value: number;
  offer_badge: string;
  image_urls: string;
  description: string;
}

export interface ListingRecord extends ListingColumns {
  item_name: string;
  department_name: string | null;
  category_name: string | null;
  defined_variant_count: number;
}

/** A shop's listings (l) with their items (i), departments (g) and categories (c), as every reader of listings joins them. */
export const LISTED_ITEMS = `
    FROM store_listings l
    JOIN items i ON i.id = l.item_id AND i.shop_id = l.shop_id
    LEFT JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id
    LEFT JOIN categories c ON c.id = i.category_id`;

export const LISTING_SELECT = `
  SELECT l.id AS listing_id, l.item_id, i.name AS item_name, g.name AS department_name, c.name AS category_name,
         l.status, l.is_cod_allowed, l.buffer_stock, l.offer_active, l.offer_type, l.offer_value, l.offer_badge,
         l.image_urls, l.description,
         (SELECT COUNT(*) FROM item_variants v WHERE v.shop_id = l.shop_id AND v.item_id = l.item_id) AS defined_variant_count
  ${LISTED_ITEMS}`;

/** What the store sells a listing at: the lead entry's price and MRP, in paise, its live units and the units its buffers keep back. */
export interface ListingSelling {
  pricePaise: number;
  mrpPaise: number;
  units: number;
  held: number;
}

// Every active stock row of a listed item from the covering index, a
// listing's rows together and, within a listing, by entry then age; with
// the entry when it is one of the item's own, and its buffer.
const ROWS = `
  SELECT l.id, v.id, s.id, s.quantity, s.mrp_paise, s.price_per_item_paise, lv.buffer_stock
    FROM store_listings l
    CROSS JOIN stock s ON s.shop_id = l.shop_id AND s.item_id = l.item_id AND s.is_active = 1
    LEFT JOIN item_variants v ON v.id = s.variant_id AND v.shop_id = l.shop_id AND v.item_id = l.item_id
    LEFT JOIN store_listing_variants lv ON lv.listing_id = l.id AND lv.variant_id = v.id
   WHERE l.shop_id = ?`;
const BY_ENTRY = 'ORDER BY l.item_id, s.variant_id, s.id';
const OF_ITEMS = 'AND l.item_id IN (SELECT value FROM json_each(?))';

/** Past this many items stamped since the last look, reading the whole shop again is cheaper. */
const WHOLE_SHOP_AFTER = 500;

/** Prepared once per connection: a read costs a fixed number of statements, none per listing or per stock row. */
const statements = statementsOf((db) => ({
  records: db.prepare(`${LISTING_SELECT} WHERE l.shop_id = ?`),
  recordsOfItems: db.prepare(`${LISTING_SELECT} WHERE l.shop_id = ? ${OF_ITEMS}`),
  rows: db.prepare(`${ROWS} ${BY_ENTRY}`).raw(),
  rowsOfItems: db.prepare(`${ROWS} ${OF_ITEMS} ${BY_ENTRY}`).raw(),
  lastMark: db.prepare('SELECT COALESCE(MAX(seq), 0) FROM store_catalogue_marks WHERE shop_id = ?').pluck(),
  markedItems: db.prepare(`SELECT item_id FROM store_catalogue_marks WHERE shop_id = ? AND seq > ? LIMIT ${WHOLE_SHOP_AFTER + 1}`).pluck(),
}));
type Statements = ReturnType<typeof statements>;

type StockRow = [listingId: number, variantId: number | null, id: number, quantity: number, mrpPaise: number, pricePaise: number | null, ownBuffer: number | null];

const factsOf = (row: StockRow): RowFacts => ({
  id: row[2],
  variant_id: row[1],
  sku: '',
  quantity: row[3],
  mrp_paise: row[4],
  price_per_item_paise: row[5],
  is_active: 1,
});

/**
 * What each listing of `records` sells at, by the store's own rule
 * (storeProduct's sellingOf, entry by entry): the lead entry is the first
 * with units, else the first; the units are all its entries' together.
 */
function sellingOfListings(records: Map<number, ListingRecord>, rows: StockRow[], into: Map<number, ListingSelling>): void {
  // Rows arrive by listing and, for an item with entries, by entry: each
  // run of one entry's rows is priced where it lies.
  let i = 0;
  while (i < rows.length) {
    const listingId = rows[i][0];
    const t = records.get(listingId) as ListingRecord;
    const hasVariants = t.defined_variant_count > 0;
    let total = 0;
    let held = 0;
    let lead: SellingFacts | undefined;
    while (i < rows.length && rows[i][0] === listingId) {
      const entry = hasVariants ? rows[i][1] : 0;
      let end = i + 1;
      while (end < rows.length && rows[end][0] === listingId && (!hasVariants || rows[end][1] === entry)) end += 1;
      // An item with entries sells only rows of its own entries.
      if (entry !== null) {
        const buffer = hasVariants ? (rows[i][6] ?? t.buffer_stock) : t.buffer_stock;
        const selling = sellingOf(t, rows.slice(i, end).map(factsOf), buffer);
        total += selling.units;
        held += selling.held;
        if (!lead || (selling.units > 0 && lead.units === 0)) lead = selling;
      }
      i = end;
    }
    if (lead) into.set(listingId, { pricePaise: lead.pricePaise, mrpPaise: lead.mrpPaise, units: total, held });
  }
}

export interface KeptListings {
  /** By listing id; a listing whose item is gone is not here. */
  records: Map<number, ListingRecord>;
  /** By listing id; a listing without active stock rows is not here. */
  selling: Map<number, ListingSelling>;
}

interface Kept extends KeptListings {
  /** The shop's highest stamp already taken in. */
  seq: number;
  /** Each listed item's listing, so a stamped item's old facts can be found. */
  listingOf: Map<number, number>;
}
const keptFor = new WeakMap<Db, Map<number, Kept>>();
/** The shops kept at once: a service of many shops keeps only those read most recently. */
const KEPT_SHOPS = 16;

function wholeShop(q: Statements, shopId: number, seq: number): Kept {
  const list = q.records.all(shopId) as ListingRecord[];
  const records = new Map(list.map((r) => [r.listing_id, r]));
  const selling = new Map<number, ListingSelling>();
  sellingOfListings(records, q.rows.all(shopId) as StockRow[], selling);
  return { seq, records, selling, listingOf: new Map(list.map((r) => [r.item_id, r.listing_id])) };
}

function takeIn(q: Statements, shopId: number, kept: Kept, items: number[]): void {
  const list = JSON.stringify(items);
  // A stamped item's old facts go first: it may have no stock left, or no listing.
  for (const itemId of items) {
    const listingId = kept.listingOf.get(itemId);
    if (listingId === undefined) continue;
    kept.records.delete(listingId);
    kept.selling.delete(listingId);
    kept.listingOf.delete(itemId);
  }
  const fresh = new Map<number, ListingRecord>();
  for (const r of q.recordsOfItems.all(shopId, list) as ListingRecord[]) {
    fresh.set(r.listing_id, r);
    kept.records.set(r.listing_id, r);
    kept.listingOf.set(r.item_id, r.listing_id);
  }
  sellingOfListings(fresh, q.rowsOfItems.all(shopId, list) as StockRow[], kept.selling);
}

/** The shop's listings and what each sells at, as of now. The maps are the kept ones: read them, never change them. */
export function keptListings(db: Db, shopId: number): KeptListings {
  const q = statements(db);
  // Inside a caller's transaction the rows may yet be rolled back, and with
  // them the stamps: a number taken in now could be handed out again for a
  // later change. Such a read is worked out afresh and not kept.
  if (db.inTransaction) return wholeShop(q, shopId, 0);
  // One read, so the stamps and the rows describe the same moment.
  return db.transaction(() => {
    let shops = keptFor.get(db);
    if (!shops) keptFor.set(db, (shops = new Map()));
    const seq = q.lastMark.get(shopId) as number;
    const kept = shops.get(shopId);
    if (kept) {
      // Most recently read last, so the shop read longest ago is the one let go.
      shops.delete(shopId);
      shops.set(shopId, kept);
    }
    if (kept && kept.seq === seq) return kept;
    const items = kept ? (q.markedItems.all(shopId, kept.seq) as number[]) : [];
    if (!kept || items.length > WHOLE_SHOP_AFTER) {
      const whole = wholeShop(q, shopId, seq);
      shops.set(shopId, whole);
      if (shops.size > KEPT_SHOPS) shops.delete(shops.keys().next().value as number);
      return whole;
    }
    if (items.length > 0) takeIn(q, shopId, kept, items);
    kept.seq = seq;
    return kept;
  })();
}

