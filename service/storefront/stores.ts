// Which shop a store address names, and the address a shop's store lives at.
import type { Db, StoreOfRequest } from '../context';

export type StoreRecord = StoreOfRequest;

/** Handles as hosts allow them: lower-case letters, digits and inner hyphens, 1 to 63 long. */
export const HANDLE_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The handle a store key names: the key itself, or the first label of a host
 * under the store root domain. Anything else names no store.
 */
export function handleOf(key: string, rootDomain: string | undefined): string | null {
  const value = key.trim().toLowerCase().replace(/\.$/, '');
  if (HANDLE_PATTERN.test(value)) return value;
  const root = rootDomain?.trim().toLowerCase().replace(/^\.+|\.$/g, '');
  if (root && value.endsWith(`.${root}`)) {
    const label = value.slice(0, -(root.length + 1));
    if (HANDLE_PATTERN.test(label)) return label;
  }
  return null;
}

export function storeByKey(db: Db, key: string, rootDomain: string | undefined): StoreRecord | undefined {
  const handle = handleOf(key, rootDomain);
  if (!handle) return undefined;
  const row = db.prepare('SELECT id, shop_id, subdomain FROM store_domains WHERE subdomain = ?').get(handle) as
    | { id: number; shop_id: number; subdomain: string }
    | undefined;
  return row ? { id: row.id, shopId: row.shop_id, handle: row.subdomain } : undefined;
}

export function storeOfShop(db: Db, shopId: number): StoreRecord | undefined {
  const row = db.prepare('SELECT id, shop_id, subdomain FROM store_domains WHERE shop_id = ?').get(shopId) as
    | { id: number; shop_id: number; subdomain: string }
    | undefined;
  return row ? { id: row.id, shopId: row.shop_id, handle: row.subdomain } : undefined;
}

export interface StoreAddressSettings {
  rootDomain?: string;
  /** Where the service is reached, without a trailing slash. */
  publicUrl: string;
}

/** The live store's address: its own host under the root domain, else the service's /store page. */
export function storeUrlOf(handle: string, s: StoreAddressSettings): string {
  if (s.rootDomain) return `https://${handle}.${s.rootDomain}`;
  return `${s.publicUrl.replace(/\/+$/, '')}/store?store=${encodeURIComponent(handle)}`;
}

/** The store address status of a shop, as the administration screens read it. */
export function domainStatusOf(db: Db, shopId: number, s: StoreAddressSettings) {
  const store = storeOfShop(db, shopId);
  const url = store ? storeUrlOf(store.handle, s) : '';
  return {
    rootDomain: s.rootDomain ?? '',
    subdomain: store?.handle ?? '',
    subdomainUrl: url,
    customDomain: '',
    customDomainUrl: '',
    primaryUrl: url,
    domainType: 'subdomain',
    isVerified: false,
    dnsInstructions: [] as { type: string; name: string; value: string; ttl: string }[],
  };
}
