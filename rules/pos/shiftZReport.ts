/**
 * The Z-report of one POS shift for an 80 mm roll: who worked it and when, the
 * drawer reconciliation and the takings by mode, as the HTML page a pop-up
 * window of the app's own origin prints. Every value written into the page is escaped, so a
 * name holding markup prints as text and never runs beside the session.
 */
import { format } from 'date-fns';
import { paiseToText, parsePaise } from '../money';
import { escapeHtml } from '../text';
import type { LooseRecord } from '../looseRecord';

/** "05 Mar 2026, 09:05 AM" in local time; "—" for no value. */
export function formatShiftDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const d = new Date(value as string);
  return Number.isNaN(d.getTime()) ? '—' : format(d, 'dd MMM yyyy, hh:mm a');
}

/** "45m", "2h 5m", "1h 0m (active)", "Just started" under a minute, "—" without a start. */
export function formatShiftDuration(start: unknown, end: unknown, now: Date = new Date()): string {
  if (start === undefined || start === null || start === '') return '—';
  const from = new Date(start as string).getTime();
  const open = end === undefined || end === null || end === '';
  const to = open ? now.getTime() : new Date(end as string).getTime();
  if (!Number.isFinite(from) || !Number.isFinite(to)) return '—';
  const minutes = Math.floor((to - from) / 60_000);
  if (minutes < 1) return 'Just started';
  const hours = Math.floor(minutes / 60);
  return `${hours > 0 ? `${hours}h ` : ''}${minutes % 60}m${open ? ' (active)' : ''}`;
}

export interface ZReportFigures {
  /** All in paise; `counted` and `variance` are null for a shift not yet counted. */
  opening: number;
  cash: number;
  digital: number;
  total: number;
  expected: number;
  counted: number | null;
  variance: number | null;
  cashier: string;
}

const p = (v: unknown): number => parsePaise(v as number) ?? 0;

/** The slip's figures from a shift in its list or its detail shape; the variance is always counted less expected. */
export function zReportFigures(shift: LooseRecord): ZReportFigures {
  const opening = p(shift.opening_cash);
  const cash = p(shift.cash_sales ?? shift.total_cash_sales);
  const digital = p(shift.bank_sales ?? shift.total_bank_sales);
  const expectedGiven = p(shift.expected_cash);
  const expected = expectedGiven !== 0 ? expectedGiven : opening + cash;
  const counted = shift.closing_cash === undefined || shift.closing_cash === null ? null : p(shift.closing_cash);
  return {
    opening,
    cash,
    digital,
    total: p(shift.total_sales),
    expected,
    counted,
    variance: counted === null ? null : counted - expected,
    cashier: shift.cashier?.username ? String(shift.cashier.username) : `Cashier #${shift.cashier_id ?? ''}`,
  };
}

/** "₹12345.50": two decimals, no grouping; a negative amount reads "₹-50.00". */
export const slipAmount = (paise: number): string => `₹${paiseToText(paise)}`;

function varianceCell(v: number | null): { text: string; color: string } {
  if (v === null) return { text: '—', color: '#6b7280' };
  const sign = v >= 0 ? '+' : '';
  const word = v === 0 ? '(Balanced)' : v < 0 ? '(Shortage)' : '(Excess)';
  return { text: `${sign}${slipAmount(v)} ${word}`, color: v === 0 ? '#15803d' : v < 0 ? '#dc2626' : '#d97706' };
}

/**
 * Bills of a closed shift cancelled after its close: the figures above stay
 * as they were counted, and what the cancellations took back shows apart.
 */
function lateRows(late: LooseRecord | null | undefined, row: (label: string, value: string) => string): string {
  if (!late || !(Number(late.invoices) > 0)) return '';
  const n = Number(late.invoices);
  return `<div class="div"></div>
${row('Cancelled after close:', `${n} bill${n === 1 ? '' : 's'}`)}
${row('(-) Cash taken back:', slipAmount(p(late.cash)))}
${row('(-) UPI / Digital / Card:', slipAmount(p(late.bank)))}`;
}

export function buildZReportHtml(shift: LooseRecord, now: Date = new Date()): string {
  const f = zReportFigures(shift);
  const e = escapeHtml;
  const row = (label: string, value: string, bold = false, big = false) =>
    `<div class="row${big ? ' big' : ''}"><span>${e(label)}</span><span${bold ? ' class="b"' : ''}>${e(value)}</span></div>`;
  const variance = varianceCell(f.variance);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${e(`POS Shift Z-Report - #${shift.id ?? ''}`)}</title>
<style>
@page { size: 80mm 297mm; margin: 4mm; }
body { margin: 0; color: #111; font: 11px/1.35 system-ui, -apple-system, "Segoe UI", Roboto, monospace; }
.slip { width: 100%; max-width: 290px; margin: 0 auto; padding: 10px; box-sizing: border-box; overflow-wrap: anywhere; }
.c { text-align: center; } .b { font-weight: 700; } .grey { color: #6b7280; }
.row { display: flex; justify-content: space-between; gap: 8px; } .row > span { min-width: 0; } .row > span:last-child { flex: none; max-width: 60%; text-align: right; } .big { font-size: 12px; font-weight: 700; }
.div { border-top: 1px dashed #111; margin: 8px 0; } .ddiv { border-top: 3px double #111; margin: 8px 0; }
.sig { display: flex; justify-content: space-between; margin-top: 25px; } .sig div { width: 110px; border-top: 1px solid #111; text-align: center; font-size: 10px; padding-top: 2px; }
</style></head><body><div class="slip">
<div class="c" style="font-size:15px;font-weight:700">POS SHIFT Z-REPORT</div>
<div class="c grey">Daily Cash Drawer Audit</div>
<div class="div"></div>
${row('Shift ID:', `#SESS-${shift.id ?? ''}`, true)}
${row('Cashier:', f.cashier, true)}
${row('Opened:', formatShiftDateTime(shift.opened_at))}
${row('Closed:', shift.closed_at ? formatShiftDateTime(shift.closed_at) : 'Active')}
${row('Duration:', formatShiftDuration(shift.opened_at, shift.closed_at, now))}
${row('Status:', String(shift.status ?? ''), true)}
<div class="ddiv"></div><div class="c b">DRAWER CASH RECONCILIATION</div>
${row('(+) Opening Float:', slipAmount(f.opening), true)}
${row('(+) Cash Sales:', slipAmount(f.cash), true)}
<div class="div"></div>
${row('Expected Drawer Cash:', slipAmount(f.expected), true, true)}
${row('Actual Counted Cash:', f.counted === null ? 'Not Closed' : slipAmount(f.counted), true, true)}
<div class="div"></div>
<div class="row big" style="color:${variance.color}"><span>Variance / Difference:</span><span>${e(variance.text)}</span></div>
<div class="ddiv"></div><div class="c b">SALES BY PAYMENT MODE</div>
${row('💵 Cash Collected:', slipAmount(f.cash))}
${row('📱 UPI / Digital / Card:', slipAmount(f.digital))}
<div class="div"></div>
${row('Total Shift Revenue:', slipAmount(p(shift.total_sales)), true, true)}
${row('Total Items Sold:', String(Number(shift.total_items_sold) || 0))}
${lateRows(shift.cancelled_after_close, row)}<div class="sig"><div>Cashier Signature</div><div>Manager Signature</div></div>
<div class="div" style="margin-top:15px"></div>
<div class="c grey" style="font-size:9px">${e(`Printed on ${format(now, 'dd MMM yyyy, hh:mm a')}`)}</div>
</div></body></html>`;
}
