// The publishing road as a user holding storefront:manage alone walks it:
// the stock page, photos, and a batch of a product larger than one page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { encodePng, solidPicture } from '../standins/pngImage';

let service: TestService;
let shop: SignedUpShop;
let manager: string;
let viewer: string;
let big: number;
let bigVariants: number[];
const db = () => service.ctx.db;
const PNG = encodePng(solidPicture(4, 4, [20, 120, 200, 255]));
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

function upload(token: string, files: { name: string; bytes: Buffer; type?: string }[]) {
  const boundary = '----tillwise-publish-boundary';
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="${f.name}"\r\nContent-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`),
      f.bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return service.app.inject({
    method: 'POST',
    url: '/api/marketplace/upload-images',
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  const id = shop.shop.id;
  manager = (await addMember(service.app, service.ctx, id, { permissions: ['storefront:manage'] })).token;
  viewer = (await addMember(service.app, service.ctx, id, { permissions: ['storefront:view'] })).token;
  big = itemOf(db(), id, 'Anarkali Set');
  const addVariant = db().prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
  bigVariants = Array.from({ length: 130 }, (_v, i) => Number(addVariant.run(id, big, `size:${i}`, `ANK-${i}`).lastInsertRowid));
  bigVariants.forEach((variantId, i) => insertStockRow(db(), id, { item_id: big, variant_id: variantId, item_name: 'Anarkali Set', barcode: `ANK-${i}`, quantity: 3, mrp_paise: 150_000 }));
});

afterAll(async () => {
  await service.close();
});

describe('publishing as a storefront manager', () => {
  it('reads a page of stock rows, each naming its entry', async () => {
    const reply = await injectAs(service.app, manager, 'GET', '/stock?limit=100');
    expect(reply.statusCode).toBe(200);
    const rows = reply.json().data as { item_id: number; item_variant_id: number }[];
    expect(rows).toHaveLength(100);
    expect(reply.json().totalCount).toBe(130);
    expect(new Set(rows.map((r) => r.item_variant_id)).size).toBe(100);
    expect((await injectAs(service.app, viewer, 'GET', '/stock?limit=100')).statusCode).toBe(403);
  });

  it('refuses a PDF named .jpg and a picture one byte over 10 MiB, keeps a real one', async () => {
    expect((await upload(manager, [{ name: 'kurta.jpg', bytes: PDF }])).statusCode).toBe(400);
    expect((await upload(manager, [{ name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(10_485_761 - PNG.length)]), type: 'image/png' }])).statusCode).toBe(400);
    const ok = await upload(manager, [{ name: 'front.png', bytes: PNG, type: 'image/png' }]);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().imageUrls[0]).toMatch(/^\/uploads\/photos\//);
    expect((await upload(viewer, [{ name: 'front.png', bytes: PNG, type: 'image/png' }])).statusCode).toBe(403);
  });

  it.each(['https://127.0.0.1/photo.png', 'https://10.0.0.5/photo.png', 'http://example.com/photo.png'])('never keeps the address %s', async (address) => {
    const studio = await injectAs(service.app, manager, 'POST', `/marketplace/items/${big}/images`, { imageUrls: [address], title: 'Anarkali Set' });
    expect(studio.statusCode).toBe(400);
    const batch = await injectAs(service.app, manager, 'POST', '/storefront/admin/publish-batch', {
      items_data: [{ item_id: big, buffer_stock: 1, image_urls: [address], description: '', variants: [] }],
    });
    expect(batch.statusCode).toBe(400);
  });

  it('publishes every entry of a product of 130 rows sent from a page of 100, the rest at the item buffer', async () => {
    const photo = (await upload(manager, [{ name: 'front.png', bytes: PNG, type: 'image/png' }])).json().imageUrls[0];
    const page = bigVariants.slice(0, 100).map((v) => ({ item_variant_id: v, buffer_stock: 0 }));
    expect((await injectAs(service.app, viewer, 'POST', '/storefront/admin/publish-batch', { items_data: [{ item_id: big, buffer_stock: 0, image_urls: [photo], variants: page }] })).statusCode).toBe(403);
    const reply = await injectAs(service.app, manager, 'POST', '/storefront/admin/publish-batch', {
      item_ids: [big],
      buffer_stock: 2,
      items_data: [{ item_id: big, buffer_stock: 0, image_urls: [photo], description: 'Festive set', variants: page }],
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ success: true, message: 'Published 1 item.' });
    const buffers = db()
      .prepare('SELECT lv.buffer_stock AS b, COUNT(*) AS n FROM store_listing_variants lv JOIN store_listings l ON l.id = lv.listing_id WHERE l.item_id = ? GROUP BY lv.buffer_stock ORDER BY b')
      .all(big);
    expect(buffers).toEqual([{ b: 0, n: 130 }]);
  });
});
