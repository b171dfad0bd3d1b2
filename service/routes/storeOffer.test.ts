import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { findStockRow, insertStockRow, offerOf, toScanItem } from '../stock/stockRows';
import { describeOffer, effectivePrice } from '../../rules/stock/stockRows';
import { stockListOfferOf } from '../offers/offerRows';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let kurta: number;
let cream: number;
let foreign: number;

function addRow(shopId: number, name: string, barcode: string, extra: { itemId?: number; cost?: number; stockDate?: string } = {}) {
  const db = service.ctx.db;
  const id = insertStockRow(db, shopId, { item_id: extra.itemId ?? null, item_name: name, barcode, sku: `SKU-${barcode}`, quantity: 6, mrp_paise: 20000 });
  db.prepare('UPDATE stock SET purchase_price_paise = ?, latest_stock_date = ? WHERE id = ?').run(extra.cost ?? null, extra.stockDate ?? null, id);
  return id;
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
  const itemId = Number(
    service.ctx.db.prepare("INSERT INTO items (shop_id, name, item_group_id) VALUES (?, 'Cotton Kurta', 3)").run(shop.shop.id).lastInsertRowid,
  );
  kurta = addRow(shop.shop.id, 'kurta (old name)', '8901', { itemId, cost: 15000, stockDate: '2026-11-01T10:00:00.000Z' });
  cream = addRow(shop.shop.id, 'Face cream', '8902');
  foreign = addRow(other.shop.id, 'Other shop shawl', '8903');
});

afterAll(async () => {
  await service.close();
});

const as = (token: string) => ({
  get: (url: string) => injectAs(service.app, token, 'GET', url),
  post: (url: string, body?: object) => injectAs(service.app, token, 'POST', url, body),
  put: (url: string, body?: object) => injectAs(service.app, token, 'PUT', url, body),
});

const stockRow = (id: number) => findStockRow(service.ctx.db, shop.shop.id, id, null)!;

describe('GET /store-offer', () => {
  it('lists the shop stock rows as offer rows, the item with its group and the cost of one piece', async () => {
    const reply = await as(shop.token).get('/store-offer');
    expect(reply.statusCode).toBe(200);
    const rows = reply.json().data;
    expect(rows.map((r: { id: number }) => r.id)).toEqual([kurta, cream]);
    expect(rows[0]).toMatchObject({
      id: kurta,
      name: 'Cotton Kurta',
      item: { name: 'Cotton Kurta', item_group_id: 3, item_group: { name: 'Clothings' } },
      qty: 6,
      mrp: 200,
      purchase_amount: 150,
      latest_stock_date: '2026-11-01T10:00:00.000Z',
      offer_color: 'green',
      status: null,
      updatedAt: expect.any(String),
    });
    expect(rows[1]).toMatchObject({ name: 'Face cream', item: null, purchase_amount: null, expiry_date: null });
  });

  it.each([
    ['cotton', ['Cotton Kurta']],
    ['SKU-8902', ['Face cream']],
    ['shawl', []],
    ['50%_', []],
  ])('searches %j on name, SKU and barcode', async (search, names) => {
    const reply = await as(shop.token).get(`/store-offer?search=${encodeURIComponent(search)}`);
    expect(reply.json().data.map((r: { name: string }) => r.name)).toEqual(names);
  });
});

