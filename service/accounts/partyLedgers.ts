/**
 * What customers owe the shop and what the shop owes its vendors, with the
 * latest records behind those balances. Read from the bills, purchase bills
 * and payouts as stored; the balances use the same rules as the debts and
 * vendor screens (`customerOutstanding`, `vendorFigures`).
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../src/core/money';
import { customerOutstanding } from '../exchanges/customerDebt';
import { vendorFigures } from '../vendors/vendorRows';

const LEDGER_ROWS = 500;
const BILL_TYPES: Record<string, string> = { SALE: 'Billing Invoice', EXCHANGE: 'Exchange Invoice', RETURN: 'Return Invoice' };

interface Row {
  id: string;
  date: string;
  party_name: string;
  reference: string;
  type: string;
  debit_paise: number;
  credit_paise: number;
  status: string;
}

const entry = (r: Row) => ({ id: r.id, date: r.date, party_name: r.party_name, reference: r.reference, type: r.type, debit: toRupees(r.debit_paise), credit: toRupees(r.credit_paise), status: r.status });

export function customerLedger(db: Db, shopId: number) {
  const customers = db.prepare('SELECT id, name, phone FROM customers WHERE shop_id = ? ORDER BY name, id').all(shopId) as { id: number; name: string; phone: string }[];
  const total = customers.reduce((sum, c) => sum + customerOutstanding(db, shopId, c.id), 0);
  // Debits: the credit part of a bill; credits: a return's credit set off against the debt.
  const rows = db
    .prepare(
      `SELECT 'b' || b.id AS id, b.created_at AS date, COALESCE(NULLIF(c.name, ''), b.customer_name) AS party_name, b.invoice_no AS reference,
              b.invoice_type, b.credit_due_paise AS debit_paise, b.debt_offset_paise AS credit_paise, b.status
         FROM billing_invoices b LEFT JOIN customers c ON c.id = b.customer_id
        WHERE b.shop_id = ? AND b.is_cancelled = 0 AND b.customer_id IS NOT NULL AND (b.credit_due_paise > 0 OR b.debt_offset_paise > 0)
        ORDER BY b.created_at DESC, b.id DESC LIMIT ?`,
    )
    .all(shopId, LEDGER_ROWS) as (Row & { invoice_type: string })[];
  return {
    total_outstanding: toRupees(total),
    parties: customers.map((c) => ({ id: c.id, name: c.name, phone: c.phone, outstanding: toRupees(customerOutstanding(db, shopId, c.id)) })),
    ledger: rows.map((r) => entry({ ...r, type: BILL_TYPES[r.invoice_type] ?? r.invoice_type })),
  };
}

export function vendorLedger(db: Db, shopId: number) {
  const vendors = db.prepare("SELECT id, name FROM vendors WHERE shop_id = ? AND vendor_type <> 'clearance' ORDER BY name, id").all(shopId) as { id: number; name: string }[];
  const figures = vendorFigures(db, shopId, vendors.map((v) => v.id));
  const owed = (id: number) => {
    const f = figures.get(id);
    return f ? f.total - f.paid - f.advance : 0;
  };
  // Credits: the purchase bills; debits: the payments made to the vendor.
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT 'p' || p.id AS id, COALESCE(p.invoice_date, p.created_at) AS date, v.name AS party_name, p.invoice_number AS reference, 'Purchase Bill' AS type,
                0 AS debit_paise, p.grand_total_paise AS credit_paise,
                CASE WHEN p.paid_paise >= p.grand_total_paise THEN 'PAID' WHEN p.paid_paise > 0 THEN 'PARTIALLY_PAID' ELSE 'UNPAID' END AS status
           FROM purchase_invoices p JOIN vendors v ON v.id = p.vendor_id WHERE p.shop_id = ? AND p.status = 'saved'
         UNION ALL
         SELECT 'o' || o.id, o.payment_date, v.name, '', 'Vendor Payment', o.amount_paise, 0, 'APPROVED'
           FROM payouts o JOIN vendors v ON v.id = o.vendor_id WHERE o.shop_id = ?
       ) ORDER BY date DESC, id DESC LIMIT ?`,
    )
    .all(shopId, shopId, LEDGER_ROWS) as Row[];
  return {
    total_outstanding: toRupees(vendors.reduce((sum, v) => sum + owed(v.id), 0)),
    parties: vendors.map((v) => ({ id: v.id, name: v.name, outstanding: toRupees(owed(v.id)) })),
    ledger: rows.map(entry),
  };
}
