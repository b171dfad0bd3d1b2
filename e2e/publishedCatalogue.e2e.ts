// The published catalogue and its listing editor, as a storefront manager
// and as a viewer: an offer previewed and then sold at that price, the
// LIVE/HIDDEN and cash-on-delivery switches, two listings opened one after
// the other with the first reply late, and a viewer with nothing to press.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiCall, baseUrl, launchBrowser, loginViaApi, setSessionCookies, type SessionUser } from './harness';
import { loadFixtureShop } from './serviceDb';

const HANDLE = 'catalogueroad';
const item = (name: string, mrp: number, quantity: number) => ({ name, category: 'Ethnic', stock: [{ barcode: `${name.replace(/\s+/g, '-')}-1`, mrp, quantity }] });
const fixture = {
  shop: { name: 'Catalogue Road Shop', phone: '9847033333', address: 'Kannur', gstin: '' },
  admin: { username: 'Owner', email: 'owner@catalogueroad.example' },
  items: [item('Desk Kurta', 999, 6), item('Desk Saree', 2600, 4), item('Desk Shawl', 500, 5), item('Phone Kurta', 999, 6), item('Phone Saree', 2600, 4)],
  store: { handle: HANDLE },
  listings: ['Desk Kurta', 'Desk Saree', 'Desk Shawl', 'Phone Kurta', 'Phone Saree'].map((name) => ({ item: name, buffer: 1 })),
};

let browser: Browser;
let manager: { token: string; user: SessionUser };
let viewer: { token: string; user: SessionUser };
const listings = new Map<string, { listing_id: number; item_id: number }>();

beforeAll(async () => {
  const dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'catalogue-road-pass');
  const owner = await loginViaApi(fixture.admin.email, 'catalogue-road-pass');
  const member = async (name: string, permission: string, phone: string) => {
    const role = await apiCall(owner.token, 'POST', 'roles/create', { name, permissions: [permission] });
    const email = `${permission.replace(':', '-')}@catalogueroad.example`;
    await apiCall(owner.token, 'POST', 'users/create', { username: name, email, phone_number: phone, role_id: role.data.id, password: 'member-pass-1' });
    return loginViaApi(email, 'member-pass-1');
  };
  manager = await member('Store manager', 'storefront:manage', '9847033334');
  viewer = await member('Store viewer', 'storefront:view', '9847033335');
  const list = await apiCall(manager.token, 'GET', 'storefront/admin/published-items');
  for (const r of list.data) listings.set(r.item_name, { listing_id: r.listing_id, item_id: r.item_id });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signedInPage(who: { token: string; user: SessionUser }, viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport });
  await setSessionCookies(context, who.token, who.user);
  const page = await context.newPage();
  await page.goto('/admin/online-store/published-items');
  await page.getByText('Published Items & Catalog').waitFor({ timeout: 20_000 });
  return { context, page };
}

const storeProduct = async (itemId: number) => {
  const res = await fetch(`${baseUrl()}/api/v1/storefront/products/${itemId}`, { headers: { 'x-store-domain': HANDLE } });
  return res.status === 200 ? (await res.json()).data : null;
};

/** The row (table) or card (phone) of a listing, whichever shows. */
const entryOf = (page: Page, name: string) => page.locator('[data-testid="listing-row"], [data-testid="listing-card"]').filter({ visible: true }).filter({ hasText: name });

async function offerOnStorefront(page: Page, context: BrowserContext, name: string) {
  await entryOf(page, name).getByRole('button', { name: 'Manage Item (photos, buffer, offer)' }).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('tab', { name: 'Publish Storefront Offer' }).click();
  await dialog.getByLabel('Enable Offer on Storefront').check();
  await dialog.getByLabel('Discount Value').fill('20');
  expect(await dialog.getByLabel('Storefront Badge Tag').inputValue()).toBe('20% OFF');
  expect(await dialog.getByTestId('preview-mrp').textContent()).toBe('₹999');
  expect(await dialog.getByTestId('preview-price').textContent()).toBe('₹799');
  expect(await dialog.getByTestId('preview-saving').textContent()).toBe('Save ₹200');
  await dialog.getByRole('button', { name: 'Apply Offer to Storefront' }).click();
  await page.getByText('Offer updated successfully!').first().waitFor();
  // The success toast sits over the close button on a phone.
  await dialog.getByRole('button', { name: 'Close' }).dispatchEvent('click');
  await entryOf(page, name).getByText('20% OFF').waitFor();

  const store = await context.newPage();
  await store.goto(`/store?store=${HANDLE}&product=${listings.get(name)!.item_id}`);
  await store.getByTestId('product-price').waitFor({ timeout: 20_000 });
  expect(await store.getByTestId('product-price').textContent()).toBe('₹799');
  await store.getByText('₹999').first().waitFor();
  await store.getByText('20% OFF').first().waitFor();
  await store.close();
}

