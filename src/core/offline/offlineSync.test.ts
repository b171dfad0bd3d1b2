// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';

const post = vi.fn();
vi.mock('../http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../http')>()),
  getApiClient: () => ({ post }),
  httpTimeoutMs: 30_000,
}));
const toastSuccess = vi.fn();
const toastError = vi.fn();
vi.mock('sonner', () => ({ toast: { success: (...a: unknown[]) => toastSuccess(...a), error: (...a: unknown[]) => toastError(...a) } }));

import {
  getQueueCounts,
  listPendingInvoices,
  queueOfflineInvoice,
  startAutoSync,
  subscribeSyncStatus,
  syncOfflineQueue,
  type OfflineInvoice,
  type SyncStatus,
} from './index';
import { freshIndexedDb, useShop } from './testing';

const SHOP_A = { sub: 1, db_name: 'shop_a', shop_id: 1 };
const SHOP_B = { sub: 1, db_name: 'shop_b', shop_id: 2 };

type Sent = { invoices: OfflineInvoice[] };
const sentBills = (call = 0) => (post.mock.calls[call][1] as Sent).invoices;

/** A service that takes every bill it is sent, numbering them in order. */
const acceptAll = () =>
  post.mockImplementation(async (_url: string, body: Sent) => ({
    data: {
      success: true,
      synced: body.invoices.map((b, i) => ({ client_uuid: b.client_uuid, official_invoice_no: `INV-${i + 1}`, id: i + 1 })),
      errors: [],
    },
  }));

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await freshIndexedDb();
  useShop(SHOP_A);
  setOnline(true);
  post.mockReset();
  toastSuccess.mockReset();
  toastError.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (navigator as { locks?: unknown }).locks;
});

describe('sync run', () => {
  it('sends the current shop bills whole, marks each answer and reports both', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1', grand_total: 100 });
    await queueOfflineInvoice({ client_uuid: 'a2', grand_total: 200 });
    await queueOfflineInvoice({ client_uuid: 'a3', grand_total: 300 });
    useShop(SHOP_B);
    await queueOfflineInvoice({ client_uuid: 'b1' });
    useShop(SHOP_A);
    post.mockResolvedValue({
      data: {
        success: true,
        synced: [
          { client_uuid: 'a1', official_invoice_no: 'INV-0001', id: 11 },
          { client_uuid: 'a2', invoice_no: 'INV-0002', id: 12 },
        ],
        errors: [{ client_uuid: 'a3', error: 'Stock row not found' }],
      },
    });
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 2, errors: 1 });
    const [url, body, config] = post.mock.calls[0];
    expect(url).toBe('/billing-invoices/sync-offline');
    expect((body as Sent).invoices.map((b) => b.client_uuid)).toEqual(['a1', 'a2', 'a3']);
    expect((body as Sent).invoices[0]).toMatchObject({ grand_total: 100, status: 'QUEUED_OFFLINE', shop_db: 'shop_a', retry_count: 0 });
    expect(config).toMatchObject({ timeout: 30_000 });
    expect(toastSuccess).toHaveBeenCalledWith('Synced 2 offline invoice(s) to server successfully!');
    expect(toastError).toHaveBeenCalledWith('1 invoice(s) failed sync: Stock row not found');
    expect(await getQueueCounts()).toEqual({ pendingCount: 2, syncedCount: 2, totalCount: 4 });
    expect(await listPendingInvoices()).toMatchObject([{ client_uuid: 'a3', retry_count: 1, last_error: 'Stock row not found' }]);
  });

  it.each([
    ['a reply without success, with its message', { data: { success: false, message: 'Sync is paused' } }, 'Sync is paused'],
    ['a reply without success or message', { data: { success: false } }, 'Sync endpoint returned unsuccessful'],
    ['a reply without body', { data: '' }, 'Sync endpoint returned unsuccessful'],
  ])('fails on %s and leaves the queue as it was', async (_case, reply, message) => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    post.mockResolvedValue(reply);
    expect(await syncOfflineQueue()).toEqual({ success: false, message });
    expect(await listPendingInvoices()).toMatchObject([{ client_uuid: 'a1', retry_count: 0, last_error: null }]);
    expect(toastSuccess).not.toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
  });

  it.each([
    ['the server message', Object.assign(new Error('Request failed with status code 500'), { response: { data: { message: 'Database busy' } } }), 'Database busy'],
    ['the error message', new Error('timeout of 30000ms exceeded'), 'timeout of 30000ms exceeded'],
    ['the fallback text', {}, 'Failed to sync offline invoices'],
  ])('fails a request with %s', async (_case, error, message) => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    post.mockRejectedValue(error);
    expect(await syncOfflineQueue()).toEqual({ success: false, message });
    expect(await listPendingInvoices()).toMatchObject([{ retry_count: 0 }]);
  });

  it('answers at once when offline or when nothing of this shop waits', async () => {
    setOnline(false);
    await queueOfflineInvoice({ client_uuid: 'a1' });
    expect(await syncOfflineQueue()).toEqual({ success: false, message: 'Cannot sync: device is currently offline' });
    setOnline(true);
    useShop(SHOP_B);
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 0, message: 'No offline invoices pending sync.' });
    expect(post).not.toHaveBeenCalled();
  });

  it('never posts a tagged bill to a token that names no shop database', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    useShop({ sub: 1, shop_id: 2 });
    expect(await syncOfflineQueue()).toMatchObject({ success: true, count: 0 });
    expect(post).not.toHaveBeenCalled();
  });

  it('sends a long queue in several requests', async () => {
    for (let i = 0; i < 450; i += 1) await queueOfflineInvoice({ client_uuid: `c${String(i).padStart(3, '0')}` });
    acceptAll();
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 450, errors: 0 });
    expect(post.mock.calls.map((_, i) => sentBills(i).length)).toEqual([200, 200, 50]);
    expect(await getQueueCounts()).toMatchObject({ pendingCount: 0, syncedCount: 450 });
  });
});

