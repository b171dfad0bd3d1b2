/**
 * The money of an exchange or return, worked out by the service from what it
 * holds: the credit of each returned unit is what its line of the earlier
 * bill was billed at per unit, units never come back beyond those bought
 * less those already returned, the credits against one bill never pass what
 * was paid for it, and replacements are priced from the shop's own stock rows
 * (or, for an exchange made offline, at the prices already charged). The
 * refund that the payment rows leave unpaid goes against the customer's debt.
 */
import type { Db } from '../db/connection';
import { mulDivRound, paiseToText, scaleDecimal, toPaise } from '../../rules/money';
import { replacementPrice } from '../../rules/pos/exchangeMath';
import { toScanItem, type StockRecord } from '../stock/stockRows';
import { statementsOf } from '../db/statements';
import { creditLeft, customerOutstanding } from './customerDebt';

/** Amounts held exactly: paise × 10^8, as the screens hold an unrounded offer price. */
const EXACT = 100_000_000n;

export class ExchangeRefused extends Error {}

export interface ParentBill {
  id: number;
  invoice_no: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string;
  is_cancelled: number;
  status: string;
  is_interstate: number;
}

export interface ReturnedUnit {
  qty: number;
  row: StockRecord | undefined;
  barcode: string;
  /** The price per unit the client credited, rupees. */
  sentMrp: number | null | undefined;
}

export interface OutgoingUnit {
  qty: number;
  row: StockRecord | undefined;
  barcode: string;
  sentMrp: number | null | undefined;
}

export interface PaymentIn {
  mode: string;
  amount: number;
}

export interface Settlement {
  /** Per returned line: units taken from each line of the earlier bill. */
  allocations: { lineId: number; units: number; unitPaise: number }[][];
  returnLines: { unitPaise: number; totalPaise: number }[];
  replacementLines: { unitPaise: number; totalPaise: number }[];
  /** Credit before the cap, and as given. */
  rawCredit: number;
  credit: number;
  replacementTotal: number;
  difference: number;
  refund: boolean;
  debtOffset: number;
  /** Money that changed hands, signed: above 0 the customer paid, below 0 the shop paid back. */
  payable: number;
  paymentDirection: 'IN' | 'OUT';
}

const statements = statementsOf((db) => ({
  parent: db.prepare(
    'SELECT id, invoice_no, customer_id, customer_name, customer_phone, is_cancelled, status, is_interstate FROM billing_invoices WHERE shop_id = ? AND id = ?',
  ),
  returnable: db.prepare(
    `SELECT id, qty, returned_qty, total_paise, mrp_paise FROM billing_invoice_items
      WHERE invoice_id = ? AND direction = 'OUT'
        AND ((? IS NOT NULL AND stock_id = ?) OR (? IS NULL AND ? <> '' AND barcode = ?))
      ORDER BY line_no`,
  ),
}));

export const CANCELLED_PARENT = 'This invoice was cancelled and cannot be exchanged or returned.';

export function parentBill(db: Db, shopId: number, id: number): ParentBill {
  const parent = statements(db).parent.get(shopId, id) as ParentBill | undefined;
  if (!parent) throw new ExchangeRefused('Source invoice for exchange not found');
  if (parent.is_cancelled === 1 || parent.status === 'CANCELLED') throw new ExchangeRefused(CANCELLED_PARENT);
  return parent;
}

const text = (paise: number) => paiseToText(paise);

/** The price paid per unit of a line: its billed total ÷ units, to the paisa, a half going up. */
const paidPerUnit = (line: { qty: number; total_paise: number; mrp_paise: number }) =>
  mulDivRound(line.total_paise > 0 ? line.total_paise : line.mrp_paise * line.qty, 1, line.qty);

function priceReturns(db: Db, parent: ParentBill, returns: ReturnedUnit[]) {
  const taken = new Map<number, number>();
  const allocations: Settlement['allocations'] = [];
  const returnLines: Settlement['returnLines'] = [];
  returns.forEach((r, i) => {
    const rowId = r.row?.id ?? null;
    const barcode = r.barcode;
    const candidates = statements(db).returnable.all(parent.id, rowId, rowId, rowId, barcode, barcode) as {
      id: number;
      qty: number;
      returned_qty: number;
      total_paise: number;
      mrp_paise: number;
    }[];
    const open = candidates.map((c) => ({ ...c, left: c.qty - c.returned_qty - (taken.get(c.id) ?? 0) })).filter((c) => c.left > 0);
    const available = open.reduce((n, c) => n + c.left, 0);
    if (available < r.qty) {
      throw new ExchangeRefused(
        available === 0
          ? `old_items.${i}: ${barcode || 'this item'} has no units left to return on ${parent.invoice_no}`
          : `old_items.${i}: only ${available} unit(s) of ${barcode || 'this item'} can come back on ${parent.invoice_no}, not ${r.qty}`,
      );
    }
    let left = r.qty;
    let total = 0;
    const lineTakes: { lineId: number; units: number; unitPaise: number }[] = [];
    let unit = 0;
    for (const c of open) {
      if (left === 0) break;
      const units = Math.min(left, c.left);
      unit = paidPerUnit(c);
      // The screen credits one price per entry: the first line it comes from.
      if (lineTakes.length === 0 && r.sentMrp !== null && r.sentMrp !== undefined && toPaise(r.sentMrp) !== unit) {
        throw new ExchangeRefused(`old_items.${i}.mrp is ${text(toPaise(r.sentMrp))} but ${parent.invoice_no} was paid ${text(unit)} a unit`);
      }
      total += units * unit;
      lineTakes.push({ lineId: c.id, units, unitPaise: unit });
      taken.set(c.id, (taken.get(c.id) ?? 0) + units);
      left -= units;
    }
    allocations.push(lineTakes);
    returnLines.push({ unitPaise: unit, totalPaise: total });
  });
  return { allocations, returnLines };
}

