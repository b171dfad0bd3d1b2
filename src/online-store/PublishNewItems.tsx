// Choosing what the online store sells: the shop's stocked products not yet
// listed, ticked and then reviewed (photos, description, buffers) before one
// batch publishes them.
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { ArrowLeft, RefreshCw, Store } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { InventoryEmpty, InventorySearchBox, ListLoading, PackshotsButton, StockCountButton, useInventorySearch } from '../core/items/InventoryViews';
import { getPublishedItems } from './storefrontAdmin';
import { PublishReviewDialog } from './PublishReviewDialog';
import {
  DEFAULT_BUFFER,
  groupInventoryProducts,
  publishedMapOf,
  readBuffer,
  reviewItemsOf,
  stockToneOf,
  toggleOne,
  toggleSelectAll,
  type PublishCandidate,
  type PublishReviewItem,
} from './publishRules';

/**
 * Both the back arrow and a finished publish lead here.
 */
const PUBLISHED_PATH = '/admin/online-store/published-items';

/** The photo studio and the variant breakdown of the channels, handed in by the composition root. */
export interface PublishDialogs {
  PackshotModal: ComponentType<{
    item: { id: unknown; name?: string; category?: string; parent_sku?: string };
    initialImages?: unknown;
    onClose: () => void;
    onSaveSuccess?: (itemId: unknown, images: string[]) => void;
  }>;
  /**
   * Kept mounted and steered by item, where null means closed. The studio is instead mounted only
   * while it has an item, so its own state starts afresh at each opening.
   */
  VariantBreakdownModal: ComponentType<{ item: PublishCandidate | null; onClose: () => void; onOpenPackshots?: (item: any) => void }>;
}

/**
 * Both "loading" and "failed" hold publishing back; "failed" also brings up the alert with its
 * Refresh button.
 */
type PublishedLoad = 'loading' | 'loaded' | 'failed';
type StudioItem = { id: unknown; name: string; category: string; parent_sku: string };

/**
 * Counts stock rows, not products: several variant rows can group into one product. rowsSeen
 * multiplies by this number, so both fetches have to use it as their limit.
 */
const INVENTORY_PAGE = 100;
// How many pages of already published rows the screen reads past before it
// asks for a search instead.
const LOOK_FURTHER_PAGES = 10;

/**
 * 1 gives "1 photo" and 3 gives "3 photos". The one caller passes lengths above 0.
 */
const photoCount = (n: number) => `${n} ${n > 1 ? 'photos' : 'photo'}`;

/**
 * Stock rows and images come from the marketplaceInventory store; ticks, the published list, the
 * page and the open dialogs are local state. The product list is derived from the stock rows and
 * the published map, so it follows a change in either. openReview turns the ticked products into
 * review items, and PublishReviewDialog takes over from there until it calls onPublished.
 */
