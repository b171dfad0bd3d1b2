/**
 * Exchanges and returns against an earlier bill: which lines can come back and
 * at what price per unit, how a scanned code finds its line, how the return
 * and replacement lists grow, the amounts to settle (with what the customer
 * owes set off first) and the request the service receives. Pure; money is
 * whole paise, and a replacement's unrounded offer price is held exactly
 * (in hundred-millionths of a paisa) until the totals are rounded.
 */
import { mulDivRound, paiseToText, parsePaise, scaleDecimal, toRupees } from '../money';
import type { LooseRecord } from '../looseRecord';

/** Exact amounts: paise × 10^8, so a percentage with six decimals off an MRP stays exact. */
const EXACT = 100_000_000n;

export interface ReturnableLine {
  item_id: unknown;
  stock_id: unknown;
  store_stock_id: unknown;
  barcode: string;
  sku: string;
  variant: string;
  name: string;
  qty: number;
  /** Billed quantity of the line. */
  billed_qty: number;
  mrp: number;
  total: number;
  /** Price paid per unit, rupees, 2 decimals. */
  net_paid_price: number;
  discount_per_unit: number;
}

export interface ReturnLine {
  item_id: unknown;
  stock_id: unknown;
  store_stock_id: unknown;
  name: string;
  variant: string;
  mrp: number;
  net_paid_price: number;
  discount_per_unit: number;
  barcode: string;
  maxQty: number;
  qty: number;
}

export interface ReplacementLine {
  item_id: unknown;
  stock_id: unknown;
  store_stock_id: unknown;
  barcode: string;
  name: string;
  variant: string;
  qty: number;
  mrp: number;
  /** Price of one unit after the offer, unrounded (what the request sends). */
  unit_price: number;
  /** The same price held exactly, paise × 10^8. */
  unit_exact: bigint;
  offer_message: string;
}

export interface PaymentRow {
  mode: 'CASH' | 'CARD' | 'UPI';
  amount: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/** A value, with 0 counting as absent (the fall-backs of a bill line). */
const nonZero = (v: unknown): number | undefined => {
  const n = Number(v);
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) && n !== 0 ? n : undefined;
};
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const paise = (v: unknown): number => parsePaise(v as number) ?? 0;
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function skuVariant(sku: string): string | null {
  if (!sku) return null;
  const pieces = sku.split('-');
  return pieces.length >= 2 ? pieces.slice(1).join(' / ') : sku;
}

function lineVariant(line: LooseRecord): string {
  const attrs = line.stock?.variant?.variantAttributes;
  if (Array.isArray(attrs) && attrs.length > 0) {
    const values = attrs.map((a: LooseRecord) => str(a?.attributeValue?.value ?? a?.value).trim()).filter(Boolean);
    if (values.length > 0) return values.join(' / ');
  }
  const fromSku = skuVariant(str(line.stock?.sku).trim());
  if (fromSku) return fromSku;
  return str(line.variant).trim() || '-';
}

/** The lines of an earlier bill that still have units to come back, each with the price paid per unit. */
export function returnableLines(bill: LooseRecord | null | undefined): ReturnableLine[] {
  const lines: LooseRecord[] = bill?.items ?? bill?.invoiceItems ?? [];
  const out: ReturnableLine[] = [];
  for (const line of lines) {
    if (!(num(line.qty ?? line.quantity ?? 0) > 0)) continue;
    const n = num(line.qty ?? line.quantity ?? 1) || 1;
    const mrp = num(line.mrp);
    const billedPaise = paise(nonZero(line.total) ?? nonZero(line.net_amount) ?? nonZero(mrp * n) ?? 0);
    // Paid per unit, to the paisa, a half going up.
    const perUnitPaise = n > 0 ? mulDivRound(billedPaise, 1, n) : paise(mrp);
    const qty = Math.max(0, n - num(line.returned_qty));
    if (qty === 0) continue;
    const stockId = line.store_stock_id ?? line.stock_id;
    out.push({
      item_id: line.item_id,
      stock_id: stockId,
      store_stock_id: stockId,
      barcode: str(line.barcode),
      sku: str(line.stock?.sku || line.sku || ''),
      variant: lineVariant(line),
      name: str(line.product?.name || line.name || line.item_name || 'Item'),
      qty,
      billed_qty: n,
      mrp,
      total: toRupees(billedPaise),
      net_paid_price: toRupees(perUnitPaise),
      discount_per_unit: toRupees(Math.max(0, paise(mrp) - perUnitPaise)),
    });
  }
  return out;
}

const stripZeros = (s: string) => s.replace(/^0+/, '');

