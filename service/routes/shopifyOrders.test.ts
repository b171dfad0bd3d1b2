// The Orders screen's two requests: tabs with their counts, search, paging,
// the admin link, and one order's lines, each kept to the token's shop and
// its Shopify keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';

let svc: TestService;
let owner: SignedUpShop;
let rival: SignedUpShop;
let firstId: number;

beforeAll(async () => {
  svc = await startTestService();
  owner = await signUpShop(svc.app);
  rival = await signUpShop(svc.app);
  const db = svc.ctx.db;
  db.prepare("INSERT INTO shopify_connections (shop_id, store_domain, admin_url, status) VALUES (?, 'owner-store.myshopify.com', 'https://admin.shopify.com/store/owner-store/', 'connected')").run(owner.shop.id);
  const add = db.prepare(
    `INSERT INTO shopify_orders (shop_id, order_gid, name, ordered_at, customer, email, phone, city, state, is_cod, financial_status, fulfillment_status, cancelled, total_paise, refunded_paise, attention, address, tracking)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Kochi', 'Kerala', ?, ?, ?, ?, ?, ?, ?, '12 MG Road, Kochi', ?)`,
  );
  // 60 orders: every 3rd cash on delivery, every 5th fulfilled, every 10th cancelled, the 7th needs attention.
  for (let i = 1; i <= 60; i += 1) {
    const id = add.run(
      owner.shop.id,
      `gid://shopify/Order/${9000 + i}`,
      `#${1000 + i}`,
      new Date(Date.UTC(2026, 11, 1, 10, i)).toISOString(),
      i === 42 ? 'Ravi_Kumar' : `Customer ${i}`,
      `c${i}@example.test`,
      `+9198000${String(i).padStart(5, '0')}`,
      i % 3 === 0 ? 1 : 0,
      i % 2 ? 'paid' : 'pending',
      i % 5 === 0 ? 'fulfilled' : '',
      i % 10 === 0 ? 1 : 0,
      100000 + i,
      i === 2 ? 5050 : 0,
      i === 7 ? '1 line is not in Tillwise (SKU ABC-9).' : '',
      i === 1 ? 'Delhivery 123' : '',
    ).lastInsertRowid;
    if (i === 1) firstId = Number(id);
  }
  db.prepare(
    `INSERT INTO shopify_order_lines (order_id, shop_id, line_gid, title, variant_title, sku, stock_id, quantity, stock_reduced, restocked_qty, refunded_qty, line_total_paise)
     VALUES (?, ?, 'gid://shopify/LineItem/1', 'Cotton Kurta', 'M', 'KUR-M', NULL, 2, 0, 0, 1, 210000.0)`,
  ).run(firstId, owner.shop.id);
});
afterAll(async () => svc?.close());

const list = (query: string, token = owner.token) => injectAs(svc.app, token, 'GET', `/shopify/orders?${query}`);

describe('GET shopify/orders', () => {
  it('pages 25 at a time, newest first, with the counts of every tab', async () => {
    const res = (await list('status=all&search=&page=1&limit=25')).json();
    expect(res.meta).toEqual({ pages: 3, matching: 60 });
    expect(res.counts).toEqual({ total: 60, unfulfilled: 48, cod: 20, attention: 1, cancelled: 6 });
    expect(res.data).toHaveLength(25);
    expect(res.data[0]).toMatchObject({ name: '#1060', cancelled: true, fulfillment_status: 'fulfilled', total: 1000.6, shopify_url: 'https://admin.shopify.com/store/owner-store/orders/9060' });
    expect(res.data[1]).toMatchObject({ name: '#1059', fulfillment_status: 'unfulfilled', is_cod: false, financial_status: 'paid' });
    expect((await list('page=3&limit=25')).json().data).toHaveLength(10);
  });

  it.each([
    ['unfulfilled', 48],
    ['cod', 20],
    ['attention', 1],
    ['cancelled', 6],
  ])('the %s tab', async (status, n) => {
    expect((await list(`status=${status}&limit=100`)).json().meta.matching).toBe(n);
  });

  it.each([
    ['an order name', '#1042', ['#1042']],
    ['a customer, an underscore matched as itself', 'Ravi_K', ['#1042']],
    ['a phone', '9800000017', ['#1017']],
    ['an e-mail', 'c33@', ['#1033']],
    ['a percent sign that matches nothing', '%', []],
  ])('searches %s', async (_label, search, names) => {
    const res = (await list(`search=${encodeURIComponent(search)}`)).json();
    expect(res.data.map((o: { name: string }) => o.name)).toEqual(names);
    expect(res.counts.total).toBe(60);
  });

  it.each([['status=open'], ['limit=101'], ['page=0'], [`search=${'x'.repeat(201)}`]])('refuses %s', async (query) => {
    expect((await list(query)).statusCode).toBe(400);
  });

  it("shows another shop none of these, and a user without a Shopify key nothing", async () => {
    expect((await list('', rival.token)).json()).toMatchObject({ data: [], meta: { pages: 1, matching: 0 }, counts: { total: 0 } });
    const clerk = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['billing:create'] });
    expect((await list('', clerk.token)).statusCode).toBe(403);
    const viewer = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['shopify:view'] });
    expect((await list('', viewer.token)).statusCode).toBe(200);
  });
});

describe('GET shopify/orders/:id', () => {
  it('answers the lines and the customer, and 404 to another shop', async () => {
    const res = (await injectAs(svc.app, owner.token, 'GET', `/shopify/orders/${firstId}`)).json();
    expect(res.data).toMatchObject({
      customer_name: 'Customer 1',
      customer_email: 'c1@example.test',
      address: '12 MG Road, Kochi',
      tracking: 'Delhivery 123',
      items: [{ title: 'Cotton Kurta', variant_title: 'M', sku: 'KUR-M', quantity: 2, stock_reduced: 0, refunded_qty: 1, line_total: 2100 }],
    });
    expect(res.data.items[0]).not.toHaveProperty('item_variant_id');
    expect((await injectAs(svc.app, rival.token, 'GET', `/shopify/orders/${firstId}`)).statusCode).toBe(404);
  });
});
