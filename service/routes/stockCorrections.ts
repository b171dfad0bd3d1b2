import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { id, idParams } from '../http/schemas';
import { adjustStock, saveBatch, saveStockSettings, stockDetails } from '../stockCorrections/stockDetails';
import { DETAIL_VALUE_MAX, itemDetails, itemRowOfShop, renameItem, saveItemDetail } from '../stockCorrections/itemDetails';
import { NOTE_MAX } from '../../rules/stock/countReasons';

const noQuery = z.object({});
const COUNT = 'counted_qty must be a whole number of at least 0';

const adjustBody = z.object({
  counted_qty: z.number(COUNT).int(COUNT).min(0, COUNT).max(1_000_000_000, COUNT),
  expected_qty: z.number().int().min(-1_000_000_000).max(1_000_000_000),
  reason: z.string().max(40),
  note: z.string().max(NOTE_MAX).default(''),
});

const settingsBody = z.object({
  low_stock_level: z.number().int().min(0).max(1_000_000).nullable(),
  rack_location: z.string().trim().max(60).default(''),
});

const ymd = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'expiry_date must be a date as YYYY-MM-DD')
  .refine((s) => {
    const d = new Date(`${s}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
  }, 'expiry_date must be a real calendar date');

const batchBody = z.object({
  expiry_date: z.union([ymd, z.null(), z.literal('')]).transform((v) => (v === '' ? null : v)),
  batch_number: z.string().trim().max(100).default(''),
});

const detailParams = z.object({ id: id(), field_id: id() });
const detailBody = z.object({
  value: z.union([z.string().max(DETAIL_VALUE_MAX), z.number().finite().transform(String), z.null().transform(() => '')]),
});

const renameBody = z.object({
  name: z.string().trim().min(1, 'name must not be empty').max(200),
  confirm: z.literal(true, 'confirm must be true to rename the item'),
});

/** Count corrections, low-stock level, rack and batches of a stock row; item details and renaming. */
export function registerStockCorrections(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/stock/:id/details', { config: { access: 'stock:view' } }, async (request) => {
    const { id: stockId } = parse(idParams, request.params);
    parse(noQuery, request.query);
    return ok(stockDetails(ctx.db, authOf(request).shopId, stockId));
  });

  api.post('/stock/:id/adjust', { config: { access: 'stock:adjust' } }, async (request) => {
    const { id: stockId } = parse(idParams, request.params);
    const body = parse(adjustBody, request.body);
    const { shopId, userId } = authOf(request);
    const done = adjustStock(ctx.db, shopId, userId, stockId, body);
    const sign = done.change_qty > 0 ? '+' : '';
    return ok(done, {}, `Stock updated: ${done.qty_before} → ${done.qty_after} (${sign}${done.change_qty}).`);
  });

  api.patch('/stock/:id/settings', { config: { access: 'stock:adjust' } }, async (request) => {
    const { id: stockId } = parse(idParams, request.params);
    const body = parse(settingsBody, request.body);
    return ok(saveStockSettings(ctx.db, authOf(request).shopId, stockId, body), {}, 'Saved.');
  });

  api.patch('/stock/batches/:id', { config: { access: 'stock:adjust' } }, async (request) => {
    const { id: batchId } = parse(idParams, request.params);
    const body = parse(batchBody, request.body);
    return ok(saveBatch(ctx.db, authOf(request).shopId, batchId, body), {}, 'Batch saved.');
  });

  api.get('/item/:id/details', { config: { access: ['stock:view', 'product:create'] } }, async (request) => {
    const { id: itemId } = parse(idParams, request.params);
    parse(noQuery, request.query);
    return ok(itemDetails(ctx.db, authOf(request).shopId, itemId));
  });

  api.put('/item/:id/details/:field_id', { config: { access: 'product:create' } }, async (request) => {
    const params = parse(detailParams, request.params);
    const body = parse(detailBody, request.body);
    const { shopId, userId } = authOf(request);
    return ok(saveItemDetail(ctx.db, shopId, userId, params.id, params.field_id, body.value), {}, 'Saved.');
  });

  api.get('/item/:id/rename-info', { config: { access: 'product:create' } }, async (request) => {
    const { id: itemId } = parse(idParams, request.params);
    parse(noQuery, request.query);
    const item = itemRowOfShop(ctx.db, authOf(request).shopId, itemId);
    // No outside sales channel carries items yet.
    return ok({ item: { id: item.id, name: item.name }, channels: [] as string[] });
  });

  api.put('/item/:id/rename', { config: { access: 'product:create' } }, async (request) => {
    const { id: itemId } = parse(idParams, request.params);
    const body = parse(renameBody, request.body);
    const done = renameItem(ctx.db, authOf(request).shopId, itemId, body.name);
    return ok(done, {}, `Renamed to "${done.name}".`);
  });
}
