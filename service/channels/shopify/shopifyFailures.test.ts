// What the adapter does when Shopify fails: a 5xx's sentence reaches the
// re-sync's answer, the listing job and the stock pass alike; a productSet
// whose answer is lost leaves one product; a push whose answer is lost goes
// again with the same idempotency key and is applied once; Shopify's
// user-error codes are acted on by meaning; a placed order lowers the figure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectAs, type SignedUpShop, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { ShopifyOrdersStandin } from '../../standins/shopifyOrdersStandin';
import { connectedShop, itemWithStock, serviceWithShopify } from './standinTesting';
import { moveStock } from '../../stock/stockRows';
import type { ShopifyDeps } from './connection';
import { itemHandle, workListingJobs } from './listingWorker';
import { NOT_FOUND, NOT_STOCKED, syncShop } from './sync';

const APP = { apiKey: 'fail-app-key', apiSecret: 'fail-app-secret-0123456789' };
const FAILURE = 'Shopify had a problem (500): Failure. Try again in a few minutes.';
let standin: ShopifyStandin;
let orders: ShopifyOrdersStandin;
let svc: TestService;
let deps: ShopifyDeps;
let shop: SignedUpShop;
let store: string;
let seq = 0;

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  orders = new ShopifyOrdersStandin(standin);
  await standin.listen();
  ({ svc, deps } = await serviceWithShopify(standin, APP));
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

beforeEach(async () => {
  ({ shop, store } = await connectedShop(svc, standin, `fail-shop-${(seq += 1)}`));
});

const db = () => svc.ctx.db;

function item(name: string, qty: number): { id: number; stockId: number; sku: string } {
  const made = itemWithStock(db(), shop.shop.id, name, (id) => [{ variant: 'M', sku: `FAIL${id}-M`, barcode: `77${id}`, quantity: qty, mrp_paise: 99900, gst_rate: 5 }]);
  return { id: made.id, stockId: made.stockIds[0], sku: `FAIL${made.id}-M` };
}

async function list(itemId: number) {
  expect((await injectAs(svc.app, shop.token, 'POST', '/shopify/list-jobs', { mode: 'selected', item_ids: [itemId] })).statusCode).toBe(200);
  await workListingJobs(deps);
  return (await injectAs(svc.app, shop.token, 'GET', '/shopify/list-jobs/current')).json().data;
}

const variantOf = (itemId: number) => db().prepare('SELECT sync_status, sync_error FROM shopify_variants WHERE shop_id = ? AND item_id = ?').get(shop.shop.id, itemId) as { sync_status: string; sync_error: string | null };
const ops = (from: number) => standin.requests.slice(from).filter((r) => r.store === store).map((r) => r.operationName);

