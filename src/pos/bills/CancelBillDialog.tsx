import { ReasonConfirmModal } from '../../core/ui';
import type { CancelCheck } from '../billTypes';
import { amount2, blockingAmount, cancelConfirmText, cancelEffects, cancelHeading, formatBillDay } from './billText';

type Rec = Record<string, any>;

export interface CancelBillDialogProps {
  open: boolean;
  checking: boolean;
  check: CancelCheck | null;
  account: string;
  busy: boolean;
  onAccountChange: (id: string) => void;
  onOpenBlocking: (invoiceNo: string) => void;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}

/** What cancelling a bill will undo, in plain words, with the reason it must be given. */
export function CancelBillDialog({ open, checking, check, account, busy, onAccountChange, onOpenBlocking, onCancel, onConfirm }: CancelBillDialogProps) {
  const answered = !checking && check ? check : null;
  const blocked = answered && answered.can_cancel === false ? String(answered.blocked_reason ?? '') : '';
  const blockers: Rec[] = answered && answered.can_cancel === false && Array.isArray(answered.blocked_by) ? answered.blocked_by : [];
  return (
    <ReasonConfirmModal
      open={open}
      heading={cancelHeading(answered)}
      blocked={blocked}
      confirmText={cancelConfirmText(answered)}
      busyText="Cancelling..."
      confirmDisabled={!!answered?.needs_account && !account}
      reasonPlaceholder="e.g. wrong item billed, customer changed mind"
      busy={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      {!answered ? (
        <p className="text-sm text-gray-600">Checking the bill...</p>
      ) : blockers.length > 0 ? (
        <div className="space-y-2 text-sm">
          <p>Open each one and cancel it first:</p>
          {blockers.map((b) => (
            <button
              key={b.id}
              type="button"
              onClick={() => onOpenBlocking(b.invoice_no)}
              className="flex w-full items-center justify-between rounded border border-gray-200 px-3 py-2 text-left hover:bg-gray-50"
            >
              <span>
                <span className="font-semibold">{b.invoice_no}</span>{' '}
                <span className="text-gray-500">
                  {b.invoice_type === 'RETURN' ? 'Return' : 'Exchange'} · {formatBillDay(b.created_at)}
                </span>
              </span>
              <span>{blockingAmount(b.net_amount)}</span>
            </button>
          ))}
        </div>
      ) : (
        <div className="space-y-2 text-sm">
          <p>
            It stays in the list marked <b>Cancelled</b> (its number is not reused) and no longer counts in reports.
            {answered.invoice_type !== 'SALE' ? ' After this, the original bill can be cancelled too.' : ''}
          </p>
          <ul className="list-disc space-y-1 pl-5">
            {cancelEffects(answered).map((line, i) => (
              <li key={i} className={line.muted ? 'text-gray-400' : ''}>
                {line.text}
              </li>
            ))}
          </ul>
          {answered.needs_account ? (
            <label className="block">
              <span>
                This is an old bill and its UPI/card entry in the bank book can't be found. Adjust ₹{amount2(answered.missing_amount)} in:
              </span>
              <select
                aria-label="Account to adjust"
                value={account}
                onChange={(e) => onAccountChange(e.target.value)}
                className="mt-1 w-full rounded border border-gray-300 px-2 py-1"
              >
                <option value="">Choose a bank account...</option>
                {(Array.isArray(answered.accounts) ? answered.accounts : []).map((a: Rec) => (
                  <option key={a.id} value={String(a.id)}>
                    {a.name}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
        </div>
      )}
    </ReasonConfirmModal>
  );
}
