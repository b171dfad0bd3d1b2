// The entry screen's top bar: its title, the corrections and payment of a
// saved bill, and the close button.
import { X } from 'lucide-react';
import { toRupees } from '../../../rules/money';
import { formatRupees } from '../../../rules/purchase/purchaseMath';
import { SavedBillEditing } from '../edit/SavedBillEditing';
import { TITLES } from './entryState';
import type { BillEntry } from './usePurchaseBillEntry';

/**
 * The right-hand part depends on savedBalance: zero reads "Fully paid", and a positive balance
 * gives a payment button, or plain text when there is no vendor or paying is not allowed. This
 * button leaves payDefault alone, so the popup proposes the balance, while onPayNow of the
 * corrections sets its own amount first.
 */
export function EntryTopBar({ entry }: { entry: BillEntry }) {
  // After a correction the bill and the vendors are read side by side, and the reload fails if
  // either read fails.
  const { state, update, id, mode, isView, savedBalance, mayPay, data, labelsAfterCorrection, close } = entry;
  const { loaded, vendor } = state;
  return (
    <header className="sticky top-0 z-20 flex items-center justify-between border-b border-gray-200 bg-white px-4 py-3">
      <h1 className="text-lg font-semibold">{TITLES[mode]}</h1>
      {isView && id && loaded?.status === 'saved' && (
        <SavedBillEditing
          invoiceId={id}
          reload={() => Promise.all([data.fetchInvoiceDetails(), data.fetchVendors()])}
          onPayNow={(amount) => update({ type: 'set', patch: { payDefault: amount, doPaymentOpen: true } })}
          onMrpChanged={() => {
            // The ref is set before the prompt opens, so that Skip finds it true and keeps the
            // user on this bill.
            labelsAfterCorrection.current = true;
            // Setting labelsFor to anything but null opens the labels prompt. The id is the string
            // the screen was given, while a save stores the id from the reply.
            update({ type: 'set', patch: { labelsFor: id } });
          }}
        />
      )}
      {isView && loaded && savedBalance === 0 && <span className="text-sm font-semibold text-emerald-700">Fully paid</span>}
      {isView && loaded && savedBalance > 0 && (vendor && mayPay ? (
        <button type="button" onClick={() => update({ type: 'set', patch: { doPaymentOpen: true } })} className="rounded bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white">
          Do payment · {formatRupees(toRupees(savedBalance))} to pay
        </button>
      ) : (
        <span className="text-sm font-semibold text-gray-700">{formatRupees(toRupees(savedBalance))} to pay</span>
      ))}
      <button type="button" title="Close" aria-label="Close" onClick={close} className="rounded p-1.5 text-gray-500 hover:bg-gray-100">
        <X size={20} />
      </button>
    </header>
  );
}
