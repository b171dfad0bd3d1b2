// What typing into the line grid does: a cell's change, an item picked (its
// sizes fetched, one size chosen at once, several opening the size matrix), a
// barcode looked up, lines copied down, the price mode and the bill's GST
// applied to every line, and the lines the size matrix adds.
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type MutableRefObject } from 'react';
import { toast } from 'sonner';
import type { useAppDispatch } from '../../core/store';
import type { Item } from '../../core/items';
import {
  emptyPurchaseLine,
  hasGstValue,
  lineHasItem,
  parseAmount,
  parseGstPercent,
  withLineAmounts,
  type ItemVariant,
  type PriceMode,
  type PurchaseEntryLine,
} from '../../../rules/purchase/purchaseMath';
import type { LooseRecord } from '../../../rules/looseRecord';
import { cleanEntry, defaultGstFor, sizesOf } from '../purchaseEntry';
import type { LineOps } from '../components/PurchaseLineGrid';
import type { MatrixPick } from '../components/SizeQuantityMatrix';
import { withTrailingLine, type EntryAction, type EntryState, type Lines } from './entryState';

/**
 * Turns grid and size-matrix actions into reducer changes. Handlers read the current group, lines
 * and price mode from `live`, rebuild the lines concerned with their amounts recalculated, and
 * mark the bill as changed. Steps that wait for the service look their line up again afterwards,
 * because the list may have moved meanwhile. Picking an item with several sizes stores a matrix
 * request in the state, which `onMatrixAdd` later consumes to put the chosen sizes into the same
 * group. Pending timers are held in refs and cleared when the screen closes.
 */
type StoreDispatch = ReturnType<typeof useAppDispatch>;

export interface LineEditing {
  ops: LineOps;
  /** After the item's sizes were edited: the new list reaches its hints, the open size matrix and its lines. */
  refreshSizes: (itemId: NonNullable<PurchaseEntryLine['item_id']>) => Promise<void>;
  onModeChange: (next: PriceMode) => void;
  onBillGstChange: (answer: boolean) => void;
  onSetAllGst: (rate: string) => void;
  onMatrixAdd: (picks: MatrixPick[], entries: { price: string; gst: string; mrp: string }) => void;
  /** The timer that scrolls to the first line marked red after a check. */
  scrollTimer: MutableRefObject<ReturnType<typeof setTimeout> | null>;
}

/**
 * After an item's sizes were edited: its lines whose size entry no longer
 * exists leave the bill, and its other lines take the new list of sizes.
 */
function withoutGoneSizes(lines: Lines, itemId: PurchaseEntryLine['item_id'], variants: ItemVariant[]): { lines: Lines; removed: number } {
  const known = new Set(variants.map((v) => String(v.id)));
  let removed = 0;
  const next: Lines = {};
  for (const [g, list] of Object.entries(lines)) {
    const kept = list.filter((l) => {
      // A line with no size chosen is never gone. With sizes 1 and 2 left, a line of this item on
      // size 3 leaves, while one with a null size stays and takes the new list.
      const gone = String(l.item_id) === String(itemId) && l.item_variant_id !== null && l.item_variant_id !== '' && !known.has(String(l.item_variant_id));
      if (gone) removed += 1;
      return !gone;
    });
    // The filter may have emptied the group or taken its last line, so the kept lines go through
    // `withTrailingLine` again.
    next[Number(g)] = withTrailingLine(
      kept.map((l) => (String(l.item_id) === String(itemId) ? { ...l, variants } : l)),
      Number(g),
    );
  }
  return { lines: next, removed };
}

