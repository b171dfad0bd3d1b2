// The dialogs of the entry screen: the size matrix and its new size, the
// check before saving, the payment made while saving or on a saved bill, the
// labels prompt after a save, the unsaved-changes question, a new vendor and
// the item group editor.
import { useNavigate } from 'react-router';
import { ConfirmPopup } from '../../core/ui';
import { AddVendorModal } from '../../core/vendors';
import { ItemGroupModal, VariantCreatorModal } from '../../core/items';
import { toRupees } from '../../../rules/money';
import { defaultGstFor, dialogDate } from '../purchaseEntry';
import { SizeQuantityMatrix } from '../components/SizeQuantityMatrix';
import { PurchaseCheckDialog } from '../components/PurchaseTotals';
import { PaymentPopup } from '../payments/PaymentPopup';
import { PayNowDialog } from '../payments/PayNowDialog';
import type { Vendor } from './entryState';
import type { BillEntry } from './usePurchaseBillEntry';

/**
 * Each dialog takes its open flag from the shared state and closes by writing that flag back. For
 * the matrix the request object itself is the flag, so the fallbacks for item, variants and hints
 * serve the renders in which it is null. The payment popup is mounted only with a vendor, because
 * it needs the vendor's id.
 */
export function EntryDialogs({ entry }: { entry: BillEntry }) {
  const navigate = useNavigate();
  const { state, update, isView, totals, figures, savedBalance, data, editing, saving, chooseVendor, labelsAfterCorrection } = entry;
  // A null payDefault means the popup proposes the whole saved balance, turned from paise into
  // rupees: 50000 becomes 500. Closing the popup sets payDefault back to null, so an amount
  // proposed after a correction does not return at the next opening.
  const { matrix, matrixCreator, hints, billHasGst, checkOpen, vendor, vendorText, header, payNow, reminders, payNowOpen, doPaymentOpen, payDefault, labelsFor, closeAsk, addVendorOpen, groupEditor } = state;
  // The patch is merged into the state the reducer holds at that moment, so closing one dialog
  // leaves the other fields alone.
  const set = (patch: Partial<typeof state>) => update({ type: 'set', patch });
  return (
    <>
      <SizeQuantityMatrix
        open={!!matrix}
        item={matrix?.item ?? null}
        variants={matrix?.variants ?? []}
        hints={matrix ? (hints[String(matrix.item.id)] ?? {}) : {}}
        defaultGst={matrix ? defaultGstFor(matrix.item.gst_rate, billHasGst) : ''}
        onClose={() => set({ matrix: null })}
        onAdd={editing.onMatrixAdd}
        onNewSize={isView ? undefined : () => set({ matrixCreator: true })}
      />
      <VariantCreatorModal
        open={matrixCreator && !!matrix}
        item={matrix ? { id: matrix.item.id, name: matrix.item.name } : null}
        onClose={async () => {
          // The creator closes while the matrix stays open beneath it, ready to show the sizes
          // read next.
          set({ matrixCreator: false });
          // The sizes are read again on every close, since onClose does not say whether a size was
          // added. The matrix can be null here, and then there is no item to read for.
          if (matrix) await editing.refreshSizes(matrix.item.id);
        }}
      />
      <PurchaseCheckDialog
        open={checkOpen}
        info={{
          vendorName: vendor?.name ?? vendorText,
          invoiceNumber: header.invoice_number,
          invoiceDate: dialogDate(header.invoice_date),
          lines: totals.lines,
          qty: totals.qty,
          taxable: totals.taxable,
          gst: totals.gst,
          roundOff: figures.roundOff,
          grand: figures.grand,
          advance: figures.advanceUsed,
          payout: payNow?.amountPaise ?? 0,
          payoutType: payNow?.type ?? 'cash',
          balance: figures.balanceDue,
        }}
        reminders={reminders}
        saving={state.saving}
        onBack={() => set({ checkOpen: false })}
        onConfirm={() => void saving.saveFinal()}
      />
      <PayNowDialog open={payNowOpen} toPay={figures.toPay} current={payNow} onClose={() => set({ payNowOpen: false })} onConfirm={(payment) => set({ payNow: payment, payNowOpen: false })} />
      {vendor && (
        <PaymentPopup
          isOpen={doPaymentOpen}
          onClose={() => set({ doPaymentOpen: false, payDefault: null })}
          onSave={saving.recordPayment}
          vendorId={vendor.id}
          defaultAmount={payDefault ?? toRupees(savedBalance)}
          billNumber={header.invoice_number || undefined}
        />
      )}
      <ConfirmPopup
        open={labelsFor !== null}
        heading="Invoice Saved Successfully"
        description="Would you like to print barcode labels for these items now?"
        confirmText="Print Labels"
        cancelText="Skip"
        onConfirm={() => navigate(`/label-studio?source=purchase_invoice&id=${labelsFor}`)}
        onCancel={() => {
          // The same prompt serves two cases. After an ordinary save, Skip leaves for the bill
          // list; after a correction made on an open bill, the ref is true and Skip stays on that
          // bill.
          if (!labelsAfterCorrection.current) {
            navigate('/invoices');
            return;
          }
          // The ref is lowered here, otherwise a later prompt after an ordinary save would also be
          // taken for a correction and Skip would not leave the screen.
          labelsAfterCorrection.current = false;
          set({ labelsFor: null });
        }}
      />
      <ConfirmPopup
        open={closeAsk}
        heading="Unsaved changes"
        description="You have unsaved changes. Are you sure you want to close this purchase invoice?"
        confirmText="Close"
        cancelText="Cancel"
        onConfirm={() => {
          // The changed mark is dropped before leaving, because the user has just agreed to lose
          // the typing.
          set({ changed: false, closeAsk: false });
          // This steps back in the history, so the user returns to the page they came from rather
          // than to a fixed list.
          navigate(-1);
        }}
        onCancel={() => set({ closeAsk: false })}
      />
      {addVendorOpen && (
        <AddVendorModal
          defaultVendorName={vendorText}
          setAddVendorOpen={(open: boolean) => set({ addVendorOpen: open })}
          onSave={(saved: unknown) => {
            // The vendor list is refreshed in the background. The new vendor is chosen from the
            // saved record itself, so the choice does not wait for the list.
            void data.fetchVendors();
            chooseVendor(saved as Vendor, false);
          }}
        />
      )}
      <ItemGroupModal
        open={!!groupEditor}
        groupToEdit={groupEditor?.group ?? null}
        onClose={() => set({ groupEditor: null })}
        onSuccess={async (groupId) => {
          // The groups are read before the new one is shown, so that its name and tab can be there
          // when it becomes the shown group.
          await data.fetchGroups();
          // A group that was just created becomes the shown tab. An edited one does not switch
          // tabs, and a missing groupId leaves the shown group as it was.
          if (groupId !== undefined && !groupEditor?.group) update({ type: 'showGroup', groupId });
          set({ groupEditor: null });
        }}
      />
    </>
  );
}
