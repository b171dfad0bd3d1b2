/*
 * Pins the exact text that list requests and paths are built from. buildQueryString walks nested
 * values and leaves out those with nothing to send, while pathSegment encodes a single value and
 * throws where the result would still change the path.
 */
import { describe, expect, it } from 'vitest';
import { buildQueryString, pathSegment } from './queryString';

describe('buildQueryString', () => {
  // Names grow while descending and are encoded only at the leaf: f, then f[tags], then
  // f[tags][0], written as f%5Btags%5D%5B0%5D=1. A lone surrogate is first swapped for U+FFFD,
  // whose UTF-8 bytes give %EF%BF%BD.
  it.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['drops null and undefined, keeps order', { page: 1, limit: 10, search: 'a b', status: null, x: undefined }, 'page=1&limit=10&search=a%20b'],
    ['empty text stays as name=', { search: '' }, 'search='],
    ['numbers and booleans as text', { n: 0, f: false, t: true, d: -1.5 }, 'n=0&f=false&t=true&d=-1.5'],
    ['dates as ISO text', { from: new Date(Date.UTC(2024, 2, 5, 10, 0, 0)) }, 'from=2024-03-05T10%3A00%3A00.000Z'],
    ['unreadable dates are left out', { from: new Date('nope'), page: 2 }, 'page=2'],
    ['lists indexed with encoded brackets', { ids: ['a', 'b'] }, 'ids%5B0%5D=a&ids%5B1%5D=b'],
    ['nested objects by key', { range: { from: '2024-01-01', to: null } }, 'range%5Bfrom%5D=2024-01-01'],
    ['lists inside objects', { f: { tags: [1, 2] } }, 'f%5Btags%5D%5B0%5D=1&f%5Btags%5D%5B1%5D=2'],
    ['reserved characters encoded', { q: "a&b=c?d/e#f+g!'()*~-._" }, "q=a%26b%3Dc%3Fd%2Fe%23f%2Bg%21%27%28%29%2A~-._"],
    ['UTF-8 percent-encoding', { name: 'ಕನ್ನಡ ₹' }, 'name=%E0%B2%95%E0%B2%A8%E0%B3%8D%E0%B2%A8%E0%B2%A1%20%E2%82%B9'],
    ['names are encoded too', { 'a b': 1 }, 'a%20b=1'],
    ['lone surrogates do not throw', { q: 'x\uD800' }, 'q=x%EF%BF%BD'],
    ['no parameters', {}, ''],
    ['null argument', null, ''],
    ['undefined argument', undefined, ''],
  ])('%s', (_label, params, expected) => {
    expect(buildQueryString(params)).toBe(expected);
  });
});

describe('pathSegment', () => {
  it.each<[unknown, string]>([
    [17, '17'],
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['../admin', '..%2Fadmin'],
    ['a b', 'a%20b'],
    ['...', '...'],
  ])('%s -> %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // Encoding leaves dots untouched, so one or two of them must be refused outright; three are an
  // ordinary name and pass above.
  it.each(['', '.', '..'])('refuses %j, which would step out of the path', (value) => {
    expect(() => pathSegment(value)).toThrow(TypeError);
  });

  // The percent sign itself becomes %25, so decoding once gives back the typed text and not two
  // dots.
  it('keeps an encoded dot as a literal value', () => {
    expect(pathSegment('%2e%2e')).toBe('%252e%252e');
  });
});
