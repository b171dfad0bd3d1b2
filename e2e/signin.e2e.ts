/*
 * Walks through the login screen in a real browser: creating a shop, being refused, and replacing
 * a forgotten password with a mailed code. The first group uses pages from the shared harness. The
 * second starts an in-memory SMTP server and then a service of its own that mails to it, so the
 * code can be read from the captured message and typed into the form. Both groups go through the
 * same two helpers, which open the login screen and submit it; neither helper waits for the
 * outcome of a sign-in, so each test does that itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cookieValue, launchBrowser, newPage, tokenClaims } from './harness';
import { resetCodeOf, startServiceWithMail, startSmtpSink, type MailedService, type SmtpSink } from './smtpSink';
import { sampleSignup } from '../service/fixtures/sampleSignup';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;

/** The login screen, once its first busy second is over. */
async function openLogin(page: Page) {
  // The path is resolved against the base URL of the page's context, which lets the same helper
  // open the shared service and the mail-sending one.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  // Visible doesn't mean usable: the wait above passes while the button is still disabled, so its
  // enabled state is polled separately.
  await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled()).toBe(true);
}

/**
 * Returns right after the click. A caller that needs the response has to start waiting for it
 * before calling this.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

describe('signing up a shop and signing in through the screen', () => {
  it('creates the shop in two steps, returns to sign-in, and signs in to /home', async () => {
    const page = await newPage(browser);
    const account = sampleSignup();
    await openLogin(page);
    await page.getByRole('button', { name: 'Create one' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Setup Workspace');

    await page.getByLabel('Shop Name').fill('Nila Silks Kochi');
    await page.getByLabel('Phone Number').fill('9876543210');
    await page.getByLabel('Address').fill('MG Road, Kochi');
    await page.getByLabel('GSTIN').fill('32abcde1234f1z9');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Create Account');

    await page.getByLabel('Full Name').fill('Asha Menon');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password *', { exact: true }).fill(account.password);
    await page.getByLabel('Confirm Password').fill(account.password);
    const signup = page.waitForResponse((res) => res.url().endsWith('/api/tenant/signup'));
    await page.getByRole('button', { name: 'Create Account' }).click();
    expect((await signup).status()).toBe(201);
    expect((await signup).request().postDataJSON()).toMatchObject({ shop_name: 'Nila Silks Kochi', shop_gstin: '32ABCDE1234F1Z9', role_id: 1 });
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Welcome Back');
    // A sign-up never signs in by itself.
    expect(await cookieValue(page.context(), 'auth_token')).toBeUndefined();

    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled()).toBe(true);
    await signIn(page, account.email, account.password);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    const token = (await cookieValue(page.context(), 'auth_token'))!;
    expect(tokenClaims(token)).toMatchObject({ db_name: expect.stringMatching(/^shop_\d+$/) });
    expect(JSON.parse((await cookieValue(page.context(), 'user'))!)).toMatchObject({ email: account.email, role_name: 'admin' });
    await page.context().close();
  });

  it('refuses a wrong password with the service message and stays on /login', async () => {
    const page = await newPage(browser);
    await openLogin(page);
    await signIn(page, 'nobody-at-all@example.test', 'not-the-password');
    await page.getByText('Invalid email or password').waitFor({ timeout: 10_000 });
    expect(path(page)).toBe('/login');
    expect(await cookieValue(page.context(), 'auth_token')).toBeUndefined();
    await page.context().close();
  });
});

describe('resetting a forgotten password by an e-mailed code', () => {
  let sink: SmtpSink;
  let service: MailedService;
  // The sink comes first because its URL, with the port it was given, is passed to the service at
  // start.
  beforeAll(async () => {
    sink = await startSmtpSink();
    // The shared service of the browser tests has no mail server: this one sends to the sink.
    service = await startServiceWithMail(sink.url);
  });
  // Reverse order of the start, so the sink outlives the service that mails to it. The optional
  // calls cover a setup that stopped halfway, with one or both still undefined.
  afterAll(async () => {
    await service?.close();
    await sink?.close();
  });

  it('mails a code, takes it with the new password, and signs in with that password', async () => {
    const account = sampleSignup();
    const created = await fetch(`${service.url}/api/tenant/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(account),
    });
    expect(created.status).toBe(201);

    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 1366, height: 850 } });
    const page = await context.newPage();
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot?' }).click();
    await page.getByLabel('Registered Email').fill(account.email);
    // Counted before the click, so waitForMail starts its search at this index. With 1 message
    // already held, messages[0] is skipped, and a mail that lands before the wait begins is still
    // found.
    const before = sink.messages.length;
    await page.getByRole('button', { name: 'Send Link' }).click();
    const mail = await sink.waitForMail(account.email, { after: before });
    const code = resetCodeOf(mail);

    // The wrong code has to differ from the real one: a mailed 000000 gives 000001, and 123456
    // gives 000000.
    await page.getByLabel('OTP Code').fill(code === '000000' ? '000001' : '000000');
    await page.getByLabel('New Password').fill('brand-new-pass-1');
    await page.getByLabel('Confirm Password').fill('brand-new-pass-1');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // A wrong code keeps the step and what was typed.
    await page.getByText('The OTP is incorrect').first().waitFor({ timeout: 10_000 });
    expect(await page.getByLabel('New Password').inputValue()).toBe('brand-new-pass-1');

    // Only the code is typed again; both password fields still hold their values from the refused
    // attempt.
    await page.getByLabel('OTP Code').fill(code);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), { timeout: 10_000 }).toBe('Welcome Back');

    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled()).toBe(true);
    // The old password is tried first and has to be refused with 401; success with the new one
    // alone wouldn't show that the old one had stopped working.
    const refused = page.waitForResponse((res) => res.url().endsWith('/api/users/login'));
    await signIn(page, account.email, account.password);
    expect((await refused).status()).toBe(401);
    expect(path(page)).toBe('/login');
    await expect.poll(() => page.getByRole('button', { name: 'Sign in', exact: true }).isEnabled()).toBe(true);
    await signIn(page, account.email, 'brand-new-pass-1');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await context.close();
  });
});
