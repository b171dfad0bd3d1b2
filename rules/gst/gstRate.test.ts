/*
 * Checks how an item's GST rate is chosen, which rates a form offers, and what hint the form shows
 * beside the chosen rate. Rate and source are asserted on the same inputs, because the label must
 * name the branch that supplied the number. The hint cases take their entries from the real HSN
 * directory instead of hand-made ones.
 */
import { describe, expect, it } from 'vitest';
import { getGstRate, getGstRateOptions, getGstRateSource, getHsnRateHint } from './gstRate';
import { findHsnEntry } from './hsnDirectory';

describe('GST rate of an item', () => {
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
    // An own rate of 0 wins even at 99999. Without a usable own rate the price decides: 2500 still
    // gives 5 and 2500.01 gives 18. A missing price counts as 0 and gives 5, but "abc" is not
    // finite and falls to 18.
    expect(getGstRate(item as never, price as never)).toBe(rate);
    expect(getGstRateSource(item as never, price as never)).toBe(source);
  });

  it.each([
    ['', [0, 0.25, 3, 5, 18, 40]],
    [5, [0, 0.25, 3, 5, 18, 40]],
    ['0.25', [0, 0.25, 3, 5, 18, 40]],
    ['abc', [0, 0.25, 3, 5, 18, 40]],
    [12, [0, 0.25, 3, 5, 12, 18, 40]],
    [28, [0, 0.25, 3, 5, 18, 28, 40]],
  ])('options for %s', (current, options) => {
    // 12 and 28 are inserted in numeric order, whereas an empty, unreadable or already listed
    // value leaves the list as it is.
    expect(getGstRateOptions(current as never)).toEqual(options);
  });
});

describe('HSN rate hint', () => {
  // The expected hints repeat these rows' rates and notes, so editing 6205 or 0401 in the
  // directory changes the results below.
  const shirts = findHsnEntry('6205');
  const milk = findHsnEntry('0401');
  it.each([
    [shirts, null, '6205', 'Filled from HSN 6205. Clothes above ₹2,500 a piece: 18%. Used on every sale of this item.'],
    [shirts, '5', '6205', 'Filled from HSN 6205. Clothes above ₹2,500 a piece: 18%. Used on every sale of this item.'],
    [shirts, 18, '6205', 'HSN 6205 usually has 5%. Clothes above ₹2,500 a piece: 18%. Used on every sale of this item.'],
    [shirts, 12, '6205', 'HSN 6205 usually has 5%. Clothes above ₹2,500 a piece: 18%. 12% and 28% were removed in Sept 2025: check the current rate. Used on every sale of this item.'],
    [undefined, null, '9999', 'This HSN is not in our list: choose the rate from your HSN/GST schedule. Used on every sale of this item.'],
    [undefined, '', '  ', 'Used on every sale of this item.'],
    [undefined, 28, '', '12% and 28% were removed in Sept 2025: check the current rate. Used on every sale of this item.'],
    [milk, 0, '0401', 'Filled from HSN 0401. Used on every sale of this item.'],
    [milk, 5, '0401', 'HSN 0401 usually has 0%. Used on every sale of this item.'],
  ])('%#', (entry, chosen, typed, hint) => {
    // The chosen "5" is compared as a number with the row's "5%", so it counts as equal. For milk,
    // 0 is a real choice that matches "0%", not a blank. A typed code of only spaces adds no
    // sentence about a missing HSN.
    expect(getHsnRateHint(entry, chosen as never, typed)).toBe(hint);
  });
});
