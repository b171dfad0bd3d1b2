import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess, type AuthContext } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { conflict, forbidden, notFound } from '../http/errors';
import { id, idParams } from '../http/schemas';
import { isWholePaise, parsePaise, toRupees } from '../../rules/money';
import {
  closeShift,
  closingSummary,
  findShift,
  latestShift,
  openShift,
  previousClosingPaise,
  shiftDetail,
  shiftReply,
  ShiftRefused,
  type ShiftRow,
} from '../shifts/shifts';
import { billDocument } from '../shifts/billDocument';

/** Who may see and close any cashier's shift, not only their own. */
const SUPERVISORS = ['billing:sessions', 'finance:transactions'];
const COUNTER = ['billing:create', 'billing:exchange', ...SUPERVISORS];

const MAX_CASH_PAISE = 100_000_000_000; // ₹1,00,00,00,000: far beyond any drawer

/** An amount of cash as a number or as the decimal text typed into a field: whole paise, 0 or more. */
const cashAmount = (label: string) =>
  z.union([z.number(), z.string().max(20)], `${label} must be an amount`).transform((value, ctx) => {
    const text = typeof value === 'string' ? value.trim() : value;
    const paise = typeof text === 'string' && text === '' ? null : safePaise(text);
    if (paise === null || !isWholePaise(text)) {
      ctx.addIssue({ code: 'custom', message: `${label} must be an amount in rupees with at most two decimals` });
      return z.NEVER;
    }
    if (paise < 0 || paise > MAX_CASH_PAISE) {
      ctx.addIssue({ code: 'custom', message: `${label} must be between 0 and ${toRupees(MAX_CASH_PAISE)}` });
      return z.NEVER;
    }
    return paise;
  });

function safePaise(value: number | string): number | null {
  try {
    return parsePaise(value);
  } catch {
    return null;
  }
}

const openBody = z.object({ opening_cash: cashAmount('opening_cash') });
const closeBody = z.object({
  closing_cash: cashAmount('closing_cash'),
  allow_shortage_voucher: z.boolean().default(false),
  remarks: z.string().trim().max(500).default(''),
});
const cashierParams = z.object({ cashier: id() });

const isSupervisor = (auth: AuthContext) => hasAccess(auth, SUPERVISORS);

/** A shift the caller may act on: their own, or anyone's for a supervisor. */
function shiftFor(ctx: ServiceContext, auth: AuthContext, shiftId: number): ShiftRow {
  const shift = findShift(ctx.db, auth.shopId, shiftId);
  if (!shift) throw notFound('Shift not found.');
  if (shift.cashier_id !== auth.userId && !isSupervisor(auth)) throw forbidden('This shift belongs to another cashier.');
  return shift;
}

function refusal(error: unknown): never {
  if (error instanceof ShiftRefused) throw error.status === 404 ? notFound(error.message) : conflict(error.message);
  throw error;
}

/** Cashier shifts of the signed-in shop, and the bill document the counter sends. */
export function registerPosSessions(api: FastifyInstance, ctx: ServiceContext): void {
  // The counter's shift check: the cashier's open shift, else the last one.
  api.get('/pos-sessions/latest/:cashier', { config: { access: COUNTER } }, async (request) => {
    const auth = authOf(request);
    const { cashier } = parse(cashierParams, request.params);
    if (cashier !== auth.userId && !isSupervisor(auth)) throw forbidden('You can only look up your own shift.');
    const shift = latestShift(ctx.db, auth.shopId, cashier);
    return ok(shift ? shiftReply(ctx.db, shift) : null);
  });

  api.get('/pos-sessions/previous-closing', { config: { access: COUNTER } }, async (request) =>
    ok({ previous_closing_cash: toRupees(previousClosingPaise(ctx.db, authOf(request).shopId)) }),
  );

  // A shift always belongs to whoever opens it: the token's user.
  api.post('/pos-sessions', { config: { access: ['billing:create', 'billing:exchange', 'billing:sessions'] } }, async (request, reply) => {
    const auth = authOf(request);
    const { opening_cash } = parse(openBody, request.body);
    let shift: ShiftRow;
    try {
      shift = openShift(ctx.db, auth.shopId, auth.userId, opening_cash);
    } catch (error) {
      refusal(error);
    }
    reply.code(201);
    return ok(shiftReply(ctx.db, shift), {}, 'Shift started');
  });

  api.get('/pos-sessions/:id', { config: { access: COUNTER } }, async (request) => {
    const auth = authOf(request);
    const { id: shiftId } = parse(idParams, request.params);
    return ok(shiftDetail(ctx.db, shiftFor(ctx, auth, shiftId)));
  });

  api.patch('/pos-sessions/:id/close', { config: { access: COUNTER } }, async (request) => {
    const auth = authOf(request);
    const { id: shiftId } = parse(idParams, request.params);
    const body = parse(closeBody, request.body);
    const shift = shiftFor(ctx, auth, shiftId);
    let closed: ShiftRow;
    try {
      closed = closeShift(ctx.db, shift, { closingPaise: body.closing_cash, allowVoucher: body.allow_shortage_voucher, remarks: body.remarks, userId: auth.userId });
    } catch (error) {
      refusal(error);
    }
    return ok(shiftReply(ctx.db, closed), {}, 'Shift closed');
  });

  // The close-day dialog reads the summary from the top of the reply, the others from `data`.
  api.get('/billing-invoices/session/:id', { config: { access: COUNTER } }, async (request) => {
    const auth = authOf(request);
    const { id: shiftId } = parse(idParams, request.params);
    const summary = closingSummary(ctx.db, shiftFor(ctx, auth, shiftId));
    return ok(summary, summary);
  });

  api.get('/billing-invoices/:id/document', { config: { access: ['billing:create', 'billing:view', 'billing:exchange'] } }, async (request) => {
    const auth = authOf(request);
    const { id: billId } = parse(idParams, request.params);
    const document = billDocument(ctx.db, auth.shopId, billId);
    if (!document) throw notFound('Bill not found.');
    return ok(document);
  });
}
