/*
 * Renders the modal dialog for creating or editing a role, keeping the typed values, validation
 * messages, search text and a saving flag in local state. The role passed in seeds the form, and a
 * different role object seeds it again. Field and permission changes build a new form value, with
 * the permission rules left to the role logic helpers; the search only narrows which groups are
 * drawn. Submit validates first, then calls the create or update effect, and only an accepted
 * reply notifies the caller and closes the dialog. Any other outcome leaves the dialog open with
 * its values.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { DIALOG_LAYER, ModalFrame } from '../ui/ModalFrame';
import { FormDialogActions } from '../ui/FormDialogActions';
import { SearchField } from '../ui/SearchField';
import { PermissionGroupCard } from '../permissions/PermissionGroupCard';
import { permissionGroups } from '../../../rules/permissions/catalogue';
import { filterPermissionGroups } from '../../../rules/permissions/filter';
import { useRoleEffects } from '../users/identityEffects';
import {
  allVisibleSelected,
  roleFormFrom,
  selectedVisibleCount,
  toggleAllRolePermissions,
  toggleRoleGroup,
  toggleRoleKey,
  validateRoleForm,
  type Role,
  type RoleFormErrors,
  type RoleFormValues,
} from './roleLogic';

export interface RoleFormProps {
  /** Opens or closes the dialog; the caller keeps it mounted while open. */
  setOpen: (open: boolean) => void;
  /** The role to edit; none to create one. */
  role?: Role | null;
  /** Reloads the caller's list after a save. */
  onReload?: () => void;
  /** Clears the caller's edit target. */
  onClearEdit?: () => void;
  /** Closes the caller's open row menu. */
  onClearMenu?: () => void;
  /** Receives the saved role. */
  onSaved?: (role: any) => void;
  /** Stacking layer of the dialog; the ordinary dialog layer unless drawn over another dialog. */
  layer?: number;
}

