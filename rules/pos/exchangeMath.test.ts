/*
 * Checks how an earlier bill becomes returnable lines, how return and replacement lists grow, and
 * what amounts, payment rows and request come out. Several groups pass raw bill records through
 * returnableLines and feed the result to the next function, so a change there shows up in more
 * than one group. Records hold rupees while exchangeAmounts answers in paise: a return at 500 is
 * expected as 50000.
 */
import { describe, expect, it } from 'vitest';
import {
  addReplacement, addReturnLine, buildExchangeRequest, exchangeAmounts, exchangePaymentLabel, exchangePaymentRows, findReturnLine,
  isLineAdded, replacementPrice, returnableLines, stepReplacement, stepReturnLine, type ReturnLine,
} from './exchangeMath';

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the quantity
 * case below relies on that to remove qty.
 */
const line = (over: Record<string, unknown>) => ({ item_id: 1, stock_id: 10, barcode: '8901', qty: 1, mrp: 100, total: 100, ...over });

describe('returnable lines', () => {
  it('prices a unit at what was paid for it, to the paisa', () => {
    const [l] = returnableLines({ items: [line({ qty: 3, total: 100 })] });
    // 10000 paise over 3 units is 3333.33, rounded to 3333; the discount is the rest of the MRP,
    // 10000 − 3333 = 6667 paise.
    expect(l).toMatchObject({ qty: 3, net_paid_price: 33.33, discount_per_unit: 66.67 });
  });

  // A line with nothing left to return is dropped, not listed with 0, hence null. In the last case
  // quantity stands in for the undefined qty, and the zero amounts count as absent, so mrp × 4 is
  // taken as billed.
  it.each([
    [{ qty: 2, returned_qty: 2 }, null],
    [{ qty: 2, returned_qty: 1 }, 1],
    [{ qty: 0 }, null],
    [{ qty: undefined, quantity: 4, total: 0, net_amount: 0, mrp: 50 }, 4],
  ])('%j offers %s units', (over, qty) => {
    const lines = returnableLines({ items: [line(over)] });
    expect(lines[0]?.qty ?? null).toBe(qty);
  });

  // Attribute values win over the SKU, and the SKU over the plain variant text. Blank values are
  // left out, and a SKU with dashes loses its first piece.
  it.each([
    [{ stock: { variant: { variantAttributes: [{ attributeValue: { value: 'M' } }, { value: 'Red' }, { value: '' }] } } }, 'M / Red'],
    [{ stock: { sku: 'ITM4-M-RED' } }, 'M / RED'],
    [{ stock: { sku: 'PLAIN' } }, 'PLAIN'],
    [{ variant: 'XL' }, 'XL'],
    [{}, '-'],
  ])('variant text of %j', (over, text) => {
    expect(returnableLines({ invoiceItems: [line(over)] })[0].variant).toBe(text);
  });
});

describe('finding the line of a scanned return', () => {
  const lines = returnableLines({
    items: [
      line({ stock_id: 1, barcode: '8901234500017', sku: 'AB-1' }),
      line({ stock_id: 2, barcode: '00017' }),
      line({ stock_id: 3, barcode: '0000000012345' }),
      line({ stock_id: 4, barcode: '012345' }),
    ],
  });
  // The first line that meets any rule wins, so the order of the lines matters. 017 is the ending
  // of the first barcode, but 17 is too short for the ending rule and meets 00017 once leading
  // zeros are dropped. 12345 padded to 13 digits equals the third barcode, before the fourth is
  // looked at.
  it.each([
    ['017', null, 1],
    ['17', null, 2],
    ['12345', null, 3],
    ['ab-1', null, 1],
    ['  ', null, null],
    ['zzz', { stock_id: 4 }, 4],
    ['zzz', { barcode: '00017' }, 2],
    ['999', null, null],
  ])('%j (service record %j) finds stock row %s', (text, record, stock) => {
    const found = findReturnLine(lines, text, record);
    expect(found?.stock_id ?? null).toBe(stock);
  });

  it('finds by leading zeros dropped when padding does not give it', () => {
    const only = returnableLines({ items: [line({ barcode: '012345' })] });
    expect(findReturnLine(only, '12345')?.barcode).toBe('012345');
  });
});

