// Listing figures: 200 items of 3 sizes and 2 photos each listed by the
// background job on the in-process service against the Shopify stand-in
// with a Standard bucket (1,000 points, 100 points a second, 10 points a
// call). Each item costs four calls (look-up by handle, photo staging,
// productSet, publish; the photo bytes go to the staged targets outside the
// bucket) and the job one more (the Online Store channel). Prints the items
// a minute, the THROTTLED answers the pacing let through (goal 0), and the
// run's time against the least time the bucket allows (goal ≤ 1.25×).
// Run: npm run bench:shopify-listing
import { startTestService, signUpShop } from '../service/testing';
import { ShopifyStandin } from '../service/standins/shopifyStandin';
import { secretsKeyOf } from '../service/secrets/seal';
import { workListingJobs } from '../service/channels/shopify/listingWorker';
import { startJob } from '../service/channels/jobs';
import { LIST_JOB } from '../service/channels/shopify/listing';
import { addItemPhotos } from '../service/channels/shopify/itemPhotos';
import { encodePng, solidPicture } from '../service/standins/pngImage';
import { benchDeadline, within } from './waits';

benchDeadline('bench:shopify-listing', 20 * 60_000);

const ITEMS = 200;
const SIZES = ['S', 'M', 'L'];
const APP = { apiKey: 'bench-app-key', apiSecret: 'bench-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';

const standin = new ShopifyStandin(APP);
await within('starting the stand-in', 60_000, standin.listen());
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
  const photos = [encodePng(solidPicture(32, 32, [180, 40, 40, 255])), encodePng(solidPicture(32, 32, [40, 40, 180, 255]))];
  for (const id of ids) addItemPhotos(db, svc.ctx.settings.dataDir, shop.shop.id, id, photos);
  standin.bucket = { maximumAvailable: 1000, currentlyAvailable: 1000, restoreRate: 100, at: Date.now() };
  standin.queryCost = 10;
  standin.throttledReplies = 0;
  startJob(db, { shopId: shop.shop.id, kind: LIST_JOB, itemIds: ids, userId: shop.user.id });
  const t0 = Date.now();
  await workListingJobs({ db, settings: svc.ctx.settings.shopify!, dataDir: svc.ctx.settings.dataDir, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) });
  const seconds = (Date.now() - t0) / 1000;
  const calls = standin.requests.filter((r) => r.operationName && r.operationName !== 'ShopFacts').length;
  const points = calls * standin.queryCost;
  const uploads = [...standin.staged.values()].filter((s) => s.bytes).length;
  const least = Math.max(0, (points - 1000) / 100);
  console.log = log;
  console.log(`GraphQL calls: ${calls} (${(calls / ITEMS).toFixed(2)} an item); photos uploaded: ${uploads}`);
  console.log(`${ITEMS} items × ${SIZES.length} sizes × ${photos.length} photos: ${seconds.toFixed(1)} s, ${((ITEMS / seconds) * 60).toFixed(0)} items a minute`);
  console.log(`THROTTLED answers: ${standin.throttledReplies} (goal 0); products in the stand-in: ${standin.productsOf('bench.myshopify.com').size}`);
  console.log(`least time the bucket allows: ${least.toFixed(1)} s; ratio ${(seconds / Math.max(least, 1e-9)).toFixed(2)}× (goal ≤ 1.25×)`);
} finally {
  console.log = log;
  await within('closing the service', 60_000, svc.close());
  await within('closing the stand-in', 60_000, standin.close());
}
