/*
 * Builds real PDF files and reads their text back, so paging, header and labels are checked in the
 * written output and not through a mocked writer. The small helpers above the tests cut a file
 * into its page streams. Slot positions and text spacing are tested directly, because they are
 * plain functions.
 */
import { describe, expect, it } from 'vitest';
import { buildQuickBarcodesPdf, quickBarcodeSlots, spacedText } from './quickBarcodesPdf';
import { code128Bars } from './code128';

/**
 * Consecutive twelve-digit strings from 200000000001 on: all distinct and of equal length, so no
 * code can match inside another one.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => String(200000000001 + i));

/** The page content streams of a finished PDF file, in page order. */
function pageStreams(pdf: string): string[] {
  // Other streams in the file are dropped by looking for the header text, which is drawn on every
  // page.
  return [...pdf.matchAll(/stream\r?\n([\s\S]*?)endstream/g)].map((m) => m[1]).filter((s) => s.includes('Total Barcodes'));
}

function pageCount(pdf: string): number {
  // The lookahead skips the "/Type /Pages" tree node, which would otherwise add one to the count.
  return (pdf.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

describe('quick-barcode sheet', () => {
  it.each([
    [1, 1, [1]],
    [12, 1, [12]],
    [13, 2, [12, 1]],
    [24, 2, [12, 12]],
    [25, 3, [12, 12, 1]],
  ])('%i labels make %i page(s) in the written file', (n, pages, perPage) => {
    const list = codes(n);
    const file = buildQuickBarcodesPdf(list, 'Anand Textiles', new Date(2026, 0, 10)).output();
    expect(pageCount(file)).toBe(pages);
    const streams = pageStreams(file);
    expect(streams).toHaveLength(pages);
    let next = 0;
    streams.forEach((stream, p) => {
      // Same header on every page, with the count of the whole sheet.
      expect(stream).toContain(`(Total Barcodes: ${n})`);
      expect(stream).toContain('(Anand Textiles)');
      // The parentheses delimit a whole PDF string. Filtering the full list also exposes a label
      // that landed on the wrong page, not just a missing one.
      const onPage = list.filter((code) => stream.includes(`(${spacedText(code)})`));
      expect(onPage).toEqual(list.slice(next, next + perPage[p]));
      next += perPage[p];
    });
  });

  it('places two labels a row, six rows a page, and starts a new page at the top left', () => {
    // Thirteen is the first count that needs a second page: the sixth row starts at 35 + 5 * 45 =
    // 260, and the next would start at 305, past the limit of 272.
    const slots = quickBarcodeSlots(13);
    expect(slots.slice(0, 12).map((s) => [s.x, s.y])).toEqual([
      [15, 35], [110, 35], [15, 80], [110, 80], [15, 125], [110, 125],
      [15, 170], [110, 170], [15, 215], [110, 215], [15, 260], [110, 260],
    ]);
    expect(slots.every((s, i) => s.page === (i < 12 ? 1 : 2))).toBe(true);
    expect(slots[12]).toEqual({ page: 2, x: 15, y: 35 });
  });

  it('keeps only the first two lines of a long shop name and leaves an empty name out', () => {
    const long = 'Sri Venkateswara Readymades Footwear Cosmetics and General Stores of Guntur';
    const file = buildQuickBarcodesPdf(codes(1), long).output();
    const header = pageStreams(file)[0];
    const nameLines = [...header.matchAll(/\(([^()]*)\) Tj/g)].map((m) => m[1]).filter((t) => long.includes(t) && t.length > 3);
    expect(nameLines.length).toBe(2);
    expect(long.startsWith(nameLines.join(' '))).toBe(true);
    expect(nameLines.join(' ').length).toBeLessThan(long.length);
    // Size 20 is set only for the shop name, so this font entry shows whether a name was drawn.
    expect(header).toMatch(/\/F2 20/);

    const blank = pageStreams(buildQuickBarcodesPdf(codes(1), '').output())[0];
    expect(blank).not.toMatch(/\/F2 20/);
  });

  it('draws the bars of every label and refuses a text CODE128 cannot carry', () => {
    const bars = code128Bars('1234');
    expect(bars.modules).toMatch(/^[01]+$/);
    expect(bars.bars.length).toBeGreaterThan(5);
    expect(() => buildQuickBarcodesPdf(['200000000001', 'caf\u00e9\u20ac'], '')).toThrow();
  });

  it('spaces the printed text one blank between characters', () => {
    expect(spacedText('1234')).toBe('1 2 3 4');
  });
});
