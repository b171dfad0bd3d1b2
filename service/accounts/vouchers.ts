/**
 * Vouchers: money put into or taken out of one account outside billing. A
 * voucher is recorded pending and moves no money; its approval posts one
 * ledger entry and marks it in the same transaction, so an approved voucher
 * always has exactly one entry and a pending or rejected one none.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toPaise, toRupees } from '../../rules/money';
import { conflict, forbidden, notFound } from '../http/errors';
import { localDayBounds, shopToday } from '../billList/billQuery';
import { postEntry } from './ledger';
import { listAccounts } from './accounts';

export const VOUCHER_CATEGORIES = ['deposit', 'withdrawal', 'expense', 'income', 'adjustment'] as const;
export type VoucherCategory = (typeof VOUCHER_CATEGORIES)[number];
export type VoucherType = 'credit' | 'debit';
export type VoucherStatus = 'pending' | 'approved' | 'rejected';

/** The direction each category moves money in; an adjustment always takes money out. */
export const CATEGORY_TYPE: Record<VoucherCategory, VoucherType> = {
  deposit: 'credit',
  income: 'credit',
  withdrawal: 'debit',
  expense: 'debit',
  adjustment: 'debit',
};

export const OWN_APPROVAL_MESSAGE = 'A voucher is approved by someone other than the person who recorded it.';

interface VoucherRow {
  id: number;
  shop_id: number;
  bank_account_id: number;
  type: VoucherType;
  category: VoucherCategory;
  amount_paise: number;
  description: string;
  reference_no: string;
  remarks: string;
  status: VoucherStatus;
  client_uuid: string;
  created_by: number | null;
  created_at: string;
  decided_by: number | null;
  decided_at: string | null;
  entry_id: number | null;
}

type ListedRow = VoucherRow & { account_name: string | null; bank_name: string | null; account_number: string | null; username: string | null };

const LISTED = `SELECT v.*, a.account_name, a.bank_name, a.account_number, u.username
                  FROM bank_vouchers v
                  LEFT JOIN bank_accounts a ON a.id = v.bank_account_id
                  LEFT JOIN users u ON u.id = v.created_by`;

