// The preview of a period's Tally export: the sums of the very vouchers the
// files are written from, in rupees at this edge.
import type { Db } from '../context';
import { toRupees } from '../../src/core/money';
import type { GstPeriod } from '../gst/period';
import { tallyConfigOf } from './config';
import { purchaseVouchers, salesVouchers } from './vouchers';

export function tallyPreview(db: Db, shopId: number, period: GstPeriod) {
  const cfg = tallyConfigOf(db, shopId);
  const { figures: s } = salesVouchers(db, shopId, period, cfg);
  const { figures: p } = purchaseVouchers(db, shopId, period, cfg);
  const net = s.cash + s.bank + s.credit;
  return {
    sales: {
      voucher_count: s.vouchers,
      gross_total: toRupees(s.gross),
      total_discount: toRupees(s.discount),
      net_amount: toRupees(net),
      total_sales: toRupees(s.gross - s.discount - s.roundOff),
      taxable_value: toRupees(s.taxable),
      cgst: toRupees(s.cgst),
      sgst: toRupees(s.sgst),
      igst: toRupees(s.igst),
      total_tax: toRupees(s.cgst + s.sgst + s.igst),
      round_off: toRupees(s.roundOff),
      tender: { cash: toRupees(s.cash), bank: toRupees(s.bank), credit: toRupees(s.credit) },
    },
    purchases: { voucher_count: p.vouchers, total_purchases: toRupees(p.total), round_off: toRupees(p.roundOff) },
  };
}
