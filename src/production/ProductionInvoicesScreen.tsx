/*
 * Lists production invoices in a paged, searchable table with amount cards and a spreadsheet
 * export. The screen keeps the tab, the filters and the settled search text in state, and a change
 * to one of them starts a list request whose reply fills the cards, the rows and the page count.
 * Typed text waits in a separate field value and reaches the request after a pause. The table
 * keeps no state of its own, and the export makes its own request without touching the list on
 * screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, FileSpreadsheet, Plus, Search } from 'lucide-react';
import { DateRangeSelector, StatCard, downloadBlob, formatDateYmd, useAppDispatch, useLocation, useNavigate, type DateRange } from '../core';
import { parsePaise, toRupees } from '../../rules/money';
import { XLSX_TYPE, exportFileName, invoiceDateText, invoicesWorkbook, paymentStatusText, rowAmounts } from './invoices/invoiceExport';
import type { LooseRecord } from '../../rules/looseRecord';

type Tab = 'INVOICES' | 'DRAFT';

/**
 * The whole object is spread into the list request, and an empty string stands for a filter that
 * is not set. Updates must build a new object, since the list effect compares by reference and
 * would miss a change made in place.
 */
interface Filters {
  start_date: string;
  end_date: string;
  status: string;
  limit: number;
  page: number;
  purchase_type: 'production';
}

const SEARCH_DELAY_MS = 500;
/**
 * A missing amount, or text the parser gives nothing for, counts as 0, so the cards can subtract
 * without checking first.
 */
const paiseOf = (v: unknown) => parsePaise(String(v ?? 0)) ?? 0;

/**
 * Red is the fallback, so a missing or unfamiliar status is also shown in red.
 */
const badgeClass = (status: unknown) =>
  status === 'fully_paid' ? 'bg-green-100 text-green-800' : status === 'partially_paid' ? 'bg-yellow-100 text-yellow-800' : 'bg-red-100 text-red-800';

const openWindow = (path: string) => window.open(path, '_blank');

/** The paged table of the invoices: its rows open their invoice (a draft to finish, a saved one to view) in a window of their own. */
export function ProductionInvoicesTable({ tab, columns, rows, loading }: { tab: Tab; columns: readonly string[]; rows: LooseRecord[]; loading: boolean }) {
  return (
  <table className="w-full bg-white text-sm shadow-sm">
    <thead>
      <tr className="bg-gray-50 text-left text-xs text-gray-600">
        {columns.map((c) => (
          <th key={c} className="px-3 py-2">
            {c}
          </th>
        ))}
      </tr>
    </thead>
    <tbody>
      {loading ? (
        <tr>
          <td colSpan={columns.length} className="px-3 py-6 text-center text-gray-500">
            <span className="mr-2 inline-block h-3 w-3 animate-spin rounded-full border-2 border-indigo-500 border-t-transparent" />
            Loading invoices...
          </td>
        </tr>
      ) : rows.length === 0 ? (
        <tr>
          <td colSpan={columns.length} className="px-3 py-6 text-center text-gray-500">
            No invoices found
          </td>
        </tr>
      ) : (
        rows.map((r, i) => {
          const { amount, balance } = rowAmounts(r);
          return (
            <tr
              key={r.id}
              data-testid="invoice-row"
              className="cursor-pointer border-t hover:bg-gray-50"
              onClick={() => openWindow(r.status === 'draft' ? `/production-invoices/draft/${r.id}` : `/production-invoices/view/${r.id}`)}
            >
              <td className="px-3 py-2">{i + 1}</td>
              <td className="px-3 py-2">{invoiceDateText(r.createdAt)}</td>
              <td className="px-3 py-2">{r.invoice_number}</td>
              <td className="px-3 py-2">{r.vendor?.name || '-'}</td>
              <td className="px-3 py-2">₹ {amount}</td>
              <td className="px-3 py-2">₹ {balance}</td>
              {tab === 'INVOICES' && (
                <td className="px-3 py-2">
                  <span className={`rounded px-2 py-0.5 text-xs ${badgeClass(r.payment_status)}`}>{paymentStatusText(r.payment_status).toUpperCase()}</span>
                </td>
              )}
            </tr>
          );
        })
      )}
    </tbody>
  </table>
  );
}