describe('one run at a time', () => {
  it('refuses a second run while one is in progress, and the refusal leaves the running run its flag', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    const reply = deferred<unknown>();
    post.mockReturnValueOnce(reply.promise);
    const first = syncOfflineQueue();
    expect(await syncOfflineQueue()).toEqual({ success: false, message: 'Sync already in progress' });
    // Had the refusal cleared the flag, this third call would send the bill a second time.
    expect(await syncOfflineQueue()).toEqual({ success: false, message: 'Sync already in progress' });
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    reply.resolve({ data: { success: true, synced: [{ client_uuid: 'a1', invoice_no: 'INV-1', id: 1 }], errors: [] } });
    expect(await first).toEqual({ success: true, count: 1, errors: 0 });
    expect(await syncOfflineQueue()).toMatchObject({ success: true, count: 0 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('frees the flag after a failed run', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    post.mockRejectedValueOnce(new Error('Network Error'));
    expect(await syncOfflineQueue()).toMatchObject({ success: false, message: 'Network Error' });
    acceptAll();
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
  });

  it('leaves the queue to the window that holds the shared lock', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    const request = vi.fn(async (_name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<unknown>) => {
      expect(options.ifAvailable).toBe(true);
      return run(null);
    });
    (navigator as { locks?: unknown }).locks = { request };
    expect(await syncOfflineQueue()).toEqual({ success: false, message: 'Sync already in progress' });
    expect(post).not.toHaveBeenCalled();
    request.mockImplementation(async (_n, _o, run) => run({ name: 'tillwise-offline-sync' }));
    acceptAll();
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
  });

  it('still syncs when the lock facility itself fails', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    (navigator as { locks?: unknown }).locks = { request: () => Promise.reject(new Error('SecurityError')) };
    acceptAll();
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
  });
});

describe('status and engine', () => {
  it('pushes the running flag and counts to subscribed listeners only', async () => {
    await queueOfflineInvoice({ client_uuid: 'a1' });
    const seen: SyncStatus[] = [];
    const gone = vi.fn();
    const unsubscribe = subscribeSyncStatus((s) => seen.push(s));
    subscribeSyncStatus(gone)();
    acceptAll();
    await syncOfflineQueue();
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ isSyncing: false, pendingCount: 0, syncedCount: 1 }), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(seen.some((s) => s.isSyncing && s.pendingCount === 1)).toBe(true);
    expect(seen.every((s) => s.isOnline)).toBe(true);
    expect(gone).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('syncs when the network returns, not at a start while offline', async () => {
    setOnline(false);
    await queueOfflineInvoice({ client_uuid: 'a1' });
    acceptAll();
    const stop = startAutoSync()!;
    await new Promise((r) => setTimeout(r, 20));
    expect(post).not.toHaveBeenCalled();
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    stop();
    window.dispatchEvent(new Event('online'));
    await new Promise((r) => setTimeout(r, 20));
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps polling for another shop’s waiting bills without sending them', async () => {
    useShop(SHOP_B);
    await queueOfflineInvoice({ client_uuid: 'b1' });
    useShop(SHOP_A);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setOnline(false);
    const stop = startAutoSync()!;
    const seen: SyncStatus[] = [];
    const unsubscribe = subscribeSyncStatus((s) => seen.push(s));
    try {
      setOnline(true);
      expect(await syncOfflineQueue()).toEqual({ success: true, count: 0, message: 'No offline invoices pending sync.' });
      await vi.waitFor(() => expect(seen).toHaveLength(2), { timeout: SCREEN_WAIT_TIMEOUT_MS });
      for (const round of [2, 3]) {
        vi.advanceTimersByTime(25_000);
        // Each poll starts a run, which pushes twice (its start and its end) and finds nothing of this shop.
        await vi.waitFor(() => expect(seen).toHaveLength(2 * round), { timeout: SCREEN_WAIT_TIMEOUT_MS });
        expect(seen.at(-1)).toMatchObject({ isSyncing: false, pendingCount: 1 });
      }
      expect(post).not.toHaveBeenCalled();
    } finally {
      unsubscribe();
      stop();
    }
  });

  it('polls every 25 seconds while bills wait, and again after a restart', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setOnline(false);
    const stop = startAutoSync()!;
    setOnline(true);
    await queueOfflineInvoice({ client_uuid: 'a1' });
    acceptAll();
    vi.advanceTimersByTime(24_999);
    await new Promise((r) => setTimeout(r, 20));
    expect(post).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    stop();
    await queueOfflineInvoice({ client_uuid: 'a2' });
    vi.advanceTimersByTime(50_000);
    await new Promise((r) => setTimeout(r, 20));
    expect(post).toHaveBeenCalledTimes(1);
    setOnline(false);
    const again = startAutoSync()!;
    setOnline(true);
    vi.advanceTimersByTime(25_000);
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2), { timeout: SCREEN_WAIT_TIMEOUT_MS });
    expect(sentBills(1).map((b) => b.client_uuid)).toEqual(['a2']);
    again();
  });
});
