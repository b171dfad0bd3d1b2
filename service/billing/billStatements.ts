// The statements every recorder writes a bill's lines and payments with, and
// the look-up of a bill by the client key it was sent with (and the offline
// number a bill sent again under that key brings).
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import type { StoredBill } from './billTypes';

export const billStatements = statementsOf((db) => ({
  byUuid: db.prepare('SELECT id, invoice_no, offline_invoice_no, invoice_type FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?'),
  giveOfflineNo: db.prepare('UPDATE billing_invoices SET offline_invoice_no = ? WHERE id = ? AND offline_invoice_no IS NULL'),
  markReturned: db.prepare('UPDATE billing_invoice_items SET returned_qty = returned_qty + ? WHERE id = ?'),
  insertLine: db.prepare(
    `INSERT INTO billing_invoice_items (invoice_id, shop_id, line_no, direction, item_id, stock_id, barcode, item_name, variant, sku,
        qty, mrp_paise, total_paise, manual_discount_paise, offer_discount_paise, gst_rate, taxable_paise, gst_paise, cgst_paise, sgst_paise, igst_paise,
        hsn_code, offer_label, source_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertPayment: db.prepare(
    'INSERT INTO billing_invoice_payments (invoice_id, shop_id, mode, amount_paise, gateway_ref, status, account_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  paymentOut: db.prepare("UPDATE billing_invoice_payments SET direction = 'OUT' WHERE id = ?"),
  itemHsn: db.prepare('SELECT hsn_code FROM items WHERE id = ? AND shop_id = ?'),
  saleLineOfRow: db.prepare("SELECT id FROM billing_invoice_items WHERE invoice_id = ? AND stock_id = ? AND direction = 'OUT' ORDER BY id LIMIT 1"),
  // A bill is stored open (`lines_pending`) and closed once all its lines are written:
  // its items' shares of the bill are then worked out once, not again after every line.
  closeLines: db.prepare('UPDATE billing_invoices SET lines_pending = 0 WHERE id = ?'),
}));

export function billByClientUuid(db: Db, shopId: number, clientUuid: string): StoredBill | undefined {
  return billStatements(db).byUuid.get(shopId, clientUuid) as StoredBill | undefined;
}

/**
 * A bill sent online whose answer was lost is queued and sent again under the
 * offline number the till then printed on the customer's receipt. The bill
 * the first try stored has no such number; it takes this one, so the receipt's
 * number finds it. A number the bill already has is never replaced.
 */
export function withOfflineNumber(db: Db, bill: StoredBill, offlineNo: string | null | undefined): StoredBill {
  if (bill.offline_invoice_no !== null || !offlineNo) return bill;
  billStatements(db).giveOfflineNo.run(offlineNo, bill.id);
  return { ...bill, offline_invoice_no: offlineNo };
}
