/**
 * Cashier shifts: opened with a counted float, closed with a counted drawer.
 * The expected drawer cash is worked out here from the shift's own bills, in
 * whole paise, and the count is compared with it exactly: a paisa off is a
 * difference. A difference is booked in the money ledger only when the closer
 * asks for the voucher; otherwise it is only recorded on the shift.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../src/core/money';
import { postEntry } from '../accounts/ledger';
import { payableAccounts } from '../accounts/accounts';

export interface ShiftRow {
  id: number;
  shop_id: number;
  cashier_id: number;
  status: 'OPEN' | 'CLOSED';
  opening_cash_paise: number;
  opened_at: string;
  closed_at: string | null;
  closed_by: number | null;
  cash_sales_paise: number | null;
  bank_sales_paise: number | null;
  expected_cash_paise: number | null;
  closing_cash_paise: number | null;
  variance_paise: number | null;
  voucher_entry_id: number | null;
  remarks: string;
  cashier_username?: string | null;
}

export class ShiftRefused extends Error {
  constructor(
    message: string,
    readonly status: 404 | 409,
  ) {
    super(message);
  }
}

const BANK_MODES = "('UPI', 'CARD')";
const SIGNED = "CASE WHEN b.invoice_type = 'RETURN' OR b.grand_total_paise < 0 THEN -ABS(p.amount_paise) ELSE p.amount_paise END";

const statements = statementsOf((db) => ({
  byId: db.prepare(
    `SELECT s.*, u.username AS cashier_username FROM pos_sessions s LEFT JOIN users u ON u.id = s.cashier_id
      WHERE s.id = ? AND s.shop_id = ?`,
  ),
  latest: db.prepare(
    `SELECT s.*, u.username AS cashier_username FROM pos_sessions s LEFT JOIN users u ON u.id = s.cashier_id
      WHERE s.shop_id = ? AND s.cashier_id = ? ORDER BY s.status = 'OPEN' DESC, s.id DESC LIMIT 1`,
  ),
  open: db.prepare("SELECT id FROM pos_sessions WHERE shop_id = ? AND cashier_id = ? AND status = 'OPEN'"),
  previousClosing: db.prepare(
    "SELECT closing_cash_paise FROM pos_sessions WHERE shop_id = ? AND status = 'CLOSED' ORDER BY closed_at DESC, id DESC LIMIT 1",
  ),
  insert: db.prepare('INSERT INTO pos_sessions (shop_id, cashier_id, opening_cash_paise) VALUES (?, ?, ?)'),
  // Money paid back (a return, or an exchange whose total is below 0) leaves the drawer or the bank.
  takings: db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN UPPER(p.mode) = 'CASH' THEN ${SIGNED} ELSE 0 END), 0) AS cash,
            COALESCE(SUM(CASE WHEN UPPER(p.mode) IN ${BANK_MODES} THEN ${SIGNED} ELSE 0 END), 0) AS bank,
            COALESCE(SUM(CASE WHEN UPPER(p.mode) <> 'CREDIT' THEN ${SIGNED} ELSE 0 END), 0) AS total
       FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id
      WHERE b.shop_id = ? AND b.pos_session_id = ? AND b.is_cancelled = 0 AND p.status = 'SUCCESS'`,
  ),
  itemsSold: db.prepare(
    `SELECT COALESCE(SUM(CASE i.direction WHEN 'OUT' THEN i.qty ELSE -i.qty END), 0) AS qty
       FROM billing_invoice_items i JOIN billing_invoices b ON b.id = i.invoice_id
      WHERE b.shop_id = ? AND b.pos_session_id = ? AND b.is_cancelled = 0`,
  ),
  bills: db.prepare(
    `SELECT id, invoice_no, invoice_type, created_at, customer_name, grand_total_paise, discount_paise, net_amount_paise, subtotal_paise
       FROM billing_invoices WHERE shop_id = ? AND pos_session_id = ? AND is_cancelled = 0 ORDER BY id`,
  ),
  payments: db.prepare(
    `SELECT p.id, p.invoice_id, p.mode, p.amount_paise FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id
      WHERE b.shop_id = ? AND b.pos_session_id = ? AND b.is_cancelled = 0 ORDER BY p.id`,
  ),
  close: db.prepare(
    `UPDATE pos_sessions SET status = 'CLOSED', closed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), closed_by = ?,
        cash_sales_paise = ?, bank_sales_paise = ?, expected_cash_paise = ?, closing_cash_paise = ?, variance_paise = ?,
        voucher_entry_id = ?, remarks = ?
      WHERE id = ? AND shop_id = ? AND status = 'OPEN'`,
  ),
}));

export interface ShiftFigures {
  cashSales: number;
  bankSales: number;
  totalSales: number;
  expectedCash: number;
  itemsSold: number;
}

/** The shift's takings from its bills (for a closed shift, the takings frozen at its close). */
export function shiftFigures(db: Db, shift: ShiftRow): ShiftFigures {
  const s = statements(db);
  const live = s.takings.get(shift.shop_id, shift.id) as { cash: number; bank: number; total: number };
  const itemsSold = (s.itemsSold.get(shift.shop_id, shift.id) as { qty: number }).qty;
  const closed = shift.status === 'CLOSED' && shift.cash_sales_paise !== null;
  const cashSales = closed ? (shift.cash_sales_paise as number) : live.cash;
  const bankSales = closed ? (shift.bank_sales_paise as number) : live.bank;
  return {
    cashSales,
    bankSales,
    totalSales: live.total,
    expectedCash: closed ? (shift.expected_cash_paise as number) : shift.opening_cash_paise + cashSales,
    itemsSold,
  };
}

