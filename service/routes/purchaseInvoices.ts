import { purchaseBillForSummary, readsOnlyForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess, type AuthContext } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { forbidden, notFound } from '../http/errors';
import { id, idParams, intIn, optionalDay } from '../http/schemas';
import { billSchema, type BillBody } from '../purchase/billBody';
import { saveBill, type SaveKind } from '../purchase/billSave';
import { billRecord, duplicateBill, lineHints, stockByBarcode } from '../purchase/billRead';
import { billPage } from '../purchase/billList';
import { isProductionBody, isProductionQuery, productionInvoiceHandlers } from './productionInvoices';

/** Production bills are purchase bills of the shop's own workshop, entered under their own right. */
const PRODUCTION_KEY = 'product:production';
const READ_KEYS = ['purchase:view', 'purchase:create', 'purchase:edit', 'purchase:edit_saved', PRODUCTION_KEY];
const CREATE_KEYS = ['purchase:create', PRODUCTION_KEY];
const EDIT_KEYS = ['purchase:edit', PRODUCTION_KEY];
const BARCODE_KEYS = ['purchase:create', 'purchase:edit', 'stock:view', 'stock:create', PRODUCTION_KEY];

const listQuery = z.object({
  page: intIn(1, 1_000_000).default(1),
  // The export asks for every matching bill at once.
  limit: intIn(1, 999_999).default(20),
  search: z.string().trim().max(200).default(''),
  status: z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['', 'draft', 'saved']))
    .default(''),
  vendor_id: id().optional(),
  start_date: optionalDay('start_date'),
  end_date: optionalDay('end_date'),
});

const duplicateQuery = z.object({
  vendor_id: id(),
  invoice_number: z.string().trim().min(1).max(100),
  exclude_id: id().optional(),
});

const hintsQuery = z.object({ item_id: id(), vendor_id: id().optional() });

const barcodeQuery = z.object({ barcode: z.string().trim().min(1).max(64) });

/** The right a save needs besides the route's: the bill's own kind of purchase. */
function assertBillRight(auth: AuthContext, purchaseType: string, purchaseKey: string): void {
  const key = purchaseType === 'production' ? PRODUCTION_KEY : purchaseKey;
  if (!hasAccess(auth, key)) throw forbidden();
}

export function registerPurchaseInvoices(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const production = productionInvoiceHandlers(db);

  const save = (auth: AuthContext, kind: SaveKind, body: BillBody, billId: number | undefined, purchaseKey: string) => {
    assertBillRight(auth, body.purchase_type, purchaseKey);
    // Paying the vendor while saving is a payment like any other: it asks the payouts right.
    if (body.payout_amount !== 0 && !hasAccess(auth, 'finance:payouts')) throw forbidden('Recording a payment needs the finance:payouts right.');
    if (billId !== undefined) {
      const stored = db.prepare('SELECT purchase_type FROM purchase_invoices WHERE id = ? AND shop_id = ?').get(billId, auth.shopId) as
        | { purchase_type: string }
        | undefined;
      if (!stored) throw notFound('Purchase bill not found.');
      assertBillRight(auth, stored.purchase_type, purchaseKey);
    }
    const result = saveBill(db, auth.shopId, { kind, billId, body, userId: auth.userId });
    const bill = billRecord(db, auth.shopId, result.id)!;
    const message = result.repeated ? 'This bill was already saved.' : kind === 'draft' ? 'Draft saved.' : 'Purchase bill saved.';
    return { repeated: result.repeated, reply: ok({ ...bill, invoice_id: result.id }, { invoice_id: result.id, repeated: result.repeated }, message) };
  };

  // The list also tells the frame how many bills are still pending (drafts);
  // no re-check state is kept, so that count is 0.
  // The dashboard counts the saved bills.
  api.get('/purchase-invoice', { config: { access: [...READ_KEYS, SUMMARY_KEY] } }, async (request) => {
    const auth = authOf(request);
    const summaryOnly = readsOnlyForSummary(auth, READ_KEYS);
    if (isProductionQuery(request.query)) {
      if (summaryOnly) throw forbidden('You do not have permission to view production bills.');
      return production.list(request);
    }
    const q = parse(listQuery, request.query);
    const filter = { search: q.search, status: q.status, vendorId: q.vendor_id, startDate: q.start_date, endDate: q.end_date };
    const list = billPage(db, auth.shopId, filter, q.page, q.limit);
    const pages = list.pages;
    return ok(summaryOnly ? list.rows.map(purchaseBillForSummary) : list.rows, {
      total: list.total,
      pages,
      totals: list.totals,
      counts: { invoice_pending: list.pending, invoice_recheck: 0 },
      pagination: { page: q.page, limit: q.limit, total: list.total, totalPages: pages },
    });
  });

  api.get('/purchase-invoice/check-duplicate', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(duplicateQuery, request.query);
    return ok(duplicateBill(db, auth.shopId, q.vendor_id, q.invoice_number, q.exclude_id));
  });

  api.get('/purchase-invoice/line-hints', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(hintsQuery, request.query);
    return ok(lineHints(db, auth.shopId, q.item_id, q.vendor_id));
  });

  api.get('/purchase-invoice/:id', { config: { access: READ_KEYS } }, async (request) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    const productionInvoice = production.read(auth.shopId, billId);
    if (productionInvoice) return productionInvoice;
    const bill = billRecord(db, auth.shopId, billId);
    if (!bill) throw notFound('Purchase bill not found.');
    return ok(bill);
  });

  api.post('/purchase-invoice/save', { config: { access: CREATE_KEYS } }, async (request, reply) => {
    if (isProductionBody(request.body)) return production.save(request, reply, 'draft', undefined, true);
    const auth = authOf(request);
    const body = parse(billSchema, request.body);
    const answer = save(auth, 'draft', body, undefined, 'purchase:create');
    if (!answer.repeated) reply.code(201);
    return answer.reply;
  });

  api.put('/purchase-invoice/draft/:id', { config: { access: EDIT_KEYS } }, async (request, reply) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    if (isProductionBody(request.body)) return production.save(request, reply, 'draft', billId, false);
    const body = parse(billSchema, request.body);
    return save(auth, 'draft', body, billId, 'purchase:edit').reply;
  });

  api.post('/purchase-invoice', { config: { access: CREATE_KEYS } }, async (request, reply) => {
    if (isProductionBody(request.body)) return production.save(request, reply, 'final', undefined, true);
    const auth = authOf(request);
    const body = parse(billSchema, request.body);
    const answer = save(auth, 'final', body, body.id, body.id === undefined ? 'purchase:create' : 'purchase:edit');
    if (!answer.repeated) reply.code(201);
    return answer.reply;
  });

  api.put('/purchase-invoice/:id', { config: { access: EDIT_KEYS } }, async (request, reply) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    if (isProductionBody(request.body)) return production.save(request, reply, 'final', billId, false);
    const body = parse(billSchema, request.body);
    return save(auth, 'final', body, billId, 'purchase:edit').reply;
  });

  api.get('/stock/validate-barcode', { config: { access: BARCODE_KEYS } }, async (request) => {
    const auth = authOf(request);
    const { barcode } = parse(barcodeQuery, request.query);
    const found = stockByBarcode(db, auth.shopId, barcode);
    if (!found) return { success: true, data: null, stock_details: null };
    return { success: true, data: found, stock_details: found, message: 'Barcode already exists in stock' };
  });
}
