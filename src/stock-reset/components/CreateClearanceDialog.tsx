/*
 * Puts together a clearance sale from stock rows and submits it for one buyer. There are two ways
 * of entry with a list each: scanning fills lines and manual picking fills rows, and both the item
 * count and the submit use just the list of the mode in view. The two lists share one line shape
 * and one edit function that keeps quantities and prices in range. The component stays mounted
 * while closed, so its state outlives a closing; the openCount effect and a successful submit are
 * what empty it.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, Trash2, X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../../core/store';
import { ModalFrame } from '../../core/ui';
import { useOutsidePress } from '../../core/ui/useOutsidePress';
import { num, plain2, type ReturnScanResult } from '../stockResetRules';
import { inputBox, plainButton, primaryButton } from './bits';
import { useStockSearch } from './useStockSearch';
import type { LooseRecord } from '../../../rules/looseRecord';

/**
 * An empty stock_id marks a row for which no stock has been picked. An available_qty of 0 sets no
 * upper limit, because the quantity checks apply the limit only when it is above 0. The
 * purchase_price is there for display and is not part of the request.
 */
export interface ClearanceLine {
  stock_id: number | string;
  item_id: number | string;
  sku?: string;
  barcode?: string;
  item_name?: string;
  quantity: number;
  available_qty: number;
  purchase_price: number;
  clearance_price: number;
}

/**
 * A function and not a shared constant, so each row gets an object of its own. The quantity starts
 * at 1, the lowest value the edit function allows, and the empty stock_id keeps the row out of the
 * count and the request.
 */
const emptyRow = (): ClearanceLine => ({ stock_id: '', item_id: '', quantity: 1, available_qty: 0, purchase_price: 0, clearance_price: 0 });

/** A stock row's cost: the first of its purchase price, price per item, unit price and MRP that is set and not 0. */
export const stockCostOf = (s: LooseRecord) => num(s.purchase_price) || num(s.price_per_item) || num(s.unit_price) || num(s.mrp) || 0;

/**
 * The cost is added just when it is above 0. This text is also saved as item_name on a picked
 * manual row, so the row can still show its choice when a later search no longer lists that stock.
 */
const stockLabel = (s: LooseRecord) => {
  const cost = stockCostOf(s);
  return `${s.item?.name || s.item_name || 'Stock Item'} (SKU: ${s.sku}) - Qty: ${num(s.quantity)}${cost > 0 ? ` [Cost: ₹${plain2(cost)}]` : ''}`;
};

/**
 * Reduces a line to what the sale request takes. Names, codes, cost and the available quantity
 * stay in the dialog.
 */
const requestLine = (l: ClearanceLine) => ({ stock_id: l.stock_id, item_id: l.item_id, quantity: num(l.quantity), clearance_price: num(l.clearance_price) });

export interface ClearanceBuyer {
  id: number | string;
  name?: string;
  code?: string;
}

