// Store orders paid through the gateway. A payment counts only once the
// service has proved it against the gateway order it made for that order:
// the stored gateway order id, the key secret's signature, and the payment
// as the gateway itself reports it (its order and amount). Recording it is
// one transaction behind a conditional update of the order's state, so the
// page's verify, the gateway's webhooks and the reconciling sweep may all
// arrive, in any order and as often as they like, and it happens once.
import type { ServiceContext } from '../context';
import { HttpError } from '../http/errors';
import { shopById } from '../fixtures/shop';
import { gatewayCheckoutUrlOf, gatewayFor, GatewayFailure, isGatewayId, type GatewayPayment } from './gateway';
import { checkPaymentSignature } from './gatewaySignatures';
import { gatewayOf, keysOf, type Environment, type GatewayOrderRow } from './gatewayKeys';
import { claimRefund, askRefunds } from './orderRefunds';
import { onlineMethodOf, paymentSettingsOf } from './paymentSettings';
import { onlineMethodOwed, storeOrderById, storeOrderByNumber, type StoreOrderRow } from './orderAnswers';
import { expireOrder } from './orderHolds';
import { recordOnlinePayment, type RecordedPayment } from './onlineOrderBill';

export const NOT_VERIFIED = 'Payment could not be verified.';
export const NOT_SET_UP = 'Online payment is not set up for this store.';
export type { GatewayOrderRow } from './gatewayKeys';

const gatewayOrdersOf = (ctx: ServiceContext, order: StoreOrderRow) =>
  ctx.db.prepare('SELECT * FROM store_gateway_orders WHERE order_id = ? AND shop_id = ? ORDER BY id').all(order.id, order.shop_id) as GatewayOrderRow[];

const owesGatewayPayment = (o: StoreOrderRow) => o.payment_status === 'awaiting_payment' && onlineMethodOwed(o) === 'razorpay';
const pastHold = (o: StoreOrderRow, now: Date) => o.hold_until !== null && o.hold_until <= now.toISOString();

/**
 * Whether a payment the gateway reports paid this gateway order: its order,
 * its currency and its amount, captured. Anything else is no payment of ours.
 */
export function paysGatewayOrder(payment: GatewayPayment, gwo: GatewayOrderRow): boolean {
  return payment.order_id === gwo.gateway_order_id && payment.currency === 'INR' && payment.amount === gwo.amount_paise && payment.status === 'captured';
}

/** Records a captured payment of one gateway order (in the caller's transaction when there is one). */
function record(ctx: ServiceContext, gwo: GatewayOrderRow, payment: GatewayPayment, now: Date): RecordedPayment | null {
  if (!paysGatewayOrder(payment, gwo)) return null;
  return recordOnlinePayment(ctx.db, gwo.shop_id, gwo.order_id, { gatewayOrderId: gwo.gateway_order_id, paymentId: payment.id, amountPaise: payment.amount }, now);
}

/**
 * Asks the gateway whether an order awaiting its payment was paid after all
 * (a closed window, a lost verify, a webhook that never came) and records a
 * captured payment of the right amount. True when the order is now paid.
 */
export async function reconcileOrder(ctx: ServiceContext, shopId: number, orderId: number, now = new Date()): Promise<boolean> {
  const order = storeOrderById(ctx.db, shopId, orderId);
  if (!order || !owesGatewayPayment(order)) return false;
  for (const gwo of gatewayOrdersOf(ctx, order)) {
    if (gwo.amount_paise !== order.amount_due_paise) continue;
    const gw = gatewayOf(ctx, gwo);
    if (!gw) continue;
    let payments: GatewayPayment[];
    try {
      payments = await gw.gateway.orderPayments(gwo.gateway_order_id);
    } catch {
      continue;
    }
    for (const p of payments) if (record(ctx, gwo, p, now)?.recorded) return true;
  }
  return false;
}

/** An order past its hold: the gateway is asked first, and only an unpaid one is cancelled. */
async function settleOverdue(ctx: ServiceContext, order: StoreOrderRow, now: Date): Promise<StoreOrderRow> {
  if (owesGatewayPayment(order) && pastHold(order, now)) {
    if (!(await reconcileOrder(ctx, order.shop_id, order.id, now))) expireOrder(ctx.db, order.shop_id, order.id, now);
  }
  return storeOrderById(ctx.db, order.shop_id, order.id)!;
}

