import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { ServiceContext } from '../context';
import { setUploadHeaders } from './imageType';
import { isStorePage, pageHeadersFor } from './securityHeaders';
import { gatewayPageOrigins } from '../storefront/gateway';

/**
 * The file a nested screen address means. The screens are built with
 * relative asset paths (the desktop shell loads them from files), so a page
 * opened at /invoices/add asks for /invoices/assets/x.js: the part from the
 * first top-level entry of the build on is the real file.
 */
export function builtFileFor(root: string, topLevel: ReadonlySet<string>, path: string): string | null {
  const segments = path.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0'))) return null;
  const start = segments.findIndex((s) => topLevel.has(s));
  if (start <= 0) return null;
  const relative = segments.slice(start).join('/');
  const full = join(root, relative);
  try {
    return statSync(full).isFile() ? relative : null;
  } catch {
    return null;
  }
}

/** Cache rule of a built file, by its path inside the build. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '');
  // Every file the build writes under assets/ carries a hash of its content
  // in its name: a changed file gets a new name, so the old one never changes.
  if (/(?:^|\/)assets\/[^/]+$/.test(path)) return 'public, max-age=31536000, immutable';
  // The page (and anything else without a hash) is asked again every time,
  // so a new build is picked up at the next load.
  return 'no-cache';
}

/**
 * Serves the built screens at / and uploaded files under /uploads. Any other
 * GET outside /api and /uploads answers index.html, so a reload of /pos works.
 * The build's brotli or gzip copy of a file is sent when the browser accepts
 * it; hashed assets are cached for good, the page never without asking.
 */
export async function installStatic(app: FastifyInstance, ctx: ServiceContext, staticDir?: string): Promise<void> {
  const uploads = resolve(ctx.settings.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: !staticDir,
    setHeaders: (reply, path) => setUploadHeaders(reply, path),
  });
  const root = staticDir ? resolve(staticDir) : null;
  let topLevel = new Set<string>();
  let hasStorePage = false;
  if (root) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`No built screens in ${root}: run npm run build`);
    topLevel = new Set(readdirSync(root).filter((name) => name !== 'index.html'));
    hasStorePage = existsSync(join(root, 'store.html'));
    const builtRoot = root;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      // "/" is answered below like every other page, so a store's address gets the store's page.
      index: false,
      decorateReply: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(relative(builtRoot, file)));
      },
    });
  }
  // The online store's pages get the store's policy, whichever route sent the page.
  const storeHeaders = pageHeadersFor('store', gatewayPageOrigins(ctx));
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const path = request.url.split('?')[0];
    if (isStorePage(path, request.hostname, ctx.settings.storeRootDomain)) {
      for (const [name, value] of Object.entries(storeHeaders)) reply.header(name, value);
    }
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    let path = request.url.split('?')[0];
    try {
      path = decodeURIComponent(path);
    } catch {
      // Left as it came; it will match no file.
    }
    if (!root || path.startsWith('/api/') || path.startsWith('/uploads/') || request.method !== 'GET') {
      return reply.status(404).send({ success: false, message: `No route for ${request.method} ${path}` });
    }
    const file = builtFileFor(root, topLevel, path);
    if (file) return reply.sendFile(file, root);
    // A missing script or picture must fail as such, not load the page in its place.
    if (/\.[a-z0-9]{1,8}$/i.test(path)) {
      return reply.status(404).send({ success: false, message: `No file ${path}` });
    }
    // A store's page is its own file, which draws the store's frame before its scripts arrive.
    const page = hasStorePage && isStorePage(path, request.hostname, ctx.settings.storeRootDomain) ? 'store.html' : 'index.html';
    return reply.type('text/html').sendFile(page, root);
  });
}
