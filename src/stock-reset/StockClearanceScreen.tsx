/*
 * Lists clearance sales a page at a time, with filters, summary cards and dialogs for creating a
 * sale, viewing its items, crediting it and adding a vendor. Filter and page state feed
 * fetchClearanceSales, whose identity changes with them, and an effect keyed on that identity runs
 * the request, so the filter handlers need only set state. Dialogs that change a sale call the
 * same fetch directly, because no filter has moved. The buyers are loaded separately and shared by
 * the vendor filter and the create dialog.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CheckCircle2, Eye } from 'lucide-react';
import { useAppDispatch } from '../core/store';
import { DateRangeSelector, type DateRange } from '../core/ui';
import { AddVendor } from '../core/vendors';
import { debounce } from '../../rules/validators';
import { balanceDue, clearancePaymentLabel, clearancePricingLabel, moneyText, num, recordTime, sumAmounts, ymd } from './stockResetRules';
import { Badge, Card, EmptyRow, FilterDropdown, letterBadge, PageBlock, PlaceholderRows, plainButton, primaryButton, td, th } from './components/bits';
import { CreateClearanceDialog, type ClearanceBuyer } from './components/CreateClearanceDialog';
import { ClearanceItemsDetail } from './ClearanceItems';
import { ClearanceCreditDialog } from './components/ClearanceCreditDialog';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * The value goes to the service as status, and the empty one means no condition is sent. label is
 * the text of the entry in the list, while short is shown on the dropdown itself: choosing Priced
 * & Completed leaves it reading Completed.
 */
const PRICING = [
  { value: '', label: 'All Pricing States', short: 'All Pricing States' },
  { value: 'pricing_pending', label: 'Pricing Pending', short: 'Pricing Pending' },
  { value: 'completed', label: 'Priced & Completed', short: 'Completed' },
];
/**
 * These values are sent as payment_status, apart from the empty one, which leaves the condition
 * out. They must equal the stored statuses, two of which the table compares by name to offer Add
 * Credit.
 */
const PAYMENT = [
  { value: '', label: 'All Statuses' },
  { value: 'pending', label: 'Unpaid' },
  { value: 'partially_paid', label: 'Partially Paid' },
  { value: 'paid', label: 'Paid / Settled' },
];

/**
 * Prefers the total the service gives, even when it is 0, and adds up the items only when that
 * total is null or undefined. Items of 2 and 3 then give 5, and a sale with neither a total nor an
 * item array gives 0.
 */
const totalQtyOf = (r: LooseRecord) =>
  r.total_quantity !== undefined && r.total_quantity !== null ? num(r.total_quantity) : Array.isArray(r.items) ? r.items.reduce((s: number, i: LooseRecord) => s + num(i.quantity), 0) : 0;

