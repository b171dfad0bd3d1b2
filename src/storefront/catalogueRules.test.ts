import { describe, expect, it } from 'vitest';
import { allCategoriesKey, categoryPictureFor, effectiveCategory, mergeCategories, visibleProducts, type CategoryTreeEntry } from './catalogueRules';
import { filterProducts, matchesQuery, sortProducts } from './searchRules';
import { bagTotals } from './bagTotals';
import { rupeeText } from './money';
import type { StoreProduct } from './types';

describe('categoryPictureFor', () => {
  it.each([
    ["Women's Kurtas", 'women'],
    ['Men and Women', 'women'],
    ['MENS WEAR', 'men'],
    ["Men's Shirts", 'men'],
    ['Man Bags', 'men'],
    ['Boys', 'men'],
    ['Menswear', 'general'],
    ['Kids Wear', 'kids'],
    ['Footwear', 'footwear'],
    ['Skin Care', 'beauty'],
    ['Groceries', 'grocery'],
    ['Mobile Phones', 'electronics'],
    ['Home Decor', 'general'],
    [undefined, 'general'],
  ])('%s takes the %s picture', (name, picture) => {
    expect(categoryPictureFor(name)).toBe(picture);
  });
});

const tree: CategoryTreeEntry[] = [
  {
    id: 1,
    categories: [
      { id: 7, name: 'Shirts', product_count: 3, subcategories: [{ id: 71, name: 'Formal' }, { id: 72, name: 'Casual' }] },
      { id: 8, name: 'Zip', product_count: '1' },
      { id: 9, name: 'Empty', product_count: 0 },
    ],
  },
  {
    id: 2,
    categories: [
      { id: 7, name: 'Shirts', product_count: 2, subcategories: [{ id: 72, name: 'Casual' }, { id: 73, name: 'Linen' }] },
      { id: 10, name: 'apple', product_count: 1 },
      { id: 11, name: 'Mango', product_count: 'x' },
      { id: 12, name: 'Mango', product_count: 2 },
    ],
  },
];

describe('mergeCategories', () => {
  it('merges a category of two departments into one chip with its count and subcategories', () => {
    const merged = mergeCategories(tree, null);
    const shirts = merged.find((m) => m.id === 7)!;
    expect(shirts.product_count).toBe(5);
    expect(shirts.subcategories.map((s) => s.name)).toEqual(['Formal', 'Casual', 'Linen']);
  });

  it('drops empty categories and orders names by language, equal names as first met', () => {
    expect(mergeCategories(tree, null).map((m) => `${m.name}#${m.id}`)).toEqual(['apple#10', 'Mango#12', 'Shirts#7', 'Zip#8']);
  });

  it('takes only the chosen department, its id compared as text', () => {
    expect(mergeCategories(tree, '2').map((m) => m.id)).toEqual([10, 12, 7]);
    expect(mergeCategories(tree, 99)).toEqual([]);
  });
});

describe('effectiveCategory', () => {
  const merged = mergeCategories(tree, null);
  it.each([
    [allCategoriesKey, null],
    [7, 7],
    ['7', null],
    [42, null],
  ])('the key %j takes %j', (key, id) => {
    expect(effectiveCategory(merged, key)?.id ?? null).toBe(id);
  });
});

const product = (id: number, over: Partial<StoreProduct> = {}): StoreProduct => ({ id, name: `P${id}`, price: 100, in_stock: true, ...over });

describe('visibleProducts', () => {
  it('keeps a product whose subcategory id is the same number given as text', () => {
    const list = [product(1, { subcategory_id: '72' }), product(2, { subcategory_id: 73 }), product(3)];
    expect(visibleProducts(list, { id: 72, name: 'Casual' }).map((p) => p.id)).toEqual([1]);
    expect(visibleProducts(list, null).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('the search filter', () => {
  it.each([
    [{ name: 'Kurta Set' }, 'KURTA', true],
    [{ name: 'Plain', department: 'Women' }, 'men', true],
    [{ name: 'Plain', category: 'Shirts' }, 'shirt', true],
    [{ name: 'Linen Shirt' }, ' shirt', true],
    [{ name: 'Shirt Blue' }, ' shirt', false],
    [{ name: 'Anything' }, '   ', true],
    [{ name: 'Anything' }, 'zzz', false],
  ])('%j with %j: %s', (fields, query, found) => {
    expect(matchesQuery(fields as StoreProduct, query)).toBe(found);
  });

  it('drops a product not in stock when asked, whatever its count says', () => {
    const list = [product(1, { in_stock: false, stock_quantity: 4 }), product(2)];
    expect(filterProducts(list, '', true).map((p) => p.id)).toEqual([2]);
  });
});

describe('the sorts', () => {
  it('orders newest by the highest id first', () => {
    expect(sortProducts([product(5), product(12), product(9)], 'newest').map((p) => p.id)).toEqual([12, 9, 5]);
  });

  it('keeps equal prices in the list’s order', () => {
    const list = [product(1, { price: 499 }), product(2, { price: 299 }), product(3, { price: 299 })];
    expect(sortProducts(list, 'price_asc').map((p) => p.id)).toEqual([2, 3, 1]);
    expect(sortProducts(list, 'price_desc').map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('bagTotals', () => {
  it('works 3 × ₹499.50 in paise and hands on rupees', () => {
    const lines = [{ id: 1, price: 499.5, quantity: 3 }];
    expect(bagTotals(lines)).toEqual({ subtotal: 1498.5, discount: 0, tax: 0, deliveryFee: 0, grandTotal: 1498.5, coupon: null });
    expect(rupeeText(49_950)).toBe('₹500');
    expect(rupeeText(149_850)).toBe('₹1499');
  });
});
