/*
 * Shows one stock record in a modal and lets permitted users correct its count, its warning level
 * and rack, and its batches. Opening the dialog or switching to another record clears the old
 * details, reason and note, then runs load, which fills the page and the editable fields from the
 * reply. A successful count, settings or batch save goes through reload, which refetches and then
 * calls onChanged; a refused count refetches without that call. The quantity loaded last is the
 * baseline for the change on screen and is sent with the count. Replies for a record no longer
 * shown are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { fetchStockDetails, ModalFrame, patchStockBatch, patchStockSettings, postStockAdjustment, toast, type StockVariant } from '../../core';
import { NOTE_MAX } from '../../../rules/stock/countReasons';
import {
  attributesText, batchesIntro, batchesTitle, changeText, correctionProblem, countChange, countedWhole, dateTimeText, hasEmptyBatch,
  listedBatches, reasonAfterEdit, sourceLabel, type Tracks,
} from './countForm';
import { ReasonPicker, type OfferedReason } from './ReasonPicker';
import { ItemDetailsSection } from './ItemDetailsSection';

/**
 * One lot of stock as the server sends it. A null batch number or expiry means none is recorded
 * and appears as an empty field.
 */
interface Batch {
  id: number | string;
  created_at: string;
  source: string | null;
  available_qty: number;
  batch_number: string | null;
  expiry_date: string | null;
}

/**
 * One past count correction. The sign of change_qty decides the colour and the leading plus in the
 * history table, so 12 → 9 is expected to carry -3.
 */
interface Correction {
  id: number | string;
  created_at: string;
  user_name: string | null;
  qty_before: number;
  qty_after: number;
  change_qty: number;
  reason_label: string;
  note: string | null;
}

/**
 * The shape the dialog renders from. asDetails fills in the lists and the tracking flags, so the
 * render code can use them without null checks.
 */
interface StockDetails {
  stock: { quantity: number; low_stock_level: number | null; rack_location: string | null };
  reasons: OfferedReason[];
  tracks: Tracks;
  batches: Batch[];
  history: Correction[];
}

/**
 * mayAdjust governs the count form, the level and rack, and the batch fields, while mayEditDetails
 * is only passed on to the item details section. onChanged tells the parent that saved data may
 * have changed.
 */
export interface VariantDetailsDialogProps {
  open: boolean;
  variant: StockVariant;
  productName: string;
  mayAdjust: boolean;
  mayEditDetails: boolean;
  onClose: () => void;
  onChanged: () => void;
}

/**
 * Prefers the server's own wording. An empty or non-string message gives the fallback, so a toast
 * is never blank.
 */
const messageOf = (reply: any, fallback: string) => (typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fallback);
const errorOf = (err: any, fallback: string) => (typeof err?.message === 'string' && err.message !== '' ? err.message : fallback);

/**
 * Turns an untyped reply into StockDetails, or null when there is no stock object, which load
 * treats as a failure. A missing list becomes an empty one and a missing flag becomes false, so a
 * partial reply hides columns or rows instead of breaking the render. The contents of stock and of
 * the lists are not checked.
 */
function asDetails(data: any): StockDetails | null {
  if (!data || typeof data !== 'object' || !data.stock) return null;
  return {
    stock: data.stock,
    reasons: Array.isArray(data.reasons) ? data.reasons : [],
    tracks: { expiry: Boolean(data.tracks?.expiry), batch_number: Boolean(data.tracks?.batch_number) },
    batches: Array.isArray(data.batches) ? data.batches : [],
    history: Array.isArray(data.history) ? data.history : [],
  };
}

const btn = 'rounded-md border px-3 py-1.5 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50';

/**
 * One row of the batch table with its own draft values and its own saving state, so rows are
 * edited and saved independently. After a save it calls onSaved, which makes the dialog refetch
 * and hand the row fresh values.
 */
