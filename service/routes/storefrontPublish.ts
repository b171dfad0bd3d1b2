import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id } from '../http/schemas';
import { PublishRefused, publishBatch, publishMessage } from '../storefront/publishBatch';

const buffer = z.number('buffer_stock must be a whole number').int('buffer_stock must be a whole number').min(0).max(1_000_000);
// The screen may send the photo list as JSON text.
const photoList = z.preprocess((v) => {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}, z.array(z.string().trim().min(1).max(500)).max(8));
const entry = z.object({
  item_id: id(),
  buffer_stock: buffer,
  image_urls: photoList,
  description: z.string().max(10_000).default('').transform((t) => t.trim()).pipe(z.string().max(2000, 'description must be at most 2000 characters')),
  variants: z.array(z.object({ item_variant_id: id().nullable(), buffer_stock: buffer })).max(1000).default([]),
});
const batchBody = z.object({
  item_ids: z.array(id()).max(500).optional(),
  buffer_stock: buffer.optional(),
  items_data: z.array(entry).min(1, 'items_data must have at least one entry').max(500),
});

/** Publishing stocked products to the shop's hosted store. */
export function registerStorefrontPublish(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/storefront/admin/publish-batch', { config: { access: 'storefront:manage' } }, async (request) => {
    const auth = authOf(request);
    const body = parse(batchBody, request.body);
    try {
      const result = publishBatch(ctx.db, auth.shopId, body.items_data);
      return ok({ published: result.published, skipped: result.skipped }, {}, publishMessage(result));
    } catch (error) {
      if (error instanceof PublishRefused) throw badRequest(error.message);
      throw error;
    }
  });
}
