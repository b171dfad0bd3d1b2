/*
 * Renders a filterable list of register shifts with summary cards, a per-shift audit dialog and
 * dialogs for starting and closing a shift. Page, date range, cashier and status feed one request;
 * when any of them changes, an effect fetches again and the reply fills the rows, page count,
 * totals and cashier choices. The variance checkbox and the search box work on the page already
 * fetched, without a new request. Money from the row helpers is handled in paise and becomes
 * rupees only when formatted. Starting or closing a shift reuses the same fetch, so the filters
 * stay as they were.
 */
import type { ShiftKpiSummary } from './billTypes';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CheckCircle2, Clock, Eye, Printer, RefreshCw, TrendingDown, TrendingUp } from 'lucide-react';
import { format } from 'date-fns';
import { apiConfig, apiRequest, toast } from '../core';
import { toRupees } from '../../rules/money';
import { formatShiftDateTime, formatShiftDuration } from '../../rules/pos/shiftZReport';
import { printShiftZReport } from './printShiftZReport';
import { CloseShiftModal, OpenShiftModal, formatInr } from './components/shifts';
import { ShiftAuditDialog } from './sessions/ShiftAuditDialog';
import {
  PRESETS,
  mergeCashiers,
  pageFilter,
  paiseOf,
  presetDates,
  shiftFigures,
  shiftListPath,
  varianceKind,
  type CashierChoice,
  type Preset,
} from './sessions/shiftRows';

/**
 * Server rows are untyped here, so the compiler will not catch a misspelt or absent field. Code
 * that reads them has to supply its own fallbacks.
 */
type Rec = Record<string, any>;

/**
 * Takes paise, not rupees. The summary cards that show rupee fields straight from the server call
 * formatInr directly; passing those through here would divide them a second time.
 */
const inr = (paise: number) => formatInr(toRupees(paise));
/**
 * Gives the local 12-hour time, such as 05:30 PM. Null, undefined or unparsable input becomes an
 * Invalid Date, and date-fns format throws a RangeError on that, so the NaN check returns blank
 * text first.
 */
const timeOf = (v: unknown) => {
  const d = new Date(String(v ?? ''));
  return Number.isNaN(d.getTime()) ? '' : format(d, 'hh:mm a');
};

/**
 * Turns the variance kind into a label, testing the cases in order: still open, nothing to show,
 * exact, short, and whatever is left counts as excess. The card flag changes only the wording, "
 * Short" on a card against " (Short)" in the table.
 */
function VarianceCell({ row, card = false }: { row: Rec; card?: boolean }) {
  const { variance } = shiftFigures(row);
  const kind = varianceKind(row, variance);
  if (kind === 'open') return <span className="text-gray-500">In Progress</span>;
  // The null test also narrows the type, so the branches below can pass variance to inr as a
  // number.
  if (kind === 'none' || variance === null) return <span>—</span>;
  if (kind === 'exact')
    return (
      <span className="inline-flex items-center gap-1 text-emerald-700">
        <CheckCircle2 size={14} /> Exact (₹0)
      </span>
    );
  // A shortage is already negative, so its minus sign comes from the formatted amount: a variance
  // of -10 rupees reads "-₹10.00 (Short)". The excess branch further down has to write its own
  // plus sign.
  if (kind === 'short')
    return (
      <span className="inline-flex items-center gap-1 text-rose-700">
        <TrendingDown size={14} /> {inr(variance)}
        {card ? ' Short' : ' (Short)'}
      </span>
    );
  return (
    <span className="inline-flex items-center gap-1 text-amber-700">
      <TrendingUp size={14} /> +{inr(variance)}
      {card ? ' Excess' : ' (Excess)'}
    </span>
  );
}

/**
 * Shows the first character of the username in upper case, so "asha" gives A. A missing or empty
 * name has no character at index 0 and falls back to C.
 */
const Badge = ({ row }: { row: Rec }) => (
  <span className="inline-flex h-7 w-7 items-center justify-center rounded-full bg-gray-900 text-xs font-semibold text-white">
    {(String(row.cashier?.username ?? '')[0] ?? 'C').toUpperCase()}
  </span>
);

/**
 * Only the exact value OPEN counts as active; any other status, or none at all, is shown as
 * CLOSED.
 */
