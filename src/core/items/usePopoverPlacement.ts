import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { placePopover } from './placePopover';

// Until it is placed, the list waits unseen in the corner so it never flashes in the wrong spot.
const UNPLACED: CSSProperties = { position: 'fixed', top: 0, left: 0, visibility: 'hidden', zIndex: 9999 };

/**
 * The placement of a floating list under `anchor`, worked out again on every
 * scroll anywhere in the page (inner panes too) and every window resize.
 */
export function usePopoverPlacement(anchor: Element | null | undefined, width: number): CSSProperties {
  const [style, setStyle] = useState<CSSProperties>(UNPLACED);
  useLayoutEffect(() => {
    if (!anchor) return;
    const place = () => setStyle(placePopover(anchor, { width }));
    place();
    // Capture sees the scrolls of inner panes, which do not bubble.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
      setStyle(UNPLACED);
    };
  }, [anchor, width]);
  return style;
}
