/**
 * What the screens' buffer changes and re-syncs tell the user after
 * pushing at once: the figure Shopify now shows, or why it could not be set.
 */
import { ShopifyAuthError, ShopifyRequestError } from './client';
import type { ShopifyDeps } from './connection';
import { pushNow, SyncUnavailable, type PassOptions } from './sync';

type Which = { itemIds?: readonly number[]; variantIds?: readonly number[] };

const shows = (figures: { shopify_now: number | null }[]) => {
  const total = figures.reduce((n, f) => n + (f.shopify_now ?? 0), 0);
  return figures.length === 1 ? `${total}` : `${total} over ${figures.length} sizes`;
};

async function push(deps: ShopifyDeps, shopId: number, which: Which, opts: PassOptions & { resync?: boolean }) {
  try {
    const { figures } = await pushNow(deps, shopId, which, opts);
    const failed = figures.find((f) => f.error);
    return failed ? { figures, refused: failed.error } : { figures, refused: null };
  } catch (e) {
    if (e instanceof SyncUnavailable || e instanceof ShopifyRequestError || e instanceof ShopifyAuthError) return { figures: [], refused: e.message };
    throw e;
  }
}

/** After a saved buffer: the push's outcome in words; the buffer stays saved whatever Shopify says. */
export async function pushAfterBuffer(deps: ShopifyDeps, shopId: number, which: Which, opts: PassOptions = {}): Promise<string> {
  const listed = deps.db
    .prepare(
      `SELECT COUNT(*) AS n FROM shopify_variants WHERE shop_id = ? AND variant_gid IS NOT NULL AND (item_id IN (SELECT value FROM json_each(?)) OR id IN (SELECT value FROM json_each(?)))`,
    )
    .get(shopId, JSON.stringify(which.itemIds ?? []), JSON.stringify(which.variantIds ?? [])) as { n: number };
  if (listed.n === 0) return 'Buffer saved.';
  const { figures, refused } = await push(deps, shopId, which, opts);
  if (refused) return `Buffer saved. Shopify was not updated: ${refused}`;
  return `Buffer saved. Shopify now shows ${shows(figures)}.`;
}

/** A re-sync asked for by the user: the figure set, or the reason it failed (Shopify's words). */
export async function resync(deps: ShopifyDeps, shopId: number, which: Which, opts: PassOptions = {}): Promise<{ ok: true; message: string } | { ok: false; message: string }> {
  const { figures, refused } = await push(deps, shopId, which, { ...opts, resync: true });
  if (refused) return { ok: false, message: refused };
  return { ok: true, message: `Shopify stock set to ${shows(figures)}.` };
}
