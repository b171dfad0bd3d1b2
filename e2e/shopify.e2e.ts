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
  // One temporary folder with a data folder for each service, so the two never share a database
  // and one removal clears both.
  work = mkdtempSync(join(tmpdir(), 'tillwise-shopify-'));
  standin = new ShopifyStandin(APP);
  await standin.listen();
  configured = await startServiceProcess({
    staticDir: dist,
    dataDir: join(work, 'configured'),
    env: { TILLWISE_SHOPIFY_API_KEY: APP.apiKey, TILLWISE_SHOPIFY_API_SECRET: APP.apiSecret, TILLWISE_SHOPIFY_BASE_URL: standin.baseUrlPattern },
  });
  // Gets no Shopify settings here. `startServiceProcess` also passes on the test runner's own
  // environment, so this service counts as not set up only while the three Shopify variables are
  // unset there too.
  bare = await startServiceProcess({ staticDir: dist, dataDir: join(work, 'bare') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await configured?.stop();
  await bare?.stop();
  await standin?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Posts JSON and hands back the status with the parsed body. A refusal does not throw, so a caller
 * that cares must check `status`; a reply that is not JSON does throw.
 */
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
  // A new context for each call keeps one test's cookies from another, and `baseURL` lets the
  // tests open bare paths such as `/shopify/dashboard`.
  const context = await browser.newContext({ baseURL: base, viewport: { width: 1366, height: 850 } });
  // Set before the page exists, so its first request is already signed in. The values are
  // percent-encoded because the user's JSON holds quotes and commas that a cookie value may not
  // carry.
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(token), url: base, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(user)), url: base, sameSite: 'Lax' },
  ]);
  return { page: await context.newPage(), context, token };
}

