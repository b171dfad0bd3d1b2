// Flipkart through its stand-in: a listing names Flipkart's own product id
// apart from our SKU and the seller's saved location, or is refused with a
// sentence before anything is sent; SKUs go ten a call; a SKU Flipkart
// refuses inside a 200 is recorded on its entry while the others go through.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { insertStockRow, moveStock } from '../stock/stockRows';
import { startMarketplaceStandins, type MarketplaceStandins } from '../standins/marketplaceStandins';
import { FLIPKART_NO_LOCATION } from '../channels/marketplaces/publishers';
import { runPublishPass } from './publishWorker';
import { runStockFollowUp } from './stockFollowUp';

let standins: MarketplaceStandins;
let service: TestService;
let shop: SignedUpShop;
let seq = 0;

beforeAll(async () => {
  standins = await startMarketplaceStandins();
  service = await startTestService({ env: { ...standins.env, TILLWISE_MARKETPLACE_WORKER: 'off', TILLWISE_MARKETPLACE_SECOND_MS: '5' } });
});
afterAll(async () => {
  await service.close();
  await standins.close();
});
beforeEach(async () => {
  shop = await signUpShop(service.app);
});

const db = () => service.ctx.db;
const saveFlipkart = (warehouseId?: string) =>
  injectAs(service.app, shop.token, 'POST', '/marketplace/credentials', {
    platform: 'FLIPKART',
    sellerId: 'FK-SELLER-1',
    clientId: standins.config.flipkart.appId,
    clientSecret: standins.config.flipkart.appSecret,
    ...(warehouseId === undefined ? {} : { warehouseId }),
  });

/** An item with `sizes` SKUs of 3 pieces each; answers its id, rows and SKUs. */
function item(sizes: number) {
  seq += 1;
  const id = itemOf(db(), shop.shop.id, `Flipkart Tee ${seq}`);
  const rows = Array.from({ length: sizes }, (_, i) =>
    insertStockRow(db(), shop.shop.id, { item_id: id, item_name: `Flipkart Tee ${seq}`, sku: `FT${seq}-${i}`, barcode: `FT${seq}B${i}`, size: String(i), quantity: 3, mrp_paise: 49900 }),
  );
  return { id, rows, skus: rows.map((_, i) => `FT${seq}-${i}`) };
}

const fsn = (n: number) => `TSHFK${String(seq).padStart(4, '0')}${String(n).padStart(5, '0')}`;

async function publish(it: ReturnType<typeof item>, ids: string | null) {
  const res = await injectAs(service.app, shop.token, 'POST', '/marketplace/publish', {
    listings: [
      {
        itemId: it.id,
        sku: `ITM-FT-${seq}`,
        title: 'Flipkart Tee',
        description: '',
        hsn_code: '6109',
        gst_rate: '5%',
        barcode: '',
        price: 499,
        quantity: 0,
        imageUrls: [],
        meta: ids === null ? [] : [{ key: 'Flipkart Product ID', value: ids }],
        variants: it.rows.map((r) => ({ variantId: r, quantity: 3, price: 499 })),
      },
    ],
    marketplaces: ['FLIPKART'],
    globalMetadata: [],
  });
  expect(res.json().success, res.body).toBe(true);
  await runPublishPass(service.ctx);
  return db().prepare("SELECT e.id, e.status, e.platform_meta, e.response_meta FROM marketplace_listing_entries e JOIN marketplace_listings l ON l.id = e.listing_id WHERE l.sku = ? AND e.platform = 'FLIPKART'").get(`ITM-FT-${seq}`) as {
    id: number;
    status: string;
    platform_meta: string;
    response_meta: string;
  };
}

const calls = (since: number, path: string) => standins.requests.slice(since).filter((r) => r.path === `/flipkart${path}`);
const lastMessage = (entry: { response_meta: string }) => JSON.parse(entry.response_meta).audit.at(-1).message as string;

