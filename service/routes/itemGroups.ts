import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { id, idParams, requiredText } from '../http/schemas';
import { inTransaction } from '../db/connection';
import { ITEM_WRITE_KEYS, LABEL_TEMPLATE_KEY } from '../items/access';
import { checkLabelTemplates } from '../items/labelTemplates';
import { groupNameTaken, itemGroupById, listItemGroups, nextGroupId, seedItemGroups, setGroupFields } from '../items/groups';

const groupFields = z
  .array(z.object({ field_id: id(), is_required: z.boolean().default(false) }))
  .max(200)
  .superRefine((fields, c) => {
    const seen = new Set<number>();
    for (const f of fields) {
      if (seen.has(f.field_id)) c.addIssue({ code: 'custom', message: `fields names field ${f.field_id} twice` });
      seen.add(f.field_id);
    }
  });

// Label designs are the label studio's own JSON: a template, a list of them, or none.
const labelTemplate = z.union([z.array(z.unknown()), z.record(z.string(), z.unknown()), z.null()], {
  error: 'label_template must be a template, a list of templates or null',
});

const description = z.string().trim().max(500);

const newGroupBody = z.object({
  name: requiredText(100),
  description: description.default(''),
  fields: groupFields.default([]),
  label_template: labelTemplate.optional(),
});

// Every member is optional: each editor sends its own part and the rest is kept.
const groupChangeBody = z.object({
  id: id().optional(),
  name: requiredText(100).optional(),
  description: description.nullable().optional(),
  fields: groupFields.optional(),
  label_template: labelTemplate.optional(),
});

function assertFieldsOfShop(ctx: ServiceContext, shopId: number, fields: readonly { field_id: number }[]): void {
  const known = ctx.db.prepare('SELECT 1 FROM field_definitions WHERE id = ? AND shop_id = ?');
  const unknown = fields.find((f) => !known.get(f.field_id, shopId));
  if (unknown) throw badRequest(`fields names field ${unknown.field_id}, which is not a field of this shop`);
}

const nameTakenMessage = 'An item group with this name already exists.';

/** Item groups of the signed-in shop, with their fields and label designs. */
export function registerItemGroups(api: FastifyInstance, ctx: ServiceContext): void {
  // Every screen of the shop reads the groups (the label studio asks only for a login).
  api.get('/item/item-group', { config: { access: 'login' } }, async (request) => ok(listItemGroups(ctx.db, authOf(request).shopId)));

  api.post('/item/item-group', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const auth = authOf(request);
    const body = parse(newGroupBody, request.body);
    assertFieldsOfShop(ctx, auth.shopId, body.fields);
    if (body.label_template !== undefined && !hasAccess(auth, LABEL_TEMPLATE_KEY)) {
      throw forbidden('Saving label designs needs the barcode right.');
    }
    if (body.label_template !== undefined) body.label_template = checkLabelTemplates(body.label_template);
    const group = inTransaction(ctx.db, () => {
      seedItemGroups(ctx.db, auth.shopId);
      if (groupNameTaken(ctx.db, auth.shopId, body.name)) throw conflict(nameTakenMessage);
      const groupId = nextGroupId(ctx.db, auth.shopId);
      ctx.db
        .prepare('INSERT INTO item_groups (shop_id, id, name, description, label_template) VALUES (?, ?, ?, ?, ?)')
        .run(auth.shopId, groupId, body.name, body.description, body.label_template == null ? null : JSON.stringify(body.label_template));
      setGroupFields(ctx.db, auth.shopId, groupId, body.fields);
      return itemGroupById(ctx.db, auth.shopId, groupId);
    });
    reply.status(201);
    return ok(group, {}, 'Item Group created successfully');
  });

  api.put('/item/item-group/:id', { config: { access: [...ITEM_WRITE_KEYS, LABEL_TEMPLATE_KEY] } }, async (request) => {
    const auth = authOf(request);
    const { id: groupId } = parse(idParams, request.params);
    const body = parse(groupChangeBody, request.body);
    if (body.label_template !== undefined) body.label_template = checkLabelTemplates(body.label_template);
    if (body.id !== undefined && body.id !== groupId) throw badRequest('id of the body differs from the group in the path');
    if (body.name === undefined && body.description === undefined && body.fields === undefined && body.label_template === undefined) {
      throw badRequest('The body names nothing to change: send name, description, fields or label_template');
    }
    const current = itemGroupById(ctx.db, auth.shopId, groupId);
    if (!current) throw notFound('Item group not found.');
    const renames = body.name !== undefined && body.name !== current.name;
    const redescribes = body.description != null && body.description !== current.description;
    // The label studio sends the group's own name and description with its designs; only a real change of them needs a product right.
    if ((body.fields !== undefined || renames || redescribes) && !hasAccess(auth, ITEM_WRITE_KEYS)) {
      throw forbidden('You do not have permission to change item groups.');
    }
    if (body.label_template !== undefined && !hasAccess(auth, LABEL_TEMPLATE_KEY)) {
      throw forbidden('Saving label designs needs the barcode right.');
    }
    if (body.fields) assertFieldsOfShop(ctx, auth.shopId, body.fields);
    const group = inTransaction(ctx.db, () => {
      if (renames && groupNameTaken(ctx.db, auth.shopId, body.name!, groupId)) throw conflict(nameTakenMessage);
      ctx.db
        .prepare(
          `UPDATE item_groups SET name = ?, description = ?, label_template = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
            WHERE shop_id = ? AND id = ?`,
        )
        .run(
          body.name ?? current.name,
          body.description ?? current.description,
          body.label_template === undefined
            ? current.label_template == null ? null : JSON.stringify(current.label_template)
            : body.label_template === null ? null : JSON.stringify(body.label_template),
          auth.shopId,
          groupId,
        );
      // A body without fields leaves the group's fields as they are; an empty list clears them.
      if (body.fields !== undefined) setGroupFields(ctx.db, auth.shopId, groupId, body.fields);
      return itemGroupById(ctx.db, auth.shopId, groupId);
    });
    return ok(group, {}, 'Item Group updated successfully');
  });
}
