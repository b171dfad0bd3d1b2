// One stock row as the variant details dialog sees it, and the changes made
// from there: count corrections (with their trail and the row's lots kept in
// step), the low-stock level and rack, and a lot's batch number and expiry.
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';
import { consumeLots, openLot } from '../stock/lots';
import { COUNT_REASONS, reasonFits, reasonLabel, reasonOf } from '../../rules/stock/countReasons';

export const STALE_COUNT = 'The stock changed since you opened it. Check the count again.';

interface StockRow {
  id: number;
  item_id: number | null;
  item_name: string;
  sku: string;
  barcode: string | null;
  quantity: number;
  low_stock_level: number | null;
  rack_location: string | null;
  purchase_price_paise: number | null;
}

export function stockRowOfShop(db: Db, shopId: number, stockId: number): StockRow {
  const row = db
    .prepare(
      `SELECT id, item_id, item_name, sku, barcode, quantity, low_stock_level, rack_location, purchase_price_paise
         FROM stock WHERE id = ? AND shop_id = ?`,
    )
    .get(stockId, shopId) as StockRow | undefined;
  if (!row) throw notFound('This stock record was not found.');
  return row;
}

const EXPIRY_KEYS = ['expiry_date', 'exp_date', 'batch_expiry'];
const BATCH_KEYS = ['batch_number', 'batch_no'];

/** Whether the item's group keeps expiry dates and batch numbers (both no for a row without an item). */
export function tracksOf(db: Db, shopId: number, itemId: number | null): { expiry: boolean; batch_number: boolean } {
  if (itemId === null) return { expiry: false, batch_number: false };
  const keys = (
    db
      .prepare(
        `SELECT lower(f.key) AS key FROM items i
           JOIN item_group_fields g ON g.shop_id = i.shop_id AND g.group_id = i.item_group_id
           JOIN field_definitions f ON f.id = g.field_id
          WHERE i.id = ? AND i.shop_id = ?`,
      )
      .all(itemId, shopId) as { key: string }[]
  ).map((r) => r.key);
  return { expiry: keys.some((k) => EXPIRY_KEYS.includes(k)), batch_number: keys.some((k) => BATCH_KEYS.includes(k)) };
}

export function stockDetails(db: Db, shopId: number, stockId: number) {
  const row = stockRowOfShop(db, shopId, stockId);
  const batches = db
    .prepare(
      `SELECT id, received_at AS created_at,
              COALESCE(source, CASE WHEN purchase_line_id IS NOT NULL THEN 'purchase' ELSE 'opening_stock' END) AS source,
              left_qty AS available_qty, batch_number, expiry_date
         FROM stock_lots WHERE shop_id = ? AND stock_id = ? ORDER BY received_at, id`,
    )
    .all(shopId, stockId);
  const history = (
    db
      .prepare(
        `SELECT c.id, c.created_at, u.name AS user_name, c.qty_before, c.qty_after, c.change_qty, c.reason, c.note
           FROM stock_corrections c LEFT JOIN users u ON u.id = c.user_id
          WHERE c.shop_id = ? AND c.stock_id = ? ORDER BY c.id DESC`,
      )
      .all(shopId, stockId) as { reason: string; note: string }[]
  ).map(({ reason, ...h }) => ({ ...h, reason, reason_label: reasonLabel(reason) }));
  return {
    stock: row,
    reasons: COUNT_REASONS.map(({ key, label, direction }) => ({ key, label, direction })),
    tracks: tracksOf(db, shopId, row.item_id),
    batches,
    history,
  };
}

export interface Adjustment {
  counted_qty: number;
  expected_qty: number;
  reason: string;
  note: string;
}

/**
 * Sets a row's count to what was counted and records why. The count the
 * person saw must still be the row's: a sale in between would otherwise be
 * overwritten. Pieces found open a lot; pieces gone leave the oldest lots
 * first, as a sale would.
 */
