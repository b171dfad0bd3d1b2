/**
 * Reading an inventory sheet into row records keyed by its header, and
 * writing the import template. Workbooks go through exceljs; CSV through the
 * core reader, as exceljs reads CSV only under Node.
 */
import { parseCsv } from '../../../rules/csv/csvReader';
import { cellText, TEMPLATE_HEADERS, TEMPLATE_ROWS, TEMPLATE_SHEET } from '../migrationMapping';

export type SheetRecord = Record<string, string>;

// The sheet's own row number of each record (the header is row 1), so a
// message about a row names the row the user sees in the spreadsheet, even
// where blank rows were passed over.
const sheetRows = new WeakMap<SheetRecord, number>();

/** The spreadsheet row a record was read from; records not read here count from row 2 by their place. */
export function sheetRowOf(record: SheetRecord, index: number): number {
  return sheetRows.get(record) ?? index + 2;
}

function csvSheet(text: string): SheetRecord[] {
  const [header, ...lines] = parseCsv(text);
  if (!header) return [];
  const keys = header.map((h) => h.trim());
  const out: SheetRecord[] = [];
  lines.forEach((line, index) => {
    if (line.every((cell) => cell.trim() === '')) return;
    const record: SheetRecord = {};
    keys.forEach((key, col) => {
      if (key !== '') record[key] = line[col] ?? '';
    });
    sheetRows.set(record, index + 2);
    out.push(record);
  });
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A workbook cell as text. The workbook library gives a date cell as the
 * instant of its calendar date at UTC midnight, so the date is read in UTC:
 * a local reading would give the day before west of Greenwich.
 */
export function workbookCellText(value: unknown): string {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  }
  if (value && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) return (v.richText as { text?: string }[]).map((r) => r.text ?? '').join('').trim();
    if ('result' in v) return workbookCellText(v.result);
    if ('text' in v) return String(v.text ?? '').trim();
    if ('error' in v) return '';
  }
  return cellText(value);
}

const isCsv = (name: string) => /\.csv$/i.test(name);

/** The first sheet's rows after the header as records; cells without a value are empty texts. */
export async function readSheet(fileName: string, data: ArrayBuffer): Promise<SheetRecord[]> {
  if (isCsv(fileName)) return csvSheet(new TextDecoder('utf-8').decode(data));
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data);
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  const headers: string[] = [];
  sheet.getRow(1).eachCell({ includeEmpty: true }, (cell, col) => {
    headers[col] = workbookCellText(cell.value);
  });
  const out: SheetRecord[] = [];
  for (let r = 2; r <= sheet.rowCount; r += 1) {
    const row = sheet.getRow(r);
    if (!row.hasValues) continue;
    const record: SheetRecord = {};
    let any = false;
    headers.forEach((h, col) => {
      if (!h) return;
      const text = workbookCellText(row.getCell(col).value);
      record[h] = text;
      if (text !== '') any = true;
    });
    if (any) {
      sheetRows.set(record, r);
      out.push(record);
    }
  }
  return out;
}

/** The template workbook: its header row and three sample rows, numbers as numbers. */
export async function templateWorkbook(): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(TEMPLATE_SHEET);
  sheet.addRow([...TEMPLATE_HEADERS]);
  for (const row of TEMPLATE_ROWS) sheet.addRow(row);
  sheet.columns.forEach((c, i) => {
    c.width = Math.max(12, (TEMPLATE_HEADERS[i] ?? '').length + 4);
  });
  return (await book.xlsx.writeBuffer()) as ArrayBuffer;
}
