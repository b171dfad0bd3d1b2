/*
 * Shows one shift's cash reconciliation, sales figures and bills in a modal. It keeps no state of
 * its own: the parent supplies the shift, the loading flag and the open flag, and closes the
 * dialog through onClose. Amounts pass through paiseOf before they are formatted, and the variance
 * stays in paise so that its sign and zero can be tested exactly. While loading, a message takes
 * the place of the figures and the bill table; with neither loading nor a shift, just the heading
 * and the buttons remain. Print Slip hands the same shift record to printShiftZReport.
 */
import { useId } from 'react';
import { X } from 'lucide-react';
import { format } from 'date-fns';
import { ModalFrame } from '../../core/ui';
import { toRupees } from '../../../rules/money';
import { formatShiftDuration } from '../../../rules/pos/shiftZReport';
import { printShiftZReport } from '../printShiftZReport';
import { formatInr } from '../components/shifts';
import { paiseOf } from './shiftRows';

/**
 * Field names on these records are not checked by the compiler, so a misspelt one shows up only as
 * a blank or a fallback on screen. The optional chaining and ?? defaults below cover absent
 * fields.
 */
type Rec = Record<string, any>;

export interface ShiftAuditDialogProps {
  open: boolean;
  /**
   * Used in the heading alone, so the title can show the number before the shift itself has
   * arrived.
   */
  shiftId: number | null;
  /**
   * Takes precedence over shift for the body, so a record still held from before is not shown
   * while a new one loads.
   */
  loading: boolean;
  /**
   * Null hides the Print Slip button as well as the figures.
   */
  shift: Rec | null;
  /**
   * Called from the backdrop, the Escape key, the X and the Close button; the dialog stays up
   * until the parent sets open to false.
   */
  onClose: () => void;
}

/**
 * Expects rupees, not paise. That is why the cancelled-after-close amounts, negated while in
 * paise, are divided by 100 before they are passed in: -25000 paise goes in as -250.
 */
const money = (v: unknown) => formatInr(toRupees(paiseOf(v)));
const timeOf = (v: unknown) => {
  // A missing time becomes '' and so an invalid date. Passing null straight to Date would give a
  // moment in 1970 and print a false time.
  const d = new Date(String(v ?? ''));
  // The check must come first, because date-fns format throws on an invalid date and one bad bill
  // would break the whole table. A valid time prints in the device's zone, so 15:05 there reads
  // 03:05 PM.
  return Number.isNaN(d.getTime()) ? '' : format(d, 'hh:mm a');
};

/**
 * Takes text that is already formatted, which lets Counted Cash pass a dash for a drawer not yet
 * counted instead of an amount of zero.
 */
const Figure = ({ label, value }: { label: string; value: string }) => (
  <div className="rounded-lg border border-gray-200 p-3">
    <div className="text-xs text-gray-500">{label}</div>
    <div className="font-semibold">{value}</div>
  </div>
);

