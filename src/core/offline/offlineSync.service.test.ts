// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getApiClient } from '../http';
import { storeLogin } from '../session';
import { signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../../../service/testing';
import { insertStockRow } from '../../../service/stock/stockRows';
import { insertAccount } from '../../../service/accounts/accounts';
import { getQueueCounts, listPendingInvoices, listRefusedInvoices, openOfflineDb, queueOfflineInvoice, subscribeSyncStatus, syncOfflineQueue, type SyncStatus } from './index';
import { freshIndexedDb } from './testing';

/**
 * One service runs for the whole file, while the shop and its stock row are replaced before each
 * test. Helpers that read these variables must therefore be called inside a test, never while the
 * file loads.
 */
let service: TestService;
let shop: SignedUpShop;
let stockId: number;

beforeAll(async () => {
  service = await startTestService();
  // Port 0 asks the system for a free port, so the real number can be read from the server's
  // address only after listening has begun. The client's base URL is built from it on the next
  // line.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  getApiClient().defaults.baseURL = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await service.close();
});

// The browser database is renewed first, so no bill queued by an earlier test is sent for the new
// shop. Sign-up must come before the login and the inserts, which need its token and shop id.
beforeEach(async () => {
  await freshIndexedDb();
  shop = await signUpShop(service.app);
  storeLogin(shop.token, shop.user);
  // The price is in paise here and in rupees on the bill: 250000 / 100 = 2500, the mrp in
  // counterBill. Three pieces are in stock, which the quantity check in the first test counts down
  // from.
  stockId = insertStockRow(service.ctx.db, shop.shop.id, { item_id: itemOf(service.ctx.db, shop.shop.id, 'Saree'), item_name: 'Saree', barcode: '4455', quantity: 3, mrp_paise: 250000 });
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(service.ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI' });
});

/** A sale as the counter posts it, before the queue adds its own fields. */
const counterBill = () => ({
  customer_name: 'Meera',
  customer_phone: '9847000000',
  pos_session_id: null,
  grand_total: 2500,
  net_amount: 2500,
  round_off: 0,
  discount: 0,
  ClientID: null,
  status: 'PAID',
  store_id: shop.user.store_id ?? null,
  is_interstate: false,
  items: [{ item_id: 1, stock_id: stockId, barcode: '4455', qty: 1, mrp: 2500, total: 2500 }],
  payment: [{ mode: 'UPI', amount: 2500, gateway_ref: 'TXN_A1B2C3D4E', status: 'SUCCESS' }],
  redeem_points: 0,
  bank_account_id: null,
});

/**
 * Filtering by shop is what keeps the tests apart on the service side, since bills of earlier
 * tests remain in its database under other shop ids.
 */
const storedBills = () =>
  service.ctx.db.prepare('SELECT invoice_no, client_uuid, offline_invoice_no FROM billing_invoices WHERE shop_id = ?').all(shop.shop.id) as {
    invoice_no: string;
    client_uuid: string;
    offline_invoice_no: string;
  }[];

describe('queue sync against the service', () => {
  it('takes the queued bills as the queue stores them and gives them their official numbers', async () => {
    const queued = await queueOfflineInvoice(counterBill());
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
    const [bill] = storedBills();
    expect(bill).toMatchObject({ client_uuid: queued.client_uuid, offline_invoice_no: queued.offline_invoice_no });
    const db = await openOfflineDb();
    expect(await db.get('offline_invoices', queued.client_uuid)).toMatchObject({ status: 'SYNCED', official_invoice_no: bill.invoice_no });
    // The stock started at 3 and the bill sells 1, so one recorded sale leaves 2.
    expect((service.ctx.db.prepare('SELECT quantity FROM stock WHERE id = ?').get(stockId) as { quantity: number }).quantity).toBe(2);
  });

  it('stores a bill once when its reply was lost and it is sent again', async () => {
    const queued = await queueOfflineInvoice(counterBill());
    await syncOfflineQueue();
    const first = storedBills();
    // The window never heard the answer: the bill is still queued on this computer.
    const db = await openOfflineDb();
    // The put replaces the whole record under its client_uuid. Spreading the stored bill first
    // keeps that identity and its offline number, so only the status goes back to queued.
    await db.put('offline_invoices', { ...(await db.get('offline_invoices', queued.client_uuid))!, status: 'QUEUED_OFFLINE' });
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
    // Comparing the full list covers both the row count and the official number: a second row or a
    // renumbered bill would fail here.
    expect(storedBills()).toEqual(first);
    expect(await db.get('offline_invoices', queued.client_uuid)).toMatchObject({ official_invoice_no: first[0].invoice_no });
    expect(await getQueueCounts()).toMatchObject({ pendingCount: 0, syncedCount: 1 });
  });

  it('keeps a refused bill queued with the service reason', async () => {
    await queueOfflineInvoice({ ...counterBill(), items: [] });
    // A refusal counts under errors, yet success stays true: it describes the run, not the outcome
    // of each bill.
    expect(await syncOfflineQueue()).toEqual({ success: true, count: 0, errors: 1 });
    expect(await listPendingInvoices()).toMatchObject([{ retry_count: 1, last_error: 'A bill needs at least one item.' }]);
  });

  it('keeps a bill of a wrong clock, shows it by name, and records it once the clock is put right', async () => {
    const wrong = await queueOfflineInvoice({ ...counterBill(), created_at: '1970-01-01T00:00:00.000Z' });
    const good = await queueOfflineInvoice(counterBill());
    const seen: SyncStatus[] = [];
    const stop = subscribeSyncStatus((s) => seen.push(s));
    try {
      // The other bill of the batch goes through; the wrong one waits, nothing of it lost.
      expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 1 });
      expect(storedBills().map((b) => b.client_uuid)).toEqual([good.client_uuid]);
      const [refused] = await listRefusedInvoices();
      expect(refused).toMatchObject({ client_uuid: wrong.client_uuid, offline_invoice_no: wrong.offline_invoice_no });
      // Midnight UTC reads as 05:30 in Indian time, five and a half hours ahead. The offline
      // number goes into the pattern unescaped, which works while it holds just letters, digits
      // and hyphens, as in OFF-20240131-0001.
      expect(refused.error).toMatch(new RegExp(`^Bill ${wrong.offline_invoice_no} says it was made on 1970-01-01 05:30, .*Correct the till's date and time, then send the bill again\\.$`));
      // Yielding one timer turn lets pending promise callbacks deliver the latest status before
      // the last entry is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(seen.at(-1)?.refused).toEqual([refused]);
      const db = await openOfflineDb();
      expect(await db.get('offline_invoices', wrong.client_uuid)).toMatchObject({ status: 'QUEUED_OFFLINE', items: counterBill().items, sale_time_refused: true });

      // Sent again from a clock that is right: dated with the time of sending, the wrong one kept.
      const before = Date.now();
      // The count is 1 because the good bill is already synced and is not sent again.
      expect(await syncOfflineQueue()).toEqual({ success: true, count: 1, errors: 0 });
      const row = service.ctx.db.prepare('SELECT created_at FROM billing_invoices WHERE client_uuid = ?').get(wrong.client_uuid) as { created_at: string };
      expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 1000);
      expect(await db.get('offline_invoices', wrong.client_uuid)).toMatchObject({ status: 'SYNCED', clock_created_at: '1970-01-01T00:00:00.000Z' });
      expect(await listRefusedInvoices()).toEqual([]);
    } finally {
      // Unsubscribing in the finally block keeps the listener from outliving the test when an
      // expectation throws.
      stop();
    }
  });
});
