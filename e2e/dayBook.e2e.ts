import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';
import { insertStockRow } from '../service/stock/stockRows';
import { shopToday } from '../service/billList/billQuery';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


describe('the day book', () => {
  it('lists a day of sales, an expense, a voucher and a shortage, opens one and goes where it was made', async () => {
    const owner = await signUpViaApi();
    const db = openDatabase(inject('dataDir'));
    const cash = insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100_000 });
    const bank = insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
    insertStockRow(db, owner.shop.id, { item_name: 'Shirt', barcode: '8901', sku: 'SH-M', quantity: 10, mrp_paise: 50000 });
    db.close();
    const t = owner.token;
    await call(t, 'POST', 'billing-invoices', {
      client_uuid: `db-sale-${owner.shop.id}`, customer_name: 'Ravi', customer_phone: '9847012345', pos_session_id: null, grand_total: 500, net_amount: 500,
      round_off: 0, discount: 0, status: 'PAID', store_id: owner.shop.id, is_interstate: false,
      items: [{ stock_id: null, barcode: '8901', qty: 1, mrp: 500, total: 500 }], payment: [{ mode: 'CASH', amount: 500, status: 'SUCCESS' }], redeem_points: 0, bank_account_id: null,
    });
    await call(t, 'POST', 'expenses', { expense_date: shopToday(), category: 'Tea & Refreshments', amount: 40, bank_account_id: cash, client_uuid: `db-tea-${owner.shop.id}` });
    const v = (await call(t, 'POST', 'bank-accounts/transactions', { bank_account_id: bank, category: 'deposit', type: 'credit', amount: 300, description: 'Cash banked', client_uuid: `db-dep-${owner.shop.id}` })).data;
    await call(t, 'PATCH', `bank-accounts/transactions/${v.id}/approve`, {});
    const shift = (await call(t, 'POST', 'pos-sessions', { opening_cash: 100 })).data;
    await call(t, 'PATCH', `pos-sessions/${shift.id}/close`, { closing_cash: 90, allow_shortage_voucher: true });

    const page = await newPage(browser);
    await setSessionCookies(page.context(), owner.token, owner.user);
    await page.goto('/accounts/day-book');
    await page.getByRole('button', { name: 'Today' }).and(page.locator('[aria-pressed="true"]')).waitFor();
    for (const badge of ['Sale', 'Expense', 'Voucher', 'Shift difference']) await page.getByRole('cell').getByText(badge, { exact: true }).first().waitFor();
    await page.getByRole('region', { name: 'Money In' }).getByText('₹800.00').waitFor();
    await page.getByRole('region', { name: 'Money Out' }).getByText('₹50.00').waitFor();
    await page.getByRole('region', { name: 'Net' }).getByText('₹750.00').waitFor();

    // The sale opens to its bill's figures and payments.
    await page.getByRole('row').filter({ hasText: 'Ravi' }).first().click();
    await page.getByText('Payment: CASH ₹500.00').waitFor();
    await page.getByText('Bill amount').waitFor();

    // "Sales only" keeps the sale alone; the expense's "Open" leads to the expenses screen.
    await page.getByRole('button', { name: 'Sales only' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Open' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Everything' }).click();
    await page.getByRole('row').filter({ hasText: 'Tea & Refreshments' }).getByRole('button', { name: 'Open' }).click();
    await page.waitForURL(/\/expenses$/);
    await page.close();
  });
});
