/*
 * Shows vendors in one of two layouts, chosen by whether the route has an id: cards with a table,
 * or a narrow list beside one vendor's detail. Both draw on the same page of vendors in the store,
 * which one effect requests whenever the page, the settled search or the refresh flag changes. The
 * flag's value has no meaning of its own; the add form and the detail pane ask for a fresh list by
 * changing it.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Plus, X } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { usePermissions } from '../core/router/permissions';
import { KpiCard, SearchField } from '../core/ui';
import { AddVendorModal } from '../core/vendors';
import { debounce } from '../../rules/validators';
import { toRupees } from '../../rules/money';
import { VendorDetail } from './vendors/VendorDetail';
import { VENDOR_COLUMNS, VendorTable } from './vendors/VendorTable';
import { vendorCards } from './vendors/vendorCards';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * Sent with the request and also used to turn the total into a page count, so both must use the
 * same number.
 */
const LIMIT = 15;

/** The vendors: a list with figure cards, or a narrow list beside one vendor's detail. */
export default function VendorsScreen() {
  const { id } = useParams();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { hasPermission } = usePermissions();
  // Governs the add button in both layouts.
  const mayAdd = hasPermission('vendors:manage');
  // Undefined until a first reply is stored, which hasReply below uses to tell "not asked yet"
  // from "nothing found".
  const reply = useAppSelector((s) => s.vendors?.vendors);
  const loading = useAppSelector((s) => Boolean(s.vendors?.loading));
  const [page, setPage] = useState(1);
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [refresh, setRefresh] = useState(false);
  const [addOpen, setAddOpen] = useState(false);

  const apply = useMemo(
    () =>
      debounce((text: string) => {
        // Trimmed here and not in the box: a trailing space leaves search equal to its old value,
        // so it causes no new request by itself, while the user can still type the space in a
        // two-word name.
        setSearch(text.trim());
        setPage(1);
      }, 500),
    [],
  );
  const onType = (text: string) => {
    setTyped(text);
    apply(text);
  };

  useEffect(() => {
    // An empty search is left out of the request instead of being sent as an empty string. refresh
    // isn't read in the effect; it is listed as a dependency purely to run it again.
    void dispatch.vendors.getVendorPage({ limit: LIMIT, page, ...(search ? { search } : {}) });
  }, [dispatch, page, search, refresh]);

  const rows: LooseRecord[] = Array.isArray(reply?.data) ? reply.data : [];
  // rows is also empty before the first reply and when a reply has no list, so its length alone
  // can't justify the "No vendors found" message.
  const hasReply = reply !== undefined && Array.isArray(reply?.data);
  // Rounded up so a part-filled last page counts: 31 vendors give ceil(31 / 15) = 3. Without a
  // numeric total the count is 0.
  const pages = typeof reply?.total === 'number' ? Math.ceil(reply.total / LIMIT) : 0;
  // Takes the whole reply and not rows, and runs before the first reply too, so vendorCards has to
  // accept undefined.
  const cards = vendorCards(reply);
  // Works from the current value, so it always produces a change; setting the flag to a fixed true
  // would trigger the effect once and then do nothing.
  const flip = () => setRefresh((r) => !r);

  // Prepared before the layouts split, as is the search box, because both returns place them. The
  // form receives the flag's setter directly, which lets it cause a reload.
  const addForm = addOpen && (
    <AddVendorModal defaultVendorName="" setAddVendorOpen={setAddOpen} onSave={() => setAddOpen(false)} setTriggerFetchVendors={setRefresh} />
  );
  const searchBox = <SearchField value={typed} onChange={onType} label="Search Vendor" className="relative w-full max-w-sm" />;

  // The side list has no pager, so it holds the current page of vendors. Ids are compared as text
  // because the route gives a string where a vendor's id may be a number. The key on VendorDetail
  // remounts it for another id, so one vendor's local state doesn't carry over to the next.
  if (id) {
    return (
      <div className="flex min-h-full">
        <aside className="w-1/4 min-w-[200px] border-r border-gray-200 bg-white p-3">
          <div className="mb-2 flex items-center justify-between">
            <h2 className="font-semibold">Vendors</h2>
            <div className="flex gap-1">
              {mayAdd && (
                <button type="button" aria-label="Add new vendor" onClick={() => setAddOpen(true)} className="rounded p-1 hover:bg-gray-100">
                  <Plus size={18} />
                </button>
              )}
              <button type="button" aria-label="Close vendor details" onClick={() => navigate('/vendors')} className="rounded p-1 hover:bg-gray-100">
                <X size={18} />
              </button>
            </div>
          </div>
          {searchBox}
          <ul className="mt-2 space-y-1">
            {rows.map((v) => (
              <li key={v.id}>
                <button
                  type="button"
                  onClick={() => navigate(`/vendors/${v.id}`)}
                  aria-current={String(v.id) === String(id) ? 'true' : undefined}
                  className={`w-full truncate rounded px-2 py-1.5 text-left text-sm ${String(v.id) === String(id) ? 'bg-emerald-100 font-semibold text-emerald-900' : 'hover:bg-gray-100'}`}
                >
                  {v.name}
                </button>
              </li>
            ))}
          </ul>
        </aside>
        <main className="flex-1">
          <VendorDetail key={id} vendorId={id} onVendorChanged={flip} />
        </main>
        {addForm}
      </div>
    );
  }

  // The area below the cards shows the loading text, the table or the empty message, one at a
  // time. When nothing is loading and no list has arrived, it stays blank.
  return (
    <div className="space-y-4 p-4">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <KpiCard title="Paid Amount" value={toRupees(cards.paid)} prefix="₹" decimals={2} size="sm" tone="emerald" pill={`${cards.paidShare}% Paid`} />
        <KpiCard title="Unpaid Amount" value={toRupees(cards.unpaid)} prefix="₹" decimals={2} size="sm" tone="rose" pill={`${cards.unpaidShare}% Pending`} />
        <KpiCard title="Total Amount" value={toRupees(cards.billed)} prefix="₹" decimals={2} size="sm" tone="neutral" pill={`${cards.count} ${cards.count === 1 ? 'Vendor' : 'Vendors'}`} />
      </div>
      <div className="flex items-center justify-between gap-3">
        {searchBox}
        {mayAdd && (
          <button type="button" onClick={() => setAddOpen(true)} className="flex items-center gap-1 rounded bg-emerald-600 px-3 py-2 text-sm font-semibold text-white">
            <Plus size={16} />
            <span className="hidden sm:inline">Add New Vendor</span>
          </button>
        )}
      </div>
      {loading && <p className="text-sm text-gray-500">Loading...</p>}
      {!loading && rows.length > 0 && (
        <VendorTable columns={VENDOR_COLUMNS} data={rows} loading={loading} page={page} pages={pages} limit={LIMIT} onPageChange={setPage} />
      )}
      {!loading && hasReply && rows.length === 0 && <div className="rounded-lg border border-gray-200 bg-white p-6 text-center text-gray-500">No vendors found</div>}
      {addForm}
    </div>
  );
}
