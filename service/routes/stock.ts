import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { findScanRow, searchPosStock, todayYmd, toScanItem } from '../stock/stockRows';
import { catalogueChangesSince, catalogueVersion, offlineCatalogSlice } from '../stock/counterCatalogue';

const gzipAsync = promisify(gzip);

// The counter's catalogue comes in pages read by row id after a cursor, so a
// page costs the same however far in it lies, and neither side ever holds the
// whole catalogue: the counter writes each page into its cache as it comes.
// A counter that holds a copy at some version asks with `since` for the
// barcodes changed after it instead, page by page in stamp order.
const CATALOG_PAGE = 2000;
const CATALOG_PAGE_MAX = 5000;
const limitText = `limit must be a whole number from 1 to ${CATALOG_PAGE_MAX}`;
const catalogueQuery = z
  .object({
    after: z.coerce.number({ error: 'after must be a stock id' }).int('after must be a stock id').min(0, 'after must be a stock id').optional(),
    since: z.coerce
      .number({ error: 'since must be a catalogue version' })
      .int('since must be a catalogue version')
      .min(0, 'since must be a catalogue version')
      .optional(),
    limit: z.coerce.number({ error: limitText }).int(limitText).min(1, limitText).max(CATALOG_PAGE_MAX, limitText).default(CATALOG_PAGE),
  })
  .refine((q) => q.after === undefined || q.since === undefined, { message: 'after and since cannot be given together' });

const scanBody = z.object({
  barcode: z.union([z.string(), z.number().transform(String)]).pipe(z.string().trim().min(1, 'barcode must not be empty').max(100)),
});
const searchQuery = z.object({ q: z.string().trim().max(100).default('') });

/** Stock of the signed-in shop. */
export function registerStock(api: FastifyInstance, ctx: ServiceContext): void {
  // Fetched page by page by the counter and the exchange screen to keep scanning while offline; sent compressed when the client allows it.
  api.get('/stock/offline-catalog', { config: { access: ['billing:create', 'billing:exchange'] } }, async (request, reply) => {
    const { after, since, limit } = parse(catalogueQuery, request.query);
    const shopId = authOf(request).shopId;
    let body: Record<string, unknown>;
    if (since !== undefined) {
      const changes = catalogueChangesSince(ctx.db, shopId, since, limit, todayYmd());
      // A counter too far behind, or ahead of this shop's numbers, copies the whole catalogue again.
      body = changes.full
        ? { success: true, full_refresh: true, data: [], removed: [], count: 0, version: changes.version, next_since: null }
        : {
            success: true,
            data: changes.rows,
            removed: changes.removed,
            count: changes.rows.length,
            version: changes.version,
            next_since: changes.more ? changes.version : null,
          };
    } else {
      // Read before the rows: a row changed while the pages are read is stamped above it and comes again as a change.
      const version = catalogueVersion(ctx.db, shopId);
      const page = offlineCatalogSlice(ctx.db, shopId, after ?? 0, limit, todayYmd());
      // A short page is the last one; `next_after` is the cursor of the next page.
      const nextAfter = page.length === limit ? page[page.length - 1].stock_id : null;
      body = { success: true, data: page, count: page.length, next_after: nextAfter, version };
    }
    const json = JSON.stringify(body);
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
