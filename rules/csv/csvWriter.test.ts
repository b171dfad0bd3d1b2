/*
 * Pins the exact text the CSV writer produces, first cell by cell and then for a whole table.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csvWriter';

describe('CSV cells', () => {
  it.each([
    ['Shirt "Slim"', '"Shirt ""Slim"""'],
    ['a,b\nc', '"a,b\nc"'],
    [null, '""'],
    [undefined, '""'],
    ['', '""'],
    [12.5, '12.5'],
    [-3, '-3'],
    [1499, '1499'],
    ['-', '"-"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+91 98', `"'+91 98"`],
    ['-5 pcs', `"'-5 pcs"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['Size: M', '"Size: M"'],
  ])('%j is written %s', (value, text) => {
    // The type decides, not the look: the number -3 stays bare, while the text "-5 pcs" gets an
    // apostrophe inside its quotes.
    expect(csvCell(value)).toBe(text);
  });

  it('writes a bare header line, LF line ends and no byte-order mark', () => {
    const text = toCsv(['A', 'B'], [['x', 1], [null, -2]]);
    expect(text).toBe('A,B\n"x",1\n"",-2\n');
    // 65 is the code of "A"; a byte-order mark would put 0xFEFF there.
    expect(text.charCodeAt(0)).toBe(65);
  });
});
