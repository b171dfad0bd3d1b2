import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { HttpError } from '../http/errors';
import { idParams } from '../http/schemas';
import { MAX_PICTURE_BYTES, ownPhotoFile, PHOTO_URL_PREFIX } from '../photos/pictureFiles';
import { PackshotRefusal, storeUploads } from '../marketplace/packshots';
import { MAX_UPLOAD_FILES, readPictures } from './marketplacePhotos';
import {
  ListingRefused,
  listingVariants,
  publishedItems,
  saveListingBuffers,
  saveListingDetails,
  saveListingOffer,
  setListingCod,
  setListingStatus,
} from '../storefront/publishedItems';

const READ = ['storefront:view', 'storefront:manage'];
const WRITE = 'storefront:manage';
const BASE = '/storefront/admin/published-items';

const buffer = z.number('buffers must be whole numbers from 0 to 1,000,000').int('buffers must be whole numbers from 0 to 1,000,000').min(0).max(1_000_000);
// The side menu asks for a page of one; the list is the whole catalogue either way.
const listQuery = z.object({
  status: z.enum(['all', 'PUBLISHED', 'HIDDEN', '']).default('all'),
  page: z.coerce.number().int().min(1).max(1_000_000).optional(),
  limit: z.coerce.number().int().min(1).max(1000).optional(),
});
const bufferBody = z.object({
  buffer_stock: buffer,
  variant_buffers: z
    .array(z.object({ variant_id: z.union([z.string().max(40), z.number().int(), z.null()]).transform((v) => (v === null ? '' : String(v))), buffer_stock: buffer }))
    .max(1000)
    .default([]),
});
const detailsBody = z.object({
  image_urls: z.array(z.string().trim().min(1).max(300)).min(1, 'Keep at least one photo for the store.').max(8, 'A listing can have at most 8 photos.'),
  description: z.string().max(2000, 'The description can have at most 2000 characters.').default(''),
});
const offerBody = z.object({
  offer_active: z.boolean(),
  offer_type: z.enum(['percent', 'flat']),
  offer_value: z.number().finite().min(0, 'offer_value cannot be below 0.').max(10_000_000),
  offer_badge: z.string().max(30, 'The badge can have at most 30 characters.').default(''),
});
const statusBody = z.object({ status: z.enum(['PUBLISHED', 'HIDDEN']) });
const codBody = z.object({ is_cod_allowed: z.union([z.literal(0), z.literal(1)]) });

const asHttp = (err: unknown): unknown =>
  err instanceof ListingRefused ? new HttpError(err.status, err.message) : err instanceof PackshotRefusal ? new HttpError(err.status, err.message) : err;

function run<T>(work: () => T): T {
  try {
    return work();
  } catch (err) {
    throw asHttp(err);
  }
}

/** The published catalogue: the list with the store's totals, one listing's entries, and its edits. */
export function registerStorefrontListings(api: FastifyInstance, ctx: ServiceContext): void {
  api.get(BASE, { config: { access: READ } }, async (request) => {
    const q = parse(listQuery, request.query);
    const { rows, counts } = publishedItems(ctx.db, authOf(request).shopId, q.status === '' ? 'all' : q.status);
    return ok(rows, { counts });
  });

  api.get(`${BASE}/:id/variants`, { config: { access: READ } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const { listing, data } = run(() => listingVariants(ctx.db, authOf(request).shopId, id));
    return ok(data, { listing });
  });

  api.put(`${BASE}/:id/buffer`, { config: { access: WRITE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(bufferBody, request.body);
    run(() => saveListingBuffers(ctx.db, authOf(request).shopId, id, body.buffer_stock, body.variant_buffers));
    return ok(null, {}, 'Buffer stock updated.');
  });

  api.put(`${BASE}/:id/details`, { config: { access: WRITE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(detailsBody, request.body);
    // The store's pages load pictures of their own origin only.
    for (const url of body.image_urls) {
      if (!url.startsWith(PHOTO_URL_PREFIX) || ownPhotoFile(ctx.settings.dataDir, url) === null) {
        throw new HttpError(400, `Photos must be uploaded to this shop first (${url.slice(0, 80)}).`);
      }
    }
    if (new Set(body.image_urls).size !== body.image_urls.length) throw new HttpError(400, 'A photo is on the list twice.');
    run(() => saveListingDetails(ctx.db, authOf(request).shopId, id, body.image_urls, body.description));
    return ok(null, {}, 'Photos and description saved.');
  });

  api.put(`${BASE}/:id/offer`, { config: { access: WRITE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(offerBody, request.body);
    run(() => saveListingOffer(ctx.db, authOf(request).shopId, id, body));
    return ok(null, {}, body.offer_active ? 'Offer is live on the storefront.' : 'Offer saved, switched off.');
  });

  api.put(`${BASE}/:id/status`, { config: { access: WRITE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(statusBody, request.body);
    run(() => setListingStatus(ctx.db, authOf(request).shopId, id, body.status));
    return ok(null, {}, body.status === 'PUBLISHED' ? 'The item is live in the store.' : 'The item is hidden from the store.');
  });

  api.put(`${BASE}/:id/cod`, { config: { access: WRITE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    const body = parse(codBody, request.body);
    run(() => setListingCod(ctx.db, authOf(request).shopId, id, body.is_cod_allowed));
    return ok(null, {}, body.is_cod_allowed ? 'Cash on delivery allowed.' : 'Online payment only.');
  });

  // Multipart parsing lives in this scope only.
  api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_UPLOAD_FILES, fields: 10, fieldSize: 1024, parts: MAX_UPLOAD_FILES + 10 },
    });
    scope.post(`${BASE}/upload-images`, { config: { access: WRITE } }, async (request) => {
      const files = await readPictures(request);
      const imageUrls = run(() => storeUploads(ctx, files));
      return { success: true, imageUrls, message: `${files.length} picture${files.length === 1 ? '' : 's'} uploaded.` };
    });
  });
}
