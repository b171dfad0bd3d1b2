import { GstRegister, type RegisterKind } from './GstRegister';
import { groupedAmount, plainAmount } from './gstFormats';
import { parsePaise, toRupees } from '../../rules/money';

const paise = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? (parsePaise(v) ?? 0) : 0);

const HSN_SUMMARY: RegisterKind = {
  header: 'Consolidated HSN / SAC Code Tax Summary',
  fetch: 'fetchGstHsnSummary',
  exportEffect: 'exportGstHsnSummaryExcel',
  listKey: 'gstHsnSummary',
  searchPlaceholder: 'Search HSN code...',
  searched: ['hsn_code'],
  exportTitle: 'Export HSN Summary Excel',
  emptyText: 'No HSN summary data found for the selected criteria.',
  countLabel: 'Total HSN Codes: ',
  columns: ['HSN / SAC Code', 'Total Quantity', 'Taxable Value', 'CGST', 'SGST', 'IGST', 'Total GST Amount'],
  cells: (r) => [
    r.hsn_code ? r.hsn_code : 'Unassigned HSN',
    r.quantity,
    groupedAmount(r.taxable_value),
    plainAmount(r.cgst),
    plainAmount(r.sgst),
    plainAmount(r.igst),
    groupedAmount(toRupees(paise(r.cgst) + paise(r.sgst) + paise(r.igst))),
  ],
};

/** The lines of a period summed per HSN or SAC code. */
export default function GstHsnSummary() {
  return <GstRegister kind={HSN_SUMMARY} />;
}
