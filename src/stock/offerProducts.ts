/**
 * The offer hub's records: each service offer row as the hub shows it (the
 * zone it stands in under the fresh limit, the days left in that zone, the
 * offer summary) and the offer price preview. Pure; the clock is passed in.
 */
import { mulDivRound, parsePaise, scaleDecimal } from '../../rules/money';

export type Zone = 'green' | 'orange' | 'red';

export const ZONES: Record<Zone, { shownAs: string; boardTitle: string }> = {
  green: { shownAs: 'Fresh Stock', boardTitle: 'Green' },
  orange: { shownAs: 'Aging Zone', boardTitle: 'Orange' },
  red: { shownAs: 'Dead Stock', boardTitle: 'Red' },
};

export const DEFAULT_FRESH_LIMIT = 30;
export const OFFER_STAMP_KEY = 'offer_last_updated';

export type StoreOfferRow = Record<string, any>;

export interface OfferValueBuyGet {
  buy: unknown;
  get: unknown;
}

export interface OfferProduct {
  id: string;
  name: string;
  item_group_id: unknown;
  item_group_name: string;
  stock: unknown;
  days: number;
  expiry_date: unknown;
  daysToExpiry: number | null;
  is_specific_offer: boolean;
  offer_applied: boolean;
  offer_type: unknown;
  offer_value: unknown;
  latest_stock_date: unknown;
  offer_color: string;
  raw: StoreOfferRow;
  status: unknown;
}

const DAY = 86_400_000;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

function parseMoment(v: unknown): Date | null {
  if (v === undefined || v === null || v === '') return null;
  const d = new Date(v as string);
  return Number.isNaN(d.getTime()) ? null : d;
}

function localMidnight(v: unknown): Date | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.trim()) : null;
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : parseMoment(v);
  if (!d) return null;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Days left of a zone that began at `start` and runs `duration` days; 0 when either is missing. */
export function remainingZoneDays(start: unknown, duration: unknown, now: Date = new Date()): number {
  const begun = parseMoment(start);
  const length = Number(duration);
  if (!begun || !present(duration) || !Number.isFinite(length)) return 0;
  const passed = Math.floor((now.getTime() - begun.getTime()) / DAY);
  const left = length - passed;
  return left > 0 ? left : 0;
}

export function ageInDays(row: StoreOfferRow, now: Date = new Date()): number {
  const d = parseMoment(row.latest_stock_date);
  if (!d) return 0;
  return Math.max(0, Math.floor((now.getTime() - d.getTime()) / DAY));
}

export function daysToExpiryOf(row: StoreOfferRow, now: Date = new Date()): number | null {
  const exp = localMidnight(row.expiry_date);
  if (!exp) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((exp.getTime() - today.getTime()) / DAY);
}

export function toOfferProduct(row: StoreOfferRow, freshLimit: number, now: Date = new Date()): OfferProduct {
  const age = ageInDays(row, now);
  const daysToExpiry = daysToExpiryOf(row, now);
  let zone = String(row.offer_color ?? '');
  if (zone === 'green' && (age >= freshLimit || (daysToExpiry !== null && daysToExpiry <= freshLimit))) zone = 'orange';
  let days = 0;
  if (zone === 'green') days = Math.max(0, freshLimit - age);
  else if (zone === 'orange') days = remainingZoneDays(row.orange_start_date, row.orange_duration, now);
  else if (zone === 'red') days = remainingZoneDays(row.red_start_date, row.red_duration, now);
  const offerValue = present(row.discount_percentage)
    ? row.discount_percentage
    : present(row.discount_amount)
      ? row.discount_amount
      : present(row.buy_qty)
        ? { buy: row.buy_qty, get: row.get_qty }
        : null;
  return {
    id: String(row.id),
    name: String(row.item?.name || row.name || 'Unknown'),
    item_group_id: row.item?.item_group_id ?? null,
    item_group_name: String(row.item?.item_group?.name || 'Unassigned'),
    stock: row.qty,
    days,
    expiry_date: row.expiry_date || null,
    daysToExpiry,
    is_specific_offer: Boolean(row.is_specific_offer),
    offer_applied: [row.discount_percentage, row.discount_amount, row.buy_qty, row.get_qty].some(present),
    offer_type: row.offer_type,
    offer_value: offerValue,
    latest_stock_date: row.latest_stock_date,
    offer_color: zone,
    raw: row,
    status: row.status,
  };
}

/** Rebuilds every record; a record whose name came out "Unknown" keeps the earlier record's name. */
export function buildOfferProducts(rows: StoreOfferRow[], freshLimit: number, previous: OfferProduct[] = [], now: Date = new Date()): OfferProduct[] {
  const names = new Map(previous.map((p) => [p.id, p.name]));
  return rows.map((row) => {
    const p = toOfferProduct(row, freshLimit, now);
    if (p.name === 'Unknown') {
      const earlier = names.get(p.id);
      if (earlier && earlier !== 'Unknown') p.name = earlier;
    }
    return p;
  });
}

export function zoneLists(products: OfferProduct[]): Record<Zone, OfferProduct[]> {
  return {
    green: products.filter((p) => p.offer_color === 'green'),
    orange: products.filter((p) => p.offer_color === 'orange'),
    red: products.filter((p) => p.offer_color === 'red'),
  };
}

export interface OfferPreview {
  /** Offer price in paise. */
  offerPrice: number;
  /** Offer price less cost, in paise (negative: below cost). */
  margin: number;
  /** Margin as a percent of the offer price, one decimal ("16.7"); "0.0" at price 0. */
  marginPercent: string;
  belowCost: boolean;
  /** The preview is shown only for an MRP above 0. */
  shown: boolean;
}

/** Offer price and margin of one piece, exact in paise. */
export function offerPreview(mrp: unknown, cost: unknown, offerType: unknown, value: unknown): OfferPreview {
  const mrpPaise = parsePaise(mrp as number) ?? 0;
  const costPaise = parsePaise(cost as number) ?? 0;
  let price = mrpPaise;
  if (offerType === 'PERCENTAGE_DISCOUNT' && present(value)) {
    const pct = scaleDecimal(value as number, 6) ?? 0n;
    price = Math.max(0, mulDivRound(mrpPaise, 100_000_000n - pct, 100_000_000n));
  } else if (offerType === 'AMOUNT_DISCOUNT' && present(value)) {
    price = Math.max(0, mrpPaise - (parsePaise(value as number) ?? 0));
  }
  const margin = price - costPaise;
  // One decimal of margin / price × 100, rounded half away from zero, exactly.
  const tenths = price === 0 ? 0 : mulDivRound(margin, 1000, price);
  const marginPercent = `${tenths < 0 ? '-' : ''}${Math.floor(Math.abs(tenths) / 10)}.${Math.abs(tenths) % 10}`;
  return { offerPrice: price, margin, marginPercent, belowCost: margin < 0, shown: mrpPaise > 0 };
}
