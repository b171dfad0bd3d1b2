// Counter figures: repricing a 100-line cart; scan (ending with Enter) to
// cart line in Chromium online, from a 100,000-product cache in Chromium's
// own IndexedDB, while a full catalogue refresh runs, and the first scan
// after a browser restart; the scripts a cold /pos fetches before its scan
// field takes a code; then the service's one-bill post figures.
// Run: npm run bench:counter   (BENCH_PRODUCTS=… to change the catalogue size)
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { computeBillTotals, type CartLine } from '../rules/pos/pricing';
import { buildServer } from '../service/server';
import { itemOf, signUpShop } from '../service/testing';
import { insertStockRow } from '../service/stock/stockRows';
import { insertAccount } from '../service/accounts/accounts';
import { buildScreens } from '../e2e/serviceProcess';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 100_000);
const SCANS = 100;
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(2)} ms`);
const lines: string[] = [];
const report = (text: string) => {
  lines.push(text);
  console.log(text);
};

// 1. Repricing a 100-line cart, offers on a third of the lines.
{
  const cart: CartLine[] = Array.from({ length: 100 }, (_, i) => ({
    item_id: i % 40,
    barcode: `B${i}`,
    name: `Item ${i}`,
    mrp: 199 + i * 7.5,
    quantity: 1 + (i % 3),
    offer: i % 3 === 0 ? { type: i % 2 ? 'PERCENTAGE_DISCOUNT' : 'BUY_X_GET_Y', discount_percentage: 15, buy_qty: 2, get_qty: 1, qty: 4 } : null,
    gst_rate: i % 5 === 0 ? 18 : null,
    manual_discount: i % 7 === 0 ? '10' : '',
  }));
  const loyalty = { point_value: 0.5, min_redeem_points: 10, max_redeem_percent: 50 };
  for (let i = 0; i < 200; i += 1) computeBillTotals({ lines: cart, billDiscount: '100', pointsText: '50', customerPoints: 500, loyalty, isOnline: true });
  const times: number[] = [];
  for (let i = 0; i < 2000; i += 1) {
    const t = performance.now();
    computeBillTotals({ lines: cart, billDiscount: '100', pointsText: '50', customerPoints: 500, loyalty, isOnline: true });
    times.push(performance.now() - t);
  }
  report(`Repricing a 100-line cart: p95 ${ms(pct(times, 95))}, p99 ${ms(pct(times, 99))} (goal 5 ms)`);
}

// 2. Scans in Chromium against the service with a large catalogue.
const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-counter-'));
const dist = join(work, 'dist');
buildScreens(dist);
const { app, ctx } = await buildServer({ dataDir: join(work, 'data'), tokenSecret: randomBytes(32).toString('hex'), staticDir: dist });
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const shop = await signUpShop(app);
// The counter bills only within an open shift.
const opened = await fetch(`${url}/api/pos-sessions`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.token}` },
  body: JSON.stringify({ opening_cash: 0 }),
});
if (opened.status !== 201) throw new Error(`The shift did not open: ${opened.status} ${await opened.text()}`);
insertAccount(ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
insertAccount(ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
const code = (i: number) => String(8900000000000 + i);
ctx.db.transaction(() => {
  for (let i = 0; i < PRODUCTS; i += 1) {
    insertStockRow(ctx.db, shop.shop.id, {
      item_id: itemOf(ctx.db, shop.shop.id, `Product group ${Math.floor(i / 4) + 1}`),
      item_name: `Product ${i}`,
      sku: `SKU-${i}`,
      barcode: code(i),
      size: ['S', 'M', 'L', 'XL'][i % 4],
      variant_attributes: [{ name: 'Size', value: ['S', 'M', 'L', 'XL'][i % 4] }],
      quantity: 5,
      mrp_paise: 49900 + (i % 100) * 100,
      offer_type: i % 10 === 0 ? 'PERCENTAGE_DISCOUNT' : null,
      discount_percentage: i % 10 === 0 ? 10 : null,
    });
  }
})();

const profile = join(work, 'profile');
const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: { width: 1366, height: 850 },
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });

async function signIn(context: BrowserContext): Promise<void> {
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(shop.token), url, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(shop.user)), url, sameSite: 'Lax' },
  ]);
}

/** One scan as a scanner sends it (the code, then Enter), timed in the page until the cart shows it. */
// Plain text, so the page gets the function exactly as written here.
const SCAN_IN_PAGE = `async (value) => {
  const input = document.querySelector('input[aria-label="Scan barcode"]');
  const heading = () => document.querySelector('[aria-label="Bill Summary"] h2')?.textContent ?? '';
  const before = heading();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await new Promise((resolve) => {
    if (heading() !== before) return resolve();
    const watch = new MutationObserver(() => {
      if (heading() !== before) { watch.disconnect(); resolve(); }
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return performance.now() - start;
}`;

