/*
 * Lets the user search a fixed list by name and pick a record, or create one from the typed text.
 * The text is kept here; a changed `value` from the caller replaces it and cancels a waiting
 * search. Typing filters `options` after `debounceMs`, while focus filters at once. A pick and a
 * record returned by `createOption` both end in `finish`, which takes the name as text, clears the
 * list and calls `onSelect`. `searching` covers the timer's wait and `busy` a running creation;
 * either marks the popup as working.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { errorText } from '../http';
import { useOutsidePress } from './useOutsidePress';
import { useHighlightInView } from './listboxNavigation';
import { SuggestionInput, SuggestionPopup, suggestionKeyDown } from './SuggestionList';

export interface CreatableOption {
  id?: string | number;
  name: string;
  [key: string]: any;
}

export interface CreatableSelectProps<T extends CreatableOption = CreatableOption> {
  options?: T[];
  /** Creates an entry from the trimmed text; gives (possibly later) the new record or nothing. */
  createOption?: (text: string) => Promise<T | null | undefined | void> | T | null | undefined | void;
  /**
   * `name` is the field's own `name` prop, not the record's, so one handler can serve several
   * fields.
   */
  onSelect?: (record: T, name: string | undefined) => void;
  placeholder?: string;
  debounceMs?: number;
  /**
   * Followed only when it changes; passing the same text again does not undo what the user typed.
   */
  value?: string;
  name?: string;
  disabled?: boolean;
  /**
   * Keeps typing from opening the list; focus still opens it.
   */
  isReview?: boolean;
  showAllOnEmpty?: boolean;
  className?: string;
  style?: CSSProperties;
  id?: string;
  'aria-label'?: string;
  /** Accepted for older callers; has no effect. */
  isEdit?: boolean;
  /** Accepted for older callers; has no effect. */
  defaultValue?: unknown;
}

const NO_OPTIONS: never[] = [];

function matching<T extends CreatableOption>(options: T[], text: string): T[] {
  // Blank text gives an empty needle, which every name includes, so the whole list matches. "
  // paint" finds "Wall Paint".
  const needle = text.trim().toLowerCase();
  return options.filter((o) => String(o?.name ?? '').toLowerCase().includes(needle));
}

