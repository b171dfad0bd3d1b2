/**
 * What the publishing screen computes: stock rows grouped into products,
 * the parent SKU, the attribute text, the MRP summary, buffers and the batch
 * request. Pure, so the rules are tried as tables.
 */
import { groupIndian } from '../../rules/money';
import { readBuffer } from '../../rules/onlineStore/catalogueRules';
import { distinctMrps, parentSkuOf, stockRowFigures, variantAttributesText, type StockVariant } from '../../rules/stock';

export type StockRow = Record<string, any>;

export type PublishCandidateVariant = Pick<StockVariant, 'stock_id' | 'sku' | 'barcode' | 'quantity' | 'mrp' | 'price_per_item' | 'attributes' | 'raw'>;

export interface PublishCandidate {
  id: unknown;
  name: string;
  category: string;
  subcategory: string;
  parent_sku: string;
  variants: PublishCandidateVariant[];
  total_quantity: number;
  formatted_mrp: string;
  variant_count: number;
}

export interface PublishReviewVariant {
  item_variant_id: number | null;
  stock_id: unknown;
  name: string;
  sku: string;
  pos_stock: number;
  buffer_stock: number;
  publishing_qty: number;
}

export interface PublishReviewItem {
  id: unknown;
  name: string;
  category: string;
  parent_sku: string;
  images: string[];
  description: string;
  variants: PublishReviewVariant[];
}

export interface PublishBatchRequest {
  item_ids: unknown[];
  buffer_stock: number;
  items_data: {
    item_id: unknown;
    buffer_stock: number;
    image_urls: string[];
    description: string;
    variants: { item_variant_id: number | null; buffer_stock: number }[];
  }[];
}

export { readBuffer };

export const DEFAULT_BUFFER = 2;
export const DESCRIPTION_MAX = 2000;

const given = (v: unknown): boolean => v !== undefined && v !== null;
const nonEmpty = (v: unknown): boolean => given(v) && String(v) !== '';

/** The first alternative that is present (not absent, null or empty text). */
function firstText(...values: unknown[]): string | undefined {
  const v = values.find(nonEmpty);
  return v === undefined ? undefined : String(v);
}

export const buildParentSku = (itemId: unknown, name: unknown): string => parentSkuOf(itemId, name);

export const describeVariantAttributes = (row: StockRow): string => variantAttributesText(row, nonEmpty);

/** "₹999 / ₹1,299"; "₹0" when no MRP is above 0. */
export function formatMrpRange(mrps: readonly number[]): string {
  const distinct = distinctMrps(mrps);
  if (distinct.length === 0) return '₹0';
  return distinct.map(rupeeText).join(' / ');
}

function rupeeText(amount: number): string {
  const [whole, frac] = String(amount).split('.');
  return `₹${groupIndian(whole)}${frac ? `.${frac}` : ''}`;
}

const itemKeyOf = (row: StockRow): unknown => [row?.item_id, row?.item?.id, row?.id].find(given);

function variantOf(row: StockRow): PublishCandidateVariant {
  const barcode = row?.barcode !== null && typeof row?.barcode === 'object' ? firstText(row.barcode.barcode) : firstText(row?.barcode);
  return {
    stock_id: row?.id,
    sku: firstText(row?.sku, row?.variant?.sku, row?.item_code) ?? '-',
    barcode: barcode ?? '-',
    ...stockRowFigures(row),
    attributes: describeVariantAttributes(row),
    raw: row,
  };
}

/**
 * One product per item id, in the order of each item's first row, its rows
 * as variants; items already in the store are left out.
 */
export function groupInventoryProducts(rows: readonly StockRow[] | null | undefined, published: ReadonlyMap<number, unknown>): PublishCandidate[] {
  const byKey = new Map<string, PublishCandidate>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const id = itemKeyOf(row);
    const key = String(id);
    let product = byKey.get(key);
    if (!product) {
      const item = row?.item;
      const name = firstText(item?.name, row?.item_name, row?.name) ?? 'Unnamed Product';
      product = {
        id,
        name,
        category: firstText(item?.category?.name, row?.category?.name, row?.cat_name) ?? 'General',
        subcategory: firstText(item?.subcategory?.name, row?.subcategory?.name) ?? '',
        parent_sku: buildParentSku(id, name),
        variants: [],
        total_quantity: 0,
        formatted_mrp: '₹0',
        variant_count: 0,
      };
      byKey.set(key, product);
    }
    product.variants.push(variantOf(row));
  }
  return [...byKey.values()]
    .filter((p) => !published.has(Number(p.id)))
    .map((p) => ({
      ...p,
      total_quantity: p.variants.reduce((n, v) => n + v.quantity, 0),
      formatted_mrp: formatMrpRange(p.variants.map((v) => v.mrp)),
      variant_count: p.variants.length,
    }));
}

