/**
 * What customers owe the shop and what the shop owes its vendors, with the
 * latest journal entries behind those balances: the amounts owed (credit
 * parts, return credits, purchase bills, returns to vendors) and the money
 * that settled them (debt payments, payouts, refunds). The balances use the
 * same rules as the debts and vendor screens (`customerOutstanding`,
 * `vendorFigures`); each party's journal entries sum to its balance.
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { customerOutstanding } from '../exchanges/customerDebt';
import { vendorFigures } from '../vendors/vendorRows';
import { DUE } from '../debts/debts';

const LEDGER_ROWS = 500;
const BILL_TYPES: Record<string, string> = { SALE: 'Billing Invoice', EXCHANGE: 'Exchange Invoice', RETURN: 'Return Invoice' };
const VENDOR_TYPES: Record<string, string> = {
  purchase_bill: 'Purchase Bill',
  purchase_bill_deleted: 'Purchase Bill Deleted',
  purchase_return: 'Vendor Return',
  vendor_payment: 'Vendor Payment',
  vendor_refund: 'Vendor Refund',
};

// The money that settles what a customer owes: the debt payments and their reversals.
const CUSTOMER_CASH = "('debt_payment', 'debt_payment_reversed')";

/**
 * A party's journal, both tables, as debits and credits: an amount owed
 * 'in' and money paid out are debits; an amount owed 'out' and money
 * received are credits. A customer owes debits less credits; the shop owes
 * a vendor credits less debits.
 */
function journalOf(side: 'customer' | 'vendor') {
  const cashKinds = side === 'customer' ? `AND e.kind IN ${CUSTOMER_CASH}` : '';
  // Clearance buyers are vendors the shop sells to: they are no part of what it owes.
  const party =
    side === 'customer'
      ? "JOIN customers p ON p.id = e.party_id AND p.shop_id = e.shop_id WHERE e.party_type = 'customer'"
      : "JOIN vendors p ON p.id = e.party_id AND p.shop_id = e.shop_id WHERE e.party_type = 'vendor' AND p.vendor_type <> 'clearance'";
  return `
    SELECT 'd' || e.id AS id, 'd' AS journal, e.id AS entry_id, e.kind, e.party_id, COALESCE(NULLIF(e.party_name, ''), p.name) AS party_name, e.reference,
           e.source_table, e.source_id, e.created_at,
           CASE e.direction WHEN 'in' THEN e.amount_paise ELSE 0 END AS debit_paise, CASE e.direction WHEN 'out' THEN e.amount_paise ELSE 0 END AS credit_paise
      FROM due_entries e ${party} AND e.shop_id = @shop
    UNION ALL
    SELECT 'c' || e.id, 'c', e.id, e.kind, e.party_id, COALESCE(NULLIF(e.party_name, ''), p.name), e.reference, e.source_table, e.source_id, e.created_at,
           CASE e.direction WHEN 'out' THEN e.amount_paise ELSE 0 END, CASE e.direction WHEN 'in' THEN e.amount_paise ELSE 0 END
      FROM account_entries e ${party} AND e.shop_id = @shop ${cashKinds}`;
}

interface JournalRow {
  id: string;
  kind: string;
  party_id: number;
  party_name: string;
  reference: string;
  source_table: string | null;
  source_id: number | null;
  created_at: string;
  debit_paise: number;
  credit_paise: number;
}

/** Per party, the journal's debits less credits in paise (what a customer owes; less what the shop owes a vendor). */
export function journalBalances(db: Db, shopId: number, side: 'customer' | 'vendor'): Map<number, number> {
  const rows = db
    .prepare(`SELECT party_id, SUM(debit_paise) - SUM(credit_paise) AS net FROM (${journalOf(side)}) GROUP BY party_id`)
    .all({ shop: shopId }) as { party_id: number; net: number }[];
  return new Map(rows.map((r) => [r.party_id, r.net]));
}

