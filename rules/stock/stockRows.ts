/**
 * The stock list's view of the service's flat stock rows: rows grouped into
 * products (one per item) with their size/colour variants and the facts the
 * list, its exports and the details dialog show (parent SKU, attribute texts,
 * item-detail columns, totals, price texts, offer badge, effective prices,
 * expiry and low-stock flags). Pure: the same rows always give the same
 * products in the same order, so the service can count and filter by the very
 * same rules.
 */
import { format } from 'date-fns';
import { groupIndian, mulDivRound, parsePaise, scaleDecimal } from '../money';
import { distinctMrps, stockRowFigures } from './stockRowFigures';
import type { LooseRecord } from '../looseRecord';

/**
 * The level used where no own level decides: a product's total at or under 5 is low, and
 * `variantStockState` falls back to it for a row without one.
 */
export const lowStockDefault = 5;

export type StockRow = LooseRecord;

/**
 * `type` sorts a pair into variant attributes (`variant`) or item details (`dynamic`); with it
 * left out, the name decides, see `isVariantAttribute`.
 */
export interface NamePair {
  name: string;
  value: string;
  type?: string;
}

export interface StatusColors {
  badge: string;
  tag: string;
  dot: string;
}

export interface ExpiryStatus {
  status: 'expired' | 'near_expiry' | 'valid';
  label: string;
  shortLabel: string;
  /**
   * Distance from today in days without sign: 1 for yesterday as for tomorrow, so read it together
   * with `status`.
   */
  days: number;
  formattedDate: string;
  colors: StatusColors;
}

export interface OfferBadge {
  type: 'percentage' | 'amount' | 'bogo' | 'promotional';
  label: string;
  /**
   * The figures below are set just for the badge type they belong to; `effectivePrice` reads
   * `percentage` and `amount`, while the other two types leave a price unchanged.
   */
  percentage?: number;
  amount?: number;
  buy_qty?: number;
  get_qty?: number;
  colors: StatusColors;
}

export interface StockVariant {
  stock_id: unknown;
  sku: string;
  barcode: string;
  quantity: number;
  mrp: number;
  price_per_item: number;
  expiry_date: unknown;
  expiryStatus: ExpiryStatus | null;
  batch_number: string | null;
  low_stock_level: number | null;
  rack_location: string | null;
  variantAttributes: NamePair[];
  attributeList: NamePair[];
  dynamicFields: NamePair[];
  /**
   * Item details by name, entered under the name as given and again in lower case, so a column can
   * be looked up without knowing its spelling.
   */
  dynamicFieldMap: Record<string, string>;
  attributes: string;
  raw: StockRow;
  /**
   * The badge of this row's own offer. Offers are set per stock row, and the
   * counter charges each row by its own, so a variant is priced by it rather
   * than by the product's first offer.
   */
  offerDetails: OfferBadge | null;
  /**
   * 0 as built by `variantOf`; `groupStockRows` fills it in its second pass.
   */
  effectivePrice: number;
}

export interface StockProduct {
  /** Unique per product of a list: an item's products and item-less rows never share one (see productGroupKey). */
  key: string;
  /**
   * Holds what `productKeyOf` returns, as does `item_id`: for a row naming no item that is the
   * row's own id, so it can equal another product's.
   */
  id: unknown;
  item_id: unknown;
  name: string;
  item_name: string;
  category: string;
  subcategory: string;
  item_group: string;
  item_group_fields: LooseRecord[];
  parent_sku: string;
  primary_sku: string;
  offer: LooseRecord | null;
  is_imported: boolean;
  variants: StockVariant[];
  dynamicFieldColumns: string[];
  hasExpiry: boolean;
  total_quantity: number;
  distinct_mrps: number[];
  formatted_mrp: string;
  formatted_discounted_price: string | null;
  min_mrp: number;
  variant_count: number;
  offerDetails: OfferBadge | null;
  hasActiveOffer: boolean;
  /** The product's offer is on some of its variants only: the badge reads "on some sizes". */
  offerOnSomeSizes: boolean;
  earliest_expiry_date: unknown;
  expiryStatus: ExpiryStatus | null;
  isExpired: boolean;
  isNearExpiry: boolean;
  isLowStock: boolean;
}

/** `a | b`: the first value that is not empty (0, false, "" and missing all count as empty). */
// The result is a loose member of a loose record, read as the caller's field.
function firstSet(...values: unknown[]): LooseRecord[string] {
  for (const v of values) if (v !== undefined && v !== null && v !== 0 && v !== false && v !== '') return v;
  return undefined;
}

const asNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

const VARIANT_NAMES = new Set(['size', 'color', 'colour', 'shade', 'bottom size', 'unit']);
const UNIT_WORDS = new Set(['ml', 'l', 'gm', 'kg', 'g', 'pcs', 'pack', 'liter', 'litre']);
const LEADING_COLUMNS = ['brand', 'unit', 'item location', 'location', 'manufacturing date', 'mfg date', 'description'];

export function isVariantAttribute(name: string, type?: string): boolean {
  // An explicit type outranks the name: a `dynamic` entry called Size is an item detail, and a
  // `variant` one is an attribute whatever its name. A nameless entry without a type is not a
  // variant attribute, so `itemDetailFieldsOf` takes it.
  if (type === 'variant') return true;
  const n = text(name).toLowerCase();
  if (type === 'dynamic' || !n) return false;
  return VARIANT_NAMES.has(n) || n.startsWith('var_attr_');
}

/** The variant's own attribute entries: `dynamic_fields` when it has any, else `variantAttributes`. */
function variantEntries(row: StockRow): NamePair[] {
  const variant = row?.variant ?? {};
  const dynamic = Array.isArray(variant.dynamic_fields) ? variant.dynamic_fields : [];
  // The two sources are not mixed: one dynamic field is enough for `variantAttributes` to be
  // ignored.
  if (dynamic.length > 0) {
    return dynamic.map((d: LooseRecord) => ({ name: text(d?.attribute_name), value: text(d?.value), type: d?.type }));
  }
  const attrs = Array.isArray(variant.variantAttributes) ? variant.variantAttributes : [];
  return attrs.map((a: LooseRecord) => ({ name: text(a?.attribute?.name), value: text(a?.attributeValue?.value), type: a?.attribute?.type }));
}

/**
 * Variant entries go in first, then the row's plain size and colour, and the first of equal pairs
 * stays. Equal means same name and value without case, so a Size of M and a Size of L both remain.
 */
export function variantAttributesOf(row: StockRow): NamePair[] {
  const candidates = [...variantEntries(row)];
  if (text(row?.size)) candidates.push({ name: 'Size', value: text(row.size), type: 'variant' });
  if (text(row?.color)) candidates.push({ name: 'Color', value: text(row.color), type: 'variant' });
  const kept: NamePair[] = [];
  for (const c of candidates) {
    if (!c.value || !isVariantAttribute(c.name, c.type)) continue;
    if (kept.some((k) => k.name.toLowerCase() === c.name.toLowerCase() && k.value.toLowerCase() === c.value.toLowerCase())) continue;
    kept.push(c);
  }
  return kept;
}

/**
 * Takes what `variantAttributesOf` leaves: both read the same variant entries and split them by
 * `isVariantAttribute`. Here the name alone marks a duplicate, so the order of the candidates is a
 * ranking: `item_details`, then variant entries, then the row's and item's own fields.
 */
export function itemDetailFieldsOf(row: StockRow): NamePair[] {
  const details = Array.isArray(row?.item_details) ? row.item_details : [];
  const candidates: NamePair[] = details.map((d: LooseRecord) => ({ name: text(d?.name), value: text(d?.value), type: 'dynamic' }));
  candidates.push(...variantEntries(row));
  const extra: [string, unknown][] = [
    ['Brand', firstSet(row?.brand, row?.item?.brand)],
    ['Item Location', firstSet(row?.location, row?.item_location, row?.item?.item_location)],
    ['Description', firstSet(row?.description, row?.item?.description)],
    ['Manufacturing Date', firstSet(row?.manufacturing_date, row?.mfg_date, row?.item?.manufacturing_date)],
    ['Opening Stock', firstSet(row?.opening_stock, row?.min_stock)],
  ];
  for (const [name, value] of extra) if (text(value)) candidates.push({ name, value: text(value), type: 'dynamic' });
  const kept: NamePair[] = [];
  for (const c of candidates) {
    if (!c.value || isVariantAttribute(c.name, c.type)) continue;
    if (kept.some((k) => k.name.toLowerCase() === c.name.toLowerCase())) continue;
    kept.push(c);
  }
  return kept;
}

const capitalise = (s: string): string => s.replace(/(^|\s)(\S)/g, (_m, sp: string, ch: string) => sp + ch.toUpperCase());
const capitalFirst = (s: string): string => (s ? s[0].toUpperCase() + s.slice(1) : s);

