import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { readSheet, sheetRowOf, templateWorkbook, workbookCellText } from './migrationFile';
import { buildMigrationItems, variantTargets } from '../migrationMapping';
import { mapHeaders } from './wizardRules';
import { TEMPLATE_HEADERS } from '../migrationMapping';

async function workbook(rows: unknown[][]): Promise<ArrayBuffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('First');
  for (const r of rows) sheet.addRow(r);
  book.addWorksheet('Second').addRow(['ignored']);
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}

describe('reading a sheet', () => {
  it('keys the first sheet rows by the header, dates as their calendar day, blanks as empty text', async () => {
    const data = await workbook([
      ['Item Name', 'Qty', 'Expiry', 'Note'],
      ['Syrup', 3, new Date(Date.UTC(2026, 10, 30)), null],
      [],
      ['Cap', { formula: '1+1', result: 2 }, '', { richText: [{ text: 'Blue ' }, { text: 'cap' }] }],
    ]);
    expect(await readSheet('stock.xlsx', data)).toEqual([
      { 'Item Name': 'Syrup', Qty: '3', Expiry: '2026-11-30', Note: '' },
      { 'Item Name': 'Cap', Qty: '2', Expiry: '', Note: 'Blue cap' },
    ]);
  });

  it('reads a CSV file by its name', async () => {
    const text = 'Item Name,Sale Price\n"Shirt, slim","1,499"\n';
    expect(await readSheet('EXPORT.CSV', new TextEncoder().encode(text).buffer as ArrayBuffer)).toEqual([{ 'Item Name': 'Shirt, slim', 'Sale Price': '1,499' }]);
  });

  it('fails on a file that is no workbook', async () => {
    await expect(readSheet('stock.xlsx', new TextEncoder().encode('not a zip').buffer as ArrayBuffer)).rejects.toThrow();
  });

  it('reads a date cell in UTC whatever the clock zone', () => {
    expect(workbookCellText(new Date('2026-01-01T00:00:00Z'))).toBe('2026-01-01');
  });
});

describe('the template', () => {
  it('holds the header and the three sample rows with numbers as numbers', async () => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await templateWorkbook());
    const sheet = book.getWorksheet('Inventory_Template')!;
    expect(sheet.getRow(1).values).toEqual([undefined, ...TEMPLATE_HEADERS]);
    expect(sheet.rowCount).toBe(4);
    const rows = [2, 3, 4].map((r) => sheet.getRow(r));
    expect(rows.map((r) => r.getCell(4).value)).toEqual([1499, 145, 30.5]);
    expect(rows.map((r) => String(r.getCell(2).value))).toEqual([expect.stringMatching(/^890\d{10}$/), expect.stringMatching(/^890\d{10}$/), expect.stringMatching(/^890\d{10}$/)]);
    expect(rows[2]!.getCell(12).value).toBe('11/2026');
    expect(rows[2]!.getCell(11).value).toBe('BT-2026-X1');
  });
});

describe('the rows an import names', () => {
  it('keeps each record\'s spreadsheet row, past blank rows, in a workbook and a CSV', async () => {
    const book = await readSheet('a.xlsx', await workbook([['Item Name', 'Size'], ['Kurta', 'M'], [], ['Dupatta', '']]));
    expect(book.map((r, i) => sheetRowOf(r, i))).toEqual([2, 4]);
    const csv = await readSheet('a.csv', new TextEncoder().encode('Item Name,Colour\nKurta,Red\n,\nStole,Blue\n').buffer as ArrayBuffer);
    expect(csv.map((r, i) => sheetRowOf(r, i))).toEqual([2, 4]);
  });

  it('sends the sheet row with each item and makes Size and Colour the row\'s variant', async () => {
    const rows = await readSheet('a.csv', new TextEncoder().encode('Item Name,Size,Colour\nKurta,M,Red\n,,\nStole,,Blue\n').buffer as ArrayBuffer);
    const noAttributes = variantTargets([]);
    const items = buildMigrationItems(rows, mapHeaders(rows[0]!, noAttributes, []), noAttributes, '', (r, i) => sheetRowOf(r as Record<string, string>, i));
    expect(items.map((it) => [it.row, it.name, it.variant_attributes])).toEqual([
      [2, 'Kurta', [{ name: 'Size', value: 'M' }, { name: 'Color', value: 'Red' }]],
      [4, 'Stole', [{ name: 'Color', value: 'Blue' }]],
    ]);
  });
});
