import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { badRequest, conflict, notFound } from '../http/errors';
import { ok, parse } from '../http/reply';
import { idParams, intIn, pageQuery } from '../http/schemas';
import { listAddItems, previewListing } from '../channels/shopify/addItems';
import { cancelJob, currentJob, JobConflict, JobNotFound, JobStateError, resumeJob, retryJob, startJob } from '../channels/jobs';
import { BUFFER_MESSAGE, foreignItems, LIST_JOB, MAX_BUFFER, setItemBuffers } from '../channels/shopify/listing';
import { secretsKeyOf } from '../secrets/seal';
import { pushAfterBuffer } from '../channels/shopify/stockPush';
import { ConnectRefused, disconnect, finishConnect, refreshStoreFacts, shopifyStatus, startConnect, type ShopifyDeps } from '../channels/shopify/connection';

const VIEW = ['shopify:view', 'shopify:manage'];
const MANAGE = 'shopify:manage';

const connectBody = z.object({
  shop: z.string().max(255),
  return_url: z.string().max(300),
});

/** The request's own origin as the browser sees it. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The origin of `return_url`, kept only when it is the calling page's own or one the service is told of. */
function returnOriginOf(request: FastifyRequest, returnUrl: string, allowed: readonly string[]): string {
  let origin: string;
  try {
    const u = new URL(returnUrl);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('scheme');
    origin = u.origin;
  } catch {
    throw badRequest('return_url must be the address of this application.');
  }
  const calling = typeof request.headers.origin === 'string' ? request.headers.origin : '';
  if (origin !== calling && !allowed.includes(origin)) throw badRequest('return_url must be the address of this application.');
  return origin;
}

// A whole number of units 0–100,000; text, fractions and negatives are all told the same way.
function bufferOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_BUFFER) throw badRequest(BUFFER_MESSAGE);
  return v;
}
const bufferValue = z.unknown();
const itemBufferBody = z.object({ buffer: bufferValue });
const bulkBufferBody = z.object({
  item_ids: z
    .array(z.number().int().positive())
    .min(1)
    .max(500)
    .refine((ids) => new Set(ids).size === ids.length, { message: 'item_ids must not repeat an item.' }),
  buffer: bufferValue,
});

const addItemsQuery = pageQuery.extend({
  filter: z.enum(['all', 'ready', 'no_image', 'problem', 'listed']).default('all'),
  limit: intIn(1, 100).default(50),
});

