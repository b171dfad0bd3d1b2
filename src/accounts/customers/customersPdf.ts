/**
 * The customers list as an A4 PDF: the customers matching the search, in the
 * order the service gives them, whatever order the screen shows.
 */
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { formatDateYmd } from '../../core';
import type { LooseRecord } from '../../../rules/looseRecord';


const ymd = (v: unknown) => {
  const d = new Date(String(v ?? ''));
  return Number.isNaN(d.getTime()) ? '-' : formatDateYmd(d);
};

/** The document of a list of customers; `today` names the day it was made. */
export function buildCustomersPdf(customers: LooseRecord[], search: string, today: Date = new Date()): { doc: jsPDF; fileName: string } {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  doc.setFontSize(16);
  doc.text('Customers List', 14, 15);
  doc.setFontSize(10);
  doc.setTextColor(100);
  doc.text(`Generated on: ${formatDateYmd(today)}`, 14, 22);
  if (search) doc.text(`Search Term: "${search}"`, 14, 28);
  autoTable(doc, {
    startY: search ? 32 : 28,
    theme: 'grid',
    head: [['Date', 'Name', 'Phone', 'Tier', 'Points']],
    body: customers.map((c) => [ymd(c.created_at), c.name || '-', c.phone || '-', c.customer_type || 'Occasional', String(c.points ?? 0)]),
    headStyles: { fillColor: [3, 98, 76] },
    styles: { fontSize: 9 },
  });
  return { doc, fileName: `Customers_List_${formatDateYmd(today)}.pdf` };
}