const latest = (db: Db, shopId: number, side: 'customer' | 'vendor') =>
  db.prepare(`SELECT * FROM (${journalOf(side)}) ORDER BY created_at DESC, id DESC LIMIT @limit`).all({ shop: shopId, limit: LEDGER_ROWS }) as JournalRow[];

const money = (r: JournalRow) => ({ debit: toRupees(r.debit_paise), credit: toRupees(r.credit_paise) });

function billStatus(due: number, credit: number, cancelled: number): string {
  if (cancelled) return 'CANCELLED';
  if (due <= 0) return 'PAID';
  return due < credit ? 'PARTIALLY_PAID' : 'UNPAID';
}

export function customerLedger(db: Db, shopId: number) {
  const customers = db.prepare('SELECT id, name, phone FROM customers WHERE shop_id = ? ORDER BY name, id').all(shopId) as { id: number; name: string; phone: string }[];
  const owed = new Map(customers.map((c) => [c.id, customerOutstanding(db, shopId, c.id)]));
  const bill = db.prepare(`SELECT b.invoice_type, b.credit_due_paise, b.is_cancelled, ${DUE} AS due FROM billing_invoices b WHERE b.id = ? AND b.shop_id = ?`);
  const ledger = latest(db, shopId, 'customer').map((r) => {
    const b = r.source_table === 'billing_invoices' && r.source_id !== null ? (bill.get(r.source_id, shopId) as Record<string, number | string> | undefined) : undefined;
    return {
      id: r.id,
      date: r.created_at,
      party_name: r.party_name,
      reference: r.reference,
      type: b ? (BILL_TYPES[String(b.invoice_type)] ?? String(b.invoice_type)) : 'Debt Payment',
      ...money(r),
      // A bill's status is what is still due on it; a payment stands as made.
      status: b && Number(b.credit_due_paise) > 0 ? billStatus(Number(b.due), Number(b.credit_due_paise), Number(b.is_cancelled)) : b && Number(b.is_cancelled) ? 'CANCELLED' : 'APPROVED',
    };
  });
  return {
    total_outstanding: toRupees([...owed.values()].reduce((s, n) => s + n, 0)),
    parties: customers.map((c) => ({ id: c.id, name: c.name, phone: c.phone, outstanding: toRupees(owed.get(c.id) ?? 0) })),
    ledger,
  };
}

export function vendorLedger(db: Db, shopId: number) {
  const vendors = db.prepare("SELECT id, name FROM vendors WHERE shop_id = ? AND vendor_type <> 'clearance' ORDER BY name, id").all(shopId) as { id: number; name: string }[];
  const figures = vendorFigures(db, shopId, vendors.map((v) => v.id));
  const owed = (id: number) => figures.get(id)?.owed ?? 0;
  const bill = db.prepare("SELECT grand_total_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ? AND status = 'saved'");
  const ledger = latest(db, shopId, 'vendor').map((r) => {
    let status = 'APPROVED';
    if (r.kind === 'purchase_bill' && r.source_table === 'purchase_invoices' && r.source_id !== null) {
      const b = bill.get(r.source_id, shopId) as { grand_total_paise: number; paid_paise: number } | undefined;
      status = !b ? 'DELETED' : b.paid_paise >= b.grand_total_paise ? 'PAID' : b.paid_paise > 0 ? 'PARTIALLY_PAID' : 'UNPAID';
    }
    const type = VENDOR_TYPES[r.kind] ?? (r.credit_paise > 0 ? 'Payment Returned' : 'Vendor Payment');
    return { id: r.id, date: r.created_at, party_name: r.party_name, reference: r.reference, type, ...money(r), status };
  });
  return {
    total_outstanding: toRupees(vendors.reduce((sum, v) => sum + owed(v.id), 0)),
    parties: vendors.map((v) => ({ id: v.id, name: v.name, outstanding: toRupees(owed(v.id)) })),
    ledger,
  };
}
