/*
 * Shows purchased lines in a paged, filterable table under three total cards. Search, vendor, date
 * range and page live in component state; a change to one of them re-runs the effect that
 * dispatches getLatestDetails, and the rows, totals, page count and loading flag come back through
 * the purchaseItemDetails slice of the store. The vendor options take another path: they are
 * fetched on mount and kept locally. A filter change also sets the page back to 1, because the old
 * page number may lie beyond the end of the new result.
 */
import { useEffect, useMemo, useState } from 'react';
import { ChevronDown, ChevronLeft, ChevronRight, X } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { DateRangeSelector, KpiCard, SearchField, SearchFilter, type DateRange } from '../core/ui';
import { debounce, formatDateYmd } from '../../rules/validators';
import { fetchVendorList } from '../core/api/purchase';
import { reportCell } from './report/reportRows';

/**
 * Used both as the request's limit and in the row numbers, so the two agree: the first row of page
 * 3 is (3 - 1) * 15 + 0 + 1 = 31.
 */
const LIMIT = 15;
/**
 * The '#' cell is worked out from the row's position; the cells after it come from reportCell in
 * the order it returns them, so a heading moved here needs the same move there. The length also
 * sets the colSpan of the loading and empty rows.
 */
const COLUMNS = ['#', 'Item Name', 'SKU', 'Variant', 'Qty', 'Price', 'MRP', 'Date', 'Invoice No', 'Vendor'];

interface VendorOption {
  id: number | string;
  name: string;
}

