import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi } from './harness';
import { openDatabase } from '../service/db/connection';

// The GST summary and the two registers, tried as a new user would: a period,
// its figures and checks, the three files read back, the register's pages,
// the HSN summary, and a user without the right led away.

let browser: Browser;
let page: Page;
let session: Awaited<ReturnType<typeof signUpViaApi>>;

const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Anand GST' });
  const db = openDatabase(inject('dataDir'));
  try {
    const shop = session.shop.id;
    const bill = db.prepare("INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, created_at) VALUES (?, ?, 'SALE', ?)");
    const line = db.prepare(
      `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_name, qty, total_paise, gst_rate, taxable_paise, gst_paise, cgst_paise, sgst_paise, hsn_code)
       VALUES (?, ?, ?, 'OUT', ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // 44 shirt lines in the last week, each ₹105 (₹100 + 5 %); one belt without HSN; and one line 20 days back.
    for (let i = 0; i < 44; i += 1) {
      const id = Number(bill.run(shop, `GST-${String(i + 1).padStart(3, '0')}`, daysAgo(1 + (i % 3))).lastInsertRowid);
      line.run(id, shop, 1, `Shirt ${i + 1}`, 10500, 5, 10000, 500, 250, 250, '6205');
    }
    const belt = Number(bill.run(shop, 'GST-045', daysAgo(2)).lastInsertRowid);
    line.run(belt, shop, 1, 'Leather belt', 11800, 18, 10000, 1800, 900, 900, null);
    const old = Number(bill.run(shop, 'GST-046', daysAgo(20)).lastInsertRowid);
    line.run(old, shop, 1, 'Old scarf', 10500, 5, 10000, 500, 250, 250, '6214');
  } finally {
    db.close();
  }
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});

afterAll(async () => {
  await browser?.close();
});

async function choose(preset: '7 Days' | '30 Days') {
  await page.getByRole('button', { name: 'Choose date range' }).first().click();
  // The quick ranges sit in a popup at the header's edge; a click is sent to the button itself.
  await page.getByRole('dialog', { name: 'Choose date range' }).getByRole('button', { name: preset }).dispatchEvent('click');
  await page.keyboard.press('Escape');
}

async function download(button: string): Promise<{ name: string; path: string }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
  return { name: file.suggestedFilename(), path: (await file.path())! };
}

describe('GST reports', () => {
  it('shows a period’s five cards, four checks and a searchable issue list, and saves its three files', async () => {
    await page.goto('/gst-reports/summary');
    await page.getByText('GST Summary & Fiscal Reconciliation Reports').waitFor();
    await page.getByTestId('gst-card').filter({ hasText: 'Total Sales' }).getByText('₹4,843.00').waitFor();
    await choose('7 Days');
    const card = (label: string) => page.getByTestId('gst-card').filter({ hasText: label });
    await card('Total Sales').getByText('₹4,738.00').waitFor();
    expect(await card('Taxable Value').innerText()).toContain('₹4,500.00');
    expect(await card('CGST').innerText()).toContain('₹119.00');
    expect(await card('IGST').innerText()).toContain('₹0.00');
    expect(await page.getByTestId('gst-tile').filter({ hasText: 'Missing HSN' }).innerText()).toContain('1');
    const issues = page.getByRole('region', { name: 'Item issues' });
    await issues.getByText('Item Issues (1)').waitFor();
    await issues.getByText('—').waitFor();
    await issues.getByPlaceholder('Search item, invoice or HSN...').fill('6205');
    await issues.getByText('Item Issues (0)').waitFor();
    await issues.getByPlaceholder('Search item, invoice or HSN...').fill('belt');
    await issues.getByText('Item Issues (1)').waitFor();

    const json = await download('JSON');
    expect(json.name).toBe('gst-summary.json');
    expect(JSON.parse(readFileSync(json.path, 'utf8')).data.taxable_value).toBe(4500);
    const pdf = await download('PDF');
    expect(pdf.name).toBe('gst-summary.pdf');
    expect(execFileSync('pdftotext', ['-layout', pdf.path, '-']).toString()).toContain('4500.00');
    const xlsx = await download('Excel');
    expect(xlsx.name).toBe('gst-summary.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(xlsx.path);
    const values: unknown[] = [];
    book.worksheets[0]!.eachRow((r) => values.push(...(r.values as unknown[])));
    expect(values).toContain('Anand GST');
    expect(values).toContain(4500);
  });

  it('pages the invoice register, and a new period starts again on page 1', async () => {
    await page.goto('/gst-reports/invoice-list');
    await page.getByText('Page 1 of 3').waitFor();
    await page.getByText('Total Invoices:').locator('strong').getByText('46').waitFor();
    const rows = page.getByTestId('gst-register-row');
    await rows.nth(19).waitFor();
    const firstOfPage1 = await rows.first().innerText();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByText('Page 2 of 3').waitFor();
    await expect.poll(() => rows.first().innerText()).not.toBe(firstOfPage1);
    expect(await rows.count()).toBe(20);
    await choose('7 Days');
    await page.getByText('Page 1 of 3').waitFor();
    await page.getByText('Total Invoices:').locator('strong').getByText('45').waitFor();
    const file = await download('Export Excel');
    expect(file.name).toBe('gst-invoice-list.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file.path);
    expect(book.worksheets[0]!.rowCount).toBe(6 + 45);
  });

  it('shows the HSN summary with its unassigned row, and exports it', async () => {
    await page.goto('/gst-reports/hsn-summary');
    await page.getByRole('cell', { name: 'Unassigned HSN' }).waitFor();
    await page.getByRole('cell', { name: '6205' }).waitFor();
    const file = await download('Export Excel');
    expect(file.name).toBe('gst-hsn-summary.xlsx');
  });

  it('leads a user without the GST right to the start page', async () => {
    const role = await api(session.token, 'POST', 'roles/create', { name: 'Counter only', permissions: ['billing:view'] });
    const email = `counter-${Date.now()}@example.test`;
    const made = await api(session.token, 'POST', 'users/create', { username: 'Counter', email, phone_number: '9876543210', role_id: role.body.data.id, password: 'counter-pass-1' });
    expect(made.status).toBe(201);
    const other = await loginViaApi(email, 'counter-pass-1');
    const p = await newPage(browser);
    await setSessionCookies(p.context(), other.token, other.user);
    await p.goto('/gst-reports/summary');
    await p.waitForURL((url) => !url.pathname.startsWith('/gst-reports'));
    expect(new URL(p.url()).pathname).toBe('/');
    await p.close();
  });
});
