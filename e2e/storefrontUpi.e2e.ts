import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, newPhonePage } from './harness';
import { loadFixtureShop, queryRow } from './serviceDb';
import { openCheckout } from './storeCheckout';
import { scratchDir } from '../scripts/scratchDirs';

// A store paid by direct UPI into the shop's own account.
const fixture = {
  shop: { name: 'UPI Test Shop', phone: '9847077777', address: 'Kochi', gstin: '32AAAAA7777A1Z5' },
  admin: { username: 'Upi', email: 'owner@upishop.example' },
  accounts: [
    { account_type: 'cash', account_name: 'Cash in Hand' },
    { account_type: 'bank', account_name: 'Current Account', bank_name: 'Federal Bank', is_default: true },
  ],
  items: [{ name: 'UPI Stole', category: 'Stoles', hsn_code: '6214', stock: [{ barcode: 'UPI-1', mrp: 749.5, quantity: 20 }] }],
  store: { handle: 'upishop', payments: { gateway_provider: 'manual_upi', upi_id: 'upishop@okaxis', upi_payee_name: 'UPI Test Shop', cod_advance_percent: 0 } },
  listings: [{ item: 'UPI Stole' }],
};

let browser: Browser;
let dataDir: string;
const work = scratchDir('upi-e2e-');
beforeAll(async () => {
  dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'upi-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function orderOf(number: string) {
  return queryRow<{ payment_status: string; upi_utr: string | null; file_name: string | null; media_type: string | null }>(
    dataDir,
    `SELECT o.payment_status, o.upi_utr, p.file_name, p.media_type FROM store_orders o LEFT JOIN store_payment_proofs p ON p.order_id = o.id
      WHERE o.order_number = ? AND o.shop_id = (SELECT shop_id FROM store_domains WHERE subdomain = 'upishop')`,
    number,
  );
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function toUpiPanel(page: Page, mobile: string) {
  await openCheckout(page, 'upishop', 'UPI Stole');
  const name = page.getByLabel('Full Name');
  if ((await name.inputValue()) === '') {
    await name.fill('Meera Nair');
    await page.getByLabel('Mobile number (required)').fill(mobile);
    await page.getByLabel('Street Address / Colony / Area').fill('MG Road');
    await page.getByLabel('City', { exact: true }).fill('Kochi');
    await page.getByLabel('State', { exact: true }).fill('Kerala');
    await page.getByLabel('Pincode (6-digit)').fill('682001');
    await page.getByRole('button', { name: 'Continue to Payment' }).click();
  } else {
    const next = page.getByRole('button', { name: 'Continue to Payment' });
    if (await next.isVisible()) await next.click();
  }
  await page.getByTestId('payment-step').waitFor();
  await page.getByRole('button', { name: 'Place Order & Pay by UPI' }).click();
  const panel = page.getByTestId('upi-panel');
  await panel.waitFor({ timeout: 20_000 });
  return panel;
}

// A screenshot that stays large as a PNG: noise over part of a 1080×2400 picture.
const makeScreenshot = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1080;
    canvas.height = 2400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f4f4';
    context.fillRect(0, 0, 1080, 2400);
    const noise = context.createImageData(1080, 960);
    let seed = 2463534242;
    for (let i = 0; i < noise.data.length; i += 1) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      noise.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    context.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

describe.each([
  ['a phone', newPhonePage, '98470 77701', '700000000001'],
  ['a desktop', newPage, '98470 77702', '700000000002'],
])('paying by direct UPI on %s', (_what, open, mobile, utr) => {
  it('pays from checkout with a redrawn screenshot, puts off a second order and tracks both ways', async () => {
    const page = await open(browser);
    const panel = await toUpiPanel(page, mobile);
    const link = await panel.getByRole('link', { name: 'Pay with UPI app' }).getAttribute('href');
    const number = (await panel.textContent())?.match(/ONL-\d{6}/)?.[0] ?? '';
    const params = new URL(link!.replace('upi://pay', 'https://upi.invalid/pay')).searchParams;
    expect(Object.fromEntries(params)).toEqual({ pa: 'upishop@okaxis', pn: 'UPI Test Shop', am: '749.50', cu: 'INR', tn: `Order ${number}` });

    // The QR on the page reads back as the link.
    const qr = panel.getByRole('img', { name: 'UPI QR code' });
    await qr.waitFor();
    const src = (await qr.getAttribute('src'))!;
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    const qrFile = join(work, `qr-${utr}.png`);
    writeFileSync(qrFile, Buffer.from(src.slice('data:image/png;base64,'.length), 'base64'));
    expect(execFileSync('zbarimg', ['-q', '--raw', qrFile], { encoding: 'utf8' }).trim()).toBe(link);

    const png = Buffer.from(await makeScreenshot(page));
    expect(png.length).toBeGreaterThan(2_500_000);
    // Letters typed in between are dropped as they come.
    await panel.getByLabel(/UPI transaction ID/).pressSequentially(`${utr.slice(0, 6)} ab ${utr.slice(6)}`);
    expect(await panel.getByLabel(/UPI transaction ID/).inputValue()).toBe(utr);
    await page.getByTestId('upi-screenshot-input').setInputFiles({ name: 'Screenshot_2026.png', mimeType: 'image/png', buffer: png });
    await panel.getByRole('img', { name: 'Payment screenshot' }).waitFor();
    // The browser hides a form's file parts from the test, so the page notes the name it sends.
    await page.evaluate(() => {
      const send = window.fetch.bind(window);
      const seen = window as unknown as { sentScreenshot?: string };
      window.fetch = (input, init) => {
        if (init?.body instanceof FormData) seen.sentScreenshot = (init.body.get('screenshot') as File).name;
        return send(input, init);
      };
    });
    await panel.getByRole('button', { name: "I've paid — submit" }).click();
    const placed = page.getByTestId('order-placed');
    await placed.waitFor({ timeout: 20_000 });
    expect(await placed.textContent()).toContain('VERIFYING PAYMENT');
    expect(await page.evaluate(() => (window as unknown as { sentScreenshot?: string }).sentScreenshot)).toBe('payment.jpg');
    const row = orderOf(number);
    expect(row).toMatchObject({ payment_status: 'verification_pending', upi_utr: utr, media_type: 'image/jpeg' });
    const folder = join(dataDir, 'private', 'upi-proofs');
    expect(readdirSync(folder)).toContain(row.file_name);
    expect(jpegSize(readFileSync(join(folder, row.file_name!)))).toEqual({ width: 720, height: 1600 });
    expect((await page.request.get(`/uploads/${row.file_name}`)).status()).not.toBe(200);

    // A second order put off: reserved, then the tracking view with its panel.
    await page.getByRole('button', { name: 'Continue Shopping' }).click();
    const later = await toUpiPanel(page, mobile);
    const second = (await later.textContent())?.match(/ONL-\d{6}/)?.[0] ?? '';
    expect(second).not.toBe(number);
    await later.getByRole('button', { name: "I'll pay later (track this order)" }).click();
    await page.getByText('Order Reserved').waitFor();
    await page.getByRole('button', { name: 'Track Live Order Status' }).click();
    const tracking = page.getByTestId('order-tracking');
    await tracking.waitFor({ timeout: 20_000 });
    await tracking.getByTestId('upi-panel').waitFor();
    expect(await tracking.getByRole('button', { name: "I'll pay later (track this order)" }).count()).toBe(0);
    expect(await tracking.getByTestId('fulfillment-badge').textContent()).toBe('UNFULFILLED');
    expect(await tracking.getByTestId('milestones').textContent()).toContain('Waiting for payment');

    // Without the stored phone the order is not found; the mobile typed there finds it.
    await page.evaluate(() => localStorage.removeItem('quorvi_customer_contact'));
    await page.goto(`/store?store=upishop&track=${number}`);
    const missing = page.getByTestId('tracking-not-found');
    await missing.waitFor({ timeout: 20_000 });
    expect(await missing.textContent()).toContain(`Could not retrieve tracking milestones for #${number}`);
    await missing.getByLabel('Mobile number').fill(`+91 ${mobile}`);
    await missing.getByRole('button', { name: 'Track order' }).click();
    await tracking.waitFor({ timeout: 20_000 });
    expect(await tracking.textContent()).toContain('Verifying your payment.');
    expect(await tracking.getByTestId('upi-panel').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quorvi_customer_contact'))).toBeNull();
    await page.context().close();
  });
});
