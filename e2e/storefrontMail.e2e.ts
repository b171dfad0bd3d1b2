/*
 * Tests the two storefront features that depend on outside services: resetting a password by
 * e-mailed code and naming a GPS position. Setup starts a mail sink and a geocoder, then a service
 * pointed at both, and loads the shop into that service's own data directory. Pages are opened
 * against this service's address. The reset test reads its code from the sink, and the picker
 * tests look at the location stored in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOOK_TIMEOUT_MS } from '../scripts/testTimes.mjs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { loadFixtureShop } from './serviceDb';
import { resetCodeOf, startServiceWithMail, startSmtpSink, type MailedService, type SmtpSink } from './smtpSink';
import { FAILING_PLACE, startGeocoderStandin, type GeocoderStandin } from '../service/standins/geocoderStandin';

// A service of its own that sends mail to the sink and names places through
// the geocoder stand-in, for the customer's password reset and the GPS picker.
let sink: SmtpSink;
let geocoder: GeocoderStandin;
let service: MailedService;
let browser: Browser;

const fixture = {
  shop: { name: 'Mail Test Shop', phone: '9847044444', address: 'Kochi', gstin: '' },
  admin: { username: 'Mail', email: 'owner@mailshop.example' },
  items: [{ name: 'Mail Scarf', category: 'Scarves', stock: [{ barcode: 'MAIL-1', mrp: 250, quantity: 5 }] }],
  store: { handle: 'mailshop' },
  listings: [{ item: 'Mail Scarf' }],
};

beforeAll(async () => {
  // The sink and the geocoder come first, because the service is given their addresses when it
  // starts.
  sink = await startSmtpSink();
  geocoder = await startGeocoderStandin();
  // The allow list takes a host and not a full address. URL.host includes the port, which a local
  // server needs.
  service = await startServiceWithMail(sink.url, { TILLWISE_GEOCODER: '', TILLWISE_GEOCODER_URL: geocoder.url, TILLWISE_OUTBOUND_ALLOW: new URL(geocoder.url).host });
  await loadFixtureShop(service.dataDir, fixture, 'mail-owner-pass');
  browser = await launchBrowser();
}, 2 * HOOK_TIMEOUT_MS); // builds the screens, then starts a service of its own
afterAll(async () => {
  // Teardown runs in the reverse order of setup, so the service goes before the servers it talks
  // to. The optional calls cover a setup that stopped halfway.
  await browser?.close();
  await service?.close();
  await geocoder?.close();
  await sink?.close();
});

/**
 * Builds its own context because baseURL must be this service's address. The relative paths in the
 * tests resolve against it.
 */
const page375 = async (): Promise<Page> => {
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  return context.newPage();
};

describe('a customer who forgot the password', () => {
  it('registers, asks for a code by e-mail and sets a new password with it', async () => {
    const page = await page375();
    await page.goto('/store?store=mailshop&tab=account');
    await page.getByRole('button', { name: 'Create account' }).first().click();
    await page.getByLabel('Full name').fill('Ravi Kumar');
    await page.getByLabel('Mobile number (required)').fill('+91 94470 12345');
    await page.getByLabel('Email (to reset your password)').fill('ravi@mailshop.example');
    await page.getByLabel('Password (at least 6 characters)').fill('first-pass-1');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Create account' }).last().click();
    await page.getByText('Logged in').waitFor({ timeout: 20_000 });
    await page.getByTitle('Sign Out').click();
    await page.getByRole('button', { name: 'Yes, Sign Out' }).click();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByLabel('Email', { exact: true }).fill('ravi@mailshop.example');
    // Counted before the click, so that a mail arriving at once still falls after the mark and
    // earlier ones are passed over.
    const before = sink.messages.length;
    await page.getByRole('button', { name: 'Send code to email' }).click();
    await page.getByText('If an account exists for this email, a 6-digit code has been sent to it.').waitFor();
    const code = resetCodeOf(await sink.waitForMail('ravi@mailshop.example', { after: before }));
    await page.getByLabel('6-digit code from the email').fill(code);
    await page.getByLabel('New password (at least 6 characters)').fill('second-pass-2');
    await page.getByRole('button', { name: 'Set new password' }).click();
    // Setting the new password also signs the customer in, with no separate login.
    await page.getByText('Logged in').waitFor();
    await page.context().close();
  });
});

describe('the picker with a geocoder', () => {
  it.each([
    ['names a known place from the stand-in', { latitude: 9.9816, longitude: 76.2999 }, 'MG Road, Ernakulam, Kochi, 682016'],
    ['falls back to coordinates when naming fails', { latitude: Number(FAILING_PLACE.split(',')[0]), longitude: Number(FAILING_PLACE.split(',')[1]) }, `Location (${FAILING_PLACE.replace(',', ', ')})`],
  ])('%s', async (_what, position, formatted) => {
    const page = await page375();
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(position);
    await page.goto('/store?store=mailshop');
    await page.getByTitle('Change Delivery Location').click();
    await page.getByRole('button', { name: 'Use Current Location (GPS)' }).click();
    // The dialog closes by itself once the position has a label, and the longer limit leaves time
    // for the lookup to answer or fail.
    await page.getByRole('dialog', { name: 'Delivery Location' }).waitFor({ state: 'detached', timeout: 20_000 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvi_customer_location') ?? 'null'));
    // Both outcomes count as detected, so a failed lookup changes the label and not the flag.
    expect(stored).toMatchObject({ formatted, isAutoDetected: true });
    await page.context().close();
  });
});
