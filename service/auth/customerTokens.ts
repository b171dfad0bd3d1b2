// Tokens of the online store's customers: a kind of their own, signed with a
// key derived from the service's secret, so a customer's token can never pass
// the staff check (which refuses any token naming a kind) and a staff token
// never passes this one.
import { createHmac } from 'node:crypto';
import { signToken, verifyToken } from './tokens';

export const CUSTOMER_TOKEN_KIND = 'customer';
/** A customer stays signed in for 30 days; the token is not renewed. */
export const CUSTOMER_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

export interface CustomerTokenClaims {
  typ: 'customer';
  /** The store customer's id. */
  sub: number;
  shop_id: number;
  /** The customer's session version; a new password voids older tokens. */
  sv: number;
  iat: number;
  exp: number;
}

/** The signing key of customer tokens: HMAC-SHA256 of the service's secret and "customer-token". */
export const customerTokenKey = (secret: string) => createHmac('sha256', secret).update('customer-token').digest('base64url');

export function signCustomerToken(c: { customerId: number; shopId: number; sessionVersion: number }, secret: string, now = Date.now()): string {
  return signToken({ typ: CUSTOMER_TOKEN_KIND, sub: c.customerId, shop_id: c.shopId, sv: c.sessionVersion } as never, customerTokenKey(secret), CUSTOMER_TOKEN_TTL_SECONDS, now);
}

/** The claims of a customer token this service signed, unexpired; null for anything else, staff tokens included. */
export function verifyCustomerToken(token: string, secret: string, now = Date.now()): CustomerTokenClaims | null {
  const claims = verifyToken(token, customerTokenKey(secret), now, { kind: CUSTOMER_TOKEN_KIND }) as unknown as CustomerTokenClaims | null;
  if (!claims || claims.typ !== CUSTOMER_TOKEN_KIND || !Number.isInteger(claims.sv)) return null;
  return claims;
}
