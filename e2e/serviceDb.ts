// The browser tests' way into the running service's own database: fixture
// shops laid straight into it, as the fixture loader's command does, and rows
// read back to see what a screen saved. A load or a one-off read opens the
// file and closes it again, so no test holds a writing connection beside the
// service's own.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../service/db/connection';
import { EXAMPLES_DIR, loadFixtures, type LoadResult } from '../service/fixtures/loadFixtures';
import { hashPassword } from '../service/auth/passwords';
import { insertMember } from '../service/memberTesting';
import type { Db, ServiceContext } from '../service/context';

/** Runs `work` on the service's database, closed again however `work` ends. */
export function withServiceDb<T>(dataDir: string, work: (db: Db) => T): T {
  const db = openDatabase(dataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** One row of a query on the service's database (undefined when none matches). */
export function queryRow<T>(dataDir: string, sql: string, ...args: unknown[]): T {
  return withServiceDb(dataDir, (db) => db.prepare(sql).get(...args) as T);
}

/**
 * When the browser tests' shops were opened. Their bills are queued with
 * days of past months and years, and the service refuses a queued bill from
 * before its shop's first day: test shops are old shops.
 */
export const TEST_SHOP_OPENED = '2020-01-01T00:00:00.000Z';

/** Dates a shop the tests made as opened long ago (see `TEST_SHOP_OPENED`). */
export function dateShopOpenedLongAgo(dataDir: string, shopId: number): void {
  withServiceDb(dataDir, (db) => db.prepare('UPDATE shops SET created_at = ? WHERE id = ?').run(TEST_SHOP_OPENED, shopId));
}

/** Loads a fixture shop (its administrator signs in with `password`) into the service's database. */
export async function loadFixtureShop(dataDir: string, fixture: unknown, password: string): Promise<LoadResult> {
  const db = openDatabase(dataDir);
  try {
    // The loader signs no tokens: the secret only completes the context.
    const loaded = await loadFixtures({ db, settings: { dataDir, tokenSecret: 'unused-by-the-loader', tokenTtlSeconds: 60 } } as ServiceContext, fixture, password);
    db.prepare('UPDATE shops SET created_at = ? WHERE id = ?').run(TEST_SHOP_OPENED, loaded.shopId);
    return loaded;
  } finally {
    db.close();
  }
}

/**
 * A connection that only reads, for the tests that look at the service's rows
 * all through their run: it never takes a write lock from the service.
 */
export function openReadOnly(dataDir: string): Db {
  return new Database(join(dataDir, 'tillwise.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * The example shop's file loaded as a shop of this test file's own: its name
 * and administrator carry a fresh suffix, so the files sharing the run's
 * service never bill into one another's shop.
 */
export async function loadExampleShop(dataDir: string, names: { shop: string; admin: string }, password: string): Promise<{ shopId: number; adminEmail: string; suffix: string }> {
  const example = JSON.parse(readFileSync(join(EXAMPLES_DIR, 'kerala-textiles.json'), 'utf8'));
  const suffix = randomBytes(3).toString('hex');
  const adminEmail = `${names.admin}-${suffix}@example.test`;
  const fixture = { ...example, shop: { ...example.shop, name: `${names.shop} ${suffix}` }, admin: { ...example.admin, email: adminEmail } };
  const { shopId } = await loadFixtureShop(dataDir, fixture, password);
  return { shopId, adminEmail, suffix };
}

/** A member of the shop with a role of its own holding only `permissions`; they sign in with `password`. */
export async function addShopMember(
  dataDir: string,
  shopId: number,
  member: { email: string; username: string; name: string; role: string; permissions: string[] },
  password: string,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  withServiceDb(dataDir, (db) => insertMember(db, shopId, { ...member, passwordHash }));
}
