import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Security headers of every reply. The policy governs the screens this
 * service serves: their scripts and styles come from here (styles also
 * inline, as the toasts and dialogs set them), pictures also as data: and
 * blob: addresses (previews, barcodes, the logo under /uploads), and printed
 * documents open as blob: frames. The desktop shell loads the screens from
 * its own origin and calls this service across origins, so resources stay
 * readable cross-origin and CORS decides who may call. The service speaks
 * plain HTTP on the shop's network: no HSTS and no upgrade of requests.
 */
const securityHeaders: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'data:', 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  strictTransportSecurity: false,
};

/**
 * Sets the headers on every reply. The middleware is made once, with its
 * header values worked out at start-up: building it per request (as the
 * Fastify plugin does) cost more than a small bill post itself.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const apply = helmet(securityHeaders);
  app.addHook('onRequest', (request, reply, done) => apply(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
}
