// The store's first requests, sent by the entry itself the moment it knows
// the page is a store's: the lookup and the catalogue's first loads go out
// side by side while the store's code is still arriving, rather than one
// round trip after another once it has run. A shared product link also
// fetches its product and its page's code.
import { askEarly } from './bootPrefetch';
import { CATEGORIES_PATH, DEPARTMENTS_PATH, lookupPath, PROFILE_PATH, productPath, productsPath } from './catalogueRequests';
import { readAddress } from './address';

export function startStoreRequests(): void {
  for (const path of [lookupPath(), PROFILE_PATH, DEPARTMENTS_PATH, CATEGORIES_PATH, productsPath(null)]) askEarly(path);
  const early = readAddress(window.location.search, true).action;
  if (early.kind === 'product') {
    void import('./ProductPage').catch(() => undefined);
    askEarly(productPath(early.id));
  }
}
