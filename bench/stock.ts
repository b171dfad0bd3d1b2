// The stock list at shop scale: 100,000 stock rows in 20,000 products.
// Service: the first list read after the 100,000 rows arrive, with the
// slowest health request answered meanwhile over HTTP; then p95 of the first
// page, a name search, a barcode search and the summary, through the real
// routes (in-process requests). Browser: Debian's chromium against the built
// screens, open to first page and search to rows.
// Run: npm run bench:stock   (add --no-browser for the service figures only)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startTestService, signUpShop, injectAs } from '../service/testing';
import { addMixedStock } from '../service/stockList/fixtureRows';
import { buildScreens } from '../e2e/serviceProcess';
import { launchBrowser } from '../e2e/harness';
import { within } from './waits';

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

await svc.app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;

// The first list read after the rows arrived, over HTTP, while a health request goes out every 10 ms:
// the slowest health reply is how long any other request waited behind that read.
const FIRST_READ_WAIT_GOAL_MS = 100;
let allWithin = true;
{
  const health: number[] = [];
  let reading = true;
  const probe = (async () => {
    while (reading) {
      const t = performance.now();
      const reply = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(30_000) });
      await reply.arrayBuffer();
      health.push(performance.now() - t);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 50));
  started = performance.now();
  const first = await fetch(`${url}/api/stock/products?page=1&limit=15`, { headers: { authorization: `Bearer ${shop.token}` }, signal: AbortSignal.timeout(120_000) });
  await first.arrayBuffer();
  const firstMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  reading = false;
  await within('the health probe', 30_000, probe);
  const slowest = Math.max(...health);
  allWithin &&= slowest <= FIRST_READ_WAIT_GOAL_MS;
  console.log(`  first list read after ${rows.toLocaleString('en-US')} new rows: ${firstMs.toFixed(0)} ms (status ${first.status})`);
  console.log(`  slowest of ${health.length} health requests meanwhile: ${slowest.toFixed(1)} ms  (goal ≤ ${FIRST_READ_WAIT_GOAL_MS} ms)`);
}

const barcode = (svc.ctx.db.prepare("SELECT barcode FROM stock WHERE shop_id = ? AND barcode IS NOT NULL ORDER BY id DESC LIMIT 1").get(shop.shop.id) as { barcode: string }).barcode;
const cases: [string, string][] = [
  ['first page', '/stock/products?page=1&limit=15'],
  ['name search "silk"', '/stock/products?page=1&limit=15&search=silk'],
  [`barcode search ${barcode}`, `/stock/products?page=1&limit=15&search=${barcode}`],
  ['summary', '/stock/summary'],
];

// The offer hub over the same rows: a share of them aged into orange and red, some with offers.
svc.ctx.db
  .prepare(
    `UPDATE stock SET offer_color = CASE id % 5 WHEN 1 THEN 'orange' WHEN 2 THEN 'red' ELSE 'green' END,
            latest_stock_date = date('now', '-' || (id % 90) || ' days'),
            orange_start_date = CASE id % 5 WHEN 1 THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-3 days') END,
            orange_duration = CASE id % 5 WHEN 1 THEN 30 END,
            offer_type = CASE WHEN id % 7 = 0 THEN 'PERCENTAGE_DISCOUNT' END,
            discount_percentage = CASE WHEN id % 7 = 0 THEN 10 END,
            offer_status = CASE WHEN id % 7 = 0 THEN 'applied' END
      WHERE shop_id = ?`,
  )
  .run(shop.shop.id);
cases.push(
  ['offer hub first page', '/store-offer?page=1&limit=10&fresh_limit=30&tab=all'],
  ['offer hub aging tab, 16-30 days', '/store-offer?page=1&limit=10&fresh_limit=30&tab=orange&days_min=16&days_max=30'],
  ['offer hub board column', '/store-offer?page=1&limit=50&fresh_limit=30&tab=red'],
);
const HUB_BYTES_GOAL = 200_000;
const HUB_OPEN_GOAL_MS = 1500;
const LONGEST_TASK_GOAL_MS = 200;

