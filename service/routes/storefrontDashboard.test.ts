/*
 * Runs the owner's storefront routes against a test service holding two shops: Loom House, whose
 * figures are checked, and Nila Silks, whose data must not leak into them. Orders are inserted
 * straight into the database, while addresses and banners go through the HTTP routes as a client
 * would send them. The service, the tokens and the order counter are shared by the whole run, and
 * tests build on what earlier ones left: the empty-store test needs a shop without orders, and the
 * banner tests use the address saved before them. Keep the order of the tests when adding to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { addMember, authHeader, injectAs, startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';

let svc: TestService;
let shopId: number;
let otherShop: number;
let owner: string;
let viewer: string;
let other: string;

/**
 * Each item stands for one case of the figures. Kurta has two variants, and its buffer of 2 is
 * taken from each. The buffer of 50 on Socks exceeds the 40 in stock, so live units stop at 0 and
 * the units held at 40. Brooch has no category, and Saree is hidden.
 */
const fixture = {
  shop: { name: 'Loom House', phone: '9847011111', address: 'Kochi', gstin: '' },
  admin: { username: 'Loom', email: 'owner@loomhouse.example' },
  items: [
    {
      name: 'Kurta', category: 'Kurtas', group: 'Clothings',
      stock: [
        { barcode: 'LH-K-M', size: 'M', mrp: 1000, quantity: 12 },
        { barcode: 'LH-K-L', size: 'L', mrp: 1000, quantity: 8 },
      ],
    },
    { name: 'Scarf', category: 'Scarves', group: 'Clothings', stock: [{ barcode: 'LH-S', mrp: 400, quantity: 5 }] },
    { name: 'Socks', category: 'Scarves', group: 'Clothings', stock: [{ barcode: 'LH-SO', mrp: 100, quantity: 40 }] },
    { name: 'Brooch', group: 'Clothings', stock: [{ barcode: 'LH-B', mrp: 250, quantity: 1 }] },
    { name: 'Saree', category: 'Sarees', group: 'Clothings', stock: [{ barcode: 'LH-SA', mrp: 3000, quantity: 3 }] },
  ],
  store: { handle: 'loomhouse' },
  listings: [
    { item: 'Kurta', buffer: 2, offer: { type: 'percent', value: 10, badge: '10% OFF' } },
    { item: 'Scarf' },
    { item: 'Socks', buffer: 50 },
    { item: 'Brooch' },
    { item: 'Saree', status: 'HIDDEN' },
  ],
};

/**
 * The second shop provides a handle that is already taken and an order whose large total would
 * stand out at once if figures were not kept apart by shop.
 */
const otherFixture = {
  shop: { name: 'Nila Silks', phone: '9847099999', address: 'Thrissur', gstin: '' },
  admin: { username: 'Nila', email: 'owner@nila.example' },
  items: [{ name: 'Dupatta', category: 'Dupattas', group: 'Clothings', stock: [{ barcode: 'NILA-1', mrp: 450, quantity: 4 }] }],
  store: { handle: 'nila' },
  listings: [{ item: 'Dupatta' }],
};

/**
 * The status is not checked here: a failed login yields no usable token and shows up later as a
 * refused request.
 */
async function login(email: string, password: string): Promise<string> {
  const res = await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });
  return res.json().token as string;
}

/**
 * Looks a listing up by item name, so names must stay unique within a fixture shop. The cast hides
 * a missing row: a misspelt name fails only where the id is read.
 */
const listingOf = (shop: number, name: string) =>
  svc.ctx.db.prepare('SELECT l.id, l.item_id FROM store_listings l JOIN items i ON i.id = l.item_id WHERE l.shop_id = ? AND i.name = ?').get(shop, name) as {
    id: number;
    item_id: number;
  };

/**
 * Never reset, so order numbers, client keys and payment ids stay distinct across all tests. The
 * seventh order gets ONL-000007, key-7 and pay_dash7.
 */
