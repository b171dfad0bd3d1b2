/*
 * Renders a trigger that opens a popup where a range is picked from presets or from a calendar,
 * then reported through `onChange`. The caller owns the applied `value`; the component holds only
 * a working copy (`selection`, `month`, `activePreset`), so a half-picked range can exist without
 * being reported. `seenKey` links the two: when the key of `value` differs from it, a complete
 * value is copied into the calendar during render. The user's own picks store their key before
 * calling `onChange`, so the value coming back is not taken for a new one.
 */
import { useId, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { DayPicker, type DateRange as CalendarRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { CalendarDays, ChevronDown, X } from 'lucide-react';
import { useOutsidePress } from './useOutsidePress';
import {
  COMPACT_DATE_RANGE_PRESETS,
  DATE_RANGE_PRESETS,
  compactRangeLabel,
  fullRangeLabel,
  hasBothEnds,
  presetRange,
  type DateRange,
  type DateRangePreset,
} from './dateRangePresets';

export type { DateRange, DateRangePreset } from './dateRangePresets';

export interface DateRangeSelectorProps {
  /**
   * The applied range; left out, it counts as null, meaning no range.
   */
  value?: DateRange;
  /**
   * Receives a range with both ends, or null when the user clears; a half-picked range is not
   * reported.
   */
  onChange?: (range: DateRange) => void;
  /**
   * Chooses the icon-only trigger with its label beside it, the shorter preset list, and a popup
   * aligned to the right edge.
   */
  compact?: boolean;
  className?: string;
}

/**
 * `CSSProperties` has no keys for CSS custom properties, hence the cast. Day buttons are 34px
 * inside 36px cells, which leaves a small gap between neighbours.
 */
const calendarStyle = {
  '--rdp-accent-color': '#171717',
  '--rdp-accent-background-color': '#f5f5f5',
  '--rdp-day-height': '36px',
  '--rdp-day-width': '36px',
  '--rdp-day_button-height': '34px',
  '--rdp-day_button-width': '34px',
} as CSSProperties;

/**
 * Reduces a range to text so that ranges compare by their times, not by object identity: ends at 0
 * ms and 1000 ms give "0|1000". A caller may therefore pass a fresh array with equal dates on
 * every render without resetting the calendar. An incomplete range gives an empty key.
 */
function rangeKey(value: DateRange | undefined): string {
  return hasBothEnds(value) ? `${value[0].getTime()}|${value[1].getTime()}` : '';
}

/** The date-range filter of lists and reports: quick presets and a one-month range calendar. */
export function DateRangeSelector({ value = null, onChange, compact = false, className = '' }: DateRangeSelectorProps) {
  const popupId = useId();
  // Wraps the trigger as well as the popup, so both lie inside the area given to
  // `useOutsidePress`.
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Only marks a preset button as pressed; the initial "7 Days" reports no range to the caller.
  const [activePreset, setActivePreset] = useState<DateRangePreset | null>(compact ? '7 Days' : null);
  const [shownCompact, setShownCompact] = useState(compact);
  // May hold just `from` while the user is between the first and second click.
  const [selection, setSelection] = useState<CalendarRange | undefined>(() =>
    hasBothEnds(value) ? { from: value[0], to: value[1] } : undefined,
  );
  // The calendar starts on the month of the range's end, or on the current month when there is no
  // complete range.
  const [month, setMonth] = useState<Date>(() => (hasBothEnds(value) ? value[1] : new Date()));
  const [hovered, setHovered] = useState<Date | null>(null);
  // Key of the last range already reflected in the calendar.
  const [seenKey, setSeenKey] = useState(() => rangeKey(value));

  // The compact form always opens on "7 Days", whatever the value.
  if (compact !== shownCompact) {
    // State is set during render, so React renders again at once with the new state. Recording the
    // new `compact` makes the condition false on that pass, which keeps it from looping.
    setShownCompact(compact);
    if (compact) setActivePreset('7 Days');
  }

  // A new complete value moves the calendar's selection; clearing it leaves the calendar alone.
  const key = rangeKey(value);
  if (key !== seenKey) {
    // Stored even when the new value is empty, otherwise the keys would keep differing and every
    // pass would set state again.
    setSeenKey(key);
    if (hasBothEnds(value)) {
      setSelection({ from: value[0], to: value[1] });
      setMonth(value[1]);
    }
  }

  useOutsidePress(rootRef, open, () => setOpen(false));

  const onRootKey = (event: ReactKeyboardEvent) => {
    if (event.key === 'Escape' && open) {
      // Keeps an enclosing dialog's React key handler from acting on the same Escape. While the
      // popup is closed the key passes through untouched.
      event.stopPropagation();
      setOpen(false);
      triggerRef.current?.focus();
    }
  };

  const presets = compact ? COMPACT_DATE_RANGE_PRESETS : DATE_RANGE_PRESETS;

  const choosePreset = (preset: DateRangePreset) => {
    setActivePreset(preset);
    // The current time is read at the click, so a page left open overnight still counts from the
    // right day.
    const range = presetRange(preset, new Date());
    // A preset that yields no range is only marked as pressed; the popup stays open for picking
    // days in the calendar.
    if (!range) return;
    setSelection({ from: range[0], to: range[1] });
    setMonth(range[1]);
    // Must match the range reported next: when the caller hands it back as `value`, the keys agree
    // and nothing is copied again. If the caller keeps its old complete value instead, the keys
    // differ and the calendar returns to that value.
    setSeenKey(rangeKey(range));
    onChange?.(range);
    setOpen(false);
    // The clicked preset button disappears with the popup, so focus goes back to the trigger.
    triggerRef.current?.focus();
  };

  // Unlike a preset, a finished calendar range leaves the popup open, so the user can adjust it
  // further.
  const onCalendarSelect = (range: CalendarRange | undefined) => {
    setSelection(range);
    setHovered(null);
    // With only the first end chosen the selection is kept for display, and the caller hears
    // nothing yet.
    if (range?.from && range.to) {
      setActivePreset('Custom');
      const next: DateRange = [range.from, range.to];
      setSeenKey(rangeKey(next));
      onChange?.(next);
    }
  };

  // Empties the calendar selection here because the sync during render ignores an empty `value`.
  // The displayed month stays where it was.
  const clear = () => {
    setSelection(undefined);
    setActivePreset(null);
    setOpen(false);
    onChange?.(null);
  };

  // While only the first end is chosen, pointing at a day previews the range it would make.
  const preview =
    selection?.from && !selection.to && hovered
      ? selection.from <= hovered
        ? { from: selection.from, to: hovered }
        : { from: hovered, to: selection.from }
      : undefined;

  // Built once and placed in whichever of the two layouts is returned below.
  const popup = open && (
    <div
      id={popupId}
      role="dialog"
      aria-label="Choose date range"
      className={`absolute z-50 mt-2 flex flex-row rounded-xl border border-gray-200 bg-white shadow-xl ${compact ? 'right-0' : 'left-0'}`}
    >
      <div role="group" aria-label="Quick ranges" className="flex flex-col gap-1 border-r border-gray-100 p-3">
        {presets.map((preset) => (
          <button
            key={preset}
            type="button"
            aria-pressed={activePreset === preset}
            onClick={() => choosePreset(preset)}
            className={`rounded-lg px-3 py-1.5 text-left text-sm whitespace-nowrap focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none ${
              activePreset === preset ? 'bg-neutral-900 font-semibold text-white' : 'text-gray-700 hover:bg-gray-100'
            }`}
          >
            {preset}
          </button>
        ))}
      </div>
      <div className="p-3">
        <DayPicker
          style={calendarStyle}
          mode="range"
          resetOnSelect
          numberOfMonths={1}
          captionLayout="dropdown"
          month={month}
          onMonthChange={setMonth}
          selected={selection}
          onSelect={onCalendarSelect}
          onDayMouseEnter={(day) => setHovered(day)}
          onDayMouseLeave={() => setHovered(null)}
          modifiers={preview ? { preview } : undefined}
          modifiersClassNames={{ preview: 'bg-neutral-100' }}
        />
      </div>
    </div>
  );

  // This layout has no clear button; its label is plain text outside the trigger.
  if (compact) {
    return (
      <div ref={rootRef} onKeyDown={onRootKey} className={`relative inline-flex items-center gap-2 ${className}`}>
        <span className="text-sm whitespace-nowrap text-gray-700">{compactRangeLabel(value)}</span>
        <button
          ref={triggerRef}
          type="button"
          aria-label="Choose date range"
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-controls={open ? popupId : undefined}
          onClick={() => setOpen((o) => !o)}
          className="rounded-lg border border-gray-300 p-1.5 text-gray-700 hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none"
        >
          <CalendarDays size={16} aria-hidden="true" />
        </button>
        {popup}
      </div>
    );
  }

  const label = fullRangeLabel(value);
  // The clear button is a sibling laid over the trigger, since a button may not contain another;
  // its click therefore does not toggle the popup. The trigger's right padding grows to make room
  // for it.
  const showClear = value != null;
  return (
    <div ref={rootRef} onKeyDown={onRootKey} className={`relative w-full ${className}`}>
      <button
        ref={triggerRef}
        type="button"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popupId : undefined}
        onClick={() => setOpen((o) => !o)}
        className={`flex w-full items-center gap-2 rounded-lg border border-gray-300 bg-white py-2 pl-3 text-left text-sm text-gray-700 hover:bg-gray-50 focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none ${showClear ? 'pr-14' : 'pr-8'}`}
      >
        <CalendarDays size={16} className="shrink-0 text-gray-500" aria-hidden="true" />
        <span className="min-w-0 flex-1 truncate">{label}</span>
      </button>
      <span className="pointer-events-none absolute top-1/2 right-2 -translate-y-1/2 text-gray-500">
        <ChevronDown size={16} aria-hidden="true" className={`transition-transform ${open ? 'rotate-180' : ''}`} />
      </span>
      {showClear && (
        <button
          type="button"
          aria-label="Clear date range"
          onClick={clear}
          className="absolute top-1/2 right-7 -translate-y-1/2 rounded p-0.5 text-gray-500 hover:bg-gray-100 hover:text-gray-800 focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none"
        >
          <X size={14} aria-hidden="true" />
        </button>
      )}
      {popup}
    </div>
  );
}
