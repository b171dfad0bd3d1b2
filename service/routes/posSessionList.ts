import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { isRealDay } from '../http/schemas';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { toRupees } from '../../src/core/money';
import { localDay } from '../billList/billQuery';

const ymd = z.string().refine(isRealDay, 'must be a date that exists, as YYYY-MM-DD');
const listQuery = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(15),
  from_date: ymd.optional(),
  to_date: ymd.optional(),
  cashier_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER).optional(),
  status: z.enum(['OPEN', 'CLOSED']).optional(),
});

// Takings of a shift from its bills that stand; a cancelled bill took nothing.
const TAKINGS = `
  SELECT b.pos_session_id AS session_id,
         COALESCE(SUM(CASE WHEN upper(p.mode) = 'CASH' THEN p.amount_paise ELSE 0 END), 0) AS cash,
         COALESCE(SUM(CASE WHEN upper(p.mode) <> 'CASH' THEN p.amount_paise ELSE 0 END), 0) AS bank
    FROM billing_invoices b JOIN billing_invoice_payments p ON p.invoice_id = b.id
   WHERE b.shop_id = ? AND b.is_cancelled = 0 AND b.pos_session_id IS NOT NULL
   GROUP BY b.pos_session_id`;

type Row = Record<string, any>;

/** The figures of one shift as the daily cash counter lists it, money in rupees. */
function shiftView(r: Row) {
  const cash = r.cash ?? 0;
  const bank = r.bank ?? 0;
  const expected = r.expected_cash_paise ?? r.opening_cash_paise + cash;
  const closing = r.closing_cash_paise;
  return {
    id: r.id,
    cashier_id: r.cashier_id,
    cashier: { id: r.cashier_id, username: r.username ?? '' },
    status: r.status,
    opened_at: r.opened_at,
    closed_at: r.closed_at,
    opening_cash: toRupees(r.opening_cash_paise ?? 0),
    total_cash_sales: toRupees(cash),
    total_bank_sales: toRupees(bank),
    total_sales: toRupees(cash + bank),
    expected_cash: toRupees(expected),
    closing_cash: closing === null || closing === undefined ? null : toRupees(closing),
    variance: r.variance_paise === null || r.variance_paise === undefined ? null : toRupees(r.variance_paise),
    notes: r.remarks ?? null,
  };
}

/** The shifts of a date window, newest first, with the window's figures. */
export function registerPosSessionList(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/pos-sessions', { config: { access: ['billing:sessions', 'finance:transactions'] } }, async (request) => {
    const auth = authOf(request);
    const q = parse(listQuery, request.query);
    const parts = ['s.shop_id = ?'];
    const values: unknown[] = [auth.shopId];
    if (q.from_date) {
      parts.push(`${localDay('s.opened_at')} >= ?`);
      values.push(q.from_date);
    }
    if (q.to_date) {
      parts.push(`${localDay('s.opened_at')} <= ?`);
      values.push(q.to_date);
    }
    if (q.cashier_id) {
      parts.push('s.cashier_id = ?');
      values.push(q.cashier_id);
    }
    if (q.status) {
      parts.push('s.status = ?');
      values.push(q.status);
    }
    const where = parts.join(' AND ');
    const from = `pos_sessions s LEFT JOIN (${TAKINGS}) t ON t.session_id = s.id LEFT JOIN users u ON u.id = s.cashier_id`;
    const all = [auth.shopId, ...values];
    const kpi = ctx.db
      .prepare(
        `SELECT COUNT(*) AS shifts, COALESCE(SUM(COALESCE(t.cash, 0) + COALESCE(t.bank, 0)), 0) AS sales,
                COALESCE(SUM(COALESCE(t.cash, 0)), 0) AS cash, COALESCE(SUM(COALESCE(s.variance_paise, 0)), 0) AS variance
           FROM ${from} WHERE ${where}`,
      )
      .get(...all) as { shifts: number; sales: number; cash: number; variance: number };
    const rows = ctx.db
      .prepare(
        `SELECT s.*, t.cash, t.bank, u.username FROM ${from} WHERE ${where}
          ORDER BY s.opened_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...all, q.limit, (q.page - 1) * q.limit) as Row[];
    return ok(rows.map(shiftView), {
      totalPages: Math.max(1, Math.ceil(kpi.shifts / q.limit)),
      count: kpi.shifts,
      kpi_summary: {
        total_shifts: kpi.shifts,
        total_sales: toRupees(kpi.sales),
        total_cash_sales: toRupees(kpi.cash),
        net_variance: toRupees(kpi.variance),
      },
    });
  });
}
