/**
 * The arithmetic of a purchase bill and the small rules its screen, grid and
 * dialogs share. Pure: no state, no requests, no browser globals, so the
 * service checks and recomputes a bill with exactly this code.
 *
 * Money is whole paise inside and GST rates are hundredths of a percent;
 * rupees appear only in what a line shows and what a body carries. Each line
 * holds whole-paise taxable value and GST that add up to its total, so the
 * totals panel, the GST return and the vendor balance agree to the paisa.
 */
import { formatPaise, isWholePaise, mulDivRound, paiseToText, rateToBasisPoints, scaleDecimal, toRupees, type Paise } from '../money';
import { splitGst } from '../gst';

/** The bill's price mode: "with" means the typed price includes GST; anything else adds GST on top. */
export type PriceMode = 'with' | 'without' | string;

export interface VariantAttribute {
  attribute_id?: number | string | null;
  attribute_name?: string | null;
  attribute_value?: string | null;
  [key: string]: unknown;
}

export interface ItemVariant {
  id?: number | string;
  sku?: string | null;
  variant_attributes?: VariantAttribute[] | null;
  [key: string]: unknown;
}

/** One line of a bill while it is edited. */
export interface PurchaseEntryLine {
  id: string | number;
  item: string;
  item_id: number | string | null;
  category: string;
  category_id: number | string | null;
  item_variant_id: number | string | null;
  variants: ItemVariant[];
  item_group_id: number | string | '';
  qty: number | string;
  barcode: string;
  price: number | string;
  tax: number | string;
  usual_gst: number | string | null;
  taxAmount: string;
  amount: string;
  mrp: number | string;
  expiry_date: string;
  dynamic_fields: Record<string, string>;
}

/** A line's figures in rupees (from the exact paise below). */
export interface LineAmounts {
  qty: number;
  taxPerItem: number;
  amount: number;
  taxable: number;
  gstTotal: number;
  costPerItem: number;
}

/** A line's figures in whole paise; `taxable + gst === amount` always. */
export interface LinePaise {
  qty: number;
  /** The price read exactly, rounded half up to the paisa. */
  price: Paise;
  /** The GST rate in hundredths of a percent. */
  rateBp: number;
  taxPerItem: Paise;
  amount: Paise;
  taxable: Paise;
  gst: Paise;
  costPerItem: Paise;
}

type Entry = number | string | null | undefined;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// The decimal number at the start of a text, as the text itself (so it is read exactly).
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i;

function leadingNumber(text: string): string | null {
  const m = LEADING_NUMBER.exec(text.trim());
  if (!m) return null;
  return Number.isFinite(Number(m[0])) ? m[0] : null;
}

// ---------------------------------------------------------------- entries

/** A GST entry without its first "%" and blanks. */
const gstText = (entry: Entry): string => textOf(entry).replace('%', '').trim();

/** The GST rate typed: "12.5 %" → 12.5, "5abc" → 5, nothing readable → 0. */
export function parseGstPercent(entry: Entry): number {
  const n = leadingNumber(gstText(entry));
  return n === null ? 0 : Number(n);
}

/** True when a GST entry holds anything: "0" does, "%" and blanks do not. */
export function hasGstValue(entry: Entry): boolean {
  return gstText(entry) !== '';
}

const amountText = (entry: Entry): string => textOf(entry).replace(/,/g, '');

/** A quantity or price as typed: commas dropped ("1,250" → 1250); nothing readable → 0. */
export function parseAmount(entry: Entry): number {
  const n = leadingNumber(amountText(entry));
  return n === null ? 0 : Number(n);
}

// Plain decimals with few enough digits are scaled with exact Number
// arithmetic; anything else (exponents, long fractions, huge values) takes
// the exact BigInt route. Both give the same result.
const PLAIN_DECIMAL = /^([+-]?)(\d{1,12})(?:\.(\d*))?$/;
const POW10 = [1, 10, 100, 1000];

function scaled(text: string, scale: 2 | 3): number {
  const m = PLAIN_DECIMAL.exec(text);
  if (m && (m[3] ?? '').length <= scale) {
    const frac = m[3] ?? '';
    const n = Number(m[2]) * POW10[scale] + (frac === '' ? 0 : Number(frac) * POW10[scale - frac.length]);
    return m[1] === '-' ? -n : n;
  }
  return Number(scaleDecimal(text, scale) ?? 0n);
}

