/*
 * Provides two dialogs around a vendor's return credit: a form that books a settlement and a list
 * of the settlements already booked. The form serves both ledger offsets and cash refunds, with
 * the mode choosing the wording, the action called and whether a receiving account is needed. It
 * starts from the full open credit, checks the amount against it, sends one request and reports
 * success to the parent, which also owns the busy flag. The list loads its entries by vendor id
 * when it mounts and again when that id changes.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../../core/store';
import { fetchBankAccounts } from '../../core/api/bankAccounts';
import { ModalFrame } from '../../core/ui';
import { atMostTwoDecimals, listOf, num, plain2, recordTime } from '../stockResetRules';
import { inputBox, plainButton, primaryButton } from './bits';
import type { LooseRecord } from '../../../rules/looseRecord';

/**
 * The vendor whose credit is being settled. credit_due is both the suggested amount and the upper
 * limit that confirmSettlement enforces.
 */
export interface SettlementTarget {
  vendor_id: number | string;
  vendor_name: string;
  credit_due: number;
}

/**
 * A missing status counts as usable, since only the exact value 'inactive' is filtered out.
 * bank_name is shown only for accounts whose type is not 'cash'.
 */
interface Account {
  id: number | string;
  account_name: string;
  account_type: string;
  bank_name?: string;
  status?: string;
}