describe('a Shopify 500 of {"errors":"Failure"}', () => {
  it('is one sentence for the re-sync (400), the stock pass and the listing job', async () => {
    const kurta = item('Failing Kurta', 6);
    expect((await list(kurta.id)).failed).toBe(0);
    moveStock(db(), shop.shop.id, kurta.stockId, -1);
    // Every try of the push: the first and the client's two further ones.
    standin.failOperation('SetQuantities', 500, { errors: 'Failure' }, 3);
    const res = await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${kurta.id}/resync`, {});
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(FAILURE);
    expect(variantOf(kurta.id)).toMatchObject({ sync_status: 'failed', sync_error: FAILURE });

    standin.failOperation('SetQuantities', 500, { errors: 'Failure' }, 3);
    await expect(syncShop(deps, shop.shop.id, { importOrders: async () => [] })).rejects.toThrow(FAILURE);
    expect(variantOf(kurta.id).sync_error).toBe(FAILURE);

    const shirt = item('Failing Shirt', 2);
    standin.failOperation('ProductByHandle', 500, { errors: 'Failure' }, 3);
    const job = await list(shirt.id);
    expect(job).toMatchObject({ failed: 1, failures: [{ item_id: shirt.id, error: FAILURE }] });
  });
});

describe('a productSet whose answer is lost', () => {
  it.each([['lost on the way', undefined], ['answered 503', 503]])('after Shopify made the product (%s) ends with one product, updated by id', async (_how, status) => {
    const saree = item(`Lost Saree ${status ?? 'x'}`, 4);
    standin.loseReplyOf('ListProduct', 1, status);
    const from = standin.requests.length;
    const job = await list(saree.id);
    expect(job).toMatchObject({ done: 1, failed: 0 });
    const handle = itemHandle(`Lost Saree ${status ?? 'x'}`, saree.id);
    expect([...standin.productsOf(store).values()].filter((p) => p.handle.startsWith(handle))).toHaveLength(1);
    expect(ops(from).slice(0, 4)).toEqual(["ProductByHandle", "ListProduct", "ProductByHandle", "ListProduct"]);
    const second = standin.requests.slice(from).filter((r) => r.store === store && r.operationName === 'ListProduct')[1];
    expect((second.variables?.input as { id?: string }).id).toBe(standin.productsOf(store).get(handle)!.id);
    const row = db().prepare('SELECT product_gid FROM shopify_items WHERE shop_id = ? AND item_id = ?').get(shop.shop.id, saree.id) as { product_gid: string };
    expect(row.product_gid).toBe(standin.productsOf(store).get(handle)!.id);
  });

  it('without the lookup a second productSet makes a second product in the stand-in, as Shopify does', async () => {
    const shawl = item('Twice Shawl', 1);
    await list(shawl.id);
    const handle = itemHandle('Twice Shawl', shawl.id);
    const client = (await import('./connection')).clientOf(deps, shop.shop.id)!;
    await client.graphql('ListProduct', 'mutation ListProduct($input: ProductSetInput!) { productSet(synchronous: true, input: $input) { product { id handle } userErrors { field message } } }', {
      input: { title: 'Twice Shawl', handle, status: 'DRAFT' },
    });
    expect([...standin.productsOf(store).keys()].filter((h) => h.startsWith(handle))).toEqual([handle, `${handle}-1`]);
  });
});

describe('the stock push', () => {
  it('whose answer is lost goes again with the same key and is applied once', async () => {
    const top = item('Keyed Top', 9);
    await list(top.id);
    moveStock(db(), shop.shop.id, top.stockId, -2);
    standin.loseReplyOf('SetQuantities');
    const from = standin.requests.length;
    await syncShop(deps, shop.shop.id, { importOrders: async () => [] });
    const pushes = standin.requests.slice(from).filter((r) => r.store === store && r.operationName === 'SetQuantities');
    expect(pushes).toHaveLength(2);
    const keyOf = (q?: string) => /@idempotent\(key: "([0-9a-f-]{36})"\)/.exec(q ?? '')?.[1];
    expect(keyOf(pushes[0].query)).toBeDefined();
    expect(keyOf(pushes[1].query)).toBe(keyOf(pushes[0].query));
    expect(pushes[0].variables).toEqual(pushes[1].variables);
    expect((pushes[0].variables?.input as { quantities: unknown[] }).quantities).toEqual([expect.objectContaining({ quantity: 7, changeFromQuantity: 9 })]);
    expect(standin.receivedQuantities.filter((q) => q.sku === top.sku && q.via === 'inventorySet')).toEqual([expect.objectContaining({ quantity: 7 })]);
    expect(variantOf(top.id)).toMatchObject({ sync_status: 'ok', sync_error: null });

    // The next change is a new push with a key of its own.
    moveStock(db(), shop.shop.id, top.stockId, -1);
    const next = standin.requests.length;
    await syncShop(deps, shop.shop.id, { importOrders: async () => [] });
    const third = standin.requests.slice(next).find((r) => r.operationName === 'SetQuantities');
    expect(keyOf(third?.query)).not.toBe(keyOf(pushes[0].query));
  });

  it.each([
    ['INVALID_INVENTORY_ITEM (the variant was deleted in Shopify)', 'gone', NOT_FOUND],
    ['ITEM_NOT_STOCKED_AT_LOCATION', 'unstocked', NOT_STOCKED],
  ] as const)('%s marks the variant and the next pass does not send it again', async (_code, how, words) => {
    const cap = item(`Coded Cap ${how}`, 5);
    await list(cap.id);
    const v = standin.variantBySku(store, cap.sku)!;
    if (how === 'gone') v.inventoryItemId = 'gid://shopify/InventoryItem/999999';
    else standin.notStocked.add(v.inventoryItemId);
    moveStock(db(), shop.shop.id, cap.stockId, -1);
    await syncShop(deps, shop.shop.id, { importOrders: async () => [] });
    expect(variantOf(cap.id)).toMatchObject({ sync_status: 'failed', sync_error: words });
    moveStock(db(), shop.shop.id, cap.stockId, -1);
    const from = standin.requests.length;
    await syncShop(deps, shop.shop.id, { importOrders: async () => [] });
    expect(ops(from)).not.toContain('SetQuantities');
  });

  it('a variant stocked at the location again is set by a re-sync', async () => {
    const sock = item('Stocked Sock', 5);
    await list(sock.id);
    const v = standin.variantBySku(store, sock.sku)!;
    standin.notStocked.add(v.inventoryItemId);
    moveStock(db(), shop.shop.id, sock.stockId, -1);
    await syncShop(deps, shop.shop.id, { importOrders: async () => [] });
    standin.notStocked.delete(v.inventoryItemId);
    const res = await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${sock.id}/resync`, {});
    expect(res.json()).toMatchObject({ success: true, message: 'Shopify stock set to 4.' });
  });
});

