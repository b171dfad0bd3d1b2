/*
 * Renders the password form in a modal and carries one change through from submit to toast. The
 * texts belong to the owner, while the show/hide flags and the saving flag are local. A submit is
 * first checked by passwordChangeProblem, then sent by postChangePassword, and readPasswordReply
 * turns the answer into an outcome with a message. Success empties the owner's texts and closes
 * the dialog; a refusal or a thrown error shows a toast and leaves the form open with its texts.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { Eye, EyeOff, LoaderCircle, X } from 'lucide-react';
import { toast } from 'sonner';
import { ModalFrame } from '../ui/ModalFrame';
import { postChangePassword } from './requests';
import {
  emptyPasswordTexts,
  MIN_PASSWORD_LENGTH,
  passwordChangeProblem,
  passwordFailureMessage,
  readPasswordReply,
  type PasswordTexts,
} from './passwordChange';

export interface ChangePasswordDialogProps {
  open: boolean;
  onClose: () => void;
  /** The three texts, kept by the owner so they survive a Cancel. */
  texts: PasswordTexts;
  /**
   * Receives the whole set of three texts, not just the edited one: each keystroke copies texts
   * and replaces a single key, so the owner can store the value as it comes.
   */
  onTextsChange: (texts: PasswordTexts) => void;
}

/**
 * Describes one input. Its key picks the text in PasswordTexts, the flag in shown and the suffix
 * of the element id.
 */
interface FieldSpec {
  key: keyof PasswordTexts;
  label: string;
  hint: string;
  /**
   * Left out for the current password, so the form sets no lower length for an existing one;
   * required still refuses an empty field.
   */
  minLength?: number;
  autoComplete: string;
}

/**
 * The inputs appear in this order, and the first entry receives the initial focus. The 6 in the
 * hint is plain text while minLength uses the constant, so the two have to be changed together.
 */
const FIELDS: FieldSpec[] = [
  { key: 'current', label: 'Current Password', hint: 'Enter your existing password', autoComplete: 'current-password' },
  { key: 'next', label: 'New Password', hint: 'Minimum 6 characters', minLength: MIN_PASSWORD_LENGTH, autoComplete: 'new-password' },
  {
    key: 'confirm',
    label: 'Confirm New Password',
    hint: 'Re-enter new password',
    minLength: MIN_PASSWORD_LENGTH,
    autoComplete: 'new-password',
  },
];

/** The signed-in user's own password change; the user stays signed in afterwards. */
export function ChangePasswordDialog({ open, onClose, texts, onTextsChange }: ChangePasswordDialogProps) {
  const titleId = useId();
  const fieldId = useId();
  const firstField = useRef<HTMLInputElement>(null);
  // One flag for each field, so an eye button reveals its own input and leaves the other two
  // masked.
  const [shown, setShown] = useState<Record<keyof PasswordTexts, boolean>>({ current: false, next: false, confirm: false });
  const [saving, setSaving] = useState(false);

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // open or closed. Moving it above them would break the first opening.
  if (!open) return null;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // request and the toasts.
    event.preventDefault();
    if (saving) return;
    // Runs after the browser's own required and length checks, and any problem ends the submit
    // before a request is made or saving is set.
    const problem = passwordChangeProblem(texts);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      // Only the current and the new text are sent; the confirmation serves the check above and
      // stays in the browser.
      const reply = await postChangePassword({ current_password: texts.current, new_password: texts.next });
      const outcome = readPasswordReply(reply);
      // A refusal can arrive as an ordinary reply without throwing, so the outcome has to be read
      // before success is reported.
      if (outcome.ok) {
        toast.success(outcome.message);
        onTextsChange(emptyPasswordTexts);
        onClose();
      } else {
        toast.error(outcome.message);
      }
    } catch (error) {
      toast.error(passwordFailureMessage(error));
    } finally {
      // Runs after success, refusal and error alike; otherwise the submit button would stay
      // disabled and the guard at the top would drop further attempts.
      setSaving(false);
    }
  };

  return (
    <ModalFrame
      labelledBy={titleId}
      onBackdropClick={onClose}
      onEscape={onClose}
      initialFocus={firstField}
      panelClassName="w-full max-w-md"
    >
      <form onSubmit={submit} className="p-6">
        <div className="flex items-start justify-between">
          <h2 id={titleId} className="text-lg font-semibold text-slate-900">
            Reset Account Password
          </h2>
          <button
            type="button"
            aria-label="Close"
            className="rounded p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-800"
            onClick={onClose}
          >
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <div className="mt-4 space-y-4">
          {FIELDS.map((field, index) => {
            // Ties the label to its input. The useId prefix keeps it unique on the page, and the
            // key tells the fields apart, as in a prefix followed by "-next".
            const id = `${fieldId}-${field.key}`;
            const visible = shown[field.key];
            return (
              <div key={field.key}>
                <label htmlFor={id} className="block text-sm font-medium text-slate-700">
                  {field.label} <span className="text-red-600" aria-hidden>*</span>
                </label>
                <div className="relative mt-1">
                  <input
                    id={id}
                    ref={index === 0 ? firstField : undefined}
                    type={visible ? 'text' : 'password'}
                    required
                    minLength={field.minLength}
                    maxLength={200}
                    autoComplete={field.autoComplete}
                    placeholder={field.hint}
                    value={texts[field.key]}
                    onChange={(e) => onTextsChange({ ...texts, [field.key]: e.target.value })}
                    className="w-full rounded-lg border border-slate-300 px-3 py-2 pr-10 text-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-200 focus:outline-none"
                  />
                  <button
                    type="button"
                    aria-label={`${visible ? 'Hide' : 'Show'} ${field.label.toLowerCase()}`}
                    aria-pressed={visible}
                    className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-slate-500 hover:text-slate-800"
                    onClick={() => setShown((s) => ({ ...s, [field.key]: !s[field.key] }))}
                  >
                    {visible ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
                  </button>
                </div>
              </div>
            );
          })}
        </div>
        <div className="mt-6 flex justify-end gap-3">
          <button
            type="button"
            className="rounded-lg border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50"
            onClick={onClose}
          >
            Cancel
          </button>
          <button
            type="submit"
            disabled={saving}
            className="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-60"
          >
            {saving ? (
              <>
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden />
                Updating...
              </>
            ) : (
              'Update Password'
            )}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
