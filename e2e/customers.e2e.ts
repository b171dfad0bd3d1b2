import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiReply, launchBrowser, loginViaApi, newSignedInPage } from './harness';
import { loadExampleShop, openReadOnly } from './serviceDb';
import type { Db } from '../service/context';

// The customers list tried as a new user would: sorted, searched, exported
// and read back from the PDF; then a new points rule, and a bill that earns by it.
const PASSWORD = 'customers-e2e-1';
const SAREE = '8901000000035';

let browser: Browser;
let page: Page;
let shopId: number;
let token: string;
let db: Db;
let suffix: string;

const api = (method: string, path: string, body?: unknown) => apiReply(token, method, path, body);

const saleBody = (n: number, phone: string, name: string, total: number) => ({
  client_uuid: `cust-${n}-${suffix}`,
  offline_invoice_no: `OFF-20261230-000${n}`,
  created_at: new Date().toISOString(),
  customer_name: name,
  customer_phone: phone,
  grand_total: total,
  round_off: 0,
  discount: 0,
  items: [{ stock_id: (db.prepare('SELECT id FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, SAREE) as { id: number }).id, barcode: SAREE, qty: 1, mrp: 2600, total }],
  payment: [{ mode: 'CASH', amount: total }],
});

beforeAll(async () => {
  const dataDir = inject('dataDir');
  const shop = await loadExampleShop(dataDir, { shop: 'Customers', admin: 'customers' }, PASSWORD);
  shopId = shop.shopId;
  suffix = shop.suffix;
  db = openReadOnly(dataDir);
  const login = await loginViaApi(shop.adminEmail, PASSWORD);
  token = login.token;
  const sold = await api('POST', '/billing-invoices/sync-offline', {
    invoices: [saleBody(1, '9847100001', 'Anitha', 2600), saleBody(2, '9847100002', 'Biju', 1200), saleBody(3, '9847100003', 'Chitra', 2000)],
  });
  expect(sold.body.errors).toEqual([]);
  browser = await launchBrowser();
  page = await newSignedInPage(browser, login);
});

afterAll(async () => {
  db?.close();
  await browser?.close();
});

const names = () => page.locator('table tbody tr td:nth-child(2)').allTextContents();

describe('the customers list', () => {
  it('sorts, searches and exports what it shows as a PDF', async () => {
    await page.goto('/customers');
    await page.getByText('Total Customers:').waitFor();
    await page.getByRole('button', { name: /Sort by/ }).click();
    await page.getByRole('menuitemradio', { name: 'Name Z – A' }).click();
    await expect.poll(names).toEqual(expect.arrayContaining(['Chitra', 'Biju', 'Anitha']));
    const sorted = (await names()).filter((n) => ['Anitha', 'Biju', 'Chitra'].includes(n));
    expect(sorted).toEqual(['Chitra', 'Biju', 'Anitha']);
    await page.getByPlaceholder('Search Customers...').fill('98471000');
    await expect.poll(async () => (await names()).length).toBe(3);
    const [pdf] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PDF' }).click()]);
    expect(pdf.suggestedFilename()).toMatch(/^Customers_List_\d{4}-\d{2}-\d{2}\.pdf$/);
    const text = execFileSync('pdftotext', ['-layout', (await pdf.path())!, '-'], { encoding: 'utf8' });
    expect(text).toContain('Customers List');
    expect(text).toContain('Search Term: "98471000"');
    for (const name of ['Anitha', 'Biju', 'Chitra']) expect(text).toContain(name);
    expect(text).toMatch(/Occasional/);
  });

  it('saves a new points rule version, and the next bill earns by it', async () => {
    await page.getByRole('button', { name: 'Points Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Loyalty Points' });
    // The shop's starting rule: 1 point a ₹100, a point worth ₹0.5 (not a whole number, so it must be set again to save).
    await dialog.getByText('1 point for every ₹100 paid').waitFor();
    expect(await dialog.getByRole('button', { name: 'Save new rule' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Value of 1 point').fill('1');
    await dialog.getByLabel('Spend amount').fill('10');
    await dialog.getByLabel('Points earned').fill('2');
    await dialog.getByText('2 points for every ₹10 paid').waitFor();
    await dialog.getByRole('button', { name: 'Save new rule' }).click();
    await page.getByText('Points rule saved. It applies to bills made from now on.').waitFor();
    await expect.poll(() => dialog.locator('tbody tr').count()).toBe(2);
    expect(await dialog.locator('tbody tr').first().textContent()).toContain('Active');
    expect(await dialog.locator('tbody tr').first().textContent()).toContain('2 pt / ₹10');
    await dialog.getByRole('button', { name: 'Close' }).click();

    const sold = await api('POST', '/billing-invoices/sync-offline', { invoices: [saleBody(4, '9847100004', 'Deepa', 1000)] });
    expect(sold.body.errors).toEqual([]);
    const bill = db.prepare('SELECT points_earned FROM billing_invoices WHERE id = ?').get(sold.body.synced[0].id) as { points_earned: number };
    expect(bill.points_earned).toBe(200);
  });
});