let orderNo = 0;
/** An order as the checkout leaves it, with one line. */
function order(shop: number, o: { total: number; payment: string; fulfilment: string; method?: string; line?: { item: string; qty: number } }) {
  orderNo += 1;
  // The total is in paise and is bound twice, as subtotal and as total. Balance and amount due are
  // 0 even for an unpaid order, so only payment_status tells the two apart.
  const id = Number(
    svc.ctx.db
      .prepare(
        `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state,
           place_of_supply, is_interstate, payment_method, payment_status, fulfillment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise)
         VALUES (?, ?, ?, ?, '9847000000', '{}', 'Kerala', '32', 0, ?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(shop, `ONL-${String(orderNo).padStart(6, '0')}`, `key-${orderNo}`, `Customer ${orderNo}`, o.method ?? 'razorpay', o.payment, o.fulfilment, o.total, o.total).lastInsertRowid,
  );
  // The line is priced at 100 paise a unit whatever the order's total: three units make 300 paise
  // even in an order of 100001. Use lines to test units sold, not money.
  if (o.line) {
    const l = listingOf(shop, o.line.item);
    svc.ctx.db
      .prepare(
        `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, item_name, variant_title, quantity, unit_price_paise, mrp_paise, gst_rate, total_paise, taxable_paise, tax_paise)
         VALUES (?, ?, ?, ?, ?, 'Standard', ?, 100, 100, 5, ?, 0, 0)`,
      )
      .run(shop, id, l.id, l.item_id, o.line.item, o.line.qty, o.line.qty * 100);
  }
  // A paid gateway order has its payment kept, as the gateway's verification keeps it.
  if (o.payment === 'paid' && (o.method ?? 'razorpay') === 'razorpay') {
    // The method falls back to razorpay both in the order insert and in this condition, so a paid
    // order that names no method gets a payment row, and a cash-on-delivery order gets none.
    svc.ctx.db
      .prepare(
        `INSERT INTO store_order_payments (shop_id, order_id, kind, amount_paise, gateway, gateway_order_id, gateway_payment_id, paid_at)
         VALUES (?, ?, 'full', ?, 'razorpay', ?, ?, ?)`,
      )
      .run(shop, id, o.total, `order_dash${orderNo}`, `pay_dash${orderNo}`, new Date().toISOString());
  }
  return id;
}

/** A multipart/form-data body, as a browser sends it. */
function multipart(parts: { name: string; filename?: string; type?: string; bytes: Buffer }[]) {
  // The boundary must not occur inside a part's bytes, or the part would be cut short there; a
  // random tail makes that very unlikely. The slice drops the leading "0." of the random number.
  const boundary = `----tillwise${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part without a filename gets no Content-Type either, which is how a plain text field looks
    // to the server. The filename is written unescaped, so keep quotes and line breaks out of it.
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`), p.bytes, Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary end the form. Everything is joined as buffers, because
  // passing picture bytes through a string would change them.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * These three samples carry only a format's opening bytes and some filler. They would not open as
 * pictures, so the upload must go by the first bytes and not decode the image. For WebP the format
 * name starts at byte 8, after RIFF and a four-byte gap.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32, 3)]);

/**
 * The body's own headers have to travel with the payload, since the server finds the parts by the
 * boundary named there.
 */
const putBanner = (token: string, body: ReturnType<typeof multipart>) =>
  svc.app.inject({ method: 'PUT', url: '/api/storefront/admin/banner', payload: body.payload, headers: { ...body.headers, ...authHeader(token) } });
/**
 * Turns a banner's public URL into its path on disk: /uploads/banners/x.png lies at
 * uploads/banners/x.png under the data directory.
 */
const bannerFile = (url: string) => join(svc.ctx.settings.dataDir, url.replace(/^\//, ''));

beforeAll(async () => {
  // The root domain set here is the one the address tests expect in full store URLs. The shops
  // must be loaded before the logins, which use the owner accounts that loading creates.
  svc = await startTestService({ storeRootDomain: 'shops.test' });
  shopId = (await loadFixtures(svc.ctx, fixture, 'loom-owner-pass')).shopId;
  otherShop = (await loadFixtures(svc.ctx, otherFixture, 'nila-owner-pass')).shopId;
  owner = await login('owner@loomhouse.example', 'loom-owner-pass');
  other = await login('owner@nila.example', 'nila-owner-pass');
  viewer = (await addMember(svc.app, svc.ctx, shopId, { permissions: ['storefront:view'] })).token;
});
// If the service failed to start, svc is undefined; the optional call keeps the cleanup from
// adding a second error to the real one.
afterAll(async () => svc?.close());

describe('the dashboard figures', () => {
  it('answers zeros and empty lists for a store with nothing published and no orders', async () => {
    const fresh = (await addMember(svc.app, svc.ctx, otherShop, { permissions: ['storefront:view'] })).token;
    // Hides the shop's only listing so that nothing is published. This works only while otherShop
    // has no orders, and the next test gives it one.
    svc.ctx.db.prepare("UPDATE store_listings SET status = 'HIDDEN' WHERE shop_id = ?").run(otherShop);
    try {
      const res = await injectAs(svc.app, fresh, 'GET', '/storefront/admin/dashboard');
      expect(res.statusCode).toBe(200);
      // The whole answer is compared, so a new figure must be added here too. The average has to
      // be 0, not null, although there are no orders to divide by.
      expect(res.json().data).toEqual({
        orderStats: { total_orders: 0, total_revenue: 0, average_order_value: 0, unfulfilled: 0, confirmed: 0, packed: 0, dispatched: 0, delivered: 0, cancelled: 0, online_collected: 0 },
        catalogStats: { total_published: 0, total_live_units: 0, total_buffer_allocated: 0, active_offers: 0, low_stock_items: 0 },
        recentOrders: [],
        lowStockItems: [],
        categoryDistribution: [],
        topSelling: [],
      });
    } finally {
      // Runs even when an expectation fails, so the later tests find the listing published again.
      // It publishes every listing of the shop, which is right only because none of them started
      // out hidden.
      svc.ctx.db.prepare("UPDATE store_listings SET status = 'PUBLISHED' WHERE shop_id = ?").run(otherShop);
    }
  });

  it('counts the store’s own orders and listings, by the rule the store sells by', async () => {
    // Each order tests a rule. The unpaid cash-on-delivery one counts as revenue but not as money
    // collected online, the cancelled one was paid and still adds nothing, and the one of
    // otherShop must appear nowhere.
    order(shopId, { total: 100001, payment: 'paid', fulfilment: 'delivered', line: { item: 'Kurta', qty: 3 } });
    order(shopId, { total: 50000, payment: 'pending', fulfilment: 'unfulfilled', method: 'cod', line: { item: 'Scarf', qty: 5 } });
    order(shopId, { total: 30000, payment: 'paid', fulfilment: 'cancelled', line: { item: 'Socks', qty: 9 } });
    order(shopId, { total: 20000, payment: 'paid', fulfilment: 'confirmed', line: { item: 'Brooch', qty: 1 } });
    order(otherShop, { total: 999900, payment: 'paid', fulfilment: 'packed', line: { item: 'Dupatta', qty: 2 } });

    const res = await injectAs(svc.app, viewer, 'GET', '/storefront/admin/dashboard');
    expect(res.statusCode).toBe(200);
    const d = res.json().data;
    // Cancelled orders count for nothing; 1700.01 over three orders is 566.67. Online the
    // store holds the two paid gateway orders: the cancelled one's money went back.
    expect(d.orderStats).toEqual({
      total_orders: 3, total_revenue: 1700.01, average_order_value: 566.67,
      unfulfilled: 1, confirmed: 1, packed: 0, dispatched: 0, delivered: 1, cancelled: 1, online_collected: 1200.01,
    });
    // Kurta: 10 + 6 live, 2 + 2 held; Scarf 5; Socks 0 live, 40 held; Brooch 1; the hidden Saree counts nowhere.
    expect(d.catalogStats).toEqual({ total_published: 4, total_live_units: 22, total_buffer_allocated: 44, active_offers: 1, low_stock_items: 2 });
    // The lowest stock comes first. Five units still count as low, while the Kurta variants with 6
    // and 10 do not. Socks, with no live units at all, are not listed.
    expect(d.lowStockItems.map((l: { name: string; live_stock: number; category_name: string | null }) => [l.name, l.live_stock, l.category_name])).toEqual([
      ['Brooch', 1, null],
      ['Scarf', 5, 'Scarves'],
    ]);
    // The largest category comes first, and equal counts go by name, so General precedes Kurtas.
    // Brooch is counted under General here, although the low-stock list gives its category as
    // null.
    expect(d.categoryDistribution).toEqual([
      { category_name: 'Scarves', product_count: 2 },
      { category_name: 'General', product_count: 1 },
      { category_name: 'Kurtas', product_count: 1 },
    ]);
    // Newest first and in rupees. The cancelled order is listed here although total_orders leaves
    // it out.
    expect(d.recentOrders.map((o: { total_amount: number; fulfillment_status: string }) => [o.total_amount, o.fulfillment_status])).toEqual([
      [200, 'confirmed'],
      [300, 'cancelled'],
      [500, 'unfulfilled'],
      [1000.01, 'delivered'],
    ]);
    expect(d.recentOrders[0]).toMatchObject({ order_number: expect.stringMatching(/^ONL-/), customer_name: expect.any(String), customer_phone: '9847000000', payment_method: 'razorpay' });
    // Only paid orders that stand sell: the unpaid scarf and the cancelled socks are not among them.
    expect(d.topSelling.map((t: { name: string; units_sold: number }) => [t.name, t.units_sold])).toEqual([
      ['Kurta', 3],
      ['Brooch', 1],
    ]);
  });

  it('keeps the newest ten orders', async () => {
    // Exactly twelve packed orders are expected below, so no earlier test may leave a packed order
    // in this shop. The list stops at ten while the count still covers all twelve.
    for (let i = 0; i < 12; i += 1) order(shopId, { total: 100, payment: 'paid', fulfilment: 'packed' });
    const d = (await injectAs(svc.app, owner, 'GET', '/storefront/admin/dashboard')).json().data;
    expect(d.recentOrders).toHaveLength(10);
    const ids = d.recentOrders.map((o: { id: number }) => o.id);
    // Ids rise with each insert, so falling ids mean newest first. The copy matters: sort works in
    // place, and without it the list would be compared with itself.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    expect(d.orderStats.packed).toBe(12);
  });
});

describe('the store address', () => {
  // The handle is typed unknown so that a test may also send something other than a string.
  const save = (token: string, subdomain: unknown) => injectAs(svc.app, token, 'POST', '/domains/subdomain', { subdomain });
  const SHAPE = 'The store handle must be 3 to 63 letters, digits or hyphens, not starting or ending with a hyphen.';

  // Lengths 2 and 64 lie just outside the allowed 3 to 63. The rows in capitals show that letter
  // case gets round neither the reserved words nor another shop's handle. A taken handle is a 409,
  // every other refusal a 400.
  it.each([
    ['two characters', 'ab', 400, SHAPE],
    ['64 characters', 'a'.repeat(64), 400, SHAPE],
    ['a leading hyphen', '-shop', 400, SHAPE],
    ['a trailing hyphen', 'shop-', 400, SHAPE],
    ['a dot', 'my.shop', 400, SHAPE],
    ['a reserved word', 'www', 400, 'That store handle is reserved.'],
    ['a reserved word in capitals', 'Admin', 400, 'That store handle is reserved.'],
    ['another shop’s handle', 'nila', 409, 'That store handle is already taken.'],
    ['another shop’s handle in capitals', 'NILA', 409, 'That store handle is already taken.'],
  ])('refuses %s', async (_what, handle, status, message) => {
    const res = await save(owner, handle);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
    // A refused handle must leave the fixture's address in place. This holds only while these rows
    // run before the next test, which changes it.
    expect((await injectAs(svc.app, owner, 'GET', '/domains/status')).json().data.subdomain).toBe('loomhouse');
  });

  it('keeps 3 and 63 characters and inner hyphens, and the status then names the new address', async () => {
    // Both ends of the allowed length are tried, and each save replaces the one before, so
    // loom-house-2 is the address that remains.
    for (const handle of ['abc', 'a'.repeat(63), 'loom-house-2']) {
      const res = await save(owner, handle);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, message: 'Subdomain connected!', data: { subdomain: handle } });
    }
    const status = (await injectAs(svc.app, owner, 'GET', '/domains/status')).json().data;
    expect(status).toMatchObject({
      subdomain: 'loom-house-2',
      subdomainUrl: 'https://loom-house-2.shops.test',
      primaryUrl: 'https://loom-house-2.shops.test',
      rootDomain: 'shops.test',
    });
    // The old address ends at once; the new one finds the store.
    const lookup = (domain: string) => svc.app.inject({ method: 'GET', url: `/api/v1/domains/public/store-by-domain?domain=${domain}` });
    // The lookup takes a bare handle as well as a full host name, and this pair uses one of each.
    expect((await lookup('loomhouse')).statusCode).toBe(404);
    expect((await lookup('loom-house-2.shops.test')).statusCode).toBe(200);
  });

  it('gives a shop without a store its first address', async () => {
    // Removing the domain rows leaves a shop that has listings but no address, so the save has to
    // create one instead of changing one.
    svc.ctx.db.prepare('DELETE FROM store_domains WHERE shop_id = ?').run(otherShop);
    const res = await save(other, '  Nila-Silks ');
    expect(res.statusCode).toBe(200);
    // The blanks around the handle are gone and its capitals are lowered before it is stored.
    expect((await injectAs(svc.app, other, 'GET', '/domains/status')).json().data.subdomain).toBe('nila-silks');
  });

  it('refuses a body without a handle', async () => {
    // One body lacks the field and the other has a number in it; the number must be refused, not
    // turned into the handle "12".
    for (const body of [{}, { subdomain: 12 }]) {
      const res = await injectAs(svc.app, owner, 'POST', '/domains/subdomain', body);
      expect(res.statusCode).toBe(400);
    }
  });
});

describe('the banner', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s under a name of its own and removes the picture it replaces', async (_what, bytes, ext) => {
    // Null on the first row and the previous row's picture afterwards, so the removal of a
    // replaced file is really checked from the second row on.
    const before = (await injectAs(svc.app, owner, 'GET', '/shop')).json().data.storefront_banner as string | null;
    // Filename and type are deliberately false. The stored name must take nothing from them,
    // neither the path nor the .html ending.
    const res = await putBanner(owner, multipart([{ name: 'banner', filename: '../../evil.html', type: 'text/html', bytes }]));
    expect(res.statusCode).toBe(200);
    const url = res.json().data.storefront_banner as string;
    // The name is 36 hex digits and hyphens, the length of a UUID, and the extension follows the
    // bytes sent.
    expect(url).toMatch(new RegExp(`^/uploads/banners/[0-9a-f-]{36}\\.${ext}$`));
    expect(existsSync(bannerFile(url))).toBe(true);
    if (before) expect(existsSync(bannerFile(before))).toBe(false);
    expect((await injectAs(svc.app, owner, 'GET', '/shop')).json().data.storefront_banner).toBe(url);
    // The shop is found through the address saved by the earlier address test, and the public
    // profile must show the same banner.
    const profile = await svc.app.inject({ method: 'GET', url: '/api/v1/shop/profile', headers: { 'x-store-domain': 'loom-house-2' } });
    expect(profile.json().data.storefront_banner).toBe(url);
    // Fetched without a token, since shoppers load the picture without signing in.
    const served = await svc.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
  });

  // Each row breaks one rule. The 6 MB file starts with the PNG bytes, so only its size can refuse
  // it; the part named logo is an acceptable picture under the wrong name; and the PDF claims to
  // be a PNG in both name and type.
  it.each([
    ['a PDF named .png', [{ name: 'banner', filename: 'a.png', type: 'image/png', bytes: Buffer.from('%PDF-1.4 not a picture') }]],
    ['a GIF', [{ name: 'banner', filename: 'a.gif', type: 'image/gif', bytes: Buffer.from('GIF89a0000000000') }]],
    ['a picture of 6 MB', [{ name: 'banner', filename: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) }]],
    ['an empty part', [{ name: 'banner', filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }]],
    ['a part under another name', [{ name: 'logo', filename: 'a.png', type: 'image/png', bytes: PNG }]],
    ['two pictures', [{ name: 'banner', filename: 'a.png', type: 'image/png', bytes: PNG }, { name: 'banner', filename: 'b.png', type: 'image/png', bytes: PNG }]],
    ['a text field', [{ name: 'banner', bytes: Buffer.from('hello') }]],
  ])('refuses %s with a 400 and keeps the banner it had', async (_what, parts) => {
    // By now the WebP from the table above is stored, so the comparison is with a real URL and not
    // merely null with null.
    const before = (await injectAs(svc.app, owner, 'GET', '/shop')).json().data.storefront_banner;
    const res = await putBanner(owner, multipart(parts));
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect((await injectAs(svc.app, owner, 'GET', '/shop')).json().data.storefront_banner).toBe(before);
  });

  it('refuses a JSON body', async () => {
    const res = await injectAs(svc.app, owner, 'PUT', '/storefront/admin/banner', { banner: 'x' });
    expect(res.statusCode).toBe(400);
  });

  it('removes the banner and its file', async () => {
    // Uploads its own picture first, so there is a file to remove whatever the tests before it
    // left.
    const url = (await putBanner(owner, multipart([{ name: 'banner', filename: 'a.png', type: 'image/png', bytes: PNG }]))).json().data.storefront_banner;
    const res = await injectAs(svc.app, owner, 'DELETE', '/storefront/admin/banner');
    expect(res.statusCode).toBe(200);
    expect(existsSync(bannerFile(url))).toBe(false);
    expect((await injectAs(svc.app, owner, 'GET', '/shop')).json().data.storefront_banner).toBeNull();
  });
});

describe('who may change the store', () => {
  it('lets a storefront:view holder read the figures but change nothing', async () => {
    expect((await injectAs(svc.app, viewer, 'GET', '/storefront/admin/dashboard')).statusCode).toBe(200);
    // The handle and the picture are both acceptable, so a 403 can only come from the missing
    // permission and not from the form.
    const writes = [
      await injectAs(svc.app, viewer, 'POST', '/domains/subdomain', { subdomain: 'viewershop' }),
      await putBanner(viewer, multipart([{ name: 'banner', filename: 'a.png', type: 'image/png', bytes: PNG }])),
      await injectAs(svc.app, viewer, 'DELETE', '/storefront/admin/banner'),
    ];
    expect(writes.map((r) => r.statusCode)).toEqual([403, 403, 403]);
    expect((await injectAs(svc.app, owner, 'GET', '/domains/status')).json().data.subdomain).not.toBe('viewershop');
  });

  it('refuses the figures to a member without a storefront key', async () => {
    // This member does hold a permission, just not one for the storefront, which shows that being
    // a member with some key is not enough.
    const nobody = (await addMember(svc.app, svc.ctx, shopId, { permissions: ['online_orders:manage'] })).token;
    expect((await injectAs(svc.app, nobody, 'GET', '/storefront/admin/dashboard')).statusCode).toBe(403);
  });
});
