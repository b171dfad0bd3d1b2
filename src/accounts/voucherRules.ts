// The voucher register's fixed tables and small rules.

export const VOUCHER_CATEGORIES = ['deposit', 'withdrawal', 'expense', 'income', 'adjustment'] as const;
export type VoucherCategory = (typeof VOUCHER_CATEGORIES)[number];

export const CATEGORY_LABELS: Record<VoucherCategory, string> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  expense: 'Expense',
  income: 'Income',
  adjustment: 'Adjustment',
};

const CATEGORY_TONES: Record<string, string> = {
  deposit: 'bg-blue-100 text-blue-800',
  withdrawal: 'bg-amber-100 text-amber-800',
  expense: 'bg-rose-100 text-rose-800',
  income: 'bg-green-100 text-green-800',
  adjustment: 'bg-purple-100 text-purple-800',
};

const STATUS_BADGES: Record<string, [string, string]> = {
  pending: ['Pending', 'bg-amber-100 text-amber-800'],
  approved: ['Approved', 'bg-green-100 text-green-800'],
  rejected: ['Rejected', 'bg-rose-100 text-rose-800'],
};

const GREY = 'bg-gray-100 text-gray-700';
const capital = (t: string) => (t ? t[0]!.toUpperCase() + t.slice(1) : t);

/** The text and colour of a category badge; another category unchanged on grey, a missing one "—". */
export function categoryBadge(category: unknown): [string, string] {
  if (typeof category !== 'string' || category === '') return ['—', GREY];
  const tone = CATEGORY_TONES[category];
  return tone ? [capital(category), tone] : [category, GREY];
}

export function statusBadge(status: unknown): [string, string] {
  if (typeof status !== 'string' || status === '') return ['—', GREY];
  return STATUS_BADGES[status] ?? [capital(status), GREY];
}

/** Deposit and income bring money in; the rest take it out. */
export const typeOfCategory = (category: string): 'credit' | 'debit' => (category === 'deposit' || category === 'income' ? 'credit' : 'debit');

/** The page buttons of the pager: at most five around the current page. */
export function pageButtons(page: number, pages: number): number[] {
  const n = Math.min(5, pages);
  let first: number;
  if (pages <= 5 || page <= 3) first = 1;
  else if (page >= pages - 2) first = pages - 4;
  else first = page - 2;
  return Array.from({ length: n }, (_, i) => first + i);
}

/** "(••1234)": the last four characters of an account number; nothing when it is empty. */
export function maskedNumber(number: unknown): string {
  const text = typeof number === 'string' ? number : number === null || number === undefined ? '' : String(number);
  return text === '' ? '' : `(••${text.slice(-4)})`;
}

/** How many of the register's filters are set (the committed search is not counted). */
export const filterCount = (f: { status: string; category: string; startDate: string; endDate: string }) =>
  [f.status, f.category, f.startDate, f.endDate].filter((v) => v !== '').length;

/** 05 Mar 2025, 02:30 pm; "—" when missing or unreadable. */
export function voucherDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('en-IN', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
}
