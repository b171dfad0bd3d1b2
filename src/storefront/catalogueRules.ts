// Rules of the category browser: the picture of a category chip, the merged
// categories of the chosen department, and which products show.
import type { StoreProduct } from './types';

export const allCategoriesKey = 'all';

export type CategoryPicture = 'women' | 'men' | 'kids' | 'footwear' | 'beauty' | 'grocery' | 'electronics' | 'general';

/** A whole word: bounded by the ends or by anything but Latin letters, digits and "_". */
const wholeWord = (name: string, words: string[]) => words.some((w) => new RegExp(`(^|[^a-z0-9_])${w}($|[^a-z0-9_])`).test(name));
const contains = (name: string, parts: string[]) => parts.some((p) => name.includes(p));

export function categoryPictureFor(name: string | null | undefined): CategoryPicture {
  const n = String(name ?? '').toLowerCase();
  if (contains(n, ['women', 'woman', 'ladies', 'lady', 'girl'])) return 'women';
  if (wholeWord(n, ['men', 'mens', "men's", 'man']) || contains(n, ['gents', 'boy'])) return 'men';
  if (contains(n, ['kid', 'child', 'baby', 'infant'])) return 'kids';
  if (contains(n, ['foot', 'shoe', 'sandal'])) return 'footwear';
  if (contains(n, ['cosmetic', 'beauty', 'skin'])) return 'beauty';
  if (contains(n, ['grocer', 'food'])) return 'grocery';
  if (contains(n, ['elect', 'audio', 'phone'])) return 'electronics';
  return 'general';
}

export interface StoreSubcategory {
  id: number | string;
  name: string;
}

export interface StoreCategory {
  id: number | string;
  name: string;
  product_count?: number | string;
  subcategories?: StoreSubcategory[];
}

export interface CategoryTreeEntry {
  id: number | string;
  name?: string;
  categories?: StoreCategory[];
}

export interface MergedCategory {
  id: number | string;
  name: string;
  product_count: number;
  subcategories: StoreSubcategory[];
}

const countOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const collator = typeof Intl !== 'undefined' ? new Intl.Collator() : null;

/** The categories of the chosen department (or of all), merged by id, counted, named in language order. */
export function mergeCategories(tree: readonly CategoryTreeEntry[], activeDepartment: number | string | null): MergedCategory[] {
  const departments = activeDepartment === null ? tree : tree.filter((d) => String(d.id) === String(activeDepartment));
  const merged: MergedCategory[] = [];
  for (const d of departments) {
    for (const c of d.categories ?? []) {
      const found = merged.find((m) => m.id === c.id);
      if (!found) {
        merged.push({ id: c.id, name: c.name, product_count: countOf(c.product_count), subcategories: [...(c.subcategories ?? [])] });
        continue;
      }
      found.product_count += countOf(c.product_count);
      for (const s of c.subcategories ?? []) if (!found.subcategories.some((x) => x.id === s.id)) found.subcategories.push(s);
    }
  }
  // Array sort is stable: equal names keep the order first met.
  return merged.filter((m) => m.product_count > 0).sort((a, b) => (collator ? collator.compare(a.name, b.name) : a.name.localeCompare(b.name)));
}

/** The merged category the chosen key names exactly (same value and type), else none. */
export function effectiveCategory(merged: readonly MergedCategory[], chosen: number | string): MergedCategory | null {
  if (chosen === allCategoriesKey) return null;
  return merged.find((m) => m.id === chosen) ?? null;
}

/** With a subcategory chosen, only its products (ids compared as text); else all, in the reply's order. */
export function visibleProducts(products: readonly StoreProduct[], subcategory: StoreSubcategory | null): StoreProduct[] {
  if (!subcategory) return [...products];
  return products.filter((p) => String(p.subcategory_id) === String(subcategory.id));
}
