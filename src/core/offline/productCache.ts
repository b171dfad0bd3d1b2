import { lookupCodes, openOfflineDb, type MetaEntry, type OfflineDb, type StoredProduct } from './offlineDb';
import { currentShopScope, shopKeyOf } from './shopScope';
import { localDateStamp } from './offlineNumbers';
import { expiredBatchOf } from '../../../rules/pos/scanItem';
import type { ScanItem } from './types';

export const CATALOG_MARKER = 'last_catalog_sync';
/** Which of the two product copies scans read; a refresh writes the other one. */
export const ACTIVE_PRODUCTS_MARKER = 'active_products_store';

export type ProductStore = 'products_cache' | 'products_cache_b';
const STORES: readonly ProductStore[] = ['products_cache', 'products_cache_b'];
/** Rows written per transaction; between chunks the page gets its turn back. */
export const CATALOG_CHUNK = 100;
/**
 * Rows written per transaction into the copy scans read (changes since the
 * version it holds): a scan's read of that copy waits for the write under
 * way, so these are kept to a few rows each.
 */
export const CHANGES_CHUNK = 10;

const stripZeros = (code: string) => code.replace(/^0+/, '');
const hasBarcode = (item: unknown): item is ScanItem =>
  !!item && typeof item === 'object' && (item as ScanItem).barcode !== undefined && (item as ScanItem).barcode !== null && String((item as ScanItem).barcode) !== '';

function toStored(item: ScanItem): StoredProduct {
  return { ...item, ...lookupCodes(item) };
}

/** Today on this computer as YYYY-MM-DD, the day an expiry date is read against. */
function localToday(now = new Date()): string {
  const stamp = localDateStamp(now);
  return `${stamp.slice(0, -4)}-${stamp.slice(-4, -2)}-${stamp.slice(-2)}`;
}

/**
 * The cached record as a scan sees it today. A row is kept until it changes,
 * so whether its batch has expired is worked out afresh from its expiry date
 * (as the service does), not taken from the day it was cached.
 */
function toScanItem(record: StoredProduct, today = localToday()): ScanItem {
  const { lookup_barcode: _b, lookup_sku: _s, ...item } = record;
  const expiry = typeof item.expiry_date === 'string' ? item.expiry_date : '';
  if (!expiry) return item as ScanItem;
  return { ...item, expired_batch: expiredBatchOf(expiry, item.quantity, today) } as ScanItem;
}

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the page its turn: pending keys and scans are handled before the
 * next slice of writes. `scheduler.yield` where the browser has it (the
 * writes then carry on as soon as input is handled, not behind every other
 * task), else a timer.
 */
const yieldToPage = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

interface ActiveCopy {
  store: ProductStore;
  shopKey: string;
}

// The copy this page last read or switched to; a scan reads it without asking the markers
// again, and asks once more when it finds nothing (another window may have switched).
let remembered: ActiveCopy | null = null;

async function readActive(db: OfflineDb): Promise<ActiveCopy> {
  const tx = db.transaction('pos_meta', 'readonly');
  const [active, marker] = await Promise.all([tx.store.get(ACTIVE_PRODUCTS_MARKER), tx.store.get(CATALOG_MARKER), tx.done]);
  const name = active?.store;
  remembered = {
    store: STORES.includes(name as ProductStore) ? (name as ProductStore) : 'products_cache',
    shopKey: typeof marker?.shop_key === 'string' ? marker.shop_key : '',
  };
  return remembered;
}

/** The copy scans read now. */
export async function activeProductStore(): Promise<ProductStore> {
  return (await readActive(await openOfflineDb())).store;
}

export interface CacheCatalogOptions {
  /** Keep cached rows that the list does not hold (a partial list); by default the list replaces the cache. */
  merge?: boolean;
}

async function writeChunks(db: OfflineDb, store: ProductStore, items: ScanItem[], chunk = CATALOG_CHUNK): Promise<void> {
  for (let at = 0; at < items.length; at += chunk) {
    const tx = db.transaction(store, 'readwrite');
    for (const item of items.slice(at, at + chunk)) if (hasBarcode(item)) void tx.store.put(toStored(item));
    await tx.done;
    await yieldToPage();
  }
}

async function removeChunks(db: OfflineDb, store: ProductStore, barcodes: string[]): Promise<void> {
  for (let at = 0; at < barcodes.length; at += CHANGES_CHUNK) {
    const tx = db.transaction(store, 'readwrite');
    for (const barcode of barcodes.slice(at, at + CHANGES_CHUNK)) void tx.store.delete(barcode);
    await tx.done;
    await yieldToPage();
  }
}

