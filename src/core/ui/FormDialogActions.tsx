/*
 * Draws the foot buttons of a form. The submit button has no click handler and relies on the
 * enclosing form's submit event, so this must be rendered inside that form.
 */
import { Loader2 } from 'lucide-react';

export interface FormDialogActionsProps {
  cancelLabel: string;
  /**
   * The cancel button stays enabled during a save, so the caller must cope with a cancel at that
   * time.
   */
  onCancel: () => void;
  /** The submit button's text while not saving. */
  submitLabel: string;
  /**
   * Disables submitting and swaps the label for a spinner, which prevents a second submit from
   * this button.
   */
  saving: boolean;
}

/** The cancel and submit buttons along the foot of a form dialog. */
export function FormDialogActions({ cancelLabel, onCancel, submitLabel, saving }: FormDialogActionsProps) {
  return (
    <div className="flex justify-end gap-2 border-t border-gray-200 px-6 py-3">
      <button type="button" onClick={onCancel} className="rounded-md border border-gray-300 px-4 py-2 text-sm text-gray-700 hover:bg-gray-50">
        {cancelLabel}
      </button>
      <button
        type="submit"
        disabled={saving}
        className="inline-flex items-center gap-2 rounded-md bg-emerald-600 px-4 py-2 text-sm font-medium text-white hover:bg-emerald-700 disabled:opacity-60"
      >
        {saving ? (
          <>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
            Saving...
          </>
        ) : (
          submitLabel
        )}
      </button>
    </div>
  );
}
