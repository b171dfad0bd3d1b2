import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { id, idParams } from '../http/schemas';
import { inTransaction } from '../db/connection';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { createVariantsBulk, deleteVariant, listItemVariants } from '../items/variants';
import { itemOfShop } from '../items/itemRecord';

const variantsQuery = z.object({ item_id: id() });

const bulkBody = z.object({
  item_id: id(),
  variants: z
    .array(
      z.object({
        attributes: z.array(z.object({ attribute_id: id(), attribute_value_id: id() })).max(20),
      }),
    )
    .min(1)
    .max(2000),
});

/** The size/colour entries of an item. */
export function registerItemVariants(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/item-variants', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { item_id } = parse(variantsQuery, request.query);
    if (!itemOfShop(ctx.db, shopId, item_id)) throw notFound('Item not found.');
    const { data, ...locks } = listItemVariants(ctx.db, shopId, item_id);
    return ok(data, locks);
  });

  api.post('/item-variants/bulk', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const auth = authOf(request);
    const body = parse(bulkBody, request.body);
    if (!itemOfShop(ctx.db, auth.shopId, body.item_id)) throw notFound('Item not found.');
    const result = inTransaction(ctx.db, () =>
      createVariantsBulk(
        ctx.db,
        auth.shopId,
        body.item_id,
        body.variants.map((v) => v.attributes),
        auth.userId,
      ),
    );
    const message =
      result.created > 0
        ? `${result.created} variant${result.created === 1 ? '' : 's'} created${result.skipped ? `, ${result.skipped} already existed` : ''}`
        : 'All selected variants already exist';
    return ok(result, {}, message);
  });

  api.delete('/item-variants/:id', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: variantId } = parse(idParams, request.params);
    const removed = inTransaction(ctx.db, () => deleteVariant(ctx.db, shopId, variantId));
    if (!removed) throw notFound('Variant not found.');
    return ok({ id: variantId }, {}, 'Variant removed');
  });
}
