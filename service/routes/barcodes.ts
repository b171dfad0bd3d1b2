import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { issueBarcodes } from '../stock/barcodes';

export const MAX_QUICK_BARCODES = 500;

const countMessage = `count must be a whole number from 1 to ${MAX_QUICK_BARCODES}`;

const quickBarcodeBody = z.object({
  count: z
    .number({ error: (issue) => (issue.input === undefined ? 'count is required' : countMessage) })
    .int({ error: countMessage })
    .min(1, { error: countMessage })
    .max(MAX_QUICK_BARCODES, { error: countMessage }),
});

export function registerBarcodes(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/stock/generate-barcode', { config: { access: 'stock:barcode' } }, async (request) => {
    const auth = authOf(request);
    const { count } = parse(quickBarcodeBody, request.body);
    const barcodes = issueBarcodes(ctx.db, auth.shopId, count, { userId: auth.userId });
    return ok(barcodes, {}, `${count} barcode${count === 1 ? '' : 's'} generated`);
  });
}
