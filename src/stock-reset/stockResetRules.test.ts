/*
 * Checks the pure stock-reset rules by example, with no service or rendering: amounts become rupee
 * texts, statuses become badge labels, and scanned lines become groups by vendor. Missing or
 * unreadable input is covered beside the usual cases, since records may lack a field or carry
 * numbers as text.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceDue,
  clearancePaymentLabel,
  clearancePricingLabel,
  groupReturnLines,
  moneyText,
  money2Text,
  recordTime,
  returnStatusLabel,
  sumAmounts,
  type ReturnLine,
} from './stockResetRules';

describe('money texts', () => {
  it.each([
    [1234.5, '₹1,234.50'],
    [150000, '₹1,50,000.00'],
    [0.125, '₹0.125'],
    ['99.9', '₹99.90'],
    [undefined, '₹0.00'],
  ])('shows %j as %s', (value, text) => expect(moneyText(value)).toBe(text));

  it('sums exactly and holds a balance due at 0', () => {
    // Text that is no number counts as 0. In thousandths the sum is 100 + 200 + 100000 = 100300,
    // so 100.3 comes out without a floating-point tail.
    expect(sumAmounts([0.1, 0.2, '100', 'x'])).toBe(100.3);
    expect(money2Text(sumAmounts([100, 250.5]))).toBe('₹350.50');
    // An overpayment of 200 leaves nothing due, not -200.
    expect(balanceDue(1000, 1200)).toBe(0);
    expect(balanceDue('500.5', 100.25)).toBe(400.25);
  });

  it('shows a record time in the house form', () => {
    // The time is built from local parts, month 2 being March, so the expected text holds in any
    // time zone.
    expect(recordTime(new Date(2025, 2, 5, 14, 30).toISOString())).toBe('05 Mar 2025, 02:30 PM');
    expect(recordTime(undefined)).toBe('-');
  });
});

describe('badges', () => {
  it.each([
    ['COMPLETED', 'refund', 'Paid / Refund'],
    ['paid', 'cash_refund', 'Paid / Refund'],
    ['paid', undefined, 'Paid / Offset'],
    ['partially_paid', 'ledger_offset', 'Partially Paid'],
    [undefined, undefined, 'Unpaid'],
    ['draft', undefined, 'Unpaid'],
  ])('a return of status %j settled by %j reads %s', (status, type, label) => expect(returnStatusLabel(status, type).label).toBe(label));

  it.each([
    ['completed', 'Priced & Completed', 'paid', 'Paid / Settled'],
    ['Completed', 'Priced & Completed', 'partially_paid', 'Partially Paid'],
    ['pricing_pending', 'Pricing Pending', undefined, 'Unpaid'],
    [undefined, 'Pricing Pending', 'pending', 'Unpaid'],
  ])('a clearance sale %j reads %s, paid %j reads %s', (status, pricing, payment, paid) => {
    expect(clearancePricingLabel(status).label).toBe(pricing);
    expect(clearancePaymentLabel(payment).label).toBe(paid);
  });
});

describe('grouping scanned return lines', () => {
  const line = (vendor_id: number | null, quantity: number, price: number, name = 'Item'): ReturnLine => ({
    stock_id: Math.random(),
    item_id: 1,
    quantity,
    price_per_item: price,
    gst_percentage: 0,
    return_reason: 'Defective',
    vendor_id,
    vendor_name: vendor_id ? `Vendor ${vendor_id}` : 'Unassigned Vendor',
    item_name: name,
  });

  it('orders groups by vendor id with the lines without vendor last', () => {
    const groups = groupReturnLines([line(7, 1, 10), line(null, 1, 5), line(3, 2, 12.5), line(7, 3, 0.1)]);
    // Vendor 7's two lines stand apart in the queue yet share a group: 1 × 10 + 3 × 0.1 = 10.3.
    expect(groups.map((g) => [g.vendor_id, g.items.length, g.totalQty, g.totalAmount])).toEqual([
      [3, 1, 2, 25],
      [7, 2, 4, 10.3],
      [null, 1, 1, 5],
    ]);
  });
});
