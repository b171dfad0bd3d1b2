// Staff's check of direct UPI payments, behind payments:verify: the queue,
// the stored screenshot of one order, and confirming or rejecting its
// payment. Shop and staff member from the token.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { anyId } from '../stockReset/common';
import { confirmUpiPayment, paymentProof, rejectUpiPayment, UPI_REJECT_REASONS, upiPendingCount, upiQueue } from '../storefront/upiVerification';

const ACCESS = { config: { access: 'payments:verify' } };
const queueQuery = z.object({ status: z.enum(['pending', 'reviewed', 'count'], 'status must be pending, reviewed or count').default('pending') });
const idParams = z.object({ id: anyId('id') });
const confirmBody = z.object({
  note: z
    .string('note must be text')
    .trim()
    .max(200, 'note must be at most 200 characters')
    .nullish()
    .transform((v) => v ?? ''),
});
const rejectBody = z.object({ reason: z.enum(UPI_REJECT_REASONS, `reason must be one of: ${UPI_REJECT_REASONS.join('; ')}`) });

export function registerStorefrontUpiVerification(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/storefront/admin/payments/upi-orders', ACCESS, async (request) => {
    const auth = authOf(request);
    const q = parse(queueQuery, request.query);
    if (q.status === 'count') return ok(null, { pending_count: upiPendingCount(ctx.db, auth.shopId) });
    const queue = upiQueue(ctx, auth.shopId, q.status);
    return ok(queue.data, { pending_count: queue.pending_count, shop_name: queue.shop_name });
  });

  api.get('/storefront/admin/orders/:id/payment-proof', ACCESS, async (request, reply) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const proof = paymentProof(ctx, auth.shopId, id);
    return reply
      .header('content-type', proof.mediaType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, no-store')
      .send(proof.bytes);
  });

  api.post('/storefront/admin/orders/:id/payment/confirm', ACCESS, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(confirmBody, request.body ?? {});
    return ok(confirmUpiPayment(ctx.db, auth.shopId, auth.userId, id, body.note), {}, 'Payment confirmed.');
  });

  api.post('/storefront/admin/orders/:id/payment/reject', ACCESS, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(rejectBody, request.body);
    return ok(rejectUpiPayment(ctx.db, auth.shopId, auth.userId, id, body.reason), {}, 'Payment rejected; the order is cancelled.');
  });
}
