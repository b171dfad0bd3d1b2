// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_WAIT_TIMEOUT_MS } from '../../../scripts/testTimes.mjs';
import {
  cacheCatalog,
  cacheCatalogPages,
  cacheInvoices,
  clearOfflineCaches,
  clearShopLocalData,
  findOfflineInvoice,
  findOfflineProduct,
  getQueueCounts,
  listPendingInvoices,
  markInvoiceSyncFailed,
  markInvoiceSynced,
  nextOfflineInvoiceNo,
  normalizeCachedInvoice,
  openOfflineDb,
  queueOfflineInvoice,
  saveActivePosSession,
  type ScanItem,
} from './index';
import { freshIndexedDb, useShop } from './testing';
import { activeProductStore, type CatalogCursor } from './productCache';

const SHOP_A = { sub: 1, db_name: 'shop_a', shop_id: 1 };
const SHOP_B = { sub: 1, db_name: 'shop_b', shop_id: 2 };

const item = (barcode: string, extra: Partial<ScanItem> = {}): ScanItem => ({
  barcode,
  item_name: `Item ${barcode}`,
  item_id: 7,
  stock_id: 70,
  sku: `SKU-${barcode}`,
  mrp: 100,
  quantity: 4,
  ...extra,
});

const onDay = (y: number, m: number, d: number) => vi.setSystemTime(new Date(y, m - 1, d, 10, 30));

beforeEach(async () => {
  await freshIndexedDb();
  useShop(SHOP_A);
  vi.useFakeTimers({ toFake: ['Date'] });
  onDay(2025, 3, 14);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('offline numbers', () => {
  it('numbers sales and exchanges per prefix and per day, and starts again the next day', async () => {
    const made: string[] = [];
    made.push((await queueOfflineInvoice({ grand_total: 100 })).offline_invoice_no);
    made.push((await queueOfflineInvoice({ grand_total: 200 })).offline_invoice_no);
    made.push((await queueOfflineInvoice({ invoice_type: 'EXCHANGE' })).offline_invoice_no);
    onDay(2025, 3, 15);
    made.push((await queueOfflineInvoice({ is_exchange: true })).offline_invoice_no);
    made.push((await queueOfflineInvoice({})).offline_invoice_no);
    expect(made).toEqual([
      'OFF-20250314-0001',
      'OFF-20250314-0002',
      'OFF-EXCH-20250314-0001',
      'OFF-EXCH-20250315-0001',
      'OFF-20250315-0001',
    ]);
  });

  it('writes a sequence above 9999 with all its digits', async () => {
    const db = await openOfflineDb();
    await db.put('pos_meta', { key: 'offline_seq_OFF_20250314_shop_a', value: 9999 });
    expect(await nextOfflineInvoiceNo()).toBe('OFF-20250314-10000');
  });

  it('keeps a given client id and number without advancing the counter', async () => {
    const bill = await queueOfflineInvoice({ client_uuid: 'c-1', offline_invoice_no: 'OFF-20250314-0042' });
    expect(bill).toMatchObject({ client_uuid: 'c-1', offline_invoice_no: 'OFF-20250314-0042', status: 'QUEUED_OFFLINE' });
    expect(await nextOfflineInvoiceNo('OFF')).toBe('OFF-20250314-0001');
  });

  it('queues a SALE body with is_exchange as an exchange', async () => {
    const bill = await queueOfflineInvoice({ invoice_type: 'SALE', is_exchange: true });
    expect(bill.invoice_type).toBe('EXCHANGE');
    expect(bill.offline_invoice_no).toBe('OFF-EXCH-20250314-0001');
  });

  it('keeps numbering a shop after its caches were cleared and never reuses a queued number', async () => {
    await queueOfflineInvoice({});
    await clearOfflineCaches();
    expect((await queueOfflineInvoice({})).offline_invoice_no).toBe('OFF-20250314-0002');
    // Even a lost counter does not hand out a number a queued bill of the shop holds.
    const db = await openOfflineDb();
    await db.delete('pos_meta', 'offline_seq_OFF_20250314_shop_a');
    expect(await nextOfflineInvoiceNo()).toBe('OFF-20250314-0003');
  });

  it('counts each shop on its own', async () => {
    await queueOfflineInvoice({});
    await queueOfflineInvoice({});
    useShop(SHOP_B);
    expect((await queueOfflineInvoice({})).offline_invoice_no).toBe('OFF-20250314-0001');
  });

  it('gives distinct numbers to two windows numbering at the same moment', async () => {
    // Two windows are two copies of the module, each with its own connection to the one database.
    vi.resetModules();
    const first = await import('./offlineNumbers');
    vi.resetModules();
    const second = await import('./offlineNumbers');
    const firstDb = await import('./offlineDb');
    expect(first.nextOfflineInvoiceNo).not.toBe(second.nextOfflineInvoiceNo);
    const numbers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? first : second).nextOfflineInvoiceNo(i % 3 ? 'OFF' : 'OFF-EXCH')),
    );
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.filter((n) => n.startsWith('OFF-2')).sort().at(-1)).toBe('OFF-20250314-0020');
    await firstDb.closeOfflineDb();
  });
});

