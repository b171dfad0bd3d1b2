/**
 * Cancelling a bill. A cancelled bill keeps its row and its number (the
 * sequence never gives a number twice) and is only marked; everything it
 * changed is put back in the same transaction: stock, the money ledger (by
 * new reversing entries, never an edit), the parent's returned units, the
 * customer's due and points.
 *
 * A bill that exchanges or returns rest on is cancelled only after them: the
 * check names them, and the cancellation refuses while any is still standing.
 */
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { statementsOf } from '../db/statements';
import { postEntry, reverseEntry } from '../accounts/ledger';
import { cancelledCashKind, postCreditCancelled, postOffsetCancelled } from '../accounts/billEntries';
import { movePoints } from '../accounts/customers';
import { moveStock } from '../stock/stockRows';
import { consumeLots, lineHasMoves, undoLineMoves } from '../stock/lots';
import { DUE, hasCollections, undoAllocations } from '../debts/debts';
import type { LooseRecord } from '../../rules/looseRecord';

type Row = LooseRecord;

export class CancelRefused extends Error {}

/** Money collected against a bill went into an account: it comes back out only by reversing the collection. */
export const COLLECTED = 'Reverse the debt payments set against this bill first.';

/**
 * Bills of a channel that owns its orders' fate: cancelling one here would
 * leave the channel's order standing, and its next pass would not know.
 * Only the channel's own import cancels them.
 */
export const CHANNEL_OWNS_CANCEL: Record<string, string> = {
  shopify: 'Cancel this order in Shopify.',
  // The online order gives back its holds, payments and gateway refund with the bill.
  storefront: 'Cancel this order on the online orders screen.',
};

const statements = statementsOf((db) => ({
  bill: db.prepare(`SELECT b.*, ${DUE} AS due_now FROM billing_invoices b WHERE b.shop_id = ? AND b.id = ?`),
  // What a return's debt offset still takes off the customer's bills.
  offsetLive: db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS paise FROM debt_allocations WHERE shop_id = ? AND return_invoice_id = ? AND undone_at IS NULL'),
  // What of it is set against bills still standing: a cancelled bill owes nothing either way.
  offsetOnLiveBills: db.prepare(
    `SELECT COALESCE(SUM(a.amount_paise), 0) AS paise FROM debt_allocations a JOIN billing_invoices x ON x.id = a.invoice_id
      WHERE a.shop_id = ? AND a.return_invoice_id = ? AND a.undone_at IS NULL AND x.is_cancelled = 0`,
  ),
  children: db.prepare(
    `SELECT id, invoice_no, invoice_type, created_at, net_amount_paise FROM billing_invoices
      WHERE shop_id = ? AND parent_invoice_id = ? AND is_cancelled = 0 ORDER BY id`,
  ),
  lines: db.prepare('SELECT id, direction, stock_id, barcode, qty, source_item_id FROM billing_invoice_items WHERE invoice_id = ? ORDER BY line_no'),
  payments: db.prepare('SELECT id, mode, amount_paise, account_id FROM billing_invoice_payments WHERE invoice_id = ? ORDER BY id'),
  // Entries of a payment that still stand: not a reversal themselves and not yet reversed.
  entries: db.prepare(
    `SELECT e.id, e.direction, e.amount_paise FROM account_entries e
      WHERE e.shop_id = ? AND e.source_table = 'billing_invoice_payments' AND e.source_id = ? AND e.reverses_entry_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM account_entries r WHERE r.reverses_entry_id = e.id)`,
  ),
  // UPI and card money sits in a bank account; cash that went unbooked may also be adjusted in the till.
  accounts: db.prepare(
    "SELECT id, account_name AS name FROM bank_accounts WHERE shop_id = ? AND status = 'active' AND (account_type = 'bank' OR ? = 1) ORDER BY account_type, id",
  ),
  account: db.prepare("SELECT id FROM bank_accounts WHERE shop_id = ? AND id = ? AND status = 'active'"),
  // The parent's sold lines that hold returned units of a stock row or barcode, newest first.
  returnedOnParent: db.prepare(
    `SELECT id, returned_qty FROM billing_invoice_items
      WHERE invoice_id = ? AND direction = 'OUT' AND returned_qty > 0
        AND ((? IS NOT NULL AND stock_id = ?) OR (? <> '' AND barcode = ?))
      ORDER BY line_no DESC`,
  ),
  lowerReturned: db.prepare('UPDATE billing_invoice_items SET returned_qty = returned_qty - ? WHERE id = ?'),
  mark: db.prepare(
    `UPDATE billing_invoices SET is_cancelled = 1, status = 'CANCELLED', cancelled_at = ?, cancel_reason = ?,
        updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE id = ? AND is_cancelled = 0`,
  ),
}));

