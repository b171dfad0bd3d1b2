import { describe, expect, it } from 'vitest';
import { cardFigures, exportRows, footerText, invoicesWorkbook, rowNumber, EXPORT_COLUMNS } from './billListFigures';
import { deleteWording, type PurchaseDeleteCheck } from './DeletePurchaseBillDialog';

describe('the list figures', () => {
  it('numbers page 2 of 20 from 21 to 40', () => {
    expect([rowNumber(2, 20, 0), rowNumber(2, 20, 19)]).toEqual([21, 40]);
    expect(footerText(2, 20, 20)).toBe('Showing 21 to 40 invoices');
    expect(footerText(3, 20, 5)).toBe('Showing 41 to 45 invoices');
  });

  it.each([
    { totals: { total_invoice_amount: 1000, total_paid_amount: 125 }, total: 3, paidShare: 13, unpaidShare: 88, unpaid: 875 },
    { totals: { total_invoice_amount: 0, total_paid_amount: 0 }, total: 0, paidShare: 0, unpaidShare: 0, unpaid: 0 },
    { totals: undefined, total: undefined, paidShare: 0, unpaidShare: 0, unpaid: 0 },
  ])('cards of $totals', ({ totals, total, paidShare, unpaidShare, unpaid }) => {
    expect(cardFigures({ totals, total })).toMatchObject({ paidShare, unpaidShare, unpaid, count: total ?? 0 });
  });

  it('writes the eight columns, a vendorless bill as "-", into the one sheet "Invoices"', async () => {
    const bills = [
      { id: 1, status: 'saved', createdAt: '2026-12-30T06:00:00.000Z', invoice_number: 'A-1', vendor: { name: 'Ravi Textiles' }, total_amount: 1050.5, paid_amount: 50, payment_status: 'partially_paid' },
      { id: 2, status: 'draft', createdAt: null, invoice_number: '', vendor: null, total_amount: 0, paid_amount: 0, payment_status: null },
    ];
    expect(exportRows(bills)).toEqual([
      [1, '30/12/2026', 'A-1', 'Ravi Textiles', 'partially paid', 1050.5, 1000.5, 'saved'],
      [2, '-', '', '-', '-', 0, 0, 'draft'],
    ]);
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await invoicesWorkbook(bills));
    expect(book.worksheets.map((w) => w.name)).toEqual(['Invoices']);
    const sheet = book.getWorksheet('Invoices')!;
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([...EXPORT_COLUMNS]);
    expect(sheet.rowCount).toBe(3);
    // Amount and balance are number cells with two decimals, so a spreadsheet adds them.
    expect([sheet.getCell('F2').value, sheet.getCell('G2').value]).toEqual([1050.5, 1000.5]);
    expect([sheet.getCell('F2').numFmt, sheet.getCell('G2').numFmt]).toEqual(['0.00', '0.00']);
  });
});

describe('the delete question', () => {
  const check = (over: Partial<PurchaseDeleteCheck>): PurchaseDeleteCheck => ({ status: 'saved', total_amount: 10, blockers: [], sold_in: [], refund: null, accounts: [], untraced_units: 0, warnings: [], ...over });
  const sale = (can_cancel: boolean, invoice_no = 'INV-1') => ({ id: 1, invoice_no, units: 1, amount: 10, can_cancel, blocked_reason: 'it was paid by card' });
  it.each([
    { number: '', c: check({ status: 'draft' }), heading: 'Delete draft?', confirm: 'Delete bill', blocked: '' },
    { number: 'D-7', c: check({ status: 'draft' }), heading: 'Delete draft D-7?', confirm: 'Delete bill', blocked: '' },
    { number: 'PB-2', c: check({ sold_in: [sale(true), sale(true, 'INV-2')] }), heading: 'Delete purchase bill PB-2?', confirm: 'Cancel 2 POS bills and delete', blocked: '' },
    { number: 'PB-3', c: check({ sold_in: [sale(false)] }), heading: 'Delete purchase bill PB-3?', confirm: 'Cancel 1 POS bill and delete', blocked: "POS bill INV-1 can't be cancelled: it was paid by card" },
    { number: 'PB-4', c: check({ blockers: ['Locked.', 'Audited.'], sold_in: [sale(false)] }), heading: 'Delete purchase bill PB-4?', confirm: 'Cancel 1 POS bill and delete', blocked: 'Locked. Audited.' },
  ])('$heading / $confirm', ({ number, c, heading, confirm, blocked }) => {
    expect(deleteWording(number, c)).toEqual({ heading, confirmText: confirm, blocked });
  });
});
