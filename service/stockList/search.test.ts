/*
 * Drives the stock list's product search through the HTTP app of a started test service and checks
 * names, totals, page order and the SQL plans behind them. The service and its database are opened
 * once and shared by every suite, so each suite or test signs up its own shop to keep rows apart.
 * Expected results are either written out by hand for a few products or computed from all the
 * shop's rows with the shared stock rules. The last test takes the search indexes out of the
 * shared database and relies on the migration to put them back, so a search run in between would
 * fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { migrate } from '../db/connection';
import { FULL_SCAN, recordPlans } from '../db/recordPlans';
import { groupStockRows, matchesSearch, type StockRow } from '../../rules/stock';
import { routePath, withQuery } from '../../src/core/api/request';
import { addFixtureItem, addFixtureRow, addMixedStock } from './fixtureRows';
import { insertStockRow } from '../stock/stockRows';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** The stock screen's own request for a page of products. */
const screenQuery = (search: string, page = 1, limit = 15, filter = 'all') =>
  withQuery(routePath('stockProducts'), { page, limit, search, item_group_id: '', source: 'all', filter });

/**
 * The reply carries stock rows, so they are grouped back into products before the names are read.
 * The names cover one page only, while the total is the server's count over all pages.
 */
const productNames = async (token: string, url: string) => {
  const body = (await injectAs(svc.app, token, 'GET', url)).json();
  return { names: groupStockRows(body.data).map((p) => p.name), total: body.meta.total as number };
};

describe('a search finds every product holding the text', () => {
  let shop: SignedUpShop;
  // The fixtures hold this code in four ways: as a whole barcode, inside a name, inside a SKU, and
  // inside a longer barcode. The fifth product does not hold it at all.
  const code = '8901234567890';
  beforeAll(async () => {
    shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const add = (name: string, row: { sku?: string; barcode?: string | null; quantity?: number }) => {
      const item = addFixtureItem(db, shop.shop.id, { name });
      // The row's own values are spread last, so a quantity passed in, such as -1, replaces the
      // default of 4.
      addFixtureRow(db, shop.shop.id, { item_id: item, item_name: name, quantity: 4, mrp_paise: 50000, ...row });
    };
    add('Zari Jeans', { sku: 'ZJ-1', barcode: code });
    add(`Aari gift pack ${code}`, { sku: 'GP-1', barcode: '5550001' });
    add('Bandhani dupatta', { sku: `SKU-${code}-X`, barcode: '5550002', quantity: -1 });
    add('Chikan kurta', { sku: 'CK-1', barcode: `1${code}` });
    add('Denim cap', { sku: 'DC-1', barcode: '5550003' });
  });

  it('a whole barcode lists its product first, then the others holding it by name', async () => {
    // By name Zari Jeans would come last of the four, so its first place can only come from the
    // exact barcode match.
    expect(await productNames(shop.token, screenQuery(code))).toEqual({
      names: ['Zari Jeans', `Aari gift pack ${code}`, 'Bandhani dupatta', 'Chikan kurta'],
      total: 4,
    });
  });

  it('a twelve-digit prefix of the code lists the same products by name alone', async () => {
    // No barcode equals the shortened code, so no product is moved to the front and Zari Jeans
    // falls back to its place by name.
    expect(await productNames(shop.token, screenQuery(code.slice(0, 12)))).toEqual({
      names: [`Aari gift pack ${code}`, 'Bandhani dupatta', 'Chikan kurta', 'Zari Jeans'],
      total: 4,
    });
  });

  it('pages one product at a time in the same order, the exact one on page one', async () => {
    const pages: string[] = [];
    // With one product a page, the joined pages show a product repeated or skipped at a page
    // boundary, for instance if the exact match were put on page one and again in its place by
    // name.
    for (let page = 1; page <= 4; page += 1) pages.push(...(await productNames(shop.token, screenQuery(code, page, 1))).names);
    expect(pages).toEqual(['Zari Jeans', `Aari gift pack ${code}`, 'Bandhani dupatta', 'Chikan kurta']);
  });

  it('keeps the quick filter over the exact product too', async () => {
    // Only the dupatta has a row below zero. The exact match has 4 in stock, so it must drop out
    // of both the list and the total.
    expect(await productNames(shop.token, screenQuery(code, 1, 15, 'negative'))).toEqual({ names: ['Bandhani dupatta'], total: 1 });
  });

  // Two letters are too short for a trigram, so they need a way other than the index. A quote
  // would end an FTS5 phrase early and a bare percent sign would match everything in LIKE, so both
  // must be taken literally. The last term finds all five, though none of the names or codes given
  // above contains it.
  it.each([
    ['two letters of a SKU', 'dc', ['Denim cap']],
    ['a quote', 'a"b', []],
    ['a percent sign', '%', []],
    ['a parent SKU', `itm`, ['Zari Jeans', `Aari gift pack ${code}`, 'Bandhani dupatta', 'Chikan kurta', 'Denim cap'].sort()],
  ])('%s as the term', async (_label, term, names) => {
    const got = await productNames(shop.token, screenQuery(term));
    expect([...got.names].sort()).toEqual([...names].sort());
  });
});

