// The listed-items screen's rules without the screen: the filter chips, the
// Shopify status and sync chips, the time format, and what a buffer field
// sends when it is left.
import { parseBuffer } from '../../../rules/channels/shopifyAddItems';

export interface ShopifyListedItem {
  id: number;
  name: string;
  image?: string | null;
  listed_at?: string | null;
  variants: number;
  shopify_status?: string;
  sync_status?: string;
  error?: string;
  stock: number;
  buffer: number;
  available: number;
  sold: number;
  last_synced?: string | null;
  shopify_url?: string | null;
}

export interface ShopifyListedVariant {
  variant_id: number;
  label: string;
  sku: string;
  barcode?: string | null;
  shopify_now?: number | null;
  sync_status?: string;
  error?: string;
  stock: number;
  buffer: number;
  available: number;
  sold: number;
}

export const shopifyListedFilters = [
  { key: 'all', label: 'All' },
  { key: 'draft', label: 'Draft' },
  { key: 'active', label: 'Active' },
  { key: 'out_of_sync', label: 'Out of sync' },
  { key: 'failed', label: 'Failed' },
] as const;

export type ListedCounts = Partial<Record<'total' | 'draft' | 'active' | 'out_of_sync' | 'failed', number>>;

/** The number beside a chip: `total` for All, the chip's own count otherwise, 0 when the reply lacks it. */
export const chipCount = (key: (typeof shopifyListedFilters)[number]['key'], counts: ListedCounts): number => (key === 'all' ? counts.total : counts[key]) ?? 0;

export type Tone = 'grey' | 'green' | 'amber' | 'red';

export function shopifyStatusChip(status: string | undefined | null): { label: string; tone: Tone } {
  if (status === 'DRAFT') return { label: 'Draft', tone: 'grey' };
  if (status === 'ACTIVE') return { label: 'Active', tone: 'green' };
  if (status === 'ARCHIVED') return { label: status, tone: 'amber' };
  return { label: status ?? '', tone: 'grey' };
}

export const shopifySyncBadges: Record<string, { label: string; tone: Tone }> = {
  ok: { label: 'In sync', tone: 'green' },
  out_of_sync: { label: 'Out of sync', tone: 'amber' },
  failed: { label: 'Problem', tone: 'red' },
};

/** The sync chip of a product or variant; an absent or unknown state reads as in sync. */
export const syncBadge = (state: string | undefined | null) => (state && Object.prototype.hasOwnProperty.call(shopifySyncBadges, state) ? shopifySyncBadges[state] : shopifySyncBadges.ok);

/** "31 Dec, 05:30 pm" in the Indian English form; "-" without a time. */
export function formatSyncTime(value: string | null | undefined): string {
  if (!value) return '-';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '-';
  return d.toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** What leaving a buffer field does: refuse the text, send a number, or nothing when it is the buffer already. */
export function bufferEntry(text: string, current: number): { kind: 'refused' } | { kind: 'same' } | { kind: 'send'; value: number } {
  const value = parseBuffer(text);
  if (value === null) return { kind: 'refused' };
  return value === current ? { kind: 'same' } : { kind: 'send', value };
}

/** A variant's "Item" cell second line: its SKU, then " | " and the barcode when it has one. */
export const skuLine = (v: Pick<ShopifyListedVariant, 'sku' | 'barcode'>): string => (v.barcode ? `${v.sku} | ${v.barcode}` : v.sku);

/** "Shopify: " and what Shopify shows now, "-" when it is not known. */
export const shopifyNowText = (n: number | null | undefined): string => `Shopify: ${n ?? '-'}`;
