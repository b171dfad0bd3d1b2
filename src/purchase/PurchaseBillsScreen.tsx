/*
 * Lists purchase bills under a saved and a draft tab, with amount cards, search, a date range, an
 * Excel download and deletion. The controls don't fetch by themselves: they set state, load is
 * rebuilt when a value it reads has changed, and an effect then runs it. Its answer feeds the
 * cards through reply and the table through rows and pages. The delete dialog calls the same load
 * when it is done, so the refreshed list keeps its tab, page and filters.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Download, Plus } from 'lucide-react';
import { isSuperseded, useAppDispatch, useLatestRequest } from '../core/store';
import { usePermissions } from '../core/router/permissions';
import { DateRangeSelector, KpiCard, type DateRange } from '../core/ui';
import { desktopOpenScreenWindow } from '../core/desktop';
import { debounce, formatDateYmd } from '../../rules/validators';
import { downloadBlob } from '../core/download';
import { PurchaseBillTable } from './bills/PurchaseBillTable';
import { DeletePurchaseBillDialog } from './bills/DeletePurchaseBillDialog';
import { cardFigures, invoicesWorkbook, XLSX_TYPE, type ListedBill } from './bills/billListFigures';

type Tab = 'INVOICES' | 'DRAFT';
const LIMIT = 20;

/**
 * Each field is optional, so readers test before use: load checks that data is an array and that
 * pages is a number before taking either.
 */
interface ListReply {
  data?: ListedBill[];
  pages?: number;
  total?: number;
  totals?: { total_invoice_amount?: number; total_paid_amount?: number };
}

/**
 * Builds local midnight from the stored text so the selector shows the day that was picked. Months
 * count from zero: '2026-12-05' becomes new Date(2026, 11, 5). Passing the text straight to Date
 * would read it as UTC midnight, which is the day before in zones west of Greenwich.
 */
const ymdDate = (ymd: string) => {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};

