import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServiceContext } from '../server';

/**
 * Serves the built screens at / and uploaded files under /uploads. Any other
 * GET outside /api and /uploads answers index.html, so a reload of /pos works.
 */
export async function installStatic(app: FastifyInstance, ctx: ServiceContext, staticDir?: string): Promise<void> {
  const uploads = resolve(ctx.settings.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: !staticDir });
  const root = staticDir ? resolve(staticDir) : null;
  if (root) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`No built screens in ${root}: run npm run build`);
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, decorateReply: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (!root || path.startsWith('/api/') || path.startsWith('/uploads/') || request.method !== 'GET') {
      return reply.status(404).send({ success: false, message: `No route for ${request.method} ${path}` });
    }
    return reply.type('text/html').sendFile('index.html', root);
  });
}
