/*
 * Takes the selection stored in the browser session through four steps: choose channels, edit
 * shared metadata, adjust each product, then preview and publish. `step` decides which section is
 * drawn, while products, channels and metadata live above the sections, so going back keeps the
 * edits. Credentials are checked on leaving step 1 and products on leaving step 3, which also
 * requests the previews. Credentials, previews and the publish result arrive through the
 * `marketplacePublish` slice, whereas photo lookups, uploads and enhancements use the awaited
 * reply. Those replies and the form fields change products through state updaters, so a late
 * answer builds on the current list.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { CheckCircle2, Link2, Plus, Trash2, Upload } from 'lucide-react';
import { useAppDispatch, useAppSelector } from '../core/store';
import { loaderGifUrl } from '../core/validatorsUi';
import { PUBLISH_SELECTION_KEY } from './marketplace/inventoryRules';
import {
  advanceStep,
  batchFigures,
  CHANNEL_CARDS,
  channelBoxes,
  DEFAULT_ENHANCE_PROMPT,
  DEFAULT_METADATA,
  fillPictures,
  isConfigured,
  loadPublishSelection,
  makeCover,
  PLATFORMS,
  previewRequest,
  publishRequest,
  setProductQuantity,
  setVariantPrice,
  setVariantQuantity,
  toggleVariant,
  validateChannels,
  type BatchProduct,
  type MetadataField,
  type Platform,
} from './marketplace/publishWizard';
import { PackshotEnhancerDialog, PackshotTile, PackshotUrlDialog, VariantAllocationRow } from './marketplace/publishParts';

/**
 * Position i is step i + 1, and the sections below compare `step` with the literals 1 to 4, so
 * reordering titles means reordering sections too. The titles also serve as React keys and must
 * differ from each other.
 */
const STEPS = ['Channels', 'Universal Metadata', 'Item Customization', 'Preview & Publish'];

/** Sends the batch to the service and shows its answer; the selection goes once something was queued. */
export async function publishBatch(dispatch: any, products: BatchProduct[], chosen: ReadonlySet<Platform>, metadata: MetadataField[], storage: Pick<Storage, 'removeItem'>) {
  // The whole batch goes out in one request, not one per product. With `dispatch` and `storage`
  // passed in, the function runs without the component, and a stub with just `removeItem` is
  // enough for storage.
  const reply = await dispatch.marketplacePublish.publishToMarketplaces(publishRequest(products, chosen, metadata));
  // A reply of undefined counts as not published. After a failure or a thrown error the key stays,
  // so reopening the wizard loads the same selection again.
  if (reply?.success) storage.removeItem(PUBLISH_SELECTION_KEY);
  // The Commit button ignores this value; what step 4 shows comes from `publishResult` in the
  // store.
  return reply;
}

