import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../server';
import type { Db } from '../db/connection';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { id, requiredText, text } from '../http/schemas';
import { rateToBasisPoints } from '../../src/core/money';
import { ITEM_READ_KEYS, ITEM_WRITE_KEYS } from '../items/access';
import { FALLBACK_GROUP_ID, itemGroupById } from '../items/groups';
import { categoryOfShop, subcategoryOfShop } from './categories';
import { sizeChartOf, type SizeChart } from '../items/sizeCharts';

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

export interface ItemRecord {
  id: number;
  name: string;
  hsn_code: string;
  gst_rate: number | null;
  category_id: number | null;
  category: { id: number; name: string } | null;
  subcategory_id: number | null;
  subcategory: { id: number; name: string; size: SizeChart | null } | null;
  item_group_id: number;
  item_group: { id: number; name: string } | null;
  created_at: string;
}

const ITEM_SELECT = `SELECT i.id, i.name, i.hsn_code, i.gst_rate_bp, i.category_id, c.name AS category_name,
       i.subcategory_id, s.name AS subcategory_name, i.item_group_id, g.name AS group_name, i.created_at,
       z.id AS size_id, z.size_type, z.sizes
  FROM items i
  LEFT JOIN categories c ON c.id = i.category_id
  LEFT JOIN subcategories s ON s.id = i.subcategory_id
  LEFT JOIN size_types z ON z.id = s.size_id AND z.shop_id = i.shop_id
  LEFT JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id`;

type ItemRow = {
  id: number;
  name: string;
  hsn_code: string;
  gst_rate_bp: number | null;
  category_id: number | null;
  category_name: string | null;
  subcategory_id: number | null;
  subcategory_name: string | null;
  item_group_id: number;
  group_name: string | null;
  created_at: string;
  size_id: number | null;
  size_type: string | null;
  sizes: string | null;
};

const itemRecord = (r: ItemRow): ItemRecord => ({
  id: r.id,
  name: r.name,
  hsn_code: r.hsn_code,
  gst_rate: r.gst_rate_bp === null ? null : r.gst_rate_bp / 100,
  category_id: r.category_id,
  category: r.category_id === null ? null : { id: r.category_id, name: r.category_name ?? '' },
  subcategory_id: r.subcategory_id,
  subcategory:
    r.subcategory_id === null
      ? null
      : {
          id: r.subcategory_id,
          name: r.subcategory_name ?? '',
          size: r.size_id === null ? null : sizeChartOf({ id: r.size_id, size_type: r.size_type ?? '', sizes: r.sizes ?? '[]' }),
        },
  item_group_id: r.item_group_id,
  item_group: r.group_name === null ? null : { id: r.item_group_id, name: r.group_name },
  created_at: r.created_at,
});

export function itemOfShop(db: Db, shopId: number, itemId: number): ItemRecord | undefined {
  const row = db.prepare(`${ITEM_SELECT} WHERE i.id = ? AND i.shop_id = ?`).get(itemId, shopId) as ItemRow | undefined;
  return row && itemRecord(row);
}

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
    const newId = Number(
      ctx.db
        .prepare('INSERT INTO items (shop_id, name, hsn_code, gst_rate_bp, category_id, subcategory_id, item_group_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(shopId, body.name, body.hsn_code, body.gst_rate, body.category_id, body.subcategory_id, groupId).lastInsertRowid,
    );
    reply.status(201);
    return ok(itemOfShop(ctx.db, shopId, newId), {}, 'Item created successfully');
  });
}
