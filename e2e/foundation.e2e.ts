import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, cookieValue, launchBrowser, newPage, setSessionCookies, signUpViaApi, tokenClaims } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the screens and the service on one address', () => {
  it('loads the page with its title', async () => {
    const page = await newPage(browser);
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Tillwise | Retail ERP & Billing');
    await page.context().close();
  });

  it.each(['/stock', '/home'])('sends a visitor without a session from %s to /login', async (path) => {
    const page = await newPage(browser);
    await page.goto(path);
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });

  it("renews the session cookie from the reply to the frame's shop request", async () => {
    const session = await signUpViaApi({ shop_name: 'Nila Silks' });
    const page = await newPage(browser);
    await setSessionCookies(page.context(), session.token, session.user);
    const shopReply = page.waitForResponse(
      (res) => new URL(res.url()).pathname === '/api/shop' && res.request().method() === 'GET',
      { timeout: 20_000 },
    );
    await page.goto('/home');
    const reply = await shopReply;
    expect(reply.status()).toBe(200);
    expect((await reply.json()).data).toMatchObject({ id: session.shop.id, name: 'Nila Silks' });
    expect(reply.request().headers()['authorization']).toBe(`Bearer ${session.token}`);
    expect(reply.headers()['x-auth-token']).toBeTruthy();

    await expect.poll(() => cookieValue(page.context(), 'auth_token'), { timeout: 10_000 }).not.toBe(session.token);
    const renewed = (await cookieValue(page.context(), 'auth_token'))!;
    const { sub, db_name, shop_id } = tokenClaims(session.token);
    expect(tokenClaims(renewed)).toMatchObject({ sub, db_name, shop_id });
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(baseUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await page.context().close();
  });
});
