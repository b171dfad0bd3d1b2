import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { statementsOf } from '../db/statements';
import type { LooseRecord } from '../../rules/looseRecord';

const statements = statementsOf((db) => ({
  bill: db.prepare('SELECT * FROM billing_invoices WHERE id = ? AND shop_id = ?'),
  lines: db.prepare('SELECT * FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no'),
  payments: db.prepare('SELECT mode, amount_paise, gateway_ref, status, account_id FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id'),
}));

type Row = LooseRecord;

/** A stored bill as the counter and the bill list read it, money in rupees. */
export function billReply(db: Db, shopId: number, id: number) {
  const s = statements(db);
  const b = s.bill.get(id, shopId) as Row | undefined;
  if (!b) return null;
  const lines = s.lines.all(id) as Row[];
  const payments = s.payments.all(id) as Row[];
  return {
    id: b.id,
    invoice_no: b.invoice_no,
    invoice_type: b.invoice_type,
    client_uuid: b.client_uuid,
    offline_invoice_no: b.offline_invoice_no,
    is_offline: b.is_offline === 1,
    customer_id: b.customer_id,
    customer_name: b.customer_name,
    customer_phone: b.customer_phone,
    pos_session_id: b.pos_session_id,
    cashier_user_id: b.cashier_user_id,
    bank_account_id: b.bank_account_id,
    subtotal: toRupees(b.subtotal_paise),
    discount: toRupees(b.discount_paise),
    round_off: toRupees(b.round_off_paise),
    grand_total: toRupees(b.grand_total_paise),
    net_amount: toRupees(b.net_amount_paise),
    taxable_value: toRupees(b.taxable_paise),
    gst_amount: toRupees(b.gst_paise),
    redeem_points: b.redeem_points,
    points_amount: toRupees(b.points_amount_paise),
    points_earned: b.points_earned,
    paid_now: toRupees(b.paid_now_paise),
    credit_due: toRupees(b.credit_due_paise),
    is_interstate: b.is_interstate === 1,
    credit_sale: b.credit_sale === 1,
    payment_mode: b.payment_mode,
    status: b.status,
    created_at: b.created_at,
    items: lines.map((l) => ({
      id: l.id,
      direction: l.direction,
      item_id: l.item_id,
      stock_id: l.stock_id,
      barcode: l.barcode,
      name: l.item_name,
      variant: l.variant,
      sku: l.sku,
      qty: l.qty,
      mrp: toRupees(l.mrp_paise),
      total: toRupees(l.total_paise),
      manual_discount: toRupees(l.manual_discount_paise),
      offer_discount: toRupees(l.offer_discount_paise),
      gst_rate: l.gst_rate,
      taxable_value: toRupees(l.taxable_paise),
      gst_amount: toRupees(l.gst_paise),
      cgst: toRupees(l.cgst_paise),
      sgst: toRupees(l.sgst_paise),
      igst: toRupees(l.igst_paise),
    })),
    payment: payments.map((p) => ({ mode: p.mode, amount: toRupees(p.amount_paise), gateway_ref: p.gateway_ref, status: p.status, account_id: p.account_id })),
  };
}
