/*
 * Checks the stock list, summary and export endpoints over HTTP, mostly by working out the same
 * answer in the test from every row with the shared stock rules. One service and two shops are set
 * up once, and the main shop's rows are read into a snapshot that the list tests compare against.
 * Tests that write to the main shop come after those comparisons, because the snapshot is not read
 * again. Tests that need exact counts or sums sign up a fresh shop instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import {
  countStockProducts, groupStockRows, matchesQuickFilter, matchesSearch, matchesSource, QUICK_FILTER_KEYS, SOURCE_FILTER_KEYS,
  type StockProduct, type StockRow,
} from '../../rules/stock';
import { addFixtureItem, addFixtureRow, addMixedStock } from './fixtureRows';
import { moveStock } from '../stock/stockRows';

let svc: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
/**
 * Read once during setup and not refreshed. A row added to this shop before the comparisons would
 * make them fail, since the server would see it and this list would not.
 */
let allRows: StockRow[];

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  other = await signUpShop(svc.app);
  const written = addMixedStock(svc.ctx.db, shop.shop.id, { products: 120, maxVariants: 4, seed: 11 });
  // A large set is needed so that the filters have something to tell apart and the lists run over
  // several pages.
  expect(written).toBeGreaterThanOrEqual(300);
  addMixedStock(svc.ctx.db, other.shop.id, { products: 5, tag: 'O' });
  // With 120 products of up to 4 variants there are at most 480 rows, so a single page of 500
  // holds them all. The length check below fails if the snapshot was cut short.
  const reply = await injectAs(svc.app, shop.token, 'GET', '/stock?limit=500');
  allRows = reply.json().data;
  expect(allRows).toHaveLength(written);
});

afterAll(async () => {
  await svc.close();
});

/**
 * The default token is looked up at each call, not when the function is defined, so it sees the
 * shop signed up during setup.
 */
const get = (url: string, token = shop.token) => injectAs(svc.app, token, 'GET', url);

// Products in the list's order: by name in any letter case, then key.
const listOrder = (a: StockProduct, b: StockProduct) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  // A product without an item has a key starting with "row:" and counts as minus its id, the same
  // numbering PRODUCT_KEY uses in SQL. With equal names, row 30 gives -30 and comes before item
  // 12.
  const key = (p: StockProduct) => (p.key.startsWith('row:') ? -Number(p.id) : Number(p.id));
  return x < y ? -1 : x > y ? 1 : key(a) - key(b);
};

