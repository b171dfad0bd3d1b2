import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { addMember, authHeader, signUpShop, startTestService, type SignedUpShop, type TestService } from './testing';
import { registeredRoutes, type RegisteredRoute } from './auth/guard';
import { signToken } from './auth/tokens';

/*
 * Walks every API route the service registers, so a route added later is
 * held to the same rules without a test of its own: no token, no entry; a
 * signed-in user without the route's key, no entry; malformed input, a 400
 * (or another refusal) with {success: false, message}, never a 5xx.
 *
 * A route passes when it names its access in `config.access` and checks its
 * params, query and body with `parse` of service/http/reply.ts before it
 * acts; a route that takes no body still parses `z.object({})` from it, so
 * a list or a bare string is refused rather than ignored.
 */

// The only routes anyone may call without signing in. A new public route
// must be added here on purpose.
const PUBLIC_ROUTES = [
  'GET /api/health',
  'POST /api/users/login',
  'POST /api/tenant/signup',
  'POST /api/users/password/forgot-request',
  'POST /api/users/password/reset',
  'GET /api/v1/domains/public/store-by-domain',
  // The store's location picker, before any sign-in; limited per address.
  'GET /api/v1/geo/reverse',
  // Shopify's return from its approval page; who it is for comes from the signed state.
  'GET /api/shopify/callback',
  // The payment gateway's events; each carries the shop's webhook signature over its raw body.
  'POST /api/v1/storefront/payments/razorpay/webhook',
];

// Routes of the online store's customers: they name the store in
// x-store-domain and take no staff token.
const STORE_ACCESS = 'store';
const CUSTOMER_ACCESS = 'customer';
const storeSide = (r: RegisteredRoute) => r.access === STORE_ACCESS || r.access === CUSTOMER_ACCESS;
const STORE_KEY = 'walkstore';

let svc: TestService;
let admin: SignedUpShop;
let nobodyToken: string;
let routes: readonly RegisteredRoute[];

beforeAll(async () => {
  svc = await startTestService();
  admin = await signUpShop(svc.app);
  nobodyToken = (await addMember(svc.app, svc.ctx, admin.shop.id, { permissions: [] })).token;
  routes = registeredRoutes(svc.app);
  svc.ctx.db.prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(admin.shop.id, STORE_KEY);
});
afterAll(async () => svc?.close());

const nameOf = (r: RegisteredRoute) => `${r.method} ${r.url}`;
const takesBody = (r: RegisteredRoute) => r.method === 'POST' || r.method === 'PUT' || r.method === 'PATCH';
const paramsOf = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]);
const isIdParam = (name: string) => name === 'id' || /_id$|Id$/.test(name);

/** The route's address with every parameter filled (by default with an id no record has). */
function addressOf(r: RegisteredRoute, value = '987654321'): string {
  return r.url.replace(/:\w+/g, encodeURIComponent(value)).replace(/\*$/, 'x');
}

/**
 * The token of the shop's administrator, signed in again if a route walked
 * before ended the session (which no malformed request should, but one
 * fault must not hide the rest).
 */
async function adminToken(): Promise<string> {
  const check = await svc.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(admin.token) });
  if (check.statusCode === 200) return admin.token;
  const login = await svc.app.inject({ method: 'POST', url: '/api/users/login', payload: { email: admin.email, password: admin.password } });
  admin = { ...admin, token: login.json().token };
  return admin.token;
}

function bodyOf(res: LightMyRequestResponse): unknown {
  try {
    return res.json();
  } catch {
    return res.body;
  }
}