/** Clearance sales to clearance buyers, their pricing and their credits. */
export default function StockClearanceScreen() {
  const dispatch = useAppDispatch();
  const [rows, setRows] = useState<LooseRecord[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [loading, setLoading] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The settled search text that goes into the request. searchText follows each keystroke for the
  // input, and this one catches up once typing pauses.
  const [search, setSearch] = useState('');
  const [range, setRange] = useState<DateRange>(null);
  const [vendor, setVendor] = useState<ClearanceBuyer | null>(null);
  const [pricing, setPricing] = useState('');
  const [payment, setPayment] = useState('');
  const [buyers, setBuyers] = useState<ClearanceBuyer[]>([]);
  const [vendorSearch, setVendorSearch] = useState('');
  // Id of the sale whose items are open, or null when the detail view is closed.
  const [detailId, setDetailId] = useState<number | null>(null);
  const [creditSale, setCreditSale] = useState<LooseRecord | null>(null);
  const [vendorFormOpen, setVendorFormOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Rises by one at each press of Create Clearance Sale, which gives the dialog a different number
  // for each opening.
  const [openCount, setOpenCount] = useState(0);

  // Loads the vendors of type clearance. It also goes to the vendor form as its refresh callback,
  // so a new vendor can reach the filter and the create dialog. A reply without data leaves the
  // present list alone.
  const loadClearanceVendors = useCallback(async () => {
    const reply = await dispatch.vendors.getVendors({ vendor_type: 'clearance' });
    if (reply?.data) setBuyers(reply.data);
  }, [dispatch]);

  useEffect(() => {
    void loadClearanceVendors();
  }, [loadClearanceVendors]);

  // Builds the query from the filters that are set and replaces the rows with the reply.
  // Everything it reads from state must stay in the dependency list, as a change there is what
  // makes the effect below fetch again.
  const fetchClearanceSales = useCallback(async () => {
    const query: Record<string, unknown> = { limit: 20, page, search };
    if (vendor) query.vendor_id = vendor.id;
    if (pricing) query.status = pricing;
    if (payment) query.payment_status = payment;
    // The dates are sent as a pair; a range with just one end chosen adds no condition.
    if (range && range[0] && range[1]) {
      query.from_date = ymd(range[0]);
      query.to_date = ymd(range[1]);
    }
    setLoading(true);
    const reply = await dispatch.godownResetReports.getStockClearances(query);
    setLoading(false);
    // A reply without data empties the table, so rows from earlier filters don't linger under new
    // ones.
    setRows(reply?.data ?? []);
    // The fallback turns a page count of 0 into 1, so an empty result still counts as one page.
    setPages(num(reply?.pagination?.total_pages) || 1);
  }, [dispatch, page, search, vendor, pricing, payment, range]);

  // Runs on mount and again when the page or a filter changes; this is why choosing a filter needs
  // no explicit fetch.
  useEffect(() => {
    void fetchClearanceSales();
  }, [fetchClearanceSales]);

  // The debounced function must be the same one across renders because it carries the pending
  // timer; a new one per render would let each keystroke through. Typing three letters quickly
  // thus causes one search, half a second after the last. The empty dependency list works because
  // React's state setters keep their identity.
  const applySearch = useMemo(
    () =>
      debounce((text: string) => {
        setSearch(text);
        // Returns to the first page, since a narrower search may have fewer pages than the one
        // being viewed.
        setPage(1);
      }, 500),
    [],
  );

  // Narrows the buyers already loaded by name or code, ignoring case, without a request. Blank
  // text keeps them all, and a buyer missing a name or code is compared as empty text.
  const shownBuyers = buyers.filter((b) => {
    const t = vendorSearch.trim().toLowerCase();
    return !t || String(b.name ?? '').toLowerCase().includes(t) || String(b.code ?? '').toLowerCase().includes(t);
  });
  // Decides whether Clear Filters is shown. It looks at the settled search, so the button appears
  // after the typing pause and not at the first letter.
  const filtered = !!(vendor || pricing || payment || range || search);

  // A click on a row opens its items. The actions cell stops the click from bubbling, or pressing
  // Add Credit would open the item view behind the credit dialog as well.
  return (
    <div className="space-y-4 p-4">
      <div className="flex items-center justify-between">
        <p className="text-sm text-gray-600">Selling dead stock &amp; written-off inventory in bulk to clearance liquidators</p>
        <div className="flex gap-2">
          <button type="button" className={plainButton} onClick={() => setVendorFormOpen(true)}>
            Add Clearance Vendor
          </button>
          <button
            type="button"
            className={primaryButton}
            onClick={() => {
              setOpenCount((c) => c + 1);
              setCreateOpen(true);
            }}
          >
            Create Clearance Sale
          </button>
        </div>
      </div>
      <div className="grid grid-cols-5 gap-3">
        <Card title="Total Clearances" value={rows.length} />
        <Card title="Items Cleared" value={rows.reduce((s, r) => s + num(r.total_quantity), 0)} />
        <Card title="Total Value" value={moneyText(sumAmounts(rows.map((r) => r.total_amount)))} />
        <Card title="Credited Amount" value={moneyText(sumAmounts(rows.map((r) => r.paid_amount)))} />
        <Card title="Balance Due" value={moneyText(sumAmounts(rows.map((r) => balanceDue(r.total_amount, r.paid_amount))))} />
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <input
          value={searchText}
          onChange={(e) => {
            // The box is updated at once and the query later; sending the typed text only through
            // the debounced call would make the input lag behind the keys.
            setSearchText(e.target.value);
            applySearch(e.target.value);
          }}
          placeholder="Search clearance ref, vendor buyer, SKU..."
          className="w-72 rounded-md border border-gray-300 px-3 py-2 text-sm"
        />
        <FilterDropdown
          label={vendor?.name ?? 'All Clearance Vendors'}
          active={!!vendor}
          value={vendor ? String(vendor.id) : ''}
          search={{ placeholder: 'Search clearance vendor...', text: vendorSearch, onText: setVendorSearch }}
          entries={[
            { value: '', label: 'All Clearance Vendors', badge: letterBadge('ALL') },
            ...shownBuyers.map((b) => ({ value: String(b.id), label: b.name ?? '', hint: b.code || undefined, badge: letterBadge((b.name ?? '').charAt(0).toUpperCase()) })),
          ]}
          onChoose={(v) => setVendor(buyers.find((b) => String(b.id) === v) ?? null)}
        />
        <FilterDropdown label={PRICING.find((p) => p.value === pricing)?.short ?? 'All Pricing States'} active={!!pricing} value={pricing} entries={PRICING} onChoose={setPricing} />
        <FilterDropdown label={PAYMENT.find((p) => p.value === payment)?.label ?? 'All Statuses'} active={!!payment} value={payment} entries={PAYMENT} onChoose={setPayment} />
        <DateRangeSelector value={range} onChange={(r: DateRange) => setRange(r)} compact />
        {filtered && (
          <button
            type="button"
            className={plainButton}
            onClick={() => {
              setVendor(null);
              setPricing('');
              setPayment('');
              setRange(null);
              // Both copies of the search are emptied: one drives the query, the other the input.
              // Setting search directly skips the typing delay, so the full list is requested
              // without waiting.
              setSearch('');
              setSearchText('');
              setPage(1);
            }}
          >
            Clear Filters
          </button>
        )}
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full">
          <thead>
            <tr>
              {['Clearance Ref', 'Clearance Vendor / Buyer', 'Cleared By', 'Cleared At', 'Total Qty', 'Pricing Status', 'Payment Status', 'Credited Amount', 'Total Amount', 'Balance Due', 'Actions'].map(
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
              <PlaceholderRows columns={11} />
            ) : rows.length === 0 ? (
              <EmptyRow columns={11} title="No stock clearance records found" hint="Try adjusting your search or filter parameters" />
            ) : (
              rows.map((r) => {
                const pricingBadge = clearancePricingLabel(r.status);
                // Sales in these two states still have something to pay and get the Add Credit
                // button; any other shows the tick. The button stays disabled while pricing is
                // pending, as the amount to credit against isn't settled yet.
                const open = r.payment_status === 'pending' || r.payment_status === 'partially_paid';
                return (
                  <tr key={r.id} className="cursor-pointer border-t border-gray-100 hover:bg-gray-50" onClick={() => setDetailId(r.id)} data-sale={r.id}>
                    <td className={td}>#CLR-{r.id}</td>
                    <td className={td}>
                      {r.vendor?.name || 'General Clearance'}
                      {r.vendor?.code && <span className="ml-1 rounded bg-gray-100 px-1 text-xs">{r.vendor.code}</span>}
                    </td>
                    <td className={td}>{r.createdBy?.username || '-'}</td>
                    <td className={td}>{recordTime(r.createdAt)}</td>
                    <td className={td}>{totalQtyOf(r)}</td>
                    <td className={td}>
                      <Badge {...pricingBadge} pulse={pricingBadge.tone === 'green'} />
                    </td>
                    <td className={td}>
                      <Badge {...clearancePaymentLabel(r.payment_status)} />
                    </td>
                    <td className={td}>{moneyText(r.paid_amount)}</td>
                    <td className={td}>{moneyText(r.total_amount)}</td>
                    <td className={td}>{moneyText(balanceDue(r.total_amount, r.paid_amount))}</td>
                    <td className={`${td} whitespace-nowrap`} onClick={(e) => e.stopPropagation()}>
                      <button type="button" title="View Items & Pricing" aria-label="View Items & Pricing" className="mr-1 rounded border p-1" onClick={() => setDetailId(r.id)}>
                        <Eye className="h-4 w-4" aria-hidden />
                      </button>
                      {open ? (
                        <button type="button" disabled={r.status === 'pricing_pending'} onClick={() => setCreditSale(r)} className="rounded border px-2 py-1 text-xs disabled:opacity-40">
                          Add Credit
                        </button>
                      ) : (
                        <CheckCircle2 className="inline h-5 w-5 text-emerald-600" aria-label="Settled" />
                      )}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      {!loading && rows.length > 0 && <PageBlock page={page} pages={pages} onPage={setPage} />}
      <CreateClearanceDialog open={createOpen} openCount={openCount} onClose={() => setCreateOpen(false)} buyers={buyers} onCreated={() => void fetchClearanceSales()} />
      {detailId !== null && (
        <ClearanceItemsDetail
          id={detailId}
          onClose={(reload) => {
            // The detail view reports on closing whether the list should be read again, which
            // spares a request after mere viewing.
            setDetailId(null);
            if (reload) void fetchClearanceSales();
          }}
        />
      )}
      {creditSale && (
        <ClearanceCreditDialog
          sale={creditSale}
          onClose={() => setCreditSale(null)}
          onSaved={() => {
            // The row's paid amount, balance and payment status may all have changed, so the page
            // is fetched again with the current filters instead of patching the row.
            setCreditSale(null);
            void fetchClearanceSales();
          }}
        />
      )}
      {vendorFormOpen && (
        <div className="fixed inset-0 z-[1000] flex justify-end bg-black/40">
          <div className="h-full w-full max-w-xl overflow-auto bg-white shadow-xl">
            <AddVendor vendorType="clear" fetchVendors={loadClearanceVendors} setAddVendorOpen={setVendorFormOpen} />
          </div>
        </div>
      )}
    </div>
  );
}
