/*
 * Records one payment from a clearance buyer against a sale. On mount it loads the usable accounts
 * and preselects one of them. Saving checks the typed amount in steps, from being a number at all
 * to fitting within the balance due, and only then sends it together with the account and the
 * credit's key. The dialog does not close itself after a successful save: it calls onSaved and
 * leaves the rest to its parent.
 */
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../../core/store';
import { fetchBankAccounts } from '../../core/api/bankAccounts';
import { ModalFrame } from '../../core/ui';
import { atMostTwoDecimals, listOf, num, plain2, sumAmounts } from '../stockResetRules';
import { inputBox, plainButton, primaryButton } from './bits';
import type { LooseRecord } from '../../../rules/looseRecord';

/**
 * An account_type of 'cash' decides two things here: which account is preselected, and that the
 * option reads "(Cash)" instead of showing a bank name.
 */
interface Account {
  id: number | string;
  account_name: string;
  account_type: string;
  bank_name?: string;
  status?: string;
}

/** A payment received from a clearance buyer, booked against one sale and into one of the shop's accounts. */
export function ClearanceCreditDialog({ sale, onClose, onSaved }: { sale: LooseRecord; onClose: () => void; onSaved: () => void }) {
  const dispatch = useAppDispatch();
  const [amount, setAmount] = useState('');
  // One press is one credit: the button stays off while its request runs.
  const [saving, setSaving] = useState(false);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [accountId, setAccountId] = useState('');
  // One key per credit: a press repeated after a lost reply is booked once.
  const clientUuid = useRef<string | null>(null);
  // The balance is worked out from the sale on each render: a total of 500 with 120.50 already
  // paid leaves 379.50. The same figure is shown in the dialog and used as the upper limit when
  // saving.
  const remaining = sumAmounts([sale.total_amount, -num(sale.paid_amount)]);

  // The buyer's money goes into the cash account unless another is chosen.
  useEffect(() => {
    // Turns false when the dialog unmounts, so an account list that arrives after closing is
    // dropped.
    let live = true;
    void (async () => {
      try {
        // Only the status 'inactive' removes an account, so one without any status counts as
        // active.
        const active = listOf<Account>(await fetchBankAccounts()).filter((a) => a.status !== 'inactive');
        if (!live) return;
        setAccounts(active);
        const cash = active.find((a) => a.account_type === 'cash');
        // Without a cash account the first active one is taken. With no account at all the id is
        // the empty string, and the request then leaves bank_account_id out.
        setAccountId(String((cash ?? active[0])?.id ?? ''));
      } catch {
        if (live) setAccounts([]);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const saveClearanceCredit = async () => {
    const value = Number(amount);
    // Number gives NaN for text it cannot read, and NaN fails each comparison. Writing the test as
    // "not above 0" therefore refuses NaN together with zero and negative amounts, which "value <=
    // 0" would not do.
    if (amount.trim() === '' || !(value > 0)) {
      toast.error('Please enter a valid credit amount');
      return;
    }
    if (!atMostTwoDecimals(amount)) {
      toast.error('The credit amount takes at most two decimals');
      return;
    }
    // Paying exactly the balance is allowed: with 379.50 due, 379.50 passes and 379.51 is refused.
    if (value > remaining) {
      toast.error(`The credit is more than the balance due of ₹${plain2(remaining)}.`);
      return;
    }
    // A key is made only when none is held. Pressing again after a failed attempt, with amount and
    // account unchanged, sends the same key.
    clientUuid.current ??= crypto.randomUUID();
    setSaving(true);
    const reply = await dispatch.godownResetReports.addClearanceCredit({
      clearance_sale_id: sale.id,
      payment_amount: value,
      ...(accountId ? { bank_account_id: Number(accountId) } : {}),
      client_uuid: clientUuid.current,
    });
    setSaving(false);
    // Without an explicit success the dialog stays open and keeps the amount, the account and the
    // key for another press.
    if (reply?.success === true) onSaved();
  };

  return (
    <ModalFrame labelledBy="clearance-credit-title" onEscape={onClose} panelClassName="w-full max-w-md p-5">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="clearance-credit-title" className="text-lg font-semibold">
            Add Settlement Credit
          </h2>
          <p className="text-sm text-gray-500">Record payment received from clearance buyer</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose}>
          <X className="h-5 w-5" />
        </button>
      </div>
      <div className="my-3 space-y-1 rounded bg-gray-50 p-3 text-sm">
        <div>
          Clearance Ref: <strong>#CLR-{sale.id}</strong>
        </div>
        <div>
          Clearance Vendor: <strong>{sale.vendor?.name || 'General Clearance'}</strong>
        </div>
        <div>
          Already Credited: <strong>₹{plain2(sale.paid_amount)}</strong>
        </div>
        <div>
          Remaining Balance Due: <strong>₹{plain2(remaining)}</strong>
        </div>
      </div>
      <label className="block text-sm">
        Credit Amount Received (₹)
        <input type="number" step="0.01" min={0} placeholder="Enter payment amount" value={amount} onChange={(e) => {
            setAmount(e.target.value);
            // A changed amount is a new credit, not the repeat of a sent one.
            clientUuid.current = null;
          }} className={`${inputBox} w-full`} />
      </label>
      <label className="mt-3 block text-sm">
        Received Into
        {accounts.length === 0 ? (
          <span className="block text-gray-500">No Cash or bank account yet. Add one in Accounts &gt; Bank Accounts.</span>
        ) : (
          <select
            aria-label="Received Into"
            value={accountId}
            onChange={(e) => {
              setAccountId(e.target.value);
              // Another account changes what would be booked, so the held key is dropped here as
              // it is for a changed amount.
              clientUuid.current = null;
            }}
            className={`${inputBox} w-full`}
          >
            {accounts.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.account_type === 'cash' ? `${a.account_name} (Cash)` : a.bank_name ? `${a.account_name} · ${a.bank_name}` : a.account_name}
              </option>
            ))}
          </select>
        )}
      </label>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={plainButton} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={primaryButton} disabled={saving || amount.trim() === '' || !(Number(amount) > 0)} onClick={() => void saveClearanceCredit()}>
          Save Credit
        </button>
      </div>
    </ModalFrame>
  );
}
