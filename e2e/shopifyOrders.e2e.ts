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
const STORE = 'meera-silks.myshopify.com';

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
  db = openDatabase(join(work, 'data'));
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  db?.close();
  await service?.stop();
  await standin?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe('Shopify orders', () => {
  it('an order placed takes its stock and shows under To fulfil; cancelled in Shopify it shows Cancelled with its stock back', async () => {
    const signup = sampleSignup({});
    expect((await post('tenant/signup', signup)).status).toBe(201);
    const { token, user } = (await post('users/login', { email: signup.email, password: signup.password })).body;
    const auth = { authorization: `Bearer ${token}` };
    const started = await post('shopify/connect', { shop: 'meera-silks', return_url: service.url }, { ...auth, origin: service.url });
    expect(started.status, JSON.stringify(started.body)).toBe(200);
    const back = new URL(standin.approve(started.body.data.authorize_url));
    const landed = await fetch(`${service.url}/api/shopify/callback${back.search}`, { redirect: 'manual' });
    expect(landed.headers.get('location')).toContain('shopify=connected');

    const shopId = user.shop_id ?? (db.prepare('SELECT shop_id FROM shopify_connections WHERE store_domain = ?').get(STORE) as { shop_id: number }).shop_id;
    const item = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, 'Kanchipuram Saree', shopId).lastInsertRowid);
    const row = Number(db.prepare("INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise, gst_rate) VALUES (?, ?, 'Kanchipuram Saree', 'Red', 'KAN-RED', 5, 650000, 5)").run(shopId, item).lastInsertRowid);
    db.prepare("INSERT INTO bank_accounts (shop_id, account_type, account_name, bank_name, is_default, status) VALUES (?, 'bank', 'Current', 'SBI', 1, 'active')").run(shopId);
    const stock = () => (db.prepare('SELECT quantity FROM stock WHERE id = ?').get(row) as { quantity: number }).quantity;
    const deps = { db, settings: { ...APP, baseUrl: standin.baseUrlPattern }, secretsKey: () => secretsKeyOf({ dataDir: join(work, 'data') }), log: () => {} };

    const gid = orders.place(STORE, { lines: [{ sku: 'KAN-RED', quantity: 2, price: '6500', title: 'Kanchipuram Saree', variantTitle: 'Red' }], customer: 'Lakshmi Iyer' });
    const name = orders.node(gid).name!;
    await importShopifyOrders(deps, shopId);
    expect(stock()).toBe(3);

    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1366, height: 850 } });
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(token), url: service.url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(user)), url: service.url, sameSite: 'Lax' },
    ]);
    const page = await context.newPage();
    await page.goto('/shopify/orders');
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
    await importShopifyOrders(deps, shopId);
    expect(stock()).toBe(5);
    await page.reload();
    await page.getByRole('tab', { name: 'Cancelled 1' }).click();
    await page.locator('span', { hasText: 'Cancelled' }).first().waitFor();
    await page.getByText(name, { exact: true }).click();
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
});
