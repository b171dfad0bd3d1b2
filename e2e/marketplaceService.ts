// A service of its own for the marketplace browser tests: the same built
// screens as the shared one, with settings that send its outside calls
// (channels, image editor, 3D service) to the tests' local stand-ins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServiceProcess } from './serviceProcess';
import { SCREEN_WAIT_TIMEOUT_MS } from '../scripts/testTimes.mjs';
import { sampleSignup } from '../service/fixtures/sampleSignup';
import type { SessionUser } from '../service/auth/sessionUser';

export interface MarketplaceService {
  url: string;
  dataDir: string;
  signUp: () => Promise<{ token: string; user: SessionUser; shopId: number }>;
  /** A page of a fresh context signed in as the given user, its relative addresses going to this service. */
  pageAs: (browser: Browser, token: string, user: SessionUser) => Promise<Page>;
  api: (token: string, method: string, path: string, body?: unknown) => Promise<any>;
  stop: () => Promise<void>;
}

export async function startMarketplaceService(env: Record<string, string>): Promise<MarketplaceService> {
  const work = mkdtempSync(join(tmpdir(), 'tillwise-market-e2e-'));
  const dataDir = join(work, 'data');
  // The shared run has built the screens next to its own data folder.
  const staticDir = join(dirname(inject('dataDir')), 'dist');
  const service = await startServiceProcess({ staticDir, dataDir, env }).catch((err: unknown) => {
    rmSync(work, { recursive: true, force: true });
    throw err;
  });
  const url = service.url;
  const api = async (token: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}/api/${path}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, ...(await res.json().catch(() => ({}))) };
  };
  return {
    url,
    dataDir,
    api,
    signUp: async () => {
      const body = sampleSignup({});
      const made = await api('', 'POST', 'tenant/signup', body);
      if (made.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(made)}`);
      const login = await api('', 'POST', 'users/login', { email: body.email, password: body.password });
      return { token: login.token, user: login.user, shopId: made.data.shop.id };
    },
    pageAs: async (browser, token, user) => {
      const context = await browser.newContext({ baseURL: url, viewport: { width: 1366, height: 900 } });
      await context.addCookies([
        { name: 'auth_token', value: encodeURIComponent(token), url, sameSite: 'Lax' },
        { name: 'user', value: encodeURIComponent(JSON.stringify(user)), url, sameSite: 'Lax' },
      ]);
      const page = await context.newPage();
      page.setDefaultTimeout(SCREEN_WAIT_TIMEOUT_MS);
      return page;
    },
    stop: async () => {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