const StatusMark = ({ row }: { row: Rec }) =>
  row.status === 'OPEN' ? (
    <span className="inline-flex items-center gap-1 text-emerald-700">
      <span className="h-2 w-2 animate-pulse rounded-full bg-emerald-500" /> ACTIVE
    </span>
  ) : (
    <span className="text-gray-500">CLOSED</span>
  );

export default function BillingSessionsScreen() {
  // The lazy initialiser runs once per mount, so the from and to fields start from the same
  // computed day and later renders do not recompute it.
  const [today] = useState(() => presetDates('today'));
  const [rows, setRows] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  // The page number is sent to the server, while the number of pages comes back in the reply.
  // Every handler that changes a server-side filter also puts this back to 1.
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [count, setCount] = useState(0);
  // Stays null until a reply carries a summary. Until then the shift card falls back to the
  // reply's count and the money cards show zero.
  const [kpi, setKpi] = useState<ShiftKpiSummary | null>(null);
  const [preset, setPreset] = useState<Preset>('today');
  const [from, setFrom] = useState(today.from);
  const [to, setTo] = useState(today.to);
  // The word all is the value of the first option in both the cashier and the status lists and
  // stands for no restriction. A chosen cashier is held as the option's string value.
  const [cashier, setCashier] = useState('all');
  const [status, setStatus] = useState('all');
  const [variancesOnly, setVariancesOnly] = useState(false);
  const [search, setSearch] = useState('');
  const [cashiers, setCashiers] = useState<CashierChoice[]>([]);
  const [auditId, setAuditId] = useState<number | null>(null);
  const [auditOpen, setAuditOpen] = useState(false);
  const [audit, setAudit] = useState<Rec | null>(null);
  const [auditLoading, setAuditLoading] = useState(false);
  const [startOpen, setStartOpen] = useState(false);
  // Doubles as the open flag of the closing dialog: any id opens it and null shuts it. The audit
  // dialog keeps a separate flag beside its id.
  const [closeId, setCloseId] = useState<number | null>(null);

  // Fetches the current page with the current filters. Its identity changes only when one of the
  // five listed dependencies does, and the effect below relies on that to decide when to fetch
  // again.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await apiRequest.get(shiftListPath({ page, from, to, cashier, status }));
      const body = reply.data as Rec;
      // Rows, counts and summary are replaced only when the reply says success is exactly true;
      // otherwise the earlier ones stay on screen.
      if (body?.success === true) {
        const data: Rec[] = Array.isArray(body.data) ? body.data : [];
        setRows(data);
        // A missing, zero or non-numeric page total becomes 1, which also keeps the pager hidden,
        // since it appears only above one page.
        setPages(Number(body.totalPages) || 1);
        setCount(Number(body.count) || 0);
        if (body.kpi_summary) setKpi(body.kpi_summary);
        // The updater form reads the latest list without making cashiers a dependency of load. As
        // a dependency, a new array from each merge would change load and set off another fetch.
        // Choices are learnt from fetched rows: rows by ravi and then asha give those two names in
        // that order.
        setCashiers((known) => mergeCashiers(known, data));
      }
    } catch {
      toast.error('Failed to load daily cash counter');
    } finally {
      // Runs after failures too. Without it a failed request would leave Refresh disabled and the
      // table stuck on its loading line.
      setLoading(false);
    }
  }, [page, from, to, cashier, status]);

  // Covers the first load as well as every filter or page change. Handlers therefore only set
  // state; calling load from them as well would send a second request using the old values.
  useEffect(() => {
    void load();
  }, [load]);

  // The type leaves out custom because that preset has no dates of its own; it is set only when a
  // date field is edited. Dates are computed at the click, and React batches the four updates, so
  // one request goes out with the new range and page 1. The All History preset produces
  // /pos-sessions?page=1&limit=15 with no dates.
  const choosePreset = (next: Exclude<Preset, 'custom'>) => {
    const dates = presetDates(next);
    setPreset(next);
    setPage(1);
    setFrom(dates.from);
    setTo(dates.to);
  };

  // Opens the dialog before the request is sent, so it can show its loading state while the
  // details of this one shift are fetched.
  const openAudit = async (id: number) => {
    setAuditId(id);
    setAuditOpen(true);
    setAuditLoading(true);
    try {
      const reply = await apiRequest.get(`${apiConfig.routes.posSessions}/${id}`);
      if (reply.data?.success === true) setAudit(reply.data.data);
    } catch {
      toast.error('Failed to load session details');
    } finally {
      setAuditLoading(false);
    }
  };

  // Asks the server for an open shift instead of searching the rows on screen, because filters or
  // paging may hide it there. If the reply lists shifts 31 and 30, the first one, 31, goes to the
  // closing dialog.
  const closeShift = async () => {
    try {
      const reply = await apiRequest.get(`${apiConfig.routes.posSessions}?status=OPEN&limit=1`);
      const open = Array.isArray(reply.data?.data) ? reply.data.data[0] : undefined;
      // An empty list and a reply whose data is not an array both end here, with a message and no
      // dialog.
      if (!open) {
        toast.error('There is no open shift to close.');
        return;
      }
      setCloseId(open.id);
    } catch {
      // Worded differently from the message above: here the request itself failed, so whether a
      // shift is open remains unknown.
      toast.error('Could not check the open shift.');
    }
  };

  // Filters only the fetched page, so the list can be empty while other pages hold matches. The
  // total in the footer remains the server's count and ignores these two filters.
  const shown = useMemo(() => pageFilter(rows, variancesOnly, search), [rows, variancesOnly, search]);
  // The sign picks the colour, icon and wording of the variance card, and the amount is printed
  // without it. A net of -10 rupees appears as ₹10.00 with "Net drawer shortage".
  const net = kpi ? paiseOf(kpi.net_variance) : 0;

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-3">
          <Clock className="mt-1" size={22} />
          <div>
            <h1 className="flex items-center gap-2 text-xl font-semibold">
              Daily Cash Counter <span className="rounded bg-indigo-100 px-2 py-0.5 text-xs text-indigo-800">Accounts Audit</span>
            </h1>
            <p className="text-sm text-gray-500">Review register shifts, opening drawer floats, payment collections, and cash variances</p>
          </div>
        </div>
        <div className="flex gap-2">
          <button type="button" title="Refresh shift list" disabled={loading} onClick={() => void load()} className="inline-flex items-center gap-1 rounded border px-3 py-2 text-sm disabled:opacity-50">
            <RefreshCw size={14} className={loading ? 'animate-spin' : ''} /> Refresh
          </button>
          <button type="button" onClick={() => setStartOpen(true)} className="rounded bg-emerald-600 px-3 py-2 text-sm text-white">
            Start POS Shift
          </button>
          <button type="button" onClick={() => void closeShift()} className="rounded bg-rose-600 px-3 py-2 text-sm text-white">
            Close Shift
          </button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <section aria-label="Total Shifts" className="rounded-xl border p-3">
          <div className="text-xs uppercase text-gray-500">Total Shifts</div>
          <div className="text-xl font-bold">{kpi?.total_shifts ?? count}</div>
          <div className="hidden text-xs text-gray-500 sm:block">Filtered time window</div>
        </section>
        <section aria-label="Total POS Revenue" className="rounded-xl border p-3">
          <div className="text-xs uppercase text-gray-500">Total POS Revenue</div>
          <div className="text-xl font-bold">{formatInr(kpi?.total_sales ?? 0)}</div>
          <div className="hidden text-xs text-gray-500 sm:block">Cash: {formatInr(kpi?.total_cash_sales ?? 0)}</div>
        </section>
        <section aria-label="Cash Inflow" className="rounded-xl border p-3">
          <div className="text-xs uppercase text-gray-500">Cash Inflow</div>
          <div className="text-xl font-bold">{formatInr(kpi?.total_cash_sales ?? 0)}</div>
          <div className="hidden text-xs text-gray-500 sm:block">Drawer register cash</div>
        </section>
        <section aria-label="Net Variance" className={`rounded-xl border p-3 ${net === 0 ? 'text-emerald-800' : net < 0 ? 'text-rose-800' : 'text-amber-800'}`}>
          <div className="flex items-center gap-1 text-xs uppercase">
            {net === 0 ? <CheckCircle2 size={14} /> : net < 0 ? <TrendingDown size={14} /> : <TrendingUp size={14} />} Net Variance
          </div>
          <div className="text-xl font-bold">{inr(Math.abs(net))}</div>
          <div className="hidden text-xs sm:block">{net === 0 ? 'Drawers balanced' : net < 0 ? 'Net drawer shortage' : 'Net drawer surplus'}</div>
        </section>
      </div>

      <div className="flex flex-wrap items-center gap-2">
        {PRESETS.map((p) => (
          <button
            key={p.key}
            type="button"
            aria-pressed={preset === p.key}
            onClick={() => choosePreset(p.key)}
            className={`rounded px-3 py-1.5 text-sm ${preset === p.key ? 'bg-gray-900 text-white' : 'border border-gray-300'}`}
          >
            {p.label}
          </button>
        ))}
        <input
          type="date"
          aria-label="From date"
          value={from}
          onChange={(e) => {
            setFrom(e.target.value);
            // No preset button matches custom, so typing a date clears the highlighted preset.
            setPreset('custom');
            // A narrower range may have fewer pages, so staying on page 3, say, could request one
            // that does not exist.
            setPage(1);
          }}
          className="rounded border border-gray-300 px-2 py-1 text-sm"
        />
        <input
          type="date"
          aria-label="To date"
          value={to}
          onChange={(e) => {
            setTo(e.target.value);
            setPreset('custom');
            setPage(1);
          }}
          className="rounded border border-gray-300 px-2 py-1 text-sm"
        />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <select
          aria-label="Cashier"
          value={cashier}
          onChange={(e) => {
            setCashier(e.target.value);
            setPage(1);
          }}
          className="rounded border border-gray-300 px-2 py-1.5 text-sm"
        >
          <option value="all">All Cashiers</option>
          {cashiers.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
        <select
          aria-label="Status"
          value={status}
          onChange={(e) => {
            setStatus(e.target.value);
            setPage(1);
          }}
          className="rounded border border-gray-300 px-2 py-1.5 text-sm"
        >
          <option value="all">All Statuses</option>
          <option value="OPEN">🟢 Active (Open)</option>
          <option value="CLOSED">⚪ Closed</option>
        </select>
        <label className="flex items-center gap-1 text-sm">
          <input type="checkbox" checked={variancesOnly} onChange={(e) => setVariancesOnly(e.target.checked)} /> Variances Only
        </label>
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search Shift # or cashier..."
          className="min-w-[200px] flex-1 rounded border border-gray-300 px-3 py-1.5 text-sm"
        />
      </div>

      <div className="hidden overflow-x-auto rounded-lg border border-gray-200 lg:block">
        <table className="w-full text-left text-sm">
          <thead className="bg-gray-50 text-xs uppercase text-gray-500">
            <tr>
              {['Shift ID', 'Cashier', 'Status', 'Time & Duration', 'Opening Float', 'Cash Sales', 'Digital (UPI/Card)', 'Total Revenue', 'Expected Drawer', 'Actual Counted', 'Cash Variance', 'Actions'].map(
                (h) => (
                  <th key={h} className="px-2 py-2">
                    {h}
                  </th>
                ),
              )}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <tr>
                <td colSpan={12} className="py-6 text-center text-gray-500">
                  Loading shift register records...
                </td>
              </tr>
            ) : shown.length === 0 ? (
              <tr>
                <td colSpan={12} className="py-6 text-center text-gray-500">
                  <div>No POS shift records found</div>
                  <div className="text-xs">Try adjusting your date range or filters</div>
                </td>
              </tr>
            ) : (
              shown.map((r) => {
                // The figures are in paise. A null count prints a dash, which keeps a drawer not
                // yet counted apart from one counted at zero.
                const f = shiftFigures(r);
                return (
                  <tr key={r.id} className="border-t border-gray-100">
                    <td className="px-2 py-2 font-medium">#SESS-{r.id}</td>
                    <td className="px-2 py-2">
                      <span className="inline-flex items-center gap-2">
                        <Badge row={r} /> {r.cashier?.username || `User #${r.cashier_id}`}
                      </span>
                    </td>
                    <td className="px-2 py-2">
                      <StatusMark row={r} />
                    </td>
                    <td className="px-2 py-2">
                      <div>{formatShiftDateTime(r.opened_at)}</div>
                      <div className="text-xs text-gray-500">
                        {r.closed_at ? `Closed: ${timeOf(r.closed_at)}` : 'Still in progress'} · {formatShiftDuration(r.opened_at, r.closed_at)}
                      </div>
                    </td>
                    <td className="px-2 py-2">{inr(f.opening)}</td>
                    <td className="px-2 py-2">{inr(f.cash)}</td>
                    <td className="px-2 py-2">{inr(f.digital)}</td>
                    <td className="px-2 py-2">{inr(f.total)}</td>
                    <td className="px-2 py-2">{inr(f.expected)}</td>
                    <td className="px-2 py-2">{f.counted === null ? '—' : inr(f.counted)}</td>
                    <td className="px-2 py-2">
                      <VarianceCell row={r} />
                    </td>
                    <td className="px-2 py-2">
                      <button type="button" title="View Shift Audit & Invoices" aria-label="View Shift Audit & Invoices" onClick={() => void openAudit(r.id)} className="rounded p-1 hover:bg-gray-100">
                        <Eye size={16} />
                      </button>
                      <button type="button" title="Print Shift Z-Report Slip" aria-label="Print Shift Z-Report Slip" onClick={() => printShiftZReport(r)} className="rounded p-1 hover:bg-gray-100">
                        <Printer size={16} />
                      </button>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>

      <div className="space-y-3 lg:hidden">
        {loading ? (
          <p className="py-6 text-center text-gray-500">Loading shift records...</p>
        ) : shown.length === 0 ? (
          <div className="py-6 text-center text-gray-500">
            <div>No shifts found</div>
            <div className="text-xs">Try changing date preset or filters</div>
          </div>
        ) : (
          shown.map((r) => {
            // Table and cards are both in the DOM and CSS shows one of them by screen width, so
            // each shift id appears twice to a text query. A change to the figures shown usually
            // needs making in both layouts.
            const f = shiftFigures(r);
            return (
              <div key={r.id} className="rounded-lg border border-gray-200 p-3 text-sm">
                <div className="flex items-center justify-between">
                  <span className="font-semibold">#SESS-{r.id}</span>
                  <StatusMark row={r} />
                </div>
                <div className="mt-1 flex items-center gap-2">
                  <Badge row={r} /> {r.cashier?.username || `Cashier #${r.cashier_id}`}
                </div>
                <div className="text-xs text-gray-500">
                  {formatShiftDateTime(r.opened_at)} · {formatShiftDuration(r.opened_at, r.closed_at)}
                </div>
                <div className="mt-2 grid grid-cols-3 gap-2">
                  <div>
                    <div className="text-xs text-gray-500">Opening Float</div>
                    {inr(f.opening)}
                  </div>
                  <div>
                    <div className="text-xs text-gray-500">Cash Sales</div>
                    {inr(f.cash)}
                  </div>
                  <div>
                    <div className="text-xs text-gray-500">Total Rev</div>
                    {inr(f.total)}
                  </div>
                </div>
                <div className="mt-2">
                  Expected: {inr(f.expected)} · Counted: {f.counted === null ? '—' : inr(f.counted)}
                </div>
                <div className="mt-1">
                  <VarianceCell row={r} card />
                </div>
                <div className="mt-2 flex gap-2">
                  <button type="button" onClick={() => void openAudit(r.id)} className="rounded border px-2 py-1">
                    Audit Breakdown
                  </button>
                  <button type="button" onClick={() => printShiftZReport(r)} className="rounded border px-2 py-1">
                    Print Slip
                  </button>
                </div>
              </div>
            );
          })
        )}
      </div>

      {!loading && pages > 1 ? (
        <div className="flex items-center justify-between text-sm text-gray-600">
          <span>
            Showing page {page} of {pages} ({count} total shifts)
          </span>
          <div className="flex gap-2">
            <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)} className="rounded border px-3 py-1 disabled:opacity-40">
              Previous
            </button>
            <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)} className="rounded border px-3 py-1 disabled:opacity-40">
              Next
            </button>
          </div>
        </div>
      ) : null}

      <ShiftAuditDialog
        open={auditOpen}
        shiftId={auditId}
        loading={auditLoading}
        shift={audit}
        onClose={() => {
          setAuditOpen(false);
          // Dropping the details on close keeps the next shift's dialog from opening with the
          // previous shift's data while its own is loading.
          setAudit(null);
        }}
      />
      <OpenShiftModal open={startOpen} onClose={() => setStartOpen(false)} onOpened={() => void load()} />
      <CloseShiftModal
        open={closeId !== null}
        sessionId={closeId}
        onClose={() => setCloseId(null)}
        onClosed={() => {
          // Clearing the id shuts the dialog, and the reload then brings in the shift's new status
          // and the updated totals under the current filters.
          setCloseId(null);
          void load();
        }}
      />
    </div>
  );
}
