// The stock pass against the stand-in: counter sales, purchases and buffers
// reach Shopify within one pass (a buffer at once), only changed figures are
// sent, a sale made in Shopify is never overwritten by a stale figure, and
// the listed-items routes say what Shopify shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { injectAs, signUpShop, type SignedUpShop, type TestService } from '../../testing';
import { ShopifyStandin } from '../../standins/shopifyStandin';
import { connectedShop, itemWithStock, serviceWithShopify } from './standinTesting';
import { moveStock } from '../../stock/stockRows';
import { insertAccount } from '../../accounts/accounts';
import type { ShopifyDeps } from './connection';
import { itemHandle, workListingJobs } from './listingWorker';
import { NOT_FOUND, syncAllShops, syncShop } from './sync';

const APP = { apiKey: 'sync-app-key', apiSecret: 'sync-app-secret-0123456789' };
let standin: ShopifyStandin;
let svc: TestService;
let deps: ShopifyDeps;
let shop: SignedUpShop;
let store: string;
let storeSeq = 0;

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  await standin.listen();
  ({ svc, deps } = await serviceWithShopify(standin, APP));
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
});

beforeEach(async () => {
  ({ shop, store } = await connectedShop(svc, standin, `sync-shop-${(storeSeq += 1)}`));
});

const db = () => svc.ctx.db;

/** An item with one stock row per size (rows given as [size, qty] may repeat a size at another MRP), listed by the job. */
async function listedItem(name: string, rows: [string, number, number?][], buffer = 0): Promise<{ id: number; stockIds: number[]; sku: (size: string) => string }> {
  const skuOf = (itemId: number, size: string) => `ITM${itemId}-${size}`;
  const { id, stockIds } = itemWithStock(db(), shop.shop.id, name, (itemId) =>
    rows.map(([size, qty, mrp], i) => ({ variant: size, sku: skuOf(itemId, size), barcode: `89${itemId}${i}${size.length}`, quantity: qty, mrp_paise: mrp ?? 99900, gst_rate: 5 })),
  );
  const sku = (size: string) => skuOf(id, size);
  if (buffer) db().prepare('INSERT INTO shopify_items (shop_id, item_id, buffer) VALUES (?, ?, ?)').run(shop.shop.id, id, buffer);
  expect((await injectAs(svc.app, shop.token, 'POST', '/shopify/list-jobs', { mode: 'selected', item_ids: [id] })).statusCode).toBe(200);
  await workListingJobs(deps);
  return { id, stockIds, sku };
}

const shopifyShows = (sku: string) => standin.variantBySku(store, sku)?.available;

