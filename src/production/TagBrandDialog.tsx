/*
 * Loads the tag brand block when the dialog mounts, lets the user edit it as one local copy and
 * sends the whole block back on Save. `FIELDS` drives the form: its keys tell `valueOf` where to
 * read and `change` where to write, either a named property or a slot of `maker_lines`. Until the
 * block arrives, a loading text stands in for the form and Save stays disabled. Edits stay local
 * until `save` runs, so Cancel simply drops them.
 */
import { useEffect, useId, useState } from 'react';
import { X } from 'lucide-react';
import { ModalFrame, useAppDispatch } from '../core';
import { loadTagBrand } from './tagBrandLoader';
import type { TagBrandBlock } from '../../rules/production/tagBrand';

export interface TagBrandDialogProps {
  onClose: () => void;
}

/**
 * Numeric keys are indexes into `maker_lines`, so key 1 edits its second entry, while string keys
 * name properties of the block itself. `max` caps the input's length.
 */
const FIELDS: { key: keyof Omit<TagBrandBlock, 'maker_lines'> | 0 | 1 | 2; label: string; max: number }[] = [
  { key: 'brand_word', label: 'Brand word', max: 30 },
  { key: 'web_address', label: 'Web address (printed under the QR code)', max: 120 },
  { key: 0, label: 'Maker: firm name', max: 60 },
  { key: 1, label: 'Maker: building and business park', max: 60 },
  { key: 2, label: 'Maker: city with postal code', max: 60 },
  { key: 'complaints_email', label: 'Complaints e-mail', max: 120 },
  { key: 'complaints_phone', label: 'Complaints phone', max: 30 },
];

/** The brand texts every price tag of the shop carries, kept as a shop setting. */
export function TagBrandDialog({ onClose }: TagBrandDialogProps) {
  const dispatch = useAppDispatch();
  const headingId = useId();
  const [block, setBlock] = useState<TagBrandBlock | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // The load may finish after unmount or after `dispatch` has changed; the cleanup turns `live`
    // off so that a late reply can't set state.
    let live = true;
    void loadTagBrand(dispatch).then((b) => live && setBlock(b ?? null));
    return () => {
      live = false;
    };
  }, [dispatch]);

  const valueOf = (key: (typeof FIELDS)[number]['key']) => (block ? (typeof key === 'number' ? block.maker_lines[key] : block[key]) : '');
  const change = (key: (typeof FIELDS)[number]['key'], value: string) =>
    setBlock((b) => {
      if (!b) return b;
      if (typeof key !== 'number') return { ...b, [key]: value };
      // State must not be changed in place, so the array is copied before its slot is set; the
      // spread loses the tuple type, hence the cast.
      const lines = [...b.maker_lines] as TagBrandBlock['maker_lines'];
      lines[key] = value;
      return { ...b, maker_lines: lines };
    });

  const save = async () => {
    if (!block) return;
    // The trim serves this test alone: a word made of spaces is refused, but the block is sent as
    // typed.
    if (!block.brand_word.trim()) {
      setError('Brand word is required.');
      return;
    }
    setError('');
    setSaving(true);
    const reply = await dispatch.productionOrders.saveTagBrand(block);
    setSaving(false);
    // A falsy reply keeps the dialog open with the edits still in place.
    if (reply) onClose();
  };

  return (
    <ModalFrame labelledBy={headingId} onEscape={onClose} panelClassName="w-[520px] max-w-full p-6" zIndex={1010}>
      <div className="flex items-center justify-between">
        <h2 id={headingId} className="text-lg font-semibold text-gray-900">
          Tag Brand Texts
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-4 w-4" aria-hidden />
        </button>
      </div>
      {block === null ? (
        <p className="mt-4 text-sm text-gray-500">Loading...</p>
      ) : (
        <div className="mt-4 space-y-3">
          {FIELDS.map((f) => (
            <label key={String(f.key)} className="block text-sm">
              <span className="mb-1 block text-gray-700">{f.label}</span>
              <input
                value={valueOf(f.key)}
                maxLength={f.max}
                onChange={(e) => change(f.key, e.target.value)}
                className="w-full rounded border border-gray-300 px-3 py-1.5 text-sm"
              />
            </label>
          ))}
          {error && <p className="text-sm text-rose-600">{error}</p>}
        </div>
      )}
      <div className="mt-6 flex justify-end gap-2">
        <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
          Cancel
        </button>
        <button
          type="button"
          disabled={saving || block === null}
          onClick={() => void save()}
          className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
        >
          Save
        </button>
      </div>
    </ModalFrame>
  );
}
