// The Shopify store screen in a browser against a service of its own whose
// Shopify app points at the stand-in: not configured, connecting through
// the stand-in's approval page in a new window, a revoked token, a viewer,
// and the disconnect.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';
import { ShopifyStandin } from '../service/standins/shopifyStandin';
import { sampleSignup } from '../service/fixtures/sampleSignup';

const APP = { apiKey: 'e2e-app-key', apiSecret: 'e2e-app-secret-0123456789abcdef' };

let browser: Browser;
let standin: ShopifyStandin;
let work: string;
let configured: ServiceProcess;
let bare: ServiceProcess;

beforeAll(async () => {
  // The screens the shared service serves were built beside its data folder.
  const dist = join(inject('dataDir'), '..', 'dist');
  work = mkdtempSync(join(tmpdir(), 'tillwise-shopify-'));
  standin = new ShopifyStandin(APP);
  await standin.listen();
  configured = await startServiceProcess({
    staticDir: dist,
    dataDir: join(work, 'configured'),
    env: { TILLWISE_SHOPIFY_API_KEY: APP.apiKey, TILLWISE_SHOPIFY_API_SECRET: APP.apiSecret, TILLWISE_SHOPIFY_BASE_URL: standin.baseUrlPattern },
  });
  bare = await startServiceProcess({ staticDir: dist, dataDir: join(work, 'bare') });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await configured?.stop();
  await bare?.stop();
  await standin?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function api(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** A shop signed up on that service; its administrator's session as cookies of a fresh context. */
async function ownerPage(base: string): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const body = sampleSignup({});
  expect((await api(base, 'tenant/signup', body)).status).toBe(201);
  const login = await api(base, 'users/login', { email: body.email, password: body.password });
  const { token, user } = login.body;
  const context = await browser.newContext({ baseURL: base, viewport: { width: 1366, height: 850 } });
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(token), url: base, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(user)), url: base, sameSite: 'Lax' },
  ]);
  return { page: await context.newPage(), context, token };
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

describe('the Shopify store screen', () => {
  it('on a server without the Shopify app: the amber notice and no way to connect', async () => {
    const { page, context } = await ownerPage(bare.url);
    await page.goto('/shopify/dashboard');
    await page.getByText('Shopify is not set up on this server yet, so connecting is not available. Please contact support.').waitFor();
    expect(await page.getByRole('button', { name: 'Connect with Shopify' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('connects through the approval page in a new window, then a revoked token asks for a reconnect, and disconnect asks first', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    standin.stores.set('kayal-textiles.myshopify.com', { name: 'Kayal Textiles', currencyCode: 'INR', locations: [{ id: 'gid://shopify/Location/7', name: 'MG Road', isActive: true }] });
    await page.goto('/shopify/dashboard');
    await page.getByRole('button', { name: 'Connect with Shopify' }).click();
    await page.getByLabel('Your Shopify store address').fill('  Kayal-Textiles  ');
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue to Shopify' }).click();
    const popup = await popupOpened;
    await popup.getByRole('link', { name: 'Install' }).waitFor();
    expect(popup.url()).toContain(`${standin.base}/kayal-textiles.myshopify.com/admin/oauth/authorize?`);
    await popup.getByRole('link', { name: 'Install' }).click();
    await toast(popup, 'Shopify store connected.').waitFor();
    // The address loses its query once the outcome is shown.
    await expect.poll(() => new URL(popup.url()).search).toBe('');
    expect(new URL(popup.url()).pathname).toBe('/shopify/dashboard');
    await popup.getByText('Kayal Textiles', { exact: true }).waitFor();
    for (const fact of ['Shopify store', 'Currency', 'Stock location', 'INR', 'MG Road', 'kayal-textiles.myshopify.com']) {
      expect(await popup.getByText(fact, { exact: true }).count()).toBeGreaterThan(0);
    }
    await popup.close();
    expect(standin.requests.every((r) => r.store.endsWith('.myshopify.com'))).toBe(true);

    // Shopify forgets the app; the next look at the store says so.
    standin.revokeStore('kayal-textiles.myshopify.com');
    const db = new Database(join(work, 'configured', 'tillwise.sqlite'));
    db.prepare('UPDATE shopify_connections SET checked_at = 0').run();
    db.close();
    await page.reload();
    await page.getByText('Shopify access expired. Reconnect to keep stock in sync.').waitFor();
    expect(await page.getByRole('button', { name: 'Reconnect' }).isEnabled()).toBe(true);

    const me = await (await fetch(`${configured.url}/api/shopify/status`, { headers: { authorization: `Bearer ${token}` } })).json();
    expect(me.data).toMatchObject({ connected: true, status: 'needs_reconnect' });

    const answers: boolean[] = [false, true];
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answers.shift() ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => asked.length).toBe(1);
    expect(await page.getByRole('button', { name: 'Disconnect' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await toast(page, 'Disconnected.').waitFor();
    await page.getByText('Sell your stock on Shopify').waitFor();
    expect(asked).toEqual(['Disconnect Shopify? Products already in Shopify are not removed.', 'Disconnect Shopify? Products already in Shopify are not removed.']);
    await context.close();
  });

  it('a shopify:view user is asked to find an admin and offered no action', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    const role = await api(configured.url, 'roles/create', { name: `viewer-${Date.now()}`, permissions: ['shopify:view'] }, token);
    expect(role.status, JSON.stringify(role.body)).toBeLessThan(300);
    const email = `viewer-${Date.now()}@example.test`;
    const made = await api(configured.url, 'users/create', { username: 'Viewer', email, phone_number: '9846012345', password: 'viewer-pass-1', role_id: role.body.data.id }, token);
    expect(made.status, JSON.stringify(made.body)).toBeLessThan(300);
    const login = await api(configured.url, 'users/login', { email, password: 'viewer-pass-1' });
    await context.clearCookies();
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(login.body.token), url: configured.url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(login.body.user)), url: configured.url, sameSite: 'Lax' },
    ]);
    await page.goto('/shopify/dashboard');
    await page.getByText('Ask an admin to connect Shopify.').waitFor();
    expect(await page.getByRole('button', { name: /Connect|Reconnect|Disconnect/ }).count()).toBe(0);
    await context.close();
  });
});
