import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';

const statements = statementsOf((db) => ({
  prefix: db.prepare('SELECT invoice_prefix FROM shops WHERE id = ?'),
  start: db.prepare('INSERT OR IGNORE INTO invoice_sequences (shop_id, last_value) VALUES (?, 0)'),
  last: db.prepare('SELECT last_value FROM invoice_sequences WHERE shop_id = ?'),
  taken: db.prepare('SELECT 1 FROM billing_invoices WHERE shop_id = ? AND invoice_no = ?'),
  save: db.prepare('UPDATE invoice_sequences SET last_value = ? WHERE shop_id = ?'),
}));

/** The shop's clock ahead of UTC (India), the same offset the bill lists use for a day. */
const SHOP_OFFSET_MS = 330 * 60_000;

/**
 * The Indian financial year of a moment as its two two-digit years, e.g.
 * "2627" for April 2026 to March 2027, on the shop's own calendar: a bill of
 * 31 March 23:50 in the shop is of the old year whatever the computer's zone.
 */
export function financialYearCode(date: Date): string {
  const local = new Date(date.getTime() + SHOP_OFFSET_MS);
  const start = local.getUTCMonth() >= 3 ? local.getUTCFullYear() : local.getUTCFullYear() - 1;
  return `${String(start % 100).padStart(2, '0')}${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The shop's prefix with its separator: "INV" becomes "INV-", "INV-" and "KS/" stay as they are. */
export function prefixWithSeparator(prefix: string | null | undefined): string {
  const text = (prefix ?? '').trim() || 'INV';
  return /[-/_]$/.test(text) ? text : `${text}-`;
}

/**
 * The next official bill number of a shop: its prefix, the financial year and
 * the shop's one bill sequence. The sequence only ever counts up, so a number
 * is never given twice, even when the prefix changes back and forth; call it
 * inside the transaction that stores the bill, so a failed save gives the
 * number back with everything else.
 */
export function nextInvoiceNo(db: Db, shopId: number, at = new Date()): string {
  const s = statements(db);
  const shop = s.prefix.get(shopId) as { invoice_prefix: string } | undefined;
  const prefix = prefixWithSeparator(shop?.invoice_prefix);
  const year = financialYearCode(at);
  s.start.run(shopId);
  let value = (s.last.get(shopId) as { last_value: number }).last_value;
  let number: string;
  do {
    value += 1;
    number = `${prefix}${year}-${String(value).padStart(4, '0')}`;
  } while (s.taken.get(shopId, number));
  s.save.run(value, shopId);
  return number;
}
