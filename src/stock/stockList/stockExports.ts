// The stock list's CSV of the products in view (across all pages). The
// spreadsheet of every item and variant is built by the service.
import { toCsv, type CsvCell, type StockProduct, type StockVariant } from '../../core';

export const CSV_HEADERS = [
  'Parent SKU', 'Product Name', 'Category', 'Item Group', 'Variant SKU', 'Barcode', 'Attributes', 'Available Qty', 'MRP (INR)',
  'Selling Price (INR)', 'Offer Promo', 'Expiry Date', 'Expiry Status',
] as const;

/**
 * What a variant sells for, as the counter charges it. Under the variant's
 * own offer that is the offer's price, even 0 (a 100 % offer gives the piece
 * away); without one, the price per item, else the MRP. The product's
 * offer does not price a variant that does not carry it.
 */
export function sellingPriceOf(_product: StockProduct, v: StockVariant): number {
  if (v.offerDetails) return v.effectivePrice;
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
    v.offerDetails?.label ?? 'None',
    v.expiryStatus?.formattedDate ?? p.expiryStatus?.formattedDate ?? 'N/A',
    v.expiryStatus?.shortLabel ?? p.expiryStatus?.shortLabel ?? 'Normal',
  ];
}

/** The CSV text: one line per variant of each product, in list order. */
export function stockCsv(products: readonly StockProduct[]): string {
  return toCsv(CSV_HEADERS, products.flatMap((p) => p.variants.map((v) => csvRecord(p, v))));
}

/** The lines of more products for a CSV begun with `stockCsv`: the same lines without the header. */
export function stockCsvRows(products: readonly StockProduct[]): string {
  const text = stockCsv(products);
  return text.slice(text.indexOf('\n') + 1);
}
