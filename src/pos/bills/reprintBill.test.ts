/*
 * Runs one saved bill through `reprintReceiptData`, `reprintOptions` and `reprintHtml`, without
 * touching a printer. The bill mixes a repeated payment mode, a zero-quantity line, a line with no
 * product or total, and markup in the customer name. Each test therefore exercises a fallback or a
 * filter as well as the plain values.
 */
import { describe, expect, it } from 'vitest';
import { reprintHtml, reprintOptions, reprintReceiptData } from './reprintBill';

const bill = {
  invoice_no: 'INV-2627-0001',
  created_at: '2026-03-05T11:00:00.000Z',
  customer: { name: '<img src=x onerror=alert(1)>', phone: '9847012345' },
  session: { cashier: { username: 'asha' } },
  net_amount: 1150,
  grand_total: 1200,
  payments: [
    { mode: 'CASH', amount: 500 },
    { mode: 'UPI', amount: 400 },
    { mode: 'CASH', amount: 250 },
  ],
  items: [
    { product: { name: 'Shirt' }, qty: 2, mrp: 500, total: 1000, taxable_value: 892.86, cgst: 53.57, sgst: 53.57 },
    { product: { name: 'Gift wrap' }, qty: 0, mrp: 10, total: 0, taxable_value: 0, cgst: 0, sgst: 0 },
    { product: null, qty: 1, mrp: 200, taxable_value: 178.57, cgst: 10.72, sgst: 10.71 },
  ],
};

describe('a bill printed again', () => {
  it('carries the time of printing, distinct modes, the sums of the printed lines and no zero-quantity line', () => {
    // Months count from zero, so this is 31 December 2026, far from the bill's `created_at` in
    // March; a slip dated from the sale would fail.
    const printedAt = new Date(2026, 11, 31, 10, 15);
    const data = reprintReceiptData(bill, { name: 'Shop' }, printedAt);
    expect(data.date).toBe(printedAt.toLocaleString('en-IN'));
    // Sums cover the two printed lines: 892.86 + 178.57 = 1071.43, 53.57 + 10.72 = 64.29 and 53.57
    // + 10.71 = 64.28. `net_amount` 1150 wins over `grand_total` 1200.
    expect(data).toMatchObject({ payment_mode: 'CASH/UPI', cashier: 'asha', subtotal: '1071.43', cgst: '64.29', sgst: '64.28', grandTotal: 1150, totalQty: 3 });
    expect(data.items).toEqual([
      { name: 'Shirt', qty: 2, mrp: 500, total: '1000.00' },
      { name: 'Item', qty: 1, mrp: 200, total: '0.00' },
    ]);
  });

  it('never opens the drawer and drops the terms when they are switched off', () => {
    expect(reprintOptions({ showTerms: false, termsText: 'No returns', autoKickDrawer: true })).toMatchObject({ termsText: '', autoKickDrawer: false });
    // Null settings must also give a usable options object.
    expect(reprintOptions(null).autoKickDrawer).toBe(false);
  });

  it('writes every value of the page as text', () => {
    const html = reprintHtml(reprintReceiptData(bill, { name: 'A & B <Store>', gstin: '"><script>x</script>' }), { invoiceTitle: '<b>BILL</b>' });
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A &amp; B &lt;Store&gt;');
    expect(html).toContain('&lt;b&gt;BILL&lt;/b&gt;');
  });
});