export const findShift = (db: Db, shopId: number, id: number) => (statements(db).byId.get(id, shopId) as ShiftRow | undefined) ?? null;

export const latestShift = (db: Db, shopId: number, cashierId: number) =>
  (statements(db).latest.get(shopId, cashierId) as ShiftRow | undefined) ?? null;

/** The closing cash of the shop's last closed shift (the drawer is the shop's, whoever counted it). */
export function previousClosingPaise(db: Db, shopId: number): number {
  const row = statements(db).previousClosing.get(shopId) as { closing_cash_paise: number | null } | undefined;
  return row?.closing_cash_paise ?? 0;
}

/** Opens a shift for the cashier; refused while the cashier has one open. */
export function openShift(db: Db, shopId: number, cashierId: number, openingPaise: number): ShiftRow {
  return db.transaction(() => {
    const s = statements(db);
    if (s.open.get(shopId, cashierId)) throw new ShiftRefused('You already have an open shift. Close it before starting another.', 409);
    const id = Number(s.insert.run(shopId, cashierId, openingPaise).lastInsertRowid);
    return findShift(db, shopId, id) as ShiftRow;
  })();
}

export interface CloseRequest {
  closingPaise: number;
  allowVoucher: boolean;
  remarks: string;
  userId: number;
}

/**
 * Closes an open shift: freezes its figures, records the counted cash and the
 * difference, and, when asked, books the difference on the cash account as a
 * voucher (a shortage takes it out, an excess puts it in).
 */
export function closeShift(db: Db, shift: ShiftRow, req: CloseRequest): ShiftRow {
  return db.transaction(() => {
    const current = findShift(db, shift.shop_id, shift.id);
    if (!current) throw new ShiftRefused('Shift not found.', 404);
    if (current.status !== 'OPEN') throw new ShiftRefused('This shift is already closed.', 409);
    const f = shiftFigures(db, current);
    const variance = req.closingPaise - f.expectedCash;
    let voucher: number | null = null;
    if (variance !== 0 && req.allowVoucher) {
      const cash = payableAccounts(db, shift.shop_id).cash;
      if (!cash) throw new ShiftRefused('Add your Cash account before booking a cash shortage or excess.', 409);
      const label = variance < 0 ? 'Cash Shortage' : 'Cash Excess';
      voucher = postEntry(db, {
        shopId: shift.shop_id,
        accountId: cash.id,
        kind: 'voucher',
        direction: variance < 0 ? 'out' : 'in',
        amountPaise: Math.abs(variance),
        reference: `#SESS-${shift.id}`,
        source: { table: 'pos_sessions', id: shift.id },
        note: req.remarks ? `${label}: ${req.remarks}` : label,
        userId: req.userId,
      });
    }
    const changed = statements(db).close.run(
      req.userId,
      f.cashSales,
      f.bankSales,
      f.expectedCash,
      req.closingPaise,
      variance,
      voucher,
      req.remarks,
      shift.id,
      shift.shop_id,
    ).changes;
    if (changed !== 1) throw new ShiftRefused('This shift is already closed.', 409);
    return findShift(db, shift.shop_id, shift.id) as ShiftRow;
  })();
}

