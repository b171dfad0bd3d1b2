import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import type { Db } from '../db/connection';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, notFound } from '../http/errors';
import { id, idParams, requiredText } from '../http/schemas';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { sizeChartById, sizeChartOf } from '../items/sizeCharts';
import { subcategoryOfShop } from './categories';
import { attributeCode } from '../../rules/items/variantRules';

// Colours are the values of the shop's "Color" option, so a colour chosen on
// a production line is the same record the variant editor offers.
const COLOUR_OPTION = 'Color';

const colourBody = z.object({ name: requiredText(60) });
const sizeBody = z.object({
  size_type: requiredText(60),
  size: z
    .array(requiredText(40))
    .min(1)
    .max(60)
    .refine((list) => new Set(list.map((s) => s.toLowerCase())).size === list.length, { message: 'size names a size twice' }),
});
const subcategorySizeBody = z.object({ size_id: z.union([id(), z.null()]) });

// Choosing colours and making one from a production line is part of production work too.
const COLOUR_WRITE_KEYS = [...ITEM_WRITE_KEYS, 'product:production'];

function colourOptionId(db: Db, shopId: number, create: boolean): number | null {
  const found = db.prepare("SELECT id FROM attributes WHERE shop_id = ? AND name IN ('Color', 'Colour') COLLATE NOCASE ORDER BY id LIMIT 1").get(shopId) as
    | { id: number }
    | undefined;
  if (found) return found.id;
  if (!create) return null;
  return Number(
    db.prepare('INSERT INTO attributes (shop_id, name, code) VALUES (?, ?, ?)').run(shopId, COLOUR_OPTION, attributeCode(COLOUR_OPTION)).lastInsertRowid,
  );
}

/** The colour master and the size charts of the signed-in shop. */
export function registerColorsAndSizes(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/color', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const option = colourOptionId(ctx.db, shopId, false);
    if (option === null) return ok([]);
    return ok(ctx.db.prepare("SELECT id, value AS name FROM attribute_values WHERE attribute_id = ? AND status = 'active' ORDER BY value COLLATE NOCASE").all(option));
  });

  api.post('/color', { config: { access: COLOUR_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const { name } = parse(colourBody, request.body);
    const made = ctx.db.transaction(() => {
      const option = colourOptionId(ctx.db, shopId, true)!;
      const existing = ctx.db.prepare('SELECT id, value AS name FROM attribute_values WHERE attribute_id = ? AND value = ? COLLATE NOCASE').get(option, name);
      if (existing) return { colour: existing, created: false };
      const newId = Number(ctx.db.prepare('INSERT INTO attribute_values (shop_id, attribute_id, value) VALUES (?, ?, ?)').run(shopId, option, name).lastInsertRowid);
      return { colour: { id: newId, name }, created: true };
    })();
    if (!made.created) return ok(made.colour, {}, 'Color already exists');
    reply.status(201);
    return ok(made.colour, {}, 'Color added');
  });

  api.get('/size', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const rows = ctx.db
      .prepare('SELECT id, size_type, sizes FROM size_types WHERE shop_id = ? ORDER BY size_type COLLATE NOCASE')
      .all(authOf(request).shopId) as { id: number; size_type: string; sizes: string }[];
    return ok(rows.map(sizeChartOf));
  });

  api.post('/size', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const body = parse(sizeBody, request.body);
    if (ctx.db.prepare('SELECT 1 FROM size_types WHERE shop_id = ? AND size_type = ? COLLATE NOCASE').get(shopId, body.size_type)) {
      throw conflict(`A size chart named "${body.size_type}" already exists.`);
    }
    const newId = Number(
      ctx.db.prepare('INSERT INTO size_types (shop_id, size_type, sizes) VALUES (?, ?, ?)').run(shopId, body.size_type, JSON.stringify(body.size)).lastInsertRowid,
    );
    reply.status(201);
    return ok(sizeChartById(ctx.db, shopId, newId), {}, 'Size chart created');
  });

  api.put('/size/:id', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: sizeId } = parse(idParams, request.params);
    const body = parse(sizeBody, request.body);
    if (!sizeChartById(ctx.db, shopId, sizeId)) throw notFound('Size chart not found.');
    const clash = ctx.db.prepare('SELECT id FROM size_types WHERE shop_id = ? AND size_type = ? COLLATE NOCASE AND id <> ?').get(shopId, body.size_type, sizeId);
    if (clash) throw conflict(`A size chart named "${body.size_type}" already exists.`);
    ctx.db.prepare('UPDATE size_types SET size_type = ?, sizes = ? WHERE id = ?').run(body.size_type, JSON.stringify(body.size), sizeId);
    return ok(sizeChartById(ctx.db, shopId, sizeId), {}, 'Size chart updated');
  });

  api.put('/sub-category/:id/size', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: subId } = parse(idParams, request.params);
    const { size_id } = parse(subcategorySizeBody, request.body);
    if (!subcategoryOfShop(ctx.db, shopId, subId)) throw notFound('Subcategory not found.');
    if (size_id !== null && !sizeChartById(ctx.db, shopId, size_id)) throw badRequest('size_id is not a size chart of this shop');
    ctx.db.prepare('UPDATE subcategories SET size_id = ? WHERE id = ?').run(size_id, subId);
    return ok(subcategoryOfShop(ctx.db, shopId, subId), {}, 'Subcategory sizes saved');
  });
}
