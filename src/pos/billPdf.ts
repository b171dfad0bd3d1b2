/**
 * The A4 bill a customer receives over WhatsApp: drawn from the service's bill
 * document with jsPDF and jspdf-autotable, one page (more when the items run
 * long), Helvetica, amounts as "Rs. 1,23,456.50".
 */
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { formatPaise, parsePaise } from '../../rules/money';

export interface BillDocument {
  invoice: {
    invoice_no?: string | null;
    invoice_type?: string | null;
    date?: string | null;
    customer_name?: string | null;
    customer_phone?: string | null;
    original_invoice_no?: string | null;
    subtotal?: number | null;
    igst?: number | null;
    cgst?: number | null;
    sgst?: number | null;
    round_off?: number | null;
    total?: number | null;
  };
  items?: { name?: string | null; variant?: string | null; qty?: number | null; mrp?: number | null; discount?: number | null; total?: number | null }[];
  payments?: { mode?: string | null; amount?: number | null }[];
  shop?: { name?: string | null; address?: string | null; phone?: string | null; gstin?: string | null };
}

export interface DrawnBill {
  blob: Blob;
  fileName: string;
  base64: string;
}

const paise = (v: unknown): number => parsePaise(v as number) ?? 0;

/** "Rs. " and the amount with Indian grouping and exactly two decimals (0 when missing). */
export function formatBillAmount(amount: unknown): string {
  return formatPaise(paise(amount), { symbol: 'Rs. ' });
}

/** The bill number with every run of other characters than letters, digits, "_" and "-" as one "-". */
export function billFileName(invoiceNo: string | null | undefined): string {
  return `${(invoiceNo || 'bill').replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`;
}

/** A line's discount: the document's own, else MRP × quantity less the total, at least 0 (in paise). */
export function lineDiscountPaise(item: NonNullable<BillDocument['items']>[number]): number {
  if (item.discount !== undefined && item.discount !== null && String(item.discount) !== '') return paise(item.discount);
  return Math.max(0, paise(item.mrp) * (Number(item.qty) || 0) - paise(item.total));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "31/12/2026 07:05 pm": the Indian English date and a 12-hour time. */
export function billDateText(value: string | null | undefined, now: Date = new Date()): string {
  const d = value ? new Date(value) : now;
  const when = Number.isNaN(d.getTime()) ? now : d;
  const h = when.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${when.getDate()}/${when.getMonth() + 1}/${when.getFullYear()} ${pad2(h12)}:${pad2(when.getMinutes())} ${h < 12 ? 'am' : 'pm'}`;
}

const titleOf = (type: string | null | undefined): string =>
  type === 'EXCHANGE' ? 'EXCHANGE BILL' : type === 'RETURN' ? 'RETURN BILL' : 'TAX INVOICE';

export function buildBillPdf(bill: BillDocument, now: Date = new Date()): DrawnBill {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
  const W = doc.internal.pageSize.getWidth();
  const H = doc.internal.pageSize.getHeight();
  const M = 14;
  const inv = bill.invoice ?? {};
  const shop = bill.shop ?? {};
  let y = 16;

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  doc.text(shop.name || 'Store', W / 2, y, { align: 'center' });
  y += 5;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  for (const line of [shop.address, shop.phone ? `Ph: ${shop.phone}` : '', shop.gstin ? `GSTIN: ${shop.gstin}` : '']) {
    if (!line) continue;
    for (const part of doc.splitTextToSize(line, W - 2 * M) as string[]) {
      doc.text(part, W / 2, y, { align: 'center' });
      y += 4.5;
    }
  }
  y += 2;
  doc.setDrawColor(180);
  doc.line(M, y, W - M, y);
  y += 6;

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(12);
  doc.text(titleOf(inv.invoice_type), W / 2, y, { align: 'center' });
  y += 7;
  doc.setFontSize(10);
  doc.text(`Invoice No: ${inv.invoice_no || '-'}`, M, y);
  doc.setFont('helvetica', 'normal');
  doc.text(`Date: ${billDateText(inv.date, now)}`, W - M, y, { align: 'right' });
  y += 5.5;
  const who = [inv.customer_name, inv.customer_phone].filter((v) => v && String(v).trim() !== '');
  if (who.length > 0) {
    doc.text(`Customer: ${who.join('  |  ')}`, M, y);
    y += 5.5;
  }
  if (inv.original_invoice_no) {
    doc.text(`Against bill: ${inv.original_invoice_no}`, M, y);
    y += 5.5;
  }

  const items = bill.items ?? [];
  let discountTotal = 0;
  const body = items.map((item, i) => {
    const discount = lineDiscountPaise(item);
    discountTotal += discount;
    return [
      String(i + 1),
      [item.name, item.variant].filter((v) => v && String(v).trim() !== '').join(' - '),
      String(item.qty ?? ''),
      formatBillAmount(item.mrp),
      discount > 0 ? formatPaise(discount, { symbol: 'Rs. ' }) : '-',
      formatBillAmount(item.total),
    ];
  });
  const right = { halign: 'right' as const };
  autoTable(doc, {
    startY: y + 1,
    margin: { left: M, right: M },
    head: [['#', 'Item', 'Qty', 'MRP', 'Discount', 'Amount']],
    body,
    styles: { font: 'helvetica', fontSize: 9, cellPadding: 2, valign: 'middle' },
    headStyles: { fillColor: [38, 38, 38] },
    columnStyles: { 0: { cellWidth: 9, halign: 'center' }, 1: { halign: 'left' }, 2: { cellWidth: 14, ...right }, 3: { cellWidth: 30, ...right }, 4: { cellWidth: 30, ...right }, 5: { cellWidth: 32, ...right } },
    didParseCell: (data) => {
      if (data.section === 'head') data.cell.styles.halign = data.column.index === 0 ? 'center' : data.column.index === 1 ? 'left' : 'right';
    },
  });
  y = ((doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? y) + 6;

  const rows: [string, string][] = [['Taxable value', formatBillAmount(inv.subtotal)]];
  if (paise(inv.igst) > 0) rows.push(['IGST', formatBillAmount(inv.igst)]);
  else rows.push(['CGST', formatBillAmount(inv.cgst)], ['SGST', formatBillAmount(inv.sgst)]);
  if (discountTotal > 0) rows.push(['Total discount', `- ${formatPaise(discountTotal, { symbol: 'Rs. ' })}`]);
  if (paise(inv.round_off) !== 0) rows.push(['Round off', formatBillAmount(inv.round_off)]);
  if (y + 5.5 * rows.length + 30 > H) {
    doc.addPage();
    y = 20;
  }
  doc.setFontSize(10);
  doc.setFont('helvetica', 'normal');
  for (const [label, amount] of rows) {
    doc.text(label, W - M - 70, y);
    doc.text(amount, W - M, y, { align: 'right' });
    y += 5.5;
  }
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(12);
  doc.text('Total', W - M - 70, y + 1);
  doc.text(formatBillAmount(inv.total), W - M, y + 1, { align: 'right' });
  y += 9;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  const payments = bill.payments ?? [];
  if (payments.length > 0) {
    doc.text(`Paid by: ${payments.map((p) => `${p.mode ?? ''} ${formatBillAmount(p.amount)}`).join(', ')}`, M, y);
    y += 8;
  }
  doc.text(`Thank you for shopping at ${shop.name || 'our store'}!`, W / 2, y, { align: 'center' });

  const base64 = doc.output('datauristring').replace(/^data:[^,]*,/, '');
  return { blob: doc.output('blob'), fileName: billFileName(inv.invoice_no), base64 };
}
