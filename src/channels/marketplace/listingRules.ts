/** The listings screen's and the dashboard's rules over the service's listing records. Pure, tried as tables. */

export type ListingFilter = 'ALL' | 'AMAZON' | 'FLIPKART' | 'MEESHO';
export const LISTING_FILTERS: { value: ListingFilter; label: string }[] = [
  { value: 'ALL', label: 'All Channels' },
  { value: 'AMAZON', label: 'AMAZON' },
  { value: 'FLIPKART', label: 'FLIPKART' },
  { value: 'MEESHO', label: 'MEESHO' },
];

const entriesOf = (listing: any): any[] => (Array.isArray(listing?.marketplaces) ? listing.marketplaces : []);

/** The text test on title and SKU as typed (not trimmed), then the channel test. */
export function filterListings(listings: any[], search: string, filter: ListingFilter): any[] {
  const needle = search.toLowerCase();
  return (Array.isArray(listings) ? listings : []).filter((l) => {
    const text =
      search === '' ||
      (typeof l?.title === 'string' && l.title.toLowerCase().includes(needle)) ||
      (typeof l?.sku === 'string' && l.sku.toLowerCase().includes(needle));
    const channel = filter === 'ALL' || entriesOf(l).some((e) => e?.platform === filter);
    return text && channel;
  });
}

/** "OUT OF STOCK" when any entry is out of stock, else the listing's own status. */
export const overallStatus = (listing: any): { text: string; outOfStock: boolean } =>
  entriesOf(listing).some((e) => e?.status === 'OUT_OF_STOCK') ? { text: 'OUT OF STOCK', outOfStock: true } : { text: String(listing?.status ?? ''), outOfStock: false };

export const PLATFORM_CHIP: Record<string, string> = {
  AMAZON: 'bg-amber-100 text-amber-800',
  FLIPKART: 'bg-blue-100 text-blue-800',
  MEESHO: 'bg-pink-100 text-pink-800',
};

export const chipClass = (platform: unknown, fallback: string): string => PLATFORM_CHIP[String(platform)] ?? fallback;

/** What the inspector shows of an entry. */
export function inspectorTexts(entry: any): { header: string; sent: string; answer: string } {
  const sent = entry?.payloadSent ?? entry?.platformMeta ?? {};
  const answer = entry?.responseMeta ?? { status: entry?.status };
  return {
    header: `External ID: ${entry?.externalId || 'N/A'} • Status: ${entry?.status ?? ''}`,
    sent: JSON.stringify(sent, null, 2),
    answer: JSON.stringify(answer, null, 2),
  };
}

export const marketplaceChannelInfo: Record<string, { name: string; subtitle: string }> = {
  AMAZON: { name: 'Amazon India', subtitle: 'SP-API Seller Central' },
  FLIPKART: { name: 'Flipkart', subtitle: 'Seller Hub API' },
  MEESHO: { name: 'Meesho', subtitle: 'Supplier Panel API' },
};

/** A channel tile: configured by a seller id (the last record of a channel counting), sandbox unless switched off. */
export function channelTile(credentials: any[], platform: string): { configured: boolean; badge: string; foot: string; button: string } {
  const byPlatform = new Map<string, any>();
  for (const c of Array.isArray(credentials) ? credentials : []) if (c?.platform) byPlatform.set(c.platform, c);
  const record = byPlatform.get(platform);
  if (!record?.seller_id) return { configured: false, badge: 'Unconfigured', foot: 'Credentials required', button: 'Configure' };
  return { configured: true, badge: record.sandbox_mode === false ? 'Production' : 'Sandbox', foot: 'Ready to publish', button: 'Edit' };
}
