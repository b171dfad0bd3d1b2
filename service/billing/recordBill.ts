/**
 * The one bill recorder. The counter's online post and the offline queue's
 * sync both store bills here, so a bill is recorded the same way whichever
 * road it took, and only once: a `client_uuid` the shop already holds is
 * answered with the bill it first made.
 *
 * An online bill is priced again from the shop's own stock rows, offers, GST
 * rates and the customer's points with the counter's pricing module; any
 * difference in a line total, the grand total, the round-off or the points is
 * refused, naming it. A synced bill was already paid at the counter: it keeps
 * its billed prices, and its arithmetic is checked.
 *
 * Everything a bill changes (its rows, stock, the customer's points, the
 * money ledger) is written in the caller's transaction.
 */
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { hasAccess } from '../auth/guard';
import { paiseToText, parsePaise, toPaise, toRupees } from '../../rules/money';
import { stateFromGstin } from '../../rules/validators';
import { computeBillTotals, type BillTotals, type CartLine } from '../../rules/pos/pricing';
import { findStockRow, moveStock, offerOf, type ScanOffer, type StockRecord } from '../stock/stockRows';
import { consumeLots } from '../stock/lots';
import { accountForPayment, payableAccounts, setupMessage, setupReady } from '../accounts/accounts';
import { findOrMakeCustomer, movePoints } from '../accounts/customers';
import { loyaltyAt, loyaltyConfigOf, pointsEarned } from '../accounts/loyalty';
import { postDueEntry, postEntry } from '../accounts/ledger';
import { cashKindOf, postDebtOffset } from '../accounts/billEntries';
import { statementsOf } from '../db/statements';
import { nextInvoiceNo } from './invoiceNumbers';
import { ExchangeRefused, parentBill, settleExchange, type ParentBill, type Settlement } from '../exchanges/exchangeSettlement';
import { replacementLineTaxes, returnedLineTaxes } from '../exchanges/exchangeTax';
import { allocateDebt } from '../debts/debts';
import type { Bill, BillLine } from './billSchema';
import { MAX_PAISE } from '../http/schemas';

export type BillOrigin = 'online' | 'synced';

/** A refusal of one bill, with the text the cashier or the sync shows. */
export class BillRefused extends Error {
  constructor(
    message: string,
    readonly setupRequired = false,
  ) {
    super(message);
  }
}

export interface StoredBill {
  id: number;
  invoice_no: string;
  offline_invoice_no: string | null;
  invoice_type: string;
}

const SOURCE_NOT_FOUND = 'Source invoice for exchange not found';

const statements = statementsOf((db) => ({
  byUuid: db.prepare('SELECT id, invoice_no, offline_invoice_no, invoice_type FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?'),
  parentById: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND id = ?'),
  parentByUuid: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND client_uuid = ?'),
  parentByNumber: db.prepare('SELECT id FROM billing_invoices WHERE shop_id = ? AND (invoice_no = ? OR offline_invoice_no = ?) ORDER BY id LIMIT 1'),
  markReturned: db.prepare('UPDATE billing_invoice_items SET returned_qty = returned_qty + ? WHERE id = ?'),
  insertBill: db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, client_uuid, offline_invoice_no, is_offline, parent_invoice_id,
        customer_id, customer_name, customer_phone, pos_session_id, cashier_user_id, store_id, bank_account_id,
        subtotal_paise, return_credit_paise, discount_paise, round_off_paise, grand_total_paise, net_amount_paise,
        redeem_points, points_amount_paise, points_earned, paid_now_paise, credit_due_paise, taxable_paise, gst_paise,
        is_interstate, credit_sale, payment_mode, status, synced_at, created_at, lines_pending)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ),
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
  exchangeFigures: db.prepare('UPDATE billing_invoices SET debt_offset_paise = ?, payable_paise = ? WHERE id = ?'),
  shift: db.prepare('SELECT id, cashier_id, status, opened_at, closed_at FROM pos_sessions WHERE id = ? AND shop_id = ?'),
  itemHsn: db.prepare('SELECT hsn_code FROM items WHERE id = ? AND shop_id = ?'),
  // A bill is stored open (`lines_pending`) and closed once all its lines are written:
  // its items' shares of the bill are then worked out once, not again after every line.
  closeLines: db.prepare('UPDATE billing_invoices SET lines_pending = 0 WHERE id = ?'),
}));