describe('product cache', () => {
  const catalogue = [item('123', { sku: 'ABC-1' }), item('0456'), item('789', { sku: 'ZED' }), item('A12'), item('9000', { sku: '0a12' }), item('8800', { sku: '0789' })];

  beforeEach(async () => {
    await cacheCatalog(catalogue);
  });

  it.each([
    ['by key', '123', '123'],
    ['by sku as typed', 'ABC-1', '123'],
    ['by sku in another case', 'abc-1', '123'],
    ['by barcode without its leading zeros', '00123', '123'],
    ['a scanned code with zeros the barcode lacks', '456', '0456'],
    ['with blanks around the code', '  123  ', '123'],
    ['the first in barcode order when a bare barcode and a sku in another case both match', '0A12', '9000'],
    ['by exact sku before a barcode without zeros', '0789', '8800'],
    ['nothing for an unknown code', '999', null],
    ['nothing for a blank code', '   ', null],
    ['nothing for an empty code', '', null],
  ])('finds %s', async (_case, code, barcode) => {
    const found = await findOfflineProduct(code);
    expect(found?.barcode ?? null).toBe(barcode);
  });

  it('answers the record exactly as it was cached', async () => {
    expect(await findOfflineProduct('zed')).toEqual(catalogue[2]);
  });

  it('records the length of the whole list and skips rows without a barcode', async () => {
    const count = await cacheCatalog([item('1'), { item_name: 'no code' } as ScanItem, item('2')]);
    expect(count).toBe(3);
    const db = await openOfflineDb();
    expect(await db.getAllKeys(await activeProductStore())).toEqual(['1', '2']);
    expect(await db.get('pos_meta', 'last_catalog_sync')).toMatchObject({ count: 3 });
  });

  it('drops rows that a full refresh no longer holds, and keeps them when merging', async () => {
    await cacheCatalog([item('123')]);
    expect(await findOfflineProduct('789')).toBeNull();
    await cacheCatalog([item('555')], { merge: true });
    expect(await findOfflineProduct('123')).not.toBeNull();
    await cacheCatalog([]);
    expect(await findOfflineProduct('555')).toBeNull();
  });

  it.each([[undefined], [null], ['not a list']])('answers 0 for %s', async (value) => {
    expect(await cacheCatalog(value as unknown as ScanItem[])).toBe(0);
    expect(await findOfflineProduct('123')).not.toBeNull();
  });

  it('answers nothing from a cache filled for another shop', async () => {
    useShop(SHOP_B);
    expect(await findOfflineProduct('123')).toBeNull();
    await cacheCatalog([item('123')]);
    expect(await findOfflineProduct('123')).not.toBeNull();
  });
});

