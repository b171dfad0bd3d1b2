import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { id, idParams, pageQuery, requiredText, text } from '../http/schemas';
import { isWholePaise, parsePaise } from '../../rules/money';
import {
  ORDER_STATUSES,
  createOrder,
  listOrders,
  lookupStock,
  moveOrder,
  readOrder,
  updateOrder,
  type SaveOrder,
} from '../production/orders';

export const PRODUCTION_KEY = 'product:production';
const access = PRODUCTION_KEY;

const MRP_MESSAGE = 'mrp must be an amount of at least 0 in rupees with at most two decimals';
const QTY_MESSAGE = 'ordered_qty must be a whole number of at least 0';

// Rupees on the wire, whole paise from here on; a fraction of a paisa is refused, not rounded away.
const mrp = z
  .union([z.number(MRP_MESSAGE), z.string(MRP_MESSAGE).trim().regex(/^\d+(\.\d{1,2})?$/, MRP_MESSAGE)], { error: MRP_MESSAGE })
  .transform((value, c) => {
    const paise = parsePaise(value);
    if (paise === null || paise < 0 || paise > 10_000_000_000 || !isWholePaise(value)) {
      c.addIssue({ code: 'custom', message: MRP_MESSAGE });
      return z.NEVER;
    }
    return paise;
  });

const line = z.object({
  item_id: id(),
  size: text(40),
  color: text(60),
  color_id: z.union([id(), z.null()]).default(null),
  mrp: mrp.default(0),
  ordered_qty: z.number(QTY_MESSAGE).int(QTY_MESSAGE).min(0, QTY_MESSAGE).max(1_000_000, QTY_MESSAGE).default(0),
  barcode: z.string().trim().max(64).regex(/^[\x21-\x7e]*$/, 'barcode must be printable characters without spaces').default(''),
});

const saveBody = z.object({
  status: z.enum(['draft', 'approved']).default('draft'),
  remarks: text(1000),
  items: z.array(line).max(500),
});

const listQuery = pageQuery.extend({
  status: z.union([z.enum(ORDER_STATUSES), z.literal('')]).optional(),
});

const lookupQuery = z.object({ item_id: id(), color_id: id(), size: requiredText(40) });
const noBody = z.object({});

const toSave = (body: z.infer<typeof saveBody>): SaveOrder => ({
  status: body.status,
  remarks: body.remarks,
  items: body.items.map((l) => ({ ...l, mrp_paise: l.mrp })),
});

/** Production orders of the signed-in shop: list, read, save, approve, cancel, and the stock look-up of a line. */
export function registerProductionOrders(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/production-orders', { config: { access } }, async (request) => {
    const { shopId } = authOf(request);
    const q = parse(listQuery, request.query);
    const { data, meta } = listOrders(ctx.db, shopId, { ...q, status: q.status || undefined });
    return ok(data, { meta });
  });

  api.get('/production-orders/lookup-stock', { config: { access } }, async (request) => {
    const { shopId, userId } = authOf(request);
    const q = parse(lookupQuery, request.query);
    return lookupStock(ctx.db, shopId, q, userId);
  });

  api.get('/production-orders/:id', { config: { access } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: orderId } = parse(idParams, request.params);
    return ok(readOrder(ctx.db, shopId, orderId));
  });

  api.post('/production-orders', { config: { access } }, async (request, reply) => {
    const { shopId, userId } = authOf(request);
    const body = toSave(parse(saveBody, request.body));
    const order = createOrder(ctx.db, shopId, userId, body);
    reply.status(201);
    return ok(order, {}, body.status === 'approved' ? `${order.po_number} created and approved` : `${order.po_number} saved as draft`);
  });

  api.put('/production-orders/:id', { config: { access } }, async (request) => {
    const { shopId, userId } = authOf(request);
    const { id: orderId } = parse(idParams, request.params);
    const body = toSave(parse(saveBody, request.body));
    const order = updateOrder(ctx.db, shopId, userId, orderId, body);
    return ok(order, {}, body.status === 'approved' ? `${order.po_number} saved and approved` : `${order.po_number} saved`);
  });

  for (const action of ['approve', 'cancel'] as const) {
    api.patch(`/production-orders/:id/${action}`, { config: { access } }, async (request) => {
      const { shopId, userId } = authOf(request);
      const { id: orderId } = parse(idParams, request.params);
      parse(noBody, request.body);
      const { order, message } = moveOrder(ctx.db, shopId, userId, orderId, action);
      return ok(order, {}, message);
    });
  }
}
