/*
 * Pins down how a loose stock row becomes plain figures and one attribute text. Missing, null,
 * textual and zero fields go through the fallbacks, and the attribute cases run with a
 * caller-supplied test for what counts as given.
 */
import { describe, expect, it } from 'vitest';
import { distinctMrps, stockRowFigures, variantAttributesText } from './stockRowFigures';

describe('stockRowFigures', () => {
  it.each([
    ['the first given of each', { quantity: 0, stock_quantity: 9, mrp: 0, price: 50, price_per_item: null }, { quantity: 0, mrp: 0, price_per_item: 50 }],
    ['later alternatives when null', { quantity: null, total_qty: '4', mrp: null, base_price: 80 }, { quantity: 4, mrp: 80, price_per_item: 80 }],
    ['0 for what is not a number', { quantity: 'many', mrp: 'x' }, { quantity: 0, mrp: 0, price_per_item: 0 }],
    ['nothing at all', {}, { quantity: 0, mrp: 0, price_per_item: 0 }],
  ])('reads %s', (_, row, figures) => {
    expect(stockRowFigures(row)).toEqual(figures);
  });

  it('lists the MRPs above 0 once each, rising', () => {
    // 999.5 between 999 and 1299 shows a numeric sort; a text sort would put 1299 first.
    expect(distinctMrps([1299, 0, 999, -5, 1299, 999.5])).toEqual([999, 999.5, 1299]);
  });
});

describe('variantAttributesText', () => {
  const strict = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;
  // Differs from `strict` on 0 and false: `String(0)` is "0", which is not empty.
  const loose = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

  it.each([
    [{ variant: { dynamic_fields: [{ attribute_name: 'Size', value: 'M' }, { value: 'Blue' }] } }, 'Size: M, Blue'],
    [{ variant: { variantAttributes: [{ attribute: { name: 'Colour' }, attributeValue: { value: 'Red' } }, { attributeValue: {} }] } }, 'Colour: Red, '],
    [{ variant: { dynamic_fields: [] }, size: 'XL' }, 'Size: XL'],
    [{}, 'Standard'],
  ])('describes %j as %s', (row, text) => {
    // An entry with no name and no value still takes its place in the join, hence the trailing ",
    // " of the second case.
    expect(variantAttributesText(row, strict)).toBe(text);
  });

  it('leaves it to the caller whether a size of 0 counts', () => {
    expect(variantAttributesText({ size: 0 }, strict)).toBe('Standard');
    expect(variantAttributesText({ size: 0 }, loose)).toBe('Size: 0');
  });
});
