import { describe, expect, it } from 'vitest';
import { transactionRefundText } from './transactionRefund';

describe('transactionRefundText', () => {
  it.each([
    [{ refunded_amount: 2099, refund_status: 'refunded' }, 'refunded ₹2,099.00'],
    [{ refunded_amount: '123456.5', refund_status: 'pending' }, 'refund pending ₹1,23,456.50'],
    [{ refunded_amount: 549.5, refund_status: 'by_upi' }, 'refund ₹549.50 by UPI'],
    [{ refunded_amount: 0, refund_status: null }, null],
    [{ refunded_amount: 'lots', refund_status: 'refunded' }, null],
    [{}, null],
  ])('%o → %s', (row, text) => expect(transactionRefundText(row)).toBe(text));
});
