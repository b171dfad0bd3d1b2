import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict } from '../http/errors';
import { MAX_SYNC_BATCH, MAX_SYNC_BODY_BYTES, syncOfflineBills } from '../billing/offlineBills';
import { onlineBillSchema } from '../billing/billSchema';
import { BillRefused } from '../billing/billTypes';
import { recordCounterBill } from '../billing/billRecorder';
import { paymentSetup } from '../accounts/accounts';
import { activeLoyalty, loyaltyConfigOf } from '../accounts/loyalty';

const syncBody = z.object({
  invoices: z.array(z.unknown()).max(MAX_SYNC_BATCH, `invoices must have at most ${MAX_SYNC_BATCH} entries`),
});

/** Sales bills of the signed-in shop. */
export function registerBillingInvoices(api: FastifyInstance, ctx: ServiceContext): void {
  // The counter and the exchange screen both send their queue; each bill is checked against its own right.
  api.post('/billing-invoices/sync-offline', { bodyLimit: MAX_SYNC_BODY_BYTES, config: { access: ['billing:create', 'billing:exchange'] } }, async (request) => {
    const auth = authOf(request);
    const { invoices } = parse(syncBody, request.body);
    // The sync lets each bill go once it is checked; the body must not keep them all.
    (request.body as { invoices?: unknown }).invoices = undefined;
    const { synced, errors } = await syncOfflineBills(ctx.db, auth, invoices, (error) =>
      request.log.error({ err: error }, 'offline bill could not be recorded'),
    );
    const message = `${synced.length} of ${invoices.length} offline invoice(s) synced`;
    return ok({ synced, errors }, { synced, errors }, message);
  });

  // A bill from the counter, priced again here; the same client id sent twice gives the first bill.
  api.post('/billing-invoices', { config: { access: 'billing:create' } }, async (request, reply) => {
    const auth = authOf(request);
    const bill = parse(onlineBillSchema, request.body);
    const clientUuid = bill.client_uuid || randomUUID();
    let recorded;
    try {
      recorded = await recordCounterBill(ctx.db, auth, { ...bill, client_uuid: clientUuid });
    } catch (error) {
      if (error instanceof BillRefused) {
        throw error.setupRequired ? conflict(error.message, { setup_required: true }) : badRequest(error.message);
      }
      throw error;
    }
    if (!recorded.replayed) reply.code(201);
    return ok(recorded.saved, { replayed: recorded.replayed }, recorded.replayed ? 'This bill was already recorded.' : 'Invoice created');
  });

  api.get('/billing-invoices/loyalty-config', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) =>
    ok(loyaltyConfigOf(activeLoyalty(ctx.db, authOf(request).shopId))),
  );

  api.get('/billing-invoices/payment-setup', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) =>
    ok(paymentSetup(ctx.db, authOf(request).shopId)),
  );
}