/**
 * `hasText` matches any part of the toast's text and ignores case, so a short text may match more
 * than one toast.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

describe('the Shopify store screen', () => {
  it('on a server without the Shopify app: the amber notice and no way to connect', async () => {
    const { page, context } = await ownerPage(bare.url);
    await page.goto('/shopify/dashboard');
    await page.getByText('Shopify is not set up on this server yet, so connecting is not available. Please contact support.').waitFor();
    // `isDisabled` reads the button's state without waiting for it to change; the notice awaited
    // above shows the screen has settled by then.
    expect(await page.getByRole('button', { name: 'Connect with Shopify' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('connects through the approval page in a new window, then a revoked token asks for a reconnect, and disconnect asks first', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    standin.stores.set('kayal-textiles.myshopify.com', { name: 'Kayal Textiles', currencyCode: 'INR', locations: [{ id: 'gid://shopify/Location/7', name: 'MG Road', isActive: true }] });
    await page.goto('/shopify/dashboard');
    await page.getByRole('button', { name: 'Connect with Shopify' }).click();
    // Typed with blanks around it, capitals and no domain. The authorize address checked below
    // must hold `kayal-textiles.myshopify.com`, so the input has to be trimmed, lowercased and
    // completed on the way.
    await page.getByLabel('Your Shopify store address').fill('  Kayal-Textiles  ');
    // Starts listening before the click and is awaited after it; a window that opened before
    // anyone listened would be missed and the wait would run out.
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continue to Shopify' }).click();
    const popup = await popupOpened;
    await popup.getByRole('link', { name: 'Install' }).waitFor();
    expect(popup.url()).toContain(`${standin.base}/kayal-textiles.myshopify.com/admin/oauth/authorize?`);
    await popup.getByRole('link', { name: 'Install' }).click();
    // The approval leads back to the app in the same popup, so the outcome is looked for there and
    // not on the first page.
    await toast(popup, 'Shopify store connected.').waitFor();
    // The address loses its query once the outcome is shown.
    await expect.poll(() => new URL(popup.url()).search).toBe('');
    expect(new URL(popup.url()).pathname).toBe('/shopify/dashboard');
    await popup.getByText('Kayal Textiles', { exact: true }).waitFor();
    // `count` does not wait, which is why the store's name is awaited first. More than zero is
    // enough, as a text may stand in several places.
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
    // A revoked token does not undo the connection: the status stays connected and only asks for a
    // reconnect.
    expect(me.data).toMatchObject({ connected: true, status: 'needs_reconnect' });

    // The replies to the confirmations, in order: the first is dismissed, the second accepted. A
    // third dialog would find the list empty, get `undefined` and be dismissed.
    const answers: boolean[] = [false, true];
    const asked: string[] = [];
    // Registered before the first click, since Playwright dismisses dialogs by itself when no one
    // listens. Once there is a listener it must answer each dialog, or the page stays blocked.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answers.shift() ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => asked.length).toBe(1);
    // The first question was dismissed, so the store must still be connected and the button still
    // there.
    expect(await page.getByRole('button', { name: 'Disconnect' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await toast(page, 'Disconnected.').waitFor();
    await page.getByText('Sell your stock on Shopify').waitFor();
    // Two entries show that the second click asked again rather than remembering the first answer.
    expect(asked).toEqual(['Disconnect Shopify? Products already in Shopify are not removed.', 'Disconnect Shopify? Products already in Shopify are not removed.']);
    await context.close();
  });

  it('a shopify:view user is asked to find an admin and offered no action', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    // The owner's token creates the role and the user, so the viewer belongs to the same shop. The
    // time in the name and the address keeps them apart from those of other runs.
    const role = await api(configured.url, 'roles/create', { name: `viewer-${Date.now()}`, permissions: ['shopify:view'] }, token);
    // The second argument puts the service's reply into the failure message, where the bare status
    // would say little.
    expect(role.status, JSON.stringify(role.body)).toBeLessThan(300);
    const email = `viewer-${Date.now()}@example.test`;
    const made = await api(configured.url, 'users/create', { username: 'Viewer', email, phone_number: '9846012345', password: 'viewer-pass-1', role_id: role.body.data.id }, token);
    expect(made.status, JSON.stringify(made.body)).toBeLessThan(300);
    const login = await api(configured.url, 'users/login', { email, password: 'viewer-pass-1' });
    // Turns the owner's context into the viewer's. No page has been loaded in it yet, so nothing
    // of the owner's session is on screen.
    await context.clearCookies();
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(login.body.token), url: configured.url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(login.body.user)), url: configured.url, sameSite: 'Lax' },
    ]);
    await page.goto('/shopify/dashboard');
    await page.getByText('Ask an admin to connect Shopify.').waitFor();
    // The pattern is case-sensitive, so `Connect` alone would not match "Reconnect" or
    // "Disconnect"; hence all three. The text awaited above matters, because a count of zero would
    // also hold on a page not yet drawn.
    expect(await page.getByRole('button', { name: /Connect|Reconnect|Disconnect/ }).count()).toBe(0);
    await context.close();
  });
});

describe('adding items to Shopify', () => {
  it('a photo makes an item ready; ticked, previewed and listed by the background job, one failing until retried', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    // Connected through the approval round trip without a browser.
    const started = await fetch(`${configured.url}/api/shopify/connect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: configured.url },
      body: JSON.stringify({ shop: 'vastra', return_url: `${configured.url}/shopify/dashboard` }),
    });
    // `approve` plays the owner's consent and returns the address the browser would be sent to.
    // Only its query is used, passed to the service's callback in the next step.
    const back = new URL(standin.approve((await started.json()).data.authorize_url));
    // Redirects are not followed, so the outcome can be read from the `location` header of the
    // callback's own answer.
    const landed = await fetch(`${configured.url}/api/shopify/callback${back.search}`, { redirect: 'manual' });
    expect(landed.headers.get('location')).toContain('shopify=connected');

    const db = new Database(join(work, 'configured', 'tillwise.sqlite'));
    const shopId = (db.prepare("SELECT shop_id FROM shopify_connections WHERE store_domain = 'vastra.myshopify.com'").get() as { shop_id: number }).shop_id;
    // Adds an item with a single size M at 99900 paise and returns the item's id. The id also goes
    // into the SKU and later into the product's handle, so the test can work out both.
    const add = (name: string, qty: number) => {
      const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, name, shopId).lastInsertRowid);
      db.prepare("INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, 'M', ?, ?, 99900)").run(shopId, id, name, `ITM${id}-M`, qty);
      return id;
    };
    const kurta = add('Block Print Kurta', 9);
    const dupatta = add('Chiffon Dupatta', 4);
    // Only the dupatta starts with a photo. The kurta has none, so it shows "Image required" until
    // one is uploaded.
    db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, '/uploads/photos/x.jpg')").run(shopId, dupatta);
    db.close();
    standin.failHandles.add(`chiffon-dupatta-tw${dupatta}`);

    await page.goto('/shopify/add-items');
    await page.getByText('Block Print Kurta').waitFor();
    const kurtaRow = page.getByRole('row', { name: /Block Print Kurta/ });
    expect(await kurtaRow.getByText('Image required').count()).toBe(1);
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082', 'hex');
    await page.getByLabel('Add photos to Block Print Kurta').setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => kurtaRow.getByText('Ready').count()).toBe(1);

    // Ticked only after the row has turned to "Ready", as the upload changes what may be listed.
    await page.getByLabel('Tick Block Print Kurta').check();
    await page.getByLabel('Tick Chiffon Dupatta').check();
    await page.getByRole('tab', { name: 'Selected items (2)' }).click();
    await page.getByRole('button', { name: 'Review and list (2)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm listing in Shopify' });
    await dialog.getByText('About 1 minute. It runs in the background.').waitFor();
    // Two products with one size each give two variants.
    expect(await dialog.textContent()).toContain('You are about to create 2 products (2 size/colour variants) in vastra store as Draft.');
    await dialog.getByRole('button', { name: 'List 2 products' }).click();
    await toast(page, 'Listing 2 items in Shopify as Drafts.').waitFor();
    // The job outlives the page: a reload shows the same job, running or done.
    await page.reload();
    // The pattern leaves out the number done so far, so it matches whether the reloaded page finds
    // the job running or finished.
    await page.getByTestId('job-count').filter({ hasText: /of 2 \(/ }).waitFor();
    await page.getByText('Listing finished with problems').waitFor({ timeout: 20_000 });
    const made = standin.productsOf('vastra.myshopify.com').get(`block-print-kurta-tw${kurta}`);
    // The full stock of 9 is offered, as no buffer was set.
    expect(made?.variants[0].available).toBe(9);
    // The photo went with the product, and the product is on the Online Store.
    expect(made?.images.map((i) => i.bytes?.equals(png))).toEqual([true]);
    expect(made?.publishedOn).toEqual(['gid://shopify/Publication/1']);

    // The cause of the failure has to go before the retry, or the dupatta would be refused again.
    standin.failHandles.clear();
    await page.reload();
    await page.getByRole('button', { name: 'Retry failed (1)' }).click();
    // Needs `exact`, because "Listing finished with problems" contains the same words and would
    // match from the first run.
    await page.getByText('Listing finished', { exact: true }).waitFor({ timeout: 20_000 });
    // The kurta from the first run and the dupatta from the retry.
    expect(standin.productsOf('vastra.myshopify.com').size).toBe(2);
    await context.close();
  });
});

describe('the items listed in Shopify', () => {
  it('shows Draft and Active from Shopify, opens a product into its sizes, pushes a size buffer at once, and a viewer only looks', async () => {
    const { page, context, token } = await ownerPage(configured.url);
    // Connects a store of its own, so the counts of products and of Active and Draft items below
    // start from nothing.
    const started = await fetch(`${configured.url}/api/shopify/connect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, origin: configured.url },
      body: JSON.stringify({ shop: 'rangoli', return_url: `${configured.url}/shopify/dashboard` }),
    });
    const back = new URL(standin.approve((await started.json()).data.authorize_url));
    await fetch(`${configured.url}/api/shopify/callback${back.search}`, { redirect: 'manual' });
    const store = 'rangoli.myshopify.com';

    const db = new Database(join(work, 'configured', 'tillwise.sqlite'));
    const shopId = (db.prepare('SELECT shop_id FROM shopify_connections WHERE store_domain = ?').get(store) as { shop_id: number }).shop_id;
    // Adds an item with one stock row for each size, and a photo row so that it may be listed at
    // once.
    const add = (name: string, sizes: [string, number][]) => {
      const id = Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, (SELECT MIN(id) FROM item_groups WHERE shop_id = ?))').run(shopId, name, shopId).lastInsertRowid);
      for (const [size, qty] of sizes) db.prepare('INSERT INTO stock (shop_id, item_id, item_name, variant, sku, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, 99900)').run(shopId, id, name, size, `ITM${id}-${size}`, qty);
      db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url) VALUES (?, ?, 0, '/uploads/photos/x.jpg')").run(shopId, id);
      return id;
    };
    const lehenga = add('Mirror Lehenga', [['M', 12], ['L', 3]]);
    const stole = add('Pashmina Stole', [['Free', 2]]);
    db.close();
    // Listed through the API, since the dialog is covered by the test above and this one is about
    // what comes after.
    const listed = await fetch(`${configured.url}/api/shopify/list-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ mode: 'selected', item_ids: [lehenga, stole] }),
    });
    expect(listed.status).toBe(200);
    // The job runs in the background, so both products must have arrived before one of them is
    // changed.
    await expect.poll(() => standin.productsOf(store).size, { timeout: 20_000 }).toBe(2);
    standin.productsOf(store).get(`pashmina-stole-tw${stole}`)!.status = 'ACTIVE';

    await page.goto('/shopify/items');
    const stoleRow = page.getByTestId(`listed-${stole}`);
    await stoleRow.getByText('Draft').waitFor();
    await stoleRow.getByRole('button', { name: 'Re-sync Pashmina Stole' }).click();
    // The stole has 2 in stock and no buffer. The same re-sync also brings back the new status,
    // awaited next.
    await toast(page, 'Shopify stock set to 2.').waitFor();
    await stoleRow.getByText('Active', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Active (1)' }).waitFor();
    await page.getByRole('button', { name: 'Draft (1)' }).waitFor();

    await page.getByRole('button', { name: 'Show sizes / colours of Mirror Lehenga' }).click();
    // The lehenga has two size rows; the SKU ending in `-M` picks the right one.
    const m = page.getByTestId(/^variant-/).filter({ hasText: `ITM${lehenga}-M` });
    await m.getByText('Shopify: 12').waitFor();
    await m.getByLabel('Buffer of M').fill('5');
    // There is no save button: leaving the field stores the buffer. Of 12 in stock 5 are held
    // back, so Shopify gets 7.
    await m.getByLabel('Buffer of M').blur();
    await toast(page, 'Buffer saved. Shopify now shows 7.').waitFor();
    await m.getByText('Shopify: 7').waitFor();
    expect(standin.variantBySku(store, `ITM${lehenga}-M`)?.available).toBe(7);
    // Someone typed another figure in Shopify's admin; a re-sync reads it and sets the shop's again.
    standin.variantBySku(store, `ITM${lehenga}-M`)!.available = 20;
    // The result is 7 again, 12 less the buffer of 5: the figure from Shopify is overwritten and
    // never taken into the shop's stock.
    await m.getByRole('button', { name: 'Re-sync M' }).click();
    await toast(page, 'Shopify stock set to 7.').waitFor();
    expect(standin.variantBySku(store, `ITM${lehenga}-M`)?.available).toBe(7);
    await m.getByText('Shopify: 7').waitFor();

    const role = await api(configured.url, 'roles/create', { name: `listed-viewer-${Date.now()}`, permissions: ['shopify:view'] }, token);
    const email = `listed-viewer-${Date.now()}@example.test`;
    await api(configured.url, 'users/create', { username: 'Listed Viewer', email, phone_number: '9846012399', password: 'viewer-pass-2', role_id: role.body.data.id }, token);
    const login = await api(configured.url, 'users/login', { email, password: 'viewer-pass-2' });
    // This page was open as the owner, so the cookies are swapped first and the next `goto` loads
    // the screen anew as the viewer.
    await context.clearCookies();
    await context.addCookies([
      { name: 'auth_token', value: encodeURIComponent(login.body.token), url: configured.url, sameSite: 'Lax' },
      { name: 'user', value: encodeURIComponent(JSON.stringify(login.body.user)), url: configured.url, sameSite: 'Lax' },
    ]);
    await page.goto('/shopify/items');
    // Waits for a row before the checks below, which read the page once and would find no buttons
    // on an empty screen either.
    await page.getByTestId(`listed-${lehenga}`).waitFor();
    expect(await page.getByRole('button', { name: /Re-sync/ }).count()).toBe(0);
    expect(await page.getByLabel('Buffer of Mirror Lehenga').isDisabled()).toBe(true);
    expect(await page.getByRole('link', { name: 'Add items', exact: true }).count()).toBe(0);
    await context.close();
  });
});
