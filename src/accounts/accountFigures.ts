// The figures, checks and bodies of the accounts screen: plain functions over
// the account list and the drawer's entries, so they are read and tested
// without a screen.
import { formatPaise, parsePaise } from '../../rules/money';

/** An account as the list carries it; every member may be missing or of another type. */
export interface AccountLike {
  id?: unknown;
  account_type?: unknown;
  account_name?: unknown;
  bank_name?: unknown;
  account_number?: unknown;
  ifsc_code?: unknown;
  branch?: unknown;
  opening_balance?: unknown;
  minimum_balance?: unknown;
  current_balance?: unknown;
  is_default?: unknown;
  status?: unknown;
}

/** Paise of an amount read as a decimal number or decimal text; 0 when missing or unreadable. */
export function paiseOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return parsePaise(value) ?? 0;
}

/** "₹2,50,000.50"; "₹0.00" for a value that does not read as a number. */
export function money(value: unknown): string {
  return formatPaise(paiseOf(value));
}

/** The same form of a figure already in paise. */
export const moneyOfPaise = (paise: number) => formatPaise(paise);

export const isCash = (a: AccountLike) => a.account_type === 'cash';
export const isActive = (a: AccountLike) => a.status === 'active';
/** Readers take any true value as the default mark. */
export const isDefault = (a: AccountLike) => a.is_default === true || a.is_default === 1 || a.is_default === '1' || a.is_default === 'true';

export interface AccountFigures {
  cashPaise: number;
  hasCash: boolean;
  hasBank: boolean;
  bankCount: number;
  bankActive: number;
  bankPaise: number;
  active: number;
  inactive: number;
}

export function accountFigures(accounts: readonly AccountLike[]): AccountFigures {
  const banks = accounts.filter((a) => !isCash(a));
  const active = accounts.filter(isActive).length;
  return {
    cashPaise: accounts.filter(isCash).reduce((sum, a) => sum + paiseOf(a.current_balance), 0),
    hasCash: accounts.some(isCash),
    // The set-up check wants a true bank; an unknown type counts as one only on the cards.
    hasBank: accounts.some((a) => a.account_type === 'bank'),
    bankCount: banks.length,
    bankActive: banks.filter(isActive).length,
    bankPaise: banks.reduce((sum, a) => sum + paiseOf(a.current_balance), 0),
    active,
    inactive: accounts.length - active,
  };
}

/** The set-up banner's text, or null when the shop has both kinds. */
export function setupBanner(f: Pick<AccountFigures, 'hasCash' | 'hasBank'>): string | null {
  if (f.hasCash && f.hasBank) return null;
  const ask = !f.hasCash && !f.hasBank ? 'Add your Cash account and at least one Bank account.' : f.hasCash ? 'Add at least one Bank account.' : 'Add your Cash account.';
  return ['Set up your accounts to start billing.', ask, 'Sales, UPI/card payments and vendor payments stay blocked until then.'].join(' ');
}

export const belowMinimum = (a: AccountLike) => {
  const min = paiseOf(a.minimum_balance);
  return min > 0 && paiseOf(a.current_balance) < min;
};

export const balanceIsRed = (a: AccountLike) => paiseOf(a.current_balance) < 0 || belowMinimum(a);

/** "Make Default" is offered on an active bank that is not the default yet. */
export const canMakeDefault = (a: AccountLike) => !isCash(a) && !isDefault(a) && a.status === 'active';

/** The accounts a search text shows: name, bank, number or branch, in any case; blanks show all. */
export function searchAccounts<T extends AccountLike>(accounts: readonly T[], text: string): T[] {
  if (text.trim() === '') return [...accounts];
  const needle = text.toLowerCase();
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
  return accounts.filter((a) => has(a.account_name) || has(a.bank_name) || has(a.account_number) || has(a.branch));
}

export type AccountKind = 'cash' | 'bank';

/** The drawer's entries, as typed. */
export interface AccountForm {
  account_type: string;
  account_name: string;
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  branch: string;
  opening_balance: string;
  minimum_balance: string;
  status: string;
  is_default: boolean;
}

export type AccountFormField = keyof AccountForm;
export type AccountFormErrors = Partial<Record<AccountFormField, string>>;

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The entries the drawer opens with: the account's values, or a fresh account of the kind asked for. */
export function accountFormFor(account: AccountLike | null, kind: AccountKind): AccountForm {
  if (account) {
    return {
      account_type: typeof account.account_type === 'string' && account.account_type ? account.account_type : 'bank',
      account_name: textOf(account.account_name),
      bank_name: textOf(account.bank_name),
      account_number: textOf(account.account_number),
      ifsc_code: textOf(account.ifsc_code),
      branch: textOf(account.branch),
      opening_balance: textOf(account.opening_balance),
      minimum_balance: textOf(account.minimum_balance),
      status: typeof account.status === 'string' && account.status ? account.status : 'active',
      is_default: account.is_default === true,
    };
  }
  return {
    account_type: kind,
    account_name: kind === 'cash' ? 'Cash in Hand' : '',
    bank_name: '',
    account_number: '',
    ifsc_code: '',
    branch: '',
    opening_balance: '',
    minimum_balance: '',
    status: 'active',
    is_default: false,
  };
}

const isNumberText = (v: string) => v.trim() !== '' && Number.isFinite(Number(v));

export function validateAccountForm(form: AccountForm, editing: boolean): AccountFormErrors {
  const errors: AccountFormErrors = {};
  if (form.account_name.trim() === '') errors.account_name = 'Account name is required';
  if (form.account_type !== 'cash' && form.bank_name.trim() === '') errors.bank_name = 'Bank name is required';
  if (form.minimum_balance !== '' && (!isNumberText(form.minimum_balance) || Number(form.minimum_balance) < 0)) errors.minimum_balance = 'Must be 0 or more';
  if (!editing && form.opening_balance !== '' && !isNumberText(form.opening_balance)) errors.opening_balance = 'Must be a valid number';
  return errors;
}

/** The request body of a save: the create body, or the edit body with the account's id (which goes into the path). */
export function accountBody(form: AccountForm, opts: { editingId?: unknown; storeId?: unknown; clientUuid?: string }): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form };
  body.ifsc_code = (form.ifsc_code ?? '').toUpperCase();
  body.minimum_balance = form.minimum_balance === '' ? 0 : Number(form.minimum_balance);
  const cash = form.account_type === 'cash';
  if (cash) {
    delete body.bank_name;
    delete body.account_number;
    delete body.ifsc_code;
    delete body.branch;
  }
  if (opts.editingId !== undefined) {
    delete body.account_type;
    delete body.opening_balance;
    body.id = opts.editingId;
  } else {
    if (opts.storeId !== undefined && opts.storeId !== null) body.store_id = opts.storeId;
    if (form.opening_balance === '') delete body.opening_balance;
    else body.opening_balance = Number(form.opening_balance);
    delete body.status;
    if (opts.clientUuid) body.client_uuid = opts.clientUuid;
  }
  body.is_default = cash ? false : !!form.is_default;
  return body;
}
