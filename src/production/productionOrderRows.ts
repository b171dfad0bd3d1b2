/**
 * The rows of the production order form: their start, the MRP as a whole
 * rupee text, the checks before a save, the save body, the rows of a loaded
 * order, and how a stock look-up reply lands on a row.
 */
import { scaleDecimal } from '../../rules/money';
import { labelSkuOf } from '../core/labels/labelRow';
import type { LooseRecord } from '../../rules/looseRecord';

export type Id = string | number;

/** A line of a production order as the service gives it. */
export interface ProductionOrderItem {
  id: Id;
  item_id: Id;
  item?: { name?: string; sku?: string; category_id?: Id | null; category?: { name?: string; item_group_id?: Id | null } | null } | null;
  name?: string;
  size?: string;
  color?: string;
  ordered_qty?: number;
  quantity?: number;
  mrp?: number;
  barcode?: string;
  [field: string]: unknown;
}

/** A production order as the service gives it; a field read under two names is read first under the first. */
export interface ProductionOrder {
  id: Id;
  po_number?: string | null;
  status?: 'draft' | 'approved' | 'added_to_invoice' | 'partially_received' | 'completed' | 'cancelled' | string;
  remarks?: string | null;
  total_qty?: number;
  created_at?: string;
  createdAt?: string;
  createdBy?: { username?: string } | null;
  items?: ProductionOrderItem[];
  ProductionOrderItems?: ProductionOrderItem[];
  [field: string]: unknown;
}

export interface ProductionOrderFormRow {
  id: string;
  item: string;
  item_id: Id | null;
  category_name: string;
  sku: string;
  size: string;
  sizeOptions: string[];
  color: string;
  color_id: Id | null;
  qty: string;
  mrp: string;
  barcode: string;
  mrp_readonly: boolean;
  barcode_readonly: boolean;
  skipLookup: boolean;
  in_stock: boolean | null;
}


const set = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A client key: the time in milliseconds, "-", and seven random base-36 characters. */
export function rowKey(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 7) tail += Math.floor(random() * 36).toString(36);
  return `${now}-${tail}`;
}

export function emptyRow(id = rowKey()): ProductionOrderFormRow {
  return {
    id,
    item: '',
    item_id: null,
    category_name: '',
    sku: '',
    size: '',
    sizeOptions: [],
    color: '',
    color_id: null,
    qty: '',
    mrp: '',
    barcode: '',
    mrp_readonly: false,
    barcode_readonly: false,
    skipLookup: false,
    in_stock: null,
  };
}

/** An MRP shown as a whole number of rupees, halves upwards; empty for nothing or not a number. */
export function normaliseMrp(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  // Rounded on the decimal text, so 499.5 gives 500 and how a double is held never decides.
  const whole = scaleDecimal(value, 0);
  return whole === null ? '' : String(whole);
}

