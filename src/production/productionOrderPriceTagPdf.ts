/**
 * The two documents of a production order: the price-tag sheet (24 tags of
 * 50 x 90 mm on a 330.2 x 482.6 mm sheet, each tag drawn as a vector picture
 * and placed on the page) and the A4 table of its lines.
 *
 * Every text of a tag (names, colours, SKUs, the brand block) is set as the
 * content of a text node, never parsed as markup, so a name holding "<" or
 * "&" prints as typed and cannot add elements to the drawing.
 */
import { jsPDF } from 'jspdf';
import autoTable from 'jspdf-autotable';
import { svg2pdf } from 'svg2pdf.js';
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { assetUrl } from '../core/app/assets';
import { downloadBlob } from '../core/download';
import {
  BRAND_BAND,
  TAGS_PER_SHEET,
  bandColour,
  descriptionLines,
  expandTagRows,
  fillSheets,
  styleLines,
  type LabelFillOptions,
  type PriceTagRow,
  type SheetTag,
} from './priceTagLayout';
import { defaultTagBrand, type TagBrandBlock } from '../../rules/production/tagBrand';

export type { LabelFillOptions, PriceTagRow, TagBrandBlock };

export interface OrderMeta {
  po_number?: unknown;
  id?: unknown;
}

export const NO_TAGS_MESSAGE = 'No items to generate labels for.';
export const BACKSIDE_MISSING = 'Backside sheet image not found at /images/backside_sheet.jpg';

// Sheet geometry in millimetres.
export const SHEET = { width: 330.2, height: 482.6 };
const TAG_W = 50;
const TAG_H = 90;
const PITCH = 53;
const PER_ROW = 6;
const ROWS = 4;
const BAND_H = 13.48;
export const tagLeft = (k: number) => 7.6 + PITCH * k;
export const bandTop = (r: number) => 41 + 100 * r;

// The tag drawing, in tenths of a millimetre.
const SVG_NS = 'http://www.w3.org/2000/svg';
const FONT = 'Arial,Helvetica,sans-serif';
const INK = '#111111';
const STRIP = 84.8;
const BOX = { left: 25.5, top: 121.9, width: 449, height: 741 };
const U = BOX.height / 259;
const ROW_UNITS = [11, 11, 11, 22, 11, 48, 18, 20, 42, 11, 54];
const COLS = [0.42, 0.3, 0.28].map((f) => f * BOX.width);
const LABEL_W = 0.37 * BOX.width;
const LABEL_X = BOX.left + LABEL_W / 2;
const VALUE_X = BOX.left + LABEL_W + (BOX.width - LABEL_W) / 2;
const CENTRE_X = BOX.left + BOX.width / 2;
const MAKER_X = BOX.left + LABEL_W + 5.7;

/** The pictures every tag shares; a missing one leaves its element out. */
export interface TagResources {
  fsc?: string | null;
  rfid?: string | null;
  qr?: string | null;
  backside?: { data: string; width: number; height: number } | null;
}

export interface TagContext {
  brand: TagBrandBlock;
  resources: TagResources;
  /** Month of printing, "MM/YYYY". */
  month: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const orDash = (v: unknown) => textOf(v) || '-';

/** The month of printing as two-digit month and four-digit year. */
export const monthText = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

type Anchor = 'start' | 'middle' | 'end';
interface TextOpts {
  size: number;
  anchor?: Anchor;
  fill?: string;
  bold?: boolean;
  /** How y is meant: the centre of the text (default) or its top. */
  at?: 'centre' | 'top';
}

/** A small builder of one tag's drawing through DOM calls only. */
class Drawing {
  readonly svg: SVGSVGElement;

  constructor(doc: Document) {
    this.svg = doc.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('xmlns', SVG_NS);
    this.svg.setAttribute('viewBox', '0 0 500 900');
    this.svg.setAttribute('width', '500');
    this.svg.setAttribute('height', '900');
  }

