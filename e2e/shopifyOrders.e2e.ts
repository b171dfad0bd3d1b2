// Shopify orders in a browser: an order placed in the stand-in shows under
// "To fulfil" after one pass with its stock taken; cancelled in the
// stand-in, it shows "Cancelled" after the next pass and the stock is back.
// The pass runs here against the service's own database file, as the sync
// worker runs it inside the service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';
import { ShopifyStandin } from '../service/standins/shopifyStandin';
import { ShopifyOrdersStandin } from '../service/standins/shopifyOrdersStandin';
import { sampleSignup } from '../service/fixtures/sampleSignup';
import { openDatabase } from '../service/db/connection';
import type { Db } from '../service/context';
import { secretsKeyOf } from '../service/secrets/seal';
import { importShopifyOrders } from '../service/channels/shopify/orderImport';

const APP = { apiKey: 'e2e-orders-key', apiSecret: 'e2e-orders-secret-0123456789abcdef' };

let browser: Browser;
let standin: ShopifyStandin;
let orders: ShopifyOrdersStandin;
let work: string;
let service: ServiceProcess;
let db: Db;

beforeAll(async () => {
  const dist = join(inject('dataDir'), '..', 'dist');
  work = mkdtempSync(join(tmpdir(), 'tillwise-shopify-orders-'));
  standin = new ShopifyStandin(APP);
  await standin.listen();
  orders = new ShopifyOrdersStandin(standin);
  service = await startServiceProcess({
    staticDir: dist,
    dataDir: join(work, 'data'),
    env: { TILLWISE_SHOPIFY_API_KEY: APP.apiKey, TILLWISE_SHOPIFY_API_SECRET: APP.apiSecret, TILLWISE_SHOPIFY_BASE_URL: standin.baseUrlPattern },
  });
  // A second connection to the file the running service uses: rows written here show in its
  // screens, and its own writes can be read here.
  db = openDatabase(join(work, 'data'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // This connection is closed before the service stops and the folder is removed, so nothing holds
  // the file when it is deleted.
  await browser?.close();
  db?.close();
  await service?.stop();
  await standin?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Takes headers instead of a token because the connect call needs an `origin` beside the
 * authorization. Like the body, the status is returned unchecked.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

interface ConnectedShop {
  token: string;
  user: Record<string, unknown>;
  shopId: number;
  store: string;
  /**
   * The id of the shop's single stock row, for reading its quantity.
   */
  row: number;
  /**
   * Taken from the import's own signature, so a change there shows up as a type error here.
   */
  deps: Parameters<typeof importShopifyOrders>[0];
}

/** A shop signed up and connected to its own stand-in store, with one item in stock and a bank account. */
async function connectedShop(name: string): Promise<ConnectedShop> {
  const signup = sampleSignup({});
  expect((await post('tenant/signup', signup)).status).toBe(201);
  const { token, user } = (await post('users/login', { email: signup.email, password: signup.password })).body;
  const auth = { authorization: `Bearer ${token}` };
  const started = await post('shopify/connect', { shop: name, return_url: service.url }, { ...auth, origin: service.url });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  const back = new URL(standin.approve(started.body.data.authorize_url));
  const landed = await fetch(`${service.url}/api/shopify/callback${back.search}`, { redirect: 'manual' });
  expect(landed.headers.get('location')).toContain('shopify=connected');
  const store = `${name}.myshopify.com`;
  // The shop is found through its store, so each test must connect a store name of its own.
  const shopId = (db.prepare('SELECT shop_id FROM shopify_connections WHERE store_domain = ?').get(store) as { shop_id: number }).shop_id;
  const item = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, 'Kanchipuram Saree', shopId).lastInsertRowid);
  // Five pieces at 650000 paise, which is 6,500 rupees. The orders placed below name the same SKU,
  // which is how their lines find this row.
  const row = Number(db.prepare("INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise, gst_rate) VALUES (?, ?, 'Kanchipuram Saree', 'Red', 'KAN-RED', 5, 650000, 5)").run(shopId, item).lastInsertRowid);
  db.prepare("INSERT INTO bank_accounts (shop_id, account_type, account_name, bank_name, is_default, status) VALUES (?, 'bank', 'Current', 'SBI', 1, 'active')").run(shopId);
  // The key is looked up in the service's own data folder, so the pass works with the same key as
  // the service that stored the connection.
  const deps = { db, settings: { ...APP, baseUrl: standin.baseUrlPattern }, secretsKey: () => secretsKeyOf({ dataDir: join(work, 'data') }), log: () => {} };
  return { token, user, shopId, store, row, deps };
}

async function pageOf(shop: ConnectedShop) {
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1366, height: 850 } });
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(shop.token), url: service.url, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(shop.user)), url: service.url, sameSite: 'Lax' },
  ]);
  return { context, page: await context.newPage() };
}

