// The two GST registers of a period: every bill line (the invoice register)
// and the lines summed per HSN code (the HSN summary), a page at a time, with
// the same figures the summary adds up.
import type { Db } from '../context';
import { toRupees } from '../../src/core/money';
import { eachLine, linesSql, periodParams, type GstPeriod } from './period';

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
  const params = periodParams(shopId, p);
  const total = (db.prepare(linesSql('COUNT(*) AS n', p)).get(params) as { n: number }).n;
  const page = paging ? ` LIMIT ${paging.limit} OFFSET ${(paging.page - 1) * paging.limit}` : '';
  const rows = db
    .prepare(`${linesSql('invoice_no, created_at, bill_id, line_no, line_id, item_name, variant, hsn_code, qty, taxable, cgst, sgst, igst, total', p)} ${LINE_ORDER}${page}`)
    .all(params) as LineRow[];
  return { rows: rows.map(invoiceLine), total, pages: paging ? pagesOf(total, paging.limit) : 1 };
}

/** The lines summed per HSN code, codes in order and the lines without one ("") last. */
export function hsnSummary(db: Db, shopId: number, p: GstPeriod, paging: Paging | null) {
  const byCode = new Map<string, { quantity: number; taxable: number; cgst: number; sgst: number; igst: number }>();
  eachLine(db, shopId, p, (l) => {
    let g = byCode.get(l.hsn);
    if (!g) byCode.set(l.hsn, (g = { quantity: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 }));
    g.quantity += l.qty;
    g.taxable += l.taxable;
    g.cgst += l.cgst;
    g.sgst += l.sgst;
    g.igst += l.igst;
  });
  const codes = [...byCode.keys()].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : a < b ? -1 : a > b ? 1 : 0));
  const total = codes.length;
  const shown = paging ? codes.slice((paging.page - 1) * paging.limit, paging.page * paging.limit) : codes;
  return {
    rows: shown.map((code) => {
      const g = byCode.get(code)!;
      return {
        hsn_code: code,
        quantity: g.quantity,
        taxable_value: toRupees(g.taxable),
        cgst: toRupees(g.cgst),
        sgst: toRupees(g.sgst),
        igst: toRupees(g.igst),
      };
    }),
    total,
    pages: paging ? pagesOf(total, paging.limit) : 1,
  };
}
