/**
 * What makes a purchase invoice final, whether a vendor's bill or a
 * production invoice: it is marked saved, the shop owes its vendor its total,
 * and the vendor's unused advance is set against it first, through the same
 * allocations either way, so a rupee of advance pays one bill only.
 */
import type { Db } from '../db/connection';
import { applyAdvance } from '../payouts/payouts';
import { postVendorDue } from '../accounts/vendorEntries';
import { stmt } from './statements';

export interface SavedBill {
  id: number;
  vendorId: number | undefined;
  grandPaise: number;
  reference: string;
  /** The owed entry's note; none for a vendor's own bill. */
  note?: string;
}

/** Saves the invoice as final and returns the advance it used, in paise. Call it inside the save's transaction. */
export function saveAsOwed(db: Db, shopId: number, bill: SavedBill, userId: number | null): number {
  stmt(
    db,
    `UPDATE purchase_invoices SET status = 'saved', advance_used_paise = 0, paid_paise = 0, saved_by = ?,
            saved_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  ).run(userId, bill.id);
  postVendorDue(db, {
    shopId,
    vendorId: bill.vendorId ?? null,
    kind: 'purchase_bill',
    direction: 'out',
    amountPaise: bill.grandPaise,
    reference: bill.reference,
    source: { table: 'purchase_invoices', id: bill.id },
    note: bill.note,
    userId,
  });
  const used = bill.vendorId === undefined ? 0 : applyAdvance(db, shopId, bill.vendorId, bill.id, bill.grandPaise);
  stmt(db, 'UPDATE purchase_invoices SET advance_used_paise = ? WHERE id = ?').run(used, bill.id);
  return used;
}
