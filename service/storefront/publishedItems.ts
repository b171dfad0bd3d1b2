/**
 * The published catalogue as staff manage it: every listing of the shop
 * with the price and live units the store itself computes (so the screen
 * shows what customers see), and the edits of one listing: buffers, photos
 * and description, the offer, live or hidden, cash on delivery.
 *
 * Listing ids are looked up in the signed-in shop only; another shop's id
 * is "not found", never a hint that it exists.
 */
import type { Db } from '../context';
import { isWholePaise, toPaise } from '../../rules/money';
import { listedStoreProducts } from './catalogue';
import { statementsOf } from '../db/statements';
import { LISTING_SELECT, keptListings, type ListingRecord, type ListingSelling, type ListingStatus } from './keptListings';

export type { ListingStatus } from './keptListings';

export class ListingRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export interface StoreListingRow {
  listing_id: number;
  item_id: number;
  item_name: string;
  thumbnail: string;
  department_name: string;
  category_name: string;
  status: ListingStatus;
  is_cod_allowed: number;
  mrp: number;
  online_price: number;
  buffer_stock: number;
  live_online_stock: number;
  units_sold: number;
  offer_active: boolean;
  offer_type: 'percent' | 'flat';
  offer_value: number;
  offer_badge: string;
  image_urls: string[];
  description: string;
  is_single_product: boolean;
  defined_variant_count: number;
}

export interface PublishedCounts {
  total_published: number;
  total_live_units: number;
  total_units_sold: number;
  active_offers: number;
}

export function photoListOf(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  } catch {
    return [];
  }
}

/** Units of delivered and paid store orders, by item and by entry. */
export interface UnitsSold {
  byItem: Map<number, number>;
  byVariant: Map<number, number>;
}

const soldStatement = statementsOf((db) =>
  db.prepare(
    `SELECT ol.item_id, ol.variant_id, SUM(ol.quantity) AS units
       FROM store_order_lines ol JOIN store_orders o ON o.id = ol.order_id
      WHERE o.shop_id = @shop AND o.fulfillment_status = 'delivered' AND o.payment_status = 'paid'
        AND (@item IS NULL OR ol.item_id = @item)
      GROUP BY ol.item_id, ol.variant_id`,
  ),
);

export function unitsSold(db: Db, shopId: number, itemId?: number): UnitsSold {
  const sold: UnitsSold = { byItem: new Map(), byVariant: new Map() };
  const rows = soldStatement(db).all({ shop: shopId, item: itemId ?? null }) as { item_id: number; variant_id: number | null; units: number }[];
  for (const r of rows) {
    sold.byItem.set(r.item_id, (sold.byItem.get(r.item_id) ?? 0) + r.units);
    if (r.variant_id !== null) sold.byVariant.set(r.variant_id, (sold.byVariant.get(r.variant_id) ?? 0) + r.units);
  }
  return sold;
}

const rupeesOf = (paise: number | undefined): number => (paise === undefined ? 0 : paise / 100);

function rowOf(l: ListingRecord, product: Omit<ListingSelling, 'held'> | undefined, sold: UnitsSold): StoreListingRow {
  const images = photoListOf(l.image_urls);
  return {
    listing_id: l.listing_id,
    item_id: l.item_id,
    item_name: l.item_name,
    thumbnail: images[0] ?? '',
    department_name: l.department_name ?? '',
    category_name: l.category_name ?? '',
    status: l.status,
    is_cod_allowed: l.is_cod_allowed,
    mrp: rupeesOf(product?.mrpPaise),
    online_price: rupeesOf(product?.pricePaise),
    buffer_stock: l.buffer_stock,
    // A hidden listing sells nothing.
    live_online_stock: l.status === 'PUBLISHED' ? (product?.units ?? 0) : 0,
    units_sold: sold.byItem.get(l.item_id) ?? 0,
    offer_active: l.offer_active === 1,
    offer_type: l.offer_type,
    offer_value: l.offer_value / 100,
    offer_badge: l.offer_badge,
    image_urls: images,
    description: l.description,
    is_single_product: l.defined_variant_count === 0,
    defined_variant_count: l.defined_variant_count,
  };
}

interface Catalogue {
  rows: StoreListingRow[];
  counts: PublishedCounts;
}

/**
 * A listing's row as last shown, by the kept record it came from: the kept
 * facts replace a record (and its selling figures) whenever they change, so
 * the same record, figures and units sold give the same row.
 */
