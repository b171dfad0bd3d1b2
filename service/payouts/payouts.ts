// Payments to vendors. A payout takes money out of one of the shop's
// accounts (one entry of the money ledger) and is set against the vendor's
// unpaid saved bills: the bill it was made on first, then the oldest. What
// is left over is the vendor's advance, and the vendor's next saved bill
// uses it. A bill's paid amount is always the sum of what was set against it.
import type { Db } from '../db/connection';
import { badRequest, conflict } from '../http/errors';
import { toRupees } from '../../rules/money';
import { payableAccounts, type AccountRow } from '../accounts/accounts';
import { postEntry } from '../accounts/ledger';
import { statementsOf } from '../db/statements';
import { replaceFreedOffsets } from './offsets';

export type PayoutType = 'cash' | 'bank' | 'cheque';

export interface NewPayout {
  vendorId: number;
  amountPaise: number;
  paymentDate: string;
  paymentType: PayoutType;
  bankAccountId: number | null;
  clientUuid?: string | null;
  /** The bill the payment is made on: settled before any other. */
  purchaseInvoiceId?: number | null;
  userId: number | null;
}

export interface PayoutResult {
  id: number;
  /** True when the client key was seen before: nothing was written. */
  repeated: boolean;
}

interface PayoutRow {
  id: number;
  vendor_id: number;
  client_uuid: string | null;
  amount_paise: number;
  payment_date: string;
  payment_type: PayoutType;
  account_id: number;
  type: string;
  purchase_invoice_id: number | null;
  created_at: string;
  account_name: string | null;
  bank_name: string | null;
}

/** The texts the payment dialog shows for the same faults. */
export const NO_CASH_ACCOUNT = 'Add your Cash account first.';
export const CHOOSE_BANK = 'Choose the bank account the money is paid from';
export const NO_BANK_ACCOUNT = 'Add a bank account first (Accounts → Bank Accounts)';

// The day a bill counts from: its own date, else the day it was recorded.
const BILL_DAY = "COALESCE(NULLIF(NULLIF(invoice_date, ''), '0000-00-00'), substr(created_at, 1, 10))";

const statements = statementsOf((db) => ({
  byUuid: db.prepare('SELECT id, vendor_id FROM payouts WHERE shop_id = ? AND client_uuid = ?'),
  vendor: db.prepare('SELECT id, name FROM vendors WHERE id = ? AND shop_id = ?'),
  bill: db.prepare('SELECT id, vendor_id, status, invoice_number, grand_total_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ?'),
  insert: db.prepare(
    `INSERT INTO payouts (shop_id, vendor_id, client_uuid, amount_paise, payment_date, payment_type, account_id, type,
        purchase_invoice_id, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'advance', ?, ?)`,
  ),
  setEntry: db.prepare('UPDATE payouts SET entry_id = ? WHERE id = ?'),
  unpaid: db.prepare(
    `SELECT id, grand_total_paise - paid_paise AS due FROM purchase_invoices
      WHERE shop_id = ? AND vendor_id = ? AND status = 'saved' AND grand_total_paise > paid_paise
      ORDER BY ${BILL_DAY}, created_at, id`,
  ),
  allocate: db.prepare('INSERT INTO payout_allocations (shop_id, payout_id, invoice_id, amount_paise) VALUES (?, ?, ?, ?)'),
  addPaid: db.prepare('UPDATE purchase_invoices SET paid_paise = paid_paise + ? WHERE id = ? AND shop_id = ?'),
  // What a payout still holds as advance: not set against a bill, and not come back to the shop
  // when a bill it paid was deleted (that money is in an account again and is spent from there).
  unallocated: db.prepare(
    `SELECT p.id, p.amount_paise - COALESCE((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id), 0)
            - COALESCE((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id), 0) AS free
       FROM payouts p WHERE p.shop_id = ? AND p.vendor_id = ? ORDER BY p.id`,
  ),
  list: db.prepare(
    `SELECT p.*, b.account_name, b.bank_name FROM payouts p LEFT JOIN bank_accounts b ON b.id = p.account_id
      WHERE p.shop_id = ? AND p.vendor_id = ? ORDER BY p.payment_date DESC, p.id DESC`,
  ),
  one: db.prepare(
    `SELECT p.*, b.account_name, b.bank_name FROM payouts p LEFT JOIN bank_accounts b ON b.id = p.account_id
      WHERE p.shop_id = ? AND p.id = ?`,
  ),
  allocationsOf: db.prepare(
    `SELECT a.payout_id, a.invoice_id, a.amount_paise, i.invoice_number FROM payout_allocations a
       JOIN purchase_invoices i ON i.id = a.invoice_id
      WHERE a.shop_id = ? AND a.payout_id IN (SELECT value FROM json_each(?)) ORDER BY a.id`,
  ),
  advances: db.prepare(
    `SELECT p.vendor_id, SUM(p.amount_paise) - COALESCE(SUM((SELECT SUM(a.amount_paise) FROM payout_allocations a WHERE a.payout_id = p.id)), 0)
            - COALESCE(SUM((SELECT SUM(r.amount_paise) FROM payout_refunds r WHERE r.payout_id = p.id)), 0) AS advance
       FROM payouts p WHERE p.shop_id = ? AND p.vendor_id IN (SELECT value FROM json_each(?)) GROUP BY p.vendor_id`,
  ),
}));

