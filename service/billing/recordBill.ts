/**
 * The one bill recorder of the counter. The counter's online post and the
 * offline queue's sync both store bills here, so a bill is recorded the same
 * way whichever road it took, and only once: a `client_uuid` the shop already
 * holds is answered with the bill it first made. (The online channels enter
 * through `channelBill.ts`, over the same lines, stock moves and ledger.)
 *
 * An online bill is priced again from the shop's own stock rows, offers, GST
 * rates and the customer's points with the counter's pricing module; any
 * difference in a line total, the grand total, the round-off or the points is
 * refused, naming it. A synced bill was already paid at the counter: it keeps
 * its billed prices, and its arithmetic is checked. An exchange is settled
 * against the bill it goes back to (`exchangeBill.ts`).
 *
 * Everything a bill changes (its rows, stock, the customer's points, the
 * money ledger) is written in the caller's transaction.
 */
import type { Db } from '../db/connection';
import type { AuthContext } from '../auth/guard';
import { hasAccess } from '../auth/guard';
import { toPaise } from '../../rules/money';
import { payableAccounts, setupMessage, setupReady } from '../accounts/accounts';
import { findOrMakeCustomer, movePoints } from '../accounts/customers';
import { loyaltyAt, loyaltyConfigOf, pointsEarned } from '../accounts/loyalty';
import { statementsOf } from '../db/statements';
import type { Settlement } from '../exchanges/exchangeSettlement';
import { nextInvoiceNo } from './invoiceNumbers';
import { billByClientUuid, billStatements, withOfflineNumber } from './billStatements';
import { resolveLine, storeLines } from './billLines';
import { checkPaymentRows, checkPayments, paymentModeOf, priceOnline, priceSynced, type Priced } from './billPricing';
import { priceExchangeBill, settleExchangeBill } from './exchangeBill';
import { postBillMoney } from './billMoney';
import { BillRefused, isExchange, sumOf, type BillOrigin, type StoredBill } from './billTypes';
import type { Bill } from './billSchema';

