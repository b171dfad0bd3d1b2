/**
 * The tax of an exchange's lines, so that GST registers, the accounting
 * export and profit net a return against its sale.
 *
 * A returned line gives back the tax its units carried on the sold line: for
 * each sold line it takes units from, that line's taxable value and
 * CGST/SGST/IGST in proportion to the credit given for them. When the credits
 * were capped at what the bill was paid, each line's credit is scaled down
 * first (the paisa left over goes on the largest line), and its tax with it.
 * The taxable value is what the credit leaves after the tax, so a returned
 * line's taxable value and GST always add up to its credit.
 *
 * A replacement line is split out of its tax-inclusive total at its rate
 * exactly as the counter splits a sale line, interstate when the earlier
 * bill was.
 */
import type { Db } from '../db/connection';
import { mulDivRound, paiseToText, toRupees } from '../../rules/money';
import { computeBillTotals } from '../../rules/pos/pricing';
import { getGstRate } from '../../rules/gst';
import { statementsOf } from '../db/statements';
import type { StockRecord } from '../stock/stockRows';

export interface LineTax {
  totalPaise: number;
  taxable: number;
  gst: number;
  cgst: number;
  sgst: number;
  igst: number;
  gstRate: number | null;
  hsnCode: string | null;
  /** The sold line the units came back from (the first, when several). */
  sourceLineId: number | null;
}

const statements = statementsOf((db) => ({
  soldLine: db.prepare(
    'SELECT id, qty, total_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise, gst_rate, hsn_code FROM billing_invoice_items WHERE id = ?',
  ),
}));

type SoldLine = {
  id: number;
  qty: number;
  total_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
  gst_rate: number | null;
  hsn_code: string | null;
};

/** Splits `total` in proportion to `weights`; the rounding left over goes on the largest share. */
export function splitInProportion(total: number, weights: number[]): number[] {
  const whole = weights.reduce((a, b) => a + b, 0);
  if (weights.length === 0) return [];
  if (whole <= 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const shares = weights.map((w) => mulDivRound(w, total, whole));
  const largest = weights.reduce((best, w, i) => (w > weights[best] ? i : best), 0);
  shares[largest] += total - shares.reduce((a, b) => a + b, 0);
  return shares;
}

/**
 * The credit and tax of each returned line. `allocations[i]` are the units
 * line i takes from each sold line, `rawTotals[i]` its credit before the cap
 * and `credit` the bill's credit as given.
 */
export function returnedLineTaxes(
  db: Db,
  allocations: { lineId: number; units: number; unitPaise: number }[][],
  rawTotals: number[],
  credit: number,
): LineTax[] {
  const rawCredit = rawTotals.reduce((a, b) => a + b, 0);
  const totals = credit === rawCredit ? rawTotals : splitInProportion(credit, rawTotals);
  return allocations.map((takes, i) => {
    const sold = takes.map((t) => statements(db).soldLine.get(t.lineId) as SoldLine);
    const parts = splitInProportion(
      totals[i],
      takes.map((t) => t.units * t.unitPaise),
    );
    let cgst = 0;
    let sgst = 0;
    let igst = 0;
    sold.forEach((line, j) => {
      if (!line || line.total_paise <= 0) return;
      cgst += mulDivRound(line.cgst_paise, parts[j], line.total_paise);
      sgst += mulDivRound(line.sgst_paise, parts[j], line.total_paise);
      igst += mulDivRound(line.igst_paise, parts[j], line.total_paise);
    });
    const gst = cgst + sgst + igst;
    return {
      totalPaise: totals[i],
      taxable: totals[i] - gst,
      gst,
      cgst,
      sgst,
      igst,
      gstRate: sold[0]?.gst_rate ?? null,
      hsnCode: sold[0]?.hsn_code ?? null,
      sourceLineId: sold[0]?.id ?? null,
    };
  });
}

/** The tax of each replacement line, split from its total at its rate as a sale line is. */
export function replacementLineTaxes(
  lines: { qty: number; totalPaise: number; row: StockRecord | undefined; gstRate: number | null }[],
  interstate: boolean,
): LineTax[] {
  return lines.map((l) => {
    const rowMrp = l.row?.mrp_paise ?? 0;
    // The slab is chosen by the item's MRP, as at the counter; a unit charged above it is its own MRP.
    const mrpPaise = Math.max(rowMrp, Math.ceil(l.totalPaise / Math.max(l.qty, 1)));
    const rate = getGstRate({ gst_rate: l.gstRate ?? l.row?.gst_rate ?? null }, toRupees(mrpPaise));
    const totals = computeBillTotals({
      lines: [
        {
          barcode: l.row?.barcode ?? '',
          name: '',
          mrp: toRupees(mrpPaise),
          quantity: l.qty,
          gst_rate: rate,
          manual_discount: paiseToText(mrpPaise * l.qty - l.totalPaise),
        },
      ],
      isInterstate: interstate,
      isOnline: false,
    });
    const p = totals.paise;
    return {
      totalPaise: p.lineNets[0],
      taxable: p.taxable[0],
      gst: p.gst[0],
      cgst: p.cgst[0],
      sgst: p.sgst[0],
      igst: p.igst[0],
      gstRate: rate,
      hsnCode: ((l.row as { hsn_code?: string | null } | undefined)?.hsn_code ?? null) || null,
      sourceLineId: null,
    };
  });
}
