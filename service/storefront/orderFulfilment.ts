// Staff's side of store orders: the list with the store's counts by state,
// and the moves of an order's fulfilment. A move is one conditional update
// on the state the order was read in, so two staff members saving at once
// end in one move and one refusal. Delivery of a cash-on-delivery order
// makes its sales bill; cancellation gives back what the order took (its
// held units, or its bill with the lots; its advance; its online payment
// through the gateway), once.
import type { Db, ServiceContext } from '../context';
import { badRequest, conflict, notFound } from '../http/errors';
import { stmt } from '../purchase/statements';
import { toRupees } from '../../rules/money';
import { reverseEntry } from '../accounts/ledger';
import { cancelBill, CancelRefused } from '../billList/cancelBill';
import { storeOrderById, type StoreOrderRow } from './orderAnswers';
import { addOrderEvent, releaseHolds } from './orderHolds';
import { billDeliveredCodOrder } from './onlineOrderBill';
import { askRefunds, claimRefund } from './orderRefunds';
import { REFUND_COLUMNS, REFUND_JOIN, refundOf } from './paymentTransactions';

export const FULFILMENT_CHAIN = ['unfulfilled', 'confirmed', 'packed', 'dispatched', 'delivered'] as const;
export const ORDER_FILTERS = ['all', ...FULFILMENT_CHAIN] as const;
export const FULFILMENT_STATES = [...FULFILMENT_CHAIN, 'cancelled'] as const;
export type FulfilmentState = (typeof FULFILMENT_STATES)[number];

export const DISPATCH_NEEDS = 'Enter the courier partner and AWB / tracking number to mark the order dispatched.';
export const ONLY_CANCEL = "The customer's payment is not confirmed yet, so this order can only be cancelled.";
// The list is for working through the day's orders; older ones stay reachable by their state.
export const LIST_LIMIT = 500;

/**
 * An order with an online payment (the whole order, or its advance) that
 * has not come in yet may only be cancelled: nothing ships unpaid.
 */
export function awaitsPaymentConfirmation(o: Pick<StoreOrderRow, 'payment_method' | 'advance_paise' | 'payment_status'>): boolean {
  const paysOnline = o.payment_method !== 'cod' || o.advance_paise > 0;
  return paysOnline && o.payment_status !== 'paid' && o.payment_status !== 'partially_paid';
}

type ListRow = Pick<
  StoreOrderRow,
  | 'id'
  | 'order_number'
  | 'created_at'
  | 'customer_name'
  | 'customer_phone'
  | 'shipping_address'
  | 'total_paise'
  | 'payment_method'
  | 'payment_status'
  | 'advance_paise'
  | 'advance_method'
  | 'fulfillment_status'
  | 'courier_partner'
  | 'tracking_number'
>;

export function adminOrderList(db: Db, shopId: number, filter: (typeof ORDER_FILTERS)[number]) {
  // Each order with the refund the transactions log shows for it.
  const from = `SELECT o.id, o.order_number, o.created_at, o.customer_name, o.customer_phone, o.shipping_address, o.total_paise, o.payment_method,
                       o.payment_status, o.advance_paise, o.advance_method, o.fulfillment_status, o.courier_partner, o.tracking_number, ${REFUND_COLUMNS}
                  FROM store_orders o LEFT JOIN store_order_payments p ON p.order_id = o.id ${REFUND_JOIN}`;
  const rows = (
    filter === 'all'
      ? stmt(db, `${from} WHERE o.shop_id = ? ORDER BY o.id DESC LIMIT ?`).all(shopId, LIST_LIMIT)
      : stmt(db, `${from} WHERE o.shop_id = ? AND o.fulfillment_status = ? ORDER BY o.id DESC LIMIT ?`).all(shopId, filter, LIST_LIMIT)
  ) as (ListRow & { refunded_paise: number; refund_status: string | null })[];
  const byState = stmt(db, 'SELECT fulfillment_status AS state, count(*) AS n FROM store_orders WHERE shop_id = ? GROUP BY fulfillment_status').all(shopId) as {
    state: string;
    n: number;
  }[];
  const n = (state: string) => byState.find((r) => r.state === state)?.n ?? 0;
  return {
    data: rows.map((r) => ({
      id: r.id,
      order_number: r.order_number,
      created_at: r.created_at,
      customer_name: r.customer_name,
      customer_phone: r.customer_phone,
      shipping_address: r.shipping_address,
      total_amount: toRupees(r.total_paise),
      payment_method: r.payment_method,
      payment_status: r.payment_status,
      advance_amount: toRupees(r.advance_paise),
      advance_method: r.advance_method,
      fulfillment_status: r.fulfillment_status,
      courier_partner: r.courier_partner ?? '',
      tracking_number: r.tracking_number ?? '',
      ...refundOf(r.refunded_paise, r.refund_status),
    })),
    counts: {
      total: byState.reduce((s, r) => s + r.n, 0),
      unfulfilled: n('unfulfilled'),
      confirmed: n('confirmed'),
      packed: n('packed'),
      dispatched: n('dispatched'),
      delivered: n('delivered'),
    },
  };
}

export interface StatusMove {
  fulfillment_status: FulfilmentState;
  courier_partner: string;
  tracking_number: string;
}

export interface Staff {
  userId: number | null;
}

export interface MoveResult {
  changed: boolean;
  message?: string;
}

const rank = (state: string) => FULFILMENT_CHAIN.indexOf(state as (typeof FULFILMENT_CHAIN)[number]);

