import { useEffect, type KeyboardEvent } from 'react';

/** The element id of the option at `index` in the listbox `listboxId`. */
export const optionId = (listboxId: string, index: number): string => `${listboxId}-${index}`;

/** The highlight one step down or up a list of `count` options, going round at either end. */
export function stepHighlight(highlight: number, count: number, direction: 1 | -1): number {
  if (direction > 0) return (highlight + 1) % count;
  return highlight <= 0 ? count - 1 : highlight - 1;
}

/** Keeps the highlighted option of an open listbox scrolled into sight. */
export function useHighlightInView(listboxId: string, open: boolean, highlight: number): void {
  useEffect(() => {
    if (!open || highlight < 0) return;
    document.getElementById(optionId(listboxId, highlight))?.scrollIntoView?.({ block: 'nearest' });
  }, [open, highlight, listboxId]);
}

/**
 * Escape closes the list without the key reaching whatever holds the field
 * (a dialog would otherwise close too).
 */
export function closeOnEscape(event: KeyboardEvent, close: () => void): void {
  event.preventDefault();
  event.stopPropagation();
  close();
}