describe('bill queue and bill cache', () => {
  it('stores the queued record over the body and a cache copy under the offline number', async () => {
    const bill = await queueOfflineInvoice({ grand_total: 500, status: 'PAID', retry_count: 9, items: [] });
    expect(bill).toMatchObject({
      grand_total: 500,
      status: 'QUEUED_OFFLINE',
      retry_count: 0,
      last_error: null,
      invoice_type: 'SALE',
      shop_db: 'shop_a',
      created_at: new Date(2025, 2, 14, 10, 30).toISOString(),
    });
    expect(bill.client_uuid).toMatch(/^[0-9a-f-]{36}$/);
    const db = await openOfflineDb();
    expect(await db.get('invoices_cache', bill.offline_invoice_no)).toMatchObject({ invoice_no: bill.offline_invoice_no });
  });

  it('finds a queued bill in any letter case, and by its official number after the sync', async () => {
    const bill = await queueOfflineInvoice({ client_uuid: 'u-1', items: [{ qty: 2, total: 190, mrp: 100, barcode: 'B' }] });
    expect((await findOfflineInvoice('off-20250314-0001'))?.client_uuid).toBe('u-1');
    const synced = await markInvoiceSynced('u-1', { official_invoice_no: 'INV-2425-0007', id: 31 });
    expect(synced).toMatchObject({ status: 'SYNCED', official_invoice_no: 'INV-2425-0007', invoice_no: 'INV-2425-0007', server_invoice_id: 31, offline_invoice_no: bill.offline_invoice_no, retry_count: 0 });
    const found = await findOfflineInvoice(' inv-2425-0007 ');
    expect(found).toMatchObject({ id: 'u-1', invoice_no: 'INV-2425-0007' });
    expect(found?.items[0]).toMatchObject({ net_paid_price: 95, discount_per_unit: 5, has_offer: true });
    const db = await openOfflineDb();
    expect(await db.get('invoices_cache', 'INV-2425-0007')).toBeTruthy();
    expect(await db.get('invoices_cache', bill.offline_invoice_no)).toBeTruthy();
  });

  it('looks at the current shop first when two shops share an offline number', async () => {
    await queueOfflineInvoice({ client_uuid: 'a-1', customer_name: 'From A' });
    useShop(SHOP_B);
    await queueOfflineInvoice({ client_uuid: 'b-1', customer_name: 'From B' });
    expect((await findOfflineInvoice('OFF-20250314-0001'))?.customer_name).toBe('From B');
    useShop(SHOP_A);
    expect((await findOfflineInvoice('OFF-20250314-0001'))?.customer_name).toBe('From A');
  });

  it('finds cached server bills by number or by id', async () => {
    await cacheInvoices([{ invoice_no: 'INV-1', id: 1 }, { id: 2, customer: { name: 'Ravi', phone: '98' } }, { note: 'neither' }]);
    expect((await findOfflineInvoice('inv-1'))?.id).toBe(1);
    expect(await findOfflineInvoice('2')).toMatchObject({ customer_name: 'Ravi', customer_phone: '98', customer: { name: 'Ravi', phone: '98' } });
    expect(await findOfflineInvoice('neither')).toBeNull();
    expect(await findOfflineInvoice(undefined)).toBeNull();
  });

  it('counts failed attempts without taking the bill out of the queue', async () => {
    await queueOfflineInvoice({ client_uuid: 'u-2' });
    await markInvoiceSyncFailed('u-2', '');
    await markInvoiceSyncFailed('u-2', 'Stock row missing');
    const [bill] = await listPendingInvoices();
    expect(bill).toMatchObject({ status: 'QUEUED_OFFLINE', retry_count: 2, last_error: 'Stock row missing' });
    await markInvoiceSyncFailed('unknown', 'x');
    expect(await markInvoiceSynced('unknown', { id: 1 })).toBeNull();
  });

  it('does not undo a sync when a synced bill is queued again', async () => {
    await queueOfflineInvoice({ client_uuid: 'u-3' });
    await markInvoiceSynced('u-3', { invoice_no: 'INV-9', id: 9 });
    const again = await queueOfflineInvoice({ client_uuid: 'u-3' });
    expect(again.status).toBe('SYNCED');
    expect(await getQueueCounts()).toEqual({ pendingCount: 0, syncedCount: 1, totalCount: 1 });
  });

  const NO_DB_1 = { sub: 1, shop_id: 1 };
  it.each([
    ['a bill of the same database', SHOP_A, SHOP_A, true],
    ['a bill of another database', SHOP_B, SHOP_A, false],
    ['a tagged bill under a token without database', SHOP_A, NO_DB_1, false],
    ['a bill queued without database, for the same shop id', NO_DB_1, NO_DB_1, true],
    ['a bill queued without database, for another shop id', { sub: 1, shop_id: 2 }, NO_DB_1, false],
    ['a bill queued without database, once the token names one', NO_DB_1, SHOP_A, true],
    ['a bill queued with no shop at all', null, SHOP_A, true],
  ])('lists %s: %s', async (_case, queuedUnder, listedUnder, listed) => {
    useShop(queuedUnder);
    await queueOfflineInvoice({ client_uuid: 'p-1' });
    useShop(listedUnder);
    expect((await listPendingInvoices()).map((b) => b.client_uuid)).toEqual(listed ? ['p-1'] : []);
  });

  it('counts the bills of every shop', async () => {
    await queueOfflineInvoice({ client_uuid: 'x1' });
    useShop(SHOP_B);
    await queueOfflineInvoice({ client_uuid: 'x2' });
    await queueOfflineInvoice({ client_uuid: 'x3' });
    await markInvoiceSynced('x3', { invoice_no: 'INV-1', id: 1 });
    expect(await getQueueCounts()).toEqual({ pendingCount: 2, syncedCount: 1, totalCount: 3 });
    expect((await listPendingInvoices()).map((b) => b.client_uuid)).toEqual(['x2']);
  });
});

