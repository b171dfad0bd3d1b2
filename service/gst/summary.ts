// The GST summary of a period: the sales totals as billed and the checks of
// the lines' GST data. The four counts cover every line; the list of problem
// lines is capped, newest first, so a year of bills cannot swamp the screen.
import type { Db } from '../context';
import { toRupees } from '../../src/core/money';
import { eachLine, linesSql, periodParams, type GstPeriod, type RawLine } from './period';

export const ISSUE_LIST_CAP = 1000;

export const ISSUE_TYPES = {
  missing_hsn: 'Missing HSN',
  missing_gst_rate: 'Missing GST Rate',
  gst_mismatch: 'GST Mismatch',
  negative_taxable: 'Negative Taxable',
} as const;
type IssueKey = keyof typeof ISSUE_TYPES;
const ISSUE_ORDER = Object.keys(ISSUE_TYPES) as IssueKey[];

export interface GstTotals {
  total: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** The period's sums in paise, returns netted. */
export function gstTotals(db: Db, shopId: number, p: GstPeriod): GstTotals {
  return db
    .prepare(
      linesSql(
        'COALESCE(SUM(total), 0) AS total, COALESCE(SUM(taxable), 0) AS taxable, COALESCE(SUM(cgst), 0) AS cgst, COALESCE(SUM(sgst), 0) AS sgst, COALESCE(SUM(igst), 0) AS igst',
        p,
      ),
    )
    .get(periodParams(shopId, p)) as GstTotals;
}

/** The problems of one line, in the order the tiles name them. */
export function lineIssues(l: RawLine): IssueKey[] {
  const out: IssueKey[] = [];
  if (l.hsn === '') out.push('missing_hsn');
  if (l.rate === null) out.push('missing_gst_rate');
  const [taxable, total, cgst, sgst, igst] = [l.taxable, l.total, l.cgst, l.sgst, l.igst].map(Math.abs) as [number, number, number, number, number];
  const tax = cgst + sgst + igst;
  // A paisa either way is the rounding of a split and no fault.
  if (
    Math.abs(tax - (total - taxable)) > 1 ||
    (l.rate !== null && Math.abs(tax - Math.round((taxable * l.rate) / 100)) > 1) ||
    Math.abs(cgst - sgst) > 1 ||
    (!l.interstate && igst !== 0) ||
    (l.interstate && (cgst !== 0 || sgst !== 0))
  ) {
    out.push('gst_mismatch');
  }
  if (l.sold && l.taxable < 0) out.push('negative_taxable');
  return out;
}

/** The summary reply: `data` with the totals in rupees, `validation` with the counts and the newest problem lines. */
export function gstSummary(db: Db, shopId: number, p: GstPeriod) {
  const t = { total: 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
  const counts: Record<IssueKey, number> = { missing_hsn: 0, missing_gst_rate: 0, gst_mismatch: 0, negative_taxable: 0 };
  const issues: { l: RawLine; key: IssueKey }[] = [];
  eachLine(db, shopId, p, (l) => {
    t.total += l.total;
    t.taxable += l.taxable;
    t.cgst += l.cgst;
    t.sgst += l.sgst;
    t.igst += l.igst;
    for (const key of lineIssues(l)) {
      counts[key] += 1;
      issues.push({ l, key });
    }
  });
  // The list keeps the newest problems (a line's own in the tiles' order); the counts stay whole.
  const newer = (a: RawLine, b: RawLine) =>
    a.at !== b.at ? (a.at > b.at ? -1 : 1) : b.billId - a.billId || b.lineNo - a.lineNo || b.lineId - a.lineId;
  issues.sort((a, b) => newer(a.l, b.l) || ISSUE_ORDER.indexOf(a.key) - ISSUE_ORDER.indexOf(b.key));
  issues.length = Math.min(issues.length, ISSUE_LIST_CAP);
  return {
    data: {
      total_sales: toRupees(t.total),
      taxable_value: toRupees(t.taxable),
      cgst: toRupees(t.cgst),
      sgst: toRupees(t.sgst),
      igst: toRupees(t.igst),
    },
    validation: {
      summary: counts,
      item_issues: issues.map(({ l, key }) => ({
        invoice_id: l.invoiceNo,
        name: l.variant ? `${l.itemName} (${l.variant})` : l.itemName,
        hsn_code: l.hsn,
        taxable_value: toRupees(l.taxable),
        gst_rate: l.rate,
        cgst: toRupees(l.cgst),
        sgst: toRupees(l.sgst),
        igst: toRupees(l.igst),
        issue_type: ISSUE_TYPES[key],
      })),
    },
  };
}
