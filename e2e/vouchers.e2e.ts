import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


const card = (page: Page, label: string) => page.getByRole('region', { name: label });

describe('vouchers and expenses', () => {
  it('a manager records a deposit, the owner approves it, the register pages and filters, and an expense comes and goes', async () => {
    const owner = await signUpViaApi();
    const db = openDatabase(inject('dataDir'));
    const cash = insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 500_000 });
    insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', opening_balance_paise: 1_000_000, is_default: true });
    const roles = (await call(owner.token, 'GET', 'roles')).data as { id: number; name: string }[];
    const email = `manager-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'Meena Das', email, phone_number: '9876501277', role_id: roles.find((r) => r.name === 'manager')!.id, password: 'manager-pass-1' });
    const manager = await loginViaApi(email, 'manager-pass-1');

    // The manager records a deposit on /transactions.
    const page = await newPage(browser);
    await setSessionCookies(page.context(), manager.token, manager.user);
    await page.goto('/transactions');
    await page.getByText('No transactions found.').waitFor();
    await page.getByRole('button', { name: 'Add Transaction' }).click();
    const form = page.getByRole('dialog', { name: 'Add Bank Transaction' });
    await form.getByLabel(/^Bank Account/).selectOption({ label: 'Current (SBI)' });
    await form.getByLabel(/^Category/).selectOption('deposit');
    await form.getByLabel(/^Amount/).fill('500');
    await form.getByLabel(/^Description/).fill('Cash deposited at branch');
    await form.getByRole('button', { name: 'Save Transaction' }).click();
    await form.waitFor({ state: 'detached' });
    const row = page.getByRole('row').filter({ hasText: 'Cash deposited at branch' });
    await row.getByText('Pending').waitFor();
    await row.getByText('+₹500.00').waitFor();

    // The owner approves it from the accounts screen's register.
    const admin = await newPage(browser);
    await setSessionCookies(admin.context(), owner.token, owner.user);
    await admin.goto('/accounts?tab=transactions');
    const adminRow = admin.getByRole('row').filter({ hasText: 'Cash deposited at branch' });
    await adminRow.getByRole('button', { name: 'Approve Transaction' }).click();
    await adminRow.getByText('Approved').waitFor();
    await card(admin, 'Today Deposits').getByText('500.00').waitFor();

    // Two filters, then a search that waits for the typing to stop.
    await admin.getByLabel('Status').selectOption('approved');
    await admin.getByLabel('Category').selectOption('deposit');
    await admin.getByRole('button', { name: 'Clear (2)' }).waitFor();
    await admin.getByRole('button', { name: 'Clear (2)' }).click();
    const searched: string[] = [];
    admin.on('request', (r) => {
      if (r.url().includes('/transactions/all') && r.url().includes('search=')) searched.push(r.url());
    });
    await admin.getByLabel('Search transactions').pressSequentially('branch', { delay: 40 });
    await admin.waitForTimeout(150);
    expect(searched).toEqual([]);
    await admin.waitForRequest((r) => r.url().includes('search=branch'));
    expect(searched).toHaveLength(1);
    await admin.getByRole('button', { name: 'Clear search' }).click();

    // 45 vouchers make three pages.
    for (let i = 0; i < 44; i += 1) {
      await call(manager.token, 'POST', 'bank-accounts/transactions', {
        bank_account_id: String(cash), category: 'income', type: 'credit', amount: 10 + i, description: `Sale of scrap ${i}`, reference_no: '', remarks: '', client_uuid: `scrap-${i}-${owner.shop.id}`,
      });
    }
    await admin.reload();
    await admin.getByRole('button', { name: '3', exact: true }).click();
    await admin.getByText(/Page 3 of 3/).waitFor();
    await admin.getByText(/45 records/).waitFor();

    // An expense paid in cash moves the cash balance, and its removal brings it back.
    await admin.goto('/expenses');
    await card(admin, 'Paid in cash').getByText('₹0.00').waitFor();
    await admin.getByRole('button', { name: 'Add Expense' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Add Expense' });
    await dialog.getByLabel('Amount (₹)').fill('250');
    await dialog.getByLabel('Category').fill('Tea & Refreshments');
    await dialog.getByRole('button', { name: /Cash in Hand/ }).click();
    await dialog.getByRole('button', { name: 'Save Expense' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(admin, 'Paid in cash').getByText('₹250.00').waitFor();
    const cashNow = async () => ((await call(owner.token, 'GET', 'bank-accounts')).data as { id: number; current_balance: number }[]).find((a) => a.id === cash)!.current_balance;
    expect(await cashNow()).toBe(5000 - 250);
    admin.once('dialog', (d) => void d.accept());
    await admin.getByRole('button', { name: 'Remove' }).click();
    await admin.getByText('No expenses in this period.').waitFor();
    await card(admin, 'Paid in cash').getByText('₹0.00').waitFor();
    expect(await cashNow()).toBe(5000);

    // Every balance is its opening balance plus its entries; each voucher and expense has its one entry.
    const balances = db
      .prepare(
        `SELECT a.id, a.opening_balance_paise + COALESCE(SUM(CASE e.direction WHEN 'in' THEN e.amount_paise ELSE -e.amount_paise END), 0) AS paise
           FROM bank_accounts a LEFT JOIN account_entries e ON e.account_id = a.id WHERE a.shop_id = ? GROUP BY a.id`,
      )
      .all(owner.shop.id) as { id: number; paise: number }[];
    const shown = (await call(owner.token, 'GET', 'bank-accounts')).data as { id: number; current_balance: number }[];
    for (const b of balances) expect(Math.round(shown.find((a) => a.id === b.id)!.current_balance * 100)).toBe(b.paise);
    const approved = db.prepare("SELECT id FROM bank_vouchers WHERE shop_id = ? AND status = 'approved'").all(owner.shop.id) as { id: number }[];
    expect(approved).toHaveLength(1);
    expect(db.prepare("SELECT COUNT(*) AS n FROM account_entries WHERE source_table = 'bank_vouchers' AND shop_id = ?").get(owner.shop.id)).toEqual({ n: 1 });
    const expense = db.prepare('SELECT id, entry_id, reversal_entry_id FROM expenses WHERE shop_id = ?').all(owner.shop.id) as { id: number; entry_id: number; reversal_entry_id: number }[];
    expect(expense).toHaveLength(1);
    expect(db.prepare('SELECT kind, reverses_entry_id FROM account_entries WHERE id = ?').get(expense[0]!.reversal_entry_id)).toEqual({ kind: 'expense_reversal', reverses_entry_id: expense[0]!.entry_id });
    db.close();
    await page.close();
    await admin.close();
  });
});
