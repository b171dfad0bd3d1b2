/*
 * A type-ahead field whose text lives with the caller (`q`, `setQ`), while proposals, highlight
 * and open state live here. A new non-blank `q`, or changed records, starts a 300 ms timer unless
 * a pick caused it. `runSearch` then asks `fetchVendors`, or filters `options` by `field` when
 * there is none, and opens the popup with the result. `stopPending` drops both a waiting timer and
 * an answer still under way; the search effect, picks, creation, show-all and unmounting go
 * through it.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Plus } from 'lucide-react';
import { useOutsidePress } from './useOutsidePress';
import { useHighlightInView } from './listboxNavigation';
import { SuggestionInput, SuggestionPopup, suggestionKeyDown } from './SuggestionList';

export type AutoCompleteRecord = Record<string, any>;

export interface AutoCompleteProps<T extends AutoCompleteRecord = AutoCompleteRecord> {
  q: string;
  setQ: (text: string) => void;
  options?: T[];
  /** Search action; takes the trimmed text and gives (possibly later) the matching records. */
  fetchVendors?: (text: string) => Promise<T[] | null | undefined | void> | T[] | null | undefined | void;
  /**
   * Key of the record property that is shown, filtered on and written back by a pick.
   */
  field?: string;
  onSelect?: (record: T) => void;
  onCreate?: (text: string) => void;
  placeholder?: string;
  label?: string;
  name?: string;
  disabled?: boolean;
  controlDisable?: boolean;
  /**
   * Opens the full, unfiltered `options` on focus or click, even when the field holds text.
   */
  showAllOnFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  id?: string;
  'aria-label'?: string;
  /** Accepted for older callers; has no effect. */
  defaultValue?: unknown;
  /** Accepted for older callers; has no effect. */
  preFill?: unknown;
}

const SEARCH_DELAY_MS = 300;
const NO_OPTIONS: never[] = [];

// Callers often pass a fresh array of the same records on every render;
// only a real change of the records is a reason to search again.
function sameRecords(a: readonly unknown[], b: readonly unknown[]): boolean {
  // Records are compared by identity: a new array of the same objects is equal, one holding a
  // copied object is not.
  return a === b || (a.length === b.length && a.every((r, i) => r === b[i]));
}

const textOf = (record: AutoCompleteRecord | null | undefined, field: string): string => {
  const v = record?.[field];
  return v == null ? '' : String(v);
};

/**
 * A type-ahead text field proposing records (vendors above all) as the user
 * types, with the offer to create a new one when nothing matches.
 */
