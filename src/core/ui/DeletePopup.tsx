/*
 * Asks for confirmation, runs the caller's `handleDelete`, and moves through the stages according
 * to the reply. A reply whose `success` is true leads, after a delay, to the success message and
 * then to `onClose`; anything else, a thrown error included, returns to the question. The timers
 * and the mounted flag live in refs, so unmounting at any stage cancels what is still pending.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { ModalFrame } from './ModalFrame';

/**
 * Only `success` is read here; other fields of the reply are accepted and ignored.
 */
export interface DeleteReply {
  success?: boolean;
  [key: string]: unknown;
}

export interface DeletePopupProps {
  /** The kind of record, such as "role", used in the texts. */
  entity: string;
  /** Performs the deletion; success is a reply whose `success` is true. */
  handleDelete: () => Promise<DeleteReply | null | undefined | void> | DeleteReply | null | undefined | void;
  /**
   * Called by Cancel, by Escape in the confirm stage, and by the timer that follows success.
   */
  onClose: () => void;
}

/**
 * A failure has no stage of its own: it leads from deleting back to confirm.
 */
type Stage = 'confirm' | 'deleting' | 'success';

/**
 * Wait between the successful reply and the success message, during which the progress display
 * stays up.
 */
const SUCCESS_AFTER_MS = 2000;
/**
 * Counted from the moment the success message appears, so the dialog closes about 2000 + 1500 =
 * 3500 ms after the reply.
 */
const CLOSE_AFTER_MS = 1500;

/**
 * Confirmation of a permanent deletion, walking through confirm, deleting and
 * success. It is shown while the caller keeps it mounted, and closes itself
 * only after the success stage.
 */
export function DeletePopup({ entity, handleDelete, onClose }: DeletePopupProps) {
  // Each stage renders its own heading under this one id, so the dialog always has a name to point
  // to.
  const headingId = useId();
  const [stage, setStage] = useState<Stage>('confirm');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);
  // Holds the newest `onClose`, because the closing timer fires long after the render that started
  // it and would otherwise call an outdated callback.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs cleanup and then the
    // effect once more on mount.
    mounted.current = true;
    // The array is added to but never replaced, so this reference also covers timers started
    // later.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const startDelete = async () => {
    // A deletion starts only from the question, so one already running or finished is not sent
    // again.
    if (stage !== 'confirm') return;
    setStage('deleting');
    let reply: DeleteReply | null | undefined | void;
    try {
      // `await` accepts a plain reply as well as a promise, and the `try` also catches an error
      // thrown synchronously.
      reply = await handleDelete();
    } catch {
      // The caller's request has already reported the failure; offer the choice again.
      reply = undefined;
    }
    // The dialog may have been unmounted during the wait. Its cleanup has then already run, and a
    // timer started now would not be cancelled by it.
    if (!mounted.current) return;
    // Strictly `true`: a missing reply, or one with `success: 1`, counts as a failure.
    if (reply && reply.success === true) {
      timers.current.push(
        setTimeout(() => {
          setStage('success');
          // Added to the same list, so unmounting during the success message cancels the automatic
          // close.
          timers.current.push(setTimeout(() => onCloseRef.current(), CLOSE_AFTER_MS));
        }, SUCCESS_AFTER_MS),
      );
    } else {
      setStage('confirm');
    }
  };

  return (
    <ModalFrame
      labelledBy={headingId}
      onEscape={stage === 'confirm' ? onClose : undefined}
      fromScale={0.95}
      panelClassName="w-[420px] max-w-full p-6 text-center"
    >
      {stage === 'success' ? (
        <div className="py-4" role="status">
          <div className="text-5xl" aria-hidden="true">
            {'\u2714\uFE0F'}
          </div>
          <h2 id={headingId} className="mt-3 text-lg font-semibold text-gray-900">
            Deleted Successfully
          </h2>
        </div>
      ) : (
        <>
          <div className="mx-auto flex h-14 w-14 items-center justify-center rounded-full bg-red-100 text-red-600">
            <Trash2 size={28} aria-hidden="true" />
          </div>
          {stage === 'deleting' ? (
            <div className="mt-4" role="status">
              <h2 id={headingId} className="text-lg font-semibold text-gray-900">
                Deleting...
              </h2>
              <div
                role="progressbar"
                aria-label="Deleting"
                className="relative mt-4 h-1.5 w-full overflow-hidden rounded-full bg-red-100"
              >
                <div className="absolute inset-y-0 left-0 w-1/3 animate-pulse rounded-full bg-red-600" />
              </div>
            </div>
          ) : (
            <>
              <h2 id={headingId} className="mt-4 text-lg font-semibold text-gray-900">
                Are you sure you want to permanently delete this {entity}?
              </h2>
              <p className="mt-2 text-sm">
                <span className="font-semibold text-red-600">Not going back.</span>
                <span className="text-gray-500"> You will not be able to recover this {entity}.</span>
              </p>
              <div className="mt-6 flex justify-center gap-3">
                <button
                  type="button"
                  onClick={onClose}
                  className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none"
                >
                  Cancel
                </button>
                <button
                  type="button"
                  onClick={() => void startDelete()}
                  className="rounded-lg bg-red-600 px-4 py-2 text-sm font-semibold text-white hover:bg-red-700 focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:outline-none"
                >
                  Delete
                </button>
              </div>
            </>
          )}
        </>
      )}
    </ModalFrame>
  );
}

/** The same dialog under the name the screens know it by. */
export const deletePopup = DeletePopup;
