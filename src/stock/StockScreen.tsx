/*
 * Lists a shop's stock with search, group, source and quick filters, summary cards, and Excel and
 * CSV downloads. The filters and the page make up one memoised query; a change to it dispatches a
 * fetch, and the store's reply is copied into rows, which are grouped into products. The summary
 * is fetched separately and follows only the item group. Filter changes also set the page back to
 * 1, and the stock dialogs get a callback that refetches both list and summary. The two exports
 * share a lock, so one runs at a time.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Blocks, IndianRupee, Layers, Package, Search, X } from 'lucide-react';
import {
  debounce, downloadBlob, fetchStockExportWorkbook, fetchStockProducts, formatDateYmd, apiConfig, getApiClient, groupStockRows, KpiCard,
  SearchFilter, toast, useAppDispatch, useAppSelector, type QuickFilter, type SourceFilter, type StockListCounts, type StockProduct,
  type StockRow,
} from '../core';
import { PAGE_SIZE, StockList } from './stockList/StockList';
import { StockSourceFilter } from './stockList/StockSourceFilter';
import { summaryCards, type CardIcon } from './stockList/summaryCards';
import { stockCsv, stockCsvRows } from './stockList/stockExports';
import { useStockDialogs } from './stockDetails/stockScreenDialogs';

interface ItemGroup {
  id: number | string;
  name: string;
}

/**
 * Spread under the reply's counts so that a count is a number before the first reply and when the
 * service leaves one out.
 */
const NO_COUNTS: StockListCounts = { all: 0, imported: 0, manual: 0, offers: 0, near_expiry: 0, expired: 0, low_stock: 0, negative: 0 };
const CARD_ICONS: Record<CardIcon, typeof Package> = { money: IndianRupee, box: Package, layers: Layers, blocks: Blocks };
// Products fetched per request while the CSV pages through the whole view.
const CSV_PAGE = 500;

