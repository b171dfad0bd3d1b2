import { describe, expect, it } from 'vitest';
import { canLower, canRaise, initialSelection, lowerQuantity, raiseQuantity, selectedVariant, shownFigures, valueAvailable, variantTitle } from './variantChoice';
import type { StoreProduct, StoreProductVariant } from './types';

const v = (variant_id: number, attributes: Record<string, string> | undefined, stock: number | string, over: Partial<StoreProductVariant> = {}): StoreProductVariant => ({
  variant_id,
  sku: `SKU-${variant_id}`,
  attributes,
  price: 499,
  original_price: 599,
  stock_quantity: stock,
  ...over,
});

const sizes: StoreProduct = {
  id: 1,
  name: 'Kurta',
  price: 450,
  attribute_options: { Size: ['S', 'M', 'L'] },
  variants: [v(11, { Size: 'S' }, 0), v(12, { Size: 'M' }, 4), v(13, { Size: 'L' }, 9)],
};

const grid: StoreProduct = {
  id: 2,
  name: 'Shirt',
  price: 700,
  attribute_options: { Size: ['S', 'M'], Colour: ['Red', 'Blue'] },
  variants: [v(21, { Size: 'S', Colour: 'Red' }, 0), v(22, { Size: 'M', Colour: 'Red' }, 3), v(23, { Size: 'S', Colour: 'Blue' }, 2)],
};

describe('the product page’s choice', () => {
  it('opens S 0, M 4, L 9 on M, with S sold out', () => {
    const selection = initialSelection(sizes);
    expect(selection).toEqual({ Size: 'M' });
    expect(valueAvailable(sizes, selection, 'Size', 'S')).toBe(false);
    expect(valueAvailable(sizes, selection, 'Size', 'L')).toBe(true);
    expect(shownFigures(sizes, selectedVariant(sizes, selection))).toMatchObject({ stock: 4, inStock: true, sku: 'SKU-12' });
    expect(variantTitle(sizes, selection)).toBe('Size: M');
  });

  it('opens a product whose every entry is sold out on the first values', () => {
    const soldOut = { ...sizes, variants: sizes.variants!.map((x) => ({ ...x, stock_quantity: 0 })) };
    expect(initialSelection(soldOut)).toEqual({ Size: 'S' });
  });

  it('selects nothing for a combination no entry has, and shows it out of stock', () => {
    const selection = { Size: 'M', Colour: 'Blue' };
    expect(selectedVariant(grid, selection)).toBeNull();
    expect(shownFigures(grid, null)).toMatchObject({ inStock: false, stock: 0 });
    // Blue with M is no entry, so it is greyed like a sold-out value.
    expect(valueAvailable(grid, { Size: 'M', Colour: 'Red' }, 'Colour', 'Blue')).toBe(false);
    expect(valueAvailable(grid, { Size: 'S', Colour: 'Red' }, 'Colour', 'Blue')).toBe(true);
  });

  it.each([
    ['no options and no entries', { id: 3, name: 'Socks', price: 300, total_stock: 5 }, null, 'Standard'],
    ['entries without options', { id: 4, name: 'Bag', price: 300, variants: [v(41, undefined, 1), v(42, { Colour: 'Red' }, 1)] }, 42, 'Standard'],
  ])('with %s selects %s and titles it %s', (_what, p, id, title) => {
    const product = p as StoreProduct;
    expect(selectedVariant(product, initialSelection(product))?.variant_id ?? null).toBe(id);
    expect(variantTitle(product, initialSelection(product))).toBe(title);
  });

  it('takes the product’s own figures for a product without entries, and none without its stock', () => {
    expect(shownFigures({ id: 3, name: 'Socks', price: 300, original_price: 350, total_stock: 5 }, null)).toEqual({ price: 300, mrp: 350, stock: 5, inStock: true, sku: '' });
    expect(shownFigures({ id: 3, name: 'Socks', price: 300 }, null).inStock).toBe(false);
  });

  it('titles an option without values with its name alone', () => {
    const p: StoreProduct = { id: 5, name: 'X', price: 1, attribute_options: { Size: [], Colour: ['Red'] } };
    expect(variantTitle(p, initialSelection(p))).toBe('Size: , Colour: Red');
  });

  it.each([
    [1, 1, false, false],
    [1, 2, false, true],
    [2, 2, true, false],
    [3, 9, true, true],
  ])('at %i of %i units: lower %s, raise %s', (q, stock, lower, raise) => {
    expect(canLower(q, stock > 0)).toBe(lower);
    expect(canRaise(q, stock, stock > 0)).toBe(raise);
    expect(lowerQuantity(q)).toBe(Math.max(1, q - 1));
    expect(raiseQuantity(q, stock)).toBe(Math.min(stock, q + 1));
  });
});
