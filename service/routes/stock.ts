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

// The counter's catalogue comes in pages read by row id after a cursor, so a
// page costs the same however far in it lies, and neither side ever holds the
// whole catalogue: the counter writes each page into its cache as it comes.
const CATALOG_PAGE = 2000;
const CATALOG_PAGE_MAX = 5000;
const catalogueQuery = z.object({
  after: z.coerce.number({ error: 'after must be a stock id' }).int('after must be a stock id').min(0, 'after must be a stock id').default(0),
  limit: z.coerce
    .number({ error: `limit must be a whole number from 1 to ${CATALOG_PAGE_MAX}` })
    .int(`limit must be a whole number from 1 to ${CATALOG_PAGE_MAX}`)
    .min(1, `limit must be a whole number from 1 to ${CATALOG_PAGE_MAX}`)
    .max(CATALOG_PAGE_MAX, `limit must be a whole number from 1 to ${CATALOG_PAGE_MAX}`)
    .default(CATALOG_PAGE),
});

const scanBody = z.object({
  barcode: z.union([z.string(), z.number().transform(String)]).pipe(z.string().trim().min(1, 'barcode must not be empty').max(100)),
});
const searchQuery = z.object({ q: z.string().trim().max(100).default('') });

/** Stock of the signed-in shop. */
export function registerStock(api: FastifyInstance, ctx: ServiceContext): void {
  // Fetched page by page by the counter and the exchange screen to keep scanning while offline; sent compressed when the client allows it.
  api.get('/stock/offline-catalog', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request, reply) => {
    const { after, limit } = parse(catalogueQuery, request.query);
    const page = offlineCatalogSlice(ctx.db, authOf(request).shopId, after, limit, todayYmd());
    // A short page is the last one; `next_after` is the cursor of the next page.
    const nextAfter = page.length === limit ? page[page.length - 1].stock_id : null;
    const json = JSON.stringify({ success: true, data: page, count: page.length, next_after: nextAfter });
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
