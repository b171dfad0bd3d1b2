/*
 * Shows a shop's products by ageing zone and lets the user apply, confirm and remove offers, in a
 * paged table or a board of three columns. Filters, page and fresh limit are local state; a change
 * to them rebuilds a query, an effect dispatches it, and the reply comes back through the store
 * for the table or straight into column state for the board. Operations send one request per
 * product, then bump a shared reload counter that makes the visible view fetch again. Tab and card
 * counts come from the service, not from the loaded page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { apiRequest } from '../core/http';
import { apiConfig } from '../core/api/apiConfig';
import { KpiCard, SearchFilter, type SearchFilterOption } from '../core/ui';
import { debounce } from '../../rules/validators';
import { loaderGifUrl } from '../core/validatorsUi';
import { buildOfferProducts, DEFAULT_FRESH_LIMIT, OFFER_STAMP_KEY, zoneLists, type OfferProduct, type StoreOfferRow, type Zone } from './offerProducts';
import {
  AGING_RANGE_OPTIONS,
  countsOf,
  freshLimitOf,
  hubQuery,
  kpiFiguresOf,
  NO_FILTERS,
  PAGE_SIZES,
  pageAllSelected,
  PRODUCT_TYPE_OPTIONS,
  showingText,
  TABS,
  toggleHeader,
  toggleRow,
  zoneQuery,
  type AgingRange,
  type HubFilters,
  type ProductType,
} from './offers/hubRules';
import { applyOfferBody, bulkOfferBody, selectedRecords, type BulkType, type OfferType, type OfferValue } from './offers/offerForm';
import { formatLastUpdated } from './offers/offerTexts';
import { OfferTable } from './offers/OfferTable';
import { OfferBoard, type ColumnSwitch, type ZoneColumnPage } from './offers/OfferBoard';
import type { ZoneMove } from './offers/boardRules';
import { OfferDialog } from './offers/OfferDialog';
import { BulkOfferDialog } from './offers/BulkOfferDialog';

/**
 * An undefined reply is treated as a failed operation: no stamp is written and no reload is
 * scheduled.
 */
type Reply = { data?: { updatedAt?: string } & Record<string, unknown>; message?: string } | undefined;

/**
 * Page 0 means nothing is loaded yet, so asking for the next page from here gives page 1.
 */
const EMPTY_COLUMN: ZoneColumnPage = { rows: [], page: 0, pages: 1, total: 0 };
const BOARD_ZONE_IDS: Zone[] = ['green', 'orange', 'red'];
// Replies of a burst of operations (a bulk apply) bring one reload of the view, not one each.
const RELOAD_DELAY_MS = 300;

/**
 * Reading localStorage can throw when the browser blocks storage; null then stands for no known
 * time, the same as a key that was never written.
 */
function readStamp(): string | null {
  try {
    return localStorage.getItem(OFFER_STAMP_KEY);
  } catch {
    return null;
  }
}

