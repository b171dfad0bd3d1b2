// The few figures the purchase bill list works out itself: the cards'
// shares, each row's number and balance, the footer, and the export rows.
import { divRound, toPaise, toRupees } from '../../../rules/money';

export interface ListedBill {
  id: number;
  status?: string | null;
  createdAt?: string | null;
  invoice_number?: string | null;
  vendor?: { name?: string | null } | null;
  total_amount?: number | null;
  paid_amount?: number | null;
  payment_status?: string | null;
}

/** x as a whole percent of billed, halves up; 0 without a billed amount. */
export function shareOf(x: number, billed: number): number {
  const b = toPaise(billed);
  if (!(b > 0)) return 0;
  return divRound(toPaise(x) * 100, b);
}

export function cardFigures(reply: { total?: number; totals?: { total_invoice_amount?: number; total_paid_amount?: number } } | null | undefined) {
  const billed = Number(reply?.totals?.total_invoice_amount ?? 0) || 0;
  const paid = Number(reply?.totals?.total_paid_amount ?? 0) || 0;
  const unpaid = toRupees(toPaise(billed) - toPaise(paid));
  const count = Number(reply?.total ?? 0) || 0;
  return { billed, paid, unpaid, count, paidShare: shareOf(paid, billed), unpaidShare: shareOf(unpaid, billed) };
}

/** "30/12/2026" for a recorded time, read in the browser's own time; "-" without one. */
export function dayOf(value: string | null | undefined): string {
  if (!value) return '-';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '-';
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

export const balanceOf = (b: ListedBill) => toRupees(toPaise(Number(b.total_amount ?? 0)) - toPaise(Number(b.paid_amount ?? 0)));

/** "fully_paid" → "fully paid"; only the first "_" goes. */
export const statusWords = (s: string | null | undefined) => (s ? s.replace('_', ' ') : '-');

export const rowNumber = (page: number, limit: number, index: number) => (page - 1) * limit + index + 1;

export function footerText(page: number, limit: number, rows: number): string {
  const from = (page - 1) * limit + 1;
  const to = Math.min(page * limit, (page - 1) * limit + rows);
  return `Showing ${from} to ${to} invoices`;
}

export const EXPORT_COLUMNS = ['#', 'Invoice Date', 'Invoice Number', 'Vendor Name', 'Payment Status', 'Amount', 'Balance Due', 'Status'] as const;

export function exportRows(bills: readonly ListedBill[]): (string | number)[][] {
  return bills.map((b, i) => [
    i + 1,
    dayOf(b.createdAt),
    b.invoice_number ?? '',
    b.vendor?.name || '-',
    statusWords(b.payment_status),
    // Numbers, so that a spreadsheet adds them; the sheet shows them with two decimals.
    Math.round(Number(b.total_amount ?? 0) * 100) / 100,
    Math.round(balanceOf(b) * 100) / 100,
    b.status || '-',
  ]);
}

/** The columns of the export that hold money, 1-based as the sheet counts them. */
const MONEY_COLUMNS = [EXPORT_COLUMNS.indexOf('Amount') + 1, EXPORT_COLUMNS.indexOf('Balance Due') + 1];

/** The workbook of the export: one sheet "Invoices", a header row, then one row per bill. */
export async function invoicesWorkbook(bills: readonly ListedBill[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Invoices');
  sheet.addRow([...EXPORT_COLUMNS]);
  for (const row of exportRows(bills)) sheet.addRow(row);
  for (const column of MONEY_COLUMNS) sheet.getColumn(column).numFmt = '0.00';
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
