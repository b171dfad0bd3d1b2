import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServiceContext } from '../server';
import { setUploadHeaders } from './imageType';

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

/**
 * Serves the built screens at / and uploaded files under /uploads. Any other
 * GET outside /api and /uploads answers index.html, so a reload of /pos works.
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
  if (root) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`No built screens in ${root}: run npm run build`);
    topLevel = new Set(readdirSync(root).filter((name) => name !== 'index.html'));
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, decorateReply: true });
  }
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
    return reply.type('text/html').sendFile('index.html', root);
  });
}
