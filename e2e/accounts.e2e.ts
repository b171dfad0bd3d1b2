import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


const card = (page: Page, label: string) => page.getByRole('region', { name: label });
const rowOf = (page: Page, name: string) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: new RegExp(`^${name}`) }) });

async function addAccount(page: Page, button: string, fields: Record<string, string>, opts: { makeDefault?: boolean } = {}) {
  await page.getByRole('button', { name: button }).click();
  const drawer = page.getByRole('dialog');
  for (const [label, value] of Object.entries(fields)) {
    const box = drawer.getByLabel(new RegExp(`^${label}`));
    await box.fill('');
    await box.pressSequentially(value);
  }
  if (opts.makeDefault) await drawer.getByLabel(/Set as Default Account/).check();
  await drawer.getByRole('button', { name: 'Create Account' }).click();
  await drawer.waitFor({ state: 'detached' });
}

describe('the bank and cash accounts screen', () => {
  it('a new shop sets up its cash and banks, moves the default, flags a low balance and searches', async () => {
    const owner = await signUpViaApi();
    const page = await newPage(browser);
    await setSessionCookies(page.context(), owner.token, owner.user);
    await page.goto('/accounts');

    // The empty shop.
    await page.getByText('No accounts added yet. Add your Cash account and a Bank account.').waitFor();
    await expect(card(page, 'Cash Balance').getByText('₹0.00').count()).resolves.toBe(1);
    await expect(card(page, 'Total Bank Balance').getByText('₹0.00').count()).resolves.toBe(1);
    await page.getByText(/Add your Cash account and at least one Bank account\./).waitFor();

    // The cash account with its opening cash, then a default bank with its IFSC typed in small letters.
    await addAccount(page, 'Add Cash Account', { 'Opening Balance': '5000' });
    await card(page, 'Cash Balance').getByText('₹5,000.00').waitFor();
    await addAccount(page, 'Add Bank Account', { 'Account Name': 'Current', 'Bank / Financial Institution': 'State Bank of India', 'IFSC Code': 'sbin0001234' }, { makeDefault: true });
    await rowOf(page, 'Current').getByText('SBIN0001234').waitFor();
    await page.getByText(/Set up your accounts to start billing/).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Add Cash Account' }).count()).resolves.toBe(0);
    await expect(card(page, 'Cash Balance').textContent()).resolves.toContain('₹5,000.00');

    // A second bank takes the default from the first.
    await addAccount(page, 'Add Bank Account', { 'Account Name': 'Savings', 'Bank / Financial Institution': 'HDFC Bank' });
    await rowOf(page, 'Savings').waitFor();
    await rowOf(page, 'Current').getByText('Default / UPI').waitFor();
    await rowOf(page, 'Savings').getByRole('button', { name: 'Make Default' }).click();
    await rowOf(page, 'Savings').getByText('Default / UPI').waitFor();
    await rowOf(page, 'Current').getByText('Default / UPI').waitFor({ state: 'detached' });
    const stored = (await call(owner.token, 'GET', 'bank-accounts')).data as { account_name: string; is_default: boolean; ifsc_code: string }[];
    expect(stored.filter((a) => a.is_default).map((a) => a.account_name)).toEqual(['Savings']);
    expect(stored.find((a) => a.account_name === 'Current')!.ifsc_code).toBe('SBIN0001234');

    // A minimum above the cash held flags it, and blocks nothing.
    await rowOf(page, 'Cash in Hand').getByRole('button', { name: 'Edit account' }).click();
    const drawer = page.getByRole('dialog', { name: 'Edit Cash Account' });
    await drawer.getByLabel(/^Minimum Balance/).fill('6000');
    await drawer.getByRole('button', { name: 'Save Changes' }).click();
    await drawer.waitFor({ state: 'detached' });
    await rowOf(page, 'Cash in Hand').getByText('Below minimum').waitFor();

    // A search that matches nothing.
    await page.getByLabel('Search accounts').fill('zzz');
    await page.getByText('No accounts match your search.').waitFor();
    await page.getByLabel('Search accounts').fill('');
    await rowOf(page, 'Savings').waitFor();
    await page.close();
  });

  it('leads a user without the key to the home screen', async () => {
    const owner = await signUpViaApi();
    const roles = (await call(owner.token, 'GET', 'roles')).data as { id: number; name: string }[];
    const staff = roles.find((r) => r.name === 'billing_staff')!;
    const email = `till-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'Asha K', email, phone_number: '9876501299', role_id: staff.id, password: 'till-pass-1' });
    const cashier = await loginViaApi(email, 'till-pass-1');
    const page = await newPage(browser);
    await setSessionCookies(page.context(), cashier.token, cashier.user);
    await page.goto('/accounts');
    await page.waitForURL((url) => !url.pathname.startsWith('/accounts'));
    expect(new URL(page.url()).pathname).not.toBe('/accounts');
    await page.close();
  });
});
