import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { ModalFrame } from '../../../core/ui/ModalFrame';
import { fetchPosSession, patchClosePosSession } from '../../../core/api/billing';
import { isWholePaise, parsePaise } from '../../../../rules/money';
import { figure, formatInr } from './formatInr';

export interface CloseShiftModalProps {
  open: boolean;
  onClose?: () => void;
  sessionId?: number | string | null;
  /** The drawer's expected cash when no shift id is given; with one the service's figure counts. */
  expectedCash?: number | string | null;
  onClosed?: () => void;
}

interface Figures {
  expected: number;
  cashSales: number;
  bankSales: number;
  total: number;
  opening: number;
}

const NO_FIGURES: Figures = { expected: 0, cashSales: 0, bankSales: 0, total: 0, opening: 0 };

/**
 * The count and its difference from the expected cash, in whole paise so that
 * "matches" means exactly equal. A count is a cash amount: a fraction of a
 * paisa is no valid count.
 */
export function countVariance(countText: string, expected: number): { count: number; variancePaise: number } | null {
  const text = countText.trim();
  if (text === '' || !Number.isFinite(Number(text)) || !isWholePaise(text)) return null;
  const countPaise = parsePaise(text);
  const expectedPaise = parsePaise(String(expected)) ?? 0;
  if (countPaise === null) return null;
  return { count: Number(text), variancePaise: countPaise - expectedPaise };
}

