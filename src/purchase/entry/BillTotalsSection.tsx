// The bill's totals with its round-off, advance and balance, the optional
// payment made while saving, and the saved bill's payment; then the bar at
// the foot with the grand total and the save buttons.
import { toRupees } from '../../../rules/money';
import { formatRupees } from '../../../rules/purchase/purchaseMath';
import { thingsToFix } from '../purchaseEntry';
import { PurchaseTotalsPanel } from '../components/PurchaseTotals';
import type { BillEntry } from './usePurchaseBillEntry';

/**
 * In view mode the panel gets the saved bill's figures: savedBalance as the balance, and what was
 * paid and advanced from the loaded bill. In the other modes it gets the live figures, and advance
 * stays at 0 in view so that the saved advance is not passed twice. The loaded amounts are in
 * rupees and the panel works in paise, so they are multiplied by 100 and rounded: 0.29 * 100 gives
 * slightly less than 29 in floating point, and Math.round makes it 29.
 */
export function BillTotalsSection({ entry }: { entry: BillEntry }) {
  const { state, update, isView, savedEdit, totals, interstate, figures, savedBalance, mayPay, roundOffError, changeHeader } = entry;
  // A payNow that is set turns the "Record as paid" button into a line with its type and amount.
  // Neither shows unless the bill is still unsaved, something is left to pay, paying is allowed
  // and a vendor is chosen.
  const { header, loaded, payNow, vendor } = state;
  // Opening the dialog leaves payNow as it is; the payment is stored when PayNowDialog confirms,
  // so closing the dialog keeps an earlier payment.
  const openPayNow = () => update({ type: 'set', patch: { payNowOpen: true } });
  return (
    <div className="flex justify-end">
      <div className="w-full max-w-md">
        <PurchaseTotalsPanel
          totals={totals}
          interstate={interstate}
          roundOff={header.round_off}
          onRoundOffChange={(t) => changeHeader('round_off', t)}
          roundOffError={roundOffError}
          grand={figures.grand}
          advance={isView ? 0 : figures.advanceUsed}
          balanceDue={isView ? savedBalance : figures.balanceDue}
          paid={isView && loaded ? Math.round(loaded.paid * 100) : undefined}
          extraPaid={isView && loaded ? Math.round(loaded.advance * 100) : 0}
          isView={isView || savedEdit}
        >
          {!isView && !savedEdit && figures.toPay > 0 && mayPay && vendor && (
            payNow ? (
              <p className="mt-2 flex items-center justify-between text-sm">
                <span>
                  Paying now by {payNow.type}: {formatRupees(toRupees(payNow.amountPaise))}
                </span>
                <button type="button" title="Change or remove the payment" onClick={openPayNow} className="text-xs font-semibold text-blue-700 underline">
                  Change
                </button>
              </p>
            ) : (
              <button type="button" title="Optional: pay the vendor now" onClick={openPayNow} className="mt-2 rounded border border-emerald-600 px-3 py-1.5 text-sm font-semibold text-emerald-700">
                Record as paid
              </button>
            )
          )}
          {isView && loaded && savedBalance > 0 && vendor && mayPay && (
            <button type="button" onClick={() => update({ type: 'set', patch: { doPaymentOpen: true } })} className="mt-2 w-full rounded bg-emerald-600 px-3 py-1.5 text-sm font-semibold text-white">
              Do payment · {formatRupees(toRupees(savedBalance))}
            </button>
          )}
        </PurchaseTotalsPanel>
      </div>
    </div>
  );
}

/**
 * "Save bill" does not send anything: it calls openCheck, and the bill goes out when the check
 * dialog is confirmed. Saving a draft skips that dialog and is offered for new and draft bills
 * alone, so a bill in edit mode cannot be put back to a draft from here.
 */
export function EntryFooter({ entry }: { entry: BillEntry }) {
  // state.saving greys out both buttons while a request is out; the hook behind saving keeps its
  // own lock as well.
  const { state, mode, figures, errorCount, saving } = entry;
  return (
    <footer className="fixed right-0 bottom-0 left-0 z-20 flex items-center justify-between gap-3 border-t border-gray-200 bg-white px-4 py-3">
      <div className="flex gap-4 text-sm">
        <span>
          Grand total <strong data-testid="bar-grand">{formatRupees(toRupees(figures.grand))}</strong>
        </span>
        <span>
          Balance due <strong>{formatRupees(toRupees(figures.balanceDue))}</strong>
        </span>
        {errorCount > 0 && <span className="font-semibold text-red-600">{thingsToFix(errorCount)}</span>}
      </div>
      <div className="flex gap-2">
        {(mode === 'new' || mode === 'draft') && (
          <button type="button" title="Ctrl + S" disabled={state.saving} onClick={() => void saving.saveDraft()} className="rounded border border-gray-300 px-4 py-2 text-sm disabled:opacity-50">
            Save as draft
          </button>
        )}
        <button type="button" disabled={state.saving} onClick={saving.openCheck} className="rounded bg-blue-600 px-5 py-2 text-sm font-semibold text-white disabled:opacity-50">
          Save bill
        </button>
      </div>
    </footer>
  );
}
