/**
 * The shop's money ledger. Every movement of money into or out of a cash or
 * bank account is one row of `account_entries`, written by `postEntry` inside
 * the transaction of whatever caused it (a bill, a purchase payment, a
 * refund, an expense), so the money and its cause are stored together or not
 * at all.
 *
 * Rules every caller relies on:
 * - An entry is never changed or deleted (the database refuses both). A
 *   mistake is undone with `reverseEntry`, which posts the opposite movement
 *   and points back at the entry it undoes.
 * - `amountPaise` is whole paise above 0; the direction says which way it goes.
 * - An account's balance is its opening balance plus its entries
 *   (`accountBalance`); no table keeps a balance. `ledger_day_totals` sums
 *   the entries per account, shop day, kind and direction, written here in
 *   the same transaction as each entry, so a balance is read from a few
 *   hundred day rows instead of every entry ever posted.
 * - The account must belong to the shop; `postEntry` checks it.
 *
 * Usage, inside the caller's transaction:
 *   postEntry(db, { shopId, accountId: cash.id, kind: 'sale', direction: 'in',
 *                   amountPaise: 120000, reference: 'INV-2627-0001',
 *                   source: { table: 'billing_invoice_payments', id: paymentId },
 *                   party: { type: 'customer', id: 7, name: 'Ravi' }, userId });
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { SHOP_UTC_OFFSET } from '../billList/billQuery';

export type EntryDirection = 'in' | 'out';

/**
 * What moved the money, by the day book's names ('sale', 'vendor_payment',
 * 'expense', 'shift_difference'…). Entries stored before the writers used
 * them carry older kinds, read by `dayBookKind` (entryKinds.ts).
 */
export type EntryKind = string;

export interface NewEntry {
  shopId: number;
  accountId: number;
  kind: EntryKind;
  direction: EntryDirection;
  amountPaise: number;
  /** Who the money came from or went to. */
  party?: { type: string; id?: number | null; name?: string | null } | null;
  /** The document's number as people read it, e.g. the bill number. */
  reference?: string | null;
  /** The row that caused the movement. */
  source?: { table: string; id: number } | null;
  note?: string | null;
  userId?: number | null;
  /** When it happened (ISO text); by default now. */
  at?: string | null;
}

export interface AccountEntry {
  id: number;
  shop_id: number;
  account_id: number;
  kind: string;
  direction: EntryDirection;
  amount_paise: number;
  party_type: string | null;
  party_id: number | null;
  party_name: string;
  reference: string;
  source_table: string | null;
  source_id: number | null;
  reverses_entry_id: number | null;
  note: string;
  user_id: number | null;
  created_at: string;
}

export class LedgerError extends Error {}

