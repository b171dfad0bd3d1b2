/*
 * Takes production orders from draft to approval in the browser, then reads the downloaded PDFs
 * back to check their text, page count, page size and printed codes. It needs the poppler tools
 * and zbarimg on the machine. Setup creates the catalogue through the API and writes one stock row
 * straight into the database. The tests share one page and must run in order: the second starts on
 * the list where the first ended and expects the barcode the first one stored.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';

let browser: Browser;
let page: Page;
let session: Awaited<ReturnType<typeof signUpViaApi>>;
/**
 * A temporary directory for the downloaded PDFs and the page image made from one of them.
 */
let work: string;
/**
 * Starts with 8, while the barcodes the service allocates here are expected to start with 2, so a
 * held barcode cannot pass for a new one.
 */
const HELD_BARCODE = '890100000001';

/**
 * Needs the session from sign-up. A refused call throws with the status and the reply, so setup
 * stops at the step that failed.
 */
async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Anand Garments' });
  work = mkdtempSync(join(tmpdir(), 'tillwise-po-'));
  const category = (await api('POST', 'category', { name: 'Shirts' })).data.id;
  const sub = (await api('POST', 'sub-category', { name: 'Formal', category_id: category })).data.id;
  const chart = (await api('POST', 'size', { size_type: 'Shirt sizes', size: ['S', 'M', 'L'] })).data.id;
  // The item below belongs to this sub-category, and the sizes the tests pick, S, M and L, are
  // those of the chart linked to it here.
  await api('PUT', `sub-category/${sub}/size`, { size_id: chart });
  const item = (await api('POST', 'item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id: category, subcategory_id: sub, item_group_id: 3 })).data.id;
  await api('POST', 'color', { name: 'Red' });
  await api('POST', 'color', { name: 'Blue' });
  // Red M is already on the shelf: no route puts goods into stock before purchasing does.
  const db = new Database(join(inject('dataDir'), 'tillwise.sqlite'));
  // The service may be using the same database file, so a locked database is waited for, up to
  // five seconds, instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // The price is stored in paise: 89900 here is the 899 that the form and the PDF must show.
  db.prepare('INSERT INTO stock (shop_id, item_id, item_name, sku, barcode, size, color, quantity, mrp_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    session.shop.id, item, 'Oxford Shirt', 'OX-RED-M', HELD_BARCODE, 'M', 'Red', 6, 89900,
  );
  db.close();
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});
afterAll(async () => {
  await browser?.close();
  // The directory may not exist yet if setup failed early, and removing an undefined path would
  // throw.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** Saves the download a click starts and reads it back with poppler. */
async function download(click: () => Promise<void>) {
  // The wait is set up before the click runs, so a download that starts at once is still caught.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), click()]);
  const path = join(work, file.suggestedFilename());
  await file.saveAs(path);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  // With a page number only that page is read, otherwise the whole document. The raw mode keeps
  // the text in the order it was drawn, which the checks on whole table rows rely on. Each call
  // reads the saved file again.
  const text = (p?: number) => execFileSync('pdftotext', [...(p ? ['-f', String(p), '-l', String(p)] : []), '-raw', path, '-'], { encoding: 'utf8' });
  return { name: file.suggestedFilename(), path, pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), size: /Page size:\s+(.*)/.exec(info)![1], text };
}

/**
 * Rows are counted from 1, and the row must already be on the form.
 */
async function fillRow(n: number, size: string, colour: string, qty: string) {
  await page.getByLabel(`Item of row ${n}`).fill('Oxford');
  await page.getByRole('dialog', { name: 'Choose an item' }).getByText('Oxford Shirt').click();
  await page.getByLabel(`Size of row ${n}`).selectOption(size);
  await page.getByLabel(`Color of row ${n}`).fill(colour);
  await page.getByRole('option', { name: colour, exact: true }).click();
  await page.getByLabel(`Quantity of row ${n}`).fill(qty);
}

async function confirmSave() {
  // The confirmation must be open before this is called. The exact name keeps "Save as Draft" on
  // the page behind it from matching too.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * Splitting gives one piece more than there are matches: "a-b-a" split on "a" gives three pieces,
 * so the count is 2.
 */
const count = (text: string, word: string) => text.split(word).length - 1;

describe('a production order from draft to price tags', () => {
  // Filled by the first test and compared by the second.
  let newBarcode = '';

  it('saves a draft of a held and a new combination, each with the barcode the service gave', async () => {
    await page.goto('/production-orders/create');
    await fillRow(1, 'M', 'Red', '3');
    // The held combination brings its own barcode and MRP, both locked.
    await expect.poll(() => page.getByLabel('Barcode of row 1').inputValue()).toBe(HELD_BARCODE);
    expect(await page.getByLabel('MRP of row 1').inputValue()).toBe('899');
    expect(await page.getByLabel('MRP of row 1').getAttribute('readonly')).not.toBeNull();
    // Only the first row exists at this point, so the one badge belongs to the held combination.
    await expect.poll(() => page.getByText('● In Stock').count()).toBe(1);

    await page.getByRole('button', { name: 'Add Row' }).click();
    await fillRow(2, 'L', 'Blue', '2');
    // The barcode arrives after the row is filled in, so it is polled for: a 2 followed by eleven
    // digits.
    await expect.poll(() => page.getByLabel('Barcode of row 2').inputValue()).toMatch(/^2\d{11}$/);
    newBarcode = await page.getByLabel('Barcode of row 2').inputValue();
    await page.getByLabel('MRP of row 2').fill('999');
    expect(await page.getByTestId('total-qty').textContent()).toBe('5');

    await page.getByRole('button', { name: 'Save as Draft' }).click();
    await page.getByRole('dialog').getByText('Make sure the production order details are correct before saving.').waitFor();
    await confirmSave();
    await page.waitForURL(/\/production-orders$/);
    // The shop is new, so its first order has number 1.
    const row = page.getByRole('row', { name: /PO-0001/ });
    await expect.poll(() => row.textContent()).toContain('Draft');
    expect(await row.textContent()).toContain('5');
  });

  it('edits the draft from its page, and saving the edit approves it with the barcodes it had', async () => {
    await page.getByRole('row', { name: /PO-0001/ }).click();
    await page.waitForURL(/\/production-orders\/\d+$/);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/edit$/);
    // The saved rows come back as they were, without asking the stock again.
    await expect.poll(() => page.getByLabel('Barcode of row 2').inputValue()).toBe(newBarcode);
    expect(await page.getByLabel('Barcode of row 1').inputValue()).toBe(HELD_BARCODE);
    // An edited draft can no longer be saved as a draft. The rows have loaded by now, so the
    // button is not merely late.
    expect(await page.getByRole('button', { name: 'Save as Draft' }).count()).toBe(0);
    // Raised from 2 to 30 so that the PDF below shows whether the edit was stored.
    await page.getByLabel('Quantity of row 2').fill('30');
    await page.getByRole('button', { name: 'Create Production Order' }).click();
    await confirmSave();
    // This button is the sign that the approval went through and the order page is back.
    await page.getByRole('button', { name: 'Download Table' }).waitFor();

    const table = await download(() => page.getByRole('button', { name: 'Download Table' }).click());
    expect(table.name).toBe('production-order-PO-0001.pdf');
    expect(table.text()).toContain('Created By: -');
    // The number inside the SKU is not known beforehand, so a pattern stands for it; the price,
    // barcode and edited quantity must match exactly.
    expect(table.text()).toMatch(new RegExp(`Oxford Shirt Blue L 999 PO\\d+-BLUE-L ${newBarcode} 30`));
    expect(table.text()).toContain(`Oxford Shirt Red M 899 OX-RED-M ${HELD_BARCODE} 3`);
  });

  it('approves a draft from the order page, gives its line a barcode, and prints 1 + ceil(tags / 24) pages', async () => {
    // A second draft, made by the service, whose line has no barcode yet.
    const items = (await api('GET', 'item')).data;
    const colours = (await api('GET', 'color')).data;
    const red = colours.find((c: { name: string }) => c.name === 'Red').id;
    // Size S is in neither the stock row nor the first order, so this combination is new. The
    // quantity of 25 is one more than a sheet holds and forces a second one.
    const draft = (await api('POST', 'production-orders', { status: 'draft', remarks: 'Diwali lot', items: [{ item_id: items[0].id, size: 'S', color: 'Red', color_id: red, mrp: 799, ordered_qty: 25, barcode: '' }] })).data;

    await page.goto(`/production-orders/${draft.id}`);
    await page.getByRole('button', { name: 'Approve' }).click();
    await page.getByText(`Approve ${draft.po_number}? This cannot be undone.`).waitFor();
    await confirmSave();
    // Labels are offered once the order is approved, so the barcode is read only after this.
    await page.getByRole('button', { name: '🏷️ Print Labels' }).waitFor();
    const barcode = (await page.getByRole('table', { name: 'Order lines' }).locator('td.font-mono').first().textContent())!.trim();
    expect(barcode).toMatch(/^2\d{11}$/);

    const pdf = await download(() => page.getByRole('button', { name: 'Download PDF' }).click());
    expect(pdf.name).toBe(`production-order-${draft.po_number}.pdf`);
    expect(pdf.text()).toContain('Remarks: Diwali lot');
    expect(pdf.text()).toContain(`Created By: ${session.user.username}`);

    await page.getByRole('button', { name: '🏷️ Print Labels' }).click();
    await page.getByText('Fill Incomplete Sheet').waitFor();
    // The shop's web address goes on every tag and into its QR code.
    await page.getByRole('button', { name: 'Tag brand texts' }).click();
    const brandDialog = page.getByRole('dialog', { name: 'Tag Brand Texts' });
    // The saved texts load after the dialog opens, so they are awaited before the address is
    // typed.
    await expect.poll(() => brandDialog.getByLabel('Brand word').inputValue()).toBe('TILLWISE');
    expect(await brandDialog.getByLabel('Maker: firm name').inputValue()).toBe('Anand Garments');
    await brandDialog.getByLabel('Web address (printed under the QR code)').fill('anand.example');
    await brandDialog.getByRole('button', { name: 'Save' }).click();
    await brandDialog.waitFor({ state: 'detached' });
    // One tag is left for the second sheet. Repeating it fills the other 23 places, so 25 tags
    // become 48 and both sheets hold 24.
    await page.getByLabel('Duplicate Last Tag').check();
    const sheet = await download(() => page.getByRole('button', { name: 'Generate Labels' }).click());
    expect(sheet.name).toBe(`price-tags-${draft.po_number}.pdf`);
    // 25 tags: the backside and two sheets of 24.
    expect(sheet.pages).toBe(1 + Math.ceil(25 / 24));
    // At 72 points to the inch this is a sheet of 13 by 19 inches. pdfinfo may print decimals, so
    // they are allowed.
    expect(sheet.size).toMatch(/^936(\.\d+)? x 1368(\.\d+)? pts/);
    // Page 1 is the backside, so the tags are on pages 2 and 3.
    for (const p of [2, 3]) {
      expect(count(sheet.text(p), 'RETAIN FOR RETURN')).toBe(24);
      expect(count(sheet.text(p), barcode)).toBe(24);
    }
    // The bars themselves read back as the allocated barcode.
    execFileSync('pdftoppm', ['-f', '2', '-l', '2', '-r', '200', '-png', sheet.path, join(work, 'sheet')]);
    const scanned = execFileSync('zbarimg', ['-q', '--raw', join(work, 'sheet-2.png')], { encoding: 'utf8' });
    // The same codes repeat on every tag, so sets are compared: the page may hold two distinct
    // values only, the barcode in the bars and the web address in the QR code.
    expect(new Set(scanned.trim().split('\n'))).toEqual(new Set([barcode, 'anand.example']));
    expect(count(sheet.text(2), 'anand.example')).toBe(24);
  });
});
