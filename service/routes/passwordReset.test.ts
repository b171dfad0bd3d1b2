import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUpShop, startTestService, type TestService } from '../testing';
import { resetCodeOf, startSmtpSink, type SmtpSink, headerOf } from '../../e2e/smtpSink';
import {
  CODE_TTL_MS,
  INVALID_CODE,
  MAIL_NOT_SET_UP,
  MAX_FAILED_ATTEMPTS,
  RESET_CODE_SENT,
  TOO_MANY_TRIES,
  WRONG_CODE,
} from './passwordReset';

let sink: SmtpSink;
let svc: TestService;

beforeAll(async () => {
  sink = await startSmtpSink();
  svc = await startTestService({ smtpUrl: sink.url, mailFrom: 'Nila Silks <billing@nila.test>' });
});
afterAll(async () => {
  await svc?.close();
  await sink?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const forgot = (app: TestService['app'], email: string) =>
  app.inject({ method: 'POST', url: '/api/users/password/forgot-request', payload: { email } });
const reset = (payload: Record<string, unknown>) =>
  svc.app.inject({ method: 'POST', url: '/api/users/password/reset', payload });
const login = (email: string, password: string) =>
  svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });

/** Asks for a code and reads it from the mail the sink received. */
async function requestCode(email: string): Promise<string> {
  const before = sink.messages.length;
  const res = await forgot(svc.app, email);
  expect(res.statusCode).toBe(200);
  return resetCodeOf(await sink.waitForMail(email, { after: before }));
}

/** Any 6-digit code other than the right one. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password reset by e-mailed code', () => {
  it('mails a 6-digit code that sets a new password once, and only the new password signs in', async () => {
    const shop = await signUpShop(svc.app);
    const before = sink.messages.length;
    const res = await forgot(svc.app, `  ${shop.email.toUpperCase()} `);
    expect(res.json()).toEqual({ success: true, data: null, status: 200, message: RESET_CODE_SENT });
    const mail = await sink.waitForMail(shop.email, { after: before });
    expect(mail.from).toBe('billing@nila.test');
    expect(headerOf(mail, 'Subject')).toMatch(/password reset code/i);
    const code = resetCodeOf(mail);
    expect(code).toMatch(/^\d{6}$/);

    const stored = svc.ctx.db.prepare('SELECT code_hash, salt FROM password_reset_codes').all() as { code_hash: string; salt: string }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(JSON.stringify(stored)).not.toContain(code);

    const done = await reset({ email: shop.email, otp: code, new_password: 'fresh-pass-99' });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ success: true, status: 200, message: expect.stringMatching(/reset/i) });
    expect((await login(shop.email, 'fresh-pass-99')).statusCode).toBe(200);
    expect((await login(shop.email, shop.password)).statusCode).toBe(401);

    // The code is spent.
    const again = await reset({ email: shop.email, otp: code, new_password: 'another-pass-1' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ success: false, message: INVALID_CODE });
    expect((await login(shop.email, 'fresh-pass-99')).statusCode).toBe(200);
  });

  it('answers an unknown address exactly as a known one, and mails nothing to it', async () => {
    const shop = await signUpShop(svc.app);
    const known = await forgot(svc.app, shop.email);
    const unknown = await forgot(svc.app, 'nobody-here@example.test');
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    await sink.waitForMail(shop.email);
    await new Promise((r) => setTimeout(r, 200));
    expect(sink.messages.some((m) => m.to.includes('nobody-here@example.test'))).toBe(false);
  });

  it('answers a wrong code alike for an address with a code waiting, one without, and one with no account', async () => {
    const withCode = await signUpShop(svc.app);
    const without = await signUpShop(svc.app);
    const code = await requestCode(withCode.email);
    await forgot(svc.app, 'nobody-either@example.test');
    const answers = [];
    for (const email of [withCode.email, without.email, 'nobody-either@example.test']) {
      const res = await reset({ email, otp: otherCode(code), new_password: 'guessing-pass-1' });
      answers.push({ status: res.statusCode, body: res.json() });
    }
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    expect(answers[0]).toEqual({ status: 400, body: { success: false, message: expect.any(String) } });
  });

  it(`kills the code after ${MAX_FAILED_ATTEMPTS} wrong tries, even for the right code afterwards`, async () => {
    const shop = await signUpShop(svc.app);
    const code = await requestCode(shop.email);
    const wrong = otherCode(code);
    for (let n = 1; n < MAX_FAILED_ATTEMPTS; n += 1) {
      const res = await reset({ email: shop.email, otp: wrong, new_password: 'guessing-pass-1' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, message: WRONG_CODE });
    }
    const last = await reset({ email: shop.email, otp: wrong, new_password: 'guessing-pass-1' });
    expect(last.json()).toEqual({ success: false, message: TOO_MANY_TRIES });
    const right = await reset({ email: shop.email, otp: code, new_password: 'guessing-pass-1' });
    expect(right.statusCode).toBe(400);
    expect((await login(shop.email, shop.password)).statusCode).toBe(200);
  });

  it('refuses a code after its 10 minutes and accepts it just before', async () => {
    const shop = await signUpShop(svc.app);
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const code = await requestCode(shop.email);
    vi.setSystemTime(start + CODE_TTL_MS - 1000);
    const early = await reset({ email: shop.email, otp: otherCode(code), new_password: 'late-pass-123' });
    expect(early.json().message).toBe(WRONG_CODE);
    vi.setSystemTime(start + CODE_TTL_MS + 1);
    const late = await reset({ email: shop.email, otp: code, new_password: 'late-pass-123' });
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ success: false, message: INVALID_CODE });
    vi.useRealTimers();
    expect((await login(shop.email, shop.password)).statusCode).toBe(200);
  });

  it('takes only the latest code when a second one was asked for', async () => {
    const shop = await signUpShop(svc.app);
    const first = await requestCode(shop.email);
    const second = await requestCode(shop.email);
    if (first !== second) {
      const old = await reset({ email: shop.email, otp: first, new_password: 'second-code-1' });
      expect(old.statusCode).toBe(400);
    }
    expect((await reset({ email: shop.email, otp: second, new_password: 'second-code-1' })).statusCode).toBe(200);
  });

  it.each([
    ['no e-mail', { otp: '123456', new_password: 'long-enough-1' }],
    ['no code', { email: 'a@example.test', new_password: 'long-enough-1' }],
    ['a 7-character password', { email: 'a@example.test', otp: '123456', new_password: 'short-1' }],
    ['a code of another type', { email: 'a@example.test', otp: 123456, new_password: 'long-enough-1' }],
  ])('refuses a reset with %s as a 400 with a message', async (_case, payload) => {
    const res = await reset(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\w/) });
  });

  it('refuses a code for an address without an account like a wrong code', async () => {
    const res = await reset({ email: 'ghost@example.test', otp: '123456', new_password: 'long-enough-1' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: INVALID_CODE });
  });
});

describe('without an SMTP server', () => {
  it('says clearly that e-mail is not set up, for known and unknown addresses alike', async () => {
    const bare = await startTestService();
    try {
      const shop = await signUpShop(bare.app);
      const known = await forgot(bare.app, shop.email);
      const unknown = await forgot(bare.app, 'nobody@example.test');
      expect(known.statusCode).toBe(503);
      expect(known.json()).toEqual({ success: false, message: MAIL_NOT_SET_UP });
      expect(unknown.json()).toEqual(known.json());
      const rows = bare.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_reset_codes').get() as { n: number };
      expect(rows.n).toBe(0);
    } finally {
      await bare.close();
    }
  });
});