const listingBody = z.discriminatedUnion('mode', [
  z.object({ mode: z.literal('all') }),
  z.object({
    mode: z.literal('selected'),
    item_ids: z
      .array(z.number().int().positive())
      .min(1)
      .max(1000)
      .refine((ids) => new Set(ids).size === ids.length, { message: 'item_ids must not repeat an item.' }),
  }),
]);

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The Shopify link: its status, the approval round trip and the disconnect. */
export function registerShopify(api: FastifyInstance, ctx: ServiceContext): void {
  const settings = ctx.settings.shopify ?? {};
  const deps: ShopifyDeps = {
    db: ctx.db,
    settings,
    secretsKey: () => secretsKeyOf({ dataDir: ctx.settings.dataDir }),
    dataDir: ctx.settings.dataDir,
    fetch: ctx.settings.shopifyFetch,
  };

  api.get('/shopify/status', { config: { access: VIEW } }, async (request) => {
    const { shopId } = authOf(request);
    await refreshStoreFacts(deps, shopId);
    return ok(shopifyStatus(deps, shopId));
  });

  api.post('/shopify/connect', { config: { access: MANAGE } }, async (request) => {
    const auth = authOf(request);
    const body = parse(connectBody, request.body);
    const origin = returnOriginOf(request, body.return_url, settings.appOrigins ?? []);
    try {
      return ok(
        startConnect(deps, {
          shopId: auth.shopId,
          userId: auth.userId,
          typedStore: body.shop,
          returnOrigin: origin,
          redirectUrl: settings.redirectUrl || `${requestOrigin(request)}/api/shopify/callback`,
        }),
      );
    } catch (e) {
      if (e instanceof ConnectRefused) throw e.status === 409 ? conflict(e.message) : badRequest(e.message);
      throw e;
    }
  });

  // Shopify sends the browser here; who it is comes from the signed state, not a token.
  api.get('/shopify/callback', { config: { access: 'public' } }, async (request, reply) => {
    const raw = (request.query ?? {}) as Record<string, unknown>;
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' && k.length <= 64 && v.length <= 2000) query[k] = v;
    const outcome = await finishConnect(deps, query);
    if (outcome.kind === 'redirect') return reply.code(303).header('location', outcome.location).send();
    return reply
      .code(outcome.status)
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html><head><meta charset="utf-8"><title>Tillwise</title></head><body><p>${escapeHtml(outcome.text)}</p></body></html>`);
  });

  // The listing job of the shop: the one running, else the newest that ended today.
  api.get('/shopify/list-jobs/current', { config: { access: VIEW } }, async (request) => ok(currentJob(ctx.db, authOf(request).shopId, LIST_JOB)));

  const jobMove = (name: 'retry' | 'resume' | 'cancel', move: (shopId: number, id: number) => string) =>
    api.post(`/shopify/list-jobs/:id/${name}`, { config: { access: MANAGE } }, async (request) => {
      const { id } = parse(idParams, request.params);
      parse(z.object({}), request.body);
      try {
        return ok(null, {}, move(authOf(request).shopId, id));
      } catch (e) {
        if (e instanceof JobNotFound) throw notFound('Listing job not found.');
        if (e instanceof JobConflict) throw conflict('A listing job is already running.');
        if (e instanceof JobStateError) throw conflict(e.message);
        throw e;
      }
    });
  jobMove('retry', (shopId, id) => {
    const n = retryJob(ctx.db, shopId, LIST_JOB, id);
    return `Retrying ${n} item${n === 1 ? '' : 's'}.`;
  });
  jobMove('resume', (shopId, id) => {
    resumeJob(ctx.db, shopId, LIST_JOB, id);
    return 'Resuming.';
  });
  jobMove('cancel', (shopId, id) => {
    cancelJob(ctx.db, shopId, LIST_JOB, id);
    return 'Cancelled.';
  });

  api.get('/shopify/add-items', { config: { access: VIEW } }, async (request) => {
    const q = parse(addItemsQuery, request.query);
    const { rows, matching, pages, counts } = listAddItems(ctx.db, authOf(request).shopId, q);
    return ok(rows, { meta: { pages, matching }, counts });
  });

  api.post('/shopify/list-preview', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const body = parse(listingBody, request.body);
    if (body.mode === 'selected' && foreignItems(ctx.db, shopId, body.item_ids).length > 0) throw notFound('Item not found.');
    const { ready_ids: _ready, ...preview } = previewListing(ctx.db, shopId, body.mode === 'all' ? 'all' : body.item_ids);
    return ok(preview);
  });

  api.post('/shopify/list-jobs', { config: { access: MANAGE } }, async (request) => {
    const { shopId, userId } = authOf(request);
    const body = parse(listingBody, request.body);
    if (!shopifyStatus(deps, shopId).connected) throw conflict('Connect Shopify first.');
    if (body.mode === 'selected' && foreignItems(ctx.db, shopId, body.item_ids).length > 0) throw notFound('Item not found.');
    // Checked again now: the preview may be minutes old.
    const preview = previewListing(ctx.db, shopId, body.mode === 'all' ? 'all' : body.item_ids);
    if (preview.ready_ids.length === 0) throw badRequest('No item is ready to list.');
    const left = preview.skipped.no_image + preview.skipped.problem + preview.skipped.already_listed;
    const message = left > 0 ? `${left} item${left === 1 ? ' is' : 's are'} not ready and stay${left === 1 ? 's' : ''} out.` : '';
    try {
      startJob(ctx.db, { shopId, kind: LIST_JOB, itemIds: preview.ready_ids, userId, message });
    } catch (e) {
      if (e instanceof JobConflict) throw conflict('A listing job is already running.');
      throw e;
    }
    const n = preview.ready_ids.length;
    return ok(null, {}, `Listing ${n} item${n === 1 ? '' : 's'} in Shopify as Drafts.`);
  });

  api.put('/shopify/items/:id/buffer', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const { id } = parse(idParams, request.params);
    const buffer = bufferOf(parse(itemBufferBody, request.body).buffer);
    if (foreignItems(ctx.db, shopId, [id]).length > 0) throw notFound('Item not found.');
    setItemBuffers(ctx.db, shopId, [id], buffer);
    // A listed item's new figure goes to Shopify now, not at the next pass.
    return ok(null, {}, await pushAfterBuffer(deps, shopId, { itemIds: [id] }));
  });

  api.put('/shopify/buffer', { config: { access: MANAGE } }, async (request) => {
    const { shopId } = authOf(request);
    const body = parse(bulkBufferBody, request.body);
    const { item_ids } = body;
    const buffer = bufferOf(body.buffer);
    if (foreignItems(ctx.db, shopId, item_ids).length > 0) throw notFound('Item not found.');
    setItemBuffers(ctx.db, shopId, item_ids, buffer);
    const saved = `Buffer saved for ${item_ids.length} item${item_ids.length === 1 ? '' : 's'}.`;
    const pushed = await pushAfterBuffer(deps, shopId, { itemIds: item_ids });
    return ok(null, {}, pushed === 'Buffer saved.' ? saved : pushed.replace('Buffer saved.', saved));
  });

  api.post('/shopify/disconnect', { config: { access: MANAGE } }, async (request) => {
    parse(z.object({}), request.body);
    disconnect(deps, authOf(request).shopId);
    return ok(null, {}, 'Disconnected.');
  });
}
