/**
 * Publishing to the marketplaces: the wizard's request checked against the
 * shop's own stock, item and keys, turned into channel documents, and stored
 * as listings with one queued entry per channel. The worker sends them.
 */
import type { ServiceContext } from '../context';
import { getGstRate } from '../../rules/gst';
import { parsePaise } from '../../rules/money';
import { PLATFORM_NAMES, type MarketplacePlatform } from '../channels/marketplaces/channelAdapter';
import { amazonDocuments, flipkartDocument, meeshoDocument, type ChannelProduct, type ChannelVariant } from './channelDocuments';
import { storedCredentials } from './credentials';
import { settingOf } from './settings';

export class PublishRefusal extends Error {}

interface StockRowRecord {
  id: number;
  sku: string;
  barcode: string | null;
  quantity: number;
  mrp_paise: number;
  gst_rate: number | null;
  hsn_code: string | null;
  variant_attributes: string;
  size: string;
  color: string;
}

interface ItemRecord {
  id: number;
  name: string;
  hsn_code: string;
  group_name: string | null;
}

export interface PublishVariantInput {
  variantId: number;
  sku?: string;
  quantity: number;
  price?: number;
  mrp?: number;
  attributes?: string;
}

export interface PublishListingInput {
  itemId: number;
  sku: string;
  title: string;
  description: string;
  hsn_code: string;
  gst_rate?: string;
  barcode?: string;
  price: number;
  quantity: number;
  imageUrls: string[];
  variants: PublishVariantInput[];
  /** The product's own key-value rows (Flipkart's product ids among them); they win over the batch's rows of the same key. */
  meta?: unknown[];
}

export interface MetadataRow {
  key: string;
  value: string;
}

const SKU_RE = /^[A-Za-z0-9._-]{1,40}$/;
const HSN_RE = /^(\d{4}|\d{6}|\d{8})$/;

function itemOf(ctx: ServiceContext, shopId: number, itemId: number): ItemRecord | undefined {
  return ctx.db
    .prepare(
      `SELECT i.id, i.name, i.hsn_code, g.name AS group_name FROM items i
         LEFT JOIN item_groups g ON g.shop_id = i.shop_id AND g.id = i.item_group_id
        WHERE i.id = ? AND i.shop_id = ?`,
    )
    .get(itemId, shopId) as ItemRecord | undefined;
}

function rowsOf(ctx: ServiceContext, shopId: number, itemId: number): StockRowRecord[] {
  return ctx.db
    .prepare(
      `SELECT id, sku, barcode, quantity, mrp_paise, gst_rate, hsn_code, variant_attributes, size, color
         FROM stock WHERE shop_id = ? AND item_id = ? AND is_active = 1 ORDER BY id`,
    )
    .all(shopId, itemId) as StockRowRecord[];
}

/** The rate the counter bills a row at: its own, else the slab of its MRP. */
export const billedRate = (row: Pick<StockRowRecord, 'gst_rate' | 'mrp_paise'>): number => getGstRate({ gst_rate: row.gst_rate }, row.mrp_paise / 100);

const attributeText = (row: StockRowRecord): string => {
  try {
    const list = JSON.parse(row.variant_attributes || '[]') as { name?: string; value?: string }[];
    const text = list.map((a) => (a.name ? `${a.name}: ${a.value ?? ''}` : String(a.value ?? ''))).join(', ');
    if (text) return text;
  } catch {
    // An unreadable attribute list reads as none.
  }
  return [row.size, row.color].filter(Boolean).join(' / ');
};

/** Rupees from the wizard as whole paise; anything else is refused by the caller. */
function paiseOf(rupees: unknown): number | null {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees)) return null;
  try {
    return parsePaise(String(rupees));
  } catch {
    return null;
  }
}

/** The product type Amazon is told: a shop setting, else from the item group. */
function productTypeOf(ctx: ServiceContext, item: ItemRecord): string {
  const set = settingOf(ctx, 'TILLWISE_AMAZON_PRODUCT_TYPE');
  if (set) return set;
  const group = (item.group_name ?? '').toUpperCase().replace(/[^A-Z0-9]+/g, '_').replace(/^_|_$/g, '');
  return group || 'PRODUCT';
}

export interface CheckedListing {
  product: ChannelProduct;
  notes: string[];
  allocated: number;
  imageUrls: string[];
}

/** Only pictures a channel can fetch: outside https ones, and ours under the public picture address. */
export function publicPictures(ctx: ServiceContext, urls: string[]): { images: string[]; note: string | null } {
  const base = settingOf(ctx, 'TILLWISE_PUBLIC_PICTURE_URL')?.replace(/\/+$/, '');
  const images: string[] = [];
  let leftOut = false;
  for (const url of urls) {
    if (url.startsWith('https://')) images.push(url);
    else if (url.startsWith('/uploads/')) {
      if (base && base.startsWith('https://')) images.push(`${base}${url}`);
      else leftOut = true;
    }
  }
  return { images, note: leftOut ? 'Photos not sent: no public picture address is set.' : null };
}

