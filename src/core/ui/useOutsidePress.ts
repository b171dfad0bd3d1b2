/*
 * Watches the whole document for mouse presses while active and reports those that land outside
 * one element.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** Calls `onOutside` when the mouse is pressed anywhere outside `ref` while `active`. */
export function useOutsidePress(ref: RefObject<HTMLElement | null>, active: boolean, onOutside: () => void): void {
  const handler = useRef(onOutside);
  useEffect(() => {
    // Refreshed after every render, so the listener calls the latest callback without being
    // registered again.
    handler.current = onOutside;
  });
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) handler.current();
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [ref, active]);
}
