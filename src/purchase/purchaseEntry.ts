/**
 * The rules of the purchase bill entry screen that need no React: cleaning a
 * typed entry, the check before saving, the reminders of the check dialog,
 * the layout of the size quantity matrix and the bodies the saves send.
 */
import { toRupees, type Paise } from '../../rules/money';
import {
  actualPricePerItem,
  formatRupees,
  hasGstValue,
  isMrpOptionName,
  isSizeOptionName,
  lineHasItem,
  optionNamesOf,
  optionValueOf,
  parseAmount,
  parseGstPercent,
  purchaseLineProblems,
  sortSizeValues,
  sortVariants,
  variantOptionValues,
  ROUND_OFF_MESSAGE,
  type ItemVariant,
  type PriceMode,
  type PurchaseEntryLine,
} from '../../rules/purchase/purchaseMath';

export interface PurchaseLineHint {
  item_variant_id: number;
  stock_qty: number;
  stock_mrp: number | null;
  last_price: number | null;
  last_from_this_vendor: boolean;
}

export type HintsByVariant = Record<string, PurchaseLineHint>;

export interface GroupField {
  id: number;
  key: string;
  name: string;
  data_type: string;
  is_required?: boolean;
}

export interface EntryHeader {
  invoice_number: string;
  vendor_id: number | string | '';
  round_off: string;
  invoice_date: string;
  payment_date: string;
  description: string;
  status: string;
}

export type FieldErrors = Record<string, string>;
export type RowErrors = Record<string, FieldErrors>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The default GST of a new line for an item's own rate: the rate (5, 0.25) with GST on the bill, else "0". */
export function defaultGstFor(rate: unknown, billHasGst: boolean): string {
  if (!billHasGst) return '0';
  if (rate === null || rate === undefined || rate === '') return '';
  const n = Number(rate);
  return Number.isFinite(n) ? String(n) : '';
}

/**
 * A typed quantity or price as a line keeps it: empty stays empty, something
 * not a number or below 0 becomes empty. Pieces are whole: a pasted "1.5"
 * is not a quantity either, rather than being read as one piece or fifteen.
 */
export function cleanEntry(field: 'qty' | 'price', value: unknown): number | '' {
  const t = text(value).trim();
  if (t === '') return '';
  const n = Number(t);
  if (!Number.isFinite(n) || n < 0) return '';
  if (field === 'qty' && !Number.isInteger(n)) return '';
  return n;
}

/** Only the digits of a quantity typed in the matrix. */
export const digitsOnly = (value: string): string => value.replace(/\D/g, '');

/** A size's label: its option values joined with " / ", else its SKU. */
export function variantLabel(variant: ItemVariant | null | undefined): string {
  if (!variant) return 'Unknown';
  if (!variant.variant_attributes) return text(variant.sku) || 'Unknown';
  const values = (variant.variant_attributes ?? []).map((a) => text(a?.attribute_value)).filter((v) => v !== '');
  return values.length ? values.join(' / ') : text(variant.sku) || 'Variant';
}

export const isMrpEntry = (variant: ItemVariant): boolean => (variant.variant_attributes ?? []).some((a) => isMrpOptionName(a?.attribute_name));

/** The sizes of an item, MRP entries left out. */
export const sizesOf = (variants: readonly ItemVariant[] | null | undefined): ItemVariant[] => (variants ?? []).filter((v) => !isMrpEntry(v));

/** A line's name in reminders: the item, with its size's values in brackets. */
export function lineName(line: PurchaseEntryLine): string {
  const variant = line.variants.find((v) => String(v.id) === String(line.item_variant_id));
  const values = variantOptionValues(variant);
  return values.length ? `${line.item} (${values.join(' / ')})` : line.item;
}

// ---------------------------------------------------------------- the matrix

export interface MatrixLayout {
  form: 'matrix' | 'list';
  sizes: ItemVariant[];
  columnName: string;
  rowName: string;
  columns: string[];
  rows: string[];
  /** The size of a cell, keyed `${row}\u0000${column}`. */
  cells: Map<string, ItemVariant>;
}

