/*
 * Shows the dialog that creates a user, or edits one together with its permission overrides. An
 * incoming record mainly selects the mode and the id to load: the fields, both override lists and
 * the effective keys are filled from getUserDetails. Edits stay in local state until submit
 * validates them and calls createUser or updateUser. A successful create closes the dialog, while
 * a successful edit keeps it open and loads the details again. The same form also serves as a page
 * of its own, where closing navigates to /users.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Eye, EyeOff } from 'lucide-react';
import { DIALOG_LAYER, ModalFrame } from '../ui/ModalFrame';
import { FormDialogActions } from '../ui/FormDialogActions';
import { AnimatedSelect } from '../ui/AnimatedSelect';
import { formatRoleName } from '../../../rules/text';
import { usePermissions } from '../router/permissions';
import { permissionGroups, type PermissionEntry } from '../../../rules/permissions/catalogue';
import { RoleForm } from '../roles/RoleForm';
import { useRoleEffects, useUserEffects } from './identityEffects';
import {
  emptyUserForm,
  inheritedKeys,
  mobileInput,
  toggleExtraOverride,
  toggleRevokedOverride,
  validateUserForm,
  type Overrides,
  type UserFormErrors,
  type UserFormValues,
} from './userFormLogic';

/**
 * The form reads just id and role_id from this record; the open index signature lets a fuller row
 * be passed as it is.
 */
export interface UserRecord {
  id: number;
  role_id?: unknown;
  [key: string]: unknown;
}

export interface UserFormProps {
  /** The user to edit; none to create one. */
  user?: UserRecord | null;
  /** Opens or closes the dialog; absent on the page /user/create. */
  setOpen?: (open: boolean) => void;
  /**
   * Called after a successful create or edit, before the form closes or loads its own details
   * again.
   */
  onReload?: () => void;
  /**
   * Called after a successful create, just before the dialog closes; an edit or a cancel does not
   * call it.
   */
  onClearEdit?: () => void;
}

/**
 * The select uses id and name. The permissions stay unknown because the form does not read them
 * itself; the options go whole to inheritedKeys.
 */
interface RoleOption {
  id: number;
  name: string;
  permissions?: unknown;
  [key: string]: unknown;
}

/**
 * Turns a missing or malformed list in a reply into an empty one, so that the columns can call
 * includes on it without a check of their own.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? (v as string[]) : []);
/**
 * One shared object for the starting and the reset state, so whatever changes the overrides must
 * build new lists and leave these two untouched.
 */
const NO_OVERRIDES: Overrides = { extra: [], revoked: [] };

/**
 * Props common to both kinds of column, which differ in what they add: a pair of marks when
 * read-only, a toggle handler when tickable.
 */
interface ColumnProps {
  /** What the column holds ("Inherited"...), heading it as "<kind> Permissions". */
  kind: string;
  entries: readonly PermissionEntry[];
  /** The keys the column counts as on. */
  keys: readonly string[];
}

/** A read-only column of a group's entries, each marked on or off. */
function MarkColumn({ kind, entries, keys, marks }: ColumnProps & { marks: readonly [on: string, off: string] }) {
  return (
    <div>
      <p className="mb-1 font-medium text-gray-600">{kind} Permissions</p>
      {entries.map((e) => (
        <p key={e.key} className={keys.includes(e.key) ? 'text-gray-800' : 'text-gray-400'}>
          {keys.includes(e.key) ? marks[0] : marks[1]} {e.label}
        </p>
      ))}
    </div>
  );
}

/** A column of tick boxes, one per entry of a group, each named "<kind>: <entry>". */
function TickColumn({ kind, entries, keys, onToggle, accentClass }: ColumnProps & { onToggle: (key: string) => void; accentClass: string }) {
  // The aria-label takes the place of the visible label as the accessible name. It is needed
  // because the same entry stands in two tick columns of a group, and only the "Additional: " or
  // "Revoked: " in front tells the two boxes apart.
  return (
    <div>
      <p className="mb-1 font-medium text-gray-600">{kind} Permissions</p>
      {entries.map((e) => (
        <label key={e.key} className="flex items-center gap-1.5 text-gray-700">
          <input type="checkbox" aria-label={`${kind}: ${e.label}`} checked={keys.includes(e.key)} onChange={() => onToggle(e.key)} className={accentClass} />
          {e.label}
        </label>
      ))}
    </div>
  );
}

