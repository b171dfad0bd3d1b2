import { lookupCodes, openOfflineDb, type OfflineDb, type StoredProduct } from './offlineDb';
import { currentShopScope, shopKeyOf } from './shopScope';
import type { ScanItem } from './types';

export const CATALOG_MARKER = 'last_catalog_sync';
/** Which of the two product copies scans read; a refresh writes the other one. */
export const ACTIVE_PRODUCTS_MARKER = 'active_products_store';

export type ProductStore = 'products_cache' | 'products_cache_b';
const STORES: readonly ProductStore[] = ['products_cache', 'products_cache_b'];
/** Rows written per transaction; between chunks the page gets its turn back. */
export const CATALOG_CHUNK = 100;

const stripZeros = (code: string) => code.replace(/^0+/, '');
const hasBarcode = (item: unknown): item is ScanItem =>
  !!item && typeof item === 'object' && (item as ScanItem).barcode !== undefined && (item as ScanItem).barcode !== null && String((item as ScanItem).barcode) !== '';

function toStored(item: ScanItem): StoredProduct {
  return { ...item, ...lookupCodes(item) };
}

function toScanItem(record: StoredProduct): ScanItem {
  const { lookup_barcode: _b, lookup_sku: _s, ...item } = record;
  return item as ScanItem;
}

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

async function writeChunks(db: OfflineDb, store: ProductStore, items: ScanItem[]): Promise<void> {
  for (let at = 0; at < items.length; at += CATALOG_CHUNK) {
    const tx = db.transaction(store, 'readwrite');
    for (const item of items.slice(at, at + CATALOG_CHUNK)) if (hasBarcode(item)) void tx.store.put(toStored(item));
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

/** One page of the catalogue as the service sends it. */
export interface CatalogPage {
  success?: boolean;
  data?: unknown;
  next_after?: number | null;
}

/** Fetches the page after a cursor (a stock id; 0 for the first page); undefined when the request failed. */
export type CatalogPageFetcher = (cursor: { after: number }) => Promise<CatalogPage | undefined | null>;

/**
 * A full catalogue refresh, page by page: each page is written into the copy
 * that scans are not reading as soon as it arrives (the next one is already
 * on its way), so neither the page nor the service ever holds the whole
 * catalogue. The copy becomes the one scans read once the last page is in.
 * Answers the number of rows received, or null when a page could not be had
 * (the copy scans read stays as it was). Queued behind any other refresh.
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

async function refreshByPages(fetchPage: CatalogPageFetcher): Promise<number | null> {
  const shopKey = shopKeyOf(currentShopScope());
  let next = fetchPage({ after: 0 });
  const db = await openOfflineDb();
  const { store: active } = await readActive(db);
  const target: ProductStore = active === 'products_cache' ? 'products_cache_b' : 'products_cache';
  let count = 0;
  let cleared = false;
  for (;;) {
    const page = await next;
    const rows = pageRows(page);
    if (!rows) return null;
    // The spare copy is emptied only once the first page is in hand: a counter
    // that goes offline as it opens leaves the cache alone.
    if (!cleared) {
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
  const marker = { key: CATALOG_MARKER, timestamp: new Date().toISOString(), count, shop_key: shopKey };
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
