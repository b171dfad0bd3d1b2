// How the online store comes up on a phone over mobile data, and how fast
// its catalogue answers.
//
// Page: a production build served by the real service; Chromium at
// 375×812 with 100 ms added latency, 4 Mbit/s down, 1 Mbit/s up and the CPU
// slowed 4×. From navigation to the first product card on screen, cold (a
// fresh profile, empty cache) and warm (the same profile coming back);
// median and worst of 5 each. On a slower network ("Fast 3G"), cold: when
// the page first paints and when its main script has arrived.
// Service: GET /api/v1/storefront/products?limit=24 over a store of 5,000
// listings with 50,000 stock rows, p50 and p95 of 300 requests in-process.
// Checkout: POST /api/v1/storefront/orders/checkout of a two-line bag into a
// store holding 20,000 orders, one at a time and 16 at once, in-process.
// The gateway payment's verify beside the stand-in (bench/storefrontVerify.ts),
// the payments screen's transactions over 20,000 orders (bench/storefrontTransactions.ts)
// the owner's dashboard over 20,000 orders and 5,000 listings (bench/storefrontDashboard.ts),
// order tracking with 20,000 orders stored (bench/storefrontTrack.ts) and the
// staff's order list over 20,000 orders (bench/storefrontAdminOrders.ts).
//
// Run: npm run bench:storefront   (needs Debian's chromium, or CHROMIUM_PATH;
// `npm run bench:storefront -- --service` leaves the page figures out,
// `-- --page` gives only them)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildScreens, startServiceProcess } from '../e2e/serviceProcess';
import { chromiumPath } from '../e2e/harness';
import { openDatabase } from '../service/db/connection';
import { loadFixtures } from '../service/fixtures/loadFixtures';
import { startTestService } from '../service/testing';
import type { ServiceContext } from '../service/context';
import example from '../service/fixtures/examples/kerala-textiles.json';
import { verifyFigures } from './storefrontVerify';
import { transactionsFigures } from './storefrontTransactions';
import { dashboardFigures } from './storefrontDashboard';
import { trackFigures } from './storefrontTrack';
import { adminOrdersFigures } from './storefrontAdminOrders';

const RUNS = 5;


const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const percentile = (values: number[], p: number) => sorted(values)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Notes, on the page's own clock from navigation start, when the first card is in the page. */
const WATCH_FIRST_CARD = () => {
  const w = window as unknown as { firstCardAt?: number };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="catalogue-card"]')) {
      w.firstCardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Notes, on the page's own clock, when the product page's add control is
 * enabled with its price ("Add (1) • ₹…"). Read in the page, so the figure is
 * not rounded up to the test driver's polling steps. Plain text rather than
 * a function of this file: the bench's compiler wraps inner functions in a
 * naming helper that the page does not have.
 */
const WATCH_PRODUCT_USABLE = `
  window.watchProductUsable = function () {
    window.productUsableAt = undefined;
    var observer = new MutationObserver(function () {
      if (window.productUsableAt !== undefined) return;
      var buttons = document.querySelectorAll('button');
      for (var i = 0; i < buttons.length; i += 1) {
        if (!buttons[i].disabled && /^Add \\(1\\) • ₹\\d+$/.test((buttons[i].textContent || '').trim())) {
          window.productUsableAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  };
  window.watchProductUsable();
`;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(WATCH_FIRST_CARD);
  await context.addInitScript({ content: WATCH_PRODUCT_USABLE });
  return context;
}

const productUsableAt = (page: Page) => page.evaluate(() => (window as unknown as { productUsableAt?: number }).productUsableAt);

interface Network {
  latency: number;
  downBits: number;
  upBits: number;
}
/** The bench's phone on mobile data. */
const MOBILE: Network = { latency: 100, downBits: 4_000_000, upBits: 1_000_000 };
/** A phone on a slow network: Chromium's "Fast 3G" figures. */
const SLOW: Network = { latency: 563, downBits: 1_600_000, upBits: 750_000 };

/** A page on the throttled profile. */
async function throttledPage(context: BrowserContext, net: Network = MOBILE) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: (net.downBits / 8) | 0,
    uploadThroughput: (net.upBits / 8) | 0,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function visit(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  await page.locator('[data-testid="catalogue-card"]').first().waitFor({ timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { firstCardAt?: number }).firstCardAt ?? performance.now());
  await page.close();
  return ms;
}

/**
 * A cold visit on the slow network: when the page first painted, and when
 * the main script (the page's module entry) had arrived; ms from navigation.
 */
