import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';
import { addFixtureItem, addFixtureRow, addMixedStock } from '../service/stockList/fixtureRows';
import { countStockProducts, groupStockRows, type StockProduct, type StockRow } from '../rules/stock';

let browser: Browser;
let page: Page;
let products: StockProduct[];
let rowCount: number;

const ymdIn = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeAll(async () => {
  browser = await launchBrowser();
  const owner = await signUpViaApi({ shop_name: 'Meenakshi Silks' });
  const tag = `E${Date.now().toString(36)}`;
  // Fixture rows go straight into the running service's database, through the service's own writers.
  const db = new Database(join(inject('dataDir'), 'tillwise.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const shopId = owner.shop.id;
    addMixedStock(db, shopId, { products: 24, seed: 3, tag });
    const saree = addFixtureItem(db, shopId, { name: 'Banarasi Silk Saree', category: 'Sarees', groupId: 3 });
    for (const [sku, barcode, color, quantity] of [
      [`${tag}-BSS-RED`, `${tag}4001`, 'Red', 4],
      [`${tag}-BSS-GRN`, `${tag}4002`, 'Green', 2],
      [`${tag}-BSS-BLU`, `${tag}4003`, 'Blue', 7],
    ] as const) {
      addFixtureRow(db, shopId, { item_id: saree, item_name: 'Banarasi Silk Saree', sku, barcode, color, quantity, mrp_paise: 1249900 });
    }
    const gel = addFixtureItem(db, shopId, { name: 'Aloe Face Gel', category: 'Skin Care', groupId: 1 });
    addFixtureRow(db, shopId, { item_id: gel, item_name: 'Aloe Face Gel', sku: `${tag}-GEL`, barcode: `${tag}5001`, quantity: 6, mrp_paise: 19900, expiry_date: ymdIn(-3), batch_number: 'AG-9' });
    const imported = addFixtureItem(db, shopId, { name: 'Imported Jutti', category: 'Footwear', groupId: 4 });
    addFixtureRow(db, shopId, { item_id: imported, item_name: 'Imported Jutti', sku: `${tag}-JUT`, quantity: 12, mrp_paise: 89900, import_batch_id: 'IMP-E2E' });
  } finally {
    db.close();
  }
  const all = await fetch(`${baseUrl()}/api/stock?limit=500`, { headers: { authorization: `Bearer ${owner.token}` } }).then((r) => r.json());
  rowCount = all.data.length;
  products = groupStockRows(all.data as StockRow[]);
  page = await newPage(browser);
  // A step that cannot happen fails by itself, naming the step, well before the test's own limit.
  page.setDefaultTimeout(15_000);
  await setSessionCookies(page.context(), owner.token, owner.user);
  await page.goto('/stock');
  await page.getByPlaceholder('Search items...').waitFor();
  await page.getByTestId('stock-product').first().waitFor();
});

afterAll(async () => {
  await browser?.close();
});

const searchBox = () => page.getByPlaceholder('Search items...');
const quick = (label: string) => page.getByRole('group', { name: 'Quick filters' }).getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });

describe('the stock screen on a fixture shop', () => {
  it('a barcode typed in one go is searched once, opens its product and marks the variant', async () => {
    const barcode = products.find((p) => p.name === 'Banarasi Silk Saree')!.variants[1].barcode;
    const searches: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/stock/products') && url.searchParams.get('search')) searches.push(url.searchParams.get('search')!);
    });
    await searchBox().pressSequentially(barcode, { delay: 60 });
    const product = page.getByTestId('stock-product').filter({ hasText: 'Banarasi Silk Saree' });
    // The service's answer holds only the product of that barcode.
    await expect.poll(() => page.getByTestId('stock-product').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => product.innerText()).toMatch(/Matched SKU: .*-BSS-GRN/);
    expect(searches).toEqual([barcode]);
    const highlighted = page.locator('[data-testid="stock-variant"][data-highlighted]');
    await expect.poll(() => highlighted.count()).toBe(1);
    expect(await highlighted.innerText()).toContain(barcode);
    expect(await page.getByTestId('stock-variant').count()).toBe(3);
    await searchBox().fill('');
    await expect.poll(() => page.getByTestId('stock-product').count(), { timeout: 10_000 }).toBe(15);
  });

  it('"Expired" and "Migrated / Imported" show their counts and list just those products', async () => {
    const counts = countStockProducts(products);
    await expect.poll(() => page.getByText(/^Showing \d+ of \d+ products$/).innerText(), { timeout: 10_000 }).toBe(`Showing 15 of ${products.length} products`);
    expect(await quick('Expired').innerText()).toContain(String(counts.expired));
    await quick('Expired').click();
    await expect.poll(() => page.getByTestId('stock-product').count(), { timeout: 10_000 }).toBe(Math.min(15, counts.expired));
    const shown = await page.getByTestId('stock-product').allInnerTexts();
    expect(shown.some((t) => t.includes('Aloe Face Gel'))).toBe(true);
    for (const text of shown) expect(text).toMatch(/Expired \(/);
    await quick('All Products').click();

    await page.getByRole('button', { name: /All Products \d+/ }).filter({ has: page.locator('svg') }).last().click();
    const importedEntry = page.getByRole('menuitemradio', { name: /Migrated \/ Imported/ });
    expect(await importedEntry.innerText()).toContain(String(counts.imported));
    await importedEntry.click();
    await expect.poll(() => page.getByTestId('stock-product').count(), { timeout: 10_000 }).toBe(Math.min(15, counts.imported));
    const importedRows = await page.getByTestId('stock-product').allInnerTexts();
    expect(importedRows.some((t) => t.includes('Imported Jutti'))).toBe(true);
    for (const text of importedRows) expect(text).toContain('Imported');
    await page.getByRole('button', { name: /Migrated \/ Imported/ }).click();
    await page.getByRole('menuitemradio', { name: /^All Products/ }).click();
    await expect.poll(() => page.getByTestId('stock-product').count(), { timeout: 10_000 }).toBe(15);
  });

  it('page 2 continues the numbering', async () => {
    await expect.poll(() => page.getByText(/^Page \d+ of \d+$/).innerText(), { timeout: 10_000 }).toBe(`Page 1 of ${Math.ceil(products.length / 15)}`);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => page.getByText(/^Page \d+ of \d+$/).innerText()).toBe(`Page 2 of ${Math.ceil(products.length / 15)}`);
    const first = page.getByTestId('stock-product').first();
    expect((await first.locator('td').nth(1).innerText()).trim()).toBe('16');
  });

  it('both downloads hold every product and variant', async () => {
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
    expect(csv.suggestedFilename()).toMatch(/^stock_inventory_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await csv.path())!, 'utf8');
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('Parent SKU,Product Name,Category,Item Group,Variant SKU,Barcode,Attributes,Available Qty,MRP (INR),Selling Price (INR),Offer Promo,Expiry Date,Expiry Status');
    expect(lines).toHaveLength(rowCount + 1);
    expect(lines.filter((l) => l.includes('"Banarasi Silk Saree"'))).toHaveLength(3);
    expect(lines.find((l) => l.includes('"Aloe Face Gel"'))).toMatch(/,"Expired"$/);

    const [xlsx] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export Excel' }).click()]);
    expect(xlsx.suggestedFilename()).toMatch(/^Tillwise_Items_\d{4}-\d{2}-\d{2}\.xlsx$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await xlsx.path())!);
    const sheet = book.getWorksheet('Inventory')!;
    expect(sheet.rowCount).toBe(rowCount + 1);
    const headers = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(headers.slice(0, 4)).toEqual(['Item Name', 'Barcode', 'Category', 'Item Group']);
    const names = sheet.getColumn(1).values.slice(2);
    expect(names.filter((n) => n === 'Banarasi Silk Saree')).toHaveLength(3);
    await page.getByText(/Downloaded \d+ rows \(items and their variants\)\./).waitFor();
  });

  it('the label button hands the variant to the label studio', async () => {
    await searchBox().fill('Banarasi');
    const product = page.getByTestId('stock-product').filter({ hasText: 'Banarasi Silk Saree' });
    await product.waitFor();
    if ((await page.getByTestId('stock-variant').count()) === 0) await product.click();
    const variant = page.getByTestId('stock-variant').first();
    await variant.getByRole('button', { name: /^Print label/ }).click();
    await page.waitForURL(/\/label-studio\?source=stock&barcode=/);
    expect(new URL(page.url()).searchParams.get('sku')).toMatch(/-BSS-RED$/);
  });
});
