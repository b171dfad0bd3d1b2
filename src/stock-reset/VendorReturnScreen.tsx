/*
 * Lists purchase returns in two views, one row per return or one row per vendor, with shared
 * filters, three summary cards and paging. The tab, page and filters live in state; changing one
 * of them gives fetchReturnList a new identity, and the effect that depends on it then loads the
 * view again. Typed search text goes through a debounce before it reaches the query. The dialogs
 * for creating a return and for settling a vendor's credit report back through callbacks that call
 * fetchReturnList, so the table and the cards follow what was saved.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { History } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../core/store';
import { fetchItemGroups, fetchVendorList } from '../core/api/purchase';
import { DateRangeSelector, type DateRange } from '../core/ui';
import { debounce } from '../../rules/validators';
import { listOf, money2Text, moneyText, num, plain2, recordTime, returnStatusLabel, sumAmounts, ymd, balanceDue } from './stockResetRules';
import { Badge, Card, EmptyRow, FilterDropdown, letterBadge, PageBlock, PlaceholderRows, plainButton, primaryButton, td, th } from './components/bits';
import { CreateReturnDialog, type VendorOption } from './components/CreateReturnDialog';
import { SettlementDialog, SettlementHistoryDialog, type SettlementTarget } from './components/SettlementDialogs';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * The keys and the tab captions cross over: 'returns' holds one row per return and is captioned
 * "Returned Items", while 'items' holds one row per vendor and is captioned "Vendor Returns". Go
 * by the key when changing a branch, not by the caption.
 */
type Tab = 'returns' | 'items';
/**
 * The value is what goes out as payment_status. The entry with the empty value stands for no
 * filter, because fetchReturnList leaves an empty status out of the query. The dropdown's closed
 * label is looked up here too.
 */
const STATUS_ENTRIES = [
  { value: '', label: 'All Statuses', dot: 'bg-gray-400' },
  { value: 'draft', label: 'Unpaid', dot: 'bg-amber-500' },
  { value: 'partially_paid', label: 'Partially Paid', dot: 'bg-blue-500' },
  { value: 'paid', label: 'Paid / Settled', dot: 'bg-emerald-500' },
];

/**
 * Zero and negative amounts both take the second branch, which prints a fixed text, so an amount
 * below zero is not shown with a minus sign.
 */
function DueChip({ due }: { due: number }) {
  return due > 0 ? (
    <span className="rounded-full bg-amber-50 px-2 py-0.5 text-xs font-medium text-amber-700">₹{plain2(due)} Due</span>
  ) : (
    <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-xs font-medium text-emerald-700">₹0.00 Settled</span>
  );
}

