// Every road into the label studio builds its rows with its own code from the
// record its source really holds; each of them must print the SKU, whatever
// member the source keeps it under. (A production order's price tags read
// theirs in productionOrderRows.test.ts.)
import { describe, expect, it } from 'vitest';
import { fillLabelElements, purchaseLinesToRows, rowFromScan, rowFromState, rowFromStock, skuBarcodeOf } from './labelRows';
import { defaultElements } from './labelDesign';
import type { LabelTemplate } from './tsplLabelJob';

const design: LabelTemplate = { id: 'tmpl_1', name: 'Shirt 80x35', canvasConfig: { width: 80, height: 35 }, elements: defaultElements() };
const skuOnLabel = (row: Record<string, unknown>) => fillLabelElements(design, row, '', 'Anand Textiles', '').find((e) => e.id === 'sku')?.text;

const navyM = {
  id: 41,
  item_id: 7,
  sku: 'ITM7-M-NVY',
  barcode: null,
  is_locked: true,
  variant_attributes: [{ attribute_id: 1, attribute_name: 'Size', attribute_value_id: 2, attribute_value: 'M', attribute_type: 'size' }],
  variantAttributes: [{ attribute: { id: 1, name: 'Size' }, attributeValue: { id: 2, value: 'M' } }],
  created_at: '2026-12-30T10:00:00.000Z',
};
const shirt = { id: 7, name: 'Oxford Shirt', item_group_id: 3, item_group: { id: 3, name: 'Clothings' }, category: { id: 2, name: 'Shirts' }, gst_rate: 5 };

// A line of a saved purchase bill as the bill's GET gives it: the SKU lives on its size/colour entry.
const purchaseLine = {
  id: 301, item_id: 7, item: shirt, item_group_id: 3, category_id: 2, category: 'Shirts', item_variant_id: 41, item_variant: navyM,
  quantity: 2, price_per_item: 105, actual_price_per_item: 105, gst_percentage: 5, is_tax_inclusive: true, total_amount: 210, mrp: 499,
  barcode: '2000000000411', expiry_date: null, stock_id: 88, added_quantity: 2, dynamicFields: [],
};
// A row of GET /stock: the SKU on the row and on its variant.
const stockRow = { id: 88, item: { ...shirt, mrp: 499, dynamicFields: [] }, mrp: 499, sku: 'ITM7-M-NVY', barcode: '2000000000411', variant: { sku: 'ITM7-M-NVY', size: 'M', colors: { name: 'Navy' } } };
// A row stocked before the row itself kept its SKU: only its variant has it.
const olderStockRow = { ...stockRow, sku: '', variant: { sku: 'ITM7-L-NVY', size: 'L' } };
// What the stock list hands over with its navigation (its variant row carries the SKU).
const handedOver = { barcode: '2000000000411', sku: 'ITM7-M-NVY', name: 'Oxford Shirt', price: 499, item: shirt, variant: { barcode: '2000000000411', sku: 'ITM7-M-NVY', size: 'M' } };

describe('the SKU on a label, from every source', () => {
  it.each([
    ['a saved purchase bill ("Print Labels")', () => purchaseLinesToRows([purchaseLine])[0], 'ITM7-M-NVY'],
    ['the stock list, the service finding the row', () => rowFromStock(stockRow, { barcode: handedOver.barcode, sku: handedOver.sku }, handedOver, 1), 'ITM7-M-NVY'],
    ['the stock list, a row whose SKU is on its variant only', () => rowFromStock(olderStockRow, { barcode: olderStockRow.barcode }, {}, 1), 'ITM7-L-NVY'],
    ['the stock list, a code the service does not find', () => rowFromState({ barcode: handedOver.barcode, sku: handedOver.sku }, handedOver, 1), 'ITM7-M-NVY'],
    ['a scan in the studio', () => rowFromScan({ ...stockRow, sku: null, item_variant: navyM }, '2000000000411', 1), 'ITM7-M-NVY'],
  ])('%s', (_source, build, sku) => {
    const row = build();
    expect(row.sku).toBe(sku);
    expect(skuOnLabel(row)).toBe(`SKU: ${sku}`);
    expect(skuBarcodeOf(row)).toContain(sku);
  });

  it('a row with no SKU anywhere prints "SKU: " and no stray text', () => {
    const row = purchaseLinesToRows([{ ...purchaseLine, item_variant: null }])[0];
    expect(skuOnLabel(row)).toBe('SKU: ');
    expect(skuBarcodeOf(row)).toBe('2000000000411');
  });
});
