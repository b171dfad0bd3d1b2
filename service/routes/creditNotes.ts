import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { pageQuery } from '../http/schemas';
import { listCreditNotes } from '../stockReset/listings';

/** Supplier credit notes: one per vendor return and per priced clearance sale. */
export function registerCreditNotes(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/vendor/credit-notes', { config: { access: 'vendors:return' } }, async (request) => {
    const q = parse(pageQuery, request.query);
    const { data, pagination } = listCreditNotes(ctx.db, authOf(request).shopId, q);
    return ok(data, { pagination });
  });
}
