import { describe, expect, it } from 'vitest';
import {
  badgeOf,
  codAdvanceText,
  codFeeText,
  codMaxText,
  DEFAULT_PAYMENT_SETTINGS as D,
  figureText,
  isPaymentConfigured,
  listAmountText,
  maskKeyId,
  methodText,
  referenceText,
  saveBodyOf,
  testBodyOf,
  transactionsPath,
} from './paymentRules';

describe('isPaymentConfigured', () => {
  const live = { gateway_provider: 'razorpay', environment: 'live', live_key_id: 'rzp_live_abc123', has_live_secret: true };
  it.each([
    ['live keys with their secret', live, true],
    ['an empty live key id beside full test keys', { ...live, live_key_id: '', test_key_id: 'rzp_test_abc', has_test_secret: true }, false],
    ['a live key id without its secret', { ...live, has_live_secret: false }, false],
    ['test keys in the test environment', { environment: 'test', test_key_id: 'rzp_test_abc', has_test_secret: true }, true],
    ['an unknown environment read as test', { environment: 'staging', test_key_id: 'rzp_test_abc', has_test_secret: true }, true],
    ['"PLACEHOLDER" in the key id', { environment: 'test', test_key_id: 'rzp_test_PLACEHOLDER', has_test_secret: true }, false],
    ['"Placeholder" in mixed capitals', { ...live, live_key_id: 'rzp_live_PlaceHolder1' }, false],
    ['switched off with full keys', { ...live, is_gateway_enabled: false }, true],
    ['direct UPI without a payee', { gateway_provider: 'manual_upi', upi_id: 'shop@okaxis', upi_payee_name: '' }, false],
    ['direct UPI with both, switched off', { gateway_provider: 'manual_upi', upi_id: 'shop@okaxis', upi_payee_name: 'Shop', is_gateway_enabled: false }, true],
    ['nothing', null, false],
  ])('%s', (_what, record, expected) => expect(isPaymentConfigured(record as never)).toBe(expected));
});

describe('saveBodyOf', () => {
  it.each([
    ['an emptied maximum', { cod_max_amount: '' }, { cod_max_amount: 10000 }],
    ['a maximum of 0', { cod_max_amount: '0' }, { cod_max_amount: 10000 }],
    ['a maximum that is no number', { cod_max_amount: 'abc' }, { cod_max_amount: 10000 }],
    ['a typed maximum', { cod_max_amount: '2500.5' }, { cod_max_amount: 2500.5 }],
    ['an emptied fee and advance', { cod_extra_fee: ' ', cod_advance_percent: '' }, { cod_extra_fee: 0, cod_advance_percent: 0 }],
    ['an advance of 150 as typed', { cod_advance_percent: '150' }, { cod_advance_percent: 150 }],
    ['a negative fee as typed', { cod_extra_fee: '-5' }, { cod_extra_fee: -5 }],
  ])('%s', (_what, over, expected) => expect(saveBodyOf({ ...D, ...over })).toMatchObject(expected));

  it('sends secrets only when typed, and both sections always', () => {
    const body = saveBodyOf({ ...D, test_key_secret_masked: 'abcd••••wxyz', has_test_secret: true, live_key_id: 'rzp_live_x' });
    expect(Object.keys(body).sort()).toEqual(
      ['cod_advance_percent', 'cod_extra_fee', 'cod_max_amount', 'environment', 'gateway_provider', 'is_cod_enabled', 'is_gateway_enabled', 'live_key_id', 'test_key_id', 'upi_id', 'upi_payee_name'].sort(),
    );
    expect(saveBodyOf({ ...D, live_key_secret: 's3', webhook_secret: 'w1' })).toMatchObject({ live_key_secret: 's3', webhook_secret: 'w1' });
  });

  it('tests the shown environment, leaving out what is empty', () => {
    expect(testBodyOf({ ...D, test_key_id: 'rzp_test_a', live_key_id: 'rzp_live_b', live_key_secret: 'x' })).toEqual({ key_id: 'rzp_test_a', environment: 'test' });
    expect(testBodyOf({ ...D, environment: 'live', live_key_secret: 'x' })).toEqual({ key_secret: 'x', environment: 'live' });
  });
});

