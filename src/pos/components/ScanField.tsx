import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { fetchPosStockSearch } from '../../core';

export interface SearchResult {
  item_name: string;
  variant?: string;
  sku?: string;
  barcode: string;
  mrp: number;
  quantity: number;
  stock_id?: number;
}

export interface ScanFieldProps {
  value: string;
  onChange(text: string): void;
  onScan(code: string): void;
  online: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
}

// Input types that take no typed text: the scan field may take the focus from them.
const NOT_TYPED = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

/**
 * Whether the scan field may take the focus back (after a scan's reply, after
 * a bill): not while the cashier is typing in another field, such as the
 * customer's phone number entered while a slow scan was answered, whose
 * next keys would otherwise land in the scan field.
 */
export function scanMayTakeFocus(active: Element | null, scanField: Element | null): boolean {
  if (!active || active === scanField || active.tagName === 'BODY') return true;
  if (active.closest('[contenteditable]:not([contenteditable="false"])')) return false;
  if (active.tagName === 'TEXTAREA' || active.tagName === 'SELECT') return false;
  if (active.tagName === 'INPUT') return NOT_TYPED.has((active as HTMLInputElement).type);
  return true;
}

/** How long a 13-character code waits for more characters before it is scanned as it stands. */
export const SCANNER_GRACE_MS = 30;

/**
 * The scan field: a scanner types a code and Enter; a 13-character code
 * scans after a short pause without Enter, unless more characters follow at
 * scanner speed (a longer code is never cut). Two or more letters search
 * the items.
 */
export function ScanField({ value, onChange, onScan, online, inputRef }: ScanFieldProps) {
  const [results, setResults] = useState<SearchResult[]>([]);
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const grace = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list closes a moment after the field loses focus (so a click on it lands); never after the field is gone.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The code the pause has already scanned, until the field changes again: an Enter
  // that follows it (the field not yet cleared on screen) is the same code, not a second one.
  const scannedByPause = useRef<string | null>(null);
  const asked = useRef('');

  const stopGrace = () => {
    if (grace.current) clearTimeout(grace.current);
    grace.current = null;
  };

  useEffect(() => {
    const text = value.trim();
    if (text.length < 2 || /^\d{8,}$/.test(text) || !online) {
      setResults([]);
      return;
    }
    const timer = setTimeout(() => {
      asked.current = text;
      fetchPosStockSearch(text)
        .then((reply: any) => {
          if (asked.current === text) setResults(Array.isArray(reply?.data) ? reply.data : []);
        })
        .catch(() => {
          if (asked.current === text) setResults([]);
        });
    }, 250);
    return () => clearTimeout(timer);
  }, [value, online]);

  useEffect(() => stopGrace, []);
  useEffect(() => () => {
    if (closing.current) clearTimeout(closing.current);
  }, []);

  const pick = (result: SearchResult) => {
    setOpen(false);
    setResults([]);
    onScan(result.barcode);
  };

  const change = (text: string) => {
    onChange(text);
    setHighlight(0);
    setOpen(true);
    stopGrace();
    scannedByPause.current = null;
    if (text.trim().length === 13) {
      grace.current = setTimeout(() => {
        grace.current = null;
        scannedByPause.current = text.trim();
        onScan(text.trim());
      }, SCANNER_GRACE_MS);
    }
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const listed = open && results.length > 0;
    if (event.key === 'Enter') {
      event.preventDefault();
      stopGrace();
      // The field's own text: a scanner's Enter can arrive before the screen has drawn its last characters.
      const typed = event.currentTarget.value;
      const alreadyScanned = scannedByPause.current !== null && typed.trim() === scannedByPause.current;
      scannedByPause.current = null;
      if (alreadyScanned) return;
      if (listed && results[highlight]) pick(results[highlight]);
      else onScan(typed);
    } else if (event.key === 'ArrowDown' && listed) {
      event.preventDefault();
      setHighlight((h) => Math.min(h + 1, results.length - 1));
    } else if (event.key === 'ArrowUp' && listed) {
      event.preventDefault();
      setHighlight((h) => Math.max(h - 1, 0));
    } else if (event.key === 'Escape') {
      setOpen(false);
    }
  };

  return (
    <div className="relative">
      <input
        ref={inputRef}
        value={value}
        onChange={(e) => change(e.target.value)}
        onKeyDown={keyDown}
        onFocus={() => setOpen(true)}
        onBlur={() => {
          if (closing.current) clearTimeout(closing.current);
          closing.current = setTimeout(() => setOpen(false), 150);
        }}
        placeholder="Scan barcode or type item name / SKU"
        aria-label="Scan barcode"
        autoFocus
        className="w-full rounded border px-3 py-2 text-lg"
      />
      {open && results.length > 0 && (
        <ul role="listbox" className="absolute z-10 mt-1 max-h-80 w-full overflow-auto rounded border bg-white shadow">
          {results.map((r, i) => (
            <li
              key={`${r.barcode}-${i}`}
              role="option"
              aria-selected={i === highlight}
              onMouseDown={(e) => {
                e.preventDefault();
                pick(r);
              }}
              onMouseEnter={() => setHighlight(i)}
              className={`flex cursor-pointer justify-between px-3 py-2 ${i === highlight ? 'bg-blue-50' : ''}`}
            >
              <span>
                <span className="font-medium">
                  {r.item_name}
                  {r.variant ? ` · ${r.variant}` : ''}
                </span>
                <span className="block text-xs text-gray-500">{r.sku || r.barcode}</span>
              </span>
              <span className="text-right">
                ₹{r.mrp}
                <span className={`block text-xs ${r.quantity <= 0 ? 'text-red-600' : 'text-gray-500'}`}>
                  {r.quantity <= 0 ? 'no stock' : `${r.quantity} in stock`}
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
