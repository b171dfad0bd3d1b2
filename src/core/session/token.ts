import { AUTH_TOKEN_COOKIE, cookieStore, storeLogin } from './cookies';

/** The claims the screens read from the bearer token; never written here. */
export interface AuthTokenClaims {
  sub?: string | number | null;
  db_name?: string | null;
  shop_id?: string | number | null;
  [key: string]: unknown;
}

/** What a reply needs to expose for the renewal rule (an axios reply fits). */
export interface ReplyLike {
  status?: number;
  headers?: unknown;
  config?: { headers?: unknown } | null;
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  // atob gives one character per decoded byte, which is all the claims need.
  return atob(padded);
}

/** The claims of a token, or undefined when it cannot be read. */
export function decodeTokenClaims(token: unknown): AuthTokenClaims | undefined {
  if (token === null || token === undefined) return undefined;
  const parts = String(token).split('.');
  if (parts.length < 2) return undefined;
  try {
    const parsed: unknown = JSON.parse(decodeBase64Url(parts[1]));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return parsed as AuthTokenClaims;
  } catch {
    return undefined;
  }
}

/** The shop database named in the current session token, if any. */
export function currentShopDb(): string | undefined {
  const token = cookieStore.get(AUTH_TOKEN_COOKIE);
  if (!token) return undefined;
  const db = decodeTokenClaims(token)?.db_name;
  return db === null || db === undefined ? undefined : String(db);
}

const claimText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "{sub}|{db_name}|{shop_id}" of a token: who it logs in, and into which shop. */
export function tokenIdentity(token: unknown): string | undefined {
  const claims = decodeTokenClaims(token);
  if (!claims) return undefined;
  return `${claimText(claims.sub)}|${claimText(claims.db_name)}|${claimText(claims.shop_id)}`;
}

/** Whether two tokens belong to the same login (user and shop). */
export function sameLogin(first: unknown, second: unknown): boolean {
  const a = tokenIdentity(first);
  return a !== undefined && a === tokenIdentity(second);
}

/** Reads one header from an axios header set or a plain record, ignoring case. */
export function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const getter = (headers as { get?: unknown }).get;
  if (typeof getter === 'function') {
    const value: unknown = (getter as (n: string) => unknown).call(headers, name);
    if (value !== undefined && value !== null && value !== false) return String(value);
  }
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === wanted && value !== undefined && value !== null && value !== false) return String(value);
  }
  return undefined;
}

/** The bearer token a request carried, or undefined when it carried none. */
export function bearerOfRequest(config: { headers?: unknown } | null | undefined): string | undefined {
  const header = headerValue(config?.headers, 'Authorization');
  if (!header) return undefined;
  const token = header.replace(/^bearer\s*/i, '');
  return token ? token : undefined;
}

/** True when the answered request carried no bearer, or the one the cookie holds now. */
export function sentWithCurrentToken(reply: ReplyLike | null | undefined): boolean {
  const bearer = bearerOfRequest(reply?.config);
  if (bearer === undefined) return true;
  return bearer === cookieStore.get(AUTH_TOKEN_COOKIE);
}

/**
 * Takes a renewed token from a reply's "x-auth-token" header, but only for the
 * same login and only when the request went out with the current token: a late
 * reply from before a shop switch must not bring the old shop back.
 */
export function renewTokenFromResponse(reply: ReplyLike | null | undefined): void {
  if (!reply) return;
  const fresh = headerValue(reply.headers, 'x-auth-token');
  if (!fresh) return;
  if (reply.status === 401) return;
  const current = cookieStore.get(AUTH_TOKEN_COOKIE);
  if (!current) return;
  if (!sameLogin(fresh, current)) return;
  if (!sentWithCurrentToken(reply)) return;
  storeLogin(fresh);
}
