// The variant breakdown and the packshot studio, opened over a list of
// products by the marketplace inventory and by the online store's publishing
// screen. The studio edits an item's ordered photo list (the first is the
// cover) and saves it for the item; nothing reaches the service before
// "Save Packshots" except uploads and enhancements.
import { useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import { AlertTriangle, Ban, Barcode, ImageIcon, Loader2, Sparkles, Star, Trash2, Upload, X } from 'lucide-react';
import { useAppDispatch } from '../../core/store';
import { ModalFrame } from '../../core/ui/ModalFrame';
import {
  attributeChips,
  checkPhotoAddress,
  DEFAULT_PACKSHOT_PROMPT,
  deletePhoto,
  ENHANCE_EDIT_TYPE,
  imageFilesOf,
  initialPhotos,
  keepBoth,
  packshotPresets,
  photoCountText,
  replaceOriginal,
  setCover,
  targetPosition,
  unitsPill,
  variantCountText,
  type EnhancerTarget,
} from './packshotRules';
import { photoSrc, UNAVAILABLE_PHOTO } from './photoSrc';
import { stockTone } from './inventoryRules';

export { packshotPresets };

const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
const rupees = (v: unknown): string => `₹${indian.format(Number(v) || 0)}`;

const TONE: Record<'green' | 'amber' | 'red', string> = {
  green: 'bg-green-50 text-green-700 border-green-200',
  amber: 'bg-amber-50 text-amber-700 border-amber-200',
  red: 'bg-red-50 text-red-700 border-red-200',
};

/** A ticked square, as the list screens' select-all buttons show a full selection. */
export function CheckedBoxIcon({ className = 'h-5 w-5' }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" className={className} aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="m9 12 2 2 4-4" />
    </svg>
  );
}

/** An empty square. */
export function EmptyBoxIcon({ className = 'h-5 w-5' }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" className={className} aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="2" />
    </svg>
  );
}

export interface PackshotProduct {
  id: unknown;
  name?: string;
  category?: string;
  subcategory?: string;
  parent_sku?: string;
  primary_sku?: string;
  total_quantity?: number;
  formatted_mrp?: string;
  variants?: any[];
}

export interface VariantBreakdownModalProps {
  item: PackshotProduct | null | undefined;
  onClose: () => void;
  onOpenPackshots?: (item: PackshotProduct) => void;
}

