/*
 * Asks for confirmation before a purchase bill is deleted and spells out what goes with it.
 * Opening it for a bill fetches a check from the service, and that check drives everything after:
 * the wording, any blocking message, the questions about accounts and untraced units, and whether
 * confirming is enabled. The answers and the typed reason then go to deletePurchaseInvoice.
 * Success runs onDone and then onClose; a failure keeps the dialog open with its answers.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { ReasonConfirmModal } from '../../core/ui';
import { deletePurchaseInvoice, fetchPurchaseDeleteCheck } from '../../core/api/purchase';
import type { ListedBill } from './billListFigures';
import { failureOf } from '../../core/api/request';

/**
 * One POS bill that sold items from this purchase. A single entry with can_cancel false blocks the
 * whole deletion; needs_account on one of them makes the dialog ask where the sale's money is
 * taken from.
 */
interface SaleEntry {
  id: number;
  invoice_no: string;
  date?: string | null;
  customer?: string | null;
  units: number;
  amount: number;
  can_cancel: boolean;
  blocked_reason?: string | null;
  needs_account?: boolean;
}

/**
 * The service's answer about one bill. blockers stop the deletion outright, while untraced_units
 * above 0 asks for a tick next to the joined warnings.
 */
export interface PurchaseDeleteCheck {
  status: string;
  total_amount: number;
  blockers: string[];
  sold_in: SaleEntry[];
  /**
   * Money already paid to the vendor that comes back, split by payment. Null is treated as an
   * amount of 0. needs_account means the service couldn't place some of it, so the user has to
   * choose.
   */
  refund?: { amount: number; needs_account: boolean; chunks: { payout_id: number | null; payment_type: string; date?: string | null; amount: number; account_name: string }[] } | null;
  accounts: { id: number; name: string; type: string }[];
  untraced_units: number;
  warnings: string[];
}

export interface DeletePurchaseBillDialogProps {
  /**
   * With null, or a bill without an id, the dialog renders nothing and asks nothing.
   */
  invoice: ListedBill | null;
  /**
   * Called on cancel, after a successful deletion, and also when the check itself fails.
   */
  onClose: () => void;
  onDone: () => void;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives a short day such as "05 Dec", read in the browser's time zone. A missing or unreadable
 * date gives an empty string instead of "NaN undefined".
 */
const ddMmm = (value: string | null | undefined) => {
  if (!value) return '';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]}`;
};
/**
 * Two decimals and no grouping: 1234.5 becomes ₹1234.50. The ?? covers a null from the service,
 * which the type doesn't admit.
 */
const amount = (n: number) => `₹${Number(n ?? 0).toFixed(2)}`;
/**
 * Prefers the message found by failureOf; an empty or non-text one gives way to the fallback, so
 * the toast always has words.
 */
const messageOf = (err: unknown, fallback: string) => {
  const m = failureOf(err)?.message;
  return typeof m === 'string' && m ? m : fallback;
};

/** The wording and the rules of the delete question, from the service's check. */
export function deleteWording(invoiceNumber: string | null | undefined, check: PurchaseDeleteCheck | null) {
  // False while the check is still null, so the heading speaks of a purchase bill until the reply
  // says it is a draft.
  const draft = check?.status === 'draft';
  // Carries its own leading space, so a bill without a number reads "Delete draft?" with no gap
  // before the question mark.
  const number = invoiceNumber ? ` ${invoiceNumber}` : '';
  const heading = draft ? `Delete draft${number}?` : `Delete purchase bill${number}?`;
  const n = check?.sold_in.length ?? 0;
  // The count of sales picks the label: 0 gives "Delete bill", 1 gives "Cancel 1 POS bill and
  // delete", 3 gives "Cancel 3 POS bills and delete".
  const confirmText = n === 1 ? 'Cancel 1 POS bill and delete' : n > 1 ? `Cancel ${n} POS bills and delete` : 'Delete bill';
  const stuck = check?.sold_in.find((s) => !s.can_cancel);
  // The service's own blockers come first, joined into one text; otherwise the first sale that
  // can't be cancelled is named with its reason. An empty string means not blocked, and the dialog
  // tests it as such.
  const blocked = check?.blockers.length ? check.blockers.join(' ') : stuck ? `POS bill ${stuck.invoice_no} can't be cancelled: ${stuck.blocked_reason ?? ''}` : '';
  return { heading, confirmText, blocked };
}

