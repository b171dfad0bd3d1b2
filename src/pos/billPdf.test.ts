import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { billFileName, buildBillPdf, formatBillAmount, type BillDocument } from './billPdf';
import { scratchDir } from '../../scripts/scratchDirs';

function pdfText(base64: string): string {
  const file = join(scratchDir('bill-'), 'bill.pdf');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

const sale: BillDocument = {
  invoice: {
    invoice_no: 'INV/2026 0042', invoice_type: 'SALE', date: '2026-12-31T13:35:00', customer_name: 'Asha', customer_phone: '9876543210',
    subtotal: 2380.95, cgst: 59.53, sgst: 59.52, igst: 0, round_off: 0, total: 2500,
  },
  items: [
    { name: 'Kurti', variant: 'M / Red', qty: 2, mrp: 1499, total: 2500 },
    { name: 'Socks', qty: 1, mrp: 100, discount: 0, total: 0 },
  ],
  payments: [{ mode: 'CASH', amount: 500 }, { mode: 'UPI', amount: 2000 }],
  shop: { name: 'Lakshmi Textiles', address: '12 Main Road, Kochi', phone: '0484 222', gstin: '32ABCDE1234F1Z5' },
};

describe('A4 bill', () => {
  it.each([
    [1234567.5, 'Rs. 12,34,567.50'],
    [null, 'Rs. 0.00'],
    [0.1 + 0.2, 'Rs. 0.30'],
  ])('amount %s', (a, t) => {
    expect(formatBillAmount(a)).toBe(t);
  });

  it.each([['INV/2026 0042', 'INV-2026-0042.pdf'], ['A // B', 'A-B.pdf'], [null, 'bill.pdf'], ['OFF-20261231-0001', 'OFF-20261231-0001.pdf']])('file name of %j', (no, name) => {
    expect(billFileName(no)).toBe(name);
  });

  it('draws the shop, the lines with their discounts and the tax split', () => {
    const drawn = buildBillPdf(sale);
    expect(drawn.fileName).toBe('INV-2026-0042.pdf');
    expect(drawn.base64.startsWith('JVBER')).toBe(true);
    const text = pdfText(drawn.base64);
    for (const s of ['Lakshmi Textiles', 'GSTIN: 32ABCDE1234F1Z5', 'TAX INVOICE', 'Invoice No: INV/2026 0042', 'Date: 31/12/2026 01:35 pm',
'Kurti - M / Red', 'Rs. 498.00', 'Taxable value', 'Rs. 2,380.95', 'CGST', 'Rs. 59.53', 'SGST', 'Rs. 59.52',
      'Total discount', '- Rs. 498.00', 'Total', 'Rs. 2,500.00', 'Paid by: CASH Rs. 500.00, UPI Rs. 2,000.00', 'Thank you for shopping at Lakshmi Textiles!']) {
      expect(text).toContain(s);
    }
    expect(text).toMatch(/Customer: Asha\s+\|\s+9876543210/);
    expect(text).not.toContain('IGST');
    expect(text).not.toContain('Round off');
  });

  it.each([
    ['RETURN', 'RETURN BILL'],
    ['EXCHANGE', 'EXCHANGE BILL'],
  ])('titles a %s bill and names the bill it was against; one IGST row out of state', (type, title) => {
    const drawn = buildBillPdf({ ...sale, invoice: { ...sale.invoice, invoice_type: type, original_invoice_no: 'INV-0007', igst: 119.05, cgst: 0, sgst: 0, round_off: -0.4 }, shop: {} });
    const text = pdfText(drawn.base64);
    expect(text).toContain(title);
    expect(text).toContain('Against bill: INV-0007');
    expect(text).toContain('IGST');
    expect(text).not.toMatch(/\bCGST\b/);
    expect(text).toContain('Round off');
    expect(text).toContain('Store');
    expect(text).toContain('Thank you for shopping at our store!');
  });
});
