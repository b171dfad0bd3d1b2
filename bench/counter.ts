// Counter figures: repricing a 100-line cart; scan (ending with Enter) to
// cart line in Chromium online, from a 100,000-product cache in Chromium's
// own IndexedDB, while a full catalogue refresh runs, and the first scan
// after a browser restart (with rows changed while the counter was closed);
// what a reopened counter asks the service for; the scripts a cold /pos
// fetches before its scan field takes a code; then the service's one-bill
// post figures. Every wait has a time-out: a step that runs past it is
// reported as TIMED OUT and the bench exits with a failure.
// Run: npm run bench:counter   (BENCH_PRODUCTS=… to change the catalogue size)
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { computeBillTotals, type CartLine } from '../rules/pos/pricing';
import { buildServer } from '../service/server';
import { itemOf, signUpShop } from '../service/testing';
import { insertStockRow, moveStock } from '../service/stock/stockRows';
import { insertAccount } from '../service/accounts/accounts';
import { benchDeadline, buildScreensWithin, fetchWithin, reportTimedOut, runWithin, timedOutSteps, TimedOut, timedStep, within } from './waits';

const deadline = benchDeadline('bench:counter', 45 * 60_000);
/** What one scan may take before it counts as timed out (the goal is 50 ms). */
const SCAN_WAIT_MS = 10_000;
/** A whole catalogue of 100,000 rows is cached in about 10 s here. */
const REFRESH_WAIT_MS = 5 * 60_000;
const PAGE_WAIT_MS = 60_000;

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 100_000);
const SCANS = 100;
/** Rows changed while the counter is closed, before each restart. */
const CHANGED = 100;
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
deadline.step('building the screens');
buildScreensWithin(dist);
deadline.step('starting the service');
const { app, ctx } = await buildServer({ dataDir: join(work, 'data'), tokenSecret: randomBytes(32).toString('hex'), staticDir: dist });
await within('starting the service', PAGE_WAIT_MS, app.listen({ port: 0, host: '127.0.0.1' }));
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const shop = await within('signing up a shop', PAGE_WAIT_MS, signUpShop(app));
// The counter bills only within an open shift.
const opened = await fetchWithin('opening a shift', PAGE_WAIT_MS, `${url}/api/pos-sessions`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.token}` },
  body: JSON.stringify({ opening_cash: 0 }),
});
if (opened.status !== 201) throw new Error(`The shift did not open: ${opened.status} ${await opened.text()}`);
insertAccount(ctx.db, shop.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
insertAccount(ctx.db, shop.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
const code = (i: number) => String(8900000000000 + i);
const stockIds: number[] = [];
deadline.step('writing the catalogue');
ctx.db.transaction(() => {
  for (let i = 0; i < PRODUCTS; i += 1) {
    stockIds.push(insertStockRow(ctx.db, shop.shop.id, {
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
    }));
  }
})();

/** `CHANGED` rows sold once each while the counter is closed (a day of other tills), different ones each round. */
let changeRound = 0;
function changeRows(): Set<string> {
  const changed = new Set<string>();
  changeRound += 1;
  for (let k = 0; k < CHANGED; k += 1) {
    const i = (changeRound * 7919 + k * 1009) % PRODUCTS;
    moveStock(ctx.db, shop.shop.id, stockIds[i], -1);
    changed.add(code(i));
  }
  return changed;
}

// What one page costs the service: a whole-catalogue page of 2,000 rows, and the changes after a version (100 rows).
deadline.step('catalogue pages on the service');
await timedStep('catalogue pages on the service', 5 * 60_000, async () => {
  const timePages = async (path: (i: number) => string) => {
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const t = performance.now();
      const reply = await app.inject({ method: 'GET', url: `/api${path(i)}`, headers: { authorization: `Bearer ${shop.token}`, 'accept-encoding': 'gzip' } });
      if (reply.statusCode !== 200) throw new Error(`${path(i)}: ${reply.statusCode}`);
      if (i >= 5) times.push(performance.now() - t);
    }
    return times;
  };
  const whole = await timePages((i) => `/stock/offline-catalog?after=${stockIds[(i * 7919) % (PRODUCTS - 2000)]}&limit=2000`);
  const before = (await app.inject({ method: 'GET', url: '/api/stock/offline-catalog?limit=1', headers: { authorization: `Bearer ${shop.token}` } })).json().version as number;
  changeRows();
  const changes = await timePages(() => `/stock/offline-catalog?since=${before}`);
  report(`Service, one catalogue page of 2,000 rows: p95 ${ms(pct(whole, 95))}; the ${CHANGED} rows changed since a version: p95 ${ms(pct(changes, 95))} (in-process, compressed)`);
});

const profile = join(work, 'profile');
const launch = async () => {
  const opened = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    timeout: PAGE_WAIT_MS,
    viewport: { width: 1366, height: 850 },
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  opened.setDefaultTimeout(30_000);
  opened.setDefaultNavigationTimeout(PAGE_WAIT_MS);
  return opened;
};

async function signIn(context: BrowserContext): Promise<void> {
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(shop.token), url, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(shop.user)), url, sameSite: 'Lax' },
  ]);
}

/** One scan as a scanner sends it (the code, then Enter), timed in the page until the cart shows it. */
// Plain text, so the page gets the function exactly as written here.
// A scan the cart never shows answers null after the wait it is given.
const SCAN_IN_PAGE = `async (value, waitMs) => {
  const input = document.querySelector('input[aria-label="Scan barcode"]');
  const heading = () => document.querySelector('[aria-label="Bill Summary"] h2')?.textContent ?? '';
  const before = heading();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setter.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  const shown = await new Promise((resolve) => {
    if (heading() !== before) return resolve(true);
    const watch = new MutationObserver(() => {
      if (heading() !== before) { watch.disconnect(); clearTimeout(timer); resolve(true); }
    });
    const timer = setTimeout(() => { watch.disconnect(); resolve(false); }, waitMs);
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return shown ? performance.now() - start : null;
}`;

/** One scan's time, or null when the cart did not show it within `SCAN_WAIT_MS`. */
async function scanInPage(page: Page, barcode: string): Promise<number | null> {
  // The page's own wait ends first; this one covers a page that no longer answers.
  return within(`scan of ${barcode}`, SCAN_WAIT_MS + 15_000, page.evaluate(`(${SCAN_IN_PAGE})(${JSON.stringify(barcode)}, ${SCAN_WAIT_MS})`) as Promise<number | null>);
}

interface Scans {
  times: number[];
  /** Scans the cart did not show in time. */
  lost: number;
}

async function scans(page: Page, count: number, offset: number, until?: () => boolean): Promise<Scans> {
  const done: Scans = { times: [], lost: 0 };
  for (let i = 0; i < count && (!until || !until()); i += 1) {
    const took = await scanInPage(page, code((offset + i * 997) % PRODUCTS));
    if (took === null) done.lost += 1;
    else done.times.push(took);
    await page.waitForTimeout(60); // the field takes the focus back, as between two real scans
    if (i % 25 === 24) await page.getByTitle('Reset Form').dispatchEvent('click');
  }
  await page.getByTitle('Reset Form').dispatchEvent('click');
  return done;
}

/** The scans' figure, naming any the cart never showed. */
function scanFigure(done: Scans): string {
  if (done.lost > 0) {
    reportTimedOut(new TimedOut(`${done.lost} of ${done.lost + done.times.length} scans`, SCAN_WAIT_MS));
    return `p95 ${ms(pct(done.times, 95))} over the ${done.times.length} shown; ${done.lost} TIMED OUT after ${SCAN_WAIT_MS / 1000} s`;
  }
  return `p95 ${ms(pct(done.times, 95))}`;
}

/** What the counter showed: its toasts and its last console lines, for a step that timed out. */
async function pageNotes(page: Page, consoleLines: string[]): Promise<string> {
  const toasts = await within('reading the toasts', 10_000, page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent ?? ''))).catch(() => ['(page not answering)']);
  return `toasts: ${JSON.stringify(toasts)}; console: ${JSON.stringify(consoleLines.slice(-8))}`;
}

/** A scan after a restart, with the step named in a time-out and what the page showed. */
async function firstScan(page: Page, barcode: string, what: string, consoleLines: string[]): Promise<number | null> {
  const took = await scanInPage(page, barcode);
  if (took === null) {
    reportTimedOut(new TimedOut(what, SCAN_WAIT_MS));
    report(`  ${what}: ${await pageNotes(page, consoleLines)}`);
  }
  return took;
}

/** The page's console lines, kept for a report. */
function consoleOf(page: Page): string[] {
  const kept: string[] = [];
  page.on('console', (m) => kept.push(`${m.type()}: ${m.text()}`.slice(0, 300)));
  page.on('requestfailed', (r) => kept.push(`request failed: ${new URL(r.url()).pathname} ${r.failure()?.errorText ?? ''}`));
  return kept;
}

/**
 * The counter ready to bill: its scan field shown and its shift known (the
 * header offers "Close Shift"). A scan before the shift has loaded is
 * refused with a prompt to open one, as a cashier would see.
 */
async function counterReady(page: Page): Promise<void> {
  await page.getByLabel('Scan barcode').waitFor({ timeout: PAGE_WAIT_MS });
  await page.getByRole('button', { name: 'Close Shift' }).waitFor({ timeout: PAGE_WAIT_MS });
}

/** Forgets the catalogue version the counter holds, so its next open copies the whole catalogue. */
async function forgetHeldVersion(page: Page): Promise<void> {
  await within(
    'forgetting the held catalogue version',
    PAGE_WAIT_MS,
    page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('POS_OfflineDB');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('pos_meta', 'readwrite');
            const meta = tx.objectStore('pos_meta');
            const read = meta.get('last_catalog_sync');
            read.onsuccess = () => {
              if (read.result) meta.put({ ...read.result, version: undefined });
            };
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    ),
  );
}

interface CatalogueAsk {
  query: string;
  rows: number;
  removed: number;
}

/** Records every catalogue request of a page and what its reply held. */
function watchCatalogue(page: Page): CatalogueAsk[] {
  const asked: CatalogueAsk[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/stock/offline-catalog')) return;
    const query = new URL(response.url()).search;
    response
      .json()
      .then((body: { data?: unknown[]; removed?: unknown[] }) => asked.push({ query, rows: body.data?.length ?? 0, removed: body.removed?.length ?? 0 }))
      .catch(() => asked.push({ query, rows: -1, removed: -1 }));
  });
  return asked;
}

/** Resolves when the counter reports its product cache refreshed; rejects as timed out after `waitMs`. */
function cacheRefreshed(page: Page, waitMs = REFRESH_WAIT_MS) {
  return page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith('[POS] Cached'), timeout: waitMs })
    .catch((error: unknown) => {
      throw (error as Error)?.name === 'TimeoutError' ? new TimedOut('the product cache refresh', waitMs) : error;
    });
}

// A cold /pos in a fresh profile: every script it fetches until the scan field takes a code, counted at its gzip size.
deadline.step('a cold /pos');
await timedStep('a cold /pos', 5 * 60_000, async () => {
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
      timeout: PAGE_WAIT_MS,
      args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    try {
      const cold = await browser.newContext({ viewport: { width: 1366, height: 850 } });
      cold.setDefaultTimeout(30_000);
      await signIn(cold);
      const page = await cold.newPage();
      const scripts = new Set<string>();
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
      });
      await page.goto(`${url}/pos`, { timeout: PAGE_WAIT_MS });
      await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>('input[aria-label="Scan barcode"]');
          return !!input && !input.disabled;
        },
        undefined,
        { timeout: PAGE_WAIT_MS },
      );
      sizes.push([...scripts].reduce((sum, path) => sum + gzKb(path), 0));
      counts.push(scripts.size);
    } finally {
      await browser.close();
    }
  }
  const median = [...sizes].sort((a, b) => a - b)[1];
  report(`Cold /pos, scripts fetched before the scan field takes a code: ${median.toFixed(1)} kB gzipped in ${[...counts].sort((a, b) => a - b)[1]} files, median of 3 (goal ≤ ${POS_GOAL_KB} kB)`);
});

let context = await launch();
/** Closes the browser within a minute; a browser that will not close is left to the process's end. */
const closeContext = () => timedStep('closing the browser', PAGE_WAIT_MS, () => context.close());
// After a step of the browser times out its browser is closed, and the steps that need it are skipped.
let browserUsable = true;
async function browserStep<T>(step: string, waitMs: number, work: () => Promise<T>): Promise<T | undefined> {
  if (!browserUsable) {
    report(`${step}: skipped, an earlier step timed out`);
    return undefined;
  }
  const result = await timedStep(step, waitMs, work, () => {
    browserUsable = false;
    void context.close().catch(() => undefined);
  });
  return result;
}
await signIn(context);
let page = context.pages()[0] ?? (await context.newPage());

deadline.step('the first full catalogue refresh');
await browserStep('the first full catalogue refresh', REFRESH_WAIT_MS + PAGE_WAIT_MS, async () => {
  // Nothing is scanned during this first copy: every toast the page shows meanwhile is the refresh's own (a toast's layout is work scans wait for).
  await page.addInitScript(() => {
    const w = window as unknown as { toastsSeen: number };
    w.toastsSeen = 0;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element && node.matches('[data-sonner-toast]')) w.toastsSeen += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  const cached = cacheRefreshed(page);
  cached.catch(() => undefined);
  const start = Date.now();
  await page.goto(`${url}/pos`);
  await counterReady(page);
  await cached;
  const took = Date.now() - start;
  const toasts = await within('counting the toasts', PAGE_WAIT_MS, page.evaluate(() => (window as unknown as { toastsSeen: number }).toastsSeen));
  report(`Full catalogue refresh of ${PRODUCTS.toLocaleString('en-IN')} products on opening the counter: ${(took / 1000).toFixed(1)} s, ${toasts} toasts raised by it`);
});

{
  deadline.step('scans online and from the cache');
  await browserStep('scans online', 5 * 60_000, async () => {
    const online = await scans(page, SCANS, 1);
    report(`Scan to cart line, online: ${scanFigure(online)} (${online.times.length + online.lost} scans; goal 50 ms)`);
  });
  await browserStep('scans from the cache', 5 * 60_000, async () => {
    await context.setOffline(true);
    const offline = await scans(page, SCANS, 7);
    report(`Scan to cart line, from the ${PRODUCTS.toLocaleString('en-IN')}-product cache: ${scanFigure(offline)} (${offline.times.length + offline.lost} scans; goal 50 ms)`);
  });
  if (browserUsable) await context.setOffline(false);

  // A whole refresh: the counter forgets the version it holds, reopens online and scans (answered by the service) while its catalogue pages keep coming.
  deadline.step('scans during a full refresh');
  await browserStep('scans during a full refresh', REFRESH_WAIT_MS + 5 * 60_000, async () => {
    await forgetHeldVersion(page);
    const firstPage = page.waitForResponse((r) => r.url().includes('/stock/offline-catalog'), { timeout: PAGE_WAIT_MS });
    const done = cacheRefreshed(page);
    done.catch(() => undefined);
    const start = Date.now();
    await page.reload();
    await counterReady(page);
    await firstPage;
    let finished = false;
    void done.then(
      () => (finished = true),
      () => (finished = true),
    );
    const during = await scans(page, 400, 13, () => finished);
    await done;
    report(
      `Scan to cart line while a full refresh runs: ${scanFigure(during)}, max ${ms(during.times.length ? Math.max(...during.times) : undefined)} (${during.times.length + during.lost} scans during a ${((Date.now() - start) / 1000).toFixed(1)} s refresh; goal 50 ms)`,
    );
  });

  // A restart after other tills sold: what the reopened counter asks the service for, and how long it takes.
  deadline.step('the refresh after a restart');
  await browserStep('the refresh after a restart', REFRESH_WAIT_MS + PAGE_WAIT_MS, async () => {
    await closeContext();
    const changed = changeRows();
    context = await launch();
    await signIn(context);
    page = context.pages()[0] ?? (await context.newPage());
    const asked = watchCatalogue(page);
    const done = cacheRefreshed(page);
    done.catch(() => undefined);
    const start = Date.now();
    await page.goto(`${url}/pos`);
    await done;
    const took = Date.now() - start;
    // The last reply's body may still be being read.
    await within('reading the catalogue replies', PAGE_WAIT_MS, page.waitForTimeout(200));
    const rows = asked.reduce((n, a) => n + a.rows, 0);
    const whole = asked.some((a) => !a.query.includes('since='));
    report(
      `Reopening after a restart with ${changed.size} rows changed: ${asked.length} catalogue request(s) (${asked.map((a) => a.query).join(', ')}), ${rows} rows received${whole ? ', a WHOLE copy' : ''}; cache up to date in ${(took / 1000).toFixed(1)} s`,
    );
  });

  // First scan after a browser restart: the same profile, the cache on disk, IndexedDB opened cold, rows changed while closed.
  deadline.step('the first scans after a restart');
  await browserStep('the first scans after a restart', 10 * 60_000, async () => {
    const firsts: number[] = [];
    const firstsOnline: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await closeContext();
      changeRows();
      context = await launch();
      await signIn(context);
      page = context.pages()[0] ?? (await context.newPage());
      let lines = consoleOf(page);
      await page.goto(`${url}/pos`);
      await counterReady(page);
      const online = await firstScan(page, code(100 + round), `the first scan online after restart ${round + 1}`, lines);
      if (online !== null) firstsOnline.push(online);
      await closeContext();
      changeRows();
      context = await launch();
      await signIn(context);
      page = context.pages()[0] ?? (await context.newPage());
      lines = consoleOf(page);
      await page.goto(`${url}/pos`);
      await counterReady(page);
      await context.setOffline(true);
      const cached = await firstScan(page, code(200 + round), `the first scan from the cache after restart ${round + 1}`, lines);
      if (cached !== null) firsts.push(cached);
      await context.setOffline(false);
    }
    const worst = (values: number[]) => (values.length ? Math.max(...values) : undefined);
    report(
      `First scan after a browser restart (${CHANGED} rows changed while closed), online: worst of ${firstsOnline.length} ${ms(worst(firstsOnline))}; from the cache: worst of ${firsts.length} ${ms(worst(firsts))} (goal 50 ms)`,
    );
  });
}
if (browserUsable) await closeContext();
deadline.step('closing the service');
await timedStep('closing the service', PAGE_WAIT_MS, () => app.close());
rmSync(work, { recursive: true, force: true });

// 3. The service's one-bill post figures, from their own bench.
deadline.step('the service bench');
let posts: string[] = [];
try {
  const service = runWithin('the service bench', 20 * 60_000, 'npx', ['tsx', join(import.meta.dirname, 'service.ts')], { encoding: 'utf8' });
  posts = String(service.stdout ?? '')
    .split('\n')
    .filter((l) => /POST|at a time/.test(l));
} catch (error) {
  if (!(error instanceof TimedOut)) throw error;
  reportTimedOut(error);
}
console.log('\nTillwise counter bench');
for (const line of [...lines, ...posts.map((l) => l.trim())]) console.log(`  ${line}`);
for (const line of timedOutSteps()) console.log(`  ${line}`);
