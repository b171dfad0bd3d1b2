/**
 * The import wizard's reading of a spreadsheet: which column fills which field
 * (decided from the header alone), and one item per row with its numbers read
 * as a shop writes them ("₹1,49,999" is 149999). Pure.
 */

export type TargetGroup = 'core' | 'variant' | 'dynamic';

export interface MappingTarget {
  key: string;
  fieldName: string;
  label: string;
  group: TargetGroup;
}

export const CORE_KEYS = ['name', 'barcode', 'mrp', 'purchase_price', 'quantity', 'category', 'item_group', 'gst_rate', 'hsn_code', 'batch_no', 'expiry_date', 'size', 'color', 'skip'] as const;

export const DEFAULT_ITEM_GROUP = 'General Retail';

const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '_');

/** Extra-field targets from the shop's field definitions; the fixed fields are left out, batch and expiry map to theirs. */
export function dynamicTargets(definitions: { key?: string; name?: string }[] | null): MappingTarget[] {
  if (!definitions) {
    return [
      { key: 'batch_no', fieldName: 'Batch Number', label: 'Batch Number', group: 'dynamic' },
      { key: 'expiry_date', fieldName: 'Expiry Date', label: 'Expiry Date', group: 'dynamic' },
      { key: 'dyn_field_serial_number', fieldName: 'Serial Number', label: 'Serial Number', group: 'dynamic' },
    ];
  }
  const out: MappingTarget[] = [];
  for (const d of definitions) {
    const k = String(d.key ?? '').toLowerCase();
    if (['barcode', 'item_name', 'price', 'mrp', 'quantity'].includes(k)) continue;
    const name = String(d.name ?? '');
    const key = k === 'batch_number' || k === 'batch_no' ? 'batch_no' : k === 'expiry_date' || k === 'exp_date' ? 'expiry_date' : `dyn_field_${slug(String(d.key || d.name || ''))}`;
    out.push({ key, fieldName: name, label: name, group: 'dynamic' });
  }
  return out;
}

/** Attribute targets from the shop's active attributes. */
export function variantTargets(attributes: { name?: string; code?: string; status?: string }[] | null): MappingTarget[] {
  if (!attributes) {
    return ['size', 'color', 'Bottom Size', 'ML', 'flavour'].map((n) => ({ key: `var_attr_${slug(n)}`, fieldName: n, label: n, group: 'variant' }));
  }
  return attributes
    .filter((a) => a.status === 'active')
    .map((a) => ({ key: `var_attr_${slug(String(a.name || a.code || ''))}`, fieldName: String(a.name ?? ''), label: String(a.name ?? ''), group: 'variant' as const }));
}

/** True when `word` stands in `d` as a whole word (short keys like "sac" must not match "sachets"). */
const hasWord = (d: string, word: string) => new RegExp(`(^|[^a-z0-9])${word}([^a-z0-9]|$)`).test(d);

/** The target of one header: an attribute, an extra field, else the keyword table. */
export function autoMapHeader(header: string, variants: MappingTarget[], dynamics: MappingTarget[]): string {
  const d = header.trim().toLowerCase();
  for (const v of variants) {
    const n = v.fieldName.toLowerCase().replace(/^variant:\s*/, '');
    if (d === n || d === `item ${n}` || d === `product ${n}`) return v.key;
  }
  for (const f of dynamics) {
    const n = f.fieldName.toLowerCase().replace(/^field:\s*/, '');
    if (d === n || d === `item ${n}`) return f.key;
  }
  const has = (...words: string[]) => words.some((w) => d.includes(w));
  const is = (...words: string[]) => words.includes(d);
  // A size or colour column with no attribute of its name still names the
  // row's variant: the stock export writes them so, and reads them back.
  if (is('size', 'item size', 'product size')) return 'size';
  if (is('color', 'colour', 'item color', 'item colour', 'product color', 'product colour')) return 'color';
  if (d.includes('hsn') || hasWord(d, 'sac')) return 'hsn_code';
  if (has('item name', 'product name', 'medicine')) return 'name';
  if (d.includes('barcode') || hasWord(d, 'ean') || hasWord(d, 'upc')) return 'barcode';
  if (has('mrp', 'sale price', 'selling price')) return 'mrp';
  if (has('purchase', 'cost price', 'buy rate')) return 'purchase_price';
  if (has('stock quantity', 'closing stock', 'current stock') || is('qty', 'stock', 'quantity')) return 'quantity';
  if (has('item group', 'item_group') || is('itemgroup')) return 'item_group';
  if (has('category', 'department') || is('group')) return 'category';
  if (has('tax', 'gst', 'rate%') || hasWord(d, 'vat')) return 'gst_rate';
  if (d.includes('batch') || hasWord(d, 'lot')) return 'batch_no';
  if (hasWord(d, 'exp') || has('expiry', 'expiration', 'expires')) return 'expiry_date';
  if (is('sale', 'sales', 'rate')) return 'mrp';
  if (is('cost')) return 'purchase_price';
  if (is('code', 'item code')) return 'barcode';
  if (is('name', 'item', 'product')) return 'name';
  return 'skip';
}