/** The first line a scanned code names; `record` is the scan service's stock record, if it gave one. */
export function findReturnLine(
  lines: ReturnableLine[],
  scanned: string,
  record?: { barcode?: unknown; stock_id?: unknown } | null,
): ReturnableLine | null {
  const text = scanned.trim();
  if (!text) return null;
  const padded = text.length < 13 ? text.padStart(13, '0') : text;
  for (const line of lines) {
    const barcode = line.barcode.trim();
    const sku = line.sku.trim();
    if (record) {
      const rb = str(record.barcode).trim();
      if (rb && rb === barcode) return line;
      if (present(record.stock_id) && (String(record.stock_id) === String(line.stock_id) || String(record.stock_id) === String(line.store_stock_id))) return line;
    }
    if (barcode === text || barcode === padded) return line;
    if (stripZeros(barcode) !== '' && stripZeros(barcode) === stripZeros(text)) return line;
    if (sku && sku.toLowerCase() === text.toLowerCase()) return line;
    if (text.length >= 3 && barcode.endsWith(text)) return line;
  }
  return null;
}

/**
 * Return entries are kept apart by stock row (else by barcode): two sizes of
 * one item are two entries, each capped by what was bought of that size.
 */
function sameReturnEntry(entry: ReturnLine, line: { barcode?: string; stock_id?: unknown; store_stock_id?: unknown }): boolean {
  const id = line.stock_id ?? line.store_stock_id;
  if (present(id) && present(entry.stock_id)) return String(entry.stock_id) === String(id);
  return Boolean(line.barcode) && entry.barcode === line.barcode;
}

export const overReturnMessage = (maxQty: number) => `Cannot return more than purchased quantity (${maxQty})`;

export type ListChange<T> = { list: T[]; error?: string };

export function addReturnLine(list: ReturnLine[], line: ReturnableLine, barcode?: string): ListChange<ReturnLine> {
  const i = list.findIndex((e) => sameReturnEntry(e, line));
  if (i >= 0) {
    if (list[i].qty >= list[i].maxQty) return { list, error: overReturnMessage(list[i].maxQty) };
    return { list: list.map((e, j) => (j === i ? { ...e, qty: e.qty + 1 } : e)) };
  }
  const entry: ReturnLine = {
    item_id: line.item_id,
    stock_id: line.stock_id,
    store_stock_id: line.store_stock_id,
    name: line.name,
    variant: line.variant,
    mrp: line.mrp,
    net_paid_price: line.net_paid_price,
    discount_per_unit: line.discount_per_unit,
    barcode: barcode || line.barcode,
    maxQty: line.qty,
    qty: 1,
  };
  return { list: [...list, entry] };
}

export function stepReturnLine(list: ReturnLine[], index: number, delta: 1 | -1): ListChange<ReturnLine> {
  const e = list[index];
  if (!e) return { list };
  if (delta > 0) {
    if (e.qty >= e.maxQty) return { list, error: overReturnMessage(e.maxQty) };
    return { list: list.map((x, j) => (j === index ? { ...x, qty: x.qty + 1 } : x)) };
  }
  if (e.qty <= 1) return { list: list.filter((_, j) => j !== index) };
  return { list: list.map((x, j) => (j === index ? { ...x, qty: x.qty - 1 } : x)) };
}

export function removeAt<T>(list: T[], index: number): T[] {
  return list.filter((_, j) => j !== index);
}

/** A bill line's "+ Add to Return" reads "Added" once its stock row's returnable units are all in the list. */
export function isLineAdded(list: ReturnLine[], line: ReturnableLine): boolean {
  return list.some((e) => sameReturnEntry(e, line) && e.qty >= line.qty);
}

export interface ScannedStock {
  item_id?: unknown;
  stock_id?: unknown;
  store_stock_id?: unknown;
  barcode?: unknown;
  item_name?: unknown;
  name?: unknown;
  sku?: unknown;
  mrp?: unknown;
  offer?: { type?: string; offer_type?: string; discount_amount?: unknown; discount_percentage?: unknown; buy_qty?: unknown; get_qty?: unknown } | null;
  offer_message?: unknown;
  variant_attributes?: unknown;
}

/** Price of one replacement unit after its offer (no unit cap; buy-x-get-y at full MRP), exact, with its label. */
export function replacementPrice(record: ScannedStock): { exact: bigint; label: string } {
  const mrpExact = BigInt(paise(record.mrp)) * EXACT;
  const offer = record.offer ?? null;
  const type = offer?.type ?? offer?.offer_type;
  if (type === 'AMOUNT_DISCOUNT') {
    const off = BigInt(paise(offer?.discount_amount ?? 0)) * EXACT;
    const price = mrpExact - off;
    return { exact: price > 0n ? price : 0n, label: `₹${Math.round(num(offer?.discount_amount))} Off` };
  }
  if (type === 'PERCENTAGE_DISCOUNT') {
    const pct = scaleDecimal(num(offer?.discount_percentage), 6) ?? 0n;
    // mrp × (100 − pct) / 100, with pct in millionths: exact in units of 10^-8 paisa.
    const price = BigInt(paise(record.mrp)) * (100_000_000n - pct);
    return { exact: price > 0n ? price : 0n, label: `${Math.round(num(offer?.discount_percentage))}% Off` };
  }
  if (type === 'BUY_X_GET_Y') return { exact: mrpExact, label: `Buy ${num(offer?.buy_qty)} Get ${num(offer?.get_qty)}` };
  return { exact: mrpExact, label: '' };
}

