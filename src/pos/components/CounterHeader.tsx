/*
 * Renders the strip above the counter from the sync status, the payment setup and the shift, and
 * sends each click or choice to the parent. It keeps no state of its own. The sync button appears
 * while bills are queued and is disabled when offline or already syncing. Shift controls appear
 * only if `onShift` is given, and the opening cash then decides their wording.
 */
import type { ReactNode } from 'react';
import type { SyncStatus } from '../../core/offline/types';
import { WifiIcon, WifiOffIcon } from './PosTopBar';
import type { PaymentSetup } from '../counterRules';

export interface CounterHeaderProps {
  status: SyncStatus;
  /**
   * Null is treated as a setup without banks, so no bank control is drawn.
   */
  setup: PaymentSetup | null;
  /**
   * Must equal the bank's id as text, because the options use `String(b.id)`. An empty string
   * selects "Select bank".
   */
  chosenBank: string;
  /**
   * Called only from the drop-down, which needs two or more banks. A single bank is shown as plain
   * text and never reported, so the parent has to settle that case itself.
   */
  onBank(id: string): void;
  onSyncNow(): void;
  onReset(): void;
  /** The open shift's opening float; null without a shift. */
  shiftOpeningCash?: number | null;
  /** Opens the shift-close dialog with a shift, the shift-start dialog without one. */
  onShift?(): void;
  /** The receipt printer picker, beside the shift button. */
  printerPicker?: ReactNode;
}

/**
 * Indian digit grouping, so 150000 reads 1,50,000. At most two decimals are shown and none are
 * padded: 1234.5 reads 1,234.5. One formatter is built and reused by every render.
 */
const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Title, network badge, the queued count with "Sync Now", the bank choice and "Clear / Reset". */
export function CounterHeader({ status, setup, chosenBank, onBank, onSyncNow, onReset, shiftOpeningCash, onShift, printerPicker }: CounterHeaderProps) {
  // A shift opened with no cash has a float of 0 and still counts as active, so the test is for
  // null and undefined, not truthiness. It drives the badge colour, the badge text and the choice
  // between "Close Shift" and "Start POS Shift".
  const hasShift = shiftOpeningCash !== null && shiftOpeningCash !== undefined;
  // The length of this list picks the control: nothing for none, a label for one, a drop-down for
  // more.
  const banks = setup?.banks ?? [];
  return (
    <header className="flex flex-wrap items-center gap-3">
      <h1 className="text-xl font-bold">New POS Invoice</h1>
      {status.isOnline ? (
        <span title="Connected to Cloud Server" className="flex items-center gap-1 rounded bg-green-100 px-2">
          <WifiIcon size={14} aria-hidden /> Online
        </span>
      ) : (
        <span title="Internet disconnected. POS will bill offline and queue invoices." className="flex animate-pulse items-center gap-1 rounded bg-amber-100 px-2">
          <WifiOffIcon size={14} aria-hidden /> Offline Mode
        </span>
      )}
      {status.pendingCount > 0 && (
        <button
          type="button"
          disabled={status.isSyncing || !status.isOnline}
          onClick={onSyncNow}
          title={status.isOnline ? 'Click to sync offline invoices to server now' : 'Invoices queued offline. Reconnect to internet to sync.'}
          className="rounded border px-2"
        >
          {status.isSyncing ? 'Syncing...' : status.isOnline ? `${status.pendingCount} Queued · Sync Now` : `${status.pendingCount} Queued`}
        </button>
      )}
      {status.refused && status.refused.length > 0 && (
        // Refused bills stay queued; each says why, so the cashier can mend the cause and sync again.
        <ul role="alert" aria-label="Bills the server refused" className="w-full rounded border border-red-200 bg-red-50 px-2 py-1 text-sm text-red-800">
          {status.refused.map((b) => (
            <li key={b.client_uuid}>{b.error}</li>
          ))}
        </ul>
      )}
      {banks.length === 1 && (
        <span>
          Bank (UPI/Card) {banks[0].account_name} – {banks[0].bank_name}
        </span>
      )}
      {banks.length > 1 && (
        <label>
          Bank (UPI/Card){' '}
          <select value={chosenBank} onChange={(e) => onBank(e.target.value)} className="rounded border">
            <option value="">Select bank</option>
            {banks.map((b) => (
              <option key={b.id} value={String(b.id)}>
                {b.account_name} – {b.bank_name}
              </option>
            ))}
          </select>
        </label>
      )}
      {onShift && (
        <span data-testid="shift-badge" className={`rounded px-2 text-sm ${hasShift ? 'bg-green-50 text-green-800' : 'bg-red-50 text-red-700'}`}>
          {hasShift ? `Shift Active · Opening Cash: ₹${grouped.format(shiftOpeningCash)}` : 'No Active Shift Session'}
        </span>
      )}
      <span className="ml-auto" />
      {printerPicker}
      {onShift && (
        <button type="button" onClick={onShift} className="rounded border px-2">
          {hasShift ? 'Close Shift' : 'Start POS Shift'}
        </button>
      )}
      <button type="button" title="Reset Form" onClick={onReset} className="rounded border px-2">
        Clear / Reset
      </button>
    </header>
  );
}