interface Plan {
  bill: Row;
  blockedBy: Row[];
  blockedReason: string;
  lines: Row[];
  unitsBack: number;
  unitsOut: number;
  entries: { id: number; direction: string; amount_paise: number }[];
  missingPaise: number;
  missingCash: boolean;
}

function plan(db: Db, shopId: number, billId: number, byChannel = false): Plan | null {
  const s = statements(db);
  const bill = s.bill.get(shopId, billId) as Row | undefined;
  if (!bill) return null;
  const blockedBy = bill.is_cancelled ? [] : (s.children.all(shopId, billId) as Row[]);
  let blockedReason = '';
  if (bill.is_cancelled) blockedReason = 'This bill is already cancelled.';
  else if (!byChannel && CHANNEL_OWNS_CANCEL[bill.channel]) blockedReason = CHANNEL_OWNS_CANCEL[bill.channel];
  else if (hasCollections(db, shopId, billId)) blockedReason = COLLECTED;
  else if (blockedBy.length > 0) {
    blockedReason = `${blockedBy.length === 1 ? 'An exchange or return was' : `${blockedBy.length} exchanges or returns were`} made against this bill. Cancel ${blockedBy.length === 1 ? 'it' : 'them'} first.`;
  }
  const lines = s.lines.all(billId) as Row[];
  const withStock = (direction: string) => lines.filter((l) => l.direction === direction && l.stock_id !== null).reduce((n, l) => n + l.qty, 0);
  const entries: Plan['entries'] = [];
  let missingPaise = 0;
  let missingCash = false;
  for (const p of s.payments.all(billId) as Row[]) {
    const standing = s.entries.all(shopId, p.id) as Plan['entries'];
    entries.push(...standing);
    // A payment that named no account (bills of the first offline sync) has no entry to reverse.
    if (p.amount_paise > 0 && p.account_id === null && standing.length === 0) {
      missingPaise += p.amount_paise;
      if (String(p.mode).toUpperCase() === 'CASH') missingCash = true;
    }
  }
  return { bill, blockedBy, blockedReason, lines, unitsBack: withStock('OUT'), unitsOut: withStock('IN'), entries, missingPaise, missingCash };
}

const sumOf = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** What cancelling the bill would do, in the words and figures the dialog shows; null for no such bill. */
export function cancelCheck(db: Db, shopId: number, billId: number) {
  const p = plan(db, shopId, billId);
  if (!p) return null;
  const b = p.bill;
  return {
    id: b.id,
    invoice_no: b.invoice_no,
    invoice_type: b.invoice_type,
    can_cancel: p.blockedReason === '',
    blocked_reason: p.blockedReason,
    blocked_by: p.blockedBy.map((c) => ({
      id: c.id,
      invoice_no: c.invoice_no,
      invoice_type: c.invoice_type,
      created_at: c.created_at,
      net_amount: toRupees(c.net_amount_paise),
    })),
    units: p.unitsBack,
    units_taken_out: p.unitsOut,
    money_returned: toRupees(sumOf(p.entries.filter((e) => e.direction === 'in').map((e) => e.amount_paise)) + p.missingPaise),
    refund_taken_back: toRupees(sumOf(p.entries.filter((e) => e.direction === 'out').map((e) => e.amount_paise))),
    credit_restored: toRupees((statements(db).offsetLive.get(shopId, billId) as { paise: number }).paise),
    due_removed: toRupees(Math.max(0, b.due_now ?? 0)),
    points_earned: b.customer_id ? b.points_earned : 0,
    points_redeemed: b.customer_id ? b.redeem_points : 0,
    // Offer units are not counted per offer yet.
    offers: [] as never[],
    needs_account: p.missingPaise > 0,
    missing_amount: toRupees(p.missingPaise),
    accounts: p.missingPaise > 0 ? (statements(db).accounts.all(shopId, p.missingCash ? 1 : 0) as { id: number; name: string }[]) : [],
  };
}

export interface CancelRequest {
  reason: string;
  refundAccountId?: number;
  userId: number | null;
  at?: string;
  /** The bill's own channel cancels it (its order was cancelled there). */
  byChannel?: boolean;
}

