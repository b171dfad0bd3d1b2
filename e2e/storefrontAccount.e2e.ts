/*
 * Covers the customer's side of a store: the account form, the session kept in localStorage and
 * the delivery location picker. The account journey runs on both screens and goes from sign-up
 * through sign-out, sign-in and a rename to a spoiled token. The picker tests follow on a desktop
 * page and compare what the customer sees with what the browser has stored. All of them use one
 * shop, loaded once, so whatever one test registers is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, newPhonePage } from './harness';
import { loadFixtureShop } from './serviceDb';

// A store of its own for the account tests, so the numbers signed up here are free.
const fixture = {
  shop: { name: 'Account Test Shop', phone: '9847033333', address: 'Kochi', gstin: '' },
  admin: { username: 'Acc', email: 'owner@account.example' },
  items: [{ name: 'Account Scarf', category: 'Scarves', stock: [{ barcode: 'ACC-1', mrp: 250, quantity: 5 }] }],
  store: { handle: 'accountshop' },
  listings: [{ item: 'Account Scarf' }],
};

let browser: Browser;
beforeAll(async () => {
  const dataDir = inject('dataDir');
  await loadFixtureShop(dataDir, fixture, 'account-pass');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the account tab directly by its query parameter. The long timeout allows for the first
 * load of the page.
 */
const account = async (page: Page) => {
  await page.goto('/store?store=accountshop&tab=account');
  await page.getByRole('form', { name: 'Customer account' }).waitFor({ timeout: 20_000 });
};

// Both rows sign up in the same store, so each brings a number and an e-mail of its own. With
// shared ones the second run would meet the account made by the first.
describe.each([
  ['a phone', newPhonePage, '98765 43210', 'meera.phone@example.in'],
  ['a desktop', newPage, '98765 43211', 'meera.desk@example.in'],
])('a customer’s account on %s', (_what, open, number, email) => {
  it('signs up, signs out, signs in by e-mail, changes the name, and sees an expired session', async () => {
    const page = await open(browser);
    await account(page);
    // Several buttons carry this name: the first one leads to the sign-up fields, and the last one
    // inside the form sends them.
    await page.getByRole('button', { name: 'Create account' }).first().click();
    await page.getByLabel('Full name').fill('Meera Nair');
    await page.getByLabel('Mobile number (required)').fill(`+91 ${number}`);
    await page.getByLabel('Email (to reset your password)').fill(email);
    await page.getByLabel('Password (at least 6 characters)').fill('kurta-lover-1');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Create account' }).last().click();
    await page.getByText('Logged in').waitFor();
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvi_customer_session') ?? 'null'));
    // The number is typed as +91 98765 43210 and must be kept as 9876543210, without prefix or
    // space. toMatchObject leaves other fields, such as the token, unchecked.
    expect(session).toMatchObject({ store: 'accountshop', customer: { name: 'Meera Nair', phone: number.replace(' ', '') } });

    await page.getByTitle('Sign Out').click();
    await page.getByRole('button', { name: 'Yes, Sign Out' }).click();
    await page.getByText('Guest Account').waitFor();

    // The address was registered in lower case, so signing in with capitals shows that letter case
    // does not matter.
    await page.getByLabel('Mobile number or email').fill(email.toUpperCase());
    // Labels match by substring unless exact is set, and the sign-up label also begins with
    // "Password".
    await page.getByLabel('Password', { exact: true }).fill('kurta-lover-1');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Log in' }).last().click();
    await page.getByText('Logged in').waitFor();

    await page.getByRole('button', { name: 'Edit Name' }).click();
    await page.getByLabel('New name').fill('Meera N');
    await page.getByRole('button', { name: 'Save Name' }).click();
    // The old name, Meera Nair, contains "Meera N", so without the exact match this wait could
    // pass before the rename took effect.
    await page.getByText('Meera N', { exact: true }).waitFor();

    // A token the service no longer takes: the orders tab finds the session expired.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('quorvi_customer_session') ?? '{}');
      // Only the token changes, by one added letter. The store and customer fields stay, so the
      // page still finds a session and learns from the service that it is no good.
      localStorage.setItem('quorvi_customer_session', JSON.stringify({ ...s, token: `${s.token}x` }));
    });
    // A full page load makes the store read the altered session from localStorage instead of going
    // on with one held in memory.
    await page.goto('/store?store=accountshop&tab=orders');
    await page.getByText('Your session has expired').first().waitFor({ timeout: 20_000 });
    await page.context().close();
  });

  it('refuses a wrong password with the one message', async () => {
    const page = await open(browser);
    await account(page);
    // No test here signs up this number. The expected message names number, e-mail and password
    // together, so it does not tell which of them was wrong.
    await page.getByLabel('Mobile number or email').fill('9000000009');
    await page.getByLabel('Password', { exact: true }).fill('not-the-one');
    await page.getByRole('form', { name: 'Customer account' }).getByRole('button', { name: 'Log in' }).last().click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Mobile number, email or password is wrong.');
    await page.context().close();
  });
});

describe('the delivery location picker', () => {
  const openPicker = async (page: Page) => {
    await page.goto('/store?store=accountshop');
    await page.getByTitle('Change Delivery Location').click();
    await page.getByRole('dialog', { name: 'Delivery Location' }).waitFor({ timeout: 20_000 });
  };

  it('saves a typed address, which the header then shows', async () => {
    const page = await newPage(browser);
    await openPicker(page);
    await page.getByLabel('Street / Flat / House No.').fill('12B Lake View Residency');
    await page.getByLabel('City').fill('Kochi');
    await page.getByRole('button', { name: 'Save Delivery Location' }).click();
    await page.getByRole('dialog', { name: 'Delivery Location' }).waitFor({ state: 'detached' });
    // The two filled fields are joined with a comma, and the ones left blank add no separators of
    // their own.
    expect(await page.getByTitle('Change Delivery Location').textContent()).toContain('Kochi');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvi_customer_location') ?? 'null'));
    expect(stored).toMatchObject({ formatted: '12B Lake View Residency, Kochi', isAutoDetected: false });
    await page.context().close();
  });

  it('names a granted position by its coordinates when the lookup is switched off', async () => {
    const page = await newPage(browser);
    // Permission and position belong to the browser context and must be set before the button asks
    // for them.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 9.98161, longitude: 76.29994 });
    await openPicker(page);
    await page.getByRole('button', { name: 'Use Current Location (GPS)' }).click();
    await page.getByRole('dialog', { name: 'Delivery Location' }).waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvi_customer_location') ?? 'null'));
    // The label rounds to four decimals, 9.98161 to 9.9816 and 76.29994 to 76.2999, while the
    // stored latitude keeps every digit.
    expect(stored).toMatchObject({ formatted: 'Location (9.9816, 76.2999)', isAutoDetected: true, latitude: 9.98161 });
    await page.context().close();
  });

  it('tells a customer who denied the position what to do', async () => {
    const page = await newPage(browser);
    await page.context().clearPermissions();
    await openPicker(page);
    await page.getByRole('button', { name: 'Use Current Location (GPS)' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(
      'Location access was denied. Please allow location permissions in your browser or enter your address manually.',
    );
    // The dialog is still open after the refusal, so saving it blank must replace the first
    // message. Polling allows for the moment when the old text is still showing.
    await page.getByRole('button', { name: 'Save Delivery Location' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Please enter at least a street, city, or pincode.');
    await page.context().close();
  });
});
