// The expenses screen's fixed lists and small rules.

export const defaultExpenseCategories = [
  'Rent',
  'Electricity',
  'Salary',
  'Tea & Refreshments',
  'Transport',
  'Repairs & Maintenance',
  'Packaging',
  'Internet & Phone',
  'Other',
] as const;

/** The form's suggestions: the service's categories, then the defaults, each text once in its first place. */
export function categorySuggestions(service: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const c of [...service, ...defaultExpenseCategories]) {
    if (typeof c !== 'string' || seen.has(c)) continue;
    seen.add(c);
    out.push(c);
  }
  return out;
}

/** "Rent — March" from the non-empty ones of title and note; "—" when both are empty. */
export function expenseDetails(title: unknown, note: unknown): string {
  const parts = [title, note].filter((t): t is string => typeof t === 'string' && t !== '');
  return parts.length ? parts.join(' — ') : '—';
}

/** The local calendar day, YYYY-MM-DD. */
export function localToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** 05 Mar 2025 of a YYYY-MM-DD day. */
export function shortDay(day: unknown): string {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(day)) return '—';
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  const date = new Date(y!, m! - 1, d!);
  return date.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** The question before a removal. */
export function removalQuestion(category: unknown, amount: string, accountName: unknown): string {
  const account = typeof accountName === 'string' && accountName !== '' ? accountName : 'the account';
  return `Remove "${String(category ?? '')}" of ${amount}? The amount goes back to ${account}.`;
}

/** The toast that stops a save, or null when the entries may be sent. */
export function expenseProblem(e: { category: string; amount: string; bank_account_id: string }): string | null {
  if (e.category.trim() === '') return 'Enter what the expense is for.';
  const n = Number(e.amount);
  if (e.amount.trim() === '' || !Number.isFinite(n) || n <= 0) return 'Enter the amount.';
  if (!e.bank_account_id) return 'Choose cash or the bank account it was paid from.';
  return null;
}
