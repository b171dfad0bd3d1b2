/**
 * Tells a barcode scanner from a person typing into a money field. A scanner
 * types a whole code a few milliseconds a character and ends it with Enter;
 * a person is far slower. Before a shift is open the counter's scans land in
 * the opening-float field, where a code (or its Enter) must never become the
 * float: keys at scanner speed are swallowed and the field goes back to what
 * it held before the burst.
 */

/** Keys closer together than this count as one scanner burst. */
export const SCANNER_KEY_GAP_MS = 35;
/** This many characters in one burst are a scan, whatever ends them. */
const SCAN_LENGTH = 4;

export type GuardAnswer = { kind: 'type' } | { kind: 'swallow'; restore: string | null };

export interface ScannerGuard {
  /** One key press: `key` as the keyboard event names it, `value` the field before it, `at` in ms. */
  key(key: string, value: string, at: number): GuardAnswer;
}

export function scannerGuard(): ScannerGuard {
  let lastAt = Number.NEGATIVE_INFINITY;
  let burst = 0;
  let before = '';
  let scanning = false;
  return {
    key(key, value, at) {
      const fast = at - lastAt < SCANNER_KEY_GAP_MS;
      lastAt = at;
      if (key === 'Enter') {
        // An Enter at scanner speed after fast characters ends a scan, short codes included.
        const scan = scanning || (fast && burst >= 2);
        const restore = before;
        burst = 0;
        scanning = false;
        return scan ? { kind: 'swallow', restore } : { kind: 'type' };
      }
      if (key.length !== 1) return { kind: 'type' };
      if (!fast) {
        burst = 1;
        before = value;
        scanning = false;
        return { kind: 'type' };
      }
      burst += 1;
      if (burst >= SCAN_LENGTH) {
        const first = !scanning;
        scanning = true;
        return { kind: 'swallow', restore: first ? before : null };
      }
      return { kind: 'type' };
    },
  };
}
