// The published catalogue: what the store sells, its totals, live or
// hidden, cash on delivery, and the listing editor. Only a storefront
// manager is offered the switches and the saves; a viewer reads.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { ExternalLink, PackageOpen, RefreshCw, Search, Store } from 'lucide-react';
import { usePermissions } from '../core/router/permissions';
import { openLiveStorefront } from '../core/app';
import { getDomainStatus, getPublishedItems, putListingCod, putListingStatus } from './storefrontAdmin';
import { photoSrc } from './photoSrc';
import { ListingEditorDialog } from './ListingEditorDialog';
import { nextCod, nextStatus, placeOf, priceText, searchListings, ZERO_COUNTS, type ListingRow, type PublishedCounts } from '../../rules/onlineStore/catalogueRules';

/**
 * The value goes to getPublishedItems unchanged, so 'all' is a real argument of that call and not
 * merely a label in this screen.
 */
type Filter = 'all' | 'PUBLISHED' | 'HIDDEN';
/**
 * Pairs of request value and button label, shown in this order. The first one matches the initial
 * state of filter.
 */
const FILTERS: [Filter, string][] = [
  ['all', 'All Items'],
  ['PUBLISHED', 'Published'],
  ['HIDDEN', 'Hidden'],
];

/**
 * The server narrows the list by status and the browser narrows it by search text. A status change
 * and an editor save fetch everything again, while a cash on delivery change edits the one row
 * held here.
 */
