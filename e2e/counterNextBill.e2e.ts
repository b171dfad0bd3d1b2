// The counter after "Confirm & Bill": the next customer is scanned while the
// bill is still being recorded and while its receipt prints on a slow
// printer. Everything entered then belongs to the next bill, once each, and
// the receipt shows the bill that was paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { productCacheWritten } from './harness';
import { counterOnExampleShop } from './counterShop';
import { waitForQueueSynced } from './offlineQueue';
import type { Db } from '../service/context';

const PASSWORD = 'next-bill-e2e-1';
const SAREE = '8901000000035';
const KURTA = '8901000000011';
const KURTA_PLAIN = '8901000000028';
const SOCKS = '8901000000042';
/** How long the stand-in receipt printer takes over a slip. */
const PRINT_MS = 700;

let browser: Browser;
let page: Page;
let shopId: number;
let db: Db;

beforeAll(async () => {
  ({ browser, page, shopId, db } = await counterOnExampleShop({ shop: 'Next Bill', admin: 'nextbill' }, PASSWORD));
  // The desktop shell as the counter meets it, its receipt printer taking PRINT_MS a slip, and
  // while the test holds it, until it lets go: the test then knows the slip was still printing.
  await page.addInitScript((printMs: number) => {
    const w = window as any;
    w.__slips = [] as { html: string; done: boolean }[];
    w.__holdSlips = true;
    w.__letSlipsGo = [] as (() => void)[];
    w.tillwiseDesktop = {
      isDesktop: true,
      getPrinters: async () => [],
      getHardwareSettings: async () => ({}),
      onPrintersChanged: () => () => undefined,
      openCashDrawer: async () => ({ success: true }),
      printHtml: (html: string) => {
        const slip = { html, done: false };
        w.__slips.push(slip);
        const printed = new Promise((resolve) => setTimeout(resolve, printMs));
        const released = w.__holdSlips ? new Promise<void>((resolve) => w.__letSlipsGo.push(resolve)) : Promise.resolve();
        return Promise.all([printed, released]).then(() => {
          slip.done = true;
          return { success: true };
        });
      },
    };
  }, PRINT_MS);
  const cached = productCacheWritten(page);
  await page.goto('/pos');
  await cached;
});

afterAll(async () => {
  db?.close();
  await browser?.close();
});

const scanField = () => page.getByLabel('Scan barcode');
const phoneField = () => page.getByLabel('Phone Number *');
const itemsInBill = async () => Number((await page.getByLabel('Bill Summary').getByText(/\d+ items/).textContent())?.match(/\d+/)?.[0]);
const slips = () => page.evaluate(() => (window as any).__slips as { html: string; done: boolean }[]);
const toastText = (text: string | RegExp) => page.locator('[data-sonner-toast]').filter({ hasText: text }).first();

/** A scanner's code and Enter, into the scan field; resolves once the piece is on the bill. */
async function scan(code: string, itemsAfter: number) {
  await scanField().fill(code);
  await scanField().press('Enter');
  await expect.poll(itemsInBill).toBe(itemsAfter);
}

async function pay() {
  await page.getByRole('button', { name: 'Make Payment' }).click();
  await page.getByRole('dialog', { name: 'Select Payment Method' }).getByRole('button', { name: 'Cash' }).click();
  await page.getByRole('button', { name: 'Confirm & Bill' }).click();
}

/** Waits until `ms` after `start`, or not at all when that moment has passed. */
const at = async (start: number, ms: number) => {
  const left = start + ms - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
};

const billLines = (invoiceNo: string) =>
  db
    .prepare(
      `SELECT i.barcode, SUM(i.qty) AS qty FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
        WHERE b.shop_id = ? AND b.invoice_no = ? GROUP BY i.barcode ORDER BY i.barcode`,
    )
    .all(shopId, invoiceNo) as { barcode: string; qty: number }[];