export function attributeTextOf(row: StockRow): string {
  const pairs = [...variantAttributesOf(row), ...itemDetailFieldsOf(row)];
  if (pairs.length === 0) return text(row?.size) ? `Size: ${text(row.size)}` : 'Standard';
  return pairs
    .map((p) => {
      if (UNIT_WORDS.has(p.name.toLowerCase())) return `${p.value} ${p.name.toUpperCase()}`;
      if (p.name) return `${capitalise(p.name)}: ${capitalFirst(p.value)}`;
      return p.value;
    })
    .join(', ');
}

/**
 * The steps depend on their order. Upper-casing comes before the filter, which keeps just A to Z,
 * digits, spaces and hyphens; the cut to 25 can leave a hyphen at the end, so the ends are trimmed
 * after it. "ABCDEFGHIJKLMNOPQRSTUVWX YZ" is cut to 24 letters and a hyphen, and ends as the 24
 * letters.
 */
export function parentSkuOf(key: unknown, name: unknown): string {
  const slug = text(name)
    .toUpperCase()
    .replace(/[^A-Z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .slice(0, 25)
    .replace(/^-/, '')
    .replace(/-$/, '');
  return slug ? `ITM${String(key)}-${slug}` : `ITM${String(key)}`;
}

const EXPIRY_COLORS: Record<ExpiryStatus['status'], StatusColors> = {
  expired: { badge: 'bg-red-100 text-red-700 border-red-200', tag: 'bg-red-50 text-red-600', dot: 'bg-red-500' },
  near_expiry: { badge: 'bg-amber-100 text-amber-700 border-amber-200', tag: 'bg-amber-50 text-amber-700', dot: 'bg-amber-500' },
  valid: { badge: 'bg-gray-100 text-gray-600 border-gray-200', tag: 'bg-gray-50 text-gray-600', dot: 'bg-gray-400' },
};

/** Local calendar date of a stored date ("2027-01-05" is that day here, not in Greenwich). */
function localDay(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  // A bare date text is taken apart by hand because `new Date("2027-01-05")` means midnight UTC,
  // which is still 4 January in zones behind it. Other values go through the Date constructor, and
  // what it can't read becomes null.
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(value as string | number | Date);
  if (Number.isNaN(d.getTime())) return null;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function expiryStatusOf(value: unknown, today: Date = new Date()): ExpiryStatus | null {
  const day = localDay(value);
  if (!day) return null;
  // Both ends are local midnights, so at 15:30 a date of today still gives a difference of 0 and
  // not a negative part of a day.
  const now = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const days = Math.ceil((day.getTime() - now.getTime()) / 86_400_000);
  const formattedDate = format(day, 'dd MMM yyyy');
  if (days < 0) {
    return { status: 'expired', label: `Expired (${formattedDate})`, shortLabel: 'Expired', days: Math.abs(days), formattedDate, colors: EXPIRY_COLORS.expired };
  }
  if (days <= 30) {
    const label = days === 0 ? 'Expires Today' : days === 1 ? 'Expires Tomorrow' : `Expires in ${days}d (${formattedDate})`;
    return { status: 'near_expiry', label, shortLabel: days === 0 ? 'Today' : `${days}d left`, days, formattedDate, colors: EXPIRY_COLORS.near_expiry };
  }
  return { status: 'valid', label: `Exp: ${formattedDate}`, shortLabel: formattedDate, days, formattedDate, colors: EXPIRY_COLORS.valid };
}

const OFFER_GREEN: StatusColors = { badge: 'bg-green-100 text-green-700 border-green-200', tag: 'bg-green-50 text-green-700', dot: 'bg-green-500' };
const OFFER_PURPLE: StatusColors = { badge: 'bg-purple-100 text-purple-700 border-purple-200', tag: 'bg-purple-50 text-purple-700', dot: 'bg-purple-500' };

/**
 * `applied` or `confirmed` is enough by itself; with another status or none, having an
 * `offer_type` is enough unless the status is `expired`. The type guard lets callers read the
 * offer's fields afterwards.
 */
export function isOfferActive(offer: LooseRecord | null | undefined): offer is LooseRecord {
  if (!offer) return false;
  const status = text(offer.status).toLowerCase();
  return status === 'applied' || status === 'confirmed' || (Boolean(offer.offer_type) && status !== 'expired');
}

/**
 * A typed offer needs a usable figure, else it drops through to the `is_specific_offer` flag: buy
 * 2 get 0 has no badge unless flagged. Null therefore covers both no active offer and an active
 * one with nothing to show, and `groupStockRows` treats both as no offer.
 */
export function describeOffer(offer: LooseRecord | null | undefined): OfferBadge | null {
  if (!isOfferActive(offer)) return null;
  const pct = asNumber(offer.discount_percentage);
  const amount = asNumber(offer.discount_amount);
  const buy = asNumber(offer.buy_qty);
  const get = asNumber(offer.get_qty);
  if (offer.offer_type === 'PERCENTAGE_DISCOUNT' && pct > 0) {
    return { type: 'percentage', percentage: pct, label: `${String(pct)}% OFF`, colors: OFFER_GREEN };
  }
  if (offer.offer_type === 'AMOUNT_DISCOUNT' && amount > 0) {
    return { type: 'amount', amount, label: `₹${String(amount)} OFF`, colors: OFFER_GREEN };
  }
  if (offer.offer_type === 'BUY_X_GET_Y' && buy !== 0 && get !== 0) {
    return { type: 'bogo', buy_qty: buy, get_qty: get, label: `Buy ${buy} Get ${get} Free`, colors: OFFER_PURPLE };
  }
  if (offer.is_specific_offer) return { type: 'promotional', label: 'Special Offer', colors: OFFER_GREEN };
  return null;
}

/** Selling price after an offer, in whole rupees (halves up), never below 0; computed exactly in paise. */
export function effectivePrice(price: unknown, badge: OfferBadge | null | undefined): number {
  const p = typeof price === 'number' ? price : Number(price);
  // Without a badge the price is returned unrounded, so 231.5 stays 231.5, and one that isn't a
  // finite number comes back as it was given. Rounding to whole rupees starts with a percentage or
  // amount badge.
  if (!badge || !Number.isFinite(p) || p === 0) return Number.isFinite(p) ? p : (price as number);
  const paise = parsePaise(p) ?? 0;
  if (badge.type === 'percentage') {
    // The percentage is held as an integer with six decimals, so 100% is 100,000,000. The divisor
    // joins that scale with the step from paise to rupees: 149,900 paise × 90,000,000 /
    // 10,000,000,000 is 1349.1, giving 1349. Rounding to paise first and rupees after could tip a
    // value near a half.
    const pct = scaleDecimal(badge.percentage ?? 0, 6) ?? 0n;
    // paise × (100 − pct) / 100, then to rupees: one exact division.
    return Math.max(0, mulDivRound(paise, 100_000_000n - pct, 10_000_000_000n));
  }
  if (badge.type === 'amount') {
    // An amount above the price makes the difference negative, which the max turns into 0: ₹150
    // off ₹100 is 0. ₹0.50 off ₹100 leaves 99.5, rounded to 100.
    const off = parsePaise(badge.amount ?? 0) ?? 0;
    return Math.max(0, mulDivRound(paise - off, 1, 100));
  }
  return p;
}

/** Rupees with Indian grouping and no forced decimals: 1499 → "1,499", 899.5 → "899.5". */
export function formatRupeeAmount(n: number): string {
  const paise = parsePaise(n) ?? 0;
  // The sign is set aside first: `Math.floor` and `%` on -150 paise would give -2 and -50 instead
  // of 1 rupee and 50.
  const neg = paise < 0;
  const abs = Math.abs(paise);
  const whole = groupIndian(String(Math.floor(abs / 100)));
  const frac = abs % 100;
  const tail = frac === 0 ? '' : `.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
  return `${neg ? '-' : ''}${whole}${tail}`;
}

const priceText = (values: number[]): string => (values.length === 0 ? '₹0' : values.map((v) => `₹${formatRupeeAmount(v)}`).join(' / '));

function variantOf(row: StockRow, today: Date): StockVariant {
  const { quantity, mrp, price_per_item } = stockRowFigures(row);
  const attrs = variantAttributesOf(row);
  const details = itemDetailFieldsOf(row);
  const map: Record<string, string> = {};
  for (const d of details) {
    map[d.name.toLowerCase()] = d.value;
    map[d.name] = d.value;
  }
  // The barcode may be an object holding the code or the code itself. With neither form present,
  // or an empty one, the variant shows `-`.
  const barcode = firstSet(typeof row.barcode === 'object' && row.barcode ? row.barcode.barcode : undefined, typeof row.barcode === 'object' ? undefined : row.barcode);
  // Tested by hand instead of with `firstSet`, which would drop a level of 0.
  const level = row.low_stock_level;
  return {
    stock_id: row.id,
    sku: String(firstSet(row.sku, row.variant?.sku, row.item_code) ?? '-'),
    barcode: barcode === undefined ? '-' : String(barcode),
    quantity,
    mrp,
    price_per_item,
    expiry_date: row.expiry_date ?? null,
    expiryStatus: expiryStatusOf(row.expiry_date, today),
    batch_number: firstSet(row.stockEntries?.[0]?.batch_number, row.batch_number, row.batch_no) ?? null,
    low_stock_level: level === undefined || level === null || level === '' ? null : asNumber(level),
    rack_location: row.rack_location ?? null,
    variantAttributes: attrs,
    attributeList: attrs,
    dynamicFields: details,
    dynamicFieldMap: map,
    attributes: attributeTextOf(row),
    raw: row,
    offerDetails: describeOffer(firstSet(row.offer, row.item?.offer)),
    effectivePrice: 0,
  };
}

function groupFieldsOf(row: StockRow): LooseRecord[] {
  const f = row?.item?.item_group?.groupFields;
  return Array.isArray(f) ? f : [];
}

const hasExpiryField = (fields: LooseRecord[]): boolean =>
  fields.some((f) => {
    const key = f?.fieldDefinition?.key;
    return key === 'expiry_date' || f?.field_key === 'expiry_date' || key === 'batch_expiry';
  });

export function isImportedRow(row: StockRow): boolean {
  return firstSet(row?.item?.import_batch_id, row?.import_batch_id, row?.is_imported) !== undefined;
}

export function productKeyOf(row: StockRow): unknown {
  // For showing and for the parent SKU, not for grouping: item 5 and an item-less row 5 both give
  // 5 here.
  return firstSet(row?.item_id, row?.item?.id, row?.id);
}

/**
 * What rows are grouped by. A row that names no item is a product of its
 * own: its id counts apart from item ids, so row 5 never joins item 5.
 */
export function productGroupKey(row: StockRow): string {
  const item = firstSet(row?.item_id, row?.item?.id);
  return item === undefined ? `row:${String(row?.id)}` : `item:${String(item)}`;
}

/**
 * Works in two passes. The first collects rows under their group key, taking a product's name,
 * category and SKU from the first row met; the second derives totals, prices, flags and columns,
 * which need the full variant list. An absent list gives an empty result, and empty entries are
 * skipped.
 */
export function groupStockRows(rows: StockRow[] | null | undefined, today: Date = new Date()): StockProduct[] {
  const byKey = new Map<string, StockProduct>();
  const products: StockProduct[] = [];
  for (const row of rows ?? []) {
    if (!row) continue;
    const key = productKeyOf(row);
    const id = productGroupKey(row);
    let product = byKey.get(id);
    if (!product) {
      const name = String(firstSet(row.item?.name, row.item_name, row.name) ?? 'Unnamed Product');
      const sku = parentSkuOf(key, name);
      product = {
        key: id,
        id: key,
        item_id: key,
        name,
        item_name: name,
        category: String(firstSet(row.item?.category?.name, row.category?.name, row.cat_name) ?? 'General'),
        subcategory: String(firstSet(row.item?.subcategory?.name, row.subcategory?.name) ?? ''),
        item_group: String(firstSet(row.item?.item_group?.name, row.item_group?.name) ?? ''),
        item_group_fields: groupFieldsOf(row),
        parent_sku: sku,
        primary_sku: sku,
        offer: firstSet(row.offer, row.item?.offer) ?? null,
        is_imported: isImportedRow(row),
        variants: [],
        dynamicFieldColumns: [],
        hasExpiry: false,
        total_quantity: 0,
        distinct_mrps: [],
        formatted_mrp: '₹0',
        formatted_discounted_price: null,
        min_mrp: 0,
        variant_count: 0,
        offerDetails: null,
        hasActiveOffer: false,
        offerOnSomeSizes: false,
        earliest_expiry_date: null,
        expiryStatus: null,
        isExpired: false,
        isNearExpiry: false,
        isLowStock: false,
      };
      byKey.set(id, product);
      products.push(product);
    }
    const offer = firstSet(row.offer, row.item?.offer);
    // The first offer met becomes the product's, even when it comes from a later row; further
    // offers live on their variants alone.
    if (!product.offer && offer) product.offer = offer;
    if (product.item_group_fields.length === 0 && groupFieldsOf(row).length > 0) product.item_group_fields = groupFieldsOf(row);
    if (isImportedRow(row)) product.is_imported = true;
    product.variants.push(variantOf(row, today));
  }

  const collator = new Intl.Collator();
  for (const p of products) {
    p.total_quantity = p.variants.reduce((n, v) => n + v.quantity, 0);
    p.distinct_mrps = distinctMrps(p.variants.map((v) => v.mrp));
    p.min_mrp = p.distinct_mrps[0] ?? 0;
    p.formatted_mrp = priceText(p.distinct_mrps);
    p.offerDetails = describeOffer(p.offer);
    p.hasActiveOffer = p.offerDetails !== null;
    p.offerOnSomeSizes = p.hasActiveOffer && p.variants.some((v) => v.offerDetails === null);
    // Three cases: nothing to discount; an offer badge on every variant, where the product's offer
    // prices the distinct MRPs; or a mix, priced per variant below.
    if (!p.offerDetails || p.distinct_mrps.length === 0) p.formatted_discounted_price = null;
    else if (!p.offerOnSomeSizes) p.formatted_discounted_price = priceText(p.distinct_mrps.map((m) => effectivePrice(m, p.offerDetails)));
    else {
      // Only some variants carry the offer: each MRP's price is that of its own variants.
      const prices = new Set<number>();
      // With 10% on the 1499 size alone and 999 without, this gives 999 and 1349. The set joins
      // equal prices, and an MRP found both with and without the offer lists both.
      for (const v of p.variants) if (v.mrp > 0) prices.add(effectivePrice(v.mrp, v.offerDetails));
      p.formatted_discounted_price = priceText([...prices].sort((a, b) => a - b));
    }
    let earliest: Date | null = null;
    for (const v of p.variants) {
      if (v.expiry_date === null || v.expiry_date === undefined || v.expiry_date === '') continue;
      const d = localDay(v.expiry_date);
      if (p.earliest_expiry_date === null) {
        p.earliest_expiry_date = v.expiry_date;
        earliest = d;
      } else if (d && earliest && d < earliest) {
        p.earliest_expiry_date = v.expiry_date;
        earliest = d;
      }
    }
    p.expiryStatus = expiryStatusOf(p.earliest_expiry_date, today);
    p.isExpired = p.expiryStatus?.status === 'expired';
    p.isNearExpiry = p.expiryStatus?.status === 'near_expiry';
    // The total is held against the default even when rows have their own levels; those can make
    // the product low on top, one variant being enough.
    p.isLowStock =
      p.total_quantity <= lowStockDefault || p.variants.some((v) => v.low_stock_level !== null && v.quantity <= v.low_stock_level);
    // A selling price of 0 gives way to the MRP. The variant's own badge applies, so a size
    // without the offer keeps its price.
    for (const v of p.variants) v.effectivePrice = effectivePrice(v.price_per_item === 0 ? v.mrp : v.price_per_item, v.offerDetails);
    // Lower-cased name to the spelling met first, so `Fabric` and `fabric` make one column headed
    // `Fabric`.
    const names = new Map<string, string>();
    for (const v of p.variants) for (const d of v.dynamicFields) if (!names.has(d.name.toLowerCase())) names.set(d.name.toLowerCase(), d.name);
    const lower = [...names.keys()];
    // Filtering the table, not the names, gives the leading columns their fixed order. The
    // remaining ones follow in the collator's order.
    const leading = LEADING_COLUMNS.filter((n) => names.has(n));
    const rest = lower.filter((n) => !LEADING_COLUMNS.includes(n)).sort(collator.compare);
    p.dynamicFieldColumns = [...leading, ...rest].map((n) => names.get(n)!);
    // True even without a readable date: a stored value that can't be parsed, or an expiry field
    // in the item group, is enough.
    p.hasExpiry =
      p.earliest_expiry_date !== null || p.variants.some((v) => v.expiry_date !== null && v.expiry_date !== '') || hasExpiryField(p.item_group_fields);
    p.variant_count = p.variants.length;
  }
  return products;
}

export type VariantStockState = 'in' | 'low' | 'out';

/** In stock above the level (the row's own, else 5), low from 1 to the level, out at 0 or below. */
export function variantStockState(v: Pick<StockVariant, 'quantity' | 'low_stock_level'>): VariantStockState {
  // `??` keeps a level of 0, under which a single piece already counts as in stock.
  const level = v.low_stock_level ?? lowStockDefault;
  if (v.quantity > level) return 'in';
  if (v.quantity > 0) return 'low';
  return 'out';
}
