// The store address as the administration screens read it.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok } from '../http/reply';
import { domainStatusOf } from '../storefront/stores';

export const STORE_STAFF_KEYS = ['storefront:view', 'storefront:manage', 'online_orders:manage', 'payments:manage', 'payments:verify'];

export function registerStorefrontDomains(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/domains/status', { config: { access: STORE_STAFF_KEYS } }, async (request) => {
    const publicUrl = ctx.settings.publicUrl || `${request.protocol}://${request.host}`;
    return ok(domainStatusOf(ctx.db, authOf(request).shopId, { rootDomain: ctx.settings.storeRootDomain, publicUrl }));
  });
}
