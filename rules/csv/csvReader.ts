/**
 * Reads comma-separated text (RFC 4180): fields in double quotes may hold
 * commas, line breaks and doubled quotes; lines end in CRLF, LF or CR; a
 * leading byte-order mark is dropped. Pure, so it runs in the browser, where
 * the spreadsheet library reads no CSV.
 */

/** Every line as its fields, in order; a blank last line is not a line. */
export function parseCsv(text: string, delimiter = ','): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endField = () => {
    row.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };
  while (i < src.length) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        continue;
      }
      field += ch;
      i += 1;
      continue;
    }
    if (ch === '"' && field === '') {
      quoted = true;
      i += 1;
    } else if (ch === delimiter) {
      endField();
      i += 1;
    } else if (ch === '\r' || ch === '\n') {
      endRow();
      i += ch === '\r' && src[i + 1] === '\n' ? 2 : 1;
    } else {
      field += ch;
      i += 1;
    }
  }
  if (field !== '' || row.length > 0 || quoted) endRow();
  return rows;
}

/**
 * The lines after the first as records keyed by the first line's texts;
 * missing cells are empty texts and wholly empty lines are left out.
 */
export function csvRecords(text: string, delimiter = ','): Record<string, string>[] {
  const [header, ...lines] = parseCsv(text, delimiter);
  if (!header) return [];
  const keys = header.map((h) => h.trim());
  const out: Record<string, string>[] = [];
  for (const line of lines) {
    if (line.every((cell) => cell.trim() === '')) continue;
    const record: Record<string, string> = {};
    keys.forEach((key, index) => {
      if (key !== '') record[key] = line[index] ?? '';
    });
    out.push(record);
  }
  return out;
}
