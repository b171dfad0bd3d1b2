import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import { encodePng, solidPicture } from '../standins/pngImage';
import { offerPreview } from '../../rules/onlineStore/catalogueRules';
import type { LooseRecord } from '../../rules/looseRecord';

let service: TestService;
let shop: SignedUpShop;
let manager: string;
let viewer: string;
let kurta: number;
let saree: number;
let sizes: number[];
let photos: string[];
const listingOf: Record<string, number> = {};
let foreignListing: number;
const db = () => service.ctx.db;
const PNG = encodePng(solidPicture(4, 4, [10, 200, 90, 255]));
const BASE = '/storefront/admin/published-items';

async function upload(token: string, n: number): Promise<string[]> {
  const boundary = '----listing-test';
  const parts = Array.from({ length: n }, (_v, i) => Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n')]));
  const reply = await service.app.inject({
    method: 'POST',
    url: `/api${BASE}/upload-images`,
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().imageUrls;
}

const list = async (status = 'all', token = manager) => (await injectAs(service.app, token, 'GET', `${BASE}?status=${status}`)).json();
const storeGet = (url: string) => service.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { 'x-store-domain': 'listingtest' } });

beforeAll(async () => {
  service = await startTestService({ storeRootDomain: 'shops.test' });
  shop = await signUpShop(service.app);
  const other = await signUpShop(service.app);
  const id = shop.shop.id;
  manager = (await addMember(service.app, service.ctx, id, { permissions: ['storefront:manage'] })).token;
  viewer = (await addMember(service.app, service.ctx, id, { permissions: ['storefront:view'] })).token;
  db().prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(id, 'listingtest');
  kurta = itemOf(db(), id, 'Cotton Kurta');
  saree = itemOf(db(), id, 'Silk Saree');
  const addVariant = db().prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
  sizes = ['S', 'M'].map((s) => Number(addVariant.run(id, kurta, `size:${s}`, `KUR-${s}`).lastInsertRowid));
  insertStockRow(db(), id, { item_id: kurta, variant_id: sizes[0], item_name: 'Cotton Kurta', barcode: 'K-S', quantity: 3, mrp_paise: 99_900 });
  insertStockRow(db(), id, { item_id: kurta, variant_id: sizes[1], item_name: 'Cotton Kurta', barcode: 'K-M', quantity: 8, mrp_paise: 99_900 });
  insertStockRow(db(), id, { item_id: saree, item_name: 'Silk Saree', barcode: 'SAREE', quantity: 4, mrp_paise: 15_000 });
  photos = await upload(manager, 2);
  const published = await injectAs(service.app, manager, 'POST', '/storefront/admin/publish-batch', {
    items_data: [
      { item_id: kurta, buffer_stock: 1, image_urls: [photos[0]], description: '', variants: [{ item_variant_id: sizes[0], buffer_stock: 1 }, { item_variant_id: sizes[1], buffer_stock: 2 }] },
      { item_id: saree, buffer_stock: 2, image_urls: [photos[1]], description: 'Soft silk', variants: [{ item_variant_id: null, buffer_stock: 2 }] },
    ],
  });
  expect(published.statusCode, published.body).toBe(200);
  for (const r of (await list()).data) listingOf[r.item_name] = r.listing_id;
  const foreignItem = itemOf(db(), other.shop.id, 'Other Kurta');
  foreignListing = Number(db().prepare("INSERT INTO store_listings (shop_id, item_id, status) VALUES (?, ?, 'PUBLISHED')").run(other.shop.id, foreignItem).lastInsertRowid);
});

afterAll(async () => {
  await service.close();
});

describe('the published list', () => {
  it('answers every listing with its price, live units and photos, and totals equal to its rows', async () => {
    const reply = await list('all', viewer);
    expect(reply.success).toBe(true);
    const byName = Object.fromEntries(reply.data.map((r: LooseRecord) => [r.item_name, r]));
    expect(byName['Cotton Kurta']).toMatchObject({ status: 'PUBLISHED', is_cod_allowed: 0, mrp: 999, online_price: 999, buffer_stock: 1, live_online_stock: 2 + 6, units_sold: 0, image_urls: [photos[0]], thumbnail: photos[0], is_single_product: false, defined_variant_count: 2 });
    expect(byName['Silk Saree']).toMatchObject({ mrp: 150, live_online_stock: 2, is_single_product: true, description: 'Soft silk', department_name: expect.any(String), category_name: '' });
    const live = reply.data.filter((r: LooseRecord) => r.status === 'PUBLISHED');
    expect(reply.counts).toEqual({
      total_published: live.length,
      total_live_units: live.reduce((n: number, r: LooseRecord) => n + r.live_online_stock, 0),
      total_units_sold: 0,
      active_offers: live.filter((r: LooseRecord) => r.offer_active).length,
    });
    expect(reply.data.some((r: LooseRecord) => r.listing_id === foreignListing)).toBe(false);
  });

  it('reads the entries of one listing, a single product as one row with an empty id', async () => {
    const k = (await injectAs(service.app, viewer, 'GET', `${BASE}/${listingOf['Cotton Kurta']}/variants`)).json();
    expect(k.listing.item_name).toBe('Cotton Kurta');
    expect(k.data).toEqual([
      { variant_id: String(sizes[0]), sku: 'KUR-S', pos_stock: 3, buffer_stock: 1, units_sold: 0, is_single_product: false },
      { variant_id: String(sizes[1]), sku: 'KUR-M', pos_stock: 8, buffer_stock: 2, units_sold: 0, is_single_product: false },
    ]);
    const s = (await injectAs(service.app, viewer, 'GET', `${BASE}/${listingOf['Silk Saree']}/variants`)).json();
    expect(s.data).toEqual([{ variant_id: '', sku: expect.any(String), pos_stock: 4, buffer_stock: 2, units_sold: 0, is_single_product: true }]);
    expect((await injectAs(service.app, manager, 'GET', `${BASE}/${foreignListing}/variants`)).statusCode).toBe(404);
  });
});

describe('edits', () => {
  const writes = (id: number): [string, string, object][] => [
    ['PUT', `${BASE}/${id}/buffer`, { buffer_stock: 1, variant_buffers: [] }],
    ['PUT', `${BASE}/${id}/details`, { image_urls: [photos[0]], description: '' }],
    ['PUT', `${BASE}/${id}/offer`, { offer_active: false, offer_type: 'percent', offer_value: 0, offer_badge: '' }],
    ['PUT', `${BASE}/${id}/status`, { status: 'HIDDEN' }],
    ['PUT', `${BASE}/${id}/cod`, { is_cod_allowed: 1 }],
  ];

  it('refuses every write to a storefront viewer, and another shop listing is not found', async () => {
    for (const [method, url, body] of writes(listingOf['Cotton Kurta'])) {
      expect((await injectAs(service.app, viewer, method as 'PUT', url, body)).statusCode, url).toBe(403);
    }
    for (const [method, url, body] of writes(foreignListing)) {
      expect((await injectAs(service.app, manager, method as 'PUT', url, body)).statusCode, url).toBe(404);
    }
    expect(db().prepare('SELECT status, is_cod_allowed FROM store_listings WHERE id = ?').get(foreignListing)).toEqual({ status: 'PUBLISHED', is_cod_allowed: 1 });
  });

  it.each([
    ['a buffer of 2.5', 'buffer', { buffer_stock: 2.5, variant_buffers: [] }, 'buffers must be whole'],
    ['a variant of another item', 'buffer', { buffer_stock: 1, variant_buffers: [{ variant_id: '999999', buffer_stock: 1 }] }, 'is not a variant of Cotton Kurta'],
    ['an offer of 0 %', 'offer', { offer_active: true, offer_type: 'percent', offer_value: 0, offer_badge: '' }, 'Offer percentage must be more than 0 and less than 100.'],
    ['an offer of 120 %', 'offer', { offer_active: true, offer_type: 'percent', offer_value: 120, offer_badge: '' }, 'Offer percentage must be more than 0 and less than 100.'],
    ['a flat offer above the MRP', 'offer', { offer_active: true, offer_type: 'flat', offer_value: 1000, offer_badge: '' }, 'Flat discount must be less than the MRP.'],
    ['a badge of 31 characters', 'offer', { offer_active: true, offer_type: 'percent', offer_value: 10, offer_badge: 'X'.repeat(31) }, 'at most 30'],
    ['a photo of another site', 'details', { image_urls: ['https://example.com/p.jpg'], description: '' }, 'uploaded to this shop first'],
    ['21 photos', 'details', { image_urls: Array.from({ length: 21 }, () => '/uploads/photos/x.jpg'), description: '' }, 'at most 8 photos'],
    ['no photo', 'details', { image_urls: [], description: '' }, 'Keep at least one photo'],
    ['a description of 2001 characters', 'details', { image_urls: ['/uploads/photos/x.jpg'], description: 'd'.repeat(2001) }, 'at most 2000'],
  ])('refuses %s with a message and changes nothing', async (_what, path, body, message) => {
    const before = db().prepare('SELECT * FROM store_listings WHERE id = ?').get(listingOf['Cotton Kurta']);
    const reply = await injectAs(service.app, manager, 'PUT', `${BASE}/${listingOf['Cotton Kurta']}/${path}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    expect(db().prepare('SELECT * FROM store_listings WHERE id = ?').get(listingOf['Cotton Kurta'])).toEqual(before);
  });

  it('keeps item and entry buffers apart; an empty key is the item of a single product', async () => {
    const k = listingOf['Cotton Kurta'];
    expect((await injectAs(service.app, manager, 'PUT', `${BASE}/${k}/buffer`, { buffer_stock: 0, variant_buffers: [{ variant_id: String(sizes[0]), buffer_stock: 5 }] })).json().success).toBe(true);
    const rows = (await injectAs(service.app, manager, 'GET', `${BASE}/${k}/variants`)).json().data;
    expect(rows.map((r: LooseRecord) => r.buffer_stock)).toEqual([5, 2]);
    const s = listingOf['Silk Saree'];
    await injectAs(service.app, manager, 'PUT', `${BASE}/${s}/buffer`, { buffer_stock: 1, variant_buffers: [{ variant_id: '', buffer_stock: 3 }] });
    const saree = (await list()).data.find((r: LooseRecord) => r.listing_id === s);
    expect([saree.buffer_stock, saree.live_online_stock]).toEqual([3, 1]);
    const product = (await storeGet(`/storefront/products/${kurta}`)).json().data;
    expect(product.variants.map((v: LooseRecord) => v.stock_quantity)).toEqual([0, 6]);
  });

  it.each([
    [999, 'percent', 20],
    [150, 'flat', 149],
    [999, 'percent', 12.5],
    [999, 'flat', 0.5],
  ] as const)('prices the store at what the editor previews: MRP %i, %s %s', async (mrp, type, value) => {
    const item = mrp === 999 ? kurta : saree;
    const id = listingOf[mrp === 999 ? 'Cotton Kurta' : 'Silk Saree'];
    const saved = await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/offer`, { offer_active: true, offer_type: type, offer_value: value, offer_badge: 'DEAL' });
    expect(saved.statusCode, saved.body).toBe(200);
    const listing = (await list()).data.find((r: LooseRecord) => r.listing_id === id);
    const preview = offerPreview(listing.mrp, type, String(listing.offer_value));
    const product = (await storeGet(`/storefront/products/${item}`)).json().data;
    expect(product.price).toBe(preview.pricePaise / 100);
    expect(listing.online_price).toBe(preview.pricePaise / 100);
    expect(product.offer_badge).toBe('DEAL');
  });

  it('keeps an offer switched off with its values', async () => {
    const id = listingOf['Cotton Kurta'];
    await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/offer`, { offer_active: false, offer_type: 'percent', offer_value: 150, offer_badge: '150% OFF' });
    const listing = (await list()).data.find((r: LooseRecord) => r.listing_id === id);
    expect(listing).toMatchObject({ offer_active: false, offer_value: 150, offer_badge: '150% OFF', online_price: 999 });
  });

  it('hides and shows an item in the store, and switches cash on delivery', async () => {
    const id = listingOf['Cotton Kurta'];
    const names = async () => (await storeGet('/storefront/products?limit=24')).json().data.map((p: LooseRecord) => p.name);
    expect(await names()).toContain('Cotton Kurta');
    expect((await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/status`, { status: 'HIDDEN' })).json().success).toBe(true);
    expect(await names()).not.toContain('Cotton Kurta');
    expect((await list('HIDDEN')).data.map((r: LooseRecord) => r.listing_id)).toEqual([id]);
    expect((await list()).counts.total_published).toBe(1);
    await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/status`, { status: 'PUBLISHED' });
    expect(await names()).toContain('Cotton Kurta');
    await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/cod`, { is_cod_allowed: 1 });
    expect((await storeGet(`/storefront/products/${kurta}`)).json().data.is_cod_allowed).toBe(true);
  });

  it('saves photos and a description of this shop', async () => {
    const id = listingOf['Silk Saree'];
    const reply = await injectAs(service.app, manager, 'PUT', `${BASE}/${id}/details`, { image_urls: [photos[1], photos[0]], description: ' Pure silk ' });
    expect(reply.json()).toMatchObject({ success: true, message: 'Photos and description saved.' });
    const listing = (await list()).data.find((r: LooseRecord) => r.listing_id === id);
    expect(listing).toMatchObject({ image_urls: [photos[1], photos[0]], description: ' Pure silk ' });
  });
});