/** The four-step wizard that takes the chosen products to the marketplaces. */
export default function MarketplacePublishScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // Step 1 is drawn before the request for credentials has been answered, so until then the
  // Configured badges reflect what the slice already holds.
  const credentials = useAppSelector((s: any) => s.marketplacePublish.credentials) as any[];
  // Indexed by channel key, with null meaning there is no preview yet.
  const payloadPreviews = useAppSelector((s: any) => s.marketplacePublish.payloadPreviews) as Record<string, unknown> | null;
  // Any truthy value switches step 4 from the preview to the success panel, which has no Back or
  // Commit button. A result left over from an earlier batch would be taken for this one, so it is
  // cleared when the wizard opens.
  const publishResult = useAppSelector((s: any) => s.marketplacePublish.publishResult) as Record<string, any> | null;
  // Disables Back and Commit in step 4, so while it is true a second click can't send the batch
  // again and the user can't go back to edit it.
  const publishing = useAppSelector((s: any) => s.marketplacePublish.publishing) as boolean;
  const [step, setStep] = useState(1);
  // Empty until the opening effect has run, so the very first render speaks of a batch of 0
  // products.
  const [products, setProducts] = useState<BatchProduct[]>([]);
  const [chosen, setChosen] = useState<Set<Platform>>(new Set());
  // Each default row is copied, which keeps the wizard's rows separate from the shared constant.
  // The function form makes the copies at mount and not on each render.
  const [metadata, setMetadata] = useState<MetadataField[]>(() => DEFAULT_METADATA.map((m) => ({ ...m })));
  const [missing, setMissing] = useState<string[]>([]);
  // `product` and `picture` are positions in `products` and in that product's `images`; null means
  // the dialog is closed. Prompt and progress live in the same object, so closing drops them and
  // the next opening starts with an empty prompt.
  const [enhancer, setEnhancer] = useState<{ product: number; picture: number; url: string; prompt: string; enhancing: boolean } | null>(null);
  // The position of the product whose URL dialog is open. Compare it with null: 0 is the first
  // product, and a truthiness test would never open the dialog for it.
  const [urlFor, setUrlFor] = useState<number | null>(null);
  // State and not a ref, because it changes what is drawn: the upload tile of this product shows
  // the loader.
  const [uploadingFor, setUploadingFor] = useState<number | null>(null);
  // One hidden file input serves all the products, so the position of the product clicked is noted
  // here before the picker opens and read once files are chosen. A ref does that without a render.
  const uploadFor = useRef<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Keeps its value across renders and repeated effect runs, which is what lets the opening effect
  // run its body once.
  const opened = useRef(false);

  useEffect(() => {
    // React's StrictMode runs mount effects twice in development, and a changed dependency would
    // run this one again. A second pass would repeat the requests and overwrite `products` with
    // the stored selection, losing edits.
    if (opened.current) return;
    opened.current = true;
    // Previews and the publish result live in the store and outlast this component, so both are
    // emptied before the new batch is loaded.
    dispatch.marketplacePublish.onSetPayloadPreviews(null);
    dispatch.marketplacePublish.onSetPublishResult(null);
    void dispatch.marketplacePublish.fetchCredentials();
    const loaded = loadPublishSelection(sessionStorage.getItem(PUBLISH_SELECTION_KEY));
    if (loaded === null) {
      // `replace` takes the wizard's own entry out of the history. Without it, the browser's Back
      // button would return here, find no selection and send the user to the inventory again.
      navigate('/marketplace/inventory', { replace: true });
      return;
    }
    // The products are shown at once with the pictures they bring along; the photo lookup below
    // follows in the background and doesn't hold up step 1.
    setProducts(loaded);
    // Drops undefined, null and the empty string but keeps 0, which a plain truthiness filter
    // would lose: [5, '', null, 0] becomes [5, 0].
    const ids = loaded.map((p) => p.id).filter((id) => id !== undefined && id !== null && id !== '');
    if (ids.length > 0) {
      // `Promise.resolve` takes a plain value as well as a promise, so `.then` works whichever the
      // dispatch returns.
      void Promise.resolve(dispatch.marketplacePublish.fetchBatchImages(ids)).then((map: Record<string, unknown> | undefined) => {
        // Uses the updater's `list` and not `loaded`, because the user may have edited products
        // while the photos were on their way. No map, or an empty one, leaves the state alone.
        if (map && Object.keys(map).length > 0) setProducts((list) => fillPictures(list, map));
      });
    }
  }, [dispatch, navigate]);

  // The common route for edits to one product: it swaps the product at `index` for what `change`
  // returns and keeps the other objects as they are. `change` gets the product as it is at that
  // moment, so an upload that ends after a title edit keeps the new title. It must return a new
  // object and not alter the one it is given. An index outside the list changes no product.
  const update = (index: number, change: (p: BatchProduct) => BatchProduct) => setProducts((list) => list.map((p, i) => (i === index ? change(p) : p)));

  // Both the channel card and the checkbox inside it call this. The checkbox's label stops its
  // click from reaching the card; otherwise one click would switch the channel on and straight off
  // again.
  const toggleChannel = (p: Platform) =>
    setChosen((set) => {
      // React compares state by identity, so changing the old Set in place and returning it would
      // not redraw the cards.
      const next = new Set(set);
      if (next.has(p)) next.delete(p);
      else next.add(p);
      return next;
    });

  // Guards the way from step 1 to step 2, with three outcomes: no channel gives a toast, channels
  // without credentials give the alert with their names, and a good check moves on.
  const continueToMetadata = () => {
    const check = validateChannels(chosen, credentials);
    // The Continue button is already disabled for an empty choice; this check keeps the rule in
    // force if the function is called some other way.
    if (check.none) {
      toast.error('Please select at least one sales channel to publish.');
      return;
    }
    // Stored before `ok` is tested, so each check replaces the names from the previous one,
    // whichever way it turns out.
    setMissing(check.missing);
    if (check.ok) setStep(2);
  };

  const previewPayloads = () => {
    // A non-empty return is the message for the user and keeps the wizard on step 3; a falsy one
    // lets the batch through.
    const problem = advanceStep(products);
    if (problem) {
      toast.error(problem);
      return;
    }
    // The request carries products and metadata but not the chosen channels, which `channelBoxes`
    // takes into account when the previews are drawn. Each click asks afresh, so changes made
    // after going back are included. An empty batch sends nothing but still reaches step 4.
    if (products.length > 0) void dispatch.marketplacePublish.previewPayloads(previewRequest(products, metadata));
    // Doesn't wait for the previews: step 4 opens at once and its schema boxes follow the store.
    setStep(4);
  };

  async function uploadPackshots(files: FileList | null) {
    // Read once, before the await. The ref may name another product by the time the reply arrives,
    // and the loader and the new pictures must go to the one that was clicked.
    const index = uploadFor.current;
    // Covers a picker closed without a choice. The position is compared with null because 0 is the
    // first product.
    if (!files || files.length === 0 || index === null) return;
    setUploadingFor(index);
    try {
      // Turns the browser's FileList into a plain array, which keeps its files when the input is
      // cleared later.
      const reply = await dispatch.marketplacePublish.uploadImages({ images: Array.from(files) });
      // New pictures go to the end, so an existing cover at position 0 stays the cover: [a] with a
      // reply of [b, c] becomes [a, b, c]. A reply without success or without URLs adds nothing.
      // `p.images` is read inside the updater, so pictures added or removed during the upload are
      // respected.
      if (reply?.success && Array.isArray(reply.imageUrls) && reply.imageUrls.length > 0) update(index, (p) => ({ ...p, images: [...p.images, ...reply.imageUrls.map(String)] }));
    } finally {
      // In `finally`, so the loader goes away after a thrown error as well.
      setUploadingFor(null);
      // Browsers report no change when the same file is picked twice in a row, so the value is
      // emptied to let it be uploaded again. The input exists only in step 3, and the ref is null
      // if the user has left that step meanwhile.
      if (fileInput.current) fileInput.current.value = '';
    }
  }

  async function enhancePackshot() {
    if (!enhancer?.url) return;
    // Fixes the target positions, URL and prompt for the whole request, as `enhancer` in this
    // closure won't follow later changes.
    const at = enhancer;
    setEnhancer({ ...at, enhancing: true });
    // A prompt of nothing but blanks falls back to the default, while any other text is sent
    // untrimmed: "  " uses the default, " soft light " goes out as typed.
    const reply = await dispatch.marketplacePublish.enhanceImage({ imageUrl: at.url, prompt: at.prompt.trim() ? at.prompt : DEFAULT_ENHANCE_PROMPT });
    // Success needs a URL too. Otherwise the dialog stays open with just `enhancing` switched off,
    // so the prompt survives for another try. That updater leaves null as it is, so a dialog
    // closed in the meantime isn't opened again.
    if (reply?.success && reply.enhancedUrl) {
      // The enhanced picture takes the place of the old one and the order stays the same, so
      // enhancing position 0 keeps it the cover.
      update(at.product, (p) => ({ ...p, images: p.images.map((u, i) => (i === at.picture ? String(reply.enhancedUrl) : u)) }));
      setEnhancer(null);
    } else setEnhancer((e) => (e ? { ...e, enhancing: false } : e));
  }

  // Recomputed from `products` on each render, so the totals in step 4 follow changes made after
  // going back.
  const figures = batchFigures(products);
  // Decides which schema boxes step 4 draws. A box whose preview is absent stays blank, as
  // `JSON.stringify(undefined)` gives undefined and React draws nothing for it.
  const boxes = channelBoxes(payloadPreviews, chosen);

  // Products and metadata rows are keyed by position because their titles, SKUs and keys can be
  // edited; keyed by such a text, an input would be remounted and lose focus at each keystroke.
  // For a product with variants the stock field is read-only, since its total comes from the
  // variant rows, and the barcode field is hidden. Without variants both can be typed.
  return (
    <div className="space-y-5 p-4 sm:p-6">
      <div>
        <h1 className="text-2xl font-semibold text-gray-900">Multi-Channel Publish Wizard</h1>
        <p className="text-sm text-gray-500">Review, enrich, and dispatch product listings to active marketplace sales channels.</p>
      </div>
      <ol className="grid grid-cols-4 gap-2" aria-label="Steps">
        {STEPS.map((title, i) => {
          // With `step` at 3, numbers 1 and 2 show a tick, 3 is highlighted and marked as current
          // for screen readers, and 4 stays grey.
          const n = i + 1;
          return (
            <li key={title} aria-current={n === step ? 'step' : undefined} className={`rounded-lg border p-2 text-sm ${n === step ? 'border-indigo-500 bg-indigo-50 font-semibold' : n < step ? 'bg-green-50 text-green-800' : 'text-gray-400'}`}>
              <span className="mr-1">{n < step ? '✓' : n}</span> {title}
            </li>
          );
        })}
      </ol>

      {step === 1 ? (
        <section className="space-y-3">
          <h2 className="text-lg font-semibold">Select Destination Sales Channels</h2>
          <p className="text-sm text-gray-500">Choose which marketplaces to publish this batch of {products.length} product(s) to.</p>
          <div className="grid gap-3 sm:grid-cols-3">
            {PLATFORMS.map((p) => (
              <div key={p} role="button" tabIndex={0} data-testid={`channel-${p}`} onClick={() => toggleChannel(p)} onKeyDown={(e) => e.key === ' ' && toggleChannel(p)} className={`cursor-pointer rounded-xl border p-4 ${chosen.has(p) ? 'border-indigo-500 bg-indigo-50' : ''}`}>
                <div className="flex items-center justify-between">
                  <label className="inline-flex items-center gap-2 font-medium" onClick={(e) => e.stopPropagation()}>
                    <input type="checkbox" checked={chosen.has(p)} onChange={() => toggleChannel(p)} /> {CHANNEL_CARDS[p].title}
                  </label>
                  <span className={`rounded-full px-2 py-0.5 text-xs ${isConfigured(credentials, p) ? 'bg-green-100 text-green-700' : 'bg-gray-100 text-gray-500'}`}>{isConfigured(credentials, p) ? 'Configured' : 'Missing Keys'}</span>
                </div>
                <p className="mt-2 text-sm text-gray-500">{CHANNEL_CARDS[p].text}</p>
              </div>
            ))}
          </div>
          {missing.length > 0 ? (
            <div role="alert" className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm">
              <div className="font-semibold">Missing API Credentials</div>
              You selected <b>{missing.join(', ')}</b>, but credentials are not yet saved for those channels.
              <button type="button" onClick={() => navigate('/marketplace/credentials')} className="ml-2 rounded bg-amber-500 px-2 py-1 text-white">
                Configure Credentials Now
              </button>
            </div>
          ) : null}
          <div className="flex items-center justify-between">
            <span className="text-sm text-gray-500">{chosen.size > 0 ? `${chosen.size} sales channel(s) selected` : 'Select at least 1 sales channel to proceed'}</span>
            <button type="button" disabled={chosen.size === 0} onClick={continueToMetadata} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm text-white disabled:opacity-50">
              Continue to Metadata
            </button>
          </div>
        </section>
      ) : null}

      {step === 2 ? (
        <section className="space-y-3">
          <h2 className="text-lg font-semibold">Universal Batch Metadata</h2>
          <p className="text-sm text-gray-500">These key-value parameters are required by Amazon and Flipkart and will apply across all items in this batch.</p>
          <div className="rounded-lg border border-blue-200 bg-blue-50 p-3 text-sm text-blue-900">
            <div className="font-semibold">Item-Level Tax Codes &amp; HSN Handled in Step 3</div>
            The "HSN Code" and "GST Rate" are taken per product from your inventory in step 3. The rows below are account-level defaults (brand, package weight, dimensions, handling time) that the channels' logistics need.
          </div>
          {metadata.map((m, i) => (
            <div key={i} className="flex gap-2">
              <input aria-label={`Key ${i + 1}`} value={m.key} placeholder="Attribute name (e.g. HSN Code)" onChange={(e) => setMetadata((l) => l.map((x, k) => (k === i ? { ...x, key: e.target.value } : x)))} className="flex-1 rounded border px-2 py-1" />
              <input aria-label={`Value ${i + 1}`} value={m.value} placeholder="Value (e.g. 6205)" onChange={(e) => setMetadata((l) => l.map((x, k) => (k === i ? { ...x, value: e.target.value } : x)))} className="flex-1 rounded border px-2 py-1" />
              <button type="button" aria-label={`Delete row ${i + 1}`} onClick={() => setMetadata((l) => l.filter((_x, k) => k !== i))} className="rounded border px-2">
                <Trash2 className="h-4 w-4" />
              </button>
            </div>
          ))}
          <button type="button" onClick={() => setMetadata((l) => [...l, { key: '', value: '' }])} className="inline-flex items-center gap-1 rounded border px-3 py-1.5 text-sm">
            <Plus className="h-4 w-4" /> Add Custom Field
          </button>
          <div className="flex justify-between">
            <button type="button" onClick={() => setStep(1)} className="rounded border px-4 py-2 text-sm">
              Back
            </button>
            <button type="button" onClick={() => setStep(3)} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm text-white">
              Continue to Items
            </button>
          </div>
        </section>
      ) : null}

      {step === 3 ? (
        <section className="space-y-4">
          <h2 className="text-lg font-semibold">Per-Item Customization</h2>
          <p className="text-sm text-gray-500">Fine-tune titles, SKUs, pricing, and packshot images for each product before dispatch.</p>
          <input ref={fileInput} type="file" multiple accept="image/jpeg,image/png,image/webp" className="hidden" data-testid="wizard-file-input" onChange={(e) => void uploadPackshots(e.target.files)} />
          {products.map((p, index) => (
            <article key={index} data-testid="wizard-product" className="rounded-xl border bg-white p-4">
              <div className="flex justify-between">
                <h3 className="font-semibold">
                  Item #{index + 1}: {p.title}
                </h3>
                <span className="font-mono text-xs text-gray-500">{p.sku}</span>
              </div>
              <div className="mt-3 grid gap-3 sm:grid-cols-3">
                <label className="text-sm">
                  Product Title (Marketplace)
                  <input value={p.title} onChange={(e) => update(index, (x) => ({ ...x, title: e.target.value }))} className="mt-1 w-full rounded border px-2 py-1" />
                </label>
                <label className="text-sm">
                  Internal SKU
                  <input value={p.sku} onChange={(e) => update(index, (x) => ({ ...x, sku: e.target.value }))} className="mt-1 w-full rounded border px-2 py-1" />
                </label>
                <label className="text-sm">
                  Listing Price (₹)
                  <input type="number" value={p.price} onChange={(e) => update(index, (x) => ({ ...x, price: e.target.value === '' ? 0 : Number(e.target.value) }))} className="mt-1 w-full rounded border px-2 py-1" />
                </label>
                <label className="text-sm">
                  {p.variants.length > 0 ? 'Total Channel Stock' : 'Allocated Stock Quantity'}
                  <input
                    type="number"
                    readOnly={p.variants.length > 0}
                    min={0}
                    max={p.store_quantity}
                    value={p.quantity}
                    onChange={(e) => update(index, (x) => setProductQuantity(x, e.target.value))}
                    className="mt-1 w-full rounded border px-2 py-1"
                  />
                  {p.variants.length > 0 ? <span className="text-xs text-gray-500">Calculated from variant allocations below</span> : null}
                </label>
                <label className="text-sm">
                  HSN Code <span className="rounded bg-gray-100 px-1 text-[10px]">Database</span>
                  <input value={p.hsn_code} placeholder="e.g. 6205" onChange={(e) => update(index, (x) => ({ ...x, hsn_code: e.target.value }))} className="mt-1 w-full rounded border px-2 py-1" />
                </label>
                <label className="text-sm">
                  GST Rate
                  <input readOnly value={p.gst_rate} className="mt-1 w-full rounded border bg-gray-50 px-2 py-1" />
                  <span className="text-xs text-gray-500">
                    {p.gst_from_item ? "From the item's GST rate (same as your bills)." : 'This item has no GST rate saved, so the price rule is used (up to ₹2,500: 5%, above: 18%).'}
                  </span>
                </label>
                {p.variants.length === 0 ? (
                  <label className="text-sm">
                    Barcode (EAN / UPC) <span className="rounded bg-gray-100 px-1 text-[10px]">Amazon Exemption or EAN</span>
                    <input value={p.barcode} placeholder="8901234567890" onChange={(e) => update(index, (x) => ({ ...x, barcode: e.target.value }))} className="mt-1 w-full rounded border px-2 py-1" />
                  </label>
                ) : null}
                <label className="text-sm sm:col-span-3">
                  Product Description
                  <textarea rows={3} value={p.description} placeholder="Enter detailed description, bullet points, fabric details, wash care..." onChange={(e) => update(index, (x) => ({ ...x, description: e.target.value }))} className="mt-1 w-full rounded border px-2 py-1" />
                </label>
              </div>
              {p.variants.length > 0 ? (
                <div className="mt-4">
                  <h4 className="font-medium">
                    Variant Stock Allocation &amp; Pricing <span className="text-xs text-gray-500">{p.variants.length} variants</span>
                  </h4>
                  <p className="text-xs text-gray-500">Customize allocated quantity and selling price per variant. Physical store inventory and billing MRP remain untouched.</p>
                  <table className="mt-2 w-full text-left text-sm">
                    <thead className="text-xs text-gray-500">
                      <tr>
                        <th className="p-2">Include</th>
                        <th className="p-2">Variant / Size</th>
                        <th className="p-2">Variant SKU</th>
                        <th className="p-2">In-Store Stock</th>
                        <th className="p-2">Publish Quantity</th>
                        <th className="p-2">Marketplace Selling Price (₹)</th>
                        <th className="p-2">Allocation Status</th>
                      </tr>
                    </thead>
                    <tbody>
                      {p.variants.map((v, vi) => (
                        <VariantAllocationRow
                          key={vi}
                          variant={v}
                          position={vi + 1}
                          onToggle={(on) => update(index, (x) => toggleVariant(x, vi, on))}
                          onQuantity={(t) => update(index, (x) => setVariantQuantity(x, vi, t))}
                          onPrice={(t) => update(index, (x) => setVariantPrice(x, vi, t))}
                        />
                      ))}
                    </tbody>
                  </table>
                </div>
              ) : null}
              <div className="mt-4">
                <h4 className="font-medium">
                  Product Packshots &amp; Images {p.is_prefilled ? <span className="rounded bg-indigo-100 px-1 text-xs text-indigo-700">Pre-filled from Marketplace / 3D</span> : null}
                </h4>
                <p className="text-xs text-gray-500">
                  The 1st photo serves as the <b>Main Cover</b> (white background required by Amazon &amp; Flipkart).
                </p>
                <div className="mt-2 flex flex-wrap gap-2">
                  {p.images.map((url, pi) => (
                    <PackshotTile
                      key={`${url}-${pi}`}
                      url={url}
                      position={pi}
                      onEnhance={() => setEnhancer({ product: index, picture: pi, url, prompt: '', enhancing: false })}
                      onDelete={() => update(index, (x) => ({ ...x, images: x.images.filter((_u, k) => k !== pi) }))}
                      onCover={() => update(index, (x) => ({ ...x, images: makeCover(x.images, pi) }))}
                    />
                  ))}
                  <button
                    type="button"
                    onClick={() => {
                      // Has to come before the picker opens, since `uploadPackshots` reads it to
                      // know which product gets the files.
                      uploadFor.current = index;
                      // Browsers open a file picker only in answer to a user action, so this call
                      // belongs directly in the click handler, with no await before it.
                      fileInput.current?.click();
                    }}
                    className="flex h-28 w-28 flex-col items-center justify-center rounded-lg border border-dashed text-xs"
                  >
                    {uploadingFor === index ? (
                      <>
                        <img src={loaderGifUrl} alt="" className="h-8 w-8" /> Uploading...
                      </>
                    ) : (
                      <>
                        <Upload className="h-5 w-5" /> Upload Photos <span className="text-gray-400">PC / Mobile</span>
                      </>
                    )}
                  </button>
                  <button type="button" onClick={() => setUrlFor(index)} className="flex h-28 w-28 flex-col items-center justify-center rounded-lg border border-dashed text-xs">
                    <Link2 className="h-5 w-5" /> Paste URL <span className="text-gray-400">Web Link</span>
                  </button>
                </div>
              </div>
            </article>
          ))}
          <div className="flex justify-between">
            <button type="button" onClick={() => setStep(2)} className="rounded border px-4 py-2 text-sm">
              Back
            </button>
            <button type="button" onClick={previewPayloads} className="rounded-lg bg-indigo-600 px-4 py-2 text-sm text-white">
              Preview Payloads
            </button>
          </div>
        </section>
      ) : null}

      {step === 4 ? (
        <section className="space-y-4">
          <h2 className="text-lg font-semibold">Pre-Dispatch Channel Payload Inspection</h2>
          <p className="text-sm text-gray-500">Inspect the exact API schema formatted by the adapters before committing live dispatch to external channels.</p>
          {publishResult ? (
            <div role="status" className="rounded-xl border border-green-300 bg-green-50 p-6 text-center">
              <CheckCircle2 className="mx-auto h-10 w-10 text-green-600" />
              <h3 className="mt-2 text-lg font-semibold">Publishing Dispatched Successfully!</h3>
              <p className="text-sm">{publishResult.message || 'Product listings have been generated and dispatched to active channel APIs.'}</p>
              <div className="mt-4 flex justify-center gap-2">
                <button type="button" onClick={() => navigate('/marketplace/listings')} className="rounded bg-indigo-600 px-4 py-2 text-sm text-white">
                  View in Active Listings
                </button>
                <button type="button" onClick={() => navigate('/marketplace/inventory')} className="rounded border px-4 py-2 text-sm">
                  Back to Inventory
                </button>
              </div>
            </div>
          ) : (
            <>
              <div className="grid grid-cols-3 gap-3 rounded-xl border bg-white p-4 text-sm">
                <div>
                  Selected Products
                  <div data-testid="figure-products" className="text-lg font-semibold">
                    {figures.products} Product{figures.products > 1 ? 's' : ''}
                  </div>
                </div>
                <div>
                  Total Variants Configured
                  <div data-testid="figure-variants" className="text-lg font-semibold">
                    {figures.variants} SKUs
                  </div>
                </div>
                <div>
                  Total Marketplace Units Allocated
                  <div data-testid="figure-units" className="text-lg font-semibold">
                    {figures.units} Units
                  </div>
                </div>
              </div>
              <div className="flex items-center justify-between">
                <h3 className="font-semibold">Selected Channel Schema Feeds</h3>
                {products.length > 0 ? (
                  <span className="text-sm text-gray-500">
                    Sample schema preview for: <b>{products[0].title}</b>
                    {products.length > 1 ? ` (1 of ${products.length} products in batch)` : ''}
                  </span>
                ) : null}
              </div>
              {boxes.map((key) => (
                <div key={key} data-testid={`schema-${key}`} className="rounded-lg border bg-gray-900 p-3 text-xs text-gray-100">
                  <div className="mb-2 flex justify-between font-semibold">
                    <span>{key} Dispatched Schema</span>
                    <span className="rounded bg-gray-700 px-2">{key === 'AMAZON' ? 'SP-API JSON Feed' : 'REST Payload'}</span>
                  </div>
                  <pre className="max-h-64 overflow-auto">{JSON.stringify(payloadPreviews?.[key], null, 2)}</pre>
                </div>
              ))}
              <div className="flex justify-between">
                <button type="button" disabled={publishing} onClick={() => setStep(3)} className="rounded border px-4 py-2 text-sm disabled:opacity-50">
                  Back
                </button>
                <button type="button" disabled={publishing} onClick={() => void publishBatch(dispatch, products, chosen, metadata, sessionStorage)} className="rounded-lg bg-green-600 px-4 py-2 text-sm text-white disabled:opacity-50">
                  {publishing ? 'Dispatching to Channels...' : 'Commit & Publish to Channels'}
                </button>
              </div>
            </>
          )}
        </section>
      ) : null}

      {enhancer ? (
        <PackshotEnhancerDialog
          url={enhancer.url}
          prompt={enhancer.prompt}
          enhancing={enhancer.enhancing}
          onPrompt={(prompt) => setEnhancer((e) => (e ? { ...e, prompt } : e))}
          onEnhance={() => void enhancePackshot()}
          onClose={() => setEnhancer(null)}
        />
      ) : null}
      {urlFor !== null ? (
        <PackshotUrlDialog
          onClose={() => setUrlFor(null)}
          onAdd={(url) => {
            // Appended like an upload, so a pasted picture becomes the cover only if the product
            // had none: [] becomes [url], and [a] becomes [a, url].
            update(urlFor, (p) => ({ ...p, images: [...p.images, url] }));
            // Setting null unmounts the dialog, so one opening adds one picture.
            setUrlFor(null);
          }}
        />
      ) : null}
    </div>
  );
}

