import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { AnimatePresence } from 'motion/react';
import { ModalFrame } from '../../core/ui';
import { fetchBankAccounts } from '../../core/api/bankAccounts';
import { formatDateYmd } from '../../../rules/validators';
import { newClientUuid } from '../purchaseEntry';
import { parseAmount, formatRupees } from '../../../rules/purchase/purchaseMath';

import type { BankAccount } from '../purchaseRecords';

export type PayoutType = 'cash' | 'bank' | 'cheque';

/** A payment to a vendor as the dialog hands it over. */
export interface Payout {
  vendor_id: string | number;
  amount: number;
  payment_date: string;
  payment_type: PayoutType;
  bank_account_id: number | null;
  type: 'advance';
  /** One per payment, kept while it is retried, so the service records it once. */
  client_uuid: string;
  /** The bill the payment is made on, when it is made from a bill. */
  purchase_invoice_id?: number;
}

/** The accounts the dialog offers are the shop's `BankAccount` records. */
export type PayoutAccount = BankAccount;

export interface PaymentPopupProps {
  isOpen: boolean;
  onClose: () => void;
  /** Sends the payment; must throw when it was not recorded. */
  onSave: (payout: Payout) => Promise<unknown>;
  vendorId: string | number;
  defaultAmount?: number | string;
  /** The number of the bill the payment is made on, shown so the clerk knows what is paid. */
  billNumber?: string;
}

export const PAYMENT_TYPES: { value: PayoutType; label: string; mark: string }[] = [
  { value: 'cash', label: 'Cash', mark: '💵' },
  { value: 'bank', label: 'Bank', mark: '🏦' },
  { value: 'cheque', label: 'Cheque', mark: '🧾' },
];

export const ACCOUNTS_PATH = '/accounts/bank-accounts';

interface Entries {
  payment_amount: string;
  payment_date: string;
  payment_type: PayoutType | '';
  bank_account_id: string;
}

type Messages = Partial<Record<keyof Entries, string>>;

const today = () => formatDateYmd(new Date());
const fresh = (amount: number | string = ''): Entries => ({
  payment_amount: amount === '' || amount === 0 || amount === '0' || amount === null || amount === undefined ? '' : String(amount),
  payment_date: today(),
  payment_type: '',
  bank_account_id: '',
});

/** The entries' messages, all at once; empty when the payment may be handed over. */
export function checkPayment(entries: Entries, banks: readonly PayoutAccount[]): Messages {
  const messages: Messages = {};
  const amount = Number(entries.payment_amount);
  if (entries.payment_amount.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
    messages.payment_amount = 'Payment amount is required and must be greater than 0';
  }
  if (!entries.payment_date) messages.payment_date = 'Date of payment is required';
  if (!entries.payment_type) messages.payment_type = 'Payment type is required';
  if ((entries.payment_type === 'bank' || entries.payment_type === 'cheque') && !entries.bank_account_id) {
    messages.bank_account_id = banks.length ? 'Choose the bank account the money is paid from' : 'Add a bank account first (Accounts → Bank Accounts)';
  }
  return messages;
}

const balanceText = (value: number | undefined) => {
  const v = Number(value ?? 0);
  const text = formatRupees(Math.abs(v)).slice(1);
  return v < 0 ? `-${text}` : text;
};

