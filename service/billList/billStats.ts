import type { Db } from '../db/connection';
import { billWhere, type BillFilter } from './billQuery';

/** The figures of the bill list for a filter, in paise. */
export interface BillFigures {
  bills: number;
  net: number;
  gross: number;
}

/**
 * The figures over every bill of the filter, cancelled ones left out. A
 * filter of bill type, period and payment mode reads the per-day totals (a
 * few rows a day, whatever the number of bills); a text search reads the
 * bills themselves, since it picks them one by one.
 */
export function billFigures(db: Db, shopId: number, f: BillFilter): BillFigures {
  if (f.searchText?.trim()) return figuresFromBills(db, shopId, f);
  const parts = ['shop_id = ?'];
  const values: unknown[] = [shopId];
  if (f.invoice_type === 'EXCHANGE') parts.push("invoice_type IN ('EXCHANGE', 'RETURN')");
  else if (f.invoice_type) {
    parts.push('invoice_type = ?');
    values.push(f.invoice_type);
  } else parts.push("invoice_type <> 'RETURN'");
  if (f.from_date) {
    parts.push('day >= ?');
    values.push(f.from_date);
  }
  if (f.to_date) {
    parts.push('day <= ?');
    values.push(f.to_date);
  }
  if (f.payment_mode) {
    parts.push('payment_mode = ?');
    values.push(f.payment_mode);
  }
  return db
    .prepare(
      `SELECT COALESCE(SUM(bills), 0) AS bills, COALESCE(SUM(net_paise), 0) AS net, COALESCE(SUM(gross_paise), 0) AS gross
         FROM channel_day_totals WHERE ${parts.join(' AND ')}`,
    )
    .get(...values) as BillFigures;
}

/** The same figures summed over the bills one by one. */
export function figuresFromBills(db: Db, shopId: number, f: BillFilter): BillFigures {
  const where = billWhere(shopId, f, { countsOnly: true });
  return db
    .prepare(
      `SELECT COUNT(*) AS bills, COALESCE(SUM(b.net_amount_paise), 0) AS net,
              COALESCE(SUM((SELECT COALESCE(SUM(l.mrp_paise * l.qty), 0) FROM billing_invoice_items l
                             WHERE l.invoice_id = b.id AND l.direction = 'OUT')), 0) AS gross
         FROM billing_invoices b WHERE ${where.sql}`,
    )
    .get(...where.values) as BillFigures;
}
