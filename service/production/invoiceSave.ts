// Saving a production invoice: the maker's bill for goods made against an
// approved production order. A draft keeps what was typed and holds the
// order; a final save, in one transaction, recomputes every line, puts the
// pieces on the shelf under the barcodes their tags carry (a new stock row
// takes the order line's item, size and colour), opens one lot per line,
// raises the order lines' received quantities, moves the order on and books
// the bill against the vendor. A save repeated with the same client request
// id is answered with the invoice it already made.
import type { Db } from '../db/connection';
import { badRequest, conflict } from '../http/errors';
import { mulDivRound, rateToBasisPoints, toRupees } from '../../rules/money';
import { isInterstate, splitGst } from '../../rules/gst';
import { lineFigures, type TaxMode } from '../../rules/production/productionInvoiceLines';
import { insertStockRow, todayYmd } from '../stock/stockRows';
import { exactPaise, receiveLine, saveAsOwed, saveTarget } from '../purchase/savedBill';
import { stmt } from '../purchase/statements';
import { MAX_PAISE, MAX_RUPEES } from '../http/schemas';
import type { ProductionBillBody, ProductionLineBody } from './invoiceBody';

export type ProductionSaveKind = 'draft' | 'final';

export interface ProductionSaveRequest {
  kind: ProductionSaveKind;
  /** The invoice named by the address (PUT); none for a POST. */
  invoiceId?: number;
  body: ProductionBillBody;
  userId: number | null;
}

export interface ProductionSaveResult {
  id: number;
  repeated: boolean;
  orderStatus: string | null;
}

interface InvoiceRow {
  id: number;
  status: 'draft' | 'saved';
  client_uuid: string | null;
  purchase_type: string;
  production_order_id: number | null;
}

interface OrderLine {
  id: number;
  item_id: number;
  size: string;
  color: string;
  barcode: string;
  sku: string;
  ordered_qty: number;
  received_qty: number;
}

interface Item {
  id: number;
  name: string;
  gst_rate_bp: number | null;
  hsn_code: string | null;
}

interface Line {
  body: ProductionLineBody;
  position: number;
  qty: number;
  inclusive: boolean;
  pricePaise: number;
  costPaise: number;
  costBeforeGstPaise: number;
  rateBp: number;
  taxablePaise: number;
  gstPaise: number;
  amountPaise: number;
  mrpPaise: number;
  barcode: string;
  size: string;
  color: string;
  item: Item | null;
  orderLine: OrderLine | null;
}

const label = (i: number) => `Line ${i + 1}`;

const invoiceSelect = 'SELECT id, status, client_uuid, purchase_type, production_order_id FROM purchase_invoices';

/** The stored invoice a save is about, or that it repeats. Saved invoices are never rewritten. */
function targetOf(db: Db, shopId: number, req: ProductionSaveRequest): { invoice?: InvoiceRow; repeat?: InvoiceRow } {
  const uuid = req.body.client_uuid;
  const byUuid = uuid === undefined ? undefined : (stmt(db, `${invoiceSelect} WHERE client_uuid = ? AND shop_id = ?`).get(uuid, shopId) as InvoiceRow | undefined);
  if (byUuid && byUuid.purchase_type !== 'production') throw conflict('client_uuid belongs to another bill.');
  const found = saveTarget({
    byUuid,
    byId: (id) => {
      const invoice = stmt(db, `${invoiceSelect} WHERE id = ? AND shop_id = ?`).get(id, shopId) as InvoiceRow | undefined;
      return invoice?.purchase_type === 'production' ? invoice : undefined;
    },
    pathId: req.invoiceId ?? (req.kind === 'final' ? req.body.id : undefined),
    uuid,
    mayRepeat: true,
    notFound: 'Production invoice not found.',
    alreadySaved: 'This production invoice is already saved; its stock is in and it cannot be changed.',
  });
  return { invoice: found.bill, repeat: found.repeat };
}

/**
 * The order the invoice is for, checked: a new invoice needs an approved
 * order; a draft already holding the order may go on with it, but no
 * other invoice may take an order that is no longer approved.
 */