/** The Offer Hub: ageing zones, offers on products, the table and the board. */
export default function OfferManagementScreen() {
  const dispatch = useAppDispatch();
  const rows = useAppSelector((s: any) => s.offerManagement.products) as StoreOfferRow[];
  const loading = useAppSelector((s: any) => s.offerManagement.loading) as boolean;
  const pageInfo = useAppSelector((s: any) => s.offerManagement.page) as { meta?: Record<string, unknown>; counts?: Record<string, unknown> } | undefined;

  const [search, setSearch] = useState('');
  // The search the service was last asked for: the box's text once typing pauses.
  const [appliedSearch, setAppliedSearch] = useState('');
  // Only a trigger: its value is not used for anything, but raising it re-runs the loading effects
  // of the table and the board.
  const [reloads, setReloads] = useState(0);
  const [columns, setColumns] = useState<Record<Zone, ZoneColumnPage>>({ green: EMPTY_COLUMN, orange: EMPTY_COLUMN, red: EMPTY_COLUMN });
  const [groups, setGroups] = useState<{ id: string; name: string }[]>([]);
  const [filters, setFilters] = useState<HubFilters>(NO_FILTERS);
  const [groupQuery, setGroupQuery] = useState('');
  const [typeQuery, setTypeQuery] = useState('');
  const [rangeQuery, setRangeQuery] = useState('');
  // Kept as the raw text so the box can be empty or half typed; freshLimitOf turns it into the
  // number used by the queries and the zone building.
  const [freshText, setFreshText] = useState(String(DEFAULT_FRESH_LIMIT));
  const [view, setView] = useState<'table' | 'board'>('table');
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<number>(10);
  // Holds ids, not records, and is left alone by page and filter changes, so one selection can
  // span several pages.
  const [selection, setSelection] = useState<string[]>([]);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [dialogProduct, setDialogProduct] = useState<OfferProduct | null>(null);
  const [stamp, setStamp] = useState<string | null>(null);
  const [switches, setSwitches] = useState<Record<'orange' | 'red', ColumnSwitch>>({ orange: 'all', red: 'all' });
  // Board moves shown before the service answers; each lasts until its reply settles.
  const [moves, setMoves] = useState<Record<string, Zone>>({});

  const freshLimit = freshLimitOf(freshText);
  const previous = useRef<OfferProduct[]>([]);
  const records = useMemo(() => {
    const built = buildOfferProducts(rows, freshLimit, previous.current);
    previous.current = built;
    return built;
  }, [rows, freshLimit]);
  // The board's columns, each a page or more of its zone; a card dropped on
  // another column shows there until the reply (or the next load) settles it.
  const boardPrevious = useRef<OfferProduct[]>([]);
  const lists = useMemo(() => {
    // The override replaces the colour on a copy of the row, leaving column state untouched. With
    // moves { '7': 'red' }, row 7 still sits in columns.green.rows but is built as red, so
    // zoneLists puts it in the red column.
    const all = BOARD_ZONE_IDS.flatMap((z) => columns[z].rows).map((r) => (moves[String(r.id)] ? { ...r, offer_color: moves[String(r.id)] } : r));
    const built = buildOfferProducts(all, freshLimit, boardPrevious.current);
    boardPrevious.current = built;
    return zoneLists(built);
  }, [columns, freshLimit, moves]);
  // Records of every page seen, so a selection made across pages can still be applied.
  const seen = useRef(new Map<string, OfferProduct>());
  useEffect(() => {
    // A record is stored under its id and nothing is removed here, which is what lets
    // applyBulkOffer find records from pages no longer shown.
    for (const r of [...records, ...lists.green, ...lists.orange, ...lists.red]) seen.current.set(r.id, r);
  }, [records, lists]);

  // Both debounced functions are created once. A new one per render would own its own timer, so
  // earlier calls would no longer be held back and the cleanup below could not cancel them.
  const scheduleSearch = useMemo(() => debounce((text: string) => setAppliedSearch(text), 500), []);
  const scheduleReload = useMemo(() => debounce(() => setReloads((n) => n + 1), RELOAD_DELAY_MS), []);
  useEffect(
    () => () => {
      scheduleSearch.cancel();
      scheduleReload.cancel();
    },
    [scheduleSearch, scheduleReload],
  );

  // The table: the page the filters, the tab and the fresh limit ask for.
  useEffect(() => {
    // Only the visible view loads. Because view is a dependency, switching back to the table
    // fetches its page again.
    if (view !== 'table') return;
    void dispatch.offerManagement.getProductPage(hubQuery({ search: appliedSearch, filters, freshLimit, page, pageSize }));
  }, [dispatch, view, appliedSearch, filters, freshLimit, page, pageSize, reloads]);

  // Fetches one page of one zone and merges it into that zone's column. Its identity changes with
  // the search, the fresh limit and the switches, and the board effect depends on it, so a change
  // to one of these reloads the columns from page 1.
  const loadColumn = useCallback(
    async (zone: Zone, pageNo: number) => {
      // The board query takes the search and the fresh limit but not the table's filters. The
      // green zone has no offer switch, so withoutOffer is always false there.
      const reply = await dispatch.offerManagement.getZonePage(
        zoneQuery({ search: appliedSearch, freshLimit, zone, withoutOffer: zone !== 'green' && switches[zone] === 'not_applied', page: pageNo }),
      );
      if (!reply) return;
      const got: StoreOfferRow[] = Array.isArray(reply.data) ? reply.data : [];
      const meta = reply.meta ?? {};
      // Page 1 replaces the column; a later page is appended, and rows it repeats are first
      // dropped from the old list. Ids 1, 2, 3 followed by a page with 3, 4 give 1, 2, 3, 4 with
      // the newly fetched 3. The functional update matters because the three zones load at the
      // same time and each must keep the others' results.
      setColumns((c) => ({
        ...c,
        [zone]: {
          rows: pageNo === 1 ? got : [...c[zone].rows.filter((r) => !got.some((g) => g.id === r.id)), ...got],
          page: pageNo,
          pages: Number(meta.pages) || 1,
          total: Number(meta.total) || 0,
        },
      }));
    },
    [dispatch, appliedSearch, freshLimit, switches],
  );

  // The board: each zone's first page (its "No Offer" switch applied by the service).
  useEffect(() => {
    if (view !== 'board') return;
    // The three requests run side by side. A reload goes through here too, so columns extended
    // with further pages go back to their first page.
    for (const zone of BOARD_ZONE_IDS) void loadColumn(zone, 1);
  }, [view, loadColumn, reloads]);

  useEffect(() => {
    apiRequest
      .get(apiConfig.routes.itemGroups)
      .then((reply) => {
        const list = reply?.data?.data;
        // Ids become strings because the filter holds the chosen id as a string and the lookup for
        // chosenGroup compares with ===.
        if (Array.isArray(list)) setGroups(list.map((g: { id: unknown; name: unknown }) => ({ id: String(g.id), name: String(g.name ?? '') })));
      })
      .catch(() => undefined);
    setStamp(readStamp());
  }, []);

  // Takes the time from the service's reply, not from the local clock, and does nothing when the
  // reply has none.
  const writeStamp = (reply: Reply) => {
    const at = reply?.data?.updatedAt;
    if (typeof at === 'string' && at !== '') {
      try {
        localStorage.setItem(OFFER_STAMP_KEY, at);
      } catch {
        // Storage full or blocked: the screen still shows the time.
      }
      setStamp(at);
    }
  };

  const onSearch = (text: string) => {
    setSearch(text);
    // A new search starts on the first page, so it never lands past the last one.
    setPage(1);
    scheduleSearch(text);
  };

  // Used for the tabs as well as the dropdowns. A filter change goes back to page 1, since the old
  // page number belongs to a different list; the generic parameter ties the value's type to the
  // chosen key.
  const setFilter = <K extends keyof HubFilters>(key: K, value: HubFilters[K]) => {
    setFilters((f) => ({ ...f, [key]: value }));
    setPage(1);
  };

  // Missing or non-numeric figures count as 0 records and one page, so the footer stays hidden and
  // the pager has at least one page.
  const shownTotal = Number(pageInfo?.meta?.total ?? 0) || 0;
  const pages = Math.max(1, Number(pageInfo?.meta?.pages ?? 1) || 1);
  // Clamps what is displayed in the render before the effect below corrects the state: page 3 of a
  // list now 2 pages long reads as page 2 straight away.
  const current = Math.min(page, pages);
  // Records that leave the view (a removed offer under "Active Offers") can
  // shorten the list; the table then goes to its last page rather than nothing.
  useEffect(() => {
    // With 11 records at 10 per page, removing one while on page 2 leaves a single page; this sets
    // page to 1, which makes the table effect fetch it.
    if (page > pages) setPage(pages);
  }, [page, pages]);
  const pageRows = records;
  const pageIds = pageRows.map((r) => r.id);
  const counts = countsOf(pageInfo?.counts);

  // Each call restarts the same delay, so 20 bulk replies arriving close together end in one
  // reload after the last of them.
  const afterOperation = (reply: Reply) => {
    if (reply) scheduleReload();
  };

  // Serves both the table row's button and the dialog. The dialog is closed after the reply, so it
  // stays open while the request runs; from the table, closing it has no effect.
  const removeProductOffer = async (p: OfferProduct) => {
    const reply: Reply = await dispatch.offerManagement.removeOffer({ id: p.id });
    writeStamp(reply);
    afterOperation(reply);
    setDialogProduct(null);
  };
  const confirmProductOffer = async (p: OfferProduct) => {
    const reply: Reply = await dispatch.offerManagement.confirmOffer({ id: p.id });
    writeStamp(reply);
    afterOperation(reply);
    setDialogProduct(null);
  };
  // Closes the dialog before sending, unlike removal and confirmation. The product arrives as a
  // parameter, so it survives the clearing of dialogProduct.
  const applyOfferFromDialog = async (p: OfferProduct, type: OfferType, value: OfferValue, duration: unknown, specific = false) => {
    setDialogProduct(null);
    const reply: Reply = await dispatch.offerManagement.applyOffer({ product_id: p.id, ...applyOfferBody(p, type, value, duration, specific) });
    writeStamp(reply);
    afterOperation(reply);
  };
  const applyBulkOffer = (type: BulkType, value: string, duration: string) => {
    // The selected ids are resolved against the records seen so far, because the body is built per
    // product from its record. The requests are started without waiting for one another, and the
    // selection is cleared before they finish.
    for (const r of selectedRecords(selection, [...seen.current.values()])) {
      void dispatch.offerManagement.applyOffer({ product_id: r.id, ...bulkOfferBody(r, type, value, duration) }).then(afterOperation);
    }
    setSelection([]);
    setBulkOpen(false);
  };
  const bulkRemove = () => {
    // Removal needs just the id, so no lookup in the seen records is necessary.
    for (const id of selection) void dispatch.offerManagement.removeOffer({ id }).then(afterOperation);
    setSelection([]);
  };

  // Moves a card optimistically: the override shows it in the new column at once, the target zone
  // picks the operation to call, and the reply settles it.
  const moveCard = async (move: ZoneMove) => {
    setMoves((m) => ({ ...m, [move.id]: move.to }));
    const reply: Reply =
      move.to === 'green'
        ? await dispatch.offerManagement.resetToGreen({ product_id: move.id })
        : move.to === 'orange'
          ? await dispatch.offerManagement.backToOrange({ id: move.id })
          : await dispatch.offerManagement.moveToRed({ id: move.id });
    // Success: the reply's row now holds the zone. Failure: the card goes back at once.
    const moved = reply?.data;
    if (moved && typeof moved === 'object' && 'id' in moved) {
      setColumns((c) => {
        const next = { ...c };
        // The row is replaced wherever it was loaded, even if its zone no longer matches that
        // column's key; zoneLists decides the column from the built records, not from where the
        // row is stored.
        for (const z of BOARD_ZONE_IDS) next[z] = { ...c[z], rows: c[z].rows.map((r) => (String(r.id) === String(moved.id) ? (moved as StoreOfferRow) : r)) };
        return next;
      });
    }
    // This must follow the row update. If the override went first, the card could jump back to its
    // old column before landing in the new one. The copy is needed because delete would otherwise
    // change the current state object.
    setMoves((m) => {
      const rest = { ...m };
      delete rest[move.id];
      return rest;
    });
    writeStamp(reply);
    afterOperation(reply);
  };

  const chosenGroup = groups.find((g) => g.id === filters.group) ?? null;
  const chosenType = filters.productType === 'all' ? null : PRODUCT_TYPE_OPTIONS.find((o) => o.id === filters.productType) ?? null;
  const chosenRange = filters.agingRange === 'all' ? null : AGING_RANGE_OPTIONS.find((o) => o.id === filters.agingRange) ?? null;

  const clearButton = (label: string, onClear: () => void) => (
    <button type="button" aria-label={`Clear ${label}`} onClick={onClear} className="rounded p-1 text-gray-400 hover:text-gray-700">
      <X size={14} aria-hidden="true" />
    </button>
  );

  return (
    <div className="relative space-y-5 p-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold text-gray-900">Offer Hub</h1>
        <span className="text-sm text-gray-500">Last updated: {formatLastUpdated(stamp)}</span>
      </div>

      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        {kpiFiguresOf(counts).map((k) => (
          <KpiCard key={k.title} title={k.title} value={k.value} tone={k.tone} pill={k.pill} />
        ))}
      </div>

      <div className="flex flex-wrap items-center gap-3 rounded-xl border border-gray-200 bg-white p-3">
        <div className="relative min-w-[220px] flex-1">
          <input
            type="text"
            aria-label="Search products"
            placeholder="Search products..."
            value={search}
            onChange={(e) => onSearch(e.target.value)}
            className="w-full rounded-lg border border-gray-300 py-2 pr-8 pl-3 text-sm"
          />
          <span className="absolute top-1/2 right-2 -translate-y-1/2 text-gray-400">
            {search ? (
              <button type="button" aria-label="Clear search" onClick={() => onSearch('')}>
                ✕
              </button>
            ) : (
              <Search size={16} aria-hidden="true" />
            )}
          </span>
        </div>
        <div className="flex w-52 items-center">
          <SearchFilter<SearchFilterOption>
            options={groups}
            value={chosenGroup}
            onSelect={(o) => setFilter('group', String(o.id ?? ''))}
            query={groupQuery}
            setQuery={setGroupQuery}
            placeholder="All Item Groups"
          />
          {chosenGroup &&
            clearButton('item group', () => {
              // The choice and the typed query are separate state, so clearing has to reset both.
              setFilter('group', '');
              setGroupQuery('');
            })}
        </div>
        <div className="flex w-60 items-center">
          <SearchFilter<SearchFilterOption>
            options={[...PRODUCT_TYPE_OPTIONS]}
            value={chosenType}
            onSelect={(o) => setFilter('productType', o.id as ProductType)}
            query={typeQuery}
            setQuery={setTypeQuery}
            placeholder="Product Type"
          />
          {chosenType &&
            clearButton('product type', () => {
              setFilter('productType', 'all');
              setTypeQuery('');
            })}
        </div>
        <div className="flex w-52 items-center">
          <SearchFilter<SearchFilterOption>
            options={[...AGING_RANGE_OPTIONS]}
            value={chosenRange}
            onSelect={(o) => setFilter('agingRange', o.id as AgingRange)}
            query={rangeQuery}
            setQuery={setRangeQuery}
            placeholder="Aging Range"
          />
          {chosenRange &&
            clearButton('aging range', () => {
              // The custom Min and Max values stay in filters; their boxes just disappear, and
              // come back filled if the custom range is chosen again.
              setFilter('agingRange', 'all');
              setRangeQuery('');
            })}
        </div>
        {filters.agingRange === 'custom' && (
          <div className="flex items-center gap-1 text-sm">
            <input type="number" aria-label="Min" placeholder="Min" value={filters.customMin} onChange={(e) => setFilter('customMin', e.target.value)} className="w-20 rounded-lg border border-gray-300 px-2 py-2" />
            <span>-</span>
            <input type="number" aria-label="Max" placeholder="Max" value={filters.customMax} onChange={(e) => setFilter('customMax', e.target.value)} className="w-20 rounded-lg border border-gray-300 px-2 py-2" />
          </div>
        )}
        <label className="flex items-center gap-2 text-sm text-gray-700">
          Fresh Limit:
          <input type="number" min={1} max={365} aria-label="Fresh Limit" value={freshText} onChange={(e) => setFreshText(e.target.value)} className="w-20 rounded-lg border border-gray-300 px-2 py-2" />
          Days
        </label>
        <div className="ml-auto flex gap-1 rounded-lg bg-gray-100 p-1 text-sm">
          <button type="button" aria-pressed={view === 'table'} onClick={() => setView('table')} className={`rounded-md px-3 py-1.5 ${view === 'table' ? 'bg-white font-semibold shadow' : ''}`}>
            📋 Table View (1000+ Items)
          </button>
          <button type="button" aria-pressed={view === 'board'} onClick={() => setView('board')} className={`rounded-md px-3 py-1.5 ${view === 'board' ? 'bg-white font-semibold shadow' : ''}`}>
            📊 Board View
          </button>
        </div>
      </div>

      {view === 'table' ? (
        <div className="space-y-3">
          <div role="tablist" aria-label="Offer tabs" className="flex flex-wrap gap-2">
            {TABS.map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                aria-selected={filters.tab === t.id}
                onClick={() => setFilter('tab', t.id)}
                className={`rounded-full border px-3 py-1.5 text-sm ${filters.tab === t.id ? 'border-blue-500 bg-blue-600 text-white' : 'border-gray-200 bg-white text-gray-700'}`}
              >
                {t.label} ({counts[t.id]})
              </button>
            ))}
          </div>

          {selection.length > 0 && (
            <div role="region" aria-label="Selection" className="flex flex-wrap items-center gap-3 rounded-xl border border-blue-200 bg-blue-50 p-3 text-sm">
              <strong>{selection.length} Products Selected</strong>
              <span className="text-gray-600">Perform bulk promotion updates on selected items</span>
              <div className="ml-auto flex gap-2">
                <button type="button" onClick={() => setBulkOpen(true)} className="rounded-lg bg-blue-600 px-3 py-1.5 font-medium text-white">
                  ⚡ Apply Bulk Offer
                </button>
                <button type="button" onClick={bulkRemove} className="rounded-lg border border-red-200 bg-white px-3 py-1.5 font-medium text-red-600">
                  🗑️ Remove Offers
                </button>
                <button type="button" onClick={() => setSelection([])} className="rounded-lg border border-gray-300 bg-white px-3 py-1.5">
                  Clear Selection
                </button>
              </div>
            </div>
          )}

          <div className="overflow-x-auto rounded-xl border border-gray-200 bg-white">
            <OfferTable
              rows={pageRows}
              selection={selection}
              headerChecked={pageAllSelected(pageIds, selection)}
              onHeaderToggle={() => setSelection((s) => toggleHeader(pageIds, s))}
              onToggle={(id) => setSelection((s) => toggleRow(id, s))}
              onEdit={setDialogProduct}
              onRemove={(p) => void removeProductOffer(p)}
            />
          </div>

          {shownTotal > 0 && (
            <div className="flex flex-wrap items-center justify-between gap-3 text-sm text-gray-600">
              <label className="flex items-center gap-2">
                Show
                <select
                  aria-label="Page size"
                  value={pageSize}
                  onChange={(e) => {
                    // Page numbers mean different rows at a different size: page 2 starts at row
                    // 11 with 10 per page but at row 26 with 25. Going to page 1 avoids landing
                    // beyond the end.
                    setPageSize(Number(e.target.value));
                    setPage(1);
                  }}
                  className="rounded-lg border border-gray-300 px-2 py-1"
                >
                  {PAGE_SIZES.map((n) => (
                    <option key={n} value={n}>
                      {n}
                    </option>
                  ))}
                </select>
                per page
              </label>
              <span>{showingText(current, pageSize, shownTotal)}</span>
              <div className="flex items-center gap-2">
                <button type="button" disabled={current <= 1} onClick={() => setPage(current - 1)} className="rounded-lg border border-gray-300 px-3 py-1 disabled:opacity-40">
                  Previous
                </button>
                <span>
                  Page {current} of {pages}
                </span>
                <button type="button" disabled={current >= pages} onClick={() => setPage(current + 1)} className="rounded-lg border border-gray-300 px-3 py-1 disabled:opacity-40">
                  Next
                </button>
              </div>
            </div>
          )}
        </div>
      ) : (
        <OfferBoard
          lists={lists}
          columns={columns}
          onShowMore={(zone) => void loadColumn(zone, columns[zone].page + 1)}
          switches={switches}
          onSwitch={(zone, value) => setSwitches((s) => ({ ...s, [zone]: value }))}
          onCardClick={setDialogProduct}
          onMove={(m) => void moveCard(m)}
        />
      )}

      <OfferDialog
        product={dialogProduct}
        onClose={() => setDialogProduct(null)}
        onApply={(p, type, value, duration, specific) => void applyOfferFromDialog(p, type, value, duration, specific)}
        onRemove={(p) => void removeProductOffer(p)}
        onConfirm={(p) => void confirmProductOffer(p)}
      />
      {bulkOpen && <BulkOfferDialog count={selection.length} onClose={() => setBulkOpen(false)} onApply={applyBulkOffer} />}

      {loading && (
        <div role="status" className="fixed inset-0 z-40 flex items-center justify-center bg-white/60 transition-opacity">
          <img src={loaderGifUrl} alt="Loading..." className="h-16 w-16" />
        </div>
      )}
    </div>
  );
}
