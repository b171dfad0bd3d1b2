import { AUTH_TOKEN_COOKIE, cookieStore, NOTIFICATION_COOKIE, USER_COOKIE } from '../session';
import { navigateTo } from '../http/navigation';

/**
 * Local entries that belong to the person at this computer, not to the shop:
 * the side menu's logout clears them. Everything else stays (the counter's
 * open shift among it).
 */
export const SIDE_MENU_LOGOUT_KEYS = ['price_tag_template', 'selected_printer'] as const;

function removeLocal(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Storage may be unavailable (private mode); nothing to remove then.
  }
}

/** The side menu's logout: token, the two local entries, the user and notification cookies. */
export function logoutFromSideMenu(navigate: (path: string) => void = navigateTo): void {
  cookieStore.remove(AUTH_TOKEN_COOKIE);
  for (const key of SIDE_MENU_LOGOUT_KEYS) removeLocal(key);
  cookieStore.remove(USER_COOKIE);
  cookieStore.remove(NOTIFICATION_COOKIE);
  navigate('/login');
}

/**
 * The account menu's logout ends the session only: both session cookies go,
 * the notification cookie and local entries stay. It leaves by the same
 * navigation an expired session takes.
 */
export function logoutFromAccountMenu(navigate: (path: string) => void = navigateTo): void {
  cookieStore.remove(AUTH_TOKEN_COOKIE);
  cookieStore.remove(USER_COOKIE);
  navigate('/login');
}

/**
 * The logout that follows the close of a cashier's day: the closed shift's
 * `session` entry goes first, then everything the side menu's logout removes.
 */
export function logoutAfterDayClose(navigate: (path: string) => void = navigateTo): void {
  removeLocal('session');
  logoutFromSideMenu(navigate);
}
