/**
 * The row a barcode label is printed from, whichever screen hands it over.
 * Each source carries the SKU under a member of its own: a purchase bill's
 * line on its size/colour entry (`item_variant.sku`), a stock row on itself
 * or on its `variant`, a sales or stock line as `variant_sku` or on its
 * `stock`, a production order's line on itself. The row built here carries it
 * as `sku`, so a label's "SKU:" always has the code after it.
 */

import type { LooseRecord } from '../../../rules/looseRecord';

const skuText = (value: unknown): string => {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

/** The SKU of a source record: its own, then its size/colour entry's, then its item's; empty when none. */
export function labelSkuOf(source: LooseRecord | null | undefined): string {
  if (!source || typeof source !== 'object') return '';
  const candidates = [source.sku, source.item_variant?.sku, source.variant?.sku, source.variant_sku, source.stock?.sku, source.item?.sku];
  for (const candidate of candidates) {
    const text = skuText(candidate);
    if (text) return text;
  }
  return '';
}

/**
 * A label row: the fields given, with `sku` read from them and, when they
 * carry none, from each further record in turn (the record the row was
 * made from, what was asked for).
 */
export function labelRow<T extends LooseRecord>(fields: T, ...fallbacks: (LooseRecord | null | undefined)[]): T & { sku: string } {
  let sku = labelSkuOf(fields);
  for (const source of fallbacks) {
    if (sku) break;
    sku = labelSkuOf(source);
  }
  return { ...fields, sku };
}