/** `publishedItemsMap` of a published-items reply: item id → row; null when the reply is not a usable list. */
export function publishedMapOf(reply: any): Map<number, unknown> | null {
  if (reply?.success !== true || !Array.isArray(reply.data)) return null;
  return new Map(reply.data.map((row: any) => [Number(row?.item_id), row]));
}


const liveOf = (stock: number, buffer: number): number => Math.max(0, stock - buffer);

export function variantIdOf(row: StockRow): number | null {
  const id = [row?.item_variant_id, row?.variant?.id].find(given);
  return id === undefined ? null : Number(id);
}

/** The dialog's products as they open: the photo map's photos, no description, each row's buffer at most its stock. */
export function reviewItemsOf(products: readonly PublishCandidate[], photos: Readonly<Record<string, unknown>>, defaultBuffer: number): PublishReviewItem[] {
  return products.map((p) => {
    const list = photos[String(p.id)];
    return {
      id: p.id,
      name: p.name,
      category: p.category || 'General',
      parent_sku: p.parent_sku,
      images: Array.isArray(list) ? list.map(String) : [],
      description: '',
      variants: p.variants.map((v) => {
        const buffer = Math.min(v.quantity, defaultBuffer);
        return {
          item_variant_id: variantIdOf(v.raw),
          stock_id: v.stock_id,
          name: v.attributes,
          sku: v.sku,
          pos_stock: v.quantity,
          buffer_stock: buffer,
          publishing_qty: liveOf(v.quantity, buffer),
        };
      }),
    };
  });
}

/** "Apply All": every row at the smaller of its stock and the buffer. */
export function applyBufferToAll(items: readonly PublishReviewItem[], buffer: number): PublishReviewItem[] {
  return items.map((item) => ({
    ...item,
    variants: item.variants.map((v) => {
      const b = Math.min(v.pos_stock, buffer);
      return { ...v, buffer_stock: b, publishing_qty: liveOf(v.pos_stock, b) };
    }),
  }));
}

/** One row's adjustment, as typed: not capped at the stock, so a larger buffer leaves 0 online. */
export function setVariantBuffer(items: readonly PublishReviewItem[], itemIndex: number, variantIndex: number, text: unknown): PublishReviewItem[] {
  const buffer = readBuffer(text);
  return items.map((item, i) =>
    i !== itemIndex
      ? item
      : { ...item, variants: item.variants.map((v, j) => (j !== variantIndex ? v : { ...v, buffer_stock: buffer, publishing_qty: liveOf(v.pos_stock, buffer) })) },
  );
}

export const rowStatusText = (v: PublishReviewVariant): string => (v.publishing_qty > 0 ? 'Live Online' : 'Buffered (0 live)');

export const missingPhotos = (items: readonly PublishReviewItem[]): PublishReviewItem[] => items.filter((i) => i.images.length === 0);

export function buildPublishBatchRequest(items: readonly PublishReviewItem[], defaultBuffer: number): PublishBatchRequest {
  return {
    item_ids: items.map((i) => i.id),
    buffer_stock: defaultBuffer,
    items_data: items.map((i) => ({
      item_id: i.id,
      buffer_stock: i.variants[0]?.buffer_stock ?? defaultBuffer,
      image_urls: [...i.images],
      description: i.description.trim(),
      variants: i.variants.map((v) => ({ item_variant_id: v.item_variant_id, buffer_stock: v.buffer_stock })),
    })),
  };
}

/** "Select all": clears a full selection, else selects every listed product with stock. */
export function toggleSelectAll(selected: ReadonlySet<unknown>, products: readonly PublishCandidate[]): Set<unknown> {
  const stocked = products.filter((p) => p.total_quantity > 0);
  if (stocked.length > 0 && selected.size === stocked.length) return new Set();
  return new Set(stocked.map((p) => p.id));
}

export function toggleOne(selected: ReadonlySet<unknown>, product: PublishCandidate): Set<unknown> {
  const next = new Set(selected);
  if (product.total_quantity <= 0) return next;
  if (next.has(product.id)) next.delete(product.id);
  else next.add(product.id);
  return next;
}

export const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** The dialog's foot line. */
export function reviewFootText(items: readonly PublishReviewItem[]): string {
  const missing = missingPhotos(items);
  if (missing.length === 0) {
    const units = items.reduce((n, i) => n + i.variants.reduce((m, v) => m + v.publishing_qty, 0), 0);
    return `All products have packshots uploaded. Ready to publish ${units} online units across ${items.length} items.`;
  }
  return `Mandatory: Please upload at least 1 photo for ${plural(missing.length, 'product', 'products')} (${missing.map((i) => i.name).join(', ')}) before publishing.`;
}

/** Tone of a product's stock: above 10, 1 to 10, 0 or less. */
export const stockToneOf = (units: number): 'high' | 'low' | 'none' => (units > 10 ? 'high' : units > 0 ? 'low' : 'none');
