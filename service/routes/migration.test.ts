import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { addFixtureItem, addFixtureRow } from '../stockList/fixtureRows';
import { importDate } from '../migration/importDates';

let service: TestService;
let shop: SignedUpShop;
let productsOnly: string;
let both: string;

const db = () => service.ctx.db;

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  productsOnly = (await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['product:create'] })).token;
  both = (await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['product:create', 'stock:create'] })).token;
  const item = addFixtureItem(db(), shop.shop.id, { name: 'Old shirt' });
  addFixtureRow(db(), shop.shop.id, { item_id: item, item_name: 'Old shirt', barcode: '8900000000011', quantity: 4, mrp_paise: 99900, purchase_price_paise: 50000 });
});

afterAll(async () => service.close());

const post = (path: 'validate' | 'execute', payload: unknown, token = shop.token) =>
  service.app.inject({ method: 'POST', url: `/api/migration/${path}`, headers: authHeader(token), payload: payload as object });

const item = (over: Record<string, unknown> = {}) => ({
  name: 'Linen kurta', barcode: '', mrp: 1499, purchase_price: 850, quantity: 3, category: 'Apparel', item_group: 'General Retail',
  gst_rate: 12, hsn_code: '6205', batch_no: '', expiry_date: '', size: '', color: '', description: '', unit: '', min_stock: null,
  variant_attributes: [], dynamic_fields: [], ...over,
});

const stockOf = (barcode: string) =>
  db().prepare('SELECT quantity, mrp_paise, purchase_price_paise, import_batch_id, expiry_date, size FROM stock WHERE shop_id = ? AND barcode = ?').get(shop.shop.id, barcode) as
    | { quantity: number; mrp_paise: number; purchase_price_paise: number; import_batch_id: string | null; expiry_date: string | null; size: string }
    | undefined;

describe('expiry dates of a sheet', () => {
  it.each([
    ['2026-11-30', '2026-11-30'],
    ['5/3/2027', '2027-03-05'],
    ['31/12/2026', '2026-12-31'],
    ['11/2026', '2026-11-30'],
    ['02/2028', '2028-02-29'],
    ['', null],
    ['2026-02-30', undefined],
    ['13/2026', undefined],
    ['30/02/2026', undefined],
    ['Nov 2026', undefined],
    ['2026-11-30T00:00:00', undefined],
  ])('%j reads as %j', (text, want) => {
    expect(importDate(text)).toBe(want);
  });
});

