// A store customer's forgotten password: a 6-digit code by e-mail, valid 10
// minutes and for 5 wrong tries, then the new password against it.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, ServiceContext } from '../context';
import { inTransaction } from '../db/connection';
import { hashPassword } from '../auth/passwords';
import type { StoreCustomerRow } from './customers';

export const CUSTOMER_CODE_TTL_MS = 10 * 60 * 1000;
export const CUSTOMER_CODE_TRIES = 5;

const codeHash = (secret: string, salt: string, code: string) => createHmac('sha256', secret).update(`store-customer:${salt}:${code}`).digest();

/** A fresh code for the account of this e-mail, replacing any earlier one; null when the shop has no such account. */
export function newResetCode(ctx: ServiceContext, shopId: number, email: string): { code: string; customer: StoreCustomerRow } | null {
  const customer = ctx.db.prepare('SELECT * FROM store_customers WHERE shop_id = ? AND email = ? COLLATE NOCASE').get(shopId, email) as StoreCustomerRow | undefined;
  if (!customer) return null;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  inTransaction(ctx.db, () => {
    ctx.db.prepare('DELETE FROM store_customer_reset_codes WHERE customer_id = ?').run(customer.id);
    ctx.db
      .prepare('INSERT INTO store_customer_reset_codes (customer_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(customer.id, salt, codeHash(ctx.settings.tokenSecret, salt, code).toString('base64url'), Date.now() + CUSTOMER_CODE_TTL_MS);
  });
  return { code, customer };
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Sets the new password when the code is the latest one of that account,
 * unexpired and not tried too often; the session version rises, so every
 * earlier token of the customer is void. Null for any refusal.
 */
export async function resetWithCode(ctx: ServiceContext, shopId: number, email: string, code: string, password: string): Promise<StoreCustomerRow | null> {
  const db: Db = ctx.db;
  const customer = db.prepare('SELECT * FROM store_customers WHERE shop_id = ? AND email = ? COLLATE NOCASE').get(shopId, email) as StoreCustomerRow | undefined;
  if (!customer) return null;
  const row = db
    .prepare('SELECT id, salt, code_hash, expires_at, failed_attempts FROM store_customer_reset_codes WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customer.id) as CodeRow | undefined;
  if (!row) return null;
  if (row.expires_at <= Date.now() || row.failed_attempts >= CUSTOMER_CODE_TRIES) {
    db.prepare('DELETE FROM store_customer_reset_codes WHERE id = ?').run(row.id);
    return null;
  }
  const given = codeHash(ctx.settings.tokenSecret, row.salt, code);
  const stored = Buffer.from(row.code_hash, 'base64url');
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    const failed = row.failed_attempts + 1;
    if (failed >= CUSTOMER_CODE_TRIES) db.prepare('DELETE FROM store_customer_reset_codes WHERE id = ?').run(row.id);
    else db.prepare('UPDATE store_customer_reset_codes SET failed_attempts = ? WHERE id = ?').run(failed, row.id);
    return null;
  }
  const hash = await hashPassword(password);
  return inTransaction(db, () => {
    // A parallel reset may have spent the code while the hash was made.
    if (db.prepare('DELETE FROM store_customer_reset_codes WHERE id = ?').run(row.id).changes === 0) return null;
    db.prepare('DELETE FROM store_customer_reset_codes WHERE customer_id = ?').run(customer.id);
    db.prepare(
      "UPDATE store_customers SET password_hash = ?, session_version = session_version + 1, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
    ).run(hash, customer.id);
    return db.prepare('SELECT * FROM store_customers WHERE id = ?').get(customer.id) as StoreCustomerRow;
  });
}
