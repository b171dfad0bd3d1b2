/**
 * How the sales bill list writes a bill: dates, the table's whole-rupee
 * amounts, two-decimal amounts, a line's variant, and the words of the
 * cancel dialog. Pure functions, so the screen and its tests share them.
 */
import { format } from 'date-fns';
import { paiseToText, parsePaise } from '../../../rules/money';

type Rec = Record<string, any>;

/** "05 Mar 2026, 04:30 PM" in local time; "" for no date. */
export function formatBillDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const d = new Date(value as string);
  return Number.isNaN(d.getTime()) ? '' : format(d, 'dd MMM yyyy, hh:mm a');
}

/** "05 Mar 2026". */
export function formatBillDay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const d = new Date(value as string);
  return Number.isNaN(d.getTime()) ? '' : format(d, 'dd MMM yyyy');
}

/** An amount as paise; whatever does not read as money counts 0. */
export const paiseOf = (value: unknown): number => parsePaise(value as string | number) ?? 0;

/** Two decimals, no grouping: 1250.5 → "1250.50". */
export const amount2 = (value: unknown): string => paiseToText(paiseOf(value));

/** Whole rupees rounded down, so a refund of 12.50 shows -13. */
export const wholeRupeesDown = (value: unknown): string => String(Math.floor(paiseOf(value) / 100));

