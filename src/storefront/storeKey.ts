// Which store the page shows, and the signed-in customer of that store.

export const SESSION_KEY = 'quorvi_customer_session';

export interface CustomerSession {
  token: string;
  customer: { id?: number; name?: string; phone?: string; email?: string; [key: string]: unknown };
  verifiedAt?: string;
  /** The store key the session was made at: a customer of one store is nobody at another. */
  store?: string;
}

interface Where {
  search: string;
  hostname: string;
}

const here = (): Where => (typeof window === 'undefined' ? { search: '', hostname: '' } : window.location);

/** The `store` parameter when it names a store, else nothing. */
export function storeParamOf(where: Where = here()): string | null {
  try {
    const value = new URLSearchParams(where.search).get('store');
    return value ? value : null;
  } catch {
    return null;
  }
}

/** The store key: a non-empty `store` parameter, else the host name. */
export function readStoreKey(where: Where = here()): string {
  return storeParamOf(where) ?? where.hostname;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored session, or null when none is stored or it cannot be read. */
export function readSession(): CustomerSession | null {
  try {
    const raw = storage()?.getItem(SESSION_KEY);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return null;
    const token = (value as CustomerSession).token;
    return typeof token === 'string' && token !== '' ? (value as CustomerSession) : null;
  } catch {
    return null;
  }
}

/**
 * The session's token, only at the store it was made at: the one session
 * key is shared by every store a browser opens on one host.
 */
export function readSessionToken(where: Where = here()): string | undefined {
  const session = readSession();
  if (!session || session.store !== readStoreKey(where)) return undefined;
  return session.token;
}
