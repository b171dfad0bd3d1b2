import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { statementsOf } from '../db/statements';
import { badRequest, conflict, notFound } from '../http/errors';

/** A cash or bank account as stored. */
export interface AccountRow {
  id: number;
  shop_id: number;
  account_type: 'cash' | 'bank';
  account_name: string;
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  branch: string;
  opening_balance_paise: number;
  minimum_balance_paise: number;
  is_default: number;
  status: string;
  created_at: string;
  updated_at: string;
}

const statements = statementsOf((db) => ({
  // Balances from the day totals the ledger keeps with every entry.
  list: db.prepare(
    `SELECT a.*, a.opening_balance_paise + COALESCE((SELECT SUM(CASE t.direction WHEN 'in' THEN t.amount_paise ELSE -t.amount_paise END)
                                                      FROM ledger_day_totals t WHERE t.account_id = a.id), 0) AS balance_paise
       FROM bank_accounts a WHERE a.shop_id = ? ORDER BY a.account_type = 'bank', a.id`,
  ),
  byId: db.prepare('SELECT * FROM bank_accounts WHERE id = ? AND shop_id = ?'),
  byKey: db.prepare('SELECT id FROM bank_accounts WHERE shop_id = ? AND client_uuid = ?'),
  cashOf: db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'cash'"),
  update: db.prepare(
    `UPDATE bank_accounts SET account_name = ?, bank_name = ?, account_number = ?, ifsc_code = ?, branch = ?,
            minimum_balance_paise = ?, status = ?, is_default = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = ? AND shop_id = ?`,
  ),
  markDefault: db.prepare(
    "UPDATE bank_accounts SET is_default = 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?",
  ),
  active: db.prepare("SELECT * FROM bank_accounts WHERE shop_id = ? AND status = 'active' ORDER BY id"),
  insert: db.prepare(
    `INSERT INTO bank_accounts (shop_id, account_type, account_name, bank_name, account_number, ifsc_code, branch,
        opening_balance_paise, minimum_balance_paise, is_default, client_uuid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  clearDefault: db.prepare("UPDATE bank_accounts SET is_default = 0 WHERE shop_id = ? AND is_default <> 0"),
}));

/** The account list as the screens read it, each with its live balance. */
export function listAccounts(db: Db, shopId: number) {
  return (statements(db).list.all(shopId) as (AccountRow & { balance_paise: number })[]).map(accountRecord);
}

export type AccountRecord = ReturnType<typeof accountRecord>;

/** One account as the screens read it. */
function accountRecord(a: AccountRow & { balance_paise: number }) {
  return {
    id: a.id,
    store_id: a.shop_id,
    account_type: a.account_type,
    account_name: a.account_name,
    bank_name: a.bank_name,
    account_number: a.account_number,
    ifsc_code: a.ifsc_code,
    branch: a.branch,
    opening_balance: toRupees(a.opening_balance_paise),
    minimum_balance: toRupees(a.minimum_balance_paise),
    current_balance: toRupees(a.balance_paise),
    is_default: a.account_type === 'bank' && a.is_default === 1,
    status: a.status,
    created_at: a.created_at,
    updated_at: a.updated_at,
  };
}

/** The account if it is an active one of the shop (one that may take or give money now). */
export function activeAccount(db: Db, shopId: number, id: number): AccountRow | null {
  const row = statements(db).byId.get(id, shopId) as AccountRow | undefined;
  return row && row.status === 'active' ? row : null;
}

/** One account of the shop with its balance; null for another shop's id. */
export function accountById(db: Db, shopId: number, id: number): AccountRecord | null {
  return listAccounts(db, shopId).find((a) => a.id === id) ?? null;
}

/**
 * What a reader of the account list without a finance key sees: enough to
 * choose an account to pay into, never its number or its money. Inactive
 * accounts cannot take money, so they are not offered.
 */
export function accountChoices(db: Db, shopId: number) {
  return listAccounts(db, shopId)
    .filter((a) => a.status === 'active')
    .map((a) => ({ id: a.id, account_name: a.account_name, account_type: a.account_type, bank_name: a.bank_name, is_default: a.is_default, status: a.status }));
}

/** The active accounts a bill can be paid into. */
export interface PayableAccounts {
  cash: AccountRow | null;
  banks: AccountRow[];
  defaultBank: AccountRow | null;
}

export function payableAccounts(db: Db, shopId: number): PayableAccounts {
  const rows = statements(db).active.all(shopId) as AccountRow[];
  const cash = rows.find((a) => a.account_type === 'cash') ?? null;
  const banks = rows.filter((a) => a.account_type === 'bank');
  return { cash, banks, defaultBank: banks.find((b) => b.is_default === 1) ?? banks[0] ?? null };
}

/** The text naming what is missing before a shop can bill. */
export function setupMessage(accounts: PayableAccounts): string {
  if (!accounts.cash && accounts.banks.length === 0) return 'Add your Cash account and a Bank account before billing.';
  if (!accounts.banks.length) return 'Add a Bank account before billing.';
  return 'Add your Cash account before billing.';
}

export const setupReady = (accounts: PayableAccounts) => accounts.cash !== null && accounts.banks.length > 0;

/** What the counter needs to know about the accounts. */
export function paymentSetup(db: Db, shopId: number) {
  const accounts = payableAccounts(db, shopId);
  return {
    ready: setupReady(accounts),
    has_cash: accounts.cash !== null,
    has_bank: accounts.banks.length > 0,
    banks: accounts.banks.map((b) => ({ id: b.id, account_name: b.account_name, bank_name: b.bank_name, is_default: b.is_default === 1 })),
  };
}

/** The account a payment goes into: cash to the cash account; UPI and card to the chosen bank, else the default. */
export function accountForPayment(accounts: PayableAccounts, mode: string, bankAccountId: number | null | undefined): AccountRow | null {
  if (mode === 'CASH') return accounts.cash;
  const chosen = bankAccountId ? accounts.banks.find((b) => b.id === bankAccountId) : undefined;
  return chosen ?? accounts.defaultBank;
}

export interface NewAccount {
  account_type: 'cash' | 'bank';
  account_name: string;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  branch?: string;
  opening_balance_paise?: number;
  minimum_balance_paise?: number;
  is_default?: boolean;
  /** The creating form's key: a repeat is answered with the account it made. */
  client_uuid?: string | null;
}

export const ONE_CASH_MESSAGE = 'This shop already has a cash account.';

/**
 * Adds an account; a default bank takes the mark from any other. A second
 * cash account is refused (409); a repeated `client_uuid` returns the id of
 * the account it made, with `repeated` true.
 */
export function createAccount(db: Db, shopId: number, a: NewAccount): { id: number; repeated: boolean } {
  return db.transaction(() => {
    const s = statements(db);
    if (a.client_uuid) {
      const held = s.byKey.get(shopId, a.client_uuid) as { id: number } | undefined;
      if (held) return { id: held.id, repeated: true };
    }
    if (a.account_type === 'cash' && s.cashOf.get(shopId)) throw conflict(ONE_CASH_MESSAGE);
    return { id: insertAccount(db, shopId, a), repeated: false };
  }).immediate();
}

/** Adds an account as it is (fixtures and tests use it; the route goes through `createAccount`). */
export function insertAccount(db: Db, shopId: number, a: NewAccount): number {
  const s = statements(db);
  const isDefault = a.account_type === 'bank' && !!a.is_default;
  if (isDefault) s.clearDefault.run(shopId);
  return Number(
    s.insert.run(
      shopId,
      a.account_type,
      a.account_name,
      a.account_type === 'bank' ? (a.bank_name ?? '') : '',
      a.account_type === 'bank' ? (a.account_number ?? '') : '',
      a.account_type === 'bank' ? (a.ifsc_code ?? '').toUpperCase() : '',
      a.account_type === 'bank' ? (a.branch ?? '') : '',
      a.opening_balance_paise ?? 0,
      a.minimum_balance_paise ?? 0,
      isDefault ? 1 : 0,
      a.client_uuid ?? null,
    ).lastInsertRowid,
  );
}

export interface AccountChange {
  account_name: string;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  branch?: string;
  minimum_balance_paise?: number;
  status?: 'active' | 'inactive';
  is_default?: boolean;
}

/**
 * Edits an account. The default is always one active bank: a cash account
 * never carries the mark, an inactive account loses it, and marking one
 * clears every other in the same transaction.
 */
export function updateAccount(db: Db, shopId: number, id: number, c: AccountChange): AccountRecord {
  db.transaction(() => {
    const s = statements(db);
    const held = s.byId.get(id, shopId) as AccountRow | undefined;
    if (!held) throw notFound('Account not found.');
    const bank = held.account_type === 'bank';
    if (bank && c.bank_name !== undefined && c.bank_name.trim() === '') throw badRequest('Bank name is required');
    const status = c.status ?? (held.status === 'inactive' ? 'inactive' : 'active');
    const isDefault = bank && status === 'active' && (c.is_default ?? held.is_default === 1);
    if (isDefault) s.clearDefault.run(shopId);
    s.update.run(
      c.account_name,
      bank ? (c.bank_name ?? held.bank_name) : '',
      bank ? (c.account_number ?? held.account_number) : '',
      bank ? (c.ifsc_code ?? held.ifsc_code).toUpperCase() : '',
      bank ? (c.branch ?? held.branch) : '',
      c.minimum_balance_paise ?? held.minimum_balance_paise,
      status,
      isDefault ? 1 : 0,
      id,
      shopId,
    );
  })();
  return accountById(db, shopId, id)!;
}

/** Makes an active bank account the default, clearing every other mark at once. */
export function setDefaultAccount(db: Db, shopId: number, id: number): AccountRecord {
  db.transaction(() => {
    const s = statements(db);
    const held = s.byId.get(id, shopId) as AccountRow | undefined;
    if (!held) throw notFound('Account not found.');
    if (held.account_type !== 'bank') throw badRequest('A cash account cannot be the default.');
    if (held.status !== 'active') throw badRequest('An inactive account cannot be the default.');
    s.clearDefault.run(shopId);
    s.markDefault.run(id, shopId);
  })();
  return accountById(db, shopId, id)!;
}
