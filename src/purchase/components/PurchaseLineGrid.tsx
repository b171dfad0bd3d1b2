import { memo, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowDownToLine, Plus, Trash2 } from 'lucide-react';
import { AddItemModal, ItemPickerPopover, VariantCreatorModal, VariantPickerPopover, type Item, type ItemQuery, type NewItemFields } from '../../core/items';
import { useAppDispatch } from '../../core/store';
import { formatRupees, mrpValueSum, parseAmount, type ItemVariant, type PriceMode, type PurchaseEntryLine } from '../../../rules/purchase/purchaseMath';
import { gstWarning, newMrpHint, variantLabel, type FieldErrors, type GroupField, type HintsByVariant, type RowErrors } from '../purchaseEntry';

export interface LineOps {
  onUpdate: (index: number, field: string, value: unknown) => void;
  onDelete: (index: number) => void;
  addRow: () => void;
  onItemPicked: (index: number, item: Item) => void;
  onCopyDown: (index: number, field: 'price' | 'tax' | 'mrp', nextOnly?: boolean) => void;
  onVariantsCreated: (line: PurchaseEntryLine, variants: ItemVariant[], index: number) => void;
  setItemPickerRow: (index: number | null) => void;
  fetchItems: () => unknown;
}

export interface PurchaseLineGridProps {
  rows: readonly PurchaseEntryLine[];
  ops: LineOps;
  items: readonly Item[];
  itemPickerRow: number | null;
  isView: boolean;
  totalQty: number;
  total: number;
  selectedItemGroup: number;
  active: PriceMode;
  activeFields: readonly GroupField[];
  rowErrors: RowErrors;
  hintsByItem: Record<string, HintsByVariant>;
}

const NO_ERRORS: FieldErrors = {};
const NO_HINTS: HintsByVariant = {};
const blockKeys = (keys: string) => (e: KeyboardEvent<HTMLInputElement>) => {
  if (keys.includes(e.key)) e.preventDefault();
};

const fieldClass = (value: unknown, error?: string) =>
  `w-full rounded px-2 py-1 text-sm outline-none focus:ring-1 focus:ring-blue-400 disabled:bg-transparent ${
    error ? 'border border-red-500 bg-red-50' : value === '' || value === null || value === undefined ? 'border border-gray-200' : 'border border-transparent hover:border-gray-200'
  }`;

function Mark({ message }: { message?: string }) {
  return message ? <p className="mt-0.5 text-[11px] leading-tight text-red-600">{message}</p> : null;
}

export function CopyDownButton({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button type="button" tabIndex={-1} title={title} aria-label={title} onClick={onClick} className="absolute top-1.5 right-1 hidden rounded bg-white p-0.5 text-gray-500 shadow group-hover:block hover:text-blue-600">
      <ArrowDownToLine size={12} />
    </button>
  );
}

