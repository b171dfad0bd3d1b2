// One published product as the store shows it, from its listing, its item,
// the item's entries and its stock rows. Pure, so the list, the detail and
// (later) the checkout price a product by the same rule.
import { toRupees, type Paise } from '../../rules/money';
import { offerPreviewPrice, type OfferType } from '../../rules/money/offerPrice';

export interface ListingFacts {
  item_id: number;
  status: string;
  is_cod_allowed: number;
  buffer_stock: number;
  offer_active: number;
  offer_type: OfferType;
  /** Hundredths of a percent, or paise, as the offer type says. */
  offer_value: number;
  offer_badge: string;
  description: string;
  image_urls: string[];
}

export interface ItemFacts {
  id: number;
  name: string;
  department: string;
  category: string;
  subcategory_id: number | null;
}

export interface VariantFacts {
  variant_id: number;
  sku: string;
  /** The entry's own buffer; null keeps the listing's. */
  buffer_stock: number | null;
  /** Its values in the item's option order. */
  values: { attribute: string; value: string }[];
}

export interface RowFacts {
  id: number;
  variant_id: number | null;
  sku: string;
  quantity: number;
  mrp_paise: number;
  price_per_item_paise: number | null;
  is_active: number;
}

export interface StoreProductVariant {
  variant_id: number;
  sku: string;
  attributes: Record<string, string>;
  price: number;
  original_price: number;
  stock_quantity: number;
}

export interface StoreProduct {
  id: number;
  name: string;
  department: string;
  category: string;
  subcategory_id: number | null;
  price: number;
  original_price: number;
  offer_badge: string;
  primary_image: string;
  in_stock: boolean;
  stock_quantity: number;
  needs_choice: boolean;
  is_cod_allowed: boolean;
  images: string[];
  total_stock: number;
  sku: string;
  description: string;
  attribute_options?: Record<string, string[]>;
  variants: StoreProductVariant[];
}

/** How one entry (or an item without entries) sells: per unit in paise, and the units the store may sell. */
export interface SellingFacts {
  pricePaise: Paise;
  mrpPaise: Paise;
  units: number;
  /** The units that could sell at the price but are kept back by the buffer. */
  held: number;
  /** The row the unit price comes from; null when the entry has no stock row at all. */
  sellingRowId: number | null;
}

const unitsOf = (row: RowFacts) => Math.max(0, row.quantity);

/**
 * The selling row is the oldest active row with units (the oldest active
 * one when none has units); the price is the offer over its MRP, else its
 * own selling price, else the MRP. Only rows whose MRP reaches that price
 * can be sold at it, less the buffer kept for the counter.
 */
export function sellingOf(
  listing: Pick<ListingFacts, 'offer_active' | 'offer_type' | 'offer_value'>,
  rows: readonly RowFacts[],
  buffer: number,
): SellingFacts {
  const active = rows.filter((r) => r.is_active === 1).sort((a, b) => a.id - b.id);
  const selling = active.find((r) => unitsOf(r) > 0) ?? active[0];
  if (!selling) return { pricePaise: 0, mrpPaise: 0, units: 0, held: 0, sellingRowId: null };
  const mrp = selling.mrp_paise;
  const price = listing.offer_active === 1 ? offerPreviewPrice(mrp, listing.offer_type, listing.offer_value) : (selling.price_per_item_paise ?? mrp);
  const reach = active.filter((r) => r.mrp_paise >= price).reduce((n, r) => n + unitsOf(r), 0);
  const units = Math.max(0, reach - Math.max(0, buffer));
  return { pricePaise: price, mrpPaise: mrp, units, held: reach - units, sellingRowId: selling.id };
}

/**
 * How one entry of a product sells, by the same rule as the product shown:
 * `variantId` null is the item itself, which then must have no entries.
 * Undefined when the entry is not one of the item's.
 */
export function entrySellingOf(listing: ListingFacts, variants: readonly VariantFacts[], rows: readonly RowFacts[], variantId: number | null): SellingFacts | undefined {
  const listingBuffer = Math.max(0, listing.buffer_stock);
  if (variantId === null) return variants.length === 0 ? sellingOf(listing, rows, listingBuffer) : undefined;
  const entry = variants.find((v) => v.variant_id === variantId);
  if (!entry) return undefined;
  return sellingOf(
    listing,
    rows.filter((r) => r.variant_id === entry.variant_id),
    entry.buffer_stock ?? listingBuffer,
  );
}

