import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { ModalFrame } from '../../../core/ui/ModalFrame';
import { fetchPreviousClosing, postPosSession } from '../../../core/api/billing';
import { amountOf, figure, formatInr } from './formatInr';
import { scannerGuard } from './scannerGuard';

export interface OpenShiftModalProps {
  open: boolean;
  onClose?: () => void;
  onOpened?: (shift: Record<string, unknown> | undefined) => void;
  /** No way out but starting a shift: the counter cannot bill without one. */
  forceRequire?: boolean;
}

const messageOf = (error: unknown, fallback: string) => (error as any)?.response?.data?.message || fallback;

/** Starts a cashier's shift with the counted opening float. */
export function OpenShiftModal({ open, onClose, onOpened, forceRequire = false }: OpenShiftModalProps) {
  const [lastClosing, setLastClosing] = useState(0);
  const [amount, setAmount] = useState('');
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The counter's scans reach this field while no shift is open: a code is never taken as the float.
  const guard = useRef(scannerGuard());

  useEffect(() => {
    if (!open) return;
    let live = true;
    setLoading(true);
    fetchPreviousClosing()
      .then((reply: any) => {
        if (!live) return;
        const last = figure(reply?.data?.previous_closing_cash);
        setLastClosing(last);
        setAmount(last > 0 ? String(last) : '');
      })
      .catch((error: unknown) => console.error('[POS] Previous closing could not be loaded:', (error as Error)?.message))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [open]);

  if (!open) return null;
  const closable = !forceRequire && !!onClose;

  const confirm = async () => {
    const value = amountOf(amount);
    if (value === null || value < 0) {
      toast.error('Please enter a valid opening cash amount.');
      return;
    }
    setBusy(true);
    try {
      const reply: any = await postPosSession({ opening_cash: value });
      if (reply?.success === false) throw Object.assign(new Error(reply?.message), { response: { data: reply } });
      const shift = reply?.data;
      if (shift && shift.id !== undefined) {
        try {
          localStorage.setItem('session', JSON.stringify({ session_id: shift.id, opening_cash: value }));
        } catch {
          // Without storage the counter's own shift check still finds the shift.
        }
      }
      toast.success(`POS Shift Session Started! Opening Cash: ${formatInr(value)}`);
      onOpened?.(shift);
      onClose?.();
    } catch (error) {
      toast.error(messageOf(error, 'Failed to start shift session.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalFrame labelledBy="open-shift-title" initialFocus={field} onEscape={closable ? onClose : undefined} panelClassName="w-full max-w-md p-5">
      <div className="mb-3 flex items-start justify-between">
        <div>
          <h2 id="open-shift-title" className="text-lg font-bold">
            Start POS Shift Session
          </h2>
          <p className="text-sm text-gray-500">Initialize shift register before billing</p>
        </div>
        {closable && (
          <button type="button" aria-label="Close" onClick={onClose} className="px-2 text-gray-500">
            ✕
          </button>
        )}
      </div>
      <div className="mb-3 flex items-center justify-between rounded bg-gray-50 p-3">
        <div>
          <p className="text-xs text-gray-500">Yesterday&apos;s / Last Closing Cash</p>
          <p className="font-semibold" data-testid="last-closing">
            {loading ? 'Calculating...' : formatInr(lastClosing)}
          </p>
        </div>
        <button type="button" onClick={() => setAmount(String(lastClosing))} className="rounded border px-2 py-1 text-sm">
          Use Last Closing
        </button>
      </div>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void confirm();
        }}
      >
        <label className="block text-sm font-medium">
          Starting Cash Float (₹) <span className="text-red-600">*</span>
          <input
            ref={field}
            type="number"
            inputMode="decimal"
            aria-required="true"
            min={0}
            step={0.01}
            placeholder="e.g. 2000.00"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
            onKeyDown={(event) => {
              const answer = guard.current.key(event.key, event.currentTarget.value, event.timeStamp || performance.now());
              if (answer.kind === 'type') return;
              event.preventDefault();
              if (answer.restore !== null) setAmount(answer.restore);
            }}
            className="mt-1 w-full rounded border px-2 py-1"
          />
        </label>
        <div className="mt-4 flex justify-end gap-2">
          {closable && (
            <button type="button" onClick={onClose} className="rounded border px-3 py-1">
              Cancel
            </button>
          )}
          <button type="submit" disabled={busy} className="rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
            {busy && <span aria-hidden className="mr-1 inline-block h-3 w-3 animate-spin rounded-full border-2 border-white border-t-transparent" />}
            Confirm &amp; Start Shift
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
