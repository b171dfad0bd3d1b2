import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { isRealDay } from '../billList/billQuery';
import { profitLossReport } from '../accounts/profitLoss';
import { customerLedger, vendorLedger } from '../accounts/partyLedgers';

const STATEMENT_KEY = 'finance:bank_accounts';
/** The dashboard reads the sales figures of the same request. */
const PROFIT_LOSS_KEYS = [STATEMENT_KEY, 'reports:summary'];

// An empty value leaves that end of the period open.
const day = (what: string) =>
  z
    .string({ error: `${what} must be a date as YYYY-MM-DD` })
    .trim()
    .refine((v) => v === '' || isRealDay(v), `${what} must be a date as YYYY-MM-DD`)
    .optional();

const periodQuery = z.object({ startDate: day('startDate'), endDate: day('endDate') }).strict();

const sideQuery = z.object({ type: z.enum(['customer', 'vendor'], { error: 'type must be "customer" or "vendor"' }) }).strict();

export function registerAccountReports(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/bank-accounts/reports/party-ledgers', { config: { access: 'finance:transactions' } }, async (request) => {
    const auth = authOf(request);
    const { type } = parse(sideQuery, request.query);
    return ok(type === 'customer' ? customerLedger(ctx.db, auth.shopId) : vendorLedger(ctx.db, auth.shopId));
  });

  api.get('/bank-accounts/reports/profit-loss', { config: { access: PROFIT_LOSS_KEYS } }, async (request) => {
    const auth = authOf(request);
    const q = parse(periodQuery, request.query);
    const startDate = q.startDate || null;
    const endDate = q.endDate || null;
    if (startDate && endDate && startDate > endDate) throw badRequest('startDate must not be after endDate.');
    return ok(profitLossReport(ctx.db, auth.shopId, { startDate, endDate }, { revenueOnly: !hasAccess(auth, STATEMENT_KEY) }));
  });
}