async function switchCod(page: Page, name: string) {
  const entry = entryOf(page, name);
  await entry.getByRole('button', { name: 'COD Allowed' }).click();
  await entry.getByRole('button', { name: 'Online Only' }).waitFor();
  expect((await storeProduct(listings.get(name)!.item_id)).is_cod_allowed).toBe(false);
}

describe('the published catalogue', () => {
  it('on a desktop: an offer, both switches, and two listings opened quickly', async () => {
    const { context, page } = await signedInPage(manager, { width: 1366, height: 850 });
    await entryOf(page, 'Desk Kurta').waitFor();
    await offerOnStorefront(page, context, 'Desk Kurta');
    await switchCod(page, 'Desk Saree');

    const shawl = entryOf(page, 'Desk Shawl');
    await shawl.getByRole('button', { name: 'LIVE' }).click();
    await shawl.getByRole('button', { name: 'HIDDEN' }).waitFor();
    expect(await storeProduct(listings.get('Desk Shawl')!.item_id)).toBeNull();
    await page.getByRole('button', { name: 'Published', exact: true }).click();
    await expect.poll(() => entryOf(page, 'Desk Shawl').count()).toBe(0);
    await page.getByRole('button', { name: 'All Items' }).click();
    await entryOf(page, 'Desk Shawl').getByRole('button', { name: 'HIDDEN' }).click();
    await entryOf(page, 'Desk Shawl').getByRole('button', { name: 'LIVE' }).waitFor();
    expect(await storeProduct(listings.get('Desk Shawl')!.item_id)).not.toBeNull();

    // A's details answer late: B, opened after it, must not take A's values, nor A B's save.
    const a = listings.get('Desk Saree')!;
    const b = listings.get('Desk Shawl')!;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/storefront/admin/published-items/${a.listing_id}/variants`, async (route) => {
      await held;
      await route.continue();
    });
    await entryOf(page, 'Desk Saree').getByTitle('Edit buffer').click();
    await page.getByRole('button', { name: 'Close' }).filter({ visible: true }).click();
    await entryOf(page, 'Desk Shawl').getByTitle('Edit buffer').click();
    const dialog = page.getByRole('dialog', { name: 'Desk Shawl' });
    await dialog.getByRole('tab', { name: 'Product Stock & Buffer' }).click();
    await dialog.getByLabel('Default buffer').fill('4');
    release();
    await page.waitForResponse((r) => r.url().includes(`/published-items/${a.listing_id}/variants`));
    expect(await dialog.getByLabel('Default buffer').inputValue()).toBe('4');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Buffer stock updated successfully!').first().waitFor();
    const after = await apiCall(manager.token, 'GET', 'storefront/admin/published-items');
    const byId = new Map(after.data.map((r: any) => [r.listing_id, r.buffer_stock]));
    expect([byId.get(a.listing_id), byId.get(b.listing_id)]).toEqual([1, 4]);
    await context.close();
  });

  it('on a phone: an offer and cash on delivery from the cards', async () => {
    const { context, page } = await signedInPage(manager, { width: 375, height: 812 });
    await entryOf(page, 'Phone Kurta').waitFor();
    await offerOnStorefront(page, context, 'Phone Kurta');
    await switchCod(page, 'Phone Saree');
    await context.close();
  });

  it.each([
    ['a desktop', { width: 1366, height: 850 }],
    ['a phone', { width: 375, height: 812 }],
  ])('shows a storefront viewer no control that writes, on %s', async (_what, viewport) => {
    const { context, page } = await signedInPage(viewer, viewport);
    await entryOf(page, 'Desk Saree').waitFor();
    for (const name of ['Publish New Items', 'COD Allowed', 'Online Only', 'LIVE', 'HIDDEN', 'Manage Item (photos, buffer, offer)']) {
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(0);
    }
    await entryOf(page, 'Desk Kurta').getByRole('button', { name: 'View Item (photos, buffer, offer)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Desk Kurta' });
    await dialog.getByLabel('Default buffer').waitFor();
    for (const tab of ['Product Stock & Buffer', 'Photos & Description', 'Publish Storefront Offer']) {
      await dialog.getByRole('tab', { name: tab }).click();
      for (const name of ['Save', 'Save Variant Allocations', 'Save photos & description', 'Apply Offer to Storefront']) {
        expect(await dialog.getByRole('button', { name, exact: true }).count(), `${tab}: ${name}`).toBe(0);
      }
    }
    await context.close();
  });
});
