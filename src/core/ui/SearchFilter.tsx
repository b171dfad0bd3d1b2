/*
 * Shows the chosen record on a button and, when opened, a search box over the options whose name
 * contains the query. The caller owns `value` and `query`, while the open state and the
 * highlighted row live here. Keyboard focus stays in the search box: arrow keys move `highlight`,
 * an index into the filtered list, and `aria-activedescendant` tells assistive technology which
 * row that is. Enter and a click both end in `choose`, which reports the record, closes the list
 * and resets the query.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { ChevronDown, Search } from 'lucide-react';
import { useOutsidePress } from './useOutsidePress';
import { closeOnEscape, optionId, useHighlightInView } from './listboxNavigation';

/**
 * Records may carry further fields; matching uses `id` and `value`, while searching and display
 * use `name`.
 */
export interface SearchFilterOption {
  id?: string | number | null;
  value?: string | number | null;
  name?: string | null;
  [key: string]: any;
}

export interface SearchFilterProps<T extends SearchFilterOption = SearchFilterOption> {
  options?: T[];
  value?: T | null;
  /**
   * Receives the whole record, not just its id.
   */
  onSelect?: (record: T) => void;
  placeholder?: string;
  /**
   * The search box is controlled by this text, so typing takes effect only if the caller stores
   * what `setQuery` reports.
   */
  query?: string;
  setQuery?: (text: string) => void;
  disabled?: boolean;
  compact?: boolean;
  className?: string;
}

/**
 * One shared array, so that the default for `options` keeps the same identity from render to
 * render.
 */
const NO_OPTIONS: never[] = [];
const noop = () => {};

/** Whether `record` is the chosen one: the same `id` when both have one, else the same `value`. */
export function isChosen(record: SearchFilterOption, chosen: SearchFilterOption | null | undefined): boolean {
  if (!chosen) return false;
  // When both ids exist they decide alone: ids 1 and 2 do not match even if their values are
  // equal. The comparison is strict, so 1 and "1" differ.
  if (record.id != null && chosen.id != null) return record.id === chosen.id;
  if (record.value != null && chosen.value != null) return record.value === chosen.value;
  // With no key in common the records cannot be compared and count as different, even if their
  // names agree.
  return false;
}