const amount = (paise: number | null) => (paise === null ? null : toRupees(paise));

/** A shift as the screens read it, money in rupees. */
export function shiftReply(db: Db, shift: ShiftRow) {
  const f = shiftFigures(db, shift);
  return {
    id: shift.id,
    cashier_id: shift.cashier_id,
    cashier: { id: shift.cashier_id, username: shift.cashier_username ?? '' },
    status: shift.status,
    opened_at: shift.opened_at,
    closed_at: shift.closed_at,
    opening_cash: toRupees(shift.opening_cash_paise),
    cash_sales: toRupees(f.cashSales),
    bank_sales: toRupees(f.bankSales),
    total_sales: toRupees(f.totalSales),
    expected_cash: toRupees(f.expectedCash),
    closing_cash: amount(shift.closing_cash_paise),
    variance: amount(shift.variance_paise),
    voucher_entry_id: shift.voucher_entry_id,
    remarks: shift.remarks,
    total_items_sold: f.itemsSold,
  };
}

type BillRow = {
  id: number;
  invoice_no: string;
  invoice_type: string;
  created_at: string;
  customer_name: string;
  grand_total_paise: number;
  discount_paise: number;
  net_amount_paise: number;
  subtotal_paise: number;
};
type PaymentRow = { id: number; invoice_id: number; mode: string; amount_paise: number };

function billsWithPayments(db: Db, shift: ShiftRow) {
  const s = statements(db);
  const bills = s.bills.all(shift.shop_id, shift.id) as BillRow[];
  const byBill = new Map<number, PaymentRow[]>();
  for (const p of s.payments.all(shift.shop_id, shift.id) as PaymentRow[]) {
    const list = byBill.get(p.invoice_id) ?? [];
    list.push(p);
    byBill.set(p.invoice_id, list);
  }
  return bills.map((b) => ({ bill: b, payments: byBill.get(b.id) ?? [] }));
}

/** The shift's detail: the shift and its bills. */
export function shiftDetail(db: Db, shift: ShiftRow) {
  return {
    ...shiftReply(db, shift),
    invoices: billsWithPayments(db, shift).map(({ bill, payments }) => ({
      id: bill.id,
      invoice_no: bill.invoice_no,
      invoice_type: bill.invoice_type,
      created_at: bill.created_at,
      customer: { name: bill.customer_name },
      payments: payments.map((p) => ({ id: p.id, mode: p.mode, amount: toRupees(p.amount_paise) })),
      final_amount: toRupees(bill.grand_total_paise),
      total_amount: toRupees(bill.subtotal_paise),
    })),
  };
}

/** What the close-day dialog lists and adds up. */
export function closingSummary(db: Db, shift: ShiftRow) {
  const f = shiftFigures(db, shift);
  return {
    invoices: billsWithPayments(db, shift).map(({ bill, payments }) => ({
      id: bill.id,
      invoice_no: bill.invoice_no,
      created_at: bill.created_at,
      invoice_type: bill.invoice_type,
      payments: payments.map((p) => ({ id: p.id, mode: p.mode, amount: toRupees(p.amount_paise) })),
      grand_total: toRupees(bill.grand_total_paise),
      discount: toRupees(bill.discount_paise),
      net_amount: toRupees(bill.net_amount_paise),
    })),
    payments: { expected_cash: toRupees(f.expectedCash), cash_total: toRupees(f.cashSales), bank_total: toRupees(f.bankSales) },
    total_qty_sold: f.itemsSold,
  };
}