/** A ledger offset or a cash refund of a vendor's return credit. */
export function SettlementDialog({
  mode,
  target,
  submitting,
  setSubmitting,
  onClose,
  onSettled,
}: {
  mode: 'ledger_offset' | 'cash_refund';
  target: SettlementTarget;
  /**
   * The busy flag is kept by the parent; this form only sets it around the request and reads it to
   * disable the submit button.
   */
  submitting: boolean;
  setSubmitting: (busy: boolean) => void;
  onClose: () => void;
  onSettled: () => void;
}) {
  const dispatch = useAppDispatch();
  const refund = mode === 'cash_refund';
  // Prefills the full credit as text with two decimals, so 1250.5 shows as "1250.50"; zero or
  // negative credit leaves the box empty. The value is read only on mount, so a different target
  // needs a fresh mount to get its own amount.
  const [amount, setAmount] = useState(target.credit_due > 0 ? target.credit_due.toFixed(2) : '');
  const [notes, setNotes] = useState('');
  // Kept as a string to match the select's option values and turned into a number when the request
  // is built. An empty string means no account is chosen.
  const [accountId, setAccountId] = useState('');
  const [accounts, setAccounts] = useState<Account[]>([]);

  // Accounts matter only for a refund, so an offset loads none. The inner async function is needed
  // because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    if (!refund) return;
    void (async () => {
      try {
        const active = listOf<Account>(await fetchBankAccounts()).filter((a) => a.status !== 'inactive');
        setAccounts(active);
        // A single usable account is selected in advance. With two or more the choice stays empty,
        // so the user has to say where the money went.
        if (active.length === 1) setAccountId(String(active[0].id));
      } catch {
        // A failed load ends up like having no accounts: the form shows the hint to add one and
        // the refund cannot be submitted.
        setAccounts([]);
      }
    })();
  }, [refund]);

  // Checks the vendor, the amount, the account for a refund and then the credit limit, stopping
  // with a toast at the first failure. The request is sent only when all of them pass.
  const confirmSettlement = async (e: FormEvent) => {
    e.preventDefault();
    if (!target.vendor_id) {
      toast.error('Invalid vendor selected');
      return;
    }
    const value = Number(amount);
    // Written as a negated comparison so that NaN is caught as well, which value <= 0 would let
    // through. An empty box gives Number('') = 0 and is stopped here too.
    if (!(value > 0)) {
      toast.error('Please enter a valid settlement amount');
      return;
    }
    if (refund && !accountId) {
      toast.error('Choose the account the refund came into');
      return;
    }
    // The service holds the same limit; saying it here saves a round trip.
    if (value > target.credit_due) {
      // Settling the whole credit is allowed: with 500 open, 500 passes and 500.01 ends here.
      toast.error(`The amount is more than the open return credit of ₹${plain2(target.credit_due)}.`);
      return;
    }
    const trimmed = notes.trim();
    // The bank_account_id key is present only for a refund; an offset omits it instead of sending
    // an empty value. Number() turns a selected "12" into 12.
    const body: Record<string, unknown> = { vendor_id: target.vendor_id, ...(refund ? { bank_account_id: Number(accountId) } : {}), amount: value };
    // Notes made up only of spaces are left out of the request.
    if (trimmed) body.notes = trimmed;
    setSubmitting(true);
    // Both actions take the same body apart from the account id, so the mode alone decides whether
    // the credit is refunded or set against the ledger.
    const reply = refund ? await dispatch.godownResetReports.refundVendorCash(body) : await dispatch.godownResetReports.offsetVendorLedger(body);
    setSubmitting(false);
    // This dialog does not close itself after success; the parent has to do so in onSettled. After
    // a refused request the form stays as it was filled in.
    if (reply?.success) onSettled();
  };

  return (
    <ModalFrame labelledBy="settlement-title" onEscape={onClose} panelClassName="w-full max-w-md p-5">
      <form onSubmit={(e) => void confirmSettlement(e)} className="space-y-3">
        <div className="flex items-start justify-between">
          <div>
            <h2 id="settlement-title" className="text-lg font-semibold">
              {refund ? 'Record Cash/Bank Refund' : 'Offset Vendor Ledger'}
            </h2>
            <p className="text-sm text-gray-500">{target.vendor_name}</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose}>
            <X className="h-5 w-5" />
          </button>
        </div>
        <div className="rounded bg-gray-50 p-3 text-sm">
          <div>
            Vendor: <strong>{target.vendor_name}</strong>
          </div>
          <div>
            Total Open Credit Balance: <strong>₹{plain2(target.credit_due)}</strong>
          </div>
        </div>
        <label className="block text-sm">
          {refund ? 'Refund Amount (₹)' : 'Offset Amount (₹)'} *
          <input
            required
            type="number"
            step="0.01"
            placeholder="Enter amount"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            onInvalid={(e) => e.currentTarget.setCustomValidity(atMostTwoDecimals(amount) ? '' : 'At most two decimals')}
            className={`${inputBox} w-full`}
          />
          <span className="text-xs text-gray-500">
            {refund
              ? 'Money the vendor paid back. It is added to the account below, and the return no longer lowers what you owe.'
              : "Marks the returns as used against this vendor's bills (they already lower what you owe)."}
          </span>
        </label>
        {refund && (
          <label className="block text-sm">
            Received Into *
            {accounts.length === 0 ? (
              <p className="text-sm text-amber-700">No Cash or bank account yet. Add one in Accounts &gt; Bank Accounts.</p>
            ) : (
              <select required value={accountId} onChange={(e) => setAccountId(e.target.value)} className={`${inputBox} w-full`}>
                <option value="">Choose account…</option>
                {accounts.map((a) => (
                  <option key={a.id} value={String(a.id)}>
                    {a.account_name}
                    {a.account_type === 'cash' ? ' (Cash)' : a.bank_name ? ` · ${a.bank_name}` : ''}
                  </option>
                ))}
              </select>
            )}
          </label>
        )}
        <label className="block text-sm">
          Notes / Remarks <span className="text-gray-400">(Optional)</span>
          <textarea rows={2} placeholder="Add settlement transaction notes..." value={notes} onChange={(e) => setNotes(e.target.value)} className={`${inputBox} w-full`} />
        </label>
        <div className="flex justify-end gap-2">
          <button type="button" className={plainButton} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className={primaryButton} disabled={submitting || (refund && accounts.length === 0)}>
            {submitting ? 'Processing...' : refund ? 'Confirm Refund' : 'Confirm Offset'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

/** The settlements booked against a vendor's returns. */
export function SettlementHistoryDialog({ target, onClose }: { target: SettlementTarget; onClose: () => void }) {
  const dispatch = useAppDispatch();
  // Starts as true so that the first render shows the loading text and not the message for an
  // empty history.
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<LooseRecord[]>([]);

  // Depends on the vendor id and not on the whole target object, so a parent that passes a new
  // object for the same vendor does not cause another load.
  useEffect(() => {
    void (async () => {
      const reply = await dispatch.godownResetReports.getVendorReturnHistory({ vendor_id: target.vendor_id });
      // A reply without data becomes an empty list, which the dialog shows as no settlement
      // history.
      setEntries(reply?.data ?? []);
      setLoading(false);
    })();
  }, [dispatch, target.vendor_id]);

  return (
    <ModalFrame labelledBy="history-title" onEscape={onClose} onBackdropClick={onClose} panelClassName="w-full max-w-lg max-h-[85vh] overflow-auto p-5">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="history-title" className="text-lg font-semibold">
            Return Settlement Audit History
          </h2>
          <p className="text-sm text-gray-500">Audit log timeline for {target.vendor_name}</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose}>
          <X className="h-5 w-5" />
        </button>
      </div>
      <div className="mt-3 space-y-2">
        {loading ? (
          <p className="text-sm text-gray-500">Loading history logs...</p>
        ) : entries.length === 0 ? (
          <p className="text-sm text-gray-500">No settlement history entries recorded yet</p>
        ) : (
          entries.map((h) => {
            // The id is taken from the entry itself or else from its nested return. When neither
            // has one, the null check further down hides the "Return #" line.
            const returnId = h.vendor_return_id ?? h.vendorReturn?.id;
            // Uses || so that an empty username also falls back to the email. With neither
            // present, the "Logged by" line is not drawn.
            const user = h.createdBy?.username || h.createdBy?.email;
            return (
              <div key={h.id} className="rounded border p-3 text-sm" data-history={h.settlement_type}>
                <div className="flex items-center justify-between">
                  <span className={`rounded-full px-2 py-0.5 text-xs ${h.settlement_type === 'ledger_offset' ? 'bg-blue-50 text-blue-700' : 'bg-emerald-50 text-emerald-700'}`}>
                    {h.settlement_type === 'ledger_offset' ? 'Ledger Balance Offset' : 'Cash / Bank Refund'}
                  </span>
                  <span className="text-xs text-gray-500">{recordTime(h.created_at ?? h.createdAt)}</span>
                </div>
                {returnId != null && <div>Return #{returnId}</div>}
                <div>
                  Settled Amount: <strong>₹{plain2(num(h.amount_settled))}</strong>
                </div>
                <div className="text-xs text-gray-600">
                  Previous Due: ₹{plain2(h.previous_balance)} · New Due: ₹{plain2(h.new_balance)}
                </div>
                {h.notes && <div className="italic">&quot;{h.notes}&quot;</div>}
                {user && <div className="text-xs text-gray-500">Logged by: {user}</div>}
              </div>
            );
          })
        )}
      </div>
    </ModalFrame>
  );
}