describe('POST /migration/validate', () => {
  it('totals the sheet in paise and counts the barcodes the shop already has', async () => {
    const res = await post('validate', {
      items: [item({ mrp: 30.5, purchase_price: 22.1, quantity: 3 }), item({ name: 'Old shirt', barcode: '8900000000011', mrp: 0.1, purchase_price: 0.2, quantity: 7 })],
    });
    expect(res.statusCode).toBe(200);
    // 3 × 30.50 + 7 × 0.10 is 92.20 exactly, not a double's 92.19999.
    expect(res.json().data).toEqual({ total_rows: 2, total_stock_units: 10, total_mrp_valuation: 92.2, total_cost_valuation: 67.7, already_in_db_count: 1 });
  });

  it.each([
    ['an unknown expiry form', [item({ expiry_date: 'next year' })], /Row 1 \("Linen kurta"\): the expiry date "next year" is not a date/],
    ['a second row with the same barcode', [item({ barcode: '111' }), item({ name: 'B', barcode: '111' })], /Rows 1 and 2 have the same barcode 111/],
    ['a negative price', [item({ mrp: -1 })], /items\.0\.mrp must be at least 0/],
    ['a fractional quantity', [item({ quantity: 1.5 })], /items\.0\.quantity must be a whole number/],
    ['a blank name', [item({ name: '  ' })], /items\.0\.name must not be empty/],
    ['no items', [], /items must have at least one item/],
  ])('refuses %s', async (_what, items, message) => {
    const res = await post('validate', { items });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it('needs both the product and the stock right', async () => {
    expect((await post('validate', { items: [item()] }, productsOnly)).statusCode).toBe(403);
    expect((await post('execute', { items: [item()] }, productsOnly)).statusCode).toBe(403);
    expect((await post('validate', { items: [item()] }, both)).statusCode).toBe(200);
  });

  it('checks the token and both rights before it reads the body, and refuses a body declared too large', async () => {
    // An unreadable body would be a 400 if it were read: the refusal of the caller comes first.
    const raw = (path: string, headers: Record<string, string>) =>
      service.app.inject({ method: 'POST', url: `/api/migration/${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: '{"items": [' });
    for (const path of ['validate', 'execute']) {
      expect((await raw(path, {})).statusCode).toBe(401);
      expect((await raw(path, authHeader(productsOnly))).statusCode).toBe(403);
      expect((await raw(path, authHeader(both))).statusCode).toBe(400);
      const huge = await raw(path, { ...authHeader(both), 'content-length': String(65 * 1024 * 1024) });
      expect(huge.statusCode).toBe(413);
      expect(huge.json()).toMatchObject({ success: false, message: expect.stringMatching(/64 MiB/) });
    }
  });
});

describe('POST /migration/execute', () => {
  it('writes items, variants, groups, fields, stock and lots under one batch code', async () => {
    const res = await post('execute', {
      file_name: 'shop.xlsx',
      source_software: 'CUSTOM',
      duplicate_handling: 'SKIP',
      default_item_group: 'Clothings',
      items: [
        item({ name: 'Denim jeans', barcode: '8901', item_group: '', variant_attributes: [{ name: 'Size', value: '32' }], dynamic_fields: [{ name: 'Fabric', value: 'Denim' }] }),
        item({ name: 'Denim jeans', barcode: '8902', item_group: '', quantity: 5, variant_attributes: [{ name: 'Size', value: '34' }] }),
        item({ name: 'Paracetamol strip', barcode: '8903', item_group: 'Pharmacy', mrp: 30.5, purchase_price: 22, quantity: 200, batch_no: 'BT-1', expiry_date: '11/2026' }),
        item({ name: 'Unbarcoded cap', quantity: 0 }),
      ],
    });
    expect(res.statusCode).toBe(200);
    const r = res.json().data;
    expect(r).toMatchObject({ total_processed: 4, inserted_items: 4, updated_items: 0, skipped_duplicates: 0, total_stock_units: 208 });
    expect(r.batch_code).toMatch(/^IMP-\d{8}-[0-9A-F]{6}$/);
    expect(stockOf('8901')).toMatchObject({ quantity: 3, mrp_paise: 149900, purchase_price_paise: 85000, import_batch_id: r.batch_code, size: '32' });
    expect(stockOf('8903')).toMatchObject({ quantity: 200, mrp_paise: 3050, purchase_price_paise: 2200, expiry_date: '2026-11-30' });
    const jeans = db().prepare(`SELECT i.id, g.name AS grp FROM items i JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id WHERE i.shop_id = ? AND i.name = 'Denim jeans'`).all(shop.shop.id) as { id: number; grp: string }[];
    expect(jeans).toHaveLength(1);
    expect(jeans[0]!.grp).toBe('Clothings');
    expect(db().prepare('SELECT COUNT(*) AS n FROM item_variants WHERE item_id = ?').get(jeans[0]!.id)).toEqual({ n: 2 });
    expect(db().prepare('SELECT value FROM item_field_values WHERE item_id = ?').all(jeans[0]!.id)).toEqual([{ value: 'Denim' }]);
    const lots = db().prepare(`SELECT l.left_qty, l.batch_number, l.expiry_date, l.source FROM stock_lots l JOIN stock s ON s.id = l.stock_id WHERE s.barcode = '8903' AND s.shop_id = ?`).all(shop.shop.id);
    expect(lots).toEqual([{ left_qty: 200, batch_number: 'BT-1', expiry_date: '2026-11-30', source: 'opening_stock' }]);
    const cap = db().prepare(`SELECT barcode FROM stock WHERE shop_id = ? AND item_name = 'Unbarcoded cap'`).get(shop.shop.id) as { barcode: string };
    expect(cap.barcode).toMatch(/\S/);
  });

  it.each([
    ['SKIP', 4, 99900, { skipped_duplicates: 1, updated_items: 0 }],
    ['MERGE_STOCK', 4 + 6, 99900, { skipped_duplicates: 0, updated_items: 1 }],
    ['OVERWRITE_STOCK', 6, 120000, { skipped_duplicates: 0, updated_items: 1 }],
  ])('%s treats a barcode already in store as its text says', async (policy, qty, mrp, counts) => {
    db().prepare("UPDATE stock SET quantity = 4, mrp_paise = 99900 WHERE shop_id = ? AND barcode = '8900000000011'").run(shop.shop.id);
    const res = await post('execute', { duplicate_handling: policy, items: [item({ name: 'Old shirt', barcode: '8900000000011', mrp: 1200, quantity: 6 })] });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ inserted_items: 0, ...counts });
    expect(stockOf('8900000000011')).toMatchObject({ quantity: qty, mrp_paise: mrp, import_batch_id: null });
  });

  it('writes nothing when any row is refused', async () => {
    const rowsBefore = db().prepare('SELECT COUNT(*) AS n FROM stock').get();
    const res = await post('execute', { duplicate_handling: 'SKIP', items: [item({ name: 'Good one', barcode: '9001' }), item({ name: 'Bad date', expiry_date: '2026/31/31' })] });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Row 2 \("Bad date"\)/);
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock').get()).toEqual(rowsBefore);
    expect(stockOf('9001')).toBeUndefined();
  });

  it('refuses an unknown duplicate policy', async () => {
    const res = await post('execute', { duplicate_handling: 'REPLACE', items: [item()] });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/duplicate_handling must be one of/);
  });
});

describe('the body of a whole inventory', () => {
  it('takes 50,000 items in one request on the import routes only', async () => {
    const items = Array.from({ length: 50_000 }, (_, i) => item({ name: `Shirt style ${i}`, barcode: String(8_950_000_000_000 + i), description: 'x'.repeat(100) }));
    const payload = JSON.stringify({ items });
    expect(payload.length).toBeGreaterThan(10 * 1024 * 1024);
    const res = await service.app.inject({ method: 'POST', url: '/api/migration/validate', headers: { ...authHeader(shop.token), 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ total_rows: 50_000, total_stock_units: 150_000 });
    const elsewhere = await service.app.inject({ method: 'POST', url: '/api/item', headers: { ...authHeader(shop.token), 'content-type': 'application/json' }, payload });
    expect(elsewhere.statusCode).toBe(413);
  });
});

describe('a large import', () => {
  it('answers reads while it writes, lets writes in only after it, and stays all or nothing', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => item({ name: `Bulk tee ${i}`, barcode: `8909${String(i).padStart(9, '0')}`, quantity: 1 }));
    let finished = false;
    const running = post('execute', { duplicate_handling: 'SKIP', items: rows }).then((res) => ((finished = true), res));
    while (!db().inTransaction) await new Promise((resolve) => setImmediate(resolve));
    const read = await service.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(shop.token) });
    expect(read.statusCode).toBe(200);
    expect(finished).toBe(false);
    const write = await service.app.inject({ method: 'POST', url: '/api/category', headers: authHeader(shop.token), payload: { name: 'Made during the import' } });
    expect(finished).toBe(true);
    expect(write.statusCode).toBe(201);
    expect((await running).statusCode).toBe(200);
    expect(db().prepare("SELECT COUNT(*) AS n FROM stock WHERE shop_id = ? AND barcode LIKE '8909%'").get(shop.shop.id)).toEqual({ n: 3000 });

    // A fault on the last row undoes the rows written in the turns before it.
    const broken = [...rows.map((r, i) => ({ ...r, name: `Second tee ${i}`, barcode: `8908${String(i).padStart(9, '0')}` }))];
    const before = db().prepare('SELECT COUNT(*) AS n FROM stock WHERE shop_id = ?').get(shop.shop.id);
    db().exec("CREATE TEMP TRIGGER refuse_last BEFORE INSERT ON stock WHEN NEW.barcode = '8908000002999' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      const res = await post('execute', { duplicate_handling: 'SKIP', items: broken });
      expect(res.statusCode).toBe(500);
    } finally {
      db().exec('DROP TRIGGER refuse_last');
    }
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock WHERE shop_id = ?').get(shop.shop.id)).toEqual(before);
    expect(db().inTransaction).toBe(false);
  });
});
