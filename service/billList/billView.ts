import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { statementsOf } from '../db/statements';
import { DUE } from '../debts/debts';
import type { LooseRecord } from '../../rules/looseRecord';

type Row = LooseRecord;

// A bill's due is what its credit left less what collections and return offsets have settled since.
const BILL_COLUMNS = `b.*, ${DUE} AS due_now_paise, u.username AS cashier_username, u.name AS cashier_name, u.email AS cashier_email, p.invoice_no AS parent_invoice_no`;
const BILL_FROM = `billing_invoices b LEFT JOIN users u ON u.id = b.cashier_user_id LEFT JOIN billing_invoices p ON p.id = b.parent_invoice_id`;

const statements = statementsOf((db) => ({
  lines: db.prepare(
    `SELECT l.*, s.hsn_code AS stock_hsn, s.variant_attributes AS stock_variant_attributes, s.sku AS stock_sku
       FROM billing_invoice_items l LEFT JOIN stock s ON s.id = l.stock_id
      WHERE l.invoice_id = ? ORDER BY l.line_no`,
  ),
  payments: db.prepare('SELECT id, mode, amount_paise, gateway_ref, status, account_id FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id'),
  byId: db.prepare(`SELECT ${BILL_COLUMNS} FROM ${BILL_FROM} WHERE b.shop_id = ? AND b.id = ?`),
  // A number as people say it: the full one, a synced bill's offline one, or the digits after the last "-".
  byNumber: db.prepare(
    `SELECT b.id FROM billing_invoices b
      WHERE b.shop_id = ? AND (b.invoice_no = ? OR b.offline_invoice_no = ?)
      ORDER BY b.id LIMIT 1`,
  ),
  byShortNumber: db.prepare(`SELECT b.id FROM billing_invoices b WHERE b.shop_id = ? AND b.invoice_no LIKE '%-' || ? ORDER BY b.id LIMIT 2`),
}));

function linesOf(db: Db, invoiceId: number): Row[] {
  return statements(db).lines.all(invoiceId) as Row[];
}

function parseAttributes(text: unknown): unknown {
  if (typeof text !== 'string' || !text.trim()) return '';
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : text;
  } catch {
    return text;
  }
}

// The bill keeps its offer as the counter named it and what it took off the line, not the offer's terms of today.
function offerOfLine(l: Row) {
  if (l.offer_label) return { label: l.offer_label, discount_amount: toRupees(l.offer_discount_paise) };
  return l.offer_discount_paise > 0 ? { discount_amount: toRupees(l.offer_discount_paise) } : null;
}

function lineView(l: Row) {
  return {
    id: l.id,
    direction: l.direction,
    item_id: l.item_id,
    stock_id: l.stock_id,
    barcode: l.barcode,
    name: l.item_name,
    product: { name: l.item_name, hsn_code: l.hsn_code ?? l.stock_hsn ?? null },
    hsn_code: l.hsn_code ?? l.stock_hsn ?? null,
    variant_attributes: l.variant || parseAttributes(l.stock_variant_attributes),
    variant_sku: l.sku || l.stock_sku || null,
    qty: l.qty,
    returned_qty: l.returned_qty,
    mrp: toRupees(l.mrp_paise),
    total: toRupees(l.total_paise),
    manual_discount: toRupees(l.manual_discount_paise),
    offer_discount: toRupees(l.offer_discount_paise),
    offer: offerOfLine(l),
    gst_rate: l.gst_rate,
    gst: toRupees(l.gst_paise),
    taxable_value: toRupees(l.taxable_paise),
    cgst: toRupees(l.cgst_paise),
    sgst: toRupees(l.sgst_paise),
    igst: toRupees(l.igst_paise),
  };
}

/** A bill as the list, its detail and the offline bill cache read it; money in rupees. */
export function billView(db: Db, b: Row) {
  const lines = linesOf(db, b.id).map(lineView);
  const payments = (statements(db).payments.all(b.id) as Row[]).map((p) => ({
    mode: p.mode,
    amount: toRupees(p.amount_paise),
    gateway_ref: p.gateway_ref,
    status: p.status,
    account_id: p.account_id,
  }));
  const cashier = b.cashier_user_id ? { id: b.cashier_user_id, username: b.cashier_username ?? '', name: b.cashier_name ?? '', email: b.cashier_email ?? '' } : null;
  const exchange = b.invoice_type !== 'SALE';
  return {
    id: b.id,
    invoice_no: b.invoice_no,
    invoice_type: b.invoice_type,
    client_uuid: b.client_uuid,
    offline_invoice_no: b.offline_invoice_no,
    is_offline: b.is_offline === 1,
    parent_invoice_id: b.parent_invoice_id,
    parentInvoice: b.parent_invoice_id ? { id: b.parent_invoice_id, invoice_no: b.parent_invoice_no } : null,
    customer_id: b.customer_id,
    customer: { id: b.customer_id, name: b.customer_name, phone: b.customer_phone },
    cashier,
    session: b.pos_session_id ? { id: b.pos_session_id, cashier } : null,
    pos_session_id: b.pos_session_id,
    subtotal: toRupees(b.subtotal_paise),
    grand_total: toRupees(b.grand_total_paise),
    discount: toRupees(b.discount_paise),
    round_off: toRupees(b.round_off_paise),
    net_amount: toRupees(b.net_amount_paise),
    source_amount: toRupees(b.return_credit_paise),
    due_amount: toRupees(Math.max(0, b.due_now_paise ?? b.credit_due_paise)),
    redeem_points: b.redeem_points,
    points_earned: b.points_earned,
    payment_mode: b.payment_mode,
    status: b.status,
    is_cancelled: b.is_cancelled === 1,
    cancelled_at: b.cancelled_at,
    cancel_reason: b.cancel_reason,
    created_at: b.created_at,
    // An exchange's sold lines are its new items; the units that came back are listed apart.
    items: lines.filter((l) => l.direction === 'OUT'),
    ...(exchange ? { returned_items: lines.filter((l) => l.direction === 'IN') } : {}),
    payments,
  };
}

export const billColumns = BILL_COLUMNS;
export const billFrom = BILL_FROM;

export function billById(db: Db, shopId: number, id: number): Row | undefined {
  return statements(db).byId.get(shopId, id) as Row | undefined;
}

/** Finds a bill by its full number, its offline number, or the digits after its last "-". */
export function findBillByNumber(db: Db, shopId: number, number: string): Row | undefined {
  const s = statements(db);
  const exact = s.byNumber.get(shopId, number, number) as { id: number } | undefined;
  if (exact) return billById(db, shopId, exact.id);
  if (/^\d+$/.test(number)) {
    const short = s.byShortNumber.all(shopId, number) as { id: number }[];
    if (short.length === 1) return billById(db, shopId, short[0].id);
  }
  return undefined;
}
