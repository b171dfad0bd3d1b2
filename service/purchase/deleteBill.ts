// Deleting a purchase bill. A draft touched nothing and simply goes. A saved
// bill's pieces still on hand go out of stock, the money paid to the vendor
// for it comes back to its accounts as new ledger entries, and the vendor's
// figures fall with the bill; a copy of the bill is kept with the reason.
// Pieces already sold on POS bills come back first: with the caller's
// consent those bills are cancelled, as bill cancellation does, in the same
// transaction as the deletion.
import type { Db } from '../db/connection';
import { badRequest, conflict, notFound } from '../http/errors';
import { toRupees } from '../../rules/money';
import { postEntry, reverseEntry } from '../accounts/ledger';
import { moveStock } from '../stock/stockRows';
import { CancelRefused, cancelBill, cancelCheck } from '../billList/cancelBill';
import { billRecord } from './billRead';
import { SALE_REF_GLOB } from './editSaved';
import { stmt } from './statements';
import { replaceFreedOffsets } from '../payouts/offsets';
import { postVendorDue } from '../accounts/vendorEntries';


interface BillHead {
  id: number;
  status: string;
  vendor_id: number | null;
  invoice_number: string;
  grand_total_paise: number;
  advance_used_paise: number;
  paid_paise: number;
}

interface Payment {
  entryId: number | null;
  /** The payout whose allocation paid this part of the bill. */
  payoutId: number | null;
  accountId: number | null;
  accountName: string;
  accountType: string;
  amount: number;
  date: string | null;
}

function headOf(db: Db, shopId: number, billId: number): BillHead {
  const bill = stmt(
    db,
    'SELECT id, status, vendor_id, invoice_number, grand_total_paise, advance_used_paise, paid_paise FROM purchase_invoices WHERE id = ? AND shop_id = ?',
  ).get(billId, shopId) as BillHead | undefined;
  if (!bill) throw notFound('Purchase bill not found.');
  return bill;
}

/**
 * The money paid for the bill: ledger payments that name the bill, and any
 * rest of its paid amount beyond the advance used, whose account cannot be
 * found from here (it is asked for).
 */
function paymentsOf(db: Db, shopId: number, bill: BillHead): Payment[] {
  const traced = stmt(
    db,
    `SELECT e.id, e.account_id, e.amount_paise, e.created_at, a.account_name, a.account_type FROM account_entries e
       JOIN bank_accounts a ON a.id = e.account_id
      WHERE e.shop_id = ? AND e.source_table = 'purchase_invoices' AND e.source_id = ? AND e.direction = 'out'
        AND e.reverses_entry_id IS NULL AND NOT EXISTS (SELECT 1 FROM account_entries r WHERE r.reverses_entry_id = e.id)
      ORDER BY e.id`,
  ).all(shopId, bill.id) as { id: number; account_id: number; amount_paise: number; created_at: string; account_name: string; account_type: string }[];
  const out: Payment[] = traced.map((t) => ({
    entryId: t.id,
    payoutId: null,
    accountId: t.account_id,
    accountName: t.account_name,
    accountType: t.account_type,
    amount: t.amount_paise,
    date: t.created_at,
  }));
  // Payments made through payouts reach the bill as allocations: each goes back to its payout's account.
  const allocated = stmt(
    db,
    `SELECT al.amount_paise, p.id AS payout_id, p.account_id, p.payment_date, a.account_name, a.account_type
       FROM payout_allocations al JOIN payouts p ON p.id = al.payout_id LEFT JOIN bank_accounts a ON a.id = p.account_id
      WHERE al.shop_id = ? AND al.invoice_id = ? ORDER BY al.id`,
  ).all(shopId, bill.id) as { amount_paise: number; payout_id: number; account_id: number | null; payment_date: string; account_name: string | null; account_type: string | null }[];
  for (const a of allocated) {
    out.push({
      entryId: null,
      payoutId: a.payout_id,
      accountId: a.account_id,
      accountName: a.account_name ?? '',
      accountType: a.account_type ?? '',
      amount: a.amount_paise,
      date: a.payment_date,
    });
  }
  // Return credit set against the bill is no money paid: it goes back to the vendor's credit, not to an account.
  const offsetPart = offsetsOf(db, shopId, bill.id).reduce((s, o) => s + o.amount, 0);
  const rest =
    bill.paid_paise - offsetPart - out.reduce((s, p) => s + p.amount, 0) - (allocated.length > 0 ? 0 : bill.advance_used_paise);
  if (rest > 0) out.push({ entryId: null, payoutId: null, accountId: null, accountName: '', accountType: '', amount: rest, date: null });
  return out;
}

