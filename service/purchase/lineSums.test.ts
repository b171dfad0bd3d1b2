import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { signUpShop, startTestService, type TestService } from '../testing';

// The purchased-items report sums each bill's kept line sums; after lines
// added, changed, moved and removed, and bills removed, they must equal the
// lines counted one by one.
let service: TestService;
let db: Db;
let shop: number;
beforeAll(async () => {
  service = await startTestService();
  db = service.ctx.db;
  shop = (await signUpShop(service.app)).shop.id;
});
afterAll(() => service.close());

const newBill = () => Number(db.prepare("INSERT INTO purchase_invoices (shop_id, status) VALUES (?, 'saved')").run(shop).lastInsertRowid);
const addLine = (bill: number, position: number, quantity: number, total: number) =>
  Number(
    db.prepare('INSERT INTO purchase_invoice_items (shop_id, invoice_id, position, quantity, total_paise) VALUES (?, ?, ?, ?, ?)').run(shop, bill, position, quantity, total)
      .lastInsertRowid,
  );
const kept = () => db.prepare('SELECT invoice_id, lines, quantity, total_paise FROM purchase_bill_line_sums WHERE lines <> 0 ORDER BY invoice_id').all();
const counted = () =>
  db
    .prepare('SELECT invoice_id, count(*) AS lines, SUM(quantity) AS quantity, SUM(total_paise) AS total_paise FROM purchase_invoice_items GROUP BY invoice_id ORDER BY invoice_id')
    .all();

describe('the kept line sums of purchase bills', () => {
  it('equal the lines counted one by one after every kind of change', () => {
    const [a, b, c] = [newBill(), newBill(), newBill()];
    const lines = [addLine(a, 1, 2, 2000), addLine(a, 2, 5, 7500), addLine(b, 1, 1, 999), addLine(c, 1, 4, 400)];
    const changes: [string, () => unknown][] = [
      ['a quantity and amount changed', () => db.prepare('UPDATE purchase_invoice_items SET quantity = 7, total_paise = 10500 WHERE id = ?').run(lines[1])],
      ['a line moved to another bill', () => db.prepare('UPDATE purchase_invoice_items SET invoice_id = ? WHERE id = ?').run(b, lines[0])],
      ['an update that changes nothing', () => db.prepare('UPDATE purchase_invoice_items SET quantity = quantity WHERE id = ?').run(lines[2])],
      ['a line removed', () => db.prepare('DELETE FROM purchase_invoice_items WHERE id = ?').run(lines[2])],
      ['a bill with its lines removed', () => db.prepare('DELETE FROM purchase_invoices WHERE id = ?').run(c)],
      ['a line added', () => addLine(a, 3, 3, 300)],
    ];
    for (const [label, change] of changes) {
      change();
      expect(kept(), label).toEqual(counted());
    }
  });
});
