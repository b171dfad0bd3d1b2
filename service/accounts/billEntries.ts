/**
 * The journal entries a counter bill writes beside its own rows: the kinds
 * of its money entries, and the amounts owed it changes (a return's credit
 * set off the customer's debt, its cancellation). Kept here so the bill
 * recorder, its cancellation and the mend of older returns post the same.
 */
import type { Db } from '../db/connection';
import { postDueEntry } from './ledger';

const SOLD: Record<string, string> = { SALE: 'sale', EXCHANGE: 'exchange', RETURN: 'sale_return' };
const CANCELLED: Record<string, string> = { SALE: 'sale_cancelled', EXCHANGE: 'exchange_cancelled', RETURN: 'return_cancelled' };

/** The kind of a bill's payment row's entry: what the bill is, whichever way the money goes. */
export function cashKindOf(billType: string, refund: boolean): string {
  if (refund) return billType === 'EXCHANGE' ? 'exchange' : 'sale_return';
  return SOLD[billType] ?? 'sale';
}

/** The kind of the entries that undo a cancelled bill's money. */
export const cancelledCashKind = (billType: string): string => CANCELLED[billType] ?? 'sale_cancelled';

export interface DueParty {
  customerId: number | null;
  name: string;
  reference: string;
  userId: number | null;
  at?: string | null;
}

/** A change of what the bill's customer owes, sourced to the bill (or return) that made it. */
function postCustomerDue(
  db: Db,
  shopId: number,
  change: { kind: string; direction: 'in' | 'out'; paise: number; billId: number; note: string },
  p: DueParty,
): void {
  postDueEntry(db, {
    shopId,
    kind: change.kind,
    direction: change.direction,
    amountPaise: change.paise,
    party: p.customerId === null ? null : { type: 'customer', id: p.customerId, name: p.name },
    reference: p.reference,
    source: { table: 'billing_invoices', id: change.billId },
    note: change.note,
    userId: p.userId,
    at: p.at ?? null,
  });
}

/**
 * A return's credit set off the customer's debt: what the allocations took
 * off the bills, which is what the customer owes less.
 */
export function postDebtOffset(db: Db, shopId: number, returnId: number, cleared: readonly { amount_paise: number }[], p: DueParty): void {
  const paise = cleared.reduce((s, c) => s + c.amount_paise, 0);
  if (paise <= 0) return;
  postCustomerDue(db, shopId, { kind: 'sale_return', direction: 'out', paise, billId: returnId, note: 'Set off the debt' }, p);
}

/** A cancelled credit bill: the part still owed on it is owed no more. */
export function postCreditCancelled(db: Db, shopId: number, billId: number, duePaise: number, p: DueParty & { note: string }): void {
  if (duePaise <= 0) return;
  postCustomerDue(db, shopId, { kind: 'credit_sale_cancelled', direction: 'out', paise: duePaise, billId, note: p.note }, p);
}

/** A cancelled return: the debt it had set off is owed again. */
export function postOffsetCancelled(db: Db, shopId: number, returnId: number, paise: number, p: DueParty & { note: string }): void {
  if (paise <= 0) return;
  postCustomerDue(db, shopId, { kind: 'credit_return_cancelled', direction: 'in', paise, billId: returnId, note: p.note }, p);
}
