// A small CSV writer: RFC 4180 quoting, lines ended by a line feed, no
// byte-order mark. Numbers go out plain (shortest decimal form, no grouping).

/** A text cell (written in double quotes), a number cell (written bare), or nothing (an empty quoted cell). */
export type CsvCell = string | number | null | undefined;

/** The opening characters by which a spreadsheet takes a cell for a formula. */
const FORMULA_START = /^[=+\-@]/;

/**
 * A text cell made safe for spreadsheets: names that staff type or import
 * could start with "=", "+", "-" or "@", which a spreadsheet would run as a
 * formula; such a cell gets a leading apostrophe. The lone "-" that stands
 * for a missing value is no formula and stays as it is.
 */
export function defuseFormula(text: string): string {
  return text !== '-' && FORMULA_START.test(text) ? `'${text}` : text;
}

/** One cell as CSV: a number bare, any other value quoted with its quotes doubled. */
export function csvCell(value: CsvCell): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = value === null || value === undefined ? '' : defuseFormula(String(value));
  return `"${text.replace(/"/g, '""')}"`;
}

/** The CSV text of a header line (written bare) and the records below it. */
export function toCsv(headers: readonly string[], records: readonly (readonly CsvCell[])[]): string {
  const lines = [headers.join(','), ...records.map((cells) => cells.map(csvCell).join(','))];
  return `${lines.join('\n')}\n`;
}
