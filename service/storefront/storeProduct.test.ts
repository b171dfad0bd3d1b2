import { describe, expect, it } from 'vitest';
import { listRecordOf, storeProductOf, type ListingFacts, type RowFacts, type VariantFacts } from './storeProduct';

const listing = (over: Partial<ListingFacts> = {}): ListingFacts => ({
  item_id: 1,
  status: 'PUBLISHED',
  is_cod_allowed: 1,
  buffer_stock: 0,
  offer_active: 0,
  offer_type: 'percent',
  offer_value: 0,
  offer_badge: '',
  description: '',
  image_urls: ['/a.png', '/b.png'],
  ...over,
});
const item = { id: 1, name: 'Kurta', department: 'Clothings', category: 'Kurtas', subcategory_id: null };
let rowId = 0;
const row = (variant_id: number | null, quantity: number, mrp: number, over: Partial<RowFacts> = {}): RowFacts => ({
  id: (rowId += 1),
  variant_id,
  sku: `R${rowId}`,
  quantity,
  mrp_paise: mrp,
  price_per_item_paise: null,
  is_active: 1,
  ...over,
});
const variant = (id: number, size: string, colour?: string, buffer: number | null = null): VariantFacts => ({
  variant_id: id,
  sku: `ITM1-${size}`,
  buffer_stock: buffer,
  values: [{ attribute: 'Size', value: size }, ...(colour ? [{ attribute: 'Colour', value: colour }] : [])],
});

describe('storeProductOf', () => {
  it('sells each entry from its oldest active row with units, at that row’s MRP', () => {
    const rows = [row(10, 0, 90_000), row(10, 4, 99_900), row(10, 6, 120_000), row(10, 3, 50_000, { is_active: 0 })];
    const p = storeProductOf(listing(), item, [variant(10, 'M')], rows);
    // The ₹999 row sets the price; the ₹1200 row may sell at it too, the ₹900 one is empty.
    expect(p.variants[0]).toMatchObject({ price: 999, original_price: 999, stock_quantity: 10 });
  });

  it('takes the row’s own selling price, and counts only rows whose MRP reaches the price', () => {
    const rows = [row(10, 2, 99_900, { price_per_item_paise: 89_900 }), row(10, 5, 80_000), row(10, 3, 95_000)];
    const p = storeProductOf(listing(), item, [variant(10, 'M')], rows);
    expect(p.variants[0]).toMatchObject({ price: 899, original_price: 999, stock_quantity: 5 });
  });

  it('puts the offer over the selling row’s MRP, never below ₹1', () => {
    const rows = [row(10, 5, 99_900)];
    expect(storeProductOf(listing({ offer_active: 1, offer_type: 'percent', offer_value: 2000 }), item, [variant(10, 'M')], rows).price).toBe(799.2);
    expect(storeProductOf(listing({ offer_active: 1, offer_type: 'flat', offer_value: 200_000 }), item, [variant(10, 'M')], rows).price).toBe(1);
    // An offer switched off is no offer, nor is its badge shown.
    const off = storeProductOf(listing({ offer_active: 0, offer_type: 'flat', offer_value: 10_000, offer_badge: 'SAVE' }), item, [variant(10, 'M')], rows);
    expect(off).toMatchObject({ price: 999, offer_badge: '' });
  });

  it('keeps back the entry’s buffer, else the listing’s, and a row below 0 counts 0', () => {
    const rows = [row(10, 5, 10_000), row(11, 5, 10_000), row(11, -3, 10_000), row(12, 1, 10_000)];
    const p = storeProductOf(listing({ buffer_stock: 2 }), item, [variant(10, 'S', undefined, 1), variant(11, 'M'), variant(12, 'L')], rows);
    expect(p.variants.map((v) => v.stock_quantity)).toEqual([4, 3, 0]);
    expect(p).toMatchObject({ stock_quantity: 7, total_stock: 7, in_stock: true });
  });

  it('lists sold-out entries with 0, options in option order and values in entry order', () => {
    const rows = [row(21, 0, 50_000), row(22, 4, 50_000), row(23, 9, 50_000)];
    const p = storeProductOf(listing(), item, [variant(21, 'S', 'Red'), variant(22, 'M', 'Red'), variant(23, 'L', 'Blue')], rows);
    expect(p.attribute_options).toEqual({ Size: ['S', 'M', 'L'], Colour: ['Red', 'Blue'] });
    expect(p.variants.map((v) => [v.variant_id, v.stock_quantity])).toEqual([
      [21, 0],
      [22, 4],
      [23, 9],
    ]);
    expect(p.needs_choice).toBe(true);
    expect(p.primary_image).toBe('/a.png');
  });

  it.each([
    ['one entry without options', [{ variant_id: 5, sku: 'X', buffer_stock: null, values: [] }], false],
    ['two entries', [variant(5, 'M'), variant(6, 'L')], true],
    ['one entry with a size', [variant(5, 'M')], false],
    ['one entry with a size and a colour', [variant(5, 'M', 'Red')], false],
    ['no entries', [], false],
  ])('needs a choice for %s: %s', (_what, variants, needs) => {
    expect(storeProductOf(listing(), item, variants, [row(null, 1, 100), row(5, 1, 100), row(6, 1, 100)]).needs_choice).toBe(needs);
  });

  it.each([
    ['one entry of a size and a colour', [variant(5, 'M', 'Red')], { needs_choice: false, variant_id: 5, variant_title: 'M / Red' }],
    ['one entry without values', [{ variant_id: 5, sku: 'X', buffer_stock: null, values: [] }], { needs_choice: false, variant_id: 5, variant_title: 'Standard' }],
    ['two entries', [variant(5, 'M'), variant(6, 'L')], { needs_choice: true, variant_id: undefined, variant_title: undefined }],
    ['no entries', [], { needs_choice: false, variant_id: undefined, variant_title: undefined }],
  ])('a list record of %s names the entry a quick add buys', (_what, variants, expected) => {
    const rec = listRecordOf(storeProductOf(listing(), item, variants, [row(null, 1, 100), row(5, 1, 100), row(6, 1, 100)]));
    expect({ needs_choice: rec.needs_choice, variant_id: (rec as { variant_id?: number }).variant_id, variant_title: (rec as { variant_title?: string }).variant_title }).toEqual(expected);
  });

  it('sells an item without entries from its own rows', () => {
    const p = storeProductOf(listing({ buffer_stock: 1 }), item, [], [row(null, 3, 26_000)]);
    expect(p).toMatchObject({ price: 260, original_price: 260, stock_quantity: 2, variants: [] });
    expect(p.attribute_options).toBeUndefined();
  });

  it('an item with no stock row at all is out of stock', () => {
    expect(storeProductOf(listing(), item, [variant(5, 'M')], [])).toMatchObject({ in_stock: false, stock_quantity: 0 });
  });
});
