import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { openDatabase } from '../db/connection';
import { keptListings } from './keptListings';
import type { Db } from '../context';

// The kept facts are taken in item by item after each write; a connection
// that has kept nothing reads the whole shop. After every kind of write the
// two must agree, or a screen shows a price, a name or units that are gone.
let svc: TestService;
let shopId: number;
let otherShop: number;
const db = () => svc.ctx.db;
const ids: Record<string, number> = {};

const run = (sql: string, ...params: unknown[]) => db().prepare(sql).run(...params);
const one = (sql: string, ...params: unknown[]) => (db().prepare(sql).pluck().get(...params) as number);

function snapshot(conn: Db) {
  const { records, selling } = keptListings(conn, shopId);
  return [...records.values()]
    .sort((a, b) => a.listing_id - b.listing_id)
    .map((r) => ({ ...r, selling: selling.get(r.listing_id) ?? null }));
}

function freshly() {
  const conn = openDatabase(svc.ctx.settings.dataDir);
  try {
    return snapshot(conn);
  } finally {
    conn.close();
  }
}

beforeAll(async () => {
  svc = await startTestService();
  const newShop = (name: string) => Number(db().prepare("INSERT INTO shops (db_name, name) VALUES (?, ?) RETURNING id").pluck().get(name, name));
  shopId = newShop('kept_facts');
  otherShop = newShop('kept_facts_other');
  for (const s of [shopId, otherShop]) run("INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, 1, 'Clothings')", s);
  ids.shirts = Number(run("INSERT INTO categories (shop_id, name) VALUES (?, 'Shirts')", shopId).lastInsertRowid);
  ids.kurtas = Number(run("INSERT INTO categories (shop_id, name) VALUES (?, 'Kurtas')", shopId).lastInsertRowid);
  const item = (name: string, category: number) => Number(run('INSERT INTO items (shop_id, name, category_id, item_group_id) VALUES (?, ?, ?, 1)', shopId, name, category).lastInsertRowid);
  const row = (itemId: number, variantId: number | null, qty: number, mrp: number) =>
    Number(run('INSERT INTO stock (shop_id, item_id, variant_id, item_name, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?)', shopId, itemId, variantId, 'x', qty, mrp).lastInsertRowid);
  ids.plain = item('Plain Shirt', ids.shirts);
  ids.sized = item('Sized Kurta', ids.kurtas);
  ids.unlisted = item('Unlisted Saree', ids.kurtas);
  ids.plainListing = Number(run('INSERT INTO store_listings (shop_id, item_id, buffer_stock) VALUES (?, ?, 1)', shopId, ids.plain).lastInsertRowid);
  ids.sizedListing = Number(run('INSERT INTO store_listings (shop_id, item_id, buffer_stock) VALUES (?, ?, 2)', shopId, ids.sized).lastInsertRowid);
  ids.m = Number(run("INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, 'size:M', 'SK-M')", shopId, ids.sized).lastInsertRowid);
  ids.l = Number(run("INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, 'size:L', 'SK-L')", shopId, ids.sized).lastInsertRowid);
  ids.plainRow = row(ids.plain, null, 6, 99_900);
  ids.plainRow2 = row(ids.plain, null, 3, 89_900);
  ids.mRow = row(ids.sized, ids.m, 5, 149_900);
  ids.lRow = row(ids.sized, ids.l, 4, 149_900);
  row(ids.unlisted, null, 9, 259_900);
  // Enough small listings in one category that renaming it stamps more items than are taken in one by one.
  ids.socks = Number(run("INSERT INTO categories (shop_id, name) VALUES (?, 'Socks')", shopId).lastInsertRowid);
  db().transaction(() => {
    for (let i = 0; i < 520; i += 1) {
      const sock = item(`Sock ${i}`, ids.socks);
      run('INSERT INTO store_listings (shop_id, item_id) VALUES (?, ?)', shopId, sock);
      row(sock, null, i % 4, 19_900);
    }
  })();
});

afterAll(() => svc.close());

