// Where a floating list goes beside the field it belongs to: below when there
// is room (or more room than above), else above, always inside the window and
// above a page's bottom bar.
import type { CSSProperties } from 'react';

export const POPOVER_GAP = 4;
export const POPOVER_MARGIN = 8;
export const POPOVER_MAX_HEIGHT = 300;
export const POPOVER_MIN_BELOW = 180;
export const POPOVER_MIN_HEIGHT_BELOW = 120;
export const POPOVER_LAYER = 9999;

export interface PopoverOptions {
  /** The list's wanted width; the field's own width when that is wider. */
  width?: number;
  maxHeight?: number;
  minBelow?: number;
}

export interface PopoverPlacement extends CSSProperties {
  position: 'fixed';
  left: number;
  width: number;
  maxHeight: number;
  zIndex: number;
  top?: number;
  bottom?: number;
}

/** The lower limit of the room below: the top of a bottom bar the page marks, else the window's foot. */
function lowerLimit(): number {
  const bar = document.querySelector('[data-bottom-bar]');
  return bar ? bar.getBoundingClientRect().top : window.innerHeight;
}

export function placePopover(anchor: Element, options: PopoverOptions = {}): PopoverPlacement {
  const { width, maxHeight = POPOVER_MAX_HEIGHT, minBelow = POPOVER_MIN_BELOW } = options;
  const rect = anchor.getBoundingClientRect();
  const roomBelow = lowerLimit() - POPOVER_MARGIN - rect.bottom - POPOVER_GAP;
  const roomAbove = rect.top - POPOVER_GAP - POPOVER_MARGIN;
  const listWidth = Math.max(width ?? 0, rect.width);
  const left = Math.max(POPOVER_MARGIN, Math.min(rect.left, window.innerWidth - listWidth - POPOVER_MARGIN));
  const base = { position: 'fixed' as const, left, width: listWidth, zIndex: POPOVER_LAYER };
  if (roomBelow >= minBelow || roomBelow >= roomAbove) {
    return { ...base, top: rect.bottom + POPOVER_GAP, maxHeight: Math.max(Math.min(maxHeight, roomBelow), POPOVER_MIN_HEIGHT_BELOW) };
  }
  return { ...base, bottom: window.innerHeight - rect.top + POPOVER_GAP, maxHeight: Math.min(maxHeight, roomAbove) };
}