/** The batch's rows with the product's own text rows over them, key by key. */
function withOwnRows(batch: MetadataRow[], own: unknown[] | undefined): MetadataRow[] {
  const rows = (own ?? []).filter((r): r is MetadataRow => Boolean(r) && typeof (r as MetadataRow).key === 'string' && typeof (r as MetadataRow).value === 'string' && (r as MetadataRow).key.trim() !== '');
  const keys = new Set(rows.map((r) => r.key.trim().toLowerCase()));
  return [...batch.filter((r) => !keys.has(r.key.trim().toLowerCase())), ...rows.map((r) => ({ key: r.key.trim(), value: r.value.slice(0, 500) }))];
}

/** Checks one listing of the request against the shop's records and builds its channel product. */
export function checkListing(ctx: ServiceContext, shopId: number, input: PublishListingInput, metadata: MetadataRow[]): CheckedListing {
  const item = itemOf(ctx, shopId, input.itemId);
  const name = input.title?.trim() || `item ${input.itemId}`;
  if (!item) throw new PublishRefusal(`"${name}" is not an item of this shop.`);
  if (!input.title?.trim()) throw new PublishRefusal(`Enter the title of "${item.name}" before publishing.`);
  if (!SKU_RE.test(input.sku ?? '')) throw new PublishRefusal(`Enter the SKU of "${name}" (up to 40 letters, digits, dots, hyphens or underscores).`);
  if (!HSN_RE.test((input.hsn_code ?? '').trim())) throw new PublishRefusal(`Enter the HSN code of "${name}" (4, 6 or 8 digits) before publishing.`);
  const pricePaise = paiseOf(input.price);
  if (pricePaise === null || pricePaise <= 0) throw new PublishRefusal(`Enter the price of "${name}" before publishing.`);
  const rows = rowsOf(ctx, shopId, input.itemId);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const hsn = input.hsn_code.trim();
  const notes: string[] = [];
  const shownRate = Number(String(input.gst_rate ?? '').replace('%', ''));
  const variants: ChannelVariant[] = [];

  if (input.variants.length > 0) {
    const seen = new Set<number>();
    const bySku = new Map<string, ChannelVariant>();
    for (const v of input.variants) {
      const row = byId.get(v.variantId);
      if (!row) throw new PublishRefusal(`A variant of "${name}" is not a stock row of this item.`);
      if (seen.has(row.id)) throw new PublishRefusal(`A variant of "${name}" is listed twice.`);
      seen.add(row.id);
      if (!Number.isInteger(v.quantity) || v.quantity < 0 || v.quantity > Math.max(0, row.quantity)) {
        throw new PublishRefusal(`The quantity of ${row.sku || 'a variant'} of "${name}" must be a whole number from 0 to its stock (${Math.max(0, row.quantity)}).`);
      }
      const sku = row.sku || `${input.sku}-${row.id}`;
      if (!SKU_RE.test(sku)) throw new PublishRefusal(`The SKU ${sku} of "${name}" cannot go to the channels (up to 40 letters, digits, dots, hyphens or underscores).`);
      const variantPrice = v.price === undefined ? pricePaise : paiseOf(v.price);
      if (variantPrice === null || variantPrice <= 0) throw new PublishRefusal(`Enter the selling price of ${sku} of "${name}".`);
      const rate = billedRate(row);
      const existing = bySku.get(sku);
      if (existing) {
        // One size/colour at two MRPs is one channel SKU: the channel refuses a SKU twice.
        existing.quantity += v.quantity;
        existing.stockIds.push(row.id);
        notes.push(`${sku}: stock rows ${existing.stockIds.join(', ')} share this SKU and go as one (${existing.quantity} units, price and MRP of the first).`);
        continue;
      }
      if (Number.isFinite(shownRate) && String(input.gst_rate ?? '') !== '' && shownRate !== rate) {
        notes.push(`${sku} goes with GST ${rate}%, the rate the counter charges, not the ${shownRate}% shown.`);
      }
      bySku.set(sku, {
        sku,
        stockIds: [row.id],
        attributes: v.attributes || attributeText(row),
        barcode: row.barcode ?? '',
        quantity: v.quantity,
        pricePaise: variantPrice,
        mrpPaise: row.mrp_paise,
        gstRate: rate,
        hsn,
      });
    }
    variants.push(...bySku.values());
  } else {
    const stock = rows.reduce((s, r) => s + Math.max(0, r.quantity), 0);
    if (!Number.isInteger(input.quantity) || input.quantity < 0 || input.quantity > stock) {
      throw new PublishRefusal(`The quantity of "${name}" must be a whole number from 0 to its stock (${stock}).`);
    }
    const first = rows[0];
    const rate = first ? billedRate(first) : getGstRate({}, pricePaise / 100);
    if (Number.isFinite(shownRate) && String(input.gst_rate ?? '') !== '' && shownRate !== rate) {
      notes.push(`${input.sku} goes with GST ${rate}%, the rate the counter charges, not the ${shownRate}% shown.`);
    }
    variants.push({
      sku: input.sku,
      stockIds: rows.map((r) => r.id),
      attributes: '',
      barcode: input.barcode ?? '',
      quantity: input.quantity,
      pricePaise,
      mrpPaise: first?.mrp_paise ?? pricePaise,
      gstRate: rate,
      hsn,
    });
  }
  const pictures = publicPictures(ctx, input.imageUrls ?? []);
  if (pictures.note) notes.push(pictures.note);
  return {
    product: {
      itemId: item.id,
      sku: input.sku,
      title: input.title.trim(),
      description: input.description ?? '',
      hsn,
      productType: productTypeOf(ctx, item),
      images: pictures.images,
      metadata: withOwnRows(metadata, input.meta),
      variants,
    },
    notes,
    allocated: variants.reduce((s, v) => s + v.quantity, 0),
    imageUrls: input.imageUrls ?? [],
  };
}

