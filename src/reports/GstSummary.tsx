import { useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, Braces, FileSpreadsheet, FileText, IndianRupee, Landmark, Percent, Receipt, Wallet } from 'lucide-react';
import { DateRangeSelector, useAppDispatch, useAppSelector, type DateRange } from '../core';
import { groupedAmount, periodParams, plainAmount } from './gstFormats';
import type { LooseRecord } from '../../rules/looseRecord';


export function GstSummaryCard({ label, icon: Icon, amount }: { label: string; icon: typeof IndianRupee; amount: unknown }) {
  return (
    <div className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm" data-testid="gst-card">
      <div className="flex items-center justify-between text-sm text-gray-500">
        <span>{label}</span>
        <Icon size={18} aria-hidden="true" />
      </div>
      <div className="mt-2 text-xl font-semibold text-gray-900">{groupedAmount(amount)}</div>
    </div>
  );
}

export function GstValidationTile({ label, count }: { label: string; count: unknown }) {
  const n = Number(count);
  return (
    <div className="rounded-lg border border-amber-200 bg-amber-50 p-3" data-testid="gst-tile">
      <div className="text-xs font-medium text-amber-800">{label}</div>
      <div className="text-lg font-semibold text-amber-900">{Number.isFinite(n) ? n : 0}</div>
    </div>
  );
}

const TILES: [string, string][] = [
  ['Missing HSN', 'missing_hsn'],
  ['Missing GST Rate', 'missing_gst_rate'],
  ['GST Mismatch', 'gst_mismatch'],
  ['Negative Taxable', 'negative_taxable'],
];

const includesText = (value: unknown, needle: string) => value !== undefined && value !== null && value !== '' && String(value).toLowerCase().includes(needle);

/** The GST summary of a period: five totals, the service's checks of the lines, and the three files. */
export default function GstSummary() {
  const dispatch = useAppDispatch();
  const summary = useAppSelector((s) => s.gstReports?.gstSummary);
  const [range, setRange] = useState<DateRange>(null);
  // The period of the figures on screen: a failed request puts the picker back on it.
  const held = useRef<DateRange>(null);
  const [search, setSearch] = useState('');
  const [totals, setTotals] = useState({ totalSales: 0, taxableValue: 0, cgst: 0, sgst: 0, igst: 0 });

  const sent = useRef(0);
  const load = async (r: DateRange) => {
    const mine = (sent.current += 1);
    try {
      const reply = await dispatch.gstReports.fetchGstSummary(periodParams(r));
      if (reply && mine === sent.current) held.current = r;
    } catch {
      // The HTTP client has shown the error; the figures held stay, and so does their period
      // (unless a newer request is on its way).
      if (mine === sent.current) setRange(held.current);
    }
  };

  useEffect(() => {
    void load(null);
    // Opening asks once for all time; later periods are asked by the picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const d = summary?.data;
    if (!d) return;
    const n = (v: unknown) => Number(v) || 0;
    setTotals({ totalSales: n(d.total_sales), taxableValue: n(d.taxable_value), cgst: n(d.cgst), sgst: n(d.sgst), igst: n(d.igst) });
  }, [summary]);

  const choose = (r: DateRange) => {
    setRange(r);
    void load(r);
  };

  const exportAs = (format: 'json' | 'pdf' | 'excel') => {
    void dispatch.gstReports.exportGstSummary({ format, params: periodParams(range) }).catch(() => undefined);
  };

  const validation = summary?.validation;
  const listed = validation?.item_issues;
  const issues: LooseRecord[] = useMemo(() => (Array.isArray(listed) ? listed : []), [listed]);
  const needle = search.toLowerCase();
  const shownIssues = useMemo(
    () => (needle ? issues.filter((i) => [i.name, i.invoice_id, i.hsn_code, i.issue_type].some((v) => includesText(v, needle))) : issues),
    [issues, needle],
  );

  const button = 'flex items-center gap-1 rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-sm text-gray-700 hover:bg-gray-50';
  return (
    <div className="space-y-5 p-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-xl font-bold text-gray-900">GST Summary &amp; Fiscal Reconciliation Reports</h1>
        <div className="flex flex-wrap items-center gap-2">
          <DateRangeSelector value={range} onChange={choose} compact />
          <button type="button" className={button} title="Download JSON" onClick={() => exportAs('json')}>
            <Braces size={14} aria-hidden="true" /> JSON
          </button>
          <button type="button" className={button} title="Download PDF" onClick={() => exportAs('pdf')}>
            <FileText size={14} aria-hidden="true" /> PDF
          </button>
          <button type="button" className={button} title="Download Excel" onClick={() => exportAs('excel')}>
            <FileSpreadsheet size={14} aria-hidden="true" /> Excel
          </button>
        </div>
      </div>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-3 xl:grid-cols-5">
        <GstSummaryCard label="Total Sales" icon={Wallet} amount={totals.totalSales} />
        <GstSummaryCard label="Taxable Value" icon={Receipt} amount={totals.taxableValue} />
        <GstSummaryCard label="CGST" icon={Percent} amount={totals.cgst} />
        <GstSummaryCard label="SGST" icon={Percent} amount={totals.sgst} />
        <GstSummaryCard label="IGST" icon={Landmark} amount={totals.igst} />
      </div>

      {validation?.summary && (
        <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
          {TILES.map(([label, key]) => (
            <GstValidationTile key={key} label={label} count={validation.summary[key] ?? 0} />
          ))}
        </div>
      )}

      {issues.length > 0 && (
        <section className="rounded-xl border border-gray-200 bg-white" aria-label="Item issues">
          <div className="flex flex-wrap items-center justify-between gap-3 border-b border-gray-100 p-3">
            <h2 className="flex items-center gap-2 font-semibold text-gray-900">
              <AlertTriangle size={16} className="text-amber-600" aria-hidden="true" />
              Item Issues ({shownIssues.length})
            </h2>
            <input
              type="text"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Search item, invoice or HSN..."
              aria-label="Search item, invoice or HSN..."
              className="w-72 rounded-lg border border-gray-300 px-3 py-1.5 text-sm"
            />
          </div>
          <div className="overflow-x-auto">
            <table className="w-full text-left text-sm">
              <thead className="bg-gray-50 text-xs text-gray-600">
                <tr>
                  {['Invoice ID', 'Item Name', 'HSN Code', 'Taxable Value', 'GST Rate', 'CGST', 'SGST', 'IGST', 'Issue Type'].map((h) => (
                    <th key={h} className="px-3 py-2">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {shownIssues.map((i, k) => (
                  <tr key={`${i.invoice_id}-${k}`} className="border-t border-gray-100" data-testid="gst-issue">
                    <td className="px-3 py-2">{String(i.invoice_id ?? '')}</td>
                    <td className="px-3 py-2">{i.name}</td>
                    <td className="px-3 py-2">{i.hsn_code ? String(i.hsn_code) : '—'}</td>
                    <td className="px-3 py-2">{groupedAmount(i.taxable_value)}</td>
                    <td className="px-3 py-2">{`${i.gst_rate ?? ''}%`}</td>
                    <td className="px-3 py-2">{plainAmount(i.cgst)}</td>
                    <td className="px-3 py-2">{plainAmount(i.sgst)}</td>
                    <td className="px-3 py-2">{plainAmount(i.igst)}</td>
                    <td className="px-3 py-2">
                      <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-semibold text-red-700">{i.issue_type || 'Issue'}</span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}
    </div>
  );
}