const statements = statementsOf((db) => ({
  byKey: db.prepare('SELECT id FROM bank_vouchers WHERE shop_id = ? AND client_uuid = ?'),
  byId: db.prepare('SELECT * FROM bank_vouchers WHERE id = ? AND shop_id = ?'),
  listed: db.prepare(`${LISTED} WHERE v.id = ? AND v.shop_id = ?`),
  insert: db.prepare(
    `INSERT INTO bank_vouchers (shop_id, bank_account_id, type, category, amount_paise, description, reference_no, remarks, client_uuid, created_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  decide: db.prepare(
    `UPDATE bank_vouchers SET status = ?, decided_by = ?, decided_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = ? AND shop_id = ? AND status = 'pending'`,
  ),
  setEntry: db.prepare('UPDATE bank_vouchers SET entry_id = ? WHERE id = ?'),
  // Approved vouchers of a span of decision times, by category.
  decidedSums: db.prepare(
    `SELECT category, SUM(amount_paise) AS paise FROM bank_vouchers
      WHERE shop_id = ? AND status = 'approved' AND decided_at >= ? AND decided_at < ? GROUP BY category`,
  ),
  expensesOfDay: db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS paise FROM expenses WHERE shop_id = ? AND removed_at IS NULL AND expense_date = ?'),
}));

export interface NewVoucher {
  bankAccountId: number;
  category: VoucherCategory;
  amountPaise: number;
  description: string;
  referenceNo: string;
  remarks: string;
  clientUuid: string;
  userId: number;
}

/** Records a pending voucher; a repeated `clientUuid` answers the first one (`repeated` true). */
export function createVoucher(db: Db, shopId: number, v: NewVoucher): { id: number; repeated: boolean } {
  return db.transaction(() => {
    const s = statements(db);
    const held = s.byKey.get(shopId, v.clientUuid) as { id: number } | undefined;
    if (held) return { id: held.id, repeated: true };
    const id = Number(
      s.insert.run(shopId, v.bankAccountId, CATEGORY_TYPE[v.category], v.category, v.amountPaise, v.description, v.referenceNo, v.remarks, v.clientUuid, v.userId)
        .lastInsertRowid,
    );
    return { id, repeated: false };
  }).immediate();
}

export interface Decider {
  userId: number;
  isAdmin: boolean;
}

/**
 * Approves or rejects a pending voucher. Only a pending one changes (the
 * update itself checks it, so two approvals racing post once); the person
 * who recorded it may not decide it unless they are an administrator, so a
 * one-person shop still works.
 */
export function decideVoucher(db: Db, shopId: number, id: number, decision: 'approved' | 'rejected', by: Decider): VoucherRecord {
  db.transaction(() => {
    const s = statements(db);
    const v = s.byId.get(id, shopId) as VoucherRow | undefined;
    if (!v) throw notFound('Voucher not found.');
    if (v.status !== 'pending') throw conflict(`This voucher was already ${v.status}.`);
    if (v.created_by === by.userId && !by.isAdmin) throw forbidden(OWN_APPROVAL_MESSAGE);
    if (s.decide.run(decision, by.userId, id, shopId).changes === 0) {
      const now = s.byId.get(id, shopId) as VoucherRow;
      throw conflict(`This voucher was already ${now.status}.`);
    }
    if (decision === 'approved') {
      const entryId = postEntry(db, {
        shopId,
        accountId: v.bank_account_id,
        kind: 'voucher',
        direction: v.type === 'credit' ? 'in' : 'out',
        amountPaise: v.amount_paise,
        reference: v.reference_no,
        source: { table: 'bank_vouchers', id: v.id },
        note: v.description,
        userId: by.userId,
      });
      s.setEntry.run(entryId, v.id);
    }
  }).immediate();
  return voucherRecord(db, shopId, id)!;
}

function recordOf(r: ListedRow) {
  return {
    id: r.id,
    bank_account_id: r.bank_account_id,
    type: r.type,
    category: r.category,
    amount: toRupees(r.amount_paise),
    description: r.description,
    reference_no: r.reference_no,
    remarks: r.remarks,
    status: r.status,
    created_at: r.created_at,
    decided_at: r.decided_at,
    entry_id: r.entry_id,
    bankAccount: r.account_name === null ? null : { id: r.bank_account_id, account_name: r.account_name, bank_name: r.bank_name ?? '', account_number: r.account_number ?? '' },
    createdBy: r.username === null ? null : { id: r.created_by, username: r.username },
  };
}

export type VoucherRecord = ReturnType<typeof recordOf>;

export function voucherRecord(db: Db, shopId: number, id: number): VoucherRecord | null {
  const row = statements(db).listed.get(id, shopId) as ListedRow | undefined;
  return row ? recordOf(row) : null;
}

export interface VoucherQuery {
  page: number;
  limit: number;
  search?: string;
  status?: VoucherStatus;
  category?: VoucherCategory;
  startDate?: string;
  endDate?: string;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A page of the register, newest first, with the count of every match. */
export function listVouchers(db: Db, shopId: number, q: VoucherQuery) {
  const where = ['v.shop_id = ?'];
  const values: unknown[] = [shopId];
  const text = q.search?.trim();
  if (text) {
    const like = `%${escapeLike(text.toLowerCase())}%`;
    where.push("(lower(v.description) LIKE ? ESCAPE '\\' OR lower(v.reference_no) LIKE ? ESCAPE '\\' OR lower(v.remarks) LIKE ? ESCAPE '\\')");
    values.push(like, like, like);
  }
  if (q.status) {
    where.push('v.status = ?');
    values.push(q.status);
  }
  if (q.category) {
    where.push('v.category = ?');
    values.push(q.category);
  }
  const { start, end } = localDayBounds(q.startDate, q.endDate);
  if (start) {
    where.push('v.created_at >= ?');
    values.push(start);
  }
  if (end) {
    where.push('v.created_at < ?');
    values.push(end);
  }
  const sql = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM bank_vouchers v WHERE ${sql}`).get(...values) as { n: number }).n;
  const rows = db
    .prepare(`${LISTED} WHERE ${sql} ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`)
    .all(...values, q.limit, (q.page - 1) * q.limit) as ListedRow[];
  return {
    data: rows.map(recordOf),
    pagination: { total, page: q.page, limit: q.limit, totalPages: Math.max(1, Math.ceil(total / q.limit)) },
  };
}

/** The figures over the register: bank money now, and what vouchers and expenses moved today. */
export function voucherSummary(db: Db, shopId: number, today = shopToday()) {
  const s = statements(db);
  const accounts = listAccounts(db, shopId);
  const banks = accounts.filter((a) => a.account_type !== 'cash');
  const { start, end } = localDayBounds(today, today);
  const sums = Object.fromEntries((s.decidedSums.all(shopId, start, end) as { category: VoucherCategory; paise: number }[]).map((r) => [r.category, r.paise]));
  const paise = (c: VoucherCategory) => (sums[c] as number | undefined) ?? 0;
  const expensesToday = (s.expensesOfDay.get(shopId, today) as { paise: number }).paise;
  const bankPaise = banks.reduce((sum, a) => sum + toPaise(a.current_balance), 0);
  return {
    total_bank_balance: toRupees(bankPaise),
    active_bank_accounts: banks.filter((a) => a.status === 'active').length,
    today: {
      deposits: toRupees(paise('deposit') + paise('income')),
      withdrawals: toRupees(paise('withdrawal') + paise('adjustment')),
      expenses: toRupees(paise('expense') + expensesToday),
    },
    accounts,
  };
}