export function VariantBreakdownModal({ item, onClose, onOpenPackshots }: VariantBreakdownModalProps) {
  if (!item) return null;
  const variants = Array.isArray(item.variants) ? item.variants : [];
  const total = Number(item.total_quantity ?? 0) || 0;
  return (
    <ModalFrame labelledBy="variant-breakdown-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-4xl max-h-[90vh] flex flex-col">
      <div className="flex items-start justify-between border-b p-5">
        <div>
          <div className="mb-2 flex flex-wrap items-center gap-2 text-xs">
            <span className="rounded-full bg-indigo-50 px-2 py-0.5 font-medium text-indigo-700">{item.category || 'General'}</span>
            {item.subcategory ? <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-700">{item.subcategory}</span> : null}
            <span className="text-gray-500">{variantCountText(variants.length)}</span>
          </div>
          <h2 id="variant-breakdown-title" className="text-lg font-semibold text-gray-900">
            {item.name}
          </h2>
          <p className="text-sm text-gray-500">Detailed stock and pricing breakdown across all product sizes and variants.</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-5 w-5" />
        </button>
      </div>
      <div className="grid grid-cols-3 gap-3 border-b bg-gray-50 p-4 text-sm">
        <div>
          <div className="text-gray-500">Total Available Stock</div>
          <div data-testid="breakdown-total" data-tone={stockTone(total)} className={`inline-block rounded border px-2 py-0.5 font-semibold ${TONE[stockTone(total)]}`}>
            {total} units
          </div>
        </div>
        <div>
          <div className="text-gray-500">MRP Breakdown</div>
          <div className="font-semibold">{item.formatted_mrp || '—'}</div>
        </div>
        <div>
          <div className="text-gray-500">Parent SKU / Style</div>
          <div className="font-mono font-semibold">{item.parent_sku || item.primary_sku || '—'}</div>
        </div>
      </div>
      <div className="overflow-auto p-4">
        <table className="w-full text-left text-sm">
          <thead className="text-xs uppercase text-gray-500">
            <tr>
              <th className="p-2">Variant / Size</th>
              <th className="p-2">SKU</th>
              <th className="p-2">Barcode</th>
              <th className="p-2">MRP</th>
              <th className="p-2">Selling Price</th>
              <th className="p-2">Available Qty</th>
            </tr>
          </thead>
          <tbody>
            {variants.map((v: any, i: number) => {
              const pill = unitsPill(v?.quantity);
              const price = [v?.price_per_item, v?.mrp].find((x) => x !== undefined && x !== null && x !== '' && Number(x) !== 0) ?? 0;
              return (
                <tr key={String(v?.stock_id ?? i)} className="border-t">
                  <td className="p-2">
                    <div className="flex flex-wrap gap-1">
                      {attributeChips(v ?? {}, i + 1).map((chip, k) => (
                        <span key={k} className="rounded bg-gray-100 px-1.5 py-0.5 text-xs text-gray-800">
                          {chip.label ? <span className="mr-1 text-[10px] font-semibold text-gray-500">{chip.label}</span> : null}
                          {chip.text}
                        </span>
                      ))}
                    </div>
                  </td>
                  <td className="p-2 font-mono text-xs">{v?.sku || '—'}</td>
                  <td className="p-2 text-xs">
                    {v?.barcode && v.barcode !== '-' ? (
                      <span className="inline-flex items-center gap-1">
                        <Barcode className="h-3 w-3" />
                        {v.barcode}
                      </span>
                    ) : (
                      '—'
                    )}
                  </td>
                  <td className="p-2">{rupees(v?.mrp)}</td>
                  <td className="p-2">{rupees(price)}</td>
                  <td className="p-2">
                    <span data-tone={pill.tone} className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs ${TONE[pill.tone]}`}>
                      {pill.tone === 'amber' ? <AlertTriangle className="h-3 w-3" /> : null}
                      {pill.tone === 'red' ? <Ban className="h-3 w-3" /> : null}
                      {pill.text}
                    </span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div className="flex justify-end gap-2 border-t p-4">
        {onOpenPackshots ? (
          <button
            type="button"
            className="inline-flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-medium text-white hover:bg-indigo-700"
            onClick={() => {
              onClose();
              onOpenPackshots(item);
            }}
          >
            <ImageIcon className="h-4 w-4" /> Manage Packshots &amp; AI
          </button>
        ) : null}
        <button type="button" className="rounded-lg border px-3 py-2 text-sm" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalFrame>
  );
}

export interface PackshotModalProps {
  item: PackshotProduct;
  initialImages?: unknown;
  onClose: () => void;
  onSaveSuccess?: (itemId: unknown, images: string[]) => void;
}

export function PackshotModal({ item, initialImages = [], onClose, onSaveSuccess }: PackshotModalProps) {
  const dispatch = useAppDispatch();
  const [photos, setPhotos] = useState<string[]>(() => initialPhotos(initialImages));
  const [address, setAddress] = useState('');
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [target, setTarget] = useState<EnhancerTarget | null>(null);
  const [prompt, setPrompt] = useState(DEFAULT_PACKSHOT_PROMPT);
  const [enhancing, setEnhancing] = useState(false);
  const [result, setResult] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  // The enhancement a reply belongs to: a reply for a photo the enhancer has left is dropped.
  const enhanceRun = useRef(0);

  const shownSku = item.parent_sku || item.primary_sku || `ITM-${String(item.id)}`;
  const position = targetPosition(photos, target);
  const panelOpen = target !== null && position >= 0;

  const closeEnhancer = () => {
    enhanceRun.current += 1;
    setTarget(null);
    setResult('');
    setEnhancing(false);
  };

  async function upload(files: ArrayLike<File> | null) {
    if (!files || files.length === 0) return;
    const images = imageFilesOf(files);
    if (images.length === 0) {
      toast.error('Please select valid image files (JPG, PNG, WebP).');
      return;
    }
    setUploading(true);
    try {
      const reply = await dispatch.marketplaceInventory.uploadImages({ images });
      if (reply?.success && Array.isArray(reply.imageUrls)) setPhotos((list) => [...list, ...reply.imageUrls.map(String)]);
    } finally {
      setUploading(false);
      if (fileInput.current) fileInput.current.value = '';
    }
  }

  function addAddress() {
    const check = checkPhotoAddress(address, photos);
    if (!check.ok) {
      if (check.message) toast.error(check.message);
      return;
    }
    setPhotos((list) => [...list, check.url]);
    setAddress('');
  }

  function remove(p: number) {
    if (photos[p] !== undefined && target?.url === photos[p]) closeEnhancer();
    setPhotos((list) => deletePhoto(list, p));
  }

  function cover(p: number) {
    if (p <= 0) return;
    setPhotos((list) => setCover(list, p));
    toast.success('Cover photo updated');
  }

  function openEnhancer(p: number) {
    enhanceRun.current += 1;
    setTarget({ url: photos[p] });
    setResult('');
    setEnhancing(false);
  }

  async function enhance() {
    if (!target || targetPosition(photos, target) < 0) return;
    const run = ++enhanceRun.current;
    setEnhancing(true);
    setResult('');
    try {
      const reply = await dispatch.marketplaceInventory.enhanceImage({ imageUrl: target.url, prompt, editType: ENHANCE_EDIT_TYPE });
      if (run !== enhanceRun.current) return;
      if (reply?.success && reply.enhancedUrl) {
        setResult(String(reply.enhancedUrl));
        toast.success('Image enhanced successfully!');
      } else {
        toast.error(typeof reply?.message === 'string' && reply.message ? reply.message : 'Failed to enhance image.');
      }
    } catch (err) {
      console.error('Image enhance error:', err);
      if (run === enhanceRun.current) toast.error('An error occurred while enhancing the image.');
    } finally {
      if (run === enhanceRun.current) setEnhancing(false);
    }
  }

  function takeResult(mode: 'replace' | 'add') {
    if (!result || !target) return;
    if (mode === 'replace') {
      setPhotos((list) => replaceOriginal(list, target, result));
      toast.success('Packshot photo replaced with enhanced version');
    } else {
      setPhotos((list) => keepBoth(list, result));
      toast.success('Enhanced photo added as new packshot');
    }
    closeEnhancer();
  }

  async function save() {
    setSaving(true);
    try {
      const reply = await dispatch.marketplaceInventory.saveItemImages({
        itemId: item.id,
        imageUrls: photos,
        title: item.name,
        ...(item.parent_sku ? { sku: item.parent_sku } : {}),
      });
      if (reply?.success) {
        onSaveSuccess?.(item.id, Array.isArray(reply.imageUrls) ? reply.imageUrls : photos);
        onClose();
      }
    } finally {
      setSaving(false);
    }
  }

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragOver(false);
    void upload(event.dataTransfer?.files ?? null);
  };

  return (
    <ModalFrame labelledBy="packshot-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-5xl max-h-[92vh] flex flex-col">
      <div className="flex items-start justify-between border-b p-5">
        <div>
          <div className="mb-2 flex flex-wrap items-center gap-2 text-xs">
            <span className="rounded-full bg-indigo-50 px-2 py-0.5 font-medium text-indigo-700">{item.category || 'General'}</span>
            <span className="rounded-full bg-gray-100 px-2 py-0.5 font-mono text-gray-700">SKU: {shownSku}</span>
            <span data-testid="packshot-count" className="text-gray-500">
              {photoCountText(photos.length)}
            </span>
          </div>
          <h2 id="packshot-title" className="text-lg font-semibold text-gray-900">
            {item.name}
          </h2>
          <p className="text-sm text-gray-500">Manage studio packshots and use AI to create marketplace-compliant white backgrounds for Amazon &amp; Flipkart.</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-5 w-5" />
        </button>
      </div>

      <div className="space-y-5 overflow-auto p-5">
        {panelOpen ? (
          <section aria-label="AI Background Enhancer Studio" className="rounded-xl border border-amber-200 bg-amber-50/40 p-4">
            <div className="mb-3 flex items-start justify-between">
              <div>
                <h3 className="font-semibold text-gray-900">AI Background Enhancer Studio</h3>
                <p className="text-sm text-gray-600">Transform photo #{position + 1} into a pure white studio eCommerce packshot.</p>
              </div>
              <button type="button" aria-label="Close enhancer" onClick={closeEnhancer} className="rounded p-1 text-gray-500 hover:bg-white">
                <X className="h-4 w-4" />
              </button>
            </div>
            <div className="grid grid-cols-2 gap-3">
              <div className="rounded-lg border bg-white p-2">
                <div className="mb-1 text-xs font-medium text-gray-500">Original Photo #{position + 1}</div>
                <img src={photoSrc(target!.url)} alt="Original" className="h-48 w-full object-contain" />
              </div>
              <div className="rounded-lg border bg-white p-2">
                <div className="mb-1 flex items-center gap-1 text-xs font-medium text-gray-500">
                  <Sparkles className="h-3 w-3 text-amber-500" /> Enhanced Studio Packshot
                </div>
                {enhancing ? (
                  <div className="flex h-48 items-center justify-center gap-2 text-sm text-gray-500">
                    <Loader2 className="h-4 w-4 animate-spin" /> Generating...
                  </div>
                ) : result ? (
                  <img src={photoSrc(result)} alt="Enhanced Result" className="h-48 w-full object-contain" />
                ) : (
                  <div className="flex h-48 items-center justify-center text-center text-sm text-gray-400">Click Enhance below to generate pure white background</div>
                )}
              </div>
            </div>
            <div className="mt-3 text-xs font-medium text-gray-600">Suggested Studio Presets:</div>
            <div className="mt-1 flex flex-wrap gap-2">
              {packshotPresets.map((preset) => (
                <button
                  key={preset.label}
                  type="button"
                  aria-pressed={preset.prompt === prompt}
                  onClick={() => setPrompt(preset.prompt)}
                  className={`rounded-full border px-3 py-1 text-xs ${preset.prompt === prompt ? 'border-amber-500 bg-amber-100 text-amber-800' : 'bg-white text-gray-700'}`}
                >
                  {preset.label}
                </button>
              ))}
            </div>
            <label className="mt-3 block text-xs font-medium text-gray-600" htmlFor="packshot-prompt">
              Enhancement Prompt:
            </label>
            <input
              id="packshot-prompt"
              type="text"
              value={prompt}
              onChange={(e) => setPrompt(e.target.value)}
              placeholder="e.g. Crisp pure white background, studio lighting..."
              className="mt-1 w-full rounded-lg border px-3 py-2 text-sm"
            />
            <div className="mt-3 flex flex-wrap gap-2">
              <button
                type="button"
                disabled={enhancing}
                onClick={() => void enhance()}
                className="inline-flex items-center gap-1 rounded-lg bg-amber-500 px-3 py-2 text-sm font-medium text-white disabled:opacity-60"
              >
                {enhancing ? <Loader2 className="h-4 w-4 animate-spin" /> : <Sparkles className="h-4 w-4" />}
                {enhancing ? 'Enhancing Image...' : 'Generate AI Packshot'}
              </button>
              {result ? (
                <>
                  <button type="button" onClick={() => takeResult('replace')} className="rounded-lg bg-green-600 px-3 py-2 text-sm font-medium text-white">
                    Replace Original
                  </button>
                  <button type="button" onClick={() => takeResult('add')} className="rounded-lg border px-3 py-2 text-sm">
                    Keep Both (+ Add as New)
                  </button>
                </>
              ) : null}
            </div>
          </section>
        ) : null}

        <section>
          <h3 className="font-semibold text-gray-900">Product Photos &amp; Packshots ({photos.length})</h3>
          <p className="text-xs text-gray-500">Photo #1 is always sent as the primary cover photo</p>
          {photos.length === 0 ? (
            <div className="mt-3 flex flex-col items-center rounded-lg border border-dashed p-6 text-center text-sm text-gray-500">
              <ImageIcon className="mb-2 h-8 w-8 text-gray-300" />
              <div className="font-medium text-gray-700">No packshot photos added yet</div>
              <div>Upload images from your device or paste image URLs below. High-resolution packshots improve marketplace conversion.</div>
            </div>
          ) : (
            <ul className="mt-3 grid grid-cols-2 gap-3 sm:grid-cols-4">
              {photos.map((url, i) => (
                <li
                  key={`${url}-${i}`}
                  data-testid="packshot-card"
                  data-url={url}
                  className={`relative aspect-square overflow-hidden rounded-lg border-2 bg-white ${i === 0 ? 'border-green-500' : 'border-gray-200'} ${
                    panelOpen && i === position ? 'ring-4 ring-amber-400' : ''
                  }`}
                >
                  <img
                    src={photoSrc(url)}
                    alt={`Product photo ${i + 1}`}
                    className="h-full w-full object-contain"
                    onError={(e) => {
                      if (e.currentTarget.src !== UNAVAILABLE_PHOTO) e.currentTarget.src = UNAVAILABLE_PHOTO;
                    }}
                  />
                  <div className="absolute left-1 top-1 flex gap-1">
                    {i === 0 ? (
                      <span className="inline-flex items-center gap-1 rounded bg-green-600 px-1.5 py-0.5 text-[10px] font-semibold text-white">
                        <Star className="h-3 w-3" /> Cover Photo
                      </span>
                    ) : (
                      <span className="rounded bg-gray-800/70 px-1.5 py-0.5 text-[10px] text-white">#{i + 1}</span>
                    )}
                  </div>
                  <div className="absolute inset-x-1 bottom-1 flex items-center justify-between gap-1">
                    {i === 0 ? (
                      <span className="rounded bg-white/90 px-1.5 py-0.5 text-[10px] font-medium text-green-700">Primary</span>
                    ) : (
                      <button type="button" onClick={() => cover(i)} className="inline-flex items-center gap-0.5 rounded bg-white/90 px-1.5 py-0.5 text-[10px] text-gray-700">
                        <Star className="h-3 w-3" /> Set Cover
                      </button>
                    )}
                    <span className="flex gap-1">
                      <button
                        type="button"
                        title="Enhance background using AI"
                        onClick={() => openEnhancer(i)}
                        className="inline-flex items-center gap-0.5 rounded bg-amber-500 px-1.5 py-0.5 text-[10px] text-white"
                      >
                        <Sparkles className="h-3 w-3" /> AI Enhance
                      </button>
                      <button type="button" title="Delete photo" aria-label="Delete photo" onClick={() => remove(i)} className="rounded bg-red-600 p-1 text-white">
                        <Trash2 className="h-3 w-3" />
                      </button>
                    </span>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section className="grid gap-3 sm:grid-cols-2">
          <div
            role="button"
            tabIndex={0}
            data-testid="packshot-upload-zone"
            onClick={() => fileInput.current?.click()}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter' || e.key === ' ') fileInput.current?.click();
            }}
            onDragOver={(e) => {
              e.preventDefault();
              setDragOver(true);
            }}
            onDragLeave={() => setDragOver(false)}
            onDrop={onDrop}
            className={`flex cursor-pointer flex-col items-center justify-center rounded-lg border-2 border-dashed p-5 text-center text-sm ${dragOver ? 'border-indigo-500 bg-indigo-50' : 'border-gray-300'}`}
          >
            {uploading ? (
              <span className="inline-flex items-center gap-2 text-gray-600">
                <Loader2 className="h-4 w-4 animate-spin" /> Uploading photos...
              </span>
            ) : (
              <>
                <Upload className="mb-1 h-6 w-6 text-gray-400" />
                <span className="font-medium text-gray-800">Upload from Computer</span>
                <span className="text-xs text-gray-500">Drag &amp; drop or click to browse (PNG, JPG, WebP)</span>
              </>
            )}
            <input
              ref={fileInput}
              data-testid="packshot-file-input"
              type="file"
              accept="image/*"
              multiple
              className="hidden"
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => void upload(e.target.files)}
            />
          </div>
          <div className="rounded-lg border p-4">
            <div className="text-sm font-medium text-gray-800">Add by Image URL</div>
            <p className="text-xs text-gray-500">Paste any direct online image URL from CDN, supplier catalog, or drive.</p>
            <div className="mt-2 flex gap-2">
              <input
                type="text"
                inputMode="url"
                aria-label="Image URL"
                value={address}
                onChange={(e) => setAddress(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    addAddress();
                  }
                }}
                placeholder="https://cdn.example.com/products/kurta-front.jpg"
                className="min-w-0 flex-1 rounded-lg border px-3 py-2 text-sm"
              />
              <button type="button" disabled={address.trim() === ''} onClick={addAddress} className="rounded-lg bg-indigo-600 px-3 py-2 text-sm text-white disabled:opacity-50">
                Add
              </button>
            </div>
          </div>
        </section>
      </div>

      <div className="flex items-center justify-between border-t p-4">
        {photos.length > 0 ? (
          <span className="text-sm font-medium text-green-700">Ready to publish ({photos.length} packshots)</span>
        ) : (
          <span className="inline-flex items-center gap-1 text-sm text-amber-700">
            <AlertTriangle className="h-4 w-4" /> Marketplaces recommend at least 1 white-background photo
          </span>
        )}
        <div className="flex gap-2">
          <button type="button" onClick={onClose} className="rounded-lg border px-3 py-2 text-sm">
            Cancel
          </button>
          <button
            type="button"
            disabled={saving}
            onClick={() => void save()}
            className="inline-flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-2 text-sm font-medium text-white disabled:opacity-60"
          >
            {saving ? <Loader2 className="h-4 w-4 animate-spin" /> : null}
            {saving ? 'Saving...' : 'Save Packshots'}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
