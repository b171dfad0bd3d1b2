/**
 * The item lines of a label print run: how a purchase line or a stock row
 * becomes a row with a print count, which item group it belongs to, what its
 * barcode is, and the texts its label elements take. Pure: no requests, no
 * storage, no DOM.
 */
import type { LabelElement, LabelTemplate } from './tsplLabelJob';
import { labelRow, labelSkuOf } from '../core/labels/labelRow';
import type { LooseRecord } from '../../rules/looseRecord';

/** One row of the studio's list: the record as loaded plus its label count. */
export interface LabelQueueItem extends LooseRecord {
  id: string | number;
  printCount: number;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
const filled = (v: unknown): boolean => present(v) && v !== '' && v !== 0 && v !== '0';

/** The row's item group: the item's own group first, then the row's. */
export function groupIdOf(row: LooseRecord | null | undefined): string | number | undefined {
  if (!row) return undefined;
  const candidates = [row.item?.item_group?.id, row.item?.item_group_id, row.item_group?.id, row.item_group_id];
  return candidates.find(filled);
}

export const sameGroup = (a: unknown, b: unknown): boolean => present(a) && present(b) && String(a) === String(b);

/**
 * The barcode a row prints: its barcode record's text, its own barcode, else
 * its SKU. A row with neither prints no barcode: an internal row id on a
 * label would scan as a code no till knows.
 */
export function barcodeTextOf(row: LooseRecord): string {
  const b = row.barcode;
  const fromRecord = b && typeof b === 'object' ? b.barcode : undefined;
  for (const v of [fromRecord, typeof b === 'object' ? undefined : b, row.sku]) if (present(v)) return String(v);
  return '';
}

/** Count typed into a row: the whole number the text begins with, else 0 ("3.7" gives 3). */
export function parsePrintCount(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  if (!m) return 0;
  const n = Number.parseInt(m[1], 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The starting count of a purchase line: its first non-zero quantity, else 1. */
export function purchaseLineCount(line: LooseRecord): number {
  for (const key of ['added_quantity', 'quantity', 'qty']) {
    const v = line[key];
    if (v === undefined || v === null || v === '') continue;
    const n = Number(v);
    if (n === 0) continue;
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 1;
  }
  return 1;
}

export const purchaseLinesToRows = (lines: LooseRecord[]): LabelQueueItem[] =>
  lines.map((line) => labelRow({ ...line, id: line.id, printCount: purchaseLineCount(line) }));

export interface StockSourceState {
  barcode?: string;
  sku?: string;
  name?: string;
  price?: unknown;
  item?: LooseRecord;
  variant?: LooseRecord;
}

const first = (...values: unknown[]) => values.find(present);

/** The row of a stock source that the service found. */
export function rowFromStock(stock: LooseRecord, asked: { barcode?: string; sku?: string }, state: StockSourceState, now: number): LabelQueueItem {
  return labelRow(
    {
      id: `stock_${present(stock.id) ? stock.id : now}`,
      item: first(stock.item, state.item),
      mrp: first(stock.mrp, stock.item?.mrp, state.price, 0),
      sku: stock.sku,
      barcode: first(stock.barcode, asked.barcode, ''),
      item_variant: first(stock.variant, stock.item_variant, state.variant),
      dynamicFields: first(stock.item?.dynamicFields, []),
      size: first(stock.variant?.size, state.variant?.size),
      colors: first(stock.variant?.colors, state.variant?.colors),
      printCount: 1,
    },
    stock,
    asked,
  );
}

/** The row of a stock source the service does not know: made from what the stock list handed over. */
export function rowFromState(asked: { barcode?: string; sku?: string }, state: StockSourceState, now: number): LabelQueueItem {
  return labelRow(
    {
      id: `stock_${now}`,
      item: state.item ?? { name: state.name || 'Item' },
      mrp: first(state.price, 0),
      sku: asked.sku,
      barcode: asked.barcode ?? '',
      item_variant: state.variant,
      size: state.variant?.size,
      colors: state.variant?.colors,
      printCount: 1,
    },
    state,
  );
}

/** A scanned row added in front of the list. */
export function rowFromScan(stock: LooseRecord, typed: string, now: number): LabelQueueItem {
  return labelRow(
    {
      id: `manual_${now}`,
      item: stock.item,
      mrp: first(stock.mrp, stock.item?.mrp, ''),
      sku: stock.sku,
      barcode: first(stock.barcode, typed),
      item_variant: first(stock.item_variant, stock.variant),
      printCount: 1,
    },
    stock,
  );
}

export const itemNameOf = (row: LooseRecord): string => row.item?.name || row.name || 'Item';

/** The "SKU / Barcode" cell: a purchase line carries its SKU on its variant and its own barcode. */
export function skuBarcodeOf(row: LooseRecord): string {
  const sku = labelSkuOf(row);
  const parts = [sku, row.barcode].filter(filled).map(String);
  return parts.length ? [...new Set(parts)].join(' / ') : 'N/A';
}

const listOf = (v: unknown): LooseRecord[] => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : []);

/** "Size: M • Color: Navy • Fabric: Cotton", or "No extra attributes". */
export function itemDetailsLine(row: LooseRecord): string {
  const pieces: string[] = [];
  if (filled(row.size)) pieces.push(`Size: ${row.size}`);
  if (filled(row.colors?.name)) pieces.push(`Color: ${row.colors.name}`);
  for (const a of listOf(row.item_variant?.variantAttributes)) {
    if (filled(a.attribute?.name) && filled(a.attributeValue?.value)) pieces.push(`${a.attribute.name}: ${a.attributeValue.value}`);
  }
  for (const f of listOf(row.dynamicFields)) {
    if (filled(f.fieldDefinition?.name) && filled(f.value)) pieces.push(`${f.fieldDefinition.name}: ${f.value}`);
  }
  return pieces.length ? pieces.join(' \u2022 ') : 'No extra attributes';
}

const mrpText = (mrp: unknown): string => (present(mrp) && mrp !== '' ? String(mrp) : '0');

/** The template's elements with this row's texts; the template itself is left as it is. */
export function fillLabelElements(
  template: LabelTemplate,
  row: LooseRecord,
  barcodeText: string,
  shopName: string,
  detailsLine: string,
): LabelElement[] {
  const elements: LabelElement[] = structuredClone(template.elements ?? []);
  return elements.map((el) => {
    let text = el.text;
    switch (el.id) {
      case 'barcode':
        text = barcodeText;
        break;
      case 'productName':
        text = itemNameOf(row);
        break;
      case 'mrp':
        text = `MRP Rs.${mrpText(row.mrp)}`;
        break;
      case 'sku':
        text = `SKU: ${labelSkuOf(row)}`;
        break;
      case 'company':
        text = shopName;
        break;
      case 'smartDetails':
        text = detailsLine;
        break;
      default:
        break;
    }
    const byKey = (list: unknown) => listOf(list).find((e) => e.fieldDefinition?.key === el.id);
    const variantField = byKey(row.item_variant?.variantAttributes);
    if (variantField) text = `${variantField.fieldDefinition.name}: ${variantField.value}`;
    const dynamicField = byKey(row.dynamicFields);
    if (dynamicField) text = `${dynamicField.fieldDefinition.name}: ${dynamicField.value}`;
    const detail = listOf(row.item_details).find((d) => d.key === el.id && filled(d.value));
    if (detail) text = `${detail.name}: ${detail.value}`;
    return { ...el, text };
  });
}

/** A group's designs: a single stored design counts as a list of one; entries without id or name are left out. */
export function templatesOf(group: LooseRecord | null | undefined): LabelTemplate[] {
  const raw = group?.label_template;
  const list = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? [raw] : [];
  return list.filter((t) => t && typeof t === 'object' && filled(t.id) && filled(t.name));
}

/** The groups shown as tabs: all while the list is empty, else those that own at least one row. */
export function shownGroups<G extends LooseRecord>(groups: G[], rows: LooseRecord[]): G[] {
  if (rows.length === 0) return groups;
  const ids = new Set(rows.map(groupIdOf).filter(present).map(String));
  return groups.filter((g) => ids.has(String(g.id)));
}

export const rowsOfGroup = <R extends LooseRecord>(rows: R[], groupId: unknown): R[] => rows.filter((r) => sameGroup(groupIdOf(r), groupId));

/** Above this many labels a print asks first: a slip of the keyboard in a count box is a roll of labels. */
export const LARGE_LABEL_RUN = 1000;

export const needsRunConfirm = (total: number): boolean => total > LARGE_LABEL_RUN;

export const totalCount = (rows: LabelQueueItem[]): number => rows.reduce((sum, r) => sum + (r.printCount > 0 ? r.printCount : 0), 0);

/** How many labels of these rows would print without a barcode, for the warning before printing. */
export function labelsWithoutBarcode(template: LabelTemplate, rows: LabelQueueItem[]): number {
  const printsBarcode = (template.elements ?? []).some((el) => el.visible !== false && (el.type === 'barcode' || el.id === 'barcode'));
  if (!printsBarcode) return 0;
  return rows.reduce((sum, r) => sum + (r.printCount > 0 && barcodeTextOf(r) === '' ? r.printCount : 0), 0);
}
