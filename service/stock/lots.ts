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

/** Opens a lot of `qty` pieces on a stock entry; gives its id. */
export function openLot(db: Db, shopId: number, lot: NewLot): number {
  if (!Number.isInteger(lot.qty) || lot.qty <= 0) throw new RangeError(`A lot needs a whole number of pieces above 0: ${lot.qty}`);
  return Number(
    stmt(db, 
        `INSERT INTO stock_lots (shop_id, stock_id, purchase_line_id, vendor_id, cost_paise, cost_before_gst_paise,
                                 batch_number, expiry_date, received_qty, left_qty, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, lot.stockId, lot.purchaseLineId, lot.vendorId, lot.costPaise, lot.costBeforeGstPaise, lot.batchNumber, lot.expiryDate, lot.qty, lot.qty, lot.source ?? null)
      .lastInsertRowid,
  );
}

export interface LotMove {
  lotId: number | null;
  qty: number;
}

/**
 * Takes `qty` pieces of a stock entry out of its lots, oldest first, for one
 * sale line, and records what came from which lot. Pieces beyond what the
 * lots hold (stock may go below zero) are recorded without a lot. A negative
 * `qty` is a return: the pieces go back into the lots that line took them
 * from, last taken first, and any rest into the newest lot. Call it inside
 * the transaction that records the sale line, beside the stock move.
 */
export function consumeLots(db: Db, shopId: number, stockId: number, qty: number, saleLineRef: string): LotMove[] {
  if (!Number.isInteger(qty)) throw new RangeError(`Pieces must be whole: ${qty}`);
  if (qty === 0) return [];
  const record = stmt(db, 'INSERT INTO stock_lot_moves (shop_id, stock_id, lot_id, sale_line_ref, qty) VALUES (?, ?, ?, ?, ?)');
  const moveLot = stmt(db, 'UPDATE stock_lots SET left_qty = left_qty - ? WHERE id = ? AND shop_id = ?');
  const moves: LotMove[] = [];
  const note = (lotId: number | null, n: number) => {
    if (lotId !== null) moveLot.run(n, lotId, shopId);
    record.run(shopId, stockId, lotId, saleLineRef, n);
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
    if (rest > 0) note(null, rest);
    return moves;
  }

  // A return: undo this line's takings, newest first, as far as they go.
  let rest = -qty;
  const taken = stmt(db, 
      `SELECT lot_id, SUM(qty) AS qty, MAX(id) AS last_move FROM stock_lot_moves
        WHERE shop_id = ? AND stock_id = ? AND sale_line_ref = ? AND lot_id IS NOT NULL
        GROUP BY lot_id HAVING SUM(qty) > 0 ORDER BY last_move DESC`,
    )
    .all(shopId, stockId, saleLineRef) as { lot_id: number; qty: number }[];
  for (const t of taken) {
    if (rest === 0) break;
    const back = Math.min(rest, t.qty);
    note(t.lot_id, -back);
    rest -= back;
  }
  if (rest > 0) {
    const newest = stmt(db, 'SELECT id FROM stock_lots WHERE shop_id = ? AND stock_id = ? ORDER BY received_at DESC, id DESC LIMIT 1')
      .get(shopId, stockId) as { id: number } | undefined;
    note(newest?.id ?? null, -rest);
  }
  return moves;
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
