import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetCodeOf, startSmtpSink, type SmtpSink } from '../../e2e/smtpSink';
import { authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { loadFixtures } from '../fixtures/loadFixtures';
import { signToken } from '../auth/tokens';
import { signCustomerToken, verifyCustomerToken } from '../auth/customerTokens';
import example from '../fixtures/examples/kerala-textiles.json';

let svc: TestService;
let staff: SignedUpShop;

const other = {
  shop: { name: 'Nila Silks', phone: '9847099999', address: 'Thrissur', gstin: '' },
  admin: { username: 'Nila', email: 'owner@nilasilks.example' },
  items: [{ name: 'Nila Dupatta', category: 'Dupattas', stock: [{ barcode: 'NILA-1', mrp: 450, quantity: 9 }] }],
  store: { handle: 'nila' },
};

beforeAll(async () => {
  svc = await startTestService();
  await loadFixtures(svc.ctx, example, 'kerala-owner-pass');
  await loadFixtures(svc.ctx, other, 'nila-owner-pass');
  staff = await signUpShop(svc.app);
});
afterAll(async () => svc?.close());

const post = (url: string, payload: object, store = 'kerala', headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url: `/api/v1/storefront/customer${url}`, headers: { 'x-store-domain': store, ...headers }, payload });
const orders = (headers: Record<string, string>, store = 'kerala') =>
  svc.app.inject({ method: 'GET', url: '/api/v1/storefront/customer/orders', headers: { 'x-store-domain': store, ...headers } });

const meera = { name: 'Meera Nair', phone: '+91 98765 43210', email: 'Meera@Example.in', password: 'kurta-lover-1' };