export function DeletePurchaseBillDialog({ invoice, onClose, onDone }: DeletePurchaseBillDialogProps) {
  const [check, setCheck] = useState<PurchaseDeleteCheck | null>(null);
  const [refundAccount, setRefundAccount] = useState('');
  const [saleAccount, setSaleAccount] = useState('');
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref and not state, so that raising it causes no render and a late reply compares against the
  // current number.
  const seq = useRef(0);
  const billId = invoice?.id;

  // Depends on the bill's id alone. The parent passes a new onClose on each of its renders, and
  // listing it would restart the check and wipe the answers already given.
  useEffect(() => {
    if (!billId) return;
    // Numbers this run so that late replies can be told apart. The first bill takes 1, its cleanup
    // raises the counter to 2 and the next bill takes 3; a reply still holding 1 no longer matches
    // and is dropped.
    const mine = (seq.current += 1);
    // The check and the answers belong to one bill, so they are cleared before the next check is
    // asked for.
    setCheck(null);
    setRefundAccount('');
    setSaleAccount('');
    setTicked(false);
    void fetchPurchaseDeleteCheck(billId)
      .then((reply) => {
        if (mine !== seq.current) return;
        const data: PurchaseDeleteCheck | undefined = reply?.data;
        // A reply without data becomes a check with a blocker, so the dialog shows that message
        // instead of staying on "Checking the bill...".
        setCheck(data ?? { status: '', total_amount: 0, blockers: ['Could not check the bill.'], sold_in: [], refund: null, accounts: [], untraced_units: 0, warnings: [] });
      })
      .catch((err) => {
        if (mine !== seq.current) return;
        toast.error(messageOf(err, 'Could not check the bill.'));
        // Without a check there is nothing to confirm, so the dialog closes after the message.
        onClose();
      });
    return () => {
      // Also runs on unmount, which keeps a late failure from showing a toast or calling onClose
      // for a dialog that has gone.
      seq.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [billId]);

  // Placed after the hooks, because React needs the same hooks to run on each render whether or
  // not there is a bill.
  if (!invoice?.id) return null;
  const { heading, confirmText, blocked } = deleteWording(invoice.invoice_number, check);
  // Stands in for a missing refund so the lines below can read its fields without testing for
  // null.
  const refund = check?.refund ?? { amount: 0, needs_account: false, chunks: [] };
  const salesNeedAccount = !!check?.sold_in.some((s) => s.needs_account);
  // Each condition binds only when the check raises it. With refund.needs_account true and
  // untraced_units 2, both an account and the tick are needed; with neither, and no sale that
  // needs an account, the arrival of the check is enough.
  const ready =
    !!check && (!refund.needs_account || refundAccount !== '') && (!salesNeedAccount || saleAccount !== '') && (!(check.untraced_units > 0) || ticked);

  const confirm = async (reason: string) => {
    if (!check) return;
    setBusy(true);
    try {
      // cancel_sales follows from the check the user was shown, so it is true exactly when that
      // check listed POS bills.
      const body: Record<string, unknown> = { reason, cancel_sales: check.sold_in.length > 0 };
      // The optional fields are added only once answered. A select gives its value as text, hence
      // the conversion to a number.
      if (refundAccount) body.refund_account_id = Number(refundAccount);
      if (saleAccount) body.sale_refund_account_id = Number(saleAccount);
      if (ticked) body.confirm_untraced = true;
      const reply = await deletePurchaseInvoice(invoice.id, body);
      toast.success(typeof reply?.message === 'string' && reply.message ? reply.message : 'Purchase bill deleted.');
      // Runs before onClose, so the parent starts its reload first and then removes the dialog.
      onDone();
      onClose();
    } catch (err) {
      toast.error(messageOf(err, 'Could not delete the bill.'));
    } finally {
      // Reached after success and failure alike, so the dialog can be used again when the service
      // refuses.
      setBusy(false);
    }
  };

  // Shared by both account questions. Its first option has an empty value, which is what the
  // readiness test treats as not yet chosen. The refund question offers all the accounts, the POS
  // one just those of type bank.
  const select = (value: string, set: (v: string) => void, list: { id: number; name: string }[], label: string) => (
    <select aria-label={label} value={value} onChange={(e) => set(e.target.value)} className="mt-1 w-full rounded border border-gray-300 px-2 py-1 text-sm">
      <option value="">Choose an account...</option>
      {list.map((a) => (
        <option key={a.id} value={a.id}>
          {a.name}
        </option>
      ))}
    </select>
  );

  // The body has three states: waiting for the check, a draft, and a saved bill with its
  // consequences. Once a blocking text is set, the POS account question, the note about cancelling
  // sales and the tick box are left out, while the refund and the list of sales stay visible.
  return (
    <ReasonConfirmModal
      open
      heading={heading}
      blocked={blocked}
      confirmText={confirmText}
      busyText="Deleting..."
      busy={busy}
      confirmDisabled={!ready}
      reasonPlaceholder="e.g. entered twice, wrong vendor"
      onConfirm={(r) => void confirm(r)}
      onCancel={onClose}
    >
      {!check ? (
        <p className="text-sm text-gray-600">Checking the bill...</p>
      ) : check.status === 'draft' ? (
        <p className="text-sm text-gray-700">This draft has no stock or payments yet. It will simply be removed.</p>
      ) : (
        <div className="space-y-3 text-sm text-gray-700">
          <p>
            The stock this bill added goes out again and the vendor no longer owes <b>{amount(check.total_amount)}</b> for it. A copy of the bill is kept for the record.
          </p>
          {refund.amount > 0 && (
            <div className="rounded border border-amber-200 bg-amber-50 p-2">
              <p>{amount(refund.amount)} paid to the vendor for this bill goes back:</p>
              <ul>
                {refund.chunks.map((c, i) => (
                  <li key={i} className="flex justify-between">
                    <span>
                      {c.payment_type === 'cash' ? 'Cash' : c.payment_type === 'cheque' ? 'Cheque' : 'Bank'} payment{c.date ? ` of ${ddMmm(c.date)}` : ''}
                    </span>
                    <span>
                      {amount(c.amount)} → {c.account_name || 'account not found'}
                    </span>
                  </li>
                ))}
              </ul>
              {refund.needs_account && (
                <label className="mt-2 block">
                  The account for some of these payments can&apos;t be found. Which account does the money go back to?
                  {select(refundAccount, setRefundAccount, check.accounts, 'Refund account')}
                </label>
              )}
              <p className="mt-1">The vendor&apos;s paid amount goes down by the same amount.</p>
            </div>
          )}
          {check.sold_in.length > 0 && (
            <div className="rounded border border-rose-200 bg-rose-50 p-2">
              <p>Some of these items were already sold on POS bills:</p>
              <ul className="max-h-32 overflow-y-auto">
                {check.sold_in.map((s) => (
                  <li key={s.id} className="flex justify-between">
                    <span>
                      {s.invoice_no} · {ddMmm(s.date)} · {s.customer || 'Walk-in'} · {s.units} unit(s)
                    </span>
                    <span>{amount(s.amount)}</span>
                  </li>
                ))}
              </ul>
              {!blocked && salesNeedAccount && (
                <label className="mt-2 block">
                  Some old POS bills have no bank entry for their UPI/card payment. Take that money back from:
                  {select(saleAccount, setSaleAccount, check.accounts.filter((a) => a.type === 'bank'), 'POS refund account')}
                </label>
              )}
              {!blocked && (
                <p className="mt-1">
                  Deleting this bill also <b>cancels these POS bills</b>: their items go back to stock first, the money is taken back from the accounts, and loyalty points are reversed.
                </p>
              )}
            </div>
          )}
          {check.untraced_units > 0 && !blocked && (
            <label className="flex items-start gap-2">
              <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
              <span>
                {check.warnings.join(' ')} <b>I understand and want to delete it anyway.</b>
              </span>
            </label>
          )}
        </div>
      )}
    </ReasonConfirmModal>
  );
}
