/**
 * Cashier shifts: opened with a counted float, closed with a counted drawer.
 * The expected drawer cash is worked out here from the shift's own bills, in
 * whole paise, and the count is compared with it exactly: a paisa off is a
 * difference. A difference is booked in the money ledger only when the closer
 * asks for the voucher; otherwise it is only recorded on the shift.
 */
import type { Db } from '../db/connection';
import { statementsOf } from '../db/statements';
import { toRupees } from '../../rules/money';
import { postEntry } from '../accounts/ledger';
import { localDay } from '../billList/billQuery';
import { payableAccounts } from '../accounts/accounts';
import { billsCancelledAfterClose, shiftsWithTakings, takingsOf, takingsValues, type ShiftTakings, type TakingsColumns } from './takings';

export interface ShiftRecord {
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

/** A shift as the figures query reads it. */
export type ShiftRow = ShiftRecord & TakingsColumns;

export class ShiftRefused extends Error {
  constructor(
    message: string,
    readonly status: 404 | 409,
  ) {
    super(message);
  }
}

const statements = statementsOf((db) => ({
  byId: db.prepare(shiftsWithTakings('s.id = ?', true)),
  latestId: db.prepare(
    `SELECT id FROM pos_sessions WHERE shop_id = ? AND cashier_id = ? ORDER BY status = 'OPEN' DESC, id DESC LIMIT 1`,
  ),
  open: db.prepare("SELECT id FROM pos_sessions WHERE shop_id = ? AND cashier_id = ? AND status = 'OPEN'"),
  previousClosing: db.prepare(
    "SELECT closing_cash_paise FROM pos_sessions WHERE shop_id = ? AND status = 'CLOSED' ORDER BY closed_at DESC, id DESC LIMIT 1",
  ),
  insert: db.prepare('INSERT INTO pos_sessions (shop_id, cashier_id, opening_cash_paise) VALUES (?, ?, ?)'),
  bills: db.prepare(
    `SELECT id, invoice_no, invoice_type, created_at, customer_name, grand_total_paise, discount_paise, net_amount_paise, subtotal_paise
       FROM billing_invoices WHERE shop_id = ? AND pos_session_id = ? AND is_cancelled = 0 ORDER BY id`,
  ),
  payments: db.prepare(
    `SELECT p.id, p.invoice_id, p.mode, p.amount_paise, p.direction FROM billing_invoice_payments p JOIN billing_invoices b ON b.id = p.invoice_id
      WHERE b.shop_id = ? AND b.pos_session_id = ? AND b.is_cancelled = 0 ORDER BY p.id`,
  ),
  close: db.prepare(
    `UPDATE pos_sessions SET status = 'CLOSED', closed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), closed_by = ?,
        cash_sales_paise = ?, bank_sales_paise = ?, total_sales_paise = ?, items_sold = ?, expected_cash_paise = ?,
        closing_cash_paise = ?, variance_paise = ?, voucher_entry_id = ?, remarks = ?
      WHERE id = ? AND shop_id = ? AND status = 'OPEN'`,
  ),
}));

export interface ShiftFigures {
  cashSales: number;
  bankSales: number;
  totalSales: number;
  expectedCash: number;
  itemsSold: number;
  /** What bills cancelled after the close had taken; kept out of the figures above. */
  cancelledAfterClose: ShiftTakings['late'];
}

/** The shift's figures as every reader shows them (for a closed shift, those at its close). */
export function shiftFigures(_db: Db, shift: ShiftRow): ShiftFigures {
  const t = takingsOf(shift);
  return { cashSales: t.cash, bankSales: t.bank, totalSales: t.total, expectedCash: t.expected, itemsSold: t.items, cancelledAfterClose: t.late };
}

export const findShift = (db: Db, shopId: number, id: number) =>
  (statements(db).byId.get(...takingsValues(shopId, id), id) as ShiftRow | undefined) ?? null;

export function latestShift(db: Db, shopId: number, cashierId: number): ShiftRow | null {
  const row = statements(db).latestId.get(shopId, cashierId) as { id: number } | undefined;
  return row ? findShift(db, shopId, row.id) : null;
}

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
        kind: 'shift_difference',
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
      f.totalSales,
      f.itemsSold,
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
    cancelled_after_close: lateReply(f.cancelledAfterClose),
  };
}

