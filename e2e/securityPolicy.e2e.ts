/*
 * Signs up a fresh shop, walks through its home, users and store details screens in the browser,
 * and fails if the content security policy refused anything it caught. Refusals are gathered
 * twice, from the page's violation events and from its console messages, and both lists must be
 * empty at the end. Saving a logo midway makes the page show an image served from the uploads path
 * too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe("the service's content security policy", () => {
  it('blocks nothing the screens do: frame, menus, toasts, dialogs, logo preview and stored logo', async () => {
    const session = await signUpViaApi({ shop_name: 'Policy Shop' });
    const page = await newPage(browser);
    // Every refusal by the policy, as the page itself sees it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // Kept in the test process, so it gathers across page loads, while the list on window starts
    // anew with each document.
    const consoleRefusals: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) consoleRefusals.push(msg.text());
    });
    // Set before the first goto, so that the home page already opens signed in.
    await setSessionCookies(page.context(), session.token, session.user);

    await page.goto('/home');
    await page.getByTitle('Switch shop').waitFor({ timeout: 15_000 });
    await page.goto('/users');
    await page.getByRole('button', { name: 'Add New User' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.goto('/settings/store-details');
    await page.getByLabel('Store logo file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Store profile details saved successfully.').waitFor({ timeout: 10_000 });
    const badge = page.getByAltText('Store logo', { exact: true });
    // After saving, the badge must point at the stored file.
    await expect.poll(() => badge.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/logos\//);
    // A blocked or broken image has a natural width of 0; 1 is the uploaded picture's own width,
    // so the stored file was really loaded and decoded.
    await expect.poll(() => badge.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(1);

    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    expect(consoleRefusals).toEqual([]);
    await page.context().close();
  });
});