export default function PublishNewItems({ dialogs }: { dialogs: PublishDialogs }) {
  const { PackshotModal, VariantBreakdownModal } = dialogs;
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const loading = useAppSelector((s: any) => s.marketplaceInventory.loading) as boolean;
  const inventory = useAppSelector((s: any) => s.marketplaceInventory.inventory) as any[];
  const stockTotal = useAppSelector((s: any) => s.marketplaceInventory.totalCount) as number | undefined;
  // Keyed by the item id as text, hence the String(...) around ids at the lookups.
  const imagesMap = useAppSelector((s: any) => s.marketplaceInventory.itemImagesMap) as Record<string, string[]>;
  const { search, onSearch } = useInventorySearch();
  // A Set tells 7 from "7", so the ids in it must keep the type they have in products.
  const [selected, setSelected] = useState<Set<unknown>>(new Set());
  // Kept as text so the field can be empty or half typed; readBuffer makes a number of it when one
  // is needed.
  const [bufferText, setBufferText] = useState(String(DEFAULT_BUFFER));
  // A failed reload leaves the earlier map in place, but publishing stays blocked until a load
  // succeeds.
  const [published, setPublished] = useState<Map<number, unknown>>(new Map());
  const [publishedLoad, setPublishedLoad] = useState<PublishedLoad>('loading');
  // null means the dialog is closed. The array is made once, when the review opens, and is not
  // rebuilt when the list behind it changes.
  const [review, setReview] = useState<PublishReviewItem[] | null>(null);
  const [breakdown, setBreakdown] = useState<PublishCandidate | null>(null);
  const [studio, setStudio] = useState<StudioItem | null>(null);
  // Holds only the latest save from the studio. Each save makes a new object, so saving the same
  // item twice still reaches the review dialog as a changed prop.
  const [studioSaved, setStudioSaved] = useState<{ itemId: unknown; images: string[] } | null>(null);
  // The page of stock rows shown while the search box is empty: a shop whose
  // first rows are all published gets its later rows instead of "add products".
  const [page, setPage] = useState(1);
  // The rows in hand when the next page was asked for: the next step waits for their replacement.
  const [askedFrom, setAskedFrom] = useState<unknown[] | null>(null);

  // Without the published list every stocked product would look unlisted, so
  // publishing waits for it; the service would skip a listed item, but the
  // screen should not offer it.
  const loadPublished = useCallback(async () => {
    // Going back to "loading" takes the alert down and keeps publishing blocked during a retry.
    setPublishedLoad('loading');
    try {
      const map = publishedMapOf(await getPublishedItems());
      // A reply that yields no map counts as a failure. Treating it as an empty map would make
      // listed products look unlisted and open the way to publishing.
      if (map) {
        setPublished(map);
        setPublishedLoad('loaded');
      } else setPublishedLoad('failed');
    } catch (err) {
      console.error('Failed to load storefront published items:', err);
      setPublishedLoad('failed');
    }
  }, []);

  // The two requests run side by side and may finish in either order, because the products are
  // regrouped when either result changes.
  useEffect(() => {
    void dispatch.marketplaceInventory.fetchInventory({ limit: INVENTORY_PAGE });
    void loadPublished();
  }, [dispatch, loadPublished]);

  // The memo matters beyond speed: the image effect below depends on products, and a new array on
  // every render would make it run on every render.
  const products = useMemo(() => groupInventoryProducts(inventory, published), [inventory, published]);
  // Compared by reference: a new array in the store is the sign that the requested rows have
  // arrived. If the same array stays in place, this remains true and no further page is asked for.
  const waitingForPage = askedFrom === inventory;
  // While waiting, page already names the next page but the rows still belong to the one before,
  // hence the 2. Page 1 with 100 rows gives 0 × 100 + 100 = 100; right after asking for page 2 it
  // is still (2 - 2) × 100 + 100 = 100; with 40 rows of page 2 in hand it is 100 + 40 = 140.
  const rowsSeen = (page - (waitingForPage ? 2 : 1)) * INVENTORY_PAGE + inventory.length;
  // Paging on applies only to the unsearched list, and only once the published list is known. An
  // empty page ends it, and a missing total counts as 0, so no more rows are assumed.
  const moreRows = search === '' && publishedLoad === 'loaded' && !loading && inventory.length > 0 && (stockTotal ?? 0) > rowsSeen;
  // Stops at the first page that has an unlisted product. Page 9 is the last that may step on, so
  // page 10 is the last one read.
  const lookFurther = moreRows && products.length === 0 && page < LOOK_FURTHER_PAGES && !waitingForPage;
  // Tells "there are rows, but no product is left to offer" apart from having no stock rows at
  // all.
  const allShownPublished = search === '' && products.length === 0 && inventory.length > 0 && !lookFurther;

  // One run takes one step. Storing the current rows in askedFrom turns waitingForPage on and
  // lookFurther off, so the same page is not requested twice. When new rows arrive and again leave
  // no product, lookFurther turns true and the next page follows.
  useEffect(() => {
    if (!lookFurther) return;
    setAskedFrom(inventory);
    setPage((n) => n + 1);
    // Inside this run page still has its old value, so the request adds 1 itself to match the
    // state set above.
    void dispatch.marketplaceInventory.fetchInventory({ limit: INVENTORY_PAGE, page: page + 1 });
  }, [lookFurther, page, inventory, dispatch]);

  // A changed search starts counting from the first page again; with an old page number rowsSeen
  // would include pages that no longer belong to the list.
  const onSearchText = (text: string) => {
    setAskedFrom(null);
    setPage(1);
    onSearch(text);
  };

  // Runs whenever the products are regrouped, so also when the published list arrives. With no
  // products there are no ids to ask for.
  useEffect(() => {
    if (products.length > 0) void dispatch.marketplaceInventory.fetchBatchImages(products.map((p) => p.id));
  }, [products, dispatch]);

  // Products without stock stay visible but faded, with their checkbox disabled.
  const stocked = products.filter((p) => p.total_quantity > 0);
  // Without the first test an empty list would show the box ticked, since 0 equals 0.
  const everySelected = stocked.length > 0 && selected.size === stocked.length;
  const canPublish = publishedLoad === 'loaded';

  function openReview() {
    if (selected.size === 0) {
      toast.error('Please select at least one item to publish.');
      return;
    }
    // No message is needed here: both buttons that lead to this function are disabled while the
    // published list is missing.
    if (!canPublish) return;
    // The review needs whole candidates, not just ids, so they are picked from products and keep
    // the order of the list.
    const chosen = products.filter((p) => selected.has(p.id));
    setReview(reviewItemsOf(chosen, imagesMap, readBuffer(bufferText)));
  }

  // Copies just the four fields the studio takes, so the list, the review dialog and the breakdown
  // can all open it with their own kind of item.
  const openStudio = (p: { id: unknown; name: string; category: string; parent_sku: string }) =>
    setStudio({ id: p.id, name: p.name, category: p.category, parent_sku: p.parent_sku });

  // A click on a row lands here even for a product without stock, because aria-disabled does not
  // stop clicks. toggleOne therefore gets the whole candidate, not only its id.
  const toggle = (p: PublishCandidate) => setSelected((s) => toggleOne(s, p));

  // On a phone's card the photo button is a line of text; the table's shows the cover.
  const photoButton = (p: PublishCandidate, card: boolean) => {
    const photos = imagesMap[String(p.id)];
    // An item may have no entry in the map, so the array is checked before its length. A card
    // without photos falls through to the same button as the table.
    if (card && Array.isArray(photos) && photos.length > 0) {
      return (
        <button type="button" title="View and enhance packshots" onClick={() => openStudio(p)} className="inline-flex items-center gap-2 rounded-lg border px-2 py-1 text-xs">
          <span>{photoCount(photos.length)} · AI Studio</span>
        </button>
      );
    }
    return <PackshotsButton photos={photos} name={p.name} onOpen={() => openStudio(p)} />;
  };

  const stockButton = (p: PublishCandidate) => <StockCountButton units={p.total_quantity} tone={stockToneOf(p.total_quantity)} onClick={() => setBreakdown(p)} />;

  // The header and the bottom bar share bufferText, so an edit in one shows in the other. This is
  // called as a function and not used as a component: a component defined in here would be a new
  // type at each render, and the input would lose focus while typing.
  const bufferField = (label: string) => (
    <label className="flex items-center gap-1 text-sm">
      {label}
      <input aria-label={label === 'Buffer:' ? 'Footer buffer' : 'Default buffer'} value={bufferText} onChange={(e) => setBufferText(e.target.value)} inputMode="numeric" className="w-14 rounded border px-2 py-1 text-gray-900" />
      units
    </label>
  );

  // The order of the list's branches matters. Loading and the look for further pages come first
  // and show the same text, so the empty state does not flash up between two pages. The advice to
  // search needs more rows in stock than were seen; only after that comes the plain empty state.
  // The wide bottom padding leaves room for the fixed bar.
  return (
    <div className="space-y-4 p-4 pb-28 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-start gap-2">
          <button type="button" title="Back to Published Catalog" aria-label="Back to Published Catalog" onClick={() => navigate(PUBLISHED_PATH)} className="mt-1 rounded p-1 hover:bg-gray-100">
            <ArrowLeft className="h-5 w-5" />
          </button>
          <div>
            <h1 className="flex items-center gap-2 text-2xl font-semibold text-gray-900">
              <Store className="h-6 w-6 text-indigo-600" /> Publish New Items
            </h1>
            <p className="text-sm text-gray-500">Select in-stock items from your inventory to make available on your online storefront. Click available stock to inspect variants.</p>
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          {bufferField('Default Buffer:')}
          <button type="button" disabled={selected.size === 0 || !canPublish} onClick={openReview} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50">
            Publish Selected ({selected.size})
          </button>
        </div>
      </div>

      {publishedLoad === 'failed' ? (
        <div role="alert" className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          Could not load the published list. Refresh before publishing.
          <button type="button" onClick={() => void loadPublished()} className="inline-flex items-center gap-1 rounded border border-red-300 bg-white px-2 py-1 text-xs">
            <RefreshCw className="h-3 w-3" /> Refresh
          </button>
        </div>
      ) : null}

      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border bg-white p-3">
        <InventorySearchBox value={search} onChange={onSearchText} />
        <div className="flex gap-3 text-sm text-gray-600">
          <span>{products.length} total products in catalog</span>
          <span>{stocked.length} in stock</span>
        </div>
      </div>

      {loading && products.length === 0 ? (
        <ListLoading>Loading store inventory...</ListLoading>
      ) : lookFurther || (waitingForPage && loading) ? (
        <ListLoading>Loading store inventory...</ListLoading>
      ) : products.length === 0 && allShownPublished && (stockTotal ?? 0) > rowsSeen ? (
        <div className="flex flex-col items-center py-16 text-center">
          <div className="font-medium text-gray-800">Every product shown so far is already published</div>
          <div className="text-sm text-gray-500">Search for a product by name, SKU or category to find the rest of your stock.</div>
        </div>
      ) : products.length === 0 ? (
        <InventoryEmpty searching={search !== ''} />
      ) : (
        <>
          <div className="hidden overflow-x-auto rounded-xl border bg-white md:block">
            <table className="w-full text-left text-sm">
              <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                <tr>
                  <th className="p-3">
                    <input type="checkbox" title="Select All" aria-label="Select All" disabled={stocked.length === 0} checked={everySelected} onChange={() => setSelected((s) => toggleSelectAll(s, products))} />
                  </th>
                  <th className="p-3">Product Name</th>
                  <th className="p-3">Category</th>
                  <th className="p-3">Available Stock</th>
                  <th className="p-3">Selling Price / MRP</th>
                  <th className="p-3">Packshots &amp; AI</th>
                </tr>
              </thead>
              <tbody>
                {products.map((p) => {
                  // The whole row toggles the product, so the cells with the checkbox and the
                  // buttons stop their clicks. Otherwise a click on the checkbox would toggle
                  // twice, once by itself and once through the row, and change nothing.
                  const inStock = p.total_quantity > 0;
                  const isSelected = selected.has(p.id);
                  return (
                    <tr
                      key={String(p.id)}
                      data-testid="publish-row"
                      aria-disabled={!inStock}
                      onClick={() => toggle(p)}
                      className={`border-t ${inStock ? 'cursor-pointer' : 'opacity-50'} ${isSelected ? 'bg-indigo-50' : ''}`}
                    >
                      <td className="p-3" onClick={(e) => e.stopPropagation()}>
                        <input type="checkbox" aria-label={`Select ${p.name}`} checked={isSelected} disabled={!inStock} onChange={() => toggle(p)} />
                      </td>
                      <td className="p-3 font-medium text-gray-900">
                        {p.name}
                        {p.variant_count > 1 ? <span className="ml-2 rounded bg-gray-100 px-1.5 py-0.5 text-xs text-gray-600">{p.variant_count} sizes</span> : null}
                      </td>
                      <td className="p-3 text-gray-600">{p.category}</td>
                      <td className="p-3" onClick={(e) => e.stopPropagation()}>
                        {stockButton(p)}
                      </td>
                      <td className="p-3">{p.formatted_mrp}</td>
                      <td className="p-3" onClick={(e) => e.stopPropagation()}>
                        {photoButton(p, false)}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>

          <div className="space-y-3 md:hidden">
            <div className="flex items-center justify-between rounded-lg border bg-white px-3 py-2 text-sm">
              <label className="flex items-center gap-2">
                <input type="checkbox" aria-label="Select all products" disabled={stocked.length === 0} checked={everySelected} onChange={() => setSelected((s) => toggleSelectAll(s, products))} />
                Select all
              </label>
              <span className="text-gray-500">{selected.size} selected</span>
            </div>
            {products.map((p) => {
              // The card toggles on a click as the row does. Here the checkbox stops its own
              // click, and the strip below stops those of the stock and photo buttons.
              const inStock = p.total_quantity > 0;
              const isSelected = selected.has(p.id);
              return (
                <div
                  key={String(p.id)}
                  data-testid="publish-card"
                  aria-disabled={!inStock}
                  onClick={() => toggle(p)}
                  className={`rounded-xl border bg-white p-3 ${inStock ? 'cursor-pointer' : 'opacity-50'} ${isSelected ? 'border-indigo-400 bg-indigo-50' : ''}`}
                >
                  <div className="flex items-start gap-2">
                    <input type="checkbox" aria-label={`Select ${p.name}`} checked={isSelected} disabled={!inStock} onClick={(e) => e.stopPropagation()} onChange={() => toggle(p)} className="mt-1" />
                    <div className="min-w-0 flex-1">
                      <div className="font-medium text-gray-900">
                        {p.name}
                        {p.variant_count > 1 ? <span className="ml-2 rounded bg-gray-100 px-1.5 py-0.5 text-xs text-gray-600">{p.variant_count} sizes</span> : null}
                      </div>
                      <div className="text-xs text-gray-500">
                        {p.category} · {p.formatted_mrp}
                      </div>
                    </div>
                  </div>
                  <div className="mt-2 flex flex-wrap gap-2" onClick={(e) => e.stopPropagation()}>
                    {stockButton(p)}
                    {photoButton(p, true)}
                  </div>
                </div>
              );
            })}
          </div>
        </>
      )}

      {selected.size > 0 ? (
        <div className="fixed inset-x-2 bottom-4 z-40 mx-auto flex max-w-3xl flex-wrap items-center justify-center gap-3 rounded-2xl bg-gray-900 px-4 py-3 text-sm text-white shadow-xl">
          <span>
            {selected.size} {selected.size === 1 ? 'item' : 'items'} selected for Online Store
          </span>
          {bufferField('Buffer:')}
          <button type="button" disabled={!canPublish} onClick={openReview} className="rounded-full bg-indigo-500 px-4 py-1.5 font-medium hover:bg-indigo-400 disabled:opacity-50">
            Review &amp; Publish
          </button>
        </div>
      ) : null}

      {review ? (
        <PublishReviewDialog
          initialItems={review}
          initialBuffer={readBuffer(bufferText)}
          savedPhotos={studioSaved}
          onClose={() => setReview(null)}
          onPublished={() => {
            // Clearing the review closes the dialog by itself, so it does not depend on the
            // navigation unmounting this screen.
            setReview(null);
            navigate(PUBLISHED_PATH);
          }}
          onOpenStudio={(item) => openStudio(item)}
        />
      ) : null}
      <VariantBreakdownModal item={breakdown} onClose={() => setBreakdown(null)} onOpenPackshots={(item) => openStudio(item)} />
      {studio ? (
        <PackshotModal
          item={studio}
          initialImages={imagesMap[String(studio.id)] ?? []}
          onClose={() => setStudio(null)}
          onSaveSuccess={(itemId, images) => setStudioSaved({ itemId, images })}
        />
      ) : null}
    </div>
  );
}
