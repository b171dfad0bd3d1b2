/*
 * Shows one figure as a card whose colours and sizes come from two lookup tables. `toneOf` and
 * `sizeOf` first reduce the loosely typed props to table keys, falling back to defaults, and
 * `formatKpiValue` turns the value into grouped digits. The card holds no state, so its output
 * follows from its props.
 */
import { useMemo, type ReactNode } from 'react';

export type KpiTone = 'emerald' | 'rose' | 'blue' | 'purple' | 'amber' | 'neutral';
export type KpiSize = 'md' | 'sm';

export interface KpiCardProps {
  title: string;
  /**
   * Numeric text is converted; null, an empty string and text that is not a number are shown as 0.
   */
  value?: number | string | null;
  decimals?: number;
  prefix?: string;
  icon?: ReactNode;
  pill?: ReactNode;
  /**
   * Plain strings are allowed so that callers can pass tone names from data; `toneOf` settles
   * which style applies.
   */
  tone?: KpiTone | string;
  size?: KpiSize | string;
  className?: string;
}

/**
 * CSS classes for each coloured part of the card; the matching sizes are kept apart in `SIZES`.
 */
interface ToneStyle {
  card: string;
  title: string;
  number: string;
  tile: string;
  pill: string;
}

/**
 * The `Record` type makes the compiler demand an entry for every `KpiTone`. Class names are
 * written out whole because Tailwind finds them by scanning the source text; names pieced together
 * at run time would get no styles.
 */
const TONES: Record<KpiTone, ToneStyle> = {
  emerald: {
    card: 'border-emerald-200 bg-gradient-to-br from-emerald-50 to-white hover:border-emerald-400',
    title: 'text-emerald-900',
    number: 'text-emerald-900',
    tile: 'bg-emerald-600 text-white',
    pill: 'border-emerald-200 bg-emerald-100 text-emerald-900',
  },
  rose: {
    card: 'border-rose-200 bg-gradient-to-br from-rose-50 to-white hover:border-rose-400',
    title: 'text-rose-900',
    number: 'text-rose-900',
    tile: 'bg-rose-600 text-white',
    pill: 'border-rose-200 bg-rose-100 text-rose-900',
  },
  blue: {
    card: 'border-blue-200 bg-gradient-to-br from-blue-50 to-white hover:border-blue-400',
    title: 'text-blue-900',
    number: 'text-blue-900',
    tile: 'bg-blue-600 text-white',
    pill: 'border-blue-200 bg-blue-100 text-blue-900',
  },
  purple: {
    card: 'border-purple-200 bg-gradient-to-br from-purple-50 to-white hover:border-purple-400',
    title: 'text-purple-900',
    number: 'text-purple-900',
    tile: 'bg-purple-600 text-white',
    pill: 'border-purple-200 bg-purple-100 text-purple-900',
  },
  amber: {
    card: 'border-amber-200 bg-gradient-to-br from-amber-50 to-white hover:border-amber-400',
    title: 'text-amber-900',
    number: 'text-amber-900',
    tile: 'bg-amber-500 text-white',
    pill: 'border-amber-200 bg-amber-100 text-amber-900',
  },
  neutral: {
    card: 'border-gray-200 bg-white hover:border-gray-300',
    title: 'text-gray-400',
    number: 'text-gray-900',
    tile: 'bg-gray-100 text-gray-700',
    pill: 'border-gray-200 bg-gray-50 text-gray-600',
  },
};

/**
 * The `icon` classes size any svg inside the tile, so callers need not match their icon to the
 * card size.
 */
const SIZES = {
  md: { card: 'p-5', title: 'text-[11px]', number: 'mt-3 text-2xl xl:text-3xl', tile: 'p-2', icon: '[&_svg]:size-3.5', pill: 'text-[10px]' },
  sm: { card: 'p-3', title: 'text-[10px]', number: 'mt-1.5 text-lg', tile: 'p-1.5', icon: '[&_svg]:size-3', pill: 'text-[9px]' },
} as const;

/**
 * A missing or empty tone gives `neutral`, as does a name the table lacks, such as "teal".
 */
export function toneOf(tone: string | undefined): KpiTone {
  return tone && tone in TONES ? (tone as KpiTone) : 'neutral';
}

/**
 * Anything other than "sm" gives the medium card, so "lg" is shown as `md`.
 */
export function sizeOf(size: string | undefined): KpiSize {
  return size === 'sm' ? 'sm' : 'md';
}

/** `value` as en-IN text with exactly `decimals` fraction digits; nothing given counts as 0. */
export function formatKpiValue(value: number | string | null | undefined, decimals = 0): string {
  // Brings `decimals` into 0 to 20, since `Intl.NumberFormat` throws a RangeError for counts
  // outside its limits. 2.7 becomes 2, -1 becomes 0, 25 becomes 20, and NaN becomes 0.
  const digits = Math.min(20, Math.max(0, Math.trunc(Number(decimals) || 0)));
  // Undefined must be caught before the conversion, because `Number(undefined)` is NaN.
  const n = value === '' || value == null ? 0 : Number(value);
  // With 2 digits, 1234567.891 becomes "12,34,567.89", grouped in the Indian way. Text such as
  // "abc", and infinite values, fall back to 0 instead of printing NaN or ∞.
  return new Intl.NumberFormat('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(
    Number.isFinite(n) ? n : 0,
  );
}

/** A light figure card: title, optional icon, a formatted number and an optional note. */
export function KpiCard({ title, value, decimals = 0, prefix = '', icon, pill, tone = 'neutral', size = 'md', className = '' }: KpiCardProps) {
  const t = TONES[toneOf(tone)];
  const s = SIZES[sizeOf(size)];
  // Formatting runs again only when the value or the decimals change, since building a number
  // formatter is comparatively costly.
  const shown = useMemo(() => formatKpiValue(value, decimals), [value, decimals]);
  return (
    <section aria-label={title} className={`rounded-xl border shadow-sm transition-colors ${t.card} ${s.card} ${className}`}>
      <div className="flex items-start justify-between gap-2">
        <h3 className={`font-bold tracking-widest uppercase ${s.title} ${t.title}`}>{title}</h3>
        {icon != null && (
          <span className={`inline-flex shrink-0 items-center justify-center rounded-lg ${s.icon} ${s.tile} ${t.tile}`} aria-hidden="true">
            {icon}
          </span>
        )}
      </div>
      <div className={`font-extrabold tabular-nums ${s.number} ${t.number}`}>
        {prefix}
        {shown}
      </div>
      {pill != null && (
        <span className={`mt-2 inline-block rounded-full border px-2 py-0.5 font-medium ${s.pill} ${t.pill}`}>{pill}</span>
      )}
    </section>
  );
}