describe('the catalogue prices as the store does', () => {
  it('gives every listing the price, MRP and live units of storeProductOf, over mixed entries, rows, buffers and offers', async () => {
    const { keptListings } = await import('./keptListings');
    const { listedStoreProducts } = await import('./catalogue');
    const { toPaise } = await import('../../rules/money');
    const mixed = await signUpShop(service.app);
    const id = mixed.shop.id;
    let seed = 20261231;
    const rnd = (n: number) => {
      // The low bits of this generator repeat with a short period: draw from the high ones.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return (seed >>> 16) % n;
    };
    const addVariant = db().prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
    const addListing = db().prepare('INSERT INTO store_listings (shop_id, item_id, status, buffer_stock, offer_active, offer_type, offer_value) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const addOwn = db().prepare('INSERT INTO store_listing_variants (listing_id, variant_id, buffer_stock) VALUES (?, ?, ?)');
    let barcode = 0;
    for (let i = 0; i < 40; i += 1) {
      const itemId = itemOf(db(), id, `Mixed ${i}`);
      const offer = rnd(3);
      const type = rnd(2) ? 'percent' : 'flat';
      const value = type === 'percent' ? 1 + rnd(9998) : 100 + rnd(150_000);
      const listingId = Number(addListing.run(id, itemId, rnd(4) ? 'PUBLISHED' : 'HIDDEN', rnd(4), offer === 0 ? 1 : 0, type, value).lastInsertRowid);
      const variantIds = Array.from({ length: rnd(4) }, (_v, k) => Number(addVariant.run(id, itemId, `size:${k}`, `MX${i}-${k}`).lastInsertRowid));
      const keys = variantIds.length ? variantIds : [null];
      for (const variantId of keys) {
        if (variantId !== null && rnd(2)) addOwn.run(listingId, variantId, rnd(5));
        for (let r = rnd(4); r > 0; r -= 1) {
          const mrp = [50_000, 99_900, 129_900][rnd(3)];
          const rowId = insertStockRow(db(), id, { item_id: itemId, variant_id: variantId, item_name: `Mixed ${i}`, barcode: `MX-${(barcode += 1)}`, quantity: rnd(9) - 2, mrp_paise: mrp });
          if (rnd(3) === 0) db().prepare('UPDATE stock SET price_per_item_paise = ? WHERE id = ?').run(mrp - 10_000, rowId);
          if (rnd(5) === 0) db().prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(rowId);
        }
      }
      // A row of no entry of an item that has entries is not sold.
      if (variantIds.length && rnd(3) === 0) insertStockRow(db(), id, { item_id: itemId, item_name: `Mixed ${i}`, barcode: `MX-${(barcode += 1)}`, quantity: 5, mrp_paise: 10_000 });
    }
    const products = listedStoreProducts(db(), id);
    const { selling } = keptListings(db(), id);
    const listings = db().prepare('SELECT id, item_id FROM store_listings WHERE shop_id = ?').all(id) as { id: number; item_id: number }[];
    expect(listings).toHaveLength(40);
    for (const l of listings) {
      const p = products.get(l.item_id)!;
      const { pricePaise, mrpPaise, units } = selling.get(l.id) ?? { pricePaise: 0, mrpPaise: 0, units: 0 };
      expect({ pricePaise, mrpPaise, units }, `listing of item ${l.item_id}`).toEqual({ pricePaise: toPaise(p.price), mrpPaise: toPaise(p.original_price), units: p.stock_quantity });
    }
  });
});

describe('the kept catalogue', () => {
  it('answers again after any write, of this connection or of another', async () => {
    const { openDatabase } = await import('../db/connection');
    const units = async () => (await list()).data.find((r: LooseRecord) => r.item_name === 'Silk Saree').live_online_stock;
    const before = await units();
    db().prepare("UPDATE stock SET quantity = quantity + 5 WHERE shop_id = ? AND barcode = 'SAREE'").run(shop.shop.id);
    expect(await units()).toBe(before + 5);
    const second = openDatabase(service.ctx.settings.dataDir);
    try {
      second.prepare("UPDATE stock SET quantity = quantity - 2 WHERE shop_id = ? AND barcode = 'SAREE'").run(shop.shop.id);
    } finally {
      second.close();
    }
    expect(await units()).toBe(before + 3);
  });
});
