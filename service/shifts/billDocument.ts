/**
 * The printable document of one saved bill (the A4 bill the customer gets on
 * WhatsApp): its stored figures, never figures worked out again, so the PDF
 * says what the ledger and the GST return say.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../rules/money';
import type { LooseRecord } from '../../rules/looseRecord';

const statements = statementsOf((db) => ({
  bill: db.prepare(
    `SELECT b.*, parent.invoice_no AS original_invoice_no FROM billing_invoices b
       LEFT JOIN billing_invoices parent ON parent.id = b.parent_invoice_id
      WHERE b.id = ? AND b.shop_id = ?`,
  ),
  lines: db.prepare('SELECT * FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no'),
  payments: db.prepare("SELECT mode, amount_paise FROM billing_invoice_payments WHERE invoice_id = ? AND status = 'SUCCESS' ORDER BY id"),
  shop: db.prepare('SELECT name, address, phone, gstin FROM shops WHERE id = ?'),
}));

type Row = LooseRecord;

export function billDocument(db: Db, shopId: number, id: number) {
  const s = statements(db);
  const b = s.bill.get(id, shopId) as Row | undefined;
  if (!b) return null;
  const lines = s.lines.all(id) as Row[];
  // Tax is what the bill's sold lines carry; a returned line's tax is the earlier bill's.
  const sold = lines.filter((l) => l.direction === 'OUT');
  const sum = (key: string) => sold.reduce((total, l) => total + Number(l[key] ?? 0), 0);
  const shop = (s.shop.get(shopId) as Row | undefined) ?? {};
  return {
    invoice: {
      invoice_no: b.invoice_no,
      invoice_type: b.invoice_type,
      date: b.created_at,
      customer_name: b.customer_name,
      customer_phone: b.customer_phone,
      original_invoice_no: b.original_invoice_no ?? null,
      subtotal: toRupees(b.taxable_paise),
      igst: toRupees(sum('igst_paise')),
      cgst: toRupees(sum('cgst_paise')),
      sgst: toRupees(sum('sgst_paise')),
      round_off: toRupees(b.round_off_paise),
      total: toRupees(b.grand_total_paise),
    },
    items: lines.map((l) => ({
      name: l.item_name,
      variant: l.variant,
      qty: l.qty,
      mrp: toRupees(l.mrp_paise),
      discount: toRupees(Number(l.manual_discount_paise ?? 0) + Number(l.offer_discount_paise ?? 0)),
      total: toRupees(l.total_paise),
    })),
    payments: (s.payments.all(id) as Row[]).map((p) => ({ mode: p.mode, amount: toRupees(p.amount_paise) })),
    shop: { name: shop.name ?? '', address: shop.address ?? '', phone: shop.phone ?? '', gstin: shop.gstin ?? '' },
  };
}
