import { describe, expect, it } from 'vitest';
import {
  applyBufferToAll,
  buildParentSku,
  buildPublishBatchRequest,
  describeVariantAttributes,
  formatMrpRange,
  groupInventoryProducts,
  publishedMapOf,
  readBuffer,
  reviewFootText,
  reviewItemsOf,
  rowStatusText,
  setVariantBuffer,
  toggleSelectAll,
  type StockRow,
} from './publishRules';

const row = (id: number, itemId: number, extra: StockRow = {}): StockRow => ({ id, item_id: itemId, item: { name: `Item ${itemId}` }, quantity: 1, mrp: 100, ...extra });

const kurtaRows: StockRow[] = [
  row(1, 7, { size: 'S', quantity: 4, mrp: 999, item_variant_id: 71 }),
  row(2, 9, { quantity: 2, mrp: 500 }),
  row(3, 7, { size: 'M', quantity: 0, mrp: 1299, item_variant_id: 72 }),
  row(4, 7, { size: 'L', quantity: 9, mrp: 999, item_variant_id: 73 }),
];

describe('groupInventoryProducts', () => {
  it('makes one product per item in the order of first rows, with sizes, stock and MRPs', () => {
    const products = groupInventoryProducts(kurtaRows, new Map());
    expect(products.map((p) => p.id)).toEqual([7, 9]);
    expect(products[0]).toMatchObject({ variant_count: 3, total_quantity: 13, formatted_mrp: '₹999 / ₹1,299', parent_sku: 'ITM7-ITEM-7' });
    expect(products[0].variants.map((v) => v.attributes)).toEqual(['Size: S', 'Size: M', 'Size: L']);
  });

  it('leaves out items already in the store, the key read as a number', () => {
    expect(groupInventoryProducts(kurtaRows, new Map([[7, {}]])).map((p) => p.id)).toEqual([9]);
    expect(groupInventoryProducts([row(1, '9' as any)], new Map([[9, {}]]))).toEqual([]);
  });

  it.each([
    ['the item id from item_id', { id: 5, item_id: 3, item: { id: 4 } }, 'id', 3],
    ['the item id from the item', { id: 5, item: { id: 4 } }, 'id', 4],
    ['the item id from the row', { id: 5 }, 'id', 5],
    ['the name from the item first', { id: 1, item: { name: 'A' }, item_name: 'B', name: 'C' }, 'name', 'A'],
    ['the name from item_name', { id: 1, item_name: 'B', name: 'C' }, 'name', 'B'],
    ['no name', { id: 1 }, 'name', 'Unnamed Product'],
    ['the category of the item', { id: 1, item: { category: { name: 'Kurtas' } }, category: { name: 'X' } }, 'category', 'Kurtas'],
    ['the category name of the row', { id: 1, cat_name: 'Sarees' }, 'category', 'Sarees'],
    ['no category', { id: 1 }, 'category', 'General'],
    ['no subcategory', { id: 1 }, 'subcategory', ''],
  ] as [string, StockRow, string, unknown][])('reads %s', (_name, r, field, value) => {
    expect((groupInventoryProducts([r], new Map())[0] as any)[field]).toEqual(value);
  });

  it.each([
    ['quantity from stock_quantity when quantity is null', { id: 1, quantity: null, stock_quantity: 5 }, 'quantity', 5],
    ['quantity 0 when absent', { id: 1 }, 'quantity', 0],
    ['MRP from price', { id: 1, price: 250 }, 'mrp', 250],
    ['MRP from base_price', { id: 1, base_price: 80 }, 'mrp', 80],
    ['selling price defaults to the MRP', { id: 1, mrp: 300 }, 'price_per_item', 300],
    ['selling price of its own', { id: 1, mrp: 300, price_per_item: 280 }, 'price_per_item', 280],
    ['SKU of the variant', { id: 1, sku: '', variant: { sku: 'V-1' } }, 'sku', 'V-1'],
    ['SKU "-" when none', { id: 1 }, 'sku', '-'],
    ['barcode inside a barcode record', { id: 1, barcode: { barcode: '890123' } }, 'barcode', '890123'],
    ['barcode as text', { id: 1, barcode: '777' }, 'barcode', '777'],
    ['barcode "-" when none', { id: 1 }, 'barcode', '-'],
  ] as [string, StockRow, string, unknown][])('a variant reads %s', (_name, r, field, value) => {
    expect((groupInventoryProducts([r], new Map())[0].variants[0] as any)[field]).toEqual(value);
  });
});

describe('buildParentSku', () => {
  it.each([
    [42, 'Cotton Kurta (Blue)', 'ITM42-COTTON-KURTA-BLUE'],
    [5, '  @@ ## !!  ', 'ITM5'],
    [3, 'a'.repeat(40), `ITM3-${'A'.repeat(25)}`],
    [8, 'Silk -- saree ', 'ITM8-SILK-SAREE'],
    [9, 'Twenty four chars name x- tail', 'ITM9-TWENTY-FOUR-CHARS-NAME-X'],
  ])('item %s named %j gives %s', (id, name, sku) => {
    expect(buildParentSku(id, name)).toBe(sku);
  });
});

