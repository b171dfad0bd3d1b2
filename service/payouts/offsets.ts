// Return credit set against a vendor's bills. A ledger offset moves no money:
// it is allocated to the vendor's unpaid saved bills like a payout is, from
// its own row (`vendor_credit_offsets`), so a bill's paid amount stays the sum
// of what was set against it. When a bill gives such a part back (it was
// deleted or now comes to less), the part goes to the vendor's other unpaid
// bills, and what none of them takes becomes open return credit again.
import type { Db } from '../context';

// The day a bill counts from: its own date, else the day it was recorded.
const BILL_DAY = "COALESCE(NULLIF(NULLIF(invoice_date, ''), '0000-00-00'), substr(created_at, 1, 10))";

const unpaidBills = (db: Db, shopId: number, vendorId: number) =>
  db
    .prepare(
      `SELECT id, invoice_number, grand_total_paise - paid_paise AS due FROM purchase_invoices
        WHERE shop_id = ? AND vendor_id = ? AND status = 'saved' AND grand_total_paise > paid_paise
        ORDER BY ${BILL_DAY}, created_at, id`,
    )
    .all(shopId, vendorId) as { id: number; invoice_number: string; due: number }[];

/** What is still unpaid on a vendor's saved bills, in paise. */
export function unpaidBillsPaise(db: Db, shopId: number, vendorId: number): number {
  return unpaidBills(db, shopId, vendorId).reduce((s, b) => s + b.due, 0);
}

/**
 * Sets `amount` of an offset against the vendor's unpaid bills, oldest
 * first, leaving out `exceptBill`. Returns what was set, bill by bill.
 */
export function allocateOffset(db: Db, shopId: number, vendorId: number, offsetId: number, amount: number, exceptBill: number | null = null) {
  const allocate = db.prepare('INSERT INTO payout_allocations (shop_id, offset_id, invoice_id, amount_paise) VALUES (?, ?, ?, ?)');
  const addPaid = db.prepare('UPDATE purchase_invoices SET paid_paise = paid_paise + ? WHERE id = ? AND shop_id = ?');
  let left = amount;
  const set: { invoiceId: number; invoiceNumber: string; amountPaise: number }[] = [];
  for (const bill of unpaidBills(db, shopId, vendorId)) {
    if (left <= 0) break;
    if (bill.id === exceptBill) continue;
    const part = Math.min(left, bill.due);
    allocate.run(shopId, offsetId, bill.id, part);
    addPaid.run(part, bill.id, shopId);
    set.push({ invoiceId: bill.id, invoiceNumber: bill.invoice_number, amountPaise: part });
    left -= part;
  }
  return set;
}

/**
 * Gives `amountPaise` of an offset back to the returns it used, the latest
 * first, with a history row each (a negative settlement), so that credit can
 * be settled again. Call inside the transaction that freed it.
 */
export function reopenOffsetCredit(db: Db, shopId: number, vendorId: number, offsetId: number, amountPaise: number, note: string, userId: number | null): void {
  let rest = amountPaise;
  const used = db
    .prepare(
      `SELECT vendor_return_id AS id, SUM(amount_paise) AS amount FROM vendor_return_settlements
        WHERE shop_id = ? AND offset_id = ? GROUP BY vendor_return_id HAVING SUM(amount_paise) > 0 ORDER BY vendor_return_id DESC`,
    )
    .all(shopId, offsetId) as { id: number; amount: number }[];
  let running = (
    db
      .prepare('SELECT COALESCE(SUM(MAX(total_paise - paid_paise, 0)), 0) AS due FROM vendor_returns WHERE shop_id = ? AND vendor_id = ?')
      .get(shopId, vendorId) as { due: number }
  ).due;
  for (const r of used) {
    if (rest <= 0) break;
    const back = Math.min(rest, r.amount);
    db.prepare('UPDATE vendor_returns SET paid_paise = paid_paise - ? WHERE id = ? AND shop_id = ?').run(back, r.id, shopId);
    db.prepare(
      `INSERT INTO vendor_return_settlements (shop_id, vendor_id, vendor_return_id, settlement_type, amount_paise, previous_due_paise, new_due_paise,
                                              offset_id, notes, created_by)
       VALUES (?, ?, ?, 'ledger_offset', ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, vendorId, r.id, -back, running, running + back, offsetId, note, userId);
    running += back;
    rest -= back;
  }
}

/**
 * Moves offset parts a bill gave back: first onto the vendor's other unpaid
 * bills, the rest back to open return credit. Returns what went to which bill.
 */
export function replaceFreedOffsets(db: Db, shopId: number, vendorId: number, billId: number, freed: ReadonlyMap<number, number>, note: string, userId: number | null) {
  const moved: { invoiceId: number; invoiceNumber: string; amountPaise: number }[] = [];
  let reopened = 0;
  for (const [offsetId, amount] of freed) {
    const set = allocateOffset(db, shopId, vendorId, offsetId, amount, billId);
    moved.push(...set);
    const rest = amount - set.reduce((s, m) => s + m.amountPaise, 0);
    if (rest > 0) {
      reopenOffsetCredit(db, shopId, vendorId, offsetId, rest, note, userId);
      reopened += rest;
    }
  }
  return { moved, reopened };
}
