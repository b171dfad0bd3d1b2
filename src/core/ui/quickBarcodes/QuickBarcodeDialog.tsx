/*
 * Asks for a count, has that many barcodes issued through the store, and hands them with the shop
 * name to a PDF writer loaded on demand. Enter in the field and the button both start the same
 * run, and a ref lets only one run go at a time. A run that yields barcodes clears the count and
 * closes the dialog; an empty reply or a failure leaves it open with the count kept. The parent
 * owns the open flag, so closing only means calling onClose.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { fetchShopName } from '../../api/quickBarcodes';
import { errorText } from '../../http';
import { useAppDispatch } from '../../store';
import { ModalFrame } from '../ModalFrame';

export interface QuickBarcodeDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The data is left unknown on purpose of checking: a run accepts it only when it is an array and
 * otherwise counts the reply as empty.
 */
type GenerateReply = { data?: unknown; message?: string } | null | undefined | void;

async function shopNameForSheet(): Promise<string> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch, and a
    // failed name lookup would then stop the whole sheet.
    return await fetchShopName();
  } catch (error) {
    console.error('Could not load shop name', errorText(error));
    return '';
  }
}

/**
 * Asks the service for a number of fresh barcodes and downloads them as a
 * printable A4 sheet of labels.
 */
export function QuickBarcodeDialog({ open, onClose }: QuickBarcodeDialogProps) {
  const dispatch = useAppDispatch();
  const headingId = useId();
  const fieldId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [count, setCount] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state changes only with the next render, so a second Enter before that would still
  // see false. The ref changes at once and closes that gap.
  const running = useRef(false);
  const onCloseRef = useRef(onClose);
  // Runs after each render, so the key listener and a run that ends much later call the latest
  // onClose without the listener being attached anew each time.
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Escape closes the dialog from anywhere on the page, but only while it is open.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (!open) return null;

  const n = Number(count);
  // Written as !(n > 0) so that NaN counts as invalid too, which n <= 0 would let through. "0" and
  // "-4" fail, "2.5" passes.
  const invalid = count.trim() === '' || !(n > 0);

  const generate = async () => {
    if (invalid || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The PDF writer is large and only this button needs it: fetched now,
      // while the barcodes are being made.
      const pdfWriter = import('./quickBarcodesPdf');
      // If loading fails while the barcodes are still awaited, this handler keeps the rejection
      // from being reported as unhandled. The original promise stays rejected, so the Promise.all
      // below still throws.
      pdfWriter.catch(() => undefined);
      const reply = (await dispatch.quickBarcode.generateQuickBarcode({ count: n })) as GenerateReply;
      const barcodes = reply && Array.isArray(reply.data) ? (reply.data as unknown[]).map(String) : [];
      if (barcodes.length > 0) {
        const [shopName, { downloadQuickBarcodesPdf }] = await Promise.all([shopNameForSheet(), pdfWriter]);
        downloadQuickBarcodesPdf(barcodes, shopName);
        setCount('');
        onCloseRef.current();
      }
    } catch (error) {
      console.error('Error generating barcodes:', errorText(error));
    } finally {
      // Runs on success, an empty reply and failure alike; without it one failed run would block
      // all later ones.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ModalFrame
      labelledBy={headingId}
      onBackdropClick={onClose}
      initialFocus={inputRef}
      fromScale={0.95}
      fromY={20}
      panelClassName="relative w-full max-w-sm p-6"
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="absolute top-3 right-3 rounded-md px-2 py-1 text-gray-500 hover:bg-gray-100 hover:text-gray-800 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none"
      >
        ✕
      </button>
      <h2 id={headingId} className="text-lg font-semibold text-gray-900">
        Quick Barcode
      </h2>
      <label htmlFor={fieldId} className="mt-4 block text-sm font-medium text-gray-700">
        How many barcodes do you want to generate?
      </label>
      <input
        ref={inputRef}
        id={fieldId}
        type="number"
        min={1}
        inputMode="numeric"
        placeholder="0"
        value={count}
        onChange={(event) => setCount(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            void generate();
          }
        }}
        className="mt-2 w-full rounded-lg border border-gray-300 px-3 py-2 text-center text-lg focus:border-gray-500 focus:ring-2 focus:ring-gray-200 focus:outline-none"
      />
      <button
        type="button"
        disabled={busy || invalid}
        onClick={() => void generate()}
        className="mt-5 w-full rounded-lg bg-gray-900 px-4 py-2.5 text-sm font-semibold text-white hover:bg-black disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-gray-400 focus-visible:outline-none"
      >
        {busy ? 'Generating...' : 'Generate Barcodes & Download'}
      </button>
    </ModalFrame>
  );
}
