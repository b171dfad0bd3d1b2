import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { pageQuery } from '../http/schemas';
import { listRestocks } from '../stockReset/listings';

/** The restock list: every lot that brought pieces into stock. */
export function registerStockEntries(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/stock-entry', { config: { access: 'stock:create' } }, async (request) => {
    const q = parse(pageQuery, request.query);
    const { data, ...paging } = listRestocks(ctx.db, authOf(request).shopId, q);
    return ok(data, paging);
  });
}