async function firstPaint(browser: Browser, url: string): Promise<{ paint: number; script: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context, SLOW);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.locator('[data-testid="catalogue-card"]').first().waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const paint = (paints.find((e) => e.name === 'first-contentful-paint') ?? paints.find((e) => e.name === 'first-paint'))?.startTime ?? Number.NaN;
      const src = (document.querySelector('script[type="module"][src]') as HTMLScriptElement | null)?.src ?? '';
      const entry = performance.getEntriesByName(src)[0] as PerformanceResourceTiming | undefined;
      return { paint, script: entry?.responseEnd ?? Number.NaN };
    });
    if (Number.isNaN(seen.paint) || Number.isNaN(seen.script)) throw new Error(`first paint or main script not measured: ${JSON.stringify(seen)}`);
    return seen;
  } finally {
    await context.close();
  }
}

/** Navigation to a shared product link until its price shows and the add control is enabled; ms. */
async function productVisit(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  await page.getByRole('button', { name: /^Add \(1\) • ₹\d+$/ }).waitFor({ timeout: 30_000 });
  const ms = (await productUsableAt(page)) ?? (await page.evaluate(() => performance.now()));
  await page.close();
  return ms;
}

/** From a tap on a home card to the product page taking an add; ms. */
async function cardTap(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(url, { timeout: 30_000 });
  const card = page.locator('[data-testid="catalogue-card"]').filter({ hasText: 'Socks' }).getByRole('button', { name: 'Socks' }).first();
  await card.waitFor({ timeout: 30_000 });
  const t0 = await page.evaluate(() => {
    (window as unknown as { watchProductUsable: () => void }).watchProductUsable();
    return performance.now();
  });
  await card.tap({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Add \(1\) • ₹\d+$/ }).waitFor({ timeout: 30_000 });
  const ms = ((await productUsableAt(page)) ?? (await page.evaluate(() => performance.now()))) - t0;
  await page.close();
  return ms;
}

async function pageFigures(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-bench-store-'));
  const dist = join(work, 'dist');
  const dataDir = join(work, 'data');
  buildScreens(dist);
  const db = openDatabase(dataDir);
  await loadFixtures({ db, settings: { dataDir, tokenSecret: 'unused-by-the-loader', tokenTtlSeconds: 60 } } as ServiceContext, example, 'bench-owner-pass');
  db.close();
  const service = await startServiceProcess({ staticDir: dist, dataDir });
  // Inside the try: a browser that cannot start must not leave the service running.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-dev-shm-usage'] });
    const url = `${service.url}/store?store=kerala`;
    const socks = (await (await fetch(`${service.url}/api/v1/storefront/products?limit=24`, { headers: { 'x-store-domain': 'kerala' }, signal: AbortSignal.timeout(30_000) })).json()).data.find(
      (p: { name: string }) => p.name === 'Socks',
    ).id;
    const productUrl = `${url}&product=${socks}`;
    const cold: number[] = [];
    const warm: number[] = [];
    const productCold: number[] = [];
    const productWarm: number[] = [];
    const taps: number[] = [];
    const paints: number[] = [];
    const scripts: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const seen = await firstPaint(browser, url);
      paints.push(seen.paint);
      scripts.push(seen.script);
      const context = await phoneContext(browser);
      cold.push(await visit(context, url));
      warm.push(await visit(context, url));
      await context.close();
      const other = await phoneContext(browser);
      productCold.push(await productVisit(other, productUrl));
      productWarm.push(await productVisit(other, productUrl));
      taps.push(await cardTap(other, url));
      await other.close();
    }
    const figure = (what: string, values: number[], goal: string) => `${what}: median ${seconds(median(values))}, worst ${seconds(Math.max(...values))} (goal ≤ ${goal})`;
    return [
      figure('?product= → price and add control, cold', productCold, '2 s'),
      figure('?product= → price and add control, warm', productWarm, '1 s'),
      figure('tap on a home card → product page usable', taps, '1 s'),
      `navigation → first card, cold: median ${seconds(median(cold))}, worst ${seconds(Math.max(...cold))} (goal ≤ 2 s)`,
      `navigation → first card, warm: median ${seconds(median(warm))}, worst ${seconds(Math.max(...warm))} (goal ≤ 1 s)`,
      `slow network (${SLOW.latency} ms, ${SLOW.downBits / 1e6} Mbit/s), cold: first paint median ${seconds(median(paints))}, worst ${seconds(Math.max(...paints))}; main script loaded median ${seconds(median(scripts))}, earliest ${seconds(Math.min(...scripts))} (goal: first paint before the main script, ${paints.every((p, i) => p < scripts[i]) ? 'met in every run' : 'NOT met in every run'})`,
    ];
  } finally {
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** A store of many listings laid straight into the database: one item per listing, ten rows each. */
function fillBigStore(ctx: ServiceContext, listings: number, rowsPerItem: number): { handle: string } {
  const db = ctx.db;
  const shopId = (db.prepare("INSERT INTO shops (db_name, name) VALUES ('bench_store', 'Bench Store') RETURNING id").get() as { id: number }).id;
  for (const [id, name] of [
    [1, 'Cosmetics'],
    [2, 'Accessories'],
    [3, 'Clothings'],
    [4, 'Footwear'],
  ] as const)
    db.prepare('INSERT OR IGNORE INTO item_groups (shop_id, id, name) VALUES (?, ?, ?)').run(shopId, id, name);
  db.prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(shopId, 'bench');
  const category = Number(db.prepare('INSERT INTO categories (shop_id, name) VALUES (?, ?)').run(shopId, 'Shirts').lastInsertRowid);
  const item = db.prepare('INSERT INTO items (shop_id, name, category_id, item_group_id) VALUES (?, ?, ?, ?)');
  const listing = db.prepare("INSERT INTO store_listings (shop_id, item_id, status, image_urls) VALUES (?, ?, ?, '[\"/uploads/x.png\"]')");
  const variant = db.prepare('INSERT INTO item_variants (shop_id, item_id, combination_key, sku) VALUES (?, ?, ?, ?)');
  const row = db.prepare('INSERT INTO stock (shop_id, item_id, variant_id, item_name, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= listings; i += 1) {
      const itemId = Number(item.run(shopId, `Bench item ${i}`, category, 1 + (i % 4)).lastInsertRowid);
      listing.run(shopId, itemId, i % 10 === 0 ? 'HIDDEN' : 'PUBLISHED');
      for (let r = 0; r < rowsPerItem; r += 1) {
        const variantId = Number(variant.run(shopId, itemId, `v${r}`, `B${itemId}-${r}`).lastInsertRowid);
        row.run(shopId, itemId, variantId, `Bench item ${i}`, r % 3, 49_900 + r * 100);
      }
    }
  })();
  return { handle: 'bench' };
}

