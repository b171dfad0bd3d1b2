/*
 * Drives the public storefront in a real browser, once on a phone-sized page and once on a desktop
 * one, against a shop loaded from a fixture before the tests start. The tests reach the shop by
 * query parameter and by its own host, try handles that belong to no store, and exercise browser
 * history and queued notices. They share one browser, and each closes the context of the page it
 * opened. A last check needs no browser and reads response headers with a plain fetch.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, newPage, storeHostUrl } from './harness';
import { loadFixtureShop, withServiceDb } from './serviceDb';
import example from '../service/fixtures/examples/kerala-textiles.json';

let browser: Browser;
beforeAll(async () => {
  const dataDir = inject('dataDir');
  // Other browser tests load copies of the same file as shops of their own; the handle is this test's.
  withServiceDb(dataDir, (db) => db.prepare("DELETE FROM store_domains WHERE subdomain = 'kerala'").run());
  await loadFixtureShop(dataDir, example, 'kerala-owner-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  // When setup throws before the launch, the variable is still undefined, and the optional call
  // keeps cleanup from adding a second error.
  await browser?.close();
});

const SCREENS: [string, (b: Browser) => Promise<Page>][] = [
  ['a phone (375×812, touch)', newPhonePage],
  ['a desktop (1366×850)', newPage],
];

/**
 * Reading all card texts does not wait for anything, so the first card must be visible before the
 * list is taken.
 */
async function expectStoreShown(page: Page) {
  await page.getByText('Kerala Textiles').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('catalogue-card').first().waitFor();
  const cards = await page.getByTestId('catalogue-card').allTextContents();
  expect(cards.join(' ')).toContain('Cotton Kurta');
  // The hidden listing never reaches the page.
  expect(cards.join(' ')).not.toContain('Silk Saree');
  await page.getByRole('listitem').filter({ hasText: 'All Products' }).waitFor();
}

describe.each(SCREENS)('the store on %s', (_what, open) => {
  it('shows the shop, its department chips and its cards at /store?store=kerala', async () => {
    const page = await open(browser);
    await page.goto('/store?store=kerala');
    await expectStoreShown(page);
    await page.context().close();
  });

  it('shows the same store on its own host', async () => {
    const page = await open(browser);
    await page.goto(storeHostUrl('kerala', '/'));
    await expectStoreShown(page);
    await page.context().close();
  });

  it('shows the not-found page for a store that does not exist', async () => {
    const page = await open(browser);
    await page.goto('/store?store=nosuchstore');
    await page.getByText('Storefront Subdomain Not Created').waitFor({ timeout: 20_000 });
    await page.getByText('Storefront Inactive').waitFor();
    // getAttribute returns the href as written in the markup, so the path compares equal whatever
    // origin serves the page.
    expect(await page.getByRole('link', { name: 'Go to Online Store Dashboard' }).getAttribute('href')).toBe('/admin/online-store/dashboard');
    await page.context().close();
  });

  it('on a store host of no store, shows the not-found page without a link back into the store', async () => {
    const page = await open(browser);
    await page.goto(storeHostUrl('nosuchstore', '/'));
    await page.getByText('Storefront Subdomain Not Created').waitFor({ timeout: 20_000 });
    // Without a back-office address in the build, the link would only show this page again.
    expect(await page.getByRole('link', { name: 'Go to Online Store Dashboard' }).count()).toBe(0);
    await page.context().close();
  });

  it('opens a product and goes back and forward with the browser', async () => {
    const page = await open(browser);
    await page.goto('/store?store=kerala');
    await expectStoreShown(page);
    await page.getByTestId('catalogue-card').filter({ hasText: 'Cotton Kurta' }).getByRole('button', { name: 'Cotton Kurta' }).first().click();
    await page.getByText('Back to Catalog').waitFor();
    expect(new URL(page.url()).searchParams.get('product')).toMatch(/^\d+$/);
    // The open product lives in the query string: going back must drop the parameter and show the
    // cards, going forward must open the product again.
    await page.goBack();
    await page.getByTestId('catalogue-card').first().waitFor();
    expect(new URL(page.url()).searchParams.get('product')).toBeNull();
    await page.goForward();
    await page.getByText('Back to Catalog').waitFor();
    await page.context().close();
  });

  it('shows three notices one at a time, closed by Escape, Enter and OK', async () => {
    const page = await open(browser);
    await page.goto('/store?store=kerala');
    await expectStoreShown(page);
    const subscribe = page.getByRole('button', { name: 'Subscribe' });
    await subscribe.scrollIntoViewIfNeeded();
    // Clicking through the DOM skips Playwright's check that nothing covers the button, so an open
    // notice cannot hold up the second and third clicks.
    for (let i = 0; i < 3; i += 1) await subscribe.evaluate((b: HTMLElement) => b.click());
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Thank you for subscribing to store updates!');
    await page.keyboard.press('Escape');
    // The locator is strict and would throw on two notices at once. Of the three, Escape takes the
    // first, Enter the second and OK the third, and only then is the dialog detached.
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.context().close();
  });
});

it('answers store pages with a policy that lets the gateway window talk back', async () => {
  const res = await fetch(`${baseUrl()}/store?store=kerala`);
  // This value lets a page keep its link to popups it opens, which plain same-origin cuts for
  // windows of another origin. The login page keeps the stricter value.
  expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
  const office = await fetch(`${baseUrl()}/login`);
  expect(office.headers.get('cross-origin-opener-policy')).toBe('same-origin');
});
