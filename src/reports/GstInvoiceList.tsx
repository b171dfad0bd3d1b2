import { GstRegister, type RegisterKind } from './GstRegister';
import { groupedAmount, plainAmount } from './gstFormats';

const dateTime = (value: unknown) => {
  const d = new Date(String(value ?? ''));
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString('en-IN', { timeZone: 'Asia/Kolkata' });
};

const INVOICE_REGISTER: RegisterKind = {
  header: 'Detailed Item-Level GST Invoice Line Register',
  fetch: 'fetchGstInvoiceList',
  exportEffect: 'exportGstInvoiceListExcel',
  listKey: 'gstInvoiceList',
  searchPlaceholder: 'Search invoice, item or HSN...',
  searched: ['invoice_no', 'item_name', 'hsn_code'],
  exportTitle: 'Export Excel Register',
  emptyText: 'No GST invoices found matching the selected criteria.',
  countLabel: 'Total Invoices: ',
  columns: ['Invoice No', 'Date & Time', 'Item Description', 'HSN', 'Qty', 'Taxable Amount', 'CGST', 'SGST', 'IGST', 'Line Total'],
  cells: (r) => [
    r.invoice_no,
    dateTime(r.created_at),
    r.item_name,
    r.hsn_code ? r.hsn_code : '—',
    r.qty,
    groupedAmount(r.taxable_value),
    plainAmount(r.cgst),
    plainAmount(r.sgst),
    plainAmount(r.igst),
    groupedAmount(r.total),
  ],
};

/** Every bill line of a period with its HSN, quantity, taxable amount, tax heads and total. */
export default function GstInvoiceList() {
  return <GstRegister kind={INVOICE_REGISTER} />;
}