function replacementVariant(record: ScannedStock): string {
  const attrs = record.variant_attributes;
  if (Array.isArray(attrs) && attrs.length > 0) {
    const values = attrs.map((a) => (a && typeof a === 'object' ? str((a as { value?: unknown }).value) : str(a)).trim()).filter(Boolean);
    if (values.length > 0) return values.join(' / ');
  }
  return skuVariant(str(record.sku).trim()) ?? '-';
}

const exactToRupees = (exact: bigint): number => Number(exact) / 1e10;

export function addReplacement(list: ReplacementLine[], record: ScannedStock, offlineName?: string): ReplacementLine[] {
  const stockId = record.stock_id ?? record.store_stock_id;
  const i = list.findIndex((e) => {
    if (present(record.barcode) && e.barcode === str(record.barcode)) return true;
    return present(stockId) && String(e.stock_id) === String(stockId);
  });
  if (i >= 0) return list.map((e, j) => (j === i ? { ...e, qty: e.qty + 1 } : e));
  const { exact, label } = replacementPrice(record);
  return [
    ...list,
    {
      item_id: record.item_id,
      stock_id: stockId,
      store_stock_id: record.store_stock_id ?? record.stock_id,
      barcode: str(record.barcode),
      name: str(offlineName || record.item_name || 'Item'),
      variant: replacementVariant(record),
      qty: 1,
      mrp: num(record.mrp),
      unit_price: exactToRupees(exact),
      unit_exact: exact,
      offer_message: label || str(record.offer_message),
    },
  ];
}

export function stepReplacement(list: ReplacementLine[], index: number, delta: 1 | -1): ReplacementLine[] {
  const e = list[index];
  if (!e) return list;
  if (delta > 0) return list.map((x, j) => (j === index ? { ...x, qty: x.qty + 1 } : x));
  if (e.qty <= 1) return removeAt(list, index);
  return list.map((x, j) => (j === index ? { ...x, qty: x.qty - 1 } : x));
}

export interface ExchangeAmounts {
  /** All in paise. */
  returnCredit: number;
  replacementTotal: number;
  /** Replacement total less return credit, rounded to the paisa. */
  difference: number;
  refund: boolean;
  absDifference: number;
  debtOffset: number;
  amountToSettle: number;
  grandTotal: number;
  replacementQty: number;
  /** True when the credit was cut down to what is left of the bill's payment. */
  creditCapped: boolean;
  /** The replacements cost more than the credit, by however little (the difference unrounded above 0). */
  customerPays: boolean;
}

const roundExact = (exact: bigint): number => mulDivRound(exact, 1, EXACT);

/**
 * The amounts of an exchange. `creditLimit` (paise) is what is left of the
 * bill's payment after earlier returns: the credit never goes above it, so a
 * bill paid partly with points or a bill discount never hands back more than
 * was paid.
 */
export function exchangeAmounts(
  returns: ReturnLine[],
  replacements: ReplacementLine[],
  opts: { outstanding?: number; hasCustomer?: boolean; creditLimit?: number | null } = {},
): ExchangeAmounts {
  let credit = returns.reduce((sum, r) => sum + BigInt(r.qty) * BigInt(paise(r.net_paid_price || r.mrp)) * EXACT, 0n);
  let creditCapped = false;
  if (opts.creditLimit !== undefined && opts.creditLimit !== null) {
    const cap = BigInt(Math.max(0, opts.creditLimit)) * EXACT;
    if (credit > cap) {
      credit = cap;
      creditCapped = true;
    }
  }
  const total = replacements.reduce((sum, r) => sum + BigInt(r.qty) * (r.unit_exact > 0n ? r.unit_exact : BigInt(paise(r.mrp)) * EXACT), 0n);
  const diffExact = total - credit;
  // A refund is a difference below −0.004 rupee, that is −0.4 paisa.
  const refund = diffExact * 10n < -4n * EXACT;
  const absDifference = roundExact(diffExact < 0n ? -diffExact : diffExact);
  const outstanding = Math.max(0, paise(opts.outstanding ?? 0));
  const debtOffset = refund && opts.hasCustomer ? Math.min(absDifference, outstanding) : 0;
  const amountToSettle = absDifference - debtOffset;
  const difference = roundExact(diffExact);
  return {
    returnCredit: roundExact(credit),
    replacementTotal: roundExact(total),
    difference,
    refund,
    absDifference,
    debtOffset,
    amountToSettle,
    grandTotal: diffExact > 0n ? difference : 0,
    replacementQty: replacements.reduce((n, r) => n + r.qty, 0),
    creditCapped,
    customerPays: diffExact > 0n,
  };
}

