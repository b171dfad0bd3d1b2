import Cookies from 'js-cookie';

type CookieAttributes = Cookies.CookieAttributes;

/** Names of the cookies that hold the login session. */
export const AUTH_TOKEN_COOKIE = 'auth_token';
export const USER_COOKIE = 'user';
export const NOTIFICATION_COOKIE = 'notification';

/**
 * The page's cookies, always on path "/" so every screen path sees the same
 * session. Values are stored percent-encoded and read back as plain text.
 */
export const cookieStore = Cookies.withAttributes({ path: '/' });

/**
 * Attributes of the session cookies at each write. Computed every time, so the
 * Secure flag follows the scheme the page is served over right now.
 */
export function sessionCookieOptions(): CookieAttributes {
  const secure = typeof window !== 'undefined' && window.location?.protocol === 'https:';
  return { expires: 1, path: '/', sameSite: 'Lax', secure };
}

/**
 * Keeps a login: the token, and the user when given. Without a user the
 * stored user text is written again, so both cookies restart their day.
 */
export function storeLogin(token: string, user?: unknown): void {
  const options = sessionCookieOptions();
  cookieStore.set(AUTH_TOKEN_COOKIE, token, options);
  if (user !== undefined) {
    cookieStore.set(USER_COOKIE, JSON.stringify(user), options);
    return;
  }
  const existing = cookieStore.get(USER_COOKIE);
  if (existing !== undefined) cookieStore.set(USER_COOKIE, existing, options);
}

/** The token of the current session, if any. */
export function currentToken(): string | undefined {
  const token = cookieStore.get(AUTH_TOKEN_COOKIE);
  return token ? token : undefined;
}

/** Whether both session cookies are present (their contents are not checked). */
export function hasSessionCookies(): boolean {
  return cookieStore.get(AUTH_TOKEN_COOKIE) !== undefined && cookieStore.get(USER_COOKIE) !== undefined;
}

/** Ends the session on this browser: both session cookies go. */
export function clearSessionCookies(): void {
  cookieStore.remove(AUTH_TOKEN_COOKIE);
  cookieStore.remove(USER_COOKIE);
}
