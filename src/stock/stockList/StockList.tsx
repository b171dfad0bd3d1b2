/*
 * Turns the stock rows of one page into a table of products, each of which opens into a nested
 * table of its variants. Paging, filtering and exporting are left to the parent through callbacks;
 * the state kept here is which products are open and which one a dialog is for. A search does not
 * filter anything here: it opens the products with a matching variant and highlights the hits. The
 * action buttons navigate to other screens, and the dialogs are drawn by functions the parent
 * passes in, so their buttons are missing when it passes none.
 */
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Barcode, ChevronRight, Info, Pencil, Printer, RotateCcw, Trash2 } from 'lucide-react';
import {
  formatRupeeAmount, groupStockRows, loaderGifUrl, matchedVariant, useNavigate, usePermissions, variantStockState,
  type QuickFilter, type StockListCounts, type StockProduct, type StockRow, type StockVariant,
} from '../../core';

/**
 * Products per page, used here to number the table rows. The list shows every product it is given
 * and cuts nothing, so this must equal the page size the rows were fetched with, or the numbers
 * jump or repeat between pages.
 */
export const PAGE_SIZE = 15;

/**
 * The toolbar and the row actions share these paths. Apart from the label studio, a target gets
 * the bare path and is not told which product the click came from.
 */
export const ROUTES = {
  offers: '/offer-management',
  clearance: '/stock-reset/clearance',
  vendorReturn: '/stock-reset/return',
  writeOffs: '/stock-reset/damage-write-offs',
  labelStudio: '/label-studio',
} as const;

/**
 * Pairs a variant with its product's name, which the variants panel takes from the product and not
 * from the variant.
 */
export interface VariantTarget {
  variant: StockVariant;
  productName: string;
}

/**
 * Everything the list shows but does not own. After a callback the list changes nothing by itself;
 * it waits for the parent to send new props.
 */
export interface StockListProps {
  /** The rows of the page's products, as the service sent them. */
  rows: StockRow[];
  /**
   * The loading picture shows only while there are no products. During a refetch the table on
   * screen stays as it is.
   */
  loading: boolean;
  /**
   * Passed as typed. The empty-list message quotes it unchanged, while matching uses a trimmed,
   * lower-case copy.
   */
  searchTerm: string;
  /**
   * Counted from 1: Previous is disabled at 1 and Next once this reaches `pages`.
   */
  page: number;
  /**
   * With 1 or less the whole pager is left out, including its "Showing … of …" line.
   */
  pages: number;
  /** Products matching every filter, over all pages. */
  total: number;
  /**
   * Gives each tab its number, and `counts.negative` also decides whether the Negative Stock tab
   * exists.
   */
  counts: StockListCounts;
  quickFilter: QuickFilter;
  onQuickFilter: (filter: QuickFilter) => void;
  onPage: (page: number) => void;
  /**
   * False removes the Expiring Soon and Expired tabs. The expiry badges and the Batch Expiry
   * column follow the product data and stay.
   */
  showExpiryFilters: boolean;
  /**
   * Disables both export buttons, whichever export is running. The "Preparing..." label goes to
   * the CSV button when `exportKind` is 'csv' and otherwise to the Excel button, so a missing kind
   * counts as Excel.
   */
  exporting: boolean;
  /** Which export runs, and the line telling its progress. */
  exportKind?: 'excel' | 'csv' | null;
  /**
   * Shown whenever it is not empty, even when `exporting` is false, so a closing message can stay
   * after the export ends. The parent has to clear it.
   */
  exportStatus?: string | null;
  onExportExcel: () => void;
  onExportCsv: () => void;
  /** The variant details dialog, when the screen has one. */
  renderDetails?: (target: VariantTarget, close: () => void) => ReactNode;
  /** The rename dialog, when the screen has one. */
  renderRename?: (target: { id: unknown; name: string }, close: () => void) => ReactNode;
}

/**
 * Detail values drawn as a unit tag whatever column they are in. Entries must be lower case
 * because the value is lowered before the lookup, and the whole value must match: "ML" is found,
 * "500 ml" is not.
 */
