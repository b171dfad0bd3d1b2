/*
 * Takes a product through the packshot studio, from uploaded files and a picture address to an
 * enhanced cover and a save, then hands products over to the publish wizard. It runs on a
 * marketplace service started here, with a local image editor and a tiny picture server beside it.
 * Those two start first because the service is given their addresses as it starts. The second case
 * counts on the first: the three photos it expects for the kurta are the ones saved there.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startMarketplaceService, type MarketplaceService } from './marketplaceService';
import { startImageEditorStandin, type ImageEditorStandin } from '../service/standins/imageEditorStandin';
import { encodePng, solidPicture } from '../service/standins/pngImage';
import { addFixtureItem, addFixtureRow } from '../service/stockList/fixtureRows';
import { scratchDir } from '../scripts/scratchDirs';

let browser: Browser;
let page: Page;
let service: MarketplaceService;
let editor: ImageEditorStandin;
let pictures: Server;
let picturesUrl: string;
let owner: { token: string; user: any; shopId: number };
let kurta: number;
/**
 * Holds the two pictures the file input uploads; they are written in beforeAll.
 */
const files = scratchDir('tillwise-packshots-');

beforeAll(async () => {
  editor = await startImageEditorStandin();
  const supplierPhoto = encodePng(solidPicture(8, 8, [20, 90, 200, 160]));
  // Serves one picture at one path and answers 404 elsewhere, so a wrong address cannot pass as a
  // photo.
  pictures = createServer((req, res) => (req.url === '/supplier/kurta.png' ? res.writeHead(200, { 'content-type': 'image/png' }).end(supplierPhoto) : res.writeHead(404).end()));
  // Port 0 lets the system pick a free one. The number can be read only after listening has begun,
  // which is why this is awaited.
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
  const port = (pictures.address() as AddressInfo).port;
  picturesUrl = `http://127.0.0.1:${port}`;
  // The allowance names the picture server by host and port, so it can be written only now that
  // the port is known.
  service = await startMarketplaceService({ TILLWISE_IMAGE_EDITOR_URL: editor.url, TILLWISE_OUTBOUND_ALLOW: `127.0.0.1:${port}` });
  owner = await service.signUp();
  const db = new Database(join(service.dataDir, 'tillwise.sqlite'));
  db.pragma('busy_timeout = 5000');
  // The handle is needed for seeding alone; the finally closes it even when an insert throws.
  try {
    kurta = addFixtureItem(db, owner.shopId, { name: 'Cotton Kurta', category: 'Ethnic' });
    // The kurta gets two sizes that differ in quantity (3 and 0) and price (₹599 and ₹499), so the
    // wizard case can tell how they are combined into one product.
    addFixtureRow(db, owner.shopId, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-M', barcode: 'CK001', size: 'M', quantity: 3, mrp_paise: 59900 });
    addFixtureRow(db, owner.shopId, { item_id: kurta, item_name: 'Cotton Kurta', sku: 'CK-L', barcode: 'CK002', size: 'L', quantity: 0, mrp_paise: 49900 });
    const shirt = addFixtureItem(db, owner.shopId, { name: 'Linen Shirt', category: 'Shirts' });
    addFixtureRow(db, owner.shopId, { item_id: shirt, item_name: 'Linen Shirt', sku: 'LS-40', barcode: 'LS001', size: '40', quantity: 12, mrp_paise: 129900 });
  } finally {
    db.close();
  }
  writeFileSync(join(files, 'front.png'), encodePng(solidPicture(8, 8, [200, 10, 10, 255])));
  writeFileSync(join(files, 'back.png'), encodePng(solidPicture(8, 8, [10, 200, 10, 255])));
  browser = await launchBrowser();
  page = await service.pageAs(browser, owner.token, owner.user);
});

// The browser and the service go down before the editor and the picture server that they may still
// be calling.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await editor?.close();
  await new Promise((r) => pictures?.close(r));
});

// The address each card holds (a picture the page may not load shows a placeholder instead).
const cardSources = () => page.getByTestId('packshot-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-url')));

