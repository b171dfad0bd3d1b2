// The online store's customer accounts of one shop.
import type { Db, ServiceContext } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { signCustomerToken } from '../auth/customerTokens';
import { isMobileNumber, normalizeMobileNumber } from '../../rules/storefront/customerRules';

export interface StoreCustomerRow {
  id: number;
  shop_id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  session_version: number;
}

export function customerById(db: Db, shopId: number, id: number): StoreCustomerRow | undefined {
  return db.prepare('SELECT * FROM store_customers WHERE id = ? AND shop_id = ?').get(id, shopId) as StoreCustomerRow | undefined;
}

// Compared against when no account matches, so a miss takes as long as a wrong password.
let decoyHash: Promise<string> | null = null;

/** The customer a mobile number (when it reads as one) or an e-mail names, when the password is theirs. */
export async function findCustomerForSignIn(db: Db, shopId: number, identifier: string, password: string): Promise<StoreCustomerRow | null> {
  const phone = normalizeMobileNumber(identifier);
  const row = (
    isMobileNumber(phone)
      ? db.prepare('SELECT * FROM store_customers WHERE shop_id = ? AND phone = ?').get(shopId, phone)
      : db.prepare('SELECT * FROM store_customers WHERE shop_id = ? AND email = ? COLLATE NOCASE').get(shopId, identifier.trim())
  ) as StoreCustomerRow | undefined;
  if (!row) {
    decoyHash ??= hashPassword('no-such-customer-decoy');
    await verifyPassword(password, await decoyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? row : null;
}

/** A new account; 'phone' or 'email' when the shop already has an account of that number or address. */
export async function registerCustomer(
  db: Db,
  shopId: number,
  c: { name: string; phone: string; email: string; password: string },
): Promise<StoreCustomerRow | 'phone' | 'email'> {
  if (db.prepare('SELECT 1 FROM store_customers WHERE shop_id = ? AND phone = ?').get(shopId, c.phone)) return 'phone';
  if (db.prepare('SELECT 1 FROM store_customers WHERE shop_id = ? AND email = ? COLLATE NOCASE').get(shopId, c.email)) return 'email';
  const hash = await hashPassword(c.password);
  try {
    const id = Number(
      db.prepare('INSERT INTO store_customers (shop_id, name, phone, email, password_hash) VALUES (?, ?, ?, ?, ?)').run(shopId, c.name, c.phone, c.email, hash)
        .lastInsertRowid,
    );
    return customerById(db, shopId, id)!;
  } catch (error) {
    // Two sign-ups of one number at once: the second finds it taken.
    if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) return /phone/.test(String(error)) ? 'phone' : 'email';
    throw error;
  }
}

export function renameCustomer(db: Db, shopId: number, id: number, name: string): void {
  db.prepare("UPDATE store_customers SET name = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND shop_id = ?").run(name, id, shopId);
}

/** What a sign-in, sign-up or reset answers: the token and the customer as the store shows them. */
export function signInAnswer(ctx: ServiceContext, row: StoreCustomerRow) {
  return {
    token: signCustomerToken({ customerId: row.id, shopId: row.shop_id, sessionVersion: row.session_version }, ctx.settings.tokenSecret),
    customer: { id: row.id, name: row.name, phone: row.phone, email: row.email },
  };
}