const UNIT_TAGS = new Set(['ml', 'l', 'gm', 'kg', 'g', 'pcs', 'pack', 'box', 'strip', 'bottle', 'tablet', 'tablets']);
/**
 * `n || 0` turns NaN or a missing number into 0, so a price cell shows a zero amount instead.
 */
const rupees = (n: number) => `₹${formatRupeeAmount(n || 0)}`;

/**
 * The array order is the tab order, and each key also picks the tab's number from `counts`. The
 * empty-list message builds its text from the key, so `near_expiry` reads "near expiry" there, and
 * it names "All Products" literally, so that label and the message must change together.
 */
const QUICK_FILTERS: { key: QuickFilter; label: string; expiry?: boolean }[] = [
  { key: 'all', label: 'All Products' },
  { key: 'offers', label: 'Active Offers' },
  { key: 'near_expiry', label: 'Expiring Soon', expiry: true },
  { key: 'expired', label: 'Expired', expiry: true },
  { key: 'low_stock', label: 'Low Stock (≤5)' },
  { key: 'negative', label: 'Negative Stock' },
];

/**
 * Colours a product's total by fixed limits: 11 is green, 10 and 1 are amber, 0 and -2 are red. A
 * variant's own low-stock level plays no part here, so a total of 6 is amber although a single
 * variant with 6 pieces can be green.
 */
function stockChipClass(total: number): string {
  if (total > 10) return 'bg-green-100 text-green-800 border-green-200';
  if (total >= 1) return 'bg-amber-100 text-amber-800 border-amber-200';
  return 'bg-red-100 text-red-700 border-red-200';
}

/**
 * Keyed by the return type of `variantStockState`, so a state added there fails type checking
 * until it gets a colour here.
 */
const VARIANT_CHIP: Record<ReturnType<typeof variantStockState>, string> = {
  in: 'bg-green-100 text-green-800 border-green-200',
  low: 'bg-amber-100 text-amber-800 border-amber-200',
  out: 'bg-red-100 text-red-700 border-red-200',
};

/**
 * Below zero the number keeps its minus sign and drops the unit word: -9 gives "-9 · negative
 * stock", 1 gives "1 unit" and 0 gives "0 units".
 */
function variantQtyText(q: number): string {
  if (q < 0) return `${q} · negative stock`;
  return q === 1 ? `${q} unit` : `${q} units`;
}

/**
 * Picks the look of one extra field from its column name and value. The tests run from top to
 * bottom and the first match wins, so their order is part of the rule.
 */
function DetailCell({ column, value }: { column: string; value: string | undefined }) {
  // Only a missing or empty value becomes a dash; the text "0" is a real value and is shown.
  if (value === undefined || value === '') return <span className="text-gray-400">—</span>;
  const col = column.toLowerCase();
  // The value alone can decide here, before the column is considered: "Box" in a brand column
  // becomes an upper-case unit tag and never reaches the bold brand style.
  if (col === 'unit' || col === 'uom' || UNIT_TAGS.has(value.toLowerCase())) {
    return <span className="rounded bg-indigo-50 px-1.5 py-0.5 text-xs font-semibold text-indigo-700 uppercase">{value}</span>;
  }
  if (col === 'brand') return <span className="font-bold">{value}</span>;
  // A substring test, unlike the exact match for brand, so "Mfg Date" and "date" both get the
  // fixed-width style. The location test below works the same way.
  if (col.includes('date')) return <span className="font-mono text-xs">{value}</span>;
  if (col.includes('location')) return <span className="rounded bg-gray-100 px-1.5 py-0.5 font-mono text-xs">{value}</span>;
  // Long descriptions are cut off by the styling and not in the data, so the title can still show
  // the full text on hover.
  if (col === 'description') {
    return (
      <span className="block max-w-[220px] truncate" title={value}>
        {value}
      </span>
    );
  }
  return <span>{value}</span>;
}

/**
 * The base classes shared by the text buttons; each button appends its colours. The disabled look
 * is included, so setting `disabled` is enough.
 */
const btn = 'inline-flex items-center gap-1 rounded-md border px-2.5 py-1.5 text-xs font-semibold transition-colors disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Groups the rows, derives what is open or matched, and draws the toolbar, then one of three
 * bodies: loading, empty message or table. The dialogs come last, outside the table.
 */
