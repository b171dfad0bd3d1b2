// One listing's editor: buffers, store photos with the description, and the
// storefront offer, each saved on its own. It stays mounted while hidden, so
// its tab and unsaved fields survive until the next opening reloads them.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { toast } from 'sonner';
import { Loader2, Star, X } from 'lucide-react';
import type { OfferType } from '../../rules/money/offerPrice';
import { getListingVariants, putListingBuffer, putListingDetails, putListingOffer, uploadListingImages } from './storefrontAdmin';
import { photoSrc } from './photoSrc';
import { downscalePhotos } from '../core/pictures/downscaleScreenshot';
import {
  badgeFor,
  bufferBody,
  decimalOf,
  liveUnits,
  makeMain,
  OFFER_PRESETS,
  offerPreview,
  offerValueText,
  photosOf,
  readBuffer,
  shownBuffer,
  variantBuffersOf,
  withDefaultBuffer,
  type ListingRow,
  type ListingVariantRow,
} from '../../rules/onlineStore/catalogueRules';

export interface ListingEditorDialogProps {
  listingId: number | null;
  open: boolean;
  onClose: () => void;
  onUpdated: () => void;
  /** Only a storefront manager may save; others see the values read-only. */
  canManage: boolean;
}

type Tab = 'variants' | 'photos' | 'offer';

const DESCRIPTION_MAX = 2000;
const messageOf = (value: unknown, fallback: string) => (value instanceof Error && value.message ? value.message : fallback);