/**
 * Rows deleted per transaction when a copy is emptied. The browser runs a
 * database's requests one after another, so a scan of the other copy waits
 * for the slice under way: 2,000 rows held a counter's first scan after a
 * restart (while the previous refresh's emptying went on) for 55-75 ms;
 * 500 keep it near 20 ms without slowing the scans of a refresh.
 */
const EMPTY_CHUNK = 500;

/**
 * Empties a product copy a slice of keys at a time: one delete of a whole
 * large copy holds the database for seconds, and a scan reading the other
 * copy would wait for it; between slices scans get their turn.
 */
async function emptyCopy(db: OfflineDb, store: ProductStore): Promise<void> {
  for (;;) {
    const tx = db.transaction(store, 'readwrite');
    let cursor = await tx.store.openKeyCursor();
    if (!cursor) {
      await tx.done;
      return;
    }
    const first = cursor.key;
    cursor = await cursor.advance(EMPTY_CHUNK - 1);
    const last = cursor?.key;
    await (last === undefined ? tx.store.clear() : tx.store.delete(IDBKeyRange.bound(first, last)));
    await tx.done;
    if (last === undefined) return;
    await yieldToPage();
  }
}

let refreshing: Promise<number> | null = null;

// The copy left behind by a switch is emptied in the background; a later
// refresh that writes into it first waits for that, or the emptying would
// take the rows it has just written.
const emptying = new Map<ProductStore, Promise<void>>();
function emptyInBackground(db: OfflineDb, store: ProductStore): void {
  const done = emptyCopy(db, store).catch(() => undefined);
  emptying.set(store, done);
  void done.then(() => {
    if (emptying.get(store) === done) emptying.delete(store);
  });
}
async function emptyForWriting(db: OfflineDb, store: ProductStore): Promise<void> {
  await emptying.get(store);
  await emptyCopy(db, store);
}

/**
 * Stores the shop's sellable stock for offline scanning. A full catalogue
 * is written into the copy that scans are not reading, in small
 * transactions that give the page its turn between them, and becomes the
 * one scans read only once it is complete: a scan during a refresh reads
 * the previous whole copy without waiting for the writes, and never sees a
 * half-written one. A row that sold out or was removed since the last
 * refresh is gone after it. One refresh runs at a time per page.
 */
export function cacheCatalog(items?: ScanItem[], options: CacheCatalogOptions = {}): Promise<number> {
  if (!Array.isArray(items)) return Promise.resolve(0);
  if (items.length === 0 && options.merge) return Promise.resolve(0);
  const previous = refreshing ?? Promise.resolve(0);
  const run = previous.catch(() => 0).then(() => refresh(items, options));
  refreshing = run;
  void run.finally(() => {
    if (refreshing === run) refreshing = null;
  }).catch(() => undefined);
  return run;
}

async function refresh(items: ScanItem[], options: CacheCatalogOptions): Promise<number> {
  const shopKey = shopKeyOf(currentShopScope());
  let db: OfflineDb;
  try {
    db = await openOfflineDb();
  } catch (error) {
    if (items.length === 0) return 0;
    throw error;
  }
  const { store: active } = await readActive(db);
  const marker = { key: CATALOG_MARKER, timestamp: new Date().toISOString(), count: items.length, shop_key: shopKey };
  if (options.merge) {
    await writeChunks(db, active, items);
    await db.put('pos_meta', marker);
    remembered = null;
    return items.length;
  }
  const target: ProductStore = active === 'products_cache' ? 'products_cache_b' : 'products_cache';
  await emptyForWriting(db, target);
  await writeChunks(db, target, items);
  // The switch: one small transaction over the markers, after every row is in.
  const tx = db.transaction('pos_meta', 'readwrite');
  await Promise.all([tx.store.put({ key: ACTIVE_PRODUCTS_MARKER, store: target }), tx.store.put(marker), tx.done]);
  remembered = { store: target, shopKey };
  // The old copy is emptied in the background; scans have already moved off it.
  emptyInBackground(db, active);
  return items.length;
}

/** One page of the catalogue, or of its changes, as the service sends it. */
export interface CatalogPage {
  success?: boolean;
  data?: unknown;
  next_after?: number | null;
  /** Barcodes no row sells any more (a page of changes). */
  removed?: unknown;
  /** A full copy's first page: the shop's version before its rows were read. A page of changes: the version its rows bring the copy to. */
  version?: unknown;
  /** The version to ask after for the next page of changes; null on the last. */
  next_since?: number | null;
  /** The counter's version is not one the service can answer from: copy the whole catalogue. */
  full_refresh?: boolean;
}

/** A page of the whole catalogue after a stock id (0 for the first), or the changes after a version. */
export type CatalogCursor = { after: number } | { since: number };

/** Fetches the page a cursor names; undefined when the request failed. */
export type CatalogPageFetcher = (cursor: CatalogCursor) => Promise<CatalogPage | undefined | null>;