function BatchRow({ batch, tracks, mayAdjust, onSaved }: { batch: Batch; tracks: Tracks; mayAdjust: boolean; onSaved: () => void }) {
  // Null becomes an empty string because the inputs are controlled, and so that comparing a draft
  // with the loaded value does not see null and empty as different.
  const loadedBatch = batch.batch_number ?? '';
  const loadedExpiry = batch.expiry_date ?? '';
  const [number, setNumber] = useState(loadedBatch);
  const [expiry, setExpiry] = useState(loadedExpiry);
  const [saving, setSaving] = useState(false);
  // Copies newly loaded values into the drafts. The dependencies are plain values, not the batch
  // object, so a refetch that brings the same values back does not wipe an unsaved edit in this
  // row.
  useEffect(() => {
    setNumber(loadedBatch);
    setExpiry(loadedExpiry);
  }, [batch.id, loadedBatch, loadedExpiry]);
  // With neither field tracked there is nothing to edit in the row, so no Save button is drawn.
  const keeps = tracks.expiry || tracks.batch_number;
  const changed = number !== loadedBatch || expiry !== loadedExpiry;
  const save = async () => {
    setSaving(true);
    try {
      // Both fields are sent even if only one was edited or shown; a hidden one still holds its
      // loaded value. An emptied date input gives an empty string, which is sent as null to remove
      // the expiry.
      const reply = await patchStockBatch(batch.id, { expiry_date: expiry === '' ? null : expiry, batch_number: number });
      toast.success(messageOf(reply, 'Batch saved.'));
      // Runs only after a successful patch; a failed one keeps the drafts so the user can try
      // again.
      onSaved();
    } catch (err) {
      toast.error(errorOf(err, 'Could not save the batch.'));
    } finally {
      setSaving(false);
    }
  };
  return (
    <tr className="border-t border-gray-100">
      <td className="py-1.5 pr-2">
        <div>{dateTimeText(batch.created_at).slice(0, 11)}</div>
        <div className="text-[11px] text-gray-500">{sourceLabel(batch.source)}</div>
      </td>
      <td className="py-1.5 pr-2 font-mono">{batch.available_qty}</td>
      {tracks.batch_number && (
        <td className="py-1.5 pr-2">
          <input aria-label="Batch no." value={number} maxLength={100} disabled={!mayAdjust} onChange={(e) => setNumber(e.target.value)} className="w-28 rounded border border-gray-300 px-1.5 py-0.5 disabled:bg-gray-50" />
        </td>
      )}
      {tracks.expiry && (
        <td className="py-1.5 pr-2">
          <input type="date" aria-label="Expiry" value={expiry} disabled={!mayAdjust} onChange={(e) => setExpiry(e.target.value)} className="rounded border border-gray-300 px-1.5 py-0.5 disabled:bg-gray-50" />
        </td>
      )}
      <td className="py-1.5 text-right">
        {mayAdjust && keeps && (
          <button type="button" className={`${btn} border-gray-300 px-2 py-0.5 text-xs`} disabled={!changed || saving} onClick={() => void save()}>
            {saving ? '...' : 'Save'}
          </button>
        )}
      </td>
    </tr>
  );
}

