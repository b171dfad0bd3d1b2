/*
 * Collects the fields of a new item and hands them to the caller, or edits the sizes of an
 * existing size type, depending on `editSizeSection`. The item draft belongs to the parent: inputs
 * report through `handleChangeItemInput` or `setItemQuery` and come back as `itemQuery`. Local
 * state holds the messages, the lists fetched on opening and the size section's working copy.
 * Choosing a subcategory or saving a size type puts a `size_id` into the draft, which `submit`
 * requires before it calls `onSave`. The HSN lookup fills in the code, from which a default GST
 * rate is derived.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { CreatableSelect, useAppDispatch } from '../../core';
import { findHsnEntry, getGstRateOptions, getHsnRateHint } from '../../../rules/gst';
import { HsnLookupDialog } from './HsnLookupDialog';
import type { LooseRecord } from '../../../rules/looseRecord';


/** The item draft the line's row owns and hands in. */
export interface LineItemDraft {
  name?: string;
  hsn_code?: string;
  hsn_description?: string;
  /**
   * An empty string means no rate chosen yet; 0 is a real rate and counts as set.
   */
  gst_rate?: number | string | '';
  category_id?: number | string | '';
  subcategory_id?: number | string | '' | null;
  size_id?: number | string | '';
  size_type?: string;
  sizes?: string[];
  /**
   * Lets the row keep further fields in the draft; the dialog itself reads `size` this way as a
   * second source for the sizes.
   */
  [key: string]: unknown;
}

/**
 * Built by `submit` after its checks: texts are trimmed, the rate is a number and a subcategory
 * left out becomes null.
 */
export interface NewLineItem {
  name: string;
  hsn_code: string;
  gst_rate: number;
  category_id: number | string;
  subcategory_id: number | string | null;
  item_group_id: number;
}

export interface AddNewItemDialogProps {
  open: boolean;
  onClose: () => void;
  onSave: (item: NewLineItem) => unknown;
  handleChangeItemInput: (change: LooseRecord) => void;
  itemQuery: LineItemDraft;
  /**
   * Takes a draft or an updater. The dialog passes updaters throughout, so a reply that arrives
   * after an await is merged into the latest draft and not into the one its handler saw.
   */
  setItemQuery: (update: LineItemDraft | ((d: LineItemDraft) => LineItemDraft)) => void;
  openSizeSection?: boolean;
  /** Size-editing mode: the picked item's size type, its sizes editable. */
  editSizeSection?: boolean;
  setEditSizeSection?: (on: boolean) => void;
  /**
   * Called in size-editing mode with the size list from the server's reply, so the row shows what
   * was stored.
   */
  updateSizesRow?: (sizes: string[]) => void;
  /**
   * Sent as `item_group_id` both with a new item and with edited sizes.
   */
  selectedItemGroup: number;
}

/**
 * A missing reply or one whose `data` is no array gives an empty list, so the `find`, `filter` and
 * `map` calls on the loaded lists need no guards.
 */
const listOf = (reply: LooseRecord | null | undefined): LooseRecord[] => (Array.isArray(reply?.data) ? reply!.data : []);
/**
 * Plain truthiness would reject 0, which is a valid GST rate; only undefined, null and the empty
 * string count as unset.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A new item master record for a typed line, or, in size-editing mode, new sizes for its size type. */
