import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { statementsOf } from '../db/statements';
import { billReply } from '../billing/billReply';
import { creditLeft } from './customerDebt';
import type { LooseRecord } from '../../rules/looseRecord';

const statements = statementsOf((db) => ({
  figures: db.prepare(
    `SELECT b.return_credit_paise, b.debt_offset_paise, b.payable_paise, b.parent_invoice_id, b.is_cancelled, b.cancelled_at, p.invoice_no AS parent_no
       FROM billing_invoices b LEFT JOIN billing_invoices p ON p.id = b.parent_invoice_id WHERE b.shop_id = ? AND b.id = ?`,
  ),
  returned: db.prepare('SELECT id, returned_qty FROM billing_invoice_items WHERE invoice_id = ?'),
  byNumber: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND (invoice_no = ? OR offline_invoice_no = ?) ORDER BY id LIMIT 1'),
}));

/**
 * A stored bill with what an exchange needs of it: the units already
 * returned per line, the credit still to be given against it, and for an
 * exchange bill its return credit, debt offset and signed payable.
 */
export function exchangeBillReply(db: Db, shopId: number, id: number) {
  const bill = billReply(db, shopId, id);
  if (!bill) return null;
  const s = statements(db);
  const f = s.figures.get(shopId, id) as LooseRecord;
  const returned = new Map((s.returned.all(id) as { id: number; returned_qty: number }[]).map((r) => [r.id, r.returned_qty]));
  return {
    ...bill,
    items: bill.items.map((l) => ({ ...l, returned_qty: returned.get(l.id) ?? 0 })),
    exchange_invoice_no: bill.invoice_no,
    source_amount: toRupees(f.return_credit_paise),
    debt_offset: toRupees(f.debt_offset_paise),
    payable: toRupees(f.payable_paise),
    parent_invoice_id: f.parent_invoice_id,
    parentInvoice: f.parent_no ? { id: f.parent_invoice_id, invoice_no: f.parent_no } : null,
    is_cancelled: f.is_cancelled === 1,
    cancelled_at: f.cancelled_at,
    credit_left: toRupees(creditLeft(db, shopId, id)),
  };
}


/** What the exchange screen reads of a bill beside its common view: the credit left on it and, for an exchange, its settlement. */
export function exchangeFiguresOf(db: Db, shopId: number, id: number) {
  const f = statements(db).figures.get(shopId, id) as LooseRecord | undefined;
  return {
    credit_left: toRupees(creditLeft(db, shopId, id)),
    debt_offset: toRupees(f?.debt_offset_paise ?? 0),
    payable: toRupees(f?.payable_paise ?? 0),
  };
}
