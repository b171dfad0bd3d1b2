// The state of the purchase bill entry screen, held in one reducer: what the
// bill says (header, vendor, lines by item group, price mode), what was read
// for it (items, groups, vendors, hints) and which dialog is open. Every part
// of the screen reads this one record, so a change shows everywhere at once.
import type { Item, ItemGroup } from '../../core/items';
import type { GstParty } from '../../../rules/gst';
import { emptyPurchaseLine, lineHasItem, type ItemVariant, type PriceMode, type PurchaseEntryLine } from '../../../rules/purchase/purchaseMath';
import type { LooseRecord } from '../../../rules/looseRecord';
import type { DuplicateBillMatch, EntryHeader, FieldErrors, HintsByVariant, RowErrors } from '../purchaseEntry';
import type { PayNow } from '../payments/PayNowDialog';

export type Mode = 'new' | 'draft' | 'edit' | 'view';
/**
 * The keys are group ids, but object keys turn into strings, so code that walks the entries
 * converts them back with Number.
 */
export type Lines = Record<number, PurchaseEntryLine[]>;
export type Vendor = { id: number; name: string; gst_type?: string | null; gstin?: string | null; state?: string | null; paid_amount?: number; total_amount?: number; advance_amount?: number };

/**
 * While a request is held in the state, the size matrix is open for this item.
 */
export interface MatrixRequest {
  item: Item & { category?: LooseRecord | string | null };
  variants: ItemVariant[];
  groupId: number;
  lineIndex: number;
}

/**
 * Amounts here are in rupees; the totals panel converts paid and advance to paise.
 */
export interface LoadedBill {
  total: number;
  paid: number;
  advance: number;
  status: string;
}

export const FALLBACK_GROUP = 3;

/**
 * The date is built from local parts, because toISOString gives the UTC day, which near midnight
 * can differ from the shop's. Months count from 0, so March is 2, plus 1, padded to "03".
 */
export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A function rather than a constant, so that each new bill takes the current day for both dates.
 */
export const emptyHeader = (): EntryHeader => ({ invoice_number: '', vendor_id: '', round_off: '', invoice_date: today(), payment_date: today(), description: '', status: '' });

/**
 * Text typed without choosing an item makes the line count as not empty, so withTrailingLine adds
 * a fresh one below it. An empty list has no last line and gives false, so it gets its first line
 * the same way.
 */
const lastIsEmpty = (list: readonly PurchaseEntryLine[]) => {
  const last = list[list.length - 1];
  return !!last && !lineHasItem(last) && last.item.trim() === '';
};

/** A group's list always ends in an empty line. */
export const withTrailingLine = (list: PurchaseEntryLine[], groupId: number) => (lastIsEmpty(list) ? list : [...list, emptyPurchaseLine({ item_group_id: groupId })]);

/**
 * A path that matches none of the three prefixes counts as a new bill.
 */
export function modeOf(pathname: string): Mode {
  if (pathname.startsWith('/invoices/draft/')) return 'draft';
  if (pathname.startsWith('/invoices/edit/')) return 'edit';
  if (pathname.startsWith('/invoices/view/')) return 'view';
  return 'new';
}

export const TITLES: Record<Mode, string> = { new: 'New Purchase Bill', draft: 'Finish Draft Purchase Bill', edit: 'Edit Purchase Bill', view: 'Purchase Bill' };

/** The group a read line belongs to. */
export function groupOfRead(l: LooseRecord): number {
  // The item's own group comes first, then the ids on the line, the item and the category. The ??
  // steps pass over null and undefined only; the final || also catches 0 and NaN, so "5" gives 5
  // and "abc" gives 3.
  return Number(l.item?.item_group?.id ?? l.item_group_id ?? l.item?.item_group_id ?? l.category_id ?? FALLBACK_GROUP) || FALLBACK_GROUP;
}

/**
 * A missing rate stays blank while zero is kept as "0", and passing through Number drops trailing
 * zeros, so "18.00" becomes "18".
 */
export const gstText = (v: unknown) => (v === null || v === undefined || v === '' ? '' : String(Number(v)));

export interface EntryState {
  items: Item[];
  groups: ItemGroup[];
  vendors: Vendor[];
  header: EntryHeader;
  vendorText: string;
  vendor: Vendor | null;
  lines: Lines;
  groupsInUse: number[];
  shownGroup: number;
  priceMode: PriceMode;
  billHasGst: boolean;
  hints: Record<string, HintsByVariant>;
  headerErrors: FieldErrors;
  rowErrors: RowErrors;
  duplicate: DuplicateBillMatch | null;
  changed: boolean;
  loaded: LoadedBill | null;
  shopParty: GstParty | null;
  /** The payment made while saving (new or draft bills). */
  payNow: PayNow | null;
  saving: boolean;
  // Dialogs and pickers
  matrix: MatrixRequest | null;
  matrixCreator: boolean;
  pickerRow: number | null;
  checkOpen: boolean;
  reminders: string[];
  labelsFor: number | string | null;
  closeAsk: boolean;
  addVendorOpen: boolean;
  /**
   * Null means the editor is closed, an object with a null group asks for a new group, and one
   * with a group edits it.
   */
  groupEditor: { group: ItemGroup | null } | null;
  helpOpen: boolean;
  payNowOpen: boolean;
  doPaymentOpen: boolean;
  /** The amount "Pay now" after a correction proposes; otherwise the saved balance. */
  payDefault: number | null;
}

