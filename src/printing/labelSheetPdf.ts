/**
 * The label sheet as a PDF: every page is one row of labels across the roll,
 * as wide as the roll and as high as one label, so that a label printer
 * installed in the operating system prints it through its own driver.
 */
import { jsPDF } from 'jspdf';
import { DESIGNER_PX_PER_MM, LABEL_MARGIN_MM, roundHalfUp, type LabelElement, type LabelTemplate } from './tsplLabelJob';

export interface SheetGeometry {
  columns: number;
  labelWidth: number;
  labelHeight: number;
  gap: number;
  offset: number;
  pageWidth: number;
  pageHeight: number;
  orientation: 'landscape' | 'portrait';
}

const orDefault = (v: unknown, d: number): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n !== 0 ? n : d;
};

export function labelSheetGeometry(template: LabelTemplate): SheetGeometry {
  const c = template.canvasConfig ?? {};
  const columns = Math.max(1, Math.floor(orDefault(c.layout, 1)));
  const labelWidth = orDefault(c.width, 80);
  const labelHeight = orDefault(c.height, 35);
  const gap = orDefault(c.gapY, 3);
  const offset = orDefault(c.offsetX, 0);
  const pageWidth = columns > 1 ? columns * labelWidth + (columns - 1) * gap + 2 * offset : labelWidth + offset;
  return {
    columns,
    labelWidth,
    labelHeight,
    gap,
    offset,
    pageWidth,
    pageHeight: labelHeight,
    orientation: pageWidth >= labelHeight ? 'landscape' : 'portrait',
  };
}

/** A CODE 128 picture as a PNG, with its size in pixels. */
export interface BarcodeImage {
  dataUrl: string;
  width: number;
  height: number;
}

/** Draws a barcode text; null when the text cannot be drawn. */
export type BarcodeRenderer = (text: string) => BarcodeImage | null;

/** One row of the sheet: the filled elements, how many labels, and the barcode text ('' for none). */
export interface SheetLabel {
  elements: LabelElement[];
  copies: number;
  barcodeText: string;
}

/** Text size in points of an element size: 7.5 points a unit, never below 6. */
export const sheetFontPoints = (size: unknown): number => Math.max(6, roundHalfUp(7.5 * orDefault(size, 1)));

/**
 * Helvetica here is the PDF's built-in font, which holds only the Latin-1
 * letters: the rupee sign is written as "Rs." and anything else outside it
 * as "?", rather than as stray glyphs.
 */
export function sheetText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/\u20B9/g, 'Rs.')
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** Width in mm of a barcode picture on a label: its natural width, held inside the room to the right. */
export function barcodeDrawWidth(image: BarcodeImage, size: unknown, labelWidth: number, ex: number): number {
  const natural = (image.width / DESIGNER_PX_PER_MM) * orDefault(size, 1);
  const room = labelWidth - ex - 2;
  return room <= 10 ? Math.min(natural, labelWidth - 4) : Math.min(natural, room);
}

const TEXT_INSET_MM = LABEL_MARGIN_MM;
const MIN_POINTS = 6;
const MM_PER_POINT = 25.4 / 72;
/** A line of text is this many times its size high (the writer's own line height), descenders included. */
export const SHEET_LINE_HEIGHT = 1.15;
/** Inside the grey frame, top and bottom. */
const FRAME_INSET_MM = 0.4;

/** A text as it goes on a label: its size and what is left of it, within the side insets. */
export interface FittedText {
  text: string;
  points: number;
  top: number;
}

/**
 * Fits a text the way the label printer's job fits it, so that both outputs
 * of one design agree on small labels: the size steps down (not below 6
 * points) until the text fits between the insets, then the text is cut;
 * a text placed too low is lifted until it ends on the label.
 */
export function fitSheetText(text: string, points: number, ey: number, g: Pick<SheetGeometry, 'labelWidth' | 'labelHeight'>, measure: (text: string, points: number) => number): FittedText {
  const usable = Math.max(0, g.labelWidth - 2 * TEXT_INSET_MM);
  let size = points;
  while (size > MIN_POINTS && measure(text, size) > usable) size -= 1;
  let kept = text;
  while (kept.length > 1 && measure(kept, size) > usable) kept = kept.slice(0, -1);
  kept = kept.replace(/ +$/, '') || kept;
  const top = Math.min(ey, Math.max(0, g.labelHeight - FRAME_INSET_MM - size * MM_PER_POINT * SHEET_LINE_HEIGHT));
  return { text: kept, points: size, top };
}