export function ListingEditorDialog({ listingId, open, onClose, onUpdated, canManage }: ListingEditorDialogProps) {
  const [tab, setTab] = useState<Tab>('variants');
  const [listing, setListing] = useState<ListingRow | null>(null);
  const [rows, setRows] = useState<ListingVariantRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadedId, setLoadedId] = useState<number | null>(null);
  const [offerOn, setOfferOn] = useState(false);
  const [offerType, setOfferType] = useState<OfferType>('percent');
  const [offerValue, setOfferValue] = useState('');
  const [badge, setBadge] = useState('');
  const [defaultBuffer, setDefaultBuffer] = useState(2);
  const [edits, setEdits] = useState<Map<string, number>>(new Map());
  const [photos, setPhotos] = useState<string[]>([]);
  const [description, setDescription] = useState('');
  const [savingBuffers, setSavingBuffers] = useState(false);
  const [savingOffer, setSavingOffer] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [savingDetails, setSavingDetails] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // The listing the dialog is showing now: a reply for any other is dropped,
  // so one listing's buffers and photos never land on another.
  const current = useRef<number | null>(null);

  async function loadDetails(id: number) {
    setLoading(true);
    try {
      const reply = await getListingVariants(id);
      if (current.current !== id) return;
      if (reply?.success) {
        const l: ListingRow | null = reply.listing ?? null;
        const list: ListingVariantRow[] = Array.isArray(reply.data) ? reply.data : [];
        setListing(l);
        setRows(list);
        setOfferOn(Boolean(l?.offer_active));
        setOfferType(l?.offer_type === 'flat' ? 'flat' : 'percent');
        setOfferValue(offerValueText(l?.offer_value));
        setBadge(l?.offer_badge ?? '');
        setDefaultBuffer(Number(l?.buffer_stock ?? 0) || 0);
        setPhotos(photosOf(l?.image_urls));
        setDescription(l?.description ?? '');
        setEdits(variantBuffersOf(list));
        setLoadedId(id);
      }
    } catch (err) {
      console.error('Failed to load variant details:', err);
    } finally {
      if (current.current === id) setLoading(false);
    }
  }

  useEffect(() => {
    if (open && listingId !== null) {
      current.current = listingId;
      setLoadedId(null);
      void loadDetails(listingId);
    }
     
  }, [open, listingId]);

  const single = Boolean(listing?.is_single_product);
  const ready = !loading && loadedId === listingId && listingId !== null;

  async function saveBuffers() {
    if (!ready || listingId === null) return;
    const id = listingId;
    setSavingBuffers(true);
    try {
      const reply = await putListingBuffer(id, bufferBody(defaultBuffer, edits));
      if (reply?.success) {
        toast.success('Buffer stock updated successfully!');
        void loadDetails(id);
        onUpdated();
      }
    } catch (err) {
      console.error('Failed to save buffers:', err);
      toast.error('Failed to update buffer stock');
    } finally {
      setSavingBuffers(false);
    }
  }

  async function upload(files: FileList | null) {
    const chosen = Array.from(files ?? []).filter((f) => f.type.startsWith('image/'));
    if (picker.current) picker.current.value = '';
    if (chosen.length === 0) {
      if ((files?.length ?? 0) > 0) toast.error('Please choose JPG, PNG or WebP images.');
      return;
    }
    setUploading(true);
    try {
      const reply = await uploadListingImages(await downscalePhotos(chosen));
      if (reply?.success) setPhotos((list) => [...list, ...(Array.isArray(reply.imageUrls) ? reply.imageUrls.map(String) : [])]);
    } catch (err) {
      toast.error(messageOf(err, 'Failed to upload photos.'));
    } finally {
      setUploading(false);
    }
  }

  async function saveDetails() {
    if (!ready || listingId === null) return;
    if (photos.length === 0) {
      toast.error('Keep at least one photo for the store.');
      return;
    }
    setSavingDetails(true);
    try {
      const reply = await putListingDetails(listingId, { image_urls: photos, description });
      if (reply?.success) {
        toast.success('Photos and description saved.');
        onUpdated();
      }
    } catch (err) {
      toast.error(messageOf(err, 'Failed to save photos and description.'));
    } finally {
      setSavingDetails(false);
    }
  }

  async function saveOffer() {
    if (!ready || listingId === null) return;
    setSavingOffer(true);
    try {
      const reply = await putListingOffer(listingId, { offer_active: offerOn, offer_type: offerType, offer_value: decimalOf(offerValue), offer_badge: badge });
      if (reply?.success) {
        toast.success('Offer updated successfully!');
        onUpdated();
      }
    } catch (err) {
      console.error('Failed to save offer:', err);
      toast.error('Failed to save offer');
    } finally {
      setSavingOffer(false);
    }
  }

  const preview = offerPreview(listing ? listing.mrp : null, offerType, offerValue);
  const variantsTitle = single ? 'Product Stock & Buffer' : `Variant Stock Breakdown (${rows.length})`;
  const canSave = canManage && ready;

  const bufferInput = (value: number, onChange: (n: number) => void, label: string) => (
    <input type="number" min={0} aria-label={label} value={value} readOnly={!canManage} onChange={(e) => onChange(readBuffer(e.target.value))} className="w-20 rounded border px-2 py-1 text-sm" />
  );

  if (typeof document === 'undefined') return null;
  return createPortal(
    <div hidden={!open} className="fixed inset-0 z-[1000]">
      <div className="absolute inset-0 bg-black/40" data-testid="editor-backdrop" onClick={onClose} />
      <div role="dialog" aria-modal="true" aria-labelledby="listing-editor-title" className="absolute inset-x-2 top-4 mx-auto flex max-h-[92vh] max-w-4xl flex-col rounded-xl bg-white shadow-xl">
        <div className="flex items-start justify-between border-b p-4">
          <div>
            <h2 id="listing-editor-title" className="text-lg font-semibold text-gray-900">
              {listing?.item_name || 'Product Management'}
            </h2>
            <p className="text-sm text-gray-500">Manage variant buffers, store photos, description and offer</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X className="h-5 w-5" />
          </button>
        </div>
        <div role="tablist" className="flex flex-wrap gap-1 border-b px-4 text-sm">
          {(
            [
              ['variants', variantsTitle],
              ['photos', 'Photos & Description'],
              ['offer', 'Publish Storefront Offer'],
            ] as [Tab, string][]
          ).map(([key, label]) => (
            <button key={key} type="button" role="tab" aria-selected={tab === key} onClick={() => setTab(key)} className={`px-3 py-2 ${tab === key ? 'border-b-2 border-indigo-600 font-medium text-indigo-700' : 'text-gray-600'}`}>
              {label}
              {key === 'offer' && offerOn ? <span aria-label="Offer on" className="ml-1 inline-block h-2 w-2 rounded-full bg-green-500" /> : null}
            </button>
          ))}
        </div>
        <div className="flex-1 overflow-y-auto p-4">
          {loading ? (
            <div className="py-10 text-center text-sm text-gray-500">Loading details...</div>
          ) : tab === 'variants' ? (
            <div className="space-y-4">
              <div className="flex flex-wrap items-center justify-between gap-3 rounded-lg border bg-gray-50 p-3">
                <div>
                  <div className="font-medium text-gray-900">Default In-Store Buffer Stock</div>
                  <div className="text-xs text-gray-500">Units reserved for walk-in billing customers. Not sold online.</div>
                </div>
                <div className="flex items-center gap-2">
                  {bufferInput(
                    defaultBuffer,
                    (n) => {
                      setDefaultBuffer(n);
                      setEdits((e) => withDefaultBuffer(e, rows, single, n));
                    },
                    'Default buffer',
                  )}
                  {canManage ? (
                    <button type="button" disabled={savingBuffers || !canSave} onClick={() => void saveBuffers()} className="rounded bg-indigo-600 px-3 py-1 text-sm text-white disabled:opacity-50">
                      {savingBuffers ? 'Saving...' : 'Save'}
                    </button>
                  ) : null}
                </div>
              </div>
              <table className="w-full text-left text-sm">
                <thead className="bg-gray-50 text-xs uppercase text-gray-500">
                  <tr>
                    <th className="p-2">{single ? 'Product / SKU' : 'Variant SKU'}</th>
                    <th className="p-2">POS Stock</th>
                    <th className="p-2">Buffer Stock</th>
                    <th className="p-2">Live Online</th>
                    <th className="p-2">Units Sold</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.length === 0 ? (
                    <tr>
                      <td colSpan={5} className="p-4 text-center text-gray-500">
                        {(listing?.defined_variant_count ?? 0) > 0 ? (
                          <>
                            <div className="font-medium text-gray-800">All Variants Out of Stock in POS</div>
                            <div>This item has {listing?.defined_variant_count} variant(s) configured, but none currently have stock in physical inventory.</div>
                          </>
                        ) : (
                          'Standard single product (no individual variants).'
                        )}
                      </td>
                    </tr>
                  ) : (
                    rows.map((r) => {
                      const b = shownBuffer(r, defaultBuffer, edits);
                      const live = liveUnits(r, b);
                      const key = String(r.variant_id ?? '');
                      return (
                        <tr key={key} data-testid="editor-variant" className="border-t">
                          <td className="p-2">
                            {r.sku}
                            {r.is_single_product ? <span className="ml-2 rounded bg-gray-100 px-1.5 text-xs text-gray-600">Single Product (No Variants)</span> : null}
                          </td>
                          <td className="p-2">{r.pos_stock}</td>
                          <td className="p-2">
                            {bufferInput(
                              b,
                              (n) => {
                                if (r.is_single_product) {
                                  setDefaultBuffer(n);
                                  setEdits((e) => withDefaultBuffer(e, rows, true, n));
                                } else setEdits((e) => new Map(e).set(key, n));
                              },
                              `Buffer for ${r.sku}`,
                            )}
                          </td>
                          <td className="p-2">
                            <span className={live > 0 ? 'font-medium text-green-700' : 'text-gray-500'}>{live} Live</span>
                          </td>
                          <td className="p-2">{r.units_sold ?? 0}</td>
                        </tr>
                      );
                    })
                  )}
                </tbody>
              </table>
              {rows.length > 0 && canManage ? (
                <button type="button" disabled={savingBuffers || !canSave} onClick={() => void saveBuffers()} className="rounded bg-indigo-600 px-3 py-1.5 text-sm text-white disabled:opacity-50">
                  {savingBuffers ? 'Updating...' : 'Save Variant Allocations'}
                </button>
              ) : null}
            </div>
          ) : tab === 'photos' ? (
            <div className="space-y-4">
              <div>
                <div className="font-medium text-gray-900">Store photos</div>
                <div className="text-xs text-gray-500">The first photo is the main one customers see.</div>
              </div>
              <div className="flex flex-wrap gap-2">
                {photos.map((url, i) => (
                  <div key={`${url}-${i}`} className="relative h-24 w-24 overflow-hidden rounded border">
                    <img src={photoSrc(url)} alt={`Photo ${i + 1}`} className="h-full w-full object-cover" />
                    {i === 0 ? (
                      <span className="absolute left-0 top-0 bg-indigo-600 px-1 text-[10px] text-white">Main</span>
                    ) : canManage ? (
                      <button type="button" onClick={() => setPhotos((p) => makeMain(p, i))} className="absolute left-0 top-0 inline-flex items-center gap-0.5 bg-white/80 px-1 text-[10px]">
                        <Star className="h-3 w-3" /> Make main
                      </button>
                    ) : null}
                    {canManage ? (
                      <button type="button" title="Remove photo" aria-label="Remove photo" onClick={() => setPhotos((p) => p.filter((_u, j) => j !== i))} className="absolute right-0 top-0 bg-white/80 p-0.5 text-red-600">
                        <X className="h-3 w-3" />
                      </button>
                    ) : null}
                  </div>
                ))}
                {canManage ? (
                  <label className={`flex h-24 w-24 cursor-pointer items-center justify-center rounded border border-dashed text-xs text-gray-500 ${uploading ? 'opacity-60' : ''}`}>
                    {uploading ? (
                      <span className="inline-flex items-center gap-1">
                        <Loader2 className="h-3 w-3 animate-spin" /> Uploading…
                      </span>
                    ) : (
                      '+ Add'
                    )}
                    <input ref={picker} type="file" accept="image/*" multiple hidden disabled={uploading} data-testid="editor-photo-picker" onChange={(e) => void upload(e.target.files)} />
                  </label>
                ) : null}
              </div>
              <label className="block text-sm">
                <span className="flex justify-between text-gray-700">
                  <span>Description</span>
                  <span className="text-xs text-gray-400">
                    {description.length}/{DESCRIPTION_MAX}
                  </span>
                </span>
                <textarea
                  rows={5}
                  maxLength={DESCRIPTION_MAX}
                  readOnly={!canManage}
                  value={description}
                  onChange={(e) => setDescription(e.target.value.slice(0, DESCRIPTION_MAX))}
                  placeholder="Fabric, fit, care instructions… Customers see this on the product page."
                  className="mt-1 w-full rounded border px-2 py-1"
                />
              </label>
              {canManage ? (
                <button type="button" disabled={savingDetails || uploading || !canSave} onClick={() => void saveDetails()} className="rounded bg-indigo-600 px-3 py-1.5 text-sm text-white disabled:opacity-50">
                  {savingDetails ? 'Saving...' : 'Save photos & description'}
                </button>
              ) : null}
            </div>
          ) : (
            <div className="space-y-4">
              <div className="flex items-center justify-between rounded-lg border p-3">
                <div>
                  <div className="font-medium text-gray-900">Enable Offer on Storefront</div>
                  <div className="text-xs text-gray-500">Apply special discounted pricing and badge on the mobile storefront</div>
                </div>
                <input type="checkbox" role="switch" aria-label="Enable Offer on Storefront" checked={offerOn} disabled={!canManage} onChange={(e) => setOfferOn(e.target.checked)} className="h-5 w-5" />
              </div>
              <div className={`space-y-3 ${offerOn ? '' : 'pointer-events-none opacity-50'}`} aria-disabled={!offerOn}>
                <div className="text-sm font-medium text-gray-700">Discount Type</div>
                <div className="flex gap-2">
                  {(
                    [
                      ['percent', 'Percentage Off (%)'],
                      ['flat', 'Flat Amount Off (₹)'],
                    ] as [OfferType, string][]
                  ).map(([type, label]) => (
                    <button
                      key={type}
                      type="button"
                      aria-pressed={offerType === type}
                      disabled={!canManage}
                      onClick={() => {
                        setOfferType(type);
                        setBadge(badgeFor(type, offerValue));
                      }}
                      className={`rounded border px-3 py-1 text-sm ${offerType === type ? 'border-indigo-500 bg-indigo-50 text-indigo-700' : ''}`}
                    >
                      {label}
                    </button>
                  ))}
                </div>
                <label className="block text-sm">
                  Discount Value
                  <input
                    type="number"
                    min={1}
                    step="any"
                    aria-label="Discount Value"
                    readOnly={!canManage}
                    value={offerValue}
                    onChange={(e) => {
                      setOfferValue(e.target.value);
                      setBadge(badgeFor(offerType, e.target.value));
                    }}
                    className="mt-1 block w-32 rounded border px-2 py-1"
                  />
                </label>
                <label className="block text-sm">
                  Storefront Badge Tag
                  <input
                    aria-label="Storefront Badge Tag"
                    readOnly={!canManage}
                    value={badge}
                    maxLength={30}
                    onChange={(e) => setBadge(e.target.value)}
                    placeholder="e.g. FLASH SALE, 20% OFF, LIMITED DEAL"
                    className="mt-1 block w-64 rounded border px-2 py-1 uppercase"
                  />
                </label>
                {canManage ? (
                  <div className="flex flex-wrap gap-2">
                    {OFFER_PRESETS.map((p) => (
                      <button key={p} type="button" onClick={() => setBadge(p)} className="rounded-full border px-2 py-0.5 text-xs">
                        {p}
                      </button>
                    ))}
                  </div>
                ) : null}
                <div data-testid="offer-preview" className="rounded-lg border bg-gray-50 p-3">
                  <div className="text-xs uppercase text-gray-500">Mobile Storefront Live Preview</div>
                  <span className="mt-1 inline-block rounded bg-red-600 px-1.5 text-xs font-bold text-white">{badge || 'OFFER'}</span>
                  <div className="font-medium text-gray-900">{listing?.item_name || 'Product'}</div>
                  <div className="flex items-baseline gap-2">
                    <s data-testid="preview-mrp" className="text-gray-400">
                      ₹{preview.mrp}
                    </s>
                    <span data-testid="preview-price" className="text-lg font-semibold text-gray-900">
                      ₹{preview.price}
                    </span>
                    <span data-testid="preview-saving" className="text-xs text-green-700">
                      Save ₹{preview.saving}
                    </span>
                  </div>
                </div>
              </div>
              {canManage ? (
                <button type="button" disabled={savingOffer || !canSave} onClick={() => void saveOffer()} className="rounded bg-indigo-600 px-3 py-1.5 text-sm text-white disabled:opacity-50">
                  {savingOffer ? 'Saving...' : 'Apply Offer to Storefront'}
                </button>
              ) : null}
            </div>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
