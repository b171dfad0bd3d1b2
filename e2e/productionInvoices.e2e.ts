/*
 * Turns approved production orders into purchase invoices on screen and checks through the API
 * what reached the stock. Setup creates one shop with its items, colours, vendor and godown
 * manager and keeps their ids in module variables, which the helpers read. Each test then makes
 * its own order, fills in the header, prices the lines in both tabs and saves. The page and the
 * shop's stock are shared, so the first test counts on empty shelves and the second measures from
 * what it finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage, setSessionCookies, signUpViaApi } from './harness';

let browser: Browser;
let page: Page;
/**
 * Set early in setup, since api() takes its bearer token from here on each call.
 */
let session: Awaited<ReturnType<typeof signUpViaApi>>;
/**
 * These ids stay 0 until setup has stored what the service assigned, so orders can only be made
 * after it.
 */
let shirt = 0;
let belt = 0;
let red = 0;
let blue = 0;
let managerLabel = '';

async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json();
  // The body is parsed before the status is checked so that the error can quote the service's own
  // words. A failed setup call then stops at its cause instead of at a missing id later on.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * The part of an order line the tests compare with the stock. The barcode is the one in the
 * service's reply and is the key for the stock lookup.
 */
interface OrderLine {
  barcode: string;
  size: string;
  color: string;
  ordered_qty: number;
}

/** An approved order of red M and blue L shirts and plain belts. */
async function approvedOrder(): Promise<{ id: number; po_number: string; items: OrderLine[] }> {
  // The invoice screen splits these three lines over two tabs, two shirts and one belt, which is
  // why the helpers below wait for two lines and then for one.
  return (
    await api('POST', 'production-orders', {
      status: 'approved',
      remarks: '',
      items: [
        { item_id: shirt, size: 'M', color: 'Red', color_id: red, mrp: 999, ordered_qty: 3, barcode: '' },
        { item_id: shirt, size: 'L', color: 'Blue', color_id: blue, mrp: 999, ordered_qty: 2, barcode: '' },
        { item_id: belt, size: 'Free', color: 'Blue', color_id: blue, mrp: 450, ordered_qty: 4, barcode: '' },
      ],
    })
  ).data;
}

const stockOf = async (barcode: string) => {
  const rows = (await api('GET', `stock?search=${barcode}`)).data as { barcode: string; size: string; color: string; quantity: number }[];
  // The search may return other rows as well, so the barcode is compared in full. The result is
  // undefined when no stock row has it.
  return rows.find((r) => r.barcode === barcode);
};

beforeAll(async () => {
  browser = await launchBrowser();
  session = await signUpViaApi({ shop_name: 'Anand Garments' });
  const shirts = (await api('POST', 'category', { name: 'Shirts' })).data.id;
  const belts = (await api('POST', 'category', { name: 'Belts' })).data.id;
  shirt = (await api('POST', 'item', { name: 'Oxford Shirt', hsn_code: '6205', gst_rate: 5, category_id: shirts, item_group_id: 3 })).data.id;
  belt = (await api('POST', 'item', { name: 'Leather Belt', hsn_code: '4203', gst_rate: 12, category_id: belts, item_group_id: 2 })).data.id;
  red = (await api('POST', 'color', { name: 'Red' })).data.id;
  blue = (await api('POST', 'color', { name: 'Blue' })).data.id;
  await api('POST', 'vendor', {
    name: 'Nila Stitching',
    phone_number: '9847012345',
    email: '',
    gstin: '',
    gst_type: '',
    state: 'Kerala',
    address_line1: 'MG Road',
    address_line2: '',
    city: 'Kochi',
    country: 'India',
    pincode: '682016',
    advancePayment: '',
    paymentType: '',
  });
  // The role's id is looked up by name because the service assigns it. If the role were absent,
  // reading its id would throw here.
  const roles = (await api('GET', 'roles')).data as { id: number; name: string }[];
  const email = `godown-${Date.now()}@example.test`;
  await api('POST', 'users/create', { username: 'Ravi', email, phone_number: '98765', role_id: roles.find((r) => r.name === 'godown_manager')!.id, address: '', password: 'secret1' });
  // Must equal the text of the option in the invoice form, because fillHeader selects the manager
  // by label.
  managerLabel = `Ravi - (${email})`;
  page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
});
afterAll(async () => {
  await browser?.close();
});

/** Chooses the order, the vendor and the godown manager and types the bill number. */
async function fillHeader(poNumber: string, billNumber: string) {
  await page.goto('/production-invoices/add');
  const orderBox = page.getByRole('combobox', { name: 'Production Order' });
  await orderBox.click();
  await orderBox.fill(poNumber);
  // The exact match keeps a longer order number that merely contains this one from being chosen.
  await page.getByRole('option', { name: poNumber, exact: true }).click();
  // Choosing the order brings in its lines. Waiting for the two shirts makes sure they are there
  // before the rest is filled in and priced.
  await expect.poll(() => page.getByTestId('invoice-line').count()).toBe(2);
  const vendorBox = page.getByRole('combobox', { name: 'Vendor' });
  await vendorBox.click();
  await vendorBox.fill('Nila');
  await page.getByRole('option', { name: 'Nila Stitching' }).click();
  await page.getByLabel('Godown Manager Email').selectOption({ label: managerLabel });
  await page.getByLabel('Invoice Number').fill(billNumber);
}

