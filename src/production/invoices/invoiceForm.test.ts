/*
 * Checks the entry form's rules and the export rows by calling the functions directly, with no
 * screen or server. Two builders supply a valid header and an order row, and each test overrides
 * just the fields it is about. The cases follow an invoice's path: lines made from an order or a
 * saved invoice, then the checks, then the body to send.
 */
import { describe, expect, it } from 'vitest';
import { newProductionInvoiceLine, updateLine } from '../../../rules/production/productionInvoiceLines';
import { buildProductionInvoiceBody, checkHeader, checkLines, emptyGroups, linesFromInvoice, linesFromOrder, modeOfPath, orderFallbackName, tabGroupOf, type InvoiceHeader } from './invoiceForm';
import { exportRows } from './invoiceExport';

/**
 * Passes checkHeader for any total above 0, so an error in a test comes from the overridden field
 * or the total.
 */
const header = (over: Partial<InvoiceHeader> = {}): InvoiceHeader => ({
  invoice_number: 'MK-1',
  vendor_id: 7,
  godown_manager_id: 3,
  invoice_date: '2026-12-30',
  payment_date: '2026-12-30',
  round_off: '',
  production_order_id: 42,
  paid_amount: '0.00',
  ...over,
});

/**
 * An undefined group gives an item with no category at all, not a category with an empty id. The
 * item id is 100 above the row id, so a mix-up of the two would show.
 */
const orderRow = (id: number, group: unknown, over: Record<string, unknown> = {}) => ({
  id,
  item_id: 100 + id,
  item: { name: `Item ${id}`, category_id: 9, category: group === undefined ? null : { item_group_id: group } },
  size: 'M',
  color: 'Red',
  color_id: 5,
  mrp: 999,
  ordered_qty: 3,
  barcode: `20000000000${id}`,
  ...over,
});

describe('order rows into tabs', () => {
  it.each([
    [1, 1],
    [2, 2],
    [4, 4],
    [undefined, 3],
    [7, 3],
    [0, 3],
    ['x', 3],
  ])('an item of group %s lands in tab %s', (group, tab) => {
    // With no category, the lookup ends in undefined, which Number turns into NaN; like 0, 7 and
    // "x", that falls to tab 3.
    const groups = linesFromOrder({ items: [orderRow(1, group)] });
    expect(groups[tabGroupOf(tab)]).toHaveLength(1);
    // Counting over all tabs proves the line was not also put in a second one.
    expect(Object.values(groups).flat()).toHaveLength(1);
  });

  it('keeps the tag of each order line: size, colour, barcode and the order line id', () => {
    // Row 8 has item id 108, so the expected 8 can only be the order line's id. An order supplies
    // no price, hence the empty one.
    const [line] = linesFromOrder({ items: [orderRow(8, 3)] })[3];
    expect(line).toMatchObject({ size: 'M', color: 'Red', color_id: 5, barcode: '200000000008', qty: 3, mrp: 999, production_order_item_id: 8, price: '' });
  });

  it('reads a saved invoice back with its size, colour, tax choice and mode', () => {
    const groups = linesFromInvoice(
      { purchase_invoice_items: [{ item_id: 5, item_group_id: 2, quantity: 2, price_per_item: 100, gst_percentage: 5, size: 'L', color: 'Blue', production_order_item_id: 11 }] },
      'without',
    );
    // The tax amount is per unit: 5% of 100 is 5.00. The line amount covers the quantity: 2 × 105
    // = 210.00.
    expect(groups[2][0]).toMatchObject({ size: 'L', color: 'Blue', tax: '5%', taxAmount: '5.00', amount: '210.00', production_order_item_id: 11 });
  });
});

