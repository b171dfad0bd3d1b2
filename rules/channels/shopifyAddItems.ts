// The add-items screen's rules without the screen: chips, the buffer entry,
// which listing button shows and when it works, the head tick box, the
// texts of the confirm and photo-result dialogs, and how a changed row is
// carried into the selection.

export interface ShopifyItemImage {
  id: number;
  url: string;
}

export interface ShopifyAddItem {
  id: number;
  name: string;
  category: string;
  variants: number;
  stock: number;
  buffer: number;
  available: number;
  images: number;
  image_list: ShopifyItemImage[];
  listed_variants: number;
  state: 'ready' | 'no_image' | 'problem' | 'listed';
  reason: string;
}

export const shopifyAddItemFilters = [
  { key: 'all', label: 'All', count: 'total' },
  { key: 'ready', label: 'Ready', count: 'ready' },
  { key: 'no_image', label: 'Needs photo', count: 'no_image' },
  { key: 'problem', label: 'Problems', count: 'problem' },
  { key: 'listed', label: 'Listed', count: 'listed' },
] as const;

export type AddItemCounts = Record<'total' | 'ready' | 'no_image' | 'problem' | 'listed', number>;
export const NO_COUNTS: AddItemCounts = { total: 0, ready: 0, no_image: 0, problem: 0, listed: 0 };

export type ChipTone = 'green' | 'red' | 'amber' | 'blue';

/** The chip of a row's state: its text and colour. */
export function stateChip(row: Pick<ShopifyAddItem, 'state' | 'reason'>): { text: string; tone: ChipTone } {
  if (row.state === 'ready') return { text: 'Ready', tone: 'green' };
  if (row.state === 'no_image') return { text: 'Image required', tone: 'red' };
  if (row.state === 'listed') return { text: 'Listed', tone: 'blue' };
  return { text: row.reason, tone: 'amber' };
}

