// Offline counter figures: product look-ups over a large cache, and queuing
// and syncing a day's worth of bills against the local service.
// Run: npx tsx bench/offline.ts
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { benchDeadline, within } from './waits';

const PRODUCTS = 100_000;
const BILLS = 1_000;
const LOOKUPS = 200;
const MISS_LIMIT_MS = 20;

const { cacheCatalog, findOfflineProduct, queueOfflineInvoice, syncOfflineQueue, getQueueCounts, openOfflineDb } = await import('../src/core/offline');
const { getApiClient } = await import('../src/core/http');
const { storeLogin } = await import('../src/core/session');
const { buildServer } = await import('../service/server');
const { itemOf, signUpShop } = await import('../service/testing');
const { insertStockRow } = await import('../service/stock/stockRows');
const { insertAccount } = await import('../service/accounts/accounts');
benchDeadline('bench:offline', 20 * 60_000);


// The screens keep their login in cookies; under Node a small jar stands in for the page's
// (set after the imports, so nothing that styles the page thinks it has one).
const jar = new Map<string, string>();
(globalThis as Record<string, unknown>).document = {
  get cookie() {
    return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  },
  set cookie(text: string) {
    const [pair, ...attributes] = text.split(';');
    const at = pair.indexOf('=');
    const name = pair.slice(0, at).trim();
    const expired = attributes.some((a) => /^\s*expires=/i.test(a) && Date.parse(a.split('=')[1]) < Date.now());
    if (expired) jar.delete(name);
    else jar.set(name, pair.slice(at + 1));
  },
  dispatchEvent: () => true,
};

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: pick(0.5), p95: pick(0.95), max: sorted[sorted.length - 1] };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function timeLookups(label: string, codes: string[], expectFound: boolean) {
  const samples: number[] = [];
  for (let i = 0; i < LOOKUPS; i += 1) {
    const code = codes[i % codes.length];
    const start = performance.now();
    const found = await findOfflineProduct(code);
    samples.push(performance.now() - start);
    if (!!found !== expectFound) throw new Error(`${label}: ${code} ${expectFound ? 'not found' : 'found'}`);
  }
  const s = stats(samples);
  console.log(`  ${label.padEnd(34)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)} (goal p95 < ${MISS_LIMIT_MS} ms)`);
  return s;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tillwise-bench-'));
const { app, ctx } = await buildServer({ dataDir, tokenSecret: randomBytes(32).toString('base64url') });
let failed = false;
try {
  await within('starting the service', 60_000, app.listen({ port: 0, host: '127.0.0.1' }));
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const shop = await signUpShop(app);
  // A shop bills only once it has its cash and bank accounts: without them every synced bill is refused.
  insertAccount(ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  storeLogin(shop.token, shop.user);
  getApiClient().defaults.baseURL = `${url}/api`;

  console.log(`Product cache of ${PRODUCTS.toLocaleString('en-IN')} products`);
  const catalogue = Array.from({ length: PRODUCTS }, (_, i) => ({
    barcode: String(890_000_000 + i).padStart(12, '0'),
    item_name: `Item ${i}`,
    item_id: i + 1,
    stock_id: i + 1,
    sku: `ITM${i + 1}-M-RED`,
    mrp: 499,
    quantity: 5,
  }));
  let start = performance.now();
  await cacheCatalog(catalogue);
  console.log(`  cacheCatalog                       ${ms(performance.now() - start)}`);
  const pickCodes = (f: (i: number) => string) => Array.from({ length: 50 }, (_, k) => f((k * 1_999) % PRODUCTS));
  await timeLookups('hit by barcode', pickCodes((i) => catalogue[i].barcode), true);
  await timeLookups('hit by barcode without zeros', pickCodes((i) => catalogue[i].barcode.replace(/^0+/, '')), true);
  await timeLookups('hit by sku in another case', pickCodes((i) => catalogue[i].sku.toLowerCase()), true);
  const miss = await timeLookups('miss', pickCodes((i) => `77${i}`), false);
  if (miss.p95 >= MISS_LIMIT_MS) {
    failed = true;
    console.log(`  FAIL: a miss takes ${ms(miss.p95)} (p95), the bound is ${MISS_LIMIT_MS} ms`);
  }

  console.log(`\n${BILLS.toLocaleString('en-IN')} offline bills`);
  const rows = Array.from({ length: 20 }, (_, i) =>
    insertStockRow(ctx.db, shop.shop.id, { item_id: itemOf(ctx.db, shop.shop.id, `Item ${i}`), item_name: `Item ${i}`, barcode: `B${i}`, quantity: 10_000, mrp_paise: 49_900 }),
  );
  start = performance.now();
  for (let i = 0; i < BILLS; i += 1) {
    const stock = rows[i % rows.length];
    await queueOfflineInvoice({
      customer_name: 'Walk-in',
      customer_phone: '',
      grand_total: 998,
      net_amount: 998,
      round_off: 0,
      discount: 0,
      status: 'PAID',
      items: [{ item_id: (i % rows.length) + 1, stock_id: stock, barcode: `B${i % rows.length}`, qty: 2, mrp: 499, total: 998 }],
      payment: [{ mode: 'CASH', amount: 998, gateway_ref: null, status: 'SUCCESS' }],
      redeem_points: 0,
    });
  }
  const queued = performance.now() - start;
  console.log(`  queue                              ${ms(queued)} (${ms(queued / BILLS)} a bill)`);
  start = performance.now();
  const result = await syncOfflineQueue();
  const synced = performance.now() - start;
  console.log(`  sync                               ${ms(synced)} (${ms(synced / BILLS)} a bill)`, result);
  const stored = (ctx.db.prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id) as { n: number }).n;
  const counts = await getQueueCounts();
  console.log(`  stored on the service: ${stored}; queue: ${counts.pendingCount} pending, ${counts.syncedCount} synced`);
  // Every reply lost: the window still holds all bills as queued and sends them again.
  const db = await openOfflineDb();
  const tx = db.transaction('offline_invoices', 'readwrite');
  for (const bill of await tx.store.getAll()) await tx.store.put({ ...bill, status: 'QUEUED_OFFLINE' });
  await tx.done;
  start = performance.now();
  const again = await syncOfflineQueue();
  console.log(`  sync sent again                    ${ms(performance.now() - start)}`, again);
  const storedAfter = (ctx.db.prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE shop_id = ?').get(shop.shop.id) as { n: number }).n;
  console.log(`  stored after the repeat: ${storedAfter} (goal: each of the ${BILLS.toLocaleString('en-IN')} bills stored exactly once)`);
  if (!result.success || result.count !== BILLS || stored !== BILLS || counts.pendingCount !== 0 || storedAfter !== BILLS) {
    failed = true;
    console.log('  FAIL: not every bill was stored exactly once');
  }
} finally {
  await within('closing the service', 60_000, app.close());
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
