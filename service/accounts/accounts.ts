import type { Db } from '../db/connection';
import { toRupees } from '../../src/core/money';
import { statementsOf } from '../db/statements';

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
  list: db.prepare(
    `SELECT a.*, a.opening_balance_paise + COALESCE((SELECT SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END)
                                                      FROM account_entries e WHERE e.account_id = a.id), 0) AS balance_paise
       FROM bank_accounts a WHERE a.shop_id = ? ORDER BY a.account_type = 'bank', a.id`,
  ),
  active: db.prepare("SELECT * FROM bank_accounts WHERE shop_id = ? AND status = 'active' ORDER BY id"),
  insert: db.prepare(
    `INSERT INTO bank_accounts (shop_id, account_type, account_name, bank_name, account_number, ifsc_code, branch,
        opening_balance_paise, minimum_balance_paise, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  clearDefault: db.prepare("UPDATE bank_accounts SET is_default = 0 WHERE shop_id = ? AND account_type = 'bank'"),
}));

/** The account list as the screens read it, each with its live balance. */
export function listAccounts(db: Db, shopId: number) {
  return (statements(db).list.all(shopId) as (AccountRow & { balance_paise: number })[]).map((a) => ({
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
  }));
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
}

/** Adds an account; a default bank takes the mark from any other. */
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
    ).lastInsertRowid,
  );
}
