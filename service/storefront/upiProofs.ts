// The proof of a direct UPI payment: the customer's screenshot and, when at
// hand, the payment's transaction reference (UTR). Staff look for the payment
// in the bank account and decide; until then the order waits in
// "verification_pending" and the sweeper leaves it alone (it only releases
// "awaiting_payment" orders).
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from '../context';
import { badRequest, conflict } from '../http/errors';
import { imageExtensionOf } from '../http/imageType';
import { addOrderEvent, sweepOrderByNumber } from './orderHolds';
import { onlineMethodOwed, type StoreOrderRow } from './orderAnswers';
import { orderOfAsker, type Asker } from './orderAccess';

export const MAX_PROOF_BYTES = 5 * 1024 * 1024;
export const PROOF_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
export const UTR_REFUSED = 'The transaction ID (UTR) must be 12 digits. You can also leave it empty.';
export const NOT_A_PICTURE = 'The screenshot must be a JPEG, PNG or WebP picture.';
export const ALREADY_SENT = 'Payment details were already sent for this order.';

/** Where proofs live: outside uploads/, so no static route can reach them. */
export const proofsFolder = (dataDir: string): string => resolve(dataDir, 'private', 'upi-proofs');

export interface ProofInput extends Asker {
  orderNumber: string;
  /** Digits only when given; null when the customer left it empty. */
  utr: string | null;
  screenshot: Buffer;
}

interface ProofRow {
  order_id: number;
  sha256: string;
  utr: string | null;
}

/** The format checks, which need no order: a 400 for each. */
export function checkProofInput(utr: string | null, screenshot: Buffer | null): string {
  if (utr !== null && !/^\d{12}$/.test(utr)) throw badRequest(UTR_REFUSED);
  if (!screenshot || screenshot.length === 0) throw badRequest('Upload the screenshot of your payment.');
  if (screenshot.length > MAX_PROOF_BYTES) throw badRequest('The screenshot must be at most 5 MB.');
  const ext = imageExtensionOf(screenshot);
  if (!ext || !PROOF_TYPES[ext]) throw badRequest(NOT_A_PICTURE);
  return ext;
}

const answerOf = (o: Pick<StoreOrderRow, 'order_number'>) => ({ order_number: o.order_number, payment_status: 'verification_pending' });

/**
 * Takes the proof for an order of the shop. The asker must own the order
 * (its phone or the customer's token), or it is the same 404 as an unknown
 * number. A repeat of the very proof already taken gets the first answer.
 */
export function submitUpiProof(db: Db, dataDir: string, shopId: number, input: ProofInput, now = new Date()) {
  const ext = checkProofInput(input.utr, input.screenshot);
  sweepOrderByNumber(db, shopId, input.orderNumber, now);
  const order = orderOfAsker(db, shopId, input.orderNumber, input);
  if (onlineMethodOwed(order) !== 'upi_manual') throw badRequest('This order is not paid by direct UPI.');
  const sha256 = createHash('sha256').update(input.screenshot).digest('hex');

  const earlier = () => db.prepare('SELECT order_id, sha256, utr FROM store_payment_proofs WHERE order_id = ?').get(order.id) as ProofRow | undefined;
  const repeatOrRefuse = (): { order_number: string; payment_status: string } => {
    const first = earlier();
    if (first && first.sha256 === sha256 && (first.utr ?? null) === input.utr) return answerOf(order);
    if (first) throw conflict(ALREADY_SENT);
    throw conflict('This order is no longer waiting for a payment.');
  };

  if (order.payment_status !== 'awaiting_payment') return repeatOrRefuse();
  if (order.hold_until !== null && order.hold_until <= now.toISOString()) throw conflict('This order is no longer waiting for a payment.');
  if (input.utr !== null) {
    const other = db.prepare('SELECT order_number FROM store_orders WHERE shop_id = ? AND upi_utr = ? AND id <> ?').get(shopId, input.utr, order.id) as { order_number: string } | undefined;
    if (other) throw conflict(`This transaction ID was already sent with order ${other.order_number}.`);
  }

  const folder = proofsFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  const fileName = `${randomUUID()}.${ext}`;
  const path = join(folder, fileName);
  writeFileSync(path, input.screenshot, { flag: 'wx' });
  try {
    const taken = db.transaction(() => {
      const at = now.toISOString();
      const moved = db
        .prepare(
          `UPDATE store_orders SET payment_status = 'verification_pending', upi_utr = ?, payment_submitted_at = ?, has_proof = 1, updated_at = ?
            WHERE id = ? AND shop_id = ? AND payment_status = 'awaiting_payment' AND (hold_until IS NULL OR hold_until > ?)`,
        )
        .run(input.utr, at, at, order.id, shopId, at).changes;
      if (moved !== 1) return false;
      db.prepare('INSERT INTO store_payment_proofs (shop_id, order_id, file_name, media_type, byte_size, sha256, utr, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        shopId,
        order.id,
        fileName,
        PROOF_TYPES[ext],
        input.screenshot.length,
        sha256,
        input.utr,
        at,
      );
      addOrderEvent(db, shopId, order.id, 'verification_pending', input.utr ? `UTR ${input.utr}` : 'Screenshot sent', now);
      return true;
    })();
    if (taken) return answerOf(order);
  } catch (err) {
    rmSync(path, { force: true });
    // Two orders raced for one UTR: the unique index let only the first in.
    if (String((err as { code?: string }).code ?? '').startsWith('SQLITE_CONSTRAINT') && input.utr !== null) {
      const other = db.prepare('SELECT order_number FROM store_orders WHERE shop_id = ? AND upi_utr = ?').get(shopId, input.utr) as { order_number: string } | undefined;
      if (other) throw conflict(`This transaction ID was already sent with order ${other.order_number}.`);
    }
    throw err;
  }
  // Another request moved the order first: this one is its repeat or a second proof.
  rmSync(path, { force: true });
  return repeatOrRefuse();
}