describe('normalizeCachedInvoice', () => {
  it.each([
    ['qty and total', { qty: 2, total: 190, mrp: 100 }, { qty: 2, total: 190, mrp: 100, net_paid_price: 95, discount_per_unit: 5, has_offer: true }],
    ['quantity and net_amount', { quantity: 3, net_amount: '300', mrp: '100' }, { qty: 3, total: 300, net_paid_price: 100, discount_per_unit: 0, has_offer: false }],
    ['a zero quantity and no total', { qty: 0, mrp: 80 }, { qty: 1, total: 80, net_paid_price: 80, has_offer: false }],
    ['nothing but an offer id', { offer_id: 4 }, { qty: 1, total: 0, mrp: 0, net_paid_price: 0, has_offer: true }],
    ['a price above the MRP', { qty: 1, total: 120, mrp: 100 }, { net_paid_price: 120, discount_per_unit: 0, has_offer: false }],
    ['a third of a rupee', { qty: 3, total: 100, mrp: 40 }, { net_paid_price: 33.33, discount_per_unit: 6.67 }],
  ])('shapes a line with %s', (_case, line, expected) => {
    expect(normalizeCachedInvoice({ items: [line] })?.items[0]).toMatchObject(expected);
  });

  it('names lines and bill from their fallbacks', () => {
    const shaped = normalizeCachedInvoice({
      client_uuid: 'c',
      offline_invoice_no: 'OFF-1',
      invoiceItems: [{ store_stock_id: 5, product: { name: 'Shirt' }, stock: { sku: 'S-1' } }, { id: 77, item_name: 'Cap', variant: 'M' }],
    });
    expect(shaped).toMatchObject({ id: 'c', invoice_no: 'OFF-1', customer_name: 'Customer', customer_phone: '', customer: { name: 'Customer', phone: '' } });
    expect(shaped?.items).toMatchObject([
      { id: 1, stock_id: 5, store_stock_id: 5, name: 'Shirt', sku: 'S-1', variant: '-' },
      { id: 77, name: 'Cap', sku: '', variant: 'M' },
    ]);
    expect(normalizeCachedInvoice(null)).toBeNull();
  });
});