export function billByClientUuid(db: Db, shopId: number, clientUuid: string): StoredBill | undefined {
  return statements(db).byUuid.get(shopId, clientUuid) as StoredBill | undefined;
}

export const isExchange = (b: Bill) => b.invoice_type === 'EXCHANGE' || b.invoice_type === 'RETURN' || !!b.is_exchange;

// What a bill is and whether it stands are the service's to say: a client's "CANCELLED" or
// "VOID" on a bill whose stock and money move would hide both. Only a cancellation, through
// its own road, ever changes them afterwards.
const RECORDED_STATUS = 'PAID';

/** Only payments that went through are recorded: a row the client marks otherwise is refused, not half-counted. */
function checkPaymentRows(b: Bill): void {
  (b.payment ?? []).forEach((p, i) => {
    const status = (p.status ?? '').trim().toUpperCase();
    if (status !== '' && status !== 'SUCCESS') {
      throw new BillRefused(`payment.${i}.status is "${p.status}": only payments that succeeded ("SUCCESS") are recorded`);
    }
  });
}

interface ShiftRow {
  id: number;
  cashier_id: number;
  status: string;
  opened_at: string;
  closed_at: string | null;
}

/**
 * The shift a bill counts in. Online, the bill names the cashier's own open
 * shift of this shop, or none; anything else is refused. A bill from the
 * queue keeps a shift of this shop that was open when it was made (it may
 * have closed since); a shift it cannot have belonged to is dropped, so the
 * bill is still recorded but counts in no shift's cash.
 */
function shiftOf(db: Db, auth: AuthContext, b: Bill, origin: BillOrigin, soldAt: string): number | null {
  const id = b.pos_session_id ?? null;
  if (id === null) return null;
  const shift = statements(db).shift.get(id, auth.shopId) as ShiftRow | undefined;
  if (origin === 'online') {
    if (!shift) throw new BillRefused(`pos_session_id ${id} is not a shift of this shop`);
    if (shift.status !== 'OPEN') throw new BillRefused(`shift #SESS-${id} is closed; open a shift to bill`);
    if (shift.cashier_id !== auth.userId) throw new BillRefused(`shift #SESS-${id} is another cashier's; open your own shift to bill`);
    return shift.id;
  }
  if (!shift) return null;
  const sold = Date.parse(soldAt);
  const opened = Date.parse(shift.opened_at);
  const closed = shift.closed_at ? Date.parse(shift.closed_at) : Number.POSITIVE_INFINITY;
  return sold >= opened && sold <= closed ? shift.id : null;
}

function paymentModeOf(b: Bill): string {
  if (b.credit_sale) return 'CREDIT';
  const rows = b.payment ?? [];
  if (rows.length === 1) return rows[0].mode;
  if (rows.length > 1) return 'SPLIT';
  return 'CASH';
}

const rupeesText = (paise: number) => paiseToText(paise);
const paiseOf = (value: number | null | undefined) => (value === null || value === undefined ? null : toPaise(value));

interface LineToStore {
  direction: 'OUT' | 'IN';
  line: BillLine;
  row: StockRecord | undefined;
  itemId: number | null;
  name: string;
  variant: string;
  sku: string;
  barcode: string;
  mrpPaise: number;
  totalPaise: number;
  manualPaise: number;
  offerPaise: number;
  gstRate: number | null;
  tax: { taxable: number; gst: number; cgst: number; sgst: number; igst: number };
  hsnCode: string | null;
  offerLabel: string;
  sourceLineId: number | null;
}

/** An offer as the counter names it on the bill: "10% OFF", "₹50 OFF", "Buy 2 Get 1". */
export function offerLabelOf(offer: ScanOffer | null): string {
  if (!offer) return '';
  const n = (v: number | null) => (v === null ? 0 : Number.isInteger(v) ? String(v) : v.toFixed(2));
  if (offer.type === 'PERCENTAGE_DISCOUNT') return `${n(offer.discount_percentage)}% OFF`;
  if (offer.type === 'AMOUNT_DISCOUNT') return `₹${n(offer.discount_amount)} OFF`;
  if (offer.type === 'BUY_X_GET_Y') return `Buy ${n(offer.buy_qty)} Get ${n(offer.get_qty)}`;
  return '';
}

