// Damage write-offs: pieces lost to damage, expiry or scrap leave the shelf
// at their cost; cancelling a write-off puts them back, once.
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { notFound } from '../http/errors';
import { checkPiecesOnShelf, putBack, takeOut, userOf } from './common';

export const WRITE_OFF_REASONS = ['Damaged in Transit', 'Expired Product', 'Defective Batch', 'Store Damage', 'Missing / Scrap'] as const;

export interface WriteOffInput {
  stock_id: number;
  quantity: number;
  cost_paise: number;
  reason: string;
}

/** Writes off every line or none; a line beyond its row's stock (summed per row) is refused. */
export function createWriteOffs(db: Db, shopId: number, userId: number, items: readonly WriteOffInput[]) {
  return db.transaction(() => {
    const rows = checkPiecesOnShelf(db, shopId, items);
    const ids: number[] = [];
    for (const l of items) {
      const row = rows.get(l.stock_id)!;
      const id = Number(
        db
          .prepare('INSERT INTO damage_returns (shop_id, stock_id, quantity, cost_paise, reason, barcode, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(shopId, l.stock_id, l.quantity, l.cost_paise, l.reason, row.barcode ?? '', userId).lastInsertRowid,
      );
      takeOut(db, shopId, l.stock_id, l.quantity, `write_off:${id}`);
      ids.push(id);
    }
    return ids;
  })();
}

/** Cancels a write-off and restores its pieces; a cancelled one is not found again. */
export function cancelWriteOff(db: Db, shopId: number, id: number) {
  return db.transaction(() => {
    const w = db.prepare('SELECT id, stock_id, quantity FROM damage_returns WHERE id = ? AND shop_id = ? AND cancelled_at IS NULL').get(id, shopId) as
      | { id: number; stock_id: number; quantity: number }
      | undefined;
    if (!w) throw notFound('This write-off was not found or is already cancelled.');
    db.prepare("UPDATE damage_returns SET cancelled_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(id);
    putBack(db, shopId, w.stock_id, w.quantity, `write_off:${id}`);
    return { id, restored_qty: w.quantity };
  })();
}

/** The shop's standing write-offs, newest first. */
export function listWriteOffs(db: Db, shopId: number) {
  const rows = db
    .prepare(
      `SELECT d.id, d.stock_id, d.quantity, d.cost_paise, d.reason, d.barcode, d.created_by, d.created_at, s.sku, s.item_name, s.item_id
         FROM damage_returns d LEFT JOIN stock s ON s.id = d.stock_id AND s.shop_id = d.shop_id
        WHERE d.shop_id = ? AND d.cancelled_at IS NULL ORDER BY d.id DESC`,
    )
    .all(shopId) as {
    id: number;
    stock_id: number;
    quantity: number;
    cost_paise: number;
    reason: string;
    barcode: string;
    created_by: number | null;
    created_at: string;
    sku: string | null;
    item_name: string | null;
    item_id: number | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    stock_id: r.stock_id,
    stock: { id: r.stock_id, sku: r.sku ?? '', item: { id: r.item_id, name: r.item_name ?? '' } },
    barcode: r.barcode,
    reason: r.reason,
    quantity: r.quantity,
    cost_price: toRupees(r.cost_paise),
    createdBy: userOf(db, r.created_by),
    created_at: r.created_at,
  }));
}
