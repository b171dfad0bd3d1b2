/**
 * The marketplace inventory's view of the service's stock rows: one product
 * per item with its rows as variants, the MRP summary, the parent SKU, and the
 * hand-over of the chosen products to the publish wizard. Pure, so the rules
 * are tried as tables.
 *
 * This grouping is not the stock list's (src/core/stock): its products carry
 * other fields and other fallbacks, and what it hands on must be the shop's own
 * HSN code and rate, so nothing is made up for a missing one.
 */
import { hasOwnGstRate } from '../../../rules/gst';
import { distinctMrps, parentSkuOf, stockRowFigures, variantAttributesText as attributesTextOf, type StockVariant } from '../../../rules/stock';

export type StockRow = Record<string, any>;

export type MarketplaceVariant = Pick<StockVariant, 'stock_id' | 'sku' | 'barcode' | 'quantity' | 'mrp' | 'price_per_item' | 'attributes' | 'raw'>;

export interface MarketplaceProduct {
  id: unknown;
  item_id: unknown;
  name: string;
  item_name: string;
  category: string;
  subcategory: string;
  item_group: string;
  hsn_code: string;
  gst_rate: number | string | null;
  parent_sku: string;
  primary_sku: string;
  variants: MarketplaceVariant[];
  total_quantity: number;
  distinct_mrps: number[];
  formatted_mrp: string;
  min_mrp: number;
  variant_count: number;
}

export interface PublishSelectionEntry {
  id: unknown;
  item_id: unknown;
  name: string;
  item_name: string;
  hsn_code: string;
  gst_rate: number | string | null;
  sku: string;
  parent_sku: string;
  category: string;
  quantity: number;
  mrp: number;
  barcode: string;
  images: string[];
  variants: MarketplaceVariant[];
  distinct_mrps: number[];
  formatted_mrp: string;
}

/** Session storage key of the hand-over to the publish wizard. */
export const PUBLISH_SELECTION_KEY = 'quorvi_publish_selection';

/** The first candidate that is not absent, null, empty, 0 or false. */
function firstSet(...values: unknown[]): any {
  return values.find((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false);
}

/** The parent SKU of an item: "ITM", its id and its name in capitals, hyphenated and cut to 25. */
export const makeParentSku = (itemId: unknown, name: unknown): string => parentSkuOf(itemId, name);

/** The attribute text of a row: its dynamic fields, else its variant attributes, else its size, else "Standard". */
export const variantAttributesText = (row: StockRow): string => attributesTextOf(row, (v) => firstSet(v) !== undefined);

function variantOf(row: StockRow): MarketplaceVariant {
  const barcode = row?.barcode !== null && typeof row?.barcode === 'object' ? row.barcode.barcode : row?.barcode;
  return {
    stock_id: row?.id,
    sku: firstSet(row?.sku, row?.variant?.sku, row?.item_code) ?? '-',
    barcode: firstSet(barcode) ?? '-',
    ...stockRowFigures(row),
    attributes: variantAttributesText(row),
    raw: row,
  };
}

/**
 * The rate a row is billed at is its own; an item without one is billed at
 * the slab of its price, which the wizard works out from the MRP. The item
 * master's rate is not what the counter charges, so it is not read here.
 */
function rowGstRate(row: StockRow): number | string | null {
  return hasOwnGstRate(row) ? row.gst_rate : null;
}

function productOf(row: StockRow, id: unknown): MarketplaceProduct {
  const item = row?.item;
  const name = firstSet(item?.name, row?.item_name, row?.name) ?? 'Unnamed Product';
  const sku = makeParentSku(id, name);
  return {
    id,
    item_id: id,
    name,
    item_name: name,
    category: firstSet(item?.category?.name, row?.category?.name, row?.cat_name) ?? 'General',
    subcategory: firstSet(item?.subcategory?.name, row?.subcategory?.name) ?? '',
    item_group: firstSet(item?.item_group?.name, row?.item_group?.name) ?? '',
    // A made-up HSN code would reach the marketplaces under the shop's GST
    // number: a missing one stays empty and the wizard asks for it.
    hsn_code: String(firstSet(item?.hsn_code, row?.hsn_code) ?? ''),
    gst_rate: rowGstRate(row),
    parent_sku: sku,
    primary_sku: sku,
    variants: [],
    total_quantity: 0,
    distinct_mrps: [],
    formatted_mrp: '₹0',
    min_mrp: 0,
    variant_count: 0,
  };
}

const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** "₹499", "₹499 / ₹599", or "₹0" without any MRP above 0. */
export function formatMrps(mrps: number[]): string {
  if (mrps.length === 0) return '₹0';
  return mrps.map((m) => `₹${indian.format(m)}`).join(' / ');
}

/** A product's totals and MRP summary from its variants. */
export function summariseProduct(product: MarketplaceProduct): MarketplaceProduct {
  const variants = product.variants ?? [];
  const distinct = distinctMrps(variants.map((v) => v.mrp));
  return {
    ...product,
    total_quantity: variants.reduce((sum, v) => sum + v.quantity, 0),
    distinct_mrps: distinct,
    formatted_mrp: formatMrps(distinct),
    min_mrp: distinct[0] ?? 0,
    variant_count: variants.length,
  };
}

/** One product per item, in the order of each item's first row; its rows become its variants. */
export function groupStockRows(rows: StockRow[] | null | undefined): MarketplaceProduct[] {
  const byItem = new Map<string, MarketplaceProduct>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const id = firstSet(row?.item_id, row?.item?.id, row?.id);
    // A row without an item is a product of its own, keyed by its own id.
    const key = String(id);
    let product = byItem.get(key);
    if (!product) {
      product = productOf(row, id);
      byItem.set(key, product);
    }
    product.variants.push(variantOf(row));
  }
  return [...byItem.values()].map(summariseProduct);
}