const shownRows = new WeakMap<ListingRecord, { selling: ListingSelling | undefined; sold: number; row: StoreListingRow }>();

function catalogueOf(db: Db, shopId: number): Catalogue {
  const { records, selling } = keptListings(db, shopId);
  const sold = unitsSold(db, shopId);
  const rowFor = (l: ListingRecord): StoreListingRow => {
    const figures = selling.get(l.listing_id);
    const units = sold.byItem.get(l.item_id) ?? 0;
    const shown = shownRows.get(l);
    if (shown && shown.selling === figures && shown.sold === units) return shown.row;
    const row = rowOf(l, figures, sold);
    shownRows.set(l, { selling: figures, sold: units, row });
    return row;
  };
  const rows = [...records.values()].sort((a, b) => b.listing_id - a.listing_id).map(rowFor);
  const live = rows.filter((r) => r.status === 'PUBLISHED');
  return {
    rows,
    counts: {
      total_published: live.length,
      total_live_units: live.reduce((n, r) => n + r.live_online_stock, 0),
      total_units_sold: rows.reduce((n, r) => n + r.units_sold, 0),
      active_offers: live.filter((r) => r.offer_active).length,
    },
  };
}

/** The catalogue, newest listing first, and the store's totals over every listing. */
export function publishedItems(db: Db, shopId: number, status: 'all' | ListingStatus): Catalogue {
  const { rows, counts } = catalogueOf(db, shopId);
  return { rows: status === 'all' ? rows : rows.filter((r) => r.status === status), counts };
}

function listingRecord(db: Db, shopId: number, listingId: number): ListingRecord {
  const l = db.prepare(`${LISTING_SELECT} WHERE l.shop_id = ? AND l.id = ?`).get(shopId, listingId) as ListingRecord | undefined;
  if (!l) throw new ListingRefused('Listing not found.', 404);
  return l;
}

export interface StoreListingVariantRow {
  /** Text: the entry's id, or empty for the item itself when it has no entries. */
  variant_id: string;
  sku: string;
  pos_stock: number;
  buffer_stock: number;
  units_sold: number;
  is_single_product: boolean;
}

/** One listing and the entries it sells that have stock, each with its own buffer. */
export function listingVariants(db: Db, shopId: number, listingId: number): { listing: StoreListingRow; data: StoreListingVariantRow[] } {
  const l = listingRecord(db, shopId, listingId);
  const sold = unitsSold(db, shopId, l.item_id);
  const product = listedStoreProducts(db, shopId, l.item_id).get(l.item_id);
  const listing = rowOf(l, product && { pricePaise: toPaise(product.price), mrpPaise: toPaise(product.original_price), units: product.stock_quantity }, sold);
  if (listing.is_single_product) {
    const stock = db
      .prepare("SELECT COALESCE(SUM(MAX(quantity, 0)), 0) AS units, COALESCE(MIN(CASE WHEN sku <> '' THEN sku END), '') AS sku, COUNT(*) AS n FROM stock WHERE shop_id = ? AND item_id = ? AND is_active = 1")
      .get(shopId, l.item_id) as { units: number; sku: string; n: number };
    const data = stock.n === 0 ? [] : [{ variant_id: '', sku: stock.sku || `ITM${l.item_id}`, pos_stock: stock.units, buffer_stock: l.buffer_stock, units_sold: listing.units_sold, is_single_product: true }];
    return { listing, data };
  }
  const rows = db
    .prepare(
      `SELECT v.id, v.sku, SUM(MAX(s.quantity, 0)) AS units, lv.buffer_stock
         FROM item_variants v
         JOIN stock s ON s.shop_id = v.shop_id AND s.item_id = v.item_id AND s.variant_id = v.id AND s.is_active = 1
         LEFT JOIN store_listing_variants lv ON lv.listing_id = ? AND lv.variant_id = v.id
        WHERE v.shop_id = ? AND v.item_id = ?
        GROUP BY v.id
       HAVING units > 0
        ORDER BY v.id`,
    )
    .all(l.listing_id, shopId, l.item_id) as { id: number; sku: string; units: number; buffer_stock: number | null }[];
  return {
    listing,
    data: rows.map((r) => ({
      variant_id: String(r.id),
      sku: r.sku,
      pos_stock: r.units,
      buffer_stock: r.buffer_stock ?? l.buffer_stock,
      units_sold: sold.byVariant.get(r.id) ?? 0,
      is_single_product: false,
    })),
  };
}

