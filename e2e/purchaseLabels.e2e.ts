// Labels for the goods of a saved purchase bill, as "Print Labels" after the
// save opens them: the studio loads the bill's lines from the real service
// and prints them as a PDF sheet; each label is read back from the PDF text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiCall as call, launchBrowser, newSignedInPage, signUpViaApi } from './harness';
import { defaultCanvas, defaultElements } from '../src/printing/labelDesign';
import type { LabelTemplate } from '../src/printing/tsplLabelJob';

let browser: Browser;
const work = mkdtempSync(join(tmpdir(), 'tw-purchase-labels-'));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

const design: LabelTemplate = { id: 'tmpl_3001', name: 'Shirt 80x35', canvasConfig: defaultCanvas(), elements: defaultElements() };

/** The PDF the studio opened, saved to a file. */
async function openedPdf(page: Page, name: string): Promise<string> {
  await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBeGreaterThan(0);
  const base64 = await page.evaluate(async () => {
    const opened = (window as any).__opened as string[];
    const blob = await (await fetch(opened[opened.length - 1])).blob();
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

/** The text of each page (one row of labels, here one label) of the PDF. */
const pageTexts = (file: string) =>
  execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((text) => text.trim() !== '');

describe('labels of a saved purchase bill', () => {
  it('print every label with its size entry’s SKU', async () => {
    const owner = await signUpViaApi({ shop_name: 'Kochi Looms Retail' });
    const t = owner.token;
    await call(t, 'PUT', 'item/item-group/3', { name: 'Clothings', description: '', label_template: [design] });
    const vendor = (await call(t, 'POST', 'vendor', { name: 'Ravi Traders', phone_number: '9876543210', address_line1: '12 Market Road' })).data;
    const category = (await call(t, 'POST', 'category', { name: 'Shirts' })).data;
    const item = (await call(t, 'POST', 'item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id: category.id, item_group_id: 3 })).data;
    const size = (await call(t, 'POST', 'attribute', { name: 'Size', code: 'SIZE', status: 'active' })).data;
    const values: number[] = [];
    for (const value of ['M', 'L']) values.push((await call(t, 'POST', `attribute/${size.id}/values`, { value, status: 'active' })).data.id);
    await call(t, 'POST', 'item-attributes/assign', { item_id: item.id, attribute_ids: [size.id] });
    await call(t, 'POST', 'item-variants/bulk', { item_id: item.id, variants: values.map((v) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: v }] })) });
    const variants = (await call(t, 'GET', `item-variants?item_id=${item.id}`)).data as { id: number; sku: string }[];
    expect(variants).toHaveLength(2);
    expect(variants.every((v) => v.sku !== '')).toBe(true);

    const bill = (
      await call(t, 'POST', 'purchase-invoice', {
        client_uuid: `labels-${Date.now()}`,
        invoice_number: 'RT-201',
        vendor_id: vendor.id,
        invoice_date: '2026-12-30',
        payment_date: '2026-12-31',
        total_amount: 525,
        paid_amount: 0,
        round_off: 0,
        payout_amount: 0,
        payout_payment_type: 'cash',
        items: variants.map((v, i) => ({
          item_group_id: 3, item_id: item.id, item_variant_id: v.id, quantity: i + 2, price_per_item: 105, actual_price_per_item: 105, gst_percentage: 5, mrp: 499, is_tax_inclusive: true,
        })),
      })
    ).data;

    const page = await newSignedInPage(browser, { token: owner.token, user: owner.user });
    await page.addInitScript(() => {
      const w = window as any;
      w.__opened = [];
      window.open = ((url: string) => {
        w.__opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
    // The address the saved bill's "Print Labels" opens.
    await page.goto(`/label-studio?source=purchase_invoice&id=${bill.id}`);
    await expect.poll(() => page.getByTestId('label-total').innerText()).toBe('Clothings Labels Selected: 5');
    // The table and the labels show the same SKU.
    for (const v of variants) expect(await page.getByRole('row').filter({ hasText: v.sku }).count()).toBe(1);
    await page.getByRole('button', { name: 'Print as PDF' }).click();
    const texts = pageTexts(await openedPdf(page, 'bill.pdf'));
    expect(texts).toHaveLength(5);
    const skus = texts.map((text) => /SKU:[ \t]*(\S*)/.exec(text)?.[1]);
    expect(skus).toEqual([variants[0].sku, variants[0].sku, variants[1].sku, variants[1].sku, variants[1].sku]);
    await page.context().close();
  });
});
