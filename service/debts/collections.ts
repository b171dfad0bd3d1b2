/**
 * Reading and collecting customers' debts: the debtor list, one customer's
 * statement, a payment received and its reversal. Every figure comes from
 * the dues of `debts.ts`; a payment moves money through the one ledger.
 */
import type { Db } from '../db/connection';
import { formatPaise, toRupees } from '../../rules/money';
import { postEntry, reverseEntry, accountBalance } from '../accounts/ledger';
import { escapeLike } from '../accounts/customers';
import { allocateDebt, customerOutstanding, DUE, undoAllocations, type Cleared } from './debts';
import type { LooseRecord } from '../../rules/looseRecord';

export class DebtRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
  ) {
    super(message);
  }
}

const OWING = `b.is_cancelled = 0 AND b.credit_due_paise > 0 AND ${DUE} > 0`;

/** The customers who owe, largest debt first, and the figures over all of them. */
export function debtors(db: Db, shopId: number, search: string, limit: number) {
  const text = search.trim();
  const filter = text ? "AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')" : '';
  const like = `%${escapeLike(text)}%`;
  const base = `
    SELECT c.id, c.name, c.phone, COUNT(*) AS due_invoices, MIN(b.created_at) AS oldest_due_date, SUM(${DUE}) AS owed
      FROM billing_invoices b JOIN customers c ON c.id = b.customer_id AND c.shop_id = b.shop_id
     WHERE b.shop_id = ? AND ${OWING}`;
  const rows = db
    .prepare(`${base} ${filter} GROUP BY c.id ORDER BY owed DESC, c.id LIMIT ?`)
    .all(...(text ? [shopId, like, like, limit] : [shopId, limit])) as LooseRecord[];
  const summary = db.prepare(`SELECT COUNT(*) AS customers, COALESCE(SUM(owed), 0) AS total FROM (${base} GROUP BY c.id)`).get(shopId) as {
    customers: number;
    total: number;
  };
  return {
    customers: rows.map((r) => ({ id: r.id, name: r.name, phone: r.phone, due_invoices: r.due_invoices, oldest_due_date: r.oldest_due_date, outstanding: toRupees(r.owed) })),
    summary: { total_outstanding: toRupees(summary.total), customers: summary.customers },
  };
}

type Row = LooseRecord;

function invoicesOf(db: Db, shopId: number, customerId: number, onlyDue: boolean) {
  const rows = db
    .prepare(
      `SELECT b.id, b.invoice_no, b.created_at, b.grand_total_paise, b.credit_due_paise, ${DUE} AS due FROM billing_invoices b
        WHERE b.shop_id = ? AND b.customer_id = ? AND b.is_cancelled = 0 AND b.credit_due_paise > 0 ${onlyDue ? `AND ${DUE} > 0` : ''}
        ORDER BY b.created_at, b.id`,
    )
    .all(shopId, customerId) as Row[];
  return rows.map((b) => ({
    id: b.id,
    invoice_no: b.invoice_no,
    date: b.created_at,
    total: toRupees(b.grand_total_paise),
    paid: toRupees(b.grand_total_paise - Math.max(0, b.due)),
    due_amount: toRupees(Math.max(0, b.due)),
    status: b.due > 0 ? 'PARTIAL' : 'PAID',
  }));
}

function touched(db: Db, column: 'payment_id' | 'return_invoice_id', id: number) {
  return (
    db
      .prepare(`SELECT b.invoice_no, a.amount_paise FROM debt_allocations a JOIN billing_invoices b ON b.id = a.invoice_id WHERE a.${column} = ? ORDER BY a.id`)
      .all(id) as { invoice_no: string; amount_paise: number }[]
  ).map((t) => ({ invoice_no: t.invoice_no, amount: toRupees(t.amount_paise) }));
}

