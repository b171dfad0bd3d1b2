/*
 * Pins the contents of the HSN table and the two ways into it: a free-text search returning
 * several rows and a code lookup returning at most one. Adding, removing or re-rating a row means
 * updating the totals, and possibly the expected search results.
 */
import { describe, expect, it } from 'vitest';
import { findHsnEntry, hsnDirectory, searchHsnDirectory } from './hsnDirectory';

const codes = (rows: readonly { hsn: string }[]) => rows.map((r) => r.hsn);

describe('HSN directory', () => {
  it('holds 79 unique codes with the usual rates and notes', () => {
    expect(hsnDirectory).toHaveLength(79);
    expect(new Set(codes(hsnDirectory)).size).toBe(79);
    const byRate = (r: string) => hsnDirectory.filter((e) => e.rate === r).length;
    // 52 + 22 + 2 + 2 + 1 = 79, so no row carries any other rate text.
    expect([byRate('5%'), byRate('18%'), byRate('0%'), byRate('3%'), byRate('40%')]).toEqual([52, 22, 2, 2, 1]);
    expect(hsnDirectory.filter((e) => e.note).length).toBe(30);
  });

  it.each([
    ['', ['6205', '6109', '6206', '6203', '6204', '6104', '6103', '6110']],
    ['   ', ['6205', '6109', '6206', '6203', '6204', '6104', '6103', '6110']],
    ['shirt', ['6205', '6109', '6206', '6110', '6107']],
    ['cotton shirt', ['6205']],
    ['SHIRT  cotton', ['6205']],
    ['62', ['6205', '6206', '6203', '6204', '6211', '6214', '6212']],
    ['oil', ['3305', '3303', '3401', '1006', '1507', '1513']],
    ['x', ['6107', '3004', '3002', '4015', '6404', '8509', '8516', '0910']],
    ["men's", []],
    ['18%', []],
    ['5%', []],
  ])('search %j', (q, expected) => {
    // The order of the codes is compared too, so ranking counts as behaviour. Word order and case
    // do not matter, and a blank query gives a starting list of eight.
    expect(codes(searchHsnDirectory(q))).toEqual(expected);
  });

  it.each([
    ['3004', '3004'],
    ['300490', '300490'],
    ['30049', '3004'],
    ['30041234', '3004'],
    ['401', '4015'],
    ['0401', '0401'],
    [' 6205 ', '6205'],
    ['shirt', undefined],
    ['', undefined],
  ])('code lookup %j', (q, hsn) => {
    // An exact code wins; "30049" falls back to 3004, and "401" finds 4015, not 0401.
    expect(findHsnEntry(q)?.hsn).toBe(hsn);
  });
});
