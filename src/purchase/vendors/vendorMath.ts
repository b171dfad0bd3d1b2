// What the vendor detail works out from the vendor's bills: how much settles
// each bill together with every older one, and the net balance.
import { parsePaise, toRupees } from '../../../rules/money';

export interface VendorBill {
  id: number | string;
  invoice_number?: string;
  invoice_date?: string | null;
  createdAt?: string | null;
  status?: string;
  total_amount?: number | string | null;
  paid_amount?: number | string | null;
}

/** Rupees as paise; anything missing or unreadable counts 0. */
export const paiseOf = (value: unknown): number =>
  typeof value === 'number' || typeof value === 'string' ? (parsePaise(value) ?? 0) : 0;

/** A bill's own date when it has one, else the day it was recorded. */
export function billDay(bill: Pick<VendorBill, 'invoice_date' | 'createdAt'>): string {
  const own = bill.invoice_date ?? '';
  if (own && !own.startsWith('0000-00-00')) return own;
  return bill.createdAt ?? '';
}

/** DD/MM/YYYY of a date text (YYYY-MM-DD or an ISO time in local time), else "-". */
export function displayDate(primary: string | null | undefined, fallback?: string | null): string {
  const pick = primary && !primary.startsWith('0000-00-00') ? primary : fallback;
  if (!pick) return '-';
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(pick);
  if (plain) return `${plain[3]}/${plain[2]}/${plain[1]}`;
  const d = new Date(pick);
  if (Number.isNaN(d.getTime())) return '-';
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

const sortKey = (b: VendorBill) => {
  const day = billDay(b);
  // A date alone sorts as the start of its day; a recorded time as its local day then time.
  const asDate = /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : displayDayIso(day);
  return [asDate, b.createdAt ?? ''] as const;
};

function displayDayIso(time: string): string {
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface PayPlan {
  /** Per saved bill id (as text): paise that settle it and every older bill. */
  payUpTo: Map<string, number>;
  /** Paise that settle every saved bill. */
  totalRemaining: number;
}

/** Walks the saved bills oldest first (their date, then when recorded), summing what is still due on each. */
export function payPlan(bills: readonly VendorBill[]): PayPlan {
  const saved = bills.filter((b) => b.status !== 'draft');
  const ordered = [...saved].sort((a, b) => {
    const [da, ca] = sortKey(a);
    const [db, cb] = sortKey(b);
    return da < db ? -1 : da > db ? 1 : ca < cb ? -1 : ca > cb ? 1 : 0;
  });
  const payUpTo = new Map<string, number>();
  let sum = 0;
  for (const bill of ordered) {
    sum += Math.max(0, paiseOf(bill.total_amount) - paiseOf(bill.paid_amount));
    payUpTo.set(String(bill.id), sum);
  }
  return { payUpTo, totalRemaining: sum };
}

export interface ReturnSummary {
  total_amount?: number | null;
  refunded_amount?: number | null;
  credit_amount?: number | null;
  /** The service's balance due with the return credit counted: the one figure the return summary shows too. */
  net_balance_due?: number | null;
}

/**
 * Net balance in paise: the service's `net_balance_due` when it sends one,
 * else billed − paid − returns credit (the credit when given, else the value returned).
 */
export function netBalance(billed: unknown, paid: unknown, returns: ReturnSummary | null | undefined): number {
  const r = returns ?? {};
  if (r.net_balance_due !== undefined && r.net_balance_due !== null) return paiseOf(r.net_balance_due);
  const credit = r.credit_amount !== undefined && r.credit_amount !== null ? paiseOf(r.credit_amount) : paiseOf(r.total_amount);
  return paiseOf(billed) - paiseOf(paid) - credit;
}

export const rupeesOf = (paise: number) => toRupees(paise);
