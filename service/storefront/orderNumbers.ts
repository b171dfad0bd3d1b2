// Store order numbers: "ONL-" and six digits from the shop's own sequence.
import type { Db } from '../context';
import { statementsOf } from '../db/statements';

const statements = statementsOf((db) => ({
  start: db.prepare('INSERT OR IGNORE INTO store_order_sequences (shop_id, last_value) VALUES (?, 0)'),
  last: db.prepare('SELECT last_value FROM store_order_sequences WHERE shop_id = ?'),
  taken: db.prepare('SELECT 1 FROM store_orders WHERE shop_id = ? AND order_number = ?'),
  save: db.prepare('UPDATE store_order_sequences SET last_value = ? WHERE shop_id = ?'),
}));

export const orderNumberOf = (value: number) => `ONL-${String(value).padStart(6, '0')}`;

/**
 * The shop's next order number. The sequence only counts up, so a number is
 * never given twice; call it inside the transaction that stores the order,
 * so a refused order gives its number back with everything else.
 */
export function nextOrderNumber(db: Db, shopId: number): string {
  const s = statements(db);
  s.start.run(shopId);
  let value = (s.last.get(shopId) as { last_value: number }).last_value;
  let number: string;
  do {
    value += 1;
    number = orderNumberOf(value);
  } while (s.taken.get(shopId, number));
  s.save.run(value, shopId);
  return number;
}
