// Publishing stocked products to the online store as a user who holds
// storefront:manage and nothing else: the review's buffers, a refused PDF,
// a camera-sized photo made small before upload, and the store selling what
// the dialog showed.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng, type RgbaPicture } from '../service/standins/pngImage';
import { apiCall, baseUrl, launchBrowser, loginViaApi, setSessionCookies, type SessionUser } from './harness';
import { loadFixtureShop, queryRow } from './serviceDb';

const HANDLE = 'publishroad';
const products = (prefix: string) => [
  {
    name: `${prefix} Kurta`,
    category: 'Kurtas',
    stock: [
      { barcode: `${prefix}-K-S`, size: 'S', mrp: 999, quantity: 1 },
      { barcode: `${prefix}-K-M`, size: 'M', mrp: 999, quantity: 5 },
    ],
  },
  { name: `${prefix} Saree`, category: 'Sarees', stock: [{ barcode: `${prefix}-SAREE`, mrp: 2600, quantity: 4 }] },
];
const fixture = {
  shop: { name: 'Publish Road Shop', phone: '9847022222', address: 'Thrissur', gstin: '' },
  admin: { username: 'Owner', email: 'owner@publishroad.example' },
  items: [...products('Desk'), ...products('Phone')],
  store: { handle: HANDLE },
};

/** A camera-like picture: a gradient with grain, about 5 MB as PNG and wider than 1600 px. */
function cameraPicture(): Buffer {
  const width = 2200;
  const height = 780;
  const pixels = Buffer.alloc(width * height * 4);
  let seed = 11;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff) * 40;
  };
  for (let i = 0; i < width * height; i += 1) {
    const x = i % width;
    const y = Math.floor(i / width);
    pixels[i * 4] = Math.floor((x * 200) / width + grain());
    pixels[i * 4 + 1] = Math.floor((y * 200) / height + grain());
    pixels[i * 4 + 2] = 100 + Math.floor(grain());
    pixels[i * 4 + 3] = 255;
  }
  return encodePng({ width, height, pixels } satisfies RgbaPicture);
}

const smallPng = () => encodePng({ width: 8, height: 8, pixels: Buffer.alloc(8 * 8 * 4, 200) });
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');

let browser: Browser;
let manager: { token: string; user: SessionUser };
let dataDir: string;
let camera: Buffer;
let shopId: number;

beforeAll(async () => {
  dataDir = inject('dataDir');
  shopId = (await loadFixtureShop(dataDir, fixture, 'publish-road-pass')).shopId;
  const owner = await loginViaApi(fixture.admin.email, 'publish-road-pass');
  const role = await apiCall(owner.token, 'POST', 'roles/create', { name: 'Store publisher', permissions: ['storefront:manage'] });
  const email = 'publisher@publishroad.example';
  await apiCall(owner.token, 'POST', 'users/create', { username: 'Publisher', email, phone_number: '9847022223', role_id: role.data.id, password: 'publisher-pass-1' });
  manager = await loginViaApi(email, 'publisher-pass-1');
  camera = cameraPicture();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function storeProduct(itemId: number): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/v1/storefront/products/${itemId}`, { headers: { 'x-store-domain': HANDLE } });
  expect(res.status).toBe(200);
  return (await res.json()).data;
}

function listingOf(name: string): { item_id: number; image_urls: string } {
  // Other roads' shops may name their items alike.
  return queryRow(dataDir, 'SELECT l.item_id, l.image_urls FROM store_listings l JOIN items i ON i.id = l.item_id WHERE l.shop_id = ? AND i.name = ?', shopId, name);
}

describe.each([
  ['a desktop', 'Desk', { width: 1366, height: 850 }],
  ['a phone', 'Phone', { width: 375, height: 812 }],
])('publishing on %s', (_what, prefix, viewport) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext({ baseURL: baseUrl(), viewport });
    await setSessionCookies(context, manager.token, manager.user);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('publishes two products with their buffers and photos, and the store sells what the dialog showed', async () => {
    await page.goto('/admin/online-store/publish-new');
    const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
    const tick = (name: string) => page.getByLabel(`Select ${name}`).filter({ visible: true });
    await tick(`${prefix} Kurta`).waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('Search product, SKU, category...').fill(prefix);
    const other = prefix === 'Desk' ? 'Phone Kurta' : 'Desk Kurta';
    await expect.poll(() => tick(other).count()).toBe(0);
    await expect.poll(() => visible('2 total products in catalog').count()).toBe(1);

    await tick(`${prefix} Kurta`).check();
    await tick(`${prefix} Saree`).check();
    await visible('2 items selected for Online Store').waitFor();
    await page.getByRole('button', { name: 'Review & Publish' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Review & Publish Items').waitFor();
    const kurta = dialog.getByTestId('review-product').filter({ hasText: `${prefix} Kurta` });
    const saree = dialog.getByTestId('review-product').filter({ hasText: `${prefix} Saree` });
    const kurtaRows = kurta.getByTestId('review-variant');
    await expect.poll(() => kurtaRows.nth(0).textContent()).toContain('Buffered (0 live)');
    expect(await kurtaRows.nth(0).getByTestId('online-quantity').textContent()).toBe('0');
    expect(await kurtaRows.nth(1).getByTestId('online-quantity').textContent()).toBe('3');
    expect(await saree.getByTestId('online-quantity').textContent()).toBe('2');
    await expect.poll(() => dialog.getByTestId('review-foot').textContent()).toContain('Please upload at least 1 photo for 2 products');
    expect(await dialog.getByRole('button', { name: 'Confirm & Publish to Online Store' }).isDisabled()).toBe(true);

    await kurta.locator('input[type=file]').setInputFiles({ name: 'spec.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByText('Please select valid image files (JPG, PNG, WebP).').first().waitFor();

    expect(camera.length).toBeGreaterThan(4_500_000);
    await kurta.locator('input[type=file]').setInputFiles({ name: 'kurta-camera.png', mimeType: 'image/png', buffer: camera });
    await kurta.getByText('1 Photo', { exact: true }).waitFor({ timeout: 30_000 });
    await saree.locator('input[type=file]').setInputFiles({ name: 'saree.png', mimeType: 'image/png', buffer: smallPng() });
    await saree.getByText('1 Photo', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => dialog.getByTestId('review-foot').textContent()).toBe('All products have packshots uploaded. Ready to publish 5 online units across 2 items.');

    await dialog.getByRole('button', { name: 'Confirm & Publish to Online Store' }).click();
    await page.waitForURL('**/admin/online-store/published-items');

    const kurtaListing = listingOf(`${prefix} Kurta`);
    const [photo] = JSON.parse(kurtaListing.image_urls) as string[];
    expect(photo).toMatch(/^\/uploads\/photos\/.+\.jpg$/);
    const stored = statSync(join(dataDir, photo.replace(/^\//, ''))).size;
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(1_600_000);

    const kurtaOnline = await storeProduct(kurtaListing.item_id);
    expect(kurtaOnline.total_stock).toBe(3);
    expect(kurtaOnline.variants.map((v: any) => v.stock_quantity)).toEqual([0, 3]);
    expect((await storeProduct(listingOf(`${prefix} Saree`).item_id)).total_stock).toBe(2);

    const store = await context.newPage();
    await store.goto(`/store?store=${HANDLE}`);
    await store.getByTestId('catalogue-card').filter({ hasText: `${prefix} Kurta` }).first().waitFor({ timeout: 20_000 });
    await store.getByTestId('catalogue-card').filter({ hasText: `${prefix} Saree` }).first().waitFor();
    await store.close();
  });
});
