import { describe, expect, it } from 'vitest';
import { buildMigrationItems, type MigrationItem } from '../migrationMapping';
import { groupSuggestions, hasPharmacy, listOf, mapHeaders, previewPage, searchPreview, targetsFromReplies } from './wizardRules';

const item = (over: Partial<MigrationItem>): MigrationItem => ({
  name: '', barcode: '', mrp: 0, purchase_price: 0, quantity: 0, category: '', item_group: 'General Retail', gst_rate: null, hsn_code: '',
  batch_no: '', expiry_date: '', size: '', color: '', description: '', unit: '', min_stock: null, variant_attributes: [], dynamic_fields: [], ...over,
});

describe('targets at opening', () => {
  it('imports "Size" as the attribute when the shop has one, else as the row\'s size', () => {
    const without = targetsFromReplies({ success: true, data: [] }, { success: true, data: [{ name: 'Colour', status: 'active' }] });
    expect(mapHeaders({ Size: '', 'Item Name': '' }, without.variants, without.dynamics)).toEqual({ Size: 'size', 'Item Name': 'name' });
    const failed = targetsFromReplies(null, { success: false });
    expect(mapHeaders({ Size: '', 'Serial Number': '' }, failed.variants, failed.dynamics)).toEqual({ Size: 'var_attr_size', 'Serial Number': 'dyn_field_serial_number' });
  });

  it('with an extra field named Name, "Item Name" fills it and no name column is left', () => {
    const t = targetsFromReplies({ success: true, data: [{ key: 'name', name: 'Name' }] }, { success: true, data: [] });
    expect(Object.values(mapHeaders({ 'Item Name': 'x' }, t.variants, t.dynamics))).not.toContain('name');
  });

  it.each([
    [{ data: { data: [{ name: 'A' }] } }, [{ name: 'A' }]],
    [{ data: [{ name: 'B' }] }, [{ name: 'B' }]],
    [{ data: { rows: [] } }, null],
    [null, null],
  ])('reads the group list of %j', (body, list) => {
    expect(listOf(body)).toEqual(list);
  });

  it('suggests the shop groups, then the usual names once, and offers Pharmacy only when missing', () => {
    expect(groupSuggestions([{ name: 'Footwear' }, { name: 'Pharmacy' }])).toEqual(['Footwear', 'Pharmacy', 'Clothings', 'General Retail']);
    expect(hasPharmacy([{ name: 'PHARMACY' }])).toBe(true);
    expect(hasPharmacy([{ name: 'Footwear' }])).toBe(false);
  });
});

describe('the audit preview', () => {
  const items = [
    item({ name: 'Denim jeans', variant_attributes: [{ name: 'Size', value: '32' }] }),
    item({ name: 'Syrup', batch_no: 'BT-77' }),
    item({ name: 'Kurta', dynamic_fields: [{ name: 'Fabric', value: 'Linen' }] }),
    item({ name: 'Cap', barcode: '8901234' }),
  ];

  it.each([
    ['', 4],
    ['JEANS', 1],
    ['size', 1],
    ['bt-77', 1],
    ['linen', 1],
    ['890', 1],
    ['nothing', 0],
  ])('finds %j in %i items', (search, n) => {
    expect(searchPreview(items, search)).toHaveLength(n);
  });

  it('pages by 15 with at least one page', () => {
    const many = Array.from({ length: 31 }, (_, i) => i);
    expect(previewPage(many, 3)).toEqual({ rows: [30], pages: 3, page: 3 });
    expect(previewPage([], 1)).toEqual({ rows: [], pages: 1, page: 1 });
    expect(previewPage(many, 9).page).toBe(3);
  });

  it('drops rows without a name so the audit counts only what is sent', () => {
    const rows = [{ 'Item Name': 'A', Qty: '2' }, { 'Item Name': '', Qty: '5' }];
    const t = targetsFromReplies(null, null);
    const built = buildMigrationItems(rows, mapHeaders(rows[0]!, t.variants, t.dynamics), [...t.variants, ...t.dynamics], 'Clothings');
    expect(built.map((b) => [b.name, b.quantity, b.item_group])).toEqual([['A', 2, 'Clothings']]);
  });
});