describe('database', () => {
  it('upgrades a first-version database without losing its rows', async () => {
    const old = await openDB('POS_OfflineDB', 1, {
      upgrade(db) {
        db.createObjectStore('products_cache', { keyPath: 'barcode' });
      },
    });
    await old.put('products_cache', { barcode: '00042', sku: 'OLD' });
    old.close();
    const db = await openOfflineDb();
    expect([...db.objectStoreNames].sort()).toEqual(['invoices_cache', 'offline_invoices', 'pos_meta', 'products_cache', 'products_cache_b']);
    expect(await findOfflineProduct('00042')).toMatchObject({ sku: 'OLD' });
    // The row predates the code index; the upgrade gave it its codes.
    expect(await findOfflineProduct('42')).toMatchObject({ sku: 'OLD' });
  });

  it.each([
    [true, 'granted'],
    [false, 'default'],
  ])('asks for persistent storage and logs the answer %s', async (granted, word) => {
    const persist = vi.fn(async () => granted);
    Object.defineProperty(navigator, 'storage', { configurable: true, value: { persist } });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      await openOfflineDb();
      await vi.waitFor(() => expect(info).toHaveBeenCalledWith(`[OfflineDB] Persistent storage ${word}`), { timeout: SCREEN_WAIT_TIMEOUT_MS });
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      delete (navigator as { storage?: unknown }).storage;
      info.mockRestore();
    }
  });

  it('drops the retired database when it opens', async () => {
    const retired = await openDB('QuorviPOS_OfflineDB', 1);
    retired.close();
    await openOfflineDb();
    await vi.waitFor(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name);
      expect(names).toContain('POS_OfflineDB');
      expect(names).not.toContain('QuorviPOS_OfflineDB');
    }, { timeout: SCREEN_WAIT_TIMEOUT_MS });
  });

  it('fails every operation plainly where there is no indexed database, but clearing never fails', async () => {
    const factory = await freshIndexedDb();
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    await expect(getQueueCounts()).rejects.toThrow(/not supported/);
    await expect(queueOfflineInvoice({})).rejects.toThrow(/not supported/);
    await expect(clearOfflineCaches()).resolves.toBeUndefined();
    expect(await findOfflineProduct('')).toBeNull();
    // A failed open is not kept: the next call opens afresh.
    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    expect(await getQueueCounts()).toEqual({ pendingCount: 0, syncedCount: 0, totalCount: 0 });
  });

  it('clears the shop caches and markers but keeps the queue and the counters', async () => {
    await cacheCatalog([item('1')]);
    await cacheInvoices([{ invoice_no: 'INV-1' }]);
    await saveActivePosSession({ id: 3, status: 'OPEN' });
    await queueOfflineInvoice({ client_uuid: 'q' });
    localStorage.setItem('session', '{}');
    localStorage.setItem('pos_payment_setup', '{}');
    localStorage.setItem('keep_me', '1');
    await clearShopLocalData();
    const db = await openOfflineDb();
    expect(await db.count('products_cache')).toBe(0);
    expect(await db.count('invoices_cache')).toBe(0);
    expect(await db.getAllKeys('pos_meta')).toEqual(['offline_seq_OFF_20250314_shop_a']);
    expect(await db.count('offline_invoices')).toBe(1);
    expect(localStorage.getItem('session')).toBeNull();
    expect(localStorage.getItem('pos_payment_setup')).toBeNull();
    expect(localStorage.getItem('keep_me')).toBe('1');
  });
});

