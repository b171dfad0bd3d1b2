import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { motion } from 'motion/react';
import { useDialogFocus } from './useDialogFocus';

export interface ModalFrameProps {
  /** id of the element that names the dialog (its heading). */
  labelledBy: string;
  /** id of the element that describes it, when there is one. */
  describedBy?: string;
  /** A press on the dimmed backdrop itself; presses inside the panel never reach it. */
  onBackdropClick?: () => void;
  /** Escape while focus is inside the dialog. */
  onEscape?: () => void;
  /** Control that takes focus when the dialog opens. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Scale the panel grows from as it enters. */
  fromScale?: number;
  /** Distance in px the panel rises from as it enters. */
  fromY?: number;
  panelClassName?: string;
  /** Stacking layer; a dialog opened over another one passes a higher one. */
  zIndex?: number;
  children: ReactNode;
}

/** The ordinary layer of modal dialogs, above the screens and their menus. */
export const DIALOG_LAYER = 1000;

/**
 * The common frame of the shop's modal dialogs: a centred panel on a dimmed
 * backdrop over the whole window, announced as a modal dialog, with focus
 * moved in and kept inside while it is shown.
 */
export function ModalFrame({
  labelledBy,
  describedBy,
  onBackdropClick,
  onEscape,
  initialFocus,
  fromScale = 0.9,
  fromY = 0,
  panelClassName = '',
  zIndex = DIALOG_LAYER,
  children,
}: ModalFrameProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const trapTab = useDialogFocus(true, panelRef, initialFocus);

  // A control that had focus may vanish as the dialog changes its content
  // (a stage ends, a button becomes disabled); focus then falls back to the panel.
  useEffect(() => {
    const panel = panelRef.current;
    const active = document.activeElement;
    if (panel && (!active || active === document.body)) panel.focus();
  });

  const frame = (
    <motion.div
      className="fixed inset-0 flex items-center justify-center bg-black/50 p-4"
      style={{ zIndex }}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.2 }}
      // A press on the backdrop must not pull focus out of the dialog.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdropClick?.();
      }}
    >
      <motion.div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={`rounded-xl bg-white shadow-2xl outline-none ${panelClassName}`}
        initial={{ opacity: 0, scale: fromScale, y: fromY }}
        animate={{ opacity: 1, scale: 1, y: 0 }}
        transition={{ duration: 0.2, ease: 'easeOut' }}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && onEscape) {
            event.stopPropagation();
            onEscape();
            return;
          }
          if (event.key === 'Tab') {
            trapTab(event);
            // A dialog opened from inside another one sits in its React tree:
            // the outer trap must not pull the focus back out of this one.
            event.stopPropagation();
          }
        }}
      >
        {children}
      </motion.div>
    </motion.div>
  );
  return typeof document === 'undefined' ? frame : createPortal(frame, document.body);
}
