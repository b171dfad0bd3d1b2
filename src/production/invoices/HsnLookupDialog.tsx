/*
 * Filters the HSN directory while the user types and hands the chosen row to the caller.
 * `matchHsnRows` does the filtering on each render, so the result list isn't kept in state. The
 * body shows a prompt for blank text, the matching rows, or an offer to use the typed code when
 * nothing matches. Both kinds of choice end in `choose`, which reports the row and closes the
 * dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { Search, X } from 'lucide-react';
import { hsnDirectory, type HsnEntry } from '../../../rules/gst';

/** Directory rows whose code, description or a keyword holds the whole typed phrase (any case), in directory order. */
export function matchHsnRows(text: string, rows: readonly HsnEntry[] = hsnDirectory): HsnEntry[] {
  const q = text.trim().toLowerCase();
  // Every string includes the empty string, so without this a blank search would return the whole
  // directory.
  if (!q) return [];
  // The phrase is matched as one piece: 'cotton shirt' misses a row that holds the two words only
  // apart. Part of a code is enough, so '300' finds 3004, and a row without keywords is searched
  // by code and description.
  return rows.filter((r) => r.hsn.toLowerCase().includes(q) || r.description.toLowerCase().includes(q) || (r.keywords ?? []).some((k) => k.toLowerCase().includes(q)));
}

/**
 * Leaves out the keywords, so a code typed by hand can be passed on in the same shape as a
 * directory row.
 */
export type HsnChoice = Pick<HsnEntry, 'hsn' | 'description' | 'rate'>;

export interface HsnLookupDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called before `onClose`. For a custom code the `rate` is an empty string, so callers can't
   * count on a percentage.
   */
  onSelect: (row: HsnChoice) => void;
}

/** Searches the built-in HSN directory by product words or code; a code not listed can be used as typed. */
export function HsnLookupDialog({ isOpen, onClose, onSelect }: HsnLookupDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The component can stay mounted while closed, so each opening clears the previous search. Focus
  // waits 100 ms because the input exists only once the dialog is drawn; closing or unmounting
  // earlier cancels the timer.
  useEffect(() => {
    if (!isOpen) return;
    setText('');
    const t = setTimeout(() => field.current?.focus(), 100);
    return () => clearTimeout(t);
  }, [isOpen]);
  // Placed after the hooks, whose order must not depend on `isOpen`, and before the search, so a
  // closed dialog filters nothing.
  if (!isOpen) return null;
  const rows = matchHsnRows(text);
  // Decides between prompt and results and becomes the custom code, so ' 6205 ' is applied as
  // '6205'. Text made only of spaces still shows the prompt.
  const typed = text.trim();
  const choose = (row: HsnChoice) => {
    onSelect(row);
    onClose();
  };
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/40 backdrop-blur-sm" onClick={(e) => e.stopPropagation()}>
      <div role="dialog" aria-label="Global HSN Directory Lookup" className="flex max-h-[85vh] w-[640px] max-w-full flex-col rounded-lg bg-white shadow-xl">
        <div className="flex items-start justify-between border-b p-4">
          <div>
            <h2 className="text-lg font-semibold">Global HSN Directory Lookup</h2>
            <p className="text-sm text-gray-500">Search by product name or HSN code to find standard classification &amp; GST rate</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <div className="relative p-4">
          <input
            ref={field}
            className="w-full rounded border border-gray-300 px-3 py-2 text-sm"
            placeholder="Search product (e.g., shirt, paracetamol, shoes, mobile, 3004)..."
            aria-label="Search HSN"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              aria-label="Clear search"
              className="absolute top-6 right-6"
              onClick={() => {
                setText('');
                // The clear button disappears with the text, so focus is put back in the input and
                // the user can go on typing.
                field.current?.focus();
              }}
            >
              <X size={14} />
            </button>
          )}
        </div>
        <div className="flex-1 overflow-y-auto px-4 pb-4">
          {typed === '' ? (
            <div className="py-8 text-center text-gray-500">
              <Search className="mx-auto mb-2" size={24} />
              <p>Type in the search box above</p>
              <p className="text-xs">Enter an item name (e.g. shirt, paracetamol, shoes) or an HSN code to view matching global HSN results.</p>
            </div>
          ) : rows.length > 0 ? (
            <>
              <p className="mb-2 text-sm text-gray-600">{`Results for "${text}" (${rows.length})`}</p>
              {rows.map((r) => (
                <div key={r.hsn} role="button" tabIndex={0} className="mb-2 cursor-pointer rounded border p-3 hover:bg-indigo-50" onClick={() => choose(r)} onKeyDown={(e) => e.key === 'Enter' && choose(r)}>
                  <div className="flex justify-between text-sm font-semibold">
                    <span>{`HSN ${r.hsn}`}</span>
                    {r.rate && <span>{`GST: ${r.rate}`}</span>}
                  </div>
                  <p className="text-xs text-gray-600">{r.description}</p>
                  <span className="text-xs text-indigo-700">Use</span>
                </div>
              ))}
            </>
          ) : (
            <div className="py-6 text-center text-sm text-gray-600">
              <p>{`No standard HSN found matching "${text}"`}</p>
              <p>{`You can still apply "${typed}" as a custom HSN code directly.`}</p>
              <button type="button" className="mt-2 rounded bg-indigo-600 px-3 py-1.5 text-white" onClick={() => choose({ hsn: typed, description: 'Custom entered HSN code', rate: '' })}>
                {`Use "${typed}" as Custom HSN`}
              </button>
            </div>
          )}
        </div>
        <div className="flex items-center justify-between border-t p-3 text-xs text-gray-500">
          <span>Click any item to select and auto-fill into the form</span>
          <button type="button" className="rounded border px-3 py-1 text-sm" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
