/**
 * Builds the TSPL job of a label print run for an 8-dots-a-millimetre label
 * printer. Designs are drawn at 5 px a millimetre; positions are turned into
 * dots so that the printed label follows the canvas, texts shrink or are cut
 * to fit between 3 mm margins, barcodes narrow, and nothing starts so low that
 * it would run off the label. Pure: no storage, no requests, never fails.
 */

export const DOTS_PER_MM = 8;
export const DESIGNER_PX_PER_MM = 5;
export const ELEMENT_INSET_PX = 4;
export const LABEL_MARGIN_MM = 3;
const MARGIN_DOTS = LABEL_MARGIN_MM * DOTS_PER_MM;

export interface TsplFont {
  name: string;
  width: number;
  height: number;
}

/** Resident fonts, smallest first. */
export const TSPL_FONTS: readonly TsplFont[] = [
  { name: '1', width: 8, height: 12 },
  { name: '2', width: 12, height: 20 },
  { name: '3', width: 16, height: 24 },
  { name: '4', width: 24, height: 32 },
  { name: '5', width: 32, height: 48 },
];

export interface LabelElement {
  id: string;
  label?: string;
  type: 'text' | 'barcode' | string;
  x?: number;
  y?: number;
  size?: number;
  text?: string;
  value?: unknown;
  visible?: boolean;
  align?: 'right' | string;
}

export interface LabelCanvasConfig {
  width?: number;
  height?: number;
  gapY?: number;
  offsetX?: number;
  layout?: number;
}

export interface LabelTemplate {
  id?: string;
  name?: string;
  canvasConfig?: LabelCanvasConfig;
  elements?: LabelElement[];
}

export interface LabelEntry {
  copies: number;
  elements: LabelElement[];
}

export interface LabelLayout {
  columns: number;
  width: number;
  height: number;
  gap: number;
  offset: number;
  rollWidth: number;
  widthDots: number;
  heightDots: number;
}

/** Nearest whole number, a half going up towards +∞ (2.5 → 3, −2.5 → −2). */
export const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
/** The value, else the default when it is absent, zero or not a number. */
const orDefault = (v: unknown, d: number): number => {
  const n = num(v);
  return Number.isFinite(n) && n !== 0 ? n : d;
};

export const dotsFromMm = (mm: number): number => roundHalfUp(mm * DOTS_PER_MM);

export function dotsFromDesignerPx(px: unknown): number {
  const n = num(px);
  const p = Number.isFinite(n) ? n : 0;
  return roundHalfUp(((p + ELEMENT_INSET_PX) / DESIGNER_PX_PER_MM) * DOTS_PER_MM);
}

/** Shortest decimal text that reads back as the same value, never with an exponent. */
export function tsplNumber(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

export function labelLayoutOf(template: LabelTemplate | null | undefined): LabelLayout {
  const c = template?.canvasConfig ?? {};
  const columns = Math.min(3, Math.max(1, orDefault(c.layout, 1)));
  const width = orDefault(c.width, 80);
  const height = orDefault(c.height, 35);
  const gap = orDefault(c.gapY, 3);
  const offset = orDefault(c.offsetX, 0);
  const rollWidth = columns > 1 ? columns * width + (columns - 1) * gap + 2 * offset : width + offset;
  return { columns, width, height, gap, offset, rollWidth, widthDots: dotsFromMm(width), heightDots: dotsFromMm(height) };
}

/** Printable ASCII only: ₹ as "Rs.", accents dropped, line breaks and tabs as one blank, the rest "?". */
export function sanitizeLabelText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/\u20B9/g, 'Rs.')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[^\x20-\x7e]/g, '?')
    .trim();
}

/** A double quote inside a quoted TSPL string. */
export const escapeTsplQuotes = (text: string): string => text.replace(/"/g, '\\["]');

export function pickTsplFont(size: unknown): TsplFont {
  const target = 16 * orDefault(size, 1);
  let best = TSPL_FONTS[0];
  for (const f of TSPL_FONTS) {
    if (Math.abs(f.height - target) <= Math.abs(best.height - target)) best = f;
  }
  return best;
}

/** Width estimate of a CODE 128 symbol in modules (digits pair up in code set C). */
export function code128ModuleCount(text: string): number {
  const n = text.length;
  const body = /^[0-9]+$/.test(text) ? Math.floor(n / 2) * 11 + (n % 2 === 1 ? 22 : 0) : n * 11;
  return body + 35;
}

const contentOf = (el: LabelElement): string => sanitizeLabelText(el.text !== undefined ? el.text : el.value);

export function tsplTextCommand(el: LabelElement, origin: number, layout: LabelLayout): string {
  let content = contentOf(el);
  if (!content) return '';
  const x0 = num(el.x);
  const leftMm = (Number.isFinite(x0) ? x0 : 0) / DESIGNER_PX_PER_MM;
  const usable = layout.widthDots - 2 * MARGIN_DOTS;
  let fontIndex = TSPL_FONTS.indexOf(pickTsplFont(el.size));
  while (fontIndex > 0 && content.length * TSPL_FONTS[fontIndex].width > usable) fontIndex -= 1;
  const font = TSPL_FONTS[fontIndex];
  const keep = Math.max(1, Math.floor(usable / font.width));
  if (content.length > keep) content = content.slice(0, keep).replace(/ +$/, '');
  const textWidth = content.length * font.width;
  let x: number;
  if (el.align === 'right' || leftMm > 0.55 * layout.width) {
    x = origin + layout.widthDots - MARGIN_DOTS - textWidth;
  } else {
    x = origin + dotsFromDesignerPx(el.x);
    if (x + textWidth > origin + layout.widthDots - MARGIN_DOTS) {
      x = origin + Math.max(MARGIN_DOTS, layout.widthDots - MARGIN_DOTS - textWidth);
    }
  }
  const y = Math.min(dotsFromDesignerPx(el.y), Math.max(0, layout.heightDots - font.height));
  return `TEXT ${tsplNumber(Math.max(0, x))},${tsplNumber(y)},"${font.name}",0,1,1,"${escapeTsplQuotes(content)}"`;
}