/** The account a payment of this type comes out of, or the refusal the dialog would show. */
function accountFor(db: Db, shopId: number, type: PayoutType, bankAccountId: number | null): AccountRow {
  const accounts = payableAccounts(db, shopId);
  if (type === 'cash') {
    if (!accounts.cash) throw badRequest(NO_CASH_ACCOUNT);
    return accounts.cash;
  }
  if (accounts.banks.length === 0) throw badRequest(NO_BANK_ACCOUNT);
  if (bankAccountId === null) throw badRequest(CHOOSE_BANK);
  const bank = accounts.banks.find((b) => b.id === bankAccountId);
  if (!bank) throw badRequest(`${CHOOSE_BANK}: account ${bankAccountId} is not an active bank account of this shop.`);
  return bank;
}

/** Sets `amount` of a payout against bills: `first` before the rest, the rest oldest first. Returns what was set. */
function allocate(db: Db, shopId: number, vendorId: number, payoutId: number, amount: number, first: number | null): number {
  const s = statements(db);
  let left = amount;
  const bills = s.unpaid.all(shopId, vendorId) as { id: number; due: number }[];
  const ordered = first === null ? bills : [...bills.filter((b) => b.id === first), ...bills.filter((b) => b.id !== first)];
  for (const bill of ordered) {
    if (left <= 0) break;
    const part = Math.min(left, bill.due);
    s.allocate.run(shopId, payoutId, bill.id, part);
    s.addPaid.run(part, bill.id, shopId);
    left -= part;
  }
  return amount - left;
}

/**
 * Records one payment to a vendor: the payout, its ledger entry and its
 * allocation to bills, all or nothing. A client key seen before answers with
 * the payout it made.
 */