describe('publishing to Flipkart', () => {
  it.each([
    ['no location saved', undefined, 'one', FLIPKART_NO_LOCATION],
    ['an empty location', '', 'one', FLIPKART_NO_LOCATION],
    ['no Flipkart product id', 'own', null, `Flipkart lists a product under its own product id: add the row "Flipkart Product ID" with the id of FT{seq}-0, then publish again.`],
    ['our SKU given as the product id', 'own', 'sku', `Flipkart lists a product under its own product id: add the row "Flipkart Product ID" with the id of FT{seq}-0, then publish again.`],
  ] as const)('with %s is refused with a sentence and nothing is sent', async (_what, location, ids, sentence) => {
    await saveFlipkart(location === 'own' ? standins.config.flipkart.locationId : location);
    const tee = item(1);
    const since = standins.requests.length;
    const entry = await publish(tee, ids === 'one' ? fsn(0) : ids === 'sku' ? tee.skus[0] : null);
    expect(entry.status).toBe('REJECTED');
    expect(lastMessage(entry)).toBe(sentence.replace('{seq}', String(seq)));
    expect(calls(since, '/listings/v3')).toEqual([]);
  });

  it('sends Flipkart ids and the saved location, ten SKUs a call, and keeps each id beside its SKU', async () => {
    await saveFlipkart(standins.config.flipkart.locationId);
    const tee = item(12);
    const since = standins.requests.length;
    const entry = await publish(tee, tee.skus.map((s, i) => `${s}=${fsn(i)}`).join('; '));
    expect(entry.status).toBe('ACTIVE');
    const bodies = calls(since, '/listings/v3').map((r) => JSON.parse(r.body) as Record<string, { product_id: string; locations: { id: string }[] }>);
    expect(bodies.map((b) => Object.keys(b).length)).toEqual([10, 2]);
    const first = bodies[0][tee.skus[0]];
    expect(first.product_id).toBe(fsn(0));
    expect(first.locations[0].id).toBe(standins.config.flipkart.locationId);
    expect(JSON.parse(entry.platform_meta).variants.map((v: { sku: string; productId: string }) => [v.sku, v.productId])).toEqual(tee.skus.map((s, i) => [s, fsn(i)]));

    // The counter sells one of every size: the figures go ten a call under Flipkart's ids.
    for (const r of tee.rows) moveStock(db(), shop.shop.id, r, -1);
    const before = standins.requests.length;
    const result = await runStockFollowUp(service.ctx);
    expect(result).toMatchObject({ sent: 12, failed: 0 });
    const updates = calls(before, '/listings/v3/update/inventory').map((r) => JSON.parse(r.body) as Record<string, { product_id: string; locations: { id: string; inventory: number }[] }>);
    expect(updates.map((u) => Object.keys(u).length)).toEqual([10, 2]);
    expect(updates[1][tee.skus[11]]).toEqual({ product_id: fsn(11), locations: [{ id: standins.config.flipkart.locationId, inventory: 2 }] });
  });

  it('a SKU Flipkart refuses inside a 200 is recorded on its entry; the others are set', async () => {
    await saveFlipkart(standins.config.flipkart.locationId);
    const tee = item(3);
    await publish(tee, tee.skus.map((s, i) => `${s}=${fsn(i)}`).join(', '));
    // Flipkart no longer holds the second SKU's listing.
    standins.listings.delete(`flipkart:${tee.skus[1]}`);
    for (const r of tee.rows) moveStock(db(), shop.shop.id, r, -1);
    const result = await runStockFollowUp(service.ctx);
    expect(result).toMatchObject({ sent: 2, failed: 1 });
    const entry = db().prepare("SELECT e.platform_meta, e.response_meta FROM marketplace_listing_entries e JOIN marketplace_listings l ON l.id = e.listing_id WHERE l.sku = ?").get(`ITM-FT-${seq}`) as { platform_meta: string; response_meta: string };
    const audit = JSON.parse(entry.response_meta).audit as { sku?: string; stock?: string; message?: string }[];
    const bySku = Object.fromEntries(audit.filter((a) => a.sku).map((a) => [a.sku, a]));
    expect(bySku[tee.skus[1]]).toMatchObject({ stock: 'FAILED', message: `Flipkart refused ${tee.skus[1]}: No listing for SKU ${tee.skus[1]}` });
    expect(bySku[tee.skus[0]]).toMatchObject({ stock: 'DONE' });
    const pushed = JSON.parse(entry.platform_meta).variants.map((v: { pushed?: number }) => v.pushed);
    expect(pushed).toEqual([2, undefined, 2]);
  });
});

describe("the Flipkart stand-in refuses what Flipkart refuses", () => {
  const post = async (path: string, body: unknown) => {
    const token = await fetch(`${standins.url}/flipkart/oauth-service/oauth/token?grant_type=client_credentials&scope=Seller_Api`, {
      headers: { authorization: `Basic ${Buffer.from(`${standins.config.flipkart.appId}:${standins.config.flipkart.appSecret}`).toString('base64')}` },
    }).then((r) => r.json() as Promise<{ access_token: string }>);
    const res = await fetch(`${standins.url}/flipkart${path}`, { method: 'POST', headers: { authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, { status?: string; errors?: { code: string }[] }> };
  };
  const listing = (productId: string, location = standins.config.flipkart.locationId) => ({ product_id: productId, locations: [{ id: location, inventory: 1 }] });

  it.each([
    ['/listings/v3', 11],
    ['/listings/v3/update/inventory', 11],
  ])('%s with %i SKUs is a 400', async (path, n) => {
    const body = Object.fromEntries(Array.from({ length: n }, (_, i) => [`SKU-${i}`, listing(`ABCDEFGHIJK${String(i).padStart(3, '0')}`)]));
    expect((await post(path, body)).status).toBe(400);
  });

  it.each([
    ['our SKU as the product id', 'SKU-OURS-1', 'SKU-OURS-1', undefined, 'INVALID_PRODUCT_ID'],
    ['a product id too short', 'SKU-2', 'ABC123', undefined, 'INVALID_PRODUCT_ID'],
    ['a location not the seller’s', 'SKU-3', 'ABCDEFGHIJKLM3', 'LOC-1', 'INVALID_LOCATION_ID'],
  ])('a listing with %s fails its SKU inside a 200', async (_what, sku, productId, location, code) => {
    const reply = await post('/listings/v3', { [sku]: listing(productId, location) });
    expect(reply.status).toBe(200);
    expect(reply.body[sku]).toMatchObject({ status: 'FAILURE', errors: [{ code }] });
  });
});