export function AddNewItemDialog(p: AddNewItemDialogProps) {
  const dispatch = useAppDispatch();
  const draft = p.itemQuery;
  const editing = p.editSizeSection ?? false;
  const [errors, setErrors] = useState<Record<string, string | undefined>>({});
  const [categories, setCategories] = useState<LooseRecord[]>([]);
  const [subcategories, setSubcategories] = useState<LooseRecord[]>([]);
  const [sizeTypes, setSizeTypes] = useState<LooseRecord[]>([]);
  // This and the two other section values taken from the draft are read on mount only; later
  // changes to the draft don't flow back into them.
  const [sectionShown, setSectionShown] = useState(Boolean(p.openSizeSection || draft.size_type));
  const [typeName, setTypeName] = useState(draft.size_type ?? '');
  const [typing, setTyping] = useState('');
  // Working copy shown as removable chips in the size section: the draft's `sizes` if that is an
  // array, else its `size`, else empty.
  const [sizes, setSizes] = useState<string[]>(Array.isArray(draft.sizes) ? draft.sizes : Array.isArray(draft.size) ? (draft.size as string[]) : []);
  const [sectionErrors, setSectionErrors] = useState<Record<string, string | undefined>>({});
  const [hsnOpen, setHsnOpen] = useState(false);
  // Name of the last category picked or created, shown while the draft's id matches no loaded
  // category.
  const [categoryText, setCategoryText] = useState('');

  // Nothing is fetched while the dialog is closed, and each opening fetches again. The three
  // requests run side by side, so one slow list doesn't hold up the others.
  useEffect(() => {
    if (!p.open) return;
    void (async () => setCategories(listOf(await dispatch.invoices.getCategories())))();
    void (async () => setSubcategories(listOf(await dispatch.invoices.getSubCategories())))();
    void (async () => setSizeTypes(listOf(await dispatch.invoices.getSizes())))();
  }, [dispatch, p.open]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // open or closed.
  if (!p.open) return null;

  const matched = findHsnEntry(draft.hsn_code);
  // A rate in the draft wins; otherwise the matched HSN entry supplies one, so '5%' becomes 5.
  // With neither, the select shows its blank option. The derived rate isn't written to the draft,
  // which lets it follow a changed code; `submit` reads it from here.
  const gstValue = isSet(draft.gst_rate) ? draft.gst_rate : matched ? Number(matched.rate.replace('%', '')) : '';
  // Drops the field's message as soon as the user edits it, then leaves storing the value to the
  // parent.
  const change = (name: string, value: unknown) => {
    setErrors((e) => ({ ...e, [name]: undefined }));
    p.handleChangeItemInput({ name, value });
  };
  // The section's chips read the local list, while the chips under the subcategory read the draft.
  // Changes by hand go through here to keep the two equal.
  const setSizesBoth = (next: string[]) => {
    setSizes(next);
    p.setItemQuery((d) => ({ ...d, sizes: next }));
  };
  const addSize = () => {
    const t = typing.trim();
    if (!t) return;
    // Compared after trimming but with case kept: ' M ' is refused when 'M' is there, while 'm' is
    // added. Sizes serve as React keys for the chips, so they must be unique. A refused text stays
    // in the box for correction.
    if (sizes.includes(t)) {
      setSectionErrors((e) => ({ ...e, current: 'Size already added.' }));
      return;
    }
    setSizesBoth([...sizes, t]);
    setTyping('');
  };
  // Resets local state only and leaves the draft alone. `saveSizeType` depends on that, since it
  // calls this right after writing the new type into the draft.
  const clearSection = () => {
    setSectionShown(false);
    setTypeName('');
    setTyping('');
    setSizes([]);
    setSectionErrors({});
  };
  const saveSizeType = async () => {
    const errs: Record<string, string> = {};
    if (!typeName.trim()) errs.type = 'Size type is required.';
    if (sizes.length === 0) errs.sizes = 'Add at least one size.';
    // Both checks run before this, so a missing name and an empty list are reported together; an
    // empty object clears the old messages.
    setSectionErrors(errs);
    if (Object.keys(errs).length) return;
    const reply = await dispatch.invoices.createSizes({ size_type: typeName.trim(), size: sizes });
    const created = reply?.data;
    // Without a created record the section stays open and keeps the typed name and sizes.
    if (!created) return;
    // The refreshed list lets a subcategory that is picked later resolve its `size_id` to the new
    // type.
    setSizeTypes(listOf(await dispatch.invoices.getSizes()));
    // Links the draft to the new size type, which satisfies the size check in `submit`. Where the
    // reply leaves out the name or the sizes, the values just sent are used.
    p.setItemQuery((d) => ({ ...d, size_id: created.id, size_type: created.size_type ?? typeName.trim(), sizes: created.size ?? sizes }));
    clearSection();
  };
  // Runs the item checks only outside size-editing mode, because those fields aren't drawn there.
  // It then either updates the size type or passes a finished item to the parent, and closes the
  // dialog at the end.
  const submit = async () => {
    const name = String(draft.name ?? '').trim();
    const hsn = String(draft.hsn_code ?? '').trim();
    const errs: Record<string, string> = {};
    if (!editing) {
      if (!name) errs.name = 'Item name is required.';
      // 'Select' is treated like an empty name. An id in the draft is enough by itself, as when
      // the draft arrives with its category already filled in.
      if ((!categoryText.trim() || categoryText === 'Select') && !isSet(draft.category_id)) errs.category_id = 'Category is required.';
      // Kept among the messages but drawn under no field: the size type comes from the subcategory or the section.
      if (!isSet(draft.size_id)) errs.size_id = 'Size is required.';
      if (!hsn) errs.hsn_code = 'HSN code is required.';
      // A rate of 0 passes, and so does one derived from the HSN code that the user never touched.
      if (!isSet(gstValue)) errs.gst_rate = 'GST rate is required.';
    }
    setErrors(errs);
    // Any message stops the save, including the one for the size that no field displays.
    if (Object.keys(errs).length) return;
    if (editing) {
      const reply = await dispatch.invoices.editSizes({ size_type: typeName, size: sizes, id: draft.size_id, item_group_id: p.selectedItemGroup });
      // The server's list replaces both the row's sizes and the local ones; a reply without sizes
      // leaves them as they were.
      if (reply?.data?.size) {
        p.updateSizesRow?.(reply.data.size);
        setSizes(reply.data.size);
      }
    } else {
      // Awaited so that the dialog stays open until the parent's save has settled.
      await p.onSave({
        name,
        hsn_code: hsn,
        gst_rate: Number(gstValue),
        category_id: draft.category_id as number | string,
        subcategory_id: isSet(draft.subcategory_id) ? (draft.subcategory_id as number | string) : null,
        item_group_id: p.selectedItemGroup,
      });
    }
    // Leaves size-editing mode before closing, so the parent's flag doesn't carry over to the next
    // opening.
    p.setEditSizeSection?.(false);
    p.onClose();
  };

  const field = 'w-full rounded border border-gray-300 px-3 py-2 text-sm';
  const message = (key: string) => (errors[key] ? <p className="mt-1 text-xs text-red-600">{errors[key]}</p> : null);

  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40">
      <div role="dialog" aria-label="Add New Item" className="max-h-[90vh] w-[560px] max-w-full overflow-y-auto rounded-lg bg-white p-5 shadow-xl">
        <div className="mb-3 flex items-center justify-between">
          <h2 className="text-lg font-semibold">Add New Item</h2>
          <button type="button" aria-label="Close" onClick={p.onClose}>
            <X size={18} />
          </button>
        </div>
        {!editing && (
          <div className="grid gap-3">
            <label className="text-sm">
              Item Name
              <input className={field} placeholder="Eg: Linen shirt" value={String(draft.name ?? '')} onChange={(e) => change('name', e.target.value)} />
              {message('name')}
            </label>
            <div className="text-sm">
              <div className="flex items-center justify-between">
                <label htmlFor="new-item-hsn">Item HSN</label>
                <button type="button" className="text-xs text-indigo-700 underline" title="Search Global HSN Directory" onClick={() => setHsnOpen(true)}>
                  Find HSN
                </button>
              </div>
              <input id="new-item-hsn" className={field} placeholder="Enter HSN or click Find HSN" value={String(draft.hsn_code ?? '')} onChange={(e) => change('hsn_code', e.target.value)} />
              {matched && (
                <div className="mt-1 rounded bg-gray-50 p-2 text-xs">
                  <strong>{`HSN ${matched.hsn}`}</strong>
                  <p className="line-clamp-2">{matched.description}</p>
                </div>
              )}
              {message('hsn_code')}
            </div>
            <label className="text-sm">
              GST Rate <span className="text-red-600">*</span>
              <select className={field} value={String(gstValue)} onChange={(e) => change('gst_rate', e.target.value === '' ? '' : Number(e.target.value))}>
                <option value="">Select GST rate</option>
                {getGstRateOptions(gstValue).map((r) => (
                  <option key={r} value={r}>{`${r}%`}</option>
                ))}
              </select>
              {errors.gst_rate ? message('gst_rate') : <p className="mt-1 text-xs text-gray-500">{getHsnRateHint(matched, gstValue, draft.hsn_code)}</p>}
            </label>
            <div className="text-sm">
              Category
              <CreatableSelect
                options={categories as never}
                placeholder="Category"
                aria-label="Category"
                value={categories.find((c) => String(c.id) === String(draft.category_id))?.name ?? categoryText}
                onSelect={(record: LooseRecord) => {
                  setCategoryText(record.name ?? '');
                  // Ids are stored as the record has them; lookups compare them as strings, so 3
                  // and '3' name the same category.
                  p.setItemQuery((d) => ({ ...d, category_id: record.id }));
                  setErrors((e) => ({ ...e, category_id: undefined }));
                }}
                createOption={async (text: string) => {
                  const reply = await dispatch.invoices.createCategory({ name: text });
                  const created = reply?.categoryCreated;
                  // Returning undefined tells the select that nothing was created, and the draft
                  // keeps its category.
                  if (!created) return undefined;
                  // Appended locally so that the name lookup for `value` finds the new id without
                  // another fetch.
                  setCategories((c) => [...c, created]);
                  setCategoryText(created.name ?? text);
                  p.setItemQuery((d) => ({ ...d, category_id: created.id }));
                  return created;
                }}
              />
              {message('category_id')}
            </div>
            <div className="text-sm">
              Subcategory (Optional)
              <CreatableSelect
                options={subcategories.filter((s) => !isSet(draft.category_id) || String(s.category_id) === String(draft.category_id)) as never}
                placeholder="Subcategory"
                aria-label="Subcategory"
                disabled={!isSet(draft.category_id)}
                value={subcategories.find((s) => String(s.id) === String(draft.subcategory_id))?.name ?? ''}
                onSelect={(record: LooseRecord) => {
                  // The subcategory's own size type comes first, then the one already in the
                  // draft. A record with `size_id` 7 moves the draft to type 7 and copies that
                  // type's sizes and name; if type 7 isn't in the loaded list, the id is still set
                  // but the draft's sizes and type name stay unchanged.
                  const sizeId = record.size_id ?? draft.size_id ?? '';
                  const type = sizeTypes.find((t) => String(t.id) === String(sizeId));
                  p.setItemQuery((d) => ({ ...d, subcategory_id: record.id, size_id: sizeId, ...(type ? { sizes: type.size ?? [], size_type: type.size_type } : {}) }));
                }}
                createOption={async (text: string) => {
                  // The select is disabled until a category is set, so the new subcategory has a
                  // parent id to be filed under.
                  const reply = await dispatch.invoices.createSubCategory({ name: text, category_id: draft.category_id });
                  const created = reply?.data;
                  if (!created) return undefined;
                  setSubcategories((s) => [...s, created]);
                  // Sets no size type, unlike picking an existing subcategory; the draft needs one
                  // from an earlier choice or from the size section.
                  p.setItemQuery((d) => ({ ...d, subcategory_id: created.id }));
                  return created;
                }}
              />
              <p className="mt-1 text-xs text-gray-500">If you need a specific subcategory, fill this field. Otherwise, you can leave it empty.</p>
              <div className="mt-1 flex flex-wrap gap-1">
                {(draft.sizes ?? []).map((s) => (
                  <span key={s} className="rounded bg-gray-100 px-2 py-0.5 text-xs">
                    {s}
                  </span>
                ))}
              </div>
              {!sectionShown && (
                <button type="button" className="mt-1 text-xs text-indigo-700 underline" onClick={() => setSectionShown(true)}>
                  Create Size Type
                </button>
              )}
            </div>
          </div>
        )}
        {(sectionShown || editing) && (
          <section aria-label={editing ? 'Edit Size Type' : 'Create Size Type'} className="mt-4 rounded border p-3 text-sm">
            <div className="mb-2 flex items-center justify-between">
              <h3 className="font-semibold">{editing ? 'Edit Size Type' : 'Create Size Type'}</h3>
              {!editing && (
                <button type="button" className="text-xs" onClick={clearSection}>
                  Cancel
                </button>
              )}
            </div>
            <label>
              Size Type
              <input className={field} placeholder="Eg: Shirt Sizes" value={typeName} readOnly={editing} onChange={(e) => setTypeName(e.target.value)} />
            </label>
            {sectionErrors.type && <p className="text-xs text-red-600">{sectionErrors.type}</p>}
            <label className="mt-2 block">
              Sizes
              <div className="flex gap-2">
                <input
                  className={field}
                  placeholder={'Type a size and press "Enter"'}
                  value={typing}
                  onChange={(e) => {
                    setTyping(e.target.value);
                    // The duplicate message concerns the text just refused, so it goes away once
                    // that text changes.
                    setSectionErrors((x) => ({ ...x, current: undefined }));
                  }}
                  onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                    if (e.key === 'Enter') {
                      // Enter adds a size here; its default action would submit a surrounding
                      // form.
                      e.preventDefault();
                      addSize();
                    }
                  }}
                />
                <button type="button" className="rounded border px-3" onClick={addSize}>
                  Add
                </button>
              </div>
            </label>
            {sectionErrors.current && <p className="text-xs text-red-600">{sectionErrors.current}</p>}
            {sectionErrors.sizes && <p className="text-xs text-red-600">{sectionErrors.sizes}</p>}
            <div className="mt-2 flex flex-wrap gap-1">
              {sizes.map((s) => (
                <span key={s} className="rounded bg-indigo-50 px-2 py-0.5 text-xs">
                  {s}
                  <button type="button" aria-label={`Remove size ${s}`} className="ml-1" onClick={() => setSizesBoth(sizes.filter((x) => x !== s))}>
                    ×
                  </button>
                </span>
              ))}
            </div>
            {!editing && (
              <button type="button" className="mt-2 rounded bg-indigo-600 px-3 py-1 text-white disabled:opacity-50" disabled={sizes.length === 0} onClick={() => void saveSizeType()}>
                Save Size Type
              </button>
            )}
          </section>
        )}
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded border px-4 py-2 text-sm" onClick={p.onClose}>
            Cancel
          </button>
          <button type="button" className="rounded bg-indigo-600 px-4 py-2 text-sm text-white" onClick={() => void submit()}>
            Save Item
          </button>
        </div>
      </div>
      <HsnLookupDialog
        isOpen={hsnOpen}
        onClose={() => setHsnOpen(false)}
        onSelect={(row) => {
          // The row's rate isn't copied. It takes effect through the lookup of the new code, and
          // only while the draft has no rate of its own, so a rate chosen by hand survives a
          // change of code.
          p.setItemQuery((d) => ({ ...d, hsn_code: row.hsn, hsn_description: row.description }));
          setErrors((e) => ({ ...e, hsn_code: undefined }));
        }}
      />
    </div>
  );
}
