import { useMemo, useState } from 'react';
import { readSessionUser, type SessionUser } from '../session/sessionUser';

/** The checks a screen makes against the logged-in user's permission list. */
export interface PermissionChecks {
  hasPermission: (key: string) => boolean;
  hasAnyPermission: (keys: readonly string[]) => boolean;
  hasAllPermissions: (keys: readonly string[]) => boolean;
  isAdmin: boolean;
  user: SessionUser | null;
}

/** A role named "admin", in any case, passes every check. */
export function isAdminUser(user: SessionUser | null | undefined): boolean {
  return typeof user?.role_name === 'string' && user.role_name.toLowerCase() === 'admin';
}

/**
 * Checks over the list the login gave, as it stands: no implied keys are added
 * here. Empty keys and empty lists never pass, not even for an administrator.
 */
export function permissionChecks(user: SessionUser | null): PermissionChecks {
  const isAdmin = isAdminUser(user);
  const list: readonly unknown[] = Array.isArray(user?.permissions) ? user.permissions : [];
  const holds = (key: string) => list.includes(key);
  return {
    hasPermission: (key) => typeof key === 'string' && key !== '' && (isAdmin || holds(key)),
    hasAnyPermission: (keys) => Array.isArray(keys) && keys.length > 0 && (isAdmin || keys.some(holds)),
    hasAllPermissions: (keys) => Array.isArray(keys) && keys.length > 0 && (isAdmin || keys.every(holds)),
    isAdmin,
    user,
  };
}

/** The permission checks of a component; the user cookie is read once, at its first render. */
export function usePermissions(): PermissionChecks {
  const [user] = useState(readSessionUser);
  return useMemo(() => permissionChecks(user), [user]);
}
