// The store's money received online, one rule for every figure that shows
// it (the payments screen's cards, its transactions, the store dashboard and
// the shop dashboard's payment split): what came in through the gateway or
// as a direct UPI payment staff confirmed, less what went back. An order that
// is cancelled after its money came gives it all back (through the gateway,
// or by UPI from the shop), so it counts as received on the day it was paid
// and as returned on the day it was cancelled, as the money ledger books it.
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { localDayBounds } from '../billList/billQuery';

/**
 * An order's money received online, aliases `o` the order and `p` its
 * recorded payment: the payment, else a direct UPI payment marked paid before
 * payments were kept as rows of their own (the whole order, or a COD advance).
 */
export const ONLINE_RECEIVED_SQL = `CASE
    WHEN p.amount_paise IS NOT NULL THEN p.amount_paise
    WHEN o.payment_method = 'upi_manual' AND o.payment_status = 'paid' THEN o.total_paise
    WHEN o.payment_method = 'cod' AND o.advance_method = 'upi_manual' AND o.payment_status IN ('partially_paid', 'paid') THEN o.advance_paise
    ELSE 0 END`;

/** What of it went back: all of it once the order is cancelled. */
export const ONLINE_RETURNED_SQL = `CASE WHEN o.fulfillment_status = 'cancelled' THEN ${ONLINE_RECEIVED_SQL} ELSE 0 END`;

/** Received less returned: what the shop holds of the order's online money. */
export const ONLINE_COLLECTED_SQL = `(${ONLINE_RECEIVED_SQL}) - (${ONLINE_RETURNED_SQL})`;

/** The reads of this rule, by name (their plans are tested). */
export const ONLINE_TAKINGS_READS = {
  collected: `SELECT COALESCE(SUM(${ONLINE_COLLECTED_SQL}), 0) AS paise
       FROM store_orders o LEFT JOIN store_order_payments p ON p.order_id = o.id WHERE o.shop_id = ?`,
  // Money in on the shop's day it was paid, by the way it came.
  received: `SELECT p.gateway = 'upi_manual' AS direct, COALESCE(SUM(p.amount_paise), 0) AS paise
       FROM store_order_payments p WHERE p.shop_id = ? AND p.paid_at >= ? AND p.paid_at < ? GROUP BY 1`,
  // Money back on the shop's day its order was cancelled: the gateway refund's
  // claim is made in that transaction; a direct UPI payment has the event alone.
  returned: `SELECT direct, COALESCE(SUM(paise), 0) AS paise FROM (
       SELECT p.gateway = 'upi_manual' AS direct, p.amount_paise AS paise,
              COALESCE((SELECT MIN(e.created_at) FROM store_order_events e WHERE e.order_id = o.id AND e.kind = 'cancelled'), o.updated_at) AS at
         FROM store_orders o JOIN store_order_payments p ON p.order_id = o.id
        WHERE o.shop_id = ? AND o.fulfillment_status = 'cancelled')
      WHERE at >= ? AND at < ? GROUP BY direct`,
} as const;

const statements = statementsOf((db) => ({
  collected: db.prepare(ONLINE_TAKINGS_READS.collected),
  received: db.prepare(ONLINE_TAKINGS_READS.received),
  returned: db.prepare(ONLINE_TAKINGS_READS.returned),
}));

/** The store's online money the shop holds now, in paise. */
export function onlineCollectedPaise(db: Db, shopId: number): number {
  return (statements(db).collected.get(shopId) as { paise: number }).paise;
}

export interface OnlineTakings {
  /** Through the payment gateway, less its refunds. */
  gateway: number;
  /** Direct UPI payments to the shop's UPI ID, less what went back. */
  directUpi: number;
}

/** The online money that moved in a span of the shop's days (both ends included), in paise; possibly negative. */
export function onlineTakingsIn(db: Db, shopId: number, from: string, to: string): OnlineTakings {
  const s = statements(db);
  const bounds = localDayBounds(from, to);
  const start = bounds.start ?? '0000-01-01T00:00:00.000Z';
  const end = bounds.end ?? '9999-12-31T23:59:59.999Z';
  const out: OnlineTakings = { gateway: 0, directUpi: 0 };
  for (const r of s.received.all(shopId, start, end) as { direct: number; paise: number }[]) {
    if (r.direct) out.directUpi += r.paise;
    else out.gateway += r.paise;
  }
  for (const r of s.returned.all(shopId, start, end) as { direct: number; paise: number }[]) {
    if (r.direct) out.directUpi -= r.paise;
    else out.gateway -= r.paise;
  }
  return out;
}
