import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, notFound } from '../http/errors';
import { id, idParams, requiredText } from '../http/schemas';
import { inTransaction } from '../db/connection';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { assignItemAttributes } from '../items/variants';
import { attributeCode } from '../../rules/items/variantRules';
import { itemOfShop } from '../items/itemRecord';

const status = z.enum(['active', 'inactive']).default('active');

// The code always follows the name (a client's own code is not kept), so the two never disagree.
const attributeBody = z.object({ name: requiredText(60), code: z.string().max(80).optional(), status });
const renameBody = z.object({ name: requiredText(60), code: z.string().max(80).optional() });
const valueBody = z.object({ value: requiredText(60), status });
const assignBody = z.object({
  item_id: id(),
  attribute_ids: z
    .array(id())
    .max(20)
    .refine((ids) => new Set(ids).size === ids.length, { message: 'attribute_ids names an option twice' }),
});

const ATTRIBUTE_COLUMNS = 'id, name, code, status, type';
type AttributeRow = { id: number; name: string; code: string; status: string; type: string };

const VALUE_COLUMNS = 'id, attribute_id, value, value AS name, status';

/** Option masters (size, colour, ...) of a shop, their values, and the options of each item. */
export function registerAttributes(api: FastifyInstance, ctx: ServiceContext): void {
  const attributeOf = (shopId: number, attributeId: number) =>
    ctx.db.prepare(`SELECT ${ATTRIBUTE_COLUMNS} FROM attributes WHERE id = ? AND shop_id = ?`).get(attributeId, shopId) as
      | AttributeRow
      | undefined;
  const sameName = (shopId: number, name: string) =>
    ctx.db.prepare(`SELECT ${ATTRIBUTE_COLUMNS} FROM attributes WHERE shop_id = ? AND name = ? COLLATE NOCASE`).get(shopId, name) as
      | AttributeRow
      | undefined;

  api.get('/attribute', { config: { access: ITEM_READ_KEYS } }, async (request) =>
    ok(ctx.db.prepare(`SELECT ${ATTRIBUTE_COLUMNS} FROM attributes WHERE shop_id = ? ORDER BY id`).all(authOf(request).shopId)),
  );

  api.post('/attribute', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const body = parse(attributeBody, request.body);
    const existing = sameName(shopId, body.name);
    if (existing) return ok(existing, {}, 'Attribute already exists');
    const newId = Number(
      ctx.db
        .prepare('INSERT INTO attributes (shop_id, name, code, status) VALUES (?, ?, ?, ?)')
        .run(shopId, body.name, attributeCode(body.name), body.status).lastInsertRowid,
    );
    reply.status(201);
    return ok(attributeOf(shopId, newId), {}, 'Attribute created');
  });

  api.put('/attribute/:id', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: attributeId } = parse(idParams, request.params);
    const body = parse(renameBody, request.body);
    if (!attributeOf(shopId, attributeId)) throw notFound('Attribute not found.');
    const other = sameName(shopId, body.name);
    if (other && other.id !== attributeId) throw conflict(`An option named "${other.name}" already exists.`);
    ctx.db.prepare('UPDATE attributes SET name = ?, code = ? WHERE id = ?').run(body.name, attributeCode(body.name), attributeId);
    return ok(attributeOf(shopId, attributeId), {}, 'Attribute name updated successfully');
  });

  api.get('/attribute/:id/values', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id: attributeId } = parse(idParams, request.params);
    if (!attributeOf(shopId, attributeId)) throw notFound('Attribute not found.');
    return ok(ctx.db.prepare(`SELECT ${VALUE_COLUMNS} FROM attribute_values WHERE attribute_id = ? ORDER BY id`).all(attributeId));
  });

  api.post('/attribute/:id/values', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const { id: attributeId } = parse(idParams, request.params);
    const body = parse(valueBody, request.body);
    if (!attributeOf(shopId, attributeId)) throw notFound('Attribute not found.');
    const existing = ctx.db
      .prepare(`SELECT ${VALUE_COLUMNS} FROM attribute_values WHERE attribute_id = ? AND value = ? COLLATE NOCASE`)
      .get(attributeId, body.value);
    if (existing) return ok(existing, {}, 'Attribute value already exists');
    const newId = Number(
      ctx.db
        .prepare('INSERT INTO attribute_values (shop_id, attribute_id, value, status) VALUES (?, ?, ?, ?)')
        .run(shopId, attributeId, body.value, body.status).lastInsertRowid,
    );
    reply.status(201);
    return ok(ctx.db.prepare(`SELECT ${VALUE_COLUMNS} FROM attribute_values WHERE id = ?`).get(newId), {}, 'Attribute value created');
  });

  api.post('/item-attributes/assign', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const body = parse(assignBody, request.body);
    if (!itemOfShop(ctx.db, shopId, body.item_id)) throw notFound('Item not found.');
    const unknown = body.attribute_ids.find((a) => !attributeOf(shopId, a));
    if (unknown !== undefined) throw badRequest(`attribute_ids names ${unknown}, which is not an option of this shop`);
    const { removed } = inTransaction(ctx.db, () => assignItemAttributes(ctx.db, shopId, body.item_id, body.attribute_ids));
    return ok({ item_id: body.item_id, attribute_ids: body.attribute_ids, removed }, {}, 'Attributes assigned successfully');
  });
}
