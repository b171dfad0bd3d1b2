// Correcting a saved purchase bill after its goods came into stock, some of
// them perhaps sold since. Each line's lot says what the line brought in,
// what of it was sold and what is left; a correction moves stock by each
// line's difference (stock may go below zero: sold bills are never changed),
// recomputes the bill's figures here, and settles the payment the bill no
// longer needs. All of it happens in one transaction.
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';
import { toRupees } from '../../rules/money';
import { splitGst } from '../../rules/gst';
import { purchaseLinePaise, purchaseLineProblems } from '../../rules/purchase/purchaseMath';
import { issueBarcodes } from '../stock/barcodes';
import { insertStockRow, moveStock, type StockRecord } from '../stock/stockRows';
import { stmt } from './statements';
import { exactPaise } from './savedBill';
import { MAX_RUPEES } from '../http/schemas';
import { rebalanceBill } from '../payouts/payouts';
import { postBillTotalChange } from '../accounts/vendorEntries';

/** A sale line's reference in the lot moves is "<bill id>:<line id>"; other takings are corrections and imports. */
export const SALE_REF_GLOB = '[0-9]*:[0-9]*';

export interface LineLot {
  line_id: number;
  lot_id: number | null;
  stock_id: number | null;
  purchased: number;
  sold: number;
  on_hand: number;
}

/** Per line of a bill: the pieces it brought in, sold since, and still on hand (from the line's lot). */
export function lineLots(db: Db, shopId: number, billId: number): LineLot[] {
  const rows = stmt(
    db,
    `SELECT l.id AS line_id, l.stock_id AS line_stock, l.added_quantity, lot.id AS lot_id, lot.stock_id AS lot_stock,
            lot.received_qty, lot.left_qty,
            COALESCE((SELECT SUM(m.qty) FROM stock_lot_moves m
                       WHERE m.lot_id = lot.id AND m.shop_id = l.shop_id AND m.sale_line_ref GLOB '${SALE_REF_GLOB}'), 0) AS sold
       FROM purchase_invoice_items l LEFT JOIN stock_lots lot ON lot.purchase_line_id = l.id AND lot.shop_id = l.shop_id
      WHERE l.invoice_id = ? AND l.shop_id = ? ORDER BY l.position, l.id`,
  ).all(billId, shopId) as {
    line_id: number;
    line_stock: number | null;
    added_quantity: number;
    lot_id: number | null;
    lot_stock: number | null;
    received_qty: number | null;
    left_qty: number | null;
    sold: number;
  }[];
  return rows.map((r) => ({
    line_id: r.line_id,
    lot_id: r.lot_id,
    stock_id: r.lot_stock ?? r.line_stock,
    purchased: r.received_qty ?? r.added_quantity,
    sold: Math.max(0, r.sold),
    on_hand: r.left_qty ?? 0,
  }));
}

export interface EditLineBody {
  id: number;
  quantity: number;
  price_per_item: number;
  gst_percentage: number;
  mrp: number;
  expiry_date?: string | null;
}

export interface EditBody {
  invoice_number: string;
  invoice_date: string;
  reason: string;
  items: EditLineBody[];
}

export interface EditChange {
  field: string;
  from: string | number | null;
  to: string | number | null;
  line_id?: number;
}

export interface PurchaseEditPayment {
  due_after: number;
  released: number;
  moved_to: { amount: number; invoice_number: string; invoice_id: number }[];
  kept_as_advance: number;
}

interface StoredLine {
  id: number;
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
  expiry_date: string | null;
  stock_id: number | null;
}

interface StoredBill {
  id: number;
  status: string;
  vendor_id: number | null;
  invoice_number: string;
  invoice_date: string | null;
  interstate: number;
  round_off_paise: number;
  grand_total_paise: number;
  advance_used_paise: number;
  paid_paise: number;
}

/** The texts the entry screen shows for the same faults, so both say the same. */
export const EDIT_MESSAGES = Object.freeze({
  price: 'Enter the price.',
  gst: 'Enter GST % (0 if none).',
  mrp: 'Enter the MRP.',
});

