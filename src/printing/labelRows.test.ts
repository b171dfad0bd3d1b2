import { describe, expect, it } from 'vitest';
import {
  barcodeTextOf, fillLabelElements, groupIdOf, itemDetailsLine, labelsWithoutBarcode, parsePrintCount, purchaseLineCount, rowFromScan,
  rowFromState, rowFromStock, shownGroups, skuBarcodeOf, templatesOf, totalCount, type LabelQueueItem,
} from './labelRows';
import { defaultElements } from './labelDesign';
import type { LabelTemplate } from './tsplLabelJob';

const template: LabelTemplate = {
  id: 'tmpl_1',
  name: 'Default',
  canvasConfig: { width: 80, height: 35 },
  elements: [
    ...defaultElements([{ key: 'batch_no', name: 'Batch No' }, { key: 'fabric', name: 'Fabric' }, { key: 'origin', name: 'Origin' }]),
    { id: 'smartDetails', type: 'text', x: 10, y: 120, size: 1, text: '', visible: true },
  ],
};

describe('barcode text of a row', () => {
  it.each([
    ['a barcode record', { id: 7, barcode: { barcode: '890123' }, sku: 'S-1' }, '890123'],
    ['a barcode text', { id: 7, barcode: '890124', sku: 'S-1' }, '890124'],
    ['no barcode: the SKU', { id: 7, sku: 'ITM12-M-NVY' }, 'ITM12-M-NVY'],
    ['an empty barcode: none, even with a SKU', { id: 7, barcode: '', sku: 'S-1' }, ''],
    ['neither barcode nor SKU: none, never the row id', { id: 'stock_17' }, ''],
    ['a null barcode falls to the SKU', { id: 'manual_1735000000000', barcode: null, sku: 'S-2' }, 'S-2'],
    ['a numeric barcode in its text form', { barcode: 8901234567890 }, '8901234567890'],
  ])('%s', (_case, row, text) => {
    expect(barcodeTextOf(row)).toBe(text);
  });
});

describe('counts', () => {
  it.each([['3.7', 3], ['12', 12], ['0', 0], ['', 0], ['-4', 0], ['abc', 0], ['5x', 5], [' 2', 2]])('typing %j counts %i', (text, count) => {
    expect(parsePrintCount(text)).toBe(count);
  });

  it.each([
    [{ added_quantity: 0, quantity: 5 }, 5],
    [{ added_quantity: 2, quantity: 5 }, 2],
    [{ qty: '4' }, 4],
    [{}, 1],
    [{ quantity: 'lots' }, 1],
    [{ quantity: -3 }, 1],
  ])('a purchase line %j starts at %i', (line, count) => {
    expect(purchaseLineCount(line)).toBe(count);
  });

  it('counts only positive counts and, where a barcode prints, the labels without one', () => {
    const rows = [
      { id: 1, printCount: 3, barcode: '1' },
      { id: 2, printCount: 2 },
      { id: 3, printCount: 0 },
      { id: 4, printCount: 4, barcode: '' },
    ] as LabelQueueItem[];
    expect(totalCount(rows)).toBe(9);
    expect(labelsWithoutBarcode(template, rows)).toBe(6);
    const noBarcodeDesign = { ...template, elements: template.elements!.map((e) => (e.id === 'barcode' ? { ...e, visible: false } : e)) };
    expect(labelsWithoutBarcode(noBarcodeDesign, rows)).toBe(0);
  });
});

describe('groups and templates', () => {
  it.each([
    [{ item: { item_group: { id: 4 }, item_group_id: 2 }, item_group_id: 1 }, 4],
    [{ item: { item_group: { id: 0 }, item_group_id: 2 } }, 2],
    [{ item_group: { id: 5 } }, 5],
    [{ item: {}, item_group_id: '6' }, '6'],
    [{ item: { name: 'x' } }, undefined],
  ])('the group of %j is %s', (row, id) => {
    expect(groupIdOf(row)).toBe(id);
  });

  it('shows every group while the list is empty, else those owning rows, in the service order', () => {
    const groups = [{ id: 1, name: 'Cosmetics' }, { id: 3, name: 'Clothings' }, { id: 4, name: 'Footwear' }];
    expect(shownGroups(groups, [])).toEqual(groups);
    expect(shownGroups(groups, [{ item: { item_group_id: 4 } }, { item_group_id: '1' }, { item: {} }]).map((g) => g.id)).toEqual([1, 4]);
  });

  it('reads a single stored design as a list of one and leaves out entries without id or name', () => {
    expect(templatesOf({ label_template: { id: 'tmpl_1', name: 'A' } })).toHaveLength(1);
    expect(templatesOf({ label_template: [{ id: 'tmpl_1', name: 'A' }, { id: 'tmpl_2' }, { name: 'B' }, null, 'x'] }).map((t) => t.id)).toEqual(['tmpl_1']);
    expect(templatesOf({ label_template: null })).toEqual([]);
  });
});

