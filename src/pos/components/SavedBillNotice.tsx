/*
 * Shows a countdown card for a bill just saved and lets the user send it before time runs out. A
 * one-second timer lowers the count, and reaching zero triggers the dismissal. If a send is
 * running at that moment, the dismissal is left to the end of the send.
 */
import { useEffect, useRef, useState } from 'react';

export interface SavedBill {
  id: number | string | null;
  invoice_no: string;
  phone: string;
  name: string;
  total: number;
}

export interface SavedBillNoticeProps {
  notice: SavedBill;
  /** Hands the bill to WhatsApp; resolves when the send has finished. */
  onSend(notice: SavedBill): Promise<unknown>;
  onDismiss(): void;
}

export const NOTICE_SECONDS = 10;

/**
 * The card after a saved bill: offers the PDF on WhatsApp for ten seconds,
 * then goes, but never while a send it started is still running.
 */
export function SavedBillNotice({ notice, onSend, onDismiss }: SavedBillNoticeProps) {
  const [left, setLeft] = useState(NOTICE_SECONDS);
  const [sending, setSending] = useState(false);
  // Mirrors sending in a ref, so the countdown effect reads the current value without having to
  // run again when it changes.
  const sendingRef = useRef(false);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    // Refreshed after every render, so the effect and the delayed dismissal call the parent's
    // latest callback without restarting the countdown.
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    setLeft(NOTICE_SECONDS);
    // The count stops at 0 and keeps running down during a send.
    const timer = setInterval(() => setLeft((s) => Math.max(s - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, [notice]);

  useEffect(() => {
    if (left === 0 && !sendingRef.current) dismiss.current();
  }, [left]);

  const send = async () => {
    sendingRef.current = true;
    setSending(true);
    try {
      await onSend(notice);
    } finally {
      sendingRef.current = false;
      setSending(false);
      // The updater is used to read the current count, since the one captured at the press may be
      // old: pressed at 3, it can be 0 by now. Returning it unchanged triggers no new countdown
      // effect, so the dismissal is scheduled here.
      setLeft((s) => {
        if (s === 0) setTimeout(() => dismiss.current(), 0);
        return s;
      });
    }
  };

  return (
    <aside role="status" aria-label="Bill saved" className="fixed bottom-4 right-4 z-40 w-72 rounded-lg border bg-white p-3 shadow-lg">
      <div className="flex items-start justify-between">
        <div>
          <p className="font-semibold text-green-700">Bill saved</p>
          <p className="text-sm">{notice.invoice_no}</p>
          <p className="text-xs text-gray-600">{notice.name || notice.phone}</p>
        </div>
        <button type="button" onClick={onDismiss} className="text-xs text-gray-500">
          Dismiss
        </button>
      </div>
      <button type="button" disabled={sending || left === 0} onClick={() => void send()} className="mt-2 w-full rounded bg-green-600 px-2 py-1 text-sm text-white disabled:opacity-60">
        {sending ? 'Opening WhatsApp…' : `Send PDF on WhatsApp ${left}s`}
      </button>
      <div className="mt-1 h-1 rounded bg-gray-100">
        <div className="h-1 rounded bg-green-500 transition-all" style={{ width: `${((NOTICE_SECONDS - left) / NOTICE_SECONDS) * 100}%` }} />
      </div>
    </aside>
  );
}