describe('the stock pass', () => {
  it('a counter sale of 2 lowers Shopify by 2 in one pass, a purchase raises it, and a pass with nothing changed sends nothing', async () => {
    const kurta = await listedItem('Cotton Kurta', [['M', 12]]);
    expect(shopifyShows(kurta.sku('M'))).toBe(12);
    insertAccount(db(), shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 0 });
    insertAccount(db(), shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
    const bill = await injectAs(svc.app, shop.token, 'POST', '/billing-invoices', {
      client_uuid: `sync-sale-${Date.now()}`,
      customer_name: '',
      customer_phone: '',
      pos_session_id: null,
      grand_total: 1998,
      net_amount: 1998,
      round_off: 0,
      discount: 0,
      status: 'PAID',
      is_interstate: false,
      items: [{ item_id: kurta.id, stock_id: kurta.stockIds[0], qty: 2, mrp: 999, total: 1998 }],
      payment: [{ mode: 'CASH', amount: 1998, gateway_ref: null, status: 'SUCCESS' }],
      redeem_points: 0,
      bank_account_id: null,
    });
    expect(bill.statusCode, bill.body).toBe(201);
    expect((await syncShop(deps, shop.shop.id)).calls).toEqual({ SetQuantities: 1 });
    expect(shopifyShows(kurta.sku('M'))).toBe(10);

    moveStock(db(), shop.shop.id, kurta.stockIds[0], 3);
    await syncShop(deps, shop.shop.id);
    expect(shopifyShows(kurta.sku('M'))).toBe(13);
    expect((await syncShop(deps, shop.shop.id)).calls).toEqual({});
    expect(db().prepare('SELECT last_sync_at FROM shopify_connections WHERE shop_id = ?').get(shop.shop.id)).toMatchObject({ last_sync_at: expect.any(String) });
  });

  it('rows of one size at two MRPs are one figure; a buffer of 5 on 12 shows 7 at once', async () => {
    const saree = await listedItem('Silk Saree', [['Free', 8, 450000], ['Free', 4, 480000]]);
    expect(standin.productsOf(store).get(itemHandle('Silk Saree', saree.id))?.variants).toHaveLength(1);
    expect(shopifyShows(saree.sku('Free'))).toBe(12);
    const [variant] = (await injectAs(svc.app, shop.token, 'GET', `/shopify/listed/${saree.id}/variants`)).json().data;
    const res = await injectAs(svc.app, shop.token, 'PUT', `/shopify/variants/${variant.variant_id}/buffer`, { buffer: 5 });
    expect(res.json()).toMatchObject({ success: true, message: 'Buffer saved. Shopify now shows 7.' });
    expect(shopifyShows(saree.sku('Free'))).toBe(7);
    const item = await injectAs(svc.app, shop.token, 'PUT', `/shopify/items/${saree.id}/buffer`, { buffer: 2 });
    expect(item.json().message).toBe('Buffer saved. Shopify now shows 10.');
    expect(shopifyShows(saree.sku('Free'))).toBe(10);
  });

  it('a sale made in Shopify is not overwritten: a raise waits for the order, a lowering goes at once', async () => {
    const shawl = await listedItem('Wool Shawl', [['Free', 10]]);
    const sku = shawl.sku('Free');
    standin.sellInShopify(store, sku, 1);
    // Shopify sold one; its order has not come in yet, and a purchase of 2 arrived at the shop.
    moveStock(db(), shop.shop.id, shawl.stockIds[0], 2);
    await syncShop(deps, shop.shop.id);
    expect(shopifyShows(sku)).toBe(9);
    // The order comes in with the next pass: the stock drops by the unit Shopify sold.
    const importOrders = async () => moveStock(db(), shop.shop.id, shawl.stockIds[0], -1);
    await syncShop(deps, shop.shop.id, { importOrders });
    expect(shopifyShows(sku)).toBe(11);

    standin.sellInShopify(store, sku, 2);
    moveStock(db(), shop.shop.id, shawl.stockIds[0], -5);
    await syncShop(deps, shop.shop.id);
    // 9 in Shopify, 6 on the shelf: lowered at once though Shopify changed meanwhile.
    expect(shopifyShows(sku)).toBe(6);
    const [v] = (await injectAs(svc.app, shop.token, 'GET', `/shopify/listed/${shawl.id}/variants`)).json().data;
    expect(v).toMatchObject({ shopify_now: 6, stock: 6, available: 6 });
  });

  it('a figure edited up in Shopify is brought down; statuses are read back; a product gone is marked', async () => {
    const scarf = await listedItem('Cotton Scarf', [['Free', 4]]);
    const stole = await listedItem('Printed Stole', [['Free', 3]]);
    standin.variantBySku(store, scarf.sku('Free'))!.available = 40;
    standin.productsOf(store).get(itemHandle('Cotton Scarf', scarf.id))!.status = 'ACTIVE';
    standin.deleteProduct(store, itemHandle('Printed Stole', stole.id));
    const stats = await syncShop(deps, shop.shop.id, { readAll: true });
    expect(shopifyShows(scarf.sku('Free'))).toBe(4);
    expect(stats.pushed).toBe(1);
    const listed = (await injectAs(svc.app, shop.token, 'GET', '/shopify/listed')).json();
    const byName = Object.fromEntries(listed.data.map((r: { name: string }) => [r.name, r]));
    expect(byName['Cotton Scarf']).toMatchObject({ shopify_status: 'ACTIVE', sync_status: 'ok', stock: 4, available: 4, sold: 0 });
    expect(byName['Printed Stole']).toMatchObject({ sync_status: 'failed', error: NOT_FOUND });
    expect(byName['Cotton Scarf'].shopify_url).toMatch(/^https:\/\/admin\.shopify\.com\/store\/sync-shop-\d+\/products\/\d+$/);
    expect(listed.counts).toEqual({ total: 2, draft: 1, active: 1, out_of_sync: 0, failed: 1 });
    const resync = await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${stole.id}/resync`, {});
    expect(resync.statusCode).toBe(400);
    expect(resync.json().message).toBe(NOT_FOUND);
  });

  it('a shop whose link needs a reconnect is left alone; a re-sync then says why', async () => {
    const cap = await listedItem('Knit Cap', [['Free', 5]]);
    db().prepare("UPDATE shopify_connections SET status = 'needs_reconnect' WHERE shop_id = ?").run(shop.shop.id);
    moveStock(db(), shop.shop.id, cap.stockIds[0], -2);
    const before = standin.requests.length;
    await syncAllShops(deps, () => undefined);
    expect(standin.requests.slice(before).some((r) => r.store === store)).toBe(false);
    const res = await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${cap.id}/resync`, {});
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Shopify access expired. Reconnect to keep stock in sync.');
    db().prepare("UPDATE shopify_connections SET status = 'connected' WHERE shop_id = ?").run(shop.shop.id);
    const ok = await injectAs(svc.app, shop.token, 'POST', `/shopify/items/${cap.id}/resync`, {});
    expect(ok.json()).toMatchObject({ success: true, message: 'Shopify stock set to 3.' });
  });
});

