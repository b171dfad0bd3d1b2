// The refund of a cancelled order as its transaction row says it: the service
// sends what went back and how it stands, the row names it beside the payment
// state (which stays what was paid).
import { formatPaise, parsePaise } from '../../rules/money';

export interface RefundMembers {
  refunded_amount?: number | string | null;
  refund_status?: string | null;
}

export type RefundHow = 'refunded' | 'pending' | 'by_upi';

/** "refunded ₹2,099.00", "refund pending ₹2,099.00", "refund ₹549.50 by UPI"; null when nothing went back. */
export function refundText(paise: number, how: RefundHow): string | null {
  if (paise <= 0) return null;
  const amount = formatPaise(paise);
  if (how === 'pending') return `refund pending ${amount}`;
  if (how === 'by_upi') return `refund ${amount} by UPI`;
  return `refunded ${amount}`;
}

/** The refund a transaction row carries; a state other than pending or by UPI reads as refunded. */
export function transactionRefundText(row: RefundMembers): string | null {
  const v = row.refunded_amount;
  const paise = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? (parsePaise(v) ?? 0) : 0;
  const how: RefundHow = row.refund_status === 'pending' || row.refund_status === 'by_upi' ? row.refund_status : 'refunded';
  return refundText(paise, how);
}
