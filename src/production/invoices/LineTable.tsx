/*
 * Draws the editable lines of one invoice group as a table and reports edits upward. LineTable
 * picks a per-group table by id; that table fixes the group and its row component, LineTableFrame
 * adds the header, the totals and what the rows share (the marked row and the colour list), and
 * LineRow draws the cells that GROUP_COLUMNS names. The lines themselves belong to the caller:
 * each edit leaves through updateRow with the row's index and a field name, and shows once it
 * comes back in rows. Cosmetics barcodes are the exception, as their text is kept locally until it
 * is sent.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { Trash2 } from 'lucide-react';
import { CreatableSelect, toast, useAppDispatch } from '../../core';
import { toRupees } from '../../../rules/money';
import { TAX_CHOICES, type ProductionInvoiceLine, type TaxMode } from '../../../rules/production/productionInvoiceLines';
import type { GroupId } from './invoiceForm';
import type { LooseRecord } from '../../../rules/looseRecord';

/**
 * One key set drives GROUP_COLUMNS, HEADERS and the switch in renderCell. A new key does not
 * type-check until HEADERS has its title, and it also needs a case in the switch to draw a cell.
 */
type Column = 'item' | 'barcode' | 'size' | 'color' | 'expiry' | 'qty' | 'price' | 'tax' | 'amount' | 'mrp';

/** The columns of each group's table, left to right after "#". */
export const GROUP_COLUMNS: Record<GroupId, readonly Column[]> = {
  3: ['item', 'barcode', 'size', 'color', 'qty', 'price', 'tax', 'amount', 'mrp'],
  4: ['item', 'barcode', 'size', 'color', 'qty', 'price', 'tax', 'amount', 'mrp'],
  2: ['item', 'barcode', 'color', 'qty', 'price', 'tax', 'amount', 'mrp'],
  1: ['item', 'size', 'barcode', 'expiry', 'qty', 'price', 'tax', 'amount', 'mrp'],
};

const HEADERS: Record<Column, string> = {
  item: 'ITEM',
  barcode: 'BARCODE',
  size: 'SIZE',
  color: 'COLOR',
  expiry: 'EXPIRY DATE',
  qty: 'QTY',
  price: 'PRICE / ITEM',
  tax: 'TAX',
  amount: 'AMOUNT',
  mrp: 'MRP',
};

/**
 * A number input accepts signs, exponents and decimal separators as keystrokes; the qty cell
 * cancels these keys so that typing gives whole, unsigned quantities.
 */
const BLOCKED_QTY_KEYS = new Set(['-', '+', 'e', 'E', '.', ',']);
const COSMETIC_BARCODE_DELAY_MS = 500;

export interface LineTableProps {
  group: GroupId;
  rows: ProductionInvoiceLine[];
  /**
   * The index is the position in rows, not the line's id. Inputs send their raw text, so turning
   * "3" into a number is left to the receiver.
   */
  updateRow: (index: number, field: keyof ProductionInvoiceLine, value: unknown) => void;
  deleteRow: (index: number) => void;
  /**
   * Together with isDraft this decides deletion: a line can go while the invoice has no id yet or
   * is still a draft.
   */
  id?: string;
  isView: boolean;
  isDraft: boolean;
  /**
   * Locks what identifies the stock (item, barcode, size, expiry, quantity, MRP) and deletion, but
   * leaves price and tax open so an order's lines can be priced.
   */
  isPO: boolean;
  totalQty: number;
  /**
   * Kept in paise; it becomes rupees only when the totals row is drawn.
   */
  totalPaise: number;
  active: TaxMode;
  setActive: (mode: TaxMode) => void;
  /** Cosmetics: item ids the barcode check found in stock. */
  exist?: readonly (number | string)[];
  /**
   * Offered only on lines that have neither size options nor a size of their own.
   */
  sizes?: readonly string[];
  /** Typing an item name on a line that is not an order's opens the picker under that row. */
  onItemTyped?: (index: number, text: string, field: HTMLInputElement) => void;
}