/** The dialog that creates a role or edits one's description, status and permissions. */
export function RoleForm({ setOpen, role = null, onReload, onClearEdit, onClearMenu, onSaved, layer = DIALOG_LAYER }: RoleFormProps) {
  const effects = useRoleEffects();
  // Also the prefix of the field ids, so labels still find their own inputs when two of these
  // dialogs are mounted together.
  const titleId = useId();
  // Used as the initial focus only when creating; while editing the name input is disabled and
  // could not take focus.
  const nameRef = useRef<HTMLInputElement>(null);
  const editing = role != null;
  // The initialiser is passed as a function so the role is converted on the first render only, not
  // on each keystroke.
  const [form, setForm] = useState<RoleFormValues>(() => roleFormFrom(role));
  const [errors, setErrors] = useState<RoleFormErrors>({});
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);

  // Reseeds when the role prop changes by identity, so a caller that passes a freshly built object
  // on each render would wipe what was typed. Old messages go with the old values; the search text
  // stays.
  useEffect(() => {
    setForm(roleFormFrom(role));
    setErrors({});
  }, [role]);

  // Filtering affects display only. Keys chosen in groups the search hides remain in the form and
  // are still sent.
  const groups = filterPermissionGroups(permissionGroups, search);
  const list = form.permissions;

  // Shared by the backdrop, Escape and the Cancel button. It leaves the caller's edit target
  // alone, unlike a successful save.
  const cancel = () => {
    setOpen(false);
    onClearMenu?.();
  };

  const submit = async (event: React.FormEvent) => {
    event.preventDefault();
    // Drawn from inside other dialogs' forms: its submit must not reach theirs.
    event.stopPropagation();
    // Ignores a repeated submit, such as Enter pressed again, while a save is running, so one role
    // is not created twice.
    if (saving) return;
    const found = validateRoleForm(form);
    // Stored even when nothing was found, which clears messages left by an earlier attempt.
    setErrors(found);
    if (found.name || found.permissions) return;
    setSaving(true);
    try {
      // The values go as they stand in the form, with no trimming. Editing sends the name as well,
      // although its input is locked.
      const body = { name: form.name, description: form.description, status: form.status, permissions: form.permissions };
      const reply = editing ? await effects.updateRole({ ...body, id: role.id }) : await effects.createRole(body);
      // Either an explicit success or a reply carrying data counts as saved. An undefined reply,
      // or one with success false and no data, falls through and keeps the dialog open.
      if (reply && (reply.success === true || reply.data)) {
        // The caller hears of the save before the dialog closes, since closing may unmount it. The
        // reload is started but not waited for, and the saved role can be undefined when the reply
        // reports success without data.
        onReload?.();
        onSaved?.(reply.data);
        onClearMenu?.();
        onClearEdit?.();
        setOpen(false);
      }
    } finally {
      // Runs after success, a refused reply and a thrown error alike; otherwise the guard at the
      // top would block every later attempt.
      setSaving(false);
    }
  };

  // Replaces the whole list while keeping the other fields from the latest state. A permissions
  // message is not cleared here; it stays until the next submit validates again or the role
  // changes.
  const setPermissions = (next: string[]) => setForm((f) => ({ ...f, permissions: next }));

  return (
    <ModalFrame
      labelledBy={titleId}
      onBackdropClick={cancel}
      onEscape={cancel}
      initialFocus={editing ? undefined : nameRef}
      zIndex={layer}
      panelClassName="flex max-h-[92vh] w-[860px] max-w-full flex-col"
    >
      <form onSubmit={submit} className="flex min-h-0 flex-1 flex-col" noValidate>
        <div className="border-b border-gray-200 px-6 py-4">
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            {editing ? 'Edit Role' : 'Create Role'}
          </h2>
        </div>
        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-6 py-4">
          <div className="grid gap-4 sm:grid-cols-2">
            <div>
              <label htmlFor={`${titleId}-name`} className="mb-1 block text-sm font-medium text-gray-700">
                Role Name <span className="text-red-600">*</span>
              </label>
              <input
                id={`${titleId}-name`}
                ref={nameRef}
                value={form.name}
                disabled={editing}
                placeholder="e.g. cashier"
                aria-invalid={errors.name ? true : undefined}
                onChange={(e) => {
                  const name = e.target.value;
                  setForm((f) => ({ ...f, name }));
                  // Drops only the name message, leaving one about permissions in place.
                  setErrors((er) => ({ ...er, name: undefined }));
                }}
                className={`w-full rounded-md border px-3 py-2 text-sm outline-none focus:ring-2 focus:ring-emerald-500 disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500 ${
                  errors.name ? 'border-red-500' : 'border-gray-300'
                }`}
              />
              {errors.name && <p className="mt-1 text-xs text-red-600">{errors.name}</p>}
            </div>
            <div>
              <label htmlFor={`${titleId}-status`} className="mb-1 block text-sm font-medium text-gray-700">
                Status
              </label>
              <select
                id={`${titleId}-status`}
                value={form.status ? 'true' : 'false'}
                onChange={(e) => {
                  // A select yields strings, and the string "false" is truthy, so the value is
                  // compared instead of converted: choosing Inactive gives false.
                  const status = e.target.value === 'true';
                  setForm((f) => ({ ...f, status }));
                }}
                className="w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-sm outline-none focus:ring-2 focus:ring-emerald-500"
              >
                <option value="true">Active</option>
                <option value="false">Inactive</option>
              </select>
            </div>
            <div className="sm:col-span-2">
              <label htmlFor={`${titleId}-description`} className="mb-1 block text-sm font-medium text-gray-700">
                Description
              </label>
              <textarea
                id={`${titleId}-description`}
                rows={1}
                value={form.description}
                placeholder="Optional description of this role"
                onChange={(e) => {
                  const description = e.target.value;
                  setForm((f) => ({ ...f, description }));
                }}
                className="w-full resize-none rounded-md border border-gray-300 px-3 py-2 text-sm outline-none focus:ring-2 focus:ring-emerald-500"
              />
            </div>
          </div>

          <div>
            <div className="mb-2 flex flex-wrap items-center gap-3">
              <h3 className="text-sm font-semibold text-gray-900">Permissions Configuration</h3>
              <span className="rounded-full bg-emerald-50 px-2 py-0.5 text-xs text-emerald-700">
                {selectedVisibleCount(list)} selected
              </span>
              {errors.permissions && <span className="text-xs text-red-600">{errors.permissions}</span>}
            </div>
            <div className="mb-3 flex flex-wrap items-center gap-2">
              <SearchField
                value={search}
                onChange={setSearch}
                label="Search permissions"
                placeholder="Search permissions…"
                className="relative min-w-[200px] flex-1"
              />
              <button
                type="button"
                onClick={() => setPermissions(toggleAllRolePermissions(list))}
                className="rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-700 hover:bg-gray-50"
              >
                {allVisibleSelected(list) ? 'Deselect All' : 'Select All'}
              </button>
            </div>
            {groups.length === 0 ? (
              <p className="py-6 text-center text-sm text-gray-500">{`No permission modules match "${search}"`}</p>
            ) : (
              <div className="grid gap-3 md:grid-cols-2">
                {groups.map((g) => {
                  // Just the entries that passed the search. The group switch acts on these keys,
                  // so with "create" typed, Billing POS toggles billing:create and nothing else.
                  const shown = g.entries.map((e) => e.key);
                  // Counts chosen keys among the shown ones. One of them is enough for the switch
                  // to appear on, while a group whose chosen keys are all hidden by the search
                  // appears off.
                  const on = shown.filter((k) => list.includes(k)).length;
                  return (
                    <PermissionGroupCard
                      key={g.group}
                      group={g.group}
                      entries={g.entries}
                      enabled={on > 0}
                      onCount={on}
                      onToggleGroup={() => setPermissions(toggleRoleGroup(list, shown))}
                      isChecked={(k) => list.includes(k)}
                      onToggleKey={(k) => setPermissions(toggleRoleKey(list, k))}
                    />
                  );
                })}
              </div>
            )}
          </div>
        </div>
        <FormDialogActions cancelLabel="Cancel" onCancel={cancel} submitLabel={editing ? 'Update Role' : 'Create Role'} saving={saving} />
      </form>
    </ModalFrame>
  );
}

/**
 * The same component under a second name. JSX reads a lower-case tag as an HTML element, so this
 * alias cannot be used directly as a tag.
 */
export const roleForm = RoleForm;
