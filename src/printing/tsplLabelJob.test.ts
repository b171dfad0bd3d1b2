import { describe, expect, it } from 'vitest';
import {
  buildTsplLabelJob, code128ModuleCount, columnCommands, labelCount, labelLayoutOf, pickTsplFont, roundHalfUp, sanitizeLabelText,
  tsplBarcodeCommand, tsplTextCommand, type LabelElement, type LabelEntry, type LabelTemplate,
} from './tsplLabelJob';

const defaultTemplate: LabelTemplate = { canvasConfig: { width: 80, height: 35, offsetX: 0, gapY: 3, layout: 1 } };

function filledDefault(over: Partial<Record<string, string>> = {}): LabelElement[] {
  return [
    { id: 'company', type: 'text', x: 10, y: 10, size: 1, text: over.company ?? 'ABC STORES', visible: true },
    { id: 'productName', type: 'text', x: 10, y: 35, size: 1.5, text: over.productName ?? 'Premium Cotton Shirt', visible: true },
    { id: 'mrp', type: 'text', x: 280, y: 10, size: 1.5, text: over.mrp ?? 'MRP ₹999', visible: true, align: 'right' },
    { id: 'sku', type: 'text', x: 10, y: 140, size: 1, text: over.sku ?? 'SKU: ITM-4829-NVY', visible: true },
    { id: 'barcode', type: 'barcode', x: 10, y: 85, size: 1, text: over.barcode ?? '0000000000369', visible: true },
    { id: 'colour', type: 'text', x: 10, y: 60, size: 1, text: 'Colour: Value', visible: false },
  ];
}

const lines = (job: string) => job.split('\r\n');

describe('the worked example', () => {
  it('prints the default design three times, rotated, byte for byte', () => {
    const job = buildTsplLabelJob(defaultTemplate, [{ copies: 3, elements: filledDefault() }], { rotate180: true });
    expect(job).toBe(
      [
        'SIZE 80 mm, 35 mm',
        'GAP 3 mm, 0 mm',
        'DIRECTION 1,0',
        'REFERENCE 0,0',
        'CODEPAGE 1252',
        'CLS',
        'TEXT 22,22,"2",0,1,1,"ABC STORES"',
        'TEXT 22,62,"3",0,1,1,"Premium Cotton Shirt"',
        'TEXT 456,22,"3",0,1,1,"MRP Rs.999"',
        'TEXT 22,230,"2",0,1,1,"SKU: ITM-4829-NVY"',
        'BARCODE 22,142,"128",38,1,0,2,2,"0000000000369"',
        'PRINT 3,1',
      ].join('\r\n') + '\r\n',
    );
    expect(Buffer.from(job, 'latin1').toString('latin1')).toBe(job);
  });
});

describe('fonts, bars and modules', () => {
  it.each([
    [0.5, '1'], [0.75, '1'], [1, '2'], [1.25, '2'], [1.5, '3'], [1.75, '4'], [2, '4'], [2.25, '4'], [2.5, '5'], [2.75, '5'], [3, '5'],
    [0, '2'], [undefined, '2'], ['x', '2'],
  ])('size %s takes font %s', (size, font) => {
    expect(pickTsplFont(size).name).toBe(font);
  });

  const layout = labelLayoutOf({ canvasConfig: { width: 100, height: 50 } });
  it.each([
    [0.5, 1, 19], [0.75, 1, 29], [1, 2, 38], [1.25, 2, 48], [1.5, 3, 58], [1.75, 3, 67], [2, 4, 77], [2.25, 4, 86], [2.5, 5, 96], [2.75, 5, 106], [3, 6, 115],
  ])('barcode size %s: narrow %i, height %i', (size, narrow, height) => {
    expect(tsplBarcodeCommand({ id: 'barcode', type: 'barcode', x: 0, y: 0, size, text: '1' }, 0, layout)).toMatch(
      new RegExp(`^BARCODE \\d+,\\d+,"128",${height},1,0,${narrow},${narrow},"1"$`),
    );
  });

  it.each([['1234567890123', 123], ['ABC', 68], ['12', 46], ['', 35]])('%j is %i modules', (text, n) => {
    expect(code128ModuleCount(text)).toBe(n);
  });

  it.each([[2.5, 3], [-2.5, -2], [2.4999, 2], [-0.5, 0]])('rounds %s to %s', (x, r) => {
    expect(roundHalfUp(x)).toBe(r);
  });
});

