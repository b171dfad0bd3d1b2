// The system's default number text: Indian digit grouping, up to three decimals, not rounded further.
const DEFAULT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** A number as the screens write it by default (12,34,567.125); what is not a number reads 0. */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return DEFAULT.format(Number.isFinite(n) ? n : 0);
}
