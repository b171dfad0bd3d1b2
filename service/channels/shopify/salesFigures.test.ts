// The Shopify panel's figures on a stand-in store with twelve orders, each
// figure worked out by hand below, and the period's days in Indian time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { ShopifyOrdersStandin } from '../../standins/shopifyOrdersStandin';
import { secretsKeyOf } from '../../secrets/seal';
import { insertAccount } from '../../accounts/accounts';
import { openLot } from '../../stock/lots';
import { importShopifyOrders } from './orderImport';
import { periodDays } from './salesFigures';

const APP = { apiKey: 'figures-app-key', apiSecret: 'figures-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';
const STORE = 'figures-shop.myshopify.com';
let standin: ShopifyStandin;
let orders: ShopifyOrdersStandin;
let svc: TestService;
let shop: SignedUpShop;

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  await standin.listen();
  orders = new ShopifyOrdersStandin(standin);
  svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
  shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin: ORIGIN }, payload: { shop: 'figures-shop', return_url: ORIGIN } });
  await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${new URL(standin.approve(start.json().data.authorize_url)).search}` });
  db.prepare("UPDATE shops SET state = 'Kerala' WHERE id = ?").run(shop.shop.id);
  insertAccount(db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  const item = (name: string) => Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
  const row = (itemId: number, name: string, sku: string, mrp: number, cost: number | null) => {
    const id = Number(db.prepare('INSERT INTO stock (shop_id, item_id, item_name, sku, quantity, mrp_paise, gst_rate) VALUES (?, ?, ?, ?, 20, ?, 5)').run(shop.shop.id, itemId, name, sku, mrp).lastInsertRowid);
    if (cost !== null) openLot(db, shop.shop.id, { stockId: id, purchaseLineId: null, vendorId: null, costPaise: cost, costBeforeGstPaise: cost, batchNumber: null, expiryDate: null, qty: 20 });
  };
  const kurta = item('Cotton Kurta');
  const saree = item('Silk Saree');
  const socks = item('Cotton Socks');
  row(kurta, 'Cotton Kurta', 'KUR', 105000, 50000);
  row(saree, 'Silk Saree', 'SAR', 420000, 200000);
  row(socks, 'Cotton Socks', 'SOK', 21000, null);
  // Listings: two products (one Active), three variants, one sold out, one waiting to sync.
  db.prepare("INSERT INTO shopify_items (shop_id, item_id, product_gid, shopify_status) VALUES (?, ?, 'gid://shopify/Product/1', 'ACTIVE'), (?, ?, 'gid://shopify/Product/2', 'DRAFT')").run(shop.shop.id, kurta, shop.shop.id, saree);
  // Kurta M and L hold no stock of their own sizes (so 0 may be sold): M still shows 5 and waits to sync, L is sold out and in step;
  // the saree was sent 7 of its 20.
  const v = db.prepare('INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid, pushed_qty, shopify_now, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?)');
  v.run(shop.shop.id, kurta, 'tm', 'gid://shopify/ProductVariant/1', 5, 5, 'ok');
  v.run(shop.shop.id, kurta, 'tl', 'gid://shopify/ProductVariant/2', 0, 0, 'ok');
  v.run(shop.shop.id, saree, 't', 'gid://shopify/ProductVariant/3', 7, 7, 'ok');
  db.prepare("UPDATE shopify_connections SET last_sync_at = '2026-12-31T10:00:00.000Z' WHERE shop_id = ?").run(shop.shop.id);

  const at = (sku: string, quantity: number, price: string, discount?: string) => ({ sku, quantity, price, discount });
  const place = (lines: ReturnType<typeof at>[], extra: object = {}) => orders.place(STORE, { lines, shipping: '60', ...extra });
  place([at('KUR', 2, '1050')], { paid: true }); // 1: ₹2,100
  const o2 = place([at('SAR', 1, '4200')], { paid: true }); // 2: ₹4,200, fulfilled
  place([at('KUR', 1, '1050', '50')], { paid: true }); // 3: ₹1,000
  place([at('KUR', 1, '1050')], { cod: true }); // 4: COD unpaid
  place([at('SAR', 1, '4200')], { cod: true }); // 5: COD unpaid
  const o6 = place([at('KUR', 1, '1050')], { cod: true }); // 6: COD, paid later
  const o7 = place([at('KUR', 2, '1050')], { paid: true }); // 7: 1 of 2 refunded with restock
  const o8 = place([at('SAR', 1, '4200')], { paid: true }); // 8: refunded in full, no restock
  const o9 = place([at('KUR', 1, '1050')]); // 9: cancelled unpaid
  const o10 = place([at('SAR', 1, '4200')], { paid: true }); // 10: cancelled after payment
  place([at('SOK', 3, '210'), at('ZZZ-9', 1, '100')], { paid: true }); // 11: no lot, and a line not in Tillwise
  place([at('KUR', 1, '1050')], { paid: true, createdAt: new Date(Date.now() - 40 * 86_400_000).toISOString() }); // 12: 40 days ago
  const deps = { db, settings: svc.ctx.settings.shopify!, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }), log: () => {} };
  await importShopifyOrders(deps, shop.shop.id);
  orders.fulfil(o2);
  orders.markPaid(o6);
  orders.refund(o7, [{ sku: 'KUR', quantity: 1, restock: true }]);
  orders.refund(o8, [{ sku: 'SAR', quantity: 1, restock: false }]);
  orders.cancel(o9);
  orders.cancel(o10);
  await importShopifyOrders(deps, shop.shop.id);
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

const figures = async (days: number) => {
  const res = await injectAs(svc.app, shop.token, 'GET', `/shopify/dashboard?days=${days}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};

