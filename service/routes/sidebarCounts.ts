import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { pageQuery } from '../http/schemas';

/*
 * The figures the frame shows beside the side menu's online entries. The
 * online store keeps no records in this service yet (the Shopify link
 * answers its own status in routes/shopify.ts), so each
 * answers "nothing there" in the shape its readers expect; the modules that
 * bring those records will answer these requests in their place.
 */

const listQuery = pageQuery.extend({ status: z.string().trim().max(30).default('') });

export function registerSidebarCounts(api: FastifyInstance, _ctx: ServiceContext): void {
  api.get(
    '/storefront/admin/published-items',
    { config: { access: ['storefront:view', 'storefront:manage'] } },
    async (request) => {
      const q = parse(listQuery, request.query);
      return ok([], {
        counts: { total_published: 0 },
        pagination: { page: q.page, limit: q.limit, total: 0, totalPages: 0 },
      });
    },
  );
}
