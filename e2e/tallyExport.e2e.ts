import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi } from './harness';
import { openDatabase } from '../service/db/connection';

// The Tally export tried as a new user would: a period and its figures, a
// mapping saved (and one cancelled), the three files with their names, and a
// user without the right led away.

let browser: Browser;
let page: Page;
let session: Awaited<ReturnType<typeof signUpViaApi>>;
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Anand Tally' });
  const db = openDatabase(inject('dataDir'));
  try {
    const shop = session.shop.id;
    const bill = db.prepare("INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, discount_paise, created_at) VALUES (?, ?, 'SALE', ?, ?)");
    const line = db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, gst_paise, cgst_paise, sgst_paise)
       VALUES (?, ?, 1, 'OUT', 'Shirt', 2, 136500, 5, 130000, 6500, 3250, 3250)`,
    );
    const pay = db.prepare("INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise) VALUES (?, ?, 'CASH', 135500)");
    for (const [no, at] of [['TX-1', daysAgo(1)], ['TX-2', daysAgo(20)]] as const) {
      const id = Number(bill.run(shop, no, 1000, at).lastInsertRowid);
      line.run(id, shop);
      pay.run(id, shop);
    }
  } finally {
    db.close();
  }
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});
afterAll(async () => {
  await browser?.close();
});

describe('Tally export', () => {
  it('previews a period, keeps a saved mapping (not a cancelled one) and saves the files under their names', async () => {
    await page.goto('/gst-reports/tally-export');
    const card = (label: string) => page.getByTestId('tally-card').filter({ hasText: label });
    await card('Sales Bills (incl. returns)').getByText('2').waitFor();
    await card('Gross Total').getByText('₹2,730.00').waitFor();
    expect(await card('Discount Allowed').innerText()).toContain('-₹20.00');
    await page.getByRole('button', { name: 'Choose date range' }).first().click();
    await page.getByRole('dialog', { name: 'Choose date range' }).getByRole('button', { name: '7 Days' }).dispatchEvent('click');
    await page.keyboard.press('Escape');
    await card('Gross Total').getByText('₹1,365.00').waitFor();

    await page.getByRole('button', { name: 'Ledger Mapping' }).click();
    let dialog = page.getByRole('dialog', { name: 'Tally Ledger Name Mappings' });
    await dialog.getByLabel('Cash In Hand Ledger').fill('Petty Cash');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Cash Ledger (Cash)').waitFor();
    await page.getByRole('button', { name: 'Ledger Mapping' }).click();
    dialog = page.getByRole('dialog', { name: 'Tally Ledger Name Mappings' });
    await dialog.getByLabel('Cash In Hand Ledger').fill('Counter Cash');
    await dialog.getByRole('button', { name: 'Save Mappings' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Cash Ledger (Counter Cash)').waitFor();

    const save = async (button: RegExp) => {
      const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
      return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
    };
    const accounting = await save(/1-Click Export Sales XML/);
    expect(accounting.name).toMatch(/^tally_sales_accounting_\d{4}-\d{2}-\d{2}_to_\d{4}-\d{2}-\d{2}\.xml$/);
    expect(accounting.text).toContain('<LEDGERNAME>Counter Cash</LEDGERNAME>');
    await page.getByRole('button', { name: /Detailed Inventory/ }).click();
    const inventory = await save(/1-Click Export Sales XML/);
    expect(inventory.name).toMatch(/^tally_sales_inventory_/);
    expect(inventory.text).toContain('<ALLINVENTORYENTRIES.LIST>');
    expect(await page.getByRole('button', { name: /1-Click Export Purchases XML \(0\)/ }).isDisabled()).toBe(true);
  });

  it('leads a user without the GST right to the start page', async () => {
    const res = await fetch(`${baseUrl()}/api/roles/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ name: 'Counter only', permissions: ['billing:view'] }),
    });
    const role = (await res.json()).data;
    const email = `tally-${Date.now()}@example.test`;
    await fetch(`${baseUrl()}/api/users/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: JSON.stringify({ username: 'Counter', email, phone_number: '9876543210', role_id: role.id, password: 'counter-pass-1' }),
    });
    const other = await loginViaApi(email, 'counter-pass-1');
    const p = await newPage(browser);
    await setSessionCookies(p.context(), other.token, other.user);
    await p.goto('/gst-reports/tally-export');
    await p.waitForURL((url) => !url.pathname.startsWith('/gst-reports'));
    expect(new URL(p.url()).pathname).toBe('/');
    await p.close();
  });
});