export const cellKey = (row: string, column: string) => `${row}\u0000${column}`;

/** Which sizes the matrix shows and how it lays them out. */
export function matrixLayout(variants: readonly ItemVariant[]): MatrixLayout {
  const rest = sizesOf(variants);
  const counts = rest.map((v) => (v.variant_attributes ?? []).filter((a) => !isMrpOptionName(a?.attribute_name)).length);
  const most = counts.length ? Math.max(...counts) : 0;
  const shown = rest.filter((v, i) => counts[i]! >= most || v.is_locked === true);
  const sizes = sortVariants(shown);
  const names = optionNamesOf(sizes);
  const columnName = names.find((n) => isSizeOptionName(n)) ?? names[0] ?? '';
  const rowName = names.find((n) => n !== columnName) ?? '';
  const third = names.filter((n) => n !== columnName && n !== rowName).length > 0;
  const form = columnName !== '' && !third ? 'matrix' : 'list';
  const columns = sortSizeValues([...new Set(sizes.map((v) => optionValueOf(v, columnName)))]);
  // Rows keep the order in which their colours were first made (Red before Blue), not the sorted one.
  const rows = rowName ? [...new Set(shown.map((v) => optionValueOf(v, rowName)))] : [''];
  const cells = new Map<string, ItemVariant>();
  for (const v of sizes) cells.set(cellKey(rowName ? optionValueOf(v, rowName) : '', optionValueOf(v, columnName)), v);
  return { form, sizes, columnName, rowName, columns, rows, cells };
}

/** The one stock MRP of the sizes (with stock, else all), or '' when there is none or several. */
export function matrixStockMrp(sizes: readonly ItemVariant[], hints: HintsByVariant): string {
  const hinted = sizes.map((v) => hints[String(v.id)]).filter((h): h is PurchaseLineHint => !!h);
  const stocked = hinted.filter((h) => h.stock_qty > 0);
  const pool = stocked.length ? stocked : hinted;
  const mrps = [...new Set(pool.map((h) => h.stock_mrp).filter((m): m is number => m !== null && m !== undefined))];
  return mrps.length === 1 ? String(mrps[0]) : '';
}

/** ₹ with Indian grouping and the decimals the number has, up to three: ₹499, ₹1,299, ₹499.5. */
export function shortRupees(value: number | null | undefined): string {
  return `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 }).format(Number(value ?? 0))}`;
}

// ---------------------------------------------------------------- the check

export interface CheckInput {
  header: EntryHeader;
  vendorChosen: boolean;
  vendorText: string;
  groups: readonly { id: number; lines: readonly PurchaseEntryLine[]; fields: readonly GroupField[] }[];
}

export interface CheckResult {
  header: FieldErrors;
  rows: RowErrors;
  count: number;
  /** The first group with a marked line. */
  firstGroup: number | null;
}

const fieldValue = (line: PurchaseEntryLine, key: string) =>
  key === 'barcode' ? line.barcode : key === 'expiry_date' ? line.expiry_date : text(line.dynamic_fields[key]);