function scanInPage(page: Page, barcode: string): Promise<number> {
  return page.evaluate(`(${SCAN_IN_PAGE})(${JSON.stringify(barcode)})`) as Promise<number>;
}

async function scans(page: Page, count: number, offset: number, until?: () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count && (!until || !until()); i += 1) {
    times.push(await scanInPage(page, code((offset + i * 997) % PRODUCTS)));
    await page.waitForTimeout(60); // the field takes the focus back, as between two real scans
    if (i % 25 === 24) await page.getByTitle('Reset Form').dispatchEvent('click');
  }
  await page.getByTitle('Reset Form').dispatchEvent('click');
  return times;
}

// A cold /pos in a fresh profile: every script it fetches until the scan field takes a code, counted at its gzip size.
{
  const POS_GOAL_KB = 300;
  const gzKb = (pathname: string) => {
    const file = join(dist, pathname);
    if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size / 1000;
    return existsSync(file) ? gzipSync(readFileSync(file)).length / 1000 : 0;
  };
  const sizes: number[] = [];
  const counts: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const cold = await browser.newContext({ viewport: { width: 1366, height: 850 } });
    await signIn(cold);
    const page = await cold.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(`${url}/pos`);
    await page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Scan barcode"]');
      return !!input && !input.disabled;
    });
    sizes.push([...scripts].reduce((sum, path) => sum + gzKb(path), 0));
    counts.push(scripts.size);
    await browser.close();
  }
  const median = [...sizes].sort((a, b) => a - b)[1];
  report(`Cold /pos, scripts fetched before the scan field takes a code: ${median.toFixed(1)} kB gzipped in ${[...counts].sort((a, b) => a - b)[1]} files, median of 3 (goal ≤ ${POS_GOAL_KB} kB)`);
}

let context = await launch();
await signIn(context);
let page = context.pages()[0] ?? (await context.newPage());
const cached = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[POS] Cached'), timeout: 600_000 });
let refreshStart = Date.now();
await page.goto(`${url}/pos`);
await page.getByLabel('Scan barcode').waitFor();
await cached;
report(`Full catalogue refresh of ${PRODUCTS.toLocaleString('en-IN')} products on opening the counter: ${((Date.now() - refreshStart) / 1000).toFixed(1)} s`);

const online = await scans(page, SCANS, 1);
report(`Scan to cart line, online: p95 ${ms(pct(online, 95))} (${online.length} scans; goal 50 ms)`);

await context.setOffline(true);
const offline = await scans(page, SCANS, 7);
report(`Scan to cart line, from the ${PRODUCTS.toLocaleString('en-IN')}-product cache: p95 ${ms(pct(offline, 95))} (${offline.length} scans; goal 50 ms)`);
await context.setOffline(false);

// A refresh: reopen the counter online and scan (answered by the service) while its catalogue pages keep coming.
{
  const firstPage = page.waitForResponse((r) => r.url().includes('/stock/offline-catalog'), { timeout: 600_000 });
  const done = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[POS] Cached'), timeout: 600_000 });
  refreshStart = Date.now();
  await page.reload();
  await page.getByLabel('Scan barcode').waitFor();
  await firstPage;
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  const during = await scans(page, 400, 13, () => finished);
  await done;
  report(
    `Scan to cart line while a full refresh runs: p95 ${ms(pct(during, 95))}, max ${ms(Math.max(...during))} (${during.length} scans during a ${((Date.now() - refreshStart) / 1000).toFixed(1)} s refresh; goal 50 ms)`,
  );
}

// First scan after a browser restart: the same profile, the cache on disk, IndexedDB opened cold.
{
  const firsts: number[] = [];
  const firstsOnline: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    await context.close();
    context = await launch();
    await signIn(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/pos`);
    await page.getByLabel('Scan barcode').waitFor();
    firstsOnline.push(await scanInPage(page, code(100 + round)));
    await context.close();
    context = await launch();
    await signIn(context);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/pos`);
    await page.getByLabel('Scan barcode').waitFor();
    await context.setOffline(true);
    firsts.push(await scanInPage(page, code(200 + round)));
    await context.setOffline(false);
  }
  report(`First scan after a browser restart, online: worst of 3 ${ms(Math.max(...firstsOnline))}; from the cache: worst of 3 ${ms(Math.max(...firsts))} (goal 50 ms)`);
}
await context.close();
await app.close();
rmSync(work, { recursive: true, force: true });

// 3. The service's one-bill post figures, from their own bench.
const service = spawnSync('npx', ['tsx', join(import.meta.dirname, 'service.ts')], { encoding: 'utf8' });
const posts = (service.stdout ?? '').split('\n').filter((l) => /POST|at a time/.test(l));
console.log('\nTillwise counter bench');
for (const line of [...lines, ...posts.map((l) => l.trim())]) console.log(`  ${line}`);
