import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';
import type { ServiceContext, ServiceSettings } from './context';
import type { SessionUser } from './auth/sessionUser';
import type { ShopRecord } from './fixtures/shop';
import { sampleSignup, type SignupBody } from './fixtures/sampleSignup';
import { insertMember } from './memberTesting';

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  close: () => Promise<void>;
}

export interface TestServiceOptions extends Partial<ServiceSettings> {
  /** Extra routes for a test only, mounted under /api like the real ones (and guarded the same way). */
  routes?: (api: FastifyInstance, ctx: ServiceContext) => void;
}

// The context of each test service, so a shop signed up through its app can be dated.
const contexts = new WeakMap<FastifyInstance, ServiceContext>();

/**
 * When test shops were opened. Fixtures queue bills dated through past
 * years, and the service refuses a queued bill from before its shop's
 * first day: test shops are old shops. A test of that rule dates its shop
 * itself.
 */
export const TEST_SHOP_OPENED = '2020-01-01T00:00:00.000Z';

/**
 * The service in-process on a fresh temporary data folder with a random
 * secret; `close` stops it and removes the folder. Requests go through
 * `app.inject`.
 */
export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const { routes, ...settings } = opts;
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'tillwise-test-'));
  const { app, ctx } = await buildServer({
    tokenSecret: randomBytes(32).toString('base64url'),
    // Test files sign in dozens of times from one address; a test of the
    // limits passes its own.
    rateLimits: LENIENT_RATE_LIMITS,
    ...settings,
    dataDir,
  });
  try {
    if (routes) await app.register(async (api) => routes(api, ctx), { prefix: '/api' });
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    if (!settings.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  contexts.set(app, ctx);
  return {
    app,
    ctx,
    close: async () => {
      await app.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** "Authorization: Bearer <token>" as inject headers. */
export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request to `/api<url>` as the holder of `token`. */
export function injectAs(app: FastifyInstance, token: string, method: ApiMethod, url: string, payload?: object) {
  return app.inject({ method, url: `/api${url}`, headers: authHeader(token), payload });
}

const lenient = { max: 100_000, minutes: 1 };
/** Limits no test file reaches by accident. */
export const LENIENT_RATE_LIMITS = {
  signInPerAddress: lenient,
  signInFailuresPerAccount: lenient,
  resetCodesPerEmail: lenient,
  resetAttemptsPerAddress: lenient,
  orderLookupsPerAddress: lenient,
  orderPhoneFailuresPerOrder: lenient,
};

let shopCounter = 0;

export type { SignupBody };
/** A sign-up body that the service accepts; each call gets its own e-mail. */
export const signupBody = sampleSignup;

export interface SignedUpShop {
  token: string;
  user: SessionUser;
  shop: ShopRecord;
  email: string;
  password: string;
}

/** Signs up a shop through the API and logs its administrator in. */
export async function signUpShop(app: FastifyInstance, overrides: Partial<SignupBody> = {}): Promise<SignedUpShop> {
  const body = signupBody(overrides);
  const signup = await app.inject({ method: 'POST', url: '/api/tenant/signup', payload: body });
  if (signup.statusCode !== 201) throw new Error(`sign-up failed: ${signup.statusCode} ${signup.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/users/login',
    payload: { email: body.email, password: body.password },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
  const reply = login.json() as { token: string; user: SessionUser };
  const shopId = (signup.json().data.shop as ShopRecord).id;
  contexts.get(app)?.db.prepare('UPDATE shops SET created_at = ? WHERE id = ?').run(TEST_SHOP_OPENED, shopId);
  return { token: reply.token, user: reply.user, shop: signup.json().data.shop as ShopRecord, email: body.email, password: body.password };
}

/**
 * Adds a member with a role of the given permissions to a shop, straight in
 * the database, for tests that need someone who is not an administrator.
 */
export async function addMember(
  app: FastifyInstance,
  ctx: ServiceContext,
  shopId: number,
  opts: { permissions?: string[]; roleName?: string; email?: string; password?: string } = {},
): Promise<{ token: string; user: SessionUser; userId: number; roleId: number; email: string; password: string }> {
  const { hashPassword } = await import('./auth/passwords');
  shopCounter += 1;
  const email = opts.email ?? `member-${shopCounter}-${randomBytes(3).toString('hex')}@example.test`;
  const password = opts.password ?? 'member-pass-1';
  const roleName = opts.roleName ?? `test_role_${shopCounter}_${randomBytes(2).toString('hex')}`;
  const { userId, roleId } = insertMember(ctx.db, shopId, {
    email,
    username: 'Member',
    name: 'Member',
    role: roleName,
    permissions: opts.permissions ?? [],
    passwordHash: await hashPassword(password),
  });
  const login = await app.inject({ method: 'POST', url: '/api/users/login', payload: { email, password } });
  if (login.statusCode !== 200) throw new Error(`member login failed: ${login.statusCode} ${login.body}`);
  const reply = login.json() as { token: string; user: SessionUser };
  return { token: reply.token, user: reply.user, userId, roleId, email, password };
}

/** The id of the shop's item of this name, made in "Clothings" when missing: stock rows of tests belong to real items. */
export function itemOf(db: ServiceContext['db'], shopId: number, name: string): number {
  const found = db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ? COLLATE NOCASE').get(shopId, name) as { id: number } | undefined;
  if (found) return found.id;
  return Number(db.prepare('INSERT INTO items (shop_id, name, item_group_id) VALUES (?, ?, 3)').run(shopId, name).lastInsertRowid);
}

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
export function seededGenerator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
