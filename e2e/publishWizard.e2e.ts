import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startMarketplaceService, type MarketplaceService } from './marketplaceService';
import { startMarketplaceStandins, type MarketplaceStandins } from '../service/standins/marketplaceStandins';
import { addFixtureItem, addFixtureRow } from '../service/stockList/fixtureRows';

let browser: Browser;
let page: Page;
let service: MarketplaceService;
let standins: MarketplaceStandins;
let owner: { token: string; user: any; shopId: number };

beforeAll(async () => {
  standins = await startMarketplaceStandins();
  service = await startMarketplaceService({ ...standins.env, TILLWISE_MARKETPLACE_POLL_MS: '300' });
  owner = await service.signUp();
  const db = new Database(join(service.dataDir, 'tillwise.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const kurta = addFixtureItem(db, owner.shopId, { name: 'Cotton Kurta', category: 'Ethnic' });
    addFixtureRow(db, owner.shopId, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-M', barcode: 'CK001', size: 'M', quantity: 3, mrp_paise: 59900 });
    addFixtureRow(db, owner.shopId, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-L', barcode: 'CK002', size: 'L', quantity: 2, mrp_paise: 59900 });
    const shirt = addFixtureItem(db, owner.shopId, { name: 'Linen Shirt', category: 'Shirts' });
    addFixtureRow(db, owner.shopId, { item_id: shirt, item_name: 'Linen Shirt', sku: 'LS-40', barcode: 'LS001', size: '40', quantity: 12, mrp_paise: 129900 });
    db.prepare("UPDATE items SET hsn_code = '6109' WHERE shop_id = ?").run(owner.shopId);
    for (const item of [kurta, shirt]) {
      db.prepare("INSERT INTO item_photos (shop_id, item_id, position, url, file, source) VALUES (?, ?, 0, ?, NULL, 'upload')").run(owner.shopId, item, `https://cdn.example.com/${randomUUID()}.jpg`);
    }
  } finally {
    db.close();
  }
  const c = standins.config;
  await service.api(owner.token, 'POST', 'marketplace/credentials', { platform: 'AMAZON', sellerId: c.amazon.sellerId, clientId: c.amazon.clientId, clientSecret: c.amazon.clientSecret, refreshToken: c.amazon.refreshToken });
  await service.api(owner.token, 'POST', 'marketplace/credentials', { platform: 'FLIPKART', sellerId: 'FK-SELLER-1', clientId: c.flipkart.appId, clientSecret: c.flipkart.appSecret, warehouseId: c.flipkart.locationId });
  browser = await launchBrowser();
  page = await service.pageAs(browser, owner.token, owner.user);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await standins?.close();
});

describe('the publish wizard', () => {
  it('takes two products from the inventory through the four steps to the channels', async () => {
    await page.goto('/marketplace/inventory');
    await page.getByRole('checkbox', { name: 'Select Cotton Kurta' }).check();
    await page.getByRole('checkbox', { name: 'Select Linen Shirt' }).check();
    await page.getByRole('button', { name: /Publish to Channels/ }).click();
    await page.getByText('Select Destination Sales Channels').waitFor();
    await page.getByText('Choose which marketplaces to publish this batch of 2 product(s) to.').waitFor();
    await page.getByTestId('channel-MEESHO').click();
    await page.getByTestId('channel-AMAZON').click();
    await page.getByRole('button', { name: 'Continue to Metadata' }).click();
    await page.getByText('You selected').waitFor();
    expect(await page.getByRole('alert').textContent()).toContain('Meesho');
    await page.getByTestId('channel-MEESHO').click();
    await page.getByTestId('channel-FLIPKART').click();
    await page.getByRole('button', { name: 'Continue to Metadata' }).click();
    await page.getByText('Universal Batch Metadata').waitFor();
    // Flipkart lists each SKU under its own product id.
    await page.getByRole('button', { name: /Add Custom Field/ }).click();
    await page.getByLabel('Key 8').fill('Flipkart Product ID');
    await page.getByLabel('Value 8').fill('CK-M=KTAFKCOTTONM01, CK-L=KTAFKCOTTONL01, LS-40=SHTFKLINEN4001');
    await page.getByRole('button', { name: 'Continue to Items' }).click();
    const kurta = page.getByTestId('wizard-product').first();
    await kurta.getByText('Item #1: Cotton Kurta').waitFor();
    await kurta.getByLabel('Publish quantity of Size: L').fill('1');
    expect(await kurta.getByLabel('Total Channel Stock').inputValue()).toBe('4');
    await page.getByRole('button', { name: 'Preview Payloads' }).click();
    await page.getByText('Pre-Dispatch Channel Payload Inspection').waitFor();
    await page.getByTestId('schema-AMAZON').waitFor();
    expect(await page.getByTestId('figure-products').textContent()).toBe('2 Products');
    expect(await page.getByTestId('figure-variants').textContent()).toBe('3 SKUs');
    expect(await page.getByTestId('figure-units').textContent()).toBe('16 Units');
    expect(await page.getByTestId('schema-MEESHO').count()).toBe(0);
    const shown = JSON.parse((await page.getByTestId('schema-AMAZON').locator('pre').textContent()) ?? '[]');

    await page.getByRole('button', { name: 'Commit & Publish to Channels' }).click();
    await page.getByText('Publishing Dispatched Successfully!').waitFor();
    await page.getByText("2 products queued: Amazon India 2, Flipkart 2. Each channel's answer shows in Active Listings.").first().waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('quorvi_publish_selection'))).toBeNull();

    await expect.poll(async () => (await service.api(owner.token, 'GET', 'marketplace/listings')).data?.flatMap((l: any) => l.marketplaces.map((e: any) => e.status)), { timeout: 20_000 }).toEqual(['ACTIVE', 'ACTIVE', 'ACTIVE', 'ACTIVE']);
    const puts = standins.requests.filter((r) => r.method === 'PUT');
    const kurtaPuts = puts.filter((r) => /CK-[ML]$/.test(r.path)).map((r) => JSON.parse(r.body));
    expect(kurtaPuts).toEqual(shown.map((d: { body: unknown }) => d.body));
    expect(kurtaPuts.map((b) => b.attributes.fulfillment_availability[0].quantity)).toEqual([3, 1]);
    expect(kurtaPuts.every((b) => b.attributes.hsn_code[0].value === '6109')).toBe(true);

    await page.getByRole('button', { name: 'View in Active Listings' }).click();
    await page.waitForURL(/\/marketplace\/listings$/);
    await expect.poll(() => page.getByTestId('listing-row').count()).toBe(2);
    expect(await page.getByTestId('channel-chip').count()).toBe(4);
  });

  it('shows the dashboard figures and tiles, then the listings with a search, a filter and an inspected entry', async () => {
    await page.goto('/marketplace/dashboard');
    await page.getByText('Sales Channel Status').waitFor();
    const figures = () => page.getByTestId('stat-card').evaluateAll((cards) => cards.map((c) => c.children[1]?.textContent));
    await expect.poll(figures).toEqual(['2', '2', '0', '2 / 3']);
    expect(await page.getByTestId('tile-AMAZON').textContent()).toContain('Ready to publish');
    expect(await page.getByTestId('tile-MEESHO').textContent()).toContain('Unconfigured');
    expect(await page.getByTestId('recent-listing').count()).toBe(2);

    await page.getByRole('link', { name: 'View All Listings' }).click();
    await page.waitForURL(/\/marketplace\/listings$/);
    await page.getByPlaceholder('Search listings by title or SKU...').fill('linen');
    await expect.poll(() => page.getByTestId('listing-row').count()).toBe(1);
    await page.getByRole('button', { name: 'AMAZON', exact: true }).click();
    const row = page.getByTestId('listing-row');
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: 'Inspect AMAZON payload' }).click();
    await page.getByText('AMAZON Dispatched Payload Inspection').waitFor();
    const sent = JSON.parse((await page.getByTestId('inspector-sent').textContent()) ?? '');
    expect(sent[0].attributes.item_name[0].value).toBe('Linen Shirt');
    const answer = JSON.parse((await page.getByTestId('inspector-answer').textContent()) ?? '');
    expect(answer.answer[0].body.status).toBe('ACCEPTED');
    const shownText = `${await page.getByTestId('inspector-sent').textContent()}${await page.getByTestId('inspector-answer').textContent()}`;
    for (const token of standins.issuedTokens) expect(shownText).not.toContain(token);
    await page.getByRole('button', { name: 'Close Inspector' }).click();
  });
});
