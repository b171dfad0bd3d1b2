import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { listStoreProducts, storeProductById } from '../storefront/catalogue';

let svc: TestService;
let shopId: number;

// Thirty products in two departments; the oldest ones fall outside the newest 24.
const items = Array.from({ length: 30 }, (_, i) => ({
  name: `Search Piece ${String(i + 1).padStart(2, '0')}${i === 0 ? ' Linen' : ''}`,
  category: i % 2 ? 'Tops' : 'Bottoms',
  group: i % 3 ? 'Clothings' : 'Accessories',
  stock: [{ barcode: `SRCH-${i + 1}`, mrp: 100 + i, quantity: 3 }],
}));
const fixture = {
  shop: { name: 'Search Shop', phone: '9847022222', address: 'Kochi', gstin: '' },
  admin: { username: 'Search', email: 'owner@search.example' },
  items: [...items, { name: 'Hidden Linen', category: 'Tops', stock: [{ barcode: 'HID-1', mrp: 100, quantity: 2 }] }],
  store: { handle: 'searchshop' },
  listings: [...items.map((i) => ({ item: i.name })), { item: 'Hidden Linen', status: 'HIDDEN' as const }],
};

beforeAll(async () => {
  svc = await startTestService();
  shopId = (await loadFixtures(svc.ctx, fixture, 'search-owner-pass')).shopId;
});
afterAll(async () => svc?.close());

const get = (url: string) => svc.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { 'x-store-domain': 'searchshop' } });
const names = async (url: string) => ((await get(url)).json().data as { name: string }[]).map((p) => p.name);
const idOf = (db: TestService['ctx']['db'], name: string, type: 'items' | 'categories' | 'item_groups') =>
  (db.prepare(`SELECT id FROM ${type} WHERE shop_id = ? AND name = ?`).get(shopId, name) as { id: number }).id;

describe('searching the store', () => {
  it('finds a listing that is not among the newest 24', async () => {
    expect(await names('/storefront/products')).not.toContain('Search Piece 01 Linen');
    expect(await names('/storefront/products?limit=60&search=LINEN')).toEqual(['Search Piece 01 Linen']);
  });

  it.each([
    ['the category', 'tops', 15],
    ['the department', 'accessories', 10],
    ['text with its blanks', ' piece 0', 9],
    ['blanks alone', '   ', 30],
  ])('matches %s', async (_what, search, count) => {
    expect(await names(`/storefront/products?limit=60&search=${encodeURIComponent(search)}`)).toHaveLength(count);
  });

  it('narrows by category and department together', async () => {
    const tops = idOf(svc.ctx.db, 'Tops', 'categories');
    const clothings = idOf(svc.ctx.db, 'Clothings', 'item_groups');
    const found = (await get(`/storefront/products?limit=60&category_id=${tops}&department_id=${clothings}`)).json().data as { category: string; department: string }[];
    expect(found.length).toBe(10);
    expect(found.every((p) => p.category === 'Tops' && p.department === 'Clothings')).toBe(true);
  });

  it.each(['limit=0', 'limit=61', `search=${'x'.repeat(101)}`])('refuses %s with a 400 and a message', async (query) => {
    const res = await get(`/storefront/products?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\S/);
  });

  it('answers the detail with the figures of the same pricing', async () => {
    const [first] = listStoreProducts(svc.ctx.db, shopId, { limit: 1 });
    const res = await get(`/storefront/products/${first.id}`);
    expect(res.json().data).toEqual(JSON.parse(JSON.stringify(storeProductById(svc.ctx.db, shopId, first.id))));
    expect(res.json().data).toMatchObject({ is_cod_allowed: true, total_stock: 3, images: [], variants: [] });
  });
});