/** round(a × b ÷ c), half away from zero, for integers; exact in Number while a × b stays below 2^53. */
function mulDiv(a: number, b: number, c: number): number {
  const n = a * b;
  if (Number.isSafeInteger(n) && c > 0) {
    const abs = Math.abs(n);
    const q = Math.floor(abs / c);
    const r = abs - q * c;
    const rounded = r * 2 >= c ? q + 1 : q;
    return n < 0 ? -rounded : rounded;
  }
  return mulDivRound(a, b, c);
}

/** Paise of a price entry, read exactly and rounded half up (12.345 → 1235; it is also marked, see below). */
function pricePaise(entry: Entry): Paise {
  const n = leadingNumber(amountText(entry));
  return n === null ? 0 : scaled(n, 2);
}

/** Hundredths of a percent of a GST entry (5.125 rounds to 513 here; such a rate is also marked). */
function rateBasisPoints(entry: Entry): number {
  const n = leadingNumber(gstText(entry));
  return n === null ? 0 : scaled(n, 2);
}

// Quantities are kept in thousandths so loose goods (1.5 kg) work exactly too.
const QTY_SCALE = 1000;
function qtyThousandths(entry: Entry): number {
  const n = leadingNumber(amountText(entry));
  return n === null ? 0 : scaled(n, 3);
}

/** Paise of a typed or sent rupee value (a whole number text); 0 when empty or not a number. */
function rupeeEntryPaise(entry: Entry): Paise {
  const text = textOf(entry).trim();
  if (text === '' || !Number.isFinite(Number(text))) return 0;
  return scaled(text, 2);
}

export interface LineProblem {
  field: 'qty' | 'price' | 'gst' | 'mrp';
  message: string;
}

export const SUB_PAISA_PRICE_MESSAGE = 'Price can have at most two decimals (whole paise).';
export const SUB_PAISA_MRP_MESSAGE = 'MRP can have at most two decimals (whole paise).';
export const FINE_GST_MESSAGE = 'GST % can have at most two decimals.';

/**
 * Entries that cannot be stored exactly: a price or MRP finer than a paisa
 * (12.345) and a GST rate with more than two decimals (5.125). The screens
 * mark them and the service refuses them, rather than letting a rounding the
 * user never saw decide a paisa.
 */
export function purchaseLineProblems(line: Pick<PurchaseEntryLine, 'price' | 'tax' | 'mrp'>): LineProblem[] {
  const problems: LineProblem[] = [];
  const price = leadingNumber(amountText(line.price));
  if (price !== null && !isWholePaise(price)) problems.push({ field: 'price', message: SUB_PAISA_PRICE_MESSAGE });
  const rate = leadingNumber(gstText(line.tax));
  if (rate !== null && rateToBasisPoints(rate) === null) problems.push({ field: 'gst', message: FINE_GST_MESSAGE });
  const mrp = leadingNumber(amountText(line.mrp));
  if (mrp !== null && !isWholePaise(mrp)) problems.push({ field: 'mrp', message: SUB_PAISA_MRP_MESSAGE });
  return problems;
}

// ---------------------------------------------------------------- one line

/**
 * The exact figures of a line. Under "with" the line total is price × qty and
 * its value before GST is round(total × 100 ÷ (100 + r)), GST the rest; under
 * "without" the value before GST is price × qty and its GST
 * round(price × qty × r ÷ 100). The GST per piece is worked out per piece
 * (what the grid shows and what the cost per piece carries). A negative rate
 * counts as 0 here: the bill's check refuses it before anything is saved.
 */
export function purchaseLinePaise(line: Pick<PurchaseEntryLine, 'qty' | 'price' | 'tax'>, mode: PriceMode): LinePaise {
  const qty = qtyThousandths(line.qty);
  const price = pricePaise(line.price);
  const rateBp = Math.max(0, rateBasisPoints(line.tax));
  const gross = mulDiv(price, qty, QTY_SCALE);
  if (mode === 'with') {
    const basePerItem = mulDiv(price, 10000, 10000 + rateBp);
    const taxable = mulDiv(gross, 10000, 10000 + rateBp);
    return { qty: qty / QTY_SCALE, price, rateBp, taxPerItem: price - basePerItem, amount: gross, taxable, gst: gross - taxable, costPerItem: price };
  }
  const taxPerItem = mulDiv(price, rateBp, 10000);
  // price × qty × rate can pass 2^53 long before any single figure does.
  const product = price * qty;
  const gst = Number.isSafeInteger(product) ? mulDiv(product, rateBp, QTY_SCALE * 10000) : mulDivRound(BigInt(price) * BigInt(qty), rateBp, QTY_SCALE * 10000);
  return { qty: qty / QTY_SCALE, price, rateBp, taxPerItem, amount: gross + gst, taxable: gross, gst, costPerItem: price + taxPerItem };
}

