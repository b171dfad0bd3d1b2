import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function send(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

async function call(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await send(token, method, path, body);
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

async function option(token: string, name: string, values: string[]) {
  const attribute = (await call(token, 'POST', 'attribute', { name, code: name.toUpperCase(), status: 'active' })).data;
  const ids: number[] = [];
  for (const value of values) ids.push((await call(token, 'POST', `attribute/${attribute.id}/values`, { value, status: 'active' })).data.id);
  return { id: attribute.id as number, values: ids };
}

describe('paying a vendor', () => {
  it('a vendor added and billed by the godown is paid by bank from its page; the report and the accounts agree', async () => {
    const owner = await signUpViaApi();
    // The shop's cash and bank accounts, as the accounts screen would keep them.
    const db = openDatabase(inject('dataDir'));
    insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand', opening_balance_paise: 500_000 });
    const bankId = insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'HDFC', opening_balance_paise: 10_000_000 });
    db.close();

    const roles = (await call(owner.token, 'GET', 'roles')).data as { id: number; name: string }[];
    const godown = roles.find((r) => r.name === 'godown_manager')!;
    const email = `godown-pay-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'Meena Das', email, phone_number: '9876501288', role_id: godown.id, password: 'godown-pass-1' });
    const manager = await loginViaApi(email, 'godown-pass-1');

    const category = (await call(owner.token, 'POST', 'category', { name: 'Shirts' })).data;
    const item = (await call(owner.token, 'POST', 'item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id: category.id, item_group_id: 3 })).data;
    const size = await option(owner.token, 'Size', ['S', 'M', 'L']);
    const colour = await option(owner.token, 'Colour', ['Red', 'Blue']);
    await call(owner.token, 'POST', 'item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
    const mixes = size.values.flatMap((s) => colour.values.map((c) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: s }, { attribute_id: colour.id, attribute_value_id: c }] })));
    await call(owner.token, 'POST', 'item-variants/bulk', { item_id: item.id, variants: mixes });

    // The godown manager adds the vendor on the vendors screen.
    const page = await newPage(browser);
    await setSessionCookies(page.context(), manager.token, manager.user);
    await page.goto('/vendors');
    await page.getByRole('button', { name: 'Add New Vendor' }).click();
    const vendorForm = page.getByRole('dialog', { name: 'Add Vendor' });
    await vendorForm.getByLabel(/^Vendor Name/).fill('Ravi Traders');
    await vendorForm.getByLabel(/^Phone Number/).fill('9876543210');
    await vendorForm.getByLabel(/^Address Line 1/).fill('12 Market Road');
    await vendorForm.getByRole('button', { name: 'Save Vendor' }).click();
    await page.getByRole('cell', { name: 'Ravi Traders' }).waitFor();

    // ...then enters its bill: six sizes from the matrix.
    await page.goto('/invoices/add');
    const vendorBox = page.getByRole('combobox', { name: 'Vendor' });
    await vendorBox.click();
    await vendorBox.fill('Ravi');
    await page.getByRole('option', { name: 'Ravi Traders' }).click();
    await page.getByLabel('Bill number').fill('RT-501');
    const groups = (await call(owner.token, 'GET', 'item/item-group')).data as { id: number; name: string }[];
    const group = groups.find((g) => g.id === 3)!;
    await page.getByRole('tab', { name: new RegExp(`^${group.name}`) }).click();
    await page.getByLabel('Item of line 1').fill('Oxford');
    await page.getByRole('dialog', { name: 'Choose an item' }).getByText('Oxford Shirt').click();
    const matrix = page.getByRole('dialog', { name: 'Oxford Shirt' });
    for (const label of ['S / Red', 'M / Red', 'L / Red', 'S / Blue', 'M / Blue', 'L / Blue']) await matrix.getByLabel(`Quantity of ${label}`).fill('2');
    await matrix.getByPlaceholder('Type the price').fill('105');
    await matrix.getByPlaceholder('Type the MRP').fill('499');
    await matrix.getByRole('button', { name: 'Add 6 lines' }).click();
    await expect.poll(() => page.getByTestId('totals-bill').textContent()).toBe('₹1,260.00');
    // Without finance:payouts there is nothing to pay with here.
    expect(await page.getByRole('button', { name: 'Record as paid' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Save bill' }).click();
    const check = page.getByRole('dialog', { name: 'Check the bill before saving' });
    await check.getByRole('button', { name: 'Save bill' }).click();
    await page.getByRole('dialog', { name: 'Invoice Saved Successfully' }).getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL((url) => url.pathname === '/invoices');

    const vendors = (await call(manager.token, 'GET', 'vendor')).data as { id: number; name: string }[];
    const vendor = vendors.find((v) => v.name === 'Ravi Traders')!;
    // Nor on the vendor's page, and the service refuses it too.
    await page.goto(`/vendors/${vendor.id}`);
    await page.getByRole('heading', { name: /Ravi Traders/ }).waitFor();
    await page.getByRole('cell', { name: 'RT-501' }).waitFor();
    expect(await page.getByRole('button', { name: /^Pay / }).count()).toBe(0);
    const refused = await send(manager.token, 'POST', 'pay-out', { vendor_id: vendor.id, amount: 10, payment_date: '2026-01-01', payment_type: 'cash', bank_account_id: null, type: 'advance' });
    expect(refused.status).toBe(403);
    await page.context().close();

    // The administrator pays part of it in cash on the bill's own screen...
    const admin = await newPage(browser);
    await setSessionCookies(admin.context(), owner.token, owner.user);
    const billId = ((await call(owner.token, 'GET', `vendor/${vendor.id}`)).data.invoices as { id: number }[])[0]!.id;
    await admin.goto(`/invoices/view/${billId}`);
    await admin.getByRole('button', { name: 'Do payment · ₹1,260.00 to pay' }).click();
    const onBill = admin.getByRole('dialog', { name: 'Add Payment Details' });
    await expect.poll(() => onBill.getByPlaceholder('Enter payment amount').inputValue()).toBe('1260');
    await onBill.getByPlaceholder('Enter payment amount').fill('260');
    await onBill.getByRole('radio', { name: /Cash/ }).click();
    await onBill.getByRole('button', { name: 'Save' }).click();
    await admin.locator('[data-sonner-toast]').filter({ hasText: 'Payment recorded' }).first().waitFor();
    await admin.getByRole('button', { name: 'Do payment · ₹1,000.00 to pay' }).waitFor();

    // ...and what is left by bank from the vendor's page.
    await admin.goto(`/vendors/${vendor.id}`);
    const payAll = admin.getByRole('button', { name: 'Pay all remaining ₹1,000.00' });
    await payAll.click();
    const dialog = admin.getByRole('dialog', { name: 'Add Payment Details' });
    await expect.poll(() => dialog.getByPlaceholder('Enter payment amount').inputValue()).toBe('1000');
    await dialog.getByRole('radio', { name: /Bank/ }).click();
    await expect.poll(() => dialog.getByRole('radio', { name: /Current/ }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await admin.getByRole('button', { name: 'All invoices paid' }).waitFor();
    await admin.getByRole('cell', { name: 'Bank (HDFC)' }).waitFor();
    expect(await admin.getByText('Net Balance Due').isVisible()).toBe(true);

    // The bill is paid in full, the vendor owes nothing and holds no advance.
    const detail = (await call(owner.token, 'GET', `vendor/${vendor.id}`)).data;
    expect(detail).toMatchObject({ total_amount: 1260, paid_amount: 1260, advance_amount: 0, invoices: [{ invoice_number: 'RT-501', paid_amount: 1260, status: 'paid' }] });

    // The report lists the six lines and their totals.
    await admin.goto('/purchase-item-details');
    await admin.getByText('Page 1 of 1').waitFor();
    expect(await admin.getByRole('cell', { name: 'RT-501' }).count()).toBe(6);
    expect(await admin.getByRole('cell', { name: 'OXFORD SHIRT' }).count()).toBe(6);
    const report = await call(owner.token, 'GET', 'purchase-invoice/latest-details?page=1&limit=15');
    expect(report.summary).toEqual({ total_items: 6, total_quantity: 12, total_amount: 1260 });

    // Each account fell by what was paid from it.
    const accounts = (await call(owner.token, 'GET', 'bank-accounts')).data as { id: number; account_type: string; current_balance: number }[];
    expect(accounts.find((a) => a.id === bankId)!.current_balance).toBe(100_000 - 1000);
    expect(accounts.find((a) => a.account_type === 'cash')!.current_balance).toBe(5000 - 260);
    const payouts = (await call(owner.token, 'GET', `pay-out?vendor_id=${vendor.id}`)).data as { amount: number; allocations: { amount: number }[] }[];
    expect(payouts.map((p) => [p.amount, p.allocations.map((a) => a.amount)])).toEqual([
      [1000, [1000]],
      [260, [260]],
    ]);
    await admin.context().close();
  });
});
