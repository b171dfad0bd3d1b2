// The label studio as staff use it: items come from the stock list or a
// scan, sort into their item groups, print with their group's design as one
// TSPL job on the desktop's label printer or as a PDF sheet. Stock replies
// are fixture rows served in the page; groups, designs and rights are the
// real service's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, type SessionUser } from './harness';
import { buildTsplLabelJob, type LabelElement, type LabelTemplate } from '../src/printing/tsplLabelJob';
import { barcodeTextOf, fillLabelElements, itemDetailsLine, rowFromScan } from '../src/printing/labelRows';
import { defaultCanvas, defaultElements } from '../src/printing/labelDesign';

let browser: Browser;
let owner: Awaited<ReturnType<typeof signUpViaApi>>;
const work = mkdtempSync(join(tmpdir(), 'tw-labelstudio-'));

const shirt = {
  id: 101,
  item: { id: 1, name: 'Oxford Shirt', mrp: 999, item_group: { id: 3 }, item_group_id: 3, dynamicFields: [] },
  mrp: 999,
  sku: 'ITM1-M-NVY',
  barcode: '8901000000011',
  variant: { sku: 'ITM1-M-NVY', size: 'M', colors: { name: 'Navy' } },
};
const trouser = { id: 102, item: { id: 2, name: 'Linen Trouser', item_group_id: 3 }, mrp: 1499, sku: 'ITM2-32', barcode: '8901000000028' };
const sneaker = { id: 103, item: { id: 3, name: 'Canvas Sneaker', item_group: { id: 4 } }, mrp: 2199, sku: 'ITM3-9', barcode: '8901000000035' };
// Stocked before barcodes were given: an empty barcode and no SKU.
const kajal = { id: 104, item: { id: 4, name: 'Kajal', item_group: { id: 1 } }, mrp: 150, sku: null, barcode: '', variant: { sku: null } };
const STOCK = [shirt, trouser, sneaker, kajal];

const shirtDesign: LabelTemplate = { id: 'tmpl_1001', name: 'Shirt 80x35', canvasConfig: defaultCanvas(), elements: defaultElements() };
const tagElements: LabelElement[] = [
  { id: 'productName', label: 'Product Name', type: 'text', x: 10, y: 10, size: 1, text: 'P', visible: true },
  { id: 'mrp', label: 'MRP', type: 'text', x: 100, y: 40, size: 1, text: 'M', visible: true, align: 'right' },
  { id: 'barcode', label: 'Barcode', type: 'barcode', x: 10, y: 80, size: 0.5, text: '1', visible: true },
];
const tagDesign: LabelTemplate = { id: 'tmpl_2001', name: 'Tag 30x40', canvasConfig: { width: 30, height: 40, offsetX: 0, gapY: 3, layout: 1 }, elements: tagElements };
const twinDesign: LabelTemplate = { id: 'tmpl_2002', name: 'Twin 40x30', canvasConfig: { width: 40, height: 30, offsetX: 0, gapY: 2, layout: 2 }, elements: tagElements };

async function api(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  browser = await launchBrowser();
  owner = await signUpViaApi({ shop_name: 'Anand Textiles' });
  expect((await api(owner.token, 'PUT', 'item/item-group/3', { name: 'Clothings', description: '', label_template: [shirtDesign] })).status).toBe(200);
  expect((await api(owner.token, 'PUT', 'item/item-group/4', { name: 'Footwear', description: '', label_template: [tagDesign, twinDesign] })).status).toBe(200);
});

afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

interface Bridge {
  printers?: string[];
  delayMs?: number;
}