/** A drop-down filter with its own search box. */
export function SearchFilter<T extends SearchFilterOption = SearchFilterOption>({
  options = NO_OPTIONS,
  value = null,
  onSelect,
  placeholder = 'Category',
  query = '',
  setQuery = noop,
  disabled = false,
  compact = false,
  className = '',
}: SearchFilterProps<T>) {
  const listboxId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Index into `shown`, not into `options`; -1 means no row.
  const [highlight, setHighlight] = useState(-1);

  useOutsidePress(rootRef, open, () => setOpen(false));

  // The parameter default covers only undefined, so a null query is turned into empty text here.
  const needle = (query ?? '').toLowerCase();
  // Case is ignored and the match may be anywhere: "ego" finds "Category". An option without a
  // name appears only while the query is empty.
  const shown = options.filter((o) => String(o?.name ?? '').toLowerCase().includes(needle));

  useHighlightInView(listboxId, open, highlight);

  const toggle = () => {
    if (disabled) return;
    if (!open) {
      const chosenAt = shown.findIndex((o) => isChosen(o, value));
      // Opens on the chosen record if the filter shows it, otherwise on the first row, or on none
      // when the list is empty.
      setHighlight(chosenAt >= 0 ? chosenAt : shown.length ? 0 : -1);
    }
    setOpen((o) => !o);
  };

  const choose = (record: T) => {
    onSelect?.(record);
    setOpen(false);
    // Clears the filter so that the next opening starts from the full list.
    setQuery('');
    // The search box disappears when the list closes, so focus returns to the button.
    buttonRef.current?.focus();
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = shown.length;
    switch (event.key) {
      case 'ArrowDown':
        // Stops the arrow key from moving the text cursor in the search box.
        event.preventDefault();
        // Wraps at the end: with 3 rows, 2 goes to 0. From -1 it goes to 0.
        if (count) setHighlight((h) => (h + 1 >= count ? 0 : h + 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        // Wraps at the start: with 3 rows, 0 goes to 2. An index left beyond a list that has since
        // shrunk also lands on the last row.
        if (count) setHighlight((h) => (h <= 0 || h >= count ? count - 1 : h - 1));
        break;
      case 'Enter':
        // Prevented even when nothing is highlighted, so Enter in the search box does not submit a
        // surrounding form.
        event.preventDefault();
        // The options can change while the list is open, so the index is checked before it is
        // used.
        if (count && highlight >= 0 && highlight < count) choose(shown[highlight]);
        break;
      case 'Escape':
        closeOnEscape(event, () => {
          setOpen(false);
          buttonRef.current?.focus();
        });
        break;
      default:
        break;
    }
  };

  const textSize = compact ? 'text-xs' : 'text-sm';
  // An index outside the current list becomes -1, so `aria-activedescendant` does not name a row
  // that is not rendered.
  const active = highlight >= 0 && highlight < shown.length ? highlight : -1;

  return (
    <div ref={rootRef} className="relative inline-block w-full">
      <button
        ref={buttonRef}
        type="button"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={toggle}
        className={`flex w-full items-center justify-between gap-2 rounded-lg border border-gray-300 bg-white ${compact ? 'px-2 py-1' : 'px-3 py-2'} ${textSize} text-left text-gray-700 hover:bg-gray-50 disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-400 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none ${className}`}
      >
        <span className={`truncate ${value?.name ? 'text-gray-900' : 'text-gray-500'}`}>{value?.name || placeholder}</span>
        <ChevronDown size={compact ? 14 : 16} aria-hidden="true" className={`shrink-0 transition-transform ${open ? 'rotate-180' : ''}`} />
      </button>
      {open && (
        <div className={`absolute z-50 mt-1 w-full min-w-[180px] rounded-lg border border-gray-200 bg-white p-2 shadow-lg ${textSize}`}>
          <div className="relative">
            <Search size={14} aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2 -translate-y-1/2 text-gray-400" />
            <input
              type="text"
              role="combobox"
              autoFocus
              autoComplete="off"
              aria-autocomplete="list"
              aria-expanded="true"
              aria-controls={listboxId}
              aria-activedescendant={active >= 0 ? optionId(listboxId, active) : undefined}
              aria-label={`Search ${placeholder.toLowerCase()}`}
              placeholder={`Search ${placeholder.toLowerCase()}...`}
              value={query}
              onChange={(event) => {
                setQuery(event.target.value);
                // New text gives a new list, so the highlight returns to the first match, ready
                // for Enter. If nothing matches, `active` falls to -1.
                setHighlight(0);
              }}
              onKeyDown={onSearchKey}
              className="w-full rounded-md border border-gray-200 py-1.5 pr-2 pl-7 focus:border-gray-400 focus:outline-none"
            />
          </div>
          {shown.length === 0 ? (
            <div className="px-2 py-2 text-gray-500">No results found</div>
          ) : (
            <ul id={listboxId} role="listbox" aria-label={placeholder} className="mt-1 max-h-52 overflow-y-auto">
              {shown.map((record, i) => {
                const chosen = isChosen(record, value);
                // Pressing the mouse on a row has its default action prevented, which keeps focus
                // in the search box until the click chooses the record. Hovering moves the same
                // highlight as the arrow keys, so there is one active row at most.
                return (
                  <li
                    key={record.id ?? record.value ?? i}
                    id={optionId(listboxId, i)}
                    role="option"
                    aria-selected={chosen}
                    onMouseEnter={() => setHighlight(i)}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => choose(record)}
                    className={`cursor-pointer rounded-md px-2 py-1.5 ${chosen ? 'font-semibold text-blue-700' : 'text-gray-700'} ${
                      i === active ? 'bg-gray-100' : ''
                    }`}
                  >
                    {record.name ?? ''}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/** The same filter under the name the screens know it by. */
export const searchFilter = SearchFilter;
