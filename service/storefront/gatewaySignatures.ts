// The gateway's two signatures: the one its checkout hands the page after a
// payment (over "<order id>|<payment id>" under the key secret) and the one
// on each webhook (over the raw body under the webhook secret). Both are
// lower-case hex HMAC-SHA256 and compared in constant time, so a forger
// learns nothing from how long a wrong guess took to refuse.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function hmacHex(secret: string, text: string | Buffer): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

export const paymentSignature = (gatewayOrderId: string, paymentId: string, keySecret: string): string => hmacHex(keySecret, `${gatewayOrderId}|${paymentId}`);

/** Whether a signature sent to us equals the one we worked out; any length, any text, never a throw. */
export function signaturesMatch(expectedHex: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]+$/i.test(given)) return false;
  const a = Buffer.from(expectedHex.toLowerCase(), 'utf8');
  const b = Buffer.from(given.toLowerCase(), 'utf8');
  // timingSafeEqual needs equal lengths; comparing against ourselves keeps the time the same.
  if (a.length !== b.length) return timingSafeEqual(a, a) && false;
  return timingSafeEqual(a, b);
}

export const checkPaymentSignature = (gatewayOrderId: string, paymentId: string, signature: unknown, keySecret: string): boolean =>
  signaturesMatch(paymentSignature(gatewayOrderId, paymentId, keySecret), signature);

export const checkWebhookSignature = (rawBody: Buffer | string, signature: unknown, webhookSecret: string): boolean =>
  webhookSecret.length > 0 && signaturesMatch(hmacHex(webhookSecret, rawBody), signature);
