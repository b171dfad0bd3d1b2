/**
 * The day book: every money event of the shop, newest first, with the
 * period's totals. It reads two journals: the money ledger (entries that
 * moved money through an account) and the journal of amounts owed (a credit
 * sale's unpaid part, a purchase bill, a return to a vendor), and their day
 * totals; nothing here writes. Ids carry their journal's letter ("c12" for
 * the cash entry 12, "d7" for the due entry 7) so they stay unique across
 * both.
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { localDayBounds, shopToday } from '../billList/billQuery';
import { SALES_SOURCES, dayBookKind, dayBookLink, dayBookTitle, kindsTitled } from './entryKinds';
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
  journal: 'c' | 'd';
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
// The due kinds of the counter's bills (the "sales" group).
const DUE_SALES = "'sale', 'sale_return', 'credit_sale_cancelled', 'credit_return_cancelled'";

// A party's name as the entry stored it, or from the party's record when it stored none.
const PARTY_NAME = `COALESCE(NULLIF(e.party_name, ''), pv.name, pc.name, '')`;
const PARTY_JOINS = `LEFT JOIN vendors pv ON e.party_type = 'vendor' AND pv.id = e.party_id
    LEFT JOIN customers pc ON e.party_type = 'customer' AND pc.id = e.party_id`;

// The bill an entry belongs to: through its payment row, or the bill itself.
const CASH_SELECT = `SELECT 'c' AS journal, e.id, e.kind, e.direction, e.amount_paise, e.party_type, e.party_id, ${PARTY_NAME} AS party_name, e.reference,
         e.source_table, e.source_id, e.note, e.created_at, a.account_name, a.account_type, u.username AS user_name,
         COALESCE(pb.invoice_type, bb.invoice_type) AS bill_type, COALESCE(pb.id, bb.id) AS bill_id, p.mode AS pay_mode
    FROM account_entries e
    LEFT JOIN bank_accounts a ON a.id = e.account_id
    LEFT JOIN users u ON u.id = e.user_id
    LEFT JOIN billing_invoice_payments p ON e.source_table = 'billing_invoice_payments' AND p.id = e.source_id
    LEFT JOIN billing_invoices pb ON pb.id = p.invoice_id
    LEFT JOIN billing_invoices bb ON e.source_table = 'billing_invoices' AND bb.id = e.source_id
    ${PARTY_JOINS}`;

const DUE_SELECT = `SELECT 'd' AS journal, e.id, e.kind, e.direction, e.amount_paise, e.party_type, e.party_id, ${PARTY_NAME} AS party_name, e.reference,
         e.source_table, e.source_id, e.note, e.created_at, NULL AS account_name, NULL AS account_type, u.username AS user_name,
         bb.invoice_type AS bill_type, bb.id AS bill_id, NULL AS pay_mode
    FROM due_entries e
    LEFT JOIN users u ON u.id = e.user_id
    LEFT JOIN billing_invoices bb ON e.source_table = 'billing_invoices' AND bb.id = e.source_id
    ${PARTY_JOINS}`;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
// Three characters make the first trigram; shorter texts are looked for entry by entry.
const INDEXED_SEARCH = 3;
// Past this many entries holding the text, reading them by id costs more than walking the entries.
const BROAD_SEARCH = 20_000;
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

type Journal = 'c' | 'd';
const WORDS: Record<Journal, string> = { c: 'account_entry_words', d: 'due_entry_words' };

/**
 * How a search finds its entries in one journal: the ids the trigram index
 * gives for the text (read once per request), or, for a text too short for
 * it or held by very many entries, a look at each entry's words.
 */
type Found = { ids: number[] } | { like: string };

function findText(db: Db, journal: Journal, text: string): Found {
  if ([...text].length >= INDEXED_SEARCH) {
    const ids = (db.prepare(`SELECT rowid AS id FROM ${WORDS[journal]} WHERE ${WORDS[journal]} MATCH ? LIMIT ?`).all(phrase(text), BROAD_SEARCH + 1) as { id: number }[]).map(
      (r) => r.id,
    );
    if (ids.length <= BROAD_SEARCH) return { ids };
  }
  return { like: `%${escapeLike(text)}%` };
}

interface Search {
  text: string;
  c: Found;
  d: Found;
}

function searchOf(db: Db, q: DayBookQuery): Search | null {
  const text = q.search?.trim();
  if (!text) return null;
  return { text, c: findText(db, 'c', text), d: findText(db, 'd', text) };
}