/** The studio for a user, GET /stock answered from the fixture rows, optionally inside a stand-in desktop shell. */
async function studio(path: string, opts: { user?: { token: string; user: SessionUser }; bridge?: Bridge; storage?: Record<string, string> } = {}) {
  const page = await newPage(browser);
  const who = opts.user ?? owner;
  await setSessionCookies(page.context(), who.token, who.user);
  const searches: string[] = [];
  await page.route(/\/api\/stock\?/, async (route) => {
    const url = new URL(route.request().url());
    const search = url.searchParams.get('search') ?? '';
    searches.push(`${search}|${url.searchParams.get('limit')}`);
    const hit = STOCK.find((r) => r.barcode === search || r.sku === search);
    await route.fulfill({ json: { success: true, data: hit ? [hit] : [] } });
  });
  await page.addInitScript(
    ({ bridge, storage }) => {
      for (const [k, v] of Object.entries(storage ?? {})) localStorage.setItem(k, v);
      const w = window as any;
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
      if (!bridge) return;
      w.__jobs = [];
      w.tillwiseDesktop = {
        isDesktop: true,
        getPrinters: async () => (bridge.printers ?? []).map((name: string) => ({ name })),
        getHardwareSettings: async () => ({}),
        printRaw: async (printer: string, data: unknown) => {
          w.__jobs.push({ printer, data });
          await new Promise((r) => setTimeout(r, bridge.delayMs ?? 0));
          return { success: true, printer };
        },
      };
    },
    { bridge: opts.bridge, storage: opts.storage },
  );
  await page.goto(path);
  return { page, searches };
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();
const total = (page: Page) => page.getByTestId('label-total');

async function scan(page: Page, code: string) {
  await page.getByPlaceholder('Scan / Search Single Item (SKU/Barcode)...').fill(code);
  await page.getByPlaceholder('Scan / Search Single Item (SKU/Barcode)...').press('Enter');
}

async function choose(page: Page, combobox: string, option: string) {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The PDF the last "Print as PDF" opened, saved to a file. */
async function openedPdf(page: Page, name: string): Promise<string> {
  await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBeGreaterThan(0);
  const base64 = await page.evaluate(async () => {
    const opened = (window as any).__opened as string[];
    const blob = await (await fetch(opened[opened.length - 1])).blob();
    opened.length = 0;
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]);
      reader.readAsDataURL(blob);
    });
  });
  const file = join(work, name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

const MM = 25.4 / 72;
function pages(file: string): [number, number][] {
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', file], { encoding: 'utf8' });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((m) => [Math.round(Number(m[1]) * MM), Math.round(Number(m[2]) * MM)]);
}
function words(file: string) {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  return html.split('<page').slice(1).flatMap((page, p) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
      page: p + 1, text: m[4], xMin: Number(m[1]) * MM, yMin: Number(m[2]) * MM, xMax: Number(m[3]) * MM,
    })),
  );
}

