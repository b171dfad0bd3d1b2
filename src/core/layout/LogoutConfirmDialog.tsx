/*
 * Asks for a yes or no in a modal and hands the answer to its owner, without logging out or
 * closing itself. Cancel, Escape and a backdrop click all lead to onCancel; only the red button
 * leads to onConfirm.
 */
import { useId } from 'react';
import { ModalFrame } from '../ui/ModalFrame';

export interface LogoutConfirmDialogProps {
  open: boolean;
  /**
   * The owner has to lower open here as well as in onCancel, since the dialog stays up for as long
   * as open is true.
   */
  onConfirm: () => void;
  onCancel: () => void;
}

/** The question before a logout, shared by the account menu and the side menu. */
export function LogoutConfirmDialog({ open, onConfirm, onCancel }: LogoutConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  // Comes after both useId calls so that the hook order is the same whether open or closed.
  if (!open) return null;
  return (
    <ModalFrame
      labelledBy={titleId}
      describedBy={textId}
      onBackdropClick={onCancel}
      onEscape={onCancel}
      panelClassName="w-full max-w-sm p-6"
    >
      <h2 id={titleId} className="text-lg font-semibold text-slate-900">
        Confirm Logout
      </h2>
      <p id={textId} className="mt-2 text-sm text-slate-600">
        Are you sure you want to log out?
      </p>
      <div className="mt-6 flex justify-end gap-3">
        <button
          type="button"
          className="rounded-lg border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50"
          onClick={onCancel}
        >
          Cancel
        </button>
        <button
          type="button"
          className="rounded-lg bg-red-600 px-4 py-2 text-sm font-medium text-white hover:bg-red-700"
          onClick={onConfirm}
        >
          Logout
        </button>
      </div>
    </ModalFrame>
  );
}
