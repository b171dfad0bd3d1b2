// The lots of a stock entry: each purchase line that brings pieces in opens
// one, and every sale or return moves pieces out of or back into them, so the
// cost of what was sold and the expiry of what is left are known per lot.
import type { Db } from '../db/connection';
import { stmt } from '../purchase/statements';

export interface NewLot {
  stockId: number;
  purchaseLineId: number | null;
  vendorId: number | null;
  costPaise: number;
  costBeforeGstPaise: number;
  batchNumber: string | null;
  expiryDate: string | null;
  qty: number;
  /** Where pieces without a purchase line came from, such as 'opening_stock'. */
  source?: string | null;
}

/**
 * Opens a lot of `qty` pieces on a stock entry; gives its id. Call it after
 * the entry's quantity took the pieces in. Pieces the entry already owes
 * (sold below zero while it held no lot to owe them) are made good from
 * the new lot first, so the entry again holds exactly what its lots hold.
 */
export function openLot(db: Db, shopId: number, lot: NewLot): number {
  if (!Number.isInteger(lot.qty) || lot.qty <= 0) throw new RangeError(`A lot needs a whole number of pieces above 0: ${lot.qty}`);
  const before = stmt(
    db,
    `SELECT s.quantity - ? AS quantity, COALESCE((SELECT SUM(l.left_qty) FROM stock_lots l WHERE l.stock_id = s.id AND l.shop_id = s.shop_id), 0) AS in_lots
       FROM stock s WHERE s.id = ? AND s.shop_id = ?`,
  ).get(lot.qty, lot.stockId, shopId) as { quantity: number; in_lots: number } | undefined;
  const owed = before ? Math.max(0, before.in_lots - before.quantity) : 0;
  const id = Number(
    stmt(db, 
        `INSERT INTO stock_lots (shop_id, stock_id, purchase_line_id, vendor_id, cost_paise, cost_before_gst_paise,
                                 batch_number, expiry_date, received_qty, left_qty, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, lot.stockId, lot.purchaseLineId, lot.vendorId, lot.costPaise, lot.costBeforeGstPaise, lot.batchNumber, lot.expiryDate, lot.qty, lot.qty - owed, lot.source ?? null)
      .lastInsertRowid,
  );
  if (owed > 0) stmt(db, 'INSERT INTO stock_lot_moves (shop_id, stock_id, lot_id, sale_line_ref, qty) VALUES (?, ?, ?, ?, ?)').run(shopId, lot.stockId, id, `owed:${lot.stockId}`, owed);
  return id;
}

/** What moved the pieces: the bill line whose save did it, and when it happened (ISO text; by default now). */
export interface MoveCause {
  billLineId?: number | null;
  at?: string | null;
}

function recordMove(db: Db, shopId: number, stockId: number, lotId: number | null, ref: string, n: number, by: MoveCause): void {
  if (lotId !== null) stmt(db, 'UPDATE stock_lots SET left_qty = left_qty - ? WHERE id = ? AND shop_id = ?').run(n, lotId, shopId);
  stmt(
    db,
    `INSERT INTO stock_lot_moves (shop_id, stock_id, lot_id, sale_line_ref, qty, bill_line_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')))`,
  ).run(shopId, stockId, lotId, ref, n, by.billLineId ?? null, by.at ?? null);
}

/**
 * Undoes what one bill line's save did to the lots: every piece it took goes
 * back into the lot it came from, every piece it put back leaves that lot
 * again. The opposite moves are recorded against the same line, so the line's
 * moves then add up to nothing. Gives the pieces undone (taken less put back);
 * 0 for a line that moved nothing through its lots.
 */
export function undoLineMoves(db: Db, shopId: number, billLineId: number, at?: string | null): number {
  const moved = stmt(
    db,
    `SELECT stock_id, lot_id, sale_line_ref, SUM(qty) AS qty FROM stock_lot_moves
      WHERE shop_id = ? AND bill_line_id = ? GROUP BY stock_id, lot_id, sale_line_ref HAVING SUM(qty) <> 0 ORDER BY MIN(id)`,
  ).all(shopId, billLineId) as { stock_id: number; lot_id: number | null; sale_line_ref: string; qty: number }[];
  let undone = 0;
  for (const m of moved) {
    recordMove(db, shopId, m.stock_id, m.lot_id, m.sale_line_ref, -m.qty, { billLineId, at });
    undone += m.qty;
  }
  return undone;
}

/** Whether a bill line's save recorded any lot moves. */
export const lineHasMoves = (db: Db, shopId: number, billLineId: number) =>
  !!stmt(db, 'SELECT 1 FROM stock_lot_moves WHERE shop_id = ? AND bill_line_id = ? LIMIT 1').get(shopId, billLineId);

export interface LotMove {
  lotId: number | null;
  qty: number;
}

/**
 * Takes `qty` pieces of a stock entry out of its lots, oldest first, for one
 * sale line, and records what came from which lot. Pieces beyond what the
 * lots hold (a sale may take stock below zero) are owed by the newest lot,
 * whose pieces left go below zero, so the entry's quantity is still what
 * its lots hold; an entry with no lot at all records them without one. A negative
 * `qty` is a return: the pieces go back into the lots that line took them
 * from, last taken first, and any rest into the newest lot. Call it inside
 * the transaction that records the sale line, beside the stock move.
 */
export function consumeLots(db: Db, shopId: number, stockId: number, qty: number, saleLineRef: string, by: MoveCause = {}): LotMove[] {
  if (!Number.isInteger(qty)) throw new RangeError(`Pieces must be whole: ${qty}`);
  if (qty === 0) return [];
  const moves: LotMove[] = [];
  const note = (lotId: number | null, n: number) => {
    recordMove(db, shopId, stockId, lotId, saleLineRef, n, by);
    moves.push({ lotId, qty: n });
  };

  if (qty > 0) {
    const lots = stmt(db, 'SELECT id, left_qty FROM stock_lots WHERE shop_id = ? AND stock_id = ? AND left_qty > 0 ORDER BY received_at, id')
      .all(shopId, stockId) as { id: number; left_qty: number }[];
    let rest = qty;
    for (const lot of lots) {
      if (rest === 0) break;
      const take = Math.min(rest, lot.left_qty);
      note(lot.id, take);
      rest -= take;
    }
    if (rest > 0) note(newestLot(db, shopId, stockId), rest);
    return moves;
  }

  // A return: undo this line's takings, newest first, as far as they go.
  let rest = -qty;
  // Only lots still of this entry: a lot whose pieces a price correction moved to another entry keeps them there.
  const taken = stmt(db, 
      `SELECT m.lot_id, SUM(m.qty) AS qty, MAX(m.id) AS last_move FROM stock_lot_moves m
         JOIN stock_lots l ON l.id = m.lot_id AND l.stock_id = m.stock_id
        WHERE m.shop_id = ? AND m.stock_id = ? AND m.sale_line_ref = ?
        GROUP BY m.lot_id HAVING SUM(m.qty) > 0 ORDER BY last_move DESC`,
    )
    .all(shopId, stockId, saleLineRef) as { lot_id: number; qty: number }[];
  for (const t of taken) {
    if (rest === 0) break;
    const back = Math.min(rest, t.qty);
    note(t.lot_id, -back);
    rest -= back;
  }
  if (rest > 0) note(newestLot(db, shopId, stockId) ?? returnedLot(db, shopId, stockId, saleLineRef), -rest);
  return moves;
}

/**
 * A lot for pieces that come back to an entry holding no lot of its own (its
 * lot went with a price correction to another entry, while these pieces carry
 * the old tag): it starts empty, at the cost of the lot the sale took them from.
 */
function returnedLot(db: Db, shopId: number, stockId: number, saleLineRef: string): number {
  const from = stmt(
    db,
    `SELECT l.cost_paise, l.cost_before_gst_paise, l.vendor_id FROM stock_lot_moves m JOIN stock_lots l ON l.id = m.lot_id
      WHERE m.shop_id = ? AND m.stock_id = ? AND m.sale_line_ref = ? AND m.qty > 0 ORDER BY m.id LIMIT 1`,
  ).get(shopId, stockId, saleLineRef) as { cost_paise: number; cost_before_gst_paise: number; vendor_id: number | null } | undefined;
  return Number(
    stmt(
      db,
      `INSERT INTO stock_lots (shop_id, stock_id, purchase_line_id, vendor_id, cost_paise, cost_before_gst_paise, received_qty, left_qty, source)
       VALUES (?, ?, NULL, ?, ?, ?, 0, 0, 'returned')`,
    ).run(shopId, stockId, from?.vendor_id ?? null, from?.cost_paise ?? 0, from?.cost_before_gst_paise ?? 0).lastInsertRowid,
  );
}

function newestLot(db: Db, shopId: number, stockId: number): number | null {
  const newest = stmt(db, 'SELECT id FROM stock_lots WHERE shop_id = ? AND stock_id = ? ORDER BY received_at DESC, id DESC LIMIT 1').get(shopId, stockId) as
    | { id: number }
    | undefined;
  return newest?.id ?? null;
}

/** The pieces left in a stock entry's lots, oldest first. */
export function lotsOf(db: Db, shopId: number, stockId: number) {
  return stmt(db, 
      `SELECT id, purchase_line_id, vendor_id, cost_paise, batch_number, expiry_date, received_qty, left_qty, received_at
         FROM stock_lots WHERE shop_id = ? AND stock_id = ? ORDER BY received_at, id`,
    )
    .all(shopId, stockId) as {
    id: number;
    purchase_line_id: number | null;
    vendor_id: number | null;
    cost_paise: number;
    batch_number: string | null;
    expiry_date: string | null;
    received_qty: number;
    left_qty: number;
    received_at: string;
  }[];
}
