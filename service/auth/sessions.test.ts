import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authHeader, injectAs, signUpShop, startTestService, type TestService } from '../testing';
import { resetCodeOf, startSmtpSink, type SmtpSink } from '../../e2e/smtpSink';
import { verifyToken } from './tokens';

let svc: TestService;
let sink: SmtpSink;
beforeAll(async () => {
  sink = await startSmtpSink();
  svc = await startTestService({ smtpUrl: sink.url, sessionMaxDays: 30 });
});
afterAll(async () => {
  await svc?.close();
  await sink?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const login = async (email: string, password: string) => {
  const res = await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });
  expect(res.statusCode).toBe(200);
  return res.json().token as string;
};
const shopAs = (token: string) => svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(token) });

describe('sessions end when they should', () => {
  it('a password change ends every other session of the person and keeps this one going', async () => {
    const shop = await signUpShop(svc.app);
    const counter = await login(shop.email, shop.password);
    const res = await injectAs(svc.app, shop.token, 'POST', '/users/password/change', { current_password: shop.password, new_password: 'brand-new-9' });
    expect(res.statusCode).toBe(200);
    const renewed = String(res.headers['x-auth-token']);
    expect((await shopAs(renewed)).statusCode).toBe(200);
    expect((await shopAs(counter)).statusCode).toBe(401);
    expect((await shopAs(counter)).json().message).toMatch(/session has ended/);
  });

  it('a reset by e-mailed code ends every session', async () => {
    const shop = await signUpShop(svc.app);
    const before = sink.messages.length;
    await svc.app.inject({ method: 'POST', url: '/api/users/password/forgot-request', payload: { email: shop.email } });
    const code = resetCodeOf(await sink.waitForMail(shop.email, { after: before }));
    const done = await svc.app.inject({ method: 'POST', url: '/api/users/password/reset', payload: { email: shop.email, otp: code, new_password: 'fresh-pass-99' } });
    expect(done.statusCode).toBe(200);
    expect((await shopAs(shop.token)).statusCode).toBe(401);
    expect((await shopAs(await login(shop.email, 'fresh-pass-99'))).statusCode).toBe(200);
  });

  it('a password set by an administrator ends the sessions of the person', async () => {
    const shop = await signUpShop(svc.app);
    const roles = (await injectAs(svc.app, shop.token, 'GET', '/roles')).json().data as { id: number; name: string }[];
    const body = { username: 'Asha', email: `asha-${Date.now()}@example.test`, phone_number: '98765', role_id: roles.find((r) => r.name === 'billing_staff')!.id, password: 'secret1' };
    const created = (await injectAs(svc.app, shop.token, 'POST', '/users/create', body)).json().data;
    const theirs = await login(body.email, body.password);
    expect((await injectAs(svc.app, shop.token, 'PUT', `/users/${created.id}`, { password: 'set-by-boss-1' })).statusCode).toBe(200);
    expect((await shopAs(theirs)).statusCode).toBe(401);
    // The administrator's own session is untouched.
    expect((await shopAs(shop.token)).statusCode).toBe(200);
  });

  it('renewal never carries a session past its lifetime from sign-in, shop moves included', async () => {
    const shop = await signUpShop(svc.app);
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2026, 5, 1, 9, 0, 0);
    vi.setSystemTime(start);
    let token = await login(shop.email, shop.password);
    const day = 24 * 3600 * 1000;
    // Renewed by use within each day's token lifetime, as a counter open all month would be.
    const step = 23 * 3600 * 1000;
    for (let at = start + step; at < start + 29 * day; at += step) {
      vi.setSystemTime(at);
      const res = await shopAs(token);
      expect(res.statusCode, new Date(at).toISOString()).toBe(200);
      token = String(res.headers['x-auth-token']);
    }
    vi.setSystemTime(start + 29 * day);
    const claims = verifyToken(token, svc.ctx.settings.tokenSecret, start + 29 * day)!;
    expect(claims.exp).toBeLessThanOrEqual(start / 1000 + 30 * 24 * 3600);
    expect(claims.auth_time).toBe(start / 1000);

    // A move to a branch is no new sign-in.
    const branch = await injectAs(svc.app, token, 'POST', '/users/branches', { name: 'Late Branch' });
    expect(branch.statusCode).toBe(201);
    expect(verifyToken(branch.json().data.token, svc.ctx.settings.tokenSecret, start + 29 * day)!.auth_time).toBe(start / 1000);

    vi.setSystemTime(start + 30 * day + 1000);
    expect((await shopAs(token)).statusCode).toBe(401);
    expect((await shopAs(branch.json().data.token)).statusCode).toBe(401);
    vi.useRealTimers();
  });

  it('the lifetime is a setting', async () => {
    const short = await startTestService({ sessionMaxDays: 1, tokenTtlSeconds: 3 * 24 * 3600 });
    try {
      const shop = await signUpShop(short.app);
      const claims = verifyToken(shop.token, short.ctx.settings.tokenSecret)!;
      expect(claims.exp - claims.auth_time!).toBeLessThanOrEqual(24 * 3600);
    } finally {
      await short.close();
    }
  });
});

describe('a person editing their own account', () => {
  it('keeps the session that set the new password and ends the others', async () => {
    const shop = await signUpShop(svc.app);
    const other = await login(shop.email, shop.password);
    const res = await injectAs(svc.app, shop.token, 'PUT', `/users/${shop.user.id}`, { password: 'my-new-pass-1' });
    expect(res.statusCode).toBe(200);
    expect((await shopAs(String(res.headers['x-auth-token']))).statusCode).toBe(200);
    expect((await shopAs(other)).statusCode).toBe(401);
  });
});
