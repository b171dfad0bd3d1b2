import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest } from '../http/errors';
import { MARKETPLACE_PLATFORMS, PLATFORM_NAMES, type MarketplacePlatform } from '../channels/marketplaces/channelAdapter';
import { listListings } from '../marketplace/listings';
import { MARKETPLACE_VIEW } from '../marketplace/access';
import { checkListing, documentsFor, PublishRefusal, queueListings, usableChannels, type PublishListingInput } from '../marketplace/publishing';

const platform = z.enum(MARKETPLACE_PLATFORMS as [MarketplacePlatform, ...MarketplacePlatform[]]);
const money = z.number().finite().min(0).max(10_000_000);
const count = z.number().finite().min(0).max(10_000_000);
const shortText = (max: number) => z.string().max(max).default('');
const metadata = z.array(z.object({ key: z.string().max(200), value: z.string().max(1000) })).max(50).default([]);
const id = z.number().int().positive();

const publishVariant = z.object({
  variantId: z.union([id, z.string().regex(/^\d{1,15}$/).transform(Number)]),
  sku: shortText(100).optional(),
  barcode: z.union([z.string().max(100), z.null()]).optional(),
  attributes: shortText(500).optional(),
  storeQuantity: count.optional(),
  quantity: count,
  price: money.optional(),
  mrp: money.optional(),
});

const publishListing = z.object({
  itemId: id,
  sku: z.string().max(100),
  parentSku: shortText(100).optional(),
  title: z.string().max(500),
  description: shortText(5000),
  hsn_code: shortText(20),
  gst_rate: shortText(10),
  barcode: shortText(100),
  price: money,
  quantity: count,
  customAllocation: z.boolean().optional(),
  imageUrls: z.array(z.string().max(2048)).max(20).default([]),
  meta: z.array(z.unknown()).max(50).optional(),
  variants: z.array(publishVariant).max(100).default([]),
});

const publishBody = z.object({
  listings: z.array(publishListing).max(50),
  marketplaces: z.array(platform).max(3),
  globalMetadata: metadata,
});

// The wizard's working record of the first product, in its own snake_case form.
const previewVariant = z
  .object({
    stock_id: z.union([id, z.string()]).optional(),
    id: z.union([id, z.string()]).optional(),
    sku: z.string().max(100).optional(),
    attributes: z.string().max(500).optional(),
    quantity: z.unknown().optional(),
    publish_quantity: count.optional(),
    price: money.optional(),
    mrp: money.optional(),
  })
  .loose();
const previewBody = z.object({
  item: z
    .object({
      id: z.union([id, z.string().regex(/^\d{1,15}$/).transform(Number)]),
      sku: z.string().max(100).default(''),
      title: z.string().max(500).default(''),
      description: z.string().max(5000).default(''),
      hsn_code: z.string().max(20).default(''),
      gst_rate: z.string().max(10).default(''),
      barcode: z.string().max(100).default(''),
      price: money.default(0),
      quantity: count.default(0),
      images: z.array(z.string().max(2048)).max(20).default([]),
      variants: z.array(previewVariant).max(100).default([]),
    })
    .loose(),
  globalMetadata: metadata,
});

const asBadRequest = (err: unknown): unknown => (err instanceof PublishRefusal ? badRequest(err.message) : err);

/** The publish wizard's two requests: the channel documents of one product, and the batch queued for the channels. */
export function registerMarketplacePublish(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/marketplace/listings', { config: { access: MARKETPLACE_VIEW } }, async (request) => {
    parse(z.object({}), request.query);
    return ok(listListings(ctx, authOf(request).shopId));
  });

  api.post('/marketplace/preview', { config: { access: 'marketplace:publish' } }, async (request) => {
    const { item, globalMetadata } = parse(previewBody, request.body);
    const shopId = authOf(request).shopId;
    const listing: PublishListingInput = {
      itemId: item.id,
      sku: item.sku,
      title: item.title,
      description: item.description,
      hsn_code: item.hsn_code,
      gst_rate: item.gst_rate,
      barcode: item.barcode,
      price: item.price,
      quantity: item.quantity,
      imageUrls: item.images,
      variants: item.variants.map((v) => ({
        variantId: Number(v.stock_id ?? v.id),
        sku: v.sku,
        quantity: v.publish_quantity ?? 0,
        price: v.price,
        attributes: v.attributes,
      })),
    };
    try {
      const checked = checkListing(ctx, shopId, listing, globalMetadata);
      return { success: true, payloads: documentsFor(ctx, shopId, checked.product, [...MARKETPLACE_PLATFORMS]), notes: checked.notes };
    } catch (err) {
      throw asBadRequest(err);
    }
  });

  api.post('/marketplace/publish', { config: { access: 'marketplace:publish' } }, async (request) => {
    const body = parse(publishBody, request.body);
    const shopId = authOf(request).shopId;
    if (body.listings.length === 0) throw badRequest('Nothing to publish.');
    const chosen = MARKETPLACE_PLATFORMS.filter((p) => body.marketplaces.includes(p));
    if (chosen.length === 0) throw badRequest('Choose at least one sales channel to publish to.');
    const skus = new Set<string>();
    const checked = [];
    for (const listing of body.listings) {
      if (skus.has(listing.sku)) throw badRequest(`The SKU ${listing.sku} is given to two products.`);
      skus.add(listing.sku);
      try {
        checked.push(checkListing(ctx, shopId, listing, body.globalMetadata));
      } catch (err) {
        throw asBadRequest(err);
      }
    }
    const { usable, leftOut } = usableChannels(ctx, shopId, chosen);
    if (usable.length === 0) throw badRequest(`No chosen channel can take listings: ${leftOut.join(', ')}.`);
    const counts = queueListings(ctx, shopId, checked, usable);
    const perChannel = usable.map((p) => `${PLATFORM_NAMES[p]} ${counts[p]}`).join(', ');
    const n = checked.length;
    const message = `${n} product${n === 1 ? '' : 's'} queued: ${perChannel}.${leftOut.length ? ` Left out: ${leftOut.join(', ')}.` : ''} Each channel's answer shows in Active Listings.`;
    return { success: true, message, queued: counts };
  });
}
