import { describe, expect, it } from 'vitest';
import { autoMapHeader, buildMigrationItems, cellText, dynamicTargets, leadingNumber, variantTargets } from './migrationMapping';

const variants = variantTargets([{ name: 'Size', status: 'active' }, { name: 'Colour', status: 'inactive' }]);
const dynamics = dynamicTargets([{ key: 'fabric', name: 'Fabric' }, { key: 'batch_number', name: 'Batch Number' }, { key: 'mrp', name: 'MRP' }]);

describe('mapping a header', () => {
  it.each([
    ['Item Name', 'name'],
    ['Product Name', 'name'],
    ['Name', 'name'],
    ['Barcode', 'barcode'],
    ['EAN-13', 'barcode'],
    ['Jeans Fit', 'skip'],
    ['HSN Code', 'hsn_code'],
    ['SAC', 'hsn_code'],
    ['Sachets per box', 'skip'],
    ['Sale Price (MRP)', 'mrp'],
    ['Purchase Price', 'purchase_price'],
    ['Stock Quantity', 'quantity'],
    ['Qty', 'quantity'],
    ['Item Group', 'item_group'],
    ['Department', 'category'],
    ['GST Rate (%)', 'gst_rate'],
    ['VAT', 'gst_rate'],
    ['Private Label', 'skip'],
    ['Batch No', 'batch_no'],
    ['Lot', 'batch_no'],
    ['Slot', 'skip'],
    ['Expiry Date', 'expiry_date'],
    ['Exp. Date', 'expiry_date'],
    ['Expense', 'skip'],
    ['Size', 'var_attr_size'],
    ['Item Size', 'var_attr_size'],
    // No active attribute of the name, yet still the row's colour: the stock export writes it so.
    ['Colour', 'color'],
    ['Fabric', 'dyn_field_fabric'],
    ['Batch Number', 'batch_no'],
    ['Rate', 'mrp'],
    ['Code', 'barcode'],
  ])('%j → %s', (h, key) => {
    expect(autoMapHeader(h, variants, dynamics)).toBe(key);
  });

  it('maps "Item Name" to an extra field named Name', () => {
    expect(autoMapHeader('Item Name', variants, dynamicTargets([{ key: 'name', name: 'Name' }]))).toBe('dyn_field_name');
  });

  it('falls back to the built-in targets when the lists fail to load', () => {
    expect(autoMapHeader('Size', variantTargets(null), dynamicTargets(null))).toBe('var_attr_size');
    expect(dynamicTargets(null).map((t) => t.key)).toEqual(['batch_no', 'expiry_date', 'dyn_field_serial_number']);
  });
});

describe('reading values', () => {
  it.each([
    ['1,499', false, 1499],
    ['₹1,49,999.50', false, 149999.5],
    ['Rs. 250', false, 250],
    [' 12 pcs', true, 12],
    ['2.9', true, 2],
    ['-3', true, -3],
    ['abc', false, null],
  ])('%j', (t, whole, n) => {
    expect(leadingNumber(t, whole)).toBe(n);
  });

  it('writes date cells as the local calendar date', () => {
    expect(cellText(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30');
    expect(cellText({ text: ' x ' })).toBe('x');
  });

  it('builds items from the mapped columns, dropping rows without a name', () => {
    const mapping = { 'Item Name': 'name', Price: 'mrp', Qty: 'quantity', Size: 'var_attr_size', Fabric: 'dyn_field_fabric', Group: 'item_group', Junk: 'skip' };
    const targets = [...variants, ...dynamics];
    const items = buildMigrationItems(
      [
        { 'Item Name': 'Kurti', Price: '1,499', Qty: '-2', Size: 'M', Fabric: 'Cotton', Group: ' ', Junk: 'x' },
        { 'Item Name': ' ', Price: '10' },
        { 'Item Name': 'Socks', Price: 'free', Qty: '12' },
      ],
      mapping,
      targets,
      '',
    );
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ name: 'Kurti', mrp: 1499, quantity: 0, item_group: 'General Retail', gst_rate: null, variant_attributes: [{ name: 'Size', value: 'M' }], dynamic_fields: [{ name: 'Fabric', value: 'Cotton' }] });
    expect(items[1]).toMatchObject({ name: 'Socks', mrp: 0, quantity: 12 });
  });
});