const NO_TAX = { taxable: 0, gst: 0, cgst: 0, sgst: 0, igst: 0 };

function itemHsnOf(db: Db, shopId: number, itemId: number | null | undefined): string | null {
  if (typeof itemId !== 'number') return null;
  const item = statements(db).itemHsn.get(itemId, shopId) as { hsn_code: string | null } | undefined;
  return item?.hsn_code || null;
}

function resolveLine(db: Db, shopId: number, direction: 'OUT' | 'IN', l: BillLine): LineToStore {
  const barcode = l.barcode ? String(l.barcode) : '';
  // Ids from the client are only hints: a row of another shop is never touched.
  const row = findStockRow(db, shopId, l.stock_id ?? l.store_stock_id ?? null, barcode || null);
  const mrpPaise = toPaise(l.mrp ?? 0);
  if (mrpPaise * l.qty > MAX_PAISE || toPaise(l.total ?? 0) > MAX_PAISE) throw new BillRefused(`${direction === 'IN' ? 'old_items' : 'items'}: a line comes to more than ₹10,000,000,000`);
  return {
    direction,
    line: l,
    row,
    itemId: l.item_id ?? row?.item_id ?? null,
    name: l.name || l.item_name || row?.item_name || '',
    variant: l.variant || row?.variant || '',
    sku: l.sku || row?.sku || '',
    barcode: barcode || row?.barcode || '',
    mrpPaise,
    totalPaise: l.total !== undefined && l.total !== null ? toPaise(l.total) : mrpPaise * l.qty,
    manualPaise: toPaise(l.manual_discount ?? 0),
    offerPaise: 0,
    gstRate: l.gst_rate ?? row?.gst_rate ?? null,
    tax: NO_TAX,
    // The HSN as sold: the stock row's, else its item's (an item of this shop only).
    hsnCode: ((row as { hsn_code?: string | null } | undefined)?.hsn_code ?? null) || itemHsnOf(db, shopId, row?.item_id ?? l.item_id ?? null),
    offerLabel: '',
    sourceLineId: null,
  };
}

