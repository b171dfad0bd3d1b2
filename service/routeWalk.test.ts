import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { addMember, authHeader, itemOf, signUpShop, startTestService, type SignedUpShop, type TestService } from './testing';
import { startModel3dStandin, type Model3dStandin } from './standins/model3dStandin';
import { encodePng, solidPicture } from './standins/pngImage';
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

/*
 * The routes that take a form with files, walked with the forms a broken
 * client or a stranger sends: each is refused with a 4xx and a sentence,
 * writes nothing, and none is a 5xx. The public proof upload is refused by
 * its declared length before its body is read.
 */
describe('every route that takes an uploaded form', () => {
  let up: TestService;
  let bare: TestService;
  let owner: SignedUpShop;
  let bareOwner: SignedUpShop;
  let standin: Model3dStandin;
  const UPLOAD_STORE = 'walkuploads';
  const PNG = encodePng(solidPicture(4, 4, [20, 20, 20, 255]));

  beforeAll(async () => {
    standin = await startModel3dStandin();
    up = await startTestService({ env: { TILLWISE_MODEL3D_URL: standin.url, TILLWISE_MODEL3D_KEY: 'walk-key', TILLWISE_MODEL3D_STATUS_MS: '0' } });
    bare = await startTestService();
    owner = await signUpShop(up.app);
    bareOwner = await signUpShop(bare.app);
    up.ctx.db.prepare('INSERT INTO store_domains (shop_id, subdomain) VALUES (?, ?)').run(owner.shop.id, UPLOAD_STORE);
    // A token's first use is noted once; the uploads below are measured after it.
    await up.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(owner.token) });
    await bare.app.inject({ method: 'GET', url: '/api/shop', headers: authHeader(bareOwner.token) });
  });
  afterAll(async () => {
    await up?.close();
    await bare?.close();
    await standin?.close();
  });

  /** Every file under the data folder and every row change of the connection: what "nothing written" means. */
  function written(svc: TestService): { files: string[]; changes: number } {
    const files = readdirSync(svc.ctx.settings.dataDir, { recursive: true }).map(String).filter((f) => !/tillwise\.sqlite/.test(f)).sort();
    const changes = (svc.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    return { files, changes };
  }

  type Upload = { name: string; method: 'POST' | 'PUT'; url: () => string; headers: () => Record<string, string>; svc: () => TestService };
  const staff = () => authHeader(owner.token);
  const UPLOADS: Upload[] = [
    { name: 'the 3D photos', method: 'POST', url: () => `/api/marketplace/products/${itemOf(up.ctx.db, owner.shop.id, 'Kurta')}/3d/upload`, headers: staff, svc: () => up },
    { name: 'the 3D photos on a server without a 3D service', method: 'POST', url: () => `/api/marketplace/products/${itemOf(bare.ctx.db, bareOwner.shop.id, 'Kurta')}/3d/upload`, headers: () => authHeader(bareOwner.token), svc: () => bare },
    { name: 'the store banner', method: 'PUT', url: () => '/api/storefront/admin/banner', headers: staff, svc: () => up },
    { name: 'the UPI payment proof', method: 'POST', url: () => '/api/v1/storefront/payments/upi/submit', headers: () => ({ 'x-store-domain': UPLOAD_STORE }), svc: () => up },
    { name: 'the packshot pictures', method: 'POST', url: () => '/api/marketplace/upload-images', headers: staff, svc: () => up },
    { name: 'the listing pictures', method: 'POST', url: () => '/api/storefront/admin/published-items/upload-images', headers: staff, svc: () => up },
    { name: 'the Shopify photos', method: 'POST', url: () => '/api/shopify/images/bulk', headers: staff, svc: () => up },
  ];

  const part = (name: string, bytes: Buffer | string, file = true) =>
    `Content-Disposition: form-data; name="${name}"${file ? `; filename="${name}.png"\r\nContent-Type: image/png` : ''}\r\n\r\n${bytes}`;
  const MALFORMED: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `--b\r\n${part('frontImage', 'x')}\r\n--b--\r\n`],
    ['a boundary the body does not use', 'multipart/form-data; boundary=other', `--b\r\n${part('frontImage', 'x')}\r\n--b--\r\n`],
    ['a file part that never ends', 'multipart/form-data; boundary=b', `--b\r\n${part('frontImage', PNG.toString('latin1'))}`],
    ['a field part that never ends', 'multipart/form-data; boundary=b', `--b\r\n${part('order_number', 'ONL-1', false)}`],
    ['a part without headers', 'multipart/form-data; boundary=b', '--b\r\n\r\n\r\nstray\r\n--b--\r\n'],
    ['no parts at all', 'multipart/form-data; boundary=b', '--b--\r\n'],
    ['an empty body', 'multipart/form-data; boundary=b', ''],
  ];

  it.each(MALFORMED)('refuses a form with %s: a 4xx with a sentence, nothing written', async (what, type, payload) => {
    for (const u of UPLOADS) {
      const url = u.url();
      const before = written(u.svc());
      const res = await u.svc().app.inject({ method: u.method, url, headers: { ...u.headers(), 'content-type': type }, payload });
      expectRefusal(res, [400, 409], `${u.name} with ${what}`);
      expect(written(u.svc()), `${u.name} with ${what}`).toEqual(before);
    }
  });

  it('answers "not set up" with a 409 the screen reads, for every 3D request', async () => {
    const item = itemOf(bare.ctx.db, bareOwner.shop.id, 'Kurta');
    const boundary = 'b';
    const form = `--${boundary}\r\n${part('frontImage', PNG.toString('latin1'))}\r\n--${boundary}\r\n${part('backImage', PNG.toString('latin1'))}\r\n--${boundary}--\r\n`;
    const asks = [
      { method: 'POST' as const, url: `/api/marketplace/products/${item}/3d/upload`, type: `multipart/form-data; boundary=${boundary}`, payload: Buffer.from(form, 'latin1') },
      { method: 'POST' as const, url: `/api/marketplace/products/${item}/3d/generate`, type: 'application/json', payload: JSON.stringify({ frontImageUrl: 'a', backImageUrl: 'b' }) },
      { method: 'POST' as const, url: `/api/marketplace/products/${item}/3d/save`, type: 'application/json', payload: JSON.stringify({ modelId: 1 }) },
      { method: 'GET' as const, url: `/api/marketplace/products/${item}/3d/status/1`, type: undefined, payload: undefined },
    ];
    for (const a of asks) {
      const before = written(bare);
      const res = await bare.app.inject({ method: a.method, url: a.url, headers: { ...authHeader(bareOwner.token), ...(a.type ? { 'content-type': a.type } : {}) }, payload: a.payload });
      expect([res.statusCode, res.json()], a.url).toEqual([409, { success: false, message: '3D generation is not set up on this server.' }]);
      expect(written(bare)).toEqual(before);
    }
  });

  /** A body that counts what the service pulls from it, of `size` bytes in 64 KB chunks. */
  function countingBody(size: number): { stream: Readable; pulled: () => number } {
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const stream = new Readable({
      read() {
        if (sent >= size) return void this.push(null);
        sent += chunk.length;
        this.push(chunk);
      },
    });
    return { stream, pulled: () => sent };
  }

  it.each([
    ['declared at 60 MB', { 'content-length': String(60 * 1024 * 1024) }, [413]],
    ['sent without a length', { 'transfer-encoding': 'chunked' }, [411]],
  ])('refuses a UPI proof %s before reading it', async (_what, declared, allowed) => {
    const body = countingBody(60 * 1024 * 1024);
    const before = written(up);
    const res = await up.app.inject({
      method: 'POST',
      url: '/api/v1/storefront/payments/upi/submit',
      headers: { 'x-store-domain': UPLOAD_STORE, 'content-type': 'multipart/form-data; boundary=b', ...declared },
      payload: body.stream,
    });
    expectRefusal(res, allowed, 'an oversize proof');
    expect(res.headers.connection).toBe('close');
    // Nothing past the first chunks the stream keeps ready was asked for.
    expect(body.pulled()).toBeLessThan(1024 * 1024);
    expect(written(up)).toEqual(before);
  });

  it('takes a proof form of an ordinary size as far as its order', async () => {
    const boundary = 'b';
    const form = Buffer.from(`--${boundary}\r\n${part('order_number', 'ONL-404404', false)}\r\n--${boundary}\r\n${part('phone', '9847000001', false)}\r\n--${boundary}\r\n${part('screenshot', PNG.toString('latin1'))}\r\n--${boundary}--\r\n`, 'latin1');
    const res = await up.app.inject({ method: 'POST', url: '/api/v1/storefront/payments/upi/submit', headers: { 'x-store-domain': UPLOAD_STORE, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: form });
    // Past the length check and the form: no such order.
    expectRefusal(res, [404], 'a proof of an order nobody placed');
  });

  it.each([
    ['a JSON object', 'application/json', '{"banner":"keep"}'],
    ['an empty JSON object', 'application/json', '{}'],
    ['JSON null', 'application/json', 'null'],
    ['a JSON list', 'application/json', '[]'],
    ['plain text', 'text/plain', 'remove it'],
  ])('refuses to remove the banner when sent %s, and keeps it', async (what, type, payload) => {
    const boundary = 'b';
    const put = await up.app.inject({
      method: 'PUT',
      url: '/api/storefront/admin/banner',
      headers: { ...staff(), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="banner"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}\r\n--${boundary}--\r\n`, 'latin1'),
    });
    expect(put.statusCode, put.body).toBe(200);
    const before = written(up);
    const res = await up.app.inject({ method: 'DELETE', url: '/api/storefront/admin/banner', headers: { ...staff(), 'content-type': type }, payload });
    expectRefusal(res, [400, 415], `removing the banner with ${what}`);
    expect(written(up)).toEqual(before);
    const bare = await up.app.inject({ method: 'DELETE', url: '/api/storefront/admin/banner', headers: staff() });
    expect(bare.statusCode, bare.body).toBe(200);
  });
});