function priceReplacements(outgoing: OutgoingUnit[], origin: 'online' | 'synced') {
  let exactTotal = 0n;
  const lines = outgoing.map((o, i) => {
    let exact: bigint;
    const sent = o.sentMrp === null || o.sentMrp === undefined ? null : scaleDecimal(o.sentMrp, 10);
    if (origin === 'online') {
      if (!o.row || o.row.is_active !== 1) throw new ExchangeRefused(`new_items.${i}: barcode ${o.barcode || '(none)'} is not in this shop's stock`);
      const priced = replacementPrice(toScanItem(o.row)).exact;
      // A unit free under its offer is charged at its MRP, as the screen does.
      exact = priced > 0n ? priced : BigInt(o.row.mrp_paise) * EXACT;
      if (sent !== null && sent !== exact) {
        throw new ExchangeRefused(`new_items.${i}.mrp is ${String(o.sentMrp)} but the item sells at ${text(mulDivRound(exact, 1, EXACT))}`);
      }
    } else {
      // Made offline and already charged: the price charged stands.
      exact = sent ?? BigInt(o.row?.mrp_paise ?? 0) * EXACT;
      if (exact < 0n) throw new ExchangeRefused(`new_items.${i}.mrp must not be below 0`);
    }
    const lineExact = exact * BigInt(o.qty);
    exactTotal += lineExact;
    return { unitPaise: mulDivRound(exact, 1, EXACT), totalPaise: mulDivRound(lineExact, 1, EXACT) };
  });
  return { lines, total: mulDivRound(exactTotal, 1, EXACT) };
}

/** Works out what an exchange settles; throws `ExchangeRefused` naming what does not hold. */
export function settleExchange(
  db: Db,
  shopId: number,
  parent: ParentBill,
  returns: ReturnedUnit[],
  outgoing: OutgoingUnit[],
  payments: PaymentIn[],
  origin: 'online' | 'synced',
): Settlement {
  const { allocations, returnLines } = priceReturns(db, parent, returns);
  const replacements = priceReplacements(outgoing, origin);
  const rawCredit = returnLines.reduce((s, l) => s + l.totalPaise, 0);
  const credit = Math.min(rawCredit, creditLeft(db, shopId, parent.id));
  const difference = replacements.total - credit;
  const refund = difference < 0;
  const due = Math.abs(difference);
  const paid = payments.reduce((s, p) => s + toPaise(p.amount), 0);
  let debtOffset = 0;
  // Whichever road it took, money paid back never passes the credit the returned items allow.
  if (refund && paid > due) throw new ExchangeRefused(`payment ${text(paid)} is more than the refund ${text(due)}`);
  if (origin === 'online') {
    if (!refund) {
      // A split is typed by hand and may be a paisa off; one mode pays the amount exactly.
      const slack = payments.length > 1 ? 1 : 0;
      if (Math.abs(paid - due) > slack) {
        throw new ExchangeRefused(
          due === 0 ? `payment ${text(paid)} is not due: the exchange is even` : `payment ${text(paid)} must equal the balance ${text(due)}`,
        );
      }
    } else {
      const unpaid = Math.max(0, due - paid);
      const owed = customerOutstanding(db, shopId, parent.customer_id);
      if (unpaid > owed) {
        throw new ExchangeRefused(
          owed === 0
            ? `payment ${text(paid)} leaves ${text(unpaid)} of the refund unpaid`
            : `payment ${text(paid)} leaves ${text(unpaid)} of the refund unpaid, more than the ${text(owed)} the customer owes`,
        );
      }
      debtOffset = unpaid;
    }
  } else if (refund) {
    // Made offline the refund was paid at the counter; what its rows leave open is set off only as far as a debt exists.
    debtOffset = Math.min(Math.max(0, due - paid), customerOutstanding(db, shopId, parent.customer_id));
  }
  return {
    allocations,
    returnLines,
    replacementLines: replacements.lines,
    rawCredit,
    credit,
    replacementTotal: replacements.total,
    difference,
    refund,
    debtOffset,
    payable: refund ? -paid : paid,
    paymentDirection: refund ? 'OUT' : 'IN',
  };
}
