import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';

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
