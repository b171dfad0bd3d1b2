import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertAccount } from '../service/accounts/accounts';

// Correcting a saved purchase bill whose pieces partly sold, finding bills in
// the list and exporting them, and deleting bills as the administrator.

let browser: Browser;
let owner: Awaited<ReturnType<typeof signUpViaApi>>;
let seq = 0;

async function call(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}
async function ok(token: string, method: string, path: string, body?: unknown) {
  const r = await call(token, method, path, body);
  if (r.status >= 400) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json;
}

let vendorId: number;
let itemId: number;

async function saveBill(opts: { qty: number; price: number; number: string; draft?: boolean; vendor?: number }) {
  seq += 1;
  const body = {
    client_uuid: `pe-${seq}-${Date.now()}`,
    invoice_number: opts.number,
    vendor_id: opts.vendor ?? vendorId,
    invoice_date: '2026-12-30',
    payment_date: '2026-12-31',
    total_amount: opts.qty * opts.price,
    paid_amount: 0,
    round_off: 0,
    payout_amount: 0,
    payout_payment_type: 'cash',
    items: [{ item_group_id: 3, item_id: itemId, quantity: opts.qty, price_per_item: opts.price, actual_price_per_item: opts.price, gst_percentage: 5, mrp: 499, is_tax_inclusive: true }],
  };
  const data = (await ok(owner.token, 'POST', opts.draft ? 'purchase-invoice/save' : 'purchase-invoice', body)).data;
  return { id: data.id as number, stockId: data.purchase_invoice_items[0].stock_id as number };
}

