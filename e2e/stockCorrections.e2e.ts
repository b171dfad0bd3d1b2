/*
 * Checks an Excel stock import and the later corrections made on the stock screen, following the
 * figures from the sheet into the list and the API. The setup signs up one shop, defines its batch
 * fields, stocks one item and opens one page, and the tests share all of these. They depend on
 * running in order: the import creates the products, the count correction starts from the imported
 * 40 pieces, the expiry fix edits the imported batch, and the rename comes last. The workbook
 * lives in a temporary folder that is deleted at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';

let browser: Browser;
let page: Page;
let session: Awaited<ReturnType<typeof signUpViaApi>>;
let work: string;

/**
 * Calls the service directly as the signed-up user, so session must be set first. An unsuccessful
 * status throws with the reply's text, which makes a failed setup step stop the run instead of
 * surfacing later as a missing row.
 */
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

/**
 * The search may return more rows than the one wanted, so the barcode is compared in full. With no
 * match the result is undefined in spite of the assertion, and the caller fails on reading a
 * property.
 */
const stockByBarcode = async (barcode: string) => {
  const rows = (await api('GET', `stock?search=${barcode}`)).data as { id: number; barcode: string; quantity: number; item_name: string }[];
  return rows.find((r) => r.barcode === barcode)!;
};

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Meera Medicals & Fashions' });
  work = mkdtempSync(join(tmpdir(), 'tillwise-import-'));
  // A pharmacy group that keeps batch numbers and expiry dates.
  const expiry = (await api('POST', 'item/field-definitions', { name: 'Expiry Date', data_type: 'date', scope: 'lot' })).data;
  const batch = (await api('POST', 'item/field-definitions', { name: 'Batch Number', data_type: 'text', scope: 'lot' })).data;
  await api('POST', 'item/item-group', { name: 'Pharmacy', fields: [{ field_id: expiry.id }, { field_id: batch.id }] });
  // Stock already on the shelf that the sheet adds to.
  await api('POST', 'migration/execute', {
    duplicate_handling: 'SKIP',
    items: [{ name: 'Plain cotton tee', barcode: '8901111111116', mrp: 399, purchase_price: 200, quantity: 5, item_group: 'Clothings' }],
  });
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});

