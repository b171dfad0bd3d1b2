// The Shopify link against the stand-in: connecting through the approval
// round trip, every way the callback refuses, the sealed token, and the
// client's pacing and its 401.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addMember, injectAs, signUpShop, startTestService, type SignedUpShop, type TestService } from '../testing';
import { ShopifyStandin } from '../standins/shopifyStandin';
import { callbackSignature, clientOf, normaliseStore, STORE_NAME_MESSAGE } from '../channels/shopify/connection';
import { secretsKeyOf } from '../secrets/seal';
import { ShopifyAuthError } from '../channels/shopify/client';

const APP = { apiKey: 'tillwise-app-key', apiSecret: 'tillwise-app-secret-0123456789' };
const ORIGIN = 'http://localhost:5173';
const REDIRECT = 'http://tillwise.test/api/shopify/callback';

let standin: ShopifyStandin;
let svc: TestService;
let owner: SignedUpShop;
const logged: string[] = [];

beforeAll(async () => {
  standin = new ShopifyStandin(APP);
  await standin.listen();
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  svc = await startTestService({ shopify: { ...APP, baseUrl: standin.baseUrlPattern, redirectUrl: REDIRECT, appOrigins: ['https://app.tillwise.example'] } });
  owner = await signUpShop(svc.app);
});
afterAll(async () => {
  await svc?.close();
  await standin?.close();
  vi.restoreAllMocks();
});