describe('the listed-items routes', () => {
  it('filters, searches by name, SKU and barcode, pages, and keeps other shops out', async () => {
    const a = await listedItem('Alpha Kurta', [['S', 2], ['M', 3]], 1);
    await listedItem('Beta Shirt', [['L', 1]]);
    const list = (q: string) => injectAs(svc.app, shop.token, 'GET', `/shopify/listed${q}`).then((r) => r.json());
    const all = await list('');
    expect(all.data.map((r: { name: string }) => r.name)).toEqual(['Alpha Kurta', 'Beta Shirt']);
    expect(all.data[0]).toMatchObject({ variants: 2, stock: 5, buffer: 1, available: 3, shopify_status: 'DRAFT', image: '/uploads/photos/x.jpg' });
    expect((await list('?search=ITM' + a.id + '-m')).data.map((r: { id: number }) => r.id)).toEqual([a.id]);
    expect((await list(`?search=89${a.id}`)).meta).toEqual({ pages: 1, matching: 1 });
    expect((await list('?status=active')).data).toEqual([]);
    expect((await list('?limit=1&page=2')).meta).toEqual({ pages: 2, matching: 2 });
    const variants = (await injectAs(svc.app, shop.token, 'GET', `/shopify/listed/${a.id}/variants`)).json().data;
    expect(variants.map((v: { label: string; sku: string; available: number; sync_status: string }) => [v.label, v.sku, v.available, v.sync_status])).toEqual([
      ['S', `ITM${a.id}-S`, 1, 'ok'],
      ['M', `ITM${a.id}-M`, 2, 'ok'],
    ]);
    // A counter sale not yet sent shows the product out of sync until the pass.
    moveStock(db(), shop.shop.id, a.stockIds[0], -1);
    expect((await list('?status=out_of_sync')).data.map((r: { id: number }) => r.id)).toEqual([a.id]);
    await syncShop(deps, shop.shop.id);
    expect((await list('?status=out_of_sync')).data).toEqual([]);

    const other = await signUpShop(svc.app);
    expect((await injectAs(svc.app, other.token, 'GET', `/shopify/listed/${a.id}/variants`)).statusCode).toBe(404);
    expect((await injectAs(svc.app, other.token, 'PUT', `/shopify/variants/${variants[0].variant_id}/buffer`, { buffer: 1 })).statusCode).toBe(404);
    expect((await injectAs(svc.app, other.token, 'GET', '/shopify/listed')).json().data).toEqual([]);
  });

  it.each([[1.5], [-2], [100_001], ['3'], [null]])('a variant buffer of %j is refused with the buffer message', async (buffer) => {
    const a = await listedItem('Gamma Top', [['S', 2]]);
    const [v] = (await injectAs(svc.app, shop.token, 'GET', `/shopify/listed/${a.id}/variants`)).json().data;
    const res = await injectAs(svc.app, shop.token, 'PUT', `/shopify/variants/${v.variant_id}/buffer`, { buffer });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Buffer must be 0 or a whole number.');
  });
});