/** Each chosen channel's document as it would be sent. */
export function documentsFor(ctx: ServiceContext, shopId: number, product: ChannelProduct, platforms: MarketplacePlatform[]) {
  const payloads: Record<string, unknown> = {};
  for (const platform of platforms) {
    const creds = storedCredentials(ctx, shopId, platform);
    const seller = creds?.sellerId || '(seller id)';
    if (platform === 'AMAZON') payloads.AMAZON = amazonDocuments(product, seller);
    // Shown as it would go; without a location or Flipkart's product ids it is refused before sending.
    if (platform === 'FLIPKART') payloads.FLIPKART = flipkartDocument(product, creds?.warehouseId ?? '');
    if (platform === 'MEESHO') payloads.MEESHO = meeshoDocument(product, seller);
  }
  return payloads;
}

/** The channels that can take listings, and the sentence naming those left out. */
export function usableChannels(ctx: ServiceContext, shopId: number, chosen: MarketplacePlatform[]): { usable: MarketplacePlatform[]; leftOut: string[] } {
  const usable: MarketplacePlatform[] = [];
  const leftOut: string[] = [];
  for (const platform of chosen) {
    const creds = storedCredentials(ctx, shopId, platform);
    if (!creds || !creds.sellerId) leftOut.push(`${PLATFORM_NAMES[platform]} has no credentials`);
    else if (!creds.enabled) leftOut.push(`${PLATFORM_NAMES[platform]} is switched off`);
    else usable.push(platform);
  }
  return { usable, leftOut };
}

const nowIso = () => new Date().toISOString();

/** Stores the checked listings and queues one entry per usable channel; a SKU published again updates its listing. */
export function queueListings(ctx: ServiceContext, shopId: number, checked: CheckedListing[], platforms: MarketplacePlatform[]): Record<MarketplacePlatform, number> {
  const counts = { AMAZON: 0, FLIPKART: 0, MEESHO: 0 } as Record<MarketplacePlatform, number>;
  const upsertListing = ctx.db.prepare(
    `INSERT INTO marketplace_listings (shop_id, item_id, sku, title, description, image_urls, status, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?)
     ON CONFLICT (shop_id, sku) DO UPDATE SET item_id = excluded.item_id, title = excluded.title, description = excluded.description,
       image_urls = excluded.image_urls, status = 'PENDING', updated_at = excluded.updated_at
     RETURNING id`,
  );
  const upsertEntry = ctx.db.prepare(
    `INSERT INTO marketplace_listing_entries (listing_id, shop_id, platform, status, work, platform_meta, response_meta, allocated_qty, attempts, next_try_at, updated_at)
     VALUES (?, ?, ?, 'QUEUED', ?, ?, ?, ?, 0, NULL, ?)
     ON CONFLICT (listing_id, platform) DO UPDATE SET status = 'QUEUED', work = excluded.work, platform_meta = excluded.platform_meta,
       response_meta = json_set(COALESCE(marketplace_listing_entries.response_meta, '{}'), '$.queuedAt', excluded.updated_at),
       allocated_qty = excluded.allocated_qty, attempts = 0, next_try_at = NULL, updated_at = excluded.updated_at`,
  );
  ctx.db.transaction(() => {
    for (const c of checked) {
      const at = nowIso();
      const { id } = upsertListing.get(shopId, c.product.itemId, c.product.sku, c.product.title, c.product.description, JSON.stringify(c.imageUrls), at) as { id: number };
      for (const platform of platforms) {
        upsertEntry.run(
          id,
          shopId,
          platform,
          JSON.stringify(c.product),
          JSON.stringify({ notes: c.notes, variants: c.product.variants.map((v) => ({ sku: v.sku, stockIds: v.stockIds, quantity: v.quantity })) }),
          JSON.stringify({ queuedAt: at, audit: [] }),
          c.allocated,
          at,
        );
        counts[platform] += 1;
      }
    }
  })();
  return counts;
}