/** The Cosmetics barcode: sent 500 ms after the last change, or at once on Enter. */
function CosmeticBarcode({ value, disabled, onApply }: { value: string; disabled: boolean; onApply: (text: string) => void }) {
  // A local copy lets each keystroke show at once while the parent hears only the finished text.
  const [text, setText] = useState(value);
  // Held in a ref so the pending timer survives re-renders and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // When the line's barcode changes from outside, it replaces whatever stands in the field.
  useEffect(() => setText(value), [value]);
  // On unmount the pending send is cancelled, so a row that is gone cannot report a barcode. The
  // void makes the cleanup return nothing.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // Clearing the timer first keeps Enter from sending twice: Enter 200 ms after the last key sends
  // now, and nothing follows at 500 ms.
  const apply = (t: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    onApply(t);
  };
  return (
    <input
      type="number"
      className="cell"
      placeholder="Barcode"
      aria-label="Barcode"
      value={text}
      disabled={disabled}
      onChange={(e) => {
        const t = e.target.value;
        setText(t);
        // Each change restarts the wait: changes at 0, 200 and 400 ms lead to one send, at 900 ms,
        // with the last text.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => apply(t), COSMETIC_BARCODE_DELAY_MS);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') apply(text);
      }}
    />
  );
}

/**
 * Styling only. The locked look blocks nothing by itself, so each input must also get disabled or
 * readOnly.
 */
const cellClass = (marked: boolean, locked: boolean) =>
  `w-full rounded border px-2 py-1 text-sm ${marked ? 'border-indigo-500 bg-white' : 'border-gray-300'} ${locked ? 'cursor-not-allowed bg-gray-50' : ''}`;

/** What a group's table hands each of its rows. */
export interface LineRowProps extends LineTableProps {
  line: ProductionInvoiceLine;
  i: number;
  /** The marked row's index, and its setter (a click anywhere in a row marks it). */
  clickedField: number;
  setClickedField: (index: number) => void;
  colors: LooseRecord[];
  /**
   * Takes an update function, so that adding a colour builds on the latest list and not on the one
   * a row last rendered with.
   */
  setColors: (update: (colors: LooseRecord[]) => LooseRecord[]) => void;
}

