import { format, subDays, subMonths } from 'date-fns';

export type DateRangeEnd = Date | null | undefined;
/** A chosen range, [start, end]; null when there is none. */
export type DateRange = [DateRangeEnd, DateRangeEnd] | null;

export type DateRangePreset = '7 Days' | '30 Days' | '6 Months' | 'Custom';

export const DATE_RANGE_PRESETS: readonly DateRangePreset[] = ['7 Days', '30 Days', '6 Months', 'Custom'];
export const COMPACT_DATE_RANGE_PRESETS: readonly DateRangePreset[] = ['7 Days', '30 Days', 'Custom'];

/**
 * The range a quick preset stands for, ending now. "7 Days" covers seven
 * calendar days counting today; "30 Days" goes back a full 30 days; "6 Months"
 * keeps the day of the month, or the month's last day when it is shorter.
 * "Custom" has no range of its own.
 */
export function presetRange(preset: DateRangePreset, now: Date): [Date, Date] | null {
  const end = new Date(now.getTime());
  switch (preset) {
    case '7 Days':
      return [subDays(end, 6), end];
    case '30 Days':
      return [subDays(end, 30), end];
    case '6 Months':
      return [subMonths(end, 6), end];
    default:
      return null;
  }
}

function isDate(d: DateRangeEnd): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

export function hasBothEnds(value: DateRange | undefined): value is [Date, Date] {
  return !!value && isDate(value[0]) && isDate(value[1]);
}

/** Label of the full form: "Jan 05, 2026 - Jan 11, 2026", or the prompt while an end is missing. */
export function fullRangeLabel(value: DateRange | undefined): string {
  if (!hasBothEnds(value)) return 'Select Date Range';
  return `${format(value[0], 'MMM dd, yyyy')} - ${format(value[1], 'MMM dd, yyyy')}`;
}

/** Label of the compact form: "05 Jan 2026 - 11 Jan 2026", a missing end left empty. */
export function compactRangeLabel(value: DateRange | undefined): string {
  const part = (d: DateRangeEnd) => (isDate(d) ? format(d, 'dd MMM yyyy') : '');
  return `${part(value?.[0])} - ${part(value?.[1])}`;
}
