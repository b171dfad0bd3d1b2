import { describe, expect, it } from 'vitest';
import { editBodyOf, entriesOf, firstFault, previewOf, mrpChanged, shortfallOf, totalWentUp, type SavedBill, type SavedBillLine } from './editSavedMath';
import { announceFreedPayment } from './BillTotalUpDialog';

const line = (over: Partial<SavedBillLine> = {}): SavedBillLine => ({
  id: 1,
  quantity: 10,
  price_per_item: 100,
  actual_price_per_item: 100,
  gst_percentage: 5,
  mrp: 499,
  is_tax_inclusive: true,
  item: { name: 'Kurta' },
  item_variant: { variantAttributes: [{ attribute: { name: 'Size' }, attributeValue: { value: 'M' } }] },
  ...over,
});
const billOf = (lines: SavedBillLine[], over: Partial<SavedBill> = {}): SavedBill => ({ id: 9, invoice_number: 'PB-1', invoice_date: '2026-12-30', round_off: 0, paid_amount: 0, purchase_invoice_items: lines, ...over });
const entriesFor = (b: SavedBill, change: Partial<Record<string, string>> = {}) =>
  Object.fromEntries((b.purchase_invoice_items ?? []).map((l) => [l.id, { ...entriesOf(l), ...change }]));

describe('the stock a correction leaves', () => {
  it.each([
    { info: { line_id: 1, sold: 8, on_hand: 2, purchased: 10 }, qty: '6', shortfall: 2 },
    { info: { line_id: 1, sold: 8, on_hand: 2, purchased: 10 }, qty: '8', shortfall: 0 },
    { info: { line_id: 1, sold: 13, on_hand: -3, purchased: 10 }, qty: '10', shortfall: 3 },
    { info: undefined, qty: '1', shortfall: 0 },
    { info: { line_id: 1, sold: 8, on_hand: 2, purchased: 10 }, qty: '', shortfall: 0 },
  ])('sold $info.sold, on hand $info.on_hand, new quantity "$qty" leaves $shortfall short', ({ info, qty, shortfall }) => {
    expect(shortfallOf(info, qty)).toBe(shortfall);
  });
});

describe('the cost per piece with GST and the preview', () => {
  it.each([
    { name: 'with GST, cost 100 → 90 on 10 pieces', l: line(), change: { price_per_item: '90' }, sent: 90, total: 90000 },
    { name: 'before GST at 5 %, cost → 120', l: line({ is_tax_inclusive: false, actual_price_per_item: 105 }), change: { price_per_item: '120' }, sent: 126, total: 126000 },
    // A GST change follows the line's mode: the cost before GST carries its new GST.
    { name: 'before GST, only GST 5 → 12', l: line({ is_tax_inclusive: false, actual_price_per_item: 105 }), change: { gst_percentage: '12' }, sent: 112, total: 112000 },
    { name: 'with GST, only GST 5 → 12', l: line(), change: { gst_percentage: '12' }, sent: 100, total: 100000 },
  ])('$name', ({ l, change, sent, total }) => {
    const b = billOf([l]);
    const entries = entriesFor(b, change);
    expect(editBodyOf(b, { invoice_number: 'PB-1', invoice_date: '2026-12-30' }, entries, '').items[0]!.actual_price_per_item).toBe(sent);
    expect(previewOf(b, entries).totalPaise).toBe(total);
  });

  it('keeps the round off, and shows paid beyond the new total as an advance', () => {
    const b = billOf([line({ quantity: 80 })], { paid_amount: 10000, round_off: 0 });
    expect(previewOf(b, entriesFor(b))).toEqual({ totalPaise: 800000, paidPaise: 1000000, duePaise: 0, advancePaise: 200000 });
    const rounded = billOf([line({ quantity: 1, price_per_item: 100.4 })], { round_off: 0.4 });
    expect(previewOf(rounded, entriesFor(rounded)).totalPaise).toBe(10000);
  });

  it('sends expiry only when the bill has the column', () => {
    const plain = billOf([line()]);
    expect(editBodyOf(plain, { invoice_number: 'A', invoice_date: '2026-12-30' }, entriesFor(plain), '').items[0]).not.toHaveProperty('expiry_date');
    const dated = billOf([line({ expiry_date: '2027-03-01T00:00:00.000Z' }), line({ id: 2 })]);
    const items = editBodyOf(dated, { invoice_number: 'A', invoice_date: '2026-12-30' }, entriesFor(dated), '').items;
    expect(items.map((i) => i.expiry_date)).toEqual(['2027-03-01', null]);
  });
});

describe('what stops a save', () => {
  it.each([
    { change: { quantity: '0' }, fault: 'Enter a quantity (1 or more) for Kurta · M.' },
    { change: { quantity: '' }, fault: 'Enter a quantity (1 or more) for Kurta · M.' },
    { change: { quantity: '1.5' }, fault: 'Enter a quantity (1 or more) for Kurta · M.' },
    { change: { price_per_item: '' }, fault: 'Kurta · M: Enter the price.' },
    { change: { price_per_item: '0' }, fault: 'Kurta · M: Enter the price.' },
    { change: { gst_percentage: '' }, fault: 'Kurta · M: Enter GST % (0 if none).' },
    { change: { mrp: '0' }, fault: 'Kurta · M: Enter the MRP.' },
    { change: { gst_percentage: '0' }, fault: null },
  ])('$change → $fault', ({ change, fault }) => {
    const b = billOf([line()]);
    expect(firstFault(b, entriesFor(b, change))).toBe(fault);
  });
});

describe('after a save', () => {
  it.each([
    { changes: [{ field: 'total_amount', from: 1000, to: 1200 }], up: true },
    { changes: [{ field: 'total_amount', from: 1000, to: 900 }], up: false },
    { changes: [{ field: 'quantity', from: 1, to: 2 }], up: false },
    { changes: undefined, up: false },
  ])('the total went up: $up', ({ changes, up }) => {
    expect(totalWentUp(changes)).toBe(up);
  });

  it('tells where freed payment went, each toast for 8 s', () => {
    const said: [string, number][] = [];
    announceFreedPayment({ released: 500, moved_to: [{ amount: 300, invoice_number: 'OLD-1' }], kept_as_advance: 200 }, (t, o) => said.push([t, o.duration]));
    expect(said).toEqual([
      ['₹500.00 freed from this bill: ₹300.00 to bill OLD-1.', 8000],
      ['₹200.00 stays as an advance with this vendor and is used on their next bill.', 8000],
    ]);
    announceFreedPayment({ released: 0, moved_to: [], kept_as_advance: 0 }, (t, o) => said.push([t, o.duration]));
    expect(said).toHaveLength(2);
  });
});

describe('what a correction changed', () => {
  it.each([
    [[{ field: 'mrp', from: 499, to: 549, line_id: 3 }], true],
    [[{ field: 'mrp', from: 499, to: 499 }], false],
    [[{ field: 'quantity', from: 2, to: 3 }], false],
    [undefined, false],
  ])('%j gives a new MRP: %s', (changes, expected) => {
    expect(mrpChanged(changes)).toBe(expected);
  });
});
