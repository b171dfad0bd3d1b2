// The listing job end to end against the stand-in: one Draft product per
// item however the job is started, retried or resumed after a crash, and
// the quantities sent are what the shop may sell online.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { secretsKeyOf } from '../../secrets/seal';
import { clientOf, type ShopifyDeps } from './connection';
import { itemHandle, PAUSED_MESSAGE, workListingJobs } from './listingWorker';
import fc from 'fast-check';
import { ONLINE_STORE_PUBLICATION } from '../../standins/shopifyStandin';
import { encodePng, solidPicture } from '../../standins/pngImage';
import { addItemPhotos } from './itemPhotos';

const APP = { apiKey: 'worker-app-key', apiSecret: 'worker-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';
let standin: ShopifyStandin;
let svc: TestService;
let shop: SignedUpShop;
let deps: ShopifyDeps;
const STORE = 'anand-textiles.myshopify.com';

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  await standin.listen();
  svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
  shop = await signUpShop(svc.app);
  deps = { db: svc.ctx.db, settings: svc.ctx.settings.shopify!, dataDir: svc.ctx.settings.dataDir, log: () => undefined, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) };
  const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin: ORIGIN }, payload: { shop: 'anand-textiles', return_url: ORIGIN } });
  const back = new URL(standin.approve(start.json().data.authorize_url));
  const landed = await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${back.search}` });
  expect(landed.headers.location).toContain('shopify=connected');
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

function readyItem(name: string, sizes: [string, number, number][]): number {
  const db = svc.ctx.db;
  const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
  for (const [size, qty, mrp] of sizes) {
    db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, ?)').run(shop.shop.id, id, name, size, `ITM${id}-${size}`, qty, mrp);
  }
  db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, ?)").run(shop.shop.id, id, `/uploads/photos/${id}.jpg`);
  return id;
}

const start = (body: object) => injectAs(svc.app, shop.token, 'POST', '/shopify/list-jobs', body);

describe('the listing job', () => {
  it('lists each ready item once as a Draft with stock less buffer, and a second start while it runs is refused', async () => {
    const kurta = readyItem('Cotton Kurta', [['M', 12, 99900], ['L', 3, 99900]]);
    const saree = readyItem('Silk Saree', [['Free', 2, 450000]]);
    expect((await injectAs(svc.app, shop.token, 'PUT', `/shopify/items/${kurta}/buffer`, { buffer: 5 })).statusCode).toBe(200);
    const first = await start({ mode: 'all' });
    expect(first.json().message).toBe('Listing 2 items in Shopify as Drafts.');
    expect((await start({ mode: 'all' })).json()).toMatchObject({ success: false, message: 'A listing job is already running.' });
    expect((await start({ mode: 'all' })).statusCode).toBe(409);

    expect(await workListingJobs(deps)).toBe(2);
    const products = standin.productsOf(STORE);
    expect([...products.keys()].sort()).toEqual([itemHandle('Cotton Kurta', kurta), itemHandle('Silk Saree', saree)].sort());
    const k = products.get(itemHandle('Cotton Kurta', kurta))!;
    expect(k.status).toBe('DRAFT');
    expect(k.variants.map((v) => [v.options[0], v.sku, v.price, v.available])).toEqual([
      ['M', `ITM${kurta}-M`, '999.00', 7],
      ['L', `ITM${kurta}-L`, '999.00', 0],
    ]);
    const job = (await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data;
    expect(job).toMatchObject({ status: 'done', total: 2, done: 2, failed: 0 });
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/status')).json().data).toMatchObject({ listed_items: 2 });
    // Nothing left ready: a new start has nothing to list.
    expect((await start({ mode: 'all' })).statusCode).toBe(400);
  });

  it('adopts a product Shopify made before a crash instead of making a second; a failing item is retried', async () => {
    const shirt = readyItem('Linen Shirt', [['S', 4, 120000]]);
    const shawl = readyItem('Wool Shawl', [['Free', 1, 300000]]);
    // Shopify answered for the shirt, but the service died before its commit.
    const client = clientOf(deps, shop.shop.id)!;
    await client.graphql('ListProduct', 'mutation ListProduct($input: ProductSetInput!) { productSet(input: $input) { product { id } userErrors { message } } }', {
      input: { title: 'Linen Shirt', handle: itemHandle('Linen Shirt', shirt), status: 'DRAFT', variants: [{ sku: `ITM${shirt}-S` }] },
    });
    standin.failHandles.add(itemHandle('Wool Shawl', shawl));
    expect((await start({ mode: 'selected', item_ids: [shirt, shawl] })).statusCode).toBe(200);
    await workListingJobs(deps);
    expect([...standin.productsOf(STORE).keys()].filter((h) => h.startsWith('linen-shirt'))).toHaveLength(1);
    const job = (await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data;
    expect(job).toMatchObject({ status: 'done', done: 1, failed: 1, failures: [{ item_id: shawl, name: 'Wool Shawl', error: 'SKU has already been taken' }] });

    standin.failHandles.clear();
    expect((await injectAs(svc.app, shop.token, 'POST', `/shopify/list-jobs/${job.id}/retry`, {})).statusCode).toBe(200);
    await workListingJobs(deps);
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data).toMatchObject({ status: 'done', done: 2, failed: 0 });
    expect(standin.productsOf(STORE).size).toBe(4);
  });

  it('a revoked token pauses the job; resumed after reconnecting, it finishes', async () => {
    const scarf = readyItem('Cotton Scarf', [['Free', 6, 40000]]);
    expect((await start({ mode: 'selected', item_ids: [scarf] })).statusCode).toBe(200);
    standin.failures = [401];
    await workListingJobs(deps);
    const paused = (await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data;
    expect(paused).toMatchObject({ status: 'paused', message: PAUSED_MESSAGE, done: 0 });
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/status')).json().data.status).toBe('needs_reconnect');
    svc.ctx.db.prepare("UPDATE shopify_connections SET status = 'connected' WHERE shop_id = ?").run(shop.shop.id);
    expect((await injectAs(svc.app, shop.token, 'POST', `/shopify/list-jobs/${paused.id}/resume`, {})).statusCode).toBe(200);
    await workListingJobs(deps);
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data).toMatchObject({ status: 'done', done: 1 });
    expect(standin.productsOf(STORE).get(itemHandle('Cotton Scarf', scarf))?.variants[0].available).toBe(6);
  });
});

describe('photos and the Online Store', () => {
  it('sends the kept photos through staged uploads in their order and publishes the product; a publish lost in a crash is done on the next turn', async () => {
    const db = svc.ctx.db;
    const front = encodePng(solidPicture(2, 2, [200, 10, 10, 255]));
    const back = encodePng(solidPicture(3, 1, [10, 10, 200, 255]));
    const id = readyItem('Printed Stole', [['Free', 5, 65000]]);
    db.prepare('DELETE FROM item_photos WHERE item_id = ?').run(id);
    addItemPhotos(db, svc.ctx.settings.dataDir, shop.shop.id, id, [front, back]);
    expect((await start({ mode: 'selected', item_ids: [id] })).statusCode).toBe(200);
    await workListingJobs(deps);

    const product = standin.productsOf(STORE).get(itemHandle('Printed Stole', id))!;
    expect(product.images.map((i) => i.bytes)).toEqual([front, back]);
    expect(product.images.every((i) => i.alt === 'Printed Stole')).toBe(true);
    expect(product.publishedOn).toEqual([ONLINE_STORE_PUBLICATION]);
    expect(db.prepare('SELECT published FROM shopify_items WHERE item_id = ?').get(id)).toEqual({ published: 1 });
    // Listed items' photos now live in Shopify.
    expect(() => addItemPhotos(db, svc.ctx.settings.dataDir, shop.shop.id, id, [front])).toThrow(/already in Shopify/);

    // The service died after its commit and before the publish reached Shopify.
    product.publishedOn = [];
    db.prepare('UPDATE shopify_items SET published = 0 WHERE item_id = ?').run(id);
    const job = db.prepare("SELECT id FROM channel_jobs WHERE shop_id = ? ORDER BY id DESC LIMIT 1").get(shop.shop.id) as { id: number };
    db.prepare("UPDATE channel_job_items SET status = 'pending' WHERE job_id = ?").run(job.id);
    db.prepare("UPDATE channel_jobs SET status = 'running', lease_until = 0, ended_at = NULL WHERE id = ?").run(job.id);
    const made = standin.requests.filter((r) => r.operationName === 'ListProduct').length;
    await workListingJobs(deps);
    expect(standin.requests.filter((r) => r.operationName === 'ListProduct').length).toBe(made);
    expect(product.publishedOn).toEqual([ONLINE_STORE_PUBLICATION]);
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/status')).json().data.unpublished_items).toBe(0);
  });
});

describe('quantities sent with a new product', () => {
  it('every quantity Shopify received equals max(0, stock - buffer) of its size at that moment', async () => {
    const db = svc.ctx.db;
    // Pacing is not what this is about: a bucket that never runs dry.
    standin.bucket = { maximumAvailable: 1_000_000, currentlyAvailable: 1_000_000, restoreRate: 100_000, at: Date.now() };
    let round = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            sizes: fc.array(fc.record({ rows: fc.array(fc.integer({ min: -3, max: 40 }), { minLength: 1, maxLength: 3 }), buffer: fc.option(fc.integer({ min: 0, max: 30 })) }), { minLength: 1, maxLength: 3 }),
            itemBuffer: fc.integer({ min: 0, max: 25 }),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        async (items) => {
          round += 1;
          const expected = new Map<string, number>();
          const ids: number[] = [];
          items.forEach((it, n) => {
            const name = `Prop ${round} ${n}`;
            const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
            db.prepare('INSERT INTO shopify_items (shop_id, item_id, buffer) VALUES (?, ?, ?)').run(shop.shop.id, id, it.itemBuffer);
            // An item whose rows add up to no stock is not ready to list: the first row holds enough that the item has some.
            const others = it.sizes.flatMap((size, k) => size.rows.filter((_, r) => k !== 0 || r !== 0)).reduce((a, b) => a + b, 0);
            const firstRow = (qty: number) => Math.max(1, qty, 1 - others);
            it.sizes.forEach((size, k) => {
              const sku = `ITM${id}-S${k}`;
              // Rows of one size with several MRPs add up to one Shopify figure.
              size.rows.forEach((qty, r) => db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, ?)').run(shop.shop.id, id, name, `S${k}`, sku, k === 0 && r === 0 ? firstRow(qty) : qty, 50000 + r * 100));
              if (size.buffer !== null) db.prepare('INSERT INTO shopify_variants (shop_id, item_id, variant_key, sku, buffer) VALUES (?, ?, ?, ?, ?)').run(shop.shop.id, id, `ts${k}`, sku, size.buffer);
              const stock = (db.prepare('SELECT SUM(quantity) AS q FROM stock WHERE item_id = ? AND sku = ?').get(id, sku) as { q: number }).q;
              expected.set(sku, Math.max(0, stock - (size.buffer ?? it.itemBuffer)));
            });
            db.prepare('INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, ?)').run(shop.shop.id, id, `/uploads/photos/p${id}.jpg`);
            ids.push(id);
          });
          const from = standin.receivedQuantities.length;
          expect((await start({ mode: 'selected', item_ids: ids })).statusCode).toBe(200);
          await workListingJobs(deps);
          const received = standin.receivedQuantities.slice(from);
          expect(new Map(received.map((q) => [q.sku, q.quantity]))).toEqual(expected);
          expect(received).toHaveLength(expected.size);
        },
      ),
      { numRuns: 50 },
    );
  });
});

describe('handles', () => {
  it.each([
    ['Cotton Kurta', 12, 'cotton-kurta-tw12'],
    ['  Café  Noir / XL ', 7, 'cafe-noir-xl-tw7'],
    ['ಸೀರೆ', 3, 'tw3'],
  ])('%j of item %i is %s', (name, id, handle) => {
    expect(itemHandle(name, id)).toBe(handle);
  });
});
