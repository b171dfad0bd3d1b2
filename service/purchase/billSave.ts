// Saving a purchase bill: a draft keeps what was typed; a final save also
// brings every line's pieces into stock, each size at each MRP its own entry
// with its own barcode, and opens one lot per line. Everything of one save
// happens in one transaction, and the figures are recomputed here from the
// lines: nothing the screen computed is stored as it came.
import type { Db } from '../db/connection';
import { badRequest, conflict } from '../http/errors';
import { formatPaise, toPaise, toRupees } from '../../rules/money';
import { isInterstate, splitGst } from '../../rules/gst';
import { formatRupees, purchaseLinePaise, purchaseLineProblems } from '../../rules/purchase/purchaseMath';
import { issueBarcodes } from '../stock/barcodes';
import { insertStockRow, todayYmd, type StockRecord } from '../stock/stockRows';
import { recordPayout, type PayoutType } from '../payouts/payouts';
import type { BillBody, BillLineBody } from './billBody';
import { exactPaise, receiveLine, saveAsOwed, saveTarget } from './savedBill';
import { stmt } from './statements';
import { MAX_PAISE, MAX_RUPEES } from '../http/schemas';

export type SaveKind = 'draft' | 'final';

export interface SaveRequest {
  kind: SaveKind;
  /** The bill named by the address (PUT); none for a POST. */
  billId?: number;
  body: BillBody;
  userId: number | null;
}

const PAYOUT_TYPES: readonly string[] = ['cash', 'bank', 'cheque'];

export interface SaveResult {
  id: number;
  /** True when the save repeated one already done (same client_uuid): nothing was written. */
  repeated: boolean;
}

interface BillRow {
  id: number;
  status: 'draft' | 'saved';
  client_uuid: string | null;
  purchase_type: string;
}

const USE_EDIT_SAVED = 'Use Edit saved bill';

/** A line's figures as this service works them out. */
interface CheckedLine {
  body: BillLineBody;
  position: number;
  qty: number;
  inclusive: boolean;
  pricePaise: number;
  costPaise: number;
  costBeforeGstPaise: number;
  rateBp: number;
  taxablePaise: number;
  gstPaise: number;
  totalPaise: number;
  mrpPaise: number;
  item: { id: number; name: string; gst_rate_bp: number | null; hsn_code: string } | null;
  variant: { id: number; sku: string; values: { name: string; value: string }[] } | null;
}

const lineLabel = (index: number) => `Line ${index + 1}`;

/**
 * Every line checked against this shop's records and recomputed. A final
 * save needs each line complete; a draft may hold lines still being typed,
 * but never ids of another shop or pieces that are not whole.
 */
