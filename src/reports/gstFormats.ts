/**
 * What the GST and Tally screens share: the period query of a picked range
 * and the two amount forms. Pure; amounts are turned into whole paise first
 * so a figure like 57.425 is never rounded the way the binary double holds it.
 */
import type { DateRange } from '../core/ui/dateRangePresets';
import { parsePaise } from '../../rules/money';

const pad = (n: number) => String(n).padStart(2, '0');
const localYmd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** `from` and `to` (local calendar dates) when both ends are set; otherwise no parameter at all. */
export function periodParams(range: DateRange | undefined): { from?: string; to?: string } {
  const [from, to] = range ?? [null, null];
  if (!(from instanceof Date) || !(to instanceof Date) || Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return {};
  return { from: localYmd(from), to: localYmd(to) };
}

function paiseOf(value: unknown): number {
  if (typeof value === 'number' || typeof value === 'string') return parsePaise(value) ?? 0;
  return 0;
}

function digits(paise: number, grouped: boolean): string {
  const neg = paise < 0;
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const shown = grouped ? whole.replace(/(\d)(?=(\d\d)*\d{3}$)/g, '$1,') : whole;
  return `${neg ? '-' : ''}${shown}.${String(abs % 100).padStart(2, '0')}`;
}

/** "₹" with Indian digit grouping and two decimals: 2345678.5 → ₹23,45,678.50; a missing value is ₹0.00. */
export const groupedAmount = (value: unknown): string => `₹${digits(paiseOf(value), true)}`;

/** "₹" with two decimals and no grouping: 2345678.5 → ₹2345678.50. */
export const plainAmount = (value: unknown): string => `₹${digits(paiseOf(value), false)}`;

/** A page count from a reply: `pages`, or 1 when it is missing or 0. */
export const pageCountOf = (pages: unknown): number => {
  const n = Number(pages);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
};

/** The total of a register reply: `total` when a number, else the length of `data`, else 0. */
export function totalOf(reply: { total?: unknown; data?: unknown } | undefined): number {
  if (typeof reply?.total === 'number') return reply.total;
  return Array.isArray(reply?.data) ? reply.data.length : 0;
}
