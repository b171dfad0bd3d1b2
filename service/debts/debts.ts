/**
 * Customer debts. A credit bill leaves `credit_due_paise` owed; what settles
 * it are allocations: parts of a payment the shop received, or the debt
 * offset of a return. A bill's due is its credit due less its live
 * allocations, and a customer owes the sum of their live bills' dues. No
 * other figure of a debt is kept, so the statement, the debtor list, the
 * counter's balance and the exchange check cannot disagree.
 *
 * Allocations settle the oldest bill first (by `created_at`, then id); a
 * return settles the bill its goods came back from before the others. An
 * allocation is never deleted: undoing it (a reversed payment, a cancelled
 * return) marks it, and the bills owe again.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { postDebtOffset } from '../accounts/billEntries';

/** Live allocations against bill `b`. */
const SETTLED = '(SELECT COALESCE(SUM(a.amount_paise), 0) FROM debt_allocations a WHERE a.invoice_id = b.id AND a.undone_at IS NULL)';
/** A bill's due in paise. */
export const DUE = `(b.credit_due_paise - ${SETTLED})`;

const statements = statementsOf((db) => ({
  owed: db.prepare(
    `SELECT COALESCE(SUM(${DUE}), 0) AS owed FROM billing_invoices b
      WHERE b.shop_id = ? AND b.customer_id = ? AND b.is_cancelled = 0 AND b.credit_due_paise > 0`,
  ),
  dueBills: db.prepare(
    `SELECT b.id, b.invoice_no, ${DUE} AS due FROM billing_invoices b
      WHERE b.shop_id = ? AND b.customer_id = ? AND b.is_cancelled = 0 AND b.credit_due_paise > 0 AND ${DUE} > 0
      ORDER BY b.created_at, b.id`,
  ),
  insert: db.prepare('INSERT INTO debt_allocations (shop_id, invoice_id, amount_paise, payment_id, return_invoice_id, created_at) VALUES (?, ?, ?, ?, ?, COALESCE(?, strftime(\'%Y-%m-%dT%H:%M:%fZ\', \'now\')))'),
  undoPayment: db.prepare('UPDATE debt_allocations SET undone_at = ? WHERE shop_id = ? AND payment_id = ? AND undone_at IS NULL'),
  undoReturn: db.prepare('UPDATE debt_allocations SET undone_at = ? WHERE shop_id = ? AND return_invoice_id = ? AND undone_at IS NULL'),
  paymentsOnBill: db.prepare(
    'SELECT COUNT(*) AS n FROM debt_allocations WHERE shop_id = ? AND invoice_id = ? AND payment_id IS NOT NULL AND undone_at IS NULL',
  ),
  storedOffsets: db.prepare(
    `SELECT r.id, r.shop_id, r.parent_invoice_id, r.debt_offset_paise, r.invoice_no, p.customer_id, p.customer_name FROM billing_invoices r
       JOIN billing_invoices p ON p.id = r.parent_invoice_id
      WHERE r.debt_offset_paise > 0 AND r.is_cancelled = 0 AND p.customer_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM debt_allocations a WHERE a.return_invoice_id = r.id)
      ORDER BY r.created_at, r.id`,
  ),
}));

/** What a customer still owes the shop, in paise. */
export function customerOutstanding(db: Db, shopId: number, customerId: number | null): number {
  if (customerId === null) return 0;
  return Math.max(0, (statements(db).owed.get(shopId, customerId) as { owed: number }).owed);
}

export interface Cleared {
  invoice_id: number;
  invoice_no: string;
  amount_paise: number;
}

export type AllocationSource = { paymentId: number } | { returnInvoiceId: number };

/**
 * Sets `amountPaise` against the customer's unpaid bills, `firstBillId`
 * first when it still owes, then oldest first; gives what each bill took.
 * Call inside the transaction that records the payment or the return; the
 * caller has checked the amount is not above what is owed, and whatever is
 * left over (none, then) stays unallocated.
 */
export function allocateDebt(
  db: Db,
  shopId: number,
  customerId: number,
  amountPaise: number,
  source: AllocationSource,
  opts: { firstBillId?: number | null; at?: string | null } = {},
): Cleared[] {
  const s = statements(db);
  const bills = s.dueBills.all(shopId, customerId) as { id: number; invoice_no: string; due: number }[];
  const first = bills.findIndex((b) => b.id === opts.firstBillId);
  if (first > 0) bills.unshift(...bills.splice(first, 1));
  const cleared: Cleared[] = [];
  let left = amountPaise;
  for (const bill of bills) {
    if (left <= 0) break;
    const take = Math.min(left, bill.due);
    s.insert.run(
      shopId,
      bill.id,
      take,
      'paymentId' in source ? source.paymentId : null,
      'returnInvoiceId' in source ? source.returnInvoiceId : null,
      opts.at ?? null,
    );
    cleared.push({ invoice_id: bill.id, invoice_no: bill.invoice_no, amount_paise: take });
    left -= take;
  }
  return cleared;
}

/** Marks a payment's or a return's allocations undone, so the bills they settled owe again. */
export function undoAllocations(db: Db, shopId: number, source: AllocationSource, at: string): void {
  const s = statements(db);
  if ('paymentId' in source) s.undoPayment.run(at, shopId, source.paymentId);
  else s.undoReturn.run(at, shopId, source.returnInvoiceId);
}

/** Whether live collections are set against a bill (a cancellation must wait for their reversal). */
export const hasCollections = (db: Db, shopId: number, billId: number) =>
  (statements(db).paymentsOnBill.get(shopId, billId) as { n: number }).n > 0;

/**
 * Allocates the debt offsets of returns stored before allocations were kept,
 * in the order the returns were made, each against its own bill first. Runs
 * after the migrations; a return that already has allocations is left alone,
 * so running it again changes nothing.
 */
export function allocateStoredOffsets(db: Db): number {
  const rows = statements(db).storedOffsets.all() as {
    id: number;
    shop_id: number;
    parent_invoice_id: number;
    debt_offset_paise: number;
    invoice_no: string;
    customer_id: number;
    customer_name: string;
  }[];
  if (rows.length === 0) return 0;
  db.transaction(() => {
    for (const r of rows) {
      const cleared = allocateDebt(db, r.shop_id, r.customer_id, r.debt_offset_paise, { returnInvoiceId: r.id }, { firstBillId: r.parent_invoice_id });
      postDebtOffset(db, r.shop_id, r.id, cleared, { customerId: r.customer_id, name: r.customer_name, reference: r.invoice_no, userId: null });
    }
  })();
  return rows.length;
}
