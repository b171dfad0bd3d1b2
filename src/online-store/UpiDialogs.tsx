// The dialogs of the UPI verification screen: the screenshot view, the
// confirm and reject dialogs and the notice after a rejection.
import { ModalFrame } from '../core/ui/ModalFrame';
import { formatIstDateTime, formatRupeeAmount, UPI_REJECT_REASONS, whatsAppRejectionLink, type UpiRow } from './upiRules';

const panel = 'w-full max-w-md rounded-xl bg-white p-5 shadow-xl';
const primary = 'rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50';
const plain = 'rounded-lg border border-gray-300 px-4 py-2 text-sm disabled:opacity-50';

export function PaymentProofViewer({ row, src, onClose }: { row: UpiRow; src: string; onClose: () => void }) {
  return (
    <ModalFrame labelledBy="proof-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-2xl rounded-xl bg-white p-4 shadow-xl">
      <div className="flex items-center justify-between">
        <h2 id="proof-title" className="font-semibold">
          #{row.order_number} · {formatRupeeAmount(row.amount_due)}
          {row.upi_utr ? ` · ${row.upi_utr}` : ''}
        </h2>
        <button type="button" aria-label="Close" className="text-gray-500" onClick={onClose}>
          ×
        </button>
      </div>
      <img src={src} alt="Customer payment screenshot" className="mx-auto mt-3 max-h-[70vh] object-contain" />
      <p className="mt-3 text-xs text-amber-800">A screenshot can be edited. Always match the amount and transaction ID with your bank before confirming.</p>
    </ModalFrame>
  );
}

export function ConfirmUpiPaymentDialog(p: { row: UpiRow; note: string; busy: boolean; onNote: (v: string) => void; onConfirm: () => void; onClose: () => void }) {
  const r = p.row;
  return (
    <ModalFrame labelledBy="confirm-upi-title" onBackdropClick={p.busy ? undefined : p.onClose} onEscape={p.busy ? undefined : p.onClose} panelClassName={panel}>
      <h2 id="confirm-upi-title" className="text-lg font-bold">
        Confirm payment received?
      </h2>
      <div className="mt-3 rounded-lg bg-gray-50 p-3 text-sm">
        <p>
          Order <strong>#{r.order_number}</strong> · {r.customer_name}
        </p>
        <p className="mt-1">
          {r.is_advance ? 'Advance in your bank must be ' : 'Amount in your bank must be '}
          <strong>{formatRupeeAmount(r.amount_due)}</strong>
          {r.is_advance ? ` (the other ${formatRupeeAmount(r.balance_on_delivery)} is paid on delivery)` : ''}
        </p>
        <p className="mt-1">
          {r.upi_utr ? (
            <>
              Transaction ID <strong>{r.upi_utr}</strong>
            </>
          ) : (
            <>
              No transaction ID given. Match by <strong>amount and time</strong> ({formatIstDateTime(r.payment_submitted_at)}).
            </>
          )}
        </p>
      </div>
      <p className="mt-3 text-sm text-red-700">Only confirm after you have seen this exact credit in your bank account or UPI app. This cannot be undone.</p>
      <input
        className="mt-3 w-full rounded-lg border border-gray-300 px-3 py-2 text-sm"
        aria-label="Note"
        maxLength={200}
        placeholder="Note (optional), e.g. Seen in HDFC statement at 4:10 pm"
        value={p.note}
        onChange={(e) => p.onNote(e.target.value)}
      />
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={plain} disabled={p.busy} onClick={p.onClose}>
          Back
        </button>
        <button type="button" className={primary} disabled={p.busy} onClick={p.onConfirm}>
          {p.busy ? 'Confirming…' : 'Yes, money received'}
        </button>
      </div>
    </ModalFrame>
  );
}

export function RejectUpiPaymentDialog(p: { row: UpiRow; reason: string; busy: boolean; onReason: (v: string) => void; onReject: () => void; onClose: () => void }) {
  return (
    <ModalFrame labelledBy="reject-upi-title" onBackdropClick={p.busy ? undefined : p.onClose} onEscape={p.busy ? undefined : p.onClose} panelClassName={panel}>
      <h2 id="reject-upi-title" className="text-lg font-bold">
        Payment not received?
      </h2>
      <p className="mt-3 text-sm">
        Order <strong>#{p.row.order_number}</strong> ({formatRupeeAmount(p.row.total_amount)}) will be <strong>cancelled</strong> and its items go back into stock. This
        cannot be undone.
      </p>
      <label className="mt-3 block text-sm font-medium">
        Reason
        <select className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 text-sm" value={p.reason} onChange={(e) => p.onReason(e.target.value)}>
          {UPI_REJECT_REASONS.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={plain} disabled={p.busy} onClick={p.onClose}>
          Back
        </button>
        <button type="button" className="rounded-lg bg-red-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50" disabled={p.busy} onClick={p.onReject}>
          {p.busy ? 'Cancelling…' : 'Cancel order'}
        </button>
      </div>
    </ModalFrame>
  );
}

export function OrderCancelledNotice({ row, shopName, onClose }: { row: UpiRow; shopName: string; onClose: () => void }) {
  return (
    <ModalFrame labelledBy="cancelled-title" onBackdropClick={onClose} onEscape={onClose} panelClassName={panel}>
      <h2 id="cancelled-title" className="text-lg font-bold">
        Order #{row.order_number} cancelled
      </h2>
      <p className="mt-2 text-sm">Stock has been put back. Let {row.customer_name} know the payment was not found.</p>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={plain} onClick={onClose}>
          Skip
        </button>
        <a className={primary} href={whatsAppRejectionLink(row, shopName)} target="_blank" rel="noopener noreferrer" onClick={onClose}>
          Send WhatsApp message
        </a>
      </div>
    </ModalFrame>
  );
}