describe('the return list', () => {
  // Both lines share item_id 1 from the helper, so just the stock row keeps the two sizes apart.
  const [m, l] = returnableLines({
    items: [line({ stock_id: 21, barcode: 'SHIRT-M', qty: 1, total: 500 }), line({ stock_id: 22, barcode: 'SHIRT-L', qty: 1, total: 500 })],
  });

  it('keeps sizes of one item apart, each capped by what was bought of it', () => {
    let list: ReturnLine[] = addReturnLine([], m).list;
    const again = addReturnLine(list, m);
    expect(again.error).toBe('Cannot return more than purchased quantity (1)');
    list = addReturnLine(list, l).list;
    expect(list.map((e) => [e.stock_id, e.qty])).toEqual([[21, 1], [22, 1]]);
    expect(isLineAdded(list, m)).toBe(true);
    expect(stepReturnLine(list, 1, 1).error).toBe('Cannot return more than purchased quantity (1)');
    // Stepping down from 1 removes the entry instead of leaving it at 0.
    expect(stepReturnLine(list, 0, -1).list.map((e) => e.stock_id)).toEqual([22]);
  });
});

describe('replacements', () => {
  // 9999 paise less 10 % is 8999.1, kept unrounded as 89.991 rupees. An amount above the MRP stops
  // at 0, and buy-x-get-y takes nothing off the unit price.
  it.each([
    [{ type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 }, 99.99, 89.991, '10% Off'],
    [{ type: 'AMOUNT_DISCOUNT', discount_amount: 50 }, 40, 0, '₹50 Off'],
    [{ type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1, qty: 1 }, 300, 300, 'Buy 2 Get 1'],
    [null, 120, 120, ''],
  ])('%j on MRP %s costs %s a unit', (offer, mrp, price, label) => {
    const list = addReplacement([], { stock_id: 5, barcode: 'X', mrp, offer });
    expect(list[0].unit_price).toBeCloseTo(price, 10);
    expect(list[0].offer_message).toBe(label);
    expect(replacementPrice({ mrp, offer }).label).toBe(label);
  });

  it('rounds only the totals: two units at 89.991 count 179.98', () => {
    let list = addReplacement([], { stock_id: 5, barcode: 'X', mrp: 99.99, offer: { type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10 } });
    // The second scan carries no offer, but its barcode finds the existing entry, so the quantity
    // rises and the first price stays: 2 × 8999.1 = 17998.2 paise, rounded to 17998.
    list = addReplacement(list, { stock_id: 5, barcode: 'X', mrp: 99.99 });
    expect(list[0].qty).toBe(2);
    expect(exchangeAmounts([], list).replacementTotal).toBe(17998);
    expect(stepReplacement(list, 0, -1)[0].qty).toBe(1);
  });
});

