import { describe, expect, it } from 'vitest';
import { emptyPurchaseLine, withLineAmounts, type ItemVariant, type PurchaseEntryLine } from '../../rules/purchase/purchaseMath';
import { checkBill, cleanEntry, matrixLayout, matrixStockMrp, purchaseReminders, saveBody, type EntryHeader } from './purchaseEntry';

const v = (id: number, pairs: [string, string][], extra: Partial<ItemVariant> = {}): ItemVariant => ({
  id,
  sku: `SKU${id}`,
  variant_attributes: pairs.map(([attribute_name, attribute_value]) => ({ attribute_name, attribute_value })),
  ...extra,
});

const header = (over: Partial<EntryHeader> = {}): EntryHeader => ({ invoice_number: 'A-1', vendor_id: 1, round_off: '', invoice_date: '2026-12-30', payment_date: '2026-12-31', description: '', status: '', ...over });
const line = (over: Partial<PurchaseEntryLine> = {}) => withLineAmounts(emptyPurchaseLine({ item: 'Shirt', item_id: 7, qty: 2, price: 105, tax: '5', mrp: 499, ...over }), 'with');

describe('cleaning a typed quantity or price', () => {
  it.each([
    ['qty', '3', 3],
    ['qty', '1.5', ''],
    ['qty', '-2', ''],
    ['qty', 'abc', ''],
    ['qty', '', ''],
    ['price', '99.99', 99.99],
    ['price', '-5', ''],
  ] as const)('%s %j becomes %j', (field, typed, kept) => {
    expect(cleanEntry(field, typed)).toBe(kept);
  });
});

describe('the size quantity matrix', () => {
  it('puts sizes in columns in shop order and colours in rows as they first occur, "—" where a size is missing', () => {
    const layout = matrixLayout([
      v(2, [['Size', 'S'], ['Colour', 'Red']]),
      v(1, [['Size', 'L'], ['Colour', 'Blue']]),
      v(3, [['Size', 'M'], ['Colour', 'Red']]),
      v(4, [['Size', 'S'], ['Colour', 'Blue']]),
      v(5, [['MRP', '499']]),
    ]);
    expect(layout).toMatchObject({ form: 'matrix', columnName: 'Size', rowName: 'Colour', columns: ['S', 'M', 'L'] });
    expect(layout.rows).toEqual(['Red', 'Blue']);
    expect(layout.cells.get('Blue\u0000M')).toBeUndefined();
    expect(layout.sizes.map((s) => s.id)).not.toContain(5);
  });

  it('takes the size attribute for columns wherever it stands, and uses the list form for three attributes', () => {
    expect(matrixLayout([v(1, [['Colour', 'Red'], ['Waist size', '32']]), v(2, [['Colour', 'Red'], ['Waist size', '28']])])).toMatchObject({ form: 'matrix', columns: ['28', '32'], rowName: 'Colour' });
    expect(matrixLayout([v(1, [['Size', 'S'], ['Colour', 'Red'], ['Fit', 'Slim']])]).form).toBe('list');
  });

  it('hides an entry with fewer attributes unless it is locked', () => {
    const sizes = (locked: boolean) => matrixLayout([v(1, [['Size', 'S'], ['Colour', 'Red']]), v(2, [['Size', 'M']], { is_locked: locked })]).sizes.map((s) => s.id);
    expect(sizes(false)).toEqual([1]);
    expect(sizes(true)).toContain(2);
  });

  it('fills the MRP only when the stock shows one MRP', () => {
    const sizes = [v(1, [['Size', 'S']]), v(2, [['Size', 'M']])];
    const hint = (id: number, qty: number, mrp: number) => ({ item_variant_id: id, stock_qty: qty, stock_mrp: mrp, last_price: null, last_from_this_vendor: false });
    expect(matrixStockMrp(sizes, { 1: hint(1, 3, 499), 2: hint(2, 0, 549) })).toBe('499');
    expect(matrixStockMrp(sizes, { 1: hint(1, 3, 499), 2: hint(2, 1, 549) })).toBe('');
  });
});