/** A clearance sale put together by scanning or picking stock rows, for one clearance buyer. */
export function CreateClearanceDialog({
  open,
  openCount,
  onClose,
  buyers,
  onCreated,
}: {
  open: boolean;
  /** Bumped by each opening: the buyer and the scan lines start empty every time. */
  openCount: number;
  onClose: () => void;
  buyers: ClearanceBuyer[];
  onCreated: () => void;
}) {
  const dispatch = useAppDispatch();
  const [mode, setMode] = useState<'scan' | 'manual'>('scan');
  // Holds the buyer's id as text, with the empty string for none chosen. Comparisons with the
  // buyers list therefore turn their ids into strings first.
  const [buyer, setBuyer] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [buyerSearch, setBuyerSearch] = useState('');
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  const [lines, setLines] = useState<ClearanceLine[]>([]);
  // Starts with one empty row, and the remove button is disabled when a single row is left, so
  // manual mode has at least one row to fill in.
  const [rows, setRows] = useState<ClearanceLine[]>([emptyRow()]);
  // Loaded anew each time manual mode is entered with the dialog open.
  const [manualVisits, setManualVisits] = useState(0);
  // The hook receives null while the dialog is closed or in scan mode. In manual mode it receives
  // the visit number, which differs from one entry to the next.
  const stock = useStockSearch(open && mode === 'manual' ? { visit: manualVisits } : null);
  const stockList = stock.rows;
  const [creating, setCreating] = useState(false);
  const scanBox = useRef<HTMLInputElement>(null);
  const picker = useRef<HTMLDivElement>(null);
  // The ref wraps the toggle button as well as the list, so a press on either of them lies inside
  // the picker.
  useOutsidePress(picker, pickerOpen, () => setPickerOpen(false));

  // Keyed to the opening counter and not to open. The manual rows and the chosen mode are not
  // touched here, so they carry over when the dialog is closed without creating a sale.
  useEffect(() => {
    setBuyer('');
    setLines([]);
  }, [openCount]);

  useEffect(() => {
    if (!open || mode !== 'scan') return;
    // The scan box exists only while the dialog is open in scan mode, and it gets the focus after
    // a short delay. The cleanup cancels the timer when the dialog closes or the mode changes
    // first.
    const t = setTimeout(() => scanBox.current?.focus(), 150);
    return () => clearTimeout(t);
  }, [open, mode]);

  useEffect(() => {
    if (open && mode === 'manual') setManualVisits((v) => v + 1);
  }, [open, mode]);

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and leaving earlier while closed would break that at the next opening.
  if (!open) return null;

  // Undefined when the chosen id is not in the buyers list; the picker button then shows a general
  // text instead of a name.
  const chosen = buyers.find((b) => String(b.id) === buyer);
  const shownBuyers = buyers.filter((b) => {
    const t = buyerSearch.trim().toLowerCase();
    return !t || String(b.name ?? '').toLowerCase().includes(t) || String(b.code ?? '').toLowerCase().includes(t);
  });

  // Edits one field of one line in either list. Each value is corrected on the way in: with 5
  // available, typing 8 for the quantity gives 5 and a message, while an emptied field or -3 gives
  // 1.
  const editClearanceLine = (list: 'scan' | 'manual', i: number, field: 'quantity' | 'clearance_price', text: string) => {
    const set = list === 'scan' ? setLines : setRows;
    set((ls) =>
      ls.map((l, j) => {
        // Lines at other positions are returned as the same objects, so just the edited one
        // changes.
        if (j !== i) return l;
        // Unreadable text and negative numbers become 0. There is no upper limit and no comparison
        // with the cost.
        if (field === 'clearance_price') return { ...l, clearance_price: Math.max(0, Number(text) || 0) };
        let q = Math.max(1, Number(text) || 1);
        // The limit applies only when an available quantity above 0 is known.
        if (l.available_qty > 0 && q > l.available_qty) {
          toast.error(`Cannot exceed available stock quantity (${l.available_qty})`);
          q = l.available_qty;
        }
        return { ...l, quantity: q };
      }),
    );
  };

  const scanClearanceBarcode = async () => {
    const text = code.trim();
    // Pressing Enter in the box calls this directly and does not pass through the button's
    // disabled state, so blank text and a scan still in progress have to be turned away here too.
    if (!text || scanning) return;
    setScanning(true);
    try {
      const reply = await dispatch.godownResetReports.scanBarcodeForReturn({ barcode: text });
      // An unsuccessful scan leaves the typed code in the box, since it is cleared only at the end
      // of the successful path.
      if (reply?.success !== true || !reply.data) return;
      const d: ReturnScanResult = reply.data;
      // Scanning a stock row that is already listed raises its quantity instead of adding a second
      // line. The table also uses stock_id as its React key, so each stock row must appear once.
      const at = lines.findIndex((l) => String(l.stock_id) === String(d.stock_id));
      if (at >= 0) {
        const l = lines[at];
        // With 3 available and 3 already on the line, one more would make 4, so the scan ends here
        // and the line stays at 3.
        if (l.available_qty > 0 && l.quantity + 1 > l.available_qty) {
          toast.error(`Cannot exceed available stock quantity (${l.available_qty})`);
          return;
        }
        setLines((ls) => ls.map((x, j) => (j === at ? { ...x, quantity: x.quantity + 1 } : x)));
      } else {
        // A first scan adds the line with a quantity of 1 and a clearance price of 0; the price is
        // then typed in the table.
        setLines((ls) => [
          ...ls,
          {
            stock_id: d.stock_id,
            item_id: d.item_id,
            sku: d.sku,
            barcode: String(d.barcode ?? ''),
            item_name: d.item_name,
            quantity: 1,
            available_qty: num(d.available_qty),
            purchase_price: num(d.price_per_item),
            clearance_price: 0,
          },
        ]);
      }
      setCode('');
    } finally {
      // The finally block also runs after the early returns and after a throw, so scanning is
      // unlocked and the box has the focus again for the next code.
      setScanning(false);
      scanBox.current?.focus();
    }
  };

  const pickStockForClearanceRow = (i: number, id: string) => {
    // Picking the stock a row already has would set its clearance price back to 0, so that case
    // ends here and a typed price survives. The empty choice goes on, because it is how a row is
    // cleared.
    if (id !== '' && id === String(rows[i]?.stock_id)) return;
    const s = stockList.find((r) => String(r.id) === id);
    // A newly picked stock brings its own ids, cost and available quantity, and the price returns
    // to 0 because the former one was typed for another item. An id that is not in the current
    // list, such as the empty choice, leaves the row unpicked.
    setRows((rs) =>
      rs.map((r, j) =>
        j !== i
          ? r
          : s
            ? { ...r, stock_id: s.id, item_id: s.item_id, item_name: stockLabel(s), purchase_price: stockCostOf(s), available_qty: num(s.quantity), clearance_price: 0 }
            : { ...r, stock_id: '', item_id: '', purchase_price: 0, available_qty: 0, clearance_price: 0 },
      ),
    );
  };

  const submitClearanceSale = async () => {
    if (!buyer) {
      toast.error('Please select a Clearance Vendor (buyer)');
      return;
    }
    // Manual rows without a stock are left out and do not block the sale: of three rows with one
    // still unpicked, two are sent. Items entered in the other mode are not included.
    const items = mode === 'scan' ? lines : rows.filter((r) => r.stock_id !== '' && num(r.quantity) > 0);
    if (items.length === 0) {
      toast.error(mode === 'scan' ? 'Please scan or add at least one clearance item' : 'Please select at least one item with valid quantity');
      return;
    }
    setCreating(true);
    const reply = await dispatch.godownResetReports.createDirectClearanceSale({ vendor_id: buyer, items: items.map(requestLine) });
    setCreating(false);
    if (reply?.success === true) {
      // The entries are emptied only after a successful reply, so a refused sale can be corrected
      // and sent again. The parent's onCreated comes last, once the dialog has been told to close
      // and its state has been reset.
      onClose();
      setLines([]);
      setCode('');
      setBuyer('');
      setRows([emptyRow()]);
      onCreated();
    }
  };

  // Counts lines and not pieces: two lines with a quantity of 5 each show 2.
  const count = mode === 'scan' ? lines.length : rows.filter((r) => r.stock_id !== '').length;

  return (
    <ModalFrame labelledBy="create-clearance-title" onEscape={onClose} panelClassName="w-full max-w-5xl max-h-[90vh] overflow-auto p-5">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="create-clearance-title" className="text-lg font-semibold">
            Create Clearance Sale Batch
          </h2>
          <p className="text-sm text-gray-500">Scan barcodes or select dead stock items for clearance</p>
        </div>
        <div className="flex items-center gap-2">
          <button type="button" className={mode === 'scan' ? primaryButton : plainButton} onClick={() => setMode('scan')}>
            ⚡ Barcode Scan
          </button>
          <button type="button" className={mode === 'manual' ? primaryButton : plainButton} onClick={() => setMode('manual')}>
            📝 Manual Selection
          </button>
          <button type="button" aria-label="Close" onClick={onClose}>
            <X className="h-5 w-5" />
          </button>
        </div>
      </div>
      <div className="relative my-3" ref={picker}>
        <div className="text-sm font-medium">Select Clearance Vendor (Buyer) *</div>
        <button type="button" onClick={() => setPickerOpen((o) => !o)} className={`${inputBox} w-full text-left`}>
          {!buyer ? '-- Choose Clearance Vendor (Buyer) --' : chosen ? `${chosen.name ?? ''}${chosen.code ? ` (${chosen.code})` : ''}` : 'Clearance Vendor Selected'}
        </button>
        {pickerOpen && (
          <div className="absolute z-20 mt-1 max-h-64 w-full overflow-auto rounded border bg-white p-1 shadow-lg" role="listbox">
            <input autoFocus value={buyerSearch} onChange={(e) => setBuyerSearch(e.target.value)} placeholder="Search clearance vendor name or code..." className={`${inputBox} mb-1 w-full`} />
            {shownBuyers.length === 0 ? (
              <div className="p-2 text-sm text-gray-500">No clearance vendors found</div>
            ) : (
              shownBuyers.map((b) => (
                <button
                  key={b.id}
                  type="button"
                  role="option"
                  aria-selected={String(b.id) === buyer}
                  onClick={() => {
                    setBuyer(String(b.id));
                    setPickerOpen(false);
                    // The search text is emptied with the choice, so the picker opens with the
                    // full list of buyers next time.
                    setBuyerSearch('');
                  }}
                  className="flex w-full items-center gap-2 px-2 py-1.5 text-left text-sm hover:bg-gray-50"
                >
                  <span className="flex h-7 w-7 items-center justify-center rounded-full bg-gray-100 text-xs font-semibold">{(b.name ?? '').slice(0, 2).toUpperCase() || 'CV'}</span>
                  <span className="flex-1">
                    {b.name}
                    {b.code && <span className="ml-1 text-xs text-gray-400">Code: {b.code}</span>}
                  </span>
                  {String(b.id) === buyer && <Check className="h-4 w-4 text-emerald-600" />}
                </button>
              ))
            )}
          </div>
        )}
      </div>
      {mode === 'scan' ? (
        <>
          <div className="flex gap-2">
            <input
              ref={scanBox}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own handling of Enter. Barcode scanners commonly finish a
                  // code with Enter, so a scan can add its item without a click.
                  e.preventDefault();
                  void scanClearanceBarcode();
                }
              }}
              placeholder="Scan or enter item barcode / SKU..."
              className="flex-1 rounded-md border border-gray-300 px-3 py-2 text-sm"
            />
            <button type="button" className={primaryButton} disabled={scanning || !code.trim()} onClick={() => void scanClearanceBarcode()}>
              {scanning ? 'Scanning...' : 'Add Scanned Item'}
            </button>
          </div>
          {lines.length === 0 ? (
            <div className="mt-3 rounded border border-dashed p-6 text-center text-sm text-gray-500">
              <div>No clearance items scanned yet</div>
              <div>Scan barcodes above to append dead stock items</div>
            </div>
          ) : (
            <table className="mt-3 min-w-full text-sm">
              <thead>
                <tr>
                  {['Item Details', 'Barcode', 'SKU', 'Purchase Cost (₹)', 'Quantity', 'Clearance Price (₹)', 'Action'].map((h) => (
                    <th key={h} className="px-2 py-1 text-left text-xs text-gray-500">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {lines.map((l, i) => (
                  <tr key={String(l.stock_id)} className="border-t">
                    <td className="px-2 py-1">{l.item_name}</td>
                    <td className="px-2 py-1">{l.barcode || '-'}</td>
                    <td className="px-2 py-1">{l.sku || '-'}</td>
                    <td className="px-2 py-1">{plain2(l.purchase_price)}</td>
                    <td className="px-2 py-1">
                      <input type="number" aria-label="Quantity" min={1} max={l.available_qty > 0 ? l.available_qty : undefined} value={l.quantity} onChange={(e) => editClearanceLine('scan', i, 'quantity', e.target.value)} className={`${inputBox} w-20`} />
                      <div className="text-xs text-gray-500">Avail: {l.available_qty}</div>
                    </td>
                    <td className="px-2 py-1">
                      <input type="number" aria-label="Clearance Price" min={0} step="0.01" placeholder="0.00" value={l.clearance_price} onChange={(e) => editClearanceLine('scan', i, 'clearance_price', e.target.value)} className={`${inputBox} w-24`} />
                    </td>
                    <td className="px-2 py-1">
                      <button type="button" aria-label="Remove line" onClick={() => setLines((ls) => ls.filter((_, j) => j !== i))}>
                        <Trash2 className="h-4 w-4 text-red-500" />
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      ) : (
        <div className="space-y-2">
          <input value={stock.text} onChange={(e) => stock.setText(e.target.value)} placeholder="Search all stock by name, SKU or barcode..." className={`${inputBox} w-full`} />
          {rows.map((r, i) => (
            <div key={i} className="flex flex-wrap items-center gap-2 text-sm">
              <select aria-label="Stock item" value={String(r.stock_id)} onChange={(e) => pickStockForClearanceRow(i, e.target.value)} className={`${inputBox} flex-1`}>
                <option value="">-- Choose Stock Item --</option>
                {r.stock_id !== '' && !stockList.some((s) => String(s.id) === String(r.stock_id)) && <option value={String(r.stock_id)}>{r.item_name}</option>}
                {stockList.map((s) => (
                  <option key={s.id} value={String(s.id)}>
                    {stockLabel(s)}
                  </option>
                ))}
              </select>
              {r.stock_id !== '' && (
                <>
                  <span className="rounded bg-gray-100 px-2 py-0.5 text-xs">Cost: ₹{plain2(r.purchase_price)}</span>
                  <span className="rounded bg-gray-100 px-2 py-0.5 text-xs">Avail: {r.available_qty}</span>
                </>
              )}
              <input type="number" min={1} max={r.available_qty > 0 ? r.available_qty : undefined} placeholder="Qty" value={r.quantity} onChange={(e) => editClearanceLine('manual', i, 'quantity', e.target.value)} className={`${inputBox} w-20`} />
              <input type="number" min={0} step="0.01" placeholder="Rate (₹)" value={r.clearance_price} onChange={(e) => editClearanceLine('manual', i, 'clearance_price', e.target.value)} className={`${inputBox} w-24`} />
              <button type="button" aria-label="Remove row" disabled={rows.length <= 1} onClick={() => setRows((rs) => rs.filter((_, j) => j !== i))} className="disabled:opacity-40">
                <Trash2 className="h-4 w-4 text-red-500" />
              </button>
            </div>
          ))}
          <button type="button" className="text-sm text-emerald-700" onClick={() => setRows((rs) => [...rs, emptyRow()])}>
            + Add Another Stock Item
          </button>
        </div>
      )}
      <div className="mt-4 flex items-center justify-between">
        <span className="text-sm">Total Items: {count}</span>
        <div className="flex gap-2">
          <button type="button" className={plainButton} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className={primaryButton} disabled={creating || !buyer} onClick={() => void submitClearanceSale()}>
            {creating ? 'Creating...' : 'Process Clearance Sale'}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