function where(journal: Journal, shopId: number, q: DayBookQuery, search: Search | null) {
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
  if (journal === 'c') {
    if (q.group === 'sales') parts.push(`e.source_table IN (${SALES_LIST})`);
    if (q.group === 'other') parts.push(`(e.source_table IS NULL OR e.source_table NOT IN (${SALES_LIST}))`);
  } else {
    if (q.group === 'sales') parts.push(`e.kind IN (${DUE_SALES})`);
    if (q.group === 'other') parts.push(`e.kind NOT IN (${DUE_SALES})`);
  }
  if (search) {
    const found = search[journal];
    const any: string[] = [];
    if ('ids' in found) {
      any.push('e.id IN (SELECT value FROM json_each(?))');
      values.push(JSON.stringify(found.ids));
    } else {
      any.push("e.party_name LIKE ? ESCAPE '\\' OR e.note LIKE ? ESCAPE '\\' OR e.reference LIKE ? ESCAPE '\\'");
      values.push(found.like, found.like, found.like);
    }
    // The title is the kind's words and the reference: a search for "purchase bill" finds those.
    const kinds = kindsTitled(search.text);
    if (kinds.length > 0) {
      any.push(`e.kind IN (${kinds.map(() => '?').join(', ')})`);
      values.push(...kinds);
    }
    parts.push(`(${any.join(' OR ')})`);
  }
  return { sql: parts.join(' AND '), values };
}

function entryOf(r: EntryRow) {
  const kind = dayBookKind(r);
  const cash = r.journal === 'c';
  return {
    id: `${r.journal}${r.id}`,
    kind,
    title: dayBookTitle(kind, r.reference),
    party: r.party_name,
    note: r.note,
    direction: r.direction,
    amount: toRupees(r.amount_paise),
    is_cash_move: cash,
    // An amount owed moved no money: it has no mode and no account ("Not paid yet").
    mode: cash ? (r.pay_mode ?? (r.account_type === 'cash' ? 'Cash' : r.account_type ? 'Bank' : '')) : '',
    account_name: r.account_name ?? '',
    reference_no: r.reference,
    user_name: r.user_name ?? '',
    created_at: r.created_at,
    link: dayBookLink(kind, r),
  };
}

