/*
 * Watches which catalogue rows the counter requests when it is opened, closed and opened again in
 * the same browser context. Replies are recorded from the page's network traffic and compared with
 * the stock table and with the one item sold in between. Scanning with the connection off then
 * shows that the rows not sent again are still in the browser's own copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { productCacheWritten } from './harness';
import { counterOnExampleShop } from './counterShop';
import type { Db } from '../service/context';

// The counter's product copy across a reopening: the browser keeps it, and
// the counter asks the service only for what was sold or changed meanwhile.
const PASSWORD = 'catalogue-e2e-1';
const KURTA = '8901000000011';
const SOCKS = '8901000000042';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let shopId: number;
let db: Db;

/**
 * One catalogue reply: the query string that was asked, the barcodes of the rows returned and
 * those reported as removed, with an empty list when the reply names none.
 */
interface CatalogueAsk {
  query: string;
  barcodes: string[];
  removed: string[];
}

/** Every catalogue request the page makes, with the barcodes its reply held. */
function catalogueAsks(watched: Page): CatalogueAsk[] {
  // Returned while still empty and filled as replies arrive, so the caller keeps a live list.
  const asked: CatalogueAsk[] = [];
  watched.on('response', (response) => {
    if (!response.url().includes('/api/stock/offline-catalog')) return;
    void response.json().then((body: { data: { barcode: string }[]; removed?: string[] }) =>
      asked.push({ query: new URL(response.url()).search, barcodes: body.data.map((r) => r.barcode), removed: body.removed ?? [] }),
    );
  });
  return asked;
}

/**
 * The listener and the cache promise are both set up before the navigation, or the first replies
 * could be missed. Bodies are parsed asynchronously, so an entry may come later than its response,
 * and the poll waits for at least one.
 */
async function openCounter(): Promise<CatalogueAsk[]> {
  const asked = catalogueAsks(page);
  const cached = productCacheWritten(page);
  await page.goto('/pos');
  await cached;
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  return asked;
}

const itemsInBill = async () => Number((await page.getByLabel('Bill Summary').getByText(/\d+ items/).textContent())?.match(/\d+/)?.[0]);

async function scan(code: string) {
  const field = page.getByLabel('Scan barcode');
  const before = await itemsInBill();
  await field.fill(code);
  await field.press('Enter');
  await expect.poll(itemsInBill).toBe(before + 1);
}

beforeAll(async () => {
  ({ browser, page, shopId, db } = await counterOnExampleShop({ shop: 'Catalogue', admin: 'catalogue' }, PASSWORD));
  // Kept apart from the page because the test closes the page, and the stored copy belongs to the
  // context.
  context = page.context();
});

afterAll(async () => {
  db?.close();
  await browser?.close();
});

describe('the counter reopened', () => {
  it('asks only for the rows sold since it last looked, and scans them from its copy offline', async () => {
    const first = await openCounter();
    // Counts active stock rows that have a barcode, which is what the first load is expected to
    // bring.
    const sellable = (db.prepare("SELECT COUNT(*) AS n FROM stock WHERE shop_id = ? AND is_active = 1 AND barcode <> ''").get(shopId) as { n: number }).n;
    expect(first[0].query).toMatch(/after=0/);
    // Adds up all replies, since the catalogue may come in several parts.
    expect(first.reduce((n, a) => n + a.barcodes.length, 0)).toBe(sellable);

    // A bill of one kurta through the screen: its row's stock goes down.
    await scan(KURTA);
    await page.getByLabel('Phone Number *').fill('9847000002');
    await page.getByLabel('Customer Name *').fill('Ravi Kumar');
    await page.getByRole('button', { name: 'Make Payment' }).click();
    await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Cash' }).click();
    await page.getByRole('button', { name: 'Confirm & Bill' }).click();
    await page.locator('[data-sonner-toast]').filter({ hasText: 'Payment completed successfully!' }).first().waitFor();

    // The window closes and the counter is opened again in the same browser.
    await page.close();
    // Assigned to the shared variable, so the helpers work on the new window.
    page = await context.newPage();
    const again = await openCounter();
    // Compares the whole list: one request, asking from a point in time, that brings the sold
    // kurta and nothing else.
    expect(again).toEqual([{ query: expect.stringMatching(/since=\d+/), barcodes: [KURTA], removed: [] }]);

    await context.setOffline(true);
    try {
      // The socks were not in the second reply, so offline they can be found only in the copy kept
      // from the first opening.
      await scan(SOCKS);
      await scan(KURTA);
    } finally {
      await context.setOffline(false);
    }
  });
});
