import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { barcodeDrawWidth, buildLabelSheetPdf, fitSheetBarcode, fitSheetText, labelSheetGeometry, sheetFontPoints, sheetText, type BarcodeImage, type SheetLabel } from './labelSheetPdf';
import type { LabelElement, LabelTemplate } from './tsplLabelJob';
import { defaultElements } from './labelDesign';

const dir = mkdtempSync(join(tmpdir(), 'tw-labelsheet-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;

function write(pdf: ArrayBuffer): string {
  n += 1;
  const file = join(dir, `sheet-${n}.pdf`);
  writeFileSync(file, Buffer.from(pdf));
  return file;
}

const PT_PER_MM = 72 / 25.4;

/** Page sizes in millimetres, as poppler reads them back. */
function pageSizes(file: string): [number, number][] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [Number(m[1]) / PT_PER_MM, Number(m[2]) / PT_PER_MM]);
}

interface Word {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** Every word with its box in millimetres from the page's top left corner. */
function words(file: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const out: Word[] = [];
  html.split('<page').slice(1).forEach((page, p) => {
    for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      out.push({ page: p + 1, xMin: Number(m[1]) / PT_PER_MM, yMin: Number(m[2]) / PT_PER_MM, xMax: Number(m[3]) / PT_PER_MM, text: m[4] });
    }
  });
  return out;
}

/** A plain grey PNG of the given size, standing in for the browser's barcode picture. */
function png(width: number, height: number): BarcodeImage {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0;
  const file = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  return { dataUrl: `data:image/png;base64,${file.toString('base64')}`, width, height };
}

const text = (id: string, x: number, y: number, t: string, extra: Partial<LabelElement> = {}): LabelElement => ({ id, type: 'text', x, y, size: 1, text: t, visible: true, ...extra });
const template = (canvasConfig: LabelTemplate['canvasConfig']): LabelTemplate => ({ id: 'tmpl_1', name: 'T', canvasConfig, elements: [] });
const label = (copies: number, elements: LabelElement[], barcodeText = ''): SheetLabel => ({ copies, elements, barcodeText });
const noBarcode = () => null;

describe('label sheet pages', () => {
  it.each([
    ['one column of 80 × 35 mm: landscape pages of 80 × 35', { width: 80, height: 35, layout: 1 }, [80, 35]],
    ['one column of 30 × 40 mm: portrait pages of 30 × 40', { width: 30, height: 40, layout: 1 }, [30, 40]],
    ['two columns of 38 mm, gap 2, offset 1: the whole roll of 80 mm', { width: 38, height: 25, layout: 2, gapY: 2, offsetX: 1 }, [80, 25]],
    ['one column with an offset: the offset counted once', { width: 50, height: 25, offsetX: 2 }, [52, 25]],
    ['nothing set: 80 × 35', {}, [80, 35]],
  ])('%s', (_case, canvasConfig, [w, h]) => {
    const file = write(buildLabelSheetPdf(template(canvasConfig), [label(1, [text('n', 10, 10, 'A')])], noBarcode).output('arraybuffer'));
    const [size] = pageSizes(file);
    expect(size[0]).toBeCloseTo(w, 1);
    expect(size[1]).toBeCloseTo(h, 1);
    expect(labelSheetGeometry(template(canvasConfig)).orientation).toBe(w >= h ? 'landscape' : 'portrait');
  });

  it('puts 3 labels on 2 columns on two pages, the next row going on in the free column', () => {
    const t = template({ width: 40, height: 30, layout: 2, gapY: 2, offsetX: 0 });
    const file = write(buildLabelSheetPdf(t, [label(1, [text('n', 10, 10, 'ALPHA')]), label(2, [text('n', 10, 10, 'BETA')]), label(0, [text('n', 10, 10, 'NEVER')])], noBarcode).output('arraybuffer'));
    expect(pageSizes(file)).toHaveLength(2);
    const placed = words(file).map((w) => [w.page, w.text, Math.round(w.xMin)]);
    // Column 0 starts at 0 mm, column 1 at 40 + 2 mm; the text 2 mm in.
    expect(placed).toEqual([
      [1, 'ALPHA', 2],
      [1, 'BETA', 44],
      [2, 'BETA', 2],
    ]);
  });

  it('places texts as designed: left at x / 5 mm, top at y / 5 mm, right-aligned 3 mm from the edge past 55 % or by align', () => {
    const t = template({ width: 80, height: 35 });
    const els = [
      text('company', 10, 10, 'SHOP'),
      text('mrp', 280, 50, 'MRP', { align: 'right' }),
      text('far', 225, 100, 'FAR'), // 45 mm: past 0.55 × 80 = 44 mm
      text('near', 215, 140, 'NEAR'), // 43 mm: stays left
      text('hidden', 10, 60, 'HIDDEN', { visible: false }),
    ];
    const file = write(buildLabelSheetPdf(t, [label(1, els)], noBarcode).output('arraybuffer'));
    const at = Object.fromEntries(words(file).map((w) => [w.text, w]));
    expect(Object.keys(at).sort()).toEqual(['FAR', 'MRP', 'NEAR', 'SHOP']);
    expect(at.SHOP.xMin).toBeCloseTo(2, 0);
    expect(at.NEAR.xMin).toBeCloseTo(43, 0);
    expect(at.MRP.xMax).toBeCloseTo(77, 0);
    expect(at.FAR.xMax).toBeCloseTo(77, 0);
    expect(at.SHOP.yMin).toBeGreaterThan(1.6);
    expect(at.SHOP.yMin).toBeLessThan(2.6);
    expect(at.MRP.yMin).toBeCloseTo(10, 0);
  });

  it('pulls a text that would pass the right inset back inside it', () => {
    const file = write(buildLabelSheetPdf(template({ width: 50, height: 25 }), [label(1, [text('n', 200, 10, 'WIDETEXTHERE')])], noBarcode).output('arraybuffer'));
    const [w] = words(file);
    // 40 mm is past 55 % of 50, so the text ends 3 mm before the edge.
    expect(w.xMax).toBeCloseTo(47, 0);
  });

  it('draws the barcode picture only for a label that has a barcode text, and never an invented one', () => {
    const asked: string[] = [];
    const renderer = (t: string) => {
      asked.push(t);
      return png(190, 50);
    };
    const barcode: LabelElement = { id: 'barcode', type: 'barcode', x: 10, y: 85, size: 1, text: '', visible: true };
    const doc = buildLabelSheetPdf(template({ width: 80, height: 35 }), [label(1, [barcode], '8901234567890'), label(1, [barcode], '')], renderer);
    expect(asked).toEqual(['8901234567890']);
    const file = write(doc.output('arraybuffer'));
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.map((l) => l.trim().split(/\s+/)[0])).toEqual(['1']);
  });
});