/** A line's figures in rupees under the bill's price mode. */
export function computePurchaseLine(line: Pick<PurchaseEntryLine, 'qty' | 'price' | 'tax'>, mode: PriceMode): LineAmounts {
  const p = purchaseLinePaise(line, mode);
  return {
    qty: p.qty,
    taxPerItem: toRupees(p.taxPerItem),
    amount: toRupees(p.amount),
    taxable: toRupees(p.taxable),
    gstTotal: toRupees(p.gst),
    costPerItem: toRupees(p.costPerItem),
  };
}

/** A copy of the line with its GST per piece ("" when 0) and line total written to two decimals. */
export function withLineAmounts<L extends Pick<PurchaseEntryLine, 'qty' | 'price' | 'tax'>>(line: L, mode: PriceMode): L & { taxAmount: string; amount: string } {
  const p = purchaseLinePaise(line, mode);
  return { ...line, taxAmount: p.taxPerItem === 0 ? '' : paiseToText(p.taxPerItem), amount: paiseToText(p.amount) };
}

/** The cost per piece including GST, as a body sends it: the price under "with", else price + the GST per piece shown. */
export function actualPricePerItem(line: Pick<PurchaseEntryLine, 'qty' | 'price' | 'tax'>, mode: PriceMode): number {
  return toRupees(purchaseLinePaise(line, mode).costPerItem);
}

// ---------------------------------------------------------------- money text

/** "₹" with Indian grouping and two decimals: 1234567.5 → ₹12,34,567.50; missing → ₹0.00; −1234 → ₹-1,234.00. */
export function formatRupees(amount: Entry): string {
  const text = textOf(amount).trim();
  const scaled = text === '' ? 0n : scaleDecimal(text, 2);
  const paise = scaled === null ? 0 : Number(scaled);
  // The purchase screens write the sign after the rupee sign: ₹-1,234.00.
  return paise < 0 ? `₹-${formatPaise(-paise, { symbol: '' })}` : formatPaise(paise);
}

// ---------------------------------------------------------------- the empty line

function clientLineId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

/** A new working line with its defaults; any of them may be overridden. */
export function emptyPurchaseLine(overrides: Partial<PurchaseEntryLine> = {}): PurchaseEntryLine {
  return {
    id: clientLineId(),
    item: '',
    item_id: null,
    category: '',
    category_id: null,
    item_variant_id: null,
    variants: [],
    item_group_id: '',
    qty: '',
    barcode: '',
    price: '',
    tax: '',
    usual_gst: null,
    taxAmount: '',
    amount: '',
    mrp: '',
    expiry_date: '',
    dynamic_fields: {},
    ...overrides,
  };
}

// ---------------------------------------------------------------- vendors

/** A vendor for the GST rule: composition and unregistered dealers charge no GST on their bills. */
export function vendorChargesGst(vendor: { gst_type?: string | null } | null | undefined): boolean {
  const type = textOf(vendor?.gst_type).trim().toUpperCase();
  return type !== 'COMPOSITION' && type !== 'UNREGISTERED';
}

// ---------------------------------------------------------------- sizes

