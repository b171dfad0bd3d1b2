import type { CSSProperties, InputHTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { closeOnEscape, optionId, stepHighlight } from './listboxNavigation';

type SuggestionInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'role' | 'autoComplete' | 'className'> & {
  listboxId: string;
  /** Whether the popup under the field is shown. */
  expanded: boolean;
  /** Index of the option announced as active, or -1. */
  activeIndex: number;
  className?: string;
};

/** The text field of a type-ahead picker, announced as a combobox over its listbox. */
export function SuggestionInput({
  listboxId,
  expanded,
  activeIndex,
  id,
  placeholder,
  'aria-label': ariaLabel,
  className = '',
  ...rest
}: SuggestionInputProps) {
  return (
    <input
      {...rest}
      id={id}
      type="text"
      role="combobox"
      autoComplete="off"
      aria-label={ariaLabel ?? (id ? undefined : placeholder)}
      aria-autocomplete="list"
      aria-expanded={expanded}
      aria-controls={listboxId}
      aria-activedescendant={activeIndex >= 0 ? optionId(listboxId, activeIndex) : undefined}
      placeholder={placeholder}
      className={`w-full rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-gray-500 focus:ring-2 focus:ring-gray-200 focus:outline-none disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500 ${className}`}
    />
  );
}

export interface SuggestionPopupProps<T> {
  listboxId: string;
  /** Accessible name of the listbox. */
  label?: string;
  style?: CSSProperties;
  /** A search (or a create) is running: only "Searching..." is shown. */
  searching: boolean;
  items: T[];
  highlight: number;
  onHighlight: (index: number) => void;
  onPick: (item: T) => void;
  keyOf: (item: T, index: number) => string | number;
  labelOf: (item: T) => ReactNode;
  /** What stands in the popup when there are no items. */
  children: ReactNode;
}

/** The popup under a type-ahead field: a searching note, the suggestions, or what to do when there are none. */
export function SuggestionPopup<T>({
  listboxId,
  label,
  style,
  searching,
  items,
  highlight,
  onHighlight,
  onPick,
  keyOf,
  labelOf,
  children,
}: SuggestionPopupProps<T>) {
  return (
    <div className="absolute z-50 mt-1 w-full overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 text-sm shadow-lg" style={style}>
      {searching ? (
        <div role="status" className="px-3 py-2 text-gray-500">
          Searching...
        </div>
      ) : items.length > 0 ? (
        <ul id={listboxId} role="listbox" aria-label={label}>
          {items.map((item, i) => (
            <li
              key={keyOf(item, i)}
              id={optionId(listboxId, i)}
              role="option"
              aria-selected={i === highlight}
              onMouseEnter={() => onHighlight(i)}
              onMouseDown={(event) => {
                // Keeps the focus in the field while the pick is made.
                event.preventDefault();
                onPick(item);
              }}
              className={`cursor-pointer px-3 py-2 ${i === highlight ? 'bg-gray-100 text-gray-900' : 'text-gray-700'}`}
            >
              {labelOf(item)}
            </li>
          ))}
        </ul>
      ) : (
        children
      )}
    </div>
  );
}

export interface SuggestionKeys {
  count: number;
  highlight: number;
  /** A search or a create is running: the keys neither move nor pick. */
  busy: boolean;
  setHighlight: (next: (highlight: number) => number) => void;
  pickAt: (index: number) => void;
  /** Enter with no suggestions at all. */
  createTyped: () => void;
  close: () => void;
}

/** The keys of an open type-ahead list: move round it, pick or create with Enter, close with Escape. */
export function suggestionKeyDown(event: KeyboardEvent<HTMLInputElement>, keys: SuggestionKeys): void {
  const { count, highlight, busy } = keys;
  switch (event.key) {
    case 'ArrowDown':
    case 'ArrowUp':
      event.preventDefault();
      if (count && !busy) keys.setHighlight((h) => stepHighlight(h, count, event.key === 'ArrowDown' ? 1 : -1));
      break;
    case 'Enter':
      event.preventDefault();
      if (busy) break;
      if (count && highlight >= 0) keys.pickAt(highlight);
      else if (!count) keys.createTyped();
      break;
    case 'Escape':
      closeOnEscape(event, keys.close);
      break;
    default:
      break;
  }
}
