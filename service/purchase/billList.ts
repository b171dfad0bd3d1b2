// The purchase bill list and its export read the same selection: one builder
// makes the conditions, so a page, its totals and the exported file always
// hold the same bills.
import type { Db } from '../db/connection';
import { toRupees } from '../../rules/money';
import { headerOf, type BillRecordRow } from './billRead';

export interface BillFilter {
  status: '' | 'draft' | 'saved';
  search: string;
  vendorId?: number;
  /** YYYY-MM-DD, inclusive, on the day the bill was recorded. */
  startDate?: string;
  endDate?: string;
}

/**
 * The day a bill was recorded, as the shop reads it: the shop is in India,
 * so the stored UTC time is moved to Indian time before its date is taken.
 */
const RECORDED_DAY = "date(b.created_at, '+330 minutes')";

const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function billConditions(shopId: number, f: BillFilter): { from: string; where: string; args: Record<string, unknown> } {
  const where = ['b.shop_id = @shop'];
  const args: Record<string, unknown> = { shop: shopId };
  if (f.status) {
    where.push('b.status = @status');
    args.status = f.status;
  }
  if (f.vendorId !== undefined) {
    where.push('b.vendor_id = @vendor');
    args.vendor = f.vendorId;
  }
  if (f.search) {
    where.push("(b.invoice_number LIKE @like ESCAPE '\\' OR v.name LIKE @like ESCAPE '\\')");
    args.like = likePattern(f.search);
  }
  if (f.startDate) {
    where.push(`${RECORDED_DAY} >= @start`);
    args.start = f.startDate;
  }
  if (f.endDate) {
    where.push(`${RECORDED_DAY} <= @end`);
    args.end = f.endDate;
  }
  return { from: 'FROM purchase_invoices b LEFT JOIN vendors v ON v.id = b.vendor_id', where: where.join(' AND '), args };
}

/** A page of the matching bills, newest first, with their count and the sums over all of them. */
export function billPage(db: Db, shopId: number, f: BillFilter, page: number, limit: number) {
  const { from, where, args } = billConditions(shopId, f);
  const sums = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(b.grand_total_paise), 0) AS total, COALESCE(SUM(b.paid_paise), 0) AS paid ${from} WHERE ${where}`)
    .get(args) as { n: number; total: number; paid: number };
  const rows = db
    .prepare(`SELECT b.*, v.name AS vendor_name ${from} WHERE ${where} ORDER BY b.created_at DESC, b.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset: (page - 1) * limit }) as BillRecordRow[];
  const pending = (db.prepare("SELECT COUNT(*) AS n FROM purchase_invoices WHERE shop_id = ? AND status = 'draft'").get(shopId) as { n: number }).n;
  const balance = Math.max(0, sums.total - sums.paid);
  return {
    rows: rows.map((r) => ({ ...headerOf(r), vendor: r.vendor_id === null ? null : { id: r.vendor_id, name: r.vendor_name ?? '' } })),
    total: sums.n,
    pages: Math.ceil(sums.n / limit),
    totals: {
      total_invoice_amount: toRupees(sums.total),
      total_paid_amount: toRupees(sums.paid),
      total_amount: toRupees(sums.total),
      paid_amount: toRupees(sums.paid),
      balance_amount: toRupees(balance),
    },
    pending,
  };
}