/** One line of a group's table: the group's cells, with the locks of an order's lines and of stock found by barcode. */
function LineRow(p: LineRowProps) {
  const dispatch = useAppDispatch();
  const { line, i, clickedField: marked, colors, setColors } = p;
  const columns = GROUP_COLUMNS[p.group];
  const sizes = p.sizes ?? ['Choose Item'];
  const cosmetic = p.group === 1;
  // An invoice with an id that is no longer a draft keeps its lines; one without an id, or a
  // draft, may lose them, unless it is being viewed or comes from an order.
  const canDelete = !p.isPO && !(p.id && !p.isDraft) && !p.isView;
  const renderCell = (col: Column) => {
    // Ids are compared as text because exist may hold numbers or strings: 12 matches "12". A line
    // without an item is never in stock, and neither is one outside group 1.
    const inStock = cosmetic && line.item_id !== null && (p.exist ?? []).some((x) => String(x) === String(line.item_id));
    // Price and tax do not use this lock; they look at isView alone.
    const tagLocked = p.isView || p.isPO;
    const cls = (locked: boolean) => cellClass(marked === i, locked);
    switch (col) {
      case 'item':
        return (
          <input
            className={cls(tagLocked || inStock)}
            placeholder="Item"
            aria-label="Item"
            value={line.item}
            disabled={tagLocked || inStock}
            onChange={(e) => {
              p.updateRow(i, 'item', e.target.value);
              p.onItemTyped?.(i, e.target.value, e.target);
            }}
          />
        );
      case 'barcode':
        // Cosmetics wait for a pause in typing, while the other groups report every keystroke. The
        // in-stock lock is left out here, so the barcode can still be changed when it has locked
        // item, size and MRP.
        return cosmetic ? (
          <CosmeticBarcode value={line.barcode ?? ''} disabled={tagLocked} onApply={(t) => p.updateRow(i, 'barcode', t)} />
        ) : (
          <input className={cls(tagLocked)} placeholder="Barcode" aria-label="Barcode" value={line.barcode ?? ''} disabled={tagLocked} onChange={(e) => p.updateRow(i, 'barcode', e.target.value)} />
        );
      case 'size': {
        // The line's own options win, then its single size, then the general list. A line of size
        // "M" without options offers just "M", so the select can show the saved value.
        const offered = line.sizeOptions?.length ? line.sizeOptions : line.size ? [line.size] : sizes;
        return (
          <select className={cls(tagLocked || inStock)} aria-label="Size" value={line.size ?? ''} disabled={tagLocked || inStock} onChange={(e) => p.updateRow(i, 'size', e.target.value)}>
            {offered.map((s) => (
              <option key={s} value={s}>
                {s === '' ? 'Select' : s}
              </option>
            ))}
          </select>
        );
      }
      case 'color':
        return (
          <CreatableSelect
            options={colors as never}
            value={line.color ?? ''}
            placeholder="Color"
            name="color"
            aria-label="Color"
            disabled={p.isView && Boolean(p.id)}
            isReview={p.isView || p.isPO}
            onSelect={(record: LooseRecord) => {
              // Name and id go up as two calls in a row, so updateRow must apply the second on top
              // of the first; working from the same old rows, it would lose the name.
              p.updateRow(i, 'color', record.name);
              p.updateRow(i, 'color_id', record.id);
            }}
            createOption={async (text: string) => {
              const reply = await dispatch.invoices.createColor({ name: text });
              const created = reply?.data;
              // Without a created record neither the list nor the line changes.
              if (!created) return undefined;
              // The list belongs to the frame, so the new colour is offered on every row of this
              // table.
              setColors((c) => [...c, created]);
              toast.success('Color added');
              p.updateRow(i, 'color', created.name);
              p.updateRow(i, 'color_id', created.id);
              return created;
            }}
          />
        );
      case 'expiry':
        return <input type="date" className={cls(tagLocked)} aria-label="Expiry Date" value={line.expiry_date ?? ''} disabled={tagLocked} onChange={(e) => p.updateRow(i, 'expiry_date', e.target.value)} />;
      case 'qty':
        return (
          <input
            type="number"
            min={0}
            step={1}
            className={cls(tagLocked)}
            placeholder="Qty"
            aria-label="Qty"
            value={line.qty}
            disabled={tagLocked}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => BLOCKED_QTY_KEYS.has(e.key) && e.preventDefault()}
            onChange={(e) => p.updateRow(i, 'qty', e.target.value)}
          />
        );
      case 'price':
        return <input type="number" min={0} className={cls(p.isView)} placeholder="Price / Item" aria-label="Price / Item" value={line.price} disabled={p.isView} onChange={(e) => p.updateRow(i, 'price', e.target.value)} />;
      // A rate outside TAX_CHOICES gets an extra option of its own; without it the select would
      // have no entry matching the line's value. The tax amount beside it is read-only and comes
      // with the line.
      case 'tax':
        return (
          <div className="flex gap-1">
            <select className={cls(p.isView)} aria-label="Tax" value={TAX_CHOICES.includes(line.tax as (typeof TAX_CHOICES)[number]) ? line.tax : line.tax} disabled={p.isView} onChange={(e) => p.updateRow(i, 'tax', e.target.value)}>
              {!TAX_CHOICES.includes(line.tax as (typeof TAX_CHOICES)[number]) && <option value={line.tax}>{line.tax}</option>}
              {TAX_CHOICES.map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </select>
            <input className={cls(true)} placeholder="Amount" aria-label="Tax Amount" value={line.taxAmount ?? ''} readOnly />
          </div>
        );
      case 'amount':
        return <input className={cls(true)} placeholder="Amount" aria-label="Amount" value={line.amount ?? ''} readOnly />;
      case 'mrp':
        return <input type="number" className={cls(tagLocked || inStock)} placeholder="MRP" aria-label="MRP" value={line.mrp} disabled={tagLocked || inStock} onChange={(e) => p.updateRow(i, 'mrp', e.target.value)} />;
    }
  };


  // The delete button stays clickable and canDelete guards its handler, so a refused click deletes
  // nothing. Either way the click bubbles up and marks the row.
  return (
    <tr data-testid="invoice-line" onClick={() => p.setClickedField(i)}>
      <td className="px-2 py-1 whitespace-nowrap">
        {i + 1}
        <button
          type="button"
          aria-label={`Delete row ${i + 1}`}
          className={canDelete ? 'ml-1 text-red-500' : 'ml-1 cursor-not-allowed text-gray-300'}
          onClick={() => canDelete && p.deleteRow(i)}
        >
          <Trash2 size={14} />
        </button>
      </td>
      {columns.map((c) => (
        <td key={c} className="px-1 py-1">
          {renderCell(c)}
        </td>
      ))}
    </tr>
  );
}

/**
 * The shared frame of the four groups' tables: the header with the tax-mode
 * switch, one row component per line, and the totals row. `clickedField`,
 * the marked row, starts at the second row each time a table is built.
 */
