/*
 * Drives a running service through a real browser to check two things: adding and switching shops
 * from the top bar, and editing a shop's details with its logo. One browser serves the whole file,
 * while each test signs up its own shop through the API, puts that session into the cookies of a
 * page and closes that page's context at its end. The checks compare what the screen shows with
 * what was sent over the network and with the shop id held in the token cookie. Waits for loads
 * and responses are set up ahead of the click that causes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cookieValue, launchBrowser, newPage, setSessionCookies, signUpViaApi, tokenClaims } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The smallest PNG: one pixel.
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reads the cookie afresh on each call, so after a switch it gives the shop of the replaced token.
 * The cookie has to exist by then.
 */
const shopIdOf = async (page: Page) => tokenClaims((await cookieValue(page.context(), 'auth_token'))!).shop_id;

/** The top bar's shop control, once it has read the list of shops. */
const switcher = (page: Page) => page.getByTitle('Switch shop');

/**
 * The cookies go in before the first navigation, so /home opens already signed in as the new
 * shop's user. The caller owns the page and closes its context.
 */
async function signedInPage(shopName: string) {
  const session = await signUpViaApi({ shop_name: shopName });
  const page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
  await page.goto('/home');
  return { page, session };
}

/** Resolves after the page has loaded a document again. */
const nextLoad = (page: Page) => page.waitForEvent('load', { timeout: 20_000 });

