// Publishing figures on the in-process service.
// Batch: POST /api/storefront/admin/publish-batch of 200 products with 1,000
// entry rows (5 sizes each, every row sent with its buffer), each sample a
// fresh set of unlisted items, p50 and p95 of 25 batches (goal p95 ≤ 200 ms).
// Catalogue: GET /api/storefront/admin/published-items over the 5,000
// listings those batches made (25,000 stock rows), p50 and p95 of 200
// requests with nothing written between them (goal p95 ≤ 50 ms), and of 40
// requests each right after a write, when the catalogue is worked out afresh.
// Run: npm run bench:publish
import { signUpShop, startTestService } from '../service/testing';
import { stats } from './stats';
import { benchDeadline, within } from './waits';

benchDeadline('bench:publish', 20 * 60_000);

const BATCHES = 25;
const PER_BATCH = 200;
const SIZES = ['S', 'M', 'L', 'XL', 'XXL'];
const READS = 200;
const FRESH_READS = 40;

const svc = await startTestService();
try {
  const shop = await signUpShop(svc.app);
  const db = svc.ctx.db;
  const shopId = shop.shop.id;
  const batches: { item_id: number; buffer_stock: number; image_urls: string[]; description: string; variants: { item_variant_id: number; buffer_stock: number }[] }[][] = [];
  db.transaction(() => {
    const group = (db.prepare('SELECT MIN(id) AS id FROM item_groups WHERE shop_id = ?').get(shopId) as { id: number }).id;
    const addItem = db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, ?)');
    const addVariant = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
    const addRow = db.prepare('INSERT INTO stock (shop_id, item_id, variant_id, item_name, size, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, 6, 99900)');
    for (let b = 0; b < BATCHES; b += 1) {
      const entries = [];
      for (let i = 0; i < PER_BATCH; i += 1) {
        const name = `Bench Kurta ${b}-${i}`;
        const itemId = Number(addItem.run(shopId, name, group).lastInsertRowid);
        const variants = SIZES.map((size) => {
          const variantId = Number(addVariant.run(shopId, itemId, `size:${size}`, `ITM${itemId}-${size}`).lastInsertRowid);
          addRow.run(shopId, itemId, variantId, name, size, `ITM${itemId}-${size}`);
          return { item_variant_id: variantId, buffer_stock: 2 };
        });
        entries.push({ item_id: itemId, buffer_stock: 2, image_urls: ['/uploads/photos/bench-front.jpg'], description: 'Cotton, hand block print.', variants });
      }
      batches.push(entries);
    }
  })();

  const inject = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    svc.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${shop.token}` }, ...(payload ? { payload } : {}) });

  const publishTimes: number[] = [];
  for (const entries of batches) {
    const t0 = performance.now();
    const reply = await inject('POST', '/storefront/admin/publish-batch', { item_ids: entries.map((e) => e.item_id), buffer_stock: 2, items_data: entries });
    publishTimes.push(performance.now() - t0);
    if (reply.statusCode !== 200) throw new Error(`publish-batch answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
  }
  const p = stats(publishTimes);
  console.log(`publish-batch, ${PER_BATCH} products × ${SIZES.length} rows: p50 ${p.median.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms over ${BATCHES} batches (goal p95 ≤ 200 ms)`);

  const first = await inject('GET', '/storefront/admin/published-items');
  const listed = first.json();
  if (!Array.isArray(listed.data)) throw new Error(`published-items answered ${first.statusCode}`);
  const readTimes: number[] = [];
  for (let i = 0; i < READS; i += 1) {
    const t0 = performance.now();
    const reply = await inject('GET', `/storefront/admin/published-items?status=${i % 2 ? 'all' : 'PUBLISHED'}`);
    readTimes.push(performance.now() - t0);
    if (reply.statusCode !== 200) throw new Error(`published-items answered ${reply.statusCode}`);
  }
  const r = stats(readTimes);
  console.log(`GET published-items, ${listed.data.length} listings, nothing written between reads: p50 ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms over ${READS} requests (goal p95 ≤ 50 ms)`);

  // Each read right after a write (a cash-on-delivery switch), so the catalogue is worked out afresh.
  const freshTimes: number[] = [];
  const listingId = listed.data[0].listing_id;
  for (let i = 0; i < FRESH_READS; i += 1) {
    await inject('PUT', `/storefront/admin/published-items/${listingId}/cod`, { is_cod_allowed: i % 2 });
    const t0 = performance.now();
    const reply = await inject('GET', '/storefront/admin/published-items?status=all');
    freshTimes.push(performance.now() - t0);
    if (reply.statusCode !== 200) throw new Error(`published-items answered ${reply.statusCode}`);
  }
  const f = stats(freshTimes);
  console.log(`GET published-items, ${listed.data.length} listings, each after a write: p50 ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms over ${FRESH_READS} requests`);
} finally {
  await within('closing the service', 60_000, svc.close());
}
