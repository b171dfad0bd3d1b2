import type { Db } from '../db/connection';

// Issued barcodes are 12 digits starting with 2, the range set aside for a
// shop's own in-store codes, so they never clash with a maker's EAN.
const BARCODE_PREFIX = '2';
const BARCODE_DIGITS = 11;

export function barcodeOf(value: number): string {
  return `${BARCODE_PREFIX}${String(value).padStart(BARCODE_DIGITS, '0')}`;
}

/**
 * A lookup of barcodes already on the stock table, when that table exists:
 * barcodes that came in with goods are never handed out again.
 */
function stockBarcodeCheck(db: Db, shopId: number): (barcode: string) => boolean {
  const columns = db.prepare("SELECT name FROM pragma_table_info('stock')").all() as { name: string }[];
  const names = new Set(columns.map((c) => c.name));
  if (!names.has('barcode')) return () => false;
  if (names.has('shop_id')) {
    const stmt = db.prepare('SELECT 1 FROM stock WHERE shop_id = ? AND barcode = ? LIMIT 1');
    return (barcode) => stmt.get(shopId, barcode) !== undefined;
  }
  const stmt = db.prepare('SELECT 1 FROM stock WHERE barcode = ? LIMIT 1');
  return (barcode) => stmt.get(barcode) !== undefined;
}

/**
 * Issues `count` fresh barcodes for a shop in one write transaction: the
 * shop's sequence moves on past every value it hands out, values that are
 * already in stock or already issued are skipped, and each one is recorded.
 */
export function issueBarcodes(db: Db, shopId: number, count: number, opts: { userId?: number; source?: string } = {}): string[] {
  const run = db.transaction(() => {
    const inStock = stockBarcodeCheck(db, shopId);
    const issued = db.prepare('SELECT 1 FROM issued_barcodes WHERE shop_id = ? AND barcode = ?');
    const record = db.prepare('INSERT INTO issued_barcodes (shop_id, barcode, source, issued_by) VALUES (?, ?, ?, ?)');
    db.prepare('INSERT OR IGNORE INTO barcode_sequences (shop_id, last_value) VALUES (?, 0)').run(shopId);
    let last = (db.prepare('SELECT last_value FROM barcode_sequences WHERE shop_id = ?').get(shopId) as { last_value: number }).last_value;
    const out: string[] = [];
    while (out.length < count) {
      last += 1;
      const barcode = barcodeOf(last);
      if (inStock(barcode) || issued.get(shopId, barcode) !== undefined) continue;
      record.run(shopId, barcode, opts.source ?? 'quick', opts.userId ?? null);
      out.push(barcode);
    }
    db.prepare('UPDATE barcode_sequences SET last_value = ? WHERE shop_id = ?').run(last, shopId);
    return out;
  });
  // IMMEDIATE takes the write lock before the sequence is read, so two
  // connections can never read the same last value.
  return run.immediate();
}