/** Lines of saved purchase bills, fifteen to a page, with the totals of every matching line. */
export default function PurchaseBillItemsScreen() {
  const dispatch = useAppDispatch();
  const items = useAppSelector((s) => s.purchaseItemDetails?.items ?? []);
  const summary = useAppSelector((s) => s.purchaseItemDetails?.summary ?? {});
  const loading = useAppSelector((s) => Boolean(s.purchaseItemDetails?.loading));
  const pagination = useAppSelector((s) => s.purchaseItemDetails?.pagination ?? {});
  const [page, setPage] = useState(1);
  // Follows the keyboard at once, while search below holds the settled text that the request uses.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [vendor, setVendor] = useState<VendorOption | null>(null);
  const [vendorQuery, setVendorQuery] = useState('');
  // The strings go into the request and value goes back to the date selector. Holding them in one
  // state object means they change together; empty strings with a null value stand for no range.
  const [range, setRange] = useState<{ start: string; end: string; value: DateRange }>({ start: '', end: '', value: null });
  const [vendors, setVendors] = useState<VendorOption[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so a vendor reply that arrives after the screen has gone sets no
    // state.
    let live = true;
    fetchVendorList()
      .then((body) => {
        // Takes either { data: [...] } or a bare array. Another shape gives an empty list, so the
        // filter still gets an array to work with.
        if (live) setVendors(Array.isArray(body?.data) ? body.data : Array.isArray(body) ? body : []);
      })
      .catch((err: unknown) => console.error('Failed to fetch vendors:', err));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The dependencies name range.start and range.end rather than range, so clearing an already
    // empty range builds a new object but sends no new request. vendor is compared as an object,
    // so picking the same vendor again does ask again.
    void dispatch.purchaseItemDetails.getLatestDetails({
      page,
      limit: LIMIT,
      search,
      vendor_id: vendor?.id ?? '',
      start_date: range.start,
      end_date: range.end,
    });
  }, [dispatch, page, search, vendor, range.start, range.end]);

  // The empty dependency list keeps one debounced function, and so one timer, across renders. Made
  // afresh on each render, every keystroke would get its own timer and send its own search. It
  // captures just state setters, which React keeps stable.
  const apply = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        setPage(1);
      }, 500),
    [],
  );

  const onRange = (value: DateRange) => {
    // A range counts when both ends are present. With one end missing both dates are cleared, so
    // the request is never limited on one side.
    if (value && value[0] && value[1]) setRange({ start: formatDateYmd(value[0]), end: formatDateYmd(value[1]), value });
    else setRange({ start: '', end: '', value: null });
    setPage(1);
  };

  // Number also accepts a count sent as text, such as "4". A missing, zero or non-numeric count
  // fails the > 0 test, since NaN > 0 is false, and becomes 1; the pager then reads "Page 1 of 1"
  // with both buttons disabled.
  const pages = Number(pagination?.totalPages) > 0 ? Number(pagination.totalPages) : 1;

  return (
    <div className="space-y-4 p-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <KpiCard title="Total Items Purchased" value={summary.total_items ?? 0} decimals={0} size="sm" tone="emerald" pill="Line items" />
        <KpiCard title="Total Quantity Purchased" value={summary.total_quantity ?? 0} decimals={0} size="sm" tone="blue" pill="Units bought" />
        <KpiCard title="Total Amount Purchased" value={summary.total_amount ?? 0} prefix="₹" decimals={2} size="sm" tone="purple" pill="Purchase value" />
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <SearchField
          value={typed}
          onChange={(t) => {
            // The box is updated before the debounce, otherwise typed letters would appear half a
            // second late.
            setTyped(t);
            apply(t);
          }}
          label="Search items..."
          className="relative w-full max-w-xs"
        />
        <div className="flex items-center gap-1">
          <SearchFilter
            options={vendors}
            value={vendor}
            onSelect={(v) => {
              // Keeps just the id and a name forced to text. The cast acts on the type alone: an
              // id that is a string stays a string at run time and is sent that way as vendor_id.
              setVendor({ id: v.id as number, name: String(v.name ?? '') });
              setPage(1);
            }}
            query={vendorQuery}
            setQuery={setVendorQuery}
            placeholder="Vendor Filter"
          />
          {vendor ? (
            <button
              type="button"
              aria-label="Clear vendor filter"
              onClick={() => {
                setVendor(null);
                // The query text is separate state from the chosen vendor, so it has to be emptied
                // too or the old text would stay in the box. A null vendor is sent as an empty
                // vendor_id.
                setVendorQuery('');
                setPage(1);
              }}
              className="rounded p-1 hover:bg-gray-100"
            >
              <X size={16} />
            </button>
          ) : (
            <ChevronDown size={16} className="pointer-events-none text-gray-400" aria-hidden />
          )}
        </div>
        <DateRangeSelector value={range.value} onChange={onRange} />
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="w-full text-sm">
          <thead className="bg-gray-50 text-left text-xs text-gray-600">
            <tr>
              {COLUMNS.map((c) => (
                <th key={c} className="px-3 py-2">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-6 text-center text-gray-500">
                  <span className="mr-2 inline-block h-4 w-4 animate-spin rounded-full border-2 border-emerald-500 border-t-transparent align-middle" />
                  Loading purchase details...
                </td>
              </tr>
            ) : items.length === 0 ? (
              <tr>
                <td colSpan={COLUMNS.length} className="px-3 py-6 text-center text-gray-500">
                  No purchase details found
                </td>
              </tr>
            ) : (
              items.map((row, i) => (
                <tr key={`${row.purchaseInvoiceId}-${i}`} className="border-t border-gray-100">
                  <td className="px-3 py-2">{(page - 1) * LIMIT + i + 1}</td>
                  {reportCell(row).map((text, c) => (
                    <td key={c} className="px-3 py-2">
                      {text}
                    </td>
                  ))}
                </tr>
              ))
            )}
          </tbody>
        </table>
        {!loading && items.length > 0 && (
          <div className="flex items-center justify-between border-t border-gray-200 px-3 py-2 text-sm text-gray-600">
            <span className="hidden sm:inline">
              Page {page} of {pages}
            </span>
            <span className="sm:hidden">
              {page} / {pages}
            </span>
            <div className="flex gap-2">
              <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => setPage((p) => p - 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
                <ChevronLeft size={16} />
              </button>
              <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => setPage((p) => p + 1)} className="rounded border border-gray-300 p-1 disabled:opacity-40">
                <ChevronRight size={16} />
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
