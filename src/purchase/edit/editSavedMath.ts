// What the saved-bill correction dialog works out before it sends anything:
// the cost per piece with GST, the stock each line would leave, the new bill
// total and the request body. The service works the same figures out again
// with the same arithmetic, so the preview and the saved bill agree.
import { toPaise, toRupees } from '../../../rules/money';
import { editSavedLineLabel, purchaseLinePaise } from '../../../rules/purchase/purchaseMath';

export interface SavedBillLine {
  id: number;
  quantity: number;
  price_per_item: number;
  actual_price_per_item?: number | null;
  gst_percentage?: number | null;
  mrp: number;
  is_tax_inclusive?: boolean | null;
  expiry_date?: string | null;
  dynamicFields?: { fieldDefinition?: { key?: string | null } | null }[] | null;
  item?: { name?: string | null } | null;
  item_variant?: { variantAttributes?: { attribute?: { name?: string | null } | null; attributeValue?: { value?: string | null } | null }[] | null } | null;
}

export interface SavedBill {
  id: number;
  invoice_number?: string | null;
  invoice_date?: string | null;
  round_off?: number | null;
  paid_amount?: number | null;
  purchase_invoice_items?: SavedBillLine[] | null;
}

export interface LineEntries {
  quantity: string;
  price_per_item: string;
  gst_percentage: string;
  mrp: string;
  expiry_date: string;
}

export interface PurchaseEditInfoLine {
  line_id: number;
  sold: number;
  on_hand: number;
  purchased: number;
}

/** An entry as a number; empty or unreadable text is none. */
export function entryNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const modeOf = (line: SavedBillLine) => (line.is_tax_inclusive === false ? 'without' : 'with');

/**
 * The cost per piece including GST, in paise, under the line's own price
 * mode: the cost itself when it includes GST, the cost with its GST added
 * when it is before GST. So a changed GST entry changes it on such a line.
 */
export function costWithGstPaise(line: SavedBillLine, e: LineEntries): number | null {
  const cost = entryNumber(e.price_per_item);
  if (cost === null || cost < 0) return null;
  const gst = entryNumber(e.gst_percentage) ?? 0;
  return purchaseLinePaise({ qty: 1, price: cost, tax: gst }, modeOf(line)).costPerItem;
}

/** The line's amount in paise as the service will store it; 0 while an entry is unreadable. */
export function lineAmountPaise(line: SavedBillLine, e: LineEntries): number {
  const qty = entryNumber(e.quantity);
  const cost = entryNumber(e.price_per_item);
  if (qty === null || cost === null || qty < 0 || cost < 0) return 0;
  return purchaseLinePaise({ qty, price: cost, tax: entryNumber(e.gst_percentage) ?? 0 }, modeOf(line)).amount;
}

/** Pieces the line would leave below zero after saving; 0 without the edit information or a quantity. */
export function shortfallOf(info: PurchaseEditInfoLine | undefined, quantityText: string): number {
  const qty = entryNumber(quantityText);
  if (!info || qty === null) return 0;
  return Math.max(0, -(info.on_hand + (qty - info.purchased)));
}

export interface EditPreview {
  totalPaise: number;
  paidPaise: number;
  duePaise: number;
  advancePaise: number;
}

export function previewOf(bill: SavedBill, entries: Record<number, LineEntries>): EditPreview {
  const lines = bill.purchase_invoice_items ?? [];
  const sum = lines.reduce((s, l) => s + (entries[l.id] ? lineAmountPaise(l, entries[l.id]!) : 0), 0);
  const totalPaise = Math.max(0, sum - toPaise(Number(bill.round_off ?? 0)));
  const paidPaise = toPaise(Number(bill.paid_amount ?? 0));
  return { totalPaise, paidPaise, duePaise: Math.max(0, totalPaise - paidPaise), advancePaise: Math.max(0, paidPaise - totalPaise) };
}

export function hasExpiryColumn(bill: SavedBill): boolean {
  return (bill.purchase_invoice_items ?? []).some((l) => !!l.expiry_date || (l.dynamicFields ?? []).some((f) => f?.fieldDefinition?.key === 'expiry_date'));
}

export function entriesOf(line: SavedBillLine): LineEntries {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    quantity: text(line.quantity),
    price_per_item: text(line.price_per_item),
    gst_percentage: text(line.gst_percentage ?? 0),
    mrp: text(line.mrp),
    expiry_date: line.expiry_date ? String(line.expiry_date).slice(0, 10) : '',
  };
}

/** The first fault that stops a save, named for its line; none when every line can be sent. */
export function firstFault(bill: SavedBill, entries: Record<number, LineEntries>): string | null {
  for (const line of bill.purchase_invoice_items ?? []) {
    const e = entries[line.id];
    if (!e) continue;
    const name = editSavedLineLabel(line);
    const qty = entryNumber(e.quantity);
    if (qty === null || qty < 1 || !Number.isInteger(qty)) return `Enter a quantity (1 or more) for ${name}.`;
    const cost = entryNumber(e.price_per_item);
    if (cost === null || cost <= 0) return `${name}: Enter the price.`;
    const gst = entryNumber(e.gst_percentage);
    if (gst === null || gst < 0) return `${name}: Enter GST % (0 if none).`;
    const mrp = entryNumber(e.mrp);
    if (mrp === null || mrp <= 0) return `${name}: Enter the MRP.`;
  }
  return null;
}

export interface EditSavedBody {
  invoice_number: string;
  invoice_date: string;
  reason: string;
  items: {
    id: number;
    quantity: number;
    price_per_item: number;
    actual_price_per_item: number;
    gst_percentage: number;
    mrp: number;
    expiry_date?: string | null;
  }[];
}

export function editBodyOf(bill: SavedBill, header: { invoice_number: string; invoice_date: string }, entries: Record<number, LineEntries>, reason: string): EditSavedBody {
  const withExpiry = hasExpiryColumn(bill);
  return {
    invoice_number: header.invoice_number,
    invoice_date: header.invoice_date,
    reason,
    items: (bill.purchase_invoice_items ?? []).map((line) => {
      const e = entries[line.id] ?? entriesOf(line);
      const item: EditSavedBody['items'][number] = {
        id: line.id,
        quantity: entryNumber(e.quantity) ?? 0,
        price_per_item: entryNumber(e.price_per_item) ?? 0,
        actual_price_per_item: toRupees(costWithGstPaise(line, e) ?? 0),
        gst_percentage: entryNumber(e.gst_percentage) ?? 0,
        mrp: entryNumber(e.mrp) ?? 0,
      };
      if (withExpiry) item.expiry_date = e.expiry_date || null;
      return item;
    }),
  };
}

/** True when the reply's changes say the bill total went up. */
/** Whether a correction gave a line a new MRP: its pieces on hand moved to an entry with a barcode of its own. */
export function mrpChanged(changes: unknown): boolean {
  return Array.isArray(changes) && changes.some((c) => c?.field === 'mrp' && Number(c.to) !== Number(c.from));
}

export function totalWentUp(changes: unknown): boolean {
  if (!Array.isArray(changes)) return false;
  return changes.some((c) => c?.field === 'total_amount' && Number(c.to) > Number(c.from));
}