describe('GET /stock/products over every row', () => {
  const terms = ['', 'silk', 'fsku-1', 'f89000004', 'size: m', 'navy', 'itm', 'general', 'daily', 'zzz'];

  it.each(terms)('pages and counts for the search %j equal the grouping of all rows', async (term) => {
    const everything = groupStockRows(allRows).filter((p) => matchesSearch(p, term));
    // The counts are taken after the search but before the source and quick filter, so one
    // expected object holds for every combination below.
    const expectedCounts = countStockProducts(everything);
    for (const source of SOURCE_FILTER_KEYS) {
      for (const filter of QUICK_FILTER_KEYS) {
        const expected = everything.filter((p) => matchesSource(p, source) && matchesQuickFilter(p, filter)).sort(listOrder);
        const limit = 15;
        // An empty result still reports one page: 0 products give 1, and 31 products give 3.
        const pages = Math.max(1, Math.ceil(expected.length / limit));
        // Page 2 is asked for even when there is only one page. The reply must then be an empty
        // list that still names page 2 and the true total.
        for (const page of [1, 2, pages]) {
          const reply = await get(`/stock/products?page=${page}&limit=${limit}&search=${encodeURIComponent(term)}&source=${source}&filter=${filter}`);
          expect(reply.statusCode).toBe(200);
          const body = reply.json();
          expect(body.counts, `${term} ${source} ${filter}`).toEqual(expectedCounts);
          expect(body.meta).toEqual({ total: expected.length, page, limit, pages });
          const want = expected.slice((page - 1) * limit, page * limit);
          // The limit counts products while the reply carries rows, so a page of 15 products can
          // hold more than 15 rows. Grouping them again makes both sides comparable.
          const got = groupStockRows(body.data);
          expect(got.map((p) => p.key), `${term} ${source} ${filter} page ${page}`).toEqual(want.map((p) => p.key));
          // Whole products: every variant of each, in row order.
          expect(got.map((p) => p.variants.map((v) => v.stock_id))).toEqual(want.map((p) => p.variants.map((v) => v.stock_id)));
        }
      }
    }
  });

  it('filters by item group and keeps other shops out', async () => {
    // The limit of 500 is above the shop's 120 products, so one reply holds every match and the
    // check on each row covers the whole result.
    const body = (await get('/stock/products?limit=500&item_group_id=2')).json();
    const expected = groupStockRows(allRows).filter((p) => p.variants[0].raw.item?.item_group_id === 2);
    expect(body.meta.total).toBe(expected.length);
    expect(body.data.every((r: StockRow) => r.item?.item_group_id === 2)).toBe(true);
    // The second shop's fixtures were written with the tag O, so a name carrying it here would
    // mean that rows leak between shops.
    expect(allRows.some((r) => String(r.item_name).includes(' O'))).toBe(false);
  });

  it('finds a row again after its attributes change', async () => {
    const target = allRows.find((r) => r.item_id && r.sku)!;
    // The size is written straight to the table, so the searchable text has to follow without any
    // service code running. From here on the snapshot holds an outdated size for this row.
    svc.ctx.db.prepare('UPDATE stock SET size = ? WHERE id = ?').run('Tall Fit', target.id);
    const body = (await get('/stock/products?search=tall%20fit')).json();
    expect(body.data.map((r: StockRow) => r.id)).toContain(target.id);
  });
});

describe('counts follow the stock as it moves', () => {
  it('a sale into negative stock, a removed row and a moved row are counted at once', async () => {
    const fresh = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const a = addFixtureItem(db, fresh.shop.id, { name: 'Anklet' });
    const b = addFixtureItem(db, fresh.shop.id, { name: 'Bangle' });
    const rowA = addFixtureRow(db, fresh.shop.id, { item_id: a, item_name: 'Anklet', sku: 'AN-1', quantity: 20 });
    const rowB = addFixtureRow(db, fresh.shop.id, { item_id: b, item_name: 'Bangle', sku: 'BA-1', quantity: 20 });
    // Asks the server afresh each time, so every check below sees the effect of the write just
    // before it.
    const counts = async () => (await get('/stock/products', fresh.token)).json().counts;
    expect(await counts()).toMatchObject({ all: 2, negative: 0, low_stock: 0 });
    // 20 less 23 leaves -3, and a product in that state counts as both negative and low in stock.
    moveStock(db, fresh.shop.id, rowA, -23);
    expect(await counts()).toMatchObject({ all: 2, negative: 1, low_stock: 1 });
    // Giving the second row the first row's item merges two products into one, so the count of all
    // falls from 2 to 1 without a row being removed.
    db.prepare('UPDATE stock SET item_id = ? WHERE id = ?').run(a, rowB);
    // One product now: −3 and 20, a total of 17 with one row below zero.
    expect(await counts()).toMatchObject({ all: 1, negative: 1, low_stock: 0 });
    db.prepare('UPDATE items SET name = ? WHERE id = ?').run('Toe Ring', a);
    expect((await get('/stock/products?search=toe%20ring', fresh.token)).json().meta.total).toBe(1);
    db.prepare('UPDATE categories SET name = ? WHERE id = (SELECT category_id FROM items WHERE id = ?)').run('Jewellery', a);
    // Only the row at -3 is switched off. The product stays listed through its other row of 20,
    // and the negative count returns to 0.
    db.prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(rowA);
    expect(await counts()).toMatchObject({ all: 1, negative: 0, low_stock: 0 });
    // This was the last active row, so the product leaves the counts even though its item and the
    // inactive row are still stored.
    db.prepare('DELETE FROM stock WHERE id = ?').run(rowB);
    expect(await counts()).toMatchObject({ all: 0 });
  });
});

