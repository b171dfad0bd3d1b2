/*
 * Checks how customers find and choose goods in a store with more products than its home page
 * holds. Prices, stock and subcategories in the fixture follow from each product's index, so the
 * expected order and counts can be worked out from the formulas, and changing a formula changes
 * the expectations. The shirt, with its sizes and colours, serves the test of variants and the
 * bag. Each test opens a fresh page on the one shop loaded at the start.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, newPhonePage } from './harness';
import { loadFixtureShop } from './serviceDb';

// A store of 40 products: the 35th is far from the newest 24, and one
// shirt comes in S, M and L in two colours with some sold out.
const products = Array.from({ length: 40 }, (_, i) => ({
  name: `Catalogue Piece ${String(i + 1).padStart(2, '0')}`,
  category: i % 2 ? 'Tops' : 'Bottoms',
  subcategory: i % 4 === 1 ? 'Festive' : '',
  group: 'Clothings',
  stock: [{ barcode: `CAT-${i + 1}`, mrp: 300 + i * 10, quantity: i % 5 === 0 ? 0 : 4 }],
}));
/**
 * The order of entries matters. Small in red has none left, so the first entry in stock is medium
 * in red, which the product page must preselect. In blue it is medium that is sold out.
 */
const shirt = {
  name: 'Grid Shirt',
  category: 'Shirts',
  group: 'Clothings',
  stock: [
    { barcode: 'GS-S-RED', size: 'S', colour: 'Red', mrp: 799, quantity: 0 },
    { barcode: 'GS-M-RED', size: 'M', colour: 'Red', mrp: 799, quantity: 3 },
    { barcode: 'GS-L-RED', size: 'L', colour: 'Red', mrp: 799, quantity: 2 },
    { barcode: 'GS-S-BLUE', size: 'S', colour: 'Blue', mrp: 799, quantity: 5 },
    { barcode: 'GS-M-BLUE', size: 'M', colour: 'Blue', mrp: 799, quantity: 0 },
    { barcode: 'GS-L-BLUE', size: 'L', colour: 'Blue', mrp: 799, quantity: 1 },
  ],
};
/**
 * Forty pieces and the shirt make 41 listings, against 24 places on the home page. Those go to the
 * shirt and pieces 40 down to 18.
 */
const fixture = {
  shop: { name: 'Catalogue Test Shop', phone: '9847011111', address: 'Kochi', gstin: '' },
  admin: { username: 'Cat', email: 'owner@catalogue.example' },
  // The shirt comes last, so it is the newest product and shows on the home page.
  items: [...products, shirt],
  store: { handle: 'catalogue' },
  listings: [{ item: 'Grid Shirt' }, ...products.map((p) => ({ item: p.name }))],
};

let browser: Browser;
beforeAll(async () => {
  const dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'catalogue-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const openStore = async (page: Page) => {
  await page.goto('/store?store=catalogue');
  await page.getByTestId('catalogue-card').first().waitFor({ timeout: 20_000 });
};

describe.each([
  ['a phone', newPhonePage],
  ['a desktop', newPage],
])('the catalogue on %s', (_what, open) => {
  it('finds the 35th product by search, sorts it and filters by stock', async () => {
    const page = await open(browser);
    await openStore(page);
    // The home page holds the newest 24: the 5th product is not among them.
    expect(await page.getByText('Catalogue Piece 05', { exact: true }).count()).toBe(0);
    // The prompt has two wordings, with and without "catalog", and the visible filter passes over
    // a copy the current layout hides.
    await page.getByText(/^Search published (catalog )?items\.\.\.$/).filter({ visible: true }).first().click();
    const box = page.getByPlaceholder('Search published products...');
    await box.fill('piece 35');
    await page.getByTestId('catalogue-card').filter({ hasText: 'Catalogue Piece 35' }).waitFor();
    await box.fill('catalogue piece');
    // nth counts from zero, so this waits for the 31st card and shows that a search is not held to
    // the 24 of the home page.
    await page.getByTestId('catalogue-card').nth(30).waitFor();
    await page.getByLabel('Sort products').selectOption('price_asc');
    const first = await page.getByTestId('catalogue-card').first().textContent();
    // Prices start at 300 and rise by 10, so piece 01 is the cheapest match. The shirt does not
    // match the search.
    expect(first).toContain('Catalogue Piece 01');
    await page.getByRole('button', { name: 'In Stock Only' }).click();
    // Every fifth piece from the first has no stock. Piece 01 therefore drops out, and piece 02 at
    // 310 with four left moves to the front.
    expect(await page.getByTestId('catalogue-card').first().textContent()).toContain('Catalogue Piece 02');
    await page.context().close();
  });

  it('narrows a category to a subcategory', async () => {
    const page = await open(browser);
    await openStore(page);
    await page.goto('/store?store=catalogue&tab=categories');
    await page.getByRole('button', { name: /Tops/ }).click();
    await page.getByRole('button', { name: 'Festive' }).click();
    await page.getByTestId('category-card').first().waitFor();
    const names = await page.getByTestId('category-card').allTextContents();
    // Festive goes to indexes 1, 5, 9 and so on up to 37, which makes ten, all odd and so all
    // among the twenty Tops.
    expect(names.length).toBe(10);
    await page.context().close();
  });

  it('opens a shirt on its first entry in stock, greys sold-out values and adds two lines', async () => {
    const page = await open(browser);
    await openStore(page);
    // A card offers no choice of size, so its bag button brings up a notice, and closing that
    // leads to the product page.
    await page.getByTestId('catalogue-card').filter({ hasText: 'Grid Shirt' }).getByTitle('Add to Shopping Bag').click();
    await page.getByText('Choose a size').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Back to Catalog').waitFor();
    const sizes = page.getByRole('group', { name: 'Size' });
    expect(await sizes.getByRole('button', { pressed: true }).textContent()).toBe('M');
    expect(await sizes.getByRole('button', { name: /S\s*Sold Out/ }).count()).toBe(1);
    // A locator is looked up anew at each use, so this one serves both adds even if the button is
    // drawn again in between.
    const addButton = page.getByRole('button', { name: /^Add (to Bag|\(1\))/ }).filter({ visible: true });
    await addButton.click();
    await page.getByRole('dialog', { name: 'Shopping Bag' }).waitFor();
    await page.getByLabel('Close bag').click();
    // Blue has to come first, because small is sold out in red and has five left in blue.
    await page.getByRole('group', { name: 'Colour' }).getByRole('button', { name: 'Blue' }).click();
    await sizes.getByRole('button', { name: /^S/ }).click();
    await addButton.click();
    const drawer = page.getByRole('dialog', { name: 'Shopping Bag' });
    await drawer.getByTestId('bag-line').nth(1).waitFor();
    // Two variants of one shirt stay separate lines in the bag.
    expect(await drawer.getByTestId('bag-chip').textContent()).toBe('2 items');
    await drawer.getByRole('button', { name: 'Increase' }).first().click();
    expect(await drawer.getByTestId('bag-quantity').first().textContent()).toBe('2');
    await drawer.getByRole('button', { name: 'Decrease' }).first().click();
    await drawer.getByRole('button', { name: 'Decrease' }).first().click();
    // One increase gives 2 and two decreases stop at 1. Taking a line out needs the remove button.
    expect(await drawer.getByTestId('bag-quantity').first().textContent()).toBe('1');
    await drawer.getByTitle('Remove item').first().click();
    expect(await drawer.getByTestId('bag-chip').textContent()).toBe('1 item');
    await page.context().close();
  });
});
