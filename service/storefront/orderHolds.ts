// The units a store order holds: taken off their stock rows and lots when
// the order is placed, and given back (or handed to the sale) exactly once.
// An order that owes an online payment and is not paid within its hold is
// cancelled by the sweeper, which gives its units back.
import { stmt } from '../purchase/statements';
import type { Db, ServiceContext } from '../context';
import { putBack, takeOut } from '../stockReset/common';

const isoNow = (now: Date) => now.toISOString();

/** Takes `units` of a row for an order line, under the line's own reference. */
export function holdUnits(db: Db, shopId: number, lineId: number, stockId: number, units: number): void {
  const reference = `online:${lineId}`;
  stmt(db, 'INSERT INTO store_order_stock (shop_id, line_id, stock_id, units, reference) VALUES (?, ?, ?, ?, ?)').run(shopId, lineId, stockId, units, reference);
  takeOut(db, shopId, stockId, units, reference);
}

export type ReleaseReason = 'expired' | 'cancelled' | 'billed';

/**
 * Marks the order's holds released and gives their units back to the rows
 * and lots they came from. Each hold is released by a conditional update, so
 * however often this runs, a unit comes back once. A sale that takes the
 * units itself releases with 'billed' and then records its own stock-out.
 * Call inside the transaction that changes the order. Gives the units released.
 */
export function releaseHolds(db: Db, shopId: number, orderId: number, why: ReleaseReason, now = new Date()): number {
  const held = stmt(db, 
      `SELECT h.id, h.stock_id, h.units, h.reference FROM store_order_stock h
         JOIN store_order_lines l ON l.id = h.line_id
        WHERE l.order_id = ? AND h.shop_id = ? AND h.released_at IS NULL ORDER BY h.id`,
    )
    .all(orderId, shopId) as { id: number; stock_id: number; units: number; reference: string }[];
  const mark = stmt(db, 'UPDATE store_order_stock SET released_at = ?, released_why = ? WHERE id = ? AND released_at IS NULL');
  let released = 0;
  for (const h of held) {
    if (mark.run(isoNow(now), why, h.id).changes !== 1) continue;
    putBack(db, shopId, h.stock_id, h.units, h.reference);
    released += h.units;
  }
  return released;
}

export function addOrderEvent(db: Db, shopId: number, orderId: number, kind: string, detail = '', now = new Date()): void {
  stmt(db, 'INSERT INTO store_order_events (shop_id, order_id, kind, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(shopId, orderId, kind, detail, isoNow(now));
}

/**
 * Cancels one order whose online payment did not come within its hold:
 * payment "failed", fulfilment "cancelled", its units back. The update is
 * conditional on the state, so it happens once. True when it did now.
 */
export function expireOrder(db: Db, shopId: number, orderId: number, now = new Date()): boolean {
  return db.transaction(() => {
    const at = isoNow(now);
    const changed = stmt(db, 
        `UPDATE store_orders SET payment_status = 'failed', fulfillment_status = 'cancelled', updated_at = ?
          WHERE id = ? AND shop_id = ? AND payment_status = 'awaiting_payment' AND hold_until IS NOT NULL AND hold_until <= ?`,
      )
      .run(at, orderId, shopId, at).changes;
    if (changed !== 1) return false;
    addOrderEvent(db, shopId, orderId, 'payment_failed', 'Not paid within the hold time', now);
    addOrderEvent(db, shopId, orderId, 'cancelled', 'Released unpaid', now);
    releaseHolds(db, shopId, orderId, 'expired', now);
    return true;
  })();
}

/** Unpaid orders past their hold, of one shop or of every shop. */
export function dueOrders(db: Db, now: Date, shopId?: number, limit = 500): { id: number; shop_id: number }[] {
  // An order with a gateway order is let go only after the gateway was asked (service/storefront/gatewayPayments.ts).
  const sql = `SELECT id, shop_id FROM store_orders
                WHERE payment_status = 'awaiting_payment' AND hold_until IS NOT NULL AND hold_until <= ?${shopId === undefined ? '' : ' AND shop_id = ?'}
                  AND NOT EXISTS (SELECT 1 FROM store_gateway_orders g WHERE g.order_id = store_orders.id)
                ORDER BY hold_until LIMIT ?`;
  const args: unknown[] = shopId === undefined ? [isoNow(now), limit] : [isoNow(now), shopId, limit];
  return stmt(db, sql).all(...args) as { id: number; shop_id: number }[];
}

/** Cancels every unpaid order past its hold (of one shop when given); gives how many. */
export function sweepUnpaidOrders(db: Db, now = new Date(), shopId?: number): number {
  let done = 0;
  for (const o of dueOrders(db, now, shopId)) if (expireOrder(db, o.shop_id, o.id, now)) done += 1;
  return done;
}

/** Cancels one order by its number when its hold has passed; call before reading it. */
export function sweepOrderByNumber(db: Db, shopId: number, orderNumber: string, now = new Date()): void {
  const row = stmt(
    db,
    `SELECT id FROM store_orders WHERE shop_id = ? AND order_number = ? AND payment_status = 'awaiting_payment' AND hold_until IS NOT NULL AND hold_until <= ?
        AND NOT EXISTS (SELECT 1 FROM store_gateway_orders g WHERE g.order_id = store_orders.id)`,
    )
    .get(shopId, orderNumber, isoNow(now)) as { id: number } | undefined;
  if (row) expireOrder(db, shopId, row.id, now);
}

export const SWEEP_EVERY_MS = 60_000;

/**
 * The sweeper of the running service: once a minute. `before` settles the
 * orders that wait on an outside payment (it asks the gateway), one sweep at
 * a time.
 */
export function startOrderSweep<C extends Pick<ServiceContext, 'db'>>(ctx: C, before?: (ctx: C) => Promise<unknown>): { stop: () => void } {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    (async () => {
      if (before) await before(ctx);
      sweepUnpaidOrders(ctx.db);
    })()
      .catch((error: unknown) => {
        // A sweep that fails tries again next minute; the orders stay as they were.
        console.error('store order sweep failed', (error as Error)?.message);
      })
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