function checkOrder(db: Db, shopId: number, orderId: number | undefined, invoice: InvoiceRow | undefined, kind: ProductionSaveKind) {
  if (orderId === undefined) {
    if (kind === 'final') throw badRequest('Choose the production order.');
    return null;
  }
  const order = stmt(db, 'SELECT id, po_number, status FROM production_orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as
    | { id: number; po_number: string; status: string }
    | undefined;
  if (!order) throw badRequest(`production order ${orderId} is not an order of this shop.`);
  const heldByThis = invoice !== undefined && invoice.production_order_id === order.id && order.status === 'added_to_invoice';
  if (order.status !== 'approved' && !heldByThis) {
    throw conflict(`${order.po_number} is no longer approved (${order.status.replace(/_/g, ' ')}); it cannot be invoiced.`);
  }
  const other = stmt(
    db,
    `SELECT id FROM purchase_invoices WHERE shop_id = ? AND production_order_id = ? AND purchase_type = 'production' AND id IS NOT ? LIMIT 1`,
  ).get(shopId, order.id, invoice?.id ?? null);
  if (other) throw conflict(`${order.po_number} is already on another production invoice.`);
  return order;
}

function checkVendor(db: Db, shopId: number, body: ProductionBillBody, kind: ProductionSaveKind) {
  if (body.vendor_id === undefined) {
    if (kind === 'final') throw badRequest('Vendor is required.');
    return;
  }
  if (!stmt(db, 'SELECT 1 FROM vendors WHERE id = ? AND shop_id = ?').get(body.vendor_id, shopId)) {
    throw badRequest(`vendor ${body.vendor_id} is not a vendor of this shop.`);
  }
}

function checkLines(db: Db, shopId: number, body: ProductionBillBody, orderId: number | null, kind: ProductionSaveKind): Line[] {
  const itemOf = stmt(db, 'SELECT id, name, gst_rate_bp, hsn_code FROM items WHERE id = ? AND shop_id = ?');
  const orderLineOf = stmt(
    db,
    'SELECT id, item_id, size, color, barcode, sku, ordered_qty, received_qty FROM production_order_items WHERE id = ? AND order_id = ? AND shop_id = ?',
  );
  const orderLineByBarcode = stmt(
    db,
    `SELECT id, item_id, size, color, barcode, sku, ordered_qty, received_qty FROM production_order_items
      WHERE order_id = ? AND shop_id = ? AND barcode = ? AND barcode <> '' ORDER BY position LIMIT 1`,
  );
  const stockOwner = stmt(db, 'SELECT item_id FROM stock WHERE shop_id = ? AND barcode = ?');
  const defaultInclusive = body.items[0]?.is_tax_inclusive ?? true;

  return body.items.map((b, index) => {
    const where = label(index);
    if (!Number.isInteger(b.quantity) || b.quantity < 0) throw badRequest(`${where}: quantity must be a whole number of pieces.`);
    if (b.price_per_item < 0) throw badRequest(`${where}: price_per_item can't be negative.`);
    if (b.mrp < 0) throw badRequest(`${where}: mrp can't be negative.`);
    if (b.gst_percentage < 0 || b.gst_percentage > 100) throw badRequest(`${where}: gst_percentage must be from 0 to 100.`);
    if (b.quantity * Math.abs(b.price_per_item) > MAX_RUPEES) throw badRequest(`${where}: the line comes to more than ₹10,000,000,000.`);
    const pricePaise = exactPaise(b.price_per_item, `${where}: price_per_item`);
    const mrpPaise = exactPaise(b.mrp, `${where}: mrp`);
    const rateBp = rateToBasisPoints(b.gst_percentage);
    if (rateBp === null) throw badRequest(`${where}: gst_percentage can have at most two decimals.`);
    if (kind === 'final') {
      if (b.quantity <= 0) throw badRequest(`${where}: quantity must be above 0.`);
      if (pricePaise <= 0) throw badRequest(`${where}: price_per_item must be above 0.`);
      if (mrpPaise <= 0) throw badRequest(`${where}: mrp must be above 0.`);
    }

    let item: Item | null = null;
    if (b.item_id !== undefined) {
      item = (itemOf.get(b.item_id, shopId) as Item | undefined) ?? null;
      if (!item) throw badRequest(`${where}: item ${b.item_id} is not an item of this shop.`);
    } else if (kind === 'final') {
      throw badRequest(`${where}: choose an item.`);
    }

    let orderLine: OrderLine | null = null;
    if (b.production_order_item_id !== undefined) {
      orderLine = (orderLineOf.get(b.production_order_item_id, orderId, shopId) as OrderLine | undefined) ?? null;
      if (!orderLine) throw badRequest(`${where}: order line ${b.production_order_item_id} is not a line of this invoice's order.`);
    } else if (orderId !== null && b.barcode !== '') {
      orderLine = (orderLineByBarcode.get(orderId, shopId, b.barcode) as OrderLine | undefined) ?? null;
    }
    if (orderLine && item && orderLine.item_id !== item.id) throw badRequest(`${where}: the order line is for another item.`);

    // The tag printed for the order line decides the barcode, size and colour.
    const barcode = b.barcode || orderLine?.barcode || '';
    const size = orderLine ? orderLine.size : b.size;
    const color = orderLine ? orderLine.color : b.color;
    if (kind === 'final' && barcode === '') throw badRequest(`${where}: the line has no barcode.`);
    if (barcode !== '' && item) {
      const owner = stockOwner.get(shopId, barcode) as { item_id: number | null } | undefined;
      if (owner && owner.item_id !== item.id) throw badRequest(`${where}: barcode ${barcode} belongs to another item in stock.`);
    }

    const inclusive = b.is_tax_inclusive ?? defaultInclusive;
    const mode: TaxMode = inclusive ? 'with' : 'without';
    const f = lineFigures(toRupees(pricePaise).toFixed(2), b.quantity, rateBp / 100, mode);
    const costPaise = inclusive ? pricePaise : pricePaise + f.tax;
    const costBeforeGstPaise = inclusive ? pricePaise - f.tax : pricePaise;
    const taxablePaise = rateBp === 0 ? f.amount : mulDivRound(f.amount, 10000, 10000 + rateBp);
    return {
      body: b,
      position: index,
      qty: b.quantity,
      inclusive,
      pricePaise,
      costPaise,
      costBeforeGstPaise,
      rateBp,
      taxablePaise,
      gstPaise: f.amount - taxablePaise,
      amountPaise: f.amount,
      mrpPaise,
      barcode,
      size,
      color,
      item,
      orderLine,
    };
  });
}

interface Figures {
  linesTotal: number;
  roundOff: number;
  grand: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  interstate: boolean;
}

/** The invoice total: the lines summed to the paisa, less the round off (below ₹1) once. */
function figuresOf(db: Db, shopId: number, body: ProductionBillBody, lines: readonly Line[], kind: ProductionSaveKind): Figures {
  const linesTotal = lines.reduce((s, l) => s + l.amountPaise, 0);
  if (linesTotal > MAX_PAISE) throw badRequest('The invoice comes to more than ₹10,000,000,000.');
  const roundOff = exactPaise(body.round_off, 'round_off');
  if (Math.abs(roundOff) >= 100) throw badRequest('Round off must be less than ₹1.');
  const grand = linesTotal - roundOff;
  if (kind === 'final' && grand <= 0) throw badRequest('Total amount must be greater than 0.');
  if (body.total_amount !== undefined) {
    const sent = exactPaise(body.total_amount, 'total_amount');
    if (sent !== Math.max(0, grand)) {
      throw badRequest(`total_amount ${toRupees(sent).toFixed(2)} does not match the invoice's lines, which come to ${toRupees(Math.max(0, grand)).toFixed(2)}.`);
    }
  }
  const taxable = lines.reduce((s, l) => s + l.taxablePaise, 0);
  const gst = lines.reduce((s, l) => s + l.gstPaise, 0);
  let interstate = false;
  if (body.vendor_id !== undefined) {
    const vendor = stmt(db, 'SELECT gstin, state FROM vendors WHERE id = ? AND shop_id = ?').get(body.vendor_id, shopId) as { gstin: string; state: string };
    const shop = stmt(db, 'SELECT gstin, state FROM shops WHERE id = ?').get(shopId) as { gstin: string; state: string } | undefined;
    interstate = isInterstate(vendor, shop);
  }
  return { linesTotal, roundOff, grand: Math.max(0, grand), taxable, ...splitGst(gst, interstate), interstate };
}

function checkGodownManager(db: Db, shopId: number, userId: number | undefined): void {
  if (userId === undefined) return;
  if (!stmt(db, 'SELECT 1 FROM shop_users WHERE user_id = ? AND shop_id = ?').get(userId, shopId)) throw badRequest(`godown manager ${userId} is not a user of this shop.`);
}

function writeHeader(db: Db, shopId: number, invoiceId: number | undefined, body: ProductionBillBody, f: Figures, userId: number | null): number {
  const values = {
    shop: shopId,
    uuid: body.client_uuid ?? null,
    order: body.production_order_id ?? null,
    vendor: body.vendor_id ?? null,
    number: body.invoice_number,
    date: body.invoice_date || null,
    payment_date: body.payment_date || todayYmd(),
    description: body.description,
    inclusive: (body.items[0]?.is_tax_inclusive ?? true) ? 1 : 0,
    interstate: f.interstate ? 1 : 0,
    lines_total: f.linesTotal,
    round_off: f.roundOff,
    grand: f.grand,
    taxable: f.taxable,
    cgst: f.cgst,
    sgst: f.sgst,
    igst: f.igst,
    manager: body.godown_manager_id ?? null,
    user: userId,
  };
  if (invoiceId === undefined) {
    return Number(
      stmt(
        db,
        `INSERT INTO purchase_invoices (shop_id, client_uuid, status, purchase_type, production_order_id, vendor_id, invoice_number,
                invoice_date, payment_date, description, is_tax_inclusive, interstate, lines_total_paise, round_off_paise,
                grand_total_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise, godown_manager_id, created_by)
         VALUES (@shop, @uuid, 'draft', 'production', @order, @vendor, @number, @date, @payment_date, @description, @inclusive,
                 @interstate, @lines_total, @round_off, @grand, @taxable, @cgst, @sgst, @igst, @manager, @user)`,
      ).run(values).lastInsertRowid,
    );
  }
  stmt(
    db,
    `UPDATE purchase_invoices SET client_uuid = COALESCE(@uuid, client_uuid), production_order_id = @order, vendor_id = @vendor,
            invoice_number = @number, invoice_date = @date, payment_date = @payment_date, description = @description,
            is_tax_inclusive = @inclusive, interstate = @interstate, lines_total_paise = @lines_total, round_off_paise = @round_off,
            grand_total_paise = @grand, taxable_paise = @taxable, cgst_paise = @cgst, sgst_paise = @sgst, igst_paise = @igst,
            godown_manager_id = @manager, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = @id AND shop_id = @shop`,
  ).run({ ...values, id: invoiceId });
  return invoiceId;
}

function writeLines(db: Db, shopId: number, invoiceId: number, lines: readonly Line[]): number[] {
  stmt(db, 'DELETE FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').run(invoiceId, shopId);
  const insert = stmt(
    db,
    `INSERT INTO purchase_invoice_items (shop_id, invoice_id, position, item_group_id, item_id, quantity, price_paise, cost_paise,
            cost_before_gst_paise, gst_rate_bp, is_tax_inclusive, taxable_paise, gst_paise, total_paise, mrp_paise, barcode,
            expiry_date, size, color, production_order_item_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return lines.map((l) =>
    Number(
      insert.run(
        shopId,
        invoiceId,
        l.position,
        l.body.item_group_id ?? null,
        l.item?.id ?? null,
        l.qty,
        l.pricePaise,
        l.costPaise,
        l.costBeforeGstPaise,
        l.rateBp,
        l.inclusive ? 1 : 0,
        l.taxablePaise,
        l.gstPaise,
        l.amountPaise,
        l.mrpPaise,
        l.barcode || null,
        l.body.expiry_date || null,
        l.size,
        l.color,
        l.orderLine?.id ?? null,
      ).lastInsertRowid,
    ),
  );
}

const key = (v: string) => v.trim().toLowerCase();

/**
 * The size/colour entry of the item master that a tag's size and colour
 * name, when the item has such entries: a new stock row joins it, so the
 * pieces count under the same variant as bought ones.
 */
function variantOf(db: Db, shopId: number, itemId: number, size: string, color: string): { id: number; sku: string } | null {
  const variants = stmt(db, 'SELECT id, sku FROM item_variants WHERE item_id = ? AND shop_id = ? ORDER BY id').all(itemId, shopId) as { id: number; sku: string }[];
  if (variants.length === 0) return null;
  const valuesOf = stmt(
    db,
    `SELECT a.name, v.value FROM item_variant_values vv
       JOIN attributes a ON a.id = vv.attribute_id JOIN attribute_values v ON v.id = vv.attribute_value_id
      WHERE vv.variant_id = ?`,
  );
  for (const variant of variants) {
    const values = valuesOf.all(variant.id) as { name: string; value: string }[];
    const sizeValue = values.find((v) => /size/i.test(v.name))?.value;
    const colorValue = values.find((v) => /colou?r/i.test(v.name))?.value;
    if (sizeValue === undefined && colorValue === undefined) continue;
    if ((sizeValue ?? '') !== '' && key(sizeValue!) !== key(size)) continue;
    if ((colorValue ?? '') !== '' && key(colorValue!) !== key(color)) continue;
    if (sizeValue === undefined && size !== '') continue;
    if (colorValue === undefined && color !== '') continue;
    return variant;
  }
  return null;
}

/** Puts each line's pieces on the stock row of its barcode, opening a production lot per line. */
function intake(db: Db, shopId: number, vendorId: number | null, lines: readonly Line[], lineIds: readonly number[]): void {
  const today = todayYmd();
  const byBarcode = stmt(db, 'SELECT id FROM stock WHERE shop_id = ? AND barcode = ?');
  const touch = stmt(
    db,
    `UPDATE stock SET purchase_price_paise = ?, latest_stock_date = ?, expiry_date = COALESCE(?, expiry_date),
            size = CASE WHEN size = '' THEN ? ELSE size END, color = CASE WHEN color = '' THEN ? ELSE color END
      WHERE id = ? AND shop_id = ?`,
  );
  const markLot = stmt(db, "UPDATE stock_lots SET source = 'production' WHERE id = ?");
  const receive = stmt(db, 'UPDATE production_order_items SET received_qty = received_qty + ?, in_stock = 1 WHERE id = ? AND shop_id = ?');
  lines.forEach((line, index) => {
    const item = line.item!;
    let stockId = (byBarcode.get(shopId, line.barcode) as { id: number } | undefined)?.id;
    if (stockId === undefined) {
      stockId = insertStockRow(db, shopId, {
        item_id: item.id,
        item_name: item.name,
        sku: line.orderLine?.sku ?? '',
        barcode: line.barcode,
        variant: [line.size, line.color].filter((v) => v !== '').join(' / '),
        variant_attributes: [
          ...(line.size ? [{ name: 'Size', value: line.size }] : []),
          ...(line.color ? [{ name: 'Colour', value: line.color }] : []),
        ],
        size: line.size,
        color: line.color,
        hsn_code: item.hsn_code,
        gst_rate: item.gst_rate_bp === null ? null : item.gst_rate_bp / 100,
        mrp_paise: line.mrpPaise,
        quantity: 0,
      });
      const variant = variantOf(db, shopId, item.id, line.size, line.color);
      if (variant) stmt(db, 'UPDATE stock SET variant_id = ?, sku = CASE WHEN sku = \'\' THEN ? ELSE sku END WHERE id = ?').run(variant.id, variant.sku, stockId);
    }
    const expiry = line.body.expiry_date || null;
    const lotId = receiveLine(
      db,
      shopId,
      { stockId, qty: line.qty, lineId: lineIds[index]!, vendorId, costPaise: line.costPaise, costBeforeGstPaise: line.costBeforeGstPaise, batchNumber: null, expiryDate: expiry },
      () => touch.run(line.costPaise, today, expiry, line.size, line.color, stockId!, shopId),
    );
    markLot.run(lotId);
    if (line.orderLine) receive.run(line.qty, line.orderLine.id, shopId);
  });
}

/**
 * An order line brings in at most what it ordered, less what earlier
 * invoices already brought in; lines of this invoice on one order line
 * count together.
 */
function checkOrderedQuantities(lines: readonly Line[]): void {
  const wanted = new Map<number, { line: OrderLine; qty: number; first: number }>();
  for (const l of lines) {
    if (!l.orderLine) continue;
    const seen = wanted.get(l.orderLine.id) ?? { line: l.orderLine, qty: 0, first: l.position };
    seen.qty += l.qty;
    wanted.set(l.orderLine.id, seen);
  }
  for (const { line, qty, first } of wanted.values()) {
    const left = Math.max(0, line.ordered_qty - line.received_qty);
    if (qty > left) {
      throw badRequest(
        `${label(first)}: ${qty} pieces is more than the order line has left to bring in: ${line.ordered_qty} ordered, ${line.received_qty} already received, ${left} left.`,
      );
    }
  }
}

/** Where the order stands after a final save: every line received in full is completed, else partly received. */
function settleOrder(db: Db, shopId: number, orderId: number): string {
  const left = stmt(db, 'SELECT COUNT(*) AS n FROM production_order_items WHERE order_id = ? AND shop_id = ? AND received_qty < ordered_qty').get(
    orderId,
    shopId,
  ) as { n: number };
  const status = left.n === 0 ? 'completed' : 'partially_received';
  moveOrder(db, orderId, status);
  return status;
}

const moveOrder = (db: Db, orderId: number, status: string) =>
  stmt(db, "UPDATE production_orders SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(status, orderId);

/** One save of a production invoice; the caller has checked the right. */
export function saveProductionInvoice(db: Db, shopId: number, req: ProductionSaveRequest): ProductionSaveResult {
  const run = db.transaction((): ProductionSaveResult => {
    const target = targetOf(db, shopId, req);
    if (target.repeat) return { id: target.repeat.id, repeated: true, orderStatus: null };
    const { body } = req;
    // A draft keeps its order: the order field is locked once the invoice exists.
    const orderId = body.production_order_id ?? target.invoice?.production_order_id ?? undefined;
    const order = checkOrder(db, shopId, orderId, target.invoice, req.kind);
    checkVendor(db, shopId, body, req.kind);
    checkGodownManager(db, shopId, body.godown_manager_id);
    if (req.kind === 'final') {
      if (body.invoice_number === '') throw badRequest('Invoice number is required.');
      if (body.invoice_date === '') throw badRequest('Invoice date is required.');
      if (body.items.length === 0) throw badRequest('Add at least one item to the invoice.');
    }
    if (body.payout_amount !== 0) throw badRequest('A production invoice is paid from the vendor\'s advance only; record other payments from the vendor.');
    const lines = checkLines(db, shopId, body, order?.id ?? null, req.kind);
    if (req.kind === 'final') checkOrderedQuantities(lines);
    const figures = figuresOf(db, shopId, body, lines, req.kind);
    // A draft moved to another order lets go of the one it held.
    const held = target.invoice?.production_order_id ?? null;
    if (held !== null && held !== (order?.id ?? null)) {
      stmt(db, "UPDATE production_orders SET status = 'approved' WHERE id = ? AND shop_id = ? AND status = 'added_to_invoice'").run(held, shopId);
    }
    const invoiceId = writeHeader(db, shopId, target.invoice?.id, { ...body, production_order_id: order?.id }, figures, req.userId);
    const lineIds = writeLines(db, shopId, invoiceId, lines);
    let orderStatus: string | null = null;
    if (req.kind === 'final') {
      intake(db, shopId, body.vendor_id ?? null, lines, lineIds);
      saveAsOwed(db, shopId, { id: invoiceId, vendorId: body.vendor_id, grandPaise: figures.grand, reference: body.invoice_number, note: 'Production invoice' }, req.userId);
      orderStatus = settleOrder(db, shopId, order!.id);
    } else if (order) {
      moveOrder(db, order.id, 'added_to_invoice');
      orderStatus = 'added_to_invoice';
    }
    return { id: invoiceId, repeated: false, orderStatus };
  });
  return run.immediate();
}
