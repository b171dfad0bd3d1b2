import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The claims the screens read (sub, db_name, shop_id) plus issue and expiry times. */
export interface TokenClaims {
  sub: number;
  db_name: string;
  shop_id: number;
  iat: number;
  exp: number;
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** A signed token in the three-part form header.claims.signature (HS256). */
export function signToken(
  claims: Pick<TokenClaims, 'sub' | 'db_name' | 'shop_id'>,
  secret: string,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  // jti makes every renewal a new text, so a screen can tell a renewed token from the old one.
  const jti = randomBytes(9).toString('base64url');
  const body = b64url(JSON.stringify({ ...claims, iat, exp: iat + ttlSeconds, jti }));
  const sig = createHmac('sha256', secret).update(`${HEADER}.${body}`).digest('base64url');
  return `${HEADER}.${body}.${sig}`;
}

/** The claims of a token this service signed and that has not expired, else null. */
export function verifyToken(token: string, secret: string, now = Date.now()): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  let given: Buffer;
  try {
    given = Buffer.from(sig, 'base64url');
  } catch {
    return null;
  }
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    if (!Number.isInteger(claims.sub) || !Number.isInteger(claims.shop_id)) return null;
    return claims;
  } catch {
    return null;
  }
}
