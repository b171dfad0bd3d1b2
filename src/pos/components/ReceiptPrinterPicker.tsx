/*
 * Lets the user pick the receipt printer from those the desktop shell reports, and warns on the
 * button when the saved choice is absent or offline. The list is filled by a request on mount, by
 * the shell's change events and by each press of the button. The chosen name belongs to the
 * parent: it comes in as value and goes back through onChange once the shell has saved it.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { desktopPrinters, desktopSaveHardwareSettings, desktopWatchPrinters, isDesktopApp } from '../../core/desktop';
import type { PrinterInfo } from '../../core/desktop/types';
import { useOutsidePress } from '../../core/ui/useOutsidePress';

/** Printers that only save or forward documents; the shell avoids them for its printer roles by the same rule. */
const VIRTUAL_PRINTER = /pdf|xps|onenote|\bfax\b|send to|anydesk|snagit|cutepdf|dopdf|bullzip|microsoft print|print to file|virtual|remote desktop|teamviewer/i;

/**
 * The pattern ignores case and has no g flag, so repeated tests carry no position over. Fax must
 * stand as a whole word: "Office Fax" matches, "Halifax" does not.
 */
export const isVirtualPrinter = (name: string) => VIRTUAL_PRINTER.test(name);

/** The warning the button shows for the chosen printer, or null when it is fine. */
export function printerStatus(value: string, printers: readonly PrinterInfo[]): string | null {
  if (!value) return 'No printer selected';
  const found = printers.find((p) => p.name === value);
  if (!found) return 'Printer not connected';
  // Only an explicit false counts as offline; a printer whose readiness is not reported passes as
  // fine.
  if (found.ready === false) return 'Printer offline';
  return null;
}

export interface ReceiptPrinterPickerProps {
  value: string;
  onChange(name: string): void;
}

/** The computer's receipt printer, shown and chosen inside the desktop shell; nothing in a browser. */
export function ReceiptPrinterPicker(props: ReceiptPrinterPickerProps) {
  // This check sits in a wrapper without hooks, so in a browser the inner component never mounts
  // and no printer request or watcher starts.
  if (!isDesktopApp()) return null;
  return <DesktopPrinterPicker {...props} />;
}

function DesktopPrinterPicker({ value, onChange }: ReceiptPrinterPickerProps) {
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [open, setOpen] = useState(false);
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  useOutsidePress(box, open, () => setOpen(false));

  const refresh = () =>
    desktopPrinters()
      .then((list) => {
        // An answer after unmount is ignored, and a failed or malformed one leaves the earlier
        // list in place.
        if (live.current && Array.isArray(list)) setPrinters(list);
      })
      .catch(() => undefined);

  useEffect(() => {
    // Set again on every mount run, because the cleanup clears it and React's Strict Mode runs
    // cleanup and effect once more on the same refs.
    live.current = true;
    void refresh();
    const stop = desktopWatchPrinters((change) => {
      if (live.current && Array.isArray(change?.printers)) setPrinters(change.printers);
    });
    return () => {
      live.current = false;
      stop();
    };
  }, []);

  const choose = async (name: string) => {
    setOpen(false);
    if (name === value) return;
    try {
      // Saving comes before onChange, so when it fails the parent keeps the old printer and the
      // user sees an error.
      await desktopSaveHardwareSettings({ receiptPrinter: name });
      onChange(name);
      toast.success(`Receipts will print on ${name}`);
    } catch (error) {
      toast.error((error as Error)?.message || 'Could not save the printer');
    }
  };

  const status = printerStatus(value, printers);
  return (
    <div ref={box} className="relative">
      <button
        type="button"
        title="Choose the printer for receipts"
        onClick={() => {
          setOpen((o) => !o);
          void refresh();
        }}
        className={`rounded border px-2 py-1 text-sm ${status ? 'border-amber-400 bg-amber-50 text-amber-800' : ''}`}
      >
        🖨 {status ?? value} ▾
      </button>
      {open && (
        <ul role="listbox" aria-label="Receipt printers" className="absolute right-0 z-30 mt-1 max-h-72 w-72 overflow-auto rounded border bg-white shadow">
          {printers.length === 0 ? (
            <li className="p-2 text-sm text-gray-500">No printers found on this computer.</li>
          ) : (
            printers.map((p) => (
              <li key={p.name} role="option" aria-selected={p.name === value}>
                <button type="button" onClick={() => void choose(p.name)} className="block w-full px-2 py-1 text-left text-sm hover:bg-gray-50">
                  <span className={p.name === value ? 'font-bold' : ''}>{p.displayName || p.name}</span>
                  {p.ready === false ? (
                    <span className="block text-xs text-red-600">Offline or has an error</span>
                  ) : isVirtualPrinter(p.name) ? (
                    <span className="block text-xs text-gray-500">Saves to file, not a receipt printer</span>
                  ) : null}
                </button>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
