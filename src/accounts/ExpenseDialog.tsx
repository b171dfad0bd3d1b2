/*
 * Collects one expense in a modal form and posts it to the server. The parent controls visibility
 * through open and supplies the accounts and category suggestions. Each opening refills the
 * entries and draws a new client key; submitting checks the entries, sends them with that key and
 * then calls onSaved. The component does not hide itself after a save, so the parent has to set
 * open to false. A failure shows a toast and leaves entries and key in place for another try.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Banknote, Landmark, X } from 'lucide-react';
import { apiRequest, ModalFrame, toast } from '../core';
import { money } from './accountFigures';
import { newClientKey } from './clientKey';
import { categorySuggestions, expenseProblem, localToday } from './expenseRules';
import { failureOf } from '../core/api/request';

/**
 * The id may be a number or a string, so comparisons go through String. The other fields are
 * unknown and are converted where they are displayed.
 */
export interface PayingAccount {
  id: number | string;
  account_name?: unknown;
  account_type?: unknown;
  current_balance?: unknown;
}

/**
 * The field names double as the request body's names, because submit spreads this object into the
 * post; renaming a field here changes what the server receives.
 */
interface Entries {
  expense_date: string;
  amount: string;
  category: string;
  title: string;
  bank_account_id: string;
  reference_no: string;
  note: string;
}

/**
 * onClose is called by the close button, the backdrop and Escape, onSaved after a successful post.
 * An empty accounts list disables saving.
 */
export interface ExpenseDialogProps {
  open: boolean;
  accounts: PayingAccount[];
  categories: string[];
  onClose: () => void;
  onSaved: () => void;
}

const inputClass = 'mt-1 w-full rounded-md border border-gray-300 px-3 py-2 text-sm';

/**
 * With exactly one account there is nothing to choose, so it is preselected; otherwise the id
 * stays empty until the user picks one.
 */
function freshEntries(accounts: PayingAccount[]): Entries {
  return {
    expense_date: localToday(),
    amount: '',
    category: '',
    title: '',
    bank_account_id: accounts.length === 1 ? String(accounts[0]!.id) : '',
    reference_no: '',
    note: '',
  };
}

