import { describe, expect, it } from 'vitest';
import { isRealDay, localDayBounds, shopDayOf, shopToday } from './billQuery';

describe("the shop's day", () => {
  it('turns at midnight in India, not in UTC', () => {
    expect(shopToday(new Date('2026-12-31T18:29:59.999Z'))).toBe('2026-12-31');
    expect(shopToday(new Date('2026-12-31T18:30:00.000Z'))).toBe('2027-01-01');
    // A bill at 00:30 IST on the 1st is stored on the evening of the 31st UTC.
    expect(shopDayOf('2026-02-28T19:00:00.000Z')).toBe('2026-03-01');
  });

  it('bounds days as stored times, with either end open', () => {
    expect(localDayBounds('2026-03-01', '2026-03-31')).toEqual({ start: '2026-02-28T18:30:00.000Z', end: '2026-03-31T18:30:00.000Z' });
    expect(localDayBounds('2026-12-31', null)).toEqual({ start: '2026-12-30T18:30:00.000Z', end: null });
    expect(localDayBounds('', '2026-12-31')).toEqual({ start: null, end: '2026-12-31T18:30:00.000Z' });
  });

  it.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-45', false],
    ['2026-1-5', false],
    ['yesterday', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});
