// The store's public catalogue, under /api/v1. Each route names the store
// by the x-store-domain header (access 'store'); only that shop's published
// goods are answered.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { STORE_NOT_FOUND, storeOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { id, idParams, intIn } from '../http/schemas';
import { shopById } from '../fixtures/shop';
import { listRecordOf } from '../storefront/storeProduct';
import { listStoreProducts, storeCategoryTree, storeDepartments, storeProductById } from '../storefront/catalogue';
import { storeByKey } from '../storefront/stores';

const lookupQuery = z.object({ domain: z.string().trim().min(1).max(253) });
const productsQuery = z.object({
  limit: intIn(1, 60).default(24),
  department_id: id().optional(),
  category_id: id().optional(),
  // Kept as typed, blanks and all: the match is on the text the customer typed.
  search: z.string().max(100, 'search must be at most 100 characters').optional(),
});

export function registerStorefront(api: FastifyInstance, ctx: ServiceContext): void {
  const store = { config: { access: 'store' } };

  // The one lookup a store page makes before anything else.
  api.get('/v1/domains/public/store-by-domain', { config: { access: 'public' } }, async (request) => {
    const { domain } = parse(lookupQuery, request.query);
    const found = storeByKey(ctx.db, domain, ctx.settings.storeRootDomain);
    if (!found) throw notFound(STORE_NOT_FOUND);
    return ok({ id: found.id, handle: found.handle });
  });

  api.get('/v1/shop/profile', store, async (request) => {
    const shop = shopById(ctx, storeOf(request).shopId);
    if (!shop) throw notFound(STORE_NOT_FOUND);
    const banner = ctx.db.prepare('SELECT storefront_banner FROM shops WHERE id = ?').get(shop.id) as { storefront_banner: string | null };
    return ok({
      name: shop.name,
      logo: shop.logo,
      address: shop.address,
      phone: shop.phone,
      email: shop.email,
      storefront_banner: banner.storefront_banner,
      currency: 'INR',
    });
  });

  api.get('/v1/storefront/departments', store, async (request) => ok(storeDepartments(ctx.db, storeOf(request).shopId)));

  api.get('/v1/storefront/categories', store, async (request) => ok(storeCategoryTree(ctx.db, storeOf(request).shopId)));

  api.get('/v1/storefront/products', store, async (request) => {
    const q = parse(productsQuery, request.query);
    const products = listStoreProducts(ctx.db, storeOf(request).shopId, { limit: q.limit, departmentId: q.department_id, categoryId: q.category_id, search: q.search });
    return ok(products.map(listRecordOf));
  });

  api.get('/v1/storefront/products/:id', store, async (request) => {
    const { id: itemId } = parse(idParams, request.params);
    const product = storeProductById(ctx.db, storeOf(request).shopId, itemId);
    if (!product) throw notFound('Product not found');
    return ok(product);
  });
}