/** The production invoices: amount cards, saved and draft tabs, filters, the paged table and the spreadsheet export. */
export default function ProductionInvoicesScreen() {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const navigate = useNavigate();
  const handedTab = (location.state as { tab?: Tab } | null)?.tab;
  // The starting value counts on the first render only, so clearing the location state afterwards
  // does not switch the tab back.
  const [tab, setTab] = useState<Tab>(handedTab === 'DRAFT' ? 'DRAFT' : 'INVOICES');
  const [filters, setFilters] = useState<Filters>({ start_date: '', end_date: '', status: '', limit: 20, page: 1, purchase_type: 'production' });
  const [searchField, setSearchField] = useState('');
  const [search, setSearch] = useState('');
  const [reply, setReply] = useState<LooseRecord>({});
  const [rows, setRows] = useState<LooseRecord[]>([]);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(true);

  // A tab handed by the entry screen is applied once, not again on reload.
  useEffect(() => {
    if (handedTab) navigate(location.pathname, { replace: true, state: null });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change of the field cancels the timer before it. With keys at 0, 200 and 400 ms, the first
  // two timers are cleared and the search is set at 900 ms.
  useEffect(() => {
    const t = setTimeout(() => {
      setSearch(searchField);
      // A new search starts at page 1, because page 4 of the old result may not exist in the new
      // one. If the page is already 1 the same object is returned, so the filters do not cause a
      // load of their own.
      setFilters((f) => (f.page === 1 ? f : { ...f, page: 1 }));
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(t);
  }, [searchField]);

  useEffect(() => {
    // Replies can arrive out of order. The cleanup turns this run's flag off before the next run
    // starts, so a slow reply for an earlier filter, search or tab cannot overwrite newer rows.
    let live = true;
    setLoading(true);
    // A copy is needed because the status is set or removed below, which must not alter the
    // filters in state.
    const params: LooseRecord = { ...filters, search };
    if (tab === 'DRAFT') params.status = 'draft';
    else delete params.status;
    void (async () => {
      const r = await dispatch.productionInvoices.getInvoices(params);
      if (!live) return;
      // A failed list ends loading and shows what it has: no rows.
      const data: LooseRecord[] = Array.isArray(r?.data) ? r.data : [];
      // The invoices request carries no status, so drafts in its reply are taken out here.
      const shown = tab === 'INVOICES' ? data.filter((x) => x.status !== 'draft') : data;
      setReply(r ?? {});
      setRows(shown);
      // A reply without a numeric page count leaves the last known one in place.
      if (typeof r?.pages === 'number') setPages(r.pages);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [dispatch, filters, search, tab]);

  const totals = reply.totals ?? {};
  const paid = paiseOf(totals.total_paid_amount);
  // The unpaid card is the difference of these two sums, taken before conversion to rupees: 500.00
  // invoiced and 120.50 paid leave 379.50.
  const invoiced = paiseOf(totals.total_invoice_amount);

  // The time part makes each string local midnight; a date-only string would be parsed as UTC and
  // could show the previous day in zones behind it. With just one date set the selector gets null.
  const range = useMemo<DateRange>(
    () => (filters.start_date && filters.end_date ? [new Date(`${filters.start_date}T00:00:00`), new Date(`${filters.end_date}T00:00:00`)] : null),
    [filters.start_date, filters.end_date],
  );

  // A ref changes at once, without waiting for a render, so a second click during a running export
  // already sees it.
  const exporting = useRef(false);
  const downloadExcel = async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      // Page and limit follow the spread so that they override the screen's own paging, which
      // would give 20 records at most.
      const r = await dispatch.productionInvoices.getInvoices({ ...filters, search, page: 1, limit: 999999 });
      const data: LooseRecord[] = Array.isArray(r?.data) ? r.data : [];
      if (data.length === 0) return;
      const bytes = await invoicesWorkbook(data);
      downloadBlob(new Blob([bytes], { type: XLSX_TYPE }), exportFileName());
    } finally {
      exporting.current = false;
    }
  };

  // The last title must share its condition with the status cell in the table, or headings and
  // cells would drift apart. The length also sets the span of the loading and empty rows: 7 for
  // invoices, 6 for drafts.
  const columns = ['#', 'Invoice Date', 'Invoice Number', 'Vendor Name', 'Amount', 'Balance Due', ...(tab === 'INVOICES' ? ['Payment Status'] : [])];

  return (
    <div className="p-4">
      <div className="mb-4 grid grid-cols-1 gap-3 md:grid-cols-3">
        <StatCard title="Paid Amount" amount={toRupees(paid)} isCurrency />
        <StatCard title="Unpaid Amount" amount={toRupees(invoiced - paid)} isCurrency />
        <StatCard title="Total Amount" amount={toRupees(invoiced)} isCurrency />
      </div>
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <div role="tablist" className="flex gap-1">
          {(
            [
              ['INVOICES', 'Invoices'],
              ['DRAFT', 'Draft Invoices'],
            ] as const
          ).map(([key, text]) => (
            <button
              key={key}
              role="tab"
              type="button"
              aria-selected={tab === key}
              className={`rounded px-3 py-1.5 text-sm ${tab === key ? 'bg-indigo-600 text-white' : 'bg-white text-gray-700'}`}
              onClick={() => {
                setTab(key);
                // The other list may be shorter, so paging starts over. Both updates belong to one
                // click, so React applies them together and the list effect runs once.
                setFilters((f) => ({ ...f, page: 1 }));
              }}
            >
              {text}
            </button>
          ))}
        </div>
        <label className="relative">
          <Search size={14} className="absolute top-2.5 left-2 text-gray-400" />
          <input className="rounded border border-gray-300 py-1.5 pr-2 pl-7 text-sm" placeholder="Search Invoice" aria-label="Search Invoice" value={searchField} onChange={(e) => setSearchField(e.target.value)} />
        </label>
        <DateRangeSelector
          value={range}
          onChange={(r) =>
            setFilters((f) => ({ ...f, start_date: r?.[0] ? formatDateYmd(r[0]) : '', end_date: r?.[1] ? formatDateYmd(r[1]) : '' }))
          }
        />
        <select aria-label="Status" className="rounded border border-gray-300 px-2 py-1.5 text-sm" value={filters.status === '' ? 'all' : filters.status} onChange={(e) => setFilters((f) => ({ ...f, status: e.target.value === 'all' ? '' : e.target.value, page: 1 }))}>
          <option value="placeholder" disabled>
            Status
          </option>
          <option value="all">All</option>
          <option value="saved">Saved</option>
          <option value="draft">Draft</option>
        </select>
        <button type="button" className="flex items-center gap-1 rounded border border-green-600 px-3 py-1.5 text-sm text-green-700" onClick={() => void downloadExcel()}>
          <FileSpreadsheet size={14} /> Download Excel
        </button>
        <button type="button" className="flex items-center gap-1 rounded bg-indigo-600 px-3 py-1.5 text-sm text-white" onClick={() => openWindow('/production-invoices/add')}>
          <Plus size={14} /> Add New Invoice
        </button>
      </div>
      <ProductionInvoicesTable tab={tab} columns={columns} rows={rows} loading={loading} />
      {rows.length > 0 && (
        <div className="mt-3 flex items-center justify-end gap-2 text-sm">
          <button type="button" aria-label="Previous page" disabled={filters.page <= 1} onClick={() => setFilters((f) => ({ ...f, page: f.page - 1 }))} className="rounded border p-1 disabled:opacity-40">
            <ChevronLeft size={16} />
          </button>
          <span>
            {filters.page} / {pages}
          </span>
          <button type="button" aria-label="Next page" disabled={filters.page >= pages} onClick={() => setFilters((f) => ({ ...f, page: f.page + 1 }))} className="rounded border p-1 disabled:opacity-40">
            <ChevronRight size={16} />
          </button>
        </div>
      )}
    </div>
  );
}