const connect = (token: string, shop: string, returnUrl = `${ORIGIN}/shopify/dashboard`, origin = ORIGIN) =>
  svc.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${token}`, origin }, payload: { shop, return_url: returnUrl } });

/** Shopify's return to the service, as a path under /api. */
const callbackPath = (url: string) => {
  const u = new URL(url);
  return `/api/shopify/callback${u.search}`;
};

async function approvedCallback(token: string, shop: string, grant: 'all' | 'fewer' = 'all'): Promise<string> {
  const res = await connect(token, shop);
  expect(res.statusCode).toBe(200);
  return standin.approve(res.json().data.authorize_url, grant);
}

const landing = async (url: string) => {
  const res = await svc.app.inject({ method: 'GET', url });
  return { status: res.statusCode, location: String(res.headers.location ?? ''), body: res.body };
};

/** The same return with members changed and signed again, as a forger with the secret could not but Shopify would. */
function resigned(url: string, change: Record<string, string>): string {
  const u = new URL(url);
  const q = Object.fromEntries(u.searchParams) as Record<string, string>;
  Object.assign(q, change);
  q.hmac = callbackSignature(q, APP.apiSecret);
  return `${u.origin}${u.pathname}?${new URLSearchParams(q)}`;
}

describe('store names', () => {
  it.each([
    ['kayal-textiles', 'kayal-textiles.myshopify.com'],
    ['  Kayal-Textiles  ', 'kayal-textiles.myshopify.com'],
    ['kayal.myshopify.com', 'kayal.myshopify.com'],
    ['https://kayal.myshopify.com/admin/products', 'kayal.myshopify.com'],
    ['https://admin.shopify.com/store/kayal', 'kayal.myshopify.com'],
    ['admin.shopify.com/store/kayal/orders?x=1', 'kayal.myshopify.com'],
    ['evil.example', null],
    ['kayal.myshopify.com.evil.example', null],
    ['https://evil.example/kayal.myshopify.com', null],
    ['127.0.0.1:8080', null],
    ['kayal textiles', null],
    ['-kayal', null],
    ['https://admin.shopify.com/store/../x', null],
    ['', null],
  ])('%j names %j', (typed, store) => {
    expect(normaliseStore(typed)).toBe(store);
  });
});

describe('connecting', () => {
  it('is not offered on a server without the app settings', async () => {
    const bare = await startTestService();
    try {
      const shop = await signUpShop(bare.app);
      const status = await injectAs(bare.app, shop.token, 'GET', '/shopify/status');
      expect(status.json().data).toMatchObject({ configured: false, connected: false, listed_items: 0, unpublished_items: 0 });
      const res = await bare.app.inject({ method: 'POST', url: '/api/shopify/connect', headers: { authorization: `Bearer ${shop.token}`, origin: ORIGIN }, payload: { shop: 'kayal', return_url: ORIGIN } });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('Shopify is not set up on this server yet.');
      // A state that somehow exists still comes back as "not configured".
      bare.ctx.db
        .prepare('INSERT INTO shopify_oauth_states (state_hash, shop_id, user_id, store_domain, return_origin, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run((await import('node:crypto')).createHash('sha256').update('s1').digest('hex'), shop.shop.id, shop.user.id, 'kayal.myshopify.com', ORIGIN, Date.now() + 60_000);
      const back = await bare.app.inject({ method: 'GET', url: '/api/shopify/callback?shop=kayal.myshopify.com&state=s1&code=x&hmac=00' });
      expect(back.headers.location).toBe(`${ORIGIN}/shopify/dashboard?shopify=error&reason=not_configured`);
    } finally {
      await bare.close();
    }
  });

  it.each([
    ['a store that is no store', 'evil.example/x', `${ORIGIN}/x`, ORIGIN, STORE_NAME_MESSAGE],
    ['a return address of another site', 'kayal', 'https://evil.example/shopify/dashboard', ORIGIN, 'return_url must be the address of this application.'],
    ['a return address that is not a web address', 'kayal', 'javascript:alert(1)', ORIGIN, 'return_url must be the address of this application.'],
    ['a calling page of another origin', 'kayal', `${ORIGIN}/x`, 'https://evil.example', 'return_url must be the address of this application.'],
  ])('refuses %s with a 400', async (_case, shop, returnUrl, origin, message) => {
    const res = await connect(owner.token, shop, returnUrl, origin);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('asks Shopify for the five permissions with a state of its own; the hosted application may be the return', async () => {
    const res = await connect(owner.token, 'https://admin.shopify.com/store/kayal', 'https://app.tillwise.example/whatever?x=1', ORIGIN);
    expect(res.statusCode).toBe(200);
    const u = new URL(res.json().data.authorize_url);
    expect(`${u.origin}${u.pathname}`).toBe(`${standin.base}/kayal.myshopify.com/admin/oauth/authorize`);
    expect(Object.fromEntries(u.searchParams)).toMatchObject({
      client_id: APP.apiKey,
      scope: 'write_products,write_inventory,read_locations,read_orders,write_publications',
      redirect_uri: REDIRECT,
    });
    expect(u.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the state's digest is kept.
    const kept = svc.ctx.db.prepare('SELECT state_hash, return_origin FROM shopify_oauth_states').all() as { state_hash: string; return_origin: string }[];
    expect(kept.some((k) => k.state_hash === u.searchParams.get('state'))).toBe(false);
    expect(kept.map((k) => k.return_origin)).toContain('https://app.tillwise.example');
  });
});

describe('the callback', () => {
  let other: SignedUpShop;
  beforeAll(async () => {
    other = await signUpShop(svc.app);
  });

  it('refuses each kind of bad return with its reason, spending the state', async () => {
    const reasonOf = async (url: string) => new URL((await landing(url)).location).searchParams.get('reason');

    const forged = await approvedCallback(other.token, 'forged');
    expect(await reasonOf(callbackPath(forged).replace(/hmac=[0-9a-f]+/, `hmac=${'0'.repeat(64)}`))).toBe('bad_signature');
    // Spent by the forged try: the real return no longer counts.
    expect(await reasonOf(callbackPath(forged))).toBe('bad_request');

    const moved = await approvedCallback(other.token, 'first-store');
    expect(await reasonOf(callbackPath(resigned(moved, { shop: 'second-store.myshopify.com' })))).toBe('bad_request');

    const late = await approvedCallback(other.token, 'late-store');
    svc.ctx.db.prepare('UPDATE shopify_oauth_states SET expires_at = ? WHERE used_at IS NULL').run(Date.now() - 1);
    expect(await reasonOf(callbackPath(late))).toBe('bad_request');

    const badCode = await approvedCallback(other.token, 'bad-code');
    expect(await reasonOf(callbackPath(resigned(badCode, { code: 'not-a-code' })))).toBe('failed');

    const fewer = await approvedCallback(other.token, 'fewer-store', 'fewer');
    expect(await reasonOf(callbackPath(fewer))).toBe('missing_permissions');

    standin.storeOf('closed-store.myshopify.com').locations = [{ id: 'gid://shopify/Location/9', name: 'Old', isActive: false }];
    const closed = await approvedCallback(other.token, 'closed-store');
    expect(await reasonOf(callbackPath(closed))).toBe('no_location');

    expect((await injectAs(svc.app, other.token, 'GET', '/shopify/status')).json().data.connected).toBe(false);
  });

  it('connects, answers the replay as bad_request, keeps another shop off the store, and seals the token', async () => {
    standin.stores.set('kayal-textiles.myshopify.com', { name: 'Kayal Textiles', currencyCode: 'INR', locations: [{ id: 'gid://shopify/Location/7', name: 'MG Road', isActive: true }] });
    const back = await approvedCallback(owner.token, 'kayal-textiles');
    const first = await landing(callbackPath(back));
    expect(first).toMatchObject({ status: 303, location: `${ORIGIN}/shopify/dashboard?shopify=connected` });
    const status = (await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data;
    expect(status).toEqual({
      configured: true,
      connected: true,
      status: 'connected',
      shop_name: 'Kayal Textiles',
      shop_domain: 'kayal-textiles.myshopify.com',
      currency: 'INR',
      location_name: 'MG Road',
      admin_url: 'https://admin.shopify.com/store/kayal-textiles/',
      can_publish: true,
      listed_items: 0,
      unpublished_items: 0,
    });
    expect(new URL((await landing(callbackPath(back))).location).searchParams.get('reason')).toBe('bad_request');
    const token = standin.tokens.get('kayal-textiles.myshopify.com')!;

    const rival = await signUpShop(svc.app);
    const stolen = await approvedCallback(rival.token, 'kayal-textiles.myshopify.com');
    expect(new URL((await landing(callbackPath(stolen))).location).searchParams.get('reason')).toBe('already_connected');

    const sealed = svc.ctx.db.prepare('SELECT token_sealed FROM shopify_connections WHERE shop_id = ?').get(owner.shop.id) as { token_sealed: string };
    expect(sealed.token_sealed).toMatch(/^v1:/);
    expect(sealed.token_sealed).not.toContain(token);
    svc.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of readdirSync(svc.ctx.settings.dataDir, { recursive: true }) as string[]) {
      const full = join(svc.ctx.settings.dataDir, file);
      let bytes: Buffer;
      try {
        bytes = readFileSync(full);
      } catch {
        continue;
      }
      expect(bytes.includes(Buffer.from(token)), file).toBe(false);
      expect(bytes.includes(Buffer.from(APP.apiSecret)), file).toBe(false);
    }
    expect(logged.some((l) => l.includes(token) || l.includes(APP.apiSecret))).toBe(false);
    expect(logged.some((l) => /^\[outbound\] 127\.0\.0\.1:\d+ 200 \d+ ms$/.test(l))).toBe(true);
  });

  it('a 401 from Shopify marks the link for reconnecting; the client waits out a THROTTLED answer', async () => {
    const deps = { db: svc.ctx.db, settings: svc.ctx.settings.shopify!, secretsKey: () => secretsKeyOf({ dataDir: svc.ctx.settings.dataDir }) };
    const client = clientOf(deps, owner.shop.id)!;
    standin.bucket = { maximumAvailable: 20, currentlyAvailable: 0, restoreRate: 100, at: Date.now() };
    const before = standin.requests.length;
    const facts = await client.graphql<{ shop: { name: string } }>('ShopFacts', 'query ShopFacts { shop { name } }');
    expect(facts.shop.name).toBe('Kayal Textiles');
    expect(standin.requests.length - before).toBeGreaterThanOrEqual(1);
    standin.bucket = { maximumAvailable: 1000, currentlyAvailable: 1000, restoreRate: 50, at: Date.now() };

    standin.failures = [401];
    await expect(client.graphql('ShopFacts', 'query ShopFacts { shop { name } }')).rejects.toBeInstanceOf(ShopifyAuthError);
    const status = (await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data;
    expect(status).toMatchObject({ connected: true, status: 'needs_reconnect' });
  });

  it('a status read after a while asks Shopify again, and a revoked token shows as needs_reconnect', async () => {
    svc.ctx.db.prepare("UPDATE shopify_connections SET status = 'connected', checked_at = 0 WHERE shop_id = ?").run(owner.shop.id);
    standin.stores.get('kayal-textiles.myshopify.com')!.name = 'Kayal Textiles & Co';
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data).toMatchObject({ shop_name: 'Kayal Textiles & Co', status: 'connected' });
    const calls = standin.requests.length;
    await injectAs(svc.app, owner.token, 'GET', '/shopify/status');
    expect(standin.requests.length).toBe(calls);

    svc.ctx.db.prepare('UPDATE shopify_connections SET checked_at = 0 WHERE shop_id = ?').run(owner.shop.id);
    standin.revokeStore('kayal-textiles.myshopify.com');
    expect((await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data).toMatchObject({ connected: true, status: 'needs_reconnect' });
  });

  it('disconnects for shopify:manage only; a viewer reads the status', async () => {
    const viewer = await addMember(svc.app, svc.ctx, owner.shop.id, { permissions: ['shopify:view'] });
    expect((await injectAs(svc.app, viewer.token, 'GET', '/shopify/status')).statusCode).toBe(200);
    expect((await injectAs(svc.app, viewer.token, 'POST', '/shopify/disconnect', {})).statusCode).toBe(403);
    const res = await injectAs(svc.app, owner.token, 'POST', '/shopify/disconnect', {});
    expect(res.json()).toMatchObject({ success: true, message: 'Disconnected.' });
    const status = (await injectAs(svc.app, owner.token, 'GET', '/shopify/status')).json().data;
    expect(status).toMatchObject({ connected: false, status: 'disconnected', shop_domain: '' });
    const row = svc.ctx.db.prepare('SELECT store_domain, token_sealed FROM shopify_connections WHERE shop_id = ?').get(owner.shop.id);
    expect(row).toEqual({ store_domain: 'kayal-textiles.myshopify.com', token_sealed: null });
  });

  it('an install from Shopify without a state of ours stores nothing and says where to start', async () => {
    const q: Record<string, string> = { shop: 'walkin.myshopify.com', timestamp: '1767182000', host: 'x' };
    q.hmac = callbackSignature(q, APP.apiSecret);
    const res = await landing(`/api/shopify/callback?${new URLSearchParams(q)}`);
    expect(res.status).toBe(200);
    expect(res.body).toContain('Connect with Shopify');
    expect(res.location).toBe('');
  });

  it('the stand-in only ever saw myshopify.com stores', () => {
    expect(standin.requests.length).toBeGreaterThan(0);
    expect(standin.requests.every((r) => /^[a-z0-9][a-z0-9-]*\.myshopify\.com$/.test(r.store))).toBe(true);
  });
});
