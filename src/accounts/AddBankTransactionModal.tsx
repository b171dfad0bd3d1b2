import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Loader2, X } from 'lucide-react';
import { fetchBankAccounts, ModalFrame, postBankTransaction, toast } from '../core';
import { newClientKey } from './clientKey';
import { VOUCHER_CATEGORIES, typeOfCategory } from './voucherRules';

interface AccountOption {
  id: number | string;
  account_name?: unknown;
  account_type?: unknown;
  bank_name?: unknown;
  status?: unknown;
}

interface Entries {
  bank_account_id: string;
  category: string;
  type: 'credit' | 'debit';
  amount: string;
  description: string;
  reference_no: string;
  remarks: string;
}

const fresh = (): Entries => ({ bank_account_id: '', category: 'expense', type: 'debit', amount: '', description: '', reference_no: '', remarks: '' });

const capital = (t: string) => t[0]!.toUpperCase() + t.slice(1);
const inputClass = 'mt-1 w-full rounded-md border border-gray-300 px-3 py-2 text-sm';

export interface AddBankTransactionModalProps {
  open: boolean;
  onClose: () => void;
  onSaved: () => void;
}

/** The entry form of a voucher. Its entries outlive a close; only a successful save clears them. */
export function AddBankTransactionModal({ open, onClose, onSaved }: AddBankTransactionModalProps) {
  const [entries, setEntries] = useState<Entries>(fresh);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [sending, setSending] = useState(false);
  // The key belongs to the entries: the same voucher tried again after a lost reply is stored once.
  const key = useRef(newClientKey());
  const firstRef = useRef<HTMLSelectElement>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    fetchBankAccounts()
      .then((reply) => {
        if (!live) return;
        const list: AccountOption[] = Array.isArray(reply?.data) ? reply.data : [];
        setAccounts(list.filter((a) => a.status !== 'inactive'));
      })
      .catch(() => {
        // The HTTP client has shown its toast; the list stays as it was.
      });
    return () => {
      live = false;
    };
  }, [open]);

  if (!open) return null;
  const set = (field: keyof Entries, value: string) => setEntries((e) => ({ ...e, [field]: value }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!entries.bank_account_id || !entries.amount || !entries.description) {
      toast.error('Please fill all required fields');
      return;
    }
    setSending(true);
    try {
      const reply = await postBankTransaction({ ...entries, amount: Number(entries.amount), client_uuid: key.current });
      if (reply?.success === true) {
        toast.success('Bank transaction created successfully');
        setEntries(fresh());
        key.current = newClientKey();
        onSaved();
        onClose();
      }
    } catch {
      // The HTTP client has shown its toast; the entries stay for another try.
    } finally {
      setSending(false);
    }
  };

  return (
    <ModalFrame labelledBy="voucher-form-title" onBackdropClick={undefined} onEscape={onClose} initialFocus={firstRef} panelClassName="w-full max-w-lg p-5">
      <div className="mb-4 flex items-center justify-between">
        <h2 id="voucher-form-title" className="text-lg font-semibold text-gray-900">
          Add Bank Transaction
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-5 w-5" aria-hidden />
        </button>
      </div>
      <form onSubmit={(e) => void submit(e)} className="space-y-3">
        <div>
          <label htmlFor="voucher-account" className="block text-sm font-medium text-gray-700">
            Bank Account <span className="text-red-600">*</span>
          </label>
          <select id="voucher-account" ref={firstRef} required value={entries.bank_account_id} onChange={(e) => set('bank_account_id', e.target.value)} className={inputClass}>
            <option value="">Select an account…</option>
            {accounts.map((a) => (
              <option key={String(a.id)} value={String(a.id)}>
                {String(a.account_name ?? '')} ({a.account_type === 'cash' ? 'Cash' : String(a.bank_name ?? '')})
              </option>
            ))}
          </select>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div>
            <label htmlFor="voucher-category" className="block text-sm font-medium text-gray-700">
              Category <span className="text-red-600">*</span>
            </label>
            <select
              id="voucher-category"
              value={entries.category}
              onChange={(e) => setEntries((x) => ({ ...x, category: e.target.value, type: typeOfCategory(e.target.value) }))}
              className={inputClass}
            >
              {VOUCHER_CATEGORIES.map((c) => (
                <option key={c} value={c}>
                  {capital(c)}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="voucher-type" className="block text-sm font-medium text-gray-700">
              Type <span className="text-red-600">*</span>
            </label>
            <input id="voucher-type" readOnly value={entries.type === 'credit' ? 'Credit (Money In)' : 'Debit (Money Out)'} className={`${inputClass} bg-gray-50`} />
          </div>
        </div>
        <div>
          <label htmlFor="voucher-amount" className="block text-sm font-medium text-gray-700">
            Amount (₹) <span className="text-red-600">*</span>
          </label>
          <input id="voucher-amount" type="number" required min={1} step="0.01" placeholder="0.00" value={entries.amount} onChange={(e) => set('amount', e.target.value)} className={inputClass} />
        </div>
        <div>
          <label htmlFor="voucher-description" className="block text-sm font-medium text-gray-700">
            Description <span className="text-red-600">*</span>
          </label>
          <input id="voucher-description" required placeholder="e.g. Shop rent payment" value={entries.description} onChange={(e) => set('description', e.target.value)} className={inputClass} />
        </div>
        <div>
          <label htmlFor="voucher-reference" className="block text-sm font-medium text-gray-700">
            Reference No
          </label>
          <input id="voucher-reference" placeholder="Optional" value={entries.reference_no} onChange={(e) => set('reference_no', e.target.value)} className={inputClass} />
        </div>
        <div>
          <label htmlFor="voucher-remarks" className="block text-sm font-medium text-gray-700">
            Remarks{entries.category === 'adjustment' && <span className="text-red-600"> *</span>}
          </label>
          <input id="voucher-remarks" placeholder="Optional" required={entries.category === 'adjustment'} value={entries.remarks} onChange={(e) => set('remarks', e.target.value)} className={inputClass} />
        </div>
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" onClick={onClose} className="rounded-md border border-gray-300 px-4 py-2 text-sm text-gray-700 hover:bg-gray-50">
            Cancel
          </button>
          <button type="submit" disabled={sending} className="inline-flex min-w-[9rem] items-center justify-center rounded-md bg-indigo-600 px-4 py-2 text-sm font-medium text-white hover:bg-indigo-700 disabled:opacity-60">
            {sending ? <Loader2 className="h-4 w-4 animate-spin" aria-label="Saving" /> : 'Save Transaction'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
