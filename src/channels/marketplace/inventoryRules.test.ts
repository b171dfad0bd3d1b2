import { describe, expect, it } from 'vitest';
import {
  allSelected,
  groupStockRows,
  makeParentSku,
  PUBLISH_SELECTION_KEY,
  startPublish,
  stockTone,
  summariseProduct,
  toggleOne,
  toggleSelectAll,
  variantAttributesText,
  type MarketplaceProduct,
} from './inventoryRules';

describe('makeParentSku', () => {
  it.each([
    [42, 'Cotton Kurta - Blue', 'ITM42-COTTON-KURTA-BLUE'],
    [7, "Men's Premium Cotton Formal Shirt", 'ITM7-MENS-PREMIUM-COTTON-FORMA'],
    [8, 'Boys Track Pant Grey 2-3 Years', 'ITM8-BOYS-TRACK-PANT-GREY-2-3'],
    [3, '  Kids T-Shirt (Red)  ', 'ITM3-KIDS-T-SHIRT-RED'],
    [11, 'Unnamed Product', 'ITM11-UNNAMED-PRODUCT'],
    [9, '***', 'ITM9'],
  ])('item %s named %j → %s', (id, name, sku) => {
    expect(makeParentSku(id, name)).toBe(sku);
  });

  it('names a product without any name Unnamed Product before the rule runs', () => {
    expect(groupStockRows([{ id: 5, item_id: 11, quantity: 1 }])[0].parent_sku).toBe('ITM11-UNNAMED-PRODUCT');
  });
});

describe('variantAttributesText', () => {
  it.each([
    [{ variant: { dynamic_fields: [{ attribute_name: 'Size', value: 'M' }, { value: 'Cotton' }] } }, 'Size: M, Cotton'],
    [{ variant: { variantAttributes: [{ attribute: { name: 'Colour' }, attributeValue: { value: 'Red' } }, { attributeValue: { value: 'Slim' } }] } }, 'Colour: Red, Slim'],
    [{ variant: { variantAttributes: [{ attribute: { name: 'Colour' } }] } }, 'Colour: '],
    [{ variant: { dynamic_fields: [] }, size: 'XL' }, 'Size: XL'],
    [{}, 'Standard'],
  ])('%j → %j', (row, text) => {
    expect(variantAttributesText(row)).toBe(text);
  });
});

describe('groupStockRows', () => {
  const rows = [
    { id: 1, item_id: 4, item: { id: 4, name: 'Cotton Kurta', hsn_code: '6109', category: { name: 'Ethnic' } }, sku: 'K-M', quantity: 3, mrp: 599, gst_rate: 5, size: 'M' },
    { id: 2, item_id: 4, item: { id: 4, name: 'Renamed', hsn_code: '9999' }, sku: 'K-L', quantity: 0, mrp: 499, size: 'L' },
    { id: 3, item_name: 'Loose row', quantity: 2, price: 120 },
  ];

  it('keeps the first row of an item for its fields and every row as a variant', () => {
    const [kurta, loose] = groupStockRows(rows);
    expect(kurta).toMatchObject({
      id: 4,
      name: 'Cotton Kurta',
      category: 'Ethnic',
      hsn_code: '6109',
      gst_rate: 5,
      variant_count: 2,
      total_quantity: 3,
      distinct_mrps: [499, 599],
      formatted_mrp: '₹499 / ₹599',
      min_mrp: 499,
      parent_sku: 'ITM4-COTTON-KURTA',
    });
    expect(kurta.variants.map((v) => v.sku)).toEqual(['K-M', 'K-L']);
    // A row without an item is its own product, keyed by its own id.
    expect(loose).toMatchObject({ id: 3, name: 'Loose row', category: 'General', hsn_code: '', gst_rate: null, min_mrp: 120 });
  });

  it('makes up no HSN code and reads the rate the counter bills, not the item master one', () => {
    const [p] = groupStockRows([{ id: 1, item_id: 2, item: { id: 2, name: 'Shirt', gst_rate: 12 }, quantity: 1, mrp: 999 }]);
    expect(p.hsn_code).toBe('');
    expect(p.gst_rate).toBeNull();
  });

  it.each([
    [[{ mrp: 0 }], '₹0', 0],
    [[{ mrp: 125000 }], '₹1,25,000', 125000],
    [[{ mrp: 1299 }, { mrp: 499 }, { mrp: 599 }, { mrp: 499 }], '₹499 / ₹599 / ₹1,299', 499],
    [[{ mrp: 10.1255 }], '₹10.126', 10.1255],
  ])('MRPs %j read %s', (variants, text, min) => {
    const p = summariseProduct({ variants: variants.map((v) => ({ quantity: 1, ...v })) } as unknown as MarketplaceProduct);
    expect(p.formatted_mrp).toBe(text);
    expect(p.min_mrp).toBe(min);
  });

  it.each([
    [0, 'red'],
    [-2, 'red'],
    [1, 'amber'],
    [10, 'amber'],
    [11, 'green'],
  ] as const)('%i in stock is %s', (n, tone) => {
    expect(stockTone(n)).toBe(tone);
  });
});

describe('selection and hand-over', () => {
  const products = groupStockRows([
    { id: 1, item_id: 1, item_name: 'A', quantity: 2, mrp: 100 },
    { id: 2, item_id: 2, item_name: 'B', quantity: 3, mrp: 200 },
    { id: 3, item_id: 3, item_name: 'C', quantity: 1, mrp: 0 },
    { id: 4, item_id: 4, item_name: 'D', quantity: 0, mrp: 50 },
  ]);

  it('selects all in-stock products, then none; a sold-out one never', () => {
    const all = toggleSelectAll(new Set(), products);
    expect([...all]).toEqual(['1', '2', '3']);
    expect(allSelected(all, products)).toBe(true);
    expect(toggleSelectAll(all, products).size).toBe(0);
    expect(toggleOne(new Set(), products[3]).size).toBe(0);
  });

  it('hands over only the selected products still on the list, with their photos', () => {
    const stored: Record<string, string> = {};
    let went = '';
    const entries = startPublish(products.slice(0, 3), new Set(['1', '3', '99']), { 1: ['/uploads/photos/a.png'], 3: [] }, {
      storage: { setItem: (k, v) => (stored[k] = v) },
      navigate: (p) => (went = p),
    });
    expect(went).toBe('/marketplace/publish');
    expect(JSON.parse(stored[PUBLISH_SELECTION_KEY])).toEqual(JSON.parse(JSON.stringify(entries)));
    expect(entries.map((e) => [e.id, e.images, e.mrp, e.quantity, e.barcode, e.hsn_code])).toEqual([
      [1, ['/uploads/photos/a.png'], 100, 2, '', ''],
      [3, [], 0, 1, '', ''],
    ]);
  });

  it('hands over two sizes of 3 in stock at the lower MRP', () => {
    const [p] = groupStockRows([
      { id: 1, item_id: 9, item_name: 'Kurta', quantity: 3, mrp: 599 },
      { id: 2, item_id: 9, item_name: 'Kurta', quantity: 0, mrp: 499 },
    ]);
    expect([p.variant_count, p.total_quantity, stockTone(p.total_quantity), p.formatted_mrp]).toEqual([2, 3, 'amber', '₹499 / ₹599']);
    const [entry] = startPublish([p], new Set(['9']), {}, { storage: { setItem: () => undefined }, navigate: () => undefined });
    expect([entry.mrp, entry.quantity]).toEqual([499, 3]);
  });
});
