import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { shopToday } from '../service/billList/billQuery';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the profit and loss report', () => {
  it('opens on the month so far, shows last month when chosen, and prints it', async () => {
    const owner = await signUpViaApi();
    const db = openDatabase(inject('dataDir'));
    insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
    insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
    const shirt = insertStockRow(db, owner.shop.id, { item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 10, mrp_paise: 52500, gst_rate: 5 });
    openLot(db, owner.shop.id, { stockId: shirt, purchaseLineId: null, vendorId: null, costPaise: 31500, costBeforeGstPaise: 30000, batchNumber: null, expiryDate: null, qty: 10 });
    db.close();

    // The shop's day (India), as the browser keeps it, not the test machine's.
    const today = shopToday();
    const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
    const first = new Date(year, month - 2, 1);
    const last = new Date(year, month - 1, 0);
    const [start, end] = [ymd(first), ymd(last)];
    // Two shirts sold on the 15th of last month, at noon in India.
    const soldAt = `${start.slice(0, 8)}15T06:30:00.000Z`;
    const synced = await call(owner.token, 'POST', 'billing-invoices/sync-offline', {
      invoices: [
        {
          client_uuid: `pl-e2e-${owner.shop.id}`,
          offline_invoice_no: `OFF-${start.replace(/-/g, '').slice(0, 6)}15-0001`,
          invoice_type: 'SALE',
          shop_db: owner.shop.db_name,
          created_at: soldAt,
          customer_name: 'Ravi',
          customer_phone: '9847012345',
          round_off: 0,
          discount: 0,
          items: [{ stock_id: shirt, barcode: '8901', qty: 2, mrp: 525, total: 1050 }],
          payment: [{ mode: 'CASH', amount: 1050 }],
          grand_total: 1050,
          net_amount: 1050,
        },
      ],
    });
    expect(synced.errors).toEqual([]);

    const page = await newPage(browser);
    await setSessionCookies(page.context(), owner.token, owner.user);
    await page.goto('/accounts/profit-loss');
    await expect(page.getByLabel('Start date').inputValue()).resolves.toBe(`${today.slice(0, 8)}01`);
    await expect(page.getByLabel('End date').inputValue()).resolves.toBe(today);
    await page.getByText(`Income Statement Breakdown (${today.slice(0, 8)}01 to ${today})`).waitFor();

    await page.getByLabel('Start date').fill(start);
    await page.getByLabel('End date').fill(end);
    await page.getByText(`Income Statement Breakdown (${start} to ${end})`).waitFor();
    const net = page.getByRole('region', { name: 'Net Operating Profit' });
    await net.getByText('₹400.00', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Cost of Goods Sold (COGS)' }).getByText('₹600.00', { exact: true }).waitFor();
    await page.getByRole('region', { name: 'Net Sales Revenue' }).getByText('₹1,000.00', { exact: true }).waitFor();

    const dir = mkdtempSync(join(tmpdir(), 'tillwise-pl-'));
    try {
      const file = join(dir, 'profit-loss.pdf');
      await page.emulateMedia({ media: 'print' });
      writeFileSync(file, await page.pdf({ printBackground: true }));
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      expect(text).toMatch(/NET OPERATING PROFIT\s+₹400\.00/);
      // The menu and the top bar (whose title reads "Profit & Loss Report") stay off the paper.
      expect(text).not.toContain('Profit & Loss Report');
      expect(text).toContain('Profit & Loss Statement (P&L)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await page.close();
  });

  it('leads a user without the key to the home screen', async () => {
    const owner = await signUpViaApi();
    const roles = (await call(owner.token, 'GET', 'roles')).data as { id: number; name: string }[];
    const email = `pl-staff-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'Asha K', email, phone_number: '9876501266', role_id: roles.find((r) => r.name === 'billing_staff')!.id, password: 'till-pass-1' });
    const cashier = await loginViaApi(email, 'till-pass-1');
    const page = await newPage(browser);
    await setSessionCookies(page.context(), cashier.token, cashier.user);
    await page.goto('/accounts/profit-loss');
    await page.waitForURL((url) => !url.pathname.startsWith('/accounts'));
    await page.close();
  });
});