describe('one stored offer for the hub, the stock list and the counter', () => {
  it('applies a 10 % offer sent as text, starts the zone clock, and the counter and stock list read it', async () => {
    const reply = await as(shop.token).post(`/store-offer/apply/${kurta}`, {
      offer_type: 'PERCENTAGE_DISCOUNT',
      is_specific_offer: false,
      discount_percentage: '10',
      orange_duration: '7',
    });
    expect(reply.statusCode).toBe(200);
    const row = reply.json().data;
    expect(row).toMatchObject({ id: kurta, offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, status: 'applied', orange_duration: 7 });
    expect(Date.parse(row.orange_start_date)).toBeGreaterThan(Date.now() - 60_000);
    expect(row.updatedAt).toBe(row.orange_start_date);

    const scan = toScanItem(stockRow(kurta));
    expect(scan.offer).toMatchObject({ type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, status: 'applied' });
    expect(scan.offer_message).toBe('10% OFF');
    const badge = describeOffer(stockListOfferOf(stockRow(kurta)));
    expect(badge?.label).toBe('10% OFF');
    expect(effectivePrice(row.mrp, badge)).toBe(180);
  });

  it('replaces an offer of another type, emptying the old fields', async () => {
    const reply = await as(shop.token).post(`/store-offer/apply/${kurta}`, { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 49.5 });
    expect(reply.json().data).toMatchObject({ offer_type: 'AMOUNT_DISCOUNT', discount_amount: 49.5, discount_percentage: null, orange_duration: 7 });
    expect(stockRow(kurta).discount_amount_paise).toBe(4950);
    const bogo = await as(shop.token).post(`/store-offer/apply/${kurta}`, { offer_type: 'BUY_X_GET_Y', buy_qty: '2', get_qty: 1 });
    expect(bogo.json().data).toMatchObject({ buy_qty: 2, get_qty: 1, discount_amount: null });
    expect(offerOf(stockRow(kurta))).toMatchObject({ type: 'BUY_X_GET_Y', buy_qty: 2, get_qty: 1 });
  });

  it('confirms only an applied offer, then refuses an edit, and a removed offer is neither badged nor charged', async () => {
    expect((await as(shop.token).put(`/store-offer/confirm/${cream}`)).statusCode).toBe(409);
    const confirmed = await as(shop.token).put(`/store-offer/confirm/${kurta}`);
    expect(confirmed.json()).toMatchObject({ success: true, message: 'Offer confirmed successfully', data: { status: 'confirmed', buy_qty: 2 } });
    expect(offerOf(stockRow(kurta))?.status).toBe('confirmed');
    expect((await as(shop.token).put(`/store-offer/confirm/${kurta}`)).statusCode).toBe(409);
    expect((await as(shop.token).post(`/store-offer/apply/${kurta}`, { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 5 })).statusCode).toBe(409);

    const removed = (await as(shop.token).put(`/store-offer/remove/${kurta}`)).json().data;
    expect(removed).toMatchObject({ offer_type: null, discount_percentage: null, discount_amount: null, buy_qty: null, get_qty: null, status: null, is_specific_offer: false });
    expect(offerOf(stockRow(kurta))).toBeNull();
    expect(stockListOfferOf(stockRow(kurta))).toBeNull();
    expect(describeOffer({ ...removed })).toBeNull();
  });

  it('moves a row between zones, starting the clock of the zone it enters', async () => {
    const red = (await as(shop.token).put(`/store-offer/move-to-red/${cream}`)).json();
    expect(red).toMatchObject({ message: 'Item moved to dead stock zone', data: { offer_color: 'red', orange_start_date: null } });
    expect(red.data.red_start_date).toBe(red.data.updatedAt);
    const orange = (await as(shop.token).put(`/store-offer/back-to-orange/${cream}`)).json().data;
    expect(orange).toMatchObject({ offer_color: 'orange', red_start_date: null });
    expect(orange.orange_start_date).toBe(orange.updatedAt);
    const green = (await as(shop.token).put(`/store-offer/reset-to-green/${cream}`, {})).json().data;
    expect(green).toMatchObject({ offer_color: 'green', orange_start_date: null, red_start_date: null });
  });

  it('updates the durations alone', async () => {
    const reply = await as(shop.token).put(`/store-offer/update-durations/${cream}`, { red_duration: 12 });
    expect(reply.json().data).toMatchObject({ red_duration: 12, orange_duration: null });
  });
});

