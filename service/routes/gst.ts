import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { gstPeriodOf, periodSchema } from '../gst/period';
import { gstSummary } from '../gst/summary';
import { hsnSummary, invoiceRegister } from '../gst/registers';
import { hsnSummaryFile, invoiceListFile, summaryFile, type GstFile } from '../gst/files';

const ACCESS = 'reports:gst';

const pageSchema = periodSchema.extend({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});
const formatParams = z.object({ format: z.enum(['json', 'pdf', 'excel']) });

function send(reply: FastifyReply, file: GstFile) {
  return reply
    .header('Content-Type', file.contentType)
    .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
    .send(file.body);
}

/** The GST summary, the invoice register and the HSN summary of a period, with their files. */
export function registerGst(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get('/gst/summary', { config: { access: ACCESS } }, async (request) => {
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    const s = gstSummary(db, authOf(request).shopId, period);
    return ok(s.data, { validation: s.validation });
  });

  api.get('/gst/invoice-list', { config: { access: ACCESS } }, async (request) => {
    const q = parse(pageSchema.strict(), request.query);
    const r = invoiceRegister(db, authOf(request).shopId, gstPeriodOf(q), { page: q.page, limit: q.limit });
    return ok(r.rows, { page: q.page, limit: q.limit, pages: r.pages, total: r.total });
  });

  api.get('/gst/hsn-summary', { config: { access: ACCESS } }, async (request) => {
    const q = parse(pageSchema.strict(), request.query);
    const r = hsnSummary(db, authOf(request).shopId, gstPeriodOf(q), { page: q.page, limit: q.limit });
    return ok(r.rows, { page: q.page, limit: q.limit, pages: r.pages, total: r.total });
  });

  api.get('/gst/summary/export/:format', { config: { access: ACCESS } }, async (request, reply) => {
    const { format } = parse(formatParams, request.params);
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    return send(reply, await summaryFile(db, authOf(request).shopId, period, format));
  });

  api.get('/gst/invoice-list/export/excel', { config: { access: ACCESS } }, async (request, reply) => {
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    return send(reply, await invoiceListFile(db, authOf(request).shopId, period));
  });

  api.get('/gst/hsn-summary/export/excel', { config: { access: ACCESS } }, async (request, reply) => {
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    return send(reply, await hsnSummaryFile(db, authOf(request).shopId, period));
  });
}
