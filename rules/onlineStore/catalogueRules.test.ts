/*
 * Checks the pure functions behind the online store's catalogue and listing editor with small
 * tables of inputs and expected results. Search runs over a handful of made-up rows, and buffers
 * pass through the same chain of edits map, shown value and save body that a dialog would use. The
 * offer cases compare whole-rupee texts first, and the paise price is then set against the pricing
 * function itself. No mocks or setup steps are involved, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { offerPreviewPrice } from '../money/offerPrice';
import {
  badgeFor,
  bufferBody,
  liveUnits,
  makeMain,
  nextCod,
  nextStatus,
  offerPreview,
  offerValueText,
  photosOf,
  placeOf,
  readBuffer,
  searchListings,
  shownBuffer,
  variantBuffersOf,
  withDefaultBuffer,
  type ListingRow,
  type ListingVariantRow,
} from './catalogueRules';

const row = (id: number, item_name: string, category_name = '', department_name = ''): ListingRow => ({ listing_id: id, item_id: id, item_name, category_name, department_name, status: 'PUBLISHED', is_cod_allowed: 0 });
/**
 * The trailing blank in row 3's category matters: it is what lets "kurta " find that row, whose
 * name ends right after "Kurta".
 */
const rows = [row(1, 'Cotton Kurta Set', 'Kurtas', 'Women'), row(2, 'Silk Saree', 'Sarees', 'Women'), row(3, 'Kurta', 'Men kurta ', ''), row(4, 'Linen Shirt', '', 'Men')];

describe('the catalogue search', () => {
  // Matching is by substring, so "men" also finds rows 1 and 2 through "Women". The leading blank
  // in " shirt" is kept and matches inside "Linen Shirt".
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['KURTA', [1, 3]],
    ['kurta ', [1, 3]],
    ['women', [1, 2]],
    ['men', [1, 2, 3, 4]],
    [' shirt', [4]],
    ['nothing', []],
  ])('%j shows %j', (text, ids) => {
    expect(searchListings(rows, text).map((r) => r.listing_id)).toEqual(ids);
  });
});

describe('switches and labels', () => {
  // Every status other than PUBLISHED switches to PUBLISHED, so a draft goes live on its first
  // switch and never passes through HIDDEN.
  it.each([
    [{ status: 'PUBLISHED' }, 'HIDDEN'],
    [{ status: 'HIDDEN' }, 'PUBLISHED'],
    [{ status: 'DRAFT' }, 'PUBLISHED'],
  ])('status of %j switches to %s', (r, next) => {
    expect(nextStatus(r)).toBe(next);
  });

  // The flag may come in as a number or a boolean, but the answer is the number 0 or 1 in both
  // cases.
  it.each([
    [1, 0],
    [true, 0],
    [0, 1],
    [false, 1],
  ] as const)('cash on delivery %j switches to %j', (cod, next) => {
    expect(nextCod({ is_cod_allowed: cod })).toBe(next);
  });

  it('names a listing without names "General • Catalog"', () => {
    expect(placeOf(row(9, 'X'))).toBe('General • Catalog');
    expect(placeOf(row(9, 'X', 'Kurtas', 'Women'))).toBe('Women • Kurtas');
  });

  // "not json" makes JSON.parse throw, while the object text parses well and is turned down only
  // because it is not an array. Both end as an empty list.
  it.each([
    [['/uploads/photos/a.jpg', '/uploads/photos/b.jpg'], 2],
    ['["/uploads/photos/a.jpg","/uploads/photos/b.jpg"]', 2],
    ['not json', 0],
    ['{"a":1}', 0],
    [null, 0],
  ])('photos of %j: %i', (value, n) => {
    expect(photosOf(value)).toHaveLength(n);
  });

  it.each([
    [0, ''],
    [null, ''],
    [20, '20'],
    [12.5, '12.5'],
  ])('an offer value %j loads as %j', (value, text) => {
    expect(offerValueText(value)).toBe(text);
  });

  it('moves a photo to the front, the others in order', () => {
    // Index 2 lifts "c" out and closes the gap behind it. Index 0 takes the early return, which
    // hands back a copy in the same order.
    expect(makeMain(['a', 'b', 'c'], 2)).toEqual(['c', 'a', 'b']);
    expect(makeMain(['a', 'b'], 0)).toEqual(['a', 'b']);
  });
});

