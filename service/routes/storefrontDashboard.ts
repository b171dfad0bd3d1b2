// The owner's home of the online store: its figures, its banner and its free address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { ok, parse } from '../http/reply';
import { badRequest, conflict, HttpError } from '../http/errors';
import { storeDashboardOf } from '../storefront/dashboard';
import { BANNER_REFUSED, clearBanner, MAX_BANNER_BYTES, replaceBanner } from '../storefront/bannerFiles';
import { saveSubdomain } from '../storefront/storeAddress';

/**
 * Either key opens the figures, while every change asks for the manage key.
 */
const VIEW = ['storefront:view', 'storefront:manage'];
const MANAGE = 'storefront:manage';
export const SUBDOMAIN_CONNECTED = 'Subdomain connected!';

/**
 * The limit of 200 is far above the 63 characters a handle may have, so a handle that is slightly
 * too long reaches saveSubdomain and gets its fuller explanation.
 */
const subdomainBody = z.object({ subdomain: z.string('subdomain is required').max(200) });

/**
 * Recognizes the multipart plugin's limit errors by code. An error without a code becomes the text
 * "undefined" and does not match.
 */
const isMultipartLimit = (err: unknown) =>
  typeof err === 'object' && err !== null && /^FST_(REQ_FILE_TOO_LARGE|FILES_LIMIT|FIELDS_LIMIT|PARTS_LIMIT)$/.test(String((err as { code?: string }).code));

/** The bytes of the one part `banner`; anything else in the form is refused. */
async function readBanner(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest(BANNER_REFUSED);
  let banner: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'banner' || banner) {
        // A file part that is turned away still has to be drained, since its unread stream could
        // hold up the rest of the request.
        if (part.type === 'file') (part as MultipartFile).file.resume();
        throw badRequest('Send one file, the banner, and nothing else.');
      }
      // Reads the whole file into memory, which the size limit set at registration keeps bounded.
      // A file over that limit throws here and is handled in the catch.
      banner = await (part as MultipartFile).toBuffer();
    }
  } catch (err) {
    // The refusal thrown inside the loop lands here too and must pass unchanged, or the general
    // sentence below would replace it.
    if (err instanceof HttpError) throw err;
    if (isMultipartLimit(err)) throw badRequest(BANNER_REFUSED);
    throw badRequest('The banner could not be read. Please choose it again.');
  }
  if (!banner || banner.length === 0) throw badRequest(BANNER_REFUSED);
  return banner;
}

export function registerStorefrontDashboard(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/storefront/admin/dashboard', { config: { access: VIEW } }, async (request) => ok(storeDashboardOf(ctx.db, authOf(request).shopId)));

  api.post('/domains/subdomain', { config: { access: MANAGE } }, async (request) => {
    // A request without a body is read as an empty object, so the refusal is about the missing
    // subdomain field.
    const { subdomain } = parse(subdomainBody, request.body ?? {});
    const saved = saveSubdomain(ctx.db, authOf(request).shopId, subdomain);
    if (!saved.ok) throw saved.status === 409 ? conflict(saved.message) : badRequest(saved.message);
    return ok({ subdomain: saved.subdomain }, {}, SUBDOMAIN_CONNECTED);
  });

  api.delete('/storefront/admin/banner', { config: { access: MANAGE } }, async (request) => {
    // Removing takes nothing: a body of any kind is a caller's mistake, refused rather than ignored.
    if (request.body !== undefined) throw badRequest('Removing the banner takes no body.');
    clearBanner(ctx.db, ctx.settings.dataDir, authOf(request).shopId);
    return ok({ storefront_banner: null }, {}, 'Banner removed');
  });

  // Multipart parsing lives in this scope only, so no other route takes form uploads by accident.
  api.register(async (scope) => {
    // Awaited so that the plugin's request methods, which readBanner calls, are in place before
    // the route is added.
    await scope.register(multipart, { limits: { fileSize: MAX_BANNER_BYTES, files: 1, fields: 0, parts: 1 } });
    scope.put('/storefront/admin/banner', { config: { access: MANAGE } }, async (request) => {
      const bytes = await readBanner(request);
      const url = replaceBanner(ctx.db, ctx.settings.dataDir, authOf(request).shopId, bytes);
      // No URL means the bytes were not accepted as a banner, which is how a file of another type
      // ends in a 400.
      if (!url) throw badRequest(BANNER_REFUSED);
      return ok({ storefront_banner: url }, {}, 'Storefront banner updated');
    });
  });
}
