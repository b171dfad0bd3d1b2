import { jsPDF } from 'jspdf';
import { BARCODE_BAR_HEIGHT_PX, BARCODE_QUIET_PX, code128Bars, type Code128Bars } from './code128';

// A4 portrait, millimetres.
const PAGE_WIDTH = 210;
const PAGE_HEIGHT = 297;
const MARGIN = 15;
const HEADER_BASELINE = 15;
const HEADER_RULE_Y = 28;
const FIRST_ROW_Y = 35;
const COLUMN_GAP = 10;
export const LABEL_WIDTH = (PAGE_WIDTH - 2 * MARGIN - COLUMN_GAP) / 2; // 85
export const LABEL_HEIGHT = 25;
const ROW_GAP = 20;
const ROW_STEP = LABEL_HEIGHT + ROW_GAP; // 45
const PAGE_LIMIT = PAGE_HEIGHT - 25; // 272
const SHOP_NAME_WIDTH = PAGE_WIDTH / 2 - MARGIN; // 90

export const QUICK_BARCODES_FILE = 'quick-barcodes.pdf';

export interface LabelSlot {
  /** 1-based page number. */
  page: number;
  x: number;
  y: number;
}

/**
 * Where each of `count` labels goes: two to a row, rows 45 mm apart from 35,
 * a new page whenever the next row would start below 272.
 */
export function quickBarcodeSlots(count: number): LabelSlot[] {
  const slots: LabelSlot[] = [];
  let page = 1;
  let y = FIRST_ROW_Y;
  let right = false;
  for (let i = 0; i < count; i++) {
    slots.push({ page, x: right ? MARGIN + LABEL_WIDTH + COLUMN_GAP : MARGIN, y });
    if (!right) {
      right = true;
      continue;
    }
    right = false;
    y += ROW_STEP;
    if (y > PAGE_LIMIT && i < count - 1) {
      page += 1;
      y = FIRST_ROW_Y;
    }
  }
  return slots;
}

/** 1234 is printed under its bars as "1 2 3 4". */
export function spacedText(text: string): string {
  return Array.from(text).join(' ');
}

function drawHeader(doc: jsPDF, shopName: string, dateText: string, total: number): void {
  if (shopName) {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(20);
    const lines = (doc.splitTextToSize(shopName, SHOP_NAME_WIDTH) as string[]).slice(0, 2);
    doc.text(lines, MARGIN, HEADER_BASELINE);
  }
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text(`Generated Date: ${dateText}`, PAGE_WIDTH - MARGIN, 13, { align: 'right' });
  doc.text(`Total Barcodes: ${total}`, PAGE_WIDTH - MARGIN, 19, { align: 'right' });
  doc.setLineWidth(0.5);
  doc.line(MARGIN, HEADER_RULE_Y, PAGE_WIDTH - MARGIN, HEADER_RULE_Y);
}

function drawLabel(doc: jsPDF, bars: Code128Bars, text: string, x: number, y: number): void {
  // The bar picture, quiet zone included, is stretched over the label's box.
  const sx = LABEL_WIDTH / bars.widthPx;
  const sy = LABEL_HEIGHT / bars.heightPx;
  doc.setFillColor(0, 0, 0);
  for (const [left, width] of bars.bars) {
    doc.rect(x + left * sx, y + BARCODE_QUIET_PX * sy, width * sx, BARCODE_BAR_HEIGHT_PX * sy, 'F');
  }
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(12);
  doc.text(spacedText(text), x + LABEL_WIDTH / 2, y + 28, { align: 'center' });
}

/**
 * The A4 sheet of quick barcodes, twelve CODE128 labels a page under a header
 * repeated on every page. Every text is encoded before anything is drawn, so
 * one that CODE128 cannot carry fails the whole sheet.
 */
export function buildQuickBarcodesPdf(barcodes: readonly string[], shopName = '', generatedAt: Date = new Date()): jsPDF {
  const encoded = barcodes.map((b) => code128Bars(String(b)));
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const dateText = generatedAt.toLocaleDateString();
  const total = barcodes.length;
  drawHeader(doc, shopName ?? '', dateText, total);
  const slots = quickBarcodeSlots(total);
  let page = 1;
  slots.forEach((slot, i) => {
    if (slot.page !== page) {
      doc.addPage();
      page = slot.page;
      drawHeader(doc, shopName ?? '', dateText, total);
    }
    drawLabel(doc, encoded[i], String(barcodes[i]), slot.x, slot.y);
  });
  return doc;
}

/** Builds the sheet and saves it, which downloads it, as "quick-barcodes.pdf". */
export function downloadQuickBarcodesPdf(barcodes: readonly string[], shopName = ''): void {
  buildQuickBarcodesPdf(barcodes, shopName).save(QUICK_BARCODES_FILE);
}
