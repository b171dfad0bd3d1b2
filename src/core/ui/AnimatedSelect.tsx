/*
 * Renders a button that opens an animated listbox and reports the `id` of the option picked. The
 * choice belongs to the caller: `value` is matched against the options on each render, and a pick
 * only calls `onChange`. The component itself holds just whether the list is open and which row is
 * highlighted. Rows cancel mousedown so that focus stays on the button, whose key handler drives
 * the list while `aria-activedescendant` names the highlighted row. Mouse and keyboard picks both
 * end in `choose`.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { Check, ChevronDown } from 'lucide-react';
import { useOutsidePress } from './useOutsidePress';
import { closeOnEscape, optionId, stepHighlight, useHighlightInView } from './listboxNavigation';

export interface AnimatedSelectOption {
  id: string | number;
  name?: string;
  [key: string]: any;
}

export interface AnimatedSelectProps<T extends AnimatedSelectOption = AnimatedSelectOption> {
  options?: T[];
  /** The `id` of the chosen option. */
  value?: T['id'] | null;
  /**
   * Gets the option's own `id`, so a number stays a number. Picking the option already chosen
   * calls it as well.
   */
  onChange?: (id: T['id']) => void;
  getLabel?: (option: T) => string;
  label?: string;
  placeholder?: string;
  /** Text shown under the control. */
  error?: string;
  compact?: boolean;
  disabled?: boolean;
  id?: string;
  className?: string;
}

const NO_OPTIONS: never[] = [];
/**
 * An option without a name gives an empty label rather than "undefined".
 */
const byName = (option: AnimatedSelectOption) => String(option.name ?? '');

/** The shared drop-down select: a button that opens an animated list of options. */
export function AnimatedSelect<T extends AnimatedSelectOption = AnimatedSelectOption>({
  options = NO_OPTIONS,
  value = null,
  onChange,
  getLabel = byName,
  label,
  placeholder = 'Select',
  error,
  compact = false,
  disabled = false,
  id,
  className = '',
}: AnimatedSelectProps<T>) {
  const autoId = useId();
  // A caller's `id` goes to the button alone; the label, list and error ids come from useId and
  // stay distinct between instances.
  const buttonId = id ?? `${autoId}-button`;
  const labelId = `${autoId}-label`;
  const listboxId = `${autoId}-listbox`;
  const errorId = `${autoId}-error`;
  const rootRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Index of the row the keys act on, -1 for none. Moving it does not change the choice.
  const [highlight, setHighlight] = useState(-1);

  // Ids are compared as text, so value "5" finds the option with id 5. With no match the index is
  // -1 and the placeholder shows.
  const chosenIndex = options.findIndex((o) => String(o.id) === String(value));
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;

  useOutsidePress(rootRef, open, () => setOpen(false));

  useHighlightInView(listboxId, open, highlight);

  const openList = (at?: number) => {
    if (disabled) return;
    // `at` wins even when it is -1, because ?? skips only null and undefined. Otherwise the list
    // opens on the chosen row, else on the first, else on none when it is empty.
    setHighlight(at ?? (chosenIndex >= 0 ? chosenIndex : options.length ? 0 : -1));
    setOpen(true);
  };

  const choose = (index: number) => {
    const option = options[index];
    setOpen(false);
    // An index with no option behind it closes the list without a report.
    if (option) onChange?.(option.id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const count = options.length;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        // Without this, Enter would also fire the button's click, whose handler would toggle the
        // list again.
        event.preventDefault();
        // ArrowUp with nothing chosen opens on the last row: with 4 options it passes 3. With no
        // options it passes -1, so no row is highlighted.
        openList(event.key === 'ArrowUp' && chosenIndex < 0 ? count - 1 : undefined);
      }
      return;
    }
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        // The updater form steps from the newest highlight, so quick key repeats are not lost
        // between renders.
        if (count) setHighlight((h) => stepHighlight(h, count, event.key === 'ArrowDown' ? 1 : -1));
        break;
      case 'Home':
        event.preventDefault();
        if (count) setHighlight(0);
        break;
      case 'End':
        event.preventDefault();
        if (count) setHighlight(count - 1);
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        // With no row highlighted, as in an empty list, the key just closes.
        if (highlight >= 0) choose(highlight);
        else setOpen(false);
        break;
      case 'Escape':
        closeOnEscape(event, () => setOpen(false));
        break;
      case 'Tab':
        // No preventDefault here, so focus still moves on to the next field.
        setOpen(false);
        break;
      default:
        break;
    }
  };

  const size = compact ? 'px-2.5 py-1.5 text-xs' : 'px-3 py-2.5 text-sm';

  return (
    <div ref={rootRef} className={`relative w-full ${className}`}>
      {label && (
        <label id={labelId} htmlFor={buttonId} className={`mb-1 block font-medium text-gray-700 ${compact ? 'text-xs' : 'text-sm'}`}>
          {label}
        </label>
      )}
      <button
        id={buttonId}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listboxId}
        aria-labelledby={label ? `${labelId} ${buttonId}` : undefined}
        aria-label={label ? undefined : placeholder}
        aria-activedescendant={open && highlight >= 0 ? optionId(listboxId, highlight) : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        disabled={disabled}
        onClick={() => (open ? setOpen(false) : openList())}
        onKeyDown={onKeyDown}
        className={`flex w-full items-center justify-between gap-2 rounded-lg border bg-white text-left ${size} ${
          error ? 'border-red-400' : 'border-gray-300'
        } hover:border-gray-400 focus-visible:ring-2 focus-visible:ring-gray-300 focus-visible:outline-none disabled:cursor-not-allowed disabled:bg-gray-100`}
      >
        <span className={`truncate ${chosen ? 'text-gray-900' : 'text-gray-400'}`}>{chosen ? getLabel(chosen) : placeholder}</span>
        <ChevronDown size={compact ? 14 : 16} aria-hidden="true" className={`shrink-0 text-gray-500 transition-transform ${open ? 'rotate-180' : ''}`} />
      </button>
      <AnimatePresence>
        {open && (
          <motion.ul
            id={listboxId}
            role="listbox"
            aria-label={label || placeholder}
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -6 }}
            transition={{ duration: 0.15 }}
            className={`absolute z-50 mt-1 max-h-60 w-full overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 shadow-lg ${compact ? 'text-xs' : 'text-sm'}`}
          >
            {options.length === 0 && <li className="px-3 py-2 text-gray-500">No options</li>}
            {options.map((option, i) => (
              <li
                key={option.id}
                id={optionId(listboxId, i)}
                role="option"
                aria-selected={i === chosenIndex}
                onMouseEnter={() => setHighlight(i)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(i)}
                className={`flex cursor-pointer items-center justify-between px-3 py-2 ${i === highlight ? 'bg-gray-100' : ''} ${
                  i === chosenIndex ? 'font-semibold text-gray-900' : 'text-gray-700'
                }`}
              >
                <span className="truncate">{getLabel(option)}</span>
                {i === chosenIndex && <Check size={14} aria-hidden="true" />}
              </li>
            ))}
          </motion.ul>
        )}
      </AnimatePresence>
      {error && (
        <p id={errorId} className="mt-1 text-xs text-red-600">
          {error}
        </p>
      )}
    </div>
  );
}
