import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { shopById } from '../fixtures/shop';
import { defaultTagBrand, type TagBrandBlock } from '../../rules/production/tagBrand';

const line = (max: number) => z.string().trim().max(max);
const brandBody = z.object({
  brand_word: line(30).min(1, 'brand_word must not be empty'),
  web_address: line(120),
  maker_lines: z.tuple([line(60), line(60), line(60)]),
  complaints_email: line(120),
  complaints_phone: line(30),
});
const resetBody = z.object({});

function storedBrand(ctx: ServiceContext, shopId: number): { block: TagBrandBlock; edited: boolean } {
  const shop = shopById(ctx, shopId);
  if (!shop) throw notFound('Shop not found.');
  const row = ctx.db.prepare('SELECT tag_brand FROM shops WHERE id = ?').get(shopId) as { tag_brand: string | null };
  const fallback = defaultTagBrand(shop);
  if (!row.tag_brand) return { block: fallback, edited: false };
  let stored: unknown = null;
  try {
    stored = JSON.parse(row.tag_brand);
  } catch {
    stored = null;
  }
  const parsed = brandBody.safeParse(stored);
  return parsed.success ? { block: parsed.data as TagBrandBlock, edited: true } : { block: fallback, edited: false };
}

/** The brand texts of the shop's price tags: read by anyone who prints them, set by the shop's settings or production. */
export function registerTagBrand(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/shop/tag-brand', { config: { access: ['product:production', 'settings:shop', 'stock:barcode'] } }, async (request) => {
    const { block, edited } = storedBrand(ctx, authOf(request).shopId);
    return ok(block, { edited });
  });

  api.put('/shop/tag-brand', { config: { access: ['settings:shop', 'product:production'] } }, async (request) => {
    const { shopId } = authOf(request);
    const body = parse(brandBody, request.body);
    ctx.db.prepare('UPDATE shops SET tag_brand = ? WHERE id = ?').run(JSON.stringify(body), shopId);
    return ok(storedBrand(ctx, shopId).block, { edited: true }, 'Tag brand saved');
  });

  // Back to the shop's own details.
  api.delete('/shop/tag-brand', { config: { access: ['settings:shop', 'product:production'] } }, async (request) => {
    const { shopId } = authOf(request);
    parse(resetBody, request.body);
    ctx.db.prepare('UPDATE shops SET tag_brand = NULL WHERE id = ?').run(shopId);
    return ok(storedBrand(ctx, shopId).block, { edited: false }, 'Tag brand reset to the shop details');
  });
}
