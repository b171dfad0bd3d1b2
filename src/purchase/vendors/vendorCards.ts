import { divRound } from '../../../rules/money';
import { paiseOf } from './vendorMath';
import type { LooseRecord } from '../../../rules/looseRecord';

export interface VendorCards {
  billed: number;
  paid: number;
  unpaid: number;
  count: number;
  paidShare: number;
  unpaidShare: number;
}

/** The list's figure cards from its reply, in paise; shares are whole percents of the billed amount. */
export function vendorCards(reply: LooseRecord | null | undefined): VendorCards {
  const totals = reply?.totals ?? {};
  const billed = paiseOf(totals.total_amount);
  const paid = paiseOf(totals.advance_amount) + paiseOf(totals.paid_amount);
  const unpaid = billed - paid;
  const count = typeof reply?.total === 'number' ? reply.total : Array.isArray(reply?.data) ? reply.data.length : 0;
  const share = (x: number) => (billed > 0 ? divRound(x * 100, billed) : 0);
  return { billed, paid, unpaid, count, paidShare: share(paid), unpaidShare: share(unpaid) };
}
