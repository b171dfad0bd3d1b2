// What the stock-reset records share: the money and quantity members of their
// requests, the check that stock leaves only from what is on the shelf, and
// the purchase lot that tells a row's vendor and cost.
import { z } from 'zod';
import type { Db } from '../db/connection';
import { isWholePaise, toPaise } from '../../rules/money';
import { badRequest, notFound } from '../http/errors';
import { findStockRow, moveStock, type StockRecord } from '../stock/stockRows';
import { consumeLots } from '../stock/lots';
import { isRealDay, MAX_PIECES, MAX_RUPEES } from '../http/schemas';

/** A rupee amount of at most two decimals, 0 or more, turned into paise. */
export const rupees = (name: string) =>
  z
    .number(`${name} must be a number`)
    .finite(`${name} must be a number`)
    .min(0, `${name} must not be below 0`)
    .max(MAX_RUPEES, `${name} must be an amount of at most ₹10,000,000,000`)
    .refine((v) => isWholePaise(v), `${name} must have at most two decimals`)
    .transform((v) => toPaise(v));

/** A rupee amount above 0 of at most two decimals, in paise. */
export const positiveRupees = (name: string) =>
  rupees(name).refine((p) => p > 0, `${name} must be more than 0`);

const QTY = 'quantity must be a whole number of pieces from 1 to 1,000,000';
/** Pieces: whole and at least 1 (an emptied field arrives as 0 and is refused). */
export const pieces = z.number(QTY).int(QTY).min(1, QTY).max(MAX_PIECES, QTY);

/** An id that screens hold as text or send as a number. */
export const anyId = (name: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number(`${name} must be chosen`).int(`${name} must be chosen`).positive(`${name} must be chosen`).max(Number.MAX_SAFE_INTEGER, `${name} must be chosen`),
  );

/** An optional id filter of a query: absent or empty text is no filter. */
export const optionalQueryId = z.preprocess(
  (v) => (v === '' ? undefined : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
  z.number('must be a whole positive number').int('must be a whole positive number').positive('must be a whole positive number').max(Number.MAX_SAFE_INTEGER, 'must be a whole positive number').optional(),
);

const ymdText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'dates must be YYYY-MM-DD')
  .refine(isRealDay, 'dates must be real calendar dates');
/** An optional YYYY-MM-DD of a query. */
export const optionalYmd = z.preprocess((v) => (v === '' ? undefined : v), ymdText.optional());

/** A shop's stock row, or 404. */
export function stockRowOf(db: Db, shopId: number, stockId: number): StockRecord {
  const row = findStockRow(db, shopId, stockId, null);
  if (!row) throw notFound(`Stock #${stockId} was not found.`);
  return row;
}

const rowName = (row: StockRecord) => row.item_name || row.sku || `Stock #${row.id}`;

/**
 * Checks that the pieces asked of each stock row, summed over the request,
 * are on the shelf; gives the rows by id. Call inside the writing transaction.
 */
export function checkPiecesOnShelf(db: Db, shopId: number, lines: readonly { stock_id: number; quantity: number }[]): Map<number, StockRecord> {
  const wanted = new Map<number, number>();
  for (const l of lines) wanted.set(l.stock_id, (wanted.get(l.stock_id) ?? 0) + l.quantity);
  const rows = new Map<number, StockRecord>();
  for (const [stockId, qty] of wanted) {
    const row = stockRowOf(db, shopId, stockId);
    const onShelf = Math.max(row.quantity, 0);
    if (qty > onShelf) throw badRequest(`${rowName(row)}: quantity ${qty} is more than the ${onShelf} in stock.`);
    rows.set(stockId, row);
  }
  return rows;
}

/** Takes pieces off a row and out of its lots, under one reference, so a cancel can put them back where they came from. */
export function takeOut(db: Db, shopId: number, stockId: number, qty: number, ref: string): void {
  moveStock(db, shopId, stockId, -qty);
  consumeLots(db, shopId, stockId, qty, ref);
}

/** Puts back what `takeOut` took under `ref`. */
export function putBack(db: Db, shopId: number, stockId: number, qty: number, ref: string): void {
  moveStock(db, shopId, stockId, qty);
  consumeLots(db, shopId, stockId, -qty, ref);
}

export interface PurchaseOrigin {
  vendorId: number | null;
  vendorName: string | null;
  costPaise: number;
}

/**
 * Where a row's pieces came from: the oldest purchase lot that still holds
 * pieces (else its newest lot), with the lot's vendor and cost per piece. A
 * row without lots falls back on its own vendor and purchase price.
 */
export function purchaseOriginOf(db: Db, shopId: number, row: StockRecord): PurchaseOrigin {
  const lot = db
    .prepare(
      `SELECT l.vendor_id, l.cost_paise, v.name AS vendor_name FROM stock_lots l LEFT JOIN vendors v ON v.id = l.vendor_id AND v.shop_id = l.shop_id
        WHERE l.shop_id = ? AND l.stock_id = ?
        ORDER BY (l.left_qty > 0) DESC, CASE WHEN l.left_qty > 0 THEN l.received_at END ASC, l.received_at DESC, l.id LIMIT 1`,
    )
    .get(shopId, row.id) as { vendor_id: number | null; cost_paise: number; vendor_name: string | null } | undefined;
  const fallback = row as StockRecord & { vendor_id?: number | null; purchase_price_paise?: number | null };
  const vendorId = lot?.vendor_id ?? fallback.vendor_id ?? null;
  const vendorName =
    lot?.vendor_id != null
      ? lot.vendor_name
      : vendorId !== null
        ? ((db.prepare('SELECT name FROM vendors WHERE id = ? AND shop_id = ?').get(vendorId, shopId) as { name: string } | undefined)?.name ?? null)
        : null;
  const costPaise = lot && lot.cost_paise > 0 ? lot.cost_paise : (fallback.purchase_price_paise ?? fallback.price_per_item_paise ?? 0);
  return { vendorId: vendorName === null ? null : vendorId, vendorName, costPaise };
}

/** The user as the lists show who made a record. */
export function userOf(db: Db, userId: number | null): { id: number; username: string; email: string } | null {
  if (userId === null) return null;
  const u = db.prepare('SELECT id, username, email FROM users WHERE id = ?').get(userId) as { id: number; username: string; email: string } | undefined;
  return u ?? null;
}

/** Pages of a list: at least 1. */
export const pageCount = (total: number, limit: number) => Math.max(1, Math.ceil(total / limit));

/** A LIKE pattern holding the text as typed. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The item's name, barcode, size and colour of a stock row, as the line tables read them. */
export function stockView(row: Pick<StockRecord, 'sku' | 'barcode' | 'size' | 'color' | 'id'> | undefined) {
  if (!row) return null;
  return { id: row.id, sku: row.sku, barcode: row.barcode ? { barcode: row.barcode } : null, size: row.size, color: row.color };
}