export const isInStock = (p: MarketplaceProduct): boolean => p.total_quantity > 0;

/** The stock figure's colour: green above 10, amber from 1 to 10, red at 0 or less. */
export function stockTone(n: number): 'green' | 'amber' | 'red' {
  if (n > 10) return 'green';
  if (n > 0) return 'amber';
  return 'red';
}

/** Select all: empties a full selection, else takes every in-stock product of the list. */
export function toggleSelectAll(selected: ReadonlySet<string>, products: MarketplaceProduct[]): Set<string> {
  const inStock = products.filter(isInStock).map((p) => String(p.id));
  if (inStock.length > 0 && selected.size === inStock.length) return new Set();
  return new Set(inStock);
}

export function toggleOne(selected: ReadonlySet<string>, product: MarketplaceProduct): Set<string> {
  const next = new Set(selected);
  const id = String(product.id);
  if (!isInStock(product)) return next;
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export const allSelected = (selected: ReadonlySet<string>, products: MarketplaceProduct[]): boolean =>
  selected.size > 0 && selected.size === products.filter(isInStock).length;

/** The hand-over entries: each selected product on the current list, in list order; stock is not checked again. */
export function publishSelectionOf(
  products: MarketplaceProduct[],
  selected: ReadonlySet<string>,
  imagesMap: Record<string, unknown>,
): PublishSelectionEntry[] {
  return products
    .filter((p) => selected.has(String(p.id)))
    .map((p) => {
      const images = imagesMap[String(p.id)];
      return {
        id: p.id,
        item_id: p.id,
        name: p.name,
        item_name: p.name,
        hsn_code: p.hsn_code ?? '',
        gst_rate: p.gst_rate ?? null,
        sku: p.parent_sku,
        parent_sku: p.parent_sku,
        category: p.category,
        quantity: p.total_quantity,
        mrp: p.min_mrp,
        barcode: '',
        images: Array.isArray(images) && images.length > 0 ? [...images] : [],
        variants: p.variants,
        distinct_mrps: p.distinct_mrps,
        formatted_mrp: p.formatted_mrp,
      };
    });
}

/**
 * Hands the chosen products to the publish wizard: the selection goes to the
 * page's session storage, replacing any earlier one, and the wizard opens.
 */
export function startPublish(
  products: MarketplaceProduct[],
  selected: ReadonlySet<string>,
  imagesMap: Record<string, unknown>,
  io: { storage: Pick<Storage, 'setItem'>; navigate: (path: string) => void },
): PublishSelectionEntry[] {
  const entries = publishSelectionOf(products, selected, imagesMap);
  io.storage.setItem(PUBLISH_SELECTION_KEY, JSON.stringify(entries));
  io.navigate('/marketplace/publish');
  return entries;
}
