import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { signUpShop, startTestService, type TestService } from '../testing';
import { insertStockRow, moveStock } from '../stock/stockRows';
import { addFixtureItem } from './fixtureRows';

// The product lines are kept by triggers, partly by increments; after any mix
// of changes they must equal a rebuild from scratch, made with the very
// statement the stock list's migration filled the table with.
const migrations = join(dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
const fullBuild = (() => {
  const sql = readFileSync(join(migrations, '261-stock-list-products.sql'), 'utf8');
  const start = sql.indexOf('INSERT INTO stock_list_products');
  return sql.slice(start, sql.indexOf(';', start)).replace('INSERT INTO stock_list_products', 'INSERT INTO temp.rebuilt');
})();

type Line = Record<string, unknown> & { row_text: string };
const lines = (db: Db, table: string): Line[] =>
  (db.prepare(`SELECT * FROM ${table} ORDER BY shop_id, pkey`).all() as Line[]).map(({ parent_sku: _p, ...line }) => ({
    ...line,
    // The rows' texts are searched, never shown: their order does not matter.
    row_text: line.row_text.split('\u0001').reduce<string[][]>((rows, part, i) => (i % 3 ? rows[rows.length - 1].push(part) : rows.push([part]), rows), []).map((r) => r.join('|')).sort().join('\n'),
  }));

/** The kept counts against a count of the lines as they are now. */
const counts = (db: Db) => ({
  kept: [
    db.prepare('SELECT shop_id, grp, imported, offer, negative, low, n FROM stock_list_counts WHERE n <> 0 ORDER BY 1, 2, 3, 4, 5, 6').all(),
    db.prepare('SELECT shop_id, earliest, grp, imported, n FROM stock_list_expiry_counts WHERE n <> 0 ORDER BY 1, 2, 3, 4').all(),
  ],
  counted: [
    db
      .prepare(
        `SELECT shop_id, COALESCE(group_id, 0) AS grp, imported, offer, negative, (total <= 5 OR own_low) AS low, count(*) AS n
           FROM stock_list_products GROUP BY 1, 2, 3, 4, 5, 6 ORDER BY 1, 2, 3, 4, 5, 6`,
      )
      .all(),
    db
      .prepare(
        `SELECT shop_id, earliest, COALESCE(group_id, 0) AS grp, imported, count(*) AS n
           FROM stock_list_products WHERE earliest IS NOT NULL GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
      )
      .all(),
  ],
});

function rebuilt(db: Db): Line[] {
  db.exec('DROP TABLE IF EXISTS temp.rebuilt; CREATE TEMP TABLE rebuilt AS SELECT * FROM stock_list_products WHERE 0');
  db.exec(fullBuild);
  return lines(db, 'temp.rebuilt');
}

let service: TestService;
let db: Db;
let shop: number;
let other: number;
let shirt: number;
let cap: number;
let otherShirt: number;
beforeEach(async () => {
  service = await startTestService();
  db = service.ctx.db;
  shop = (await signUpShop(service.app)).shop.id;
  other = (await signUpShop(service.app)).shop.id;
  shirt = addFixtureItem(db, shop, { name: 'Shirt', category: 'Shirts' });
  cap = addFixtureItem(db, shop, { name: 'Cap' });
  otherShirt = addFixtureItem(db, other, { name: 'Shirt' });
});
afterEach(() => service.close());

const row = (extra: Partial<Parameters<typeof insertStockRow>[2]> = {}) => ({ item_id: shirt, item_name: 'Shirt', quantity: 5, mrp_paise: 100, ...extra });

describe('the stock list product lines', () => {
  it('equal a rebuild after inserts, moves, flag changes, offers, no-op updates, moves between items and deletes', () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      ids.push(insertStockRow(db, shop, row({ sku: `S-${i}`, barcode: `B${i}`, low_stock_level: i % 4 === 0 ? 3 : null, expiry_date: i === 5 ? '2027-03-01' : i === 7 ? '2026-12-01' : null })));
    }
    ids.push(insertStockRow(db, shop, row({ item_id: null, item_name: 'Loose', barcode: 'L1' })));
    ids.push(insertStockRow(db, shop, row({ item_id: cap, item_name: 'Cap', barcode: 'C1', offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, offer_status: 'applied' })));
    ids.push(insertStockRow(db, shop, row({ item_id: cap, item_name: 'Cap', barcode: 'C2', offer_type: 'AMOUNT_DISCOUNT', discount_amount_paise: 500 })));
    ids.push(insertStockRow(db, shop, row({ barcode: 'X1', is_active: false })));
    ids.push(insertStockRow(db, other, row({ item_id: otherShirt, barcode: 'B0' })));
    expect(lines(db, 'stock_list_products')).toEqual(rebuilt(db));

    // Each change is checked on its own: a later rebuild of the same line would hide a wrong increment.
    const changes: [string, () => unknown][] = [
      ['a plain move', () => moveStock(db, shop, ids[1], 7)],
      ['a move below zero: the line turns negative', () => moveStock(db, shop, ids[2], -9)],
      ['a move to its own low level', () => moveStock(db, shop, ids[0], -3)],
      ['another row below zero', () => moveStock(db, shop, ids[5], -9)],
      ['and back above it', () => moveStock(db, shop, ids[5], 20)],
      ['a move of an inactive row', () => moveStock(db, shop, ids[15], 4)],
      ['an update that changes nothing', () => db.prepare('UPDATE stock SET quantity = quantity, sku = sku WHERE id = ?').run(ids[3])],
      ['a new low level', () => db.prepare('UPDATE stock SET low_stock_level = 50 WHERE id = ?').run(ids[4])],
      ['an offer removed', () => db.prepare("UPDATE stock SET offer_status = 'removed' WHERE id = ?").run(ids[13])],
      ['a row deactivated', () => db.prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(ids[6])],
      ['a row activated', () => db.prepare('UPDATE stock SET is_active = 1 WHERE id = ?').run(ids[15])],
      ['a row moved to another item', () => db.prepare('UPDATE stock SET item_id = ? WHERE id = ?').run(cap, ids[8])],
      ['attribute text written', () => db.prepare("UPDATE stock SET attribute_search = 'red m' WHERE id = ?").run(ids[9])],
      ['a row deleted', () => db.prepare('DELETE FROM stock WHERE id = ?').run(ids[11])],
      ['a negative imported row with an earlier expiry added', () => ids.push(insertStockRow(db, shop, row({ barcode: 'B99', quantity: -2, expiry_date: '2026-11-11' }))) && db.prepare("UPDATE stock SET import_batch_id = 'imp-1' WHERE id = ?").run(ids[ids.length - 1])],
      ['a row with an offer added', () => ids.push(insertStockRow(db, shop, row({ item_id: cap, item_name: 'Cap', barcode: 'C3', offer_type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1 })))],
      ['a row added with a move in the same breath', () => moveStock(db, shop, insertStockRow(db, shop, row({ barcode: 'B100', low_stock_level: 9 })), -1)],
    ];
    for (const [label, change] of changes) {
      change();
      expect(lines(db, 'stock_list_products'), label).toEqual(rebuilt(db));
      const { kept, counted } = counts(db);
      expect(kept, label).toEqual(counted);
    }
  });

  it('moves a total without reading the other rows of the product', () => {
    for (let i = 0; i < 3; i += 1) insertStockRow(db, shop, row({ barcode: `B${i}` }));
    const before = lines(db, 'stock_list_products')[0];
    const id = (db.prepare("SELECT id FROM stock WHERE barcode = 'B1'").get() as { id: number }).id;
    moveStock(db, shop, id, 10);
    expect(lines(db, 'stock_list_products')[0]).toEqual({ ...before, total: 25 });
  });
});
