/*
 * Renders a modal that builds a purchase return in one of two ways and posts it through the same
 * createDirectVendorReturn action. In scan mode a barcode lookup fills a queue of lines, which are
 * grouped by vendor and sent together as a list of returns. In manual mode a vendor is chosen
 * first, that vendor's stock fills the row pickers, and the request carries one vendor with its
 * items. The two modes hold separate state, so switching between them loses nothing, while a
 * successful submit in either one empties both and then tells the parent.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Trash2, X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../../core/store';
import { ModalFrame } from '../../core/ui';
import { groupReturnLines, num, plain2, returnRequestLine, type ReturnLine, type ReturnScanResult } from '../stockResetRules';
import { inputBox, plainButton, primaryButton } from './bits';
import { useStockSearch } from './useStockSearch';

/**
 * Ids may be numbers or strings, so option values and lookups compare them through String(). Where
 * code is missing, the manual picker shows the id instead, for example "ID: 7".
 */
export interface VendorOption {
  id: number | string;
  name?: string;
  code?: string;
}

/**
 * These texts are both the labels and the stored values, because the options carry no value of
 * their own. Changing one changes what goes into return_reason, and 'Defective' has to stay in the
 * list since new lines start with it.
 */
export const RETURN_REASONS = ['Defective', 'Wrong Item', 'Expired', 'Excess Stock'] as const;

/**
 * Builds a new object on each call, so two rows never share one. An empty stock_id marks a row
 * with nothing picked, and submitManual leaves such rows out.
 */
const blankRow = (): ReturnLine => ({ stock_id: '', item_id: '', quantity: 1, price_per_item: 0, gst_percentage: 0, return_reason: 'Defective' });

