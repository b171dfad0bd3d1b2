import { openOfflineDb } from './offlineDb';
import { currentShopScope, shopKeyOf, shopKeyOfRecord } from './shopScope';

export const SALE_PREFIX = 'OFF';
export const EXCHANGE_PREFIX = 'OFF-EXCH';
export const COUNTER_KEY_PREFIX = 'offline_seq_';

/** The local date as YYYYMMDD. */
export function localDateStamp(date = new Date()): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}${m}${d}`;
}

export function formatOfflineNumber(prefix: string, stamp: string, sequence: number): string {
  return `${prefix}-${stamp}-${String(sequence).padStart(4, '0')}`;
}

/**
 * The day counter's key. Counters are kept per shop, so two shops billing
 * offline on one computer never hand out the same number to each other's bills.
 */
export function counterKey(prefix: string, stamp: string, shopKey: string): string {
  const base = `${COUNTER_KEY_PREFIX}${prefix}_${stamp}`;
  return shopKey ? `${base}_${shopKey}` : base;
}

/**
 * The next offline number of the day for a prefix. The counter is read and
 * written in one read-write transaction, which also skips any number a queued
 * bill of this shop already carries, so windows numbering at the same moment,
 * or a counter that was lost, still never repeat a number.
 */
export async function nextOfflineInvoiceNo(prefix: string = SALE_PREFIX): Promise<string> {
  const chosen = prefix || SALE_PREFIX;
  const stamp = localDateStamp();
  const shopKey = shopKeyOf(currentShopScope());
  const key = counterKey(chosen, stamp, shopKey);
  const db = await openOfflineDb();
  const tx = db.transaction(['pos_meta', 'offline_invoices'], 'readwrite');
  const meta = tx.objectStore('pos_meta');
  const byNumber = tx.objectStore('offline_invoices').index('offline_invoice_no');
  const entry = await meta.get(key);
  let value = Number(entry?.value);
  if (!Number.isFinite(value) || value < 0) value = 0;
  let number: string;
  for (;;) {
    value += 1;
    number = formatOfflineNumber(chosen, stamp, value);
    const holders = await byNumber.getAll(number);
    if (!holders.some((bill) => shopKeyOfRecord(bill) === shopKey)) break;
  }
  await meta.put({ key, value });
  await tx.done;
  return number;
}
