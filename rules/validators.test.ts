/*
 * Puts tables of values through the tax number, phone and PIN code checks, with numbers and null
 * among them because those checks accept unknown input. The debounce cases swap the real clock for
 * a fake one, and the date cases set the process's time zone before formatting. Both reach beyond
 * a single test, so their groups have an afterEach. The text helpers are called directly and need
 * no setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  debounce,
  formatDateYmd,
  formatRoleName,
  gstStateCodes,
  invalidGstinMessage,
  isValidGstin,
  isValidPhone,
  isValidPincode,
  snakeToTitle,
  stateFromGstin,
} from './validators';
import { capitalizeFirst } from './text';

describe('isValidGstin', () => {
  // In the first row the 14 products, with Z's 70 folded to 1 + 34, add up to 171; 171 % 36 is 27,
  // and 36 - 27 gives the check character 9. The same number ending in 5 has the right form and
  // still fails.
  it.each<[unknown, boolean]>([
    ['32ABCDE1234F1Z9', true],
    [' 32abcde1234f1z9 ', true],
    ['27AAPFU0939F1ZV', true],
    ['32ABCDE1234F1Z5', false],
    ['32ABCDE1234F0Z9', false],
    ['32ABCDE1234F1X9', false],
    ['32ABCDE1234F1Z', false],
    ['32ABCDE1234F1Z99', false],
    ['3AABCDE1234F1Z9', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, valid) => {
    expect(isValidGstin(value)).toBe(valid);
  });

  it('rejects the sample inside its own message', () => {
    const sample = /e\.g\. (\w+)/.exec(invalidGstinMessage)?.[1];
    expect(sample).toBe('32ABCDE1234F1Z5');
    expect(isValidGstin(sample)).toBe(false);
  });
});

describe('stateFromGstin', () => {
  // Two characters are read after trimming, so "32" alone is enough and the blank before 07 does
  // no harm. A code outside the table gives empty text.
  it.each([
    ['32ABCDE1234F1Z9', 'Kerala'],
    ['32', 'Kerala'],
    ['38XYZ', 'Ladakh'],
    [' 07AAA', 'Delhi'],
    ['25ABCDE1234F1Z9', ''],
    ['28ABCDE1234F1Z9', ''],
    ['99ABCDE1234F1Z9', ''],
    ['', ''],
  ])('%j -> %j', (value, state) => {
    expect(stateFromGstin(value)).toBe(state);
  });

  it('has 36 codes, without 25 and 28', () => {
    expect(Object.keys(gstStateCodes)).toHaveLength(36);
    expect(gstStateCodes['25']).toBeUndefined();
    expect(gstStateCodes['28']).toBeUndefined();
  });
});

describe('isValidPhone', () => {
  // Blanks and hyphens are dropped but brackets are not, which is why "(987) 6543210" fails. The
  // upper limit is 12 digits, so the 13-digit row fails too.
  it.each<[unknown, boolean]>([
    ['9876543210', true],
    ['98765 43210', true],
    ['98765-43210', true],
    ['+919876543210', true],
    ['919876543210', true],
    ['(987) 6543210', false],
    ['987654321', false],
    ['9198765432101', false],
    ['+', false],
    [9876543210, true],
    [null, false],
  ])('%j -> %s', (value, valid) => {
    expect(isValidPhone(value)).toBe(valid);
  });
});

describe('isValidPincode', () => {
  it.each<[unknown, boolean]>([
    ['100000', true],
    [' 682001 ', true],
    [682001, true],
    ['010000', false],
    ['50000', false],
    ['5000000', false],
    ['68200a', false],
  ])('%j -> %s', (value, valid) => {
    expect(isValidPincode(value)).toBe(valid);
  });
});

describe('debounce', () => {
  // The real clock comes back even when an assertion fails, so later tests do not wait on frozen
  // timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, wait ms after the last call of a burst, with its arguments', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 300);
    debounced('a');
    vi.advanceTimersByTime(100);
    debounced('b');
    vi.advanceTimersByTime(100);
    debounced('c', 3);
    // The last call came at 200 ms and is due at 500; this stops at 499. The first two calls would
    // have fired at 300 and 400, so silence here also proves that their timers were cleared.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith('c', 3);
  });

  it('runs nothing once cancelled, and runs again on a later call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const debounced = debounce(fn, 300);
    debounced('gone');
    debounced.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    debounced('later');
    vi.advanceTimersByTime(300);
    expect(fn).toHaveBeenCalledWith('later');
  });

  // The timer lives in the closure of one debounce call. Were it shared, db(2) would cancel da(1).
  it('gives each debounced function its own timer', () => {
    vi.useFakeTimers();
    const a = vi.fn();
    const b = vi.fn();
    const da = debounce(a, 100);
    const db = debounce(b, 100);
    da(1);
    db(2);
    vi.advanceTimersByTime(100);
    expect(a).toHaveBeenCalledWith(1);
    expect(b).toHaveBeenCalledWith(2);
  });
});

describe('formatDateYmd', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // Date-only text is midnight UTC, which is still 19:00 on 4 March in New York. In Kolkata, 5:30
  // ahead, 20:00 UTC on 31 December is already 01:30 on 1 January.
  it.each([
    ['Asia/Kolkata', '2024-03-05', '2024-03-05'],
    ['America/New_York', '2024-03-05', '2024-03-04'],
    ['Asia/Kolkata', '2024-12-31T20:00:00Z', '2025-01-01'],
  ])('in %s, %j -> %j', (tz, value, expected) => {
    process.env.TZ = tz;
    expect(formatDateYmd(value)).toBe(expected);
  });

  it('takes dates and milliseconds in local time', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(formatDateYmd(new Date(2024, 0, 9))).toBe('2024-01-09');
    // Months count from 0, so 5 is June: 19:00 UTC on 30 June is 00:30 on 1 July in Kolkata.
    expect(formatDateYmd(Date.UTC(2024, 5, 30, 19, 0))).toBe('2024-07-01');
  });

  it('gives empty text for a value that is not a date', () => {
    expect(formatDateYmd('not a date')).toBe('');
  });
});

describe('text helpers', () => {
  // Only underscores part words, so "Tally export" is one word and its "export" gets no capital.
  it.each([
    ['GODOWN_manager', 'Godown Manager'],
    ['billing_staff', 'Billing Staff'],
    ['Tally export', 'Tally export'],
    ['', ''],
  ])('snakeToTitle(%j) = %j', (text, title) => {
    expect(snakeToTitle(text)).toBe(title);
  });

  // Unlike snakeToTitle, the rest of a word keeps its case, as BILLING shows. CFO and ADMIN are
  // matched on the whole name in lower case.
  it.each([
    ['godown_manager', 'Godown Manager'],
    ['BILLING_staff', 'BILLING Staff'],
    ['CFO', 'Chief Financial Officer'],
    ['cfo', 'Chief Financial Officer'],
    ['ADMIN', 'Admin'],
    ['store_iNcharge', 'Store INcharge'],
    ['', ''],
  ])('formatRoleName(%j) = %j', (name, shown) => {
    expect(formatRoleName(name)).toBe(shown);
  });

  it('capitalizeFirst changes only the first character', () => {
    expect(capitalizeFirst('foo bar')).toBe('Foo bar');
    expect(capitalizeFirst('')).toBe('');
  });
});
