
/*
 * Serves a shop's sales bills over HTTP: a filtered page, summed figures, one bill, a check before
 * cancelling, and the cancellation itself. Each handler takes the shop id from the signed-in user,
 * never from the request, and hands it with the parsed input to the bill helpers, which do the
 * database work. A helper that finds no bill leads to a not-found error; a refused cancellation
 * becomes a conflict.
 */
import { billForSummary, readsOnlyForSummary, SUMMARY_KEY } from '../reports/summaryReader';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { conflict, notFound } from '../http/errors';
import { toRupees } from '../../rules/money';
import { billFilterSchema, billListSchema, billWhere } from '../billList/billQuery';
import { countBills } from '../billList/billCount';
import { billById, billColumns, billFrom, billView, findBillByNumber } from '../billList/billView';
import { CancelRefused, cancelBill, cancelCheck } from '../billList/cancelBill';
import { billFigures } from '../billList/billStats';
import { exchangeFiguresOf } from '../exchanges/exchangeReply';
import type { LooseRecord } from '../../rules/looseRecord';

const idParams = z.object({ id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER) });
const numberParams = z.object({ invoice_no: z.string().trim().min(1).max(64) });
const ACCOUNT_ID = 'refund_account_id must be the id of an account';
/**
 * Unlike the path id, the account id is not coerced: 3 passes, while "3" gets the ACCOUNT_ID
 * message.
 */
const cancelBody = z.object({
  reason: z.string().trim().min(3).max(255),
  refund_account_id: z.number(ACCOUNT_ID).int(ACCOUNT_ID).min(1, ACCOUNT_ID).max(Number.MAX_SAFE_INTEGER, ACCOUNT_ID).optional(),
});

// The list feeds the exchange screen's offline bill cache too.
const OWN_LIST_KEYS = ['billing:view', 'billing:exchange', 'billing:return'];
// The dashboard counts the latest bills and sums the cash ones.
const LIST_ACCESS = [...OWN_LIST_KEYS, SUMMARY_KEY];

/** The sales bill list, its figures, one bill's detail, and cancellation. */
export function registerBillList(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/billing-invoices', { config: { access: LIST_ACCESS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(billListSchema, request.query);
    const where = billWhere(auth.shopId, q);
    // The count takes the same shop and filters as the rows; if the two differed, totalPages would
    // not match the list.
    const n = countBills(ctx.db, auth.shopId, q);
    // The id settles the order of bills with equal times, so a bill keeps its place between pages.
    // Page 3 with a limit of 20 skips 40 rows.
    const rows = ctx.db
      .prepare(`SELECT ${billColumns} FROM ${billFrom} WHERE ${where.sql} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`)
      .all(...where.values, q.limit, (q.page - 1) * q.limit) as LooseRecord[];
    const data = rows.map((b) => billView(ctx.db, b));
    const shown = readsOnlyForSummary(auth, OWN_LIST_KEYS) ? data.map(billForSummary) : data;
    // 41 bills at 20 a page give 3 pages; no bills give 0.
    return ok(shown, { meta: { page: q.page, limit: q.limit, total: n, totalPages: Math.ceil(n / q.limit) } });
  });

  api.get('/billing-invoices/stats', { config: { access: 'billing:view' } }, async (request) => {
    const auth = authOf(request);
    const f = parse(billFilterSchema, request.query);
    const row = billFigures(ctx.db, auth.shopId, f);
    return ok({
      totalInvoices: row.bills,
      totalNetRevenue: toRupees(row.net),
      totalGrossAmount: toRupees(row.gross),
      totalDiscountsGiven: toRupees(row.gross - row.net),
    });
  });

  api.get('/billing-invoices/:invoice_no', { config: { access: OWN_LIST_KEYS } }, async (request) => {
    const auth = authOf(request);
    const { invoice_no } = parse(numberParams, request.params);
    const bill = findBillByNumber(ctx.db, auth.shopId, invoice_no);
    if (!bill) throw notFound('Invoice not found');
    // The exchange figures are spread last, so they win over a bill field of the same name.
    return ok({ ...billView(ctx.db, bill), ...exchangeFiguresOf(ctx.db, auth.shopId, bill.id) });
  });

  api.get('/billing-invoices/:id/cancel-check', { config: { access: 'billing:void' } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const check = cancelCheck(ctx.db, auth.shopId, id);
    if (!check) throw notFound('Invoice not found');
    return ok(check);
  });

  api.post('/billing-invoices/:id/cancel', { config: { access: 'billing:void' } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(idParams, request.params);
    const body = parse(cancelBody, request.body);
    let done;
    try {
      // An immediate transaction takes SQLite's write lock before cancelBill reads, so no other
      // connection can change the bill between its checks and its writes. A throw rolls everything
      // back.
      done = ctx.db.transaction(() =>
        cancelBill(ctx.db, auth.shopId, id, { reason: body.reason, refundAccountId: body.refund_account_id, userId: auth.userId }),
      ).immediate();
    } catch (error) {
      // Only a refusal by the cancel rules turns into a conflict; other errors pass on unchanged.
      if (error instanceof CancelRefused) throw conflict(error.message);
      throw error;
    }
    if (!done) throw notFound('Invoice not found');
    // Read again after the commit, so the reply shows the bill as it now stands.
    const bill = billById(ctx.db, auth.shopId, id);
    return ok(bill ? billView(ctx.db, bill) : null, {}, `Bill ${done.invoice_no} cancelled.`);
  });
}


