import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './harness';
import { loadFixtureShop, queryRow } from './serviceDb';
import { toPaymentStep } from './storeCheckout';

// A store of its own: a stole sold in one size and colour only, and a kurta in two sizes.
const fixture = {
  shop: { name: 'Saved Details Shop', phone: '9847066666', address: 'Kochi', gstin: '32AAAAA6666A1Z5' },
  admin: { username: 'Sav', email: 'owner@saved-details.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [
    { name: 'Saved Stole', category: 'Stoles', stock: [{ barcode: 'SAV-1', size: 'Free', colour: 'Red', mrp: 450, quantity: 6 }] },
    {
      name: 'Saved Kurta',
      category: 'Kurtas',
      stock: [
        { barcode: 'SAV-M', size: 'M', mrp: 999, quantity: 4 },
        { barcode: 'SAV-L', size: 'L', mrp: 999, quantity: 4 },
      ],
    },
  ],
  store: { handle: 'savedshop', payments: { gateway_provider: 'manual_upi', upi_id: 'saved@okaxis', upi_payee_name: 'Saved Details Shop', cod_advance_percent: 0 } },
  listings: [{ item: 'Saved Stole' }, { item: 'Saved Kurta' }],
};

const PLACE = { formatted: '12 MG Road, Kochi, Kerala, 682001', street: '12 MG Road', city: 'Kochi', state: 'Kerala', pincode: '682001', isAutoDetected: false, savedAt: '2026-12-31T10:00:00.000Z' };

let browser: Browser;
let dataDir: string;
beforeAll(async () => {
  dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'saved-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const savedRows = (page: Page) =>
  page.evaluate(() => {
    const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Saved Details & Help');
    const list = heading?.parentElement?.querySelector('ul');
    return [...(list?.querySelectorAll('li') ?? [])].map((li) => (li.textContent ?? '').trim());
  });

/** A page of the store whose browser already holds `stored` (key → JSON value). */
async function storePage(stored: Record<string, unknown>): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.context().addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  return page;
}

describe('the account tab’s saved details', () => {
  it('signed in with a stored location: the address, the orders row leading to the orders, and help', async () => {
    const page = await storePage({ quorvi_customer_location: PLACE });
    await page.goto('/store?store=savedshop&tab=account');
    await page.getByRole('form', { name: 'Customer account' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Create account' }).first().click();
    await page.getByLabel('Full name').fill('Asha Menon');
    await page.getByLabel('Mobile number (required)').fill('98470 66601');
    await page.getByLabel('Email (to reset your password)').fill('asha.saved@example.in');
    // Six blanks pass the form; the service's refusal is shown as its own sentence.
    await page.getByLabel('Password (at least 6 characters)').fill('      ');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Create account' }).last().click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Password must be at least 6 characters.');
    await page.getByLabel('Password (at least 6 characters)').fill('stole-lover-1');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Create account' }).last().click();
    await page.getByText('Logged in').waitFor();

    // The tab is built afresh from storage when shown again.
    await page.goto('/store?store=savedshop&tab=account');
    await page.getByText('Logged in').waitFor({ timeout: 20_000 });
    expect(await savedRows(page)).toEqual([`Delivery Address${PLACE.formatted}`, 'My Orders & Tracking', 'Customer Care & Support']);
    await page.getByRole('button', { name: 'My Orders & Tracking' }).click();
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    expect(new URL(page.url()).searchParams.get('tab')).toBe('orders');

    // Signing out keeps the address row and drops the orders row.
    await page.goto('/store?store=savedshop&tab=account');
    await page.getByTitle('Sign Out').click();
    await page.getByRole('button', { name: 'Yes, Sign Out' }).click();
    await page.getByText('Guest Account').waitFor();
    expect(await savedRows(page)).toEqual([`Delivery Address${PLACE.formatted}`, 'Customer Care & Support']);
    await page.context().close();
  });

  it('as a guest: no orders row, and no address row without a stored location', async () => {
    const page = await storePage({});
    await page.goto('/store?store=savedshop&tab=account');
    await page.getByText('Guest Account').waitFor({ timeout: 20_000 });
    expect(await savedRows(page)).toEqual(['Customer Care & Support']);
    expect(await page.getByRole('button', { name: 'My Orders & Tracking' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('a quick add from a card', () => {
  it('puts a one-size product in the bag at once, and the order names its only size', async () => {
    const page = await newPhonePage(browser);
    await page.goto('/store?store=savedshop');
    await page.getByTestId('catalogue-card').filter({ hasText: 'Saved Stole' }).getByTitle('Add to Shopping Bag').click();
    const bag = page.getByRole('dialog', { name: 'Shopping Bag' });
    await bag.waitFor({ timeout: 20_000 });
    expect(await bag.textContent()).toContain('Saved Stole');
    expect(await bag.textContent()).toContain('Free / Red');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(page.url()).not.toContain('product=');

    // A product of two sizes still asks for a choice on its page.
    await page.goto('/store?store=savedshop');
    await page.getByTestId('catalogue-card').filter({ hasText: 'Saved Kurta' }).getByTitle('Add to Shopping Bag').click();
    const notice = page.getByRole('alertdialog');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('Saved Kurta comes in several sizes/options. Please pick one on the next page.');
    await page.context().close();

    // The bag's line goes through the checkout with the stole's one size.
    const buyer = await newPhonePage(browser);
    await toPaymentStep(buyer, 'savedshop', 'Saved Stole', '9847066602');
    await buyer.getByText('Cash on Delivery (COD)').click();
    await buyer.getByRole('button', { name: 'Place Order (Cash on Delivery)' }).click();
    const placed = buyer.getByTestId('order-placed');
    await placed.waitFor({ timeout: 20_000 });
    const number = (await placed.textContent())?.match(/ONL-\d{6}/)?.[0];
    const line = queryRow(
      dataDir,
      `SELECT l.item_name, l.variant_title, l.quantity FROM store_order_lines l JOIN store_orders o ON o.id = l.order_id
        WHERE o.order_number = ? AND o.shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = ?)`,
      number,
      'savedshop',
    );
    expect(line).toEqual({ item_name: 'Saved Stole', variant_title: 'Free / Red', quantity: 1 });
    await buyer.context().close();
  });

  it('the store page draws its frame before its scripts and removes it once drawn', async () => {
    const html = await (await fetch(`${inject('baseUrl')}/store?store=savedshop`, { signal: AbortSignal.timeout(20_000) })).text();
    expect(html).toContain('id="store-shell"');
    const page = await newPhonePage(browser);
    await page.goto('/store?store=savedshop');
    await page.getByTestId('catalogue-card').first().waitFor({ timeout: 20_000 });
    expect(await page.locator('#store-shell').count()).toBe(0);
    await page.context().close();
  });
});