describe('a search matching thousands of products', () => {
  it('pages them in the order of the grouping of every row, a whole code first', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    addMixedStock(db, shop.shop.id, { products: 2600, maxVariants: 2, seed: 21, tag: 'W' });
    // A barcode that is also part of nearly every row's SKU.
    const item = addFixtureItem(db, shop.shop.id, { name: 'Zz last by name' });
    // The name sorts last and the SKU does not match, so only the barcode can bring this product
    // to the front.
    addFixtureRow(db, shop.shop.id, { item_id: item, item_name: 'Zz last by name', sku: 'NONE', barcode: 'wsku', quantity: 1, mrp_paise: 100 });
    const all: StockRow[] = [];
    // A page shorter than 500 ends the reading. If the row count is an exact multiple of 500, one
    // more, empty page is read first.
    for (let page = 1; ; page += 1) {
      const body = (await injectAs(svc.app, shop.token, 'GET', `/stock?limit=500&page=${page}`)).json();
      all.push(...body.data);
      if (body.data.length < 500) break;
    }
    const byName = (a: { name: string; id: unknown; key: string }, b: { name: string; id: unknown; key: string }) => {
      // Equal names are settled by number, with a product that has no item counted as minus its
      // row id: item 7 gives 7 and row 9 gives -9, so the row comes first.
      const key = (p: { id: unknown; key: string }) => (p.key.startsWith('row:') ? -Number(p.id) : Number(p.id));
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : key(a) - key(b);
    };
    const matching = groupStockRows(all).filter((p) => matchesSearch(p, 'wsku'));
    // More than 2000 matches at 15 a page make at least 134 pages, so page 90 below exists and
    // lies deep in the list.
    expect(matching.length).toBeGreaterThan(2000);
    const first = matching.find((p) => p.name === 'Zz last by name')!;
    const expected = [first, ...matching.filter((p) => p !== first).sort(byName)].map((p) => p.key);
    const limit = 15;
    const last = Math.ceil(expected.length / limit);
    // Recording starts after the full read above, so the plans checked below come from the
    // searches alone.
    const ran = recordPlans(db);
    for (const page of [1, 2, 90, last]) {
      // The term is in capitals while the barcode is stored in small letters, so the exact match
      // must ignore case too.
      const body = (await injectAs(svc.app, shop.token, 'GET', screenQuery('WSKU', page, limit))).json();
      expect(body.meta.total).toBe(expected.length);
      expect(groupStockRows(body.data).map((p) => p.key), `page ${page}`).toEqual(expected.slice((page - 1) * limit, page * limit));
    }
    ran.stop();
    // Counted by key and paged along the name order: no table read whole, nothing sorted in SQL.
    expect(ran.plans.some(({ sql }) => sql.includes('INDEXED BY stock_list_products_order') && sql.includes('temp.stock_search_keys'))).toBe(true);
    // The check above also keeps this loop from passing on an empty recording. SQLite reports a
    // TEMP B-TREE when it has to sort or group rows itself instead of following an index.
    for (const { sql, plan } of ran.plans) {
      expect(plan, sql).not.toMatch(FULL_SCAN);
      if (/\b(stock|stock_list_products)\b/.test(sql)) expect(plan, sql).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('the search indexes', () => {
  it('follow a row through a new code, new attributes, deactivation and deletion', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const item = addFixtureItem(db, shop.shop.id, { name: 'Plain tee' });
    const id = insertStockRow(db, shop.shop.id, { item_id: item, item_name: 'Plain tee', sku: 'PT-1', barcode: 'OLD-CODE-1', quantity: 3, mrp_paise: 100 });
    const total = async (term: string) => (await injectAs(svc.app, shop.token, 'GET', screenQuery(term))).json().meta.total;
    // Each step starts from the state the one before it left, so their order matters. The changes
    // are plain SQL, so the database's own triggers have to keep the indexes in step. Renaming the
    // item touches only the items table, yet the old name must stop matching.
    const steps: [string, () => unknown, Record<string, number>][] = [
      ['as written', () => undefined, { 'old-code': 1, 'new-code': 0, 'size: xxl': 0, 'plain': 1 }],
      ['a new barcode', () => db.prepare("UPDATE stock SET barcode = 'NEW-CODE-1' WHERE id = ?").run(id), { 'old-code': 0, 'new-code': 1 }],
      ['a new size', () => db.prepare("UPDATE stock SET size = 'XXL' WHERE id = ?").run(id), { 'size: xxl': 1 }],
      ['a renamed item', () => db.prepare("UPDATE items SET name = 'Striped tee' WHERE id = ?").run(item), { plain: 0, striped: 1, 'itm': 1 }],
      ['deactivated', () => db.prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(id), { 'new-code': 0, striped: 0 }],
      ['active again', () => db.prepare('UPDATE stock SET is_active = 1 WHERE id = ?').run(id), { 'new-code': 1, striped: 1 }],
      ['deleted', () => db.prepare('DELETE FROM stock WHERE id = ?').run(id), { 'new-code': 0, striped: 0 }],
    ];
    for (const [label, change, expected] of steps) {
      change();
      for (const [term, n] of Object.entries(expected)) expect(await total(term), `${label}: ${term}`).toBe(n);
    }
  });

  it('are filled for the rows a shop stored before they existed', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    // The schema as it stood before the indexes, with rows written then.
    db.exec(`DROP TABLE stock_row_search; DROP TABLE stock_product_search; DROP INDEX stock_list_products_facts; DROP INDEX stock_list_products_order;
             CREATE INDEX stock_list_products_order ON stock_list_products(shop_id, name COLLATE NOCASE, pkey);
             DROP TRIGGER stock_row_search_add; DROP TRIGGER stock_row_search_change; DROP TRIGGER stock_row_search_gone;
             DROP TRIGGER stock_product_search_add; DROP TRIGGER stock_product_search_change; DROP TRIGGER stock_product_search_gone;
             DELETE FROM schema_migrations WHERE name = '985-stock-search-indexes';`);
    // These rows are written while the search tables and triggers are gone, so nothing has indexed
    // them yet.
    const item = addFixtureItem(db, shop.shop.id, { name: 'Heritage saree', category: 'Sarees' });
    addFixtureRow(db, shop.shop.id, { item_id: item, item_name: 'Heritage saree', sku: 'HS-77', barcode: 'HER-0077', quantity: 2, mrp_paise: 100, color: 'Peacock' });
    addFixtureRow(db, shop.shop.id, { item_name: 'Loose bangle', sku: 'LB-9', quantity: 1, mrp_paise: 100 });
    // The migration's record was deleted above, which is what lets it run again and fill the
    // indexes from the stored rows.
    migrate(db);
    // The terms reach a barcode, a colour, a category and the name of a row without an item, so
    // the fill has to cover each of these texts.
    for (const [term, names] of [
      ['her-00', ['Heritage saree']],
      ['peacock', ['Heritage saree']],
      ['sarees', ['Heritage saree']],
      ['loose', ['Loose bangle']],
      [`itm`, ['Heritage saree', 'Loose bangle']],
    ] as const) {
      expect((await productNames(shop.token, screenQuery(term))).names, term).toEqual(names);
    }
  });
});
