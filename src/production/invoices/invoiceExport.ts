/**
 * The production invoice list as a spreadsheet: one sheet "Invoices", one
 * row per invoice, amounts worked out in paise and written with 2 decimals.
 */
import { paiseToText, parsePaise } from '../../../rules/money';
import type { LooseRecord } from '../../../rules/looseRecord';


export const EXPORT_HEADERS = ['#', 'Invoice Date', 'Invoice Number', 'Vendor Name', 'Payment Status', 'Amount', 'Balance Due', 'Status'] as const;

const paiseOf = (v: unknown) => parsePaise(String(v ?? 0)) ?? 0;

/** "12/03/2026" for the day the invoice was entered, "-" without one. */
export function invoiceDateText(createdAt: unknown): string {
  if (!createdAt) return '-';
  const d = new Date(String(createdAt));
  return Number.isNaN(d.getTime()) ? '-' : d.toLocaleDateString('en-GB');
}

export const paymentStatusText = (status: unknown) => (status ? String(status).replace('_', ' ') : '-');

/** Amount and balance due of a row, as texts with 2 decimals. */
export function rowAmounts(row: LooseRecord): { amount: string; balance: string } {
  const total = paiseOf(row.total_amount);
  return { amount: paiseToText(total), balance: paiseToText(total - paiseOf(row.paid_amount)) };
}

export function exportRows(rows: readonly LooseRecord[]): (string | number)[][] {
  return rows.map((r, i) => {
    const { amount, balance } = rowAmounts(r);
    return [i + 1, invoiceDateText(r.createdAt), r.invoice_number ?? '', r.vendor?.name || '-', paymentStatusText(r.payment_status), amount, balance, r.status || '-'];
  });
}

/** The workbook as bytes. */
export async function invoicesWorkbook(rows: readonly LooseRecord[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Invoices');
  sheet.addRow([...EXPORT_HEADERS]);
  for (const r of exportRows(rows)) sheet.addRow(r);
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

export const exportFileName = (now = Date.now()) => `Invoices_${now}.xlsx`;
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