export function tsplBarcodeCommand(el: LabelElement, origin: number, layout: LabelLayout): string {
  const content = contentOf(el);
  if (!content) return '';
  const size = orDefault(el.size, 1);
  let narrow = Math.max(1, roundHalfUp(((1.2 * size) / DESIGNER_PX_PER_MM) * DOTS_PER_MM));
  const height = Math.max(16, roundHalfUp(((24 * size) / DESIGNER_PX_PER_MM) * DOTS_PER_MM));
  let x = origin + dotsFromDesignerPx(el.x);
  const room = origin + layout.widthDots - MARGIN_DOTS - x;
  const modules = code128ModuleCount(content);
  while (narrow > 1 && modules * narrow > room) narrow -= 1;
  if (modules * narrow > room) x = origin + Math.max(MARGIN_DOTS, layout.widthDots - MARGIN_DOTS - modules * narrow);
  const y = Math.min(dotsFromDesignerPx(el.y), Math.max(0, layout.heightDots - height - MARGIN_DOTS));
  return `BARCODE ${tsplNumber(Math.max(0, x))},${tsplNumber(y)},"128",${height},1,0,${narrow},${narrow},"${escapeTsplQuotes(content)}"`;
}

export function columnCommands(elements: LabelElement[] | null | undefined, column: number, layout: LabelLayout): string[] {
  const origin = dotsFromMm(layout.offset + column * (layout.width + layout.gap));
  const lines: string[] = [];
  for (const el of elements ?? []) {
    if (!el || el.visible === false) continue;
    const line = el.type === 'barcode' || el.id === 'barcode' ? tsplBarcodeCommand(el, origin, layout) : tsplTextCommand(el, origin, layout);
    if (line) lines.push(line);
  }
  return lines;
}

const copiesOf = (entry: LabelEntry): number => {
  const n = num(entry?.copies);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** One row of labels across the roll and how many identical rows follow one another. */
interface RowRun {
  row: LabelEntry[];
  count: number;
}

const sameRow = (a: LabelEntry[], b: LabelEntry[]) => a.length === b.length && a.every((e, i) => e === b[i]);

/**
 * The rows of a run with their counts, read from the entries and their copy
 * counts without laying the copies out one by one: a stretch of one entry
 * that fills whole rows is counted arithmetically, so a job's time and
 * memory follow the number of entries, never the number of labels.
 */
function rowRuns(labels: LabelEntry[], columns: number): RowRun[] {
  const left = (labels ?? []).map((entry) => ({ entry, copies: copiesOf(entry) })).filter((r) => r.copies > 0);
  const out: RowRun[] = [];
  const add = (row: LabelEntry[], count: number) => {
    const last = out[out.length - 1];
    if (last && sameRow(last.row, row)) last.count += count;
    else out.push({ row, count });
  };
  let i = 0;
  while (i < left.length) {
    const run = left[i];
    const whole = Math.floor(run.copies / columns);
    if (whole > 0) {
      add(new Array<LabelEntry>(columns).fill(run.entry), whole);
      run.copies -= whole * columns;
      if (run.copies === 0) i += 1;
      continue;
    }
    // A row shared by the tail of one entry and the head of the next ones.
    const row: LabelEntry[] = [];
    while (row.length < columns && i < left.length) {
      row.push(left[i].entry);
      left[i].copies -= 1;
      if (left[i].copies === 0) i += 1;
    }
    add(row, 1);
  }
  return out;
}

/** Total labels of a run, as the print button counts them. */
export const labelCount = (labels: LabelEntry[]): number => (labels ?? []).reduce((n, e) => n + copiesOf(e), 0);

export function buildTsplLabelJob(
  template: LabelTemplate | null | undefined,
  labels: LabelEntry[],
  options: { rotate180?: boolean } = {},
): string {
  const layout = labelLayoutOf(template);
  const runs = rowRuns(labels, layout.columns);
  if (runs.length === 0) return '';
  const lines = [
    `SIZE ${tsplNumber(layout.rollWidth)} mm, ${tsplNumber(layout.height)} mm`,
    `GAP ${tsplNumber(layout.gap)} mm, 0 mm`,
    `DIRECTION ${options.rotate180 ? 1 : 0},0`,
    'REFERENCE 0,0',
    'CODEPAGE 1252',
  ];
  for (const { row, count } of runs) {
    lines.push('CLS');
    row.forEach((entry, column) => lines.push(...columnCommands(entry.elements, column, layout)));
    lines.push(`PRINT ${count},1`);
  }
  return `${lines.join('\r\n')}\r\n`;
}
