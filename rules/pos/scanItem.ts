// What a scanned stock row carries, as the counter prices it and the product cache keeps it.
/** An offer carried by a scanned item, as the counter applies it. */
export interface ItemOffer {
  type?: 'AMOUNT_DISCOUNT' | 'PERCENTAGE_DISCOUNT' | 'BUY_X_GET_Y' | string | null;
  qty?: number | null;
  discount_amount?: number | null;
  discount_percentage?: number | null;
  buy_qty?: number | null;
  get_qty?: number | null;
  [key: string]: unknown;
}

/** One sellable stock row as the scan and the product cache see it. */
export interface ScanItem {
  barcode: string;
  item_name?: string | null;
  item_id?: number | string | null;
  stock_id?: number | string | null;
  store_stock_id?: number | string | null;
  sku?: string | null;
  mrp?: number | null;
  discount?: number | null;
  offer?: ItemOffer | null;
  offer_message?: string | null;
  variant?: string | null;
  variant_attributes?: unknown[] | null;
  size?: string | null;
  quantity?: number | null;
  expired_batch?: { expiry_date?: string | null; qty?: number | null; sellable_qty?: number | null } | null;
  gst_rate?: number | null;
  [key: string]: unknown;
}

/** A batch whose expiry date has passed: its units are counted but none may be sold. */
export interface ExpiredBatch {
  expiry_date: string;
  qty: number;
  sellable_qty: number;
}

/**
 * The expired batch of a stock row on `today` (YYYY-MM-DD), or null while it
 * is still good or has no expiry date. The service reads it against the
 * shop's day and the offline cache against the computer's, so both ask here
 * and a scan finds the same batch expired online and offline.
 */
export function expiredBatchOf(expiry: string | null | undefined, quantity: unknown, today: string): ExpiredBatch | null {
  if (!expiry || !(expiry.slice(0, 10) < today)) return null;
  return { expiry_date: expiry, qty: Math.max(Number(quantity) || 0, 0), sellable_qty: 0 };
}