/** Returns to vendors, by scanning (grouped per vendor) or picked from one vendor's stock. */
export function CreateReturnDialog({ open, onClose, vendors, onCreated }: { open: boolean; onClose: () => void; vendors: VendorOption[]; onCreated: () => void }) {
  const dispatch = useAppDispatch();
  // Decides which half of the dialog is drawn and whether the scan box takes the focus.
  const [mode, setMode] = useState<'scan' | 'manual'>('scan');
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  // Scanned lines, one per stock_id: a repeated scan raises the quantity of the line already
  // there. The rendered list relies on this, as it uses stock_id for its React keys.
  const [queue, setQueue] = useState<ReturnLine[]>([]);
  // Used in manual mode only; a scanned line carries its own vendor_id. It is a string because it
  // comes from a select, and '' means no vendor is chosen.
  const [vendorId, setVendorId] = useState('');
  // The filter stays null until a vendor is chosen, so the search is never given an empty
  // vendor_id.
  const vendorStock = useStockSearch(vendorId ? { vendor_id: vendorId } : null, 'Failed to load vendor stocks');
  const stockRows = vendorStock.rows;
  // Holds at least one row: it starts with a blank one, the remove button appears only when there
  // are two or more, and a successful submit puts a blank one back.
  const [rows, setRows] = useState<ReturnLine[]>([blankRow()]);
  const [submitting, setSubmitting] = useState(false);
  const scanBox = useRef<HTMLInputElement>(null);

  // Focuses the scan box 150 ms after the dialog opens or returns to scan mode. The cleanup
  // cancels the timer if either changes first, and the optional chaining covers the case where the
  // input is not mounted when the timer fires.
  useEffect(() => {
    if (!open || mode !== 'scan') return;
    const t = setTimeout(() => scanBox.current?.focus(), 150);
    return () => clearTimeout(t);
  }, [open, mode]);

  // Must stay below the hooks, since React needs the same hooks to run in the same order on each
  // render. The state sits above this return, so closing without submitting keeps the queue and
  // rows for as long as the parent keeps the component mounted.
  if (!open) return null;

  // Derived while rendering instead of being stored, so an edited vendor, price or quantity
  // reaches the vendor cards, the confirm button and the request without a second update.
  const groups = groupReturnLines(queue);
  // Merges the patch into the line at index i and leaves the other lines as the same objects. The
  // updater form works from the latest queue, so edits made in quick succession do not overwrite
  // each other.
  const setLine = (i: number, patch: Partial<ReturnLine>) => setQueue((q) => q.map((l, j) => (j === i ? { ...l, ...patch } : l)));
  const setRow = (i: number, patch: Partial<ReturnLine>) => setRows((rs) => rs.map((l, j) => (j === i ? { ...l, ...patch } : l)));

  // Looks up the typed or scanned code, then either raises the quantity of a matching line or
  // appends a new one. Nothing is saved on the server by this dialog until submitVendorReturn
  // runs.
  const scanReturnBarcode = async () => {
    const text = code.trim();
    // The button is disabled in these cases, but the Enter key calls this directly, so the check
    // has to be here too. Without it a second Enter could start another lookup while the first is
    // pending.
    if (!text || scanning) return;
    setScanning(true);
    try {
      const reply = await dispatch.godownResetReports.scanBarcodeForReturn({ barcode: text });
      // The typed code is left in the box on this path, so it can be corrected or tried again; the
      // finally block still ends the scanning state.
      if (!reply?.success || !reply.data) return;
      const d: ReturnScanResult = reply.data;
      // Compared as strings so that stock 12 and stock "12" count as the same line.
      const existing = queue.findIndex((l) => String(l.stock_id) === String(d.stock_id));
      if (existing >= 0) {
        // A line at quantity 2 becomes 3. Stock is not checked at this point; submitVendorReturn
        // compares the total with available_qty before sending.
        setLine(existing, { quantity: num(queue[existing].quantity) + 1 });
        toast.success(`Increased quantity for ${queue[existing].item_name ?? ''}`);
      } else {
        // This name is for display only. The line's vendor_id stays null when the lookup gives
        // none, and that is what stops the submit until a vendor is assigned.
        const vendorName = d.vendor_name || 'Unassigned Vendor';
        // Appends at the end, so the indexes that setLine uses for the lines already shown stay
        // valid. Price, tax and stock go through num first, because later steps compare and add
        // them as numbers.
        setQueue((q) => [
          ...q,
          {
            stock_id: d.stock_id,
            item_id: d.item_id,
            sku: d.sku,
            barcode: d.barcode,
            item_name: d.item_name,
            variant_attributes: d.variant_attributes,
            quantity: 1,
            price_per_item: num(d.price_per_item),
            gst_percentage: num(d.gst_percentage),
            available_qty: num(d.available_qty),
            vendor_id: d.vendor_id ?? null,
            vendor_name: vendorName,
            return_reason: 'Defective',
          },
        ]);
        toast.success(`Scanned: ${d.item_name} (Vendor: ${vendorName})`);
      }
      setCode('');
    } finally {
      setScanning(false);
      // Puts the cursor back after success and failure alike, so the next code can be scanned
      // without a click.
      scanBox.current?.focus();
    }
  };

  // Shared by both submit paths and called only after a successful reply, so a failed request
  // leaves the entries in place. The state is cleared by hand because setting open to false does
  // not unmount this component, and old lines would otherwise reappear at the next opening.
  const afterSuccess = () => {
    onClose();
    setQueue([]);
    setCode('');
    setVendorId('');
    vendorStock.reset();
    setRows([blankRow()]);
    onCreated();
  };

  // Runs its checks in order: empty queue, vendor, whole quantity, stock. The first failing line
  // is named in a toast and nothing is sent, so one bad line holds back the returns of the other
  // vendors as well.
  const submitVendorReturn = async () => {
    if (queue.length === 0) {
      toast.error('Please scan at least one item to process purchase return');
      return;
    }
    // A missing vendor takes more than one form: null when the scan found none, and '' when the
    // blank option was picked in Assigned Vendor. A plain falsy test would also reject an id of 0.
    const orphan = queue.find((l) => l.vendor_id === null || l.vendor_id === undefined || l.vendor_id === '');
    if (orphan) {
      toast.error(`Please select a vendor for item: ${orphan.item_name ?? ''}`);
      return;
    }
    // The quantities are checked here as the service checks them: whole, at least 1, within the row's stock.
    const bad = queue.find((l) => !Number.isInteger(num(l.quantity)) || num(l.quantity) < 1);
    // Stops values such as 1.5, which is not whole, and 0, which the quantity box stores when it
    // is emptied.
    if (bad) {
      toast.error(`${bad.item_name ?? 'An item'}: the return quantity must be a whole number of at least 1`);
      return;
    }
    // Returning the whole stock is allowed: with 5 available a quantity of 5 passes, while 6 stops
    // here because 5 < 6.
    const over = queue.find((l) => num(l.available_qty) < num(l.quantity));
    if (over) {
      toast.error(`${over.item_name ?? 'An item'}: quantity ${num(over.quantity)} is more than the ${num(over.available_qty)} in stock.`);
      return;
    }
    setSubmitting(true);
    // One request carries the returns of all vendors. The groups come from the same render's
    // queue, so they hold the lines that were just checked.
    const reply = await dispatch.godownResetReports.createDirectVendorReturn({
      returns: groups.map((g) => ({ vendor_id: g.vendor_id, items: g.items.map(returnRequestLine) })),
    });
    setSubmitting(false);
    if (reply?.success) afterSuccess();
  };

  // Copies the chosen stock's ids, price, tax and available quantity into row i. The quantity and
  // the reason are not touched, so they survive a change of product.
  const pickStockForRow = (i: number, id: string) => {
    // Picking the stock that the row already holds changes nothing, which keeps a price the user
    // has typed over.
    if (id !== '' && id === String(rows[i]?.stock_id)) return;
    const s = stockRows.find((r) => String(r.id) === id);
    if (!s) {
      // Reached when the blank option is chosen. The empty stock_id makes submitManual skip the
      // row.
      setRow(i, { stock_id: '', item_id: '', price_per_item: 0 });
      return;
    }
    // The price is the first of unit_price and MRP that is not zero: with unit_price 0 and an item
    // MRP of 120 it becomes 120. The stock row's own mrp counts only if the item's is null or
    // undefined, not if it is 0. The item_name text is stored so the row can still show its choice
    // when a later search no longer lists that stock.
    setRow(i, {
      stock_id: s.id,
      item_id: s.item_id,
      price_per_item: num(s.unit_price) || num(s.item?.mrp ?? s.mrp) || 0,
      gst_percentage: num(s.item?.gst_percentage) || 0,
      available_qty: num(s.quantity),
      item_name: `${s.item?.name || s.item_name || `Item #${s.item_id}`} | SKU: ${s.sku || 'N/A'} | Qty: ${num(s.quantity)}`,
    });
  };

  // The browser applies the required, min, max and step rules of the visible inputs before this
  // handler runs, which is why it checks less than submitVendorReturn does. preventDefault keeps
  // the browser from submitting the form and reloading the page.
  const submitManual = async (e: FormEvent) => {
    e.preventDefault();
    if (!vendorId) {
      toast.error('Please select a vendor');
      return;
    }
    // Rows without a stock or a positive quantity are dropped without a message; the request is
    // refused only when no row is left.
    const kept = rows.filter((r) => r.stock_id !== '' && num(r.quantity) > 0);
    if (kept.length === 0) {
      toast.error('Please select at least one valid item and quantity');
      return;
    }
    setSubmitting(true);
    // Sends a single vendor_id with its items, where scan mode sends a returns list with one entry
    // per vendor.
    const reply = await dispatch.godownResetReports.createDirectVendorReturn({ vendor_id: vendorId, items: kept.map(returnRequestLine) });
    setSubmitting(false);
    if (reply?.success) afterSuccess();
  };

  // Shared by both modes. It is called as a plain function, not used as a component; a component
  // defined inside this one would be a new type on each render, and its select would be remounted
  // and lose focus.
  const reasonPicker = (value: string, onChange: (v: string) => void, label: string) => (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} className={inputBox}>
      {RETURN_REASONS.map((r) => (
        <option key={r}>{r}</option>
      ))}
    </select>
  );

  return (
    <ModalFrame labelledBy="create-return-title" onEscape={onClose} panelClassName="w-full max-w-4xl max-h-[90vh] overflow-auto p-5">
      <div className="flex items-start justify-between">
        <div>
          <h2 id="create-return-title" className="text-lg font-semibold">
            Create Purchase Return
          </h2>
          <p className="text-sm text-gray-500">Scan barcode to auto-detect vendor or manually select stock items</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose}>
          <X className="h-5 w-5" />
        </button>
      </div>
      <div className="my-3 flex gap-2">
        <button type="button" className={mode === 'scan' ? primaryButton : plainButton} onClick={() => setMode('scan')}>
          Scan Barcode (Auto Vendor Detect)
        </button>
        <button type="button" className={mode === 'manual' ? primaryButton : plainButton} onClick={() => setMode('manual')}>
          Manual Vendor Select
        </button>
      </div>
      {mode === 'scan' ? (
        <div className="space-y-3">
          <div className="flex gap-2">
            <input
              ref={scanBox}
              value={code}
              onChange={(e) => setCode(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void scanReturnBarcode();
                }
              }}
              placeholder="Scan barcode or type product SKU & press Enter..."
              className="flex-1 rounded-md border border-gray-300 px-3 py-2 text-sm"
            />
            <button type="button" className={primaryButton} disabled={scanning || !code.trim()} onClick={() => void scanReturnBarcode()}>
              {scanning ? 'Scanning...' : 'Scan Item'}
            </button>
          </div>
          <div className="flex items-center justify-between">
            <h3 className="font-medium">Scanned Items Queue ({queue.length})</h3>
            {queue.length > 0 && (
              <button type="button" className="text-sm text-red-600" onClick={() => setQueue([])}>
                Clear All Scanned
              </button>
            )}
          </div>
          {queue.length === 0 ? (
            <div className="rounded border border-dashed p-6 text-center text-sm text-gray-500">
              <div>No items scanned yet</div>
              <div>Point scanner at item barcode to automatically detect vendor and purchase details</div>
            </div>
          ) : (
            queue.map((l, i) => (
              <div key={String(l.stock_id)} className="rounded border p-3 text-sm" data-line={l.item_name}>
                <div className="flex justify-between">
                  <div>
                    <span className="font-medium">{l.item_name}</span> {l.sku && <span className="text-gray-500">{l.sku}</span>}
                    <div className="text-xs text-gray-500">
                      Vendor: {l.vendor_name} · Stock Avail: {num(l.available_qty)} pcs
                    </div>
                  </div>
                  <button type="button" aria-label="Remove line" onClick={() => setQueue((q) => q.filter((_, j) => j !== i))}>
                    <Trash2 className="h-4 w-4 text-red-500" />
                  </button>
                </div>
                <div className="mt-2 grid grid-cols-4 gap-2">
                  <label className="text-xs">
                    Return Qty
                    <input type="number" min={1} value={l.quantity} onChange={(e) => setLine(i, { quantity: Number(e.target.value) || 0 })} className={`${inputBox} w-full`} />
                  </label>
                  <label className="text-xs">
                    Unit Price (₹)
                    <input type="number" step="0.01" value={l.price_per_item} onChange={(e) => setLine(i, { price_per_item: Number(e.target.value) })} className={`${inputBox} w-full`} />
                  </label>
                  <label className="text-xs">
                    Reason
                    {reasonPicker(l.return_reason, (v) => setLine(i, { return_reason: v }), 'Reason')}
                  </label>
                  <label className="text-xs">
                    Assigned Vendor
                    <select
                      value={l.vendor_id === null || l.vendor_id === undefined ? '' : String(l.vendor_id)}
                      onChange={(e) => {
                        // The select yields a string, so the vendor is looked up to store its id
                        // in the original type along with the matching name. The blank option
                        // finds no vendor and stores '', which submitVendorReturn turns away.
                        const v = vendors.find((x) => String(x.id) === e.target.value);
                        setLine(i, v ? { vendor_id: v.id, vendor_name: v.name ?? '' } : { vendor_id: '', vendor_name: 'Unassigned' });
                      }}
                      className={`${inputBox} w-full`}
                    >
                      <option value="">Select Vendor</option>
                      {vendors.map((v) => (
                        <option key={v.id} value={String(v.id)}>
                          {v.name}
                        </option>
                      ))}
                    </select>
                  </label>
                </div>
              </div>
            ))
          )}
          {queue.length > 0 && (
            <div>
              <h3 className="font-medium">Auto-Grouped Purchase Returns ({groups.length} Vendors)</h3>
              <div className="mt-2 grid grid-cols-3 gap-2">
                {groups.map((g) => (
                  <div key={String(g.vendor_id)} className="rounded border p-2 text-sm">
                    <div className="font-medium">{g.vendor_name || 'Unassigned Vendor'}</div>
                    <div>₹{plain2(g.totalAmount)}</div>
                    <div className="text-xs text-gray-500">
                      {g.items.length} item(s) scanned • Total {g.totalQty} pcs
                    </div>
                  </div>
                ))}
              </div>
            </div>
          )}
          <div className="flex justify-end gap-2">
            <button type="button" className={plainButton} onClick={onClose}>
              Cancel
            </button>
            <button type="button" className={primaryButton} disabled={submitting || queue.length === 0} onClick={() => void submitVendorReturn()}>
              {submitting ? 'Processing...' : `Confirm ${groups.length} Vendor Return(s)`}
            </button>
          </div>
        </div>
      ) : (
        <form onSubmit={(e) => void submitManual(e)} className="space-y-3">
          <label className="block text-sm">
            Select Vendor *
            <select
              required
              value={vendorId}
              onChange={(e) => {
                setVendorId(e.target.value);
                vendorStock.reset();
              }}
              className={`${inputBox} w-full`}
            >
              <option value="">-- Choose Vendor --</option>
              {vendors.map((v) => (
                <option key={v.id} value={String(v.id)}>
                  {v.name} ({v.code ? v.code : `ID: ${v.id}`})
                </option>
              ))}
            </select>
          </label>
          <div className="flex items-center justify-between">
            <h3 className="font-medium">Return Items List</h3>
            <button type="button" className={plainButton} disabled={!vendorId} onClick={() => setRows((r) => [...r, blankRow()])}>
              Add Item Row
            </button>
          </div>
          <input
            value={vendorStock.text}
            onChange={(e) => vendorStock.setText(e.target.value)}
            disabled={!vendorId}
            placeholder="Search this vendor's stock by name, SKU or barcode..."
            className={`${inputBox} w-full`}
          />
          {vendorStock.loading && stockRows.length === 0 ? (
            <div className="text-sm text-gray-500">Loading vendor stock inventory...</div>
          ) : (
            rows.map((r, i) => (
              <div key={i} className="grid grid-cols-5 items-end gap-2 text-sm">
                <select required disabled={!vendorId} aria-label="Stock" value={String(r.stock_id)} onChange={(e) => pickStockForRow(i, e.target.value)} className={`${inputBox} col-span-2`}>
                  <option value="">-- Select Product Stock --</option>
                  {r.stock_id !== '' && !stockRows.some((s) => String(s.id) === String(r.stock_id)) && <option value={String(r.stock_id)}>{r.item_name}</option>}
                  {stockRows.map((s) => (
                    <option key={s.id} value={String(s.id)}>
                      {s.item?.name || s.item_name || `Item #${s.item_id}`} | SKU: {s.sku || 'N/A'} | Qty: {num(s.quantity)}
                    </option>
                  ))}
                </select>
                <input required type="number" min={1} step={1} max={r.available_qty ?? undefined} aria-label="Qty" value={r.quantity} onChange={(e) => setRow(i, { quantity: Number(e.target.value) || 0 })} className={inputBox} />
                <input required type="number" min={0} step="0.01" aria-label="Unit Price" value={r.price_per_item} onChange={(e) => setRow(i, { price_per_item: Number(e.target.value) })} className={inputBox} />
                <div className="flex gap-1">
                  {reasonPicker(r.return_reason, (v) => setRow(i, { return_reason: v }), 'Reason')}
                  {rows.length > 1 && (
                    <button type="button" aria-label="Remove row" onClick={() => setRows((rs) => rs.filter((_, j) => j !== i))}>
                      <Trash2 className="h-4 w-4 text-red-500" />
                    </button>
                  )}
                </div>
              </div>
            ))
          )}
          <div className="flex justify-end gap-2">
            <button type="button" className={plainButton} onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className={primaryButton} disabled={submitting}>
              {submitting ? 'Processing...' : 'Create Return'}
            </button>
          </div>
        </form>
      )}
    </ModalFrame>
  );
}