const rupees = (paise: number) => toRupees(paise);

/**
 * The stock entry of the line's size at `mrpPaise`: the active one that
 * already holds it, else a new entry like `from` with its own barcode, so
 * old and new price tags each scan at their own price.
 */
function entryAtMrp(db: Db, shopId: number, from: StockRecord, variantId: number | null, mrpPaise: number, userId: number | null): number {
  const found = stmt(
    db,
    `SELECT id FROM stock WHERE shop_id = ? AND item_id IS ? AND variant_id IS ? AND mrp_paise = ? AND is_active = 1 AND id <> ?
      ORDER BY id LIMIT 1`,
  ).get(shopId, from.item_id, variantId, mrpPaise, from.id) as { id: number } | undefined;
  if (found) return found.id;
  const [barcode] = issueBarcodes(db, shopId, 1, { userId: userId ?? undefined, source: 'purchase' });
  let attributes: { name: string; value: string }[] = [];
  try {
    const parsed = JSON.parse(String((from as unknown as { variant_attributes?: string }).variant_attributes ?? '[]')) as unknown;
    if (Array.isArray(parsed)) attributes = parsed as { name: string; value: string }[];
  } catch {
    attributes = [];
  }
  const row = from as unknown as Record<string, unknown>;
  const id = insertStockRow(db, shopId, {
    item_id: from.item_id,
    item_name: from.item_name,
    sku: String(row.sku ?? ''),
    barcode,
    variant: String(row.variant ?? ''),
    variant_attributes: attributes,
    size: String(row.size ?? ''),
    color: String(row.color ?? ''),
    hsn_code: (row.hsn_code as string | null) ?? null,
    gst_rate: (row.gst_rate as number | null) ?? null,
    batch_number: (row.batch_number as string | null) ?? null,
    expiry_date: (row.expiry_date as string | null) ?? null,
    quantity: 0,
    mrp_paise: mrpPaise,
  });
  stmt(db, 'UPDATE stock SET variant_id = ?, purchase_price_paise = ? WHERE id = ?').run(variantId, row.purchase_price_paise ?? null, id);
  return id;
}

/** Checks one body line against its stored line; gives the line's new figures. */
function checkLine(body: EditLineBody, stored: StoredLine, index: number) {
  const where = `Line ${index + 1}`;
  if (!Number.isInteger(body.quantity) || body.quantity < 1) throw badRequest(`${where}: enter a quantity (1 or more) in whole pieces.`);
  if (!(body.price_per_item > 0)) throw badRequest(`${where}: ${EDIT_MESSAGES.price}`);
  if (!(body.mrp > 0)) throw badRequest(`${where}: ${EDIT_MESSAGES.mrp}`);
  if (body.gst_percentage < 0 || body.gst_percentage > 100) throw badRequest(`${where}: gst_percentage must be from 0 to 100.`);
  if (body.quantity * body.price_per_item > MAX_RUPEES) throw badRequest(`${where}: the line comes to more than ₹10,000,000,000.`);
  const problem = purchaseLineProblems({ price: body.price_per_item, tax: body.gst_percentage, mrp: body.mrp })[0];
  if (problem) throw badRequest(`${where}: ${problem.message}`);
  const mode = stored.is_tax_inclusive === 1 ? 'with' : 'without';
  const p = purchaseLinePaise({ qty: body.quantity, price: body.price_per_item, tax: body.gst_percentage }, mode);
  return {
    qty: body.quantity,
    pricePaise: exactPaise(body.price_per_item, `${where}: price_per_item`),
    costPaise: p.costPerItem,
    costBeforeGstPaise: p.costPerItem - p.taxPerItem,
    rateBp: p.rateBp,
    taxablePaise: p.taxable,
    gstPaise: p.gst,
    totalPaise: p.amount,
    mrpPaise: exactPaise(body.mrp, `${where}: mrp`),
  };
}