/** A searchable picker over a fixed list that creates the typed entry when nothing matches. */
export function CreatableSelect<T extends CreatableOption = CreatableOption>({
  options = NO_OPTIONS,
  createOption,
  onSelect,
  placeholder = 'Type to search',
  debounceMs = 250,
  value,
  name,
  disabled = false,
  isReview = false,
  showAllOnEmpty = false,
  className = '',
  style,
  id,
  'aria-label': ariaLabel,
}: CreatableSelectProps<T>) {
  const listboxId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const [text, setText] = useState(() => (typeof value === 'string' ? value : ''));
  const [seenValue, setSeenValue] = useState(value);
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<T[]>([]);
  const [highlight, setHighlight] = useState(-1);
  const [searching, setSearching] = useState(false);
  const [busy, setBusy] = useState(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const stopTimer = () => {
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
  };

  // A text given by the caller replaces the field's text without a search.
  if (value !== seenValue) {
    // Must be stored in this branch: setting state during render makes React render again at once,
    // and an unchanged `seenValue` would repeat that without end.
    setSeenValue(value);
    // A change to undefined leaves the present text alone.
    if (typeof value === 'string') {
      setText(value);
      setOpen(false);
      setSearching(false);
    }
  }

  // A search still waiting from earlier typing must not reopen the list over the given text.
  useEffect(() => {
    if (typeof value === 'string') stopTimer();
  }, [value]);

  useEffect(() => {
    // Set again on setup because React's StrictMode runs cleanup and setup once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  useOutsidePress(rootRef, open, () => setOpen(false));

  useHighlightInView(listboxId, open, highlight);

  const onType = (next: string) => {
    setText(next);
    // Each keystroke restarts the delay: "pen" typed with gaps shorter than `debounceMs` gives one
    // search for "pen", none for "p" or "pe".
    stopTimer();
    if (!next.trim()) {
      setSearching(false);
      if (showAllOnEmpty) {
        setList(options);
        setHighlight(options.length ? 0 : -1);
      } else {
        setList([]);
        setHighlight(-1);
        setOpen(false);
      }
      return;
    }
    setSearching(true);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      const found = matching(options, next);
      setSearching(false);
      setList(found);
      setHighlight(found.length ? 0 : -1);
      if (!isReview) setOpen(true);
    }, debounceMs);
  };

  const onFocus = () => {
    if (disabled) return;
    if (text.trim()) {
      // While a search waits, its timer will fill the list, so only the popup is opened here.
      if (!searching) {
        const found = matching(options, text);
        setList(found);
        setHighlight(found.length ? 0 : -1);
      }
      setOpen(true);
    } else if (showAllOnEmpty) {
      setList(options);
      setHighlight(options.length ? 0 : -1);
      setOpen(true);
    }
  };

  const finish = (record: T) => {
    // A waiting search would otherwise fill and reopen the list after the pick.
    stopTimer();
    setSearching(false);
    setText(String(record.name ?? ''));
    setOpen(false);
    setList([]);
    setHighlight(-1);
    onSelect?.(record, name);
  };

  const create = async () => {
    if (!createOption) {
      console.warn('createOption prop is required to create new items.');
      return;
    }
    const trimmed = text.trim();
    if (!trimmed || busy) return;
    setBusy(true);
    try {
      const created = await createOption(trimmed);
      // No record back means no pick: text and popup stay as they are. After unmounting, the
      // caller gets no `onSelect` for the new record.
      if (created && mounted.current) finish(created);
    } catch (error) {
      // A failure is only logged; the typed text stays, so the user can try again.
      console.error('create failed', errorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!open || disabled) return;
    suggestionKeyDown(event, {
      count: list.length,
      highlight,
      busy: searching || busy,
      setHighlight,
      pickAt: (index) => finish(list[index]),
      // `create` catches the errors of `createOption` itself, so its promise can be dropped here.
      createTyped: () => void create(),
      close: () => setOpen(false),
    });
  };

  const popupShown = open && !disabled;
  // No row is named as active while a search waits or a creation runs.
  const listShown = popupShown && !searching && !busy && list.length > 0;
  // A name such as "expenseCategory" gives the category wording, which appears only when `options`
  // itself is empty.
  const emptyWording = name && name.toLowerCase().includes('category') ? 'No categories found' : 'No options found';

  return (
    <div ref={rootRef} className="relative w-full">
      <SuggestionInput
        id={id}
        listboxId={listboxId}
        expanded={popupShown}
        activeIndex={listShown ? highlight : -1}
        aria-label={ariaLabel}
        value={text}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => onType(event.target.value)}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        className={className}
        style={style}
      />
      {popupShown && (
        <SuggestionPopup
          listboxId={listboxId}
          label={placeholder}
          style={{ maxHeight: 224, minWidth: 161 }}
          searching={searching || busy}
          items={list}
          highlight={highlight}
          onHighlight={setHighlight}
          onPick={finish}
          keyOf={(record, i) => record.id ?? `${record.name}-${i}`}
          labelOf={(record) => record.name}
        >
          <div>
            {options.length === 0 && <div className="px-3 py-2 text-gray-500">{emptyWording}</div>}
            {text.trim() ? (
              <button
                type="button"
                tabIndex={-1}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => void create()}
                className="w-full px-3 py-2 text-left font-medium text-blue-700 hover:bg-blue-50"
              >
                {`"${text}" (Create new)`}
              </button>
            ) : (
              options.length > 0 && <div className="px-3 py-2 text-gray-500">No matches found</div>
            )}
          </div>
        </SuggestionPopup>
      )}
    </div>
  );
}
