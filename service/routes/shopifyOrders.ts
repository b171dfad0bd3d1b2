import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { notFound } from '../http/errors';
import { ok, parse } from '../http/reply';
import { idParams, intIn, pageQuery } from '../http/schemas';
import { listOrders, orderDetail } from '../channels/shopify/orderList';
import { shopifyDashboard, type SalesPeriod } from '../channels/shopify/salesFigures';

// Orders carry customers' names, phones and addresses: only the Shopify keys read them.
const VIEW = ['shopify:view', 'shopify:manage'];

const ordersQuery = pageQuery.extend({
  status: z.enum(['all', 'unfulfilled', 'cod', 'attention', 'cancelled']).default('all'),
  search: z.string().trim().max(200).default(''),
  limit: intIn(1, 100).default(25),
});

const dashboardQuery = z.object({
  days: z.union([z.literal('7'), z.literal('30'), z.literal('90')], { message: 'days must be 7, 30 or 90.' }).transform((d) => Number(d) as SalesPeriod),
});

/** The imported Shopify orders: the list by status tab, one order with its lines, and the store's sales figures. */
export function registerShopifyOrders(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/shopify/orders', { config: { access: VIEW } }, async (request) => {
    const q = parse(ordersQuery, request.query);
    const { rows, meta, counts } = listOrders(ctx.db, authOf(request).shopId, q);
    return ok(rows, { meta, counts });
  });

  api.get('/shopify/orders/:id', { config: { access: VIEW } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const detail = orderDetail(ctx.db, authOf(request).shopId, id);
    if (!detail) throw notFound('Order not found.');
    return ok(detail);
  });

  api.get('/shopify/dashboard', { config: { access: VIEW } }, async (request) => {
    const { days } = parse(dashboardQuery, request.query);
    return ok(shopifyDashboard(ctx.db, authOf(request).shopId, days));
  });
}