/** A refusal in the envelope every screen reads, with one of the allowed statuses. */
function expectRefusal(res: LightMyRequestResponse, allowed: number[], what: string): void {
  expect(allowed, `${what}: status ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode);
  expect(bodyOf(res), what).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
}

/** Any answer but a fault of the service; a refusal still comes in the envelope. */
function expectNoFault(res: LightMyRequestResponse, what: string): void {
  expect(res.statusCode, `${what}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
  if (res.statusCode >= 400) {
    expect(bodyOf(res), what).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
  }
}

const guarded = () => routes.filter((r) => r.access !== 'public' && !storeSide(r));
const keyed = () => routes.filter((r) => r.access !== 'public' && r.access !== 'login' && !storeSide(r));
const storeRoutes = () => routes.filter(storeSide);
const customerRoutes = () => routes.filter((r) => r.access === CUSTOMER_ACCESS);

// Bodies that no route may take for a JSON object: the raw text and its content type.
const NON_OBJECT_BODIES: [string, string, string][] = [
  ['a JSON list', 'application/json', '[]'],
  ['a JSON list of objects', 'application/json', '[{"id":1}]'],
  ['a JSON string', 'application/json', '"text"'],
  ['a JSON number', 'application/json', '42'],
  ['JSON true', 'application/json', 'true'],
  ['JSON null', 'application/json', 'null'],
];

// Bodies that never reach a handler: the framework refuses them.
const UNREADABLE_BODIES: [string, string, string, number[]][] = [
  ['invalid JSON', 'application/json', '{"name": "Ravi",', [400]],
  ['an empty JSON body', 'application/json', '', [400]],
  ['a prototype-polluting object', 'application/json', '{"__proto__": {"isAdmin": true}}', [400]],
  ['plain text', 'text/plain', 'name=Ravi', [400, 415]],
];

// An object of the names routes commonly read, each of a type no route takes for it.
const WRONG_TYPES = {
  id: { nested: true },
  shop_id: 'shop one',
  user_id: [],
  name: ['Ravi'],
  username: 42,
  email: { at: 'example' },
  password: 123456,
  phone: true,
  status: 7,
  role_id: 'admin',
  page: 'first',
  limit: -3,
  items: 'all of them',
  invoices: { 0: 'x' },
  qty: 'two',
  amount: '12 rupees',
  price: [1],
  date: 20260101,
  permissions: 'everything',
  extra_permissions: 'stock:view',
  search: { $ne: '' },
  created_at: { toString: 'x' },
};

// Query values of the wrong kind for the names routes commonly read.
const GARBAGE_QUERIES: [string, string][] = [
  ['pages that are no numbers', 'page=abc&limit=-5'],
  ['repeated names', 'page=1&page=2&limit=10&limit=x'],
  ['numbers out of range', 'limit=1e309&page=0.5'],
  ['ids that are no ids', 'id=x&shop_id=-1&user_id=1.5'],
  ['lists and objects in the query', 'search[]=a&search[]=b&status[x]=1'],
  ['dates that are no dates', 'from=not-a-date&to=2026-13-45&date=yesterday'],
  ['days that do not exist', 'start_date=2026-13-45&end_date=2026-02-30&from_date=2026-13-45&to_date=2026-00-10&purchase_type=production'],
  ['days that do not exist, with the other filters empty', 'start_date=2026-13-45&end_date=&vendor_id=&search=&page=1&limit=15'],
  ['odd characters', `search=${'%F0%9F%92%A5'.repeat(50)}&status=%00`],
  ['a very long text', `search=${'x'.repeat(5000)}`],
];

describe('the route walk', () => {
  it('sees the routes of the service, each with its access', () => {
    expect(routes.length).toBeGreaterThan(20);
    for (const r of routes) expect(r.access, nameOf(r)).toBeDefined();
    const names = routes.map(nameOf);
    for (const known of ['GET /api/health', 'PUT /api/shop', 'GET /api/users', 'DELETE /api/users/:id']) expect(names).toContain(known);
  });

  it('lets only the listed routes in without a token', () => {
    const open = routes.filter((r) => r.access === 'public').map(nameOf).sort();
    expect(open).toEqual([...PUBLIC_ROUTES].sort());
  });
});

describe('every route of the online store', () => {
  it('is there to walk', () => {
    expect(storeRoutes().map(nameOf)).toContain('GET /api/v1/storefront/products');
  });

  it.each([
    ['no store header', {}],
    ['an empty store header', { 'x-store-domain': '' }],
    ['a store that does not exist', { 'x-store-domain': 'no-such-store' }],
    ['a staff token and no store', 'staff'],
  ])('answers 404 to %s', async (what, given) => {
    const headers = given === 'staff' ? authHeader(await adminToken()) : given;
    for (const r of storeRoutes()) {
      const res = await svc.app.inject({ method: r.method as 'GET', url: addressOf(r), headers, ...(takesBody(r) ? { payload: {} } : {}) });
      expectRefusal(res, [404], `${nameOf(r)} with ${what}`);
    }
  });

  it.each(GARBAGE_QUERIES)('never fails on a query with %s', async (_what, query) => {
    for (const r of storeRoutes()) {
      const res = await svc.app.inject({ method: r.method as 'GET', url: `${addressOf(r)}?${query}`, headers: { 'x-store-domain': STORE_KEY } });
      expectNoFault(res, `${nameOf(r)}?${query.slice(0, 60)}`);
    }
  });

  it.each(['abc', '-1', '0', '1.5', '1e3', '99999999999999999999', ' ', "1' OR '1'='1"])('refuses the id %j in the address with a 400 or a 404', async (value) => {
    for (const r of storeRoutes().filter((x) => paramsOf(x.url).some(isIdParam))) {
      const res = await svc.app.inject({ method: r.method as 'GET', url: addressOf(r, value), headers: { 'x-store-domain': STORE_KEY } });
      expectRefusal(res, [400, 404], `${nameOf(r)} with the id ${JSON.stringify(value)}`);
    }
  });

  it.each(UNREADABLE_BODIES)('refuses %s with a 400 or 415', async (what, type, payload, allowed) => {
    for (const r of routes.filter((x) => x.access === STORE_ACCESS && takesBody(x))) {
      const res = await svc.app.inject({ method: r.method as 'POST', url: addressOf(r), headers: { 'x-store-domain': STORE_KEY, 'content-type': type }, payload });
      expectRefusal(res, allowed, `${nameOf(r)} with ${what}`);
    }
  });

  it.each(NON_OBJECT_BODIES)('refuses %s as its body with a 400', async (what, type, payload) => {
    for (const r of routes.filter((x) => x.access === STORE_ACCESS && takesBody(x))) {
      const res = await svc.app.inject({ method: r.method as 'POST', url: addressOf(r), headers: { 'x-store-domain': STORE_KEY, 'content-type': type }, payload });
      expectRefusal(res, paramsOf(r.url).length > 0 ? [400, 404] : [400], `${nameOf(r)} with ${what}`);
    }
  });
});

describe('every route of a store\'s customer', () => {
  it.each([
    ['no token', () => ({})],
    ['a token that is no token', () => ({ authorization: 'Bearer not.a.token' })],
    ['a staff token', async () => authHeader(await adminToken())],
  ])('answers 401 to %s', async (what, given) => {
    expect(customerRoutes().length).toBeGreaterThan(0);
    for (const r of customerRoutes()) {
      const headers = { 'x-store-domain': STORE_KEY, ...(await given()) };
      const res = await svc.app.inject({ method: r.method as 'GET', url: addressOf(r), headers, ...(takesBody(r) ? { payload: {} } : {}) });
      expectRefusal(res, [401], `${nameOf(r)} with ${what}`);
    }
  });
});

describe('every route that needs a sign-in', () => {
  it.each([
    ['no token', {}],
    ['a token that is no token', { authorization: 'Bearer not.a.token' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a token signed with another key', 'forged'],
  ])('answers 401 to %s', async (what, given) => {
    const headers =
      given === 'forged'
        ? authHeader(signToken({ sub: admin.user.id, db_name: admin.shop.db_name, shop_id: admin.shop.id }, 'k'.repeat(43), 3600))
        : given;
    for (const r of guarded()) {
      const res = await svc.app.inject({ method: r.method as 'GET', url: addressOf(r), headers });
      expectRefusal(res, [401], `${nameOf(r)} with ${what}`);
    }
  });

  it('answers 403 to a signed-in user who lacks the key the route names', async () => {
    for (const r of keyed()) {
      const res = await svc.app.inject({ method: r.method as 'GET', url: addressOf(r), headers: authHeader(nobodyToken) });
      expectRefusal(res, [403], `${nameOf(r)} as a user without rights`);
    }
  });
});

describe('every route given malformed input', () => {
  it.each(NON_OBJECT_BODIES)('refuses %s as its body with a 400', async (what, type, payload) => {
    // The store's routes first ask which store; their bodies are walked with one above.
    for (const r of routes.filter((x) => takesBody(x) && !storeSide(x))) {
      const token = await adminToken();
      const res = await svc.app.inject({
        method: r.method as 'POST',
        url: addressOf(r),
        headers: { ...authHeader(token), 'content-type': type },
        payload,
      });
      // A route of one record may first find there is no such record.
      expectRefusal(res, paramsOf(r.url).length > 0 ? [400, 404] : [400], `${nameOf(r)} with ${what}`);
    }
  });

  it.each(UNREADABLE_BODIES)('refuses %s before any handler', async (what, type, payload, allowed) => {
    for (const r of routes.filter((x) => takesBody(x) && !storeSide(x))) {
      const token = await adminToken();
      const res = await svc.app.inject({
        method: r.method as 'POST',
        url: addressOf(r),
        headers: { ...authHeader(token), 'content-type': type },
        payload,
      });
      expectRefusal(res, allowed, `${nameOf(r)} with ${what}`);
    }
  });

  it('never fails on members of the wrong types', async () => {
    for (const r of routes.filter(takesBody)) {
      const token = await adminToken();
      const res = await svc.app.inject({ method: r.method as 'POST', url: addressOf(r), headers: authHeader(token), payload: WRONG_TYPES });
      expectNoFault(res, `${nameOf(r)} with members of the wrong types`);
    }
  });

  it.each(GARBAGE_QUERIES)('never fails on a query with %s', async (_what, query) => {
    for (const r of routes) {
      const token = await adminToken();
      const res = await svc.app.inject({ method: r.method as 'GET', url: `${addressOf(r)}?${query}`, headers: authHeader(token) });
      expectNoFault(res, `${nameOf(r)}?${query.slice(0, 60)}`);
    }
  });

  it.each(['abc', '-1', '0', '1.5', '1e3', '99999999999999999999', ' ', "1' OR '1'='1"])(
    'refuses the id %j in the address with a 400 or a 404',
    async (value) => {
      for (const r of routes.filter((x) => paramsOf(x.url).some(isIdParam))) {
        const token = await adminToken();
        const res = await svc.app.inject({
          method: r.method as 'GET',
          url: addressOf(r, value),
          headers: authHeader(token),
          ...(takesBody(r) ? { payload: {} } : {}),
        });
        expectRefusal(res, [400, 404], `${nameOf(r)} with the id ${JSON.stringify(value)}`);
      }
    },
  );
});
