// How the product page resolves the customer's choice of values to one of
// the product's entries, and what it then shows.
import type { StoreProduct, StoreProductVariant } from './types';

export type Selection = Record<string, string>;

export const attributeNames = (p: StoreProduct): string[] => Object.keys(p.attribute_options ?? {});

const hasMap = (v: StoreProductVariant) => !!v.attributes && typeof v.attributes === 'object';
const units = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The first value of each list, then the values of the first entry in stock. */
export function initialSelection(p: StoreProduct): Selection {
  const names = attributeNames(p);
  const selection: Selection = {};
  for (const name of names) selection[name] = p.attribute_options?.[name]?.[0] ?? '';
  const first = (p.variants ?? []).find((v) => units(v.stock_quantity) > 0 && hasMap(v));
  if (first) for (const name of names) if (first.attributes?.[name]) selection[name] = first.attributes[name];
  return selection;
}

/**
 * The entry whose values equal the whole selection. A combination no entry
 * has selects nothing: standing in another entry would send a wrong parcel.
 * A product that names no options takes its first entry with values, else
 * its first entry.
 */
export function selectedVariant(p: StoreProduct, selection: Selection): StoreProductVariant | null {
  const variants = p.variants ?? [];
  if (variants.length === 0) return null;
  const names = Object.keys(selection);
  if (names.length === 0) return variants.find(hasMap) ?? variants[0];
  return variants.find((v) => hasMap(v) && names.every((n) => v.attributes?.[n] === selection[n])) ?? null;
}

export interface ShownFigures {
  price: number;
  mrp: number;
  stock: number;
  inStock: boolean;
  sku: string;
}

export function shownFigures(p: StoreProduct, variant: StoreProductVariant | null): ShownFigures {
  const hasVariants = (p.variants ?? []).length > 0;
  if (hasVariants && !variant) {
    // No entry has the chosen values: nothing of it can be sold.
    return { price: Number(p.price ?? 0), mrp: Number(p.original_price ?? p.price ?? 0), stock: 0, inStock: false, sku: p.sku ?? '' };
  }
  const price = Number(variant && 'price' in variant ? variant.price : (p.price ?? 0)) || 0;
  const mrp = Number(variant && 'original_price' in variant ? variant.original_price : (p.original_price ?? price)) || 0;
  const stock = units(variant && 'stock_quantity' in variant ? variant.stock_quantity : p.total_stock);
  return { price, mrp, stock, inStock: stock > 0, sku: (variant?.sku || p.sku) ?? '' };
}

/**
 * Whether a value can be bought with the other chosen values: the first entry
 * that has it and agrees with the rest of the selection decides by its
 * stock; a value no entry combines with them cannot be bought either.
 */
export function valueAvailable(p: StoreProduct, selection: Selection, attribute: string, value: string): boolean {
  const variants = p.variants ?? [];
  if (variants.length === 0) return true;
  const match = variants.find(
    (v) =>
      hasMap(v) &&
      v.attributes?.[attribute] === value &&
      Object.keys(selection).every((n) => n === attribute || !v.attributes?.[n] || v.attributes[n] === selection[n]),
  );
  return match ? units(match.stock_quantity) > 0 : false;
}

export function variantTitle(p: StoreProduct, selection: Selection): string {
  const names = attributeNames(p);
  if (names.length === 0) return 'Standard';
  return names.map((n) => `${n}: ${selection[n] ?? ''}`).join(', ');
}

export const lowerQuantity = (q: number) => Math.max(1, q - 1);
export const raiseQuantity = (q: number, stock: number) => Math.min(stock, q + 1);
export const canLower = (q: number, inStock: boolean) => inStock && q > 1;
export const canRaise = (q: number, stock: number, inStock: boolean) => inStock && q < stock;