const statements = statementsOf((db) => ({
  account: db.prepare('SELECT id FROM bank_accounts WHERE id = ? AND shop_id = ?'),
  insert: db.prepare(
    `INSERT INTO account_entries (shop_id, account_id, kind, direction, amount_paise, party_type, party_id, party_name,
        reference, source_table, source_id, reverses_entry_id, note, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
  ),
  entry: db.prepare('SELECT * FROM account_entries WHERE id = ? AND shop_id = ?'),
  reversed: db.prepare('SELECT 1 FROM account_entries WHERE reverses_entry_id = ?'),
  // The day of the entry just stored, by the shop's clock, from the row itself.
  addToDay: db.prepare(
    `INSERT INTO ledger_day_totals (shop_id, day, account_id, kind, direction, amount_paise, entries)
     SELECT shop_id, date(created_at, '${SHOP_UTC_OFFSET}'), account_id, kind, direction, amount_paise, 1
       FROM account_entries WHERE id = ? AND true
     ON CONFLICT (account_id, day, kind, direction)
     DO UPDATE SET amount_paise = amount_paise + excluded.amount_paise, entries = entries + 1`,
  ),
  words: db.prepare('INSERT INTO account_entry_words (rowid, party, note, reference) VALUES (?, ?, ?, ?)'),
  insertDue: db.prepare(
    `INSERT INTO due_entries (shop_id, kind, direction, amount_paise, party_type, party_id, party_name, reference, source_table, source_id,
        note, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
  ),
  addDueToDay: db.prepare(
    `INSERT INTO due_day_totals (shop_id, day, kind, direction, amount_paise, entries)
     SELECT shop_id, date(created_at, '${SHOP_UTC_OFFSET}'), kind, direction, amount_paise, 1
       FROM due_entries WHERE id = ? AND true
     ON CONFLICT (shop_id, day, kind, direction)
     DO UPDATE SET amount_paise = amount_paise + excluded.amount_paise, entries = entries + 1`,
  ),
  dueWords: db.prepare('INSERT INTO due_entry_words (rowid, party, note, reference) VALUES (?, ?, ?, ?)'),
  balance: db.prepare(
    `SELECT a.opening_balance_paise + COALESCE((SELECT SUM(CASE t.direction WHEN 'in' THEN t.amount_paise ELSE -t.amount_paise END)
                                                  FROM ledger_day_totals t WHERE t.account_id = a.id), 0) AS balance
       FROM bank_accounts a WHERE a.id = ? AND a.shop_id = ?`,
  ),
}));

function checkAmount(amountPaise: number): void {
  if (!Number.isSafeInteger(amountPaise) || amountPaise <= 0) {
    throw new LedgerError(`An entry moves whole paise above 0, not ${amountPaise}`);
  }
}

/** A money entry and a change of an amount owed are stored alike: these columns, in this order, around their own. */
const whatMoved = (e: NewDueEntry) =>
  [e.kind, e.direction, e.amountPaise, e.party?.type ?? null, e.party?.id ?? null, e.party?.name ?? '', e.reference ?? '', e.source?.table ?? null, e.source?.id ?? null] as const;
const whoAndWhen = (e: NewDueEntry) => [e.note ?? '', e.userId ?? null, e.at ?? null] as const;
/** What the entry search finds an entry by. */
const searchWords = (e: NewDueEntry) => [e.party?.name ?? '', e.note ?? '', e.reference ?? ''] as const;

function insert(db: Db, entry: NewEntry, reverses: number | null): number {
  checkAmount(entry.amountPaise);
  const s = statements(db);
  if (!s.account.get(entry.accountId, entry.shopId)) throw new LedgerError('The account is not one of this shop.');
  const result = s.insert.run(entry.shopId, entry.accountId, ...whatMoved(entry), reverses, ...whoAndWhen(entry));
  const id = Number(result.lastInsertRowid);
  s.addToDay.run(id);
  s.words.run(id, ...searchWords(entry));
  return id;
}

/** Posts one movement of money; returns the entry's id. Call it inside the writer's transaction. */
export function postEntry(db: Db, entry: NewEntry): number {
  return insert(db, entry, null);
}

/**
 * Undoes an entry by posting its opposite (once only); returns the new
 * entry's id. `kind` names what undid it ('expense_reversal', say); plain
 * 'reversal' by default.
 */
export function reverseEntry(
  db: Db,
  shopId: number,
  entryId: number,
  opts: { userId?: number | null; note?: string; kind?: EntryKind } = {},
): number {
  const s = statements(db);
  const original = s.entry.get(entryId, shopId) as AccountEntry | undefined;
  if (!original) throw new LedgerError('No such entry in this shop.');
  if (original.reverses_entry_id !== null) throw new LedgerError('A reversal is not reversed; post a new entry instead.');
  if (s.reversed.get(entryId)) throw new LedgerError('This entry has already been reversed.');
  return insert(
    db,
    {
      shopId,
      accountId: original.account_id,
      kind: opts.kind ?? 'reversal',
      direction: original.direction === 'in' ? 'out' : 'in',
      amountPaise: original.amount_paise,
      party: original.party_type ? { type: original.party_type, id: original.party_id, name: original.party_name } : null,
      reference: original.reference,
      source: original.source_table && original.source_id !== null ? { table: original.source_table, id: original.source_id } : null,
      note: opts.note ?? '',
      userId: opts.userId ?? null,
    },
    entryId,
  );
}

/**
 * What a change of an amount owed is: the same fields as a money entry
 * without the account. 'in': the party owes the shop more, or the shop owes
 * the party less (a credit sale's unpaid part, a return to a vendor); 'out':
 * the reverse (a purchase bill, a return's credit set off a debt).
 */
export type NewDueEntry = Omit<NewEntry, 'accountId'>;

/**
 * Posts one change of what a customer or vendor owes, or is owed, where no
 * money moves; returns the entry's id. Call it inside the writer's
 * transaction, with the amount that writer changed, so that a party's
 * balance stays its opening balance plus its entries.
 */
export function postDueEntry(db: Db, entry: NewDueEntry): number {
  checkAmount(entry.amountPaise);
  const s = statements(db);
  const id = Number(s.insertDue.run(entry.shopId, ...whatMoved(entry), ...whoAndWhen(entry)).lastInsertRowid);
  s.addDueToDay.run(id);
  s.dueWords.run(id, ...searchWords(entry));
  return id;
}

/** An account's balance in paise: its opening balance plus its entries; null for an account of another shop. */
export function accountBalance(db: Db, shopId: number, accountId: number): number | null {
  const row = statements(db).balance.get(accountId, shopId) as { balance: number } | undefined;
  return row ? row.balance : null;
}
