import { z } from 'zod';
import { isRealDay } from '../http/schemas';

// Kept here too for the readers of shop days that took it from this module.
export { isRealDay };

/**
 * The shop's calendar day. Bills are stored in UTC; a shop in India closes its
 * day at midnight Indian time, so "today" in a filter means its local day.
 */
export const SHOP_UTC_OFFSET = '+330 minutes';
export const localDay = (column: string) => `date(${column}, '${SHOP_UTC_OFFSET}')`;

const SHOP_OFFSET_MS = 330 * 60_000;

/** The shop's calendar day now (or at `now`), YYYY-MM-DD. */
export function shopToday(now: Date = new Date()): string {
  return new Date(now.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/** The shop's day of a stored time (ISO text), YYYY-MM-DD. */
export function shopDayOf(iso: string): string {
  return new Date(Date.parse(iso) + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant (stored form) at which a shop day begins. */
function dayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - SHOP_OFFSET_MS).toISOString();
}

/**
 * The UTC bounds of the shop days `from` to `to` (both included) as stored
 * times: `start <= created_at < end`. A comparison on the column itself lets
 * its index serve the range, which `date(created_at, …)` does not. Either
 * end may be left open (empty or missing).
 */
export function localDayBounds(from?: string | null, to?: string | null): { start: string | null; end: string | null } {
  const next = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10);
  return { start: from ? dayStart(from) : null, end: to ? dayStart(next(to)) : null };
}

const ymd = z.string().refine(isRealDay, 'must be a date that exists, as YYYY-MM-DD');
const positive = (max: number) => z.coerce.number().int().min(1).max(max);

export const PAYMENT_MODES = ['CASH', 'CARD', 'UPI', 'SPLIT', 'CREDIT'] as const;

/** The filters shared by the bill list and its figures. */
export const billFilterSchema = z.object({
  invoice_type: z.enum(['SALE', 'EXCHANGE', 'RETURN']).optional(),
  status: z.enum(['CANCELLED', 'ACTIVE', 'ALL']).optional(),
  from_date: ymd.optional(),
  to_date: ymd.optional(),
  searchText: z.string().max(100).optional(),
  payment_mode: z.preprocess((v) => (typeof v === 'string' ? v.toUpperCase() : v), z.enum(PAYMENT_MODES)).optional(),
});

export const billListSchema = billFilterSchema.extend({
  page: positive(100000).default(1),
  limit: positive(100).default(20),
});

export type BillFilter = z.infer<typeof billFilterSchema>;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The WHERE clause of a filter over `billing_invoices b`, with its values.
 * Returns are listed only when exchanges are asked for: they are the
 * exchange screen's, not sales.
 */
export function billWhere(shopId: number, f: BillFilter, opts: { countsOnly?: boolean } = {}): { sql: string; values: unknown[] } {
  const parts = ['b.shop_id = ?'];
  const values: unknown[] = [shopId];
  if (f.invoice_type === 'EXCHANGE') parts.push("b.invoice_type IN ('EXCHANGE', 'RETURN')");
  else if (f.invoice_type) {
    parts.push('b.invoice_type = ?');
    values.push(f.invoice_type);
  } else parts.push("b.invoice_type <> 'RETURN'");
  // Figures never count a cancelled bill; the list shows them, marked, unless only they are asked for.
  if (opts.countsOnly || f.status === 'ACTIVE') parts.push('b.is_cancelled = 0');
  else if (f.status === 'CANCELLED') parts.push('b.is_cancelled = 1');
  if (f.from_date) {
    parts.push(`${localDay('b.created_at')} >= ?`);
    values.push(f.from_date);
  }
  if (f.to_date) {
    parts.push(`${localDay('b.created_at')} <= ?`);
    values.push(f.to_date);
  }
  const text = f.searchText?.trim();
  if (text) {
    const like = `%${escapeLike(text.toLowerCase())}%`;
    parts.push(
      `(lower(b.invoice_no) LIKE ? ESCAPE '\\' OR lower(COALESCE(b.offline_invoice_no, '')) LIKE ? ESCAPE '\\'
        OR lower(b.customer_name) LIKE ? ESCAPE '\\' OR b.customer_phone LIKE ? ESCAPE '\\')`,
    );
    values.push(like, like, like, like);
  }
  if (f.payment_mode) {
    parts.push('upper(b.payment_mode) = ?');
    values.push(f.payment_mode);
  }
  return { sql: parts.join(' AND '), values };
}
