import { describe, expect, it } from 'vitest';
import {
  addressLine,
  amountText,
  awaitsPaymentConfirmation,
  cancelRefundText,
  dispatchProblem,
  DISPATCH_NEEDS,
  firstFilterOf,
  hasCodAdvance,
  paymentNoticeOf,
  paymentStatusLabel,
  refundTextOf,
  proposedStage,
  stageOptionsOf,
  type OnlineOrder,
} from './onlineOrderRules';

const order = (o: Partial<OnlineOrder>): OnlineOrder => ({ id: 1, order_number: 'ONL-000001', payment_method: 'cod', payment_status: 'pending', fulfillment_status: 'unfulfilled', total_amount: 1000, ...o });

describe('hasCodAdvance', () => {
  it.each([
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    [0.01, true],
    ['750', true],
  ])('advance %s → %s', (advance, expected) => expect(hasCodAdvance({ advance_amount: advance as never })).toBe(expected));
});

describe('awaitsPaymentConfirmation', () => {
  it.each([
    ['upi_manual', 0, 'verification_pending', true],
    ['upi_manual', 0, 'paid', false],
    ['cod', 500, 'awaiting_payment', true],
    ['cod', 500, 'partially_paid', false],
    ['cod', 0, 'pending', false],
    // An unpaid gateway order is held back like a direct UPI one.
    ['razorpay', 0, 'awaiting_payment', true],
    ['razorpay', 0, 'paid', false],
  ])('%s with advance %s, %s → %s', (method, advance, status, expected) =>
    expect(awaitsPaymentConfirmation({ payment_method: method, advance_amount: advance, payment_status: status })).toBe(expected),
  );
});

describe('paymentStatusLabel', () => {
  it.each([
    [{ advance_amount: 750, total_amount: 1499.5, payment_status: 'partially_paid' }, 'advance paid · ₹750 on delivery', 'ok'],
    [{ advance_amount: 500, total_amount: 1000.5, payment_status: 'partially_paid' }, 'advance paid · ₹501 on delivery', 'ok'],
    [{ advance_amount: 500, payment_status: 'paid' }, 'paid (advance + delivery)', 'ok'],
    [{ advance_amount: 500, payment_status: 'verification_pending' }, 'advance verifying', 'wait'],
    [{ advance_amount: 500, payment_status: 'awaiting_payment' }, 'awaiting advance', 'wait'],
    [{ advance_amount: 500, payment_status: 'failed' }, 'advance not received', 'bad'],
    [{ advance_amount: 500, payment_status: 'pending' }, 'pending (COD advance)', 'wait'],
    [{ payment_method: 'cod', payment_status: 'failed' }, 'failed (cod)', 'wait'],
    [{ payment_method: 'razorpay', payment_status: 'paid' }, 'paid (razorpay)', 'ok'],
    [{ payment_method: 'upi_manual', payment_status: 'paid' }, 'paid (UPI)', 'ok'],
    [{ payment_method: 'upi_manual', payment_status: 'verification_pending' }, 'verifying (UPI)', 'wait'],
    [{ payment_method: 'upi_manual', payment_status: 'awaiting_payment' }, 'awaiting UPI payment', 'wait'],
    [{ payment_method: 'upi_manual', payment_status: 'failed' }, 'not received (UPI)', 'bad'],
    [{ payment_method: 'upi_manual', payment_status: 'pending' }, 'pending (UPI)', 'wait'],
  ])('%o → %s', (o, text, tone) => expect(paymentStatusLabel(order(o as Partial<OnlineOrder>))).toEqual({ text, tone }));
});

describe('the proposed stage and the offered stages', () => {
  it.each([
    ['unfulfilled', 'confirmed', 5],
    ['confirmed', 'packed', 5],
    ['packed', 'dispatched', 5],
    ['dispatched', 'delivered', 5],
    ['odd', 'delivered', 5],
    // A finished order proposes and offers nothing.
    ['delivered', '', 0],
    ['cancelled', '', 0],
  ])('%s proposes "%s" and offers %i', (state, stage, offered) => {
    const o = order({ fulfillment_status: state });
    expect(proposedStage(o)).toBe(stage);
    expect(stageOptionsOf(o)).toHaveLength(offered);
  });

  it('an order waiting for its payment proposes nothing and offers only "Cancelled"', () => {
    const o = order({ payment_method: 'upi_manual', payment_status: 'verification_pending' });
    expect(proposedStage(o)).toBe('');
    expect(stageOptionsOf(o).map((s) => s.label)).toEqual(['Cancelled']);
  });

  it('an advance order with its advance in offers all five stages', () => {
    expect(stageOptionsOf(order({ advance_amount: 750, total_amount: 1499.5, payment_status: 'partially_paid' }))).toHaveLength(5);
  });
});

