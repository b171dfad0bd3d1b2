/**
 * The counter's cart pricing: offers, line discounts, the bill discount, GST
 * taken out of tax-inclusive MRPs, loyalty points and the rupee rounding.
 *
 * Pure and in whole paise inside, so the counter and the service price a bill
 * with the same code and get the same paisa. Rupees appear only where a line
 * comes in (MRP, typed texts) and in the `BillTotals` handed back; the exact
 * paise figures travel beside them in `BillTotals.paise` for whoever must
 * compare totals (the service refuses a bill whose totals differ).
 */
import { getGstRate, getGstRateSource } from '../gst';
import { divRound, mulDivRound, paiseToText, parsePaise, roundToRupee, scaleDecimal, toRupees, type Paise } from '../money';
import type { ItemOffer, ScanItem } from './scanItem';

/** One line of the cart, one per distinct barcode, in the order barcodes were first added. */
export interface CartLine extends Partial<Omit<ScanItem, 'barcode' | 'offer'>> {
  item_id?: number | string | null;
  stock_id?: number | string | null;
  store_stock_id?: number | string | null;
  barcode: string;
  name: string;
  variant?: string;
  sku?: string;
  /** Price of one unit in rupees, GST included. */
  mrp: number;
  /** Whole number, at least 1. */
  quantity: number;
  offer?: ItemOffer | null;
  offer_message?: string;
  gst_rate?: number | string | null;
  stock_available?: number | null;
  /** Rupees off the whole line as the cashier typed it; empty means none. */
  manual_discount?: string;
}

/** The points terms of the counter. */
export interface LoyaltyConfig {
  point_value: number | string;
  min_redeem_points: number | string;
  max_redeem_percent: number | string;
}

export interface ItemTaxDetail {
  name: string;
  barcode: string;
  qty: number;
  mrp: number;
  netLine: number;
  gstRate: number;
  taxableValue: number;
  gstAmount: number;
  cgst: number;
  sgst: number;
  igst: number;
  rateSource: string;
}

/** The exact figures of one run, in paise. */
export interface BillPaise {
  lineGross: Paise[];
  offerByIndex: Paise[];
  manualByIndex: Paise[];
  lineNets: Paise[];
  taxable: Paise[];
  gst: Paise[];
  cgst: Paise[];
  sgst: Paise[];
  igst: Paise[];
  gross: Paise;
  totalAmount: Paise;
  totalDiscount: Paise;
  afterDiscount: Paise;
  pointsAmount: Paise;
  beforeRounding: Paise;
  grandTotal: Paise;
  roundOff: Paise;
}

export interface BillTotals {
  totalItems: number;
  totalAmount: number;
  totalDiscount: number;
  itemDiscountsTotal: number;
  offerDiscountByIndex: number[];
  manualByIndex: number[];
  taxableValue: number;
  subtotal: number;
  gstAmount: number;
  cgst: number;
  sgst: number;
  igst: number;
  itemTaxDetails: ItemTaxDetail[];
  maxPoints: number;
  pointsUsed: number;
  pointsAmount: number;
  grandTotal: number;
  roundOff: number;
  paise: BillPaise;
}

export interface PricingInput {
  lines: readonly CartLine[];
  /** The bill discount as typed (rupees). */
  billDiscount?: string | number | null;
  /** The points field as typed. */
  pointsText?: string | number | null;
  /** The picked customer's points balance. */
  customerPoints?: number | null;
  loyalty?: LoyaltyConfig | null;
  isInterstate?: boolean;
  isOnline?: boolean;
}

/** A typed amount as paise: 0 when empty or not a number. */
const typedPaise = (text: unknown): Paise => {
  if (typeof text !== 'number' && typeof text !== 'string') return 0;
  return parsePaise(text) ?? 0;
};

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

const numberOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const mrpPaiseOf = (line: CartLine): Paise => Math.max(typedPaise(line.mrp), 0);
const qtyOf = (line: CartLine): number => Math.max(Math.floor(numberOr0(line.quantity)), 0);
const grossOf = (line: CartLine): Paise => mrpPaiseOf(line) * qtyOf(line);
const keyOf = (id: unknown): string | null => (id === null || id === undefined || id === '' ? null : String(id));

