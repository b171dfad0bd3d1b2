import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, HttpError } from '../http/errors';
import { idParams } from '../http/schemas';
import { MAX_ITEM_PHOTOS } from '../photos/itemPhotos';
import { MAX_PICTURE_BYTES } from '../photos/pictureFiles';
import { addBulkPhotos, addItemPhotos, deleteItemPhoto, PhotoRefused } from '../channels/shopify/itemPhotos';

const MAX_BULK_FILES = 20;

const MANAGE = 'shopify:manage';

async function readImages(request: FastifyRequest, max: number): Promise<{ name: string; bytes: Buffer }[]> {
  if (!request.isMultipart()) throw badRequest('Send the photos as a multipart form, each in a part named images.');
  const files: { name: string; bytes: Buffer }[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      if (file.fieldname !== 'images') {
        file.file.resume();
        throw badRequest('Photos go in parts named images.');
      }
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw badRequest(`${file.filename || 'A photo'} is larger than 10 MB.`);
      files.push({ name: file.filename ?? '', bytes });
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = String((err as { code?: string }).code ?? '');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('A photo is larger than 10 MB.');
    if (/^FST_(FILES_LIMIT|PARTS_LIMIT|FIELDS_LIMIT)$/.test(code)) throw badRequest(`Upload at most ${max} photos at a time.`);
    throw badRequest('The upload could not be read; choose the photos again.');
  }
  return files;
}

const asHttp = (err: unknown): unknown => (err instanceof PhotoRefused ? new HttpError(err.status, err.message) : err);

/** Photos of an item added or removed from the Shopify screens. */
export function registerShopifyPhotos(api: FastifyInstance, ctx: ServiceContext): void {
  api.delete('/shopify/images/:id', { config: { access: MANAGE } }, async (request) => {
    const { id } = parse(idParams, request.params);
    try {
      deleteItemPhoto(ctx.db, authOf(request).shopId, id);
    } catch (err) {
      throw asHttp(err);
    }
    return ok(null, {}, 'Photo removed.');
  });

  // Bulk uploads name their items by their file names, 20 files a request.
  api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_BULK_FILES, fields: 10, fieldSize: 1024, parts: MAX_BULK_FILES + 10 },
    });
    scope.post('/shopify/images/bulk', { config: { access: MANAGE } }, async (request) => {
      const { shopId } = authOf(request);
      const files = await readImages(request, MAX_BULK_FILES);
      if (files.length === 0) throw badRequest('Choose at least one photo.');
      try {
        return ok(addBulkPhotos(ctx.db, ctx.settings.dataDir, shopId, files));
      } catch (err) {
        throw asHttp(err);
      }
    });
  });

  // Multipart parsing lives in this scope only.
  api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_ITEM_PHOTOS, fields: 10, fieldSize: 1024, parts: MAX_ITEM_PHOTOS + 10 },
    });
    scope.post('/shopify/items/:id/images', { config: { access: MANAGE } }, async (request) => {
      const { id } = parse(idParams, request.params);
      const { shopId } = authOf(request);
      const pictures = await readImages(request, MAX_ITEM_PHOTOS);
      try {
        return ok(addItemPhotos(ctx.db, ctx.settings.dataDir, shopId, id, pictures.map((p) => p.bytes)));
      } catch (err) {
        throw asHttp(err);
      }
    });
  });
}
