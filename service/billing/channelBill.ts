// The one entry point of the online channels (the hosted shop, the
// storefront) into the bill recorder: an order recorded as a bill at the
// channel's own prices, and the money that moved with it.
import type { Db } from '../db/connection';
import { paiseToText, toRupees } from '../../rules/money';
import { stateFromGstin } from '../../rules/validators';
import { computeBillTotals } from '../../rules/pos/pricing';
import { postEntry } from '../accounts/ledger';
import { statementsOf } from '../db/statements';
import { MAX_PAISE } from '../http/schemas';
import { nextInvoiceNo } from './invoiceNumbers';
import { billByClientUuid, billStatements } from './billStatements';
import { itemHsnOf, moveLineStock } from './billLines';
import { BillRefused, SOURCE_NOT_FOUND, sumOf, type StoredBill } from './billTypes';

/** One line of a channel's order: what the channel sold (or gave back) at the price it charged. */
export interface ChannelLine {
  /** The shop's stock row the units leave (a sale) or come back to (a restocked return); null moves no stock. */
  stockId: number | null;
  qty: number;
  /** One unit as the channel priced it, GST included, before discounts. */
  unitPricePaise: number;
  /** Every discount the channel set against this line (its share of order discounts included). */
  discountPaise?: number;
  name?: string;
  variant?: string;
  sku?: string;
  barcode?: string;
  /** A return line: the sale's line it gives back. */
  saleLineId?: number | null;
}

export interface ChannelPayment {
  mode: string;
  amountPaise: number;
  /** The account the money lands in (or leaves, for a refund). */
  accountId: number;
  gatewayRef?: string | null;
  /** The ledger's kind for the movement; 'online_order' in, 'sale_return' out by default. */
  kind?: string;
  at?: string;
  /** Money already in the ledger before the bill (an advance): the row names that entry and nothing is posted again. */
  entryId?: number;
}

export interface ChannelBill {
  /** 'shopify', 'storefront': the bill is filed (and its day totals kept) under it. */
  channel: string;
  /** The channel's own name of the order, shown beside the bill number. */
  channelRef: string;
  clientUuid: string;
  /** A RETURN needs the sale it goes against. */
  type?: 'SALE' | 'RETURN';
  parentBillId?: number | null;
  customerName?: string;
  customerPhone?: string;
  customerId?: number | null;
  /** The state goods are delivered to: another state than the shop's makes the bill IGST. */
  deliveryState?: string | null;
  lines: ChannelLine[];
  /** The bill's payment mode as the lists show it ('SHOPIFY', 'RAZORPAY', …). */
  paymentMode: string;
  /** Money that moved with the bill; without any the bill waits as 'PENDING' for `recordChannelPayment`. */
  payments?: ChannelPayment[];
  /** When the order was placed (ISO text); the bill is dated and numbered by it. */
  at?: string;
}

export interface ChannelBillResult extends StoredBill {
  replayed: boolean;
  /** The stored line ids, in the order of `lines` (those of the first bill on a replay). */
  lineIds: number[];
}

const channelStatements = statementsOf((db) => ({
  insertBill: db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, client_uuid, parent_invoice_id, customer_id, customer_name, customer_phone,
        subtotal_paise, return_credit_paise, discount_paise, round_off_paise, grand_total_paise, net_amount_paise,
        paid_now_paise, taxable_paise, gst_paise, is_interstate, payment_mode, status, channel, channel_ref, created_at, lines_pending)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?, ?, ?, ?, 'PENDING', ?, ?, ?, 1)`,
  ),
  shop: db.prepare('SELECT state, gstin FROM shops WHERE id = ?'),
  stockRow: db.prepare('SELECT id, item_id, item_name, variant, sku, barcode, gst_rate, hsn_code, mrp_paise FROM stock WHERE id = ? AND shop_id = ?'),
  parent: db.prepare('SELECT id, is_interstate, customer_id, customer_name, customer_phone, is_cancelled, channel FROM billing_invoices WHERE id = ? AND shop_id = ?'),
  parentLine: db.prepare(
    "SELECT id, qty, returned_qty, stock_id, item_id, gst_rate, hsn_code, barcode, item_name, variant, sku FROM billing_invoice_items WHERE id = ? AND invoice_id = ? AND direction = 'OUT'",
  ),
  lineIds: db.prepare('SELECT id FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no'),
  bill: db.prepare('SELECT id, invoice_no, invoice_type, grand_total_paise, return_credit_paise, paid_now_paise, customer_id, customer_name FROM billing_invoices WHERE id = ? AND shop_id = ?'),
  paid: db.prepare(
    `UPDATE billing_invoices SET paid_now_paise = paid_now_paise + ?, status = CASE WHEN paid_now_paise + ? >= ? THEN 'PAID' ELSE status END,
        updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  ),
}));

const normState = (s: string | null | undefined) => (s ?? '').trim().toLowerCase().replace(/\s+/g, ' ');

