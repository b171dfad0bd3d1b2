/*
 * Lists written-off stock and lets the user log new write-offs or cancel old ones. The records
 * come in one load and are filtered by reason and search text in the browser. In the dialog, a
 * scanned barcode or a picked stock row becomes a draft line through addOne, which merges repeats;
 * edits change the draft, and saving checks it against the stock counts before sending it in one
 * request. Cancelling goes through a confirm dialog. After a successful save or cancel the list is
 * loaded again, so the table and cards follow the service.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RotateCcw, Trash2, X } from 'lucide-react';
import { toast } from 'sonner';
import { useAppDispatch } from '../core/store';
import { ModalFrame } from '../core/ui';
import { useOutsidePress } from '../core/ui/useOutsidePress';
import { moneyText, num, plain2, recordTime, sumAmounts, type ReturnScanResult } from './stockResetRules';
import { Card, EmptyRow, inputBox, plainButton, primaryButton, td, th } from './components/bits';
import { useStockSearch } from './components/useStockSearch';
import type { LooseRecord } from '../../rules/looseRecord';

/**
 * One list feeds both the filter above the table and the reason choice on each draft line, and its
 * first entry is the default for a new line. The filter compares the stored text exactly, so
 * rewording an entry stops it matching records saved under the old wording.
 */
export const writeOffReasons = ['Damaged in Transit', 'Expired Product', 'Defective Batch', 'Store Damage', 'Missing / Scrap'] as const;

/**
 * One draft row of the dialog, identified by stock_id. available_qty is the count taken when the
 * row was first scanned or picked and isn't refreshed afterwards. Saving sends just stock_id,
 * quantity, cost_price and reason; the other fields serve display and the stock check.
 */
interface WriteOffLine {
  stock_id: number | string;
  item_id: number | string | null;
  sku: string;
  barcode: string;
  item_name: string;
  variant_attributes?: unknown;
  quantity: number;
  available_qty: number;
  cost_price: number;
  reason: string;
}

