import { openOfflineDb } from './offlineDb';
import { COUNTER_KEY_PREFIX } from './offlineNumbers';
import { CATALOG_MARKER } from './productCache';
import { currentShopScope, shopKeyOf } from './shopScope';

/** Local key-value entries that belong to the shop that was current. */
export const SHOP_LOCAL_KEYS = ['session', 'pos_payment_setup', 'cached_store_details', 'offer_last_updated'] as const;

/** Keeps the counter's current shift in the offline database. */
export async function saveActivePosSession(session: unknown): Promise<void> {
  if (session === undefined || session === null) return;
  const db = await openOfflineDb();
  await db.put('pos_meta', { key: 'active_pos_session', data: session });
}

/**
 * Empties the product cache, the bill cache and the markers of the shop that
 * is being left. The queue stays (its bills go when their shop is current
 * again), and so do the day counters: they are kept per shop, and keeping
 * them is what stops a later bill from reusing an offline number.
 */
export async function clearOfflineCaches(): Promise<void> {
  try {
    const db = await openOfflineDb();
    const tx = db.transaction(['products_cache', 'products_cache_b', 'invoices_cache', 'pos_meta'], 'readwrite');
    const meta = tx.objectStore('pos_meta');
    const keys = await meta.getAllKeys();
    await Promise.all([
      tx.objectStore('products_cache').clear(),
      tx.objectStore('products_cache_b').clear(),
      tx.objectStore('invoices_cache').clear(),
      ...keys.filter((key) => !String(key).startsWith(COUNTER_KEY_PREFIX)).map((key) => meta.delete(key)),
      tx.done,
    ]);
  } catch {
    // Leaving a shop must never be stopped by its caches.
  }
}

/**
 * Everything kept on this computer for the shop that was current, for a shop
 * switch or a login into another shop: the offline caches and the shop's
 * local key-value entries. Queued bills are not touched.
 */
export async function clearShopLocalData(): Promise<void> {
  await clearOfflineCaches();
  for (const key of SHOP_LOCAL_KEYS) {
    try {
      localStorage.removeItem(key);
    } catch {
      // One entry that cannot be removed does not keep the others.
    }
  }
}

/**
 * After a sign-in: when the product cache on this computer was filled for
 * another shop than the one just signed into, that shop's local data goes,
 * so nothing of it can be sold or shown under the new shop.
 */
export async function forgetOtherShopData(): Promise<void> {
  try {
    const current = shopKeyOf(currentShopScope());
    const db = await openOfflineDb();
    const marker = await db.get('pos_meta', CATALOG_MARKER);
    const cachedFor = typeof marker?.shop_key === 'string' ? marker.shop_key : '';
    if (current && cachedFor && cachedFor !== current) await clearShopLocalData();
  } catch {
    // A sign-in is never stopped by the caches; a foreign cache still answers nothing.
  }
}
