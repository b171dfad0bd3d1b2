/*
 * Edits or creates an item group and lets the user tick which extra fields belong to it, each
 * optional or required. Opening the dialog resets its state, loads the field definitions and then
 * applies the edited group's ticks. The ticks live in a map from field id to requirement, which
 * `selectedFields` turns into the request body on saving. A second dialog on top creates or edits
 * a field definition; its draft is held by the group dialog, and saving it reloads the list
 * without saving the group.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Pencil, X } from 'lucide-react';
import { ModalFrame, DIALOG_LAYER } from '../ui/ModalFrame';
import { fetchFieldDefinitions, postFieldDefinition, postItemGroup, putFieldDefinition, putItemGroup } from '../api/purchase';
import type { FieldDefinition, ItemGroup } from './types';

export interface ItemGroupModalProps {
  open: boolean;
  /**
   * A group switches the dialog to editing; null or undefined means that a new one is created.
   */
  groupToEdit?: ItemGroup | null;
  onClose: () => void;
  /** After a save: the group's id (for a new group the reply's, which may be missing). */
  onSuccess?: (groupId: number | undefined) => void;
}

/**
 * A key in the map means that the field is ticked, and its value says whether it is required. An
 * unticked field has no entry at all.
 */
type Selection = Map<number, { is_required: boolean }>;

/** The group body's `fields`: one per ticked field, in rising field id (the grid's column order). */
export function selectedFields(selection: Selection): { field_id: number; is_required: boolean }[] {
  // A map keeps the order of ticking, so the ids are sorted as numbers: ticking 10 as required and
  // then 9 as optional gives 9 with `false` first, then 10 with `true`. Spreading the entries
  // first leaves the map itself unsorted.
  return [...selection.entries()].sort(([a], [b]) => a - b).map(([field_id, { is_required }]) => ({ field_id, is_required }));
}

/**
 * The empty string is returned as it is, because `text[0]` would be undefined there; 'date'
 * becomes 'Date'.
 */
const capitalised = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);
/**
 * Any scope other than 'lot', a missing one included, is labelled as an item detail.
 */
const scopeLabel = (scope: string | undefined) => (scope === 'lot' ? 'Per purchase lot' : 'Item detail');
const inputClass = 'w-full rounded-lg border border-gray-300 px-3 py-2 text-sm focus:border-gray-500 focus:ring-2 focus:ring-gray-200 focus:outline-none disabled:bg-gray-100';

/**
 * The field dialog's entries while they are being typed; nothing reaches the field list until
 * `saveField` has succeeded.
 */
interface FieldDraft {
  /**
   * Null marks a field still to be created, and a number names the definition being edited. Both
   * `saveField` and the dialog's locked inputs depend on it.
   */
  id: number | null;
  name: string;
  description: string;
  data_type: string;
  scope: string;
}

/**
 * The starting point for a new field. It is spread into a fresh object on each use, so the
 * constant never becomes the state object itself.
 */
const NEW_FIELD: FieldDraft = { id: null, name: '', description: '', data_type: 'text', scope: 'item' };

