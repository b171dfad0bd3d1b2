import { describe, expect, it } from 'vitest';
import { computeBillTotals } from '../../rules/pos/pricing';
import {
  addToCart,
  buildBillBody,
  checkCredit,
  checkSplit,
  checkStartPayment,
  expiredBatchText,
  lineFromScan,
  NO_AMOUNTS,
  stockWarning,
  takesOfflineRoute,
  variantLabel,
} from './counterRules';

const NB = '\u00a0/\u00a0';

describe('scan records', () => {
  it.each([
    [{ variant_attributes: [{ value: 'M' }, 'Red', { value: '' }], sku: 'X-1' }, `M${NB}Red`],
    [{ variant_attributes: [], sku: 'ITM1-M-RED' }, `M${NB}RED`],
    [{ sku: 'PLAIN' }, 'PLAIN'],
    [{ size: 'XL' }, 'XL'],
    [{}, '-'],
  ])('variant label of %j', (item, label) => {
    expect(variantLabel(item)).toBe(label);
  });

  it.each([
    [{ item_name: 'Cream', expired_batch: { expiry_date: '2026-01-01', qty: 1, sellable_qty: 0 } }, 'Cream expired on 2026-01-01 (1 unit)'],
    [{ item_name: '', expired_batch: { expiry_date: '2026-01-01', qty: 3, sellable_qty: 0 } }, 'This item expired on 2026-01-01 (3 units)'],
    [{ item_name: 'Cream', expired_batch: null }, null],
  ])('expired batch text of %j', (item, text) => {
    expect(expiredBatchText(item)).toBe(text);
  });

  it.each([
    ['Shirt', 0, 0, 'Shirt shows no stock. Billing continues and stock will go negative.'],
    ['Shirt', 2, 2, 'Only 2 of Shirt in stock. Billing continues and stock will go negative.'],
    [null, 2, 2, 'Only 2 of this item in stock. Billing continues and stock will go negative.'],
    ['Shirt', 2, 1, null],
    ['Shirt', null, 50, null],
  ])('stock warning for %s with %s in stock and %s in the cart', (name, stock, inCart, text) => {
    expect(stockWarning(name, stock, inCart)).toBe(text);
  });

  it('adds a unit to the line of a barcode already in the cart, else a new line', () => {
    const shirt = lineFromScan({ barcode: '1', item_name: 'Shirt', mrp: 500, item_id: 1 }, null);
    const other = lineFromScan({ barcode: '2', item_name: '', mrp: 500, item_id: 1 }, null);
    const cart = addToCart(addToCart(addToCart([], shirt), shirt), other);
    expect(cart.map((l) => [l.barcode, l.quantity, l.name])).toEqual([
      ['1', 2, 'Shirt'],
      ['2', 1, 'Item'],
    ]);
  });
});

describe('payment checks', () => {
  const ready = { ready: true, has_cash: true, has_bank: true, banks: [{ id: 1, account_name: 'A', bank_name: 'SBI' }] };
  const fine = { setup: ready, chosenBank: '1', shiftOpen: true, phone: ' 9847012345 ', name: 'Ravi', cartSize: 1 };

  it.each([
    ['all good, phone trimmed', {}, null],
    ['setup not ready', { setup: { ...ready, ready: false, has_bank: false, banks: [] } }, 'Add a Bank account before billing.'],
    ['two banks, none chosen, before anything else', { setup: { ...ready, banks: [...ready.banks, { id: 2, account_name: 'B', bank_name: 'HDFC' }] }, chosenBank: '', phone: '', cartSize: 0 }, 'Select the bank account at the top before billing.'],
    ['no shift', { shiftOpen: false }, 'Please set opening cash float and start POS Shift before billing.'],
    ['a phone starting with 5', { phone: '5847012345' }, 'Enter a valid 10-digit mobile number'],
    ['a phone with a space inside', { phone: '98470 12345' }, 'Enter a valid 10-digit mobile number'],
    ['a one-letter name', { name: ' R ' }, 'Enter customer name (min 2 characters)'],
    ['an empty cart', { cartSize: 0 }, 'Add at least one item to invoice'],
    ['no setup known yet', { setup: null }, null],
  ])('%s', (_case, change, message) => {
    const check = checkStartPayment({ ...fine, ...change });
    expect(check.ok ? null : check.message).toBe(message);
  });

  it.each([
    [{ CASH: '500', UPI: '', CARD: '' }, 'Enter amounts for at least 2 payment modes'],
    [{ CASH: '300', UPI: '199.99', CARD: '' }, null],
    [{ CASH: '300', UPI: '199.98', CARD: '' }, 'Entered amount must equal grand total'],
  ])('split %j of a 500 bill', (amounts, error) => {
    expect(checkSplit(50000, amounts)).toBe(error);
  });

  it.each([
    ['1000.01', null],
    ['1000.02', 'Amount paid now cannot be more than the bill total'],
    ['200', null],
  ])('credit with %s paid now on 1000', (cash, error) => {
    expect(checkCredit(100000, { ...NO_AMOUNTS, CASH: cash })).toBe(error);
  });
});

