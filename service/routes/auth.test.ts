import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, authHeader, signUpShop, signupBody, startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

const post = (url: string, payload: unknown) => svc.app.inject({ method: 'POST', url, payload: payload as object });
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('POST /api/tenant/signup', () => {
  it('creates the shop, its default roles and its administrator, ignoring the role the client names', async () => {
    const body = signupBody({ role_id: 3, shop_gstin: ' 32abcde1234f1z9 ', shop_name: '  Lakshmi Textiles  ' });
    const res = await post('/api/tenant/signup', body);
    expect(res.statusCode).toBe(201);
    const reply = res.json();
    expect(reply).toMatchObject({ success: true, data: { shop: { name: 'Lakshmi Textiles', gstin: '32ABCDE1234F1Z9', invoice_prefix: 'INV' } } });
    expect(typeof reply.message).toBe('string');
    const { shop, user } = reply.data;
    expect(shop.db_name).toBe(`shop_${shop.id}`);
    expect(user).toMatchObject({ email: body.email, role_name: 'admin', store_id: shop.id });
    expect(JSON.stringify(reply)).not.toContain(body.password);

    const roles = svc.ctx.db.prepare('SELECT id, name, permissions FROM roles WHERE shop_id = ? ORDER BY id').all(shop.id) as { id: number; name: string; permissions: string }[];
    expect(roles.map((r) => r.name)).toEqual(expect.arrayContaining(['admin', 'billing_staff', 'godown_manager', 'manager']));
    for (const role of roles) for (const key of JSON.parse(role.permissions)) expect(key).toMatch(/^[a-z_]+:[a-z_0-9]+$/);
    expect(user.role_id).toBe(roles.find((r) => r.name === 'admin')!.id);
    const stored = svc.ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(body.password);
  });

  it('gives every shop its own db_name', async () => {
    const a = await signUpShop(svc.app);
    const b = await signUpShop(svc.app);
    expect(a.shop.db_name).not.toBe(b.shop.db_name);
    expect(claimsOf(a.token)).toMatchObject({ sub: a.user.id, db_name: a.shop.db_name, shop_id: a.shop.id });
  });

  it('refuses an e-mail that is already taken, in any case, with 409 and leaves no second shop', async () => {
    const first = signupBody();
    expect((await post('/api/tenant/signup', first)).statusCode).toBe(201);
    const shopsBefore = (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n;
    const res = await post('/api/tenant/signup', signupBody({ email: first.email.toUpperCase() }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/already/i) });
    expect((svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n).toBe(shopsBefore);
  });

  it.each([
    ['a missing e-mail', { email: undefined }, /email/],
    ['a malformed e-mail', { email: 'not-an-address' }, /e-mail/],
    ['a 5-character password', { password: '12345' }, /password/],
    ['a 1-character shop name', { shop_name: 'A' }, /Shop name must be 2–100 characters/],
    ['a 101-character shop name', { shop_name: 'x'.repeat(101) }, /Shop name must be 2–100 characters/],
    ['a wrong GSTIN check character', { shop_gstin: '32ABCDE1234F1Z5' }, /GSTIN is invalid/],
    ['a bad shop phone', { shop_phone: '12345' }, /phone/],
    ['a missing shop phone', { shop_phone: undefined }, /shop_phone/],
    ['a number for a name', { username: 42 }, /username/],
    ['an over-long address', { shop_address: 'a'.repeat(501) }, /shop_address/],
    ['an empty full name', { username: '   ' }, /username/],
  ])('refuses %s with 400 and a message', async (_case, override, message) => {
    const res = await post('/api/tenant/signup', { ...signupBody(), ...override });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });
});

describe('POST /api/users/login', () => {
  it('answers the token and the session user with effective permissions, and records the login', async () => {
    const shop = await signUpShop(svc.app);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: `  ${shop.email.toUpperCase()} `, password: shop.password },
      headers: { 'user-agent': 'till-test/1.0' },
    });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toMatchObject({ success: true, status: 200, message: 'Login successful' });
    expect(reply.token.split('.')).toHaveLength(3);
    expect(reply.data).toEqual({ token: reply.token, user: reply.user });
    expect(Object.keys(reply.user).sort()).toEqual(['email', 'id', 'name', 'permissions', 'role_id', 'role_name', 'store_id', 'username']);
    expect(claimsOf(reply.token)).toMatchObject({ sub: reply.user.id, db_name: shop.shop.db_name, shop_id: shop.shop.id });
    const history = svc.ctx.db.prepare('SELECT user_agent, ip, logged_in_at FROM login_history WHERE user_id = ? ORDER BY id DESC').get(reply.user.id) as Record<string, string>;
    expect(history).toMatchObject({ user_agent: 'till-test/1.0' });
    expect(history.ip).not.toBe('');
  });

  it("gives a staff member their role's keys with the overrides applied", async () => {
    const shop = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:create', 'billing:view', 'stock:view'] });
    svc.ctx.db
      .prepare('UPDATE shop_users SET extra_permissions = ?, revoked_permissions = ? WHERE user_id = ?')
      .run('["reports:summary"]', '["stock:view"]', member.userId);
    const res = await post('/api/users/login', { email: member.email, password: member.password });
    expect(res.json().user.permissions).toEqual(['billing:create', 'billing:view', 'reports:summary']);
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not-the-password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.test', password: 'whatever-1' })],
  ])('refuses %s with 401 and one message for both', async (_case, body) => {
    const shop = await signUpShop(svc.app);
    const res = await post('/api/users/login', body(shop.email));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Invalid email or password' });
    expect(res.headers['x-auth-token']).toBeUndefined();
  });

  it('refuses an inactive user at login with 403, and their old token at the next request', async () => {
    const shop = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['stock:view'] });
    svc.ctx.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(member.userId);
    const login = await post('/api/users/login', { email: member.email, password: member.password });
    expect(login.statusCode).toBe(403);
    expect(login.json()).toMatchObject({ success: false, message: expect.stringMatching(/inactive/i) });
    const renewal = await svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(member.token) });
    expect(renewal.statusCode).toBe(401);
    expect(renewal.headers['x-auth-token']).toBeUndefined();
  });

  it('refuses a user whose only membership is switched off', async () => {
    const shop = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, shop.shop.id);
    svc.ctx.db.prepare('UPDATE shop_users SET is_active = 0 WHERE user_id = ?').run(member.userId);
    const res = await post('/api/users/login', { email: member.email, password: member.password });
    expect(res.statusCode).toBe(403);
    expect(res.json().success).toBe(false);
  });

  it('signs a member of two shops into the first shop they joined', async () => {
    const first = await signUpShop(svc.app);
    const second = await signUpShop(svc.app);
    const member = await addMember(svc.app, svc.ctx, second.shop.id);
    // Recorded after the second shop's membership, but dated earlier.
    const roleId = (svc.ctx.db.prepare("SELECT id FROM roles WHERE shop_id = ? AND name = 'manager'").get(first.shop.id) as { id: number }).id;
    svc.ctx.db
      .prepare("INSERT INTO shop_users (shop_id, user_id, role_id, created_at) VALUES (?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-1 minute'))")
      .run(first.shop.id, member.userId, roleId);
    const res = await post('/api/users/login', { email: member.email, password: member.password });
    expect(res.json().user.store_id).toBe(first.shop.id);
  });

  it.each([
    ['no body', undefined],
    ['a missing password', { email: 'a@b.test' }],
    ['a password that is a number', { email: 'a@b.test', password: 123456 }],
    ['an over-long e-mail', { email: `${'a'.repeat(250)}@b.test`, password: 'x' }],
    ['an array body', [{ email: 'a@b.test', password: 'x' }]],
  ])('answers %s with 400 and a message', async (_case, payload) => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/users/login', headers: { 'content-type': 'application/json' }, payload: payload === undefined ? '{}' : JSON.stringify(payload) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});