beforeAll(async () => {
  owner = await signUpViaApi();
  const db = openDatabase(inject('dataDir'));
  insertAccount(db, owner.shop.id, { account_type: 'cash', account_name: 'Cash in Hand' });
  insertAccount(db, owner.shop.id, { account_type: 'bank', account_name: 'Current', bank_name: 'SBI', is_default: true });
  db.close();
  vendorId = (await ok(owner.token, 'POST', 'vendor', { name: 'Kochi Looms', phone_number: '9876543210', address_line1: '1 Market Road' })).data.id;
  const category_id = (await ok(owner.token, 'POST', 'category', { name: 'Kurtas' })).data.id;
  itemId = (await ok(owner.token, 'POST', 'item', { name: 'Cotton Kurta', hsn_code: '6205', gst_rate: 5, category_id, item_group_id: 3 })).data.id;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function pageAs(token: string, user: unknown): Promise<Page> {
  const page = await newPage(browser);
  await setSessionCookies(page.context(), token, user as never);
  return page;
}

const toast = (page: Page, text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();

describe('correcting a saved bill whose pieces partly sold', () => {
  it('shows the shortfall, saves the lower quantity and cost, and leaves stock and the vendor balance right', async () => {
    const bill = await saveBill({ qty: 10, price: 100, number: 'KL-500' });
    const sale = await ok(owner.token, 'POST', 'billing-invoices/sync-offline', {
      invoices: [
        {
          client_uuid: `sale-${Date.now()}`,
          offline_invoice_no: 'OFF-20261231-0001',
          invoice_type: 'SALE',
          shop_db: owner.shop.db_name,
          status: 'QUEUED_OFFLINE',
          created_at: new Date().toISOString(),
          retry_count: 0,
          last_error: null,
          customer_name: '',
          customer_phone: '',
          pos_session_id: null,
          grand_total: 3992,
          net_amount: 3992,
          round_off: 0,
          discount: 0,
          store_id: 1,
          is_interstate: false,
          items: [{ stock_id: bill.stockId, qty: 8, mrp: 499, total: 3992 }],
          payment: [{ mode: 'CASH', amount: 3992, gateway_ref: null, status: 'SUCCESS' }],
          redeem_points: 0,
          bank_account_id: null,
        },
      ],
    });
    expect(sale.data.errors).toEqual([]);

    const page = await pageAs(owner.token, owner.user);
    await page.goto(`/invoices/view/${bill.id}`);
    await page.getByRole('button', { name: 'Edit saved bill' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit saved purchase bill' });
    await dialog.getByText('8 / 2').waitFor();
    await dialog.getByLabel('Qty of Cotton Kurta').fill('6');
    await dialog.getByLabel('Cost of Cotton Kurta').fill('90');
    await dialog.getByText('after save: -2').waitFor();
    await dialog.getByText('1 item will show negative stock because more was sold than this bill now brings in. Sold bills are not changed.').waitFor();
    expect(await dialog.getByTestId('new-total').textContent()).toBe('₹540.00');
    await dialog.getByPlaceholder('e.g. vendor corrected the rate').fill('vendor corrected the rate');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await toast(page, 'Purchase bill updated').waitFor();
    await expect.poll(() => dialog.count()).toBe(0);

    const info = (await ok(owner.token, 'GET', `purchase-invoice/${bill.id}/edit-info`)).data.lines;
    expect(info[0]).toMatchObject({ sold: 8, on_hand: -2, purchased: 6 });
    const stock = (await ok(owner.token, 'GET', `purchase-invoice/${bill.id}`)).data;
    expect(stock).toMatchObject({ total_amount: 540, balance_amount: 540 });
    const entry = (await ok(owner.token, 'GET', `stock/validate-barcode?barcode=${encodeURIComponent(stock.purchase_invoice_items[0].barcode)}`)).data;
    expect(entry.quantity).toBe(-2);
    const vendor = (await ok(owner.token, 'GET', `vendor/${vendorId}`)).data;
    expect(vendor.total_amount).toBe(540);
    await page.context().close();
  });
});

describe('paying after a correction raised the bill', () => {
  it('opens the payment dialog for the bill: confirming pays that bill and no other, cancelling pays nothing', async () => {
    const vendor = (await ok(owner.token, 'POST', 'vendor', { name: 'Aluva Weavers', phone_number: '9876543211', address_line1: '2 Market Road' })).data.id as number;
    const older = await saveBill({ qty: 1, price: 300, number: 'AW-OLD', vendor });
    const bill = await saveBill({ qty: 2, price: 100, number: 'AW-77', vendor });
    const paidOf = async (id: number) => (await ok(owner.token, 'GET', `purchase-invoice/${id}`)).data.paid_amount as number;
    const payouts = async () => ((await ok(owner.token, 'GET', `pay-out?vendor_id=${vendor}`)).data as unknown[]).length;

    const page = await pageAs(owner.token, owner.user);
    const correctTo = async (qty: string) => {
      await page.goto(`/invoices/view/${bill.id}`);
      await page.getByRole('button', { name: 'Edit saved bill' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit saved purchase bill' });
      await dialog.getByLabel('Qty of Cotton Kurta').fill(qty);
      await dialog.getByRole('button', { name: 'Save changes' }).click();
      await toast(page, 'Purchase bill updated').waitFor();
      return page.getByRole('dialog', { name: 'Bill total went up' });
    };

    // Cancelling the payment dialog pays nothing.
    let asked = await correctTo('3');
    await asked.getByRole('button', { name: 'Pay now' }).click();
    let payment = page.getByRole('dialog', { name: 'Add Payment Details' });
    await payment.getByText('For bill AW-77').waitFor();
    expect(await payment.getByPlaceholder('Enter payment amount').inputValue()).toBe('300');
    await payment.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => payment.count()).toBe(0);
    expect(await payouts()).toBe(0);

    // Confirming pays the amount the clerk chose, on this bill only.
    asked = await correctTo('4');
    await asked.getByRole('button', { name: 'Pay now' }).click();
    payment = page.getByRole('dialog', { name: 'Add Payment Details' });
    await payment.getByText('For bill AW-77').waitFor();
    await payment.getByRole('radio', { name: /Cash/ }).click();
    await payment.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Payment recorded').waitFor();
    expect(await paidOf(bill.id)).toBe(400);
    expect(await paidOf(older.id)).toBe(0);
    expect(await payouts()).toBe(1);
    await page.context().close();
  });
});

describe('one draft open in two tabs', () => {
  it('shows the second, different save as not saved and keeps the stored bill; a true repeat still answers the first bill', async () => {
    const draft = await saveBill({ qty: 2, price: 899, number: 'KL-TABS', draft: true });
    const page = await pageAs(owner.token, owner.user);
    const tabA = page;
    const tabB = await page.context().newPage();
    const tabC = await page.context().newPage();
    for (const tab of [tabA, tabB, tabC]) {
      await tab.goto(`/invoices/draft/${draft.id}`);
      await tab.getByLabel('Qty of line 1').waitFor();
      await expect.poll(() => tab.getByLabel('Qty of line 1').inputValue()).toBe('2');
    }
    const save = async (tab: Page) => {
      await tab.getByRole('button', { name: 'Save bill' }).click();
      const check = tab.getByRole('dialog', { name: 'Check the bill before saving' });
      await check.getByRole('button', { name: 'Save bill' }).click();
    };

    await save(tabA);
    await tabA.getByRole('dialog', { name: 'Invoice Saved Successfully' }).waitFor();

    await tabB.getByLabel('Qty of line 1').fill('5');
    await save(tabB);
    await toast(tabB, 'This bill was saved from another window with other figures: ₹1,798.00. Open it to correct it.').waitFor();
    expect(await tabB.getByRole('dialog', { name: 'Invoice Saved Successfully' }).count()).toBe(0);
    expect(await tabB.getByLabel('Qty of line 1').inputValue()).toBe('5');
    const stored = (await ok(owner.token, 'GET', `purchase-invoice/${draft.id}`)).data;
    expect(stored).toMatchObject({ status: 'saved', total_amount: 1798 });
    expect(stored.purchase_invoice_items.map((l: { quantity: number }) => l.quantity)).toEqual([2]);

    await save(tabC);
    await tabC.getByRole('dialog', { name: 'Invoice Saved Successfully' }).waitFor();
    expect((await ok(owner.token, 'GET', `purchase-invoice/${draft.id}`)).data.purchase_invoice_items.map((l: { quantity: number }) => l.quantity)).toEqual([2]);
    await page.context().close();
  });
});

describe('a bill entered from the keyboard alone', () => {
  it('enters 30 lines without a mouse event and saves them', async () => {
    const groups = (await ok(owner.token, 'GET', 'item/item-group')).data as { id: number; name: string }[];
    const shown = (groups.find((g) => g.name.trim().toLowerCase() === 'general') ?? groups[0])!;
    const category_id = (await ok(owner.token, 'POST', 'category', { name: 'Keyboard' })).data.id;
    await ok(owner.token, 'POST', 'item', { name: 'Keyed Dupatta', hsn_code: '6214', gst_rate: 5, category_id, item_group_id: shown.id });
    const page = await pageAs(owner.token, owner.user);
    await page.goto('/invoices/add');
    await page.evaluate(() => {
      const w = window as unknown as { mouseEvents: number };
      w.mouseEvents = 0;
      for (const type of ['mousedown', 'mouseup', 'click', 'pointerdown']) {
        window.addEventListener(type, (e) => {
          // A click the keyboard makes (Enter on a button) has no pointer position.
          if ((e as MouseEvent).detail > 0) w.mouseEvents += 1;
        }, true);
      }
    });
    const vendorBox = page.getByRole('combobox', { name: 'Vendor' });
    await vendorBox.focus();
    await page.keyboard.type('Kochi');
    await page.getByRole('option', { name: 'Kochi Looms' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByLabel('Bill number').focus();
    await page.keyboard.type('KL-KEYS');

    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await page.getByLabel('Item of line 1').focus();
    for (let line = 1; line <= 30; line += 1) {
      expect(await focusedLabel()).toBe(`Item of line ${line}`);
      await page.keyboard.type('Keyed');
      await page.getByRole('dialog', { name: 'Choose an item' }).waitFor();
      await page.keyboard.press('Enter');
      for (let step = 0; step < 8; step += 1) {
        const label = await focusedLabel();
        if (label === `Item of line ${line + 1}`) break;
        if (label.startsWith('Qty of')) await page.keyboard.type(String((line % 3) + 1));
        else if (label.startsWith('Price of')) await page.keyboard.type('100');
        else if (label.startsWith('MRP of')) await page.keyboard.type('249');
        await page.keyboard.press('Enter');
      }
    }
    await page.getByRole('button', { name: 'Save bill' }).focus();
    await page.keyboard.press('Enter');
    const check = page.getByRole('dialog', { name: 'Check the bill before saving' });
    await check.getByRole('button', { name: 'Save bill' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Invoice Saved Successfully' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { mouseEvents: number }).mouseEvents)).toBe(0);
    const list = (await ok(owner.token, 'GET', 'purchase-invoice?search=KL-KEYS')).data as { id: number }[];
    const saved = (await ok(owner.token, 'GET', `purchase-invoice/${list[0]!.id}`)).data;
    expect(saved.purchase_invoice_items).toHaveLength(30);
    await page.context().close();
  });
});

describe('the purchase bill list', () => {
  it('searches, pages by 20, and exports exactly the bills the Status filter names', async () => {
    for (let i = 1; i <= 22; i += 1) await saveBill({ qty: 1, price: 10, number: `LSTX-${String(i).padStart(2, '0')}` });
    for (let i = 1; i <= 2; i += 1) await saveBill({ qty: 1, price: 10, number: `LSTX-D${i}`, draft: true });
    const page = await pageAs(owner.token, owner.user);
    await page.goto('/invoices');
    await page.getByLabel('Search Invoice').fill('LSTX');
    const rows = page.locator('tbody tr');
    // The cards count the saved bills that match: 22 of them (the search has been applied).
    await page.getByRole('region', { name: 'Total Amount' }).getByText('22 Invoices').waitFor();
    await page.getByText('Showing 1 to 20 invoices').waitFor();
    await expect.poll(() => rows.count()).toBe(20);
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByText('Showing 21 to 22 invoices').waitFor();
    expect(await rows.first().locator('td').first().textContent()).toBe('21');

    await page.getByRole('tab', { name: 'Draft Invoices' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByLabel('Status').selectOption('draft');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download Excel' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^Invoices_\d+\.xlsx$/);
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Invoices')!;
    const numbers = sheet.getColumn(3).values.slice(2);
    expect(numbers.sort()).toEqual(['LSTX-D1', 'LSTX-D2']);
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['#', 'Invoice Date', 'Invoice Number', 'Vendor Name', 'Payment Status', 'Amount', 'Balance Due', 'Status']);
    await page.context().close();
  });
});

describe('deleting bills', () => {
  it('lets the administrator delete a draft and a saved bill, and no one else', async () => {
    const draft = await saveBill({ qty: 1, price: 10, number: 'DELX-D', draft: true });
    const saved = await saveBill({ qty: 4, price: 25, number: 'DELX-S' });
    const page = await pageAs(owner.token, owner.user);
    await page.goto('/invoices');
    await page.getByLabel('Search Invoice').fill('DELX');
    await page.getByRole('tab', { name: 'Draft Invoices' }).click();
    await page.getByRole('cell', { name: 'DELX-D' }).waitFor();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await page.getByRole('button', { name: 'Delete this bill' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete draft DELX-D?' });
    await ask.getByText('This draft has no stock or payments yet. It will simply be removed.').waitFor();
    await ask.getByRole('textbox').fill('entered twice');
    await ask.getByRole('button', { name: 'Delete bill' }).click();
    await toast(page, 'Draft deleted.').waitFor();
    await page.getByText('No invoices found').waitFor();

    await page.getByRole('tab', { name: 'Purchase Bills' }).click();
    await page.getByRole('cell', { name: 'DELX-S' }).waitFor();
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await page.getByRole('button', { name: 'Delete this bill' }).click();
    const askSaved = page.getByRole('dialog', { name: 'Delete purchase bill DELX-S?' });
    await askSaved.getByText(/The stock this bill added goes out again/).waitFor();
    await askSaved.getByRole('textbox').fill('wrong vendor');
    await askSaved.getByRole('button', { name: 'Delete bill' }).click();
    await toast(page, 'Purchase bill deleted.').waitFor();
    await page.getByText('No invoices found').waitFor();
    expect((await call(owner.token, 'GET', `purchase-invoice/${draft.id}`)).status).toBe(404);
    expect((await call(owner.token, 'GET', `purchase-invoice/${saved.id}`)).status).toBe(404);
    await page.context().close();

    // A manager of the godown sees the bills but no delete button, and the service refuses.
    const other = await saveBill({ qty: 1, price: 10, number: 'DELX-K' });
    const roles = (await ok(owner.token, 'GET', 'roles')).data as { id: number; name: string }[];
    const godown = roles.find((r) => r.name === 'godown_manager')!;
    const email = `godown-pe-${Date.now().toString(36)}@example.test`;
    await ok(owner.token, 'POST', 'users/create', { username: 'Meena Das', email, phone_number: '9876501288', role_id: godown.id, password: 'godown-pass-1' });
    const manager = await loginViaApi(email, 'godown-pass-1');
    const managerPage = await pageAs(manager.token, manager.user);
    await managerPage.goto('/invoices');
    await managerPage.getByRole('cell', { name: 'DELX-K' }).waitFor();
    expect(await managerPage.getByRole('button', { name: 'Delete this bill' }).count()).toBe(0);
    expect((await call(manager.token, 'DELETE', `purchase-invoice/${other.id}`, { reason: 'not mine', cancel_sales: false })).status).toBe(403);
    await managerPage.context().close();
  });
});