/** The customer's debt events, newest first; payment entries keep the payment's id (the reversal acts on it). */
function historyOf(db: Db, shopId: number, customerId: number) {
  const payments = db
    .prepare(
      `SELECT p.*, a.account_name, a.account_type, u.name AS user_name, r.name AS reverser_name FROM debt_payments p
         JOIN bank_accounts a ON a.id = p.account_id LEFT JOIN users u ON u.id = p.created_by LEFT JOIN users r ON r.id = p.reversed_by
        WHERE p.shop_id = ? AND p.customer_id = ?`,
    )
    .all(shopId, customerId) as Row[];
  const returns = db
    .prepare(
      `SELECT r.id, r.invoice_no, r.created_at, r.cancelled_at, u.name AS user_name, SUM(a.amount_paise) AS paise
         FROM debt_allocations a JOIN billing_invoices r ON r.id = a.return_invoice_id LEFT JOIN users u ON u.id = r.cashier_user_id
        WHERE a.shop_id = ? AND r.customer_id = ? GROUP BY r.id`,
    )
    .all(shopId, customerId) as Row[];
  const entries: { at: string; order: number; entry: Record<string, unknown> }[] = [];
  for (const p of payments) {
    const common = { mode: p.account_type === 'cash' ? 'CASH' : 'BANK', account_name: p.account_name, invoices: touched(db, 'payment_id', p.id), note: p.note };
    entries.push({
      at: p.created_at,
      order: 0,
      entry: { id: p.id, kind: 'payment', amount: toRupees(p.amount_paise), created_at: p.created_at, user: p.user_name ?? null, reversed: p.reversed_at !== null, ...common },
    });
    if (p.reversed_at) {
      entries.push({
        at: p.reversed_at,
        order: 1,
        entry: { id: `payment-reversal-${p.id}`, kind: 'payment_reversal', amount: toRupees(p.amount_paise), created_at: p.reversed_at, user: p.reverser_name ?? null, reversed: false, ...common },
      });
    }
  }
  for (const r of returns) {
    const common = { mode: null, account_name: null, return_invoice_no: r.invoice_no, invoices: touched(db, 'return_invoice_id', r.id), note: '' };
    entries.push({ at: r.created_at, order: 0, entry: { id: `return-${r.id}`, kind: 'return_credit', amount: toRupees(r.paise), created_at: r.created_at, user: r.user_name ?? null, reversed: false, ...common } });
    if (r.cancelled_at) {
      entries.push({
        at: r.cancelled_at,
        order: 1,
        entry: { id: `return-reversal-${r.id}`, kind: 'return_reversal', amount: toRupees(r.paise), created_at: r.cancelled_at, user: null, reversed: false, ...common },
      });
    }
  }
  entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.order - a.order));
  return entries.map((e) => e.entry);
}

const customerOf = (db: Db, shopId: number, id: number) =>
  db.prepare('SELECT id, name, phone FROM customers WHERE shop_id = ? AND id = ?').get(shopId, id) as { id: number; name: string; phone: string } | undefined;

/** One customer's statement; null for no customer of the shop. */
export function debtStatement(db: Db, shopId: number, customerId: number, onlyDue: boolean) {
  const customer = customerOf(db, shopId, customerId);
  if (!customer) return null;
  const accounts = (db.prepare("SELECT id, account_name, account_type FROM bank_accounts WHERE shop_id = ? AND status = 'active' ORDER BY account_type = 'cash' DESC, id").all(shopId) as Row[]).map(
    (a) => ({ ...a, current_balance: toRupees(accountBalance(db, shopId, a.id) ?? 0) }),
  );
  return {
    customer,
    outstanding: toRupees(customerOutstanding(db, shopId, customerId)),
    invoices: invoicesOf(db, shopId, customerId, onlyDue),
    history: historyOf(db, shopId, customerId),
    accounts,
  };
}

export interface PaymentRequest {
  amountPaise: number;
  accountId: number;
  note: string;
  clientUuid: string | null;
  userId: number;
}

const clearedReply = (cleared: Cleared[]) => cleared.map((c) => ({ invoice_id: c.invoice_id, invoice_no: c.invoice_no, amount: toRupees(c.amount_paise) }));