/** Named sizes in their shop order (2XL sits between XXL and XXXL, 3XL after XXXL). */
export const sizeOrder: readonly string[] = Object.freeze(['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '2XL', 'XXXL', '3XL', '4XL', '5XL', 'FREE', 'FREE SIZE']);

/** A size's rank: (0, place) for a named size, (1, number) for one that starts with a number, else (2, 0). */
export type SizeRank = readonly [cls: 0 | 1 | 2, num: number, text: string];

export function sizeRank(value: unknown): SizeRank {
  const text = textOf(value);
  const place = sizeOrder.indexOf(text.trim().toUpperCase());
  if (place >= 0) return [0, place, text];
  const start = text.trimStart();
  if (/^\d/.test(start)) {
    const n = leadingNumber(start);
    if (n !== null) return [1, Number(n), text];
  }
  return [2, 0, text];
}

const MRP_NAME = /^mrp(?![a-z0-9])/i;

/** An attribute named MRP, alone or followed by a blank or a sign ("MRP", "mrp 499", "MRP-old"; not "MRPS"). */
export function isMrpOptionName(name: unknown): boolean {
  return MRP_NAME.test(textOf(name).trim());
}

/** An option that holds price entries rather than sizes. */
export function isMrpOption(name: unknown, code: unknown): boolean {
  return textOf(code) === 'MRP_TAG' || isMrpOptionName(name);
}

export function isSizeOptionName(name: unknown): boolean {
  return /size/i.test(textOf(name));
}

/** The option values of an entry in order, MRP values and empty ones left out. */
export function variantOptionValues(variant: ItemVariant | null | undefined): string[] {
  return (variant?.variant_attributes ?? [])
    .filter((a) => !isMrpOptionName(a?.attribute_name))
    .map((a) => textOf(a?.attribute_value))
    .filter((v) => v !== '');
}

const byText = new Intl.Collator(undefined, { sensitivity: 'base' });

function compareRanks(a: SizeRank, b: SizeRank): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  if (a[1] !== b[1]) return a[1] < b[1] ? -1 : 1;
  return byText.compare(a[2], b[2]);
}

/** Entries by their option values position by position (a missing value first), then by SKU. */
export function compareVariants(a: ItemVariant, b: ItemVariant): number {
  const va = variantOptionValues(a);
  const vb = variantOptionValues(b);
  for (let i = 0; i < Math.max(va.length, vb.length); i += 1) {
    if (i >= va.length) return -1;
    if (i >= vb.length) return 1;
    const d = compareRanks(sizeRank(va[i]), sizeRank(vb[i]));
    if (d !== 0) return d;
  }
  return textOf(a.sku).localeCompare(textOf(b.sku));
}

/** A sorted copy; the list given stays as it was. */
export function sortVariants(variants: readonly ItemVariant[] | null | undefined): ItemVariant[] {
  return [...(variants ?? [])].sort(compareVariants);
}

/** The matrix's size columns: named sizes in shop order, then numbers (signed too) by value, then the rest as given. */
export function sortSizeValues(values: readonly unknown[]): string[] {
  const ranked = values.map((v, index) => {
    const text = textOf(v);
    const place = sizeOrder.indexOf(text.trim().toUpperCase());
    if (place >= 0) return { text, cls: 0, num: place, index };
    const n = leadingNumber(text);
    if (n !== null) return { text, cls: 1, num: Number(n), index };
    return { text, cls: 2, num: 0, index };
  });
  ranked.sort((a, b) => a.cls - b.cls || a.num - b.num || a.index - b.index);
  return ranked.map((r) => r.text);
}

// ---------------------------------------------------------------- option names

/** More new size/colour entries than this at once make the editor warn and ask first. */
export const MANY_ENTRIES_LIMIT = 50;

const word = (w: string) => `(?<![a-z0-9])${w}(?![a-z0-9])`;
const anyWord = (...ws: string[]) => new RegExp(ws.map((w) => word(w.replace(/ /g, '\\s+'))).join('|'), 'i');

/** Names that are not options a customer picks, each with what the user is told instead. */
export const optionNameRules: readonly { test: RegExp; text: string }[] = Object.freeze([
  {
    test: anyWord('sku', 'barcode', 'ean', 'upc', 'bar code', 'item code', 'product code'),
    text: 'SKU and barcode are created automatically for every entry. Nothing to add here.',
  },
  {
    test: new RegExp(`expir|batch|mfg|manufactur|best\\s+before|use\\s+by|packed\\s+on|${word('lot')}`, 'i'),
    text: 'This changes with every delivery, not something the customer picks. Add the "Expiry Date" or "Batch Number" field to the item group instead.',
  },
  {
    test: anyWord('mrp', 'price', 'cost', 'discount', 'offer'),
    text: 'Prices come from the purchase bill. When the MRP changes, Tillwise keeps the new price as its own entry automatically.',
  },
  {
    test: anyWord('brand', 'material', 'fabric', 'composition', 'company', 'origin', 'made of'),
    text: "This is the same for every size. Add it under the item's details (Brand, Material) instead.",
  },
  { test: anyWord('hsn', 'gst', 'tax'), text: 'Set once on the item (HSN code and GST rate).' },
  { test: anyWord('qty', 'quantity', 'stock', 'count'), text: 'Stock is counted for every entry automatically.' },
  {
    test: anyWord('description', 'note', 'notes', 'remark', 'remarks', 'detail', 'details'),
    text: "Not something the customer picks. Use the item's details instead.",
  },
]);

/** What to tell a user who names an option this way, or undefined for a fine name. */
export function optionNameAdvice(name: unknown): string | undefined {
  const text = textOf(name);
  return optionNameRules.find((r) => r.test.test(text))?.text;
}

const PLACEHOLDER_NAMES = new Set(['new', 'test', 'abc', 'xyz', 'asd', 'asdf', 'temp']);

export function isPlaceholderName(name: unknown): boolean {
  const n = textOf(name).trim().toLowerCase();
  return PLACEHOLDER_NAMES.has(n) || /^test\d+$/.test(n);
}

/** The usual order of options: size, colour, fit, sleeve, length, pack, style. */
export const optionNameOrder: readonly RegExp[] = Object.freeze([
  /size/i,
  /colou?r/i,
  new RegExp(word('fit'), 'i'),
  /sleeve/i,
  /length/i,
  /pack|weight|volume/i,
  /style|pattern|design/i,
]);

/** The place (0 to 6) of the first pattern a name matches; 7 for any other name. */
export function optionNameRank(name: unknown): number {
  const text = textOf(name);
  const i = optionNameOrder.findIndex((p) => p.test(text));
  return i < 0 ? optionNameOrder.length : i;
}

// ---------------------------------------------------------------- SKUs and keys

/** One value as an SKU part: capitals, digits and hyphens only ("Navy Blue" → NAVY-BLUE, "!!" → ""). */
export function skuPart(value: unknown): string {
  return textOf(value)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9\s-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The SKU an entry will get: item 42 with M and Red → ITM42-M-RED; without an id ITM-M-RED. */
export function skuPreview(itemId: unknown, values: readonly unknown[]): string {
  return [`ITM${textOf(itemId)}`, ...values.map(skuPart)].join('-');
}

/** The same set of (attribute, value) pairs in any order gives the same key: "1:7|3:12". */
export function combinationKey(pairs: readonly (readonly [unknown, unknown])[]): string {
  return pairs
    .map(([a, v]) => `${textOf(a)}:${textOf(v)}`)
    .sort()
    .join('|');
}

/** The attribute names of the entries in order of first appearance, MRP names left out. */
export function optionNamesOf(variants: readonly ItemVariant[] | null | undefined): string[] {
  const names: string[] = [];
  for (const v of variants ?? []) {
    for (const a of v.variant_attributes ?? []) {
      const name = textOf(a?.attribute_name);
      if (!isMrpOptionName(name) && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

/** The value an entry has for one attribute name, or "". */
export function optionValueOf(variant: ItemVariant | null | undefined, name: string): string {
  return textOf(variant?.variant_attributes?.find((a) => a?.attribute_name === name)?.attribute_value);
}

// ---------------------------------------------------------------- grid, totals, edit

/** A line counts for the totals and is sent once an item has been picked for it. */
export function lineHasItem(line: Pick<PurchaseEntryLine, 'item_id'>): boolean {
  return line.item_id !== null && line.item_id !== undefined && line.item_id !== '';
}

/** The grid footer's MRP value: sum + MRP × qty of a line with an item. */
export function mrpValueSum(sum: number, line: Pick<PurchaseEntryLine, 'item_id' | 'mrp' | 'qty'>): number {
  if (!lineHasItem(line)) return sum;
  const mrp = rupeeEntryPaise(line.mrp);
  const qty = Number.isFinite(Number(line.qty)) ? qtyThousandths(line.qty) : 0;
  return toRupees(rupeeEntryPaise(sum) + mulDiv(mrp, qty, QTY_SCALE));
}

/** The four columns of a saved bill that may still be edited. */
export const editSavedColumns = Object.freeze([
  Object.freeze({ key: 'quantity', label: 'Qty', step: 1 }),
  Object.freeze({ key: 'price_per_item', label: 'Cost' }),
  Object.freeze({ key: 'gst_percentage', label: 'GST %' }),
  Object.freeze({ key: 'mrp', label: 'MRP' }),
]);

interface SavedLine {
  item?: { name?: string | null } | null;
  item_variant?: { variantAttributes?: { attribute?: { name?: string | null } | null; attributeValue?: { value?: string | null } | null }[] | null } | null;
}

/** "Kurta · M / Red" for a saved line; "Item" when the name is missing. */
export function editSavedLineLabel(line: SavedLine | null | undefined): string {
  const name = textOf(line?.item?.name) || 'Item';
  const values = (line?.item_variant?.variantAttributes ?? [])
    .filter((a) => textOf(a?.attribute?.name) !== '' && textOf(a?.attributeValue?.value) !== '')
    .map((a) => textOf(a?.attributeValue?.value));
  return values.length ? `${name} · ${values.join(' / ')}` : name;
}

/** A total of line texts: each `amount` (empty 0) in paise. */
function amountPaise(amount: Entry): Paise {
  const n = leadingNumber(textOf(amount).replace(/,/g, ''));
  return n === null ? 0 : scaled(n, 2);
}

/** A group's total (or the bill total): the lines' `amount` texts added, in paise. */
export function linesTotalPaise(lines: readonly Pick<PurchaseEntryLine, 'amount'>[]): Paise {
  let sum = 0;
  for (const line of lines) sum += amountPaise(line.amount);
  return sum;
}

export interface BillTotals {
  lines: number;
  qty: number;
  taxable: Paise;
  gst: Paise;
  cgst: Paise;
  sgst: Paise;
  /** Every line's total, also one that has amounts but no item yet. */
  total: Paise;
}

/**
 * The totals panel over every line of every group. Counts, value before GST
 * and GST cover the lines with an item; the bill total covers every line.
 * The totals panel always shows GST as CGST + SGST, SGST taking an odd paisa.
 */
export function billTotals(lines: readonly Pick<PurchaseEntryLine, 'item_id' | 'qty' | 'price' | 'tax' | 'amount'>[], mode: PriceMode): BillTotals {
  let count = 0;
  let qty = 0;
  let taxable = 0;
  let gst = 0;
  for (const line of lines) {
    if (!lineHasItem(line)) continue;
    const p = purchaseLinePaise(line, mode);
    count += 1;
    qty += qtyThousandths(line.qty);
    taxable += p.taxable;
    gst += p.gst;
  }
  const { cgst, sgst } = splitGst(gst, false);
  return { lines: count, qty: qty / QTY_SCALE, taxable, gst, cgst, sgst, total: linesTotalPaise(lines) };
}

export const ROUND_OFF_MESSAGE = 'Round off must be less than ₹1.';

export interface BillFigureInput {
  /** The bill total in paise (`billTotals(...).total`). */
  total: Paise;
  /** The round off as typed. */
  roundOff?: Entry;
  /** The chosen vendor, with its lifetime figures in rupees as the service sends them. */
  vendor?: { paid_amount?: Entry; total_amount?: Entry; advance_amount?: Entry } | null;
  /** The payment set in the pay-now dialog, in rupees. */
  payingNow?: Entry;
}

export interface BillFigures {
  roundOff: Paise;
  /** The round-off message when its size is ₹1 or more; the figures still use it. */
  roundOffError?: string;
  grand: Paise;
  vendorAdvance: Paise;
  advanceUsed: Paise;
  toPay: Paise;
  payingNow: Paise;
  balanceDue: Paise;
  /** The `paid_amount` a save sends: the bill total, at most the vendor's advance. */
  paidAmountSent: Paise;
}

/** The bill's figures below its total, in paise. */
export function billFigures({ total, roundOff, vendor, payingNow }: BillFigureInput): BillFigures {
  const off = rupeeEntryPaise(roundOff);
  const grand = Math.max(0, total - off);
  const vendorAdvance = vendor ? Math.max(0, rupeeEntryPaise(vendor.paid_amount) - rupeeEntryPaise(vendor.total_amount)) : 0;
  const advanceUsed = Math.min(grand, vendorAdvance);
  const toPay = Math.max(0, grand - advanceUsed);
  const paying = rupeeEntryPaise(payingNow);
  const figures: BillFigures = {
    roundOff: off,
    grand,
    vendorAdvance,
    advanceUsed,
    toPay,
    payingNow: paying,
    balanceDue: Math.max(0, toPay - paying),
    paidAmountSent: Math.min(total, vendor ? rupeeEntryPaise(vendor.advance_amount) : 0),
  };
  if (Math.abs(off) >= 100) figures.roundOffError = ROUND_OFF_MESSAGE;
  return figures;
}