describe('passes under random change', () => {
  it('at the end of a pass Shopify never shows more than stock - buffer, never below 0, and a Shopify sale is never lost', async () => {
    const item = await listedItem('Random Kurta', [['S', 6], ['M', 9], ['M', 2, 120000]]);
    const sizes = ['S', 'M'] as const;
    const rowOf = { S: item.stockIds[0], M: item.stockIds[1] };
    const variantIds = Object.fromEntries(
      ((await injectAs(svc.app, shop.token, 'GET', `/shopify/listed/${item.id}/variants`)).json().data as { label: string; variant_id: number }[]).map((v) => [v.label, v.variant_id]),
    );
    const shelf = (size: string) => (db().prepare('SELECT SUM(quantity) AS q FROM stock WHERE item_id = ? AND variant = ?').get(item.id, size) as { q: number }).q;
    const buffer = (size: string) => (db().prepare('SELECT buffer FROM shopify_variants WHERE id = ?').get(variantIds[size]) as { buffer: number }).buffer;
    const op = fc.oneof(
      fc.record({ kind: fc.constant('counter' as const), size: fc.constantFrom(...sizes), qty: fc.integer({ min: 1, max: 4 }) }),
      fc.record({ kind: fc.constant('purchase' as const), size: fc.constantFrom(...sizes), qty: fc.integer({ min: 1, max: 6 }) }),
      fc.record({ kind: fc.constant('correction' as const), size: fc.constantFrom(...sizes), qty: fc.integer({ min: 0, max: 15 }) }),
      fc.record({ kind: fc.constant('buffer' as const), size: fc.constantFrom(...sizes), qty: fc.integer({ min: 0, max: 8 }) }),
      fc.record({ kind: fc.constant('shopifySale' as const), size: fc.constantFrom(...sizes), qty: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('pass' as const), size: fc.constant('S'), qty: fc.constant(0) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        // Orders of Shopify sales not yet taken into stock; the next pass takes them in first.
        const unimported: { size: string; qty: number }[] = [];
        const importOrders = async () => {
          const taken = unimported.splice(0);
          for (const o of taken) moveStock(db(), shop.shop.id, rowOf[o.size as 'S' | 'M'], -o.qty);
          return [...new Set(taken.map((o) => variantIds[o.size] as number))];
        };
        for (const o of [...ops, { kind: 'pass' as const, size: 'S', qty: 0 }]) {
          const stockId = rowOf[o.size as 'S' | 'M'];
          if (o.kind === 'counter') moveStock(db(), shop.shop.id, stockId, -Math.min(o.qty, Math.max(0, shelf(o.size))));
          else if (o.kind === 'purchase') moveStock(db(), shop.shop.id, stockId, o.qty);
          else if (o.kind === 'correction') moveStock(db(), shop.shop.id, stockId, o.qty - shelf(o.size));
          else if (o.kind === 'buffer') {
            expect((await injectAs(svc.app, shop.token, 'PUT', `/shopify/variants/${variantIds[o.size]}/buffer`, { buffer: o.qty })).statusCode).toBe(200);
          } else if (o.kind === 'shopifySale') {
            const shown = shopifyShows(item.sku(o.size))!;
            const qty = Math.min(o.qty, shown, Math.max(0, shelf(o.size)));
            if (qty > 0) {
              standin.sellInShopify(store, item.sku(o.size), qty);
              unimported.push({ size: o.size, qty });
            }
          } else {
            await syncShop(deps, shop.shop.id, { importOrders });
            for (const size of sizes) {
              const shown = shopifyShows(item.sku(size))!;
              expect(shown).toBeGreaterThanOrEqual(0);
              // Every Shopify sale is in stock by now: showing more would sell a unit twice.
              expect(shown).toBeLessThanOrEqual(Math.max(0, shelf(size) - buffer(size)));
            }
          }
        }
        // A raise refused as stale waits one pass; then Shopify shows exactly what may be sold.
        await syncShop(deps, shop.shop.id, { importOrders });
        for (const size of sizes) expect(shopifyShows(item.sku(size))).toBe(Math.max(0, shelf(size) - buffer(size)));
      }),
      { numRuns: 50 },
    );
  }, 120_000);
});
