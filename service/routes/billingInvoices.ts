import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../server';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { MAX_SYNC_BATCH, syncOfflineBills } from '../billing/offlineBills';

const syncBody = z.object({
  invoices: z.array(z.unknown()).max(MAX_SYNC_BATCH, `invoices must have at most ${MAX_SYNC_BATCH} entries`),
});

/** Sales bills of the signed-in shop. */
export function registerBillingInvoices(api: FastifyInstance, ctx: ServiceContext): void {
  // The counter and the exchange screen both send their queue; each bill is checked against its own right.
  api.post('/billing-invoices/sync-offline', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) => {
    const auth = authOf(request);
    const { invoices } = parse(syncBody, request.body);
    const { synced, errors } = syncOfflineBills(ctx.db, auth, invoices, (error) =>
      request.log.error({ err: error }, 'offline bill could not be recorded'),
    );
    const message = `${synced.length} of ${invoices.length} offline invoice(s) synced`;
    return ok({ synced, errors }, { synced, errors }, message);
  });
}