/** The screen's check before either save: what to mark, field by field. */
export function checkBill({ header, vendorChosen, vendorText, groups }: CheckInput): CheckResult {
  const head: FieldErrors = {};
  if (!vendorChosen) head.vendor = vendorText.trim() ? 'Pick the vendor from the list, or add them as a new vendor.' : 'Choose the vendor.';
  if (!header.invoice_number.trim()) head.invoice_number = "Type the bill number printed on the vendor's bill.";
  if (!header.invoice_date) head.invoice_date = 'Choose the bill date.';
  const ro = header.round_off.trim();
  if (ro !== '' && (!Number.isFinite(Number(ro)) || Math.abs(Number(ro)) >= 1)) head.round_off = ROUND_OFF_MESSAGE;

  const rows: RowErrors = {};
  let firstGroup: number | null = null;
  let anyItem = false;
  for (const group of [...groups].sort((a, b) => a.id - b.id)) {
    for (const line of group.lines) {
      const touched = line.item.trim() !== '' || lineHasItem(line) || text(line.qty) !== '' || text(line.price) !== '' || text(line.mrp) !== '';
      if (!touched) continue;
      const marks: FieldErrors = {};
      if (lineHasItem(line)) {
        anyItem = true;
        if (sizesOf(line.variants).length > 0 && (line.item_variant_id === null || line.item_variant_id === '')) marks.variant = 'Choose the size.';
      } else marks.item = line.item.trim() ? 'Pick the item from the list.' : 'Choose an item.';
      if (!(parseAmount(line.qty) > 0)) marks.qty = 'Enter quantity.';
      if (!(parseAmount(line.price) > 0)) marks.price = 'Enter the price.';
      if (!hasGstValue(line.tax)) marks.gst = 'Enter GST % (0 if none).';
      else if (parseGstPercent(line.tax) < 0) marks.gst = "GST can't be negative.";
      if (!(parseAmount(line.mrp) > 0)) marks.mrp = 'Enter the MRP.';
      for (const p of purchaseLineProblems(line)) marks[p.field] ??= p.message;
      for (const f of group.fields) if (f.is_required && fieldValue(line, f.key).trim() === '') marks[f.key] = `Enter ${f.name}.`;
      if (Object.keys(marks).length) {
        rows[String(line.id)] = marks;
        firstGroup ??= group.id;
      }
    }
  }
  if (!anyItem && Object.keys(rows).length === 0) head.items = 'Add at least one item to the bill.';
  const count = Object.keys(head).length + Object.values(rows).reduce((s, m) => s + Object.keys(m).length, 0);
  return { header: head, rows, count, firstGroup };
}

export const thingsToFix = (n: number) => `${n} ${n === 1 ? 'thing' : 'things'} to fix`;

// ---------------------------------------------------------------- reminders

/** "05 Jan 2026" of a YYYY-MM-DD date; '' when none. */
export function dialogDate(ymd: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(ymd));
  if (!m) return '';
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m[2]) - 1] ?? '';
  return `${m[3]} ${month} ${m[1]}`;
}

export interface DuplicateBillMatch {
  exists: boolean;
  invoice_date?: string | null;
  total_amount?: number | null;
}

export function purchaseReminders(opts: {
  lines: readonly PurchaseEntryLine[];
  mode: PriceMode;
  billHasGst: boolean;
  invoiceNumber: string;
  duplicate: DuplicateBillMatch | null;
  hintsByItem: Record<string, HintsByVariant>;
}): string[] {
  const out: string[] = [];
  const lines = opts.lines.filter(lineHasItem);
  if (opts.duplicate?.exists) out.push(`Bill ${opts.invoiceNumber} from this vendor was already entered (${dialogDate(opts.duplicate.invoice_date)}).`);
  if (opts.billHasGst) {
    const zero = lines.filter((l) => hasGstValue(l.tax) && parseGstPercent(l.tax) === 0).map(lineName);
    if (zero.length) out.push(`0% GST on a bill with GST: ${zero.slice(0, 4).join(', ')}${zero.length > 4 ? ` and ${zero.length - 4} more` : ''}.`);
  }
  const high = lines.filter((l) => parseGstPercent(l.tax) > 40).map((l) => `${lineName(l)} ${parseGstPercent(l.tax)}%`);
  if (high.length) out.push(`Unusually high GST: ${high.join(', ')}.`);
  const below = lines
    .filter((l) => {
      const mrp = parseAmount(l.mrp);
      return mrp > 0 && mrp < actualPricePerItem(l, opts.mode);
    })
    .map((l) => `${lineName(l)} (cost ${formatRupees(actualPricePerItem(l, opts.mode))}, MRP ${formatRupees(parseAmount(l.mrp))})`);
  if (below.length) out.push(`MRP is lower than the cost: ${below.join(', ')}.`);
  const newMrp = lines.filter((l) => newMrpHint(l, opts.hintsByItem[String(l.item_id)])).map(lineName);
  if (newMrp.length) out.push(`New MRP for ${newMrp.join(', ')}: saved as separate entries with new barcode labels.`);
  return out;
}

