/**
 * The publish wizard's working copy of the chosen products and the two
 * requests built from it. Pure, so every rule is tried as a table.
 *
 * Nothing is made up: a missing SKU, price or HSN code stays empty and the
 * wizard asks for it before the preview (the channels would list a made-up
 * value under the shop's GST number), and units offered never exceed the
 * stock.
 */
import { getGstRate, hasOwnGstRate } from '../../../rules/gst';

export type Platform = 'AMAZON' | 'FLIPKART' | 'MEESHO';
export const PLATFORMS: readonly Platform[] = ['AMAZON', 'FLIPKART', 'MEESHO'];

export const CHANNEL_CARDS: Record<Platform, { name: string; title: string; text: string }> = {
  AMAZON: { name: 'Amazon India', title: 'Amazon India SP-API', text: 'Synchronizes with Amazon Seller Central catalog feeds.' },
  FLIPKART: { name: 'Flipkart', title: 'Flipkart Seller Hub', text: 'Publishes listings and stock to Flipkart marketplace.' },
  MEESHO: { name: 'Meesho', title: 'Meesho Supplier Panel', text: 'Sends product catalog to Meesho supplier API.' },
};

export interface MetadataField {
  key: string;
  value: string;
}

export const DEFAULT_METADATA: readonly MetadataField[] = [
  { key: 'Brand Name', value: 'Generic' },
  { key: 'Country of Origin', value: 'India' },
  { key: 'Fulfillment Method', value: 'Seller Fulfilled' },
  { key: 'Package Weight (kg)', value: '0.4' },
  { key: 'Package Dimensions (L x W x H cm)', value: '15 x 10 x 5' },
  { key: 'Handling Time (Days)', value: '1' },
  { key: 'Manufacturer / Packer Details', value: 'Registered Store Merchant' },
];

export const DEFAULT_ENHANCE_PROMPT = 'Professional studio lighting, high resolution eCommerce packshot';

export type BatchVariant = Record<string, any> & {
  store_quantity: number;
  publish_quantity: number;
  price: number;
  mrp: number;
  is_enabled: boolean;
};

export interface BatchProduct {
  id: any;
  sku: string;
  parent_sku: string;
  title: string;
  description: string;
  hsn_code: string;
  gst_rate: string;
  gst_from_item: boolean;
  barcode: string;
  price: number;
  quantity: number;
  /** Units in the shop of a product without variants: the most it may offer. */
  store_quantity: number;
  images: string[];
  is_prefilled: boolean;
  metadata: any[];
  variants: BatchVariant[];
}

