import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { idParams, intIn } from '../http/schemas';
import { anyId, optionalQueryId, optionalYmd, pieces, positiveRupees, rupees } from '../stockReset/common';
import {
  createReturns,
  listReturns,
  returnDetail,
  returnSummary,
  scanForReturn,
  settleVendorCredit,
  settlementHistory,
  type ReturnLineInput,
} from '../stockReset/vendorReturns';

const RETURN_KEY = 'vendors:return';
/** The scan serves the return, clearance and write-off dialogs alike. */
const SCAN_KEYS = ['vendors:return', 'vendors:clearance'];
const REASONS = ['Defective', 'Wrong Item', 'Expired', 'Excess Stock'] as const;

const scanBody = z.object({ barcode: z.string('barcode must be text').trim().min(1, 'Scan a barcode or type a SKU').max(100) });

const lineSchema = z
  .object({
    stock_id: anyId('stock_id'),
    item_id: z.union([z.number(), z.string().max(20), z.null()]).optional(),
    quantity: pieces,
    price_per_item: rupees('price_per_item'),
    gst_percentage: z.number().finite().min(0).max(100).nullable().optional(),
    return_reason: z.enum(REASONS, `return_reason must be one of ${REASONS.join(', ')}`).default('Defective'),
  })
  .transform(
    (l): ReturnLineInput => ({
      stock_id: l.stock_id,
      quantity: l.quantity,
      price_paise: l.price_per_item,
      gst_percentage: l.gst_percentage ?? 0,
      return_reason: l.return_reason,
    }),
  );
const items = z.array(lineSchema).min(1, 'Please select at least one valid item and quantity').max(500);

// The scan dialog sends one entry per vendor; the manual one a single vendor with its lines.
const scanShape = z.object({ returns: z.array(z.object({ vendor_id: anyId('vendor_id'), items })).min(1).max(100) });
const manualShape = z.object({ vendor_id: anyId('vendor_id'), items });
const isScanShape = (body: unknown) => typeof body === 'object' && body !== null && !Array.isArray(body) && 'returns' in body;

const listQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  limit: intIn(1, 200).default(15),
  search: z.string().max(200).default(''),
  vendor_id: optionalQueryId,
  item_group_id: optionalQueryId,
  payment_status: z.preprocess((v) => (v === '' ? undefined : v), z.enum(['draft', 'partially_paid', 'paid']).optional()),
  start_date: optionalYmd,
  end_date: optionalYmd,
});

const notes = z.string().max(500).optional().transform((v) => (v ?? '').trim());
const offsetBody = z.object({ vendor_id: anyId('vendor_id'), amount: positiveRupees('amount'), notes });
const refundBody = z.object({ vendor_id: anyId('vendor_id'), bank_account_id: anyId('bank_account_id'), amount: positiveRupees('amount'), notes });
const historyQuery = z.object({ vendor_id: anyId('vendor_id') });

/** Returns to vendors: the scan, creation, lists, one return, and the settlement of the vendor's credit. */
export function registerVendorReturns(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/vendor-return/scan-barcode', { config: { access: SCAN_KEYS } }, async (request) => {
    const body = parse(scanBody, request.body);
    return ok(scanForReturn(ctx.db, authOf(request).shopId, body.barcode));
  });

  api.post('/vendor-return/create-direct', { config: { access: RETURN_KEY } }, async (request, reply) => {
    const groups = isScanShape(request.body) ? parse(scanShape, request.body).returns : [parse(manualShape, request.body)];
    const { shopId, userId } = authOf(request);
    const ids = createReturns(ctx.db, shopId, userId, groups);
    reply.code(201);
    return ok({ return_ids: ids }, {}, ids.length === 1 ? 'Purchase return created successfully' : `${ids.length} purchase returns created successfully`);
  });

  api.get('/vendor-return', { config: { access: RETURN_KEY } }, async (request) => {
    const q = parse(listQuery, request.query);
    const { rows, pagination } = listReturns(ctx.db, authOf(request).shopId, q);
    return ok(rows, { pagination });
  });

  api.get('/vendor-return/summary', { config: { access: RETURN_KEY } }, async (request) => {
    const q = parse(listQuery, request.query);
    const { data, total, pagination } = returnSummary(ctx.db, authOf(request).shopId, q);
    return ok(data, { total, pagination });
  });

  api.get('/vendor-return/history', { config: { access: RETURN_KEY } }, async (request) => {
    const q = parse(historyQuery, request.query);
    return ok(settlementHistory(ctx.db, authOf(request).shopId, q.vendor_id));
  });

  api.post('/vendor-return/offset-ledger', { config: { access: RETURN_KEY } }, async (request) => {
    const body = parse(offsetBody, request.body);
    const { shopId, userId } = authOf(request);
    const done = settleVendorCredit(ctx.db, shopId, userId, { vendor_id: body.vendor_id, amountPaise: body.amount, notes: body.notes, type: 'ledger_offset' });
    return ok(done, {}, 'Ledger balance offset applied successfully');
  });

  api.post('/vendor-return/cash-refund', { config: { access: RETURN_KEY } }, async (request) => {
    const body = parse(refundBody, request.body);
    const { shopId, userId } = authOf(request);
    const done = settleVendorCredit(ctx.db, shopId, userId, {
      vendor_id: body.vendor_id,
      amountPaise: body.amount,
      notes: body.notes,
      type: 'cash_refund',
      accountId: body.bank_account_id,
    });
    return ok(done, {}, 'Cash refund processed successfully');
  });

  api.get('/vendor-return/:id', { config: { access: RETURN_KEY } }, async (request) => {
    const { id } = parse(idParams, request.params);
    parse(z.object({}), request.query);
    return ok(returnDetail(ctx.db, authOf(request).shopId, id));
  });
}
