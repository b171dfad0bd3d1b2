/*
 * Shows the dialog for adding an item and hands the checked entries to the caller's `onSave`. The
 * name is held in local state and also reported to the caller, while category, subcategory, HSN
 * code and GST rate live in the caller's `itemQuery` and come back through props. On each render
 * the HSN code is looked up again, and a match supplies the rate unless one was picked by hand.
 * Submitting validates first, then waits for `onSave`, and `saveOutcome` decides whether the form
 * closes or shows a message.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { CreatableSelect } from '../ui/CreatableSelect';
import { ModalFrame } from '../ui/ModalFrame';
import { useOutsidePress } from '../ui/useOutsidePress';
import { useAppDispatch } from '../store';
import { findHsnEntry, getGstRateOptions, getHsnRateHint, searchHsnDirectory, type HsnEntry } from '../../../rules/gst';
import type { Id, NamedRecord } from './types';

/** The caller's record of the item being typed; the form reads it and writes its choices into it. */
export interface ItemQuery {
  /**
   * Seeds the form's own name state when the form mounts; later changes made to it from outside do
   * not reach the name box.
   */
  name?: string;
  category_id?: Id | '';
  subcategory_id?: Id | '' | null;
  hsn_code?: string;
  hsn_description?: string;
  /**
   * A number here, 0 included, counts as a choice made by hand and beats the matched HSN row;
   * undefined, null and '' all mean no choice yet.
   */
  gst_rate?: number | '' | null;
  /**
   * Other keys the caller keeps here survive the form's own writes, because `update` spreads the
   * current record before its patch.
   */
  [key: string]: unknown;
}

/**
 * Built in `submit` once validation has passed, so the name and HSN code are trimmed and not
 * empty.
 */
export interface NewItemFields {
  name: string;
  hsn_code: string;
  /**
   * In percent, so 18 means 18%; 0 is accepted.
   */
  gst_rate: number;
  category_id: Id;
  /**
   * Null when no subcategory was chosen, whichever empty value `itemQuery` held.
   */
  subcategory_id: Id | null;
  item_group_id: Id | undefined;
}

export interface AddItemModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Creates the item. The form stays open, with every entry, until this
   * settles with the created item (or its reply); a failure, a reply without
   * success or no result keeps it open with the message shown.
   */
  onSave: (fields: NewItemFields) => unknown;
  itemQuery: ItemQuery;
  /**
   * Must accept an updater function as well as a plain record: the form writes through the
   * function form only.
   */
  setItemQuery: (update: ItemQuery | ((current: ItemQuery) => ItemQuery)) => void;
  /**
   * Receives the raw change events of the name and HSN inputs, told apart by their `name`
   * attributes, `name` and `hsn_code`. The HSN box displays `itemQuery.hsn_code`, so typed text
   * stays there only if this handler stores it.
   */
  handleChangeItemInput: (event: ChangeEvent<HTMLInputElement>) => void;
  selectedItemGroup?: Id;
}

/**
 * One message per required field; an absent or undefined key means that nothing is shown under
 * that field.
 */
interface Errors {
  name?: string;
  category?: string;
  hsn?: string;
  gst?: string;
}

/**
 * Tests for the three empty values rather than for truthiness, so that a GST rate of 0 still
 * counts as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The rate in force: one chosen by hand, else the usual rate of the matched HSN row. */
export function rateInForce(itemQuery: ItemQuery, matched: HsnEntry | undefined): number | null {
  // The hand-picked rate is tested first, so a later change of HSN code does not replace it.
  if (isSet(itemQuery.gst_rate)) return Number(itemQuery.gst_rate);
  if (matched) {
    // The directory keeps its rate as text: '18%' loses its sign and becomes 18. Text that is not
    // a number becomes NaN, fails the finite check and leaves the rate unset.
    const rate = Number(matched.rate.replace('%', ''));
    if (Number.isFinite(rate)) return rate;
  }
  // Null, unlike 0, means that no rate is known, and `submit` refuses to go on with it.
  return null;
}

/** What a caller's save settled with: the created item, or the reason it was not made. */
// A store effect answers nothing after a refusal: the client has already shown the service's text.
const NOT_CREATED = 'The item was not created. Check the message shown and try again.';

/**
 * Turns whatever `onSave` settled with into the message to show, or null when the item counts as
 * created.
 */
function saveOutcome(result: unknown): string | null {
  if (result === undefined || result === null || result === false) return NOT_CREATED;
  const reply = result as { success?: unknown; message?: unknown };
  // Only an explicit `success: false` is read as a refusal, so a bare created record with no such
  // key passes. The reply's own message is preferred when it is a non-empty string.
  if (reply.success === false) return typeof reply.message === 'string' && reply.message ? reply.message : NOT_CREATED;
  return null;
}