const writes: [string, () => void][] = [
  ['a sale takes units off a row', () => run('UPDATE stock SET quantity = quantity - 2 WHERE id = ?', ids.plainRow)],
  ['a cheaper row arrives', () => run("INSERT INTO stock (shop_id, item_id, item_name, quantity, mrp_paise) VALUES (?, ?, 'x', 4, 49900)", shopId, ids.plain)],
  ['a row is switched off', () => run('UPDATE stock SET is_active = 0 WHERE id = ?', ids.plainRow2)],
  ['a row gets its own selling price', () => run('UPDATE stock SET price_per_item_paise = 129900 WHERE id = ?', ids.mRow)],
  ['a row is deleted', () => run('DELETE FROM stock WHERE id = ?', ids.lRow)],
  ['a row moves to an unlisted item', () => run('UPDATE stock SET item_id = ? WHERE id = ?', ids.unlisted, ids.mRow)],
  ['a row moves back to a listed item', () => run('UPDATE stock SET item_id = ? WHERE id = ?', ids.sized, ids.mRow)],
  ['the plain item gains an entry', () => { ids.xl = Number(run("INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, 'size:XL', 'PS-XL')", shopId, ids.plain).lastInsertRowid); }],
  ['a row of the new entry', () => run("INSERT INTO stock (shop_id, item_id, variant_id, item_name, quantity, mrp_paise) VALUES (?, ?, ?, 'x', 7, 99900)", shopId, ids.plain, ids.xl)],
  ['the entry is dropped again', () => { run('DELETE FROM stock WHERE variant_id = ?', ids.xl); run('DELETE FROM item_variants WHERE id = ?', ids.xl); }],
  ['the listing buffer changes', () => run('UPDATE store_listings SET buffer_stock = 4 WHERE id = ?', ids.sizedListing)],
  ['an entry gets its own buffer', () => run('INSERT INTO store_listing_variants (listing_id, variant_id, buffer_stock) VALUES (?, ?, 0)', ids.sizedListing, ids.m)],
  ['the own buffer changes', () => run('UPDATE store_listing_variants SET buffer_stock = 3 WHERE listing_id = ? AND variant_id = ?', ids.sizedListing, ids.m)],
  ['the own buffer goes', () => run('DELETE FROM store_listing_variants WHERE listing_id = ?', ids.sizedListing)],
  ['an offer is switched on', () => run("UPDATE store_listings SET offer_active = 1, offer_type = 'percent', offer_value = 3350 WHERE id = ?", ids.plainListing)],
  ['the listing is hidden, cash on delivery off, new photos', () => run("UPDATE store_listings SET status = 'HIDDEN', is_cod_allowed = 0, image_urls = '[\"/uploads/photos/a.jpg\"]', description = 'New' WHERE id = ?", ids.plainListing)],
  ['the item is renamed', () => run("UPDATE items SET name = 'Linen Shirt' WHERE id = ?", ids.plain)],
  ['the item changes category', () => run('UPDATE items SET category_id = ? WHERE id = ?', ids.kurtas, ids.plain)],
  ['a category is renamed', () => run("UPDATE categories SET name = 'Ethnic' WHERE id = ?", ids.kurtas)],
  ['the department is renamed', () => run("UPDATE item_groups SET name = 'Apparel' WHERE shop_id = ? AND id = 1", shopId)],
  ['over five hundred items at once', () => run("UPDATE categories SET name = 'Hosiery' WHERE id = ?", ids.socks)],
  ['an unlisted item is listed', () => { ids.newListing = Number(run('INSERT INTO store_listings (shop_id, item_id) VALUES (?, ?)', shopId, ids.unlisted).lastInsertRowid); }],
  ['a listing is removed', () => run('DELETE FROM store_listings WHERE id = ?', ids.newListing)],
  ['another shop writes', () => {
    const item = Number(run("INSERT INTO items (shop_id, name, item_group_id) VALUES (?, 'Theirs', 1)", otherShop).lastInsertRowid);
    run('INSERT INTO store_listings (shop_id, item_id) VALUES (?, ?)', otherShop, item);
    run("INSERT INTO stock (shop_id, item_id, item_name, quantity, mrp_paise) VALUES (?, ?, 'x', 2, 100)", otherShop, item);
  }],
  ['another connection sells', () => {
    const conn = openDatabase(svc.ctx.settings.dataDir);
    try {
      conn.prepare('UPDATE stock SET quantity = quantity - 1 WHERE id = ?').run(ids.mRow);
    } finally {
      conn.close();
    }
  }],
];

describe('kept listing facts', () => {
  it('equal a fresh read of the whole shop after every kind of write', () => {
    expect(snapshot(db())).toEqual(freshly());
    for (const [what, write] of writes) {
      write();
      expect(snapshot(db()), what).toEqual(freshly());
    }
    // The writes above moved real figures, so agreeing was not for want of change.
    const plain = snapshot(db()).find((r) => r.listing_id === ids.plainListing)!;
    expect(plain).toMatchObject({ item_name: 'Linen Shirt', category_name: 'Ethnic', department_name: 'Apparel', status: 'HIDDEN', offer_active: 1 });
    expect(snapshot(db()).some((r) => r.listing_id === ids.newListing)).toBe(false);
  });

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const before = snapshot(db());
    const undone = db().transaction(() => {
      run('UPDATE stock SET quantity = quantity + 50 WHERE id = ?', ids.mRow);
      // The transaction sees its own change...
      expect(snapshot(db())).not.toEqual(before);
      throw new Error('undo');
    });
    expect(undone).toThrow('undo');
    expect(snapshot(db())).toEqual(before);
    // ...and the next change, stamped with the number the undone one had, is still taken in.
    run('UPDATE stock SET quantity = quantity + 1 WHERE id = ?', ids.plainRow);
    expect(snapshot(db())).toEqual(freshly());
    expect(snapshot(db())).not.toEqual(before);
  });

  it('reads only the stamped items, by index', () => {
    const plan = (sql: string, ...params: unknown[]) => (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n');
    for (const sql of ['SELECT item_id FROM store_catalogue_marks WHERE shop_id = ? AND seq > ?', 'SELECT MAX(seq) FROM store_catalogue_marks WHERE shop_id = ? AND ? > 0']) {
      expect(plan(sql, shopId, 1)).toMatch(/USING COVERING INDEX store_catalogue_marks_seq/);
    }
    const last = () => one('SELECT MAX(seq) FROM store_catalogue_marks WHERE shop_id = ?', shopId);
    const seq = last();
    run('UPDATE stock SET quantity = quantity + 1 WHERE id = ?', ids.plainRow);
    expect(last()).toBe(seq + 1);
    // A row of an item no listing sells stamps nothing.
    run("UPDATE stock SET quantity = quantity + 1 WHERE item_id = ? AND shop_id = ?", ids.unlisted, shopId);
    expect(last()).toBe(seq + 1);
  });
});