export function storeProductOf(listing: ListingFacts, item: ItemFacts, variants: readonly VariantFacts[], rows: readonly RowFacts[]): StoreProduct {
  const listingBuffer = Math.max(0, listing.buffer_stock);
  const sold: { facts: VariantFacts; selling: SellingFacts }[] = variants.map((v) => ({
    facts: v,
    selling: entrySellingOf(listing, variants, rows, v.variant_id)!,
  }));
  // An item without entries sells its own rows.
  const single = variants.length === 0 ? sellingOf(listing, rows, listingBuffer) : null;
  const priced = sold.filter((s) => s.selling.sellingRowId !== null);
  const lead = single ?? (priced.find((s) => s.selling.units > 0) ?? priced[0])?.selling ?? null;
  const total = single ? single.units : sold.reduce((n, s) => n + s.selling.units, 0);

  const options = new Map<string, string[]>();
  for (const v of variants) {
    for (const { attribute, value } of v.values) {
      const list = options.get(attribute) ?? [];
      if (!list.includes(value)) list.push(value);
      options.set(attribute, list);
    }
  }
  const anyAttribute = options.size > 0;
  const images = listing.image_urls.filter((u) => typeof u === 'string' && u !== '');
  const singleRow = single?.sellingRowId != null ? rows.find((r) => r.id === single.sellingRowId) : undefined;
  const price = lead?.pricePaise ?? 0;
  const mrp = lead?.mrpPaise ?? 0;

  return {
    id: item.id,
    name: item.name,
    department: item.department,
    category: item.category,
    subcategory_id: item.subcategory_id,
    price: toRupees(price),
    original_price: toRupees(mrp),
    offer_badge: listing.offer_active === 1 ? listing.offer_badge : '',
    primary_image: images[0] ?? '',
    in_stock: total > 0,
    stock_quantity: total,
    // One entry is the only thing to buy, whatever values it carries: a card adds it at once.
    needs_choice: variants.length > 1,
    is_cod_allowed: listing.is_cod_allowed === 1,
    images,
    total_stock: total,
    sku: singleRow?.sku || variants[0]?.sku || `ITM${item.id}`,
    description: listing.description,
    ...(anyAttribute ? { attribute_options: Object.fromEntries(options) } : {}),
    variants: sold.map(({ facts, selling }) => {
      const own = selling.sellingRowId !== null;
      return {
        variant_id: facts.variant_id,
        sku: facts.sku,
        attributes: Object.fromEntries(facts.values.map((v) => [v.attribute, v.value])),
        price: toRupees(own ? selling.pricePaise : price),
        original_price: toRupees(own ? selling.mrpPaise : mrp),
        stock_quantity: selling.units,
      };
    }),
  };
}

/** An entry's values as a bag line titles it: "M / Red"; "Standard" for an item without. */
export const entryTitle = (values: readonly string[]): string => values.join(' / ') || 'Standard';

/**
 * The members a product list carries. An item of exactly one entry names
 * that entry, so a card's quick add puts the same line in the bag as the
 * product page would.
 */
export function listRecordOf(p: StoreProduct) {
  const only = p.variants.length === 1 ? p.variants[0] : undefined;
  return {
    id: p.id,
    name: p.name,
    department: p.department,
    category: p.category,
    subcategory_id: p.subcategory_id,
    price: p.price,
    original_price: p.original_price,
    offer_badge: p.offer_badge,
    primary_image: p.primary_image,
    in_stock: p.in_stock,
    stock_quantity: p.stock_quantity,
    needs_choice: p.needs_choice,
    is_cod_allowed: p.is_cod_allowed,
    ...(only ? { variant_id: only.variant_id, variant_title: entryTitle(Object.values(only.attributes)) } : {}),
  };
}

/** The members the product page reads. */
export function detailRecordOf(p: StoreProduct) {
  const { primary_image: _image, in_stock: _inStock, stock_quantity: _units, needs_choice: _choice, subcategory_id: _sub, ...detail } = p;
  return detail;
}