describe('the check before saving', () => {
  const groups = (lines: PurchaseEntryLine[], fields = [] as { id: number; key: string; name: string; data_type: string; is_required?: boolean }[]) => [{ id: 5, lines, fields }];

  it('marks a line lacking only its MRP, once', () => {
    const result = checkBill({ header: header(), vendorChosen: true, vendorText: 'Ravi', groups: groups([line({ mrp: '' }), emptyPurchaseLine()]) });
    expect(result.count).toBe(1);
    expect(Object.values(result.rows)).toEqual([{ mrp: 'Enter the MRP.' }]);
    expect(result.firstGroup).toBe(5);
  });

  it('tells a typed vendor from none, and asks for an item when nothing is on the bill', () => {
    const typed = checkBill({ header: header(), vendorChosen: false, vendorText: 'Rav', groups: groups([emptyPurchaseLine()]) });
    expect(typed.header).toEqual({ vendor: 'Pick the vendor from the list, or add them as a new vendor.', items: 'Add at least one item to the bill.' });
    expect(checkBill({ header: header(), vendorChosen: false, vendorText: '', groups: groups([line()]) }).header.vendor).toBe('Choose the vendor.');
  });

  it.each([
    ['a required group field', { dynamic_fields: {} }, 'batch_number', 'Enter Batch Number.'],
    ['a size when the item has sizes', { variants: [v(1, [['Size', 'S']])], item_variant_id: null }, 'variant', 'Choose the size.'],
    ['a whole-paise price', { price: '10.005' }, 'price', 'Price can have at most two decimals (whole paise).'],
    ['a GST entry', { tax: '' }, 'gst', 'Enter GST % (0 if none).'],
  ])('asks for %s', (_n, over, key, message) => {
    const result = checkBill({
      header: header(),
      vendorChosen: true,
      vendorText: 'Ravi',
      groups: groups([line(over as Partial<PurchaseEntryLine>)], [{ id: 1, key: 'batch_number', name: 'Batch Number', data_type: 'text', is_required: key === 'batch_number' }]),
    });
    expect(Object.values(result.rows)[0]?.[key]).toBe(message);
  });

  it('refuses a round off of a rupee or more', () => {
    expect(checkBill({ header: header({ round_off: '1' }), vendorChosen: true, vendorText: 'x', groups: groups([line()]) }).header.round_off).toBe('Round off must be less than ₹1.');
    expect(checkBill({ header: header({ round_off: '-0.30' }), vendorChosen: true, vendorText: 'x', groups: groups([line()]) }).count).toBe(0);
  });
});

describe('reminders', () => {
  const sized = (id: number, over: Partial<PurchaseEntryLine> = {}) =>
    line({ id: `l${id}`, item: `Shirt ${id}`, item_variant_id: id, variants: [v(id, [['Size', 'M']])], ...over });

  it('names four 0 % lines and counts the rest, on a bill with GST only', () => {
    const lines = Array.from({ length: 6 }, (_, i) => sized(i + 1, { tax: '0' }));
    const args = { lines, mode: 'with', invoiceNumber: 'A-1', duplicate: null, hintsByItem: {} };
    expect(purchaseReminders({ ...args, billHasGst: true })).toEqual(['0% GST on a bill with GST: Shirt 1 (M), Shirt 2 (M), Shirt 3 (M), Shirt 4 (M) and 2 more.']);
    expect(purchaseReminders({ ...args, billHasGst: false })).toEqual([]);
  });

  it('warns of an earlier bill, a high rate, an MRP under cost and a new MRP on stock', () => {
    const reminders = purchaseReminders({
      lines: [sized(1, { tax: '40.5', mrp: 600 }), sized(2, { mrp: 100 }), sized(3, { mrp: 549 })],
      mode: 'with',
      billHasGst: true,
      invoiceNumber: 'A-1',
      duplicate: { exists: true, invoice_date: '2026-01-05' },
      hintsByItem: { 7: { 3: { item_variant_id: 3, stock_qty: 4, stock_mrp: 499, last_price: null, last_from_this_vendor: false } } },
    });
    expect(reminders).toEqual([
      'Bill A-1 from this vendor was already entered (05 Jan 2026).',
      'Unusually high GST: Shirt 1 (M) 40.5%.',
      'MRP is lower than the cost: Shirt 2 (M) (cost ₹105.00, MRP ₹100.00).',
      'New MRP for Shirt 3 (M): saved as separate entries with new barcode labels.',
    ]);
  });
});

describe('the save bodies', () => {
  it('sends only lines with an item, group by group, line ids on drafts only, and the bill id on a final save', () => {
    const groups = [
      { id: 5, lines: [line({ id: 'b' }), emptyPurchaseLine()] },
      { id: 3, lines: [line({ id: 'a', price: 100, tax: '5' })] },
    ];
    const draft = saveBody({ kind: 'draft', header: header(), clientUuid: 'uuid-1234', mode: 'without', groups, total: 0, paidAmount: 0 });
    expect(draft.items.map((i) => [i.item_group_id, i.id])).toEqual([
      [3, 'a'],
      [5, 'b'],
    ]);
    expect(draft.items[0]).toMatchObject({ price_per_item: 100, actual_price_per_item: 105, is_tax_inclusive: false, quantity: 2 });
    const final = saveBody({ kind: 'final', header: header(), clientUuid: 'uuid-1234', mode: 'with', groups, total: 42000, paidAmount: 0, billId: '9' });
    expect(final).toMatchObject({ id: 9, client_uuid: 'uuid-1234', total_amount: 420 });
    expect(final.items.every((i) => !('id' in i))).toBe(true);
  });
});
