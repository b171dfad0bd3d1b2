// The GST summary of a period: the sales totals as billed and the checks of
// the lines' GST data. The totals and the four counts come from the day
// totals (kept with every stored line, see migration 450), so all time costs
// a few hundred day rows rather than every line; the list of problem lines is
// capped, newest first, so a year of bills cannot swamp the screen, and is
// read from the index of the lines that fail a check.
import type { Db } from '../context';
import { toRupees } from '../../rules/money';
import { billTimeBounds, dayBounds, periodParams, reportStatement, type GstPeriod } from './period';

export const ISSUE_LIST_CAP = 1000;

export const ISSUE_TYPES = {
  missing_hsn: 'Missing HSN',
  missing_gst_rate: 'Missing GST Rate',
  gst_mismatch: 'GST Mismatch',
  negative_taxable: 'Negative Taxable',
} as const;
export type IssueKey = keyof typeof ISSUE_TYPES;
export const ISSUE_ORDER = Object.keys(ISSUE_TYPES) as IssueKey[];

export interface GstTotals {
  total: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

type Counts = Record<IssueKey, number>;

/** The period's sums in paise, returns netted, and the four counts. */
export function gstTotals(db: Db, shopId: number, p: GstPeriod): GstTotals & { counts: Counts; lines: number } {
  const r = reportStatement(
    db,
    `SELECT COALESCE(sum(total_paise), 0) AS total, COALESCE(sum(taxable_paise), 0) AS taxable, COALESCE(sum(cgst_paise), 0) AS cgst,
            COALESCE(sum(sgst_paise), 0) AS sgst, COALESCE(sum(igst_paise), 0) AS igst, COALESCE(sum(lines), 0) AS lines,
            COALESCE(sum(missing_hsn), 0) AS missing_hsn, COALESCE(sum(missing_gst_rate), 0) AS missing_gst_rate,
            COALESCE(sum(gst_mismatch), 0) AS gst_mismatch, COALESCE(sum(negative_taxable), 0) AS negative_taxable
       FROM gst_day_line_totals WHERE shop_id = @shop ${dayBounds(p)}`,
  ).get(periodParams(shopId, p)) as Record<'total' | 'taxable' | 'cgst' | 'sgst' | 'igst' | 'lines' | IssueKey, number>;
  return {
    total: r.total,
    taxable: r.taxable,
    cgst: r.cgst,
    sgst: r.sgst,
    igst: r.igst,
    lines: r.lines,
    counts: { missing_hsn: r.missing_hsn, missing_gst_rate: r.missing_gst_rate, gst_mismatch: r.gst_mismatch, negative_taxable: r.negative_taxable },
  };
}

interface IssueRow {
  invoice_no: string;
  item_name: string;
  variant: string;
  hsn_code: string;
  gst_rate: number | null;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  missing_hsn: number;
  missing_gst_rate: number;
  gst_mismatch: number;
  negative_taxable: number;
}

/** The newest lines that fail a check, each line's problems in the tiles' order, at most `ISSUE_LIST_CAP` entries. */
function newestIssues(db: Db, shopId: number, p: GstPeriod) {
  const sign = `CASE li.direction WHEN 'IN' THEN -1 ELSE 1 END`;
  // Every listed line has at least one problem, so the cap in lines is enough.
  const rows = reportStatement(
    db,
    `SELECT b.invoice_no, li.item_name, li.variant, COALESCE(li.hsn_code, '') AS hsn_code, li.gst_rate,
            ${sign} * li.taxable_paise AS taxable, ${sign} * li.cgst_paise AS cgst, ${sign} * li.sgst_paise AS sgst, ${sign} * li.igst_paise AS igst,
            gi.missing_hsn, gi.missing_gst_rate, gi.gst_mismatch, gi.negative_taxable
       FROM gst_issue_lines gi
       JOIN billing_invoice_items li ON li.id = gi.line_id
       JOIN billing_invoices b ON b.id = gi.bill_id
      WHERE gi.shop_id = @shop ${billTimeBounds(p, 'gi.created_at')}
      ORDER BY gi.created_at DESC, gi.bill_id DESC, gi.line_no DESC, gi.line_id DESC
      LIMIT @cap`,
  ).all({ ...periodParams(shopId, p), cap: ISSUE_LIST_CAP }) as IssueRow[];
  const out = [];
  for (const r of rows) {
    for (const key of ISSUE_ORDER) {
      if (!r[key]) continue;
      out.push({
        invoice_id: r.invoice_no,
        name: r.variant ? `${r.item_name} (${r.variant})` : r.item_name,
        hsn_code: r.hsn_code,
        taxable_value: toRupees(r.taxable),
        gst_rate: r.gst_rate,
        cgst: toRupees(r.cgst),
        sgst: toRupees(r.sgst),
        igst: toRupees(r.igst),
        issue_type: ISSUE_TYPES[key],
      });
      if (out.length === ISSUE_LIST_CAP) return out;
    }
  }
  return out;
}

/** The summary reply: `data` with the totals in rupees, `validation` with the counts and the newest problem lines. */
export function gstSummary(db: Db, shopId: number, p: GstPeriod) {
  // One read transaction, so the totals and the list are of the same bills.
  return db.transaction(() => {
    const t = gstTotals(db, shopId, p);
    const anyIssue = ISSUE_ORDER.some((k) => t.counts[k] > 0);
    return {
      data: {
        total_sales: toRupees(t.total),
        taxable_value: toRupees(t.taxable),
        cgst: toRupees(t.cgst),
        sgst: toRupees(t.sgst),
        igst: toRupees(t.igst),
      },
      validation: { summary: t.counts, item_issues: anyIssue ? newestIssues(db, shopId, p) : [] },
    };
  })();
}