/** Bills cancelled after the close, as their own line beside the figures at the close; null when there are none. */
function lateReply(late: ShiftFigures['cancelledAfterClose']) {
  if (late.bills === 0) return null;
  return { invoices: late.bills, cash: toRupees(late.cash), bank: toRupees(late.bank), total: toRupees(late.total), items: late.items };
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
type PaymentRow = { id: number; invoice_id: number; mode: string; amount_paise: number; direction: string };

/** A payment row as the shift screens list it: money paid back reads below 0. */
const paymentView = (p: PaymentRow) => ({ id: p.id, mode: p.mode, direction: p.direction, amount: toRupees(p.direction === 'OUT' ? -p.amount_paise : p.amount_paise) });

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
      payments: payments.map(paymentView),
      final_amount: toRupees(bill.grand_total_paise),
      total_amount: toRupees(bill.subtotal_paise),
    })),
    cancelled_after_close_invoices: shift.late_bills > 0 ? billsCancelledAfterClose(db, shift.shop_id, shift.id) : [],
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
      payments: payments.map(paymentView),
      grand_total: toRupees(bill.grand_total_paise),
      discount: toRupees(bill.discount_paise),
      net_amount: toRupees(bill.net_amount_paise),
    })),
    payments: { expected_cash: toRupees(f.expectedCash), cash_total: toRupees(f.cashSales), bank_total: toRupees(f.bankSales) },
    total_qty_sold: f.itemsSold,
    cancelled_after_close: lateReply(f.cancelledAfterClose),
  };
}

export interface ShiftListFilter {
  shopId: number;
  fromDate?: string;
  toDate?: string;
  cashierId?: number;
  status?: 'OPEN' | 'CLOSED';
  page: number;
  limit: number;
}

/** The shifts of a date window (by the shop's day of opening), newest first, with the window's figures. */
export function listShifts(db: Db, f: ShiftListFilter) {
  const parts: string[] = [];
  const values: unknown[] = [];
  if (f.fromDate) {
    parts.push(`${localDay('s.opened_at')} >= ?`);
    values.push(f.fromDate);
  }
  if (f.toDate) {
    parts.push(`${localDay('s.opened_at')} <= ?`);
    values.push(f.toDate);
  }
  if (f.cashierId) {
    parts.push('s.cashier_id = ?');
    values.push(f.cashierId);
  }
  if (f.status) {
    parts.push('s.status = ?');
    values.push(f.status);
  }
  const query = shiftsWithTakings(parts.join(' AND '), false);
  const all = [...takingsValues(f.shopId), ...values];
  const kpi = db
    .prepare(
      `SELECT COUNT(*) AS shifts, COALESCE(SUM(fig_total), 0) AS sales, COALESCE(SUM(fig_cash), 0) AS cash,
              COALESCE(SUM(COALESCE(variance_paise, 0)), 0) AS variance
         FROM (${query})`,
    )
    .get(...all) as { shifts: number; sales: number; cash: number; variance: number };
  const rows = db.prepare(`${query} ORDER BY s.opened_at DESC, s.id DESC LIMIT ? OFFSET ?`).all(...all, f.limit, (f.page - 1) * f.limit) as ShiftRow[];
  return { rows, kpi };
}

/** A shift as the daily cash counter lists it: the detail's figures under the list's names. */
export function shiftListRow(db: Db, shift: ShiftRow) {
  const { cash_sales, bank_sales, ...rest } = shiftReply(db, shift);
  return { ...rest, total_cash_sales: cash_sales, total_bank_sales: bank_sales, notes: shift.remarks ?? null };
}
