import { readsOnlyForSummary, stockRowForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { id, intIn } from '../http/schemas';
import { MARKETPLACE_VIEW } from '../marketplace/access';
import { QUICK_FILTERS, SOURCE_FILTERS, stockProductPage } from '../stockList/products';
import { exportItems, listStockRows, stockSummary } from '../stockList/stockRowsList';
import { stockExportWorkbook } from '../stockList/exportWorkbook';
import { notFound } from '../http/errors';

// The screens send an unchosen filter as an empty parameter.
const optionalId = z
  .union([id(), z.literal('')])
  .optional()
  .transform((v) => (v === '' || v === undefined ? null : v));

const search = z.string().max(200).default('');

const rowsQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 500).default(100),
  search,
  item_group_id: optionalId,
  vendor_id: optionalId,
});

const productsQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 500).default(15),
  search,
  item_group_id: optionalId,
  source: z.enum(SOURCE_FILTERS).default('all'),
  filter: z.enum(QUICK_FILTERS).default('all'),
});

const summaryQuery = z.object({ item_group_id: optionalId });
const noQuery = z.object({});

const pages = (total: number, limit: number) => Math.max(1, Math.ceil(total / limit));

// The vendor-return and clearance pickers search rows too, and the marketplace inventory and the
// online store's publishing screen list them.
const STOCK_ROW_KEYS = ['stock:view', 'vendors:return', 'vendors:clearance', ...MARKETPLACE_VIEW, 'storefront:manage'];

/** The stock list of the signed-in shop: rows, products, summary and the spreadsheet export. */
export function registerStockList(api: FastifyInstance, ctx: ServiceContext): void {
  // The dashboard counts the rows and the low ones.
  api.get('/stock', { config: { access: [...STOCK_ROW_KEYS, SUMMARY_KEY] } }, async (request) => {
    const q = parse(rowsQuery, request.query);
    const auth = authOf(request);
    const { rows, total } = listStockRows(ctx.db, auth.shopId, {
      page: q.page,
      limit: q.limit,
      search: q.search,
      itemGroupId: q.item_group_id,
      vendorId: q.vendor_id,
    });
    const shown = readsOnlyForSummary(auth, STOCK_ROW_KEYS) ? rows.map((r) => stockRowForSummary(r as Record<string, unknown>)) : rows;
    return ok(shown, { meta: { total, page: q.page, limit: q.limit, pages: pages(total, q.limit) }, totalCount: total });
  });

  api.get('/stock/products', { config: { access: 'stock:view' } }, async (request) => {
    const q = parse(productsQuery, request.query);
    const page = stockProductPage(ctx.db, authOf(request).shopId, {
      page: q.page,
      limit: q.limit,
      search: q.search,
      itemGroupId: q.item_group_id,
      source: q.source,
      filter: q.filter,
    });
    return ok(page.rows, { meta: page.meta, counts: page.counts });
  });

  api.get('/stock/summary', { config: { access: 'stock:view' } }, async (request) => {
    const q = parse(summaryQuery, request.query);
    return ok(stockSummary(ctx.db, authOf(request).shopId, q.item_group_id));
  });

  api.get('/stock/export-items', { config: { access: 'stock:view' } }, async (request) => {
    parse(noQuery, request.query);
    return ok(exportItems(ctx.db, authOf(request).shopId));
  });

  // The same export as the finished workbook, so the screen only saves a file.
  api.get('/stock/export-items/excel', { config: { access: 'stock:view' } }, async (request, reply) => {
    parse(noQuery, request.query);
    const built = await stockExportWorkbook(ctx.db, authOf(request).shopId);
    if (!built) throw notFound('There are no items to export yet.');
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="Tillwise_Items_${day}.xlsx"`)
      .header('X-Row-Count', String(built.rows))
      .send(built.file);
  });
}
