// The status dialog of one online order: the stage to move it to, the
// courier and its tracking number. An order still waiting for its online
// payment may only be cancelled; a cancellation says first what goes back.
import { ModalFrame } from '../core/ui/ModalFrame';
import { cancelRefundText, paymentNoticeOf, stageOptionsOf, type OnlineOrder } from './onlineOrderRules';

export interface FulfilOrderDialogProps {
  order: OnlineOrder;
  stage: string;
  courier: string;
  tracking: string;
  saving: boolean;
  onStage: (v: string) => void;
  onCourier: (v: string) => void;
  onTracking: (v: string) => void;
  onSave: () => void;
  onClose: () => void;
}

export function FulfilOrderDialog(p: FulfilOrderDialogProps) {
  const notice = paymentNoticeOf(p.order);
  const options = stageOptionsOf(p.order);
  const input = 'mt-1 w-full rounded-lg border border-gray-300 px-3 py-2 text-sm';
  return (
    <ModalFrame labelledBy="fulfil-order-title" onBackdropClick={p.onClose} onEscape={p.onClose} panelClassName="w-full max-w-md rounded-xl bg-white p-5 shadow-xl">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="fulfil-order-title" className="text-lg font-bold text-gray-900">
            Fulfill Order #{p.order.order_number}
          </h2>
          <p className="text-sm text-gray-500">Update shipping and courier milestones</p>
        </div>
        <button type="button" aria-label="Close" className="text-gray-400 hover:text-gray-700" onClick={p.onClose}>
          ×
        </button>
      </div>
      {notice && (
        <p role="note" className="mt-4 rounded-lg bg-amber-50 p-3 text-sm text-amber-900">
          {notice.before}
          {notice.bold && <strong>{notice.bold}</strong>}
          {notice.after}
        </p>
      )}
      <label className="mt-4 block text-sm font-medium text-gray-700">
        Advance Fulfillment Stage
        <select className={input} value={p.stage} onChange={(e) => p.onStage(e.target.value)}>
          <option value="">Choose…</option>
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      {p.stage === 'cancelled' && <p className="mt-2 text-sm text-red-700">{cancelRefundText(p.order)}</p>}
      <label className="mt-3 block text-sm font-medium text-gray-700">
        Courier Partner
        <input className={input} placeholder="e.g. Delhivery, Blue Dart, DTDC" value={p.courier} onChange={(e) => p.onCourier(e.target.value)} />
      </label>
      <label className="mt-3 block text-sm font-medium text-gray-700">
        Air Waybill (AWB) Tracking Number
        <input className={input} placeholder="e.g. 1234567890123" value={p.tracking} onChange={(e) => p.onTracking(e.target.value)} />
      </label>
      <div className="mt-5 flex justify-end gap-2">
        <button type="button" className="rounded-lg border border-gray-300 px-4 py-2 text-sm" onClick={p.onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50"
          disabled={p.saving || p.stage === ''}
          onClick={p.onSave}
        >
          {p.saving ? 'Updating...' : 'Save & Sync Tracking'}
        </button>
      </div>
    </ModalFrame>
  );
}
