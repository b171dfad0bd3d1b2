import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './connection';
import { openSqlite, type Db } from './sqlite';
import { refillDayTotals } from './dayTotalsMigration';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const TABLES = ['channel_day_totals', 'item_day_totals', 'payment_day_totals', 'item_totals', 'item_month_totals', 'gst_day_line_totals', 'gst_day_bill_totals'];
const snapshot = (db: Db) =>
  TABLES.map((t) =>
    (db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[])
      .filter((r) => Object.entries(r).some(([k, v]) => typeof v === 'number' && v !== 0 && !['shop_id', 'gateway', 'item_id'].includes(k)))
      .map((r) => JSON.stringify(r))
      .sort(),
  );

/** A shop's file as it stood before bills were written open: a few bills, their lines, a cancellation. */
function olderShop(): Db {
  dir = mkdtempSync(join(tmpdir(), 'tillwise-whole-'));
  const db = openSqlite(join(dir, 'tillwise.sqlite'));
  migrate(db, '960');
  db.exec("INSERT INTO shops (id, name, db_name) VALUES (1, 'Old', 'shop_old')");
  const bill = db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, subtotal_paise, discount_paise, grand_total_paise, net_amount_paise, gst_paise, taxable_paise, payment_mode, created_at)
     VALUES (1, ?, 'SALE', ?, ?, ?, ?, ?, ?, 'CASH', ?)`,
  );
  const line = db.prepare(
    `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_id, qty, mrp_paise, total_paise, taxable_paise, gst_paise, cgst_paise, sgst_paise, gst_rate, hsn_code)
     VALUES (?, 1, ?, 'OUT', ?, ?, ?, ?, ?, ?, ?, ?, 5, ?)`,
  );
  const lines = [
    [3, 1, 10000, 10000, 9524, 476, 238, 238, '6109'],
    [4, 2, 3333, 6666, 6349, 317, 158, 159, '6203'],
    [3, 1, 999, 999, 951, 48, 24, 24, ''],
  ] as const;
  db.transaction(() => {
    for (let n = 0; n < 3; n += 1) {
      const id = Number(bill.run(`OLD-${n}`, 17665, 7, 17658, 17658, 841, 16817, `2026-12-2${n}T05:30:00.000Z`).lastInsertRowid);
      lines.forEach((l, i) => line.run(id, i + 1, ...l));
    }
    db.prepare("UPDATE billing_invoices SET is_cancelled = 1 WHERE invoice_no = 'OLD-1'").run();
  })();
  return db;
}

describe('bills written open, on a stored shop', () => {
  it('keeps every total its bills had, and adds new bills as the fill from the stored rows would', () => {
    const db = olderShop();
    const before = snapshot(db);
    expect(before[1].length).toBeGreaterThan(0);
    migrate(db);
    expect(snapshot(db)).toEqual(before);
    expect((db.prepare('SELECT COUNT(*) AS n FROM billing_invoices WHERE lines_pending <> 0').get() as { n: number }).n).toBe(0);

    // A bill written open counts nowhere until it is closed, then counts whole.
    db.transaction(() => {
      const id = Number(
        db.prepare(
          `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, subtotal_paise, discount_paise, grand_total_paise, net_amount_paise, gst_paise, taxable_paise, payment_mode, created_at, lines_pending)
           VALUES (1, 'NEW-1', 'SALE', 20000, 1, 19999, 19999, 952, 19047, 'UPI', '2026-12-25T05:30:00.000Z', 1)`,
        ).run().lastInsertRowid,
      );
      for (const [no, item] of [[1, 3], [2, 4]]) {
        db.prepare(
          `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_id, qty, mrp_paise, total_paise, taxable_paise, gst_paise, cgst_paise, sgst_paise, gst_rate, hsn_code)
           VALUES (?, 1, ?, 'OUT', ?, 1, 10000, 10000, 9524, 476, 238, 238, 5, '6109')`,
        ).run(id, no, item);
      }
      db.prepare("INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, status) VALUES (?, 1, 'UPI', 19999, 'SUCCESS')").run(id);
      const items = () => db.prepare("SELECT COUNT(*) AS n FROM item_day_totals WHERE day = '2026-12-25' AND sales_paise <> 0").get() as { n: number };
      const gstLines = () => (db.prepare("SELECT COALESCE(SUM(lines), 0) AS n FROM gst_day_line_totals WHERE day = '2026-12-25'").get() as { n: number }).n;
      expect([items().n, gstLines()]).toEqual([0, 0]);
      db.prepare('UPDATE billing_invoices SET lines_pending = 0 WHERE id = ?').run(id);
      expect([items().n, gstLines()]).toEqual([2, 2]);
    })();
    const kept = snapshot(db);
    db.transaction(() => refillDayTotals(db))();
    expect(snapshot(db).slice(0, 5)).toEqual(kept.slice(0, 5));
    const gst = db.prepare("SELECT lines, total_paise FROM gst_day_line_totals WHERE day = '2026-12-25' AND hsn_code = '6109'").get();
    expect(gst).toEqual({ lines: 2, total_paise: 20000 });
    db.close();
  });
});
