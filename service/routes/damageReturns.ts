import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { idParams } from '../http/schemas';
import { anyId, pieces, rupees } from '../stockReset/common';
import { cancelWriteOff, createWriteOffs, listWriteOffs, WRITE_OFF_REASONS } from '../stockReset/damage';

const WRITE_OFF_KEY = 'vendors:clearance';
const noQuery = z.object({});

const createBody = z.object({
  items: z
    .array(
      z.object({
        stock_id: anyId('stock_id'),
        quantity: pieces,
        cost_price: rupees('cost_price'),
        reason: z.enum(WRITE_OFF_REASONS, `reason must be one of ${WRITE_OFF_REASONS.join(', ')}`).default('Damaged in Transit'),
      }),
    )
    .min(1, 'Please add at least one item to write off')
    .max(500),
});

/** Damage write-offs: the list, logging one, and cancelling one (which restores its stock). */
export function registerDamageReturns(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/damage-return', { config: { access: WRITE_OFF_KEY } }, async (request) => {
    parse(noQuery, request.query);
    return ok(listWriteOffs(ctx.db, authOf(request).shopId));
  });

  api.post('/damage-return/create', { config: { access: WRITE_OFF_KEY } }, async (request, reply) => {
    const body = parse(createBody, request.body);
    const { shopId, userId } = authOf(request);
    const ids = createWriteOffs(
      ctx.db,
      shopId,
      userId,
      body.items.map((l) => ({ stock_id: l.stock_id, quantity: l.quantity, cost_paise: l.cost_price, reason: l.reason })),
    );
    reply.code(201);
    return ok({ ids }, {}, 'Damage write-off logged successfully');
  });

  api.delete('/damage-return/:id', { config: { access: WRITE_OFF_KEY } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const done = cancelWriteOff(ctx.db, authOf(request).shopId, id);
    return ok(done, {}, `Write-off cancelled; ${done.restored_qty} item(s) restored to stock`);
  });
}
