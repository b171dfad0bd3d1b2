// The review before publishing: each product's photos (at least one), its
// description and each variant's buffer, then one batch request. Edits live
// only while the dialog is open; the next opening starts from the selection.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { toast } from 'sonner';
import { ImageIcon, Loader2, Sparkles, Trash2, Upload, X, ZoomIn } from 'lucide-react';
import { useAppDispatch } from '../core/store';
import { ModalFrame } from '../core/ui/ModalFrame';
import { postPublishBatch } from './storefrontAdmin';
import { photoSrc } from './photoSrc';
import {
  applyBufferToAll,
  buildPublishBatchRequest,
  DESCRIPTION_MAX,
  missingPhotos,
  readBuffer,
  reviewFootText,
  rowStatusText,
  setVariantBuffer,
  type PublishReviewItem,
} from './publishRules';

/**
 * The dialog reads initialItems and initialBuffer through useState, so only their values at mount
 * count. A parent that changes them while the dialog stays mounted sees no effect. To start again
 * from a new selection it has to mount the dialog anew.
 */
export interface PublishReviewDialogProps {
  initialItems: PublishReviewItem[];
  initialBuffer: number;
  /** The list the photo studio last saved for a product: it replaces that product's photos here. */
  savedPhotos?: { itemId: unknown; images: string[] } | null;
  /**
   * Shared by Cancel, the X button, the backdrop and Escape. Nothing is written back to the parent
   * on this path, so edits to photos, descriptions and buffers end with the component.
   */
  onClose: () => void;
  /**
   * Called once the batch reply reports success. The dialog does not call onClose itself after
   * publishing, so removing it from the screen is left to the parent in this callback.
   */
  onPublished: () => void;
  /**
   * Hands over the item as it stands in the dialog's own state, including photos uploaded and
   * descriptions typed since opening. Photos saved for it come back through savedPhotos.
   */
  onOpenStudio: (item: PublishReviewItem) => void;
}

/**
 * Turns a FileList, an array, null or undefined into a plain array, with null and undefined giving
 * an empty one. The test is on the MIME type, not the file extension: from an image/png and an
 * application/pdf only the first stays, and a file whose type is an empty string is dropped.
 */
const imageFilesOf = (files: ArrayLike<File> | null | undefined): File[] => Array.from(files ?? []).filter((f) => f.type.startsWith('image/'));

