// Item photos from the Shopify screens: checked by their bytes, at most 8,
// kept in order without gaps, and frozen once the item is in Shopify.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { encodePng, solidPicture } from '../standins/pngImage';
import { photosFolder } from '../photos/pictureFiles';

const PNG = encodePng(solidPicture(2, 2, [10, 200, 10, 255]));
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let svc: TestService;
let shop: SignedUpShop;
let rival: SignedUpShop;
let item: number;

beforeAll(async () => {
  svc = await startTestService();
  shop = await signUpShop(svc.app);
  rival = await signUpShop(svc.app);
  item = Number(
    svc.ctx.db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, 'Cotton Kurta', shop.shop.id).lastInsertRowid,
  );
});
afterAll(async () => svc?.close());

function form(files: Buffer[], names: string[] = []): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tillwise-shopify-boundary';
  const parts = files.map((bytes, i) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="${names[i] ?? `p${i}.png`}"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n')]),
  );
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (token: string, itemId: number, files: Buffer[]) => {
  const f = form(files);
  return svc.app.inject({ method: 'POST', url: `/api/shopify/items/${itemId}/images`, headers: { ...authHeader(token), ...f.headers }, payload: f.payload });
};

describe('Shopify item photos', () => {
  it('keeps pictures by their bytes, answers the whole list, and refuses a GIF or an SVG named .png', async () => {
    const first = await upload(shop.token, item, [PNG, PNG]);
    expect(first.statusCode).toBe(200);
    const list = first.json().data as { id: number; url: string }[];
    expect(list).toHaveLength(2);
    for (const p of list) expect(p.url).toMatch(/^\/uploads\/photos\/[0-9a-f-]{36}\.png$/);
    expect(readdirSync(photosFolder(svc.ctx.settings.dataDir))).toHaveLength(2);
    for (const bad of [GIF, SVG]) {
      const res = await upload(shop.token, item, [PNG, bad]);
      expect(res.statusCode).toBe(400);
    }
    // Nothing of a refused upload was kept.
    expect(readdirSync(photosFolder(svc.ctx.settings.dataDir))).toHaveLength(2);
    expect((await upload(rival.token, item, [PNG])).statusCode).toBe(404);
  });

  it('holds at most 8, moves the rest up after a delete, and freezes once the item is in Shopify', async () => {
    const six = await upload(shop.token, item, [PNG, PNG, PNG, PNG, PNG, PNG]);
    expect(six.json().data).toHaveLength(8);
    const ninth = await upload(shop.token, item, [PNG]);
    expect([ninth.statusCode, ninth.json().message]).toEqual([400, 'An item can have at most 8 photos.']);
    const ids = (six.json().data as { id: number }[]).map((p) => p.id);
    expect((await injectAs(svc.app, rival.token, 'DELETE', `/shopify/images/${ids[2]}`)).statusCode).toBe(404);
    expect((await injectAs(svc.app, shop.token, 'DELETE', `/shopify/images/${ids[2]}`)).json().message).toBe('Photo removed.');
    const rows = svc.ctx.db.prepare('SELECT id, position FROM item_photos WHERE item_id = ? ORDER BY position').all(item) as { id: number; position: number }[];
    expect(rows.map((r) => r.position)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(rows.map((r) => r.id)).toEqual(ids.filter((_, i) => i !== 2));

    svc.ctx.db.prepare("INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid) VALUES (?, ?, 'tm', 'gid://shopify/ProductVariant/1')").run(shop.shop.id, item);
    expect((await injectAs(svc.app, shop.token, 'DELETE', `/shopify/images/${ids[0]}`)).statusCode).toBe(409);
    expect((await upload(shop.token, item, [PNG])).statusCode).toBe(409);
  });

  it('a bulk upload finds each item by its code, a size SKU in any case, or its exact name', async () => {
    const db = svc.ctx.db;
    const add = (name: string) => Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, name, shop.shop.id).lastInsertRowid);
    const jeans = add('Denim Jeans');
    const saree = add('Silk Saree');
    db.prepare("INSERT INTO stock (shop_id, item_id, item_name, sku, variant, quantity, mrp_paise) VALUES (?, ?, 'Silk Saree', ?, 'Free', 1, 100)").run(shop.shop.id, saree, `ITM${saree}-FREE-RED`);
    const names = [`ITM${jeans}.png`, `ITM${jeans}-2.png`, `itm${saree}-free-red.png`, 'Denim Jeans.png', 'Cotton Kurta.png', 'nobody.png'];
    const f = form(names.map(() => PNG), names);
    const res = await svc.app.inject({ method: 'POST', url: '/api/shopify/images/bulk', headers: { ...authHeader(shop.token), ...f.headers }, payload: f.payload });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.matched.map((m: { item_id: number }) => m.item_id)).toEqual([jeans, jeans, saree, jeans]);
    // The kurta is in Shopify already; nobody.png names no item.
    expect(data.skipped).toEqual(['Cotton Kurta.png']);
    expect(data.unmatched).toEqual(['nobody.png']);
    const twentyOne = form(Array.from({ length: 21 }, () => PNG));
    const many = await svc.app.inject({ method: 'POST', url: '/api/shopify/images/bulk', headers: { ...authHeader(shop.token), ...twentyOne.headers }, payload: twentyOne.payload });
    expect(many.statusCode).toBe(400);
  });

  it('takes a picture of exactly 10,485,760 bytes and refuses one byte more', async () => {
    const other = Number(
      svc.ctx.db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, 'Big Photo Kurta', shop.shop.id).lastInsertRowid,
    );
    const sized = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)]);
    expect((await upload(shop.token, other, [sized(10_485_760)])).statusCode).toBe(200);
    const over = await upload(shop.token, other, [sized(10_485_761)]);
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toMatch(/larger than 10 MB/);
  });
});
