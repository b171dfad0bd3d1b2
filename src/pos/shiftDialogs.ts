/**
 * The shift dialogs and the money text of the shift screens, as the daily
 * cash counter uses them. They belong to the counter's shift module; this
 * module is the one place the cash counter reaches them through, so wiring
 * in that module is a matter of re-exporting its members here.
 *
 * Until then the dialogs below only say that shifts are started and closed at
 * the counter, so the screen never pretends to have done either.
 */
import { createElement, type ReactElement } from 'react';

export interface OpenShiftModalProps {
  open: boolean;
  onClose?: () => void;
  onOpened?: (shift: Record<string, unknown> | null) => void;
  forceRequire?: boolean;
}

export interface CloseShiftModalProps {
  open: boolean;
  onClose?: () => void;
  sessionId?: number | string | null;
  expectedCash?: number;
  onClosed?: () => void;
}

const inr = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,23,456.50"; "₹0.00" for a value that does not read as a number. */
export function formatInr(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return inr.format(Number.isFinite(n) ? n : 0);
}

function notice(title: string, onClose: (() => void) | undefined): ReactElement {
  return createElement(
    'div',
    { role: 'dialog', 'aria-label': title, className: 'fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-4' },
    createElement(
      'div',
      { className: 'w-full max-w-sm rounded-xl bg-white p-5 text-sm' },
      createElement('h2', { className: 'mb-2 text-lg font-semibold' }, title),
      createElement('p', null, 'Shifts are started and closed from the billing counter.'),
      createElement('button', { type: 'button', onClick: onClose, className: 'mt-4 rounded border border-gray-300 px-3 py-1.5' }, 'Close'),
    ),
  );
}

export function OpenShiftModal({ open, onClose }: OpenShiftModalProps): ReactElement | null {
  return open ? notice('Start POS Shift Session', onClose) : null;
}

export function CloseShiftModal({ open, onClose }: CloseShiftModalProps): ReactElement | null {
  return open ? notice('Close Shift & Reconciliation', onClose) : null;
}
