/**
 * The documents each channel is sent for one product, built from the
 * service's own stock rows (quantities, MRPs, HSN and the GST rate the
 * counter charges) with the wizard's edits applied (title, description,
 * selling price, how many units are offered). Never a made-up value: what
 * is missing was refused before a document is built.
 */
import { toRupees } from '../../rules/money';
import { AMAZON_INDIA_MARKETPLACE } from '../channels/marketplaces/amazon';

export interface ChannelVariant {
  sku: string;
  /** The stock rows this channel SKU stands for (one size/colour at several MRPs). */
  stockIds: number[];
  attributes: string;
  barcode: string;
  quantity: number;
  pricePaise: number;
  mrpPaise: number;
  gstRate: number;
  hsn: string;
}

export interface ChannelProduct {
  itemId: number;
  sku: string;
  title: string;
  description: string;
  hsn: string;
  productType: string;
  /** Picture addresses the channel can fetch (public https only). */
  images: string[];
  metadata: { key: string; value: string }[];
  variants: ChannelVariant[];
}

const meta = (p: ChannelProduct, key: string): string => p.metadata.find((m) => m.key.trim().toLowerCase() === key.toLowerCase())?.value.trim() ?? '';
const rupees = (paise: number): number => toRupees(paise);

/** Amazon: one listings item per SKU (PUT /listings/2021-08-01/items/{sellerId}/{sku}). */
export function amazonDocuments(p: ChannelProduct, sellerId: string): { path: string; body: Record<string, unknown> }[] {
  const mp = AMAZON_INDIA_MARKETPLACE;
  const tag = { marketplace_id: mp };
  const withLang = (value: string) => [{ value, language_tag: 'en_IN', ...tag }];
  return p.variants.map((v) => {
    const attributes: Record<string, unknown> = {
      item_name: withLang(v.attributes && p.variants.length > 1 ? `${p.title} (${v.attributes})` : p.title),
      brand: withLang(meta(p, 'Brand Name') || 'Generic'),
      product_description: withLang(p.description || p.title),
      country_of_origin: [{ value: (meta(p, 'Country of Origin') || 'India').toLowerCase() === 'india' ? 'IN' : meta(p, 'Country of Origin'), ...tag }],
      externally_assigned_product_identifier: v.barcode ? [{ type: v.barcode.length === 12 ? 'upc' : 'ean', value: v.barcode, ...tag }] : undefined,
      supplier_declared_has_product_identifier_exemption: v.barcode ? undefined : [{ value: true, ...tag }],
      list_price: [{ currency: 'INR', value: rupees(v.mrpPaise), ...tag }],
      purchasable_offer: [{ currency: 'INR', our_price: [{ schedule: [{ value_with_tax: rupees(v.pricePaise) }] }], ...tag }],
      fulfillment_availability: [{ fulfillment_channel_code: 'DEFAULT', quantity: v.quantity, lead_time_to_ship_max_days: Number(meta(p, 'Handling Time (Days)')) || 1 }],
      product_tax_code: [{ value: `A_GEN_GST_${String(v.gstRate).replace('.', '_')}`, ...tag }],
      hsn_code: [{ value: v.hsn, ...tag }],
      ...Object.fromEntries(
        p.images.slice(0, 9).map((url, i) => [i === 0 ? 'main_product_image_locator' : `other_product_image_locator_${i}`, [{ media_location: url, ...tag }]]),
      ),
    };
    for (const k of Object.keys(attributes)) if (attributes[k] === undefined) delete attributes[k];
    return {
      path: `/listings/2021-08-01/items/${encodeURIComponent(sellerId)}/${encodeURIComponent(v.sku)}?marketplaceIds=${mp}`,
      body: { productType: p.productType, requirements: 'LISTING', attributes },
    };
  });
}

/** The metadata row that names Flipkart's own product ids of a product's SKUs. */
export const FLIPKART_ID_KEY = 'Flipkart Product ID';
/** A Flipkart product identifier: 13 to 16 letters and digits, as Flipkart's catalogue gives them. */
export const FLIPKART_ID_RE = /^[A-Z0-9]{13,16}$/;

/**
 * Flipkart's own product ids of a product's SKUs, kept apart from our SKUs,
 * from the row "Flipkart Product ID": one id for a product of one SKU, or
 * "SKU=ID" pairs separated by commas or semicolons. A value that is not a
 * Flipkart id is left out, so the SKU counts as having none.
 */
export function flipkartProductIds(p: ChannelProduct): Map<string, string> {
  const raw = meta(p, FLIPKART_ID_KEY);
  const ids = new Map<string, string>();
  if (!raw) return ids;
  const pairs = raw.split(/[;,]/).map((x) => x.trim()).filter(Boolean);
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at < 0) {
      if (p.variants.length === 1 && pairs.length === 1 && FLIPKART_ID_RE.test(pair.toUpperCase())) ids.set(p.variants[0].sku, pair.toUpperCase());
      continue;
    }
    const sku = pair.slice(0, at).trim();
    const id = pair.slice(at + 1).trim().toUpperCase();
    if (FLIPKART_ID_RE.test(id) && p.variants.some((v) => v.sku === sku)) ids.set(sku, id);
  }
  return ids;
}

/** Flipkart: one listing create (POST /listings/v3) keyed by our SKU, naming Flipkart's product id and the seller's location. */
export function flipkartDocument(p: ChannelProduct, locationId: string, ids: Map<string, string> = flipkartProductIds(p)): Record<string, unknown> {
  return Object.fromEntries(
    p.variants.map((v) => [
      v.sku,
      {
        product_id: ids.get(v.sku) ?? '',
        price: { mrp: rupees(v.mrpPaise), selling_price: rupees(v.pricePaise), currency: 'INR' },
        tax: { hsn: v.hsn, tax_code: `GST_${v.gstRate}` },
        listing_status: 'ACTIVE',
        fulfillment_profile: 'NON_FBF',
        fulfillment: { dispatch_sla: Number(meta(p, 'Handling Time (Days)')) || 1, procurement_type: 'REGULAR' },
        packages: [{ name: 'package-1', weight: Number(meta(p, 'Package Weight (kg)')) || undefined, description: meta(p, 'Package Dimensions (L x W x H cm)') }],
        locations: [{ id: locationId, status: 'ENABLED', inventory: v.quantity }],
        attributes: { title: p.title, description: p.description, variant: v.attributes, images: p.images, barcode: v.barcode || undefined },
      },
    ]),
  );
}

/** Meesho (our request shape, unverified): one catalogue of the product's SKUs. */
export function meeshoDocument(p: ChannelProduct, supplierId: string): Record<string, unknown> {
  return {
    supplier_id: supplierId,
    catalog: {
      name: p.title,
      description: p.description,
      hsn_code: p.hsn,
      images: p.images,
      attributes: Object.fromEntries(p.metadata.filter((m) => m.key.trim() && m.value.trim()).map((m) => [m.key.trim(), m.value.trim()])),
      products: p.variants.map((v) => ({
        sku: v.sku,
        variation: v.attributes,
        mrp: rupees(v.mrpPaise),
        price: rupees(v.pricePaise),
        gst_rate: v.gstRate,
        hsn_code: v.hsn,
        inventory: v.quantity,
        barcode: v.barcode || undefined,
      })),
    },
  };
}