describe('the bill body', () => {
  const lines = [
    { ...lineFromScan({ barcode: '8901', item_name: 'Shirt', mrp: 500, item_id: 1, stock_id: 7 }, null), quantity: 2, manual_discount: '50' },
    lineFromScan({ barcode: '8902', item_name: 'Cap', mrp: 200, item_id: 2, store_stock_id: 9 }, null),
  ];
  const totals = computeBillTotals({ lines });
  const body = (method: Parameters<typeof buildBillBody>[0]['method'], amounts = NO_AMOUNTS) =>
    buildBillBody({ clientUuid: 'c-1', lines, totals, method, amounts, phone: ' 9847012345 ', name: ' Ravi ', posSessionId: 4, clientId: null, storeId: 3, isInterstate: false, bankAccountId: '', random: () => 0.5 });

  it('carries the lines, totals and the client id', () => {
    expect(body('CASH')).toMatchObject({
      client_uuid: 'c-1',
      customer_name: 'Ravi',
      customer_phone: '9847012345',
      grand_total: 1150,
      net_amount: 1150,
      round_off: 0,
      discount: 0,
      status: 'PAID',
      redeem_points: 0,
      bank_account_id: null,
      items: [
        { item_id: 1, stock_id: 7, barcode: '8901', qty: 2, mrp: 500, total: 950, manual_discount: 50 },
        { item_id: 2, stock_id: 9, barcode: '8902', qty: 1, mrp: 200, total: 200 },
      ],
    });
    expect(body('CASH').items).not.toHaveProperty('1.manual_discount');
    expect(body('CASH')).not.toHaveProperty('credit_sale');
  });

  it.each([
    ['CASH', NO_AMOUNTS, [{ mode: 'CASH', amount: 1150, gateway_ref: null, status: 'SUCCESS' }]],
    ['CARD', NO_AMOUNTS, [{ mode: 'CARD', amount: 1150, gateway_ref: 'TXN_IIIIIIIII', status: 'SUCCESS' }]],
    ['SPLIT', { CASH: '300', UPI: '850', CARD: '' }, [{ mode: 'CASH', amount: 300 }, { mode: 'UPI', amount: 850 }]],
    ['CREDIT', NO_AMOUNTS, []],
  ] as const)('pays %s with its rows', (method, amounts, rows) => {
    const b = body(method, amounts);
    expect(b.payment).toEqual(rows);
    if (method === 'CREDIT') expect(b.credit_sale).toBe(true);
  });

  it.each([
    [{ isNetworkError: true, message: 'x' }, false, true],
    [{ isNetworkError: false, message: 'timeout of 30000ms exceeded' }, false, true],
    [{ isNetworkError: false, message: 'ERR_CONNECTION_REFUSED' }, false, true],
    [{ isNetworkError: false, message: 'grand_total is 1.00' }, false, false],
    [{ isNetworkError: false, message: 'grand_total is 1.00' }, true, true],
  ])('failure %j (offline now: %s) queues: %s', (reply, offline, queued) => {
    expect(takesOfflineRoute(reply, offline)).toBe(queued);
  });
});
