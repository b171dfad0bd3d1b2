/*
 * Exercises the pure functions behind the production order form, from row keys to save bodies and
 * price-tag rows, with no rendering or network. Cases mostly lay a few fields over a blank row and
 * compare what comes back. The look-up cases take an ask from a row first and then apply a reply
 * with that same ask, which is how a row that changed in between is noticed. The save cases pass
 * rows through savedRowsOf before saveBodyOf, since the filtering happens in the first step and
 * the conversion of ids in the second.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLookup,
  checkRows,
  emptyRow,
  labelRowOf,
  lookupAskOf,
  normaliseMrp,
  orderLabel,
  rowFromLine,
  rowKey,
  rowWithItem,
  saveBodyOf,
  savedRowsOf,
  statusBadge,
  type ProductionOrderFormRow,
} from './productionOrderRows';

/**
 * The fixed id stands in for the random key, so whole rows compare equal from run to run.
 * Overrides are spread last and therefore win, the id included.
 */
const row = (over: Partial<ProductionOrderFormRow> = {}): ProductionOrderFormRow => ({ ...emptyRow('r1'), ...over });

describe('MRP as a whole number', () => {
  it.each([
    [499.6, '500'],
    ['499.5', '500'],
    [499.49, '499'],
    ['2.499', '2'],
    [1299, '1299'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [{}, ''],
  ])('%j shows as %j', (value, text) => {
    // 2.499 must give 2: rounding digit by digit would pass through 2.5 and reach 3. The object,
    // null and undefined are turned away by type before any rounding.
    expect(normaliseMrp(value)).toBe(text);
  });
});

describe('row keys', () => {
  it('are the time, a dash and seven base-36 characters', () => {
    // With 0.5 each draw is floor(0.5 × 36) = 18, which is "i" in base 36. The second call uses
    // the real clock and random source, so only its shape can be checked.
    expect(rowKey(1700000000000, () => 0.5)).toBe('1700000000000-iiiiiii');
    expect(rowKey()).toMatch(/^\d+-[0-9a-z]{7}$/);
  });
});

describe('stock look-up replies', () => {
  const asked = row({ item_id: 5, color_id: 2, size: 'M' });
  const ask = lookupAskOf(asked)!;

  it('asks only once item, colour and size are all set', () => {
    expect(lookupAskOf(row({ item_id: 5, color_id: 2 }))).toBeNull();
    expect(ask).toEqual({ item_id: 5, color_id: 2, size: 'M' });
  });

  // A barcode in the reply locks the barcode field in both outcomes; the MRP locks only when
  // in_stock is exactly true.
  it.each([
    ['a held combination locks barcode and MRP', { in_stock: true, data: { barcode: '890', mrp: 899.5, sku: 'S1' } }, { in_stock: true, barcode: '890', barcode_readonly: true, mrp: '900', mrp_readonly: true, sku: 'S1' }, 'in_stock'],
    ['a new combination leaves the MRP editable', { in_stock: false, data: { barcode: '2001', mrp: 999, sku: 'N1' } }, { in_stock: false, barcode: '2001', mrp: '999', mrp_readonly: false }, 'new'],
    ['no in_stock counts as new, a zero MRP is not taken', { data: { barcode: '2002', mrp: 0 } }, { in_stock: false, barcode: '2002', mrp: '' }, 'new'],
  ])('%s', (_, reply, expected, outcome) => {
    // Starting with the MRP locked makes the second case prove that the reply unlocks it. In the
    // third case the zero MRP is skipped, so both the text and the lock stay as they were.
    const applied = applyLookup({ ...asked, mrp_readonly: true }, ask, reply);
    expect(applied.outcome).toBe(outcome);
    expect(applied.row).toMatchObject(expected);
  });

  it('changes nothing for a reply without data', () => {
    expect(applyLookup(asked, ask, { in_stock: true })).toEqual({ row: asked, outcome: 'ignored' });
    expect(applyLookup(asked, ask, null).outcome).toBe('ignored');
  });

  it.each([
    ['its size', { size: 'L' }],
    ['its colour', { color_id: 3 }],
    ['its item', { item_id: 6 }],
  ])('drops a late reply once the row changed %s', (_, change) => {
    // The reply carries data, so only the comparison of item, colour and size can reject it. The
    // blank barcode would show "OTHER" if the reply landed.
    const moved = { ...asked, ...change, barcode: '' };
    expect(applyLookup(moved, ask, { in_stock: true, data: { barcode: 'OTHER' } })).toEqual({ row: moved, outcome: 'ignored' });
  });
});

describe('checks before a save', () => {
  it('stops only when no row counts', () => {
    expect(checkRows([row(), row({ id: 'r2' })])).toEqual({ blocking: 'At least one item is required.', notices: [] });
  });

  it('numbers the notices among the counted rows only', () => {
    // The blank r1 is filtered out before numbering, so r2 is reported as row 1 and r3 as row 2.
    // These notices leave blocking null.
    const rows = [row(), row({ id: 'r2', qty: '3' }), row({ id: 'r3', item: 'Shirt', item_id: 1, qty: '0', mrp: '499' })];
    expect(checkRows(rows)).toEqual({
      blocking: null,
      notices: ['Row 1: Item is required', 'Row 1: MRP must be > 0', 'Row 2: Quantity must be > 0'],
    });
  });

  it('saves only rows with an item, with blanks as 0', () => {
    // The first row has a quantity, so checkRows would count it, yet without an item_id it is not
    // saved. The text ids "7" and "4" become numbers in the body.
    const rows = [row({ qty: '2' }), row({ id: 'r2', item: 'Shirt', item_id: '7', size: 'M', color: 'Red', color_id: '4', qty: '', mrp: 'x', barcode: '2001' })];
    const saved = savedRowsOf(rows);
    expect(saved).toHaveLength(1);
    expect(saveBodyOf('draft', 'note', saved)).toEqual({
      status: 'draft',
      remarks: 'note',
      items: [{ item_id: 7, size: 'M', color: 'Red', color_id: 4, mrp: 0, ordered_qty: 0, barcode: '2001' }],
    });
    expect(saveBodyOf('approved', '', savedRowsOf([row()])).items).toEqual([]);
  });
});

describe('rows from the master and from a saved order', () => {
  const master = { id: 9, name: 'Kurta', category: { name: 'Ethnic' }, sku: 'K1', mrp: 1299.5, barcode: '', subcategory: { size: { size: ['S', 'M'] } } };

  it('a picked item fills the row and offers its sizes', () => {
    expect(rowWithItem(row(), master)).toMatchObject({ item: 'Kurta', item_id: 9, category_name: 'Ethnic', sku: 'K1', mrp: '1300', mrp_readonly: true, barcode_readonly: false, sizeOptions: ['S', 'M'], size: 'S' });
    // Without a size chart the row keeps its size, here XL; with one, the first size of the chart
    // replaces it.
    expect(rowWithItem(row({ size: 'XL' }), { id: 1, name: 'Cap', category: 'Hats' })).toMatchObject({ category_name: 'Hats', size: 'XL', mrp_readonly: false });
  });

  it.each([
    ['items with an object colour', { id: 4, item_id: 9, item: { name: 'Kurta', category: { name: 'Ethnic' }, sku: 'L1' }, size: 'M', color: { name: 'Red' }, color_id: 2, ordered_qty: 5, mrp: 499.6, barcode: '200', in_stock: false }],
    ['a flat name and quantity', { id: 4, item_id: 9, name: 'Kurta', size: 'M', color: 'Red', color_id: 2, quantity: 5, mrp: '499.6', barcode: '200', in_stock: false }],
  ])('a loaded line (%s) becomes a row that is not looked up at once', (_, line) => {
    // With no master item the line's own size is the only option offered. The MRP stays editable
    // because in_stock is false; a line with an MRP and no in_stock value would lock it.
    const r = rowFromLine(line, null);
    expect(r).toMatchObject({ id: '4', item: 'Kurta', item_id: 9, color: 'Red', qty: '5', mrp: '500', barcode: '200', barcode_readonly: true, mrp_readonly: false, skipLookup: true, sizeOptions: ['M'] });
  });

  it('a loaded line takes the full item sizes and SKU when read', () => {
    // The master's SKU wins over the line's "old", and a missing in_stock stays null, distinct
    // from false.
    expect(rowFromLine({ id: 1, item_id: 9, size: 'M', sku: 'old' }, master)).toMatchObject({ sizeOptions: ['S', 'M'], sku: 'K1', category_name: 'Ethnic', in_stock: null });
  });

  it('a line as a label row takes one tag when no quantity is given', () => {
    // The MRP is passed on as the number 10, not as whole-rupee text. A quantity of 0 counts as
    // given, so only a missing or blank one becomes 1.
    expect(labelRowOf({ item_id: 1, item: { name: 'Kurta', sku: 'K', category: { name: 'Ethnic' } }, color: { name: 'Red' }, size: 'M', mrp: 10, barcode: '2' })).toEqual({
      item_id: 1, item: 'Kurta', category_name: 'Ethnic', sku: 'K', size: 'M', color: 'Red', mrp: 10, qty: 1, barcode: '2',
    });
  });

  // The order's GET keeps a line's SKU on the line; older lines only on their item.
  it.each([
    ['on the line, as the order gives it', { item: { id: 7, name: 'Oxford Shirt' }, sku: 'ITM7-M-NVY-PO' }, 'ITM7-M-NVY-PO'],
    ['on the line and on the item: the line is the size', { item: { name: 'Oxford Shirt', sku: 'ITM7' }, sku: 'ITM7-M' }, 'ITM7-M'],
    ['on its size entry', { item: { name: 'Oxford Shirt' }, item_variant: { sku: 'ITM7-L' } }, 'ITM7-L'],
    ['nowhere', { item: { name: 'Oxford Shirt' }, sku: '  ' }, ''],
  ])('a price tag takes the SKU kept %s', (_case, line, sku) => {
    // Here the line's SKU comes before the item's, whereas rowFromLine prefers that of the full
    // master item. A SKU of spaces counts as none.
    expect(labelRowOf({ item_id: 7, size: 'M', color: 'Navy', mrp: 499, ordered_qty: 12, barcode: '2000000000428', ...line }).sku).toBe(sku);
  });
});

describe('labels and badges', () => {
  it.each([
    [{ id: 12 }, 'PO-12'],
    [{ id: 12, po_number: 'PO-0003' }, 'PO-0003'],
  ])('%j is labelled %s', (order, text) => {
    expect(orderLabel(order)).toBe(text);
  });

  // The const assertion keeps "page" and "list" as literal types, which statusBadge requires. A
  // status without a style, such as on_hold, is shown as its raw text.
  it.each([
    ['added_to_invoice', 'page', 'Added to Invoice'],
    ['added_to_invoice', 'list', 'Added To Invoice'],
    ['partially_received', 'list', 'Partially Received'],
    ['on_hold', 'list', 'on_hold'],
  ] as const)('%s on the %s reads %s', (status, where, text) => {
    expect(statusBadge(status, where).label).toBe(text);
  });
});
