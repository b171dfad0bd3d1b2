import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService, itemOf } from '../testing';
import { insertStockRow, todayYmd } from '../stock/stockRows';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
  const db = service.ctx.db;
  const id = shop.shop.id;
  insertStockRow(db, id, {
    item_id: itemOf(db, id, 'Kurta'),
    item_name: 'Kurta',
    barcode: '000123',
    sku: 'ITM1-M-RED',
    variant: 'M / Red',
    variant_attributes: [{ name: 'Size', value: 'M' }, { name: 'Colour', value: 'Red' }],
    size: 'M',
    quantity: 4,
    mrp_paise: 129950,
    gst_rate: 5,
    offer_type: 'PERCENTAGE_DISCOUNT',
    discount_percentage: 10,
    offer_qty: 2,
    offer_status: 'applied',
  });
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Face cream'), item_name: 'Face cream', barcode: '555', quantity: 3, mrp_paise: 25000, expiry_date: '2020-01-31', offer_type: 'AMOUNT_DISCOUNT', discount_amount_paise: 5000, offer_status: 'expired' });
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Sold out'), item_name: 'Sold out', barcode: '777', quantity: 0, mrp_paise: 100 });
  insertStockRow(db, id, { item_id: itemOf(db, id, 'Removed'), item_name: 'Removed', barcode: '888', quantity: 9, mrp_paise: 100, is_active: false });
  insertStockRow(db, id, { item_id: itemOf(db, id, 'No code'), item_name: 'No code', barcode: null, quantity: 9, mrp_paise: 100 });
  insertStockRow(db, other.shop.id, { item_id: itemOf(db, other.shop.id, 'Other shop'), item_name: 'Other shop', barcode: '999', quantity: 9, mrp_paise: 100 });
});

afterAll(async () => {
  await service.close();
});

const fetchCatalogue = (token: string) => service.app.inject({ method: 'GET', url: '/api/stock/offline-catalog', headers: authHeader(token) });

describe('GET /stock/offline-catalog', () => {
  it('lists every active row with a barcode as a scan record, sold-out ones too', async () => {
    const reply = await fetchCatalogue(shop.token);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(body.data.map((r: { barcode: string }) => r.barcode)).toEqual(['000123', '555', '777']);
    expect(body.data[0]).toMatchObject({
      barcode: '000123',
      item_name: 'Kurta',
      item_id: 1,
      stock_id: expect.any(Number),
      sku: 'ITM1-M-RED',
      mrp: 1299.5,
      discount: 0,
      offer: { type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, qty: 2 },
      offer_message: '10% OFF',
      variant: 'M / Red',
      variant_attributes: [{ name: 'Size', value: 'M' }, { name: 'Colour', value: 'Red' }],
      size: 'M',
      quantity: 4,
      expired_batch: null,
      gst_rate: 5,
    });
    expect(body.data[0].store_stock_id).toBe(body.data[0].stock_id);
    expect(body.data[1]).toMatchObject({ offer: null, offer_message: '', expired_batch: { expiry_date: '2020-01-31', qty: 3, sellable_qty: 0 } });
  });

  it('gives another shop only its own rows', async () => {
    expect((await fetchCatalogue(other.token)).json().data.map((r: { barcode: string }) => r.barcode)).toEqual(['999']);
  });

  it('is open to counter and exchange staff only', async () => {
    const exchange = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['billing:exchange'] });
    expect((await fetchCatalogue(exchange.token)).statusCode).toBe(200);
    const office = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['purchase:view'] });
    expect((await fetchCatalogue(office.token)).statusCode).toBe(403);
    expect((await service.app.inject({ method: 'GET', url: '/api/stock/offline-catalog' })).statusCode).toBe(401);
  });

  it('counts a batch expiring today as still good', async () => {
    insertStockRow(service.ctx.db, shop.shop.id, { item_name: 'Milk', barcode: '556', quantity: 2, mrp_paise: 3000, expiry_date: todayYmd() });
    const milk = (await fetchCatalogue(shop.token)).json().data.find((r: { barcode: string }) => r.barcode === '556');
    expect(milk).toMatchObject({ expired_batch: null, expiry_date: todayYmd() });
  });
});

describe('GET /stock/offline-catalog in pages', () => {
  const page = (query: string) =>
    service.app.inject({ method: 'GET', url: `/api/stock/offline-catalog?${query}`, headers: authHeader(shop.token) });

  it('hands out the rows after a cursor, in row order, with the cursor of the next page', async () => {
    const whole = (await page('limit=5000')).json();
    expect(whole.next_after).toBeNull();
    const walked: { barcode: string; stock_id: number }[] = [];
    let after = 0;
    for (let round = 0; round < 10; round += 1) {
      const body = (await page(`after=${after}&limit=2`)).json();
      walked.push(...body.data);
      // A full page names the next cursor, a short one ends the walk.
      expect(body.next_after).toBe(body.data.length === 2 ? body.data[1].stock_id : null);
      if (body.next_after === null) break;
      after = body.next_after;
    }
    expect(walked.map((r) => r.barcode)).toEqual(whole.data.map((r: { barcode: string }) => r.barcode));
    expect(walked.map((r) => r.stock_id)).toEqual([...walked.map((r) => r.stock_id)].sort((x, y) => x - y));
    expect(walked.slice(0, 3).map((r) => r.barcode)).toEqual(['000123', '555', '777']);
  });

  it.each(['limit=0', 'limit=5001', 'limit=two', 'after=-1', 'after=1.5', 'since=-1', 'since=x', 'since=1&after=2'])('refuses %s with a message', async (query) => {
    const reply = await page(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/limit|after|since/);
  });
});

