// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchOfflineCatalog } from '../api/billing';
import { apiRequestClient } from '../http/apiRequest';
import { loadHttpClients } from '../http/lazyClients';
import { storeLogin } from '../session';
import { signUpShop, startTestService, type SignedUpShop, type TestService } from '../../../service/testing';
import { insertStockRow, moveStock } from '../../../service/stock/stockRows';
import { catalogueVersion } from '../../../service/stock/counterCatalogue';
import { closeOfflineDb } from './offlineDb';
import { freshIndexedDb } from './testing';
import type { CatalogCursor, CatalogPage } from './productCache';

const PRODUCTS = 100_000;
let service: TestService;
let shop: SignedUpShop;
const ids: number[] = [];
const code = (i: number) => String(8900000000000 + i);

beforeAll(async () => {
  service = await startTestService();
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  // The clients the request wrappers load on first use, loaded once here (a restarted cache below reloads only its own modules).
  await loadHttpClients();
  apiRequestClient.defaults.baseURL = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`;
  // A compressed reply made by the service inside this jsdom test process does not reach the client
  // whole (a browser's replies do, as the counter bench shows): the same client asks for plain ones
  // through Node's http, which lets it say so.
  apiRequestClient.defaults.adapter = 'http';
  apiRequestClient.defaults.headers.common['Accept-Encoding'] = 'identity';
  await freshIndexedDb();
  shop = await signUpShop(service.app);
  storeLogin(shop.token, shop.user);
  const db = service.ctx.db;
  db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i += 1) {
      ids.push(insertStockRow(db, shop.shop.id, { item_name: `Product ${i}`, sku: `SKU-${i}`, barcode: code(i), quantity: 5, mrp_paise: 49900 }));
    }
  })();
}, 120_000);

afterAll(async () => {
  await closeOfflineDb();
  await service.close();
});

/** The screens' own request for a page, recording what was asked and how many rows and removals came back. */
function counterFetcher() {
  const asked: { cursor: CatalogCursor; rows: number; removed: number }[] = [];
  const fetchPage = async (cursor: CatalogCursor): Promise<CatalogPage> => {
    const page = (await fetchOfflineCatalog(cursor)) as CatalogPage;
    asked.push({ cursor, rows: Array.isArray(page.data) ? page.data.length : -1, removed: Array.isArray(page.removed) ? page.removed.length : 0 });
    return page;
  };
  return { asked, fetchPage };
}

/** The product cache as a browser opened afresh finds it: the database on disk, nothing held in the page. */
async function restartedCache() {
  await closeOfflineDb();
  vi.resetModules();
  return import('./productCache');
}

describe('the product cache across a restart', () => {
  it('keeps 100,000 products and, after 100 rows changed, asks the service for those 100 only', async () => {
    const first = counterFetcher();
    const cache = await restartedCache();
    expect(await cache.cacheCatalogPages(first.fetchPage)).toBe(PRODUCTS);
    expect(first.asked[0].cursor).toEqual({ after: 0 });
    expect(first.asked.reduce((n, a) => n + a.rows, 0)).toBe(PRODUCTS);

    // While the counter was closed: 90 rows sold, 4 taken off sale, 3 deleted, 3 given new barcodes.
    const db = service.ctx.db;
    for (let i = 0; i < 90; i += 1) moveStock(db, shop.shop.id, ids[i * 1000], -1);
    for (let i = 0; i < 4; i += 1) db.prepare('UPDATE stock SET is_active = 0 WHERE id = ?').run(ids[500 + i]);
    for (let i = 0; i < 3; i += 1) db.prepare('DELETE FROM stock WHERE id = ?').run(ids[600 + i]);
    for (let i = 0; i < 3; i += 1) db.prepare('UPDATE stock SET barcode = ? WHERE id = ?').run(`NEW-${i}`, ids[700 + i]);

    const again = counterFetcher();
    const restarted = await restartedCache();
    // 90 sold and 3 new barcodes come as rows; 4 off sale, 3 deleted and 3 old barcodes as removals.
    expect(await restarted.cacheCatalogPages(again.fetchPage)).toBe(103);
    expect(again.asked).toEqual([{ cursor: { since: expect.any(Number) }, rows: 93, removed: 10 }]);

    expect(await restarted.findOfflineProduct(code(0))).toMatchObject({ quantity: 4, item_name: 'Product 0' });
    expect(await restarted.findOfflineProduct(code(1))).toMatchObject({ quantity: 5 });
    expect(await restarted.findOfflineProduct(code(500))).toBeNull();
    expect(await restarted.findOfflineProduct(code(600))).toBeNull();
    expect(await restarted.findOfflineProduct(code(700))).toBeNull();
    expect(await restarted.findOfflineProduct('NEW-0')).toMatchObject({ item_name: 'Product 700' });
    expect(await restarted.findOfflineProduct(code(PRODUCTS - 1))).toMatchObject({ item_name: `Product ${PRODUCTS - 1}` });

    // Nothing changed since: one request, nothing in it.
    const idle = counterFetcher();
    expect(await (await restartedCache()).cacheCatalogPages(idle.fetchPage)).toBe(0);
    expect(idle.asked).toEqual([{ cursor: { since: catalogueVersion(db, shop.shop.id) }, rows: 0, removed: 0 }]);
  }, 300_000);
});
