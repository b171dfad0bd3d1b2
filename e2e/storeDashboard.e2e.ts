import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiCall, baseUrl, launchBrowser, loginViaApi, newPage, newPhonePage, setSessionCookies, signUpViaApi, type SessionUser } from './harness';

// A 1×1 PNG: the service judges a banner by its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const dash = (page: Page) => page.getByTestId('storefront-dashboard');
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

async function signedIn(open: (b: Browser) => Promise<Page>, token: string, user: SessionUser, path: string): Promise<Page> {
  const page = await open(browser);
  await setSessionCookies(page.context(), token, user);
  await page.goto(path);
  return page;
}

/**
 * Store hosts are served by this same service over plain HTTP on its port,
 * while the address the service hands out is the public https one: the
 * browser's requests to it are answered from the service.
 */
async function serveStoreHosts(context: BrowserContext): Promise<void> {
  const port = Number(new URL(baseUrl()).port);
  await context.route(/^https:\/\/[a-z0-9-]+\.shops\.test\//, async (route) => {
    const asked = route.request();
    const url = new URL(asked.url());
    const body = asked.postDataBuffer();
    // The store is named by its host, so the request keeps it while it goes to the service's own address.
    const answer = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: asked.method(), path: `${url.pathname}${url.search}`, headers: { ...asked.headers(), host: `${url.hostname}:${port}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
            resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body ?? undefined);
    });
    await route.fulfill(answer);
  });
}

const SCREENS: [string, (b: Browser) => Promise<Page>][] = [
  ['a desktop (1366×850)', newPage],
  ['a phone (375×812)', newPhonePage],
];

describe.each(SCREENS)('the store dashboard on %s', (_what, open) => {
  it('sets a banner the store shows, saves a handle and opens the live store at it', async () => {
    const owner = await signUpViaApi({ shop_name: `Dash Looms ${unique()}` });
    const page = await signedIn(open, owner.token, owner.user, '/admin/online-store');
    await serveStoreHosts(page.context());
    await dash(page).getByRole('heading', { name: 'Online Store Dashboard' }).waitFor({ timeout: 20_000 });
    await page.getByText('No online orders yet', { exact: true }).waitFor();
    await page.getByText('Plain dark card', { exact: true }).waitFor();

    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/storefront/admin/banner' && r.request().method() === 'PUT');
    await page.getByTestId('banner-file').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
    expect((await uploaded).status()).toBe(200);
    await page.getByText('Storefront banner updated').first().waitFor();
    const banner = await page.getByAltText('Storefront banner').getAttribute('src');
    expect(banner).toMatch(/\/uploads\/banners\/[0-9a-f-]{36}\.png$/);

    const handle = `dash${unique()}`;
    await page.getByRole('button', { name: 'Connect Domain' }).first().click();
    const field = page.getByLabel('Store Handle / Subdomain');
    await field.fill(`  ${handle.toUpperCase()}_ `);
    expect(await field.inputValue()).toBe(handle);
    await page.getByText(`Preview: https://${handle}.shops.test`).waitFor();
    await field.press('Enter');
    await page.getByText('Subdomain connected!').first().waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: new RegExp(`${handle}\\.shops\\.test`) }).waitFor();

    // The store's hero on its own host, opened from the dashboard, shows the banner.
    const opened = page.context().waitForEvent('page');
    await dash(page).getByRole('button', { name: 'Live Storefront', exact: true }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe(`https://${handle}.shops.test/`);
    const hero = store.locator('section img').first();
    await hero.waitFor({ timeout: 20_000 });
    expect(await hero.getAttribute('src')).toContain(new URL(banner!, 'http://x').pathname);
    await dash(page).getByRole('heading', { name: 'Online Store Dashboard' }).waitFor();

    // The path form of the same address finds the same store.
    const byPath = await page.context().newPage();
    await byPath.goto(`/store?store=${handle}`);
    await byPath.locator('section img').first().waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('opens the orders screen on the state of a pipeline card', async () => {
    const owner = await signUpViaApi({ shop_name: `Dash Pipe ${unique()}` });
    const page = await signedIn(open, owner.token, owner.user, '/admin/online-store/dashboard');
    await page.getByRole('heading', { name: 'Order Fulfillment Pipeline' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('pipeline-packed').click();
    await page.waitForURL((u) => u.pathname === '/admin/online-orders' && u.searchParams.get('status') === 'packed');
    await page.context().close();
  });

  it('shows a storefront:view holder the store and its address but no control that changes them', async () => {
    const owner = await signUpViaApi({ shop_name: `Dash View ${unique()}` });
    const handle = `view${unique()}`;
    await apiCall(owner.token, 'POST', 'domains/subdomain', { subdomain: handle });
    const role = (await apiCall(owner.token, 'POST', 'roles/create', { name: `store_viewer_${unique()}`, permissions: ['storefront:view'] })).data;
    const email = `viewer-${unique()}@example.test`;
    await apiCall(owner.token, 'POST', 'users/create', { username: 'Vani Viewer', email, phone_number: '9876543210', role_id: role.id, password: 'viewer-pass-1' });
    const viewer = await loginViaApi(email, 'viewer-pass-1');
    const page = await signedIn(open, viewer.token, viewer.user, '/admin/online-store');
    await page.getByText('Storefront Online & Live', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Plain dark card', { exact: true }).waitFor();
    await dash(page).getByRole('button', { name: 'Live Storefront', exact: true }).waitFor();
    await page.getByRole('button', { name: new RegExp(`${handle}\\.shops\\.test`) }).click();
    await page.getByText('Active Storefront URL:').waitFor();
    for (const name of ['Add image', 'Change image', 'Remove image', 'Connect Domain', 'Manage Domain', 'Save Subdomain']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await page.context().close();
  });
});
