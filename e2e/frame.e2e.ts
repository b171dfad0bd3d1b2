import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, cookieValue, launchBrowser, loginViaApi, newPage, setSessionCookies, signUpViaApi, type SessionUser } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function postAs(token: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** A page signed in as the given login, opened at a path. */
async function signedInPage(session: { token: string; user: SessionUser }, path = '/home'): Promise<Page> {
  const page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
  await page.goto(path);
  return page;
}

const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Main menu' });
const pageTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const onPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });

describe('the back-office frame', () => {
  it('lands a signed-in administrator on /home inside the frame, with the three counts asked for', async () => {
    const session = await signUpViaApi({ shop_name: 'Kayal Textiles' });
    const page = await newPage(browser);
    await setSessionCookies(page.context(), session.token, session.user);
    const countReplies = ['/api/storefront/admin/published-items', '/api/shopify/status', '/api/storefront/admin/payments/upi-orders'].map(
      (path) => page.waitForResponse((res) => new URL(res.url()).pathname === path, { timeout: 20_000 }),
    );
    await page.goto('/');
    await onPath(page, '/home');
    const replies = await Promise.all(countReplies);
    expect(replies.map((r) => r.status())).toEqual([200, 200, 200]);

    await expect.poll(() => pageTitle(page).textContent()).toBe('Home');
    await expect.poll(() => page.getByRole('heading', { name: 'Welcome to Tillwise' }).isVisible()).toBe(true);
    const menu = sidebar(page);
    expect(await menu.getByRole('button', { name: 'Quick Barcode' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('banner').getByText('Kayal Textiles').isVisible()).toBe(true);

    await menu.getByRole('button', { name: 'Online Store' }).click();
    await menu.getByRole('button', { name: 'Shopify Store' }).click();
    // Nothing published yet shows as a count of 0; Shopify is not connected and
    // no UPI payment waits, so those two entries carry no count.
    await expect.poll(() => menu.getByRole('link', { name: 'Published Items (0)' }).isVisible()).toBe(true);
    expect(await menu.getByRole('link', { name: 'Items Listed', exact: true }).isVisible()).toBe(true);
    expect(await menu.getByRole('link', { name: 'Verify UPI Payments', exact: true }).isVisible()).toBe(true);

    await menu.getByRole('button', { name: 'Purchase' }).click();
    await menu.getByRole('link', { name: 'Vendors' }).click();
    await onPath(page, '/vendors');
    await expect.poll(() => pageTitle(page).textContent()).toBe('Vendors');
    await page.context().close();
  });

  it('refuses a guarded screen to a user whose role lacks its right, and leaves it out of the menu', async () => {
    const owner = await signUpViaApi();
    const role = await postAs(owner.token, 'roles/create', { name: 'Counter help', permissions: ['billing:view'] });
    expect(role.status).toBe(201);
    const email = `helper-${Date.now().toString(36)}@example.test`;
    const created = await postAs(owner.token, 'users/create', {
      username: 'Ravi Kumar',
      email,
      phone_number: '9876501234',
      role_id: role.body.data.id,
      password: 'helper-pass-1',
    });
    expect(created.status).toBe(201);
    const helper = await loginViaApi(email, 'helper-pass-1');

    const page = await signedInPage(helper, '/stock');
    await onPath(page, '/home');
    await expect.poll(() => pageTitle(page).textContent()).toBe('Home');
    const menu = sidebar(page);
    await expect.poll(() => menu.getByRole('link', { name: 'Sales Bills' }).isVisible()).toBe(true);
    expect(await menu.getByRole('button', { name: 'Inventory' }).count()).toBe(0);
    expect(await menu.getByRole('link', { name: 'Dashboard' }).count()).toBe(0);
    await page.context().close();
  });

  it("counts a godown manager's purchase bills for the frame without an error", async () => {
    const owner = await signUpViaApi();
    const roles = await fetch(`${baseUrl()}/api/roles`, { headers: { authorization: `Bearer ${owner.token}` } }).then((r) => r.json());
    const godownRole = (roles.data as { id: number; name: string }[]).find((r) => r.name === 'godown_manager');
    expect(godownRole).toBeDefined();
    const email = `godown-${Date.now().toString(36)}@example.test`;
    const created = await postAs(owner.token, 'users/create', {
      username: 'Meena Das',
      email,
      phone_number: '9876501299',
      role_id: godownRole!.id,
      password: 'godown-pass-1',
    });
    expect(created.status).toBe(201);
    const manager = await loginViaApi(email, 'godown-pass-1');

    const page = await newPage(browser);
    await setSessionCookies(page.context(), manager.token, manager.user);
    const billList = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/purchase-invoice', { timeout: 20_000 });
    await page.goto('/home');
    const reply = await billList;
    expect(reply.status()).toBe(200);
    expect(new URL(reply.url()).searchParams.get('limit')).toBe('10');
    await expect.poll(() => cookieValue(page.context(), 'notification')).toBe('{"count":0}');
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);
    await page.context().close();
  });

  it('changes the password through the account menu; a wrong current password keeps the dialog open', async () => {
    const session = await signUpViaApi();
    const page = await signedInPage(session);
    await page.getByRole('button', { name: 'User Profile & Account' }).click();
    await page.getByRole('button', { name: 'Reset / Change Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Account Password' });
    await dialog.getByLabel(/^Current Password/).fill('not-the-password');
    await dialog.getByLabel(/^New Password/).fill('fresh-pass-77');
    await dialog.getByLabel(/^Confirm New Password/).fill('fresh-pass-77');
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect.poll(() => page.getByText('Current password is incorrect.').first().isVisible()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel(/^Current Password/).inputValue()).toBe('not-the-password');

    await dialog.getByLabel(/^Current Password/).fill(session.password);
    await dialog.getByRole('button', { name: 'Update Password' }).click();
    await expect.poll(() => page.getByText('Password changed successfully!').first().isVisible()).toBe(true);
    await expect.poll(() => dialog.count()).toBe(0);
    // Still signed in on the same screen.
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await cookieValue(page.context(), 'auth_token')).toBeTruthy();

    const relogin = await loginViaApi(session.email, 'fresh-pass-77');
    expect(relogin.user.email).toBe(session.email);
    await expect(loginViaApi(session.email, session.password)).rejects.toThrow(/401/);
    await page.context().close();
  });

  it('logs out from the account menu to /login, with the session cookies gone', async () => {
    const session = await signUpViaApi();
    const page = await signedInPage(session);
    await page.getByRole('button', { name: 'User Profile & Account' }).click();
    await page.getByRole('button', { name: 'Logout Account' }).click();
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
    await onPath(page, '/login');
    expect(await cookieValue(page.context(), 'auth_token')).toBeUndefined();
    expect(await cookieValue(page.context(), 'user')).toBeUndefined();
    await page.goto('/home');
    await onPath(page, '/login');
    await page.context().close();
  });

  it('logs out from the side menu to /login, with the cookies and per-person entries gone', async () => {
    const session = await signUpViaApi();
    const page = await signedInPage(session);
    await expect.poll(() => sidebar(page).isVisible()).toBe(true);
    await page.evaluate(() => {
      localStorage.setItem('price_tag_template', '{}');
      localStorage.setItem('selected_printer', 'TSC');
      localStorage.setItem('session', '{"id":4}');
      document.cookie = 'notification=%7B%22count%22%3A2%7D; path=/';
    });
    await sidebar(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
    await onPath(page, '/login');
    for (const name of ['auth_token', 'user', 'notification']) expect(await cookieValue(page.context(), name)).toBeUndefined();
    const left = await page.evaluate(() => ['price_tag_template', 'selected_printer', 'session'].map((k) => localStorage.getItem(k)));
    expect(left).toEqual([null, null, '{"id":4}']);
    await page.context().close();
  });
});