function checkLines(db: Db, shopId: number, lines: readonly BillLineBody[], kind: SaveKind, defaultInclusive: boolean): CheckedLine[] {
  const itemOf = stmt(db, 'SELECT id, name, gst_rate_bp, hsn_code FROM items WHERE id = ? AND shop_id = ?');
  const variantOf = stmt(db, 'SELECT id, item_id, sku FROM item_variants WHERE id = ? AND shop_id = ?');
  const hasVariants = stmt(db, 'SELECT 1 FROM item_variants WHERE item_id = ? AND shop_id = ? LIMIT 1');
  const valuesOf = stmt(db, 
    `SELECT a.name, v.value FROM item_variant_values vv
       JOIN attributes a ON a.id = vv.attribute_id JOIN attribute_values v ON v.id = vv.attribute_value_id
      WHERE vv.variant_id = ? ORDER BY vv.position`,
  );
  const stockByBarcode = stmt(db, 'SELECT id, item_id, variant_id FROM stock WHERE shop_id = ? AND barcode = ?');
  const itemCache = new Map<number, CheckedLine['item']>();
  const barcodeOwners = new Map<string, string>();

  return lines.map((body, index) => {
    const where = lineLabel(index);
    if (!Number.isInteger(body.quantity) || body.quantity < 0) throw badRequest(`${where}: quantity must be a whole number of pieces.`);
    if (kind === 'final' && body.quantity <= 0) throw badRequest(`${where}: quantity must be above 0.`);
    if (body.price_per_item < 0) throw badRequest(`${where}: price_per_item can't be negative.`);
    if (body.mrp < 0) throw badRequest(`${where}: mrp can't be negative.`);
    if (body.gst_percentage < 0 || body.gst_percentage > 100) throw badRequest(`${where}: gst_percentage must be from 0 to 100.`);
    if (body.quantity * Math.abs(body.price_per_item) > MAX_RUPEES) throw badRequest(`${where}: the line comes to more than ₹10,000,000,000.`);
    const problem = purchaseLineProblems({ price: body.price_per_item, tax: body.gst_percentage, mrp: body.mrp })[0];
    if (problem) throw badRequest(`${where}: ${problem.message}`);

    let item: CheckedLine['item'] = null;
    if (body.item_id !== undefined) {
      if (!itemCache.has(body.item_id)) itemCache.set(body.item_id, (itemOf.get(body.item_id, shopId) as CheckedLine['item']) ?? null);
      item = itemCache.get(body.item_id) ?? null;
      if (!item) throw badRequest(`${where}: item ${body.item_id} is not an item of this shop.`);
    } else if (kind === 'final') {
      throw badRequest(`${where}: choose an item.`);
    }

    let variant: CheckedLine['variant'] = null;
    if (body.item_variant_id !== undefined) {
      const row = variantOf.get(body.item_variant_id, shopId) as { id: number; item_id: number; sku: string } | undefined;
      if (!row) throw badRequest(`${where}: size/colour entry ${body.item_variant_id} is not an entry of this shop.`);
      if (!item || row.item_id !== item.id) throw badRequest(`${where}: size/colour entry ${body.item_variant_id} belongs to another item.`);
      variant = { id: row.id, sku: row.sku, values: valuesOf.all(row.id) as { name: string; value: string }[] };
    } else if (kind === 'final' && item && hasVariants.get(item.id, shopId)) {
      throw badRequest(`${where}: choose the size.`);
    }

    if (body.barcode !== '') {
      const owner = stockByBarcode.get(shopId, body.barcode) as { id: number; item_id: number | null; variant_id: number | null } | undefined;
      if (owner && (owner.item_id !== (item?.id ?? null) || owner.variant_id !== (variant?.id ?? null))) {
        throw badRequest(`${where}: barcode ${body.barcode} belongs to another stock entry.`);
      }
      const key = `${item?.id ?? ''}:${variant?.id ?? ''}:${body.mrp}`;
      const seen = barcodeOwners.get(body.barcode);
      if (seen !== undefined && seen !== key) throw badRequest(`${where}: barcode ${body.barcode} is on another line of this bill for another size or MRP.`);
      barcodeOwners.set(body.barcode, key);
    }

    const inclusive = body.is_tax_inclusive ?? defaultInclusive;
    const p = purchaseLinePaise({ qty: body.quantity, price: body.price_per_item, tax: body.gst_percentage }, inclusive ? 'with' : 'without');
    return {
      body,
      position: index,
      qty: body.quantity,
      inclusive,
      pricePaise: p.price,
      costPaise: p.costPerItem,
      costBeforeGstPaise: p.costPerItem - p.taxPerItem,
      rateBp: p.rateBp,
      taxablePaise: p.taxable,
      gstPaise: p.gst,
      totalPaise: p.amount,
      mrpPaise: toPaise(body.mrp),
      item,
      variant,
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

function billFiguresOf(db: Db, shopId: number, body: BillBody, lines: readonly CheckedLine[]): Figures {
  const linesTotal = lines.reduce((s, l) => s + l.totalPaise, 0);
  if (linesTotal > MAX_PAISE) throw badRequest('The bill comes to more than ₹10,000,000,000.');
  if (body.total_amount !== undefined) {
    const sent = exactPaise(body.total_amount, 'total_amount');
    if (sent !== linesTotal) {
      throw badRequest(`total_amount ${toRupees(sent).toFixed(2)} does not match the bill's lines, which come to ${toRupees(linesTotal).toFixed(2)}.`);
    }
  }
  const roundOff = exactPaise(body.round_off, 'round_off');
  if (Math.abs(roundOff) >= 100) throw badRequest('Round off must be less than ₹1.');
  const taxable = lines.reduce((s, l) => s + l.taxablePaise, 0);
  const gst = lines.reduce((s, l) => s + l.gstPaise, 0);
  let interstate = false;
  if (body.vendor_id !== undefined) {
    const vendor = stmt(db, 'SELECT gstin, state FROM vendors WHERE id = ? AND shop_id = ?').get(body.vendor_id, shopId) as { gstin: string; state: string };
    const shop = stmt(db, 'SELECT gstin, state FROM shops WHERE id = ?').get(shopId) as { gstin: string; state: string } | undefined;
    interstate = isInterstate(vendor, shop);
  }
  const split = splitGst(gst, interstate);
  return { linesTotal, roundOff, grand: Math.max(0, linesTotal - roundOff), taxable, ...split, interstate };
}

function checkHeader(db: Db, shopId: number, body: BillBody, kind: SaveKind): void {
  if (body.vendor_id !== undefined) {
    const vendor = stmt(db, 'SELECT 1 FROM vendors WHERE id = ? AND shop_id = ?').get(body.vendor_id, shopId);
    if (!vendor) throw badRequest(`vendor ${body.vendor_id} is not a vendor of this shop.`);
  }
  if (body.payout_amount !== 0) {
    if (body.payout_amount < 0) throw badRequest('payout_amount can\'t be negative.');
    exactPaise(body.payout_amount, 'payout_amount');
    if (!PAYOUT_TYPES.includes(body.payout_payment_type)) throw badRequest('payout_payment_type must be cash, bank or cheque.');
    if (body.vendor_id === undefined) throw badRequest('Choose the vendor before paying it.');
  }
  if (kind === 'draft') return;
  if (body.vendor_id === undefined) throw badRequest('Choose the vendor.');
  if (body.invoice_number === '') throw badRequest('Type the bill number printed on the vendor\'s bill.');
  if (body.invoice_date === '') throw badRequest('Choose the bill date.');
  if (body.items.length === 0) throw badRequest('Add at least one item to the bill.');
  if (body.total_amount === undefined) throw badRequest('total_amount is required');
}

function writeHeader(db: Db, shopId: number, billId: number | undefined, body: BillBody, figures: Figures, userId: number | null): number {
  const values = {
    shop: shopId,
    uuid: body.client_uuid ?? null,
    purchase_type: body.purchase_type,
    production_order_id: body.production_order_id ?? null,
    vendor_id: body.vendor_id ?? null,
    invoice_number: body.invoice_number,
    invoice_date: body.invoice_date || null,
    payment_date: body.payment_date || todayYmd(),
    description: body.description,
    inclusive: (body.items[0]?.is_tax_inclusive ?? true) ? 1 : 0,
    interstate: figures.interstate ? 1 : 0,
    lines_total: figures.linesTotal,
    round_off: figures.roundOff,
    grand: figures.grand,
    taxable: figures.taxable,
    cgst: figures.cgst,
    sgst: figures.sgst,
    igst: figures.igst,
    payout_amount: exactPaise(body.payout_amount, 'payout_amount'),
    payout_type: body.payout_payment_type || 'cash',
    payout_bank_name: body.payout_bank_name,
    payout_account: body.payout_bank_account_id ?? null,
    user: userId,
  };
  if (billId === undefined) {
    return Number(
      stmt(db, 
          `INSERT INTO purchase_invoices (shop_id, client_uuid, status, purchase_type, production_order_id, vendor_id, invoice_number,
                  invoice_date, payment_date, description, is_tax_inclusive, interstate, lines_total_paise, round_off_paise,
                  grand_total_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise, payout_amount_paise, payout_payment_type,
                  payout_bank_name, payout_bank_account_id, created_by)
           VALUES (@shop, @uuid, 'draft', @purchase_type, @production_order_id, @vendor_id, @invoice_number, @invoice_date,
                   @payment_date, @description, @inclusive, @interstate, @lines_total, @round_off, @grand, @taxable, @cgst, @sgst,
                   @igst, @payout_amount, @payout_type, @payout_bank_name, @payout_account, @user)`,
        )
        .run(values).lastInsertRowid,
    );
  }
  stmt(db, 
    `UPDATE purchase_invoices SET client_uuid = COALESCE(@uuid, client_uuid), purchase_type = @purchase_type,
            production_order_id = @production_order_id, vendor_id = @vendor_id, invoice_number = @invoice_number,
            invoice_date = @invoice_date, payment_date = @payment_date, description = @description, is_tax_inclusive = @inclusive,
            interstate = @interstate, lines_total_paise = @lines_total, round_off_paise = @round_off, grand_total_paise = @grand,
            taxable_paise = @taxable, cgst_paise = @cgst, sgst_paise = @sgst, igst_paise = @igst,
            payout_amount_paise = @payout_amount, payout_payment_type = @payout_type, payout_bank_name = @payout_bank_name, payout_bank_account_id = @payout_account,
            updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = @id AND shop_id = @shop`,
  ).run({ ...values, id: billId });
  return billId;
}

function writeLines(db: Db, shopId: number, billId: number, lines: readonly CheckedLine[]): number[] {
  stmt(db, 'DELETE FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').run(billId, shopId);
  const insert = stmt(db, 
    `INSERT INTO purchase_invoice_items (shop_id, invoice_id, position, item_group_id, item_id, item_variant_id, quantity, price_paise,
            cost_paise, cost_before_gst_paise, gst_rate_bp, is_tax_inclusive, taxable_paise, gst_paise, total_paise, mrp_paise, barcode, expiry_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const field = stmt(db, 'INSERT INTO purchase_line_fields (line_id, field_key, value) VALUES (?, ?, ?)');
  return lines.map((l) => {
    const lineId = Number(
      insert.run(
        shopId,
        billId,
        l.position,
        l.body.item_group_id ?? null,
        l.item?.id ?? null,
        l.variant?.id ?? null,
        l.qty,
        l.pricePaise,
        l.costPaise,
        l.costBeforeGstPaise,
        l.rateBp,
        l.inclusive ? 1 : 0,
        l.taxablePaise,
        l.gstPaise,
        l.totalPaise,
        l.mrpPaise,
        l.body.barcode || null,
        l.body.expiry_date || null,
      ).lastInsertRowid,
    );
    for (const [key, value] of Object.entries(l.body.dynamic_fields)) field.run(lineId, key, value);
    return lineId;
  });
}

/** A stock entry a save will create: shared by the lines of one size at one MRP. */
interface PlannedEntry {
  line: CheckedLine;
  barcode: string;
  stockId?: number;
}

/**
 * The stock entry a line's pieces go into: the one of its size at its MRP
 * (by the line's barcode when it has one); an entry of that size with no
 * pieces left takes the new MRP; otherwise a new entry with its own barcode,
 * so old and new price tags each scan at their own price. New entries are
 * only planned here, so that one call issues the barcodes of a whole bill.
 */
function stockEntryFor(db: Db, shopId: number, line: CheckedLine, index: number, planned: Map<string, PlannedEntry>): number | PlannedEntry {
  const item = line.item!;
  const variantId = line.variant?.id ?? null;
  const barcode = line.body.barcode;
  const reprice = (row: StockRecord) => stmt(db, 'UPDATE stock SET mrp_paise = ? WHERE id = ? AND shop_id = ?').run(line.mrpPaise, row.id, shopId);
  const key = `${item.id}:${variantId ?? ''}:${line.mrpPaise}:${barcode}`;
  const plan = planned.get(key);
  if (plan) return plan;

  if (barcode !== '') {
    const owner = stmt(db, 'SELECT * FROM stock WHERE shop_id = ? AND barcode = ?').get(shopId, barcode) as StockRecord | undefined;
    if (owner) {
      if (owner.mrp_paise !== line.mrpPaise) {
        if (owner.quantity > 0) {
          throw badRequest(
            `${lineLabel(index)}: barcode ${barcode} is on ${owner.quantity} pieces at MRP ${toRupees(owner.mrp_paise).toFixed(2)}; pieces at a new MRP need a new barcode.`,
          );
        }
        reprice(owner);
      }
      return owner.id;
    }
  }
  const sameMrp = stmt(
    db,
    `SELECT * FROM stock WHERE shop_id = ? AND item_id = ? AND variant_id IS ? AND mrp_paise = ? AND is_active = 1
      ORDER BY (barcode IS NULL OR barcode = ''), id LIMIT 1`,
  ).get(shopId, item.id, variantId, line.mrpPaise) as StockRecord | undefined;
  if (sameMrp && (barcode === '' || !sameMrp.barcode)) {
    if (barcode !== '') stmt(db, 'UPDATE stock SET barcode = ? WHERE id = ?').run(barcode, sameMrp.id);
    return sameMrp.id;
  }
  if (barcode === '' && !sameMrp) {
    const empty = stmt(
      db,
      `SELECT * FROM stock WHERE shop_id = ? AND item_id = ? AND variant_id IS ? AND is_active = 1 AND quantity = 0
          AND barcode IS NOT NULL AND barcode <> ''
        ORDER BY id DESC LIMIT 1`,
    ).get(shopId, item.id, variantId) as StockRecord | undefined;
    if (empty) {
      reprice(empty);
      return empty.id;
    }
  }
  const fresh: PlannedEntry = { line, barcode };
  planned.set(key, fresh);
  return fresh;
}

/** Creates the planned stock entries, issuing in one go the barcodes the lines did not bring. */
function createPlanned(db: Db, shopId: number, planned: Iterable<PlannedEntry>, userId: number | null): void {
  const plans = [...planned];
  const needing = plans.filter((p) => p.barcode === '');
  const issued = needing.length ? issueBarcodes(db, shopId, needing.length, { userId: userId ?? undefined, source: 'purchase' }) : [];
  needing.forEach((p, i) => (p.barcode = issued[i]!));
  const extra = stmt(db, 'UPDATE stock SET variant_id = ?, color = ? WHERE id = ?');
  for (const p of plans) {
    const values = p.line.variant?.values ?? [];
    const valueOf = (test: RegExp) => values.find((v) => test.test(v.name))?.value ?? '';
    p.stockId = insertStockRow(db, shopId, {
      item_id: p.line.item!.id,
      item_name: p.line.item!.name,
      sku: p.line.variant?.sku ?? '',
      barcode: p.barcode,
      variant: values
        .map((v) => v.value)
        .filter((v) => v !== '')
        .join(' / '),
      variant_attributes: values,
      size: valueOf(/size/i) || values[0]?.value || '',
      quantity: 0,
      mrp_paise: p.line.mrpPaise,
    });
    extra.run(p.line.variant?.id ?? null, valueOf(/colou?r/i), p.stockId);
  }
}

/** Brings a saved bill's lines into stock: pieces, lots, and what each line added where. */
function intake(db: Db, shopId: number, vendorId: number | null, lines: readonly CheckedLine[], lineIds: readonly number[], userId: number | null) {
  const today = todayYmd();
  const touch = stmt(
    db,
    `UPDATE stock SET purchase_price_paise = ?, gst_rate = ?, hsn_code = ?, latest_stock_date = ?,
            expiry_date = COALESCE(?, expiry_date), batch_number = COALESCE(?, batch_number)
      WHERE id = ? AND shop_id = ?`,
  );
  const planned = new Map<string, PlannedEntry>();
  const targets = lines.map((line, index) => stockEntryFor(db, shopId, line, index, planned));
  createPlanned(db, shopId, planned.values(), userId);
  lines.forEach((line, index) => {
    const target = targets[index]!;
    const stockId = typeof target === 'number' ? target : target.stockId!;
    const batch = line.body.dynamic_fields.batch_number?.trim() || null;
    const expiry = line.body.expiry_date || null;
    // The GST rate and HSN of stock are the item's own, not what this vendor charged.
    const rate = line.item!.gst_rate_bp === null ? null : line.item!.gst_rate_bp / 100;
    receiveLine(
      db,
      shopId,
      { stockId, qty: line.qty, lineId: lineIds[index]!, vendorId, costPaise: line.costPaise, costBeforeGstPaise: line.costBeforeGstPaise, batchNumber: batch, expiryDate: expiry },
      () => touch.run(line.costPaise, rate, line.item!.hsn_code, today, expiry, batch, stockId, shopId),
    );
  });
}

const billById = (db: Db, shopId: number, id: number) =>
  stmt(db, 'SELECT id, status, client_uuid, purchase_type FROM purchase_invoices WHERE id = ? AND shop_id = ?').get(id, shopId) as BillRow | undefined;

const billByUuid = (db: Db, shopId: number, uuid: string | undefined) =>
  uuid === undefined
    ? undefined
    : (stmt(db, 'SELECT id, status, client_uuid, purchase_type FROM purchase_invoices WHERE client_uuid = ? AND shop_id = ?').get(uuid, shopId) as
        | BillRow
        | undefined);

/**
 * Which stored bill a save is about, if any, and whether it only repeats a
 * save already done. A saved bill is never rewritten here: correcting one
 * is the saved-bill edit, which asks its own right.
 */
function targetOf(db: Db, shopId: number, req: SaveRequest): { bill?: BillRow; repeat?: BillRow } {
  const { body } = req;
  return saveTarget({
    byUuid: billByUuid(db, shopId, body.client_uuid),
    byId: (id) => billById(db, shopId, id),
    pathId: req.billId ?? (req.kind === 'final' ? body.id : undefined),
    uuid: body.client_uuid,
    mayRepeat: req.kind === 'final',
    notFound: 'Purchase bill not found.',
    alreadySaved: USE_EDIT_SAVED,
  });
}

/**
 * A save sent again with the client key of a bill already saved is only a
 * repeat when it carries that bill's figures (a lost reply, a second click).
 * Other figures under the same key come from another window that had the
 * same draft open: they are refused, never reported as saved.
 */
function assertSameFigures(db: Db, shopId: number, billId: number, body: BillBody): void {
  const stored = stmt(db, 'SELECT lines_total_paise, round_off_paise, grand_total_paise FROM purchase_invoices WHERE id = ? AND shop_id = ?').get(billId, shopId) as {
    lines_total_paise: number;
    round_off_paise: number;
    grand_total_paise: number;
  };
  const keyOf = (l: { item_id: number | null; item_variant_id: number | null; quantity: number; price: number; mrp: number }) =>
    `${l.item_id ?? ''}:${l.item_variant_id ?? ''}:${l.quantity}:${l.price}:${l.mrp}`;
  const storedLines = (
    stmt(db, 'SELECT item_id, item_variant_id, quantity, price_paise, mrp_paise FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').all(billId, shopId) as {
      item_id: number | null;
      item_variant_id: number | null;
      quantity: number;
      price_paise: number;
      mrp_paise: number;
    }[]
  )
    .map((l) => keyOf({ ...l, price: l.price_paise, mrp: l.mrp_paise }))
    .sort();
  const sentLines = body.items
    .map((l) => keyOf({ item_id: l.item_id ?? null, item_variant_id: l.item_variant_id ?? null, quantity: l.quantity, price: toPaise(l.price_per_item), mrp: toPaise(l.mrp) }))
    .sort();
  const sameLines = storedLines.length === sentLines.length && storedLines.every((k, i) => k === sentLines[i]);
  const sameTotal = body.total_amount === undefined || toPaise(body.total_amount) === stored.lines_total_paise;
  const sameRoundOff = toPaise(body.round_off) === stored.round_off_paise;
  if (!(sameLines && sameTotal && sameRoundOff)) {
    throw conflict(`This bill was saved from another window with other figures: ${formatRupees(toRupees(stored.grand_total_paise))}. Open it to correct it.`);
  }
}

/** One save of a bill, as a draft or for good; the caller has checked the right. */
export function saveBill(db: Db, shopId: number, req: SaveRequest): SaveResult {
  const run = db.transaction((): SaveResult => {
    const target = targetOf(db, shopId, req);
    const { body } = req;
    if (target.repeat) {
      assertSameFigures(db, shopId, target.repeat.id, body);
      return { id: target.repeat.id, repeated: true };
    }
    checkHeader(db, shopId, body, req.kind);
    const lines = checkLines(db, shopId, body.items, req.kind, body.items[0]?.is_tax_inclusive ?? true);
    const figures = billFiguresOf(db, shopId, body, lines);
    const billId = writeHeader(db, shopId, target.bill?.id, body, figures, req.userId);
    const lineIds = writeLines(db, shopId, billId, lines);
    if (req.kind === 'final') {
      intake(db, shopId, body.vendor_id ?? null, lines, lineIds, req.userId);
      // The vendor's unused advance is set against the bill first, then
      // what is paid now, which can't be more than is left to pay.
      const used = saveAsOwed(db, shopId, { id: billId, vendorId: body.vendor_id, grandPaise: figures.grand, reference: body.invoice_number }, req.userId);
      const payNow = exactPaise(body.payout_amount, 'payout_amount');
      if (payNow > 0) {
        const toPay = figures.grand - used;
        if (payNow > toPay) throw badRequest(`Can't pay more than the balance (${formatPaise(toPay)})`);
        recordPayout(db, shopId, {
          vendorId: body.vendor_id!,
          amountPaise: payNow,
          paymentDate: body.payment_date || todayYmd(),
          paymentType: body.payout_payment_type as PayoutType,
          bankAccountId: body.payout_bank_account_id ?? null,
          purchaseInvoiceId: billId,
          userId: req.userId,
        });
      }
    }
    return { id: billId, repeated: false };
  });
  return run.immediate();
}
