/*
 * Runs the CSV parser on short literal texts, from raw field splitting up to header-keyed records,
 * then feeds it the writer's own output. Both halves of the CSV pair must therefore keep agreeing
 * on quoting and line ends.
 */
import { describe, expect, it } from 'vitest';
import { csvRecords, parseCsv } from './csvReader';
import { toCsv } from './csvWriter';

describe('reading CSV', () => {
  it.each([
    ['plain fields', 'a,b,c\n1,2,3\n', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['CRLF and no last line end', 'a,b\r\n1,2', [['a', 'b'], ['1', '2']]],
    ['quoted commas, quotes and line breaks', 'name,note\n"Shirt, slim","He said ""40""\nthen left"', [['name', 'note'], ['Shirt, slim', 'He said "40"\nthen left']]],
    ['empty fields and an empty quoted field', ',x,""\n', [['', 'x', '']]],
    ['a byte-order mark', '\uFEFFItem Name\nKurta', [['Item Name'], ['Kurta']]],
    ['a lone CR as line end', 'a\rb', [['a'], ['b']]],
  ])('%s', (_what, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('keys records by the header and skips blank lines', () => {
    // The padded header key is trimmed. The line "," parses to two empty fields and is dropped,
    // while "Cap" has one field, so its Qty becomes an empty text.
    expect(csvRecords(' Item Name ,Qty\nKurta,3\n,\nCap\n')).toEqual([
      { 'Item Name': 'Kurta', Qty: '3' },
      { 'Item Name': 'Cap', Qty: '' },
    ]);
  });

  it('reads back what the writer wrote', () => {
    // No text here opens with =, +, - or @: the writer would prefix an apostrophe, which the
    // reader keeps, so the round trip would differ.
    const cells = [['Shirt, "slim"', 'line\nbreak', 1499.5], ['', 'ok', 0]];
    const rows = parseCsv(toCsv(['A', 'B', 'C'], cells));
    // The parser returns only texts, so 1499.5 is expected back as "1499.5" and 0 as "0".
    expect(rows).toEqual([['A', 'B', 'C'], ...cells.map((r) => r.map(String))]);
  });
});
