import { describe, expect, it } from 'vitest';
import { groupedAmount, pageCountOf, periodParams, plainAmount, totalOf } from './gstFormats';

describe('the GST screens’ forms', () => {
  it.each([
    [2345678.5, '₹23,45,678.50', '₹2345678.50'],
    [57.425, '₹57.43', '₹57.43'],
    [0, '₹0.00', '₹0.00'],
    [-952.38, '₹-952.38', '₹-952.38'],
    [undefined, '₹0.00', '₹0.00'],
    ['abc', '₹0.00', '₹0.00'],
  ])('%s is %s on a card and %s in a tax cell', (value, card, cell) => {
    expect(groupedAmount(value)).toBe(card);
    expect(plainAmount(value)).toBe(cell);
  });

  it('sends no parameter without a whole period, and local calendar days with one', () => {
    expect(periodParams(null)).toEqual({});
    expect(periodParams([new Date(2026, 3, 1), null])).toEqual({});
    expect(periodParams([new Date(2026, 3, 1, 23, 30), new Date(2026, 3, 30)])).toEqual({ from: '2026-04-01', to: '2026-04-30' });
  });

  it('reads a page count of 0 or none as 1, and a missing total as the rows of the page', () => {
    expect([pageCountOf(0), pageCountOf(undefined), pageCountOf(3)]).toEqual([1, 1, 3]);
    expect([totalOf({ total: 41, data: [] }), totalOf({ data: [1, 2] }), totalOf(undefined)]).toEqual([41, 2, 0]);
  });
});
