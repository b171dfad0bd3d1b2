import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { badRequest, notFound } from '../http/errors';
import { ok, parse } from '../http/reply';
import { idParams, intIn, pageQuery } from '../http/schemas';
import { secretsKeyOf } from '../secrets/seal';
import type { ShopifyDeps } from '../channels/shopify/connection';
import { listedVariantOf, listedVariants, listListed } from '../channels/shopify/listed';
import { BUFFER_MESSAGE, MAX_BUFFER } from '../channels/shopify/listing';
import { pushAfterBuffer, resync } from '../channels/shopify/stockPush';

const VIEW = ['shopify:view', 'shopify:manage'];
const MANAGE = 'shopify:manage';

const listedQuery = pageQuery.extend({
  status: z.enum(['all', 'draft', 'active', 'out_of_sync', 'failed']).default('all'),
  limit: intIn(1, 100).default(50),
});

// A whole number of units 0–100,000; text, fractions and negatives are all told the same way.
function bufferOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_BUFFER) throw badRequest(BUFFER_MESSAGE);
  return v;
}

/** The listed products with their sizes, their buffers and re-syncs that push at once. */
export function registerShopifyListed(api: FastifyInstance, ctx: ServiceContext): void {
  const deps: ShopifyDeps = {
    db: ctx.db,
    settings: ctx.settings.shopify ?? {},
    secretsKey: () => secretsKeyOf({ dataDir: ctx.settings.dataDir }),
    dataDir: ctx.settings.dataDir,
    fetch: ctx.settings.shopifyFetch,
  };

  api.get('/shopify/listed', { config: { access: VIEW } }, async (request) => {
    const q = parse(listedQuery, request.query);
    const { rows, matching, pages, counts } = listListed(ctx.db, authOf(request).shopId, q);
    return ok(rows, { meta: { pages, matching }, counts });
  });

  api.get('/shopify/listed/:id/variants', { config: { access: VIEW } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const rows = listedVariants(ctx.db, authOf(request).shopId, id);
    if (!rows) throw notFound('Listed item not found.');
    return ok(rows);
  });

  api.put('/shopify/variants/:id/buffer', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    const buffer = bufferOf(parse(z.object({ buffer: z.unknown() }), request.body).buffer);
    if (!listedVariantOf(ctx.db, shopId, id)) throw notFound('Variant not found.');
    ctx.db.prepare('UPDATE shopify_variants SET buffer = ? WHERE id = ? AND shop_id = ?').run(buffer, id, shopId);
    return ok(null, {}, await pushAfterBuffer(deps, shopId, { variantIds: [id] }));
  });

  api.post('/shopify/items/:id/resync', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    parse(z.object({}), request.body);
    if (!listedVariants(ctx.db, shopId, id)) throw notFound('Listed item not found.');
    const outcome = await resync(deps, shopId, { itemIds: [id] });
    if (!outcome.ok) throw badRequest(outcome.message);
    return ok(null, {}, outcome.message);
  });

  api.post('/shopify/variants/:id/resync', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    parse(z.object({}), request.body);
    if (!listedVariantOf(ctx.db, shopId, id)) throw notFound('Variant not found.');
    const outcome = await resync(deps, shopId, { variantIds: [id] });
    if (!outcome.ok) throw badRequest(outcome.message);
    return ok(null, {}, outcome.message);
  });
}
