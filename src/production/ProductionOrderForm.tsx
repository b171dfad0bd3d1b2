/*
 * Edits the rows of a production order and saves them as a draft or an approved order. The row
 * state is the centre: typing, item picking, new items and stock replies all end as updates to it,
 * while imported helpers build and check the rows. A change to what a row asks of the stock sends
 * a lookup, and the answer is merged into that row. Saving takes two steps, a check that fixes the
 * status and then a confirmed request. An approved save locks the form and swaps the save buttons
 * for document downloads.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Plus, Trash2 } from 'lucide-react';
import { ConfirmPopup, CreatableSelect, toast, useAppDispatch, useLocation, useNavigate, useParams } from '../core';
import { AddItemModal, ItemPickerPopover, type ItemQuery, type NewItemFields } from '../core/items';
import { labelRow } from '../core/labels/labelRow';
import { downloadProductionOrderTablePdf, generatePriceTagSheetPdf } from './productionOrderPriceTagPdf';
import { loadTagBrand } from './tagBrandLoader';
import {
  applyLookup,
  checkRows,
  emptyRow,
  linesOf,
  lookupAskOf,
  numberOf,
  rowFromLine,
  rowWithItem,
  rowWithNewItem,
  saveBodyOf,
  savedRowsOf,
  type LookupAsk,
  type ProductionOrderFormRow,
  type SavedRow,
} from './productionOrderRows';
import type { LooseRecord } from '../../rules/looseRecord';

type Field = keyof ProductionOrderFormRow;

const LEAVE_QUESTION = 'You have unsaved changes. Are you sure you want to leave?';
/**
 * A number field accepts signs, decimals and exponents such as 1e3 or -2, and its min and step do
 * not stop them being typed. Quantities are whole pieces, so these keys are refused on key down.
 */
const BLOCKED_QTY_KEYS = new Set(['-', '+', 'e', 'E', '.', ',']);
/**
 * Turns a lookup into text so that two of them can be compared by value: item 7, colour 3 and size
 * M give "7|3|M". A row with nothing to ask gives the empty string, which differs from undefined,
 * the result for a row not seen before.
 */
const askKey = (ask: LookupAsk | null) => (ask ? `${ask.item_id}|${ask.color_id}|${ask.size}` : '');

/**
 * Accepts a record wrapped in data as well as a bare one: { data: { id: 5 } } and { id: 5 } both
 * give { id: 5 }. Anything that is not an object gives null, which callers take as a failed
 * request.
 */
const dataOf = (reply: LooseRecord | null | undefined) => (reply && typeof reply === 'object' ? (reply.data ?? reply) : null);
/**
 * Unlike dataOf, this does not fall back to the reply itself. Without an array in data the result
 * is an empty list, so callers can search or map it directly.
 */
const listOf = (reply: LooseRecord | null | undefined): LooseRecord[] => (Array.isArray(reply?.data) ? reply!.data : []);

