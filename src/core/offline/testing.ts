import { IDBFactory } from 'fake-indexeddb';
import { AUTH_TOKEN_COOKIE, cookieStore } from '../session';
import { closeOfflineDb } from './offlineDb';
import { makeToken } from '../http/testTransport';

/** An unsigned token with the given claims; the screens only read the claims. */
export const tokenWith = makeToken;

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