async function serviceFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const { handle } = fillBigStore(svc.ctx, 5_000, 10);
    const headers = { 'x-store-domain': handle };
    const times: number[] = [];
    for (let i = 0; i < 330; i += 1) {
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'GET', url: '/api/v1/storefront/products?limit=24', headers });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`products answered ${res.statusCode}: ${res.body}`);
      if (i >= 30) times.push(t);
    }
    const searches: number[] = [];
    for (let i = 0; i < 330; i += 1) {
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'GET', url: `/api/v1/storefront/products?limit=60&search=${encodeURIComponent(`item ${(i * 37) % 5000}`)}`, headers });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}: ${res.body}`);
      if (i >= 30) searches.push(t);
    }
    return [
      `GET /storefront/products?limit=24 (5,000 listings, 50,000 stock rows): p50 ${median(times).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (goal ≤ 30 ms)`,
      `GET /storefront/products?limit=60&search= (same store): p50 ${median(searches).toFixed(1)} ms, p95 ${percentile(searches, 95).toFixed(1)} ms (goal ≤ 50 ms)`,
    ];
  } finally {
    await svc.close();
  }
}

const checkoutShop = {
  shop: { name: 'Bench Checkout', phone: '9847055555', address: 'Kochi', gstin: '32AAAAA5555A1Z5' },
  admin: { username: 'Bench', email: 'owner@bench-checkout.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [
    { name: 'Bench Kurta', category: 'Kurtas', stock: [{ barcode: 'BK-M', size: 'M', mrp: 999, quantity: 500_000 }, { barcode: 'BK-L', size: 'L', mrp: 999, quantity: 500_000 }] },
    { name: 'Bench Socks', category: 'Accessories', stock: [{ barcode: 'BS-1', mrp: 300, quantity: 500_000 }] },
  ],
  store: { handle: 'benchcheckout', payments: { gateway_provider: 'manual_upi', upi_id: 'bench@okaxis', upi_payee_name: 'Bench', cod_advance_percent: 50 } },
  listings: [{ item: 'Bench Kurta' }, { item: 'Bench Socks' }],
};

/** 20,000 earlier orders of the store, each with one line, laid straight into the database. */
function fillOrders(ctx: ServiceContext, shopId: number, count: number, listingId: number, itemId: number): void {
  const db = ctx.db;
  const order = db.prepare(
    `INSERT INTO store_orders (shop_id, order_number, client_order_key, customer_name, customer_phone, shipping_address, delivery_state, place_of_supply,
                               is_interstate, payment_method, payment_status, fulfillment_status, subtotal_paise, total_paise, balance_paise, amount_due_paise)
     VALUES (?, ?, ?, 'Bench Customer', '9847000000', '{}', 'Kerala', '32', 0, 'cod', 'pending', ?, 99900, 99900, 99900, 0)`,
  );
  const line = db.prepare(
    `INSERT INTO store_order_lines (shop_id, order_id, listing_id, item_id, item_name, variant_title, quantity, unit_price_paise, mrp_paise, gst_rate, total_paise, taxable_paise, tax_paise)
     VALUES (?, ?, ?, ?, 'Bench Kurta', 'M', 1, 99900, 99900, 5, 99900, 95143, 4757)`,
  );
  const states = ['unfulfilled', 'confirmed', 'packed', 'dispatched', 'delivered', 'cancelled'];
  db.transaction(() => {
    for (let i = 1; i <= count; i += 1) {
      const id = Number(order.run(shopId, `ONL-${String(i).padStart(6, '0')}`, `bench-old-${i}`, states[i % states.length]).lastInsertRowid);
      line.run(shopId, id, listingId, itemId);
    }
    db.prepare('INSERT OR REPLACE INTO store_order_sequences (shop_id, last_value) VALUES (?, ?)').run(shopId, count);
  })();
}

async function checkoutFigures(): Promise<string[]> {
  const svc = await startTestService();
  try {
    const { shopId } = await loadFixtures(svc.ctx, checkoutShop, 'bench-checkout-pass');
    const kurta = svc.ctx.db.prepare("SELECT l.id AS listing_id, i.id AS item_id FROM store_listings l JOIN items i ON i.id = l.item_id WHERE i.name = 'Bench Kurta'").get() as {
      listing_id: number;
      item_id: number;
    };
    const socks = (svc.ctx.db.prepare("SELECT id FROM items WHERE name = 'Bench Socks'").get() as { id: number }).id;
    const medium = (svc.ctx.db.prepare("SELECT variant_id FROM stock WHERE barcode = 'BK-M'").get() as { variant_id: number }).variant_id;
    fillOrders(svc.ctx, shopId, 20_000, kurta.listing_id, kurta.item_id);
    let n = 0;
    const one = async () => {
      n += 1;
      const payload = {
        client_order_key: `bench-new-${n}`,
        customer_name: 'Meera Nair',
        customer_phone: '9847000001',
        customer_email: null,
        shipping_address: { address_type: 'home', flat: '', street: 'MG Road', landmark: '', city: 'Kochi', state: 'Kerala', pincode: '682001', full_address: '' },
        delivery_speed: 'standard',
        coupon_code: null,
        items: [
          { item_id: kurta.item_id, variant_id: medium, quantity: 2 },
          { item_id: socks, variant_id: null, quantity: 1 },
        ],
        payment_method: n % 2 ? 'online' : 'cod',
      };
      const t0 = performance.now();
      const res = await svc.app.inject({ method: 'POST', url: '/api/v1/storefront/orders/checkout', headers: { 'x-store-domain': 'benchcheckout' }, payload });
      const t = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`checkout answered ${res.statusCode}: ${res.body}`);
      return t;
    };
    for (let i = 0; i < 30; i += 1) await one();
    const serial: number[] = [];
    for (let i = 0; i < 300; i += 1) serial.push(await one());
    const parallel: number[] = [];
    for (let round = 0; round < 20; round += 1) parallel.push(...(await Promise.all(Array.from({ length: 16 }, one))));
    const fig = (what: string, t: number[]) => `POST /storefront/orders/checkout, ${what} (20,000 orders stored): p50 ${median(t).toFixed(1)} ms, p95 ${percentile(t, 95).toFixed(1)} ms (goal ≤ 50 ms)`;
    return [fig('1 at a time', serial), fig('16 at once', parallel)];
  } finally {
    await svc.close();
  }
}

const serviceOnly = process.argv.includes('--service');
const pageOnly = process.argv.includes('--page');
const lines = [
  ...(pageOnly ? [] : await serviceFigures()),
  ...(pageOnly ? [] : await checkoutFigures()),
  ...(pageOnly ? [] : await verifyFigures()),
  ...(pageOnly ? [] : await transactionsFigures()),
  ...(pageOnly ? [] : await dashboardFigures()),
  ...(pageOnly ? [] : await trackFigures()),
  ...(pageOnly ? [] : await adminOrdersFigures()),
  ...(serviceOnly ? [] : await pageFigures()),
];
console.log(`\nOnline store\n${lines.map((l) => `  ${l}`).join('\n')}`);
