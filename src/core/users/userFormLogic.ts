// The rules of the user form: validation, the mobile field and the two
// override lists, apart from the screen.
import { togglePermission } from '../../../rules/permissions/implications';
import { parseRolePermissions } from '../../../rules/permissions/parse';

export interface UserFormValues {
  username: string;
  email: string;
  phone_number: string;
  role_id: string | number | '';
  address: string;
  password: string;
}

export type UserFormErrors = Partial<Record<keyof UserFormValues, string>>;

export const emptyUserForm = (): UserFormValues => ({
  username: '',
  email: '',
  phone_number: '',
  role_id: '',
  address: '',
  password: '',
});

const EMAIL_RE = /\S+@\S+\.\S+/;

export function validateUserForm(form: UserFormValues, creating: boolean): UserFormErrors {
  const errors: UserFormErrors = {};
  if (form.username.trim() === '') errors.username = 'Name is required';
  if (form.email.trim() === '') errors.email = 'Email is required';
  else if (!EMAIL_RE.test(form.email)) errors.email = 'Enter a valid email';
  if (form.phone_number.trim() === '') errors.phone_number = 'Mobile number is required';
  if (form.role_id === '' || form.role_id == null) errors.role_id = 'Role is required';
  if (creating) {
    if (form.password === '') errors.password = 'Temporary password is required';
    else if (form.password.length < 6) errors.password = 'Password must be at least 6 characters';
  }
  return errors;
}

/** What the Mobile field keeps of typed or pasted text: digits, at most ten. */
export const mobileInput = (text: string) => text.replace(/\D+/g, '').slice(0, 10);

export interface Overrides {
  extra: string[];
  revoked: string[];
}

/**
 * An "Additional Permissions" tick: the grant and its implied key leave the
 * revoked list; an untick takes the key and what implies it out of the extras only.
 */
export function toggleExtraOverride({ extra, revoked }: Overrides, key: string): Overrides {
  const nextExtra = togglePermission(extra, key);
  if (!nextExtra.includes(key)) return { extra: nextExtra, revoked };
  return { extra: nextExtra, revoked: revoked.filter((k) => !nextExtra.includes(k)) };
}

/** A "Revoked Permissions" tick works on the one key, without implications. */
export function toggleRevokedOverride({ extra, revoked }: Overrides, key: string): Overrides {
  if (revoked.includes(key)) return { extra, revoked: revoked.filter((k) => k !== key) };
  return { extra: extra.filter((k) => k !== key), revoked: [...revoked, key] };
}

/**
 * The inherited column: the service's role list while the picked role is the
 * user's own, else what the picked role of the picker holds.
 */
export function inheritedKeys(
  pickedRoleId: string | number | '',
  userRoleId: unknown,
  detailsRoleList: readonly string[],
  roles: readonly { id: unknown; permissions?: unknown }[],
): string[] {
  if (pickedRoleId === '' || pickedRoleId == null) return [];
  if (userRoleId != null && String(pickedRoleId) === String(userRoleId) && detailsRoleList.length > 0) return [...detailsRoleList];
  const role = roles.find((r) => String(r.id) === String(pickedRoleId));
  return role ? [...parseRolePermissions(role.permissions)] : [];
}
