import type { SyncStatus } from '../../core/offline/types';
import type { PaymentSetup } from '../counterRules';

export interface CounterHeaderProps {
  status: SyncStatus;
  setup: PaymentSetup | null;
  chosenBank: string;
  onBank(id: string): void;
  onSyncNow(): void;
  onReset(): void;
}

/** Title, network badge, the queued count with "Sync Now", the bank choice and "Clear / Reset". */
export function CounterHeader({ status, setup, chosenBank, onBank, onSyncNow, onReset }: CounterHeaderProps) {
  const banks = setup?.banks ?? [];
  return (
    <header className="flex flex-wrap items-center gap-3">
      <h1 className="text-xl font-bold">New POS Invoice</h1>
      {status.isOnline ? (
        <span title="Connected to Cloud Server" className="rounded bg-green-100 px-2">
          Online
        </span>
      ) : (
        <span title="Internet disconnected. POS will bill offline and queue invoices." className="animate-pulse rounded bg-amber-100 px-2">
          Offline Mode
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
      <button type="button" title="Reset Form" onClick={onReset} className="ml-auto rounded border px-2">
        Clear / Reset
      </button>
    </header>
  );
}