const statements = statementsOf((db) => ({
  insertBill: db.prepare(
    `INSERT INTO billing_invoices (shop_id, invoice_no, invoice_type, client_uuid, offline_invoice_no, is_offline, parent_invoice_id,
        customer_id, customer_name, customer_phone, pos_session_id, cashier_user_id, store_id, bank_account_id,
        subtotal_paise, return_credit_paise, discount_paise, round_off_paise, grand_total_paise, net_amount_paise,
        redeem_points, points_amount_paise, points_earned, paid_now_paise, credit_due_paise, taxable_paise, gst_paise,
        is_interstate, credit_sale, payment_mode, status, synced_at, created_at, lines_pending)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ),
  shift: db.prepare('SELECT id, cashier_id, status, opened_at, closed_at FROM pos_sessions WHERE id = ? AND shop_id = ?'),
}));

// What a bill is and whether it stands are the service's to say: a client's "CANCELLED" or
// "VOID" on a bill whose stock and money move would hide both. Only a cancellation, through
// its own road, ever changes them afterwards.
const RECORDED_STATUS = 'PAID';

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

/** What a bill is before it is stored: its kind, its priced lines and whose it is. */
interface BillDraft {
  type: string;
  parentId: number | null;
  priced: Priced;
  credit: number;
  settlement: Settlement | null;
  customerId: number | null;
  name: string;
  phone: string;
}

/** Who may record the bill, and whether the shop can take its money. */
function checkRecordable(db: Db, auth: AuthContext, b: Bill, origin: BillOrigin, exchange: boolean): ReturnType<typeof payableAccounts> {
  if (exchange && !hasAccess(auth, ['billing:exchange', 'billing:return'])) {
    throw new BillRefused('You do not have permission to record exchanges.');
  }
  if (!exchange && !hasAccess(auth, 'billing:create')) throw new BillRefused('You do not have permission to create bills.');
  if (!exchange && (b.items ?? []).length === 0) throw new BillRefused('A bill needs at least one item.');
  checkPaymentRows(b);
  const accounts = payableAccounts(db, auth.shopId);
  if (!exchange && !setupReady(accounts)) throw new BillRefused(setupMessage(accounts), true);
  // Money an exchange moves must land in an account; a queued one already moved and is recorded as it went.
  if (exchange && origin === 'online' && (b.payment ?? []).length > 0 && !setupReady(accounts)) throw new BillRefused(setupMessage(accounts), true);
  return accounts;
}

/**
 * Stores one bill. Call inside a transaction, after looking its
 * `client_uuid` up; throws `BillRefused` for a bill that must not be stored.
 */
export function storeBill(db: Db, auth: AuthContext, b: Bill & { client_uuid: string }, origin: BillOrigin): StoredBill {
  const exchange = isExchange(b);
  const accounts = checkRecordable(db, auth, b, origin, exchange);
  const shopId = auth.shopId;
  // A synced bill is dated, numbered and earns as of its sale, not of its sync.
  const createdAt = origin === 'synced' && b.created_at ? new Date(b.created_at).toISOString() : new Date().toISOString();
  const terms = exchange ? null : loyaltyAt(db, shopId, createdAt);
  const phoneSent = (b.customer_phone ?? '').trim();
  const customer = !exchange && phoneSent ? findOrMakeCustomer(db, shopId, phoneSent, (b.customer_name ?? '').trim()) : null;

  let draft: BillDraft;
  if (exchange) {
    const { parent, type, priced, settlement } = priceExchangeBill(db, shopId, b, origin);
    // The exchange is the earlier bill's customer's, whatever the body names.
    draft = { type, parentId: parent.id, priced, credit: settlement.credit, settlement, customerId: parent.customer_id, name: parent.customer_name, phone: parent.customer_phone };
  } else {
    // checkRecordable has refused a sale without items.
    const lines = (b.items ?? []).map((l) => resolveLine(db, shopId, 'OUT', l));
    const priced = origin === 'online' ? priceOnline(b, lines, customer?.points ?? 0, loyaltyConfigOf(terms)) : priceSynced(b, lines);
    draft = {
      type: 'SALE',
      parentId: null,
      priced,
      credit: 0,
      settlement: null,
      customerId: customer ? customer.id : (b.customer_id ?? null),
      name: (b.customer_name ?? '').trim(),
      phone: phoneSent,
    };
  }
  const { type, parentId, priced, credit, settlement, customerId, name, phone } = draft;
  const paidNow = exchange ? sumOf((b.payment ?? []).map((p) => toPaise(p.amount))) : checkPayments(b, priced.grandTotal);
  const creditDue = !exchange && b.credit_sale ? Math.max(priced.grandTotal - paidNow, 0) : 0;
  const earned = customer ? pointsEarned(terms, b.credit_sale ? Math.min(paidNow, priced.grandTotal) : priced.grandTotal) : 0;
  const netAmount = settlement ? settlement.payable : priced.grandTotal;
  const shiftId = shiftOf(db, auth, b, origin, createdAt);
  const number = nextInvoiceNo(db, shopId, new Date(createdAt));
  const invoiceId = Number(
    statements(db).insertBill.run(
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
  storeLines(db, shopId, { invoiceId, parentId, at: createdAt }, priced.lines);
  if (settlement) settleExchangeBill(db, auth, settlement, { invoiceId, parentId: parentId!, number, customerId, name, at: createdAt });
  postBillMoney(db, auth, b, accounts, { invoiceId, number, type, customerId, name, at: createdAt, creditDue, refund: settlement?.paymentDirection === 'OUT' });
  if (customer) movePoints(db, customer.id, earned - priced.pointsUsed);
  billStatements(db).closeLines.run(invoiceId);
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
      if (!earlier) return { bill: storeBill(db, auth, b, origin), replayed: false };
      return { bill: origin === 'synced' ? withOfflineNumber(db, earlier, b.offline_invoice_no) : earlier, replayed: true };
    })();
  } catch (error) {
    const earlier = isUniqueViolation(error) ? billByClientUuid(db, auth.shopId, b.client_uuid) : undefined;
    if (earlier) return { bill: earlier, replayed: true };
    throw error;
  }
}

