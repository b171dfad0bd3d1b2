/*
 * Shows the listings of the `marketplaceListings` slice as a table that can be searched and
 * filtered, with a dialog for inspecting one channel's entry. Mounting and the refresh button
 * fetch the list; search text and filter are local and narrow it during render, without a new
 * request. Each row turns its `marketplaces` array into chips, and a chip's button or the row's
 * Payload button puts an entry into `open`, which mounts the dialog. Statuses, chip colours and
 * inspector texts are worked out by helpers from `listingRules`.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AlertTriangle, CheckCircle2, Code2, Layers, RefreshCw, Search, SlidersHorizontal, Tag, X } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { ListLoading } from '../core/items/InventoryViews';
import { ModalFrame } from '../core/ui/ModalFrame';
import { chipClass, filterListings, inspectorTexts, LISTING_FILTERS, overallStatus, type ListingFilter } from './marketplace/listingRules';
import { photoSrc } from './marketplace/photoSrc';

/**
 * Works on one channel entry, not on a whole listing. It keeps no state: Escape, the cross and the
 * footer button all call `onClose`, which clears the parent's `open` and so unmounts the dialog.
 * The `labelledBy` value has to match the heading's id, so change the two together.
 */
function Inspector({ entry, onClose }: { entry: any; onClose: () => void }) {
  // One call yields the three texts: the line under the title, the payload sent and the answer
  // received. The `pre` blocks keep their line breaks and indentation, and React escapes them, so
  // markup inside an answer appears as plain text.
  const texts = inspectorTexts(entry);
  return (
    <ModalFrame labelledBy="inspector-title" onEscape={onClose} panelClassName="w-full max-w-3xl max-h-[90vh] flex flex-col">
      <div className="flex items-start justify-between border-b p-4">
        <div>
          <h2 id="inspector-title" className="flex items-center gap-2 font-semibold">
            <Tag className="h-4 w-4" /> {entry.platform} Dispatched Payload Inspection
          </h2>
          <p className="text-xs text-gray-500">{texts.header}</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose}>
          <X className="h-4 w-4" />
        </button>
      </div>
      <div className="space-y-3 overflow-auto p-4 text-xs">
        <h3 className="font-semibold">1. Formatted API Payload Sent to {entry.platform}:</h3>
        <pre data-testid="inspector-sent" className="max-h-72 overflow-auto rounded bg-gray-900 p-3 text-gray-100">{texts.sent}</pre>
        <h3 className="font-semibold">2. Marketplace API Response &amp; Audit Log:</h3>
        <pre data-testid="inspector-answer" className="max-h-72 overflow-auto rounded bg-gray-900 p-3 text-gray-100">{texts.answer}</pre>
      </div>
      <div className="flex justify-end border-t p-3">
        <button type="button" onClick={onClose} className="rounded border px-3 py-1.5 text-sm">
          Close Inspector
        </button>
      </div>
    </ModalFrame>
  );
}

