export type { ItemOffer, ScanItem } from '../../../rules/pos/scanItem';

export type OfflineInvoiceStatus = 'QUEUED_OFFLINE' | 'SYNCED';

/** A bill waiting in the offline queue (or kept there after its sync). */
export interface OfflineInvoice {
  client_uuid: string;
  offline_invoice_no: string;
  invoice_type: string;
  shop_db: string | null;
  /** The token's shop id when the bill was queued; tells shops apart when the token names no database. */
  queued_shop_id?: string | null;
  status: OfflineInvoiceStatus;
  created_at: string;
  retry_count: number;
  last_error: string | null;
  official_invoice_no?: string;
  invoice_no?: string;
  server_invoice_id?: number | string;
  synced_at?: string;
  /** The service refused the bill's sale time: the till's clock was wrong when it was made. */
  sale_time_refused?: boolean;
  /** The sale time the wrong clock gave, kept when the bill is dated again. */
  clock_created_at?: string;
  [key: string]: unknown;
}

/** A bill of the current shop that waits after the service refused it, and why. */
export interface RefusedQueuedBill {
  client_uuid: string;
  offline_invoice_no: string;
  error: string;
}

/** A copy of a server or queued bill, for reprint and exchange while offline. */
export interface CachedInvoice {
  lookup_key: string;
  [key: string]: unknown;
}

/** A bill line shaped for reprint and exchange. */
export interface NormalizedInvoiceLine {
  id: unknown;
  item_id: unknown;
  stock_id: unknown;
  store_stock_id: unknown;
  barcode: unknown;
  sku: string;
  variant: string;
  name: string;
  qty: number;
  mrp: number;
  total: number;
  net_paid_price: number;
  discount_per_unit: number;
  has_offer: boolean;
}

/** A bill shaped for reprint and exchange. */
export interface NormalizedInvoice {
  id: unknown;
  invoice_no: unknown;
  offline_invoice_no: unknown;
  client_uuid: unknown;
  customer_id: unknown;
  customer_name: string;
  customer_phone: string;
  customer: { name: string; phone: string };
  items: NormalizedInvoiceLine[];
  [key: string]: unknown;
}

export interface QueueCounts {
  pendingCount: number;
  syncedCount: number;
  totalCount: number;
}

/** The queue status pushed to the screens. */
export interface SyncStatus extends QueueCounts {
  isOnline: boolean;
  isSyncing: boolean;
  /** The current shop's queued bills that the service refused at their last sending. */
  refused?: RefusedQueuedBill[];
}

/** The service's entry for a bill it took. */
export interface SyncedEntry {
  client_uuid?: string;
  official_invoice_no?: string | null;
  invoice_no?: string | null;
  id?: number | string | null;
  [key: string]: unknown;
}

/** The result of one sync run. */
export interface SyncResult {
  success: boolean;
  count?: number;
  errors?: number;
  message?: string;
}