/**
 * The lots follow the shelf: a sold line's pieces go back into the lots its
 * sale took them from, and a cancelled return's pieces leave the lots it put
 * them into. A line saved before its moves named it falls back to the lot
 * references: a sale line's own, or the oldest lots for a return.
 */
function putBackLots(db: Db, shopId: number, bill: Row, line: Row, at: string): void {
  if (lineHasMoves(db, shopId, line.id)) {
    undoLineMoves(db, shopId, line.id, at);
    return;
  }
  const cause = { billLineId: line.id, at };
  if (line.direction === 'OUT') consumeLots(db, shopId, line.stock_id, -line.qty, `${bill.id}:${line.id}`, cause);
  else consumeLots(db, shopId, line.stock_id, line.qty, `${bill.parent_invoice_id ?? bill.id}:${line.source_item_id ?? line.id}`, cause);
}

/** Takes back returned units marked on the parent's sold lines, newest line first. */
function lowerParentReturned(db: Db, parentId: number, line: Row): void {
  const s = statements(db);
  const barcode = line.barcode ?? '';
  const held = s.returnedOnParent.all(parentId, line.stock_id, line.stock_id, barcode, barcode) as { id: number; returned_qty: number }[];
  let left = line.qty;
  for (const h of held) {
    if (left <= 0) break;
    const take = Math.min(left, h.returned_qty);
    s.lowerReturned.run(take, h.id);
    left -= take;
  }
}

/**
 * Cancels a bill; call inside a transaction. The check runs again here, so a
 * bill an exchange was made against in the meantime is refused.
 */
export function cancelBill(db: Db, shopId: number, billId: number, req: CancelRequest): { invoice_no: string } | null {
  const p = plan(db, shopId, billId, req.byChannel);
  if (!p) return null;
  if (p.blockedReason) throw new CancelRefused(p.blockedReason);
  const s = statements(db);
  const b = p.bill;
  if (p.missingPaise > 0) {
    if (req.refundAccountId === undefined) throw new CancelRefused('Choose the account to adjust the payment of this old bill in (refund_account_id).');
    if (!s.account.get(shopId, req.refundAccountId)) throw new CancelRefused('refund_account_id is not an active account of this shop.');
  }
  const note = `Bill ${b.invoice_no} cancelled: ${req.reason}`;
  const at = req.at ?? new Date().toISOString();
  if (s.mark.run(at, req.reason, billId).changes !== 1) throw new CancelRefused('This bill is already cancelled.');
  for (const l of p.lines) {
    if (l.stock_id !== null) {
      moveStock(db, shopId, l.stock_id, l.direction === 'OUT' ? l.qty : -l.qty);
      putBackLots(db, shopId, b, l, at);
    }
    if (l.direction === 'IN' && b.parent_invoice_id !== null) lowerParentReturned(db, b.parent_invoice_id, l);
  }
  const cashKind = cancelledCashKind(b.invoice_type);
  for (const e of p.entries) reverseEntry(db, shopId, e.id, { userId: req.userId, note, kind: cashKind });
  if (p.missingPaise > 0 && req.refundAccountId !== undefined) {
    postEntry(db, {
      shopId,
      accountId: req.refundAccountId,
      kind: cashKind,
      direction: 'out',
      amountPaise: p.missingPaise,
      party: b.customer_id ? { type: 'customer', id: b.customer_id, name: b.customer_name } : null,
      reference: b.invoice_no,
      source: { table: 'billing_invoices', id: b.id },
      note,
      userId: req.userId,
    });
  }
  const party = { customerId: b.customer_id ?? null, name: b.customer_name ?? '', reference: b.invoice_no, userId: req.userId, note, at };
  postCreditCancelled(db, shopId, b.id, b.credit_due_paise > 0 ? Math.max(0, b.due_now ?? 0) : 0, party);
  // A cancelled return's offset no longer settles the bills it was set against.
  const offsetBack = (s.offsetOnLiveBills.get(shopId, b.id) as { paise: number }).paise;
  undoAllocations(db, shopId, { returnInvoiceId: b.id }, at);
  postOffsetCancelled(db, shopId, b.id, offsetBack, party);
  if (b.customer_id) movePoints(db, b.customer_id, (b.redeem_points ?? 0) - (b.points_earned ?? 0));
  return { invoice_no: b.invoice_no };
}