const present = (...values: unknown[]): any => values.find((v) => v !== undefined && v !== null);
const nonEmpty = (...values: unknown[]): any => values.find((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Units offered: a typed figure, blank or not a number being 0, held to 0 .. stock. */
export const clampQuantity = (typed: unknown, stock: number): number => Math.min(Math.max(0, Math.floor(num(typed === '' ? 0 : typed))), Math.max(0, stock));

export const includedVariants = (p: Pick<BatchProduct, 'variants'>): BatchVariant[] => p.variants.filter((v) => v.is_enabled !== false);

const sumPublished = (variants: BatchVariant[]): number => variants.filter((v) => v.is_enabled !== false).reduce((s, v) => s + num(v.publish_quantity ?? 0), 0);

export function buildBatchVariant(v: Record<string, any>, s: Record<string, any>): BatchVariant {
  const store = num(present(v?.quantity, 0));
  return {
    ...v,
    store_quantity: store,
    publish_quantity: Math.max(0, store),
    price: num(present(v?.price_per_item, v?.price, v?.mrp, s?.price, 0)),
    mrp: num(present(v?.mrp, s?.price, 0)),
    is_enabled: store > 0,
  };
}

export function buildBatchProduct(s: Record<string, any>): BatchProduct {
  const variants = Array.isArray(s?.variants) ? s.variants.map((v: any) => buildBatchVariant(v ?? {}, s)) : [];
  const stock = num(present(s?.quantity, s?.stock_quantity, s?.total_qty, 0));
  const images = Array.isArray(s?.images) ? s.images.map(String) : nonEmpty(s?.image) ? [String(s.image)] : [];
  return {
    id: nonEmpty(s?.id, s?.item_id),
    sku: String(nonEmpty(s?.parent_sku, s?.sku, s?.item_code) ?? ''),
    parent_sku: String(nonEmpty(s?.parent_sku) ?? s?.sku ?? ''),
    title: String(nonEmpty(s?.item_name, s?.name, s?.item?.name) ?? ''),
    description: nonEmpty(s?.description) ? String(s.description) : '',
    hsn_code: nonEmpty(s?.hsn_code) ? String(s.hsn_code) : '',
    gst_rate: `${getGstRate({ gst_rate: s?.gst_rate }, present(s?.mrp, s?.price, 0))}%`,
    gst_from_item: hasOwnGstRate({ gst_rate: s?.gst_rate }),
    barcode: variants.length === 0 && nonEmpty(s?.barcode) ? String(s.barcode) : '',
    price: num(present(s?.mrp, s?.price, s?.base_price, 0)),
    quantity: variants.length > 0 ? sumPublished(variants) : Math.max(0, stock),
    store_quantity: Math.max(0, stock),
    images,
    is_prefilled: false,
    metadata: present(s?.metadata) ?? [],
    variants,
  };
}

/** Reads the hand-over; null sends the wizard back to the inventory. */
export function loadPublishSelection(text: string | null): BatchProduct[] | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error('Failed to parse publish selection', err);
    return null;
  }
  if (parsed === null) return [];
  return Array.isArray(parsed) ? parsed.map((s) => buildBatchProduct(s ?? {})) : [];
}

/** Pictures from the service for products that still have none. */
export function fillPictures(products: BatchProduct[], map: Record<string, unknown>): BatchProduct[] {
  return products.map((p) => {
    const list = map[String(p.id)];
    if (p.images.length > 0 || !Array.isArray(list) || list.length === 0) return p;
    return { ...p, images: list.map(String), is_prefilled: true };
  });
}

export const variantLabel = (v: Record<string, any>, position: number): string => String(nonEmpty(v?.attributes, v?.size) ?? `Variant #${position}`);

export function toggleVariant(p: BatchProduct, index: number, enabled: boolean): BatchProduct {
  const variants = p.variants.map((v, i) => (i === index ? { ...v, is_enabled: enabled } : v));
  return { ...p, variants, quantity: sumPublished(variants) };
}

export function setVariantQuantity(p: BatchProduct, index: number, typed: unknown): BatchProduct {
  const variants = p.variants.map((v, i) => (i === index ? { ...v, publish_quantity: clampQuantity(typed, v.store_quantity) } : v));
  return { ...p, variants, quantity: sumPublished(variants) };
}

export function setVariantPrice(p: BatchProduct, index: number, typed: unknown): BatchProduct {
  return { ...p, variants: p.variants.map((v, i) => (i === index ? { ...v, price: Math.max(0, num(typed)) } : v)) };
}

/** A product without variants offers what is typed, held to its stock. */
export const setProductQuantity = (p: BatchProduct, typed: unknown): BatchProduct => ({ ...p, quantity: clampQuantity(typed, p.store_quantity) });

export function allocationStatus(v: BatchVariant): { text: string; tone: 'grey' | 'red' | 'amber' | 'green' } {
  if (v.is_enabled === false) return { text: 'Excluded', tone: 'grey' };
  const q = num(v.publish_quantity ?? 0);
  if (q === 0) return { text: 'Out of Stock', tone: 'red' };
  if (q < v.store_quantity) return { text: `${q} allocated (${v.store_quantity - q} reserved in-store)`, tone: 'amber' };
  return { text: `Full Stock (${q} units)`, tone: 'green' };
}

