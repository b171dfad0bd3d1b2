/**
 * What the shop comes to owe a vendor, or owes it less, without money
 * moving: a purchase bill saved, corrected or deleted, goods returned. Each
 * writer posts here in its own transaction, with the vendor's name as it
 * stands, so the vendor's balance is the sum of its journal entries.
 */
import type { Db } from '../db/connection';
import { postDueEntry } from './ledger';

export type VendorDueKind = 'purchase_bill' | 'purchase_bill_deleted' | 'purchase_return';

export interface VendorDue {
  shopId: number;
  vendorId: number | null;
  kind: VendorDueKind;
  /** 'out': the shop owes the vendor more; 'in': less. */
  direction: 'in' | 'out';
  amountPaise: number;
  reference: string;
  source: { table: string; id: number };
  note?: string;
  userId: number | null;
}

/** Posts the change when there is one (a zero change writes nothing). */
export function postVendorDue(db: Db, d: VendorDue): void {
  if (d.amountPaise <= 0) return;
  const vendor =
    d.vendorId === null ? undefined : (db.prepare('SELECT id, name FROM vendors WHERE id = ? AND shop_id = ?').get(d.vendorId, d.shopId) as { id: number; name: string } | undefined);
  postDueEntry(db, {
    shopId: d.shopId,
    kind: d.kind,
    direction: d.direction,
    amountPaise: d.amountPaise,
    party: vendor ? { type: 'vendor', id: vendor.id, name: vendor.name } : null,
    reference: d.reference,
    source: d.source,
    note: d.note ?? '',
    userId: d.userId,
  });
}

/** A saved bill's total changed by `deltaPaise`: the shop owes that much more (or less). */
export function postBillTotalChange(db: Db, d: Omit<VendorDue, 'kind' | 'direction' | 'amountPaise'> & { deltaPaise: number }): void {
  postVendorDue(db, { ...d, kind: 'purchase_bill', direction: d.deltaPaise > 0 ? 'out' : 'in', amountPaise: Math.abs(d.deltaPaise) });
}