describe('buffers in the editor', () => {
  const variants: ListingVariantRow[] = [
    { variant_id: '71', sku: 'K-S', pos_stock: 3, buffer_stock: 1 },
    { variant_id: '72', sku: 'K-M', pos_stock: 8, buffer_stock: 2 },
  ];
  const single: ListingVariantRow[] = [{ variant_id: '', sku: 'ITM9', pos_stock: 6, buffer_stock: 2, is_single_product: true }];

  it('a 3-unit variant at buffer 5 shows 0 live and saves 5', () => {
    // Map.set returns the map itself, so edits is the full starting map with variant 71 raised
    // from 1 to 5.
    const edits = variantBuffersOf(variants).set('71', readBuffer('5'));
    // The default of 2 plays no part here, because the row is not a single product and its edited
    // value wins over its own buffer. Live units are 3 − 5, held at 0.
    const b = shownBuffer(variants[0], 2, edits);
    expect([b, liveUnits(variants[0], b)]).toEqual([5, 0]);
    // The body lists every variant, edited or not. Setting an existing key keeps its place in a
    // Map, so 71 still comes before 72.
    expect(bufferBody(2, edits)).toEqual({ buffer_stock: 2, variant_buffers: [{ variant_id: '71', buffer_stock: 5 }, { variant_id: '72', buffer_stock: 2 }] });
  });

  it("a single product's two buffer fields change together", () => {
    const edits = withDefaultBuffer(variantBuffersOf(single), single, true, 4);
    // For a single product shownBuffer returns the default without reading the edits, so only the
    // body check below proves that the map took the 4 as well.
    expect(shownBuffer(single[0], 4, edits)).toBe(4);
    expect(bufferBody(4, edits)).toEqual({ buffer_stock: 4, variant_buffers: [{ variant_id: '', buffer_stock: 4 }] });
  });
});

describe('the offer', () => {
  // At 33.33 % off 999 the price is 99900 × 6667 ÷ 10000 = 66603 paise, shown as 666, and the
  // saving of 33297 paise shows as 333. At 150 % the price would go negative, so the one-rupee
  // floor holds and the saving is 998. An MRP of 0 or null falls back to 150.
  it.each([
    [999, 'percent', '20', { mrp: '999', price: '799', saving: '200' }],
    [150, 'flat', '200', { mrp: '150', price: '1', saving: '149' }],
    [0, 'percent', '10', { mrp: '150', price: '135', saving: '15' }],
    [null, 'flat', '50', { mrp: '150', price: '100', saving: '50' }],
    [1299, 'percent', '', { mrp: '1299', price: '1299', saving: '0' }],
    [999, 'percent', '33.33', { mrp: '999', price: '666', saving: '333' }],
    [2499.5, 'flat', 'abc', { mrp: '2500', price: '2500', saving: '0' }],
    [999, 'percent', '150', { mrp: '999', price: '1', saving: '998' }],
  ] as const)('MRP %j, %s %j previews %j', (mrp, type, value, shown) => {
    expect(offerPreview(mrp, type, value)).toMatchObject(shown);
  });

  it('is the price the store charges', () => {
    // The comparison is in paise because whole rupees would hide a small difference. For 12.5 %
    // off 1299 the exact price is 113662.5 paise, which both sides must round to 113663.
    for (const [mrp, type, value] of [[999, 'percent', 20], [150, 'flat', 200], [1299, 'percent', 12.5]] as const) {
      expect(offerPreview(mrp, type, String(value)).pricePaise).toBe(offerPreviewPrice(mrp * 100, type, value * 100));
    }
  });

  it('follows type and value with the badge', () => {
    expect(badgeFor('flat', '50')).toBe('SAVE ₹50');
    expect(badgeFor('percent', '15')).toBe('15% OFF');
  });
});
