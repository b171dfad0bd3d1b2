// The stock export as a finished workbook. Built here rather than in the
// page: at a hundred thousand rows, laying out and zipping the sheet takes
// seconds of work that would freeze the screen; the screen only saves the
// file it receives.
import ExcelJS from 'exceljs';
import type { Db } from '../context';
import { exportItems } from './stockRowsList';

/** A column's width in characters: room for its header, wider for the item name, never above 40. */
export function columnWidth(header: string): number {
  return Math.min(40, Math.max(header.length + 2, header === 'Item Name' ? 30 : 12));
}

/** The sheet "Inventory" with the export's columns in order, one row per stock row; null when there are none. */
export async function stockExportWorkbook(db: Db, shopId: number): Promise<{ file: Buffer; rows: number } | null> {
  const { columns, rows } = exportItems(db, shopId);
  if (rows.length === 0) return null;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Inventory');
  sheet.columns = columns.map((header) => ({ header, key: header, width: columnWidth(header) }));
  for (const row of rows) {
    sheet.addRow(
      columns.map((header) => {
        const value = row[header];
        return value === null || value === undefined ? '' : value;
      }),
    );
  }
  return { file: Buffer.from(await book.xlsx.writeBuffer()), rows: rows.length };
}
