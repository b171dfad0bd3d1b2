import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';
import { openDatabase } from '../service/db/connection';
import { insertStockRow } from '../service/stock/stockRows';
import { openLot } from '../service/stock/lots';
import { insertAccount } from '../service/accounts/accounts';

// Stock that leaves other than by sale: a return to its vendor and the
// settlement of the credit, a clearance sale, a write-off and its cancel,
// and the lists that show them, on a shop whose stock is put straight into
// the running service's data folder.

let browser: Browser;
let page: Page;
let session: Awaited<ReturnType<typeof signUpViaApi>>;
let vendorId: number;
let accountId: number;
const ROWS = {
  shirt: { barcode: '8907000000011', sku: 'SR-SHIRT', name: 'Linen shirt', qty: 5, cost: 25000 },
  scarf: { barcode: '8907000000028', sku: 'SR-SCARF', name: 'Silk scarf', qty: 4, cost: 10000 },
  cream: { barcode: '8907000000035', sku: 'SR-CREAM', name: 'Face cream', qty: 3, cost: 8000 },
};
const stockIds: Record<keyof typeof ROWS, number> = { shirt: 0, scarf: 0, cream: 0 };

async function api(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const qtyOf = async (key: keyof typeof ROWS) => {
  const rows = (await api('GET', `stock?search=${ROWS[key].barcode}`)).data as { id: number; quantity: number }[];
  return rows.find((r) => r.id === stockIds[key])!.quantity;
};
const creditDue = async () => (await api('GET', `vendor-return/summary?vendor_id=${vendorId}`)).data[0]?.credit_due;
const balanceDue = async () => (await api('GET', `vendor-return/summary?vendor_id=${vendorId}`)).data[0]?.net_balance_due;
const vendorDue = async () => (await api('GET', `vendor/${vendorId}`)).return_summary.net_balance_due;
const balanceOf = async () => (await api('GET', 'bank-accounts')).data.find((a: { id: number }) => a.id === accountId).current_balance;

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Anand Stock Reset' });
  const contact = { phone_number: '9876543210', address_line1: '4 Market Road' };
  vendorId = (await api('POST', 'vendor', { name: 'Sharma Textiles', ...contact })).data.id;
  await api('POST', 'vendor', { name: 'Quick Liquidators', vendor_type: 'clearance', ...contact });
  const db = openDatabase(inject('dataDir'));
  try {
    for (const key of Object.keys(ROWS) as (keyof typeof ROWS)[]) {
      const r = ROWS[key];
      const id = insertStockRow(db, session.shop.id, { item_name: r.name, sku: r.sku, barcode: r.barcode, quantity: r.qty, mrp_paise: r.cost * 3 });
      db.prepare('UPDATE stock SET purchase_price_paise = ? WHERE id = ?').run(r.cost, id);
      openLot(db, session.shop.id, { stockId: id, purchaseLineId: null, vendorId: key === 'shirt' ? vendorId : null, costPaise: r.cost, costBeforeGstPaise: r.cost, batchNumber: null, expiryDate: null, qty: r.qty });
      stockIds[key] = id;
    }
    accountId = insertAccount(db, session.shop.id, { account_type: 'cash', account_name: 'Shop Cash', opening_balance_paise: 100000 });
    // A saved bill of ₹1,000 from the vendor, unpaid: what a ledger offset is set against.
    db.prepare(
      "INSERT INTO purchase_invoices (shop_id, status, vendor_id, invoice_number, invoice_date, lines_total_paise, grand_total_paise) VALUES (?, 'saved', ?, 'ST-101', '2026-12-01', 100000, 100000)",
    ).run(session.shop.id, vendorId);
  } finally {
    db.close();
  }
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});

afterAll(async () => {
  await browser?.close();
});

const vendorRow = (): Locator => page.locator('tr[data-vendor="Sharma Textiles"]');

