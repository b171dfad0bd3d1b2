/**
 * Lines and figures of a production invoice: the tax of one unit and the line
 * amount in the two tax modes, the invoice total, the paid amount and the
 * balance. Pure and shared by the entry screen and the service; money is
 * whole paise inside, quantities are held to the thousandth.
 */
import { mulDivRound, paiseToText, parsePaise, rateToBasisPoints, scaleDecimal } from '../money';

export type TaxMode = 'with' | 'without';

/** The tax choices of the line tables, in order. */
export const TAX_CHOICES = ['NONE', '%', '5%', '12%', '18%'] as const;

export interface ProductionInvoiceLine {
  id: string;
  item: string;
  item_id: number | string | null;
  category: string;
  category_id: number | string | null;
  item_group_id: number | string | '';
  qty: number | string | '';
  barcode: string;
  price: number | string | '';
  tax: string;
  taxAmount: string;
  amount: string;
  mrp: number | string | '';
  expiry_date: string;
  size?: string;
  sizeOptions?: string[];
  color?: string;
  color_id?: number | string | null;
  /** The order line this line receives (kept so stock comes in under its size and colour). */
  production_order_item_id?: number | string | null;
}

function lineKey(now: number, random: () => number): string {
  let tail = '';
  while (tail.length < 7) tail += random().toString(36).slice(2);
  return `${now}-${tail.slice(0, 7)}`;
}

export function newProductionInvoiceLine(
  overrides: Partial<ProductionInvoiceLine> = {},
  clock: { now?: () => number; random?: () => number } = {},
): ProductionInvoiceLine {
  return {
    id: lineKey((clock.now ?? Date.now)(), clock.random ?? Math.random),
    item: '',
    item_id: null,
    category: '',
    category_id: null,
    item_group_id: '',
    qty: '',
    barcode: '',
    price: '',
    tax: '%',
    taxAmount: '',
    amount: '',
    mrp: '',
    expiry_date: '',
    ...overrides,
  };
}

/** The rate of a tax choice: the number before a final "%" ("%" alone and "NONE" are 0). */
export function taxChoiceRate(tax: unknown): number {
  const t = String(tax ?? '').trim();
  if (!t.endsWith('%')) return 0;
  const n = Number(t.slice(0, -1));
  return t.length > 1 && Number.isFinite(n) ? n : 0;
}

/** A typed quantity or price: empty, not a number or below 0 gives empty; else the number. */
export function sanitiseAmountEntry(value: unknown): number | '' {
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : '';
}

const QTY = 1000n;

function qtyMilli(v: unknown): bigint {
  const n = scaleDecimal(String(v ?? '').replace(/,/g, '') || '0', 3);
  return n ?? 0n;
}

function pricePaise(v: unknown): number {
  return parsePaise(String(v ?? '').replace(/,/g, '')) ?? 0;
}

/** Tax of one unit and the line amount, in paise, rounded half away from zero. */
export function lineFigures(price: unknown, qty: unknown, ratePercent: number, mode: TaxMode): { tax: number; amount: number } {
  const p = pricePaise(price);
  const q = qtyMilli(qty);
  const bp = rateToBasisPoints(ratePercent) ?? Math.round(ratePercent * 100);
  if (mode === 'with') {
    const tax = bp === 0 ? 0 : mulDivRound(p, bp, 10000 + bp);
    return { tax, amount: mulDivRound(BigInt(p) * q, 1, QTY) };
  }
  const tax = mulDivRound(p, bp, 10000);
  return { tax, amount: mulDivRound(BigInt(p) * BigInt(10000 + bp) * q, 1, 10000n * QTY) };
}

const text = (paise: number) => paiseToText(paise);

/** One edit of one field: numbers sanitised, the line's group set, its tax and amount worked out again. */
export function updateLine(line: ProductionInvoiceLine, field: keyof ProductionInvoiceLine, value: unknown, group: number, mode: TaxMode): ProductionInvoiceLine {
  const next: ProductionInvoiceLine = { ...line, item_group_id: group };
  (next as unknown as Record<string, unknown>)[field] = field === 'qty' || field === 'price' ? sanitiseAmountEntry(value) : value;
  const { tax, amount } = lineFigures(next.price, next.qty, taxChoiceRate(next.tax), mode);
  next.taxAmount = text(tax);
  next.amount = text(amount);
  return next;
}

/** Every line worked out again for a tax mode (a change of mode, a loaded invoice). */
export function recomputeLines(lines: ProductionInvoiceLine[], mode: TaxMode): ProductionInvoiceLine[] {
  return lines.map((line) => {
    const tax = String(line.tax ?? '');
    const rate = tax.trim().endsWith('%') ? taxChoiceRate(tax) : Number(tax) || 0;
    const price = pricePaise(line.price);
    if (price === 0 || rate === 0) {
      return { ...line, taxAmount: '', amount: text(mulDivRound(BigInt(price) * qtyMilli(line.qty), 1, QTY)) };
    }
    const f = lineFigures(line.price, line.qty, rate, mode);
    return { ...line, taxAmount: text(f.tax), amount: text(f.amount) };
  });
}

/**
 * The invoice total, in paise: the lines' amounts summed to the paisa, less
 * the round off once (it must stay below ₹1, as on a purchase bill), never
 * below 0. Lines of 100.60 and 200.70 with 0.30 off make 301.00.
 */
export function invoiceTotal(lines: ProductionInvoiceLine[], roundOff: unknown): { total: number; roundOff: number; roundOffError?: string } {
  const sum = lines.reduce((s, l) => s + pricePaise(l.amount), 0);
  const off = pricePaise(roundOff);
  const result: { total: number; roundOff: number; roundOffError?: string } = { total: Math.max(0, sum - off), roundOff: off };
  if (Math.abs(off) >= 100) result.roundOffError = 'Round off must be less than ₹1.';
  return result;
}

export function groupQuantityTotal(lines: ProductionInvoiceLine[]): number {
  const milli = lines.reduce((s, l) => s + qtyMilli(l.qty), 0n);
  return Number(milli) / 1000;
}

/** What the vendor's advance pays of the invoice (paise): the lesser of the total and the advance. */
export function paidFromAdvance(totalPaise: number, advance: unknown): number {
  return Math.max(0, Math.min(totalPaise, pricePaise(advance)));
}

export const balanceOf = (totalPaise: number, paidPaise: number): number => totalPaise - paidPaise;

/** The tax-inclusive price of one unit (paise): the price "with", price + tax "without". */
export function actualPricePerItem(line: Pick<ProductionInvoiceLine, 'price' | 'tax'>, mode: TaxMode): number {
  const p = pricePaise(line.price);
  if (mode === 'with') return p;
  return p + lineFigures(line.price, 1, taxChoiceRate(line.tax), 'without').tax;
}

/** A saved line's GST entry as a tax choice: 5 → "5%", "12" → "12%", "18 %" kept trimmed, anything else "%". */
export function taxChoiceOf(gst: unknown): string {
  if (typeof gst === 'number' && Number.isFinite(gst)) return `${gst}%`;
  if (typeof gst === 'string') {
    const t = gst.trim();
    if (t !== '' && Number.isFinite(Number(t))) return `${Number(t)}%`;
    if (t.endsWith('%')) return t;
  }
  return '%';
}