/** A page of the day book, both journals merged newest first, and its summary over every match. */
export function dayBookPage(db: Db, shopId: number, q: DayBookQuery) {
  const search = searchOf(db, q);
  const c = where('c', shopId, q, search);
  const d = where('d', shopId, q, search);
  const reach = q.page * q.limit;
  // Each journal gives its newest `reach` entries in index order; the merge takes the page of those.
  const rows = db
    .prepare(
      `SELECT * FROM (SELECT * FROM (${CASH_SELECT} WHERE ${c.sql} ORDER BY e.created_at DESC, e.id DESC LIMIT ?)
         UNION ALL SELECT * FROM (${DUE_SELECT} WHERE ${d.sql} ORDER BY e.created_at DESC, e.id DESC LIMIT ?))
        ORDER BY created_at DESC, journal DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...c.values, reach, ...d.values, reach, q.limit, (q.page - 1) * q.limit) as EntryRow[];
  return { entries: rows.map(entryOf), summary: dayBookSummary(db, shopId, q, search) };
}

interface Sums {
  money_in: number;
  money_out: number;
  cash_count: number;
  due_count: number;
  bills_out: number;
  bills_back: number;
}

// Purchase bills net of their corrections: saved and raised, less lowered and deleted.
const BILLS_OUT = "CASE WHEN kind = 'purchase_bill' AND direction = 'out' THEN amount_paise END";
const BILLS_BACK = "CASE WHEN direction = 'in' AND kind IN ('purchase_bill', 'purchase_bill_deleted') THEN amount_paise END";

function dayBookSummary(db: Db, shopId: number, q: DayBookQuery, search: Search | null) {
  let sums: Sums;
  if (!search && !q.group) {
    // Plain periods read the day totals both journals keep.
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
    const w = parts.join(' AND ');
    sums = db
      .prepare(
        `SELECT COALESCE((SELECT SUM(amount_paise) FROM ledger_day_totals WHERE ${w} AND direction = 'in'), 0) AS money_in,
                COALESCE((SELECT SUM(amount_paise) FROM ledger_day_totals WHERE ${w} AND direction = 'out'), 0) AS money_out,
                COALESCE((SELECT SUM(entries) FROM ledger_day_totals WHERE ${w}), 0) AS cash_count,
                COALESCE(SUM(entries), 0) AS due_count, COALESCE(SUM(${BILLS_OUT}), 0) AS bills_out, COALESCE(SUM(${BILLS_BACK}), 0) AS bills_back
           FROM due_day_totals WHERE ${w}`,
      )
      .get(...values, ...values, ...values, ...values) as Sums;
  } else {
    const c = where('c', shopId, q, search);
    const d = where('d', shopId, q, search);
    const cash = db
      .prepare(
        `SELECT COALESCE(SUM(CASE e.direction WHEN 'in' THEN e.amount_paise END), 0) AS money_in,
                COALESCE(SUM(CASE e.direction WHEN 'out' THEN e.amount_paise END), 0) AS money_out, COUNT(*) AS cash_count
           FROM account_entries e WHERE ${c.sql}`,
      )
      .get(...c.values) as Pick<Sums, 'money_in' | 'money_out' | 'cash_count'>;
    const due = db
      .prepare(`SELECT COUNT(*) AS due_count, COALESCE(SUM(${BILLS_OUT}), 0) AS bills_out, COALESCE(SUM(${BILLS_BACK}), 0) AS bills_back FROM due_entries e WHERE ${d.sql}`)
      .get(...d.values) as Pick<Sums, 'due_count' | 'bills_out' | 'bills_back'>;
    sums = { ...cash, ...due };
  }
  // Money In and Out are money that moved; the bills owed to vendors stand beside them.
  const bills = q.direction === 'in' ? 0 : sums.bills_out - sums.bills_back;
  return {
    money_in: toRupees(sums.money_in),
    money_out: toRupees(sums.money_out),
    net: toRupees(sums.money_in - sums.money_out),
    purchase_bills: toRupees(bills),
    count: sums.cash_count + sums.due_count,
  };
}

type Facts = [string, unknown][];

function billDetail(db: Db, shopId: number, billId: number) {
  const bill = db
    .prepare('SELECT subtotal_paise, discount_paise, round_off_paise, grand_total_paise, paid_now_paise, credit_due_paise FROM billing_invoices WHERE id = ? AND shop_id = ?')
    .get(billId, shopId) as { subtotal_paise: number; discount_paise: number; round_off_paise: number; grand_total_paise: number; paid_now_paise: number } | undefined;
  if (!bill) return { facts: [] as Facts, lines: [] as unknown[], payments: [] as unknown[] };
  const lines = db
    .prepare('SELECT item_name, qty, mrp_paise, total_paise, direction FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no')
    .all(billId) as { item_name: string; qty: number; mrp_paise: number; total_paise: number; direction: string }[];
  const payments = db.prepare('SELECT mode, amount_paise FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id').all(billId) as { mode: string; amount_paise: number }[];
  return {
    facts: [
      ['Bill amount', toRupees(bill.grand_total_paise)],
      ['Items total', toRupees(bill.subtotal_paise)],
      ['Discount', toRupees(bill.discount_paise)],
      ['Round off', toRupees(bill.round_off_paise)],
      ['Paid so far', toRupees(bill.paid_now_paise)],
    ] as Facts,
    lines: lines.map((l) => ({ name: l.direction === 'IN' ? `${l.item_name} (returned)` : l.item_name, qty: l.qty, price: toRupees(l.mrp_paise), total: toRupees(l.total_paise) })),
    payments: payments.map((p) => ({ mode: p.mode, amount: toRupees(p.amount_paise) })),
  };
}

function purchaseDetail(db: Db, shopId: number, billId: number) {
  const bill = db
    .prepare("SELECT lines_total_paise, round_off_paise, grand_total_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ? AND status = 'saved'")
    .get(billId, shopId) as { lines_total_paise: number; round_off_paise: number; grand_total_paise: number; paid_paise: number } | undefined;
  // A deleted bill keeps only its copy: the entry's own figures stand.
  if (!bill) return { facts: [] as Facts, lines: [] as unknown[], payments: [] as unknown[] };
  const lines = db
    .prepare(
      `SELECT COALESCE(i.name, '') AS name, l.quantity, l.price_paise, l.total_paise FROM purchase_invoice_items l LEFT JOIN items i ON i.id = l.item_id
        WHERE l.invoice_id = ? AND l.shop_id = ? ORDER BY l.position, l.id`,
    )
    .all(billId, shopId) as { name: string; quantity: number; price_paise: number; total_paise: number }[];
  return {
    facts: [
      ['Items total', toRupees(bill.lines_total_paise)],
      ['Round off', toRupees(bill.round_off_paise)],
      ['Bill total', toRupees(bill.grand_total_paise)],
      ['Paid so far', toRupees(bill.paid_paise)],
    ] as Facts,
    lines: lines.map((l) => ({ name: l.name, qty: l.quantity, price: toRupees(l.price_paise), total: toRupees(l.total_paise) })),
    payments: [] as unknown[],
  };
}

/** The details of one entry: the figures, lines and payments of the bill it belongs to, when it belongs to one. */
export function dayBookDetail(db: Db, shopId: number, id: string) {
  const m = /^([cd])(\d{1,15})$/.exec(id);
  if (!m) return null;
  const select = m[1] === 'c' ? CASH_SELECT : DUE_SELECT;
  const row = db.prepare(`${select} WHERE e.id = ? AND e.shop_id = ?`).get(Number(m[2]), shopId) as EntryRow | undefined;
  if (!row) return null;
  if (row.bill_id !== null) return billDetail(db, shopId, row.bill_id);
  if (row.source_table === 'purchase_invoices' && row.source_id !== null) return purchaseDetail(db, shopId, row.source_id);
  return { facts: [] as Facts, lines: [] as unknown[], payments: [] as unknown[] };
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