describe('the packshot studio', () => {
  it('takes uploads and an address, enhances the photo moved to the cover, replaces it and saves', async () => {
    await page.goto('/marketplace/inventory');
    const row = page.getByTestId('inventory-row').filter({ hasText: 'Cotton Kurta' });
    await row.getByText('2 sizes').waitFor();
    await row.getByRole('button', { name: '+ Add Photo' }).click();
    await page.getByTestId('packshot-file-input').setInputFiles([join(files, 'front.png'), join(files, 'back.png')]);
    // Both uploads must be in place before the address is added, so that the supplier's photo is
    // surely the third card.
    await expect.poll(async () => (await cardSources()).length).toBe(2);
    await page.getByLabel('Image URL').fill(`${picturesUrl}/supplier/kurta.png`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(async () => (await cardSources()).length).toBe(3);

    // nth counts from 0, so this is the third card. The locator goes by position, not by photo:
    // after "Set Cover" it would point at another picture, which is why the enhancing below takes
    // nth(0).
    const third = page.getByTestId('packshot-card').nth(2);
    await third.getByRole('button', { name: /Set Cover/ }).click();
    await page.getByText('Cover photo updated').waitFor();
    expect((await cardSources())[0]).toBe(`${picturesUrl}/supplier/kurta.png`);
    await page.getByTestId('packshot-card').nth(0).getByRole('button', { name: /AI Enhance/ }).click();
    await page.getByText('Transform photo #1 into a pure white studio eCommerce packshot.').waitFor();
    await page.getByRole('button', { name: 'Amazon/Flipkart Pure White' }).click();
    await page.getByRole('button', { name: /Generate AI Packshot/ }).click();
    await page.getByRole('button', { name: 'Replace Original' }).click();
    const after = await cardSources();
    // Replacing swaps the picture in place: still three photos, with the cover's address now an
    // upload of the service instead of the supplier's.
    expect(after).toHaveLength(3);
    expect(after[0]).toMatch(/\/uploads\/photos\/[0-9a-f-]{36}\.png$/);
    // One press of the button makes one call to the editor, carrying the prompt of the chosen
    // preset.
    expect(editor.calls).toHaveLength(1);
    expect(editor.calls[0]).toMatchObject({ prompt: 'Crisp pure white background (#ffffff), studio catalog lighting, eCommerce packshot, sharp edges', editType: 'background-removal' });

    await page.getByRole('button', { name: 'Save Packshots' }).click();
    await page.getByText('Packshots updated successfully').waitFor();
    await row.getByText('3 photos').waitFor();
    const thumb = await row.locator('img').first().getAttribute('src');
    // The list's thumbnail is the cover, so after saving it has to be the enhanced picture.
    expect(thumb).toBe(after[0]);
    const stored = await service.api(owner.token, 'POST', 'marketplace/items/batch-images', { itemIds: [kurta] });
    // Only the file names are compared, in order, so a different host or path before them does not
    // matter. This shows that the new cover order was stored, not just drawn.
    expect(stored.imagesByItem[String(kurta)].map((u: string) => u.split('/').pop())).toEqual(after.map((u) => u!.split('/').pop()));
  });

  it('hands two picked products to the publish wizard', async () => {
    await page.goto('/marketplace/inventory');
    await page.getByTestId('inventory-row').first().waitFor();
    await page.getByRole('checkbox', { name: 'Select Cotton Kurta' }).check();
    await page.getByRole('checkbox', { name: 'Select Linen Shirt' }).check();
    await page.getByText('2 items selected for publishing').waitFor();
    await page.getByRole('button', { name: /Publish to Channels/ }).click();
    await page.waitForURL(/\/marketplace\/publish$/);
    // The selection travels in the tab's sessionStorage. If the entry is missing, the empty list
    // fails the comparison below instead of breaking the parsing.
    const handed = JSON.parse((await page.evaluate(() => sessionStorage.getItem('quorvi_publish_selection'))) ?? '[]');
    // Sizes are folded into one product: the kurta has 3 + 0 = 3 pieces, and its MRP is ₹499, the
    // lower of the two although that size is out of stock. The last number counts photos: three
    // saved for the kurta, none for the shirt.
    expect(handed.map((p: any) => [p.name, p.quantity, p.mrp, p.images.length])).toEqual([
      ['Cotton Kurta', 3, 499, 3],
      ['Linen Shirt', 12, 1299, 0],
    ]);
  });
});
