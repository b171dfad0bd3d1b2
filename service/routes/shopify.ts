import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { authOf } from '../auth/guard';
import { badRequest, conflict } from '../http/errors';
import { ok, parse } from '../http/reply';
import { secretsKeyOf } from '../secrets/seal';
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

const escapeHtml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The Shopify link: its status, the approval round trip and the disconnect. */
export function registerShopify(api: FastifyInstance, ctx: ServiceContext): void {
  const settings = ctx.settings.shopify ?? {};
  const deps: ShopifyDeps = {
    db: ctx.db,
    settings,
    secretsKey: () => secretsKeyOf({ dataDir: ctx.settings.dataDir }),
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

  api.post('/shopify/disconnect', { config: { access: MANAGE } }, async (request) => {
    parse(z.object({}), request.body);
    disconnect(deps, authOf(request).shopId);
    return ok(null, {}, 'Disconnected.');
  });
}