function findParent(db: Db, shopId: number, b: Bill): number {
  const s = statements(db);
  const tries: (() => { id: number } | undefined)[] = [];
  if (typeof b.invoice_id === 'number') tries.push(() => s.parentById.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (typeof b.invoice_id === 'string') tries.push(() => s.parentByUuid.get(shopId, b.invoice_id) as { id: number } | undefined);
  if (b.parent_client_uuid) tries.push(() => s.parentByUuid.get(shopId, b.parent_client_uuid) as { id: number } | undefined);
  for (const number of [b.parent_offline_invoice_no, b.source_invoice_no]) {
    if (number) tries.push(() => s.parentByNumber.get(shopId, number, number) as { id: number } | undefined);
  }
  for (const attempt of tries) {
    const found = attempt();
    if (found) return found.id;
  }
  throw new BillRefused(SOURCE_NOT_FOUND);
}

/** The bill an exchange goes against, of this shop and not cancelled. */
function exchangeParent(db: Db, shopId: number, b: Bill): ParentBill {
  try {
    return parentBill(db, shopId, findParent(db, shopId, b));
  } catch (error) {
    if (error instanceof ExchangeRefused) throw new BillRefused(error.message);
    throw error;
  }
}

/**
 * Prices an exchange from what the shop holds: credits from the earlier
 * bill's lines (matched by stock row, capped), replacements from the stock
 * rows online or at their charged prices when synced, and the settlement.
 */
function priceExchangeLines(db: Db, shopId: number, parent: ParentBill, b: Bill, lines: LineToStore[], origin: BillOrigin): Settlement {
  const back = lines.filter((l) => l.direction === 'IN');
  const out = lines.filter((l) => l.direction === 'OUT');
  try {
    return settleExchange(
      db,
      shopId,
      parent,
      back.map((l) => ({ qty: l.line.qty, row: l.row, barcode: l.barcode, sentMrp: l.line.mrp })),
      out.map((l) => ({ qty: l.line.qty, row: l.row, barcode: l.barcode, sentMrp: l.line.mrp })),
      (b.payment ?? []).map((p) => ({ mode: p.mode, amount: p.amount })),
      origin,
    );
  } catch (error) {
    if (error instanceof ExchangeRefused) throw new BillRefused(error.message);
    throw error;
  }
}

interface Priced {
  lines: LineToStore[];
  subtotal: number;
  discount: number;
  pointsUsed: number;
  pointsAmount: number;
  roundOff: number;
  grandTotal: number;
  taxable: number;
  gst: number;
}

// Each line keeps the rate that priced it (the item's own, or the price slab's) and the offer that took its discount.
function withTax(lines: LineToStore[], totals: BillTotals): LineToStore[] {
  const p = totals.paise;
  return lines.map((l, i) => ({
    ...l,
    totalPaise: p.lineNets[i],
    manualPaise: p.manualByIndex[i],
    offerPaise: p.offerByIndex[i],
    gstRate: totals.itemTaxDetails[i].gstRate,
    offerLabel: p.offerByIndex[i] > 0 && l.row ? offerLabelOf(offerOf(l.row)) : '',
    tax: { taxable: p.taxable[i], gst: p.gst[i], cgst: p.cgst[i], sgst: p.sgst[i], igst: p.igst[i] },
  }));
}

const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** An online bill priced again from the shop's rows; any difference is refused by name. */
function priceOnline(b: Bill, lines: LineToStore[], balance: number, loyalty: ReturnType<typeof loyaltyConfigOf>): Priced {
  const cart: CartLine[] = lines.map((l, i) => {
    const row = l.row;
    if (!row || row.is_active !== 1) throw new BillRefused(`items.${i}: barcode ${l.barcode || '(none)'} is not in this shop's stock`);
    return {
      item_id: row.item_id,
      stock_id: row.id,
      barcode: row.barcode ?? l.barcode,
      name: l.name,
      mrp: toRupees(row.mrp_paise),
      quantity: l.line.qty,
      offer: ((o) => (o ? { ...o } : null))(offerOf(row)),
      gst_rate: row.gst_rate,
      manual_discount: l.line.manual_discount === null || l.line.manual_discount === undefined ? '' : String(l.line.manual_discount),
    };
  });
  const totals = computeBillTotals({
    lines: cart,
    billDiscount: b.discount ?? 0,
    pointsText: b.redeem_points ?? 0,
    customerPoints: balance,
    loyalty,
    isInterstate: !!b.is_interstate,
    isOnline: true,
  });
  const p = totals.paise;
  lines.forEach((l, i) => {
    const sent = paiseOf(l.line.total);
    if (sent !== null && sent !== p.lineNets[i]) {
      throw new BillRefused(`items.${i}.total is ${rupeesText(sent)} but the bill prices it at ${rupeesText(p.lineNets[i])}`);
    }
    const mrp = paiseOf(l.line.mrp);
    if (mrp !== null && mrp !== p.lineGross[i] / l.line.qty) {
      throw new BillRefused(`items.${i}.mrp is ${rupeesText(mrp)} but the item's MRP is ${rupeesText(p.lineGross[i] / l.line.qty)}`);
    }
  });
  const points = b.redeem_points ?? 0;
  if (points !== totals.pointsUsed) {
    throw new BillRefused(`redeem_points is ${points} but the bill allows ${totals.pointsUsed}`);
  }
  const grand = toPaise(b.grand_total ?? 0);
  if (grand !== p.grandTotal) throw new BillRefused(`grand_total is ${rupeesText(grand)} but the bill comes to ${rupeesText(p.grandTotal)}`);
  const roundOff = parsePaise(b.round_off ?? 0) ?? 0;
  if (roundOff !== p.roundOff) throw new BillRefused(`round_off is ${rupeesText(roundOff)} but the bill rounds by ${rupeesText(p.roundOff)}`);
  return {
    // The MRP stored is the one the bill was priced at: the stock row's, whether or not the line sent it.
    lines: withTax(lines, totals).map((l, i) => ({ ...l, mrpPaise: p.lineGross[i] / l.line.qty })),
    subtotal: p.totalAmount,
    discount: p.totalDiscount,
    pointsUsed: totals.pointsUsed,
    pointsAmount: p.pointsAmount,
    roundOff: p.roundOff,
    grandTotal: p.grandTotal,
    taxable: sumOf(p.taxable),
    gst: sumOf(p.gst),
  };
}

/** A synced bill keeps what it was billed at; its sums must hold together. */
function priceSynced(b: Bill, lines: LineToStore[]): Priced {
  lines.forEach((l, i) => {
    if (l.totalPaise > l.mrpPaise * l.line.qty) {
      throw new BillRefused(`items.${i}.total ${rupeesText(l.totalPaise)} is more than its MRP times quantity (${rupeesText(l.mrpPaise * l.line.qty)})`);
    }
  });
  // The billed net of each line stands; tax is taken out of it as the counter did.
  const cart: CartLine[] = lines.map((l) => ({
    item_id: null,
    barcode: l.barcode,
    name: l.name,
    mrp: toRupees(l.mrpPaise),
    quantity: l.line.qty,
    offer: null,
    gst_rate: l.gstRate,
    manual_discount: paiseToText(l.mrpPaise * l.line.qty - l.totalPaise),
  }));
  const totals = computeBillTotals({ lines: cart, billDiscount: b.discount ?? 0, isInterstate: !!b.is_interstate, isOnline: false });
  const p = totals.paise;
  const discount = toPaise(b.discount ?? 0);
  if (discount > p.totalAmount) throw new BillRefused(`discount ${rupeesText(discount)} is more than the lines (${rupeesText(p.totalAmount)})`);
  const roundOff = parsePaise(b.round_off ?? 0) ?? 0;
  if (Math.abs(roundOff) > 50) throw new BillRefused(`round_off ${rupeesText(roundOff)} is more than half a rupee`);
  const grand = b.grand_total !== null && b.grand_total !== undefined ? toPaise(b.grand_total) : p.afterDiscount - roundOff;
  // What the points paid is what is left between the lines and the total.
  const pointsAmount = p.afterDiscount - roundOff - grand;
  const points = b.redeem_points ?? 0;
  if (pointsAmount < 0 || (points === 0 && pointsAmount !== 0)) {
    throw new BillRefused(
      `grand_total ${rupeesText(grand)} does not add up: lines ${rupeesText(p.totalAmount)} less discount ${rupeesText(discount)} and round-off ${rupeesText(roundOff)} give ${rupeesText(p.afterDiscount - roundOff)}`,
    );
  }
  return {
    lines: withTax(lines, totals).map((l, i) => {
      const offerPaise = Math.max(lines[i].mrpPaise * lines[i].line.qty - lines[i].totalPaise - lines[i].manualPaise, 0);
      return { ...l, manualPaise: lines[i].manualPaise, offerPaise, offerLabel: offerPaise > 0 && l.row ? offerLabelOf(offerOf(l.row)) : '' };
    }),
    subtotal: p.totalAmount,
    discount,
    pointsUsed: points,
    pointsAmount,
    roundOff,
    grandTotal: grand,
    taxable: sumOf(p.taxable),
    gst: sumOf(p.gst),
  };
}

/** Payments as the counter allows them: one mode pays the total, a split within a paisa, credit at most the total. */
function checkPayments(b: Bill, grand: number): number {
  const rows = b.payment ?? [];
  const paid = sumOf(rows.map((p) => toPaise(p.amount)));
  if (b.credit_sale) {
    if (paid > grand + 1) throw new BillRefused(`payment ${rupeesText(paid)} paid now is more than the bill total ${rupeesText(grand)}`);
    return paid;
  }
  if (rows.length === 0) {
    if (grand > 0) throw new BillRefused('payment is required for a bill that is not on credit');
    return 0;
  }
  if (rows.length === 1 && paid !== grand) throw new BillRefused(`payment ${rupeesText(paid)} must equal the bill total ${rupeesText(grand)}`);
  if (Math.abs(paid - grand) > 1) throw new BillRefused(`payments add up to ${rupeesText(paid)}, not the bill total ${rupeesText(grand)}`);
  return paid;
}

/**
 * Stores one bill. Call inside a transaction, after looking its
 * `client_uuid` up; throws `BillRefused` for a bill that must not be stored.
 */
export function storeBill(db: Db, auth: AuthContext, b: Bill & { client_uuid: string }, origin: BillOrigin): StoredBill {
  const exchange = isExchange(b);
  if (exchange && !hasAccess(auth, ['billing:exchange', 'billing:return'])) {
    throw new BillRefused('You do not have permission to record exchanges.');
  }
  if (!exchange && !hasAccess(auth, 'billing:create')) throw new BillRefused('You do not have permission to create bills.');
  const shopId = auth.shopId;
  if (!exchange && (b.items ?? []).length === 0) throw new BillRefused('A bill needs at least one item.');
  checkPaymentRows(b);
  const accounts = payableAccounts(db, shopId);
  if (!exchange && !setupReady(accounts)) throw new BillRefused(setupMessage(accounts), true);
  // Money an exchange moves must land in an account; a queued one already moved and is recorded as it went.
  if (exchange && origin === 'online' && (b.payment ?? []).length > 0 && !setupReady(accounts)) throw new BillRefused(setupMessage(accounts), true);

  let parentId: number | null = null;
  let type: string;
  let priced: Priced;
  let credit = 0;
  let settlement: Settlement | null = null;
  let customerId: number | null = b.customer_id ?? null;
  let phone = (b.customer_phone ?? '').trim();
  let name = (b.customer_name ?? '').trim();
  // A synced bill is dated, numbered and earns as of its sale, not of its sync.
  const createdAt = origin === 'synced' && b.created_at ? new Date(b.created_at).toISOString() : new Date().toISOString();
  const terms = exchange ? null : loyaltyAt(db, shopId, createdAt);
  const customer = !exchange && phone ? findOrMakeCustomer(db, shopId, phone, name) : null;
  if (customer) customerId = customer.id;

  if (exchange) {
    const back = b.old_items ?? [];
    const out = b.new_items ?? [];
    if (back.length === 0 && out.length === 0) throw new BillRefused('An exchange needs items coming back or going out.');
    const parent = exchangeParent(db, shopId, b);
    parentId = parent.id;
    // The exchange is the earlier bill's customer's, whatever the body names.
    customerId = parent.customer_id;
    name = parent.customer_name;
    phone = parent.customer_phone;
    const resolved = [...back.map((l) => resolveLine(db, shopId, 'IN', l)), ...out.map((l) => resolveLine(db, shopId, 'OUT', l))];
    type = out.length > 0 ? 'EXCHANGE' : 'RETURN';
    settlement = priceExchangeLines(db, shopId, parent, b, resolved, origin);
    const settled = settlement;
    const backTax = returnedLineTaxes(
      db,
      settled.allocations,
      settled.returnLines.map((l) => l.totalPaise),
      settled.credit,
    );
    const outTax = replacementLineTaxes(
      resolved
        .filter((l) => l.direction === 'OUT')
        .map((l, i) => ({ qty: l.line.qty, totalPaise: settled.replacementLines[i].totalPaise, row: l.row, gstRate: l.gstRate })),
      parent.is_interstate === 1,
    );
    let inIndex = 0;
    let outIndex = 0;
    const lines = resolved.map((l): LineToStore => {
      const figures = l.direction === 'IN' ? settled.returnLines[inIndex] : settled.replacementLines[outIndex];
      const tax = l.direction === 'IN' ? backTax[inIndex++] : outTax[outIndex++];
      return {
        ...l,
        mrpPaise: figures.unitPaise,
        totalPaise: tax.totalPaise,
        manualPaise: 0,
        gstRate: tax.gstRate,
        hsnCode: tax.hsnCode ?? l.hsnCode,
        sourceLineId: tax.sourceLineId,
        tax: { taxable: tax.taxable, gst: tax.gst, cgst: tax.cgst, sgst: tax.sgst, igst: tax.igst },
      };
    });
    const taxOf = (direction: 'IN' | 'OUT', key: 'taxable' | 'gst') => sumOf(lines.filter((l) => l.direction === direction).map((l) => l.tax[key]));
    credit = settlement.credit;
    // The bill keeps the replacement total; the credit and the money that changed hands stand beside it.
    priced = {
      lines,
      subtotal: settlement.replacementTotal,
      discount: 0,
      pointsUsed: 0,
      pointsAmount: 0,
      roundOff: 0,
      grandTotal: settlement.replacementTotal,
      // What the bill owes in tax: its replacements' less its returns'.
      taxable: taxOf('OUT', 'taxable') - taxOf('IN', 'taxable'),
      gst: taxOf('OUT', 'gst') - taxOf('IN', 'gst'),
    };
  } else {
    const items = b.items ?? [];
    if (items.length === 0) throw new BillRefused('A bill needs at least one item.');
    const lines = items.map((l) => resolveLine(db, shopId, 'OUT', l));
    type = 'SALE';
    priced = origin === 'online' ? priceOnline(b, lines, customer?.points ?? 0, loyaltyConfigOf(terms)) : priceSynced(b, lines);
  }
  const paidNow = exchange ? sumOf((b.payment ?? []).map((p) => toPaise(p.amount))) : checkPayments(b, priced.grandTotal);
  const creditDue = !exchange && b.credit_sale ? Math.max(priced.grandTotal - paidNow, 0) : 0;
  const earned = customer ? pointsEarned(terms, b.credit_sale ? Math.min(paidNow, priced.grandTotal) : priced.grandTotal) : 0;
  const netAmount = settlement ? settlement.payable : priced.grandTotal;
  const shiftId = shiftOf(db, auth, b, origin, createdAt);
  const number = nextInvoiceNo(db, shopId, new Date(createdAt));
  const s = statements(db);
  const invoiceId = Number(
    s.insertBill.run(
      shopId,
      number,
      type,
      b.client_uuid,
      b.offline_invoice_no ?? null,
      origin === 'synced' ? 1 : 0,
      parentId,
      customerId,
      name,
      phone,
      shiftId,
      auth.userId,
      b.store_id ?? null,
      b.bank_account_id ?? null,
      priced.subtotal,
      credit,
      priced.discount,
      priced.roundOff,
      priced.grandTotal,
      netAmount,
      priced.pointsUsed,
      priced.pointsAmount,
      earned,
      paidNow,
      creditDue,
      priced.taxable,
      priced.gst,
      b.is_interstate ? 1 : 0,
      b.credit_sale ? 1 : 0,
      paymentModeOf(b),
      RECORDED_STATUS,
      origin === 'synced' ? new Date().toISOString() : null,
      createdAt,
    ).lastInsertRowid,
  );
  priced.lines.forEach((l, i) => {
    const lineId = s.insertLine.run(
      invoiceId,
      shopId,
      i + 1,
      l.direction,
      l.itemId,
      l.row?.id ?? null,
      l.barcode,
      l.name,
      l.variant,
      l.sku,
      l.line.qty,
      l.mrpPaise,
      l.totalPaise,
      l.manualPaise,
      l.offerPaise,
      l.gstRate ?? l.row?.gst_rate ?? null,
      l.tax.taxable,
      l.tax.gst,
      l.tax.cgst,
      l.tax.sgst,
      l.tax.igst,
      l.hsnCode,
      l.offerLabel,
      l.sourceLineId,
    ).lastInsertRowid;
    if (l.row) {
      moveStock(db, shopId, l.row.id, l.direction === 'OUT' ? -l.line.qty : l.line.qty);
      // The pieces leave their purchase lots oldest first; a return puts them back where its sale took them.
      const cause = { billLineId: Number(lineId), at: createdAt };
      if (l.direction === 'OUT') consumeLots(db, shopId, l.row.id, l.line.qty, `${invoiceId}:${lineId}`, cause);
      else consumeLots(db, shopId, l.row.id, -l.line.qty, saleLineRefOf(db, parentId, l.row.id, l.sourceLineId) ?? `${invoiceId}:${lineId}`, cause);
    }
  });
  if (settlement) {
    for (const takes of settlement.allocations) for (const t of takes) s.markReturned.run(t.units, t.lineId);
    s.exchangeFigures.run(settlement.debtOffset, settlement.payable, invoiceId);
    // The refund set against the debt settles the bill the goods came back from first.
    if (settlement.debtOffset > 0 && customerId !== null) {
      const cleared = allocateDebt(db, shopId, customerId, settlement.debtOffset, { returnInvoiceId: invoiceId }, { firstBillId: parentId, at: createdAt });
      postDebtOffset(db, shopId, invoiceId, cleared, { customerId, name, reference: number, userId: auth.userId, at: createdAt });
    }
  }
  if (creditDue > 0) {
    // The part left unpaid is owed by the customer from the sale's own time.
    postDueEntry(db, {
      shopId,
      kind: 'sale',
      direction: 'in',
      amountPaise: creditDue,
      party: customerId ? { type: 'customer', id: customerId, name } : null,
      reference: number,
      source: { table: 'billing_invoices', id: invoiceId },
      note: 'On credit',
      userId: auth.userId,
      at: createdAt,
    });
  }
  for (const p of b.payment ?? []) {
    const amount = toPaise(p.amount);
    const account = accountForPayment(accounts, p.mode, b.bank_account_id);
    const paymentId = Number(
      s.insertPayment.run(invoiceId, shopId, p.mode, amount, p.gateway_ref ?? null, 'SUCCESS', account?.id ?? null).lastInsertRowid,
    );
    const refund = settlement?.paymentDirection === 'OUT';
    if (refund) s.paymentOut.run(paymentId);
    if (account && amount > 0) {
      postEntry(db, {
        shopId,
        accountId: account.id,
        kind: cashKindOf(type, refund),
        direction: refund ? 'out' : 'in',
        amountPaise: amount,
        party: customerId ? { type: 'customer', id: customerId, name } : null,
        reference: number,
        source: { table: 'billing_invoice_payments', id: paymentId },
        userId: auth.userId,
        at: createdAt,
      });
    }
  }
  if (customer) movePoints(db, customer.id, earned - priced.pointsUsed);
  s.closeLines.run(invoiceId);
  return { id: invoiceId, invoice_no: number, offline_invoice_no: b.offline_invoice_no ?? null, invoice_type: type };
}

export const isUniqueViolation = (err: unknown) =>
  typeof err === 'object' && err !== null && String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT');

/**
 * Records a bill in its own transaction, or answers the bill already held
 * for its `client_uuid` (`replayed` true). Two requests racing with one id
 * store it once: the loser's unique violation is answered with the winner.
 */
export function recordBill(db: Db, auth: AuthContext, b: Bill & { client_uuid: string }, origin: BillOrigin): { bill: StoredBill; replayed: boolean } {
  try {
    return db.transaction(() => {
      const earlier = billByClientUuid(db, auth.shopId, b.client_uuid);
      return earlier ? { bill: earlier, replayed: true } : { bill: storeBill(db, auth, b, origin), replayed: false };
    })();
  } catch (error) {
    const earlier = isUniqueViolation(error) ? billByClientUuid(db, auth.shopId, b.client_uuid) : undefined;
    if (earlier) return { bill: earlier, replayed: true };
    throw error;
  }
}

/** The lot reference of the parent bill's sale line of a stock row, which a return gives its pieces back to. */
function saleLineRefOf(db: Db, parentId: number | null, stockId: number, soldLineId: number | null): string | null {
  if (parentId === null) return null;
  if (soldLineId !== null) return `${parentId}:${soldLineId}`;
  const line = db
    .prepare("SELECT id FROM billing_invoice_items WHERE invoice_id = ? AND stock_id = ? AND direction = 'OUT' ORDER BY id LIMIT 1")
    .get(parentId, stockId) as { id: number } | undefined;
  return line ? `${parentId}:${line.id}` : null;
}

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
  const interstate = parent
    ? parent.is_interstate === 1
    : !!input.deliveryState && !!shopStateOf(db, shopId) && normState(input.deliveryState) !== normState(shopStateOf(db, shopId));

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
  const base = statements(db);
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
    if (row) {
      const cause = { billLineId: lineId, at };
      moveStock(db, shopId, row.id, ret ? l.qty : -l.qty);
      if (!ret) consumeLots(db, shopId, row.id, l.qty, `${invoiceId}:${lineId}`, cause);
      else consumeLots(db, shopId, row.id, -l.qty, saleLineRefOf(db, parent!.id, row.id, source?.id ?? null) ?? `${invoiceId}:${lineId}`, cause);
    }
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
  const base = statements(db);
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
