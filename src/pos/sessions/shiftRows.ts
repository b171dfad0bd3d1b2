/**
 * The daily cash counter's reading of shift records: the figures of a row,
 * its variance, the page-only filters, the list query and the date presets.
 */
import { format, startOfMonth, subDays } from 'date-fns';
import { parsePaise } from '../../../rules/money';
import { zReportFigures } from '../../../rules/pos/shiftZReport';
import { apiConfig } from '../../core/api/apiConfig';

type Rec = Record<string, any>;

const present = (v: unknown) => v !== undefined && v !== null;
/** An amount as paise; missing or unreadable counts 0. */
export const paiseOf = (v: unknown): number => parsePaise(v as string | number) ?? 0;

export interface ShiftFigures {
  opening: number;
  cash: number;
  digital: number;
  total: number;
  expected: number;
  counted: number | null;
  variance: number | null;
}

/**
 * A row's figures in paise, as its Z report reads them (expected falls back to
 * opening plus cash when missing, empty or 0), but with the variance the
 * service recorded at the close where the row carries one.
 */
export function shiftFigures(s: Rec): ShiftFigures {
  const { cashier: _cashier, ...figures } = zReportFigures(s);
  return present(s.variance) ? { ...figures, variance: paiseOf(s.variance) } : figures;
}

export type VarianceKind = 'open' | 'none' | 'exact' | 'short' | 'excess';

/** Less than a paisa away from zero counts as exact. */
export function varianceKind(s: Rec, variance: number | null): VarianceKind {
  if (s.status === 'OPEN') return 'open';
  if (variance === null) return 'none';
  if (variance === 0) return 'exact';
  return variance < 0 ? 'short' : 'excess';
}

/** "Variances Only" and the search, on the loaded page only. */
export function pageFilter(rows: Rec[], variancesOnly: boolean, search: string): Rec[] {
  const text = search.trim().toLowerCase();
  return rows.filter((r) => {
    if (variancesOnly && !(r.status === 'CLOSED' && paiseOf(r.variance) !== 0)) return false;
    if (!text) return true;
    return String(r.id).includes(text) || String(r.cashier?.username ?? '').toLowerCase().includes(text);
  });
}

export interface ShiftQuery {
  page: number;
  from: string;
  to: string;
  cashier: string;
  status: string;
}

/** The list request, its parameters in a fixed order, the empty and "all" ones left out. */
export function shiftListPath({ page, from, to, cashier, status }: ShiftQuery): string {
  const q = new URLSearchParams();
  q.set('page', String(page));
  q.set('limit', '15');
  if (from) q.set('from_date', from);
  if (to) q.set('to_date', to);
  if (cashier && cashier !== 'all') q.set('cashier_id', cashier);
  if (status && status !== 'all') q.set('status', status);
  return `${apiConfig.routes.posSessions}?${q.toString()}`;
}

export type Preset = 'today' | 'yesterday' | 'last7' | 'month' | 'all' | 'custom';
export const PRESETS: { key: Exclude<Preset, 'custom'>; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'last7', label: 'Last 7 Days' },
  { key: 'month', label: 'This Month' },
  { key: 'all', label: 'All History' },
];

const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

export function presetDates(preset: Exclude<Preset, 'custom'>, today: Date = new Date()): { from: string; to: string } {
  switch (preset) {
    case 'today':
      return { from: ymd(today), to: ymd(today) };
    case 'yesterday':
      return { from: ymd(subDays(today, 1)), to: ymd(subDays(today, 1)) };
    case 'last7':
      return { from: ymd(subDays(today, 6)), to: ymd(today) };
    case 'month':
      return { from: ymd(startOfMonth(today)), to: ymd(today) };
    default:
      return { from: '', to: '' };
  }
}

export interface CashierChoice {
  id: string;
  name: string;
}

/** Learns cashiers from rows: a known id takes the newer name in its place, new ones go at the end. */
export function mergeCashiers(known: CashierChoice[], rows: Rec[]): CashierChoice[] {
  const next = [...known];
  for (const r of rows) {
    if (!r.cashier) continue;
    const id = String(r.cashier.id);
    const name = r.cashier.username || `User #${r.cashier.id}`;
    const at = next.findIndex((c) => c.id === id);
    if (at >= 0) next[at] = { id, name };
    else next.push({ id, name });
  }
  return next;
}
