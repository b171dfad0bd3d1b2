import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import example from '../fixtures/examples/kerala-textiles.json';

let svc: TestService;
let keralaShop: number;
let otherShop: number;

// A second shop with a store of its own, so nothing of one may show at the other.
const otherFixture = {
  shop: { name: 'Nila Silks', phone: '9847099999', address: 'Thrissur', gstin: '' },
  admin: { username: 'Nila', email: 'owner@nilasilks.example' },
  items: [{ name: 'Nila Dupatta', category: 'Dupattas', group: 'Clothings', stock: [{ barcode: 'NILA-1', mrp: 450, quantity: 9 }] }],
  store: { handle: 'nila' },
  listings: [{ item: 'Nila Dupatta' }],
};

beforeAll(async () => {
  svc = await startTestService({ storeRootDomain: 'shops.test', publicUrl: 'http://192.168.1.20:5050' });
  keralaShop = (await loadFixtures(svc.ctx, example, 'kerala-owner-pass')).shopId;
  otherShop = (await loadFixtures(svc.ctx, otherFixture, 'nila-owner-pass')).shopId;
});
afterAll(async () => svc?.close());

const get = (url: string, store?: string) =>
  svc.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: store === undefined ? {} : { 'x-store-domain': store } });

const itemId = (shopId: number, name: string) =>
  (svc.ctx.db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ?').get(shopId, name) as { id: number }).id;

describe('finding the store', () => {
  it.each([
    ['its handle', 'kerala'],
    ['its handle in capitals', 'KERALA'],
    ['its own host', 'kerala.shops.test'],
  ])('finds the store by %s', async (_what, domain) => {
    const res = await get(`/domains/public/store-by-domain?domain=${encodeURIComponent(domain)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ id: expect.any(Number), handle: 'kerala' });
  });

  it.each(['nosuch', 'kerala.other.test', 'shops.test', '127.0.0.1'])('answers 404 for %s', async (domain) => {
    const res = await get(`/domains/public/store-by-domain?domain=${encodeURIComponent(domain)}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'Store not found' });
  });

  it('answers a catalogue request without a store, or of an unknown one, with 404', async () => {
    for (const store of [undefined, '', 'nosuch']) {
      const res = await get('/storefront/products', store);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Store not found');
    }
  });
});

describe('the public catalogue', () => {
  it('tells the shop as its customers see it', async () => {
    const res = await get('/shop/profile', 'kerala.shops.test');
    expect(res.json().data).toEqual({
      name: 'Kerala Textiles',
      logo: null,
      address: 'MG Road, Ernakulam, Kerala',
      phone: '9847012345',
      email: expect.any(String),
      storefront_banner: null,
      currency: 'INR',
    });
  });

  it('lists only this shop’s published listings, newest item first, and nothing the shop keeps to itself', async () => {
    const res = await get('/storefront/products', 'kerala');
    expect(res.statusCode).toBe(200);
    const names = res.json().data.map((p: { name: string }) => p.name);
    expect(names).toContain('Cotton Kurta');
    expect(names).not.toContain('Silk Saree');
    expect(names).not.toContain('Nila Dupatta');
    const ids = res.json().data.map((p: { id: number }) => p.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Only the members a card reads: no buffers, costs, rows or lots.
    for (const record of res.json().data) {
      expect(Object.keys(record).sort()).toEqual(
        ['department', 'category', 'id', 'in_stock', 'is_cod_allowed', 'name', 'needs_choice', 'offer_badge', 'original_price', 'price', 'primary_image', 'stock_quantity', 'subcategory_id'].sort(),
      );
    }
    // Each size of the kurta keeps back the listing's buffer of 2; the price is 10 % off its MRP.
    expect(res.json().data.find((p: { name: string }) => p.name === 'Cotton Kurta')).toMatchObject({ price: 1169.55, original_price: 1299.5, stock_quantity: 16 });
  });

  it('answers 404 for a hidden listing and for another shop’s item', async () => {
    for (const id of [itemId(keralaShop, 'Silk Saree'), itemId(otherShop, 'Nila Dupatta')]) {
      const res = await get(`/storefront/products/${id}`, 'kerala');
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Product not found');
    }
    expect((await get(`/storefront/products/${itemId(otherShop, 'Nila Dupatta')}`, 'nila')).statusCode).toBe(200);
  });

  it('prices a product from its rows and buffers', async () => {
    const res = await get(`/storefront/products/${itemId(keralaShop, 'Cotton Kurta')}`, 'kerala');
    const p = res.json().data;
    expect(p).toMatchObject({ name: 'Cotton Kurta', needs_choice: true, attribute_options: { Size: ['M', 'L'], Colour: ['Red'] } });
    expect(p.variants.map((v: { attributes: Record<string, string> }) => v.attributes)).toEqual([
      { Size: 'M', Colour: 'Red' },
      { Size: 'L', Colour: 'Red' },
    ]);
  });

  it('counts departments and categories of published listings only', async () => {
    const departments = (await get('/storefront/departments', 'kerala')).json().data;
    expect(departments.reduce((n: number, d: { product_count: number }) => n + d.product_count, 0)).toBe((await get('/storefront/products', 'kerala')).json().data.length);
    const tree = (await get('/storefront/categories', 'kerala')).json().data;
    const categories = tree.flatMap((d: { categories: { name: string }[] }) => d.categories.map((c) => c.name));
    expect(categories).not.toContain('Sarees');
    expect(categories).not.toContain('Dupattas');
  });

  it.each(['limit=0', 'limit=61', 'limit=abc', 'department_id=-1', 'category_id=x'])('refuses %s with a 400', async (query) => {
    const res = await get(`/storefront/products?${query}`, 'kerala');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
  });
});

describe('the store address for the staff', () => {
  it('gives the live address to any of the online store keys, and refuses others', async () => {
    const viewer = await addMember(svc.app, svc.ctx, keralaShop, { permissions: ['payments:verify'] });
    const res = await svc.app.inject({ method: 'GET', url: '/api/domains/status', headers: authHeader(viewer.token) });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ subdomain: 'kerala', primaryUrl: 'https://kerala.shops.test', rootDomain: 'shops.test' });
    const clerk = await addMember(svc.app, svc.ctx, keralaShop, { permissions: ['billing:create'] });
    expect((await svc.app.inject({ method: 'GET', url: '/api/domains/status', headers: authHeader(clerk.token) })).statusCode).toBe(403);
  });

  it('without a root domain, points at the service’s own store page', async () => {
    const plain = await startTestService({ publicUrl: 'http://192.168.1.20:5050/' });
    try {
      const { shopId } = await loadFixtures(plain.ctx, example, 'kerala-owner-pass');
      const admin = await addMember(plain.app, plain.ctx, shopId, { permissions: ['storefront:view'] });
      const res = await plain.app.inject({ method: 'GET', url: '/api/domains/status', headers: authHeader(admin.token) });
      expect(res.json().data.primaryUrl).toBe('http://192.168.1.20:5050/store?store=kerala');
    } finally {
      await plain.close();
    }
  });
});