describe('GET shopify/dashboard', () => {
  it('the last 30 days, every figure from the bills', async () => {
    const f = await figures(30);
    // Paid orders 1, 2, 3, 6, 7, 8, 11: 2100 + 4200 + 1000 + 1050 + (2100 − 1050) + (4200 − 4200) + 630.
    // GST inside at 5 %: 100 + 200 + 47.62 + 50 + (100 − 50) + (200 − 200) + 30.
    // Cost before GST: 2×500 + 2000 + 500 + 500 + (2×500 − 500) + 2000 (not restocked) + 0 (socks have no lot).
    expect(f.kpis).toEqual({
      revenue: 10030,
      est_gst: 477.62,
      cost: 6500,
      est_profit: 3052.38,
      unknown_cost_units: 3,
      orders: 9,
      open_orders: 8,
      units_sold: 9,
      avg_order: 1432.86,
      pending_cod: 5370,
      attention: 1,
      cancelled: 2,
    });
    // Order 8's goods came back in full but its shipping did not: Shopify calls it partly refunded.
    expect(f.payment).toEqual({ paid: 5, pending_collection: 2, cancelled: 2, partially_refunded: 2 });
    expect(f.dispatch).toEqual({ unfulfilled: 8, fulfilled: 1, cancelled: 2 });
    expect(f.top_items).toEqual([
      { name: 'Cotton Kurta', units: 5, revenue: 5200 },
      { name: 'Cotton Socks', units: 3, revenue: 630 },
      { name: 'Silk Saree', units: 1, revenue: 4200 },
    ]);
    expect(f.series).toHaveLength(30);
    expect(f.series.filter((d: { orders: number }) => d.orders > 0)).toEqual([{ date: periodDays(30, Date.now()).dates[29], revenue: 10030, orders: 9, units: 9 }]);
    expect(f.listing).toEqual({ online_units: 12, variants: 3, sold_out: 1, items: 2, active_items: 1, out_of_sync: 2 });
    expect(f.last_sync_at).toBe('2026-12-31T10:00:00.000Z');
  });

  it('90 days take in the order of 40 days ago; 7 days do not', async () => {
    expect((await figures(90)).kpis).toMatchObject({ revenue: 11080, orders: 10, units_sold: 10 });
    expect((await figures(7)).kpis).toMatchObject({ revenue: 10030, orders: 9 });
  });

  it('revenue equals the shop\'s Shopify sale bills less their returns, filed under the channel', async () => {
    const row = svc.ctx.db
      .prepare("SELECT SUM(net_paise) AS net FROM channel_day_totals WHERE shop_id = ? AND channel = 'shopify'")
      .get(shop.shop.id) as { net: number };
    // Every standing Shopify bill, paid or not: revenue + unpaid COD bills (1050 + 4200) + order 12 (1050).
    expect(row.net).toBe(1003000 + 525000 + 105000);
  });

  it.each([[7], [30], [90]])("the dashboard's Shopify channel over the same %i days has this revenue as its sales and this profit as its profit", async (days) => {
    const f = await figures(days);
    const { dates } = periodDays(days, Date.now());
    const res = await injectAs(svc.app, shop.token, 'GET', `/report/dashboard-overview?from=${dates[0]}&to=${dates[dates.length - 1]}`);
    expect(res.statusCode, res.body).toBe(200);
    const channel = res.json().data.shopify;
    expect({ sales: channel.sales, profit: channel.profit }).toEqual({ sales: f.kpis.revenue, profit: f.kpis.est_profit });
  });

  it.each([['1'], ['365'], ['abc'], ['']])('refuses days=%j', async (days) => {
    const res = await injectAs(svc.app, shop.token, 'GET', `/shopify/dashboard?days=${days}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('days must be 7, 30 or 90.');
  });

  it('another shop sees none of it', async () => {
    const rival = await signUpShop(svc.app);
    const f = (await injectAs(svc.app, rival.token, 'GET', '/shopify/dashboard?days=30')).json().data;
    expect(f.kpis).toMatchObject({ revenue: 0, orders: 0, avg_order: 0, est_profit: 0 });
    expect(f.listing.variants).toBe(0);
    expect(f.top_items).toEqual([]);
  });
});

describe('periodDays', () => {
  it.each([
    // 18:29 UTC is still the same day in India; 18:30 is the next.
    ['2026-12-31T18:29:00.000Z', '2026-12-31', '2026-12-24T18:30:00.000Z'],
    ['2026-12-31T18:30:00.000Z', '2027-01-01', '2026-12-25T18:30:00.000Z'],
  ])('at %s the last day is %s and the week starts at %s', (now, last, from) => {
    const p = periodDays(7, Date.parse(now));
    expect(p.dates).toHaveLength(7);
    expect(p.dates[6]).toBe(last);
    expect(p.from).toBe(from);
    expect(Date.parse(p.to) - Date.parse(p.from)).toBe(7 * 86_400_000);
  });
});