export default function PurchaseBillsScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const location = useLocation();
  const { hasPermission, isAdmin } = usePermissions();
  // The router state is null on a plain visit, hence the optional access. Further down, a value
  // other than 'DRAFT' falls back to the saved tab.
  const stateTab = (location.state as { activeTab?: Tab } | null)?.activeTab;
  const [activeTab, setActiveTab] = useState<Tab>(stateTab === 'DRAFT' ? 'DRAFT' : 'INVOICES');
  const [startDate, setStartDate] = useState('');
  const [endDate, setEndDate] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  // The raw text of the box; search trails it by the debounce and is the one load depends on.
  const [searchText, setSearchText] = useState('');
  const [reply, setReply] = useState<ListReply | null>(null);
  const [rows, setRows] = useState<ListedBill[]>([]);
  // Held apart from reply so that an answer carrying no usable page count can leave the previous
  // one standing.
  const [pages, setPages] = useState(0);
  const [loading, setLoading] = useState(false);
  const [toDelete, setToDelete] = useState<ListedBill | null>(null);
  const latest = useLatestRequest();

  // The tab a caller asked for is taken once; a reload then shows the default tab.
  useEffect(() => {
    // Needed when the screen is already mounted and a caller navigates here again: the initial
    // value of activeTab is read on the first render alone, so a new request for a tab has to be
    // applied by this effect.
    if (!stateTab) return;
    setActiveTab(stateTab === 'DRAFT' ? 'DRAFT' : 'INVOICES');
    setPage(1);
    window.history.replaceState({}, '');
  }, [stateTab]);

  const load = useCallback(async () => {
    setLoading(true);
    const query: Record<string, unknown> = { start_date: startDate, end_date: endDate, limit: LIMIT, page, search };
    // The saved tab asks the service for saved bills only, so pages, cards and totals count the same bills.
    query.status = activeTab === 'DRAFT' ? 'draft' : 'saved';
    // A failed request is turned into undefined here, because the effect and the dialog discard
    // load's promise and a rejection would go unhandled.
    const answer = await latest.run((): Promise<ListReply | undefined> => dispatch.invoices.getInvoices(query)).catch(() => undefined);
    // Only the latest request's answer is shown: an older one arriving late is dropped.
    if (isSuperseded(answer)) return;
    // Must stay below the superseded test. When an older answer is dropped a newer request is
    // still running, and clearing the flag then would show the table as finished too early.
    setLoading(false);
    // After a failure the rows, cards and page count of the last good answer stay on screen.
    if (!answer) return;
    setReply(answer);
    setRows(Array.isArray(answer.data) ? answer.data : []);
    // The count moves on a positive number, or to 0 when the total is exactly 0. An answer with
    // neither, such as pages 0 with no total, changes nothing.
    if (typeof answer.pages === 'number' && answer.pages > 0) setPages(answer.pages);
    else if (answer.total === 0) setPages(0);
  }, [dispatch, latest, startDate, endDate, page, search, activeTab]);

  useEffect(() => {
    void load();
  }, [load]);

  // Memoised once so that successive keystrokes share a timer: typing "abc" quickly leads to one
  // change of search, 500 ms after the "c", and so to one request.
  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        // The page goes back to 1 with the new text; page 4 of all bills could be past the end of
        // the bills that match.
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  const onRange = (range: DateRange) => {
    if (range && range[0] && range[1]) {
      // Stored as text rather than Date objects so that load's dependencies compare by value.
      // Picking the same two days again leaves both strings equal and causes no reload by itself.
      setStartDate(formatDateYmd(range[0]));
      setEndDate(formatDateYmd(range[1]));
    } else {
      setStartDate('');
      setEndDate('');
    }
    setPage(1);
  };

  const exportBills = async () => {
    try {
      // Calls the service directly instead of through latest, so a download neither supersedes a
      // list request in flight nor is dropped in favour of one. It asks from page 1 with a very
      // large limit, so the workbook isn't cut to the twenty bills on screen.
      const answer: ListReply | undefined = await dispatch.invoices.getInvoices({
        start_date: startDate,
        end_date: endDate,
        status: status ?? '',
        search,
        page: 1,
        limit: 999999,
      });
      const bills = Array.isArray(answer?.data) ? answer.data : [];
      // With no bills, or an answer of another shape, it stops before a workbook is built, so no
      // empty file is downloaded.
      if (bills.length === 0) return;
      const buffer = await invoicesWorkbook(bills);
      // The time in milliseconds keeps the names of repeated downloads apart.
      downloadBlob(new Blob([buffer], { type: XLSX_TYPE }), `Invoices_${Date.now()}.xlsx`);
    } catch (err) {
      // A failed download is logged and leaves the list as it was; the button calls this with
      // void, so an error let through would be an unhandled rejection.
      console.error(err);
    }
  };

  // Worked out on each render from the last accepted answer, which is null until the first one
  // arrives, so cardFigures has to accept null.
  const cards = cardFigures(reply);
  const tabClass = (t: Tab) => `px-3 py-1.5 text-sm ${activeTab === t ? 'border-b-2 border-gray-900 font-semibold' : 'text-gray-500'}`;

  return (
    <div className="flex flex-col gap-3 p-4">
      <div className="grid gap-3 md:grid-cols-3">
        <KpiCard title="Paid Amount" value={cards.paid} prefix="₹" decimals={2} size="sm" tone="emerald" pill={`${cards.paidShare}% Paid`} />
        <KpiCard title="Unpaid Amount" value={cards.unpaid} prefix="₹" decimals={2} size="sm" tone="rose" pill={`${cards.unpaidShare}% Pending`} />
        <KpiCard title="Total Amount" value={cards.billed} prefix="₹" decimals={2} size="sm" tone="neutral" pill={cards.count === 1 ? '1 Invoice' : `${cards.count} Invoices`} />
      </div>
      <div role="tablist" className="flex gap-2 border-b border-gray-200">
        {(
          [
            ['INVOICES', 'Purchase Bills'],
            ['DRAFT', 'Draft Invoices'],
          ] as const
        ).map(([t, label]) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={activeTab === t}
            className={tabClass(t)}
            onClick={() => {
              // Both tabs share one page number, so it is reset here; page 5 of the saved bills
              // may have no counterpart among the drafts.
              setActiveTab(t);
              setPage(1);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <input
          type="search"
          placeholder="Search Invoice"
          aria-label="Search Invoice"
          value={searchText}
          onChange={(e) => {
            setSearchText(e.target.value);
            applySearch(e.target.value);
          }}
          className="rounded border border-gray-300 px-2 py-1.5 text-sm"
        />
        <DateRangeSelector value={startDate && endDate ? [ymdDate(startDate), ymdDate(endDate)] : null} onChange={onRange} />
        <select
          aria-label="Status"
          value={status ?? '__title'}
          onChange={(e) => {
            setStatus(e.target.value);
            setPage(1);
          }}
          className="rounded border border-gray-300 px-2 py-1.5 text-sm"
        >
          <option value="__title" disabled>
            Status
          </option>
          <option value="">All</option>
          <option value="saved">Saved</option>
          <option value="draft">Draft</option>
        </select>
        <button type="button" onClick={() => void exportBills()} className="inline-flex items-center gap-1 rounded border border-gray-300 px-3 py-1.5 text-sm">
          <Download size={14} /> Download Excel
        </button>
        {hasPermission('purchase:create') && (
          <button
            type="button"
            onClick={() => void desktopOpenScreenWindow('/invoices/add', (r) => navigate(r))}
            className="inline-flex items-center gap-1 rounded bg-gray-900 px-3 py-1.5 text-sm text-white"
          >
            <Plus size={14} /> Add New Purchase
          </button>
        )}
      </div>
      <PurchaseBillTable
        data={rows}
        loading={loading}
        page={page}
        pages={pages}
        limit={LIMIT}
        onPageChange={setPage}
        activeTab={activeTab}
        canDelete={isAdmin}
        onDelete={setToDelete}
        onOpen={(b) => navigate(b.status === 'draft' ? `/invoices/draft/${b.id}` : `/invoices/view/${b.id}`)}
      />
      {toDelete && <DeletePurchaseBillDialog invoice={toDelete} onClose={() => setToDelete(null)} onDone={() => void load()} />}
    </div>
  );
}