/** Creates a production order or edits a draft; after an approved save it offers the order's documents. */
export default function ProductionOrderForm() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { id } = useParams();
  const editMode = pathname.includes('edit') && Boolean(id);

  const [remarks, setRemarks] = useState('');
  const [rows, setRows] = useState<ProductionOrderFormRow[]>(() => [emptyRow()]);
  const [items, setItems] = useState<LooseRecord[]>([]);
  const [colors, setColors] = useState<LooseRecord[]>([]);
  // This and addItemRow hold a position in rows, not a row id, and null means that the picker or
  // the dialog is closed.
  const [pickerRow, setPickerRow] = useState<number | null>(null);
  const [addItemRow, setAddItemRow] = useState<number | null>(null);
  const [itemQuery, setItemQuery] = useState<ItemQuery>({});
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [status, setStatus] = useState<'draft' | 'approved'>('draft');
  const [saving, setSaving] = useState(false);
  // Holds what the downloads need after an approved save. Being non-null is also what makes the
  // form read-only, so setting it ends editing for as long as this form stays mounted.
  const [labelsReady, setLabelsReady] = useState<{ rows: SavedRow[]; id: unknown; po_number: unknown } | null>(null);
  const [generating, setGenerating] = useState(false);
  const [tableError, setTableError] = useState('');
  const [dirty, setDirty] = useState(false);
  // Item inputs by row id, so the picker can be anchored to the field it belongs to.
  const itemFields = useRef(new Map<string, HTMLInputElement | null>());
  // The last lookup key handled for each row id. It is a ref because writing to it must not cause
  // a render, and the effect that writes it runs on row changes.
  const asked = useRef(new Map<string, string>());
  const readOnly = labelsReady !== null;

  const loadItems = useCallback(async () => {
    const reply = await dispatch.invoices.getItems({});
    // An empty reply leaves the earlier list in place, so a failed reload does not clear the
    // picker.
    if (reply) setItems(listOf(reply));
  }, [dispatch]);

  useEffect(() => {
    void loadItems();
    void (async () => {
      const reply = await dispatch.invoices.getColors();
      if (reply) setColors(listOf(reply));
    })();
  }, [dispatch, loadItems]);

  // Editing: the order's lines become rows once every line's item has been read.
  useEffect(() => {
    if (!editMode || !id) return;
    // Two waits follow, the order and then its items, and the flag is checked after both. If the
    // id changes or the form closes in between, the late result is dropped instead of replacing
    // the rows now shown.
    let live = true;
    void (async () => {
      const reply = await dispatch.productionOrders.getProductionOrderById({ id });
      const order = dataOf(reply);
      if (!live || !order) return;
      const lines = linesOf(order);
      // Promise.all keeps the order of the lines, so fulls[i] belongs to lines[i] whichever
      // request ends first. Each request catches its own failure and gives null, since a single
      // rejection would otherwise lose the whole order.
      const fulls = await Promise.all(
        lines.map(async (line) => {
          try {
            const found = await dispatch.invoices.getItems({ id: line.item_id });
            return listOf(found).find((it) => String(it.id) === String(line.item_id)) ?? null;
          } catch {
            return null;
          }
        }),
      );
      if (!live) return;
      setRemarks(order.remarks ?? '');
      // An order without lines keeps the one empty row from the start, so there is still a row to
      // fill in.
      if (lines.length > 0) setRows(lines.map((line, i) => rowFromLine(line, fulls[i])));
      setDirty(false);
    })();
    return () => {
      live = false;
    };
  }, [dispatch, editMode, id]);

  const rowsRef = useRef(rows);
  // Refreshed on each render so that a callback returning from a wait can read the present rows,
  // not those of the render that started it. It also keeps rows out of runLookup's dependencies,
  // so that function stays the same between edits.
  rowsRef.current = rows;

  const runLookup = useCallback(
    async (rowId: string, ask: LookupAsk) => {
      const reply = await dispatch.productionOrders.lookupStock({ ...ask });
      if (!reply) return;
      // The row may have been edited or removed while the request ran. It is therefore found again
      // by id, as positions shift when a row above is deleted, and a removed row ends the lookup
      // without a message.
      const now = rowsRef.current.find((r) => r.id === rowId);
      if (!now) return;
      const { outcome } = applyLookup(now, ask, reply);
      if (outcome === 'ignored') return;
      // The reply is applied a second time inside the updater, to the row as it stands at that
      // moment. The first result only serves to learn the outcome for the message, and storing its
      // row could undo an edit still waiting to be applied.
      setRows((current) => current.map((r) => (r.id === rowId ? applyLookup(r, ask, reply).row : r)));
      if (outcome === 'in_stock') toast.success('Item in stock, details loaded');
      else toast.warning('Item not in stock, new barcode created');
    },
    [dispatch],
  );

  // A row whose item, colour or size changed (or that is first shown) asks the stock once.
  useEffect(() => {
    // Rows whose key is unchanged are passed over, so a new quantity alone sends nothing. Going
    // from "7|3|M" to "7|3|L" does ask again. A row that becomes incomplete records the empty key,
    // so completing it with the same values later counts as a new question.
    for (const row of rows) {
      const ask = lookupAskOf(row);
      const key = askKey(ask);
      if (asked.current.get(row.id) === key) continue;
      // The key is stored before the request goes out. The reply changes rows and runs this effect
      // again, and without the stored key the same question could be sent over and over.
      asked.current.set(row.id, key);
      if (!ask || readOnly) continue;
      // The flag spares a row one lookup. Its key is already recorded above, so clearing the flag
      // does not start the request after all, while a later change of the key asks as usual.
      if (row.skipLookup) {
        setRows((current) => current.map((r) => (r.id === row.id ? { ...r, skipLookup: false } : r)));
        continue;
      }
      void runLookup(row.id, ask);
    }
  }, [rows, readOnly, runLookup]);

  const updateRow = (index: number, field: Field, value: unknown) => {
    setRows((current) => current.map((r, i) => (i === index ? { ...r, [field]: value } : r)));
    setDirty(true);
  };
  // Unlike updateRow, which sets a single field, this passes the current row to a function. After
  // a wait, make therefore works on the row as it is then and can keep what was typed meanwhile.
  const replaceRow = (index: number, make: (row: ProductionOrderFormRow) => ProductionOrderFormRow) => {
    setRows((current) => current.map((r, i) => (i === index ? make(r) : r)));
    setDirty(true);
  };

  // The picked entry is read again by id before it fills the row. If that read fails or does not
  // contain the item, the entry from the list is used, so the choice itself is not lost.
  const pickItem = async (index: number, picked: LooseRecord) => {
    let item = picked;
    try {
      const reply = await dispatch.invoices.getItems({ id: picked.id });
      item = listOf(reply).find((it) => String(it.id) === String(picked.id)) ?? picked;
    } catch {
      item = picked;
    }
    replaceRow(index, (r) => rowWithItem(r, item));
    setPickerRow(null);
  };

  // The category and subcategory in the query win over those in the submitted fields, which serve
  // when the query has none. A reply without an id is handed back before anything changes here, so
  // the dialog stays open and the row is untouched.
  const saveNewItem = async (fields: NewItemFields) => {
    const reply = await dispatch.invoices.createItem({ ...fields, category_id: itemQuery.category_id ?? fields.category_id, subcategory_id: itemQuery.subcategory_id ?? fields.subcategory_id });
    const created = reply?.data;
    if (!created?.id) return reply;
    await loadItems();
    // Read from this render's state, so the position is still known after the next line closes the
    // dialog.
    const index = addItemRow;
    setAddItemRow(null);
    setItemQuery({});
    if (index !== null) replaceRow(index, (r) => rowWithNewItem(r, created));
    return reply;
  };

  // Filters by the text typed in the row, ignoring case and outer spaces: " shi " finds "Blue
  // Shirt". A blank field offers the full list, and a closed picker skips the work.
  const pickerItems = useMemo(() => {
    if (pickerRow === null) return [];
    const text = (rows[pickerRow]?.item ?? '').trim().toLowerCase();
    return text ? items.filter((it) => String(it.name ?? '').toLowerCase().includes(text)) : items;
  }, [items, pickerRow, rows]);

  const total = rows.reduce((sum, r) => sum + numberOf(r.qty), 0);

  // Checks come before the confirmation. A blocking problem stops both kinds of save and is shown
  // under the table, while notices appear as messages and hold back an approved save but not a
  // draft.
  const askToSave = (chosen: 'draft' | 'approved') => {
    const check = checkRows(rows);
    if (check.blocking) {
      setTableError(check.blocking);
      return;
    }
    check.notices.forEach((n) => toast.error(n));
    // A draft may be finished later; an approved order prints tags, so its rows must be whole.
    if (chosen === 'approved' && check.notices.length > 0) return;
    setTableError('');
    // The choice is kept in state because save runs later, from the confirmation dialog, and takes
    // no argument telling it which button was pressed.
    setStatus(chosen);
    setConfirmOpen(true);
  };

  const save = async () => {
    setConfirmOpen(false);
    setSaving(true);
    // These rows are needed twice, for the request body and later to pair with the stored lines,
    // so they are built once.
    const saved = savedRowsOf(rows);
    const body = saveBodyOf(status, remarks, saved);
    let reply: LooseRecord | undefined;
    try {
      reply = editMode && id ? await dispatch.productionOrders.updateProductionOrder({ id, ...body }) : await dispatch.productionOrders.createProductionOrder(body);
    } finally {
      // Runs on failure too, so the save buttons do not stay disabled after an error.
      setSaving(false);
    }
    const order = dataOf(reply);
    // Without an order in the reply the form stays editable and still counts as changed, so the
    // user can try again and is warned on leaving.
    if (!order) return;
    setDirty(false);
    if (status === 'draft') {
      toast.success('Draft saved successfully!');
      navigate('/production-orders');
      return;
    }
    toast.success('Saved successfully, you can now download labels.');
    // The rows as the service stored them carry the barcodes it gave at approval.
    const stored = linesOf(order);
    const withBarcodes = stored.length === saved.length ? saved.map((r, i) => labelRow({ ...r, barcode: stored[i].barcode ?? r.barcode }, stored[i])) : saved;
    setLabelsReady({ rows: withBarcodes, id: order.id ?? id, po_number: order.po_number });
  };

  // Asks only when something was edited since the last load or save, and declining keeps the form
  // open.
  const leave = () => {
    if (dirty && !window.confirm(LEAVE_QUESTION)) return;
    navigate('/production-orders');
  };

  // The brand is loaded first because the sheet is drawn with it. A failure in either step is
  // logged to the console, and the button is enabled again in both cases.
  const downloadLabels = async () => {
    if (!labelsReady) return;
    setGenerating(true);
    try {
      const brand = await loadTagBrand(dispatch);
      await generatePriceTagSheetPdf(labelsReady.rows, { id: labelsReady.id, po_number: labelsReady.po_number }, { type: 'REPEAT_BEGINNING' }, brand);
    } catch (err) {
      console.error(err);
    } finally {
      setGenerating(false);
    }
  };

  const createColor = async (name: string) => {
    const reply = await dispatch.invoices.createColor({ name });
    const made = reply?.data;
    if (!made?.id) return undefined;
    // The service may answer with a colour that is already listed. Ids are compared as text so
    // that 4 and "4" match, and the list then stays as it is instead of showing the colour twice.
    setColors((current) => (current.some((c) => String(c.id) === String(made.id)) ? current : [...current, made]));
    toast.success('Color added');
    return made;
  };

  const cell = 'px-2 py-1.5 align-top';
  const input = 'w-full rounded border border-gray-300 px-2 py-1 text-sm disabled:bg-gray-50 read-only:bg-gray-50';

  return (
    <div className="space-y-4 p-4">
      <label className="block text-sm">
        <span className="mb-1 block font-medium text-gray-700">Remarks</span>
        <textarea
          name="remarks"
          value={remarks}
          readOnly={readOnly}
          placeholder="Optional notes..."
          onChange={(e) => {
            setRemarks(e.target.value);
            setDirty(true);
          }}
          className="w-full rounded border border-gray-300 px-3 py-2 text-sm read-only:bg-gray-50"
          rows={2}
        />
      </label>

      <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white">
        <table className="min-w-full text-sm" aria-label="Production order rows">
          <thead className="bg-gray-50 text-left text-xs font-semibold uppercase text-gray-600">
            <tr>
              {['#', 'ITEM', 'SIZE', 'COLOR', 'QTY', 'MRP', 'SKU', 'BARCODE'].map((h) => (
                <th key={h} className="px-2 py-2">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={row.id} className="border-t border-gray-100" data-row={index + 1}>
                <td className={cell}>
                  <div className="flex items-center gap-1">
                    <span>{index + 1}</span>
                    {!readOnly && (
                      <button
                        type="button"
                        aria-label={`Remove row ${index + 1}`}
                        onClick={() => {
                          setRows((current) => current.filter((_, i) => i !== index));
                          setDirty(true);
                        }}
                        className="rounded p-1 text-gray-400 hover:text-rose-600"
                      >
                        <Trash2 className="h-4 w-4" aria-hidden />
                      </button>
                    )}
                  </div>
                </td>
                <td className={`${cell} min-w-48`}>
                  <input
                    ref={(el) => {
                      // React calls this with null when the input goes away, so a removed row
                      // leaves a null entry, and the picker then gets no anchor.
                      itemFields.current.set(row.id, el);
                    }}
                    name="item"
                    aria-label={`Item of row ${index + 1}`}
                    autoComplete="off"
                    value={row.item}
                    readOnly={readOnly}
                    placeholder="Item"
                    onFocus={() => !readOnly && setPickerRow(index)}
                    onChange={(e) => {
                      updateRow(index, 'item', e.target.value);
                      // Text opens the picker on this row and a field emptied to blanks closes it,
                      // so the suggestions follow the typing.
                      setPickerRow(e.target.value.trim() ? index : null);
                    }}
                    className={input}
                  />
                  {row.in_stock === true && <div className="mt-0.5 text-xs font-medium text-emerald-600">● In Stock</div>}
                </td>
                <td className={cell}>
                  <select
                    aria-label={`Size of row ${index + 1}`}
                    value={row.size}
                    disabled={readOnly}
                    onChange={(e) => updateRow(index, 'size', e.target.value)}
                    className={input}
                  >
                    <option value="">Select</option>
                    {row.sizeOptions.length > 0 ? (
                      row.sizeOptions.map((s) => (
                        <option key={s} value={s}>
                          {s}
                        </option>
                      ))
                    ) : (
                      <option value="" disabled>
                        Choose Item
                      </option>
                    )}
                  </select>
                </td>
                <td className={`${cell} min-w-36`}>
                  <CreatableSelect
                    aria-label={`Color of row ${index + 1}`}
                    options={colors as { id: number; name: string }[]}
                    value={row.color}
                    placeholder="Color"
                    name="color"
                    disabled={readOnly}
                    onSelect={(option) => replaceRow(index, (r) => ({ ...r, color: String(option.name), color_id: option.id ?? null }))}
                    createOption={createColor}
                  />
                </td>
                <td className={`${cell} w-24`}>
                  <input
                    type="number"
                    min={0}
                    step={1}
                    name="qty"
                    aria-label={`Quantity of row ${index + 1}`}
                    value={row.qty}
                    readOnly={readOnly}
                    placeholder="Qty"
                    onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => BLOCKED_QTY_KEYS.has(e.key) && e.preventDefault()}
                    onChange={(e) => updateRow(index, 'qty', e.target.value)}
                    className={input}
                  />
                </td>
                <td className={`${cell} w-28`}>
                  <input
                    type="number"
                    min={0}
                    name="mrp"
                    aria-label={`MRP of row ${index + 1}`}
                    value={row.mrp}
                    readOnly={readOnly || row.mrp_readonly}
                    placeholder="MRP"
                    onChange={(e) => updateRow(index, 'mrp', e.target.value)}
                    className={input}
                  />
                </td>
                <td className={cell}>
                  <span data-testid={`sku-${index + 1}`} className="block py-1 text-gray-700">
                    {row.sku || '-'}
                  </span>
                </td>
                <td className={`${cell} min-w-36`}>
                  <input
                    name="barcode"
                    aria-label={`Barcode of row ${index + 1}`}
                    value={row.barcode}
                    readOnly={readOnly || row.barcode_readonly}
                    placeholder="Barcode"
                    onChange={(e) => updateRow(index, 'barcode', e.target.value)}
                    className={`${input} font-mono`}
                  />
                </td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr className="border-t border-gray-200 bg-gray-50">
              <td className={cell} colSpan={3}>
                {!readOnly && (
                  <button
                    type="button"
                    onClick={() => {
                      setRows((current) => [...current, emptyRow()]);
                      setDirty(true);
                    }}
                    className="inline-flex items-center gap-1 rounded border border-gray-300 bg-white px-3 py-1 text-sm font-medium text-gray-700 hover:bg-gray-100"
                  >
                    <Plus className="h-4 w-4" aria-hidden /> Add Row
                  </button>
                )}
              </td>
              <td className={`${cell} text-right text-xs font-semibold text-gray-600`}>TOTAL</td>
              <td className={`${cell} font-semibold`} data-testid="total-qty">
                {total}
              </td>
              <td colSpan={3} />
            </tr>
          </tfoot>
        </table>
      </div>
      {tableError && <p className="text-sm text-red-600">{tableError}</p>}

      <div className="flex flex-wrap justify-end gap-2">
        <button type="button" onClick={leave} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
          Cancel
        </button>
        {labelsReady ? (
          <>
            <button
              type="button"
              onClick={() => downloadProductionOrderTablePdf(labelsReady.rows, { id: labelsReady.id, po_number: labelsReady.po_number, remarks, createdBy: '-' })}
              className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50"
            >
              Download Table
            </button>
            <button
              type="button"
              disabled={generating}
              onClick={() => void downloadLabels()}
              className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
            >
              {generating ? 'Generating Labels...' : '🏷️ Download Labels'}
            </button>
          </>
        ) : (
          <>
            {!editMode && (
              <button
                type="button"
                disabled={saving}
                onClick={() => askToSave('draft')}
                className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50 disabled:opacity-50"
              >
                Save as Draft
              </button>
            )}
            <button
              type="button"
              disabled={saving}
              onClick={() => askToSave('approved')}
              className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
            >
              {saving ? 'Saving…' : 'Create Production Order'}
            </button>
          </>
        )}
      </div>

      {pickerRow !== null && !readOnly && (
        <ItemPickerPopover
          data={pickerItems as never}
          anchorEl={itemFields.current.get(rows[pickerRow]?.id ?? '') ?? null}
          handleChangeItem={(item) => void pickItem(pickerRow, item as LooseRecord)}
          setShowModal={(open) => !open && setPickerRow(null)}
          setAddItemModalOpen={(open) => {
            if (!open) return;
            // The position is copied before the picker closes, since closing sets pickerRow to
            // null and the new item could no longer find its row. The text typed so far becomes
            // the suggested name.
            setAddItemRow(pickerRow);
            setItemQuery({ name: rows[pickerRow]?.item ?? '' });
            setPickerRow(null);
          }}
        />
      )}
      <AddItemModal
        open={addItemRow !== null}
        onClose={() => setAddItemRow(null)}
        onSave={saveNewItem}
        itemQuery={itemQuery}
        setItemQuery={setItemQuery}
        handleChangeItemInput={(e: ChangeEvent<HTMLInputElement>) => setItemQuery((q) => ({ ...q, [e.target.name]: e.target.value }))}
        selectedItemGroup={3}
      />
      <ConfirmPopup
        open={confirmOpen}
        heading="Confirm Save"
        description="Make sure the production order details are correct before saving."
        confirmText="Save"
        cancelText="Cancel"
        onConfirm={() => void save()}
        onCancel={() => setConfirmOpen(false)}
      />
    </div>
  );
}
