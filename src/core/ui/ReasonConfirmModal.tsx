/*
 * Asks for a written reason and hands it, trimmed, to `onConfirm`. The caller controls `open` and
 * `busy`: neither button closes the dialog itself, they only report. The component can stay
 * mounted while closed, so its typed text survives and is cleared on the next opening. With
 * `blocked` set, only the explanation and a close button remain.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { ModalFrame } from './ModalFrame';

export interface ReasonConfirmModalProps {
  open: boolean;
  heading: ReactNode;
  children?: ReactNode;
  /** When not empty the action is impossible: this text replaces the reason box. */
  blocked?: string;
  confirmText?: string;
  busyText?: string;
  /**
   * An extra condition from the caller; the reason must still be long enough when this is false.
   */
  confirmDisabled?: boolean;
  reasonLabel?: string;
  reasonPlaceholder?: string;
  /**
   * While true, the text is read-only, and confirming and every way of dismissing are held back.
   */
  busy?: boolean;
  /**
   * Receives the reason without surrounding spaces, at least three characters long.
   */
  onConfirm?: (reason: string) => void;
  onCancel?: () => void;
}

/**
 * Enforced twice: by the textarea's `maxLength` and by slicing the text in its change handler.
 */
export const REASON_MAX_LENGTH = 255;
/**
 * Counted after trimming, so spaces alone cannot serve as a reason.
 */
const REASON_MIN_LENGTH = 3;

/** A question that must be answered with a written reason (cancelling a bill and the like). */
export function ReasonConfirmModal({
  open,
  heading,
  children,
  blocked = '',
  confirmText = 'Confirm',
  busyText = 'Please wait...',
  confirmDisabled = false,
  reasonLabel = 'Reason',
  reasonPlaceholder = 'Why is this being done?',
  busy = false,
  onConfirm,
  onCancel,
}: ReasonConfirmModalProps) {
  const headingId = useId();
  const reasonId = useId();
  // Takes the focus when the dialog opens; a blocked dialog has no text box, so no target is
  // passed then.
  const reasonRef = useRef<HTMLTextAreaElement>(null);
  const [reason, setReason] = useState('');
  const [shownOpen, setShownOpen] = useState(open);

  // Every opening starts from an empty reason, whatever was typed last time.
  if (open !== shownOpen) {
    // Recorded during render so that the comparison fails on the immediate second pass. Clearing
    // here rather than in an effect means the old reason is not shown even briefly.
    setShownOpen(open);
    if (open) setReason('');
  }

  // Must stay below the hooks, which React requires to run in the same order on every render,
  // closed or open.
  if (!open) return null;

  const isBlocked = blocked !== '';
  const trimmed = reason.trim();
  // " ab " trims to 2 characters and keeps the button disabled; " abc " trims to 3 and passes.
  const canConfirm = trimmed.length >= REASON_MIN_LENGTH && !busy && !confirmDisabled;
  // Shared by the backdrop, Escape and the left button, so none of them can abandon an action that
  // is under way.
  const dismiss = () => {
    if (!busy) onCancel?.();
  };

  return (
    <ModalFrame
      labelledBy={headingId}
      onBackdropClick={dismiss}
      onEscape={dismiss}
      initialFocus={isBlocked ? undefined : reasonRef}
      fromScale={0.95}
      panelClassName="flex max-h-[90vh] w-full max-w-md flex-col"
    >
      <div className="overflow-y-auto p-6">
        <h2 id={headingId} className="text-lg font-semibold text-gray-900">
          {heading}
        </h2>
        {children != null && <div className="mt-2 text-sm text-gray-600">{children}</div>}
        {isBlocked ? (
          <div className="mt-4 rounded-lg border border-rose-200 bg-rose-50 p-3 text-sm text-rose-800" role="note">
            {blocked}
          </div>
        ) : (
          <div className="mt-4">
            <label htmlFor={reasonId} className="block text-sm font-medium text-gray-700">
              {reasonLabel}
            </label>
            <textarea
              ref={reasonRef}
              id={reasonId}
              rows={2}
              maxLength={REASON_MAX_LENGTH}
              value={reason}
              placeholder={reasonPlaceholder}
              readOnly={busy}
              onChange={(event) => setReason(event.target.value.slice(0, REASON_MAX_LENGTH))}
              className="mt-1 w-full resize-none rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-gray-500 focus:ring-2 focus:ring-gray-200 focus:outline-none read-only:bg-gray-50"
            />
          </div>
        )}
        <div className="mt-6 flex justify-end gap-3">
          <button
            type="button"
            disabled={busy}
            onClick={dismiss}
            className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none"
          >
            {isBlocked ? 'Close' : 'Keep it'}
          </button>
          {!isBlocked && (
            <button
              type="button"
              disabled={!canConfirm}
              onClick={() => {
                // Checks the same condition as the button's `disabled`, so the callback cannot
                // receive a reason that is too short.
                if (canConfirm) onConfirm?.(trimmed);
              }}
              className="rounded-lg bg-red-700 px-4 py-2 text-sm font-semibold text-white hover:bg-red-800 disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:outline-none"
            >
              {busy ? busyText : confirmText}
            </button>
          )}
        </div>
      </div>
    </ModalFrame>
  );
}