/** The shop's own state: the one it names, else its GSTIN's. */
export function shopStateOf(db: Db, shopId: number): string {
  const shop = channelStatements(db).shop.get(shopId) as { state: string; gstin: string } | undefined;
  return shop?.state?.trim() || stateFromGstin(shop?.gstin ?? '');
}

/**
 * Records one order of an online channel as a bill, in the caller's
 * transaction: a SALE whose units leave stock and their lots, or a RETURN
 * under its sale whose restocked units go back to the lots the sale took them
 * from. The channel's own prices stand (GST included, less its discounts);
 * the tax is taken out of each line as the counter does it, IGST when the
 * goods go to another state. No cashier, shift or points: the order was
 * nobody's at the counter. The total is exact to the paisa (the channel
 * charged it so; nothing is rounded to the rupee).
 *
 * A `clientUuid` the shop already holds is answered with its first bill and
 * changes nothing, so a channel that sees an order again never bills it twice.
 */
export function recordChannelBill(db: Db, shopId: number, input: ChannelBill): ChannelBillResult {
  const s = channelStatements(db);
  const earlier = billByClientUuid(db, shopId, input.clientUuid);
  if (earlier) {
    return { ...earlier, replayed: true, lineIds: (s.lineIds.all(earlier.id) as { id: number }[]).map((r) => r.id) };
  }
  const type = input.type ?? 'SALE';
  if (input.lines.length === 0) throw new BillRefused('A bill needs at least one item.');
  input.lines.forEach((l, i) => {
    if (!Number.isInteger(l.qty) || l.qty <= 0) throw new BillRefused(`lines.${i}.qty must be a whole number above 0`);
    if (!Number.isSafeInteger(l.unitPricePaise) || l.unitPricePaise < 0) throw new BillRefused(`lines.${i}: the price must be whole paise, not below 0`);
    const discount = l.discountPaise ?? 0;
    if (!Number.isSafeInteger(discount) || discount < 0 || discount > l.unitPricePaise * l.qty) {
      throw new BillRefused(`lines.${i}: the discount must be between 0 and the line's price`);
    }
    if (l.unitPricePaise * l.qty > MAX_PAISE) throw new BillRefused(`lines.${i}: a line comes to more than ₹10,000,000,000`);
  });

  let parent: { id: number; is_interstate: number; customer_id: number | null; customer_name: string; customer_phone: string; is_cancelled: number; channel: string } | undefined;
  if (type === 'RETURN') {
    parent = input.parentBillId ? (s.parent.get(input.parentBillId, shopId) as typeof parent) : undefined;
    if (!parent) throw new BillRefused(SOURCE_NOT_FOUND);
    if (parent.is_cancelled) throw new BillRefused('The sale is cancelled; nothing can be returned against it.');
  }
  // The shop's own state is read only for a sale that names where it goes.
  const shopState = !parent && input.deliveryState ? shopStateOf(db, shopId) : '';
  const interstate = parent ? parent.is_interstate === 1 : !!shopState && normState(input.deliveryState) !== normState(shopState);

  type Row = { id: number; item_id: number | null; item_name: string; variant: string; sku: string; barcode: string | null; gst_rate: number | null; hsn_code: string | null };
  type Source = Omit<Row, 'id'> & { id: number; qty: number; returned_qty: number; stock_id: number | null };
  // A returned line is the sale's line given back: its item, rate and HSN stand, whether or not its units come back to the shelf.
  const sources = input.lines.map((l, i) => {
    if (type !== 'RETURN' || !l.saleLineId) return undefined;
    const source = s.parentLine.get(l.saleLineId, parent!.id) as Source | undefined;
    if (!source) throw new BillRefused(`lines.${i}: the sale has no such line`);
    return source;
  });
  const rows = input.lines.map((l, i) => {
    if (l.stockId === null) return undefined;
    const row = s.stockRow.get(l.stockId, shopId) as Row | undefined;
    if (!row) throw new BillRefused(`lines.${i}: stock row ${l.stockId} is not in this shop's stock`);
    return row;
  });
  const described = input.lines.map((_, i) => sources[i] ?? rows[i]);
  // The line's net is the channel's; the tax inside it is taken out by the row's rate, else the price's slab.
  const totals = computeBillTotals({
    lines: input.lines.map((l, i) => ({
      item_id: null,
      barcode: l.barcode ?? described[i]?.barcode ?? '',
      name: l.name ?? described[i]?.item_name ?? '',
      mrp: toRupees(l.unitPricePaise),
      quantity: l.qty,
      offer: null,
      gst_rate: described[i]?.gst_rate ?? null,
      manual_discount: paiseToText(l.discountPaise ?? 0),
    })),
    billDiscount: 0,
    isInterstate: interstate,
    isOnline: false,
  });
  const p = totals.paise;
  const total = sumOf(p.lineNets);
  const taxable = sumOf(p.taxable);
  const gst = sumOf(p.gst);
  const at = input.at ? new Date(input.at).toISOString() : new Date().toISOString();
  const number = nextInvoiceNo(db, shopId, new Date(at));
  const ret = type === 'RETURN';
  const sign = ret ? -1 : 1;
  const customerId = parent ? parent.customer_id : (input.customerId ?? null);
  const invoiceId = Number(
    s.insertBill.run(
      shopId,
      number,
      type,
      input.clientUuid,
      parent?.id ?? null,
      customerId,
      parent ? parent.customer_name : (input.customerName ?? '').trim(),
      parent ? parent.customer_phone : (input.customerPhone ?? '').trim(),
      ret ? 0 : total,
      ret ? total : 0,
      ret ? 0 : sumOf(p.manualByIndex),
      ret ? 0 : total,
      sign * total,
      sign * taxable,
      sign * gst,
      interstate ? 1 : 0,
      input.paymentMode,
      input.channel,
      input.channelRef,
      at,
    ).lastInsertRowid,
  );
  const base = billStatements(db);
  const lineIds = input.lines.map((l, i) => {
    const row = rows[i];
    const source = sources[i];
    const about = described[i];
    if (source) {
      const earlier = input.lines.slice(0, i).filter((x) => x.saleLineId === source.id).reduce((n, x) => n + x.qty, 0);
      if (source.returned_qty + earlier + l.qty > source.qty) throw new BillRefused(`lines.${i}: more units come back than the sale sold`);
    }
    const lineId = Number(
      base.insertLine.run(
        invoiceId,
        shopId,
        i + 1,
        ret ? 'IN' : 'OUT',
        about?.item_id ?? null,
        row?.id ?? null,
        l.barcode ?? about?.barcode ?? '',
        l.name ?? about?.item_name ?? '',
        l.variant ?? about?.variant ?? '',
        l.sku ?? about?.sku ?? '',
        l.qty,
        l.unitPricePaise,
        p.lineNets[i],
        p.manualByIndex[i],
        0,
        totals.itemTaxDetails[i].gstRate,
        p.taxable[i],
        p.gst[i],
        p.cgst[i],
        p.sgst[i],
        p.igst[i],
        about?.hsn_code ?? itemHsnOf(db, shopId, about?.item_id),
        '',
        source?.id ?? null,
      ).lastInsertRowid,
    );
    if (source) base.markReturned.run(l.qty, source.id);
    if (row) moveLineStock(db, shopId, { stockId: row.id, out: !ret, qty: l.qty, invoiceId, lineId, parentId: parent?.id ?? null, soldLineId: source?.id ?? null, at });
    return lineId;
  });
  for (const pay of input.payments ?? []) recordChannelPayment(db, shopId, invoiceId, pay);
  base.closeLines.run(invoiceId);
  return { id: invoiceId, invoice_no: number, offline_invoice_no: null, invoice_type: type, replayed: false, lineIds };
}