/** Whole percent of a part in a whole, half up; 0 when the whole is not above 0. */
export function percentOf(part: unknown, whole: unknown): number {
  const p = paiseOf(part);
  const w = paiseOf(whole);
  if (w <= 0) return 0;
  return Math.floor((p * 200 + w) / (2 * w));
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function attributeList(entries: Rec[] | undefined, valueOf: (e: Rec) => unknown, nameOf: (e: Rec) => unknown): string {
  if (!Array.isArray(entries) || entries.length === 0) return '';
  return entries
    .map((e) => {
      const value = valueOf(e);
      const name = nameOf(e);
      if (!present(value)) return '';
      return present(name) ? `${name}: ${value}` : String(value);
    })
    .filter((t) => t !== '')
    .join(' / ');
}

/** The variant of a bill line as the detail shows it: the first description it carries. */
export function billLineVariantText(line: Rec | null | undefined): string {
  if (!line) return '-';
  const attrs = line.variant_attributes;
  if (typeof attrs === 'string' && attrs.trim() !== '') return attrs;
  if (Array.isArray(attrs) && attrs.length > 0) {
    return attrs
      .map((a) => (typeof a === 'string' ? a : present(a?.value) ? String(a.value) : present(a?.attribute_value) ? String(a.attribute_value) : null))
      .filter((t): t is string => t !== null)
      .join(' / ');
  }
  const variant = line.stock?.variant;
  const fromVariant = attributeList(
    variant?.variantAttributes,
    (e) => e?.attributeValue?.value ?? e?.attribute_value ?? e?.value,
    (e) => e?.attribute?.name,
  );
  if (fromVariant) return fromVariant;
  const fromAttributes = attributeList(
    variant?.attributes,
    (e) => e?.attribute_value ?? e?.value ?? e?.attributeValue?.value,
    (e) => e?.attribute?.name ?? e?.name,
  );
  if (fromAttributes) return fromAttributes;
  for (const sku of [variant?.sku, line.stock?.sku, line.variant_sku]) {
    if (present(sku) && sku !== '-') return String(sku);
  }
  return '-';
}

/** A line's offer as the detail shows it. */
export function offerText(offer: Rec | null | undefined): string {
  if (!offer) return '-';
  // The counter's own name of the offer, kept with the bill.
  if (typeof offer.label === 'string' && offer.label.trim()) return offer.label;
  if (present(offer.discount_percentage) && Number(offer.discount_percentage) !== 0) return `${offer.discount_percentage}% OFF`;
  if (present(offer.discount_amount) && Number(offer.discount_amount) !== 0) return `₹${offer.discount_amount} OFF`;
  if (present(offer.buy_qty) && present(offer.get_qty)) return `Buy ${offer.buy_qty} Get ${offer.get_qty}`;
  return '-';
}

export const isCancelled = (bill: Rec | null | undefined) => !!bill?.cancelled_at;

/** The cashier who billed it: the bill's own, else its shift's. */
export const cashierOf = (bill: Rec): Rec | null => bill.cashier ?? bill.session?.cashier ?? null;

/** "Exchanged From: …" for an exchange with a parent, else null. */
export function exchangedFrom(bill: Rec): string | null {
  if (bill.invoice_type !== 'EXCHANGE') return null;
  if (bill.parentInvoice?.invoice_no) return bill.parentInvoice.invoice_no;
  if (present(bill.parent_invoice_id)) return `INV-${String(bill.parent_invoice_id).padStart(4, '0')}`;
  return null;
}

// ---- The cancel dialog ----

export const kindWord = (type: unknown) => (type === 'RETURN' ? 'return' : type === 'EXCHANGE' ? 'exchange' : 'bill');

export function cancelHeading(check: Rec | null): string {
  return check ? `Cancel ${kindWord(check.invoice_type)} ${check.invoice_no}?` : 'Cancel bill';
}

export function cancelConfirmText(check: Rec | null): string {
  if (!check || check.invoice_type === 'SALE') return 'Cancel this bill';
  return check.invoice_type === 'RETURN' ? 'Cancel this return' : 'Cancel this exchange';
}

/** "Refund ₹12.50" for money paid back, else "₹100.00". */
export function blockingAmount(net: unknown): string {
  const p = paiseOf(net);
  return p < 0 ? `Refund ₹${paiseToText(-p)}` : `₹${paiseToText(p)}`;
}

const above0 = (v: unknown) => paiseOf(v) > 0;

/** The plain-words list of what the cancellation undoes, one line per figure above 0. */
export function cancelEffects(check: Rec): { text: string; muted?: boolean }[] {
  const lines: { text: string; muted?: boolean }[] = [];
  const units = Number(check.units) || 0;
  const out = Number(check.units_taken_out) || 0;
  if (units > 0) lines.push({ text: `${units} unit(s) go back to stock.` });
  if (out > 0) lines.push({ text: `${out} returned unit(s) leave stock again, and the original bill counts them as sold again.` });
  if (above0(check.money_returned)) lines.push({ text: `₹${amount2(check.money_returned)} is taken back out of the cash/bank account it went into.` });
  if (above0(check.refund_taken_back)) {
    lines.push({ text: `The ₹${amount2(check.refund_taken_back)} refunded to the customer goes back into the cash/bank account it was paid from.` });
  }
  if (above0(check.credit_restored)) {
    lines.push({ text: `₹${amount2(check.credit_restored)} that this return took off the customer's debt is added back to what they owe.` });
  }
  if (above0(check.due_removed)) lines.push({ text: `₹${amount2(check.due_removed)} still due on this bill is removed from the customer's debt.` });
  const earned = Number(check.points_earned) || 0;
  const redeemed = Number(check.points_redeemed) || 0;
  if (earned > 0 || redeemed > 0) lines.push({ text: `Loyalty points: ${earned} earned are taken back, ${redeemed} spent are returned.` });
  for (const o of Array.isArray(check.offers) ? check.offers : []) {
    if (o?.restorable) {
      const estimated = !!o.estimated;
      lines.push({
        text: `Offer on ${o.item_name}: ${estimated ? 'about ' : ''}${o.units} unit(s) go back on the offer${estimated ? ' (an old bill, so this is worked out from its discount)' : ''}.`,
      });
    } else if (o?.skip_reason) {
      lines.push({ text: `Offer on ${o.item_name}: not restored. ${o.skip_reason}`, muted: true });
    }
  }
  return lines;
}
