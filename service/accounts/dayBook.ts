/**
 * The day book: every movement of money of the shop, newest first, with the
 * day's totals. It reads the ledger's entries and their day totals; nothing
 * here writes. Ids carry their journal's letter ("c12" for the cash entry 12)
 * so they stay unique beside other journals.
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../src/core/money';
import { localDayBounds, shopToday } from '../billList/billQuery';
import { SALES_SOURCES, dayBookKind, dayBookLink, dayBookTitle } from './entryKinds';
import { payableAccounts } from './accounts';
import { accountBalance } from './ledger';

export interface DayBookQuery {
  from?: string;
  to?: string;
  page: number;
  limit: number;
  direction?: 'in' | 'out';
  group?: 'sales' | 'other';
  search?: string;
}

interface EntryRow {
  id: number;
  kind: string;
  direction: 'in' | 'out';
  amount_paise: number;
  party_type: string | null;
  party_id: number | null;
  party_name: string;
  reference: string;
  source_table: string | null;
  source_id: number | null;
  note: string;
  created_at: string;
  account_name: string | null;
  account_type: string | null;
  user_name: string | null;
  bill_type: string | null;
  bill_id: number | null;
  pay_mode: string | null;
}

const SALES_LIST = SALES_SOURCES.map((t) => `'${t}'`).join(', ');

// The bill an entry belongs to: through its payment row, or the bill itself.
const ENTRY_SELECT = `SELECT e.id, e.kind, e.direction, e.amount_paise, e.party_type, e.party_id, e.party_name, e.reference, e.source_table, e.source_id,
         e.note, e.created_at, a.account_name, a.account_type, u.username AS user_name,
         COALESCE(pb.invoice_type, bb.invoice_type) AS bill_type, COALESCE(pb.id, bb.id) AS bill_id, p.mode AS pay_mode
    FROM account_entries e
    LEFT JOIN bank_accounts a ON a.id = e.account_id
    LEFT JOIN users u ON u.id = e.user_id
    LEFT JOIN billing_invoice_payments p ON e.source_table = 'billing_invoice_payments' AND p.id = e.source_id
    LEFT JOIN billing_invoices pb ON pb.id = p.invoice_id
    LEFT JOIN billing_invoices bb ON e.source_table = 'billing_invoices' AND bb.id = e.source_id`;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function where(shopId: number, q: DayBookQuery) {
  const parts = ['e.shop_id = ?'];
  const values: unknown[] = [shopId];
  const { start, end } = localDayBounds(q.from, q.to);
  if (start) {
    parts.push('e.created_at >= ?');
    values.push(start);
  }
  if (end) {
    parts.push('e.created_at < ?');
    values.push(end);
  }
  if (q.direction) {
    parts.push('e.direction = ?');
    values.push(q.direction);
  }
  if (q.group === 'sales') parts.push(`e.source_table IN (${SALES_LIST})`);
  if (q.group === 'other') parts.push(`(e.source_table IS NULL OR e.source_table NOT IN (${SALES_LIST}))`);
  const text = q.search?.trim();
  if (text) {
    const like = `%${escapeLike(text)}%`;
    parts.push("(e.party_name LIKE ? ESCAPE '\\' OR e.note LIKE ? ESCAPE '\\' OR e.reference LIKE ? ESCAPE '\\')");
    values.push(like, like, like);
  }
  return { sql: parts.join(' AND '), values };
}

function entryOf(r: EntryRow) {
  const kind = dayBookKind(r);
  return {
    id: `c${r.id}`,
    kind,
    title: dayBookTitle(kind, r.reference),
    party: r.party_name,
    note: r.note,
    direction: r.direction,
    amount: toRupees(r.amount_paise),
    is_cash_move: true,
    mode: r.pay_mode ?? (r.account_type === 'cash' ? 'Cash' : r.account_type ? 'Bank' : ''),
    account_name: r.account_name ?? '',
    reference_no: r.reference,
    user_name: r.user_name ?? '',
    created_at: r.created_at,
    link: dayBookLink(kind, r),
  };
}

/** A page of the day book and its summary over every match. */
export function dayBookPage(db: Db, shopId: number, q: DayBookQuery) {
  const w = where(shopId, q);
  const rows = db
    .prepare(`${ENTRY_SELECT} WHERE ${w.sql} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
    .all(...w.values, q.limit, (q.page - 1) * q.limit) as EntryRow[];
  return { entries: rows.map(entryOf), summary: dayBookSummary(db, shopId, q) };
}

function dayBookSummary(db: Db, shopId: number, q: DayBookQuery) {
  let sums: { money_in: number; money_out: number; count: number };
  if (!q.search?.trim() && !q.group) {
    // Plain periods read the day totals the ledger keeps.
    const parts = ['shop_id = ?'];
    const values: unknown[] = [shopId];
    if (q.from) {
      parts.push('day >= ?');
      values.push(q.from);
    }
    if (q.to) {
      parts.push('day <= ?');
      values.push(q.to);
    }
    if (q.direction) {
      parts.push('direction = ?');
      values.push(q.direction);
    }
    sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise END), 0) AS money_in,
                COALESCE(SUM(CASE direction WHEN 'out' THEN amount_paise END), 0) AS money_out, COALESCE(SUM(entries), 0) AS count
           FROM ledger_day_totals WHERE ${parts.join(' AND ')}`,
      )
      .get(...values) as typeof sums;
  } else {
    const w = where(shopId, q);
    sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE e.direction WHEN 'in' THEN e.amount_paise END), 0) AS money_in,
                COALESCE(SUM(CASE e.direction WHEN 'out' THEN e.amount_paise END), 0) AS money_out, COUNT(*) AS count
           FROM account_entries e WHERE ${w.sql}`,
      )
      .get(...w.values) as typeof sums;
  }
  return { money_in: toRupees(sums.money_in), money_out: toRupees(sums.money_out), net: toRupees(sums.money_in - sums.money_out), purchase_bills: 0, count: sums.count };
}

/** The details of one entry: its bill's figures, lines and payments when it belongs to a bill. */
export function dayBookDetail(db: Db, shopId: number, id: string) {
  const m = /^c(\d{1,15})$/.exec(id);
  if (!m) return null;
  const row = db.prepare(`${ENTRY_SELECT} WHERE e.id = ? AND e.shop_id = ?`).get(Number(m[1]), shopId) as EntryRow | undefined;
  if (!row) return null;
  if (row.bill_id === null) return { facts: [] as [string, unknown][], lines: [] as unknown[], payments: [] as unknown[] };
  const bill = db
    .prepare('SELECT subtotal_paise, discount_paise, round_off_paise, grand_total_paise, paid_now_paise FROM billing_invoices WHERE id = ? AND shop_id = ?')
    .get(row.bill_id, shopId) as { subtotal_paise: number; discount_paise: number; round_off_paise: number; grand_total_paise: number; paid_now_paise: number };
  const lines = db
    .prepare("SELECT item_name, qty, mrp_paise, total_paise, direction FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no")
    .all(row.bill_id) as { item_name: string; qty: number; mrp_paise: number; total_paise: number; direction: string }[];
  const payments = db.prepare('SELECT mode, amount_paise FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id').all(row.bill_id) as { mode: string; amount_paise: number }[];
  return {
    facts: [
      ['Bill amount', toRupees(bill.grand_total_paise)],
      ['Items total', toRupees(bill.subtotal_paise)],
      ['Discount', toRupees(bill.discount_paise)],
      ['Round off', toRupees(bill.round_off_paise)],
      ['Paid so far', toRupees(bill.paid_now_paise)],
    ] as [string, unknown][],
    lines: lines.map((l) => ({ name: l.direction === 'IN' ? `${l.item_name} (returned)` : l.item_name, qty: l.qty, price: toRupees(l.mrp_paise), total: toRupees(l.total_paise) })),
    payments: payments.map((p) => ({ mode: p.mode, amount: toRupees(p.amount_paise) })),
  };
}

/** What the dashboard reads of today: the counter's takings into the cash account, and the cash there now. */
export function dayBookTodayFigures(db: Db, shopId: number) {
  const cash = payableAccounts(db, shopId).cash;
  const today = shopToday();
  const { start, end } = localDayBounds(today, today);
  const sales = cash
    ? (db
        .prepare(
          `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN amount_paise ELSE -amount_paise END), 0) AS paise FROM account_entries
            WHERE shop_id = ? AND account_id = ? AND created_at >= ? AND created_at < ? AND source_table IN (${SALES_LIST})`,
        )
        .get(shopId, cash.id, start, end) as { paise: number }).paise
    : 0;
  return { summary: { cash_sales: toRupees(sales), expected_closing_cash: toRupees(cash ? (accountBalance(db, shopId, cash.id) ?? 0) : 0) } };
}