describe('label print studio', () => {
  it('loads a stock row the service finds into its group, and an unknown code as a bare row without a group', async () => {
    const { page, searches } = await studio('/label-studio?source=stock&barcode=8901000000011&sku=ITM1-M-NVY');
    await toast(page, 'Loaded Oxford Shirt for label printing!').waitFor();
    expect(searches.length).toBeGreaterThan(0);
    expect(new Set(searches)).toEqual(new Set(['8901000000011|1']));
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('Clothings');
    expect(await page.getByRole('tab').count()).toBe(1);
    const row = page.getByRole('row').filter({ hasText: 'Oxford Shirt' });
    expect(await row.innerText()).toContain('Size: M \u2022 Color: Navy');
    expect(await row.getByRole('spinbutton').inputValue()).toBe('1');
    expect(await total(page).innerText()).toBe('Clothings Labels Selected: 1');
    expect(await page.getByRole('combobox', { name: 'Select a Template' }).innerText()).toBe('Shirt 80x35');

    await page.goto('/label-studio?source=stock&barcode=0000999&sku=NOPE');
    await toast(page, 'Loaded item for label printing!').waitFor();
    await page.getByText('These items have no item group, so no label template can be chosen.').waitFor();
    expect(await page.getByRole('button', { name: /^Print \d+ Labels$/ }).isDisabled()).toBe(true);
    await page.close();
  });

  it('takes what the stock list hands over, and keeps the latest load when an earlier reply comes later', async () => {
    const { page } = await studio('/label-studio');
    await page.getByRole('tab', { name: 'Cosmetics' }).waitFor();
    await page.route(/search=SLOW/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ json: { success: true, data: [shirt] } });
    });
    // The stock list opens the studio with the code in the address and the product in the navigation state.
    const open = (search: string, usr: Record<string, unknown>) =>
      page.evaluate(
        ({ search, usr }) => {
          window.history.pushState({ usr, key: Math.random().toString(36).slice(2), idx: window.history.length }, '', `/label-studio?source=stock&${search}`);
          window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
        },
        { search, usr },
      );
    await open('barcode=SLOW', { barcode: 'SLOW', name: 'Slow Shirt' });
    await open('barcode=UNKNOWN-7&sku=DJ-1', {
      barcode: 'UNKNOWN-7', sku: 'DJ-1', name: 'Denim Jacket', price: 2499, item: { name: 'Denim Jacket', item_group_id: 3 }, variant: { size: 'XL' },
    });
    await toast(page, 'Loaded Denim Jacket for label printing!').waitFor();
    const row = page.getByRole('row').filter({ hasText: 'Denim Jacket' });
    expect(await row.innerText()).toContain('Size: XL');
    expect(await row.innerText()).toContain('₹2499');
    await new Promise((r) => setTimeout(r, 1800));
    expect(await page.getByRole('row').filter({ hasText: 'Oxford Shirt' }).count()).toBe(0);
    expect(await page.getByRole('row').filter({ hasText: 'Denim Jacket' }).count()).toBe(1);
    expect(await toast(page, 'Loaded Oxford Shirt').count()).toBe(0);
    await page.close();
  });

  it('prints each group with its own design: the bridge gets exactly the built job, once however often the button is pressed', async () => {
    const { page } = await studio('/label-studio', { bridge: { printers: ['TSC TE244', 'Office Laser'], delayMs: 400 } });
    await page.getByRole('tab', { name: 'Cosmetics' }).waitFor();
    for (const code of ['8901000000011', 'ITM2-32', '8901000000035']) {
      await scan(page, code);
      await expect.poll(() => page.getByPlaceholder('Scan / Search Single Item (SKU/Barcode)...').inputValue()).toBe('');
    }
    await scan(page, 'NO-SUCH-CODE');
    await toast(page, 'No item found with that Barcode or SKU.').waitFor();
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Clothings', 'Footwear']);

    await page.getByRole('tab', { name: 'Clothings' }).click();
    await choose(page, 'Target Printer', 'TSC TE244');
    expect(await page.evaluate(() => localStorage.getItem('selected_printer'))).toBe('TSC TE244');
    await page.getByRole('spinbutton', { name: 'Print count of Oxford Shirt' }).fill('3.7');
    await page.getByRole('spinbutton', { name: 'Print count of Linen Trouser' }).fill('0');
    expect(await page.getByRole('spinbutton', { name: 'Print count of Oxford Shirt' }).inputValue()).toBe('3');
    expect(await total(page).innerText()).toBe('Clothings Labels Selected: 3');

    const printButton = page.getByRole('button', { name: 'Print 3 Labels' });
    await printButton.dblclick();
    await toast(page, 'Successfully sent 3 labels to the printer!').waitFor();
    const jobs = await page.evaluate(() => (window as any).__jobs);
    expect(jobs).toHaveLength(1);
    const shirtRow = { ...rowFromScan(shirt, '8901000000011', 0), printCount: 3 };
    const expected = buildTsplLabelJob(
      shirtDesign,
      [{ copies: 3, elements: fillLabelElements(shirtDesign, shirtRow, barcodeTextOf(shirtRow), 'Anand Textiles', itemDetailsLine(shirtRow)) }],
      { rotate180: false },
    );
    expect(jobs[0]).toEqual({ printer: 'TSC TE244', data: expected });
    expect(expected).toContain('TEXT 22,22,"2",0,1,1,"Anand Textiles"');
    expect(expected).toContain('"MRP Rs.999"');
    expect(expected).not.toContain('Linen Trouser');

    // A count slipped to two million asks first; declined, nothing is sent.
    await page.getByRole('spinbutton', { name: 'Print count of Oxford Shirt' }).fill('2000000');
    await page.getByRole('button', { name: 'Print 2000000 Labels' }).click();
    await page.getByRole('heading', { name: 'Print 2000000 labels?' }).waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    expect(await page.getByRole('heading', { name: 'Print 2000000 labels?' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__jobs.length)).toBe(1);
    await page.getByRole('button', { name: 'Print 2000000 Labels' }).click();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await toast(page, 'Successfully sent 2000000 labels to the printer!').waitFor();
    const big = (await page.evaluate(() => (window as any).__jobs[1])).data as string;
    expect(big.split('\r\n').filter((l) => l.startsWith('PRINT'))).toEqual(['PRINT 2000000,1']);

    // Footwear keeps its own design choice and prints only its own row, turned round.
    await page.getByRole('tab', { name: 'Footwear' }).click();
    expect(await page.getByRole('combobox', { name: 'Select a Template' }).innerText()).toBe('Tag 30x40');
    await page.getByLabel('Labels come out upside down? Tick to turn the print around.').check();
    await page.getByRole('button', { name: 'Print 1 Labels' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__jobs.length)).toBe(3);
    const second = (await page.evaluate(() => (window as any).__jobs[2])).data as string;
    expect(second.split('\r\n').slice(0, 3)).toEqual(['SIZE 30 mm, 40 mm', 'GAP 3 mm, 0 mm', 'DIRECTION 1,0']);
    expect(second).toContain('"Canvas Sneaker"');
    expect(second).toContain('"8901000000035"');
    expect(second).not.toContain('Oxford');
    expect(await page.evaluate(() => localStorage.getItem('label_rotate_180'))).toBe('1');

    // In the desktop the PDF sheet is saved as a download named in the toast.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Print as PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^labels-footwear-\d{8}-\d{6}\.pdf$/);
    await toast(page, `PDF saved as ${file.suggestedFilename()}`).waitFor();
    const saved = join(work, 'desktop.pdf');
    await file.saveAs(saved);
    expect(pages(saved)).toEqual([[30, 40]]);
    expect(await page.evaluate(() => (window as any).__opened.length)).toBe(0);
    await page.close();
  });

  it('outside the desktop there are no printer choices; printing stops at the missing printer, then at the desktop app', async () => {
    const { page } = await studio('/label-studio');
    await page.getByRole('tab', { name: 'Cosmetics' }).waitFor();
    await scan(page, 'ITM1-M-NVY');
    await toast(page, 'Added Oxford Shirt to the print queue!').waitFor();
    // No printer choices outside the desktop.
    await page.getByRole('combobox', { name: 'Target Printer' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Select Local Printer']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Print 1 Labels' }).click();
    await toast(page, 'Please select a printer from the configuration.').waitFor();

    await page.evaluate(() => localStorage.setItem('selected_printer', 'Godown Zebra'));
    await page.reload();
    await scan(page, '8901000000011');
    await page.getByRole('button', { name: 'Print 1 Labels' }).waitFor();
    await page.getByRole('button', { name: 'Print 1 Labels' }).click();
    await toast(page, 'Direct printing needs the Tillwise desktop app.').waitFor();

    await page.close();
  });

  it('a group without designs shows "No templates found" and printing stops at the design; a new design saved is chosen and used', async () => {
    const { page } = await studio('/label-studio', { bridge: { printers: ['TSC TE244'] }, storage: { selected_printer: 'TSC TE244' } });
    await page.getByRole('tab', { name: 'Cosmetics' }).waitFor();
    await page.route(/\/api\/stock\?/, (route) => route.fulfill({ json: { success: true, data: [kajal] } }));
    await scan(page, 'KAJAL');
    await toast(page, 'Added Kajal to the print queue!').waitFor();
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['Cosmetics']);
    expect(await page.getByRole('combobox', { name: 'Select a Template' }).innerText()).toBe('No templates found');
    expect(await page.getByRole('button', { name: 'Edit' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Print 1 Labels' }).click();
    await toast(page, 'Please select a design template first.').waitFor();

    await page.getByRole('button', { name: '+ New' }).click();
    const designer = page.getByRole('dialog', { name: 'Cosmetics Label Designer' });
    await designer.getByLabel('Template Name').fill('Kajal 50x25');
    await designer.getByLabel('Width (mm)').fill('50');
    await designer.getByLabel('Height (mm)').fill('25');
    await designer.getByRole('button', { name: 'Save Template' }).click();
    await toast(page, 'Kajal 50x25 saved successfully!').waitFor();
    await designer.waitFor({ state: 'detached' });
    expect(await page.getByRole('combobox', { name: 'Select a Template' }).innerText()).toBe('Kajal 50x25');
    const stored = (await api(owner.token, 'GET', 'item/item-group')).body.data.find((g: { id: number }) => g.id === 1).label_template;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Kajal 50x25', canvasConfig: { width: 50, height: 25 } });
    expect(stored[0].id).toMatch(/^tmpl_\d+$/);

    // The row has no barcode and no SKU: the printer is told of it first and gets no BARCODE line.
    await page.getByRole('button', { name: 'Print 1 Labels' }).click();
    await toast(page, '1 label has no barcode or SKU and will print without a barcode.').waitFor();
    await toast(page, 'Successfully sent 1 labels to the printer!').waitFor();
    const job = (await page.evaluate(() => (window as any).__jobs[0])).data as string;
    expect(job.startsWith('SIZE 50 mm, 25 mm\r\n')).toBe(true);
    expect(job).not.toContain('BARCODE');
    expect(job).toContain('"SKU:"');

    // Print Test in the desktop: one label of the design's own sample texts.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Print Test' }).click();
    await toast(page, 'Test label sent to TSC TE244.').waitFor();
    const test = (await page.evaluate(() => (window as any).__jobs[1])).data as string;
    expect(test).toContain('"TILLWISE APPARELS"');
    expect(test).toContain('"0000000000369"');
    expect(test.endsWith('PRINT 1,1\r\n')).toBe(true);
    await page.close();
  });

  it('refuses a design saved by someone who may only view stock, and keeps the designer open', async () => {
    const role = await api(owner.token, 'POST', 'roles/create', { name: 'Stock Viewer', permissions: ['stock:view'] });
    const email = `viewer-${Date.now()}@example.test`;
    const made = await api(owner.token, 'POST', 'users/create', { username: 'Viewer', email, phone_number: '9876543210', role_id: role.body.data.id, password: 'viewer-pass-1' });
    expect(made.status).toBe(201);
    const viewer = await loginViaApi(email, 'viewer-pass-1');
    const { page } = await studio('/label-studio', { user: viewer });
    await page.getByRole('tab', { name: 'Clothings' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    const designer = page.getByRole('dialog', { name: 'Clothings Label Designer' });
    await designer.getByLabel('Template Name').fill('Hijacked');
    await designer.getByRole('button', { name: 'Save Template' }).click();
    // The service's refusal is the toast shown; the screen's own failure text follows it too closely to stack.
    await toast(page, 'You do not have permission to do this.').waitFor();
    expect(await designer.isVisible()).toBe(true);
    const stored = (await api(owner.token, 'GET', 'item/item-group')).body.data.find((g: { id: number }) => g.id === 3).label_template;
    expect(stored).toEqual([shirtDesign]);
    await page.close();
  });

  it('prints PDF sheets a page a row: 80 × 35 landscape, 30 × 40 portrait, 3 labels on 2 columns on two pages, texts where designed', async () => {
    const { page } = await studio('/label-studio');
    await page.getByRole('tab', { name: 'Cosmetics' }).waitFor();
    await scan(page, '8901000000011');
    await toast(page, 'Added Oxford Shirt to the print queue!').waitFor();
    await page.getByRole('button', { name: 'Print as PDF' }).click();
    await toast(page, 'PDF generated for 1 labels!').waitFor();
    const shirtPdf = await openedPdf(page, 'shirt.pdf');
    expect(pages(shirtPdf)).toEqual([[80, 35]]);
    const placed = Object.fromEntries(words(shirtPdf).map((w) => [w.text, w]));
    expect(placed.Anand.xMin).toBeCloseTo(2, 0); // company at x 10 px = 2 mm
    expect(placed['Rs.999'].xMax).toBeCloseTo(77, 0); // MRP right-aligned 3 mm from the edge
    expect(placed['SKU:'].yMin).toBeGreaterThan(27); // SKU at y 140 px = 28 mm
    expect(execFileSync('pdfimages', ['-list', shirtPdf], { encoding: 'utf8' }).trim().split('\n')).toHaveLength(3);

    // Print Test outside the desktop: one label of the design's sample texts as a PDF.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Print Test' }).click();
    await toast(page, 'Test label PDF opened.').waitFor();
    const testPdf = await openedPdf(page, 'test.pdf');
    expect(pages(testPdf)).toEqual([[80, 35]]);
    expect(words(testPdf).map((w) => w.text)).toEqual(expect.arrayContaining(['TILLWISE', 'APPARELS', 'Premium', 'SKU:', 'ITM-4829-NVY']));
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await scan(page, '8901000000035');
    await page.getByRole('tab', { name: 'Footwear' }).click();
    await page.getByRole('spinbutton', { name: 'Print count of Canvas Sneaker' }).fill('3');
    await page.getByRole('button', { name: 'Print as PDF' }).click();
    expect(pages(await openedPdf(page, 'tag.pdf'))).toEqual([[30, 40], [30, 40], [30, 40]]);

    await choose(page, 'Select a Template', 'Twin 40x30');
    await page.getByRole('button', { name: 'Print as PDF' }).click();
    const twin = await openedPdf(page, 'twin.pdf');
    expect(pages(twin)).toEqual([[82, 30], [82, 30]]);
    // Page 2 holds one label, in the left column.
    expect(words(twin).filter((w) => w.text === 'Sneaker').map((w) => [w.page, Math.round(w.xMin) < 40])).toEqual([[1, true], [1, false], [2, true]]);
    await page.close();
  });
});
