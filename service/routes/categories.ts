import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db/connection';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id, requiredText } from '../http/schemas';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { sizeChartOf, type SizeChart } from '../items/sizeCharts';

const categoryBody = z.object({ name: requiredText(100) });
const subcategoryBody = z.object({ name: requiredText(100), category_id: id() });

export interface CategoryRecord {
  id: number;
  name: string;
}

export interface SubcategoryRecord {
  id: number;
  name: string;
  category_id: number;
  category: CategoryRecord;
  size_id: number | null;
  /** The size chart the subcategory's items come in, when it has one. */
  size: SizeChart | null;
}

export function categoryOfShop(db: Db, shopId: number, categoryId: number): CategoryRecord | undefined {
  return db.prepare('SELECT id, name FROM categories WHERE id = ? AND shop_id = ?').get(categoryId, shopId) as CategoryRecord | undefined;
}

const SUBCATEGORY_SELECT = `SELECT s.id, s.name, s.category_id, c.name AS category_name, z.id AS size_id, z.size_type, z.sizes
  FROM subcategories s JOIN categories c ON c.id = s.category_id
  LEFT JOIN size_types z ON z.id = s.size_id AND z.shop_id = s.shop_id`;

type SubcategoryRow = {
  id: number;
  name: string;
  category_id: number;
  category_name: string;
  size_id: number | null;
  size_type: string | null;
  sizes: string | null;
};

const subcategoryRecord = (r: SubcategoryRow): SubcategoryRecord => ({
  id: r.id,
  name: r.name,
  category_id: r.category_id,
  category: { id: r.category_id, name: r.category_name },
  size_id: r.size_id,
  size: r.size_id === null ? null : sizeChartOf({ id: r.size_id, size_type: r.size_type ?? '', sizes: r.sizes ?? '[]' }),
});

export function subcategoryOfShop(db: Db, shopId: number, subcategoryId: number): SubcategoryRecord | undefined {
  const row = db.prepare(`${SUBCATEGORY_SELECT} WHERE s.id = ? AND s.shop_id = ?`).get(subcategoryId, shopId) as SubcategoryRow | undefined;
  return row && subcategoryRecord(row);
}

/** Categories and subcategories of the signed-in shop. A name typed again in another case is the one already kept. */
export function registerCategories(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/category', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const rows = ctx.db.prepare('SELECT id, name FROM categories WHERE shop_id = ? ORDER BY name COLLATE NOCASE, id').all(authOf(request).shopId);
    return ok(rows);
  });

  api.post('/category', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const { name } = parse(categoryBody, request.body);
    const existing = ctx.db.prepare('SELECT id, name FROM categories WHERE shop_id = ? AND name = ? COLLATE NOCASE').get(shopId, name) as
      | CategoryRecord
      | undefined;
    if (existing) return ok(existing, { categoryCreated: existing }, 'Category already exists');
    const newId = Number(ctx.db.prepare('INSERT INTO categories (shop_id, name) VALUES (?, ?)').run(shopId, name).lastInsertRowid);
    const created = { id: newId, name };
    reply.status(201);
    return ok(created, { categoryCreated: created }, 'Category created successfully');
  });

  api.get('/sub-category', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const rows = ctx.db
      .prepare(`${SUBCATEGORY_SELECT} WHERE s.shop_id = ? ORDER BY s.name COLLATE NOCASE, s.id`)
      .all(authOf(request).shopId) as SubcategoryRow[];
    return ok(rows.map(subcategoryRecord));
  });

  api.post('/sub-category', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const { name, category_id } = parse(subcategoryBody, request.body);
    if (!categoryOfShop(ctx.db, shopId, category_id)) throw badRequest('category_id is not a category of this shop');
    const existing = ctx.db
      .prepare(`${SUBCATEGORY_SELECT} WHERE s.shop_id = ? AND s.category_id = ? AND s.name = ? COLLATE NOCASE`)
      .get(shopId, category_id, name) as SubcategoryRow | undefined;
    if (existing) return ok(subcategoryRecord(existing), {}, 'Subcategory already exists');
    const newId = Number(
      ctx.db.prepare('INSERT INTO subcategories (shop_id, category_id, name) VALUES (?, ?, ?)').run(shopId, category_id, name).lastInsertRowid,
    );
    reply.status(201);
    return ok(subcategoryOfShop(ctx.db, shopId, newId), {}, 'Subcategory created successfully');
  });
}
