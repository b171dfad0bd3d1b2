/*
 * Checks the shop record route together with the plumbing around it: token checks and renewal,
 * access keys, request parsing, error replies and CORS headers. One service and one signed-up shop
 * are shared by the whole run, and the service is started with a few extra routes that exist just
 * for these tests. Requests are injected into the app, so they pass through its real hooks and
 * parsers. Some tests add members to the shared shop or sign up a second one, but the shared
 * shop's own record stays as it was created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { signToken } from '../auth/tokens';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { idParams, requiredText } from '../http/schemas';

let svc: TestService;
let shop: SignedUpShop;
beforeAll(async () => {
  // The extra routes cover the three forms of access a route can name: one key, a list of keys,
  // and "login" for any signed-in user. The last one also runs an id and a body through the parser
  // for the request checks.
  svc = await startTestService({
    routes: (api) => {
      // A guarded route of a right no default role of the test member holds.
      api.get('/test-only/settings', { config: { access: 'settings:shop' } }, async (request) => ok({ shopId: authOf(request).shopId }));
      api.get('/test-only/either', { config: { access: ['stock:view', 'billing:view'] } }, async () => ok(true));
      api.put('/test-only/things/:id', { config: { access: 'login' } }, async (request) => {
        const { id } = parse(idParams, request.params);
        const body = parse(z.object({ name: requiredText(20), qty: z.number().int().min(0).max(1000) }), request.body);
        return ok({ id, ...body });
      });
    },
  });
  // The GSTIN given here is expected back, unchanged, in the shop record below.
  shop = await signUpShop(svc.app, { shop_gstin: '32ABCDE1234F1Z9' });
});
afterAll(async () => svc.close());

/**
 * Decodes the middle part of the token without checking its signature, which is enough for
 * comparing claims.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
/**
 * Called without headers, this sends a request with no token at all.
 */
const getShop = (headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url: '/api/shop', headers });

