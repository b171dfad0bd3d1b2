import { describe, expect, it } from 'vitest';
import { netBalance, payPlan, type VendorBill } from './vendorMath';

const bill = (id: number, invoice_date: string, createdAt: string, total_amount: number, paid_amount: number, status = 'unpaid'): VendorBill => ({
  id,
  invoice_date,
  createdAt,
  total_amount,
  paid_amount,
  status,
});

describe('pay-up-to amounts', () => {
  it.each([
    [
      'oldest first whatever the listed order; drafts and overpaid bills add nothing',
      [bill(2, '2026-12-05', '2026-12-05T09:00:00Z', 500, 0), bill(1, '2026-12-01', '2026-12-01T09:00:00Z', 1000, 400), bill(3, '', '2026-12-06T09:00:00Z', 70, 0, 'draft'), bill(4, '2026-11-01', '2026-11-01T09:00:00Z', 100, 150)],
      { 1: 60000, 2: 110000, 4: 0 },
      110000,
    ],
    [
      'a bill without a date takes its place by when it was recorded, ties by that time',
      [bill(5, '0000-00-00', '2026-12-03T09:00:00Z', 10, 0), bill(6, '2026-12-03', '2026-12-03T08:00:00Z', 20, 0), bill(7, '2026-12-02', '2026-12-04T08:00:00Z', 0.1, 0)],
      { 7: 10, 6: 2010, 5: 3010 },
      3010,
    ],
    ['paise stay exact', [bill(8, '2026-12-01', '', 0.1, 0), bill(9, '2026-12-02', '', 0.2, 0)], { 8: 10, 9: 30 }, 30],
  ])('%s', (_label, bills, upTo, total) => {
    const plan = payPlan(bills);
    expect(Object.fromEntries(plan.payUpTo)).toEqual(Object.fromEntries(Object.entries(upTo).map(([k, v]) => [k, v])));
    expect(plan.totalRemaining).toBe(total);
  });
});

describe('net balance', () => {
  it.each([
    ['a credit of 0 subtracts 0, not the value returned', 1000, 200, { total_amount: 300, credit_amount: 0 }, 80000],
    ['without a credit the value returned counts', 1000, 200, { total_amount: 300, credit_amount: null }, 50000],
    ['overpaid reads below 0', 1000, 1200, null, -20000],
  ])('%s', (_label, billed, paid, returns, net) => {
    expect(netBalance(billed, paid, returns)).toBe(net);
  });
});
