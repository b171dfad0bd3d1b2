import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, apiCall as call } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


async function option(token: string, name: string, values: string[]) {
  const attribute = (await call(token, 'POST', 'attribute', { name, code: name.toUpperCase(), status: 'active' })).data;
  const ids: number[] = [];
  for (const value of values) ids.push((await call(token, 'POST', `attribute/${attribute.id}/values`, { value, status: 'active' })).data.id);
  return { id: attribute.id as number, values: ids };
}

describe('entering a vendor bill', () => {
  it('adds the vendor and the item on the way, takes six sizes from the matrix, marks what is missing, and saves them into stock', async () => {
    const owner = await signUpViaApi();
    const roles = await call(owner.token, 'GET', 'roles');
    const godown = (roles.data as { id: number; name: string }[]).find((r) => r.name === 'godown_manager')!;
    const email = `godown-${Date.now().toString(36)}@example.test`;
    await call(owner.token, 'POST', 'users/create', { username: 'Meena Das', email, phone_number: '9876501299', role_id: godown.id, password: 'godown-pass-1' });
    const manager = await loginViaApi(email, 'godown-pass-1');

    // A group whose lines need a batch number.
    const field = (await call(owner.token, 'POST', 'item/field-definitions', { name: 'Batch Number', description: '', data_type: 'text', scope: 'lot' })).data;
    await call(owner.token, 'POST', 'item/item-group', { name: 'Shirts', description: '', fields: [{ field_id: field.id, is_required: true }] });
    const size = await option(owner.token, 'Size', ['S', 'M', 'L']);
    const colour = await option(owner.token, 'Colour', ['Red', 'Blue']);

    const page = await newPage(browser);
    await setSessionCookies(page.context(), manager.token, manager.user);
    await page.goto('/invoices/add');
    await page.getByRole('heading', { name: 'New Purchase Bill' }).waitFor();

    // The vendor is new: created from the vendor box.
    const vendorBox = page.getByRole('combobox', { name: 'Vendor' });
    await vendorBox.click();
    await vendorBox.fill('Ravi Traders');
    await page.getByRole('button', { name: 'Create new vendor "Ravi Traders"' }).click();
    const vendorForm = page.getByRole('dialog', { name: 'Add Vendor' });
    await vendorForm.getByLabel(/^Phone Number/).fill('9876543210');
    await vendorForm.getByLabel(/^Address Line 1/).fill('12 Market Road');
    await vendorForm.getByRole('button', { name: 'Save Vendor' }).click();
    await expect.poll(() => vendorBox.inputValue()).toBe('Ravi Traders');
    await expect.poll(() => vendorForm.count()).toBe(0);
    await page.getByLabel('Bill number').fill('RT-101');

    // The item is new too: added from the line's picker, in the Shirts group.
    await page.getByRole('tab', { name: /^Shirts/ }).click();
    const itemField = page.getByLabel('Item of line 1');
    await itemField.fill('Oxford Shirt');
    await page.getByRole('button', { name: 'Add New Item' }).click();
    const itemForm = page.getByRole('dialog', { name: /Add New Item|Add Item/ });
    await expect.poll(() => itemForm.getByLabel(/^Item Name/).inputValue()).toBe('Oxford Shirt');
    const categoryBox = itemForm.getByPlaceholder('Search or select category');
    await categoryBox.fill('Shirts');
    await itemForm.getByText('"Shirts" (Create new)').click();
    await itemForm.getByPlaceholder('Search by HSN number or name (e.g. shirt)').fill('6205');
    await itemForm.getByRole('listbox', { name: 'HSN suggestions' }).getByRole('option').first().click();
    await itemForm.getByRole('button', { name: 'Save Item' }).click();
    await expect.poll(() => itemForm.count()).toBe(0);

    // Its sizes: S, M, L in Red and Blue.
    const items = (await call(owner.token, 'GET', 'item')).data as { id: number; name: string }[];
    const item = items.find((i) => i.name === 'Oxford Shirt')!;
    await call(owner.token, 'POST', 'item-attributes/assign', { item_id: item.id, attribute_ids: [size.id, colour.id] });
    const mixes = size.values.flatMap((s) => colour.values.map((c) => ({ attributes: [{ attribute_id: size.id, attribute_value_id: s }, { attribute_id: colour.id, attribute_value_id: c }] })));
    await call(owner.token, 'POST', 'item-variants/bulk', { item_id: item.id, variants: mixes });

    // Picking the item again opens the matrix of six.
    await itemField.fill('');
    await itemField.fill('Oxford');
    await page.getByRole('dialog', { name: 'Choose an item' }).getByText('Oxford Shirt').click();
    const matrix = page.getByRole('dialog', { name: 'Oxford Shirt' });
    await matrix.waitFor();
    for (const label of ['S / Red', 'M / Red', 'L / Red', 'S / Blue', 'M / Blue', 'L / Blue']) await matrix.getByLabel(`Quantity of ${label}`).fill('2');
    await matrix.getByPlaceholder('Type the price').fill('105');
    await matrix.getByPlaceholder('Type the MRP').fill('499');
    expect(await matrix.getByText('6 sizes · 12 pieces').isVisible()).toBe(true);
    await matrix.getByRole('button', { name: 'Add 6 lines' }).click();
    await expect.poll(() => page.getByTestId('totals-bill').textContent()).toBe('₹1,260.00');
    expect(await page.getByTestId('totals-taxable').textContent()).toBe('₹1,200.00');

    // The batch numbers are missing: the check marks them and saves nothing.
    await page.getByRole('button', { name: 'Save bill' }).click();
    await expect.poll(() => page.getByText('6 things to fix', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Enter Batch Number.').count()).toBe(6);
    for (let n = 1; n <= 6; n += 1) await page.getByLabel(`Batch Number of line ${n}`).fill(`B-${n}`);
    await expect.poll(() => page.getByText('6 things to fix', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Save bill' }).click();
    const check = page.getByRole('dialog', { name: 'Check the bill before saving' });
    await check.waitFor();
    expect(await check.getByText('6 lines · 12 pieces').isVisible()).toBe(true);
    await check.getByRole('button', { name: 'Save bill' }).click();
    const prompt = page.getByRole('dialog', { name: 'Invoice Saved Successfully' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: 'Skip' }).click();
    await page.waitForURL((url) => url.pathname === '/invoices');

    // Each line went into stock under a barcode that scans to its size and MRP.
    const list = (await call(manager.token, 'GET', 'purchase-invoice?limit=10')).data as { id: number; invoice_number: string; status: string }[];
    expect(list.map((b) => `${b.invoice_number}:${b.status}`)).toEqual(['RT-101:saved']);
    const bill = (await call(manager.token, 'GET', `purchase-invoice/${list[0]!.id}`)).data;
    expect(bill.total_amount).toBe(1260);
    const lines = bill.purchase_invoice_items as { item_variant_id: number; barcode: string; added_quantity: number; batch_number: string }[];
    expect(lines).toHaveLength(6);
    expect(new Set(lines.map((l) => l.barcode)).size).toBe(6);
    for (const line of lines) {
      const scan = await call(manager.token, 'GET', `stock/validate-barcode?barcode=${encodeURIComponent(line.barcode)}`);
      expect(scan.stock_details).toMatchObject({ item_id: item.id, item_variant_id: line.item_variant_id, mrp: 499 });
      expect(line.added_quantity).toBe(2);
    }

    // The next delivery of one size at a new MRP gets a barcode of its own.
    const mRed = lines[1]!;
    const second = await call(manager.token, 'POST', 'purchase-invoice', {
      client_uuid: `second-${Date.now()}`,
      invoice_number: 'RT-102',
      vendor_id: bill.vendor_id,
      invoice_date: bill.invoice_date,
      total_amount: 210,
      items: [{ item_id: item.id, item_variant_id: mRed.item_variant_id, quantity: 2, price_per_item: 105, gst_percentage: 5, mrp: 549, is_tax_inclusive: true, dynamic_fields: { batch_number: 'B-9' } }],
    });
    const newBarcode = second.data.purchase_invoice_items[0].barcode as string;
    expect(newBarcode).not.toBe(mRed.barcode);
    expect((await call(manager.token, 'GET', `stock/validate-barcode?barcode=${newBarcode}`)).stock_details).toMatchObject({ item_variant_id: mRed.item_variant_id, mrp: 549 });
    expect((await call(manager.token, 'GET', `stock/validate-barcode?barcode=${mRed.barcode}`)).stock_details.mrp).toBe(499);
    await page.context().close();
  });
});