export function PublishReviewDialog({ initialItems, initialBuffer, savedPhotos, onClose, onPublished, onOpenStudio }: PublishReviewDialogProps) {
  const dispatch = useAppDispatch();
  // The working copy behind every control in the dialog. Photo, description and buffer edits
  // replace entries here through functional updates, and publish builds its request from this
  // list.
  const [items, setItems] = useState(initialItems);
  // Kept as text so that the field can be empty or half typed. It becomes a number only when
  // readBuffer is called, in applyAll and in publish.
  const [bufferText, setBufferText] = useState(String(initialBuffer));
  // Holds the raw id of one product, or null when idle. It is compared with === against item.id,
  // so it must be set from the item itself and not from the string key.
  const [uploadingId, setUploadingId] = useState<unknown>(null);
  const [publishing, setPublishing] = useState(false);
  // The unconverted photo URL to enlarge. It passes through photoSrc only when rendered, as the
  // thumbnails do, and null closes the inner frame.
  const [preview, setPreview] = useState<string | null>(null);
  // The hidden file inputs, keyed by the product id as a string. The visible upload buttons and
  // the empty photo zone open the file chooser by clicking the input found here. A ref suits this
  // because registering an element must not cause a render.
  const pickers = useRef(new Map<string, HTMLInputElement | null>());

  // Runs at mount and whenever savedPhotos becomes a different object. Saving the same product
  // twice therefore needs a new object each time, because changing the old one in place would not
  // trigger the effect.
  useEffect(() => {
    if (!savedPhotos) return;
    // Both ids are turned into strings because itemId is unknown in type, so 7 and "7" match. The
    // saved list replaces the photos instead of adding to them: [a, b] with a saved [c] becomes
    // [c]. Spreading it gives the item its own array, and an id that matches no product changes no
    // photos.
    setItems((list) => list.map((it) => (String(it.id) === String(savedPhotos.itemId) ? { ...it, images: [...savedPhotos.images] } : it)));
  }, [savedPhotos]);

  // Worked out again on each render, so the footer colour and the publish button follow a photo
  // being added or deleted at once, with no separate flag to keep in step.
  const missing = missingPhotos(items);
  // Sums over products for the header badge: two products with 3 and 1 variants give 4, and an
  // empty selection gives 0.
  const variantRows = items.reduce((n, i) => n + i.variants.length, 0);

  // Merges a change into the product at one position, so the list must keep its order between
  // render and click. The merge is shallow: images has to be passed as a whole new array. Deleting
  // a photo filters by position, not URL, so of two equal URLs only the clicked one goes, and
  // deleting the first makes the next one "Main".
  const updateItem = (index: number, change: Partial<PublishReviewItem>) =>
    setItems((list) => list.map((item, i) => (i === index ? { ...item, ...change } : item)));

  function applyAll() {
    // Parsed once so that the value applied and the value in the toast are the same number. The
    // field's own text is not rewritten. Typing in the field changes no variant until this
    // function runs, yet publish reads the field again for its request whether or not Apply All
    // was pressed.
    const b = readBuffer(bufferText);
    setItems((list) => applyBufferToAll(list, b));
    toast.success(`Updated buffer to ${b} units across all variants`);
  }

  // Shared by the file input and the drop zone. It filters the files, marks the product as
  // uploading, sends all files in one request and appends the returned URLs. The index is used
  // only before the request; afterwards the product is found by id.
  async function upload(index: number, chosen: ArrayLike<File> | null) {
    const item = items[index];
    // The files are copied into an array before anything else, so clearing the input further down
    // cannot take them away from the running upload.
    const files = imageFilesOf(chosen);
    const key = String(item.id);
    // Covers a null list, an empty one and a choice without images. It returns before uploadingId
    // is set, so the buttons never switch to the busy state and only the input needs resetting.
    if (files.length === 0) {
      toast.error('Please select valid image files (JPG, PNG, WebP).');
      const picker = pickers.current.get(key);
      if (picker) picker.value = '';
      return;
    }
    setUploadingId(item.id);
    try {
      const reply = await dispatch.marketplaceInventory.uploadImages({ images: files });
      // Photos are added only when the reply reports success and carries at least one URL;
      // otherwise the product's list stays as it was.
      if (reply?.success && Array.isArray(reply.imageUrls) && reply.imageUrls.length > 0) {
        // The toast counts the URLs that came back, not the files sent: three files answered with
        // two URLs read "Uploaded 2 photo(s)".
        const urls = reply.imageUrls.map(String);
        // Works on the latest list, so edits made while the request was running are kept. New URLs
        // go to the end: a product with 3 photos that receives 2 has 5, and its first photo stays
        // the main one.
        setItems((list) => list.map((it) => (it.id === item.id ? { ...it, images: [...it.images, ...urls] } : it)));
        toast.success(`Uploaded ${urls.length} photo(s) successfully.`);
      }
    } finally {
      // Placed in finally so that a rejected request also takes the product's buttons out of the
      // busy state.
      setUploadingId(null);
      const picker = pickers.current.get(key);
      // A browser fires no change event when the same file is picked again, so the value is
      // cleared to make a repeat choice work. The lookup can yield null if the input has left the
      // page in the meantime.
      if (picker) picker.value = '';
    }
  }

  // Checks photos, builds the request, sends it and reports the result. Every outcome except
  // success leaves the dialog open with its items untouched, so the user can correct something and
  // press the button again.
  async function publish() {
    // The same rule that disables the button, applied again at the moment of the call, so no
    // request is built while a product has no photo. The message names each product concerned.
    const lacking = missingPhotos(items);
    if (lacking.length > 0) {
      toast.error(`Photo upload is mandatory! Please upload at least one photo for: ${lacking.map((i) => i.name).join(', ')}`);
      return;
    }
    // Disables the confirm button while the request runs, so a second click cannot send the batch
    // twice.
    setPublishing(true);
    try {
      // Building the request sits inside the try, so an error thrown there is reported in the same
      // way as a failed request.
      const reply = await postPublishBatch(buildPublishBatchRequest(items, readBuffer(bufferText)));
      if (reply?.success) {
        // The reply's own message wins if it is a non-empty string. The fallback counts products,
        // not variants: 2 products with 5 variants between them read "2 items".
        toast.success(typeof reply.message === 'string' && reply.message ? reply.message : `Successfully published ${items.length} items to Online Store!`);
        onPublished();
      } else {
        toast.error(typeof reply?.message === 'string' && reply.message ? reply.message : 'Failed to publish items.');
      }
    } catch (err) {
      console.error('Publish batch error:', err);
      // An Error with a message shows that message; anything else that was thrown, or an Error
      // with empty text, gets the general wording.
      toast.error(err instanceof Error && err.message ? err.message : 'Failed to publish items. Please try again.');
    } finally {
      // Runs after success, refusal and exception alike, so the button is usable again whenever
      // the dialog is still on screen.
      setPublishing(false);
    }
  }

  // Returns a handler bound to one product's position. It is attached to the empty photo zone
  // only, so dropping works while a product has no photos; after that, more are added with the
  // buttons.
  const onDrop = (index: number) => (event: DragEvent) => {
    // Without this the browser would open the dropped file in place of the page. The zone also
    // cancels dragover, which is what lets a drop event happen at all.
    event.preventDefault();
    // The input's accept attribute has no say over dropped files, so the filter inside upload is
    // what keeps non-images out here. A missing file list becomes null and ends in the error
    // toast.
    void upload(index, event.dataTransfer?.files ?? null);
  };

  // The fields are controlled by items and bufferText, so what is on screen is what publish works
  // from. Descriptions are cut to DESCRIPTION_MAX on each change as well as limited by maxLength.
  // The enlarged photo is a second ModalFrame with its own close handlers, which clear preview and
  // leave the dialog open.
  return (
    <ModalFrame labelledBy="publish-review-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="flex max-h-[94vh] w-full max-w-5xl flex-col">
      <div className="flex flex-wrap items-start justify-between gap-3 border-b p-4">
        <div>
          <div className="flex flex-wrap gap-2 text-xs">
            <span className="rounded-full bg-indigo-50 px-2 py-0.5 font-medium text-indigo-700">Online Storefront</span>
            <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-700">{items.length} Products Selected</span>
            <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-700">{variantRows} Variant Breakdown</span>
          </div>
          <h2 id="publish-review-title" className="mt-1 text-lg font-semibold text-gray-900">
            Review &amp; Publish Items
          </h2>
          <p className="text-sm text-gray-500">Verify offline stock, adjustment, online quantity, and upload mandatory photos.</p>
        </div>
        <div className="flex items-center gap-2">
          <label className="flex items-center gap-1 text-sm text-gray-700">
            Default Buffer:
            <input aria-label="Dialog default buffer" value={bufferText} onChange={(e) => setBufferText(e.target.value)} inputMode="numeric" className="w-16 rounded border px-2 py-1" />
          </label>
          <button type="button" title="Apply this buffer value to all product variants" onClick={applyAll} className="rounded bg-indigo-600 px-3 py-1 text-sm text-white">
            Apply All
          </button>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X className="h-5 w-5" />
          </button>
        </div>
      </div>

      <div className="flex-1 space-y-4 overflow-y-auto p-4">
        {items.map((item, index) => {
          // One string serves as the React key, the key in the pickers map and the suffix of the
          // input's test id. The map is written and read with this same form, so a raw id must not
          // be used there.
          const key = String(item.id);
          // Zero switches the card from the thumbnail strip to the red drop zone and the label to
          // "Photo Required"; 1 reads "Photo" and 2 or more "Photos".
          const photoCount = item.images.length;
          // Only the card whose upload is running shows the spinner and has its upload buttons
          // disabled; descriptions and buffers stay editable meanwhile.
          const uploading = uploadingId === item.id;
          return (
            <section key={key} data-testid="review-product" className="rounded-xl border p-3">
              <div className="flex flex-wrap items-start justify-between gap-2">
                <div>
                  <div className="flex flex-wrap gap-2 text-xs text-gray-500">
                    <span>{item.category}</span>
                    <span>SKU: {item.parent_sku}</span>
                    <span className={photoCount > 0 ? 'text-green-700' : 'font-medium text-red-600'}>
                      {photoCount > 0 ? `${photoCount} ${photoCount > 1 ? 'Photos' : 'Photo'}` : 'Photo Required (Mandatory)'}
                    </span>
                  </div>
                  <h3 className="font-medium text-gray-900">{item.name}</h3>
                </div>
                <div className="flex gap-2">
                  <button type="button" disabled={uploading} onClick={() => pickers.current.get(key)?.click()} className="inline-flex items-center gap-1 rounded border px-2 py-1 text-xs disabled:opacity-50">
                    {uploading ? <Loader2 className="h-3 w-3 animate-spin" /> : <Upload className="h-3 w-3" />}
                    {uploading ? 'Uploading...' : '+ Upload Photos'}
                  </button>
                  <button type="button" title="Open AI Studio packshot enhancer" onClick={() => onOpenStudio(item)} className="inline-flex items-center gap-1 rounded border px-2 py-1 text-xs text-amber-700">
                    <Sparkles className="h-3 w-3" /> AI Studio
                  </button>
                  <input
                    ref={(el) => {
                      // React passes the element when the input is attached and null when it is
                      // detached. Since this is a new function on each render, both calls repeat
                      // on every update, so an entry can briefly be null and readers have to allow
                      // for that.
                      pickers.current.set(key, el);
                    }}
                    data-testid={`photo-picker-${key}`}
                    type="file"
                    accept="image/*"
                    multiple
                    hidden
                    onChange={(e) => void upload(index, e.target.files)}
                  />
                </div>
              </div>

              {photoCount > 0 ? (
                <div className="mt-2 flex flex-wrap gap-2">
                  {item.images.map((url, p) => (
                    <div key={`${url}-${p}`} className="relative h-20 w-20 overflow-hidden rounded border">
                      <img src={photoSrc(url)} alt={`${item.name} photo ${p + 1}`} className="h-full w-full object-cover" />
                      {p === 0 ? <span className="absolute left-0 top-0 bg-indigo-600 px-1 text-[10px] text-white">Main</span> : null}
                      <div className="absolute bottom-0 right-0 flex">
                        <button type="button" title="Preview full image" aria-label="Preview full image" onClick={() => setPreview(url)} className="bg-white/80 p-0.5">
                          <ZoomIn className="h-3 w-3" />
                        </button>
                        <button
                          type="button"
                          title="Delete photo"
                          aria-label="Delete photo"
                          onClick={() => updateItem(index, { images: item.images.filter((_u, i) => i !== p) })}
                          className="bg-white/80 p-0.5 text-red-600"
                        >
                          <Trash2 className="h-3 w-3" />
                        </button>
                      </div>
                    </div>
                  ))}
                  <button type="button" disabled={uploading} onClick={() => pickers.current.get(key)?.click()} className="flex h-20 w-20 items-center justify-center rounded border border-dashed text-xs text-gray-500">
                    + Add
                  </button>
                </div>
              ) : (
                <div
                  role="button"
                  tabIndex={0}
                  data-testid="empty-photo-zone"
                  onClick={() => pickers.current.get(key)?.click()}
                  onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && pickers.current.get(key)?.click()}
                  onDragOver={(e) => e.preventDefault()}
                  onDrop={onDrop(index)}
                  className="mt-2 flex cursor-pointer flex-col items-center rounded-lg border-2 border-dashed border-red-200 bg-red-50/40 p-4 text-center text-sm"
                >
                  <ImageIcon className="mb-1 h-6 w-6 text-red-300" />
                  <span className="font-medium text-red-700">Upload mandatory photo for {item.name}</span>
                  <span className="text-xs text-gray-500">Click here or drop JPG/PNG/WebP files to upload catalog packshots.</span>
                </div>
              )}

              <label className="mt-3 block text-sm">
                <span className="flex justify-between text-gray-700">
                  <span>Description for {item.name}</span>
                  <span className="text-xs text-gray-400">
                    {item.description.length}/{DESCRIPTION_MAX}
                  </span>
                </span>
                <textarea
                  rows={3}
                  maxLength={DESCRIPTION_MAX}
                  value={item.description}
                  onChange={(e) => updateItem(index, { description: e.target.value.slice(0, DESCRIPTION_MAX) })}
                  placeholder="Fabric, fit, care instructions, what makes it special… Customers see this on the product page."
                  className="mt-1 w-full rounded border px-2 py-1"
                />
              </label>

              <div className="mt-3 overflow-x-auto">
                <table className="w-full text-left text-sm">
                  <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                    <tr>
                      <th className="p-2">Variant / Size</th>
                      <th className="p-2">SKU</th>
                      <th className="p-2">Offline Stock</th>
                      <th className="p-2">Adjustment</th>
                      <th className="p-2">Online Quantity</th>
                      <th className="p-2">Status</th>
                    </tr>
                  </thead>
                  <tbody>
                    {item.variants.map((v, j) => (
                      <tr key={`${String(v.stock_id)}-${j}`} data-testid="review-variant" className="border-t">
                        <td className="p-2">{v.name}</td>
                        <td className="p-2 text-gray-600">{v.sku}</td>
                        <td className="p-2">{v.pos_stock}</td>
                        <td className="p-2">
                          <input
                            type="number"
                            min={0}
                            max={Math.max(0, v.pos_stock)}
                            aria-label={`Buffer for ${item.name} ${v.name}`}
                            value={v.buffer_stock}
                            onChange={(e) => setItems((list) => setVariantBuffer(list, index, j, e.target.value))}
                            className="w-16 rounded border px-1 py-0.5"
                          />{' '}
                          units
                        </td>
                        <td className="p-2 font-medium" data-testid="online-quantity">
                          {v.publishing_qty}
                        </td>
                        <td className="p-2">
                          <span className={`rounded-full px-2 py-0.5 text-xs ${v.publishing_qty > 0 ? 'bg-green-50 text-green-700' : 'bg-amber-50 text-amber-700'}`}>{rowStatusText(v)}</span>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </section>
          );
        })}
      </div>

      <div className="flex flex-wrap items-center justify-between gap-3 border-t p-4">
        <p data-testid="review-foot" className={`text-sm ${missing.length > 0 ? 'text-red-600' : 'text-green-700'}`}>
          {reviewFootText(items)}
        </p>
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="rounded border px-3 py-1.5 text-sm">
            Cancel
          </button>
          <button
            type="button"
            disabled={publishing || missing.length > 0}
            onClick={() => void publish()}
            className="rounded bg-indigo-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50"
          >
            {publishing ? 'Publishing to Storefront...' : 'Confirm & Publish to Online Store'}
          </button>
        </div>
      </div>

      {preview ? (
        <ModalFrame labelledBy="photo-preview-title" onBackdropClick={() => setPreview(null)} onEscape={() => setPreview(null)} zIndex={1100} panelClassName="relative max-h-[90vh] max-w-[90vw]">
          <h2 id="photo-preview-title" className="sr-only">
            Photo preview
          </h2>
          <img src={photoSrc(preview)} alt="Full size" className="max-h-[86vh] max-w-[88vw] object-contain" />
          <button type="button" aria-label="Close preview" onClick={() => setPreview(null)} className="absolute right-1 top-1 rounded bg-white/80 p-1">
            <X className="h-4 w-4" />
          </button>
        </ModalFrame>
      ) : null}
    </ModalFrame>
  );
}