/** The editor of an item group: its name, description and which extra fields its purchase lines carry. */
export function ItemGroupModal({ open, groupToEdit = null, onClose, onSuccess }: ItemGroupModalProps) {
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [fields, setFields] = useState<FieldDefinition[]>([]);
  // Treated as immutable: each change builds a new `Map`, since React compares by identity and
  // would miss an edit made in place.
  const [selection, setSelection] = useState<Selection>(new Map());
  const [saving, setSaving] = useState(false);
  // Null keeps the field dialog closed; setting a draft opens it.
  const [fieldDraft, setFieldDraft] = useState<FieldDraft | null>(null);
  const [fieldSaving, setFieldSaving] = useState(false);

  // The group is set up again when another group comes to be edited, not when the same one is handed over anew.
  const groupRef = useRef(groupToEdit);
  // Refreshed on every render so that the effect below can read the latest group without listing
  // the object as a dependency. Otherwise a parent passing a new but equal object would wipe the
  // user's edits.
  groupRef.current = groupToEdit;
  // The id stands for the group in the effect's dependencies; null stands for a new group.
  const editedId = groupToEdit ? groupToEdit.id : null;

  // Used on opening and again after a field is saved. A failure is reported by a toast and
  // returned as false instead of thrown, so callers need no catch of their own for it.
  const loadFields = async (): Promise<boolean> => {
    try {
      const reply = await fetchFieldDefinitions();
      // A reply without an array leaves the current list in place.
      if (Array.isArray(reply?.data)) setFields(reply.data as FieldDefinition[]);
      return true;
    } catch {
      toast.error('Failed to load field definitions.');
      return false;
    }
  };

  useEffect(() => {
    // The component stays mounted while closed, so the state is reset on opening and not by a
    // remount.
    if (!open) return;
    let live = true;
    const groupToEdit = groupRef.current;
    setName(groupToEdit?.name ?? '');
    setDescription(groupToEdit?.description ?? '');
    // Cleared at once so that the ticks of a group edited earlier are not shown while the fields
    // load.
    setSelection(new Map());
    setFieldDraft(null);
    void (async () => {
      const loaded = await loadFields();
      // The group's own ticks are set once the list they refer to has come.
      if (live && loaded && groupToEdit) {
        // The ids are turned into numbers because the table looks its rows up by `field.id`, and a
        // `Map` treats '7' and 7 as different keys. A group without `fields` ends up with no
        // ticks.
        setSelection(new Map((groupToEdit.fields ?? []).map((f) => [Number(f.id), { is_required: Boolean(f.is_required) }])));
      }
    })();
    return () => {
      // Stops a slow load from applying the ticks of a group that has since been closed or
      // replaced by another.
      live = false;
    };
  }, [open, editedId]);

  // Placed after all the hooks, because React needs the same hooks to run whether the dialog is
  // open or closed.
  if (!open) return null;

  const toggle = (fieldId: number) =>
    setSelection((current) => {
      // Works on a copy; changing `current` itself would return the same object, and React could
      // skip the render.
      const next = new Map(current);
      // Unticking forgets the requirement as well, so a field that is ticked again starts as
      // optional.
      if (next.has(fieldId)) next.delete(fieldId);
      else next.set(fieldId, { is_required: false });
      return next;
    });

  // Changes ticked fields only. For an unticked one the same map comes back, so no entry is
  // created by accident.
  const setRequired = (fieldId: number, isRequired: boolean) =>
    setSelection((current) => (current.has(fieldId) ? new Map(current).set(fieldId, { is_required: isRequired }) : current));

  const saveGroup = async () => {
    // Ignores a second call while a request is under way, which could otherwise create the group
    // twice.
    if (saving) return;
    // A name made only of spaces trims to '' and is refused before any request is sent.
    const trimmed = name.trim();
    if (!trimmed) {
      toast.error('Group name is required.');
      return;
    }
    // The same body serves both requests; the update adds the group's id to it.
    const body = { name: trimmed, description: description.trim(), fields: selectedFields(selection) };
    setSaving(true);
    try {
      if (groupToEdit) {
        // The toast, `onSuccess` and `onClose` run only after the request resolves. A rejection
        // jumps to the catch, and the dialog stays open with its entries.
        await putItemGroup({ id: groupToEdit.id, ...body });
        toast.success('Item Group updated successfully.');
        onSuccess?.(groupToEdit.id);
      } else {
        const reply = await postItemGroup(body);
        toast.success('Item Group created successfully.');
        // The id is read from the reply with optional chaining, so a reply without data passes
        // undefined on to the caller.
        onSuccess?.((reply?.data as { id?: number } | undefined)?.id);
      }
      onClose();
    } catch {
      toast.error('Failed to save Item Group.');
    } finally {
      // Needed after success too: the component is not unmounted by closing, so a flag left on
      // would keep the button disabled at the next opening.
      setSaving(false);
    }
  };

  const saveField = async () => {
    // Covers a missing draft and a repeated click, and also narrows `fieldDraft` to non-null for
    // the code below.
    if (!fieldDraft || fieldSaving) return;
    const trimmed = fieldDraft.name.trim();
    if (!trimmed) {
      toast.error('Field name is required.');
      return;
    }
    setFieldSaving(true);
    try {
      // Compared with null and not tested for truthiness, so an id of 0 would still count as an
      // edit.
      if (fieldDraft.id !== null) {
        // Only the name and description are sent, which matches the dialog: it locks the data type
        // and the scope of an existing field.
        await putFieldDefinition({ id: fieldDraft.id, name: trimmed, description: fieldDraft.description.trim() });
        toast.success('Field updated.');
      } else {
        const reply = await postFieldDefinition({
          name: trimmed,
          description: fieldDraft.description.trim(),
          data_type: fieldDraft.data_type,
          scope: fieldDraft.scope,
        });
        toast.success('Field created successfully.');
        // May be undefined when the reply carries no data; the field is then listed after the
        // reload but not ticked.
        const newId = (reply?.data as { id?: number } | undefined)?.id;
        // A field created from this dialog is ticked straight away as optional. It becomes part of
        // the group only when the group itself is saved.
        if (newId !== undefined) setSelection((current) => new Map(current).set(Number(newId), { is_required: false }));
      }
      // Waits for the reload before the field dialog closes, so the table behind it can already
      // show the new or renamed field.
      await loadFields();
      setFieldDraft(null);
    } catch {
      toast.error('Failed to create field.');
    } finally {
      // Runs on both outcomes; after a failure the draft is still there, and the save button works
      // again.
      setFieldSaving(false);
    }
  };

  return (
    <ModalFrame labelledBy={titleId} initialFocus={nameRef} panelClassName="flex max-h-[90vh] w-[880px] max-w-full flex-col">
      <div className="flex items-center justify-between border-b border-gray-100 px-6 py-4">
        <h2 id={titleId} className="text-lg font-semibold text-gray-900">
          {groupToEdit ? 'Edit Item Group' : 'Create Item Group'}
        </h2>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>
      <div className="min-h-0 flex-1 space-y-5 overflow-y-auto px-6 py-5">
        <div className="grid gap-4 md:grid-cols-2">
          <label className="block text-sm font-medium text-gray-700">
            <span>
              Item Group Name<span className="text-red-600"> *</span>
            </span>
            <input ref={nameRef} value={name} onChange={(e) => setName(e.target.value)} placeholder="e.g. Test Electronics" className={`${inputClass} mt-1`} />
          </label>
          <label className="block text-sm font-medium text-gray-700">
            Description
            <input value={description} onChange={(e) => setDescription(e.target.value)} placeholder="Optional description" className={`${inputClass} mt-1`} />
          </label>
        </div>
        <div>
          <div className="mb-2 flex items-center justify-between">
            <h3 className="text-sm font-semibold text-gray-900">Field Configuration</h3>
            <button
              type="button"
              onClick={() => setFieldDraft({ ...NEW_FIELD })}
              className="rounded-lg border border-gray-300 px-3 py-1.5 text-xs font-semibold text-gray-700 hover:bg-gray-50"
            >
              Create New Dynamic Field
            </button>
          </div>
          {fields.length === 0 ? (
            <p className="py-6 text-center text-sm text-gray-500">Loading fields...</p>
          ) : (
            <table className="w-full text-left text-sm">
              <thead className="bg-gray-50 text-xs text-gray-600">
                <tr>
                  <th className="px-3 py-2">Select</th>
                  <th className="px-3 py-2">Field Name</th>
                  <th className="px-3 py-2">Description</th>
                  <th className="px-3 py-2">Data Type</th>
                  <th className="px-3 py-2">Requirement</th>
                </tr>
              </thead>
              <tbody>
                {fields.map((field) => {
                  // Undefined for an unticked field; the checkbox and the requirement buttons of
                  // the row both follow from this one value.
                  const chosen = selection.get(field.id);
                  return (
                    <tr key={field.id} className="border-t border-gray-100">
                      <td className="px-3 py-2">
                        <input type="checkbox" aria-label={`Select ${field.name}`} checked={chosen !== undefined} onChange={() => toggle(field.id)} />
                      </td>
                      <td className="px-3 py-2">
                        <div className="flex items-center gap-2">
                          <span className="font-medium text-gray-900">{field.name}</span>
                          <button
                            type="button"
                            title="Edit field name"
                            aria-label={`Edit field name ${field.name}`}
                            onClick={() =>
                              setFieldDraft({
                                id: field.id,
                                name: field.name,
                                description: field.description ?? '',
                                data_type: field.data_type,
                                scope: field.scope ?? 'item',
                              })
                            }
                            className="rounded p-1 text-gray-500 hover:bg-gray-100"
                          >
                            <Pencil size={14} />
                          </button>
                          <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs text-gray-600">{scopeLabel(field.scope)}</span>
                        </div>
                      </td>
                      <td className="px-3 py-2 text-gray-600">{field.description || '-'}</td>
                      <td className="px-3 py-2 text-gray-600">{capitalised(String(field.data_type ?? ''))}</td>
                      <td className="px-3 py-2">
                        <div
                          role="group"
                          aria-label={`Requirement of ${field.name}`}
                          title={chosen ? undefined : 'Select this field first to configure requirement'}
                          className={`inline-flex overflow-hidden rounded-lg border border-gray-300 text-xs ${chosen ? '' : 'opacity-50'}`}
                        >
                          {[
                            ['Optional', false],
                            ['Required', true],
                          ].map(([label, value]) => {
                            // An unticked field falls back to `false`, so "Optional" looks
                            // selected while both buttons are disabled.
                            const active = (chosen?.is_required ?? false) === value;
                            return (
                              <button
                                key={String(label)}
                                type="button"
                                disabled={!chosen}
                                aria-pressed={active}
                                onClick={() => setRequired(field.id, value as boolean)}
                                className={`px-3 py-1 ${active ? 'bg-gray-900 text-white' : 'bg-white text-gray-700'}`}
                              >
                                {label}
                              </button>
                            );
                          })}
                        </div>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </div>
      </div>
      <div className="flex justify-end gap-3 border-t border-gray-100 px-6 py-4">
        <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
          Cancel
        </button>
        <button
          type="button"
          disabled={saving}
          onClick={() => void saveGroup()}
          className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-semibold text-white hover:bg-gray-700 disabled:opacity-60"
        >
          {saving ? 'Saving...' : groupToEdit ? 'Update Group' : 'Create Group'}
        </button>
      </div>
      {fieldDraft && (
        <FieldDialog
          draft={fieldDraft}
          saving={fieldSaving}
          onChange={(patch) => setFieldDraft((d) => (d ? { ...d, ...patch } : d))}
          onClose={() => setFieldDraft(null)}
          onSave={() => void saveField()}
        />
      )}
    </ModalFrame>
  );
}

/**
 * The dialog holds no entries of its own; the draft comes from the parent, and every edit goes
 * back through `onChange`.
 */
interface FieldDialogProps {
  draft: FieldDraft;
  saving: boolean;
  /**
   * Carries just the changed keys, for example `{ name: 'Brand' }`, which the parent merges into
   * the current draft.
   */
  onChange: (patch: Partial<FieldDraft>) => void;
  onClose: () => void;
  onSave: () => void;
}

/**
 * Each `value` is what goes into the draft's `scope`, and the labels match the ones `scopeLabel`
 * shows in the table. 'item' is the default of a new field.
 */
const SCOPES = [
  { value: 'item', label: 'Item detail', line: 'One value per item, editable any time on the Stock page. E.g. Brand, Material.' },
  { value: 'lot', label: 'Per purchase lot', line: 'Entered on each purchase, kept per batch. E.g. Expiry, Batch number.' },
];

/** Creating a dynamic field, or changing the name and description of one. */
function FieldDialog({ draft, saving, onChange, onClose, onSave }: FieldDialogProps) {
  // A separate id from the group dialog's, since both dialogs are on the page together and each
  // title must label its own frame.
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // Decides the title and button text, and disables the data type and scope inputs for a field
  // that already exists.
  const editing = draft.id !== null;
  return (
    <ModalFrame labelledBy={titleId} initialFocus={nameRef} zIndex={DIALOG_LAYER + 10} panelClassName="w-[520px] max-w-full">
      <div className="flex items-center justify-between border-b border-gray-100 px-6 py-4">
        <h2 id={titleId} className="text-lg font-semibold text-gray-900">
          {editing ? 'Edit Dynamic Field' : 'Create Dynamic Field'}
        </h2>
        <button type="button" aria-label="Close field dialog" onClick={onClose} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X size={18} />
        </button>
      </div>
      <div className="space-y-4 px-6 py-5 text-sm">
        <label className="block font-medium text-gray-700">
          <span>
            Field Name<span className="text-red-600"> *</span>
          </span>
          <input ref={nameRef} value={draft.name} onChange={(e) => onChange({ name: e.target.value })} placeholder="e.g. Batch Number" className={`${inputClass} mt-1`} />
        </label>
        <label className="block font-medium text-gray-700">
          <span>
            Data Type<span className="text-red-600"> *</span>
            {editing && <span className="ml-1 text-xs font-normal text-gray-500">(can&apos;t change)</span>}
          </span>
          <select value={draft.data_type} disabled={editing} onChange={(e) => onChange({ data_type: e.target.value })} className={`${inputClass} mt-1`}>
            <option value="text">Text</option>
            <option value="number">Number</option>
            <option value="date">Date</option>
          </select>
        </label>
        <fieldset>
          <legend className="mb-1 font-medium text-gray-700">Where is it filled in?</legend>
          <div className="grid gap-2 md:grid-cols-2">
            {SCOPES.map((scope) => (
              <button
                key={scope.value}
                type="button"
                disabled={editing}
                aria-pressed={draft.scope === scope.value}
                onClick={() => onChange({ scope: scope.value })}
                className={`rounded-lg border px-3 py-2 text-left disabled:cursor-not-allowed ${draft.scope === scope.value ? 'border-gray-900 bg-gray-50' : 'border-gray-200'}`}
              >
                <span className="block font-semibold text-gray-900">{scope.label}</span>
                <span className="block text-xs text-gray-600">{scope.line}</span>
              </button>
            ))}
          </div>
        </fieldset>
        <label className="block font-medium text-gray-700">
          Description (Optional)
          <input value={draft.description} onChange={(e) => onChange({ description: e.target.value })} placeholder="Helper text for this field" className={`${inputClass} mt-1`} />
        </label>
      </div>
      <div className="flex justify-end gap-3 border-t border-gray-100 px-6 py-4">
        <button type="button" onClick={onClose} className="rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50">
          Cancel
        </button>
        <button type="button" disabled={saving} onClick={onSave} className="rounded-lg bg-gray-900 px-4 py-2 text-sm font-semibold text-white hover:bg-gray-700 disabled:opacity-60">
          {saving ? 'Saving...' : editing ? 'Save Field' : 'Create Field'}
        </button>
      </div>
    </ModalFrame>
  );
}