/** A typed per-item buffer as a whole number of 0 or more (empty reads as 0), else null. */
export function parseBuffer(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** The bulk bar's number: unlike a row's field, an empty text is no number. */
export function parseBulkBuffer(text: string): number | null {
  return text.trim() === '' ? null : parseBuffer(text);
}

export type AddItemsTab = 'all' | 'selected';
export type ListingBody = { mode: 'all' } | { mode: 'selected'; item_ids: number[] };

/** The listing button of the tab: its text, whether it can be pressed, and the body it asks a preview for. */
export function listingButton(
  tab: AddItemsTab,
  connected: boolean | null,
  readyCount: number,
  selectedIds: readonly number[],
): { text: string; enabled: boolean; body: ListingBody } {
  if (tab === 'all') return { text: `List all ready items (${readyCount})`, enabled: connected === true && readyCount > 0, body: { mode: 'all' } };
  return { text: `Review and list (${selectedIds.length})`, enabled: connected === true && selectedIds.length > 0, body: { mode: 'selected', item_ids: [...selectedIds] } };
}

/** The "all" tab's head box over the page's ready rows. */
export function headTick(rows: readonly Pick<ShopifyAddItem, 'id' | 'state'>[], selected: ReadonlySet<number> | ReadonlyMap<number, unknown>): { checked: boolean; disabled: boolean; ids: number[] } {
  const ids = rows.filter((r) => r.state === 'ready').map((r) => r.id);
  return { checked: ids.length > 0 && ids.every((id) => selected.has(id)), disabled: ids.length === 0, ids };
}

/** The selection after a row changed: its copy follows, and it leaves when it can no longer be listed for want of a photo. */
export function mergeIntoSelection(selection: ReadonlyMap<number, ShopifyAddItem>, id: number, change: Partial<ShopifyAddItem>): Map<number, ShopifyAddItem> {
  const next = new Map(selection);
  const held = next.get(id);
  if (!held) return next;
  const merged = { ...held, ...change };
  if (merged.state === 'no_image') next.delete(id);
  else next.set(id, merged);
  return next;
}

/** A row after an upload answered with its whole photo list: a row waiting for a photo becomes ready. */
export function afterUpload(row: ShopifyAddItem, list: ShopifyItemImage[]): Partial<ShopifyAddItem> {
  const change: Partial<ShopifyAddItem> = { image_list: list, images: list.length };
  if (row.state === 'no_image') Object.assign(change, { state: 'ready', reason: '' });
  return change;
}

/** A row after one photo was removed: without photos it needs one again. */
export function afterRemoval(row: ShopifyAddItem, photoId: number): Partial<ShopifyAddItem> {
  const list = row.image_list.filter((p) => p.id !== photoId);
  const change: Partial<ShopifyAddItem> = { image_list: list, images: list.length };
  if (list.length === 0) Object.assign(change, { state: 'no_image', reason: 'Image required' });
  return change;
}

/** The photo cell: up to three thumbnails, "+n" for the rest, and whether photos may change. */
export function photoCell(row: Pick<ShopifyAddItem, 'image_list' | 'listed_variants'>, canManage: boolean): { shown: ShopifyItemImage[]; more: number; editable: boolean } {
  return { shown: row.image_list.slice(0, 3), more: Math.max(0, row.image_list.length - 3), editable: canManage && row.listed_variants === 0 };
}

export interface ShopifyListPreview {
  products: number;
  variants: number;
  skipped: { no_image: number; problem: number; already_listed: number };
  estimate_minutes: number;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** Everything the confirm dialog says, in order. */
export function listConfirmTexts(preview: ShopifyListPreview, status: { shop_name?: string; shop_domain?: string } | null) {
  const products = preview.products;
  const skipped = preview.skipped ?? { no_image: 0, problem: 0, already_listed: 0 };
  const parts: string[] = [];
  if (skipped.no_image > 0) parts.push(`${skipped.no_image} without a photo. `);
  if (skipped.problem > 0) parts.push(`${skipped.problem} with problems (no stock or MRP). `);
  if (skipped.already_listed > 0) parts.push(`${skipped.already_listed} already listed.`);
  return {
    title: 'Confirm listing in Shopify',
    products: `${products} ${plural(products, 'product', 'products')}`,
    variants: `(${preview.variants} size/colour variants)`,
    shop: status?.shop_name || status?.shop_domain || 'your Shopify store',
    points: [
      'Stock sent to Shopify = your stock minus the Shopify buffer.',
      'You publish each product in Shopify when you are ready.',
      `About ${preview.estimate_minutes} ${plural(preview.estimate_minutes, 'minute', 'minutes')}. It runs in the background.`,
    ],
    notIncluded: parts.length ? `Not included: ${parts.join('').trim()}` : null,
    confirm: `List ${products} ${plural(products, 'product', 'products')}`,
  };
}

export interface PhotoTally {
  matched: number;
  unmatched: string[];
  skipped: string[];
  failed: number;
}

/** The lines of the photo upload result dialog. */
export function photoResultLines(tally: PhotoTally): { matched: string; skipped: string | null; unmatched: string | null; unmatchedNames: string | null; hint: string | null; failed: string | null } {
  const names = tally.unmatched.slice(0, 30).join(', ') + (tally.unmatched.length > 30 ? '...' : '');
  return {
    matched: `${tally.matched} photo(s) added to items.`,
    skipped: tally.skipped.length ? `${tally.skipped.length} skipped (an item can have 8 photos): ${tally.skipped.slice(0, 8).join(', ')}` : null,
    unmatched: tally.unmatched.length ? `${tally.unmatched.length} photo(s) did not match an item:` : null,
    unmatchedNames: tally.unmatched.length ? names : null,
    hint: tally.unmatched.length ? 'Name photos with the item code (ITM12.jpg, ITM12-2.jpg), a variant SKU, or the exact item name.' : null,
    failed: tally.failed ? `${tally.failed} photo(s) could not be uploaded. Try again.` : null,
  };
}
