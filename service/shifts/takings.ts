/**
 * The one reading of a shift's takings, shared by the shift list, the shift
 * detail, the close and the close-day summary, so that no two screens can
 * tell a cashier different figures for one drawer.
 *
 * Takings are the shift's bills' payment rows, each signed by its own
 * direction: money paid back (a return, an exchange that refunds) leaves the
 * drawer or the bank whatever the bill's type or total says. This is the same
 * money, row for row, that the bill recorder posts to the ledger.
 *
 * An open shift counts the bills that stand now. A closed shift shows the
 * figures frozen at its close; a bill of it cancelled after the close is kept
 * out of them and reported on its own ("cancelled after close").
 */
import type { Db } from '../db/connection';

/** A payment row's amount as money into (+) or out of (−) the shop. */
const SIGNED = "CASE WHEN p.direction = 'OUT' THEN -p.amount_paise ELSE p.amount_paise END";
const CASH = "UPPER(p.mode) = 'CASH'";
const BANK = "UPPER(p.mode) IN ('UPI', 'CARD')";
const STANDING = 'b.is_cancelled = 0';
const CANCELLED_AFTER_CLOSE = "b.is_cancelled = 1 AND s.status = 'CLOSED' AND b.cancelled_at > s.closed_at";
const FROZEN = "s.status = 'CLOSED' AND s.total_sales_paise IS NOT NULL";
/** Pieces out less pieces back of one bill. */
const BILL_UNITS = "(SELECT COALESCE(SUM(CASE i.direction WHEN 'OUT' THEN i.qty ELSE -i.qty END), 0) FROM billing_invoice_items i WHERE i.invoice_id = b.id)";

/** Every figure a reader shows of a shift, in paise (items in pieces). */
export interface ShiftTakings {
  cash: number;
  bank: number;
  total: number;
  items: number;
  expected: number;
  /** What the bills cancelled after the close had taken; all 0 when there are none. */
  late: { bills: number; cash: number; bank: number; total: number; items: number };
}

/** The columns the figures query adds beside each `pos_sessions` row. */
export interface TakingsColumns {
  fig_cash: number;
  fig_bank: number;
  fig_total: number;
  fig_items: number;
  fig_expected: number;
  late_bills: number;
  late_cash: number;
  late_bank: number;
  late_items: number;
}

/**
 * The shifts of a shop with their figures: `s.*`, the cashier's username and
 * the `TakingsColumns`. `where` narrows the shifts (on alias `s`); its values
 * follow the shop id. `oneShift` restricts the inner sums to one shift so the
 * detail does not add up the whole shop.
 */
export function shiftsWithTakings(where: string, oneShift: boolean): string {
  const scope = oneShift ? 'b.shop_id = ? AND b.pos_session_id = ?' : 'b.shop_id = ? AND b.pos_session_id IS NOT NULL';
  const payments = `
    SELECT b.pos_session_id AS sid,
           SUM(CASE WHEN ${STANDING} AND ${CASH} THEN ${SIGNED} ELSE 0 END) AS cash,
           SUM(CASE WHEN ${STANDING} AND ${BANK} THEN ${SIGNED} ELSE 0 END) AS bank,
           SUM(CASE WHEN ${CANCELLED_AFTER_CLOSE} AND ${CASH} THEN ${SIGNED} ELSE 0 END) AS late_cash,
           SUM(CASE WHEN ${CANCELLED_AFTER_CLOSE} AND ${BANK} THEN ${SIGNED} ELSE 0 END) AS late_bank
      FROM billing_invoice_payments p
      JOIN billing_invoices b ON b.id = p.invoice_id
      JOIN pos_sessions s ON s.id = b.pos_session_id AND s.shop_id = b.shop_id
     WHERE ${scope}
     GROUP BY b.pos_session_id`;
  const bills = `
    SELECT b.pos_session_id AS sid,
           SUM(CASE WHEN ${STANDING} THEN ${BILL_UNITS} ELSE 0 END) AS items,
           SUM(CASE WHEN ${CANCELLED_AFTER_CLOSE} THEN ${BILL_UNITS} ELSE 0 END) AS late_items,
           SUM(CASE WHEN ${CANCELLED_AFTER_CLOSE} THEN 1 ELSE 0 END) AS late_bills
      FROM billing_invoices b
      JOIN pos_sessions s ON s.id = b.pos_session_id AND s.shop_id = b.shop_id
     WHERE ${scope}
     GROUP BY b.pos_session_id`;
  const liveCash = 'COALESCE(t.cash, 0)';
  const liveBank = 'COALESCE(t.bank, 0)';
  return `
    SELECT s.*, u.username AS cashier_username,
           CASE WHEN ${FROZEN} THEN s.cash_sales_paise ELSE ${liveCash} END AS fig_cash,
           CASE WHEN ${FROZEN} THEN s.bank_sales_paise ELSE ${liveBank} END AS fig_bank,
           CASE WHEN ${FROZEN} THEN s.total_sales_paise ELSE ${liveCash} + ${liveBank} END AS fig_total,
           CASE WHEN ${FROZEN} THEN COALESCE(s.items_sold, 0) ELSE COALESCE(n.items, 0) END AS fig_items,
           CASE WHEN ${FROZEN} THEN s.expected_cash_paise ELSE s.opening_cash_paise + ${liveCash} END AS fig_expected,
           COALESCE(n.late_bills, 0) AS late_bills, COALESCE(t.late_cash, 0) AS late_cash,
           COALESCE(t.late_bank, 0) AS late_bank, COALESCE(n.late_items, 0) AS late_items
      FROM pos_sessions s
      LEFT JOIN users u ON u.id = s.cashier_id
      LEFT JOIN (${payments}) t ON t.sid = s.id
      LEFT JOIN (${bills}) n ON n.sid = s.id
     WHERE s.shop_id = ?${where ? ` AND ${where}` : ''}`;
}

/** The values of `shiftsWithTakings` before those of `where`. */
export const takingsValues = (shopId: number, shiftId?: number): unknown[] =>
  shiftId === undefined ? [shopId, shopId, shopId] : [shopId, shiftId, shopId, shiftId, shopId];

/** A row of the figures query as the readers use it. */
export function takingsOf(row: TakingsColumns): ShiftTakings {
  return {
    cash: row.fig_cash ?? 0,
    bank: row.fig_bank ?? 0,
    total: row.fig_total ?? 0,
    items: row.fig_items ?? 0,
    expected: row.fig_expected ?? 0,
    late: {
      bills: row.late_bills ?? 0,
      cash: row.late_cash ?? 0,
      bank: row.late_bank ?? 0,
      total: (row.late_cash ?? 0) + (row.late_bank ?? 0),
      items: row.late_items ?? 0,
    },
  };
}

/** The ids and numbers of a shift's bills cancelled after its close. */
export function billsCancelledAfterClose(db: Db, shopId: number, shiftId: number) {
  return db
    .prepare(
      `SELECT b.id, b.invoice_no, b.invoice_type, b.cancelled_at FROM billing_invoices b JOIN pos_sessions s ON s.id = b.pos_session_id
        WHERE b.shop_id = ? AND b.pos_session_id = ? AND ${CANCELLED_AFTER_CLOSE} ORDER BY b.cancelled_at, b.id`,
    )
    .all(shopId, shiftId) as { id: number; invoice_no: string; invoice_type: string; cancelled_at: string }[];
}
