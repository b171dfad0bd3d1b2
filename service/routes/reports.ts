import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf, hasAccess, type AuthContext } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { isRealDay, shopToday } from '../billList/billQuery';
import { dashboardOverview } from '../reports/dashboardOverview';
import { reportSummary, salesTrend, storeSummary, topSellingItems } from '../reports/storeReport';

const KEY = 'reports:summary';

/** Cost and profit reach administrators and those who keep the accounts. */
export const canSeeProfit = (auth: AuthContext) => auth.isAdmin || hasAccess(auth, 'finance:bank_accounts');

const day = (what: string) =>
  z
    .string({ error: `${what} must be a date as YYYY-MM-DD` })
    .trim()
    .refine(isRealDay, `${what} must be a date as YYYY-MM-DD`)
    .optional();

const overviewQuery = z.object({ from: day('from'), to: day('to'), all: z.enum(['1', 'true'], { error: 'all must be 1' }).optional() }).strict();
const rangeQuery = z.object({ from_date: day('from_date'), to_date: day('to_date') }).strict();
const trendQuery = z.object({ start_date: day('start_date'), end_date: day('end_date') }).strict();

const DAY_MS = 86_400_000;
const daysBefore = (dayText: string, n: number) => new Date(Date.parse(`${dayText}T00:00:00Z`) - n * DAY_MS).toISOString().slice(0, 10);

/** Both ends or neither; a start after its end is refused. */
function spanOf(from: string | undefined, to: string | undefined, names: [string, string]) {
  if (!!from !== !!to) throw badRequest(`${names[0]} and ${names[1]} go together.`);
  if (from && to && from > to) throw badRequest(`${names[0]} must not be after ${names[1]}.`);
  return { from: from ?? null, to: to ?? null };
}

export function registerReports(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const shopName = (shopId: number) => (db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined)?.name ?? '';

  api.get('/report/dashboard-overview', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(overviewQuery, request.query);
    if (q.all) {
      if (q.from || q.to) throw badRequest('Ask either all=1 or from and to, not both.');
      return ok(dashboardOverview(db, auth.shopId, { all: true }, canSeeProfit(auth)));
    }
    if (!q.from || !q.to) throw badRequest('from and to (YYYY-MM-DD) or all=1 are required.');
    spanOf(q.from, q.to, ['from', 'to']);
    return ok(dashboardOverview(db, auth.shopId, { from: q.from, to: q.to }, canSeeProfit(auth)));
  });

  api.get('/report', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    parse(z.object({}).strict(), request.query);
    return ok(reportSummary(db, auth.shopId, canSeeProfit(auth)));
  });

  api.get('/report/store-summary', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(rangeQuery, request.query);
    const span = spanOf(q.from_date, q.to_date, ['from_date', 'to_date']);
    return ok(storeSummary(db, auth.shopId, shopName(auth.shopId), span, canSeeProfit(auth)));
  });

  api.get('/report/sales-trend', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(trendQuery, request.query);
    const today = shopToday();
    const span = spanOf(q.start_date, q.end_date, ['start_date', 'end_date']);
    const from = span.from ?? daysBefore(today, 6);
    const to = span.to ?? today;
    if (Date.parse(to) - Date.parse(from) > 3660 * DAY_MS) throw badRequest('The trend covers at most ten years.');
    return ok(salesTrend(db, auth.shopId, from, to));
  });

  api.get('/report/top-selling-items', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(rangeQuery, request.query);
    const span = spanOf(q.from_date, q.to_date, ['from_date', 'to_date']);
    const today = shopToday();
    return ok(topSellingItems(db, auth.shopId, span.from ? span : { from: daysBefore(today, 29), to: today }));
  });
}
