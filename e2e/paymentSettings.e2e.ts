/*
 * Runs one long case twice, at a desktop's and a phone's size, each against its own shop so that
 * the settings saved in one run cannot show in the other. The outer beforeAll loads both shops and
 * starts a single browser; each group then signs in its shop's owner in a context of its own.
 * Within the case the order matters: a failed load, then the keys, the cash on delivery advance
 * and direct UPI. A second tab walks to the checkout after the advance and again after the UPI
 * switch, to see its choices follow.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, setSessionCookies } from './harness';
import { loadFixtureShop } from './serviceDb';
import { toPaymentStep } from './storeCheckout';
import { E2E_GATEWAY } from './gatewayAccount';

// A store with no payment keys yet, set up from the payments screen, and the
// checkout that follows what was saved.
const fixtureOf = (handle: string, n: number) => ({
  shop: { name: `Payset Shop ${n}`, phone: `98470777${String(n).padStart(2, '0')}`, address: 'Kochi', gstin: `32AAAAA77${n}7A1Z5` },
  admin: { username: 'Owner', email: `owner${n}@payset.example` },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'Payset Stole', category: 'Stoles', hsn_code: '6214', stock: [{ barcode: `PAYSET-${n}`, mrp: 600, quantity: 50 }] }],
  store: { handle, payments: { gateway_provider: 'razorpay', cod_advance_percent: 0 } },
  listings: [{ item: 'Payset Stole' }],
});
const PASSWORD = 'payset-owner-pass';
/**
 * Has to differ from the gateway's real test secret, as the first connection test is meant to fail
 * on it.
 */
const WRONG_SECRET = 'payset-wrong-secret-000';

let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  // The const assertion keeps each pair as a handle and a number; without it both would be typed
  // string or number, and fixtureOf would not accept them.
  for (const [handle, n] of [['paysetdesk', 1], ['paysetphone', 2]] as const) {
    await loadFixtureShop(dataDir, fixtureOf(handle, n), PASSWORD);
  }
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const settingsTab = (page: Page) => page.getByRole('tab', { name: 'Gateway & COD Settings' });
/**
 * Several toasts with the same text may be on screen, and waiting on more than one match is an
 * error in Playwright, hence first().
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first().waitFor();

/** The checkout's payment step of the store with one stole in the bag. */
const paymentStep = (page: Page, handle: string) => toPaymentStep(page, handle, 'Payset Stole', '9847012345');

