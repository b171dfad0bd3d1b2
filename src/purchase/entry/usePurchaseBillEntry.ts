// The purchase bill being entered: its one state record, what is read for
// it, what typing does, its figures and its saving, handed to the screen's
// parts as one object.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useAppDispatch } from '../../core/store';
import { usePermissions } from '../../core/router/permissions';
import { toRupees } from '../../../rules/money';
import { isInterstate } from '../../../rules/gst';
import { billFigures, billTotals, linesTotalPaise, vendorChargesGst, type BillFigures, type BillTotals, type PurchaseEntryLine } from '../../../rules/purchase/purchaseMath';
import { newClientUuid, type EntryHeader, type GroupField } from '../purchaseEntry';
import type { ItemGroup } from '../../core/items';
import { entryReducer, initialEntry, modeOf, type EntryAction, type EntryState, type Mode, type Vendor } from './entryState';
import { useEntryData, type EntryData } from './useEntryData';
import { useLineOps, type LineEditing } from './useLineOps';
import { useBillSaving, type BillSaving } from './useBillSaving';

/**
 * Assembles the entry screen's single working object from one reducer state. The data hook fills
 * that state, the line hook edits it and the saving hook sends it, in that order, because each
 * takes functions or refs from the ones before. Totals, payment figures, group sums and
 * permissions are not stored but derived from the state on each render or memoized. Vendor changes
 * are handled here because they touch the header, the GST of the lines and the price hints
 * together.
 */
export interface BillEntry {
  state: EntryState;
  update: React.Dispatch<EntryAction>;
  id: string | undefined;
  mode: Mode;
  isView: boolean;
  savedEdit: boolean;
  mayPay: boolean;
  mayEdit: boolean;
  data: EntryData;
  editing: LineEditing;
  saving: BillSaving;
  totals: BillTotals;
  figures: BillFigures;
  shownLines: PurchaseEntryLine[];
  groupQty: number;
  groupTotal: number;
  savedBalance: number;
  groupById: Map<number, ItemGroup>;
  shownFields: GroupField[];
  interstate: boolean;
  errorCount: number;
  roundOffError: string | undefined;
  changeHeader: (field: keyof EntryHeader, value: string) => void;
  chooseVendor: (v: Vendor, setGst: boolean) => void;
  onVendorText: (text: string) => void;
  close: () => void;
  /** The labels prompt after a correction stays on the bill when skipped. */
  labelsAfterCorrection: React.MutableRefObject<boolean>;
}

