import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signupBody, startTestService, type TestService } from '../testing';
import { resetCodeOf, startSmtpSink, type SmtpSink } from '../../e2e/smtpSink';

let svc: TestService;
let sink: SmtpSink;
beforeAll(async () => {
  sink = await startSmtpSink();
  svc = await startTestService({
    smtpUrl: sink.url,
    rateLimits: {
      signInPerAddress: { max: 4, minutes: 5 },
      signInFailuresPerAccount: { max: 3, minutes: 15 },
      resetCodesPerEmail: { max: 2, minutes: 60 },
      resetAttemptsPerAddress: { max: 3, minutes: 15 },
    },
  });
});
afterAll(async () => {
  await svc?.close();
  await sink?.close();
});

/** A new shop's administrator, signed up but not signed in (sign-ins are what is counted here). */
async function newAccount(): Promise<{ email: string; password: string }> {
  const body = signupBody();
  const res = await svc.app.inject({ method: 'POST', url: '/api/tenant/signup', payload: body });
  expect(res.statusCode).toBe(201);
  return { email: body.email, password: body.password };
}

let addressSeq = 0;
/** A fresh client address for each use, so one test's counts never reach another. */
const newAddress = () => `10.9.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

const post = (url: string, payload: unknown, remoteAddress: string) =>
  svc.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, remoteAddress });

function expectLimited(res: Awaited<ReturnType<typeof post>>, text: RegExp) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ success: false, message: expect.stringMatching(text) });
  expect(res.json().message).toMatch(/Please wait \d+ minutes? and try again\./);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('rate limits', () => {
  it('holds back sign-ins from one address, whatever account or body they carry', async () => {
    const shop = await newAccount();
    const from = newAddress();
    for (const body of [{ email: shop.email, password: 'wrong' }, { email: 'x@example.test', password: 'y' }, [], { email: shop.email, password: shop.password }]) {
      expect((await post('/users/login', body, from)).statusCode).not.toBe(429);
    }
    expectLimited(await post('/users/login', { email: shop.email, password: shop.password }, from), /Too many sign-in attempts/);
    expect((await post('/users/login', { email: shop.email, password: shop.password }, newAddress())).statusCode).toBe(200);
  });

  it('holds back an account after its failed sign-ins from many addresses, and counts no successes', async () => {
    const shop = await newAccount();
    const other = await newAccount();
    for (let n = 0; n < 5; n += 1) {
      expect((await post('/users/login', { email: shop.email, password: shop.password }, newAddress())).statusCode).toBe(200);
    }
    for (let n = 0; n < 3; n += 1) {
      expect((await post('/users/login', { email: ` ${shop.email.toUpperCase()}`, password: `guess-${n}` }, newAddress())).statusCode).toBe(401);
    }
    // Even the right password waits now: the guesser cannot tell a hit.
    expectLimited(await post('/users/login', { email: shop.email, password: shop.password }, newAddress()), /Too many sign-in attempts/);
    expect((await post('/users/login', { email: other.email, password: other.password }, newAddress())).statusCode).toBe(200);
  });

  it('sends a few reset codes per e-mail address, known or not, from any address', async () => {
    const shop = await newAccount();
    for (const email of [shop.email, 'nobody-at-all@example.test']) {
      for (let n = 0; n < 2; n += 1) expect((await post('/users/password/forgot-request', { email }, newAddress())).statusCode).toBe(200);
      expectLimited(await post('/users/password/forgot-request', { email: email.toUpperCase() }, newAddress()), /Too many reset codes/);
    }
  });

  it('bounds reset attempts per address whatever code they try, fresh codes included', async () => {
    const a = await newAccount();
    const b = await newAccount();
    const guesser = newAddress();
    for (const shop of [a, b, a]) {
      expect((await post('/users/password/reset', { email: shop.email, otp: '000000', new_password: 'guessed-pass-1' }, guesser)).statusCode).toBe(400);
    }
    const before = sink.messages.length;
    await post('/users/password/forgot-request', { email: b.email }, newAddress());
    const code = resetCodeOf(await sink.waitForMail(b.email, { after: before }));
    expectLimited(await post('/users/password/reset', { email: b.email, otp: code, new_password: 'guessed-pass-1' }, guesser), /Too many password reset attempts/);
    // The owner of the code, asking from elsewhere, is not held back.
    expect((await post('/users/password/reset', { email: b.email, otp: code, new_password: 'owners-pass-1' }, newAddress())).statusCode).toBe(200);
  });
});
