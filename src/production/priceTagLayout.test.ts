/*
 * Checks the number and text rules of a price tag with plain inputs and exact results, without
 * drawing anything. Quantities are tested first, then the filling of the last sheet, then colours
 * and line breaks. `fillSheets` is called here with ready-made rows, while the PDF builder passes
 * it the output of `expandTagRows`.
 */
import { describe, expect, it } from 'vitest';
import { bandColour, descriptionLines, expandTagRows, fillSheets, styleLines, tagsForRow, type SheetTag } from './priceTagLayout';

/**
 * Brand tags carry no row, so they get a fixed word that can be compared beside the item names.
 */
const names = (tags: SheetTag[]) => tags.map((t) => (t.kind === 'brand' ? 'brand' : String(t.row.item)));

describe('tags per line', () => {
  // The first quantity that is not undefined, null or empty decides. A `qty` of 0 counts as given,
  // so the 5 beside it is not used, while null falls through to "3 pcs". "2.7" gives its leading
  // digits, 2.
  it.each([
    [{ qty: '2.7' }, 2],
    [{ qty: '0' }, 0],
    [{ qty: 0, quantity: 5 }, 0],
    [{}, 1],
    [{ qty: 'abc' }, 1],
    [{ quantity: null, planned_qty: '3 pcs' }, 3],
    [{ ordered_qty: 12 }, 12],
  ])('%j gives %i', (row, n) => {
    expect(tagsForRow(row)).toBe(n);
  });

  it('leaves out lines that name neither item nor barcode', () => {
    // The first line is dropped in spite of its quantity, leaving 2 + 1 = 3.
    expect(expandTagRows([{ qty: 3 }, { item: 'A', qty: 2 }, { barcode: 'B1', qty: 1 }]).length).toBe(3);
  });
});

describe('filling the last sheet', () => {
  // No quantity is set because `fillSheets` makes one tag per row and does not read it.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ item: `T${i + 1}` }));

  it('25 tags make two full sheets, starting again from the first tag', () => {
    const tags = fillSheets(rows(25));
    expect(tags).toHaveLength(48);
    expect(names(tags).slice(25, 28)).toEqual(['T1', 'T2', 'T3']);
  });

  it('5 tags repeat in order to fill 24', () => {
    expect(names(fillSheets(rows(5))).slice(0, 12)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T1', 'T2', 'T3', 'T4', 'T5', 'T1', 'T2']);
  });

  // Three rows leave 21 places. CUSTOM cycles through its selection; an empty selection or an
  // unknown type falls back to repeating from the first tag.
  it.each([
    [{ type: 'DUPLICATE_LAST' }, ['T3', 'T3', 'T3']],
    [{ type: 'BRAND' }, ['brand', 'brand', 'brand']],
    [{ type: 'CUSTOM', selection: [{ item: 'C3' }, { item: 'C1' }] }, ['C3', 'C1', 'C3', 'C1']],
    [{ type: 'CUSTOM', selection: [] }, ['T1', 'T2', 'T3']],
    [{ type: 'UNKNOWN' }, ['T1', 'T2', 'T3']],
  ])('%j', (options, start) => {
    const tags = fillSheets(rows(3), options);
    expect(tags).toHaveLength(24);
    expect(names(tags).slice(3, 3 + start.length)).toEqual(start);
  });

  // 5 tags need 19 more, and the last has k = 18, where 18 % 5 = 3 picks T4. For 30 tags, 30 % 24
  // = 6 leaves 18 places.
  it('5 tags end the sheet on tag 4; 30 tags duplicate tag 30 eighteen times', () => {
    const five = names(fillSheets(rows(5)));
    expect(five).toHaveLength(24);
    expect(five.at(-1)).toBe('T4');
    const thirty = names(fillSheets(rows(30), { type: 'DUPLICATE_LAST' }));
    expect(thirty).toHaveLength(48);
    expect(thirty.slice(30)).toEqual(Array(18).fill('T30'));
  });

  it.each(['REPEAT_BEGINNING', 'DUPLICATE_LAST', 'BRAND', 'CUSTOM'])('24 and 48 tags get no fill with %s', (type) => {
    for (const n of [24, 48]) expect(names(fillSheets(rows(n), { type, selection: [{ item: 'X' }] }))).toEqual(names(fillSheets(rows(n))));
  });

  it('leaves a full sheet as it is and nothing as nothing', () => {
    expect(fillSheets(rows(24))).toHaveLength(24);
    expect(fillSheets([])).toHaveLength(0);
  });
});

describe('bands and texts', () => {
  it.each([['x l', '#C49030'], [' m ', '#3E77AE'], ['38', '#6A7B84'], ['-', '#C81E32'], [null, '#C81E32'], ['Free', '#C81E32'], ['xxl', '#8070A8'], ['2XL', '#C81E32'], ['', '#C81E32']])('size %j', (s, c) => {
    expect(bandColour(s)).toBe(c);
  });

  // "Premium Cotton" has 14 characters; "Printed" would make 22 and moves down, but "Kurta" makes
  // exactly 20 and still joins.
  it.each([
    ['Cotton Kurta', ['Cotton Kurta']],
    ['Premium Cotton Printed Kurta Set', ['Premium Cotton Kurta', 'Printed Set']], // a later word still joins the first line when it fits
    ['Supercalifragilisticexpialidocious dress', ['Supercalifragilisticexpialidocious', 'dress']],
  ])('description %j', (t, lines) => {
    expect(descriptionLines(t)).toEqual(lines);
  });

  // The last line of the first case is exactly 24 characters long, the most allowed.
  it.each([
    ['Men Slim Fit Formal Shirt Full Sleeve Navy Blue Check Pattern Extra', ['Men Slim Fit Formal', 'Shirt Full Sleeve Navy', 'Blue Check Pattern Extra']],
    ['A veryveryveryveryverylongwordindeed b', ['A', 'veryveryveryveryverylongwordindeed', 'b']],
  ])('style %j', (t, lines) => {
    expect(styleLines(t)).toEqual(lines);
  });
});
