import { useState } from 'react';
import { Pencil } from 'lucide-react';
import { usePermissions } from '../../core/router/permissions';
import { EditSavedBillDialog, type EditSavedReport } from './EditSavedBillDialog';
import { BillTotalUpDialog, announceFreedPayment } from './BillTotalUpDialog';

export interface SavedBillEditingProps {
  invoiceId: number | string;
  /** Reloads the bill and the vendors after a correction or a payment. */
  reload: () => void | Promise<unknown>;
  /** Opens the vendor payment dialog for this bill with the amount now due. */
  onPayNow: (amount: number) => void;
  /** A line's MRP changed: offers labels for the pieces that now carry a new barcode. */
  onMrpChanged: () => void;
}

/** The "Edit saved bill" button of a saved bill in view mode, its dialog and what follows a save. */
export function SavedBillEditing({ invoiceId, reload, onPayNow, onMrpChanged }: SavedBillEditingProps) {
  const { hasPermission } = usePermissions();
  const [open, setOpen] = useState(false);
  const [due, setDue] = useState<number | null>(null);
  if (!hasPermission('purchase:edit_saved')) return null;

  const onSaved = async (report: EditSavedReport) => {
    await reload();
    if (report.increased && (report.payment?.due_after ?? 0) > 0 && hasPermission('finance:payouts')) setDue(report.payment!.due_after);
    announceFreedPayment(report.payment);
    if (report.mrpChanged) onMrpChanged();
  };

  return (
    <>
      <button type="button" onClick={() => setOpen(true)} className="inline-flex items-center gap-1 rounded border border-gray-300 px-2.5 py-1 text-sm hover:bg-gray-50">
        <Pencil size={14} /> Edit saved bill
      </button>
      <EditSavedBillDialog open={open} invoiceId={invoiceId} onClose={() => setOpen(false)} onSaved={(r) => void onSaved(r)} />
      <BillTotalUpDialog open={due !== null} dueAfter={due ?? 0} onClose={() => setDue(null)} onPayNow={onPayNow} />
    </>
  );
}
