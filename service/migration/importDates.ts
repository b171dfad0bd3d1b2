// Expiry dates as shops write them in their sheets. The import screen sends
// date cells as YYYY-MM-DD; typed texts come as DD/MM/YYYY or MM/YYYY (a
// month's goods expire at its end, as "11/2026" on a strip).

const pad = (n: number) => String(n).padStart(2, '0');

function dayOf(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || year < 1900 || year > 9999) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The date as YYYY-MM-DD; '' for no date; undefined when the text is no date of an accepted form. */
export function importDate(text: string): string | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  if (m) return dayOf(Number(m[1]), Number(m[2]), Number(m[3])) ?? undefined;
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) return dayOf(Number(m[3]), Number(m[2]), Number(m[1])) ?? undefined;
  m = /^(\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) {
    const year = Number(m[2]);
    const month = Number(m[1]);
    if (month < 1 || month > 12) return undefined;
    return dayOf(year, month, new Date(Date.UTC(year, month, 0)).getUTCDate()) ?? undefined;
  }
  return undefined;
}
