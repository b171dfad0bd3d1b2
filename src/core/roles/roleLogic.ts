// The rules of the role form and the roles list, apart from the screens.
import { catalogueEntry, isVisiblePermission, visiblePermissionKeys } from '../../../rules/permissions/catalogue';
import { togglePermission } from '../../../rules/permissions/implications';
import { parseRolePermissions } from '../../../rules/permissions/parse';
import { isAdminRoleName } from '../../../rules/permissions/effective';

export interface Role {
  id: number;
  name: string;
  description?: string;
  status?: boolean;
  permissions?: unknown;
  [key: string]: unknown;
}

export interface RoleFormValues {
  name: string;
  description: string;
  status: boolean;
  permissions: string[];
}

export interface RoleFormErrors {
  name?: string;
  permissions?: string;
}

export const emptyRoleForm = (): RoleFormValues => ({ name: '', description: '', status: true, permissions: [] });

export function roleFormFrom(role: Role | null | undefined): RoleFormValues {
  if (!role) return emptyRoleForm();
  return {
    name: typeof role.name === 'string' ? role.name : '',
    description: typeof role.description === 'string' ? role.description : '',
    status: typeof role.status === 'boolean' ? role.status : true,
    permissions: [...parseRolePermissions(role.permissions)],
  };
}

export function validateRoleForm(form: RoleFormValues): RoleFormErrors {
  const errors: RoleFormErrors = {};
  if (form.name.trim() === '') errors.name = 'Role name is required';
  if (!form.permissions.some(isVisiblePermission)) errors.permissions = 'Choose at least one permission';
  return errors;
}

/** The visible keys a list holds: what "{n} selected" counts. */
export const selectedVisibleCount = (list: readonly string[]) => new Set(list.filter(isVisiblePermission)).size;

/**
 * A group switch over the keys the search shows: all of them out when any is
 * in, else the missing ones in, without implications.
 */
export function toggleRoleGroup(list: readonly string[], shownKeys: readonly string[]): string[] {
  const shown = new Set(shownKeys);
  if (list.some((k) => shown.has(k))) return list.filter((k) => !shown.has(k));
  return [...list, ...shownKeys.filter((k) => !list.includes(k))];
}

export const allVisibleSelected = (list: readonly string[]) => visiblePermissionKeys.every((k) => list.includes(k));

/**
 * "Select All" and "Deselect All" change only the keys a grid shows: hidden
 * keys and keys outside the catalogue that the role already holds stay, as no
 * tick could give them back.
 */
export function toggleAllRolePermissions(list: readonly string[]): string[] {
  const kept = list.filter((k) => !isVisiblePermission(k));
  return allVisibleSelected(list) ? kept : [...visiblePermissionKeys, ...kept];
}

export const toggleRoleKey = (list: readonly string[], key: string) => togglePermission(list, key);

/** The one-line permission summary of a roles-list row and its tooltip. */
export function roleSummary(role: Pick<Role, 'name' | 'permissions'>): { text: string; tooltip: string } {
  const labels = parseRolePermissions(role.permissions)
    .map((k) => catalogueEntry(k))
    .filter((e) => e !== undefined && !e.hidden)
    .map((e) => e!.label);
  const tooltip = labels.join(', ');
  if (isAdminRoleName(role.name)) return { text: 'All permissions', tooltip };
  return { text: labels.length > 0 ? `${labels.length} · ${tooltip}` : 'None', tooltip };
}
