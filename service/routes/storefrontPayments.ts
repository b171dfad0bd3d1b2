// Payments of the online store through the gateway, under /api/v1: the
// gateway's webhook (public: the gateway signs it; the store is named by the
// `store` query member of the address set in the gateway's dashboard).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { parse } from '../http/reply';
import { badRequest, notFound } from '../http/errors';
import { storeByKey } from '../storefront/stores';
import { handleGatewayWebhook } from '../storefront/gatewayWebhook';
import { recordCapturedPayment } from '../storefront/gatewayPayments';

const WEBHOOK_BODY_LIMIT = 256 * 1024;
const webhookQuery = z.object({ store: z.string().trim().min(1).max(253).optional() });

export function registerStorefrontPayments(api: FastifyInstance, ctx: ServiceContext): void {
  // The webhook's signature is over the exact bytes sent, so this one route
  // takes its body unparsed.
  void api.register(async (raw) => {
    raw.removeContentTypeParser('application/json');
    raw.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));
    raw.post('/v1/storefront/payments/razorpay/webhook', { config: { access: 'public' } }, async (request) => {
      const { store: key } = parse(webhookQuery, request.query);
      const header = request.headers['x-store-domain'];
      const store = storeByKey(ctx.db, key ?? (typeof header === 'string' ? header : ''), ctx.settings.storeRootDomain);
      if (!store) throw notFound('Store not found');
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const outcome = handleGatewayWebhook(ctx, store.shopId, body, request.headers['x-razorpay-signature'], request.headers['x-razorpay-event-id'], recordCapturedPayment);
      if (outcome === 'refused') throw badRequest('The webhook signature does not match.');
      if (outcome === 'unreadable') throw badRequest('The webhook body is not an event.');
      return { success: true, data: { outcome } };
    });
  });
}
