/*
 * Checks how the sign-in page and its scripts reach a browser: their compression and cache
 * headers, what shows while they load, and which scripts are fetched. The tests share one browser,
 * but each opens its own page and closes that page's context when it is done, so no cache,
 * listener or held script passes to the next. Listeners, init scripts and routes are set before
 * the page is opened, since they see only what happens after they are in place. Plain Node
 * requests cover the encodings that Chromium would not ask for by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, signUpViaApi } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Headers of a GET that accepts only the given encodings (the body is not decoded). */
function headersOf(path: string, acceptEncoding: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, baseUrl()), { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // The body is thrown away but must still be read: 'end' does not fire on an unread response,
      // and the promise would hang.
      res.resume();
      // The status goes in beside the headers as a string, so one toMatchObject can check both.
      res.on('end', () => resolve({ status: String(res.statusCode), ...res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Records, from before the page's own scripts run, whether the loading
 * placeholder was ever put on screen.
 */
async function watchForPlaceholder(page: Page): Promise<void> {
  // The init script runs again on every navigation and sets the flag back to false, so after a
  // reload the flag tells of the reload alone.
  await page.addInitScript(() => {
    const w = window as unknown as { placeholderSeen: boolean };
    w.placeholderSeen = false;
    // Watches the document itself because there may be no body this early. Callbacks come after a
    // batch of changes, so a placeholder added and removed within one batch is not counted, and it
    // would not have been painted either.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Loading…')) w.placeholderSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const placeholderSeen = (page: Page) => page.evaluate(() => (window as unknown as { placeholderSeen: boolean }).placeholderSeen);

describe('delivery of the screens', () => {
  it('sends the page and its scripts compressed, the page never cached, hashed scripts cached for good', async () => {
    const page = await newPage(browser);
    const scripts: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.url());
    });
    const document = await page.goto('/login');
    expect(document?.status()).toBe(200);
    // Chromium accepts brotli, so it gets the build's brotli copy.
    expect(await document!.headerValue('content-encoding')).toBe('br');
    expect(await document!.headerValue('cache-control')).toBe('no-cache');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();

    // The page's own module script is the entry, whatever the build names its chunk.
    const entry = /<script type="module"[^>]*\ssrc="([^"]+\.js)"/.exec(await document!.text())?.[1];
    expect(entry, 'the page names its entry script').toBeDefined();
    // The src may be relative, so it is resolved against the page's address and just the path is
    // compared with the scripts that were really loaded.
    const entryPath = new URL(entry!, document!.url()).pathname;
    const asset = scripts.find((url) => new URL(url).pathname === entryPath);
    expect(asset, `entry script ${entry} among ${scripts.join(', ')}`).toBeDefined();
    const assetPath = new URL(asset!).pathname;
    // Each pair gives what the client accepts and the content-encoding it must get back. For
    // identity the header must be missing, hence undefined.
    for (const [accepted, sent] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const forPage = await headersOf('/', accepted);
      expect(forPage).toMatchObject({ status: '200', 'cache-control': 'no-cache' });
      expect(forPage['content-encoding']).toBe(sent);
      const forAsset = await headersOf(assetPath, accepted);
      expect(forAsset).toMatchObject({ status: '200', 'cache-control': 'public, max-age=31536000, immutable' });
      expect(forAsset['content-encoding']).toBe(sent);
      // Vary makes caches keep the encodings apart; without it a shared cache could hand a brotli
      // copy to a client that reads only gzip.
      expect(String(forAsset.vary)).toMatch(/accept-encoding/i);
    }
    await page.context().close();
  });

  it('shows the sign-in form without the loading placeholder on a warm load, then mounts the toaster', async () => {
    const page = await newPage(browser);
    await watchForPlaceholder(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // Again from the browser's cache, as a second counter window opens it.
    await page.reload();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(await placeholderSeen(page)).toBe(false);
    // The toaster comes after the form, and it works: a refused sign-in is told.
    await page.getByLabel('Notifications', { exact: false }).first().waitFor({ state: 'attached' });
    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled()).toBe(true);
    await page.getByLabel('Email').fill('nobody-here@example.test');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Invalid email or password').waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('does not fetch the PDF writer or the full barcode library for the sign-in page', async () => {
    const page = await newPage(browser);
    const scripts: string[] = [];
    // Listens for requests, not responses, so a script that was asked for but never finished is
    // listed too.
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // Scripts may still be asked for after the form shows; checking sooner could miss them.
    await page.waitForLoadState('networkidle');
    // Shows that the list was filled and that chunks still carry their screen's name. Otherwise
    // the empty result on the next line could pass without proving anything.
    expect(scripts.some((path) => /LoginScreen-/.test(path))).toBe(true);
    expect(scripts.filter((path) => /jspdf|quickBarcodes|JsBarcode|AppLayout|BillingPosScreen/i.test(path))).toEqual([]);
    await page.context().close();
  });

  it('draws the sign-in form while the store and the HTTP clients are still on their way, and signs in once they come', async () => {
    const account = await signUpViaApi();
    const page = await newPage(browser);
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    // Scripts holding axios or the store's models are held back until released.
    const markers = { clients: 'AxiosHeaders', models: 'marketplaceThreeD' };
    // A set, because several chunks may hold the same marker, and one chunk may hold both.
    const held = new Set<string>();
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver when the first
    // script is held. All held scripts wait on this one promise.
    const released = new Promise<void>((done) => {
      release = done;
    });
    let loginRequested = false;
    page.on('request', (req) => {
      if (req.url().endsWith('/api/users/login')) loginRequested = true;
    });
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const kinds = Object.entries(markers).filter(([, marker]) => body.includes(marker));
      if (kinds.length > 0) {
        for (const [kind] of kinds) held.add(kind);
        await released;
      }
      // The body was decoded when it was read as text, so it is sent on with only a status and a
      // content type. The first response's content-encoding would no longer be true of it.
      await route.fulfill({ status: response.status(), contentType: 'text/javascript', body });
    });
    await page.goto('/login');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    // The button becomes usable while the marked scripts are still held back.
    await expect.poll(() => signIn.isEnabled()).toBe(true);
    // Asked for once the form was on screen, and not needed to draw it.
    await expect.poll(() => [...held].sort()).toEqual(['clients', 'models']);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await signIn.click();
    // The click waits for them: nothing is sent and nothing breaks meanwhile.
    await page.waitForTimeout(300);
    // Nothing signals that a request was not sent, so the test waits a fixed moment and then looks
    // at the address and the flag together.
    expect({ path: new URL(page.url()).pathname, loginRequested }).toEqual({ path: '/login', loginRequested: false });
    // There is no second click: the one already made has to go through once the scripts arrive.
    release();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    expect(loginRequested).toBe(true);
    expect(pageErrors).toEqual([]);
    // Handlers may still be running when the page closes; their errors are ignored so that they do
    // not fail a finished test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });
});
