import { describe, expect, it } from 'vitest';
import { debtKindLabels, isDebtBack, paymentSavedText, selectedCustomer } from './debtText';

describe('the debts screen texts', () => {
  it.each([
    ['12', 12],
    ['abc', null],
    ['0', null],
    ['', null],
    [null, null],
    ['-3', null],
    ['1.5', null],
  ])('customer=%s selects %s', (param, id) => {
    expect(selectedCustomer(param)).toBe(id);
  });

  it.each([
    [[], 'Payment saved'],
    [undefined, 'Payment saved'],
    [[{}], 'Payment saved · 1 invoice updated'],
    [[{}, {}, {}], 'Payment saved · 3 invoices updated'],
  ])('a save clearing %j reads %s', (cleared, text) => {
    expect(paymentSavedText(cleared)).toBe(text);
  });

  it('labels the four kinds, and only the reversals put debt back', () => {
    expect(Object.keys(debtKindLabels).filter(isDebtBack)).toEqual(['payment_reversal', 'return_reversal']);
    expect(debtKindLabels.return_reversal).toBe('Return cancelled (debt back)');
  });
});
