// The two GST registers of a period: every bill line (the invoice register)
// and the lines summed per HSN code (the HSN summary), a page at a time, with
// the same figures the summary adds up.
import type { Db } from '../context';
import { toRupees } from '../../rules/money';
import { dayBounds, linesSql, periodParams, reportStatement, type GstPeriod } from './period';
import { gstTotals } from './summary';

export interface Paging {
  page: number;
  limit: number;
}

const pagesOf = (total: number, limit: number) => Math.ceil(total / limit);

interface LineRow {
  invoice_no: string;
  created_at: string;
  item_name: string;
  variant: string;
  hsn_code: string;
  qty: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

const invoiceLine = (r: LineRow) => ({
  invoice_no: r.invoice_no,
  created_at: r.created_at,
  item_name: r.variant ? `${r.item_name} (${r.variant})` : r.item_name,
  hsn_code: r.hsn_code,
  qty: r.qty,
  taxable_value: toRupees(r.taxable),
  cgst: toRupees(r.cgst),
  sgst: toRupees(r.sgst),
  igst: toRupees(r.igst),
  total: toRupees(r.total),
});

const LINE_ORDER = 'ORDER BY created_at, bill_id, line_no, line_id';

/** One page of the invoice register, ordered by bill time and then line; no paging gives every line. */
export function invoiceRegister(db: Db, shopId: number, p: GstPeriod, paging: Paging | null) {
  return db.transaction(() => {
    const params = periodParams(shopId, p);
    // The count from the day totals: counting a year of lines would read every one of them.
    const total = gstTotals(db, shopId, p).lines;
    const rows = reportStatement(
      db,
      `${linesSql('invoice_no, created_at, bill_id, line_no, line_id, item_name, variant, hsn_code, qty, taxable, cgst, sgst, igst, total', p)} ${LINE_ORDER}
       LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: paging ? paging.limit : -1, offset: paging ? (paging.page - 1) * paging.limit : 0 }) as LineRow[];
    return { rows: rows.map(invoiceLine), total, pages: paging ? pagesOf(total, paging.limit) : 1 };
  })();
}

interface CodeRow {
  hsn_code: string;
  quantity: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** The lines summed per HSN code, codes in order and the lines without one ("") last. */
export function hsnSummary(db: Db, shopId: number, p: GstPeriod, paging: Paging | null) {
  // A code is listed when the period has a line of it, even if its lines add up to nothing.
  const byCode = reportStatement(
    db,
    `SELECT hsn_code, sum(qty) AS quantity, sum(taxable_paise) AS taxable, sum(cgst_paise) AS cgst, sum(sgst_paise) AS sgst, sum(igst_paise) AS igst
       FROM gst_day_line_totals WHERE shop_id = @shop ${dayBounds(p)}
      GROUP BY hsn_code HAVING sum(lines) > 0`,
  ).all(periodParams(shopId, p)) as CodeRow[];
  const codes = byCode.sort((a, b) => (a.hsn_code === '' ? 1 : b.hsn_code === '' ? -1 : a.hsn_code < b.hsn_code ? -1 : a.hsn_code > b.hsn_code ? 1 : 0));
  const total = codes.length;
  const shown = paging ? codes.slice((paging.page - 1) * paging.limit, paging.page * paging.limit) : codes;
  return {
    rows: shown.map((g) => ({
      hsn_code: g.hsn_code,
      quantity: g.quantity,
      taxable_value: toRupees(g.taxable),
      cgst: toRupees(g.cgst),
      sgst: toRupees(g.sgst),
      igst: toRupees(g.igst),
    })),
    total,
    pages: paging ? pagesOf(total, paging.limit) : 1,
  };
}
