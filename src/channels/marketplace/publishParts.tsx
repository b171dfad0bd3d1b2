// Pieces of the publish wizard's third step: a variant's allocation row, a
// picture tile, and the two picture dialogs.
import { useEffect, useRef, useState } from 'react';
import { Loader2, Sparkles, Star, Trash2, X } from 'lucide-react';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { allocationStatus, storeTone, variantLabel, type BatchVariant } from './publishWizard';
import { photoSrc, UNAVAILABLE_PHOTO } from './photoSrc';

const TONES = {
  grey: 'bg-gray-100 text-gray-600',
  red: 'bg-red-50 text-red-700',
  amber: 'bg-amber-50 text-amber-700',
  green: 'bg-green-50 text-green-700',
  neutral: 'bg-gray-100 text-gray-700',
};

export function VariantAllocationRow(props: {
  variant: BatchVariant;
  position: number;
  onToggle: (enabled: boolean) => void;
  onQuantity: (typed: string) => void;
  onPrice: (typed: string) => void;
}) {
  const { variant: v, position } = props;
  const status = allocationStatus(v);
  const excluded = v.is_enabled === false;
  return (
    <tr data-testid="variant-row" className={`border-t ${excluded ? 'opacity-50' : ''}`}>
      <td className="p-2">
        <input type="checkbox" aria-label={`Include ${variantLabel(v, position)}`} checked={!excluded} onChange={(e) => props.onToggle(e.target.checked)} />
      </td>
      <td className="p-2">{variantLabel(v, position)}</td>
      <td className="p-2 font-mono text-xs">{v.sku}</td>
      <td className="p-2">
        <span className={`rounded px-2 py-0.5 text-xs ${TONES[storeTone(v.store_quantity)]}`}>{v.store_quantity} in store</span>
      </td>
      <td className="p-2">
        <input
          type="number"
          aria-label={`Publish quantity of ${variantLabel(v, position)}`}
          min={0}
          max={v.store_quantity}
          disabled={excluded}
          value={v.publish_quantity ?? 0}
          onChange={(e) => props.onQuantity(e.target.value)}
          className="w-20 rounded border px-2 py-1"
        />{' '}
        / {v.store_quantity}
      </td>
      <td className="p-2">
        ₹
        <input
          type="number"
          aria-label={`Selling price of ${variantLabel(v, position)}`}
          min={0}
          disabled={excluded}
          value={v.price ?? 0}
          onChange={(e) => props.onPrice(e.target.value)}
          className="ml-1 w-24 rounded border px-2 py-1"
        />
      </td>
      <td className="p-2">
        <span data-testid="allocation-status" className={`rounded px-2 py-0.5 text-xs ${TONES[status.tone]}`}>
          {status.text}
        </span>
      </td>
    </tr>
  );
}

export function PackshotTile(props: { url: string; position: number; onEnhance: () => void; onDelete: () => void; onCover: () => void }) {
  const { url, position } = props;
  return (
    <div data-testid="packshot-tile" data-url={url} className="group relative h-28 w-28 overflow-hidden rounded-lg border bg-white">
      <img
        src={photoSrc(url)}
        alt={`Packshot ${position + 1}`}
        className="h-full w-full object-contain"
        onError={(e) => {
          if (e.currentTarget.src !== UNAVAILABLE_PHOTO) e.currentTarget.src = UNAVAILABLE_PHOTO;
        }}
      />
      <span className="absolute left-1 top-1 inline-flex items-center gap-0.5 rounded bg-gray-900/70 px-1 text-[10px] text-white">
        {position === 0 ? (
          <>
            <Star className="h-3 w-3" /> Cover
          </>
        ) : (
          `#${position + 1}`
        )}
      </span>
      <div className="absolute inset-x-1 bottom-1 flex justify-between gap-1">
        <button type="button" title="Enhance Image with AI" aria-label="Enhance Image with AI" onClick={props.onEnhance} className="rounded bg-amber-500 p-1 text-white">
          <Sparkles className="h-3 w-3" />
        </button>
        {position > 0 ? (
          <button type="button" onClick={props.onCover} className="rounded bg-white/90 px-1 text-[10px]">
            Make Cover
          </button>
        ) : null}
        <button type="button" title="Delete Image" aria-label="Delete Image" onClick={props.onDelete} className="rounded bg-red-600 p-1 text-white">
          <Trash2 className="h-3 w-3" />
        </button>
      </div>
    </div>
  );
}

export function PackshotEnhancerDialog(props: { url: string; enhancing: boolean; prompt: string; onPrompt: (p: string) => void; onEnhance: () => void; onClose: () => void }) {
  return (
    <ModalFrame labelledBy="enhancer-title" onEscape={props.onClose} panelClassName="w-full max-w-lg p-5">
      <div className="flex items-center justify-between">
        <h2 id="enhancer-title" className="font-semibold">
          AI Packshot Enhancer
        </h2>
        <button type="button" aria-label="Close" onClick={props.onClose}>
          <X className="h-4 w-4" />
        </button>
      </div>
      <img src={photoSrc(props.url)} alt="Enhance preview" className="mt-3 h-48 w-full object-contain" />
      <label className="mt-3 block text-sm">
        <span className="font-medium">Enhancement Prompt</span>
        <input
          type="text"
          value={props.prompt}
          onChange={(e) => props.onPrompt(e.target.value)}
          placeholder="e.g. Crisp white background, studio studio lighting"
          className="mt-1 w-full rounded border px-3 py-2"
        />
      </label>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" onClick={props.onClose} className="rounded border px-3 py-1.5 text-sm">
          Cancel
        </button>
        <button type="button" disabled={props.enhancing} onClick={props.onEnhance} className="inline-flex items-center gap-1 rounded bg-amber-500 px-3 py-1.5 text-sm text-white disabled:opacity-60">
          {props.enhancing ? <Loader2 className="h-4 w-4 animate-spin" /> : null}
          {props.enhancing ? 'Enhancing with AI...' : 'Enhance'}
        </button>
      </div>
    </ModalFrame>
  );
}

export function PackshotUrlDialog(props: { onAdd: (url: string) => void; onClose: () => void }) {
  const [url, setUrl] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <ModalFrame labelledBy="url-title" onEscape={props.onClose} initialFocus={field} panelClassName="w-full max-w-md p-5">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (url.trim()) props.onAdd(url.trim());
        }}
      >
        <div className="flex items-center justify-between">
          <h2 id="url-title" className="font-semibold">
            Add Packshot from URL
          </h2>
          <button type="button" aria-label="Close" onClick={props.onClose}>
            <X className="h-4 w-4" />
          </button>
        </div>
        <p className="mt-2 text-sm text-gray-600">Enter a direct public link to an image (e.g. from your CDN, supplier, or cloud storage).</p>
        <input
          ref={field}
          type="url"
          required
          aria-label="Image address"
          value={url}
          onChange={(e) => setUrl(e.target.value)}
          placeholder="https://cdn.example.com/products/kurta-front.jpg"
          className="mt-3 w-full rounded border px-3 py-2"
        />
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" onClick={props.onClose} className="rounded border px-3 py-1.5 text-sm">
            Cancel
          </button>
          <button type="submit" className="rounded bg-indigo-600 px-3 py-1.5 text-sm text-white">
            Add Packshot
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