/** The return credit set against the bill, per offset. */
function offsetsOf(db: Db, shopId: number, billId: number) {
  return stmt(
    db,
    'SELECT offset_id, SUM(amount_paise) AS amount FROM payout_allocations WHERE shop_id = ? AND invoice_id = ? AND offset_id IS NOT NULL GROUP BY offset_id ORDER BY offset_id',
  ).all(shopId, billId) as { offset_id: number; amount: number }[];
}

function lotFigures(db: Db, shopId: number, billId: number) {
  return stmt(
    db,
    `SELECT lot.id, lot.stock_id, lot.received_qty, lot.left_qty,
            COALESCE((SELECT SUM(m.qty) FROM stock_lot_moves m WHERE m.lot_id = lot.id AND m.sale_line_ref GLOB '${SALE_REF_GLOB}'), 0) AS sold
       FROM stock_lots lot JOIN purchase_invoice_items l ON l.id = lot.purchase_line_id
      WHERE l.invoice_id = ? AND lot.shop_id = ?`,
  ).all(billId, shopId) as { id: number; stock_id: number; received_qty: number; left_qty: number; sold: number }[];
}

/** What deleting the bill touches, for the screen to show before it asks for the reason. */
export function deleteCheck(db: Db, shopId: number, billId: number) {
  const bill = headOf(db, shopId, billId);
  const accounts = (
    stmt(db, "SELECT id, account_name, account_type FROM bank_accounts WHERE shop_id = ? AND status = 'active' ORDER BY id").all(shopId) as {
      id: number;
      account_name: string;
      account_type: string;
    }[]
  ).map((a) => ({ id: a.id, name: a.account_name, type: a.account_type }));
  if (bill.status === 'draft') {
    return { status: 'draft', total_amount: toRupees(bill.grand_total_paise), blockers: [] as string[], sold_in: [], refund: { amount: 0, needs_account: false, chunks: [] }, accounts, untraced_units: 0, warnings: [] as string[] };
  }
  const soldIn = stmt(
    db,
    `SELECT bi.id, bi.invoice_no, bi.created_at, bi.customer_name, bi.grand_total_paise, SUM(m.qty) AS units
       FROM stock_lot_moves m
       JOIN stock_lots lot ON lot.id = m.lot_id
       JOIN purchase_invoice_items l ON l.id = lot.purchase_line_id
       JOIN billing_invoices bi ON bi.shop_id = m.shop_id AND bi.id = CAST(substr(m.sale_line_ref, 1, instr(m.sale_line_ref, ':') - 1) AS INTEGER)
      WHERE l.invoice_id = ? AND m.shop_id = ? AND m.sale_line_ref GLOB '${SALE_REF_GLOB}'
      GROUP BY bi.id HAVING SUM(m.qty) > 0 ORDER BY bi.id`,
  ).all(billId, shopId) as { id: number; invoice_no: string; created_at: string; customer_name: string; grand_total_paise: number; units: number }[];
  const lots = lotFigures(db, shopId, billId);
  const untraced = lots.reduce((s, l) => s + Math.max(0, l.received_qty - l.left_qty - Math.max(0, l.sold)), 0);
  const payments = paymentsOf(db, shopId, bill);
  const refundPaise = payments.reduce((s, p) => s + p.amount, 0);
  return {
    status: bill.status,
    total_amount: toRupees(bill.grand_total_paise),
    blockers: [] as string[],
    sold_in: soldIn.map((s) => {
      // What cancelling that bill would take, as its own cancellation check says.
      const sale = cancelCheck(db, shopId, s.id);
      return {
        id: s.id,
        invoice_no: s.invoice_no,
        date: s.created_at,
        customer: s.customer_name,
        units: s.units,
        amount: toRupees(s.grand_total_paise),
        can_cancel: sale?.can_cancel ?? false,
        blocked_reason: sale?.blocked_reason ?? '',
        needs_account: sale?.needs_account ?? false,
      };
    }),
    refund: {
      amount: toRupees(refundPaise),
      needs_account: payments.some((p) => p.accountId === null),
      chunks: payments.map((p) => ({
        payout_id: p.payoutId ?? p.entryId,
        payment_type: p.accountType === 'cash' ? 'cash' : p.accountType === '' ? 'unknown' : 'bank',
        date: p.date,
        amount: toRupees(p.amount),
        account_name: p.accountName,
      })),
    },
    accounts,
    untraced_units: untraced,
    warnings: untraced > 0 ? [`${untraced} unit(s) of this bill already left stock by a stock correction and can't be traced to a sale.`] : [],
  };
}