/**
 * Brings the product cache up to date, page by page. A counter that holds a
 * whole copy at a version (kept across restarts in the browser's database)
 * asks only for the rows changed since it and applies them to the copy scans
 * read, a row at a time, so a scan sees a row either as it was or as it is.
 * Without a version, or when the service says it cannot answer from that
 * one, the whole catalogue is fetched: each page is written into the copy
 * that scans are not reading as soon as it arrives (the next one is already
 * on its way), so neither the page nor the service ever holds the whole
 * catalogue, and the copy becomes the one scans read once the last page is
 * in. Answers the number of rows received (changed or removed ones for an
 * update), or null when a page could not be had (the copy scans read stays
 * whole, at the version it holds). Queued behind any other refresh.
 */
export function cacheCatalogPages(fetchPage: CatalogPageFetcher): Promise<number | null> {
  const previous = refreshing ?? Promise.resolve(0);
  const run = previous.catch(() => 0).then(() => refreshByPages(fetchPage));
  refreshing = run.then((count) => count ?? 0);
  const mine = refreshing;
  void mine.finally(() => {
    if (refreshing === mine) refreshing = null;
  }).catch(() => undefined);
  return run;
}

const pageRows = (page: CatalogPage | undefined | null): ScanItem[] | null =>
  page?.success && Array.isArray(page.data) ? (page.data as ScanItem[]) : null;

const versionOf = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

interface Marker extends MetaEntry {
  key: string;
  timestamp: string;
  count: number;
  shop_key: string;
  /** The catalogue version the copy scans read holds; absent when the service gave none. */
  version?: number;
}

/** The version of the copy scans read, when it was filled for this shop. */
async function heldVersion(db: OfflineDb, shopKey: string): Promise<{ store: ProductStore; version: number } | null> {
  const tx = db.transaction('pos_meta', 'readonly');
  const [active, marker] = await Promise.all([tx.store.get(ACTIVE_PRODUCTS_MARKER), tx.store.get(CATALOG_MARKER), tx.done]);
  const version = versionOf(marker?.version);
  if (version === null || !shopKey || marker?.shop_key !== shopKey) return null;
  const store = STORES.includes(active?.store as ProductStore) ? (active?.store as ProductStore) : 'products_cache';
  return { store, version };
}

/**
 * Moves the held version on once a page of changes is in. Another window may
 * have switched copies or moved the version meanwhile: then its copy stands
 * and this update stops.
 */
async function advanceVersion(db: OfflineDb, store: ProductStore, from: number, to: number, shopKey: string): Promise<boolean> {
  const tx = db.transaction('pos_meta', 'readwrite');
  const [active, marker] = await Promise.all([tx.store.get(ACTIVE_PRODUCTS_MARKER), tx.store.get(CATALOG_MARKER)]);
  const activeStore = STORES.includes(active?.store as ProductStore) ? active?.store : 'products_cache';
  if (activeStore !== store || versionOf(marker?.version) !== from || marker?.shop_key !== shopKey) {
    tx.abort();
    await tx.done.catch(() => undefined);
    return false;
  }
  await tx.store.put({ ...marker!, timestamp: new Date().toISOString(), version: to });
  await tx.done;
  return true;
}

async function refreshByPages(fetchPage: CatalogPageFetcher): Promise<number | null> {
  const shopKey = shopKeyOf(currentShopScope());
  const db = await openOfflineDb();
  const held = await heldVersion(db, shopKey);
  if (held) {
    const updated = await applyChanges(db, fetchPage, held.store, held.version, shopKey);
    if (updated !== 'whole') return updated;
  }
  return copyWhole(db, fetchPage, shopKey);
}

/** The changes after `version` into the copy scans read; 'whole' when the service says to copy afresh. */
async function applyChanges(
  db: OfflineDb,
  fetchPage: CatalogPageFetcher,
  store: ProductStore,
  version: number,
  shopKey: string,
): Promise<number | null | 'whole'> {
  let next = fetchPage({ since: version });
  let held = version;
  let count = 0;
  for (;;) {
    const page = await next;
    const rows = pageRows(page);
    if (!rows) return null;
    if (page?.full_refresh === true) return 'whole';
    const reached = versionOf(page?.version);
    if (reached === null || reached < held) return null;
    const removed = Array.isArray(page?.removed) ? (page.removed as unknown[]).filter((b): b is string => typeof b === 'string' && b !== '') : [];
    const after = versionOf(page?.next_since);
    const more = after !== null && rows.length + removed.length > 0;
    if (more) next = fetchPage({ since: after });
    // A barcode is named once a page, so removals and rows of one page never meet.
    await removeChunks(db, store, removed);
    await writeChunks(db, store, rows, CHANGES_CHUNK);
    count += rows.length + removed.length;
    if (reached !== held) {
      if (!(await advanceVersion(db, store, held, reached, shopKey))) return null;
      held = reached;
    }
    if (!more) break;
  }
  const total = await db.count(store);
  const tx = db.transaction('pos_meta', 'readwrite');
  const marker = await tx.store.get(CATALOG_MARKER);
  if (marker && versionOf(marker.version) === held) await tx.store.put({ ...marker, count: total });
  await tx.done;
  remembered = null;
  return count;
}

