// Code every visit uses soon but no first screen needs to be drawn: fetched
// once the first screen is on screen, or earlier by whoever needs it first.
// These loaders live in the start-up code so that a screen calling one does
// not count what it fetches as its own.
import { loadHttpClients } from '../http/lazyClients';
import { loadStoreModels } from '../store/pageStore';

/** The store's models and the HTTP clients; a failure is left to the first real use. */
export function fetchLateParts(): void {
  loadStoreModels().catch(() => undefined);
  loadHttpClients().catch(() => undefined);
}

/**
 * After a sign-in: the offline data of other shops on this machine is
 * removed. A sign-in is never stopped by it; should its code not arrive, the
 * caches still answer nothing for a shop they were not made for.
 */
export function forgetOtherShopDataLater(): Promise<void> {
  return import('../offline/shopData').then(
    (m) => m.forgetOtherShopData(),
    () => undefined,
  );
}
