/*
 * Runs sample input through the number normaliser, the ten-digit check and the e-mail pattern,
 * with each of the three tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { emailPattern, isMobileNumber, normalizeMobileNumber } from './customerRules';

describe('normalizeMobileNumber', () => {
  // A prefix goes only at an exact length, 12 digits for 91 or 11 for 0, so the 14 digits of the
  // 0091 row stay whole.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['0091 98765 43210', '00919876543210'],
    ['919876543210', '9876543210'],
    ['5876543210', '5876543210'],
    ['98-765-43210', '9876543210'],
  ])('%s gives %s', (text, digits) => {
    expect(normalizeMobileNumber(text)).toBe(digits);
  });

  it.each([
    ['9876543210', true],
    ['5876543210', false],
    ['987654321', false],
  ])('%s is a mobile number: %s', (digits, ok) => {
    expect(isMobileNumber(digits)).toBe(ok);
  });
});

describe('emailPattern', () => {
  it.each([
    ['meera@example.in', true],
    ['a@b.c', true],
    ['meera@example', false],
    ['me era@example.in', false],
    ['@example.in', false],
    ['meera@.in', false],
    ['meera@@example.in', false],
  ])('%s: %s', (email, ok) => {
    expect(emailPattern.test(email)).toBe(ok);
  });
});