/** Width, height and top of a barcode picture held on the label: inside the frame, lifted clear of the bottom margin. */
export function fitSheetBarcode(image: BarcodeImage, size: unknown, ex: number, ey: number, g: Pick<SheetGeometry, 'labelWidth' | 'labelHeight'>) {
  let width = barcodeDrawWidth(image, size, g.labelWidth, ex);
  let height = (width * image.height) / image.width;
  const room = g.labelHeight - 2 * FRAME_INSET_MM;
  if (height > room) {
    width *= room / height;
    height = room;
  }
  const top = Math.max(FRAME_INSET_MM, Math.min(ey, g.labelHeight - height - TEXT_INSET_MM));
  return { width, height, top: Math.min(top, g.labelHeight - FRAME_INSET_MM - height) };
}

function drawLabel(doc: jsPDF, g: SheetGeometry, left: number, elements: LabelElement[], image: BarcodeImage | null): void {
  const measure = (text: string, points: number) => {
    doc.setFontSize(points);
    return doc.getTextWidth(text);
  };
  doc.setDrawColor(215, 215, 220);
  doc.setLineWidth(0.2);
  doc.roundedRect(left, 0.4, g.labelWidth, g.labelHeight - 0.8, 1, 1, 'S');
  for (const el of elements) {
    if (!el || el.visible === false) continue;
    const ex = (Number(el.x) || 0) / DESIGNER_PX_PER_MM;
    const ey = (Number(el.y) || 0) / DESIGNER_PX_PER_MM;
    if (el.type === 'barcode' || el.id === 'barcode') {
      if (!image || !image.width) continue;
      const fit = fitSheetBarcode(image, el.size, ex, ey, g);
      doc.addImage(image.dataUrl, 'PNG', left + ex, fit.top, fit.width, fit.height);
      continue;
    }
    const raw = sheetText(el.text || el.value);
    if (!raw) continue;
    doc.setFont('helvetica', 'bold');
    doc.setTextColor(20, 20, 20);
    const { text, points, top } = fitSheetText(raw, sheetFontPoints(el.size), ey, g, measure);
    doc.setFontSize(points);
    const width = doc.getTextWidth(text);
    if (el.align === 'right' || ex > 0.55 * g.labelWidth) {
      doc.text(text, left + g.labelWidth - TEXT_INSET_MM, top, { baseline: 'top', align: 'right' });
    } else {
      const x = ex + width > g.labelWidth - TEXT_INSET_MM ? Math.max(TEXT_INSET_MM, g.labelWidth - TEXT_INSET_MM - width) : ex;
      doc.text(text, left + x, top, { baseline: 'top' });
    }
  }
}

/**
 * The sheet of these labels, in order: the labels of one row fill the
 * columns side by side and the next row goes on in the free columns of the
 * same page. A barcode the renderer refuses leaves only the barcode out.
 */
export function buildLabelSheetPdf(template: LabelTemplate, labels: SheetLabel[], renderBarcode: BarcodeRenderer): jsPDF {
  const g = labelSheetGeometry(template);
  const doc = new jsPDF({ orientation: g.orientation, unit: 'mm', format: [g.pageWidth, g.pageHeight] });
  let column = 0;
  let drawn = 0;
  for (const label of labels) {
    const copies = Number.isFinite(label.copies) && label.copies > 0 ? Math.floor(label.copies) : 0;
    if (copies === 0) continue;
    const image = label.barcodeText ? renderBarcode(label.barcodeText) : null;
    for (let i = 0; i < copies; i += 1) {
      if (column === 0 && drawn > 0) doc.addPage([g.pageWidth, g.pageHeight], g.orientation);
      drawLabel(doc, g, g.offset + column * (g.labelWidth + g.gap), label.elements, image);
      drawn += 1;
      column = (column + 1) % g.columns;
    }
  }
  return doc;
}

type JsBarcodeFn = (target: HTMLCanvasElement, text: string, options: Record<string, unknown>) => void;

/** The browser's renderer: the barcode on an off-screen canvas, 2 px bars 38 px high, its text under them. */
export function canvasBarcodeRenderer(jsBarcode: JsBarcodeFn): BarcodeRenderer {
  return (text) => {
    try {
      const canvas = document.createElement('canvas');
      jsBarcode(canvas, text, { format: 'CODE128', width: 2, height: 38, fontSize: 11, margin: 0, background: '#ffffff', displayValue: true });
      return { dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height };
    } catch (err) {
      console.error('Barcode generation error:', err);
      return null;
    }
  };
}
