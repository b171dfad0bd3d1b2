// Reads over the day totals: a shop's figures for a span of its own days,
// per channel, item or payment mode. Every sum is whole paise.
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { shopToday as shopDayNow } from '../billList/billQuery';

/** A span of the shop's days, both ends included; null ends are open. */
export interface DaySpan {
  from: string | null;
  to: string | null;
}

const FIRST = '0000-01-01';
const LAST = '9999-12-31';

export interface ChannelPaise {
  channel: string;
  bills: number;
  orders: number;
  qty: number;
  sales: number;
  taxable: number;
  cost: number;
}

const statements = statementsOf((db) => ({
  channels: db.prepare(
    `SELECT channel, SUM(bills) AS bills, SUM(CASE WHEN invoice_type = 'SALE' THEN counted_bills ELSE 0 END) AS orders, SUM(qty) AS qty,
            SUM(sales_paise) AS sales, SUM(taxable_paise) AS taxable, SUM(cost_paise) AS cost
       FROM channel_day_totals WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY channel`,
  ),
  series: db.prepare(
    `SELECT channel, CASE WHEN ? THEN substr(day, 1, 7) ELSE day END AS point, SUM(sales_paise) AS sales
       FROM channel_day_totals WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY channel, point`,
  ),
  firstDay: db.prepare('SELECT MIN(day) AS day FROM channel_day_totals WHERE shop_id = ? AND bills <> 0'),
  payments: db.prepare(
    `SELECT channel, mode, gateway, SUM(amount_paise) AS amount, SUM(bills) AS bills
       FROM payment_day_totals WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY channel, mode, gateway`,
  ),
  // All time from the items' running totals rather than every day of every item.
  itemsAllTime: db.prepare(
    `SELECT item_id, SUM(qty) AS qty, SUM(sales_paise) AS sales, SUM(taxable_paise) AS taxable, SUM(cost_paise) AS cost
       FROM item_totals WHERE shop_id = ? GROUP BY item_id`,
  ),
  itemNames: db.prepare(
    `SELECT i.id, i.name AS name, COALESCE(g.name, '') AS group_name FROM items i
       LEFT JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id WHERE i.shop_id = ?`,
  ),
  trend: db.prepare('SELECT day, SUM(sales_paise) AS sales FROM channel_day_totals WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY day'),
}));

export function channelTotals(db: Db, shopId: number, span: DaySpan): ChannelPaise[] {
  return statements(db).channels.all(shopId, span.from ?? FIRST, span.to ?? LAST) as ChannelPaise[];
}

/** Sales per channel and point (a day, or a month as YYYY-MM). */
export function channelSeries(db: Db, shopId: number, span: DaySpan, monthly: boolean): { channel: string; point: string; sales: number }[] {
  return statements(db).series.all(monthly ? 1 : 0, shopId, span.from ?? FIRST, span.to ?? LAST) as { channel: string; point: string; sales: number }[];
}

/** The shop's first day with a bill, or null for a shop without one. */
export function firstBillDay(db: Db, shopId: number): string | null {
  return (statements(db).firstDay.get(shopId) as { day: string | null }).day;
}

export interface PaymentPaise {
  channel: string;
  mode: string;
  gateway: number;
  amount: number;
  bills: number;
}

export function paymentTotals(db: Db, shopId: number, span: DaySpan): PaymentPaise[] {
  return statements(db).payments.all(shopId, span.from ?? FIRST, span.to ?? LAST) as PaymentPaise[];
}

export interface ItemPaise {
  item_id: number;
  name: string;
  group_name: string;
  qty: number;
  sales: number;
  taxable: number;
  cost: number;
}

export interface SpanPart {
  table: 'month' | 'day';
  sign: 1 | -1;
  from: string;
  to: string;
}

const dayAfter = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
const lastOfMonth = (month: string) => dayAfter(`${dayAfter(`${month}-28`, 4).slice(0, 7)}-01`, -1);

/**
 * A span of days read as few rows as it can: whole months from the month
 * rows; a month mostly inside the span as its month row less the days left
 * out; a month mostly outside it as its own days.
 */