async function copyWhole(db: OfflineDb, fetchPage: CatalogPageFetcher, shopKey: string): Promise<number | null> {
  let next = fetchPage({ after: 0 });
  const { store: active } = await readActive(db);
  const target: ProductStore = active === 'products_cache' ? 'products_cache_b' : 'products_cache';
  let count = 0;
  let cleared = false;
  let version: number | null = null;
  for (;;) {
    const page = await next;
    const rows = pageRows(page);
    if (!rows) return null;
    // The spare copy is emptied only once the first page is in hand: a counter
    // that goes offline as it opens leaves the cache alone.
    if (!cleared) {
      // Read before any row: what changes while the pages come is told again as a change.
      version = versionOf(page?.version);
      await emptyForWriting(db, target);
      cleared = true;
    }
    const after = page?.next_after;
    const more = typeof after === 'number' && rows.length > 0;
    // The next page is fetched while this one is written.
    if (more) next = fetchPage({ after });
    count += rows.length;
    await writeChunks(db, target, rows);
    if (!more) break;
  }
  const marker: Marker = { key: CATALOG_MARKER, timestamp: new Date().toISOString(), count, shop_key: shopKey };
  if (version !== null) marker.version = version;
  const tx = db.transaction('pos_meta', 'readwrite');
  await Promise.all([tx.store.put({ key: ACTIVE_PRODUCTS_MARKER, store: target }), tx.store.put(marker), tx.done]);
  remembered = { store: target, shopKey };
  emptyInBackground(db, active);
  return count;
}

/**
 * The cached product for a scanned or typed code: by barcode, then by SKU as
 * typed, then by barcode without leading zeros or SKU in any letter case.
 * A cache that was filled for another shop answers nothing.
 */
export async function findOfflineProduct(code: unknown): Promise<ScanItem | null> {
  if (code === null || code === undefined || code === '') return null;
  const needle = String(code).trim();
  if (needle === '') return null;
  const db = await openOfflineDb();
  const known = remembered;
  const found = await lookUp(db, known ?? (await readActive(db)), needle);
  if (found !== null || !known) return found;
  // Nothing in the copy this page knew of: another window may have switched copies since.
  const now = await readActive(db);
  return now.store === known.store && now.shopKey === known.shopKey ? null : lookUp(db, now, needle);
}

async function lookUp(db: OfflineDb, copy: ActiveCopy, needle: string): Promise<ScanItem | null> {
  const current = shopKeyOf(currentShopScope());
  if (copy.shopKey && current && copy.shopKey !== current) return null;
  // Only the copy being read is in this transaction, so a refresh writing the other never holds it up.
  const tx = db.transaction(copy.store, 'readonly');
  const store = tx.store;
  try {
    const byKey = await store.get(needle);
    if (byKey) return toScanItem(byKey);
    const bySku = await store.index('sku').get(needle);
    if (bySku) return toScanItem(bySku);
    const indexes = store.indexNames as unknown as DOMStringList;
    if (indexes.contains('lookup_barcode') && indexes.contains('lookup_sku')) {
      const [zeroMatch, skuMatch] = await Promise.all([
        store.index('lookup_barcode').get(stripZeros(needle)),
        store.index('lookup_sku').get(needle.toLowerCase()),
      ]);
      // The first match in barcode order, as a walk over the store would find it.
      if (zeroMatch && skuMatch) {
        return toScanItem(indexedDB.cmp(zeroMatch.barcode, skuMatch.barcode) <= 0 ? zeroMatch : skuMatch);
      }
      const found = zeroMatch ?? skuMatch;
      return found ? toScanItem(found) : null;
    }
    return await walkForProduct(store as any, needle);
  } catch {
    return null;
  }
}

async function walkForProduct(
  store: { openCursor(): Promise<{ value: StoredProduct; continue(): Promise<unknown> } | null> },
  needle: string,
): Promise<ScanItem | null> {
  const bare = stripZeros(needle);
  const lower = needle.toLowerCase();
  let cursor = await store.openCursor();
  while (cursor) {
    const record = cursor.value;
    const barcode = String(record.barcode);
    if (barcode === needle || stripZeros(barcode) === bare || (record.sku !== undefined && record.sku !== null && String(record.sku).toLowerCase() === lower)) {
      return toScanItem(record);
    }
    cursor = (await cursor.continue()) as typeof cursor;
  }
  return null;
}