/** Returns to vendors and the credit they give, per return and per vendor. */
export default function VendorReturnScreen() {
  const dispatch = useAppDispatch();
  const [tab, setTab] = useState<Tab>('items');
  // This follows each keystroke so that the input stays responsive, while search below is the
  // delayed copy that the query uses. With a single state for both, each typed letter would start
  // a request.
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');
  const [vendorId, setVendorId] = useState('');
  const [groupId, setGroupId] = useState('');
  const [status, setStatus] = useState('');
  const [range, setRange] = useState<DateRange>(null);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(false);
  // The two views have rows of different shape, so each has its own list. A tab's last rows stay
  // in place while the other tab is shown.
  const [returnRows, setReturnRows] = useState<LooseRecord[]>([]);
  const [summaryRows, setSummaryRows] = useState<LooseRecord[]>([]);
  const [vendors, setVendors] = useState<VendorOption[]>([]);
  const [groups, setGroups] = useState<{ id: number | string; name: string }[]>([]);
  const [vendorSearch, setVendorSearch] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  // The settlement dialog sets this flag, but it is kept here so that the table's settlement
  // buttons can be switched off by it as well.
  const [settling, setSettling] = useState(false);
  // Null means that no settlement dialog is open. Mode and target are set together in one object,
  // so the dialog cannot be shown with one of them missing.
  const [settlement, setSettlement] = useState<{ mode: 'ledger_offset' | 'cash_refund'; target: SettlementTarget } | null>(null);
  const [historyOf, setHistoryOf] = useState<SettlementTarget | null>(null);

  // The two dropdown lists load one after the other, once per mount. If loading the vendors
  // throws, the run ends there, and the item groups are not requested either; that dropdown then
  // has just its "All Item Groups" entry.
  useEffect(() => {
    void (async () => {
      try {
        setVendors(listOf(await fetchVendorList()));
      } catch (err) {
        console.error(err);
        return;
      }
      try {
        setGroups(listOf(await fetchItemGroups()));
      } catch (err) {
        console.error(err);
      }
    })();
  }, []);

  // The empty dependency list keeps one debounced function for the whole life of the component. A
  // new one per render would each have its own timer, so earlier keystrokes would no longer be
  // cancelled by later ones. React's state setters keep their identity, so nothing captured here
  // goes stale.
  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        // A narrower result can have fewer pages than the one in view, so a new search starts at
        // page 1. The dropdowns and the date range do the same for the same reason.
        setPage(1);
      }, 500),
    [],
  );

  const fetchReturnList = useCallback(async () => {
    // The limit, page and search text are sent on each request, the search text even when empty.
    // The other filters are added just when they have a value.
    const query: Record<string, unknown> = { limit: 15, page, search };
    if (vendorId) query.vendor_id = vendorId;
    if (groupId) query.item_group_id = groupId;
    if (status) query.payment_status = status;
    // Both ends must be chosen before any date is sent. A range with one end missing adds nothing
    // to the query.
    if (range && range[0] && range[1]) {
      query.start_date = ymd(range[0]);
      query.end_date = ymd(range[1]);
    }
    setLoading(true);
    // The tab is fixed before the request starts, and the same value then picks both the endpoint
    // and the list to fill. Rows of one shape therefore cannot land in the list of the other view.
    const asked = tab;
    const reply = asked === 'returns' ? await dispatch.godownResetReports.getVendorReturns(query) : await dispatch.godownResetReports.getVendorReturnSummary(query);
    setLoading(false);
    const rows = reply?.data ?? [];
    if (asked === 'returns') {
      setReturnRows(rows);
      // A missing or zero page count becomes 1, so the pager has at least one page to show.
      setPages(num(reply?.pagination?.total_pages) || 1);
    } else {
      setSummaryRows(rows);
      setPages(num(reply?.total) || 1);
    }
  }, [dispatch, tab, page, search, vendorId, groupId, status, range]);

  useEffect(() => {
    void fetchReturnList();
  }, [fetchReturnList]);

  // Used below to decide whether the pager is shown: it is hidden while loading and when the
  // current view has no rows.
  const rows = tab === 'returns' ? returnRows : summaryRows;
  // The order is number of returns, pieces, value, and the cards read it by position. The figures
  // come from the rows currently loaded, so they change with the page. In the per-return view the
  // number of returns is the row count; in the per-vendor view it is the sum of returns_count, so
  // two vendors with 2 and 3 returns give 5.
  const cards =
    tab === 'returns'
      ? [returnRows.length, returnRows.reduce((s, r) => s + num(r.total_quantity), 0), sumAmounts(returnRows.map((r) => r.total_amount))]
      : [
          summaryRows.reduce((s, r) => s + num(r.returns_count), 0),
          summaryRows.reduce((s, r) => s + num(r.total_quantity), 0),
          sumAmounts(summaryRows.map((r) => r.total_return_value)),
        ];

  // The typed text matches anywhere in the vendor's name or code, ignoring case and outer spaces.
  // Blank text keeps the whole list, and a vendor without a name or code is compared as empty text
  // instead of throwing.
  const shownVendors = vendors.filter((v) => {
    const t = vendorSearch.trim().toLowerCase();
    return !t || String(v.name ?? '').toLowerCase().includes(t) || String(v.code ?? '').toLowerCase().includes(t);
  });
  // The filter state holds strings while ids may be numbers, so both sides are compared as
  // strings: id 7 matches '7'.
  const chosenVendor = vendors.find((v) => String(v.id) === vendorId);
  const chosenGroup = groups.find((g) => String(g.id) === groupId);
  // This looks at searchText and not at the delayed copy, so the clear button appears with the
  // first typed letter.
  const filtered = !!(vendorId || groupId || status || range || searchText);

  // Both the input text and the delayed search are emptied, so the query changes at once without
  // waiting for the debounce. React groups the updates of one click into one render, which leads
  // to one new request and not one per filter. The chosen tab stays.
  const clearFilters = () => {
    setSearchText('');
    setSearch('');
    setVendorId('');
    setGroupId('');
    setStatus('');
    setRange(null);
    setPage(1);
  };

  // Both settlement modes are keyed by vendor, so a row without a vendor_id stops here with a
  // message and no dialog opens.
  const openSettlement = (mode: 'ledger_offset' | 'cash_refund', row: LooseRecord) => {
    if (!row?.vendor_id) {
      toast.error('Invalid vendor selected');
      return;
    }
    // The target is a copy of the row's values at the time of the click. Reloading the table later
    // does not change the figures handed to a dialog that is already open.
    setSettlement({ mode, target: { vendor_id: row.vendor_id, vendor_name: row.vendor_name ?? '', credit_due: num(row.credit_due) } });
  };

  return (
    <div className="space-y-4 p-4">
      <div className="flex items-center justify-between">
        <p className="text-sm text-gray-600">Track vendor returns, returned quantities, and credit note settlements</p>
        <button type="button" className={primaryButton} onClick={() => setCreateOpen(true)}>
          Create Purchase Return
        </button>
      </div>
      <div className="grid grid-cols-3 gap-3">
        <Card title="Total Returns" value={cards[0]} />
        <Card title="Total Qty Returned" value={cards[1]} />
        <Card title="Total Return Value" value={moneyText(cards[2])} />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <input
          value={searchText}
          onChange={(e) => {
            setSearchText(e.target.value);
            applySearch(e.target.value);
          }}
          placeholder="Search vendor name or return ID..."
          className="w-72 rounded-md border border-gray-300 px-3 py-2 text-sm"
        />
        <FilterDropdown
          label={vendorId ? (chosenVendor?.name ?? 'Selected Vendor') : 'All Vendors'}
          active={!!vendorId}
          value={vendorId}
          search={{ placeholder: 'Search vendor name...', text: vendorSearch, onText: setVendorSearch }}
          entries={[
            { value: '', label: 'All Vendors', badge: letterBadge('ALL') },
            ...shownVendors.map((v) => ({ value: String(v.id), label: v.name ?? '', hint: v.code || undefined, badge: letterBadge((v.name ?? '').charAt(0).toUpperCase()) })),
          ]}
          onChoose={(v) => {
            setVendorId(v);
            // Emptying the typed text brings the full vendor list back after a choice; otherwise
            // the last search would go on narrowing it.
            setVendorSearch('');
            setPage(1);
          }}
        />
        <FilterDropdown
          label={groupId ? (chosenGroup?.name ?? 'Selected Group') : 'All Item Groups'}
          active={!!groupId}
          value={groupId}
          entries={[{ value: '', label: 'All Item Groups' }, ...groups.map((g) => ({ value: String(g.id), label: g.name }))]}
          onChoose={(v) => {
            setGroupId(v);
            setPage(1);
          }}
        />
        <FilterDropdown
          label={STATUS_ENTRIES.find((s) => s.value === status)?.label ?? 'All Statuses'}
          active={!!status}
          value={status}
          entries={STATUS_ENTRIES.map((s) => ({ value: s.value, label: s.label, badge: <span className={`h-2 w-2 rounded-full ${s.dot}`} /> }))}
          onChoose={(v) => {
            setStatus(v);
            setPage(1);
          }}
        />
        <DateRangeSelector
          value={range}
          onChange={(r: DateRange) => {
            setRange(r);
            setPage(1);
          }}
          compact
        />
        {filtered && (
          <button type="button" className={plainButton} onClick={clearFilters}>
            Clear Filters
          </button>
        )}
      </div>
      <div className="flex gap-2 border-b border-gray-200" role="tablist">
        {(
          [
            ['returns', 'Returned Items'],
            ['items', 'Vendor Returns'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() => setTab(key)}
            className={`px-4 py-2 text-sm ${tab === key ? 'border-b-2 border-emerald-600 font-medium text-emerald-700' : 'text-gray-600'}`}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        {tab === 'returns' ? (
          <table className="min-w-full">
            <thead>
              <tr>
                {['Return Ref', 'Vendor', 'Items Qty', 'Return Value', 'Credit Balance', 'Created Date', 'Payment Status'].map((h) => (
                  <th key={h} className={th}>
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {loading ? (
                <PlaceholderRows columns={7} />
              ) : returnRows.length === 0 ? (
                <EmptyRow columns={7} title="No returned items found" hint="Try adjusting search or filters" />
              ) : (
                returnRows.map((r) => {
                  // The status field stands in just when payment_status is null or undefined. An
                  // empty string in payment_status does not trigger the fallback.
                  const badge = returnStatusLabel(r.payment_status ?? r.status);
                  return (
                    <tr key={r.id} className="border-t border-gray-100">
                      <td className={td}>#RET-{r.id}</td>
                      <td className={td}>{r.vendor?.name || '-'}</td>
                      <td className={td}>{num(r.total_quantity)} pcs</td>
                      <td className={td}>{money2Text(r.total_amount)}</td>
                      <td className={td}>
                        <DueChip due={balanceDue(r.total_amount, r.paid_amount)} />
                      </td>
                      <td className={td}>{recordTime(r.createdAt)}</td>
                      <td className={td}>
                        <Badge {...badge} />
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>
        ) : (
          <table className="min-w-full">
            <thead>
              <tr>
                {['Vendor Name', 'Returns Count', 'Total Items Qty', 'Total Return Value', 'Return Credit Due', 'Net Balance Due', 'Last Return Date', 'Payment Status', 'Actions'].map(
                  (h) => (
                    <th key={h} className={th}>
                      {h}
                    </th>
                  ),
                )}
              </tr>
            </thead>
            <tbody>
              {loading ? (
                <PlaceholderRows columns={9} />
              ) : summaryRows.length === 0 ? (
                <EmptyRow columns={9} title="No vendor returns summary found" hint="Try adjusting search or filters" />
              ) : (
                summaryRows.map((r) => {
                  // Converted once to a number so that the strict comparison with 1 below also
                  // works for a count that arrives as text: "1" reads "1 Return", and 0 or 2 read
                  // "Returns".
                  const count = num(r.returns_count);
                  // A paid vendor has both settlement buttons off, and a running settlement turns
                  // them off for each vendor in the table. The history button does not use this
                  // flag and stays usable.
                  const locked = r.payment_status === 'paid' || settling;
                  return (
                    <tr key={r.vendor_id} className="border-t border-gray-100" data-vendor={r.vendor_name}>
                      <td className={td}>{r.vendor_name}</td>
                      <td className={td}>
                        {count} {count === 1 ? 'Return' : 'Returns'}
                      </td>
                      <td className={td}>{num(r.total_quantity)} pcs</td>
                      <td className={td}>{money2Text(r.total_return_value)}</td>
                      <td className={td}>
                        <DueChip due={num(r.credit_due)} />
                      </td>
                      <td className={td}>{money2Text(r.net_balance_due)}</td>
                      <td className={td}>{recordTime(r.last_return_date)}</td>
                      <td className={td}>
                        <Badge {...returnStatusLabel(r.payment_status, r.settlement_type)} />
                      </td>
                      <td className={`${td} whitespace-nowrap`}>
                        <button type="button" title="Apply FIFO Ledger Balance Offset" disabled={locked} onClick={() => openSettlement('ledger_offset', r)} className="mr-1 rounded border px-2 py-1 text-xs disabled:opacity-40">
                          Offset Ledger
                        </button>
                        <button type="button" title="Record FIFO Cash/Bank Refund" disabled={locked} onClick={() => openSettlement('cash_refund', r)} className="mr-1 rounded border px-2 py-1 text-xs disabled:opacity-40">
                          Cash Refund
                        </button>
                        <button
                          type="button"
                          title="View Audit History"
                          aria-label="View Audit History"
                          onClick={() => setHistoryOf({ vendor_id: r.vendor_id, vendor_name: r.vendor_name ?? '', credit_due: num(r.credit_due) })}
                          className="rounded border p-1"
                        >
                          <History className="h-4 w-4" aria-hidden />
                        </button>
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>
        )}
      </div>
      {!loading && rows.length > 0 && <PageBlock page={page} pages={pages} onPage={setPage} />}
      <CreateReturnDialog open={createOpen} onClose={() => setCreateOpen(false)} vendors={vendors} onCreated={() => void fetchReturnList()} />
      {settlement && (
        <SettlementDialog
          mode={settlement.mode}
          target={settlement.target}
          submitting={settling}
          setSubmitting={setSettling}
          onClose={() => setSettlement(null)}
          onSettled={() => {
            // Clearing the settlement unmounts the dialog; the new request then brings the
            // vendor's credit, status and cards up to date. Its result is not awaited.
            setSettlement(null);
            void fetchReturnList();
          }}
        />
      )}
      {historyOf && <SettlementHistoryDialog target={historyOf} onClose={() => setHistoryOf(null)} />}
    </div>
  );
}
