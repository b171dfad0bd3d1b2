// The production flavour of the purchase bill routes: a body or a list query
// with `purchase_type` "production" is handled here, under the production right.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/connection';
import { authOf, hasAccess } from '../auth/guard';
import { forbidden } from '../http/errors';
import { ok, parse } from '../http/reply';
import { intIn, optionalDay } from '../http/schemas';
import { productionBillSchema } from '../production/invoiceBody';
import { listProductionInvoices, productionInvoiceRecord } from '../production/invoiceRead';
import { saveProductionInvoice, type ProductionSaveKind } from '../production/invoiceSave';

export { isProductionBody } from '../production/invoiceBody';

const PRODUCTION_KEY = 'product:production';


const listQuery = z.object({
  purchase_type: z.literal('production'),
  page: intIn(1, 1_000_000).default(1),
  // The export asks for every invoice at once.
  limit: intIn(1, 999_999).default(20),
  search: z.string().trim().max(200).default(''),
  status: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['', 'draft', 'saved']))
    .default(''),
  start_date: optionalDay('start_date'),
  end_date: optionalDay('end_date'),
});

export function isProductionQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && (query as Record<string, unknown>).purchase_type === 'production';
}

function requireProduction(request: FastifyRequest) {
  const auth = authOf(request);
  if (!hasAccess(auth, PRODUCTION_KEY)) throw forbidden();
  return auth;
}

export function productionInvoiceHandlers(db: Db) {
  return {
    save(request: FastifyRequest, reply: FastifyReply, kind: ProductionSaveKind, invoiceId: number | undefined, created: boolean) {
      const auth = requireProduction(request);
      const body = parse(productionBillSchema, request.body);
      const result = saveProductionInvoice(db, auth.shopId, { kind, invoiceId, body, userId: auth.userId });
      const invoice = productionInvoiceRecord(db, auth.shopId, result.id)!;
      if (created && !result.repeated) reply.code(201);
      const message = result.repeated
        ? 'This invoice was already saved.'
        : kind === 'draft'
          ? 'Draft saved.'
          : 'Production invoice saved.';
      return ok({ ...invoice, invoice_id: result.id }, { invoice_id: result.id, repeated: result.repeated, order_status: result.orderStatus }, message);
    },
    list(request: FastifyRequest) {
      const auth = requireProduction(request);
      const q = parse(listQuery, request.query);
      const list = listProductionInvoices(db, auth.shopId, {
        page: q.page,
        limit: q.limit,
        search: q.search,
        status: q.status,
        startDate: q.start_date,
        endDate: q.end_date,
      });
      const pages = Math.ceil(list.total / q.limit);
      return ok(list.rows, {
        total: list.total,
        pages,
        totals: list.totals,
        pagination: { page: q.page, limit: q.limit, total: list.total, totalPages: pages },
      });
    },
    /** The invoice when it is a production one; undefined leaves the request to the purchase bill reader. */
    read(shopId: number, id: number) {
      const invoice = productionInvoiceRecord(db, shopId, id);
      return invoice ? ok(invoice) : undefined;
    },
  };
}
