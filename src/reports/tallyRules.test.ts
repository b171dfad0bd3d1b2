import { describe, expect, it } from 'vitest';
import { amountText, mappingToSave, orElse, outputGst, showsCredit, TALLY_DEFAULTS, tallyFileName, tallyPeriodParams } from './tallyRules';

describe('the Tally screen’s rules', () => {
  it('names the files by kind, mode and period', () => {
    expect(tallyFileName('sales', 'accounting', tallyPeriodParams(null))).toBe('tally_sales_accounting_all_to_all.xml');
    expect(tallyFileName('sales', 'inventory', { from: '2025-04-01', to: '2025-04-30' })).toBe('tally_sales_inventory_2025-04-01_to_2025-04-30.xml');
    expect(tallyFileName('purchases', 'inventory', {})).toBe('tally_purchases_all_to_all.xml');
  });

  it('hides a credit below a paisa and shows ₹-0.01', () => {
    expect(showsCredit(0.004)).toBe(false);
    expect(showsCredit(-0.01)).toBe(true);
    expect(amountText(-0.01)).toBe('₹-0.01');
  });

  it('falls back where a figure is 0 or missing', () => {
    expect(amountText(outputGst({ total_tax: 0, cgst: 45, sgst: 45 }))).toBe('₹90.00');
    expect(amountText(orElse(0, 500))).toBe('₹500.00');
  });

  it('sends a missing or emptied name back as its default', () => {
    const { discountLedger: _dropped, ...rest } = TALLY_DEFAULTS;
    expect(mappingToSave({ ...rest, cashLedger: 'Counter Cash' })).toEqual({ ...TALLY_DEFAULTS, cashLedger: 'Counter Cash' });
    expect(mappingToSave({ ...TALLY_DEFAULTS, bankLedger: '  ' }).bankLedger).toBe('Bank Accounts');
  });
});