/** A field read as a number, blank or not a number as 0. */
export const numberOf = (v: unknown): number => {
  if (!set(v)) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const nameOf = (v: unknown): string => {
  if (v && typeof v === 'object') {
    const name = 'name' in v ? v.name : undefined;
    return set(name) ? String(name) : '';
  }
  return set(v) ? String(v) : '';
};

/** The sizes a master item comes in: its subcategory's size chart, when that is a list. */
export function sizeListOf(item: LooseRecord | null | undefined): string[] | null {
  const list = item?.subcategory?.size?.size;
  return Array.isArray(list) ? list.map(String) : null;
}

/** The category name of a master item (an object's name, or a text). */
export function categoryNameOf(item: LooseRecord | null | undefined): string {
  return nameOf(item?.category);
}

/** A row after the user picked an item from the master. */
export function rowWithItem(row: ProductionOrderFormRow, item: LooseRecord): ProductionOrderFormRow {
  const sizes = sizeListOf(item);
  return {
    ...row,
    item: String(item.name ?? ''),
    item_id: item.id,
    category_name: categoryNameOf(item),
    sku: set(item.sku) ? String(item.sku) : '',
    barcode: set(item.barcode) ? String(item.barcode) : '',
    mrp: normaliseMrp(item.mrp),
    barcode_readonly: set(item.barcode),
    mrp_readonly: set(item.mrp),
    ...(sizes ? { sizeOptions: sizes, size: sizes[0] ?? '' } : {}),
  };
}

/** A row after the add-item dialog made a new item: barcode and MRP stay as they were. */
export function rowWithNewItem(row: ProductionOrderFormRow, item: LooseRecord): ProductionOrderFormRow {
  const sizes = sizeListOf(item);
  return {
    ...row,
    item: String(item.name ?? ''),
    item_id: item.id,
    category_name: set(item.category_name) ? String(item.category_name) : categoryNameOf(item),
    sku: set(item.sku) ? String(item.sku) : '',
    ...(sizes ? { sizeOptions: sizes, size: sizes[0] ?? '' } : {}),
  };
}

export interface LookupAsk {
  item_id: Id;
  color_id: Id;
  size: string;
}

/** What a row asks the stock look-up, or null while item, colour or size is missing. */
export function lookupAskOf(row: ProductionOrderFormRow): LookupAsk | null {
  if (!set(row.item_id) || !set(row.color_id) || !set(row.size)) return null;
  return { item_id: row.item_id!, color_id: row.color_id!, size: row.size };
}

const sameAsk = (row: ProductionOrderFormRow, ask: LookupAsk) =>
  String(row.item_id) === String(ask.item_id) && String(row.color_id) === String(ask.color_id) && row.size === ask.size;

export type LookupOutcome = 'in_stock' | 'new' | 'ignored';

/**
 * A look-up reply applied to its row. It lands only while the row still has
 * the item, colour and size it was asked for: a late reply for a combination
 * the row has left would put another combination's barcode on it.
 */
export function applyLookup(row: ProductionOrderFormRow, ask: LookupAsk, reply: LooseRecord | null | undefined): { row: ProductionOrderFormRow; outcome: LookupOutcome } {
  const data = reply?.data;
  if (!data || !sameAsk(row, ask)) return { row, outcome: 'ignored' };
  const inStock = reply?.in_stock === true;
  const next: ProductionOrderFormRow = { ...row, in_stock: inStock };
  if (set(data.barcode)) {
    next.barcode = String(data.barcode);
    next.barcode_readonly = true;
  }
  if (set(data.mrp) && Number(data.mrp) !== 0) {
    next.mrp = normaliseMrp(data.mrp);
    next.mrp_readonly = inStock;
  }
  if (set(data.sku)) next.sku = String(data.sku);
  return { row: next, outcome: inStock ? 'in_stock' : 'new' };
}

const counts = (r: ProductionOrderFormRow) => set(r.item) || set(r.item_id) || set(r.qty) || set(r.mrp);

export interface RowCheck {
  /** "At least one item is required." when no row counts. */
  blocking: string | null;
  /** "Row n: ..." notices, n counting only the rows that count. */
  notices: string[];
}

export function checkRows(rows: ProductionOrderFormRow[]): RowCheck {
  const counted = rows.filter(counts);
  if (counted.length === 0) return { blocking: 'At least one item is required.', notices: [] };
  const notices: string[] = [];
  counted.forEach((r, i) => {
    const n = i + 1;
    if (!set(r.item) || !set(r.item_id)) notices.push(`Row ${n}: Item is required`);
    if (!set(r.qty) || !(Number(r.qty) > 0)) notices.push(`Row ${n}: Quantity must be > 0`);
    if (!set(r.mrp) || !(Number(r.mrp) > 0)) notices.push(`Row ${n}: MRP must be > 0`);
  });
  return { blocking: null, notices };
}

export interface SavedRow {
  item_id: Id;
  item: string;
  category_name: string;
  sku: string;
  size: string;
  color: string;
  color_id: Id | null;
  mrp: number;
  qty: number;
  ordered_qty: number;
  barcode: string;
}

export function savedRowsOf(rows: ProductionOrderFormRow[]): SavedRow[] {
  return rows
    .filter((r) => set(r.item_id))
    .map((r) => ({
      item_id: r.item_id!,
      item: r.item,
      category_name: r.category_name || '',
      sku: r.sku || '',
      size: r.size,
      color: r.color,
      color_id: set(r.color_id) ? r.color_id : null,
      mrp: numberOf(r.mrp),
      qty: numberOf(r.qty),
      ordered_qty: numberOf(r.qty),
      barcode: r.barcode,
    }));
}

export function saveBodyOf(status: 'draft' | 'approved', remarks: string, saved: SavedRow[]) {
  return {
    status,
    remarks,
    items: saved.map((r) => ({
      item_id: Number.isFinite(Number(r.item_id)) ? Number(r.item_id) : r.item_id,
      size: r.size,
      color: r.color,
      color_id: r.color_id === null ? null : Number(r.color_id),
      mrp: r.mrp,
      ordered_qty: r.ordered_qty,
      barcode: r.barcode,
    })),
  };
}

/** The lines of an order: `items`, else `ProductionOrderItems`, else none. */
export function linesOf(order: LooseRecord | null | undefined): LooseRecord[] {
  if (Array.isArray(order?.items)) return order!.items;
  if (Array.isArray(order?.ProductionOrderItems)) return order!.ProductionOrderItems;
  return [];
}

/** A saved line as a form row; `full` is the line's item as the master gives it, when read. */
export function rowFromLine(line: LooseRecord, full: LooseRecord | null): ProductionOrderFormRow {
  const sizes = sizeListOf(full);
  const qty = set(line.ordered_qty) ? line.ordered_qty : line.quantity;
  return {
    ...emptyRow(String(line.id ?? rowKey())),
    item: nameOf(line.item?.name) || nameOf(line.name),
    item_id: set(line.item_id) ? line.item_id : (line.id ?? null),
    category_name: categoryNameOf(full) || nameOf(line.item?.category?.name),
    sku: (set(full?.sku) ? String(full!.sku) : '') || nameOf(line.sku) || nameOf(line.item?.sku),
    size: set(line.size) ? String(line.size) : '',
    sizeOptions: sizes ?? (set(line.size) ? [String(line.size)] : []),
    color: nameOf(line.color),
    color_id: set(line.color_id) ? line.color_id : null,
    qty: set(qty) ? String(qty) : '',
    mrp: normaliseMrp(line.mrp),
    barcode: set(line.barcode) ? String(line.barcode) : '',
    mrp_readonly: set(line.mrp) && line.in_stock !== false,
    barcode_readonly: set(line.barcode),
    skipLookup: true,
    in_stock: typeof line.in_stock === 'boolean' ? line.in_stock : null,
  };
}

/** The order label: its number, else "PO-" and its id. */
export const orderLabel = (order: ProductionOrder | LooseRecord | null | undefined, fallbackId?: unknown) =>
  set(order?.po_number) ? String(order!.po_number) : `PO-${order?.id ?? fallbackId ?? ''}`;

export const STATUS_STYLES: Record<string, { page: string; list: string; tint: string }> = {
  draft: { page: 'Draft', list: 'Draft', tint: 'bg-gray-100 text-gray-700' },
  approved: { page: 'Approved', list: 'Approved', tint: 'bg-blue-100 text-blue-700' },
  added_to_invoice: { page: 'Added to Invoice', list: 'Added To Invoice', tint: 'bg-amber-100 text-amber-700' },
  partially_received: { page: 'Partially Received', list: 'Partially Received', tint: 'bg-purple-100 text-purple-700' },
  completed: { page: 'Completed', list: 'Completed', tint: 'bg-emerald-100 text-emerald-700' },
  cancelled: { page: 'Cancelled', list: 'Cancelled', tint: 'bg-rose-100 text-rose-700' },
};

export function statusBadge(status: unknown, where: 'page' | 'list') {
  const s = STATUS_STYLES[String(status)];
  return s ? { label: s[where], tint: s.tint } : { label: String(status ?? ''), tint: 'bg-gray-100 text-gray-700' };
}

/** A line of an order as a price-tag row. */
export function labelRowOf(line: LooseRecord) {
  return {
    item_id: line.item_id,
    item: nameOf(line.item?.name) || nameOf(line.name),
    category_name: nameOf(line.item?.category?.name) || nameOf(line.category_name),
    sku: labelSkuOf(line),
    size: line.size,
    color: nameOf(line.color),
    mrp: line.mrp,
    qty: set(line.ordered_qty) ? line.ordered_qty : set(line.quantity) ? line.quantity : 1,
    barcode: line.barcode,
  };
}
