// The period of the GST reports and the Tally export, and the bill lines in
// it. Every report reads the lines as billed: the taxable value and the three
// tax heads stored on each line by the one bill recorder, never a figure
// worked out again. A returned line counts against the period's sales.
import { z } from 'zod';
import type { Db } from '../context';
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

/** One bill line as the reports read it, with a returned line's figures turned negative. Paise. */
export interface GstLine {
  bill_id: number;
  invoice_no: string;
  created_at: string;
  invoice_type: string;
  interstate: boolean;
  line_id: number;
  line_no: number;
  /** 'OUT' sold, 'IN' returned. */
  direction: string;
  item_name: string;
  variant: string;
  hsn_code: string;
  gst_rate: number | null;
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

const SIGN = `CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END`;

/** The SELECT of the period's lines, every bill of the shop that is not cancelled, by bill time then line. */
export function linesSql(columns: string, p: GstPeriod): string {
  // Only the bounds a period has are written: an "@start IS NULL OR" would keep the index on bill time from serving the range.
  const bounds = `${p.start ? 'AND b.created_at >= @start' : ''} ${p.end ? 'AND b.created_at < @end' : ''}`;
  return `SELECT ${columns} FROM (
    SELECT b.id AS bill_id, b.invoice_no, b.created_at, b.invoice_type, b.is_interstate = 1 AS interstate,
           li.id AS line_id, li.line_no, li.direction, li.item_name, li.variant, COALESCE(li.hsn_code, '') AS hsn_code, li.gst_rate,
           ${SIGN} * li.qty AS qty, ${SIGN} * li.taxable_paise AS taxable, ${SIGN} * li.cgst_paise AS cgst,
           ${SIGN} * li.sgst_paise AS sgst, ${SIGN} * li.igst_paise AS igst, ${SIGN} * li.total_paise AS total
      FROM billing_invoices b JOIN billing_invoice_items li ON li.invoice_id = b.id AND li.shop_id = b.shop_id
     WHERE b.shop_id = @shop AND b.is_cancelled = 0 ${bounds}
  )`;
}

export const periodParams = (shopId: number, p: GstPeriod) => ({ shop: shopId, start: p.start, end: p.end });

/** Every line of the period in order (for the files). */
export function periodLines(db: Db, shopId: number, p: GstPeriod): GstLine[] {
  const rows = db.prepare(`${linesSql('*', p)} ORDER BY created_at, bill_id, line_no, line_id`).all(periodParams(shopId, p)) as (Omit<GstLine, 'interstate'> & { interstate: number })[];
  return rows.map((l) => ({ ...l, interstate: Boolean(l.interstate) }));
}

/** One stored line as the reports add it up, signed (a returned line negative); paise. */
export interface RawLine {
  /** The bill's time, bill id, line number and line id: the order of the lines. */
  at: string;
  billId: number;
  lineNo: number;
  lineId: number;
  invoiceNo: string;
  interstate: boolean;
  sold: boolean;
  itemName: string;
  variant: string;
  hsn: string;
  rate: number | null;
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

/**
 * Every line of the period, in no set order, handed to `visit` one by one
 * as plain values: the sums and checks over a year of lines are added up
 * here rather than by SQL expressions evaluated per column reference, and
 * without sorting a year of lines.
 */
export function eachLine(db: Db, shopId: number, p: GstPeriod, visit: (l: RawLine) => void): void {
  const bounds = `${p.start ? 'AND b.created_at >= @start' : ''} ${p.end ? 'AND b.created_at < @end' : ''}`;
  const rows = db
    .prepare(
      `SELECT b.created_at, b.id, li.line_no, li.id, b.invoice_no, b.is_interstate, li.direction, li.item_name, li.variant, li.hsn_code, li.gst_rate, li.qty,
              li.taxable_paise, li.cgst_paise, li.sgst_paise, li.igst_paise, li.total_paise
         FROM billing_invoices b JOIN billing_invoice_items li ON li.invoice_id = b.id AND li.shop_id = b.shop_id
        WHERE b.shop_id = @shop AND b.is_cancelled = 0 ${bounds}`,
    )
    .raw(true)
    .iterate(periodParams(shopId, p)) as Iterable<
    [string, number, number, number, string, number, string, string, string, string | null, number | null, number, number, number, number, number, number]
  >;
  for (const r of rows) {
    const s = r[6] === 'IN' ? -1 : 1;
    visit({
      at: r[0],
      billId: r[1],
      lineNo: r[2],
      lineId: r[3],
      invoiceNo: r[4],
      interstate: r[5] === 1,
      sold: s === 1,
      itemName: r[7],
      variant: r[8],
      hsn: r[9] ?? '',
      rate: r[10],
      qty: s * r[11],
      taxable: s * r[12],
      cgst: s * r[13],
      sgst: s * r[14],
      igst: s * r[15],
      total: s * r[16],
    });
  }
}
