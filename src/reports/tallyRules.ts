/**
 * The Tally export screen's rules without a screen: the period query, the
 * file names, the default mapping and the figure forms. Pure.
 */
import type { DateRange } from '../core/ui/dateRangePresets';
import { groupedAmount, periodParams } from './gstFormats';

export type TallyMode = 'accounting' | 'inventory';
export type TallyKind = 'sales' | 'purchases';

export const TALLY_DEFAULTS = {
  salesLedger: 'Sales Account',
  purchaseLedger: 'Purchase Account',
  cgstOutputLedger: 'Output CGST',
  sgstOutputLedger: 'Output SGST',
  igstOutputLedger: 'Output IGST',
  cgstInputLedger: 'Input CGST',
  sgstInputLedger: 'Input SGST',
  igstInputLedger: 'Input IGST',
  discountLedger: 'Discount Allowed',
  roundOffLedger: 'Round Off',
  cashLedger: 'Cash',
  bankLedger: 'Bank Accounts',
};

export type TallyLedgerConfig = typeof TALLY_DEFAULTS & Record<string, unknown>;

/** The inputs of the mapping dialog, in order. */
export const MAPPING_INPUTS: [keyof typeof TALLY_DEFAULTS, string][] = [
  ['salesLedger', 'Sales Account Ledger'],
  ['purchaseLedger', 'Purchase Account Ledger'],
  ['cgstOutputLedger', 'Output CGST Ledger'],
  ['sgstOutputLedger', 'Output SGST Ledger'],
  ['igstOutputLedger', 'Output IGST Ledger'],
  ['cgstInputLedger', 'Input CGST Ledger'],
  ['sgstInputLedger', 'Input SGST Ledger'],
  ['igstInputLedger', 'Input IGST Ledger'],
  ['discountLedger', 'Discount Allowed Ledger'],
  ['roundOffLedger', 'Round Off Ledger'],
  ['cashLedger', 'Cash In Hand Ledger'],
  ['bankLedger', 'Bank Accounts Ledger'],
];

/** `from` and `to` when both ends of the period are set; otherwise nothing. */
export const tallyPeriodParams = (range: DateRange | undefined): { from?: string; to?: string } => periodParams(range);

/** tally_sales_inventory_2025-04-01_to_2025-04-30.xml, tally_purchases_all_to_all.xml. */
export function tallyFileName(kind: TallyKind, mode: TallyMode, query: { from?: string; to?: string }): string {
  const what = kind === 'sales' ? `sales_${mode}` : 'purchases';
  return `tally_${what}_${query.from ?? 'all'}_to_${query.to ?? 'all'}.xml`;
}

/** The twelve names the service must get back on a save: the mapping held, a missing name as its default. */
export function mappingToSave(config: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(TALLY_DEFAULTS) as (keyof typeof TALLY_DEFAULTS)[]) {
    const v = config[key];
    out[key] = typeof v === 'string' && v.trim() !== '' ? v : TALLY_DEFAULTS[key];
  }
  return out;
}

export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Output GST: `total_tax` when it is not 0, else CGST + SGST + IGST. */
export function outputGst(sales: Record<string, unknown> | undefined): number {
  const total = num(sales?.total_tax);
  if (total !== 0) return total;
  return Math.round((num(sales?.cgst) + num(sales?.sgst) + num(sales?.igst)) * 100) / 100;
}

/** A figure that stands in for another when that one is 0 or missing. */
export const orElse = (value: unknown, fallback: unknown): number => (num(value) !== 0 ? num(value) : num(fallback));

/** The amount form; a negative amount shows its minus after the rupee sign (₹-0.01). */
export const amountText = (v: unknown) => groupedAmount(v);

export const countText = (v: unknown) => Math.trunc(num(v)).toLocaleString('en-IN');

/** The credit tender row shows only from a paisa up, either way. */
export const showsCredit = (credit: unknown) => Math.abs(num(credit)) >= 0.01 - 1e-9;