describe('GET /stock/offline-catalog since a version', () => {
  const page = (query: string, token = shop.token) =>
    service.app.inject({ method: 'GET', url: `/api/stock/offline-catalog?${query}`, headers: authHeader(token) });

  it('hands out, after the version of a full copy, only the rows changed since and the barcodes gone', async () => {
    const { version } = (await page('limit=5000')).json();
    const db = service.ctx.db;
    db.prepare("UPDATE stock SET mrp_paise = 140000 WHERE shop_id = ? AND barcode = '000123'").run(shop.shop.id);
    db.prepare("UPDATE stock SET is_active = 0 WHERE shop_id = ? AND barcode = '777'").run(shop.shop.id);
    db.prepare("UPDATE stock SET quantity = 1 WHERE shop_id = ? AND barcode = '999'").run(other.shop.id);
    const body = (await page(`since=${version}`)).json();
    expect(body).toMatchObject({ success: true, count: 1, removed: ['777'], version: version + 2, next_since: null });
    expect(body.data).toEqual([expect.objectContaining({ barcode: '000123', mrp: 1400, offer_message: '10% OFF', variant: 'M / Red' })]);
    expect((await page(`since=${body.version}`)).json()).toMatchObject({ data: [], removed: [], version: body.version, next_since: null });
    // Paged: a full page names the version to ask after.
    const first = (await page(`since=${version}&limit=1`)).json();
    expect(first).toMatchObject({ count: 1, removed: [], next_since: version + 1 });
    // The rows the other tests read, as they were.
    db.prepare("UPDATE stock SET is_active = 1 WHERE shop_id = ? AND barcode = '777'").run(shop.shop.id);
    db.prepare("UPDATE stock SET mrp_paise = 129950 WHERE shop_id = ? AND barcode = '000123'").run(shop.shop.id);
  });

  it('tells a counter whose version this shop never reached to copy the catalogue afresh', async () => {
    const { version } = (await page('limit=1')).json();
    expect((await page(`since=${version + 10}`)).json()).toEqual({
      success: true,
      full_refresh: true,
      data: [],
      removed: [],
      count: 0,
      version,
      next_since: null,
    });
  });
});

describe('POST /stock/scan-barcode and GET /stock/pos-search', () => {
  const scan = (barcode: unknown, token = shop.token) =>
    service.app.inject({ method: 'POST', url: '/api/stock/scan-barcode', headers: authHeader(token), payload: { barcode } });

  it.each([
    ['the barcode', '000123'],
    ['the barcode without its leading zeros', '123'],
    ['the SKU in another case', 'itm1-m-red'],
    ['a number', 123],
  ])('finds a row by %s', async (_case, code) => {
    const reply = await scan(code);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({ barcode: '000123', item_name: 'Kurta', mrp: 1299.5 });
  });

  it('finds a sold-out row, and names a code it does not hold', async () => {
    expect((await scan('777')).json().data).toMatchObject({ quantity: 0 });
    for (const code of ['888', '999']) {
      const reply = await scan(code);
      expect(reply.statusCode).toBe(404);
      expect(reply.json().message).toBe(`Barcode not found: ${code}`);
    }
    expect((await scan('')).statusCode).toBe(400);
    expect((await scan({ a: 1 })).statusCode).toBe(400);
  });

  it('searches names, SKUs and barcodes, treating % and _ as text', async () => {
    const search = (q: string) => service.app.inject({ method: 'GET', url: `/api/stock/pos-search?q=${encodeURIComponent(q)}`, headers: authHeader(shop.token) });
    expect((await search('kur')).json().data).toEqual([expect.objectContaining({ item_name: 'Kurta', sku: 'ITM1-M-RED', mrp: 1299.5, quantity: 4 })]);
    expect((await search('%')).json().data).toEqual([]);
    expect((await search('k')).json().data).toEqual([]);
    expect((await search('x'.repeat(101))).statusCode).toBe(400);
  });
});

describe('GET /customers?phone=', () => {
  it('suggests customers by the start of their phone, in this shop only', async () => {
    const db = service.ctx.db;
    db.prepare('INSERT INTO customers (shop_id, name, phone, points) VALUES (?, ?, ?, ?)').run(shop.shop.id, 'Asha', '9847011111', 12);
    db.prepare('INSERT INTO customers (shop_id, name, phone, points) VALUES (?, ?, ?, ?)').run(other.shop.id, 'Other', '9847022222', 1);
    const find = (phone: string) => service.app.inject({ method: 'GET', url: `/api/customers?phone=${encodeURIComponent(phone)}`, headers: authHeader(shop.token) });
    expect((await find('984')).json().data).toEqual([{ id: expect.any(Number), name: 'Asha', phone: '9847011111', points: 12 }]);
    expect((await find('98')).json().data).toEqual([]);
    expect((await find('98%')).statusCode).toBe(400);
  });
});