describe('customer accounts of a store', () => {
  let token: string;

  it('signs up with a number in any spelling and answers a token and the customer', async () => {
    const res = await post('/auth/register', meera);
    expect(res.statusCode).toBe(201);
    const data = res.json().data;
    expect(data.customer).toEqual({ id: expect.any(Number), name: 'Meera Nair', phone: '9876543210', email: 'Meera@Example.in' });
    token = data.token;
    expect(verifyCustomerToken(token, svc.ctx.settings.tokenSecret)).toMatchObject({ typ: 'customer', sub: data.customer.id });
  });

  it.each([
    ['the same number', { ...meera, email: 'other@example.in' }, 'An account with this mobile number already exists.'],
    ['the same e-mail in other letters', { ...meera, phone: '9876500000', email: 'meera@example.IN' }, 'An account with this email already exists.'],
  ])('refuses %s with 409', async (_what, body, message) => {
    const res = await post('/auth/register', body);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(message);
  });

  it.each([
    [{ ...meera, name: ' A ' }, 'Please enter your name.'],
    [{ ...meera, phone: '5876543210' }, 'Please enter a valid 10-digit mobile number.'],
    [{ ...meera, email: 'meera@example' }, 'Please enter a valid email address.'],
    [{ ...meera, phone: '9000000001', email: 'x@y.in', password: '      ' }, 'Password must be at least 6 characters.'],
  ])('refuses a sign-up with %j', async (body, message) => {
    const res = await post('/auth/register', body);
    expect(res.statusCode).toBe(400);
    // The form shows the service's message as it comes: the sentence alone.
    expect(res.json().message).toBe(message);
  });

  it.each([
    ['the mobile number', '098765 43210'],
    ['the e-mail in any case', 'MEERA@example.in'],
  ])('signs in by %s', async (_what, identifier) => {
    const res = await post('/auth/login', { identifier, password: meera.password });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.customer.phone).toBe('9876543210');
  });

  it.each([
    ['a wrong password', { identifier: '9876543210', password: 'wrong-pass' }],
    ['an unknown number', { identifier: '9123456789', password: meera.password }],
    ['an unknown e-mail', { identifier: 'nobody@example.in', password: meera.password }],
  ])('answers %s with the one refusal', async (_what, body) => {
    const res = await post('/auth/login', body);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Mobile number, email or password is wrong.');
  });

  it('keeps one store’s accounts from another store', async () => {
    expect((await post('/auth/login', { identifier: '9876543210', password: meera.password }, 'nila')).statusCode).toBe(401);
  });

  it('lets the customer’s token read the customer’s orders and change the name', async () => {
    expect((await orders(authHeader(token))).json()).toEqual({ success: true, data: [] });
    const res = await svc.app.inject({ method: 'PUT', url: '/api/v1/storefront/customer/profile', headers: { 'x-store-domain': 'kerala', ...authHeader(token) }, payload: { name: 'Meera N' } });
    expect(res.json().data.name).toBe('Meera N');
  });

  it.each([
    ['no token', () => ({})],
    ['a staff token', () => authHeader(staff.token)],
    ['a customer token signed with the staff key', () => authHeader(signToken({ typ: 'customer', sub: 1, shop_id: 1, sv: 0 } as never, svc.ctx.settings.tokenSecret, 3600))],
    ['a token of another store', () => authHeader(signCustomerToken({ customerId: 1, shopId: 999, sessionVersion: 0 }, svc.ctx.settings.tokenSecret))],
  ])('refuses the customer routes with %s (401)', async (_what, headers) => {
    const res = await orders(headers());
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Please log in again.');
  });

  it('refuses a store A token at store B', async () => {
    expect((await orders(authHeader(token), 'nila')).statusCode).toBe(401);
  });

  it('never lets a customer token into the back office', async () => {
    for (const t of [token, signToken({ typ: 'customer', sub: staff.user.id, shop_id: staff.shop.id, db_name: staff.shop.db_name } as never, svc.ctx.settings.tokenSecret, 3600)]) {
      const res = await svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(t) });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('a customer’s forgotten password', () => {
  let mailed: TestService;
  let sink: SmtpSink;
  const email = 'ravi@example.in';
  const send = (url: string, payload: object) =>
    mailed.app.inject({ method: 'POST', url: `/api/v1/storefront/customer${url}`, headers: { 'x-store-domain': 'kerala' }, payload });
  const codeFor = async () => {
    const before = sink.messages.length;
    const res = await send('/auth/forgot-password', { email });
    expect(res.json().message).toBe('If an account exists for this email, a 6-digit code has been sent to it.');
    return resetCodeOf(await sink.waitForMail(email, { after: before }));
  };

  beforeAll(async () => {
    sink = await startSmtpSink();
    mailed = await startTestService({ smtpUrl: sink.url });
    await loadFixtures(mailed.ctx, example, 'kerala-owner-pass');
    expect((await send('/auth/register', { name: 'Ravi', phone: '9847000123', email, password: 'first-pass-1' })).statusCode).toBe(201);
  });
  afterAll(async () => {
    await mailed?.close();
    await sink?.close();
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers a known and an unknown address alike', async () => {
    const before = sink.messages.length;
    const known = await send('/auth/forgot-password', { email });
    // The mail goes after the answer; it must be in before the next code is asked for.
    await sink.waitForMail(email, { after: before });
    const unknown = await send('/auth/forgot-password', { email: 'nobody@example.in' });
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
  });

  it('sets the new password by the mailed code, signs in, and voids earlier tokens', async () => {
    const old = (await send('/auth/login', { identifier: email, password: 'first-pass-1' })).json().data.token;
    const code = await codeFor();
    const res = await send('/auth/reset-password', { email, otp: code, password: 'second-pass-2' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.customer.email).toBe(email);
    const ordersWith = (token: string) =>
      mailed.app.inject({ method: 'GET', url: '/api/v1/storefront/customer/orders', headers: { 'x-store-domain': 'kerala', ...authHeader(token) } });
    expect((await ordersWith(old)).statusCode).toBe(401);
    expect((await ordersWith(res.json().data.token)).statusCode).toBe(200);
    // A code works once.
    expect((await send('/auth/reset-password', { email, otp: code, password: 'third-pass-3' })).statusCode).toBe(400);
  });

  it('voids a code after 10 minutes', async () => {
    const code = await codeFor();
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1);
    expect((await send('/auth/reset-password', { email, otp: code, password: 'late-pass-1' })).json().message).toBe(
      'The code is wrong or has expired. Please ask for a new code.',
    );
  });

  it('voids a code after 5 wrong tries', async () => {
    const code = await codeFor();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await send('/auth/reset-password', { email, otp: wrong, password: 'guess-pass-1' })).statusCode).toBe(400);
    expect((await send('/auth/reset-password', { email, otp: code, password: 'right-pass-1' })).statusCode).toBe(400);
  });
});
