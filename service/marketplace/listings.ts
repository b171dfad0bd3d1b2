/** The shop's published products with each channel's entry, as the listings screen and the dashboard read them. */
import type { ServiceContext } from '../context';
import type { LooseRecord } from '../../rules/looseRecord';

const parsed = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

export function listListings(ctx: ServiceContext, shopId: number) {
  const listings = ctx.db
    .prepare('SELECT id, sku, title, description, image_urls, status FROM marketplace_listings WHERE shop_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1000')
    .all(shopId) as { id: number; sku: string; title: string; description: string; image_urls: string; status: string }[];
  if (listings.length === 0) return [];
  const entries = ctx.db
    .prepare(
      `SELECT id, listing_id, platform, status, external_id, payload_sent, platform_meta, response_meta FROM marketplace_listing_entries
        WHERE shop_id = ? AND listing_id IN (SELECT value FROM json_each(?))
        ORDER BY CASE platform WHEN 'AMAZON' THEN 1 WHEN 'FLIPKART' THEN 2 ELSE 3 END`,
    )
    .all(shopId, JSON.stringify(listings.map((l) => l.id))) as LooseRecord[];
  const byListing = new Map<number, LooseRecord[]>();
  for (const e of entries) {
    const list = byListing.get(e.listing_id) ?? [];
    list.push({
      id: e.id,
      platform: e.platform,
      status: e.status,
      externalId: e.external_id ?? undefined,
      payloadSent: parsed(e.payload_sent),
      platformMeta: parsed(e.platform_meta),
      responseMeta: parsed(e.response_meta),
    });
    byListing.set(e.listing_id, list);
  }
  return listings.map((l) => ({
    id: l.id,
    title: l.title,
    sku: l.sku,
    description: l.description,
    imageUrls: (parsed(l.image_urls) as string[] | undefined) ?? [],
    status: l.status,
    marketplaces: byListing.get(l.id) ?? [],
  }));
}