describe('checks', () => {
  it.each([
    ['a vendor typed but not chosen', { vendor_id: '' }, 'vendor', 'Vendor is required.'],
    ['no godown manager', { godown_manager_id: '' }, 'godown_manager_id', 'Godown manager email is required.'],
    ['a blank bill number', { invoice_number: '  ' }, 'invoice_number', 'Invoice number is required.'],
    ['a paid amount above the total', { paid_amount: '100.01' }, 'paid_amount', 'Paid amount cannot be greater than total.'],
    ['a negative paid amount', { paid_amount: '-1' }, 'paid_amount', 'Paid amount cannot be negative.'],
  ])('%s', (_, over, field, message) => {
    // The total is in paise, so 10000 is 100.00 and a payment of 100.01 is one paisa too much. The
    // cast only satisfies the type; the key looked up is the field of the case.
    expect(checkHeader(header(over), 10000)[field as 'vendor']).toBe(message);
  });

  it('passes a complete header and fails a total of 0', () => {
    expect(Object.values(checkHeader(header(), 10000)).filter(Boolean)).toEqual([]);
    expect(checkHeader(header(), 0).total_amount).toBe('Total amount must be greater than 0.');
  });

  it('names the row and its group, skipping empty lines, in group order', () => {
    const groups = emptyGroups();
    // The empty line is skipped before numbering, which makes the shirt row 1 and not row 2.
    groups[3] = [newProductionInvoiceLine(), newProductionInvoiceLine({ item: 'Shirt', item_id: 1, qty: 2, price: 10, mrp: '', item_group_id: 3 })];
    // A quantity alone makes a line count as filled, so its missing item is reported. Group 2
    // comes before 3 here, although the tabs show Clothings first.
    groups[2] = [newProductionInvoiceLine({ qty: 1, item_group_id: 2 })];
    expect(checkLines(groups)).toEqual(['Row 1 (Accessories): Item Name is required', 'Row 1 (Clothings): MRP is required']);
  });
});

describe('the saved body', () => {
  it('sums lines of two tabs to the paisa and takes the round off once: 301.30 less 0.30 is 301.00', () => {
    const groups = emptyGroups();
    // Sets the price through updateLine, so the line's amounts are worked out as for a typed
    // price. In "with" mode the 5% is already inside the price.
    const priced = (group: 1 | 2 | 3 | 4, price: string, over = {}) =>
      updateLine(newProductionInvoiceLine({ item: 'A', item_id: 1, qty: 1, mrp: 999, tax: '5%', ...over }), 'price', price, group, 'with');
    groups[3] = [priced(3, '100.60', { size: 'M', color: 'Red', production_order_item_id: 4 })];
    // A name without an item id is left out of the items and adds nothing to the total.
    groups[2] = [priced(2, '200.70'), newProductionInvoiceLine({ item: 'typed only' })];
    const body = buildProductionInvoiceBody(header({ round_off: '0.30' }), groups, 'with', 'uuid-12345678');
    // In paise: 10060 + 20070 = 30130, less 30 is 30100, which is 301 rupees.
    expect(body.total_amount).toBe(301);
    expect(body.round_off).toBe(0.3);
    expect(body.client_uuid).toBe('uuid-12345678');
    expect(body.items.map((i) => [i.item_group_id, i.price_per_item, i.size, i.color, i.production_order_item_id])).toEqual([
      [2, 200.7, '', '', null],
      [3, 100.6, 'M', 'Red', 4],
    ]);
  });

  it('gives the tax-inclusive unit price in both modes', () => {
    const groups = emptyGroups();
    groups[3] = [updateLine(newProductionInvoiceLine({ item: 'A', item_id: 1, qty: 2, tax: '5%' }), 'price', '100', 3, 'without')];
    // 100 plus 5% is 105 for one unit; the quantity of 2 does not enter.
    expect(buildProductionInvoiceBody(header(), groups, 'without', 'u-12345678').items[0]).toMatchObject({ actual_price_per_item: 105, is_tax_inclusive: false, gst_percentage: 5 });
  });
});

describe('paths, names and the export', () => {
  // The add case holds because none of the words edit, view or draft occurs in the path.
  it.each([
    ['/production-invoices/add', 'add'],
    ['/production-invoices/draft/4', 'draft'],
    ['/production-invoices/edit/4', 'edit'],
    ['/production-invoices/view/4', 'view'],
  ])('%s opens in %s mode', (path, mode) => expect(modeOfPath(path)).toBe(mode));

  it('names an unreadable order by its id', () => expect(orderFallbackName(42)).toBe('PROD-00042'));

  it('writes amounts and balances to the paisa', () => {
    // In paise: 10010 − 20 = 9990, written "99.90". The missing date and vendor both come out as
    // "-".
    expect(exportRows([{ invoice_number: 'A', total_amount: 100.1, paid_amount: 0.2, payment_status: 'partially_paid', status: 'saved' }])).toEqual([
      [1, '-', 'A', '-', 'partially paid', '100.10', '99.90', 'saved'],
    ]);
  });
});
