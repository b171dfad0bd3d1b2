// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import {
  buildPriceTagSheet,
  buildProductionOrderTable,
  drawPriceTag,
  orderTableFileName,
  priceTagFileName,
  type TagBrandBlock,
} from './productionOrderPriceTagPdf';

/**
 * One temporary folder for the documents of all tests here, made before the first and removed
 * after the last. Each test therefore uses its own file name.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'price-tags-'));
  // jsdom lays out nothing: the converter measures a text centred on its
  // point through getBBox, so it gets Helvetica's own widths here.
  const metrics = new jsPDF();
  // Tag texts are bold unless told otherwise, so the widths are measured in the bold face.
  metrics.setFont('helvetica', 'bold');
  // The method is put on the shared prototype, so it serves the elements the drawing creates
  // later.
  Object.defineProperty(SVGElement.prototype, 'getBBox', {
    configurable: true,
    // Written as a method and not an arrow function, because `this` has to be the element being
    // measured.
    value(this: SVGElement) {
      const size = Number.parseFloat(this.getAttribute('font-size') ?? '16');
      // `getStringUnitWidth` gives the width for a font size of 1, so it is multiplied by the
      // element's own size.
      return { x: 0, y: 0, width: metrics.getStringUnitWidth(this.textContent ?? '') * size, height: size };
    },
  });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const brand: TagBrandBlock = {
  brand_word: 'Tillwise',
  web_address: 'tillwise.example',
  maker_lines: ['Anand Garments', 'Unit 4, Textile Park', 'Tiruppur 641604'],
  complaints_email: 'care@anand.example',
  complaints_phone: '9876543210',
};

/** Writes a document to disk and reads it back with poppler. */
function readBack(name: string, bytes: ArrayBuffer) {
  // The poppler commands `pdfinfo` and `pdftotext` must be installed; `execFileSync` throws when
  // one is missing or fails. Page text is read on request, one page at a time, with `-raw` keeping
  // the order of the content stream.
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(bytes));
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const pageText = (p: number) => execFileSync('pdftotext', ['-f', String(p), '-l', String(p), '-raw', file, '-'], { encoding: 'utf8' });
  return { file, pages, width: Number(size[1]), height: Number(size[2]), pageText };
}

/** A binary PPM picture as poppler writes it: "P6", width, height, 255, then RGB bytes. */
function readPpm(bytes: Buffer) {
  // Latin-1 turns each byte into one character, so the length of the matched header is also the
  // byte offset where the pixels start.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'))!;
  return { width: Number(head[1]), height: Number(head[2]), data: bytes.subarray(head[0].length), channels: 3 };
}

/**
 * 72 points make an inch of 25.4 mm, so the sheet's 330.2 mm are 13 inches or 936 points.
 */
const mmToPt = (mm: number) => (mm * 72) / 25.4;
/**
 * Splitting at a word found n times gives n + 1 pieces.
 */
const count = (text: string, word: string) => text.split(word).length - 1;

/**
 * 20 and "5" make the 25 tags of the first test, one more than a sheet holds. The shirt's name
 * contains markup characters to show that they print as typed.
 */
const rows = [
  { item_id: 1, item: 'Oxford <b>Shirt</b> & Co', category_name: 'Formal Shirts', size: 'M', color: 'blue', mrp: 999, sku: 'OX-BLU-M', barcode: '200000000011', qty: 20 },
  { item_id: 2, item: 'Chino', category_name: 'Trousers', size: '32', color: 'khaki', mrp: 1299, sku: 'CH-KHA-32', barcode: '200000000012', qty: '5' },
];

