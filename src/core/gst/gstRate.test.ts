/*
 * Checks that a usable stored rate wins over the price slab, that rate and source agree, and that
 * the option list makes room for an unlisted current rate.
 */
import { describe, expect, it } from 'vitest';
import { getGstRate, getGstRateOptions, getGstRateSource } from './gstRate';

describe('GST rate of an item', () => {
  // A stored 0 is a real rate, but null, '', 'abc' and -3 fall to the slab, where 2500 gives 5 and
  // 2500.01 gives 18.
  it.each([
    [{ gst_rate: 0 }, 99999, 0, 'Item master'],
    [{ gst_rate: '18' }, 10, 18, 'Item master'],
    [{ gst_rate: null }, 2500, 5, 'Fallback slab (≤₹2,500)'],
    [{}, 2500.01, 18, 'Fallback slab (>₹2,500)'],
    [{ gst_rate: '' }, '2500', 5, 'Fallback slab (≤₹2,500)'],
    [undefined, undefined, 5, 'Fallback slab (≤₹2,500)'],
    [null, 'abc', 18, 'Fallback slab (>₹2,500)'],
    [{ gst_rate: 'abc' }, 100, 5, 'Fallback slab (≤₹2,500)'], // a broken stored rate never gives NaN
    [{ gst_rate: -3 }, 3000, 18, 'Fallback slab (>₹2,500)'],
  ])('%j at %s', (item, price, rate, source) => {
    expect(getGstRate(item as never, price as never)).toBe(rate);
    expect(getGstRateSource(item as never, price as never)).toBe(source);
  });

  // 12 is slotted in between 5 and 18, while '0.25' adds no duplicate.
  it.each([
    ['', [0, 0.25, 3, 5, 18, 40]],
    [5, [0, 0.25, 3, 5, 18, 40]],
    ['0.25', [0, 0.25, 3, 5, 18, 40]],
    ['abc', [0, 0.25, 3, 5, 18, 40]],
    [12, [0, 0.25, 3, 5, 12, 18, 40]],
    [28, [0, 0.25, 3, 5, 18, 28, 40]],
  ])('options for %s', (current, options) => {
    expect(getGstRateOptions(current as never)).toEqual(options);
  });
});
