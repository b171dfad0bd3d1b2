// Pure rules of the stock-reset screens: money and time texts, status
// badges, sums of a page, and the grouping of scanned return lines.
import { format } from 'date-fns';
import { scaleDecimal } from '../../rules/money';
import type { LooseRecord } from '../../rules/looseRecord';

export type Tone = 'green' | 'blue' | 'amber' | 'red';

/** The `data` of a successful stock-reset scan: the row a barcode names, with its purchase price and vendor. */
export interface ReturnScanResult {
  stock_id: number;
  item_id: number | string;
  sku: string;
  barcode: string;
  item_name: string;
  variant_attributes: unknown;
  price_per_item: number;
  gst_percentage: number;
  available_qty: number;
  vendor_id?: number | null;
  vendor_name?: string | null;
}

/** A number from the service, which may come as numeric text; anything else is 0. */
export function num(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim() === '' ? NaN : value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) ? n : 0;
}

const wide = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });
const two = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹" and the amount in Indian grouping with two to three decimals: ₹1,50,000.00, ₹0.125. */
export const moneyText = (value: unknown) => `₹${wide.format(num(value))}`;
/** "₹" and the amount in Indian grouping with exactly two decimals. */
export const money2Text = (value: unknown) => `₹${two.format(num(value))}`;
/** Two decimals without grouping, as the chips and history lines show. */
export const plain2 = (value: unknown) => num(value).toFixed(2);

/**
 * The exact sum of amounts as they came, counted in thousandths of a rupee
 * so that 0.1 + 0.2 is 0.3 and three-decimal amounts keep their last digit.
 */
export function sumAmounts(values: readonly unknown[]): number {
  let total = 0n;
  for (const v of values) total += scaleDecimal(num(v), 3) ?? 0n;
  return Number(total) / 1000;
}

/** A record time as "05 Mar 2025, 02:30 PM" in local time; "-" when missing or unreadable. */
export function recordTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '-';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '-' : format(d, 'dd MMM yyyy, hh:mm a');
}

/** A local date as YYYY-MM-DD. */
export const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

/** Each word with its first letter in capitals: "partially paid" → "Partially Paid". */
export const titleWords = (text: string) => text.toLowerCase().replace(/(^|\s)\S/g, (c) => c.toUpperCase());

/** The settlement state of a return or of a vendor's returns. */
export function returnStatusLabel(status: unknown, settlementType?: unknown): { label: string; tone: Tone } {
  const s = String(status ?? '').toLowerCase();
  const t = String(settlementType ?? '').toLowerCase();
  if (s === 'paid' || s === 'completed') return { label: t === 'cash_refund' || t === 'refund' ? 'Paid / Refund' : 'Paid / Offset', tone: 'green' };
  if (s === 'partially_paid') return { label: 'Partially Paid', tone: 'blue' };
  return { label: 'Unpaid', tone: 'amber' };
}

/** The pricing state of a clearance sale. */
export function clearancePricingLabel(status: unknown): { label: string; tone: Tone } {
  return String(status ?? '').toLowerCase() === 'completed' ? { label: 'Priced & Completed', tone: 'green' } : { label: 'Pricing Pending', tone: 'amber' };
}

/** The payment state of a clearance sale. */
export function clearancePaymentLabel(status: unknown): { label: string; tone: Tone } {
  const s = String(status ?? '').toLowerCase();
  if (s === 'paid' || s === 'completed') return { label: 'Paid / Settled', tone: 'green' };
  if (s === 'partially_paid') return { label: 'Partially Paid', tone: 'blue' };
  return { label: 'Unpaid', tone: 'red' };
}

/** What is still owed on a record: never below 0. */
export const balanceDue = (total: unknown, paid: unknown) => Math.max(0, sumAmounts([total, -num(paid)]));

export interface ReturnLine {
  stock_id: number | string;
  item_id: number | string;
  quantity: number;
  price_per_item: number;
  gst_percentage: number;
  return_reason: string;
  sku?: string;
  barcode?: string;
  item_name?: string;
  variant_attributes?: unknown;
  available_qty?: number;
  vendor_id?: number | string | null;
  vendor_name?: string;
}

export interface VendorReturnGroup {
  vendor_id: number | string | null;
  vendor_name: string;
  items: ReturnLine[];
  totalAmount: number;
  totalQty: number;
}

const hasVendor = (v: unknown) => v !== null && v !== undefined && v !== '';

/** The scan queue grouped by vendor: rising vendor id, the lines without vendor last. */
export function groupReturnLines(lines: readonly ReturnLine[]): VendorReturnGroup[] {
  const groups = new Map<string, VendorReturnGroup>();
  for (const l of lines) {
    const key = hasVendor(l.vendor_id) ? String(l.vendor_id) : '';
    const g = groups.get(key) ?? { vendor_id: hasVendor(l.vendor_id) ? l.vendor_id! : null, vendor_name: l.vendor_name ?? '', items: [], totalAmount: 0, totalQty: 0 };
    g.items.push(l);
    g.totalAmount = sumAmounts([g.totalAmount, num(l.quantity) * num(l.price_per_item)]);
    g.totalQty += num(l.quantity);
    groups.set(key, g);
  }
  return [...groups.values()].sort((a, b) => {
    if (a.vendor_id === null) return 1;
    if (b.vendor_id === null) return -1;
    return num(a.vendor_id) - num(b.vendor_id);
  });
}

/** The request line of a return. */
export const returnRequestLine = (l: ReturnLine) => ({
  stock_id: l.stock_id,
  item_id: l.item_id,
  quantity: num(l.quantity),
  price_per_item: num(l.price_per_item),
  gst_percentage: num(l.gst_percentage),
  return_reason: l.return_reason,
});

/** True when a typed rupee amount has at most two decimals. */
export const atMostTwoDecimals = (text: string) => /^\d*(\.\d{0,2})?$/.test(text.trim());

/**
 * A list of records from a reply: its `data` list, else the reply itself when
 * a list, else empty. The records are the service's JSON, read as `T`.
 */
export function listOf<T = LooseRecord>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply;
  if (typeof reply === 'object' && reply !== null && 'data' in reply && Array.isArray(reply.data)) return reply.data;
  return [];
}