/** The offer discount of each line position, in paise. */
export function offerDiscountsPaise(lines: readonly CartLine[]): Paise[] {
  const totals = new Map<string, number>();
  for (const line of lines) {
    const key = keyOf(line.item_id);
    if (key !== null) totals.set(key, (totals.get(key) ?? 0) + qtyOf(line));
  }
  // The first line of an item that carries an offer decides its pool and its free units.
  const pool = new Map<string, number>();
  const free = new Map<string, number>();
  for (const line of lines) {
    const key = keyOf(line.item_id);
    if (key === null || !line.offer || pool.has(key)) continue;
    const cap = numberOr0(line.offer.qty);
    const units = totals.get(key) ?? 0;
    const size = cap > 0 ? Math.min(units, Math.floor(cap)) : units;
    pool.set(key, size);
    const buy = Math.floor(numberOr0(line.offer.buy_qty));
    const get = Math.floor(numberOr0(line.offer.get_qty));
    free.set(key, line.offer.type === 'BUY_X_GET_Y' && buy > 0 && get > 0 ? Math.floor(size / (buy + get)) * get : 0);
  }
  return lines.map((line) => {
    const key = keyOf(line.item_id);
    const offer = line.offer;
    if (!offer || key === null) return 0;
    const left = pool.get(key) ?? 0;
    if (left <= 0) return 0;
    const qty = qtyOf(line);
    const covered = Math.min(qty, left);
    pool.set(key, left - covered);
    const mrp = mrpPaiseOf(line);
    let discount = 0;
    if (offer.type === 'AMOUNT_DISCOUNT') {
      discount = covered * Math.max(typedPaise(offer.discount_amount ?? 0), 0);
    } else if (offer.type === 'PERCENTAGE_DISCOUNT') {
      const rate = scaleDecimal(numberOr0(offer.discount_percentage), 6) ?? 0n;
      discount = mulDivRound(covered * mrp, rate, 100_000_000n);
    } else if (offer.type === 'BUY_X_GET_Y') {
      const freeLeft = free.get(key) ?? 0;
      const drawn = Math.min(qty, freeLeft);
      free.set(key, freeLeft - drawn);
      discount = drawn * mrp;
    }
    return clamp(discount, 0, grossOf(line));
  });
}

/** The offer discount of each line position, in rupees. */
export function computeOfferDiscounts(lines: readonly CartLine[]): number[] {
  return offerDiscountsPaise(lines).map(toRupees);
}

/** A line's gross less a discount (rupees), the discount taken at most as large as the gross. */
export function lineNetAmount(line: CartLine, discount: number | string | null | undefined): number {
  const gross = grossOf(line);
  return toRupees(gross - clamp(typedPaise(discount ?? 0), 0, gross));
}

/** The manual discount of a line as applied: its typed value held within what the offer leaves. */
function manualPaise(line: CartLine, offer: Paise): Paise {
  return clamp(typedPaise(line.manual_discount ?? ''), 0, Math.max(grossOf(line) - offer, 0));
}

/** How many whole points a bill may use, exactly (no floating-point remainder decides a point). */
function maxPointsOf(afterDiscount: Paise, balance: number, loyalty: LoyaltyConfig | null | undefined, online: boolean): number {
  if (!loyalty || !online) return 0;
  const value = scaleDecimal(numberOr0(loyalty.point_value), 6) ?? 0n; // rupees × 10^6
  if (value <= 0n) return 0;
  const percent = scaleDecimal(Math.max(numberOr0(loyalty.max_redeem_percent), 0), 6) ?? 0n;
  const room = BigInt(Math.max(afterDiscount - 100, 0)); // paise
  // points ≤ room × percent/100 ÷ value, all scales folded into one division.
  const byCap = Number((room * percent) / (10_000n * value));
  return Math.max(Math.min(Math.floor(Math.max(balance, 0)), byCap), 0);
}

