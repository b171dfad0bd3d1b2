// Purchase bills as the screens read them back: one bill with its lines,
// the list, the duplicate check and the hints a line shows for a size.
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { listItemVariants, type ItemVariantRecord } from '../items/variants';
import { itemOfShop, type ItemRecord } from '../items/itemRecord';
import { vendorById, vendorRecord } from '../vendors/vendorRows';

export interface BillRecordRow {
  id: number;
  client_uuid: string | null;
  status: string;
  purchase_type: string;
  production_order_id: number | null;
  vendor_id: number | null;
  invoice_number: string;
  invoice_date: string | null;
  payment_date: string | null;
  description: string;
  interstate: number;
  lines_total_paise: number;
  round_off_paise: number;
  grand_total_paise: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  advance_used_paise: number;
  paid_paise: number;
  payout_amount_paise: number;
  payout_payment_type: string;
  payout_bank_name: string;
  payout_bank_account_id: number | null;
  saved_at: string | null;
  created_at: string;
  updated_at: string;
  vendor_name?: string | null;
}

interface LineRow {
  id: number;
  position: number;
  item_group_id: number | null;
  item_id: number | null;
  item_variant_id: number | null;
  quantity: number;
  price_paise: number;
  cost_paise: number;
  cost_before_gst_paise: number;
  gst_rate_bp: number;
  is_tax_inclusive: number;
  taxable_paise: number;
  gst_paise: number;
  total_paise: number;
  mrp_paise: number;
  barcode: string | null;
  expiry_date: string | null;
  stock_id: number | null;
  added_quantity: number;
  stock_barcode: string | null;
}

