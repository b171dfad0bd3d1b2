import { currentToken, decodeTokenClaims } from '../session';

/** The shop the current session works in, as far as the token tells. */
export interface ShopScope {
  db: string | null;
  shopId: string | null;
}

const claimText = (value: unknown): string | null =>
  value === null || value === undefined || String(value).trim() === '' ? null : String(value);

export function currentShopScope(): ShopScope {
  const claims = decodeTokenClaims(currentToken());
  return { db: claimText(claims?.db_name), shopId: claimText(claims?.shop_id) };
}

/**
 * One text per shop for local bookkeeping (day counters, cache ownership):
 * the database name, else the shop id, else empty when the session names no shop.
 */
export function shopKeyOf(scope: ShopScope): string {
  if (scope.db) return scope.db;
  if (scope.shopId) return `shop#${scope.shopId}`;
  return '';
}

/** The shop key of a queued bill, by the tags it was queued with. */
export function shopKeyOfRecord(record: { shop_db?: unknown; queued_shop_id?: unknown }): string {
  return shopKeyOf({ db: claimText(record.shop_db), shopId: claimText(record.queued_shop_id) });
}

/**
 * Whether a queued bill may go to the current shop. A bill tagged with a shop
 * database goes only to that database, so a token that names none never takes
 * it; a bill queued under a token without a database goes only to the same shop
 * id. A bill queued with no shop at all cannot be placed and is let through, as
 * the service still compares what it can.
 */
export function belongsToShop(record: { shop_db?: unknown; queued_shop_id?: unknown }, scope: ShopScope): boolean {
  const db = claimText(record.shop_db);
  const shopId = claimText(record.queued_shop_id);
  if (db) return scope.db === db;
  if (shopId) return scope.db === null ? scope.shopId === shopId : scope.shopId === null || scope.shopId === shopId;
  return true;
}