async function scan(box: Locator, code: string, expectText: Locator) {
  await box.fill(code);
  await box.press('Enter');
  await expectText.waitFor();
}

describe('stock reset', () => {
  it('returns scanned pieces to their vendor: the stock falls and the vendor credit due rises', async () => {
    await page.goto('/stock-reset/return');
    await page.getByRole('button', { name: 'Create Purchase Return' }).click();
    const dialog = page.getByRole('dialog');
    const box = dialog.getByPlaceholder('Scan barcode or type product SKU & press Enter...');
    await scan(box, ROWS.shirt.barcode, dialog.getByText('Scanned Items Queue (1)'));
    await dialog.getByText('Vendor: Sharma Textiles').waitFor();
    await box.fill(ROWS.shirt.sku);
    await box.press('Enter');
    await dialog.getByText('2 item(s) scanned').or(dialog.getByText('Total 2 pcs')).first().waitFor();
    await dialog.getByText('₹500.00').waitFor();
    await dialog.getByRole('button', { name: 'Confirm 1 Vendor Return(s)' }).click();
    await dialog.waitFor({ state: 'detached' });
    await vendorRow().getByText('₹500.00 Due').waitFor();
    expect(await qtyOf('shirt')).toBe(3);
    expect(await creditDue()).toBe(500);
  });

  it('settles the credit by an offset and a cash refund; the history shows both and the account grows', async () => {
    await vendorRow().getByRole('button', { name: 'Offset Ledger' }).click();
    let dialog = page.getByRole('dialog');
    const amount = dialog.getByPlaceholder('Enter amount');
    expect(await amount.inputValue()).toBe('500.00');
    await amount.fill('200');
    await dialog.getByRole('button', { name: 'Confirm Offset' }).click();
    await dialog.waitFor({ state: 'detached' });
    await vendorRow().getByText('₹300.00 Due').waitFor();
    // The offset is set against the bill: what the shop owes stays ₹1,000 − ₹500 returned.
    expect([await balanceDue(), await vendorDue()]).toEqual([500, 500]);
    expect(await balanceOf()).toBe(1000);

    await vendorRow().getByRole('button', { name: 'Cash Refund' }).click();
    dialog = page.getByRole('dialog');
    // The shop's only active account is chosen by itself.
    await dialog.locator('select').filter({ hasText: 'Shop Cash (Cash)' }).waitFor();
    expect(await dialog.getByPlaceholder('Enter amount').inputValue()).toBe('300.00');
    await dialog.getByRole('button', { name: 'Confirm Refund' }).click();
    await dialog.waitFor({ state: 'detached' });
    await vendorRow().getByText('₹0.00 Settled').waitFor();
    await vendorRow().getByText('Paid / Refund').waitFor();
    expect(await vendorRow().getByRole('button', { name: 'Cash Refund' }).isDisabled()).toBe(true);
    expect(await creditDue()).toBe(0);
    expect(await balanceOf()).toBe(1300);
    // The refunded ₹300 no longer lowers what is owed.
    expect([await balanceDue(), await vendorDue()]).toEqual([800, 800]);

    await vendorRow().getByRole('button', { name: 'View Audit History' }).click();
    dialog = page.getByRole('dialog');
    await dialog.getByText('Cash / Bank Refund').waitFor();
    await dialog.getByText('Ledger Balance Offset').waitFor();
    await dialog.getByText('Previous Due: ₹500.00 · New Due: ₹300.00').waitFor();
    await dialog.getByText('Previous Due: ₹300.00 · New Due: ₹0.00').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  it('sells scanned stock to a clearance buyer, prices and locks it, and credits it to "Paid / Settled"', async () => {
    await page.goto('/stock-reset/clearance');
    await page.getByRole('button', { name: 'Create Clearance Sale' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: '-- Choose Clearance Vendor (Buyer) --' }).click();
    await dialog.getByRole('option', { name: /Quick Liquidators/ }).click();
    const box = dialog.getByPlaceholder('Scan or enter item barcode / SKU...');
    await scan(box, ROWS.scarf.barcode, dialog.getByText('Avail: 4'));
    await box.fill(ROWS.scarf.barcode);
    await box.press('Enter');
    await expect.poll(() => dialog.getByLabel('Quantity').inputValue()).toBe('2');
    await dialog.getByRole('button', { name: 'Process Clearance Sale' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.locator('tr[data-sale]').first();
    await row.getByText('Pricing Pending').waitFor();
    expect(await row.getByRole('button', { name: 'Add Credit' }).isDisabled()).toBe(true);
    expect(await qtyOf('scarf')).toBe(2);

    await row.getByText('Quick Liquidators').click();
    const detail = page.getByRole('dialog', { name: /Clearance Batch/ });
    await detail.getByText('₹100.00').waitFor();
    await detail.getByLabel('Clearance Price').fill('12.5');
    await detail.locator('[data-batch-total]').getByText('₹25.00').waitFor();
    await detail.getByRole('button', { name: 'Save Clearance Pricing' }).click();
    await page.getByRole('button', { name: 'Confirm & Save' }).click();
    await detail.waitFor({ state: 'detached' });
    await row.getByText('Priced & Completed').waitFor();

    await row.getByRole('button', { name: 'Add Credit' }).click();
    const credit = page.getByRole('dialog');
    await credit.getByText('₹25.00').waitFor();
    await credit.getByPlaceholder('Enter payment amount').fill('25');
    // The buyer's money goes into the cash account unless another is chosen.
    await credit.getByRole('combobox', { name: 'Received Into' }).filter({ hasText: 'Shop Cash (Cash)' }).waitFor();
    await credit.getByRole('button', { name: 'Save Credit' }).click();
    await credit.waitFor({ state: 'detached' });
    await row.getByText('Paid / Settled').waitFor();
    expect(await balanceOf()).toBe(1325);
    expect(await row.getByRole('button', { name: 'Add Credit' }).count()).toBe(0);
  });

  it('writes off a scanned piece and restores it when the write-off is cancelled', async () => {
    await page.goto('/stock-reset/damage-write-offs');
    await page.getByText('No damage & write-off records found').waitFor();
    await page.getByRole('button', { name: 'Log Damage / Write-Off' }).click();
    const dialog = page.getByRole('dialog');
    await scan(dialog.getByLabel('Write-off barcode'), ROWS.cream.barcode, dialog.getByText('Face cream'));
    await dialog.getByText('Calculated Financial Loss: ₹80.00').waitFor();
    await dialog.getByRole('button', { name: 'Save Write-Off Log' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.locator('tr[data-write-off]');
    await row.getByText(ROWS.cream.barcode).waitFor();
    expect(await qtyOf('cream')).toBe(2);

    await row.getByRole('button', { name: 'Cancel Write-Off & Restore Stock' }).click();
    await page.getByRole('button', { name: 'Confirm & Restore Stock' }).click();
    await page.getByText('No damage & write-off records found').waitFor();
    expect(await qtyOf('cream')).toBe(3);
  });

  it('lists the restocks and the credit notes of these records', async () => {
    await page.goto('/stock-reset/restock');
    for (const key of Object.keys(ROWS) as (keyof typeof ROWS)[]) await page.locator(`tr[data-restock="${ROWS[key].sku}"]`).getByText(String(ROWS[key].qty)).waitFor();

    await page.goto('/credit-notes');
    const notes = page.locator('tr[data-credit-note]');
    await notes.filter({ hasText: 'Vendor Return' }).filter({ hasText: 'Sharma Textiles' }).getByText('₹500.00').waitFor();
    await notes.filter({ hasText: 'Stock Clearance' }).filter({ hasText: 'Quick Liquidators' }).getByText('₹25.00').waitFor();
    expect(await notes.count()).toBe(2);
  });
});
