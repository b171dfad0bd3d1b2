// Gateway refunds of store orders. A refund is claimed once per payment by a
// row made in the transaction that decided it (a cancellation, or a payment
// captured for an order already cancelled); the gateway is asked after that
// transaction, by whoever moves the row from "pending" to "asking", so two
// callers never ask twice. A refusal or an unreachable gateway puts the row
// back to "pending" with its error, to be asked again when the order's
// cancellation is sent again.
import type { Db, ServiceContext } from '../context';
import { stmt } from '../purchase/statements';
import { GatewayFailure } from './gateway';
import { gatewayOf, type GatewayOrderRow } from './gatewayKeys';

export interface RefundRow {
  id: number;
  shop_id: number;
  order_id: number;
  gateway_order_id: string;
  gateway_payment_id: string;
  amount_paise: number;
  status: 'pending' | 'asking' | 'refunded';
  gateway_refund_id: string | null;
  last_error: string | null;
}

/** Claims the refund of one payment; a second claim of the same payment changes nothing. */
export function claimRefund(db: Db, shopId: number, orderId: number, gatewayOrderId: string, paymentId: string, amountPaise: number): void {
  stmt(
    db,
    `INSERT OR IGNORE INTO store_order_refunds (shop_id, order_id, gateway_order_id, gateway_payment_id, amount_paise)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(shopId, orderId, gatewayOrderId, paymentId, amountPaise);
}

export const refundsOf = (db: Db, shopId: number, orderId: number) =>
  stmt(db, 'SELECT * FROM store_order_refunds WHERE shop_id = ? AND order_id = ? ORDER BY id').all(shopId, orderId) as RefundRow[];

/** Asks the gateway for every pending refund of the order; gives the error texts of those it could not make. */
export async function askRefunds(ctx: ServiceContext, shopId: number, orderId: number): Promise<string[]> {
  const errors: string[] = [];
  for (const r of refundsOf(ctx.db, shopId, orderId)) {
    if (r.status !== 'pending') continue;
    const taken = stmt(ctx.db, "UPDATE store_order_refunds SET status = 'asking' WHERE id = ? AND status = 'pending'").run(r.id).changes;
    if (taken !== 1) continue;
    const gwo = stmt(ctx.db, 'SELECT * FROM store_gateway_orders WHERE shop_id = ? AND gateway_order_id = ?').get(shopId, r.gateway_order_id) as
      | GatewayOrderRow
      | undefined;
    const gw = gwo ? gatewayOf(ctx, gwo) : null;
    let error = '';
    if (!gw) error = 'The gateway keys this payment was taken with are no longer set.';
    else {
      try {
        const refund = await gw.gateway.refund(r.gateway_payment_id, r.amount_paise);
        stmt(ctx.db, "UPDATE store_order_refunds SET status = 'refunded', gateway_refund_id = ?, last_error = NULL, refunded_at = ? WHERE id = ?").run(
          refund.id,
          new Date().toISOString(),
          r.id,
        );
        continue;
      } catch (err) {
        error = err instanceof GatewayFailure ? err.message : 'The payment gateway could not be reached.';
      }
    }
    stmt(ctx.db, "UPDATE store_order_refunds SET status = 'pending', last_error = ? WHERE id = ?").run(error, r.id);
    errors.push(error);
  }
  return errors;
}
