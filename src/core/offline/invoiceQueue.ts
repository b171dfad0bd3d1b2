import { currentShopDb } from '../session';
import { openOfflineDb } from './offlineDb';
import { EXCHANGE_PREFIX, SALE_PREFIX, nextOfflineInvoiceNo } from './offlineNumbers';
import { belongsToShop, currentShopScope } from './shopScope';
import type { OfflineInvoice, QueueCounts, RefusedQueuedBill, SyncedEntry } from './types';

export const QUEUED = 'QUEUED_OFFLINE';
export const SYNCED = 'SYNCED';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

function newClientUuid(): string {
  const source = typeof crypto !== 'undefined' ? crypto : undefined;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  return `offline_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
}

const isExchangeBody = (body: Record<string, unknown>) => body.invoice_type === 'EXCHANGE' || !!body.is_exchange;

/**
 * Puts a bill the service could not take into the queue, with its client id
 * and offline number, and a copy into the bill cache under that number.
 */
export async function queueOfflineInvoice(body: Record<string, unknown>): Promise<OfflineInvoice> {
  const bill = body && typeof body === 'object' ? body : {};
  const exchange = isExchangeBody(bill);
  const clientUuid = present(bill.client_uuid) ? String(bill.client_uuid) : newClientUuid();
  const offlineNo = present(bill.offline_invoice_no)
    ? String(bill.offline_invoice_no)
    : await nextOfflineInvoiceNo(exchange ? EXCHANGE_PREFIX : SALE_PREFIX);
  const scope = currentShopScope();
  const record: OfflineInvoice = {
    ...bill,
    client_uuid: clientUuid,
    offline_invoice_no: offlineNo,
    invoice_type: exchange ? 'EXCHANGE' : present(bill.invoice_type) ? String(bill.invoice_type) : 'SALE',
    shop_db: present(bill.shop_db) ? String(bill.shop_db) : (currentShopDb() ?? null),
    queued_shop_id: present(bill.queued_shop_id) ? String(bill.queued_shop_id) : scope.shopId,
    status: QUEUED,
    created_at: present(bill.created_at) ? String(bill.created_at) : new Date().toISOString(),
    retry_count: 0,
    last_error: null,
  };
  const db = await openOfflineDb();
  const tx = db.transaction(['offline_invoices', 'invoices_cache'], 'readwrite');
  const queue = tx.objectStore('offline_invoices');
  const earlier = await queue.get(clientUuid);
  if (earlier && earlier.status === SYNCED) {
    // The service already holds this bill; queuing it again must not undo that.
    await tx.done;
    return earlier;
  }
  await Promise.all([
    queue.put(record),
    tx.objectStore('invoices_cache').put({ ...record, lookup_key: offlineNo, invoice_no: offlineNo }),
    tx.done,
  ]);
  return record;
}

/** Records the service's number and id on a queued bill and caches it under the official number. */
export async function markInvoiceSynced(clientUuid: string, entry: SyncedEntry = {}): Promise<OfflineInvoice | null> {
  if (!present(clientUuid)) return null;
  const db = await openOfflineDb();
  const tx = db.transaction(['offline_invoices', 'invoices_cache'], 'readwrite');
  const queue = tx.objectStore('offline_invoices');
  const record = await queue.get(String(clientUuid));
  if (!record) {
    await tx.done;
    return null;
  }
  const official = entry.official_invoice_no ?? entry.invoice_no ?? undefined;
  const updated: OfflineInvoice = {
    ...record,
    status: SYNCED,
    official_invoice_no: official ?? undefined,
    invoice_no: official ?? undefined,
    server_invoice_id: entry.id ?? undefined,
    synced_at: new Date().toISOString(),
    last_error: null,
  };
  const writes: Promise<unknown>[] = [queue.put(updated)];
  if (present(official)) {
    writes.push(tx.objectStore('invoices_cache').put({ ...updated, lookup_key: String(official) }));
  }
  await Promise.all([...writes, tx.done]);
  return updated;
}

/**
 * Counts one more failed attempt on a queued bill; it stays queued for the
 * next run. A refusal of its sale time marks it, so that it is dated again
 * when next sent (see `redateClockRefused`).
 */
export async function markInvoiceSyncFailed(clientUuid: string, error?: string | null, opts: { saleTimeRefused?: boolean } = {}): Promise<void> {
  if (!present(clientUuid)) return;
  try {
    const db = await openOfflineDb();
    const tx = db.transaction('offline_invoices', 'readwrite');
    const record = await tx.store.get(String(clientUuid));
    // A bill another window has synced meanwhile keeps its clean record.
    if (record && record.status !== SYNCED) {
      const retries = Number(record.retry_count);
      await tx.store.put({
        ...record,
        retry_count: (Number.isFinite(retries) ? retries : 0) + 1,
        last_error: error ? String(error) : 'Sync failed',
        ...(opts.saleTimeRefused ? { sale_time_refused: true } : {}),
      });
    }
    await tx.done;
  } catch {
    // The bill stays queued as it was; the next run tries again.
  }
}

/** Queued and synced bills of every shop. */
export async function getQueueCounts(): Promise<QueueCounts> {
  const db = await openOfflineDb();
  try {
    const tx = db.transaction('offline_invoices', 'readonly');
    const index = tx.store.index('status');
    const [pendingCount, syncedCount] = await Promise.all([index.count(QUEUED), index.count(SYNCED)]);
    await tx.done;
    return { pendingCount, syncedCount, totalCount: pendingCount + syncedCount };
  } catch {
    return { pendingCount: 0, syncedCount: 0, totalCount: 0 };
  }
}

/**
 * Bills whose sale time the service refused are dated again with the
 * device's time of this sending: their first time came from a wrong clock,
 * and once the cashier has put the clock right the time of sending is the
 * nearest the till knows. The wrong time is kept in `clock_created_at`. A
 * clock still wrong is refused again, and the bill waits as before.
 */
export async function redateClockRefused(bills: OfflineInvoice[], now = new Date()): Promise<OfflineInvoice[]> {
  if (!bills.some((b) => b.sale_time_refused)) return bills;
  const db = await openOfflineDb();
  const tx = db.transaction('offline_invoices', 'readwrite');
  const out: OfflineInvoice[] = [];
  for (const bill of bills) {
    if (!bill.sale_time_refused) {
      out.push(bill);
      continue;
    }
    const stored = await tx.store.get(bill.client_uuid);
    if (!stored || stored.status === SYNCED) continue;
    const dated: OfflineInvoice = { ...stored, clock_created_at: stored.clock_created_at ?? stored.created_at, created_at: now.toISOString(), sale_time_refused: false };
    await tx.store.put(dated);
    out.push(dated);
  }
  await tx.done;
  return out;
}

/** The current shop's queued bills that the service refused at their last sending, oldest first. */
export async function listRefusedInvoices(): Promise<RefusedQueuedBill[]> {
  const pending = await listPendingInvoices();
  return pending
    .filter((b) => present(b.last_error))
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((b) => ({ client_uuid: b.client_uuid, offline_invoice_no: b.offline_invoice_no, error: String(b.last_error) }));
}

/** The current shop's bills still waiting for the service. */
export async function listPendingInvoices(): Promise<OfflineInvoice[]> {
  const db = await openOfflineDb();
  try {
    const pending = await db.getAllFromIndex('offline_invoices', 'status', QUEUED);
    const scope = currentShopScope();
    return pending.filter((bill) => belongsToShop(bill, scope));
  } catch {
    return [];
  }
}