describe('the next customer at the counter', () => {
  it('keeps every scan and the phone typed while the bill is recorded and its receipt prints', async () => {
    await scan(SAREE, 1);
    await phoneField().fill('9847000002');
    await page.getByLabel('Customer Name *').fill('Ravi Kumar');

    // The bill's post waits until the first scan and the phone of the next customer are in.
    let letPostGo!: () => void;
    const postHeld = new Promise<void>((resolve) => (letPostGo = resolve));
    await page.route('**/api/billing-invoices', async (route) => {
      if (route.request().method() === 'POST') await postHeld;
      await route.continue();
    });
    try {
      await pay();
      const confirmed = Date.now();
      // The scanner types where the keyboard is: the counter gave it to the scan field at the confirmation.
      await at(confirmed, 50);
      await page.keyboard.type(SOCKS);
      await page.keyboard.press('Enter');
      await expect.poll(itemsInBill).toBe(1);
      await at(confirmed, 100);
      await phoneField().pressSequentially('9847000003');
      letPostGo();
      await toastText('Payment completed successfully!').waitFor();
      // Recorded: the counter is free while the receipt prints.
      await expect.poll(() => page.getByText('Processing Payment...').count()).toBe(0);
      await at(confirmed, 150);
      await scan(KURTA, 2);
      await at(confirmed, 300);
      await scan(KURTA_PLAIN, 3);
      await at(confirmed, 600);
      await scan(KURTA, 4);
      // All of it arrived while the one receipt was still printing.
      expect((await slips()).map((s) => s.done)).toEqual([false]);
    } finally {
      letPostGo();
      await page.unroute('**/api/billing-invoices');
      await page.evaluate(() => {
        const w = window as any;
        w.__holdSlips = false;
        for (const go of w.__letSlipsGo) go();
      });
    }
    await expect.poll(async () => (await slips()).map((s) => s.done)).toEqual([true]);

    // The next bill holds each scan once and the phone as typed, after the receipt has printed too.
    const rows = page.getByRole('table', { name: 'Cart' }).locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining(SOCKS), expect.stringContaining(KURTA), expect.stringContaining(KURTA_PLAIN)]);
    expect(await rows.nth(1).getByLabel('Quantity').inputValue()).toBe('2');
    expect(await itemsInBill()).toBe(4);
    expect(await phoneField().inputValue()).toBe('9847000003');
    expect(await scanField().inputValue()).toBe('');

    // The receipt is the paid bill's: its customer and its one saree, none of the next customer's.
    const [slip] = await slips();
    expect(slip.html).toContain('Ravi Kumar');
    expect(slip.html).toContain('9847000002');
    expect(slip.html).toContain('Silk Saree');
    expect(slip.html).not.toContain('Socks');
    expect(slip.html).not.toContain('Cotton Kurta');
    expect(slip.html).not.toContain('9847000003');
    const first = /Invoice No: ([^<(]+)/.exec(slip.html)?.[1]?.trim() ?? '';
    expect(billLines(first)).toEqual([{ barcode: SAREE, qty: 1 }]);

    // The next bill goes through whole.
    await page.getByLabel('Customer Name *').fill('Meera Nair');
    await pay();
    await expect.poll(async () => (await slips()).length).toBe(2);
    await expect.poll(() => rows.count()).toBe(0);
    const second = /Invoice No: ([^<(]+)/.exec((await slips())[1].html)?.[1]?.trim() ?? '';
    expect(second).not.toBe(first);
    expect(billLines(second)).toEqual([
      { barcode: KURTA, qty: 2 },
      { barcode: KURTA_PLAIN, qty: 1 },
      { barcode: SOCKS, qty: 1 },
    ]);
    expect((await slips())[1].html).toContain('9847000003');
  });

  it('does the same for a bill queued offline', async () => {
    const context = page.context();
    await page.evaluate(() => ((window as any).__holdSlips = true));
    await context.setOffline(true);
    await expect.poll(() => page.getByText('Offline Mode').isVisible()).toBe(true);
    const before = (await slips()).length;
    await scan(SAREE, 1);
    await phoneField().fill('9847000004');
    await page.getByLabel('Customer Name *').fill('Anu Thomas');
    try {
      await pay();
      await page.keyboard.type(SOCKS);
      await page.keyboard.press('Enter');
      await expect.poll(itemsInBill).toBe(1);
      await toastText(/Offline Bill Saved \(OFF-/).waitFor();
      await expect.poll(async () => (await slips()).length).toBe(before + 1);
      await scan(KURTA, 2);
      expect((await slips()).at(-1)!.done).toBe(false);
    } finally {
      await page.evaluate(() => {
        const w = window as any;
        w.__holdSlips = false;
        for (const go of w.__letSlipsGo) go();
      });
    }
    await expect.poll(async () => (await slips()).at(-1)!.done).toBe(true);
    const slip = (await slips()).at(-1)!.html;
    expect(slip).toContain('OFFLINE RECEIPT (PENDING SYNC)');
    expect(slip).toContain('Silk Saree');
    expect(slip).not.toContain('Socks');
    expect(slip).not.toContain('Cotton Kurta');
    expect(await itemsInBill()).toBe(2);
    await context.setOffline(false);
    await waitForQueueSynced(page);
    const offline = /Invoice No: (OFF-[^<( ]+)/.exec(slip)?.[1] ?? '';
    const stored = db.prepare('SELECT invoice_no FROM billing_invoices WHERE shop_id = ? AND offline_invoice_no = ?').get(shopId, offline) as { invoice_no: string } | undefined;
    expect(billLines(stored?.invoice_no ?? '')).toEqual([{ barcode: SAREE, qty: 1 }]);
  });
});