function orderOf(ctx: ServiceContext, shopId: number, orderNumber: string): StoreOrderRow {
  const order = storeOrderByNumber(ctx.db, shopId, orderNumber);
  if (!order) throw new HttpError(404, 'Order not found.');
  return order;
}

/**
 * The gateway order for a store order awaiting its gateway payment within
 * its hold: one per order and amount, made at the gateway the first time and
 * answered again after.
 */
export async function gatewayOrderFor(ctx: ServiceContext, shopId: number, orderNumber: string, now = new Date()) {
  const order = await settleOverdue(ctx, orderOf(ctx, shopId, orderNumber), now);
  if (order.payment_status === 'paid' || order.payment_status === 'partially_paid') throw new HttpError(409, 'This order is already paid.');
  if (!owesGatewayPayment(order)) throw new HttpError(400, 'This order is not waiting for an online payment.');
  const amount = order.amount_due_paise;
  const answer = (gwo: GatewayOrderRow) => ({
    order_id: gwo.gateway_order_id,
    amount: gwo.amount_paise,
    currency: 'INR',
    key_id: gwo.key_id,
    checkout_script_url: gatewayCheckoutUrlOf(ctx),
    name: shopById(ctx, shopId)?.name ?? '',
  });
  const stored = () =>
    ctx.db.prepare('SELECT * FROM store_gateway_orders WHERE order_id = ? AND amount_paise = ?').get(order.id, amount) as GatewayOrderRow | undefined;
  const earlier = stored();
  if (earlier) return answer(earlier);

  const settings = paymentSettingsOf(ctx.db, shopId);
  const environment: Environment = settings.environment === 'live' ? 'live' : 'test';
  const keys = onlineMethodOf(settings) === 'razorpay' ? keysOf(ctx, shopId, environment) : null;
  if (!keys) throw new HttpError(409, NOT_SET_UP);
  let made;
  try {
    made = await gatewayFor(ctx, keys.keyId, keys.secret).createOrder(amount, order.order_number);
  } catch (err) {
    throw new HttpError(502, err instanceof GatewayFailure ? err.message : 'The payment gateway could not be reached.');
  }
  if (made.amount !== amount || made.currency !== 'INR') throw new HttpError(502, 'The payment gateway answered another amount than the order owes.');
  // Two presses at once may both have asked the gateway: the first stored answers both.
  ctx.db
    .prepare('INSERT OR IGNORE INTO store_gateway_orders (shop_id, order_id, gateway_order_id, amount_paise, environment, key_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(shopId, order.id, made.id, amount, environment, keys.keyId);
  return answer(stored()!);
}

export interface VerifyInput {
  order_number: string;
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

const paidAnswer = (order: StoreOrderRow, payment: { gateway_payment_id: string; amount_paise: number }) => ({
  order_number: order.order_number,
  payment_status: order.payment_status,
  payment_id: payment.gateway_payment_id,
  amount_paid: payment.amount_paise / 100,
});

const recordedPaymentOf = (ctx: ServiceContext, order: StoreOrderRow) =>
  ctx.db.prepare('SELECT gateway_payment_id, amount_paise FROM store_order_payments WHERE order_id = ?').get(order.id) as
    | { gateway_payment_id: string; amount_paise: number }
    | undefined;

/** Proves the page's report of a payment, or finds the order's payment at the gateway; else 400. */
export async function verifyGatewayPayment(ctx: ServiceContext, shopId: number, input: VerifyInput, now = new Date()) {
  let order = orderOf(ctx, shopId, input.order_number);
  const repeat = () => {
    const fresh = storeOrderById(ctx.db, shopId, order.id)!;
    const paid = recordedPaymentOf(ctx, fresh);
    return paid && paid.gateway_payment_id === input.razorpay_payment_id ? paidAnswer(fresh, paid) : null;
  };
  const again = repeat();
  if (again) return again;

  const proved = await prove(ctx, order, input, now);
  if (proved) {
    const done = repeat();
    if (done) return done;
  }
  // Not proved (or the order moved meanwhile): the gateway may still hold a real payment of it.
  order = storeOrderById(ctx.db, shopId, order.id)!;
  if (await reconcileOrder(ctx, shopId, order.id, now)) {
    const fresh = storeOrderById(ctx.db, shopId, order.id)!;
    return paidAnswer(fresh, recordedPaymentOf(ctx, fresh)!);
  }
  throw new HttpError(400, NOT_VERIFIED);
}

async function prove(ctx: ServiceContext, order: StoreOrderRow, input: VerifyInput, now: Date): Promise<boolean> {
  if (!owesGatewayPayment(order) || !isGatewayId(input.razorpay_order_id) || !isGatewayId(input.razorpay_payment_id)) return false;
  // The gateway order must be the one this service made for this very order, for what it owes now.
  const gwo = ctx.db
    .prepare('SELECT * FROM store_gateway_orders WHERE order_id = ? AND shop_id = ? AND gateway_order_id = ?')
    .get(order.id, order.shop_id, input.razorpay_order_id) as GatewayOrderRow | undefined;
  if (!gwo || gwo.amount_paise !== order.amount_due_paise) return false;
  const gw = gatewayOf(ctx, gwo);
  if (!gw || !checkPaymentSignature(gwo.gateway_order_id, input.razorpay_payment_id, input.razorpay_signature, gw.secret)) return false;
  try {
    let payment = await gw.gateway.fetchPayment(input.razorpay_payment_id);
    if (payment.order_id !== gwo.gateway_order_id || payment.amount !== gwo.amount_paise || payment.currency !== 'INR') return false;
    if (payment.status === 'authorized') payment = await gw.gateway.capture(payment.id, gwo.amount_paise);
    return record(ctx, gwo, payment, now) !== null;
  } catch {
    return false;
  }
}

/** A captured payment the gateway's webhook reported; true when it belonged to an order of this shop. */
export function recordCapturedPayment(ctx: ServiceContext, shopId: number, payment: GatewayPayment): boolean {
  if (!payment.order_id || !isGatewayId(payment.order_id)) return false;
  const gwo = ctx.db.prepare('SELECT * FROM store_gateway_orders WHERE shop_id = ? AND gateway_order_id = ?').get(shopId, payment.order_id) as
    | GatewayOrderRow
    | undefined;
  if (!gwo) return false;
  const order = storeOrderById(ctx.db, shopId, gwo.order_id);
  if (!order) return false;
  if (order.fulfillment_status === 'cancelled') {
    refundStrayPayment(ctx, gwo, payment);
    return true;
  }
  if (gwo.amount_paise !== order.amount_due_paise) return false;
  return record(ctx, gwo, payment, new Date()) !== null;
}

/**
 * A payment captured for an order that was cancelled before it came (the
 * customer paid in a window left open, or the gateway reported late): the
 * order takes no money any more, so the payment goes back through the
 * gateway, once. A payment the order recorded is refunded by its
 * cancellation instead.
 */
function refundStrayPayment(ctx: ServiceContext, gwo: GatewayOrderRow, payment: GatewayPayment): void {
  if (payment.order_id !== gwo.gateway_order_id || payment.currency !== 'INR' || payment.status !== 'captured' || payment.amount <= 0) return;
  if (!isGatewayId(payment.id)) return;
  const recorded = ctx.db.prepare('SELECT 1 FROM store_order_payments WHERE shop_id = ? AND gateway_payment_id = ?').get(gwo.shop_id, payment.id);
  if (recorded) return;
  // Never more than the gateway order asked for: that is all the payment may have been.
  claimRefund(ctx.db, gwo.shop_id, gwo.order_id, gwo.gateway_order_id, payment.id, Math.min(payment.amount, gwo.amount_paise));
  askRefunds(ctx, gwo.shop_id, gwo.order_id).catch((error: unknown) => console.error('store order refund failed', (error as Error)?.message));
}

/**
 * Before unpaid orders past their hold are cancelled, each one that has a
 * gateway order is checked with the gateway; only one still unpaid is let go.
 */
export async function reconcileDueOrders(ctx: ServiceContext, now = new Date()): Promise<number> {
  const due = ctx.db
    .prepare(
      `SELECT o.id, o.shop_id FROM store_orders o
        WHERE o.payment_status = 'awaiting_payment' AND o.hold_until IS NOT NULL AND o.hold_until <= ?
          AND EXISTS (SELECT 1 FROM store_gateway_orders g WHERE g.order_id = o.id)
        ORDER BY o.hold_until LIMIT 200`,
    )
    .all(now.toISOString()) as { id: number; shop_id: number }[];
  let paid = 0;
  for (const o of due) {
    if (await reconcileOrder(ctx, o.shop_id, o.id, now)) paid += 1;
    else expireOrder(ctx.db, o.shop_id, o.id, now);
  }
  return paid;
}
