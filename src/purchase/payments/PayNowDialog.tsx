import { useEffect, useState } from 'react';
import { ModalFrame } from '../../core/ui';
import { fetchBankAccounts } from '../../core/api/bankAccounts';
import { parsePaise, toRupees } from '../../../rules/money';
import { formatRupees } from '../../../rules/purchase/purchaseMath';
import type { PayoutAccount, PayoutType } from './PaymentPopup';

/** The payment made while saving a bill, as the entry screen keeps it. */
export interface PayNow {
  amountPaise: number;
  type: PayoutType;
  accountId: number | null;
  bankName: string;
}

export interface PayNowDialogProps {
  open: boolean;
  /** What is left to pay on the bill, in paise. */
  toPay: number;
  current: PayNow | null;
  onConfirm: (payment: PayNow | null) => void;
  onClose: () => void;
}

const METHODS: { value: PayoutType; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'cheque', label: 'Cheque' },
];

/** Why the payment can't be confirmed yet; empty when it can. */
export function payNowProblem(amountText: string, toPay: number, type: PayoutType, accountId: number | null, banks: number): string {
  const paise = parsePaise(amountText.trim() === '' ? '0' : amountText.trim()) ?? 0;
  if (!(paise > 0)) return 'Enter an amount above ₹0';
  // Compared as the paise it will be stored as (rounded half up), never as a double.
  if (paise > toPay) return `Can't pay more than the balance (${formatRupees(toRupees(toPay))})`;
  if (type !== 'cash' && accountId === null) return banks ? 'Choose the bank account it is paid from' : 'Add a bank account first (Accounts > Bank Accounts)';
  return '';
}

/** "Confirm Payment Details": the part of the bill paid at once, saved with the bill. */
export function PayNowDialog({ open, toPay, current, onConfirm, onClose }: PayNowDialogProps) {
  const [amount, setAmount] = useState('');
  const [type, setType] = useState<PayoutType>('cash');
  const [accountId, setAccountId] = useState<number | null>(null);
  const [banks, setBanks] = useState<PayoutAccount[]>([]);

  useEffect(() => {
    if (!open) return;
    setAmount(current ? String(toRupees(current.amountPaise)) : String(toRupees(toPay)));
    setType(current?.type ?? 'cash');
    setAccountId(current?.accountId ?? null);
    let live = true;
    fetchBankAccounts()
      .then((reply) => {
        if (!live) return;
        const accounts: PayoutAccount[] = Array.isArray(reply?.data) ? reply.data : [];
        const list = accounts.filter((a) => a.account_type === 'bank' && a.status !== 'inactive');
        setBanks(list);
        if (list.length === 1) setAccountId((a) => a ?? list[0]!.id);
      })
      .catch(() => {
        // The HTTP client has shown its toast.
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  if (!open) return null;
  const problem = payNowProblem(amount, toPay, type, type === 'cash' ? null : accountId, banks.length);
  const confirm = () => {
    if (problem) return;
    const chosen = banks.find((b) => b.id === accountId);
    // Rounded to the paisa: what is stored is what is shown.
    onConfirm({ amountPaise: parsePaise(amount.trim()) ?? 0, type, accountId: type === 'cash' ? null : accountId, bankName: type === 'cash' ? '' : (chosen?.bank_name ?? '') });
  };

  return (
    <ModalFrame labelledBy="pay-now-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-md p-5">
      <h2 id="pay-now-title" className="text-lg font-semibold">
        Confirm Payment Details
      </h2>
      <p className="mb-3 text-sm text-gray-600">Pay the full balance or part of it now. A payment can't be undone later.</p>
      <label className="block text-sm font-medium">
        Amount to Pay (balance {formatRupees(toRupees(toPay))})
        <input type="number" min="0.01" step="0.01" value={amount} onChange={(e) => setAmount(e.target.value)} className="mt-1 w-full rounded border border-gray-300 px-3 py-2" />
      </label>
      <p className="mt-3 text-sm font-medium">Payment Method</p>
      <div role="radiogroup" aria-label="Payment Method" className="mt-1 grid grid-cols-3 gap-2">
        {METHODS.map((m) => (
          <button
            key={m.value}
            type="button"
            role="radio"
            aria-checked={type === m.value}
            onClick={() => setType(m.value)}
            className={`rounded border px-2 py-2 text-sm ${type === m.value ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-gray-300'}`}
          >
            {m.label}
          </button>
        ))}
      </div>
      {type === 'cash' ? (
        <p className="mt-2 text-xs text-gray-600">Paid from the "Cash in Hand" account.</p>
      ) : banks.length === 0 ? (
        <p className="mt-2 text-xs text-amber-700">No bank account yet. Add one in Accounts &gt; Bank Accounts.</p>
      ) : (
        <div className="mt-3">
          <p className="text-sm font-medium">Paid From Account</p>
          <div role="radiogroup" aria-label="Paid From Account" className="mt-1 max-h-40 space-y-1 overflow-y-auto">
            {banks.map((b) => (
              <button
                key={b.id}
                type="button"
                role="radio"
                aria-checked={accountId === b.id}
                onClick={() => setAccountId(b.id)}
                className={`w-full rounded border px-3 py-2 text-left text-sm ${accountId === b.id ? 'border-emerald-600 bg-emerald-50' : 'border-gray-300'}`}
              >
                {b.account_name} <span className="text-xs text-gray-500">{b.bank_name}</span>
              </button>
            ))}
          </div>
        </div>
      )}
      {problem && <p className="mt-2 text-xs text-red-600">{problem}</p>}
      <div className="mt-4 flex justify-between gap-2">
        <div>
          {current && (
            <button type="button" onClick={() => onConfirm(null)} className="rounded border border-red-300 px-3 py-2 text-sm text-red-700">
              Remove Payment
            </button>
          )}
        </div>
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="rounded border border-gray-300 px-3 py-2 text-sm">
            Cancel
          </button>
          <button type="button" disabled={!!problem} title={problem || undefined} onClick={confirm} className="rounded bg-emerald-600 px-3 py-2 text-sm font-semibold text-white disabled:opacity-50">
            Confirm Payment
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
