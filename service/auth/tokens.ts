import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The claims the screens read (sub, db_name, shop_id) plus issue and expiry
 * times, the person's session version and the time of the sign-in that began
 * the session (renewals carry it on unchanged).
 */
export interface TokenClaims {
  sub: number;
  db_name: string;
  shop_id: number;
  iat: number;
  exp: number;
  /** Session version of the person when the token was made; absent in older tokens (counts as 0). */
  sv?: number;
  /** Seconds since the epoch of the sign-in; absent in older tokens (counts as iat). */
  auth_time?: number;
}

export type SignedClaims = Pick<TokenClaims, 'sub' | 'db_name' | 'shop_id'> & Partial<Pick<TokenClaims, 'sv' | 'auth_time'>>;

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
// An HMAC-SHA256 in base64url without padding: exactly 43 characters.
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

/**
 * A signed token in the three-part form header.claims.signature (HS256).
 * `maxExp` (seconds) caps the expiry, so a renewal never outlives the session.
 */
export function signToken(claims: SignedClaims, secret: string, ttlSeconds: number, now = Date.now(), maxExp?: number): string {
  const iat = Math.floor(now / 1000);
  // jti makes every renewal a new text, so a screen can tell a renewed token from the old one.
  const jti = randomBytes(9).toString('base64url');
  const exp = maxExp === undefined ? iat + ttlSeconds : Math.min(iat + ttlSeconds, maxExp);
  const body = b64url(JSON.stringify({ ...claims, iat, exp, jti }));
  const sig = createHmac('sha256', secret).update(`${HEADER}.${body}`).digest('base64url');
  return `${HEADER}.${body}.${sig}`;
}

/** The claims of a token this service signed and that has not expired, else null. */
export function verifyToken(token: string, secret: string, now = Date.now(), opts: { kind?: string } = {}): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  // Node's decoder skips stray characters and ignores the unused low bits of
  // the last one, so several texts would pass for one signature; only the
  // one canonical spelling is accepted.
  if (!SIGNATURE.test(sig)) return null;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.toString('base64url') !== sig) return null;
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    // A token of another kind (a store customer's) is never a staff token, and the other way round.
    const kind = (claims as { typ?: unknown }).typ;
    if (opts.kind === undefined ? kind !== undefined : kind !== opts.kind) return null;
    if (!Number.isInteger(claims.sub) || !Number.isInteger(claims.shop_id)) return null;
    if (claims.sv !== undefined && !Number.isInteger(claims.sv)) return null;
    if (claims.auth_time !== undefined && typeof claims.auth_time !== 'number') return null;
    return claims;
  } catch {
    return null;
  }
}
