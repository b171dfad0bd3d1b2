// Listing figures: 200 items of 3 sizes each listed by the background job
// on the in-process service against the Shopify stand-in with a Standard
// bucket (1,000 points, 100 points a second, 10 points a call). Prints the
// items a minute, the THROTTLED answers the pacing let through (goal 0),
// and the run's time against the least time the bucket allows (goal ≤ 1.25×).
// Photos are not yet sent by the job, so the figure counts products only.
// Run: npm run bench:shopify-listing
import { startTestService, signUpShop } from '../service/testing';
import { ShopifyStandin } from '../service/standins/shopifyStandin';
import { secretsKeyOf } from '../service/secrets/seal';
import { workListingJobs } from '../service/channels/shopify/listingWorker';
import { startJob } from '../service/channels/jobs';
import { LIST_JOB } from '../service/channels/shopify/listing';

const ITEMS = 200;
const SIZES = ['S', 'M', 'L'];
const APP = { apiKey: 'bench-app-key', apiSecret: 'bench-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';

const standin = new ShopifyStandin(APP);
await standin.listen();
const svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: 'http://tillwise.test/api/shopify/callback' } });
const log = console.log;
console.log = () => undefined; // the outbound log lines of 400 calls
try {
  const shop = await signUpShop(svc.app);
  const start = await svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin: ORIGIN }, payload: { shop: 'bench', return_url: ORIGIN } });
  const back = new URL(standin.approve(start.json().data.authorize_url));
  await svc.app.inject({ method: 'GET', url: `/api/shopify/callback${back.search}` });
  const db = svc.ctx.db;
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i += 1) {
      const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shop.shop.id, `Bench Kurta ${i}`, shop.shop.id).lastInsertRowid);
      for (const size of SIZES) db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, 5, 99900)').run(shop.shop.id, id, `Bench Kurta ${i}`, size, `ITM${id}-${size}`);
      ids.push(id);
    }
  })();
  standin.bucket = { maximumAvailable: 1000, currentlyAvailable: 1000, restoreRate: 100, at: Date.now() };
  standin.queryCost = 10;
  standin.throttledReplies = 0;
  startJob(db, { shopId: shop.shop.id, kind: LIST_JOB, itemIds: ids, userId: shop.user.id });
  const t0 = Date.now();
  await workListingJobs({ db, settings: svc.ctx.settings.shopify!, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) });
  const seconds = (Date.now() - t0) / 1000;
  const points = ITEMS * 2 * standin.queryCost;
  const least = Math.max(0, (points - 1000) / 100);
  console.log = log;
  console.log(`${ITEMS} items × ${SIZES.length} sizes: ${seconds.toFixed(1)} s, ${((ITEMS / seconds) * 60).toFixed(0)} items a minute`);
  console.log(`THROTTLED answers: ${standin.throttledReplies} (goal 0); products in the stand-in: ${standin.productsOf('bench.myshopify.com').size}`);
  console.log(`least time the bucket allows: ${least.toFixed(1)} s; ratio ${(seconds / Math.max(least, 1e-9)).toFixed(2)}× (goal ≤ 1.25×)`);
} finally {
  console.log = log;
  await svc.close();
  await standin.close();
}
