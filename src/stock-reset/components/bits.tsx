// Small pieces the stock-reset screens share: badges, filter dropdowns,
// placeholder rows and the "Showing page N of M" pager.
import { useRef, useState, type ReactNode } from 'react';
import { Check, ChevronLeft, ChevronRight } from 'lucide-react';
import { useOutsidePress } from '../../core/ui/useOutsidePress';
import type { Tone } from '../stockResetRules';

/**
 * Tailwind generates styles for the class names it finds written out in the sources, so each
 * tone's classes stand here whole instead of being put together from the tone's name. The Record
 * type makes a new Tone without an entry here a type error.
 */
const TONES: Record<Tone, string> = {
  green: 'bg-emerald-50 text-emerald-700 border-emerald-200',
  blue: 'bg-blue-50 text-blue-700 border-blue-200',
  amber: 'bg-amber-50 text-amber-700 border-amber-200',
  red: 'bg-red-50 text-red-700 border-red-200',
};

/**
 * The pulsing dot takes `bg-current`, so it follows the text colour of the tone, and it is hidden
 * from screen readers, which read just the label.
 */
export function Badge({ label, tone, pulse = false }: { label: string; tone: Tone; pulse?: boolean }) {
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium ${TONES[tone]}`}>
      {pulse && <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-current" aria-hidden />}
      {label}
    </span>
  );
}

/**
 * The title is also written to `data-card` on the value's element, so a changed title changes what
 * a lookup by that attribute finds.
 */
export function Card({ title, value }: { title: string; value: ReactNode }) {
  return (
    <div className="rounded-lg border border-gray-200 bg-white p-4">
      <div className="text-xs font-medium uppercase text-gray-500">{title}</div>
      <div className="mt-1 text-xl font-semibold text-gray-900" data-card={title}>
        {value}
      </div>
    </div>
  );
}

export interface DropdownEntry {
  /**
   * Identifies the entry: it is compared with the chosen value, handed to `onChoose` and used as
   * the React key, so it must be unique in the list. An empty value takes the key 'all', which no
   * other entry may then use as its value.
   */
  value: string;
  label: string;
  hint?: string;
  badge?: ReactNode;
}

/** A filter button with its dropdown list; a press outside closes it. */
export function FilterDropdown({
  label,
  active,
  entries,
  value,
  onChoose,
  search,
}: {
  label: string;
  /**
   * Only colours the button. It is not derived from `value`, so the caller decides when the filter
   * counts as set.
   */
  active: boolean;
  entries: DropdownEntry[];
  value: string;
  onChoose: (value: string) => void;
  /**
   * Adds a text box above the entries. The dropdown does no filtering itself: the caller holds the
   * text and passes the entries that fit it. Closing the list leaves the text as it is.
   */
  search?: { placeholder: string; text: string; onText: (t: string) => void };
}) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the list. With the list alone, a press on the button would count
  // as outside and close it, and the click that follows would open it again.
  const box = useRef<HTMLDivElement>(null);
  useOutsidePress(box, open, () => setOpen(false));
  return (
    <div className="relative" ref={box}>
      <button
        type="button"
        onClick={() => setOpen((o) => !o)}
        className={`rounded-md border px-3 py-2 text-sm ${active ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-gray-300 bg-white text-gray-700'}`}
      >
        {label}
      </button>
      {open && (
        <div className="absolute z-20 mt-1 max-h-72 w-64 overflow-auto rounded-md border border-gray-200 bg-white p-1 shadow-lg" role="listbox">
          {search && (
            <input
              autoFocus
              value={search.text}
              onChange={(e) => search.onText(e.target.value)}
              placeholder={search.placeholder}
              className="mb-1 w-full rounded border border-gray-300 px-2 py-1 text-sm"
            />
          )}
          {entries.map((e) => (
            <button
              type="button"
              role="option"
              aria-selected={e.value === value}
              key={e.value || 'all'}
              onClick={() => {
                onChoose(e.value);
                // A pick closes the list even when it is the entry already chosen, which
                // `onChoose` reports again.
                setOpen(false);
              }}
              className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-sm hover:bg-gray-50"
            >
              {e.badge}
              <span className="flex-1">
                {e.label}
                {e.hint && <span className="ml-1 text-xs text-gray-400">{e.hint}</span>}
              </span>
              {e.value === value && <Check className="h-4 w-4 text-emerald-600" aria-label="chosen" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The text is shown uncut in a circle of fixed size, so the caller shortens it to an initial; an
 * empty text shows the fallback.
 */
export const letterBadge = (text: string, fallback = 'V') => (
  <span className="flex h-6 w-6 items-center justify-center rounded-full bg-gray-100 text-xs font-semibold text-gray-600">{text || fallback}</span>
);

/**
 * Yields bare table rows, so it belongs inside a table body, with `columns` equal to the table's
 * own column count. Index keys are enough because the rows hold no state and never change order.
 */
export function PlaceholderRows({ columns, rows = 5 }: { columns: number; rows?: number }) {
  return (
    <>
      {Array.from({ length: rows }, (_, i) => (
        <tr key={i} data-placeholder>
          {Array.from({ length: columns }, (_, j) => (
            <td key={j} className="px-3 py-3">
              <div className="h-3 animate-pulse rounded bg-gray-200" />
            </td>
          ))}
        </tr>
      ))}
    </>
  );
}

/**
 * One cell spans the whole table, so `columns` must match the header for the message to sit in the
 * middle.
 */
export function EmptyRow({ columns, title, hint }: { columns: number; title: string; hint?: string }) {
  return (
    <tr>
      <td colSpan={columns} className="px-3 py-10 text-center">
        <div className="font-medium text-gray-700">{title}</div>
        {hint && <div className="text-sm text-gray-500">{hint}</div>}
      </td>
    </tr>
  );
}

/**
 * Pages count from 1 and the current page is held by the caller, which must act on `onPage`. On
 * page 1 of 1 both arrows are disabled; on page 2 of 3 they ask for 1 and 3. The compact form puts
 * "2 / 3" between the arrows in place of the sentence before them.
 */
export function PageBlock({ page, pages, onPage, compact = false }: { page: number; pages: number; onPage: (p: number) => void; compact?: boolean }) {
  return (
    <div className="mt-3 flex items-center justify-end gap-2 text-sm text-gray-600">
      {!compact && (
        <span>
          Showing page {page} of {pages}
        </span>
      )}
      <button type="button" aria-label="Previous page" disabled={page <= 1} onClick={() => onPage(Math.max(1, page - 1))} className="rounded border p-1 disabled:opacity-40">
        <ChevronLeft className="h-4 w-4" aria-hidden />
      </button>
      {compact && (
        <span>
          {page} / {pages}
        </span>
      )}
      <button type="button" aria-label="Next page" disabled={page >= pages} onClick={() => onPage(Math.min(pages, page + 1))} className="rounded border p-1 disabled:opacity-40">
        <ChevronRight className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}

export const th = 'px-3 py-2 text-left text-xs font-semibold uppercase text-gray-500';
export const td = 'px-3 py-2 text-sm text-gray-800';
/**
 * The `disabled:` style only fades the button; the element still needs its own `disabled`
 * attribute to stop clicks.
 */
export const primaryButton = 'rounded-md bg-emerald-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50';
export const plainButton = 'rounded-md border border-gray-300 bg-white px-4 py-2 text-sm text-gray-700 disabled:opacity-50';
export const inputBox = 'rounded-md border border-gray-300 px-2 py-1.5 text-sm';
