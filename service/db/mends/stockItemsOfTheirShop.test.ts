import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../connection';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder as the old loader left it: the guard not yet there, rows with made-up item ids. */
function oldFolder(): Db {
  dir = mkdtempSync(join(tmpdir(), 'tillwise-mend-'));
  const db = openDatabase(dir);
  db.exec('DROP TRIGGER stock_item_of_its_shop_insert; DROP TRIGGER stock_item_of_its_shop_update; DROP INDEX items_shop_id');
  db.prepare("DELETE FROM schema_migrations WHERE name IN ('920-stock-items-of-their-shop', '921-stock-items-of-their-shop.sql')").run();
  return db;
}

const shop = (db: Db, name: string) => {
  const id = Number(db.prepare("INSERT INTO shops (name, db_name) VALUES (?, ?)").run(name, `shop_${name}`).lastInsertRowid);
  for (const [gid, g] of [[1, 'Cosmetics'], [2, 'Accessories'], [3, 'Clothings'], [4, 'Footwear']] as const) {
    db.prepare('INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, ?, ?)').run(id, gid, g);
  }
  return id;
};
const row = (db: Db, shopId: number, itemId: number, name: string, barcode: string, qty: number, size = '', color = '') =>
  Number(
    db
      .prepare('INSERT INTO stock (shop_id, item_id, item_name, barcode, quantity, size, color, sku, mrp_paise, gst_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 49900, 5)')
      .run(shopId, itemId, name, barcode, qty, size, color, `SKU-${barcode}`).lastInsertRowid,
  );

describe('stock rows of made-up items, mended', () => {
  it('binds each row to an item of its own shop, splits rows that shared an id, and puts what they hold in a lot', () => {
    const db = oldFolder();
    const a = shop(db, 'a');
    const b = shop(db, 'b');
    // The old loader numbered items per shop from the stock table: both shops used 1 and 2.
    const teeM = row(db, a, 1, 'Plain Tee', 'A1', 5, 'M', 'White');
    const teeL = row(db, a, 1, 'Plain Tee', 'A2', 3, 'L', 'White');
    const cap = row(db, a, 2, 'Cap', 'A3', 0);
    const saree = row(db, b, 1, 'Silk Saree', 'B1', 2);
    // Item 1 was then made on the item screens of shop a under another name: the tee rows read as socks.
    const socks = Number(db.prepare("INSERT INTO items (id, shop_id, name, item_group_id) VALUES (1, ?, 'Assorted Socks', 3)").run(a).lastInsertRowid);
    const socksRow = Number(
      db.prepare("INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, 'k', 'ITM1-X')").run(a, socks).lastInsertRowid,
    );
    const purchased = Number(
      db.prepare("INSERT INTO stock (shop_id, item_id, variant_id, item_name, barcode, quantity) VALUES (?, ?, ?, 'Assorted Socks', 'A9', 7)").run(a, socks, socksRow).lastInsertRowid,
    );

    migrate(db);

    const boundTo = db.prepare('SELECT i.name, i.shop_id, s.variant_id FROM stock s JOIN items i ON i.id = s.item_id WHERE s.id = ?');
    const of = (id: number) => boundTo.get(id) as { name: string; shop_id: number; variant_id: number | null };
    expect([teeM, teeL, cap, saree, purchased].map((id) => [of(id).name, of(id).shop_id])).toEqual([
      ['Plain Tee', a],
      ['Plain Tee', a],
      ['Cap', a],
      ['Silk Saree', b],
      ['Assorted Socks', a],
    ]);
    // The tee is one item with two entries; the socks keep theirs.
    expect(db.prepare('SELECT item_id FROM stock WHERE id = ?').get(teeM)).toEqual(db.prepare('SELECT item_id FROM stock WHERE id = ?').get(teeL));
    expect(of(teeM).variant_id).not.toBe(of(teeL).variant_id);
    expect(of(purchased).variant_id).toBe(socksRow);
    const stray = db.prepare('SELECT COUNT(*) AS n FROM stock s LEFT JOIN items i ON i.id = s.item_id AND i.shop_id = s.shop_id WHERE i.id IS NULL').get() as { n: number };
    expect(stray.n).toBe(0);
    // Every mended row with pieces holds them in one opening lot; an empty row has none.
    const lots = db.prepare("SELECT stock_id, left_qty FROM stock_lots WHERE source = 'opening_stock' ORDER BY stock_id").all();
    expect(lots).toEqual([
      { stock_id: teeM, left_qty: 5 },
      { stock_id: teeL, left_qty: 3 },
      { stock_id: saree, left_qty: 2 },
    ]);
    // And the guard is in place from now on.
    expect(() => row(db, a, 424242, 'Ghost', 'A10', 1)).toThrow('stock.item_id must be an item of the same shop');
    db.close();
  });
});