afterAll(async () => {
  await browser?.close();
  // work stays undefined when the setup failed before creating the folder, and rmSync would throw
  // on it.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function sheetFile(): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Stock');
  sheet.addRow(['Item Name', 'Barcode', 'Category', 'Item Group', 'Sale Price (MRP)', 'Purchase Price', 'Stock Quantity', 'GST Rate (%)', 'Batch Number', 'Expiry Date']);
  // The price is text with a thousands separator. It has to be read as 1499; stopping at the comma
  // would give 1.
  sheet.addRow(['Cotton kurta', '8902222222223', 'Apparel', 'Clothings', '1,499', 850, 25, 12, '', '']);
  // An expiry with just month and year: 11/2026 is later expected as 2026-11-30, the last day of
  // that month.
  sheet.addRow(['Cough syrup 100 ml', '8903333333330', 'Pharmaceuticals', 'Pharmacy', 95.5, 60, 40, 12, 'BT-1', '11/2026']);
  // Same barcode as the item stocked in the setup, so merging gives 5 + 3 = 8 pieces.
  sheet.addRow(['Plain cotton tee', '8901111111116', 'Apparel', 'Clothings', 399, 200, 3, 5, '', '']);
  // Has no item name and is left out of the import. Its 9 units would raise the audit total from
  // 68 to 77.
  sheet.addRow(['', '8904444444447', '', '', 10, 5, 9, 0, '', '']);
  const file = join(work, 'opening-stock.xlsx');
  await book.xlsx.writeFile(file);
  return file;
}

const product = (name: string): Locator => page.getByTestId('stock-product').filter({ hasText: name });

async function openDetails(name: string): Promise<Locator> {
  const row = product(name);
  // The product may still be open from the step before.
  const expand = row.getByRole('button', { name: 'Expand variants' });
  // count() doesn't wait, so the list must already be showing. An open product offers no expand
  // button, which gives 0 and leaves it open.
  if (await expand.count()) await expand.click();
  // Looks across the whole page and takes the first match, so no product listed higher may be
  // open.
  await page.getByRole('button', { name: 'Variant details' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Correct the stock count').waitFor();
  return dialog;
}

describe('stock corrections and the inventory import', () => {
  it('imports a workbook with MERGE_STOCK and lists its products under "Migrated / Imported" with the sheet figures', async () => {
    await page.goto('/stock');
    await page.getByRole('button', { name: 'Migrate / Import Items' }).click();
    await page.getByText('Universal Inventory & Catalog Migration').waitFor();
    await page.getByTestId('migration-file').setInputFiles(await sheetFile());
    await page.getByText('Pre-Import Audit Reconciliation').waitFor();
    // The nameless row is dropped: three products, 68 units, ₹1,499 read whole.
    await expect.poll(() => page.getByText('⚠️ 1 barcodes already exist in store').count()).toBe(1);
    const audit = page.getByRole('dialog');
    await expect.poll(() => audit.getByText('68 units').count()).toBe(1);
    // 25 × 1,499 + 40 × 95.50 + 3 × 399
    expect(await audit.getByText('₹42,492', { exact: true }).count()).toBe(1);
    await audit.getByText('Merge / Add to Stock').click();
    await audit.getByRole('button', { name: 'Confirm & Import 3 Products' }).click();
    await page.getByText('Migration Successfully Completed!').waitFor();
    expect(await audit.getByText('+2').count()).toBe(1);
    await audit.getByRole('button', { name: 'Done & View Stock Products' }).click();

    await page.locator('button[aria-haspopup="menu"]', { hasText: 'All Products' }).click();
    await page.getByRole('menuitemradio', { name: /Migrated \/ Imported/ }).click();
    await product('Cotton kurta').waitFor();
    const kurta = product('Cotton kurta');
    await kurta.getByRole('button', { name: 'Expand variants' }).click();
    const variants = page.locator('tr', { hasText: '8902222222223' });
    await expect.poll(() => variants.getByText('25 units').count()).toBe(1);
    expect(await variants.getByText('₹1,499', { exact: true }).count()).toBeGreaterThan(0);
    // Closed again because openDetails in the next test picks the first details button on the
    // page, which could otherwise be the kurta's.
    await kurta.getByRole('button', { name: 'Collapse variants' }).click();
    expect((await stockByBarcode('8901111111116')).quantity).toBe(8);
    expect((await stockByBarcode('8903333333330')).quantity).toBe(40);
  });

  it('corrects a count from the stock screen, shown in the list and the history', async () => {
    const dialog = await openDetails('Cough syrup 100 ml');
    await expect.poll(() => dialog.getByTestId('details-stock').textContent()).toBe('40');
    const counted = dialog.getByRole('spinbutton', { name: /Counted quantity/ });
    await counted.fill('38');
    // The dialog works out the difference before anything is saved: 38 counted minus 40 in stock
    // is -2.
    await dialog.getByText('-2 from 40').waitFor();
    await dialog.getByRole('radio', { name: 'Missing / lost pieces' }).click();
    await dialog.getByPlaceholder('e.g. found in back room').fill('two strips torn');
    await dialog.getByRole('button', { name: 'Update stock' }).click();
    await expect.poll(() => dialog.getByTestId('details-stock').textContent()).toBe('38');
    const history = dialog.getByRole('region', { name: 'Count corrections' });
    await history.getByText('40 → 38').waitFor();
    expect(await history.getByText('two strips torn').count()).toBe(1);
    expect(await history.getByText('Missing / lost pieces').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    // The list behind the dialog has to pick up the new count too, without the page being
    // reloaded.
    await expect.poll(() => page.locator('tr', { hasText: '8903333333330' }).getByText('38 units').count()).toBe(1);
  });

  it('fixes a batch expiry', async () => {
    const dialog = await openDetails('Cough syrup 100 ml');
    const batches = dialog.getByRole('region', { name: 'Batches' });
    const expiry = batches.getByLabel('Expiry').first();
    await expect.poll(() => expiry.inputValue()).toBe('2026-11-30');
    await expiry.fill('2027-01-31');
    await batches.getByRole('button', { name: 'Save' }).first().click();
    await page.getByText('Batch saved.').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    // Read back through the API, so the check covers what was stored and not just what the dialog
    // shows; the batch number must survive the date change.
    const stockId = (await stockByBarcode('8903333333330')).id;
    const lots = (await api('GET', `stock/${stockId}/details`)).data.batches as { expiry_date: string; batch_number: string }[];
    expect(lots[0]).toMatchObject({ expiry_date: '2027-01-31', batch_number: 'BT-1' });
  });

  it('renames an item', async () => {
    await product('Cotton kurta').getByRole('button', { name: 'Rename item' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Current name: Cotton kurta').waitFor();
    const rename = dialog.getByRole('button', { name: 'Rename', exact: true });
    expect(await rename.isDisabled()).toBe(true);
    await dialog.getByPlaceholder('New name').fill('Linen kurta');
    await rename.click();
    // Waiting for the new name first means the list has refreshed, so the zero count of the old
    // name is meaningful.
    await product('Linen kurta').waitFor();
    expect(await product('Cotton kurta').count()).toBe(0);
    expect((await stockByBarcode('8902222222223')).item_name).toBe('Linen kurta');
  });
});