describe('the stand-in', () => {
  it('lowers the available figure when an order is placed, and puts it back on a cancel', async () => {
    const belt = item('Placed Belt', 6);
    await list(belt.id);
    const gid = orders.place(store, { lines: [{ sku: belt.sku, quantity: 2, price: '999' }] });
    expect(standin.variantBySku(store, belt.sku)?.available).toBe(4);
    orders.cancel(gid);
    expect(standin.variantBySku(store, belt.sku)?.available).toBe(6);
  });

  it.each([
    ['a version Shopify no longer serves', '2025-01', 404],
    ['no version', '', 404],
  ])('refuses %s', async (_name, version, status) => {
    const token = standin.tokens.get(store)!;
    const path = version ? `/admin/api/${version}/graphql.json` : '/admin/api/graphql.json';
    const res = await fetch(`${standin.base}/${store}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-shopify-access-token': token }, body: JSON.stringify({ query: 'query ShopFacts { shop { name } }', operationName: 'ShopFacts' }) });
    expect(res.status).toBe(status);
  });

  it.each([
    ['compareQuantity, which the version removed', `@idempotent(key: "00000000-0000-4000-8000-000000000000")`, { quantities: [{ inventoryItemId: 'x', locationId: 'y', quantity: 1, compareQuantity: 0 }] }, /invalid value for quantities\.0\.compareQuantity/],
    ['ignoreCompareQuantity, which the version removed', `@idempotent(key: "00000000-0000-4000-8000-000000000001")`, { ignoreCompareQuantity: true, quantities: [] }, /ignoreCompareQuantity/],
    ['a push without its idempotency key', '', { quantities: [] }, /@idempotent directive is required/],
  ])('refuses %s', async (_name, directive, input, words) => {
    const client = (await import('./connection')).clientOf(deps, shop.shop.id)!;
    const query = `mutation SetQuantities($input: InventorySetQuantitiesInput!) { inventorySetQuantities(input: $input) ${directive} { userErrors { code field message } } }`;
    await expect(client.graphql('SetQuantities', query, { input: { name: 'available', reason: 'correction', ...input } })).rejects.toThrow(words);
  });
});
