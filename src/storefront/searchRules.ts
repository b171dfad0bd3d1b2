// The search view's filter and sorts, over the products it is given.
import type { StoreProduct } from './types';

export type SortKey = 'newest' | 'price_asc' | 'price_desc';

export const SORT_OPTIONS: { key: SortKey; label: string }[] = [
  { key: 'newest', label: 'Newest Arrivals' },
  { key: 'price_asc', label: 'Price: Low to High' },
  { key: 'price_desc', label: 'Price: High to Low' },
];

/** The query as typed, lower-cased with its blanks; a query of blanks alone filters nothing. */
export function matchesQuery(product: Pick<StoreProduct, 'name' | 'category' | 'department'>, query: string): boolean {
  if (query.trim() === '') return true;
  const wanted = query.toLowerCase();
  return [product.name, product.category, product.department].some((field) => String(field ?? '').toLowerCase().includes(wanted));
}

export function filterProducts(products: readonly StoreProduct[], query: string, inStockOnly: boolean): StoreProduct[] {
  return products.filter((p) => matchesQuery(p, query) && (!inStockOnly || p.in_stock === true));
}

/** A stable sort: equal products keep the list's order. */
export function sortProducts(products: readonly StoreProduct[], key: SortKey): StoreProduct[] {
  const value = (p: StoreProduct) => Number(key === 'newest' ? p.id : p.price);
  const sign = key === 'price_asc' ? 1 : -1;
  return [...products].sort((a, b) => sign * (value(a) - value(b)));
}
