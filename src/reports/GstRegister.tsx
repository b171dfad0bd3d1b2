import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight, FileSpreadsheet } from 'lucide-react';
import { DateRangeSelector, useAppDispatch, useAppSelector, type DateRange } from '../core';
import { pageCountOf, periodParams, totalOf } from './gstFormats';
import type { LooseRecord } from '../../rules/looseRecord';


export const REGISTER_PAGE_SIZE = 20;

/** What one register screen brings to the shared pattern. */
export interface RegisterKind {
  header: string;
  /** The store model's effect names and its list key. */
  fetch: 'fetchGstInvoiceList' | 'fetchGstHsnSummary';
  exportEffect: 'exportGstInvoiceListExcel' | 'exportGstHsnSummaryExcel';
  listKey: 'gstInvoiceList' | 'gstHsnSummary';
  searchPlaceholder: string;
  searched: string[];
  exportTitle: string;
  emptyText: string;
  countLabel: string;
  columns: string[];
  cells: (row: LooseRecord) => ReactNode[];
}

/**
 * A GST register: a period, a page of 20 rows from the service, a search of
 * the page shown, the whole period's workbook and the paging bar. A failed
 * page keeps the rows held, and the picker and the page go back to theirs,
 * so rows are never labelled with a page or period they are not of.
 */
export function GstRegister({ kind }: { kind: RegisterKind }) {
  const dispatch = useAppDispatch();
  const rows = useAppSelector((s) => s.gstReports?.[kind.listKey]);
  const loading = useAppSelector((s) => Boolean(s.gstReports?.loading));
  const [range, setRange] = useState<DateRange>(null);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [total, setTotal] = useState(0);
  const [search, setSearch] = useState('');
  const held = useRef<{ range: DateRange; page: number }>({ range: null, page: 1 });

  const sent = useRef(0);
  const load = async (r: DateRange, p: number) => {
    const mine = (sent.current += 1);
    try {
      const reply = await dispatch.gstReports[kind.fetch]({ page: p, limit: REGISTER_PAGE_SIZE, ...periodParams(r) });
      if (!reply || mine !== sent.current) return;
      held.current = { range: r, page: p };
      setPages(pageCountOf(reply.pages));
      setTotal(totalOf(reply));
    } catch {
      // The HTTP client has shown the error; the rows held stay with their own page and period.
      if (mine !== sent.current) return;
      setRange(held.current.range);
      setPage(held.current.page);
    }
  };

  useEffect(() => {
    void load(null, 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = (p: number) => {
    setPage(p);
    void load(range, p);
  };
  const choose = (r: DateRange) => {
    setRange(r);
    setPage(1);
    void load(r, 1);
  };

  const list: LooseRecord[] = Array.isArray(rows) ? rows : [];
  const needle = search.toLowerCase();
  const shown = needle
    ? list.filter((r) => kind.searched.some((f) => r[f] !== undefined && r[f] !== null && r[f] !== '' && String(r[f]).toLowerCase().includes(needle)))
    : list;

  return (
    <div className="space-y-4 p-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-xl font-bold text-gray-900">{kind.header}</h1>
        <div className="flex flex-wrap items-center gap-2">
          <input
            type="text"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={kind.searchPlaceholder}
            aria-label={kind.searchPlaceholder}
            className="w-64 rounded-lg border border-gray-300 px-3 py-1.5 text-sm"
          />
          <DateRangeSelector value={range} onChange={choose} compact />
          <button
            type="button"
            title={kind.exportTitle}
            onClick={() => void dispatch.gstReports[kind.exportEffect](periodParams(range)).catch(() => undefined)}
            className="flex items-center gap-1 rounded-lg bg-emerald-600 px-3 py-1.5 text-sm font-medium text-white"
          >
            <FileSpreadsheet size={14} aria-hidden="true" /> Export Excel
          </button>
        </div>
      </div>

      <div className="overflow-x-auto rounded-xl border border-gray-200 bg-white">
        <table className="w-full text-left text-sm">
          <thead className="bg-gray-50 text-xs text-gray-600">
            <tr>
              {kind.columns.map((c) => (
                <th key={c} className="px-3 py-2">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={kind.columns.length} className="px-3 py-6 text-center text-gray-500">
                  {kind.emptyText}
                </td>
              </tr>
            ) : (
              shown.map((r, i) => (
                <tr key={i} className="border-t border-gray-100" data-testid="gst-register-row">
                  {kind.cells(r).map((c, k) => (
                    <td key={k} className="px-3 py-2">
                      {c}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      {!loading && list.length > 0 && (
        <div className="flex items-center justify-between text-sm text-gray-600">
          <span>
            {kind.countLabel}
            <strong>{total}</strong>
          </span>
          <div className="flex items-center gap-2">
            <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => page > 1 && goTo(page - 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
              <ChevronLeft size={16} />
            </button>
            <span>{`Page ${page} of ${pages}`}</span>
            <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => page < pages && goTo(page + 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
              <ChevronRight size={16} />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
