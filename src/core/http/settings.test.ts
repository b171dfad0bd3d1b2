/*
 * Checks that only whole numbers from zero up replace the default time-out.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HTTP_TIMEOUT_MS, readTimeoutSetting } from './settings';

describe('request time-out setting', () => {
  // Zero is kept because it switches the time-out off; blanks around a number are trimmed first.
  it.each<[string | undefined, number]>([
    [undefined, DEFAULT_HTTP_TIMEOUT_MS],
    ['', DEFAULT_HTTP_TIMEOUT_MS],
    ['15000', 15000],
    [' 45000 ', 45000],
    ['0', 0],
    ['-5', DEFAULT_HTTP_TIMEOUT_MS],
    ['1.5', DEFAULT_HTTP_TIMEOUT_MS],
    ['soon', DEFAULT_HTTP_TIMEOUT_MS],
  ])('%j gives %d ms', (raw, ms) => {
    expect(readTimeoutSetting(raw)).toBe(ms);
  });
});