/** The "Add Expense" dialog; every opening starts afresh, a failed save keeps the entries. */
export function ExpenseDialog({ open, accounts, categories, onClose, onSaved }: ExpenseDialogProps) {
  // The function form builds the entries at mount and not on each render. The effect below refills
  // them whenever the dialog opens.
  const [entries, setEntries] = useState<Entries>(() => freshEntries(accounts));
  const [sending, setSending] = useState(false);
  // Focus goes to the amount although the date comes first, since the date already holds today.
  const amountRef = useRef<HTMLInputElement>(null);
  // One key per opening, kept across failed tries: a lost reply never books the expense twice.
  const key = useRef('');

  // The component stays mounted while closed, so its state would otherwise carry over to the next
  // opening. Accounts that arrive after the opening appear as buttons but are not preselected.
  useEffect(() => {
    if (!open) return;
    setEntries(freshEntries(accounts));
    key.current = newClientKey();
    // Only an opening resets the entries; a reload behind the dialog does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the dialog is open or not.
  if (!open) return null;
  const today = localToday();
  // Builds on the latest state and not on the rendered entries, so two changes in quick succession
  // do not overwrite each other.
  const set = (field: keyof Entries, value: string) => setEntries((e) => ({ ...e, [field]: value }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Works on the entries as typed, before any conversion. A non-empty result is the text shown
    // to the user, and nothing is sent.
    const problem = expenseProblem(entries);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSending(true);
    try {
      // The converted values must follow the spread, as later properties win: amount '250.50' goes
      // out as 250.5 and account '3' as 3. With the order reversed, the strings would be sent.
      await apiRequest.post('/expenses', { ...entries, amount: Number(entries.amount), bank_account_id: Number(entries.bank_account_id), client_uuid: key.current });
      toast.success('Expense saved');
      onSaved();
    } catch (err) {
      // Shows the server's explanation if there is one; other failures, such as a lost connection,
      // get the fixed text and not the technical error message.
      toast.error(failureOf(err)?.response?.data?.message || 'Could not save the expense');
    } finally {
      // Runs on success and failure alike. The component remains mounted after closing, so a flag
      // left on would keep Save disabled at the next opening.
      setSending(false);
    }
  };

  return (
    <ModalFrame labelledBy="expense-dialog-title" onBackdropClick={onClose} onEscape={onClose} initialFocus={amountRef} panelClassName="w-full max-w-lg p-5">
      <div className="mb-4 flex items-center justify-between">
        <h2 id="expense-dialog-title" className="text-lg font-semibold text-gray-900">
          Add Expense
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-5 w-5" aria-hidden />
        </button>
      </div>
      <form onSubmit={(e) => void submit(e)} className="space-y-3">
        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="expense-date" className="block text-sm font-medium text-gray-700">
              Date
            </label>
            <input id="expense-date" type="date" max={today} value={entries.expense_date} onChange={(e) => set('expense_date', e.target.value)} className={inputClass} />
          </div>
          <div>
            <label htmlFor="expense-amount" className="block text-sm font-medium text-gray-700">
              Amount (₹)
            </label>
            <input id="expense-amount" ref={amountRef} type="number" min={0} step="0.01" value={entries.amount} onChange={(e) => set('amount', e.target.value)} className={inputClass} />
          </div>
        </div>
        <div>
          <label htmlFor="expense-category" className="block text-sm font-medium text-gray-700">
            Category
          </label>
          <input id="expense-category" list="expense-category-suggestions" placeholder="e.g. Rent" value={entries.category} onChange={(e) => set('category', e.target.value)} className={inputClass} />
          <datalist id="expense-category-suggestions">
            {categorySuggestions(categories).map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
        </div>
        <div>
          <label htmlFor="expense-title" className="block text-sm font-medium text-gray-700">
            Description (optional)
          </label>
          <input id="expense-title" value={entries.title} onChange={(e) => set('title', e.target.value)} className={inputClass} />
        </div>
        <fieldset>
          <legend className="block text-sm font-medium text-gray-700">Paid from</legend>
          {accounts.length === 0 ? (
            <p className="mt-1 text-sm text-amber-700">No cash or bank account yet. Add one under Accounts first.</p>
          ) : (
            <div className="mt-1 grid grid-cols-2 gap-2">
              {accounts.map((a) => {
                // The entry holds text while the id may be a number; without String, 7 and '7'
                // would not match and no button would look pressed.
                const chosen = entries.bank_account_id === String(a.id);
                return (
                  <button
                    key={String(a.id)}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => set('bank_account_id', String(a.id))}
                    className={`flex items-center gap-2 rounded-md border px-3 py-2 text-left text-sm ${chosen ? 'border-indigo-600 bg-indigo-50' : 'border-gray-300 hover:bg-gray-50'}`}
                  >
                    {a.account_type === 'cash' ? <Banknote className="h-4 w-4 text-emerald-600" aria-hidden /> : <Landmark className="h-4 w-4 text-blue-600" aria-hidden />}
                    <span>
                      <span className="block font-medium">{String(a.account_name ?? '')}</span>
                      <span className="block text-xs text-gray-500">Balance {money(a.current_balance)}</span>
                    </span>
                  </button>
                );
              })}
            </div>
          )}
        </fieldset>
        <div>
          <label htmlFor="expense-reference" className="block text-sm font-medium text-gray-700">
            Reference / bill no. (optional)
          </label>
          <input id="expense-reference" value={entries.reference_no} onChange={(e) => set('reference_no', e.target.value)} className={inputClass} />
        </div>
        <div>
          <label htmlFor="expense-note" className="block text-sm font-medium text-gray-700">
            Note (optional)
          </label>
          <textarea id="expense-note" rows={2} value={entries.note} onChange={(e) => set('note', e.target.value)} className={inputClass} />
        </div>
        <div className="flex justify-end pt-2">
          <button type="submit" disabled={sending || accounts.length === 0} className="rounded-md bg-indigo-600 px-4 py-2 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-60">
            {sending ? 'Saving…' : 'Save Expense'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
