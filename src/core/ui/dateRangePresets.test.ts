/*
 * Pins the quick date ranges and their two label forms to fixed dates, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { compactRangeLabel, fullRangeLabel, presetRange, type DateRangePreset } from './dateRangePresets';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date: at(2026, 1, 10) is 10
 * January, 15:00 local time.
 */
const at = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h, 0, 0);

describe('presetRange', () => {
  // "7 Days" counts today, so 10 January goes back six days to the 4th. Six months before 31
  // August falls on the last day of February, the 28th or, in 2024, the 29th.
  it.each<[DateRangePreset, Date, Date]>([
    ['7 Days', at(2026, 1, 10), at(2026, 1, 4)],
    ['30 Days', at(2026, 1, 10), at(2025, 12, 11)],
    ['6 Months', at(2026, 1, 10), at(2025, 7, 10)],
    ['6 Months', at(2025, 8, 31), at(2025, 2, 28)],
    ['6 Months', at(2024, 8, 31), at(2024, 2, 29)],
    ['7 Days', at(2024, 3, 3, 0), at(2024, 2, 26, 0)],
    ['30 Days', at(2024, 3, 1), at(2024, 1, 31)],
  ])('%s pressed at %s starts at %s and ends then', (preset, now, start) => {
    expect(presetRange(preset, now)).toEqual([start, now]);
  });

  it('gives no range for "Custom"', () => {
    expect(presetRange('Custom', at(2026, 1, 10))).toBeNull();
  });

  // Changing the returned end must leave the caller's date alone, which holds because presetRange
  // copies it first.
  it('does not hand out the clock it was given', () => {
    const now = at(2026, 1, 10);
    const range = presetRange('7 Days', now)!;
    range[1].setFullYear(2000);
    expect(now.getFullYear()).toBe(2026);
  });
});

describe('range labels', () => {
  it.each([
    [null, 'Select Date Range', ' - '],
    [[at(2026, 1, 5), null], 'Select Date Range', '05 Jan 2026 - '],
    [[null, at(2026, 1, 11)], 'Select Date Range', ' - 11 Jan 2026'],
    [[at(2026, 1, 5), at(2026, 1, 11)], 'Jan 05, 2026 - Jan 11, 2026', '05 Jan 2026 - 11 Jan 2026'],
  ] as const)('%j reads %j in full and %j compact', (value, full, compact) => {
    expect(fullRangeLabel(value as never)).toBe(full);
    expect(compactRangeLabel(value as never)).toBe(compact);
  });
});