const touch = "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The item's buffer and each entry's; an empty key is the item itself, any other must be an entry of the item. */
export function saveListingBuffers(db: Db, shopId: number, listingId: number, itemBuffer: number, entries: { variant_id: string; buffer_stock: number }[]): void {
  db.transaction(() => {
    const l = listingRecord(db, shopId, listingId);
    const variants = new Set((db.prepare('SELECT id FROM item_variants WHERE shop_id = ? AND item_id = ?').all(shopId, l.item_id) as { id: number }[]).map((v) => v.id));
    let buffer = itemBuffer;
    const own = new Map<number, number>();
    for (const e of entries) {
      const key = e.variant_id.trim();
      if (key === '' || key === 'null') {
        buffer = e.buffer_stock;
        continue;
      }
      const id = /^\d{1,15}$/.test(key) ? Number(key) : NaN;
      if (!variants.has(id)) throw new ListingRefused(`variant_buffers: ${key.slice(0, 40)} is not a variant of ${l.item_name}.`);
      own.set(id, e.buffer_stock);
    }
    db.prepare(`UPDATE store_listings SET buffer_stock = ?, ${touch} WHERE id = ?`).run(buffer, l.listing_id);
    const upsert = db.prepare(
      `INSERT INTO store_listing_variants (listing_id, variant_id, buffer_stock) VALUES (?, ?, ?)
       ON CONFLICT (listing_id, variant_id) DO UPDATE SET buffer_stock = excluded.buffer_stock`,
    );
    for (const [id, b] of own) upsert.run(l.listing_id, id, b);
  })();
}

export function saveListingDetails(db: Db, shopId: number, listingId: number, imageUrls: string[], description: string): void {
  const l = listingRecord(db, shopId, listingId);
  db.prepare(`UPDATE store_listings SET image_urls = ?, description = ?, ${touch} WHERE id = ?`).run(JSON.stringify(imageUrls), description, l.listing_id);
}

export interface OfferInput {
  offer_active: boolean;
  offer_type: 'percent' | 'flat';
  offer_value: number;
  offer_badge: string;
}

/**
 * An active offer must leave a price between ₹1 and the MRP that is not
 * the MRP itself: a percentage above 0 and below 100, or a flat amount
 * above 0 and below the MRP. An inactive one keeps whatever was typed, so
 * switching it back on restores it.
 */
export function saveListingOffer(db: Db, shopId: number, listingId: number, offer: OfferInput): void {
  db.transaction(() => {
    const l = listingRecord(db, shopId, listingId);
    if (!isWholePaise(offer.offer_value)) throw new ListingRefused('offer_value may have at most two decimals.');
    const value = toPaise(offer.offer_value);
    if (offer.offer_active) {
      if (offer.offer_type === 'percent' && (value <= 0 || value >= 10_000)) throw new ListingRefused('Offer percentage must be more than 0 and less than 100.');
      if (offer.offer_type === 'flat') {
        if (value <= 0) throw new ListingRefused('Flat discount must be more than 0.');
        const mrp = toPaise(listedStoreProducts(db, shopId, l.item_id).get(l.item_id)?.original_price ?? 0);
        if (value >= mrp) throw new ListingRefused('Flat discount must be less than the MRP.');
      }
    }
    db.prepare(`UPDATE store_listings SET offer_active = ?, offer_type = ?, offer_value = ?, offer_badge = ?, ${touch} WHERE id = ?`).run(
      offer.offer_active ? 1 : 0,
      offer.offer_type,
      value,
      offer.offer_badge,
      l.listing_id,
    );
  })();
}

export function setListingStatus(db: Db, shopId: number, listingId: number, status: ListingStatus): void {
  const l = listingRecord(db, shopId, listingId);
  db.prepare(`UPDATE store_listings SET status = ?, ${touch} WHERE id = ?`).run(status, l.listing_id);
}

export function setListingCod(db: Db, shopId: number, listingId: number, allowed: 0 | 1): void {
  const l = listingRecord(db, shopId, listingId);
  db.prepare(`UPDATE store_listings SET is_cod_allowed = ?, ${touch} WHERE id = ?`).run(allowed, l.listing_id);
}
