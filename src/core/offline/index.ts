export { openOfflineDb, closeOfflineDb, OFFLINE_DB_NAME, OFFLINE_DB_VERSION } from './offlineDb';
export { cacheCatalog, cacheCatalogPages, findOfflineProduct, type CacheCatalogOptions, type CatalogPage, type CatalogPageFetcher } from './productCache';
export { nextOfflineInvoiceNo, localDateStamp } from './offlineNumbers';
export {
  queueOfflineInvoice,
  markInvoiceSynced,
  markInvoiceSyncFailed,
  getQueueCounts,
  listPendingInvoices,
  listRefusedInvoices,
  redateClockRefused,
} from './invoiceQueue';
export { cacheInvoices, normalizeCachedInvoice, findOfflineInvoice } from './invoiceCache';
export { saveActivePosSession, clearOfflineCaches, clearShopLocalData, forgetOtherShopData, SHOP_LOCAL_KEYS } from './shopData';
export { syncOfflineQueue, startAutoSync, subscribeSyncStatus, notifySyncStatus } from './offlineSync';
export type {
  ScanItem,
  ItemOffer,
  OfflineInvoice,
  CachedInvoice,
  NormalizedInvoice,
  NormalizedInvoiceLine,
  QueueCounts,
  SyncStatus,
  SyncResult,
  SyncedEntry,
  RefusedQueuedBill,
} from './types';