export const storeTone = (n: number): 'neutral' | 'amber' | 'red' => (n > 5 ? 'neutral' : n > 0 ? 'amber' : 'red');

export function makeCover(images: string[], index: number): string[] {
  if (index <= 0 || index >= images.length) return images;
  return [images[index], ...images.slice(0, index), ...images.slice(index + 1)];
}

/** Step 1's check: the names of chosen channels without a seller id, in the fixed order. */
export function validateChannels(chosen: ReadonlySet<Platform>, credentials: any[]): { ok: boolean; missing: string[]; none: boolean } {
  if (chosen.size === 0) return { ok: false, missing: [], none: true };
  const byPlatform = new Map<string, any>();
  for (const c of Array.isArray(credentials) ? credentials : []) if (c?.platform) byPlatform.set(c.platform, c);
  const missing = PLATFORMS.filter((p) => chosen.has(p) && !byPlatform.get(p)?.seller_id).map((p) => CHANNEL_CARDS[p].name);
  return { ok: missing.length === 0, missing, none: false };
}

export const isConfigured = (credentials: any[], platform: Platform): boolean =>
  Boolean([...(Array.isArray(credentials) ? credentials : [])].reverse().find((c) => c?.platform === platform)?.seller_id);

/** Step 3's check: the first problem in list order, as the toast words it, or null. */
export function advanceStep(products: BatchProduct[]): string | null {
  const noPicture = products.find((p) => p.images.length === 0);
  if (noPicture) return `Please add at least 1 packshot image for "${noPicture.title}" before proceeding to publish.`;
  for (const p of products) {
    if (!p.hsn_code.trim()) return `Enter the HSN code of "${p.title}" before publishing.`;
    if (!(p.price > 0)) return `Enter the price of "${p.title}" before publishing.`;
    if (!p.sku.trim()) return `Enter the SKU of "${p.title}" before publishing.`;
  }
  return null;
}

export function previewRequest(products: BatchProduct[], metadata: MetadataField[]) {
  const first = products[0];
  return { item: { ...first, variants: includedVariants(first) }, globalMetadata: metadata };
}

export function publishRequest(products: BatchProduct[], chosen: ReadonlySet<Platform>, metadata: MetadataField[]) {
  return {
    listings: products.map((p) => ({
      itemId: p.id,
      sku: p.sku,
      parentSku: p.parent_sku ? p.parent_sku : p.sku,
      title: p.title,
      description: p.description,
      hsn_code: p.hsn_code,
      gst_rate: p.gst_rate,
      barcode: p.barcode ? p.barcode : '',
      price: num(p.price),
      quantity: num(p.quantity),
      customAllocation: true,
      imageUrls: p.images,
      meta: p.metadata,
      variants: includedVariants(p).map((v) => ({
        variantId: nonEmpty(v.stock_id) ?? v.id,
        sku: v.sku,
        barcode: v.barcode,
        attributes: v.attributes,
        storeQuantity: num(present(v.store_quantity, v.quantity, 0)),
        quantity: num(present(v.publish_quantity, v.quantity, 0)),
        price: num(present(v.price, p.price)),
        mrp: num(present(v.mrp, p.price)),
      })),
    })),
    marketplaces: PLATFORMS.filter((c) => chosen.has(c)),
    globalMetadata: metadata,
  };
}

/** Step 4's three figures. */
export function batchFigures(products: BatchProduct[]): { products: number; variants: number; units: number } {
  return {
    products: products.length,
    variants: products.reduce((s, p) => s + Math.max(1, includedVariants(p).length), 0),
    units: products.reduce((s, p) => s + num(p.quantity ?? 0), 0),
  };
}

/** The preview documents to show: every key, less a channel not chosen. */
export function channelBoxes(payloads: Record<string, unknown> | null, chosen: ReadonlySet<Platform>): string[] {
  if (!payloads) return [];
  return Object.keys(payloads).filter((k) => !(PLATFORMS as readonly string[]).includes(k) || chosen.has(k as Platform));
}