describe('label sheet sizes', () => {
  it.each([[0.5, 6], [0.75, 6], [1, 8], [1.25, 9], [1.5, 11], [1.75, 13], [2, 15], [2.25, 17], [2.5, 19], [2.75, 21], [3, 23], [undefined, 8]])(
    'size %s draws text at %i points',
    (size, points) => {
      expect(sheetFontPoints(size)).toBe(points);
    },
  );

  it.each([
    ['natural width when it fits: 0.4 mm a 2 px module at size 1', 190, 1, 80, 2, 38],
    ['held to the room to the right', 190, 3, 80, 2, 76],
    ['a room of 10 mm or less: held to the label less 4 mm', 190, 1, 30, 18, 26],
  ])('barcode width: %s', (_case, px, size, labelWidth, ex, mm) => {
    expect(barcodeDrawWidth(png(px, 10), size, labelWidth, ex)).toBeCloseTo(mm, 6);
  });

  it.each([['MRP ₹499', 'MRP Rs.499'], ['Café', 'Café'], ['A\tB', 'A B'], ['Size • M', 'Size ? M'], ['😀', '??']])('writes %j as %j', (v, out) => {
    expect(sheetText(v)).toBe(out);
  });
});

describe('small labels keep the design on the label, as the printer job does', () => {
  const filled = defaultElements().map((el) => (el.id === 'productName' ? { ...el, text: 'Premium Cotton Shirt Navy Blue' } : el));

  it.each([
    ['38 × 25 mm', { width: 38, height: 25 }],
    ['25 × 15 mm', { width: 25, height: 15 }],
    ['two columns of 38 × 25 mm', { width: 38, height: 25, layout: 2, gapY: 2, offsetX: 1 }],
  ])('the default design on %s: every word and the barcode inside the label, the SKU kept', (_case, canvas) => {
    const t = template(canvas);
    const g = labelSheetGeometry(t);
    const file = write(buildLabelSheetPdf(t, [label(2, filled, '0000000000369')], () => png(246, 51)).output('arraybuffer'));
    const ws = words(file);
    for (const w of ws) {
      const column = Math.floor(w.xMin / (g.labelWidth + g.gap));
      const left = g.offset + column * (g.labelWidth + g.gap);
      expect(w.xMin).toBeGreaterThanOrEqual(left);
      expect(w.xMax).toBeLessThanOrEqual(left + g.labelWidth - 2.5);
    }
    const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const yMax = [...html.matchAll(/yMax="([\d.]+)"/g)].map((m) => Number(m[1]) / PT_PER_MM);
    expect(Math.max(...yMax)).toBeLessThanOrEqual(g.labelHeight);
    expect(ws.some((w) => w.text.startsWith('SKU'))).toBe(true);
    const fit = fitSheetBarcode(png(246, 51), 1, 2, 17, g);
    expect(fit.top + fit.height).toBeLessThanOrEqual(g.labelHeight - 0.4);
    expect(fit.top).toBeGreaterThanOrEqual(0.4);
  });

  // A measure of 1 mm a character a point, so the steps are plain to read.
  const measure = (t: string, points: number) => (t.length * points) / 8;

  it.each([
    ['fits as designed', 'SHIRT', 8, 10, 80, 35, { text: 'SHIRT', points: 8, top: 10 }],
    ['steps down until it fits the 32 mm between the insets', 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNO', 8, 2, 38, 25, { text: 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMNO', points: 6, top: 2 }],
    // 32 mm hold 42 characters at 6 points; the 42nd is a blank.
    ['cut at 6 points, blanks at the cut dropped', `${'A'.repeat(41)} BBBBBBBB`, 8, 2, 38, 25, { text: 'A'.repeat(41), points: 6, top: 2 }],
    ['lifted to end on the label', 'SKU: 1', 8, 28, 38, 25, { text: 'SKU: 1', points: 8, top: 25 - 0.4 - 8 * (25.4 / 72) * 1.15 }],
  ])('text fitting: %s', (_case, t, points, ey, labelWidth, labelHeight, out) => {
    const fitted = fitSheetText(t, points, ey, { labelWidth, labelHeight }, measure);
    expect(fitted.text).toBe(out.text);
    expect(fitted.points).toBe(out.points);
    expect(fitted.top).toBeCloseTo(out.top, 6);
  });
});
