import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import type { LooseRecord } from '../../rules/looseRecord';

export interface CustomerRow {
  id: number;
  shop_id: number;
  name: string;
  phone: string;
  points: number;
}

const statements = statementsOf((db) => ({
  byPhone: db.prepare('SELECT id, shop_id, name, phone, points FROM customers WHERE shop_id = ? AND phone = ?'),
  search: db.prepare(
    `SELECT id, name, phone, points FROM customers WHERE shop_id = ? AND phone LIKE ? ESCAPE '\\' ORDER BY phone LIMIT 20`,
  ),
  insert: db.prepare('INSERT INTO customers (shop_id, name, phone, points) VALUES (?, ?, ?, ?)'),
  setName: db.prepare(
    "UPDATE customers SET name = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND name = ''",
  ),
  addPoints: db.prepare(
    "UPDATE customers SET points = points + ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  ),
}));

export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function customerByPhone(db: Db, shopId: number, phone: string): CustomerRow | undefined {
  return statements(db).byPhone.get(shopId, phone) as CustomerRow | undefined;
}

/** Customers whose phone starts with the text, for the counter's suggestions. */
export function searchCustomersByPhone(db: Db, shopId: number, phone: string) {
  return statements(db).search.all(shopId, `${escapeLike(phone)}%`) as Omit<CustomerRow, 'shop_id'>[];
}

/** The customer of a phone, made when new; a name is filled in only where none was kept. */
export function findOrMakeCustomer(db: Db, shopId: number, phone: string, name: string, points = 0): CustomerRow {
  const found = customerByPhone(db, shopId, phone);
  if (found) {
    if (!found.name && name) statements(db).setName.run(name, found.id);
    return found;
  }
  const id = Number(statements(db).insert.run(shopId, name, phone, points).lastInsertRowid);
  return { id, shop_id: shopId, name, phone, points };
}

/** Moves a customer's points balance by `delta` (negative for points used). */
export function movePoints(db: Db, customerId: number, delta: number): void {
  if (delta !== 0) statements(db).addPoints.run(delta, customerId);
}

/** The tiers by what a customer paid in the last 365 days: live sale bills less the credits of their returns. */
export const VIP_FROM_PAISE = 5_000_000;
export const REGULAR_FROM_PAISE = 500_000;

export function customerTier(paidPaise: number): string {
  if (paidPaise >= VIP_FROM_PAISE) return 'VIP';
  if (paidPaise >= REGULAR_FROM_PAISE) return 'Regular';
  return '';
}

const PAID_LAST_YEAR = `(
  SELECT COALESCE(SUM(CASE WHEN b.invoice_type = 'SALE' THEN b.grand_total_paise ELSE -b.return_credit_paise END), 0)
    FROM billing_invoices b
   WHERE b.shop_id = c.shop_id AND b.customer_id = c.id AND b.is_cancelled = 0 AND b.created_at >= ?)`;

export const CUSTOMER_SORTS = {
  points_desc: 'c.points DESC, c.id DESC',
  points_asc: 'c.points ASC, c.id ASC',
  newest: 'c.created_at DESC, c.id DESC',
  oldest: 'c.created_at ASC, c.id ASC',
  name_asc: 'c.name COLLATE NOCASE ASC, c.id ASC',
  name_desc: 'c.name COLLATE NOCASE DESC, c.id DESC',
} as const;
export type CustomerSort = keyof typeof CUSTOMER_SORTS;

/** Customers matching a search on name or phone, in a sort order, a page at a time (all of them without `page`). */
export function listCustomers(db: Db, shopId: number, opts: { search: string; sort: CustomerSort; page?: number; limit?: number }) {
  const text = opts.search.trim();
  const where = text ? "c.shop_id = ? AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')" : 'c.shop_id = ?';
  const like = `%${escapeLike(text)}%`;
  const values: unknown[] = text ? [shopId, like, like] : [shopId];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM customers c WHERE ${where}`).get(...values) as { n: number }).n;
  const since = new Date(Date.now() - 365 * 86_400_000).toISOString();
  const paging = opts.page !== undefined && opts.limit !== undefined ? ' LIMIT ? OFFSET ?' : '';
  const rows = db
    .prepare(`SELECT c.id, c.name, c.phone, c.email, c.points, c.created_at, ${PAID_LAST_YEAR} AS paid FROM customers c WHERE ${where} ORDER BY ${CUSTOMER_SORTS[opts.sort]}${paging}`)
    .all(since, ...values, ...(paging ? [opts.limit, ((opts.page as number) - 1) * (opts.limit as number)] : [])) as LooseRecord[];
  return {
    total,
    customers: rows.map(({ paid, ...c }) => ({ ...c, customer_type: customerTier(paid) })),
  };
}
