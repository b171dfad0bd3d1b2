/*
 * Builds a confirm-or-cancel dialog inside `ModalFrame`. It keeps no open state of its own: the
 * buttons only call `onConfirm` or `onCancel`, and the dialog stays up until the caller sets
 * `open` to false. `onCancel` is also handed to the frame for Escape, and the Cancel button as the
 * element to focus first.
 */
import { useId, useRef, type ReactNode } from 'react';
import { ModalFrame } from './ModalFrame';

export interface ConfirmPopupProps {
  open: boolean;
  heading: ReactNode;
  /**
   * Null or undefined leaves out both the text block and the reference to it; an empty string
   * still counts as given.
   */
  description?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** A plain yes-or-no question; the caller shows and hides it through `open`. */
export function ConfirmPopup({
  open,
  heading,
  description,
  confirmText = 'Save',
  cancelText = 'Cancel',
  onConfirm,
  onCancel,
}: ConfirmPopupProps) {
  const headingId = useId();
  const descriptionId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Comes after the hooks, since React needs the same hooks to run on each render, open or closed.
  if (!open) return null;
  return (
    <ModalFrame
      labelledBy={headingId}
      describedBy={description != null ? descriptionId : undefined}
      onEscape={onCancel}
      initialFocus={cancelRef}
      panelClassName="w-[420px] max-w-full p-6"
    >
      <h2 id={headingId} className="text-lg font-semibold text-gray-900">
        {heading}
      </h2>
      {description != null && (
        <div id={descriptionId} className="mt-2 text-sm text-gray-600">
          {description}
        </div>
      )}
      <div className="mt-6 flex justify-end gap-3">
        <button
          ref={cancelRef}
          type="button"
          onClick={() => onCancel?.()}
          className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none"
        >
          {cancelText}
        </button>
        <button
          type="button"
          onClick={() => onConfirm?.()}
          className="rounded-lg bg-red-700 px-4 py-2 text-sm font-semibold text-white hover:bg-red-800 focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:outline-none"
        >
          {confirmText}
        </button>
      </div>
    </ModalFrame>
  );
}