describe('describeVariantAttributes', () => {
  it.each([
    ['dynamic fields', { variant: { dynamic_fields: [{ attribute_name: 'Size', value: 'M' }, { value: 'Blue' }] } }, 'Size: M, Blue'],
    ['variant attributes', { variant: { variantAttributes: [{ attribute: { name: 'Color' }, attributeValue: { value: 'Red' } }, { attribute: {}, attributeValue: { value: 'XL' } }, { attribute: { name: 'Fit' } }] } }, 'Color: Red, XL, Fit: '],
    ['a size', { size: 'L' }, 'Size: L'],
    ['nothing', { variant: { dynamic_fields: [] } }, 'Standard'],
  ] as [string, StockRow, string][])('from %s', (_name, r, text) => {
    expect(describeVariantAttributes(r)).toBe(text);
  });
});

describe('formatMrpRange', () => {
  it.each([
    [[999, 1299, 999], '₹999 / ₹1,299'],
    [[0, 0], '₹0'],
    [[], '₹0'],
    [[125000], '₹1,25,000'],
    [[99.5], '₹99.5'],
  ])('%j gives %s', (mrps, text) => {
    expect(formatMrpRange(mrps)).toBe(text);
  });
});

describe('buffers and the review rows', () => {
  it.each([
    ['2.7', 2],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['12 units', 12],
    [5, 5],
  ])('a typed buffer %j reads %i', (text, n) => {
    expect(readBuffer(text)).toBe(n);
  });

  const items = () => reviewItemsOf(groupInventoryProducts([row(1, 7, { quantity: 1, item_variant_id: 71 }), row(2, 7, { quantity: 5, variant: { id: 72 } }), row(3, 7, { quantity: 3 })], new Map()), { 7: ['/uploads/photos/a.jpg'] }, 2);

  it('opens each row at the smaller of its stock and the default', () => {
    const [item] = items();
    expect(item.images).toEqual(['/uploads/photos/a.jpg']);
    expect(item.variants.map((v) => [v.item_variant_id, v.buffer_stock, v.publishing_qty, rowStatusText(v)])).toEqual([
      [71, 1, 0, 'Buffered (0 live)'],
      [72, 2, 3, 'Live Online'],
      [null, 2, 1, 'Live Online'],
    ]);
  });

  it('keeps a typed buffer above the stock, and "Apply All" caps it', () => {
    const typed = setVariantBuffer(items(), 0, 2, '10');
    expect(typed[0].variants[2]).toMatchObject({ buffer_stock: 10, publishing_qty: 0 });
    expect(applyBufferToAll(typed, 10)[0].variants.map((v) => v.buffer_stock)).toEqual([1, 5, 3]);
  });

  it('sends the first row buffer as the item buffer, the default as typed, a blank description empty', () => {
    const edited = setVariantBuffer(items(), 0, 1, '3');
    edited[0].description = '   ';
    const body = buildPublishBatchRequest(edited, 4);
    expect(body).toEqual({
      item_ids: [7],
      buffer_stock: 4,
      items_data: [
        {
          item_id: 7,
          buffer_stock: 1,
          image_urls: ['/uploads/photos/a.jpg'],
          description: '',
          variants: [
            { item_variant_id: 71, buffer_stock: 1 },
            { item_variant_id: 72, buffer_stock: 3 },
            { item_variant_id: null, buffer_stock: 2 },
          ],
        },
      ],
    });
  });

  it('names the products without photos in the foot, else counts the online units', () => {
    const list = items();
    expect(reviewFootText(list)).toBe('All products have packshots uploaded. Ready to publish 4 online units across 1 items.');
    list[0].images = [];
    expect(reviewFootText(list)).toBe('Mandatory: Please upload at least 1 photo for 1 product (Item 7) before publishing.');
  });
});

describe('selection and the published list', () => {
  const products = groupInventoryProducts([row(1, 1, { quantity: 2 }), row(2, 2, { quantity: 0 }), row(3, 3, { quantity: 1 })], new Map());

  it('"Select all" takes the products with stock, then clears', () => {
    const all = toggleSelectAll(new Set(), products);
    expect([...all]).toEqual([1, 3]);
    expect(toggleSelectAll(all, products).size).toBe(0);
    expect([...toggleSelectAll(new Set([1]), products)]).toEqual([1, 3]);
  });

  it.each([
    [{ success: true, data: [{ item_id: '4' }] }, [4]],
    [{ success: false, data: [] }, null],
    [{ success: true, data: 'x' }, null],
  ])('a published reply %j gives %j', (reply, keys) => {
    const map = publishedMapOf(reply);
    expect(map ? [...map.keys()] : null).toEqual(keys);
  });
});
