/*
 * Sends bills queued while offline to the server and tells subscribers how the queue stands.
 * Triggers from the network event, the poll timer or a direct call meet in `syncOfflineQueue`,
 * which takes the `running` flag and, where available, a lock shared between windows before
 * `runSync` posts the pending bills batch by batch. The answers are marked on the queue entry by
 * entry, so a later run picks up what is still pending. Status is pushed at the start and end of a
 * run and when the network changes.
 */
import { toast } from 'sonner';
import { routes } from '../api/apiConfig';
import { errorText, getApiClient, httpTimeoutMs } from '../http';
import { getQueueCounts, listPendingInvoices, listRefusedInvoices, markInvoiceSyncFailed, markInvoiceSynced, redateClockRefused } from './invoiceQueue';
import type { OfflineInvoice, SyncResult, SyncStatus, SyncedEntry } from './types';

/** How often the engine looks for waiting bills. */
export const POLL_INTERVAL_MS = 25_000;
/** A sync that hears nothing for this long gives up, so a stalled request cannot hold every later one. */
export const SYNC_TIMEOUT_MS = httpTimeoutMs > 0 ? httpTimeoutMs : 30_000;
/** Bills per request, so a long queue never outgrows what one request may carry. */
export const SYNC_BATCH_SIZE = 200;
/**
 * Every window has to ask for the same name, or the lock no longer keeps two of them from syncing
 * together.
 */
const LOCK_NAME = 'tillwise-offline-sync';

type Listener = (status: SyncStatus) => void;

/**
 * Belongs to this window only; other windows are held off by the lock.
 */
let running = false;
let pollTimer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<Listener>();

/**
 * Where the platform does not report its state, this answers true, so syncing is still tried.
 */
function isOnline(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return true;
  return navigator.onLine;
}

/**
 * The listener gets nothing on subscribing; its first status comes with the next push.
 */
export function subscribeSyncStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Pushes the current queue status to every listener. */
export async function notifySyncStatus(): Promise<void> {
  try {
    // A failed read of the refused list becomes an empty list, while a failed count skips the
    // whole push.
    const [counts, refused] = await Promise.all([getQueueCounts(), listRefusedInvoices().catch(() => [])]);
    // `running` is read after the awaits, so listeners get the flag as it is at delivery, not as
    // it was at the call.
    const status: SyncStatus = { isOnline: isOnline(), isSyncing: running, ...counts, refused };
    // Looping over a copy keeps listeners added or removed by a callback from changing this round.
    for (const listener of [...listeners]) listener(status);
  } catch (error) {
    console.error('[OfflineSync] Listener notify error:', errorText(error));
  }
}

interface SyncReply {
  success?: boolean;
  synced?: SyncedEntry[];
  errors?: { client_uuid?: string; error?: string; sale_time_refused?: boolean }[];
  message?: string;
}

/**
 * Marks a reply that arrived but did not report success; its message is already fit to return as
 * it is.
 */
class UnsuccessfulReply extends Error {}

/**
 * The server's own text wins over the error's: a status 500 whose body says "Database busy" gives
 * "Database busy", not the generic request error.
 */
function failureMessage(error: unknown): string {
  const body = (error as { response?: { data?: unknown } })?.response?.data;
  const serverMessage = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof serverMessage === 'string' && serverMessage) return serverMessage;
  const own = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return own || 'Failed to sync offline invoices';
}

async function sendBatch(bills: OfflineInvoice[]): Promise<{ synced: number; refused: { client_uuid?: string; error?: string }[] }> {
  const reply = await getApiClient().post<SyncReply>(routes.syncOfflineInvoices, { invoices: bills }, { timeout: SYNC_TIMEOUT_MS });
  const body = reply.data;
  // Thrown before anything is marked, so this batch's bills keep their state.
  if (!body || body.success !== true) {
    throw new UnsuccessfulReply((body && body.message) || 'Sync endpoint returned unsuccessful');
  }
  const synced = Array.isArray(body.synced) ? body.synced : [];
  const refused = Array.isArray(body.errors) ? body.errors : [];
  // Only bills the reply names are marked; one in neither list is left untouched.
  for (const entry of synced) {
    if (entry && entry.client_uuid) await markInvoiceSynced(entry.client_uuid, entry);
  }
  for (const entry of refused) {
    if (entry && entry.client_uuid) await markInvoiceSyncFailed(entry.client_uuid, entry.error ?? '', { saleTimeRefused: entry.sale_time_refused === true });
  }
  return { synced: synced.length, refused };
}