export function useLineOps(args: {
  dispatch: StoreDispatch;
  update: Dispatch<EntryAction>;
  live: MutableRefObject<EntryState>;
  loadHints: (itemId: unknown, vendorId?: unknown) => Promise<void>;
  fetchItems: () => Promise<void>;
}): LineEditing {
  const { dispatch, update, live, loadHints, fetchItems } = args;

  const markChanged = useCallback(() => update({ type: 'set', patch: { changed: true } }), [update]);
  // The price mode is read at the moment of the call, so the operations built once below still
  // calculate with the mode now in force.
  const recompute = useCallback((line: PurchaseEntryLine) => withLineAmounts(line, live.current.priceMode), [live]);
  const setGroupLines = useCallback(
    (groupId: number, change: (list: PurchaseEntryLine[]) => PurchaseEntryLine[]) => update({ type: 'groupLines', groupId, change }),
    [update],
  );
  const clearMark = useCallback((lineId: string | number, key: string | 'all') => update({ type: 'clearRowMark', lineId, key }), [update]);

  /**
   * After an item's sizes were edited: its lines whose size entry no longer
   * exists leave the bill (with a notice), and its other lines take the new
   * list of sizes.
   */
  const dropGoneSizes = useCallback(
    (itemId: PurchaseEntryLine['item_id'], variants: ItemVariant[]) => {
      // The removal runs twice on purpose. This first pass over the live lines only yields the
      // count for the notice; the second works on the state the reducer hands over, so the removal
      // applies to the lines as they are then.
      const { removed } = withoutGoneSizes(live.current.lines, itemId, variants);
      update({ type: 'update', change: (s) => ({ lines: withoutGoneSizes(s.lines, itemId, variants).lines }) });
      if (removed > 0) {
        markChanged();
        toast.info(`${removed} bill ${removed === 1 ? 'line' : 'lines'} removed because that size/colour no longer exists.`);
      }
    },
    [live, update, markChanged],
  );

  /** The item's sizes as the service has them now; null when it did not answer with a list. */
  const fetchSizes = useCallback(
    async (itemId: NonNullable<PurchaseEntryLine['item_id']>): Promise<ItemVariant[] | null> => {
      const reply: LooseRecord | undefined = await dispatch.invoices.getItemVariants({ item_id: itemId });
      return Array.isArray(reply?.data) ? reply.data : null;
    },
    [dispatch],
  );

  const refreshSizes = useCallback(
    async (itemId: NonNullable<PurchaseEntryLine['item_id']>) => {
      const variants = await fetchSizes(itemId);
      // No list means no answer, not an item without sizes. Going on with an empty list would drop
      // every line of the item that has a size.
      if (!variants) return;
      await loadHints(itemId);
      // An open matrix takes the new sizes only if it belongs to this item; one for another item
      // stays as it is.
      update({ type: 'update', change: (s) => ({ matrix: s.matrix && String(s.matrix.item.id) === String(itemId) ? { ...s.matrix, variants } : s.matrix }) });
      dropGoneSizes(itemId, variants);
    },
    [fetchSizes, loadHints, update, dropGoneSizes],
  );

  // Waiting lookups are keyed by line id, one timer per line, so typing in one row does not cancel
  // another row's lookup.
  const barcodeLookups = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Timers of a closed screen must not reach for a page that is gone.
  useEffect(() => {
    // The map is the same object throughout, so it can be held here. The scroll timer is replaced
    // over time, so its ref is kept and read only at cleanup.
    const lookups = barcodeLookups.current;
    const scroll = scrollTimer;
    return () => {
      for (const t of lookups.values()) clearTimeout(t);
      lookups.clear();
      if (scroll.current) clearTimeout(scroll.current);
    };
  }, []);

  const ops = useMemo<LineOps>(() => {
    // Translates a line's field name to the key its error mark is stored under: `tax` becomes
    // `gst`, while `qty` stays `qty`.
    const markKey = (field: string) => (field === 'item' || field === 'item_id' ? 'item' : field === 'item_variant_id' ? 'variant' : field === 'tax' ? 'gst' : field);

    const lookupBarcode = (lineId: string, groupId: number, barcode: string) => {
      const pending = barcodeLookups.current.get(lineId);
      // Each change of the barcode restarts the two-second wait. The old timer goes before the
      // empty check below, so clearing the field also cancels the lookup of what stood there.
      if (pending) clearTimeout(pending);
      barcodeLookups.current.delete(lineId);
      if (!barcode.trim()) return;
      barcodeLookups.current.set(
        lineId,
        setTimeout(async () => {
          // Once it fires, the timer leaves the map, which therefore holds only lookups still
          // waiting.
          barcodeLookups.current.delete(lineId);
          const reply: LooseRecord | undefined = await dispatch.invoices.getValidateBarcode({ barcode });
          if (!reply || reply.success !== true) {
            console.error('Barcode lookup failed:', reply ? 'Invalid barcode' : 'no reply');
            return;
          }
          const d = reply.stock_details;
          if (!d) return;
          const r: LooseRecord | undefined = await dispatch.invoices.getItemVariants({ item_id: d.item_id });
          const variants: ItemVariant[] = Array.isArray(r?.data) ? r.data : [];
          // The line is found by id, not by position, because rows may have been added or deleted
          // during the wait; if it is gone, nothing changes. Missing name and MRP keep the line's
          // own values, but a missing expiry date empties the field.
          setGroupLines(groupId, (list) =>
            list.map((l) =>
              String(l.id) === lineId
                ? recompute({ ...l, item: d.item_name ?? l.item, item_id: d.item_id, item_variant_id: d.item_variant_id, mrp: d.mrp ?? l.mrp, expiry_date: d.expiry_date ?? '', variants })
                : l,
            ),
          );
        }, 2000),
      );
    };

    const updateRow = (index: number, field: string, value: unknown) => {
      const group = live.current.shownGroup;
      const line = live.current.lines[group]?.[index];
      if (!line) return;
      const next: LooseRecord = { ...line, item_group_id: group };
      let key = markKey(field);
      if (field === 'qty' || field === 'price') next[field] = cleanEntry(field, value);
      else next[field] = value;
      // With its name emptied, the line must not go on pointing at the item picked before.
      if (field === 'item' && String(value).trim() === '') next.item_id = null;
      if (field === 'dynamic_fields') {
        const before = line.dynamic_fields;
        // Dynamic fields arrive as one object, so the first key whose value differs tells which
        // field was typed in, and only that field's mark is cleared. If none differs, the key
        // stays `dynamic_fields`.
        key = Object.keys(value as object).find((k) => (value as Record<string, string>)[k] !== before[k]) ?? key;
      }
      // Only the row at `index` becomes a new object; the others are passed on as they are.
      setGroupLines(group, (list) => list.map((l, i) => (i === index ? recompute(next as PurchaseEntryLine) : l)));
      clearMark(line.id, key);
      markChanged();
      if (field === 'barcode') lookupBarcode(String(line.id), group, String(value));
    };

    // Works in two steps: the name, category and default GST go into the row at once, then the
    // sizes and hints follow when the service has answered.
    const onItemPicked = async (index: number, item: Item) => {
      if (item?.id === undefined || item.id === null) return;
      const group = live.current.shownGroup;
      const line = live.current.lines[group]?.[index];
      if (!line) return;
      const category = typeof item.category === 'object' && item.category ? item.category : null;
      // Size and size list are emptied straight away, so that the previous item's size cannot stay
      // under the new item while its own sizes are being fetched.
      const picked = recompute({
        ...line,
        item: item.name,
        item_id: item.id,
        category: category?.name ?? line.category,
        category_id: item.category_id ?? line.category_id,
        item_variant_id: null,
        variants: [],
        usual_gst: item.gst_rate ?? null,
        tax: defaultGstFor(item.gst_rate, live.current.billHasGst),
        item_group_id: group,
      });
      setGroupLines(group, (list) => withTrailingLine(list.map((l, i) => (i === index ? picked : l)), group));
      clearMark(line.id, 'all');
      markChanged();
      const variants: ItemVariant[] = (await fetchSizes(item.id)) ?? [];
      await loadHints(item.id);
      const sizes = sizesOf(variants);
      const itemHints = live.current.hints[String(item.id)] ?? {};
      setGroupLines(group, (list) =>
        list.map((l) => {
          // During the wait the row may have been deleted or given another item, so both the line
          // id and the item id must still match.
          if (l.id !== line.id || String(l.item_id) !== String(item.id)) return l;
          // A single size is chosen without asking. Its stock MRP fills the field only when no MRP
          // above zero is there: an empty field with a stock MRP of 250 becomes "250", a typed 300
          // stays.
          const only = sizes.length === 1 ? sizes[0]! : null;
          const stockMrp = only ? itemHints[String(only.id)]?.stock_mrp : null;
          return recompute({
            ...l,
            variants,
            item_variant_id: only ? only.id! : l.item_variant_id,
            mrp: only && !(parseAmount(l.mrp) > 0) && stockMrp !== null && stockMrp !== undefined ? String(stockMrp) : l.mrp,
          });
        }),
      );
      if (sizes.length > 1) update({ type: 'set', patch: { matrix: { item, variants, groupId: group, lineIndex: index } } });
    };

    const onVariantsCreated = async (line: PurchaseEntryLine, variants: ItemVariant[], index: number) => {
      if (!lineHasItem(line)) return;
      // Lines on vanished sizes leave first, whatever the number of sizes left; the matrix opens
      // only when there are at least two.
      dropGoneSizes(line.item_id, variants);
      if (sizesOf(variants).length >= 2) {
        await loadHints(line.item_id);
        // The matrix needs an item, which is put together from the line's own fields. An empty
        // usual GST is passed as null, because `Number('')` would turn it into a rate of 0. A line
        // without a usable group number falls back to the group on screen.
        update({
          type: 'set',
          patch: {
            matrix: {
              item: { id: line.item_id!, name: line.item, category_id: line.category_id, category: { id: line.category_id ?? '', name: line.category }, gst_rate: line.usual_gst === null || line.usual_gst === '' ? null : Number(line.usual_gst) },
              variants,
              groupId: Number(line.item_group_id) || live.current.shownGroup,
              lineIndex: index,
            },
          },
        });
      }
    };

    return {
      onUpdate: updateRow,
      onDelete: (index) => {
        setGroupLines(live.current.shownGroup, (list) => list.filter((_, i) => i !== index));
        markChanged();
      },
      addRow: () => {
        const group = live.current.shownGroup;
        setGroupLines(group, (list) => [...list, emptyPurchaseLine({ item_group_id: group })]);
        markChanged();
      },
      onItemPicked: (index, item) => void onItemPicked(index, item),
      onCopyDown: (index, field, nextOnly) => {
        const group = live.current.shownGroup;
        setGroupLines(group, (list) => {
          const value = list[index]?.[field];
          return list.map((l, i) => {
            // From row 1, a copy reaches rows 2, 3 and so on, or row 2 alone with `nextOnly`. Rows
            // without an item are skipped, so blank lines stay blank, and `nextOnly` does not look
            // further down when row 2 has no item.
            if (i <= index || (nextOnly && i !== index + 1) || !lineHasItem(l)) return l;
            return recompute({ ...l, [field]: value });
          });
        });
        markChanged();
      },
      onVariantsCreated: (line, variants, index) => void onVariantsCreated(line, variants, index),
      setItemPickerRow: (row) => update({ type: 'set', patch: { pickerRow: row } }),
      fetchItems,
    };
    // The operations read the live state through `live`; they never need to change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every line of every group is rewritten when the price mode changes.
  const rewriteAll = useCallback(
    (change: (l: PurchaseEntryLine) => PurchaseEntryLine, mode: PriceMode) =>
      update({ type: 'update', change: (s) => ({ lines: Object.fromEntries(Object.entries(s.lines).map(([g, list]) => [g, list.map((l) => withLineAmounts(change(l), mode))])) }) }),
    [update],
  );

  const onModeChange = useCallback(
    (next: PriceMode) => {
      update({ type: 'set', patch: { priceMode: next } });
      // The new mode is handed over directly, because `live` still holds the old one until the
      // next render.
      rewriteAll((l) => l, next);
      markChanged();
    },
    [rewriteAll, markChanged, update],
  );

  const onBillGstChange = useCallback(
    (answer: boolean) => {
      update({ type: 'set', patch: { billHasGst: answer } });
      rewriteAll((l) => {
        if (!lineHasItem(l)) return l;
        // Answering no sets the rate to "0" but leaves `usual_gst` alone, which is what lets a
        // later yes bring the rate back.
        if (!answer) return { ...l, tax: '0' };
        const known = l.usual_gst !== null && l.usual_gst !== undefined && l.usual_gst !== '';
        // The usual rate fills only an empty or zero GST: with a usual rate of 18, "0" becomes
        // "18" and "5" stays. Lines with no known usual rate are left as they are.
        return known && (!hasGstValue(l.tax) || parseGstPercent(l.tax) === 0) ? { ...l, tax: String(Number(l.usual_gst)) } : l;
      }, live.current.priceMode);
      markChanged();
    },
    [rewriteAll, markChanged, update, live],
  );

  const onSetAllGst = useCallback(
    (rate: string) => {
      // Reaches the lines of every group, not just the one on screen; lines without an item keep
      // their rate.
      rewriteAll((l) => (lineHasItem(l) ? { ...l, tax: rate } : l), live.current.priceMode);
      markChanged();
    },
    [rewriteAll, markChanged, live],
  );

  const onMatrixAdd = (picks: MatrixPick[], entries: { price: string; gst: string; mrp: string }) => {
    const { matrix: req, hints, billHasGst, priceMode } = live.current;
    if (!req) return;
    const itemHints = hints[String(req.item.id)] ?? {};
    const category = typeof req.item.category === 'object' && req.item.category ? req.item.category : null;
    // Each picked size becomes its own line, and all share the price entered once. An empty GST
    // entry falls back to the item's default, and an empty MRP to the stock MRP of that particular
    // size, or to nothing if there is none.
    const made = picks.map((p) =>
      withLineAmounts(
        emptyPurchaseLine({
          item_group_id: req.groupId,
          item: req.item.name,
          item_id: req.item.id,
          category: category?.name ?? '',
          category_id: req.item.category_id ?? null,
          variants: req.variants,
          item_variant_id: p.variant.id ?? null,
          qty: String(p.qty),
          price: cleanEntry('price', entries.price),
          tax: entries.gst !== '' ? entries.gst : defaultGstFor(req.item.gst_rate, billHasGst),
          usual_gst: req.item.gst_rate ?? null,
          mrp: entries.mrp !== '' ? entries.mrp : (itemHints[String(p.variant.id)]?.stock_mrp?.toString() ?? ''),
        }),
        priceMode,
      ),
    );
    update({ type: 'showGroup', groupId: req.groupId });
    setGroupLines(req.groupId, (list) => {
      const at = list[req.lineIndex];
      let next: PurchaseEntryLine[];
      // With rows A, B, blank and the matrix opened from B, two picks replace B if it has no size
      // yet, giving A, P1, P2, blank. If B already has a size, the picks take the place of the
      // blank last row: A, B, P1, P2. With no blank row at the end they are appended. An index
      // past the end skips the first case.
      if (at && (at.item_variant_id === null || at.item_variant_id === '')) next = [...list.slice(0, req.lineIndex), ...made, ...list.slice(req.lineIndex + 1)];
      else if (list.length && !lineHasItem(list[list.length - 1]!)) next = [...list.slice(0, -1), ...made];
      else next = [...list, ...made];
      return withTrailingLine(next, req.groupId);
    });
    markChanged();
    update({ type: 'set', patch: { matrix: null } });
  };

  return { ops, refreshSizes, onModeChange, onBillGstChange, onSetAllGst, onMatrixAdd, scrollTimer };
}