const pick = (samples: number[], q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
for (const [name, path] of cases) {
  for (let i = 0; i < 5; i += 1) await within(name, 60_000, injectAs(svc.app, shop.token, 'GET', path));
  const samples: number[] = [];
  let last: any;
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    const reply = await within(name, 60_000, injectAs(svc.app, shop.token, 'GET', path));
    samples.push(performance.now() - t);
    last = reply.json();
  }
  samples.sort((a, b) => a - b);
  const p95 = pick(samples, 0.95);
  // A day range works out every row's days from its dates: shown, with no goal of its own.
  const goal = name.includes('days') ? null : SERVICE_GOAL_MS;
  if (goal !== null) allWithin &&= p95 <= goal;
  const bytes = Buffer.byteLength(JSON.stringify(last));
  if (path.startsWith('/store-offer')) allWithin &&= bytes <= HUB_BYTES_GOAL;
  const what = path.startsWith('/store-offer')
    ? `${last.meta.total} rows, ${last.data.length} on the page, ${(bytes / 1000).toFixed(1)} kB; goal ≤ ${HUB_BYTES_GOAL / 1000} kB`
    : last.meta
      ? `${last.meta.total} products, ${last.data.length} rows`
      : `${last.data.total_items} items`;
  console.log(`  service ${name.padEnd(34)} median ${pick(samples, 0.5).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  (${what}${goal === null ? '' : `; goal ≤ ${goal} ms`})`);
}

if (withBrowser) {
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
  // The offer hub: open to its table's rows, then the board to its cards.
  const hubOpens: number[] = [];
  const boards: number[] = [];
  const exportTasks: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 1366, height: 850 }, acceptDownloads: true });
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(shop.token), url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(shop.user)), url, sameSite: 'Lax' },
    ]);
    const page = await context.newPage();
    let t = performance.now();
    await page.goto('/offer-management');
    await page.getByRole('table', { name: 'Offer products' }).locator('tbody tr').nth(9).waitFor({ timeout: 30_000 });
    hubOpens.push(performance.now() - t);
    t = performance.now();
    await page.getByRole('button', { name: '📊 Board View' }).click();
    await page.getByTestId('offer-column-red').locator('[data-testid^="offer-card-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('offer-column-green').locator('[data-testid^="offer-card-"]').first().waitFor({ timeout: 30_000 });
    boards.push(performance.now() - t);

    // The Excel export of every row, with the page's longest task while it runs.
    await page.goto('/stock');
    await page.getByTestId('stock-product').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Export Excel' }).click();
    await (await download).path();
    exportTasks.push(await page.evaluate(() => (window as unknown as { longest: number }).longest));
    await context.close();
  }
  await browser.close();
  hubOpens.sort((a, b) => a - b);
  boards.sort((a, b) => a - b);
  exportTasks.sort((a, b) => a - b);
  allWithin &&= hubOpens[hubOpens.length - 1] <= HUB_OPEN_GOAL_MS && boards[boards.length - 1] <= HUB_OPEN_GOAL_MS;
  allWithin &&= exportTasks[exportTasks.length - 1] <= LONGEST_TASK_GOAL_MS;
  console.log(`  chromium offer hub open → table rows    median ${pick(hubOpens, 0.5).toFixed(0)} ms  worst ${hubOpens[hubOpens.length - 1].toFixed(0)} ms  (goal ≤ ${HUB_OPEN_GOAL_MS} ms)`);
  console.log(`  chromium board view → first cards      median ${pick(boards, 0.5).toFixed(0)} ms  worst ${boards[boards.length - 1].toFixed(0)} ms  (goal ≤ ${HUB_OPEN_GOAL_MS} ms)`);
  console.log(`  chromium Excel export, longest task    worst ${exportTasks[exportTasks.length - 1].toFixed(0)} ms  (goal ≤ ${LONGEST_TASK_GOAL_MS} ms)`);
  opens.sort((a, b) => a - b);
  searches.sort((a, b) => a - b);
  allWithin &&= pick(opens, 0.5) <= FIRST_PAGE_GOAL_MS;
  console.log(`  chromium open → first page             median ${pick(opens, 0.5).toFixed(0)} ms  worst ${opens[opens.length - 1].toFixed(0)} ms  (goal ≤ ${FIRST_PAGE_GOAL_MS} ms)`);
  console.log(`  chromium barcode typed → its rows      median ${pick(searches, 0.5).toFixed(0)} ms  worst ${searches[searches.length - 1].toFixed(0)} ms  (400 ms of it the typing pause)`);
}

await svc.close();
rmSync(work, { recursive: true, force: true });
console.log(allWithin ? '  within the goals' : '  ABOVE A GOAL');