export function AutoComplete<T extends AutoCompleteRecord = AutoCompleteRecord>({
  q,
  setQ,
  options = NO_OPTIONS,
  fetchVendors,
  field = 'name',
  onSelect,
  onCreate,
  placeholder = 'Vendor Name',
  label = '',
  name,
  disabled = false,
  controlDisable = false,
  showAllOnFocus = false,
  className = '',
  style,
  id,
  'aria-label': ariaLabel,
}: AutoCompleteProps<T>) {
  const listboxId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<T[]>([]);
  const [highlight, setHighlight] = useState(-1);
  const [searching, setSearching] = useState(false);

  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each search gets a number; only the newest one may fill the list.
  const seqRef = useRef(0);
  // The next text change came from a pick, so it is not searched.
  const fromPickRef = useRef(false);
  // Starts with the first props, so a text already present on mount triggers no search.
  const seenRef = useRef({ q, options });
  const latest = useRef({ fetchVendors, options, field });
  // No dependency list: it runs after each render, and ahead of the search effect because it is
  // declared first, so a delayed search reads current props.
  useEffect(() => {
    latest.current = { fetchVendors, options, field };
  });

  const isDisabled = disabled || controlDisable;
  const text = (q ?? '').trim();

  const stopPending = () => {
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
    // Raising the number makes an answer still under way fail the check in `done`.
    seqRef.current += 1;
  };

  const runSearch = (needle: string) => {
    const seq = ++seqRef.current;
    const done = (records: T[]) => {
      // If search 1 answers after search 2 has started, 1 differs from 2 and its records are
      // dropped, so a slow answer cannot overwrite a newer one.
      if (seq !== seqRef.current) return;
      setList(records);
      setHighlight(records.length ? 0 : -1);
      setSearching(false);
      setOpen(true);
    };
    const { fetchVendors: search, options: all, field: key } = latest.current;
    if (search) {
      // Starting inside a then turns a synchronous throw of `search` into a rejection, which ends
      // as an empty list like a failed request. Anything but an array counts as empty too.
      Promise.resolve()
        .then(() => search(needle))
        .then(
          (records) => done(Array.isArray(records) ? records : []),
          () => done([]),
        );
    } else {
      const lower = needle.toLowerCase();
      done(all.filter((o) => textOf(o, key).toLowerCase().includes(lower)));
    }
  };

  useEffect(() => {
    const seen = seenRef.current;
    if (seen.q === q && sameRecords(seen.options, options)) return;
    seenRef.current = { q, options };
    const trimmed = (q ?? '').trim();
    // Must come before the branches: blank or picked text also has to cancel the search for the
    // earlier text.
    stopPending();
    if (!trimmed) {
      fromPickRef.current = false;
      setOpen(false);
      setList([]);
      setHighlight(-1);
      setSearching(false);
      return;
    }
    if (fromPickRef.current) {
      fromPickRef.current = false;
      return;
    }
    // Set before the delay, so the popup and the key handler know of the search while the timer
    // still waits.
    setSearching(true);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      runSearch(trimmed);
    }, SEARCH_DELAY_MS);
    // runSearch reads the latest props through a ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [q, options]);

  useEffect(() => () => stopPending(), []);

  useOutsidePress(rootRef, open, () => setOpen(false));

  useHighlightInView(listboxId, open, highlight);

  const closeList = () => {
    stopPending();
    setSearching(false);
    setOpen(false);
    setList([]);
    setHighlight(-1);
  };

  const pick = (record: T) => {
    const next = textOf(record, field);
    closeList();
    // Only a real change may raise the flag: with equal text the effect would not run to lower it,
    // and the next typed text would go unsearched.
    if (next !== q) {
      fromPickRef.current = true;
      setQ(next);
    }
    onSelect?.(record);
  };

  const create = () => {
    closeList();
    onCreate?.(text);
  };

  const showAll = () => {
    stopPending();
    setSearching(false);
    setList(options);
    setHighlight(options.length ? 0 : -1);
    setOpen(true);
  };

  const onFocus = () => {
    if (isDisabled) return;
    if (showAllOnFocus) {
      showAll();
    } else if (text) {
      // A list kept from before, for instance after a press outside, reopens at once; an empty one
      // is searched for without the delay.
      if (list.length) setOpen(true);
      else {
        setSearching(true);
        setOpen(true);
        runSearch(text);
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!open || isDisabled) return;
    suggestionKeyDown(event, {
      count: list.length,
      highlight,
      busy: searching,
      setHighlight,
      pickAt: (index) => pick(list[index]),
      createTyped: () => {
        if (text) create();
      },
      close: () => setOpen(false),
    });
  };

  const blankShowAll = showAllOnFocus && !text;
  // With `showAllOnFocus`, blank text and no options nothing is shown; with text and no hits the
  // popup stays, since it holds the offer to create.
  const popupShown = open && !isDisabled && (searching || list.length > 0 || !blankShowAll);
  const listShown = popupShown && !searching && list.length > 0;

  return (
    <div ref={rootRef} className="relative w-full">
      <SuggestionInput
        id={id}
        name={name}
        listboxId={listboxId}
        expanded={popupShown}
        activeIndex={listShown ? highlight : -1}
        aria-label={ariaLabel}
        value={q ?? ''}
        placeholder={placeholder}
        disabled={isDisabled}
        onChange={(event) => setQ(event.target.value)}
        onFocus={onFocus}
        onClick={() => {
          // Focus does not fire again on a field that already has it, so a click has to reopen a
          // closed list.
          if (showAllOnFocus && !open && !isDisabled) showAll();
        }}
        onKeyDown={onKeyDown}
        className={className}
        style={style}
      />
      {popupShown && (
        <SuggestionPopup
          listboxId={listboxId}
          label={placeholder}
          style={{ maxHeight: showAllOnFocus ? 185 : 240 }}
          searching={searching}
          items={list}
          highlight={highlight}
          onHighlight={setHighlight}
          onPick={pick}
          keyOf={(record, i) => record?.id ?? i}
          labelOf={(record) => textOf(record, field)}
        >
          <div>
            <div className="px-3 py-2 text-gray-500">No options found</div>
            <button
              type="button"
              tabIndex={-1}
              onMouseDown={(event) => event.preventDefault()}
              onClick={create}
              className="flex w-full items-center gap-2 px-3 py-2 text-left font-medium text-blue-700 hover:bg-blue-50"
            >
              <Plus size={14} aria-hidden="true" />
              {`Create new ${label} "${text}"`}
            </button>
          </div>
        </SuggestionPopup>
      )}
    </div>
  );
}

/** The same field under the name the screens know it by. */
export const autoComplete = AutoComplete;
