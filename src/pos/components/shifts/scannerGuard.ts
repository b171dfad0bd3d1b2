/**
 * Tells a barcode scanner from a person typing into a money field. A scanner
 * types a whole code a few milliseconds a character and ends it with Enter;
 * a person is far slower. Before a shift is open the counter's scans land in
 * the opening-float field, where a code (or its Enter) must never become the
 * float: keys at scanner speed are swallowed and the field goes back to what
 * it held before the burst.
 */

/** Keys closer together than this come from a scanner. */
export const SCANNER_KEY_GAP_MS = 50;
/** Keys closer together than this belong to one run of typing; a pause longer than it starts a new one. */
const RUN_GAP_MS = 250;
/** This many characters in a row at scanner speed are a scan, whatever ends them. */
const SCAN_LENGTH = 4;

export type GuardAnswer = { kind: 'type' } | { kind: 'swallow'; restore: string | null };

export interface ScannerGuard {
  /** One key press: `key` as the keyboard event names it, `value` the field before it, `at` in ms. */
  key(key: string, value: string, at: number): GuardAnswer;
}

/**
 * A scan is restored to what the field held before its run of keys began,
 * so a gap of a few dozen milliseconds in the middle of a code (a busy
 * machine) still leaves nothing of it behind.
 */
export function scannerGuard(): ScannerGuard {
  let lastAt = Number.NEGATIVE_INFINITY;
  let runStart = '';
  let fastKeys = 0;
  let scanning = false;
  return {
    key(key, value, at) {
      const gap = at - lastAt;
      lastAt = at;
      if (gap >= RUN_GAP_MS) {
        runStart = value;
        fastKeys = 0;
        scanning = false;
      }
      const fast = gap < SCANNER_KEY_GAP_MS;
      if (key === 'Enter') {
        // An Enter at scanner speed after characters at scanner speed ends a scan, short codes included.
        const scan = scanning || (fast && fastKeys >= 1);
        fastKeys = 0;
        scanning = false;
        return scan ? { kind: 'swallow', restore: runStart } : { kind: 'type' };
      }
      if (key.length !== 1) return { kind: 'type' };
      fastKeys = fast ? fastKeys + 1 : 0;
      if (fastKeys >= SCAN_LENGTH - 1) {
        const first = !scanning;
        scanning = true;
        return { kind: 'swallow', restore: first ? runStart : null };
      }
      return { kind: 'type' };
    },
  };
}
