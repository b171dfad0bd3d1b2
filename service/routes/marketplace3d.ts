import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, HttpError } from '../http/errors';
import { id } from '../http/schemas';
import { MAX_PICTURE_BYTES } from '../photos/pictureFiles';
import { jobStatus, listModels, Model3dRefusal, model3dServiceOf, NOT_SET_UP, saveModel, startGeneration, storeModelPhotos } from '../marketplace/models3d';

const ACCESS = 'marketplace:3d';
const itemParams = z.object({ itemId: id() });
const statusParams = z.object({ itemId: id(), jobId: id() });
const generateBody = z.object({ frontImageUrl: z.string().max(300), backImageUrl: z.string().max(300) });
const saveBody = z.object({ modelId: z.union([id(), z.string().regex(/^\d{1,15}$/).transform(Number)]) });

const asHttp = (err: unknown): unknown => (err instanceof Model3dRefusal ? new HttpError(err.status, err.message) : err);
const SEND_AS_FORM = 'Send the photos as a multipart form with the parts frontImage and backImage.';

/**
 * A server without a 3D service refuses the work with a 409 in the usual
 * envelope: the screen's client shows its message and the screen marks the
 * start failed, as for any other refusal.
 */
function refuseUnlessSetUp(ctx: ServiceContext): void {
  if (!model3dServiceOf(ctx)) throw new HttpError(409, NOT_SET_UP);
}

async function readPhotos(request: FastifyRequest): Promise<{ front: Buffer; back: Buffer }> {
  if (!request.isMultipart()) throw badRequest(SEND_AS_FORM);
  const files: Record<string, Buffer> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      if ((file.fieldname !== 'frontImage' && file.fieldname !== 'backImage') || files[file.fieldname]) {
        file.file.resume();
        throw badRequest('Send one frontImage and one backImage.');
      }
      files[file.fieldname] = await file.toBuffer();
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (String((err as { code?: string }).code) === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('File size must be under 10MB.');
    throw badRequest('The upload could not be read; choose the photos again.');
  }
  if (!files.frontImage || !files.backImage) throw badRequest('Send both the front and the back photo.');
  return { front: files.frontImage, back: files.backImage };
}

/** 3D models of an item: photos, generation at the 3D service, its progress, and the item's active model. */
export function registerMarketplace3d(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/marketplace/products/:itemId/3d', { config: { access: ACCESS } }, async (request) => {
    const { itemId } = parse(itemParams, request.params);
    try {
      return ok(listModels(ctx, authOf(request).shopId, itemId));
    } catch (err) {
      throw asHttp(err);
    }
  });

  api.post('/marketplace/products/:itemId/3d/generate', { config: { access: ACCESS } }, async (request) => {
    const { itemId } = parse(itemParams, request.params);
    const body = parse(generateBody, request.body);
    refuseUnlessSetUp(ctx);
    try {
      return { success: true, ...(await startGeneration(ctx, authOf(request).shopId, itemId, body.frontImageUrl, body.backImageUrl)) };
    } catch (err) {
      throw asHttp(err);
    }
  });

  api.get('/marketplace/products/:itemId/3d/status/:jobId', { config: { access: ACCESS } }, async (request) => {
    const { itemId, jobId } = parse(statusParams, request.params);
    refuseUnlessSetUp(ctx);
    try {
      return ok(await jobStatus(ctx, authOf(request).shopId, itemId, jobId));
    } catch (err) {
      throw asHttp(err);
    }
  });

  api.post('/marketplace/products/:itemId/3d/save', { config: { access: ACCESS } }, async (request) => {
    const { itemId } = parse(itemParams, request.params);
    const { modelId } = parse(saveBody, request.body);
    refuseUnlessSetUp(ctx);
    try {
      saveModel(ctx, authOf(request).shopId, itemId, modelId);
      return { success: true, message: 'The model is now the item\u2019s 3D model.' };
    } catch (err) {
      throw asHttp(err);
    }
  });

  api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 5, fieldSize: 1024, parts: 8 } });
    scope.post('/marketplace/products/:itemId/3d/upload', { config: { access: ACCESS } }, async (request) => {
      const { itemId } = parse(itemParams, request.params);
      if (!request.isMultipart()) throw badRequest(SEND_AS_FORM);
      // Refused before a byte of the form is read.
      refuseUnlessSetUp(ctx);
      const { front, back } = await readPhotos(request);
      try {
        return { success: true, ...storeModelPhotos(ctx, authOf(request).shopId, itemId, front, back) };
      } catch (err) {
        throw asHttp(err);
      }
    });
  });
}