export function usePurchaseBillEntry(): BillEntry {
  const { id } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const { hasPermission } = usePermissions();
  const mode = modeOf(location.pathname);
  const isView = mode === 'view';
  const savedEdit = mode === 'edit';

  const [state, update] = useReducer(entryReducer, undefined, initialEntry);
  // `newClientUuid()` runs on each render, but the ref keeps only the first result, so the id
  // stays the same until a loaded bill puts its own in.
  const clientUuid = useRef(newClientUuid());
  const labelsAfterCorrection = useRef(false);
  // The latest state for the line operations, which stay the same functions
  // for the life of the screen so that a keystroke re-renders only its row.
  const live = useRef(state);
  // Set during render, before the hooks below run. A change sent through `update` is therefore
  // visible in `live` only after the next render, not on the following line.
  live.current = state;

  const data = useEntryData({ dispatch, update, live, clientUuid, mode, id, state });
  const editing = useLineOps({ dispatch, update, live, loadHints: data.loadHints, fetchItems: data.fetchItems });

  const { lines, priceMode, header, vendor, payNow, shownGroup, groups, loaded, shopParty, headerErrors, rowErrors } = state;
  const allLines = useMemo(() => Object.values(lines).flat(), [lines]);
  const totals = useMemo(() => billTotals(allLines, priceMode), [allLines, priceMode]);
  const payingNow = payNow ? toRupees(payNow.amountPaise) : 0;
  const figures = useMemo(() => billFigures({ total: totals.total, roundOff: header.round_off, vendor, payingNow }), [totals.total, header.round_off, vendor, payingNow]);
  const mayPay = hasPermission('finance:payouts');
  // A payment set for one vendor is not carried over to another.
  const vendorKey = vendor?.id;
  // Runs on the vendor's id, not its record, so a fresh copy of the same vendor leaves the payment
  // in place.
  useEffect(() => update({ type: 'set', patch: { payNow: null } }), [vendorKey]);
  const shownLines = lines[shownGroup] ?? [];
  // Empty or non-numeric quantities count as zero: "2", "" and "3" give 5.
  const groupQty = shownLines.reduce((s, l) => s + (Number(l.qty) || 0), 0);
  const groupTotal = toRupees(linesTotalPaise(shownLines));
  // Unlike `groupTotal`, this is in hundredths. Rounding removes floating-point residue, so a
  // total of 100.10 with 40 paid gives 6010, and an overpaid bill gives 0 instead of a negative
  // balance.
  const savedBalance = loaded ? Math.max(0, Math.round((loaded.total - loaded.paid) * 100)) : 0;
  const groupById = useMemo(() => new Map(groups.map((g) => [g.id, g])), [groups]);
  // The same list while the group stays, so that the rows that did not change skip their render.
  const shownFields = useMemo(() => (groupById.get(shownGroup)?.fields ?? []) as GroupField[], [groupById, shownGroup]);
  const interstate = useMemo(() => isInterstate(vendor, shopParty), [vendor, shopParty]);
  // Counts single marks, not rows: two header errors and two rows with one and three marks make
  // six.
  const errorCount = Object.keys(headerErrors).length + Object.values(rowErrors).reduce((s, m) => s + Object.keys(m).length, 0);

  const saving = useBillSaving({
    dispatch,
    update,
    state,
    mode,
    id,
    clientUuid,
    totals,
    paidAmountSent: figures.paidAmountSent,
    groupById,
    scrollTimer: editing.scrollTimer,
    fetchInvoiceDetails: data.fetchInvoiceDetails,
  });

  const changeHeader = useCallback((field: keyof EntryHeader, value: string) => update({ type: 'editHeader', field, value }), []);

  const chooseVendor = (v: Vendor, setGst: boolean) => {
    // The earlier vendor id is taken before the update, to tell below whether the vendor really
    // changed.
    const previous = live.current.vendor?.id;
    update({
      type: 'update',
      change: (s) => {
        // Choosing a vendor settles only the vendor error; the other header errors stay.
        const { vendor: _v, ...rest } = s.headerErrors;
        return { vendor: v, vendorText: v.name, header: { ...s.header, vendor_id: v.id }, headerErrors: rest, changed: true };
      },
    });
    if (setGst && !isView) editing.onBillGstChange(vendorChargesGst(v));
    // Hints depend on the vendor, so those of every item read so far are fetched again. The new id
    // is passed explicitly, because `live` still holds the previous vendor here.
    if (previous !== v.id) for (const itemId of Object.keys(live.current.hints)) void data.loadHints(itemId, v.id);
  };

  const onVendorText = (text: string) => {
    const chosen = live.current.vendor;
    update({
      type: 'update',
      // Text that departs from the chosen vendor's name drops the vendor. `vendor_id` must be
      // emptied along with it, or the effect in `useEntryData` would find the vendor by id and
      // overwrite what is being typed.
      change: (s) => (chosen && text !== chosen.name ? { vendorText: text, vendor: null, header: { ...s.header, vendor_id: '' }, changed: true } : { vendorText: text, changed: true }),
    });
  };

  const close = () => {
    // Unsaved changes only raise the question on screen; the step back in history happens at once
    // when there is nothing to lose.
    if (state.changed && !isView) update({ type: 'set', patch: { closeAsk: true } });
    else navigate(-1);
  };

  // A bill with an id in the route needs the edit permission, one without needs the create
  // permission, and view mode refuses both.
  const mayEdit = !isView && (id ? hasPermission('purchase:edit') : hasPermission('purchase:create'));
  const roundOffError = figures.roundOffError ?? headerErrors.round_off;

  return {
    state,
    update,
    id,
    mode,
    isView,
    savedEdit,
    mayPay,
    mayEdit,
    data,
    editing,
    saving,
    totals,
    figures,
    shownLines,
    groupQty,
    groupTotal,
    savedBalance,
    groupById,
    shownFields,
    interstate,
    errorCount,
    roundOffError,
    changeHeader,
    chooseVendor,
    onVendorText,
    close,
    labelsAfterCorrection,
  };
}
