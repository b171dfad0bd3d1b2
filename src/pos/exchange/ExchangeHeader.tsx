import type { ReactNode } from 'react';
import type { SyncStatus } from '../../core';

export interface ExchangeHeaderProps {
  status: SyncStatus;
  hasBill: boolean;
  /** The receipt-printer picker of the counter screens (shown inside the desktop shell). */
  printerPicker?: ReactNode;
  onSyncNow(): void;
  onReset(): void;
}

/** The exchange screen's title row: the connection, the offline queue and the reset. */
export function ExchangeHeader({ status, hasBill, printerPicker, onSyncNow, onReset }: ExchangeHeaderProps) {
  const online = status.isOnline;
  return (
    <header className="flex flex-wrap items-center justify-between gap-3">
      <div>
        <h1 className="text-xl font-semibold">POS Exchange Portal</h1>
        <p className="text-sm text-gray-600">Process item returns &amp; replacements at exact historical net paid prices</p>
      </div>
      <div className="flex items-center gap-2">
        {printerPicker}
        <span
          className={`rounded px-2 py-1 text-xs ${online ? 'bg-emerald-100 text-emerald-800' : 'bg-amber-100 text-amber-800'}`}
          title={online ? 'Connected to Cloud Server' : 'Internet disconnected. POS will bill exchanges offline and queue them.'}
        >
          {online ? 'Online' : 'Offline Mode'}
        </span>
        {status.pendingCount > 0 && (
          <button
            type="button"
            className="rounded border px-2 py-1 text-xs"
            disabled={status.isSyncing || !online}
            onClick={onSyncNow}
            title={online ? 'Click to sync offline invoices & exchanges to server now' : 'Exchanges queued offline. Reconnect to internet to sync.'}
          >
            {status.isSyncing ? 'Syncing...' : online ? `${status.pendingCount} Queued · Sync Now` : `${status.pendingCount} Queued`}
          </button>
        )}
        {hasBill && (
          <button type="button" className="rounded border px-2 py-1 text-sm" title="Reset Invoice" onClick={onReset}>
            Reset / New Exchange
          </button>
        )}
      </div>
    </header>
  );
}