export interface DeleteBody {
  reason: string;
  cancel_sales: boolean;
  refund_account_id?: number;
  sale_refund_account_id?: number;
  confirm_untraced?: boolean;
}

/** Deletes the bill as the check described it; the caller has checked that the user is an administrator. */
export function deleteBill(db: Db, shopId: number, billId: number, body: DeleteBody, userId: number | null) {
  const run = db.transaction(() => {
    let bill = headOf(db, shopId, billId);
    let check = deleteCheck(db, shopId, billId);
    const blocked = check.sold_in.find((s) => !s.can_cancel);
    if (check.blockers.length) throw conflict(check.blockers.join(' '));
    if (check.sold_in.length > 0) {
      if (blocked) throw conflict(`POS bill ${blocked.invoice_no} can't be cancelled: ${blocked.blocked_reason}`);
      if (!body.cancel_sales) {
        throw conflict(`${check.sold_in.length} POS bill(s) sold pieces of this bill: cancel them with the deletion, or keep the bill.`);
      }
      // The sales go first, so their pieces are back in this bill's lots before the lots leave stock.
      for (const sale of check.sold_in) {
        try {
          cancelBill(db, shopId, sale.id, {
            reason: `Purchase bill ${bill.invoice_number} deleted: ${body.reason}`,
            refundAccountId: body.sale_refund_account_id,
            userId,
          });
        } catch (error) {
          if (error instanceof CancelRefused) throw conflict(`POS bill ${sale.invoice_no} can't be cancelled: ${error.message}`);
          throw error;
        }
      }
      bill = headOf(db, shopId, billId);
      check = deleteCheck(db, shopId, billId);
    }
    if (check.untraced_units > 0 && body.confirm_untraced !== true) throw badRequest(`${check.warnings.join(' ')} Confirm to delete it anyway.`);
    const copy = billRecord(db, shopId, billId);
    let refunded = 0;
    if (bill.status === 'saved') {
      const payments = paymentsOf(db, shopId, bill);
      if (payments.some((p) => p.accountId === null)) {
        if (body.refund_account_id === undefined) throw badRequest('Choose the account the money paid for this bill goes back to.');
        const account = stmt(db, 'SELECT id FROM bank_accounts WHERE id = ? AND shop_id = ?').get(body.refund_account_id, shopId);
        if (!account) throw badRequest(`refund_account_id ${body.refund_account_id} is not an account of this shop.`);
      }
      const note = `Purchase bill ${bill.invoice_number} deleted: ${body.reason}`;
      const vendorName =
        bill.vendor_id === null ? '' : ((stmt(db, 'SELECT name FROM vendors WHERE id = ? AND shop_id = ?').get(bill.vendor_id, shopId) as { name: string } | undefined)?.name ?? '');
      postVendorDue(db, {
        shopId,
        vendorId: bill.vendor_id,
        kind: 'purchase_bill_deleted',
        direction: 'in',
        amountPaise: bill.grand_total_paise,
        reference: bill.invoice_number,
        source: { table: 'purchase_invoice_deletions', id: billId },
        note,
        userId,
      });
      // What the payouts paid on this bill comes back to the shop: it is set against the bill no
      // more and, refunded, is no part of the vendor's advance either, so it is never spent again.
      // Return credit set against the bill goes back to the vendor's credit below, not to an account.
      const offsets = offsetsOf(db, shopId, billId);
      stmt(db, 'DELETE FROM payout_allocations WHERE invoice_id = ? AND shop_id = ? AND payout_id IS NOT NULL').run(billId, shopId);
      for (const p of payments) {
        if (p.entryId !== null) reverseEntry(db, shopId, p.entryId, { userId, note, kind: 'vendor_payment_reversed' });
        else {
          const entryId = postEntry(db, {
            shopId,
            accountId: p.accountId ?? body.refund_account_id!,
            kind: 'vendor_payment_reversed',
            direction: 'in',
            amountPaise: p.amount,
            reference: bill.invoice_number,
            source: p.payoutId !== null ? { table: 'payouts', id: p.payoutId } : { table: 'purchase_invoice_deletions', id: billId },
            party: bill.vendor_id === null ? null : { type: 'vendor', id: bill.vendor_id, name: vendorName },
            note,
            userId,
          });
          if (p.payoutId !== null) {
            stmt(db, 'INSERT INTO payout_refunds (shop_id, payout_id, invoice_number, amount_paise, entry_id) VALUES (?, ?, ?, ?, ?)').run(shopId, p.payoutId, bill.invoice_number, p.amount, entryId);
          }
        }
        refunded += p.amount;
      }
      if (offsets.length > 0 && bill.vendor_id !== null) {
        stmt(db, 'DELETE FROM payout_allocations WHERE shop_id = ? AND invoice_id = ? AND offset_id IS NOT NULL').run(shopId, billId);
        replaceFreedOffsets(db, shopId, bill.vendor_id, billId, new Map(offsets.map((o) => [o.offset_id, o.amount])), note, userId);
      }
      // The pieces still on hand leave stock; the lots stay for the sales they already served.
      for (const lot of lotFigures(db, shopId, billId)) {
        if (lot.left_qty !== 0) moveStock(db, shopId, lot.stock_id, -lot.left_qty);
      }
      stmt(
        db,
        `UPDATE stock_lots SET left_qty = 0, purchase_line_id = NULL
          WHERE shop_id = ? AND purchase_line_id IN (SELECT id FROM purchase_invoice_items WHERE invoice_id = ?)`,
      ).run(shopId, billId);
    }
    stmt(
      db,
      `INSERT INTO purchase_invoice_deletions (shop_id, invoice_id, invoice_number, vendor_id, status, grand_total_paise, paid_paise,
              refunded_paise, copy_json, reason, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, billId, bill.invoice_number, bill.vendor_id, bill.status, bill.grand_total_paise, bill.paid_paise, refunded, JSON.stringify(copy), body.reason, userId);
    stmt(db, 'DELETE FROM purchase_invoice_items WHERE invoice_id = ? AND shop_id = ?').run(billId, shopId);
    stmt(db, 'DELETE FROM purchase_invoices WHERE id = ? AND shop_id = ?').run(billId, shopId);
    return { status: bill.status, refunded: toRupees(refunded) };
  });
  return run.immediate();
}
