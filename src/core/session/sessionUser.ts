import { cookieStore, USER_COOKIE } from './cookies';

/** The logged-in user, kept as JSON in the `user` cookie as the login reply gave it. */
export interface SessionUser {
  id: number;
  store_id?: number | null;
  username?: string | null;
  name?: string | null;
  email?: string | null;
  role_id?: number | null;
  role_name?: string | null;
  permissions?: string[];
  [key: string]: unknown;
}

/**
 * The user of the `user` cookie, or null when the cookie is missing or does
 * not hold a JSON object.
 */
export function readSessionUser(): SessionUser | null {
  const raw = cookieStore.get(USER_COOKIE);
  if (raw === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

/** Whether the `user` cookie is present but cannot be read as a user. */
export function userCookieIsUnreadable(): boolean {
  return cookieStore.get(USER_COOKIE) !== undefined && readSessionUser() === null;
}
