// The gateway's webhook events for one shop's store. An event counts only
// when its raw body carries the shop's webhook signature; each event id is
// acted on once, in the same transaction as what it does, so the gateway's
// retries and doubles change nothing.
import { createHash } from 'node:crypto';
import type { ServiceContext } from '../context';
import { paymentSecretsOf } from './paymentSecrets';
import { checkWebhookSignature } from './gatewaySignatures';
import { paymentOf, type GatewayPayment } from './gateway';

export type WebhookOutcome = 'refused' | 'unreadable' | 'duplicate' | 'ignored' | 'handled';

/** What a captured payment of the event does; answers whether it was one of this shop's orders. */
export type CapturedPaymentHandler = (ctx: ServiceContext, shopId: number, payment: GatewayPayment) => boolean;

const PAYMENT_EVENTS = new Set(['payment.captured', 'order.paid']);

export function handleGatewayWebhook(
  ctx: ServiceContext,
  shopId: number,
  rawBody: Buffer,
  signature: unknown,
  eventIdHeader: unknown,
  onCaptured: CapturedPaymentHandler,
): WebhookOutcome {
  if (!checkWebhookSignature(rawBody, signature, paymentSecretsOf(ctx, shopId).webhook_secret)) return 'refused';
  let event: { event?: unknown; payload?: { payment?: { entity?: unknown } } };
  try {
    event = JSON.parse(rawBody.toString('utf8'));
  } catch {
    return 'unreadable';
  }
  if (!event || typeof event !== 'object' || typeof event.event !== 'string') return 'unreadable';
  const name = event.event;
  // The gateway names each event in a header; a body without one is known by its bytes.
  const eventId = typeof eventIdHeader === 'string' && eventIdHeader.trim() ? eventIdHeader.trim().slice(0, 100) : `body:${createHash('sha256').update(rawBody).digest('hex')}`;
  return ctx.db.transaction((): WebhookOutcome => {
    const fresh = ctx.db.prepare('INSERT OR IGNORE INTO store_gateway_events (shop_id, event_id, event) VALUES (?, ?, ?)').run(shopId, eventId, name.slice(0, 60)).changes === 1;
    if (!fresh) return 'duplicate';
    if (!PAYMENT_EVENTS.has(name)) return 'ignored';
    let payment: GatewayPayment;
    try {
      payment = paymentOf(event.payload?.payment?.entity);
    } catch {
      return 'ignored';
    }
    return onCaptured(ctx, shopId, payment) ? 'handled' : 'ignored';
  }).immediate();
}
