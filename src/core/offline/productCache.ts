import { lookupCodes, openOfflineDb, type StoredProduct } from './offlineDb';
import { currentShopScope, shopKeyOf } from './shopScope';
import type { ScanItem } from './types';

export const CATALOG_MARKER = 'last_catalog_sync';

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

export interface CacheCatalogOptions {
  /** Keep cached rows that the list does not hold (a partial list); by default the list replaces the cache. */
  merge?: boolean;
}

/**
 * Stores the shop's sellable stock for offline scanning. The catalogue comes
 * whole, so by default it replaces the cache in the same transaction: a row
 * that sold out or was removed since the last refresh can no longer be billed
 * offline, and no scan ever sees a half-written cache.
 */
export async function cacheCatalog(items?: ScanItem[], options: CacheCatalogOptions = {}): Promise<number> {
  if (!Array.isArray(items)) return 0;
  if (items.length === 0 && options.merge) return 0;
  const shopKey = shopKeyOf(currentShopScope());
  if (items.length === 0) {
    // An empty catalogue means nothing is sellable; the cache follows it.
    try {
      const db = await openOfflineDb();
      const tx = db.transaction(['products_cache', 'pos_meta'], 'readwrite');
      await tx.objectStore('products_cache').clear();
      await tx.objectStore('pos_meta').put({ key: CATALOG_MARKER, timestamp: new Date().toISOString(), count: 0, shop_key: shopKey });
      await tx.done;
    } catch {
      // Nothing was handed in; there is nothing to report.
    }
    return 0;
  }
  const db = await openOfflineDb();
  const tx = db.transaction(['products_cache', 'pos_meta'], 'readwrite');
  const store = tx.objectStore('products_cache');
  const writes: Promise<unknown>[] = [];
  if (!options.merge) writes.push(store.clear());
  for (const item of items) {
    if (hasBarcode(item)) writes.push(store.put(toStored(item)));
  }
  writes.push(
    tx.objectStore('pos_meta').put({ key: CATALOG_MARKER, timestamp: new Date().toISOString(), count: items.length, shop_key: shopKey }),
  );
  await Promise.all([...writes, tx.done]);
  return items.length;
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
  const tx = db.transaction(['products_cache', 'pos_meta'], 'readonly');
  const store = tx.objectStore('products_cache');
  const [marker, byKey] = await Promise.all([tx.objectStore('pos_meta').get(CATALOG_MARKER), store.get(needle)]);
  const cachedFor = typeof marker?.shop_key === 'string' ? marker.shop_key : '';
  const current = shopKeyOf(currentShopScope());
  if (cachedFor && current && cachedFor !== current) return null;
  if (byKey) return toScanItem(byKey);
  try {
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
    return await walkForProduct(store, needle);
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