/** The dialog that collects one payment to a vendor and hands it to its caller to send. */
export function PaymentPopup({ isOpen, onClose, onSave, vendorId, defaultAmount = '', billNumber }: PaymentPopupProps) {
  const navigate = useNavigate();
  const [entries, setEntries] = useState<Entries>(() => fresh(defaultAmount));
  const [messages, setMessages] = useState<Messages>({});
  const [saving, setSaving] = useState(false);
  const [banks, setBanks] = useState<PayoutAccount[]>([]);
  // Until the first reply the shop counts as having a cash account.
  const [hasCash, setHasCash] = useState(true);
  // Whether the accounts of this opening have arrived: a bank chosen before
  // they do is kept and checked on Save rather than sending the user away.
  const [known, setKnown] = useState(false);
  const key = useRef(newClientUuid());

  useEffect(() => {
    if (!isOpen) return;
    setEntries(fresh(defaultAmount));
    setMessages({});
    key.current = newClientUuid();
    setKnown(false);
    let live = true;
    fetchBankAccounts()
      .then((reply) => {
        if (!live) return;
        const accounts: PayoutAccount[] = Array.isArray(reply?.data) ? reply.data : [];
        const kept = accounts.filter((a) => a.status !== 'inactive');
        const bankList = kept.filter((a) => a.account_type === 'bank');
        setBanks(bankList);
        setHasCash(kept.some((a) => a.account_type === 'cash'));
        setKnown(true);
        if (bankList.length === 1) setEntries((e) => ({ ...e, bank_account_id: e.payment_type === 'cash' ? '' : String(bankList[0]!.id) }));
      })
      .catch(() => {
        // The HTTP client has shown its toast; the accounts stay as they were.
      });
    return () => {
      live = false;
    };
    // Opening starts afresh; a new default while open does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  const set = (field: keyof Entries, value: string) => {
    setEntries((e) => ({ ...e, [field]: value }));
    setMessages(({ [field]: _gone, ...rest }) => rest);
  };

  const leaveForAccounts = (message: string) => {
    toast.error(message);
    setEntries(fresh());
    setMessages({});
    onClose();
    navigate(ACCOUNTS_PATH);
  };

  const chooseType = (type: PayoutType) => {
    if (type === 'cash' && !hasCash) return leaveForAccounts('Add your Cash account first.');
    if (type !== 'cash' && banks.length === 0 && known) return leaveForAccounts('Add a bank account first.');
    setEntries((e) => ({
      ...e,
      payment_type: type,
      bank_account_id: type === 'cash' ? '' : banks.length === 1 ? String(banks[0]!.id) : e.bank_account_id,
    }));
    setMessages(({ payment_type: _t, bank_account_id: _b, ...rest }) => rest);
  };

  const close = () => {
    if (saving) return;
    setEntries(fresh());
    setMessages({});
    onClose();
  };

  const save = async () => {
    if (saving) return;
    const found = checkPayment(entries, banks);
    setMessages(found);
    if (Object.keys(found).length) return;
    setSaving(true);
    try {
      await onSave({
        vendor_id: vendorId,
        amount: parseAmount(entries.payment_amount),
        payment_date: entries.payment_date,
        payment_type: entries.payment_type as PayoutType,
        bank_account_id: entries.payment_type === 'cash' ? null : Number(entries.bank_account_id),
        type: 'advance',
        client_uuid: key.current,
      });
      key.current = newClientUuid();
      setEntries(fresh());
      setMessages({});
      onClose();
    } catch {
      // The caller has reported it; the entries stay for another try with the same key.
    } finally {
      setSaving(false);
    }
  };

  const error = (field: keyof Entries) => messages[field] && <p className="mt-1 text-xs text-red-600">{messages[field]}</p>;
  const star = <span className="text-red-600">*</span>;

  return (
    <AnimatePresence>
      {isOpen && (
        <ModalFrame labelledBy="payment-popup-title" onBackdropClick={close} onEscape={close} panelClassName="w-full max-w-md rounded-xl bg-white p-5 shadow-xl">
          <h2 id="payment-popup-title" className={`${billNumber ? 'mb-1' : 'mb-4'} text-lg font-semibold`}>
            Add Payment Details
          </h2>
          {billNumber && <p className="mb-4 text-sm text-gray-600">For bill {billNumber}</p>}
          <fieldset disabled={saving} className="space-y-4">
            <label className="block text-sm font-medium">
              Payment Amount {star}
              <input
                type="number"
                step="0.01"
                min="0"
                value={entries.payment_amount}
                placeholder="Enter payment amount"
                onChange={(e) => set('payment_amount', e.target.value)}
                className="mt-1 w-full rounded border border-gray-300 px-3 py-2"
              />
              {error('payment_amount')}
            </label>
            <label className="block text-sm font-medium">
              Date of Payment {star}
              <input
                type="date"
                max={today()}
                value={entries.payment_date}
                onChange={(e) => set('payment_date', e.target.value)}
                className="mt-1 w-full rounded border border-gray-300 px-3 py-2"
              />
              {error('payment_date')}
            </label>
            <div>
              <p className="text-sm font-medium">Payment Type {star}</p>
              <div role="radiogroup" aria-label="Payment Type" className="mt-1 grid grid-cols-3 gap-2">
                {PAYMENT_TYPES.map((t) => (
                  <button
                    key={t.value}
                    type="button"
                    role="radio"
                    aria-checked={entries.payment_type === t.value}
                    onClick={() => chooseType(t.value)}
                    className={`rounded border px-3 py-2 text-sm ${entries.payment_type === t.value ? 'border-emerald-600 bg-emerald-50 font-semibold' : 'border-gray-300'}`}
                  >
                    <span aria-hidden>{t.mark}</span> {t.label}
                  </button>
                ))}
              </div>
              {error('payment_type')}
              {entries.payment_type === 'cash' && <p className="mt-2 text-xs text-gray-600">Paid from the "Cash in Hand" account.</p>}
            </div>
            {(entries.payment_type === 'bank' || entries.payment_type === 'cheque') && (
              <div>
                <p className="text-sm font-medium">Paid From Account {star}</p>
                <div role="radiogroup" aria-label="Paid From Account" className="mt-1 max-h-52 space-y-2 overflow-y-auto">
                  {banks.map((a) => {
                    const chosen = entries.bank_account_id === String(a.id);
                    const negative = Number(a.current_balance ?? 0) < 0;
                    return (
                      <button
                        key={a.id}
                        type="button"
                        role="radio"
                        aria-checked={chosen}
                        onClick={() => set('bank_account_id', String(a.id))}
                        className={`flex w-full items-center justify-between rounded border px-3 py-2 text-left text-sm ${chosen ? 'border-emerald-600 bg-emerald-50' : 'border-gray-300'}`}
                      >
                        <span>
                          <span aria-hidden>🏦</span> <span className="font-medium">{a.account_name}</span>
                          <span className="block text-xs text-gray-500">
                            {a.bank_name}
                            {a.account_number && a.account_number !== 'N/A' ? ` · ${a.account_number}` : ''}
                          </span>
                        </span>
                        <span className="text-right">
                          <span className={`block font-semibold ${negative ? 'text-red-600' : ''}`}>₹{balanceText(a.current_balance)}</span>
                          <span className="block text-xs text-gray-500">Balance</span>
                        </span>
                        {chosen && <span aria-hidden>✓</span>}
                      </button>
                    );
                  })}
                </div>
                {error('bank_account_id')}
              </div>
            )}
          </fieldset>
          <div className="mt-5 flex justify-end gap-2">
            <button type="button" disabled={saving} onClick={close} className="rounded border border-gray-300 px-4 py-2 text-sm">
              Close
            </button>
            <button type="button" disabled={saving} onClick={() => void save()} className="rounded bg-emerald-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50">
              {saving ? 'Saving...' : 'Save'}
            </button>
          </div>
        </ModalFrame>
      )}
    </AnimatePresence>
  );
}
