import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { AUTH_TOKEN_COOKIE, USER_COOKIE, cookieStore } from '../session/cookies';
import { readSessionUser } from '../session/sessionUser';
import { permissionChecks } from './permissions';

export interface ProtectedRouteProps {
  children: ReactNode;
  /** One key, or a list of keys of which any one suffices. */
  requiredPermission?: string | readonly string[];
  /** A list of keys of which any one suffices, checked after `requiredPermission`. */
  requiredAnyPermission?: readonly string[];
}

/**
 * The guard of a screen: without a session it goes to /login, without the
 * permission to / (which leads on to /home). It reads the cookies on every
 * render, so a login or logout counts from the next navigation.
 */
export function ProtectedRoute({ children, requiredPermission, requiredAnyPermission }: ProtectedRouteProps) {
  if (cookieStore.get(AUTH_TOKEN_COOKIE) === undefined || cookieStore.get(USER_COOKIE) === undefined) {
    return <Navigate to="/login" replace />;
  }
  const user = readSessionUser();
  if (!user) return <Navigate to="/login" replace />;
  const checks = permissionChecks(user);
  if (requiredPermission !== undefined) {
    const allowed = Array.isArray(requiredPermission)
      ? checks.hasAnyPermission(requiredPermission)
      : checks.hasPermission(requiredPermission as string);
    if (!allowed) return <Navigate to="/" replace />;
  }
  if (Array.isArray(requiredAnyPermission) && !checks.hasAnyPermission(requiredAnyPermission)) {
    return <Navigate to="/" replace />;
  }
  return <>{children}</>;
}