export default function StockScreen() {
  const dispatch = useAppDispatch();
  const reply = useAppSelector((s: any) => s.stock?.stockProducts);
  const summary = useAppSelector((s: any) => s.stock?.stockSummary);
  const loading = useAppSelector((s: any) => Boolean(s.stock?.loading));

  const [groups, setGroups] = useState<ItemGroup[]>([]);
  const [group, setGroup] = useState<ItemGroup | null>(null);
  const [groupQuery, setGroupQuery] = useState('');
  const [searchText, setSearchText] = useState('');
  const [searchTerm, setSearchTerm] = useState('');
  const [source, setSource] = useState<SourceFilter>('all');
  const [quickFilter, setQuickFilter] = useState<QuickFilter>('all');
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<StockRow[]>([]);
  // The export running, with the line that tells its progress; one at a time.
  const [exportStatus, setExportStatus] = useState<{ kind: 'excel' | 'csv'; text: string } | null>(null);
  // A ref changes at once, while state waits for the next render; a second click in between would
  // pass a check on exportStatus.
  const exportingRef = useRef(false);

  // One debounce for the screen's life: only the text typed after 400 ms of quiet is searched.
  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        // Term and page change together after the pause, so a search typed on page 4 does not
        // first fetch page 1 of the old term.
        setSearchTerm(text);
        setPage(1);
      }, 400),
    [],
  );

  useEffect(() => {
    getApiClient()
      .get(apiConfig.routes.itemGroups)
      .then((res: any) => {
        // Accepts a list wrapped in a data field as well as a bare array; anything else gives an
        // empty list.
        const body = res?.data;
        const list = body?.data ?? body;
        setGroups(Array.isArray(list) ? list : []);
      })
      .catch((err: unknown) => console.error('Could not load the item groups', err));
  }, []);

  const counts: StockListCounts = { ...NO_COUNTS, ...(reply?.counts ?? {}) };
  const tracksExpiry = Boolean(summary?.data?.tracks_expiry);
  const products = useMemo<StockProduct[]>(() => groupStockRows(rows), [rows]);
  // One sign of expiry data is enough, so a shop that does not track expiry still gets the filters
  // when the counts or the loaded products point to some.
  const showExpiryFilters = tracksExpiry || counts.near_expiry > 0 || counts.expired > 0 || products.some((p) => p.hasExpiry);
  // Without expiry data the expiry filters are hidden and a choice of one of them stands for all products.
  const effectiveFilter: QuickFilter = !showExpiryFilters && (quickFilter === 'near_expiry' || quickFilter === 'expired') ? 'all' : quickFilter;
  const groupId = group ? String(group.id) : '';

  // Its identity drives loading: a changed field gives a new object, hence a new fetchProducts and
  // a new request. It uses effectiveFilter, so a hidden expiry choice is not sent.
  const query = useMemo(
    () => ({ page, limit: PAGE_SIZE, search: searchTerm, item_group_id: groupId, source, filter: effectiveFilter }),
    [page, searchTerm, groupId, source, effectiveFilter],
  );

  // The search the shown rows answer: matches are marked by it, not by a term whose rows are still on their way.
  const [rowsTerm, setRowsTerm] = useState('');
  const fetchProducts = useCallback(async () => {
    const body = await dispatch.stock.getStockProducts(query);
    // query.search is the term this request was sent with, even if the user has typed more since.
    // Without a list in the reply, the old rows and their term stay.
    if (Array.isArray(body?.data)) setRowsTerm(query.search);
  }, [dispatch, query]);
  const fetchSummary = useCallback(() => dispatch.stock.getStockSummary(groupId ? { item_group_id: groupId } : {}), [dispatch, groupId]);

  useEffect(() => {
    fetchProducts();
  }, [fetchProducts]);
  useEffect(() => {
    fetchSummary();
  }, [fetchSummary]);
  useEffect(() => {
    if (Array.isArray(reply?.data)) setRows(reply.data);
  }, [reply]);

  // The workbook request takes no filters, so its progress text prefers counts.all over the total
  // of the current view.
  const productCount = Number(reply?.counts?.all ?? reply?.meta?.total ?? 0) || 0;
  // Indian digit grouping: 125000 reads as 1,25,000.
  const preparing = (n: number) => (n > 0 ? `Preparing ${n.toLocaleString('en-IN')} products…` : 'Preparing the file…');

  // The service lays out and zips the workbook; the page only saves it, so it stays responsive however large the stock.
  const exportExcel = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExportStatus({ kind: 'excel', text: preparing(productCount) });
    try {
      const { file, rows: count } = await fetchStockExportWorkbook();
      downloadBlob(
        new Blob([file], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
        `Tillwise_Items_${formatDateYmd(new Date())}.xlsx`,
      );
      toast.success(`Downloaded ${count.toLocaleString('en-US')} rows (items and their variants).`);
    } catch {
      // The HTTP client has shown the error (also "There are no items to export yet.").
    } finally {
      // Runs after success and failure alike; otherwise one failed download would block both
      // exports until the screen is mounted again.
      exportingRef.current = false;
      setExportStatus(null);
    }
  };

  // Every product of the view, page by page from the service, in list order;
  // each page is written as it comes, so the page paints between them.
  const exportCsv = async () => {
    const total = Number(reply?.meta?.total ?? 0);
    if (total === 0 || exportingRef.current) return;
    exportingRef.current = true;
    const parts: string[] = [];
    try {
      setExportStatus({ kind: 'csv', text: preparing(total) });
      for (let p = 1; ; p += 1) {
        // page and limit come after the spread so they override the screen's own paging while its
        // filters still apply.
        const body = await fetchStockProducts({ ...query, page: p, limit: CSV_PAGE });
        const products = groupStockRows(Array.isArray(body?.data) ? body.data : []);
        // stockCsv starts the file and stockCsvRows continues it. The Blob below joins the parts
        // with nothing between them, so line breaks must already be in the text.
        parts.push(p === 1 ? stockCsv(products) : stockCsvRows(products));
        // A reply without a page count ends the loop after that page. With 3 pages the text goes
        // to 33%, then 67%, and the loop breaks before a 100%.
        const pages = Number(body?.meta?.pages ?? 1);
        if (p >= pages) break;
        setExportStatus({ kind: 'csv', text: `${preparing(total)} ${Math.round((p * 100) / pages)}%` });
      }
      downloadBlob(new Blob(parts, { type: 'text/csv;charset=utf-8;' }), `stock_inventory_${formatDateYmd(new Date())}.csv`);
    } catch {
      // The HTTP client has shown the error.
    } finally {
      exportingRef.current = false;
      setExportStatus(null);
    }
  };

  const cards = summaryCards(summary?.data);
  // An edit in a dialog can change both the rows and the summary figures, so the callback
  // refetches the list and the cards.
  const dialogs = useStockDialogs(() => {
    fetchProducts();
    fetchSummary();
  });

  return (
    <div className="space-y-4 p-4">
      {cards.length > 0 && (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
          {cards.map((c) => {
            // JSX needs a capitalised name to treat the value as a component.
            const Icon = CARD_ICONS[c.icon];
            return <KpiCard key={c.key} title={c.title} value={c.value} prefix={c.money ? '₹' : ''} decimals={c.money ? 2 : 0} tone={c.tone} icon={<Icon />} />;
          })}
        </div>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-[260px] flex-1">
          <Search size={15} aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-gray-400" />
          <input
            type="search"
            aria-label="Search items"
            placeholder="Search items..."
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              applySearch(e.target.value);
            }}
            className="w-full rounded-lg border border-gray-300 py-2 pr-3 pl-9 text-sm focus:border-gray-500 focus:outline-none"
          />
        </div>
        <div className="relative w-56">
          <SearchFilter
            options={groups}
            value={group}
            onSelect={(g) => {
              setGroup(g as ItemGroup);
              setPage(1);
            }}
            query={groupQuery}
            setQuery={setGroupQuery}
            placeholder="Item Group"
          />
          {group && (
            <button
              type="button"
              aria-label="Clear item group"
              onClick={() => {
                // The typed group query is separate state and would stay in the filter if only the
                // group were cleared.
                setGroup(null);
                setGroupQuery('');
                setPage(1);
              }}
              className="absolute top-1/2 right-8 -translate-y-1/2 rounded bg-white p-0.5 text-gray-500 hover:text-gray-800"
            >
              <X size={14} />
            </button>
          )}
        </div>
        <StockSourceFilter
          value={source}
          counts={counts}
          onChange={(s) => {
            setSource(s);
            setPage(1);
          }}
        />
        {dialogs.importButton}
      </div>
      {dialogs.importWizard}
      <StockList
        renderDetails={dialogs.renderDetails}
        renderRename={dialogs.renderRename}
        rows={rows}
        loading={loading}
        searchTerm={rowsTerm}
        page={page}
        pages={Number(reply?.meta?.pages ?? 1)}
        total={Number(reply?.meta?.total ?? 0)}
        counts={counts}
        quickFilter={effectiveFilter}
        onQuickFilter={(f) => {
          // Stores the user's own choice; the list is given effectiveFilter, which may differ
          // while the expiry filters are hidden.
          setQuickFilter(f);
          setPage(1);
        }}
        onPage={setPage}
        showExpiryFilters={showExpiryFilters}
        exporting={exportStatus !== null}
        exportKind={exportStatus?.kind ?? null}
        exportStatus={exportStatus?.text ?? null}
        onExportExcel={exportExcel}
        onExportCsv={exportCsv}
      />
    </div>
  );
}