function LineTableFrame({ Row, ...p }: LineTableProps & { Row: (props: LineRowProps) => ReactElement }) {
  const dispatch = useAppDispatch();
  // Zero-based, so a table with a single line shows no marked row until it is clicked.
  const [clickedField, setClickedField] = useState(1);
  const [colors, setColors] = useState<LooseRecord[]>([]);
  const columns = GROUP_COLUMNS[p.group];
  const hasColour = columns.includes('color');

  // The colour list is loaded each time a table with a colour column is built.
  useEffect(() => {
    // Group 1 has no colour column and sends no request.
    if (!hasColour) return;
    // Turned off by the cleanup, so a reply that arrives after the table is gone is dropped. A
    // reply without an array leaves the list as it was.
    let live = true;
    void (async () => {
      const reply = await dispatch.invoices.getColors();
      if (live && Array.isArray(reply?.data)) setColors(reply.data);
    })();
    return () => {
      live = false;
    };
  }, [dispatch, hasColour]);
  // Rows are keyed by line id, so deleting one leaves the barcode text and timer of the others in
  // place. In the totals row the word TOTAL goes to the column just before qty: color for groups
  // 2, 3 and 4, expiry for group 1.
  return (
    <table className="w-full border-collapse text-sm" aria-label="Invoice lines">
      <thead>
        <tr className="bg-gray-50 text-left text-xs text-gray-600">
          <th className="px-2 py-2">#</th>
          {columns.map((c) => (
            <th key={c} className="px-2 py-2">
              {HEADERS[c]}
              {c === 'price' && (
                <div className="flex gap-2 text-[11px]">
                  <button type="button" className={p.active === 'with' ? 'font-bold text-indigo-700' : 'opacity-50'} onClick={() => p.setActive('with')}>
                    With Tax
                  </button>
                  <button type="button" className={p.active === 'without' ? 'font-bold text-indigo-700' : 'opacity-50'} onClick={() => p.setActive('without')}>
                    Without Tax
                  </button>
                </div>
              )}
              {c === 'tax' && (
                <div className="flex justify-between text-[11px]">
                  <span>%</span>
                  <span>Amount</span>
                </div>
              )}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {p.rows.map((line, i) => (
          <Row
            key={line.id}
            {...p}
            line={line}
            i={i}
            clickedField={clickedField}
            setClickedField={setClickedField}
            colors={colors}
            setColors={setColors}
          />
        ))}
        <tr className="border-t font-semibold" data-testid="totals-row">
          <td className="px-2 py-2" />
          {columns.map((c, k) => (
            <td key={c} className="px-2 py-2">
              {columns[k + 1] === 'qty' ? 'TOTAL' : c === 'qty' ? p.totalQty : c === 'amount' ? toRupees(p.totalPaise).toLocaleString(undefined, { maximumFractionDigits: 3 }) : ''}
            </td>
          ))}
        </tr>
      </tbody>
    </table>
  );
}

type GroupTable = (p: Omit<LineTableProps, 'group'>) => ReactElement;
/**
 * Call this at module level only. A component made during a render is a new type each time, and
 * React would remount the rows, losing focus and pending barcodes.
 */
const rowOfGroup = (group: GroupId) => (p: LineRowProps) => <LineRow {...p} group={group} />;

export const ClothingsLineRow = rowOfGroup(3);
export const AccessoriesLineRow = rowOfGroup(2);
export const CosmeticsLineRow = rowOfGroup(1);
export const FootwearLineRow = rowOfGroup(4);

export const ClothingsLineTable: GroupTable = (p) => <LineTableFrame {...p} group={3} Row={ClothingsLineRow} />;
export const AccessoriesLineTable: GroupTable = (p) => <LineTableFrame {...p} group={2} Row={AccessoriesLineRow} />;
export const CosmeticsLineTable: GroupTable = (p) => <LineTableFrame {...p} group={1} Row={CosmeticsLineRow} />;
export const FootwearLineTable: GroupTable = (p) => <LineTableFrame {...p} group={4} Row={FootwearLineRow} />;

const GROUP_TABLES: Record<GroupId, GroupTable> = { 3: ClothingsLineTable, 2: AccessoriesLineTable, 1: CosmeticsLineTable, 4: FootwearLineTable };

/** The table of the group shown under the tabs. */
export function LineTable({ group, ...p }: LineTableProps) {
  // Each group has its own component type, so changing the group mounts a fresh table: the mark
  // returns to its start and colours are loaded again.
  const Table = GROUP_TABLES[group];
  return <Table {...p} />;
}