describe('GET /api/shop', () => {
  it("answers the token's shop record with a renewed token of the same login", async () => {
    const res = await getShop(authHeader(shop.token));
    expect(res.statusCode).toBe(200);
    // The outer object has to match exactly, so an extra top-level member such as a message would
    // fail, while the record itself may carry more fields than listed.
    expect(res.json()).toEqual({
      success: true,
      data: expect.objectContaining({
        id: shop.shop.id,
        name: shop.shop.name,
        phone: '9876543210',
        gstin: '32ABCDE1234F1Z9',
        invoice_prefix: 'INV',
        db_name: shop.shop.db_name,
        logo: null,
      }),
    });
    const renewed = res.headers['x-auth-token'] as string;
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(shop.token);
    const { sub, db_name, shop_id } = claimsOf(shop.token);
    // Time-related claims are left out of the comparison, since a renewed token has to differ from
    // the old one while naming the same user and shop.
    expect(claimsOf(renewed)).toMatchObject({ sub, db_name, shop_id });
    expect((await getShop(authHeader(renewed))).statusCode).toBe(200);
  });

  it('answers each shop its own record', async () => {
    const other = await signUpShop(svc.app);
    const res = await getShop(authHeader(other.token));
    expect(res.json().data.id).toBe(other.shop.id);
    expect(res.json().data.id).not.toBe(shop.shop.id);
  });

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has set shop and svc. The expired token gets a 60-second life starting an
  // hour ago, so it ran out 59 minutes before the request.
  it.each([
    ['no token', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['a token signed with another secret', () => authHeader(signToken({ sub: shop.user.id, db_name: shop.shop.db_name, shop_id: shop.shop.id }, 'someone-elses-secret', 3600))],
    ['an expired token', () => authHeader(signToken({ sub: shop.user.id, db_name: shop.shop.db_name, shop_id: shop.shop.id }, svc.ctx.settings.tokenSecret, 60, Date.now() - 3600_000))],
    ['a token whose claims were changed', () => {
      // Header and signature are kept while the claims name the next shop id, so the signature no
      // longer fits what it covers.
      const [h, , s] = shop.token.split('.');
      const claims = Buffer.from(JSON.stringify({ ...claimsOf(shop.token), shop_id: shop.shop.id + 1 })).toString('base64url');
      return authHeader(`${h}.${claims}.${s}`);
    }],
    ['a token of a shop the user is not a member of', () => authHeader(signToken({ sub: shop.user.id, db_name: 'shop_999', shop_id: 999 }, svc.ctx.settings.tokenSecret, 3600))],
    ['garbage', () => authHeader('not.a.token')],
  ])('refuses %s with 401 and no renewed token', async (_case, headers) => {
    const res = await getShop(headers());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    // A refused request must not hand out a fresh token, or a failed login check could be turned
    // into a working session.
    expect(res.headers['x-auth-token']).toBeUndefined();
  });
});

describe('permission checks', () => {
  it('refuses a member without the right with 403 and lets the administrator through', async () => {
    // billing:view is a real right, but not the one this route asks for, so the refusal is a 403
    // rather than the 401 of a missing login.
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:view'] });
    const refused = await svc.app.inject({ method: 'GET', url: '/api/test-only/settings', headers: authHeader(member.token) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(refused.headers['x-auth-token']).toBeUndefined();
    const admin = await svc.app.inject({ method: 'GET', url: '/api/test-only/settings', headers: authHeader(shop.token) });
    expect(admin.json()).toEqual({ success: true, data: { shopId: shop.shop.id } });
  });

  it('reads the rights from the stored role and overrides, not from what the client claims', async () => {
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['settings:shop'] });
    // The same token and the same cookie go out both times. The cookie claims the admin role,
    // which must have no effect on the outcome.
    const call = () => svc.app.inject({ method: 'GET', url: '/api/test-only/settings', headers: authHeader(member.token), cookies: { user: JSON.stringify({ role_name: 'admin', permissions: [] }) } });
    expect((await call()).statusCode).toBe(200);
    // Revoking the key for this user overrides the role that still grants it. The next request is
    // refused with the old token, so rights are looked up per request and not frozen at sign-in.
    svc.ctx.db.prepare('UPDATE shop_users SET revoked_permissions = ? WHERE user_id = ?').run('["settings:shop"]', member.userId);
    expect((await call()).statusCode).toBe(403);
  });

  it('accepts any one key of a list', async () => {
    // The member holds the second key of the route's list and not the first, so the list has to
    // mean "one of these", not "all of these".
    const member = await addMember(svc.app, svc.ctx, shop.shop.id, { permissions: ['billing:view'] });
    const res = await svc.app.inject({ method: 'GET', url: '/api/test-only/either', headers: authHeader(member.token) });
    expect(res.statusCode).toBe(200);
  });

  it('refuses to register a route that names no access', async () => {
    // The error comes while the service starts, so a route with no access setting stops startup
    // and is never served. The void makes the callback return nothing.
    await expect(
      startTestService({ routes: (api) => void api.get('/test-only/open', async () => ok(1)) }),
    ).rejects.toThrow(/names no access/);
  });
});

describe('request checks', () => {
  // Takes the body as raw text, so that malformed JSON and bodies of other types can be sent as
  // they are.
  const put = (url: string, payload: string, contentType = 'application/json') =>
    svc.app.inject({ method: 'PUT', url, payload, headers: { ...authHeader(shop.token), 'content-type': contentType } });

  it('passes a good request', async () => {
    // The id leaves the URL as text and comes back as the number 12.
    const res = await put('/api/test-only/things/12', JSON.stringify({ name: 'Kurta', qty: 3 }));
    expect(res.json()).toEqual({ success: true, data: { id: 12, name: 'Kurta', qty: 3 } });
  });

  // Some rows fail in the body parser and others in the schemas, yet all must answer in the same
  // shape. 1e400 is valid JSON that parses to Infinity, the 21-character name is one over the
  // limit, and the long id exceeds the integers a number can hold exactly. The 11 MB name is
  // stopped by the body size limit, hence 413 instead of 400.
  it.each([
    ['malformed JSON', '/api/test-only/things/1', '{"name": "x",', 400],
    ['a JSON array', '/api/test-only/things/1', '[{"name":"x","qty":1}]', 400],
    ['a JSON string', '/api/test-only/things/1', '"hello"', 400],
    ['a JSON null', '/api/test-only/things/1', 'null', 400],
    ['an empty body', '/api/test-only/things/1', '', 400],
    ['a missing member', '/api/test-only/things/1', '{"name":"x"}', 400],
    ['a wrong type', '/api/test-only/things/1', '{"name":"x","qty":"3"}', 400],
    ['a fractional count', '/api/test-only/things/1', '{"name":"x","qty":1.5}', 400],
    ['a number out of range', '/api/test-only/things/1', '{"name":"x","qty":1e400}', 400],
    ['an over-long text', '/api/test-only/things/1', JSON.stringify({ name: 'x'.repeat(21), qty: 1 }), 400],
    ['a zero id', '/api/test-only/things/0', '{"name":"x","qty":1}', 400],
    ['a negative id', '/api/test-only/things/-4', '{"name":"x","qty":1}', 400],
    ['a fractional id', '/api/test-only/things/1.5', '{"name":"x","qty":1}', 400],
    ['a word for an id', '/api/test-only/things/abc', '{"name":"x","qty":1}', 400],
    ['an id too large to be exact', '/api/test-only/things/99999999999999999999', '{"name":"x","qty":1}', 400],
    ['a body over the size limit', '/api/test-only/things/1', JSON.stringify({ name: 'x'.repeat(11 * 1024 * 1024), qty: 1 }), 413],
    ['a prototype-polluting body', '/api/test-only/things/1', '{"name":"x","qty":1,"__proto__":{"isAdmin":true}}', 400],
  ])('answers %s with its 4xx and a message', async (_case, url, payload, status) => {
    const res = await put(url, payload);
    expect(res.statusCode).toBe(status);
    // An exact match, so no further detail such as an error code or a stack may appear in the
    // reply.
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(/\w/) });
  });

  it('answers an unknown content type with 415', async () => {
    // The body would not be valid JSON either; the 415 shows that the content type is judged
    // first.
    const res = await put('/api/test-only/things/1', '<name>x</name>', 'application/xml');
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('names the offending member in its message', async () => {
    const res = await put('/api/test-only/things/1', JSON.stringify({ name: 'x'.repeat(21), qty: 1 }));
    expect(res.json().message).toBe('name must be at most 20 characters');
    // The empty object is invalid too, but the route parses the id before the body, so the id's
    // message is the one returned.
    expect((await put('/api/test-only/things/1.5', '{}')).json().message).toBe('Invalid id: must be a whole positive number');
  });
});

describe('CORS', () => {
  it('allows the Authorization header in a preflight and exposes x-auth-token', async () => {
    // A browser sends such a preflight before a cross-origin request that carries an Authorization
    // header, and it carries no token itself.
    const pre = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/shop',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    // Any success status will do, as a preflight may be answered with 200 or 204.
    expect(pre.statusCode).toBeLessThan(300);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const res = await getShop({ ...authHeader(shop.token), origin: 'http://localhost:5173' });
    // Browser scripts on another origin can read x-auth-token only if it is listed here; without
    // that a client could not pick up its renewed token.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('x-auth-token');
  });
});