describe('layout', () => {
  it.each([
    [{ layout: 0 }, 1, 80],
    [{}, 1, 80],
    [{ layout: 4 }, 3, 246],
    [{ layout: 2, width: 38, gapY: 2, offsetX: 1 }, 2, 80],
    [{ layout: 1, width: 50, offsetX: 2 }, 1, 52],
  ])('%j gives %i columns on a roll of %s mm', (canvasConfig, columns, rollWidth) => {
    expect(labelLayoutOf({ canvasConfig })).toMatchObject({ columns, rollWidth });
  });

  it('places two columns at 8 and 328 dots', () => {
    const l = labelLayoutOf({ canvasConfig: { layout: 2, width: 38, gapY: 2, offsetX: 1 } });
    const el: LabelElement = { id: 'x', type: 'text', x: -4, y: 0, size: 1, text: 'A' };
    expect(columnCommands([el], 0, l)[0]).toMatch(/^TEXT 8,/);
    expect(columnCommands([el], 1, l)[0]).toMatch(/^TEXT 328,/);
  });

  it.each([[0, 'GAP 3 mm, 0 mm'], [2.5, 'GAP 2.5 mm, 0 mm']])('a gap of %s', (gapY, line) => {
    expect(lines(buildTsplLabelJob({ canvasConfig: { gapY } }, [{ copies: 1, elements: [] }]))[1]).toBe(line);
  });

  it('writes DIRECTION 0,0 unrotated', () => {
    expect(lines(buildTsplLabelJob(defaultTemplate, [{ copies: 1, elements: [] }]))[2]).toBe('DIRECTION 0,0');
  });
});

