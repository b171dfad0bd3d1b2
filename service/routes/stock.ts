import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { findScanRow, offlineCatalogSlice, searchPosStock, todayYmd, toScanItem } from '../stock/stockRows';

const gzipAsync = promisify(gzip);
const CATALOG_SLICE = 2000;
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const scanBody = z.object({
  barcode: z.union([z.string(), z.number().transform(String)]).pipe(z.string().trim().min(1, 'barcode must not be empty').max(100)),
});
const searchQuery = z.object({ q: z.string().trim().max(100).default('') });

/**
 * The whole catalogue as the JSON text of the reply, built in slices that
 * give the event loop back between them, so other requests are answered
 * while a large shop's catalogue is made.
 */
async function catalogueJson(ctx: ServiceContext, shopId: number): Promise<string> {
  const parts: string[] = [];
  const today = todayYmd();
  let count = 0;
  for (let after = 0; ; ) {
    const slice = offlineCatalogSlice(ctx.db, shopId, after, CATALOG_SLICE, today);
    if (slice.length) parts.push(JSON.stringify(slice).slice(1, -1));
    count += slice.length;
    if (slice.length < CATALOG_SLICE) break;
    after = slice[slice.length - 1].stock_id;
    await yieldTurn();
  }
  return `{"success":true,"data":[${parts.join(',')}],"count":${count}}`;
}

/** Stock of the signed-in shop. */
export function registerStock(api: FastifyInstance, ctx: ServiceContext): void {
  // Fetched by the counter and the exchange screen to keep scanning while offline; sent compressed when the client allows it.
  api.get('/stock/offline-catalog', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request, reply) => {
    const json = await catalogueJson(ctx, authOf(request).shopId);
    reply.type('application/json; charset=utf-8');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (/\bgzip\b/.test(accepts) && json.length > 1024) {
      reply.header('content-encoding', 'gzip');
      reply.header('vary', 'accept-encoding');
      return reply.send(await gzipAsync(json, { level: 6 }));
    }
    return reply.send(json);
  });

  // A code from the counter's scan field: barcode, SKU, barcode without leading zeros or SKU in any case.
  api.post('/stock/scan-barcode', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) => {
    const { barcode } = parse(scanBody, request.body);
    const row = findScanRow(ctx.db, authOf(request).shopId, barcode);
    if (!row) throw notFound(`Barcode not found: ${barcode}`);
    return ok(toScanItem(row));
  });

  api.get('/stock/pos-search', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request) => {
    const { q } = parse(searchQuery, request.query);
    if (q.length < 2) return ok([]);
    return ok(searchPosStock(ctx.db, authOf(request).shopId, q));
  });
}