/** The purchase line grid of the group on show. */
export function PurchaseLineGrid(props: PurchaseLineGridProps) {
  const { rows, ops, isView, activeFields, active } = props;
  const gridRef = useRef<HTMLDivElement>(null);
  const focusNewLine = useRef(false);

  useEffect(() => {
    if (!focusNewLine.current) return;
    focusNewLine.current = false;
    const fields = gridRef.current?.querySelectorAll<HTMLInputElement>('input[data-nav="item"]');
    fields?.[fields.length - 1]?.focus();
  }, [rows.length]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || isView) return;
    const target = e.target as HTMLElement;
    if (!target.dataset.nav) return;
    e.preventDefault();
    const all = [...(gridRef.current?.querySelectorAll<HTMLInputElement>('input[data-nav]') ?? [])].filter((el) => !el.disabled);
    const at = all.indexOf(target as HTMLInputElement);
    if (at >= 0 && at < all.length - 1) all[at + 1]!.focus();
    else {
      focusNewLine.current = true;
      ops.addRow();
    }
  };

  const mrpTotal = rows.reduce(mrpValueSum, 0);
  const blank = (n: number, shown: string) => (n === 0 ? '' : shown);
  return (
    <div ref={gridRef} className="overflow-x-auto rounded-lg border border-gray-200 bg-white" onKeyDown={onKeyDown}>
      <table className="w-full min-w-[900px] text-left text-sm">
        <thead className="bg-gray-50 text-xs text-gray-600">
          <tr>
            <th className="w-12 px-2 py-2">#</th>
            <th className="min-w-[200px] px-2 py-2">Item</th>
            <th className="min-w-[150px] px-2 py-2">Size / colour</th>
            {activeFields.map((f) => (
              <th key={f.id} className="min-w-[110px] px-2 py-2">
                {f.name}
                {f.is_required ? ' *' : ''}
              </th>
            ))}
            <th className="w-20 px-2 py-2">Qty</th>
            <th className="w-28 px-2 py-2">
              Price per piece
              <div className="font-normal text-gray-400">{active === 'with' ? 'incl. GST' : 'before GST'}</div>
            </th>
            <th className="w-24 px-2 py-2">GST %</th>
            <th className="w-28 px-2 py-2">Line total</th>
            <th className="w-28 px-2 py-2">MRP</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, index) => (
            <PurchaseLineRow
              key={r.id}
              r={r}
              index={index}
              isLast={index === rows.length - 1}
              errors={props.rowErrors[String(r.id)] ?? NO_ERRORS}
              hints={(r.item_id !== null && props.hintsByItem[String(r.item_id)]) || NO_HINTS}
              items={props.items}
              pickerOpen={props.itemPickerRow === index}
              isView={isView}
              selectedItemGroup={props.selectedItemGroup}
              activeFields={activeFields}
              ops={ops}
            />
          ))}
        </tbody>
        <tfoot className="border-t border-gray-200 bg-gray-50 text-sm font-semibold">
          <tr>
            <td />
            <td colSpan={2 + activeFields.length} className="px-2 py-2">
              {!isView && (
                <button type="button" onClick={ops.addRow} className="inline-flex items-center gap-1 rounded px-2 py-1 text-blue-700 hover:bg-blue-50">
                  <Plus size={14} /> Add a line
                </button>
              )}
            </td>
            <td className="px-2 py-2" data-testid="grid-total-qty">{blank(props.totalQty, String(props.totalQty))}</td>
            <td />
            <td />
            <td className="px-2 py-2" data-testid="grid-total">{blank(props.total, formatRupees(props.total))}</td>
            <td className="px-2 py-2" title="Total at MRP (MRP × qty, all lines)">{blank(mrpTotal, formatRupees(mrpTotal))}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

interface RowProps {
  r: PurchaseEntryLine;
  index: number;
  isLast: boolean;
  errors: FieldErrors;
  hints: HintsByVariant;
  items: readonly Item[];
  pickerOpen: boolean;
  isView: boolean;
  selectedItemGroup: number;
  activeFields: readonly GroupField[];
  ops: LineOps;
}

const EMPTY_QUERY: ItemQuery = { name: '', category_id: '', subcategory_id: '', size_id: '', size_type: '' };