describe('amounts', () => {
  const ret = (net: number, qty = 1): ReturnLine => ({ item_id: 1, stock_id: 1, store_stock_id: 1, name: 'x', variant: '-', mrp: net, net_paid_price: net, discount_per_unit: 0, barcode: 'b', maxQty: qty, qty });
  const rep = (mrp: number) => addReplacement([], { stock_id: 9, barcode: 'r', mrp });

  // Outstanding is given in rupees, the results in paise. A return of 500 against a debt of 300
  // sets off 30000 and leaves 20000 to settle. Debt is left alone without a customer, or when the
  // customer is the one paying.
  it.each([
    ['a return against a debt', [ret(500)], [], 300, true, { refund: true, debtOffset: 30000, amountToSettle: 20000 }],
    ['a debt larger than the return', [ret(500)], [], 800, true, { refund: true, debtOffset: 50000, amountToSettle: 0 }],
    ['a return without a customer', [ret(500)], [], 800, false, { refund: true, debtOffset: 0, amountToSettle: 50000 }],
    ['the customer pays the difference', [ret(600)], rep(1000), 900, true, { refund: false, debtOffset: 0, amountToSettle: 40000, grandTotal: 40000 }],
    ['three units at 33.33', [ret(33.33, 3)], [], 0, false, { returnCredit: 9999, amountToSettle: 9999 }],
  ])('%s', (_n, returns, replacements, outstanding, hasCustomer, expected) => {
    expect(exchangeAmounts(returns, replacements, { outstanding, hasCustomer })).toMatchObject(expected);
  });

  it('never credits more than is left of what the bill was paid', () => {
    // Unlike outstanding, creditLimit is already in paise: 2 × 50000 is cut to 90000.
    const a = exchangeAmounts([ret(500, 2)], [], { creditLimit: 90000 });
    expect(a).toMatchObject({ returnCredit: 90000, amountToSettle: 90000, creditCapped: true });
  });

  it('settles nothing for a difference under half a paisa', () => {
    const list = addReplacement([], { stock_id: 9, barcode: 'r', mrp: 99.99, offer: { type: 'PERCENTAGE_DISCOUNT', discount_percentage: 0.004 } });
    // 99.99 less 0.004 % is 99.986; against 99.99 back the difference is −0.004.
    const a = exchangeAmounts([ret(99.99)], list);
    // The exact difference is −0.39996 paisa, just inside the −0.4 limit below which it counts as
    // a refund. A slightly larger percentage would turn the flag.
    expect([a.refund, a.amountToSettle]).toEqual([false, 0]);
  });

  it.each([
    // 100.00 less 0.0098 % is 99.9902 against 99.99 back: the customer pays 0.0002, which settles as nothing.
    ['a customer paying under half a paisa', { mrp: 100, offer: { type: 'PERCENTAGE_DISCOUNT', discount_percentage: 0.0098 } }, true],
    ['an even exchange', { mrp: 99.99 }, false],
  ])('tells %s apart', (_name, record, pays) => {
    const a = exchangeAmounts([ret(99.99)], addReplacement([], { stock_id: 9, barcode: 'r', ...record }));
    // The settled amount is 0 in both cases, so customerPays has to come from the unrounded
    // difference.
    expect([a.customerPays, a.amountToSettle, a.refund]).toEqual([pays, 0, false]);
  });
});

describe('payment rows and the request', () => {
  // A split may miss the amount by up to one paisa: 100 + 50.004 is 0.4 paisa over and passes,
  // with the UPI row rounded to 50. 100 + 49 is a whole rupee short. Parts left empty give no row,
  // and nothing to settle gives null without an error.
  it.each([
    ['CASH', 15000, {}, [{ mode: 'CASH', amount: 150 }], undefined],
    ['SPLIT', 15000, { cash: '100', upi: '50.004' }, [{ mode: 'CASH', amount: 100 }, { mode: 'UPI', amount: 50 }], undefined],
    ['SPLIT', 15000, { cash: '100', card: '49' }, null, 'Entered amounts must add up to ₹150.00'],
    ['UPI', 0, {}, null, undefined],
  ])('%s of %i paise with %j', (choice, amount, split, rows, error) => {
    const r = exchangePaymentRows(choice as never, amount, split);
    expect(r.rows).toEqual(rows);
    expect(r.error).toBe(error);
  });

  // A repeated mode keeps its first place, so the second CASH adds nothing.
  it.each([[null, 'Exchange'], [[{ mode: 'CASH', amount: 1 }, { mode: 'UPI', amount: 1 }, { mode: 'CASH', amount: 2 }], 'CASH/UPI']])('label of %j', (rows, label) => {
    expect(exchangePaymentLabel(rows as never)).toBe(label);
  });

  it('sends a return of an offline bill with its client ids and the price paid', () => {
    const [l] = returnableLines({ items: [line({ qty: 3, total: 100 })] });
    const returns = addReturnLine([], l).list;
    const body = buildExchangeRequest({ bill: { client_uuid: 'u-1', offline_invoice_no: 'OFF-20261231-0001' }, returns, replacements: [], payment: [], bankAccountId: '3', cashierId: 7, clientUuid: 'x-1' });
    // The mrp sent for a returned item is the 33.33 paid per unit, not the 100 on the label.
    // Without replacements the type is RETURN, the empty payment list becomes null and the bank
    // account text becomes a number.
    expect(body).toEqual({
      invoice_id: null, parent_client_uuid: 'u-1', parent_offline_invoice_no: 'OFF-20261231-0001', source_invoice_no: null,
      invoice_type: 'RETURN', is_exchange: true, old_items: [{ stock_id: 10, item_id: 1, barcode: '8901', qty: 1, mrp: 33.33 }],
      new_items: [], payment: null, bank_account_id: 3, round_off: 0, cashier_id: 7, client_uuid: 'x-1',
    });
  });
});