describe('paymentNoticeOf', () => {
  const joined = (o: Partial<OnlineOrder>) => {
    const n = paymentNoticeOf(order(o));
    return n ? n.before + (n.bold ?? '') + n.after : null;
  };
  it.each([
    [
      { payment_method: 'upi_manual', payment_status: 'verification_pending' },
      "The customer's UPI payment is not confirmed yet, so this order can't be packed or dispatched. Confirm it in Verify UPI Payments. You can also cancel the order here.",
    ],
    [
      { payment_method: 'cod', advance_amount: 500, advance_method: 'razorpay', payment_status: 'awaiting_payment' },
      "The customer's advance payment is not confirmed yet, so this order can't be packed or dispatched. It confirms by itself once the online payment goes through. You can also cancel the order here.",
    ],
    [
      { payment_method: 'cod', advance_amount: 500, advance_method: 'upi_manual', payment_status: 'awaiting_payment' },
      "The customer's advance payment is not confirmed yet, so this order can't be packed or dispatched. Confirm it in Verify UPI Payments. You can also cancel the order here.",
    ],
    [
      { payment_method: 'razorpay', payment_status: 'awaiting_payment' },
      "The customer's online payment is not confirmed yet, so this order can't be packed or dispatched. It confirms by itself once the online payment goes through. You can also cancel the order here.",
    ],
    [{ payment_method: 'cod', payment_status: 'pending' }, null],
  ])('%o', (o, text) => expect(joined(o as Partial<OnlineOrder>)).toBe(text));
});

describe('address, amount, filter and dispatch check', () => {
  it.each([
    [JSON.stringify({ street: 'MG Road', city: 'Kochi' }), 'MG Road, Kochi'],
    [{ street: 'MG Road', city: 'Kochi' }, 'MG Road, Kochi'],
    ['{not json', 'Storefront Pickup'],
    [{ city: 'Kochi' }, 'Storefront Pickup'],
    [JSON.stringify({ street: '' }), 'Storefront Pickup'],
    [undefined, 'Storefront Pickup'],
  ])('address %o → %s', (a, text) => expect(addressLine({ shipping_address: a })).toBe(text));

  it.each([
    [1499.5, '₹1499.50'],
    ['234567.5', '₹234567.50'],
    [0, '₹0.00'],
    [undefined, '₹0.00'],
  ])('amount %s → %s', (v, text) => expect(amountText(v)).toBe(text));

  it.each([
    ['packed', 'packed'],
    ['all', 'all'],
    ['cancelled', 'all'],
    [null, 'all'],
    ['PACKED', 'all'],
  ])('?status=%s starts on %s', (q, f) => expect(firstFilterOf(q)).toBe(f));

  it.each([
    ['dispatched', '   ', 'AWB1', DISPATCH_NEEDS],
    ['dispatched', 'Delhivery', '', DISPATCH_NEEDS],
    ['dispatched', ' Delhivery ', ' AWB1 ', null],
    ['packed', '', '', null],
  ])('%s with "%s" / "%s"', (stage, c, t, problem) => expect(dispatchProblem(stage, c, t)).toBe(problem));

  it.each([
    [{ payment_method: 'razorpay', payment_status: 'paid', total_amount: 999 }, '₹999.00 is refunded through the payment gateway, and the items go back into stock.'],
    [{ payment_method: 'cod', advance_amount: 500, advance_method: 'razorpay', payment_status: 'partially_paid' }, '₹500.00 is refunded through the payment gateway, and the items go back into stock.'],
    [{ payment_method: 'upi_manual', payment_status: 'paid', total_amount: 200 }, '₹200.00 is refunded by UPI to the customer, and the items go back into stock.'],
    [{ payment_method: 'cod', payment_status: 'pending' }, 'Nothing was paid online; the items go back into stock.'],
  ])('cancelling %o says %s', (o, text) => expect(cancelRefundText(order(o as Partial<OnlineOrder>))).toBe(text));
});

describe('refundTextOf', () => {
  it.each([
    [{ payment_method: 'razorpay', payment_status: 'paid', total_amount: 2099, fulfillment_status: 'cancelled' }, 'refunded ₹2,099.00'],
    [{ payment_method: 'upi_manual', payment_status: 'paid', total_amount: 549.5, fulfillment_status: 'cancelled' }, 'refund ₹549.50 by UPI'],
    [{ payment_method: 'cod', advance_amount: 500, advance_method: 'razorpay', payment_status: 'partially_paid', total_amount: 1000, fulfillment_status: 'cancelled' }, 'refunded ₹500.00'],
    // The service's refund, when the list carries it, says whether the gateway has taken it yet.
    [{ payment_method: 'razorpay', payment_status: 'paid', total_amount: 2099, fulfillment_status: 'cancelled', refunded_amount: 2099, refund_status: 'pending' }, 'refund pending ₹2,099.00'],
    [{ payment_method: 'razorpay', payment_status: 'paid', total_amount: 2099, fulfillment_status: 'cancelled', refunded_amount: 2099, refund_status: 'refunded' }, 'refunded ₹2,099.00'],
    [{ payment_method: 'razorpay', payment_status: 'failed', total_amount: 2099, fulfillment_status: 'cancelled', refunded_amount: 0, refund_status: null }, null],
    [{ payment_method: 'razorpay', payment_status: 'paid', total_amount: 2099, fulfillment_status: 'packed' }, null],
    [{ payment_method: 'razorpay', payment_status: 'failed', total_amount: 2099, fulfillment_status: 'cancelled' }, null],
    [{ payment_method: 'cod', payment_status: 'pending', total_amount: 2099, fulfillment_status: 'cancelled' }, null],
  ])('%o → %s', (o, text) => expect(refundTextOf(order(o as Partial<OnlineOrder>))).toBe(text));
});
