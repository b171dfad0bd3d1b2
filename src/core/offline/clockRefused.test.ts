// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { listPendingInvoices, listRefusedInvoices, markInvoiceSynced, markInvoiceSyncFailed, openOfflineDb, queueOfflineInvoice, redateClockRefused } from './index';
import { freshIndexedDb, useShop } from './testing';

// Bills of a till whose clock was wrong: kept, listed with their reason, and
// dated again with the time of their next sending.

beforeEach(async () => {
  await freshIndexedDb();
  useShop({ db_name: 'shop_clock', shop_id: 7 });
});

const sale = (createdAt: string) => queueOfflineInvoice({ shop_db: 'shop_clock', created_at: createdAt, items: [{ barcode: '1', qty: 1 }] });
const REASON = 'Bill OFF-1 says it was made on 1970-01-01 05:30, but this shop can only have sold between 2026-06-09 and 2027-01-02. Correct the till\u2019s date and time, then send the bill again.';

describe('bills refused for their sale time', () => {
  it('are dated again when next sent, keeping the wrong time, and only those', async () => {
    const wrong = await sale('1970-01-01T00:00:00.000Z');
    const other = await sale('2026-12-31T09:00:00.000Z');
    await markInvoiceSyncFailed(wrong.client_uuid, REASON, { saleTimeRefused: true });
    await markInvoiceSyncFailed(other.client_uuid, 'A bill needs at least one item.');
    const now = new Date('2027-01-01T10:00:00.000Z');
    const sent = await redateClockRefused(await listPendingInvoices(), now);
    const byId = new Map(sent.map((b) => [b.client_uuid, b]));
    expect(byId.get(wrong.client_uuid)).toMatchObject({ created_at: now.toISOString(), clock_created_at: '1970-01-01T00:00:00.000Z', sale_time_refused: false, retry_count: 1 });
    expect(byId.get(other.client_uuid)).toMatchObject({ created_at: '2026-12-31T09:00:00.000Z', retry_count: 1 });
    expect(byId.get(other.client_uuid)?.clock_created_at).toBeUndefined();
    // Stored so, not only sent so.
    const db = await openOfflineDb();
    expect(await db.get('offline_invoices', wrong.client_uuid)).toMatchObject({ created_at: now.toISOString(), clock_created_at: '1970-01-01T00:00:00.000Z' });

    // Refused again (the clock still wrong): the first wrong time stays the one kept.
    await markInvoiceSyncFailed(wrong.client_uuid, REASON, { saleTimeRefused: true });
    const later = new Date('2027-01-01T10:05:00.000Z');
    const [again] = (await redateClockRefused(await listPendingInvoices(), later)).filter((b) => b.client_uuid === wrong.client_uuid);
    expect(again).toMatchObject({ created_at: later.toISOString(), clock_created_at: '1970-01-01T00:00:00.000Z', retry_count: 2 });
  });

  it('leave out a bill another window synced meanwhile', async () => {
    const wrong = await sale('9999-12-31T10:00:00.000Z');
    await markInvoiceSyncFailed(wrong.client_uuid, REASON, { saleTimeRefused: true });
    const pending = await listPendingInvoices();
    await markInvoiceSynced(wrong.client_uuid, { official_invoice_no: 'INV-1', id: 1 });
    expect(await redateClockRefused(pending)).toEqual([]);
  });

  it('are listed for the counter with their reason, oldest first, until taken', async () => {
    const first = await sale('1970-01-01T00:00:00.000Z');
    const second = await sale('1970-01-02T00:00:00.000Z');
    const fine = await sale('2026-12-31T09:00:00.000Z');
    await markInvoiceSyncFailed(second.client_uuid, 'second', { saleTimeRefused: true });
    await markInvoiceSyncFailed(first.client_uuid, 'first', { saleTimeRefused: true });
    expect((await listRefusedInvoices()).map((b) => [b.client_uuid, b.error])).toEqual([
      [first.client_uuid, 'first'],
      [second.client_uuid, 'second'],
    ]);
    await markInvoiceSynced(first.client_uuid, { official_invoice_no: 'INV-2', id: 2 });
    expect((await listRefusedInvoices()).map((b) => b.client_uuid)).toEqual([second.client_uuid]);
    expect((await listRefusedInvoices()).some((b) => b.client_uuid === fine.client_uuid)).toBe(false);
  });
});
