import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id, requiredText, text } from '../http/schemas';
import { rateToBasisPoints } from '../../rules/money';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { FALLBACK_GROUP_ID, itemGroupById } from '../items/groups';
import { categoryOfShop, subcategoryOfShop } from './categories';
import { insertItem } from '../items/itemMaster';
import { ITEM_SELECT, itemOfShop, itemRecord, type ItemRow } from '../items/itemRecord';

const RATE_MESSAGE = 'gst_rate must be a number from 0 to 100 with at most two decimals';

// A rate arrives as a number, or as its decimal text from a form; it is kept in hundredths of a percent.
const gstRate = z
  .union([z.number(RATE_MESSAGE), z.string(RATE_MESSAGE).trim().regex(/^\d+(\.\d+)?$/, RATE_MESSAGE), z.null()], { error: RATE_MESSAGE })
  .optional()
  .transform((value, c) => {
    if (value === undefined || value === null || value === '') return null;
    const bp = rateToBasisPoints(value);
    if (bp === null || bp < 0 || bp > 10000) {
      c.addIssue({ code: 'custom', message: RATE_MESSAGE });
      return z.NEVER;
    }
    return bp;
  });

const optionalId = z.union([id(), z.null(), z.literal('')]).optional().transform((v) => (v === '' || v === undefined ? null : v));

const itemBody = z.object({
  name: requiredText(200),
  hsn_code: text(20),
  gst_rate: gstRate,
  category_id: id(),
  subcategory_id: optionalId,
  item_group_id: optionalId,
});

// An empty id, as a query string carries a blank field, reads every item.
const itemQuery = z.object({
  search: z.string().trim().max(200).optional(),
  id: z.union([id(), z.literal('')]).optional().transform((v) => (v === '' ? undefined : v)),
});

/** The items of the signed-in shop. */
export function registerItems(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/item', { config: { access: ITEM_READ_KEYS } }, async (request) => {
    const { shopId } = authOf(request);
    const { search, id: itemId } = parse(itemQuery, request.query);
    const needle = search ? `%${search.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%` : null;
    // {id} reads one item (a production line reading its item again), still as a list.
    const rows = ctx.db
      .prepare(
        `${ITEM_SELECT} WHERE i.shop_id = ? AND (? IS NULL OR i.name LIKE ? ESCAPE '\\') AND (? IS NULL OR i.id = ?) ORDER BY i.name COLLATE NOCASE, i.id`,
      )
      .all(shopId, needle, needle, itemId ?? null, itemId ?? null) as ItemRow[];
    return ok(rows.map(itemRecord));
  });

  api.post('/item', { config: { access: ITEM_WRITE_KEYS } }, async (request, reply) => {
    const { shopId } = authOf(request);
    const body = parse(itemBody, request.body);
    if (!categoryOfShop(ctx.db, shopId, body.category_id)) throw badRequest('category_id is not a category of this shop');
    if (body.subcategory_id !== null) {
      const sub = subcategoryOfShop(ctx.db, shopId, body.subcategory_id);
      if (!sub) throw badRequest('subcategory_id is not a subcategory of this shop');
      // The form offers every subcategory; one of another category would file the item under two.
      if (sub.category_id !== body.category_id) throw badRequest('The subcategory belongs to another category');
    }
    const groupId = body.item_group_id ?? FALLBACK_GROUP_ID;
    if (!itemGroupById(ctx.db, shopId, groupId)) throw badRequest('item_group_id is not an item group of this shop');
    const existing = ctx.db.prepare(`${ITEM_SELECT} WHERE i.shop_id = ? AND i.name = ? COLLATE NOCASE`).get(shopId, body.name) as
      | ItemRow
      | undefined;
    if (existing) return ok(itemRecord(existing), {}, 'Item already exists');
    const newId = insertItem(ctx.db, shopId, {
      name: body.name,
      hsnCode: body.hsn_code,
      gstRateBp: body.gst_rate,
      categoryId: body.category_id,
      subcategoryId: body.subcategory_id,
      groupId,
    });
    reply.status(201);
    return ok(itemOfShop(ctx.db, shopId, newId), {}, 'Item created successfully');
  });
}
