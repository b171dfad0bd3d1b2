import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { signUpShop, startTestService, type TestService } from '../testing';
import { billFigures, figuresFromBills } from './billStats';
import type { BillFilter } from './billQuery';

// The per-day totals are kept by triggers on the bills and their lines; after
// bills made, cancelled, redated, retyped and removed they must give what
// summing the bills one by one gives, for every filter the list sends.
let service: TestService;
let db: Db;
let shop: number;
let other: number;

function bill(shopId: number, n: number, at: string, type: string, mode: string, net: number, lines: [number, number, string?][]) {
  const id = Number(
    db
      .prepare(
        `INSERT INTO billing_invoices (shop_id, invoice_no, client_uuid, invoice_type, payment_mode, net_amount_paise, grand_total_paise, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shopId, `B-${shopId}-${n}`, `u-${shopId}-${n}`, type, mode, net, net, at).lastInsertRowid,
  );
  lines.forEach(([mrp, qty, direction], i) =>
    db
      .prepare('INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, qty, mrp_paise, total_paise, direction) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, shopId, i + 1, qty, mrp, mrp * qty, direction ?? 'OUT'),
  );
  return id;
}

beforeAll(async () => {
  service = await startTestService();
  db = service.ctx.db;
  shop = (await signUpShop(service.app)).shop.id;
  other = (await signUpShop(service.app)).shop.id;
  // 18:45 UTC is the next calendar day in the shop (India, UTC+5:30).
  bill(shop, 1, '2026-12-01T10:00:00.000Z', 'SALE', 'CASH', 90000, [[50000, 2]]);
  bill(shop, 2, '2026-12-01T18:45:00.000Z', 'SALE', 'UPI', 40000, [[20000, 1], [25000, 1]]);
  bill(shop, 3, '2026-12-02T09:00:00.000Z', 'EXCHANGE', 'card', 5000, [[30000, 1], [25000, 1, 'IN']]);
  bill(shop, 4, '2026-12-03T09:00:00.000Z', 'RETURN', 'CASH', -25000, [[25000, 1, 'IN']]);
  const cancelled = bill(shop, 5, '2026-12-03T11:00:00.000Z', 'SALE', 'CASH', 10000, [[10000, 1]]);
  const redated = bill(shop, 6, '2026-12-05T11:00:00.000Z', 'SALE', 'SPLIT', 70000, [[35000, 2]]);
  const removed = bill(shop, 7, '2026-12-06T11:00:00.000Z', 'SALE', 'CASH', 1000, [[1000, 1]]);
  const edited = bill(shop, 8, '2026-12-07T11:00:00.000Z', 'SALE', 'CREDIT', 30000, [[15000, 2]]);
  bill(other, 1, '2026-12-01T10:00:00.000Z', 'SALE', 'CASH', 99900, [[99900, 1]]);
  db.prepare("UPDATE billing_invoices SET is_cancelled = 1, status = 'CANCELLED' WHERE id = ?").run(cancelled);
  db.prepare("UPDATE billing_invoices SET created_at = '2026-12-04T02:00:00.000Z', payment_mode = 'CASH' WHERE id = ?").run(redated);
  db.prepare('DELETE FROM billing_invoices WHERE id = ?').run(removed);
  db.prepare('UPDATE billing_invoice_items SET qty = 3 WHERE invoice_id = ?').run(edited);
  db.prepare("UPDATE billing_invoices SET net_amount_paise = 40000, invoice_type = 'SALE' WHERE id = ?").run(edited);
});
afterAll(() => service.close());

describe('bill figures from the per-day totals', () => {
  it.each<[string, BillFilter]>([
    ['every bill', {}],
    ['sales', { invoice_type: 'SALE' }],
    ['exchanges and returns', { invoice_type: 'EXCHANGE' }],
    ['returns', { invoice_type: 'RETURN' }],
    ['one shop day, late bills included', { from_date: '2026-12-02', to_date: '2026-12-02' }],
    ['a period', { from_date: '2026-12-01', to_date: '2026-12-04' }],
    ['from a day on', { from_date: '2026-12-04' }],
    ['a payment mode', { payment_mode: 'CASH' }],
    ['a payment mode stored in small letters', { payment_mode: 'CARD', invoice_type: 'EXCHANGE' }],
    ['a month with nothing in it', { from_date: '2027-01-01', to_date: '2027-01-31' }],
  ])('equal the bills summed one by one: %s', (_label, filter) => {
    const figures = billFigures(db, shop, filter);
    expect(figures).toEqual(figuresFromBills(db, shop, filter));
  });

  it('count the changes: redated, cancelled and removed bills and edited lines', () => {
    expect(billFigures(db, shop, { invoice_type: 'SALE' })).toEqual({ bills: 4, net: 90000 + 40000 + 70000 + 40000, gross: 100000 + 45000 + 70000 + 45000 });
    expect(billFigures(db, shop, { from_date: '2026-12-04', to_date: '2026-12-04' })).toMatchObject({ bills: 1, net: 70000 });
    expect(billFigures(db, other, {})).toEqual({ bills: 1, net: 99900, gross: 99900 });
  });

  it('read a handful of total rows, never the bills', () => {
    const plan = (db.prepare("EXPLAIN QUERY PLAN SELECT SUM(bills) FROM channel_day_totals WHERE shop_id = 1 AND invoice_type <> 'RETURN' AND day >= '2026-12-01' AND day <= '2026-12-31'").all() as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan).toMatch(/SEARCH channel_day_totals USING PRIMARY KEY \(shop_id=\? AND day>\? AND day<\?\)/);
  });
});
