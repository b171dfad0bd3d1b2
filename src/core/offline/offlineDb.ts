import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CachedInvoice, OfflineInvoice, ScanItem } from './types';

export const OFFLINE_DB_NAME = 'POS_OfflineDB';
export const OFFLINE_DB_VERSION = 3;
const RETIRED_DB_NAME = 'QuorviPOS_OfflineDB';

/** A cached product with the normalised codes that let a scan find it without walking the store. */
export type StoredProduct = ScanItem & { lookup_barcode?: string; lookup_sku?: string };

export interface MetaEntry {
  key: string;
  [field: string]: unknown;
}

export interface OfflineSchema extends DBSchema {
  products_cache: {
    key: string;
    value: StoredProduct;
    indexes: { sku: string; item_id: string; item_name: string; lookup_barcode: string; lookup_sku: string };
  };
  /** The second copy of the product cache: a refresh fills the copy scans are not reading, then switches. */
  products_cache_b: {
    key: string;
    value: StoredProduct;
    indexes: { sku: string; item_id: string; item_name: string; lookup_barcode: string; lookup_sku: string };
  };
  offline_invoices: {
    key: string;
    value: OfflineInvoice;
    indexes: { status: string; created_at: string; offline_invoice_no: string; invoice_type: string };
  };
  invoices_cache: {
    key: string;
    value: CachedInvoice;
    indexes: { invoice_no: string; client_uuid: string; offline_invoice_no: string };
  };
  pos_meta: { key: string; value: MetaEntry };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

const STORES: Record<string, { keyPath: string; indexes: string[] }> = {
  products_cache: { keyPath: 'barcode', indexes: ['sku', 'item_id', 'item_name', 'lookup_barcode', 'lookup_sku'] },
  products_cache_b: { keyPath: 'barcode', indexes: ['sku', 'item_id', 'item_name', 'lookup_barcode', 'lookup_sku'] },
  offline_invoices: { keyPath: 'client_uuid', indexes: ['status', 'created_at', 'offline_invoice_no', 'invoice_type'] },
  invoices_cache: { keyPath: 'lookup_key', indexes: ['invoice_no', 'client_uuid', 'offline_invoice_no'] },
  pos_meta: { keyPath: 'key', indexes: [] },
};

let connection: Promise<OfflineDb> | null = null;

/** The normalised codes a scan looks a product up by. */
export function lookupCodes(item: { barcode?: unknown; sku?: unknown }): { lookup_barcode: string; lookup_sku: string } {
  return {
    lookup_barcode: String(item.barcode ?? '').replace(/^0+/, ''),
    lookup_sku: item.sku === undefined || item.sku === null ? '' : String(item.sku).toLowerCase(),
  };
}

// Rows cached before the code indexes existed get their codes inside the upgrade itself.
async function addLookupCodes(store: { openCursor(): Promise<any> }): Promise<void> {
  let cursor = await store.openCursor();
  while (cursor) {
    await cursor.update({ ...cursor.value, ...lookupCodes(cursor.value) });
    cursor = await cursor.continue();
  }
}

function requestPersistentStorage(): void {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.persist !== 'function') return;
    storage
      .persist()
      .then((granted) => console.info(`[OfflineDB] Persistent storage ${granted ? 'granted' : 'default'}`))
      .catch(() => undefined);
  } catch {
    // Persistence is a wish, never a condition of working offline.
  }
}

function forgetOldDatabase(): void {
  try {
    deleteDB(RETIRED_DB_NAME).catch(() => undefined);
  } catch {
    // Nothing is read from the old database; failing to drop it changes nothing.
  }
}

async function open(): Promise<OfflineDb> {
  if (typeof indexedDB === 'undefined' || !indexedDB) {
    throw new Error('IndexedDB is not supported in this environment');
  }
  forgetOldDatabase();
  requestPersistentStorage();
  const db = await openDB<OfflineSchema>(OFFLINE_DB_NAME, OFFLINE_DB_VERSION, {
    upgrade(database, _oldVersion, _newVersion, transaction) {
      const names = database.objectStoreNames as unknown as DOMStringList;
      for (const [name, layout] of Object.entries(STORES)) {
        // Stores of an older version stay as they are; only what is missing is added.
        const store = names.contains(name)
          ? transaction.objectStore(name as 'pos_meta')
          : database.createObjectStore(name as 'pos_meta', { keyPath: layout.keyPath });
        const existing = store.indexNames as unknown as DOMStringList;
        const hadProducts = name === 'products_cache' && names.contains(name) && !existing.contains('lookup_barcode');
        for (const index of layout.indexes) {
          if (!existing.contains(index)) (store as unknown as IDBObjectStore).createIndex(index, index, { unique: false });
        }
        if (hadProducts) void addLookupCodes(transaction.objectStore('products_cache'));
      }
    },
    blocking() {
      // Another window needs a newer schema: step aside so it can open.
      void closeOfflineDb();
    },
    terminated() {
      connection = null;
    },
  });
  return db;
}

/** The page's one connection to the offline database, opened on first use. */
export function openOfflineDb(): Promise<OfflineDb> {
  if (connection) return connection;
  const opening = open().catch((error: unknown) => {
    console.error('[OfflineDB] Open Error:', error);
    if (connection === opening) connection = null;
    throw error;
  });
  connection = opening;
  return opening;
}

/** Closes the page's connection; the next operation opens a new one. */
export async function closeOfflineDb(): Promise<void> {
  const current = connection;
  connection = null;
  if (!current) return;
  try {
    (await current).close();
  } catch {
    // A connection that never opened has nothing to close.
  }
}