export function recordPayout(db: Db, shopId: number, p: NewPayout): PayoutResult {
  const s = statements(db);
  return db.transaction((): PayoutResult => {
    if (p.clientUuid) {
      const seen = s.byUuid.get(shopId, p.clientUuid) as { id: number; vendor_id: number } | undefined;
      if (seen) {
        if (seen.vendor_id !== p.vendorId) throw conflict('client_uuid belongs to a payment to another vendor.');
        return { id: seen.id, repeated: true };
      }
    }
    if (!Number.isSafeInteger(p.amountPaise) || p.amountPaise <= 0) throw badRequest('Payment amount is required and must be greater than 0');
    const vendor = s.vendor.get(p.vendorId, shopId) as { id: number; name: string } | undefined;
    if (!vendor) throw badRequest(`vendor ${p.vendorId} is not a vendor of this shop.`);
    let reference = '';
    if (p.purchaseInvoiceId) {
      const bill = s.bill.get(p.purchaseInvoiceId, shopId) as { id: number; vendor_id: number | null; status: string; invoice_number: string } | undefined;
      if (!bill) throw badRequest(`purchase bill ${p.purchaseInvoiceId} is not a bill of this shop.`);
      if (bill.vendor_id !== p.vendorId) throw badRequest('The bill is not a bill of this vendor.');
      if (bill.status !== 'saved') throw badRequest('Save the bill before paying it.');
      reference = bill.invoice_number;
    }
    const account = accountFor(db, shopId, p.paymentType, p.paymentType === 'cash' ? null : p.bankAccountId);
    const id = Number(
      s.insert.run(shopId, p.vendorId, p.clientUuid ?? null, p.amountPaise, p.paymentDate, p.paymentType, account.id, p.purchaseInvoiceId ?? null, p.userId)
        .lastInsertRowid,
    );
    const entryId = postEntry(db, {
      shopId,
      accountId: account.id,
      kind: 'vendor_payment',
      direction: 'out',
      amountPaise: p.amountPaise,
      party: { type: 'vendor', id: vendor.id, name: vendor.name },
      reference: reference || `PAYOUT-${id}`,
      source: { table: 'payouts', id },
      userId: p.userId,
    });
    s.setEntry.run(entryId, id);
    allocate(db, shopId, p.vendorId, id, p.amountPaise, p.purchaseInvoiceId ?? null);
    return { id, repeated: false };
  })();
}

/**
 * Sets the vendor's advance (payouts not yet set against a bill, oldest
 * first) against a bill just saved, up to `maxPaise`. Returns what was used.
 */
export function applyAdvance(db: Db, shopId: number, vendorId: number, billId: number, maxPaise: number): number {
  const s = statements(db);
  let left = maxPaise;
  for (const payout of s.unallocated.all(shopId, vendorId) as { id: number; free: number }[]) {
    if (left <= 0) break;
    if (payout.free <= 0) continue;
    const part = Math.min(left, payout.free);
    s.allocate.run(shopId, payout.id, billId, part);
    s.addPaid.run(part, billId, shopId);
    left -= part;
  }
  return maxPaise - left;
}

/** Per vendor, the paise paid out and not yet set against a bill. */
export function vendorAdvances(db: Db, shopId: number, vendorIds: readonly number[]): Map<number, number> {
  const rows = statements(db).advances.all(shopId, JSON.stringify(vendorIds)) as { vendor_id: number; advance: number }[];
  return new Map(rows.map((r) => [r.vendor_id, r.advance]));
}

function recordOf(row: PayoutRow, allocations: { invoice_id: number; invoice_number: string; amount_paise: number }[]) {
  return {
    id: row.id,
    vendor_id: row.vendor_id,
    amount: toRupees(row.amount_paise),
    payment_date: row.payment_date,
    payment_type: row.payment_type,
    bank_account_id: row.payment_type === 'cash' ? null : row.account_id,
    account_id: row.account_id,
    account_name: row.account_name ?? '',
    bank_name: row.payment_type === 'cash' ? '' : (row.bank_name ?? ''),
    type: row.type,
    purchase_invoice_id: row.purchase_invoice_id,
    client_uuid: row.client_uuid,
    allocations: allocations.map((a) => ({ purchase_invoice_id: a.invoice_id, invoice_number: a.invoice_number, amount: toRupees(a.amount_paise) })),
    createdAt: row.created_at,
  };
}

function withAllocations(db: Db, shopId: number, rows: PayoutRow[]) {
  const all = statements(db).allocationsOf.all(shopId, JSON.stringify(rows.map((r) => r.id))) as {
    payout_id: number;
    invoice_id: number;
    invoice_number: string;
    amount_paise: number;
  }[];
  return rows.map((r) => recordOf(r, all.filter((a) => a.payout_id === r.id)));
}

/** The vendor's payouts, newest first. */
export function listPayouts(db: Db, shopId: number, vendorId: number) {
  return withAllocations(db, shopId, statements(db).list.all(shopId, vendorId) as PayoutRow[]);
}