/** Every amount of the bill from the current inputs. */
export function computeBillTotals(input: PricingInput): BillTotals {
  const { lines } = input;
  const interstate = !!input.isInterstate;
  const offer = offerDiscountsPaise(lines);
  const lineGross = lines.map(grossOf);
  const manual = lines.map((line, i) => manualPaise(line, offer[i]));
  const lineNets = lines.map((_, i) => lineGross[i] - clamp(offer[i] + manual[i], 0, lineGross[i]));
  const gross = lineGross.reduce((a, b) => a + b, 0);
  const totalAmount = lineNets.reduce((a, b) => a + b, 0);
  const totalDiscount = clamp(typedPaise(input.billDiscount ?? ''), 0, totalAmount);
  const afterDiscount = Math.max(totalAmount - totalDiscount, 0);

  const taxable: Paise[] = [];
  const gst: Paise[] = [];
  const cgst: Paise[] = [];
  const sgst: Paise[] = [];
  const igst: Paise[] = [];
  const itemTaxDetails: ItemTaxDetail[] = lines.map((line, i) => {
    const rate = getGstRate(line, line.mrp);
    const scaled = scaleDecimal(rate, 6) ?? 0n;
    const net = lineNets[i];
    const lineTaxable = mulDivRound(net, 100_000_000n, 100_000_000n + scaled);
    const lineGst = net - lineTaxable;
    // Half of the tax goes up, the other half is what is left, so the two halves always add up.
    const central = interstate ? 0 : divRound(lineGst, 2);
    const state = interstate ? 0 : lineGst - central;
    const integrated = interstate ? lineGst : 0;
    taxable.push(lineTaxable);
    gst.push(lineGst);
    cgst.push(central);
    sgst.push(state);
    igst.push(integrated);
    return {
      name: line.name,
      barcode: line.barcode,
      qty: qtyOf(line),
      mrp: toRupees(mrpPaiseOf(line)),
      netLine: toRupees(net),
      gstRate: rate,
      taxableValue: toRupees(lineTaxable),
      gstAmount: toRupees(lineGst),
      cgst: toRupees(central),
      sgst: toRupees(state),
      igst: toRupees(integrated),
      rateSource: getGstRateSource(line, line.mrp),
    };
  });
  const sum = (values: Paise[]) => values.reduce((a, b) => a + b, 0);

  const maxPoints = maxPointsOf(afterDiscount, numberOr0(input.customerPoints), input.loyalty, input.isOnline !== false);
  const least = Math.max(Math.floor(numberOr0(input.loyalty?.min_redeem_points)), 0);
  const typed = Math.max(Math.floor(numberOr0(input.pointsText)), 0);
  const pointsUsed = maxPoints >= Math.max(least, 1) && typed >= least ? Math.min(typed, maxPoints) : 0;
  const value = scaleDecimal(numberOr0(input.loyalty?.point_value), 6) ?? 0n;
  const pointsAmount = pointsUsed > 0 ? mulDivRound(pointsUsed, value, 10_000n) : 0;

  const beforeRounding = afterDiscount - pointsAmount;
  const grandTotal = roundToRupee(beforeRounding);
  const roundOff = beforeRounding - grandTotal;

  const paise: BillPaise = {
    lineGross,
    offerByIndex: offer,
    manualByIndex: manual,
    lineNets,
    taxable,
    gst,
    cgst,
    sgst,
    igst,
    gross,
    totalAmount,
    totalDiscount,
    afterDiscount,
    pointsAmount,
    beforeRounding,
    grandTotal,
    roundOff,
  };
  return {
    totalItems: lines.reduce((a, line) => a + qtyOf(line), 0),
    totalAmount: toRupees(totalAmount),
    totalDiscount: toRupees(totalDiscount),
    itemDiscountsTotal: toRupees(sum(manual)),
    offerDiscountByIndex: lines.map((_, i) => toRupees(clamp(offer[i] + manual[i], 0, lineGross[i]))),
    manualByIndex: manual.map(toRupees),
    taxableValue: toRupees(sum(taxable)),
    subtotal: toRupees(sum(taxable)),
    gstAmount: toRupees(sum(gst)),
    cgst: toRupees(sum(cgst)),
    sgst: toRupees(sum(sgst)),
    igst: toRupees(sum(igst)),
    itemTaxDetails,
    maxPoints,
    pointsUsed,
    pointsAmount: toRupees(pointsAmount),
    grandTotal: toRupees(grandTotal),
    roundOff: toRupees(roundOff),
    paise,
  };
}

/** What typing into a line's Disc ₹ field does. */
export type DiscountEdit = { kind: 'ignore' } | { kind: 'set'; value: string; error?: string };

const floorRupeesText = (paise: Paise) => String(Math.floor(Math.max(paise, 0) / 100));

/**
 * A line's Disc ₹ field after typing `text`: empty clears it, a text that is
 * not a number ≥ 0 is ignored, a value above the room left by the offer is
 * replaced by the room in whole rupees with the error to show.
 */
export function setLineDiscount(line: CartLine, offerDiscount: Paise, text: string): DiscountEdit {
  if (text.trim() === '') return { kind: 'set', value: '' };
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) return { kind: 'ignore' };
  const room = Math.max(grossOf(line) - offerDiscount, 0);
  if (typedPaise(text) > room) {
    return { kind: 'set', value: floorRupeesText(room), error: `Discount can't be more than the item's amount (₹${paiseToText(room)}).` };
  }
  return { kind: 'set', value: text };
}

/** The bill discount field after typing `text`: above the bill's gross it becomes the gross in whole rupees. */
export function setBillDiscount(lines: readonly CartLine[], text: string): { value: string; error?: string } {
  const gross = lines.reduce((a, line) => a + grossOf(line), 0);
  if (typedPaise(text) > gross) {
    return { value: floorRupeesText(gross), error: `Discount can't be more than the bill (₹${paiseToText(gross)}).` };
  }
  return { value: text };
}
