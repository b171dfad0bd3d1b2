// The number of bills the sales bill list shows for a filter.
import type { Db } from '../context';
import { billWhere, type BillFilter } from './billQuery';

type Kept = { invoice_type: string; is_cancelled: number; n: number };

/**
 * Bills of the shop that pass the filter. Without a date, a search or a
 * payment mode the answer is the sum of the counts kept per bill type and
 * cancellation (the list's first pages, at any number of bills); otherwise
 * the bills of the filter are counted.
 */
export function countBills(db: Db, shopId: number, f: BillFilter): number {
  if (f.from_date || f.to_date || f.searchText?.trim() || f.payment_mode) {
    const where = billWhere(shopId, f);
    return (db.prepare(`SELECT COUNT(*) AS n FROM billing_invoices b WHERE ${where.sql}`).get(...where.values) as { n: number }).n;
  }
  const kept = db.prepare('SELECT invoice_type, is_cancelled, n FROM bill_list_counts WHERE shop_id = ?').all(shopId) as Kept[];
  // The same choice of bills as billWhere makes.
  const typed = (t: string) => (f.invoice_type === 'EXCHANGE' ? t === 'EXCHANGE' || t === 'RETURN' : f.invoice_type ? t === f.invoice_type : t !== 'RETURN');
  const status = (c: number) => (f.status === 'ACTIVE' ? c === 0 : f.status === 'CANCELLED' ? c === 1 : true);
  return kept.filter((k) => typed(k.invoice_type) && status(k.is_cancelled)).reduce((total, k) => total + k.n, 0);
}
