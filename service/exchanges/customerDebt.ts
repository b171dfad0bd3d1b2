import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';

const statements = statementsOf((db) => ({
  bill: db.prepare('SELECT grand_total_paise FROM billing_invoices WHERE shop_id = ? AND id = ?'),
  earlierCredits: db.prepare(
    'SELECT COALESCE(SUM(return_credit_paise), 0) AS credited FROM billing_invoices WHERE shop_id = ? AND parent_invoice_id = ? AND is_cancelled = 0',
  ),
  sessionCash: db.prepare(
    `SELECT COALESCE(SUM(CASE p.direction WHEN 'OUT' THEN -p.amount_paise ELSE p.amount_paise END), 0) AS cash
       FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id
      WHERE b.shop_id = ? AND b.pos_session_id = ? AND b.is_cancelled = 0 AND p.mode = 'CASH'`,
  ),
}));

// What a customer owes is the sum of their bills' dues, kept with the debts.
export { customerOutstanding } from '../debts/debts';

/**
 * What may still be credited back against a bill, in paise: what it came to
 * less the credits of its earlier returns. A bill paid partly with points or
 * a bill discount never hands back more than was paid for it.
 */
export function creditLeft(db: Db, shopId: number, billId: number): number {
  const s = statements(db);
  const bill = s.bill.get(shopId, billId) as { grand_total_paise: number } | undefined;
  if (!bill) return 0;
  const { credited } = s.earlierCredits.get(shopId, billId) as { credited: number };
  return Math.max(0, bill.grand_total_paise - credited);
}

/** Cash taken less cash paid back over the bills of one shift, in paise. */
export function shiftCashPaise(db: Db, shopId: number, sessionId: number): number {
  return (statements(db).sessionCash.get(shopId, sessionId) as { cash: number }).cash;
}