describe('catalogue refresh', () => {
  beforeEach(async () => {
    await freshIndexedDb();
  });

  it('keeps answering scans from the whole previous copy while a refresh writes, then switches', async () => {
    const row = (code: string, name: string) => ({ barcode: code, item_name: name, mrp: 1 }) as ScanItem;
    await cacheCatalog([row('1', 'old one'), row('2', 'old two')]);
    const next = Array.from({ length: 5000 }, (_, i) => row(String(1000 + i), `new ${i}`));
    const refresh = cacheCatalog([row('1', 'new one'), ...next]);
    // While the refresh is under way a scan reads the previous copy, whole.
    expect(await findOfflineProduct('2')).toMatchObject({ item_name: 'old two' });
    expect(await findOfflineProduct('1')).toMatchObject({ item_name: 'old one' });
    expect(await refresh).toBe(5001);
    expect(await findOfflineProduct('1')).toMatchObject({ item_name: 'new one' });
    expect(await findOfflineProduct('2')).toBeNull();
    expect(await findOfflineProduct('5999')).toMatchObject({ item_name: 'new 4999' });
  });

  it('runs refreshes one after another, the last list winning', async () => {
    const row = (code: string) => ({ barcode: code, mrp: 1 }) as ScanItem;
    await Promise.all([cacheCatalog([row('a')]), cacheCatalog([row('b')])]);
    expect(await findOfflineProduct('a')).toBeNull();
    expect(await findOfflineProduct('b')).toMatchObject({ barcode: 'b' });
  });
});

describe('emptying a copy of thousands of rows', () => {
  beforeEach(async () => {
    await freshIndexedDb();
  });

  it('keeps every row of the last of several large refreshes, and empties the copy left behind', async () => {
    const rows = (tag: string) => Array.from({ length: 4500 }, (_, i) => ({ barcode: `${tag}${i}`, mrp: 1 }) as ScanItem);
    await cacheCatalog(rows('a'));
    await cacheCatalog(rows('b'));
    expect(await cacheCatalog(rows('c'))).toBe(4500);
    const db = await openOfflineDb();
    const active = await activeProductStore();
    expect(await db.count(active)).toBe(4500);
    expect(await findOfflineProduct('c4499')).toMatchObject({ barcode: 'c4499' });
    // The copy left behind is emptied in slices, in the background.
    const spare = active === 'products_cache' ? 'products_cache_b' : 'products_cache';
    await vi.waitFor(async () => expect(await db.count(spare)).toBe(0), { timeout: 10_000 });
  });
});

describe('catalogue refresh by pages', () => {
  const row = (code: number, name = `row ${code}`) => ({ barcode: String(code), item_name: name, stock_id: code, mrp: 1 }) as ScanItem & { stock_id: number };
  /** A service of `total` rows handing out pages of `size` after a cursor, recording each request. */
  function pages(total: number, size: number, fail?: (after: number) => boolean) {
    const asked: number[] = [];
    const fetchPage = async (cursor: CatalogCursor) => {
      // These pages carry no version, so a refresh never asks for changes.
      if (!('after' in cursor)) throw new Error(`asked for changes: ${JSON.stringify(cursor)}`);
      const { after } = cursor;
      asked.push(after);
      if (fail?.(after)) return undefined;
      const data = Array.from({ length: total }, (_, i) => row(i + 1)).filter((r) => r.stock_id > after).slice(0, size);
      return { success: true, data, next_after: data.length === size ? data[data.length - 1].stock_id : null };
    };
    return { asked, fetchPage };
  }

  beforeEach(async () => {
    await freshIndexedDb();
  });

  it('writes every page after the last cursor, records the whole count and switches once all are in', async () => {
    await cacheCatalog([row(9999, 'old')]);
    const service = pages(1200, 500);
    expect(await cacheCatalogPages(service.fetchPage)).toBe(1200);
    expect(service.asked).toEqual([0, 500, 1000]);
    expect(await findOfflineProduct('1200')).toMatchObject({ item_name: 'row 1200' });
    expect(await findOfflineProduct('9999')).toBeNull();
    const db = await openOfflineDb();
    expect(await db.get('pos_meta', 'last_catalog_sync')).toMatchObject({ count: 1200 });
  });

  it('asks once more after a full last page, and stops at the empty one', async () => {
    const service = pages(1000, 500);
    expect(await cacheCatalogPages(service.fetchPage)).toBe(1000);
    expect(service.asked).toEqual([0, 500, 1000]);
  });

  it('keeps scans on the previous whole copy when a page fails half-way', async () => {
    await cacheCatalog([row(9999, 'old')]);
    const service = pages(1200, 500, (after) => after === 500);
    expect(await cacheCatalogPages(service.fetchPage)).toBeNull();
    expect(await findOfflineProduct('9999')).toMatchObject({ item_name: 'old' });
    expect(await findOfflineProduct('1')).toBeNull();
    // The next refresh starts from a clean copy.
    expect(await cacheCatalogPages(pages(3, 500).fetchPage)).toBe(3);
    expect(await findOfflineProduct('9999')).toBeNull();
  });

  it('refuses a reply that is not a page of rows, changing nothing', async () => {
    await cacheCatalog([row(1, 'old')]);
    expect(await cacheCatalogPages(async () => ({ success: false, message: 'no' }) as never)).toBeNull();
    expect(await findOfflineProduct('1')).toMatchObject({ item_name: 'old' });
  });
});

