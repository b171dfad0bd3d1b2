import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { notFound } from '../http/errors';
import { gstPeriodOf, periodSchema, type GstPeriod } from '../gst/period';
import { saveTallyConfig, tallyConfigOf, tallyConfigSchema } from '../tally/config';
import { tallyPreview } from '../tally/preview';
import { purchaseVouchers, salesVouchers } from '../tally/vouchers';
import { tallyXmlChunks } from '../tally/xml';

const ACCESS = 'reports:gst';
const salesQuery = periodSchema.extend({ mode: z.enum(['accounting', 'inventory']).default('accounting') }).strict();

/** The file name the screen saves too: tally_sales_accounting_2025-04-01_to_2025-04-30.xml. */
const fileName = (kind: string, p: GstPeriod) => `tally_${kind}_${p.from ?? 'all'}_to_${p.to ?? 'all'}.xml`;

/** The Tally export: the ledger mapping, the preview and the two XML files. */
export function registerTally(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  api.get('/tally/config', { config: { access: ACCESS } }, async (request) => {
    parse(z.object({}).strict(), request.query);
    return ok(tallyConfigOf(db, authOf(request).shopId));
  });

  api.post('/tally/config', { config: { access: ACCESS } }, async (request) => {
    const body = parse(tallyConfigSchema, request.body);
    const { shopId, userId } = authOf(request);
    return ok(saveTallyConfig(db, shopId, userId, body), {}, 'Tally ledger mappings saved successfully!');
  });

  api.get('/tally/preview', { config: { access: ACCESS } }, async (request) => {
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    return ok(tallyPreview(db, authOf(request).shopId, period));
  });

  api.get('/tally/export/sales', { config: { access: ACCESS } }, async (request, reply) => {
    const q = parse(salesQuery, request.query);
    const period = gstPeriodOf(q);
    const shopId = authOf(request).shopId;
    const cfg = tallyConfigOf(db, shopId);
    const { count, vouchers } = salesVouchers(db, shopId, period, cfg);
    if (count === 0) throw notFound('No sales bills in this period.');
    // Streamed: a year's file is written a chunk at a time from what was read, never held whole.
    return reply
      .header('Content-Type', 'application/xml; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${fileName(`sales_${q.mode}`, period)}"`)
      .send(Readable.from(tallyXmlChunks(vouchers, q.mode, cfg.salesLedger)));
  });

  api.get('/tally/export/purchases', { config: { access: ACCESS } }, async (request, reply) => {
    const period = gstPeriodOf(parse(periodSchema.strict(), request.query));
    const shopId = authOf(request).shopId;
    const cfg = tallyConfigOf(db, shopId);
    const { vouchers } = purchaseVouchers(db, shopId, period, cfg);
    if (vouchers.length === 0) throw notFound('No purchase bills in this period.');
    return reply
      .header('Content-Type', 'application/xml; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${fileName('purchases', period)}"`)
      .send(Readable.from(tallyXmlChunks(vouchers, 'accounting', cfg.salesLedger)));
  });
}
