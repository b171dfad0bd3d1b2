import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { parse } from '../http/reply';
import { badRequest, HttpError } from '../http/errors';
import { id, idParams } from '../http/schemas';
import { MAX_PICTURE_BYTES } from '../photos/pictureFiles';
import { MARKETPLACE_VIEW } from '../marketplace/access';
import { batchImages, enhancePicture, PackshotRefusal, saveItemPhotos, storeUploads } from '../marketplace/packshots';

const VIEW = [...MARKETPLACE_VIEW, 'storefront:manage'];
const WRITE = ['marketplace:publish', 'storefront:manage'];
export const MAX_UPLOAD_FILES = 8;

const batchBody = z.object({ itemIds: z.array(id()).max(500) });
const saveBody = z.object({
  imageUrls: z.array(z.string().trim().min(1).max(2048)).max(50),
  title: z.string().max(500).optional(),
  sku: z.string().max(200).optional(),
});
const enhanceBody = z.object({
  imageUrl: z.string().trim().min(1).max(2048),
  prompt: z.string().max(500).default(''),
  editType: z.literal('background-removal').optional(),
});

const UPLOAD_REFUSED = `Upload at most ${MAX_UPLOAD_FILES} JPEG, PNG or WebP pictures of at most 10 MB each.`;

const asHttp = (err: unknown): unknown => (err instanceof PackshotRefusal ? new HttpError(err.status, err.message) : err);

export async function readPictures(request: FastifyRequest): Promise<{ bytes: Buffer; name: string }[]> {
  if (!request.isMultipart()) throw badRequest('Send the pictures as a multipart form, each in a part named images.');
  const files: { bytes: Buffer; name: string }[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      if (file.fieldname !== 'images') {
        file.file.resume();
        throw badRequest('Pictures go in parts named images.');
      }
      const bytes = await file.toBuffer();
      if (file.file.truncated) throw badRequest(`${file.filename || 'A picture'} is larger than 10 MB.`);
      files.push({ bytes, name: file.filename ?? '' });
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = String((err as { code?: string }).code ?? '');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('A picture is larger than 10 MB.');
    if (/^FST_(FILES_LIMIT|PARTS_LIMIT|FIELDS_LIMIT)$/.test(code)) throw badRequest(UPLOAD_REFUSED);
    throw badRequest('The upload could not be read; choose the pictures again.');
  }
  return files;
}

/** The packshot studio's photo service: photo lists of items, uploads and enhancement. */
export function registerMarketplacePhotos(api: FastifyInstance, ctx: ServiceContext): void {
  api.post('/marketplace/items/batch-images', { config: { access: VIEW } }, async (request) => {
    const { itemIds } = parse(batchBody, request.body);
    return { success: true, imagesByItem: batchImages(ctx, authOf(request).shopId, itemIds) };
  });

  api.post('/marketplace/items/:id/images', { config: { access: WRITE } }, async (request) => {
    const { id: itemId } = parse(idParams, request.params);
    const body = parse(saveBody, request.body);
    try {
      const saved = await saveItemPhotos(ctx, authOf(request).shopId, itemId, body.imageUrls);
      return { success: saved.saved, message: saved.message, ...(saved.saved ? { imageUrls: saved.imageUrls } : {}) };
    } catch (err) {
      throw asHttp(err);
    }
  });

  api.post('/marketplace/enhance-image', { config: { access: WRITE } }, async (request) => {
    const body = parse(enhanceBody, request.body);
    try {
      return await enhancePicture(ctx, authOf(request).shopId, {
        imageUrl: body.imageUrl,
        prompt: body.prompt,
        // The wizard sends no edit type; the studio's only one is meant.
        editType: body.editType ?? 'background-removal',
      });
    } catch (err) {
      throw asHttp(err);
    }
  });

  // Multipart parsing lives in this scope only.
  api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_UPLOAD_FILES, fields: 10, fieldSize: 1024, parts: MAX_UPLOAD_FILES + 10 },
    });
    scope.post('/marketplace/upload-images', { config: { access: WRITE } }, async (request) => {
      const files = await readPictures(request);
      try {
        return { success: true, imageUrls: storeUploads(ctx, files), message: `${files.length} picture${files.length === 1 ? '' : 's'} uploaded.` };
      } catch (err) {
        throw asHttp(err);
      }
    });
  });
}
