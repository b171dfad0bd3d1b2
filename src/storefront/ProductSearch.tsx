// The Catalog tab: typing asks the service over the whole published
// catalogue (the root's list holds only the newest products); the in-stock
// toggle and the sorts work on the page over what came back.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { CatalogueCard } from './CatalogueCard';
import { storefrontClient } from './client';
import { filterProducts, sortProducts, SORT_OPTIONS, type SortKey } from './searchRules';
import type { StoreProduct } from './types';

export const SEARCH_WAIT_MS = 300;

export interface ProductSearchProps {
  products: StoreProduct[];
  department: number | string | null;
  onSelectProduct: (id: number) => void;
  onQuickAdd: (p: StoreProduct) => void;
}

export function ProductSearch({ products, department, onSelectProduct, onQuickAdd }: ProductSearchProps) {
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<SortKey>('newest');
  const [inStockOnly, setInStockOnly] = useState(false);
  const [found, setFound] = useState<{ query: string; products: StoreProduct[] } | null>(null);
  const asked = useRef(0);

  const searching = query.trim() !== '';
  useEffect(() => {
    if (!searching) return;
    const ticket = (asked.current += 1);
    const timer = setTimeout(() => {
      const params = new URLSearchParams({ limit: '60', search: query });
      if (department !== null) params.set('department_id', String(department));
      storefrontClient
        .get<StoreProduct[]>(`storefront/products?${params.toString()}`)
        .then((reply) => {
          // Only the latest reply is shown; an earlier one arriving late is dropped.
          if (ticket !== asked.current || reply.success !== true) return;
          setFound({ query, products: Array.isArray(reply.data) ? reply.data : [] });
        })
        .catch((err: unknown) => ticket === asked.current && console.warn('[Storefront] Search failed', err));
    }, SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [query, department, searching]);

  const base = searching ? (found?.products ?? products) : products;
  const shown = useMemo(() => sortProducts(filterProducts(base, '', inStockOnly), sort), [base, inStockOnly, sort]);

  return (
    <div className="mx-auto max-w-6xl px-4 pt-4">
      <div className="flex flex-wrap items-center gap-2">
        <label className="relative flex min-w-0 flex-1 items-center">
          <Search size={16} className="absolute left-3 text-neutral-400" />
          <input
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search published products..."
            aria-label="Search published products"
            className="w-full rounded-full border border-neutral-300 py-2 pl-9 pr-9 text-sm"
          />
          {query !== '' ? (
            <button type="button" aria-label="Clear search" onClick={() => setQuery('')} className="absolute right-3 text-neutral-500">
              <X size={16} />
            </button>
          ) : null}
        </label>
        <button
          type="button"
          aria-pressed={inStockOnly}
          onClick={() => setInStockOnly((on) => !on)}
          className="flex items-center gap-1.5 rounded-full border border-neutral-300 px-3 py-2 text-xs font-semibold"
        >
          <span className={`h-2 w-2 rounded-full ${inStockOnly ? 'bg-emerald-500' : 'bg-neutral-300'}`} />
          In Stock Only
        </button>
        <select value={sort} onChange={(e) => setSort(e.target.value as SortKey)} aria-label="Sort products" className="rounded-full border border-neutral-300 px-3 py-2 text-xs">
          {SORT_OPTIONS.map((o) => (
            <option key={o.key} value={o.key}>
              {o.label}
            </option>
          ))}
        </select>
        <span className="hidden text-xs text-neutral-500 md:inline">{shown.length} items</span>
      </div>
      {shown.length > 0 ? (
        <div className="mt-4 grid grid-cols-2 gap-3 md:grid-cols-4">
          {shown.map((p) => (
            <CatalogueCard key={p.id} product={p} onSelect={onSelectProduct} onQuickAdd={onQuickAdd} />
          ))}
        </div>
      ) : (
        <div className="mt-6 rounded-2xl border border-dashed border-neutral-300 p-8 text-center">
          <h3 className="font-semibold text-neutral-800">No Products Available</h3>
          <p className="mt-1 text-sm text-neutral-500">
            {products.length === 0 && !searching ? 'No products are currently published in the online store.' : 'No products matched your search filter. Try clearing your search query.'}
          </p>
          {query !== '' ? (
            <button
              type="button"
              onClick={() => {
                setQuery('');
                setInStockOnly(false);
              }}
              className="mt-4 rounded-full bg-neutral-900 px-4 py-2 text-sm font-semibold text-white"
            >
              Clear Search
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
