/**
 * What the published catalogue and the listing editor compute: the search
 * over loaded rows, the switch values, buffers and live units, the badge
 * that follows the offer, and the offer's preview, priced by the same rule
 * the service prices the store with.
 */
import { toPaise, toRupees } from '../money';
import { offerPreviewPrice, type OfferType } from '../money/offerPrice';

/** A typed buffer: the whole number the text begins with; 0 for anything else, never below 0. */
export function readBuffer(text: unknown): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface ListingRow {
  listing_id: number;
  item_id: number;
  item_name?: string | null;
  thumbnail?: string;
  department_name?: string | null;
  category_name?: string | null;
  status: string;
  is_cod_allowed: number | boolean;
  mrp?: number | string | null;
  online_price?: number;
  buffer_stock?: number;
  live_online_stock?: number;
  units_sold?: number;
  offer_active?: boolean | number;
  offer_type?: string;
  offer_value?: number | string | null;
  offer_badge?: string | null;
  image_urls?: unknown;
  description?: string | null;
  is_single_product?: boolean | number;
  defined_variant_count?: number;
}

export interface ListingVariantRow {
  variant_id: string | number | null;
  sku: string;
  pos_stock: number;
  buffer_stock: number;
  units_sold?: number;
  is_single_product?: boolean | number;
}

export interface PublishedCounts {
  total_published: number;
  total_live_units: number;
  total_units_sold: number;
  active_offers: number;
}

export const ZERO_COUNTS: PublishedCounts = { total_published: 0, total_live_units: 0, total_units_sold: 0, active_offers: 0 };

/** Rows whose name, category or department holds the text as typed (blanks kept, any case); blanks alone show all. */
export function searchListings<T extends ListingRow>(rows: readonly T[], text: string): T[] {
  if (text.trim() === '') return [...rows];
  const needle = text.toLowerCase();
  return rows.filter((r) => [r.item_name, r.category_name, r.department_name].some((v) => String(v ?? '').toLowerCase().includes(needle)));
}

export const nextStatus = (row: Pick<ListingRow, 'status'>): 'PUBLISHED' | 'HIDDEN' => (row.status === 'PUBLISHED' ? 'HIDDEN' : 'PUBLISHED');
export const nextCod = (row: Pick<ListingRow, 'is_cod_allowed'>): 0 | 1 => (row.is_cod_allowed ? 0 : 1);

/** "Kurtas • Cotton", with "General" and "Catalog" for what is missing. */
export const placeOf = (row: ListingRow): string => `${row.department_name || 'General'} • ${row.category_name || 'Catalog'}`;

/** The store photos of a reply: a list, or the same list as JSON text; anything else is none. */
export function photosOf(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** The offer value as the field shows it: empty for 0 or nothing. */
export const offerValueText = (value: unknown): string => (value === undefined || value === null || Number(value) === 0 || value === '' ? '' : String(value));

/** A typed decimal, 0 when empty or not a number. */
export function decimalOf(text: unknown): number {
  const n = Number.parseFloat(String(text ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** The badge that follows a change of type or value. */
export const badgeFor = (type: OfferType, valueText: string): string => (type === 'percent' ? `${valueText}% OFF` : `SAVE ₹${valueText}`);

export const OFFER_PRESETS = ['20% OFF', 'FLASH SALE', 'SPECIAL DEAL', 'LIMITED DROP'] as const;

/** Whole paise of a rupee figure, to the paisa, halves up. */
const paiseOf = (rupees: number): number => toPaise(Math.round(rupees * 100) / 100);

/**
 * The preview: m is the MRP (150 when the listing is not loaded or has
 * none); the price is the store's offer price of m; all three shown in
 * whole rupees, halves up, without grouping.
 */
export function offerPreview(mrp: unknown, type: OfferType, valueText: string): { mrp: string; price: string; saving: string; pricePaise: number } {
  const m = decimalOf(mrp) > 0 ? decimalOf(mrp) : 150;
  const mPaise = paiseOf(m);
  const v = Math.max(0, decimalOf(valueText));
  // The service keeps the offer in hundredths of a percent or of a rupee.
  const pricePaise = offerPreviewPrice(mPaise, type, Math.round(v * 100));
  const whole = (paise: number) => String(Math.floor((paise + 50) / 100));
  return { mrp: whole(mPaise), price: whole(pricePaise), saving: whole(mPaise - pricePaise), pricePaise };
}

export const priceText = (rupees: unknown): string => `₹${toRupees(paiseOf(decimalOf(rupees))).toFixed(2)}`;

const isSingle = (v: { is_single_product?: boolean | number }) => Boolean(v.is_single_product);

/** A row's shown buffer: a single product's is the default; else the edited value, else its own. */
export function shownBuffer(row: ListingVariantRow, defaultBuffer: number, edits: ReadonlyMap<string, number>): number {
  if (isSingle(row)) return defaultBuffer;
  return edits.get(String(row.variant_id ?? '')) ?? row.buffer_stock;
}

export const liveUnits = (row: ListingVariantRow, buffer: number): number => Math.max(0, row.pos_stock - buffer);

/** The edits the dialog starts from: every row's id (as text) → its buffer. */
export const variantBuffersOf = (rows: readonly ListingVariantRow[]): Map<string, number> => new Map(rows.map((r) => [String(r.variant_id ?? ''), r.buffer_stock]));

/** The default buffer typed: for a single product its one row takes the same value. */
export function withDefaultBuffer(edits: ReadonlyMap<string, number>, rows: readonly ListingVariantRow[], single: boolean, value: number): Map<string, number> {
  const next = new Map(edits);
  if (single && rows[0]) next.set(String(rows[0].variant_id ?? ''), value);
  return next;
}

export const bufferBody = (defaultBuffer: number, edits: ReadonlyMap<string, number>) => ({
  buffer_stock: defaultBuffer,
  variant_buffers: [...edits].map(([variant_id, buffer_stock]) => ({ variant_id, buffer_stock })),
});

/** "Make main": the photo goes to the front, the others keep their order. */
export function makeMain(photos: readonly string[], index: number): string[] {
  if (index <= 0 || index >= photos.length) return [...photos];
  return [photos[index], ...photos.slice(0, index), ...photos.slice(index + 1)];
}