const required = <span className="text-red-600"> *</span>;
const labelClass = 'mb-1 block text-sm font-medium text-gray-700';
const inputClass = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-gray-500 focus:ring-2 focus:ring-gray-200 focus:outline-none';
const errorClass = 'mt-1 text-xs text-red-600';

/** The "Add New Item" form of the line-entry screens. */
export function AddItemModal(props: AddItemModalProps) {
  // Returning null unmounts `AddItemForm`, so its errors, name and open lists are dropped and the
  // next opening starts afresh from `itemQuery`. Keeping the hooks in the inner component is what
  // allows this early return.
  if (!props.open) return null;
  return <AddItemForm {...props} />;
}

/** The same form under the name the line-entry screens import. */
export const addItemModal = AddItemModal;

function AddItemForm({ onClose, onSave, itemQuery, setItemQuery, handleChangeItemInput, selectedItemGroup }: AddItemModalProps) {
  const dispatch = useAppDispatch();
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const hsnBoxRef = useRef<HTMLDivElement>(null);
  const rateBoxRef = useRef<HTMLDivElement>(null);
  // The initializer runs on mount only, and `String` gives the controlled input text even if the
  // record holds another kind of value.
  const [name, setName] = useState(() => String(itemQuery.name ?? ''));
  const [categories, setCategories] = useState<NamedRecord[]>([]);
  const [subcategories, setSubcategories] = useState<NamedRecord[]>([]);
  const [errors, setErrors] = useState<Errors>({});
  const [hsnOpen, setHsnOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  // The pending timer of `onFocusOut`, kept in a ref so that a new focus or the unmount can cancel
  // it without a render.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets `submit` find out, after its await, whether the form is still on screen.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just by the ref's initial value, because React's Strict Mode runs the
    // cleanup and then the effect once more on the same component.
    mounted.current = true;
    // Belongs to this run of the effect, so lists that arrive after its cleanup are ignored.
    let live = true;
    void Promise.all([dispatch.invoices.getCategories(), dispatch.invoices.getSubCategories()]).then(([cats, subs]) => {
      if (!live) return;
      // A reply without an array gives an empty list, so the select is always handed an array of
      // options.
      setCategories(Array.isArray(cats?.data) ? cats.data : []);
      setSubcategories(Array.isArray(subs?.data) ? subs.data : []);
    });
    return () => {
      live = false;
      mounted.current = false;
      if (blurTimer.current) clearTimeout(blurTimer.current);
    };
  }, [dispatch]);

  useOutsidePress(hsnBoxRef, hsnOpen, () => setHsnOpen(false));
  useOutsidePress(rateBoxRef, rateOpen, () => setRateOpen(false));

  // Kept untrimmed here because it is also the input's displayed value; `submit` trims its own
  // copy.
  const hsnCode = String(itemQuery.hsn_code ?? '');
  const matched = findHsnEntry(hsnCode);
  // Derived on each render instead of stored, so the button, the hidden input, the hint and the
  // validation all work from the same rate.
  const rate = rateInForce(itemQuery, matched);
  const suggestions = searchHsnDirectory(hsnCode);
  const categoryChosen = isSet(itemQuery.category_id);
  // Returns the same object when the field has no message, which lets React skip a needless render
  // on each keystroke.
  const clearError = (key: keyof Errors) => setErrors((e) => (e[key] ? { ...e, [key]: undefined } : e));
  // Merges into the record as it is at that moment. The create calls below write after an await,
  // and spreading the `itemQuery` of their older render would undo anything entered meanwhile.
  const update = (patch: Partial<ItemQuery>) => setItemQuery((current) => ({ ...current, ...patch }));

  // Creates a category from typed text and selects it at once by writing its id into the record.
  const createCategory = async (text: string) => {
    const reply = await dispatch.invoices.createCategory({ name: text });
    const created = reply?.categoryCreated as NamedRecord | undefined;
    // Undefined tells the caller that nothing was created; the record and the error message stay
    // as they were.
    if (!created) return undefined;
    update({ category_id: created.id });
    clearError('category');
    return created;
  };

  const createSubcategory = async (text: string) => {
    // The subcategory is filed under the chosen category. Its select is disabled until
    // `categoryChosen` holds, so an id is there to send.
    const reply = await dispatch.invoices.createSubCategory({ name: text, category_id: itemQuery.category_id });
    const created = reply?.data as NamedRecord | undefined;
    if (!created) return undefined;
    // Added locally so that the new entry is among the options without loading the list again.
    setSubcategories((list) => [...list, created]);
    update({ subcategory_id: created.id });
    return created;
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The disabled button covers clicks; this check also stops a second submit event that arrives
    // while a save is running.
    if (saving) return;
    // Reads the text straight from the input and falls back to the state when the ref is empty.
    const trimmedName = (nameRef.current?.value ?? name).trim();
    const hsn = hsnCode.trim();
    // All four checks run before any return, so every missing field is marked in one go. Replacing
    // the whole object also removes messages from an earlier attempt.
    const found: Errors = {};
    if (!trimmedName) found.name = 'Item name is required.';
    if (!categoryChosen) found.category = 'Category is required.';
    if (!hsn) found.hsn = 'HSN code is required.';
    // Compared with null because a 0% rate is falsy and would otherwise be refused.
    if (rate === null) found.gst = 'GST rate is required.';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Takes away the message of the previous attempt before the new one starts.
    setSaveError('');
    setSaving(true);
    let problem: string | null;
    try {
      problem = saveOutcome(
        await onSave({
          name: trimmedName,
          hsn_code: hsn,
          gst_rate: rate as number,
          category_id: itemQuery.category_id as Id,
          subcategory_id: isSet(itemQuery.subcategory_id) ? (itemQuery.subcategory_id as Id) : null,
          item_group_id: selectedItemGroup,
        }),
      );
    } catch (err) {
      // Reached when `onSave` throws directly or its promise rejects, since the call and the await
      // both sit inside the try.
      problem = err instanceof Error && err.message ? err.message : NOT_CREATED;
    }
    // The form can be closed while the save is running; the result is then dropped, and `onClose`
    // is not called a second time.
    if (!mounted.current) return;
    setSaving(false);
    // Only a created item closes the form; otherwise everything typed stays for another try.
    if (problem) setSaveError(problem);
    else onClose();
  };

  const onFocusIn = () => {
    // React's focus events bubble, so moving from one field to the next fires a blur and then a
    // focus here. Cancelling the timer keeps the extra room in place.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    setFocused(true);
  };
  const onFocusOut = () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    // The 200 ms wait keeps the bottom padding from collapsing between a blur and the next focus,
    // which would shift the layout under the pointer.
    blurTimer.current = setTimeout(() => setFocused(false), 200);
  };
  // Room for the lists to open fully inside the scrolling body.
  const roomy = focused || hsnOpen || rateOpen;

  return (
    <ModalFrame labelledBy={titleId} initialFocus={nameRef} panelClassName="flex max-h-[90vh] w-[760px] max-w-full flex-col">
      <form onSubmit={(event) => void submit(event)} className="flex min-h-0 flex-1 flex-col">
        <div className="flex items-center justify-between border-b border-gray-100 px-6 py-4">
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            Add New Item
          </h2>
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            <X size={18} />
          </button>
        </div>
        <div
          className="grid min-h-0 flex-1 grid-cols-1 gap-6 overflow-y-auto px-6 py-5 md:grid-cols-2"
          style={{ paddingBottom: roomy ? '17.25rem' : undefined }}
          onFocus={onFocusIn}
          onBlur={onFocusOut}
        >
          <div className="space-y-4">
            <div>
              <label htmlFor={`${titleId}-name`} className={labelClass}>
                Item Name{required}
              </label>
              <input
                id={`${titleId}-name`}
                ref={nameRef}
                name="name"
                value={name}
                placeholder="Eg: Linen shirt"
                onChange={(event) => {
                  // The local state drives the box, and the same event then goes to the caller so
                  // that its record follows.
                  setName(event.target.value);
                  clearError('name');
                  handleChangeItemInput(event);
                }}
                className={inputClass}
              />
              {errors.name && <p className={errorClass}>{errors.name}</p>}
            </div>
            <div>
              <label htmlFor={`${titleId}-category`} className={labelClass}>
                Category{required}
              </label>
              <CreatableSelect
                id={`${titleId}-category`}
                name="category_id"
                options={categories}
                showAllOnEmpty
                placeholder="Search or select category"
                onSelect={(record) => {
                  update({ category_id: record.id as Id });
                  clearError('category');
                }}
                createOption={createCategory}
              />
              {errors.category && <p className={errorClass}>{errors.category}</p>}
            </div>
            <div>
              <label htmlFor={`${titleId}-subcategory`} className={labelClass}>
                Subcategory (Optional)
              </label>
              <CreatableSelect
                id={`${titleId}-subcategory`}
                name="subcategory_id"
                options={subcategories}
                showAllOnEmpty
                disabled={!categoryChosen}
                placeholder="Search or select subcategory"
                onSelect={(record) => update({ subcategory_id: record.id as Id })}
                createOption={createSubcategory}
              />
              <p className="mt-1 text-xs text-gray-500">If you need a specific subcategory, select here.</p>
            </div>
          </div>
          <div className="space-y-4">
            <div ref={hsnBoxRef} className="relative">
              <label htmlFor={`${titleId}-hsn`} className={labelClass}>
                Item HSN{required}
              </label>
              <input
                id={`${titleId}-hsn`}
                name="hsn_code"
                value={hsnCode}
                autoComplete="off"
                placeholder="Search by HSN number or name (e.g. shirt)"
                onFocus={() => setHsnOpen(true)}
                onChange={(event) => {
                  // Typing changes the code through the caller's handler and reopens the list,
                  // which may have been closed by choosing a row.
                  clearError('hsn');
                  handleChangeItemInput(event);
                  setHsnOpen(true);
                }}
                className={inputClass}
              />
              {hsnOpen && suggestions.length > 0 && (
                <ul role="listbox" aria-label="HSN suggestions" className="absolute z-50 mt-1 max-h-64 w-full overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 text-sm shadow-lg">
                  {suggestions.map((row) => (
                    <li
                      key={row.hsn}
                      role="option"
                      aria-selected={row.hsn === hsnCode}
                      // Keeps the focus in the field while the row is chosen.
                      onMouseDown={(event) => event.preventDefault()}
                      onClick={() => {
                        // Code and description are written together so that they describe the same
                        // row. `gst_rate` is left alone: with none picked by hand, the rate
                        // follows the new match.
                        update({ hsn_code: row.hsn, hsn_description: row.description });
                        clearError('hsn');
                        setHsnOpen(false);
                      }}
                      className="cursor-pointer px-3 py-2 hover:bg-gray-50"
                    >
                      <div className="flex justify-between font-medium text-gray-900">
                        <span>{row.hsn}</span>
                        <span className="text-gray-500">{row.rate}</span>
                      </div>
                      <div className="line-clamp-2 text-xs text-gray-500">{row.description}</div>
                    </li>
                  ))}
                </ul>
              )}
              {errors.hsn && <p className={errorClass}>{errors.hsn}</p>}
              {matched && (
                <div aria-label="Matched HSN" className="mt-2 rounded-lg border border-gray-200 bg-gray-50 px-3 py-2 text-xs">
                  <span className="font-semibold text-gray-700">HSN</span> <span className="font-mono">{matched.hsn}</span>
                  <p className="line-clamp-2 text-gray-600">{matched.description}</p>
                </div>
              )}
            </div>
            <div ref={rateBoxRef} className="relative">
              <span id={`${titleId}-rate-label`} className={labelClass}>
                GST Rate{required}
              </span>
              <button
                type="button"
                aria-labelledby={`${titleId}-rate-label`}
                aria-haspopup="listbox"
                aria-expanded={rateOpen}
                onClick={() => setRateOpen((o) => !o)}
                className={`${inputClass} text-left`}
              >
                {rate === null ? 'Select GST rate' : `${rate}%`}
              </button>
              <input type="hidden" name="gst_rate" value={rate === null ? '' : String(rate)} />
              {rateOpen && (
                <ul role="listbox" aria-label="GST rates" className="absolute z-50 mt-1 w-full rounded-lg border border-gray-200 bg-white py-1 text-sm shadow-lg">
                  {getGstRateOptions(rate).map((option) => (
                    <li
                      key={option}
                      role="option"
                      aria-selected={option === rate}
                      onClick={() => {
                        // From here on the rate counts as chosen by hand, so `rateInForce` returns
                        // it whatever HSN row is matched.
                        update({ gst_rate: option });
                        clearError('gst');
                        setRateOpen(false);
                      }}
                      className={`cursor-pointer px-3 py-2 hover:bg-gray-50 ${option === rate ? 'font-semibold text-gray-900' : 'text-gray-700'}`}
                    >
                      {option}%
                    </li>
                  ))}
                </ul>
              )}
              {errors.gst ? <p className={errorClass}>{errors.gst}</p> : <p className="mt-1 text-xs text-gray-500">{getHsnRateHint(matched, rate, hsnCode)}</p>}
            </div>
          </div>
        </div>
        <div className="flex items-center justify-end gap-3 border-t border-gray-100 px-6 py-4">
          {saveError && (
            <p role="alert" className="mr-auto text-sm text-red-600">
              {saveError}
            </p>
          )}
          <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
            Cancel
          </button>
          <button type="submit" disabled={saving} className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-semibold text-white hover:bg-gray-700 disabled:opacity-60">
            {saving ? 'Saving...' : 'Save Item'}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