describe('GET /stock', () => {
  it('puts the row whose barcode or SKU is exactly the search first', async () => {
    const db = svc.ctx.db;
    const id = shop.shop.id;
    const item = addFixtureItem(db, id, { name: 'AAA Label Kurta', category: 'Kurtas' });
    // This row is added first and also contains the searched text, so with a limit of 1 the test
    // fails if partial matches are not ranked below the exact one.
    addFixtureRow(db, id, { item_id: item, item_name: 'AAA Label Kurta', sku: 'LBL-77-XL', barcode: 'X77001', quantity: 2, mrp_paise: 99900 });
    const exact = addFixtureRow(db, id, { item_id: item, item_name: 'AAA Label Kurta', sku: 'LBL-77', barcode: 'ZZ-LBL-77', quantity: 1, mrp_paise: 99900 });
    const byCode = addFixtureRow(db, id, { item_id: item, item_name: 'AAA Label Kurta', sku: 'K-9', barcode: 'LBL-77-B', quantity: 1, mrp_paise: 99900 });
    expect((await get('/stock?search=LBL-77&limit=1')).json().data.map((r: StockRow) => r.id)).toEqual([exact]);
    expect((await get('/stock?search=LBL-77-B&limit=1')).json().data.map((r: StockRow) => r.id)).toEqual([byCode]);
    const row = (await get('/stock?search=LBL-77-B')).json().data[0];
    // Prices are stored in paise and sent in rupees, so 99900 becomes 999.
    expect(row).toMatchObject({
      barcode: 'LBL-77-B',
      mrp: 999,
      item: { name: 'AAA Label Kurta', category: { name: 'Kurtas' }, item_group: { id: 3, groupFields: [] } },
    });
  });

  it('filters by vendor and is open to the vendor-return picker', async () => {
    const db = svc.ctx.db;
    // The row names no item and carries its vendor itself, so the filter must work without an item
    // or a purchase lot.
    const rowId = addFixtureRow(db, shop.shop.id, { item_name: 'Vendor piece', sku: 'VEN-1', vendor_id: 42, quantity: 3 });
    // This member holds the vendor-return permission alone, so the reply shows that it is enough
    // to read the stock rows.
    const picker = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['vendors:return'] });
    const reply = await get('/stock?vendor_id=42', picker.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.map((r: StockRow) => r.id)).toEqual([rowId]);
  });
});

