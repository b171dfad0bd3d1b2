// The store's orders for staff, under /api/storefront/admin/orders: the list
// with the store's counts, and the moves of one order's fulfilment. Shop and
// staff member from the token; an order of another shop is not found.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { anyId } from '../stockReset/common';
import { adminOrderList, FULFILMENT_STATES, moveOrderStatus, ORDER_FILTERS } from '../storefront/orderFulfilment';

const ACCESS = { config: { access: 'online_orders:manage' } };

const listQuery = z.object({
  status: z.enum(ORDER_FILTERS, `status must be one of ${ORDER_FILTERS.join(', ')}`).default('all'),
});
const idParams = z.object({ id: anyId('id') });
const text = (name: string) =>
  z
    .string(`${name} must be text`)
    .max(100, `${name} must be at most 100 characters`)
    .nullish()
    .transform((v) => v ?? '');
const statusBody = z.object({
  fulfillment_status: z.enum(FULFILMENT_STATES, `fulfillment_status must be one of ${FULFILMENT_STATES.join(', ')}`),
  courier_partner: text('courier_partner'),
  tracking_number: text('tracking_number'),
});

export function registerStorefrontAdminOrders(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/storefront/admin/orders', ACCESS, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    const list = adminOrderList(ctx.db, auth.shopId, q.status);
    return ok(list.data, { counts: list.counts });
  });

  api.put('/storefront/admin/orders/:id/status', ACCESS, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(statusBody, request.body);
    const done = await moveOrderStatus(ctx, auth.shopId, { userId: auth.userId }, id, body);
    return ok({ changed: done.changed }, {}, done.message ?? (done.changed ? `Order moved to ${body.fulfillment_status}.` : 'Nothing changed.'));
  });
}
