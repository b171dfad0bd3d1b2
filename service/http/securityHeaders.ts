// Security headers of every reply, in one place so the back office and the
// online store's pages are told apart by one function.
//
// The policy governs the screens this service serves: their scripts and
// styles come from here (styles also inline, as the toasts and dialogs set
// them), pictures also as data: and blob: addresses (previews, barcodes, the
// logo under /uploads), and printed documents open as blob: frames. The
// desktop shell loads the screens from its own origin and calls this service
// across origins, so resources stay readable cross-origin and CORS decides
// who may call. The service speaks plain HTTP on the shop's network: no HSTS
// and no upgrade of requests.
//
// A store page opens the payment gateway's window and must hear back from
// it, so its opener policy lets popups keep their link to the page, and its
// policy names the gateway's origins (its checkout script, the frames and
// calls of its window) and no other outside one.

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

export type PageKind = 'backOffice' | 'store';

const directives = {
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
};

export function securityHeadersFor(kind: PageKind, gatewayOrigins: readonly string[] = []) {
  const outside = kind === 'store' ? [...gatewayOrigins] : [];
  const withOutside = {
    ...directives,
    scriptSrc: [...directives.scriptSrc, ...outside],
    frameSrc: [...directives.frameSrc, ...outside],
    connectSrc: [...directives.connectSrc, ...outside],
  };
  return {
    contentSecurityPolicy: { useDefaults: false, directives: withOutside },
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginOpenerPolicy: { policy: kind === 'store' ? ('same-origin-allow-popups' as const) : ('same-origin' as const) },
    strictTransportSecurity: false as const,
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The headers of a page of this kind as sent, for replies that set them after the common ones. */
export function pageHeadersFor(kind: PageKind, gatewayOrigins: readonly string[] = []): Record<string, string> {
  const options = securityHeadersFor(kind, gatewayOrigins);
  const csp = Object.entries(options.contentSecurityPolicy.directives)
    .map(([name, values]) => `${kebab(name)} ${values.join(' ')}`)
    .join(';');
  return { 'content-security-policy': csp, 'cross-origin-opener-policy': options.crossOriginOpenerPolicy.policy };
}

/** Whether a page address is one of the online store's: /store, or any page but /login on a store host. */
export function isStorePage(path: string, hostname: string, rootDomain: string | undefined): boolean {
  if (path === '/store' || path.startsWith('/store/')) return true;
  const root = rootDomain?.trim().toLowerCase();
  if (!root) return false;
  const host = hostname.toLowerCase();
  return host.endsWith(`.${root}`) && path !== '/login';
}

/**
 * Sets the back office's headers on every reply (a store page's own are set
 * over them where it is served). The middleware is made once, with its header
 * values worked out at start-up: building it per request (as the Fastify
 * plugin does) cost more than a small bill post itself.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const apply = helmet(securityHeadersFor('backOffice'));
  app.addHook('onRequest', (request, reply, done) => apply(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)));
}
