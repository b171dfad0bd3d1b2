// The listing side of the Shopify routes: the job panel's requests, the
// buffers and the listed counts of the status, each kept to the token's shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { claimJob, finishJobItem, nextJobItem, endJob, startJob } from '../channels/jobs';
import { LIST_JOB } from '../channels/shopify/listing';

let svc: TestService;
let owner: SignedUpShop;
let rival: SignedUpShop;
let items: number[];

beforeAll(async () => {
  svc = await startTestService();
  owner = await signUpShop(svc.app);
  rival = await signUpShop(svc.app);
  const add = svc.ctx.db.prepare("INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))");
  items = ['Cotton Kurta', 'Denim Jeans', 'Silk Saree'].map((n) => Number(add.run(owner.shop.id, n, owner.shop.id).lastInsertRowid));
});
afterAll(async () => svc?.close());

describe('the listing job requests', () => {
  it('answer the current job with its failures, and move it only for its own shop', async () => {
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/list-jobs/current')).json()).toMatchObject({ success: true, data: null });
    const id = startJob(svc.ctx.db, { shopId: owner.shop.id, kind: LIST_JOB, itemIds: items, userId: owner.user.id });
    claimJob(svc.ctx.db, LIST_JOB);
    for (const [i, itemId] of items.entries()) {
      expect(nextJobItem(svc.ctx.db, id)).toBe(itemId);
      finishJobItem(svc.ctx.db, id, itemId, i === 1 ? { ok: false, error: 'Shopify refused the SKU.' } : { ok: true });
    }
    endJob(svc.ctx.db, id);
    const current = (await injectAs(svc.app, owner.token, 'GET', '/shopify/list-jobs/current')).json().data;
    expect(current).toMatchObject({ id, status: 'done', total: 3, done: 2, failed: 1, failures: [{ item_id: items[1], name: 'Denim Jeans', error: 'Shopify refused the SKU.' }] });

    expect((await injectAs(svc.app, rival.token, 'GET', '/shopify/list-jobs/current')).json().data).toBeNull();
    expect((await injectAs(svc.app, rival.token, 'POST', `/shopify/list-jobs/${id}/retry`, {})).statusCode).toBe(404);
    expect((await injectAs(svc.app, owner.token, 'POST', `/shopify/list-jobs/${id}/resume`, {})).statusCode).toBe(409);

    const retry = await injectAs(svc.app, owner.token, 'POST', `/shopify/list-jobs/${id}/retry`, {});
    expect(retry.json()).toMatchObject({ success: true, message: 'Retrying 1 item.' });
    // A second retry beside the job it started is refused.
    expect((await injectAs(svc.app, owner.token, 'POST', `/shopify/list-jobs/${id}/retry`, {})).statusCode).toBe(409);
    expect((await injectAs(svc.app, owner.token, 'POST', `/shopify/list-jobs/${id}/cancel`, {})).json().message).toBe('Cancelled.');
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/list-jobs/current')).json().data).toMatchObject({ id, status: 'cancelled' });
  });
});

describe('buffers', () => {
  it.each([[1.5], [-2], [100_001], ['5'], [null]])('refuses %j with the buffer message', async (buffer) => {
    const res = await injectAs(svc.app, owner.token, 'PUT', `/shopify/items/${items[0]}/buffer`, { buffer });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Buffer must be 0 or a whole number.');
  });

  it('sets an item, then several, and refuses an item of another shop', async () => {
    expect((await injectAs(svc.app, owner.token, 'PUT', `/shopify/items/${items[0]}/buffer`, { buffer: 5 })).json().message).toBe('Buffer saved.');
    expect((await injectAs(svc.app, owner.token, 'PUT', '/shopify/buffer', { item_ids: items, buffer: 0 })).json().message).toBe('Buffer saved for 3 items.');
    expect((await injectAs(svc.app, owner.token, 'PUT', '/shopify/buffer', { item_ids: [items[0], items[0]], buffer: 1 })).statusCode).toBe(400);
    expect((await injectAs(svc.app, rival.token, 'PUT', `/shopify/items/${items[0]}/buffer`, { buffer: 2 })).statusCode).toBe(404);
    expect((await injectAs(svc.app, rival.token, 'PUT', '/shopify/buffer', { item_ids: items, buffer: 2 })).statusCode).toBe(404);
    const rows = svc.ctx.db.prepare('SELECT item_id, buffer FROM shopify_items WHERE shop_id = ? ORDER BY item_id').all(owner.shop.id);
    expect(rows).toEqual(items.map((item_id) => ({ item_id, buffer: 0 })));
  });

  it('the status counts listed items and those not yet in the Online Store', async () => {
    const set = svc.ctx.db.prepare('UPDATE shopify_items SET product_gid = ?, published = ? WHERE shop_id = ? AND item_id = ?');
    set.run('gid://shopify/Product/1', 1, owner.shop.id, items[0]);
    set.run('gid://shopify/Product/2', 0, owner.shop.id, items[1]);
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data).toMatchObject({ listed_items: 2, unpublished_items: 1 });
    set.run('gid://shopify/Product/3', 0, owner.shop.id, items[2]);
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data).toMatchObject({ listed_items: 3, unpublished_items: 2 });
    expect((await injectAs(svc.app, rival.token, 'GET', '/shopify/status')).json().data).toMatchObject({ listed_items: 0, unpublished_items: 0 });
  });
});

