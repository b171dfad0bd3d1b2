import { formatDateYmd } from '../../../rules/validators';
import type { PurchasedItemRow } from '../purchaseRecords';

const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v));
const rupees = (v: unknown) => {
  const n = Number(v ?? 0);
  return `₹${(Number.isFinite(n) ? n : 0).toFixed(2)}`;
};

/** The cells of one purchased line after its row number, as the report shows them. */
export function reportCell(row: PurchasedItemRow): string[] {
  return [
    row.itemName ? String(row.itemName).toUpperCase() : '-',
    orDash(row.sku),
    row.variant ? String(row.variant).toUpperCase() : '-',
    String(row.quantity ?? ''),
    rupees(row.purchasePrice),
    rupees(row.mrp),
    row.createdAt ? formatDateYmd(row.createdAt) : '',
    orDash(row.invoiceNumber),
    orDash(row.vendorName),
  ];
}