export type PaymentChoice = 'CASH' | 'CARD' | 'UPI' | 'SPLIT';

/** The payment rows for the amount to settle (paise), or the message that stops the cashier. */
export function exchangePaymentRows(
  choice: PaymentChoice,
  amountToSettle: number,
  split: { cash?: string | number; upi?: string | number; card?: string | number } = {},
): { rows: PaymentRow[] | null; error?: string } {
  if (amountToSettle <= 0) return { rows: null };
  if (choice !== 'SPLIT') return { rows: [{ mode: choice, amount: toRupees(amountToSettle) }] };
  const micro = (v: unknown) => (v === undefined || v === null || v === '' ? 0n : scaleDecimal(v as string, 6) ?? 0n);
  const parts: [PaymentRow['mode'], bigint][] = [['CASH', micro(split.cash)], ['UPI', micro(split.upi)], ['CARD', micro(split.card)]];
  const sum = parts.reduce((s, [, v]) => s + v, 0n);
  const target = BigInt(amountToSettle) * 10_000n;
  const gap = sum > target ? sum - target : target - sum;
  if (gap > 10_000n) return { rows: null, error: `Entered amounts must add up to ₹${paiseToText(amountToSettle)}` };
  const rows = parts
    .map(([mode, v]) => ({ mode, amount: toRupees(mulDivRound(v, 1, 10_000n)) }))
    .filter((r) => r.amount > 0);
  return { rows };
}

/** The modes of the rows, in order, once each, joined by "/"; "Exchange" when nothing changed hands. */
export function exchangePaymentLabel(rows: PaymentRow[] | null | undefined): string {
  if (!rows || rows.length === 0) return 'Exchange';
  return [...new Set(rows.map((r) => r.mode))].join('/');
}

export interface ExchangeRequest {
  invoice_id: unknown;
  parent_client_uuid: string | null;
  parent_offline_invoice_no: string | null;
  source_invoice_no: string | null;
  invoice_type: 'EXCHANGE' | 'RETURN';
  is_exchange: true;
  old_items: { stock_id: unknown; item_id: unknown; barcode: string; qty: number; mrp: number }[];
  new_items: { stock_id: unknown; item_id: unknown; barcode: string; qty: number; mrp: number }[];
  payment: PaymentRow[] | null;
  bank_account_id: number | null;
  round_off: 0;
  cashier_id: unknown;
  /** The client's own id of this exchange: a repeat after a lost reply is answered with the first one. */
  client_uuid: string;
}

export function buildExchangeRequest(input: {
  bill: LooseRecord;
  returns: ReturnLine[];
  replacements: ReplacementLine[];
  payment: PaymentRow[] | null;
  bankAccountId?: unknown;
  cashierId: unknown;
  clientUuid: string;
}): ExchangeRequest {
  // A line as the service takes it; returns and replacements differ only in the price they are charged at.
  const wire = (r: ReturnLine | ReplacementLine, mrp: number): ExchangeRequest['old_items'][number] => ({
    stock_id: r.stock_id ?? r.store_stock_id,
    item_id: r.item_id,
    barcode: r.barcode,
    qty: r.qty,
    mrp,
  });
  const bank = input.bankAccountId === undefined || input.bankAccountId === null || input.bankAccountId === '' ? null : Number(input.bankAccountId);
  return {
    invoice_id: input.bill.id ?? null,
    parent_client_uuid: input.bill.client_uuid ?? null,
    parent_offline_invoice_no: input.bill.offline_invoice_no ?? null,
    source_invoice_no: input.bill.invoice_no ?? null,
    invoice_type: input.replacements.length > 0 ? 'EXCHANGE' : 'RETURN',
    is_exchange: true,
    old_items: input.returns.map((r) => wire(r, r.net_paid_price || r.mrp)),
    new_items: input.replacements.map((r) => wire(r, r.unit_price || r.mrp)),
    payment: input.payment && input.payment.length > 0 ? input.payment : null,
    bank_account_id: bank !== null && Number.isFinite(bank) ? bank : null,
    round_off: 0,
    cashier_id: input.cashierId,
    client_uuid: input.clientUuid,
  };
}
