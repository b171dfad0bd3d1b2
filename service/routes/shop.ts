import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ok, parse } from '../http/reply';
import { badRequest, HttpError, notFound } from '../http/errors';
import { authOf } from '../auth/guard';
import { shopById } from '../fixtures/shop';
import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import { randomUUID } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { invalidGstinMessage, isValidGstin, isValidPhone } from '../../rules/validators';
import { imageExtensionOf } from '../http/imageType';

/** The signed-in shop's own record; which shop always comes from the token. */
export function registerShop(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/shop', { config: { access: 'login' } }, async (request) => {
    const shop = shopById(ctx, authOf(request).shopId);
    if (!shop) throw notFound('Shop not found.');
    return ok(shop);
  });
  registerShopUpdate(api, ctx);
}

// Saving the store details: the text fields and, at times, a new logo.

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
export const SHOP_SAVED = 'Store profile details saved successfully.';
const LOGO_REFUSED = 'The logo must be a PNG, JPEG, WebP or GIF picture of at most 2 MB.';
const LOGO_URL_PREFIX = '/uploads/logos/';
export const FORM_UNREADABLE = 'The store details form could not be read. Please save again.';

// Every member may be left out (it keeps its stored value); one that is sent is checked.
const shopUpdate = z.object({
  name: z.string().trim().min(1, 'Shop / Store Name is required').max(120).optional(),
  phone: z
    .string()
    .trim()
    .max(20)
    .refine((v) => isValidPhone(v), { message: 'Enter a valid phone number (10–12 digits).' })
    .optional(),
  address: z.string().trim().max(500).optional(),
  // Stored as the field shows it: trimmed and in capitals.
  gstin: z
    .string()
    .max(20)
    .transform((v) => v.trim().toUpperCase())
    .refine((v) => v === '' || isValidGstin(v), { message: invalidGstinMessage })
    .optional(),
  invoice_prefix: z.string().trim().min(1, 'Invoice Prefix is required').max(20).optional(),
  currency: z.string().trim().min(1, 'Currency is required.').max(10).optional(),
});

type ShopUpdate = z.infer<typeof shopUpdate>;

export { imageExtensionOf };

const isMultipartLimit = (err: unknown) =>
  typeof err === 'object' && err !== null && /^FST_(REQ_FILE_TOO_LARGE|FILES_LIMIT|FIELDS_LIMIT|PARTS_LIMIT)$/.test(String((err as { code?: string }).code));

/** The fields and the logo of a multipart save; a JSON body carries fields only. */
async function readShopSave(request: FastifyRequest): Promise<{ fields: Record<string, unknown>; logo: Buffer | null }> {
  // A JSON body is checked as it came: null or a list is refused, not taken for no change.
  if (!request.isMultipart()) return { fields: (request.body === undefined ? {} : request.body) as Record<string, unknown>, logo: null };
  const fields: Record<string, unknown> = {};
  let logo: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'logo' || logo) {
          file.file.resume();
          throw badRequest('Only one file, the logo, can be sent.');
        }
        const bytes = await file.toBuffer();
        // A file input left empty still sends an empty part.
        if (bytes.length > 0 || file.filename) logo = bytes;
      } else {
        const field = part as MultipartValue & { valueTruncated?: boolean; fieldnameTruncated?: boolean };
        if (field.valueTruncated || field.fieldnameTruncated) throw badRequest(`${field.fieldname} is too long`);
        fields[field.fieldname] = typeof field.value === 'string' ? field.value : String(field.value);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (isMultipartLimit(err)) throw badRequest(LOGO_REFUSED);
    // A broken or cut-off form: the parser's own words mean nothing to the person saving.
    throw badRequest(FORM_UNREADABLE);
  }
  return { fields, logo };
}

function storeLogo(ctx: ServiceContext, bytes: Buffer): { url: string; file: string } {
  const ext = imageExtensionOf(bytes);
  if (!ext) throw badRequest(LOGO_REFUSED);
  const folder = resolve(ctx.settings.dataDir, 'uploads', 'logos');
  mkdirSync(folder, { recursive: true });
  // A generated name: the client's file name never reaches the disk.
  const name = `${randomUUID()}.${ext}`;
  const file = join(folder, name);
  writeFileSync(file, bytes, { flag: 'wx' });
  return { url: `${LOGO_URL_PREFIX}${name}`, file };
}

/** The stored file of a logo address this service gave out, else null. */
function logoFileOf(ctx: ServiceContext, url: string | null): string | null {
  const match = url ? /^\/uploads\/logos\/([0-9a-f-]{36}\.(?:png|jpg|gif|webp))$/.exec(url) : null;
  return match ? join(resolve(ctx.settings.dataDir, 'uploads', 'logos'), match[1]) : null;
}

function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    unlinkSync(file);
  } catch {
    // Already gone; a stale picture is no reason to fail the save.
  }
}

const COLUMNS: (keyof ShopUpdate)[] = ['name', 'phone', 'address', 'gstin', 'invoice_prefix', 'currency'];

function registerShopUpdate(api: FastifyInstance, ctx: ServiceContext): void {
  // Multipart parsing lives in this scope only, so no other route takes form uploads by accident.
  api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    });
    scope.put('/shop', { config: { access: 'settings:shop' } }, async (request) => {
      const { shopId } = authOf(request);
      const { fields, logo } = await readShopSave(request);
      const update = parse(shopUpdate, fields);
      const before = shopById(ctx, shopId);
      if (!before) throw notFound('Shop not found.');
      const stored = logo ? storeLogo(ctx, logo) : null;
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const column of COLUMNS) {
        if (update[column] === undefined) continue;
        sets.push(`${column} = ?`);
        values.push(update[column]);
      }
      if (stored) {
        sets.push('logo = ?');
        values.push(stored.url);
      }
      try {
        ctx.db
          .prepare(`UPDATE shops SET ${[...sets, "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"].join(', ')} WHERE id = ?`)
          .run(...values, shopId);
      } catch (err) {
        removeQuietly(stored?.file ?? null);
        throw err;
      }
      if (stored && before.logo !== stored.url) removeQuietly(logoFileOf(ctx, before.logo));
      const shop = shopById(ctx, shopId)!;
      return ok(shop, {}, SHOP_SAVED);
    });
  });
}