describe('price-tag sheet', () => {
  it('25 tags give the backside page and two full tag pages of the sheet size, the texts set as typed', async () => {
    // With empty resources there is no backside picture, so the builder warns and leaves the first
    // page as a plain dark fill. The spy keeps the console quiet and lets the text be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The barcode function returns null, so no canvas is needed for bars; the barcode digits are
    // still printed as text. Months count from 0, so 2 is March and gives "03/2026".
    const pdf = await buildPriceTagSheet(rows, { type: 'REPEAT_BEGINNING' }, { brand, resources: {}, barcodes: async () => null, now: new Date(2026, 2, 5) });
    expect(warn).toHaveBeenCalledWith('Backside sheet image not found at /images/backside_sheet.jpg');
    warn.mockRestore();
    const back = readBack('sheet.pdf', pdf!.output('arraybuffer'));
    expect(back.pages).toBe(3);
    expect(back.width).toBeCloseTo(mmToPt(330.2), 0);
    expect(back.height).toBeCloseTo(mmToPt(482.6), 0);
    expect(back.pageText(1).trim()).toBe('');
    for (const p of [2, 3]) expect(count(back.pageText(p), 'RETAIN FOR RETURN')).toBe(24);
    const first = back.pageText(2);
    // 20 shirts and 4 chinos on the first page; the second has the last chino and 23 fill tags from the start.
    expect(count(first, '200000000011')).toBe(20);
    expect(count(first, '200000000012')).toBe(4);
    const second = back.pageText(3);
    // The 23 fill tags repeat tags 1 to 23, which are 20 shirts and 3 chinos. With the 25th tag in
    // front of them the page has 4 chinos.
    expect(count(second, '200000000012')).toBe(1 + 3);
    expect(count(second, '200000000011')).toBe(20);
    expect(first).toContain('Oxford <b>Shirt</b> & Co');
    expect(first).toContain('TILLWISE');
    expect(first).toContain('03/2026');
    expect(first).toContain('Rs.999');
    expect(first).toContain('BLUE');
    expect(first).toContain('Email: care@anand.example');
    // The text is drawn with two spaces after MRP; the pattern accepts one or more, however the
    // extraction spaces them.
    expect(first).toMatch(/MRP +\( incl\. of all taxes \)/);
  });

  it('renders each tag page at the sheet size with the size band colours behind the tags', async () => {
    // Exactly 24 pieces fill one sheet, so no fill tags are added and the places share size M's
    // colour.
    const pdf = await buildPriceTagSheet([{ ...rows[0], qty: 24 }], {}, { brand, resources: {}, barcodes: async () => null });
    const back = readBack('bands.pdf', pdf!.output('arraybuffer'));
    expect(back.pages).toBe(2);
    // 10 pixels a millimetre: a page of 3302 x 4826 pixels (poppler rounds up).
    execFileSync('pdftoppm', ['-f', '2', '-l', '2', '-r', '254', back.file, join(dir, 'bands')]);
    // `pdftoppm` adds the page number to the name it is given, hence "bands-2" for page 2.
    const image = readPpm(readFileSync(join(dir, 'bands-2.ppm')));
    expect(Math.abs(image.width - 3302)).toBeLessThanOrEqual(1);
    expect(Math.abs(image.height - 4826)).toBeLessThanOrEqual(1);
    // 254 dots per inch are 10 pixels per millimetre. The pixel index is row times width plus
    // column, times 3 bytes.
    const at = (xmm: number, ymm: number) => {
      const i = (Math.round(ymm * 10) * image.width + Math.round(xmm * 10)) * image.channels;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    // Every one of the 24 places: the band above the tag is M's blue; the tag's box is white inside.
    for (let r = 0; r < 4; r += 1) {
      for (let k = 0; k < 6; k += 1) {
        // These two repeat the numbers of `tagLeft` and `bandTop`, so a shift of the grid in the
        // builder shows up here. The tag itself starts 5 mm below the top of its band.
        const left = 7.6 + 53 * k;
        const top = 41 + 100 * r;
        // (the file keeps colours to two decimals of a unit, so a level may be off by one)
        at(left + 25, top + 2).forEach((c, i) => expect(Math.abs(c - [0x3e, 0x77, 0xae][i])).toBeLessThanOrEqual(2));
        expect(at(left + 25, top + 5 + 45).every((c) => c > 240)).toBe(true);
        // The box's left outline, 2.55 mm in from the tag's edge.
        expect(at(left + 2.55, top + 5 + 45).every((c) => c < 100)).toBe(true);
      }
    }
  });

  it('fills with brand tags on a black band and nothing from the order', async () => {
    // One piece leaves 23 places for brand tags. The brand word is on all 24, but the return band
    // belongs to the order's tag alone. That tag prints the web address only beside a QR code,
    // which is not given here, so the address counts 23.
    const pdf = await buildPriceTagSheet([{ ...rows[1], qty: 1 }], { type: 'BRAND' }, { brand, resources: {}, barcodes: async () => null });
    const text = readBack('brand.pdf', pdf!.output('arraybuffer')).pageText(2);
    expect(count(text, 'RETAIN FOR RETURN')).toBe(1);
    expect(count(text, 'TILLWISE')).toBe(24);
    expect(count(text, 'tillwise.example')).toBe(23);
  });

  it('makes no document when no row names an item or a barcode', async () => {
    // The first row has a quantity but no name, and empty strings count as missing. Both rows are
    // dropped and null comes back before any page is made.
    expect(await buildPriceTagSheet([{ qty: 3 }, { item: '', barcode: '', qty: 0 }], {}, { brand, resources: {} })).toBeNull();
  });

  it('sets a hostile name as text, adding no element to the drawing', () => {
    const svg = drawPriceTag({ kind: 'row', row: { item: '<image href="x"/>', color: '<script>', barcode: '1' } }, null, { brand, resources: {}, month: '01/2026' });
    // There is no barcode picture and no resource, so the drawing has no image of its own and any
    // found would come from the name.
    expect(svg.querySelectorAll('image, script')).toHaveLength(0);
    // The colour is printed in capitals, which is why the script text is expected in upper case.
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual(expect.arrayContaining(['<image href="x"/>', '<SCRIPT>']));
  });

  // The order number comes first, then the id, then the time passed in, which is fixed here so
  // that the name can be predicted.
  it.each([
    [{ po_number: 'PO-0007', id: 7 }, 'price-tags-PO-0007.pdf', 'production-order-PO-0007.pdf'],
    [{ id: 12 }, 'price-tags-12.pdf', 'production-order-12.pdf'],
    [{}, 'price-tags-1700000000000.pdf', 'production-order-1700000000000.pdf'],
  ])('names the files of %j', (meta, tags, table) => {
    expect(priceTagFileName(meta, 1700000000000)).toBe(tags);
    expect(orderTableFileName(meta, 1700000000000)).toBe(table);
  });
});

describe('order table', () => {
  // Unlike the tags, the table skips a quantity of 0: `qty` and `ordered_qty` are 0 in the first
  // row, so 7 is printed. The empty row shows a dash per column and 0 as its quantity.
  it('prints the header, the creator and remarks, and a row per line with the quantity falling through', () => {
    const pdf = buildProductionOrderTable(
      [
        { item: { name: 'Oxford Shirt' }, color: { name: 'Blue' }, size: 'M', mrp: 999, sku: 'OX-1', barcode: '200000000011', qty: 0, ordered_qty: 0, quantity: 7 },
        { item: 'Chino', color: 'Khaki', qty: '3' },
        {},
      ],
      { po_number: 'PO-0003', createdBy: { username: 'ravi' }, remarks: 'Diwali lot' },
      new Date(2026, 9, 1),
    );
    const back = readBack('table.pdf', pdf.output('arraybuffer'));
    expect(back.pages).toBe(1);
    expect(back.width).toBeCloseTo(595.28, 0);
    const text = back.pageText(1);
    for (const t of ['PRODUCTION ORDER', 'Order ID: PO-0003', 'Created By: ravi', 'Remarks: Diwali lot', 'Item Color Size MRP SKU Barcode Qty']) expect(text).toContain(t);
    expect(text).toContain('Oxford Shirt Blue M 999 OX-1 200000000011 7');
    expect(text).toContain('Chino Khaki - - - - 3');
    expect(text).toContain('- - - - - - 0');
  });

  it('from the form prints the creator "-" and, without remarks, starts the table higher', () => {
    // "-" is not empty, so the creator line is printed in both documents and remarks are the one
    // difference in their headers.
    const withRemarks = buildProductionOrderTable([{ item: 'A', qty: 1 }], { id: 5, createdBy: '-', remarks: 'x' });
    const without = buildProductionOrderTable([{ item: 'A', qty: 1 }], { id: 5, createdBy: '-' });
    const text = readBack('form.pdf', without.output('arraybuffer')).pageText(1);
    expect(text).toContain('Order ID: 5');
    expect(text).toContain('Created By: -');
    // The table plugin leaves its last table on the document, but jsPDF's type does not declare
    // it, hence the cast.
    const startOf = (p: typeof without) => (p as unknown as { lastAutoTable: { settings: { startY: number } } }).lastAutoTable.settings.startY;
    // Each header line moves the table down by 6 mm: it starts at 37 + 6 + 6 + 2 = 51 with remarks
    // and at 45 without.
    expect(startOf(withRemarks) - startOf(without)).toBeCloseTo(6, 5);
  });
});