/** One stock record: its count and corrections, low-stock level and rack, batches, and its item's details. */
export function VariantDetailsDialog({ open, variant, productName, mayAdjust, mayEditDetails, onClose, onChanged }: VariantDetailsDialogProps) {
  const stockId = variant.stock_id as string | number;
  const [details, setDetails] = useState<StockDetails | null>(null);
  // Kept as text so that the field can be empty or half typed. It becomes a number only when the
  // change is worked out or the count is sent.
  const [counted, setCounted] = useState('');
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [level, setLevel] = useState('');
  const [rack, setRack] = useState('');
  // Names the action in progress, so each of the two save buttons can show its own waiting state.
  // Batch rows keep their own flag.
  const [busy, setBusy] = useState<'count' | 'settings' | null>(null);
  const [showEmpty, setShowEmpty] = useState(false);
  // Holds the stock id of the latest render. A load that started earlier has its own id fixed in
  // its closure and compares it with this one to learn whether the dialog has moved on.
  const current = useRef(stockId);
  current.current = stockId;

  // Fetches the record and writes the details, count, level and rack, replacing anything typed in
  // those three fields. It catches its own failures and reports them as false, so callers can
  // await it without a try. It depends on stockId alone, which keeps its identity stable across
  // other renders.
  const load = useCallback(async (): Promise<boolean> => {
    const asked = stockId;
    try {
      const reply = await fetchStockDetails(asked);
      const d = asDetails(reply?.data);
      // Checked before any state is written. If record 41 was asked for and the dialog has since
      // switched to 42, the late reply for 41 must not overwrite the newer one.
      if (current.current !== asked) return false;
      // Thrown to reach the catch below, so a reply without usable details gives the same toast as
      // a failed request.
      if (!d) throw new Error('no details');
      setDetails(d);
      // The count starts equal to the stock, so the change is 0 and the update button stays
      // disabled until the user enters another number.
      setCounted(String(d.stock.quantity));
      // Tests for null and undefined explicitly because 0 is a valid level and must appear as "0",
      // not as an empty field.
      setLevel(d.stock.low_stock_level === null || d.stock.low_stock_level === undefined ? '' : String(d.stock.low_stock_level));
      setRack(d.stock.rack_location ?? '');
      return true;
    } catch {
      // A failure for a record that is no longer shown stays silent. After a failed refetch the
      // earlier details remain on screen, since only the opening effect clears them.
      if (current.current === asked) toast.error('Could not load the stock details.');
      return false;
    }
  }, [stockId]);

  // Used after a successful save. It waits for the refetch before telling the parent, and because
  // load does not throw, onChanged is called even when the refetch fails: the save itself went
  // through.
  const reload = useCallback(async () => {
    await load();
    onChanged();
  }, [load, onChanged]);

  // Runs on opening and when stockId changes, since load changes with it. A new onChanged from the
  // parent does not touch load, so it cannot reset the form halfway through an edit. Clearing the
  // details first brings back the loading text, so one record's numbers are not shown under
  // another's name.
  useEffect(() => {
    if (!open) return;
    setDetails(null);
    setReason('');
    setNote('');
    setShowEmpty(false);
    void load();
  }, [open, load]);

  // Placed after all the hooks, because React needs the same hooks to run in the same order on
  // every render, open or closed.
  if (!open) return null;

  // Null until the details arrive, which keeps an unloaded stock apart from a real stock of 0.
  const expected = details?.stock.quantity ?? null;
  const change = countChange(counted, expected);

  // Handles each edit of the count field. Against a stock of 12, changing the count from 15 to 9
  // turns the change from +3 into -3, so a reason that fits only an increase is cleared.
  const editCount = (text: string) => {
    setCounted(text);
    // The change is computed from the new text because the counted state still holds the old value
    // until the next render.
    setReason((r) => reasonAfterEdit(r, countChange(text, expected)));
  };

  // Checks the form, sends the correction and refreshes. On success the reason and note are
  // emptied; on failure they are kept while the stock is loaded again.
  const submitCount = async () => {
    if (!details) return;
    // The first broken rule comes back as a message, and null means the count may be sent. For a
    // stock of 12, a count of 9 with no reason gives "Choose why the count is different."
    const problem = correctionProblem(counted, details.stock.quantity, reason, note);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy('count');
    try {
      // Sends the counted total and the stock it was compared with, not the difference. With 12 on
      // screen and 9 typed, the body has counted_qty 9 and expected_qty 12, so the receiver can
      // tell when the stock has moved since it was loaded.
      const reply = await postStockAdjustment(stockId, { counted_qty: countedWhole(counted), expected_qty: details.stock.quantity, reason, note });
      toast.success(messageOf(reply, 'Stock updated.'));
      setReason('');
      setNote('');
      await reload();
    } catch (err) {
      toast.error(errorOf(err, 'Could not adjust the stock.'));
      // The stock may have changed in the meantime, so it is fetched again. That puts the fresh
      // quantity into the count field, and the user has to enter the count anew against it. The
      // list is not told because no correction was confirmed.
      await load();
    } finally {
      setBusy(null);
    }
  };

  // Saves level and rack in one request, so changing one also sends the current value of the
  // other. A failure leaves both fields as typed.
  const saveSettings = async () => {
    setBusy('settings');
    try {
      // The empty case needs its own branch because Number('') is 0, which would turn "no level
      // set" into a level of 0.
      const reply = await patchStockSettings(stockId, { low_stock_level: level.trim() === '' ? null : Number(level), rack_location: rack });
      toast.success(messageOf(reply, 'Saved.'));
      await reload();
    } catch (err) {
      toast.error(errorOf(err, 'Could not save.'));
    } finally {
      setBusy(null);
    }
  };

  // Looks in the raw record first, then on the variant itself. The ?? operator moves on only for
  // null or undefined, so an empty string gets through here and is ruled out where the section is
  // rendered.
  const itemId = (variant.raw as any)?.item_id ?? (variant as any).item_id;
  // Rows for the table, with used-up batches included only while showEmpty is on. The toggle
  // itself is based on the full list, so it stays available when this one is empty.
  const batches = details ? listedBatches(details.batches, showEmpty) : [];
  const tracks = details?.tracks ?? { expiry: false, batch_number: false };

  return (
    <ModalFrame labelledBy="variant-details-title" onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-3xl max-h-[90vh] overflow-y-auto rounded-xl bg-white shadow-xl">
      <header className="sticky top-0 flex items-start gap-3 border-b border-gray-200 bg-white px-5 py-3">
        <div className="min-w-0 flex-1">
          <h2 id="variant-details-title" className="truncate text-base font-semibold text-gray-900">
            {productName}
          </h2>
          <p className="text-xs text-gray-500">
            {attributesText(variant.variantAttributes)} · SKU {variant.sku}
          </p>
        </div>
        <div className="text-right">
          <div className="text-[11px] text-gray-500">In stock</div>
          <div data-testid="details-stock" className="font-mono text-lg font-semibold">
            {details ? details.stock.quantity : '-'}
          </div>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </header>
      {!details ? (
        <p className="px-5 py-10 text-center text-sm text-gray-500">Loading...</p>
      ) : (
        <div className="space-y-6 px-5 py-4">
          <section aria-labelledby="count-title" className="space-y-2">
            <h3 id="count-title" className="text-sm font-semibold text-gray-900">
              Correct the stock count
            </h3>
            <p className="text-xs text-gray-500">
              Use this when the shelf count is different from Tillwise. To send goods back to a vendor or write off damaged pieces, use Purchase Returns or Damage & Write-Offs instead.
            </p>
            {!mayAdjust ? (
              <p className="text-sm text-amber-700">You can view this, but changing stock needs the "Adjust Stock" permission.</p>
            ) : (
              <form
                className="space-y-3"
                // The form's own checks speak; the browser's would stop a typed -3 silently.
                noValidate
                onSubmit={(e) => {
                  // Stops the browser's own form submission, which would load a new page.
                  // Submitting through the form also makes Enter in a field work like the button.
                  e.preventDefault();
                  void submitCount();
                }}
              >
                <label className="block text-sm">
                  <span className="text-gray-700">Counted quantity</span>
                  <input
                    type="number"
                    min={0}
                    step={1}
                    value={counted}
                    onChange={(e) => editCount(e.target.value)}
                    className="mt-1 block w-36 rounded border border-gray-300 px-2 py-1 font-mono"
                  />
                  {change !== null && change !== 0 && (
                    <span className={`mt-1 block text-xs font-medium ${change > 0 ? 'text-green-700' : 'text-red-700'}`}>{changeText(change, expected!)}</span>
                  )}
                </label>
                <div className="text-sm">
                  <span className="text-gray-700">Reason</span>
                  <div className="mt-1">
                    <ReasonPicker reasons={details.reasons} value={reason} onChange={setReason} change={change} />
                  </div>
                </div>
                <label className="block text-sm">
                  <span className="text-gray-700">{reason === 'other' ? 'Note (required)' : 'Note (optional)'}</span>
                  <input
                    value={note}
                    maxLength={NOTE_MAX}
                    placeholder="e.g. found in back room"
                    onChange={(e) => setNote(e.target.value)}
                    className="mt-1 block w-full rounded border border-gray-300 px-2 py-1"
                  />
                </label>
                <button type="submit" className={`${btn} border-gray-900 bg-gray-900 text-white`} disabled={busy === 'count' || change === null || change === 0}>
                  {busy === 'count' ? 'Saving...' : 'Update stock'}
                </button>
              </form>
            )}
          </section>

          {itemId !== undefined && itemId !== null && itemId !== '' && <ItemDetailsSection itemId={itemId} mayEdit={mayEditDetails} onChanged={onChanged} />}

          <section aria-labelledby="settings-title" className="space-y-2">
            <h3 id="settings-title" className="text-sm font-semibold text-gray-900">
              Low-stock warning and rack
            </h3>
            <div className="flex flex-wrap items-end gap-3">
              <label className="text-sm">
                <span className="text-gray-700">Warn when stock is at or below</span>
                <input
                  type="number"
                  min={0}
                  step={1}
                  value={level}
                  disabled={!mayAdjust}
                  placeholder="5 (default)"
                  onChange={(e) => setLevel(e.target.value)}
                  className="mt-1 block w-36 rounded border border-gray-300 px-2 py-1 disabled:bg-gray-50"
                />
              </label>
              <label className="text-sm">
                <span className="text-gray-700">Rack / shelf</span>
                <input
                  value={rack}
                  maxLength={60}
                  disabled={!mayAdjust}
                  placeholder="e.g. A-3, Shelf 2"
                  onChange={(e) => setRack(e.target.value)}
                  className="mt-1 block w-48 rounded border border-gray-300 px-2 py-1 disabled:bg-gray-50"
                />
              </label>
              {mayAdjust && (
                <button type="button" className={`${btn} border-gray-300`} disabled={busy === 'settings'} onClick={() => void saveSettings()}>
                  {busy === 'settings' ? 'Saving...' : 'Save'}
                </button>
              )}
            </div>
          </section>

          <section aria-labelledby="batches-title" className="space-y-2">
            <h3 id="batches-title" className="text-sm font-semibold text-gray-900">
              {batchesTitle(tracks)}
            </h3>
            <p className="text-xs text-gray-500">{batchesIntro(tracks)}</p>
            {hasEmptyBatch(details.batches) && (
              <button type="button" className="text-xs font-medium text-blue-700 hover:underline" onClick={() => setShowEmpty((s) => !s)}>
                {showEmpty ? 'Hide empty batches' : 'Show empty batches'}
              </button>
            )}
            {batches.length === 0 ? (
              <p className="text-sm text-gray-500">No batches with stock left.</p>
            ) : (
              <table className="w-full text-left text-sm">
                <thead className="text-xs text-gray-500">
                  <tr>
                    <th className="py-1 pr-2 font-medium">Received</th>
                    <th className="py-1 pr-2 font-medium">Left</th>
                    {tracks.batch_number && <th className="py-1 pr-2 font-medium">Batch no.</th>}
                    {tracks.expiry && <th className="py-1 pr-2 font-medium">Expiry</th>}
                    <th className="py-1" aria-label="Actions" />
                  </tr>
                </thead>
                <tbody>
                  {batches.map((b) => (
                    <BatchRow key={String(b.id)} batch={b} tracks={tracks} mayAdjust={mayAdjust} onSaved={() => void reload()} />
                  ))}
                </tbody>
              </table>
            )}
          </section>

          <section aria-labelledby="history-title" className="space-y-2">
            <h3 id="history-title" className="text-sm font-semibold text-gray-900">
              Count corrections
            </h3>
            {details.history.length === 0 ? (
              <p className="text-sm text-gray-500">No count corrections yet.</p>
            ) : (
              <table className="w-full text-left text-sm">
                <thead className="text-xs text-gray-500">
                  <tr>
                    <th className="py-1 pr-2 font-medium">When</th>
                    <th className="py-1 pr-2 font-medium">By</th>
                    <th className="py-1 pr-2 font-medium">Stock</th>
                    <th className="py-1 pr-2 font-medium">Change</th>
                    <th className="py-1 font-medium">Reason</th>
                  </tr>
                </thead>
                <tbody>
                  {details.history.map((h) => (
                    <tr key={String(h.id)} className="border-t border-gray-100">
                      <td className="py-1.5 pr-2">{dateTimeText(h.created_at)}</td>
                      <td className="py-1.5 pr-2">{h.user_name || '-'}</td>
                      <td className="py-1.5 pr-2 font-mono">
                        {h.qty_before} → {h.qty_after}
                      </td>
                      <td className={`py-1.5 pr-2 font-mono ${h.change_qty > 0 ? 'text-green-700' : 'text-red-700'}`}>
                        {h.change_qty > 0 ? `+${h.change_qty}` : h.change_qty}
                      </td>
                      <td className="py-1.5">
                        <div>{h.reason_label}</div>
                        {h.note && <div className="text-xs text-gray-500">{h.note}</div>}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </div>
      )}
    </ModalFrame>
  );
}
