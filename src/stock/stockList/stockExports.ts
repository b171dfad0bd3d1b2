// The stock list's two downloads: the CSV of the products in view (across
// all pages) and the spreadsheet of every item and variant in the layout the
// inventory import reads back.
import { toCsv, type CsvCell, type StockProduct, type StockVariant } from '../../core';

export const CSV_HEADERS = [
  'Parent SKU', 'Product Name', 'Category', 'Item Group', 'Variant SKU', 'Barcode', 'Attributes', 'Available Qty', 'MRP (INR)',
  'Selling Price (INR)', 'Offer Promo', 'Expiry Date', 'Expiry Status',
] as const;

/**
 * What a variant sells for. Under an offer in force that is the offer's
 * price, even 0 (a 100 % offer gives the piece away); without one, the price
 * per item, else the MRP.
 */
export function sellingPriceOf(product: StockProduct, v: StockVariant): number {
  if (product.hasActiveOffer) return v.effectivePrice;
  return v.effectivePrice || v.price_per_item || v.mrp || 0;
}

function csvRecord(p: StockProduct, v: StockVariant): CsvCell[] {
  return [
    p.parent_sku,
    p.name,
    p.category,
    p.item_group,
    v.sku,
    v.barcode,
    v.attributes,
    v.quantity,
    v.mrp,
    sellingPriceOf(p, v),
    p.offerDetails?.label ?? 'None',
    v.expiryStatus?.formattedDate ?? p.expiryStatus?.formattedDate ?? 'N/A',
    v.expiryStatus?.shortLabel ?? p.expiryStatus?.shortLabel ?? 'Normal',
  ];
}

/** The CSV text: one line per variant of each product, in list order. */
export function stockCsv(products: readonly StockProduct[]): string {
  return toCsv(CSV_HEADERS, products.flatMap((p) => p.variants.map((v) => csvRecord(p, v))));
}

/** A column's width in characters: room for its header, wider for the item name, never above 40. */
export function columnWidth(header: string): number {
  return Math.min(40, Math.max(header.length + 2, header === 'Item Name' ? 30 : 12));
}

export type ExportRecord = Record<string, unknown>;

/** The workbook file of the service's export: one sheet "Inventory", its columns in the service's order. */
export async function inventoryWorkbook(columns: readonly string[], rows: readonly ExportRecord[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Inventory');
  sheet.columns = columns.map((header) => ({ header, key: header, width: columnWidth(header) }));
  for (const row of rows) {
    sheet.addRow(columns.map((header) => {
      const value = row[header];
      return value === null || value === undefined ? '' : (value as string | number | boolean);
    }));
  }
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}
