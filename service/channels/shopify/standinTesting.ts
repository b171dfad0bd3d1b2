// For tests against the Shopify stand-in: a service whose Shopify app is the
// stand-in's, the adapter's dependencies over it, and a new shop connected to
// a store of its own through the real connect and callback routes.
import { signUpShop, startTestService, type SignedUpShop, type TestService } from '../../testing';
import type { ShopifyStandin } from '../../standins/shopifyStandin';
import { secretsKeyOf } from '../../secrets/seal';
import type { ShopifyDeps } from './connection';
import type { Db } from '../../context';
import { insertStockRow, type NewStockRow } from '../../stock/stockRows';

export const TEST_ORIGIN = 'http://localhost:5173';

export async function serviceWithShopify(standin: ShopifyStandin, app: { apiKey: string; apiSecret: string }): Promise<{ svc: TestService; deps: ShopifyDeps }> {
  const svc = await startTestService({ shopify: { ...app, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
  const deps: ShopifyDeps = {
    db: svc.ctx.db,
    settings: svc.ctx.settings.shopify!,
    dataDir: svc.ctx.settings.dataDir,
    log: () => undefined,
    secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }),
  };
  return { svc, deps };
}

/**
 * A new shop connected to the store `name`, with a bucket that never runs dry.
 * The first pass of a connection reads everything back; these shops start
 * from a later one.
 */
export async function connectedShop(svc: TestService, standin: ShopifyStandin, name: string): Promise<{ shop: SignedUpShop; store: string }> {
  const shop = await signUpShop(svc.app);
  const start = await svc.app.inject({
    method: 'POST',
    url: '/api/shopify/connect',
    headers: { authorization: `Bearer ${shop.token}`, origin: TEST_ORIGIN },
    payload: { shop: name, return_url: TEST_ORIGIN },
  });
  const back = new URL(standin.approve(start.json().data.authorize_url));
  await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${back.search}` });
  standin.bucket = { maximumAvailable: 1_000_000, currentlyAvailable: 1_000_000, restoreRate: 100_000, at: Date.now() };
  svc.ctx.db.prepare('INSERT INTO shopify_sync_state (shop_id, sync_passes) VALUES (?, 1)').run(shop.shop.id);
  return { shop, store: `${name}.myshopify.com` };
}

/**
 * An item in the shop's first group with the stock rows `rowsOf` gives it
 * (told the item's id, so SKUs and barcodes can carry it), and the one photo
 * listing asks for.
 */
export function itemWithStock(
  db: Db,
  shopId: number,
  name: string,
  rowsOf: (itemId: number) => Omit<NewStockRow, 'item_id' | 'item_name'>[],
): { id: number; stockIds: number[] } {
  const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, name, shopId).lastInsertRowid);
  const stockIds = rowsOf(id).map((row) => insertStockRow(db, shopId, { ...row, item_id: id, item_name: name }));
  db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, '/uploads/photos/x.jpg')").run(shopId, id);
  return { id, stockIds };
}
