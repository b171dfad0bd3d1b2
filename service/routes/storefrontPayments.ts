// Payments of the online store through the gateway, under /api/v1: the
// gateway order for a placed order, the proof of a payment the page reports
// (both by the store named in x-store-domain), and the gateway's webhook
// (public: the gateway signs it; the store is named by the `store` query
// member of the address set in the gateway's dashboard).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { storeOf } from '../auth/guard';
import { badRequest, notFound } from '../http/errors';
import { storeByKey } from '../storefront/stores';
import { handleGatewayWebhook } from '../storefront/gatewayWebhook';
import { gatewayOrderFor, recordCapturedPayment, verifyGatewayPayment } from '../storefront/gatewayPayments';

const WEBHOOK_BODY_LIMIT = 256 * 1024;
const orderNumber = z.string().trim().min(1).max(40);
const createBody = z.object({ order_number: orderNumber });
const reference = z.string().trim().min(1).max(200);
const verifyBody = z.object({ order_number: orderNumber, razorpay_order_id: reference, razorpay_payment_id: reference, razorpay_signature: reference });
const webhookQuery = z.object({ store: z.string().trim().min(1).max(253).optional() });

export function registerStorefrontPayments(api: FastifyInstance, ctx: ServiceContext): void {
  const store = { config: { access: 'store' } };

  api.post('/v1/storefront/payments/razorpay/create-order', store, async (request) => {
    const { order_number } = parse(createBody, request.body);
    return ok(await gatewayOrderFor(ctx, storeOf(request).shopId, order_number));
  });

  api.post('/v1/storefront/payments/razorpay/verify', store, async (request) => {
    const body = parse(verifyBody, request.body);
    const data = await verifyGatewayPayment(ctx, storeOf(request).shopId, body);
    return ok(data, { payment_status: data.payment_status });
  });

  // The webhook's signature is over the exact bytes sent, so this one route
  // takes its body unparsed.
  void api.register(async (raw) => {
    raw.removeContentTypeParser('application/json');
    raw.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));
    raw.post('/v1/storefront/payments/razorpay/webhook', { config: { access: 'public' } }, async (request) => {
      const { store: key } = parse(webhookQuery, request.query);
      const header = request.headers['x-store-domain'];
      const named = key ?? (typeof header === 'string' ? header.trim() : '');
      if (!named) throw badRequest('The webhook address must name the store (?store=<store>).');
      const store = storeByKey(ctx.db, named, ctx.settings.storeRootDomain);
      if (!store) throw notFound('Store not found');
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const outcome = handleGatewayWebhook(ctx, store.shopId, body, request.headers['x-razorpay-signature'], request.headers['x-razorpay-event-id'], recordCapturedPayment);
      if (outcome === 'refused') throw badRequest('The webhook signature does not match.');
      if (outcome === 'unreadable') throw badRequest('The webhook body is not an event.');
      return { success: true, data: { outcome } };
    });
  });
}
