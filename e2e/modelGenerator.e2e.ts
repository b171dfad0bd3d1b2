import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_TIME_ZONE } from './harness';
import { startMarketplaceService, type MarketplaceService } from './marketplaceService';
import { startModel3dStandin, type Model3dStandin } from '../service/standins/model3dStandin';
import { encodePng, solidPicture } from '../service/standins/pngImage';
import { addFixtureItem } from '../service/stockList/fixtureRows';
import { scratchDir } from '../scripts/scratchDirs';

let browser: Browser;
let service: MarketplaceService;
let standin: Model3dStandin;
let owner: { token: string; user: any; shopId: number };
let item: number;
const files = scratchDir('tillwise-3d-');

beforeAll(async () => {
  standin = await startModel3dStandin();
  service = await startMarketplaceService({ TILLWISE_MODEL3D_URL: standin.url });
  owner = await service.signUp();
  const db = new Database(join(service.dataDir, 'tillwise.sqlite'));
  // The running service has this same database file open, so a write that meets its lock waits up
  // to 5 seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    item = addFixtureItem(db, owner.shopId, { name: 'Ceramic Vase' });
  } finally {
    db.close();
  }
  writeFileSync(join(files, 'front.png'), encodePng(solidPicture(16, 16, [200, 120, 40, 255])));
  writeFileSync(join(files, 'back.png'), encodePng(solidPicture(16, 16, [40, 120, 200, 255])));
  // WebGL through Chromium's software renderer.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    env: SHOP_TIME_ZONE,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-dev-shm-usage', '--disable-background-networking', '--no-first-run'],
  });
});

// The optional calls let teardown finish when setup failed partway and left some of these unset.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await standin?.close();
});

describe('the 3D model generator', () => {
  it('makes a model from two photos through the stages, shows it drawn, and saves it', async () => {
    const page = await service.pageAs(browser, owner.token, owner.user);
    await page.goto(`/marketplace/inventory/${item}/3d`);
    await page.getByTestId('file-Front Packshot Image').setInputFiles(join(files, 'front.png'));
    await page.getByTestId('file-Back Packshot Image').setInputFiles(join(files, 'back.png'));
    await page.getByRole('button', { name: 'Synthesize 3D Digital Twin' }).click();
    await page.getByText('Synthesizing 3D Digital Twin').waitFor();
    // Allows 40 seconds for the whole job in place of the page's default wait.
    await page.getByText('3D Model Ready (GLB)').waitFor({ timeout: 40_000 });
    expect(standin.jobs).toHaveLength(1);
    // One job must serve both photos, and at least four reads of it show that the screen kept
    // asking while the stages advanced.
    expect(standin.jobs[0].reads).toBeGreaterThanOrEqual(4);
    await page.getByTestId('model-viewer').locator('canvas').waitFor();
    // A count does not wait, so it means something only after the canvas has appeared.
    expect(await page.getByText('WebGL not supported in this browser environment.').count()).toBe(0);
    await page.getByRole('button', { name: 'Save to Inventory' }).click();
    await page.waitForURL(/\/marketplace\/inventory$/);
    const models = await service.api(owner.token, 'GET', `marketplace/products/${item}/3d`);
    expect(models.data[0]).toMatchObject({ is_active: true, file_format: 'glb', status: 'COMPLETED' });
    // The stored address is a path on the service, so its origin goes in front.
    const served = await fetch(`${service.url}${models.data[0].model_url}`);
    expect(served.headers.get('content-type')).toBe('model/gltf-binary');
    await page.context().close();
  });

  it('says when the browser gives no WebGL', async () => {
    const page = await service.pageAs(browser, owner.token, owner.user);
    // Must be registered before the page is opened, so that the override is in place before the
    // screen's own scripts ask for a context.
    await page.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    await page.goto(`/marketplace/inventory/${item}/3d`);
    await page.getByText('WebGL not supported in this browser environment.').waitFor();
    await page.context().close();
  });
});