async function runSync(): Promise<SyncResult> {
  void notifySyncStatus();
  try {
    // The list is read once, so a bill queued during the run waits for a later one.
    const pending = await redateClockRefused(await listPendingInvoices());
    if (pending.length === 0) return { success: true, count: 0, message: 'No offline invoices pending sync.' };
    let count = 0;
    const refused: { client_uuid?: string; error?: string }[] = [];
    // Batches go one after another: 450 bills make requests of 200, 200 and 50. If the second
    // fails, the loop ends, but the marks from the first stay.
    for (let start = 0; start < pending.length; start += SYNC_BATCH_SIZE) {
      const outcome = await sendBatch(pending.slice(start, start + SYNC_BATCH_SIZE));
      count += outcome.synced;
      refused.push(...outcome.refused);
    }
    if (count > 0) toast.success(`Synced ${count} offline invoice(s) to server successfully!`);
    if (refused.length > 0) toast.error(`${refused.length} invoice(s) failed sync: ${refused[0]?.error ?? ''}`);
    return { success: true, count, errors: refused.length };
  } catch (error) {
    console.error('[OfflineSync] Error during sync:', errorText(error));
    return { success: false, message: error instanceof UnsuccessfulReply ? error.message : failureMessage(error) };
  }
}

type LockManagerLike = {
  request: (name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<SyncResult>) => Promise<SyncResult>;
};

function lockManager(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/**
 * Handed out as a copy each time, so a caller changing its result cannot alter this one.
 */
const BUSY: SyncResult = { success: false, message: 'Sync already in progress' };

/**
 * Sends the current shop's queued bills once. One run per window by the
 * running flag, and one across windows by a shared lock where the platform
 * has one; a bill sent twice anyway (a lost reply) is recognised by the
 * service by its client id. Never throws.
 */
export async function syncOfflineQueue(): Promise<SyncResult> {
  // Stands before the `try`: inside it, the `finally` would clear the flag of the run still under
  // way. Nothing is awaited between this check and setting the flag, so two calls cannot both
  // pass.
  if (running) return { ...BUSY };
  if (!isOnline()) return { success: false, message: 'Cannot sync: device is currently offline' };
  running = true;
  try {
    const locks = lockManager();
    if (!locks) return await runSync();
    let lockFailed = false;
    // With `ifAvailable`, a lock held elsewhere calls back at once with null instead of waiting,
    // which becomes the busy answer.
    const result = await locks
      .request(LOCK_NAME, { ifAvailable: true }, async (lock) => (lock ? runSync() : { ...BUSY }))
      .catch((error: unknown) => {
        console.error('[OfflineSync] Error during sync:', errorText(error));
        lockFailed = true;
        return null;
      });
    if (result) return result;
    // `runSync` turns its own errors into results, so a rejection points to the lock facility; the
    // run then goes ahead guarded by the flag alone.
    return lockFailed ? await runSync() : { ...BUSY };
  } finally {
    // Cleared before the push, so the closing status does not still say syncing.
    running = false;
    void notifySyncStatus();
  }
}

/**
 * Starts the engine of this window: a sync when the network returns, every
 * 25 s while bills wait, and once now when online. Gives back its stop.
 */
export function startAutoSync(): (() => void) | undefined {
  if (typeof window === 'undefined') return undefined;
  const onOnline = () => {
    console.info('[OfflineSync] Network status changed: ONLINE. Triggering auto-sync...');
    void notifySyncStatus();
    void syncOfflineQueue();
  };
  const onOffline = () => {
    console.info('[OfflineSync] Network status changed: OFFLINE. Switched to local mode.');
    void notifySyncStatus();
  };
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  if (!pollTimer) {
    pollTimer = setInterval(() => {
      if (!isOnline() || running) return;
      // The counts cover bills of other shops too, so a poll may start a run that finds nothing to
      // send for the current one.
      getQueueCounts()
        .then((counts) => {
          if (counts.pendingCount > 0) void syncOfflineQueue();
        })
        .catch(() => undefined);
    }, POLL_INTERVAL_MS);
  }
  if (isOnline()) void syncOfflineQueue();
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
    if (pollTimer) {
      clearInterval(pollTimer);
      // Without this reset, a later start would take the cleared timer for a live one and never
      // poll.
      pollTimer = null;
    }
  };
}