export interface MigrationItem {
  name: string;
  barcode: string;
  mrp: number;
  purchase_price: number;
  quantity: number;
  category: string;
  item_group: string;
  gst_rate: number | null;
  hsn_code: string;
  batch_no: string;
  expiry_date: string;
  size: string;
  color: string;
  description: string;
  unit: string;
  min_stock: null;
  variant_attributes: { name: string; value: string }[];
  dynamic_fields: { name: string; value: string }[];
  /** The spreadsheet row it came from, so the service's messages name that row. */
  row?: number;
}

/** A number as a shop writes it: grouping commas, "₹" and blanks are dropped first; what does not start with a number is 0. */
export function leadingNumber(text: string, whole = false): number | null {
  const cleaned = text.replace(/[₹,\s]/g, '').replace(/^rs\.?/i, '');
  const m = (whole ? /^-?\d+/ : /^-?(\d+(\.\d*)?|\.\d+)/).exec(cleaned);
  return m ? Number(m[0]) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell as text: a date cell as its local calendar date YYYY-MM-DD. */
export function cellText(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && 'text' in (value as Record<string, unknown>)) return String((value as { text: unknown }).text ?? '').trim();
  if (typeof value === 'object' && 'result' in (value as Record<string, unknown>)) return cellText((value as { result: unknown }).result);
  return String(value).trim();
}

/** One item per row that has a name, in row order. */
export function buildMigrationItems(
  rows: Record<string, unknown>[],
  mapping: Record<string, string>,
  targets: MappingTarget[],
  defaultGroup: string,
  rowOf: (row: Record<string, unknown>, index: number) => number = (_row, index) => index + 2,
): MigrationItem[] {
  const byKey = new Map(targets.map((t) => [t.key, t]));
  const group = defaultGroup.trim() || DEFAULT_ITEM_GROUP;
  const items: MigrationItem[] = [];
  rows.forEach((row, index) => {
    const item: MigrationItem = {
      name: '', barcode: '', mrp: 0, purchase_price: 0, quantity: 0, category: '', item_group: group, gst_rate: null,
      hsn_code: '', batch_no: '', expiry_date: '', size: '', color: '', description: '', unit: '', min_stock: null,
      variant_attributes: [], dynamic_fields: [],
    };
    const raw: Record<string, string> = {};
    for (const [header, key] of Object.entries(mapping)) {
      if (key === 'skip') continue;
      const value = cellText(row[header]);
      if (!value) continue;
      if (key.startsWith('var_attr_')) item.variant_attributes.push({ name: byKey.get(key)?.fieldName ?? key, value });
      else if (key.startsWith('dyn_field_')) item.dynamic_fields.push({ name: byKey.get(key)?.fieldName ?? key, value });
      else raw[key] = value;
    }
    item.name = raw.name ?? '';
    item.barcode = raw.barcode ?? '';
    item.category = raw.category ?? '';
    item.hsn_code = raw.hsn_code ?? '';
    item.batch_no = raw.batch_no ?? '';
    item.expiry_date = raw.expiry_date ?? '';
    if (raw.item_group && raw.item_group.trim()) item.item_group = raw.item_group;
    item.quantity = Math.max(0, leadingNumber(raw.quantity ?? '', true) ?? 0);
    item.mrp = Math.max(0, leadingNumber(raw.mrp ?? '') ?? 0);
    item.purchase_price = Math.max(0, leadingNumber(raw.purchase_price ?? '') ?? 0);
    item.gst_rate = raw.gst_rate === undefined ? null : leadingNumber(raw.gst_rate);
    // Size and colour columns become the row's variant attributes, so the
    // item gets its size and colour entries (made when the shop has none).
    const hasAttribute = (name: RegExp) => item.variant_attributes.some((a) => name.test(a.name));
    if (raw.size && !hasAttribute(/^size$/i)) item.variant_attributes.push({ name: 'Size', value: raw.size });
    if (raw.color && !hasAttribute(/^colou?r$/i)) item.variant_attributes.push({ name: 'Color', value: raw.color });
    item.row = rowOf(row, index);
    if (item.name) items.push(item);
  });
  return items;
}

export const TEMPLATE_FILE = 'QuorVi_Inventory_Migration_Template.xlsx';
export const TEMPLATE_SHEET = 'Inventory_Template';
export const TEMPLATE_HEADERS = ['Item Name', 'Barcode', 'Category', 'Sale Price (MRP)', 'Purchase Price', 'Stock Quantity', 'GST Rate (%)', 'HSN Code', 'Size', 'Color', 'Batch No', 'Expiry Date'];
export const TEMPLATE_ROWS: (string | number)[][] = [
  ['Men Formal Slim Fit Shirt', '8901234567897', 'Apparel', 1499, 850, 25, 12, '6205', '40', 'Sky Blue', '', ''],
  ['Detergent Powder 1 kg', '8902345678901', 'Detergents', 145, 118, 120, 18, '3402', '', '', '', ''],
  ['Paracetamol 650 mg Strip', '8903456789012', 'Pharmaceuticals', 30.5, 22, 200, 12, '3004', '', '', 'BT-2026-X1', '11/2026'],
];
