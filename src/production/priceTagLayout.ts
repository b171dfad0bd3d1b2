/**
 * The arithmetic of a price-tag sheet: how many tags each order line gets, how
 * the last sheet of 24 is filled, the size band colours and how the texts of a
 * tag wrap. The drawing itself is in the sheet's PDF module.
 */

export const TAGS_PER_SHEET = 24;

export type FillType = 'REPEAT_BEGINNING' | 'DUPLICATE_LAST' | 'BRAND' | 'CUSTOM';

export interface PriceTagRow {
  item_id?: unknown;
  item?: unknown;
  item_name?: unknown;
  barcode?: unknown;
  category_name?: unknown;
  size?: unknown;
  color?: unknown;
  mrp?: unknown;
  sku?: unknown;
  qty?: unknown;
  quantity?: unknown;
  planned_qty?: unknown;
  ordered_qty?: unknown;
}

export interface LabelFillOptions {
  type?: FillType | string;
  selection?: PriceTagRow[];
}

/** A tag of the sheet: an order line's, or a brand tag that fills the last sheet. */
export type SheetTag = { kind: 'row'; row: PriceTagRow } | { kind: 'brand' };

const set = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Tags of one line: its leading whole number of pieces. A quantity of 0
 * prints no tag; a missing or unreadable one prints one.
 */
export function tagsForRow(row: PriceTagRow): number {
  const q = [row.qty, row.quantity, row.planned_qty, row.ordered_qty].find(set);
  if (q === undefined) return 1;
  const m = /^\s*(\d+)/.exec(String(q));
  if (!m) return 1;
  return Number.parseInt(m[1], 10);
}

/** Each line that names an item or a barcode, repeated by its tag count, in order. */
export function expandTagRows(rows: PriceTagRow[]): PriceTagRow[] {
  const out: PriceTagRow[] = [];
  for (const row of rows ?? []) {
    if (!set(row.item_id) && !set(row.item) && !set(row.barcode)) continue;
    for (let i = tagsForRow(row); i > 0; i -= 1) out.push(row);
  }
  return out;
}

/** The tags of every sheet, the last one filled up to 24 by the chosen option. */
export function fillSheets(rows: PriceTagRow[], options: LabelFillOptions = {}): SheetTag[] {
  const tags: SheetTag[] = rows.map((row) => ({ kind: 'row', row }));
  const n = tags.length;
  if (n === 0 || n % TAGS_PER_SHEET === 0) return tags;
  const w = TAGS_PER_SHEET - (n % TAGS_PER_SHEET);
  const type = options.type ?? 'REPEAT_BEGINNING';
  const selection = options.selection ?? [];
  for (let k = 0; k < w; k += 1) {
    if (type === 'DUPLICATE_LAST') tags.push(tags[n - 1]);
    else if (type === 'BRAND') tags.push({ kind: 'brand' });
    else if (type === 'CUSTOM' && selection.length > 0) tags.push({ kind: 'row', row: selection[k % selection.length] });
    else tags.push(tags[k % n]);
  }
  return tags;
}

export const SIZE_BAND_COLOURS: Record<string, string> = {
  XS: '#C85C7A', S: '#4A8E66', M: '#3E77AE', L: '#C44340', XL: '#C49030', XXL: '#8070A8', XXXL: '#6A7B84',
  '28': '#C85C7A', '30': '#4A8E66', '32': '#3E77AE', '34': '#C44340', '36': '#C49030', '38': '#6A7B84',
};
export const DEFAULT_BAND = '#C81E32';
export const BRAND_BAND = '#111111';

export function bandColour(size: unknown): string {
  if (!set(size)) return DEFAULT_BAND;
  const given = String(size).trim();
  if (given === '-') return DEFAULT_BAND;
  return SIZE_BAND_COLOURS[given.toUpperCase().replace(/\s+/g, '')] ?? SIZE_BAND_COLOURS[given] ?? DEFAULT_BAND;
}

/** The description on one or two lines: a word joins the first line while it stays within 20 characters. */
export function descriptionLines(text: string): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  let first = '';
  let second = '';
  for (const w of words) {
    if (first === '' || `${first} ${w}`.length <= 20) first = first ? `${first} ${w}` : w;
    else second = second ? `${second} ${w}` : w;
  }
  return second ? [first, second] : [first];
}

/** The style text in lines of at most 24 characters broken at spaces (a longer word stays whole); at most 3 lines. */
export function styleLines(text: string, width = 24, most = 3): string[] {
  const lines: string[] = [];
  let line = '';
  for (const w of text.split(/\s+/).filter(Boolean)) {
    if (line && `${line} ${w}`.length > width) {
      lines.push(line);
      line = w;
    } else line = line ? `${line} ${w}` : w;
  }
  if (line) lines.push(line);
  return lines.slice(0, most);
}