  private el(name: string, attrs: Record<string, string | number>) {
    const node = this.svg.ownerDocument.createElementNS(SVG_NS, name);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    this.svg.appendChild(node);
    return node;
  }

  rect(x: number, y: number, w: number, h: number, attrs: Record<string, string | number>) {
    this.el('rect', { x, y, width: w, height: h, ...attrs });
  }

  line(x1: number, y1: number, x2: number, y2: number) {
    this.el('line', { x1, y1, x2, y2, stroke: '#000000', 'stroke-width': 1 });
  }

  image(href: string, x: number, y: number, w: number, h: number) {
    const node = this.el('image', { x, y, width: w, height: h, preserveAspectRatio: 'xMidYMid meet' });
    node.setAttribute('href', href);
    node.setAttributeNS('http://www.w3.org/1999/xlink', 'xlink:href', href);
  }

  /**
   * A text node. The baseline is worked out here from the font size, so the
   * placement does not hang on how a converter reads baseline attributes.
   */
  text(content: string, x: number, y: number, o: TextOpts) {
    const baseline = o.at === 'top' ? y + o.size * 0.78 : y + o.size * 0.36;
    const node = this.el('text', {
      x,
      y: Number(baseline.toFixed(2)),
      'font-family': FONT,
      'font-size': o.size,
      'font-weight': o.bold === false ? 'normal' : 'bold',
      fill: o.fill ?? INK,
      'text-anchor': o.anchor ?? 'middle',
    });
    node.setAttributeNS('http://www.w3.org/XML/1998/namespace', 'xml:space', 'preserve');
    node.textContent = content;
  }
}

function drawBox(d: Drawing) {
  d.rect(BOX.left, BOX.top, BOX.width, BOX.height, { fill: 'none', stroke: '#000000', 'stroke-width': 2.5 });
}

/** A tag that carries only the brand: word, web address and QR code. */
function drawBrandTag(d: Drawing, ctx: TagContext) {
  drawBox(d);
  const middle = BOX.top + BOX.height / 2;
  d.text(ctx.brand.brand_word.toUpperCase(), CENTRE_X, middle - 80, { size: 70 });
  if (ctx.brand.web_address) d.text(ctx.brand.web_address, CENTRE_X, middle + 10, { size: 25, bold: false });
  if (ctx.resources.qr) d.image(ctx.resources.qr, CENTRE_X - 75, middle + 50, 150, 150);
}

function drawRowTag(d: Drawing, row: PriceTagRow, barcodePng: string | null, ctx: TagContext) {
  const { brand, resources } = ctx;
  // Header strip: no fill, so the sheet's size band shows through.
  d.text(brand.brand_word.toUpperCase(), 70, STRIP / 2 + 13, { size: 30, fill: '#ffffff' });
  d.text(textOf(row.size).toUpperCase() || '-', 490, STRIP / 2 + 20, { size: 56, fill: '#ffffff', anchor: 'end' });
  drawBox(d);

  const tops: number[] = [];
  let y = BOX.top;
  for (const units of ROW_UNITS) {
    tops.push(y);
    y += units * U;
  }
  const h = (i: number) => ROW_UNITS[i] * U;
  const colBorders = [BOX.left + COLS[0], BOX.left + COLS[0] + COLS[1]];
  const colCentres = [BOX.left + COLS[0] / 2, colBorders[0] + COLS[1] / 2, colBorders[1] + COLS[2] / 2];
  const labelBorder = BOX.left + LABEL_W;
  const vertical = (x: number, i: number) => d.line(x, tops[i], x, tops[i] + h(i));

  // Row 1: headings of the three columns.
  ['Desc', 'Net Qty', 'Mfd.Date'].forEach((t, c) => d.text(t, colCentres[c], tops[0] + h(0) / 2 + 3, { size: 15.7 }));
  colBorders.forEach((x) => vertical(x, 0));

  // Row 2: description on one or two lines, net quantity, month of making.
  const desc = descriptionLines(orDash(row.category_name));
  if (desc.length === 1) d.text(desc[0], colCentres[0], tops[1] + h(1) / 2 + 3, { size: 15.7 });
  else {
    d.text(desc[0], colCentres[0], tops[1] + h(1) / 2 - 4.3, { size: 14.3 });
    d.text(desc[1], colCentres[0], tops[1] + h(1) / 2 + 10, { size: 14.3 });
  }
  d.text('1N', colCentres[1], tops[1] + h(1) / 2 + 3, { size: 17.2 });
  d.text(ctx.month, colCentres[2], tops[1] + h(1) / 2 + 3, { size: 15.7 });
  colBorders.forEach((x) => vertical(x, 1));

  // Row 3: colour.
  d.text('Color', LABEL_X, tops[2] + h(2) / 2 + 5.7, { size: 15.7 });
  d.text(textOf(row.color).toUpperCase() || '-', VALUE_X, tops[2] + h(2) / 2 + 5.7, { size: 15.7 });
  vertical(labelBorder, 2);

  // Row 4: style, the item's name, on up to three lines.
  d.text('Style', LABEL_X, tops[3] + h(3) / 2, { size: 15.7 });
  const style = styleLines(textOf(row.item) || textOf(row.item_name) || '-');
  style.forEach((t, i) => d.text(t, VALUE_X, tops[3] + h(3) / 2 - (style.length - 1) * 9.3 + i * 18.6, { size: 15.7 }));
  vertical(labelBorder, 3);

  // Row 5: SKU.
  d.text('SKU', LABEL_X, tops[4] + h(4) / 2 + 3, { size: 15.7 });
  d.text(orDash(row.sku), VALUE_X, tops[4] + h(4) / 2 + 3, { size: 15.7 });
  vertical(labelBorder, 4);

  // Row 6: the bars and the barcode text.
  if (barcodePng) d.image(barcodePng, BOX.left + 8.6, tops[5] + 17.2, BOX.width - 17.2, 85.8);
  d.text(orDash(row.barcode), CENTRE_X, tops[5] + 120, { size: 15.7 });

  // Row 7: maker.
  const m7 = tops[6] + h(6) / 2 + 5.7;
  d.text('Manufactured and', LABEL_X, m7 - 14.3, { size: 11.4 });
  d.text('Marketed By', LABEL_X, m7, { size: 11.4 });
  brand.maker_lines.forEach((t, i) => {
    if (t) d.text(t, MAKER_X, tops[6] + 15.7 + i * 14.3, { size: 12.9, anchor: 'start', at: 'top' });
  });
  vertical(labelBorder, 6);

  // Row 8: complaints.
  const m8 = tops[7] + h(7) / 2 + 7.2;
  d.text('For Consumer', LABEL_X, m8 - 14.3, { size: 11.4 });
  d.text('Complaints Write to', LABEL_X, m8, { size: 11.4 });
  d.text(`Email: ${brand.complaints_email}`, MAKER_X, tops[7] + 22.9, { size: 12.9, anchor: 'start', at: 'top' });
  d.text(`Ph no: ${brand.complaints_phone}`, MAKER_X, tops[7] + 38.6, { size: 12.9, anchor: 'start', at: 'top' });
  vertical(labelBorder, 7);

  // Row 9: price.
  d.text('Made in India', CENTRE_X, tops[8] + 25.7, { size: 15.7 });
  d.text('MRP  ( incl. of all taxes )', CENTRE_X, tops[8] + 45.8, { size: 12.9 });
  const mrp = textOf(row.mrp);
  d.text(mrp && Number(mrp) !== 0 ? `Rs.${mrp}` : '-', CENTRE_X, tops[8] + 97.3, { size: 54.3 });

  // Rows 1 to 9 each closed by a line across the box.
  for (let i = 0; i < 9; i += 1) d.line(BOX.left, tops[i] + h(i), BOX.left + BOX.width, tops[i] + h(i));

  // Row 10: the return band.
  d.rect(BOX.left, tops[9], BOX.width, h(9), { fill: INK });
  d.text('RETAIN FOR RETURN', CENTRE_X, tops[9] + h(9) / 2 + 5.7, { size: 15.7, fill: '#ffffff' });

  // Bottom row: the marks.
  const bt = tops[10];
  const bh = h(10);
  if (resources.fsc) {
    d.image(resources.fsc, BOX.left + 28.6, bt + 11.4, 40, bh - 28.6);
    ['FOREST', 'STEWARDSHIP', 'COUNCIL'].forEach((t, i) =>
      d.text(t, BOX.left + 74.4, bt + 60.1 + i * 15.7, { size: 9.2, anchor: 'start', at: 'top' }),
    );
  }
  if (resources.rfid) {
    const left = BOX.left + BOX.width / 3 + BOX.width / 6 - 25.7;
    d.image(resources.rfid, left, bt + (bh - 51.5) / 2, 51.5, 51.5);
    d.text('RFID', left + 25.75, bt + bh - 34.3, { size: 8.6 });
  }
  if (resources.qr) {
    const side = (bh - 17.2) * 0.65;
    const x = BOX.left + BOX.width - 22.9 - side;
    const top = bt + (bh - side) / 2 - 8.6;
    d.image(resources.qr, x, top, side, side);
    if (brand.web_address) d.text(brand.web_address, x + side / 2, top + side + 10, { size: 10 });
  }
}

/** The drawing of one tag (500 x 900 units, a tenth of a millimetre each). */
export function drawPriceTag(tag: SheetTag, barcodePng: string | null, ctx: TagContext, doc: Document = document): SVGSVGElement {
  const d = new Drawing(doc);
  if (tag.kind === 'brand') drawBrandTag(d, ctx);
  else drawRowTag(d, tag.row, barcodePng, ctx);
  return d.svg;
}

// Pictures for the tags. Each gives a PNG data address or null; none stops the sheet.

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  let g: CanvasRenderingContext2D | null = null;
  try {
    g = canvas.getContext('2d');
  } catch {
    g = null;
  }
  return g ? { canvas, g } : null;
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(null);
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** Redraws a picture onto a canvas of the given size (its own when none) over a background; PNG, or null. */
async function redraw(src: string, background: string, size?: { width: number; height: number }, scale = 1) {
  if (!canvasOf(1, 1)) return null;
  const img = await loadImage(src);
  if (!img) return null;
  const width = (size?.width ?? (img.naturalWidth || 0)) * scale;
  const height = (size?.height ?? (img.naturalHeight || 0)) * scale;
  const c = canvasOf(width, height);
  if (!c) return null;
  c.g.fillStyle = background;
  c.g.fillRect(0, 0, c.canvas.width, c.canvas.height);
  c.g.drawImage(img, 0, 0, c.canvas.width, c.canvas.height);
  try {
    return { data: c.canvas.toDataURL('image/png'), width: c.canvas.width, height: c.canvas.height };
  } catch {
    return null;
  }
}

/** The CODE128 bars of a barcode, drawn as vector and rasterised at four times their size; null on any failure. */
export async function barcodePicture(barcode: unknown): Promise<string | null> {
  const text = textOf(barcode);
  if (!text || text === '-' || typeof document === 'undefined') return null;
  try {
    const svg = document.createElementNS(SVG_NS, 'svg');
    JsBarcode(svg, text, { format: 'CODE128', displayValue: false, height: 80, margin: 2, background: '#ffffff', lineColor: '#000000' });
    const width = Number.parseFloat(svg.getAttribute('width') ?? '') || 400;
    const height = Number.parseFloat(svg.getAttribute('height') ?? '') || 100;
    svg.setAttribute('xmlns', SVG_NS);
    const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    return (await redraw(src, '#ffffff', { width, height }, 4))?.data ?? null;
  } catch {
    return null;
  }
}

async function qrPicture(address: string): Promise<string | null> {
  if (!address) return null;
  try {
    return await QRCode.toDataURL(address, { margin: 1, width: 200 });
  } catch {
    return null;
  }
}

/** The marks, the QR code and the backside picture, loaded in parallel. */
export async function loadTagResources(brand: TagBrandBlock): Promise<TagResources> {
  const [fsc, rfid, qr, backside] = await Promise.all([
    redraw(assetUrl('images/fsc.svg'), '#ffffff', { width: 200, height: 200 }).then((r) => r?.data ?? null),
    redraw(assetUrl('images/rfid.svg'), '#ffffff', { width: 200, height: 200 }).then((r) => r?.data ?? null),
    qrPicture(brand.web_address),
    redraw(assetUrl('images/backside_sheet.jpg'), INK),
  ]);
  return { fsc, rfid, qr, backside };
}

export const priceTagFileName = (meta: OrderMeta = {}, now = Date.now()) =>
  `price-tags-${textOf(meta.po_number) || textOf(meta.id) || now}.pdf`;

const hex = (colour: string): [number, number, number] => [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];

export interface SheetOptions {
  brand?: TagBrandBlock;
  resources?: TagResources;
  /** Barcode pictures by barcode text (made once per tag when not given). */
  barcodes?: (barcode: unknown) => Promise<string | null>;
  now?: Date;
}

/**
 * The sheet as a PDF document: page 1 the backside, then one page per 24
 * tags. Gives null when there is nothing to print.
 */
export async function buildPriceTagSheet(rows: PriceTagRow[], options: LabelFillOptions = { type: 'REPEAT_BEGINNING' }, sheet: SheetOptions = {}) {
  const tags = fillSheets(expandTagRows(rows), options);
  if (tags.length === 0) return null;
  const brand = sheet.brand ?? defaultTagBrand({});
  const resources = sheet.resources ?? (await loadTagResources(brand));
  const picture = sheet.barcodes ?? barcodePicture;
  const pictures = await Promise.all(tags.map((t) => (t.kind === 'row' ? picture(t.row.barcode) : Promise.resolve(null))));
  const ctx: TagContext = { brand, resources, month: monthText(sheet.now ?? new Date()) };

  const pdf = new jsPDF({ unit: 'mm', format: [SHEET.width, SHEET.height], orientation: 'portrait', compress: true });
  pdf.setFillColor(17, 17, 17);
  pdf.rect(0, 0, SHEET.width, SHEET.height, 'F');
  if (resources.backside) pdf.addImage(resources.backside.data, 'PNG', 0, 0, SHEET.width, SHEET.height);
  else console.warn(BACKSIDE_MISSING);

  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'position:fixed;left:-10000px;top:0;width:500px;height:900px;overflow:hidden;visibility:hidden';
  document.body.appendChild(holder);
  try {
    for (let start = 0; start < tags.length; start += TAGS_PER_SHEET) {
      pdf.addPage([SHEET.width, SHEET.height], 'portrait');
      for (let r = 0; r < ROWS; r += 1) {
        const rowTags = tags.slice(start + r * PER_ROW, start + (r + 1) * PER_ROW);
        const top = bandTop(r);
        rowTags.forEach((tag, k) => {
          const last = k === rowTags.length - 1 || k === PER_ROW - 1;
          const from = tagLeft(k) - (k === 0 ? 5 : 1.5);
          const to = tagLeft(k) + TAG_W + (last ? 5 : 1.5);
          pdf.setFillColor(...hex(tag.kind === 'brand' ? BRAND_BAND : bandColour(tag.row.size)));
          pdf.rect(from, top, to - from, BAND_H, 'F');
        });
        pdf.setDrawColor(255, 255, 255);
        pdf.setLineWidth(0.001);
        rowTags.forEach((_, k) => pdf.line(tagLeft(k), top + 5, tagLeft(k) + TAG_W, top + 5));
        for (let k = 0; k < rowTags.length; k += 1) {
          const index = start + r * PER_ROW + k;
          const svg = drawPriceTag(rowTags[k], pictures[index], ctx);
          holder.appendChild(svg);
          try {
            await svg2pdf(svg, pdf, { x: tagLeft(k), y: top + 5, width: TAG_W, height: TAG_H });
          } catch (err) {
            console.error('svg2pdf row', index + 1, err);
          } finally {
            svg.remove();
          }
        }
      }
    }
  } finally {
    holder.remove();
  }
  return pdf;
}

/** Makes the price-tag sheet of an order and hands it to the browser's download. */
export async function generatePriceTagSheetPdf(
  rows: PriceTagRow[],
  meta: OrderMeta = {},
  options: LabelFillOptions = { type: 'REPEAT_BEGINNING' },
  brand?: TagBrandBlock,
): Promise<void> {
  const pdf = await buildPriceTagSheet(rows, options, { brand });
  if (!pdf) {
    window.alert(NO_TAGS_MESSAGE);
    return;
  }
  downloadBlob(pdf.output('blob'), priceTagFileName(meta));
}

// The order table.

export interface TableRow {
  item?: unknown;
  color?: unknown;
  size?: unknown;
  mrp?: unknown;
  sku?: unknown;
  barcode?: unknown;
  qty?: unknown;
  ordered_qty?: unknown;
  quantity?: unknown;
}

export interface TableMeta extends OrderMeta {
  createdBy?: unknown;
  remarks?: unknown;
}

const nameOrText = (v: unknown): string => {
  if (v && typeof v === 'object') return textOf('name' in v ? v.name : undefined);
  return textOf(v);
};
const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

export const orderTableFileName = (meta: TableMeta = {}, now = Date.now()) =>
  `production-order-${textOf(meta.po_number) || textOf(meta.id) || now}.pdf`;

/** The A4 table of an order's lines with its header. */
export function buildProductionOrderTable(rows: TableRow[], meta: TableMeta = {}, today = new Date()): jsPDF {
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  pdf.setFontSize(16);
  pdf.text('PRODUCTION ORDER', 105, 15, { align: 'center' });
  pdf.setFontSize(10);
  pdf.text(`Order ID: ${textOf(meta.po_number) || textOf(meta.id) || '-'}`, 14, 25);
  pdf.text(`Generated on: ${today.toLocaleDateString()}`, 14, 31);
  let y = 37;
  const creator = meta.createdBy && typeof meta.createdBy === 'object' ? textOf((meta.createdBy as { username?: unknown }).username) : textOf(meta.createdBy);
  if (creator) {
    pdf.text(`Created By: ${creator}`, 14, y);
    y += 6;
  }
  const remarks = textOf(meta.remarks);
  if (remarks) {
    pdf.text(`Remarks: ${remarks}`, 14, y);
    y += 6;
  }
  autoTable(pdf, {
    startY: y + 2,
    theme: 'grid',
    head: [['Item', 'Color', 'Size', 'MRP', 'SKU', 'Barcode', 'Qty']],
    body: rows.map((r) => [
      nameOrText(r.item) || '-',
      nameOrText(r.color) || '-',
      textOf(r.size) || '-',
      textOf(r.mrp) || '-',
      textOf(r.sku) || '-',
      textOf(r.barcode) || '-',
      String([r.qty, r.ordered_qty, r.quantity].find(filled) ?? 0),
    ]),
    headStyles: { fillColor: [240, 240, 240], textColor: 20, fontSize: 10 },
    bodyStyles: { fontSize: 9 },
    styles: { cellPadding: 3 },
  });
  return pdf;
}

/** Writes the order table and hands it to the browser's download. */
export function downloadProductionOrderTablePdf(rows: TableRow[], meta: TableMeta = {}): void {
  const pdf = buildProductionOrderTable(rows, meta);
  downloadBlob(pdf.output('blob'), orderTableFileName(meta));
}