describe('runs of rows', () => {
  const text = (t: string): LabelElement[] => [{ id: 'company', type: 'text', x: 10, y: 10, size: 1, text: t }];
  const prints = (job: string) => lines(job).filter((l) => l.startsWith('PRINT') || l === 'CLS' || l.startsWith('TEXT'));

  it('5 and 3 copies on 2 columns print AA ×2, AB, BB', () => {
    const a: LabelEntry = { copies: 5, elements: text('A') };
    const b: LabelEntry = { copies: 3, elements: text('B') };
    const job = buildTsplLabelJob({ canvasConfig: { layout: 2, width: 38 } }, [a, b]);
    expect(prints(job).map((l) => l.replace(/^TEXT \d+,\d+,"\d",0,1,1,/, ''))).toEqual([
      'CLS', '"A"', '"A"', 'PRINT 2,1',
      'CLS', '"A"', '"B"', 'PRINT 1,1',
      'CLS', '"B"', '"B"', 'PRINT 1,1',
    ]);
  });

  it('4 copies on 3 columns: a full row, then column 0 alone', () => {
    const job = buildTsplLabelJob({ canvasConfig: { layout: 3, width: 30 } }, [{ copies: 4, elements: text('A') }]);
    expect(prints(job).filter((l) => l === 'CLS' || l.startsWith('PRINT') || l.startsWith('TEXT')).length).toBe(8);
    expect(lines(job).filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 1,1', 'PRINT 1,1']);
  });

  it('never merges two entries of equal texts', () => {
    const job = buildTsplLabelJob(defaultTemplate, [{ copies: 1, elements: text('A') }, { copies: 1, elements: text('A') }]);
    expect(lines(job).filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 1,1', 'PRINT 1,1']);
  });

  it.each([[[]], [[{ copies: 0, elements: text('A') }]], [[{ copies: -1, elements: text('A') }, { copies: Number.NaN, elements: [] }]]])(
    'no copies give an empty job',
    (labels) => {
      expect(buildTsplLabelJob(defaultTemplate, labels as LabelEntry[])).toBe('');
    },
  );

  it('a job of two million copies is one block, its count arithmetic', () => {
    const a: LabelEntry = { copies: 2_000_001, elements: text('A') };
    const job = buildTsplLabelJob({ canvasConfig: { layout: 2, width: 38 } }, [a]);
    expect(lines(job).filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 1000000,1', 'PRINT 1,1']);
    expect(labelCount([a, { copies: 3.7, elements: [] }, { copies: -2, elements: [] }])).toBe(2_000_004);
  });

  /** The job as it reads when every copy is laid out first: the order of rows the printer must get. */
  function expandedJob(template: LabelTemplate, labels: LabelEntry[]): string {
    const layout = labelLayoutOf(template);
    const places: LabelEntry[] = [];
    for (const e of labels) for (let i = Math.floor(Number(e.copies) > 0 ? Number(e.copies) : 0); i > 0; i -= 1) places.push(e);
    if (places.length === 0) return '';
    const rows: LabelEntry[][] = [];
    for (let i = 0; i < places.length; i += layout.columns) rows.push(places.slice(i, i + layout.columns));
    const same = (x: LabelEntry[], y: LabelEntry[]) => x.length === y.length && x.every((e, i) => e === y[i]);
    const head = buildTsplLabelJob(template, [{ copies: 1, elements: [] }]).split('CLS')[0];
    const out: string[] = [];
    for (let r = 0; r < rows.length; ) {
      let n = 1;
      while (r + n < rows.length && same(rows[r], rows[r + n])) n += 1;
      out.push('CLS', ...rows[r].flatMap((e, c) => columnCommands(e.elements, c, layout)), `PRINT ${n},1`);
      r += n;
    }
    return `${head}${out.join('\r\n')}\r\n`;
  }

  it('counts runs exactly as laying out every copy would, over random runs of entries', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 400; round += 1) {
      const columns = 1 + Math.floor(random() * 3);
      const pool: LabelEntry[] = Array.from({ length: 3 }, (_, i) => ({ copies: 0, elements: text(`E${i}`) }));
      // The same entry may stand in the list twice, so rows of two entries can repeat.
      const labels = Array.from({ length: 1 + Math.floor(random() * 6) }, () => {
        const e = pool[Math.floor(random() * pool.length)];
        return { ...e, copies: Math.floor(random() * 9) - 1, elements: e.elements };
      });
      const template = { canvasConfig: { layout: columns, width: 30 } };
      expect(buildTsplLabelJob(template, labels)).toBe(expandedJob(template, labels));
      const repeated = [pool[0], pool[1], pool[0], pool[1]].map((e) => Object.assign(e, { copies: 1 }));
      expect(buildTsplLabelJob(template, repeated)).toBe(expandedJob(template, repeated));
    }
  });

  it('feeds blank labels and ends with CR LF', () => {
    const job = buildTsplLabelJob(defaultTemplate, [{ copies: 2, elements: [{ id: 'x', type: 'text', text: '  ' }] }]);
    expect(job.endsWith('CLS\r\nPRINT 2,1\r\n')).toBe(true);
  });
});

describe('fitting texts and barcodes', () => {
  const l50 = labelLayoutOf({ canvasConfig: { width: 50, height: 35 } });

  it('steps a 39-character name at size 2 down to font 1 and keeps it whole', () => {
    const name = 'N'.repeat(39);
    expect(tsplTextCommand({ id: 'productName', type: 'text', x: 10, y: 35, size: 2, text: name }, 0, l50)).toBe(`TEXT 22,62,"1",0,1,1,"${name}"`);
  });

  it('cuts a text too long even at font 1 and drops blanks at the cut', () => {
    const text = `${'A'.repeat(43)} BCDEF`;
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 10, y: 0, size: 1, text }, 0, l50)).toContain(`"${'A'.repeat(43)}"`);
  });

  it('cuts every text to one character on a label narrower than 6 mm', () => {
    const l = labelLayoutOf({ canvasConfig: { width: 5 } });
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 0, y: 0, size: 1, text: 'HELLO' }, 0, l)).toMatch(/"H"$/);
  });

  it('right-aligns a text placed past 55 % of the width', () => {
    // 50 mm label: 0.55 × 50 = 27.5 mm = 137.5 px; at 140 px the text ends 24 dots before the edge.
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 140, y: 0, size: 1, text: 'AB' }, 0, l50)).toBe('TEXT 352,6,"2",0,1,1,"AB"');
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 135, y: 0, size: 1, text: 'AB' }, 0, l50)).toBe('TEXT 222,6,"2",0,1,1,"AB"');
  });

  it('pulls a text back inside the right margin', () => {
    // At 198 dots a 180-dot text would end at 378, past 400 − 24: it moves to 196.
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 120, y: 0, size: 1, text: 'ABCDEFGHIJKLMNO' }, 0, l50)).toBe('TEXT 196,6,"2",0,1,1,"ABCDEFGHIJKLMNO"');
    expect(tsplTextCommand({ id: 'n', type: 'text', x: 120, y: 0, size: 1, text: 'ABCDEFGHIJ' }, 0, l50)).toBe('TEXT 198,6,"2",0,1,1,"ABCDEFGHIJ"');
  });

  it('narrows a barcode to fit and lets one too wide start at its least left', () => {
    expect(tsplBarcodeCommand({ id: 'barcode', type: 'barcode', x: 10, y: 0, size: 3, text: '1234567890123' }, 0, l50)).toMatch(/,2,2,"1234567890123"$/);
    const wide = 'X'.repeat(40); // 475 modules at one dot: wider than the 352 dots between margins
    expect(tsplBarcodeCommand({ id: 'barcode', type: 'barcode', x: 10, y: 0, size: 1, text: wide }, 0, l50)).toMatch(/^BARCODE 24,\d+,"128",38,1,0,1,1,/);
  });

  it.each([
    [{ id: 'n', type: 'text', x: 0, y: 500, size: 1, text: 'A' }, 'TEXT 6,260,'],
    [{ id: 'barcode', type: 'barcode', x: 0, y: 500, size: 1, text: '1' }, 'BARCODE 6,218,'],
  ])('lifts %j off the bottom', (el, start) => {
    expect(columnCommands([el as LabelElement], 0, labelLayoutOf(defaultTemplate))[0].startsWith(start)).toBe(true);
  });

  it('treats an element whose id is barcode as a barcode whatever its type', () => {
    expect(columnCommands([{ id: 'barcode', type: 'text', x: 0, y: 0, text: '12' }], 0, l50)[0]).toMatch(/^BARCODE/);
  });
});

describe('texts on the label', () => {
  it.each([
    ['₹499', 'Rs.499'],
    ['Café', 'Cafe'],
    ['A\tB\r\nC', 'A B C'],
    ['•', '?'],
    ['Shirt 😀', 'Shirt ??'],
    [null, ''],
    [12.5, '12.5'],
  ])('%j prints as %j', (v, out) => {
    expect(sanitizeLabelText(v)).toBe(out);
  });

  it('keeps a name holding a quote, CR LF and a TSPL command on one TEXT line', () => {
    const job = buildTsplLabelJob(defaultTemplate, [
      { copies: 1, elements: [{ id: 'n', type: 'text', x: 0, y: 0, size: 0.5, text: 'Shirt "X"\r\nPRINT 999,1' }] },
    ]);
    expect(lines(job).filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 1,1']);
    expect(job).toContain('"Shirt \\["]X\\["] PRINT 999,1"');
  });

  it('escapes quotes in barcode contents too', () => {
    expect(tsplBarcodeCommand({ id: 'barcode', type: 'barcode', x: 0, y: 0, text: 'A"B' }, 0, labelLayoutOf(defaultTemplate))).toMatch(/"A\\\["\]B"$/);
  });
});