/** Stock lost to damage, expiry or scrap, written off and, when cancelled, restored. */
export default function DamageWriteOffsScreen() {
  const dispatch = useAppDispatch();
  const [records, setRecords] = useState<LooseRecord[]>([]);
  // Starts true so that the first render shows the loading row and not the message for an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [reasonFilter, setReasonFilter] = useState('');
  const [search, setSearch] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [mode, setMode] = useState<'scan' | 'pick'>('scan');
  const [lines, setLines] = useState<WriteOffLine[]>([]);
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickOpen, setPickOpen] = useState(false);
  // A latch: it turns true when the pick tab is first shown and nothing here turns it back. Until
  // then the stock search is given null instead of a filter object.
  const [pickMode, setPickMode] = useState(false);
  // The pick list searches the service over all the shop's stock.
  const stock = useStockSearch(pickMode ? {} : null);
  // Holds the record awaiting confirmation and doubles as the open flag of the confirm dialog;
  // null means closed.
  const [cancelling, setCancelling] = useState<LooseRecord | null>(null);
  const [restoring, setRestoring] = useState(false);
  const scanBox = useRef<HTMLInputElement>(null);
  // Wraps both the button that opens the pick list and the list itself, so a press on either lies
  // inside this element.
  const pickBox = useRef<HTMLDivElement>(null);
  useOutsidePress(pickBox, pickOpen, () => setPickOpen(false));

  // Fetches the whole list without a query; reason and search text are applied later, on the
  // client. It is memoised because the effect below depends on it and would otherwise run again
  // after each render.
  const load = useCallback(async () => {
    setLoading(true);
    const reply = await dispatch.godownResetReports.getDamageReturns();
    // An unsuccessful reply leaves the earlier records on screen, while a successful one without
    // data empties the list.
    if (reply?.success) setRecords(reply.data ?? []);
    setLoading(false);
  }, [dispatch]);

  useEffect(() => {
    void load();
  }, [load]);

  // Puts the cursor in the barcode box a moment after the dialog opens or the scan tab returns,
  // since the box exists only while both hold. The cleanup drops a pending timer when the dialog
  // closes or the tab changes within the 150 ms.
  useEffect(() => {
    if (!dialogOpen || mode !== 'scan') return;
    const t = setTimeout(() => scanBox.current?.focus(), 150);
    return () => clearTimeout(t);
  }, [dialogOpen, mode]);

  useEffect(() => {
    if (dialogOpen && mode === 'pick') setPickMode(true);
  }, [dialogOpen, mode]);

  const term = search.trim().toLowerCase();
  // A record must pass both tests: the exact reason, if one is chosen, and the search text in at
  // least one of five fields. The id is matched as a piece of text, so typing 12 finds records 12
  // and 112.
  const shown = records.filter((r) => {
    if (reasonFilter && r.reason !== reasonFilter) return false;
    if (!term) return true;
    // Absent fields become empty text first, so a record without stock or barcode is simply not
    // matched on them and the text null can't be found by a search.
    return [r.stock?.item?.name, r.stock?.sku, r.barcode, r.reason, String(r.id)].some((t) => String(t ?? '').toLowerCase().includes(term));
  });

  // Adds a line to the draft or, when that stock row is already there, raises its quantity by one.
  // Returns whether the draft accepted it; the scan handler uses this to decide if the barcode box
  // may be cleared.
  const addOne = (line: WriteOffLine) => {
    // Ids are compared as text because stock_id may be a number or a string; 7 and "7" must land
    // on one line, or the stock check, which works line by line, could be passed twice for the
    // same stock.
    const at = lines.findIndex((l) => String(l.stock_id) === String(line.stock_id));
    if (at < 0) {
      setLines((ls) => [...ls, line]);
      return true;
    }
    const l = lines[at];
    // Tests the quantity after the increase: with 3 available and 3 on the line, 4 > 3 refuses the
    // addition, while 2 on the line may still become 3.
    if (l.quantity + 1 > l.available_qty) {
      toast.error(`Cannot exceed available stock quantity (${l.available_qty})`);
      return false;
    }
    // Only the quantity moves. The reason and cost already on the line, possibly edited by the
    // user, win over those of the incoming line, and so does the earlier available_qty.
    setLines((ls) => ls.map((x, j) => (j === at ? { ...x, quantity: x.quantity + 1 } : x)));
    return true;
  };

  // Looks up the typed or scanned code and turns the reply into a draft line. An unsuccessful
  // lookup, a row without stock or a refused addition all leave the code in the box.
  const scanWriteOffBarcode = async () => {
    const text = code.trim();
    // The button is disabled in these cases, but the Enter key reaches this handler directly, so
    // the same conditions are tested here. Without them a second Enter during a lookup could count
    // the item twice.
    if (!text || scanning) return;
    setScanning(true);
    try {
      const reply = await dispatch.godownResetReports.scanBarcodeForReturn({ barcode: text });
      if (!reply?.success || !reply.data) return;
      const d: ReturnScanResult = reply.data;
      // A row without stock cannot be written off, scanned or picked alike.
      if (num(d.available_qty) <= 0) {
        toast.error('Selected item has no available stock to write off');
        return;
      }
      // Scanning the same barcode again goes through this same call, and addOne then adds one to
      // the existing line instead of using the quantity of 1 given here.
      const added = addOne({
        stock_id: d.stock_id,
        item_id: d.item_id,
        sku: d.sku ?? '',
        barcode: d.barcode ?? '',
        item_name: d.item_name ?? '',
        variant_attributes: d.variant_attributes,
        quantity: 1,
        available_qty: num(d.available_qty),
        cost_price: num(d.price_per_item),
        reason: writeOffReasons[0],
      });
      // Cleared just when the item went in, ready for the next scan; after a refusal the code
      // stays visible beside the error.
      if (added) setCode('');
    } finally {
      // Being in finally, this also runs after the early returns above and after a thrown error,
      // so the box can't stay locked. Focus goes back to the input because a click on Add Item
      // moves it to the button, and the next scan would then miss the box.
      setScanning(false);
      scanBox.current?.focus();
    }
  };

  // Builds the same kind of line as a scan, but from a stock row, whose fields are named
  // differently: the id becomes stock_id, quantity becomes available_qty and the item name may sit
  // on the nested item. A missing barcode falls back to the SKU.
  const pickStockForWriteOff = (s: LooseRecord) => {
    const available = num(s.quantity);
    if (available <= 0) {
      toast.error('Selected item has no available stock to write off');
      return;
    }
    // Costed at what the row was bought for, as a scan is, not at its MRP.
    addOne({
      stock_id: s.id,
      item_id: s.item_id ?? null,
      sku: s.sku ?? '',
      barcode: s.barcode || s.sku || '',
      item_name: s.item?.name || s.item_name || s.sku || '',
      variant_attributes: s.variant_attributes,
      quantity: 1,
      available_qty: available,
      cost_price: num(s.purchase_price),
      reason: writeOffReasons[0],
    });
    // The result of addOne is not used here, so the list closes and its search is reset even when
    // the line was already at its limit; the user has then seen the error message.
    setPickOpen(false);
    stock.reset();
  };

  // Applies one edit to line i, taking the raw text of the input. The first field present decides:
  // quantity, then cost, then reason. A patch is therefore meant to carry a single field, as the
  // inputs below do; a second one would be ignored.
  const editWriteOffLine = (i: number, patch: { quantity?: string; cost_price?: string; reason?: string }) =>
    setLines((ls) =>
      ls.map((l, j) => {
        if (j !== i) return l;
        if (patch.quantity !== undefined) {
          // Quantity can't fall below 1: empty text and letters give 1 through the fallback, and
          // -3 is raised to 1 by Math.max. Clearing the box therefore shows 1 at once.
          const q = Math.max(1, Number(patch.quantity) || 1);
          // Too large a quantity is reported but kept, so with 5 available a typed 12 stays 12 and
          // the input gets a red border. The barrier is in saveWriteOff, which refuses the draft
          // until the number is lowered.
          if (l.available_qty > 0 && q > l.available_qty) toast.error(`Quantity cannot exceed available stock (${l.available_qty})`);
          return { ...l, quantity: q };
        }
        // Cost may be zero but not negative: empty text gives 0, -5 gives 0 and 12.50 gives 12.5.
        if (patch.cost_price !== undefined) return { ...l, cost_price: Math.max(0, Number(patch.cost_price) || 0) };
        return { ...l, reason: patch.reason ?? l.reason };
      }),
    );

  // Sends the whole draft in one request once it holds at least one line and no line exceeds its
  // stock.
  const saveWriteOff = async () => {
    if (lines.length === 0) {
      toast.error('Please add at least one item to write off');
      return;
    }
    // Needed because editing lets an excessive quantity stand. The first offending line is named
    // in the message, with both numbers, and nothing is sent for the other lines either.
    const over = lines.find((l) => l.quantity > l.available_qty);
    if (over) {
      toast.error(`${over.item_name || 'An item'}: quantity ${over.quantity} is more than the ${over.available_qty} in stock.`);
      return;
    }
    setSaving(true);
    const reply = await dispatch.godownResetReports.createDamageReturn({
      items: lines.map((l) => ({ stock_id: l.stock_id, quantity: l.quantity, cost_price: l.cost_price, reason: l.reason })),
    });
    setSaving(false);
    // The dialog closes and the draft is dropped only on success; after an unsuccessful reply both
    // remain, so the user can correct the lines or try again without scanning everything anew.
    if (reply?.success) {
      setDialogOpen(false);
      setLines([]);
      void load();
    }
  };

  // Runs from the confirm dialog and deletes the chosen write-off by its id. After an unsuccessful
  // reply the dialog stays open on the same record, so confirming can be repeated.
  const cancelWriteOff = async () => {
    if (!cancelling) return;
    setRestoring(true);
    const reply = await dispatch.godownResetReports.deleteDamageReturn(cancelling.id);
    setRestoring(false);
    if (reply?.success) {
      setCancelling(null);
      // Reloading, instead of removing the row locally, brings the table and the three cards in
      // line with what the service now holds.
      void load();
    }
  };

  const pickable = stock.rows;

  // The cards cover all loaded records while the table shows the filtered ones, so choosing a
  // reason changes the rows but not the totals. Loss is quantity times unit cost, both in the
  // table and in the draft: 3 pieces at 40 make 120.
  return (
    <div className="space-y-4 p-4">
      <div className="flex justify-end">
        <button
          type="button"
          className={primaryButton}
          onClick={() => {
            // The draft is emptied on opening because closing by Cancel, Escape, the backdrop or
            // the cross just hides the dialog and leaves the lines in state.
            setLines([]);
            setDialogOpen(true);
          }}
        >
          Log Damage / Write-Off
        </button>
      </div>
      <div className="grid grid-cols-3 gap-3">
        <Card title="Total Write-Off Logs" value={records.length} />
        <Card title="Total Scrapped Qty" value={records.reduce((s, r) => s + num(r.quantity), 0)} />
        <Card title="Total Expense / Loss" value={moneyText(sumAmounts(records.map((r) => num(r.quantity) * num(r.cost_price))))} />
      </div>
      <div className="flex items-center gap-2">
        <label className="text-sm">
          Filter Reason:{' '}
          <select value={reasonFilter} onChange={(e) => setReasonFilter(e.target.value)} className={inputBox}>
            <option value="">All Reasons</option>
            {writeOffReasons.map((r) => (
              <option key={r}>{r}</option>
            ))}
          </select>
        </label>
        <input value={search} onChange={(e) => setSearch(e.target.value)} placeholder="Search write-off ref, item name, barcode, SKU..." className="w-80 rounded-md border border-gray-300 px-3 py-2 text-sm" />
      </div>
      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full">
          <thead>
            <tr>
              {['Ref ID', 'Item Name', 'Barcode / SKU', 'Reason', 'Qty Scrapped', 'Unit Cost', 'Total Loss Amount', 'Logged By', 'Logged At', 'Actions'].map((h) => (
                <th key={h} className={th}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {loading ? (
              <EmptyRow columns={10} title="Loading write-off records..." />
            ) : shown.length === 0 ? (
              <EmptyRow columns={10} title="No damage & write-off records found" hint="Damaged and expired stock write-offs will be logged here" />
            ) : (
              shown.map((r) => (
                <tr key={r.id} className="border-t border-gray-100" data-write-off={r.id}>
                  <td className={td}>#WO-{r.id}</td>
                  <td className={td}>{r.stock?.item?.name || 'Stock Item'}</td>
                  <td className={td}>{r.barcode || r.stock?.sku || '-'}</td>
                  <td className={td}>{r.reason || 'Damaged Stock'}</td>
                  <td className={td}>{num(r.quantity)}</td>
                  <td className={td}>₹{plain2(r.cost_price)}</td>
                  <td className={td}>{moneyText(num(r.quantity) * num(r.cost_price))}</td>
                  <td className={td}>{r.createdBy?.username || 'Admin'}</td>
                  <td className={td}>{recordTime(r.created_at)}</td>
                  <td className={td}>
                    <button type="button" title="Cancel Write-Off & Restore Stock" aria-label="Cancel Write-Off & Restore Stock" onClick={() => setCancelling(r)} className="rounded border p-1">
                      <RotateCcw className="h-4 w-4" aria-hidden />
                    </button>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
      {dialogOpen && (
        <ModalFrame labelledBy="write-off-title" onEscape={() => setDialogOpen(false)} onBackdropClick={() => setDialogOpen(false)} panelClassName="w-full max-w-5xl max-h-[90vh] overflow-auto p-5">
          <div className="flex items-start justify-between">
            <div>
              <h2 id="write-off-title" className="text-lg font-semibold">
                Log Inventory Damage &amp; Write-Off
              </h2>
              <p className="text-sm text-gray-500">Scrapping defective or damaged stock items directly from central inventory</p>
            </div>
            <button type="button" aria-label="Close" onClick={() => setDialogOpen(false)}>
              <X className="h-5 w-5" />
            </button>
          </div>
          <div className="my-3 flex gap-2">
            <button type="button" className={mode === 'scan' ? primaryButton : plainButton} onClick={() => setMode('scan')}>
              Scan Barcode
            </button>
            <button type="button" className={mode === 'pick' ? primaryButton : plainButton} onClick={() => setMode('pick')}>
              Select from Stock
            </button>
          </div>
          {mode === 'scan' ? (
            <div className="flex gap-2">
              <input
                ref={scanBox}
                value={code}
                onChange={(e) => setCode(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Stops the key's default action, so that Enter in the box does nothing but
                    // start the lookup, the same one the button starts.
                    e.preventDefault();
                    void scanWriteOffBarcode();
                  }
                }}
                placeholder="Scan barcode or type SKU..."
                aria-label="Write-off barcode"
                className="flex-1 rounded-md border border-gray-300 px-3 py-2 text-sm"
              />
              <button type="button" className={primaryButton} disabled={scanning || !code.trim()} onClick={() => void scanWriteOffBarcode()}>
                {scanning ? 'Scanning...' : 'Add Item'}
              </button>
            </div>
          ) : (
            <div className="relative" ref={pickBox}>
              <button type="button" className={`${inputBox} w-full text-left`} onClick={() => setPickOpen((o) => !o)}>
                Search &amp; Select Item from Stock Inventory...
              </button>
              {pickOpen && (
                <div className="absolute z-20 mt-1 max-h-72 w-full overflow-auto rounded border bg-white p-1 shadow-lg">
                  <input autoFocus value={stock.text} onChange={(e) => stock.setText(e.target.value)} placeholder="Type to filter stock items..." className={`${inputBox} mb-1 w-full`} />
                  {pickable.length === 0 ? (
                    <div className="p-2 text-sm text-gray-500">No stock items found</div>
                  ) : (
                    pickable.map((s) => (
                      <button key={s.id} type="button" onClick={() => pickStockForWriteOff(s)} className="flex w-full justify-between px-2 py-1.5 text-left text-sm hover:bg-gray-50">
                        <span>
                          <span className="font-medium">{s.item?.name || s.item_name || s.sku}</span>
                          <span className="block text-xs text-gray-500">
                            SKU: {s.sku}
                            {s.barcode ? ` | Barcode: ${s.barcode}` : ''}
                          </span>
                        </span>
                        <span className="text-xs">
                          Avail: {num(s.quantity)} · ₹{plain2(s.mrp ?? s.item?.mrp)}
                        </span>
                      </button>
                    ))
                  )}
                </div>
              )}
            </div>
          )}
          <table className="mt-3 min-w-full text-sm">
            <thead>
              <tr>
                {['Item Name', 'Barcode / SKU', 'Available', 'Scrap Qty', 'Reason', 'Unit Cost (₹)', 'Total Loss (₹)', 'Action'].map((h) => (
                  <th key={h} className="px-2 py-1 text-left text-xs text-gray-500">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {lines.length === 0 ? (
                <EmptyRow columns={8} title="No items added to write-off list yet" hint="Scan barcodes or select items from stock above to scrap damaged inventory" />
              ) : (
                lines.map((l, i) => (
                  <tr key={String(l.stock_id)} className="border-t">
                    <td className="px-2 py-1">{l.item_name}</td>
                    <td className="px-2 py-1">{l.barcode || l.sku || '-'}</td>
                    <td className="px-2 py-1">{l.available_qty}</td>
                    <td className="px-2 py-1">
                      <input type="number" aria-label="Scrap Qty" min={1} value={l.quantity} onChange={(e) => editWriteOffLine(i, { quantity: e.target.value })} className={`${inputBox} w-20 ${l.quantity > l.available_qty ? 'border-red-500' : ''}`} />
                    </td>
                    <td className="px-2 py-1">
                      <select aria-label="Reason" value={l.reason} onChange={(e) => editWriteOffLine(i, { reason: e.target.value })} className={inputBox}>
                        {writeOffReasons.map((r) => (
                          <option key={r}>{r}</option>
                        ))}
                      </select>
                    </td>
                    <td className="px-2 py-1">
                      <input type="number" aria-label="Unit Cost" min={0} step="0.01" value={l.cost_price} onChange={(e) => editWriteOffLine(i, { cost_price: e.target.value })} className={`${inputBox} w-24`} />
                    </td>
                    <td className="px-2 py-1">{moneyText(l.quantity * l.cost_price)}</td>
                    <td className="px-2 py-1">
                      <button type="button" aria-label="Remove line" onClick={() => setLines((ls) => ls.filter((_, j) => j !== i))}>
                        <Trash2 className="h-4 w-4 text-red-500" />
                      </button>
                    </td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
          <div className="mt-4 flex items-center justify-between">
            <span className="font-semibold">Calculated Financial Loss: {moneyText(sumAmounts(lines.map((l) => l.quantity * l.cost_price)))}</span>
            <div className="flex gap-2">
              <button type="button" className={plainButton} onClick={() => setDialogOpen(false)}>
                Cancel
              </button>
              <button type="button" className={primaryButton} disabled={saving || lines.length === 0} onClick={() => void saveWriteOff()}>
                {saving ? 'Saving Log...' : 'Save Write-Off Log'}
              </button>
            </div>
          </div>
        </ModalFrame>
      )}
      {cancelling && (
        <ModalFrame labelledBy="cancel-write-off-title" onEscape={() => setCancelling(null)} panelClassName="w-full max-w-md p-5">
          <h2 id="cancel-write-off-title" className="text-lg font-semibold">
            Cancel Write-Off #WO-{cancelling.id}?
          </h2>
          <p className="my-2 text-sm text-gray-600">This will delete the write-off log and restore {num(cancelling.quantity)} item(s) back to physical stock inventory.</p>
          <div className="flex justify-end gap-2">
            <button type="button" className={plainButton} onClick={() => setCancelling(null)}>
              Keep Write-Off
            </button>
            <button type="button" className={primaryButton} disabled={restoring} onClick={() => void cancelWriteOff()}>
              {restoring ? 'Restoring...' : 'Confirm & Restore Stock'}
            </button>
          </div>
        </ModalFrame>
      )}
    </div>
  );
}