describe('branches and the shop switcher', () => {
  it('adds a branch, lands in it, and switches back and forth, taking every open window along', async () => {
    const { page, session } = await signedInPage('Nila Silks Main');
    const mainId = session.shop.id;
    await switcher(page).waitFor({ timeout: 15_000 });
    expect(await switcher(page).textContent()).toContain('Nila Silks Main');

    // A second window of the same browser, as the desktop shell's POS window would be.
    const other = await page.context().newPage();
    await other.goto('/home');
    await switcher(other).waitFor({ timeout: 15_000 });
    // Pages of one context and origin share localStorage. The entry is planted here so that its
    // absence after the switch shows that the switch cleared it.
    await other.evaluate(() => localStorage.setItem('session', JSON.stringify({ id: 77 })));

    await switcher(page).click();
    await page.getByText('Your shops').waitFor();
    await page.getByRole('button', { name: 'Add new shop' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add new shop' });
    await dialog.getByLabel('Shop / branch name').fill('Nila Silks Kakkanad');
    await dialog.getByLabel('Phone').fill('9447012345');
    await dialog.getByLabel('GSTIN (optional)').fill('32abcde1234f1z9');
    // Both waits begin before the click: a load event that fired earlier than the wait would be
    // missed and the test would time out.
    const otherReloaded = nextLoad(other);
    const reloaded = nextLoad(page);
    const created = page.waitForResponse((res) => res.url().endsWith('/api/users/branches'));
    await dialog.getByRole('button', { name: 'Create shop' }).click();
    expect((await created).status()).toBe(201);
    // The GSTIN typed in lower case leaves the form in capitals, and the address left blank goes
    // out as an empty string instead of being omitted.
    expect((await created).request().postDataJSON()).toEqual({ name: 'Nila Silks Kakkanad', phone: '9447012345', address: '', gstin: '32ABCDE1234F1Z9' });
    await reloaded;
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    const branchId = await shopIdOf(page);
    expect(branchId).not.toBe(mainId);
    expect(JSON.parse((await cookieValue(page.context(), 'user'))!)).toMatchObject({ store_id: branchId, role_name: 'admin' });
    // The other window restarted under the new shop, and the old shift is gone.
    await otherReloaded;
    expect(await other.evaluate(() => localStorage.getItem('session'))).toBeNull();

    await switcher(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => switcher(page).textContent(), { timeout: 10_000 }).toContain('Nila Silks Kakkanad');
    await switcher(page).click();
    const list = page.getByRole('region', { name: 'Your shops' });
    // Exact matching counts the label Main alone; a substring match would also take the shop name
    // Nila Silks Main.
    expect(await list.getByText('Main', { exact: true }).count()).toBe(1);
    const backReloaded = nextLoad(page);
    const otherBack = nextLoad(other);
    await list.getByRole('button', { name: /Nila Silks Main/ }).click();
    await backReloaded;
    await otherBack;
    await expect.poll(() => shopIdOf(page), { timeout: 10_000 }).toBe(mainId);
    await expect.poll(() => switcher(page).textContent(), { timeout: 15_000 }).toContain('Nila Silks Main');
    await page.context().close();
  });

  it('sends nothing when the current shop is pressed', async () => {
    const { page } = await signedInPage('Solo Store');
    await switcher(page).waitFor({ timeout: 15_000 });
    let switches = 0;
    page.on('request', (req) => {
      if (req.url().includes('/api/users/switch-shop')) switches += 1;
    });
    await switcher(page).click();
    await page.getByRole('region', { name: 'Your shops' }).getByRole('button', { name: /Solo Store/ }).click();
    // Waiting for the list to close shows that the press was handled; checking the counter
    // straight after the click could pass too early.
    await expect.poll(() => page.getByRole('region', { name: 'Your shops' }).count()).toBe(0);
    expect(switches).toBe(0);
    await page.context().close();
  });
});

describe('the store details screen', () => {
  it('saves the details with a new logo and shows the stored logo', async () => {
    const { page } = await signedInPage('Logo Shop');
    await page.goto('/settings');
    await page.waitForURL((url) => url.pathname === '/settings/store-details', { timeout: 15_000 });
    const name = page.getByLabel('Shop / Store Name');
    await name.waitFor({ timeout: 15_000 });
    expect(await name.inputValue()).toBe('Logo Shop');
    expect(await page.getByLabel('Currency').inputValue()).toBe('₹');

    await name.fill('Logo Shop Kochi');
    await page.getByLabel('Contact Phone').fill('+91 98765 43210');
    await page.getByLabel('GSTIN / Tax ID Number').fill('  32abcde1234f1z9 ');
    await page.getByLabel('Invoice Prefix').fill('LSK-');
    await page.getByLabel('Store logo file').setInputFiles({ name: 'my logo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await page.getByText('Selected file: my logo.png').waitFor();
    // Shown from the chosen file before any save.
    expect(await page.getByAltText('Store logo', { exact: true }).getAttribute('src')).toMatch(/^blob:/);

    // The method is checked too, since another request to the same path, such as a read of the
    // details, would otherwise satisfy the wait.
    const saved = page.waitForResponse((res) => res.url().endsWith('/api/shop') && res.request().method() === 'PUT');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    expect((await saved).status()).toBe(200);
    await page.getByText('Store profile details saved successfully.').waitFor({ timeout: 10_000 });

    const badge = page.getByAltText('Store logo', { exact: true });
    await expect.poll(() => badge.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/logos\/[0-9a-f-]{36}\.png$/);
    // The expression is false while the image loads, 0 once it has failed, and the pixel width
    // once decoded. The uploaded picture is one pixel wide, so 1 proves that the stored file was
    // served and decoded.
    await expect
      .poll(() => badge.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBe(1);

    // After a reload the fields can't be showing leftover form state. The GSTIN typed in lower
    // case with spaces around it must come back trimmed and in capitals.
    await page.reload();
    await page.getByLabel('Shop / Store Name').waitFor({ timeout: 15_000 });
    expect(await page.getByLabel('Shop / Store Name').inputValue()).toBe('Logo Shop Kochi');
    expect(await page.getByLabel('GSTIN / Tax ID Number').inputValue()).toBe('32ABCDE1234F1Z9');
    expect(await page.getByLabel('Invoice Prefix').inputValue()).toBe('LSK-');
    await page.context().close();
  });

  it('refuses a file that is not a picture, keeping what was typed', async () => {
    const { page } = await signedInPage('Careful Shop');
    await page.goto('/settings/store-details');
    const name = page.getByLabel('Shop / Store Name');
    await name.waitFor({ timeout: 15_000 });
    await name.fill('Careful Shop Renamed');
    // Name and MIME type both claim a PNG while the bytes are plain text, so the refusal has to
    // come from looking at the content.
    await page.getByLabel('Store logo file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('this is no picture') });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText(/The logo must be a PNG, JPEG, WebP or GIF picture/).first().waitFor({ timeout: 10_000 });
    expect(await name.inputValue()).toBe('Careful Shop Renamed');
    await page.context().close();
  });
});