/** Moves an order of the shop to the asked state, or refuses with the reason. */
export async function moveOrderStatus(ctx: ServiceContext, shopId: number, staff: Staff, orderId: number, move: StatusMove, now = new Date()): Promise<MoveResult> {
  const order = storeOrderById(ctx.db, shopId, orderId);
  if (!order) throw notFound('Order not found.');
  const target = move.fulfillment_status;
  if (target === order.fulfillment_status) {
    // Sent again: nothing moves; a refund the gateway refused the first time is asked again.
    if (target === 'cancelled') return refundOutcome(await askRefunds(ctx, shopId, orderId), false);
    return { changed: false };
  }
  if (order.fulfillment_status === 'delivered' || order.fulfillment_status === 'cancelled') {
    throw conflict(`This order is already ${order.fulfillment_status}; it can't be moved.`);
  }
  if (target === 'cancelled') return cancelOrder(ctx, order, staff, now);
  if (awaitsPaymentConfirmation(order)) throw conflict(ONLY_CANCEL);
  if (rank(target) < rank(order.fulfillment_status)) throw conflict(`This order is already ${order.fulfillment_status}; it moves forward only.`);
  const dispatching = target === 'dispatched';
  if (dispatching && (move.courier_partner.trim() === '' || move.tracking_number.trim() === '')) throw badRequest(DISPATCH_NEEDS);

  ctx.db.transaction(() => {
    const at = now.toISOString();
    // The courier is kept as typed; a stage other than dispatch keeps what was set unless new text came.
    const courier = move.courier_partner.trim() === '' && !dispatching ? (order.courier_partner ?? null) : move.courier_partner;
    const tracking = move.tracking_number.trim() === '' && !dispatching ? (order.tracking_number ?? null) : move.tracking_number;
    const moved = stmt(
      ctx.db,
      `UPDATE store_orders SET fulfillment_status = ?, courier_partner = ?, tracking_number = ?, updated_at = ?
        WHERE id = ? AND shop_id = ? AND fulfillment_status = ? AND payment_status = ?`,
    ).run(target, courier, tracking, at, order.id, shopId, order.fulfillment_status, order.payment_status).changes;
    if (moved !== 1) throw conflict('This order was changed meanwhile; reload the list and try again.');
    addOrderEvent(ctx.db, shopId, order.id, target, dispatching ? `${move.courier_partner.trim()} · AWB ${move.tracking_number.trim()}` : '', now);
    if (target === 'delivered' && order.payment_method === 'cod' && order.bill_id === null) {
      const billId = billDeliveredCodOrder(ctx.db, order, at);
      stmt(ctx.db, "UPDATE store_orders SET payment_status = 'paid', bill_id = ? WHERE id = ?").run(billId, order.id);
      addOrderEvent(ctx.db, shopId, order.id, 'paid', 'Paid on delivery', now);
    }
  }).immediate();
  return { changed: true };
}

const rupees = (paise: number) => `₹${toRupees(paise).toLocaleString('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

/**
 * Cancels the order once: the state moves by a conditional update on the
 * state it was read in, and everything the order took comes back in the same
 * transaction. The gateway refund is claimed there and asked for after.
 */
async function cancelOrder(ctx: ServiceContext, order: StoreOrderRow, staff: Staff, now: Date): Promise<MoveResult> {
  const db = ctx.db;
  const shopId = order.shop_id;
  db.transaction(() => {
    const at = now.toISOString();
    const moved = stmt(
      db,
      `UPDATE store_orders SET fulfillment_status = 'cancelled', hold_until = NULL, updated_at = ?,
              payment_status = CASE WHEN payment_status IN ('pending', 'awaiting_payment', 'verification_pending') AND (payment_method <> 'cod' OR advance_paise > 0)
                                    THEN 'failed' ELSE payment_status END
        WHERE id = ? AND shop_id = ? AND fulfillment_status = ? AND payment_status = ?`,
    ).run(at, order.id, shopId, order.fulfillment_status, order.payment_status).changes;
    if (moved !== 1) throw conflict('This order was changed meanwhile; reload the list and try again.');
    const reason = 'Online order cancelled by the store';
    if (order.bill_id !== null) {
      try {
        cancelBill(db, shopId, order.bill_id, { reason, userId: staff.userId, byChannel: true, at });
      } catch (error) {
        if (error instanceof CancelRefused) throw conflict(error.message);
        throw error;
      }
    } else {
      releaseHolds(db, shopId, order.id, 'cancelled', now);
    }
    const payment = stmt(db, 'SELECT * FROM store_order_payments WHERE order_id = ? AND shop_id = ?').get(order.id, shopId) as
      | { id: number; kind: string; amount_paise: number; gateway: string; gateway_order_id: string; gateway_payment_id: string; ledger_entry_id: number | null }
      | undefined;
    const refunds: string[] = [];
    if (payment) {
      // An advance sits in the ledger on its own entry (a bill's payment is reversed by the bill's cancellation).
      if (payment.ledger_entry_id !== null && order.bill_id === null) {
        reverseEntry(db, shopId, payment.ledger_entry_id, { userId: staff.userId, note: `${reason}: ${order.order_number}` });
      }
      if (payment.gateway === 'razorpay') {
        claimRefund(db, shopId, order.id, payment.gateway_order_id, payment.gateway_payment_id, payment.amount_paise);
        refunds.push(`Refund ${rupees(payment.amount_paise)} through the payment gateway`);
      } else {
        refunds.push(`Refund ${rupees(payment.amount_paise)} by UPI to the customer`);
      }
    }
    addOrderEvent(db, shopId, order.id, 'cancelled', ['Cancelled by the store', ...refunds].join('. '), now);
  }).immediate();
  return refundOutcome(await askRefunds(ctx, shopId, order.id), true);
}

function refundOutcome(errors: string[], changed: boolean): MoveResult {
  if (errors.length === 0) return { changed };
  return { changed, message: `The order is cancelled, but the gateway refund did not go through (${errors[0]}). Save the cancellation again to retry it.` };
}
