import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, notFound } from '../http/errors';
import { idParams, requiredText } from '../http/schemas';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { fieldKeyOf } from '../../rules/items/variantRules';

const description = z.string().trim().max(500);

const newFieldBody = z.object({
  name: requiredText(100),
  description: description.default(''),
  data_type: z.enum(['text', 'number', 'date']),
  scope: z.enum(['item', 'lot']).default('item'),
});

// The key, data type and place of a field are fixed at creation: lines already keep values under them.
const fieldChangeBody = z.object({
  name: requiredText(100).optional(),
  description: description.nullable().optional(),
});

const FIELD_COLUMNS = 'id, key, name, description, data_type, scope, created_at';

/** The extra fields a shop's item groups can carry on purchase lines. */
export function registerFieldDefinitions(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/item/field-definitions', { config: { access: ITEM_READ_KEYS } }, async (request) =>
    ok(ctx.db.prepare(`SELECT ${FIELD_COLUMNS} FROM field_definitions WHERE shop_id = ? ORDER BY id`).all(authOf(request).shopId)),
  );

  api.post('/item/field-definitions', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const body = parse(newFieldBody, request.body);
    const key = fieldKeyOf(body.name);
    if (!key) throw badRequest('name must hold at least one letter or digit');
    if (ctx.db.prepare('SELECT 1 FROM field_definitions WHERE shop_id = ? AND key = ?').get(shopId, key)) {
      throw conflict(`A field with the key "${key}" already exists.`);
    }
    const newId = Number(
      ctx.db
        .prepare('INSERT INTO field_definitions (shop_id, key, name, description, data_type, scope) VALUES (?, ?, ?, ?, ?, ?)')
        .run(shopId, key, body.name, body.description, body.data_type, body.scope).lastInsertRowid,
    );
    reply.status(201);
    return ok(ctx.db.prepare(`SELECT ${FIELD_COLUMNS} FROM field_definitions WHERE id = ?`).get(newId), {}, 'Field created successfully');
  });

  api.put('/item/field-definitions/:id', { config: { access: ITEM_WRITE_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(fieldChangeBody, request.body);
    if (body.name === undefined && body.description === undefined) throw badRequest('The body names nothing to change: send name or description');
    const current = ctx.db.prepare(`SELECT ${FIELD_COLUMNS} FROM field_definitions WHERE id = ? AND shop_id = ?`).get(id, shopId) as
      | { name: string; description: string }
      | undefined;
    if (!current) throw notFound('Field not found.');
    ctx.db
      .prepare('UPDATE field_definitions SET name = ?, description = ? WHERE id = ?')
      .run(body.name ?? current.name, body.description ?? current.description, id);
    return ok(ctx.db.prepare(`SELECT ${FIELD_COLUMNS} FROM field_definitions WHERE id = ?`).get(id), {}, 'Field updated successfully');
  });
}