/**
 * Records money received from a customer: the payment, its allocations
 * (oldest bill first) and one ledger entry into the chosen account, in one
 * transaction. A payment sent again with its `client_uuid` is answered with
 * the first one.
 */
export function recordDebtPayment(db: Db, shopId: number, customerId: number, req: PaymentRequest) {
  return db.transaction(() => {
    if (req.clientUuid) {
      const earlier = db.prepare('SELECT id, customer_id FROM debt_payments WHERE shop_id = ? AND client_uuid = ?').get(shopId, req.clientUuid) as
        | { id: number; customer_id: number }
        | undefined;
      if (earlier) {
        if (earlier.customer_id !== customerId) throw new DebtRefused('client_uuid was already used for another payment.', 409);
        const taken = db.prepare('SELECT a.invoice_id, b.invoice_no, a.amount_paise FROM debt_allocations a JOIN billing_invoices b ON b.id = a.invoice_id WHERE a.payment_id = ? ORDER BY a.id').all(earlier.id) as Cleared[];
        return { payment_id: earlier.id, cleared: clearedReply(taken), replayed: true };
      }
    }
    const customer = customerOf(db, shopId, customerId);
    if (!customer) throw new DebtRefused('Customer not found.', 404);
    const owed = customerOutstanding(db, shopId, customerId);
    if (req.amountPaise > owed) throw new DebtRefused(`The customer owes only ${formatPaise(owed)}.`, 400);
    const account = db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND id = ? AND status = 'active'").get(shopId, req.accountId);
    if (!account) throw new DebtRefused('bank_account_id is not an active account of this shop.', 400);
    const paymentId = Number(
      db
        .prepare('INSERT INTO debt_payments (shop_id, customer_id, amount_paise, account_id, note, client_uuid, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(shopId, customerId, req.amountPaise, req.accountId, req.note, req.clientUuid, req.userId).lastInsertRowid,
    );
    const cleared = allocateDebt(db, shopId, customerId, req.amountPaise, { paymentId });
    const entryId = postEntry(db, {
      shopId,
      accountId: req.accountId,
      kind: 'debt_payment',
      direction: 'in',
      amountPaise: req.amountPaise,
      party: { type: 'customer', id: customerId, name: customer.name },
      reference: cleared.map((c) => c.invoice_no).join(', '),
      source: { table: 'debt_payments', id: paymentId },
      note: req.note,
      userId: req.userId,
    });
    db.prepare('UPDATE debt_payments SET entry_id = ? WHERE id = ?').run(entryId, paymentId);
    return { payment_id: paymentId, cleared: clearedReply(cleared), replayed: false };
  })();
}

/** Reverses a live payment: the bills it settled owe again and the money leaves its account. */
export function reverseDebtPayment(db: Db, shopId: number, paymentId: number, userId: number): void {
  db.transaction(() => {
    const p = db.prepare('SELECT id, entry_id, reversed_at FROM debt_payments WHERE shop_id = ? AND id = ?').get(shopId, paymentId) as
      | { id: number; entry_id: number | null; reversed_at: string | null }
      | undefined;
    if (!p) throw new DebtRefused('Payment not found.', 404);
    if (p.reversed_at) throw new DebtRefused('This payment is already reversed.', 409);
    const at = new Date().toISOString();
    const changed = db.prepare('UPDATE debt_payments SET reversed_at = ?, reversed_by = ? WHERE id = ? AND reversed_at IS NULL').run(at, userId, paymentId).changes;
    if (changed !== 1) throw new DebtRefused('This payment is already reversed.', 409);
    undoAllocations(db, shopId, { paymentId }, at);
    if (p.entry_id !== null) {
      const reversal = reverseEntry(db, shopId, p.entry_id, { userId, note: 'Debt payment reversed', kind: 'debt_payment_reversed' });
      db.prepare('UPDATE debt_payments SET reversal_entry_id = ? WHERE id = ?').run(reversal, paymentId);
    }
  })();
}
