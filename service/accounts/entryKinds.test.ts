import { describe, expect, it } from 'vitest';
import { dayBookKind, dayBookLink, kindsTitled } from './entryKinds';

describe('the kinds stored before the day book named them', () => {
  it.each([
    ['sale_payment', 'billing_invoice_payments', 'SALE', 'sale'],
    ['sale_payment', 'billing_invoice_payments', 'EXCHANGE', 'exchange'],
    ['refund', 'billing_invoice_payments', 'RETURN', 'sale_return'],
    ['refund', 'billing_invoice_payments', 'EXCHANGE', 'exchange'],
    ['bill_cancel', 'billing_invoices', 'RETURN', 'return_cancelled'],
    ['reversal', 'billing_invoice_payments', 'EXCHANGE', 'exchange_cancelled'],
    ['reversal', 'payouts', null, 'vendor_payment_reversed'],
    ['reversal', 'purchase_invoices', null, 'vendor_payment_reversed'],
    ['reversal', 'expenses', null, 'expense_reversal'],
    ['purchase_refund', 'payouts', null, 'vendor_payment_reversed'],
    ['voucher', 'pos_sessions', null, 'shift_difference'],
    ['voucher', 'bank_vouchers', null, 'voucher'],
    ['clearance_credit', 'clearance_credits', null, 'clearance_payment'],
    // Kinds written by today's writers read as themselves.
    ['credit_sale_cancelled', 'billing_invoices', 'SALE', 'credit_sale_cancelled'],
    ['purchase_bill', 'purchase_invoices', null, 'purchase_bill'],
  ])('%s from %s (%s) reads as %s', (kind, source_table, bill_type, expected) => {
    expect(dayBookKind({ kind, source_table, bill_type })).toBe(expected);
  });

  it('links each event to the screen it was made on, or to none', () => {
    const e = { reference: 'INV 1', party_type: 'vendor', party_id: 4, source_table: 'purchase_invoices', source_id: 9 };
    expect(dayBookLink('purchase_bill', e)).toBe('/invoices/view/9');
    expect(dayBookLink('purchase_bill_deleted', { ...e, source_table: 'purchase_invoice_deletions' })).toBe('/vendors/4');
    expect(dayBookLink('purchase_return', { ...e, source_table: 'vendor_returns', source_id: 3 })).toBe('/stock-reset/return/3');
    expect(dayBookLink('credit_sale_cancelled', e)).toBe('/billing-invoices?search=INV%201');
    expect(dayBookLink('debt_payment', { ...e, party_type: 'customer', party_id: 7 })).toBe('/debts?customer=7');
    expect(dayBookLink('transfer', e)).toBe('');
  });

  it('finds the stored kinds whose title holds a text, older kinds included', () => {
    expect(kindsTitled('PURCHASE BILL').sort()).toEqual(['purchase_bill', 'purchase_bill_deleted']);
    expect(kindsTitled('shift')).toEqual(['shift_difference']);
    expect(kindsTitled('Meena')).toEqual([]);
  });
});