describe('refusals', () => {
  const routes: [string, 'GET' | 'POST' | 'PUT', (id: number) => string][] = [
    ['list', 'GET', () => '/store-offer'],
    ['apply', 'POST', (id) => `/store-offer/apply/${id}`],
    ['confirm', 'PUT', (id) => `/store-offer/confirm/${id}`],
    ['remove', 'PUT', (id) => `/store-offer/remove/${id}`],
    ['to green', 'PUT', (id) => `/store-offer/reset-to-green/${id}`],
    ['to orange', 'PUT', (id) => `/store-offer/back-to-orange/${id}`],
    ['to red', 'PUT', (id) => `/store-offer/move-to-red/${id}`],
    ['durations', 'PUT', (id) => `/store-offer/update-durations/${id}`],
  ];
  const goodBody = { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 10, orange_duration: 7, red_duration: 7 };

  it.each(routes)('%s answers 403 without stock:offers', async (_name, method, url) => {
    const clerk = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['stock:view'] });
    const reply = await injectAs(service.app, clerk.token, method, url(cream), method === 'GET' ? undefined : goodBody);
    expect(reply.statusCode).toBe(403);
  });

  it.each(routes.slice(1))('%s answers 404 for a row of another shop and 400 for a bad id', async (_name, method, url) => {
    const reply = await injectAs(service.app, shop.token, method, url(foreign), goodBody);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe('This product is not in your stock.');
    const bad = await injectAs(service.app, shop.token, method, url(0).replace(/0$/, 'abc'), goodBody);
    expect(bad.statusCode).toBe(400);
    expect(stockRow(cream)).toBeTruthy();
  });

  it.each([
    ['a percentage above 100', { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: '100.5' }, 'Percentage cannot be more than 100'],
    ['a percentage of 0', { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 0 }, 'Value must be greater than 0'],
    ['a percentage that is no number', { offer_type: 'PERCENTAGE_DISCOUNT', discount_percentage: 'ten' }, 'discount_percentage must be a number'],
    ['a percentage offer without its value', { offer_type: 'PERCENTAGE_DISCOUNT', discount_amount: 5 }, 'discount_percentage is required for a percentage offer'],
    ['a flat amount finer than a paisa', { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 10.005 }, 'discount_amount must be in whole paise'],
    ['a buy X get Y without X', { offer_type: 'BUY_X_GET_Y', get_qty: 1 }, 'buy_qty and get_qty are required for a buy X get Y offer'],
    ['a fractional quantity', { offer_type: 'BUY_X_GET_Y', buy_qty: 1.5, get_qty: 1 }, 'buy_qty must be a whole number from 1 to 10000'],
    ['a duration of 0 days (an empty bulk duration)', { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, orange_duration: 0 }, 'Duration must be at least 1 day'],
    ['a duration below 1 day', { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 50, red_duration: '0.5' }, 'Duration must be at least 1 day'],
    ['no offer type', { discount_percentage: 10 }, 'offer_type must be one of PERCENTAGE_DISCOUNT, AMOUNT_DISCOUNT, BUY_X_GET_Y'],
    ['a specific flag as text', { offer_type: 'AMOUNT_DISCOUNT', discount_amount: 5, is_specific_offer: 'yes' }, 'is_specific_offer must be true or false'],
  ])('apply refuses %s and leaves the row as it was', async (_name, body, message) => {
    const before = stockRow(cream);
    const reply = await as(shop.token).post(`/store-offer/apply/${cream}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
    expect(reply.json().message).toContain(message);
    expect(stockRow(cream)).toEqual(before);
  });

  it.each([
    ['apply', 'POST', `/store-offer/apply/`],
    ['to green', 'PUT', `/store-offer/reset-to-green/`],
    ['durations', 'PUT', `/store-offer/update-durations/`],
  ] as const)('%s answers a list body with 400', async (_name, method, url) => {
    const reply = await service.app.inject({
      method,
      url: `/api${url}${cream}`,
      headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
      payload: '[1, 2]',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBeTruthy();
  });

  it.each([
    [{}, 'Give orange_duration or red_duration'],
    [{ orange_duration: -3 }, 'Duration must be at least 1 day'],
    [{ red_duration: 'soon' }, 'red_duration must be a number'],
  ])('update-durations refuses %j', async (body, message) => {
    const reply = await as(shop.token).put(`/store-offer/update-durations/${cream}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
  });

  it('refuses a search that is not one text', async () => {
    const reply = await as(shop.token).get('/store-offer?search=a&search=b');
    expect(reply.statusCode).toBe(400);
  });
});
