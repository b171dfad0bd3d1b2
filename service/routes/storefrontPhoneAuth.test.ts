// Sign-in by phone: off without a verification service; with one, the phone
// it proved decides, never the phone the request names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { verifyCustomerToken } from '../auth/customerTokens';
import type { PhoneVerifier } from '../storefront/phoneVerifier';
import example from '../fixtures/examples/kerala-textiles.json';

// A fake for tests only: tokens of the form "proved:<phone>".
const fakeVerifier: PhoneVerifier = { verifiedPhone: async (t) => (t.startsWith('proved:') ? t.slice(7) : null) };

let off: TestService;
let on: TestService;
const verify = (svc: TestService, payload: object) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/storefront/customer/auth/verify', headers: { 'x-store-domain': 'kerala' }, payload });
const register = (svc: TestService, phone: string, email: string) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/storefront/customer/auth/register', headers: { 'x-store-domain': 'kerala' }, payload: { name: 'Meera Nair', phone, email, password: 'kurta-lover-1' } });

beforeAll(async () => {
  [off, on] = await Promise.all([startTestService(), startTestService({ phoneVerifier: fakeVerifier })]);
  for (const svc of [off, on]) await loadFixtures(svc.ctx, example, 'kerala-owner-pass');
  await register(on, '9876543210', 'meera@example.in');
  await register(on, '9123456780', 'ravi@example.in');
});
afterAll(async () => Promise.all([off?.close(), on?.close()]));

describe('POST /storefront/customer/auth/verify', () => {
  it('answers 409 while no verification service is set up, whatever it is sent', async () => {
    const res = await verify(off, { id_token: 'proved:9876543210', phone: '9876543210', name: 'Meera' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, message: 'Phone login is not available yet for this store.' });
  });

  it("signs in the account of the proved phone, not of the phone in the body", async () => {
    const res = await verify(on, { id_token: 'proved:+91 91234 56780', phone: '9876543210', name: 'Meera' });
    expect(res.statusCode).toBe(200);
    const { token, customer } = res.json().data;
    expect(customer.phone).toBe('9123456780');
    expect(verifyCustomerToken(token, on.ctx.settings.tokenSecret)?.sub).toBe(customer.id);
  });

  it.each([
    ['a token the service does not prove', { id_token: 'forged', phone: '9876543210' }, 401],
    ['a proved phone without an account', { id_token: 'proved:9000000001' }, 404],
    ['no token at all', { phone: '9876543210' }, 400],
  ])('refuses %s', async (_what, payload, status) => {
    const res = await verify(on, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});