describe('summary texts', () => {
  it.each([
    ['rzp_test_abcde', 'rzp_test••••bcde'],
    ['rzp_test_1', 'rzp_test_1'],
    ['', ''],
    [undefined, ''],
  ])('maskKeyId(%s)', (id, shown) => expect(maskKeyId(id)).toBe(shown));

  it.each([
    [codMaxText, 10000, '₹10,000'],
    [codMaxText, '250000.5', '₹2,50,000.5'],
    [codFeeText, 0, 'Free'],
    [codFeeText, '', 'Free'],
    [codFeeText, '25.50', '₹25.50'],
    [codAdvanceText, 50, '50% of the order, the rest on delivery'],
    [codAdvanceText, '150', '100% of the order online first, nothing on delivery'],
    [codAdvanceText, '', 'None (plain Cash on Delivery)'],
    [codAdvanceText, 'x', 'None (plain Cash on Delivery)'],
  ])('%o of %s', (fn, value, text) => expect(fn(value)).toBe(text));
});

describe('transaction rows and figures', () => {
  it.each([
    [{ payment_method: 'upi_manual', upi_utr: '123456789012' }, '123456789012', '123456789012'],
    [{ payment_method: 'razorpay', gateway_payment_id: '', gateway_order_id: 'order_1', upi_utr: 'u' }, 'order_1', 'order_1'],
    [{ payment_method: 'cod' }, 'COD-ORDER', 'COD-ORDER'],
    [{ payment_method: 'razorpay' }, 'No reference', 'N/A'],
  ])('reference of %o', (row, card, table) => {
    expect(referenceText(row, 'card')).toBe(card);
    expect(referenceText(row, 'table')).toBe(table);
  });

  it.each([
    ['paid', 'success', 'PAID', 'PAID'],
    ['partially_paid', 'waiting', 'PARTIALLY PAID', 'PARTIALLY_PAID'],
    ['awaiting_payment', 'waiting', 'AWAITING PAYMENT', 'AWAITING_PAYMENT'],
    ['verification_pending', 'waiting', 'VERIFYING', 'VERIFYING'],
    ['failed', 'failure', 'FAILED', 'FAILED'],
    ['refunded', 'failure', 'REFUNDED', 'REFUNDED'],
    [null, 'failure', '', ''],
  ])('badge of %s', (status, tone, card, table) => {
    expect(badgeOf(status, 'card')).toEqual({ tone, text: card });
    expect(badgeOf(status, 'table')).toEqual({ tone, text: table });
  });

  it.each([
    ['cod', 'Cash on Delivery'],
    ['upi_manual', 'Direct UPI'],
    ['razorpay', 'Online Gateway'],
    [undefined, 'Online Gateway'],
  ])('method %s', (m, text) => expect(methodText(m)).toBe(text));

  it.each([
    [listAmountText, 1234.5, '₹1234.50'],
    [listAmountText, '99', '₹99.00'],
    [figureText, 234567.5, '₹2,34,567.50'],
    [figureText, 0.1234, '₹0.123'],
    [figureText, undefined, '₹0.00'],
  ])('%o of %s', (fn, v, text) => expect(fn(v)).toBe(text));

  it('sends all three keys in order, the search percent-encoded', () => {
    expect(transactionsPath('', 'all', 'all')).toBe('storefront/admin/payments/transactions?search=&status=all&method=all');
    expect(transactionsPath('#ONL-1 & co', 'paid', 'upi')).toBe('storefront/admin/payments/transactions?search=%23ONL-1%20%26%20co&status=paid&method=upi');
  });
});