export function payoutRecord(db: Db, shopId: number, id: number) {
  const row = statements(db).one.get(shopId, id) as PayoutRow | undefined;
  return row ? withAllocations(db, shopId, [row])[0]! : null;
}

export interface BillRebalance {
  /** Paise freed from the bill because it now comes to less than was paid on it. */
  released: number;
  /** Where the freed payment went: the vendor's other unpaid bills, oldest first. */
  movedTo: { invoiceId: number; invoiceNumber: string; amountPaise: number }[];
  /** What of it stays with the vendor as advance. */
  keptAsAdvance: number;
  /** What is still owed on the bill. */
  dueAfter: number;
}

/**
 * After a saved bill's total changed (its correction), keeps what was paid
 * on it no more than it now comes to: the excess is taken off the bill, the
 * latest payments first, and set against the vendor's other unpaid bills
 * oldest first; what is left is the vendor's advance. No money moves in the
 * ledger: only what the payments are set against. Call inside the
 * transaction that changed the bill.
 */
export function rebalanceBill(db: Db, shopId: number, billId: number): BillRebalance {
  const bill = db
    .prepare("SELECT id, vendor_id, grand_total_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ? AND status = 'saved'")
    .get(billId, shopId) as { id: number; vendor_id: number | null; grand_total_paise: number; paid_paise: number } | undefined;
  if (!bill) return { released: 0, movedTo: [], keptAsAdvance: 0, dueAfter: 0 };
  const excess = bill.paid_paise - bill.grand_total_paise;
  if (excess <= 0 || bill.vendor_id === null) {
    return { released: 0, movedTo: [], keptAsAdvance: 0, dueAfter: Math.max(0, bill.grand_total_paise - bill.paid_paise) };
  }
  let left = excess;
  const allocations = db
    .prepare('SELECT id, amount_paise, offset_id FROM payout_allocations WHERE invoice_id = ? AND shop_id = ? ORDER BY id DESC')
    .all(billId, shopId) as { id: number; amount_paise: number; offset_id: number | null }[];
  // Return credit set against the bill is freed like a payment, but it is no
  // payout's advance: it goes to the other bills or back to the returns.
  const freedOffsets = new Map<number, number>();
  for (const a of allocations) {
    if (left <= 0) break;
    const part = Math.min(left, a.amount_paise);
    if (part === a.amount_paise) db.prepare('DELETE FROM payout_allocations WHERE id = ?').run(a.id);
    else db.prepare('UPDATE payout_allocations SET amount_paise = amount_paise - ? WHERE id = ?').run(part, a.id);
    if (a.offset_id !== null) freedOffsets.set(a.offset_id, (freedOffsets.get(a.offset_id) ?? 0) + part);
    left -= part;
  }
  const released = excess - left;
  db.prepare('UPDATE purchase_invoices SET paid_paise = paid_paise - ? WHERE id = ?').run(released, billId);
  const movedTo: BillRebalance['movedTo'] = [];
  let free = released - [...freedOffsets.values()].reduce((s, n) => s + n, 0);
  if (freedOffsets.size > 0) {
    movedTo.push(...replaceFreedOffsets(db, shopId, bill.vendor_id, billId, freedOffsets, 'Bill corrected: return credit set free', null).moved);
  }
  for (const other of statements(db).unpaid.all(shopId, bill.vendor_id) as { id: number; due: number }[]) {
    if (free <= 0) break;
    if (other.id === billId) continue;
    const used = applyAdvance(db, shopId, bill.vendor_id, other.id, Math.min(free, other.due));
    if (used > 0) {
      const number = (db.prepare('SELECT invoice_number FROM purchase_invoices WHERE id = ?').get(other.id) as { invoice_number: string }).invoice_number;
      movedTo.push({ invoiceId: other.id, invoiceNumber: number, amountPaise: used });
      free -= used;
    }
  }
  return { released, movedTo, keptAsAdvance: free, dueAfter: 0 };
}