export function StockList(props: StockListProps) {
  const { rows, loading, searchTerm, page, pages, total, counts, quickFilter, showExpiryFilters, renderDetails, renderRename } = props;
  const navigate = useNavigate();
  const { hasPermission } = usePermissions();
  // Changes only the tooltip of the details button. The button itself depends on `renderDetails`,
  // so users without this permission can still open the dialog to look.
  const mayAdjust = hasPermission('stock:adjust');
  // The rename button needs this permission and also a `renderRename` from the parent.
  const mayRename = hasPermission('product:create');
  // Holds product keys, not row positions, so an open product stays open when the order changes.
  // Keys are not dropped on a page change, so a product opened on page 1 is still open on coming
  // back, unless a search has replaced the set meanwhile.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  // Null means no dialog. The variant is stored as it was when clicked, and a later refetch of
  // `rows` does not replace it while the dialog is open.
  const [detailsTarget, setDetailsTarget] = useState<VariantTarget | null>(null);
  const [renameTarget, setRenameTarget] = useState<{ id: unknown; name: string } | null>(null);

  // The memo is needed for more than speed. `products` is a dependency of the effect below, which
  // sets state; a fresh array at each render would run that effect again during a search and
  // render without end.
  const products = useMemo(() => groupStockRows(rows), [rows]);
  // Becomes '' for blank input, and '' is what switches off opening, matching and highlighting
  // further down.
  const term = searchTerm.trim().toLowerCase();

  // A search that names a variant's SKU or barcode opens the products holding it.
  useEffect(() => {
    // A blank search leaves the set alone, so clearing the search box does not close what is open.
    if (!term) return;
    const hits = products.filter((p) => matchedVariant(p, term));
    // Replaces the open set instead of adding to it: products opened by hand close unless they
    // match too. It runs again when `rows` changes during a search, which undoes manual toggles
    // made since. Without a hit, the open products stay as they were.
    if (hits.length > 0) setExpanded(new Set(hits.map((p) => p.key)));
  }, [term, products]);

  // Opens a closed product and closes an open one. The updater form works on the latest set, so
  // two calls within one click cancel each other out, which is why the buttons inside a row stop
  // their click from bubbling.
  const toggle = (key: string) =>
    setExpanded((current) => {
      // React skips the render when it gets the same object back, so changing `current` in place
      // would leave the screen as it was.
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // Opens the label studio for one variant, with the data sent twice: barcode and SKU in the
  // query, and the fuller product and variant in the router state.
  const openLabel = (p: StockProduct, v: StockVariant) => {
    // The list shows "-" for a variant without a SKU; a label must not print that as its SKU.
    const sku = v.sku === '-' ? '' : v.sku;
    // Encoding keeps a character such as & inside its value: a SKU of "A&B" is sent as "A%26B" and
    // does not start a new parameter.
    const query = `source=stock&barcode=${encodeURIComponent(v.barcode)}&sku=${encodeURIComponent(sku)}`;
    // The state is not part of the address, so a copied link carries just the query. An
    // `effectivePrice` of 0 falls back to the MRP because of `||`. The variant is copied with the
    // cleaned SKU in place, so `state.sku` and `state.variant.sku` agree.
    navigate(`${ROUTES.labelStudio}?${query}`, {
      state: { barcode: v.barcode, sku, name: p.name, price: v.effectivePrice || v.mrp, item: p, variant: { ...v, sku } },
    });
  };

  // Two independent conditions: expiry tabs need `showExpiryFilters`, and the negative tab needs
  // at least one such product. With the flag off and a negative count of 0, All Products, Active
  // Offers and Low Stock remain.
  const filters = QUICK_FILTERS.filter((f) => (!f.expiry || showExpiryFilters) && (f.key !== 'negative' || counts.negative > 0));
  // Lets the numbering run on across pages: on page 3 this is (3 - 1) * 15 = 30, so the first
  // product there is number 31.
  const firstIndex = (page - 1) * PAGE_SIZE;

  return (
    <div className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <div className="flex flex-wrap items-center gap-2 border-b border-gray-100 p-3">
        <div className="flex flex-wrap gap-1.5" role="group" aria-label="Quick filters">
          {filters.map((f) => {
            const chosen = quickFilter === f.key;
            return (
              <button
                key={f.key}
                type="button"
                aria-pressed={chosen}
                onClick={() => props.onQuickFilter(f.key)}
                className={`${btn} rounded-full ${chosen ? 'border-gray-900 bg-gray-900 text-white' : 'border-gray-200 bg-white text-gray-700 hover:bg-gray-50'}`}
              >
                {f.label}
                <span className={`rounded-full px-1.5 text-[10px] ${chosen ? 'bg-white/20' : 'bg-gray-100'}`}>{counts[f.key]}</span>
              </button>
            );
          })}
        </div>
        <div className="ml-auto flex flex-wrap gap-1.5">
          <button type="button" className={`${btn} border-purple-200 text-purple-700 hover:bg-purple-50`} title="Open Offer Management to create or manage store promotions" onClick={() => navigate(ROUTES.offers)}>
            Offer Hub
          </button>
          <button type="button" className={`${btn} border-amber-200 text-amber-700 hover:bg-amber-50`} title="Open Clearance Sales to clear out near-expiry batches" onClick={() => navigate(ROUTES.clearance)}>
            ⚡ Clearance
          </button>
          <button type="button" className={`${btn} border-blue-200 text-blue-700 hover:bg-blue-50`} title="Open Purchase Returns to return expired/defective goods to suppliers for credit notes" onClick={() => navigate(ROUTES.vendorReturn)}>
            Purchase Return
          </button>
          <button type="button" className={`${btn} border-red-200 text-red-700 hover:bg-red-50`} title="Open Damage & Write-Offs to scrap expired or damaged stock" onClick={() => navigate(ROUTES.writeOffs)}>
            Write-Offs
          </button>
          <button
            type="button"
            className={`${btn} border-emerald-300 bg-emerald-600 text-white hover:bg-emerald-700`}
            title="Download all items and their variants as an Excel file that can be imported into Tillwise"
            disabled={props.exporting}
            onClick={props.onExportExcel}
          >
            {props.exporting && props.exportKind !== 'csv' ? 'Preparing...' : 'Export Excel'}
          </button>
          <button
            type="button"
            className={`${btn} border-gray-300 text-gray-700 hover:bg-gray-50`}
            title="Download CSV export of current stock view"
            disabled={total === 0 || props.exporting}
            onClick={props.onExportCsv}
          >
            {props.exporting && props.exportKind === 'csv' ? 'Preparing...' : 'Export CSV'}
          </button>
          {props.exportStatus && (
            <span role="status" className="self-center text-xs text-gray-600">
              {props.exportStatus}
            </span>
          )}
        </div>
      </div>

      {loading && products.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-16 text-sm text-gray-500">
          <img src={loaderGifUrl} alt="" className="h-12 w-12" />
          Loading store stock inventory...
        </div>
      ) : products.length === 0 ? (
        <div className="py-16 text-center">
          <p className="font-semibold text-gray-800">No stock items found</p>
          <p className="mt-1 text-sm text-gray-500">
            {searchTerm.trim()
              ? `No products match "${searchTerm}". Try searching by Product Name, Parent SKU, Variant SKU, or Barcode.`
              : quickFilter !== 'all'
                ? `No items found under the "${quickFilter.replace(/_/g, ' ')}" filter. Click "All Products" to see everything.`
                : 'No products match your selected item group filter.'}
          </p>
        </div>
      ) : (
        <>
          <div className="overflow-x-auto">
            <table className="w-full min-w-[1100px] text-sm">
              <thead className="bg-gray-50 text-left text-xs font-semibold tracking-wide text-gray-500 uppercase">
                <tr>
                  <th className="w-8 px-2 py-2" aria-label="Expand" />
                  <th className="px-2 py-2">#</th>
                  <th className="px-2 py-2">Product Name &amp; Identifiers</th>
                  <th className="px-2 py-2">Category</th>
                  <th className="px-2 py-2">Available Stock</th>
                  <th className="px-2 py-2">Price / Offer</th>
                  <th className="px-2 py-2">Quick Action</th>
                </tr>
              </thead>
              <tbody>
                {products.map((p, index) => {
                  const open = expanded.has(p.key);
                  // Feeds the "Matched SKU" line under the name, which tells why a product is in
                  // the results even while it is collapsed. A blank term skips the lookup.
                  const matched = term ? matchedVariant(p, term) : undefined;
                  // A product gives up to two sibling table rows, so the key sits on a named
                  // Fragment; the short `<>` form cannot take one.
                  return (
                    <Fragment key={p.key}>
                      <tr
                        data-testid="stock-product"
                        onClick={() => toggle(p.key)}
                        className={`cursor-pointer border-t border-gray-100 hover:bg-gray-50 ${p.total_quantity <= 0 ? 'opacity-60' : ''}`}
                      >
                        <td className="px-2 py-2">
                          <button
                            type="button"
                            aria-label={open ? 'Collapse variants' : 'Expand variants'}
                            aria-expanded={open}
                            onClick={(e) => {
                              // The row toggles on click as well. If this click bubbled up, a
                              // closed product would have its key added here and removed again by
                              // the row, and nothing would seem to happen.
                              e.stopPropagation();
                              toggle(p.key);
                            }}
                          >
                            <ChevronRight size={16} className={`transition-transform ${open ? 'rotate-90' : ''}`} />
                          </button>
                        </td>
                        <td className="px-2 py-2 text-gray-500">{firstIndex + index + 1}</td>
                        <td className="px-2 py-2">
                          <div className="flex items-center gap-1.5">
                            <span className="max-w-[320px] truncate font-semibold text-gray-900" title={p.name}>
                              {p.name}
                            </span>
                            {mayRename && renderRename && (
                              <button
                                type="button"
                                title="Rename item"
                                aria-label="Rename item"
                                onClick={(e) => {
                                  // Without this, asking for a rename would also open or close the
                                  // product behind the dialog.
                                  e.stopPropagation();
                                  // Only the target is stored. The dialog is rendered after the
                                  // table and not inside this row, so clicks within it do not
                                  // reach the row's toggle.
                                  setRenameTarget({ id: p.id, name: p.name });
                                }}
                              >
                                <Pencil size={13} className="text-gray-400 hover:text-gray-700" />
                              </button>
                            )}
                            {p.variant_count > 1 && <span className="rounded bg-gray-100 px-1.5 text-[10px] text-gray-600">{p.variant_count} sizes</span>}
                            {p.is_imported && <span className="rounded bg-sky-100 px-1.5 text-[10px] font-semibold text-sky-700">Imported</span>}
                          </div>
                          <div className="font-mono text-[11px] text-gray-500">{p.parent_sku}</div>
                          {matched && <div className="text-[11px] font-semibold text-blue-700">Matched SKU: {matched.sku}</div>}
                          <div className="mt-0.5 flex flex-wrap gap-1.5">
                            {p.hasActiveOffer && p.offerDetails && (
                              <span className={`rounded border px-1.5 text-[10px] font-semibold ${p.offerDetails.colors.badge}`}>
                                {p.offerDetails.label}
                                {p.offerOnSomeSizes && ' on some sizes'}
                              </span>
                            )}
                            {p.expiryStatus && (
                              <span className={`inline-flex items-center gap-1 rounded border px-1.5 text-[10px] font-semibold ${p.expiryStatus.colors.badge}`}>
                                <span className={`h-1.5 w-1.5 rounded-full ${p.expiryStatus.colors.dot}`} />
                                {p.expiryStatus.label}
                              </span>
                            )}
                          </div>
                        </td>
                        <td className="px-2 py-2">
                          <div>{p.category}</div>
                          {p.item_group && <div className="text-[11px] text-gray-500">{p.item_group}</div>}
                        </td>
                        <td className="px-2 py-2">
                          <button
                            type="button"
                            title={open ? 'Collapse variants' : 'Expand variants'}
                            className={`rounded-full border px-2 py-0.5 text-xs font-semibold ${stockChipClass(p.total_quantity)}`}
                            onClick={(e) => {
                              // The chip does the same job as the chevron and needs the same guard
                              // against toggling twice.
                              e.stopPropagation();
                              toggle(p.key);
                            }}
                          >
                            {p.total_quantity < 0 ? `${p.total_quantity} · negative stock` : `${p.total_quantity} in stock`}
                          </button>
                        </td>
                        <td className="px-2 py-2">
                          {p.hasActiveOffer && p.formatted_discounted_price ? (
                            <>
                              <div className="font-semibold text-green-700">{p.formatted_discounted_price}</div>
                              <div className="text-[11px] text-green-700">
                                {p.offerDetails?.label} Applied{p.offerOnSomeSizes && ' on some sizes'}
                              </div>
                            </>
                          ) : (
                            <div className="font-semibold">{p.formatted_mrp}</div>
                          )}
                        </td>
                        <td className="px-2 py-2" onClick={(e) => e.stopPropagation()}>
                          <QuickAction product={p} go={navigate} />
                        </td>
                      </tr>
                      {open && (
                        <tr className="bg-gray-50/60">
                          <td colSpan={7} className="px-4 py-3">
                            <VariantsPanel
                              product={p}
                              term={term}
                              mayAdjust={mayAdjust}
                              onDetails={renderDetails ? (v) => setDetailsTarget({ variant: v, productName: p.name }) : undefined}
                              onLabel={(v) => openLabel(p, v)}
                              go={navigate}
                            />
                          </td>
                        </tr>
                      )}
                    </Fragment>
                  );
                })}
              </tbody>
            </table>
          </div>
          {pages > 1 && (
            <div className="flex items-center justify-between border-t border-gray-100 px-3 py-2 text-sm text-gray-600">
              <span>
                Showing {products.length} of {total} products
              </span>
              <div className="flex items-center gap-2">
                <button type="button" className={`${btn} border-gray-300`} disabled={page <= 1} onClick={() => props.onPage(page - 1)}>
                  {' Previous'}
                </button>
                <span>
                  Page {page} of {pages}
                </span>
                <button type="button" className={`${btn} border-gray-300`} disabled={page >= pages} onClick={() => props.onPage(page + 1)}>
                  {'Next '}
                </button>
              </div>
            </div>
          )}
        </>
      )}
      {detailsTarget && renderDetails?.(detailsTarget, () => setDetailsTarget(null))}
      {renameTarget && renderRename?.(renameTarget, () => setRenameTarget(null))}
    </div>
  );
}

/**
 * Offers the most pressing action for a product, with one case shown at a time: expired, near
 * expiry, active offer, then none of these. An expired product with an active offer therefore
 * shows Return and Write-Off, not Manage. The table cell around it stops clicks, so these buttons
 * need no guard of their own against toggling the row.
 */
function QuickAction({ product: p, go }: { product: StockProduct; go: (to: string) => void }) {
  if (p.isExpired) {
    return (
      <div className="flex gap-1.5">
        <button type="button" className={`${btn} border-blue-200 text-blue-700`} title="Purchase Return: Return expired stock to supplier for credit note / refund" onClick={() => go(ROUTES.vendorReturn)}>
          Return
        </button>
        <button type="button" className={`${btn} border-red-200 text-red-700`} title="Write-Off: Scrap expired inventory and record as financial loss" onClick={() => go(ROUTES.writeOffs)}>
          Write-Off
        </button>
      </div>
    );
  }
  // Reached only when the product is not expired, so clearance is not suggested here for a product
  // flagged as both.
  if (p.isNearExpiry) {
    return (
      <button type="button" className={`${btn} border-amber-200 text-amber-700`} title="Clearance Sale: Discount and liquidate near-expiry stock before expiration" onClick={() => go(ROUTES.clearance)}>
        ⚡ Clearance
      </button>
    );
  }
  // An offer counts only after both expiry checks. Manage and "+ Offer" lead to the same screen
  // and differ in wording and colour.
  if (p.hasActiveOffer) {
    return (
      <button type="button" className={`${btn} border-purple-200 text-purple-700`} title="Manage offer in Offer Hub" onClick={() => go(ROUTES.offers)}>
        Manage
      </button>
    );
  }
  return (
    <button type="button" className={`${btn} border-gray-300 text-gray-700`} title="Create new promotion for this item" onClick={() => go(ROUTES.offers)}>
      + Offer
    </button>
  );
}

interface VariantsPanelProps {
  product: StockProduct;
  /**
   * Must arrive trimmed and in lower case, since the panel lowers only the SKU and barcode it
   * compares with it.
   */
  term: string;
  /**
   * Selects the details button's tooltip and hides nothing.
   */
  mayAdjust: boolean;
  /**
   * Left undefined when the screen has no details dialog, which removes the button from every
   * variant.
   */
  onDetails?: (v: StockVariant) => void;
  /**
   * Called only for variants with a barcode, because the print button is not drawn for others.
   */
  onLabel: (v: StockVariant) => void;
  go: (to: string) => void;
}

/**
 * Draws the nested table for one open product. Header and body both loop over
 * `dynamicFieldColumns` and both test `hasExpiry`, so a change to one must be made in the other or
 * the cells slide under the wrong headings. An extra field is looked up by its lower-case name
 * first and then by the name as written.
 */
function VariantsPanel({ product: p, term, mayAdjust, onDetails, onLabel, go }: VariantsPanelProps) {
  return (
    <div className="rounded-lg border border-gray-200 bg-white">
      <div className="flex flex-wrap items-center gap-3 border-b border-gray-100 px-3 py-2 text-sm">
        <span className="font-semibold text-gray-800">Variants Breakdown</span>
        <span className="text-gray-500">({p.variant_count} {p.variant_count === 1 ? 'variant' : 'variants'})</span>
        {p.hasActiveOffer && p.offerDetails && (
          <span className="text-xs font-semibold text-green-700">
            Active: {p.offerDetails.label}
            {p.offerOnSomeSizes && ' on some sizes'}
          </span>
        )}
        <span className="ml-auto font-mono text-xs text-gray-500">Parent SKU: {p.parent_sku}</span>
      </div>
      <table className="w-full text-sm">
        <thead className="text-left text-xs text-gray-500">
          <tr>
            <th className="px-3 py-1.5">Variant / Size</th>
            {p.dynamicFieldColumns.map((c) => (
              <th key={c} className="px-3 py-1.5">
                {c}
              </th>
            ))}
            <th className="px-3 py-1.5">Variant SKU</th>
            <th className="px-3 py-1.5">Barcode</th>
            <th className="px-3 py-1.5">MRP</th>
            <th className="px-3 py-1.5">Selling Price</th>
            {p.hasExpiry && <th className="px-3 py-1.5">Batch Expiry</th>}
            <th className="px-3 py-1.5">Available Qty</th>
            <th className="px-3 py-1.5">Actions</th>
          </tr>
        </thead>
        <tbody>
          {p.variants.map((v, i) => {
            // Every string contains '', so without the first test a blank search would highlight
            // all variants. The match is a substring in either field: "bp-2" marks the variant
            // "BP-2", while "bp" marks each SKU containing it.
            const hit = term !== '' && (v.sku.toLowerCase().includes(term) || v.barcode.toLowerCase().includes(term));
            // Both '-' and '' stand for no barcode. This controls the barcode cell and the print
            // button, so a label is not requested for the placeholder.
            const hasBarcode = v.barcode !== '-' && v.barcode !== '';
            // Read from this variant and not from the product, so the return and write-off icons
            // appear just on the sizes that are expired. A variant without an expiry status gives
            // false.
            const expired = v.expiryStatus?.status === 'expired';
            // Each variant is priced by its own row's offer, as the counter charges it.
            const discounted = v.offerDetails !== null && v.effectivePrice !== v.mrp;
            // The index serves as key only when `stock_id` is null or undefined; an id of 0 is
            // kept. `hit || undefined` drops the `data-highlighted` attribute from other rows
            // instead of writing "false". In the price cell, a variant that is not discounted
            // shows `price_per_item`, or the MRP when that is 0 or missing.
            return (
              <tr key={String(v.stock_id ?? i)} data-testid="stock-variant" data-highlighted={hit || undefined} className={`border-t border-gray-100 ${hit ? 'bg-yellow-50' : ''}`}>
                <td className="px-3 py-1.5">
                  {v.variantAttributes.length === 0 ? (
                    <span className="text-gray-500">Standard</span>
                  ) : (
                    <div className="flex flex-wrap gap-1">
                      {v.variantAttributes.map((a) => (
                        <span key={`${a.name}:${a.value}`} className="rounded bg-gray-100 px-1.5 py-0.5 text-xs">
                          {a.name}: {a.value}
                        </span>
                      ))}
                    </div>
                  )}
                </td>
                {p.dynamicFieldColumns.map((c) => (
                  <td key={c} className="px-3 py-1.5">
                    <DetailCell column={c} value={v.dynamicFieldMap[c.toLowerCase()] ?? v.dynamicFieldMap[c]} />
                  </td>
                ))}
                <td className={`px-3 py-1.5 font-mono text-xs ${hit ? 'font-bold' : ''}`}>
                  {v.sku && v.sku !== '-' ? v.sku : '—'}
                  {v.rack_location && <div className="font-sans text-[10px] text-gray-500">Rack: {v.rack_location}</div>}
                </td>
                <td className={`px-3 py-1.5 font-mono text-xs ${hit ? 'font-bold' : ''}`}>
                  {hasBarcode ? (
                    <span className="inline-flex items-center gap-1">
                      <Barcode size={12} aria-hidden="true" />
                      {v.barcode}
                    </span>
                  ) : (
                    '—'
                  )}
                </td>
                <td className="px-3 py-1.5">{rupees(v.mrp)}</td>
                <td className="px-3 py-1.5">
                  {discounted ? <span className="font-semibold text-green-700">{rupees(v.effectivePrice)}</span> : rupees(v.price_per_item || v.mrp || 0)}
                </td>
                {p.hasExpiry && (
                  <td className="px-3 py-1.5">
                    {v.expiryStatus ? (
                      <>
                        <span title={`Full Date: ${v.expiryStatus.formattedDate}`} className={`inline-flex items-center gap-1 rounded px-1.5 text-xs ${v.expiryStatus.colors.tag}`}>
                          <span className={`h-1.5 w-1.5 rounded-full ${v.expiryStatus.colors.dot}`} />
                          {v.expiryStatus.shortLabel}
                        </span>
                        {v.batch_number && <div className="text-[10px] text-gray-500">Lot: {v.batch_number}</div>}
                      </>
                    ) : (
                      '—'
                    )}
                  </td>
                )}
                <td className="px-3 py-1.5">
                  <span className={`rounded-full border px-2 py-0.5 text-xs font-semibold ${VARIANT_CHIP[variantStockState(v)]}`}>{variantQtyText(v.quantity)}</span>
                </td>
                <td className="px-3 py-1.5">
                  <div className="flex items-center gap-1">
                    {onDetails && (
                      <button
                        type="button"
                        title={mayAdjust ? 'Correct stock, batches, low-stock level and rack' : 'View batches and stock history'}
                        aria-label="Variant details"
                        onClick={() => onDetails(v)}
                      >
                        <Info size={15} className="text-gray-500 hover:text-gray-800" />
                      </button>
                    )}
                    {hasBarcode && (
                      <button type="button" title={`Print thermal barcode label for ${v.barcode}`} aria-label={`Print label ${v.barcode}`} onClick={() => onLabel(v)}>
                        <Printer size={15} className="text-gray-500 hover:text-gray-800" />
                      </button>
                    )}
                    {expired && (
                      <>
                        <button type="button" title={`Purchase Return: Return expired variant ${v.sku} to supplier`} onClick={() => go(ROUTES.vendorReturn)}>
                          <RotateCcw size={15} className="text-blue-600" />
                        </button>
                        <button type="button" title={`Write-Off: Scrap expired variant ${v.sku}`} onClick={() => go(ROUTES.writeOffs)}>
                          <Trash2 size={15} className="text-red-600" />
                        </button>
                      </>
                    )}
                    {!hasBarcode && !expired && <span className="text-gray-400">—</span>}
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