describe('Shopify orders', () => {
  it('an order placed takes its stock and shows under To fulfil; cancelled in Shopify it shows Cancelled with its stock back', async () => {
    const shop = await connectedShop('meera-silks');
    const { shopId, row, deps } = shop;
    // Reads the row at each call, so the same function shows the quantity before and after a pass.
    const stock = () => (db.prepare('SELECT quantity FROM stock WHERE id = ?').get(row) as { quantity: number }).quantity;

    const gid = orders.place(shop.store, { lines: [{ sku: 'KAN-RED', quantity: 2, price: '6500', title: 'Kanchipuram Saree', variantTitle: 'Red' }], customer: 'Lakshmi Iyer' });
    const name = orders.node(gid).name!;
    // The pass runs in this process and is awaited, so the stock can be checked straight after
    // without polling: 5 less 2 leaves 3.
    await importShopifyOrders(deps, shopId);
    expect(stock()).toBe(3);

    const { context, page } = await pageOf(shop);
    await page.goto('/shopify/orders');
    // The pattern accepts any number behind the label; the next wait then insists on exactly one
    // order.
    await page.getByRole('tab', { name: /^To fulfil/ }).click();
    await page.getByRole('tab', { name: 'To fulfil 1' }).waitFor();
    await page.getByText(name, { exact: true }).click();
    const lines = page.getByRole('table', { name: 'Order lines' });
    await lines.waitFor();
    const cells = lines.locator('tbody tr').first().locator('td');
    // Item, SKU, Qty, Stock taken, Returned to stock, Refunded, Line total.
    await expect.poll(async () => cells.allInnerTexts()).toEqual(['Kanchipuram Saree - Red', 'KAN-RED', '2', '2', '0', '0', '₹13,000']);
    await page.getByText('Lakshmi Iyer').first().waitFor();

    orders.cancel(gid);
    // A second pass is needed for the cancellation to reach the shop. It puts the 2 pieces back,
    // so the 3 become 5 again.
    await importShopifyOrders(deps, shopId);
    expect(stock()).toBe(5);
    await page.reload();
    await page.getByRole('tab', { name: 'Cancelled 1' }).click();
    await page.locator('span', { hasText: 'Cancelled' }).first().waitFor();
    await page.getByText(name, { exact: true }).click();
    // The line keeps its history: "Stock taken" stays at 2 and "Returned to stock" goes from 0 to
    // 2. Nothing is refunded, and the line total is unchanged.
    await expect.poll(async () => page.getByRole('table', { name: 'Order lines' }).locator('tbody tr').first().locator('td').allInnerTexts()).toEqual([
      'Kanchipuram Saree - Red',
      'KAN-RED',
      '2',
      '2',
      '2',
      '0',
      '₹13,000',
    ]);
    expect(await page.getByRole('tab', { name: 'To fulfil 0' }).count()).toBe(1);
    await context.close();
  });

  it('the sales panel in both periods, and the guide in Malayalam, closed and still closed after a reload', async () => {
    const shop = await connectedShop('meera-silks-figures');
    // Two orders of the same amount, one paid and one cash on delivery. Each figure must read
    // 6,500, so an order counted on the wrong side would show as 13,000 or as nothing.
    orders.place(shop.store, { lines: [{ sku: 'KAN-RED', quantity: 1, price: '6500' }], paid: true });
    orders.place(shop.store, { lines: [{ sku: 'KAN-RED', quantity: 1, price: '6500' }], cod: true });
    await importShopifyOrders(shop.deps, shop.shopId);
    const { context, page } = await pageOf(shop);
    const asked: string[] = [];
    // Registered before the page opens, so the very first request is noted too. A request without
    // `days` is kept as an empty text and would fail the check below.
    page.on('request', (r) => {
      if (r.url().includes('/api/shopify/dashboard')) asked.push(new URL(r.url()).searchParams.get('days') ?? '');
    });
    await page.goto('/shopify/dashboard');
    const revenue = page.getByRole('region', { name: 'Revenue', exact: true });
    await expect.poll(() => revenue.innerText()).toContain('₹6,500.00');
    await page.getByRole('region', { name: 'COD pending collection', exact: true }).getByText('₹6,500.00').waitFor();
    await page.locator('[data-testid="sales-chart"] .recharts-area').first().waitFor();
    for (const title of ['Payment', 'Dispatch', 'Listing health']) await page.getByRole('region', { name: title, exact: true }).waitFor();
    await page.getByRole('region', { name: 'Payment', exact: true }).getByText('COD - pending collection').waitFor();
    // Compared as sets, because the page may ask more than once; what counts is that 30 days is
    // the sole period asked for.
    expect(new Set(asked)).toEqual(new Set(['30']));
    await page.getByRole('button', { name: 'Last 7 days' }).click();
    // Looks at the latest request only, as the earlier ones for 30 days stay in the list.
    await expect.poll(() => asked[asked.length - 1]).toBe('7');
    await expect.poll(() => page.getByRole('button', { name: 'Last 7 days' }).getAttribute('aria-pressed')).toBe('true');
    // Both orders were placed moments ago, so the shorter period gives the same revenue.
    await expect.poll(() => revenue.innerText()).toContain('₹6,500.00');

    const guide = page.getByTestId('shopify-guide');
    await guide.getByRole('button', { name: 'മലയാളം' }).click();
    await expect.poll(() => guide.getAttribute('lang')).toBe('ml');
    // Read from the computed style, which shows the font rule that really applies to the guide and
    // not just its `lang` attribute.
    expect(await guide.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans Malayalam');
    await guide.getByText('Shopify-യിൽ എന്തൊക്കെ സജ്ജമാക്കണം').waitFor();
    await guide.getByRole('button', { name: 'Collapse' }).click();
    // The button changes its name with the state, so "Expand" stands for a closed guide.
    await guide.getByRole('button', { name: 'Expand' }).waitFor();
    await page.reload();
    // Waiting for "Expand" shows the guide came back closed; the language is read after that, when
    // the guide is drawn.
    await page.getByTestId('shopify-guide').getByRole('button', { name: 'Expand' }).waitFor();
    expect(await page.getByTestId('shopify-guide').getAttribute('lang')).toBe('ml');
    await context.close();
  });
});