describe('texts of a label', () => {
  const row = {
    id: 11,
    item: { name: 'Linen Kurta' },
    mrp: '1299.50',
    sku: 'ITM11-M',
    size: 'M',
    colors: { name: 'Navy' },
    item_variant: {
      variantAttributes: [
        { attribute: { name: 'Fit' }, attributeValue: { value: 'Slim' } },
        { fieldDefinition: { key: 'batch_no', name: 'Batch No' }, value: 'B-77' },
      ],
    },
    dynamicFields: [{ fieldDefinition: { key: 'fabric', name: 'Fabric' }, value: 'Linen' }],
    item_details: [{ key: 'batch_no', name: 'Lot', value: 'L-9' }, { key: 'fabric', name: 'Fabric', value: '' }],
  };

  it('joins the details with bullets, or says there are none', () => {
    expect(itemDetailsLine(row)).toBe('Size: M \u2022 Color: Navy \u2022 Fit: Slim \u2022 Fabric: Linen');
    expect(itemDetailsLine({ id: 1, item_variant: { variantAttributes: [{ attribute: { name: 'Fit' } }] } })).toBe('No extra attributes');
  });

  it('fills each element from the row, the later sources winning, and leaves the template as it was', () => {
    const before = structuredClone(template);
    const filled = fillLabelElements(template, row, '8901', 'Anand Textiles', itemDetailsLine(row));
    const byId = Object.fromEntries(filled.map((e) => [e.id, e.text]));
    expect(byId).toEqual({
      company: 'Anand Textiles',
      productName: 'Linen Kurta',
      mrp: 'MRP Rs.1299.50',
      sku: 'SKU: ITM11-M',
      barcode: '8901',
      batch_no: 'Lot: L-9', // item details over the variant's field
      fabric: 'Fabric: Linen', // an empty item detail does not override
      origin: 'Origin: Value', // no value anywhere: the template's text
      smartDetails: 'Size: M \u2022 Color: Navy \u2022 Fit: Slim \u2022 Fabric: Linen',
    });
    expect(template).toEqual(before);
  });

  it('names a row without item by its own name, else "Item", and prints MRP 0 without one', () => {
    const texts = (r: Record<string, unknown>) => Object.fromEntries(fillLabelElements(template, r, '', '', '').map((e) => [e.id, e.text]));
    expect(texts({ id: 1, name: 'Loose socks' })).toMatchObject({ productName: 'Loose socks', mrp: 'MRP Rs.0', sku: 'SKU: ' });
    expect(texts({ id: 1 })).toMatchObject({ productName: 'Item' });
  });
});

describe('rows from the stock sources', () => {
  const state = { barcode: 'B1', sku: 'S1', name: 'Shirt', price: 799, item: { name: 'Shirt', item_group_id: 3 }, variant: { size: 'L', colors: { name: 'Red' } } };

  it('builds a found stock row from the row first, then what was asked, then the handed-over state', () => {
    const stock = { id: 55, item: { name: 'Oxford Shirt', mrp: 999, dynamicFields: [{ fieldDefinition: { name: 'Fabric' }, value: 'Cotton' }], item_group: { id: 3 } }, variant: { sku: 'V-SKU', size: 'M' } };
    expect(rowFromStock(stock, { barcode: 'B1', sku: 'S1' }, state, 1)).toMatchObject({
      id: 'stock_55', mrp: 999, sku: 'V-SKU', barcode: 'B1', size: 'M', printCount: 1, item: { name: 'Oxford Shirt' },
    });
    expect(rowFromStock({}, { sku: 'S1' }, state, 1735)).toMatchObject({ id: 'stock_1735', mrp: 799, sku: 'S1', barcode: '', item: state.item });
  });

  it('builds an unknown code from the state alone, and a scan from the stock row or the typed text', () => {
    expect(rowFromState({ barcode: 'B1' }, { name: 'Shirt' }, 9)).toMatchObject({ id: 'stock_9', item: { name: 'Shirt' }, mrp: 0, sku: '', barcode: 'B1' });
    expect(rowFromState({}, {}, 9).item).toEqual({ name: 'Item' });
    expect(rowFromScan({ item: { name: 'Cap' }, variant: { sku: 'CAP-1' } }, ' 8901 ', 5)).toMatchObject({ id: 'manual_5', mrp: '', sku: 'CAP-1', barcode: ' 8901 ' });
  });
});

describe('the SKU / Barcode cell', () => {
  it.each([
    [{ barcode: '890100000017', item_variant: { sku: 'ITM4-M-RED' } }, 'ITM4-M-RED / 890100000017'],
    [{ sku: 'ITM4-L', barcode: '890100000024' }, 'ITM4-L / 890100000024'],
    [{ barcode: '890100000031' }, '890100000031'],
    [{ sku: 'SAME', barcode: 'SAME' }, 'SAME'],
    [{}, 'N/A'],
  ])('shows %j as %s', (row, text) => {
    expect(skuBarcodeOf(row)).toBe(text);
  });
});