/**
 * Each call returns new objects and lists, so two screens or tests share nothing. The shown group
 * starts at the fallback although groupsInUse is empty; showGroup is what adds to that list.
 */
export const initialEntry = (): EntryState => ({
  items: [],
  groups: [],
  vendors: [],
  header: emptyHeader(),
  vendorText: '',
  vendor: null,
  lines: {},
  groupsInUse: [],
  shownGroup: FALLBACK_GROUP,
  priceMode: 'with',
  billHasGst: true,
  hints: {},
  headerErrors: {},
  rowErrors: {},
  duplicate: null,
  changed: false,
  loaded: null,
  shopParty: null,
  payNow: null,
  saving: false,
  matrix: null,
  matrixCreator: false,
  pickerRow: null,
  checkOpen: false,
  reminders: [],
  labelsFor: null,
  closeAsk: false,
  addVendorOpen: false,
  groupEditor: null,
  helpOpen: false,
  payNowOpen: false,
  doPaymentOpen: false,
  payDefault: null,
});

/**
 * Use 'set' for values already known, and 'update' when the new value depends on the current
 * state, since its function receives the state the reducer holds and not the one from an earlier
 * render.
 */
export type EntryAction =
  | { type: 'set'; patch: Partial<EntryState> }
  | { type: 'update'; change: (state: EntryState) => Partial<EntryState> }
  | { type: 'groupLines'; groupId: number; change: (list: PurchaseEntryLine[]) => PurchaseEntryLine[] }
  | { type: 'showGroup'; groupId: number }
  | { type: 'editHeader'; field: keyof EntryHeader; value: string }
  | { type: 'clearRowMark'; lineId: string | number; key: string | 'all' }
  | { type: 'groupsRead'; groups: ItemGroup[] };

/** Every group has at least its one empty line to type into. */
function linesForGroups(lines: Lines, groups: readonly ItemGroup[]): Lines {
  // The record is copied before lists are added, because the old state must not be changed. Lists
  // already present are carried over as they are, including those of groups missing from this
  // read.
  const next = { ...lines };
  for (const g of groups) if (!next[g.id]) next[g.id] = [emptyPurchaseLine({ item_group_id: g.id })];
  return next;
}

/**
 * When there is nothing to remove, the same object comes back. The reducer relies on that identity
 * to skip a render.
 */
function withoutRowMark(rowErrors: RowErrors, lineId: string | number, key: string | 'all'): RowErrors {
  const marks = rowErrors[String(lineId)];
  if (!marks) return rowErrors;
  if (key === 'all') {
    // Taking the key out by destructuring builds a new record without it and leaves the old one
    // untouched.
    const { [String(lineId)]: _gone, ...rest } = rowErrors;
    return rest;
  }
  if (!(key in marks)) return rowErrors;
  // Removing a line's last mark leaves an empty record under its id: { L1: { qty } } without qty
  // becomes { L1: {} }. Count marks, not lines, to learn whether errors remain.
  const { [key]: _drop, ...left } = marks;
  return { ...rowErrors, [String(lineId)]: left };
}

export function entryReducer(state: EntryState, action: EntryAction): EntryState {
  switch (action.type) {
    // Values are compared by identity, so a new array or object with equal contents still counts
    // as a change.
    case 'set':
      // Nothing new: the same state, so nothing renders again.
      return (Object.keys(action.patch) as (keyof EntryState)[]).every((k) => Object.is(state[k], action.patch[k])) ? state : { ...state, ...action.patch };
    case 'update':
      // The function returns just the fields that change and must not alter the state it is given.
      // Unlike 'set', this gives a new state every time.
      return { ...state, ...action.change(state) };
    case 'groupLines':
      // A group without a list yet passes an empty one to the change, so callers need not check
      // for it.
      return { ...state, lines: { ...state.lines, [action.groupId]: action.change(state.lines[action.groupId] ?? []) } };
    case 'showGroup':
      return {
        ...state,
        groupsInUse: state.groupsInUse.includes(action.groupId) ? state.groupsInUse : [...state.groupsInUse, action.groupId],
        shownGroup: action.groupId,
      };
    case 'editHeader': {
      // Typing in a field removes its own mark and leaves the others until the next check. The
      // field counts as edited even if the value is the same as before.
      const { [action.field]: _gone, ...otherErrors } = state.headerErrors;
      return {
        ...state,
        header: { ...state.header, [action.field]: action.value },
        headerErrors: action.field in state.headerErrors ? otherErrors : state.headerErrors,
        changed: true,
      };
    }
    case 'clearRowMark': {
      const rowErrors = withoutRowMark(state.rowErrors, action.lineId, action.key);
      // The identity comparison works because withoutRowMark returns its input when no mark
      // matched.
      return rowErrors === state.rowErrors ? state : { ...state, rowErrors };
    }
    case 'groupsRead':
      // Groups and lines change together, so no render sees a group from this read without its
      // list.
      return { ...state, groups: action.groups, lines: linesForGroups(state.lines, action.groups) };
  }
}
