// The stock list at shop scale: 100,000 stock rows in 20,000 products.
// Service: p95 of the first page, a name search, a barcode search and the
// summary, through the real routes (in-process requests). Browser: Debian's
// chromium against the built screens, open to first page and search to rows.
// Run: npm run bench:stock   (add --no-browser for the service figures only)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { addMixedStock } from '../service/stockList/fixtureRows';
import { buildScreens } from '../e2e/serviceProcess';
import { launchBrowser } from '../e2e/harness';

const PRODUCTS = 20_000;
const ROWS_EACH = 5;
const RUNS = 60;
const SERVICE_GOAL_MS = 100;
const FIRST_PAGE_GOAL_MS = 1000;

const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-stock-'));
const withBrowser = !process.argv.includes('--no-browser');
if (withBrowser) {
  console.log('Building the screens…');
  buildScreens(join(work, 'dist'));
}
const svc = await startTestService({ dataDir: join(work, 'data'), staticDir: withBrowser ? join(work, 'dist') : undefined });
const shop = await signUpShop(svc.app);
let started = performance.now();
const rows = addMixedStock(svc.ctx.db, shop.shop.id, { products: PRODUCTS, variantsEach: ROWS_EACH, seed: 5, tag: 'B' });
console.log(`Stock list: ${rows.toLocaleString('en-US')} rows in ${PRODUCTS.toLocaleString('en-US')} products (written in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

const barcode = (svc.ctx.db.prepare("SELECT barcode FROM stock WHERE shop_id = ? AND barcode IS NOT NULL ORDER BY id DESC LIMIT 1").get(shop.shop.id) as { barcode: string }).barcode;
const cases: [string, string][] = [
  ['first page', '/stock/products?page=1&limit=15'],
  ['name search "silk"', '/stock/products?page=1&limit=15&search=silk'],
  [`barcode search ${barcode}`, `/stock/products?page=1&limit=15&search=${barcode}`],
  ['summary', '/stock/summary'],
];

const pick = (samples: number[], q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
let allWithin = true;
// The first read of the shop gives every row its search text once; not a figure of the list.
started = performance.now();
await injectAs(svc.app, shop.token, 'GET', '/stock/products?limit=15');
console.log(`  first read after loading (search texts made once): ${(performance.now() - started).toFixed(0)} ms`);
for (const [name, url] of cases) {
  for (let i = 0; i < 5; i += 1) await injectAs(svc.app, shop.token, 'GET', url);
  const samples: number[] = [];
  let last: any;
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    const reply = await injectAs(svc.app, shop.token, 'GET', url);
    samples.push(performance.now() - t);
    last = reply.json();
  }
  samples.sort((a, b) => a - b);
  const p95 = pick(samples, 0.95);
  allWithin &&= p95 <= SERVICE_GOAL_MS;
  const what = last.meta ? `${last.meta.total} products, ${last.data.length} rows` : `${last.data.total_items} items`;
  console.log(`  service ${name.padEnd(34)} median ${pick(samples, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  (${what}; goal ≤ ${SERVICE_GOAL_MS} ms)`);
}

if (withBrowser) {
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const opens: number[] = [];
  const searches: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 1366, height: 850 } });
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(shop.token), url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(shop.user)), url, sameSite: 'Lax' },
    ]);
    const page = await context.newPage();
    let t = performance.now();
    await page.goto('/stock');
    await page.getByTestId('stock-product').nth(14).waitFor({ timeout: 30_000 });
    opens.push(performance.now() - t);
    t = performance.now();
    await page.getByPlaceholder('Search items...').fill(barcode);
    await page.getByText('Matched SKU:').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="stock-product"]').length === 1, undefined, { timeout: 30_000 });
    searches.push(performance.now() - t);
    await context.close();
  }
  await browser.close();
  opens.sort((a, b) => a - b);
  searches.sort((a, b) => a - b);
  allWithin &&= pick(opens, 0.5) <= FIRST_PAGE_GOAL_MS;
  console.log(`  chromium open → first page             median ${pick(opens, 0.5).toFixed(0)} ms  worst ${opens[opens.length - 1].toFixed(0)} ms  (goal ≤ ${FIRST_PAGE_GOAL_MS} ms)`);
  console.log(`  chromium barcode typed → its rows      median ${pick(searches, 0.5).toFixed(0)} ms  worst ${searches[searches.length - 1].toFixed(0)} ms  (400 ms of it the typing pause)`);
}

await svc.close();
rmSync(work, { recursive: true, force: true });
console.log(allWithin ? '  within the goals' : '  ABOVE A GOAL');
