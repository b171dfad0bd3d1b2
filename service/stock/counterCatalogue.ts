// The counter's offline catalogue: the shop's sellable stock rows as scan
// records, read in pages by row id for a full copy, or as the barcodes
// changed since a version the counter already holds (see the migration
// that makes `counter_catalogue_changes`).
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { SCAN_COLUMNS, scanRecordOf, todayYmd, toScanItem, type ScanItemRecord } from './stockRows';

/** How many changes a shop keeps (the trim in the migration): a counter further behind copies afresh. */
export const CHANGES_KEPT = 100_000;

const columns = (alias: string) => SCAN_COLUMNS.map((c) => `${alias}.${c}`).join(', ');


const statements = statementsOf((db) => ({
  // The columns the scan record is made from, not the whole wide row: a page
  // of 2,000 reads a fifth of the bytes.
  slice: db
    .prepare(
      `SELECT ${columns('s')} FROM stock s
        WHERE s.shop_id = ? AND s.id > ? AND s.is_active = 1 AND s.barcode IS NOT NULL AND s.barcode <> ''
        ORDER BY s.id LIMIT ?`,
    )
    .raw(true),
  version: db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM counter_catalogue_changes WHERE shop_id = ?'),
  // The highest number trimmed away: one below the lowest kept, for numbers have no gaps.
  trimmed: db.prepare('SELECT COALESCE(MIN(version) - 1, 0) AS version FROM counter_catalogue_changes WHERE shop_id = ?'),
  // Each changed barcode with the row that carries it now, if any; a barcode
  // is on one row of a shop at most.
  // Values first: the change's barcode, its number and whether the row sells; then the row's own.
  since: db
    .prepare(
      `SELECT c.barcode, c.version, s.is_active, ${columns('s')}
         FROM counter_catalogue_changes c
         LEFT JOIN stock s ON s.shop_id = c.shop_id AND s.barcode = c.barcode AND s.barcode <> ''
        WHERE c.shop_id = ? AND c.version > ?
        ORDER BY c.version LIMIT ?`,
    )
    .raw(true),
}));

/** The shop's catalogue version: the number of its latest change, 0 before any. */
export function catalogueVersion(db: Db, shopId: number): number {
  return (statements(db).version.get(shopId) as { version: number }).version;
}

/**
 * One slice of a shop's offline catalogue: the active rows with a barcode
 * after `afterId`, in id order. Rows at or below zero stay in it, since a
 * sale is never refused for stock.
 */
export function offlineCatalogSlice(db: Db, shopId: number, afterId: number, limit: number, today = todayYmd()): ScanItemRecord[] {
  const rows = statements(db).slice.all(shopId, afterId, limit) as unknown[][];
  return rows.map((row) => toScanItem(scanRecordOf(row), today));
}

export type CatalogueChanges =
  | { full: true; version: number }
  | {
      full: false;
      /** The rows of the changed barcodes that sell, each once. */
      rows: ScanItemRecord[];
      /** Changed barcodes that no row sells any more. */
      removed: string[];
      /** The version a counter holds once it has these; the cursor of the next page when `more`. */
      version: number;
      more: boolean;
    };

/**
 * What changed in a shop's catalogue after version `since`: the next `limit`
 * changes in order, each barcode given once as its row stands now. A
 * barcode changed again on a later page comes again there, as it then
 * stands. A counter ahead of the shop (its copy came from another database)
 * or behind what the shop keeps is told to copy it afresh.
 */
export function catalogueChangesSince(db: Db, shopId: number, since: number, limit: number, today = todayYmd()): CatalogueChanges {
  const s = statements(db);
  const current = catalogueVersion(db, shopId);
  if (since > current) return { full: true, version: current };
  if (since < (s.trimmed.get(shopId) as { version: number }).version) return { full: true, version: current };
  const changes = s.since.all(shopId, since, limit) as [string, number, number | null, ...unknown[]][];
  const rows: ScanItemRecord[] = [];
  const removed: string[] = [];
  const seen = new Set<string>();
  for (const change of changes) {
    const [barcode, , active] = change;
    if (seen.has(barcode)) continue;
    seen.add(barcode);
    if (active === 1) rows.push(toScanItem(scanRecordOf(change, 3), today));
    else removed.push(barcode);
  }
  const version = changes.length > 0 ? changes[changes.length - 1][1] : since;
  return { full: false, rows, removed, version, more: changes.length === limit };
}