/** Applies a correction of a saved bill; gives what changed and what happened to its payment. */
export function editSavedBill(db: Db, shopId: number, billId: number, body: EditBody, userId: number | null) {
  const run = db.transaction(() => {
    const bill = stmt(
      db,
      `SELECT id, status, vendor_id, invoice_number, invoice_date, interstate, round_off_paise, grand_total_paise,
              advance_used_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ?`,
    ).get(billId, shopId) as StoredBill | undefined;
    if (!bill) throw notFound('Purchase bill not found.');
    if (bill.status !== 'saved') throw conflict('Only a saved bill is corrected here; a draft is edited on the entry screen.');

    const stored = stmt(db, 'SELECT * FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ? ORDER BY position, id').all(billId, shopId) as StoredLine[];
    const byId = new Map(stored.map((l) => [l.id, l]));
    const seen = new Set<number>();
    body.items.forEach((item, index) => {
      if (!byId.has(item.id)) throw badRequest(`Line ${index + 1}: line ${item.id} is not a line of this bill.`);
      if (seen.has(item.id)) throw badRequest(`Line ${index + 1}: line ${item.id} is sent twice.`);
      seen.add(item.id);
    });
    const checked = body.items.map((item, index) => ({ item, stored: byId.get(item.id)!, next: checkLine(item, byId.get(item.id)!, index) }));
    const lots = new Map(lineLots(db, shopId, billId).map((l) => [l.line_id, l]));

    const changes: EditChange[] = [];
    const change = (field: string, from: string | number | null, to: string | number | null, lineId?: number) => {
      if (from === to) return;
      changes.push(lineId === undefined ? { field, from, to } : { field, from, to, line_id: lineId });
    };
    change('invoice_number', bill.invoice_number, body.invoice_number);
    change('invoice_date', bill.invoice_date, body.invoice_date);

    const updateLine = stmt(
      db,
      `UPDATE purchase_invoice_items SET quantity = ?, price_paise = ?, cost_paise = ?, cost_before_gst_paise = ?, gst_rate_bp = ?,
              taxable_paise = ?, gst_paise = ?, total_paise = ?, mrp_paise = ?, expiry_date = ?, added_quantity = ?, stock_id = ?
        WHERE id = ? AND shop_id = ?`,
    );
    const updateLot = stmt(
      db,
      `UPDATE stock_lots SET received_qty = received_qty + ?, left_qty = left_qty + ?, cost_paise = ?, cost_before_gst_paise = ?,
              expiry_date = ?, stock_id = ? WHERE id = ? AND shop_id = ?`,
    );
    const stockRow = stmt(db, 'SELECT * FROM stock WHERE id = ? AND shop_id = ?');
    for (const { item, stored: line, next } of checked) {
      const lot = lots.get(line.id);
      const expiry = item.expiry_date === undefined ? line.expiry_date : item.expiry_date || null;
      change('quantity', line.quantity, next.qty, line.id);
      change('price_per_item', rupees(line.price_paise), rupees(next.pricePaise), line.id);
      change('actual_price_per_item', rupees(line.cost_paise), rupees(next.costPaise), line.id);
      change('gst_percentage', line.gst_rate_bp / 100, next.rateBp / 100, line.id);
      change('mrp', rupees(line.mrp_paise), rupees(next.mrpPaise), line.id);
      change('expiry_date', line.expiry_date, expiry, line.id);

      const delta = next.qty - line.quantity;
      let stockId = lot?.stock_id ?? line.stock_id;
      if (stockId !== null && delta !== 0) moveStock(db, shopId, stockId, delta);
      if (stockId !== null && next.mrpPaise !== line.mrp_paise) {
        // The pieces still on hand carry the new price; what was sold keeps its bill.
        const from = stockRow.get(stockId, shopId) as StockRecord | undefined;
        if (from) {
          const target = entryAtMrp(db, shopId, from, line.item_variant_id, next.mrpPaise, userId);
          const left = (lot?.on_hand ?? 0) + delta;
          if (left !== 0) {
            moveStock(db, shopId, stockId, -left);
            moveStock(db, shopId, target, left);
          }
          stockId = target;
        }
      }
      if (stockId !== null && expiry !== line.expiry_date && expiry !== null) {
        stmt(db, 'UPDATE stock SET expiry_date = ? WHERE id = ? AND shop_id = ?').run(expiry, stockId, shopId);
      }
      updateLine.run(
        next.qty,
        next.pricePaise,
        next.costPaise,
        next.costBeforeGstPaise,
        next.rateBp,
        next.taxablePaise,
        next.gstPaise,
        next.totalPaise,
        next.mrpPaise,
        expiry,
        next.qty,
        stockId,
        line.id,
        shopId,
      );
      if (lot?.lot_id != null) updateLot.run(delta, delta, next.costPaise, next.costBeforeGstPaise, expiry, stockId, lot.lot_id, shopId);
    }

    // The bill's figures, from every line as it now stands.
    const lines = stmt(db, 'SELECT total_paise, taxable_paise, gst_paise FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').all(billId, shopId) as {
      total_paise: number;
      taxable_paise: number;
      gst_paise: number;
    }[];
    const linesTotal = lines.reduce((s, l) => s + l.total_paise, 0);
    const taxable = lines.reduce((s, l) => s + l.taxable_paise, 0);
    const gst = splitGst(
      lines.reduce((s, l) => s + l.gst_paise, 0),
      bill.interstate === 1,
    );
    const grand = Math.max(0, linesTotal - bill.round_off_paise);
    change('total_amount', rupees(bill.grand_total_paise), rupees(grand));

    stmt(
      db,
      `UPDATE purchase_invoices SET invoice_number = ?, invoice_date = ?, lines_total_paise = ?, grand_total_paise = ?, taxable_paise = ?,
              cgst_paise = ?, sgst_paise = ?, igst_paise = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
        WHERE id = ? AND shop_id = ?`,
    ).run(body.invoice_number, body.invoice_date, linesTotal, grand, taxable, gst.cgst, gst.sgst, gst.igst, billId, shopId);
    // Payment the bill no longer needs leaves its allocations: it goes to the vendor's
    // other unpaid bills oldest first, the rest stays with the vendor as an advance.
    postBillTotalChange(db, {
      shopId,
      vendorId: bill.vendor_id,
      deltaPaise: grand - bill.grand_total_paise,
      reference: body.invoice_number,
      source: { table: 'purchase_invoices', id: billId },
      note: `Corrected: ${body.reason}`,
      userId,
    });
    const freed = rebalanceBill(db, shopId, billId);
    if (freed.released > 0) change('paid_amount', rupees(bill.paid_paise), rupees(bill.paid_paise - freed.released));

    const record = stmt(
      db,
      `INSERT INTO purchase_invoice_changes (shop_id, invoice_id, kind, line_id, field, from_value, to_value, vendor_id, reason, user_id)
       VALUES (?, ?, 'edit', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const asText = (v: string | number | null) => (v === null ? null : String(v));
    for (const c of changes) record.run(shopId, billId, c.line_id ?? null, c.field, asText(c.from), asText(c.to), bill.vendor_id, body.reason, userId);

    const note = stmt(
      db,
      `INSERT INTO purchase_invoice_changes (shop_id, invoice_id, kind, field, amount_paise, vendor_id, to_invoice_id, reason, user_id)
       VALUES (?, ?, ?, 'paid_amount', ?, ?, ?, ?, ?)`,
    );
    for (const m of freed.movedTo) note.run(shopId, billId, 'payment_moved', m.amountPaise, bill.vendor_id, m.invoiceId, body.reason, userId);
    if (freed.keptAsAdvance > 0) note.run(shopId, billId, 'advance_kept', freed.keptAsAdvance, bill.vendor_id, null, body.reason, userId);
    const payment: PurchaseEditPayment = {
      due_after: rupees(Math.max(0, grand - (bill.paid_paise - freed.released))),
      released: rupees(freed.released),
      moved_to: freed.movedTo.map((m) => ({ amount: rupees(m.amountPaise), invoice_number: m.invoiceNumber, invoice_id: m.invoiceId })),
      kept_as_advance: rupees(freed.keptAsAdvance),
    };
    return { changes, payment };
  });
  return run.immediate();
}