/**
 * Money of a channel bill that moved: the sale's payment in, or a return's
 * refund out, as one payment row and one ledger entry pointing at it (so a
 * cancellation reverses it like any bill's). A bill paid in full is 'PAID'.
 */
export function recordChannelPayment(db: Db, shopId: number, billId: number, pay: ChannelPayment): number {
  const s = channelStatements(db);
  const bill = s.bill.get(billId, shopId) as
    | { id: number; invoice_no: string; invoice_type: string; grand_total_paise: number; return_credit_paise: number; customer_id: number | null; customer_name: string }
    | undefined;
  if (!bill) throw new BillRefused('No such bill in this shop.');
  if (!Number.isSafeInteger(pay.amountPaise) || pay.amountPaise <= 0) throw new BillRefused('A payment moves whole paise above 0.');
  const refund = bill.invoice_type === 'RETURN';
  const base = billStatements(db);
  const paymentId = Number(base.insertPayment.run(billId, shopId, pay.mode, pay.amountPaise, pay.gatewayRef ?? null, 'SUCCESS', pay.accountId).lastInsertRowid);
  if (refund) base.paymentOut.run(paymentId);
  if (pay.entryId !== undefined) {
    db.prepare('UPDATE billing_invoice_payments SET ledger_entry_id = ? WHERE id = ?').run(pay.entryId, paymentId);
    s.paid.run(pay.amountPaise, pay.amountPaise, refund ? bill.return_credit_paise : bill.grand_total_paise, billId);
    return paymentId;
  }
  postEntry(db, {
    shopId,
    accountId: pay.accountId,
    kind: pay.kind ?? (refund ? 'sale_return' : 'online_order'),
    direction: refund ? 'out' : 'in',
    amountPaise: pay.amountPaise,
    party: bill.customer_id ? { type: 'customer', id: bill.customer_id, name: bill.customer_name } : null,
    reference: bill.invoice_no,
    source: { table: 'billing_invoice_payments', id: paymentId },
    at: pay.at ?? null,
  });
  const due = refund ? bill.return_credit_paise : bill.grand_total_paise;
  s.paid.run(pay.amountPaise, pay.amountPaise, due, billId);
  return paymentId;
}