export default function PublishedItems() {
  const navigate = useNavigate();
  // Decides the form of each control: with the permission the badges are buttons, without it they
  // are plain text with the same wording and colours. It is also passed to the editor, which a
  // viewer can still open.
  const canManage = usePermissions().hasPermission('storefront:manage');
  // The rows of the last successful reply for a filter, before the search is applied. Searching
  // never alters this list, so clearing the box brings all of them back without a request.
  const [rows, setRows] = useState<ListingRow[]>([]);
  // Taken from the reply and not added up from rows, so the four cards do not move when the user
  // types a search. Starting from ZERO_COUNTS lets them render before the first reply.
  const [counts, setCounts] = useState<PublishedCounts>(ZERO_COUNTS);
  const [filter, setFilter] = useState<Filter>('all');
  const [search, setSearch] = useState('');
  // While true, the message takes the place of the whole list, during a refresh as well as on the
  // first load.
  const [loading, setLoading] = useState(false);
  // The storefront button is rendered only once this holds a URL.
  const [liveUrl, setLiveUrl] = useState<string | null>(null);
  // The id and the open flag are separate: closing the editor resets only the flag, so the last
  // listing id stays in place until another row is opened.
  const [editorId, setEditorId] = useState<number | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);

  // Depends on filter, so choosing another filter creates a new function, and that is what makes
  // the effect below fetch again. Refresh, a status change and the editor's onUpdated all call
  // this same function.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await getPublishedItems(filter);
      // A reply without success leaves the previous rows and totals on screen.
      if (reply?.success) {
        // Anything other than an array becomes an empty list, since the search and the rendering
        // both expect one.
        setRows(Array.isArray(reply.data) ? reply.data : []);
        // Spread over the zeros so that a partial reply still fills every card: if only
        // total_published: 5 arrives, the other figures keep their values from ZERO_COUNTS. A
        // reply with no counts at all leaves the earlier totals standing.
        if (reply.counts) setCounts({ ...ZERO_COUNTS, ...reply.counts });
      }
    } catch (err) {
      // The failure goes to the console and the rows already loaded stay, so after the loading
      // message the user sees the former list again.
      console.error('Failed to load published items:', err);
    } finally {
      setLoading(false);
    }
  }, [filter]);

  // Runs at mount and after each filter change, because load is then a new function. The domain
  // lookup is repeated along with it, but the two requests are independent: neither waits for the
  // other, and a failed lookup does not disturb the list.
  useEffect(() => {
    void load();
    void getDomainStatus()
      .then((reply) => {
        // Needs both a successful reply and a URL in it; in other cases the result is null or
        // undefined and the next check discards it.
        const url = reply?.success ? reply.data?.primaryUrl : null;
        // Only sets the address and never clears it, so a later lookup that fails or returns
        // nothing keeps the button that is already shown.
        if (typeof url === 'string' && url) setLiveUrl(url);
      })
      .catch(() => undefined);
  }, [load]);

  // Filters again only when the rows or the search text change. An empty result shows the "No
  // published items found" panel, whether the server sent nothing or the search matched nothing.
  const shown = useMemo(() => searchListings(rows, search), [rows, search]);

  // Asks the server first and changes nothing on screen until it agrees. It then reloads instead
  // of editing the row, because a listing with a new status may no longer belong under the chosen
  // filter and the totals come only from the server.
  async function toggleStatus(row: ListingRow) {
    try {
      // The target status is derived from the row as it was rendered, so the request states the
      // wanted end state instead of asking for a flip.
      const reply = await putListingStatus(row.listing_id, nextStatus(row));
      if (reply?.success) void load();
    } catch (err) {
      console.error('Failed to toggle status:', err);
    }
  }

  // Unlike the status switch, this edits the row in place. The table is not replaced by the
  // loading message, and the totals are left as they are.
  async function toggleCod(row: ListingRow) {
    // Computed once so that the value sent and the value stored in the row afterwards are the
    // same.
    const value = nextCod(row);
    try {
      const reply = await putListingCod(row.listing_id, value);
      // Applied to the latest list and matched by listing_id, so other changes made while the
      // request was running survive. If a reload has dropped the row by then, nothing matches and
      // the list keeps its content.
      if (reply?.success) setRows((list) => list.map((r) => (r.listing_id === row.listing_id ? { ...r, is_cod_allowed: value } : r)));
    } catch (err) {
      console.error('Failed to toggle COD:', err);
      // Reached when the request throws. The row has not been touched at that point, so the badge
      // still shows the earlier setting and there is nothing to undo.
      window.alert('Failed to update Cash on Delivery setting.');
    }
  }

  // Both updates happen within one click and React batches them, so the editor does not render
  // open with the previous row's id.
  const openEditor = (row: ListingRow) => {
    setEditorId(row.listing_id);
    setEditorOpen(true);
  };

  // Used by the table and by the cards, so both layouts show the same text and follow the same
  // permission. The viewer's version has no title, since that text tells the user to click.
  const codButton = (row: ListingRow) => {
    // Missing, null and 0 all count as not allowed, so a row without the field reads "Online
    // Only".
    const allowed = Boolean(row.is_cod_allowed);
    const text = allowed ? 'COD Allowed' : 'Online Only';
    const title = allowed ? 'COD is enabled. Click to disable (online only).' : 'COD is disallowed (Default). Click to allow COD.';
    const tone = allowed ? 'border-green-200 bg-green-50 text-green-700' : 'border-gray-200 bg-gray-50 text-gray-600';
    return canManage ? (
      <button type="button" title={title} onClick={() => void toggleCod(row)} className={`rounded-full border px-2 py-0.5 text-xs ${tone}`}>
        {text}
      </button>
    ) : (
      <span className={`rounded-full border px-2 py-0.5 text-xs ${tone}`}>{text}</span>
    );
  };

  const statusButton = (row: ListingRow) => {
    // Only the exact value 'PUBLISHED' reads LIVE; any other status, even an unexpected one, is
    // shown as HIDDEN.
    const live = row.status === 'PUBLISHED';
    const tone = live ? 'bg-green-600 text-white' : 'bg-gray-200 text-gray-700';
    return canManage ? (
      <button type="button" onClick={() => void toggleStatus(row)} className={`rounded px-2 py-0.5 text-xs font-semibold ${tone}`}>
        {live ? 'LIVE' : 'HIDDEN'}
      </button>
    ) : (
      <span className={`rounded px-2 py-0.5 text-xs font-semibold ${tone}`}>{live ? 'LIVE' : 'HIDDEN'}</span>
    );
  };

  // offer_active alone decides whether a badge appears; offer_badge merely supplies its text, with
  // "OFFER" standing in when that is empty. A row with badge text but no active offer shows
  // nothing.
  const offerBadge = (row: ListingRow) => (row.offer_active ? <span className="ml-2 rounded bg-red-600 px-1.5 text-[10px] font-bold text-white">{row.offer_badge || 'OFFER'}</span> : null);
  const liveStock = (row: ListingRow) => {
    // A missing figure counts as 0 and a numeric string is converted, so "12" shows as "12 in
    // stock" in green. Zero and below are shown in red.
    const n = Number(row.live_online_stock ?? 0);
    return <span className={n > 0 ? 'text-green-700' : 'text-red-600'}>{n} in stock</span>;
  };
  // Opens the same dialog for both kinds of user; the label alone tells a viewer that it is for
  // reading. The item name and the buffer figure lead to the same place.
  const manageButton = (row: ListingRow) => (
    <button type="button" onClick={() => openEditor(row)} className="rounded border px-2 py-1 text-xs text-indigo-700">
      {canManage ? 'Manage Item (photos, buffer, offer)' : 'View Item (photos, buffer, offer)'}
    </button>
  );
  // A ready element instead of a function, because it depends on no row. It is placed in the
  // header and again in the empty panel, and for a viewer both places get null.
  const publishButton = canManage ? (
    <button type="button" onClick={() => navigate('/admin/online-store/publish-new')} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-medium text-white">
      Publish New Items
    </button>
  ) : null;

  // The table and the cards are both in the page for every listing, and the md breakpoint decides
  // in CSS which is visible. A new column therefore has to be added in both. The editor sits
  // outside the loading branch, so it stays mounted while onUpdated reloads the list behind it.
  return (
    <div className="space-y-4 p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-semibold text-gray-900">
            <Store className="h-6 w-6 text-indigo-600" /> Published Items &amp; Catalog
          </h1>
          <p className="text-sm text-gray-500">Control items actively selling on your storefront, buffer quantities, variant stock, and offers.</p>
        </div>
        <div className="flex flex-wrap gap-2">
          {liveUrl ? (
            <button type="button" onClick={() => openLiveStorefront(liveUrl)} className="inline-flex items-center gap-1 rounded-lg border px-3 py-2 text-sm">
              <ExternalLink className="h-4 w-4" /> View Live Storefront
            </button>
          ) : null}
          {publishButton}
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {(
          [
            ['Published Products', counts.total_published, 'Live in customer storefront'],
            ['Live Online Units', counts.total_live_units, 'After buffer stock reserved'],
            ['Online Units Sold', counts.total_units_sold, 'Real-time order sync'],
            ['Active Offers', counts.active_offers, 'Flash sales & discounts'],
          ] as [string, number, string][]
        ).map(([label, value, hint]) => (
          <div key={label} data-testid="figure-card" className="rounded-xl border bg-white p-3">
            <div className="text-xs text-gray-500">{label}</div>
            <div className="text-2xl font-semibold text-gray-900">{value}</div>
            <div className="text-xs text-gray-400">{hint}</div>
          </div>
        ))}
      </div>

      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border bg-white p-3">
        <div className="flex gap-1">
          {FILTERS.map(([value, label]) => (
            <button key={value} type="button" aria-pressed={filter === value} onClick={() => setFilter(value)} className={`rounded-lg px-3 py-1 text-sm ${filter === value ? 'bg-indigo-600 text-white' : 'bg-gray-100 text-gray-700'}`}>
              {label}
            </button>
          ))}
        </div>
        <div className="flex items-center gap-2">
          <label className="relative block">
            <Search className="pointer-events-none absolute left-3 top-2.5 h-4 w-4 text-gray-400" />
            <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search published items..." className="rounded-lg border py-2 pl-9 pr-3 text-sm" />
          </label>
          <button type="button" title="Refresh" aria-label="Refresh" onClick={() => void load()} className="rounded-lg border p-2">
            <RefreshCw className="h-4 w-4" />
          </button>
        </div>
      </div>

      {loading ? (
        <div className="py-16 text-center text-sm text-gray-500">Loading published catalog...</div>
      ) : shown.length === 0 ? (
        <div className="flex flex-col items-center py-16 text-center">
          <PackageOpen className="mb-2 h-10 w-10 text-gray-300" />
          <div className="font-medium text-gray-800">No published items found</div>
          <div className="mb-3 text-sm text-gray-500">Click &quot;Publish New Items&quot; to make products available online.</div>
          {publishButton}
        </div>
      ) : (
        <>
          <div className="hidden overflow-x-auto rounded-xl border bg-white md:block">
            <table className="w-full text-left text-sm">
              <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                <tr>
                  <th className="p-3">Item &amp; Department</th>
                  <th className="p-3">POS MRP</th>
                  <th className="p-3">Online Price &amp; Offer</th>
                  <th className="p-3">Buffer Stock</th>
                  <th className="p-3">Live Online Stock</th>
                  <th className="p-3">Units Sold</th>
                  <th className="p-3">Cash on Delivery (COD)</th>
                  <th className="p-3">Status</th>
                  <th className="p-3">Actions</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((row) => (
                  <tr key={row.listing_id} data-testid="listing-row" className="border-t">
                    <td className="p-3">
                      <div className="flex items-center gap-2">
                        {row.thumbnail ? <img src={photoSrc(row.thumbnail)} alt="" className="h-10 w-10 rounded object-cover" /> : <div className="h-10 w-10 rounded bg-gray-100" />}
                        <div>
                          <button type="button" onClick={() => openEditor(row)} className="font-medium text-gray-900 hover:underline">
                            {row.item_name}
                          </button>
                          <div className="text-xs text-gray-500">{placeOf(row)}</div>
                        </div>
                      </div>
                    </td>
                    <td className="p-3">{priceText(row.mrp)}</td>
                    <td className="p-3">
                      {priceText(row.online_price)}
                      {offerBadge(row)}
                    </td>
                    <td className="p-3">
                      <button type="button" title="Edit buffer" onClick={() => openEditor(row)} className="inline-flex items-center gap-1 text-sm">
                        {row.buffer_stock ?? 0} pcs ✎
                      </button>
                    </td>
                    <td className="p-3">{liveStock(row)}</td>
                    <td className="p-3">{row.units_sold ?? 0} sold</td>
                    <td className="p-3">{codButton(row)}</td>
                    <td className="p-3">{statusButton(row)}</td>
                    <td className="p-3">{manageButton(row)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="space-y-3 md:hidden">
            {shown.map((row) => (
              <div key={row.listing_id} data-testid="listing-card" className="rounded-xl border bg-white p-3">
                <div className="flex items-start gap-2">
                  {row.thumbnail ? <img src={photoSrc(row.thumbnail)} alt="" className="h-12 w-12 rounded object-cover" /> : <div className="h-12 w-12 rounded bg-gray-100" />}
                  <div className="min-w-0 flex-1">
                    <button type="button" onClick={() => openEditor(row)} className="text-left font-medium text-gray-900">
                      {row.item_name}
                    </button>
                    <div className="text-xs text-gray-500">{placeOf(row)}</div>
                  </div>
                  {statusButton(row)}
                </div>
                <dl className="mt-2 grid grid-cols-2 gap-1 text-xs">
                  <dt className="text-gray-500">POS MRP</dt>
                  <dd>{priceText(row.mrp)}</dd>
                  <dt className="text-gray-500">Online price</dt>
                  <dd>
                    {priceText(row.online_price)}
                    {offerBadge(row)}
                  </dd>
                  <dt className="text-gray-500">Live online stock</dt>
                  <dd>{liveStock(row)}</dd>
                  <dt className="text-gray-500">Buffer stock</dt>
                  <dd>
                    <button type="button" title="Edit buffer" onClick={() => openEditor(row)}>
                      {row.buffer_stock ?? 0} pcs ✎
                    </button>
                  </dd>
                  <dt className="text-gray-500">Units sold</dt>
                  <dd>{row.units_sold ?? 0} sold</dd>
                </dl>
                <div className="mt-2 flex flex-wrap gap-2">
                  {codButton(row)}
                  {manageButton(row)}
                </div>
              </div>
            ))}
          </div>
        </>
      )}

      <ListingEditorDialog listingId={editorId} open={editorOpen} onClose={() => setEditorOpen(false)} onUpdated={() => void load()} canManage={canManage} />
    </div>
  );
}
