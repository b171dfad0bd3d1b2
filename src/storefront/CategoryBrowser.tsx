// The Categories tab: chips of the merged categories, their subcategories,
// and up to 60 products of the chosen one, asked of the service.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Check, Plus } from 'lucide-react';
import { parsePaise } from '../../rules/money';
import { allCategoriesKey, categoryPictureFor, effectiveCategory, mergeCategories, visibleProducts, type CategoryTreeEntry, type StoreSubcategory } from './catalogueRules';
import { CategoryPictureIcon } from './categoryPictures';
import { storefrontClient } from './client';
import { rupeeText } from './money';
import type { StoreProduct } from './types';

export const JUST_ADDED_MS = 1200;

export interface CategoryBrowserProps {
  categoriesTree: CategoryTreeEntry[];
  activeDepartment: number | string | null;
  onSelectProduct: (id: number) => void;
  onQuickAdd: (p: StoreProduct) => void;
}

const capitals = (name: string) => name.replace(/\b\p{L}/gu, (c) => c.toUpperCase());
const paise = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? (parsePaise(v) ?? 0) : 0);

export function CategoryBrowser({ categoriesTree, activeDepartment, onSelectProduct, onQuickAdd }: CategoryBrowserProps) {
  const [chosen, setChosen] = useState<number | string>(allCategoriesKey);
  const [products, setProducts] = useState<StoreProduct[]>([]);
  const [loading, setLoading] = useState(false);
  const [subcategory, setSubcategory] = useState<StoreSubcategory | null>(null);
  const [justAdded, setJustAdded] = useState<(number | string)[]>([]);
  const merged = useMemo(() => mergeCategories(categoriesTree, activeDepartment), [categoriesTree, activeDepartment]);
  const effective = effectiveCategory(merged, chosen);
  const effectiveKey = effective ? effective.id : allCategoriesKey;
  const latest = useRef(0);

  useEffect(() => {
    const ticket = (latest.current += 1);
    let query = 'limit=60';
    if (effectiveKey !== allCategoriesKey) query += `&category_id=${encodeURIComponent(String(effectiveKey))}`;
    if (activeDepartment !== null) query += `&department_id=${encodeURIComponent(String(activeDepartment))}`;
    setLoading(true);
    storefrontClient
      .get<StoreProduct[]>(`storefront/products?${query}`)
      .then((reply) => {
        if (ticket !== latest.current) return;
        if (reply.success === true) setProducts(Array.isArray(reply.data) ? reply.data : []);
        setLoading(false);
      })
      .catch((err: unknown) => {
        if (ticket !== latest.current) return;
        console.warn('Failed to load category items:', err);
        setLoading(false);
      });
    return () => {
      // A reply after the view was left, or for an earlier choice, changes nothing.
      latest.current += 1;
    };
  }, [effectiveKey, activeDepartment]);

  if (merged.length === 0) {
    return <p className="mx-auto max-w-6xl px-4 pt-6 text-sm text-neutral-500">No categories with published items{activeDepartment !== null ? ' in this group' : ''} yet.</p>;
  }

  const quickAdd = (p: StoreProduct) => {
    if (!p.in_stock) return;
    onQuickAdd(p);
    setJustAdded((list) => [...list, p.id]);
    setTimeout(() => setJustAdded((list) => list.filter((id) => id !== p.id)), JUST_ADDED_MS);
  };

  const chip = (on: boolean) => `flex shrink-0 flex-col items-center gap-1 rounded-2xl border px-3 py-2 text-xs font-semibold ${on ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-200 text-neutral-700'}`;
  const shown = visibleProducts(products, subcategory);
  return (
    <div className="mx-auto max-w-6xl px-4 pt-4">
      <div className="flex gap-2 overflow-x-auto pb-2" aria-label="Categories">
        <button type="button" aria-pressed={effectiveKey === allCategoriesKey} className={chip(effectiveKey === allCategoriesKey)} onClick={() => (setChosen(allCategoriesKey), setSubcategory(null))}>
          <CategoryPictureIcon kind="all" />
          All
        </button>
        {merged.map((c) => (
          <button key={String(c.id)} type="button" aria-pressed={effectiveKey === c.id} className={chip(effectiveKey === c.id)} onClick={() => (setChosen(c.id), setSubcategory(null))}>
            <CategoryPictureIcon kind={categoryPictureFor(c.name)} />
            <span className="whitespace-nowrap">{capitals(c.name)}</span>
          </button>
        ))}
      </div>
      {effective && effective.subcategories.length > 0 ? (
        <div className="flex gap-2 overflow-x-auto pb-2" aria-label="Subcategories">
          <button type="button" aria-pressed={subcategory === null} onClick={() => setSubcategory(null)} className={`shrink-0 rounded-full border px-3 py-1.5 text-xs ${subcategory === null ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-200'}`}>
            All {effective.name}
          </button>
          {effective.subcategories.map((s) => {
            const on = subcategory?.id === s.id;
            return (
              <button key={String(s.id)} type="button" aria-pressed={on} onClick={() => setSubcategory(on ? null : s)} className={`shrink-0 rounded-full border px-3 py-1.5 text-xs ${on ? 'border-neutral-900 bg-neutral-900 text-white' : 'border-neutral-200'}`}>
                {s.name}
              </button>
            );
          })}
        </div>
      ) : null}
      {loading ? (
        <p className="py-8 text-center text-sm text-neutral-500">Loading products...</p>
      ) : shown.length === 0 ? (
        <div className="mt-4 rounded-2xl border border-dashed border-neutral-300 p-8 text-center">
          <h3 className="font-semibold text-neutral-800">No products found here</h3>
          <p className="mt-1 text-sm text-neutral-500">Try another category.</p>
        </div>
      ) : (
        <div className="mt-2 grid grid-cols-2 gap-3 md:grid-cols-4">
          {shown.map((p) => {
            const added = justAdded.includes(p.id);
            const price = paise(p.price);
            const mrp = paise(p.original_price);
            return (
              <article key={p.id} data-testid="category-card" onClick={() => onSelectProduct(p.id)} className="cursor-pointer overflow-hidden rounded-2xl border border-neutral-200 bg-white">
                <div className="relative aspect-square bg-neutral-100">
                  {p.primary_image ? (
                    <img src={p.primary_image} alt={p.name} loading="lazy" decoding="async" width={320} height={320} className="h-full w-full object-cover" />
                  ) : (
                    <span className="flex h-full items-center justify-center text-xs text-neutral-400">No Image</span>
                  )}
                  {p.offer_badge ? <span className="absolute left-2 top-2 rounded-full bg-rose-600 px-2 py-0.5 text-[10px] font-bold text-white">{p.offer_badge}</span> : null}
                  <span className="absolute bottom-2 left-2 flex items-center gap-1 rounded-full bg-white/90 px-2 py-0.5 text-[10px]">
                    <span className={`h-1.5 w-1.5 rounded-full ${p.in_stock ? 'bg-emerald-500' : 'bg-neutral-400'}`} />
                    {p.in_stock ? 'In Stock' : 'Out of Stock'}
                  </span>
                </div>
                <div className="p-3">
                  <p className="line-clamp-2 text-sm font-semibold">{p.name}</p>
                  <div className="mt-1 flex items-end justify-between">
                    <div className="leading-tight">
                      <span className="font-bold">{rupeeText(price)}</span>
                      {mrp > price ? <span className="block text-xs text-neutral-400 line-through">{rupeeText(mrp)}</span> : null}
                    </div>
                    <button
                      type="button"
                      disabled={!p.in_stock}
                      onClick={(e) => {
                        e.stopPropagation();
                        quickAdd(p);
                      }}
                      className="flex items-center gap-1 rounded-full bg-neutral-900 px-3 py-1.5 text-xs font-semibold text-white disabled:bg-neutral-300"
                    >
                      {added ? <Check size={14} /> : p.in_stock ? <Plus size={14} /> : null}
                      {added ? 'Added' : p.in_stock ? 'Add' : 'Sold'}
                    </button>
                  </div>
                </div>
              </article>
            );
          })}
        </div>
      )}
    </div>
  );
}