/** The products published to the marketplaces, each channel's id and status, and what was sent and answered. */
export default function MarketplaceListingsScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const loading = useAppSelector((s: any) => s.marketplaceListings.loading) as boolean;
  // Filtered and measured on the first render, before the fetch below is sent, so the slice has to
  // start with an array and not with null.
  const listings = useAppSelector((s: any) => s.marketplaceListings.listings) as any[];
  // Each keystroke re-renders and filters again in the browser; the text isn't sent with the
  // fetch.
  const [search, setSearch] = useState('');
  // One value at a time, so choosing a filter replaces the previous one. It works together with
  // the search text, as both go to `filterListings`.
  const [filter, setFilter] = useState<ListingFilter>('ALL');
  // Holds the entry object itself and not its id. An open dialog therefore keeps showing the entry
  // as it was when clicked, even if a refresh replaces the listings behind it.
  const [open, setOpen] = useState<any>(null);

  // Fetches on mount even if the slice already has listings, so stored rows can be shown at once
  // and replaced when the answer comes.
  useEffect(() => {
    void dispatch.marketplaceListings.fetchListings();
  }, [dispatch]);

  // Derived on each render instead of being stored, so it can't drift from the slice, the search
  // text or the filter. Below, `listings` decides about the loader and `shown` about the empty
  // state: a search without hits during a refresh shows the empty message, not the loader.
  const shown = filterListings(listings, search, filter);

  // The loader needs both `loading` and an empty slice. Refreshing 20 listings leaves them in
  // view, while the refresh button spins and is disabled until the fetch ends.
  return (
    <div className="space-y-4 p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-semibold text-gray-900">
            <Layers className="h-6 w-6 text-indigo-600" /> Active Channel Listings
          </h1>
          <p className="text-sm text-gray-500">Monitor Amazon India, Flipkart, and Meesho seller catalog and inventory sync status.</p>
        </div>
        <div className="flex gap-2">
          <button type="button" onClick={() => navigate('/marketplace/credentials')} className="inline-flex items-center gap-1 rounded-lg border px-3 py-2 text-sm">
            <SlidersHorizontal className="h-4 w-4" /> Channel Credentials
          </button>
          <button type="button" title="Refresh Listings" aria-label="Refresh Listings" disabled={loading} onClick={() => void dispatch.marketplaceListings.fetchListings()} className="rounded-lg border px-3 py-2 disabled:opacity-50">
            <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} />
          </button>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <label className="relative block w-full max-w-sm">
          <Search className="pointer-events-none absolute left-3 top-2.5 h-4 w-4 text-gray-400" />
          <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search listings by title or SKU..." className="w-full rounded-lg border py-2 pl-9 pr-3 text-sm" />
        </label>
        <span className="text-sm text-gray-500">Filter:</span>
        {LISTING_FILTERS.map((f) => (
          <button key={f.value} type="button" aria-pressed={filter === f.value} onClick={() => setFilter(f.value)} className={`rounded-lg px-3 py-1.5 text-xs ${filter === f.value ? 'bg-gray-900 text-white' : 'bg-gray-100 text-gray-700'}`}>
            {f.label}
          </button>
        ))}
      </div>

      {loading && listings.length === 0 ? (
        <ListLoading>Loading channel listings...</ListLoading>
      ) : shown.length === 0 ? (
        <div className="flex flex-col items-center py-16 text-center">
          <Layers className="mb-2 h-10 w-10 text-gray-300" />
          <div className="font-medium">No marketplace listings found</div>
          <div className="text-sm text-gray-500">{search !== '' ? 'No listings match your search criteria. Try a different query.' : 'You have not published any items to external channels yet.'}</div>
          <button type="button" onClick={() => navigate('/marketplace/inventory')} className="mt-3 rounded-lg bg-indigo-600 px-3 py-2 text-sm text-white">
            Publish First Product
          </button>
        </div>
      ) : (
        <div className="overflow-x-auto rounded-xl border bg-white">
          <table className="w-full text-left text-sm">
            <thead className="bg-gray-50 text-xs uppercase text-gray-500">
              <tr>
                <th className="p-3">Product</th>
                <th className="p-3">SKU</th>
                <th className="p-3">Channels &amp; External IDs</th>
                <th className="p-3">Overall Status</th>
                <th className="p-3">Actions</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((l) => {
                // A missing or malformed `marketplaces` becomes `[]`: the row shows no chips and
                // its Payload button does nothing, because `entries[0]` is undefined. With entries
                // for two channels, Payload opens the first, while each chip's button opens its
                // own.
                const entries: any[] = Array.isArray(l.marketplaces) ? l.marketplaces : [];
                // When `outOfStock` is set, the row shows a fixed amber badge and `text` is
                // ignored. The chips judge for themselves by their own entry's status: an entry
                // with the external id "A1" and status OUT_OF_STOCK shows "A1" in bold amber, and
                // one without an id shows its status instead.
                const overall = overallStatus(l);
                // Just the first picture is shown. No array, an empty array or an empty first
                // entry leads to the grey IMG box, so `photoSrc` is not called without a picture.
                const picture = Array.isArray(l.imageUrls) ? l.imageUrls[0] : undefined;
                // Rows are keyed by listing id and chips by entry id, so each must be unique
                // within its list for React to match them up after a refresh. The description's
                // fallback text covers an empty string as well as null.
                return (
                  <tr key={l.id} data-testid="listing-row" className="border-t">
                    <td className="p-3">
                      <div className="flex items-center gap-2">
                        {picture ? <img src={photoSrc(picture)} alt={l.title} className="h-10 w-10 rounded object-cover" /> : <span className="flex h-10 w-10 items-center justify-center rounded bg-gray-200 text-[10px] text-gray-500">IMG</span>}
                        <div className="min-w-0">
                          <div className="font-medium">{l.title}</div>
                          <div className="truncate text-xs text-gray-500">{l.description || 'No description provided'}</div>
                        </div>
                      </div>
                    </td>
                    <td className="p-3 font-mono text-xs">{l.sku}</td>
                    <td className="p-3">
                      <div className="flex flex-wrap gap-2">
                        {entries.map((e) => (
                          <span key={e.id} data-testid="channel-chip" className="inline-flex items-center gap-1 rounded border px-1.5 py-0.5 text-xs">
                            <span className={`rounded px-1 font-semibold ${chipClass(e.platform, 'bg-gray-800 text-white')}`}>{e.platform}</span>
                            <span data-out-of-stock={String(e.status === 'OUT_OF_STOCK')} className={e.status === 'OUT_OF_STOCK' ? 'font-bold text-amber-600' : ''}>
                              {e.externalId || e.status}
                            </span>
                            <button type="button" title="Inspect Raw Dispatched Payload" aria-label={`Inspect ${e.platform} payload`} onClick={() => setOpen(e)}>
                              <Code2 className="h-3 w-3" />
                            </button>
                          </span>
                        ))}
                      </div>
                    </td>
                    <td className="p-3">
                      {overall.outOfStock ? (
                        <span className="inline-flex items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800">
                          <AlertTriangle className="h-3 w-3" /> OUT OF STOCK
                        </span>
                      ) : (
                        <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-800">
                          <CheckCircle2 className="h-3 w-3" /> {overall.text}
                        </span>
                      )}
                    </td>
                    <td className="p-3">
                      <button type="button" onClick={() => entries[0] && setOpen(entries[0])} className="inline-flex items-center gap-1 rounded border px-2 py-1 text-xs">
                        <Code2 className="h-3 w-3" /> Payload
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {open ? <Inspector entry={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}