describe('catalogue changes since the version a copy holds', () => {
  type Row = ScanItem & { stock_id: number };
  const row = (code: string, extra: Partial<Row> = {}): Row => ({ barcode: code, item_name: `row ${code}`, stock_id: Number(code.replace(/\D/g, '')) || 1, mrp: 1, quantity: 3, ...extra });

  /**
   * A shop's catalogue as the service hands it out: whole pages after a stock
   * id with the version read first, or the changes after a version, each
   * barcode once a page as it stands. Changes below `kept` are gone.
   */
  function shopCatalogue(codes: string[], size = 500) {
    const rows = new Map(codes.map((c) => [c, row(c)]));
    const changes: string[] = [];
    let kept = 0;
    const asked: CatalogCursor[] = [];
    const failing = new Set<number>();
    const fetchPage = async (cursor: CatalogCursor) => {
      asked.push(cursor);
      if (failing.has(asked.length)) return undefined;
      const version = changes.length;
      if ('after' in cursor) {
        const data = [...rows.values()].sort((a, b) => a.stock_id - b.stock_id).filter((r) => r.stock_id > cursor.after).slice(0, size);
        return { success: true, data, version, next_after: data.length === size ? data[data.length - 1].stock_id : null };
      }
      if (cursor.since > version || cursor.since < kept) return { success: true, full_refresh: true, data: [], removed: [], version, next_since: null };
      const slice = changes.slice(cursor.since, cursor.since + size);
      const named = [...new Set(slice)];
      const reached = cursor.since + slice.length;
      return {
        success: true,
        data: named.filter((c) => rows.has(c)).map((c) => rows.get(c)),
        removed: named.filter((c) => !rows.has(c)),
        version: reached,
        next_since: slice.length === size ? reached : null,
      };
    };
    return {
      asked,
      fetchPage,
      failing,
      change(code: string, next: Row | null) {
        if (next) rows.set(code, next);
        else rows.delete(code);
        changes.push(code);
      },
      trimTo(version: number) {
        kept = version;
      },
    };
  }
  const heldVersion = async () => ((await (await openOfflineDb()).get('pos_meta', 'last_catalog_sync')) as { version?: number } | undefined)?.version;

  beforeEach(async () => {
    await freshIndexedDb();
  });

  it('keeps the version of a whole copy and then asks only for what changed, page by page, into the copy scans read', async () => {
    const shop = shopCatalogue(['1', '2', '3', '4'], 2);
    shop.change('1', row('1', { quantity: 2 }));
    expect(await cacheCatalogPages(shop.fetchPage)).toBe(4);
    expect(shop.asked).toEqual([{ after: 0 }, { after: 2 }, { after: 4 }]);
    expect(await heldVersion()).toBe(1);
    const store = await activeProductStore();

    shop.change('2', row('2', { mrp: 250 }));
    shop.change('3', null);
    shop.change('5', row('5'));
    shop.change('2', row('2', { mrp: 260 }));
    shop.asked.length = 0;
    expect(await cacheCatalogPages(shop.fetchPage)).toBe(4);
    expect(shop.asked).toEqual([{ since: 1 }, { since: 3 }, { since: 5 }]);
    expect(await heldVersion()).toBe(5);
    expect(await activeProductStore()).toBe(store);
    expect(await findOfflineProduct('2')).toMatchObject({ mrp: 260 });
    expect(await findOfflineProduct('3')).toBeNull();
    expect(await findOfflineProduct('5')).toMatchObject({ item_name: 'row 5' });
    expect(await findOfflineProduct('4')).toMatchObject({ item_name: 'row 4' });
    const db = await openOfflineDb();
    expect(await db.get('pos_meta', 'last_catalog_sync')).toMatchObject({ count: 4, version: 5 });
  });

  it('keeps the version of each page of changes that is in when a later one fails, and goes on from it', async () => {
    const shop = shopCatalogue(['1', '2'], 2);
    await cacheCatalogPages(shop.fetchPage);
    for (const code of ['1', '2', '3']) shop.change(code, row(code, { mrp: 9 }));
    shop.asked.length = 0;
    shop.failing.add(2);
    expect(await cacheCatalogPages(shop.fetchPage)).toBeNull();
    expect(await heldVersion()).toBe(2);
    expect(await findOfflineProduct('2')).toMatchObject({ mrp: 9 });
    expect(await findOfflineProduct('3')).toBeNull();
    shop.failing.clear();
    shop.asked.length = 0;
    expect(await cacheCatalogPages(shop.fetchPage)).toBe(1);
    expect(shop.asked).toEqual([{ since: 2 }]);
    expect(await findOfflineProduct('3')).toMatchObject({ mrp: 9 });
  });

  it.each<[string, (shop: ReturnType<typeof shopCatalogue>) => Promise<void> | void]>([
    ['the service no longer keeps the changes after it', (shop) => shop.trimTo(2)],
    [
      'the service never reached it (the copy came from another database)',
      async () => {
        const db = await openOfflineDb();
        await db.put('pos_meta', { ...(await db.get('pos_meta', 'last_catalog_sync'))!, version: 40 });
      },
    ],
  ])('copies the whole catalogue afresh when %s', async (_label, meanwhile) => {
    const shop = shopCatalogue(['1', '2', '3']);
    shop.change('1', row('1'));
    await cacheCatalogPages(shop.fetchPage);
    shop.change('2', null);
    await meanwhile(shop);
    shop.asked.length = 0;
    expect(await cacheCatalogPages(shop.fetchPage)).toBe(2);
    expect(shop.asked).toEqual([{ since: expect.any(Number) }, { after: 0 }]);
    expect(await findOfflineProduct('2')).toBeNull();
    expect(await findOfflineProduct('3')).toMatchObject({ item_name: 'row 3' });
    expect(await heldVersion()).toBe(2);
  });

  it('copies the whole catalogue when the copy it holds was filled for another shop', async () => {
    const shop = shopCatalogue(['1']);
    await cacheCatalogPages(shop.fetchPage);
    useShop(SHOP_B);
    shop.asked.length = 0;
    await cacheCatalogPages(shop.fetchPage);
    expect(shop.asked).toEqual([{ after: 0 }]);
  });

  it('works out whether a cached batch has expired on the day it is scanned, not the day it was cached', async () => {
    await cacheCatalog([item('EXP', { expiry_date: '2025-03-14', quantity: 4, expired_batch: null }), item('PLAIN')]);
    expect(await findOfflineProduct('EXP')).toMatchObject({ expired_batch: null });
    onDay(2025, 3, 15);
    expect(await findOfflineProduct('EXP')).toMatchObject({ expired_batch: { expiry_date: '2025-03-14', qty: 4, sellable_qty: 0 } });
    expect(await findOfflineProduct('PLAIN')).toEqual(item('PLAIN'));
  });
});
