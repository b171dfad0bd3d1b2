// What the stock list filters and counts its products by. The service runs
// the same rules in SQL over every row of a shop; these are their plain form.
import type { StockProduct } from './stockRows';

export type SourceFilter = 'all' | 'imported' | 'manual';
export type QuickFilter = 'all' | 'offers' | 'near_expiry' | 'expired' | 'low_stock' | 'negative';

export const QUICK_FILTER_KEYS: readonly QuickFilter[] = ['all', 'offers', 'near_expiry', 'expired', 'low_stock', 'negative'];
export const SOURCE_FILTER_KEYS: readonly SourceFilter[] = ['all', 'imported', 'manual'];

export interface StockListCounts {
  all: number;
  imported: number;
  manual: number;
  offers: number;
  near_expiry: number;
  expired: number;
  low_stock: number;
  negative: number;
}

export const hasNegativeVariant = (p: StockProduct): boolean => p.variants.some((v) => v.quantity < 0);

export function matchesQuickFilter(p: StockProduct, filter: QuickFilter): boolean {
  switch (filter) {
    case 'offers':
      return p.hasActiveOffer;
    case 'near_expiry':
      return p.isNearExpiry;
    case 'expired':
      return p.isExpired;
    case 'low_stock':
      return p.isLowStock;
    case 'negative':
      return hasNegativeVariant(p);
    default:
      return true;
  }
}

export function matchesSource(p: StockProduct, source: SourceFilter): boolean {
  if (source === 'imported') return p.is_imported;
  if (source === 'manual') return !p.is_imported;
  return true;
}

/** The term (trimmed, any case) in the product's parent SKU, name, category, subcategory or group, or a variant's SKU, barcode or attribute text. */
export function matchesSearch(p: StockProduct, term: string): boolean {
  const t = term.trim().toLowerCase();
  if (!t) return true;
  const has = (s: unknown) => String(s ?? '').toLowerCase().includes(t);
  return (
    has(p.parent_sku) || has(p.name) || has(p.category) || has(p.subcategory) || has(p.item_group) ||
    p.variants.some((v) => has(v.sku) || has(v.barcode) || has(v.attributes))
  );
}

/** The first variant whose SKU or barcode holds the term, for "Matched SKU" and the automatic expansion. */
export function matchedVariant(p: StockProduct, term: string) {
  const t = term.trim().toLowerCase();
  if (!t) return undefined;
  return p.variants.find((v) => v.sku.toLowerCase().includes(t) || v.barcode.toLowerCase().includes(t));
}

export function countStockProducts(products: readonly StockProduct[]): StockListCounts {
  const count = (test: (p: StockProduct) => boolean) => products.filter(test).length;
  const imported = count((p) => p.is_imported);
  return {
    all: products.length,
    imported,
    manual: Math.max(0, products.length - imported),
    offers: count((p) => p.hasActiveOffer),
    near_expiry: count((p) => p.isNearExpiry),
    expired: count((p) => p.isExpired),
    low_stock: count((p) => p.isLowStock),
    negative: count(hasNegativeVariant),
  };
}
