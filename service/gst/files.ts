// The GST files, built here for the whole period: the summary as JSON, PDF
// and a workbook, and the two registers as workbooks. Each file opens with
// the shop's name, its GSTIN and the period; amounts are numbers with two
// decimals, and a text that a spreadsheet would run as a formula is defused.
import ExcelJS from 'exceljs';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { Db } from '../context';
import { defuseFormula } from '../../rules/csv/csvWriter';
import type { GstPeriod } from './period';
import { gstSummary } from './summary';
import { hsnSummary, invoiceRegister } from './registers';

export interface GstFile {
  body: Buffer | string;
  contentType: string;
  fileName: string;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface ShopHead {
  name: string;
  gstin: string;
}

const shopOf = (db: Db, shopId: number): ShopHead =>
  (db.prepare('SELECT name, gstin FROM shops WHERE id = ?').get(shopId) as ShopHead | undefined) ?? { name: '', gstin: '' };

const periodText = (p: GstPeriod) => (p.from && p.to ? `${p.from} to ${p.to}` : 'All time');

const text = (v: unknown) => defuseFormula(String(v ?? ''));
const MONEY_FORMAT = '0.00';

/** A workbook of one sheet: the heading lines, then the table with its money columns as two-decimal numbers. */
async function workbook(shop: ShopHead, p: GstPeriod, title: string, headers: string[], money: ReadonlySet<number>, rows: unknown[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(title.slice(0, 31));
  sheet.addRow([text(shop.name)]).font = { bold: true };
  sheet.addRow(['GSTIN', text(shop.gstin)]);
  sheet.addRow(['Period', periodText(p)]);
  sheet.addRow([title]).font = { bold: true };
  sheet.addRow([]);
  sheet.addRow(headers).font = { bold: true };
  for (const r of rows) {
    const row = sheet.addRow(r.map((v, i) => (money.has(i) ? Number(v) : typeof v === 'number' ? v : text(v))));
    for (const i of money) row.getCell(i + 1).numFmt = MONEY_FORMAT;
  }
  headers.forEach((h, i) => {
    sheet.getColumn(i + 1).width = Math.max(12, Math.min(40, h.length + 4));
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

const two = (n: number) => n.toFixed(2);

export async function summaryFile(db: Db, shopId: number, p: GstPeriod, format: 'json' | 'pdf' | 'excel'): Promise<GstFile> {
  const shop = shopOf(db, shopId);
  const s = gstSummary(db, shopId, p);
  if (format === 'json') {
    const body = JSON.stringify({ shop: { name: shop.name, gstin: shop.gstin }, period: { from: p.from, to: p.to }, ...s }, null, 2);
    return { body, contentType: 'application/json; charset=utf-8', fileName: 'gst-summary.json' };
  }
  const totals: [string, number][] = [
    ['Total Sales', s.data.total_sales],
    ['Taxable Value', s.data.taxable_value],
    ['CGST', s.data.cgst],
    ['SGST', s.data.sgst],
    ['IGST', s.data.igst],
  ];
  const counts: [string, number][] = [
    ['Missing HSN', s.validation.summary.missing_hsn],
    ['Missing GST Rate', s.validation.summary.missing_gst_rate],
    ['GST Mismatch', s.validation.summary.gst_mismatch],
    ['Negative Taxable', s.validation.summary.negative_taxable],
  ];
  const issueHeaders = ['Invoice ID', 'Item Name', 'HSN Code', 'Taxable Value', 'GST Rate', 'CGST', 'SGST', 'IGST', 'Issue Type'];
  const issueRows = s.validation.item_issues.map((i) => [i.invoice_id, i.name, i.hsn_code, i.taxable_value, i.gst_rate ?? '', i.cgst, i.sgst, i.igst, i.issue_type]);
  if (format === 'excel') {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('GST Summary');
    sheet.addRow([text(shop.name)]).font = { bold: true };
    sheet.addRow(['GSTIN', text(shop.gstin)]);
    sheet.addRow(['Period', periodText(p)]);
    sheet.addRow([]);
    for (const [label, value] of totals) sheet.addRow([label, value]).getCell(2).numFmt = MONEY_FORMAT;
    sheet.addRow([]);
    for (const [label, value] of counts) sheet.addRow([label, value]);
    sheet.getColumn(1).width = 20;
    sheet.getColumn(2).width = 18;
    const issues = book.addWorksheet('Item Issues');
    issues.addRow(issueHeaders).font = { bold: true };
    for (const r of issueRows) {
      const row = issues.addRow(r.map((v, i) => ([3, 5, 6, 7].includes(i) ? Number(v) : typeof v === 'number' ? v : text(v))));
      for (const i of [3, 5, 6, 7]) row.getCell(i + 1).numFmt = MONEY_FORMAT;
    }
    return { body: Buffer.from(await book.xlsx.writeBuffer()), contentType: XLSX_TYPE, fileName: 'gst-summary.xlsx' };
  }
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  doc.setFontSize(14);
  doc.text(shop.name || 'GST Summary', 40, 50);
  doc.setFontSize(10);
  doc.text(`GSTIN: ${shop.gstin || '-'}`, 40, 68);
  doc.text(`Period: ${periodText(p)}`, 40, 82);
  doc.text('GST Summary', 40, 100);
  autoTable(doc, { startY: 110, head: [['Figure', 'Amount (Rs.)']], body: totals.map(([l, v]) => [l, two(v)]), theme: 'grid', margin: { left: 40, right: 40 } });
  autoTable(doc, { head: [['Check', 'Lines']], body: counts.map(([l, v]) => [l, String(v)]), theme: 'grid', margin: { left: 40, right: 40 } });
  if (issueRows.length > 0) {
    autoTable(doc, {
      head: [issueHeaders],
      body: issueRows.map((r) => r.map((v, i) => ([3, 5, 6, 7].includes(i) ? two(Number(v)) : String(v)))),
      theme: 'grid',
      styles: { fontSize: 7 },
      margin: { left: 40, right: 40 },
    });
  }
  return { body: Buffer.from(doc.output('arraybuffer')), contentType: 'application/pdf', fileName: 'gst-summary.pdf' };
}

export async function invoiceListFile(db: Db, shopId: number, p: GstPeriod): Promise<GstFile> {
  const { rows } = invoiceRegister(db, shopId, p, null);
  const headers = ['Invoice No', 'Date & Time (UTC)', 'Item Description', 'HSN', 'Qty', 'Taxable Amount', 'CGST', 'SGST', 'IGST', 'Line Total'];
  const body = await workbook(
    shopOf(db, shopId),
    p,
    'GST Invoice List',
    headers,
    new Set([5, 6, 7, 8, 9]),
    rows.map((r) => [r.invoice_no, r.created_at, r.item_name, r.hsn_code, r.qty, r.taxable_value, r.cgst, r.sgst, r.igst, r.total]),
  );
  return { body, contentType: XLSX_TYPE, fileName: 'gst-invoice-list.xlsx' };
}

export async function hsnSummaryFile(db: Db, shopId: number, p: GstPeriod): Promise<GstFile> {
  const { rows } = hsnSummary(db, shopId, p, null);
  const headers = ['HSN / SAC Code', 'Total Quantity', 'Taxable Value', 'CGST', 'SGST', 'IGST', 'Total GST Amount'];
  const body = await workbook(
    shopOf(db, shopId),
    p,
    'GST HSN Summary',
    headers,
    new Set([2, 3, 4, 5, 6]),
    rows.map((r) => [r.hsn_code || 'Unassigned HSN', r.quantity, r.taxable_value, r.cgst, r.sgst, r.igst, Math.round((r.cgst + r.sgst + r.igst) * 100) / 100]),
  );
  return { body, contentType: XLSX_TYPE, fileName: 'gst-hsn-summary.xlsx' };
}