/** Counts the drawer, shows the difference, books it when ticked and closes the shift. */
export function CloseShiftModal({ open, onClose, sessionId, expectedCash, onClosed }: CloseShiftModalProps) {
  const [figures, setFigures] = useState<Figures>(NO_FIGURES);
  const [loading, setLoading] = useState(false);
  const [countText, setCountText] = useState('');
  const [voucher, setVoucher] = useState(false);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const hasSession = sessionId !== undefined && sessionId !== null && sessionId !== '';

  useEffect(() => {
    if (!open) return;
    setVoucher(false);
    setNotes('');
    setCountText('');
    if (!hasSession) {
      setFigures((old) => ({ ...old, expected: figure(expectedCash) }));
      return;
    }
    let live = true;
    setLoading(true);
    fetchPosSession(sessionId)
      .then((reply: any) => {
        const d = reply?.data ?? {};
        if (live) setFigures({ expected: figure(d.expected_cash), cashSales: figure(d.cash_sales), bankSales: figure(d.bank_sales), total: figure(d.total_sales), opening: figure(d.opening_cash) });
      })
      .catch((error: unknown) => console.error('[POS] Shift figures could not be loaded:', (error as Error)?.message))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // Figures are read once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, sessionId]);

  if (!open) return null;
  const counted = countVariance(countText, figures.expected);
  const variance = counted?.variancePaise ?? 0;
  const shortage = variance < 0;
  const canConfirm = !busy && counted !== null && (variance === 0 || voucher);
  const varianceRupees = Math.abs(variance) / 100;

  const confirm = async () => {
    if (!counted || counted.count < 0) {
      toast.error('Please enter a valid physical closing cash balance.');
      return;
    }
    if (variance !== 0 && !voucher) {
      toast.error('Physical cash count does not match expected system balance. Enable Cash Shortage / Excess Voucher to proceed.');
      return;
    }
    setBusy(true);
    try {
      if (hasSession) {
        const reply: any = await patchClosePosSession(sessionId, { closing_cash: counted.count, allow_shortage_voucher: voucher, remarks: notes });
        if (reply?.success === false) throw Object.assign(new Error(reply?.message), { response: { data: reply } });
      }
      try {
        localStorage.removeItem('session');
      } catch {
        // Nothing stored, nothing to remove.
      }
      const logged = variance !== 0 ? ` (${shortage ? 'Shortage' : 'Excess'} Voucher logged)` : '';
      toast.success(`Shift session closed! Physical cash logged: ${formatInr(counted.count)}${logged}`);
      onClosed?.();
      onClose?.();
    } catch (error) {
      toast.error((error as any)?.response?.data?.message || 'Failed to close shift session.');
    } finally {
      setBusy(false);
    }
  };

  const show = (value: number) => (loading ? '...' : formatInr(value));

  return (
    <ModalFrame labelledBy="close-shift-title" initialFocus={field} onEscape={onClose} panelClassName="w-full max-w-lg p-5">
      <div className="mb-3 flex items-start justify-between">
        <div>
          <h2 id="close-shift-title" className="text-lg font-bold">
            Close Shift &amp; Reconciliation
          </h2>
          <p className="text-sm text-gray-500">Confirm ending cash balance and view shift summary</p>
        </div>
        {onClose && (
          <button type="button" aria-label="Close" onClick={onClose} className="px-2 text-gray-500">
            ✕
          </button>
        )}
      </div>
      <section className="mb-3 rounded bg-gray-50 p-3">
        <div className="flex justify-between text-sm font-semibold">
          <span>Shift Sales &amp; Collections Breakdown</span>
          <span className="rounded bg-blue-100 px-2 text-xs">Live Shift Summary</span>
        </div>
        <dl className="mt-2 grid grid-cols-3 gap-2 text-sm">
          <div>
            <dt>Cash Sales</dt>
            <dd className="font-semibold">{show(figures.cashSales)}</dd>
          </div>
          <div>
            <dt>Bank / Digital</dt>
            <dd className="font-semibold">{show(figures.bankSales)}</dd>
          </div>
          <div>
            <dt>Total Billed</dt>
            <dd className="font-semibold">{show(figures.total)}</dd>
          </div>
        </dl>
      </section>
      <section className="mb-3 rounded bg-blue-50 p-3">
        <p className="text-sm font-semibold">Expected Cash in Drawer</p>
        <p className="text-xs text-gray-600">
          Opening Float ({formatInr(figures.opening)}) + Cash Sales ({formatInr(figures.cashSales)})
        </p>
        <p className="text-xl font-bold" data-testid="expected-cash">
          {loading ? 'Calculating...' : formatInr(figures.expected)}
        </p>
      </section>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (canConfirm) void confirm();
        }}
      >
        <label className="block text-sm font-medium">
          Physical Closing Cash Count (₹) <span className="text-red-600">*</span>
          <span className="mt-1 flex items-center gap-2">
            <input
              ref={field}
              type="number"
              inputMode="decimal"
              aria-required="true"
              min={0}
              step={0.01}
              placeholder="0.00"
              value={countText}
              onChange={(event) => setCountText(event.target.value)}
              className="w-full rounded border px-2 py-1"
            />
            <span className="text-xs text-gray-500">INR (₹)</span>
          </span>
        </label>
        <div className="mt-3 rounded p-2 text-sm" role="status">
          {counted === null ? (
            <p>Please count and enter your physical cash drawer balance above to close shift.</p>
          ) : variance === 0 ? (
            <p className="text-green-700">Cash Drawer Matches System Balance (₹0.00 Variance)</p>
          ) : (
            <div className="rounded bg-amber-50 p-2">
              <p>
                Cash Discrepancy Detected:{' '}
                {shortage ? (
                  <span className="font-semibold text-red-600">- {formatInr(varianceRupees)} (Shortage)</span>
                ) : (
                  <span className="font-semibold text-green-700">+ {formatInr(varianceRupees)} (Excess)</span>
                )}
              </p>
              <p className="text-xs">
                Tick the box below to record this difference as an accounting voucher — the shift can only be closed after that. If the count is wrong, recount and correct it above.
              </p>
              <label className="mt-1 flex items-center gap-2">
                <input type="checkbox" checked={voucher} onChange={(event) => setVoucher(event.target.checked)} />
                <span>
                  Auto-create {shortage ? 'Cash Shortage' : 'Cash Excess'} Voucher{!voucher && <em className="ml-1 text-red-600">(required to close the shift)</em>}
                </span>
              </label>
            </div>
          )}
          {voucher && counted !== null && variance !== 0 && (
            <label className="mt-2 block">
              Shortage / Discrepancy Reason / Notes (Optional)
              <input
                type="text"
                value={notes}
                onChange={(event) => setNotes(event.target.value)}
                placeholder="e.g. Uncounted petty cash change / drawer difference"
                className="mt-1 w-full rounded border px-2 py-1"
              />
            </label>
          )}
        </div>
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded border px-3 py-1">
            Cancel
          </button>
          <button type="submit" disabled={!canConfirm} className="rounded bg-blue-600 px-3 py-1 text-white disabled:opacity-50">
            Confirm &amp; Close Shift
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
