/**
 * The shop's running expenses. An expense takes its amount out of the
 * account it was paid from at once (one `expense` entry); removing it marks
 * it removed and gives the amount back (one `expense_reversal` entry). Both
 * are kept: the ledger never loses what happened.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../rules/money';
import { badRequest, conflict, notFound } from '../http/errors';
import { postEntry, reverseEntry } from './ledger';
import { listAccounts } from './accounts';

interface ExpenseRow {
  id: number;
  shop_id: number;
  expense_date: string;
  category: string;
  title: string;
  amount_paise: number;
  bank_account_id: number;
  reference_no: string;
  note: string;
  client_uuid: string;
  created_by: number | null;
  created_at: string;
  removed_by: number | null;
  removed_at: string | null;
  entry_id: number | null;
  reversal_entry_id: number | null;
}

type ListedRow = ExpenseRow & { account_name: string | null; account_type: string | null };

const statements = statementsOf((db) => ({
  byKey: db.prepare('SELECT id FROM expenses WHERE shop_id = ? AND client_uuid = ?'),
  byId: db.prepare('SELECT * FROM expenses WHERE id = ? AND shop_id = ?'),
  listed: db.prepare(
    `SELECT x.*, a.account_name, a.account_type FROM expenses x LEFT JOIN bank_accounts a ON a.id = x.bank_account_id WHERE x.id = ? AND x.shop_id = ?`,
  ),
  account: db.prepare("SELECT id FROM bank_accounts WHERE id = ? AND shop_id = ? AND status = 'active'"),
  insert: db.prepare(
    `INSERT INTO expenses (shop_id, expense_date, category, title, amount_paise, bank_account_id, reference_no, note, client_uuid, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  setEntry: db.prepare('UPDATE expenses SET entry_id = ? WHERE id = ?'),
  remove: db.prepare(
    `UPDATE expenses SET removed_by = ?, removed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = ? AND shop_id = ? AND removed_at IS NULL`,
  ),
  setReversal: db.prepare('UPDATE expenses SET reversal_entry_id = ? WHERE id = ?'),
  categories: db.prepare(
    'SELECT category, COUNT(*) AS n FROM expenses WHERE shop_id = ? AND removed_at IS NULL GROUP BY category ORDER BY n DESC, category',
  ),
}));

export const ACCOUNT_NOT_ACTIVE = 'Choose an active cash or bank account of this shop.';

export interface NewExpense {
  expenseDate: string;
  category: string;
  title: string;
  amountPaise: number;
  bankAccountId: number;
  referenceNo: string;
  note: string;
  clientUuid: string;
  userId: number;
}

/** Records an expense and takes its amount out of the account; a repeated `clientUuid` answers the first one. */
export function createExpense(db: Db, shopId: number, x: NewExpense): { id: number; repeated: boolean } {
  return db.transaction(() => {
    const s = statements(db);
    const held = s.byKey.get(shopId, x.clientUuid) as { id: number } | undefined;
    if (held) return { id: held.id, repeated: true };
    if (!s.account.get(x.bankAccountId, shopId)) throw badRequest(ACCOUNT_NOT_ACTIVE);
    const id = Number(
      s.insert.run(shopId, x.expenseDate, x.category, x.title, x.amountPaise, x.bankAccountId, x.referenceNo, x.note, x.clientUuid, x.userId).lastInsertRowid,
    );
    const entryId = postEntry(db, {
      shopId,
      accountId: x.bankAccountId,
      kind: 'expense',
      direction: 'out',
      amountPaise: x.amountPaise,
      reference: x.referenceNo,
      source: { table: 'expenses', id },
      note: [x.category, x.title].filter((t) => t.trim() !== '').join(' — '),
      userId: x.userId,
    });
    s.setEntry.run(entryId, id);
    return { id, repeated: false };
  }).immediate();
}