/** One shift's drawer reconciliation and the bills it took. */
export function ShiftAuditDialog({ open, shiftId, loading, shift, onClose }: ShiftAuditDialogProps) {
  // Must stay above the early return: React needs the same hooks to run on every render, whether
  // the dialog is open or closed. The id ties the heading to the frame's labelledBy.
  const headingId = useId();
  if (!open) return null;
  // Anything but an array becomes an empty list, so the bill count reads 0 and the table shows its
  // "no invoices" row.
  const invoices: Rec[] = Array.isArray(shift?.invoices) ? shift.invoices : [];
  // Null and zero mean different things here. Null hides the banner, while 0 on a closed shift
  // shows the drawer as balanced, so a plain truthiness test would lose the balanced case. Below
  // zero is a shortage: -5000 paise gives a shortage of 50 rupees, with the minus sign written
  // separately before the absolute amount. Above zero is an excess.
  const variance = shift && shift.variance !== null && shift.variance !== undefined ? paiseOf(shift.variance) : null;
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-3xl">
      <div className="max-h-[90vh] overflow-y-auto rounded-xl bg-white p-5 text-sm">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h2 id={headingId} className="text-lg font-semibold">
              Shift Audit #{shiftId}
            </h2>
            <div className="text-gray-500">
              {shift?.status === 'OPEN' ? 'ACTIVE' : 'CLOSED'} · Cashier: {shift?.cashier?.username || '—'}
            </div>
          </div>
          <div className="flex items-center gap-2">
            {shift ? (
              <button type="button" onClick={() => printShiftZReport(shift)} className="rounded border border-gray-300 px-3 py-1.5">
                Print Slip
              </button>
            ) : null}
            <button type="button" aria-label="Close audit" onClick={onClose} className="rounded p-1 hover:bg-gray-100">
              <X size={18} />
            </button>
          </div>
        </div>
        {loading ? (
          <p className="py-8 text-center text-gray-500">Loading audit records & invoice transactions...</p>
        ) : shift ? (
          <div className="mt-4 space-y-4">
            <div>
              <div className="mb-2 flex justify-between font-semibold">
                <span>Drawer Reconciliation</span>
                <span className="font-normal text-gray-500">{formatShiftDuration(shift.opened_at, shift.closed_at)}</span>
              </div>
              <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
                <Figure label="Opening Float" value={money(shift.opening_cash)} />
                <Figure label="(+) Cash Sales" value={money(shift.cash_sales)} />
                <Figure label="Expected Cash" value={money(shift.expected_cash)} />
                <Figure label="Counted Cash" value={shift.closing_cash === null || shift.closing_cash === undefined ? '—' : money(shift.closing_cash)} />
              </div>
            </div>
            {shift.status === 'CLOSED' && variance !== null ? (
              <div
                className={`flex justify-between rounded-lg p-3 ${variance === 0 ? 'bg-emerald-50 text-emerald-800' : variance < 0 ? 'bg-rose-50 text-rose-800' : 'bg-amber-50 text-amber-800'}`}
              >
                <span>
                  {variance === 0
                    ? 'Cash drawer balanced with zero variance.'
                    : variance < 0
                      ? `Cash Shortage: ${formatInr(toRupees(-variance))} missing.`
                      : `Cash Excess: ${formatInr(toRupees(variance))} extra.`}
                </span>
                <span className="font-semibold">
                  {variance < 0 ? '-' : '+'}
                  {formatInr(toRupees(Math.abs(variance)))}
                </span>
              </div>
            ) : null}
            <div className="grid grid-cols-3 gap-2">
              <Figure label="Cash Sales" value={money(shift.cash_sales)} />
              <Figure label="UPI & Digital" value={money(shift.bank_sales)} />
              <Figure label="Total Revenue" value={money(shift.total_sales)} />
            </div>
            {Number(shift.cancelled_after_close?.invoices) > 0 ? (
              <div className="flex justify-between rounded-lg bg-gray-100 p-3 text-sm text-gray-700" data-testid="cancelled-after-close">
                <span>
                  Cancelled after close: {shift.cancelled_after_close.invoices} bill{Number(shift.cancelled_after_close.invoices) === 1 ? '' : 's'},{' '}
                  {shift.cancelled_after_close.items} item(s)
                </span>
                <span className="font-semibold">
                  Cash {money(-paiseOf(shift.cancelled_after_close.cash) / 100)} · UPI & Digital {money(-paiseOf(shift.cancelled_after_close.bank) / 100)}
                </span>
              </div>
            ) : null}
            <div className="flex justify-between font-semibold">
              <span>Invoices Billed ({invoices.length})</span>
              <span className="font-normal">Total items: {shift.total_items_sold ?? 0}</span>
            </div>
            <div className="max-h-[240px] overflow-y-auto">
              <table className="w-full text-left">
                <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                  <tr>
                    {['Invoice #', 'Time', 'Customer', 'Payment', 'Amount'].map((h) => (
                      <th key={h} className="px-2 py-1.5">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {invoices.length === 0 ? (
                    <tr>
                      <td colSpan={5} className="py-4 text-center text-gray-500">
                        No invoices recorded for this shift yet
                      </td>
                    </tr>
                  ) : (
                    invoices.map((inv) => {
                      // Only the first payment is looked at, and a bill without payments counts as
                      // CASH. The value sets both the badge's text and its colour: green for CASH,
                      // indigo for any other mode.
                      const mode = inv.payments?.[0]?.mode || 'CASH';
                      // The id serves as the row key and also as the label when there is no
                      // invoice number, so bill 42 reads #42. In the amount cell ?? falls back to
                      // total_amount only when final_amount is null or missing, so a final amount
                      // of 0 is kept.
                      return (
                        <tr key={inv.id} className="border-t border-gray-100">
                          <td className="px-2 py-1.5">{inv.invoice_no || `#${inv.id}`}</td>
                          <td className="px-2 py-1.5">{timeOf(inv.created_at)}</td>
                          <td className="px-2 py-1.5">{inv.customer?.name || 'Walk-in Customer'}</td>
                          <td className="px-2 py-1.5">
                            <span className={`rounded px-1.5 py-0.5 text-xs ${mode === 'CASH' ? 'bg-emerald-100 text-emerald-800' : 'bg-indigo-100 text-indigo-800'}`}>{mode}</span>
                          </td>
                          <td className="px-2 py-1.5">{money(inv.final_amount ?? inv.total_amount)}</td>
                        </tr>
                      );
                    })
                  )}
                </tbody>
              </table>
            </div>
          </div>
        ) : null}
        <div className="mt-4 flex justify-end">
          <button type="button" onClick={onClose} className="rounded border border-gray-300 px-3 py-1.5">
            Close
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