/** Creates a staff login of the shop, or edits one with its permission overrides. */
export function UserForm({ user = null, setOpen, onReload, onClearEdit }: UserFormProps) {
  // Both effect objects are dependencies of the loaders below, so they need a stable identity. A
  // new object on each render would rerun the loading effects, and the state these set would cause
  // the next render.
  const userEffects = useUserEffects();
  const roleEffects = useRoleEffects();
  const { hasPermission } = usePermissions();
  const navigate = useNavigate();
  // Base for the heading's id and the ids of the controls, so two forms mounted at once do not
  // share any.
  const titleId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const editing = user != null;

  const [form, setForm] = useState<UserFormValues>(emptyUserForm);
  const [overrides, setOverrides] = useState<Overrides>(NO_OVERRIDES);
  const [errors, setErrors] = useState<UserFormErrors>({});
  // Set by loadDetails as well as by submit, so when the form opens on a user, a submit is refused
  // until the details request has ended.
  const [saving, setSaving] = useState(false);
  const [roleFormOpen, setRoleFormOpen] = useState(false);
  const [roles, setRoles] = useState<RoleOption[]>([]);
  // The effective keys as the service last reported them. Ticking an override does not recompute
  // them, so their column moves after a save and reload, not with the ticks.
  const [effective, setEffective] = useState<string[]>([]);
  const [roleList, setRoleList] = useState<string[]>([]);
  const [showPassword, setShowPassword] = useState(false);
  // Id of the user whose details were asked for last, or null when creating. It is a ref because a
  // pending request must read the value current when it returns, not the one its render captured.
  const detailsFor = useRef<unknown>(null);

  // Replaces the options only when the reply holds an array, so an unusable reply leaves the
  // former ones in place. It runs on mount and again after the nested role form has saved.
  const loadRoles = useCallback(async () => {
    const reply = await roleEffects.getRoles();
    if (reply && Array.isArray(reply.data)) setRoles(reply.data);
  }, [roleEffects]);

  useEffect(() => {
    void loadRoles();
  }, [loadRoles]);

  // Fills the form, both override lists and the two key lists from one reply, so they describe the
  // same moment. A missing text becomes '' and a missing role becomes '', which the select
  // receives as null. A reply without data leaves the current values.
  const loadDetails = useCallback(async () => {
    if (!user) return;
    // Kept in a constant for the checks after the await. If user 7 is asked for and then user 8,
    // the ref holds 8 when the reply for 7 arrives; 8 !== 7, so that reply changes neither the
    // fields nor the saving flag.
    const askedFor = user.id;
    detailsFor.current = askedFor;
    setSaving(true);
    try {
      const reply = await userEffects.getUserDetails({ id: askedFor });
      // A reply for a user the form no longer shows is dropped.
      if (detailsFor.current !== askedFor) return;
      const data = reply?.data;
      if (data) {
        const u = data.user ?? {};
        // The password is emptied rather than read from the reply; while editing, its disabled
        // input shows fixed asterisks instead of this value.
        setForm({
          username: String(u.username ?? ''),
          email: String(u.email ?? ''),
          phone_number: String(u.phone_number ?? ''),
          address: String(u.address ?? ''),
          role_id: data.role?.id ?? '',
          password: '',
        });
        setOverrides({ extra: list(data.extra_permissions), revoked: list(data.revoked_permissions) });
        setEffective(list(data.effective_permissions));
        setRoleList(list(data.role_permissions));
      }
    } finally {
      // The flag needs the same check: once another user's request has started, that request owns
      // saving, and an older one ending first must not release the form early.
      if (detailsFor.current === askedFor) setSaving(false);
    }
  }, [user, userEffects]);

  // Depends on the record's identity, not on its id. A new object for the same user loads the
  // details again and overwrites unsaved edits, so a parent should keep passing the same object
  // while the dialog is open.
  useEffect(() => {
    if (user) {
      void loadDetails();
    } else {
      // With the ref at null, a details reply still on its way fails its check and cannot fill the
      // blank form.
      detailsFor.current = null;
      setForm(emptyUserForm());
      setOverrides(NO_OVERRIDES);
      setEffective([]);
      setRoleList([]);
      setErrors({});
    }
  }, [user, loadDetails]);

  const close = () => {
    if (setOpen) setOpen(false);
    else navigate('/users');
  };

  // Changes one field and by default drops its error message. The mobile input passes false, so
  // its message stays while the user types.
  const set = (field: keyof UserFormValues, value: string, clearError = true) => {
    setForm((f) => ({ ...f, [field]: value }));
    if (clearError) setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const submit = async (event: React.FormEvent) => {
    event.preventDefault();
    // Ignores a submit while the flag is up, so a repeated submit does not send the same form
    // twice.
    if (saving) return;
    // The second argument is true only for a create, the one mode in which the password can be
    // typed.
    const found = validateUserForm(form, !editing);
    setErrors(found);
    // Tests the values, not the keys, because a key may be present with undefined, which means no
    // error.
    if (Object.values(found).some(Boolean)) return;
    setSaving(true);
    try {
      const body: Record<string, unknown> = { ...form };
      let reply: any;
      if (editing) {
        // Sends both override lists complete, not just the changes since loading, next to the
        // form's own fields.
        reply = await userEffects.updateUser({
          ...body,
          extra_permissions: overrides.extra,
          revoked_permissions: overrides.revoked,
          id: user.id,
        });
      } else {
        reply = await userEffects.createUser(body);
      }
      // Either sign of success is enough: { success: true } without data passes, and so does a
      // reply with data alone. For { success: false } or undefined the dialog stays open with the
      // entered values.
      if (reply && (reply.data || reply.success === true)) {
        onReload?.();
        if (editing) {
          // The dialog stays open after an edit, so the details are fetched again to bring the
          // Effective column in line with the saved lists.
          void loadDetails();
        } else {
          onClearEdit?.();
          close();
        }
      }
    } finally {
      setSaving(false);
    }
  };

  // Worked out on each render from the chosen role, the record's role, the loaded role keys and
  // the options, so it can follow a new choice of role before anything is saved.
  const inherited = inheritedKeys(form.role_id, user?.role_id, roleList, roles);
  const inputClass = (bad: boolean) =>
    `w-full rounded-md border px-3 py-2 text-sm outline-none focus:ring-2 focus:ring-emerald-500 disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500 ${
      bad ? 'border-red-500' : 'border-gray-300'
    }`;

  // Joins label, control and error message. The control passed in must carry the id
  // `${titleId}-${name}`, or the label no longer points at it. The role select takes its label and
  // error as props and so does without this helper.
  const field = (name: keyof UserFormValues, label: string, control: ReactNode) => (
    <div>
      <label htmlFor={`${titleId}-${name}`} className="mb-1 block text-sm font-medium text-gray-700">
        {label}
      </label>
      {control}
      {errors[name] && <p className="mt-1 text-xs text-red-600">{errors[name]}</p>}
    </div>
  );

  // While the role form is open, Escape is not handled here, so a key press meant for that form
  // leaves this dialog standing; the role form is also given a layer ten above the dialog layer.
  // The noValidate attribute turns off the browser's own checks, such as the one for type="email",
  // and leaves the decision to validateUserForm.
  return (
    <ModalFrame
      labelledBy={titleId}
      onBackdropClick={close}
      onEscape={roleFormOpen ? undefined : close}
      initialFocus={nameRef}
      panelClassName="flex max-h-[92vh] w-[900px] max-w-full flex-col"
    >
      <form onSubmit={submit} noValidate className="flex min-h-0 flex-1 flex-col">
        <div className="border-b border-gray-200 px-6 py-4">
          <h2 id={titleId} className="text-lg font-semibold text-gray-900">
            {editing ? 'Update User' : 'Create User'}
          </h2>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
          <div className="grid gap-4 sm:grid-cols-2">
            {field(
              'username',
              'Name',
              <input
                id={`${titleId}-username`}
                ref={nameRef}
                value={form.username}
                placeholder="Enter name"
                onChange={(e) => set('username', e.target.value)}
                className={inputClass(!!errors.username)}
              />,
            )}
            {field(
              'email',
              'Email',
              <input
                id={`${titleId}-email`}
                type="email"
                value={form.email}
                disabled={editing}
                placeholder="Enter email"
                onChange={(e) => set('email', e.target.value)}
                className={inputClass(!!errors.email)}
              />,
            )}
            {field(
              'phone_number',
              'Mobile',
              <input
                id={`${titleId}-phone_number`}
                inputMode="numeric"
                value={form.phone_number}
                placeholder="Enter mobile number"
                onChange={(e) => set('phone_number', mobileInput(e.target.value), false)}
                className={inputClass(!!errors.phone_number)}
              />,
            )}
            <div>
              <AnimatedSelect<RoleOption>
                id={`${titleId}-role_id`}
                label="Role"
                placeholder="Select Role"
                options={roles}
                value={form.role_id === '' ? null : (form.role_id as number)}
                getLabel={(r) => formatRoleName(String(r.name ?? ''))}
                error={errors.role_id}
                onChange={(id) => {
                  // Written out because set accepts only strings, while the select hands over an
                  // id; the error is cleared just as set would do it.
                  setForm((f) => ({ ...f, role_id: id }));
                  setErrors((e) => ({ ...e, role_id: undefined }));
                }}
              />
              {hasPermission('roles:manage') && (
                <button
                  type="button"
                  onClick={() => setRoleFormOpen(true)}
                  className="mt-1 text-xs font-medium text-emerald-700 hover:underline"
                >
                  + Create new role
                </button>
              )}
            </div>
            {field(
              'password',
              'Temporary Password',
              <div className="relative">
                <input
                  id={`${titleId}-password`}
                  type={showPassword && !editing ? 'text' : 'password'}
                  autoComplete="new-password"
                  value={editing ? '*********' : form.password}
                  disabled={editing}
                  placeholder="Enter password"
                  onChange={(e) => set('password', e.target.value)}
                  className={`${inputClass(!!errors.password)} pr-10`}
                />
                {!editing && (
                  <button
                    type="button"
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    aria-pressed={showPassword}
                    onClick={() => setShowPassword((s) => !s)}
                    className="absolute top-1/2 right-2 -translate-y-1/2 rounded p-1 text-gray-500 hover:text-gray-700"
                  >
                    {showPassword ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
                  </button>
                )}
              </div>,
            )}
            <div className="sm:col-span-2">
              {field(
                'address',
                'Address',
                <textarea
                  id={`${titleId}-address`}
                  rows={2}
                  value={form.address}
                  placeholder="Enter address"
                  onChange={(e) => set('address', e.target.value)}
                  className={`${inputClass(!!errors.address)} resize-none`}
                />,
              )}
            </div>
          </div>

          {editing && (
            <div className="mt-6">
              <h3 className="mb-3 text-sm font-semibold text-gray-900">User Permissions Configuration</h3>
              <div className="space-y-3">
                {permissionGroups.map((g) => (
                  <section key={g.group} aria-label={g.group} className="rounded-lg border border-gray-200">
                    <h4 className="border-b border-gray-200 bg-gray-50 px-3 py-2 text-xs font-semibold text-gray-700">{g.group}</h4>
                    <div className="grid grid-cols-4 gap-3 p-3 text-xs">
                      <MarkColumn kind="Inherited" entries={g.entries} keys={inherited} marks={['✓', '—']} />
                      <TickColumn
                        kind="Additional"
                        entries={g.entries}
                        keys={overrides.extra}
                        onToggle={(key) => setOverrides((o) => toggleExtraOverride(o, key))}
                        accentClass="accent-blue-600"
                      />
                      <TickColumn
                        kind="Revoked"
                        entries={g.entries}
                        keys={overrides.revoked}
                        onToggle={(key) => setOverrides((o) => toggleRevokedOverride(o, key))}
                        accentClass="accent-rose-600"
                      />
                      <MarkColumn kind="Effective" entries={g.entries} keys={effective} marks={['●', '○']} />
                    </div>
                  </section>
                ))}
              </div>
            </div>
          )}
        </div>
        <FormDialogActions
          cancelLabel={editing ? 'Close' : 'Cancel'}
          onCancel={close}
          submitLabel={editing ? 'Save Changes' : 'Create User'}
          saving={saving}
        />
      </form>
      {roleFormOpen && (
        <RoleForm
          setOpen={setRoleFormOpen}
          layer={DIALOG_LAYER + 10}
          onSaved={(saved) => {
            // The saved role is chosen at once, and its option follows when loadRoles has its
            // reply. A save that reports no id refreshes the options but leaves the choice alone.
            void loadRoles();
            if (saved && saved.id != null) {
              setForm((f) => ({ ...f, role_id: saved.id }));
              setErrors((e) => ({ ...e, role_id: undefined }));
            }
          }}
        />
      )}
    </ModalFrame>
  );
}

/** The page /user/create: the form for a new user over an empty page. */
export default function UserFormPage() {
  // Without a user the form creates, and without setOpen both Cancel and a finished create lead to
  // /users.
  return <UserForm />;
}

export const userForm = UserForm;