/** One line of the grid; it re-renders only when its own line, marks or hints change. */
export const PurchaseLineRow = memo(function PurchaseLineRow({ r, index, isLast, errors, hints, items, pickerOpen, isView, selectedItemGroup, activeFields, ops }: RowProps) {
  const dispatch = useAppDispatch();
  const itemRef = useRef<HTMLInputElement>(null);
  const sizeRef = useRef<HTMLButtonElement>(null);
  const [variantPicker, setVariantPicker] = useState(false);
  const [addItemOpen, setAddItemOpen] = useState(false);
  const [itemQuery, setItemQuery] = useState<ItemQuery>(EMPTY_QUERY);
  const [creatorOpen, setCreatorOpen] = useState(false);
  const [barcodeText, setBarcodeText] = useState(r.barcode);
  // The suggestion the arrow keys have reached in the item list; the first one until they move.
  const [highlight, setHighlight] = useState(0);
  const pendingBarcode = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => setBarcodeText(r.barcode), [r.barcode]);
  useEffect(() => () => {
    if (pendingBarcode.current) clearTimeout(pendingBarcode.current);
  }, []);

  const hint = r.item_variant_id === null ? undefined : hints[String(r.item_variant_id)];
  const hasItem = r.item_id !== null && r.item_id !== '';
  const chosen = r.variants.find((v) => String(v.id) === String(r.item_variant_id));
  const warning = gstWarning(r);
  const mrpNew = newMrpHint(r, hints);
  const lastPrice = hint?.last_price ?? null;

  const commitBarcode = (value: string) => {
    if (pendingBarcode.current) clearTimeout(pendingBarcode.current);
    pendingBarcode.current = null;
    ops.onUpdate(index, 'barcode', value);
  };

  const pickable = items.filter((it) => String(it.item_group_id ?? '') === String(selectedItemGroup) && it.name.toLowerCase().includes(r.item.trim().toLowerCase()));

  const saveItem = async (fields: NewItemFields) => {
    const reply = await dispatch.invoices.createItem({ ...fields, category_id: itemQuery.category_id || fields.category_id, subcategory_id: itemQuery.subcategory_id || fields.subcategory_id });
    if (!reply?.data) return reply;
    await ops.fetchItems();
    setAddItemOpen(false);
    setItemQuery(EMPTY_QUERY);
    ops.onItemPicked(index, { ...reply.data, gst_rate: reply.data.gst_rate ?? fields.gst_rate });
    return reply;
  };

  const cell = (key: string, node: ReactNode, copy?: ReactNode) => (
    <td className="group relative px-1 py-1 align-top" key={key}>
      {node}
      {copy}
      <Mark message={errors[key]} />
    </td>
  );

  const copyDown = (field: 'price' | 'tax' | 'mrp', value: unknown, title: string, nextOnly?: boolean) =>
    !isView && !isLast && value !== '' && value !== null ? <CopyDownButton title={title} onClick={() => ops.onCopyDown(index, field, nextOnly)} /> : null;

  return (
    <tr className="border-t border-gray-100" data-line={index + 1}>
      <td className="px-2 py-1 align-top text-xs text-gray-500">
        <div className="flex items-center gap-1 pt-1.5">
          {index + 1}
          {!isView && (
            <button type="button" tabIndex={-1} title="Remove this line" aria-label="Remove this line" onClick={() => ops.onDelete(index)} className="rounded p-0.5 text-gray-400 hover:text-red-600">
              <Trash2 size={13} />
            </button>
          )}
        </div>
      </td>
      {cell(
        'item',
        <>
          <input
            ref={itemRef}
            data-nav="item"
            aria-label={`Item of line ${index + 1}`}
            placeholder="Item"
            value={r.item}
            disabled={isView}
            className={fieldClass(r.item, errors.item)}
            onChange={(e) => {
              ops.onUpdate(index, 'item', e.target.value);
              ops.setItemPickerRow(e.target.value.trim() === '' ? null : index);
              setHighlight(0);
            }}
            onKeyDown={(e) => {
              // The list under the field is worked from the keyboard: arrows move, Enter picks and
              // (the grid's own Enter) goes on to the next field, Escape closes it.
              if (!pickerOpen || isView) return;
              if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                e.preventDefault();
                const last = pickable.length - 1;
                setHighlight((h) => (e.key === 'ArrowDown' ? Math.min(h + 1, last) : Math.max(h - 1, 0)));
              } else if (e.key === 'Escape') {
                e.preventDefault();
                ops.setItemPickerRow(null);
              } else if (e.key === 'Enter') {
                const item = pickable[Math.min(highlight, pickable.length - 1)];
                if (!item) return;
                ops.setItemPickerRow(null);
                ops.onItemPicked(index, item);
              }
            }}
          />
          {pickerOpen && !isView && (
            <ItemPickerPopover
              data={pickable}
              highlighted={Math.min(highlight, pickable.length - 1)}
              anchorEl={itemRef.current}
              handleChangeItem={(item) => {
                ops.setItemPickerRow(null);
                ops.onItemPicked(index, item);
              }}
              setShowModal={(open) => ops.setItemPickerRow(open ? index : null)}
              setAddItemModalOpen={(open) => {
                if (open) setItemQuery((q) => ({ ...q, name: q.name || r.item }));
                setAddItemOpen(open);
              }}
            />
          )}
          <AddItemModal
            open={addItemOpen}
            onClose={() => {
              setAddItemOpen(false);
              setItemQuery(EMPTY_QUERY);
            }}
            onSave={saveItem}
            itemQuery={itemQuery}
            setItemQuery={setItemQuery}
            handleChangeItemInput={(e) => {
              const { name, value } = e.target;
              setItemQuery((q) => ({ ...q, [name]: value }));
            }}
            selectedItemGroup={selectedItemGroup}
          />
        </>,
      )}
      {cell(
        'variant',
        hasItem ? (
          <>
            <button
              ref={sizeRef}
              type="button"
              disabled={isView}
              aria-label={`Size of line ${index + 1}`}
              onClick={() => setVariantPicker((o) => !o)}
              className={`flex w-full items-center justify-between gap-1 rounded px-2 py-1 text-left text-sm ${errors.variant ? 'border border-red-500 bg-red-50' : 'border border-gray-200'}`}
            >
              <span className="truncate">{chosen ? variantLabel(chosen) : 'Choose size'}</span>
              <span className="flex shrink-0 items-center gap-1 text-[11px] text-gray-500">
                {hint && <span className={hint.stock_qty > 0 ? '' : 'text-gray-300'}>{hint.stock_qty} in stock</span>}▼
              </span>
            </button>
            {variantPicker && (
              <VariantPickerPopover
                anchorEl={sizeRef.current}
                variants={r.variants as never}
                getVariantLabel={(v) => variantLabel(v as ItemVariant)}
                handleChangeVariant={(v) => {
                  ops.onUpdate(index, 'item_variant_id', v.id);
                  const h = hints[String(v.id)];
                  if (h?.stock_mrp !== null && h?.stock_mrp !== undefined && !(parseAmount(r.mrp) > 0)) ops.onUpdate(index, 'mrp', String(h.stock_mrp));
                  setVariantPicker(false);
                }}
                openVariantCreator={() => {
                  setVariantPicker(false);
                  setCreatorOpen(true);
                }}
                setShowModal={setVariantPicker}
              />
            )}
            <VariantCreatorModal
              open={creatorOpen}
              item={{ id: r.item_id ?? undefined, name: r.item }}
              onClose={async () => {
                setCreatorOpen(false);
                const reply = await dispatch.invoices.getItemVariants({ item_id: r.item_id });
                const list: ItemVariant[] = Array.isArray(reply?.data) ? reply.data : [];
                ops.onUpdate(index, 'variants', list);
                if (reply) ops.onVariantsCreated(r, list, index);
              }}
            />
          </>
        ) : (
          <span className="block px-2 py-1.5 text-xs text-gray-400">Pick the item first</span>
        ),
      )}
      {activeFields.map((f) => {
        const value = f.key === 'barcode' ? barcodeText : f.key === 'expiry_date' ? r.expiry_date : (r.dynamic_fields[f.key] ?? '');
        return cell(
          f.key,
          <input
            data-nav="field"
            aria-label={`${f.name} of line ${index + 1}`}
            type={f.data_type === 'number' ? 'number' : f.data_type === 'date' ? 'date' : 'text'}
            placeholder={f.name}
            value={value}
            disabled={isView}
            className={fieldClass(value, errors[f.key])}
            onKeyDown={(e) => {
              if (f.data_type === 'number') blockKeys('e+')(e);
              if (f.key === 'barcode' && e.key === 'Enter') commitBarcode(barcodeText);
            }}
            onChange={(e) => {
              const v = e.target.value;
              if (f.key === 'barcode') {
                setBarcodeText(v);
                if (pendingBarcode.current) clearTimeout(pendingBarcode.current);
                pendingBarcode.current = setTimeout(() => commitBarcode(v), 500);
              } else if (f.key === 'expiry_date') ops.onUpdate(index, 'expiry_date', v);
              else ops.onUpdate(index, 'dynamic_fields', { ...r.dynamic_fields, [f.key]: v });
            }}
          />,
        );
      })}
      {cell(
        'qty',
        <input
          data-nav="qty"
          aria-label={`Qty of line ${index + 1}`}
          type="number"
          min={0}
          step={1}
          placeholder="Qty"
          value={r.qty}
          disabled={isView}
          className={fieldClass(r.qty, errors.qty)}
          onKeyDown={blockKeys('-+e.,')}
          onChange={(e) => ops.onUpdate(index, 'qty', e.target.value)}
        />,
      )}
      {cell(
        'price',
        <input
          data-nav="price"
          aria-label={`Price of line ${index + 1}`}
          type="number"
          min={0}
          step="any"
          placeholder={lastPrice ? `last ${formatRupees(lastPrice)}` : 'Price'}
          title={lastPrice !== null ? `Last paid ${formatRupees(lastPrice)}${hint?.last_from_this_vendor === false ? ' (other vendor)' : ''}` : undefined}
          value={r.price}
          disabled={isView}
          className={fieldClass(r.price, errors.price)}
          onChange={(e) => ops.onUpdate(index, 'price', e.target.value)}
        />,
        copyDown('price', r.price, 'Copy this price to the next line only', true),
      )}
      {cell(
        'gst',
        <div className="flex items-center gap-0.5">
          <input
            data-nav="gst"
            aria-label={`GST of line ${index + 1}`}
            type="number"
            min={0}
            step="any"
            placeholder="GST"
            title={warning ?? (r.taxAmount ? `GST ${formatRupees(r.taxAmount)} per piece` : undefined)}
            value={String(r.tax).replace('%', '').trim()}
            disabled={isView}
            className={`${fieldClass(r.tax, errors.gst)} ${warning ? 'font-bold text-amber-600' : ''}`}
            onKeyDown={blockKeys('e+-')}
            onChange={(e) => ops.onUpdate(index, 'tax', e.target.value)}
          />
          <span className="text-xs text-gray-500">%</span>
        </div>,
        copyDown('tax', r.tax, 'Copy this GST to the lines below'),
      )}
      <td className="px-2 py-1.5 align-top font-medium tabular-nums" data-testid={`line-total-${index + 1}`}>
        {parseAmount(r.amount) === 0 ? '—' : formatRupees(r.amount)}
      </td>
      {cell(
        'mrp',
        <div className="relative">
          {mrpNew && !errors.mrp && <span className="absolute top-1.5 left-1 rounded bg-amber-100 px-1 text-[9px] font-bold text-amber-700">NEW</span>}
          <input
            data-nav="mrp"
            aria-label={`MRP of line ${index + 1}`}
            type="number"
            min={0}
            step="any"
            placeholder="MRP"
            title={mrpNew ? `${mrpNew.stock_qty} in stock at ${formatRupees(mrpNew.stock_mrp)}. At this MRP they are saved as a separate entry with new barcode labels.` : undefined}
            value={r.mrp}
            disabled={isView}
            className={`${fieldClass(r.mrp, errors.mrp)} ${mrpNew && !errors.mrp ? 'pl-9' : ''}`}
            onChange={(e) => ops.onUpdate(index, 'mrp', e.target.value)}
          />
        </div>,
        copyDown('mrp', r.mrp, 'Copy this MRP to the next line only', true),
      )}
    </tr>
  );
});
