import { useId } from 'react';
import { toast } from 'sonner';
import { ModalFrame } from '../../core/ui';
import { formatRupees } from '../../../rules/purchase/purchaseMath';

export interface BillTotalUpDialogProps {
  open: boolean;
  dueAfter: number;
  onClose: () => void;
  /**
   * "Pay now": the screen opens the vendor payment dialog for this bill with
   * the amount now due, where the clerk chooses and confirms how it is paid.
   * Nothing is paid from here.
   */
  onPayNow: (amount: number) => void;
}

/** Asked after a correction raised a bill's total: pay what is now due, or leave it for later. */
export function BillTotalUpDialog({ open, dueAfter, onClose, onPayNow }: BillTotalUpDialogProps) {
  const headingId = useId();
  if (!open) return null;
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-[min(92vw,420px)] rounded-lg bg-white p-4 shadow-xl">
      <h2 id={headingId} className="text-base font-semibold">
        Bill total went up
      </h2>
      <p className="mt-2 text-sm text-gray-700">This bill now has {formatRupees(dueAfter)} due. Pay it now or leave it for later?</p>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" onClick={onClose} className="rounded border border-gray-300 px-3 py-1.5 text-sm">
          Pay later
        </button>
        <button
          type="button"
          onClick={() => {
            onClose();
            onPayNow(dueAfter);
          }}
          className="rounded bg-gray-900 px-3 py-1.5 text-sm text-white"
        >
          Pay now
        </button>
      </div>
    </ModalFrame>
  );
}

/** The toasts that say where payment freed by a correction went; each stays 8 s. */
export function announceFreedPayment(payment: { released: number; moved_to: { amount: number; invoice_number: string }[]; kept_as_advance: number } | null | undefined, info: (text: string, opts: { duration: number }) => void = (t, o) => toast.info(t, o)): void {
  if (!payment || !(payment.released > 0)) return;
  if (payment.moved_to?.length) {
    const list = payment.moved_to.map((m) => `${formatRupees(m.amount)} to bill ${m.invoice_number}`).join(', ');
    info(`${formatRupees(payment.released)} freed from this bill: ${list}.`, { duration: 8000 });
  }
  if (payment.kept_as_advance > 0) info(`${formatRupees(payment.kept_as_advance)} stays as an advance with this vendor and is used on their next bill.`, { duration: 8000 });
}