/** Prices every line of the Clothings and Accessories tabs. */
async function priceLines() {
  const prices = page.getByLabel('Price / Item');
  await prices.nth(0).fill('400');
  await prices.nth(1).fill('420');
  await page.getByRole('tab', { name: 'Accessories' }).click();
  // Both tabs use the same label for prices, so without this wait the belt's price could land in
  // the first shirt's field.
  await expect.poll(() => page.getByTestId('invoice-line').count()).toBe(1);
  await page.getByLabel('Price / Item').first().fill('150.25');
  // 3 × 400 + 2 × 420 + 4 × 150.25 = 2641.00, whichever tab is open.
  await expect.poll(() => page.getByLabel('Total Amount').inputValue()).toBe('2,641.00');
}

describe('production invoices from an approved order', () => {
  it('prices an order in two tabs, saves it once on a double click, and the stock holds its barcodes under their sizes and colours', async () => {
    const order = await approvedOrder();
    await fillHeader(order.po_number, 'NS-101');
    // The order's lines keep their tags and cannot be retagged.
    expect(await page.getByLabel('Size').first().inputValue()).toBe('M');
    expect(await page.getByLabel('Color').first().inputValue()).toBe('Red');
    expect(await page.getByLabel('Qty').first().isDisabled()).toBe(true);
    await priceLines();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Save' });
    // Both clicks hit the confirming button, so a form that sent each of them would store the
    // invoice twice.
    await confirm.getByRole('button', { name: 'Save', exact: true }).dblclick();
    // The pattern is anchored at the end, so the form's own address, which goes on with /add, does
    // not count as having left it.
    await page.waitForURL(/\/production-invoices$/);

    const list = (await api('GET', 'purchase-invoice?purchase_type=production&status=saved')).data as { invoice_number: string; total_amount: number }[];
    // The filter keeps any repeats, so comparing with a list of one entry fails on a second NS-101
    // as well as on a wrong total.
    expect(list.filter((r) => r.invoice_number === 'NS-101')).toEqual([expect.objectContaining({ total_amount: 2641 })]);
    for (const line of order.items) {
      // The quantity equals the ordered one only because nothing was invoiced in this shop before:
      // 3 red M shirts ordered, 3 in stock.
      expect(await stockOf(line.barcode)).toMatchObject({ size: line.size, color: line.color, quantity: line.ordered_qty });
    }
    // Saving the invoice also closes the order it came from.
    expect((await api('GET', `production-orders/${order.id}`)).data.status).toBe('completed');
    await expect.poll(() => page.getByTestId('invoice-row').first().textContent()).toContain('NS-101');
  });

  it('keeps a draft, reopens it from "Draft Invoices" and saves it for good', async () => {
    const order = await approvedOrder();
    // The first test may already have stocked this barcode, so the later checks are relative to
    // this number. A barcode without a stock row counts as 0.
    const before = (await stockOf(order.items[0]!.barcode))?.quantity ?? 0;
    await fillHeader(order.po_number, 'NS-102');
    await priceLines();
    await page.getByRole('button', { name: 'Save as Draft' }).click();
    await page.waitForURL(/\/production-invoices$/);
    await expect.poll(() => page.getByRole('tab', { name: 'Draft Invoices' }).getAttribute('aria-selected')).toBe('true');
    const row = page.getByTestId('invoice-row').filter({ hasText: 'NS-102' });
    // The row opens the draft in a new browser tab. Listening for it together with the click keeps
    // the event from being missed.
    const [draftPage] = await Promise.all([page.context().waitForEvent('page'), row.click()]);
    await draftPage.waitForURL(/\/production-invoices\/draft\/\d+$/);
    // The draft comes back priced, in its tabs, with its header.
    await expect.poll(() => draftPage.getByLabel('Total Amount').inputValue()).toBe('2,641.00');
    expect(await draftPage.getByLabel('Invoice Number').inputValue()).toBe('NS-102');
    // A draft must leave the stock alone; only the final save may add to it.
    expect(await stockOf(order.items[0]!.barcode)).toMatchObject({ quantity: before });
    await draftPage.getByRole('button', { name: 'Save', exact: true }).click();
    await draftPage.getByRole('dialog', { name: 'Confirm Save' }).getByRole('button', { name: 'Save', exact: true }).click();
    await draftPage.waitForURL(/\/production-invoices$/);
    // The first line ordered 3, so a barcode that stood at 3 must now stand at 6.
    expect(await stockOf(order.items[0]!.barcode)).toMatchObject({ size: 'M', color: 'Red', quantity: before + 3 });
    // An empty list shows that the draft itself became the saved invoice and that no copy stayed
    // behind.
    const drafts = (await api('GET', 'purchase-invoice?purchase_type=production&status=draft')).data;
    expect(drafts).toEqual([]);
    await draftPage.close();
  });
});
