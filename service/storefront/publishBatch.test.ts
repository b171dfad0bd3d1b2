import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow } from '../stock/stockRows';
import type { LooseRecord } from '../../rules/looseRecord';

let service: TestService;
let shop: SignedUpShop;
let other: SignedUpShop;
let kurta: number;
let saree: number;
let sizes: number[];
let foreignItem: number;
const db = () => service.ctx.db;
const PHOTO = '/uploads/photos/kurta-1.jpg';

function variant(shopId: number, itemId: number, key: string): number {
  return Number(db().prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)').run(shopId, itemId, key, `ITM${itemId}-${key}`).lastInsertRowid);
}

const post = (body: object, token = shop.token) => injectAs(service.app, token, 'POST', '/storefront/admin/publish-batch', body);
const entry = (itemId: number, extra: object = {}) => ({ item_id: itemId, buffer_stock: 2, image_urls: [PHOTO], description: '  Cotton kurta  ', variants: [], ...extra });

beforeAll(async () => {
  service = await startTestService();
  shop = await signUpShop(service.app);
  other = await signUpShop(service.app);
  const id = shop.shop.id;
  kurta = itemOf(db(), id, 'Cotton Kurta');
  saree = itemOf(db(), id, 'Silk Saree');
  sizes = ['S', 'M', 'L'].map((s) => variant(id, kurta, `size:${s}`));
  // Two MRP rows of size S, one of L; M has no row on the page the screen saw.
  insertStockRow(db(), id, { item_id: kurta, variant_id: sizes[0], item_name: 'Cotton Kurta', barcode: 'K-S-1', quantity: 4, mrp_paise: 99_900 });
  insertStockRow(db(), id, { item_id: kurta, variant_id: sizes[0], item_name: 'Cotton Kurta', barcode: 'K-S-2', quantity: 3, mrp_paise: 129_900 });
  insertStockRow(db(), id, { item_id: kurta, variant_id: sizes[2], item_name: 'Cotton Kurta', barcode: 'K-L-1', quantity: 9, mrp_paise: 99_900 });
  insertStockRow(db(), id, { item_id: saree, item_name: 'Silk Saree', barcode: 'SAREE-1', quantity: 2, mrp_paise: 260_000 });
  foreignItem = itemOf(db(), other.shop.id, 'Other Kurta');
  insertStockRow(db(), other.shop.id, { item_id: foreignItem, item_name: 'Other Kurta', barcode: 'O-1', quantity: 2, mrp_paise: 10_000 });
});

afterAll(async () => {
  await service.close();
});

const listings = () => db().prepare('SELECT COUNT(*) AS n FROM store_listings WHERE shop_id = ?').get(shop.shop.id) as { n: number };

describe('POST /storefront/admin/publish-batch', () => {
  it.each([
    ['no photo', () => [entry(kurta, { image_urls: [] })], 'needs at least one photo'],
    ['a photo from elsewhere', () => [entry(kurta, { image_urls: ['http://10.0.0.5/x.jpg'] })], 'photos must be uploaded to this shop first'],
    ['a buffer of 2.5', () => [entry(kurta, { buffer_stock: 2.5 })], 'buffer_stock'],
    ['a buffer of -1', () => [entry(kurta, { variants: [{ item_variant_id: sizes[0], buffer_stock: -1 }] })], 'buffer_stock'],
    ["another shop's item", () => [entry(foreignItem)], 'is not an item of this shop'],
    ['a variant of another item', () => [entry(saree, { variants: [{ item_variant_id: sizes[1], buffer_stock: 1 }] })], 'is not a variant of Silk Saree'],
    ['a good product beside a bad one', () => [entry(saree), entry(kurta, { image_urls: [] })], 'needs at least one photo'],
  ] as [string, () => object[], string][])('refuses %s and writes nothing', async (_name, items, message) => {
    const reply = await post({ items_data: items() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    expect(listings().n).toBe(0);
  });

  it('lists a whole product, its rows of one size added up and the sizes it was not sent at the item buffer; a repeat is named', async () => {
    const reply = await post({
      item_ids: [kurta, saree],
      buffer_stock: 2,
      items_data: [
        entry(kurta, {
          buffer_stock: 1,
          variants: [
            { item_variant_id: sizes[0], buffer_stock: 1 },
            { item_variant_id: sizes[0], buffer_stock: 2 },
            { item_variant_id: sizes[2], buffer_stock: 0 },
          ],
        }),
        entry(saree, { description: '   ' }),
      ],
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().message).toBe('Published 2 items.');
    const listing = db().prepare('SELECT id, status, is_cod_allowed, buffer_stock, description, image_urls FROM store_listings WHERE item_id = ?').get(kurta) as LooseRecord;
    expect(listing).toMatchObject({ status: 'PUBLISHED', is_cod_allowed: 0, buffer_stock: 1, description: 'Cotton kurta', image_urls: JSON.stringify([PHOTO]) });
    const buffers = db().prepare('SELECT variant_id, buffer_stock FROM store_listing_variants WHERE listing_id = ? ORDER BY variant_id').all(listing.id);
    expect(buffers).toEqual([
      { variant_id: sizes[0], buffer_stock: 3 },
      { variant_id: sizes[1], buffer_stock: 1 },
      { variant_id: sizes[2], buffer_stock: 0 },
    ]);
    expect((db().prepare('SELECT description FROM store_listings WHERE item_id = ?').get(saree) as { description: string }).description).toBe('');
    const again = await post({ items_data: [entry(saree)] });
    expect(again.json().message).toBe('Published 0 items. Already in the store: Silk Saree.');
    expect(listings().n).toBe(2);
  });

  it('needs storefront:manage', async () => {
    const viewer = await addMember(service.app, service.ctx, shop.shop.id, { permissions: ['storefront:view'] });
    expect((await post({ items_data: [entry(saree)] }, viewer.token)).statusCode).toBe(403);
  });
});
