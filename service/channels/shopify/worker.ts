/**
 * The Shopify work that runs while the service runs: listing jobs as soon
 * as they are started, and every connected shop's stock pass every
 * TILLWISE_SHOPIFY_SYNC_SECONDS (60 unless set). A shop whose connection
 * needs a reconnect is left alone until it is connected again.
 */
import type { ShopifyDeps } from './connection';
import { startListingWorker } from './listingWorker';
import { syncAllShops } from './sync';

export const DEFAULT_SYNC_SECONDS = 60;

export function startShopifyWorker(deps: ShopifyDeps, opts: { listEveryMs?: number } = {}): { stop: () => void } {
  const listing = startListingWorker(deps, opts.listEveryMs);
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      syncAllShops(deps)
        .catch((e: unknown) => console.error('[shopify-sync]', e instanceof Error ? e.message : e))
        .finally(() => {
          running = false;
        });
    },
    (deps.settings.syncSeconds ?? DEFAULT_SYNC_SECONDS) * 1000,
  );
  timer.unref?.();
  return {
    stop: () => {
      listing.stop();
      clearInterval(timer);
    },
  };
}