/** The hint of a line's size when the line's MRP differs from the MRP of its stock on hand. */
export function newMrpHint(line: PurchaseEntryLine, hints: HintsByVariant | undefined): PurchaseLineHint | undefined {
  const hint = line.item_variant_id === null ? undefined : hints?.[String(line.item_variant_id)];
  if (!hint || !(hint.stock_qty > 0) || hint.stock_mrp === null) return undefined;
  const mrp = parseAmount(line.mrp);
  return mrp > 0 && Math.abs(mrp - hint.stock_mrp) > 0.005 ? hint : undefined;
}

/** The GST warning of a line, if any. */
export function gstWarning(line: PurchaseEntryLine): string | undefined {
  if (!hasGstValue(line.tax)) return undefined;
  const g = parseGstPercent(line.tax);
  if (g > 40) return 'Unusually high GST';
  const u = line.usual_gst;
  if (u !== null && u !== undefined && u !== '' && Math.abs(g - Number(u)) > 0.001) return `This item usually has ${Number(u)}% GST`;
  return undefined;
}

// ---------------------------------------------------------------- bodies

export interface BodyInput {
  kind: 'draft' | 'final';
  header: EntryHeader;
  clientUuid: string;
  mode: PriceMode;
  groups: readonly { id: number; lines: readonly PurchaseEntryLine[] }[];
  /** The bill total in paise (before round off). */
  total: Paise;
  /** The advance the service is expected to apply, in paise (shown; the service decides). */
  paidAmount: Paise;
  billId?: number | string;
}

/** The body of a draft save or a final save; lines without an item are not sent. */
export function saveBody({ kind, header, clientUuid, mode, groups, total, paidAmount, billId }: BodyInput) {
  const items = [...groups]
    .sort((a, b) => a.id - b.id)
    .flatMap((g) =>
      g.lines.filter(lineHasItem).map((l) => {
        const entry: Record<string, unknown> = {
          ...(kind === 'draft' ? { id: l.id } : {}),
          item_group_id: g.id,
          item_id: Number(l.item_id),
          item_variant_id: l.item_variant_id === null || l.item_variant_id === '' ? null : Number(l.item_variant_id),
          mrp: parseAmount(l.mrp),
          price_per_item: parseAmount(l.price),
          actual_price_per_item: actualPricePerItem(l, mode),
          gst_percentage: parseGstPercent(l.tax),
          quantity: parseAmount(l.qty),
          is_tax_inclusive: mode === 'with',
        };
        if (l.barcode) entry.barcode = l.barcode;
        if (l.expiry_date) entry.expiry_date = l.expiry_date;
        if (Object.keys(l.dynamic_fields).length) entry.dynamic_fields = l.dynamic_fields;
        return entry;
      }),
    );
  const ro = Number(header.round_off);
  return {
    client_uuid: clientUuid,
    payment_date: header.payment_date,
    invoice_number: header.invoice_number.trim(),
    vendor_id: header.vendor_id === '' ? null : Number(header.vendor_id),
    invoice_date: header.invoice_date,
    description: header.description,
    total_amount: toRupees(total),
    paid_amount: toRupees(paidAmount),
    payout_amount: 0,
    payout_payment_type: 'cash',
    payout_bank_name: '',
    payout_bank_account_id: null,
    round_off: header.round_off.trim() === '' || !Number.isFinite(ro) ? 0 : ro,
    items,
    ...(kind === 'final' && billId !== undefined ? { id: Number(billId) } : {}),
  };
}

/** A fresh id for one bill's saves, kept with its draft. */
export function newClientUuid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
