// The preview of a period's Tally export, in rupees at this edge. Every
// figure of a sales voucher adds up linearly (its round-off line is what its
// credits leave over its debits), so the period's sales figures are the sums
// of the day totals that every stored line, bill and payment keeps (migration
// 450): a year costs a few hundred day rows, not every bill. The purchases,
// a few per day at most, are the sums of the very vouchers the file writes.
import type { Db } from '../context';
import { toRupees } from '../../rules/money';
import { dayBounds, periodParams, reportStatement, type GstPeriod } from '../gst/period';
import { gstTotals } from '../gst/summary';
import { tallyConfigOf } from './config';
import { purchaseVouchers } from './vouchers';

/** A period's sales as the vouchers post them, in paise. */
export interface SalesFigures {
  vouchers: number;
  /** Line totals (taxable + GST), returns netted. */
  gross: number;
  discount: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  roundOff: number;
  cash: number;
  bank: number;
  credit: number;
}

export function salesFigures(db: Db, shopId: number, period: GstPeriod): SalesFigures {
  return db.transaction(() => {
    const lines = gstTotals(db, shopId, period);
    const bills = reportStatement(
      db,
      `SELECT COALESCE(sum(bills), 0) AS bills, COALESCE(sum(discount_paise), 0) AS discount, COALESCE(sum(credit_paise), 0) AS credit,
              COALESCE(sum(cash_paise), 0) AS cash, COALESCE(sum(bank_paise), 0) AS bank
         FROM gst_day_bill_totals WHERE shop_id = @shop ${dayBounds(period)}`,
    ).get(periodParams(shopId, period)) as { bills: number; discount: number; credit: number; cash: number; bank: number };
    return {
      vouchers: bills.bills,
      gross: lines.total,
      discount: bills.discount,
      taxable: lines.taxable,
      cgst: lines.cgst,
      sgst: lines.sgst,
      igst: lines.igst,
      // Each voucher's round off is its credits (sales and output tax) less its debits (discount, tender, customer).
      roundOff: lines.taxable + lines.cgst + lines.sgst + lines.igst - bills.discount - bills.cash - bills.bank - bills.credit,
      cash: bills.cash,
      bank: bills.bank,
      credit: bills.credit,
    };
  })();
}

export function tallyPreview(db: Db, shopId: number, period: GstPeriod) {
  const s = salesFigures(db, shopId, period);
  const { figures: p } = purchaseVouchers(db, shopId, period, tallyConfigOf(db, shopId));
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