describe('GET /stock/summary and /stock/export-items', () => {
  it('totals the stock in exact rupees and says whether expiry is kept', async () => {
    const fresh = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const item = addFixtureItem(db, fresh.shop.id, { name: 'Lip Balm', category: 'Lips', groupId: 1 });
    addFixtureRow(db, fresh.shop.id, { item_id: item, item_name: 'Lip Balm', sku: 'LB-1', quantity: 3, mrp_paise: 1010, purchase_price_paise: 505, size: 'S' });
    addFixtureRow(db, fresh.shop.id, { item_id: item, item_name: 'Lip Balm', sku: 'LB-2', quantity: -2, mrp_paise: 1010, variant_attributes: [{ name: 'Shade', value: 'Rose' }] });
    const summary = (await get('/stock/summary', fresh.token)).json().data;
    // A row below zero adds nothing to the units or the value: 3 and -2 give 3 units, not 1, and 3
    // × 1010 paise is 3030, or 30.3 rupees.
    expect(summary).toEqual({ total_items: 1, total_variants: 2, total_units: 3, stock_value: 30.3, tracks_expiry: false });
    // This is the shop's first row with an expiry date, which turns the flag on for the whole
    // shop. It has no item and so no item group, which is why the summary for group 1 below stays
    // as it was.
    addFixtureRow(db, fresh.shop.id, { item_name: 'Serum', quantity: 1, mrp_paise: 100, expiry_date: '2027-03-01', batch_number: 'B1' });
    expect((await get('/stock/summary', fresh.token)).json().data.tracks_expiry).toBe(true);
    expect((await get('/stock/summary?item_group_id=1', fresh.token)).json().data).toMatchObject({ total_items: 1, total_variants: 2, total_units: 3, stock_value: 30.3, tracks_expiry: false });
    // The serum adds one unit at 100 paise, taking the units from 3 to 4 and the value from 30.3
    // to 31.3.
    expect((await get('/stock/summary', fresh.token)).json().data).toMatchObject({ total_variants: 3, total_units: 4, stock_value: 31.3 });

    const exported = (await get('/stock/export-items', fresh.token)).json().data;
    // Size and Shade are there because rows in this shop carry those attributes. A row without one
    // of them gets an empty text in that column, as the first row does for Shade.
    expect(exported.columns).toEqual([
      'Item Name', 'Barcode', 'Category', 'Item Group', 'Sale Price (MRP)', 'Purchase Price', 'Stock Quantity', 'GST Rate (%)', 'HSN Code',
      'Size', 'Shade', 'Batch No', 'Expiry Date',
    ]);
    // The fixture gave this row no barcode, and the export is expected to show its SKU in that
    // column.
    expect(exported.rows[0]).toMatchObject({ 'Item Name': 'Lip Balm', Barcode: 'LB-1', Category: 'Lips', 'Item Group': 'Cosmetics', 'Sale Price (MRP)': 10.1, 'Purchase Price': 5.05, 'Stock Quantity': 3, Size: 'S', Shade: '' });
    // Unlike the summary, the export keeps the negative quantity as it is.
    expect(exported.rows[1]).toMatchObject({ Shade: 'Rose', 'Stock Quantity': -2 });
    expect(exported.rows[2]).toMatchObject({ 'Item Name': 'Serum', 'Batch No': 'B1', 'Expiry Date': '2027-03-01' });
  });
});

describe('access and malformed queries', () => {
  it.each([
    ['/stock/products', false],
    ['/stock/summary', false],
    ['/stock/export-items', false],
    ['/stock', true],
  ])('%s for a vendor-return clerk: allowed %s', async (url, allowed) => {
    // The clerk may read the plain row list but not the product list, the summary or the export.
    // The second member has an unrelated permission and is refused on all four.
    const clerk = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['vendors:return'] });
    const nobody = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create'] });
    expect((await get(url, clerk.token)).statusCode).toBe(allowed ? 200 : 403);
    expect((await get(url, nobody.token)).statusCode).toBe(403);
    // A request with no token gets 401 rather than 403. It goes to the app directly, so the /api
    // prefix has to be written out here.
    expect((await svc.app.inject({ method: 'GET', url: `/api${url}` })).statusCode).toBe(401);
  });

  // Each address breaks one rule: a page or limit out of range, text where a number belongs, an
  // unknown source or filter, a negative or fractional group id, a parameter given twice, or a
  // search of 201 characters. The limit of 501 is one above the 500 used earlier.
  it.each([
    '/stock/products?page=0',
    '/stock/products?limit=501',
    '/stock/products?limit=ten',
    '/stock/products?source=vendor',
    '/stock/products?filter=cheap',
    '/stock/products?item_group_id=-1',
    '/stock/products?page=1&page=2',
    `/stock/products?search=${'x'.repeat(201)}`,
    '/stock?vendor_id=abc',
    '/stock?limit=0',
    '/stock/summary?item_group_id=1.5',
  ])('%s is refused with a message', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    // The status alone is not enough: the body must also carry a message the caller can show.
    expect(reply.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});