describe('the add-items list', () => {
  it('states, figures, counts, filter, search and paging come from the stock and the photos', async () => {
    const shop = await signUpShop(svc.app);
    const db = svc.ctx.db;
    const item = (name: string) =>
      Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
    const row = (itemId: number, name: string, variant: string, quantity: number, mrp: number) =>
      db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?)').run(shop.shop.id, itemId, name, variant, quantity, mrp);
    const kurta = item('Cotton Kurta');
    row(kurta, 'Cotton Kurta', 'M', 5, 99900);
    row(kurta, 'Cotton Kurta', 'M', 1, 109900); // a second MRP of the same size adds up
    row(kurta, 'Cotton Kurta', 'L', 1, 99900);
    db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, '/uploads/photos/a.jpg'), (?, ?, 1, '/uploads/photos/b.jpg')").run(shop.shop.id, kurta, shop.shop.id, kurta);
    const jeans = item('Denim Jeans');
    row(jeans, 'Denim Jeans', '32', 0, 149900);
    const saree = item('Silk Saree');
    row(saree, 'Silk Saree', '', 4, 0);
    const shirt = item('Linen Shirt');
    row(shirt, 'Linen Shirt', 'S', 2, 50000);
    const listed = item('Wool Shawl');
    row(listed, 'Wool Shawl', '', 3, 250000);
    db.prepare("INSERT INTO shopify_items (shop_id, item_id, buffer, product_gid) VALUES (?, ?, 0, 'gid://shopify/Product/9')").run(shop.shop.id, listed);
    expect((await injectAs(svc.app, shop.token, 'PUT', `/shopify/items/${kurta}/buffer`, { buffer: 2 })).statusCode).toBe(200);

    const list = async (query: string) => (await injectAs(svc.app, shop.token, 'GET', `/shopify/add-items?${query}`)).json();
    const all = await list('filter=all&page=1&limit=50');
    expect(all.counts).toEqual({ total: 5, listed: 1, ready: 1, no_image: 1, problem: 2 });
    expect(all.meta).toEqual({ pages: 1, matching: 5 });
    const byName = Object.fromEntries(all.data.map((r: { name: string }) => [r.name, r]));
    expect(byName['Cotton Kurta']).toMatchObject({ state: 'ready', reason: '', variants: 2, stock: 7, buffer: 2, available: 4, images: 2, listed_variants: 0 });
    expect(byName['Cotton Kurta'].image_list.map((p: { url: string }) => p.url)).toEqual(['/uploads/photos/a.jpg', '/uploads/photos/b.jpg']);
    expect(byName['Denim Jeans']).toMatchObject({ state: 'problem', reason: 'No stock' });
    expect(byName['Silk Saree']).toMatchObject({ state: 'problem', reason: 'No MRP' });
    expect(byName['Linen Shirt']).toMatchObject({ state: 'no_image', available: 2 });
    expect(byName['Wool Shawl']).toMatchObject({ state: 'listed' });

    expect((await list('filter=problem')).data.map((r: { name: string }) => r.name)).toEqual(['Denim Jeans', 'Silk Saree']);
    expect((await list('search=kur')).data.map((r: { name: string }) => r.name)).toEqual(['Cotton Kurta']);
    const paged = await list('limit=2&page=3');
    expect([paged.data.length, paged.meta]).toEqual([1, { pages: 3, matching: 5 }]);
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/add-items?filter=odd')).statusCode).toBe(400);
    expect((await injectAs(svc.app, shop.token, 'GET', '/shopify/add-items?limit=101')).statusCode).toBe(400);
    // Another shop sees none of it.
    expect((await injectAs(svc.app, rival.token, 'GET', '/shopify/add-items')).json().counts.total).toBe(0);

    // The preview takes ready items only and tells why the others stay.
    const preview = async (body: object) => injectAs(svc.app, shop.token, 'POST', '/shopify/list-preview', body);
    expect((await preview({ mode: 'all' })).json().data).toEqual({ products: 1, variants: 2, skipped: { no_image: 1, problem: 2, already_listed: 1 }, estimate_minutes: 1 });
    expect((await preview({ mode: 'selected', item_ids: [shirt, kurta] })).json().data).toEqual({ products: 1, variants: 2, skipped: { no_image: 1, problem: 0, already_listed: 0 }, estimate_minutes: 1 });
    expect((await preview({ mode: 'selected', item_ids: [kurta, kurta] })).statusCode).toBe(400);
    expect((await preview({ mode: 'selected', item_ids: [] })).statusCode).toBe(400);
    expect((await preview({ mode: 'some' })).statusCode).toBe(400);
    expect((await injectAs(svc.app, rival.token, 'POST', '/shopify/list-preview', { mode: 'selected', item_ids: [kurta] })).statusCode).toBe(404);
  });
});
