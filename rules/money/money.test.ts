/*
 * Pins the money functions to worked examples: rupees read into whole paise, paise written back as
 * plain and Indian-grouped text, and the rounding of products, percentages and whole rupees.
 * Expected values are written out by hand, except in the large sweep, where mulDivRound on numbers
 * is held against mulDivRound on BigInts.
 */
import { describe, expect, it } from 'vitest';
import {
  formatPaise, isWholePaise, mulDivRound, paiseToText, parsePaise, percentOfPaise, rateToBasisPoints, roundToRupee, toPaise, toRupees,
} from './money';
import { formatInr } from './formatInr';

describe('rupees to paise', () => {
  it.each([
    [1.005, 101], // a double held just below 1.005 still reads as what was typed
    [0.125, 13],
    [57.425, 5743],
    [-1.005, -101],
    ['1499', 149900],
    [' 12.5 ', 1250],
    ['1e3', 100000],
    [1e-7, 0],
    [0.1 + 0.2, 3000 / 100], // 0.30000000000000004 is 30 paise
    [231.49999999999997, 23150],
  ])('%s → %i paise', (value, paise) => {
    expect(toPaise(value)).toBe(paise);
  });

  it.each([['abc'], [''], [NaN], [Infinity], ['1.2.3'], ['12,5']])('%s is no amount', (value) => {
    expect(parsePaise(value as never)).toBeNull();
  });

  // parsePaise answers null for such input, while toPaise throws, so callers choose between the
  // two.
  it('throws on what is not an amount', () => {
    expect(() => toPaise('x')).toThrow(RangeError);
  });

  it.each([[12.34, true], ['12.345', false], [12.345, false], [0, true], ['x', false]])('%s whole paise: %s', (v, ok) => {
    expect(isWholePaise(v)).toBe(ok);
  });
});

describe('paise to text', () => {
  it.each([
    [123456, '1234.56', '₹1,234.56'],
    [12345678901, '123456789.01', '₹12,34,56,789.01'],
    [-5, '-0.05', '-₹0.05'],
    [0, '0.00', '₹0.00'],
  ])('%i', (p, text, shown) => {
    expect(paiseToText(p)).toBe(text);
    expect(formatPaise(p)).toBe(shown);
    expect(toRupees(p)).toBe(Number(text));
  });
});

describe('the money text of screens and messages', () => {
  it.each([
    [1300, '₹1,300.00'],
    ['130000.5', '₹1,30,000.50'],
    [' 57.425 ', '₹57.43'],
    [1.005, '₹1.01'],
    [-1250, '-₹1,250.00'],
    ['', '₹0.00'],
    ['lots', '₹0.00'],
    [Number.NaN, '₹0.00'],
    [undefined, '₹0.00'],
  ])('%o reads %s, as the service writes it', (value, text) => {
    expect(formatInr(value)).toBe(text);
    // Rows showing ₹0.00 are skipped because parsePaise gives null for unreadable values.
    if (text !== '₹0.00') expect(formatPaise(parsePaise(typeof value === 'string' ? value.trim() : (value as number))!)).toBe(text);
  });
});

describe('exact arithmetic', () => {
  it('rounds products past 2^53 exactly', () => {
    // The first argument is 2^53 + 1, which no double can hold, so the expected value passes
    // through Number too.
    expect(mulDivRound(9_007_199_254_740_993n, 3, 3)).toBe(Number(9_007_199_254_740_993n));
    expect(mulDivRound(5, 1, 2)).toBe(3);
    expect(mulDivRound(-5, 1, 2)).toBe(-3);
    // A negative divisor follows the same rule: -2.5 goes away from zero to -3.
    expect(mulDivRound(5, 1, -2)).toBe(-3);
  });

  it('gives the same result in doubles as in BigInt, for every sign and up to 2^53', () => {
    const viaBigInt = (a: number, b: number, c: number) => mulDivRound(BigInt(a), BigInt(b), BigInt(c));
    const cases: [number, number, number][] = [
      [0, 7, 3], [-0, 7, 3], [1, 1, 2], [-1, 1, 2], [1, -1, 2], [-1, -1, -2], [3, 1, -2], [1, 1, 3], [-1, 1, 3],
      [49_900, 10_000 - 2_000, 10_000], [12_345, 9_950, 10_000], [-12_345, 9_950, 10_000],
      [94_906_265, 94_906_265, 7], [2 ** 26, 2 ** 27 - 1, 3], [Number.MAX_SAFE_INTEGER, 1, 2], [Number.MAX_SAFE_INTEGER, -1, 10],
      [94_906_267, 94_906_267, 9], // product past 2^53: BigInt alone
    ];
    for (let seed = 1; seed <= 2000; seed += 1) {
      // Repeatable scatter instead of Math.random, so a failure comes back on each run. Results
      // lie around zero, from -n/2 up to just below n/2.
      const r = (n: number) => (((seed * 2_654_435_761) % 4_294_967_296) % n) - n / 2;
      // Truncation matters because BigInt() throws on fractions, and "|| 1" avoids a zero divisor.
      cases.push([Math.trunc(r(2_000_000_000)), Math.trunc(r(20_000) + seed), Math.trunc(r(19_999)) || 1]);
    }
    // The inputs stand in both arrays so that a failure shows which case broke.
    for (const [a, b, c] of cases) expect([a, b, c, mulDivRound(a, b, c)]).toEqual([a, b, c, viaBigInt(a, b, c)]);
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(mulDivRound(-1, 1, 3), 0)).toBe(true);
  });

  it.each([
    [250000, 5, 12500],
    [11905, 18, 2143], // 2142.9
    [100, 0.25, 0],
    [200, 0.25, 1], // 0.5 rounds up
  ])('%i paise at %s%%', (p, rate, share) => {
    expect(percentOfPaise(p, rate)).toBe(share);
  });

  // 12.345% would be 1234.5 basis points, not a whole number, hence null.
  it.each([[5, 500], ['0.25', 25], [12.345, null], ['x', null], [null, null]])('rate %s', (r, bp) => {
    expect(rateToBasisPoints(r as never)).toBe(bp);
  });

  it.each([[23150, 23200], [23149, 23100], [-50, -100]])('rupee rounding %i', (p, r) => {
    expect(roundToRupee(p)).toBe(r);
  });
});
