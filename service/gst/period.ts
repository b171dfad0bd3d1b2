// The period of the GST reports and the Tally export, and the bill lines in
// it. Every report reads the lines as billed: the taxable value and the three
// tax heads stored on each line by the one bill recorder, never a figure
// worked out again. A returned line counts against the period's sales.
import { z } from 'zod';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../context';
import { statementsOf } from '../db/statements';
import { badRequest } from '../http/errors';
import { isRealDay, localDayBounds, SHOP_UTC_OFFSET } from '../billList/billQuery';

/** The shop's day of a stored time, as SQL: bills are stored in UTC, the shop's day ends at midnight Indian time. */
export const shopDaySql = (column: string) => `date(${column}, '${SHOP_UTC_OFFSET}')`;

/** `from` and `to` together (YYYY-MM-DD), or neither: all time. */
export const periodSchema = z.object({
  from: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date as YYYY-MM-DD').optional(),
  to: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date as YYYY-MM-DD').optional(),
});

export interface GstPeriod {
  from: string | null;
  to: string | null;
  /** Stored (UTC) instants: `start <= created_at < end`; null for all time. */
  start: string | null;
  end: string | null;
}

/** The period a query names; one end alone, a day that does not exist, or `from` after `to` is refused. */
export function gstPeriodOf(query: { from?: string; to?: string }): GstPeriod {
  const { from, to } = query;
  if (from === undefined && to === undefined) return { from: null, to: null, start: null, end: null };
  if (from === undefined || to === undefined) throw badRequest('Give both from and to (YYYY-MM-DD), or neither for all time.');
  for (const day of [from, to]) if (!isRealDay(day)) throw badRequest(`${day} is not a date.`);
  if (from > to) throw badRequest(`from ${from} is after to ${to}.`);
  const { start, end } = localDayBounds(from, to);
  return { from, to, start, end };
}

const SIGN = `CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END`;

/** The bounds of the period on the bill's stored time, written only when present so the index on bill time serves the range. */
export const billTimeBounds = (p: GstPeriod, column = 'b.created_at') =>
  `${p.start ? `AND ${column} >= @start` : ''} ${p.end ? `AND ${column} < @end` : ''}`;

/**
 * The bounds of the period on the shop days of the day totals. A period is
 * whole shop days, and a bill's day is the shop day of its stored time, so
 * these name the same bills as `billTimeBounds`.
 */
export const dayBounds = (p: GstPeriod) => `${p.from ? 'AND day >= @from' : ''} ${p.to ? 'AND day <= @to' : ''}`;

/** The SELECT of the period's lines, every bill of the shop that is not cancelled. */
export function linesSql(columns: string, p: GstPeriod): string {
  return `SELECT ${columns} FROM (
    SELECT b.id AS bill_id, b.invoice_no, b.created_at, b.invoice_type, b.is_interstate = 1 AS interstate,
           li.id AS line_id, li.line_no, li.direction, li.item_name, li.variant, COALESCE(li.hsn_code, '') AS hsn_code, li.gst_rate,
           ${SIGN} * li.qty AS qty, ${SIGN} * li.taxable_paise AS taxable, ${SIGN} * li.cgst_paise AS cgst,
           ${SIGN} * li.sgst_paise AS sgst, ${SIGN} * li.igst_paise AS igst, ${SIGN} * li.total_paise AS total
      FROM billing_invoices b JOIN billing_invoice_items li ON li.invoice_id = b.id AND li.shop_id = b.shop_id
     WHERE b.shop_id = @shop AND b.is_cancelled = 0 ${billTimeBounds(p)}
  )`;
}

export const periodParams = (shopId: number, p: GstPeriod) => ({ shop: shopId, start: p.start, end: p.end, from: p.from, to: p.to });

const statementCache = statementsOf(() => new Map<string, Statement>());

/**
 * A statement of the reports, prepared once per connection and text: a
 * period gives one of a few texts (with or without its bounds), so the
 * cache stays small.
 */
export function reportStatement(db: Db, sql: string): Statement {
  const cache = statementCache(db);
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found;
}
