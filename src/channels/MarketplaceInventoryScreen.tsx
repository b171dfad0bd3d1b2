/*
 * Shows the shop's stock as a table of products and hands the ticked ones over for publishing.
 * Rows from the `marketplaceInventory` slice are grouped into products, and that grouped list
 * drives the photo request, the table and the publish step. Selection and the two dialogs are
 * local state, while stock and photos stay in the store. Publishing passes products, selection and
 * photos to `startPublish` along with session storage and a navigation function.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { Send, Sparkles, Store } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { InventoryEmpty, InventorySearchBox, ListLoading, PackshotsButton, StockCountButton, useInventorySearch } from '../core/items/InventoryViews';
import { CheckedBoxIcon, EmptyBoxIcon, PackshotModal, VariantBreakdownModal } from './marketplace/PackshotModal';
import {
  allSelected,
  groupStockRows,
  isInStock,
  startPublish,
  stockTone,
  toggleOne,
  toggleSelectAll,
  type MarketplaceProduct,
} from './marketplace/inventoryRules';

/** The marketplace inventory: the shop's stock grouped into products, their photos, and the pick for publishing. */
export default function MarketplaceInventoryScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const loading = useAppSelector((s: any) => s.marketplaceInventory.loading) as boolean;
  const inventory = useAppSelector((s: any) => s.marketplaceInventory.inventory) as any[];
  // Read with the product id as a string. A product without photos has no entry, which the type
  // doesn't reveal: the table passes the undefined on, while the modal receives `[]` instead.
  const imagesMap = useAppSelector((s: any) => s.marketplaceInventory.itemImagesMap) as Record<string, string[]>;
  // `products` isn't filtered by `search` here. The text just fills the box and tells
  // `InventoryEmpty` whether a query is active.
  const { search, onSearch } = useInventorySearch();
  // Holds ids as strings, since a Set doesn't convert: 7 would not match "7". The toggles use the
  // updater form, so quick clicks each build on the latest set.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [breakdown, setBreakdown] = useState<MarketplaceProduct | null>(null);
  // Set from a table row or from the breakdown dialog. `PackshotModal` is mounted only while this
  // is non-null, so after a close it starts afresh with the photos known at the next opening.
  const [studio, setStudio] = useState<MarketplaceProduct | null>(null);

  // Memoised for identity, not just cost: `products` is a dependency of the photo effect below,
  // and an array rebuilt on each render would send another photo request each time.
  const products = useMemo(() => groupStockRows(inventory), [inventory]);

  useEffect(() => {
    void dispatch.marketplaceInventory.fetchInventory({ limit: 100 });
  }, [dispatch]);

  // Waits for the stock: the first run with an empty list sends nothing. A new `inventory` array
  // regroups the products and requests photos for the whole list again.
  useEffect(() => {
    if (products.length > 0) void dispatch.marketplaceInventory.fetchBatchImages(products.map((p) => p.id));
  }, [products, dispatch]);

  // Zero disables Select All, matching the rows, where products out of stock ignore clicks and
  // have a disabled checkbox.
  const inStockCount = products.filter(isInStock).length;
  const everySelected = allSelected(selected, products);

  const onPublish = () => {
    // The wizard reads its selection from session storage when it opens, so the selection must be
    // stored before the route changes. Passing storage and navigation in lets the helper run
    // without a browser or router.
    startPublish(products, selected, imagesMap, { storage: sessionStorage, navigate: (path) => navigate(path) });
  };

  return (
    <div className="space-y-4 p-4 sm:p-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-semibold text-gray-900">
            <Store className="h-6 w-6 text-indigo-600" /> Inventory &amp; Publish
          </h1>
          <p className="text-sm text-gray-500">
            Select in-stock items from your inventory. Click available quantity to view detailed variant &amp; size breakdowns.
          </p>
        </div>
        <InventorySearchBox value={search} onChange={onSearch} />
      </div>

      {loading && products.length === 0 ? (
        <ListLoading>Loading store inventory...</ListLoading>
      ) : products.length === 0 ? (
        <InventoryEmpty searching={search !== ''} />
      ) : (
        <div className="overflow-x-auto rounded-xl border bg-white">
          <table className="w-full text-left text-sm">
            <thead className="bg-gray-50 text-xs uppercase text-gray-500">
              <tr>
                <th className="p-3">
                  <button type="button" title="Select All" aria-label="Select All" disabled={inStockCount === 0} onClick={() => setSelected((s) => toggleSelectAll(s, products))} className="disabled:opacity-40">
                    {everySelected ? <CheckedBoxIcon /> : <EmptyBoxIcon />}
                  </button>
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
                const id = String(p.id);
                const inStock = isInStock(p);
                const isSelected = selected.has(id);
                // Cells with their own controls stop the click from reaching the row. Otherwise
                // ticking the checkbox would toggle twice and leave the selection unchanged, and
                // opening the stock breakdown or the packshots would also select the product.
                return (
                  <tr
                    key={id}
                    data-testid="inventory-row"
                    aria-disabled={!inStock}
                    onClick={() => inStock && setSelected((s) => toggleOne(s, p))}
                    className={`border-t ${inStock ? 'cursor-pointer' : 'opacity-50'} ${isSelected ? 'bg-indigo-50' : ''}`}
                  >
                    <td className="p-3" onClick={(e) => e.stopPropagation()}>
                      <input type="checkbox" aria-label={`Select ${p.name}`} checked={isSelected} disabled={!inStock} onChange={() => setSelected((s) => toggleOne(s, p))} />
                    </td>
                    <td className="p-3 font-medium text-gray-900">
                      {p.name}
                      {p.variant_count > 1 ? <span className="ml-2 rounded bg-gray-100 px-1.5 py-0.5 text-xs text-gray-600">{p.variant_count} sizes</span> : null}
                    </td>
                    <td className="p-3 text-gray-600">{p.category}</td>
                    <td className="p-3" onClick={(e) => e.stopPropagation()}>
                      <StockCountButton units={p.total_quantity} tone={stockTone(p.total_quantity)} onClick={() => setBreakdown(p)} className="pointer-events-auto" />
                    </td>
                    <td className="p-3">{p.formatted_mrp}</td>
                    <td className="p-3" onClick={(e) => e.stopPropagation()}>
                      <PackshotsButton photos={imagesMap[id]} name={p.name} onOpen={() => setStudio(p)} className="pointer-events-auto" />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}

      {selected.size > 0 ? (
        <div className="fixed bottom-6 left-1/2 z-40 flex -translate-x-1/2 items-center gap-4 rounded-full bg-gray-900 px-5 py-3 text-sm text-white shadow-xl">
          <Sparkles className="h-4 w-4 text-amber-300" />
          <span>
            {selected.size} {selected.size === 1 ? 'item' : 'items'} selected for publishing
          </span>
          <button type="button" onClick={onPublish} className="inline-flex items-center gap-1 rounded-full bg-indigo-500 px-4 py-1.5 font-medium hover:bg-indigo-400">
            <Send className="h-4 w-4" /> Publish to Channels
          </button>
        </div>
      ) : null}

      <VariantBreakdownModal item={breakdown} onClose={() => setBreakdown(null)} onOpenPackshots={(item) => setStudio(item as MarketplaceProduct)} />
      {studio ? <PackshotModal item={studio} initialImages={imagesMap[String(studio.id)] ?? []} onClose={() => setStudio(null)} /> : null}
    </div>
  );
}
