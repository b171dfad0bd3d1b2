import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { syncedBillSchema, billLine } from '../billing/billSchema';
import { BillRefused } from '../billing/billTypes';
import { recordBill } from '../billing/recordBill';
import { inGroupCommit } from '../billing/groupCommit';
import { toRupees } from '../../rules/money';
import { customerOutstanding } from '../exchanges/customerDebt';
import { exchangeBillReply } from '../exchanges/exchangeReply';

const exchangeSchema = syncedBillSchema.extend({
  client_uuid: z.string().trim().min(1).max(100).nullish(),
  old_items: z.array(billLine).min(1, 'old_items must have at least one entry').max(1000),
});

const balanceQuery = z.object({
  customer_id: z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ message: 'customer_id must be a whole number' }).int().positive().max(Number.MAX_SAFE_INTEGER),
  ),
});

/** Exchanges and returns against earlier bills, and what a customer still owes. */
export function registerExchanges(api: FastifyInstance, ctx: ServiceContext): void {
  // Recorded by the one bill recorder; the same client id sent again (a lost reply, then the queue) gives the first exchange.
  api.post('/billing-invoices/exchange', { config: { access: ['billing:exchange', 'billing:return'] } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(exchangeSchema, request.body);
    const clientUuid = body.client_uuid || randomUUID();
    let recorded;
    try {
      recorded = await inGroupCommit(ctx.db, () => {
        const result = recordBill(ctx.db, auth, { ...body, is_exchange: true, client_uuid: clientUuid }, 'online');
        return { ...result, saved: exchangeBillReply(ctx.db, auth.shopId, result.bill.id) };
      });
    } catch (error) {
      if (error instanceof BillRefused) throw badRequest(error.message);
      throw error;
    }
    if (!recorded.replayed) reply.code(201);
    return ok(recorded.saved, { replayed: recorded.replayed }, recorded.replayed ? 'This exchange was already recorded.' : 'Exchange recorded');
  });

  api.get('/credit/balance', { config: { access: ['billing:exchange', 'billing:return', 'billing:create'] } }, async (request) => {
    const auth = authOf(request);
    const { customer_id } = parse(balanceQuery, request.query);
    return ok({ customer_id, outstanding: toRupees(customerOutstanding(ctx.db, auth.shopId, customer_id)) });
  });

}
