/*
 * Collects the received pieces for many variants of one item in a single dialog and hands them to
 * the caller with a shared price, GST and MRP. The exported component is a gate that mounts
 * `Matrix` while the dialog is open with an item, so the typed state lives as long as one opening.
 * `matrixLayout` decides between a table and a plain list, and both draw their inputs with
 * `sizeCell`, which writes into `qty` by variant id. The filled sizes, piece count and MRP notes
 * are worked out from that state on every render. Nothing is stored here; `onAdd` passes the
 * result on.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { ArrowLeft, Plus, X } from 'lucide-react';
import { ModalFrame } from '../../core/ui';
import type { Item } from '../../core/items';
import type { ItemVariant } from '../../../rules/purchase/purchaseMath';
import { cellKey, digitsOnly, matrixLayout, matrixStockMrp, shortRupees, variantLabel, type HintsByVariant } from '../purchaseEntry';

/**
 * One filled size. `qty` is above zero and already a number, converted from the typed text when
 * the add button is pressed.
 */
export interface MatrixPick {
  variant: ItemVariant;
  qty: number;
}

export interface SizeQuantityMatrixProps {
  open: boolean;
  /**
   * Null counts as closed, even when `open` is true.
   */
  item: Pick<Item, 'id' | 'name'> | null;
  variants: readonly ItemVariant[];
  /**
   * Looked up by the variant's id as a string. A variant without an entry is labelled "New", which
   * differs from an entry with zero stock.
   */
  hints: HintsByVariant;
  /**
   * A starting value that the clerk can overwrite. It is read on mount and when the item's id
   * changes, so a later change for the same item leaves the field alone.
   */
  defaultGst: string;
  onClose: () => void;
  /**
   * The three entries are the raw field texts and may be empty, so checking and parsing them falls
   * to the caller. The dialog doesn't close itself afterwards either.
   */
  onAdd: (picks: MatrixPick[], entries: { price: string; gst: string; mrp: string }) => void;
  /**
   * Leaving it out hides both buttons that lead to the sizes and colours.
   */
  onNewSize?: () => void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** One dialog for the pieces of every size (and colour) of one item, at one price, GST and MRP. */
export function SizeQuantityMatrix(props: SizeQuantityMatrixProps) {
  // Returning here, outside `Matrix`, unmounts it on closing and so drops its typed entries. It
  // also guarantees the non-null item that `item!` relies on further down.
  if (!props.open || !props.item) return null;
  return <Matrix {...props} />;
}

function Matrix({ item, variants, hints, defaultGst, onClose, onAdd, onNewSize }: SizeQuantityMatrixProps) {
  const headingId = useId();
  // Typed text by variant id. A missing key and an empty string both mean no quantity, so
  // untouched sizes need no entry.
  const [qty, setQty] = useState<Record<string, string>>({});
  const [price, setPrice] = useState('');
  const [gst, setGst] = useState(defaultGst);
  const [mrp, setMrp] = useState('');
  // The MRP effect below depends on this object's identity. Rebuilt on each render, it would make
  // that effect run each time and refill the MRP field as soon as the clerk emptied it.
  const layout = useMemo(() => matrixLayout(variants), [variants]);

  // On mount this repeats the initial values. It matters when the id changes while the dialog
  // stays mounted, as quantities keyed to the previous item's variants would otherwise linger in
  // `qty`. Depending on the id, not the object, keeps a refreshed copy of the same item from
  // wiping typed entries.
  useEffect(() => {
    setQty({});
    setPrice('');
    setGst(defaultGst);
    // A new item opens with fresh entries; the GST default follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item?.id]);

  // Hints may change after the dialog opens, so the stock MRP is offered again then, but the
  // updater form checks the current text and leaves a typed MRP untouched. Adding `mrp` to the
  // dependencies would stop the clerk from clearing the field.
  useEffect(() => {
    setMrp((current) => (current !== '' ? current : matrixStockMrp(layout.sizes, hints)));
  }, [layout, hints]);

  // Empty or missing text counts as 0 and drops out: with `qty` of {"3": "4", "5": "0", "6": ""}
  // only variant 3 remains. The layout's order is kept, and the picks go out in that order.
  const filled = layout.sizes.filter((v) => Number(qty[String(v.id)] ?? '') > 0);
  // `Number` is needed because the entries are text: "4" and "6" must give 10, not a joined
  // string.
  const pieces = filled.reduce((s, v) => s + Number(qty[String(v.id)]), 0);
  // Keeps filled sizes that have a hint and stock above zero. The `h!` assertions below depend on
  // this filter.
  const stockedFilled = filled.map((v) => ({ v, h: hints[String(v.id)] })).filter((x) => x.h && x.h.stock_qty > 0);
  // A set folds equal MRPs together: filled sizes stocked at 499 and 499 count once, while 499 and
  // 549 count twice and switch on the sentence about different MRPs.
  const distinctMrps = new Set(stockedFilled.map((x) => x.h!.stock_mrp));
  // Finds filled sizes whose stock carries another MRP than the typed one. Against stock at 499,
  // typing 549 adds a note and typing 499 does not; the 0.005 margin absorbs floating-point noise.
  // An empty field is ruled out first, since it would convert to 0 and seem to differ from real
  // prices.
  const mrpNote =
    mrp.trim() !== ''
      ? stockedFilled.filter((x) => x.h!.stock_mrp !== null && Math.abs(Number(mrp) - x.h!.stock_mrp) > 0.005)
      : [];

  // Called as a plain function on purpose of identity: a component declared inside `Matrix` would
  // be a new type on each render, and React would remount the inputs and lose focus after every
  // keystroke.
  const sizeCell = (v: ItemVariant) => {
    const h = hints[String(v.id)];
    const id = String(v.id);
    return (
      <div>
        <input
          aria-label={`Quantity of ${variantLabel(v)}`}
          type="number"
          min={0}
          step={1}
          placeholder="0"
          value={qty[id] ?? ''}
          onKeyDown={(e) => {
            // Number inputs accept signs, exponents and decimals, so those keys are stopped here.
            // Names such as "Backspace" aren't part of this string and pass through; pasted text
            // skips this check and is handled by `digitsOnly` on change.
            if ('-+e.,'.includes(e.key)) e.preventDefault();
          }}
          onChange={(e) => setQty((q) => ({ ...q, [id]: digitsOnly(e.target.value) }))}
          className="w-16 rounded border border-gray-300 px-2 py-1 text-center text-sm"
        />
        <p className="mt-0.5 text-[10px] text-gray-500">
          {!h ? 'New' : h.stock_qty > 0 ? `${h.stock_qty} in stock${h.stock_mrp !== null ? ` · ${shortRupees(h.stock_mrp)}` : ''}` : 'None in stock'}
        </p>
      </div>
    );
  };

  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-full max-w-3xl">
      <div className="max-h-[90vh] overflow-y-auto rounded-xl bg-white p-5">
        <div className="mb-3 flex items-start justify-between gap-3">
          <div>
            {onNewSize && (
              <button type="button" title="Go back to set up or change this item's sizes and colours" onClick={onNewSize} className="mb-1 inline-flex items-center gap-1 text-xs text-blue-700">
                <ArrowLeft size={12} /> Back to sizes & colours
              </button>
            )}
            <h2 id={headingId} className="text-lg font-semibold">
              {item!.name}
            </h2>
            <p className="text-sm text-gray-500">Type how many of each size you received. Leave the others empty.</p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X size={18} />
          </button>
        </div>

        {layout.sizes.length === 0 ? (
          <p className="text-sm text-gray-500">This item has no sizes yet. Use "Add a new size or colour" below.</p>
        ) : layout.form === 'matrix' ? (
          <table className="mb-3 text-sm" aria-label="Sizes">
            <thead>
              <tr>
                <th className="px-2 py-1 text-left text-xs text-gray-500">{layout.rowName}</th>
                {layout.columns.map((c) => (
                  <th key={c} className="px-2 py-1 text-center">
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {layout.rows.map((row) => (
                <tr key={row}>
                  <th className="px-2 py-1 text-left font-medium">{row || layout.columnName}</th>
                  {layout.columns.map((c) => {
                    // Not every row and column pair has to exist as a variant. A missing one shows
                    // a dash and offers no input, so no quantity can be typed for it.
                    const v = layout.cells.get(cellKey(row, c));
                    return (
                      <td key={c} className="px-2 py-1 text-center align-top">
                        {v ? sizeCell(v) : '—'}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <div className="mb-3 grid gap-2 md:grid-cols-2">
            {layout.sizes.map((v) => (
              <div key={String(v.id)} className="flex items-center justify-between rounded border border-gray-200 p-2">
                <span className="text-sm">{variantLabel(v) === 'Variant' ? String(v.sku ?? '') : variantLabel(v)}</span>
                {sizeCell(v)}
              </div>
            ))}
          </div>
        )}
        {onNewSize && (
          <button type="button" onClick={onNewSize} className="mb-3 inline-flex items-center gap-1 text-sm text-blue-700">
            <Plus size={14} /> Add a new size or colour
          </button>
        )}

        <div className="grid gap-3 md:grid-cols-3">
          <label className="text-xs font-semibold text-gray-700">
            Price per piece
            <input type="number" min={0} step="any" placeholder="Type the price" value={price} onChange={(e) => setPrice(e.target.value)} className="mt-1 block w-full rounded border border-gray-300 px-2 py-1 text-sm font-normal" />
          </label>
          <label className="text-xs font-semibold text-gray-700">
            GST %
            <input type="number" min={0} step="any" placeholder="Type the GST %" value={gst} onChange={(e) => setGst(e.target.value)} className="mt-1 block w-full rounded border border-gray-300 px-2 py-1 text-sm font-normal" />
          </label>
          <label className="text-xs font-semibold text-gray-700">
            MRP
            <input type="number" min={0} step="any" placeholder="Type the MRP" value={mrp} onChange={(e) => setMrp(e.target.value)} className="mt-1 block w-full rounded border border-gray-300 px-2 py-1 text-sm font-normal" />
          </label>
        </div>
        <p className="mt-1 text-xs text-gray-500">
          Applied to every size you fill in. You can still change any line afterwards.
          {distinctMrps.size > 1 ? ' These sizes have stock at different MRPs today.' : ''}
        </p>
        {mrpNote.length > 0 && (
          <p className="mt-2 rounded bg-amber-50 p-2 text-xs text-amber-800">
            {mrpNote.map((x) => `${variantLabel(x.v)} has ${x.h!.stock_qty} in stock at ${shortRupees(x.h!.stock_mrp)}`).join(', ')}. The new pieces at {shortRupees(Number(mrp))} are kept as a separate entry with their own barcode labels, so old and new
            tags each scan at their own price.
          </p>
        )}

        <div className="mt-4 flex items-center justify-between">
          <span className="text-sm text-gray-600">{filled.length ? `${plural(filled.length, 'size', 'sizes')} · ${pieces} pieces` : 'No quantities yet'}</span>
          <div className="flex gap-2">
            <button type="button" onClick={onClose} className="rounded border border-gray-300 px-4 py-1.5 text-sm">
              Cancel
            </button>
            <button
              type="button"
              disabled={filled.length === 0}
              onClick={() => onAdd(filled.map((v) => ({ variant: v, qty: Number(qty[String(v.id)]) })), { price, gst, mrp })}
              className="rounded bg-blue-600 px-4 py-1.5 text-sm font-semibold text-white disabled:opacity-40"
            >
              Add {plural(filled.length, 'line', 'lines')}
            </button>
          </div>
        </div>
      </div>
    </ModalFrame>
  );
}