/** "unpaid", "partial" or "paid" against the grand total. */
function paymentStatus(grand: number, paid: number): string {
  if (paid >= grand) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** The header of a bill; `total_amount` and every balance are the grand total after round off. */
export function headerOf(row: BillRecordRow) {
  return {
    id: row.id,
    client_uuid: row.client_uuid,
    invoice_number: row.invoice_number,
    vendor_id: row.vendor_id,
    invoice_date: row.invoice_date,
    payment_date: row.payment_date,
    status: row.status,
    purchase_type: row.purchase_type,
    production_order_id: row.production_order_id,
    description: row.description,
    lines_total: toRupees(row.lines_total_paise),
    round_off: toRupees(row.round_off_paise),
    total_amount: toRupees(row.grand_total_paise),
    taxable_amount: toRupees(row.taxable_paise),
    cgst_amount: toRupees(row.cgst_paise),
    sgst_amount: toRupees(row.sgst_paise),
    igst_amount: toRupees(row.igst_paise),
    is_interstate: row.interstate === 1,
    advance_used: toRupees(row.advance_used_paise),
    paid_amount: toRupees(row.paid_paise),
    vendor_advance: toRupees(Math.max(0, row.paid_paise - row.grand_total_paise)),
    balance_amount: toRupees(Math.max(0, row.grand_total_paise - row.paid_paise)),
    payment_status: row.status === 'saved' ? paymentStatus(row.grand_total_paise, row.paid_paise) : 'draft',
    payout_amount: toRupees(row.payout_amount_paise),
    payout_payment_type: row.payout_payment_type,
    payout_bank_name: row.payout_bank_name,
    payout_bank_account_id: row.payout_bank_account_id,
    savedAt: row.saved_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** One bill with its vendor and lines, each line with its item, entry, extra fields and the stock entry's barcode. */
export function billRecord(db: Db, shopId: number, id: number) {
  const row = db.prepare('SELECT * FROM purchase_invoices WHERE id = ? AND shop_id = ?').get(id, shopId) as BillRecordRow | undefined;
  if (!row) return undefined;
  const vendor = row.vendor_id === null ? undefined : vendorById(db, shopId, row.vendor_id);
  const lines = db
    .prepare(
      `SELECT l.*, s.barcode AS stock_barcode FROM purchase_invoice_items l LEFT JOIN stock s ON s.id = l.stock_id
        WHERE l.invoice_id = ? AND l.shop_id = ? ORDER BY l.position, l.id`,
    )
    .all(id, shopId) as LineRow[];
  const fields = db.prepare('SELECT field_key, value FROM purchase_line_fields WHERE line_id = ? ORDER BY field_key');
  const items = new Map<number, ItemRecord | undefined>();
  const variants = new Map<number, Map<number, ItemVariantRecord>>();
  const itemOf = (itemId: number) => {
    if (!items.has(itemId)) items.set(itemId, itemOfShop(db, shopId, itemId));
    return items.get(itemId);
  };
  const variantOf = (itemId: number, variantId: number) => {
    if (!variants.has(itemId)) variants.set(itemId, new Map(listItemVariants(db, shopId, itemId).data.map((v) => [v.id, v])));
    return variants.get(itemId)!.get(variantId);
  };
  return {
    ...headerOf(row),
    vendor: vendor ? vendorRecord(vendor) : null,
    purchase_invoice_items: lines.map((l) => {
      const item = l.item_id === null ? undefined : itemOf(l.item_id);
      const extra = fields.all(l.id) as { field_key: string; value: string }[];
      return {
        id: l.id,
        item_id: l.item_id,
        item: item ?? null,
        item_group_id: l.item_group_id,
        category_id: item?.category_id ?? null,
        category: item?.category?.name ?? '',
        item_variant_id: l.item_variant_id,
        item_variant: l.item_id !== null && l.item_variant_id !== null ? (variantOf(l.item_id, l.item_variant_id) ?? null) : null,
        quantity: l.quantity,
        price_per_item: toRupees(l.price_paise),
        actual_price_per_item: toRupees(l.cost_paise),
        price_before_gst: toRupees(l.cost_before_gst_paise),
        gst_percentage: l.gst_rate_bp / 100,
        is_tax_inclusive: l.is_tax_inclusive === 1,
        taxable_amount: toRupees(l.taxable_paise),
        gst_amount: toRupees(l.gst_paise),
        total_amount: toRupees(l.total_paise),
        mrp: toRupees(l.mrp_paise),
        expiry_date: l.expiry_date,
        barcode: l.stock_barcode ?? l.barcode ?? '',
        stock_id: l.stock_id,
        added_quantity: l.added_quantity,
        batch_number: extra.find((f) => f.field_key === 'batch_number')?.value ?? null,
        dynamicFields: extra.map((f) => ({ fieldDefinition: { key: f.field_key }, value: f.value })),
      };
    }),
  };
}

/** An earlier bill of this vendor with this number (any letter case, blanks trimmed), other than `excludeId`. */
export function duplicateBill(db: Db, shopId: number, vendorId: number, invoiceNumber: string, excludeId?: number) {
  const row = db
    .prepare(
      `SELECT id, invoice_date, grand_total_paise, status FROM purchase_invoices
        WHERE shop_id = ? AND vendor_id = ? AND invoice_number = ? COLLATE NOCASE AND id IS NOT ?
        ORDER BY id LIMIT 1`,
    )
    .get(shopId, vendorId, invoiceNumber.trim(), excludeId ?? null) as { id: number; invoice_date: string | null; grand_total_paise: number; status: string } | undefined;
  if (!row) return { exists: false };
  return { exists: true, id: row.id, invoice_date: row.invoice_date, total_amount: toRupees(row.grand_total_paise), status: row.status };
}

/**
 * What a purchase line shows for each size of an item: the pieces in stock
 * and their MRP, and the last price paid for it (from this vendor when it
 * has sold it before). Sizes never stocked nor bought give no hint.
 */
export function lineHints(db: Db, shopId: number, itemId: number, vendorId?: number) {
  const stock = db
    .prepare(
      `SELECT variant_id, SUM(quantity) AS qty,
              (SELECT s2.mrp_paise FROM stock s2 WHERE s2.shop_id = s.shop_id AND s2.item_id = s.item_id AND s2.variant_id = s.variant_id
                 ORDER BY (s2.quantity > 0) DESC, s2.id DESC LIMIT 1) AS mrp
         FROM stock s WHERE s.shop_id = ? AND s.item_id = ? AND s.variant_id IS NOT NULL AND s.is_active = 1
        GROUP BY variant_id`,
    )
    .all(shopId, itemId) as { variant_id: number; qty: number; mrp: number }[];
  const lastPrice = db.prepare(
    `SELECT l.price_paise, b.vendor_id FROM purchase_invoice_items l JOIN purchase_invoices b ON b.id = l.invoice_id
      WHERE l.shop_id = @shop AND l.item_variant_id = @variant AND b.status = 'saved'
      ORDER BY (b.vendor_id IS @vendor) DESC, l.id DESC LIMIT 1`,
  );
  const bought = db
    .prepare(
      `SELECT DISTINCT l.item_variant_id AS variant_id FROM purchase_invoice_items l JOIN purchase_invoices b ON b.id = l.invoice_id
        WHERE l.shop_id = ? AND l.item_id = ? AND l.item_variant_id IS NOT NULL AND b.status = 'saved'`,
    )
    .all(shopId, itemId) as { variant_id: number }[];
  const ids = new Set([...stock.map((s) => s.variant_id), ...bought.map((b) => b.variant_id)]);
  const byVariant = new Map(stock.map((s) => [s.variant_id, s]));
  return [...ids]
    .sort((a, b) => a - b)
    .map((variantId) => {
      const s = byVariant.get(variantId);
      const last = lastPrice.get({ shop: shopId, variant: variantId, vendor: vendorId ?? null }) as { price_paise: number; vendor_id: number | null } | undefined;
      return {
        item_variant_id: variantId,
        stock_qty: s?.qty ?? 0,
        stock_mrp: s ? toRupees(s.mrp) : null,
        last_price: last ? toRupees(last.price_paise) : null,
        last_from_this_vendor: last ? vendorId !== undefined && last.vendor_id === vendorId : false,
      };
    });
}

/** The stock entry that holds a barcode, as the purchase line reads it; none when no entry has it. */
export function stockByBarcode(db: Db, shopId: number, barcode: string) {
  const row = db
    .prepare('SELECT id, item_id, item_name, variant_id, mrp_paise, expiry_date, quantity, size FROM stock WHERE shop_id = ? AND barcode = ?')
    .get(shopId, barcode) as
    | { id: number; item_id: number | null; item_name: string; variant_id: number | null; mrp_paise: number; expiry_date: string | null; quantity: number; size: string }
    | undefined;
  if (!row) return undefined;
  return {
    stock_id: row.id,
    item_id: row.item_id,
    item_name: row.item_name,
    size: row.size,
    item_variant_id: row.variant_id,
    mrp: toRupees(row.mrp_paise),
    expiry_date: row.expiry_date,
    quantity: row.quantity,
  };
}
