import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../server';
import { authOf } from '../auth/guard';
import { ok } from '../http/reply';
import { offlineCatalog } from '../stock/stockRows';

/** Stock of the signed-in shop. */
export function registerStock(api: FastifyInstance, ctx: ServiceContext): void {
  // Fetched by the counter and the exchange screen to keep scanning while offline.
  api.get('/stock/offline-catalog', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) => {
    const rows = offlineCatalog(ctx.db, authOf(request).shopId);
    return ok(rows, { count: rows.length });
  });
}
