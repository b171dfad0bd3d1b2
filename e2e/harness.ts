import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { sampleSignup, type SignupBody } from '../service/fixtures/sampleSignup';
import { STORE_ROOT_DOMAIN } from './serviceProcess';
import { READY_TIMEOUT_MS } from '../scripts/testTimes.mjs';
import { dateShopOpenedLongAgo } from './serviceDb';
import type { SessionUser } from '../service/auth/sessionUser';

/** The address of the built screens and the service (no trailing slash). */
export function baseUrl(): string {
  return inject('baseUrl') || process.env.TILLWISE_E2E_URL || '';
}

/** Debian's chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not installed: run npm run test:e2e, which installs it, or set CHROMIUM_PATH');
  }
}

/**
 * The shop's computers keep Indian time: the browser does too, whatever zone
 * the test machine's clock is in, so "Today" on a screen is the shop's day.
 */
export const SHOP_TIME_ZONE = { ...process.env, TZ: 'Asia/Kolkata' };

/** Debian's chromium, headless, with the background chatter switched off. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    env: SHOP_TIME_ZONE,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Store hosts of the browser tests (<handle>.shops.test) are this machine.
      `--host-resolver-rules=MAP *.${STORE_ROOT_DOMAIN} 127.0.0.1`,
    ],
  });
}

export const openBrowser = launchBrowser;

/** The address of a page on a store's own host, on the service's port. */
export function storeHostUrl(handle: string, path = '/'): string {
  const base = new URL(baseUrl());
  return `${base.protocol}//${handle}.${STORE_ROOT_DOMAIN}:${base.port}${path}`;
}

/** A phone's page in a fresh context: 375×812, touch, as a customer opens the store. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  return context.newPage();
}

/** A page in a fresh context (its own cookies and storage) whose relative addresses go to the service. */
export async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 1366, height: 850 } });
  return context.newPage();
}

/** A page as `newPage` makes it, signed in as the holder of `session` the way the login screen leaves the browser. */
export async function newSignedInPage(browser: Browser, session: { token: string; user: SessionUser }): Promise<Page> {
  const page = await newPage(browser);
  await setSessionCookies(page.context(), session.token, session.user);
  return page;
}

/**
 * Resolves when the counter on `page` has written its product cache, which it
 * refreshes each time it opens; call before the navigation that opens it.
 */
export function productCacheWritten(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[POS] Cached'), timeout: READY_TIMEOUT_MS });
}

export type { SessionUser };

async function postJson(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** Logs in through the service, as the login screen does. */
export async function loginViaApi(email: string, password: string): Promise<{ token: string; user: SessionUser }> {
  const res = await postJson('users/login', { email, password });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.token, user: res.body.user };
}

/** Signs up a new shop through the service and logs its administrator in. */
export async function signUpViaApi(overrides: Partial<SignupBody> = {}) {
  const body = sampleSignup(overrides);
  const res = await postJson('tenant/signup', body);
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.body)}`);
  const { token, user } = await loginViaApi(body.email, body.password);
  // Against a service of this run the shop is dated as opened long ago, as the fixture shops are.
  const dataDir = inject('dataDir');
  if (dataDir) dateShopOpenedLongAgo(dataDir, res.body.data.shop.id);
  return { token, user, shop: res.body.data.shop, email: body.email, password: body.password };
}

/** The session cookies the login screen writes, set on the service's address. */
export async function setSessionCookies(context: BrowserContext, token: string, user: SessionUser): Promise<void> {
  const url = baseUrl();
  await context.addCookies([
    { name: 'auth_token', value: encodeURIComponent(token), url, sameSite: 'Lax' },
    { name: 'user', value: encodeURIComponent(JSON.stringify(user)), url, sameSite: 'Lax' },
  ]);
}

/** The decoded value of a cookie of the page's context, or undefined. */
export async function cookieValue(context: BrowserContext, name: string): Promise<string | undefined> {
  const cookie = (await context.cookies(baseUrl())).find((c) => c.name === name);
  return cookie ? decodeURIComponent(cookie.value) : undefined;
}

/** The claims of a token (its middle part), as the screens read them. */
export function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** One request to the service as the holder of `token`; a refusal throws with its status and body. */
export async function apiCall(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** One request to the service as the holder of `token`, answering its status and body whatever they are. */
export async function apiReply(token: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${baseUrl()}/api/${path.replace(/^\//, '')}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}
