/*
 * Shows an item's detail fields as editable rows, with a list of past changes that can be opened
 * below them. The section loads fields and history together and hands each field to a row, which
 * keeps its own draft of the value. A successful save in a row makes the section load again and
 * tells the parent, and the reloaded value then becomes the row's new starting point. Replies are
 * checked against the item currently shown, so a late answer for an earlier item is ignored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchItemDetails, putItemDetail, toast } from '../../core';
import { dateTimeText } from './countForm';

interface DetailField {
  field_id: number | string;
  name: string;
  value: string | null;
  data_type: string;
  /**
   * "purchase" and "item" have their own wording; null or another value reads as "No value yet".
   */
  source: string | null;
  updated_by_name?: string | null;
}

interface DetailChange {
  id: number | string;
  field_name: string;
  old_value: string | null;
  new_value: string | null;
  user_name: string | null;
  created_at: string;
}

interface ItemDetailsSectionProps {
  itemId: unknown;
  mayEdit: boolean;
  onChanged: () => void;
}

/**
 * The service's own message wins when it is a non-empty string; an absent, empty or non-text one
 * gives the fallback.
 */
const messageOf = (reply: any, fallback: string) => (typeof reply?.message === 'string' && reply.message !== '' ? reply.message : fallback);
const errorOf = (err: any, fallback: string) => (typeof err?.message === 'string' && err.message !== '' ? err.message : fallback);

function sourceLine(f: DetailField): string {
  if (f.source === 'purchase') return 'From the last purchase';
  if (f.source === 'item') return f.updated_by_name ? `Edited by ${f.updated_by_name}` : 'Edited';
  return 'No value yet';
}

function FieldRow({ field, itemId, mayEdit, onSaved }: { field: DetailField; itemId: unknown; mayEdit: boolean; onSaved: () => void }) {
  // Null and the empty string count as the same value, so an untouched empty field is not seen as
  // changed.
  const loaded = field.value ?? '';
  const [value, setValue] = useState(loaded);
  const [saving, setSaving] = useState(false);
  // A row starts again from the loaded value whenever the reply changes it.
  useEffect(() => setValue(loaded), [field.field_id, loaded, field.source]);
  // The comparison is exact: "Acme" to "Acme " counts as a change, and so does clearing the field,
  // which sends an empty string. While a save is running this is false, which blocks a second one.
  const canSave = mayEdit && value !== loaded && !saving;
  const save = async () => {
    // Needed for the Enter key, which calls save directly and is not held back by the disabled
    // button.
    if (!canSave) return;
    setSaving(true);
    try {
      const reply = await putItemDetail(itemId as string, field.field_id, value);
      toast.success(messageOf(reply, 'Saved.'));
      // Reached only when the request succeeded; after a failure the typed text stays in the input
      // and can be saved again.
      onSaved();
    } catch (err) {
      toast.error(errorOf(err, 'Could not save.'));
    } finally {
      setSaving(false);
    }
  };
  // Data types other than date and number are edited as plain text.
  const type = field.data_type === 'date' ? 'date' : field.data_type === 'number' ? 'number' : 'text';
  return (
    <div className="flex items-center gap-2 py-1.5">
      <div className="w-40 shrink-0">
        <div className="text-sm font-medium text-gray-800">{field.name}</div>
        <div className="text-[11px] text-gray-500">{sourceLine(field)}</div>
      </div>
      <input
        type={type}
        step={type === 'number' ? 'any' : undefined}
        aria-label={field.name}
        value={value}
        maxLength={500}
        disabled={!mayEdit}
        placeholder={mayEdit ? 'Add value' : '-'}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void save();
        }}
        className="min-w-0 flex-1 rounded border border-gray-300 px-2 py-1 text-sm disabled:bg-gray-50"
      />
      {mayEdit && (
        <button type="button" disabled={!canSave} onClick={() => void save()} className="rounded border border-gray-300 px-2 py-1 text-xs disabled:opacity-40">
          {saving ? '...' : 'Save'}
        </button>
      )}
    </div>
  );
}

/** The item-level fields of the variant's item: shared by all its sizes and colours. */
export function ItemDetailsSection({ itemId, mayEdit, onChanged }: ItemDetailsSectionProps) {
  // Null means still loading and an empty array means loaded without fields; the render shows a
  // different text for each.
  const [fields, setFields] = useState<DetailField[] | null>(null);
  const [history, setHistory] = useState<DetailChange[]>([]);
  const [showHistory, setShowHistory] = useState(false);
  const current = useRef(itemId);
  // Updated on every render, so a load still waiting can see which item is shown now, while its
  // own itemId stays the one it started with.
  current.current = itemId;

  const load = useCallback(async () => {
    const asked = itemId;
    try {
      const reply = await fetchItemDetails(asked as string);
      // If the item goes from 5 to 6 while 5 is loading, asked is 5 and the ref holds 6, so the
      // reply for 5 is dropped instead of overwriting the fields of 6.
      if (current.current !== asked) return;
      setFields(Array.isArray(reply?.data?.fields) ? reply.data.fields : []);
      setHistory(Array.isArray(reply?.data?.history) ? reply.data.history : []);
    } catch {
      // The same check for failures: an error for an item no longer shown neither toasts nor
      // empties the list.
      if (current.current !== asked) return;
      toast.error('Could not load the item details.');
      setFields([]);
      setHistory([]);
    }
  }, [itemId]);

  useEffect(() => {
    // Back to "Loading..." only when the item changes. The reload after a save calls load
    // directly, so the rows stay mounted and drafts in other rows survive while it runs.
    setFields(null);
    void load();
  }, [load]);

  return (
    <section aria-labelledby="item-details-title" className="space-y-2">
      <h3 id="item-details-title" className="text-sm font-semibold text-gray-900">
        Item details
      </h3>
      <p className="text-xs text-gray-500">
        Applies to this item only, all its sizes and colours.
        {!mayEdit && ' Changing these needs the "Create / Edit Products" permission.'}
      </p>
      {fields === null ? (
        <p className="text-sm text-gray-500">Loading...</p>
      ) : fields.length === 0 ? (
        <p className="text-sm text-gray-500">
          This item's group has no item-detail fields. Add fields like Brand or Material to the item group to fill them in here.
        </p>
      ) : (
        <div className="divide-y divide-gray-100">
          {fields.map((f) => (
            <FieldRow
              key={String(f.field_id)}
              field={f}
              itemId={itemId}
              mayEdit={mayEdit}
              onSaved={() => {
                // Not awaited, so the parent is told at once, before the reloaded fields arrive.
                void load();
                onChanged();
              }}
            />
          ))}
        </div>
      )}
      {history.length > 0 && (
        <div>
          <button type="button" className="text-xs font-medium text-blue-700 hover:underline" onClick={() => setShowHistory((s) => !s)}>
            {showHistory ? 'Hide changes' : `Changes (${history.length})`}
          </button>
          {showHistory && (
            <ul className="mt-1 space-y-0.5 text-xs text-gray-600">
              {history.map((h) => (
                <li key={String(h.id)}>
                  {h.field_name}: {h.old_value || '(empty)'} → {h.new_value || '(empty)'} · {h.user_name || '-'} · {dateTimeText(h.created_at)}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
