import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, startTestService, type TestService } from '../testing';
import { PASSWORD_CHANGED, WRONG_CURRENT_PASSWORD } from './passwordChange';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

const change = (token: string | null, payload: unknown) =>
  svc.app.inject({
    method: 'POST',
    url: '/api/users/password/change',
    headers: token ? authHeader(token) : {},
    payload: payload as Record<string, unknown>,
  });

const login = (email: string, password: string) =>
  svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });

describe('POST /users/password/change', () => {
  it('stores the new password when the current one is right, and the old one stops working', async () => {
    const shop = await signUpShop(svc.app);
    const res = await change(shop.token, { current_password: shop.password, new_password: 'brand-new-9' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: PASSWORD_CHANGED });
    // Still signed in: the reply renews the session.
    expect(res.headers['x-auth-token']).toBeTruthy();

    expect((await login(shop.email, 'brand-new-9')).statusCode).toBe(200);
    expect((await login(shop.email, shop.password)).statusCode).toBe(401);

    const row = svc.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(shop.email) as {
      password_hash: string;
    };
    expect(row.password_hash).not.toContain('brand-new-9');
    expect(row.password_hash.startsWith('scrypt$')).toBe(true);
  });

  it('refuses a wrong current password with a message and keeps the old password', async () => {
    const shop = await signUpShop(svc.app);
    const res = await change(shop.token, { current_password: 'not-my-password', new_password: 'brand-new-9' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: WRONG_CURRENT_PASSWORD });
    expect((await login(shop.email, shop.password)).statusCode).toBe(200);
    expect((await login(shop.email, 'brand-new-9')).statusCode).toBe(401);
  });

  it.each([
    ['no body members', {}, /current_password is required/],
    ['an empty current password', { current_password: '', new_password: 'abcdef' }, /current_password must not be empty/],
    ['a new password of 5 characters', { current_password: 'x', new_password: 'abcde' }, /new_password must be at least 6/],
    ['a new password that is not text', { current_password: 'x', new_password: 123456 }, /new_password must be text/],
    ['an overlong new password', { current_password: 'x', new_password: 'a'.repeat(201) }, /at most 200/],
  ])('refuses %s with a 400', async (_label, payload, message) => {
    const shop = await signUpShop(svc.app);
    const res = await change(shop.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toMatch(message);
    expect((await login(shop.email, shop.password)).statusCode).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const res = await change(null, { current_password: 'whatever', new_password: 'brand-new-9' });
    expect(res.statusCode).toBe(401);
  });

  it('changes only the password of the user in the token, whoever else is named in the body', async () => {
    const shop = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: [] });
    const res = await change(member.token, {
      current_password: member.password,
      new_password: 'member-new-1',
      user_id: shop.user.id,
    });
    expect(res.statusCode).toBe(200);
    expect((await login(member.email, 'member-new-1')).statusCode).toBe(200);
    expect((await login(shop.email, shop.password)).statusCode).toBe(200);
  });
});
