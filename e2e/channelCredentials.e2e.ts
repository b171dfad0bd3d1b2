/*
 * Fills in the marketplace credentials screen in a browser and checks what it says about good and
 * bad keys. The service under test is started with the environment of local marketplace standins,
 * so the connection tests are answered by them and the right keys can be read from their
 * configuration. The second test carries on from the page the first one left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startMarketplaceService, type MarketplaceService } from './marketplaceService';
import { startMarketplaceStandins, type MarketplaceStandins } from '../service/standins/marketplaceStandins';

let browser: Browser;
let page: Page;
let service: MarketplaceService;
let standins: MarketplaceStandins;

// The order is fixed: the service needs the addresses of the standins at its start, and the
// browser page needs the account signed up on that service.
beforeAll(async () => {
  standins = await startMarketplaceStandins();
  service = await startMarketplaceService(standins.env);
  const owner = await service.signUp();
  browser = await launchBrowser();
  page = await service.pageAs(browser, owner.token, owner.user);
});

// Stops things in the reverse order of their start, and skips whatever a failed set-up did not
// reach.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await standins?.close();
});

/**
 * The cards repeat labels such as Test Connection, so fields and buttons are looked up inside one
 * card.
 */
const card = (platform: string) => page.getByTestId(`credentials-${platform}`);

describe('channel credentials', () => {
  it('tests Amazon keys through the channel, saves them, and after a reload shows the seller id but no secret', async () => {
    const a = standins.config.amazon;
    await page.goto('/marketplace/credentials');
    const amazon = card('AMAZON');
    await amazon.getByLabel('Seller ID / Merchant Token *').fill(a.sellerId);
    await amazon.getByLabel('LWA App Client ID *').fill(a.clientId);
    await amazon.getByLabel('LWA Client Secret *').fill(a.clientSecret);
    await amazon.getByLabel('SP-API LWA Refresh Token *').fill(a.refreshToken);
    await amazon.getByRole('button', { name: 'Test Connection' }).click();
    const result = page.getByTestId('test-result-AMAZON');
    await result.getByText('Connected to Amazon India as seller A1B2C3.').waitFor();
    expect(await result.getAttribute('data-success')).toBe('true');
    await amazon.getByRole('button', { name: 'Save Amazon Config' }).click();
    await page.getByText('Amazon India credentials saved.').waitFor();

    // Drops everything typed, so what the fields hold next was loaded afresh.
    await page.reload();
    const reloaded = card('AMAZON');
    await expect.poll(() => reloaded.getByLabel('Seller ID / Merchant Token *').inputValue()).toBe(a.sellerId);
    expect(await reloaded.getByLabel('LWA Client Secret *').inputValue()).toBe('');
    expect(await reloaded.getByLabel('SP-API LWA Refresh Token *').inputValue()).toBe('');
    // The page's markup does not include a value held only in an input's property, so this check
    // adds to the two field checks above and does not replace them.
    expect(await page.content()).not.toContain(a.clientSecret);
    // The secret fields are blank now, so a successful test shows that the saved keys are used.
    await reloaded.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByTestId('test-result-AMAZON').getByText('Connected to Amazon India as seller A1B2C3.').waitFor();
  });

  it('shows the channel refusing Flipkart keys in the red box', async () => {
    const flipkart = card('FLIPKART');
    await flipkart.getByLabel('Seller / Merchant ID *').fill('FK-SELLER-1');
    await flipkart.getByLabel('Application ID (Client ID) *').fill(standins.config.flipkart.appId);
    // The application id is the right one, which leaves the secret as the only cause of the
    // refusal.
    await flipkart.getByLabel('Application Secret (Client Secret) *').fill('not-the-secret');
    await flipkart.getByRole('button', { name: 'Test Connection' }).click();
    const result = page.getByTestId('test-result-FLIPKART');
    await result.getByText('Flipkart refused the application id or secret (unauthorized).').waitFor();
    expect(await result.getAttribute('data-success')).toBe('false');
  });
});
