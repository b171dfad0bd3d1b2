import { useEffect, useRef, useState } from 'react';
import { Loader2, Star, X } from 'lucide-react';
import { accountBody, accountFormFor, validateAccountForm, type AccountForm, type AccountFormErrors, type AccountFormField, type AccountKind, type AccountLike } from './accountFigures';
import { newClientKey } from './clientKey';

export interface BankAccountDrawerProps {
  open: boolean;
  /** The account being edited; none when creating. */
  account: AccountLike | null;
  /** What a new account is ("bank" unless told "cash"). */
  kind?: AccountKind;
  storeId?: unknown;
  loading: boolean;
  onSave: (body: Record<string, unknown>) => void;
  onClose: () => void;
}

const TITLES = { create: { bank: 'Add Bank Account', cash: 'Add Cash Account' }, edit: { bank: 'Edit Bank Account', cash: 'Edit Cash Account' } };

const inputClass = (bad: boolean) =>
  `mt-1 w-full rounded-md border px-3 py-2 text-sm focus:outline-none focus:ring-2 ${bad ? 'border-red-500 focus:ring-red-200' : 'border-gray-300 focus:ring-indigo-200'}`;

/** The add/edit panel of a cash or bank account, sliding in from the right. */
export function BankAccountDrawer({ open, account, kind = 'bank', storeId, loading, onSave, onClose }: BankAccountDrawerProps) {
  const [form, setForm] = useState<AccountForm>(() => accountFormFor(account, kind));
  const [errors, setErrors] = useState<AccountFormErrors>({});
  // One key per opening: a save tried again after a lost reply is the same account.
  const key = useRef('');

  useEffect(() => {
    if (!open) return;
    setForm(accountFormFor(account, kind));
    setErrors({});
    key.current = newClientKey();
  }, [open, account, kind]);

  if (!open) return null;
  const editing = account !== null;
  const cash = form.account_type === 'cash';
  const title = TITLES[editing ? 'edit' : 'create'][cash ? 'cash' : 'bank'];

  const set = <F extends AccountFormField>(field: F, value: AccountForm[F]) => {
    setForm((f) => ({ ...f, [field]: value }));
    setErrors(({ [field]: _gone, ...rest }) => rest);
  };

  const save = () => {
    const found = validateAccountForm(form, editing);
    setErrors(found);
    if (Object.keys(found).length) return;
    onSave(accountBody(form, editing ? { editingId: account?.id } : { storeId, clientUuid: key.current }));
  };

  const field = (name: AccountFormField, label: string, opts: { required?: boolean; optional?: boolean; placeholder?: string; help?: string; type?: string; upper?: boolean } = {}) => {
    const id = `account-${name}`;
    const error = errors[name];
    return (
      <div>
        <label htmlFor={id} className="block text-sm font-medium text-gray-700">
          {label}
          {opts.required && <span className="text-red-600"> *</span>}
          {opts.optional && <span className="font-normal text-gray-400"> (Optional)</span>}
        </label>
        <input
          id={id}
          type={opts.type ?? 'text'}
          step={opts.type === 'number' ? '0.01' : undefined}
          value={String(form[name])}
          placeholder={opts.placeholder}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => set(name, (opts.upper ? e.target.value.toUpperCase() : e.target.value) as never)}
          className={inputClass(!!error)}
        />
        {opts.help && <p className="mt-1 text-xs text-gray-500">{opts.help}</p>}
        {error && (
          <p id={`${id}-error`} className="mt-1 text-xs text-red-600">
            {error}
          </p>
        )}
      </div>
    );
  };

  return (
    <div className="fixed inset-0 z-[900] flex justify-end">
      <div className="absolute inset-0 bg-black/40" aria-hidden onClick={onClose} data-testid="drawer-backdrop" />
      <aside role="dialog" aria-modal="true" aria-labelledby="account-drawer-title" className="relative flex h-full w-full max-w-md flex-col bg-white shadow-xl">
        <header className="flex items-center justify-between border-b px-5 py-4">
          <h2 id="account-drawer-title" className="text-lg font-semibold text-gray-900">
            {title}
          </h2>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X className="h-5 w-5" aria-hidden />
          </button>
        </header>
        <div className="flex-1 space-y-4 overflow-y-auto px-5 py-4">
          {!cash && (
            <p className="rounded-md border border-amber-200 bg-amber-50 p-3 text-xs text-amber-800">
              <strong>Security Note:</strong> Do not enter confidential full bank account details. Use account nicknames or last 4 digits (e.g.{' '}
              <em>Current A/c •••• 4321</em>) for safe ledger accounting.
            </p>
          )}
          {field('account_name', 'Account Name', { required: true, placeholder: 'e.g. SBI Operating Account' })}
          {!cash && field('bank_name', 'Bank / Financial Institution', { required: true, placeholder: 'e.g. State Bank of India' })}
          {!cash && field('account_number', 'Account Identifier / Number', { optional: true, placeholder: 'e.g. •••• 5678 or Short ID' })}
          {!cash && (
            <div className="grid grid-cols-2 gap-3">
              {field('ifsc_code', 'IFSC Code', { optional: true, placeholder: 'e.g. SBIN0001234', upper: true })}
              {field('branch', 'Branch', { optional: true, placeholder: 'e.g. Main Branch' })}
            </div>
          )}
          {!editing &&
            field('opening_balance', 'Opening Balance (₹)', {
              type: 'number',
              placeholder: '0.00',
              help: cash ? 'Cash you already hold in the shop today.' : 'Balance in the bank today.',
            })}
          {field('minimum_balance', 'Minimum Balance (₹)', {
            type: 'number',
            placeholder: '0.00',
            help: 'A reminder only. The account is flagged when it falls below this, but nothing is blocked.',
          })}
          {editing && (
            <div>
              <span className="block text-sm font-medium text-gray-700">Account Status</span>
              <div className="mt-1 flex gap-2" role="group" aria-label="Account Status">
                {(['active', 'inactive'] as const).map((s) => (
                  <button
                    key={s}
                    type="button"
                    aria-pressed={form.status === s}
                    onClick={() => set('status', s)}
                    className={`rounded-md border px-3 py-1.5 text-sm ${
                      form.status === s ? (s === 'active' ? 'border-green-600 bg-green-50 text-green-700' : 'border-red-600 bg-red-50 text-red-700') : 'border-gray-300 text-gray-600'
                    }`}
                  >
                    {s === 'active' ? 'Active' : 'Inactive'}
                  </button>
                ))}
              </div>
            </div>
          )}
          {!cash && (
            <div>
              <label className="flex items-center gap-2 text-sm text-gray-700">
                <input type="checkbox" checked={form.is_default} onChange={(e) => set('is_default', e.target.checked)} />
                <Star className="h-4 w-4 text-amber-500" aria-hidden />
                Set as Default Account
              </label>
              <p className="mt-1 text-xs text-gray-500">Pre-selected in billing and payments when you have more than one bank.</p>
            </div>
          )}
          {editing && <p className="text-xs text-gray-500">Live balance is managed automatically via transaction vouchers.</p>}
        </div>
        <footer className="flex justify-end gap-2 border-t px-5 py-3">
          <button type="button" onClick={onClose} className="rounded-md border border-gray-300 px-4 py-2 text-sm text-gray-700 hover:bg-gray-50">
            Cancel
          </button>
          <button
            type="button"
            onClick={save}
            disabled={loading}
            aria-label={editing ? 'Save Changes' : 'Create Account'}
            className="inline-flex min-w-[8rem] items-center justify-center rounded-md bg-indigo-600 px-4 py-2 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-60"
          >
            {loading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : editing ? 'Save Changes' : 'Create Account'}
          </button>
        </footer>
      </aside>
    </div>
  );
}