export function adjustStock(db: Db, shopId: number, userId: number, stockId: number, body: Adjustment) {
  const reason = reasonOf(body.reason);
  if (!reason) throw badRequest('Choose why the count is different.');
  const note = body.note.trim();
  if (reason.noteRequired && note === '') throw badRequest('Write a short note for Other.');
  return db.transaction(() => {
    const row = stockRowOfShop(db, shopId, stockId);
    if (row.quantity !== body.expected_qty) throw conflict(STALE_COUNT, { data: { quantity: row.quantity } });
    const change = body.counted_qty - row.quantity;
    if (change === 0) throw badRequest('The count is the same as the stock.');
    if (!reasonFits(reason, change)) {
      throw badRequest(reason.direction === 'up' ? `"${reason.label}" is for a count above the stock.` : `"${reason.label}" is for a count below the stock.`);
    }
    db.prepare(`UPDATE stock SET quantity = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`).run(
      body.counted_qty,
      stockId,
      shopId,
    );
    const id = Number(
      db
        .prepare('INSERT INTO stock_corrections (shop_id, stock_id, user_id, qty_before, qty_after, change_qty, reason, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(shopId, stockId, userId, row.quantity, body.counted_qty, change, reason.key, note).lastInsertRowid,
    );
    if (change > 0) {
      const cost = row.purchase_price_paise ?? 0;
      const lotId = openLot(db, shopId, {
        stockId,
        purchaseLineId: null,
        vendorId: null,
        costPaise: cost,
        costBeforeGstPaise: cost,
        batchNumber: null,
        expiryDate: null,
        qty: change,
      });
      db.prepare("UPDATE stock_lots SET source = 'stock_correction' WHERE id = ?").run(lotId);
    } else {
      consumeLots(db, shopId, stockId, -change, `correction:${id}`);
    }
    return { id, qty_before: row.quantity, qty_after: body.counted_qty, change_qty: change, reason: reason.key, reason_label: reason.label, note };
  })();
}

export function saveStockSettings(db: Db, shopId: number, stockId: number, body: { low_stock_level: number | null; rack_location: string }) {
  stockRowOfShop(db, shopId, stockId);
  db.prepare(
    `UPDATE stock SET low_stock_level = ?, rack_location = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`,
  ).run(body.low_stock_level, body.rack_location === '' ? null : body.rack_location, stockId, shopId);
  return stockRowOfShop(db, shopId, stockId);
}

/** Fixes a lot's batch number and expiry; the row shows the newest lot's values in the list. */
export function saveBatch(db: Db, shopId: number, batchId: number, body: { batch_number: string; expiry_date: string | null }) {
  const lot = db.prepare('SELECT id, stock_id FROM stock_lots WHERE id = ? AND shop_id = ?').get(batchId, shopId) as
    | { id: number; stock_id: number }
    | undefined;
  if (!lot) throw notFound('This batch was not found.');
  return db.transaction(() => {
    db.prepare('UPDATE stock_lots SET batch_number = ?, expiry_date = ? WHERE id = ?').run(body.batch_number === '' ? null : body.batch_number, body.expiry_date, batchId);
    // The stock list reads the row's own expiry and batch: they follow the earliest expiry of the lots still holding pieces.
    const lead = db
      .prepare(
        `SELECT batch_number, expiry_date FROM stock_lots WHERE shop_id = ? AND stock_id = ? AND left_qty > 0
          ORDER BY expiry_date IS NULL, expiry_date, received_at, id LIMIT 1`,
      )
      .get(shopId, lot.stock_id) as { batch_number: string | null; expiry_date: string | null } | undefined;
    const shown = lead ?? { batch_number: body.batch_number === '' ? null : body.batch_number, expiry_date: body.expiry_date };
    db.prepare(`UPDATE stock SET batch_number = ?, expiry_date = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?`).run(
      shown.batch_number,
      shown.expiry_date,
      lot.stock_id,
      shopId,
    );
    return db.prepare('SELECT id, stock_id, batch_number, expiry_date, left_qty AS available_qty FROM stock_lots WHERE id = ?').get(batchId);
  })();
}