/** Marks an expense removed and gives its amount back to its account (once). */
export function removeExpense(db: Db, shopId: number, id: number, userId: number): void {
  db.transaction(() => {
    const s = statements(db);
    const x = s.byId.get(id, shopId) as ExpenseRow | undefined;
    if (!x) throw notFound('Expense not found.');
    if (s.remove.run(userId, id, shopId).changes === 0) throw conflict('This expense was already removed.');
    if (x.entry_id !== null) {
      const reversal = reverseEntry(db, shopId, x.entry_id, { userId, kind: 'expense_reversal', note: `Removed: ${x.category}` });
      s.setReversal.run(reversal, id);
    }
  }).immediate();
}

function recordOf(r: ListedRow) {
  return {
    id: r.id,
    expense_date: r.expense_date,
    category: r.category,
    title: r.title,
    amount: toRupees(r.amount_paise),
    bank_account_id: r.bank_account_id,
    reference_no: r.reference_no,
    note: r.note,
    account_name: r.account_name ?? '',
    account_type: r.account_type ?? '',
    created_at: r.created_at,
    removed_at: r.removed_at,
  };
}

export type ExpenseRecord = ReturnType<typeof recordOf>;

export function expenseRecord(db: Db, shopId: number, id: number): ExpenseRecord | null {
  const row = statements(db).listed.get(id, shopId) as ListedRow | undefined;
  return row ? recordOf(row) : null;
}

export interface ExpenseQuery {
  from?: string;
  to?: string;
  category?: string;
  search?: string;
  limit: number;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The expense screen's one reply: the newest matches, the accounts to pay from, the categories in use and the sums of every match. */
export function listExpenses(db: Db, shopId: number, q: ExpenseQuery) {
  const where = ['x.shop_id = ?', 'x.removed_at IS NULL'];
  const values: unknown[] = [shopId];
  if (q.from) {
    where.push('x.expense_date >= ?');
    values.push(q.from);
  }
  if (q.to) {
    where.push('x.expense_date <= ?');
    values.push(q.to);
  }
  if (q.category) {
    where.push('x.category = ?');
    values.push(q.category);
  }
  const text = q.search?.trim();
  if (text) {
    // LIKE already ignores the case of Latin letters; lower() on every row would only cost.
    const like = `%${escapeLike(text)}%`;
    where.push("(x.category LIKE ? ESCAPE '\\' OR x.title LIKE ? ESCAPE '\\' OR x.note LIKE ? ESCAPE '\\' OR x.reference_no LIKE ? ESCAPE '\\')");
    values.push(like, like, like, like);
  }
  const sql = where.join(' AND ');
  const rows = db
    .prepare(
      `SELECT x.*, a.account_name, a.account_type FROM expenses x LEFT JOIN bank_accounts a ON a.id = x.bank_account_id
        WHERE ${sql} ORDER BY x.expense_date DESC, x.id DESC LIMIT ?`,
    )
    .all(...values, q.limit) as ListedRow[];
  const sums = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(x.amount_paise), 0) AS total,
              COALESCE(SUM(CASE WHEN a.account_type = 'cash' THEN x.amount_paise END), 0) AS cash
         FROM expenses x LEFT JOIN bank_accounts a ON a.id = x.bank_account_id WHERE ${sql}`,
    )
    .get(...values) as { n: number; total: number; cash: number };
  const accounts = listAccounts(db, shopId)
    .filter((a) => a.status === 'active')
    .map((a) => ({ id: a.id, account_name: a.account_name, account_type: a.account_type, bank_name: a.bank_name, current_balance: a.current_balance }));
  return {
    expenses: rows.map(recordOf),
    accounts,
    categories: (statements(db).categories.all(shopId) as { category: string }[]).map((r) => r.category),
    summary: { total: toRupees(sums.total), count: sums.n, cash_total: toRupees(sums.cash), bank_total: toRupees(sums.total - sums.cash) },
  };
}
