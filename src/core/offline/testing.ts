import { IDBFactory } from 'fake-indexeddb';
import { AUTH_TOKEN_COOKIE, cookieStore } from '../session';
import { closeOfflineDb } from './offlineDb';

/** An unsigned token with the given claims; the screens only read the claims. */
export function tokenWith(claims: Record<string, unknown>): string {
  const part = btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.signature`;
}

/** Logs the page into a shop (or out, with null) for the offline code. */
export function useShop(claims: Record<string, unknown> | null): void {
  if (claims === null) cookieStore.remove(AUTH_TOKEN_COOKIE);
  else cookieStore.set(AUTH_TOKEN_COOKIE, tokenWith(claims));
}

/** A fresh, empty browser database for each test. */
export async function freshIndexedDb(): Promise<IDBFactory> {
  await closeOfflineDb();
  const factory = new IDBFactory();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
  return factory;
}
