// Stock pass figures: 2,000 listed variants (667 items of 3 sizes, each size
// on 2 MRP rows) among 100,000 stock rows, on the in-process service against
// the Shopify stand-in. Times 30 passes with 20 changed figures and 30 with
// none (passes that read everything back, one in ten, are timed apart) and
// prints the service's own time per pass (the stand-in's answers taken out)
// with the calls made. Goals: p95 ≤ 200 ms changed, ≤ 50 ms unchanged;
// 1 inventory call, then 0.
// Run: npm run bench:shopify-sync
import { performance } from 'node:perf_hooks';
import { startTestService, signUpShop } from '../service/testing';
import { ShopifyStandin } from '../service/standins/shopifyStandin';
import { secretsKeyOf } from '../service/secrets/seal';
import { clientOf, type ShopifyDeps } from '../service/channels/shopify/connection';
import { syncShop } from '../service/channels/shopify/sync';
import type { ShopifyClient } from '../service/channels/shopify/client';
import { benchDeadline, within } from './waits';

benchDeadline('bench:shopify-sync', 20 * 60_000);

const ITEMS = 667;
const SIZES = ['S', 'M', 'L'];
const ROWS = 100_000;
const PASSES = 30;
const APP = { apiKey: 'bench-app-key', apiSecret: 'bench-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';

const standin = new ShopifyStandin(APP);
await within('starting the stand-in', 60_000, standin.listen());
const svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
/**
 * Logging is silenced during the run to keep the service's own lines out of the report. The real
 * function is kept here and put back before the results, and again in the finally block in case of
 * an error.
 */
const log = console.log;
console.log = () => undefined;
/**
 * Nearest rank on a sorted copy: for 30 samples, ceil(28.5) - 1 = 28, the second slowest pass. The
 * caller's array keeps its order.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];
try {
  const shop = await signUpShop(svc.app);
  const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin: ORIGIN }, payload: { shop: 'bench', return_url: ORIGIN } });
  const back = new URL(standin.approve(start.json().data.authorize_url));
  await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${back.search}` });
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  const store = 'bench.myshopify.com';
  const stockIds: number[] = [];
  db.transaction(() => {
    const item = db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))');
    const row = db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const listed = db.prepare("INSERT INTO shopify_items (shop_id, item_id, buffer, product_gid, handle, shopify_status, listed_at) VALUES (?, ?, 0, ?, ?, 'DRAFT', '2026-12-31T00:00:00Z')");
    const variant = db.prepare('INSERT INTO shopify_variants (shop_id, item_id, variant_key, variant_gid, inventory_item_gid, sku, buffer, pushed_qty, shopify_now, sync_status) VALUES (?, ?, ?, ?, ?, ?, 1, 9, 9, ?)');
    let rows = 0;
    for (let i = 0; i < ITEMS; i += 1) {
      const id = Number(item.run(shopId, `Bench Kurta ${i}`, shopId).lastInsertRowid);
      const products = standin.productsOf(store);
      const variants = SIZES.map((size, k) => {
        const sku = `ITM${id}-${size}`;
        // Only the first MRP row of each size is remembered, which gives 2,001 ids; the simulated
        // sales below draw on that row alone.
        stockIds.push(Number(row.run(shopId, id, `Bench Kurta ${i}`, size, sku, 6, 99900).lastInsertRowid));
        row.run(shopId, id, `Bench Kurta ${i}`, size, sku, 4, 109900);
        rows += 2;
        const inv = `gid://shopify/InventoryItem/${id * 10 + k}`;
        variant.run(shopId, id, `t${size.toLowerCase()}`, `gid://shopify/ProductVariant/${id * 10 + k}`, inv, sku, 'ok');
        return { id: `gid://shopify/ProductVariant/${id * 10 + k}`, inventoryItemId: inv, sku, barcode: '', price: '999.00', options: [size], available: 9 };
      });
      listed.run(shopId, id, `gid://shopify/Product/${id}`, `bench-kurta-${i}-tw${id}`);
      products.set(`bench-kurta-${i}-tw${id}`, { id: `gid://shopify/Product/${id}`, handle: `bench-kurta-${i}-tw${id}`, title: `Bench Kurta ${i}`, status: 'DRAFT', variants, images: [], publishedOn: [] });
    }
    // The rest of the shelf: items not in Shopify.
    for (let n = 0; rows < ROWS; n += 1) {
      const id = Number(item.run(shopId, `Shelf Item ${n}`, shopId).lastInsertRowid);
      // Ten variants an item until the shared row counter reaches 100,000. The listed sizes took
      // 4,002 rows, so 95,998 are added here and the last item gets only 8.
      for (let k = 0; k < 10 && rows < ROWS; k += 1, rows += 1) row.run(shopId, id, `Shelf Item ${n}`, `V${k}`, `SH${id}-${k}`, 3, 50000);
    }
  })();
  // A bucket this large keeps call pacing from adding waits to the timed passes.
  standin.bucket = { maximumAvailable: 1e9, currentlyAvailable: 1e9, restoreRate: 1e9, at: Date.now() };
  const deps: ShopifyDeps = { db, settings: svc.ctx.settings.shopify!, log: () => undefined, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) };
  // The stand-in's share of a pass is taken out: what is timed is this service's own work.
  const real = clientOf(deps, shopId)!;
  let outside = 0;
  // The real client with only graphql wrapped. The time of each call is added up in finally, so
  // failed calls count too. Subtracting the sum is exact only while calls run one after another;
  // overlapping calls would be taken out twice.
  const client: ShopifyClient = {
    ...real,
    graphql: async (op, query, variables) => {
      const t = performance.now();
      try {
        return await real.graphql(op, query, variables);
      } finally {
        outside += performance.now() - t;
      }
    },
  };
  // Clears the outside time, runs one pass and returns what is left: a pass of 150 ms with 110 ms
  // spent in calls reports 40 ms. SetQuantities is missing from the counts when nothing was
  // pushed, hence the fallback to 0.
  const timed = async (readAll: boolean) => {
    outside = 0;
    const t = performance.now();
    const stats = await syncShop(deps, shopId, { client, readAll });
    return { ms: performance.now() - t - outside, calls: Object.values(stats.calls).reduce((a, b) => a + b, 0), setCalls: stats.calls.SetQuantities ?? 0, pushed: stats.pushed };
  };
  // Makes sure the state row exists, because the plain updates in the loop would change nothing
  // without it.
  db.prepare('INSERT INTO shopify_sync_state (shop_id, sync_passes) VALUES (?, 1) ON CONFLICT(shop_id) DO UPDATE SET sync_passes = 1').run(shopId);
  const changed: number[] = [];
  const unchanged: number[] = [];
  // Sets keep each distinct description once, so steady passes print a single entry and a pass
  // that behaved differently shows up beside it.
  const callsChanged = new Set<string>();
  const callsUnchanged = new Set<string>();
  // Thirty passes of 20 sales touch 600 of the 2,001 sizes, so the index never wraps and no size
  // is sold twice. Each sale takes a first row from 6 to 5 and the figure to push from 9 to 8.
  for (let p = 0; p < PASSES; p += 1) {
    // Twenty sizes sold one each at the counter since the last pass.
    for (let k = 0; k < 20; k += 1) db.prepare('UPDATE stock SET quantity = quantity - 1 WHERE id = ?').run(stockIds[(p * 20 + k) % stockIds.length]);
    // The pass count is held off the tenth so every timed pass is an ordinary one.
    db.prepare('UPDATE shopify_sync_state SET sync_passes = 1 WHERE shop_id = ?').run(shopId);
    const c = await timed(false);
    changed.push(c.ms);
    callsChanged.add(`${c.setCalls} inventory call(s), ${c.calls} in all, ${c.pushed} pushed`);
    db.prepare('UPDATE shopify_sync_state SET sync_passes = 1 WHERE shop_id = ?').run(shopId);
    // Must follow the changed pass directly: that one has pushed the 20 new figures, so this one
    // measures a pass with nothing left to send.
    const u = await timed(false);
    unchanged.push(u.ms);
    callsUnchanged.add(`${u.setCalls} inventory call(s), ${u.calls} in all`);
  }
  // Run once, after the loop, so its read-back time stays out of both p95 figures.
  const full = await timed(true);
  console.log = log;
  console.log(`${(ITEMS * SIZES.length).toLocaleString('en-IN')} listed variants over ${ROWS.toLocaleString('en-IN')} stock rows, ${PASSES} passes each`);
  console.log(`changed pass (20 figures): p95 ${p95(changed).toFixed(1)} ms (goal ≤ 200); calls: ${[...callsChanged].join('; ')} (goal 1 inventory call)`);
  console.log(`unchanged pass: p95 ${p95(unchanged).toFixed(1)} ms (goal ≤ 50); calls: ${[...callsUnchanged].join('; ')} (goal 0)`);
  console.log(`read-back pass (one in ten): ${full.ms.toFixed(1)} ms, ${full.calls} calls`);
} finally {
  console.log = log;
  await within('closing the service', 60_000, svc.close());
  await within('closing the stand-in', 60_000, standin.close());
}
