import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { pageQuery } from '../http/schemas';

/*
 * The figures the frame shows beside the side menu's online entries that
 * no module answers yet (the published count comes from the catalogue's own
 * list in routes/storefrontListings.ts): each answers "nothing there" in the
 * shape its readers expect, until the module that brings those records
 * answers in its place.
 */

const listQuery = pageQuery.extend({ status: z.string().trim().max(30).default('') });

export function registerSidebarCounts(api: FastifyInstance, _ctx: ServiceContext): void {
  api.get('/storefront/admin/payments/upi-orders', { config: { access: 'payments:verify' } }, async (request) => {
    const q = parse(listQuery, request.query);
    if (q.status === 'count') return ok(null, { pending_count: 0 });
    return ok([], { pending_count: 0, pagination: { page: q.page, limit: q.limit, total: 0, totalPages: 0 } });
  });
}