// The first value only fills in the title. The number n picks the owner's email and the shop's
// name, and must agree with the pairs loaded above.
describe.each([
  ['a desktop', 'paysetdesk', 1, { width: 1366, height: 850 }],
  ['a phone', 'paysetphone', 2, { width: 375, height: 812 }],
])('payment settings on %s', (_what, handle, n, viewport) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    const owner = await loginViaApi(`owner${n}@payset.example`, PASSWORD);
    // Made directly instead of through newPage, to set this group's viewport; baseURL lets goto
    // take plain paths.
    context = await browser.newContext({ baseURL: baseUrl(), viewport });
    await setSessionCookies(context, owner.token, owner.user);
    page = await context.newPage();
  });
  afterAll(async () => {
    // Closing the context also closes a shopper tab that a failed case left open.
    await context?.close();
  });

  it('offers no save after a failed first load, then sets up test keys, a COD advance and direct UPI that the checkout follows', async () => {
    // Every load fails until the refresh below (the client may try a failed load again).
    let failing = true;
    await page.route('**/api/storefront/admin/payments/settings', async (route) => {
      // The flag is read at each request, so setting it to false lets loads through without
      // removing the route. Other methods always pass.
      if (failing && route.request().method() === 'GET') {
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Database busy' }) });
      } else await route.continue();
    });
    await page.goto('/admin/online-store/payments');
    await page.getByRole('heading', { name: 'Payments & Gateway Management' }).waitFor();
    await settingsTab(page).click();
    // The message appears in two places on the tab, so the count is awaited instead of a single
    // match.
    await expect.poll(() => page.getByText('Payment settings could not be loaded. Refresh to try again.').count()).toBe(2);
    // With the stored settings unknown, no form may be opened or saved, or blank fields could
    // replace what the shop has.
    expect(await page.getByRole('button', { name: /^Save / }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);

    // Not set up yet: the online form opens by itself.
    failing = false;
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByLabel('Test Key ID', { exact: true }).fill(E2E_GATEWAY.keyId);
    // The wrong secret is tested but not saved; the fill further down replaces it in the same open
    // form.
    await page.getByLabel('Test Key Secret', { exact: true }).fill(WRONG_SECRET);
    await page.getByRole('button', { name: 'Test Connection with Razorpay' }).click();
    await page.getByRole('status').filter({ hasText: 'Connection failed. Please check credentials.' }).waitFor();
    await page.getByLabel('Test Key Secret', { exact: true }).fill(E2E_GATEWAY.keySecret);
    await page.getByRole('button', { name: 'Test Connection with Razorpay' }).click();
    await page.getByRole('status').filter({ hasText: 'Connection successful. Your test keys work.' }).waitFor();
    await page.getByRole('button', { name: 'Save Online Payment' }).click();
    await toast(page, 'Online payment settings saved.');
    const online = page.getByRole('region', { name: 'Online Payment' });
    // The saved key is shown masked: its first eight and last four characters around four dots.
    await online.getByText('rzp_test••••re01').waitFor();
    await online.getByRole('button', { name: 'Edit' }).click();
    // The saved secret comes back only as a masked hint in the placeholder, with four characters
    // at each end. The check after this looks for the full secret in the page's whole markup.
    expect(await page.getByLabel('Test Key Secret', { exact: true }).getAttribute('placeholder')).toMatch(/^Saved: e2e-••••et-1 \(enter to replace\)$/);
    expect(await page.content()).not.toContain(E2E_GATEWAY.keySecret);
    // Leaves the form without changes, so the saved keys stand for the checkout below.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('region', { name: 'Cash on Delivery' }).getByRole('button', { name: 'Edit' }).click();
    // The value is a percentage, not rupees: the summary then reads as 50% of the order.
    await page.getByLabel(/^Advance to pay online before COD is accepted/).fill('50');
    await page.getByRole('button', { name: 'Save COD Settings' }).click();
    await toast(page, 'Cash on Delivery settings saved.');
    await page.getByRole('region', { name: 'Cash on Delivery' }).getByText('50% of the order, the rest on delivery').waitFor();

    // A second tab in the same context, so it shares the owner's cookies while the settings page
    // stays open for the next change.
    const shopper = await context.newPage();
    await paymentStep(shopper, handle);
    await shopper.getByText('Online Payment (UPI, Cards, Netbanking)').waitFor();
    await shopper.getByText('Cash on Delivery (COD)').click();
    // This button label appears because the advance is above 0; the fixture started at 0.
    await shopper.getByRole('button', { name: 'Place Order & Pay Advance' }).waitFor();

    await page.getByRole('region', { name: 'Online Payment' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: /^Direct UPI/ }).click();
    // Typed with a space at the end; the summary must still show the UPI ID.
    await page.getByLabel('UPI ID').fill('paysetshop@okaxis ');
    await page.getByLabel('Name on the UPI account').fill(`Payset Shop ${n}`);
    await page.getByRole('button', { name: 'Save Online Payment' }).click();
    await page.getByRole('region', { name: 'Online Payment' }).getByText('paysetshop@okaxis', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Gateway Status' }).getByText('Direct UPI Active').waitFor();

    // The shopper walks to the payment step again, since the checkout already open was loaded
    // before the switch to direct UPI.
    await paymentStep(shopper, handle);
    await shopper.getByText('Pay by UPI (GPay, PhonePe, Paytm)').waitFor();
    await shopper.close();

    // The remaining two tabs are opened last, after the settings are done; for the guide its
    // heading is awaited.
    await page.getByRole('tab', { name: /Transactions & Settlement Log/ }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('tab', { name: 'How to Set Up & Use Guide Quick Start' }).click();
    await page.getByRole('heading', { name: 'How to Configure Payment Gateway & Manage Cash on Delivery' }).waitFor();
  });
});
