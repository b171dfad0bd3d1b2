import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, notFound } from '../http/errors';
import { intIn } from '../http/schemas';
import { isRealDay } from '../billList/billQuery';
import { dayBookDetail, dayBookPage, dayBookTodayFigures } from '../accounts/dayBook';

const KEY = 'finance:transactions';
const day = (what: string) => z.string().trim().refine(isRealDay, `${what} must be a date as YYYY-MM-DD`).optional();

const listQuery = z
  .object({
    all: z.enum(['1', 'true']).optional(),
    from: day('from'),
    to: day('to'),
    page: intIn(1, 1_000_000).default(1),
    limit: intIn(1, 100).default(50),
    direction: z.enum(['in', 'out']).optional(),
    group: z.enum(['sales', 'other']).optional(),
    search: z.string().trim().max(100).optional(),
  })
  .strict();

const detailParams = z.object({ id: z.string().regex(/^[cd]\d{1,15}$/, 'id must be an entry id such as c12') });

export function registerDayBook(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/day-book', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    if (!q.all && (!q.from || !q.to)) throw badRequest('Give from and to as YYYY-MM-DD, or all=1 for the complete list.');
    if (!q.all && q.from! > q.to!) throw badRequest('from must not be after to.');
    const period = q.all ? {} : { from: q.from, to: q.to };
    return ok(dayBookPage(ctx.db, auth.shopId, { ...period, page: q.page, limit: q.limit, direction: q.direction, group: q.group, search: q.search }));
  });

  api.get('/day-book/:id', { config: { access: KEY } }, async (request) => {
    const auth = authOf(request);
    const { id } = parse(detailParams, request.params);
    const detail = dayBookDetail(ctx.db, auth.shopId, id);
    if (!detail) throw notFound('Entry not found.');
    return ok(detail);
  });

  api.get('/bank-accounts/reports/day-book', { config: { access: [KEY, 'reports:summary'] } }, async (request) => {
    const auth = authOf(request);
    parse(z.object({}).passthrough(), request.query);
    return ok(dayBookTodayFigures(ctx.db, auth.shopId));
  });
}