export function spanParts(from: string, to: string): SpanPart[] {
  const parts: SpanPart[] = [];
  const whole: string[] = [];
  for (const month of monthsBetween(from, to)) {
    const first = `${month}-01`;
    const last = lastOfMonth(month);
    const a = from > first ? from : first;
    const b = to < last ? to : last;
    if (a === first && b === last) {
      whole.push(month);
      continue;
    }
    if (spanDays(a, b) * 2 <= spanDays(first, last)) {
      parts.push({ table: 'day', sign: 1, from: a, to: b });
      continue;
    }
    parts.push({ table: 'month', sign: 1, from: month, to: month });
    if (a > first) parts.push({ table: 'day', sign: -1, from: first, to: dayAfter(a, -1) });
    if (b < last) parts.push({ table: 'day', sign: -1, from: dayAfter(b, 1), to: last });
  }
  if (whole.length > 0) parts.unshift({ table: 'month', sign: 1, from: whole[0], to: whole[whole.length - 1] });
  return parts;
}

interface Reader {
  all: (...args: unknown[]) => unknown[];
}
const spanStatements = new WeakMap<Db, Map<string, Reader>>();
function spanStatement(db: Db, parts: SpanPart[]): Reader {
  const sql = `SELECT item_id, SUM(qty) AS qty, SUM(sales) AS sales, SUM(taxable) AS taxable, SUM(cost) AS cost FROM (${parts
    .map((p) => {
      const s = p.sign === 1 ? '' : '-';
      return p.table === 'month'
        ? `SELECT item_id, ${s}qty AS qty, ${s}sales_paise AS sales, ${s}taxable_paise AS taxable, ${s}cost_paise AS cost FROM item_month_totals WHERE shop_id = ? AND month >= ? AND month <= ?`
        : `SELECT item_id, ${s}qty AS qty, ${s}sales_paise AS sales, ${s}taxable_paise AS taxable, ${s}cost_paise AS cost FROM item_day_totals WHERE shop_id = ? AND day >= ? AND day <= ?`;
    })
    .join(' UNION ALL ')}) GROUP BY item_id`;
  let held = spanStatements.get(db);
  if (!held) spanStatements.set(db, (held = new Map()));
  let statement = held.get(sql);
  if (!statement) held.set(sql, (statement = db.prepare(sql) as unknown as Reader));
  return statement;
}

/** Every item's figures in the span, with its name and its group as the item master has them now. */
export function itemTotals(db: Db, shopId: number, span: DaySpan): ItemPaise[] {
  const s = statements(db);
  const names = new Map((s.itemNames.all(shopId) as { id: number; name: string; group_name: string }[]).map((r) => [r.id, r]));
  let rows: unknown[];
  if (span.from === null && span.to === null) rows = s.itemsAllTime.all(shopId);
  else {
    const parts = spanParts(span.from ?? '2000-01-01', span.to ?? shopDayNow());
    rows = parts.length === 0 ? [] : spanStatement(db, parts).all(...parts.flatMap((p) => [shopId, p.from, p.to]));
  }
  return (rows as Omit<ItemPaise, 'name' | 'group_name'>[]).map((r) => {
    const known = names.get(r.item_id);
    return { ...r, name: known?.name ?? 'Other items', group_name: known?.group_name ?? '' };
  });
}

export function dailySales(db: Db, shopId: number, span: DaySpan): Map<string, number> {
  return new Map((statements(db).trend.all(shopId, span.from ?? FIRST, span.to ?? LAST) as { day: string; sales: number }[]).map((r) => [r.day, r.sales]));
}

const DAY_MS = 86_400_000;
/** Every day from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`), end = Date.parse(`${to}T00:00:00Z`); t <= end; t += DAY_MS) out.push(new Date(t).toISOString().slice(0, 10));
  return out;
}

/** Every month (YYYY-MM) from the one of `from` to the one of `to`. */
export function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  let [y, m] = from.slice(0, 7).split('-').map(Number);
  const [ey, em] = to.slice(0, 7).split('-').map(Number);
  while (y < ey || (y === ey && m <= em)) {
    out.push(`${y}-${String(m).padStart(2, '0')}`);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return out;
}

/** Days from `from` to `to`, both counted. */
export const spanDays = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
