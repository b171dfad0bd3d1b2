/*
 * Shows a floating table of an item's variants beside a given button, with a search box and a way
 * into the variant creator. The exported component mounts the inner picker while there is an
 * anchor; the inner one gets its position from usePopoverPlacement and its rows from
 * searchVariants. The search text is the sole state kept here. Picking a row, closing and opening
 * the creator go out through the caller's callbacks, so the list stays on screen until the caller
 * takes the anchor away.
 */
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { usePopoverPlacement } from './usePopoverPlacement';
import { sortVariants } from '../../../rules/items/variantRules';
import type { ItemVariant } from './types';

export interface VariantPickerPopoverProps {
  /** The size cell's button; without it nothing is shown. */
  anchorEl?: Element | null;
  variants: ItemVariant[];
  /**
   * Supplies both the text shown in a row and the text searched. It is a memo dependency, so a new
   * function on each render sorts and filters the list again.
   */
  getVariantLabel: (variant: ItemVariant) => string;
  handleChangeVariant: (variant: ItemVariant) => void;
  openVariantCreator: () => void;
  /**
   * Called here with false, from the close button; opening is the caller's part.
   */
  setShowModal: (open: boolean) => void;
}

export const VARIANT_PICKER_WIDTH = 300;

/** Entries whose label or SKU holds the search text, any case; a search of blanks keeps them all. */
export function searchVariants(variants: readonly ItemVariant[], search: string, labelOf: (v: ItemVariant) => string): ItemVariant[] {
  // Sorting comes before filtering, so a search narrows the list without changing the order of the
  // rows left.
  const sorted = sortVariants(variants);
  // Trimming serves this blank test alone; the needle keeps its spaces, so "m " finds the label "M
  // / Red" but not a label that is just "M".
  if (!search.trim()) return sorted;
  const needle = search.toLowerCase();
  // A missing SKU counts as empty text, which a needle of at least one character can't match.
  return sorted.filter((v) => labelOf(v).toLowerCase().includes(needle) || String(v.sku ?? '').toLowerCase().includes(needle));
}

/** The floating list of an item's sizes and colours on a purchase line. */
export function VariantPickerPopover(props: VariantPickerPopoverProps) {
  if (!props.anchorEl) return null;
  // Unmounted while closed, so each opening starts with an empty search.
  return <VariantPicker {...props} />;
}

function VariantPicker({ anchorEl, variants, getVariantLabel, handleChangeVariant, openVariantCreator, setShowModal }: VariantPickerPopoverProps) {
  const style = usePopoverPlacement(anchorEl, VARIANT_PICKER_WIDTH);
  const [search, setSearch] = useState('');
  const listed = useMemo(() => searchVariants(variants ?? [], search, getVariantLabel), [variants, search, getVariantLabel]);
  // Taken from the full list, not the filtered one; otherwise a search without hits would remove
  // the search box and claim that nothing is configured.
  const hasEntries = (variants ?? []).length > 0;
  // One button used in both branches below: under the empty message, or as a footer under the
  // table.
  const configure = (
    <button
      type="button"
      onClick={(event) => {
        // The grid behind must not take this click as its own.
        event.stopPropagation();
        openVariantCreator();
      }}
      className="w-full rounded-md border border-dashed border-gray-300 px-3 py-2 text-xs font-semibold text-gray-700 hover:bg-gray-50"
    >
      Configure Variants
    </button>
  );
  // Drawn in document.body, outside the DOM of the purchase line, yet React still bubbles its
  // events to the component's React parents. That is why the configure button stops its click.
  return createPortal(
    <div role="dialog" aria-label="Choose a size" style={style} className="flex flex-col overflow-hidden rounded-lg border border-gray-200 bg-white text-sm shadow-xl">
      <div className="flex items-center gap-2 border-b border-gray-100 px-2 py-2">
        {hasEntries && (
          <input
            autoFocus
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search..."
            aria-label="Search..."
            className="min-w-0 flex-1 rounded-md border border-gray-300 px-2 py-1 text-sm focus:border-gray-500 focus:outline-none"
          />
        )}
        <button type="button" aria-label="Close" onClick={() => setShowModal(false)} className="ml-auto rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={16} />
        </button>
      </div>
      {!hasEntries ? (
        <div className="space-y-2 p-3">
          <p className="text-gray-600">No variants configured</p>
          {configure}
        </div>
      ) : (
        <div className="flex min-h-0 flex-1 flex-col">
          <div className="min-h-0 flex-1 overflow-y-auto">
            <table className="w-full text-left">
              <thead className="sticky top-0 bg-gray-50 text-xs text-gray-600">
                <tr>
                  <th className="px-3 py-2">VARIANT</th>
                  <th className="px-3 py-2">SKU</th>
                </tr>
              </thead>
              <tbody>
                {listed.map((variant) => (
                  <tr key={variant.id} onClick={() => handleChangeVariant(variant)} className="cursor-pointer border-t border-gray-100 hover:bg-gray-50">
                    <td className="px-3 py-2 text-gray-900">{getVariantLabel(variant)}</td>
                    <td className="px-3 py-2 font-mono text-xs text-gray-600">{variant.sku || '-'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            {listed.length === 0 && <p className="px-3 py-3 text-gray-500">No variants match your search</p>}
          </div>
          <div className="border-t border-gray-100 p-2">{configure}</div>
        </div>
      )}
    </div>,
    document.body,
  );
}
