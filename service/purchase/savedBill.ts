/**
 * The steps a purchase invoice is saved by, whether a vendor's bill or a
 * production invoice: which stored invoice a save is about (or only
 * repeats), each line's pieces brought into stock with their own lot, and
 * what makes it final: it is marked saved, the shop owes its vendor its
 * total, and the vendor's unused advance is set against it first, through
 * the same allocations either way, so a rupee of advance pays one bill only.
 */
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';
import { isWholePaise, toPaise } from '../../rules/money';
import { moveStock } from '../stock/stockRows';
import { openLot } from '../stock/lots';
import { applyAdvance } from '../payouts/payouts';
import { postVendorDue } from '../accounts/vendorEntries';
import { stmt } from './statements';

/** Rupees as exact paise, refusing a finer part than a paisa. */
export function exactPaise(value: number, what: string): number {
  if (!isWholePaise(value)) throw badRequest(`${what} can have at most two decimals (whole paise).`);
  return toPaise(value);
}

export interface StoredInvoiceRow {
  id: number;
  status: string;
  client_uuid: string | null;
}

/**
 * Which stored invoice a save is about, if any, and whether it only repeats
 * a save already done (its client key on an invoice already saved). A saved
 * invoice is never rewritten by a save.
 */
export function saveTarget<R extends StoredInvoiceRow>(ask: {
  byUuid: R | undefined;
  /** The invoice the path names, of this shop and this kind, or undefined. */
  byId: (id: number) => R | undefined;
  pathId: number | undefined;
  uuid: string | undefined;
  /** Whether a save naming a saved invoice with its own client key is a repeat (else refused). */
  mayRepeat: boolean;
  notFound: string;
  /** The refusal of a save that would rewrite a saved invoice. */
  alreadySaved: string;
}): { bill?: R; repeat?: R } {
  const { byUuid, pathId, uuid } = ask;
  if (pathId === undefined) {
    if (!byUuid) return {};
    return byUuid.status === 'saved' ? { repeat: byUuid } : { bill: byUuid };
  }
  const bill = ask.byId(pathId);
  if (!bill) throw notFound(ask.notFound);
  if (bill.status === 'saved') {
    if (ask.mayRepeat && uuid !== undefined && bill.client_uuid === uuid) return { repeat: bill };
    throw conflict(ask.alreadySaved);
  }
  if (byUuid && byUuid.id !== bill.id) throw conflict('client_uuid belongs to another bill.');
  return { bill };
}

export interface LineIntake {
  stockId: number;
  qty: number;
  lineId: number;
  vendorId: number | null;
  costPaise: number;
  costBeforeGstPaise: number;
  batchNumber: string | null;
  expiryDate: string | null;
}

/**
 * One saved line's pieces onto their stock row, in a lot of their own; the
 * line notes where they went. `restamp` writes what the save sets on the
 * stock row (cost, dates), after the pieces arrive and before their lot.
 * Returns the lot.
 */
export function receiveLine(db: Db, shopId: number, line: LineIntake, restamp: () => void): number {
  moveStock(db, shopId, line.stockId, line.qty);
  restamp();
  const lotId = openLot(db, shopId, {
    stockId: line.stockId,
    purchaseLineId: line.lineId,
    vendorId: line.vendorId,
    costPaise: line.costPaise,
    costBeforeGstPaise: line.costBeforeGstPaise,
    batchNumber: line.batchNumber,
    expiryDate: line.expiryDate,
    qty: line.qty,
  });
  stmt(db, 'UPDATE purchase_invoice_items SET stock_id = ?, added_quantity = ? WHERE id = ?').run(line.stockId, line.qty, line.lineId);
  return lotId;
}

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
