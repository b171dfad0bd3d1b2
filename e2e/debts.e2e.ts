/*
 * Syncs two credit bills for one customer into a fresh example shop, then works the debts screen
 * in a browser as the admin and as a member who holds only debts:view. The setup fills the shared
 * variables in a fixed order: the shop, the read-only database handle, the token, the bills, the
 * customer and last the signed-in page. Tests change data through the screen or the API and use
 * the handle just to look things up. The first test reverses the payment it makes, so the customer
 * owes the full amount again when the later tests open the page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiReply, launchBrowser, loginViaApi, newSignedInPage } from './harness';
import { addShopMember, loadExampleShop, openReadOnly } from './serviceDb';
import type { Db } from '../service/context';

// A customer's debt collected and the collection undone, as a new user would
// try it: two credit bills, one payment that settles the older and part of
// the newer, its reversal, and a clerk who may only look.
const PASSWORD = 'debts-e2e-1';
const SAREE = '8901000000035';

let browser: Browser;
let page: Page;
let shopId: number;
let token: string;
let db: Db;
let customerId: number;
let viewerEmail: string;

/**
 * The default for the last parameter is read at each call, so requests go out as the admin once
 * beforeAll has set the token. Pass another token to act as someone else.
 */
const api = (method: string, path: string, body?: unknown, as = token) => apiReply(as, method, path, body);

/**
 * Works out the cash account's balance in paise from its entries: opening balance plus 'in'
 * amounts, less the others. COALESCE makes an account with no entries count as 0 moved; without it
 * the sum would be NULL.
 */
const cashBalance = () =>
  (
    db
      .prepare(
        `SELECT a.opening_balance_paise + COALESCE((SELECT SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END) FROM account_entries e WHERE e.account_id = a.id), 0) AS b
           FROM bank_accounts a WHERE a.shop_id = ? AND a.account_type = 'cash'`,
      )
      .get(shopId) as { b: number }
  ).b;

beforeAll(async () => {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, { shop: 'Debts', admin: 'debts' }, PASSWORD);
  shopId = shop.shopId;
  const { suffix } = shop;
  viewerEmail = `debt-viewer-${suffix}@example.test`;
  await addShopMember(dataDir, shopId, { email: viewerEmail, username: 'debtviewer', name: 'Debt Viewer', role: `debt_viewer_${suffix}`, permissions: ['debts:view'] }, PASSWORD);
  db = openReadOnly(dataDir);
  const login = await loginViaApi(shop.adminEmail, PASSWORD);
  token = login.token;
  const saree = (db.prepare('SELECT id FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, SAREE) as { id: number }).id;
  // The empty payment list on a credit sale leaves the whole total owed. credit(1, 700,
  // '2026-12-01') is numbered OFF-20261201-0001, and its earlier day makes it the older bill. The
  // fixed 000 keeps four digits only while n is a single digit.
  const credit = (n: number, due: number, day: string) => ({
    client_uuid: `debt-${n}-${suffix}`,
    offline_invoice_no: `OFF-${day.replaceAll('-', '')}-000${n}`,
    created_at: `${day}T05:00:00.000Z`,
    customer_name: 'Sreeja',
    customer_phone: '9847000777',
    grand_total: due,
    round_off: 0,
    discount: 0,
    credit_sale: true,
    items: [{ stock_id: saree, barcode: SAREE, qty: 1, mrp: 2600, total: due }],
    payment: [],
  });
  const sold = await api('POST', '/billing-invoices/sync-offline', { invoices: [credit(1, 700, '2026-12-01'), credit(2, 500, '2026-12-02')] });
  expect(sold.body.errors).toEqual([]);
  customerId = (db.prepare("SELECT id FROM customers WHERE shop_id = ? AND phone = '9847000777'").get(shopId) as { id: number }).id;
  browser = await launchBrowser();
  page = await newSignedInPage(browser, login);
});

// The optional calls let the teardown run even when the setup failed before the database or the
// browser was opened.
afterAll(async () => {
  db?.close();
  await browser?.close();
});

describe('customer debts', () => {
  it('collects ₹900 into cash against the older bill first, and its reversal puts all back', async () => {
    const before = cashBalance();
    await page.goto(`/debts?customer=${customerId}`);
    await page.getByRole('button', { name: 'Add payment' }).click();
    const dialog = page.getByRole('dialog', { name: /Add payment · Sreeja/ });
    await dialog.getByLabel('Amount received (₹)').fill('900');
    await dialog.getByRole('button', { name: /Cash/ }).click();
    await dialog.getByRole('button', { name: 'Save payment' }).click();
    await page.getByText('Payment saved · 2 invoices updated').waitFor();
    const rows = page.locator('table tbody tr');
    // Only the bill still owing is listed at first; unticked, both show.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(/₹300\.00Due$/)]);
    await page.getByRole('checkbox', { name: 'Only invoices to be paid' }).uncheck();
    // The ₹900 covers the older bill's 700 in full, and the remaining 200 goes to the newer one,
    // leaving 500 − 200 = 300 due. Cell texts run together because textContent puts nothing
    // between them.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringMatching(/₹700\.00₹700\.00₹0\.00Paid$/), expect.stringMatching(/₹500\.00₹200\.00₹300\.00Due$/)]);
    expect(cashBalance() - before).toBe(90_000);

    await page.getByRole('button', { name: 'Reverse this payment' }).click();
    await page.getByText('Reverse the payment of ₹900.00? The invoices owe again and the money leaves Cash').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The toast; the statement's own "Payment reversed" line may show at the same moment.
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Payment reversed' }).waitFor();
    // Both bills owe in full again: 700 + 500 = 1,200.
    await expect.poll(() => page.getByText('₹1,200.00').count()).toBeGreaterThan(0);
    expect(cashBalance()).toBe(before);
    await expect.poll(() => page.getByText('Payment reversed', { exact: true }).count()).toBeGreaterThan(0);
    // count() does not wait, so this comes after the statement has shown the reversal.
    expect(await page.getByRole('button', { name: 'Reverse this payment' }).count()).toBe(0);
  });

  it('shows a clerk without debts:collect the statement only, and the service refuses their payment', async () => {
    const viewer = await loginViaApi(viewerEmail, PASSWORD);
    const other = await newSignedInPage(browser, viewer);
    await other.goto(`/debts?customer=${customerId}`);
    // The statement must be on screen first, or the zero counts below would pass on a page that
    // has not drawn yet.
    await other.getByText('Outstanding').waitFor();
    expect(await other.getByRole('button', { name: 'Add payment' }).count()).toBe(0);
    expect(await other.getByRole('button', { name: 'Reverse this payment' }).count()).toBe(0);
    const cash = (db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND account_type = 'cash'").get(shopId) as { id: number }).id;
    // Goes past the screen with a real customer and the shop's own cash account, so the 403 cannot
    // be put down to a wrong id.
    const refused = await api('POST', `/credit/customers/${customerId}/payments`, { amount: 10, bank_account_id: cash }, viewer.token);
    expect(refused.status).toBe(403);
    await other.close();
  });

  it('selects nobody for customer=abc or customer=0', async () => {
    // One value is not a number at all; the other is a number but must still select no customer.
    for (const param of ['abc', '0']) {
      await page.goto(`/debts?customer=${param}`);
      await page.getByText('Select a customer to see their bills and payments.').waitFor();
    }
  });
});
