// Staff's check of direct UPI payments: the queue of orders whose customers
// sent their payment details, the screenshot, and the two decisions. Each
// decision is one conditional update on "verification_pending", so a second
// confirm, a reject after a confirm, or either racing the other ends in one
// success and one 409. A confirmed full payment makes the sales bill; a
// confirmed advance posts its ledger entry; a rejection cancels the order
// and puts its units back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../context';
import { conflict, notFound } from '../http/errors';
import { stmt } from '../purchase/statements';
import { toRupees } from '../../rules/money';
import { shopById } from '../fixtures/shop';
import type { ServiceContext } from '../context';
import { onlineMethodOwed, orderLinesOf, storeOrderById, type StoreOrderRow } from './orderAnswers';
import { addOrderEvent, releaseHolds } from './orderHolds';
import { recordOnlinePayment } from './onlineOrderBill';
import { proofsFolder } from './upiProofs';

export const UPI_REJECT_REASONS = ['Amount not credited in the bank', 'Wrong amount paid', 'Transaction ID not found', 'Screenshot looks edited / not valid'] as const;
export const NO_LONGER = 'This payment was already decided, or the order no longer waits for it.';

type Row = StoreOrderRow & { payment_verified_at: string | null; verified_by_name: string | null; payment_note: string | null };

const staffName = (db: Db, userId: number) => {
  const u = stmt(db, 'SELECT name, username FROM users WHERE id = ?').get(userId) as { name: string; username: string } | undefined;
  return u?.name?.trim() || u?.username || '';
};

function queueRow(db: Db, o: Row) {
  return {
    id: o.id,
    order_number: o.order_number,
    customer_name: o.customer_name,
    customer_phone: o.customer_phone,
    items: orderLinesOf(db, o.id).map((l) => ({ item_name: l.item_name, variant_title: l.variant_title, quantity: l.quantity })),
    total_amount: toRupees(o.total_paise),
    amount_due: toRupees(o.amount_due_paise),
    balance_on_delivery: toRupees(o.balance_paise),
    is_advance: o.payment_method === 'cod',
    payment_status: o.payment_status,
    upi_utr: o.upi_utr ?? null,
    payment_submitted_at: o.payment_submitted_at ?? null,
    has_proof: o.has_proof === 1,
    payment_verified_at: o.payment_verified_at,
    verified_by_name: o.verified_by_name ?? '',
    payment_note: o.payment_note ?? '',
  };
}

const UPI_ORDER = `(payment_method = 'upi_manual' OR advance_method = 'upi_manual')`;

/** One tab of the queue: payments waiting for a check, or those decided (newest first). */
export function upiQueue(ctx: ServiceContext, shopId: number, tab: 'pending' | 'reviewed') {
  const db = ctx.db;
  const rows = (
    tab === 'pending'
      ? stmt(db, `SELECT * FROM store_orders WHERE shop_id = ? AND ${UPI_ORDER} AND payment_status = 'verification_pending' ORDER BY payment_submitted_at, id`).all(shopId)
      : stmt(db, `SELECT * FROM store_orders WHERE shop_id = ? AND ${UPI_ORDER} AND payment_verified_at IS NOT NULL ORDER BY payment_verified_at DESC, id DESC LIMIT 200`).all(shopId)
  ) as Row[];
  return { data: rows.map((o) => queueRow(db, o)), pending_count: upiPendingCount(db, shopId), shop_name: shopById(ctx, shopId)?.name ?? '' };
}

export const upiPendingCount = (db: Db, shopId: number) =>
  (stmt(db, `SELECT count(*) AS n FROM store_orders WHERE shop_id = ? AND ${UPI_ORDER} AND payment_status = 'verification_pending'`).get(shopId) as { n: number }).n;

/** The stored screenshot of an order of the shop, with its type as checked when it came. */
export function paymentProof(ctx: ServiceContext, shopId: number, orderId: number): { bytes: Buffer; mediaType: string } {
  const proof = stmt(ctx.db, 'SELECT file_name, media_type FROM store_payment_proofs WHERE shop_id = ? AND order_id = ?').get(shopId, orderId) as
    | { file_name: string; media_type: string }
    | undefined;
  if (!proof) throw notFound('No payment screenshot for this order.');
  // The name was made by the service (a UUID and its extension); nothing of the request reaches the path.
  return { bytes: readFileSync(join(proofsFolder(ctx.settings.dataDir), proof.file_name)), mediaType: proof.media_type };
}

function upiOrderOf(db: Db, shopId: number, orderId: number): Row {
  const o = storeOrderById(db, shopId, orderId) as Row | undefined;
  if (!o || onlineMethodOwed(o) !== 'upi_manual') throw notFound('Order not found.');
  return o;
}

export function confirmUpiPayment(db: Db, shopId: number, userId: number, orderId: number, note: string, now = new Date()) {
  const o = upiOrderOf(db, shopId, orderId);
  const name = staffName(db, userId);
  return db
    .transaction(() => {
      const done = recordOnlinePayment(db, shopId, o.id, { gatewayOrderId: o.order_number, paymentId: `upi:${o.id}`, amountPaise: o.amount_due_paise }, now, {
        gateway: 'upi_manual',
        fromStatus: 'verification_pending',
        detail: `Confirmed by ${name}`,
      });
      if (!done.recorded) throw conflict(NO_LONGER);
      stmt(db, 'UPDATE store_orders SET payment_verified_at = ?, verified_by_name = ?, payment_note = ? WHERE id = ?').run(now.toISOString(), name, note, o.id);
      return { payment_status: done.status, verified_by_name: name };
    })
    .immediate();
}

export function rejectUpiPayment(db: Db, shopId: number, userId: number, orderId: number, reason: string, now = new Date()) {
  const o = upiOrderOf(db, shopId, orderId);
  const name = staffName(db, userId);
  return db
    .transaction(() => {
      const at = now.toISOString();
      const moved = stmt(
        db,
        `UPDATE store_orders SET payment_status = 'failed', fulfillment_status = 'cancelled', hold_until = NULL, payment_verified_at = ?, verified_by_name = ?, payment_note = ?, updated_at = ?
          WHERE id = ? AND shop_id = ? AND payment_status = 'verification_pending' AND fulfillment_status NOT IN ('cancelled', 'delivered')`,
      ).run(at, name, reason, at, o.id, shopId).changes;
      if (moved !== 1) throw conflict(NO_LONGER);
      addOrderEvent(db, shopId, o.id, 'payment_failed', reason, now);
      addOrderEvent(db, shopId, o.id, 'cancelled', `UPI payment rejected: ${reason}`, now);
      releaseHolds(db, shopId, o.id, 'cancelled', now);
      return { payment_status: 'failed', verified_by_name: name };
    })
    .immediate();
}
