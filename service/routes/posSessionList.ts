import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isRealDay } from '../http/schemas';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { toRupees } from '../../rules/money';
import { listShifts, shiftListRow } from '../shifts/shifts';

const ymd = z.string().refine(isRealDay, 'must be a date that exists, as YYYY-MM-DD');
const listQuery = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(15),
  from_date: ymd.optional(),
  to_date: ymd.optional(),
  cashier_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional(),
  status: z.enum(['OPEN', 'CLOSED']).optional(),
});

/** The shifts of a date window, newest first, with the window's figures. */
export function registerPosSessionList(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/pos-sessions', { config: { access: ['billing:sessions', 'finance:transactions'] } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    const { rows, kpi } = listShifts(ctx.db, {
      shopId: auth.shopId,
      fromDate: q.from_date,
      toDate: q.to_date,
      cashierId: q.cashier_id,
      status: q.status,
      page: q.page,
      limit: q.limit,
    });
    return ok(
      rows.map((r) => shiftListRow(ctx.db, r)),
      {
        totalPages: Math.max(1, Math.ceil(kpi.shifts / q.limit)),
        count: kpi.shifts,
        kpi_summary: {
          total_shifts: kpi.shifts,
          total_sales: toRupees(kpi.sales),
          total_cash_sales: toRupees(kpi.cash),
          net_variance: toRupees(kpi.variance),
        },
      },
    );
  });
}
