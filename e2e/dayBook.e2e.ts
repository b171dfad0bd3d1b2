import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';
import { insertStockRow } from '../service/stock/stockRows';
import { localDayBounds, shopToday } from '../service/billList/billQuery';
import { postEntry } from '../service/accounts/ledger';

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

  it('marks what is owed apart from money moved, shows more of a long list, and reads both ledger sides', async () => {
    const owner = await signUpViaApi();
    const db = openDatabase(inject('dataDir'));
    const cash = insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 100_000 });
    insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
    const shirt = insertStockRow(db, owner.shop.id, { item_name: 'Shirt', barcode: '8902', sku: 'SH-L', quantity: 10, mrp_paise: 50000 });
    const t = owner.token;
    const sale = (key: string, qty: number, paid: number, credit: boolean) =>
      call(t, 'POST', 'billing-invoices', {
        client_uuid: `db-${key}-${owner.shop.id}`, customer_name: 'Asha', customer_phone: '9847099999', pos_session_id: null, grand_total: qty * 500, net_amount: qty * 500,
        round_off: 0, discount: 0, status: credit ? 'PENDING' : 'PAID', credit_sale: credit, store_id: owner.shop.id, is_interstate: false,
        items: [{ stock_id: null, barcode: '8902', qty, mrp: 500, total: qty * 500 }], payment: [{ mode: 'CASH', amount: paid, status: 'SUCCESS' }], redeem_points: 0, bank_account_id: null,
      });
    // On credit: ₹1,000 of which ₹400 paid now. A cash sale, then its refund.
    await sale('credit', 2, 400, true);
    const paid = (await sale('cash', 1, 500, false)).data;
    await call(t, 'POST', 'billing-invoices/exchange', {
      client_uuid: `db-refund-${owner.shop.id}`, invoice_id: paid.id, invoice_type: 'RETURN', is_exchange: true,
      old_items: [{ stock_id: shirt, barcode: '8902', qty: 1, mrp: 500 }], new_items: [], payment: [{ mode: 'CASH', amount: 500 }], bank_account_id: null, round_off: 0, pos_session_id: null,
    });
    // A purchase bill left unpaid, then ₹100 paid to the vendor.
    const vendor = (await call(t, 'POST', 'vendor', { name: 'Kiran Looms', phone_number: '9876500000', address_line1: 'Mill Road' })).data.id;
    const category_id = (await call(t, 'POST', 'category', { name: 'Kurtas' })).data.id;
    const item = (await call(t, 'POST', 'item', { name: 'Kurta', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).data.id;
    await call(t, 'POST', 'purchase-invoice', {
      client_uuid: `day-book-pb-${owner.shop.id}`, invoice_number: 'KL-77', vendor_id: vendor, invoice_date: shopToday(), payment_date: shopToday(), total_amount: 300, round_off: 0,
      payout_amount: 0, payout_payment_type: 'cash',
      items: [{ item_group_id: 3, item_id: item, quantity: 3, price_per_item: 100, actual_price_per_item: 100, gst_percentage: 5, mrp: 299, is_tax_inclusive: true }],
    });
    await call(t, 'POST', 'pay-out', { vendor_id: vendor, amount: 100, payment_date: shopToday(), payment_type: 'cash', bank_account_id: null, type: 'advance' });
    // A long day yesterday: 120 small takings of one counter in its last hour.
    const dayStart = Date.parse(localDayBounds(shopToday(), shopToday()).start!);
    for (let i = 0; i < 120; i += 1) {
      const at = new Date(dayStart - 3_600_000 + i * 1000).toISOString();
      postEntry(db, { shopId: owner.shop.id, accountId: cash, kind: 'voucher', direction: 'in', amountPaise: 100, reference: `TILL-${i}`, note: 'Counter two', at });
    }
    db.close();

    const page = await newPage(browser);
    await setSessionCookies(page.context(), owner.token, owner.user);
    await page.goto('/accounts/day-book');
    const bill = page.getByRole('row').filter({ hasText: 'KL-77' }).filter({ hasText: 'Purchase bill' });
    await bill.getByText('Not paid yet').waitFor();
    await expect.poll(() => bill.getByText('₹300.00').getAttribute('class')).toContain('text-amber-600');
    await page.getByRole('region', { name: 'Money Out' }).getByText('Plus ₹300.00 of purchase bills (owed to vendors)').waitFor();
    // The credit sale's unpaid part stands beside its cash part; the refund goes out.
    const credit = page.getByRole('row').filter({ hasText: 'Asha' }).filter({ hasText: 'On credit' });
    await credit.getByText('Not paid yet').waitFor();
    await credit.getByText('₹600.00').waitFor();
    await page.getByRole('row').filter({ hasText: 'Customer return' }).getByText('₹500.00').waitFor();
    await page.getByRole('row').filter({ hasText: 'Vendor payment' }).getByText('₹100.00').waitFor();

    // 120 entries of the week hold the text: 50 at first, then 50 more, then the last 20.
    await page.getByRole('button', { name: 'Last 7 days' }).click();
    await page.getByPlaceholder('Search name, bill number...').fill('counter two');
    const more = page.getByRole('button', { name: /^Show more/ });
    await page.getByRole('button', { name: 'Show more (50 of 120)' }).waitFor();
    await more.click();
    await page.getByRole('button', { name: 'Show more (100 of 120)' }).waitFor();
    await more.click();
    await expect.poll(() => more.count()).toBe(0);
    await expect.poll(() => page.getByRole('row').filter({ hasText: 'Counter two' }).count()).toBe(120);

    // Both sides of the ledgers: what Asha owes, then what the shop owes Kiran Looms.
    await page.goto('/accounts/party-ledgers');
    await page.getByRole('region', { name: 'Total Receivable Balance' }).getByText('₹600.00').waitFor();
    await page.getByRole('row').filter({ hasText: 'Billing Invoice' }).filter({ hasText: '₹600.00' }).waitFor();
    await page.getByRole('button', { name: 'Vendor Payables (AP)' }).click();
    await page.getByRole('region', { name: 'Total Payable Balance' }).getByText('₹200.00').waitFor();
    await page.getByRole('row').filter({ hasText: 'KL-77' }).getByText('PARTIALLY_PAID').waitFor();
    await page.getByRole('row').filter({ hasText: 'Vendor Payment' }).getByText('₹100.00').waitFor();
    await page.close();
  });
});
